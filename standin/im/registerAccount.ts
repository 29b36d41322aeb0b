/**
 * Registers an IM account through the relay's own account request, as a client would (so
 * every check of a sign-up applies), for the stand-in's seeded accounts; resolves to the
 * request's answer code.
 */
import { IM_ERROR } from '../../src/protocol/jmessage'
import type { ServerFrame } from '../../src/protocol/jmessage'
import type { JMessageRelay, RelayConn } from './relay'

export function registerAccount(relay: JMessageRelay | undefined, args: Record<string, unknown>): Promise<number> {
  if (!relay) return Promise.resolve(IM_ERROR.refused)
  return new Promise((resolve) => {
    const answer = (frame: ServerFrame): void => resolve(frame.t === 'res' ? frame.code : IM_ERROR.refused)
    const conn: RelayConn = {
      account: null,
      ticketDigest: null,
      send: answer,
      sendText: (text) => answer(JSON.parse(text) as ServerFrame),
      close: () => undefined,
    }
    const pending = relay.handleFrame(conn, JSON.stringify({ t: 'req', id: 1, op: 'register', args }))
    if (pending) void pending.catch(() => resolve(IM_ERROR.refused))
  })
}
