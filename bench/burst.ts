/**
 * Reliability under a burst: 1,000 messages sent at once into a receiving phone's open single
 * chat. Measured on the receiving page: the time from the burst's first send to the first
 * frame that shows all 1,000 rows, the longest task on the page meanwhile (PerformanceObserver
 * "longtask"), and the rows lost, doubled or out of order.
 *
 *   npx vite build && npm run bench -- burst
 */
import type { Page } from 'playwright-core'
import { startWorld } from '../e2e/fixture'
import type { World } from '../e2e/fixture'
import { chatScreen, CHAT_ROUTE } from '../e2e/pages/chat'
import { nodeClient, signIn } from '../standin/im/testkit'
import type { JMessageClient } from '../src/services/jmessage/client'
import type { Row } from './figures'
import { burstFigures, burstLabel, longestTaskSince, LONGTASK_PROBE, readBurstRows } from './burstKit'
import type { BurstRun } from './burstKit'

const BURST = 1000
const RUNS = 3
const label = (i: number): string => burstLabel('b', i)

/** Watches, frame by frame, for the first frame whose open chat shows every row of the burst. */
const shownProbe = (last: string, count: number): string => `
  window.__shownAt = 0
  const chat = () => [...document.querySelectorAll('.pf-screen[data-route="${CHAT_ROUTE}"]:not(.pf-closing)')].at(-1)
  const frame = () => {
    const list = chat()?.querySelector('[data-test="msg-list"]')
    const rows = list ? list.querySelectorAll('[data-test="bubble"]') : []
    if (rows.length >= ${count} && rows[rows.length - 1].textContent.trim() === '${last}') {
      window.__shownAt = performance.timeOrigin + performance.now()
      return
    }
    requestAnimationFrame(frame)
  }
  requestAnimationFrame(frame)
`

async function receivingPhone(world: World, name: string): Promise<{ page: Page; username: string }> {
  const app = world.standin.app
  const user = app.addUser({ phone: `+1666${Date.now() % 1e7}`, user_type: 1, nick_name: name })
  const token = app.issueToken(user.id)
  const p = await world.newPhone({ storage: { token, user_type: 1 } })
  // the page's own work is measured, not the test recorder's snapshots
  await p.context.tracing.stop()
  await p.context.addInitScript(LONGTASK_PROBE)
  await p.open()
  const username = `velquor${user.id}`
  const online = async (): Promise<boolean> => {
    const r = await fetch(`${world.origin}/__dev/im-accounts`)
    return ((await r.json()) as Array<{ username: string; online: boolean }>).some((a) => a.username === username && a.online)
  }
  for (let i = 0; !(await online()); i++) {
    if (i > 200) throw new Error('the receiving phone did not sign in to IM')
    await new Promise((r) => setTimeout(r, 50))
  }
  return { page: p.page, username }
}

async function oneBurst(world: World, run: number): Promise<BurstRun> {
  const phone = await receivingPhone(world, `接收${run}`)
  const senderName = `burstsender${run}x`
  const sender: JMessageClient = nodeClient(world.origin, { timing: { requestTimeoutMs: 60000 } })
  try {
    await signIn(sender, senderName, 'secret-pw', `发送者${run}`)
    const page = phone.page
    const hash = `#/${CHAT_ROUTE}?${new URLSearchParams({ title: '压力', fromUser: senderName, type: 'pureim2' }).toString()}`
    await page.evaluate((h) => {
      location.hash = h
    }, hash)
    await chatScreen(page).locator('[data-test="msg-list"]').waitFor()
    await page.waitForTimeout(500)
    await page.evaluate(shownProbe(label(BURST - 1), BURST))

    const start = Date.now()
    const sent = Array.from({ length: BURST }, (_, i) =>
      new Promise<number>((resolve) =>
        sender.sendMessage({ type: 'single', username: phone.username, msgType: 'text', text: label(i) }, (r) => resolve(r.errorCode)),
      ),
    )
    const codes = await Promise.all(sent)
    if (codes.some((c) => c !== 0)) throw new Error(`${codes.filter((c) => c !== 0).length} sends failed`)
    await page.waitForFunction('window.__shownAt > 0', null, { timeout: 60000, polling: 200 })
    // let the read marks and answers that follow the burst finish before the tasks are read
    await page.waitForTimeout(1500)
    const shownAt = Number(await page.evaluate('window.__shownAt'))
    const longest = await longestTaskSince(page, start)
    const rows = await readBurstRows(chatScreen(page).locator('[data-test="bubble"]'), 'b', BURST)
    return { shownMs: shownAt - start, longestTaskMs: longest, ...rows }
  } finally {
    sender.connection.stop()
    await phone.page.context().close()
  }
}

export async function benchBurst(): Promise<Row[]> {
  const world = await startWorld()
  try {
    const runs: BurstRun[] = []
    for (let i = 0; i < RUNS; i++) runs.push(await oneBurst(world, i))
    return burstFigures(runs, { name: `${BURST}-message burst shown in full`, each: 'shown in full' })
  } finally {
    await world.close()
  }
}
