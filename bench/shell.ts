/**
 * App shell: what the entry page costs a signed-in learner, beside the smallest Vue + Pinia
 * page built with the same configuration and served by the same server.
 *
 * - Entry JS: every script the entry page loads for a signed-in learner, from the address to
 *   a quiet network after the home tab has loaded (gzip), and the part of it loaded before
 *   the first frame.
 * - First render: navigation start to the presentation of the first frame that shows
 *   "一键匹配" (the learner block's button, not a tab label), from the browser's element
 *   timing; app and bare loads interleaved, each in a fresh browser context, the figure
 *   the median of the ratios of loads taken in turn.
 *
 *   npm run bench -- shell
 */
import { gzipSync } from 'node:zlib'
import path from 'node:path'
import os from 'node:os'
import { mkdtempSync, rmSync } from 'node:fs'
import { build } from 'vite'
import type { Browser } from 'playwright-core'
import { launchChromium } from '../e2e/fixture'
import { startStandin } from '../standin/server'
import { atMost, below, median, medianRatio, note, percentile, round } from './figures'
import type { Row } from './figures'

const root = path.resolve(import.meta.dirname, '..')
const LOADS = 35
const ENTRY_JS_LIMIT_KB = 150
const RENDER_RATIO_LIMIT = 2

/**
 * Marks the first element whose own text holds "一键匹配" for element timing before it is
 * painted, and keeps the timing of its first paint. The page's frame that shows it under the
 * launch cover does not count (the cover hides it). Given as text: page functions compiled by
 * tsx would refer to its __name helper.
 */
const FIRST_RENDER_PROBE = `(() => {
  const TEXT = '一键匹配'
  const mark = () => {
    for (const el of document.querySelectorAll('button, span, div, p, a')) {
      if (el.hasAttribute('elementtiming')) continue
      const own = [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent.includes(TEXT))
      if (own) { el.setAttribute('elementtiming', 'first-render'); return true }
    }
    return false
  }
  const mo = new MutationObserver(() => { if (mark()) mo.disconnect() })
  mo.observe(document, { childList: true, subtree: true, characterData: true })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.identifier !== 'first-render' || window.__firstRender) continue
      window.__firstRender = { shown: e.renderTime, painted: e.paintTime ?? e.renderTime, covered: !!document.querySelector('.pf-launch') }
    }
  }).observe({ type: 'element', buffered: true })
})()`

interface Load {
  shown: number
  painted: number
  /** gzip bytes of the scripts loaded before the first frame and in all */
  early: number
  all: number
}

async function loadOnce(browser: Browser, url: string, storage: Record<string, unknown>): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 375, height: 740 }, locale: 'zh-CN' })
  try {
    const seed = Object.entries(storage).map(([k, v]) => `localStorage.setItem(${JSON.stringify(k)}, ${JSON.stringify(JSON.stringify(v))})`)
    await context.addInitScript({ content: `if (window === window.top && !sessionStorage.getItem('__seeded')) { sessionStorage.setItem('__seeded', '1'); ${seed.join('; ')} }` })
    await context.addInitScript({ content: FIRST_RENDER_PROBE })
    const page = await context.newPage()
    const scripts: Array<Promise<{ at: number; bytes: number }>> = []
    page.on('response', (r) => {
      if (r.request().resourceType() !== 'script') return
      const at = r.request().timing().startTime
      scripts.push(r.body().then((b) => ({ at, bytes: gzipSync(b).length })).catch(() => ({ at, bytes: 0 })))
    })
    await page.goto(url, { waitUntil: 'load' })
    await page.waitForFunction('window.__firstRender !== undefined', null, { timeout: 15000 })
    const first = (await page.evaluate('window.__firstRender')) as { shown: number; painted: number; covered: boolean }
    if (first.covered) throw new Error(`${url}: the first frame with "一键匹配" was under the launch cover`)
    // what the launch and the home tab's hooks load after the first frame counts as well
    await page.waitForLoadState('networkidle', { timeout: 5000 }).catch(() => undefined)
    const origin = Number(await page.evaluate('performance.timeOrigin'))
    const loaded = await Promise.all(scripts)
    const before = origin + first.painted
    return {
      shown: first.shown,
      painted: first.painted,
      early: loaded.filter((s) => s.at <= before).reduce((a, s) => a + s.bytes, 0),
      all: loaded.reduce((a, s) => a + s.bytes, 0),
    }
  } finally {
    await context.close()
  }
}

