/*
 * Exercises the user card of `createImUser` against faked IM, navigation, dialog and media
 * services, each recorded by a mock. `world` takes the answers the IM service should give and
 * hands back the fakes, the card and a way to deliver a profile late. Tests call `load` first,
 * because it stores the user name that the other operations fall back on while no profile is in.
 * They then check both the calls made to the fakes and the card's own state.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ImCallback, ImResult, ImUserInfo } from '@/services/jmessage/types'
import { buildUrl } from '@/platform/url'
import { user } from '@/common/chat/testFixtures'
import { createImUser, successText } from './imUser'
import type { ImUserDeps } from './imUser'

type Answer = ImResult<unknown>
/**
 * Operations left out of `answers` succeed and the modal counts as confirmed. Only `info` differs:
 * left out, the profile request stays unanswered.
 */
function world(answers: { info?: ImResult<ImUserInfo>; invite?: Answer; remove?: Answer; skip?: Answer; confirm?: boolean } = {}) {
  let profileCb: ImCallback<ImUserInfo> | null = null
  const deps: ImUserDeps = {
    im: {
      getUserInfo: vi.fn((_p, cb: ImCallback<ImUserInfo>) => {
        // Kept even when the answer is given at once, so that `lateProfile` can call it after the
        // card has been disposed of.
        profileCb = cb
        if (answers.info) cb(answers.info)
      }),
      sendInvitationRequest: vi.fn((_p, cb: ImCallback) => cb(answers.invite ?? { errorCode: 0, errorMsg: '发送成功' })),
      removeFromFriendList: vi.fn((_p, cb: ImCallback) => cb(answers.remove ?? { errorCode: 0, errorMsg: '删除成功' })),
      skipToSingleChat: vi.fn((_n, ok: ImCallback, fail: ImCallback) => {
        // The default is a success. As with the service's two callbacks, the error code alone
        // decides which one runs, and it runs before the call returns, so tests can assert
        // straight after `skip`.
        const a = answers.skip ?? { errorCode: 0, errorMsg: '', data: { title: 'x' } }
        if (a.errorCode === 0) ok(a as ImResult<never>)
        else fail(a)
      }),
    },
    nav: { navigateTo: vi.fn(async () => true), switchTab: vi.fn(async () => true), buildUrl: (r, q) => buildUrl(r, q), setNavigationBarTitle: vi.fn() },
    ui: { showModal: vi.fn(async () => ({ confirm: answers.confirm ?? true, cancel: !(answers.confirm ?? true) })), showToast: vi.fn() },
    media: { previewImage: vi.fn() },
    log: vi.fn(),
    appKey: 'k'.repeat(24),
  }
  // `lateProfile` does nothing unless `load` has asked for a profile first.
  return { deps, card: createImUser(deps), lateProfile: (r: ImResult<ImUserInfo>) => profileCb?.(r) }
}

