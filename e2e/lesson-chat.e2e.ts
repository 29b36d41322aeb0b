/**
 * The lesson chat over the Tencent side, between a learner (A) and a teacher (B): text with
 * the long-press tools, hold-to-talk voice as MP3, emoji and pictures, and the friend video
 * call through the relay.
 */
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useWorld } from './fixture'
import { fingerHold, fingerTap, reachable } from './finger'
import type { Phone, PhoneOptions } from './fixture'
import { signInFresh, timOnline } from './standinProbe'
import { probeMedia, waitForPicture } from './videoProbe'
import {
  CALL_PAGE_ROUTE, CALL_ROUTE, LESSON_CHAT_ROUTE, lessonChat, lessonSelectors as sel, openLessonChat, playedTo, probePlayback,
  chooseSheetItem, sheetItem, rowSummary, screen, signInTencent, typeAddress,
} from './pages/lessonChat'
import { chatRow, openChatList, rowView } from './pages/chatList'
import { isMp3 } from '../standin/api/upload'
import type { StandinUser } from '../standin/app'
import { timService } from '../standin/tim'
import { userSigFor } from '../standin/tim/userSig'

const w = useWorld()
/**
 * Resolved from this file's own folder, so the working directory of the run does not matter.
 */
const PICTURE = path.resolve(import.meta.dirname, '..', 'public/static/ok.png')

/**
 * One end of a conversation: the phone, its page (the same object as `phone.page`) and the
 * server's record of the user, whose id the other side needs to open the chat.
 */
interface Side {
  phone: Phone
  page: Page
  user: StandinUser
}

/** Two phones signed in to the server and the Tencent side, each in the lesson chat with the other. */
async function pair(opts: PhoneOptions = {}): Promise<{ A: Side; B: Side }> {
  const sides: Side[] = []
  for (const role of ['learner', 'teacher'] as const) {
    const phone = await w.phone(opts)
    // Both probes are set before sign-in, so they are in place by the time a test starts a call or
    // plays a voice message.
    await probeMedia(phone.context)
    await probePlayback(phone.page)
    const user = await signInFresh(w.world, phone.page, role)
    await signInTencent(w.world, phone.page, user.id)
    sides.push({ phone, page: phone.page, user })
  }
  const [A, B] = sides as [Side, Side]
  // The chats open only after both sign-ins, because each address needs the id of the other user.
  await openLessonChat(A.page, B.user.id)
  await openLessonChat(B.page, A.user.id)
  return { A, B }
}

/** The mouse held on the hold-to-talk button, moved by `dy` px, then released. */
async function holdToTalk(page: Page, holdMs: number, dy = 0, check?: () => Promise<void>): Promise<void> {
  // `boundingBox` gives null for a button that is not visible, for instance when the chat is still
  // in text mode. Callers switch to voice first.
  const box = await lessonChat(page).locator(sel.talk).boundingBox()
  if (!box) throw new Error('no hold-to-talk button')
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2]
  await page.mouse.move(x, y)
  await page.mouse.down()
  // The hold time counts from the moment the button shows it is recording, not from the press, so
  // a slow start does not shorten the recording.
  await lessonChat(page).locator(sel.talk, { hasText: '松开 结束' }).waitFor()
  await page.waitForTimeout(holdMs)
  // The button stays down during the move. Page coordinates grow downward, so a `dy` of -80 slides
  // the finger 80 px up.
  if (dy) await page.mouse.move(x, y + dy, { steps: 4 })
  // Runs with the mouse still down, the only time when the hint about letting go can be seen.
  await check?.()
  await page.mouse.up()
}

/**
 * Picks a file after a tap: the browser's chooser when the tap still counts, or the platform's
 * prompt (then its input) when the choice comes after an answer.
 */
