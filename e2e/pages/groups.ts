import type { Locator, Page } from 'playwright-core'
import { fingerTap } from '../finger'

/** Routes of the group and chat-room screens. */
export const GROUP_ROUTES = {
  chat: 'pages/im/im-chat/im-chat-group',
  info: 'pages/im/im-chat/im-chat-group-info',
  list: 'pages/im/group-list/group-list',
  apply: 'pages/im/group-apply/group-apply',
  roomList: 'pages/im/im-chat-room/list',
  room: 'pages/im/im-chat-room/room',
  imList: 'pages/im/im-chat/im-list',
} as const

export const groupSelectors = {
  groupRow: '[data-test="group-row"]',
  groupName: '[data-test="group-name"]',
  groupCount: '[data-test="group-count"]',
  memberAvatar: '[data-test="member-avatar"]',
  menu: '[data-test="group-menu"]',
  menuList: '[data-test="group-menu-list"]',
  dialog: '[data-testid="input-dialog"]',
  dialogConfirm: '[data-test="dialog-confirm"]',
  adminNames: '[data-test="admin-names"]',
  silenceName: '[data-test="silence-name"]',
  sending: '[data-test="sending"]',
  event: '[data-test="event"]',
  own: '[data-test="own"]',
  peer: '[data-test="peer"]',
  bubble: '[data-test="bubble"]',
  text: '[data-test="text"]',
  send: '[data-test="send"]',
  dissolve: '[data-test="dissolve"]',
  applyRow: '[data-test="apply-row"]',
  approve: '[data-test="approve"]',
  roomRow: '[data-test="room-row"]',
  toast: '[data-ui="toast"] .pf-toast-title',
} as const

/** The shown screen of a route (screens beneath the top one stay mounted, hidden). */
export function shown(page: Page, route: string): Locator {
  return page.locator(`.pf-screen[data-route="${route}"]:not(.pf-closing):visible`)
}

/** Opens a screen by its address, over the current stack (as a typed address does). */
export async function openTyped(page: Page, route: string, query: Record<string, string> = {}): Promise<Locator> {
  const q = new URLSearchParams(query).toString()
  await page.evaluate((h) => {
    location.hash = h
  }, `#/${route}${q ? `?${q}` : ''}`)
  const s = shown(page, route)
  await s.waitFor()
  return s
}

/** The open dialog of the platform with this title (the newest on top). */
export function dialog(page: Page, title: string): Locator {
  return page.locator('[data-ui="modal"] .pf-modal').filter({ has: page.locator('.pf-modal-title', { hasText: new RegExp(`^${title}$`) }) }).last()
}

/** Waits for a dialog and answers it where a finger meets its button. */
export async function answer(page: Page, title: string, confirm = true): Promise<Locator> {
  const d = dialog(page, title)
  await d.waitFor()
  await fingerTap(page, d.locator(confirm ? '.pf-modal-confirm' : '.pf-modal-cancel'))
  return d
}

/** The content text of a dialog once it shows. */
export async function dialogText(page: Page, title: string): Promise<string> {
  const d = dialog(page, title)
  await d.waitFor()
  return (await d.locator('.pf-modal-content').textContent()) ?? ''
}

/** Types and sends a text from a group chat or room screen. */
export async function sendFrom(screen: Locator, text: string): Promise<void> {
  await screen.locator(groupSelectors.text).fill(text)
  await screen.locator(groupSelectors.send).click()
}

/** Taps an entry of the open header menu, which is drawn over the chat. */
export async function menuEntry(page: Page, screen: Locator, entry: string): Promise<void> {
  await fingerTap(page, screen.locator(groupSelectors.menuList).getByRole('button', { name: entry }))
}

/** One entry of the group chat's header menu, and its dialog filled and confirmed. */
export async function adminAction(page: Page, screen: Locator, entry: '添加管理员' | '取消管理员' | '设置用户禁言', names: string): Promise<void> {
  await screen.locator(groupSelectors.menu).click()
  await menuEntry(page, screen, entry)
  const d = screen.locator(groupSelectors.dialog)
  await d.waitFor()
  await d.locator(entry === '设置用户禁言' ? groupSelectors.silenceName : groupSelectors.adminNames).fill(names)
  await fingerTap(page, d.locator(groupSelectors.dialogConfirm))
}

/**
 * Holds the relay's "delivered" notes to this phone until released (installed before the app
 * opens its IM connection); every other frame passes both ways.
 */
export async function holdDeliveries(page: Page): Promise<{ release(): void; held(): number }> {
  let holding = true
  const held: Array<() => void> = []
  await page.routeWebSocket(/\/im\/jmessage$/, (ws) => {
    const server = ws.connectToServer()
    ws.onMessage((m) => server.send(m))
    server.onMessage((m) => {
      if (holding && typeof m === 'string' && m.includes('"type":"delivered"')) held.push(() => ws.send(m))
      else ws.send(m)
    })
  })
  return {
    release() {
      holding = false
      for (const f of held.splice(0)) f()
    },
    held: () => held.length,
  }
}
