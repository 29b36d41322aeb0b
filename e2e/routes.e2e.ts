/*
 * Opens every route of the page table by its hash address, in one browser context signed in as a
 * teacher, with a new page for each route. A route passes once its content is attached and either
 * its bar shows the expected title or, where it draws its own bar, its content has text. Results
 * gather in one array that is judged after the loop, so a page error on one route does not hide
 * those on later ones.
 */
import { describe, expect, it } from 'vitest'
import { PAGES, WINDOW_DEFAULTS } from '../src/pages'
import type { PageDef } from '../src/pages'
import { useWorld } from './fixture'

const w = useWorld()

/** Screens that put a title of their own in the bar when they load. */
const OWN_TITLES: Readonly<Record<string, string>> = {
  'pages/my/my_set': '修改资料',
  'pages/my/setting_tra': '在线翻译',
  'pages/pipei/article-select': '课程选择',
  'pages/pipei/loading': '匹配中',
  'pages/chat/chat-list': '首页',
  'pages/chat/usermore': '用户详情',
  'pages/chat/black_list': '加入黑名单',
}

/**
 * A title in OWN_TITLES wins over the table's, and the window default serves only where both are
 * missing. An empty title in the table would still count, since ?? passes over null and undefined
 * alone.
 */
function expectedTitle(p: PageDef): string {
  return OWN_TITLES[p.route] ?? p.title ?? WINDOW_DEFAULTS.title
}

describe('page table', () => {
  it('every route opens by its address, draws its screen with its title, and throws nothing', async () => {
    const app = w.world.standin.app
    const teacher = app.addUser({ phone: '13800005656', user_type: 2, nick_name: '路由老师' })
    const phone = await w.phone({ storage: { token: app.issueToken(teacher.id), user_type: 2 } })
    // The loop compares the table only with itself, so this count is what notices a route added or
    // dropped.
    expect(PAGES).toHaveLength(56)

    const seen: Array<{ route: string; title: string | null; drawn: boolean; errors: string[] }> = []
    for (const p of PAGES as readonly PageDef[]) {
      const page = await phone.context.newPage()
      const errors: string[] = []
      // Attached before goto, so errors thrown during loading are caught too.
      page.on('pageerror', (e) => errors.push(e.message))
      await page.goto(`${w.world.origin}/#/${p.route}`)
      const screen = page.locator(`.pf-screen[data-route="${p.route}"]`)
      // the screen's own content (or the generic screen of a route without one) is drawn
      const body = screen.locator('.pf-scroll > :not(.pf-pull)').first()
      await body.waitFor()
      let title: string | null = null
      // count() does not wait, so it is read only after the content is there.
      if (p.ownBar && (await screen.locator('.pf-generic').count()) === 0) {
        await expect.poll(() => body.innerText(), { message: p.route, timeout: 5000 }).not.toBe('')
      } else {
        const bar = screen.locator('.pf-navbar-title')
        await expect.poll(() => bar.innerText(), { message: p.route, timeout: 5000 }).toBe(expectedTitle(p))
        title = await bar.innerText()
      }
      seen.push({ route: p.route, title, drawn: await body.isVisible(), errors })
      await page.close()
    }
    expect(seen.filter((s) => !s.drawn || s.errors.length > 0)).toEqual([])
    expect(seen.map((s) => s.route)).toEqual(PAGES.map((p) => p.route))
  })
})
