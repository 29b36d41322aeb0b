/*
 * Plays lessons and chats between two phones, a teacher's and a learner's, that share one world. A
 * test signs both in, acts on one page, then polls the other page or the requests recorded for a
 * user id to see the effect arrive. For a match the teacher goes online first, because the hook
 * before each test takes the teachers offline. Steps that depend on time are reached by moving a
 * page's own clock, and the two clocks move separately.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useWorld } from './fixture'
import { fingerTap } from './finger'
import type { Phone } from './fixture'
import { HOME_ROUTE } from './pages/login'
import { allTeachersOffline, imName, imOnline, requestsOf as requestsOfUser, signInFresh, topRoute } from './standinProbe'
import { answerModal, bubbles, chatScreen, chatSelectors as sel, CHAT_ROUTE, EVALUATION_ROUTE, modal, sendText, videoWindow } from './pages/chat'

const w = useWorld()

const CALL_ROUTE = 'pages/pipei/pipei-call'
const NOTE_AT_START = '还未生成教案，快点击生成教案开始学习吧！'



interface SignedIn {
  phone: Phone
  page: Page
  userId: number
  nickname: string
}

/**
 * The phone gets a clock the test can move, then a fresh account signs in on its page. Returning
 * waits until the IM side reports the account online; without that, a test could write to or ring
 * a peer who is not connected yet.
 */
async function signedIn(role: 'teacher' | 'learner'): Promise<SignedIn> {
  const phone = await w.phone({ clock: true })
  const user = await signInFresh(w.world, phone.page, role)
  // the home tab has signed the IM account in
  await expect.poll(() => imOnline(w.world, [user.id])).toBe(true)
  return { phone, page: phone.page, userId: user.id, nickname: user.nick_name }
}

const requestsOf = (userId: number, path: string) => requestsOfUser(w.world, userId, path)

/** Opens the plain chat with a peer on top of the home tab, as the conversation list does. */
async function openPlainChat(me: SignedIn, peer: SignedIn): Promise<void> {
  // URLSearchParams encodes the nickname, so a name such as `a&b` goes in as `a%26b` and cannot
  // split into a second parameter. Changing just the hash keeps the page loaded, with the home
  // tab's state intact.
  const hash = `#/${CHAT_ROUTE}?${new URLSearchParams({ title: peer.nickname, fromUser: imName(peer.userId), type: 'pureim2' }).toString()}`
  await me.page.evaluate((h) => {
    location.hash = h
  }, hash)
  await chatScreen(me.page).locator(sel.list).waitFor()
  await expect.poll(() => topRoute(me.page)).toBe(CHAT_ROUTE)
}

beforeEach(() => {
  // only the teachers of each test are online
  allTeachersOffline(w.world)
})

