/*
 * Drives the IM console in a browser from two sides. The first suite takes phones from the shared
 * world, registers accounts straight on the relay, signs them in through the screens and checks
 * each answer in the console's result list, where the newest entry is number 1. The second suite
 * makes its own build with the console setting emptied, serves it from a separate server and
 * expects the console's address to end at the home tab. Helpers throw when their setup fails, so a
 * test does not go on with a missing account.
 */
import { execFile } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startStandin } from '../standin/server'
import type { Standin } from '../standin/server'
import { useWorld } from './fixture'
import { RawClient } from '../standin/im/testkit'
import { jmessageRelay } from '../standin/im'
import { CONSOLE_ROOM } from '../standin/im/consoleSeed'
import { groupsOf } from '../standin/im/groupState'
import { CONSOLE_ROUTE, IM_LOGIN_ROUTE, IM_TEST_ROUTE, closeModal, consoleScreen, imTestScreen, shown, toast } from './pages/console'
import { HOME_ROUTE } from './pages/login'
import { GROUP_ROUTES } from './pages/groups'
import { DEMO_ROOM_ID } from '../src/pages/im/index/imConsole'

const w = useWorld()
const PASSWORD = 'console-pw'
/**
 * Shared by all tests in this file, so two calls with the same base still give different
 * usernames.
 */
let n = 0

/** IM accounts made on the relay (names not of the form the home tab signs in). */
async function accounts(...bases: string[]): Promise<string[]> {
  // One connection carries all the registrations and is closed even when one of them fails.
  const r = await RawClient.open(w.world.origin)
  try {
    const names: string[] = []
    for (const base of bases) {
      // With process id 41234, the first call for 'dev', 'blockA' and 'blockB' gives dev234x1,
      // blockA234x2 and blockB234x3. The returned order is the order of the bases.
      const username = `${base}${process.pid % 1000}x${++n}`
      const a = await r.request('register', { username, password: PASSWORD, nickname: `${base}昵称` })
      if (a.code !== 0) throw new Error(`registration of ${username} failed: ${a.msg}`)
      names.push(username)
    }
    return names
  } finally {
    r.close()
  }
}

/** "极光IM用户登录" on the console, the IM login screen, and back to the console. */
async function signInFromConsole(page: Page, username: string): Promise<void> {
  // The console must be the screen in front, and the account must have been made with PASSWORD, as
  // accounts() does.
  await consoleScreen(page).button('极光IM用户登录').click()
  const login = shown(page, IM_LOGIN_ROUTE)
  await login.locator('input[name="username"]').fill(username)
  await login.locator('input[name="password"]').fill(PASSWORD)
  await login.locator('button[type="submit"]').click()
  // Waiting for the hello text before going back makes sure the sign-in has been answered; the
  // console's greeting is then checked for the name before the helper returns.
  await login.getByTestId('im-login-hello').waitFor()
  await login.locator('.pf-navbar-back').click()
  await consoleScreen(page).greeting.getByText(username).waitFor()
}

