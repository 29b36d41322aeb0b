/*
 * Runs the invitation call against fakes on a fake clock, so waits of 13 and 15 seconds pass at
 * once. The rig puts the call on top of a page stack, loads it and shows it. Each test then
 * answers, refuses, feeds in records or moves the clock. Results are read from the sent signals,
 * the page routes, the toasts, the server paths and the ring log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AudioPlayer } from '@/platform/types'
import { fakeNav, fakeStorage, fakeUi } from '@/common/appRoot/testFakes'
import { createQueueCall } from './pipeiQueueCall'
import type { QueueCallText } from './pipeiQueueCall'
import { MATCH_ANSWERED_EVENT, RECORD_EVENT } from './queueSignals'
import { REPLY_MS, fakeEvents, fakeIm, fakeServer, record } from './queueTestRig'

const INVITER = '201'
const TEXTS: Record<QueueCallText, string> = {
  Whethertoacceptmatchingrequest: '是否接受匹配请求？',
  Refuse: '拒绝',
  answer: '接听',
  matchhasbeencancelled: '对方已取消匹配',
  lang_pipei_agree_me: '已同意匹配邀请',
  lang_pipei_agree_other: '对方同意匹配邀请',
  lang_pipei_refuse_me: '已拒绝匹配邀请',
  lang_pipei_refuse_other: '对方拒绝匹配邀请',
}

/**
 * Autoplay must be on before the source is set, because the setter logs a start only then. An
 * explicit play() logs a bare "play", so the log tells the two ways of starting apart.
 */
function player(log: string[]): AudioPlayer {
  let src = ''
  return {
    get src() {
      return src
    },
    set src(v: string) {
      src = v
      if (this.autoplay) log.push(`play ${v}`)
    },
    autoplay: false,
    loop: false,
    startTime: 0,
    paused: true,
    play: () => void log.push('play'),
    pause: () => undefined,
    stop: () => void log.push('stop'),
    destroy: () => undefined,
    onPlay: () => undefined,
    onPause: () => undefined,
    onStop: () => undefined,
    onEnded: () => undefined,
    onError: () => undefined,
    onWaiting: () => undefined,
  }
}

/**
 * Only an explicit `waiting: false` drops the waiting screen. The call then sits at index 2 of the
 * stack instead of 3, which decides whether the lesson replaces one page or two.
 */
function rig(opts: { waiting?: boolean; room?: unknown } = {}) {
  const nav = fakeNav('pages/chat/chat-list', 'pages/pipei/pipei', ...(opts.waiting === false ? [] : ['pages/pipei/loading']))
  // This nickname is the placeholder that load() blanks, so the name stays empty until the server
  // reply arrives.
  const query = { type: 'pipei', friend_id: INVITER, friend_nickname: '新朋友（new friend）', friend_img: '' }
  const page = nav.open('pages/pipei/pipei-call', query)
  const storage = fakeStorage()
  const ui = fakeUi()
  const server = fakeServer()
  const im = fakeIm()
  const events = fakeEvents()
  const emitted: unknown[] = []
  events.on(MATCH_ANSWERED_EVENT, (p) => emitted.push(p))
  const ring: string[] = []
  server.on('home/user/getInfoByUserId', { status: 1001, data: { nick_name: 'Emma', avatar_url: 'e.png' } })
  // The check is for undefined alone, so an empty string passes through as the reply's data and
  // counts as no room.
  server.on('Home/Match/getNoEndRoom', { status: 1001, data: opts.room === undefined ? { room_log_id: 9, study_id: 201, teacher_id: 101, article_id: 101 } : opts.room })
  const call = createQueueCall({
    storage,
    nav,
    ui,
    request: server.request,
    send: im.send,
    events,
    text: (k) => TEXTS[k],
    imgs: (n) => (typeof n === 'string' && n ? [`http://img/${n}`] : []),
    createPlayer: () => player(ring),
    page,
    waitMs: 13000,
    enterWaitMs: 15000,
    // setTimeout is looked up when the timer starts, so it is the fake one installed before each
    // test.
    setTimer: (fn, ms) => setTimeout(fn, ms),
    clearTimer: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    log: () => undefined,
  })
  // load() must come first: it sets the inviter's id, adds the record listener and starts the 13 s
  // timer. show() then only rings, and only while the call is unanswered.
  call.load(query)
  call.show()
  const routes = () => nav.stack.map((p) => p.route)
  const hear = (r: ReturnType<typeof record>) => events.emit(RECORD_EVENT, r)
  return { call, nav, page, storage, ui, server, im, events, emitted, ring, routes, hear }
}

