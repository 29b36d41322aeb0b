/*
 * Exercises the conversation list endpoints over HTTP while preparing and changing lessons,
 * articles and cancel hooks directly on the running app. Both cases share one server, so changes
 * to its stores last until the end of the run. Each case creates its own users, which keeps their
 * lessons and cancellations apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startStandin } from '../server'
import type { Standin } from '../server'
import { createLesson, lessons } from '../lessons'
import { newsStore } from './news'
import { onCancelMatch } from './chatList'

let s: Standin

async function post(path: string, token: string): Promise<{ status: number; data?: Record<string, unknown> | Array<Record<string, unknown>> }> {
  const res = await fetch(`${s.origin}/index.php/${path}`, { method: 'POST', headers: { token } })
  return (await res.json()) as { status: number; data?: Record<string, unknown> }
}

beforeAll(async () => {
  process.env.STANDIN_QUIET = '1'
  s = await startStandin({ testMode: true, port: 0 })
})
afterAll(async () => {
  await s.close()
})

describe('the conversation list endpoints', () => {
  it("find the user's unfinished room with both sides, also under a double slash; none once it is closed", async () => {
    const teacher = s.app.addUser({ phone: '+86-1-1', user_type: 2, nick_name: '王老师', avatar_url: 'http://h/t.png' })
    const learner = s.app.addUser({ phone: '+86-1-2', user_type: 1, nick_name: 'Anna' })
    const token = s.app.issueToken(learner.id)
    // Without an open lesson the reply carries no data at all, rather than an empty object.
    expect((await post('Home/Match/getNoEndRoom', token)).data).toBeUndefined()
    const lesson = createLesson(s.app, learner.id, teacher.id)
    lesson.article_id = 1
    // The second path starts with a slash, so the URL holds "index.php//Home". Both requests come
    // from the teacher, whereas the checks before and after use the learner's token, so the room
    // is looked up from either side.
    for (const path of ['Home/Match/getNoEndRoom', '/Home/Match/getNoEndRoom']) {
      expect((await post(path, s.app.issueToken(teacher.id))).data).toMatchObject({
        room_log_id: lesson.id,
        article_id: 1,
        article_title: expect.any(String),
        add_date: lesson.add_date,
        teacher_id: teacher.id,
        teacher_nick_name: '王老师',
        teacher_img: 'http://h/t.png',
        study_id: learner.id,
        study_nick_name: 'Anna',
      })
    }
    // An end_date of 0 marks a lesson as open; writing any other value to the stored lesson closes
    // it for the lookup.
    lessons(s.app).byId.get(lesson.id)!.end_date = lesson.add_date + 60
    expect((await post('Home/Match/getNoEndRoom', token)).data).toBeUndefined()
  })

  it('reports the newest article only while it is new; banners carry stored pictures; cancels reach the queue', async () => {
    const u = s.app.addUser({ phone: '+86-1-3', user_type: 1 })
    const token = s.app.issueToken(u.id)
    // The endpoint picks the newest article by date, then by id, so this comparison needs the
    // store to list that article first.
    const newest = newsStore(s.app).items[0]!
    expect((await post('Home/index/checkNewArticle', token)).data).toMatchObject({ article_title: newest.article_title })
    // Moves every article back four days, past the three-day window, so that no older article can
    // step in as the new one.
    for (const item of newsStore(s.app).items) item.date -= 4 * 24 * 3600
    expect(await post('Home/index/checkNewArticle', token)).toEqual({ status: 1001, msg: '没有新文章' })

    const banners = (await post('Home/index/showBanner', token)).data as Array<{ img: string }>
    expect(banners.length).toBeGreaterThan(0)
    // The banner's img is a stored file name, which becomes a loadable address only behind the
    // app's image URL.
    const pic = await fetch(`${s.app.imgUrl}${banners[0]?.img}`)
    expect([pic.status, pic.headers.get('content-type')]).toEqual([200, 'image/png'])

    const heard: string[] = []
    onCancelMatch(s.app, 'study', (id) => heard.push(`study ${id}`))
    onCancelMatch(s.app, 'teacher', (id) => heard.push(`teacher ${id}`))
    expect((await post('Home/Match/studyCancelMatch', token)).status).toBe(1001)
    expect((await post('//Home/Match/teacherCancelMatch', token)).status).toBe(1001)
    // The missing sign-in is answered before any hook runs, so the list below must hold exactly
    // two entries, one for each role.
    expect((await post('Home/Match/teacherCancelMatch', '')).status).toBe(9012)
    expect(heard).toEqual([`study ${u.id}`, `teacher ${u.id}`])
  })
})
