/*
 * Drives a lesson chat against in-memory fakes and checks what a user would see or the service
 * would receive. `open` builds the fakes, creates the chat and loads it, then returns both, so a
 * test can feed input through `im.receive` or `control` and read the result from `chat.state` and
 * `calls`. Timers are faked throughout, so steps that wait on a delay or a pending reply need the
 * clock advanced before they are checked. The burst tests build the chat themselves, because they
 * pass in a frame clock of their own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createLessonChat } from './useLessonChat'
import { fakeDeps, IMG } from './lessonChatFakes'

const PEER = '1024'
/**
 * Even `n` gives a record from the peer and odd `n` one of the user's own, so a history holds both
 * sides.
 */
const rec = (n: number, isFriendSend = n % 2 === 0) => ({ isFriendSend, friendId: PEER, content: `m${n}`, date: '03-07 09:05:02', ext: 0, type: 0 })
/** A stored history of `count` records of the peer, in pages of 10. */
function history(count: number): Record<string, unknown> {
  // Storage holds the total under one key and each page of ten under its own: 25 records give
  // pages 0 and 1 with ten each and page 2 with five.
  const out: Record<string, unknown> = { [`im_message_${PEER}_count`]: count }
  for (let n = 0; n < count; n++) {
    const key = `im_message_${PEER}_${Math.floor(n / 10)}`
    out[key] = [...((out[key] as unknown[]) ?? []), rec(n)]
  }
  return out
}
/**
 * The peer and own-picture look-ups ignore a reply whose status is not 1001.
 */
const ok = (data: unknown) => ({ status: 1001, data })

/**
 * `opts.replies` is spread last, so a test can replace a default reply. `load` fills the history
 * before it returns, while the look-ups and the microphone check answer later.
 */
function open(opts: Parameters<typeof fakeDeps>[0] = {}, query: Record<string, string> = { friend_id: PEER }) {
  const f = fakeDeps({
    ...opts,
    replies: {
      'home/user/getUserInfo': () => ok({ avatar_url: 'me.png' }),
      'home/user/getInfoByUserId': () => ok({ nick_name: '王老师', avatar_url: 'wang.png' }),
      ...opts.replies,
    },
  })
  const chat = createLessonChat(f.deps)
  chat.load(query)
  return { ...f, chat }
}
const contents = (c: ReturnType<typeof open>['chat']) => c.state.list.map((r) => r.content)

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('history', () => {
  it('opens 25 records at pages 1 and 2, and scrolling to the top puts page 0 in front in stored order', async () => {
    const { chat } = open({ storage: history(25) })
    // Page 0 (m0 to m9) stays in storage; pages 1 and 2 give 10 + 5 rows starting at m10.
    // `nowCount` is the index of the oldest page shown.
    expect(contents(chat)).toEqual(Array.from({ length: 15 }, (_, i) => `m${i + 10}`))
    expect(chat.state.nowCount).toBe(1)
    // 51 is just outside the 50 px edge, so no load is scheduled; 30 is inside it.
    chat.scrolledTo(51)
    await vi.advanceTimersByTimeAsync(100)
    expect(chat.state.list).toHaveLength(15)
    chat.scrolledTo(30)
    // Animation goes off at once, before the 50 ms wait, so that the jump after the rows are put
    // in front is not animated.
    expect(chat.state.scroll.animation).toBe(false)
    await vi.advanceTimersByTimeAsync(50)
    expect(contents(chat)).toEqual(Array.from({ length: 25 }, (_, i) => `m${i}`))
    expect(chat.state.nowCount).toBe(0)
    // the view lands on row 9, then on the first row shown before, then animates again
    expect(chat.state.scroll.toView).toBe('msg_9')
    // Each call runs only the callbacks queued before it. The first moves to msg_10, which is m10,
    // the former first row, and queues the callback that the second call runs.
    chat.redrawn()
    expect(chat.state.scroll.toView).toBe('msg_10')
    chat.redrawn()
    expect(chat.state.scroll.animation).toBe(true)
    // With `nowCount` at 0 there is no older page, so reaching the top must not add page 0 a
    // second time.
    chat.scrolledTo(0)
    await vi.advanceTimersByTimeAsync(100)
    expect(chat.state.list).toHaveLength(25)
  })

  // Ten records are the page boundary: they fill page 0 exactly, and the oldest page must still be
  // 0 with all ten rows shown.
  it.each([
    [9, 9, 0],
    [10, 10, 0],
  ])('%i records show %i, and the oldest page is %i', (count, shown, nowCount) => {
    const { chat } = open({ storage: history(count) })
    expect(chat.state.list).toHaveLength(shown)
    expect(chat.state.nowCount).toBe(nowCount)
  })
})

