import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { startStandin } from '../server'
import type { Standin } from '../server'
import { createLesson } from '../lessons'
import { timService } from '../tim'
import { callRoomAdmits } from './friendRooms'
import type { ServerMessage } from '../../src/services/trtc/protocol'

// Imports are evaluated before this line, so only code that reads the variable later sees it.
process.env.STANDIN_QUIET = '1'
let s: Standin

beforeAll(async () => {
  s = await startStandin({ testMode: true, port: 0 })
})
afterAll(async () => {
  await s?.close()
})

/**
 * Counts up for the whole file, so each account gets a phone number of its own: 13910000001, then
 * 13910000002.
 */
let phones = 0
const account = (): { id: number; token: string } => {
  const u = s.app.addUser({ phone: `1391000${String(++phones).padStart(4, '0')}`, user_type: 1 })
  return { id: u.id, token: s.app.issueToken(u.id) }
}
/** `from` sends `to` a Tencent-side message of one custom element. */
const signal = (from: number, to: number, desc: string, ext: string): void =>
  void timService(s.app)?.plant(String(from), String(to), [{ type: 'custom', data: '', desc, ext }])

/**
 * Returns the server's first message, which is the answer to the join, and then leaves by closing
 * the socket.
 */
async function joinCall(roomId: number, token: string, userId: string): Promise<ServerMessage> {
  const ws = new WebSocket(`${s.origin.replace('http', 'ws')}/video/signal`)
  await new Promise((r, j) => {
    ws.once('open', r)
    ws.once('error', j)
  })
  ws.send(JSON.stringify({ t: 'join', appId: '1400000002', roomId, userId, token }))
  const m = await new Promise<ServerMessage>((r) => ws.once('message', (raw: WebSocket.RawData) => r(JSON.parse(raw.toString()) as ServerMessage)))
  ws.close()
  return m
}

describe('friend call rooms', () => {
  it('admit the caller and whom he asked for a call; refuse everyone else, and the asked one two minutes later', async () => {
    const [caller, friend, stranger, other] = [account(), account(), account(), account()]
    signal(caller.id, friend.id, 'videochat', '1')
    // a text, an answer or a match invitation opens nothing
    signal(caller.id, other.id, 'videochat', '2')
    // The same `ext` as a real call, but another `desc`: both have to match.
    signal(caller.id, other.id, 'pipei', '1')
    expect(await joinCall(caller.id, caller.token, 'dev-c')).toMatchObject({ t: 'joined' })
    expect(await joinCall(caller.id, friend.token, 'dev-f')).toMatchObject({ t: 'joined' })
    for (const who of [stranger, other]) expect(await joinCall(caller.id, who.token, 'dev-x')).toMatchObject({ t: 'error', code: 'not-a-member' })
    // an invitation goes one way: the friend's own room stays his
    expect(await joinCall(friend.id, caller.token, 'dev-c')).toMatchObject({ t: 'error', code: 'not-a-member' })
    // The invitation was planted before this moment, so at two minutes and two seconds from now it
    // is surely past the limit.
    expect(callRoomAdmits(s.app, caller.id, friend.id, Date.now() + 2 * 60 * 1000 + 2000)).toBe(false)
  })

  it('admit the learner and the teacher of an open queue lesson to its room, and nobody once it is closed', () => {
    const [l, t, x] = [account(), account(), account()]
    const lesson = createLesson(s.app, l.id, t.id)
    expect([l, t, x].map((a) => callRoomAdmits(s.app, lesson.id, a.id))).toEqual([true, true, false])
    // A lesson counts as open only while `end_date` is exactly 0, so any other value closes its
    // room.
    lesson.end_date = 1
    expect(callRoomAdmits(s.app, lesson.id, l.id)).toBe(false)
  })
})
