import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useWorld } from './fixture'
import type { Phone } from './fixture'
import { freshPhone, signIn } from './pages/login'
import { imOnline, recordedRequests } from './standinProbe'
import { ROUTES, answer, cropperButton, goBack, openTab, pickItem, screen, sel, texts, toast } from './pages/account'
import { drawAvatar } from '../standin/api/accountPictures'
import { rankList } from '../standin/api/account'
import { minutes } from '../src/pages/my/myFigures'

const w = useWorld()

/**
 * The path is the only filter here, so a test that cares about its own user's requests filters the
 * result by userId itself.
 */
const recorded = (path: string) => recordedRequests(w.world, path)
async function dev<T>(name: string, init?: RequestInit): Promise<T> {
  return (await (await fetch(`${w.world.origin}/__dev/${name}`, init)).json()) as T
}

/**
 * What account-seed reports for the user. The times go through minutes() before they are compared
 * with the screen, while user_score is compared as it is. The entries of weekdays run from Monday
 * to Sunday, matching the labels under the strip.
 */
interface Figures {
  today: number
  week: number
  month: number
  sum: number
  weekdays: number[]
  user_score: number
  school_time: number
}

/** A signed-in teacher with a study history and a points log. */
async function signedIn(opts: { clock?: boolean } = {}): Promise<{ phone: Phone; page: Page; userId: number; figures: Figures }> {
  // A test that later calls page.clock.fastForward has to pass clock: true here, since the phone
  // is created with these options.
  const phone = await w.phone(opts)
  const token = await signIn(phone.page, w.world.origin, { phone: freshPhone(), role: 'teacher' })
  const user = w.world.standin.app.userForToken(token)
  if (!user) throw new Error('no user for the token')
  const figures = await dev<Figures>(`account-seed?user=${user.id}`)
  return { phone, page: phone.page, userId: user.id, figures }
}

/**
 * Finds an IM account by its current nickname, or gives undefined. After a rename the old name
 * therefore finds nothing and the new one finds the same username; if two accounts share a
 * nickname, the first in the list is returned.
 */
async function imAccount(nickname: string): Promise<{ username: string; nickname: string; online: boolean } | undefined> {
  const list = await dev<Array<{ username: string; nickname: string; online: boolean }>>('im-accounts')
  return list.find((a) => a.nickname === nickname)
}

/**
 * Polls every 100 ms until ok accepts the value. It does not throw when time runs out but returns
 * the last value read, so a caller that depends on the condition must assert on the result. The
 * value is read at least once, even with ms = 0, and an error from read ends the wait.
 */
async function waitFor<T>(read: () => Promise<T>, ok: (v: T) => boolean, ms = 10000): Promise<T> {
  const until = Date.now() + ms
  for (;;) {
    const v = await read()
    if (ok(v) || Date.now() > until) return v
    await new Promise((r) => setTimeout(r, 100))
  }
}

/**
 * An upload made in memory in the shape setFiles takes, so no picture files are needed on disk.
 * The seed sets both the file name and the drawing.
 */
const png = (seed: number) => ({ name: `cert-${seed}.png`, mimeType: 'image/png', buffer: drawAvatar(seed, 64) })