describe('peer and title', () => {
  it('takes the cached nickname over a remark; a peer from the server shows the remark', async () => {
    const cached = fakeDeps()
    // The entry must exist before `load`: a cached peer is used directly, with no request and no
    // look at the remark.
    cached.im.cache.set(PEER, { nickname: '小王', headimg: `${IMG}c.png`, remakes: '王哥' })
    const a = createLessonChat(cached.deps)
    a.load({ friend_id: PEER })
    expect(a.state.peer).toMatchObject({ name: '小王', img: `${IMG}c.png` })
    expect(cached.calls.requests.map((r) => r.path)).not.toContain('home/user/getInfoByUserId')

    const fresh = open()
    // Set after `open`, when the look-up has already missed the cache and its request is pending.
    // The remark is read only once the reply arrives, and then wins over the nickname 王老师.
    fresh.im.cache.set(PEER, { nickname: '', headimg: '', remakes: '王哥' })
    await vi.runAllTimersAsync()
    expect(fresh.chat.state.peer).toMatchObject({ name: '王哥', img: `${IMG}wang.png` })
    expect(fresh.calls.titles.at(-1)).toBe('王哥')
    expect(fresh.chat.state.ownImg).toBe(`${IMG}me.png`)
    expect(fresh.im.current).toBe(PEER)
    // No mode hooks run in plain chat mode, so `load` hides the video sub-window itself.
    expect(fresh.calls.hidden).toEqual(['fade-out'])
  })

  it.each([
    ['chat', 'redirect /pages/chat/usermore?user_id=1024', []],
    ['pipei', undefined, ['匹配中无法查看']],
  ] as const)('in mode %s the title-bar button does its part', (type, nav, toasts) => {
    const { chat, calls } = open({}, { friend_id: PEER, type })
    // Emptied in place, since the fake keeps writing to this same array.
    calls.toasts.length = 0
    chat.titleButton()
    expect(calls.nav.at(-1)).toBe(nav)
    expect(calls.toasts).toEqual(toasts)
  })

  it('is the peer being read again when it shows after another chat closed above it', () => {
    const below = open()
    below.chat.show()
    // Both chats share one set of fakes, and so one current peer, as two stacked screens would.
    const above = createLessonChat(below.deps)
    above.load({ friend_id: '2048' })
    above.show()
    expect(below.im.current).toBe('2048')
    above.unload()
    // closed, the chat above is no longer being read
    expect(below.im.current).toBe('0')
    below.chat.show()
    expect(below.im.current).toBe(PEER)
    below.chat.unload()
    expect(below.im.current).toBe('0')
  })

  it('leaves the current peer alone at closing when another chat has made its own peer current since', () => {
    const first = open()
    const second = createLessonChat(first.deps)
    second.load({ friend_id: '2048' })
    // The current peer is 2048 by now, not the 1024 that the first chat set, so its `unload` must
    // not reset it.
    first.chat.unload()
    expect(first.im.current).toBe('2048')
  })
})

describe('records and sending', () => {
  it('lists records of this peer only, own texts once the service took them; a refused text stays in the box', async () => {
    const { chat, im, calls } = open()
    im.receive('77', 0, 'not for this chat')
    im.receive(PEER, 0, '你好')
    chat.state.text = '  你好老师 '
    await chat.sendText()
    expect(im.sent.at(-1)).toMatchObject({ type: 'text', content: '  你好老师 ', locContent: '  你好老师 ', fromAccount: PEER })
    // `sendText` adds no row itself. The user's own text is listed because it comes back as a
    // record event, like one from the peer; 77's record fails the peer check.
    expect(contents(chat)).toEqual(['你好', '  你好老师 '])
    expect(chat.state.text).toBe('')
    expect(chat.state.scroll.toView).toBe('msg_1')

    // A refusal produces no record, and the box is cleared only after a successful send, so the
    // text is still there to try again.
    im.refuse = '对方已把你拉黑'
    chat.state.text = '还在吗'
    await chat.sendText()
    expect(contents(chat)).toHaveLength(2)
    expect(chat.state.text).toBe('还在吗')
    expect(calls.toasts.at(-1)).toBe('发送失败：对方已把你拉黑')
  })

  it('sends an emoji by its file name and pictures from the album, compressed and uploaded', async () => {
    const { chat, im, calls, control } = open()
    await chat.sendEmoji('103.gif')
    expect(im.sent.at(-1)).toMatchObject({ type: 'emoji', content: '[表情]', ext: '103.gif' })
    control.picked = ['blob:a', 'blob:b']
    await chat.choosePicture('album')
    expect(calls.uploads.map((u) => u.kind)).toEqual(['chatImage', 'chatImage'])
    // The name joins the peer id, the clock value and a running picture number. Both pictures get
    // the same clock value here, so only the number keeps their names apart.
    expect(calls.uploads[0]?.path).toBe('blob:a-small#_doc/im/1024_1700000000000_1.jpg')
    expect(im.sent.at(-1)).toMatchObject({ type: 'img', content: `${IMG}f00d.jpg`, locContent: 'blob:b-small#_doc/im/1024_1700000000000_2.jpg' })
  })

  it('keeps a picture whose upload failed and sends it on a retry', async () => {
    const { chat, im, control, calls } = open()
    control.picked = ['blob:a']
    control.uploadFails = '上传失败，请稍后重试'
    await chat.choosePicture('camera')
    expect(chat.state.pending).toMatchObject([{ kind: 'img', errMsg: '上传失败，请稍后重试', busy: false }])
    expect(calls.toasts.at(-1)).toContain('图片没有发出')
    control.uploadFails = ''
    // `retry` does not return its promise, so the timers are run to let the upload and send
    // finish. The item leaves `pending` only after the send succeeds.
    chat.retry(chat.state.pending[0]?.id ?? -1)
    await vi.runAllTimersAsync()
    expect(chat.state.pending).toEqual([])
    expect(im.sent.at(-1)?.type).toBe('img')
  })
})

