import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useWorld } from './fixture'
import type { Phone } from './fixture'
import { requestsOf as requestsOfUser, timMessages, timOnline, topRoute } from './standinProbe'
import { freshPhone } from './pages/login'
import { openChatList } from './pages/chatList'
import { CALL_ROUTE, LESSON_CHAT_ROUTE, MATCHING_ROUTE, WAITING_ROUTE, articleSelect, call, matching, waiting } from './pages/queue'
import { userSigFor } from '../standin/tim/userSig'

const w = useWorld()

const requestsOf = (userId: number, path: string) => requestsOfUser(w.world, userId, path)

/** A phone signed in as a new user of the role, with the keys the sign-in leaves. */
async function phoneOf(role: 1 | 2, fields: { is_certification?: number } = {}) {
  const app = w.world.standin.app
  const user = app.addUser({ phone: freshPhone(), user_type: role, nick_name: role === 1 ? '队列学员' : '队列老师', ...fields })
  const phone = await w.phone({ clock: true, storage: { token: app.issueToken(user.id), user_type: role, user_id: user.id, lang: 'ch' } })
  return { phone, page: phone.page, user }
}

/** Records the local notifications a page raises. */
const RECORD_NOTIFICATIONS = `
  window.__notes = []
  class Recorded { constructor(title, opts) { window.__notes.push(opts && opts.body) } close() {} }
  Recorded.permission = 'granted'
  Recorded.requestPermission = () => Promise.resolve('granted')
  window.Notification = Recorded
`
const notes = (p: Page): Promise<string[]> => p.evaluate(() => (window as unknown as { __notes: string[] }).__notes)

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
  await phone.context.addInitScript(RECORD_NOTIFICATIONS)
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
  await matching.courseRow(L).click()
  await matching.courses(L).filter({ hasText: course }).click()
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
  it('a teacher waits, a learner picks the same course: the invitation rings the teacher, who answers; both reach the lesson chat in match mode', async () => {
    const teacher = await member(2, '队列老师')
    const learner = await member(1, 'Queue Learner')
    const T = teacher.page
    const L = learner.page

    await typeAddress(T, MATCHING_ROUTE)
    await matching.matchNow(T).click()
    await matching.teacherStart(T).click()
    await waiting.screen(T).waitFor()
    await expect.poll(() => requestsOf(teacher.id, 'Home/Match/studyTeacher').length).toBe(1)

    await typeAddress(L, MATCHING_ROUTE)
    await learnerPicks(L, '打招呼')
    // the learner's first ask hands out the teacher and invites him
    await expect.poll(() => waiting.candidate(L).innerText()).toBe(`(${teacher.id})`)
    await call.screen(T).getByText('是否接受匹配请求？').waitFor()
    expect(await notes(T)).toContain('收到匹配邀请')
    await call.answer(T).click()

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
    expect(teacher.phone.errors.concat(learner.phone.errors).filter((e) => e.startsWith('pageerror'))).toEqual([])
  })
})
