/*
 * Drives the group information screen's logic over fakes and checks what it shows, asks and sends.
 * `screen` builds a fresh instance whose IM calls queue up in `calls`, and the dialogs, page
 * moves, titles, toasts and indicator changes land in plain arrays in the order they happen. A
 * test starts an operation, answers its queued call with `reply`, and then awaits the operation's
 * promise. Awaiting before the reply would hang wherever the operation itself waits for the IM
 * answer. Most tests begin with `loaded`, which leaves three members in place and an empty queue.
 */
import { describe, expect, it } from 'vitest'
import type { ModalOptions } from '@/platform/types'
import type { ImGroupInfo, ImGroupMember, ImResult } from '@/services/jmessage/types'
import { user } from '@/common/chat/testFixtures'
import { MEMBER_AVATAR, completeMembers, createGroupInfo, infoTitle, isOwner, memberCaption } from './groupInfo'
import type { GroupInfoDeps } from './groupInfo'

/**
 * The owner matches the default `me` of `screen`, so a test that names no user runs as the owner.
 * The name and 500 reappear in the expected title.
 */
const GROUP: ImGroupInfo = {
  id: '10002',
  name: '学习群',
  desc: '一起练口语',
  owner: 'teacher',
  maxMemberCount: 500,
  groupType: 'private',
  isShieldMessage: false,
  isNoDisturb: false,
  avatar: '',
}
/**
 * The nickname is the user name in capitals, so an assertion tells which of the two was used:
 * 'LUCAS' is a nickname, 'lucas' a user name.
 */
const member = (username: string, over: Partial<ImGroupMember> = {}): ImGroupMember => ({
  user: user(username, { nickname: username.toUpperCase(), avatar: `http://img/${username}.png` }),
  groupNickname: '',
  memberType: 'ordinary',
  joinGroupTime: 0,
  ...over,
})

/**
 * A held IM call. Its `cb` stays untouched until `reply` runs it, so a test can look at the state
 * while the call is still pending.
 */
type Call = { op: string; params: unknown; cb: (r: ImResult<unknown>) => void }

/** The screen over fakes: IM calls wait to be answered; dialogs are answered as `answers` says. */
function screen(me = 'teacher', answers: boolean[] = []) {
  const calls: Call[] = []
  const modals: ModalOptions[] = []
  const nav: string[] = []
  const titles: string[] = []
  const toasts: string[] = []
  const loading: string[] = []
  // Stands in for every IM operation: it stores the call under its name and returns without
  // answering.
  const record = (op: string) => (params: unknown, cb: (r: ImResult<never>) => void) => void calls.push({ op, params, cb: cb as Call['cb'] })
  const ops = ['getGroupInfo', 'getGroupMembers', 'setNoDisturb', 'blockGroupMessage', 'updateGroupInfo', 'exitGroup', 'dissolveGroup', 'addGroupMembers', 'removeGroupMembers', 'transferGroupOwner', 'setGroupNickname', 'updateGroupAvatar', 'groupSilenceMembers', 'isGroupBlocked'] as const
  const im = Object.fromEntries(ops.map((op) => [op, record(op)])) as unknown as GroupInfoDeps['im']
  const deps: GroupInfoDeps = {
    im,
    store: { loginProvider: me },
    ui: {
      showModal: (o) => {
        modals.push(o)
        // Only a dialog with a cancel button takes an entry from `answers`, and it counts as
        // confirmed once they run out. Result dialogs have no cancel button, so they confirm
        // without using up an answer.
        const confirm = o.showCancel ? (answers.shift() ?? true) : true
        return Promise.resolve({ confirm, cancel: !confirm })
      },
      showLoading: (o) => void loading.push(`on:${o?.title ?? ''}`),
      hideLoading: () => void loading.push('off'),
      showToast: (o) => void toasts.push(o.title),
    },
    nav: {
      navigateBack: () => {
        nav.push('back')
        return Promise.resolve(true)
      },
      switchTab: (url) => {
        nav.push(`tab:${url}`)
        return Promise.resolve(true)
      },
      navigateTo: (url) => {
        nav.push(url)
        return Promise.resolve(true)
      },
      buildUrl: (route, q) => `${route}?${new URLSearchParams(q as Record<string, string>).toString()}`,
      setNavigationBarTitle: (t) => void titles.push(t),
    },
    media: { chooseImage: () => Promise.resolve({ tempFilePaths: ['blob:pic'], tempFiles: [] }), toLocalPath: (p) => Promise.resolve(`${p}#local`) },
    picker: { pickItem: () => Promise.resolve(1) },
    log: () => undefined,
  }
  const info = createGroupInfo(deps)
  // A zero timer fires after the promise steps already queued, so a chain of resolved fakes
  // (picker, question, call) has run through by then.
  const settle = () => new Promise((r) => setTimeout(r, 0))
  /** answers every outstanding call of `op` */
  const reply = async (op: string, r: ImResult<unknown>): Promise<unknown[]> => {
    // Waits first because an operation that asks a question reaches its IM call only after the
    // dialog's promise resolves.
    await settle()
    const mine = calls.filter((c) => c.op === op)
    // The call leaves the queue before its callback runs, and the loop walks a snapshot. A call
    // that the follow-up issues, such as a reload, therefore stays queued for the test to see.
    for (const c of mine) calls.splice(calls.indexOf(c), 1)[0]?.cb(r)
    await settle()
    return mine.map((c) => c.params)
  }
  const loaded = async () => {
    // `load` issues both lookups in the same step, so the two replies below find their calls
    // waiting.
    info.load({ groupId: '10002', title: '学习群' })
    await reply('getGroupInfo', { errorCode: 0, errorMsg: '', data: GROUP })
    await reply('getGroupMembers', { errorCode: 0, errorMsg: '', data: [member('teacher', { groupNickname: '林老师' }), member('emma', { memberType: 'admin' }), member('lucas')] })
  }
  return { info, calls, modals, nav, titles, toasts, loading, reply, loaded, settle }
}