describe('hold to talk', () => {
  const finger = (pageY: number) => ({ touches: [{ identifier: 0, pageY }] })

  it('without the microphone only tells so; with it a 3 s hold sends the MP3 as audio with its length', async () => {
    const denied = open({ mic: false })
    // Lets the microphone check started by `load` settle. Until it does, `micGranted` is false and
    // even a permitted hold would be refused.
    await vi.advanceTimersByTimeAsync(0)
    expect(denied.calls.toasts).toContain('您未开启麦克风权限~')
    denied.chat.talkStart(finger(500))
    await vi.advanceTimersByTimeAsync(20)
    expect(denied.recorder.log).toEqual([])
    // This text has no ~: it comes from the attempt to talk, while the one above came from `load`.
    expect(denied.calls.toasts.at(-1)).toBe('您未开启麦克风权限')

    const { chat, im, recorder, calls } = open()
    await vi.advanceTimersByTimeAsync(0)
    chat.talkStart(finger(500))
    await vi.advanceTimersByTimeAsync(3010)
    expect(chat.talk.recording).toBe(true)
    chat.talkEnd()
    await vi.advanceTimersByTimeAsync(20)
    expect(recorder.log).toEqual(['start mp3', 'stop'])
    expect(calls.uploads).toEqual([{ kind: 'chatAudio', path: 'blob:rec-1' }])
    // Audio is sent by its bare file name with the length as text in `ext`, whereas a picture is
    // sent by its full address.
    expect(im.sent.at(-1)).toMatchObject({ type: 'audio', content: 'beef.mp3', locContent: 'beef.mp3', ext: '3' })
  })

  it('a slide up of 100 units takes the recording back; the next one, held still, goes', async () => {
    const { chat, calls } = open()
    await vi.advanceTimersByTimeAsync(0)
    chat.talkStart(finger(500))
    await vi.advanceTimersByTimeAsync(1010)
    // From 500 to 450 is 50 px, already far enough to mark the recording for cancelling. Releasing
    // then uploads nothing, and the mark must not carry over to the next hold.
    chat.talkMove(finger(450))
    expect(chat.talk.willStop).toBe(true)
    chat.talkEnd()
    await vi.advanceTimersByTimeAsync(20)
    expect(calls.uploads).toEqual([])
    chat.talkStart(finger(500))
    await vi.advanceTimersByTimeAsync(2010)
    chat.talkEnd()
    await vi.advanceTimersByTimeAsync(20)
    expect(calls.uploads).toHaveLength(1)
  })
})

