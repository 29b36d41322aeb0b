import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useWorld } from './fixture'
import { fingerHold } from './finger'
import type { Phone } from './fixture'
import type { StandinUser } from '../standin/app'
import { timService, userSigFor } from '../standin/tim'
import { timUser } from '../standin/tim/testkit'
import { CHAT_LIST_ROUTE, chatRow, openChatList, requestRow, rowView } from './pages/chatList'
import { FRIEND_ROUTES, chatSettings, friendDetail, letterList, requestsScreen, screenOf, toast, userSearch } from './pages/friends'
import { requestsOf, topRoute } from './standinProbe'

const LESSON_CHAT = 'pages/chat/Tavik-chat'
const w = useWorld()
let seq = 0

/** A server user with a phone number of its own. */
function user(nick: string, extra: Partial<Omit<StandinUser, 'user_type'>> = {}): StandinUser {
  seq += 1
  return w.world.standin.app.addUser({ phone: `+8616${String(process.pid % 1000).padStart(3, '0')}${String(seq).padStart(6, '0')}`, user_type: 1, nick_name: nick, ...extra })
}

/** A phone signed in as the user, on the Tencent-side conversation list (signed in there too). */
async function phoneOf(u: StandinUser): Promise<Phone> {
  const app = w.world.standin.app
  const p = await w.phone({ storage: { token: app.issueToken(u.id), user_id: u.id, userSig: userSigFor(app, u.id), user_type: 1, user_name: u.nick_name, lang: 'ch' } })
  await openChatList(p)
  return p
}

const makeFriends = (a: StandinUser, b: StandinUser): void => timService(w.world.standin.app)?.makeFriends(String(a.id), String(b.id))

/** Opens a screen by its address over the current stack. */
async function typed(p: Phone, route: string, query?: Record<string, string>): Promise<void> {
  await p.open(route, query)
  await screenOf(p.page, route).waitFor()
}

/** The back arrow of the screen on top. */
async function back(page: Page): Promise<void> {
  // a back asked for while a screen is still closing is dropped
  await page.locator('.pf-screen.pf-closing').waitFor({ state: 'detached' })
  await page.locator('.pf-screen:not(.pf-closing):visible .pf-navbar-back').last().click()
}

const onTop = async (page: Page, route: string): Promise<void> => {
  await expect.poll(() => topRoute(page), { timeout: 10000 }).toBe(route)
}

