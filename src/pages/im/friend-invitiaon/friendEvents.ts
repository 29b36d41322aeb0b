/**
 * The friend-event screen ("新朋友"): the friend events the app root collected in the store,
 * completed with their titles and names, with accept and decline of a received request.
 * What it adds to an event stays in the store's object (through the store's actions), so a
 * declined request still shows as declined when the screen opens again.
 */
import { reactive } from 'vue'
import type { JpushIM } from '@/services/jmessage'
import type { NavigatorApi, UiApi } from '@/platform/types'
import type { FriendEventDisplay, ImStore, StoredFriendEvent } from '@/store/imStore'
import { successText } from '@/pages/im/im-chat/imUser'

export const EVENT_AVATAR = 'static/img/im/chat_icon.png'
export const ADDRESS_BOOK_URL = '/pages/im/address-book/address-book'
export const IM_LOGIN_URL = '/pages/im/login/login'
/** The first refusal reason of a screen. */
export const FIRST_DECLINE_REASON = '不通过'
/** ms between an accepted request and the address book opening */
export const OPEN_BOOK_MS = 100

export const EVENT_TITLES: Readonly<Record<string, string>> = {
  invite_received: '请求添加为好友',
  invite_accepted: '接受了你的好友邀请',
  invite_declined: '拒绝了你的好友邀请',
  contact_deleted: '将你从好友中删除',
}

export function eventTitle(type: unknown): string {
  return typeof type === 'string' && Object.prototype.hasOwnProperty.call(EVENT_TITLES, type) ? (EVENT_TITLES[type] ?? '') : ''
}

/** The sender's nickname unless empty or the text "undefined", else its user name. */
export function eventName(e: Pick<StoredFriendEvent, 'fromUser' | 'fromUsername'>): string {
  const nick = e.fromUser?.nickname
  if (typeof nick === 'string' && nick !== '' && nick !== 'undefined') return nick
  const u = e.fromUser?.username
  return typeof u === 'string' && u !== '' ? u : typeof e.fromUsername === 'string' ? e.fromUsername : ''
}

export interface FriendEventsDeps {
  im: Pick<JpushIM, 'acceptInvitation' | 'declineInvitation'>
  store: Pick<ImStore, 'hasLogin' | 'friendInvitiaon' | 'setNewFriendInvitiaon' | 'setFriendInvitiaon' | 'completeFriendInvitiaon'>
  nav: Pick<NavigatorApi, 'navigateTo'>
  ui: Pick<UiApi, 'showModal' | 'showToast'>
  setTimer?: (fn: () => void, ms: number) => unknown
  clearTimer?: (handle: unknown) => void
}

export function createFriendEvents(deps: FriendEventsDeps) {
  const setTimer = deps.setTimer ?? ((fn: () => void, ms: number) => setTimeout(fn, ms))
  const clearTimer = deps.clearTimer ?? ((h: unknown) => clearTimeout(h as ReturnType<typeof setTimeout>))
  const state = reactive({
    listData: [] as StoredFriendEvent[],
    showDecline: false,
    chosen: null as StoredFriendEvent | null,
    chosenIndex: -1,
    declineReason: FIRST_DECLINE_REASON,
  })
  const pending = new Set<unknown>()
  let gone = false

  const failed = (errorMsg: string): void =>
    void deps.ui.showModal({ title: '操作失败', content: `原因：${errorMsg}`, showCancel: false, confirmText: '关闭' })

  /** Completes every stored event and shows them in the store's order. */
  function build(): void {
    if (!deps.store.hasLogin) return
    const events = Array.isArray(deps.store.friendInvitiaon) ? deps.store.friendInvitiaon : []
    for (const e of events) {
      if (!e || typeof e !== 'object') continue
      const fields: FriendEventDisplay & { avatar?: string } = { title: eventTitle(e.type), name: eventName(e) }
      if (e.fromUser && typeof e.fromUser === 'object' && !e.fromUser.avatar) fields.avatar = EVENT_AVATAR
      deps.store.completeFriendInvitiaon(e, fields)
    }
    state.listData = events.filter((e) => !!e && typeof e === 'object')
    deps.store.setNewFriendInvitiaon(0)
  }

  async function accept(event: StoredFriendEvent): Promise<void> {
    const r = await deps.ui.showModal({
      title: '询问',
      content: `是否确认同意${event.name ?? ''}${event.title ?? ''}`,
      showCancel: true,
      cancelText: '再想想',
      confirmText: '同意',
    })
    if (!r.confirm) return
    deps.im.acceptInvitation({ username: event.fromUsername }, (res) => {
      if (res.errorCode !== 0) return failed(res.errorMsg)
      deps.ui.showToast({ title: successText(res, '已同意好友请求'), icon: 'none' })
      const shown = state.listData.filter((e) => e !== event)
      state.listData = shown
      deps.store.setFriendInvitiaon([...shown])
      // the address book opens unless this screen has gone meanwhile
      if (gone) return
      const h = setTimer(() => {
        pending.delete(h)
        void deps.nav.navigateTo(ADDRESS_BOOK_URL)
      }, OPEN_BOOK_MS)
      pending.add(h)
    })
  }

  function openDecline(event: StoredFriendEvent, index: number): void {
    state.chosen = event
    state.chosenIndex = index
    state.showDecline = true
  }

  function decline(): void {
    const event = state.chosen
    if (!event) return
    const reason = state.declineReason
    deps.im.declineInvitation({ username: event.fromUsername, reason }, (res) => {
      if (res.errorCode !== 0) return failed(res.errorMsg)
      deps.ui.showToast({ title: successText(res, '已拒绝好友请求'), icon: 'none' })
      deps.store.completeFriendInvitiaon(event, { declineReason: reason })
      state.showDecline = false
      state.declineReason = ''
    })
  }

  return {
    state,
    build,
    accept,
    openDecline,
    decline,
    closeDecline: () => {
      state.showDecline = false
    },
    goLogin: () => void deps.nav.navigateTo(IM_LOGIN_URL),
    /** the screen has gone: a pending opening of the address book is called off */
    dispose: () => {
      gone = true
      for (const h of pending) clearTimer(h)
      pending.clear()
    },
  }
}
export type FriendEvents = ReturnType<typeof createFriendEvents>
