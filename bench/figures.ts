/**
 * What a benchmark suite reports: figures, each judged against its target, and plain
 * baseline lines measured beside them in the same run.
 */
export interface Figure {
  /** what was measured, e.g. "p99 delivery (ms)" */
  name: string
  value: number
  /** the target as read by a person, e.g. "≤ 3× bare echo p99" */
  target: string
  within: boolean
}

/** A line shown beside the figures (a baseline, a count), judged against nothing. */
export interface Note {
  name: string
  value: number | string
}

export type Row = Figure | Note

export const isFigure = (r: Row): r is Figure => 'within' in r

/** A figure whose target is an upper bound. */
export const atMost = (name: string, value: number, limit: number, target: string): Figure => ({
  name,
  value,
  target,
  within: Number.isFinite(value) && value <= limit,
})

/** A figure whose target is a lower bound. */
export const atLeast = (name: string, value: number, limit: number, target: string): Figure => ({
  name,
  value,
  target,
  within: Number.isFinite(value) && value >= limit,
})

export const note = (name: string, value: number | string): Note => ({ name, value })

/** Rounds for printing. */
export const round = (x: number, digits = 2): number => (Number.isFinite(x) ? Number(x.toFixed(digits)) : x)

export const median = (xs: readonly number[]): number => {
  const s = [...xs].sort((a, b) => a - b)
  if (s.length === 0) return NaN
  const m = Math.floor(s.length / 2)
  return s.length % 2 ? (s[m] as number) : ((s[m - 1] as number) + (s[m] as number)) / 2
}

export const percentile = (xs: readonly number[], p: number): number => {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))] ?? NaN
}

export function formatRow(r: Row): string {
  if (!isFigure(r)) return `  ${r.name}: ${typeof r.value === 'number' ? round(r.value, 3) : r.value}`
  return `  ${r.name}: ${round(r.value, 3)}   target ${r.target}   ${r.within ? 'within' : 'OUTSIDE'}`
}