/**
 * One send becomes "type:ext>account", for example "pipei:2>201" for an acceptance to the inviter.
 */
const exts = (im: ReturnType<typeof fakeIm>) => im.sent.map((p) => `${p.type}:${p.ext}>${p.fromAccount}`)

beforeEach(() => {
  // Must run before rig(), since load() starts a timer and a delayed request at once.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the queue invitation call', () => {
  it('shows the inviter as the server knows him and rings', async () => {
    const r = rig()
    expect(r.call.state.im_friend_nickname).toBe('')
    await vi.advanceTimersByTimeAsync(REPLY_MS)
    expect(r.call.state).toMatchObject({ im_friend_nickname: 'Emma', im_friend_headImg: 'http://img/e.png', str_status: '是否接受匹配请求？', stataus: 0 })
    expect(r.ring).toEqual(['play static/call.mp3'])
  })

  it('"接听": "2" to the inviter, the waiting screen told; on "4&101" the room is stored and the lesson chat replaces the call and the waiting screen', async () => {
    const r = rig()
    r.call.sendPipeiAgree()
    expect(r.emitted).toEqual([{ friend_id: INVITER }])
    expect(r.call.state.stataus).toBe(1)
    await vi.advanceTimersByTimeAsync(0)
    // The nickname is still empty because the answer goes out before the 50 ms profile reply.
    expect(r.im.sent).toEqual([{ type: 'pipei', content: '对方同意匹配邀请', locContent: '已同意匹配邀请', ext: '2', fromAccount: INVITER, fromAccountNick: '' }])
    // "4&" of somebody else, and the inviter's own-record form, change nothing
    r.hear(record({ from: 999, ext: '4&101' }))
    // `own: true` makes isFriendSend false, so the record is ignored although its peer id matches.
    r.hear(record({ from: INVITER, ext: '4&101', own: true }))
    await vi.advanceTimersByTimeAsync(2 * REPLY_MS)
    expect(r.server.paths()).not.toContain('Home/Match/getNoEndRoom')
    r.hear(record({ from: INVITER, ext: '4&101' }))
    // The room request takes 50 ms; the other 50 ms leave room for the navigation that follows it.
    await vi.advanceTimersByTimeAsync(2 * REPLY_MS)
    expect(r.storage.get('room_id')).toBe(9)
    // Four pages lose the top two and gain the lesson.
    expect(r.routes()).toEqual(['pages/chat/chat-list', 'pages/pipei/pipei', 'pages/chat/Tavik-chat'])
    expect(r.nav.stack.at(-1)?.query).toMatchObject({ type: 'pipei', friend_id: INVITER, article_id: '101', nickname: 'Emma' })
    // the time-out that was running does not act any more
    await vi.advanceTimersByTimeAsync(30000)
    expect(exts(r.im)).toEqual([`pipei:2>${INVITER}`])
  })

  it('opened without a waiting screen beneath, the lesson chat replaces only the call', async () => {
    const r = rig({ waiting: false })
    r.call.sendPipeiAgree()
    await vi.advanceTimersByTimeAsync(0)
    r.hear(record({ from: INVITER, ext: '4&101' }))
    await vi.advanceTimersByTimeAsync(2 * REPLY_MS)
    expect(r.routes()).toEqual(['pages/chat/chat-list', 'pages/pipei/pipei', 'pages/chat/Tavik-chat'])
  })

  it('"4&" before answering opens nothing', async () => {
    const r = rig()
    r.hear(record({ from: INVITER, ext: '4&101' }))
    // 100 ms is far below the 13 s ring time, so the call is still open and unanswered. The record
    // is dropped because an answer has to come first.
    await vi.advanceTimersByTimeAsync(2 * REPLY_MS)
    expect(r.routes().at(-1)).toBe('pages/pipei/pipei-call')
  })

  it.each([
    ['"拒绝"', (r: ReturnType<typeof rig>) => r.call.sendPipeiRefuse(), 0],
    ['the time-out of 13 s', () => undefined, 13000],
    ['a back while ringing', (r: ReturnType<typeof rig>) => void (r.call.backPress(), r.nav.navigateBack()), 0],
  ])('%s answers "3" and closes the call', async (_n, act, wait) => {
    const r = rig()
    act(r)
    // Even a wait of 0 is needed: it lets pending promises, such as the navigation, settle.
    await vi.advanceTimersByTimeAsync(wait)
    expect(exts(r.im)).toEqual([`pipei:3>${INVITER}`])
    expect(r.im.sent[0]).toMatchObject({ content: '对方拒绝匹配邀请', locContent: '已拒绝匹配邀请' })
    expect(r.routes().at(-1)).toBe('pages/pipei/loading')
    if (wait) expect(r.ui.toasts).toEqual(['对方已取消匹配'])
    // the time-out never answers a second time
    await vi.advanceTimersByTimeAsync(20000)
    expect(r.im.sent).toHaveLength(1)
  })

  // 12.9 s plus 0.2 s passes the 13 s mark. Answering cleared the ring timer, and the 15 s wait
  // for the room counts from the answer, so neither acts here.
  it('answered at 12.9 s, the time-out does nothing at 13 s', async () => {
    const r = rig()
    await vi.advanceTimersByTimeAsync(12900)
    r.call.sendPipeiAgree()
    await vi.advanceTimersByTimeAsync(200)
    expect(exts(r.im)).toEqual([`pipei:2>${INVITER}`])
    expect(r.ui.toasts).toEqual([])
  })

  // An undefined room selects the rig's default, whose study_id 201 is the inviter. In the third
  // case the members are 101 and 777, so 201 is not among them and the room is rejected.
  it.each([
    ['the server has the room: the lesson opens with its article', undefined, 'pages/chat/Tavik-chat'],
    ['no room: "对方已取消匹配" and the call closes', '', 'pages/pipei/loading'],
    ['a room with somebody else counts as none', { room_log_id: 5, study_id: 777, teacher_id: 101, article_id: 3 }, 'pages/pipei/loading'],
  ])('no "4&" within 15 s after answering: %s', async (_n, room, top) => {
    const r = rig({ room })
    r.call.sendPipeiAgree()
    // The wait ends 15 s after the answer and the room reply comes at 15.05 s, inside the 15.1 s
    // advanced.
    await vi.advanceTimersByTimeAsync(15000 + 2 * REPLY_MS)
    expect(r.server.paths()).toContain('Home/Match/getNoEndRoom')
    expect(r.routes().at(-1)).toBe(top)
    // No signal brought an article id here, so it is taken from the room reply, where the number
    // 101 becomes text.
    if (top === 'pages/chat/Tavik-chat') expect(r.nav.stack.at(-1)?.query.article_id).toBe('101')
    else expect(r.ui.toasts).toContain('对方已取消匹配')
  })

  it('an answer the service refuses says so and closes the call', async () => {
    const r = rig()
    r.im.fails = true
    r.call.sendPipeiAgree()
    await vi.advanceTimersByTimeAsync(0)
    // The toast carries the service's own error text; the cancelled text is used only when that is
    // empty.
    expect(r.ui.toasts).toEqual(['发送失败'])
    expect(r.routes().at(-1)).toBe('pages/pipei/loading')
  })

  it('unload removes only its own listener', () => {
    const r = rig()
    const other = () => undefined
    r.events.on(RECORD_EVENT, other)
    // One listener was added by load(), the other just above. Removal compares function identity,
    // so unload() must pass the same function that load() registered.
    expect(r.events.count(RECORD_EVENT)).toBe(2)
    r.call.unload()
    expect(r.events.count(RECORD_EVENT)).toBe(1)
  })
})
