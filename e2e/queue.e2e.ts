import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useWorld } from './fixture'
import { fingerTap } from './finger'
import { RECORD_NOTIFICATIONS, notes } from './notifications'
import type { Phone } from './fixture'
import { requestsOf as requestsOfUser, timMessages, timOnline, topRoute } from './standinProbe'
import { freshPhone } from './pages/login'
import { openChatList } from './pages/chatList'
import {
  CALL_ROUTE, CERTIFICATION_ROUTE, EVALUATION_ROUTE, LESSON_CHAT_ROUTE, MATCHING_ROUTE, WAITING_ROUTE, answer, articleSelect, call, matching, modal, screenOf, waiting,
} from './pages/queue'
import { userSigFor } from '../standin/tim/userSig'
import { findLesson } from '../standin/lessons'
import { probeMedia, waitForPicture } from './videoProbe'

const w = useWorld()

const requestsOf = (userId: number, path: string) => requestsOfUser(w.world, userId, path)

/** A phone signed in as a new user of the role, with the keys the sign-in leaves. */
async function phoneOf(role: 1 | 2, fields: { is_certification?: number } = {}) {
  const app = w.world.standin.app
  const user = app.addUser({ phone: freshPhone(), user_type: role, nick_name: role === 1 ? '队列学员' : '队列老师', ...fields })
  const phone = await w.phone({ clock: true, storage: { token: app.issueToken(user.id), user_type: role, user_id: user.id, lang: 'ch' } })
  return { phone, page: phone.page, user }
}


/** Records every toast text the page shows (toasts replace each other within milliseconds). */
const RECORD_TOASTS = `
  window.__toasts = []
  new MutationObserver(() => {
    for (const el of document.querySelectorAll('.pf-toast')) {
      const t = (el.textContent || '').trim()
      if (t && window.__toasts[window.__toasts.length - 1] !== t) window.__toasts.push(t)
    }
  }).observe(document, { childList: true, subtree: true, characterData: true })
`
const toasts = (p: Page): Promise<string[]> => p.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts)

const LESSON = `.pf-screen[data-route="${LESSON_CHAT_ROUTE}"]:not(.pf-closing)`
const lesson = {
  chat: (p: Page) => p.locator(`${LESSON} [data-test="lesson-chat"][data-mode="pipei"]`),
  video: (p: Page) => p.locator(`${LESSON} [data-subwindow="pipeiVdeio"]`),
  toggle: (p: Page) => p.locator(`${LESSON} [data-testid="plan-toggle"]`),
  panel: (p: Page) => p.locator(`${LESSON} [data-testid="plan-panel"]`),
  text: (p: Page) => p.locator(`${LESSON} [data-testid="plan-text"]`),
  switch: (p: Page) => p.locator(`${LESSON} [data-testid="plan-switch"]`),
  chooser: (p: Page) => p.locator(`${LESSON} [data-testid="chooser"]`),
  chooserRow: (p: Page) => p.locator(`${LESSON} [data-testid="chooser-row"]`),
  courses: (p: Page) => p.locator(`${LESSON} [data-testid="chooser-course"]`),
  list: (p: Page) => p.locator(`${LESSON} [data-test="msg-list"]`),
}

interface Member {
  phone: Phone
  page: Page
  id: number
}

/** A signed-in user on the Tencent side: the conversation list open (and signed in) beneath. */
async function member(role: 1 | 2, nick: string): Promise<Member> {
  const app = w.world.standin.app
  const user = app.addUser({ phone: freshPhone(), user_type: role, nick_name: nick, ...(role === 2 ? { is_certification: 1 } : {}) })
  const phone = await w.phone({
    storage: { token: app.issueToken(user.id), user_type: role, user_id: user.id, user_name: nick, userSig: userSigFor(app, user.id), lang: 'ch' },
  })
  await phone.context.addInitScript(RECORD_NOTIFICATIONS + RECORD_TOASTS)
  await probeMedia(phone.context)
  await openChatList(phone)
  await expect.poll(() => timOnline(w.world, user.id)).toBe(true)
  return { phone, page: phone.page, id: user.id }
}

/** A typed address: the screen is pushed over the current stack. */
async function typeAddress(p: Page, route: string): Promise<void> {
  await p.evaluate((r) => {
    location.hash = `#/${r}`
  }, route)
  await matching.screen(p).waitFor()
}