async function pickFile(page: Page, tap: () => Promise<void>, file: string): Promise<void> {
  // Both waits start before the tap, so neither way of choosing can be missed. The one that does
  // not happen ends in its own timeout, and the `catch` turns that into `undefined` so it cannot
  // fail the test later.
  const chooser = page.waitForEvent('filechooser', { timeout: 20000 }).then((fc) => fc.setFiles(file)).catch(() => undefined)
  const prompt = page.locator('[data-ui="file-prompt"]').waitFor({ timeout: 20000 }).then(() => page.locator('input[type="file"]').setInputFiles(file)).catch(() => undefined)
  await tap()
  // Since both waits swallow their errors, this also resolves when no file was picked. Callers
  // therefore have to wait for the picture itself to appear.
  await Promise.race([chooser, prompt])
}

describe('the lesson chat', () => {
  it('delivers a text once the service takes it, and the peer translates and copies it', async () => {
    const { A, B } = await pair()
    await lessonChat(A.page).locator(sel.text).fill('你好老师')
    await lessonChat(A.page).locator(sel.send).click()
    await lessonChat(A.page).locator(`${sel.own} ${sel.bubble}`, { hasText: '你好老师' }).waitFor()
    // The text box is emptied once the message has become a row of its own.
    expect(await lessonChat(A.page).locator(sel.text).inputValue()).toBe('')

    const row = lessonChat(B.page).locator(sel.peer, { hasText: '你好老师' })
    await row.waitFor()
    expect(await row.locator(sel.peerName).innerText()).toBe(A.user.nick_name)
    // A right click stands in for the long press and opens the same sheet of tools.
    await row.locator(sel.bubble).click({ button: 'right' })
    await chooseSheetItem(B.page, '翻译')
    // The translation is a note beneath the bubble, so the bubble keeps its own text and the copy
    // below still gives the original.
    await row.locator(sel.note, { hasText: '[译] 你好老师 (en)' }).waitFor()

    await row.locator(sel.bubble).click({ button: 'right' })
    await chooseSheetItem(B.page, '复制')
    await B.page.locator(sel.toast, { hasText: '复制成功~' }).waitFor()
    expect(await B.page.evaluate(() => navigator.clipboard.readText())).toBe('你好老师')
    // Stricter than a filter on page errors: anything recorded on either phone fails the test.
    expect(A.phone.errors.concat(B.phone.errors)).toEqual([])
  })

  it('takes a voice message back on a slide up, and sends a 3 s hold as an MP3 that plays on the other phone', async () => {
    const { A, B } = await pair()
    const chat = lessonChat(A.page)
    await chat.locator(sel.voiceToggle).click()
    await chat.locator(sel.talk, { hasText: '按住 说话' }).waitFor()

    // A short hold slid upward, with the hint checked before release. Waiting for the button's
    // resting label afterwards keeps the second hold from starting while the first is still being
    // dropped.
    await holdToTalk(A.page, 300, -80, async () => {
      await A.page.locator(sel.hint, { hasText: '松开手指 取消发送' }).waitFor()
    })
    await chat.locator(sel.talk, { hasText: '按住 说话' }).waitFor()

    // A little over three seconds, so the length still comes out as 3″ on the other phone.
    await holdToTalk(A.page, 3100)
    const bubble = lessonChat(B.page).locator(`${sel.peer} ${sel.voice}`)
    await bubble.waitFor()
    // the first, taken-back recording was never uploaded
    const voices = w.world.standin.app.requests.filter((r) => r.path === 'Home/index/uploadMp3' && r.userId === A.user.id)
    expect(voices).toHaveLength(1)
    expect(await bubble.innerText()).toContain('3″')
    // Reads the teacher's stored history in the page. The pattern takes the first page of a
    // conversation, such as `im_message_12_0`, and passes over the `_count` key beside it. The
    // content of the record with type 3 is the name under which the server keeps the file.
    const name = await B.page.evaluate(() => {
      const raw = localStorage.getItem(Object.keys(localStorage).find((k) => /^im_message_\d+_0$/.test(k)) ?? '')
      return (JSON.parse(raw ?? '[]') as Array<{ type: number; content: string }>).find((r) => r.type === 3)?.content ?? ''
    })
    const stored = w.world.standin.app.files.get(name)
    expect(stored?.mime).toBe('audio/mpeg')
    // The MIME type is only a label given to the file, so the bytes are checked as well.
    expect(isMp3(stored?.data ?? Buffer.alloc(0))).toBe(true)

    await bubble.click()
    await expect.poll(async () => (await playedTo(B.page, name))[0]?.ended, { timeout: 15000 }).toBe(true)
    // The bound lies below the 3.1 s hold to leave room for a slightly shorter recording, yet is
    // far above the 300 ms of the dropped one.
    expect((await playedTo(B.page, name))[0]?.duration).toBeGreaterThan(2.5)
  })

  it('sends an emoji as its picture and an album picture, with the summaries of the list', async () => {
    const { A, B } = await pair()
    const chat = lessonChat(A.page)
    await chat.locator(sel.emojiToggle).click()
    // the emoji pages slide sideways: the finger meets the picture on the page shown
    await fingerTap(A.page, chat.locator(sel.emoji('100.gif')))
    const emoji = lessonChat(B.page).locator(`${sel.peer} ${sel.emojiBubble}`)
    await emoji.waitFor()
    expect(await emoji.getAttribute('src')).toBe('/static/Tavik-chat/emoji/100.gif')
    // `complete` is also true for an image that failed to load; only a natural width above 0 shows
    // that the picture was really decoded.
    await expect.poll(() => emoji.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    await expect.poll(() => rowSummary(B.page, A.user.id)).toBe('[表情]')

    await chat.locator(sel.moreToggle).click()
    await pickFile(A.page, () => chat.locator(sel.more('album')).click(), PICTURE)
    const picture = lessonChat(B.page).locator(`${sel.peer} ${sel.image}`)
    await picture.waitFor()
    // The picked file is a PNG, yet the stored name ends in `.jpg`: the name comes from the upload
    // and not from the file chosen here.
    expect(await picture.getAttribute('src')).toMatch(new RegExp(`^${w.world.origin}/uploads/file/[0-9a-f]{32}\\.jpg$`))
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    await lessonChat(A.page).locator(`${sel.own} ${sel.image}`).waitFor()
    // back on A's conversation list, the row of B sums the picture up
    await A.page.goBack()
    const row = chatRow(A.page, B.user.id)
    await row.waitFor()
    await expect.poll(async () => (await rowView(row)).summary).toBe('[图片消息]')
  })
})

/** A phone signed in to the server and the Tencent side by its stored keys, on its conversation list; and a peer who can send to it. */
async function phoneAndPeer(
  history: (peerId: number) => Array<{ type: number; content: string }> = () => [],
): Promise<{ phone: Phone; page: Page; me: StandinUser; peer: StandinUser; send: (text: string) => void }> {
  const app = w.world.standin.app
  // The number ends in the last seven digits of the current time in milliseconds. The peer's adds
  // one, so the two differ even when both lines run in the same millisecond.
  const me = app.addUser({ phone: `+1559${Date.now() % 1e7}`, user_type: 1, nick_name: '学员' })
  const peer = app.addUser({ phone: `+1559${(Date.now() + 1) % 1e7}`, user_type: 2, nick_name: '老师' })
  // the peer's stored history, in pages of 10
  const stored: Record<string, unknown> = {}
  // The given record is spread last, so a test can override the defaults. By default the rows
  // count as sent by the peer. The peer has to exist first, as its id goes into the records and
  // into the storage keys.
  const records = history(peer.id).map((r) => ({ isFriendSend: true, friendId: String(peer.id), date: '03-07 09:05:02', ext: 0, ...r }))
  if (records.length) stored[`im_message_${peer.id}_count`] = records.length
  // The index picks the page: 25 records give pages 0 and 1 with ten each and page 2 with five,
  // since record 24 falls on 24 / 10 rounded down. Page 0 thus holds the oldest.
  records.forEach((r, n) => {
    const key = `im_message_${peer.id}_${Math.floor(n / 10)}`
    stored[key] = [...((stored[key] as unknown[] | undefined) ?? []), r]
  })
  const phone = await w.phone({
    storage: { token: app.issueToken(me.id), user_type: 1, user_id: me.id, user_name: '学员', userSig: userSigFor(app, me.id), lang: 'ch', notice: 0, ...stored },
  })
  await openChatList(phone)
  // Being on the list does not yet mean being connected. Only after this can `send` count on a
  // live phone at the other end.
  await expect.poll(() => timOnline(w.world, me.id)).toBe(true)
  const service = timService(app)
  if (!service) throw new Error('no Tencent-side service')
  // Puts the text into the service as if the peer had sent it, with no second phone involved.
  // Nothing is awaited, so a test must wait for the text to show on the screen.
  return { phone, page: phone.page, me, peer, send: (text) => void service.plant(String(peer.id), String(me.id), [{ type: 'text', text }]) }
}

describe('the open lesson chat', () => {
  it('shows a burst of 200 texts complete, in order, once each, with the last one in view', async () => {
    const { phone, page, peer, send } = await phoneAndPeer()
    const chat = await openLessonChat(page, peer.id)
    const texts = Array.from({ length: 200 }, (_, i) => `第${i}条`)
    // Sent without a pause, so that many texts arrive while earlier ones are still being drawn.
    for (const t of texts) send(t)
    const last = chat.locator(`${sel.peer} ${sel.bubble}`, { hasText: '第199条' })
    await last.waitFor()
    // One comparison of the whole list catches a lost text, a doubled one and a wrong order alike.
    expect((await chat.locator(sel.bubble).allInnerTexts()).map((t) => t.trim())).toEqual(texts)
    // Polled, because the scroll to the end may follow the drawing of the last row. One pixel of
    // slack on both edges absorbs fractional positions.
    await expect.poll(() => last.evaluate((el) => {
      const list = el.closest('[data-test="msg-list"]')?.getBoundingClientRect()
      const r = el.getBoundingClientRect()
      return !!list && r.top >= list.top - 1 && r.bottom <= list.bottom + 1
    })).toBe(true)
    expect(phone.errors).toEqual([])
  })

  it('pages back through the stored history at the top, keeping the row shown before in view', async () => {
    const { phone, page, peer } = await phoneAndPeer(() => Array.from({ length: 25 }, (_, n) => ({ type: 0, content: `旧${n}` })))
    const chat = await openLessonChat(page, peer.id)
    const bubbles = chat.locator(sel.bubble)
    // The chat opens with the newest two pages, the five records of the last and the ten of the
    // one before: 旧10 to 旧24. Page 0 is still to come, which is why the loading mark is there.
    await expect.poll(() => bubbles.allInnerTexts()).toEqual(Array.from({ length: 15 }, (_, n) => `旧${n + 10}`))
    await chat.locator('[data-test="older-loading"]').waitFor()
    await chat.locator(sel.list).evaluate((el) => el.scrollTo({ top: 0 }))
    await expect.poll(() => bubbles.allInnerTexts()).toEqual(Array.from({ length: 25 }, (_, n) => `旧${n}`))
    // With page 0 in, nothing older is left, so the mark goes away.
    await chat.locator('[data-test="older-loading"]').waitFor({ state: 'detached' })
    // the view lands on the first row shown before the page came in
    const offset = () => chat.locator(sel.list).evaluate((el) => {
      // Matched on the exact text, giving the row's distance from the top edge of the list, or
      // null when it is not there, which the poll below treats as not yet met.
      const row = [...el.querySelectorAll('[data-test="bubble"]')].find((b) => b.textContent === '旧10')
      return row ? Math.round(row.getBoundingClientRect().top - el.getBoundingClientRect().top) : null
    })
    await expect.poll(offset).toBeGreaterThanOrEqual(0)
    // Had the view stayed at the very top, the ten older rows would stand above this one and push
    // it further down. A distance from 0 to under 120 px means the reader's place was kept.
    expect(await offset()).toBeLessThan(120)
    expect(phone.errors).toEqual([])
  })

  it('a picture that does not load shows the broken picture and a tap previews it; a finger held on a text opens its tools', async () => {
    const origin = w.world.origin
    // In the stored records type 0 is a text and type 2 a picture, whose content is its address.
    // No file has been uploaded under this one.
    const { page, peer } = await phoneAndPeer(() => [{ type: 0, content: '早上好' }, { type: 2, content: `${origin}/uploads/file/missing.jpg` }])
    const chat = await openLessonChat(page, peer.id)
    const picture = chat.locator(`${sel.peer} ${sel.image}`)
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.src)).toBe(`${origin}/static/img/errorImage.jpg`)
    await picture.click()
    const preview = page.locator('[data-ui="preview"]')
    // The preview gets the address from the message and not that of the substitute picture now
    // shown in the bubble.
    await expect.poll(() => preview.locator('img').getAttribute('src')).toBe(`${origin}/uploads/file/missing.jpg`)
    await preview.click()
    await preview.waitFor({ state: 'detached' })

    // held until the tools show, then lifted: the lift is no tap, so the tools stay for the next one
    const bubble = chat.locator(sel.bubble, { hasText: '早上好' })
    const finger = await fingerHold(page, bubble)
    await sheetItem(page, '复制').waitFor()
    await finger.lift()
    // The second callback runs one frame after the first, which gives the page a full frame to
    // react to the lift. A sheet wrongly closed by it would be gone before the next tap.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
    await chooseSheetItem(page, '复制')
    await page.locator(sel.toast, { hasText: '复制成功~' }).waitFor()
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('早上好')
  })

  it('once closed, no longer counts its peer as read: the next message shows a badge on the list', async () => {
    const { page, peer, send } = await phoneAndPeer()
    const chat = await openLessonChat(page, peer.id)
    // the first message of a peer new to the list counts once; the next, read in the open chat, clears it
    send('在吗')
    send('老师好')
    // The second text has to be on screen before the chat is left; otherwise it might arrive after
    // closing and count as unread.
    await chat.locator(sel.bubble, { hasText: '老师好' }).waitFor()
    await page.goBack()
    const row = chatRow(page, peer.id)
    await row.waitFor()
    expect(await rowView(row)).toMatchObject({ summary: '老师好', badge: null })
    send('下课了')
    // One message since the chat was closed gives a badge of 1. A chat that went on marking its
    // peer as read would leave it at null, as in the check above.
    await expect.poll(async () => rowView(row)).toMatchObject({ summary: '下课了', badge: '1' })
  })
})

