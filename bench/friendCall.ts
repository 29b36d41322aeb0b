/**
 * Friend video call: from the called phone's "接听" to the first presented frame of the other
 * user's picture on each phone, median of 5 calls between one pair, all on loopback (stand-in,
 * room channel and TURN relay on 127.0.0.1). The target is the lesson video's: under 1 s.
 *
 *   npx vite build && npx tsx bench/friendCall.ts
 */
import path from 'node:path'
import type { Page } from 'playwright-core'
import { startWorld } from '../e2e/fixture'
import { signInFresh } from '../e2e/standinProbe'
import { probeFirstRemoteFrame, probeMedia } from '../e2e/videoProbe'
import { CALL_PAGE_ROUTE, CALL_ROUTE, lessonChat, lessonSelectors as sel, openLessonChat, screen, signInTencent } from '../e2e/pages/lessonChat'
import { below, median, note } from './figures'
import type { Row } from './figures'

/**
 * The row names below spell out 5 as plain text, so a change here has to be made there too.
 */
const CALLS = 5

/**
 * The stamp is taken in the page, so the 10 ms polling decides only how soon it is noticed, not
 * its value. It is later compared with a Date.now() reading and must therefore be in epoch
 * milliseconds. No frame within 30 s rejects and ends the benchmark.
 */
async function firstFrameAt(page: Page): Promise<number> {
  const h = await page.waitForFunction(() => (window as unknown as { __firstRemoteFrameAt?: number }).__firstRemoteFrameAt, null, { timeout: 30000, polling: 10 })
  return Number(await h.jsonValue())
}
const resetFrame = (page: Page): Promise<void> =>
  page.evaluate(() => {
    delete (window as unknown as { __firstRemoteFrameAt?: number }).__firstRemoteFrameAt
  })

export async function benchFriendCall(): Promise<Row[]> {
  process.env.STANDIN_QUIET = '1'
  const world = await startWorld()
  try {
    const phones = []
    for (const role of ['learner', 'teacher'] as const) {
      const p = await world.newPhone()
      await probeMedia(p.context)
      await probeFirstRemoteFrame(p.context)
      const user = await signInFresh(world, p.page, role)
      await signInTencent(world, p.page, user.id)
      phones.push({ page: p.page, user })
    }
    // The loop pushes the learner first and the teacher second, so A places every call and B
    // answers it.
    const [A, B] = phones as [(typeof phones)[number], (typeof phones)[number]]
    await openLessonChat(A.page, B.user.id)
    await openLessonChat(B.page, A.user.id)
    const caller: number[] = []
    const called: number[] = []
    for (let i = 0; i < CALLS; i++) {
      // Without this, the wait for a frame would return at once with the previous call's stamp: an
      // old stamp 6,000 ms before t0 would count as -6000.
      await Promise.all([resetFrame(A.page), resetFrame(B.page)])
      await lessonChat(A.page).locator(sel.moreToggle).click()
      await lessonChat(A.page).locator(sel.more('video')).click()
      const answer = screen(B.page, CALL_ROUTE).locator(sel.callAnswer)
      await answer.waitFor({ timeout: 20000 })
      // The clock starts once the answer button is visible, so dialling and ringing are left out,
      // while the click itself is counted.
      const t0 = Date.now()
      await answer.click()
      const [a, b] = await Promise.all([firstFrameAt(A.page), firstFrameAt(B.page)])
      caller.push(a - t0)
      called.push(b - t0)
      // Only the caller hangs up. Both phones must be back in the chat before the next round,
      // which starts from A's chat menu.
      await screen(A.page, CALL_PAGE_ROUTE).locator(sel.hangUp).click()
      await lessonChat(A.page).waitFor()
      await lessonChat(B.page).waitFor()
    }
    // The median of five is the third value in order, so two slow calls cannot move it; the note
    // keeps them visible.
    return [
      below('answer to first remote frame, caller (ms, median of 5)', median(caller), 1000, '< 1000 ms'),
      below('answer to first remote frame, called (ms, median of 5)', median(called), 1000, '< 1000 ms'),
      note('all calls caller / called (ms)', caller.map((c, i) => `${Math.round(c)}/${Math.round(called[i] ?? NaN)}`).join(' ')),
    ]
  } finally {
    await world.close()
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  const { formatRow } = await import('./figures')
  for (const r of await benchFriendCall()) console.log(formatRow(r))
}
