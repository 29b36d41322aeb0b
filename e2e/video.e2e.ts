/**
 * The video lesson and what follows it: evaluation, share poster and lesson history.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useWorld } from './fixture'
import { fingerTap, fingerTapAt } from './finger'
import type { Phone } from './fixture'
import { freshPhone, signIn } from './pages/login'
import { allTeachersOffline, imOnline, recordedRequests, signInFresh } from './standinProbe'
import type { RecordedRequest } from '../standin/app'
import { videoWindow } from './pages/chat'
import { liveTracks, probeMedia, waitForPicture } from './videoProbe'
import { createLesson, lessonsOf } from '../standin/lessons'
import { STANDIN_DEFAULTS } from '../src/common/config'
import type { Lesson } from '../standin/lessons'

const w = useWorld()

/** Selectors of the evaluation, success and history screens. */
const sel = {
  // A lesson's id is its room number, so this finds the entry of one given lesson among any others
  // in the history.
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
  large: '[data-view="large"]',
  small: '[data-view="small"]',
  home: '[data-test="video-home"]',
} as const

const HOME_ROUTE = 'pages/im/index/tea-index'
const CALL_ROUTE = 'pages/pipei/pipei-call'
const matchButton = (p: Page) => p.locator(`[data-route="${HOME_ROUTE}"] .learner .main-btn`, { hasText: '一键匹配' })
const goOnline = (p: Page) => p.locator(`[data-route="${HOME_ROUTE}"] .main-btn`, { hasText: '取消免打扰' })
const answerButton = (p: Page) => p.locator(`[data-route="${CALL_ROUTE}"] .action.answer`)
/**
 * Restricted to the visible screen, because an element of the same route may be in the document
 * without being shown.
 */
const screenOf = (p: Page, route: string) => p.locator(`.pf-screen[data-route="${route}"]:visible`)
/** The video panel inside the single chat (one chat is open at a time). */
const PANEL = '.pf-screen[data-route="pages/im/im-chat/im-chat"] [data-subwindow="pipeiVdeio"]'
/** the lesson panel's video application (the settings' default) */
const LESSON_APP = STANDIN_DEFAULTS.trtcLessonAppId
/**
 * Members by `appId:lessonId`. A room nobody is in has no key, which is why the tests expect
 * undefined rather than an empty list.
 */
const rooms = async (): Promise<Record<string, string[]>> => (await fetch(`${w.world.origin}/__dev/video-rooms`)).json() as Promise<Record<string, string[]>>

const recorded = (path: string) => recordedRequests(w.world, path)

/** A signed-in user and a closed lesson of 150 s with a learner from 美国. */
async function withLesson(role: 'teacher' | 'learner'): Promise<{ page: Page; lesson: Lesson; logs: string[]; userId: number }> {
  const phone = await w.phone()
  const logs: string[] = []
  // Attached before sign-in, so messages logged while the app starts are kept as well.
  phone.page.on('console', (m) => logs.push(m.text()))
  const token = await signIn(phone.page, w.world.origin, { phone: freshPhone(), role })
  const app = w.world.standin.app
  const me = app.userForToken(token)
  if (!me) throw new Error('not signed in')
  const other = app.addUser({ phone: freshPhone(), user_type: role === 'teacher' ? 1 : 2, nick_name: role === 'teacher' ? 'Anna' : '王老师', country: '美国' })
  const now = Math.floor(Date.now() / 1000)
  // createLesson takes the learner first and the teacher second, whichever of the two is signed in
  // here.
  const [studyId, teacherId] = role === 'teacher' ? [other.id, me.id] : [me.id, other.id]
  // Start, end and length must agree: the lesson began 150 s ago, ends now and lasted 150 s. That
  // is 2.5 minutes, which the app shows as 3.
  const lesson = createLesson(app, studyId, teacherId, now - 150)
  lesson.end_date = now
  lesson.study_time = 150
  return { page: phone.page, lesson, logs, userId: me.id }
}

async function openHistory(page: Page): Promise<void> {
  // When the app is already open only the hash changes, so the browser keeps the document and the
  // app's state instead of loading afresh.
  await page.goto(`${w.world.origin}/#/pages/my/history_course`)
}

