/*
 * The address book is tested in two parts. The pure helpers for grouping, the letter bar and row
 * names are called directly. The screen object is driven through `world()`, which wires it to a
 * fake messaging service, navigation and dialogs. Screen tests call a method such as `show` or
 * `saveNote`, then read `book.state` and the recorded calls. The text fields and flags in that
 * state are also written directly, the way a bound input would change them.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ImCallback, ImResult, ImUserInfo } from '@/services/jmessage/types'
import { buildUrl } from '@/platform/url'
import { user } from '@/common/chat/testFixtures'
import { createAddressBook, DEFAULT_FACE, groupFriends, letterAt, letterAtOffset, rowName } from './addressBook'
import type { AddressBookDeps } from './addressBook'

describe('friend groups and the letter bar', () => {
  it('groups by the user name initial, gives the default face, and makes nothing of an empty list', () => {
    // The input order is mixed on purpose: Alan comes out before amy though he was passed later,
    // and upper and lower case share the group A. A name starting with a digit goes to '#', which
    // follows the letters, and the null entry is skipped.
    const groups = groupFriends([user('bob', { avatar: 'http://x/b.png' }), user('amy'), user('Alan'), user('9lives'), null])
    expect(Object.keys(groups)).toEqual(['A', 'B', '#'])
    expect(groups.A!.map((f) => [f.username, f.avatar])).toEqual([['Alan', DEFAULT_FACE], ['amy', DEFAULT_FACE]])
    expect(groups.B![0]!.avatar).toBe('http://x/b.png')
    expect(groupFriends([])).toEqual({})
    expect(groupFriends(null)).toEqual({})
  })

  // The bar's top edge is at 100 and each letter is 20 px high. A finger at 145 is 45 px down,
  // past two full letters, so it is on C. Null means "keep the current letter", which differs from
  // a finger below the bar, where the last letter holds.
  it.each<[string, number, string | null]>([
    ['at the top edge nothing changes', 100, null],
    ['above the edge nothing changes', 40, null],
    ['just below the edge: the first letter', 101, 'A'],
    ['20 px per letter', 100 + 20 * 2 + 5, 'C'],
    ['on the last letter', 100 + 20 * 3 + 19, 'D'],
    ['past the last letter: the last letter', 900, 'D'],
  ])('finger at y: %s', (_w, y, letter) => {
    expect(letterAt(y, 100, ['A', 'B', 'C', 'D'])).toBe(letter)
  })

  it('offset-to-letter rounds up and selects nothing past the last letter', () => {
    const letters = ['A', 'B', 'C', 'D']
    // The offset is scaled by letter count over bar height and rounded up to an index. 101 of 400
    // with four letters is 1.01, so index 2, letter C, and a marker at 2 × 20 = 40. 301 gives
    // index 4, which is past D, hence null. A bar of zero height also selects nothing.
    expect(letterAtOffset(0, 400, letters)).toEqual({ letter: 'A', marker: 0 })
    expect(letterAtOffset(101, 400, letters)).toEqual({ letter: 'C', marker: 40 })
    expect(letterAtOffset(300, 400, letters)).toEqual({ letter: 'D', marker: 60 })
    expect(letterAtOffset(301, 400, letters)).toBeNull()
    expect(letterAtOffset(10, 0, letters)).toBeNull()
  })

  it('a row name is the note, else the nickname, else nothing (the user name follows in brackets)', () => {
    expect(rowName({ noteName: '老王', nickname: '王' })).toBe('老王')
    expect(rowName({ noteName: '', nickname: '王' })).toBe('王')
    expect(rowName({ noteName: '', nickname: '' })).toBe('')
  })
})

type Answer = ImResult<unknown>
/**
 * Each option replaces the answer of one service call; the rest succeed, with amy and bob as
 * friends. The fakes call back synchronously, so state can be checked right after a method
 * returns. `store` is the same object the screen reads, so a test can sign the user in midway. The
 * modal always confirms, and `buildUrl` is the real one, so expected addresses are really encoded.
 */
