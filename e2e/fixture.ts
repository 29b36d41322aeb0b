import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync } from 'node:fs'
import path from 'node:path'
import { chromium } from 'playwright-core'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll } from 'vitest'
import { startStandin } from '../standin/server'
import type { Standin } from '../standin/server'

/** Finds a Chromium on PATH (or CHROMIUM_PATH); the tests never download a browser. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv && existsSync(fromEnv)) return fromEnv
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (p) return p
    } catch {
      /* next */
    }
  }
  throw new Error('No Chromium found on PATH: install Debian\'s "chromium" (see .ci/run) or set CHROMIUM_PATH')
}

/** Chromium features every test browser turns off beside Playwright's own: local addresses
 * hidden behind mDNS names would send multicast name traffic off the loopback. */
export const DISABLED_FEATURES = ['WebRtcHideLocalIpsWithMdns'] as const

let playwrightFeatures: Promise<string | null> | undefined

/** The --disable-features switch Playwright itself passes (read once from a launch). */
async function playwrightDisableFeatures(executablePath: string): Promise<string | null> {
  const server = await chromium.launchServer({ executablePath, headless: true, args: ['--disable-gpu'] })
  try {
    return server.process().spawnargs.find((a) => a.startsWith('--disable-features=')) ?? null
  } finally {
    await server.close()
  }
}

/**
 * Launches headless Chromium with the given switches plus DISABLED_FEATURES. Chromium keeps
 * only the last --disable-features it is given, so the one switch carries Playwright's own
 * list as well (which keeps media routing and other background traffic off).
 */
export async function launchChromium(args: string[]): Promise<Browser> {
  const executablePath = findChromium()
  const own = await (playwrightFeatures ??= playwrightDisableFeatures(executablePath))
  const theirs = own ? own.slice('--disable-features='.length).split(',').filter(Boolean) : []
  const features = [...new Set([...theirs, ...DISABLED_FEATURES])]
  return chromium.launch({
    executablePath,
    headless: true,
    ...(own ? { ignoreDefaultArgs: [own] } : {}),
    args: [...args, `--disable-features=${features.join(',')}`],
  })
}

export interface Phone {
  context: BrowserContext
  page: Page
  /** console errors and page errors seen so far */
  errors: string[]
  /** opens a route of the app ("pages/login/login_phone") or the entry page */
  open(route?: string, query?: Record<string, string>): Promise<void>
}

export interface PhoneOptions {
  /** install Playwright's clock before the app loads (to pass long timers) */
  clock?: boolean
  /** storage entries written before the app loads */
  storage?: Record<string, unknown>
}

export interface World {
  origin: string
  standin: Standin
  browser: Browser
  newPhone(opts?: PhoneOptions): Promise<Phone>
  close(): Promise<void>
}

const ARTIFACTS = path.resolve(import.meta.dirname, '..', '.e2e-artifacts')

export async function startWorld(): Promise<World> {
  process.env.STANDIN_QUIET ??= '1'
  const standin = await startStandin({ testMode: true, port: 0 })
  const browser = await launchChromium([
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    '--autoplay-policy=no-user-gesture-required',
  ])
  const phones: Phone[] = []
  const world: World = {
    origin: standin.origin,
    standin,
    browser,
    async newPhone(opts = {}) {
      const context = await browser.newContext({
        viewport: { width: 375, height: 740 },
        deviceScaleFactor: 2,
        isMobile: false,
        hasTouch: true,
        locale: 'zh-CN',
        timezoneId: 'Asia/Shanghai',
        permissions: ['microphone', 'camera', 'geolocation', 'notifications', 'clipboard-read', 'clipboard-write'],
        geolocation: { latitude: 31.23, longitude: 121.47 },
        baseURL: standin.origin,
      })
      await context.tracing.start({ screenshots: true, snapshots: true })
      // Scripts run under tsx (the benchmarks) wrap functions in __name(); page functions
      // sent from there need it defined in the page as well.
      await context.addInitScript({ content: 'globalThis.__name = globalThis.__name || ((f) => f)' })
      const page = await context.newPage()
      const errors: string[] = []
      page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`))
      page.on('console', (m) => {
        if (m.type() === 'error') errors.push(`console: ${m.text()}`)
      })
      if (opts.clock) await page.clock.install()
      if (opts.storage) {
        const entries = Object.entries(opts.storage).map(([k, v]) => [k, JSON.stringify(v)] as const)
        await context.addInitScript((list: ReadonlyArray<readonly [string, string]>) => {
          // frames (a sandboxed web view may not even read storage) take nothing
          if (window !== window.top) return
          if (sessionStorage.getItem('__seeded')) return
          sessionStorage.setItem('__seeded', '1')
          for (const [k, v] of list) localStorage.setItem(k, v)
        }, entries)
      }
      const phone: Phone = {
        context,
        page,
        errors,
        async open(route, query) {
          const q = query ? `?${new URLSearchParams(query).toString()}` : ''
          await page.goto(route ? `${standin.origin}/#/${route}${q}` : `${standin.origin}/`)
        },
      }
      phones.push(phone)
      return phone
    },
    async close() {
      for (const p of phones) await p.context.close().catch(() => undefined)
      await browser.close().catch(() => undefined)
      await standin.close()
    },
  }
  return world
}

/**
 * One stand-in and one browser for a test file; phones are closed after each test,
 * and a failed test keeps each phone's trace under .e2e-artifacts/.
 */
export function useWorld(): { readonly world: World; phone(opts?: PhoneOptions): Promise<Phone> } {
  let world: World | undefined
  let current: Phone[] = []
  beforeAll(async () => {
    world = await startWorld()
  })
  afterAll(async () => {
    await world?.close()
  })
  afterEach(async (ctx) => {
    const failed = ctx.task.result?.state === 'fail'
    for (const [i, p] of current.entries()) {
      if (failed) {
        mkdirSync(ARTIFACTS, { recursive: true })
        const base = `${ctx.task.name.replace(/[^\w\u4e00-\u9fff-]+/g, '_').slice(0, 60)}-${i}`
        await p.context.tracing.stop({ path: path.join(ARTIFACTS, `${base}.zip`) }).catch(() => undefined)
        await p.page.screenshot({ path: path.join(ARTIFACTS, `${base}.png`) }).catch(() => undefined)
        if (p.errors.length) console.log(`[${base}] browser errors:\n  ${p.errors.join('\n  ')}`)
      }
      await p.context.close().catch(() => undefined)
    }
    current = []
  })
  return {
    get world(): World {
      if (!world) throw new Error('world not started')
      return world
    },
    async phone(opts?: PhoneOptions) {
      if (!world) throw new Error('world not started')
      const p = await world.newPhone(opts)
      current.push(p)
      return p
    },
  }
}
