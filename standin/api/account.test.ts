import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startStandin } from '../server'
import type { Standin } from '../server'
import type { StandinUser } from '../app'
import { createLesson } from '../lessons'
import { SCORE_PAGE_SIZE, studyFigures, windowsAt } from './account'

let s: Standin
let user: StandinUser
let token = ''

interface Reply {
  status: number
  data?: unknown
  msg?: string
  error?: string
  page?: number
}

/**
 * The default for tk is evaluated at each call, so it picks up the token that beforeAll assigns
 * later.
 */
async function post(path: string, fields: Record<string, string> = {}, tk = token): Promise<Reply> {
  const res = await fetch(`${s.origin}/index.php/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', token: tk },
    body: new URLSearchParams(fields).toString(),
  })
  return (await res.json()) as Reply
}

beforeAll(async () => {
  s = await startStandin({ testMode: true, port: 0 })
  user = s.app.addUser({ phone: '+86-139-1111-0001', user_type: 1, nick_name: 'Lena' })
  token = s.app.issueToken(user.id)
  // Seeding at install covers the users present when it runs, so this user is seeded by request. A
  // repeated seed changes nothing.
  await fetch(`${s.origin}/__dev/account-seed?user=${user.id}`)
})
afterAll(async () => {
  await s.close()
})

describe('study figures', () => {
  it('agree with each other and with the profile total, and count a finished lesson', async () => {
    const before = (await post('index/User/studyStatistical')).data as { today: number; week: number; month: number; sum: number }
    // Holds at every hour because the seed puts one session inside the current day.
    expect(before.today).toBeGreaterThan(0)
    expect(before.today).toBeLessThanOrEqual(before.week)
    expect(before.sum).toBe(user.school_time)
    const weekly = (await post('index/user/studyTime')).data as Record<string, number>
    expect(Object.keys(weekly).every((k) => /^[1-7]$/.test(k))).toBe(true)
    // Days without study are missing from the reply, yet the sum still matches because they would
    // add 0.
    expect(Object.values(weekly).reduce((a, b) => a + b, 0)).toBe(before.week)

    const teacher = s.app.addUser({ phone: '+86-139-1111-0002', user_type: 2 })
    const lesson = createLesson(s.app, user.id, teacher.id)
    // A lesson counts as finished once end_date is above 0, and its time is booked at that end,
    // here today.
    lesson.end_date = Math.floor(Date.now() / 1000)
    lesson.study_time = 600
    const after = (await post('index/User/studyStatistical')).data as typeof before
    expect(after.today - before.today).toBe(600)
    // The total rises by the full 600 because school_time already equalled the recorded sum; a
    // larger stored total would absorb part of it.
    expect(after.sum - before.sum).toBe(600)
    const rank = (await post('Home/User/rankList')).data as Array<{ user_id: number; success_times: number }>
    // This teacher has no seeded base count, so the one finished lesson is the whole figure.
    expect(rank.find((r) => r.user_id === teacher.id)?.success_times).toBe(1)
  })

  it('put a session in the right window around Monday midnight', () => {
    // Monday 2024-03-04 00:00:10 local: the week and the day start at that midnight
    const w = windowsAt(new Date(2024, 2, 4, 0, 0, 10).getTime())
    expect(w.weekStart).toBe(w.dayStart)
    expect(new Date(w.monthStart * 1000).getDate()).toBe(1)
    const sunday = windowsAt(new Date(2024, 2, 10, 23, 59).getTime())
    // Sunday 10 March still belongs to the week that began on Monday 4 March.
    expect(sunday.weekStart).toBe(w.weekStart)
    const fresh = s.app.addUser({ phone: '+86-139-1111-0003', user_type: 1 })
    expect(studyFigures(s.app, fresh)).toEqual({ today: 0, week: 0, month: 0, sum: 0, weekdays: [0, 0, 0, 0, 0, 0, 0] })
  })
})

describe('index/score_log/getList', () => {
  it('pages the log newest first with the page count', async () => {
    const p1 = await post('index/score_log/getList/p/1')
    const p2 = await post('index/score_log/getList/p/2')
    const p3 = await post('index/score_log/getList/p/3')
    const a = p1.data as Array<{ create_time: number }>
    expect(a).toHaveLength(SCORE_PAGE_SIZE)
    // page carries the number of pages, not the requested one: 14 seeded entries at 10 per page
    // give 2.
    expect(p1.page).toBe(2)
    expect((p2.data as unknown[]).length).toBeGreaterThan(0)
    // A page past the end is an empty list, not an error.
    expect(p3.data).toEqual([])
    expect(a[0]!.create_time).toBeGreaterThanOrEqual(a[1]!.create_time)
  })
})

describe('index/user/edit', () => {
  it('changes the stored user, field group by field group', async () => {
    expect((await post('index/user/edit', { nick_name: '小雨 & <b>' })).status).toBe(1001)
    // The name is stored exactly as sent, without escaping.
    expect(user.nick_name).toBe('小雨 & <b>')
    const loc = { lon: '116.4', lat: '39.9', country: '中国', province: '北京市', city: '北京市', address: '东城区东华门街道附近' }
    expect((await post('index/user/edit', loc)).status).toBe(1001)
    expect(user).toMatchObject(loc)
    const grade = await post('index/user/edit', { grade_id: '3' })
    expect(grade).toMatchObject({ status: 1001, error: expect.any(String) })
    expect(user.grade_id).toBe(3)
  })

  it.each([
    ['an empty nickname', { nick_name: '   ' }],
    ['a gender other than 0 or 1', { user_sex: '2' }],
    ['a latitude out of range', { lon: '10', lat: '91', country: '', province: '', city: '', address: '' }],
    ['a longitude without latitude', { lon: '10' }],
    ['an avatar outside the stored files', { avatar_url: 'javascript:alert(1)' }],
    ['an avatar naming a file that does not exist', { avatar_url: 'http://127.0.0.1/uploads/file/abc.png' }],
    ['nothing to change', { other: '1' }],
  ])('refuses %s and keeps the user', async (_name, fields) => {
    // A copy is needed because edits change the user in place; a plain reference would be compared
    // with itself.
    const before = { ...user }
    const r = await post('index/user/edit', fields)
    expect(r.status).not.toBe(1001)
    expect(r.msg).toBeTruthy()
    expect(user).toEqual(before)
  })

  it('accepts an avatar that is a stored file of this server', async () => {
    const name = s.app.storeFile({ field: 'img', filename: 'a.png', mime: 'image/png', data: Buffer.from('x') })
    expect((await post('index/user/edit', { avatar_url: s.app.imgUrl + name })).status).toBe(1001)
    expect(user.avatar_url).toBe(s.app.imgUrl + name)
  })
})

describe('feedback and share', () => {
  it('keeps a feedback, empty fields included, and credits a share once a day', async () => {
    expect((await post('index/table/add', { name: '', phone: '', content: '', type: '0' })).status).toBe(1001)
    const fb = (await (await fetch(`${s.origin}/__dev/feedback`)).json()) as Array<{ userId: number; content: string }>
    expect(fb.at(-1)).toMatchObject({ userId: user.id, content: '' })
    const points = Number(user.user_score)
    await post('index/user/share')
    await post('index/user/share')
    // The second share falls on the same local day, so the gain is 2 and not 4.
    expect(Number(user.user_score)).toBe(points + 2)
  })

  it('answers 9012 without a token', async () => {
    // The empty string must be passed explicitly; leaving it out would send the shared token.
    expect((await post('index/user/studyTime', {}, '')).status).toBe(9012)
  })
})
