/*
 * Drives the waiting screen of a queue match through fake storage, server, message service, events
 * and page stack, with the clock under the test's control. `rig` builds the screen and loads it,
 * so with a stored role the first try is already under way when a test receives it. The tests then
 * move the clock, raise message records or call the screen's methods, and judge the outcome by
 * requests, messages, toasts and routes. Replies take fake time too, so the clock steps have to
 * follow the order of the requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeNav, fakeStorage, fakeUi } from '@/common/appRoot/testFakes'
import { createWaiting } from './waiting'
import { MATCH_ANSWERED_EVENT, RECORD_EVENT } from './queueSignals'
import { REPLY_MS, fakeEvents, fakeIm, fakeServer, record } from './queueTestRig'
import type { Handler } from './queueTestRig'

const INTERVAL = 15000
const LEARNER = 201
const TEACHER = 101

/**
 * Keyed by role, 1 for the learner and 2 for the teacher. A withdrawal concerns one candidate and
 * carries his `match_id`; the LEAVE calls take the user himself out of the queue.
 */
const WITHDRAW = { 1: 'Home/Match/cancelStudyMatch', 2: 'Home/Match/cancelTeacherMatch' } as const
const LEAVE = { 1: 'Home/Match/studyCancelMatch', 2: 'Home/Match/teacherCancelMatch' } as const
const ASK = { 1: 'Home/Match/studyMatch', 2: 'Home/Match/studyTeacher' } as const

const found = (id: number): ReturnType<Handler> => ({ status: 1001, data: { user_id: id, nick_name: `用户${id}`, avatar_url: '' } })
/**
 * The status is neither 1001 nor 4003, so the try counts as failed and further tries follow until
 * the limit is passed.
 */
const nobody: ReturnType<Handler> = { status: 4004, msg: '暂无可匹配的用户' }

function rig(opts: { role?: 1 | 2 | string | null; ask?: Handler; article?: string } = {}) {
  // An omitted role means a learner, while null means that storage holds no role; `??` would merge
  // the two.
  const role = opts.role === undefined ? 1 : opts.role
  const self = role === 2 || role === '2' ? TEACHER : LEARNER
  const storage = fakeStorage(role === null ? { user_id: self } : { user_type: role, user_id: self })
  // Two screens lie below the waiting screen, so replacing it leaves three entries on the stack.
  const nav = fakeNav('pages/chat/chat-list', 'pages/pipei/pipei')
  const page = nav.open('pages/pipei/loading', { id: opts.article ?? '101' })
  const ui = fakeUi()
  const server = fakeServer()
  const im = fakeIm()
  const events = fakeEvents()
  server.on(ASK[1], opts.ask ?? nobody)
  server.on(ASK[2], opts.ask ?? nobody)
  server.on('Home/Match/intoRoom', { status: 1001, data: 77 })
  const w = createWaiting({
    storage,
    request: server.request,
    send: im.send,
    events,
    nav,
    page,
    ui,
    text: (k) => (k === 'loading' ? '匹配中' : '取消匹配'),
    timings: { interval: INTERVAL, maxFail: 5 },
    setInterval: (fn, ms) => setInterval(fn, ms),
    clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
    log: () => undefined,
  })
  // With a role, load sends the first withdrawal before it returns and starts the interval at the
  // same moment, so t = 0 of a test is the return of `rig`.
  w.load({ id: opts.article ?? '101' }, { loading: '匹配中', C_match: '取消匹配' })
  const asks = () => server.sent.filter((s) => s.path === ASK[1] || s.path === ASK[2])
  const routes = () => nav.stack.map((p) => p.route)
  /** the record event as the wrapper raises it */
  const hear = (r: ReturnType<typeof record>) => events.emit(RECORD_EVENT, r)
  return { w, storage, nav, page, ui, server, im, events, asks, routes, hear }
}

/** lets the replies of one try (withdraw, then ask) arrive */
const settleTry = async () => {
  // The ask goes out only once the withdrawal has been answered, so one try takes two reply times.
  await vi.advanceTimersByTimeAsync(REPLY_MS)
  await vi.advanceTimersByTimeAsync(REPLY_MS)
}

