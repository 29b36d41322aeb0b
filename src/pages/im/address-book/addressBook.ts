/**
 * The address book: the friends grouped by the initial of their user names, the letter bar
 * that jumps between groups, note names, and the menu with its add-friend and join-group
 * dialogs.
 */
import { markRaw, reactive } from 'vue'
import type { ImUserInfo, JpushIM } from '@/services/jmessage'
import type { NavigatorApi, UiApi } from '@/platform/types'
import { data_letter_sort } from '@/common/imUtils'
import { successText } from '@/pages/im/im-chat/imUser'
import { PLAIN_CHAT_TYPE, SINGLE_CHAT_ROUTE } from '@/pages/im/im-chat/imList'

export const DEFAULT_FACE = 'static/img/im/face.jpg'
export const GROUP_APPLY_URL = '/pages/im/group-apply/group-apply'
/** px of the letter bar per letter while the finger moves over it */
export const LETTER_STEP_PX = 20

export type FriendGroups = Record<string, ImUserInfo[]>

/** The friends with the default avatar where they have none, grouped by user name. */
export function groupFriends(friends: unknown): FriendGroups {
  if (!Array.isArray(friends) || friends.length === 0) return {}
  const list = (friends as Array<ImUserInfo | null>)
    .filter((f): f is ImUserInfo => !!f && typeof f === 'object' && typeof f.username === 'string')
    .map((f) => (f.avatar ? f : { ...f, avatar: DEFAULT_FACE }))
  return data_letter_sort(list, 'username')
}

/** What a friend row shows first: the note name, else the nickname (may be empty). */
export function rowName(f: Pick<ImUserInfo, 'noteName' | 'nickname'>): string {
  return f.noteName || f.nickname || ''
}

/**
 * The letter under a finger at screen height `y` on a bar whose top edge is `barTop`:
 * null at or above the edge (nothing changes); past the last letter, the last letter.
 */
export function letterAt(y: number, barTop: number, letters: readonly string[]): string | null {
  if (letters.length === 0 || !(y > barTop)) return null
  const i = Math.floor((y - barTop) / LETTER_STEP_PX)
  return letters[Math.min(i, letters.length - 1)] ?? null
}

/**
 * The offset-to-letter rule: index ceil(count x offset / bar height), from 0; an index past
 * the last letter selects nothing. The marker sits 20 px per index down the bar.
 */
export function letterAtOffset(offset: number, barHeight: number, letters: readonly string[]): { letter: string; marker: number } | null {
  if (!(barHeight > 0)) return null
  const i = Math.ceil((letters.length * offset) / barHeight)
  const letter = letters[i]
  return i >= 0 && letter !== undefined ? { letter, marker: LETTER_STEP_PX * i } : null
}

export interface AddressBookDeps {
  im: Pick<JpushIM, 'getFriends' | 'skipToSingleChat' | 'sendInvitationRequest' | 'updateFriendNoteName' | 'applyJoinGroup' | 'removeFromFriendList'>
  store: { readonly hasLogin: boolean; readonly nickname: string }
  nav: Pick<NavigatorApi, 'navigateTo' | 'buildUrl'>
  ui: Pick<UiApi, 'showModal' | 'showToast'>
  log: (...args: unknown[]) => void
}

