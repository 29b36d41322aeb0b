import type { Locator, Page } from 'playwright-core'
import { fingerTap } from '../finger'

/** The single chat's route. */
export const CHAT_ROUTE = 'pages/im/im-chat/im-chat'
export const EVALUATION_ROUTE = 'pages/pipei/comment'

export const chatSelectors = {
  waiting: '[data-test="waiting"]',
  waitingName: '[data-test="waiting-name"]',
  cancelMatch: '[data-test="cancel-match"]',
  list: '[data-test="msg-list"]',
  own: '[data-test="own"]',
  peer: '[data-test="peer"]',
  bubble: '[data-test="bubble"]',
  lessonLine: '[data-test="lesson-line"]',
  prompt: '[data-test="prompt"]',
  voice: '[data-test="voice"]',
  historyMore: '[data-test="history-more"]',
  historyNone: '[data-test="history-none"]',
  retract: '[data-test="retract"]',
  text: '[data-test="text"]',
  send: '[data-test="send"]',
  voiceToggle: '[data-test="voice-toggle"]',
  talk: '[data-test="talk"]',
  recording: '[data-test="recording"]',
  recordTime: '[data-test="record-time"]',
  emojiToggle: '[data-test="emoji-toggle"]',
  emoji: (alt: string) => `[data-test="emoji-pages"] [data-alt="${alt}"]`,
  jaSwitch: '[data-test="ja-switch"]',
  jaBox: '[data-test="ja-box"]',
  jaText: '[data-test="ja-text"]',
  jaChange: '[data-test="ja-change"]',
  modal: '.pf-modal',
  modalConfirm: '.pf-modal-confirm',
  modalCancel: '.pf-modal-cancel',
} as const

/** The chat screen on top (screens beneath stay in the page, hidden). */
export function chatScreen(page: Page): Locator {
  return page.locator(`.pf-screen[data-route="${CHAT_ROUTE}"]:not(.pf-closing):visible`)
}

/** The video sub-window of the chat on top. */
export function videoWindow(page: Page): Locator {
  return chatScreen(page).locator('[data-subwindow="pipeiVdeio"]')
}

/** The open dialog whose content holds `text`. */
export function modal(page: Page, text: string): Locator {
  return page.locator(chatSelectors.modal, { hasText: text })
}

/** Answers the open dialog whose content holds `text`, where a finger meets its button. */
export async function answerModal(page: Page, text: string, confirm: boolean): Promise<void> {
  const m = modal(page, text)
  await m.waitFor()
  await fingerTap(page, m.locator(confirm ? chatSelectors.modalConfirm : chatSelectors.modalCancel))
}

/** Types and sends a text from the chat on top (in a lesson the video panel and the lesson bar are drawn over the screen). */
export async function sendText(page: Page, text: string): Promise<void> {
  const chat = chatScreen(page)
  await chat.locator(chatSelectors.text).fill(text)
  await fingerTap(page, chat.locator(chatSelectors.send))
}

/** The text rows of the chat on top, as shown (own and received). */
export function bubbles(page: Page): Locator {
  return chatScreen(page).locator(chatSelectors.bubble)
}
