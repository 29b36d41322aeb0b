import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { fingerTap } from './finger'
import { useWorld } from './fixture'
import { RECORD_NOTIFICATIONS, notes } from './notifications'
import type { Phone } from './fixture'
import { signInFresh, timMessages, timOnline, timPlant, timStart, timStop } from './standinProbe'
import { buildTimHarness, wrapperCall, wrapperSend } from './timHarness'
import type { TimHarness } from './timHarness'
import { chatListSelectors as sel, chatRow, firstRow, openChatList, requestRow, rowAction, rowView, swipeLeft } from './pages/chatList'
import { answerModal } from './pages/chat'
import { freshPhone, signIn } from './pages/login'
import { lessonChat, lessonSelectors as chat, openLessonChat, screen, signInTencent, typeAddress } from './pages/lessonChat'
import { CHAT_LIST_ROUTE } from './pages/chatList'
import type { ConversationEntry, QkIm } from '../src/common/webIm/types'

const w = useWorld()
/**
 * Built once for both groups, because each test only installs the finished build on its phones.
 */
let harness: TimHarness

beforeAll(async () => {
  harness = await buildTimHarness()
})
// The optional call matters when the build failed: harness is then undefined, and a second error
// here would cloud the first.
afterAll(() => harness?.remove())

interface User {
  phone: Phone
  page: Page
  id: number
  nick: string
}


/** Signs a fresh user in through the login screen (the home tab stores the Tencent-side credentials), then opens the conversation list. */
async function user(role: 'learner' | 'teacher', opts: { wrapper?: boolean } = {}): Promise<User> {
  const phone = await w.phone()
  if (opts.wrapper) await harness.install(phone, w.world)
  // An init script runs only in documents loaded after it is added, so the recorder has to go in
  // before the sign-in.
  await phone.context.addInitScript(RECORD_NOTIFICATIONS)
  const u = await signInFresh(w.world, phone.page, role)
  await phone.page.waitForFunction(() => !!localStorage.getItem('userSig'))
  await openChatList(phone)
  // The server's account list is asked here, not the screen, so a message sent right after user()
  // returns finds this phone connected.
  await expect.poll(() => timOnline(w.world, u.id)).toBe(true)
  return { phone, page: phone.page, id: u.id, nick: u.nick_name }
}

/**
 * Values are kept as JSON, so a stored count comes back as a number and a string keeps its quotes
 * in storage. A missing key reads as null.
 */
const stored = (p: Page, key: string): Promise<unknown> => p.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null') as unknown, key)
/**
 * Anchored at both ends: "03-07 09:15:00" matches, while the same text with a year in front does
 * not.
 */
const DATE = /^\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/

