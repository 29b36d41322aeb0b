import dgram from 'node:dgram'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { startStandin } from '../server'
import type { Standin } from '../server'
import type { ServerMessage } from '../../src/services/trtc/protocol'

process.env.STANDIN_QUIET = '1'
let s: Standin

beforeAll(async () => {
  s = await startStandin({ testMode: true, port: 0 })
})
afterAll(async () => {
  await s?.close()
})

/** A signalling client that keeps what it heard. */
async function client(): Promise<{
  ws: WebSocket
  heard: ServerMessage[]
  send(v: unknown): void
  next(pred: (m: ServerMessage) => boolean): Promise<ServerMessage>
  closed: Promise<number>
}> {
  const ws = new WebSocket(`${s.origin.replace('http', 'ws')}/video/signal`)
  const heard: ServerMessage[] = []
  const waiters: Array<{ pred: (m: ServerMessage) => boolean; resolve: (m: ServerMessage) => void }> = []
  ws.on('message', (raw: WebSocket.RawData) => {
    const m = JSON.parse(raw.toString()) as ServerMessage
    heard.push(m)
    for (const w of [...waiters]) {
      if (w.pred(m)) {
        waiters.splice(waiters.indexOf(w), 1)
        w.resolve(m)
      }
    }
  })
  const closed = new Promise<number>((r) => ws.on('close', (code: number) => r(code)))
  await new Promise<void>((r, j) => {
    ws.once('open', () => r())
    ws.once('error', j)
  })
  return {
    ws,
    heard,
    closed,
    send: (v) => ws.send(typeof v === 'string' ? v : JSON.stringify(v)),
    next: (pred) =>
      new Promise((resolve, reject) => {
        const old = heard.find(pred)
        if (old) return resolve(old)
        waiters.push({ pred, resolve })
        setTimeout(() => reject(new Error('nothing heard')), 3000)
      }),
  }
}

const join = async (c: Awaited<ReturnType<typeof client>>, roomId: number, userId: string): Promise<ServerMessage> => {
  c.send({ t: 'join', appId: '1400000001', roomId, userId })
  return c.next((m) => m.t === 'joined' || m.t === 'error')
}
/** Waits for a round trip, so anything the server would have sent has arrived. */
const settle = async (c: Awaited<ReturnType<typeof client>>): Promise<void> => {
  c.send({ t: 'signal', to: '__nobody__', data: { kind: 'offer', sdp: 'x' } })
  await c.next((m) => m.t === 'error' && m.code === 'unknown-peer')
  c.heard.splice(c.heard.findIndex((m) => m.t === 'error' && m.code === 'unknown-peer'), 1)
}
const offer = { kind: 'offer', sdp: 'v=0' }