describe('My tab', () => {
  it('shows the seeded figures, the weekly minutes and the "周" strip, and the strip returns to "日" on the next show', async () => {
    const { page, figures } = await signedIn()
    const my = await openTab(page, '我的', ROUTES.my)
    // The total is polled because the figures may arrive after the tab is shown. The points and
    // the weekly strip are read once, straight after it.
    await expect.poll(() => my.locator(sel.testId('my-total-minutes')).innerText()).toContain(String(minutes(figures.school_time)))
    expect(await my.locator(sel.testId('my-points')).innerText()).toContain(String(figures.user_score))
    expect(await texts(my.locator('.my-week__badge'))).toEqual(figures.weekdays.map((s) => String(minutes(s))))
    expect(await texts(my.locator('.my-week__label'))).toEqual(['周一', '周二', '周三', '周四', '周五', '周六', '周日'])
    await expect.poll(() => my.locator(sel.testId('my-stat-figure')).innerText()).toBe(`${minutes(figures.today)}min`)

    await my.locator('.my-tabs__item', { hasText: '周' }).click()
    expect(await my.locator(sel.testId('my-stat-figure')).innerText()).toBe(`${minutes(figures.week)}min`)
    // the bar fills once the screen has settled (500 ms after it was made)
    const width = () => my.locator(sel.testId('my-stat-bar')).evaluate((el) => parseFloat((el as HTMLElement).style.width))
    // The bar is the week's share of the total in percent: a week of 3600 in a sum of 14400 gives
    // 25. An unset width parses to NaN, which matches nothing, so the poll goes on until the bar
    // is filled. Three digits allow a difference below 0.0005.
    await expect.poll(width).toBeCloseTo((figures.week / figures.sum) * 100, 3)
    // The ranking row shows at most four avatars: nine ranked users give 4, three give 3.
    expect(await my.locator('.my-row__avatar').count()).toBe(Math.min(4, rankList(w.world.standin.app).length))

    await openTab(page, '发现', ROUTES.find)
    const again = await openTab(page, '我的', ROUTES.my)
    await expect.poll(() => again.locator('.my-tabs__item--cur').innerText()).toBe('日')
    expect(await again.locator(sel.testId('my-stat-figure')).innerText()).toBe(`${minutes(figures.today)}min`)
  })

  it('changes the nickname on the server and in the IM profile', async () => {
    const { page, userId } = await signedIn()
    const before = w.world.standin.app.users.get(userId)?.nick_name ?? ''
    // The account has to be online before the rename so that the change can reach the IM profile.
    // Its username is kept for the comparison at the end.
    const account = await waitFor(() => imAccount(before), (a) => !!a?.online)
    expect(account?.online).toBe(true)

    const my = await openTab(page, '我的', ROUTES.my)
    await my.locator(sel.testId('my-profile')).click()
    const set = screen(page, ROUTES.mySet)
    // Filtering by the old nickname delays the click until the profile is on the screen.
    await set.locator(sel.testId('set-nickname'), { hasText: before }).click()
    const edit = screen(page, ROUTES.myEdit)
    expect(await edit.locator(sel.testId('nickname-field')).inputValue()).toBe(before)
    // The space, ampersand, angle brackets, question mark and hash would each come out changed if
    // the name were put unescaped into a query, a form body or HTML.
    const nick = '新昵称 & <b>?#'
    await edit.locator(sel.testId('nickname-field')).fill(nick)
    await edit.locator(sel.testId('nickname-confirm')).click()
    await toast(page, '设置成功')
    await set.locator(sel.testId('set-nickname'), { hasText: nick }).waitFor()

    expect(w.world.standin.app.users.get(userId)?.nick_name).toBe(nick)
    // Storage holds JSON, so the expected value is the name with its quotes, not the bare text.
    expect(await page.evaluate(() => localStorage.getItem('user_name'))).toBe(JSON.stringify(nick))
    const renamed = await waitFor(() => imAccount(nick), (a) => !!a)
    // The same username under the new nickname shows that the account was renamed and not replaced
    // by another.
    expect(renamed?.username).toBe(account?.username)
  })

  it('a nickname saved after the user left the nickname screen closes no other screen', async () => {
    const { page, userId } = await signedIn()
    const my = await openTab(page, '我的', ROUTES.my)
    await my.locator(sel.testId('my-profile')).click()
    const set = screen(page, ROUTES.mySet)
    await set.locator(sel.testId('set-nickname')).click()
    const edit = screen(page, ROUTES.myEdit)
    await edit.locator(sel.testId('nickname-field')).fill('慢一点')

    // The promise executor runs at once, so release is already the real resolver when the next
    // statement starts. The empty function only satisfies the compiler.
    let release: () => void = () => undefined
    const held = new Promise<void>((r) => (release = r))
    await page.route('**/index/user/edit', async (route) => {
      await held
      await route.continue()
    })
    // Listening starts before the click, because waitForResponse does not see answers that have
    // already passed.
    const answered = page.waitForResponse((r) => r.url().includes('index/user/edit'))
    await edit.locator(sel.testId('nickname-confirm')).click()
    await page.goBack()
    // The nickname screen must be gone from the page before the answer is released; otherwise its
    // own back would be a legitimate one and the test would prove nothing.
    await expect.poll(() => page.locator(`.pf-screen[data-route="${ROUTES.myEdit}"]`).count()).toBe(0)
    release()
    await answered
    await toast(page, '设置成功')
    expect(w.world.standin.app.users.get(userId)?.nick_name).toBe('慢一点')
    // the back would have started with the toast: the settings screen is not on its way out
    expect(await page.locator(`.pf-screen[data-route="${ROUTES.mySet}"]:not(.pf-closing)`).count()).toBe(1)
    expect(await set.isVisible()).toBe(true)
  })

  it('logs out to the login screen with the token gone, the profile kept and the IM session ended', async () => {
    const { page, userId } = await signedIn()
    const nick = w.world.standin.app.users.get(userId)?.nick_name ?? ''
    // Without this wait, an account that had never come online could pass the offline check at the
    // end with no logout involved.
    await waitFor(() => imAccount(nick), (a) => !!a?.online)
    const my = await openTab(page, '我的', ROUTES.my)
    await my.locator(sel.testId('my-setting')).click()
    await screen(page, ROUTES.setting).locator(sel.testId('setting-logout')).click()
    await screen(page, ROUTES.login).waitFor()
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()
    expect(await page.evaluate(() => localStorage.getItem('user_info'))).toContain(`"id":${userId}`)
    // Comparing with false, not just testing for a falsy value, requires the account to be still
    // listed and offline. A missing account does not pass.
    expect((await waitFor(() => imAccount(nick), (a) => a?.online === false))?.online).toBe(false)
    // One screen left means that login replaced the whole stack, so no signed-in screen lies
    // beneath it.
    expect(await page.locator('.pf-screen').count()).toBe(1)
  })

  it('personal settings: the gender switch and a position reach the profile', async () => {
    const { phone, page, userId } = await signedIn()
    // Permission and position are set before the location row is clicked, so the page gets an
    // answer without a browser prompt.
    await phone.context.grantPermissions(['geolocation'], { origin: w.world.origin })
    await phone.context.setGeolocation({ latitude: 39.908, longitude: 116.397 })
    const my = await openTab(page, '我的', ROUTES.my)
    await my.locator(sel.testId('my-profile')).click()
    const set = screen(page, ROUTES.mySet)
    const sex = set.locator(sel.testId('set-sex'))
    await sex.locator('.sex-switch__side--cur', { hasText: '女' }).waitFor()

    await sex.click()
    await sex.locator('.sex-switch__side--cur', { hasText: '男' }).waitFor()
    await expect.poll(() => w.world.standin.app.users.get(userId)?.user_sex).toBe(1)
    // The comparison covers this user's whole list of edits, so a switch that sent twice, or sent
    // other profile fields along, would fail.
    expect((await recorded('index/user/edit')).filter((r) => r.userId === userId).map((r) => r.fields)).toEqual([{ user_sex: '1' }])

    expect(await set.locator(sel.testId('set-location')).innerText()).toBe('暂未定位(点击重新定位)')
    await set.locator(sel.testId('set-location')).click()
    await toast(page, '定位成功')
    const located = (await recorded('index/user/edit')).filter((r) => r.userId === userId).at(-1)
    // The coordinates go out with one decimal: 116.397 becomes 116.4 and 39.908 becomes 39.9.
    expect(located?.fields).toEqual({ lon: '116.4', lat: '39.9', country: '中国', province: '北京市', city: '北京市', address: '东城区东长安街附近' })
    // The row joins province, city and address without a separator. Both province and city are 北京市
    // here, which is why it appears twice.
    await set.locator(sel.testId('set-location'), { hasText: '北京市北京市东城区东长安街附近(点击重新定位)' }).waitFor()
  })

  it('avatar: a cancelled crop sends nothing, a confirmed one reaches the server and the IM profile, a bad upload stores nothing', async () => {
    const { page, userId } = await signedIn()
    const user = () => w.world.standin.app.users.get(userId)
    const before = user()?.avatar_url
    // the IM half of the change needs the IM account signed in, which the home tab does after the profile
    await waitFor(() => imOnline(w.world, [userId]), (on) => on)
    const edits = async () => (await recorded('index/user/edit')).filter((r) => r.userId === userId)
    const my = await openTab(page, '我的', ROUTES.my)
    await my.locator(sel.testId('my-profile')).click()
    const set = screen(page, ROUTES.mySet)
    const cropper = page.locator(sel.testId('image-cropper'))
    // Opens the cropper on a new picture. The file chooser is awaited before the click that opens
    // it, and the helper returns only when the crop box is there, so the cropper's buttons can be
    // pressed next.
    const pick = async (seed: number): Promise<void> => {
      const chooser = page.waitForEvent('filechooser')
      await set.locator(`${sel.testId('set-avatar')} img`).click()
      await (await chooser).setFiles(png(seed))
      await cropper.locator('.cropper-crop-box').waitFor()
    }

    await pick(1)
    await cropperButton(page, '取消')
    await cropper.waitFor({ state: 'detached' })
    expect(await edits()).toEqual([])

    // the IM avatar and the server avatar change side by side: each says so in a toast
    await page.evaluate((selector) => {
      // Records toast texts as they appear, since one could replace another between two polls. One
      // toast can cause several mutations, so a text equal to the last recorded one is skipped.
      const seen: string[] = ((window as unknown as { __toasts: string[] }).__toasts = [])
      new MutationObserver(() => {
        for (const el of document.querySelectorAll(selector)) {
          const t = el.textContent ?? ''
          if (t && seen.at(-1) !== t) seen.push(t)
        }
      }).observe(document.body, { childList: true, subtree: true, characterData: true })
    }, sel.toast)
    await pick(2)
    await cropperButton(page, '确定')
    const toasts = () => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts)
    // Sorted, because either of the two changes may finish first.
    await expect.poll(async () => [...(await toasts())].sort()).toEqual(['头像已更新', '设置成功'])
    // The address must end in a name of 32 hex digits plus an extension, which the picked file's
    // name, cert-2.png, does not fit.
    const stored = /\/uploads\/file\/([0-9a-f]{32}\.\w+)$/.exec(user()?.avatar_url ?? '')
    expect(stored, `avatar_url ${user()?.avatar_url}`).not.toBeNull()
    expect((await edits()).map((r) => r.fields)).toEqual([{ avatar_url: user()?.avatar_url }])
    const file = await fetch(user()?.avatar_url ?? '')
    expect(file.status).toBe(200)
    expect(file.headers.get('content-type')).toContain('image/')
    await expect.poll(() => set.locator(`${sel.testId('set-avatar')} img`).getAttribute('src')).toBe(user()?.avatar_url)
    expect(before).not.toBe(user()?.avatar_url)

    // an upload answered with a page instead of JSON: a message, and no address reaches the profile
    const saved = user()?.avatar_url
    await page.route('**/index/user/upload', (route) => route.fulfill({ status: 502, contentType: 'text/html', body: '<html>Bad gateway</html>' }))
    // Emptied in place: the observer keeps pushing into this same array, so assigning a new one
    // would leave the test reading a list that never fills.
    await page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts.splice(0))
    await pick(3)
    await cropperButton(page, '确定')
    await expect.poll(toasts).toContain('服务器数据异常，请稍后重试')
    // Still the single edit from the successful upload; the failed one added none.
    expect(await edits()).toHaveLength(1)
    expect(user()?.avatar_url).toBe(saved)
    expect(await page.evaluate(() => localStorage.getItem('user_info'))).not.toContain('undefined')
  })

  it('withdrawing consent asks first: cancel keeps the sign-in, confirm ends it', async () => {
    const { page } = await signedIn()
    const my = await openTab(page, '我的', ROUTES.my)
    await my.locator(sel.testId('my-setting')).click()
    const setting = screen(page, ROUTES.setting)
    await setting.locator(sel.testId('setting-withdraw')).click()
    // The false presses cancel; without it the helper confirms, as in the second round below.
    await answer(page, '是否撤回同意隐私政策？', false)
    expect(await page.evaluate(() => localStorage.getItem('token'))).not.toBeNull()
    expect(await setting.isVisible()).toBe(true)

    await setting.locator(sel.testId('setting-withdraw')).click()
    await answer(page, '是否撤回同意隐私政策？')
    await screen(page, ROUTES.login).waitFor()
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()
    expect(await page.locator('.pf-screen').count()).toBe(1)
  })

  it('sends feedback as typed; a back of the user\'s own cancels the delayed back', async () => {
    const { page, userId } = await signedIn({ clock: true })
    const my = await openTab(page, '我的', ROUTES.my)
    await my.locator(sel.testId('my-setting')).click()
    await screen(page, ROUTES.setting).locator(sel.testId('setting-feedback')).click()
    const fb = screen(page, ROUTES.feedback)
    await fb.locator(sel.testId('feedback-content')).fill('声音有回声')
    await fb.locator(sel.testId('feedback-phone')).fill('13800000000')
    await fb.locator(sel.testId('feedback-send')).click()
    await toast(page, 'sucess')
    const kept = await dev<Array<{ userId: number; name: string; phone: string; content: string; type: number }>>('feedback')
    // The time is set when the feedback is stored, so only its type can be checked. Filtering by
    // user leaves exactly one entry, which also rules out a double send.
    expect(kept.filter((f) => f.userId === userId)).toEqual([{ userId, name: '', phone: '13800000000', content: '声音有回声', type: 0, at: expect.any(Number) }])

    // the user goes back at once; the screen's own back must not pop the settings too
    await goBack(page, ROUTES.feedback)
    await screen(page, ROUTES.setting).waitFor()
    // Any back still pending within two seconds fires now, with no real waiting. If the feedback
    // screen had left one behind, it would close the settings screen.
    await page.clock.fastForward(2000)
    await screen(page, ROUTES.setting).waitFor()
    expect(await screen(page, ROUTES.setting).isVisible()).toBe(true)
  })
})