async function signedIn(role: 'teacher' | 'learner'): Promise<{ phone: Phone; page: Page; userId: number }> {
  // The controllable clock lets a test skip the app's timers with `clock.runFor` instead of
  // waiting for them.
  const phone = await w.phone({ clock: true })
  // The probe has to be in place before a screen asks for the camera, as liveTracks is read later
  // to see what is still running.
  await probeMedia(phone.context)
  const user = await signInFresh(w.world, phone.page, role)
  return { phone, page: phone.page, userId: user.id }
}

describe('the lesson video', () => {
  it('after the answer each side sees the other large and itself small; leaving stops both cameras; both rate the lesson', async () => {
    // Teachers left over from other tests are taken out first, so the match falls on the teacher
    // who goes online below.
    allTeachersOffline(w.world)
    const teacher = await signedIn('teacher')
    const learner = await signedIn('learner')
    const T = teacher.page
    const L = learner.page
    // the start marker goes over IM: both ends are connected first
    await expect.poll(() => imOnline(w.world, [teacher.userId, learner.userId])).toBe(true)
    await goOnline(T).click()
    await expect.poll(() => w.world.standin.app.users.get(teacher.userId)?.is_line).toBe(1)

    await matchButton(L).click()
    await screenOf(T, CALL_ROUTE).getByText('是否接受匹配请求？').waitFor()
    // The learner is a fresh account, so the first lesson on record is the one this match made. It
    // exists by now, because the teacher's call screen is already asking about it.
    const lesson = lessonsOf(w.world.standin.app, learner.userId)[0]
    if (!lesson) throw new Error('no lesson was made')
    // the learner's hidden panel is in the lesson's room already, with its own picture large
    await expect.poll(async () => (await rooms())[`${LESSON_APP}:${lesson.id}`]?.length ?? 0).toBe(1)
    // The panel is in the room and running its camera while still out of sight; sliding in is a
    // separate step that waits for the answer.
    expect(await videoWindow(L).evaluate((el) => el.classList.contains('pf-subwindow-shown'))).toBe(false)
    await waitForPicture(L, `${PANEL} ${sel.large}`, true)

    await fingerTap(T, answerButton(T))
    // The answer brings the teacher in as the second member of the same room. Pictures are checked
    // only after this, since the large view turns to the partner when he enters.
    await expect.poll(async () => (await rooms())[`${LESSON_APP}:${lesson.id}`]?.length ?? 0).toBe(2)
    for (const page of [T, L]) {
      const panel = videoWindow(page)
      await panel.locator(sel.large).waitFor()
      await waitForPicture(page, `${PANEL} ${sel.large}`, false)
      await waitForPicture(page, `${PANEL} ${sel.small}`, true)
    }
    // the learner's panel slid in when the answer arrived
    await expect.poll(() => videoWindow(L).evaluate((el) => el.classList.contains('pf-subwindow-shown'))).toBe(true)

    // the panel's home button ends the lesson at once, on both phones
    await fingerTap(L, videoWindow(L).locator(sel.home))
    // Only the learner tapped. The teacher's phone learns of the end by itself, hence polling on
    // both sides.
    await expect.poll(() => liveTracks(L)).toEqual([])
    await expect.poll(() => liveTracks(T)).toEqual([])
    await expect.poll(async () => (await rooms())[`${LESSON_APP}:${lesson.id}`]).toBeUndefined()
    expect(lesson.end_date).toBeGreaterThan(0)

    // both evaluations open 3000 ms later and rate the same lesson
    await L.clock.runFor(3000)
    await T.clock.runFor(3000)
    for (const page of [T, L]) await screenOf(page, 'pages/pipei/comment').locator(sel.confirm).waitFor()
    await screenOf(L, 'pages/pipei/comment').locator(sel.star(5)).click()
    await screenOf(L, 'pages/pipei/comment').locator(sel.confirm).click()
    await screenOf(T, 'pages/pipei/comment').locator(sel.star(4)).click()
    await screenOf(T, 'pages/pipei/comment').locator(sel.confirm).click()
    // Each star counts two points: the learner's five stars become 10 and the teacher's four
    // become 8. The fields are named after the one who rates, so `study_score` is the score the
    // learner gave.
    await expect.poll(() => [lesson.study_score, lesson.teacher_score]).toEqual([10, 8])

    await screenOf(T, 'pages/pipei/comment-success').locator(sel.shareOpen).click()
    const poster = screenOf(T, 'pages/pipei/comment-success').locator(sel.poster)
    // The poster is a picture, so its text is checked through the alt text, which is filled in
    // once the drawing is done.
    await expect.poll(() => poster.getAttribute('alt'), { timeout: 15000 }).toContain('四颗星')
    // the closed lesson's length, in minutes, halves up
    expect(await poster.getAttribute('alt')).toContain(` ${Math.floor(lesson.study_time / 60 + 0.5)} 分钟`)

    await openHistory(T)
    // The history is matched by visible entry, since a screen opened earlier may still hold one
    // for the same lesson.
    const entry = T.locator(`${sel.historyEntry(lesson.id)}:visible`)
    await entry.locator(sel.rated).waitFor()
  })
})

