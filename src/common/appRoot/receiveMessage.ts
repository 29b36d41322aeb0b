import type { ImMessage } from '@/services/jmessage'
import { STORAGE_KEYS } from '@/common/storageKeys'
import type { AppRootDeps } from './types'
import { backFrom, CALL_ROUTE, isMatchScreen, matchScreenOnTop } from './matchBack'

export const MARKER_START = '【开始匹配】'
export const MARKER_ROOM = '【房间号】'
export const MARKER_END = '【结束匹配】'
export const MARKER_REFUSE = '【拒绝匹配】'

/**
 * A start marker that the IM service kept for longer than this while the teacher was away
 * (offline delivery): its learner stopped waiting long ago, so it rings no call. Only the
 * service's own measure counts; the phone's clock may be off by any amount.
 */
export const STALE_START_MS = 120000

/** Shown for a message that carries neither a kind nor a text. */
export const UNREADABLE_MESSAGE = '收到一条无法识别的消息'

/** The lesson id of a start marker: the text after the first "【房间号】", up to a second one. */
export function roomIdOf(text: string): string {
  const at = text.indexOf(MARKER_ROOM)
  if (at < 0) return ''
  const rest = text.slice(at + MARKER_ROOM.length)
  const next = rest.indexOf(MARKER_ROOM)
  return next < 0 ? rest : rest.slice(0, next)
}

type Deps = Pick<AppRootDeps, 'im' | 'store' | 'storage' | 'nav' | 'ui' | 'tabBar' | 'log'>

const textOf = (v: unknown): string => (typeof v === 'string' ? v : '')

function isNoDisturb(msg: Partial<ImMessage>): boolean {
  const t: unknown = msg.target
  return typeof t === 'object' && t !== null && (t as { isNoDisturb?: unknown }).isNoDisturb === true
}

/**
 * Every JMessage message that arrives passes here first: match markers open or close the
 * match screens, other messages give a short notice, and everything with a kind reaches
 * the store, where the open chat screens pick it up.
 */
export function handleReceivedMessage(message: ImMessage, deps: Deps): void {
  const msg = message as Partial<ImMessage>
  const text = textOf(msg.messageString)
  const toast = (title: string): void => deps.ui.showToast({ title, icon: 'none' })

  if (!msg.messageType) {
    toast(text || UNREADABLE_MESSAGE)
    return
  }
  if (msg.messageType === 'event') {
    toast(text || UNREADABLE_MESSAGE)
    deps.store.setReceiveMessage(message)
    return
  }
  const quiet = isNoDisturb(msg)
  if (!quiet) {
    const fromUser = msg.fromUser
    const sender = textOf(fromUser?.username)
    const label = textOf(msg.fromName) || sender

    deps.im.getAllUnreadCount((count) => {
      if (typeof count === 'number' && count < 1) deps.tabBar.removeTabBarBadge({ index: 0 })
    })

    let callOpened: Promise<boolean> | null = null
    const waited = msg.offlineWaitMs
    const staleStart = text.includes(MARKER_START) && typeof waited === 'number' && waited > STALE_START_MS
    if (staleStart) deps.log('【匹配】过期的匹配请求，不再响铃', sender)
    if (text.includes(MARKER_START) && !staleStart) {
      deps.storage.set(STORAGE_KEYS.room_id, roomIdOf(text))
      deps.storage.set(STORAGE_KEYS.pipei_info, fromUser ?? '')
      deps.storage.set(STORAGE_KEYS.is_pipei, true)
      callOpened = deps.nav.navigateTo(deps.nav.buildUrl(`/${CALL_ROUTE}`, { id: sender }))
    }
    if (text.includes(MARKER_END) && deps.storage.get(STORAGE_KEYS.is_pipei)) {
      // Close this peer's call or chat, and nothing else: the chat reacts to the same
      // marker, and a back must never take away the screen beneath it. Another peer's
      // match on top is still on, so its mark stays; otherwise this match is over.
      const closeMatchScreen = (): void => {
        const pages = deps.nav.getCurrentPages()
        const entry = matchScreenOnTop(pages, sender)
        if (!entry && isMatchScreen(pages[pages.length - 1])) return
        deps.storage.remove(STORAGE_KEYS.is_pipei)
        if (entry) void backFrom(deps.nav, entry)
      }
      if (callOpened) void callOpened.then((opened) => opened && closeMatchScreen())
      else closeMatchScreen()
    }
    if (text.includes(MARKER_REFUSE)) deps.log('【匹配】对方拒绝匹配', sender)

    toast(`您有来自${label}的新消息`)
  }
  deps.store.setReceiveMessage(message)
}
