/**
 * One-tap match: time from the learner's tap on "一键匹配" to the teacher's incoming call on
 * screen (teacher already online; median of 10), beside the IM relay's bare round trip
 * (a text from one client to another and straight back) measured in the same run.
 *
 *   npx vite build && npx tsx bench/match.ts
 */
import { existsSync } from 'node:fs'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import type { Page } from 'playwright-core'
import { startWorld } from '../e2e/fixture'
import type { World } from '../e2e/fixture'
import { allTeachersOffline } from '../e2e/standinProbe'
import { nodeClient, signIn as imSignIn } from '../standin/im/testkit'
import type { ImMessage } from '../src/services/jmessage/types'

const RUNS = 10
const WARMUP = 2
const HOME = 'pages/im/index/tea-index'
const CALL = 'pages/pipei/pipei-call'

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? (s[(s.length - 1) / 2] ?? NaN) : ((s[s.length / 2 - 1] ?? NaN) + (s[s.length / 2] ?? NaN)) / 2
}
const round = (x: number): number => Math.round(x * 10) / 10

// Page scripts are given as text, so that nothing the TypeScript runner adds reaches the page.
/** On the learner's phone: the moment of each tap on "一键匹配" (epoch ms, sub-ms). */
const TAP_PROBE = `
  window.__tapAt = 0
  document.addEventListener('click', (e) => {
    const b = e.target instanceof Element ? e.target.closest('button') : null
    if (b && b.textContent && b.textContent.includes('一键匹配')) window.__tapAt = performance.timeOrigin + performance.now()
  }, true)
`
/** On the teacher's phone: the moment the call screen shows its question (armed by setting 0). */
const CALL_PROBE = `
  window.__callAt = -1
  const seen = () => {
    if (window.__callAt !== 0) return
    for (const s of document.querySelectorAll('[data-route="${CALL}"]:not(.pf-closing)')) {
      if (s.style.display !== 'none' && s.textContent && s.textContent.includes('是否接受匹配请求？')) {
        window.__callAt = performance.timeOrigin + performance.now()
      }
    }
  }
  new MutationObserver(seen).observe(document, { childList: true, subtree: true, characterData: true, attributes: true })
`

async function phoneFor(world: World, userType: 1 | 2, name: string): Promise<{ page: Page; userId: number }> {
  const app = world.standin.app
  const user = app.addUser({ phone: `+1555${Date.now() % 1e7}${userType}`, user_type: userType, nick_name: name })
  const token = app.issueToken(user.id)
  const p = await world.newPhone({ storage: { token, user_type: userType } })
  await p.context.addInitScript(userType === 1 ? TAP_PROBE : CALL_PROBE)
  await p.open()
  return { page: p.page, userId: user.id }
}

const onScreen = (route: string): string =>
  `[...document.querySelectorAll('.pf-screen')].filter((el) => el.style.display !== 'none' && !el.classList.contains('pf-closing')).at(-1)?.getAttribute('data-route') === '${route}'`

const button = (page: Page, text: string) => page.locator(`[data-route="${HOME}"] .main-btn`, { hasText: text })

/** Tap to call screen, once; then the teacher refuses and both phones are ready again. */
async function oneMatch(world: World, learner: Page, teacher: Page, teacherId: number): Promise<number> {
  await teacher.evaluate('window.__callAt = 0')
  await button(learner, '一键匹配').click()
  await teacher.waitForFunction('window.__callAt > 0', null, { timeout: 30000, polling: 'raf' })
  const took = Number(await teacher.evaluate('window.__callAt')) - Number(await learner.evaluate('window.__tapAt'))

  // back to the start: the teacher refuses (and goes offline), the learner stops searching
  await teacher.locator(`[data-route="${CALL}"]:not(.pf-closing) .action.refuse`).click()
  await learner.locator('.pf-modal', { hasText: '对方拒绝接听' }).locator('.pf-modal-cancel').click()
  await learner.waitForFunction(onScreen(HOME))
  await teacher.waitForFunction(onScreen(HOME))
  await button(teacher, '取消免打扰').click()
  await button(teacher, '开启免打扰').waitFor()
  await button(learner, '一键匹配').waitFor()
  if (world.standin.app.users.get(teacherId)?.is_line !== 1) throw new Error('the teacher did not come back online')
  return took
}

async function benchTapToCall(): Promise<number[]> {
  const world = await startWorld()
  try {
    allTeachersOffline(world)
    const teacher = await phoneFor(world, 2, '测速老师')
    const learner = await phoneFor(world, 1, 'Bench Learner')
    await button(teacher.page, '取消免打扰').click()
    await button(teacher.page, '开启免打扰').waitFor()
    await button(learner.page, '一键匹配').waitFor()
    const times: number[] = []
    for (let i = 0; i < WARMUP + RUNS; i++) {
      const t = await oneMatch(world, learner.page, teacher.page, teacher.userId)
      if (i >= WARMUP) times.push(t)
    }
    return times
  } finally {
    await world.close()
  }
}

/** A text from A to B through the relay and B's echo back to A. */
async function benchRelayRoundTrip(): Promise<number[]> {
  const world = await startWorld()
  const a = nodeClient(world.origin)
  const b = nodeClient(world.origin)
  try {
    await imSignIn(a, 'benchmatcha')
    await imSignIn(b, 'benchmatchb')
    b.addReceiveMessageListener((m: ImMessage) => {
      b.sendMessage({ type: 'single', username: 'benchmatcha', msgType: 'text', text: m.messageString }, () => undefined)
    })
    let back: (m: ImMessage) => void = () => undefined
    a.addReceiveMessageListener((m) => back(m))
    const times: number[] = []
    for (let i = 0; i < WARMUP + RUNS; i++) {
      const t = await new Promise<number>((resolve, reject) => {
        const t0 = performance.now()
        back = () => resolve(performance.now() - t0)
        a.sendMessage({ type: 'single', username: 'benchmatchb', msgType: 'text', text: `【开始匹配】等待对方响应,【房间号】${i}` }, (r) => {
          if (r.errorCode !== 0) reject(new Error(r.errorMsg))
        })
      })
      if (i >= WARMUP) times.push(t)
    }
    return times
  } finally {
    a.connection.stop()
    b.connection.stop()
    await world.close()
  }
}

export async function benchMatch(): Promise<Record<string, string | number>> {
  if (!existsSync(path.resolve(import.meta.dirname, '..', 'dist', 'index.html'))) {
    const { build } = await import('vite')
    await build({ root: path.resolve(import.meta.dirname, '..'), logLevel: 'warn' })
  }
  const tap = await benchTapToCall()
  const relay = await benchRelayRoundTrip()
  const tapMs = median(tap)
  const relayMs = median(relay)
  return {
    runs: RUNS,
    'tap to call screen, median (ms)': round(tapMs),
    'tap to call screen, min / max (ms)': `${round(Math.min(...tap))} / ${round(Math.max(...tap))}`,
    'relay round trip, median (ms)': round(relayMs),
    'ratio tap-to-call / relay round trip': round(tapMs / relayMs),
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const figures = await benchMatch()
  for (const [k, v] of Object.entries(figures)) console.log(`${k}: ${v}`)
  process.exit(0)
}
