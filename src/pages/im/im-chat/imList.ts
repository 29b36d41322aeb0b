/**
 * The conversation list tab: rows built from the IM service's conversations, the swipe that
 * opens one row's delete action, deleting a conversation, and the screens a row leads to.
 * The screen wires these to its template and lifecycle; tests drive them with fakes.
 */
import { markRaw, reactive } from 'vue'
import type { ImConversation, ImMessage, JpushIM } from '@/services/jmessage'
import type { NavigatorApi, UiApi } from '@/platform/types'
import { fromTimer } from '@/common/imUtils'

export const SINGLE_AVATAR = 'static/img/im/chat_icon.png'
export const GROUP_AVATAR = 'static/img/im/chat_icon_group.jpg'
export const NOTICE_ICON = 'static/APPicon.png'
export const NOTICE_TITLE = 'Velquor官方通知'
export const NEWS_URL = '/pages/chat/article_list'
export const USER_CARD_ROUTE = '/pages/im/im-chat/im-user'
export const SINGLE_CHAT_ROUTE = '/pages/im/im-chat/im-chat'
export const GROUP_CHAT_ROUTE = '/pages/im/im-chat/im-chat-group'
/** The chat mode of a friend's chat opened outside a lesson: no video, no lesson steps. */
export const PLAIN_CHAT_TYPE = 'pureim2'
/** How long the mask stays up after a delete has been answered (ms). */
export const DELETE_MASK_MS = 2000

/** The swipe name of a conversation row. */
export const rowName = (index: number): string => `move-box-${index}`
/** The swipe name of the notice row: no conversation row has it, and it opens nothing. */
export const NOTICE_ROW_NAME = 'move-box-notice'

export interface ListRow {
  title: string
  conversationType: ImConversation['conversationType']
  unreadCount: number
  target: ImConversation['target']
  latestMessage?: ImMessage
  /** the digest of the latest message */
  lastMessageText: string
  lastMessageTime: string
  messageType: string
  avatar: string
}

/** The digest of a row's latest message: a word for media, the text itself otherwise. */
export function digestOf(message: Pick<ImMessage, 'messageType' | 'messageString'> | null | undefined): string {
  if (!message || typeof message !== 'object') return ''
  switch (message.messageType) {
    case 'image':
      return '[图片]'
    case 'voice':
      return '[语音]'
    case 'file':
      return '[文件]'
    default:
      return typeof message.messageString === 'string' ? message.messageString : ''
  }
}

function avatarOf(c: ImConversation): string {
  const own = (c.target as { avatar?: unknown } | undefined)?.avatar
  const avatar = typeof own === 'string' ? own : ''
  if (c.conversationType === 'single') return avatar || SINGLE_AVATAR
  if (c.conversationType === 'group') return avatar || GROUP_AVATAR
  return ''
}

/** The rows of a `getConversations` answer, in the service's order; null entries are skipped. */
export function setList(conversations: unknown, nowMs: number = Date.now()): ListRow[] {
  if (!Array.isArray(conversations)) return []
  const rows: ListRow[] = []
  for (const entry of conversations as Array<ImConversation | null | undefined>) {
    if (!entry || typeof entry !== 'object') continue
    const latest = entry.latestMessage && typeof entry.latestMessage === 'object' ? entry.latestMessage : undefined
    rows.push({
      title: typeof entry.title === 'string' ? entry.title : '',
      conversationType: entry.conversationType,
      unreadCount: Number.isFinite(entry.unreadCount) ? entry.unreadCount : 0,
      target: entry.target,
      latestMessage: latest,
      lastMessageText: latest ? digestOf(latest) : '',
      lastMessageTime: latest ? fromTimer(latest.createTime, nowMs) : '',
      messageType: latest && typeof latest.messageType === 'string' ? latest.messageType : '',
      avatar: avatarOf(entry),
    })
  }
  return rows
}

// ---------------------------------------------------------------- swipe

export interface SwipeState {
  /** the swipe name of the row whose delete action is open */
  modalName: string
  listTouchStart: number
  listTouchDirection: '' | 'left' | 'right'
}

/** Touch start: remember where the finger went down. */
export function touchStart(s: SwipeState, pageX: number): void {
  s.listTouchStart = pageX
}
/** Each move: the direction of the gesture so far (no progress counts as "left"). */
export function touchMove(s: SwipeState, pageX: number): void {
  s.listTouchDirection = pageX - s.listTouchStart > 0 ? 'right' : 'left'
}
/**
 * Touch end on a row: a gesture to the left opens that row's action, anything else (a tap,
 * a swipe to the right) closes the open one. The notice row never opens.
 */
