/*
 * Follows a one-tap match from the learner's search to each way it can end: refusal, no answer, a
 * lesson the learner leaves, and no teacher online at first. The teacher goes online before he can
 * be found, the learner searches, and the teacher's call screen is awaited before anything is done
 * about it. Effects are read from the top route of each page, the recorded requests of each user
 * and the teacher's is_line. The two clocks are moved apart from each other, which lets a test run
 * the learner's 10 s without touching the teacher's 13 s.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useWorld } from './fixture'
import { fingerTap } from './finger'
import type { Phone } from './fixture'
import { allTeachersOffline, requestsOf as requestsOfUser, signInFresh, topRoute } from './standinProbe'

const w = useWorld()

const CALL_ROUTE = 'pages/pipei/pipei-call'
const CHAT_ROUTE = 'pages/im/im-chat/im-chat'
const HOME_ROUTE = 'pages/im/index/tea-index'

/** Selectors and steps of the home tab and the incoming call. */
const home = {
  match: (p: Page) => p.locator(`[data-route="${HOME_ROUTE}"] .learner .main-btn`, { hasText: '一键匹配' }),
  cancel: (p: Page) => p.locator(`[data-route="${HOME_ROUTE}"] .learner .main-btn`, { hasText: '取消匹配' }),
  teacher: (p: Page) => p.locator(`[data-route="${HOME_ROUTE}"] [data-block="teacher"]`),
  goOnline: (p: Page) => p.locator(`[data-route="${HOME_ROUTE}"] .main-btn`, { hasText: '取消免打扰' }),
}
const call = {
  screen: (p: Page) => p.locator(`[data-route="${CALL_ROUTE}"]`),
  refuse: (p: Page) => p.locator(`[data-route="${CALL_ROUTE}"] .action.refuse`),
}
const modal = (p: Page, text: string) => p.locator('.pf-modal', { hasText: text })
const toast = (p: Page, text: string) => p.locator('.pf-toast', { hasText: text })


const requestsOf = (userId: number, path: string) => requestsOfUser(w.world, userId, path)

/**
 * Hands back the whole phone and not just its page, because tests also need its collected errors
 * and its `open`. The movable clock is what makes the `runFor` steps possible.
 */
async function signedIn(role: 'teacher' | 'learner'): Promise<{ phone: Phone; userId: number }> {
  const phone = await w.phone({ clock: true })
  const user = await signInFresh(w.world, phone.page, role)
  return { phone, userId: user.id }
}

/** The learner's next `matchUser` answer. */
const nextMatchAnswer = (p: Page) => p.waitForResponse((r) => r.url().includes('/index.php/index/user/matchUser'))

beforeEach(() => {
  // only the teachers of each test are online
  allTeachersOffline(w.world)
})

