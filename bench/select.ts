/** Which suites a run of `npm run bench -- <names>` runs. */
import path from 'node:path'

/** [title, module, exported function]: one line per suite. */
export type Suite = readonly [title: string, file: string, fn: string]

/** A suite's short name: its file name without the extension ("./relay.ts" → "relay"). */
export const suiteName = (s: Suite): string => path.basename(s[1], path.extname(s[1]))

/**
 * The suites whose file names contain one of `names` (every suite when none is given), in table
 * order. A name that matches no suite, or a chosen suite whose file is not there, is an
 * error: a run that measures nothing must not end as if all were well.
 */
export function selectSuites(suites: readonly Suite[], names: readonly string[], exists: (file: string) => boolean): Suite[] {
  const matches = (s: Suite, n: string): boolean => s[1].includes(n)
  const unknown = names.filter((n) => !suites.some((s) => matches(s, n)))
  if (unknown.length > 0) {
    throw new Error(`no suite matches ${unknown.map((n) => `"${n}"`).join(', ')}; the suites are ${suites.map(suiteName).join(', ')}`)
  }
  const chosen = names.length === 0 ? [...suites] : suites.filter((s) => names.some((n) => matches(s, n)))
  const missing = chosen.filter((s) => !exists(s[1]))
  if (missing.length > 0) throw new Error(`suite file missing: ${missing.map((s) => s[1]).join(', ')}`)
  return chosen
}
