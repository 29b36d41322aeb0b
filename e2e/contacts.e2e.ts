import { readFileSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useWorld } from './fixture'
import { fingerHold, fingerTap, reachable } from './finger'
import type { Phone } from './fixture'
import { imAccounts, imName, requestsOf, signInFresh } from './standinProbe'
import { CHAT_ROUTE, chatScreen, chatSelectors, sendText, videoWindow } from './pages/chat'
import {
  ADDRESS_BOOK_ROUTE,
  FRIEND_EVENTS_ROUTE,
  IM_LIST_ROUTE,
  IM_LOGIN_ROUTE,
  IM_MY_ROUTE,
  IM_REGISTER_ROUTE,
  IM_SAFE_ROUTE,
  addressBook,
  answer,
  friendEvents,
  go,
  imAccount,
  imList,
  modal,
  screen,
  toast,
} from './pages/contacts'
import { RawClient, call, eventually, nodeClient, signIn as nodeSignIn } from '../standin/im/testkit'
import type { ImFriendEvent } from '../src/services/jmessage/types'
import type { WireMessage } from '../src/protocol/jmessage'
import { EXIT_QUESTION } from '../src/common/chat/liveLesson'
import { jmessageRelay } from '../standin/im'
import { hashPassword } from '../standin/im/passwords'
import type { RelayConn } from '../standin/im/relay'

const w = useWorld()
const PASSWORD = 'secret-pw'
let n = 0
/** a fresh IM user name (not of the form the home tab signs in) */
const fresh = (base: string): string => `${base}${process.pid % 1000}x${++n}`

interface ImPhone {
  phone: Phone
  page: Page
  userId: number
  username: string
  nickname: string
}

const isOnline = async (username: string): Promise<boolean> => (await imAccounts(w.world)).some((a) => a.username === username && a.online)

/** An IM account made on the relay with a nickname. */
async function account(base: string): Promise<{ username: string; nickname: string }> {
  const username = fresh(base)
  const nickname = `${base}-昵称`
  const r = await RawClient.open(w.world.origin)
  try {
    const a = await r.request('register', { username, password: PASSWORD, nickname })
    if (a.code !== 0) throw new Error(`registration of ${username} failed: ${a.msg}`)
  } finally {
    r.close()
  }
  return { username, nickname }
}

/**
 * A phone signed in to the service; its IM account (the one the home tab signed in) is
 * signed out on the own profile, and `username` is signed in on the IM login screen.
 */
async function imPhone(base: string, before?: (username: string) => Promise<void>): Promise<ImPhone> {
  const { username, nickname } = await account(base)
  await before?.(username)
  const phone = await w.phone()
  const user = await signInFresh(w.world, phone.page, 'learner')
  await expect.poll(() => isOnline(imName(user.id)), { timeout: 10000 }).toBe(true)
  await imAccount.signOut(phone.page)
  await go(phone.page, IM_LOGIN_ROUTE)
  await imAccount.submitLogin(phone.page, username, PASSWORD)
  await imAccount.greeting(phone.page).waitFor()
  await expect.poll(() => isOnline(username)).toBe(true)
  return { phone, page: phone.page, userId: user.id, username, nickname }
}

/**
 * Friends made at the relay for `viewer` while it is away: each account is made, asked and
 * accepts, and the viewer's news of it counts as read (no dialogs when it signs in).
 */
async function plantFriends(viewer: string, names: string[]): Promise<void> {
  const relay = jmessageRelay(w.world.standin.app)
  if (!relay) throw new Error('no relay')
  const hash = await hashPassword(PASSWORD)
  let id = 1
  const as = async (username: string, frame: Record<string, unknown>): Promise<void> => {
    let code: number | undefined
    const conn: RelayConn = {
      send: (f) => void (f.t === 'res' && (code = f.code)),
      sendText: () => undefined,
      close: () => undefined,
      account: relay.accounts.get(username) ?? null,
      ticketDigest: null,
    }
    await relay.handleFrame(conn, JSON.stringify(frame))
    if (frame.t === 'req' && code !== 0) throw new Error(`${String(frame.op)} of ${username} failed`)
  }
  for (const name of names) {
    if (!relay.accounts.has(name)) relay.addAccount(name, hash, { username: name, nickname: '' })
    await as(viewer, { t: 'req', id: id++, op: 'sendInvitation', args: { username: name } })
    await as(name, { t: 'req', id: id++, op: 'acceptInvitation', args: { username: viewer } })
  }
  await as(viewer, { t: 'ack', upTo: relay.accounts.get(viewer)?.nextSeq ?? 0 })
}