/** The learner's road to the waiting screen: "立即匹配", the course row, a course. */
async function learnerPicks(L: Page, course: string): Promise<void> {
  await matching.matchNow(L).click()
  await matching.openCourses(L)
  await matching.chooseCourse(L, course)
  await waiting.screen(L).waitFor()
}

describe('queue matching, one phone', () => {
  it('nobody to match: six failed tries end on "匹配", through both cancel calls', async () => {
    const { phone, page: L, user } = await phoneOf(1)
    await phone.open(MATCHING_ROUTE)
    await expect.poll(() => matching.title(L).innerText()).toBe('匹配')
    await learnerPicks(L, '打招呼')
    await expect.poll(() => waiting.title(L).innerText()).toBe('匹配中')
    await expect.poll(() => waiting.candidate(L).innerText()).toBe('(0)')
    await expect.poll(() => requestsOf(user.id, 'Home/Match/studyMatch').length).toBe(1)
    expect(requestsOf(user.id, 'Home/Match/studyMatch')[0]?.fields).toEqual({ id: '101' })
    // each failed try puts the next one 15 s later; the sixth failure cancels
    for (let i = 0; i < 10 && (await topRoute(L)) === WAITING_ROUTE; i++) {
      const asked = requestsOf(user.id, 'Home/Match/studyMatch').length
      await L.clock.runFor(15000)
      await expect.poll(async () => requestsOf(user.id, 'Home/Match/studyMatch').length > asked || (await topRoute(L)) !== WAITING_ROUTE).toBe(true)
    }
    await expect.poll(() => topRoute(L)).toBe(MATCHING_ROUTE)
    await expect.poll(() => matching.title(L).innerText()).toBe('匹配')
    expect(requestsOf(user.id, 'Home/Match/studyMatch')).toHaveLength(6)
    // six tries withdrew candidate 0, then the cancel did, and left the queue
    expect(requestsOf(user.id, 'Home/Match/cancelStudyMatch')).toHaveLength(7)
    expect(requestsOf(user.id, 'Home/Match/studyCancelMatch')).toHaveLength(1)
    const inQueue = (await (await fetch(`${w.world.origin}/__dev/queue?user=${user.id}`)).json()) as { waiting: boolean }
    expect(inQueue.waiting).toBe(false)
    // the waiting screen gave its place to the matching screen
    expect(await L.locator(`.pf-screen[data-route="${WAITING_ROUTE}"]`).count()).toBe(0)
    expect(phone.errors).toEqual([])
  })

  it('an uncertified teacher reaches the first level only; another asks "更改教案" and "去认证" opens "老师认证"', async () => {
    const { phone, page: T, user } = await phoneOf(2, { is_certification: 0 })
    await phone.open(MATCHING_ROUTE)
    await expect.poll(() => requestsOf(user.id, 'home/user/getUserInfo').length).toBe(1)
    await matching.matchNow(T).click()
    await matching.sheet(T).waitFor()
    await expect.poll(() => matching.tiles(T).count()).toBe(3)
    await matching.tapTile(T, 1)
    const ask = modal(T, '您必须认证老师后，才能开通此功能哦~')
    await ask.waitFor()
    expect(await ask.locator('.pf-modal-title').innerText()).toBe('更改教案')
    expect(await ask.locator('.pf-modal-cancel').innerText()).toBe('再看看')
    await answer(T, '您必须认证老师后，才能开通此功能哦~')
    await expect.poll(() => topRoute(T)).toBe(CERTIFICATION_ROUTE)
    await expect.poll(() => screenOf(T, CERTIFICATION_ROUTE).locator('.pf-navbar-title').innerText()).toBe('老师认证')
    // the server refuses him such an article too, whatever a screen offers
    const refused = await (
      await fetch(`${w.world.origin}/index.php/Home/Match/studyTeacher`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', token: String(await T.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""') as string)) },
        body: 'id=121',
      })
    ).json()
    expect(refused).toMatchObject({ status: 4003, msg: '您必须认证老师后，才能开通此功能哦~' })
    expect(phone.errors).toEqual([])
  })

  it('article selection: the types but the topics, the second one first, "需认证" on all but the first level, further pages while the cards do not fill the screen', async () => {
    const { phone, page: L, user } = await phoneOf(2, { is_certification: 1 })
    await phone.open('pages/pipei/article-select')
    await expect.poll(() => articleSelect.types(L).allInnerTexts()).toEqual(['初级', '中级', '高级', '商务汉语'])
    await expect.poll(() => articleSelect.cards(L).count()).toBe(8)
    await expect(articleSelect.screen(L).locator('.pick-type--active').innerText()).resolves.toBe('中级')
    expect(await articleSelect.cards(L).locator('[data-testid="needs-verified"]').count()).toBe(8)
    await articleSelect.types(L).filter({ hasText: '初级' }).click()
    // ten texts in two pages of six: the first page does not fill the screen, so the second follows
    await expect.poll(() => articleSelect.cards(L).count()).toBe(10)
    expect(await articleSelect.cards(L).locator('[data-testid="needs-verified"]').count()).toBe(0)
    await articleSelect.cards(L).filter({ hasText: '颜色' }).click()
    await waiting.screen(L).waitFor()
    await expect.poll(() => requestsOf(user.id, 'Home/Match/studyTeacher').length).toBe(1)
    expect(requestsOf(user.id, 'Home/Match/studyTeacher')[0]?.fields).toEqual({ id: '104' })
    expect(phone.errors).toEqual([])
  })
})

