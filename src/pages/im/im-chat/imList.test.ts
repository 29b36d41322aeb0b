/*
 * Checks the conversation list from its parts up to the whole screen: the digest and row builders,
 * the swipe state on a plain object, and then the screen over the fakes of `world`. Those IM fakes
 * answer inside the call itself, so the tests need no awaiting and can assert right after each
 * action. Timers are the exception: they are collected and fired by hand. A successful delete also
 * shortens the stored conversations, so the next read shows its effect. The swipe tests and the
 * delete test meet in `modalName`, which holds the name of the open row.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ImCallback, ImConversation, ImMessageType } from '@/services/jmessage/types'
import { buildUrl } from '@/platform/url'
import { message, NOW, user } from '@/common/chat/testFixtures'
import {
  createImList,
  digestOf,
  GROUP_AVATAR,
  NOTICE_ROW_NAME,
  rowName,
  setList,
  SINGLE_AVATAR,
  touchEnd,
  touchMove,
  touchStart,
} from './imList'
import type { ImListDeps, SwipeState } from './imList'

/**
 * A one-to-one conversation without a latest message unless `over` supplies one. Its title equals
 * the user name, so tests can identify rows by title.
 */
const single = (username: string, over: Partial<ImConversation> = {}): ImConversation =>
  ({ title: username, conversationType: 'single', unreadCount: 0, target: user(username), ...over }) as ImConversation

describe('conversation rows', () => {
  // Image, voice and file messages are replaced by a fixed label. The other kinds keep their text,
  // even a video, whose address is shown as it is.
  it.each<[ImMessageType, string, string]>([
    ['image', 'http://x/a.jpg', '[图片]'],
    ['voice', 'http://x/a.mp3', '[语音]'],
    ['file', 'http://x/a.pdf', '[文件]'],
    ['text', '【开始匹配】等待对方响应,【房间号】12', '【开始匹配】等待对方响应,【房间号】12'],
    ['video', 'http://x/v.mp4', 'http://x/v.mp4'],
    ['location', '南京路', '南京路'],
    ['event', '群已解散', '群已解散'],
    ['prompt', '对方撤回了一条消息', '对方撤回了一条消息'],
  ])('a latest message of kind %s gives the digest %s', (messageType, messageString, digest) => {
    expect(digestOf({ messageType, messageString })).toBe(digest)
  })

  it('builds rows in the service order, skipping null entries, with avatars, time and event kind', () => {
    // Five entries go in and four rows come out, in the same order. The first message is 60 000 ms
    // older than `NOW`, so it reads 14:59 where the group's reads 15:00.
    const rows = setList(
      [
        single('amy', { unreadCount: 3, latestMessage: message({ messageType: 'image', createTime: NOW - 60_000 }) }),
        null,
        single('bob', { target: user('bob', { avatar: 'http://x/bob.png' }) }),
        { title: 'G', conversationType: 'group', unreadCount: 0, target: { id: '9', name: 'G', avatar: '' }, latestMessage: message({ messageType: 'event', messageString: '入群' }) },
        { title: 'R', conversationType: 'chatRoom', unreadCount: 0, target: { roomId: '1' } },
      ],
      NOW,
    )
    expect(rows.map((r) => [r.title, r.avatar, r.lastMessageText, r.lastMessageTime, r.messageType, r.unreadCount])).toEqual([
      ['amy', SINGLE_AVATAR, '[图片]', '14:59', 'image', 3],
      // no latest message: empty digest, time and kind
      ['bob', 'http://x/bob.png', '', '', '', 0],
      ['G', GROUP_AVATAR, '入群', '15:00', 'event', 0],
      ['R', '', '', '', '', 0],
    ])
    // A null list gives no rows instead of throwing.
    expect(setList(null)).toEqual([])
  })
})

