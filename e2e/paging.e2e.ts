import { describe, expect, it } from 'vitest'
import { useWorld } from './fixture'
import { recordedRequests, signInFresh } from './standinProbe'
import { sel } from './pages/account'

const w = useWorld()

const POINTS = 'pages/my/point'

describe('paged lists', () => {
  it('a first page that does not fill the phone goes on to the next page, up to the last entry', async () => {
    const { page } = await w.phone()
    await page.setViewportSize({ width: 375, height: 812 })
    const user = await signInFresh(w.world, page, 'teacher')
    // a points log of 14 entries, served 10 a page
    await fetch(`${w.world.origin}/__dev/account-seed?user=${user.id}`)
    await fetch(`${w.world.origin}/__dev/reset-requests`)

    await page.goto(`${w.world.origin}/#/${POINTS}`)
    const list = page.locator(`.pf-screen[data-route="${POINTS}"]:visible`)
    const rows = list.locator(sel.testId('point-row'))
    await expect.poll(() => rows.count()).toBe(14)
    // ten rows were shorter than the screen: nothing to scroll, yet page 2 came
    const box = await list.locator('.pf-scroll').evaluate((el) => ({ rowsBottom: el.querySelectorAll('[data-testid="point-row"]')[9]?.getBoundingClientRect().bottom ?? 0, height: el.clientHeight }))
    expect(box.rowsBottom).toBeLessThan(box.height)
    expect(await recordedRequests(w.world, 'index/score_log/getList')).toHaveLength(2)

    // the last entry is reached by scrolling; past it the list says it has no more, and asks nothing
    await rows.nth(13).scrollIntoViewIfNeeded()
    await list.hover()
    await page.mouse.wheel(0, 2000)
    await list.getByText('没有更多数据了!').waitFor()
    expect(await rows.nth(13).isVisible()).toBe(true)
    expect(await recordedRequests(w.world, 'index/score_log/getList')).toHaveLength(2)
  })
})