// Has to run before `rig`, whose load starts the interval at once; a timer on the real clock would
// not move with `advanceTimersByTimeAsync`.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the try timer', () => {
  it('tries at once with candidate 0, then every 15 s while candidates are found', async () => {
    const r = rig({ ask: () => found(TEACHER) })
    // the first try withdraws candidate 0, then asks for article 101
    expect(r.server.sent[0]).toEqual({ path: WITHDRAW[1], data: { match_id: 0 } })
    await settleTry()
    expect(r.asks()).toEqual([{ path: ASK[1], data: { id: '101' } }])
    // Two reply times are already spent, so this stops at 14999 ms. The tick at 15000 shows that
    // finding a candidate does not restart the timer.
    await vi.advanceTimersByTimeAsync(INTERVAL - 2 * REPLY_MS - 1)
    expect(r.asks()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    // the tick withdraws the candidate found last time, by his id
    expect(r.server.sent.at(-1)).toEqual({ path: WITHDRAW[1], data: { match_id: TEACHER } })
    await settleTry()
    expect(r.asks()).toHaveLength(2)
  })

  it('a failed try and a refusal each put the next try a full interval later', async () => {
    let answer: ReturnType<Handler> = nobody
    const r = rig({ ask: () => answer })
    await settleTry()
    // failed at t=100: the next try comes at 15100, not at the 15000 tick
    await vi.advanceTimersByTimeAsync(INTERVAL - 2 * REPLY_MS)
    expect(r.asks()).toHaveLength(1)
    answer = found(TEACHER)
    // Reaches 15100, where the tick sends its withdrawal; the ask is answered at 15200.
    await vi.advanceTimersByTimeAsync(2 * REPLY_MS)
    await settleTry()
    expect(r.asks()).toHaveLength(2)
    // the candidate refuses 5 s into his invitation
    await vi.advanceTimersByTimeAsync(5000)
    r.hear(record({ from: TEACHER, ext: '3' }))
    // The refusal came at 20200, so the next try is due at 35200. Without the restart the old
    // timer would have ticked at 30100, within this wait.
    await vi.advanceTimersByTimeAsync(INTERVAL - 1)
    expect(r.asks()).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    await settleTry()
    expect(r.asks()).toHaveLength(3)
  })

  it('no stored role: no try is sent, and the button only stops the timer', async () => {
    // The interval starts even without a role, but each tick ends in `getData` before a request is
    // made. That is why there is still a timer for the button to stop.
    const r = rig({ role: null })
    await vi.advanceTimersByTimeAsync(3 * INTERVAL)
    expect(r.server.sent).toEqual([])
    r.w.btn_quxiao()
    expect(r.w.timerRunning).toBe(false)
    await vi.advanceTimersByTimeAsync(INTERVAL)
    expect(r.server.sent).toEqual([])
    expect(r.routes().at(-1)).toBe('pages/pipei/loading')
  })
})

describe('a candidate found', () => {
  it('is kept, invited with "1", and withdrawn by the next tick', async () => {
    const r = rig({ role: '2', ask: () => found(LEARNER) })
    await settleTry()
    expect(r.storage.get('last_pipei_user_id')).toBe(LEARNER)
    expect(r.im.sent).toEqual([
      { type: 'pipei', content: '收到了匹配邀请', locContent: '您发出了匹配请求', ext: '1', fromAccount: String(LEARNER), fromAccountNick: `用户${LEARNER}` },
    ])
    expect(r.w.state.candidateId).toBe(LEARNER)
    await vi.advanceTimersByTimeAsync(INTERVAL - 2 * REPLY_MS)
    expect(r.server.sent.at(-1)).toEqual({ path: WITHDRAW[2], data: { match_id: LEARNER } })
  })
})

