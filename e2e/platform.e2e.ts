import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { build } from 'vite'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { useWorld } from './fixture'
import { fingerTap, fingerTapAt } from './finger'
import type { Phone } from './fixture'
import type { PlatformHarness } from './platform-harness/main'

const w = useWorld()

/**
 * Source text, not a function, so that it can be put into a larger condition such as
 * `${visibleRoute} === 'pages/find/find'` and run in the page. It gives the route of the first
 * screen that is neither hidden by its inline style nor closing, or null when there is none.
 */
const visibleRoute = `document.querySelector('.pf-screen:not([style*="display: none"]):not(.pf-closing)')?.getAttribute('data-route') ?? null`

describe('platform shell', () => {
  it('opens the entry page with the four tabs, opens a route by address and goes back with the browser back button', async () => {
    const app = w.world.standin.app
    const teacher = app.addUser({ phone: '13800009999', user_type: 2, nick_name: '壳测试老师' })
    const token = app.issueToken(teacher.id)
    const phone = await w.phone({ storage: { token, user_type: 2, lang: 'ch' } })
    const { page } = phone

    await phone.open()
    await page.waitForFunction(`${visibleRoute} === 'pages/im/index/tea-index'`)
    const tabs = page.locator('.pf-tabbar .pf-tab')
    // Polled because the tab bar may still be drawing when the route is already in place; a plain
    // `expect` would look only once.
    await expect.poll(() => tabs.allInnerTexts()).toEqual(['首页', '匹配', '发现', '我的'])
    expect(await page.locator('.pf-tab.pf-tab-on').innerText()).toBe('首页')
    expect(new URL(page.url()).hash).toBe('#/pages/im/index/tea-index')

    // an address typed into the browser opens that screen on top
    await phone.open('pages/my/about', { from: '中 &=' })
    await page.waitForFunction(`${visibleRoute} === 'pages/my/about'`)
    const about = page.locator('[data-route="pages/my/about"]')
    await expect.poll(() => about.locator('.pf-navbar-title').innerText()).toBe('关于我们')
    expect(await about.locator('.pf-navbar-back').isVisible()).toBe(true)
    expect(await page.locator('.pf-tabbar').count()).toBe(0)
    // The value is encoded to "%E4%B8%AD%20%26%3D". Left raw, its "&" and "=" would read as the
    // start of another parameter.
    expect(new URL(page.url()).hash).toBe(`#/pages/my/about?from=${encodeURIComponent('中 &=')}`)

    // the browser's back button closes it; the entry screen was kept, not reloaded
    await page.goBack()
    await page.waitForFunction(`${visibleRoute} === 'pages/im/index/tea-index'`)
    // `visibleRoute` skips a closing screen, so the wait above can pass while the old screen is
    // still in the document. This poll waits until it is really gone.
    await expect.poll(() => page.locator('[data-route="pages/my/about"]').count()).toBe(0)
    await expect.poll(() => tabs.count()).toBe(4)
    expect(new URL(page.url()).hash).toBe('#/pages/im/index/tea-index')
    expect(await page.locator('[data-route="pages/im/index/tea-index"]').count()).toBe(1)

    // a tap on a tab switches to it
    await page.locator('.pf-tab[data-tab="2"]').click()
    await page.waitForFunction(`${visibleRoute} === 'pages/find/find'`)
    expect(await page.locator('.pf-tab.pf-tab-on').innerText()).toBe('发现')

    // reloaded on a screen that is not a tab, it is alone; the back button leads home
    await phone.open('pages/my/about')
    await page.waitForFunction(`${visibleRoute} === 'pages/my/about'`)
    await page.reload()
    await page.waitForFunction(`${visibleRoute} === 'pages/my/about'`)
    // A reload keeps only the addressed screen, with no home screen beneath it. The back step
    // below therefore has to bring up the home screen anew instead of uncovering it.
    expect(await page.locator('.pf-screen').count()).toBe(1)
    await page.goBack()
    await page.waitForFunction(`${visibleRoute} === 'pages/im/index/tea-index'`)
    expect(new URL(page.url()).hash).toBe('#/pages/im/index/tea-index')
    // Only uncaught page errors count here; other entries in the list are let pass. The harness
    // tests below are stricter and want the list empty.
    expect(phone.errors.filter((e) => e.includes('pageerror'))).toEqual([])
  })
})