describe('swipe to delete', () => {
  const fresh = (): SwipeState => ({ modalName: '', listTouchStart: 0, listTouchDirection: '' })
  // One complete gesture. The row's name is passed only at the end, so the moves merely settle a
  // direction and the end applies it to a row. An empty `moves` is a tap.
  const gesture = (s: SwipeState, name: string, from: number, moves: number[]) => {
    touchStart(s, from)
    for (const x of moves) touchMove(s, x)
    touchEnd(s, name)
  }

  // Each gesture is a row name, a start position and the positions moved to. From 300 to 200 is a
  // swipe left and opens the row; from 100 to 200 is a swipe right and closes it. With 100, then
  // 40, then 130, the finger ends to the right, so the row stays closed.
  it.each<[string, Array<[string, number, number[]]>, string]>([
    ['a swipe left opens that row', [[rowName(2), 300, [250, 200]]], rowName(2)],
    ['a tap on another row closes it', [[rowName(2), 300, [200]], [rowName(0), 100, []]], ''],
    ['a swipe right closes it', [[rowName(2), 300, [200]], [rowName(2), 100, [200]]], ''],
    ['a move without progress counts as left', [[rowName(1), 100, [100]]], rowName(1)],
    ['the last move decides', [[rowName(1), 100, [40, 130]]], ''],
    ['the notice row opens nothing and closes an open row', [[rowName(2), 300, [200]], [NOTICE_ROW_NAME, 300, [100]]], ''],
    ['only one row is open at a time', [[rowName(0), 300, [200]], [rowName(3), 300, [200]]], rowName(3)],
  ])('%s', (_what, gestures, open) => {
    // One state carries through all gestures of a case, since closing a row or switching to
    // another depends on what the earlier gesture left open.
    const s = fresh()
    for (const [name, from, moves] of gestures) gesture(s, name, from, moves)
    expect(s.modalName).toBe(open)
    // The direction must be empty again after the gesture. A leftover "left" could make a later
    // tap, which has no move of its own, count as a swipe.
    expect(s.listTouchDirection).toBe('')
  })
})

/**
 * Builds the screen with fakes. By default the user is signed in, there are two conversations, and
 * reads and deletes succeed.
 */
function world(over: { hasLogin?: boolean; conversations?: unknown[]; deleteAnswer?: { errorCode: number; errorMsg: string }; readFails?: string } = {}) {
  const timers: Array<{ fn: () => void; ms: number }> = []
  const store = { hasLogin: over.hasLogin ?? true }
  // Reassigned by a successful delete, so it plays the part of the service's own store between
  // reads.
  let conversations = over.conversations ?? [single('amy'), single('bob', { target: user('bob', { nickname: '' }) })]
  const deleted: unknown[] = []
  const deps: ImListDeps = {
    im: {
      getConversations: vi.fn((cb: (c: ImConversation[]) => void, fail?: ImCallback) => {
        // Compared with undefined, so even an empty reason makes the read fail. A caller that
        // passes no failure callback gets the conversations instead.
        if (over.readFails !== undefined && fail) fail({ errorCode: 1007, errorMsg: over.readFails })
        else cb(conversations as ImConversation[])
      }),
      deleteConversation: vi.fn((p: unknown, cb: ImCallback) => {
        deleted.push(p)
        const a = over.deleteAnswer ?? { errorCode: 0, errorMsg: '删除成功' }
        // Drops the first conversation whatever the parameters say, so a test of a successful
        // delete must delete row 0.
        if (a.errorCode === 0) conversations = conversations.slice(1)
        // Answers after the list has been shortened, so a refresh made inside the callback already
        // reads the new one.
        cb(a)
      }),
      skipToSingleChat: vi.fn(),
    },
    store,
    nav: { navigateTo: vi.fn(async () => true), buildUrl: (r, q) => buildUrl(r, q), stopPullDownRefresh: vi.fn() },
    ui: { showModal: vi.fn(async () => ({ confirm: true, cancel: false })), showToast: vi.fn() },
    log: vi.fn(),
    now: () => NOW,
    // Stores the callback without running it, which lets a test look at the screen before and
    // after the delay.
    setTimer: (fn, ms) => timers.push({ fn, ms }),
  }
  return { deps, list: createImList(deps), timers, deleted, store }
}

