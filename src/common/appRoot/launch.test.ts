/*
 * Runs the real launch sequence and the listeners it registers against fakes of the IM interface,
 * store, storage, navigation and dialogs. A test builds a root with fakeAppRoot, calls runLaunch,
 * then emits IM events by listener name and reads what the fakes recorded. Launch has to come
 * before an emit, because that is when the listeners are registered. Store commits are checked
 * straight after the emit, while navigation that follows a dialog answer is checked after
 * settle().
 */
import { describe, expect, it } from 'vitest'
import { IM_LISTENER_NAMES } from '@/services/jmessage/types'
import { runLaunch } from './launch'
import { fakeAppRoot, fakeSystem, imUser, settle, textMessage } from './testFakes'
import type { ImListenerName } from './types'

describe('launch sequence', () => {
  it('resets the language, sets bar heights, logs, starts IM with roaming, then registers the listeners in order', () => {
    // One array is shared by the fakes and the wrappers below, so a single comparison proves the
    // order across storage, system, log and IM.
    const order: string[] = []
    const root = fakeAppRoot({ order, storage: { lang: 'en' } })
    const storage = root.deps.storage
    // The comma expression notes the call and then still performs it; the check of the stored
    // language at the end depends on that second half.
    root.deps.storage = { ...storage, set: (k, v) => (order.push(`set ${k}=${JSON.stringify(v)}`), storage.set(k, v)) }
    const system = root.deps.system
    // The same globals object is passed on, because launch writes the bar heights into it.
    root.deps.system = {
      globals: system.globals,
      getSystemInfoSync: () => (order.push('systemInfo'), system.getSystemInfoSync()),
    }
    root.deps.log = (...a) => void order.push(`log ${a.join(' ')}`)

    runLaunch(root.deps)

    expect(order).toEqual([
      'set lang="ch"',
      'systemInfo',
      'log App Launch',
      'log 【系统】获得版本号：1.00',
      'init {"isOpenMessageRoaming":true}',
      ...IM_LISTENER_NAMES,
    ])
    expect(root.storage.data.get('lang')).toBe('ch')
  })

  // The extra height is 50 px on Android and 45 px elsewhere: 24 + 50 = 74, 44 + 45 = 89, and 0 +
  // 45 = 45 on the web.
  it.each([
    ['android', 24, 74],
    ['ios', 44, 89],
    ['web', 0, 45],
  ])('custom bar on %s: status bar %i -> %i', (platform, statusBar, customBar) => {
    const root = fakeAppRoot()
    root.deps.system = fakeSystem(platform, statusBar)
    runLaunch(root.deps)
    expect(root.deps.system.globals).toEqual({ StatusBar: statusBar, CustomBar: customBar })
  })
})