async function stored(username: string): Promise<WireMessage[]> {
  return (await (await fetch(`${w.world.origin}/__dev/im-messages?user=${encodeURIComponent(username)}`)).json()) as WireMessage[]
}

describe('conversation list', () => {
  it("a message makes the peer's row with digest, time and badge; a picture reads [图片]; a deleted row goes after the mask", async () => {
    const a = await imPhone('amy')
    const b = await imPhone('bob')
    const list = await go(a.page, IM_LIST_ROUTE)

    // B writes from its chat; A's open list follows at once
    await go(b.page, CHAT_ROUTE, { title: a.nickname, fromUser: a.username, type: 'pureim2' })
    await sendText(b.page, '你好 <i>Amy</i>')
    const row = imList.row(a.page, b.nickname)
    await expect.poll(() => row.locator('[data-testid="im-row-digest"]').textContent()).toBe('你好 <i>Amy</i>')
    expect(await row.locator('[data-testid="im-row-digest"] i').count()).toBe(0)
    expect(await row.locator('[data-testid="im-row-time"]').textContent()).toMatch(/^\d{2}:\d{2}$/)
    expect(await row.locator('[data-testid="im-row-badge"]').textContent()).toBe('1')

    // a third account sends a picture from the relay's own client
    const c = nodeClient(w.world.origin, { files: new Map([['blob:local/pic', readFileSync(path.resolve(import.meta.dirname, '..', 'public', 'static', 'ok.png'))]]) })
    try {
      const cName = fresh('cat')
      await nodeSignIn(c, cName, PASSWORD, 'Cat')
      const sent = await call((cb) => c.sendMessage({ type: 'single', username: a.username, msgType: 'image', path: 'blob:local/pic' }, cb))
      expect(sent.errorCode).toBe(0)
    } finally {
      c.connection.stop()
    }
    const picRow = imList.row(a.page, 'Cat')
    await expect.poll(() => picRow.locator('[data-testid="im-row-digest"]').textContent()).toBe('[图片]')

    // a finger swipes the picture row open and taps "删除" where it is drawn: the mask covers the list, then the row is gone
    const del = picRow.locator('[data-testid="im-row-delete"]')
    // while the row is closed no finger reaches its action
    await expect(reachable(del)).rejects.toThrow()
    await imList.swipeLeft(a.page, picRow)
    expect((await del.textContent())?.trim()).toBe('删除')
    await fingerTap(a.page, del)
    await list.locator('[data-testid="im-list-mask"]').waitFor()
    await picRow.waitFor({ state: 'detached' })
    await expect.poll(() => list.locator('[data-testid="im-row"]').count()).toBe(1)
    await list.locator('[data-testid="im-list-mask"]').waitFor({ state: 'detached' })
    // the tap on "删除" opened no user card
    expect(await screen(a.page, 'pages/im/im-chat/im-user').count()).toBe(0)
  })
})

