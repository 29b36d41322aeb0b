import dgram from 'node:dgram'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { startStandin } from '../server'
import type { Standin } from '../server'
import { createLesson } from '../lessons'
import { videoApps } from './signal'
import { timService } from '../tim'
import { STANDIN_DEFAULTS } from '../../src/common/config'
import { DEMO_USERS } from '../seed'
import { postForm } from '../api/testkit'
import type { ServerMessage } from '../../src/services/trtc/protocol'

process.env.STANDIN_QUIET = '1'
let s: Standin

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so test files can run side by side; `s.origin`
  // carries the real one.
  s = await startStandin({ testMode: true, port: 0 })
})
afterAll(async () => {
  // `s` is still undefined if the start failed, and the `?.` keeps that first error from being
  // followed by a second one here.
  await s?.close()
})

/** A signalling client that keeps what it heard. */
async function client(): Promise<{
  ws: WebSocket
  /**
   * what arrived, in order; setting its length to 0 makes the client forget it
   */
  heard: ServerMessage[]
  send(v: unknown): void
  /**
   * gives the first match among the messages already heard, or else waits up to 3 seconds for one
   */
  next(pred: (m: ServerMessage) => boolean): Promise<ServerMessage>
  /**
   * resolves to the close code once the connection has ended
   */
  closed: Promise<number>
}> {
  const ws = new WebSocket(`${s.origin.replace('http', 'ws')}/video/signal`)
  const heard: ServerMessage[] = []
  const waiters: Array<{ pred: (m: ServerMessage) => boolean; resolve: (m: ServerMessage) => void }> = []
  ws.on('message', (raw: WebSocket.RawData) => {
    const m = JSON.parse(raw.toString()) as ServerMessage
    heard.push(m)
    // Goes over a copy, because a match is removed from `waiters` inside the loop and would
    // otherwise make it skip the next one. One message may satisfy several waiters.
    for (const w of [...waiters]) {
      if (w.pred(m)) {
        waiters.splice(waiters.indexOf(w), 1)
        w.resolve(m)
      }
    }
  })
  // Listening starts before the connection opens, so a close is caught however early it comes, and
  // a test can await it long afterwards.
  const closed = new Promise<number>((r) => ws.on('close', (code: number) => r(code)))
  await new Promise<void>((r, j) => {
    ws.once('open', () => r())
    ws.once('error', j)
  })
  return {
    ws,
    heard,
    closed,
    // Text goes out untouched, which lets a test send something that is not JSON.
    send: (v) => ws.send(typeof v === 'string' ? v : JSON.stringify(v)),
    next: (pred) =>
      new Promise((resolve, reject) => {
        // Looking back first means a message that came before the call is not missed. It is not
        // used up, though: asking again with the same condition gives the same message.
        const old = heard.find(pred)
        if (old) return resolve(old)
        waiters.push({ pred, resolve })
        // The timer is not cancelled on success; rejecting a promise that has already resolved
        // does nothing.
        setTimeout(() => reject(new Error('nothing heard')), 3000)
      }),
  }
}

/**
 * The server has to be running with these two ids, since a join under an application it doesn't
 * have is answered with `bad-join`.
 */
const LESSON_APP = '1400000001'
const CALL_APP = '1400000002'
let phones = 0
/** A signed-in account: its id and login token. */
const account = (userType: 1 | 2 = 1): { id: number; token: string } => {
  const u = s.app.addUser({ phone: `1390000${String(++phones).padStart(4, '0')}`, user_type: userType })
  return { id: u.id, token: s.app.issueToken(u.id) }
}
/** A new lesson (its id is its room number) with its learner's and teacher's tokens. */
const lessonRoom = (): { roomId: number; learner: string; teacher: string } => {
  const [l, t] = [account(1), account(2)]
  return { roomId: createLesson(s.app, l.id, t.id).id, learner: l.token, teacher: t.token }
}
/**
 * Takes the first `joined` or `error` in `heard`, so before a second attempt on the same client
 * `heard` must be emptied, or the old answer is returned.
 */
