import type { Locator, Page } from 'playwright-core'

/** The screens of queue matching and their controls. */
export const MATCHING_ROUTE = 'pages/pipei/pipei'
export const ARTICLE_SELECT_ROUTE = 'pages/pipei/article-select'
export const WAITING_ROUTE = 'pages/pipei/loading'
export const CALL_ROUTE = 'pages/pipei/pipei-call'
export const LESSON_CHAT_ROUTE = 'pages/chat/Tavik-chat'
export const EVALUATION_ROUTE = 'pages/pipei/comment'
export const CERTIFICATION_ROUTE = 'pages/find/Teacher_prove'

/** The screen of a route while it is the one shown. */
export function screenOf(page: Page, route: string): Locator {
  return page.locator(`.pf-screen[data-route="${route}"]:not(.pf-closing):visible`)
}

export const matching = {
  screen: (p: Page) => screenOf(p, MATCHING_ROUTE),
  title: (p: Page) => screenOf(p, MATCHING_ROUTE).locator('.pf-navbar-title'),
  matchNow: (p: Page) => screenOf(p, MATCHING_ROUTE).locator('[data-testid="match-now"]'),
  sheet: (p: Page) => screenOf(p, MATCHING_ROUTE).locator('[data-testid="sheet"]'),
  tile: (p: Page, position: number) => screenOf(p, MATCHING_ROUTE).locator(`[data-testid="tile-${position}"]`),
  tiles: (p: Page) => screenOf(p, MATCHING_ROUTE).locator('[data-testid^="tile-"]'),
  courseRow: (p: Page) => screenOf(p, MATCHING_ROUTE).locator('[data-testid="course-row"]'),
  courses: (p: Page) => screenOf(p, MATCHING_ROUTE).locator('[data-testid="course"]'),
  teacherStart: (p: Page) => screenOf(p, MATCHING_ROUTE).locator('[data-testid="teacher-start"]'),
}

export const waiting = {
  screen: (p: Page) => screenOf(p, WAITING_ROUTE),
  title: (p: Page) => screenOf(p, WAITING_ROUTE).locator('.pf-navbar-title'),
  cancel: (p: Page) => screenOf(p, WAITING_ROUTE).locator('[data-testid="cancel-match"]'),
  candidate: (p: Page) => screenOf(p, WAITING_ROUTE).locator('[data-testid="candidate"]'),
}

export const articleSelect = {
  screen: (p: Page) => screenOf(p, ARTICLE_SELECT_ROUTE),
  types: (p: Page) => screenOf(p, ARTICLE_SELECT_ROUTE).locator('[data-testid="type"]'),
  cards: (p: Page) => screenOf(p, ARTICLE_SELECT_ROUTE).locator('[data-testid="card"]'),
}

export const call = {
  screen: (p: Page) => screenOf(p, CALL_ROUTE),
  answer: (p: Page) => screenOf(p, CALL_ROUTE).locator('.action.answer'),
  refuse: (p: Page) => screenOf(p, CALL_ROUTE).locator('.action.refuse'),
}

export const modal = (p: Page, text: string): Locator => p.locator('.pf-modal', { hasText: text })
export const toast = (p: Page, text: string): Locator => p.locator('.pf-toast', { hasText: text })
