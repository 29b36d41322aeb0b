/*
 * Tests the chat list and the sender built on top of it against a scripted history instead of the
 * IM service. `setup` wires a list to recorders for page requests, toasts, vibrations and live
 * rows, and each test then drives the list through its own methods and reads `state`. The groups
 * follow the ways a row gets in or changes: history pages, live messages with their later updates,
 * and sends. The clock is faked and fixed at `NOW`, so delayed loading moves only when a test
 * advances the timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ImMessage, ImResult, ImSendParams } from '@/services/jmessage/types'
import { buildSendParams, createChatList, createSender } from './chatList'
import type { ChatListDeps } from './chatList'
import type { ChatRow } from './rows'
import { message, NOW } from './testFixtures'

/** `count` messages of one conversation, one minute apart, newest last (ids m0 ... m<count-1>). */
function history(count: number): ImMessage[] {
  // For a count of 3 the times are `NOW` minus 3, 2 and 1 minutes for m0, m1 and m2.
  return Array.from({ length: count }, (_, i) =>
    message({ messageId: `m${i}`, msgId: `m${i}`, messageString: `text ${i}`, createTime: NOW - (count - i) * 60000 }),
  )
}

/** Pages of history as the IM service gives them: newest first, from `from`, shuffled within the page. */
function setup(all: ImMessage[], over: Partial<ChatListDeps> = {}) {
  // `asked` holds the [from, limit] pair of each page request, which shows both the paging
  // position and whether a request was made at all. `over` replaces single dependencies.
  const asked: Array<[number, number]> = []
  const toasts: string[] = []
  const live: ChatRow[] = []
  let vibrations = 0
  let fail: string | null = null
  const deps: ChatListDeps = {
    single: true,
    fallbackAvatar: 'static/img/errorImage.jpg',
    picBound: () => 175,
    loadPage: (from, limit, cb) => {
      asked.push([from, limit])
      // `from` counts back from the newest message. With 45 messages, from 20 and limit 20 select
      // m24 down to m5; the page is then handed over reversed, m5 first, so the list has to
      // produce its final order itself.
      const newestFirst = [...all].reverse().slice(from, from + limit)
      const res: ImResult<ImMessage[]> = fail ? { errorCode: 1001, errorMsg: fail } : { errorCode: 0, errorMsg: 'ok', data: newestFirst.reverse() }
      // Answers after the call has returned, as a real request would, so the loading state can be
      // seen in between.
      queueMicrotask(() => cb(res))
    },
    vibrate: () => void (vibrations += 1),
    toast: (t) => void toasts.push(t),
    afterRender: (fn) => queueMicrotask(fn),
    onLiveText: (r) => void live.push(r),
    ...over,
  }
  const list = createChatList(deps)
  // `failWith` affects the page requests made after it, and null makes them succeed again.
  // `vibrations` is a function because a plain number would be copied at its starting value.
  return { list, asked, toasts, live, vibrations: () => vibrations, failWith: (t: string | null) => (fail = t) }
}

const ids = (rows: ChatRow[]) => rows.map((r) => r.messageId)

beforeEach(() => {
  // The list waits on timers before it loads older pages, so without fake ones these tests would
  // run in real time.
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
})
afterEach(() => {
  vi.useRealTimers()
})