describe('friend screens', () => {
  it('a request found by nickname is agreed to; the friend list groups, searches and jumps by letter', async () => {
    const a = user('Amy 甲')
    const b = user('Bob Bright')
    // friends whose initials fill the list, so the index bar has somewhere to scroll to
    const others = ['Ada', 'Carl', 'Dora', 'Eve', 'Finn', '高飞', 'Hugo', 'Ivy', '金星', 'Kai', '李雷', 'Mia', 'Nora', 'Otto', 'Pia', '秦川', 'Rex', '孙悦', 'Tom', 'Uma', 'Vic', '王五', 'Xia', '杨洋', '张三'].map((n) =>
      user(n),
    )
    for (const o of others) makeFriends(a, o)
    const A = await phoneOf(a)
    const B = await phoneOf(b)

    // A: the conversation list's title-bar button opens the search
    await A.page.locator(`.pf-screen[data-route="${CHAT_LIST_ROUTE}"] .pf-navbar-right .pf-navbar-btn`).click()
    const search = userSearch(A.page)
    await search.screen.waitFor()
    expect(await search.history.count()).toBe(0)
    await search.field.fill('Bo')
    await search.field.press('Enter')
    await search.row('Bob Bright').waitFor()
    await search.row('Bob Bright').getByRole('button', { name: '添加好友' }).click()
    await search.note.fill('我是A')
    await search.sendRequest()
    await toast(A.page, '申请提交成功').waitFor()
    expect(await search.dialog.count()).toBe(0)
    // the empty field, focused, shows the history with the keyword searched
    await search.field.fill('')
    await search.history.getByText('搜索历史').waitFor()
    await search.chip('Bo').waitFor()
    await search.history.getByText('清空').waitFor()

    // B: the request row opens the requests, where A and his note wait
    await requestRow(B.page).click()
    const requests = requestsScreen(B.page)
    const row = requests.row('我是A')
    await row.waitFor()
    expect(await row.innerText()).toContain('Amy 甲')
    await row.getByRole('button', { name: '同意' }).click()
    await toast(B.page, '添加成功').waitFor()
    await requests.empty.waitFor()

    // A: B is listed under his letter; the search narrows and "" restores
    await typed(A, FRIEND_ROUTES.list)
    const list = letterList(A.page)
    await list.row('Bob Bright').waitFor()
    expect(await list.section('B').innerText()).toContain('Bob Bright')
    expect(await list.shownLetters()).toEqual(['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H', 'I', 'J', 'K', 'L', 'M', 'N', 'O', 'P', 'Q', 'R', 'S', 'T', 'U', 'V', 'W', 'X', 'Y', 'Z'])
    await list.search('Bo')
    expect(await list.shownLetters()).toEqual(['B'])
    await list.search('')
    expect((await list.shownLetters()).length).toBe(26)

    // the index bar: the toast shows while the finger is down, the list jumps on release
    const finger = await fingerHold(A.page, list.barItem('M'))
    await list.toast.getByText('M').waitFor()
    await finger.lift()
    await expect.poll(() => list.toast.isVisible()).toBe(false)
    await expect
      .poll(async () => {
        const [sec, top] = await Promise.all([list.section('M').boundingBox(), list.list.boundingBox()])
        return sec && top ? Math.round(sec.y - top.y) : null
      })
      .toBe(0)
    expect(A.errors.concat(B.errors)).toEqual([])
  })

  it('the detail, a remark, clearing the history, and the blacklist', async () => {
    const a = user('Ann 乙')
    const b = user('Ben Bai', { province: '浙江省', city: '杭州市', lat: '30.27', lon: '120.15', is_certification: 1 })
    makeFriends(a, b)
    const A = await phoneOf(a)
    const bob = await timUser(w.world.standin, b.id)
    await bob.sendText(a.id, '你好，我是Ben')
    await chatRow(A.page, b.id).waitFor()

    await typed(A, FRIEND_ROUTES.list)
    await letterList(A.page).row('Ben Bai').click()
    const detail = friendDetail(A.page)
    await detail.screen.waitFor()
    await expect.poll(() => detail.screen.locator('.pf-navbar-title').innerText()).toBe('用户详情')
    await detail.name.getByText('Ben Bai').waitFor()
    expect(await detail.idLine.innerText()).toBe(`ID：${b.id}`)
    expect(await detail.region.innerText()).toBe('地区：浙江省杭州市')
    await detail.badge.waitFor()
    // a friend's position has its marker on the map, over the stand-in's own tiles
    await detail.userMarker.waitFor()
    expect(await detail.fixedMarkers.count()).toBe(2)
    await detail.map.locator('img.leaflet-tile-loaded[src*="/map/tiles/"]').first().waitFor()

    // "发消息" opens the lesson chat with him
    await detail.chat.click()
    await onTop(A.page, LESSON_CHAT)
    await screenOf(A.page, LESSON_CHAT).getByText('你好，我是Ben').waitFor()
    await back(A.page)
    await onTop(A.page, FRIEND_ROUTES.detail)
    // "视频通话" places the call to him
    await detail.call.click()
    await onTop(A.page, 'pages/chat/chat-call')
    const call = new URLSearchParams(new URL(A.page.url()).hash.split('?')[1] ?? '')
    expect([call.get('friend_id'), call.get('im_friend_nickname'), call.get('type')]).toEqual([String(b.id), 'Ben Bai', '1'])
    await back(A.page)
    await onTop(A.page, FRIEND_ROUTES.detail)

    // a remark: saved, shown on the detail and in the conversation row
    await detail.settings.click()
    const set = chatSettings(A.page)
    await set.screen.waitFor()
    await set.remark.click()
    await set.remarkField.fill('老王')
    await set.saveRemark()
    await toast(A.page, '修改成功').waitFor()
    await back(A.page)
    await detail.note.getByText('备注：老王').waitFor()
    await back(A.page)
    await onTop(A.page, FRIEND_ROUTES.list)
    await back(A.page)
    await onTop(A.page, CHAT_LIST_ROUTE)
    await expect.poll(async () => (await rowView(chatRow(A.page, b.id))).name).toBe('老王')

    // clearing the history: the chat record opens empty
    await typed(A, FRIEND_ROUTES.detail, { user_id: String(b.id), is_black: '0' })
    await detail.settings.click()
    await set.screen.waitFor()
    await set.clear.click()
    await toast(A.page, '清理成功').waitFor()
    await set.record.click()
    await onTop(A.page, LESSON_CHAT)
    await screenOf(A.page, LESSON_CHAT).waitFor()
    expect(await screenOf(A.page, LESSON_CHAT).getByText('你好，我是Ben').count()).toBe(0)
    await back(A.page)
    await onTop(A.page, FRIEND_ROUTES.settings)

    // the blacklist: asked, confirmed, and two screens back after the toast
    await typed(A, FRIEND_ROUTES.list)
    await letterList(A.page).row('Ben Bai').click()
    await detail.settings.click()
    await set.screen.waitFor()
    await set.toggleBlack()
    await set.blackDialog.getByText('确认删除好友并加入黑名单？注意：若需移除黑名单需要重新添加好友').waitFor()
    await set.confirmBlack()
    await toast(A.page, '加入黑名单成功').waitFor()
    await onTop(A.page, FRIEND_ROUTES.list)
    const list = letterList(A.page)
    await list.empty.waitFor()
    await A.page.locator(`.pf-screen[data-route="${FRIEND_ROUTES.list}"] .pf-navbar-right .pf-navbar-btn`).click()
    const black = letterList(A.page, FRIEND_ROUTES.black)
    await black.row('老王').waitFor()
    // his messages no longer reach A
    await expect(bob.sendText(a.id, '还在吗')).rejects.toThrow()
    bob.close()
    expect(A.errors).toEqual([])
  })

  it('a star from the settings, a nickname that stays one query value, deleting a friend, and a stranger without position', async () => {
    const a = user('Ada 丙')
    const c = user('x&type=pipei')
    const d = user('Dan Stranger', { province: '四川省', city: '成都市', lat: '30.66', lon: '104.07' })
    makeFriends(a, c)
    const A = await phoneOf(a)
    await typed(A, FRIEND_ROUTES.list)
    const list = letterList(A.page)
    await list.row('x&type=pipei').click()
    const detail = friendDetail(A.page)
    await detail.name.getByText('x&type=pipei').waitFor()

    // the star: the server holds it, and the list shows it under "*"
    await detail.settings.click()
    const set = chatSettings(A.page)
    await set.screen.waitFor()
    expect(await set.star.isChecked()).toBe(false)
    await set.toggleStar()
    await toast(A.page, '设置成功').waitFor()
    await expect.poll(() => set.star.isChecked()).toBe(true)
    expect(requestsOf(w.world, a.id, 'Home/Focus/checkFocus').map((r) => r.fields)).toEqual([{ focus_user_id: String(c.id) }])
    await back(A.page)
    await onTop(A.page, FRIEND_ROUTES.detail)
    await back(A.page)
    await onTop(A.page, FRIEND_ROUTES.list)
    await list.section('*').locator('[data-testid="letters-star"]').waitFor()
    expect(await list.shownLetters()).toEqual(['*', 'X'])

    // the nickname reaches the lesson chat as one value
    await list.section('X').getByText('x&type=pipei').click()
    await detail.chat.click()
    await onTop(A.page, LESSON_CHAT)
    const query = new URLSearchParams(new URL(A.page.url()).hash.split('?')[1] ?? '')
    expect([query.get('type'), query.get('nickname'), query.get('friend_id')]).toEqual(['chat', 'x&type=pipei', String(c.id)])
    await back(A.page)

    // deleting: at once, and back to a list without him
    await onTop(A.page, FRIEND_ROUTES.detail)
    await detail.remove.click()
    await toast(A.page, '删除成功').waitFor()
    await onTop(A.page, FRIEND_ROUTES.list)
    await list.empty.waitFor()

    // a stranger's detail tells his region but not where he is
    await typed(A, FRIEND_ROUTES.detail, { user_id: String(d.id) })
    await detail.name.getByText('Dan Stranger').waitFor()
    expect(await detail.region.innerText()).toBe('地区：四川省成都市')
    await expect.poll(() => detail.fixedMarkers.count()).toBe(2)
    expect(await detail.userMarker.count()).toBe(0)
    expect(A.errors).toEqual([])
  })
})