describe('queue matching, two phones', () => {
  it('a teacher waits, a learner picks the same course: the teacher answers the invitation, both meet in the lesson chat in match mode, the teacher switches the lesson, and the learner\'s back closes it on both phones', async () => {
    const teacher = await member(2, '队列老师')
    const learner = await member(1, 'Queue Learner')
    const T = teacher.page
    const L = learner.page

    await typeAddress(T, MATCHING_ROUTE)
    await matching.matchNow(T).click()
    await matching.startAsTeacher(T)
    await waiting.screen(T).waitFor()
    await expect.poll(() => waiting.title(T).innerText()).toBe('匹配中')
    await expect.poll(() => requestsOf(teacher.id, 'Home/Match/studyTeacher').length).toBe(1)

    await typeAddress(L, MATCHING_ROUTE)
    await learnerPicks(L, '打招呼')
    await expect.poll(() => waiting.title(L).innerText()).toBe('匹配中')
    // the learner's first ask hands out the teacher and invites him
    await expect.poll(() => waiting.candidate(L).innerText()).toBe(`(${teacher.id})`)
    await call.screen(T).getByText('是否接受匹配请求？').waitFor()
    expect(await notes(T)).toContain('收到匹配邀请')
    await call.tapAnswer(T)

    await expect.poll(() => topRoute(L)).toBe(LESSON_CHAT_ROUTE)
    await expect.poll(() => topRoute(T)).toBe(LESSON_CHAT_ROUTE)
    const room = w.world.standin.app.requests.find((r) => r.path.toLowerCase() === 'home/match/intoroom' && r.status === 1001)
    expect(room?.fields).toMatchObject({ study_id: String(learner.id), teacher_id: String(teacher.id), article_id: '101' })
    for (const p of [L, T]) {
      const query = await p.evaluate(() => location.hash)
      expect(query).toContain('type=pipei')
      expect(query).toContain('article_id=101')
    }
    // the signals over the wire: invitation, agreement, entered with the article
    const wire = (await timMessages(w.world, learner.id)).flatMap((m) =>
      m.elems.map((e) => `${m.from === String(learner.id) ? 'L' : 'T'} ${e.type === 'custom' ? `${e.desc} ${e.ext}` : e.type}`),
    )
    expect(wire.slice(0, 3)).toEqual(['L pipei 1', 'T pipei 2', 'L pipei 4&101'])
    // neither phone keeps a waiting screen, and the queue holds neither user
    for (const p of [L, T]) {
      expect(await p.locator(`.pf-screen[data-route="${WAITING_ROUTE}"]`).count()).toBe(0)
      expect(await p.locator(`.pf-screen[data-route="${CALL_ROUTE}"]`).count()).toBe(0)
    }
    for (const id of [learner.id, teacher.id]) {
      const q = (await (await fetch(`${w.world.origin}/__dev/queue?user=${id}`)).json()) as { waiting: boolean; candidate: number | null }
      expect(q).toMatchObject({ waiting: false, candidate: null })
    }

    // match mode: each video panel shows the other's camera; the toggle shows the lesson text
    for (const p of [L, T]) {
      await lesson.chat(p).waitFor()
      await waitForPicture(p, `${LESSON} [data-subwindow="pipeiVdeio"] [data-view="remote"]`, false)
      await fingerTap(p, lesson.toggle(p))
      await expect.poll(() => lesson.panel(p).innerText()).toContain('教案内容')
      await expect.poll(() => lesson.text(p).innerText()).toContain('早上好')
      expect(await lesson.list(p).isVisible()).toBe(false)
    }
    // only the teacher can switch
    expect(await lesson.switch(L).count()).toBe(0)
    await fingerTap(T, lesson.switch(T))
    await expect.poll(() => lesson.chooser(T).innerText()).toMatch(/我想找[\s\S]*教材选择[\s\S]*请选择匹配课程/)
    await fingerTap(T, lesson.chooserRow(T))
    // the level's ten texts come in two pages: the list reaches the last one
    await expect.poll(() => lesson.courses(T).count()).toBe(10)
    // the last text sits below the end of the scrolling list: the finger scrolls it up first
    const body = lesson.courses(T).filter({ hasText: '身体' })
    await body.scrollIntoViewIfNeeded()
    await fingerTap(T, body)
    for (const p of [T, L]) await expect.poll(() => lesson.text(p).innerText()).toContain('我的眼睛有点儿不舒服')
    const switched = (await timMessages(w.world, teacher.id)).flatMap((m) => m.elems.filter((e) => e.type === 'custom' && e.desc === 'changeJiaoAn'))
    expect(switched).toEqual([{ type: 'custom', desc: 'changeJiaoAn', data: '对方切换了教案', ext: '110' }])

    // the learner goes back: the lesson closes on both phones, each ends on "评价"
    const roomId = Number(await L.evaluate(() => localStorage.getItem('room_id')))
    await L.goBack()
    await expect.poll(() => topRoute(L)).toBe(EVALUATION_ROUTE)
    await expect.poll(() => topRoute(T)).toBe(EVALUATION_ROUTE)
    expect(await toasts(L)).toEqual(expect.arrayContaining(['正在关闭房间...', '正在保存记录...']))
    expect((await toasts(L)).indexOf('正在关闭房间...')).toBeLessThan((await toasts(L)).indexOf('正在保存记录...'))
    for (const p of [L, T]) await expect.poll(() => screenOf(p, EVALUATION_ROUTE).locator('.pf-navbar-title').innerText()).toBe('评价')
    // each names the other as the lesson chat came to know him
    await expect.poll(() => screenOf(L, EVALUATION_ROUTE).locator('[data-test="comment-name"]').innerText()).toBe('队列老师')
    await expect.poll(() => screenOf(T, EVALUATION_ROUTE).locator('[data-test="comment-name"]').innerText()).toBe('Queue Learner')
    const exits = (await timMessages(w.world, learner.id)).flatMap((m) => m.elems.filter((e) => e.type === 'custom' && e.ext === '5').map(() => m.from))
    // one exit signal from each phone; the teacher's may come first, when his video panel saw
    // the learner leave the video room before the learner's signal arrived
    expect([...exits].sort()).toEqual([String(learner.id), String(teacher.id)].sort())
    expect(findLesson(w.world.standin.app, roomId)?.end_date).toBeGreaterThan(0)
    expect(requestsOf(learner.id, 'Home/Match/endRoom').filter((r) => r.status === 1001)).toHaveLength(1)
    expect(requestsOf(teacher.id, 'Home/Match/endRoom').filter((r) => r.status === 1001)).toHaveLength(1)
    expect(requestsOf(learner.id, 'Home/Match/studyCancelMatch').length).toBeGreaterThanOrEqual(1)
    expect(requestsOf(teacher.id, 'Home/Match/teacherCancelMatch').length).toBeGreaterThanOrEqual(1)
    // the evaluation opened from a Tencent-side lesson rates that room
    for (const p of [L, T]) expect(await p.evaluate(() => location.hash)).toContain(`room_id=${roomId}`)
    expect(teacher.phone.errors.concat(learner.phone.errors).filter((e) => e.startsWith('pageerror'))).toEqual([])
  })
})