describe('the plain chat', () => {
  it('keeps its hidden panel out of any room: no camera, no room, even with an old lesson id stored', async () => {
    const me = await signedIn('learner')
    const peer = w.world.standin.app.addUser({ phone: freshPhone(), user_type: 2, nick_name: '李老师' })
    // Stored values are JSON, and the lesson id is kept as a string, so it goes in with its
    // quotes.
    await me.page.evaluate(() => localStorage.setItem('room_id', JSON.stringify('90058')))
    // The wait is set up before the navigation and awaited after it; set up later, it could miss
    // the message.
    const said = me.page.waitForEvent('console', { predicate: (m) => m.text().includes('纯聊天模式，不进入视频房间'), timeout: 20000 })
    const hash = `#/pages/im/im-chat/im-chat?${new URLSearchParams({ title: peer.nick_name, fromUser: `velquor${peer.id}`, type: 'pureim2' }).toString()}`
    // Changing the hash from inside the page opens the chat without reloading the app.
    await me.page.evaluate((h) => {
      location.hash = h
    }, hash)
    // This message marks the moment the chat has decided against the video room. Checked any
    // earlier, the missing camera and room would say nothing.
    await said
    expect(await liveTracks(me.page)).toEqual([])
    expect((await rooms())[`${LESSON_APP}:90058`]).toBeUndefined()
  })
})

