/*
 * Drives the ringing screen against a fake message bus, a fake IM wrapper and fake timers, on the
 * calling and the called side, then checks the hand-over record, the call room and the match
 * panel. A test loads the screen, which looks the peer up and starts the time-out, and then shows
 * it, which adds the listener that incoming signals reach. What the screen does to the outside
 * lands in one log, so the order of toasts and page changes can be compared. One test runs a real
 * wrapper from the rig instead, to see the conversation row after a call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AudioPlayer } from '@/platform/types'
import { createChatCall, readHandOver, shownName } from './chatCall'
import type { ChatCallDeps } from './chatCall'
import type { ServerReply } from '@/protocol/server'
import type { QkImHost } from '@/common/webIm/types'
import { NEW_FRIEND_NAME } from '@/common/webIm/records'
import { platformStorage, wrapperRig } from '@/common/webIm/wrapperTestRig'
import { fakeBus, fakeWrapper } from './lessonChatFakes'
import { createCallRoom } from './callRoom'
import { panelEvents, startRoom, startSize, toggledSize } from '../pipei/pipeiVedio'

/**
 * Both ids are plain digits because either can become the room: the calling side hands over its
 * own id, the called side the peer's, and `readHandOver` takes nothing but digits as a room.
 */
const PEER = '2001'
const ME = '1001'

/** `lookup`: false fails the peer's look-up; 'held' keeps its answer back until `answerLookUp`. */
function setup(opts: { lookup?: boolean | 'held'; remark?: string } = {}) {
  const bus = fakeBus()
  const im = fakeWrapper(bus)
  // The entry has a remark but no nickname or picture, so a name shown without a look-up answer
  // can have come from the remark alone.
  if (opts.remark) im.cache.set(PEER, { nickname: '', headimg: '', remakes: opts.remark })
  const store: Record<string, unknown> = { user_id: ME }
  const log: string[] = []
  const ring = { loop: false, src: '', played: 0, stopped: 0 }
  const found: ServerReply = { status: 1001, data: { nick_name: '王老师', avatar_url: 'w.png' } }
  // Does nothing until a held look-up is requested; the request then puts the function that
  // resolves it here.
  let answerLookUp: () => void = () => undefined
  const player = {
    set loop(v: boolean) { ring.loop = v },
    set src(v: string) { ring.src = v },
    play: () => void ring.played++,
    stop: () => void ring.stopped++,
  } as unknown as AudioPlayer
  const deps: ChatCallDeps = {
    im,
    events: bus,
    storage: { get: (k) => store[k] ?? '', set: (k, v) => void (store[k] = v) },
    // The failed reply has a status other than 1001, so `lookUp` leaves name, picture and user
    // cache untouched but still reads the remark.
    request: () => {
      if (opts.lookup === 'held') return new Promise((r) => (answerLookUp = () => r(found)))
      return Promise.resolve(opts.lookup === false ? { status: 4004, msg: '用户不存在' } : found)
    },
    firstImage: (n) => (typeof n === 'string' && n ? `http://x/${n}` : ''),
    ring: () => player,
    toast: (t) => void log.push(`toast ${t}`),
    back: () => void log.push('back'),
    replaceWithCallPage: () => void log.push('call page'),
    texts: () => ({ invite: '邀请您进行视频聊天', requestForPeer: '对方发起视频申请', requestOwn: '已发送申请邀请', cancelForPeer: 'c', cancelOwn: 'co', sendFailed: '发送失败' }),
    waitMs: 15000,
    // An interval repeats, so the time-out fires once only because the screen's callback clears
    // the handle before it goes back.
    setTimer: (cb, ms) => setInterval(cb, ms),
    clearTimer: (h) => clearInterval(h as ReturnType<typeof setInterval>),
    log: () => undefined,
  }
  const call = createChatCall(deps)
  // Wrapped in an arrow so the variable is read when called; handing out its present value would
  // freeze the function that does nothing.
  return { call, bus, im, store, log, ring, answerLookUp: () => answerLookUp() }
}