describe('one-tap match, browser', () => {
  it('refusal: the learner is asked to search again, and confirming searches again from the home tab', async () => {
    const teacher = await signedIn('teacher')
    const learner = await signedIn('learner')
    const T = teacher.phone.page
    const L = learner.phone.page
    await home.goOnline(T).click()
    await expect.poll(() => w.world.standin.app.users.get(teacher.userId)?.is_line).toBe(1)

    await home.match(L).click()
    await call.screen(T).getByText('是否接受匹配请求？').waitFor()
    await fingerTap(T, call.refuse(T))

    await modal(L, '对方拒绝接听，是否匹配其他老师？').waitFor()
    // the teacher leaves the waiting line and goes offline; his call closes
    await expect.poll(() => topRoute(T)).toBe(HOME_ROUTE)
    expect(requestsOf(teacher.userId, 'index/user/quitWaitLine')).toHaveLength(1)
    expect(w.world.standin.app.users.get(teacher.userId)?.is_line).toBe(0)
    await home.goOnline(T).waitFor()

    const searchesBefore = requestsOf(learner.userId, 'index/user/matchUser').length
    // The wait is set up before the tap and awaited after it. waitForResponse sees just the
    // responses that arrive once it is called, so a quick answer would be missed the other way
    // round.
    const again = nextMatchAnswer(L)
    await fingerTap(L, modal(L, '对方拒绝接听，是否匹配其他老师？').locator('.pf-modal-confirm'))
    await again
    await expect.poll(() => topRoute(L)).toBe(HOME_ROUTE)
    await home.cancel(L).waitFor()
    // One confirmation must lead to exactly one more search: from 1 request to 2, not 3.
    expect(requestsOf(learner.userId, 'index/user/matchUser').length).toBe(searchesBefore + 1)
    expect(teacher.phone.errors.concat(learner.phone.errors)).toEqual([])
  })

  it('no answer: the learner searches again after 10 s; the call has closed, and at 13 s the teacher goes offline', async () => {
    const teacher = await signedIn('teacher')
    const learner = await signedIn('learner')
    const T = teacher.phone.page
    const L = learner.phone.page
    await home.goOnline(T).click()
    await expect.poll(() => w.world.standin.app.users.get(teacher.userId)?.is_line).toBe(1)

    await home.match(L).click()
    await call.screen(T).getByText('是否接受匹配请求？').waitFor()
    expect(await topRoute(L)).toBe(CHAT_ROUTE)
    const searchesBefore = requestsOf(learner.userId, 'index/user/matchUser').length

    // the learner's wait ends at 10 s: the chat closes and the home tab searches again
    const again = nextMatchAnswer(L)
    // This moves the learner's clock alone. The teacher's 13 s are still ahead of him, which the
    // is_line check below relies on.
    await L.clock.runFor(10000)
    await again
    await expect.poll(() => topRoute(L)).toBe(HOME_ROUTE)
    await home.cancel(L).waitFor()
    expect(requestsOf(learner.userId, 'index/user/matchUser').length).toBe(searchesBefore + 1)
    expect(requestsOf(learner.userId, 'index/room_log/finishRoom')).toHaveLength(1)

    // the learner's end marker has closed the call on the teacher's phone
    await expect.poll(() => topRoute(T)).toBe(HOME_ROUTE)
    // Closing the call does not take the teacher off the line; he is still online here and goes
    // offline in the next step.
    expect(w.world.standin.app.users.get(teacher.userId)?.is_line).toBe(1)

    // 13 s after the call opened: the toast, and the teacher is taken off the line
    await T.clock.runFor(13000)
    await toast(T, '对方已取消匹配').waitFor()
    await expect.poll(() => w.world.standin.app.users.get(teacher.userId)?.is_line).toBe(0)
    expect(requestsOf(teacher.userId, 'index/user/quitWaitLine')).toHaveLength(1)
    expect(requestsOf(teacher.userId, 'index/user/outLine')).toHaveLength(1)
    // the home tab under it follows: the teacher sees himself offline
    await home.goOnline(T).waitFor()
    expect(await topRoute(T)).toBe(HOME_ROUTE)
  })

  it('the learner leaves a running lesson: the teacher\'s chat closes once and the screen under it stays', async () => {
    const teacher = await signedIn('teacher')
    const learner = await signedIn('learner')
    const T = teacher.phone.page
    const L = learner.phone.page
    await home.goOnline(T).click()
    await expect.poll(() => w.world.standin.app.users.get(teacher.userId)?.is_line).toBe(1)
    // the teacher is on another screen when the call comes
    await teacher.phone.open('pages/my/about')
    await expect.poll(() => topRoute(T)).toBe('pages/my/about')

    await home.match(L).click()
    await call.screen(T).getByText('是否接受匹配请求？').waitFor()
    await fingerTap(T, T.locator(`[data-route="${CALL_ROUTE}"] .action.answer`))
    await expect.poll(() => topRoute(T)).toBe(CHAT_ROUTE)
    // the learner's chat leaves its waiting look on the answer, then the learner leaves
    await expect.poll(() => L.locator(`[data-route="${CHAT_ROUTE}"]`).getByText('取消匹配').isVisible()).toBe(false)
    await L.goBack()
    await fingerTap(L, modal(L, '是否退出视频课堂？').locator('.pf-modal-confirm'))

    // Closing the chat uncovers the screen that was open before the call. A second close would
    // take that one away too and leave the home tab on top.
    await expect.poll(() => topRoute(T)).toBe('pages/my/about')
    const stack = await T.evaluate(() => [...document.querySelectorAll('.pf-screen:not(.pf-closing)')].map((e) => e.getAttribute('data-route')))
    // The evaluation may or may not have opened by this moment, so its route is dropped before
    // comparing. Screens that are still closing were left out by the selector, and the rest must
    // be the home tab with the about page over it.
    expect(stack.filter((r) => r !== 'pages/pipei/comment')).toEqual([HOME_ROUTE, 'pages/my/about'])
    // each side closed the lesson once
    expect(requestsOf(teacher.userId, 'index/room_log/finishRoom')).toHaveLength(1)
    expect(requestsOf(learner.userId, 'index/room_log/finishRoom')).toHaveLength(1)
    expect(await T.evaluate(() => localStorage.getItem('is_pipei'))).toBeNull()
  })

  it('no teacher online: "找不到人" three times, then a teacher comes online and the fourth try matches', async () => {
    const teacher = await signedIn('teacher')
    const learner = await signedIn('learner')
    const T = teacher.phone.page
    const L = learner.phone.page
    await home.goOnline(T).waitFor() // signed in, still offline

    const answers: unknown[] = []
    // The listener collects the bodies while the test waits for the responses. Reading a body is
    // asynchronous, so the last one can land after its response was awaited, which is why the
    // length is polled below.
    L.on('response', (r) => {
      if (r.url().includes('/index.php/index/user/matchUser')) void r.json().then((b: unknown) => answers.push(b))
    })
    let answer = nextMatchAnswer(L)
    await home.match(L).click()
    await answer
    // The tap searches at once and two steps of 10 s add two more, at 0, 10 and 20 s, which makes
    // the three expected answers. Each answer is awaited before the clock moves again, so no
    // search is skipped over.
    for (let i = 0; i < 2; i++) {
      answer = nextMatchAnswer(L)
      await L.clock.runFor(10000)
      await answer
    }
    await expect.poll(() => answers.length).toBe(3)
    expect(answers).toEqual(Array(3).fill(expect.objectContaining({ data: { msg: '找不到人' } })))
    expect(await topRoute(L)).toBe(HOME_ROUTE)

    await home.goOnline(T).click()
    await expect.poll(() => w.world.standin.app.users.get(teacher.userId)?.is_line).toBe(1)
    // The teacher came online between two searches, so the match comes from the learner's next
    // repeat with no new tap.
    answer = nextMatchAnswer(L)
    await L.clock.runFor(10000)
    await answer
    await call.screen(T).getByText('是否接受匹配请求？').waitFor()
    expect(requestsOf(learner.userId, 'index/user/matchUser')).toHaveLength(4)
    // Four searches but a single room: the three that found nobody must not have added one.
    expect(requestsOf(learner.userId, 'index/room_log/add')).toHaveLength(1)
    expect(await topRoute(L)).toBe(CHAT_ROUTE)
  })
})