describe('the lesson video panel as a page', () => {
  const PAGE = '.pf-screen[data-route="pages/im/im-chat/chat2"]'
  /** A signed-in learner whose stored lesson id is the given lesson's (or a made-up one). */
  async function panelPage(whose: 'own' | 'someone else’s', route = 'pages/im/im-chat/chat2'): Promise<{ page: Page; room: number; logs: string[]; errors: string[] }> {
    const me = await signedIn('learner')
    const app = w.world.standin.app
    const teacher = app.addUser({ phone: freshPhone(), user_type: 2, nick_name: '周老师' })
    const studyId = whose === 'own' ? me.userId : app.addUser({ phone: freshPhone(), user_type: 1 }).id
    const room = createLesson(app, studyId, teacher.id).id
    const logs: string[] = []
    // Listening starts before the panel opens, so a refusal logged during its start is caught.
    me.page.on('console', (m) => logs.push(m.text()))
    // Must be stored before the route opens, as the panel takes its lesson from here.
    await me.page.evaluate((r) => localStorage.setItem('room_id', JSON.stringify(String(r))), room)
    await me.page.goto(`${w.world.origin}/#/${route}`)
    await screenOf(me.page, route).locator(sel.large).waitFor()
    // `errors` is the phone's own running list, so it also shows what is thrown after this
    // returns.
    return { page: me.page, room, logs, errors: me.phone.errors }
  }

  it('shows the own picture in the lesson room and leaves it on the title-bar "exit"', async () => {
    const { page, room } = await panelPage('own')
    await waitForPicture(page, `${PAGE} ${sel.large}`, true)
    // One member is the full count here: the teacher exists as an account but has no phone open.
    await expect.poll(async () => (await rooms())[`${LESSON_APP}:${room}`]?.length ?? 0).toBe(1)

    await fingerTap(page, page.locator(PAGE).getByText('exit', { exact: true }))
    await expect.poll(() => liveTracks(page)).toEqual([])
    await expect.poll(async () => (await rooms())[`${LESSON_APP}:${room}`]).toBeUndefined()
  })

  it('full screen: the large view fills the window under the title bar, its header icon is drawn, and "exit" leaves the room', async () => {
    const FULL = '.pf-screen[data-route="pages/im/im-chat/chat"]'
    const { page, room } = await panelPage('own', 'pages/im/im-chat/chat')
    await waitForPicture(page, `${FULL} ${sel.large}`, true)
    await expect.poll(async () => (await rooms())[`${LESSON_APP}:${room}`]?.length ?? 0).toBe(1)
    // Measured inside the page in one go, so the heights belong to the same layout.
    const fit = await page.locator(`${FULL} .pf-scroll`).evaluate((el) => {
      const large = el.querySelector('[data-view="large"]')
      return { window: el.clientHeight, large: large?.getBoundingClientRect().height ?? 0, scrolls: el.scrollHeight > el.clientHeight }
    })
    // Precision 0 accepts a difference below half a pixel. clientHeight is a whole number while
    // the view's height may be fractional, so 695.6 against 696 passes.
    expect(fit.large).toBeCloseTo(fit.window, 0)
    expect(fit.scrolls).toBe(false)
    // our own drawn icon, not a glyph of a font the app does not have
    expect(await page.locator(`${FULL} [data-test="video-header-icon"] svg`).count()).toBe(1)

    await fingerTap(page, page.locator(FULL).getByText('exit', { exact: true }))
    await expect.poll(() => liveTracks(page)).toEqual([])
    await expect.poll(async () => (await rooms())[`${LESSON_APP}:${room}`]).toBeUndefined()
  })

  it('is kept out of a lesson that is not the user’s: no room, the own picture stays, nothing thrown', async () => {
    const { page, room, logs, errors } = await panelPage('someone else’s')
    // Waits for the refusal to reach the log first; only then does the missing room mean the user
    // was turned away rather than not yet let in.
    await expect.poll(() => logs.some((l) => l.includes('not-a-member'))).toBe(true)
    expect((await rooms())[`${LESSON_APP}:${room}`]).toBeUndefined()
    await waitForPicture(page, `${PAGE} ${sel.large}`, true)
    // Failed resource loads are logged by the browser and left out, so what remains would come
    // from the app.
    expect(errors.filter((e) => !e.includes('Failed to load resource'))).toEqual([])
    // leaving still releases the camera
    await fingerTap(page, page.locator(PAGE).getByText('exit', { exact: true }))
    await expect.poll(() => liveTracks(page)).toEqual([])
  })
})

