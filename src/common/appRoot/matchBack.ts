import type { NavigatorApi, PageEntry } from '@/platform/types'

/** Screens of a live match, each tied to one peer by its query. */
export const CHAT_ROUTE = 'pages/im/im-chat/im-chat'
export const CALL_ROUTE = 'pages/pipei/pipei-call'

type Nav = Pick<NavigatorApi, 'navigateBack' | 'getCurrentPages'>

/** The top screen when it is the chat with `peer` or the incoming call from `peer`, else null. */
export function matchScreenOnTop(pages: readonly PageEntry[], peer: string): PageEntry | null {
  const top = pages[pages.length - 1]
  if (!top || !peer) return null
  if (top.route === CHAT_ROUTE && top.query.fromUser === peer) return top
  if (top.route === CALL_ROUTE && top.query.id === peer) return top
  return null
}

/** Whether a screen is a chat or an incoming call (of whichever peer). */
export const isMatchScreen = (page: PageEntry | undefined): boolean => page?.route === CHAT_ROUTE || page?.route === CALL_ROUTE

/** Ids of the screens whose back is under way. */
const closing = new Set<number>()

/**
 * Closes one given screen: goes back only while that screen is alive and on top, and only
 * once however many readers ask (the app root and the chat both react to one end marker).
 * Resolves true when this call did the back.
 */
export async function backFrom(nav: Nav, entry: PageEntry | null | undefined): Promise<boolean> {
  if (!entry || !entry.alive || closing.has(entry.id)) return false
  const pages = nav.getCurrentPages()
  if (pages[pages.length - 1]?.id !== entry.id) return false
  closing.add(entry.id)
  try {
    return await nav.navigateBack({ from: entry })
  } finally {
    closing.delete(entry.id)
  }
}