export function createAddressBook(deps: AddressBookDeps) {
  const state = reactive({
    listData: {} as FriendGroups,
    list: [] as Array<{ name: string }>,
    listCur: '',
    listCurID: '',
    hidden: true,
    menu: false,
    showAdd: false,
    showNote: false,
    showJoin: false,
    friendUsername: '',
    friendReason: '',
    currentItem: null as ImUserInfo | null,
    mark: '',
    groupId: '',
    groupReason: '',
    /** the bar's top edge on the screen (px), measured once the screen is drawn */
    barTop: 0,
  })

  const toast = (title: string): void => deps.ui.showToast({ title, icon: 'none' })
  const failed = (title: string, errorMsg: string): void =>
    void deps.ui.showModal({ title, content: `原因：${errorMsg}`, showCancel: false, confirmText: '关闭' })

  function loadFriends(): void {
    deps.im.getFriends((res) => {
      if (res.errorCode === 0) {
        // the groups are replaced whole by every load: they need no reactivity of their own
        state.listData = markRaw(groupFriends(res.data))
        state.list = Object.keys(state.listData).map((name) => ({ name }))
      } else failed('获取失败', res.errorMsg)
    })
  }

  function show(): void {
    if (!deps.store.hasLogin) {
      deps.log('未登录IM用户')
      return
    }
    loadFriends()
    state.friendReason = `HI, 我是${deps.store.nickname}`
  }

  const letters = (): string[] => state.list.map((l) => l.name)

  // ---- letter bar
  function barStart(letter?: string): void {
    if (letter !== undefined) state.listCur = letter
    state.hidden = false
  }
  function barMove(y: number): void {
    const letter = letterAt(y, state.barTop, letters())
    if (letter !== null) state.listCur = letter
  }
  /** the toast goes and the list scrolls to the current letter's group */
  function barEnd(): void {
    state.hidden = true
    state.listCurID = state.listCur
  }
  function offsetToLetter(offset: number, barHeight: number): number | null {
    const hit = letterAtOffset(offset, barHeight, letters())
    if (!hit) return null
    state.listCur = hit.letter
    return hit.marker
  }

  // ---- rows
  function openChat(f: ImUserInfo): void {
    deps.im.skipToSingleChat(
      f.username,
      () => {
        void deps.nav.navigateTo(deps.nav.buildUrl(SINGLE_CHAT_ROUTE, { title: f.nickname, fromUser: f.username, type: PLAIN_CHAT_TYPE }))
      },
      (res) => toast(`创建 [${f.username}] 会话失败:${res.errorMsg}`),
    )
  }
  function openNote(f: ImUserInfo): void {
    state.currentItem = f
    state.showNote = true
  }
  function saveNote(): void {
    const f = state.currentItem
    if (!f) return
    deps.im.updateFriendNoteName({ username: f.username, noteName: state.mark }, (res) => {
      if (res.errorCode === 0) {
        toast(successText(res, '备注已修改'))
        state.showNote = false
        state.mark = ''
        show()
      } else failed('操作失败', res.errorMsg)
    })
  }

  /** The swipe actions of a row (no row carries them yet). */
  async function rowAction(f: ImUserInfo, text: string): Promise<void> {
    if (text === '删除') {
      const r = await deps.ui.showModal({ title: '提示', content: '是否确认删除好友', showCancel: true })
      if (!r.confirm) {
        deps.log('用户点击取消')
        return
      }
      deps.im.removeFromFriendList({ username: f.username }, (res) => {
        if (res.errorCode === 0) {
          toast(successText(res, '已删除好友'))
          loadFriends()
        } else failed('操作失败', res.errorMsg)
      })
    } else if (text === '备注') {
      state.mark = f.noteName
      openNote(f)
    } else toast(`点击了${text}按钮`)
  }

  // ---- menu and its dialogs
  function menuItem(item: '添加好友' | '申请加群' | '入群审批'): void {
    if (item === '添加好友') {
      state.menu = false
      state.showAdd = true
    } else if (item === '申请加群') {
      state.menu = false
      state.showJoin = true
    } else void deps.nav.navigateTo(GROUP_APPLY_URL)
  }
  function addFriend(): void {
    deps.im.sendInvitationRequest({ username: state.friendUsername, reason: state.friendReason }, (res) => {
      if (res.errorCode === 0) {
        toast(successText(res, '好友请求已发送'))
        state.showAdd = false
      } else failed('操作失败', res.errorMsg)
    })
  }
  function joinGroup(): void {
    deps.im.applyJoinGroup({ groupId: state.groupId, reason: state.groupReason }, (res) => {
      if (res.errorCode === 0) {
        toast(successText(res, '入群申请已发送'))
        state.showJoin = false
      } else failed('操作失败', res.errorMsg)
    })
  }

  return {
    state,
    show,
    loadFriends,
    barStart,
    barMove,
    barEnd,
    offsetToLetter,
    openChat,
    openNote,
    saveNote,
    rowAction,
    menuItem,
    addFriend,
    joinGroup,
  }
}
export type AddressBook = ReturnType<typeof createAddressBook>
