/*
 * Builds Playwright locators and finger taps for the friend screens, so that tests name parts of a
 * screen instead of selectors. Each screen function scopes its parts through `screenOf` to the
 * screen on top, while dialog parts are mostly looked up from the whole page. Locators are lazy:
 * creating one neither waits nor touches the page, so a set can be built before its screen opens.
 */
import type { Locator, Page } from 'playwright-core'
import { fingerTap } from '../finger'

/** The friend screens' routes. */
export const FRIEND_ROUTES = {
  list: 'pages/chat/friend_list',
  black: 'pages/chat/black_list',
  search: 'pages/chat/search',
  requests: 'pages/chat/friend_add',
  detail: 'pages/chat/usermore',
  settings: 'pages/chat/set',
} as const

/**
 * The union of the route strings themselves; it relies on `as const` above, without which it would
 * widen to plain `string`.
 */
export type FriendRoute = (typeof FRIEND_ROUTES)[keyof typeof FRIEND_ROUTES]

/** A screen of that route on top (screens beneath stay in the page, hidden). */
export function screenOf(page: Page, route: string): Locator {
  // `:not(.pf-closing)` drops a screen that is on its way out and `:visible` the hidden ones
  // beneath; with either left in, two screens of one route could match and a strict Playwright
  // action would throw.
  return page.locator(`.pf-screen[data-route="${route}"]:not(.pf-closing):visible`)
}

const id = (name: string) => `[data-testid="${name}"]`

/** The friend list or the blacklist. */
export function letterList(page: Page, route: FriendRoute = FRIEND_ROUTES.list) {
  const s = screenOf(page, route)
  return {
    screen: s,
    title: s.locator('.pf-navbar-title'),
    keyword: s.locator(id('letters-keyword')),
    searchButton: s.locator(id('letters-search')),
    empty: s.locator(id('letters-empty')),
    list: s.locator(id('letters-list')),
    section: (letter: string) => s.locator(`${id('letters-section')}[data-letter="${letter}"]`),
    // A string `hasText` matches any part of the row's text, ignoring case: "Ann" also finds
    // "Joanna", so names used together in a test should not contain one another.
    row: (name: string) => s.locator(id('letters-row'), { hasText: name }),
    // `evaluateAll` reads the page at once without waiting, giving the letters in document order,
    // or an empty array when no section is there yet; wait for the list first.
    shownLetters: () => s.locator(id('letters-section')).evaluateAll((els) => els.map((e) => e.getAttribute('data-letter'))),
    barItem: (letter: string) => s.locator(`${id('letters-bar-item')}[data-letter="${letter}"]`),
    toast: s.locator(id('letters-toast')),
    // Uses `this`, so call it on the returned object; destructured, it would lose `keyword` and
    // `searchButton`. `fill` replaces earlier text, and nothing here waits for the results.
    async search(text: string): Promise<void> {
      await this.keyword.fill(text)
      await this.searchButton.click()
    },
  }
}

export function userSearch(page: Page) {
  const s = screenOf(page, FRIEND_ROUTES.search)
  return {
    screen: s,
    field: s.locator(id('search-key')),
    history: s.locator(id('search-history')),
    chip: (text: string) => s.locator(id('search-chip'), { hasText: text }),
    clearHistory: s.locator(id('search-history-clear')),
    row: (name: string) => s.locator(id('search-row'), { hasText: name }),
    dialog: page.locator(`${id('search-dialog')}`),
    note: page.locator(id('search-note')),
    send: page.locator(id('search-send')),
    /** sends the request from the dialog drawn over the results */
    sendRequest: () => fingerTap(page, page.locator(id('search-send'))),
  }
}

export function requestsScreen(page: Page) {
  const s = screenOf(page, FRIEND_ROUTES.requests)
  return {
    screen: s,
    empty: s.locator(id('requests-empty')),
    row: (text: string) => s.locator(id('request-row'), { hasText: text }),
  }
}

export function friendDetail(page: Page) {
  const s = screenOf(page, FRIEND_ROUTES.detail)
  return {
    screen: s,
    name: s.locator(id('detail-name')),
    idLine: s.locator(id('detail-id')),
    region: s.locator(id('detail-region')),
    note: s.locator(id('detail-note')),
    badge: s.locator(id('detail-badge')),
    chat: s.locator(id('detail-chat')),
    call: s.locator(id('detail-call')),
    remove: s.locator(id('detail-delete')),
    settings: s.locator(id('detail-settings')),
    map: s.locator(id('friend-map')),
    userMarker: s.locator('.leaflet-marker-icon[src$="location-user.png"]'),
    fixedMarkers: s.locator('.leaflet-marker-icon[src$="/location.png"]'),
  }
}

export function chatSettings(page: Page) {
  const s = screenOf(page, FRIEND_ROUTES.settings)
  return {
    screen: s,
    record: s.locator(id('set-record')),
    remark: s.locator(id('set-remark')),
    star: s.locator(id('set-star')),
    clear: s.locator(id('set-clear')),
    black: s.locator(id('set-black')),
    remarkField: page.locator(id('set-remark-field')),
    remarkSave: page.locator(id('set-remark-save')),
    blackDialog: page.locator(id('set-black-dialog')),
    blackConfirm: page.locator(id('set-black-confirm')),
    blackCancel: page.locator(id('set-black-cancel')),
    // the switches' inputs lie unseen over their drawn knobs; the dialogs are drawn over the screen
    toggleStar: () => fingerTap(page, s.locator(id('set-star'))),
    // Only taps the switch; answering `blackDialog` is a separate call.
    toggleBlack: () => fingerTap(page, s.locator(id('set-black'))),
    saveRemark: () => fingerTap(page, page.locator(id('set-remark-save'))),
    confirmBlack: () => fingerTap(page, page.locator(id('set-black-confirm'))),
  }
}

/** The app's toast with this text. */
export const toast = (page: Page, text: string): Locator => page.locator('.pf-toast', { hasText: text })
