import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { build } from 'vite'
import type { Page } from 'playwright-core'
import type { QkIm, QkImAnswer, QkImSendParams, QkImSendResult } from '../src/common/webIm/types'
import type { Phone, World } from './fixture'

/**
 * Phones that run the whole app with a handle on its Tencent-side wrapper (e2e/tim-harness):
 * the tests send and ask through the same wrapper the screens use, before those screens exist
 * or where a screen would only be in the way.
 *
 *   const harness = await buildTimHarness()      // once per test file (beforeAll)
 *   await harness.install(phone)                 // before the phone loads the app
 *   await wrapperSend(phone.page, { type: 'text', content: '你好', fromAccount: '1002' })
 *   harness.remove()                             // afterAll
 */
export interface TimHarness {
  install(phone: Phone, world: World): Promise<void>
  remove(): void
}

const root = path.resolve(import.meta.dirname, '..')
/** the built app the stand-in serves */
const DIST = path.join(root, 'dist')

export async function buildTimHarness(): Promise<TimHarness> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tim-harness-'))
  await build({
    configFile: path.join(root, 'vite.config.ts'),
    root: path.join(root, 'e2e/tim-harness'),
    base: './',
    publicDir: false,
    logLevel: 'silent',
    build: { outDir: dir, emptyOutDir: true },
  })
  // The document stays the stand-in's own (a page the browser got from 127.0.0.1 may open sockets
  // there; a fulfilled document may not), and its entry script and style become the harness's.
  const entries = (html: string): string[] => [...html.matchAll(/(?:src|href)="\.\/(assets\/index-[^"]+\.(?:js|css))"/g)].map((m) => m[1] as string)
  const ours = entries(readFileSync(path.join(dir, 'index.html'), 'utf8'))
  return {
    async install(phone, world) {
      const theirs = entries(readFileSync(path.join(DIST, 'index.html'), 'utf8'))
      const swap = new Map(theirs.map((t) => [t, ours.find((o) => path.extname(o) === path.extname(t))]))
      await phone.page.route(`${world.origin}/assets/**`, async (route) => {
        const rel = new URL(route.request().url()).pathname.slice(1)
        const name = swap.get(rel) ?? rel
        const file = path.resolve(dir, name)
        if (file.startsWith(dir + path.sep) && existsSync(file)) return route.fulfill({ path: file })
        return route.continue()
      })
    },
    remove() {
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

type W = Window & { qkIm: QkIm }

/** Sends through the phone's wrapper; gives what its callback heard. */
export function wrapperSend(page: Page, params: QkImSendParams): Promise<QkImSendResult> {
  return page.evaluate((p) => new Promise<QkImSendResult>((resolve) => (window as unknown as W).qkIm.send(p, resolve)), params)
}

/** Calls one of the wrapper's callback operations (`addFriend`, `getAllFriend`, `addBlack` ...) and gives its answer. */
export function wrapperCall(page: Page, op: 'getAllFriend' | 'getBlackFriend' | 'getFriendAdd', arg?: unknown): Promise<QkImAnswer>
export function wrapperCall(page: Page, op: 'addBlack' | 'delBlack', userId: string | number): Promise<QkImAnswer>
export function wrapperCall(page: Page, op: 'addFriend', params: { user_id: string | number; info: string; type?: number }): Promise<QkImAnswer>
export function wrapperCall(page: Page, op: 'reFriendAdd', params: { user_id: string | number; isAgree: unknown }): Promise<QkImAnswer>
export function wrapperCall(page: Page, op: string, arg?: unknown): Promise<QkImAnswer> {
  return page.evaluate(
    ([name, a]) =>
      new Promise<QkImAnswer>((resolve) => {
        const im = (window as unknown as W).qkIm as unknown as Record<string, (x: unknown, cb: (r: QkImAnswer) => void) => void>
        im[name]?.(a, resolve)
      }),
    [op, arg] as const,
  )
}