describe('friends', () => {
  it('a request accepted through "询问", a declined one that stays refused, a note name and a plain chat from the address book', async () => {
    const a = await imPhone('dora')
    const b = await imPhone('eric')

    // A asks B from the address book's menu
    await go(a.page, ADDRESS_BOOK_ROUTE)
    await addressBook.addFriend(a.page, b.username, '我是Dora')
    await toast(a.page, '好友请求已发送').waitFor()

    // B is told, opens the events and accepts
    await answer(b.page, '您有新的好友事件', true)
    await screen(b.page, FRIEND_EVENTS_ROUTE).waitFor()
    const request = friendEvents.row(b.page, `${a.nickname} 请求添加为好友`)
    await request.locator('[data-testid="fe-reason"]', { hasText: '备注：我是Dora' }).waitFor()
    await request.locator('[data-testid="fe-accept"]').click()
    await modal(b.page, `是否确认同意${a.nickname}请求添加为好友`).waitFor()
    await answer(b.page, '是否确认同意', true)
    await addressBook.row(b.page, a.username).waitFor()
    expect(await friendEvents.row(b.page, '请求添加为好友').count()).toBe(0)

    // A hears of it; its events say so, and its address book lists B on its next show
    await answer(a.page, '您有新的好友事件', false)
    await go(a.page, FRIEND_EVENTS_ROUTE)
    await friendEvents.row(a.page, `${b.nickname} 接受了你的好友邀请`).waitFor()
    await a.page.goBack()
    await addressBook.row(a.page, b.username).waitFor()

    // a third account asks B; B declines with a reason, and the request stays declined
    const c = nodeClient(w.world.origin)
    const cEvents: ImFriendEvent[] = []
    c.addfriendInvitiaonChangeListener((e) => cEvents.push(e))
    try {
      const cName = fresh('finn')
      await nodeSignIn(c, cName, PASSWORD, 'Finn')
      expect((await call((cb) => c.sendInvitationRequest({ username: b.username, reason: '认识一下' }, cb))).errorCode).toBe(0)
      await answer(b.page, '您有新的好友事件', true)
      const finn = friendEvents.row(b.page, 'Finn 请求添加为好友')
      await finn.locator('[data-testid="fe-decline"]').click()
      const dialog = friendEvents.declineDialog(b.page)
      await dialog.locator('[data-testid="fe-decline-who"]', { hasText: cName }).waitFor()
      expect(await dialog.locator('[data-testid="fe-decline-input"]').inputValue()).toBe('不通过')
      await dialog.locator('[data-testid="fe-decline-input"]').fill('<b>不认识</b>')
      await friendEvents.sendDecline(b.page)
      await finn.locator('[data-testid="fe-decline-reason"]', { hasText: '处理：<b>不认识</b>' }).waitFor()
      await finn.locator('[data-testid="fe-declined"]', { hasText: '已拒绝' }).waitFor()
      await eventually(() => cEvents.length === 1)
      expect(cEvents[0]).toMatchObject({ type: 'invite_declined', fromUsername: b.username, reason: '<b>不认识</b>' })
    } finally {
      c.connection.stop()
    }
    await b.page.goBack()
    await go(b.page, FRIEND_EVENTS_ROUTE)
    const again = friendEvents.row(b.page, 'Finn 请求添加为好友')
    await again.locator('[data-testid="fe-declined"]').waitFor()
    expect(await again.locator('[data-testid="fe-accept"]').count()).toBe(0)

    // A gives B a note name; the row shows it, and the row opens a plain chat
    await addressBook.setNote(a.page, b.username, '老同学')
    await toast(a.page, '备注已修改').waitFor()
    await addressBook.row(a.page, b.username).locator('[data-testid="ab-row-name"]', { hasText: `老同学（${b.username})` }).waitFor()
    await addressBook.row(a.page, b.username).click()
    const chat = chatScreen(a.page)
    await chat.locator(chatSelectors.list).waitFor()
    expect(await a.page.evaluate(() => location.hash)).toContain('type=pureim2')
    expect(await videoWindow(a.page).isVisible()).toBe(false)
    await sendText(a.page, '你好')
    await expect.poll(async () => (await stored(a.username)).map((m) => m.text)).toEqual(['你好'])
    // the system back asks first, then leaves
    await a.page.goBack()
    await answer(a.page, EXIT_QUESTION)
    await screen(a.page, ADDRESS_BOOK_ROUTE).waitFor()
    // leaving a plain chat ends no lesson: no end marker, no lesson closed
    expect((await stored(a.username)).some((m) => m.text.includes('【结束匹配】'))).toBe(false)
    expect(requestsOf(w.world, a.userId, 'index/room_log/finishRoom')).toEqual([])
  })

  it('the letter bar lands on the group of the letter released, also far down a long address book', async () => {
    const tag = fresh('')
    const names = [...'abcdefghijklmnopqrstuvwxyz'].flatMap((l) => [1, 2, 3].map((i) => `${l}${tag}f${i}`))
    const a = await imPhone('gina', (viewer) => plantFriends(viewer, names))
    const s = await go(a.page, ADDRESS_BOOK_ROUTE)
    await s.locator('[data-testid="ab-row"]').nth(names.length - 1).waitFor({ state: 'attached' })
    const list = s.locator('[data-testid="ab-list"]')
    /** how far the group of `letter` sits below the top of the list (px) */
    const headBelowTop = (letter: string): Promise<number> =>
      list.evaluate((el, l) => {
        const head = el.querySelector(`[data-anchor="indexes-${l}"]`)
        return head ? Math.round(head.getBoundingClientRect().top - el.getBoundingClientRect().top) : NaN
      }, letter)

    // press on "T", slide down to "W" and let go: the toast follows, the list scrolls to "W"
    const cell = s.locator('[data-testid="ab-letter"]', { hasText: /^T$/ })
    // the screen has slid in: the bar stands at the window's right edge
    await expect.poll(async () => Math.round((await cell.boundingBox())?.x ?? -1)).toBe(355)
    const box = await cell.boundingBox()
    if (!box) throw new Error('letter bar not drawn')
    const finger = await fingerHold(a.page, cell)
    await s.locator('[data-testid="ab-toast"]', { hasText: 'T' }).waitFor()
    await finger.move({ x: finger.at.x, y: finger.at.y + 3 * box.height }, 3)
    await s.locator('[data-testid="ab-toast"]', { hasText: 'W' }).waitFor()
    await finger.lift()
    await s.locator('[data-testid="ab-toast"]').waitFor({ state: 'hidden' })
    await expect.poll(() => headBelowTop('W'), { timeout: 5000 }).toBe(0)
    // and back up to a group the list has not drawn on the way down
    await fingerTap(a.page, s.locator('[data-testid="ab-letter"]', { hasText: /^C$/ }))
    await expect.poll(() => headBelowTop('C'), { timeout: 5000 }).toBe(0)
  })
})