describe('the friend video call', () => {
  it('rings both phones, shows each the other through the relay, ends on a hang-up, and tells a refusal', async () => {
    const { A, B } = await pair({ clock: true })
    await lessonChat(A.page).locator(sel.moreToggle).click()
    await lessonChat(A.page).locator(sel.more('video')).click()
    const ringingA = screen(A.page, CALL_ROUTE)
    const ringingB = screen(B.page, CALL_ROUTE)
    for (const s of [ringingA, ringingB]) await s.locator(sel.title, { hasText: '视频聊天' }).waitFor()
    // Both phones show the same title, but only the called side has the invitation text.
    await ringingB.locator(sel.callStatus, { hasText: '邀请您进行视频聊天' }).waitFor()
    await fingerTap(B.page, ringingB.locator(sel.callAnswer, { hasText: '接听' }))

    for (const side of [A, B]) {
      const call = screen(side.page, CALL_PAGE_ROUTE)
      await call.waitFor()
      // The selector starts from the call page's own screen, so a video element elsewhere in the
      // document cannot satisfy the wait.
      await waitForPicture(side.page, `.pf-screen[data-route="${CALL_PAGE_ROUTE}"] ${sel.remoteView}`, false)
    }
    const rooms = (await (await fetch(`${w.world.origin}/__dev/video-rooms`)).json()) as Record<string, string[]>
    // The room goes by the caller's user id, and both phones must be in that one room for the
    // pictures to have come through the relay.
    expect(rooms[`1400000002:${A.user.id}`]).toHaveLength(2)

    // the bar's buttons are drawn over the video: a finger meets them there
    await reachable(screen(A.page, CALL_PAGE_ROUTE).locator('[data-test="switch-camera"]'))
    // Only the caller hangs up, yet both phones have to return to the chat, so the end of the call
    // must have reached the other side.
    await fingerTap(A.page, screen(A.page, CALL_PAGE_ROUTE).locator(sel.hangUp))
    await lessonChat(B.page).waitFor()
    await lessonChat(A.page).waitFor()

    // another call, refused
    await lessonChat(A.page).locator(sel.moreToggle).click()
    await lessonChat(A.page).locator(sel.more('video')).click()
    await fingerTap(B.page, screen(B.page, CALL_ROUTE).locator(sel.callRefuse))
    await lessonChat(A.page).locator(sel.line, { hasText: '对方拒绝视频通话' }).waitFor()
    await lessonChat(B.page).waitFor()
  })

  it('ends both ringing screens of an unanswered call after 15 s, with no cancel sent', async () => {
    // The clock option belongs with the `runFor` calls below, which let the 15 seconds pass
    // without waiting for them.
    const { A, B } = await pair({ clock: true })
    await lessonChat(A.page).locator(sel.moreToggle).click()
    await lessonChat(A.page).locator(sel.more('video')).click()
    await screen(A.page, CALL_ROUTE).waitFor()
    // Both screens must be up before time is moved on, or a countdown not yet started would miss
    // the jump. Each page has its own clock, so both are advanced.
    await screen(B.page, CALL_ROUTE).waitFor()
    await A.page.clock.runFor(15000)
    await B.page.clock.runFor(15000)
    await lessonChat(A.page).waitFor()
    await lessonChat(B.page).waitFor()
    expect(await screen(A.page, CALL_ROUTE).count()).toBe(0)
    const sent = (await (await fetch(`${w.world.origin}/__dev/tim-messages?user=${A.user.id}`)).json()) as Array<{ elems: Array<{ desc?: string; ext?: string }> }>
    // Gathers the call signals from all messages the caller sent. Just one may be there, the
    // signal that started the call; a cancel would add a second entry.
    const signals = sent.flatMap((m) => m.elems).filter((e) => e.desc === 'videochat').map((e) => e.ext)
    expect(signals).toEqual(['1'])
  })
})

