/**
 * Writes the incoming-call ring `public/static/call.mp3`: two short two-tone bursts and a
 * pause, made to loop seamlessly. The payload is 16-bit PCM in a WAV container (browsers
 * sniff the content, so the .mp3 name the screens use plays as it is).
 *
 *   npx tsx scripts/make-ring.ts
 */
import { execFileSync } from 'node:child_process'
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'

const RATE = 22050
/** seconds: tone, gap, tone, pause; the file loops after the pause */
const PATTERN = [
  { tone: true, s: 0.42 },
  { tone: false, s: 0.18 },
  { tone: true, s: 0.42 },
  { tone: false, s: 1.3 },
] as const
/** the two notes of each burst, alternating every 35 ms (a soft trill) */
const NOTES = [659.25, 830.61]
const TRILL_S = 0.035
const VOLUME = 0.45
const FADE_S = 0.012

export function ringSamples(): Int16Array {
  const total = Math.round(PATTERN.reduce((a, p) => a + p.s, 0) * RATE)
  const out = new Int16Array(total)
  let i = 0
  let phase = 0
  for (const part of PATTERN) {
    const n = Math.round(part.s * RATE)
    for (let k = 0; k < n && i < total; k++, i++) {
      if (!part.tone) continue
      const t = k / RATE
      const note = NOTES[Math.floor(t / TRILL_S) % NOTES.length] ?? 660
      phase += (2 * Math.PI * note) / RATE
      // a fade at both ends of the burst keeps it free of clicks
      const env = Math.min(1, t / FADE_S, (part.s - t) / FADE_S)
      // a little of the octave above gives the tone some body
      const v = Math.sin(phase) * 0.8 + Math.sin(2 * phase) * 0.2
      out[i] = Math.round(v * env * VOLUME * 32767)
    }
  }
  return out
}

export function wav(samples: Int16Array, rate = RATE): Buffer {
  const data = Buffer.from(samples.buffer, samples.byteOffset, samples.byteLength)
  const h = Buffer.alloc(44)
  h.write('RIFF', 0, 'ascii')
  h.writeUInt32LE(36 + data.length, 4)
  h.write('WAVE', 8, 'ascii')
  h.write('fmt ', 12, 'ascii')
  h.writeUInt32LE(16, 16) // fmt chunk size
  h.writeUInt16LE(1, 20) // PCM
  h.writeUInt16LE(1, 22) // mono
  h.writeUInt32LE(rate, 24)
  h.writeUInt32LE(rate * 2, 28) // bytes per second
  h.writeUInt16LE(2, 32) // block align
  h.writeUInt16LE(16, 34) // bits per sample
  h.write('data', 36, 'ascii')
  h.writeUInt32LE(data.length, 40)
  return Buffer.concat([h, data])
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const file = path.resolve(import.meta.dirname, '..', 'public', 'static', 'call.mp3')
  mkdirSync(path.dirname(file), { recursive: true })
  const bytes = wav(ringSamples())
  // Encoded to real MP3 with Debian's `lame` where it is installed; otherwise the WAV
  // data is kept under the same name (Chromium sniffs it and plays it all the same).
  const tmp = path.join(os.tmpdir(), `ring-${process.pid}.wav`)
  writeFileSync(tmp, bytes)
  try {
    execFileSync('lame', ['--quiet', '-b', '64', tmp, file])
    console.log(`wrote ${path.relative(process.cwd(), file)} (MP3)`)
  } catch {
    writeFileSync(file, bytes)
    console.log(`wrote ${path.relative(process.cwd(), file)} (${bytes.length} bytes of WAV data; install lame for MP3)`)
  } finally {
    rmSync(tmp, { force: true })
  }
}
