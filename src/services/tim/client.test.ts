/*
 * Drives the IM client through sign-in, outages, refusals, read marks and a kick, with fake timers
 * and sockets the test controls. The beforeEach block builds a fresh client whose factory throws
 * while reachable is false and otherwise hands out a FakeSocket that opens and answers sign-ins in
 * microtasks. Tests change loginCode or reachable, drop the newest socket, advance the clock, and
 * then compare the client's state, the collected notices and the number of sockets made.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TIM_ERROR } from '@/protocol/tim'
import { TimClient } from './client'
import { CONNECTION_STATUS } from './types'
import type { ConnNotice, TimSocketLike } from './types'

/** A socket the test drives: it opens when told, and answers sign-ins as the test says. */
class FakeSocket implements TimSocketLike {
  /**
   * Follows the WebSocket numbers: 0 connecting, 1 open, 3 closed. The client sends only at 1, so
   * open() must set it before calling onopen.
   */
  readyState = 0
  sent: Array<{ t: string; id?: number; op?: string; args?: unknown }> = []
  onopen: ((ev: unknown) => void) | null = null
  onclose: ((ev: { code?: number }) => void) | null = null
  onerror: ((ev: unknown) => void) | null = null
  onmessage: ((ev: { data: unknown }) => void) | null = null
  /**
   * Taken as a function so that the code is read at each sign-in; a test can change it between two
   * attempts of one client.
   */
  constructor(private readonly loginCode: () => number) {}
  open(): void {
    this.readyState = 1
    this.onopen?.({})
  }
  send(data: string): void {
    const f = JSON.parse(data) as { t: string; id?: number; op?: string }
    this.sent.push(f)
    if (f.op === 'login') {
      const code = this.loginCode()
      // Answers in a microtask, after send has returned, and echoes the request id, by which the
      // client finds the waiting promise.
      queueMicrotask(() => this.onmessage?.({ data: JSON.stringify({ t: 'res', id: f.id, code, msg: code ? '拒绝' : 'OK', data: {} }) }))
    }
  }
  /**
   * Calls no onclose, unlike drop, which stands for a connection lost from outside.
   */
  close(): void {
    this.readyState = 3
  }
  drop(code = 1006): void {
    this.readyState = 3
    this.onclose?.({ code })
  }
}