describe('video room signalling', () => {
  it('relays only inside the room, stamped with the sender’s own id', async () => {
    const [a, b, c] = [await client(), await client(), await client()]
    const ja = await join(a, 501, 'dev-a')
    expect(ja).toMatchObject({ t: 'joined', members: [] })
    expect(await join(b, 501, 'dev-b')).toMatchObject({ t: 'joined', members: ['dev-a'] })
    await join(c, 502, 'dev-c')
    await a.next((m) => m.t === 'peer-join' && m.userId === 'dev-b')

    // a forged sender field is ignored: the server says who sent it
    a.send({ t: 'signal', to: 'dev-b', from: 'dev-c', data: offer })
    expect(await b.next((m) => m.t === 'signal')).toEqual({ t: 'signal', from: 'dev-a', data: offer })
    // a user of another room cannot be reached, from either side
    a.send({ t: 'signal', to: 'dev-c', data: offer })
    expect(await a.next((m) => m.t === 'error')).toMatchObject({ code: 'unknown-peer' })
    c.send({ t: 'signal', to: 'dev-a', data: offer })
    await c.next((m) => m.t === 'error' && m.code === 'unknown-peer')
    await settle(a)
    await settle(b)
    expect(c.heard.filter((m) => m.t === 'signal' || m.t === 'peer-join')).toEqual([])
    expect(a.heard.filter((m) => m.t === 'signal')).toEqual([])
    for (const x of [a, b, c]) x.ws.close()
  })

  it('refuses what is not a proper join or signal', async () => {
    const cases: Array<[string, unknown, string]> = [
      ['signal before join', { t: 'signal', to: 'x', data: offer }, 'not-joined'],
      ['not JSON', '{oops', 'bad-message'],
      ['unknown kind', { t: 'dance' }, 'bad-message'],
      ['room 0', { t: 'join', appId: '1400000001', roomId: 0, userId: 'u1' }, 'bad-message'],
      ['room as text', { t: 'join', appId: '1400000001', roomId: '7', userId: 'u1' }, 'bad-message'],
      ['fractional room', { t: 'join', appId: '1400000001', roomId: 1.5, userId: 'u1' }, 'bad-message'],
      ['user id with markup', { t: 'join', appId: '1400000001', roomId: 7, userId: '<b>x</b>' }, 'bad-join'],
      ['short application id', { t: 'join', appId: '14', roomId: 7, userId: 'u1' }, 'bad-join'],
    ]
    const c = await client()
    for (const [name, msg, code] of cases) {
      c.heard.length = 0
      c.send(msg)
      expect(await c.next((m) => m.t === 'error'), name).toMatchObject({ code })
    }
    c.heard.length = 0
    expect(await join(c, 503, 'u1')).toMatchObject({ t: 'joined' })
    c.heard.length = 0
    c.send({ t: 'join', appId: '1400000001', roomId: 504, userId: 'u2' })
    expect(await c.next((m) => m.t === 'error')).toMatchObject({ code: 'already-joined' })
    c.ws.close()
  })

  it('tells the others when a member leaves, closes, or enters again elsewhere', async () => {
    const [a, b] = [await client(), await client()]
    await join(a, 505, 'dev-a')
    await join(b, 505, 'dev-b')
    b.send({ t: 'leave' })
    await a.next((m) => m.t === 'peer-leave' && m.userId === 'dev-b')
    expect(await b.closed).toBe(1000)

    const b2 = await client()
    await join(b2, 505, 'dev-b')
    const b3 = await client()
    expect(await join(b3, 505, 'dev-b')).toMatchObject({ t: 'joined', members: ['dev-a'] })
    expect(await b2.next((m) => m.t === 'replaced')).toEqual({ t: 'replaced' })
    expect(await b2.closed).toBe(4000)
    expect(a.heard.filter((m) => m.t === 'peer-join' || m.t === 'peer-leave').map((m) => m.t)).toEqual(['peer-join', 'peer-leave', 'peer-join', 'peer-leave', 'peer-join'])

    a.ws.terminate()
    await b3.next((m) => m.t === 'peer-leave' && m.userId === 'dev-a')
    const rooms = (await (await fetch(`${s.origin}/__dev/video-rooms`)).json()) as Record<string, string[]>
    expect(rooms['1400000001:505']).toEqual(['dev-b'])
    b3.ws.close()
  })

  it('keeps the rooms of two applications apart, even under one number', async () => {
    const [a, b] = [await client(), await client()]
    await join(a, 507, 'dev-a')
    b.send({ t: 'join', appId: '1400000002', roomId: 507, userId: 'dev-b' })
    expect(await b.next((m) => m.t === 'joined')).toMatchObject({ members: [] })
    await settle(a)
    expect(a.heard.filter((m) => m.t === 'peer-join')).toEqual([])
    a.ws.close()
    b.ws.close()
  })

  it('hands each member its own relay credentials on 127.0.0.1', async () => {
    const [a, b] = [await client(), await client()]
    const ja = await join(a, 506, 'dev-a')
    const jb = await join(b, 506, 'dev-b')
    if (ja.t !== 'joined' || jb.t !== 'joined') throw new Error('not joined')
    const [sa, sb] = [ja.iceServers[0], jb.iceServers[0]]
    expect(sa?.urls[0]).toMatch(/^turn:127\.0\.0\.1:\d+\?transport=udp$/)
    expect(sa?.username).toBeTruthy()
    expect(sa?.credential).toBeTruthy()
    expect(sb?.username).not.toBe(sa?.username)
    a.ws.close()
    b.ws.close()
  })
})

describe('TURN relay lifetime', () => {
  it('answers on loopback while the stand-in runs and frees its port when it closes', async () => {
    const own = await startStandin({ testMode: true, port: 0 })
    const c = new WebSocket(`${own.origin.replace('http', 'ws')}/video/signal`)
    await new Promise((r) => c.once('open', r))
    c.send(JSON.stringify({ t: 'join', appId: '1400000001', roomId: 1, userId: 'x' }))
    const joined = await new Promise<ServerMessage>((r) => c.once('message', (raw: WebSocket.RawData) => r(JSON.parse(raw.toString()) as ServerMessage)))
    if (joined.t !== 'joined') throw new Error('not joined')
    const port = Number(/:(\d+)\?/.exec(joined.iceServers[0]?.urls[0] ?? '')?.[1])

    // a STUN binding request gets an answer from the relay
    const sock = dgram.createSocket('udp4')
    const request = Buffer.alloc(20)
    request.writeUInt16BE(0x0001, 0)
    request.writeUInt32BE(0x2112a442, 4)
    const answer = new Promise<Buffer>((r) => sock.once('message', (m) => r(m)))
    sock.send(request, port, '127.0.0.1')
    expect((await answer).readUInt16BE(0)).toBe(0x0101)
    sock.close()

    await own.close()
    const again = dgram.createSocket('udp4')
    await new Promise<void>((resolve, reject) => {
      again.once('error', reject)
      again.bind(port, '127.0.0.1', () => resolve())
    })
    again.close()
  })
})
