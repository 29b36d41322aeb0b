/*
 * Finds the controls of the queue-matching screens and taps them for the browser tests. Screen
 * controls are looked up under the visible screen of their route, so a test names a control
 * without caring what lies beneath; dialogs and toasts are looked up in the whole page. A locator
 * touches nothing until a test acts on it, while the tap helpers build one and hand it to
 * `fingerTap` at once.
 */
import type { Locator, Page } from 'playwright-core'
import { fingerTap } from '../finger'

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
  // Leaves out a screen that is still animating away and one kept hidden under another, so a route
  // opened twice in a row does not match its old copy. The route goes into the selector as it
  // stands and must hold no double quote.
  return page.locator(`.pf-screen[data-route="${route}"]:not(.pf-closing):visible`)
}

export const matching = {
  screen: (p: Page) => screenOf(p, MATCHING_ROUTE),
  title: (p: Page) => screenOf(p, MATCHING_ROUTE).locator('.pf-navbar-title'),
  matchNow: (p: Page) => screenOf(p, MATCHING_ROUTE).locator('[data-testid="match-now"]'),
  sheet: (p: Page) => screenOf(p, MATCHING_ROUTE).locator('[data-testid="sheet"]'),
  tile: (p: Page, position: number) => screenOf(p, MATCHING_ROUTE).locator(`[data-testid="tile-${position}"]`),
  // Matches on the start of the id, so "tile-0" and "tile-12" both count as tiles.
  tiles: (p: Page) => screenOf(p, MATCHING_ROUTE).locator('[data-testid^="tile-"]'),
  courseRow: (p: Page) => screenOf(p, MATCHING_ROUTE).locator('[data-testid="course-row"]'),
  courses: (p: Page) => screenOf(p, MATCHING_ROUTE).locator('[data-testid="course"]'),
  teacherStart: (p: Page) => screenOf(p, MATCHING_ROUTE).locator('[data-testid="teacher-start"]'),
  // the level sheet comes up over the screen: a finger taps its controls where they are drawn
  tapTile: (p: Page, position: number) => fingerTap(p, matching.tile(p, position)),
  openCourses: (p: Page) => fingerTap(p, matching.courseRow(p)),
  // `hasText` finds a part of the text and ignores case: a name contained in another course's name
  // keeps both rows.
  chooseCourse: (p: Page, name: string) => fingerTap(p, matching.courses(p).filter({ hasText: name })),
  startAsTeacher: (p: Page) => fingerTap(p, matching.teacherStart(p)),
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
  // the call screen comes in over whatever is shown
  tapAnswer: (p: Page) => fingerTap(p, call.answer(p)),
  tapRefuse: (p: Page) => fingerTap(p, call.refuse(p)),
}

export const modal = (p: Page, text: string): Locator => p.locator('.pf-modal', { hasText: text })

/** Answers the dialog holding `text` where a finger meets its button. */
export async function answer(p: Page, text: string, confirm = true): Promise<void> {
  // Waiting is strict: two open dialogs that both hold `text` make it throw rather than pick one.
  const m = modal(p, text)
  await m.waitFor()
  await fingerTap(p, m.locator(confirm ? '.pf-modal-confirm' : '.pf-modal-cancel'))
}
export const toast = (p: Page, text: string): Locator => p.locator('.pf-toast', { hasText: text })
