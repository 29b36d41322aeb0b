/*
 * Checks the IM store against a fake messaging service, so no account or connection is needed. The
 * first group commits values and reads the state back, with watchers counting how often a commit
 * is noticed. The second group scripts one service answer per call and checks how the store turns
 * that callback result into a resolved or rejected promise. Each test starts with a new Pinia and
 * reset fakes, so neither state nor scripted answers carry over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, watch } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import type { ImCallback, ImMessage, ImResult, ImSendParams, ImSendResponse, ImUserInfo } from '@/services/jmessage'

/**
 * Hoisted because `vi.mock` is moved above the imports and its factory runs when the store first
 * loads the service; an ordinary constant would not be initialised by then.
 */
const fake = vi.hoisted(() => ({
  getMyInfo: vi.fn<(cb: ImCallback<ImUserInfo>) => void>(),
  updateMyAvatar: vi.fn<(p: { imgPath: string }, cb: ImCallback<string>) => void>(),
  sendMessage: vi.fn<(p: ImSendParams, cb: ImCallback<ImMessage>) => void>(),
}))
vi.mock('@/services/jmessage', () => ({ jpushIM: fake }))

import { message as imMessage, user as imUser } from '@/common/chat/testFixtures'
import { NOT_SIGNED_IN_TEXT, useImStore } from './imStore'

const user = (username: string): ImUserInfo => imUser(username, { nickname: '' })
const message = (text: string): ImMessage =>
  imMessage({
    messageId: '7',
    msgId: 'm7',
    serverMessageId: '7',
    messageString: text,
    fromUser: user('velquor1'),
    fromName: 'velquor1',
    target: { ...user('velquor2'), type: 'user' },
    createTime: 1,
  })
/**
 * Calls the last argument with the given result, so one helper fits both `getMyInfo`, which takes
 * just a callback, and `sendMessage`, which takes parameters first. It answers synchronously,
 * within the store's call.
 */
const answerWith = <T>(r: ImResult<T>) => (...args: unknown[]) => (args[args.length - 1] as ImCallback<T>)(r)

beforeEach(() => {
  setActivePinia(createPinia())
  // Also clears scripted answers that a failed test left unused; the next test would otherwise
  // receive them.
  vi.resetAllMocks()
})

describe('imStore mutations', () => {
  it('signs in and out, and sets the profile fields', () => {
    const s = useImStore()
    s.login('velquor7')
    expect([s.hasLogin, s.loginProvider]).toEqual([true, 'velquor7'])
    s.setNickname('小明')
    s.setGender('female')
    s.setSignature('你好')
    s.setAvatar('blob:local/1')
    s.logout()
    // Signing out clears the flag alone: the last user name and the profile fields stay in the
    // store.
    expect(s.$state).toMatchObject({ hasLogin: false, loginProvider: 'velquor7', nickname: '小明', gender: 'female', signature: '你好', avatar: 'blob:local/1' })
  })

  it('every commit of an event field notifies its watchers, also for the same value twice', async () => {
    const s = useImStore()
    const m = message('【开始匹配】')
    const resp: ImSendResponse = { target: m.target, messageId: '7', serverMessageId: '7', state: 'send_succeed', status: 2, errorCode: 0, errorMsg: '' }
    const commits: Array<[keyof typeof s.$state, () => void]> = [
      ['receiveMessage', () => s.setReceiveMessage(m)],
      ['receiveChatRoomMessage', () => s.setReceiveChatRoomMessage(m)],
      ['sendMessageResponse', () => s.setSendMessageResponse(resp)],
      ['retractMessage', () => s.setMessageRetract({ retractedMessage: m })],
      ['receiptMessage', () => s.setReceiptMessage([])],
    ]
    // The same object is committed twice on purpose. The watcher compares by identity, so it fires
    // the second time only because the store saves a fresh copy; storing `m` itself would give 1
    // instead of 2.
    for (const [field, commit] of commits) {
      let fired = 0
      const stop = watch(() => s[field], () => fired++)
      commit()
      // Vue batches watcher runs until the next tick. Without this wait the two commits would
      // merge into one run and the count would be 1.
      await nextTick()
      commit()
      await nextTick()
      stop()
      expect({ field, fired }).toEqual({ field, fired: 2 })
    }
    expect(s.receiveMessage).toEqual(m)
  })

  it('appends friend events (counting them as unseen) and join applications; screens replace the lists', async () => {
    const s = useImStore()
    const ev = { type: 'invite_received' as const, fromUser: user('a1'), fromUsername: 'a1', reason: 'hi' }
    // a screen watching the list itself sees every append
    const fired = { friends: 0, applies: 0 }
    // Neither watcher is deep, so pushing into the existing array would leave both counts at 0;
    // they fire because an append replaces the list.
    const stops = [watch(() => s.friendInvitiaon, () => fired.friends++), watch(() => s.receiveApplyJoinGroupApproval, () => fired.applies++)]
    s.addFriendInvitiaonChange(ev)
    await nextTick()
    s.addFriendInvitiaonChange({ ...ev, type: 'invite_accepted' })
    s.addReceiveApplyJoinGroupApproval({ groupId: '1', eventId: 'e1', reason: '' })
    await nextTick()
    stops.forEach((stop) => stop())
    expect(fired).toEqual({ friends: 2, applies: 1 })
    expect(s.friendInvitiaon.map((e) => e.type)).toEqual(['invite_received', 'invite_accepted'])
    expect(s.newFriendInvitiaon).toBe(2)
    // The counter is separate from the list: two appends raised it to 2, and replacing the list
    // with one event afterwards leaves it at the 0 set here.
    s.setNewFriendInvitiaon(0)
    s.setFriendInvitiaon([ev])
    s.setReceiveApplyJoinGroupApproval([])
    expect([s.newFriendInvitiaon, s.friendInvitiaon.length, s.receiveApplyJoinGroupApproval.length]).toEqual([0, 1, 0])
  })
})

