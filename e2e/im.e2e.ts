import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useWorld } from './fixture'
import type { Phone } from './fixture'
import { HOME_ROUTE } from './pages/login'
import { imAccounts, imName, signInFresh } from './standinProbe'
import { answerModal, bubbles, chatScreen, chatSelectors as sel, CHAT_ROUTE, modal, sendText } from './pages/chat'
import type { WireMessage } from '../src/protocol/jmessage'

const w = useWorld()


interface SignedIn {
  phone: Phone
  page: Page
  userId: number
  username: string
  /** what the peer's notice calls this user: the nickname, else the IM user name */
  label: string
}

const isOnline = async (username: string): Promise<boolean> => (await imAccounts(w.world)).some((a) => a.username === username && a.online)

async function stored(username: string): Promise<WireMessage[]> {
  return (await (await fetch(`${w.world.origin}/__dev/im-messages?user=${encodeURIComponent(username)}`)).json()) as WireMessage[]
}

/** Signs in through the login screen; the home tab then registers and signs in the IM account. */
async function signedIn(role: 'teacher' | 'learner'): Promise<SignedIn> {
  const phone = await w.phone()
  const user = await signInFresh(w.world, phone.page, role)
  const username = imName(user.id)
  await expect.poll(() => isOnline(username), { timeout: 10000 }).toBe(true)
  return { phone, page: phone.page, userId: user.id, username, label: user.nick_name || username }
}

/** Opens the single chat with a peer, as the conversation list does. */
async function openChat(me: SignedIn, peer: SignedIn): Promise<void> {
  const hash = `#/${CHAT_ROUTE}?${new URLSearchParams({ title: peer.label, fromUser: peer.username, type: 'pureim2' }).toString()}`
  await me.page.evaluate((h) => {
    location.hash = h
  }, hash)
  await chatScreen(me.page).locator(sel.list).waitFor()
}

const notice = (p: Page, from: SignedIn) => p.locator('.pf-toast', { hasText: `您有来自${from.label}的新消息` })
const onHome = (p: Page) => p.locator(`.pf-screen[data-route="${HOME_ROUTE}"]:visible`)

/** Cuts a phone's IM connection and keeps it from reconnecting until `back` is called. */
async function cutOff(who: SignedIn): Promise<{ back(): Promise<void> }> {
  await who.phone.context.setOffline(true)
  await fetch(`${w.world.origin}/__dev/im-drop?user=${encodeURIComponent(who.username)}`)
  await expect.poll(() => isOnline(who.username)).toBe(false)
  return {
    async back() {
      await who.phone.context.setOffline(false)
      await expect.poll(() => isOnline(who.username), { timeout: 20000 }).toBe(true)
    },
  }
}