describe('IM developer console (built with VITE_IM_CONSOLE=1)', () => {
  it('signed out it says "未登录"; the version shows in a modal and as result number 1, the newest first', async () => {
    const phone = await w.phone()
    await phone.open(CONSOLE_ROUTE)
    const c = consoleScreen(phone.page)
    await expect.poll(() => c.greeting.innerText()).toBe('未登录')
    expect(await c.root.locator('.pf-navbar-title').innerText()).toBe('IM开发者控制台')
    // nothing answered yet: no result section
    expect(await c.root.getByText('回调结果').count()).toBe(0)
    // This button belongs to the signed-in state: the next test waits for it after sign-in and
    // finds it gone after sign-out.
    await expect.poll(() => c.button('获取当前IM用户').count()).toBe(0)

    await c.button('极光IM版本号').click()
    // The modal's text is kept because the result entry must repeat it exactly, both now and after
    // it has moved to number 2.
    const version = await closeModal(phone.page, '当前IM版本信息')
    expect(version).toMatch(/^\d+\.\d+\.\d+（IM服务 \d+\.\d+\.\d+）$/)
    await c.root.getByText('回调结果').waitFor()
    expect(await c.result(1)).toEqual({ n: '1', text: version })

    await c.button('获取所有会话未读消息总数').click()
    await expect.poll(() => c.results.count()).toBe(2)
    expect(await c.result(1)).toEqual({ n: '1', text: '所有会话未读消息总数：0' })
    expect(await c.result(2)).toEqual({ n: '2', text: version })

    // results are text: a list answer shows its JSON as it is
    await c.button('获取黑名单列表').click()
    await closeModal(phone.page, '错误')
    // Nobody is signed in here, so the request ends in the error modal, yet its answer is still
    // listed with a code and a message that is not empty.
    expect((await c.result(1)).text).toMatch(/^获取被当前用户加入黑名单的用户列表：\{"errorCode":\d+,"errorMsg":".+"\}$/)
    expect(phone.errors).toEqual([])
  })

  it('"极光IM用户登录" signs in and the greeting returns with the name; two names go to the blacklist and come back in its list', async () => {
    // accounts() returns one name per base or throws, so the empty defaults only satisfy the type
    // checker.
    const [me = '', a = '', b = ''] = await accounts('dev', 'blockA', 'blockB')
    const phone = await w.phone()
    await phone.open(CONSOLE_ROUTE)
    const c = consoleScreen(phone.page)
    await expect.poll(() => c.greeting.innerText()).toBe('未登录')

    await signInFromConsole(phone.page, me)
    await expect.poll(() => c.greeting.innerText()).toBe(`${me}你好，每个账号仅需登录 1 次，\n后续每次进入页面即可自动拉取用户信息。`)
    await c.button('获取当前IM用户').waitFor()

    // an empty field sends nothing and says why
    await c.button('批量加入用户到黑名单').click()
    await c.confirmDialog()
    await toast(phone.page, '请输入用户名').waitFor()
    // The dialog has to stay open and the result list empty, which shows that the refused
    // confirmation produced no answer.
    expect(await c.dialog.isVisible()).toBe(true)
    expect(await c.results.count()).toBe(0)

    await c.field('输入将要加入黑名单中的用户名,多个以英文逗号隔开,如: test01,test02').fill(`${a},${b}`)
    await c.confirmDialog()
    await c.dialog.waitFor({ state: 'detached' })
    expect(await c.result(1)).toEqual({ n: '1', text: expect.stringMatching(/^批量加入用户到黑名单结果：\{"errorCode":0,/) })

    await c.button('获取黑名单列表').click()
    await closeModal(phone.page, '成功')
    const listed = (await c.result(1)).text
    expect(listed).toMatch(/^获取被当前用户加入黑名单的用户列表：\{"errorCode":0,/)
    // The entry is a Chinese label followed by JSON, so parsing starts at the first brace.
    const data = (JSON.parse(listed.slice(listed.indexOf('{'))) as { data: Array<{ username: string }> }).data
    // Both sides are sorted because the order of the blacklist is not part of what is tested.
    expect(data.map((u) => u.username).sort()).toEqual([a, b].sort())
    expect(await c.results.count()).toBe(2)

    // signing out: the answer is listed and the greeting goes back
    await c.button('极光IM用户退出').click()
    expect(await closeModal(phone.page, '退出登录')).toBe('已退出登录')
    await expect.poll(() => c.greeting.innerText()).toBe('未登录')
    expect(await c.button('获取当前IM用户').count()).toBe(0)
    expect(phone.errors).toEqual([])
  })

  it('the menu\'s group dialog makes a private group and opens its chat; the chat-room dialog opens the room list two seconds later', async () => {
    const [me = ''] = await accounts('grp')
    // The controllable clock lets the two-second delay further down be stepped through instead of
    // waited out.
    const phone = await w.phone({ clock: true })
    await phone.open(CONSOLE_ROUTE)
    await signInFromConsole(phone.page, me)
    const c = consoleScreen(phone.page)

    await c.menuButton.click()
    await c.chooseMenu('创建群聊会话')
    await expect.poll(() => c.root.getByTestId('console-menu').count()).toBe(0)
    // The tags are deliberate: if the chat title were rendered as HTML, innerText would lose them
    // and the comparison below would fail.
    await c.field('请输入群聊名称').fill('控制台<b>群</b>')
    await c.field('输入群介绍').fill('从控制台建的群')
    await c.pickInDialog('私有群')
    expect(await c.dialog.getByLabel('私有群').isChecked()).toBe(true)
    await c.confirmDialog()
    const chat = shown(phone.page, GROUP_ROUTES.chat)
    await chat.waitFor()
    await expect.poll(() => chat.locator('.kit-navbar-title').innerText()).toBe('控制台<b>群</b>')
    const relay = jmessageRelay(w.world.standin.app)
    // Without a relay the list is empty, and the comparison below then fails rather than being
    // skipped.
    const made = relay ? groupsOf(relay, me) : []
    expect(made.map((g) => ({ name: g.name, desc: g.desc, type: g.groupType, owner: g.owner }))).toEqual([{ name: '控制台<b>群</b>', desc: '从控制台建的群', type: 'private', owner: me }])

    // back on the console, the group dialog is still open with its fields
    await chat.locator('.kit-navbar-back').click()
    await c.dialog.waitFor()
    expect(await c.field('请输入群聊名称').inputValue()).toBe('控制台<b>群</b>')
    await c.cancelDialog()

    await c.menuButton.click()
    await c.chooseMenu('创建聊天室会话')
    expect(await c.field('输入要创建的聊天室ID').inputValue()).toBe(DEMO_ROOM_ID)
    await c.confirmDialog()
    await c.dialog.waitFor({ state: 'detached' })
    // 1500 ms is short of the two seconds, so the room list must not be there yet; the further 600
    // ms brings the total to 2100 ms and passes the mark.
    await phone.page.clock.runFor(1500)
    expect(await shown(phone.page, GROUP_ROUTES.roomList).count()).toBe(0)
    await phone.page.clock.runFor(600)
    const rooms = shown(phone.page, GROUP_ROUTES.roomList)
    await rooms.waitFor()
    await rooms.locator('[data-test="room-row"]', { hasText: CONSOLE_ROOM.name }).waitFor()
    expect(phone.errors).toEqual([])
  })

  it('"测试页面": ten rows at the bottom; two top reaches give thirty, the third and any after reopening say "没有更多了"', async () => {
    const phone = await w.phone()
    await phone.open(CONSOLE_ROUTE)
    await consoleScreen(phone.page).button('测试页面').click()
    const t = imTestScreen(phone.page)
    await expect.poll(() => t.rows.count()).toBe(10)
    expect(await t.rows.first().innerText()).toBe('消息ID：demomsg1')
    await expect.poll(() => t.atBottom()).toBe(true)
    expect(await t.root.locator('.pf-navbar-title').innerText()).toBe('测试会话')

    await t.toTop()
    await expect.poll(() => t.rows.count()).toBe(20)
    // the row that was on top keeps its place: it is row 11 now
    await expect.poll(() => t.scrollTop()).toBeGreaterThan(500)
    await t.toTop()
    await expect.poll(() => t.rows.count()).toBe(30)
    await expect.poll(() => t.scrollTop()).toBeGreaterThan(500)
    await t.toTop()
    await toast(phone.page, '没有更多了').waitFor()
    expect(await t.rows.count()).toBe(30)

    // "到8" lands on the third row, "到底" at the bottom
    await t.root.getByRole('button', { name: '到8' }).click()
    // The target is 560 units on a 750-unit-wide design, scaled to the window: at 375 px wide it
    // is 280 px.
    await expect.poll(() => t.scrollTop()).toBe(await phone.page.evaluate(() => Math.round((560 * window.innerWidth) / 750)))

    await phone.page.locator(`.pf-screen[data-route="${IM_TEST_ROUTE}"] .pf-navbar-back`).click()
    await consoleScreen(phone.page).button('测试页面').click()
    const again = imTestScreen(phone.page)
    await expect.poll(() => again.rows.count()).toBe(10)
    await expect.poll(() => again.atBottom()).toBe(true)
    // The toast from the first visit must be gone, or the wait below could be met by the old one.
    await phone.page.locator('.pf-toast').waitFor({ state: 'detached' })
    await again.toTop()
    await toast(phone.page, '没有更多了').waitFor()
    // A reopened screen starts again with ten rows, but the supply of older ones stays used up, so
    // reaching the top adds nothing.
    expect(await again.rows.count()).toBe(10)
    expect(phone.errors).toEqual([])
  })
})

describe('a build without the console setting', () => {
  let dir = ''
  let standin: Standin | null = null
  beforeAll(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'console-off-'))
    const root = path.resolve(import.meta.dirname, '..')
    // Vite fixes VITE_ variables into the bundle at build time, so this case needs a build of its
    // own. The empty value comes after the spread and so overrides an inherited one. A failing
    // build rejects the promise and stops the suite here.
    await promisify(execFile)(process.execPath, [path.join(root, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', dir, '--emptyOutDir', '--logLevel', 'error'], {
      cwd: root,
      env: { ...process.env, VITE_IM_CONSOLE: '' },
    })
    // Port 0 asks the system for a free port, which is why the test reads the address from
    // standin.origin.
    standin = await startStandin({ testMode: true, port: 0, distDir: dir })
  })
  afterAll(async () => {
    // Either value may still be unset if beforeAll failed part way, so each is checked before it
    // is cleaned up.
    await standin?.close()
    if (dir) rmSync(dir, { recursive: true, force: true })
  })

  it('shows the home tab at the console\'s address', async () => {
    if (!standin) throw new Error('no stand-in')
    // A separate context keeps this session's localStorage apart from that of other phones in the
    // shared browser.
    const context = await w.world.browser.newContext({ viewport: { width: 375, height: 740 }, locale: 'zh-CN' })
    try {
      const teacher = standin.app.addUser({ phone: '13800007171', user_type: 2, nick_name: '控制台老师' })
      const seed: Array<[string, string]> = [
        ['token', JSON.stringify(standin.app.issueToken(teacher.id))],
        ['user_type', JSON.stringify(2)],
      ]
      // Init scripts run before the page's own scripts, so the app finds the token and user type
      // when it starts. The function is serialised into the page, so the seed must be passed as an
      // argument.
      await context.addInitScript((list: Array<[string, string]>) => {
        for (const [k, v] of list) localStorage.setItem(k, v)
      }, seed)
      const page = await context.newPage()
      const errors: string[] = []
      page.on('pageerror', (e) => errors.push(e.message))
      await page.goto(`${standin.origin}/#/${CONSOLE_ROUTE}`)
      await shown(page, HOME_ROUTE).waitFor()
      await expect.poll(() => page.evaluate(() => location.hash)).toBe(`#/${HOME_ROUTE}`)
      expect(await page.locator(`.pf-screen[data-route="${CONSOLE_ROUTE}"]`).count()).toBe(0)
      // typed while the app runs, the address does the same
      await page.evaluate((r) => {
        // Changing only the hash does not reload the page, so this exercises the running app's
        // routing rather than its start. The hash holds the console route at first, and the poll
        // below passes only once the app has moved it back.
        location.hash = `#/${r}`
      }, CONSOLE_ROUTE)
      await expect.poll(() => page.evaluate(() => location.hash)).toBe(`#/${HOME_ROUTE}`)
      expect(await page.locator(`.pf-screen[data-route="${CONSOLE_ROUTE}"]`).count()).toBe(0)
      expect(errors).toEqual([])
    } finally {
      await context.close()
    }
  })
})
