/*
 * These tests drive the lesson rating and history routes over HTTP against a server running in the
 * same process. Users and lessons are put straight into the server's app object, so a test holds
 * the very lesson object the route writes to and can check it after a post. The beforeAll hook
 * fills the shared server, ids and tokens, and the helpers read them when called, so they work
 * only inside tests and hooks.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startStandin } from '../server'
import type { Standin } from '../server'
import { createLesson } from '../lessons'
import type { Lesson } from '../lessons'
import { HISTORY_PAGE_SIZE } from './rating'

process.env.STANDIN_QUIET = '1'
let s: Standin
const tokens = { learner: '', teacher: '', stranger: '' }
const ids = { learner: 0, teacher: 0 }

/**
 * The status returned is the one in the JSON body; the HTTP status is not looked at. An empty
 * token still sends the header, just without a value, which the 'no token' case uses.
 */
async function post(path: string, fields: Record<string, string>, token: string): Promise<{ status: number; data?: unknown; page?: number }> {
  const res = await fetch(`${s.origin}/index.php/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', token },
    body: new URLSearchParams(fields).toString(),
  })
  return (await res.json()) as { status: number; data?: unknown; page?: number }
}

/**
 * A non-zero end_date is what makes a lesson closed for the history route; the rating route does
 * not look at it.
 */
function closedLesson(seconds = 150): Lesson {
  const now = Math.floor(Date.now() / 1000)
  const l = createLesson(s.app, ids.learner, ids.teacher, now - seconds)
  l.end_date = now
  l.study_time = seconds
  return l
}

beforeAll(async () => {
  s = await startStandin({ testMode: true, port: 0 })
  const learner = s.app.addUser({ phone: '+1-555-0901', user_type: 1, nick_name: 'Anna' })
  const teacher = s.app.addUser({ phone: '+86-139-0000-0902', user_type: 2, nick_name: '李老师' })
  const stranger = s.app.addUser({ phone: '+86-139-0000-0903', user_type: 2 })
  ids.learner = learner.id
  ids.teacher = teacher.id
  tokens.learner = s.app.issueToken(learner.id)
  tokens.teacher = s.app.issueToken(teacher.id)
  tokens.stranger = s.app.issueToken(stranger.id)
})
afterAll(async () => {
  await s.close()
})

describe('index/room_log/contentRoom', () => {
  it('takes one score from each side of the lesson, and only once', async () => {
    const l = closedLesson()
    const id = String(l.id)
    expect((await post('index/room_log/contentRoom', { id, study_score: '6' }, tokens.learner)).status).toBe(1001)
    expect((await post('index/room_log/contentRoom', { id, teacher_score: '8' }, tokens.teacher)).status).toBe(1001)
    expect(l).toMatchObject({ study_score: 6, teacher_score: 8 })
    // a second rating by either side is refused and changes nothing
    expect((await post('index/room_log/contentRoom', { id, study_score: '10' }, tokens.learner)).status).toBe(4009)
    expect((await post('index/room_log/contentRoom', { id, teacher_score: '2' }, tokens.teacher)).status).toBe(4009)
    expect(l).toMatchObject({ study_score: 6, teacher_score: 8 })
  })

  it('refuses scores, lessons and sides that do not fit', async () => {
    const l = closedLesson()
    const id = String(l.id)
    // The expected status is that of the first check to fail, in the route's order: sign-in,
    // lesson, side, the other side's field, score. So 'both fields' gets 4000 although 8 is a
    // valid score, and the stranger gets 4003 before his score is read.
    const cases: Array<[string, Record<string, string>, string, number]> = [
      ['score 0', { id, study_score: '0' }, tokens.learner, 4000],
      ['odd score', { id, study_score: '5' }, tokens.learner, 4000],
      ['score 12', { id, study_score: '12' }, tokens.learner, 4000],
      ['score as words', { id, study_score: 'ten' }, tokens.learner, 4000],
      ['no score', { id }, tokens.learner, 4000],
      ['the teacher’s field from the learner', { id, teacher_score: '8' }, tokens.learner, 4000],
      ['both fields', { id, study_score: '8', teacher_score: '8' }, tokens.learner, 4000],
      ['somebody else’s lesson', { id, teacher_score: '8' }, tokens.stranger, 4003],
      ['unknown lesson', { id: '999999', study_score: '8' }, tokens.learner, 4004],
      ['lesson id as words', { id: 'abc', study_score: '8' }, tokens.learner, 4004],
      ['no token', { id, study_score: '8' }, '', 9012],
    ]
    for (const [name, fields, token, status] of cases) {
      expect((await post('index/room_log/contentRoom', fields, token)).status, name).toBe(status)
    }
    // One lesson serves the whole table, so this shows that no refused row left a score behind.
    expect(l).toMatchObject({ study_score: 0, teacher_score: 0 })
  })
})

describe('Home/Match/showRoomLog', () => {
  it('pages the signed-in user’s closed lessons, newest first, with minutes and scores', async () => {
    // The shared learner already has closed lessons from the tests above, which would upset the
    // counts here.
    const other = s.app.addUser({ phone: '+1-555-0904', user_type: 1 })
    const fresh = s.app.issueToken(other.id)
    const t = Math.floor(Date.now() / 1000)
    const made: Lesson[] = []
    // With a page size of 10 this makes 12 lessons: ceil(12 / 10) = 2 pages, the second holding 2.
    for (let i = 0; i < HISTORY_PAGE_SIZE + 2; i++) {
      const l = createLesson(s.app, other.id, ids.teacher, t - 1000 + i)
      l.end_date = t
      // The newest lesson tests rounding down: 89 / 60 + 0.5 is about 1.98, floored to 1 minute.
      // The others test the half: 150 / 60 + 0.5 = 3.
      l.study_time = i === HISTORY_PAGE_SIZE + 1 ? 89 : 150
      made.push(l)
    }
    // It starts later than the others, so if it were counted it would push the rated lesson off
    // the top of page 1.
    createLesson(s.app, other.id, ids.teacher, t) // still open: not history yet
    const newest = made[made.length - 1]
    if (newest) newest.teacher_score = 8

    const first = await post('Home/Match/showRoomLog/p/1', {}, fresh)
    const second = await post('Home/Match/showRoomLog/p/2', {}, fresh)
    expect(first).toMatchObject({ status: 1001, page: 2 })
    const list = first.data as Array<Record<string, unknown>>
    expect(list).toHaveLength(HISTORY_PAGE_SIZE)
    expect(list[0]).toMatchObject({
      room_log_id: newest?.id,
      name: '自由对话',
      teacher_id: ids.teacher,
      teacher_nick_name: '李老师',
      study_id: other.id,
      study_time: 1,
      teacher_score: 8,
    })
    expect(list[1]).toMatchObject({ study_time: 3, teacher_score: 0 })
    expect((second.data as unknown[]).length).toBe(2)
    // another user's history does not hold these lessons
    const mine = (await post('Home/Match/showRoomLog/p/1', {}, tokens.stranger)).data as unknown[]
    expect(mine).toEqual([])
  })
})