describe('the match video panel', () => {
  it('enters the room only in the queue lesson on top, not in the hidden panel of a chat beneath', async () => {
    const phone = await w.phone()
    const me = await signInFresh(w.world, phone.page, 'learner')
    await signInTencent(w.world, phone.page, me.id)
    // Takes a teacher already present in the world, as no second phone is needed here. `Number`
    // lets the type match whether it is held as a number or as a string.
    const peer = [...w.world.standin.app.users.values()].find((u) => u.id !== me.id && Number(u.user_type) === 2)
    if (!peer) throw new Error('no seeded teacher')
    await openLessonChat(phone.page, peer.id)
    // The room number is stored before the second screen opens, while the first chat is already on
    // the stack, so both could read it from then on.
    await phone.page.evaluate(() => localStorage.setItem('room_id', '555'))
    // The same route with another `type` puts a second lesson chat on top and leaves the first one
    // beneath it in the document.
    await typeAddress(phone.page, LESSON_CHAT_ROUTE, { type: 'pipei', friend_id: String(peer.id) })
    const panels = phone.page.locator(sel.panel)
    // The panels come in document order, the lower chat first. Comparing both values together
    // shows that the room went to the upper one alone.
    await expect.poll(() => panels.evaluateAll((els) => els.map((e) => e.getAttribute('data-room')))).toEqual(['', '555'])
  })
})
