/**
 * The lesson chat under a burst: 1,000 texts from a peer into a receiving phone's open lesson
 * chat (the Tencent side). Measured on the receiving page: the time from the moment the
 * service stored the burst's last message to the first frame whose list shows all 1,000 rows
 * with the last one scrolled into view, the longest task on the page meanwhile
 * (PerformanceObserver "longtask"), and the rows lost, doubled or out of order.
 *
 * Both ends read one clock: the stand-in runs in this process (Date.now, epoch ms) and the
 * page gives performance.timeOrigin + performance.now() (epoch ms as well).
 *
 *   npm run bench -- lessonBurst
 */
import { existsSync } from 'node:fs'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import type { Page } from 'playwright-core'
import { startWorld } from '../e2e/fixture'
import type { World } from '../e2e/fixture'
import { openChatList } from '../e2e/pages/chatList'
import { LESSON_CHAT_ROUTE } from '../e2e/pages/lessonChat'
import { timOnline } from '../e2e/standinProbe'
import { timService } from '../standin/tim'
import { timUser } from '../standin/tim/testkit'
import { userSigFor } from '../standin/tim/userSig'
import { note } from './figures'
import type { Row } from './figures'
import { burstFigures, burstLabel, longestTaskSince, LONGTASK_PROBE, readBurstRows } from './burstKit'
import type { BurstRun } from './burstKit'

const BURST = 1000
const RUNS = 3
const label = (i: number): string => burstLabel('t', i)

/**
 * Watches, frame by frame, for the first frame in which the open lesson chat holds every row
 * of the burst and its last row lies inside the list's visible box (what the user sees).
 */
const shownProbe = (last: string, count: number): string => `
  window.__shownAt = 0
  const chat = () => [...document.querySelectorAll('.pf-screen[data-route="${LESSON_CHAT_ROUTE}"]:not(.pf-closing)')].at(-1)
  const frame = () => {
    const list = chat()?.querySelector('[data-test="msg-list"]')
    const rows = list ? list.querySelectorAll('[data-test="bubble"]') : []
    const end = rows[rows.length - 1]
    if (rows.length >= ${count} && end.textContent.trim() === '${last}') {
      const box = list.getBoundingClientRect()
      const r = end.getBoundingClientRect()
      if (r.height > 0 && r.top >= box.top - 1 && r.bottom <= box.bottom + 1) {
        window.__shownAt = performance.timeOrigin + performance.now()
        return
      }
    }
    requestAnimationFrame(frame)
  }
  requestAnimationFrame(frame)
`

/** A burst; its `shownMs` runs from the last message the service stored to its row shown. */
interface Run extends BurstRun {
  /** first to last message stored by the service (ms) */
  storedSpanMs: number
  elements: number
}

let seq = 0

/** A phone signed in to the server and the Tencent side, its conversation list open. */
async function receivingPhone(world: World): Promise<{ page: Page; id: number; close: () => Promise<void> }> {
  const app = world.standin.app
  const user = app.addUser({ phone: `+1557${Date.now() % 1e6}${seq++}`, user_type: 1, nick_name: '接收者' })
  const phone = await world.newPhone({
    storage: { token: app.issueToken(user.id), user_type: 1, user_id: user.id, user_name: '接收者', userSig: userSigFor(app, user.id), lang: 'ch', notice: 0 },
  })
  // the page's own work is measured, not the test recorder's snapshots
  await phone.context.tracing.stop()
  await phone.context.addInitScript(LONGTASK_PROBE)
  await openChatList(phone)
  for (let i = 0; !(await timOnline(world, user.id)); i++) {
    if (i > 400) throw new Error('the receiving phone did not sign in to the Tencent side')
    await new Promise((r) => setTimeout(r, 25))
  }
  return { page: phone.page, id: user.id, close: () => phone.context.close() }
}

async function oneBurst(world: World): Promise<Run> {
  const app = world.standin.app
  const service = timService(app)
  if (!service) throw new Error('the stand-in has no Tencent-side service')
  const phone = await receivingPhone(world)
  const peer = app.addUser({ phone: `+1558${Date.now() % 1e6}${seq++}`, user_type: 2, nick_name: '发送者' })
  const sender = await timUser(world.standin, peer.id, { timing: { requestTimeoutMs: 60000 } })
  const to = String(phone.id)
  // the moments the service stores each message of the burst (epoch ms, this process's clock)
  const stored: number[] = []
  const store = service.send.bind(service)
  service.send = (me, target, elems, random) => {
    const r = store(me, target, elems, random)
    if (target === to) stored.push(Date.now())
    return r
  }
  try {
    const page = phone.page
    await page.evaluate((h) => {
      location.hash = h
    }, `#/${LESSON_CHAT_ROUTE}?${new URLSearchParams({ type: 'chat', friend_id: String(peer.id) }).toString()}`)
    await page.locator(`.pf-screen[data-route="${LESSON_CHAT_ROUTE}"]:not(.pf-closing) [data-test="msg-list"]`).waitFor()
    // the screen has slid in and looked the peer up
    await page.waitForTimeout(800)
    await page.evaluate(shownProbe(label(BURST - 1), BURST))

    const start = Date.now()
    const sends = Array.from({ length: BURST }, (_, i) => sender.sendText(to, label(i)))
    await Promise.all(sends)
    await page.waitForFunction('window.__shownAt > 0', null, { timeout: 120000, polling: 200 })
    // the list write and the read marks that follow the burst finish before the tasks are read
    await page.waitForTimeout(1500)
    const shownAt = Number(await page.evaluate('window.__shownAt'))
    const longest = await longestTaskSince(page, start)
    const chat = page.locator(`.pf-screen[data-route="${LESSON_CHAT_ROUTE}"]:not(.pf-closing) [data-test="msg-list"]`)
    const rows = await readBurstRows(chat.locator('[data-test="bubble"]'), 't', BURST)
    const elements = await chat.evaluate((el) => el.querySelectorAll('*').length)
    if (stored.length !== BURST) throw new Error(`the service stored ${stored.length} of ${BURST}`)
    const last = Math.max(...stored)
    return { shownMs: shownAt - last, storedSpanMs: last - Math.min(...stored), longestTaskMs: longest, ...rows, elements }
  } finally {
    service.send = store
    sender.close()
    await phone.close()
  }
}

export async function benchLessonBurst(): Promise<Row[]> {
  if (!existsSync(path.resolve(import.meta.dirname, '..', 'dist', 'index.html'))) {
    const { build } = await import('vite')
    await build({ root: path.resolve(import.meta.dirname, '..'), logLevel: 'warn' })
  }
  const world = await startWorld()
  try {
    const runs: Run[] = []
    for (let i = 0; i < RUNS; i++) runs.push(await oneBurst(world))
    return burstFigures(runs, { name: `${BURST}-message burst shown in the lesson chat, after the service stored the last`, each: 'shown after the last stored' }, [
      note('service stored the burst within (ms, each run)', runs.map((r) => Math.round(r.storedSpanMs)).join(', ')),
      note('elements in the list after the burst (each run)', runs.map((r) => r.elements).join(', ')),
    ])
  } finally {
    await world.close()
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const { formatRow } = await import('./figures')
  const rows = await benchLessonBurst()
  for (const row of rows) console.log(formatRow(row))
  process.exit(rows.some((r) => 'within' in r && !r.within) ? 1 : 0)
}
