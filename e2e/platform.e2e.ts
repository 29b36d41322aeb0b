import { describe, expect, it } from 'vitest'
import { useWorld } from './fixture'

const w = useWorld()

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
    expect(new URL(page.url()).hash).toBe(`#/pages/my/about?from=${encodeURIComponent('中 &=')}`)

    // the browser's back button closes it; the entry screen was kept, not reloaded
    await page.goBack()
    await page.waitForFunction(`${visibleRoute} === 'pages/im/index/tea-index'`)
    await expect.poll(() => page.locator('[data-route="pages/my/about"]').count()).toBe(0)
    await expect.poll(() => tabs.count()).toBe(4)
    expect(new URL(page.url()).hash).toBe('#/pages/im/index/tea-index')
    expect(await page.locator('[data-route="pages/im/index/tea-index"]').count()).toBe(1)

    // a tap on a tab switches to it
    await page.locator('.pf-tab[data-tab="2"]').click()
    await page.waitForFunction(`${visibleRoute} === 'pages/find/find'`)
    expect(await page.locator('.pf-tab.pf-tab-on').innerText()).toBe('发现')
    expect(phone.errors.filter((e) => e.includes('pageerror'))).toEqual([])
  })
})
