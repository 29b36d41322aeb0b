/**
 * Voice messages: how fast the recorder's MP3 encoder runs in headless Chromium (seconds of
 * sound encoded per second, median of 5 runs of 30 s each, in the capture's 128-sample
 * blocks), beside the same encoder called bare from Node in one block.
 *
 *   npx vite build && npx tsx bench/voice.ts
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { build } from 'vite'
import { createMp3Encoder } from 'wasm-media-encoders'
import { startWorld } from '../e2e/fixture'
import { atLeast, median, note } from './figures'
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

export async function benchVoice(): Promise<Row[]> {
  const dir = await buildHarness()
  const world = await startWorld()
  try {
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