// A success does not reset the count. FSFSFFSFF holds six failures and 6 > 5 cancels; SFSFSFSFSFS
// holds five, and 5 > 5 is false.
describe('the failed-try count', () => {
  // F: nobody; S: a candidate
  it.each([
    ['five failures in a row keep waiting', 'FFFFF', false],
    ['the sixth failure in a row cancels', 'FFFFFF', true],
    ['the sixth failure in all cancels, with successes in between', 'FSFSFFSFF', true],
    ['five failures among successes keep waiting', 'SFSFSFSFSFS', false],
  ])('%s', async (_name, outcomes, cancels) => {
    const plan = [...outcomes]
    let n = 0
    // `n` is already raised when the id is formed, so candidates of different tries have different
    // ids: a success on the first try gives 102.
    const r = rig({ ask: () => (plan[n++] === 'S' ? found(TEACHER + n) : nobody) })
    for (let i = 0; i < plan.length; i++) {
      await settleTry()
      // No interval follows the last try, because its tick would send an ask beyond the plan.
      if (i < plan.length - 1) await vi.advanceTimersByTimeAsync(INTERVAL)
    }
    // The cancel waits for two replies, the withdrawal's and the leave call's, before it replaces
    // the screen.
    await vi.advanceTimersByTimeAsync(3 * REPLY_MS)
    expect(r.asks()).toHaveLength(plan.length)
    const tail = r.server.paths().slice(-2)
    if (cancels) {
      expect(tail).toEqual([WITHDRAW[1], LEAVE[1]])
      expect(r.routes().at(-1)).toBe('pages/pipei/pipei')
      expect(r.routes()).not.toContain('pages/pipei/loading')
      await vi.advanceTimersByTimeAsync(3 * INTERVAL)
      expect(r.asks()).toHaveLength(plan.length)
    } else {
      expect(r.server.paths()).not.toContain(LEAVE[1])
      expect(r.routes().at(-1)).toBe('pages/pipei/loading')
    }
  })

  it('a teacher cancels with the two teacher calls', async () => {
    const r = rig({ role: 2 })
    for (let i = 0; i < 6; i++) {
      await settleTry()
      await vi.advanceTimersByTimeAsync(INTERVAL)
    }
    expect(r.server.paths().filter((p) => p === LEAVE[2])).toHaveLength(1)
    expect(r.server.paths()).not.toContain(LEAVE[1])
    expect(r.routes().at(-1)).toBe('pages/pipei/pipei')
  })
})

describe('answers', () => {
  it.each([
    ['another user agrees: expired, nothing happens', { from: 555, ext: '2' }, 'nothing'],
    ['the candidate agrees with "2"', { from: TEACHER, ext: '2' }, 'room'],
    ['the candidate agrees with the number 2', { from: TEACHER, ext: 2 }, 'room'],
    ['the candidate refuses with "3"', { from: TEACHER, ext: '3' }, 'restart'],
    ['the candidate refuses with the number 3', { from: TEACHER, ext: 3 }, 'restart'],
    ['the own record of a "2" counts for nothing', { from: TEACHER, ext: '2', own: true }, 'nothing'],
    ['a text "2" from the candidate counts for nothing', { from: TEACHER, ext: '2', type: 0 }, 'nothing'],
    ['another code counts for nothing', { from: TEACHER, ext: '4&101' }, 'nothing'],
  ] as const)('%s', async (_name, rec, outcome) => {
    const r = rig({ ask: () => found(TEACHER) })
    await settleTry()
    await vi.advanceTimersByTimeAsync(5000)
    r.hear(record(rec))
    await vi.advanceTimersByTimeAsync(REPLY_MS)
    const rooms = r.server.sent.filter((s) => s.path === 'Home/Match/intoRoom')
    expect(rooms).toHaveLength(outcome === 'room' ? 1 : 0)
    // a refusal moves the next try from 15 s to 20 s; an agreement stops the tries
    await vi.advanceTimersByTimeAsync(INTERVAL - 5000 - REPLY_MS)
    // The clock stands at 15100. An ignored record leaves the tick at 15000 in place, and its ask
    // went out at 15050, once the withdrawal was answered.
    expect(r.asks().length).toBe(outcome === 'nothing' ? 2 : 1)
    await vi.advanceTimersByTimeAsync(5000 + 2 * REPLY_MS)
    // Now it is 20200. A refusal at 5100 put the tick at 20100 and the ask at 20150, while an
    // ignored record has its next tick only at 30000, so both show two asks.
    expect(r.asks().length).toBe(outcome === 'room' ? 1 : 2)
  })
})