const join = async (c: Awaited<ReturnType<typeof client>>, roomId: number, userId: string, token: string, appId = LESSON_APP): Promise<ServerMessage> => {
  c.send({ t: 'join', appId, roomId, userId, token })
  return c.next((m) => m.t === 'joined' || m.t === 'error')
}
/** Waits for a round trip, so anything the server would have sent has arrived. */
const settle = async (c: Awaited<ReturnType<typeof client>>): Promise<void> => {
  // Nobody joins under this id, so the server answers with an error. Messages on one connection
  // keep their order, so whatever it sent earlier arrives before that answer.
  c.send({ t: 'signal', to: '__nobody__', data: { kind: 'offer', sdp: 'x' } })
  await c.next((m) => m.t === 'error' && m.code === 'unknown-peer')
  // The error is taken out again, or the next `settle` on this client would match it at once and
  // not wait.
  c.heard.splice(c.heard.findIndex((m) => m.t === 'error' && m.code === 'unknown-peer'), 1)
}
const offer = { kind: 'offer', sdp: 'v=0' }

describe('video room signalling', () => {
  it('relays only inside the room, stamped with the sender’s own id', async () => {
    const [r1, r2] = [lessonRoom(), lessonRoom()]
    const [a, b, c] = [await client(), await client(), await client()]
    const ja = await join(a, r1.roomId, 'dev-a', r1.learner)
    // The list names those who were there before and leaves out the one entering: empty for the
    // first, `dev-a` for the second.
    expect(ja).toMatchObject({ t: 'joined', members: [] })
    expect(await join(b, r1.roomId, 'dev-b', r1.teacher)).toMatchObject({ t: 'joined', members: ['dev-a'] })
    await join(c, r2.roomId, 'dev-c', r2.learner)
    await a.next((m) => m.t === 'peer-join' && m.userId === 'dev-b')

    // a forged sender field is ignored: the server says who sent it
    a.send({ t: 'signal', to: 'dev-b', from: 'dev-c', data: offer })
    // `toEqual` compares the whole message, so the forged `from` fails the test if it gets through
    // in any form.
    expect(await b.next((m) => m.t === 'signal')).toEqual({ t: 'signal', from: 'dev-a', data: offer })
    // a user of another room cannot be reached, from either side
    a.send({ t: 'signal', to: 'dev-c', data: offer })
    // The same code as for an id that exists nowhere, so the answer doesn't tell that `dev-c` is
    // in another room.
    expect(await a.next((m) => m.t === 'error')).toMatchObject({ code: 'unknown-peer' })
    c.send({ t: 'signal', to: 'dev-a', data: offer })
    await c.next((m) => m.t === 'error' && m.code === 'unknown-peer')
    await settle(a)
    await settle(b)
    // a's attempt had been answered before c sent its own signal, so by the time c got its refusal
    // a leaked message would have arrived.
    expect(c.heard.filter((m) => m.t === 'signal' || m.t === 'peer-join')).toEqual([])
    expect(a.heard.filter((m) => m.t === 'signal')).toEqual([])
    for (const x of [a, b, c]) x.ws.close()
  })

  it('refuses what is not a proper join or signal', async () => {
    const r = lessonRoom()
    // A join that would be accepted; each case below spoils one field of it, so the code can only
    // come from that field.
    const join7 = { t: 'join', appId: LESSON_APP, roomId: r.roomId, userId: 'u1', token: r.learner }
    // A message of the wrong shape, such as a room that is no positive whole number, gives
    // `bad-message`. One of the right shape whose ids are not acceptable gives `bad-join`.
    const cases: Array<[string, unknown, string]> = [
      ['signal before join', { t: 'signal', to: 'x', data: offer }, 'not-joined'],
      ['not JSON', '{oops', 'bad-message'],
      ['unknown kind', { t: 'dance' }, 'bad-message'],
      ['room 0', { ...join7, roomId: 0 }, 'bad-message'],
      ['room as text', { ...join7, roomId: String(r.roomId) }, 'bad-message'],
      ['fractional room', { ...join7, roomId: 1.5 }, 'bad-message'],
      ['user id with markup', { ...join7, userId: '<b>x</b>' }, 'bad-join'],
      ['short application id', { ...join7, appId: '14' }, 'bad-join'],
      ['an application the service does not have', { ...join7, appId: '1499999999' }, 'bad-join'],
    ]
    // All cases share one connection, which also shows that a refusal neither closes it nor counts
    // as having joined.
    const c = await client()
    for (const [name, msg, code] of cases) {
      c.heard.length = 0
      c.send(msg)
      // The name is handed to `expect` so that a failure says which case it was.
      expect(await c.next((m) => m.t === 'error'), name).toMatchObject({ code })
    }
    c.heard.length = 0
    expect(await join(c, r.roomId, 'u1', r.learner)).toMatchObject({ t: 'joined' })
    c.heard.length = 0
    // Even a different user id doesn't allow a second join on a connection that is already in a
    // room.
    c.send({ ...join7, userId: 'u2' })
    expect(await c.next((m) => m.t === 'error')).toMatchObject({ code: 'already-joined' })
    c.ws.close()
  })

  it('lets into a lesson’s room only its signed-in learner and teacher', async () => {
    const r = lessonRoom()
    const stranger = account(1)
    const signedOut = account(2)
    // The token was valid until this line; removing it from the app's tokens has the effect of
    // signing out.
    s.app.tokens.delete(signedOut.token)
    // The first five cases name a real lesson, so they show that a bad token is reported as
    // `not-signed-in` whatever the room. Only with a valid token does the answer become
    // `not-a-member`.
    const cases: Array<[string, Record<string, unknown>, string]> = [
      ['no token', { roomId: r.roomId }, 'not-signed-in'],
      ['an empty token', { roomId: r.roomId, token: '' }, 'not-signed-in'],
      ['a token nobody was given', { roomId: r.roomId, token: 'f'.repeat(48) }, 'not-signed-in'],
      ['the token of a user who signed out', { roomId: r.roomId, token: signedOut.token }, 'not-signed-in'],
      ['a token that is not text', { roomId: r.roomId, token: 42 }, 'not-signed-in'],
      ['a signed-in user who is not in the lesson', { roomId: r.roomId, token: stranger.token }, 'not-a-member'],
      ['a room number no lesson has', { roomId: 4_000_000_000, token: r.learner }, 'not-a-member'],
    ]
    const c = await client()
    for (const [name, fields, code] of cases) {
      c.heard.length = 0
      c.send({ t: 'join', appId: LESSON_APP, userId: 'dev-x', ...fields })
      // Waiting for `joined` as well makes a wrongly admitted case fail at once under its name,
      // instead of after 3 seconds of silence.
      const got = await c.next((m) => m.t === 'error' || m.t === 'joined')
      expect(got, name).toMatchObject({ t: 'error', code })
    }
    // refused joins leave no trace in the room, and the connection may still enter properly
    const rooms = (await (await fetch(`${s.origin}/__dev/video-rooms`)).json()) as Record<string, string[]>
    // Rooms are listed under application id and room number joined by a colon, and one that nobody
    // has entered has no entry.
    expect(rooms[`${LESSON_APP}:${r.roomId}`]).toBeUndefined()
    c.heard.length = 0
    expect(await join(c, r.roomId, 'dev-x', r.teacher)).toMatchObject({ t: 'joined', members: [] })
    c.ws.close()
  })

  it('asks for a signed-in caller or invited user in the friend-call application, and never lets an account take over another’s user id', async () => {
    const [me, friend] = [account(1), account(1)]
    const [a, b, x] = [await client(), await client(), await client()]
    // call rooms are numbered by the caller's user id: the friend asked me to a call
    timService(s.app)?.plant(String(friend.id), String(me.id), [{ type: 'custom', data: '', desc: 'videochat', ext: '1' }])
    expect(await join(x, friend.id, 'dev-x', '', CALL_APP)).toMatchObject({ t: 'error', code: 'not-signed-in' })
    // The invited user may enter before the caller does: the invitation alone admits him, and the
    // room starts out empty.
    expect(await join(a, friend.id, 'dev-a', me.token, CALL_APP)).toMatchObject({ t: 'joined', members: [] })
    expect(await join(b, friend.id, 'dev-b', friend.token, CALL_APP)).toMatchObject({ t: 'joined', members: ['dev-a'] })
    // another account claiming dev-a's id is refused; dev-a stays connected
    x.heard.length = 0
    // The friend's token would be admitted to this room, so the refusal is about the user id
    // alone, which is in use by the other account. That is why the code is `bad-join` and not
    // `not-a-member`.
    expect(await join(x, friend.id, 'dev-a', friend.token, CALL_APP)).toMatchObject({ t: 'error', code: 'bad-join' })
    await settle(a)
    expect(a.heard.filter((m) => m.t === 'replaced' || m.t === 'peer-leave')).toEqual([])
    for (const c of [a, b, x]) c.ws.close()
  })

  it('tells the others when a member leaves, closes, or enters again elsewhere', async () => {
    const r = lessonRoom()
    const [a, b] = [await client(), await client()]
    await join(a, r.roomId, 'dev-a', r.learner)
    await join(b, r.roomId, 'dev-b', r.teacher)
    b.send({ t: 'leave' })
    await a.next((m) => m.t === 'peer-leave' && m.userId === 'dev-b')
    // After a `leave` the server ends the connection itself, with the normal close code.
    expect(await b.closed).toBe(1000)

    const b2 = await client()
    await join(b2, r.roomId, 'dev-b', r.teacher)
    const b3 = await client()
    // The same account with the same user id takes over from its older connection. The newcomer's
    // list names only `dev-a`, not its own replaced self.
    expect(await join(b3, r.roomId, 'dev-b', r.teacher)).toMatchObject({ t: 'joined', members: ['dev-a'] })
    expect(await b2.next((m) => m.t === 'replaced')).toEqual({ t: 'replaced' })
    // A code other than 1000 lets the replaced side tell this from an ordinary end.
    expect(await b2.closed).toBe(4000)
    // In order: b enters and leaves, b2 enters, and then the takeover by b3 is told as a leave
    // followed by a join. The others thus see a new peer and not a silent swap.
    expect(a.heard.filter((m) => m.t === 'peer-join' || m.t === 'peer-leave').map((m) => m.t)).toEqual(['peer-join', 'peer-leave', 'peer-join', 'peer-leave', 'peer-join'])

    // Cuts the connection without a closing handshake, as a crash or a lost network would; the
    // member must still be reported as gone.
    a.ws.terminate()
    await b3.next((m) => m.t === 'peer-leave' && m.userId === 'dev-a')
    const roomsNow = async (): Promise<Record<string, string[]>> => (await (await fetch(`${s.origin}/__dev/video-rooms`)).json()) as Record<string, string[]>
    expect((await roomsNow())[`${LESSON_APP}:${r.roomId}`]).toEqual(['dev-b'])

    // the only member entering again (a reload) keeps the room: a newcomer still meets him
    const b4 = await client()
    expect(await join(b4, r.roomId, 'dev-b', r.teacher)).toMatchObject({ t: 'joined', members: [] })
    const a2 = await client()
    expect(await join(a2, r.roomId, 'dev-a', r.learner)).toMatchObject({ t: 'joined', members: ['dev-b'] })
    await b4.next((m) => m.t === 'peer-join' && m.userId === 'dev-a')
    // Members are listed in the order in which they entered, and `dev-b` came back before `dev-a`.
    expect((await roomsNow())[`${LESSON_APP}:${r.roomId}`]).toEqual(['dev-b', 'dev-a'])
    for (const c of [b3, b4, a2]) c.ws.close()
  })

  it('keeps the rooms of two applications apart, even under one number', async () => {
    const r = lessonRoom()
    const [a, b] = [await client(), await client()]
    await join(a, r.roomId, 'dev-a', r.learner)
    // callRoomAdmits also accepts an open lesson's number, so the teacher gets in here too. The
    // empty list shows that `dev-a`, under the same number in the other application, is not in
    // this room.
    expect(await join(b, r.roomId, 'dev-b', r.teacher, CALL_APP)).toMatchObject({ t: 'joined', members: [] })
    await settle(a)
    expect(a.heard.filter((m) => m.t === 'peer-join')).toEqual([])
    a.ws.close()
    b.ws.close()
  })

  it('hands each member its own relay credentials on 127.0.0.1', async () => {
    const r = lessonRoom()
    const [a, b] = [await client(), await client()]
    const ja = await join(a, r.roomId, 'dev-a', r.learner)
    const jb = await join(b, r.roomId, 'dev-b', r.teacher)
    // Narrows the union for the compiler, since only a `joined` message has `iceServers`.
    if (ja.t !== 'joined' || jb.t !== 'joined') throw new Error('not joined')
    const [sa, sb] = [ja.iceServers[0], jb.iceServers[0]]
    expect(sa?.urls[0]).toMatch(/^turn:127\.0\.0\.1:\d+\?transport=udp$/)
    expect(sa?.username).toBeTruthy()
    expect(sa?.credential).toBeTruthy()
    expect(sb?.username).not.toBe(sa?.username)
    a.ws.close()
    b.ws.close()
  })

  it('reads the two application ids as the app’s build does, with the app’s defaults', () => {
    expect(videoApps({})).toEqual({ lesson: STANDIN_DEFAULTS.trtcLessonAppId, call: STANDIN_DEFAULTS.trtcCallAppId })
    // Each id is judged by itself: the first loses its surrounding spaces and is used, while
    // "nope" falls back to the default without affecting the other.
    expect(videoApps({ VITE_TRTC_LESSON_APP_ID: ' 1234567890 ', VITE_TRTC_CALL_APP_ID: 'nope' })).toEqual({
      lesson: '1234567890',
      call: STANDIN_DEFAULTS.trtcCallAppId,
    })
  })
})

