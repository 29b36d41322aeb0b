/**
 * Queue match: time from "接听" on the invited phone to both lesson chats painted in match
 * mode (median of 5; target under 1 s on loopback), beside the Tencent-side service's bare
 * message round trip (a custom signal from one client to another and straight back)
 * measured in the same run.
 *
 *   npx vite build && npx tsx bench/queue.ts
 */
import { existsSync } from 'node:fs'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import type { Page } from 'playwright-core'
import { startWorld } from '../e2e/fixture'
import type { World } from '../e2e/fixture'
import { openChatList } from '../e2e/pages/chatList'
import { timOnline } from '../e2e/standinProbe'
import { call, matching, waiting } from '../e2e/pages/queue'
import { userSigFor } from '../standin/tim/userSig'
import { timUser } from '../standin/tim/testkit'
import { below, median, note, round } from './figures'
import type { Row } from './figures'

const RUNS = 5
const WARMUP = 1
const LESSON = 'pages/chat/Tavik-chat'
const CALL = 'pages/pipei/pipei-call'

// Page scripts are given as text, so that nothing the TypeScript runner adds reaches the page.
/** The moment of the tap on "接听" (epoch ms). */
const ANSWER_PROBE = `
  window.__answerAt = 0
  document.addEventListener('click', (e) => {
    const b = e.target instanceof Element ? e.target.closest('[data-route="${CALL}"] .action.answer') : null
    if (b) window.__answerAt = performance.timeOrigin + performance.now()
  }, true)
`
/**
 * The moment the lesson chat in match mode has been painted on the screen shown (epoch ms),
 * once armed with 0: the screen on top is the lesson chat, its chat is drawn in match mode,
 * and a frame has been painted since (the start of the frame after the one that first showed
 * it, from requestAnimationFrame's timestamp).
 */
const LESSON_PROBE = `
  window.__lessonAt = -1
  const drawn = () => {
    const shown = [...document.querySelectorAll('.pf-screen')].filter((el) => el.style.display !== 'none' && !el.classList.contains('pf-closing')).at(-1)
    if (!shown || shown.getAttribute('data-route') !== '${LESSON}') return null
    return shown.querySelector('[data-mode="pipei"]')
  }
  const seen = () => {
    if (window.__lessonAt !== 0) return
    const chat = drawn()
    if (!chat) return
    window.__lessonAt = -2
    // the first callback runs before the frame that shows the chat is painted, the second in the frame after it
    requestAnimationFrame(() => requestAnimationFrame((ts) => {
      if (drawn() !== chat) {
        window.__lessonAt = 0
        seen()
        return
      }
      window.__lessonAt = performance.timeOrigin + ts
    }))
  }
  new MutationObserver(seen).observe(document, { childList: true, subtree: true, attributes: true })
`

let seq = 0

async function member(world: World, role: 1 | 2): Promise<Page> {
  const app = world.standin.app
  const nick = role === 1 ? 'Bench Learner' : '测速老师'
  const user = app.addUser({ phone: `+1556${Date.now() % 1e6}${seq++}${role}`, user_type: role, nick_name: nick, ...(role === 2 ? { is_certification: 1 } : {}) })
  const phone = await world.newPhone({
    storage: { token: app.issueToken(user.id), user_type: role, user_id: user.id, user_name: nick, userSig: userSigFor(app, user.id), lang: 'ch' },
  })
  await phone.context.addInitScript(ANSWER_PROBE + LESSON_PROBE)
  await openChatList(phone)
  for (let i = 0; i < 200 && !(await timOnline(world, user.id)); i++) await new Promise((r) => setTimeout(r, 25))
  return phone.page
}

async function toMatching(p: Page): Promise<void> {
  await p.evaluate(() => {
    location.hash = '#/pages/pipei/pipei'
  })
  await matching.matchNow(p).click()
}

/** One match with a new pair: the teacher waits, the learner picks the same course, the teacher answers. */
async function oneMatch(world: World): Promise<number> {
  const T = await member(world, 2)
  const L = await member(world, 1)
  await toMatching(T)
  await matching.teacherStart(T).click()
  await waiting.screen(T).waitFor()
  await toMatching(L)
  await matching.courseRow(L).click()
  await matching.courses(L).filter({ hasText: '打招呼' }).click()
  await call.answer(T).waitFor({ timeout: 20000 })
  await L.evaluate('window.__lessonAt = 0')
  await T.evaluate('window.__lessonAt = 0')
  await call.answer(T).click()
  await L.waitForFunction('window.__lessonAt > 0', null, { timeout: 20000, polling: 'raf' })
  await T.waitForFunction('window.__lessonAt > 0', null, { timeout: 20000, polling: 'raf' })
  const answered = Number(await T.evaluate('window.__answerAt'))
  const open = Math.max(Number(await L.evaluate('window.__lessonAt')), Number(await T.evaluate('window.__lessonAt')))
  await L.context().close()
  await T.context().close()
  return open - answered
}

async function benchAnswerToLessons(): Promise<number[]> {
  const world = await startWorld()
  try {
    const times: number[] = []
    for (let i = 0; i < WARMUP + RUNS; i++) {
      const t = await oneMatch(world)
      if (i >= WARMUP) times.push(t)
    }
    return times
  } finally {
    await world.close()
  }
}

/** A match signal from A to B through the Tencent-side service and B's answer back to A. */
async function benchTimRoundTrip(): Promise<number[]> {
  const world = await startWorld()
  const app = world.standin.app
  const ua = app.addUser({ phone: '+15570000001', user_type: 1 })
  const ub = app.addUser({ phone: '+15570000002', user_type: 2 })
  let back: () => void = () => undefined
  const a = await timUser(world.standin, ua.id, { onMessage: () => back() })
  // B answers every invitation at once, as the waiting screen's peer would
  const b = await timUser(world.standin, ub.id, { onMessage: () => void b.sendCustom(ua.id, 'pipei', '', '2').catch(() => undefined) })
  try {
    const times: number[] = []
    for (let i = 0; i < WARMUP + RUNS; i++) {
      const t = await new Promise<number>((resolve, reject) => {
        const t0 = performance.now()
        back = () => resolve(performance.now() - t0)
        a.sendCustom(ub.id, 'pipei', '收到了匹配邀请', '1').catch(reject)
      })
      if (i >= WARMUP) times.push(t)
    }
    return times
  } finally {
    a.close()
    b.close()
    await world.close()
  }
}

export async function benchQueue(): Promise<Row[]> {
  if (!existsSync(path.resolve(import.meta.dirname, '..', 'dist', 'index.html'))) {
    const { build } = await import('vite')
    await build({ root: path.resolve(import.meta.dirname, '..'), logLevel: 'warn' })
  }
  const answer = await benchAnswerToLessons()
  const bare = await benchTimRoundTrip()
  return [
    below(`"接听" to both lesson chats painted in match mode, median of ${RUNS} (ms)`, median(answer), 1000, '< 1000 ms on loopback'),
    note('"接听" to both lesson chats painted, min / max (ms)', `${round(Math.min(...answer), 1)} / ${round(Math.max(...answer), 1)}`),
    note('Tencent-side service bare round trip, median (ms)', round(median(bare), 2)),
  ]
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  process.env.STANDIN_QUIET ??= '1'
  for (const row of await benchQueue()) console.log(row)
  process.exit(0)
}