describe('user card', () => {
  it('without fromUser: only the "缺少用户信息" modal', () => {
    const w = world()
    w.card.load({ title: 'x' })
    expect(w.deps.ui.showModal).toHaveBeenCalledWith({ title: '错误', content: '缺少用户信息', showCancel: false, confirmText: '好的' })
    // `load` returns right after the modal, so neither the lookup nor the title change may happen.
    expect(w.deps.im.getUserInfo).not.toHaveBeenCalled()
    expect(w.deps.nav.setNavigationBarTitle).not.toHaveBeenCalled()
  })

  it('sets the title and shows the profile looked up with the application key; a failed or late lookup changes nothing', () => {
    const w = world({ info: { errorCode: 0, errorMsg: '', data: user('amy', { noteName: '同事' }) } })
    w.card.load({ title: 'Amy', fromUser: 'amy' })
    expect(w.deps.nav.setNavigationBarTitle).toHaveBeenCalledWith('Amy')
    expect(w.deps.im.getUserInfo).toHaveBeenCalledWith({ username: 'amy', appKey: 'k'.repeat(24) }, expect.any(Function))
    expect(w.card.state.info?.noteName).toBe('同事')

    // Any error code other than 0 leaves `info` null, and the card stays empty without a message.
    const f = world({ info: { errorCode: 1102, errorMsg: '用户不存在' } })
    f.card.load({ title: 'x', fromUser: 'ghost' })
    expect(f.card.state.info).toBeNull()

    const late = world()
    late.card.load({ title: 'x', fromUser: 'amy' })
    // The order matters: the card is disposed of while the request is open, and only then does a
    // successful profile arrive. Without the `alive` check in the callback it would still be
    // written to the state.
    late.card.dispose()
    late.lateProfile({ errorCode: 0, errorMsg: '', data: user('amy') })
    expect(late.card.state.info).toBeNull()
  })

  // The last column is the expected `show1` after the answer; both rows close the dialog,
  // whichever text is toasted.
  it.each([
    ['the service text', { errorCode: 0, errorMsg: '发送成功' }, '发送成功', false],
    ['an empty errorMsg falls back to the operation text', { errorCode: 0, errorMsg: '' }, '好友请求已发送', false],
  ])('an accepted friend request toasts %s and closes the dialog', (_w, invite, toast, open) => {
    const w = world({ invite })
    w.card.load({ title: 'x', fromUser: 'amy' })
    w.card.showDialog1()
    w.card.state.friendReason = '你好'
    w.card.addFriend()
    expect(w.deps.im.sendInvitationRequest).toHaveBeenCalledWith({ username: 'amy', reason: '你好' }, expect.any(Function))
    expect(w.deps.ui.showToast).toHaveBeenCalledWith({ title: toast, icon: 'none' })
    expect(w.card.state.show1).toBe(open)
  })

  it('a refused friend request shows "操作失败" and keeps the dialog open', () => {
    const w = world({ invite: { errorCode: 1104, errorMsg: '不能添加自己为好友' } })
    w.card.load({ title: 'x', fromUser: 'me' })
    w.card.showDialog1()
    w.card.addFriend()
    expect(w.deps.ui.showModal).toHaveBeenCalledWith({ title: '操作失败', content: '原因：不能添加自己为好友', showCancel: false, confirmText: '关闭' })
    // The dialog stays open so that the typed reason is not lost and the request can be sent
    // again.
    expect(w.card.state.show1).toBe(true)
  })

  it('opens the chat as a plain chat, or toasts why it could not', () => {
    const w = world({ info: { errorCode: 0, errorMsg: '', data: user('amy', { nickname: '艾米' }) } })
    w.card.load({ title: 'x', fromUser: 'amy' })
    w.card.skip()
    // The title is the nickname from the profile, percent-encoded as UTF-8, and not the `x` given
    // to `load`.
    expect(w.deps.nav.navigateTo).toHaveBeenCalledWith('/pages/im/im-chat/im-chat?title=%E8%89%BE%E7%B1%B3&fromUser=amy&type=pureim2')
    // No profile is given here, so the name in the toast is `bob` from the query.
    const f = world({ skip: { errorCode: 1001, errorMsg: '网络断开' } })
    f.card.load({ title: 'x', fromUser: 'bob' })
    f.card.skip()
    expect(f.deps.ui.showToast).toHaveBeenCalledWith({ title: '创建 [bob] 会话失败:网络断开', icon: 'none' })
  })

  it('deletes a friend after the confirmation and switches to the list; cancel only logs', async () => {
    const w = world()
    w.card.load({ title: 'x', fromUser: 'amy' })
    // The confirmation is a promise, so `deleteUser` must be awaited before the removal can be
    // checked. The fake removal answers at once, so the tab switch has happened by then too.
    await w.card.deleteUser()
    expect(w.deps.im.removeFromFriendList).toHaveBeenCalledWith({ username: 'amy' }, expect.any(Function))
    expect(w.deps.nav.switchTab).toHaveBeenCalledWith('/pages/im/im-chat/im-list')
    const c = world({ confirm: false })
    c.card.load({ title: 'x', fromUser: 'amy' })
    await c.card.deleteUser()
    expect(c.deps.log).toHaveBeenCalledWith('用户点击取消')
    expect(c.deps.im.removeFromFriendList).not.toHaveBeenCalled()
  })

  it('successText keeps a real text and replaces an empty or blank one', () => {
    expect(successText({ errorMsg: '好' }, 'x')).toBe('好')
    // The text is trimmed for the test only; a text with real words is returned unchanged.
    expect(successText({ errorMsg: ' ' }, 'x')).toBe('x')
  })
})
