import type { Locator, Page } from 'playwright-core'
import { fingerTap } from '../finger'

export const IM_LIST_ROUTE = 'pages/im/im-chat/im-list'
export const ADDRESS_BOOK_ROUTE = 'pages/im/address-book/address-book'
export const FRIEND_EVENTS_ROUTE = 'pages/im/friend-invitiaon/friend-invitiaon'
export const IM_LOGIN_ROUTE = 'pages/im/login/login'
export const IM_REGISTER_ROUTE = 'pages/im/register/register'
export const IM_MY_ROUTE = 'pages/im/my/my'
export const IM_SAFE_ROUTE = 'pages/im/my/safe'

/** The screen of a route while it is on top. */
export function screen(page: Page, route: string): Locator {
  return page.locator(`.pf-screen[data-route="${route}"]:not(.pf-closing):visible`)
}

/** Pushes a screen by its address, as a typed address does. */
export async function go(page: Page, route: string, query: Record<string, string> = {}): Promise<Locator> {
  const q = new URLSearchParams(query).toString()
  await page.evaluate((h) => {
    location.hash = h
  }, `#/${route}${q ? `?${q}` : ''}`)
  const s = screen(page, route)
  await s.waitFor()
  return s
}

export const modal = (page: Page, text: string): Locator => page.locator('.pf-modal', { hasText: text })
export const toast = (page: Page, text: string): Locator => page.locator('.pf-toast', { hasText: text })

/** Waits for the dialog holding `text` and presses its confirm (or cancel) button where a finger meets it. */
export async function answer(page: Page, text: string, confirm = true): Promise<void> {
  const m = modal(page, text)
  await m.waitFor()
  await fingerTap(page, m.locator(confirm ? '.pf-modal-confirm' : '.pf-modal-cancel'))
  await m.waitFor({ state: 'detached' })
}

// ---------------------------------------------------------------- conversation list

export const imList = {
  row: (page: Page, title: string): Locator => screen(page, IM_LIST_ROUTE).locator('[data-testid="im-row"]', { has: page.locator('[data-testid="im-row-title"]', { hasText: title }) }),
  /**
   * Swipes a row to the left with a finger (touch events) and waits until it stands open. The
   * finger slides at a finger's pace and rests before it lifts: a flick would leave the browser
   * flinging, and its next tap would only stop the fling, as on a phone.
   */
  async swipeLeft(page: Page, row: Locator): Promise<void> {
    const box = await row.boundingBox()
    if (!box) throw new Error('row not shown')
    const x = box.x + box.width - 20
    const y = box.y + box.height / 2
    const t0 = Date.now() / 1000
    const at = (ms: number): { timestamp: number } => ({ timestamp: t0 + ms / 1000 })
    const cdp = await page.context().newCDPSession(page)
    try {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }], ...at(0) })
      const steps = [30, 60, 90, 120, 150]
      for (const [i, dx] of steps.entries()) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x - dx, y }], ...at(16 * (i + 1)) })
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], ...at(16 * steps.length + 150) })
    } finally {
      await cdp.detach()
    }
    await page.waitForFunction((el) => el?.classList.contains('move-cur'), await row.elementHandle())
  },
}

// ---------------------------------------------------------------- address book

export const addressBook = {
  row: (page: Page, username: string): Locator =>
    screen(page, ADDRESS_BOOK_ROUTE).locator('[data-testid="ab-row"]', { has: page.locator('[data-testid="ab-row-name"]', { hasText: `（${username})` }) }),
  async addFriend(page: Page, username: string, reason: string): Promise<void> {
    const s = screen(page, ADDRESS_BOOK_ROUTE)
    await s.locator('[data-testid="ab-more"]').click()
    // the menu and the dialog are drawn over the list
    await fingerTap(page, s.locator('[data-testid="ab-menu"] button', { hasText: '添加好友' }))
    await s.locator('[data-testid="ab-add-username"]').fill(username)
    await s.locator('[data-testid="ab-add-reason"]').fill(reason)
    await fingerTap(page, s.locator('[data-testid="ab-add-ok"]'))
  },
  /** "申请加群" from the menu, its dialog filled and sent */
  async applyToJoin(page: Page, groupId: string, reason: string): Promise<void> {
    const s = screen(page, ADDRESS_BOOK_ROUTE)
    await s.locator('[data-testid="ab-more"]').click()
    await fingerTap(page, s.locator('[data-testid="ab-menu"] button', { hasText: '申请加群' }))
    await s.locator('[data-testid="ab-join-group"]').fill(groupId)
    await s.locator('[data-testid="ab-join-reason"]').fill(reason)
    await fingerTap(page, s.locator('[data-testid="ab-join-ok"]'))
  },
  async setNote(page: Page, username: string, note: string): Promise<void> {
    const s = screen(page, ADDRESS_BOOK_ROUTE)
    await addressBook.row(page, username).locator('[data-testid="ab-note"]').click()
    await s.locator('[data-testid="ab-note-input"]').fill(note)
    await fingerTap(page, s.locator('[data-testid="ab-note-ok"]'))
  },
}

// ---------------------------------------------------------------- friend events

export const friendEvents = {
  row: (page: Page, text: string): Locator => screen(page, FRIEND_EVENTS_ROUTE).locator('[data-testid="fe-row"]', { hasText: text }),
  /** the refusal dialog, drawn over the events */
  declineDialog: (page: Page): Locator => screen(page, FRIEND_EVENTS_ROUTE).locator('[data-testid="input-dialog"]'),
  async sendDecline(page: Page): Promise<void> {
    await fingerTap(page, friendEvents.declineDialog(page).locator('[data-testid="fe-decline-ok"]'))
  },
}

// ---------------------------------------------------------------- IM account screens

export const imAccount = {
  /** signs the IM account out on the own profile (when one is signed in) */
  async signOut(page: Page): Promise<Locator> {
    const s = await go(page, IM_MY_ROUTE)
    await s.locator('[data-testid="im-my-logout"]').click()
    await answer(page, '退出登录')
    await s.locator('[data-testid="im-my-none"]', { hasText: '未登录' }).waitFor()
    return s
  },
  /** fills and submits the IM login form on top */
  async submitLogin(page: Page, username: string, password: string): Promise<Locator> {
    const s = screen(page, IM_LOGIN_ROUTE)
    await s.locator('input[name="username"]').fill(username)
    await s.locator('input[name="password"]').fill(password)
    await s.locator('button[type="submit"]').click()
    return s
  },
  greeting: (page: Page): Locator => screen(page, IM_LOGIN_ROUTE).locator('[data-testid="im-login-hello"]'),
}
