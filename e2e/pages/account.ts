import type { Locator, Page } from 'playwright-core'
import { fingerTap } from '../finger'

/** The shown screen of a route (screens beneath the top one stay mounted, hidden). */
export function screen(page: Page, route: string): Locator {
  return page.locator(`.pf-screen[data-route="${route}"]:visible`)
}

export const ROUTES = {
  my: 'pages/my/my',
  mySet: 'pages/my/my_set',
  myEdit: 'pages/my/my_edit',
  setting: 'pages/my/setting',
  feedback: 'pages/my/feedback',
  find: 'pages/find/find',
  translate: 'pages/my/setting_tra',
  newsList: 'pages/chat/article_list',
  newsInfo: 'pages/chat/article_info',
  prove: 'pages/find/Teacher_prove',
  login: 'pages/login/login_phone',
} as const

export const sel = {
  tab: (text: string) => `.pf-tab:has-text("${text}")`,
  toast: '[data-ui="toast"] .pf-toast-title',
  modalConfirm: '[data-ui="modal"] .pf-modal-confirm',
  modalCancel: '.pf-modal-cancel',
  back: '.pf-navbar-back',
  title: '.pf-navbar-title',
  testId: (id: string) => `[data-testid="${id}"]`,
} as const

export async function openTab(page: Page, text: string, route: string): Promise<Locator> {
  await page.locator(sel.tab(text)).click()
  const s = screen(page, route)
  await s.waitFor()
  return s
}

export async function goBack(page: Page, from: string): Promise<void> {
  await screen(page, from).locator(sel.back).click()
}

/** Waits for a toast with the text. */
export async function toast(page: Page, text: string): Promise<void> {
  await page.locator(sel.toast, { hasText: text }).waitFor()
}

/** The numbers shown in the elements, as texts. */
export async function texts(l: Locator): Promise<string[]> {
  return (await l.allInnerTexts()).map((t) => t.trim())
}

// the platform's dialog and picker, and the cropper, are drawn over the screen: a finger taps them where they show

/** Answers the platform's dialog holding `text`. */
export async function answer(page: Page, text: string, confirm = true): Promise<void> {
  const m = page.locator('[data-ui="modal"]', { hasText: text })
  await m.waitFor()
  await fingerTap(page, m.locator(confirm ? '.pf-modal-confirm' : sel.modalCancel))
}

/** Picks the item of the open picker and confirms it. */
export async function pickItem(page: Page, item: string): Promise<void> {
  await fingerTap(page, page.locator('.pf-picker-item', { hasText: item }))
  await fingerTap(page, page.locator('.pf-picker-ok'))
}

/** Presses a button of the image cropper ("取消" or "确定"). */
export async function cropperButton(page: Page, text: '取消' | '确定'): Promise<void> {
  await fingerTap(page, page.locator(`${sel.testId('image-cropper')} button`, { hasText: text }))
}