const ok = { errorCode: 0, errorMsg: '成功' }
const refused = { errorCode: 1104, errorMsg: '只有群主可以解散群组' }

describe('what the screen shows', () => {
  it.each([
    ['teacher', 'teacher', true],
    ['emma', 'teacher', false],
    ['', '', false],
    ['Teacher', 'teacher', false],
  ])('%j signed in, owner %j: owner controls %s', (me, owner, shown) => {
    // Two empty names compare equal but must give false: the owner is '' until the group
    // information arrives, and a signed-out user would otherwise count as owner. Case matters too.
    expect(isOwner(me, owner)).toBe(shown)
  })

  it('completes members with their nickname and a default picture; captions mark administrators', () => {
    // The null entry is dropped. The first member has no group nickname, so the caption falls back
    // to the user name 'a' and not to the nickname '甲'.
    const list = completeMembers([member('a', { user: user('a', { nickname: '甲' }) }), null, member('b', { memberType: 'admin', groupNickname: '小乙' })])
    expect(list.map((m) => [m.pickname, m.user.avatar, memberCaption(m)])).toEqual([
      ['甲', MEMBER_AVATAR, 'a'],
      ['B', 'http://img/b.png', '[管理员]小乙'],
    ])
    expect(infoTitle('学习群', 500)).toBe('学习群（ 500人群）')
  })

  it('loads: the query title, then the group title; the own group nickname; a missing id stops at its dialog', async () => {
    const s = screen()
    await s.loaded()
    expect(s.titles).toEqual(['学习群', '学习群（ 500人群）'])
    // The own nickname comes from the member whose user name equals the signed-in one. With
    // `index` at -1 no member is found, hence the prompt text.
    expect([s.info.state.myNickname, s.info.owner(), s.info.gridMembers().length, s.info.pickerText()]).toEqual(['林老师', true, 3, '点击选择'])

    const none = screen()
    none.info.load({})
    await none.settle()
    expect([none.modals.map((m) => [m.title, m.content, m.confirmText]), none.calls]).toEqual([[['错误', '缺少群组信息', '好的']], []])
  })
})