describe('Discover tab and translation', () => {
  it('translates the text between the chosen languages, the same language without a request', async () => {
    const { page } = await signedIn()
    const find = await openTab(page, '发现', ROUTES.find)
    await find.locator(sel.testId('find-translation')).click()
    const tra = screen(page, ROUTES.translate)
    expect(await tra.locator(sel.testId('tra-source')).innerText()).toBe('简体中文')
    expect(await tra.locator(sel.testId('tra-target')).innerText()).toBe('英文')

    await tra.locator(sel.testId('tra-go')).click()
    await toast(page, '请填写需要翻译的语言')

    await tra.locator(sel.testId('tra-input')).fill('你好')
    await tra.locator(sel.testId('tra-go')).click()
    await expect.poll(() => tra.locator(sel.testId('tra-result')).inputValue()).toBe('[译] 你好 (en)')
    await tra.locator(sel.testId('tra-swap')).click()
    await tra.locator(sel.testId('tra-go')).click()
    await expect.poll(() => tra.locator(sel.testId('tra-result')).inputValue()).toBe('[译] 你好 (zh)')
    const sent = (await recorded('index/tencent/tmt')).slice(-2).map((r) => [r.fields.Source, r.fields.Target, r.fields.ProjectId])
    expect(sent).toEqual([
      ['zh', 'en', '0'],
      ['en', 'zh', '0'],
    ])

    // English on both sides: the input is the result, nothing is sent
    await tra.locator(sel.testId('tra-target')).click()
    // The swap above left English as the source, so choosing it as the target makes both sides
    // equal.
    await pickItem(page, '英文')
    await tra.locator(sel.testId('tra-input')).fill('same')
    // Counted just before the click and compared once the result shows, so the earlier
    // translations do not matter.
    const count = (await recorded('index/tencent/tmt')).length
    await tra.locator(sel.testId('tra-go')).click()
    await expect.poll(() => tra.locator(sel.testId('tra-result')).inputValue()).toBe('same')
    expect((await recorded('index/tencent/tmt')).length).toBe(count)
  })
})

