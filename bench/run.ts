/**
 * `npm run bench`: every figure in one run on this machine, each printed beside its target
 * as "within" or "OUTSIDE" (ratios against a bare baseline measured in the same run, since
 * these machines are noisy). Exits non-zero when any figure is outside its target or a suite
 * could not run. `npm run bench -- relay video` runs only the suites whose file names match;
 * a name that matches none, or a suite file that is missing, ends the run before it starts.
 */
import { existsSync } from 'node:fs'
import path from 'node:path'
import { formatRow, isFigure, type Row } from './figures'
import { selectSuites, type Suite } from './select'

type Bench = () => Promise<Row[]>
const here = import.meta.dirname

/** [title, module, exported function]: one line per suite. */
const suites: Array<[string, string, string]> = [
  ['App shell: entry cost and first render', './shell.ts', 'benchShell'],
  ['IM relay: delivery throughput and latency', './relay.ts', 'benchRelay'],
  ['One-tap match: tap to call screen', './match.ts', 'benchMatch'],
  ['Video: answer to first remote frame', './video.ts', 'benchVideo'],
  ['IM burst: 1,000 messages into an open chat', './burst.ts', 'benchBurst'],
  ['Lesson chat burst: 1,000 messages into an open lesson chat', './lessonBurst.ts', 'benchLessonBurst'],
  ['Contacts: conversation list and address book', './contacts.ts', 'benchContacts'],
  ['Tencent-side IM: delivery, and the store step with 1,000 conversations', './tim.ts', 'benchTim'],
  ['Voice messages: release to bubble, MP3 encoding speed', './voice.ts', 'benchVoice'],
  ['Friend video call: answer to first remote frame', './friendCall.ts', 'benchFriendCall'],
  ['Groups: fan-out to 200 online members beside single-chat delivery', './groups.ts', 'benchGroups'],
  ['Queue match: answer to both lesson chats', './queue.ts', 'benchQueue'],
  ['Friend list: show to grouped list drawn, 2,000 friends beside 20', './friends.ts', 'benchFriends'],
]

let chosen: Suite[]
try {
  chosen = selectSuites(
    suites,
    process.argv.slice(2).filter((a) => !a.startsWith('-')),
    (file) => existsSync(path.join(here, file)),
  )
} catch (e) {
  console.error(`bench: ${e instanceof Error ? e.message : String(e)}`)
  process.exit(2)
}

let within = 0
let outside = 0
let broken = 0
for (const [title, file, fn] of chosen) {
  console.log(`\n== ${title}`)
  const started = performance.now()
  try {
    const mod = (await import(file)) as Record<string, unknown>
    const run = mod[fn] as Bench | undefined
    if (typeof run !== 'function') throw new Error(`${file} has no ${fn}()`)
    for (const row of await run()) {
      console.log(formatRow(row))
      if (isFigure(row)) {
        if (row.within) within++
        else outside++
      }
    }
  } catch (e) {
    broken++
    console.log(`  could not run: ${e instanceof Error ? e.message : String(e)}`)
  }
  console.log(`  (${Math.round((performance.now() - started) / 1000)} s)`)
}
console.log(`\n${within} within, ${outside} outside${broken ? `, ${broken} suite(s) could not run` : ''}`)
process.exit(outside > 0 || broken > 0 ? 1 : 0)
