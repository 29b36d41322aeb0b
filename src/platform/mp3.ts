/**
 * MP3 encoding of microphone sound, in the page: LAME compiled to WebAssembly
 * (wasm-media-encoders). The WebAssembly file is a separate asset, fetched and compiled
 * once on first use; every recording then gets an encoder of its own.
 */
import { createEncoder } from 'wasm-media-encoders'
import mp3WasmUrl from 'wasm-media-encoders/wasm/mp3?url'

/** Voice messages: one channel at a constant 64 kbit/s. */
export const MP3_BITRATE = 64

export interface Mp3Stream {
  /** encodes a block of samples (-1 to 1) of the one channel */
  push(samples: Float32Array): void
  /** the encoded recording so far plus the encoder's last frames; the stream is done */
  finish(): Uint8Array
  /** samples taken so far */
  readonly samples: number
  readonly sampleRate: number
}

let compiled: Promise<WebAssembly.Module> | null = null

/** The compiled encoder, fetched once (a failed fetch is tried again next time). */
function wasmModule(): Promise<WebAssembly.Module> {
  compiled ??= (async () => {
    const res = await fetch(mp3WasmUrl)
    if (!res.ok) throw new Error(`the MP3 encoder could not be loaded (${res.status})`)
    return WebAssembly.compile(await res.arrayBuffer())
  })()
  compiled.catch(() => {
    compiled = null
  })
  return compiled
}

/** Starts loading the encoder ahead of the first recording. */
export function preloadMp3Encoder(): void {
  void wasmModule().catch(() => undefined)
}

/** Growing byte buffer for the encoder's output (the encoder reuses its own buffer). */
class Bytes {
  private buf = new Uint8Array(64 * 1024)
  length = 0
  add(chunk: Uint8Array): void {
    if (chunk.length === 0) return
    if (this.length + chunk.length > this.buf.length) {
      const next = new Uint8Array(Math.max(this.buf.length * 2, this.length + chunk.length))
      next.set(this.buf.subarray(0, this.length))
      this.buf = next
    }
    this.buf.set(chunk, this.length)
    this.length += chunk.length
  }
  take(): Uint8Array {
    return this.buf.slice(0, this.length)
  }
}

/** A new encoder for one mono recording at the given sample rate. */
export async function openMp3Stream(sampleRate: number): Promise<Mp3Stream> {
  const encoder = await createEncoder('audio/mpeg', await wasmModule())
  encoder.configure({ channels: 1, sampleRate, bitrate: MP3_BITRATE })
  const out = new Bytes()
  let samples = 0
  let done = false
  return {
    push(block) {
      if (done || block.length === 0) return
      samples += block.length
      out.add(encoder.encode([block]))
    },
    finish() {
      if (!done) {
        done = true
        out.add(encoder.finalize())
      }
      return out.take()
    },
    get samples() {
      return samples
    },
    sampleRate,
  }
}
