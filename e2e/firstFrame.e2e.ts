/*
 * Checks the order of a cold start of the home page: block painted, then launch logged, then
 * profile requested. The probe script goes into the page before the app loads and leaves its notes
 * on window. The test waits until they are filled, reads them in one evaluate and compares times
 * that share the page's performance clock.
 */
import { describe, expect, it } from 'vitest'
import { useWorld } from './fixture'

const w = useWorld()

/**
 * Notes, on the page's clock, which home blocks were ever put in the page, when the first
 * frame showing the home tab's main button was painted, when the launch logged "App Launch"
 * and when the profile read went out.
 */
const PROBE = `(() => {
  const seen = window.__blocks = []
  window.__launchAt = 0
  new MutationObserver(() => {
    for (const b of document.querySelectorAll('[data-block]')) {
      if (!b.__noted) { b.__noted = true; seen.push(b.getAttribute('data-block')) }
      const btn = b.querySelector('.main-btn')
      if (btn && !btn.hasAttribute('elementtiming')) btn.setAttribute('elementtiming', 'home-' + b.getAttribute('data-block'))
    }
  }).observe(document, { childList: true, subtree: true })
  window.__painted = {}
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.identifier.startsWith('home-')) window.__painted[e.identifier.slice(5)] ??= e.paintTime ?? e.renderTime
  }).observe({ type: 'element', buffered: true })
  const log = console.log
  console.log = (...args) => {
    if (args[0] === 'App Launch' && !window.__launchAt) window.__launchAt = performance.now()
    return log.apply(console, args)
  }
})()`

interface Seen {
  blocks: string[]
  /**
   * Paint time in milliseconds, keyed by the block's data-block value.
   */
  painted: Record<string, number>
  launchAt: number
  /**
   * Start of the profile request, or -1 if no such resource entry exists, which fails the last
   * time comparison.
   */
  profileAt: number
}

describe('the first frame', () => {
  it.each([
    ['a signed-in learner', ['learner'], { user_type: 1 }],
    // no role stored: the teacher block until the profile says otherwise
    ['a user whose role is not stored', ['teacher', 'learner'], {}],
  ] as const)('%s: the home blocks drawn are %j; the first is painted before the launch and the profile read', async (_n, blocks, stored) => {
    const app = w.world.standin.app
    const user = app.addUser({ phone: `+1555${String(Date.now()).slice(-7)}`, user_type: 1, nick_name: '首帧' })
    // The server always holds user_type 1; only what the phone has stored differs between the
    // cases.
    const p = await w.phone({ storage: { token: app.issueToken(user.id), ...stored } })
    // Must come before open(), since init scripts only run on later navigations.
    await p.context.addInitScript({ content: PROBE })
    await p.open()
    // In the second case this block appears only after the teacher one has been replaced.
    await p.page.locator('[data-block="learner"] .main-btn', { hasText: '一键匹配' }).waitFor()
    await p.page.waitForFunction('window.__launchAt > 0 && Object.keys(window.__painted).length > 0')
    const seen = (await p.page.evaluate(`({
      blocks: window.__blocks,
      painted: window.__painted,
      launchAt: window.__launchAt,
      profileAt: performance.getEntriesByType('resource').find((e) => e.name.includes('index/user/getDetail'))?.startTime ?? -1,
    })`)) as Seen
    // Order and repeats count: a teacher block mounted even briefly for the signed-in learner
    // would fail here.
    expect(seen.blocks).toEqual(blocks)
    const first = seen.painted[blocks[0]]
    expect(first).toBeGreaterThan(0)
    expect(seen.launchAt).toBeGreaterThan(first as number)
    expect(seen.profileAt).toBeGreaterThan(seen.launchAt)
    // Console errors are tolerated; only uncaught page exceptions fail the test.
    expect(p.errors.filter((e) => e.startsWith('pageerror'))).toEqual([])
  })
})