describe('live lesson, two phones', () => {
  it('match, answer, a lesson change seen on both panels, the learner leaves by the system back, both rate', async () => {
    const teacher = await signedIn('teacher')
    const learner = await signedIn('learner')
    const T = teacher.page
    const L = learner.page

    await T.locator(`[data-route="${HOME_ROUTE}"] .main-btn`, { hasText: '取消免打扰' }).click()
    // The learner searches only once is_line reads 1 on the server side; a search sent right after
    // the click could find no teacher.
    await expect.poll(() => w.world.standin.app.users.get(teacher.userId)?.is_line).toBe(1)
    await L.locator(`[data-route="${HOME_ROUTE}"] .learner .main-btn`, { hasText: '一键匹配' }).click()

    // the learner waits in the chat; the teacher's phone rings with the learner's name
    await chatScreen(L).locator(sel.waiting).waitFor()
    await expect.poll(() => chatScreen(L).locator(sel.waitingName).textContent()).toBe(teacher.nickname)
    const callScreen = T.locator(`[data-route="${CALL_ROUTE}"]`)
    await callScreen.getByText('是否接受匹配请求？').waitFor()
    await callScreen.getByText(learner.nickname, { exact: true }).waitFor()
    await fingerTap(T, callScreen.locator('.action.answer'))

    // both chats in lesson mode: no waiting overlay, the video shown, the panel's switch bar
    for (const p of [L, T]) {
      await expect.poll(() => topRoute(p)).toBe(CHAT_ROUTE)
      await chatScreen(p).locator(sel.waiting).waitFor({ state: 'detached' })
      await expect.poll(() => videoWindow(p).getAttribute('class')).toContain('pf-subwindow-shown')
      await chatScreen(p).locator(sel.jaSwitch).waitFor()
    }

    // a lesson change on the learner's panel
    await fingerTap(L, chatScreen(L).locator(sel.jaSwitch))
    // The teacher's switch is left alone until both phones have asked for the article, so the
    // change must reach his side without his panel having been opened by the test.
    await expect.poll(() => chatScreen(L).locator(sel.jaText).textContent()).toBe(NOTE_AT_START)
    await fingerTap(L, chatScreen(L).locator(sel.jaChange))
    await answerModal(L, '是否确认更换课文？', true)
    await expect.poll(() => requestsOf(teacher.userId, 'index/article/getDetail').length).toBe(1)
    await expect.poll(() => requestsOf(learner.userId, 'index/article/getDetail').length).toBe(1)
    // Both requests are on record by now, so the ids can be compared without polling. Equal ids
    // show that the phones follow one choice of article.
    const articleId = requestsOf(learner.userId, 'index/article/getDetail')[0]?.fields.id
    expect(requestsOf(teacher.userId, 'index/article/getDetail')[0]?.fields.id).toBe(articleId)
    await fingerTap(T, chatScreen(T).locator(sel.jaSwitch))
    const learnerText = await chatScreen(L).locator(sel.jaText).innerHTML()
    // The learner's markup is the reference for the teacher's panel. Equality alone would also
    // hold if both still showed the starting note, hence the two checks after it.
    await expect.poll(() => chatScreen(T).locator(sel.jaText).innerHTML()).toBe(learnerText)
    expect(learnerText).not.toContain(NOTE_AT_START)
    expect(learnerText).toMatch(/<p>/)
    for (const p of [L, T]) {
      await expect.poll(() => chatScreen(p).locator(sel.lessonLine, { hasText: '更换教案' }).count()).toBe(1)
      await fingerTap(p, chatScreen(p).locator(sel.jaSwitch))
    }

    // the learner leaves with the system back, after the question
    await L.goBack()
    await answerModal(L, '是否退出视频课堂？', true)
    // Nothing was done on the teacher's page, so his return home must follow from the learner's
    // leaving.
    for (const p of [L, T]) await expect.poll(() => topRoute(p)).toBe(HOME_ROUTE)
    await expect.poll(() => requestsOf(teacher.userId, 'index/room_log/finishRoom').length).toBe(1)
    expect(requestsOf(learner.userId, 'index/room_log/finishRoom')).toHaveLength(1)
    // A missing `close_room` becomes the string 'null' and parses to null, so study_time reads as
    // undefined and the type check below fails.
    const closeRoom = await L.evaluate(() => JSON.parse(localStorage.getItem('close_room') ?? 'null') as { data?: { data?: { study_time?: unknown } } } | null)
    expect(typeof closeRoom?.data?.data?.study_time).toBe('number')

    // both open the evaluation 3 s after their own end steps, once
    for (const p of [L, T]) {
      await p.clock.runFor(3000)
      await expect.poll(() => topRoute(p)).toBe(EVALUATION_ROUTE)
      // Another 5 s, 8 s in all, gives a second opening time to happen; a duplicate evaluation
      // screen would make the count 2.
      await p.clock.runFor(5000)
      expect(await p.locator(`.pf-screen[data-route="${EVALUATION_ROUTE}"]`).count()).toBe(1)
    }
    expect(teacher.phone.errors.concat(learner.phone.errors)).toEqual([])
  })

  it('"取消匹配" while waiting ends the attempt without evaluation or new search', async () => {
    const teacher = await signedIn('teacher')
    const learner = await signedIn('learner')
    const T = teacher.page
    const L = learner.page
    await T.locator(`[data-route="${HOME_ROUTE}"] .main-btn`, { hasText: '取消免打扰' }).click()
    await expect.poll(() => w.world.standin.app.users.get(teacher.userId)?.is_line).toBe(1)
    await L.locator(`[data-route="${HOME_ROUTE}"] .learner .main-btn`, { hasText: '一键匹配' }).click()
    await T.locator(`[data-route="${CALL_ROUTE}"]`).getByText('是否接受匹配请求？').waitFor()

    await fingerTap(L, chatScreen(L).locator(sel.cancelMatch))
    await expect.poll(() => topRoute(L)).toBe(HOME_ROUTE)
    // the end marker closes the teacher's call too
    await expect.poll(() => topRoute(T)).toBe(HOME_ROUTE)
    expect(requestsOf(learner.userId, 'index/room_log/finishRoom')).toHaveLength(1)
    // The count is taken after the cancel and compared after 13 s. That span covers the 10 s after
    // which an unanswered search is repeated and the 3 s before an evaluation opens, so either
    // would show as an extra request or another top route.
    const searches = requestsOf(learner.userId, 'index/user/matchUser').length
    await L.clock.runFor(13000)
    expect(await topRoute(L)).toBe(HOME_ROUTE)
    expect(requestsOf(learner.userId, 'index/user/matchUser')).toHaveLength(searches)
    await L.locator(`[data-route="${HOME_ROUTE}"] .learner .main-btn`, { hasText: '一键匹配' }).waitFor()
  })
})

