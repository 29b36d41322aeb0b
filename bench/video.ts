/**
 * Video lesson: time from the teacher's answer to the first presented frame of the
 * partner's picture on each phone, median of 5 lessons, everything on loopback (stand-in,
 * room channel and TURN relay on 127.0.0.1).
 *
 *   npx vite build && npx tsx bench/video.ts
 */
import type { Page } from 'playwright-core'
import { startWorld } from '../e2e/fixture'
import type { World } from '../e2e/fixture'
import { allTeachersOffline, imOnline, signInFresh } from '../e2e/standinProbe'
import { probeFirstRemoteFrame, probeMedia } from '../e2e/videoProbe'

const HOME = 'pages/im/index/tea-index'
const CALL = 'pages/pipei/pipei-call'

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)] ?? Number.NaN
}

async function phone(world: World, role: 'teacher' | 'learner'): Promise<{ page: Page; userId: number; close(): Promise<void> }> {
  const p = await world.newPhone()
  await probeMedia(p.context)
  await probeFirstRemoteFrame(p.context)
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
    const t0 = Date.now()
    if (process.env.BENCH_TRACE) console.log('call shown', t0 - s0)
    await answer.click()
    const [teacherAt, learnerAt] = await Promise.all([firstFrameAt(t.page), firstFrameAt(l.page)])
    return { teacher: teacherAt - t0, learner: learnerAt - t0 }
  } finally {
    await t.close()
    await l.close()
  }
}

export async function benchVideo(lessons = 5): Promise<Record<string, string | number>> {
  process.env.STANDIN_QUIET = '1'
  const world = await startWorld()
  try {
    const runs: Array<{ teacher: number; learner: number }> = []
    for (let i = 0; i < lessons; i++) runs.push(await oneLesson(world))
    const teacher = runs.map((r) => r.teacher)
    const learner = runs.map((r) => r.learner)
    return {
      'answer to first remote frame, teacher, median (ms)': Math.round(median(teacher)),
      'answer to first remote frame, learner, median (ms)': Math.round(median(learner)),
      'all runs teacher / learner (ms)': runs.map((r) => `${Math.round(r.teacher)}/${Math.round(r.learner)}`).join(' '),
      'lessons': lessons,
    }
  } finally {
    await world.close()
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(await benchVideo())
}
