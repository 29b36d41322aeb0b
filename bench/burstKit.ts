/**
 * What the two burst benchmarks (the single chat and the lesson chat) share: the long-task
 * probe of the receiving page, the reading of the rows it shows after a burst, and the
 * figures of a series of bursts.
 */
import type { Locator, Page } from 'playwright-core'
import { atMost, median, note } from './figures'
import type { Row } from './figures'

// Page scripts are given as text, so that nothing the TypeScript runner adds reaches the page.
/** Long tasks of the page, kept from the start (the burst window is cut out of them later). */
export const LONGTASK_PROBE = `
  window.__longtasks = []
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__longtasks.push({ at: performance.timeOrigin + e.startTime, ms: e.duration })
    }).observe({ type: 'longtask', buffered: true })
  } catch {}
`

/** A row's text for message `i` of a burst: the prefix and four digits. */
export const burstLabel = (prefix: string, i: number): string => `${prefix}${String(i).padStart(4, '0')}`

export interface BurstRows {
  lost: number
  doubled: number
  outOfOrder: number
}

/** What the rows drawn show of a burst of `count` messages labelled with `prefix`. */
export async function readBurstRows(bubbles: Locator, prefix: string, count: number): Promise<BurstRows> {
  const label = new RegExp(`^${prefix}\\d{4}$`)
  const texts = await bubbles.allTextContents()
  const got = texts.map((t) => t.trim()).filter((t) => label.test(t)).map((t) => Number(t.slice(prefix.length)))
  const unique = new Set(got)
  let outOfOrder = 0
  for (let i = 1; i < got.length; i++) if ((got[i] as number) < (got[i - 1] as number)) outOfOrder++
  return { lost: count - unique.size, doubled: got.length - unique.size, outOfOrder }
}

/** The longest task the page ran since `start` (epoch ms), 0 when none reached the browser's 50 ms. */
export async function longestTaskSince(page: Page, start: number): Promise<number> {
  const tasks = (await page.evaluate('window.__longtasks')) as Array<{ at: number; ms: number }>
  return Math.max(0, ...tasks.filter((t) => t.at + t.ms >= start).map((t) => t.ms))
}

export interface BurstRun extends BurstRows {
  shownMs: number
  longestTaskMs: number
}

/** The figures of a series of bursts: time to shown, the longest task, and rows lost, doubled or out of order. */
export function burstFigures(runs: readonly BurstRun[], shown: { name: string; each: string }, extra: Row[] = []): Row[] {
  const sum = (k: keyof BurstRows): number => runs.reduce((n, r) => n + r[k], 0)
  return [
    atMost(`${shown.name} (ms, median of ${runs.length})`, median(runs.map((r) => r.shownMs)), 2000, '≤ 2000 ms'),
    note(`${shown.each}, each run (ms)`, runs.map((r) => Math.round(r.shownMs)).join(', ')),
    ...extra,
    // the browser reports tasks from 50 ms on: 0 means none as long as that
    atMost('longest task on the receiving page (ms, worst run; 0: none over 50)', Math.max(...runs.map((r) => r.longestTaskMs)), 100, '≤ 100 ms'),
    atMost('rows lost (all runs)', sum('lost'), 0, '0'),
    atMost('rows doubled (all runs)', sum('doubled'), 0, '0'),
    atMost('rows out of order (all runs)', sum('outOfOrder'), 0, '0'),
  ]
}
