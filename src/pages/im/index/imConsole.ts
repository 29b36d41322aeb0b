/**
 * The IM developer console: one control per JMessage operation, a dialog for each one that
 * needs input, and a numbered list of what the operations answered.
 *
 * Results are kept as texts and shown as text (never as markup). Callbacks may arrive after
 * the console has gone: they then change only the console's own state, and open no screen,
 * dialog or toast.
 */
import { reactive } from 'vue'
import type { ModalOptions, ModalResult, ToastOptions } from '@/platform/types'
import type { ImResult, ImUserInfo, JpushIM } from '@/services/jmessage/types'

/** The demo account the console's single-chat dialogs start with (a customer-service account of the stand-in). */
export const DEMO_ACCOUNT = 'kefu_xiaowei'
/** The demo chat room the chat-room dialog starts with. */
export const DEMO_ROOM_ID = '20000001'
export const TRANS_MESSAGE = 'HI，我是测试透传消息的'

export const ROUTES = {
  video: '/pages/im/im-chat/chat2',
  conversations: '/pages/im/im-chat/im-list',
  addressBook: '/pages/im/address-book/address-book',
  my: '/pages/im/my/my',
  register: '/pages/im/register/register',
  login: '/pages/im/login/login',
  test: '/pages/im/im-chat/im-test',
  singleChat: 'pages/im/im-chat/im-chat',
  groupChat: 'pages/im/im-chat/im-chat-group',
  roomList: '/pages/im/im-chat-room/list',
} as const

/** Wait before the chat-room list opens after the room's conversation was made (ms). */
export const ROOM_LIST_DELAY_MS = 2000

export const GROUP_TYPE_ITEMS = [
  { name: '私有群', value: 'private' },
  { name: '公开群', value: 'public' },
] as const

/** The console's dialogs: 1 add friend … 8 transparent command. */
export const DIALOGS = {
  1: '添加好友',
  2: '创建单聊',
  3: '创建群聊',
  4: '批量加入用户到黑名单中',
  5: '批量将用户从黑名单中移除',
  6: '申请加群',
  7: '创建聊天室会话',
  8: '发送单聊透传命令消息',
} as const
export type DialogId = keyof typeof DIALOGS

export type ConsoleIm = Pick<
  JpushIM,
  | 'getVersion'
  | 'setDebugMode'
  | 'getMyInfo'
  | 'logout'
  | 'getSingleConversation'
  | 'getAllUnreadCount'
  | 'setBadge'
  | 'sendInvitationRequest'
  | 'skipToSingleChat'
  | 'createGroup'
  | 'createConversation'
  | 'addUsersToBlacklist'
  | 'removeUsersFromBlacklist'
  | 'getBlacklist'
  | 'getBlockedGroupList'
  | 'applyJoinGroup'
  | 'sendSingleTransCommand'
> & { ChatRoom: Pick<JpushIM['ChatRoom'], 'getChatRoomInfoListOfApp' | 'getChatRoomInfoListOfUser'> }

export interface ConsoleStore {
  readonly hasLogin: boolean
  readonly loginProvider: string
  login(username: string): void
  logout(): void
  checkCurrentIMUser(): Promise<ImUserInfo>
}

export interface ConsoleDeps {
  im: ConsoleIm
  store: ConsoleStore
  nav: {
    navigateTo(url: string): Promise<boolean>
    switchTab(url: string): Promise<boolean>
    stopPullDownRefresh(): void
    buildUrl(route: string, query?: Record<string, string>): string
  }
  ui: {
    showToast(o: ToastOptions): void
    showModal(o: ModalOptions): Promise<ModalResult>
    showLoading(o?: { title?: string; mask?: boolean }): void
    hideLoading(): void
  }
  /** the console is still open */
  alive(): boolean
  setTimer(fn: () => void, ms: number): unknown
  clearTimer(handle: unknown): void
  log(...args: unknown[]): void
}

/** A result as the list shows it: the operation's whole answer as JSON text. */
export const jsonText = (v: unknown): string => {
  try {
    return JSON.stringify(v) ?? String(v)
  } catch {
    return String(v)
  }
}

/** The user names of a blacklist field: split at ",", spaces around a name dropped, empty names left out. */
export function splitNames(text: string): string[] {
  return text
    .split(',')
    .map((n) => n.trim())
    .filter((n) => n !== '')
}

/** The results list: most entries go first (number 1 is the newest), a few go last. */
export function addResult(list: string[], text: string, at: 'first' | 'last' = 'first'): void {
  if (at === 'first') list.unshift(text)
  else list.push(text)
}