describe('News', () => {
  it('pages the list once per bottom and shows an article; hostile HTML in a body does nothing', async () => {
    // Each way of running script sets __pwned to a different number, so a failure tells which one
    // ran. The last paragraph pairs a style to be dropped with one to be kept.
    const { id } = await dev<{ id: number }>('news-add', {
      method: 'POST',
      body: JSON.stringify({
        title: '安全测试',
        description: '含有恶意代码的正文',
        html: '<p>正文开始</p><img src="x.png" onerror="window.__pwned=1"><script>window.__pwned=2</script><a href="javascript:window.__pwned=3">点我</a><p style="position:fixed;color:red">结束</p>',
      }),
    })
    const { page } = await signedIn()
    await page.goto(`${w.world.origin}/#/${ROUTES.newsList}`)
    const list = screen(page, ROUTES.newsList)
    // Placeholder cards are excluded, so this waits for real articles.
    await list.locator('.news-card:not(.news-card--skeleton)').first().waitFor()
    expect(await list.locator(sel.testId('news-card')).count()).toBe(6)
    expect(await list.locator(sel.testId('news-more')).count()).toBe(1)

    // Clears the log so that the count below covers only the page loaded by scrolling, not the
    // first one.
    await fetch(`${w.world.origin}/__dev/reset-requests`)
    // Wheel events go to whatever lies under the pointer, so it has to be over the list first.
    await list.hover()
    await page.mouse.wheel(0, 20000)
    // The second push to the bottom follows at once. Twelve cards, two pages of six, and a single
    // request show that it started no further load.
    await page.mouse.wheel(0, 20000)
    await expect.poll(() => list.locator(sel.testId('news-card')).count()).toBe(12)
    expect((await recorded('index/art/getList')).length).toBe(1)

    await list.locator(sel.testId('news-card'), { hasText: '安全测试' }).click()
    const info = screen(page, ROUTES.newsInfo)
    await info.locator(sel.testId('article-title'), { hasText: '安全测试' }).waitFor()
    const body = info.locator(sel.testId('article-body'))
    await body.locator('text=结束').waitFor()
    expect(await body.locator('script, [onerror], [href^="javascript"]').count()).toBe(0)
    await body.locator('text=点我').click()
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined()
    // The colour survives and the position is removed. The pattern accepts the style with or
    // without its closing semicolon.
    expect(await body.locator('p', { hasText: '结束' }).getAttribute('style')).toMatch(/^color: red;?$/)
    expect((await recorded('index/art/getDetail')).at(-1)?.fields.id).toBe(String(id))
  })
})