describe('history pages', () => {
  // The page size is 20. A full page means there may be more, even when, as here, nothing older
  // exists; a page of 19 proves the end.
  it.each([
    [20, true],
    [19, false],
    [0, false],
  ])('a first page of %i messages: "查看更多" stays %s', async (n, more) => {
    const s = setup(history(n))
    s.list.getMsgList()
    await vi.runAllTimersAsync()
    expect(s.list.state.ifHaveMore).toBe(more)
    expect(s.list.state.msgList.length).toBe(n)
    expect(s.list.state.offset).toBe(n)
  })

  it('an older page goes in front; the whole list is oldest first and the view rests on the oldest of the page', async () => {
    const all = history(45)
    const s = setup(all)
    s.list.getMsgList()
    await vi.runAllTimersAsync()
    s.list.loadHistory()
    s.list.loadHistory() // ignored while a page loads
    expect(s.list.state.isHistoryLoading).toBe(true)
    // One millisecond short of a second, the older page has not yet been requested: only the first
    // request is on record.
    await vi.advanceTimersByTimeAsync(999)
    expect(s.asked).toEqual([[0, 20]])
    await vi.runAllTimersAsync()
    // Exactly one new request, although `loadHistory` was called twice.
    expect(s.asked).toEqual([[0, 20], [20, 20]])
    // Two pages hold 40 of the 45 messages, so m0 to m4 are still missing and the list starts at
    // m5.
    expect(ids(s.list.state.msgList)).toEqual(all.slice(5).map((m) => m.messageId))
    expect(s.list.state.scrollToView).toBe('m5')
    expect(s.list.state.ifHaveMore).toBe(true)
    // The third page brings the last 5 messages, fewer than 20, and so ends the paging.
    s.list.loadHistory()
    await vi.runAllTimersAsync()
    expect(ids(s.list.state.msgList)).toEqual(all.map((m) => m.messageId))
    expect(s.list.state.ifHaveMore).toBe(false)
    expect(s.list.state.isHistoryLoading).toBe(false)
  })

  it('history rows with marker words trigger nothing', async () => {
    // Live text rows are passed to `onLiveText`, where marker words can take effect. Rows from
    // history must not be, or reopening a chat would replay old markers.
    const s = setup([message({ messageString: '【结束匹配】' }), message({ messageId: 'x', messageString: '【更换教案】3', createTime: NOW - 1 })])
    s.list.getMsgList()
    await vi.runAllTimersAsync()
    expect(s.list.state.msgList.length).toBe(2)
    expect(s.live).toEqual([])
  })

  // Only a failure of the first page is told to the user; both failures clear the loading flag and
  // stop further paging.
  it.each([
    ['first page', 'toast'],
    ['older page', 'silent'],
  ])('a failing %s ends the paging', async (which, expected) => {
    // Thirty messages, so that the first page is full and an older one is left to fail.
    const s = setup(history(30))
    if (which === 'older page') {
      s.list.getMsgList()
      await vi.runAllTimersAsync()
    }
    s.failWith('连接已断开')
    if (which === 'first page') s.list.getMsgList()
    else s.list.loadHistory()
    await vi.runAllTimersAsync()
    expect(s.list.state.ifHaveMore).toBe(false)
    expect(s.list.state.isHistoryLoading).toBe(false)
    expect(s.toasts).toEqual(expected === 'toast' ? ['连接已断开'] : [])
  })

  it('sizes pictures and collects their addresses in list order', async () => {
    const s = setup([
      message({ messageId: 'a', messageType: 'image', messageString: 'a.jpg', extras: { w: 700, h: 350 }, createTime: NOW - 2000 }),
      message({ messageId: 'b', messageType: 'image', messageString: 'b.jpg', extras: { w: 10, h: 10 }, createTime: NOW - 1000 }),
    ])
    s.list.getMsgList()
    await vi.runAllTimersAsync()
    expect(s.list.state.msgImgList).toEqual(['a.jpg', 'b.jpg'])
    // The longer side is brought to the bound of 175: 700 by 350 shrinks by a factor of 4 to 175
    // by 87.5. Sizes are strings.
    expect(s.list.state.msgList[0]?.content).toMatchObject({ w: '175', h: '87.5' })
  })
})