describe('a burst of records', () => {
  /** a frame clock the test turns by hand */
  function frames() {
    let due: Array<() => void> = []
    return {
      frame: (fn: () => void) => void due.push(fn),
      next() {
        // The queue is swapped out before it runs, so a frame requested by a callback waits for
        // the following `next()`. Otherwise the whole burst would drain in one turn.
        const run = due
        due = []
        for (const fn of run) fn()
      },
      pending: () => due.length,
    }
  }

  it('joins the list once a frame, at most 60 rows a frame, in the order stored, with one scroll a frame', () => {
    const clock = frames()
    const f = fakeDeps()
    const chat = createLessonChat({ ...f.deps, frame: clock.frame })
    chat.load({ friend_id: PEER })
    const seq0 = chat.state.scroll.seq
    // Every seventh record, from 3 to 143, belongs to another peer: 21 of 150, leaving 129 for
    // this chat. They join as 60, 60 and 9 rows.
    for (let n = 0; n < 150; n++) f.im.receive(n % 7 === 3 ? '77' : PEER, 0, `b${n}`)
    const mine = Array.from({ length: 150 }, (_, n) => n).filter((n) => n % 7 !== 3).map((n) => `b${n}`)
    expect(chat.state.list).toEqual([])
    // The whole burst asks for a single frame; another is requested only while rows are left over.
    expect(clock.pending()).toBe(1)
    const seen: Array<[number, string, number]> = []
    while (clock.pending() > 0) {
      clock.next()
      seen.push([chat.state.list.length, chat.state.scroll.toView, chat.state.scroll.seq - seq0])
    }
    expect(seen).toEqual([
      [60, 'msg_59', 1],
      [120, 'msg_119', 2],
      [mine.length, `msg_${mine.length - 1}`, 3],
    ])
    expect(contents(chat)).toEqual(mine)
    expect(new Set(chat.state.list.map((r) => r.key)).size).toBe(mine.length)
  })

  it('keeps rows that wait for a frame behind an older page loaded meanwhile, and drops them when the chat closes', async () => {
    const clock = frames()
    const f = fakeDeps({ storage: history(25) })
    const chat = createLessonChat({ ...f.deps, frame: clock.frame })
    chat.load({ friend_id: PEER })
    f.im.receive(PEER, 0, 'live1')
    // live1 is still waiting when page 0 is put in front. Both live rows then join at the end in
    // one frame, so the stored order holds.
    chat.scrolledTo(0)
    await vi.advanceTimersByTimeAsync(50)
    f.im.receive(PEER, 0, 'live2')
    clock.next()
    expect(contents(chat)).toEqual([...Array.from({ length: 25 }, (_, i) => `m${i}`), 'live1', 'live2'])

    f.im.receive(PEER, 0, 'late')
    chat.unload()
    // The frame requested before closing still fires, but it must add nothing: 25 stored rows and
    // two live ones remain.
    clock.next()
    expect(chat.state.list).toHaveLength(27)
  })
})

describe('long-press tools', () => {
  it('translates Chinese with punctuation to English, copies, and reads aloud only while it plays', async () => {
    const { chat, im, calls, control } = open({
      replies: { 'Home/Tencent/tmt': (d) => ok({ TargetText: `T:${(d as { SourceText: string }).SourceText}` }) },
    })
    im.receive(PEER, 0, '你好，老师')
    const row = chat.state.list[0]!
    // `control.sheet` is the index picked in the action sheet: for a text row 0 translates, 1
    // copies and 2 reads aloud.
    control.sheet = 0
    await chat.longPress(row)
    expect(calls.requests.at(-1)).toEqual({ path: 'Home/Tencent/tmt', data: { SourceText: '你好，老师', Source: 'zh', Target: 'en', ProjectId: 0 } })
    expect(chat.state.list[0]?.fanyi).toBe('T:你好，老师')
    control.sheet = 1
    await chat.longPress(row)
    expect(calls.clipboard).toEqual(['你好，老师'])
    expect(calls.toasts.at(-1)).toBe('复制成功~')
    control.sheet = 2
    await chat.longPress(row)
    expect(calls.spoken).toEqual(['你好，老师'])
    // the reading note went with the sound; the translation is back
    expect(chat.state.list[0]?.fanyi).toBe('T:你好，老师')
  })

  it('recognises a voice message, then transliterates it into English when no language is stored', async () => {
    const { chat, im, calls, control } = open({
      replies: {
        'Home/Tencent/asr': () => ok({ Result: '你好' }),
        'Home/Tencent/tmt': () => ok({ TargetText: 'hello' }),
      },
    })
    im.receive(PEER, 3, 'beef.mp3', '3')
    // A voice row has its own menu: here index 1 recognises the speech first, then passes the
    // resulting text on for translation.
    control.sheet = 1
    await chat.longPress(chat.state.list[0]!)
    const asr = calls.requests.find((r) => r.path === 'Home/Tencent/asr')
    // The recognition request carries its data as a form-encoded string, so it is parsed before
    // the address is compared.
    expect(new URLSearchParams(asr?.data as string).get('Url')).toBe(`${IMG}beef.mp3`)
    expect(calls.requests.at(-1)?.data).toMatchObject({ SourceText: '你好', Source: 'auto', Target: 'en' })
    expect(chat.state.list[0]?.fanyi).toBe('hello')
  })
})

describe('closing', () => {
  it('removes its own listener only, and hears nothing after', () => {
    const { chat, bus, im } = open()
    const other = () => undefined
    // A second listener on the same event shows that closing removes the chat's own handler and
    // not the others.
    bus.on('onMessageAddSon', other)
    chat.unload()
    expect(bus.count('onMessageAddSon')).toBe(1)
    im.receive(PEER, 0, 'late')
    expect(chat.state.list).toEqual([])
  })
})
