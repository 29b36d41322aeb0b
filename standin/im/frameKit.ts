/** Test helpers that drive a relay frame by frame, without sockets. */
import type { ServerFrame } from '../../src/protocol/jmessage'
import type { JMessageRelay, RelayConn } from './relay'

export type FakeConn = RelayConn & { frames: ServerFrame[]; closed: boolean }

/** A connection that keeps what the relay writes to it. */
export function fakeConn(): FakeConn {
  const frames: ServerFrame[] = []
  const c: FakeConn = {
    frames,
    closed: false,
    account: null,
    ticketDigest: null,
    send: (f) => void frames.push(f),
    sendText: (t) => void frames.push(JSON.parse(t) as ServerFrame),
    close: () => {
      c.closed = true
    },
  }
  return c
}

let nextId = 1
/** Asks the relay one request on a connection and gives its answer. */
export async function ask(relay: JMessageRelay, c: FakeConn, op: string, args: unknown): Promise<{ code: number; msg: string; data?: unknown }> {
  const id = nextId++
  await relay.handleFrame(c, JSON.stringify({ t: 'req', id, op, args }))
  const res = c.frames.find((f) => f.t === 'res' && f.id === id)
  if (!res || res.t !== 'res') throw new Error(`no answer to ${op}`)
  return res
}

/** The events written to a connection, in order. */
export const eventsOf = (c: FakeConn) => c.frames.flatMap((f) => (f.t === 'ev' ? [f] : []))
