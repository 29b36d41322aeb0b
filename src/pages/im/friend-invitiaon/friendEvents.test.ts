/*
 * Drives the friend-event screen over a real Pinia store, while IM calls, dialogs, navigation and
 * timers are fakes that record what they are asked. A case puts events into the store, lets build
 * complete them, then acts on a row read back from the screen's state and checks the effects. The
 * IM fakes answer inside the call, so decline can be checked at once, whereas accept has to be
 * awaited because its question dialog is a promise.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { ImCallback, ImFriendEvent, ImResult } from '@/services/jmessage/types'

// vitest hoists this call above the imports, so a module loaded below that asks for the service
// gets an empty jpushIM.
vi.mock('@/services/jmessage', () => ({ jpushIM: {} }))

import { user } from '@/common/chat/testFixtures'
import { useImStore } from '@/store/imStore'
import { createFriendEvents, EVENT_AVATAR, eventName, eventTitle } from './friendEvents'
import type { FriendEventsDeps } from './friendEvents'

/**
 * over is spread last and replaces whole fields: a case that passes fromUser loses the default
 * nickname, such as amy-nick for amy.
 */
const event = (type: string, from: string, over: Partial<ImFriendEvent> = {}): ImFriendEvent =>
  ({ type, fromUsername: from, fromUser: user(from, { nickname: `${from}-nick` }), reason: `hi from ${from}`, ...over }) as ImFriendEvent

// useImStore hands out one store per active Pinia, so without a new one here the events of one
// case would show up in the next.
beforeEach(() => setActivePinia(createPinia()))

function world(answers: { accept?: ImResult; decline?: ImResult; confirm?: boolean } = {}) {
  const store = useImStore()
  store.login('me1234')
  const timers: Array<{ fn: () => void; ms: number; cleared: boolean }> = []
  const deps: FriendEventsDeps = {
    im: {
      acceptInvitation: vi.fn((_p, cb: ImCallback) => cb(answers.accept ?? { errorCode: 0, errorMsg: '已同意' })),
      declineInvitation: vi.fn((_p, cb: ImCallback) => cb(answers.decline ?? { errorCode: 0, errorMsg: '' })),
    },
    store,
    nav: { navigateTo: vi.fn(async () => true) },
    ui: { showModal: vi.fn(async () => ({ confirm: answers.confirm ?? true, cancel: false })), showToast: vi.fn() },
    // The timer is recorded, not started: a case runs fn itself instead of waiting. The record
    // doubles as the handle, so clearTimer can mark the very entry the case looks at.
    setTimer: (fn, ms) => {
      const t = { fn, ms, cleared: false }
      timers.push(t)
      return t
    },
    clearTimer: (h) => {
      ;(h as { cleared: boolean }).cleared = true
    },
  }
  return { store, deps, screen: createFriendEvents(deps), timers }
}

describe('friend event texts', () => {
  // toString is a name that plain objects inherit, so a bare lookup in EVENT_TITLES would find a
  // function; the own-property check turns it into an empty title.
  it.each([
    ['invite_received', '请求添加为好友'],
    ['invite_accepted', '接受了你的好友邀请'],
    ['invite_declined', '拒绝了你的好友邀请'],
    ['contact_deleted', '将你从好友中删除'],
    ['group_joined', ''],
    ['toString', ''],
  ])('%s has the title "%s"', (type, title) => {
    expect(eventTitle(type)).toBe(title)
  })

  it.each<[string, Partial<ImFriendEvent['fromUser']>, string]>([
    ['a nickname', { nickname: '小红' }, '小红'],
    ['an empty nickname', { nickname: '' }, 'amy'],
    ['the text "undefined"', { nickname: 'undefined' }, 'amy'],
  ])('the name with %s', (_w, over, name) => {
    expect(eventName(event('invite_received', 'amy', { fromUser: user('amy', over) }))).toBe(name)
  })
})