describe('conversation list screen', () => {
  it('signed out: stops the pull-down, logs, shows nothing and asks nothing', () => {
    const w = world({ hasLogin: false })
    // Puts an old row in place first; otherwise the empty list expected below would prove nothing.
    w.list.state.lists = setList([single('old')])
    w.list.getList()
    expect(w.deps.nav.stopPullDownRefresh).toHaveBeenCalled()
    expect(w.deps.log).toHaveBeenCalledWith('未登录IM用户')
    expect(w.list.state.lists).toEqual([])
    expect(w.deps.im.getConversations).not.toHaveBeenCalled()
  })

  it('a read that fails (a dropped connection) keeps the rows shown and says why', () => {
    const w = world({ readFails: '网络连接已断开，请稍后重试' })
    // The row is set directly because every read in this world fails. It must survive the failed
    // read, unlike the signed-out case, which clears the list.
    w.list.state.lists = setList([single('amy')])
    w.list.getList()
    expect(w.list.state.lists.map((r) => r.title)).toEqual(['amy'])
    expect(w.deps.ui.showToast).toHaveBeenCalledWith({ title: '会话列表获取失败：网络连接已断开，请稍后重试', icon: 'none' })
  })

  it('a received message reads the list again', () => {
    const w = world()
    // No `getList` call comes before this, so the two rows can only come from the read that the
    // message triggers.
    w.list.onReceiveMessage()
    expect(w.deps.log).toHaveBeenCalledWith('监听到新消息，更新列表')
    expect(w.list.state.lists.map((r) => r.title)).toEqual(['amy', 'bob'])
  })

  it('a delete sends the row target, refreshes at once and keeps the mask up 2000 ms after the answer', () => {
    const w = world()
    w.list.getList()
    // Opens the row as a swipe would, so that the later check shows the delete closing it.
    w.list.state.modalName = rowName(0)
    w.list.deleteConversation(w.list.state.lists[0]!)
    expect(w.deleted).toEqual([{ type: 'single', username: 'amy' }])
    expect(w.list.state.lists.map((r) => r.title)).toEqual(['bob'])
    expect(w.list.state.modalName).toBe('')
    // The answer and the refresh are already done here, yet the mask stays up until the single
    // 2000 ms timer is fired by hand.
    expect(w.list.state.loadModal).toBe(true)
    expect(w.timers.map((t) => t.ms)).toEqual([2000])
    w.timers[0]!.fn()
    expect(w.list.state.loadModal).toBe(false)
  })

  it('a failed delete leaves the list, shows "删除失败" with the reason, and the mask until the timer', () => {
    const w = world({ deleteAnswer: { errorCode: 1105, errorMsg: '会话不存在' } })
    w.list.getList()
    // Row 1 is used, and both rows must remain because the fake changes nothing on a failure.
    w.list.deleteConversation(w.list.state.lists[1]!)
    expect(w.list.state.lists).toHaveLength(2)
    expect(w.deps.ui.showModal).toHaveBeenCalledWith({ title: '删除失败', content: '原因：会话不存在', showCancel: false, confirmText: '关闭' })
    expect(w.list.state.loadModal).toBe(true)
    w.timers[0]!.fn()
    expect(w.list.state.loadModal).toBe(false)
  })

  it('a group row deletes by group id', () => {
    const w = world({ conversations: [{ title: 'G', conversationType: 'group', unreadCount: 0, target: { id: '77', name: 'G' } }] })
    w.list.getList()
    w.list.deleteConversation(w.list.state.lists[0]!)
    // A group is addressed by its target's `id`, sent as `groupId`, where a single conversation
    // sends `username`.
    expect(w.deleted).toEqual([{ type: 'group', groupId: '77' }])
  })

  it('a row leads to the user card (nickname, else user name) and its conversation opens as a plain chat', () => {
    // The space and the ampersand in this nickname check the encoding: they must appear as %20 and
    // %26, or the title would be cut short at the ampersand.
    const w = world({
      conversations: [
        single('amy', { target: user('amy', { nickname: '艾米 & co' }) }),
        single('bob', { target: user('bob', { nickname: '' }) }),
        { title: 'G', conversationType: 'group', unreadCount: 0, target: { id: '77', name: '小组' } },
      ],
    })
    w.list.getList()
    const [amy, bob, group] = w.list.state.lists
    w.list.viewUser(amy!)
    // Bob's nickname is empty, so his user name becomes the title.
    w.list.viewUser(bob!)
    w.list.skipToSingleChat(bob!)
    // The same method opens a different page for a group row, with `groupId` in place of
    // `fromUser`.
    w.list.skipToSingleChat(group!)
    w.list.goart()
    // Takes just the address of each navigation, in call order, so the five entries match the five
    // actions above.
    expect(vi.mocked(w.deps.nav.navigateTo).mock.calls.map((c) => c[0])).toEqual([
      '/pages/im/im-chat/im-user?title=%E8%89%BE%E7%B1%B3%20%26%20co&fromUser=amy',
      '/pages/im/im-chat/im-user?title=bob&fromUser=bob',
      '/pages/im/im-chat/im-chat?title=bob&fromUser=bob&type=pureim2',
      '/pages/im/im-chat/im-chat-group?groupId=77&title=%E5%B0%8F%E7%BB%84&type=first',
      '/pages/chat/article_list',
    ])
  })
})