// ---------------------------------------------------------------------------------------
// The bridge itself, in a page of its own: the real page host, page table and platform,
// with small screens on a few routes (see platform-harness/main.ts), served from the
// stand-in's origin so uploads and /static/ pictures and sounds are the stand-in's own.

type W = Window & { pf: PlatformHarness }
const root = path.resolve(import.meta.dirname, '..')
const pics = { ok: path.join(root, 'public/static/ok.png'), share: path.join(root, 'public/share.png') }
/**
 * Empty until the folder exists, so the cleanup does nothing when creating it failed.
 */
let harnessDir = ''

beforeAll(async () => {
  // A fresh folder with a random ending, so two runs at the same time do not empty or delete each
  // other's build.
  harnessDir = mkdtempSync(path.join(os.tmpdir(), 'platform-harness-'))
  await build({
    configFile: path.join(root, 'vite.config.ts'),
    root: path.join(root, 'e2e/platform-harness'),
    base: './',
    publicDir: false,
    logLevel: 'silent',
    build: { outDir: harnessDir, emptyOutDir: true },
  })
})
afterAll(() => {
  if (harnessDir) rmSync(harnessDir, { recursive: true, force: true })
})

/**
 * Opens the harness page on a new phone and returns once its home screen is drawn, so a test can
 * call `window.pf` right away.
 */
async function harness(): Promise<{ phone: Phone; page: Page }> {
  const phone = await w.phone()
  const { page } = phone
  await page.route(`${w.world.origin}/__pf/**`, async (route) => {
    // Takes the path without its query: "/__pf/assets/a.js" becomes "assets/a.js", and "/__pf/"
    // alone becomes "index.html".
    const rel = new URL(route.request().url()).pathname.slice('/__pf/'.length) || 'index.html'
    const file = path.resolve(harnessDir, rel)
    if (file.startsWith(harnessDir + path.sep) && existsSync(file)) return route.fulfill({ path: file })
    // pictures and sounds named relative to the page are the stand-in's own
    return route.continue({ url: `${w.world.origin}/${rel}` })
  })
  // The route has to be in place before this, since the page itself is served by it.
  await page.goto(`${w.world.origin}/__pf/index.html`)
  await page.waitForFunction(`${visibleRoute} === 'pages/im/index/tea-index'`)
  await page.locator('.t-home').waitFor()
  return { phone, page }
}

/** The element drawn at a point, as a selector-ish label of its nearest marked ancestor. */
const drawnAt = (page: Page, x: number, y: number): Promise<string | null> =>
  page.evaluate(([px, py]) => {
    // Hit testing skips elements that take no pointer events, so this tells what a tap at the
    // point would reach, not merely what is painted there.
    const el = document.elementFromPoint(px ?? 0, py ?? 0)
    const marked = el?.closest('[data-ui], [data-subwindow], [class^="t-"]')
    if (!marked) return null
    // The nearest marked ancestor wins: content inside the sub-window answers with its own class,
    // "t-panel", not with the sub-window's name. For such a screen the whole class attribute is
    // returned.
    return marked.getAttribute('data-ui') ?? marked.getAttribute('data-subwindow') ?? marked.className
  }, [x, y])

/**
 * Shared by the tests below so that each signed-in user gets another phone number: the first ends
 * in 0001, the second in 0002.
 */