describe('entering the room', () => {
  it.each([
    [1, { study_id: LEARNER, teacher_id: TEACHER }],
    [2, { study_id: LEARNER, teacher_id: TEACHER }],
  ] as const)('role %s sends its own id on its own side, stores the room and opens the lesson chat', async (role, ids) => {
    // For role 2 `rig` stores the teacher's id as the user's own, so both rows expect the same
    // pair of ids although the sides of user and candidate are swapped.
    const peer = role === 1 ? TEACHER : LEARNER
    const r = rig({ role, ask: () => found(peer) })
    await settleTry()
    // The lesson chat takes its nickname from the answering record, not from the candidate data of
    // the ask, so the two names differ here.
    r.hear({ ...record({ from: peer, ext: '2' }), friendName: '新朋友（new friend）' })
    expect(r.ui.toasts).toContain('准备进入房间')
    await vi.advanceTimersByTimeAsync(REPLY_MS)
    expect(r.server.sent.at(-1)).toEqual({ path: 'Home/Match/intoRoom', data: { ...ids, article_id: '101' } })
    await vi.advanceTimersByTimeAsync(REPLY_MS)
    expect(r.storage.get('room_id')).toBe(77)
    expect(r.im.sent.at(-1)).toMatchObject({ type: 'pipei', ext: '4&101', content: '对方进入匹配房间', locContent: '您已进入匹配房间', fromAccount: String(peer) })
    expect(r.routes()).toEqual(['pages/chat/chat-list', 'pages/pipei/pipei', 'pages/chat/Tavik-chat'])
    expect(r.nav.stack.at(-1)?.query).toEqual({ type: 'pipei', friend_id: String(peer), nickname: '新朋友（new friend）', headImg: '', article_id: '101' })
    // no more tries, and leaving for the lesson does not take anyone out of the queue again
    const before = r.server.sent.length
    await vi.advanceTimersByTimeAsync(3 * INTERVAL)
    expect(r.server.sent.length).toBe(before)
    // The phase is `entered` by now, which is not among the phases for which unload sends the
    // withdrawal and the leave call.
    r.w.unload()
    await vi.advanceTimersByTimeAsync(3 * REPLY_MS)
    expect(r.server.sent.length).toBe(before)
  })

  it('a refused room tells the user and goes back to the matching screen through the cancel calls', async () => {
    const r = rig({ ask: () => found(TEACHER) })
    r.server.on('Home/Match/intoRoom', { status: 4009, msg: '对方已不在匹配中，请重新匹配' })
    await settleTry()
    r.hear(record({ from: TEACHER, ext: '2' }))
    // One reply time goes to the refused room and two to the cancel calls that follow it.
    await vi.advanceTimersByTimeAsync(4 * REPLY_MS)
    expect(r.ui.toasts).toContain('对方已不在匹配中，请重新匹配')
    expect(r.server.paths().slice(-2)).toEqual([WITHDRAW[1], LEAVE[1]])
    expect(r.storage.get('room_id')).toBe('')
    expect(r.routes().at(-1)).toBe('pages/pipei/pipei')
  })

  it('the user leaves while the room opens: no room kept, no lesson, the room is closed again', async () => {
    const r = rig({ ask: () => found(TEACHER) })
    await settleTry()
    r.hear(record({ from: TEACHER, ext: '2' }))
    // The room request is still unanswered here. Unload sets the phase to `gone`, and `enter`
    // checks that when the reply brings room 77.
    r.w.unload()
    r.nav.stack.pop()
    await vi.advanceTimersByTimeAsync(3 * REPLY_MS)
    expect(r.storage.get('room_id')).toBe('')
    expect(r.im.sent.filter((p) => p.ext?.startsWith('4&'))).toEqual([])
    // Searched by path and not taken as the last request, because unload's own withdrawal and
    // leave call run at the same time.
    expect(r.server.sent.find((s) => s.path === '/Home/Match/endRoom')).toEqual({ path: '/Home/Match/endRoom', data: { room_log_id: 77 } })
    expect(r.routes()).not.toContain('pages/chat/Tavik-chat')
  })
})