const kb = (bytes: number): number => round(bytes / 1024, 1)

export async function benchShell(loads = LOADS): Promise<Row[]> {
  const bareOut = mkdtempSync(path.join(os.tmpdir(), 'bench-bare-'))
  // the bare page goes through the app's own Vite configuration
  await build({ configFile: path.join(root, 'vite.config.ts'), root: path.join(root, 'bench/bare'), logLevel: 'silent', build: { outDir: bareOut, emptyOutDir: true } })
  const quiet = process.env.STANDIN_QUIET
  process.env.STANDIN_QUIET = '1'
  const app = await startStandin({ testMode: true, port: 0 })
  const bare = await startStandin({ testMode: true, port: 0, distDir: bareOut })
  const browser = await launchChromium(['--disable-background-networking', '--disable-gpu'])
  try {
    const learner = app.app.addUser({ phone: `+1555${Date.now() % 1e7}`, user_type: 1, nick_name: 'Bench Learner' })
    const signedIn = { token: app.app.issueToken(learner.id), user_type: 1 }
    const appUrl = `${app.origin}/`
    const bareUrl = `${bare.origin}/`
    // one load of each first, so that the machine is warm before anything is kept
    await loadOnce(browser, appUrl, signedIn)
    await loadOnce(browser, bareUrl, {})
    const appLoads: Load[] = []
    const bareLoads: Load[] = []
    for (let i = 0; i < loads; i++) {
      // interleaved, and in turns first, so drift on the machine falls on both sides
      const pair = [() => loadOnce(browser, appUrl, signedIn).then((l) => appLoads.push(l)), () => loadOnce(browser, bareUrl, {}).then((l) => bareLoads.push(l))]
      if (i % 2) pair.reverse()
      for (const run of pair) await run()
    }
    const appMs = median(appLoads.map((l) => l.shown))
    const bareMs = median(bareLoads.map((l) => l.shown))
    const spread = (ls: Load[]): string => `${percentile(ls.map((l) => l.shown), 10)}–${percentile(ls.map((l) => l.shown), 90)}`
    const entry = median(appLoads.map((l) => l.all))
    return [
      below('entry JS, gzip (KB)', entry / 1024, ENTRY_JS_LIMIT_KB, `< ${ENTRY_JS_LIMIT_KB} KB gzip`),
      note('entry JS loaded before the first frame, gzip (KB)', kb(median(appLoads.map((l) => l.early)))),
      note('bare Vue + Pinia page JS, gzip (KB)', kb(median(bareLoads.map((l) => l.all)))),
      note('loads of each page', loads),
      note('first render, app median (ms)', appMs),
      note('first render, bare median (ms)', bareMs),
      note('first render, app / bare 10th–90th percentile (ms)', `${spread(appLoads)} / ${spread(bareLoads)}`),
      note('first frame painted (before display), app / bare median (ms)', `${round(median(appLoads.map((l) => l.painted)), 1)} / ${round(median(bareLoads.map((l) => l.painted)), 1)}`),
      atMost('first render ratio (app / bare), median of paired loads', medianRatio(appLoads.map((l) => l.shown), bareLoads.map((l) => l.shown)), RENDER_RATIO_LIMIT, `≤ ${RENDER_RATIO_LIMIT}× the bare page`),
    ]
  } finally {
    await browser.close()
    await bare.close()
    await app.close()
    rmSync(bareOut, { recursive: true, force: true })
    if (quiet === undefined) delete process.env.STANDIN_QUIET
    else process.env.STANDIN_QUIET = quiet
  }
}