function world(over: { hasLogin?: boolean; friends?: ImResult<ImUserInfo[]>; note?: Answer; apply?: Answer; invite?: Answer; remove?: Answer } = {}) {
  const store = { hasLogin: over.hasLogin ?? true, nickname: '小明' }
  const ok: Answer = { errorCode: 0, errorMsg: '成功' }
  const deps: AddressBookDeps = {
    im: {
      getFriends: vi.fn((cb: ImCallback<ImUserInfo[]>) => cb(over.friends ?? { errorCode: 0, errorMsg: '', data: [user('amy'), user('bob')] })),
      skipToSingleChat: vi.fn((_n: string, s: ImCallback<never>) => s({ errorCode: 0, errorMsg: '' })),
      sendInvitationRequest: vi.fn((_p, cb: ImCallback) => cb(over.invite ?? ok)),
      updateFriendNoteName: vi.fn((_p, cb: ImCallback) => cb(over.note ?? ok)),
      applyJoinGroup: vi.fn((_p, cb: ImCallback) => cb(over.apply ?? ok)),
      removeFromFriendList: vi.fn((_p, cb: ImCallback) => cb(over.remove ?? ok)),
    },
    store,
    nav: { navigateTo: vi.fn(async () => true), buildUrl: (r, q) => buildUrl(r, q) },
    ui: { showModal: vi.fn(async () => ({ confirm: true, cancel: false })), showToast: vi.fn() },
    log: vi.fn(),
  }
  return { deps, book: createAddressBook(deps), store }
}