let users = 0
function signedIn(): string {
  const app = w.world.standin.app
  const u = app.addUser({ phone: `1390000${String(++users).padStart(4, '0')}`, user_type: 1, nick_name: '平台测试' })
  return app.issueToken(u.id)
}

describe('app bridge in the browser', () => {
  it('draws modals, toasts, loading masks and action sheets, and answers them', async () => {
    const { phone, page } = await harness()
    const modals = page.locator('[data-ui="modal"]')

    // a one-button dialog with a title and JSON text, and a second one stacked over it
    const first = page.evaluate(() =>
      (window as unknown as W).pf.ui.showModal({ title: '登录状态变更', content: '{"type":"user_logout"}', showCancel: false, confirmText: '关闭' }),
    )
    // `first` is not awaited yet. Its promise settles only when the dialog is answered, so
    // awaiting it here would hang the test.
    await modals.first().waitFor()
    expect(await modals.first().locator('.pf-modal-title').innerText()).toBe('登录状态变更')
    expect(await modals.first().locator('.pf-modal-content').innerText()).toBe('{"type":"user_logout"}')
    expect(await modals.first().locator('button').allInnerTexts()).toEqual(['关闭'])
    const second = page.evaluate(() =>
      (window as unknown as W).pf.ui.showModal({ content: '系统麦克风已关闭', cancelText: '知道了', confirmText: '去查看' }),
    )
    await expect.poll(() => modals.count()).toBe(2)
    expect(await modals.nth(1).locator('.pf-modal-title').count()).toBe(0)
    expect(await modals.nth(1).locator('button').allInnerTexts()).toEqual(['知道了', '去查看'])
    // Asks what lies near the middle of the 375 px wide screen: the second dialog has to be in
    // front there, not just later in the document.
    expect(await modals.nth(1).locator('.pf-modal').evaluate((el) => el === document.elementFromPoint(187, 370)?.closest('.pf-modal'))).toBe(true)
    await fingerTap(page, page.getByRole('button', { name: '知道了' }))
    // The later dialog is answered first, and only its own promise settles. The first dialog stays
    // open and gets its answer from the next tap.
    expect(await second).toEqual({ confirm: false, cancel: true })
    expect(await modals.count()).toBe(1)
    await fingerTap(page, page.getByRole('button', { name: '关闭' }))
    expect(await first).toEqual({ confirm: true, cancel: false })

    // one button with an empty caption can still be pressed
    const empty = page.evaluate(() => (window as unknown as W).pf.ui.showModal({ title: '获取聊天室记录', content: '[]', showCancel: false, confirmText: '' }))
    const bare = modals.locator('.pf-modal-confirm')
    // Without a caption nothing but its own styling gives the button height. A button with no box
    // yields undefined, which fails the comparison as well.
    expect((await bare.boundingBox())?.height).toBeGreaterThan(30)
    await fingerTap(page, bare)
    expect(await empty).toEqual({ confirm: true, cancel: false })
    await expect.poll(() => modals.count()).toBe(0)

    // a toast without icon goes after its duration and lets taps through
    await page.evaluate(() => (window as unknown as W).pf.ui.showToast({ title: '您有来自小王的新消息', icon: 'none', duration: 1000 }))
    const toast = page.locator('[data-ui="toast"]')
    expect(await toast.innerText()).toBe('您有来自小王的新消息')
    expect(await toast.locator('.pf-toast-glyph').count()).toBe(0)
    // The point lies in the middle of the screen while the toast is up; the answer is the screen
    // behind it, so the toast does not catch taps.
    expect(await drawnAt(page, 187, 370)).toBe('t-home')
    await toast.waitFor({ state: 'detached', timeout: 3000 })
    await page.evaluate(() => (window as unknown as W).pf.ui.showToast({ title: '成功', duration: 2000 }))
    // No `icon` was passed this time: the tick is what a toast shows unless it is told 'none'.
    expect(await toast.locator('.pf-toast-glyph').innerText()).toBe('✓')

    // loading: without a mask taps go through, with one they are held; hiding twice is harmless
    const loading = page.locator('[data-ui="loading"]')
    await page.evaluate(() => (window as unknown as W).pf.ui.showLoading({ title: '上传中..' }))
    expect(await loading.innerText()).toBe('上传中..')
    expect(await drawnAt(page, 30, 600)).toBe('t-home')
    await page.evaluate(() => (window as unknown as W).pf.ui.showLoading({ title: '正在提交', mask: true }))
    // The second call came without hiding the first. Reading the text needs exactly one match, so
    // the new title and mask must have replaced the old ones rather than been stacked on them.
    expect(await loading.innerText()).toBe('正在提交')
    expect(await drawnAt(page, 30, 600)).toBe('loading')
    await page.evaluate(() => {
      const { ui } = (window as unknown as W).pf
      ui.hideLoading()
      ui.hideLoading()
    })
    expect(await loading.count()).toBe(0)

    // action sheet: a choice reaches the callback and the promise; closing it is a failure
    const sheetRun = () =>
      page.evaluate(() => {
        // The outcome is told twice, to the callbacks through the log and to the caller through
        // the returned promise, so both ways can be compared after a choice and after a dismissal.
        const { ui, log } = (window as unknown as W).pf
        return ui.showActionSheet({
          title: 'Languages',
          itemList: ['中文', 'English'],
          success: (r) => log.push(`sheet:ok:${r.tapIndex}`),
          fail: (e) => log.push(`sheet:fail:${e.errMsg}`),
        })
      })
    const sheet = page.locator('[data-ui="actionsheet"]')
    const chosen = sheetRun()
    await sheet.waitFor()
    expect(await sheet.locator('.pf-sheet-title').innerText()).toBe('Languages')
    // The last entry is not in `itemList`: the sheet adds its own cancel button. Choices count
    // from 0, which makes 'English' index 1 below.
    expect(await sheet.locator('.pf-sheet-item').allInnerTexts()).toEqual(['中文', 'English', '取消'])
    await fingerTap(page, sheet.getByRole('button', { name: 'English' }))
    expect(await chosen).toEqual({ tapIndex: 1 })
    const closed = sheetRun()
    await sheet.waitFor()
    // a tap on the dimmed part above the sheet
    await fingerTapAt(page, sheet, { x: 187, y: 100 })
    // A dismissed sheet resolves to null instead of rejecting, so a caller has to check the value;
    // the reason reaches only the `fail` callback.
    expect(await closed).toBeNull()
    expect(await page.evaluate(() => (window as unknown as W).pf.log.filter((l) => l.startsWith('sheet:')))).toEqual([
      'sheet:ok:1',
      'sheet:fail:showActionSheet:fail cancel',
    ])
    expect(phone.errors).toEqual([])
  })

  it('chooses pictures through the file input, reads their size, uploads and previews them', async () => {
    const { phone, page } = await harness()
    const token = signedIn()

    // asked for outside a tap (after an answer from the server, say) a sheet asks for the tap
    await page.evaluate(() => (window as unknown as W).pf.tapping(false))
    // With the tap flag off, the bridge cannot open the browser's chooser by itself and puts up
    // this sheet first. The flag has to be faked because calls made through `evaluate` count as
    // taps for the browser.
    const prompt = page.locator('[data-ui="file-prompt"]')
    const later = page.evaluate(() => (window as unknown as W).pf.media.chooseImage({ count: 1, sourceType: ['album'] }))
    await prompt.waitFor()
    // Only 'album' was allowed as a source, so a single choice stands beside the cancel button.
    expect(await prompt.locator('.pf-sheet-item').allInnerTexts()).toEqual(['从相册选择', '取消'])
    // Fills the input directly, with no tap on the sheet; the pick must still finish and take the
    // sheet away.
    await page.locator('input[type="file"]').setInputFiles(pics.ok)
    expect((await later)?.tempFiles.map((f) => f.name)).toEqual(['ok.png'])
    expect(await prompt.count()).toBe(0)
    const dropped = page.evaluate(() => (window as unknown as W).pf.media.chooseImage({ count: 1 }))
    await fingerTap(page, prompt.getByRole('button', { name: '取消' }))
    expect(await dropped).toBeNull()
    // A cancelled pick must also remove its file input, or the next pick would find two of them in
    // the page.
    expect(await page.locator('input[type="file"]').count()).toBe(0)

    // from a tap the browser's chooser opens at once
    await page.evaluate(() => (window as unknown as W).pf.tapping(true))
    // Listens before the click: the chooser may open during it, and an event that has already
    // passed is not caught.
    const chooser = page.waitForEvent('filechooser')
    await page.locator('.t-home .t-pick').click()
    const fc = await chooser
    expect(fc.isMultiple()).toBe(true)
    await fc.setFiles([pics.ok, pics.share])
    // The button's handler drops the promise of its pick, so the harness keeps the last one;
    // `evaluate` waits for it to settle.
    const picked = await page.evaluate(() => (window as unknown as W).pf.lastPick())
    // The sizes are the byte lengths of the two files in `pics`, in the order they were set.
    // Whoever replaces a picture has to update them, the 660 by 880 below and the stored length of
    // 7447 after the upload.
    expect(picked?.tempFiles.map((f) => [f.name, f.size, f.type])).toEqual([
      ['ok.png', 7447, 'image/png'],
      ['share.png', 53150, 'image/png'],
    ])
    const paths = picked?.tempFilePaths ?? []
    expect(await page.evaluate((p) => (window as unknown as W).pf.media.getImageInfo(p), paths[1] ?? '')).toMatchObject({ width: 660, height: 880 })

    const up = await page.evaluate(
      ([url, filePath, tk]) => (window as unknown as W).pf.net.uploadFile({ url, filePath, name: 'img', header: { token: tk, 'content-type': 'application/x-www-form-urlencoded' }, formData: { img: 'img' } }),
      [`${w.world.origin}/index.php/Home/index/uploadImg`, paths[0] ?? '', token] as const,
    )
    expect(up.ok).toBe(true)
    const reply = JSON.parse(up.ok ? up.data : '{}') as { status: number; data: string }
    expect(reply.status).toBe(1001)
    const stored = w.world.standin.app.files.get(reply.data)
    expect([stored?.mime, stored?.data.length]).toEqual(['image/png', 7447])

    // preview: the tapped one first, counted
    await page.evaluate((urls) => (window as unknown as W).pf.media.previewImage({ urls, current: urls[1], indicator: 'number' }), paths)
    const preview = page.locator('[data-ui="preview"]')
    // `current` is the second of two addresses, so the preview opens at 2/2, and one step back
    // gives 1/2.
    expect(await preview.locator('.pf-preview-count').innerText()).toBe('2/2')
    expect(await preview.locator('img').getAttribute('src')).toBe(paths[1])
    await fingerTap(page, preview.locator('.pf-prev'))
    expect(await preview.locator('.pf-preview-count').innerText()).toBe('1/2')
    await fingerTapAt(page, preview, { x: 187, y: 600 })
    expect(await preview.count()).toBe(0)

    expect(phone.errors).toEqual([])
  })

  it('records from the microphone, uploads the recording and plays it; the ring loops until stopped', async () => {
    const { phone, page } = await harness()
    const token = signedIn()

    // the recorder stops by itself at the length it was given
    const rec = await page.evaluate(
      () =>
        new Promise<{ events: string[]; path: string; duration: number; size: number; type: string; error?: string }>((resolve) => {
          // Listeners are attached before `start` so that no event is missed. An error resolves
          // the promise with its message instead of leaving it open, so the check on `rec.error`
          // can show what went wrong rather than a timeout.
          const { audio, net } = (window as unknown as W).pf
          const r = audio.getRecorderManager()
          const events: string[] = []
          r.onStart(() => events.push('start'))
          r.onError((e) => resolve({ events, path: '', duration: 0, size: 0, type: '', error: e.errMsg }))
          r.onStop((res) => {
            events.push('stop')
            resolve({ events, path: res.tempFilePath, duration: res.duration, size: res.fileSize, type: net.fileFor(res.tempFilePath)?.type ?? '' })
          })
          r.start({ format: 'mp3', duration: 800 })
        }),
    )
    expect(rec.error).toBeUndefined()
    expect(rec.events).toEqual(['start', 'stop'])
    // The recorder was given 800 ms. The result may fall up to 100 ms short, and may run over by
    // much more on a slow machine.
    expect(rec.duration).toBeGreaterThanOrEqual(700)
    expect(rec.duration).toBeLessThan(5000)
    expect(rec.size).toBeGreaterThan(1000)
    expect(rec.type).toBe('audio/mpeg')

    // the stop result's path uploads as the voice-message file
    const up = await page.evaluate(
      ([url, filePath, tk]) => (window as unknown as W).pf.net.uploadFile({ url, filePath, name: 'map3', header: { token: tk }, formData: { map3: 'map3' } }),
      [`${w.world.origin}/index.php/Home/index/uploadMp3`, rec.path, token] as const,
    )
    const reply = JSON.parse(up.ok ? up.data : '{}') as { status: number; data: string }
    expect(reply.status).toBe(1001)
    const stored = w.world.standin.app.files.get(reply.data)
    expect(stored?.mime).toBe('audio/mpeg')
    // Equal to the size the recorder reported, so the file arrived whole.
    expect(stored?.data.length).toBe(rec.size)

    // the recording plays to its end
    const heard = await page.evaluate(
      (src) =>
        new Promise<string[]>((resolve) => {
          // As with the recorder, an error ends the promise and lands in the list, where it fails
          // the comparison with its message.
          const p = (window as unknown as W).pf.audio.createPlayer()
          const events: string[] = []
          p.onPlay(() => events.push('play'))
          p.onEnded(() => resolve([...events, 'ended']))
          p.onError((e) => resolve([...events, `error:${e.errMsg}`]))
          p.src = src
          p.play()
        }),
      rec.path,
    )
    expect(heard).toEqual(['play', 'ended'])

    // the ring, started near its end, goes round and keeps playing until stopped
    await page.evaluate(() => {
      // Nothing calls `play` here: `autoplay` starts the sound once it has a source, so the
      // settings come before `src`. The player is kept in `pf.players` because a later step, run
      // in a separate call, has to stop it.
      const pf = (window as unknown as W).pf
      const p = pf.audio.createPlayer()
      pf.players.ring = p
      for (const k of ['Play', 'Pause', 'Stop', 'Ended', 'Error'] as const) p[`on${k}`](() => pf.log.push(`ring:${k.toLowerCase()}`))
      p.loop = true
      p.autoplay = true
      p.startTime = 2
      p.src = '../../static/call.mp3'
    })
    const ring = () =>
      page.evaluate(() => {
        // The player is not asked for its element. The harness notes each media element whose
        // `play` is called, and the ring is found there by its address.
        const el = (window as unknown as W).pf.played.find((e) => e.src.endsWith('/static/call.mp3'))
        return el ? { loop: el.loop, paused: el.paused, at: el.currentTime, duration: el.duration } : null
      })
    // An element that is not there yet reads as 0 here and as 9 in the next poll. Each stand-by
    // value fails its own check, so a missing ring can never pass as started or as gone round.
    await expect.poll(async () => (await ring())?.at ?? 0, { timeout: 5000 }).toBeGreaterThanOrEqual(2)
    // round again: the time falls back to the start while it keeps playing
    await expect.poll(async () => (await ring())?.at ?? 9, { timeout: 5000 }).toBeLessThan(1.5)
    expect(await ring()).toMatchObject({ loop: true, paused: false })
    await page.evaluate(() => (window as unknown as W).pf.players.ring?.stop())
    await expect.poll(async () => (await ring())?.paused).toBe(true)
    // a stop is told as a stop, never as a pause, and a looping ring never ends
    await expect.poll(() => page.evaluate(() => (window as unknown as W).pf.log.filter((l) => l.startsWith('ring:')))).toEqual(['ring:play', 'ring:stop'])
    expect(phone.errors).toEqual([])
  })

  it('finds the position with its address, and fails clearly where the position is refused', async () => {
    const { phone, page } = await harness()
    // Compared exactly: a field too many or too few fails as well.
    expect(await page.evaluate(() => (window as unknown as W).pf.place.getLocation({ geocode: true }))).toEqual({
      ok: true,
      latitude: 31.23,
      longitude: 121.47,
      address: { country: '中国', province: '上海市', city: '上海市', district: '黄浦区', street: '南京东路' },
    })
    // Takes back the permission on the open page, without a reload, so the second call must notice
    // the change. It answers with `ok: false`; a rejected promise would make `evaluate` throw
    // instead.
    await phone.context.clearPermissions()
    expect(await page.evaluate(() => (window as unknown as W).pf.place.getLocation({ geocode: true }))).toEqual({ ok: false, errMsg: 'getLocation:fail auth deny' })
    expect(phone.errors).toEqual([])
  })

  it('shows and hides the sub-window over its host with its animations; the browser back is a system back', async () => {
    const { phone, page } = await harness()
    // Sends the function as source text: `(p) => p.stack()` runs in the page as `((p) =>
    // p.stack())(window.pf, null)`. It therefore cannot use variables of this test, and whatever
    // it needs has to come in as `arg`, which must survive JSON.
    const pf = <T, A = null>(fn: (p: PlatformHarness, arg: A) => T | Promise<T>, arg?: A) =>
      page.evaluate(`(${fn.toString()})(window.pf, ${JSON.stringify(arg ?? null)})`) as Promise<Awaited<T>>
    await pf((p) => p.nav.navigateTo('/pages/im/im-chat/im-chat'))
    await page.waitForFunction(`${visibleRoute} === 'pages/im/im-chat/im-chat'`)
    const overlay = page.locator('[data-route="pages/im/im-chat/im-chat"] [data-subwindow="pipeiVdeio"]')
    // the content is there from the start (it enters its room at once), but not shown
    await overlay.locator('.t-panel').waitFor({ state: 'attached' })
    // Load and show have both fired although the panel is still invisible: here they tell that the
    // content is mounted, not that the user sees it.
    expect(await pf((p) => p.log.filter((l) => l.startsWith('panel:')))).toEqual(['panel:load', 'panel:show'])
    expect(await overlay.evaluate((el) => getComputedStyle(el).visibility)).toBe('hidden')
    await expect.poll(() => drawnAt(page, 100, 150)).toBe('t-chat')

    // the animations running on the overlay a frame after a show or hide
    const animate = (step: 'show' | 'hide') =>
      pf(async (p, what) => {
        // Only a show passes a callback. Restyling from inside it checks that the handle is usable
        // at that moment; the 'shown' entry lets the test wait until that has happened.
        const h = p.subWindow.get('pipeiVdeio')
        if (what === 'hide') h?.hide('fade-out', 300)
        else
          h?.show('slide-in-left', 300, () => {
            p.log.push('shown')
            h.setStyle({ zindex: 998 })
          })
        // Gives the page a frame to start the animation; read any earlier, the list could still be
        // empty.
        await new Promise(requestAnimationFrame)
        const el = document.querySelector('[data-route="pages/im/im-chat/im-chat"] [data-subwindow="pipeiVdeio"]')
        // Each keyframe is told by its transform, or by its opacity where it has none. A slide
        // thus gives two translateX values and a fade gives '1' and '0'.
        return (el?.getAnimations() ?? []).map((a) => {
          const effect = a.effect as KeyframeEffect
          return { duration: effect.getTiming().duration, frames: effect.getKeyframes().map((k) => String(k.transform ?? k.opacity)) }
        })
      }, step)
    expect(await animate('show')).toEqual([{ duration: 300, frames: ['translateX(-100%)', 'translateX(0px)'] }])
    // The z-index is set in the callback, so the styles below may be read only after it has run.
    await expect.poll(() => pf((p) => p.log.includes('shown'))).toBe(true)
    expect(await overlay.evaluate((el) => [getComputedStyle(el).visibility, getComputedStyle(el).zIndex])).toEqual(['visible', '998'])
    // top left over the host, full width, 300 px high
    expect(await overlay.boundingBox()).toEqual({ x: 0, y: 0, width: 375, height: 300 })
    expect(await drawnAt(page, 100, 150)).toBe('t-panel')
    // The overlay ends at 300 px: the tap at 150 meets the panel, the one at 450 still meets the
    // host.
    expect(await drawnAt(page, 100, 450)).toBe('t-chat')

    expect(await animate('hide')).toEqual([{ duration: 300, frames: ['1', '0'] }])
    // Polled because the overlay stays visible until its 300 ms fade is over; only then does the
    // host get the taps again.
    await expect.poll(() => overlay.evaluate((el) => getComputedStyle(el).visibility)).toBe('hidden')
    expect(await drawnAt(page, 100, 150)).toBe('t-chat')

    // the browser back button is a system back: the screen holds it and asks
    await pf((p) => {
      // From now on the harness screens hold a back that comes from 'backbutton' and ask with a
      // dialog. Any other origin is let through, which the `navigateBack` below relies on, as the
      // flag stays on.
      p.holdBack.on = true
    })
    await page.goBack()
    const ask = page.locator('[data-ui="modal"]')
    await ask.waitFor()
    expect(await ask.locator('.pf-modal-content').innerText()).toBe('是否退出视频课堂？')
    expect(await pf((p) => p.stack())).toEqual(['pages/im/index/tea-index', 'pages/im/im-chat/im-chat'])
    // The browser has already stepped back in its history, so a held back also means that the
    // address must be put right again to match the screen still shown.
    expect(new URL(page.url()).hash).toBe('#/pages/im/im-chat/im-chat')
    // The harness ignores the dialog's answer, so this only closes it; the chat screen stays until
    // the app itself goes back.
    await fingerTap(page, ask.getByRole('button', { name: '确定' }))

    // a back the app asks for is not held, and takes the sub-window with the host
    const closing = await pf(async (p) => {
      // Must resolve while the screen is still closing: a frame later the `.pf-closing` element is
      // read for its duration, and if it were gone the result would be null, not '200ms'.
      await p.nav.navigateBack({ animationType: 'pop-out', animationDuration: 200 })
      await new Promise(requestAnimationFrame)
      return (document.querySelector('[data-route="pages/im/im-chat/im-chat"].pf-closing') as HTMLElement | null)?.style.animationDuration ?? null
    })
    expect(closing).toBe('200ms')
    await page.waitForFunction(`${visibleRoute} === 'pages/im/index/tea-index'`)
    // Both backs were put to the host alone, never to the panel, and the host unloads before its
    // sub-window's content does.
    expect(await pf((p) => p.log.filter((l) => /^(chat|panel):(back|unload)/.test(l)))).toEqual([
      'chat:back:backbutton',
      'chat:back:navigateBack',
      'chat:unload',
      'panel:unload',
    ])
    await expect.poll(() => new URL(page.url()).hash).toBe('#/pages/im/index/tea-index')
    await expect.poll(() => overlay.count()).toBe(0)
    expect(phone.errors).toEqual([])
  })
})