beforeEach(() => {
  // Must come before any `load`, which starts the time-out through `setInterval`.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the ringing screen', () => {
  it('calling side: sends the request, and the peer\'s answer stores the own id as the room and opens the call page', async () => {
    const { call, im, store, log } = setup()
    await call.load({ friend_id: PEER, type: '1' })
    call.show()
    expect(im.sent).toMatchObject([{ type: 'videochat', ext: '1', content: '对方发起视频申请', fromAccount: PEER }])
    // an answer from someone else, or the own record of the request, changes nothing
    im.receive('3003', 7, '', '2')
    // The sender is compared before the time-out is stopped, so a stranger's "2" neither opens the
    // call page nor ends the waiting.
    expect(log).toEqual([])
    // The code comes as a number here and as a string above; `signalAction` turns it into a string
    // first, so 2 and '2' mean the same.
    im.receive(PEER, 7, '', 2)
    expect(store.data_vedio).toEqual({ room_id: ME, friend_user_id: PEER, friend_nickname: '王老师' })
    expect(log).toEqual(['call page'])
    // 20 s is past the 15 s limit: a time-out still running would add "back" behind the opened
    // call page.
    await vi.advanceTimersByTimeAsync(20000)
    expect(log).toEqual(['call page'])
  })

  // The unknown code "9" leads to no page change, yet the time-out is stopped before the code is
  // looked at, so the screen stays open.
  it.each([
    ['3', ['back']],
    ['4', ['back']],
    ['9', []],
  ])('a kind-7 "%s" from the peer: %j, and the time-out is stopped', async (ext, after) => {
    const { call, im, log } = setup()
    await call.load({ friend_id: PEER, type: '0' })
    call.show()
    im.receive(PEER, 7, '', ext)
    expect(log).toEqual(after)
    await vi.advanceTimersByTimeAsync(16000)
    expect(log).toEqual(after)
  })

  it('called side: the time-out goes back after 15 s and sends nothing; answering stores the caller\'s id', async () => {
    const idle = setup()
    await idle.call.load({ friend_id: PEER, type: '0' })
    expect(idle.call.state.status).toBe('邀请您进行视频聊天')
    // The wait runs from `load`, without `show`: at 14999 ms nothing has happened, and one more
    // millisecond completes the 15000.
    await vi.advanceTimersByTimeAsync(14999)
    expect(idle.log).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(idle.log).toEqual(['back'])
    expect(idle.im.sent).toEqual([])

    const { call, im, store } = setup()
    await call.load({ friend_id: PEER, type: '0' })
    await call.btnTongyi()
    expect(im.sent.at(-1)).toMatchObject({ ext: '2', content: '', locContent: '' })
    // The called side hands over the peer's id, the calling side its own, so both phones name the
    // caller's id as the room.
    expect(store.data_vedio).toEqual({ room_id: PEER, friend_user_id: PEER, friend_nickname: '王老师' })
  })

  it('an answer the service refuses keeps ringing and tells the user', async () => {
    const { call, im, log } = setup()
    await call.load({ friend_id: PEER, type: '0' })
    // Set after `load`, so it is the answer that gets refused.
    im.refuse = '网络断开'
    await call.btnTongyi()
    expect(log).toEqual(['toast 发送失败：网络断开'])
    // The tap stopped the first time-out and the refusal starts a new one at its full length, so
    // "back" comes 15 s after the failed answer.
    await vi.advanceTimersByTimeAsync(15000)
    expect(log.at(-1)).toBe('back')
  })

  it.each([
    ['1', 'btnClose', '4'],
    ['0', 'btnJujue', '3'],
  ] as const)('side %s: %s goes back at once and once, while the service has not answered yet; a refusal is told after', async (type, button, ext) => {
    const { call, im, log } = setup()
    await call.load({ friend_id: PEER, type })
    // On the calling side `load` has already sent the request; emptying the list leaves just the
    // closing signal to compare.
    im.sent.length = 0
    im.hold = true
    // Not awaited, since the promise stays open while the wrapper holds its answer. The second tap
    // and the "接听" after it find `closing` set and send nothing.
    void call[button]()
    void call[button]()
    void call.btnTongyi()
    expect(log).toEqual(['back'])
    expect(im.sent.map((p) => p.ext)).toEqual([ext])
    im.held.shift()?.({ ok: false, errMsg: '超时' })
    // Advancing by 0 ms lets the waiting promise steps run, so the toast chained to the sent
    // signal is logged.
    await vi.advanceTimersByTimeAsync(0)
    expect(log).toEqual(['back', 'toast 发送失败：超时'])
  })

  it('listens once however often it shows, rings in a loop, and lets go of everything at unload', async () => {
    const { call, bus, ring } = setup()
    await call.load({ friend_id: PEER, type: '1' })
    call.show()
    call.show()
    // Two listeners would handle one signal twice, for example opening the call page two times.
    // The ring does start again on each showing, hence `played` 2.
    expect(bus.count('onMessageAddSon')).toBe(1)
    expect(ring).toMatchObject({ loop: true, src: '../../static/call.mp3', played: 2 })
    call.unload()
    expect(bus.count('onMessageAddSon')).toBe(0)
    expect(ring.stopped).toBe(1)
  })

  it('calling side: the request goes out at load, before a slow look-up answers; the name comes with the answer', async () => {
    const { call, im, log, answerLookUp } = setup({ lookup: 'held' })
    // Awaiting here would hang, because `load` resolves only after the look-up too. The request is
    // sent within this call, before it returns, so the next checks need no wait.
    const loaded = call.load({ friend_id: PEER, type: '1' })
    call.show()
    expect(im.sent.map((p) => [p.type, p.ext, p.fromAccount])).toEqual([['videochat', '1', PEER]])
    expect(call.state.name).toBe('')
    // the peer answers while the look-up is still out: the call goes ahead with the name it has
    await vi.advanceTimersByTimeAsync(3000)
    answerLookUp()
    await loaded
    // The 3 s that have passed and the 12 s below make up the 15 s counted from `load`; counted
    // from this answer, the time-out would still have 3 s left.
    expect(call.state).toMatchObject({ name: '王老师', img: 'http://x/w.png' })
    // the time-out ran from the load, not from the look-up's answer
    await vi.advanceTimersByTimeAsync(12000)
    expect(log).toEqual(['back'])
  })

  it.each(['0', '1'])('side %s keeps the looked-up peer in the local user cache, beside a remark there', async (type) => {
    const { call, im } = setup({ remark: '王哥' })
    await call.load({ friend_id: PEER, type })
    // The look-up fills nickname and picture and keeps the remark; the shown name takes the remark
    // over the nickname.
    expect(im.cache.get(PEER)).toEqual({ nickname: '王老师', headimg: 'http://x/w.png', remakes: '王哥' })
    expect(call.state.name).toBe('王哥')
    const failed = setup({ lookup: false })
    await failed.call.load({ friend_id: PEER, type })
    // Saving on a failed look-up would leave an entry without a name in the cache.
    expect(failed.im.cache.has(PEER)).toBe(false)
  })

  it('a remark replaces the name even when the look-up fails', async () => {
    const { call } = setup({ lookup: false, remark: '王哥' })
    await call.load({ friend_id: PEER, type: '0' })
    expect(call.state.name).toBe('王哥')
  })
})