describe('imStore actions', () => {
  it('checkCurrentIMUser resolves with the held account or rejects with a text', async () => {
    const s = useImStore()
    fake.getMyInfo.mockImplementationOnce(answerWith({ errorCode: 0, errorMsg: '', data: user('velquor9') }))
    await expect(s.checkCurrentIMUser()).resolves.toMatchObject({ username: 'velquor9' })
    fake.getMyInfo.mockImplementationOnce(answerWith({ errorCode: 1003, errorMsg: 'IM用户未登录' }))
    await expect(s.checkCurrentIMUser()).rejects.toBe('IM用户未登录')
    // Code 0 without account data still counts as not signed in, and with no error text to pass on
    // the store uses its own.
    fake.getMyInfo.mockImplementationOnce(answerWith({ errorCode: 0, errorMsg: '' }))
    await expect(s.checkCurrentIMUser()).rejects.toBe(NOT_SIGNED_IN_TEXT)
    // The check just reports the held account; marking the store as signed in is left to `login`.
    expect(s.hasLogin).toBe(false)
  })

  it('submitChatMsg resolves only with a stored message and rejects with the reason text', async () => {
    const s = useImStore()
    const p: ImSendParams = { type: 'single', username: 'velquor2', msgType: 'text', text: 'hi' }
    fake.sendMessage.mockImplementationOnce(answerWith({ errorCode: 0, errorMsg: '发送成功', data: message('hi') }))
    await expect(s.submitChatMsg(p)).resolves.toMatchObject({ messageString: 'hi' })
    // The parameters reach the service unchanged, with the store's own callback as the second
    // argument.
    expect(fake.sendMessage).toHaveBeenCalledWith(p, expect.any(Function))
    fake.sendMessage.mockImplementationOnce(answerWith({ errorCode: 1001, errorMsg: '网络连接已断开，消息未发送' }))
    await expect(s.submitChatMsg(p)).rejects.toBe('网络连接已断开，消息未发送')
    // a "success" without a message is not a success
    fake.sendMessage.mockImplementationOnce(answerWith({ errorCode: 0, errorMsg: '' }))
    // The service gave no reason here, so the store's fallback text is used; the test requires a
    // string without fixing its wording.
    await expect(s.submitChatMsg(p)).rejects.toBeTypeOf('string')
  })

  it('updateMyAvatar passes the local path and rejects with the reason', async () => {
    const s = useImStore()
    fake.updateMyAvatar.mockImplementationOnce(answerWith({ errorCode: 0, errorMsg: '', data: 'http://x/uploads/file/a.png' }))
    await expect(s.updateMyAvatar({ imgPath: 'blob:local/3' })).resolves.toBe('http://x/uploads/file/a.png')
    // The first argument of the first call: the local path is handed over as it is, while the
    // promise resolves with the address the service answers.
    expect(fake.updateMyAvatar.mock.calls[0]?.[0]).toEqual({ imgPath: 'blob:local/3' })
    fake.updateMyAvatar.mockImplementationOnce(answerWith({ errorCode: 1006, errorMsg: '文件上传失败' }))
    await expect(s.updateMyAvatar({ imgPath: 'blob:local/4' })).rejects.toBe('文件上传失败')
  })
})
