/*
 * Checks closing a lesson, reading lesson texts and the translation reply through HTTP. Lessons
 * are created directly on the app and then closed through the endpoint, so the stored lesson can
 * be compared with what the reply claims. A learner, a teacher and a stranger are signed in once
 * for all cases; each case that needs a real lesson creates its own, which keeps an earlier close
 * from affecting it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startStandin } from '../server'
import type { Standin } from '../server'
import { createLesson, findLesson } from '../lessons'
import { ARTICLES } from './lesson'

let s: Standin
let learnerToken = ''
let teacherToken = ''
let strangerToken = ''
let learnerId = 0
let teacherId = 0

/**
 * Requests go out as the learner unless a case passes another token; an empty string stands for no
 * sign-in.
 */
async function post(path: string, fields: Record<string, string>, token = learnerToken): Promise<{ status: number; data?: unknown; msg?: string }> {
  const res = await fetch(`${s.origin}/index.php/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', token },
    body: new URLSearchParams(fields).toString(),
  })
  return (await res.json()) as { status: number; data?: unknown; msg?: string }
}

beforeAll(async () => {
  s = await startStandin({ testMode: true, port: 0 })
  const learner = s.app.addUser({ phone: '+1-555-0101', user_type: 1, nick_name: 'Anna', country: '美国' })
  const teacher = s.app.addUser({ phone: '+86-139-0000-0202', user_type: 2, nick_name: '王老师' })
  const stranger = s.app.addUser({ phone: '+86-139-0000-0303', user_type: 2 })
  learnerId = learner.id
  teacherId = teacher.id
  learnerToken = s.app.issueToken(learner.id)
  teacherToken = s.app.issueToken(teacher.id)
  strangerToken = s.app.issueToken(stranger.id)
})
afterAll(async () => {
  await s.close()
})

describe('index/room_log/finishRoom', () => {
  it('closes a lesson once: the second close answers success and changes nothing', async () => {
    // Starting the lesson 125 seconds in the past gives a known study time without waiting; the
    // upper bound of 135 leaves ten seconds for a slow run.
    const startedAt = Math.floor(Date.now() / 1000) - 125
    const lesson = createLesson(s.app, learnerId, teacherId, startedAt)

    const first = await post('index/room_log/finishRoom', { id: String(lesson.id) }, learnerToken)
    expect(first.status).toBe(1001)
    const closed = first.data as { study_time: number; end_date: number; study: { country: string } }
    expect(closed.study_time).toBeGreaterThanOrEqual(125)
    expect(closed.study_time).toBeLessThan(135)
    // The reply includes the learner's own profile data, here the country given when the account
    // was created.
    expect(closed.study.country).toBe('美国')

    // Copied before the second close, because a reference to the stored lesson would change along
    // with it and the comparison would prove nothing.
    const before = { ...findLesson(s.app, lesson.id) }
    // The other participant closes this time, so repeating the close has to be harmless from
    // either side.
    const second = await post('index/room_log/finishRoom', { id: String(lesson.id) }, teacherToken)
    expect(second.status).toBe(1001)
    expect(second.data).toMatchObject({ study_time: closed.study_time, end_date: closed.end_date })
    expect(findLesson(s.app, lesson.id)).toEqual(before)
  })

  // A missing or blank id counts as a bad request with 4000, whereas text that is no number gets
  // the same 4004 as a lesson that does not exist.
  it.each([
    ['no id', {}, 4000],
    ['blank id', { id: '  ' }, 4000],
    ['not a number', { id: 'abc' }, 4004],
    ['unknown lesson', { id: '99999' }, 4004],
  ])('refuses %s', async (_name, fields, status) => {
    const r = await post('index/room_log/finishRoom', fields, learnerToken)
    expect(r.status).toBe(status)
    expect(r.msg).toBeTruthy()
  })

  it('refuses a user who was not in the lesson and leaves it open', async () => {
    const lesson = createLesson(s.app, learnerId, teacherId)
    const r = await post('index/room_log/finishRoom', { id: String(lesson.id) }, strangerToken)
    expect(r.status).toBe(4003)
    // An end_date of 0 means the lesson is still open, so the refused request has not closed it.
    expect(findLesson(s.app, lesson.id)?.end_date).toBe(0)
  })

  it('asks for a sign-in without a token', async () => {
    const r = await post('index/room_log/finishRoom', { id: '1' }, '')
    expect(r.status).toBe(9012)
  })
})

describe('lesson texts', () => {
  // The article differs from run to run, so the assertions have to hold for whichever one is
  // drawn.
  it('getRandom gives a whole article whose id getDetail finds again', async () => {
    const r = await post('index/article/getRandom', {})
    expect(r.status).toBe(1001)
    const a = r.data as { id: number; content: string }
    expect(a.content).toMatch(/<p>/)
    const d = await post('index/article/getDetail', { id: String(a.id) })
    expect(d.status).toBe(1001)
    expect((d.data as { content: string }).content).toBe(a.content)
  })

  // The ids 0 and one past the number of articles lie just outside the seeded range. "1; drop"
  // begins with a valid id and must still be refused, not read as 1.
  it.each([[{}], [{ id: '0' }], [{ id: String(ARTICLES.length + 1) }], [{ id: '1; drop' }]])('getDetail refuses %j', async (fields) => {
    const r = await post('index/article/getDetail', fields)
    expect(r.status).not.toBe(1001)
    expect(r.msg).toBeTruthy()
  })

  it('seeds a dozen distinct lesson texts', () => {
    expect(ARTICLES.length).toBe(12)
    // The set would shrink if two articles shared an id, in which case a lookup by id could not
    // reach both.
    expect(new Set(ARTICLES.map((a) => a.id)).size).toBe(12)
  })
})

describe('index/tencent/tmt', () => {
  it('answers a marked text one level deep under data.data', async () => {
    const r = await post('index/tencent/tmt', { SourceText: 'Hello', Source: 'en', Target: 'zh', ProjectId: '0' })
    // The translation sits in a data object inside the reply's data. The text is only marked and
    // followed by the target language, so the expected value is fixed.
    expect(r).toMatchObject({ status: 1001, data: { data: { TargetText: '[译] Hello (zh)' } } })
  })

  // Covers an empty text, one of 2001 characters and a target that is no language code. The title
  // shows the case number instead of the input, which keeps the long text out of the test output.
  it.each([
    [{ SourceText: '', Source: 'en', Target: 'zh' }],
    [{ SourceText: 'x'.repeat(2001), Source: 'en', Target: 'zh' }],
    [{ SourceText: 'Hi', Source: 'en', Target: '<script>' }],
  ])('refuses bad input %#', async (fields) => {
    const r = await post('index/tencent/tmt', fields)
    expect(r.status).not.toBe(1001)
    expect(r.msg).toBeTruthy()
  })
})