describe('JMessage between two phones', () => {
  it('a text sent from the chat reaches the other phone: a notice on its home tab, then live in its open chat', async () => {
    const a = await signedIn('teacher')
    const b = await signedIn('learner')

    await openChat(a, b)
    // the single chat's bar has no voice toggle: it always shows the text box
    expect(await chatScreen(a.page).locator(sel.voiceToggle).count()).toBe(0)
    await chatScreen(a.page).locator(sel.text).waitFor()
    const first = '你好 <b>老师</b> & 同学'
    await sendText(a.page, first)
    await bubbles(a.page).filter({ hasText: '老师' }).waitFor()

    // B is on its home tab: the received-message notice names the sender
    await onHome(b.page).waitFor()
    await notice(b.page, a).waitFor()

    // stored once, from the connection's account, to B
    const list = await stored(a.username)
    expect(list.map((m) => [m.from.username, m.to.type === 'single' ? m.to.user.username : '', m.kind, m.text])).toEqual([[a.username, b.username, 'text', first]])

    // B opens the chat: the text is in its history, shown as text
    await openChat(b, a)
    const got = bubbles(b.page).filter({ hasText: '老师' })
    await got.waitFor()
    expect(await got.textContent()).toBe(first)
    expect(await got.locator('b').count()).toBe(0)

    // a second text arrives live in B's open chat, once
    await sendText(a.page, '第二条')
    await bubbles(b.page).filter({ hasText: '第二条' }).waitFor()
    await notice(b.page, a).waitFor()
    await expect.poll(async () => (await stored(a.username)).length).toBe(2)
    expect(await bubbles(b.page).filter({ hasText: '第二条' }).count()).toBe(1)
    expect(await bubbles(a.page).filter({ hasText: '第二条' }).count()).toBe(1)

    expect([...a.phone.errors, ...b.phone.errors].filter((e) => e.startsWith('pageerror'))).toEqual([])
  })

  it('messages for a phone that is offline are kept and arrive when it reconnects; a send while down fails clearly', async () => {
    const a = await signedIn('teacher')
    const b = await signedIn('learner')
    await openChat(a, b)

    // B loses its connection: A's texts wait for it at the relay
    const bDown = await cutOff(b)
    await sendText(a.page, '离线一')
    await sendText(a.page, '离线二')
    await bubbles(a.page).filter({ hasText: '离线二' }).waitFor()
    await expect.poll(async () => (await stored(a.username)).map((m) => m.text)).toEqual(['离线一', '离线二'])
    expect(await isOnline(b.username)).toBe(false)

    // back online, B signs in again by itself and gets both, in order, each once
    await bDown.back()
    await notice(b.page, a).waitFor()
    await openChat(b, a)
    await bubbles(b.page).filter({ hasText: '离线二' }).waitFor()
    const texts = await bubbles(b.page).allTextContents()
    expect(texts.filter((t) => t.startsWith('离线'))).toEqual(['离线一', '离线二'])

    // A's own connection is down: the send fails with a clear reason, and nothing is stored
    const aDown = await cutOff(a)
    await sendText(a.page, '发不出去')
    await modal(a.page, '网络连接已断开').waitFor()
    expect(await modal(a.page, '发送失败').count()).toBe(1)
    await answerModal(a.page, '网络连接已断开', true)
    expect(await isOnline(a.username)).toBe(false)
    expect(await bubbles(a.page).filter({ hasText: '发不出去' }).count()).toBe(0)

    // once reconnected, sending works again and B sees it live
    await aDown.back()
    await sendText(a.page, '恢复了')
    await bubbles(b.page).filter({ hasText: '恢复了' }).waitFor()
    expect((await stored(a.username)).map((m) => m.text)).toEqual(['离线一', '离线二', '恢复了'])
    expect([...a.phone.errors, ...b.phone.errors].filter((e) => e.startsWith('pageerror'))).toEqual([])
  })

  it('a send into a silently cut connection waits as sending and is delivered once; a send once the cut is noticed fails at once', async () => {
    const a = await signedIn('teacher')
    const b = await signedIn('learner')
    await openChat(a, b)
    await openChat(b, a)
    const own = (text: string) => chatScreen(a.page).locator(sel.own, { hasText: text })

    // the network goes without closing anything: A's send is written, nothing comes back
    await fetch(`${w.world.origin}/__dev/im-cut?user=${encodeURIComponent(a.username)}`)
    await sendText(a.page, '断网时发的')
    // within a few seconds the heartbeat gives the connection up: the row shows, still sending
    await own('断网时发的').locator('.chat-sending').waitFor({ timeout: 10000 })
    expect(await modal(a.page, '发送失败').count()).toBe(0)

    // the connection is known to be down now: a send fails at once, and nothing is written
    await sendText(a.page, '发不出去')
    await answerModal(a.page, '网络连接已断开，消息未发送', true)
    expect(await own('发不出去').count()).toBe(0)

    // the network returns: the row takes the relay's outcome, and B has the text once
    await fetch(`${w.world.origin}/__dev/im-cut?user=${encodeURIComponent(a.username)}&on=0`)
    await expect.poll(() => own('断网时发的').locator('.chat-sending').count(), { timeout: 20000 }).toBe(0)
    expect(await own('断网时发的').locator('[data-test="send-failed"]').count()).toBe(0)
    await bubbles(b.page).filter({ hasText: '断网时发的' }).waitFor()
    expect(await bubbles(b.page).filter({ hasText: '断网时发的' }).count()).toBe(1)
    expect((await stored(a.username)).map((m) => m.text)).toEqual(['断网时发的'])
    expect(await modal(a.page, '发送失败').count()).toBe(0)
    expect([...a.phone.errors, ...b.phone.errors].filter((e) => e.startsWith('pageerror'))).toEqual([])
  })
})