describe('after the screen has gone', () => {
  it('a late candidate is not invited and a late failure cancels nothing; leaving takes the user out of the queue', async () => {
    const r = rig({ ask: () => found(TEACHER) })
    // The first withdrawal is still unanswered, so its continuation finds the screen gone and
    // sends no ask.
    r.w.unload()
    await settleTry()
    await vi.advanceTimersByTimeAsync(REPLY_MS)
    expect(r.im.sent).toEqual([])
    // The first withdrawal belongs to the try, the second to unload, which sends the leave call
    // after its reply.
    expect(r.server.paths()).toEqual([WITHDRAW[1], WITHDRAW[1], LEAVE[1]])
    expect(r.events.count(RECORD_EVENT)).toBe(0)
    expect(r.events.count(MATCH_ANSWERED_EVENT)).toBe(0)
    await vi.advanceTimersByTimeAsync(3 * INTERVAL)
    expect(r.asks()).toEqual([])
  })
})

describe('answering an invitation on the call screen above', () => {
  it('stops the tries and withdraws this screen\'s own invitation; on top again with no lesson, the tries go on', async () => {
    const r = rig({ role: 2, ask: () => found(LEARNER) })
    await settleTry()
    // The listener does not read the payload; what it withdraws is the screen's own candidate,
    // whatever id was answered.
    r.events.emit(MATCH_ANSWERED_EVENT, { friend_id: 999 })
    expect(r.server.sent.at(-1)).toEqual({ path: WITHDRAW[2], data: { match_id: LEARNER } })
    await vi.advanceTimersByTimeAsync(3 * INTERVAL)
    expect(r.asks()).toHaveLength(1)
    // its own candidate's agreement no longer opens a room
    r.hear(record({ from: LEARNER, ext: '2' }))
    expect(r.server.paths()).not.toContain('Home/Match/intoRoom')
    // Show turns `answered` back to `idle` and tries at once; in other phases it starts no try.
    r.w.show()
    await settleTry()
    expect(r.asks()).toHaveLength(2)
  })
})

describe('a refusal no try can change', () => {
  it('an uncertified teacher\'s ask refused with 4003 shows why and cancels at once', async () => {
    const r = rig({ role: 2, ask: () => ({ status: 4003, msg: '您必须认证老师后，才能开通此功能哦~' }) })
    // A 4003 cancels before the failure count is touched, so one try is enough; the next wait
    // covers the two cancel calls.
    await settleTry()
    await vi.advanceTimersByTimeAsync(2 * REPLY_MS)
    expect(r.ui.toasts).toContain('您必须认证老师后，才能开通此功能哦~')
    expect(r.routes().at(-1)).toBe('pages/pipei/pipei')
  })
})

describe('a cancel while another screen covers the waiting screen', () => {
  it('replaces the waiting screen only once it is on top again', async () => {
    const r = rig()
    const cover = r.nav.open('pages/pipei/pipei-call', { type: 'pipei', friend_id: '9' })
    // The first try's withdrawal is still open; its reply finds the phase `cancelling` and sends
    // no ask.
    r.w.btn_quxiao()
    await vi.advanceTimersByTimeAsync(3 * REPLY_MS)
    // The cancel requests are done, but the top entry is not this screen, so the address is kept
    // for `show` instead of replacing the call screen.
    expect(r.routes().slice(-2)).toEqual(['pages/pipei/loading', 'pages/pipei/pipei-call'])
    r.nav.stack.pop()
    Object.assign(cover, { alive: false })
    r.w.show()
    await vi.advanceTimersByTimeAsync(0)
    // The lower entry was there from the start; the upper one has taken the waiting screen's
    // place.
    expect(r.routes().slice(-2)).toEqual(['pages/pipei/pipei', 'pages/pipei/pipei'])
  })
})
