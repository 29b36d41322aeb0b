/**
 * Voice messages:
 * - from releasing hold-to-talk after a 5 s recording to the voice bubble on the other phone
 *   (median of 5, everything on loopback), beside a text sent the same way in the same run;
 * - how fast the recorder's MP3 encoder runs in headless Chromium (seconds of sound encoded
 *   per second, median of 5 runs of 30 s each, in the capture's 128-sample blocks), beside
 *   the same encoder called bare from Node in one block.
 *
 *   npx vite build && npx tsx bench/voice.ts
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { build } from 'vite'
import { createMp3Encoder } from 'wasm-media-encoders'
import type { Page } from 'playwright-core'
import { startWorld } from '../e2e/fixture'
import type { World } from '../e2e/fixture'
import { signInFresh } from '../e2e/standinProbe'
import { probeMedia } from '../e2e/videoProbe'
import { lessonChat, lessonSelectors as sel, openLessonChat, signInTencent } from '../e2e/pages/lessonChat'
import { atLeast, below, median, note } from './figures'
import type { Row } from './figures'
import type { EncodeRun } from './voice-harness/main'

const root = path.resolve(import.meta.dirname, '..')
const RUNS = 5
const SECONDS = 30

async function buildHarness(): Promise<string> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'voice-harness-'))
  await build({
    configFile: path.join(root, 'vite.config.ts'),
    root: path.join(root, 'bench/voice-harness'),
    base: './',
    publicDir: false,
    logLevel: 'silent',
    build: { outDir: dir, emptyOutDir: true },
  })
  return dir
}

/** The encoder without the app around it: one call over the whole signal, in Node. */
async function bareNodeSpeed(): Promise<number> {
  const enc = await createMp3Encoder()
  enc.configure({ channels: 1, sampleRate: 48000, bitrate: 64 })
  const pcm = new Float32Array(48000 * SECONDS).map((_, i) => 0.25 * Math.sin((2 * Math.PI * 140 * i) / 48000))
  const t0 = performance.now()
  enc.encode([pcm])
  enc.finalize()
  return SECONDS / ((performance.now() - t0) / 1000)
}

/** Counts the peer's voice and text bubbles as they appear (window.__bubbleAt[kind] = wall-clock ms). */
async function watchBubbles(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __bubbles: Record<string, number[]> }
    w.__bubbles = { voice: [], bubble: [] }
    const seen = new WeakSet<Element>()
    new MutationObserver(() => {
      for (const kind of ['voice', 'bubble'] as const) {
        for (const el of document.querySelectorAll(`[data-test="peer"] [data-test="${kind}"]`)) {
          if (seen.has(el)) continue
          seen.add(el)
          w.__bubbles[kind]?.push(Date.now())
        }
      }
    }).observe(document.body, { childList: true, subtree: true })
  })
}
const bubbleTimes = (page: Page, kind: 'voice' | 'bubble'): Promise<number[]> =>
  page.evaluate((k) => (window as unknown as { __bubbles: Record<string, number[]> }).__bubbles[k] ?? [], kind)

async function waitCount(page: Page, kind: 'voice' | 'bubble', n: number): Promise<number> {
  const until = Date.now() + 20000
  for (;;) {
    const t = await bubbleTimes(page, kind)
    if (t.length >= n) return t[n - 1] as number
    if (Date.now() > until) throw new Error(`no ${kind} bubble ${n} on the other phone`)
    await new Promise((r) => setTimeout(r, 10))
  }
}

/** Two phones in the lesson chat with each other; A holds to talk, B watches its list. */
async function voiceToBubble(world: World, runs: number): Promise<{ voice: number[]; text: number[] }> {
  const phones = []
  for (const role of ['learner', 'teacher'] as const) {
    const p = await world.newPhone()
    await probeMedia(p.context)
    const user = await signInFresh(world, p.page, role)
    await signInTencent(world, p.page, user.id)
    phones.push({ page: p.page, user, context: p.context })
  }
  const [A, B] = phones as [(typeof phones)[number], (typeof phones)[number]]
  await openLessonChat(A.page, B.user.id)
  await openLessonChat(B.page, A.user.id)
  await watchBubbles(B.page)
  const voice: number[] = []
  const text: number[] = []
  for (let i = 1; i <= runs; i++) {
    // a text, the same way, as the baseline
    await lessonChat(A.page).locator(sel.text).fill(`第${i}条`)
    const t0 = Date.now()
    await lessonChat(A.page).locator(sel.send).click()
    text.push((await waitCount(B.page, 'bubble', i)) - t0)

    await lessonChat(A.page).locator(sel.voiceToggle).click()
    const box = await lessonChat(A.page).locator(sel.talk).boundingBox()
    if (!box) throw new Error('no hold-to-talk button')
    await A.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await A.page.mouse.down()
    await lessonChat(A.page).locator(sel.talk, { hasText: '松开 结束' }).waitFor()
    await A.page.waitForTimeout(5000)
    const r0 = Date.now()
    await A.page.mouse.up()
    voice.push((await waitCount(B.page, 'voice', i)) - r0)
    await lessonChat(A.page).locator(sel.voiceToggle).click()
  }
  for (const p of phones) await p.context.close()
  return { voice, text }
}

export async function benchVoice(): Promise<Row[]> {
  const dir = await buildHarness()
  const world = await startWorld()
  try {
    const delivery = await voiceToBubble(world, RUNS)
    const phone = await world.newPhone()
    const { page } = phone
    await page.route(`${world.origin}/__voice/**`, async (route) => {
      const rel = new URL(route.request().url()).pathname.slice('/__voice/'.length) || 'index.html'
      const file = path.resolve(dir, rel)
      if (file.startsWith(dir + path.sep) && existsSync(file)) return route.fulfill({ path: file })
      return route.abort()
    })
    await page.goto(`${world.origin}/__voice/index.html`)
    await page.waitForFunction(() => 'voiceBench' in window)
    const encode = (s: number): Promise<EncodeRun> =>
      page.evaluate((secs) => (window as unknown as { voiceBench: { encode(n: number): Promise<EncodeRun> } }).voiceBench.encode(secs), s)
    await encode(2) // loads and compiles the encoder; not counted
    const speeds: number[] = []
    const node: number[] = []
    let bytes = 0
    for (let i = 0; i < RUNS; i++) {
      const run = await encode(SECONDS)
      speeds.push(run.seconds / (run.ms / 1000))
      bytes = run.bytes
      node.push(await bareNodeSpeed())
    }
    return [
      below('release after 5 s to the voice bubble on the other phone (ms, median of 5)', median(delivery.voice), 1000, '< 1000 ms'),
      note('a text sent to its bubble on the other phone (ms, median of 5)', median(delivery.text)),
      note('voice runs (ms)', delivery.voice.map((v) => Math.round(v)).join(' ')),
      atLeast('MP3 encoding in Chromium (× real time, median of 5)', median(speeds), 20, '≥ 20× real time'),
      note('same encoder, bare, in Node (× real time)', median(node)),
      note(`file size of ${SECONDS} s (bytes)`, bytes),
    ]
  } finally {
    await world.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  const { formatRow } = await import('./figures')
  for (const r of await benchVoice()) console.log(formatRow(r))
}