describe('IM listeners', () => {
  const launched = (opts: Parameters<typeof fakeAppRoot>[0] = {}) => {
    const root = fakeAppRoot(opts)
    runLaunch(root.deps)
    return root
  }

  // Each row gives the listener, the store calls expected in order, and the dialog title, or null
  // where the event must stay silent. A changed login state makes two calls, logout first.
  it.each<[ImListenerName, string[], string | null]>([
    ['addReceiveChatRoomMessageListener', ['setReceiveChatRoomMessage'], '聊天室有新消息'],
    ['addLoginStateChangedListener', ['logout', 'setLoginStateChanged'], '登录状态变更'],
    ['addSendMessageResponseCallbackListener', ['setSendMessageResponse'], null],
    ['addfriendInvitiaonChangeListener', ['addFriendInvitiaonChange'], '您有新的好友事件'],
    ['addReceiveApplyJoinGroupApprovalListener', ['addReceiveApplyJoinGroupApproval'], '有新的入群申请'],
    ['addReceiveGroupAdminRejectListener', ['addReceiveGroupAdminRejectListener'], '管理员拒绝入群'],
    ['addMessageRetractListener', ['setMessageRetract'], null],
    ['addReceiveMessageTransparentListener', ['setReceiveMessageTransparent'], '有新的透传消息'],
    ['addReceiveMessageRefreshListener', ['setReceiveMessageRefresh'], null],
  ])('%s commits %j and shows %s', (name, mutations, title) => {
    const root = launched()
    root.ui.answer = { confirm: false, cancel: true }
    const event = { type: 'x', note: '<b>不是标签</b>' }
    root.im.emit(name, event)
    // No settle() before this check: the commit has to happen during the emit, without waiting for
    // the dialog.
    expect(root.store.calls.map((c) => c.name)).toEqual(mutations)
    // Compares the last call because logout, the first call of the login row, does not receive the
    // event.
    expect(root.store.calls.at(-1)?.arg).toEqual(event)
    if (title === null) expect(root.ui.modals).toEqual([])
    else {
      expect(root.ui.modals).toHaveLength(1)
      expect(root.ui.modals[0]).toMatchObject({ title, content: JSON.stringify(event) })
    }
  })

  it('a read receipt commits its value', () => {
    const root = launched()
    const value = [{ messageId: 'a', readUsernames: ['u'] }]
    root.im.emit('addReceiptMessageListener', { value })
    expect(root.store.calls).toEqual([{ name: 'setReceiptMessage', arg: value }])
  })

  // The first half leaves the dialog answer at the fake's default, which confirms. The link opens
  // in a then callback, hence the settle() before reading the pushed pages.
  it.each([
    ['addfriendInvitiaonChangeListener', '/pages/im/friend-invitiaon/friend-invitiaon'],
    ['addReceiveApplyJoinGroupApprovalListener', '/pages/im/group-apply/group-apply'],
    ['addReceiveGroupAdminRejectListener', '/pages/im/group-apply/group-apply'],
  ] as const)('"去查看" on %s opens %s, "知道了" stays', async (name, url) => {
    const root = launched()
    root.im.emit(name, {})
    await settle()
    expect(root.nav.pushed).toEqual([url])
    expect(root.ui.modals[0]).toMatchObject({ cancelText: '知道了', confirmText: '去查看' })

    // A fresh root, so the page pushed in the first half cannot be counted here.
    const stay = launched()
    stay.ui.answer = { confirm: false, cancel: true }
    stay.im.emit(name, {})
    await settle()
    expect(stay.nav.pushed).toEqual([])
  })

  it('the received-message listener is the marker handler', async () => {
    const root = launched()
    root.im.emit('addReceiveMessageListener', textMessage('【开始匹配】等待对方响应,【房间号】57'))
    await settle()
    expect(root.storage.data.get('room_id')).toBe('57')
    expect(root.nav.pushed).toEqual(['/pages/pipei/pipei-call?id=velquor7'])
  })
})

describe('notification tap', () => {
  const tap = async (event: unknown, result = { errorCode: 0, errorMsg: '' }) => {
    const root = fakeAppRoot()
    runLaunch(root.deps)
    // The result has to be in place before the emit, since the listener asks for the conversation
    // as soon as the tap arrives.
    root.im.conversationResult = result
    root.im.emit('addClickMessageNotificationListener', event)
    await settle()
    return root
  }

  // The address values are percent-encoded, and an empty nickname falls back to the user name for
  // the title.
  it.each([
    ['nickname', imUser('velquor7', '小明'), '/pages/im/im-chat/im-chat?title=%E5%B0%8F%E6%98%8E&fromUser=velquor7'],
    ['empty nickname: titled with the user name', imUser('velquor7', ''), '/pages/im/im-chat/im-chat?title=velquor7&fromUser=velquor7'],
  ])('a user message (%s) opens the single chat', async (_n, fromUser, url) => {
    const root = await tap({ target: { type: 'user', id: 'velquor7', name: '' }, fromUser })
    expect(root.im.conversations).toEqual([{ type: 'single', appKey: 'appkey', username: 'velquor7' }])
    expect(root.nav.pushed).toEqual([url])
  })

  it('a group message opens the group chat', async () => {
    const root = await tap({ target: { type: 'group', id: 'g1', name: '学习&交流' }, fromUser: imUser('u') })
    expect(root.im.conversations).toEqual([{ type: 'group', appKey: 'appkey', groupId: 'g1' }])
    expect(root.nav.pushed).toEqual(['/pages/im/im-chat/im-chat-group?groupId=g1&title=%E5%AD%A6%E4%B9%A0%26%E4%BA%A4%E6%B5%81'])
  })

  // A nonzero errorCode takes the failure branch: its errorMsg ends up in the dialog and no page
  // opens.
  it.each([
    ['user', '创建单聊会话失败'],
    ['group', '创建群聊失败'],
  ])('a failed %s conversation shows "%s" and stays', async (type, title) => {
    const root = await tap({ target: { type, id: 'x', name: 'x' }, fromUser: imUser('u') }, { errorCode: 1007, errorMsg: '不存在' })
    expect(root.nav.pushed).toEqual([])
    expect(root.ui.modals).toEqual([{ title, content: '原因：不存在', showCancel: false, confirmText: '确定' }])
  })

  it('any other target does nothing', async () => {
    const root = await tap({ target: { type: 'chatRoom', id: 'r' }, fromUser: imUser('u') })
    expect(root.im.conversations).toEqual([])
  })
})