export function touchEnd(s: SwipeState, name: string): void {
  s.modalName = s.listTouchDirection === 'left' && name !== NOTICE_ROW_NAME ? name : ''
  s.listTouchDirection = ''
}

// ---------------------------------------------------------------- screen logic

export interface ImListDeps {
  im: Pick<JpushIM, 'getConversations' | 'deleteConversation' | 'skipToSingleChat'>
  store: { readonly hasLogin: boolean }
  nav: Pick<NavigatorApi, 'navigateTo' | 'buildUrl' | 'stopPullDownRefresh'>
  ui: Pick<UiApi, 'showModal' | 'showToast'>
  log: (...args: unknown[]) => void
  now?: () => number
  setTimer?: (fn: () => void, ms: number) => unknown
}

const nameOf = (t: { nickname?: unknown; username?: unknown }): string =>
  (typeof t.nickname === 'string' && t.nickname) || (typeof t.username === 'string' ? t.username : '')

export function createImList(deps: ImListDeps) {
  const now = deps.now ?? Date.now
  const setTimer = deps.setTimer ?? ((fn: () => void, ms: number) => setTimeout(fn, ms))
  const state = reactive({
    lists: [] as ListRow[],
    modalName: '',
    listTouchStart: 0,
    listTouchDirection: '' as SwipeState['listTouchDirection'],
    loadModal: false,
  })

  function getList(): void {
    deps.nav.stopPullDownRefresh()
    if (!deps.store.hasLogin) {
      deps.log('未登录IM用户')
      state.lists = []
      return
    }
    deps.im.getConversations(
      (conversations) => {
        // rows are replaced whole by every refresh: they need no reactivity of their own
        state.lists = setList(conversations, now()).map((r) => markRaw(r))
      },
      // a read that failed (a dropped connection) keeps the rows shown and says why
      (res) => deps.ui.showToast({ title: `会话列表获取失败：${res.errorMsg}`, icon: 'none' }),
    )
  }

  function deleteConversation(row: ListRow): void {
    state.loadModal = true
    const params =
      row.conversationType === 'group'
        ? { type: 'group' as const, groupId: String((row.target as { id?: unknown }).id ?? '') }
        : { type: row.conversationType as 'single', username: String((row.target as { username?: unknown }).username ?? '') }
    deps.log('删除会话传参', params)
    deps.im.deleteConversation(params, (res) => {
      setTimer(() => {
        state.loadModal = false
      }, DELETE_MASK_MS)
      if (res.errorCode === 0) {
        state.modalName = ''
        getList()
      } else {
        void deps.ui.showModal({ title: '删除失败', content: `原因：${res.errorMsg}`, showCancel: false, confirmText: '关闭' })
      }
    })
  }

  /** A row tap: the user card of a single conversation's peer. */
  function viewUser(row: ListRow): void {
    if (row.conversationType === 'single') {
      const t = row.target as { nickname?: unknown; username?: unknown }
      void deps.nav.navigateTo(deps.nav.buildUrl(USER_CARD_ROUTE, { title: nameOf(t), fromUser: String(t.username ?? '') }))
    } else if (row.conversationType === 'group') {
      // a group has no user card: its row opens the group chat
      skipToSingleChat(row)
    }
  }

  function goart(): void {
    void deps.nav.navigateTo(NEWS_URL)
  }

  /** Opens the conversation of a row: a plain single chat, or the group chat. */
  function skipToSingleChat(row: ListRow): void {
    if (row.conversationType === 'single') {
      const t = row.target as { nickname?: unknown; username?: unknown }
      void deps.nav.navigateTo(
        deps.nav.buildUrl(SINGLE_CHAT_ROUTE, { title: nameOf(t), fromUser: String(t.username ?? ''), type: PLAIN_CHAT_TYPE }),
      )
    } else if (row.conversationType === 'group') {
      const t = row.target as { id?: unknown; name?: unknown }
      void deps.nav.navigateTo(
        deps.nav.buildUrl(GROUP_CHAT_ROUTE, { groupId: String(t.id ?? ''), title: String(t.name ?? ''), type: 'first' }),
      )
    }
  }

  return {
    state,
    getList,
    ListTouchStart: (pageX: number) => touchStart(state, pageX),
    ListTouchMove: (pageX: number) => touchMove(state, pageX),
    ListTouchEnd: (name: string) => touchEnd(state, name),
    deleteConversation,
    viewUser,
    goart,
    skipToSingleChat,
    /** a received message (not a chat-room one): the list is read again */
    onReceiveMessage(): void {
      deps.log('监听到新消息，更新列表')
      getList()
    },
  }
}
export type ImList = ReturnType<typeof createImList>
