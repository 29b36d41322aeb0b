import type { Locator, Page } from 'playwright-core'
import type { Phone } from '../fixture'
import { fingerTap } from '../finger'

export const CHAT_LIST_ROUTE = 'pages/chat/chat-list'

const screen = `.pf-screen[data-route="${CHAT_LIST_ROUTE}"]`

export const chatListSelectors = {
  screen,
  status: `${screen} [data-testid="tim-status"]`,
  row: `${screen} .cl-row`,
  name: '.cl-name',
  summary: '.cl-summary',
  date: '.cl-date',
  badge: '.cl-badge',
  pin: '.cl-pin',
  del: '.cl-del',
} as const

/** The chat row of a peer. */
export const chatRow = (page: Page, peerId: number | string): Locator => page.locator(`${chatListSelectors.row}[data-type="0"][data-friend="${peerId}"]`)
export const requestRow = (page: Page): Locator => page.locator(`${chatListSelectors.row}[data-type="2"]`)
export const firstRow = (page: Page): Locator => page.locator(chatListSelectors.row).first()

/** Opens the conversation list by its address and waits until it has signed in (the status line has gone). */
export async function openChatList(phone: Phone): Promise<void> {
  await phone.open(CHAT_LIST_ROUTE)
  await phone.page.locator(screen).waitFor()
  await phone.page.locator(chatListSelectors.status).waitFor({ state: 'hidden', timeout: 20000 })
}

/** What a row shows. */
export async function rowView(row: Locator): Promise<{ name: string; summary: string; date: string; badge: string | null; pinned: boolean }> {
  const badge = row.locator(chatListSelectors.badge)
  return {
    name: (await row.locator(chatListSelectors.name).innerText()).trim(),
    summary: (await row.locator(chatListSelectors.summary).innerText()).trim(),
    date: (await row.locator(chatListSelectors.date).innerText()).trim(),
    badge: (await badge.count()) ? (await badge.innerText()).trim() : null,
    pinned: (await row.getAttribute('class'))?.includes('cl-top') ?? false,
  }
}

/** Swipes a row to the left with a finger (touch events), uncovering its actions. */
export async function swipeLeft(page: Page, row: Locator): Promise<void> {
  // a screen that has just been pushed is still sliding in
  await page.locator(`${screen}:not(.pf-entering)`).waitFor()
  const box = await row.boundingBox()
  if (!box) throw new Error('row not shown')
  const y = box.y + box.height / 2
  const cdp = await page.context().newCDPSession(page)
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + box.width - 30, y }] })
    for (const dx of [40, 80, 140]) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: box.x + box.width - 30 - dx, y }] })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  } finally {
    await cdp.detach()
  }
  await row.locator('.cl-actions button').first().waitFor()
  await page.waitForFunction((el) => el?.classList.contains('cl-open'), await row.elementHandle())
  // the actions stand still beneath the row's front, which slides off them: they are uncovered once it stops
  await row.locator('.cl-main').evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)).then(() => undefined))
}

/** Taps an action a swipe has uncovered on the row ("置顶"/"取消置顶" or "删除"), where a finger meets it. */
export async function rowAction(page: Page, row: Locator, action: 'pin' | 'del'): Promise<void> {
  await fingerTap(page, row.locator(action === 'pin' ? chatListSelectors.pin : chatListSelectors.del))
}
