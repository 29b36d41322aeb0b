/*
 * Tests how the relay hands over messages that could not be delivered at once, using fake
 * connections and a clock held in a local variable. Each test moves that clock by hand between the
 * send and the next sign-in, so the expected waits are exact numbers and no real time passes.
 */
import { describe, expect, it } from 'vitest'
import { ask, eventsOf, fakeConn } from './frameKit'
import { JMessageRelay } from './relay'

describe('messages kept for an account that was away', () => {
  it('say how long they waited, by the relay clock; messages written live say nothing', async () => {
    let now = 5_000_000
    // fileSize can answer null because only text messages are sent here.
    const relay = new JMessageRelay({ fileUrl: () => '/uploads/file/', fileSize: () => null, now: () => now })
    const a = fakeConn()
    for (const u of ['learner1', 'teacher1']) await ask(relay, a, 'register', { username: u, password: 'pw-pw' })
    await ask(relay, a, 'login', { username: 'learner1', password: 'pw-pw' })
    const to = { type: 'single', username: 'teacher1' }
    await ask(relay, a, 'send', { clientMsgId: 'kept-000001', to, kind: 'text', text: '【开始匹配】【房间号】1' })
    // Three minutes pass while teacher1 has no connection, so the first message must report 3 *
    // 60000 = 180000 ms. The second is sent after the sign-in and carries no wait.
    now += 3 * 60000
    const t = fakeConn()
    await ask(relay, t, 'login', { username: 'teacher1', password: 'pw-pw' })
    await ask(relay, a, 'send', { clientMsgId: 'live-000002', to, kind: 'text', text: '现在' })
    const messages = eventsOf(t).flatMap((f) => (f.ev.type === 'message' ? [f.ev] : []))
    expect(messages.map((e) => [e.message.text, e.waitedMs])).toEqual([
      ['【开始匹配】【房间号】1', 180000],
      ['现在', undefined],
    ])
  })

  it('a message written to a connection that then dropped, unacknowledged, is handed over again with its wait', async () => {
    let now = 1_000_000
    const relay = new JMessageRelay({ fileUrl: () => '/uploads/file/', fileSize: () => null, now: () => now })
    const a = fakeConn()
    for (const u of ['learner2', 'teacher2']) await ask(relay, a, 'register', { username: u, password: 'pw-pw' })
    await ask(relay, a, 'login', { username: 'learner2', password: 'pw-pw' })
    const t1 = fakeConn()
    const login = await ask(relay, t1, 'login', { username: 'teacher2', password: 'pw-pw' })
    await ask(relay, a, 'send', { clientMsgId: 'drop-000001', to: { type: 'single', username: 'teacher2' }, kind: 'text', text: 'x' })
    // No acknowledgement was sent from t1, so writing the message does not count as delivery. The
    // wait runs from the send, 2500 ms before the resume.
    relay.disconnect(t1)
    now += 2500
    const t2 = fakeConn()
    await ask(relay, t2, 'resume', { ticket: (login.data as { resume: string }).resume })
    const again = eventsOf(t2).flatMap((f) => (f.ev.type === 'message' ? [f.ev.waitedMs] : []))
    expect(again).toEqual([2500])
  })
})