describe('operations', () => {
  it('dissolving asks with the name, runs under the indicator, and after "成功" goes to the conversation list', async () => {
    const s = screen()
    await s.loaded()
    // Left unawaited, since this promise resolves only after the reply and the result dialog.
    const done = s.info.dissolve()
    await s.reply('dissolveGroup', ok)
    await done
    expect(s.modals.map((m) => [m.title, m.content])).toEqual([
      ['提示', '是否确认解散群【学习群】'],
      ['成功', '成功'],
    ])
    expect(s.loading).toEqual(['on:', 'off'])
    expect(s.nav).toEqual(['tab:/pages/im/im-chat/im-list'])
  })

  it('a refusal shows "错误" with the reason and goes nowhere; cancelling the question asks nothing', async () => {
    // The first answer confirms the first question and the second cancels the repeat. The "错误"
    // dialog in between takes neither.
    const s = screen('emma', [true, false])
    await s.loaded()
    const done = s.info.dissolve()
    await s.reply('dissolveGroup', refused)
    await done
    expect(s.modals.at(-1)).toMatchObject({ title: '错误', content: '只有群主可以解散群组' })
    // Can be awaited directly: a cancelled question returns before any IM call is made.
    await s.info.dissolve()
    expect([s.nav, s.calls.filter((c) => c.op === 'dissolveGroup')]).toEqual([[], []])
  })

  it('the no-disturb switch keeps its new value when the change is made, and goes back when it fails', async () => {
    const s = screen()
    await s.loaded()
    const on = s.info.setNoDisturb(true)
    expect(await s.reply('setNoDisturb', ok)).toEqual([{ type: 'group', groupId: '10002', isNoDisturb: true }])
    await on
    expect(s.info.state.ifNoDisturb).toBe(true)
    const off = s.info.setNoDisturb(false)
    // The switch moves before the service answers. The failure below then restores the value held
    // before this change, true.
    expect(s.info.state.ifNoDisturb).toBe(false)
    await s.reply('setNoDisturb', { errorCode: 1001, errorMsg: '网络连接已断开' })
    await off
    expect(s.info.state.ifNoDisturb).toBe(true)
  })

  it('the add and remove dialogs share one text, split at every ASCII comma; adding goes back, removing asks and reloads', async () => {
    const s = screen()
    await s.loaded()
    // Mixes ASCII commas with a full-width one. Only the former separate, and nothing is trimmed,
    // so three entries result: 'emma', ' lucas，x' and an empty one.
    s.info.state.usernameArray = 'emma, lucas，x,'
    const add = s.info.addMembers()
    expect(await s.reply('addGroupMembers', ok)).toEqual([{ id: '10002', usernameArray: ['emma', ' lucas，x', ''] }])
    await add
    expect(s.nav).toEqual(['back'])
    // Nothing is typed again: adding leaves the text in place, so removing sends the same names.
    const remove = s.info.removeMembers()
    await s.settle()
    expect(s.modals.at(-1)).toMatchObject({ title: '提示', content: '是否确认移除成员emma, lucas，x,' })
    expect(await s.reply('removeGroupMembers', ok)).toEqual([{ id: '10002', usernameArray: ['emma', ' lucas，x', ''] }])
    await remove
    await s.settle()
    // Both lookups of the reload are still waiting, which shows that the follow-up ran.
    expect(s.calls.map((c) => c.op)).toEqual(['getGroupInfo', 'getGroupMembers'])
  })

  it('a cancelled transfer leaves the picker choice shown; a confirmed one transfers to that member by user name', async () => {
    const s = screen('teacher', [false, true])
    await s.loaded()
    // Index 2 is lucas. The choice is stored before the question is asked, so cancelling leaves it
    // in the picker text while no call goes out.
    await s.info.chooseNewOwner(2)
    expect([s.info.pickerText(), s.calls, s.modals.at(-1)?.content]).toEqual(['LUCAS', [], '是否确认移交群主至成员 : LUCAS'])
    // The fake picker returns 1, which is emma, and the second answer confirms.
    const pick = s.info.openOwnerPicker()
    expect(await s.reply('transferGroupOwner', ok)).toEqual([{ groupId: '10002', username: 'emma' }])
    await pick
    // the follow-up reload; the new owner's answer takes the owner controls away
    await s.reply('getGroupInfo', { errorCode: 0, errorMsg: '', data: { ...GROUP, owner: 'emma' } })
    expect(s.info.owner()).toBe(false)
  })

  it('leaving the nickname field asks even without a change and sets the unchanged nickname', async () => {
    const s = screen()
    await s.loaded()
    const save = s.info.saveNickname()
    await s.settle()
    expect(s.modals.at(-1)?.content).toBe('是否确认更新我在本群的昵称为 : 林老师')
    expect(await s.reply('setGroupNickname', ok)).toEqual([{ groupId: '10002', username: 'teacher', nickName: '林老师' }])
    await save
  })

  it('the group picture: the chosen file as a local path under "上传中.."; a refusal shows its reason briefly, no dialog', async () => {
    const s = screen('emma')
    await s.loaded()
    const change = s.info.changeAvatar()
    // Safe to await before replying, unlike the other operations: the upload's answer arrives in a
    // callback that this promise does not wait for.
    await change
    expect(await s.reply('updateGroupAvatar', { errorCode: 1104, errorMsg: '你不是该群成员' })).toEqual([{ id: '10002', imgPath: 'blob:pic#local' }])
    expect([s.loading, s.toasts, s.modals]).toEqual([['on:上传中..', 'off'], ['你不是该群成员'], []])
  })
})
