import type { Locator, Page } from 'playwright-core'
import { fingerTap } from '../finger'

export const CONSOLE_ROUTE = 'pages/im/index/index'
export const IM_TEST_ROUTE = 'pages/im/im-chat/im-test'
export const IM_LOGIN_ROUTE = 'pages/im/login/login'

/** The shown screen of a route (screens beneath the top one stay mounted, hidden). */
export const shown = (page: Page, route: string): Locator => page.locator(`.pf-screen[data-route="${route}"]:not(.pf-closing):visible`)

/** The IM developer console on top. */
export function consoleScreen(page: Page) {
  const root = shown(page, CONSOLE_ROUTE)
  const dialog = root.getByTestId('input-dialog')
  const menuItem = (text: string): Locator => root.getByTestId('console-menu').locator('button', { hasText: text })
  return {
    root,
    greeting: root.getByTestId('console-greeting'),
    results: root.getByTestId('console-result'),
    button: (text: string) => root.locator('button', { hasText: text }).first(),
    menuButton: root.locator('.pf-navbar-right .pf-navbar-btn'),
    menuItem,
    dialog,
    field: (placeholder: string) => dialog.getByPlaceholder(placeholder),
    // the menu and the dialogs are drawn over the console: a finger taps them where they show
    chooseMenu: (text: string) => fingerTap(page, menuItem(text)),
    confirmDialog: () => fingerTap(page, dialog.getByTestId('dialog-confirm')),
    cancelDialog: () => fingerTap(page, dialog.getByTestId('dialog-cancel')),
    /** picks a choice of the open dialog by its label */
    pickInDialog: (label: string) => fingerTap(page, dialog.getByLabel(label)),
    /** the text of result number n (from 1) */
    async result(n: number): Promise<{ n: string; text: string }> {
      const row = root.getByTestId('console-result').nth(n - 1)
      return { n: (await row.locator('.console-result__n').innerText()).trim(), text: (await row.locator('.console-result__text').innerText()).trim() }
    },
  }
}

/** The platform's modal with this title. */
export const modal = (page: Page, title: string): Locator => page.locator('.pf-modal', { has: page.locator('.pf-modal-title', { hasText: title }) })

export async function closeModal(page: Page, title: string): Promise<string> {
  const m = modal(page, title)
  await m.waitFor()
  const content = (await m.locator('.pf-modal-content').innerText().catch(() => '')).trim()
  await fingerTap(page, m.locator('.pf-modal-confirm'))
  await m.waitFor({ state: 'detached' })
  return content
}

export const toast = (page: Page, text: string): Locator => page.locator('.pf-toast-title', { hasText: text })

/** The message-list test screen on top. */
export function imTestScreen(page: Page) {
  const root = shown(page, IM_TEST_ROUTE)
  const list = root.getByTestId('im-test-list')
  return {
    root,
    list,
    rows: root.getByTestId('im-test-row'),
    /** scrolls the list up to its top, as a finger does */
    async toTop(): Promise<void> {
      await list.evaluate((el) => el.scrollTo({ top: 0, behavior: 'auto' }))
    },
    async scrollTop(): Promise<number> {
      return list.evaluate((el) => el.scrollTop)
    },
    async atBottom(): Promise<boolean> {
      return list.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop < 2)
    },
  }
}
