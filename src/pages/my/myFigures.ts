/** Number rules and shared records of the My tab, the leaderboard and the points log. */

const num = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : 0
}

/** Study seconds as whole minutes, halves upward (90 s → 2, 89 s → 1, 30 s → 1, 29 s → 0). */
export function minutes(seconds: unknown): number {
  return Math.floor(num(seconds) / 60 + 0.5)
}

/** Monday..Sunday minutes from a weekly record indexed 1..7 (a record or a list); gaps count 0. */
export function weekMinutes(weekly: unknown): number[] {
  const at = (i: number): unknown => {
    if (Array.isArray(weekly)) return weekly[i]
    if (weekly && typeof weekly === 'object') return (weekly as Record<string, unknown>)[String(i)]
    return undefined
  }
  return [1, 2, 3, 4, 5, 6, 7].map((i) => minutes(at(i)))
}

export interface Statistics {
  today: number
  week: number
  month: number
  sum: number
}

export const STAT_KEYS = ['today', 'week', 'month', 'sum'] as const

/** The statistics record with every empty figure (null, "", 0, missing ...) as 0. */
export function readStatistics(data: unknown): Statistics {
  const r = data && typeof data === 'object' ? (data as Record<string, unknown>) : {}
  return { today: num(r.today), week: num(r.week), month: num(r.month), sum: num(r.sum) }
}

/**
 * Each figure's share of the total, in percent, in the order today, week, month, total.
 * A total of 0 gives shares of 0 (no fill), never NaN; a share never leaves 0..100.
 */
export function shares(s: Statistics): [number, number, number, number] {
  const share = (v: number): number => (s.sum > 0 ? Math.min(100, Math.max(0, (v / s.sum) * 100)) : 0)
  return [share(s.today), share(s.week), share(s.month), share(s.sum)]
}

/** The picture shown for a missing or broken avatar. */
export const ERROR_IMAGE = '../../static/img/errorImage.jpg'

/** One entry of the leaderboard reply. */
export interface RankEntry {
  avatar_url?: string
  nick_name?: string
  success_times?: number
}

/** How a leaderboard row below the top one is marked: a medal picture or its position number. */
export type RankMark = { kind: 'medal'; src: string } | { kind: 'number'; text: string }

/** `index` counts from 0 (the top entry, shown in its own block). */
export function rankMark(index: number): RankMark {
  if (index === 1) return { kind: 'medal', src: 'static/img/Leaderboard/2.png' }
  if (index === 2) return { kind: 'medal', src: 'static/img/Leaderboard/3.png' }
  return { kind: 'number', text: String(index + 1) }
}

/** Minutes credited on the leaderboard: ten per successful lesson. */
export function rankMinutes(successTimes: unknown): number {
  return Math.round(10 * num(successTimes))
}

/** The points column of the log: always with a "+". */
export function pointsText(score: unknown): string {
  return `+${typeof score === 'number' || typeof score === 'string' ? String(score) : ''}`
}

export const NO_SOURCE = '暂无来源'

export function remarkText(remark: unknown): string {
  return typeof remark === 'string' && remark !== '' ? remark : NO_SOURCE
}

/**
 * The records of a list from a reply's data: an empty list for anything that is not a list,
 * and entries that are not records (null, texts, numbers) left out, so a row never reads a
 * field of nothing.
 */
export function listOf<T extends object>(data: unknown): T[] {
  if (!Array.isArray(data)) return []
  return data.filter((e): e is T => typeof e === 'object' && e !== null && !Array.isArray(e))
}