describe('plain chat, two phones', () => {
  it('emoji pictures, markup shown as text, history pages, retraction within 3 minutes', async () => {
    const a = await signedIn('learner')
    const b = await signedIn('teacher')
    await openPlainChat(a, b)
    await openPlainChat(b, a)
    const A = a.page
    const B = b.page

    // an emoji picked from the panel shows as its picture on both sides
    await chatScreen(A).locator(sel.text).fill('你好')
    await chatScreen(A).locator(sel.emojiToggle).click()
    // the emoji pages slide sideways: the finger meets the picture on the page shown
    await fingerTap(A, chatScreen(A).locator(sel.emoji('[微笑]')).first())
    expect(await chatScreen(A).locator(sel.text).inputValue()).toBe('你好[微笑]')
    await chatScreen(A).locator(sel.send).click()
    for (const p of [A, B]) {
      const bubble = bubbles(p).filter({ hasText: '你好' })
      await bubble.waitFor()
      expect(await bubble.locator('img').getAttribute('src')).toBe('static/img/emoji/100.gif')
    }

    // markup in a message is shown as its text
    const markup = '<b>粗体</b><img src="x" onerror="window.__hacked=1">'
    await sendText(A, markup)
    const received = bubbles(B).filter({ hasText: '粗体' })
    await received.waitFor()
    // Text equal to the whole source means the tags were kept as characters. Had they been parsed,
    // textContent would be just 粗体, and the image failing to load would run its handler and set
    // __hacked.
    expect(await received.textContent()).toBe(markup)
    expect(await received.locator('b, img').count()).toBe(0)
    expect(await B.evaluate(() => (window as unknown as { __hacked?: number }).__hacked)).toBeUndefined()

    // retraction: a text of a moment ago offers "撤回"; the peer sees the replacement line
    await sendText(A, '马上撤回')
    const mine = bubbles(A).filter({ hasText: '马上撤回' })
    await mine.click()
    // the row's menu pops up over the rows above it
    await fingerTap(A, mine.locator(sel.retract))
    await A.locator('.pf-toast', { hasText: '撤回成功' }).waitFor()
    await bubbles(B).filter({ hasText: '马上撤回' }).waitFor({ state: 'detached' })
    await chatScreen(B).locator(sel.prompt).first().waitFor()
    await chatScreen(A).locator(sel.prompt).first().waitFor()

    // a text older than 3 minutes only offers the forwards
    await sendText(A, '四分钟前')
    await bubbles(A).filter({ hasText: '四分钟前' }).waitFor()
    // Just A's clock jumps, by 240000 ms, which puts the message past the 3-minute limit without a
    // real wait.
    await A.clock.fastForward(4 * 60000)
    await bubbles(A).filter({ hasText: '四分钟前' }).click()
    await answerModal(A, '不在三分钟内的消息，无法操作', true)
    const old = bubbles(A).filter({ hasText: '四分钟前' })
    expect(await old.locator(sel.retract).count()).toBe(0)
    await old.locator('[data-test="forward"]').waitFor()

    // history in pages of 20: the chat opened again shows the newest 20, then the rest
    for (let i = 1; i <= 20; i++) await sendText(A, `第${i}条`)
    await bubbles(B).filter({ hasText: '第20条' }).waitFor()
    await B.goBack()
    await answerModal(B, '是否退出视频课堂？', true)
    await expect.poll(() => topRoute(B)).toBe(HOME_ROUTE)
    await openPlainChat(b, a)
    const chatB = chatScreen(B)
    await chatB.locator(sel.historyMore).waitFor()
    await bubbles(B).filter({ hasText: '第20条' }).waitFor()
    expect(await bubbles(B).count()).toBe(20)
    await chatB.locator(sel.historyMore).click()
    await chatB.locator('[data-test="history-loading"]').waitFor()
    await B.clock.runFor(1000)
    await chatB.locator(sel.historyNone).waitFor()
    const texts = await bubbles(B).allTextContents()
    // The oldest texts come first. The emoji message reads as 你好 because an img adds nothing to
    // textContent.
    expect(texts.slice(0, 2)).toEqual(['你好', markup])
    expect(texts.at(-1)).toBe('第20条')
    // 23 is the emoji message, the markup, 四分钟前 and the 20 numbered texts; the retracted one no
    // longer counts. The first page held 20 of them, so the second brought the remaining 3.
    expect(texts).toHaveLength(23)
    // no lesson runs in a plain chat: leaving it closes none
    expect(requestsOf(b.userId, 'index/room_log/finishRoom')).toHaveLength(0)
    expect(a.phone.errors.concat(b.phone.errors)).toEqual([])
  })
})