describe('News detail title', () => {
  it('takes the item\'s title, and an answer that comes after the user went back renames no other screen', async () => {
    const { page } = await signedIn()
    await page.goto(`${w.world.origin}/#/${ROUTES.newsList}`)
    const list = screen(page, ROUTES.newsList)
    const cards = list.locator('.news-card:not(.news-card--skeleton)')
    await cards.first().click()
    const info = screen(page, ROUTES.newsInfo)
    const titleEl = info.locator(sel.testId('article-title'))
    // The screen opens before its article has arrived, so the title is read only once it has text.
    await expect.poll(async () => (await titleEl.innerText()).trim()).not.toBe('')
    const firstTitle = await titleEl.innerText()
    await expect.poll(() => info.locator(sel.title).innerText()).toBe(firstTitle)
    const details = page.locator(`.pf-screen[data-route="${ROUTES.newsInfo}"]`)
    await page.goBack()
    // The first detail screen has to be gone before the second opens, since both match the same
    // route and the next count could otherwise include the old one.
    await expect.poll(() => details.count()).toBe(0)

    // the next detail answers only once the user has already left it
    let release: () => void = () => undefined
    const held = new Promise<void>((r) => (release = r))
    // Set up only now, so the first article above was answered normally and just the second is
    // held.
    await page.route('**/index/art/getDetail', async (route) => {
      await held
      await route.continue()
    })
    const answered = page.waitForResponse((r) => r.url().includes('index/art/getDetail'))
    await cards.nth(1).click()
    await screen(page, ROUTES.newsInfo).waitFor()
    await page.goBack()
    await expect.poll(() => details.count()).toBe(0)
    release()
    await answered
    // The expected outcome is that nothing changes, which leaves nothing to poll for. The short
    // pause gives the page time to handle the late answer before the title is read.
    await page.waitForTimeout(100)
    expect(await list.locator(sel.title).innerText()).toBe('新闻')
  })
})

