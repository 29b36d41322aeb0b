/**
 * What a benchmark suite reports: figures, each judged against its target, and plain
 * baseline lines measured beside them in the same run. A figure is judged on the value as
 * measured; only its printing is rounded.
 */
export interface Figure {
  /** what was measured, e.g. "p99 delivery (ms)" */
  name: string
  value: number
  /** the target as read by a person, e.g. "≤ 3× bare echo p99" */
  target: string
  within: boolean
  /** the bound the value was judged against (printing keeps the value on its side of it) */
  limit?: number
}

/** A line shown beside the figures (a baseline, a count), judged against nothing. */
export interface Note {
  name: string
  value: number | string
}

export type Row = Figure | Note

export const isFigure = (r: Row): r is Figure => 'within' in r

const figure = (name: string, value: number, limit: number, target: string, within: boolean): Figure => ({
  name,
  value,
  target,
  within: Number.isFinite(value) && within,
  limit,
})

/** A figure whose target is an upper bound, the bound itself allowed ("≤ 3×"). */
export const atMost = (name: string, value: number, limit: number, target: string): Figure => figure(name, value, limit, target, value <= limit)

/** A figure whose target is an upper bound the value must stay under ("< 1000 ms"). */
export const below = (name: string, value: number, limit: number, target: string): Figure => figure(name, value, limit, target, value < limit)

/** A figure whose target is a lower bound, the bound itself allowed ("≥ 1/3"). */
export const atLeast = (name: string, value: number, limit: number, target: string): Figure => figure(name, value, limit, target, value >= limit)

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

/** The median over paired rounds of one side's figure divided by the other's. */
export const medianRatio = (over: readonly number[], under: readonly number[]): number => {
  if (over.length !== under.length) throw new Error(`paired rounds differ in number: ${over.length} / ${under.length}`)
  return median(over.map((x, i) => x / (under[i] as number)))
}

/**
 * Takes `n` measurements of each of two sides in turns (A, B, B, A, A, B ...: the side that
 * goes first changes every time), so load from elsewhere on the machine falls on both alike.
 */
export async function inTurns(n: number, a: (i: number) => Promise<number>, b: (i: number) => Promise<number>): Promise<{ a: number[]; b: number[] }> {
  const out = { a: [] as number[], b: [] as number[] }
  for (let i = 0; i < n; i++) {
    if (i % 2) {
      out.b.push(await b(i))
      out.a.push(await a(i))
    } else {
      out.a.push(await a(i))
      out.b.push(await b(i))
    }
  }
  return out
}

/**
 * A value as printed: three decimals, more where those would put it on the other side of
 * (or onto) the bound it was judged against, so that 3.0004 against "≤ 3" reads 3.0004.
 */
export function shownValue(value: number, limit?: number): number {
  if (!Number.isFinite(value) || limit === undefined || !Number.isFinite(limit) || value === limit) return round(value, 3)
  for (let digits = 3; digits < 12; digits++) {
    const shown = round(value, digits)
    if (Math.sign(shown - limit) === Math.sign(value - limit)) return shown
  }
  return value
}

export function formatRow(r: Row): string {
  if (!isFigure(r)) return `  ${r.name}: ${typeof r.value === 'number' ? round(r.value, 3) : r.value}`
  return `  ${r.name}: ${shownValue(r.value, r.limit)}   target ${r.target}   ${r.within ? 'within' : 'OUTSIDE'}`
}