describe('lesson texts from the server', () => {
  it('are cleaned before they show: no script, no handler, no javascript: link', async () => {
    const teacher = await signedIn('teacher')
    const learner = await signedIn('learner')
    // The article is posted from the test process, not from a page. Its script, handler and link
    // would write 1, 2 and 3 to __hacked, so the value in a failed check tells which of them ran.
    const res = await fetch(`${w.world.origin}/__dev/lesson-article`, {
      method: 'POST',
      body: JSON.stringify({
        content: '<p id="safe">课文</p><script>window.__hacked=1</script><img src="x" onerror="window.__hacked=2"><a href="javascript:window.__hacked=3">链接</a>',
      }),
    })
    const { id } = (await res.json()) as { id: number }
    const T = teacher.page
    const L = learner.page
    await T.locator(`[data-route="${HOME_ROUTE}"] .main-btn`, { hasText: '取消免打扰' }).click()
    await expect.poll(() => w.world.standin.app.users.get(teacher.userId)?.is_line).toBe(1)
    await L.locator(`[data-route="${HOME_ROUTE}"] .learner .main-btn`, { hasText: '一键匹配' }).click()
    await fingerTap(T, T.locator(`[data-route="${CALL_ROUTE}"] .action.answer`))
    await chatScreen(L).locator(sel.waiting).waitFor({ state: 'detached' })

    // a lesson change to that article, as the marker carries it
    await sendText(L, `【更换教案】${id}`)
    for (const p of [L, T]) {
      await fingerTap(p, chatScreen(p).locator(sel.jaSwitch))
      const text = chatScreen(p).locator(sel.jaText)
      // The zero counts below would also pass on a panel that is still empty, so the harmless
      // paragraph has to be there first.
      await text.locator('#safe').waitFor()
      expect(await text.locator('script').count()).toBe(0)
      expect(await text.locator('[onerror]').count()).toBe(0)
      // getAttribute waits for the link to exist, so null means the element stayed and has no
      // href.
      expect(await text.locator('a').getAttribute('href')).toBeNull()
      await fingerTap(p, text.locator('a'))
      expect(await p.evaluate(() => (window as unknown as { __hacked?: number }).__hacked)).toBeUndefined()
      expect(await modal(p, '是否退出视频课堂？').count()).toBe(0)
    }
  })
})
