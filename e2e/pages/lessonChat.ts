import type { Locator, Page } from 'playwright-core'
import type { World } from '../fixture'
import { timOnline } from '../standinProbe'
import { CHAT_LIST_ROUTE } from './chatList'
import { fingerTap } from '../finger'

export const LESSON_CHAT_ROUTE = 'pages/chat/Tavik-chat'
export const CALL_ROUTE = 'pages/chat/chat-call'
export const CALL_PAGE_ROUTE = 'pages/chat/chat-vedio'

export const lessonSelectors = {
  list: '[data-test="msg-list"]',
  own: '[data-test="own"]',
  peer: '[data-test="peer"]',
  peerName: '[data-test="peer-name"]',
  bubble: '[data-test="bubble"]',
  note: '[data-test="note"]',
  line: '[data-test="system-line"]',
  text: '[data-test="text"]',
  send: '[data-test="send"]',
  voiceToggle: '[data-test="voice-toggle"]',
  talk: '[data-test="talk"]',
  hint: '[data-test="record-hint"]',
  voice: '[data-test="voice"]',
  emojiToggle: '[data-test="emoji-toggle"]',
  emoji: (file: string) => `[data-test="emoji-pages"] [data-file="${file}"]`,
  emojiBubble: '[data-test="emoji"]',
  image: '[data-test="image"]',
  moreToggle: '[data-test="more-toggle"]',
  more: (item: 'album' | 'camera' | 'video') => `[data-test="more-panel"] [data-more="${item}"]`,
  callName: '[data-test="call-name"]',
  callStatus: '[data-test="call-status"]',
  callCancel: '[data-test="call-cancel"]',
  callRefuse: '[data-test="call-refuse"]',
  callAnswer: '[data-test="call-answer"]',
  hangUp: '[data-test="hang-up"]',
  remoteView: '[data-view="remote"]',
  ownView: '[data-view="own"]',
  /** the match video panel; its data-room holds the room it entered ('' when in none) */
  panel: '[data-test="pipei-vedio"]',
  sheetItem: '[data-ui="actionsheet"] .pf-sheet-item',
  toast: '[data-ui="toast"]',
  title: '.pf-navbar-title',
} as const

/** The screen of a route when it is on top. */
export function screen(page: Page, route: string): Locator {
  return page.locator(`.pf-screen[data-route="${route}"]:not(.pf-closing):visible`)
}
export const lessonChat = (page: Page): Locator => screen(page, LESSON_CHAT_ROUTE)

/** Types an address into the phone's bar: the screen is pushed over the current stack. */
export async function typeAddress(page: Page, route: string, query: Record<string, string> = {}): Promise<void> {
  const q = new URLSearchParams(query).toString()
  await page.evaluate((h) => {
    location.hash = h
  }, `#/${route}${q ? `?${q}` : ''}`)
  await screen(page, route).waitFor()
}

/** Opens the Tencent-side conversation list (which signs in) and waits until the service has the user. */
export async function signInTencent(world: World, page: Page, userId: number): Promise<void> {
  await typeAddress(page, CHAT_LIST_ROUTE)
  const until = Date.now() + 20000
  while (!(await timOnline(world, userId))) {
    if (Date.now() > until) throw new Error(`user ${userId} did not sign in to the Tencent side`)
    await new Promise((r) => setTimeout(r, 50))
  }
}

/** Opens the lesson chat with a peer over the conversation list. */
export async function openLessonChat(page: Page, peerId: number): Promise<Locator> {
  await typeAddress(page, LESSON_CHAT_ROUTE, { type: 'chat', friend_id: String(peerId) })
  return lessonChat(page)
}

/** The action sheet's item with this text. */
export function sheetItem(page: Page, text: string): Locator {
  return page.locator(lessonSelectors.sheetItem, { hasText: text })
}

/** Chooses the action sheet's item with this text, where a finger meets it. */
export async function chooseSheetItem(page: Page, text: string): Promise<void> {
  await fingerTap(page, sheetItem(page, text))
}

/** The summary of a peer's row in the stored conversation list. */
export async function rowSummary(page: Page, peerId: number): Promise<string | null> {
  return page.evaluate((id) => {
    const raw = localStorage.getItem('im_message_list')
    const list = raw ? (JSON.parse(raw) as Array<{ friendId: string; new_content: string }>) : []
    return list.find((r) => String(r.friendId) === String(id))?.new_content ?? null
  }, peerId)
}

/** Keeps every media element the page asked to play (window.__played). */
export async function probePlayback(page: Page): Promise<void> {
  await page.context().addInitScript(() => {
    const w = window as unknown as { __played: HTMLMediaElement[] }
    w.__played = []
    const play = HTMLMediaElement.prototype.play
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!w.__played.includes(this)) w.__played.push(this)
      return play.call(this)
    }
  })
}

/** The played elements whose source ends with `suffix`: played to the end, and how long they are. */
export function playedTo(page: Page, suffix: string): Promise<Array<{ ended: boolean; duration: number }>> {
  return page.evaluate(
    (s) =>
      ((window as unknown as { __played?: HTMLMediaElement[] }).__played ?? [])
        .filter((m) => m.currentSrc.endsWith(s))
        .map((m) => ({ ended: m.ended, duration: m.duration })),
    suffix,
  )
}