describe('after the lesson', () => {
  it('a teacher evaluates a lesson from the history: 8 points, a poster with 四颗星, then 已评价', async () => {
    const { page, lesson, logs, userId } = await withLesson('teacher')
    const mine = async (path: string): Promise<RecordedRequest[]> => (await recorded(path)).filter((r) => r.userId === userId)
    await openHistory(page)
    const entry = page.locator(sel.historyEntry(lesson.id))
    await entry.locator(sel.evaluate).click()

    // no star yet: nothing is sent
    await page.locator(sel.confirm).click()
    await expect.poll(() => page.getByText('请评价星星~').count()).toBeGreaterThan(0)
    // Read after the hint has appeared, when the tap on confirm has been dealt with.
    expect(await mine('index/room_log/contentRoom')).toEqual([])

    await page.locator(sel.star(4)).click()
    await page.locator(sel.star(2)).click()
    // The last star tapped decides, downwards as well as up: from four to two the label turns to
    // 差, and back at four it reads 满意.
    await expect.poll(() => page.locator(sel.label).textContent()).toBe('差')
    await page.locator(sel.star(4)).click()
    await expect.poll(() => page.locator(sel.label).textContent()).toBe('满意')
    // the poster's background picture is held back until the early share below was tried
    let release = (): void => undefined
    // The promise's executor runs at once, so `release` is the real resolver by the time the route
    // below is installed. The empty function before it only gives the variable a first value.
    const held = new Promise<void>((r) => (release = r))
    // Installed before the confirm, so it is in force when the success page asks for the picture.
    await page.route('**/share.png', async (route) => {
      await held
      await route.continue()
    })
    await page.locator(sel.confirm).click()
    // Four stars travel on as 8 points, the same doubling that the request shows.
    await page.waitForURL(/comment-success\?star=8/)
    const rated = await mine('index/room_log/contentRoom')
    // Exactly one rating was sent, and it carries the teacher's field alone; a teacher's
    // evaluation must not touch the learner's score.
    expect(rated.map((r) => [r.fields.teacher_score, r.fields.study_score, r.status])).toEqual([['8', undefined, 1001]])
    expect(lesson.teacher_score).toBe(8)

    await page.locator(sel.shareOpen).click()
    // sharing before the poster is drawn uploads nothing and shares nothing (counted below)
    await page.getByText('海报生成中...').waitFor()
    await fingerTap(page, page.locator(sel.timeline))
    // The picture is let go only after the early tap, so that tap surely met an unfinished poster.
    release()
    const poster = page.locator(sel.poster)
    await expect.poll(() => poster.getAttribute('alt'), { timeout: 15000 }).toContain('四颗星')
    const alt = (await poster.getAttribute('alt')) ?? ''
    // the history's hand-over has no partner; the lesson is not the last live one: no close reply
    expect(alt).toContain('暂无名称')
    // naturalWidth is the size of the drawn picture itself, whatever width the layout shows it at.
    expect(await poster.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(660)

    // sharing uploads the drawn poster; the browser has no WeChat, so the share ends in a logged failure
    await fingerTap(page, page.locator(sel.timeline))
    await expect.poll(() => logs.some((l) => l.startsWith('fail:'))).toBe(true)
    // A single upload proves the early tap sent none: had it done so, two would be listed here.
    await expect.poll(async () => (await mine('index/user/upload')).map((r) => r.status)).toEqual([1001])
    expect((await mine('index/user/share')).length).toBe(1)
    // One outcome line in total, so the early tap did not reach the share step either.
    expect(logs.filter((l) => l.startsWith('fail:') || l.startsWith('success:'))).toHaveLength(1)
    // a tap on the mask closes the overlay
    await fingerTapAt(page, page.locator(sel.mask), { x: 10, y: 10 })
    // The tap lands near the mask's corner, away from the poster and the share buttons.
    await expect.poll(() => page.locator('[data-test="share-overlay"]').count()).toBe(0)

    await openHistory(page)
    const shown = page.locator(`${sel.historyEntry(lesson.id)}:visible`)
    await shown.locator(sel.rated).waitFor()
    expect(await shown.locator(sel.rated).textContent()).toBe('已评价')
    // The rated mark replaces the evaluate button, so the same lesson can't be opened for rating
    // again from here.
    expect(await shown.locator(sel.evaluate).count()).toBe(0)
  })

  it('a learner rates with three stars (6 points) and goes back to the home tab', async () => {
    const { page, lesson, userId } = await withLesson('learner')
    // the last live lesson is still in storage: the history's choice is rated, not that one
    const live = createLesson(w.world.standin.app, userId, lesson.teacher_id)
    await page.evaluate((id) => localStorage.setItem('room_id', JSON.stringify(String(id))), live.id)
    await openHistory(page)
    const entry = page.locator(sel.historyEntry(lesson.id))
    expect(await entry.textContent()).toContain('王老师 老师')
    // 150 s is 2.5 minutes, and halves round up to 3.
    expect(await entry.textContent()).toContain('用时:3min')
    await entry.locator(sel.evaluate).click()
    // the partner the history handed over
    await expect.poll(() => page.locator('[data-test="comment-name"]:visible').textContent()).toBe('王老师')
    await page.locator(sel.star(3)).click()
    await page.locator(sel.confirm).click()
    // Leaving for the home tab shows that the rating went through; the score is read from the
    // record only after that.
    await page.waitForURL(/tea-index/)
    expect(lesson.study_score).toBe(6)
    // The lesson in storage keeps its starting score of 0, so the rating followed the entry chosen
    // in the history.
    expect(live.study_score).toBe(0)
    await openHistory(page)
    await page.locator(`${sel.historyEntry(lesson.id)} ${sel.rated}`).waitFor()
  })
})