describe('live rows', () => {
  it('a received row vibrates, a sent one does not; text rows go to the marker check', () => {
    const s = setup([])
    s.list.receive(message({ messageId: 'r1', messageString: 'hi' }))
    s.list.receive(message({ messageId: 's1', isReceived: false, messageString: 'yo' }))
    // A prompt adds no row, does not vibrate and skips the marker check, yet it moves the offset,
    // which therefore ends at 3 with two rows shown.
    s.list.receive(message({ messageId: 'p1', messageType: 'prompt', promptText: 'x' }))
    expect(ids(s.list.state.msgList)).toEqual(['r1', 's1'])
    expect(s.vibrations()).toBe(1)
    expect(ids(s.live)).toEqual(['r1', 's1'])
    expect(s.list.state.offset).toBe(3)
  })

  it('a send response updates every row of its message', () => {
    const s = setup([])
    s.list.receive(message({ messageId: 's1', isReceived: false, state: 'send_going', status: 1 }))
    s.list.applySendResponse({
      target: { type: 'user', ...message().fromUser },
      messageId: 's1',
      serverMessageId: '9001',
      state: 'send_succeed',
      status: 2,
      errorCode: 0,
      errorMsg: '',
    })
    // The server's message id becomes the row's `id`, and the state is written both to the row and
    // to its `content`.
    expect(s.list.state.msgList[0]).toMatchObject({ state: 'send_succeed', status: 2, id: '9001', content: { state: 'send_succeed' } })
  })

  it('a row shown while its send had no answer takes the stored id and state; a refusal marks it failed', () => {
    const s = setup([])
    // The row's provisional `messageId` differs from the one the answer brings, so
    // `clientMessageId` is what links the two.
    s.list.receive(message({ messageId: 'cabc123', clientMessageId: 'abc123', isReceived: false, state: 'send_going', status: 1 }))
    s.list.receive(message({ messageId: 'cdef456', clientMessageId: 'def456', isReceived: false, state: 'send_going', status: 1 }))
    const target = { type: 'user' as const, ...message().fromUser }
    s.list.applySendResponse({ target, messageId: '77', serverMessageId: '77', clientMessageId: 'abc123', state: 'send_succeed', status: 2, errorCode: 0, errorMsg: '' })
    s.list.applySendResponse({ target, messageId: 'cdef456', serverMessageId: '', clientMessageId: 'def456', state: 'send_failed', status: 3, errorCode: 803, errorMsg: '用户不存在' })
    // The first row drops its provisional id for '77'. The refused one has no server id, so it
    // keeps its `messageId` and its `id` is empty.
    expect(s.list.state.msgList.map((r) => [r.messageId, r.id, r.state, r.status])).toEqual([
      ['77', '77', 'send_succeed', 2],
      ['cdef456', '', 'send_failed', 3],
    ])
  })

  it('with frames, a burst of live rows joins the list once, in order; updates reach rows still waiting for it', () => {
    const frames: Array<() => void> = []
    // Holds the frame callbacks back until the test runs them, which makes the waiting time
    // between arrival and display visible.
    const s = setup([], { frame: (fn) => void frames.push(fn) })
    for (const id of ['x1', 'x2', 'x3']) s.list.receive(message({ messageId: id, msgId: id, messageString: id }))
    expect(s.list.state.msgList).toEqual([])
    // Three rows, but a single frame requested for all of them.
    expect(frames).toHaveLength(1)
    expect(s.live.map((r) => r.messageId)).toEqual(['x1', 'x2', 'x3']) // the marker check does not wait
    // x2 and x3 are not in `msgList` yet at this point; the changes have to find them among the
    // waiting rows, or they would be lost when the frame runs.
    s.list.updateRows('x2', (r) => (r.flagString = '手动设为已读'))
    s.list.applyRetraction({ retractedMessage: message({ messageId: 'x3', msgId: 'x3', messageType: 'prompt', promptText: '撤回了' }) })
    frames.shift()?.()
    expect(s.list.state.msgList.map((r) => [r.messageId, r.messageType, r.flagString])).toEqual([
      ['x1', 'text', ''],
      ['x2', 'text', '手动设为已读'],
      ['x3', 'prompt', ''],
    ])
  })

  it('a retraction replaces the row in place', () => {
    const s = setup([])
    s.list.receive(message({ messageId: 'a', messageString: 'one' }))
    s.list.receive(message({ messageId: 'b', messageString: 'two' }))
    s.list.applyRetraction({ retractedMessage: message({ messageId: 'a', messageType: 'prompt', promptText: 'Peer撤回了一条消息' }) })
    expect(s.list.state.msgList.map((r) => [r.messageId, r.messageType])).toEqual([
      ['a', 'prompt'],
      ['b', 'text'],
    ])
    // Two rows but an offset of 3: the retraction counts as a message of its own in the paging
    // position.
    expect(s.list.state.offset).toBe(3)
  })
})