describe('the Tencent-side conversation list with two phones', () => {
  it('a text sent through the wrapper reaches the other list at the head with a badge and a date, and stays after a reload', async () => {
    const a = await user('teacher', { wrapper: true })
    const b = await user('learner')

    // Despite its name, fromAccount holds the recipient here: A sends, and the value is B's id.
    // The check of the wire message at the end of this step shows the direction, from A to B.
    expect(await wrapperSend(a.page, { type: 'text', content: '你好', locContent: '你好', fromAccount: String(b.id) })).toEqual({ ok: true })

    const row = chatRow(b.page, a.id)
    await row.waitFor()
    await expect.poll(() => firstRow(b.page).getAttribute('data-friend')).toBe(String(a.id))
    const seen = await rowView(row)
    expect(seen).toMatchObject({ summary: '你好', badge: '1', pinned: false })
    expect(seen.date).toMatch(DATE)
    // A plain text alone leaves the row with this placeholder instead of A's nickname. The video
    // call test below covers a row that has learned the name.
    expect(seen.name).toBe('新朋友（new friend）')
    // the sender's own row has no badge
    expect(await rowView(chatRow(a.page, b.id))).toMatchObject({ summary: '你好', badge: null })
    // one message over the wire, from A's account
    expect((await timMessages(w.world, a.id)).map((m) => [m.from, m.to, m.elems])).toEqual([[String(a.id), String(b.id), [{ type: 'text', text: '你好' }]]])

    await b.page.reload()
    await b.page.locator(sel.status).waitFor({ state: 'hidden' })
    expect(await rowView(chatRow(b.page, a.id))).toMatchObject({ summary: '你好', badge: '1' })
    // Still 1 after the reload: the stored record was neither lost nor taken in a second time.
    expect(await stored(b.page, `im_message_${a.id}_count`)).toBe(1)
    expect(b.phone.errors.filter((e) => e.startsWith('pageerror'))).toEqual([])
  })

  it('a friend request makes the request row; rows pin, unpin and delete; the next message brings a deleted row back', async () => {
    const a = await user('teacher', { wrapper: true })
    const b = await user('learner')

    expect(await wrapperCall(a.page, 'addFriend', { user_id: b.id, info: '一起练口语吧' })).toMatchObject({ ActionStatus: 'OK' })
    const req = requestRow(b.page)
    await req.waitFor()
    expect(await rowView(req)).toMatchObject({ name: '好友申请', summary: `来自${a.nick}好友申请`, badge: '1', date: '点击查询' })

    await swipeLeft(b.page, req)
    await rowAction(b.page, req, 'pin')
    await expect.poll(async () => (await rowView(req)).pinned).toBe(true)
    await swipeLeft(b.page, req)
    // The label names what the next tap will do, so a pinned row offers "取消置顶" and an unpinned one
    // "置顶". The row is swiped again each time to bring its actions back into view.
    expect(await req.locator(sel.pin).innerText()).toBe('取消置顶')
    await rowAction(b.page, req, 'pin')
    await expect.poll(async () => (await rowView(req)).pinned).toBe(false)
    await swipeLeft(b.page, req)
    expect(await req.locator(sel.pin).innerText()).toBe('置顶')

    expect(await wrapperSend(a.page, { type: 'text', content: '第一条', fromAccount: String(b.id) })).toEqual({ ok: true })
    const row = chatRow(b.page, a.id)
    await row.waitFor()
    await swipeLeft(b.page, row)
    await rowAction(b.page, row, 'del')
    await answerModal(b.page, '确定删除该聊天记录（删除后无法恢复）', true)
    // The locator is looked up afresh on each use, so the same `row` can wait for the old row to
    // go and later for the new one to appear.
    await row.waitFor({ state: 'detached' })

    expect(await wrapperSend(a.page, { type: 'text', content: '第二条', fromAccount: String(b.id) })).toEqual({ ok: true })
    await row.waitFor()
    // Two messages have come in by now, yet the badge is 1: the unread count of "第一条" went with
    // the deleted row.
    expect(await rowView(row)).toMatchObject({ summary: '第二条', badge: '1' })
    // the history was kept: both records are stored
    expect(await stored(b.page, `im_message_${a.id}_count`)).toBe(2)
  })

  it('the connection line shows while the service is away; once back it goes, and what was sent meanwhile arrives once', async () => {
    const a = await user('teacher', { wrapper: true })
    const b = await user('learner')

    // Only B's connection is cut. A stays online, so its two sends below still succeed while B is
    // away.
    await timStop(w.world, b.id)
    await b.page.locator(sel.status).waitFor()
    expect(await b.page.locator(sel.status).innerText()).toBe('网络连接中...请稍等...')
    for (const text of ['离线一', '离线二']) expect(await wrapperSend(a.page, { type: 'text', content: text, fromAccount: String(b.id) })).toEqual({ ok: true })

    await timStart(w.world, b.id)
    await b.page.locator(sel.status).waitFor({ state: 'hidden', timeout: 20000 })
    const row = chatRow(b.page, a.id)
    // The count comes first because reading a row that is not there yet would wait on it. A count
    // of 0 simply fails the comparison, and the poll tries again.
    await expect.poll(async () => (await row.count()) && (await rowView(row)).summary).toBe('离线二')
    expect((await rowView(row)).badge).toBe('2')
    const page0 = (await stored(b.page, `im_message_${a.id}_0`)) as Array<{ content: string }>
    // The exact list proves both order and single delivery: a message handed over twice on
    // reconnecting would show up as a third entry.
    expect(page0.map((r) => r.content)).toEqual(['离线一', '离线二'])
  })

  it('after a video call the called phone\'s row of the caller carries the caller\'s name', async () => {
    const a = await user('teacher', { wrapper: true })
    const b = await user('learner')
    // This one send is all the test does on A's phone. B's side goes through the real screens: it
    // rings, answers, hangs up and lands back on the list.
    expect(await wrapperSend(a.page, { type: 'videochat', content: '对方发起视频申请', ext: '1', fromAccount: String(b.id) })).toEqual({ ok: true })
    const ringing = screen(b.page, 'pages/chat/chat-call')
    await ringing.locator(chat.callName, { hasText: a.nick }).waitFor()
    await fingerTap(b.page, ringing.locator(chat.callAnswer))
    const callPage = screen(b.page, 'pages/chat/chat-vedio')
    await fingerTap(b.page, callPage.locator(chat.hangUp))
    await b.page.locator(`.pf-screen[data-route="${CHAT_LIST_ROUTE}"]:not(.pf-closing)`).waitFor()
    // the latest record of the row is the own answer, which carries no name of its own
    await expect.poll(() => rowView(chatRow(b.page, a.id))).toMatchObject({ name: a.nick, summary: '' })
  })

  it('with notice "0" no local notification is raised; without it one per received batch', async () => {
    const a = await user('teacher', { wrapper: true })
    const b = await user('learner')
    // Storage values are JSON, so the setting is written as a quoted "0", not as a bare digit.
    await b.page.evaluate(() => localStorage.setItem('notice', JSON.stringify('0')))

    await wrapperSend(a.page, { type: 'text', content: '静音时', fromAccount: String(b.id) })
    // Waiting for the row proves the message has arrived. Without it the empty notification list
    // below would pass before there was anything to notify about.
    await expect.poll(async () => (await chatRow(b.page, a.id).count()) && (await rowView(chatRow(b.page, a.id))).summary).toBe('静音时')
    expect(await notes(b.page)).toEqual([])

    await b.page.evaluate(() => localStorage.removeItem('notice'))
    await wrapperSend(a.page, { type: 'text', content: '提醒我', fromAccount: String(b.id) })
    await expect.poll(() => notes(b.page)).toEqual(['提醒我'])
    await wrapperSend(a.page, { type: 'emoji', content: '[表情]', ext: '100.gif', fromAccount: String(b.id) })
    // The recorder keeps adding to one list, so the earlier text stays in front. For an emoji the
    // notification shows the content "[表情]", not the file name in ext.
    await expect.poll(() => notes(b.page)).toEqual(['提醒我', '[表情]'])
    // own messages raise none on the sender's phone
    expect(await notes(a.page)).toEqual([])
  })
})

