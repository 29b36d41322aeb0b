import { describe, expect, it } from 'vitest'
import { createMp3Encoder } from 'wasm-media-encoders'
import { isMp3 } from './upload'

/** One second of a tone through the app's own MP3 encoder (LAME), as the recorder makes it. */
async function encodedTone(): Promise<Buffer> {
  const enc = await createMp3Encoder()
  enc.configure({ channels: 1, sampleRate: 48000, bitrate: 64 })
  const pcm = new Float32Array(48000).map((_, i) => 0.3 * Math.sin((i * 2 * Math.PI * 440) / 48000))
  const body = Buffer.from(enc.encode([pcm]))
  return Buffer.concat([body, Buffer.from(enc.finalize())])
}

/** An ID3v2.3 tag of `size` bytes of frames (the size is written in 7-bit groups). */
function id3(size: number): Buffer {
  return Buffer.concat([Buffer.from([0x49, 0x44, 0x33, 3, 0, 0, (size >> 21) & 0x7f, (size >> 14) & 0x7f, (size >> 7) & 0x7f, size & 0x7f]), Buffer.alloc(size)])
}

describe('the MP3 check of voice uploads', () => {
  it('takes what the recorder encodes, with or without a tag in front, and a file cut after its first frame', async () => {
    const mp3 = await encodedTone()
    expect(isMp3(mp3)).toBe(true)
    expect(isMp3(Buffer.concat([id3(300), mp3]))).toBe(true)
    // 64 kbit/s at 48 kHz: frames of 192 bytes
    expect(isMp3(mp3.subarray(0, 192))).toBe(true)
  })

  it.each([
    ['a bare tag with nothing after it', Buffer.concat([id3(64)])],
    ['the sync bytes followed by noise', Buffer.concat([Buffer.from([0xff, 0xfb, 0x90, 0x64]), Buffer.alloc(413, 7), Buffer.from('<html>')])],
    ['a layer II frame header', Buffer.concat([Buffer.from([0xff, 0xfd, 0x90, 0x64]), Buffer.alloc(600)])],
    ['an AAC (ADTS) header', Buffer.concat([Buffer.from([0xff, 0xf1, 0x50, 0x80]), Buffer.alloc(600)])],
    ['a WebM recording', Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), Buffer.alloc(600)])],
    ['an Ogg file', Buffer.concat([Buffer.from('OggS'), Buffer.alloc(600)])],
    ['an empty file', Buffer.alloc(0)],
  ])('refuses %s', (_name, data) => {
    expect(isMp3(data)).toBe(false)
  })
})