describe('rooms of strangers', () => {
  it('numbers no lesson like a user: not a seeded one, not one there now, not one who signs up later', async () => {
    const made: number[] = []
    for (let i = 0; i < 300; i++) {
      // Every tenth round (0, 10, up to 290) signs up two new users, so 60 user ids are given out
      // in between the 300 lesson ids. If both kinds drew from one range, they would be likely to
      // meet here.
      const [l, t] = i % 10 === 0 ? [account(1), account(2)] : [{ id: 201 }, { id: 101 }]
      made.push(createLesson(s.app, l.id, t.id).id)
    }
    const phone = '+8613700042424'
    // Signs up through the API and not through `addUser`, so the way a real user gets his id is
    // covered too. The code is read back from the development endpoint.
    await postForm(s.origin, 'index/user_code/add', { phone })
    const { code } = (await (await fetch(`${s.origin}/__dev/sms?phone=${encodeURIComponent(phone)}`)).json()) as { code: string }
    expect((await postForm(s.origin, 'index/Login/login', { phone, code, user_type: 1, timezone: '+8' })).status).toBe(1001)
    made.push(createLesson(s.app, 201, 101).id)

    const users = [...s.app.users.keys()]
    // Makes sure the seeded users are really in the list; without them the next check would prove
    // less than it claims.
    for (const d of DEMO_USERS) expect(users).toContain(d.id)
    expect(users.filter((id) => made.includes(id))).toEqual([])
    expect(new Set(made).size).toBe(made.length)
    // nor can a user be given a lesson's number by hand
    expect(() => s.app.addUser({ id: made[0], phone: '+8613700042425', user_type: 1 })).toThrow()
  })

  it('lets into each kind of room its own people only, whatever their ids', async () => {
    const [learner, teacher] = [account(1), account(2)]
    const lesson = createLesson(s.app, learner.id, teacher.id).id
    const [queueLearner, queueTeacher] = [account(1), account(2)]
    // Made just like the lesson above: what makes it a queue room below is only the application id
    // it is entered under.
    const queue = createLesson(s.app, queueLearner.id, queueTeacher.id).id
    const [caller, friend, outsider] = [account(1), account(1), account(2)]
    timService(s.app)?.plant(String(caller.id), String(friend.id), [{ type: 'custom', data: '', desc: 'videochat', ext: '1' }])
    // A seeded user with a low id, to show that the rules don't depend on how an id came about.
    const demo = { id: 101, token: s.app.issueToken(101) }

    type Who = { id: number; token: string }
    /** a room, the kind of record its number names, and who tries to enter it (admitted or not) */
    const rows: Array<[string, string, number, 'lesson' | 'user', Array<[string, Who, boolean]>]> = [
      ['a lesson room', LESSON_APP, lesson, 'lesson', [
        ['its learner', learner, true],
        ['its teacher', teacher, true],
        ['a member of another lesson', queueLearner, false],
        ['a caller', caller, false],
        ['the demo teacher', demo, false],
        ['an outsider', outsider, false],
      ]],
      ['a queue room', CALL_APP, queue, 'lesson', [
        ['its learner', queueLearner, true],
        ['its teacher', queueTeacher, true],
        ['a member of another lesson', teacher, false],
        ['a caller', caller, false],
        ['the demo teacher', demo, false],
        ['an outsider', outsider, false],
      ]],
      ['a friend call room', CALL_APP, caller.id, 'user', [
        ['the caller', caller, true],
        ['the friend he called', friend, true],
        ['a lesson member', queueLearner, false],
        ['the demo teacher', demo, false],
        ['an outsider', outsider, false],
      ]],
      ['the demo teacher’s call room', CALL_APP, demo.id, 'user', [
        ['the demo teacher', demo, true],
        ['a lesson member', learner, false],
        ['an outsider', outsider, false],
      ]],
      ['a user’s number in the lesson application', LESSON_APP, caller.id, 'user', [
        ['that user', caller, false],
        ['the friend he called', friend, false],
      ]],
    ]
    // The two ways of numbering are tried against each other: a caller's number opens a room in
    // the call application but none in the lesson application, not even for the caller himself.
    for (const [room, appId, roomId, kind, tries] of rows) {
      // a lesson's room number is nobody's user id
      expect([room, s.app.users.has(roomId)]).toEqual([room, kind === 'user'])
      for (const [who, a, admitted] of tries) {
        // A new connection for each try, closed again afterwards, because one that has joined
        // cannot join a second time.
        const c = await client()
        // The user id is derived from the account, so no try can be refused for using an id that
        // belongs to somebody else.
        const got = await join(c, roomId, `dev-${a.id}`, a.token, appId)
        // Room and person are part of the compared value, so a failure names the row. A success is
        // reduced to one word, since its relay credentials differ each time, while a refusal is
        // compared in full.
        expect([room, who, got.t === 'joined' ? 'joined' : got]).toEqual([room, who, admitted ? 'joined' : { t: 'error', code: 'not-a-member', msg: expect.any(String) }])
        c.ws.close()
      }
    }
  })
})