describe('the Tencent-side records of a phone', () => {
  const SETTING = 'pages/my/setting'
  const bubbles = async (p: Page): Promise<string[]> => {
    // allInnerTexts does not wait, so without this an unopened chat would read as an empty one.
    await lessonChat(p).locator(chat.list).waitFor()
    return (await lessonChat(p).locator(chat.bubble).allInnerTexts()).map((t) => t.trim())
  }
  /** The home tab has read the profile of `id`, then the Tencent side signs in. */
  async function onTencent(page: Page, id: number): Promise<number> {
    // On a phone that changes accounts, user_id may still hold the previous user's id. Signing in
    // to the Tencent side before it changes would mix the new credentials with the old identity.
    await page.waitForFunction((me) => localStorage.getItem('user_id') === String(me), id)
    await signInTencent(w.world, page, id)
    await page.locator(sel.status).waitFor({ state: 'hidden', timeout: 20000 })
    return id
  }
  /** Signs a fresh phone number in through the login screen (the app starts afresh on it), then the Tencent side. */
  async function account(page: Page, role: 'learner' | 'teacher'): Promise<number> {
    const token = await signIn(page, w.world.origin, { phone: freshPhone(), role })
    const id = w.world.standin.app.userForToken(token)?.id
    if (!id) throw new Error('no user for the token')
    return onTencent(page, id)
  }

  it('two accounts on one phone: the second sees none of the first one\'s rows or bubbles; the first finds its own again', async () => {
    const phone = await w.phone()
    const page = phone.page
    // Both accounts talk to this same teacher on purpose. Record keys are built from the peer's
    // id, as in `im_message_<id>_count`, so records not kept apart by account would collide
    // exactly here. The teacher has no phone in this test; timPlant speaks for him.
    const peer = [...w.world.standin.app.users.values()].find((u) => Number(u.user_type) === 2)
    if (!peer) throw new Error('no seeded teacher')
    const a = await account(page, 'learner')
    await timPlant(w.world, peer.id, a, 'A 收到的')
    await chatRow(page, peer.id).waitFor()
    await openLessonChat(page, peer.id)
    await lessonChat(page).locator(chat.text).fill('A 说的')
    await lessonChat(page).locator(chat.send).click()
    // A's own bubble has to be on screen before signing out, since the last part of the test
    // expects this text to be found again.
    await lessonChat(page).locator(`${chat.own} ${chat.bubble}`, { hasText: 'A 说的' }).waitFor()

    // A signs out through the settings
    await typeAddress(page, SETTING)
    await screen(page, SETTING).locator('[data-testid="setting-logout"]').click()
    await page.locator('.pf-screen[data-route="pages/login/login_phone"]').waitFor()

    const b = await account(page, 'teacher')
    // the list has signed in, so stored rows would be in place: no chat row of A's is
    expect(await page.locator(`${sel.row}[data-type="0"]`).count()).toBe(0)
    await openLessonChat(page, peer.id)
    // If the records were shared, A's two texts with the same teacher would show up here.
    expect(await bubbles(page)).toEqual([])
    await timPlant(w.world, peer.id, b, 'B 收到的')
    await lessonChat(page).locator(`${chat.peer} ${chat.bubble}`, { hasText: 'B 收到的' }).waitFor()

    // A again, this time without B signing out first (as after a lapsed login): the app opens with A's login
    await page.evaluate((t) => localStorage.setItem('token', JSON.stringify(t)), w.world.standin.app.issueToken(a))
    await phone.open()
    // Until the home tab has read A's profile, user_id still names B, so the wait inside onTencent
    // is what makes the switch complete.
    await onTencent(page, a)
    const row = chatRow(page, peer.id)
    await row.waitFor()
    expect(await rowView(row)).toMatchObject({ summary: 'A 说的' })
    await openLessonChat(page, peer.id)
    await lessonChat(page).locator(`${chat.own} ${chat.bubble}`, { hasText: 'A 说的' }).waitFor()
    // The exact list shows A's history in its order and also that "B 收到的", planted for B by the
    // same teacher, did not leak into it.
    expect(await bubbles(page)).toEqual(['A 收到的', 'A 说的'])
    expect(phone.errors.filter((e) => e.startsWith('pageerror'))).toEqual([])
  })

  it('a text sent in the lesson chat to a new peer keeps its row when the user goes back at once', async () => {
    const phone = await w.phone()
    // The harness is needed for `window.qkIm`, which the page script below calls directly.
    await harness.install(phone, w.world)
    const page = phone.page
    const me = await account(page, 'learner')
    const peer = [...w.world.standin.app.users.values()].find((u) => u.id !== me && Number(u.user_type) === 2)
    if (!peer) throw new Error('no seeded teacher')
    await openLessonChat(page, peer.id)
    // the send the lesson chat makes; the user goes back the moment it is stored, its list write still to come
    await page.evaluate(
      (to) =>
        new Promise<void>((resolve) =>
          (window as unknown as { qkIm: QkIm }).qkIm.send({ type: 'text', content: '第一句', fromAccount: to }, () => {
            // Going back inside the send callback leaves no gap. A goBack() from the test would
            // need a round trip to the browser, and the list write could finish in that time.
            history.back()
            resolve()
          }),
        ),
      String(peer.id),
    )
    await page.locator(`.pf-screen[data-route="${CHAT_LIST_ROUTE}"]:not(.pf-closing)`).waitFor()
    const chatIds = async (): Promise<string[]> => ((await stored(page, 'im_message_list')) as ConversationEntry[]).filter((e) => e.type === 0).map((e) => e.friendId)
    // Polled because the list write comes after the callback. Exactly one entry is expected, so a
    // lost row and a doubled one both fail.
    await expect.poll(chatIds).toEqual([String(peer.id)])
    expect(await rowView(chatRow(page, peer.id))).toMatchObject({ summary: '第一句', badge: null })
  })
})