export function createConsole(deps: ConsoleDeps) {
  const { im, store, nav, ui } = deps

  const state = reactive({
    artList: [] as string[],
    badge: 0,
    showMenu: false,
    /** the dialog open, one at a time */
    dialog: null as DialogId | null,
    friendUsername: '',
    friendReason: '',
    singUsername: DEMO_ACCOUNT,
    groupName: '',
    groupDesc: '',
    groupType: '' as '' | 'private' | 'public',
    addUsersToBlacklist: '',
    removeUsersFromBlacklist: '',
    groupId: '',
    groupReason: '',
    roomId: DEMO_ROOM_ID,
    singleTransUsername: DEMO_ACCOUNT,
    singleTransMessage: TRANS_MESSAGE,
  })

  let roomTimer: unknown = null

  const first = (text: string): void => addResult(state.artList, text, 'first')
  const last = (text: string): void => addResult(state.artList, text, 'last')

  // what the console shows outside itself goes out only while it is open
  const toast = (title: string): void => {
    if (deps.alive()) ui.showToast({ title, icon: 'none' })
  }
  const modal = (title: string, content: string, confirmText = '确定'): void => {
    if (deps.alive()) void ui.showModal({ title, content, showCancel: false, confirmText })
  }
  const open = (url: string): void => {
    if (deps.alive()) void nav.navigateTo(url)
  }
  const failModal = (title: string, r: ImResult, button = '确定'): void => modal(title, `原因：${r.errorMsg}`, button)
  /** The modal of the list operations: it only says where the answer went. */
  const resultModal = (r: ImResult): void => modal(r.errorCode === 0 ? '成功' : '错误', '详情下拉到底部查看')

  // ---------------------------------------------------------------- sign-in

  /** At load and on pull-down: a JMessage account still signed in is taken over silently. */
  function checkCurrentUser(): void {
    nav.stopPullDownRefresh()
    if (store.hasLogin) return
    store.checkCurrentIMUser().then(
      (user) => store.login(user.username),
      () => undefined,
    )
  }

  // ---------------------------------------------------------------- menu and dialogs

  function toggleMenu(): void {
    state.showMenu = !state.showMenu
  }
  function openDialog(id: DialogId): void {
    state.showMenu = false
    state.dialog = id
  }
  function closeDialog(): void {
    state.dialog = null
  }

  // ---------------------------------------------------------------- basic

  function toRouter(url: string): void {
    open(url)
  }
  function openConversations(): void {
    if (deps.alive()) void nav.switchTab(ROUTES.conversations)
  }

  function getVersion(): void {
    im.getVersion((version) => {
      const text = String(version)
      first(text)
      modal('当前IM版本信息', text)
    })
  }

  function setDebugMode(enable: boolean): void {
    im.setDebugMode(enable)
  }

  function getMyInfo(): void {
    im.getMyInfo((r) => {
      if (r.errorCode === 0) first(jsonText(r))
      else failModal('获取失败', r)
    })
  }

  function logout(): void {
    if (deps.alive()) ui.showLoading({ title: '退出登录..', mask: false })
    im.logout((r) => {
      ui.hideLoading()
      first(jsonText(r))
      store.logout()
      modal('退出登录', r.errorMsg)
    })
  }

  // ---------------------------------------------------------------- groups, rooms, blacklist

  function getBlockedGroupList(): void {
    im.getBlockedGroupList((r) => {
      resultModal(r)
      first(`获取被当前登录用户屏蔽的群组列表：${jsonText(r)}`)
    })
  }

  function getChatRoomInfoListOfApp(): void {
    im.ChatRoom.getChatRoomInfoListOfApp({ start: 0, count: 3 }, (r) => {
      resultModal(r)
      first(`分页获取当前应用的聊天室信息：${jsonText(r)}`)
    })
  }

  function getChatRoomInfoListOfUser(): void {
    im.ChatRoom.getChatRoomInfoListOfUser((r) => {
      resultModal(r)
      first(`获取当前登录用户加入的聊天室信息列表：${jsonText(r)}`)
    })
  }

  function getBlacklist(): void {
    im.getBlacklist((r) => {
      resultModal(r)
      first(`获取被当前用户加入黑名单的用户列表：${jsonText(r)}`)
    })
  }

  /** Dialogs 4 and 5: an empty field sends nothing and says so. */
  function blacklist(kind: 'add' | 'remove'): void {
    const names = splitNames(kind === 'add' ? state.addUsersToBlacklist : state.removeUsersFromBlacklist)
    if (names.length === 0) {
      toast('请输入用户名，多个以英文逗号隔开')
      return
    }
    if (kind === 'add') {
      im.addUsersToBlacklist({ usernameArray: names }, (r) => {
        closeDialog()
        first(`批量加入用户到黑名单结果：${jsonText(r)}`)
      })
    } else {
      im.removeUsersFromBlacklist({ usernameArray: names }, (r) => {
        closeDialog()
        first(`批量将用户从黑名单中移除结果：${jsonText(r)}`)
      })
    }
  }

  // ---------------------------------------------------------------- other

  function getAllUnreadCount(): void {
    im.getAllUnreadCount((count) => {
      const n = typeof count === 'number' && Number.isFinite(count) ? count : 0
      state.badge = n
      first(`所有会话未读消息总数：${n}`)
    })
  }

  function setBadge(): void {
    first(`设置角标数为：${state.badge}`)
    im.setBadge(state.badge)
  }

  /** Not on the screen: whether a single conversation with `singUsername` exists; its answer goes last. */
  function getSingleConversation(): void {
    const name = state.singUsername
    if (!name) {
      toast('会话人名称不可为空')
      return
    }
    im.getSingleConversation(
      name,
      (r) => {
        modal('获取会话信息', '存在')
        last(jsonText(r))
      },
      (r) => {
        last(jsonText(r))
        toast(r.errorMsg)
      },
    )
  }

  /** Not on the screen; does nothing. */
  function addGroup(): void {}

  // ---------------------------------------------------------------- dialog actions

  /** Dialogs 1 and 6, and the command of dialog 8: a toast and close, or the failure modal. */
  const toastOrFail = (r: ImResult): void => {
    if (r.errorCode === 0) {
      toast(r.errorMsg)
      closeDialog()
    } else failModal('操作失败', r, '关闭')
  }

  function sendInvitation(): void {
    im.sendInvitationRequest({ username: state.friendUsername, reason: state.friendReason }, toastOrFail)
  }

  function applyJoinGroup(): void {
    im.applyJoinGroup({ groupId: state.groupId, reason: state.groupReason }, toastOrFail)
  }

  /** Dialog 2; the dialog stays open beneath the chat. Test chats carry no lesson (plain mode). */
  function createSingle(): void {
    const name = state.singUsername
    im.skipToSingleChat(
      name,
      (r) => {
        state.showMenu = false
        open(nav.buildUrl(ROUTES.singleChat, { title: r.data?.title ?? name, fromUser: name, type: 'pureim2' }))
      },
      (r) => {
        state.showMenu = false
        toast(`创建会话失败:${r.errorMsg}`)
      },
    )
  }

  /** Dialog 3: the group, then its conversation, then its chat; the dialog stays open. */
  function createGroup(): void {
    const name = state.groupName
    im.createGroup({ name, desc: state.groupDesc, groupType: state.groupType }, (r) => {
      if (r.errorCode !== 0 || typeof r.data !== 'string' || r.data === '') {
        failModal('创建群聊失败', r.errorCode !== 0 ? r : { errorCode: r.errorCode, errorMsg: '未返回群号' })
        return
      }
      const groupId = r.data
      im.createConversation({ type: 'group', groupId }, (c) => {
        if (c.errorCode !== 0) failModal('创建群聊失败', c)
        else open(nav.buildUrl(ROUTES.groupChat, { groupId, title: name }))
      })
    })
  }

  /** Dialog 7: the room's conversation, then the room list two seconds later. */
  function createChatRoom(): void {
    const params = { type: 'chatRoom' as const, roomId: state.roomId }
    deps.log('创建聊天室会话', params)
    im.createConversation(params, (r) => {
      if (r.errorCode !== 0) {
        failModal('操作失败', r, '关闭')
        return
      }
      toast(r.errorMsg)
      closeDialog()
      if (roomTimer !== null) deps.clearTimer(roomTimer)
      roomTimer = deps.setTimer(() => {
        roomTimer = null
        open(ROUTES.roomList)
      }, ROOM_LIST_DELAY_MS)
    })
  }

  /** Dialog 8: the single conversation, then the transparent command. */
  function sendTransCommand(): void {
    const username = state.singleTransUsername
    const message = state.singleTransMessage
    im.createConversation({ type: 'single', username }, (r) => {
      if (r.errorCode !== 0) {
        failModal('创建单聊会话失败', r)
        return
      }
      im.sendSingleTransCommand({ username, message }, toastOrFail)
    })
  }

  /** "确定" of the open dialog. */
  function confirmDialog(): void {
    switch (state.dialog) {
      case 1:
        return sendInvitation()
      case 2:
        return createSingle()
      case 3:
        return createGroup()
      case 4:
        return blacklist('add')
      case 5:
        return blacklist('remove')
      case 6:
        return applyJoinGroup()
      case 7:
        return createChatRoom()
      case 8:
        return sendTransCommand()
      default:
        return undefined
    }
  }

  /** The console closed: a pending room-list opening is dropped. */
  function unload(): void {
    if (roomTimer !== null) deps.clearTimer(roomTimer)
    roomTimer = null
  }

  return {
    state,
    checkCurrentUser,
    toggleMenu,
    openDialog,
    closeDialog,
    confirmDialog,
    toRouter,
    openConversations,
    getVersion,
    setDebugMode,
    getMyInfo,
    logout,
    getBlockedGroupList,
    getChatRoomInfoListOfApp,
    getChatRoomInfoListOfUser,
    getBlacklist,
    getAllUnreadCount,
    setBadge,
    getSingleConversation,
    addGroup,
    unload,
  }
}

export type ImConsole = ReturnType<typeof createConsole>