describe('after a call', () => {
  it('the called phone\'s row of the caller carries his name and picture, also when its latest record is the own answer', async () => {
    const bus = fakeBus()
    const storage = platformStorage({ user_id: ME })
    // Events of the real wrapper are passed to the bus the screen listens on, so both sides meet
    // as they do in the app.
    const { im, lib } = wrapperRig(storage, (name, p) => bus.emit(name, p))
    const host: QkImHost = { im_message_list: [], im_message_list_numb: {}, im_loc_user: {}, im_con_status: '', im_isShowStatus: false, onFriendAddNotify: () => undefined, onPendencyAddNotify: () => undefined, redraw: () => undefined }
    im.initIm(lib, host)
    // the request arrives and the list opens the ringing screen as the called side
    im.storeRecord({ peer: PEER, name: NEW_FRIEND_NAME, image: '', date: '03-07 09:05:02', content: '对方发起视频申请', type: 7, ext: '1', own: false })
    const call = createChatCall({
      im,
      events: bus,
      storage,
      request: async () => ({ status: 1001, data: { nick_name: '王老师', avatar_url: 'w.png' } }),
      firstImage: (n) => (typeof n === 'string' && n ? `http://x/${n}` : ''),
      ring: () => ({ play: () => undefined, stop: () => undefined }) as unknown as AudioPlayer,
      toast: () => undefined,
      back: () => undefined,
      replaceWithCallPage: () => undefined,
      texts: () => ({ invite: '邀请您进行视频聊天', requestForPeer: '', requestOwn: '', cancelForPeer: '', cancelOwn: '', sendFailed: '发送失败' }),
      waitMs: 15000,
      setTimer: (cb, ms) => setInterval(cb, ms),
      clearTimer: (h) => clearInterval(h as ReturnType<typeof setInterval>),
      log: () => undefined,
    })
    await call.load({ friend_id: PEER, type: '0' })
    call.show()
    // The own answer becomes the newest record of the conversation. The row must still show the
    // peer's looked-up name and picture instead of the placeholder name and empty picture the
    // request was stored with.
    await call.btnTongyi()
    call.unload()
    expect(host.im_message_list).toHaveLength(1)
    expect(host.im_message_list[0]).toMatchObject({ friendId: PEER, friendName: '王老师', friendHeadImg: 'http://x/w.png' })
  })
})

