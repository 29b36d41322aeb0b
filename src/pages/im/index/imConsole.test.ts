/*
 * Exercises createConsole through its public methods, with an IM interface whose answers are
 * scripted per operation. Calls, opened screens, modals, toasts and timers are recorded by the rig
 * and compared with expected values. Answers arrive in a microtask, so a test calls a method, may
 * look at the state before the answer, then awaits settle and checks the rest. Timers do not run
 * by themselves: a test fires them by hand. Later groups cover sign-in, the dialogs, and answers
 * that arrive after the console has closed.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import type { ImResult, ImUserInfo } from '@/services/jmessage/types'
import { fakeUi } from '@/common/appRoot/testFakes'
import { ROOM_LIST_DELAY_MS, createConsole, splitNames } from './imConsole'
import type { ConsoleIm, ConsoleStore } from './imConsole'

/**
 * JSON.stringify drops a key whose value is undefined, so a success without data shows up in the
 * results list as errorCode and errorMsg alone.
 */
const ok = <T>(data?: T, errorMsg = '成功'): ImResult<T> => ({ errorCode: 0, errorMsg, data })
const bad = (errorMsg: string, errorCode = 1007): ImResult<never> => ({ errorCode, errorMsg })
/**
 * Five microtask turns are more than the longest chain here needs: creating a group and then its
 * conversation takes two answers, the second queued from within the first.
 */
