/*
 * Drives the incoming match call through its whole life on a mocked clock: ringing, answer,
 * refusal, time-out and back. The rig puts the call screen on top of the teacher's home page,
 * calls load(), which starts the 13 s time-out, and records server requests, chat markers, player
 * and video actions in one shared event list. That single list lets the tests check order across
 * these parts, while the navigation stack shows whether the call closed. The first decision wins,
 * so later answers, refusals and the time-out must leave no trace.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AudioPlayer } from '@/platform/types'
import type { ImSendParams } from '@/services/jmessage'
import { fakeNav, fakeStorage, fakeUi, imUser } from '@/common/appRoot/testFakes'
import { createCall } from './pipeiCall'

const TEXTS: Record<string, string> = {
  Whethertheanswer: '是否接听？...',
  Whethertoacceptmatchingrequest: '是否接受匹配请求？',
  Refuse: '拒绝',
  answer: '接听',
  matchhasbeencancelled: '对方已取消匹配',
}

function fakePlayer(log: string[]): AudioPlayer {
  let paused = true
  const p = {
    src: '',
    autoplay: false,
    loop: false,
    startTime: 0,
    get paused() {
      return paused
    },
    // The loop flag is logged as it stands when playback starts, so a loop set only afterwards
    // would show as false.
    play: () => void ((paused = false), log.push(`play ${p.src} loop=${p.loop}`)),
    pause: () => void (paused = true),
    stop: () => void ((paused = true), log.push('stop')),
    destroy: () => void log.push('destroy'),
    onPlay: () => undefined,
    onPause: () => undefined,
    onStop: () => undefined,
    onEnded: () => undefined,
    onError: () => undefined,
    onWaiting: () => undefined,
  }
  let src = ''
  // Turns src into an accessor so that assigning it starts playback when autoplay is on. The loop
  // flag therefore has to be set before src to be in the log entry.
  Object.defineProperty(p, 'src', {
    get: () => src,
    set: (v: string) => {
      src = v
      if (p.autoplay) p.play()
    },
  })
  return p as AudioPlayer
}

function rig(opts: { storage?: Record<string, unknown>; sendFails?: boolean; replies?: Record<string, unknown> } = {}) {
  const storage = fakeStorage({ pipei_info: imUser('velquor7', '小明'), is_pipei: true, ...opts.storage })
  const ui = fakeUi()
  const nav = fakeNav('pages/im/index/tea-index')
  // The stack entry of the call itself; leaving the line closes the call only if this entry is
  // still on top.
  const page = nav.open('pages/pipei/pipei-call', { id: 'velquor7' })
  const events: string[] = []
  const sent: ImSendParams[] = []
  const call = createCall({
    storage,
    nav,
    ui,
    request: (path) => {
      events.push(`send ${path}`)
      // Each request logs its sending at once and its answer 100 ms later, which makes overlapping
      // and sequential requests distinguishable. The path is looked up with `in`, so a reply given
      // as null is really answered with null and not replaced by the default success.
      return new Promise((r) => setTimeout(() => (events.push(`answer ${path}`), r(opts.replies && path in opts.replies ? opts.replies[path] : { status: 1001 })), 100))
    },
    send: (params) => {
      sent.push(params)
      events.push(`marker ${'text' in params ? params.text : ''}`)
      // Rejects with a plain text, as the send contract says, not with an Error.
      return opts.sendFails ? Promise.reject('网络不通') : Promise.resolve({})
    },
    text: (key) => TEXTS[key] ?? key,
    createPlayer: () => fakePlayer(events),
    video: { exitRoom: () => void events.push('exitRoom'), destroySharedInstance: () => void events.push('destroySharedInstance') },
    page,
    appKey: 'appkey',
    waitMs: 13000,
    // Runs on the mocked clock, so the 13 s pass only when a test moves it.
    setTimer: (fn, ms) => setTimeout(fn, ms),
    clearTimer: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    log: () => undefined,
    lineChanged: () => void events.push('lineChanged'),
  })
  call.load({ id: 'velquor7' })
  const routes = () => nav.stack.map((p) => p.route)
  return { call, storage, ui, nav, page, events, sent, routes }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('incoming match call', () => {
  // load() writes str_status twice, and the matching question is the text that remains.
  it('shows the caller from pipei_info with the status line and both captions', () => {
    expect(rig().call.state).toMatchObject({
      im_friend_id: 'velquor7',
      im_friend_nickname: '小明',
      str_status: '是否接受匹配请求？',
      Refuse: '拒绝',
      answer: '接听',
      stataus: 0,
    })
    // nothing stored: empty caller, buttons still there
    const bare = rig({ storage: { pipei_info: '' } })
    // A stored value that is not an object yields an empty nickname and avatar instead of an
    // exception.
    expect(bare.call.state).toMatchObject({ im_friend_nickname: '', im_friend_headImg: '', stataus: 0 })
  })

  // The second show adds no play entry: a call that is already ringing is not started again.
  // Release stops the player before destroying it.
  it('rings in a loop from show until unload', () => {
    const r = rig()
    r.call.show()
    r.call.show()
    r.call.unload()
    expect(r.events).toEqual(['play static/call.mp3 loop=true', 'stop', 'destroy'])
  })

  it('13 s without a choice: toast, off the waiting line, offline, then the call closes', async () => {
    const r = rig()
    // One millisecond short of the limit nothing has been sent; the next one fires the time-out,
    // whose toast appears before any server answer.
    await vi.advanceTimersByTimeAsync(12999)
    expect(r.events).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(r.ui.toasts).toEqual(['对方已取消匹配'])
    await vi.runAllTimersAsync()
    // Offline is requested only after leaving the line was answered, and lineChanged comes after
    // both, so a reader of the availability sees the finished change.
    expect(r.events).toEqual([
      'send index/user/quitWaitLine',
      'answer index/user/quitWaitLine',
      'send index/user/outLine',
      'answer index/user/outLine',
      'lineChanged',
    ])
    expect(r.routes()).toEqual(['pages/im/index/tea-index'])
    expect(r.sent).toEqual([])
  })

  // Closing the screen does not clear the timer, so the teacher is still taken off the line.
  // Another page is on top by then, and the close step must not remove it.
  it('closed earlier by the learner\'s end marker: at 13 s the teacher still goes offline, and nothing else closes', async () => {
    const r = rig()
    await vi.advanceTimersByTimeAsync(10000)
    await r.nav.navigateBack({ from: r.page })
    r.nav.open('pages/my/my')
    await vi.runAllTimersAsync()
    expect(r.ui.toasts).toEqual(['对方已取消匹配'])
    expect(r.events.filter((e) => e.startsWith('send'))).toEqual(['send index/user/quitWaitLine', 'send index/user/outLine'])
    expect(r.routes()).toEqual(['pages/im/index/tea-index', 'pages/my/my'])
  })

  // The first call sets the decision and clears the timer with 100 ms left, so the second answer
  // and the refusal return at once. is_pipei stays stored, as only a refusal removes it.
  it('answer at 12.9 s: one answer marker, the chat replaces the call, no server call, the time-out stays quiet', async () => {
    const r = rig()
    await vi.advanceTimersByTimeAsync(12900)
    r.call.sendPipeiAgree()
    r.call.sendPipeiAgree()
    r.call.sendPipeiRefuse()
    await vi.runAllTimersAsync()
    expect(r.sent).toEqual([{ type: 'single', appKey: 'appkey', username: 'velquor7', msgType: 'text', text: '【同意匹配】测试事件' }])
    expect(r.nav.stack.map((p) => [p.route, p.query])).toEqual([
      ['pages/im/index/tea-index', {}],
      ['pages/im/im-chat/im-chat', { title: '小明', fromUser: 'velquor7' }],
    ])
    expect(r.events.filter((e) => e.startsWith('send'))).toEqual([])
    expect(r.ui.toasts).toEqual([])
    expect(r.storage.data.get('is_pipei')).toBe(true)
  })

  it('refuse: is_pipei gone, the refusal goes out at once, off the line and offline, then back; no time-out later', async () => {
    const r = rig()
    r.call.sendPipeiRefuse()
    expect(r.storage.data.has('is_pipei')).toBe(false)
    // leaveLine runs up to its first wait, so its request is logged first; the marker follows
    // without waiting for the answer.
    expect(r.events).toEqual(['send index/user/quitWaitLine', 'marker 【拒绝匹配】测试事件'])
    await vi.runAllTimersAsync()
    expect(r.events).toEqual([
      'send index/user/quitWaitLine',
      'marker 【拒绝匹配】测试事件',
      'answer index/user/quitWaitLine',
      'send index/user/outLine',
      'answer index/user/outLine',
      'lineChanged',
    ])
    expect(r.routes()).toEqual(['pages/im/index/tea-index'])
    expect(r.ui.toasts).toEqual([])
  })

  it('a marker that cannot be sent shows "发送失败"', async () => {
    const r = rig({ sendFails: true })
    r.call.sendPipeiAgree()
    // Moving the clock by 0 ms lets the rejected promise reach its handler, which opens the modal.
    await vi.advanceTimersByTimeAsync(0)
    expect(r.ui.modals).toEqual([{ title: '发送失败', content: '网络不通', showCancel: false, confirmText: '关闭' }])
  })

  it('every back leaves the video room and then releases the plug-in, and lets the back go ahead', () => {
    const r = rig()
    expect(r.call.backPress()).toBe(false)
    expect(r.events).toEqual(['exitRoom', 'destroySharedInstance'])
  })

  // The marker goes out in all three rows because it is sent before the reply is known. A refused
  // leave shows the server's own msg, a null reply the fallback text, and in both the call stays
  // open.
  it.each([
    { reply: { status: 1001 }, offline: true, toast: [] as string[] },
    { reply: { status: 4001, msg: '不在等待队列中' }, offline: false, toast: ['不在等待队列中'] },
    { reply: null, offline: false, toast: ['操作失败'] },
  ])('the checked refusal goes offline and back only on a confirmed leave ($reply)', async ({ reply, offline, toast }) => {
    const r = rig({ replies: { 'index/user/quitWaitLine': reply } })
    // The promise is held while the timers run, since its two requests need 200 ms of mocked time
    // to finish.
    const done = r.call.sendPipeiRefuseChecked()
    await vi.runAllTimersAsync()
    await done
    expect(r.sent.map((p) => ('text' in p ? p.text : ''))).toEqual(['【拒绝匹配】测试事件'])
    expect(r.events.includes('send index/user/outLine')).toBe(offline)
    expect(r.routes()).toEqual(offline ? ['pages/im/index/tea-index'] : ['pages/im/index/tea-index', 'pages/pipei/pipei-call'])
    expect(r.ui.toasts).toEqual(toast)
  })

  // Only the timer is cleared and no decision is recorded, so the call could still be answered or
  // refused afterwards.
  it('stopping the time-out alone keeps the call open and quiet at 13 s', async () => {
    const r = rig()
    r.call.stopTimeout()
    await vi.advanceTimersByTimeAsync(14000)
    expect(r.events.filter((e) => e.startsWith('send'))).toEqual([])
    expect(r.routes()).toEqual(['pages/im/index/tea-index', 'pages/pipei/pipei-call'])
  })
})