describe('sending', () => {
  const target = { type: 'single' as const, username: 'peer', appKey: 'k' }

  // Each case lists only what is added to the target. The end marker goes out as an ordinary text,
  // and a video duration of 4.6 is expected as the whole number 5.
  it.each([
    ['text', { kind: 'text', text: '你好' }, { msgType: 'text', text: '你好' }],
    ['end marker', { kind: 'pipeiEnd', text: '【结束匹配】' }, { msgType: 'text', text: '【结束匹配】' }],
    ['image', { kind: 'image', url: 'blob:1', w: 700, h: 350 }, { msgType: 'image', path: 'blob:1', extras: { w: 700, h: 350 } }],
    ['voice', { kind: 'voice', url: 'blob:2', length: '01:05', duration: 65 }, { msgType: 'voice', path: 'blob:2', extras: { length: '01:05', duration: 65 } }],
    ['video', { kind: 'video', url: 'blob:3', duration: 4.6, width: 640, height: 360, size: 99 }, {
      msgType: 'video',
      videoFilePath: 'blob:3',
      videoFileName: '本地视频文件名',
      videoImagePath: '/static/img/im/face.jpg',
      videoImageFormat: '.jpg',
      videoDuration: 5,
      extras: { width: 640, height: 360, size: 99 },
    }],
    ['file', { kind: 'file', url: 'blob:4', fileName: 'a.png' }, { msgType: 'file', path: 'blob:4', fileName: 'a.png' }],
    ['location', { kind: 'location', latitude: 31.2, longitude: 121.4, address: '上海市' }, {
      msgType: 'location', latitude: 31.2, longitude: 121.4, scale: 1, address: '上海市', extras: { test: '123' },
    }],
  ] as const)('%s', (_name, payload, params) => {
    // `toEqual` ignores keys whose value is undefined, so an optional field left undefined does
    // not fail a case.
    expect(buildSendParams(target, payload)).toEqual({ ...target, ...params })
  })

  // `submit` stands for the IM call, so each test decides whether a send resolves with a stored
  // message or rejects.
  function sender(submit: (p: ImSendParams) => Promise<ImMessage>) {
    const s = setup([])
    const errors: string[] = []
    const send = createSender({ target: () => target, submit, list: s.list, showError: (e) => void errors.push(e) })
    return { s, errors, send }
  }

  it('a sent text shows its emoji pictures; the end marker shows no row', async () => {
    // The id is built from the text length, x5 and x6 here, so the two sends cannot be taken for
    // the same message.
    const { s, send } = sender(async (p) => message({ messageId: `x${p.msgType === 'text' ? p.text.length : 0}`, isReceived: false, messageString: p.msgType === 'text' ? p.text : '' }))
    await send({ kind: 'text', text: '好[微笑]' })
    await send({ kind: 'pipeiEnd', text: '【结束匹配】' })
    expect(s.list.state.msgList.length).toBe(1)
    expect(s.list.state.msgList[0]?.content.text).toContain('static/img/emoji/100.gif')
    // The end marker has no row but still counts, since it is part of the stored history that
    // later pages are counted from.
    expect(s.list.state.offset).toBe(2)
  })

  it('a failed send shows the error and adds no row', async () => {
    const { s, errors, send } = sender(() => Promise.reject('连接已断开'))
    // A rejected submit does not reject the send: it resolves to null, and the reason goes to
    // `showError`.
    expect(await send({ kind: 'text', text: 'hi' })).toBeNull()
    expect(errors).toEqual(['连接已断开'])
    expect(s.list.state.msgList).toEqual([])
  })
})