const settle = async (): Promise<void> => {
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

/** A console over a scripted IM interface: each operation answers from `answers` (or success). */
function rig(opts: { answers?: Partial<Record<string, ImResult<unknown>>>; signedIn?: string | null; unread?: number; current?: ImUserInfo | null } = {}) {
  const calls: string[] = []
  const answers = opts.answers ?? {}
  // Logs the call as the operation name, followed by its argument as JSON when there is one, then
  // picks the scripted answer for that name. The fallback is used only where the test scripted
  // nothing.
  const answer = (op: string, arg: unknown, fallback: ImResult<unknown> = ok()) => {
    calls.push(arg === undefined ? op : `${op} ${JSON.stringify(arg)}`)
    return answers[op] ?? fallback
  }
  // The callback never runs inside the call itself, which lets tests see the loading text or an
  // open dialog before the answer.
  const later = <T>(cb: (v: T) => void, v: T): void => queueMicrotask(() => cb(v))
  const im: ConsoleIm = {
    // This operation and getAllUnreadCount hand the callback a bare value, not a result object, so
    // they bypass the scripted answers.
    getVersion: (cb) => {
      calls.push('getVersion')
      later(cb, '1.0.0（IM服务 1.0.0）')
    },
    setDebugMode: (e) => void answer('setDebugMode', e),
    getMyInfo: (cb) => later(cb, answer('getMyInfo', undefined, ok({ username: 'dev01' })) as ImResult<ImUserInfo>),
    logout: (cb) => later(cb, answer('logout', undefined, ok(undefined, '已退出登录'))),
    // One scripted answer serves both callbacks: errorCode 0 goes to success, any other code to
    // fail.
    getSingleConversation: (name, success, fail) => {
      const r = answer('getSingleConversation', name)
      later(r.errorCode === 0 ? success : fail, r as never)
    },
    getAllUnreadCount: (cb) => {
      calls.push('getAllUnreadCount')
      later(cb, opts.unread ?? 0)
    },
    setBadge: (n) => void answer('setBadge', n),
    sendInvitationRequest: (p, cb) => later(cb, answer('sendInvitationRequest', p)),
    skipToSingleChat: (name, success, fail) => {
      const r = answer('skipToSingleChat', name, ok({ title: `title-${name}` }))
      later(r.errorCode === 0 ? success : fail, r as never)
    },
    createGroup: (p, cb) => later(cb, answer('createGroup', p, ok('777')) as ImResult<string>),
    // The type is part of the key, so a test can fail the group conversation while others succeed;
    // it also appears in the call log, as in 'createConversation:group'.
    createConversation: (p, cb) => later(cb, answer(`createConversation:${p.type}`, p) as never),
    addUsersToBlacklist: (p, cb) => later(cb, answer('addUsersToBlacklist', p)),
    removeUsersFromBlacklist: (p, cb) => later(cb, answer('removeUsersFromBlacklist', p)),
    getBlacklist: (cb) => later(cb, answer('getBlacklist', undefined, ok([])) as never),
    getBlockedGroupList: (cb) => later(cb, answer('getBlockedGroupList', undefined, ok([])) as never),
    applyJoinGroup: (p, cb) => later(cb, answer('applyJoinGroup', p)),
    sendSingleTransCommand: (p, cb) => later(cb, answer('sendSingleTransCommand', p, ok(undefined, '发送成功'))),
    ChatRoom: {
      getChatRoomInfoListOfApp: (p, cb) => later(cb, answer('getChatRoomInfoListOfApp', p, ok([])) as never),
      getChatRoomInfoListOfUser: (cb) => later(cb, answer('getChatRoomInfoListOfUser', undefined, ok([])) as never),
    },
  }
  // The methods write through the store variable, so they change the reactive object and work
  // without a this.
  const store = reactive({
    hasLogin: opts.signedIn != null,
    loginProvider: opts.signedIn ?? '',
    checks: 0,
    login(u: string) {
      store.hasLogin = true
      store.loginProvider = u
    },
    logout() {
      store.hasLogin = false
    },
    checkCurrentIMUser(): Promise<ImUserInfo> {
      store.checks++
      return opts.current ? Promise.resolve(opts.current) : Promise.reject(new Error('当前没有已登录的IM用户'))
    },
  }) satisfies ConsoleStore & { checks: number }
  const ui = fakeUi()
  const opened: string[] = []
  // Kept as a variable that close flips, because the console asks alive() anew each time it wants
  // to show something.
  let alive = true
  let pullStops = 0
  // Clearing a timer only marks it, and its function stays callable; the chat-room test uses this
  // to fire a timer that was already cleared.
  const timers: Array<{ fn: () => void; ms: number; cleared: boolean }> = []
  const c = createConsole({
    im,
    store,
    ui: { ...ui, showModal: (o) => ui.showModal(o) },
    nav: {
      navigateTo: async (u) => (opened.push(u), true),
      switchTab: async (u) => (opened.push(`tab ${u}`), true),
      stopPullDownRefresh: () => void pullStops++,
      // Adds the leading slash, which is why the chat routes passed here have none;
      // URLSearchParams percent-encodes the query, so a Chinese title appears encoded in the
      // expected URL.
      buildUrl: (route, q = {}) => `/${route}?${new URLSearchParams(q).toString()}`,
    },
    alive: () => alive,
    setTimer: (fn, ms) => {
      const t = { fn, ms, cleared: false }
      timers.push(t)
      return t
    },
    clearTimer: (t) => void ((t as (typeof timers)[number]).cleared = true),
    log: () => undefined,
  })
  return {
    c,
    s: c.state,
    calls,
    store,
    ui,
    opened,
    timers,
    // A function, because a plain property would freeze the count at the moment the rig was
    // returned.
    pullStops: () => pullStops,
    // Closes without calling unload, so a test can check the alive guard and the timer clean-up
    // separately.
    close: () => void (alive = false),
  }
}

describe('results list', () => {
  it('is empty until the first answer; the newest goes first, except the conversation lookup, which goes last', async () => {
    const r = rig({ signedIn: 'dev01', unread: 4, answers: { getSingleConversation: ok({ title: 'x' }, '获取成功') } })
    expect(r.s.artList).toEqual([])
    r.c.getVersion()
    await settle()
    r.c.getAllUnreadCount()
    await settle()
    r.c.getSingleConversation()
    await settle()
    // Needs no settle: the badge line is added before the plugin is called. The number 4 comes
    // from the unread count answered above, which the console stored as its badge.
    r.c.setBadge()
    expect(r.s.artList).toEqual([
      '设置角标数为：4',
      '所有会话未读消息总数：4',
      '1.0.0（IM服务 1.0.0）',
      '{"errorCode":0,"errorMsg":"获取成功","data":{"title":"x"}}',
    ])
    expect(r.ui.modals.map((m) => [m.title, m.content])).toEqual([
      ['当前IM版本信息', '1.0.0（IM服务 1.0.0）'],
      ['获取会话信息', '存在'],
    ])
    expect(r.calls).toContain('setBadge 4')
  })

  it('the list operations put their whole answer as JSON text first, under "成功" or "错误"', async () => {
    const r = rig({ answers: { getBlacklist: ok([{ username: 'a<b>' }]), getBlockedGroupList: bad('IM用户未登录', 1003) } })
    r.c.getBlacklist()
    r.c.getBlockedGroupList()
    r.c.getChatRoomInfoListOfApp()
    await settle()
    // The answers arrive in the order of the calls and each goes to the front, so the list is the
    // calls reversed, while the modals below keep call order. The markup-like name is expected
    // unescaped.
    expect(r.s.artList).toEqual([
      '分页获取当前应用的聊天室信息：{"errorCode":0,"errorMsg":"成功","data":[]}',
      '获取被当前登录用户屏蔽的群组列表：{"errorCode":1003,"errorMsg":"IM用户未登录"}',
      '获取被当前用户加入黑名单的用户列表：{"errorCode":0,"errorMsg":"成功","data":[{"username":"a<b>"}]}',
    ])
    expect(r.ui.modals.map((m) => `${m.title}/${m.content}`)).toEqual(['成功/详情下拉到底部查看', '错误/详情下拉到底部查看', '成功/详情下拉到底部查看'])
    expect(r.calls).toContain('getChatRoomInfoListOfApp {"start":0,"count":3}')
  })

  it('the badge before any unread count is 0; a failed conversation lookup is put last and toasted; an empty name asks for one', async () => {
    const r = rig({ answers: { getSingleConversation: bad('会话不存在', 1105) } })
    r.c.setBadge()
    r.c.getSingleConversation()
    await settle()
    // The name check comes before the IM call, so this second lookup adds only a toast; the call
    // count of one below proves it.
    r.s.singUsername = ''
    r.c.getSingleConversation()
    expect(r.s.artList).toEqual(['设置角标数为：0', '{"errorCode":1105,"errorMsg":"会话不存在"}'])
    expect(r.ui.toasts).toEqual(['会话不存在', '会话人名称不可为空'])
    expect(r.calls.filter((x) => x.startsWith('getSingleConversation'))).toHaveLength(1)
  })
})

describe('blacklist names', () => {
  it.each([
    ['test01,test02', ['test01', 'test02']],
    [' test01 , test02 ', ['test01', 'test02']],
    ['test01,,test02,', ['test01', 'test02']],
    ['test01', ['test01']],
    ['', []],
    [' , ', []],
  ])('%j gives %j', (text, names) => {
    expect(splitNames(text)).toEqual(names)
  })

  it('two names go in one request and the dialog closes with the result; an empty field sends nothing and says why', async () => {
    const r = rig()
    r.c.openDialog(4)
    r.c.confirmDialog()
    expect(r.calls).toEqual([])
    expect(r.ui.toasts).toEqual(['请输入用户名，多个以英文逗号隔开'])
    // A refused input leaves the dialog open so that the field can be corrected; only the answer
    // to a sent request closes it.
    expect(r.s.dialog).toBe(4)

    r.s.addUsersToBlacklist = 'test01,test02'
    r.c.confirmDialog()
    await settle()
    expect(r.calls).toEqual(['addUsersToBlacklist {"usernameArray":["test01","test02"]}'])
    expect(r.s.dialog).toBeNull()
    expect(r.s.artList).toEqual(['批量加入用户到黑名单结果：{"errorCode":0,"errorMsg":"成功"}'])

    r.c.openDialog(5)
    r.s.removeUsersFromBlacklist = 'test02'
    r.c.confirmDialog()
    await settle()
    expect(r.s.artList[0]).toBe('批量将用户从黑名单中移除结果：{"errorCode":0,"errorMsg":"成功"}')
  })
})

describe('sign-in', () => {
  it('at load a held account is taken over; a rejection changes nothing; pull-down when signed in only stops the animation', async () => {
    const held = rig({ current: { username: 'dev02' } as ImUserInfo })
    held.c.checkCurrentUser()
    await settle()
    expect([held.store.hasLogin, held.store.loginProvider, held.pullStops()]).toEqual([true, 'dev02', 1])
    // Now signed in, so the console returns right after stopping the animation: the pull-down
    // count rises to 2 and the account check stays at 1.
    held.c.checkCurrentUser()
    expect([held.store.checks, held.pullStops()]).toEqual([1, 2])

    const none = rig()
    none.c.checkCurrentUser()
    await settle()
    expect([none.store.hasLogin, none.ui.modals, none.ui.toasts]).toEqual([false, [], []])
  })

  it('sign-out shows the loading text, lists the answer, signs the store out whatever the answer, and says so', async () => {
    const r = rig({ signedIn: 'dev01', answers: { logout: bad('网络连接已断开', 1001) } })
    r.c.logout()
    // Read before settle: the loading text goes up with the call and comes down in the answer's
    // callback.
    expect(r.ui.loading).toBe(1)
    await settle()
    expect([r.ui.loading, r.store.hasLogin]).toEqual([0, false])
    expect(r.s.artList).toEqual(['{"errorCode":1001,"errorMsg":"网络连接已断开"}'])
    expect(r.ui.modals.map((m) => [m.title, m.content])).toEqual([['退出登录', '网络连接已断开']])
  })

  it('the own profile goes first on success; a failure shows "获取失败" with the reason', async () => {
    const good = rig({ signedIn: 'dev01' })
    good.c.getMyInfo()
    await settle()
    expect(good.s.artList).toEqual(['{"errorCode":0,"errorMsg":"成功","data":{"username":"dev01"}}'])
    const failed = rig({ answers: { getMyInfo: bad('IM用户未登录', 1003) } })
    failed.c.getMyInfo()
    await settle()
    // Unlike the blacklist and group-list operations, a failed profile request leaves no line in
    // the results; the reason appears only in the modal.
    expect(failed.s.artList).toEqual([])
    expect(failed.ui.modals.map((m) => [m.title, m.content, m.confirmText])).toEqual([['获取失败', '原因：IM用户未登录', '确定']])
  })
})

describe('dialogs', () => {
  it('a menu entry opens its dialog and closes the menu; one dialog at a time', () => {
    const r = rig()
    r.c.toggleMenu()
    expect(r.s.showMenu).toBe(true)
    r.c.openDialog(6)
    expect([r.s.showMenu, r.s.dialog]).toEqual([false, 6])
    r.c.openDialog(7)
    expect(r.s.dialog).toBe(7)
    r.c.closeDialog()
    expect(r.s.dialog).toBeNull()
  })

  it.each([
    ['friend request', 1, 'sendInvitationRequest', { friendUsername: 'dev09', friendReason: '你好' }, 'sendInvitationRequest {"username":"dev09","reason":"你好"}'],
    ['join application', 6, 'applyJoinGroup', { groupId: '10002', groupReason: '想加入' }, 'applyJoinGroup {"groupId":"10002","reason":"想加入"}'],
  ] as const)('%s: success toasts the answer and closes; failure keeps the dialog with "操作失败"', async (_what, dialog, op, fields, call) => {
    const good = rig({ answers: { [op]: ok(undefined, '已发送') } })
    // The fields are set before the dialog opens; opening one does not reset them.
    Object.assign(good.s, fields)
    good.c.openDialog(dialog)
    good.c.confirmDialog()
    await settle()
    expect([good.calls, good.ui.toasts, good.s.dialog]).toEqual([[call], ['已发送'], null])

    const failed = rig({ answers: { [op]: bad('用户不存在', 1102) } })
    Object.assign(failed.s, fields)
    failed.c.openDialog(dialog)
    failed.c.confirmDialog()
    await settle()
    expect(failed.s.dialog).toBe(dialog)
    expect(failed.ui.modals.map((m) => [m.title, m.content, m.confirmText])).toEqual([['操作失败', '原因：用户不存在', '关闭']])
  })

  it('single chat: opens a plain chat with the answer\'s title, the dialog staying open; a failure toasts', async () => {
    const r = rig({ signedIn: 'dev01' })
    r.c.toggleMenu()
    r.c.openDialog(2)
    // Opening the dialog has already closed the menu, so it is set again here to prove that the
    // chat's answer closes it too.
    r.s.showMenu = true
    r.c.confirmDialog()
    await settle()
    expect(r.opened).toEqual([`/pages/im/im-chat/im-chat?title=title-kefu_xiaowei&fromUser=kefu_xiaowei&type=pureim2`])
    expect([r.s.dialog, r.s.showMenu]).toEqual([2, false])

    const failed = rig({ answers: { skipToSingleChat: bad('用户不存在', 1102) } })
    failed.c.openDialog(2)
    failed.c.confirmDialog()
    await settle()
    expect([failed.opened, failed.ui.toasts]).toEqual([[], ['创建会话失败:用户不存在']])
  })

  it('group: the group, then its conversation, then its chat; either failure shows "创建群聊失败"', async () => {
    const r = rig()
    r.c.openDialog(3)
    Object.assign(r.s, { groupName: '口语群', groupDesc: '每周三', groupType: 'private' })
    r.c.confirmDialog()
    await settle()
    // The group id 777 from the first answer is the input of the second call, so the order is
    // forced.
    expect(r.calls).toEqual([
      'createGroup {"name":"口语群","desc":"每周三","groupType":"private"}',
      'createConversation:group {"type":"group","groupId":"777"}',
    ])
    expect(r.opened).toEqual(['/pages/im/im-chat/im-chat-group?groupId=777&title=%E5%8F%A3%E8%AF%AD%E7%BE%A4'])
    expect(r.s.dialog).toBe(3)

    // Fails one step at a time: with createGroup failing no conversation is asked for, and with
    // the conversation failing no chat opens, though both show the same title.
    for (const answers of [{ createGroup: bad('群名称不能为空', 1004) }, { 'createConversation:group': bad('群组不存在', 1105) }]) {
      const f = rig({ answers })
      f.c.openDialog(3)
      f.c.confirmDialog()
      await settle()
      expect(f.opened).toEqual([])
      expect(f.ui.modals.map((m) => m.title)).toEqual(['创建群聊失败'])
      expect(f.ui.modals[0]?.content).toMatch(/^原因：/)
    }
  })

  it('chat room: toast, close, and the room list two seconds later; a console closed meanwhile opens nothing', async () => {
    const r = rig({ answers: { 'createConversation:chatRoom': ok(undefined, '创建会话成功') } })
    r.c.openDialog(7)
    r.c.confirmDialog()
    await settle()
    expect(r.calls).toEqual(['createConversation:chatRoom {"type":"chatRoom","roomId":"20000001"}'])
    expect([r.ui.toasts, r.s.dialog, r.opened]).toEqual([['创建会话成功'], null, []])
    expect(r.timers.map((t) => t.ms)).toEqual([ROOM_LIST_DELAY_MS])
    r.timers[0]?.fn()
    expect(r.opened).toEqual(['/pages/im/im-chat-room/list'])

    const gone = rig()
    gone.c.openDialog(7)
    gone.c.confirmDialog()
    await settle()
    gone.close()
    gone.c.unload()
    expect(gone.timers[0]?.cleared).toBe(true)
    // Run although cleared: the alive guard must stop the navigation even if the timer function
    // still fires.
    gone.timers[0]?.fn()
    expect(gone.opened).toEqual([])
  })

  it('transparent command: the conversation first, then the command; a failed conversation says "创建单聊会话失败"', async () => {
    const r = rig()
    r.c.openDialog(8)
    r.c.confirmDialog()
    await settle()
    expect(r.calls).toEqual([
      'createConversation:single {"type":"single","username":"kefu_xiaowei"}',
      'sendSingleTransCommand {"username":"kefu_xiaowei","message":"HI，我是测试透传消息的"}',
    ])
    expect([r.ui.toasts, r.s.dialog]).toEqual([['发送成功'], null])

    const f = rig({ answers: { 'createConversation:single': bad('用户不存在', 1102) } })
    f.c.openDialog(8)
    f.c.confirmDialog()
    await settle()
    // Only the conversation was requested; the command is sent from its success branch.
    expect(f.calls).toHaveLength(1)
    expect(f.ui.modals.map((m) => [m.title, m.content])).toEqual([['创建单聊会话失败', '原因：用户不存在']])
  })
})

describe('after the console has gone', () => {
  it('late answers change only its own state: no screen, modal or toast', async () => {
    const r = rig({ signedIn: 'dev01', answers: { skipToSingleChat: ok({ title: 't' }) } })
    r.c.openDialog(2)
    r.c.confirmDialog()
    r.c.getVersion()
    r.c.getBlacklist()
    r.close()
    await settle()
    expect([r.opened, r.ui.modals, r.ui.toasts]).toEqual([[], [], []])
    // The version and the blacklist answer each add a line; the single-chat answer only tries to
    // open a screen, which the closed console refuses.
    expect(r.s.artList).toHaveLength(2)
  })
})