describe('the call page and the match panel', () => {
  it('reads the hand-over and the shown name', () => {
    // Numeric ids come back as strings; a room that is not all digits, or a stored value that is
    // no object, gives null.
    expect(readHandOver({ room_id: 1001, friend_user_id: 2001, friend_nickname: 'x' })).toEqual({ room_id: '1001', friend_user_id: '2001', friend_nickname: 'x' })
    expect(readHandOver({ room_id: 'abc' })).toBeNull()
    expect(readHandOver('')).toBeNull()
    expect(['', 'null', 'Ann'].map((n) => shownName(n, '该用户暂未命名'))).toEqual(['该用户暂未命名', '该用户暂未命名', 'Ann'])
  })

  it('lists remote users in arrival order, keeps going on a second stream, and leaves the room on any exit', () => {
    const calls: string[] = []
    const room = createCallRoom({
      view: () => ({ joinRoom: () => void calls.push('join'), leaveRoom: () => void calls.push('leave') }),
      back: () => void calls.push('back'),
      log: () => undefined,
    })
    room.join()
    room.onPush({ detail: { type: 'onUserEnter', userId: 'dev-b' } })
    // A second stream of a user already listed changes neither the remote view nor the calls.
    room.onPush({ detail: { type: 'onUserSubStreamAvailable', userId: 'dev-b' } })
    expect(room.remote()).toEqual({ remoteUserId: 'dev-b', remoteSubStreamUserId: '' })
    expect(calls).toEqual(['join'])
    // Even the exit of a user who was not seen entering ends the call, and the later `exit` must
    // not leave or go back again.
    room.onPush({ detail: { type: 'onUserExit', userId: 'never-came' } })
    expect(calls).toEqual(['join', 'leave', 'back'])
    room.exit()
    expect(calls).toEqual(['join', 'leave', 'back'])
  })

  it('toggles the panel size twice back to the own view at half the window width', () => {
    const s0 = startSize(400)
    const s1 = toggledSize(s0, 400)
    // At width 400 the remote view starts at 100, a quarter of the width; the second toggle
    // restores an own view 200 wide, half of it.
    expect(s1).toEqual({ ownWidth: 0, ownHeight: 0, remoteLeft: 100, sizeState: 1 })
    expect(toggledSize(s1, 400)).toEqual({ ownWidth: 200, ownHeight: 360, remoteLeft: 200, sizeState: 0 })
    expect([{ room_id: '1024' }, { room_id: 7 }, {}, null, { room_id: '1x' }].map(startRoom)).toEqual([1024, 7, null, null, null])
  })

  it('only the panel whose window is shown enters the room on "statrVedio"; "endVedio" leaves it', () => {
    const panel = (shown: boolean) => {
      const calls: string[] = []
      const room = createCallRoom({
        // The room id is read at the moment of joining, so "join 1024" also proves that it was set
        // before the view was told to join.
        view: () => ({ joinRoom: () => void calls.push(`join ${room.state.roomId}`), leaveRoom: () => void calls.push('leave') }),
        back: () => void calls.push('back'),
        log: () => undefined,
      })
      // `later` runs its callback at once, so no timer has to be advanced.
      const ev = panelEvents({ room, shown: () => shown, later: (cb) => cb(), log: () => undefined })
      return { calls, ev }
    }
    // the hidden panel of a chat beneath and the shown one of the queue lesson hear the same events
    const beneath = panel(false)
    const lesson = panel(true)
    for (const p of [beneath, lesson]) {
      p.ev.onStart({ room_id: '1024' })
      // The repeated start must not join a second time.
      p.ev.onStart({ room_id: '1024' })
    }
    expect(beneath.calls).toEqual([])
    expect(lesson.calls).toEqual(['join 1024'])
    for (const p of [beneath, lesson]) p.ev.onEnd()
    expect(beneath.calls).toEqual([])
    // Ending leaves the room without going back a page, as the log holds no "back".
    expect(lesson.calls).toEqual(['join 1024', 'leave'])
  })
})
