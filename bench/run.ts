/**
 * `npm run bench`: every figure in one run on this machine (ratios against a bare
 * baseline measured in the same run, since these machines are noisy).
 */
import { existsSync } from 'node:fs'
import path from 'node:path'

type Bench = () => Promise<Record<string, string | number>>
const here = import.meta.dirname
const suites: Array<[string, string, string]> = [
  ['App shell: entry cost and first render', './shell.ts', 'benchShell'],
  ['IM relay: delivery throughput and latency', './relay.ts', 'benchRelay'],
  ['One-tap match: tap to call screen', './match.ts', 'benchMatch'],
  ['Video: answer to first remote frame', './video.ts', 'benchVideo'],
]
let failed = false
for (const [title, file, fn] of suites) {
  if (!existsSync(path.join(here, file))) continue
  console.log(`\n== ${title}`)
  try {
    const mod = (await import(file)) as Record<string, unknown>
    const run = mod[fn] as Bench | undefined
    if (typeof run !== 'function') throw new Error(`${file} has no ${fn}()`)
    for (const [k, v] of Object.entries(await run())) console.log(`  ${k}: ${v}`)
  } catch (e) {
    failed = true
    console.log(`  failed: ${e instanceof Error ? e.message : String(e)}`)
  }
}
process.exit(failed ? 1 : 0)
