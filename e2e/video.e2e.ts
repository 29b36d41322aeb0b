/**
 * The video lesson and what follows it: evaluation, share poster and lesson history.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useWorld } from './fixture'
import { freshPhone, signIn } from './pages/login'
import { createLesson } from '../standin/lessons'
import type { Lesson } from '../standin/lessons'

const w = useWorld()

/** Selectors of the evaluation, success and history screens. */
const sel = {
  historyEntry: (room: number) => `[data-test="history-entry"][data-room="${room}"]`,
  evaluate: '[data-test="history-evaluate"]',
  rated: '[data-test="history-rated"]',
  star: (n: number) => `[data-test="star-${n}"]`,
  label: '[data-test="comment-label"]',
  confirm: '[data-test="comment-confirm"]',
  shareOpen: '[data-test="share-open"]',
  poster: '[data-test="share-poster"]',
  timeline: '[data-test="share-timeline"]',
  mask: '[data-test="share-mask"]',
} as const

interface Recorded {
  path: string
  fields: Record<string, string>
  status: number
  userId: number | null
}
async function recorded(path: string): Promise<Recorded[]> {
  const res = await fetch(`${w.world.origin}/__dev/requests?path=${encodeURIComponent(path)}`)
  return (await res.json()) as Recorded[]
}

/** A signed-in user and a closed lesson of 150 s with a learner from 美国. */
async function withLesson(role: 'teacher' | 'learner'): Promise<{ page: Page; lesson: Lesson; logs: string[] }> {
  const phone = await w.phone()
  const logs: string[] = []
  phone.page.on('console', (m) => logs.push(m.text()))
  const token = await signIn(phone.page, w.world.origin, { phone: freshPhone(), role })
  const app = w.world.standin.app
  const me = app.userForToken(token)
  if (!me) throw new Error('not signed in')
  const other = app.addUser({ phone: freshPhone(), user_type: role === 'teacher' ? 1 : 2, nick_name: role === 'teacher' ? 'Anna' : '王老师', country: '美国' })
  const now = Math.floor(Date.now() / 1000)
  const [studyId, teacherId] = role === 'teacher' ? [other.id, me.id] : [me.id, other.id]
  const lesson = createLesson(app, studyId, teacherId, now - 150)
  lesson.end_date = now
  lesson.study_time = 150
  return { page: phone.page, lesson, logs }
}

async function openHistory(page: Page): Promise<void> {
  await page.goto(`${w.world.origin}/#/pages/my/history_course`)
}

describe('after the lesson', () => {
  it('a teacher evaluates a lesson from the history: 8 points, a poster with 四颗星, then 已评价', async () => {
    const { page, lesson, logs } = await withLesson('teacher')
    await openHistory(page)
    const entry = page.locator(sel.historyEntry(lesson.id))
    await entry.locator(sel.evaluate).click()

    // no star yet: nothing is sent
    await page.locator(sel.confirm).click()
    await expect.poll(() => page.getByText('请评价星星~').count()).toBeGreaterThan(0)
    expect(await recorded('index/room_log/contentRoom')).toEqual([])

    await page.locator(sel.star(4)).click()
    await page.locator(sel.star(2)).click()
    await expect.poll(() => page.locator(sel.label).textContent()).toBe('差')
    await page.locator(sel.star(4)).click()
    await expect.poll(() => page.locator(sel.label).textContent()).toBe('满意')
    await page.locator(sel.confirm).click()
    await page.waitForURL(/comment-success\?star=8/)
    const rated = (await recorded('index/room_log/contentRoom')).filter((r) => r.fields.id === String(lesson.id))
    expect(rated.map((r) => [r.fields.teacher_score, r.fields.study_score, r.status])).toEqual([['8', undefined, 1001]])
    expect(lesson.teacher_score).toBe(8)

    await page.locator(sel.shareOpen).click()
    const poster = page.locator(sel.poster)
    await expect.poll(() => poster.getAttribute('alt'), { timeout: 15000 }).toContain('四颗星')
    const alt = (await poster.getAttribute('alt')) ?? ''
    // the history's hand-over has no partner; the lesson is not the last live one: no close reply
    expect(alt).toContain('暂无名称')
    expect(await poster.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(660)

    // sharing uploads the drawn poster; the browser has no WeChat, so the share ends in a logged failure
    await page.locator(sel.timeline).click()
    await expect.poll(() => logs.some((l) => l.startsWith('fail:'))).toBe(true)
    const uploads = (await recorded('index/user/upload')).filter((r) => r.status === 1001)
    expect(uploads.length).toBe(1)
    expect((await recorded('index/user/share')).length).toBe(1)

    await openHistory(page)
    const shown = page.locator(`${sel.historyEntry(lesson.id)}:visible`)
    await shown.locator(sel.rated).waitFor()
    expect(await shown.locator(sel.rated).textContent()).toBe('已评价')
    expect(await shown.locator(sel.evaluate).count()).toBe(0)
  })

  it('a learner rates with three stars (6 points) and goes back to the home tab', async () => {
    const { page, lesson } = await withLesson('learner')
    await openHistory(page)
    const entry = page.locator(sel.historyEntry(lesson.id))
    expect(await entry.textContent()).toContain('王老师 老师')
    expect(await entry.textContent()).toContain('用时:3min')
    await entry.locator(sel.evaluate).click()
    await page.locator(sel.star(3)).click()
    await page.locator(sel.confirm).click()
    await page.waitForURL(/tea-index/)
    expect(lesson.study_score).toBe(6)
    await openHistory(page)
    await page.locator(`${sel.historyEntry(lesson.id)} ${sel.rated}`).waitFor()
  })
})
