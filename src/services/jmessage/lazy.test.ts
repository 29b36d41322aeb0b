/*
 * Checks that `LazyJpushIM` keeps calls waiting until its client arrives, delivers them in order,
 * and survives throwing calls and failed loads. A fake client writes each call it receives into
 * `seen`, and `rig` wraps it in a lazy interface whose load the test settles by hand. Each test
 * makes calls, settles the load with `arrive` or `fail`, runs `flush` so the promise reactions
 * happen, and then compares `seen`. Timers are faked, so the retry waits pass only when a test
 * advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { LazyJpushIM } from './lazy'
import type { ImResult, JpushIM } from './types'

/** The part of a client these tests call, keeping what reached it in order. */
function fakeClient() {
  const seen: string[] = []
  const listeners = new Set<(m: unknown) => void>()
  const client = {
    init: (p: unknown) => void seen.push(`init ${JSON.stringify(p)}`),
    userLogin: (p: { username: string }, cb: (r: ImResult) => void) => {
      seen.push(`login ${p.username}`)
      // Answers synchronously, so a call made inside the callback arrives while the waiting calls
      // are still being handed over. The first test depends on this.
      cb({ errorCode: 0, errorMsg: '' })
    },
    getAllUnreadCount: (cb: (n: number) => void) => {
      seen.push('unread')
      cb(3)
    },
    setBadge: (n: number) => {
      // Throws before anything is recorded, so a refused badge leaves no trace in `seen`.
      if (n < 0) throw new Error('no badge below 0')
      seen.push(`badge ${n}`)
    },
    addReceiveMessageListener: (cb: (m: unknown) => void) => {
      seen.push('listen')
      listeners.add(cb)
      return () => {
        seen.push('unlisten')
        listeners.delete(cb)
      }
    },
    ChatRoom: { exitChatRoom: (p: { roomId: string }) => void seen.push(`exit room ${p.roomId}`) },
  }
  // The cast goes through unknown because the fake has only a few of the interface's members; a
  // test that calls another one would fail at run time.
  return { seen, listeners, client: client as unknown as JpushIM, emit: (m: unknown) => listeners.forEach((l) => l(m)) }
}

/** A lazy interface whose client arrives when the test says so. */
function rig() {
  const fake = fakeClient()
  let arrive: () => void = () => undefined
  let fail: (e: Error) => void = () => undefined
  let loads = 0
  const im = new LazyJpushIM(
    () =>
      new Promise<JpushIM>((resolve, reject) => {
        loads++
        // Each load replaces both functions, so they settle the newest attempt.
        arrive = () => resolve(fake.client)
        fail = reject
      }),
  )
  // `arrive` and `fail` are wrapped so that they look up the current function when called.
  // Returned directly, they would stay the do-nothing functions set before the first load.
  return { im, ...fake, arrive: () => arrive(), fail: (e: Error) => fail(e), loads: () => loads }
}

/**
 * Advancing by 0 ms lets pending promise reactions run without reaching a retry timer, the
 * shortest of which is 1000 ms.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('IM interface while its client loads', () => {
  it('hands every call over in the order it was made, then passes calls straight through', async () => {
    const r = rig()
    const answers: string[] = []
    r.im.init({ isOpenMessageRoaming: true })
    r.im.addReceiveMessageListener((m) => answers.push(`message ${String(m)}`))
    r.im.userLogin({ username: 'velquor7', password: 'x' }, (res) => {
      answers.push(`login ${res.errorCode}`)
      // work started from an answer joins the end of the line
      r.im.getAllUnreadCount((n) => answers.push(`unread ${n}`))
    })
    r.im.ChatRoom.exitChatRoom({ roomId: '9' }, () => undefined)
    expect(r.seen).toEqual([])
    expect(r.loads()).toBe(1) // loaded once, on the first call
    expect(r.im.loaded).toBe(false)

    r.arrive()
    await flush()
    // 'unread' comes after 'exit room 9' although it was asked for inside the login answer: it
    // joined the queue behind the room call that was already waiting.
    expect(r.seen).toEqual(['init {"isOpenMessageRoaming":true}', 'listen', 'login velquor7', 'exit room 9', 'unread'])
    expect(answers).toEqual(['login 0', 'unread 3'])
    expect(r.im.loaded).toBe(true)

    r.emit('hello')
    r.im.setBadge(2)
    expect(r.seen.at(-1)).toBe('badge 2') // at once, not on a later turn
    expect(answers.at(-1)).toBe('message hello')
    expect(r.loads()).toBe(1)
  })

  it('a listener taken back before the client is in is never registered; one taken back later is unregistered', async () => {
    const r = rig()
    const early = r.im.addReceiveMessageListener(() => undefined)
    const late = r.im.addReceiveMessageListener(() => undefined)
    early()
    r.arrive()
    await flush()
    // A single 'listen' is the late one; the early one was cancelled while still waiting.
    expect(r.seen).toEqual(['listen'])
    late()
    // The second call must do nothing, hence the single 'unlisten' expected below.
    late()
    expect(r.seen).toEqual(['listen', 'unlisten'])
    expect(r.listeners.size).toBe(0)
  })

  it('a waiting call that throws does not hold back the ones behind it', async () => {
    const r = rig()
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    r.im.setBadge(-1)
    r.im.setBadge(1)
    r.arrive()
    await flush()
    expect(r.seen).toEqual(['badge 1'])
    expect(errors).toHaveBeenCalledOnce()
    errors.mockRestore()
  })

  it('a client that fails to load is asked for again, and the calls made meanwhile still reach it in order', async () => {
    const r = rig()
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    r.im.init()
    r.fail(new Error('chunk not found'))
    await flush()
    // The first retry is due only after 1000 ms, so the flush has not started another load.
    expect(r.loads()).toBe(1)
    r.im.setBadge(4)
    expect(r.loads()).toBe(2) // a new call asks at once
    r.fail(new Error('chunk not found'))
    await flush()
    // The second failure waits 3000 ms, the second entry of the retry table. The timer of the
    // first failure was cancelled when `setBadge` started a load.
    await vi.advanceTimersByTimeAsync(3000)
    expect(r.loads()).toBe(3) // and so does the retry timer
    r.arrive()
    await flush()
    // `init` was called without an argument, which the fake writes as 'undefined'. Both calls
    // outlived two failed loads.
    expect(r.seen).toEqual(['init undefined', 'badge 4'])
    expect(errors).toHaveBeenCalledTimes(2)
    errors.mockRestore()
  })
})
