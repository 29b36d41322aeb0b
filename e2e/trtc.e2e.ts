/**
 * The video plug-in alone, in two (or three) browsers, through the stand-in's room
 * channel and its TURN relay on 127.0.0.1.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { build } from 'vite'
import { chromium } from 'playwright-core'
import type { Browser, Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { findChromium } from './fixture'
import { startStandin } from '../standin/server'
import type { Standin } from '../standin/server'
import { liveTracks, probeMedia, waitForPicture } from './videoProbe'

const root = path.resolve(import.meta.dirname, '..')
let outDir = ''
let standin: Standin
let browser: Browser
const open: Array<{ close(): Promise<void> }> = []

interface HarnessEvent {
  type: string
  userId: string
  at: number
}

beforeAll(async () => {
  outDir = mkdtempSync(path.join(os.tmpdir(), 'trtc-harness-'))
  await build({
    configFile: path.join(root, 'vite.config.ts'),
    root: path.join(root, 'e2e/trtc-harness'),
    base: './',
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true },
  })
  process.env.STANDIN_QUIET ??= '1'
  standin = await startStandin({ testMode: true, port: 0, distDir: outDir })
  browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', '--autoplay-policy=no-user-gesture-required', '--disable-gpu'],
  })
})

afterEach(async () => {
  for (const c of open.splice(0)) await c.close().catch(() => undefined)
})

afterAll(async () => {
  await browser?.close()
  await standin?.close()
  if (outDir) rmSync(outDir, { recursive: true, force: true })
})

async function phone(refuse: { camera?: boolean; microphone?: boolean } = {}): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 375, height: 740 }, locale: 'zh-CN', permissions: ['camera', 'microphone'] })
  open.push(context)
  await probeMedia(context, refuse)
  const page = await context.newPage()
  await page.goto(`${standin.origin}/`)
  await page.waitForFunction(() => 'harness' in window)
  return page
}

const enter = (page: Page, room: number, user: string): Promise<void> =>
  page.evaluate(([r, u]) => (window as unknown as { harness: { enter(r: number, u: string): void } }).harness.enter(r, u), [room, user] as const)
const events = (page: Page): Promise<HarnessEvent[]> =>
  page.evaluate(() => (window as unknown as { harness: { events(): HarnessEvent[] } }).harness.events())
const exit = (page: Page): Promise<void> => page.evaluate(() => (window as unknown as { harness: { exit(): void } }).harness.exit())
const rooms = async (): Promise<Record<string, string[]>> => (await fetch(`${standin.origin}/__dev/video-rooms`)).json() as Promise<Record<string, string[]>>

async function waitForEvent(page: Page, type: string, userId: string): Promise<void> {
  await page.waitForFunction(
    ([t, u]) => (window as unknown as { harness: { events(): HarnessEvent[] } }).harness.events().some((e) => e.type === t && e.userId === u),
    [type, userId] as const,
    { timeout: 20000 },
  )
}

describe('video plug-in over the stand-in', () => {
  it('two users of one room see each other large and themselves small, and leaving stops every track', async () => {
    const a = await phone()
    const b = await phone()
    await enter(a, 41, 'dev-a')
    await waitForPicture(a, '[data-view=large]', true)
    await enter(b, 41, 'dev-b')

    for (const [page, other] of [[a, 'dev-b'], [b, 'dev-a']] as const) {
      await waitForEvent(page, 'onUserEnter', other)
      await waitForEvent(page, 'onUserVideoAvailable', other)
      await waitForEvent(page, 'onFirstVideoFrame', other)
      const large = await waitForPicture(page, '[data-view=large]', false)
      // the sender's encoder settings: portrait 360 × 640
      expect(large.height).toBeGreaterThan(large.width)
      await waitForPicture(page, '[data-view=small]', true)
    }
    expect(await rooms()).toEqual({ '1400000001:41': ['dev-a', 'dev-b'] })

    await exit(b)
    await waitForEvent(a, 'onUserExit', 'dev-b')
    expect(await liveTracks(b)).toEqual([])
    await exit(a)
    await exit(a) // a second leave is harmless
    expect(await liveTracks(a)).toEqual([])
    expect(await rooms()).toEqual({})
  })

  it('a user who refuses the camera still enters the room and sees the other', async () => {
    const a = await phone({ camera: true })
    const b = await phone()
    await enter(a, 42, 'dev-c')
    await enter(b, 42, 'dev-d')
    await waitForEvent(b, 'onUserEnter', 'dev-c')
    await waitForPicture(a, '[data-view=large]', false)
    expect(await liveTracks(a)).toEqual(['audio'])
    const got = await events(b)
    expect(got.some((e) => e.type === 'onUserVideoAvailable' && e.userId === 'dev-c')).toBe(false)
  })

  it('rooms are apart: a user of another room is never announced', async () => {
    const a = await phone()
    const b = await phone()
    const c = await phone()
    await enter(a, 43, 'dev-e')
    await enter(b, 43, 'dev-f')
    await enter(c, 44, 'dev-g')
    await waitForEvent(a, 'onUserEnter', 'dev-f')
    await waitForEvent(c, 'onEnterRoom', '')
    expect((await events(c)).filter((e) => e.type === 'onUserEnter')).toEqual([])
    expect((await events(a)).filter((e) => e.type === 'onUserEnter').map((e) => e.userId)).toEqual(['dev-f'])
  })
})
