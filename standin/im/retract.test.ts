/*
 * Drives a relay in memory through `handleFrame` to pin the exact millisecond at which retraction
 * stops being allowed. Requests go in as JSON text, answers and pushed events collect in a fake
 * connection's `frames`, and `ask` picks its answer out by id. The clock is a local variable that
 * the test moves by hand.
 */
import { describe, expect, it } from 'vitest'
import { IM_ERROR, RETRACT_WINDOW_MS } from '../../src/protocol/jmessage'
import type { ServerFrame } from '../../src/protocol/jmessage'
import { JMessageRelay } from './relay'
import type { RelayConn } from './relay'

/** A connection that keeps what the relay writes to it. */
function conn(): RelayConn & { frames: ServerFrame[] } {
  const frames: ServerFrame[] = []
  return {
    frames,
    account: null,
    ticketDigest: null,
    send: (f) => frames.push(f),
    // Replies with ready-made JSON and pushed events arrive as text, so they are parsed to sit
    // beside the `send` frames.
    sendText: (t) => frames.push(JSON.parse(t) as ServerFrame),
    close: () => {},
  }
}

let nextId = 1
async function ask(relay: JMessageRelay, c: ReturnType<typeof conn>, op: string, args: unknown): Promise<{ code: number; data?: unknown }> {
  // Ids are shared by both connections and never reused, so an older answer left in `frames`
  // cannot match.
  const id = nextId++
  await relay.handleFrame(c, JSON.stringify({ t: 'req', id, op, args }))
  const res = c.frames.find((f) => f.t === 'res' && f.id === id)
  if (!res || res.t !== 'res') throw new Error(`no answer to ${op}`)
  return res
}

describe('retraction window', () => {
  it('retracts within three minutes and refuses later', async () => {
    let now = 1_000_000
    const relay = new JMessageRelay({ fileUrl: () => '/uploads/file/', fileSize: () => null, now: () => now })
    const a = conn()
    const b = conn()
    for (const [c, u] of [[a, 'alice1'], [b, 'bobby1']] as const) {
      await ask(relay, c, 'register', { username: u, password: 'pw-pw' })
      await ask(relay, c, 'login', { username: u, password: 'pw-pw' })
    }
    const sendText = async (text: string): Promise<string> => {
      // The id derives from the text, so each call needs a different text to count as a new
      // message.
      const r = await ask(relay, a, 'send', { clientMsgId: `retract-${text}`, to: { type: 'single', username: 'bobby1' }, kind: 'text', text })
      return (r.data as { id: string }).id
    }
    const target = { type: 'single', username: 'bobby1' }
    const early = await sendText('early1')
    const late = await sendText('late01')
    // Both messages were sent at 1,000,000, so their age now equals the window exactly, which
    // still passes; one millisecond more is refused.
    now += RETRACT_WINDOW_MS
    expect((await ask(relay, a, 'retract', { target, messageId: early })).code).toBe(0)
    now += 1
    expect((await ask(relay, a, 'retract', { target, messageId: late })).code).toBe(IM_ERROR.tooLate)
    const history = await ask(relay, b, 'history', { target: { type: 'single', username: 'alice1' }, from: 0, limit: 20 })
    // The retracted message keeps its place in the peer's history as a `prompt`.
    expect((history.data as Array<{ kind: string; text: string }>).map((m) => m.kind)).toEqual(['prompt', 'text'])
  })
})