describe('Teacher certification', () => {
  it('stops an incomplete form, sends a complete one, and the second is refused with "请勿重复提交审核"', async () => {
    const { page, userId } = await signedIn({ clock: true })
    await page.goto(`${w.world.origin}/#/${ROUTES.prove}`)
    const form = screen(page, ROUTES.prove)
    await form.locator(sel.testId('prove-name')).fill('王芳')
    await form.locator(sel.testId('prove-school')).fill('书法')

    // Name and school are filled in but no picture is attached: the form refuses by itself, and
    // the request count stays at zero.
    await form.locator(sel.testId('prove-submit')).click()
    await toast(page, '请完善证件')
    expect((await recorded('Home/Authentic/addAuthentic')).length).toBe(0)

    // These names are part of the test ids, and education is also read back as a request field, so
    // they have to match the form letter for letter.
    const groups = ['education', 'english_level', 'credential', 'speak_credential', 'chinese_creadential', 'teacher_credential']
    for (const [i, g] of groups.entries()) {
      const group = form.locator(sel.testId(`prove-group-${g}`))
      const chooser = page.waitForEvent('filechooser')
      await group.locator(sel.testId('prove-add')).click()
      // The first group gets two files in one choice, the others one each: i = 1 uses seed 3 and i
      // = 5 uses seed 7. The pair gives the counter 2/4 here and the two comma-separated entries
      // checked after sending.
      await (await chooser).setFiles(i === 0 ? [png(1), png(2)] : [png(i + 2)])
      await group.locator('.prove-group__count', { hasText: i === 0 ? '2/4' : '1/4' }).waitFor()
    }
    await form.locator(sel.testId('prove-sex')).click()
    await form.locator(sel.testId('prove-submit')).click()
    await toast(page, '提交成功')
    const sent = (await recorded('Home/Authentic/addAuthentic')).at(-1)
    expect(sent?.status).toBe(1001)
    // Place of origin goes out empty and is accepted. The birthday is never touched by the test,
    // so it is the form's own default.
    expect(sent?.fields).toMatchObject({ name: '王芳', school: '书法', native_place: '', sex: '0', birthday: '2018-12-25' })
    expect(sent?.fields.education?.split(',')).toHaveLength(2)
    const kept = await dev<Array<{ userId: number }>>('certifications')
    expect(kept.some((c) => c.userId === userId)).toBe(true)

    // Runs the delayed close after the success toast without waiting for it in real time.
    await page.clock.fastForward(2100)
    await expect.poll(() => form.isVisible()).toBe(false)

    // a second request: the server keeps one per user
    await page.goto(`${w.world.origin}/#/${ROUTES.prove}`)
    const second = screen(page, ROUTES.prove)
    for (const g of groups) {
      const chooser = page.waitForEvent('filechooser')
      await second.locator(sel.testId(`prove-group-${g}`)).locator(sel.testId('prove-add')).click()
      await (await chooser).setFiles([png(9)])
    }
    await second.locator(`${sel.testId('prove-group-teacher_credential')} .prove-group__count`, { hasText: '1/4' }).waitFor()
    await second.locator(sel.testId('prove-name')).fill('王芳')
    // Inside this test the name answer means this response, not the imported dialog helper.
    const answer = page.waitForResponse((r) => r.url().includes('Home/Authentic/addAuthentic'))
    await second.locator(sel.testId('prove-submit')).click()
    // The reason for the refusal is checked in the response body, because the toast shows only the
    // general 提交失败.
    expect(await (await answer).json()).toMatchObject({ msg: '请勿重复提交审核' })
    await toast(page, '提交失败')
    // Asks the server directly, outside the page, with the page's own token. Storage keeps the
    // token as JSON, so it is parsed before it goes into the header.
    const check = await fetch(`${w.world.origin}/index.php/Home/Authentic/getAuthentic`, {
      method: 'POST',
      headers: { token: (await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""') as string)) },
    })
    expect(((await check.json()) as { status: number }).status).toBe(1001)
  })
})