describe('the client library connection', () => {
  let sockets: FakeSocket[]
  let loginCode: number
  let reachable: boolean
  let notices: ConnNotice[]
  let client: TimClient

  beforeEach(() => {
    vi.useFakeTimers()
    sockets = []
    loginCode = 0
    reachable = true
    notices = []
    client = new TimClient({
      socketUrl: () => 'ws://service',
      socketFactory: () => {
        if (!reachable) throw new Error('unreachable')
        const s = new FakeSocket(() => loginCode)
        sockets.push(s)
        // Opening waits for a microtask because the client attaches onopen only after the factory
        // has returned.
        queueMicrotask(() => s.open())
        return s
      },
      timing: { backoffBaseMs: 100, backoffMaxMs: 800, random: () => 0.5, requestTimeoutMs: 1000, connectTimeoutMs: 1000 },
      logger: { warn: () => undefined, error: () => undefined, info: () => undefined },
    })
  })
  afterEach(() => {
    // Runs while the fake clock is still in place, so the client's remaining timers are cleared on
    // the clock that made them.
    client.logout()
    vi.useRealTimers()
  })

  async function signIn(): Promise<'ok' | 'err'> {
    const done = new Promise<'ok' | 'err'>((resolve) =>
      client.login(
        { sdkAppID: '1400000000', identifier: '1001', userSig: 'sig' },
        { onConnNotify: (n) => notices.push(n) },
        {},
        () => resolve('ok'),
        () => resolve('err'),
      ),
    )
    // Advancing by 0 ms moves no clock but lets the chain of microtasks run: open, login frame,
    // answer, callback.
    await vi.advanceTimersByTimeAsync(0)
    return done
  }

  it('reports ON at sign-in, OFF once per outage, and RECONNECT when back; retries wait longer each time up to the maximum', async () => {
    expect(await signIn()).toBe('ok')
    expect(notices.map((n) => n.ErrorCode)).toEqual([CONNECTION_STATUS.ON])
    reachable = false
    sockets[0]?.drop()
    expect(notices.map((n) => n.ErrorCode)).toEqual([CONNECTION_STATUS.ON, CONNECTION_STATUS.OFF])
    // attempts at 100, +200, +400, +800, +800 ms
    const attemptsAt: number[] = []
    let t = 0
    // With random at 0.5 the jitter factor is 0.75 + 0.25 = 1, so the delays are exact: 100, 200,
    // 400, 800, and then 1600 cut to the maximum of 800.
    for (const wait of [100, 200, 400, 800, 800]) {
      await vi.advanceTimersByTimeAsync(wait - 1)
      t += wait - 1
      expect(client.state).toBe('waiting')
      await vi.advanceTimersByTimeAsync(1)
      t += 1
      attemptsAt.push(t)
    }
    expect(attemptsAt).toEqual([100, 300, 700, 1500, 2300])
    expect(notices.filter((n) => n.ErrorCode === CONNECTION_STATUS.OFF)).toHaveLength(1)
    reachable = true
    await vi.advanceTimersByTimeAsync(800)
    expect(client.state).toBe('on')
    expect(notices.map((n) => n.ErrorCode)).toEqual([CONNECTION_STATUS.ON, CONNECTION_STATUS.OFF, CONNECTION_STATUS.RECONNECT])
    // the next outage starts again at the first delay
    sockets.at(-1)?.drop()
    await vi.advanceTimersByTimeAsync(100)
    expect(client.state).toBe('on')
  })

  it('stops trying when the signature no longer holds, and tells the app why', async () => {
    expect(await signIn()).toBe('ok')
    loginCode = TIM_ERROR.userSigExpired
    sockets[0]?.drop()
    await vi.advanceTimersByTimeAsync(100)
    expect(client.state).toBe('idle')
    // This is a second OFF: the first came with the drop, this one carries the service's own
    // refusal text.
    expect(notices.at(-1)).toEqual({ ErrorCode: CONNECTION_STATUS.OFF, ErrorInfo: '拒绝' })
    const made = sockets.length
    await vi.advanceTimersByTimeAsync(10000)
    expect(sockets.length).toBe(made)
  })

  it('a refused first sign-in answers the failure callback and does not retry; a service that is away is retried', async () => {
    loginCode = TIM_ERROR.badUserSig
    expect(await signIn()).toBe('err')
    await vi.advanceTimersByTimeAsync(5000)
    expect(sockets).toHaveLength(1)
    loginCode = 0
    expect(await signIn()).toBe('ok')
    loginCode = TIM_ERROR.unavailable
    sockets.at(-1)?.drop()
    // Two tries fall in this span, at 100 and 300 ms; both are refused as unavailable, which is
    // not final, so the third follows 400 ms later.
    await vi.advanceTimersByTimeAsync(100 + 200)
    expect(client.state).toBe('waiting')
    loginCode = 0
    await vi.advanceTimersByTimeAsync(400)
    expect(client.state).toBe('on')
  })

  it('marks a conversation read once per turn however many of its messages asked, each conversation apart', async () => {
    expect(await signIn()).toBe('ok')
    const chat = (peer: string) => new client.Session(client.SESSION_TYPE.C2C, peer, peer, '', 0)
    for (const peer of ['2001', '2001', '2002', '2001', '2002']) client.setAutoRead(chat(peer), true, true)
    client.setAutoRead(chat('2003'), false, true)
    const reads = () => sockets[0]?.sent.filter((f) => f.op === 'read').map((f) => f.args)
    expect(reads()).toEqual([])
    await vi.advanceTimersByTimeAsync(0)
    // Five marks for two peers collapse to two frames, in the order each peer was first named;
    // 2003 was asked with false and is left out.
    expect(reads()).toEqual([{ peer: '2001' }, { peer: '2002' }])
    // The set was emptied by the flush, so the same peer can be marked again in a later turn.
    client.setAutoRead(chat('2001'), true, true)
    await vi.advanceTimersByTimeAsync(0)
    expect(reads()).toEqual([{ peer: '2001' }, { peer: '2002' }, { peer: '2001' }])
  })

  it('being signed in elsewhere stops the connection for good and tells the listener', async () => {
    const kicked = vi.fn()
    const done = new Promise((r) => client.login({ sdkAppID: '1400000000', identifier: '1001', userSig: 'sig' }, { onConnNotify: (n) => notices.push(n), onKickedEventCall: kicked }, {}, r, r))
    await vi.advanceTimersByTimeAsync(0)
    await done
    sockets[0]?.onmessage?.({ data: JSON.stringify({ t: 'ev', ev: { type: 'kicked' } }) })
    // The kicked event has already detached the handlers, so this drop reaches nothing: the
    // callback count stays 1 and no OFF notice or new socket follows.
    sockets[0]?.drop(4001)
    await vi.advanceTimersByTimeAsync(20000)
    expect([kicked.mock.calls.length, client.state, sockets.length, notices.map((n) => n.ErrorCode)]).toEqual([1, 'kicked', 1, [CONNECTION_STATUS.ON]])
  })
})
