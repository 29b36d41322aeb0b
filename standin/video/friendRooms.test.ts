import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { startStandin } from '../server'
import type { Standin } from '../server'
import { createLesson } from '../lessons'
import { CALL_INVITE_MS, callRoomAdmits, setCallInvites } from './friendRooms'
import type { ServerMessage } from '../../src/services/trtc/protocol'

process.env.STANDIN_QUIET = '1'
let s: Standin
/** (caller, peer, at ms) of each invitation the fake service recorded */
const sent: Array<[number, number, number]> = []

beforeAll(async () => {
  s = await startStandin({ testMode: true, port: 0 })
  setCallInvites(s.app, (caller, peer, since) => sent.some(([c, p, at]) => c === caller && p === peer && at >= since))
})
afterAll(async () => {
  await s?.close()
})

let phones = 0
const account = (): { id: number; token: string } => {
  const u = s.app.addUser({ phone: `1391000${String(++phones).padStart(4, '0')}`, user_type: 1 })
  return { id: u.id, token: s.app.issueToken(u.id) }
}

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
  it('admit the caller and whom he invited in the last two minutes; refuse everyone else', async () => {
    const [caller, friend, stranger, late] = [account(), account(), account(), account()]
    const now = Date.now()
    sent.push([caller.id, friend.id, now - 1000], [caller.id, late.id, now - CALL_INVITE_MS - 1000])
    expect(await joinCall(caller.id, caller.token, 'dev-c')).toMatchObject({ t: 'joined' })
    expect(await joinCall(caller.id, friend.token, 'dev-f')).toMatchObject({ t: 'joined' })
    for (const who of [stranger, late]) expect(await joinCall(caller.id, who.token, 'dev-x')).toMatchObject({ t: 'error', code: 'not-a-member' })
    // an invitation goes one way: the friend's own room stays his
    expect(await joinCall(friend.id, caller.token, 'dev-c')).toMatchObject({ t: 'error', code: 'not-a-member' })
  })

  it('admit the learner and the teacher of an open queue lesson to its room, and nobody once it is closed', () => {
    const [l, t, x] = [account(), account(), account()]
    const lesson = createLesson(s.app, l.id, t.id)
    expect([l, t, x].map((a) => callRoomAdmits(s.app, lesson.id, a.id))).toEqual([true, true, false])
    lesson.end_date = 1
    expect(callRoomAdmits(s.app, lesson.id, l.id)).toBe(false)
  })
})