describe('friend-event screen', () => {
  it('completes the stored events in place, in the store order, and clears the unseen count', () => {
    const w = world()
    w.store.addFriendInvitiaonChange(event('invite_received', 'amy', { fromUser: user('amy', { nickname: '', avatar: '' }) }))
    w.store.addFriendInvitiaonChange(event('contact_deleted', 'bob', { fromUser: user('bob', { avatar: 'http://x/b.png' }) }))
    expect(w.store.newFriendInvitiaon).toBe(2)
    w.screen.build()
    expect(w.screen.state.listData.map((e) => [e.name, e.title, e.fromUser.avatar])).toEqual([
      ['amy', '请求添加为好友', EVENT_AVATAR],
      ['bob', '将你从好友中删除', 'http://x/b.png'],
    ])
    // the additions live in the store's own objects
    expect(w.store.friendInvitiaon[0]).toMatchObject({ name: 'amy', title: '请求添加为好友' })
    expect(w.store.newFriendInvitiaon).toBe(0)
  })

  it('signed out: nothing is built; the link opens the IM login', () => {
    const w = world()
    w.store.logout()
    w.store.addFriendInvitiaonChange(event('invite_received', 'amy'))
    // build returns at its sign-in check before it reads the store, so listData keeps its initial
    // empty array.
    w.screen.build()
    expect(w.screen.state.listData).toEqual([])
    w.screen.goLogin()
    expect(w.deps.nav.navigateTo).toHaveBeenCalledWith('/pages/im/login/login')
  })

  it('accept asks first, then removes the event from the screen and the store and opens the address book 100 ms later', async () => {
    const w = world()
    w.store.addFriendInvitiaonChange(event('invite_received', 'amy'))
    w.store.addFriendInvitiaonChange(event('invite_received', 'bob'))
    w.screen.build()
    // accept removes the event by identity, so it must get the row held in the list; an equal copy
    // would be answered but stay on the screen.
    await w.screen.accept(w.screen.state.listData[1]!)
    // The question is put together from the name and title that build added: bob-nick followed by
    // 请求添加为好友.
    expect(w.deps.ui.showModal).toHaveBeenCalledWith({ title: '询问', content: '是否确认同意bob-nick请求添加为好友', showCancel: true, cancelText: '再想想', confirmText: '同意' })
    expect(w.deps.im.acceptInvitation).toHaveBeenCalledWith({ username: 'bob' }, expect.any(Function))
    expect(w.deps.ui.showToast).toHaveBeenCalledWith({ title: '已同意', icon: 'none' })
    expect(w.screen.state.listData.map((e) => e.fromUsername)).toEqual(['amy'])
    expect(w.store.friendInvitiaon.map((e) => e.fromUsername)).toEqual(['amy'])
    expect(w.timers.map((t) => t.ms)).toEqual([100])
    w.timers[0]!.fn()
    expect(w.deps.nav.navigateTo).toHaveBeenCalledWith('/pages/im/address-book/address-book')
  })

  it('the address-book timer is called off when the screen goes first; a refused accept keeps the event', async () => {
    const w = world()
    w.store.addFriendInvitiaonChange(event('invite_received', 'amy'))
    w.screen.build()
    await w.screen.accept(w.screen.state.listData[0]!)
    w.screen.dispose()
    expect(w.timers[0]!.cleared).toBe(true)

    // This second world uses the same Pinia and so the same store. The accept above already took
    // its event out, which is why the length of 1 below counts the refused event alone.
    const f = world({ accept: { errorCode: 1104, errorMsg: '该请求不存在或已处理' } })
    f.store.addFriendInvitiaonChange(event('invite_received', 'amy'))
    f.screen.build()
    await f.screen.accept(f.screen.state.listData[0]!)
    expect(f.deps.ui.showModal).toHaveBeenLastCalledWith({ title: '操作失败', content: '原因：该请求不存在或已处理', showCancel: false, confirmText: '关闭' })
    expect(f.store.friendInvitiaon).toHaveLength(1)
    expect(f.timers).toHaveLength(0)
  })

  it('"再想想" sends nothing', async () => {
    const w = world({ confirm: false })
    w.store.addFriendInvitiaonChange(event('invite_received', 'amy'))
    w.screen.build()
    await w.screen.accept(w.screen.state.listData[0]!)
    expect(w.deps.im.acceptInvitation).not.toHaveBeenCalled()
  })

  it('decline sends "不通过" first and an empty reason the second time; the refusal stays in the store for the next screen', () => {
    const w = world()
    w.store.addFriendInvitiaonChange(event('invite_received', 'amy'))
    w.store.addFriendInvitiaonChange(event('invite_received', 'bob'))
    w.screen.build()
    w.screen.openDecline(w.screen.state.listData[0]!, 0)
    expect(w.screen.state.declineReason).toBe('不通过')
    // The reason is read before the request goes out; only a success then closes the dialog and
    // empties the reason. openDecline does not set it again, so bob's refusal below goes out with
    // an empty one.
    w.screen.decline()
    expect(w.deps.im.declineInvitation).toHaveBeenLastCalledWith({ username: 'amy', reason: '不通过' }, expect.any(Function))
    // an empty errorMsg shows the operation's own text
    expect(w.deps.ui.showToast).toHaveBeenCalledWith({ title: '已拒绝好友请求', icon: 'none' })
    expect(w.screen.state.showDecline).toBe(false)
    w.screen.openDecline(w.screen.state.listData[1]!, 1)
    w.screen.decline()
    expect(w.deps.im.declineInvitation).toHaveBeenLastCalledWith({ username: 'bob', reason: '' }, expect.any(Function))

    // A new screen on the same store starts with its own reason 不通过 again, while the reasons of
    // the two refusals come back from the stored events.
    const again = createFriendEvents(w.deps)
    again.build()
    expect(again.state.listData.map((e) => e.declineReason)).toEqual(['不通过', ''])
    expect(again.state.declineReason).toBe('不通过')
  })

  it('a refused decline keeps the dialog open and the request undecided', () => {
    const w = world({ decline: { errorCode: 1104, errorMsg: '该请求不存在或已处理' } })
    w.store.addFriendInvitiaonChange(event('invite_received', 'amy'))
    w.screen.build()
    w.screen.openDecline(w.screen.state.listData[0]!, 0)
    w.screen.decline()
    // The failure branch returns before the store or the dialog is touched, so the user can send
    // the refusal again.
    expect(w.screen.state.showDecline).toBe(true)
    expect(w.store.friendInvitiaon[0]!.declineReason).toBeUndefined()
  })
})
