/**
 * The recorder's MP3 encoder in a page of its own, for the voice benchmark: encodes a
 * synthetic voice-like signal in the blocks the capture worklet hands over (128 samples).
 */
import { openMp3Stream } from '@/platform/mp3'

export interface EncodeRun {
  /** seconds of sound encoded */
  seconds: number
  /** wall-clock ms the encoding took, from the first block to the finished file */
  ms: number
  bytes: number
}

const RATE = 48000
const BLOCK = 128

function signal(seconds: number): Float32Array {
  const out = new Float32Array(RATE * seconds)
  let seed = 1
  for (let i = 0; i < out.length; i++) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff
    const t = i / RATE
    // a pitch that glides like speech, its overtones, and a little breath noise
    const f = 140 + 40 * Math.sin(2 * Math.PI * 0.7 * t)
    out[i] = 0.25 * Math.sin(2 * Math.PI * f * t) + 0.12 * Math.sin(4 * Math.PI * f * t) + 0.03 * (seed / 0x7fffffff - 0.5)
  }
  return out
}

async function encode(seconds: number): Promise<EncodeRun> {
  const pcm = signal(seconds)
  const stream = await openMp3Stream(RATE)
  const t0 = performance.now()
  for (let at = 0; at < pcm.length; at += BLOCK) stream.push(pcm.subarray(at, at + BLOCK))
  const bytes = stream.finish().length
  return { seconds, ms: performance.now() - t0, bytes }
}

;(window as unknown as { voiceBench: { encode: typeof encode } }).voiceBench = { encode }