describe('TURN relay lifetime', () => {
  it('answers on loopback while the stand-in runs and frees its port when it closes', async () => {
    const own = await startStandin({ testMode: true, port: 0 })
    const c = new WebSocket(`${own.origin.replace('http', 'ws')}/video/signal`)
    await new Promise((r) => c.once('open', r))
    const u = own.app.addUser({ phone: '13900009999', user_type: 1 })
    // The room number is the user's own id, so he enters as the caller and needs no invitation.
    c.send(JSON.stringify({ t: 'join', appId: CALL_APP, roomId: u.id, userId: 'x', token: own.app.issueToken(u.id) }))
    const joined = await new Promise<ServerMessage>((r) => c.once('message', (raw: WebSocket.RawData) => r(JSON.parse(raw.toString()) as ServerMessage)))
    if (joined.t !== 'joined') throw new Error('not joined')
    // Takes the digits between a colon and the question mark: a url ending in
    // `:50000?transport=udp` gives 50000.
    const port = Number(/:(\d+)\?/.exec(joined.iceServers[0]?.urls[0] ?? '')?.[1])

    // a STUN binding request gets an answer from the relay
    const sock = dgram.createSocket('udp4')
    // A bare STUN header of 20 bytes: the type at 0, a length of zero at 2 because no attributes
    // follow, the fixed magic cookie at 4, and a transaction id that is left as zeros.
    const request = Buffer.alloc(20)
    request.writeUInt16BE(0x0001, 0)
    request.writeUInt32BE(0x2112a442, 4)
    // The listener is in place before the request goes out, so the answer cannot be missed.
    const answer = new Promise<Buffer>((r) => sock.once('message', (m) => r(m)))
    sock.send(request, port, '127.0.0.1')
    // 0x0101 is the success response to a binding request.
    expect((await answer).readUInt16BE(0)).toBe(0x0101)
    sock.close()

    await own.close()
    const again = dgram.createSocket('udp4')
    // Binding works only if the relay has let go of the port. If it is still taken, the socket
    // emits `error`, which rejects the promise and fails the test.
    await new Promise<void>((resolve, reject) => {
      again.once('error', reject)
      again.bind(port, '127.0.0.1', () => resolve())
    })
    again.close()
  })
})
