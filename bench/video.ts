/**
 * Video lesson: time from the teacher's tap on "接听" to the first frame of the partner's
 * picture presented on each phone, median of 5 lessons, everything on loopback (stand-in,
 * room channel and TURN relay on 127.0.0.1). Both ends are read in the pages, on the
 * browser's clock (page time origin + page time): the tap in the teacher's page, each first
 * frame in its own page.
 *
 *   npm run bench -- video
 */
import type { Page } from 'playwright-core'
import { startWorld } from '../e2e/fixture'
import type { World } from '../e2e/fixture'
import { allTeachersOffline, imOnline, signInFresh } from '../e2e/standinProbe'
import { probeFirstRemoteFrame, probeMedia } from '../e2e/videoProbe'
import { below, median, note } from './figures'
import type { Row } from './figures'

const HOME = 'pages/im/index/tea-index'
const CALL = 'pages/pipei/pipei-call'

const LESSONS = 5
const FIRST_FRAME_LIMIT_MS = 1000

/** In the teacher's page: the moment of the tap on the answer button. */
const ANSWER_PROBE = `
  window.__answerAt = 0
  document.addEventListener('click', (e) => {
    const b = e.target instanceof Element ? e.target.closest('[data-route="${CALL}"] .action.answer') : null
    if (b && !window.__answerAt) window.__answerAt = performance.timeOrigin + performance.now()
  }, true)
`

async function phone(world: World, role: 'teacher' | 'learner'): Promise<{ page: Page; userId: number; close(): Promise<void> }> {
  const p = await world.newPhone()
  await probeMedia(p.context)
  await probeFirstRemoteFrame(p.context)
  if (role === 'teacher') await p.context.addInitScript(ANSWER_PROBE)
  const user = await signInFresh(world, p.page, role)
  return { page: p.page, userId: user.id, close: () => p.context.close() }
}

const firstFrameAt = async (page: Page): Promise<number> => {
  const h = await page.waitForFunction(() => (window as unknown as { __firstRemoteFrameAt?: number }).__firstRemoteFrameAt, null, {
    timeout: 30000,
    polling: 10,
  })
  return Number(await h.jsonValue())
}

/** Waits until the IM accounts of the given users are connected (the start marker needs both ends). */
async function waitImOnline(world: World, userIds: number[]): Promise<void> {
  const until = Date.now() + 20000
  while (Date.now() < until) {
    if (await imOnline(world, userIds)) return
    await new Promise((r) => setTimeout(r, 20))
  }
  throw new Error('the IM accounts did not come online')
}

/** One lesson: sign both in, match, answer, and time the first remote frame on each side. */
async function oneLesson(world: World): Promise<{ teacher: number; learner: number }> {
  allTeachersOffline(world)
  const s0 = Date.now()
  const t = await phone(world, 'teacher')
  const l = await phone(world, 'learner')
  if (process.env.BENCH_TRACE) console.log('signed in', Date.now() - s0)
  try {
    await waitImOnline(world, [t.userId, l.userId])
    await t.page.locator(`[data-route="${HOME}"] .main-btn`, { hasText: '取消免打扰' }).click()
    const until = Date.now() + 10000
    while (world.standin.app.users.get(t.userId)?.is_line !== 1 && Date.now() < until) await new Promise((r) => setTimeout(r, 20))
    await l.page.locator(`[data-route="${HOME}"] .learner .main-btn`, { hasText: '一键匹配' }).click()
    const answer = t.page.locator(`[data-route="${CALL}"] .action.answer`)
    await answer.waitFor({ timeout: 20000 }).catch(async (e: unknown) => {
      // what the stand-in saw, when asked for a trace
      if (process.env.BENCH_TRACE) {
        const get = async (n: string): Promise<unknown> => (await fetch(`${world.origin}/__dev/${n}`)).json()
        console.log('no call:', JSON.stringify({ match: await get('match-state'), teacherOnline: world.standin.app.users.get(t.userId)?.is_line, im: await get(`im-messages?user=velquor${l.userId}`) }))
      }
      throw e
    })
    if (process.env.BENCH_TRACE) console.log('call shown', Date.now() - s0)
    await answer.click()
    const [teacherAt, learnerAt] = await Promise.all([firstFrameAt(t.page), firstFrameAt(l.page)])
    const answeredAt = Number(await t.page.evaluate('window.__answerAt'))
    if (!answeredAt) throw new Error('the tap on the answer button was not seen')
    return { teacher: teacherAt - answeredAt, learner: learnerAt - answeredAt }
  } finally {
    await t.close()
    await l.close()
  }
}

export async function benchVideo(lessons = LESSONS): Promise<Row[]> {
  const quiet = process.env.STANDIN_QUIET
  process.env.STANDIN_QUIET = '1'
  const world = await startWorld()
  try {
    const runs: Array<{ teacher: number; learner: number }> = []
    for (let i = 0; i < lessons; i++) runs.push(await oneLesson(world))
    const limit = `< ${FIRST_FRAME_LIMIT_MS} ms`
    return [
      note('lessons', lessons),
      below('answer → first remote frame, teacher, median (ms)', median(runs.map((r) => r.teacher)), FIRST_FRAME_LIMIT_MS, limit),
      below('answer → first remote frame, learner, median (ms)', median(runs.map((r) => r.learner)), FIRST_FRAME_LIMIT_MS, limit),
      note('every lesson, teacher / learner (ms)', runs.map((r) => `${Math.round(r.teacher)}/${Math.round(r.learner)}`).join(' ')),
    ]
  } finally {
    await world.close()
    if (quiet === undefined) delete process.env.STANDIN_QUIET
    else process.env.STANDIN_QUIET = quiet
  }
}