describe('address book screen', () => {
  it('signed out: logs and keeps the list; signed in: groups, letters and the greeting, reset on every show', () => {
    const w = world({ hasLogin: false })
    w.book.show()
    expect(w.deps.log).toHaveBeenCalledWith('未登录IM用户')
    expect(w.deps.im.getFriends).not.toHaveBeenCalled()
    w.store.hasLogin = true
    w.book.show()
    expect(w.book.state.list).toEqual([{ name: 'A' }, { name: 'B' }])
    expect(w.book.state.friendReason).toBe('HI, 我是小明')
    // An edited greeting does not survive: the next show builds it again from the nickname.
    w.book.state.friendReason = '别的'
    w.book.show()
    expect(w.book.state.friendReason).toBe('HI, 我是小明')
  })

  it('a failed friend list shows "获取失败" and changes nothing', () => {
    const w = world({ friends: { errorCode: 1001, errorMsg: '网络断开' } })
    w.book.show()
    expect(w.deps.ui.showModal).toHaveBeenCalledWith({ title: '获取失败', content: '原因：网络断开', showCancel: false, confirmText: '关闭' })
    expect(w.book.state.list).toEqual([])
  })

  it('the letter bar: a touch on a cell shows its letter, moves follow the finger, the end hides the toast and scrolls', () => {
    const w = world()
    w.book.show()
    // The screen needs the bar's top edge to turn a finger position into a letter. With it at 200,
    // a move to 150 is above the bar and keeps B, while 205 falls on A. Only the end of the touch
    // copies the letter into `listCurID`, the scroll target.
    w.book.state.barTop = 200
    w.book.barStart('B')
    expect([w.book.state.listCur, w.book.state.hidden]).toEqual(['B', false])
    w.book.barMove(150)
    expect(w.book.state.listCur).toBe('B')
    w.book.barMove(205)
    expect(w.book.state.listCur).toBe('A')
    w.book.barEnd()
    expect([w.book.state.hidden, w.book.state.listCurID]).toEqual([true, 'A'])
  })

  it('a row opens a plain chat with the nickname as title', () => {
    const w = world()
    w.book.openChat(user('amy', { nickname: '艾米', noteName: '同学' }))
    expect(w.deps.nav.navigateTo).toHaveBeenCalledWith('/pages/im/im-chat/im-chat?title=%E8%89%BE%E7%B1%B3&fromUser=amy&type=pureim2')
  })

  it('the note text stays across dialogs until a note is saved; saving reloads as a show', () => {
    const w = world()
    w.book.show()
    w.book.openNote(user('amy'))
    w.book.state.mark = '同学'
    // Closing the dialog by its flag alone leaves `mark` as typed, so the text meant for amy shows
    // up for bob. The save goes to the friend whose dialog was opened last, and only its success
    // clears the text.
    w.book.state.showNote = false
    w.book.openNote(user('bob'))
    expect(w.book.state.mark).toBe('同学')
    w.book.saveNote()
    expect(w.deps.im.updateFriendNoteName).toHaveBeenCalledWith({ username: 'bob', noteName: '同学' }, expect.any(Function))
    expect([w.book.state.showNote, w.book.state.mark]).toEqual([false, ''])
    // One load comes from `show` and the second from the save.
    expect(w.deps.im.getFriends).toHaveBeenCalledTimes(2)
    expect(w.deps.ui.showToast).toHaveBeenCalledWith({ title: '成功', icon: 'none' })
  })

  it.each<[string, (b: ReturnType<typeof world>['book']) => void, keyof ReturnType<typeof world>['book']['state']]>([
    ['note', (b) => { b.openNote(user('amy')); b.saveNote() }, 'showNote'],
    ['add friend', (b) => { b.menuItem('添加好友'); b.addFriend() }, 'showAdd'],
    ['join group', (b) => { b.menuItem('申请加群'); b.joinGroup() }, 'showJoin'],
  ])('a failed %s shows "操作失败" and keeps its dialog open', (_w, act, flag) => {
    const fail = { errorCode: 1005, errorMsg: '群组功能尚未开放' }
    // All three calls get the same failure, but each case triggers just one of them. The dialog
    // flag must stay true so that the user's input is not lost.
    const w = world({ note: fail, invite: fail, apply: fail })
    act(w.book)
    expect(w.deps.ui.showModal).toHaveBeenCalledWith({ title: '操作失败', content: '原因：群组功能尚未开放', showCancel: false, confirmText: '关闭' })
    expect(w.book.state[flag]).toBe(true)
  })

  it('the menu: add friend and join group close it and open their dialog; join approvals opens its screen and leaves it open', () => {
    const w = world()
    w.book.state.menu = true
    w.book.menuItem('入群审批')
    expect(w.deps.nav.navigateTo).toHaveBeenCalledWith('/pages/im/group-apply/group-apply')
    // Opening the approvals screen navigates away without touching the menu flag, unlike the two
    // entries that open a dialog.
    expect(w.book.state.menu).toBe(true)
    w.book.menuItem('添加好友')
    expect([w.book.state.menu, w.book.state.showAdd]).toEqual([false, true])
    w.book.state.friendUsername = 'zoe'
    w.book.state.friendReason = 'hi'
    w.book.addFriend()
    expect(w.deps.im.sendInvitationRequest).toHaveBeenCalledWith({ username: 'zoe', reason: 'hi' }, expect.any(Function))
    // the texts stay as they were
    expect([w.book.state.showAdd, w.book.state.friendUsername, w.book.state.friendReason]).toEqual([false, 'zoe', 'hi'])
    w.book.state.menu = true
    w.book.menuItem('申请加群')
    w.book.state.groupId = ' 12 '
    w.book.joinGroup()
    // The group id is passed on exactly as typed, spaces included, and an untouched reason goes
    // out as an empty text.
    expect(w.deps.im.applyJoinGroup).toHaveBeenCalledWith({ groupId: ' 12 ', reason: '' }, expect.any(Function))
  })

  it('row actions: delete after confirmation reloads, note takes the current note name, anything else toasts', async () => {
    const w = world()
    // The action waits for the confirmation dialog's promise, so it has to be awaited before the
    // calls are checked. Nothing called `show` before it, so the single friend list load counted
    // below is the reload after the delete.
    await w.book.rowAction(user('amy'), '删除')
    expect(w.deps.im.removeFromFriendList).toHaveBeenCalledWith({ username: 'amy' }, expect.any(Function))
    expect(w.deps.im.getFriends).toHaveBeenCalledTimes(1)
    // Unlike `openNote` alone, which keeps whatever text was there, the row action first fills
    // `mark` with the friend's present note.
    await w.book.rowAction(user('bob', { noteName: '老李' }), '备注')
    expect([w.book.state.mark, w.book.state.showNote, w.book.state.currentItem?.username]).toEqual(['老李', true, 'bob'])
    await w.book.rowAction(user('bob'), '置顶')
    expect(w.deps.ui.showToast).toHaveBeenLastCalledWith({ title: '点击了置顶按钮', icon: 'none' })
  })
})