describe('IM account screens', () => {
  it('sign-out, registration, a failed and a good sign-in, and a password change with a wrong old password', async () => {
    const phone = await w.phone()
    const page = phone.page
    const user = await signInFresh(w.world, page, 'learner')
    await expect.poll(() => isOnline(imName(user.id)), { timeout: 10000 }).toBe(true)

    const my = await imAccount.signOut(page)
    // the list and the button stay; a second sign-out only says so
    await my.locator('[data-testid="im-my-info"]').waitFor()
    await my.locator('[data-testid="im-my-logout"]').click()
    await toast(page, '您还未登录').waitFor()

    // a new account from the registration screen
    const username = fresh('gwen')
    const reg = await go(page, IM_REGISTER_ROUTE)
    await reg.locator('input[name="username"]').fill(username)
    await reg.locator('input[name="password"]').fill(PASSWORD)
    await reg.locator('input[name="nickname"]').fill('Gwen')
    await reg.locator('textarea[name="signature"]').fill('你好')
    await reg.locator('button[type="submit"]').click()
    await answer(page, '注册成功')
    expect(await reg.locator('input[name="region"]').inputValue()).toBe('江苏省xx市')

    // a wrong password first, then the right one
    await go(page, IM_LOGIN_ROUTE)
    await imAccount.submitLogin(page, username, 'not-the-password')
    await modal(page, '登录失败').waitFor()
    await answer(page, '用户名或密码错误')
    await imAccount.submitLogin(page, username, PASSWORD)
    await imAccount.greeting(page).locator('div', { hasText: `${username}你好，每个账号仅需登录 1 次，` }).first().waitFor()

    // the own profile shows what the registration kept
    const mine = await go(page, IM_MY_ROUTE)
    await mine.locator('[data-testid="im-my-username"]', { hasText: username }).waitFor()
    await mine.locator('[data-testid="im-my-nickname"]', { hasText: 'Gwen' }).waitFor()

    // a password change with a wrong old password fails with the bare reason
    const safe = await go(page, IM_SAFE_ROUTE)
    await safe.locator('input[name="oldPassword"]').fill('wrong-old')
    await safe.locator('input[name="newPassword"]').fill('new-secret')
    await safe.locator('button[type="submit"]').click()
    await modal(page, '修改失败').locator('.pf-modal-content', { hasText: /^旧密码错误$/ }).waitFor()
    expect(phone.errors).toEqual([])
  })
})
