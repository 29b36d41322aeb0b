/**
 * PNG encoding shared by the picture scripts, the tab-icon tool and the stand-in (which draws
 * its seed pictures at start). Pixels are 8-bit, rows unfiltered, one IDAT chunk.
 */
import { deflateSync } from 'node:zlib'

const CRC_TABLE = (() => {
  const t = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    t[n] = c >>> 0
  }
  return t
})()

export function crc32(buf: Uint8Array): number {
  let c = 0xffffffff
  for (const b of buf) c = (CRC_TABLE[(c ^ b) & 255] ?? 0) ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Uint8Array): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

/**
 * A PNG of `width` x `height` from tightly packed pixel rows: RGB with 3 `channels`, RGBA with
 * 4. `level` is the deflate level (zlib's default when left out).
 */
export function encodePng(width: number, height: number, pixels: Uint8Array, channels: 3 | 4 = 4, level?: number): Buffer {
  const row = width * channels
  if (pixels.length !== row * height) throw new Error(`${pixels.length} bytes for ${width} x ${height} x ${channels}`)
  const raw = Buffer.alloc((row + 1) * height)
  for (let y = 0; y < height; y++) {
    raw[y * (row + 1)] = 0 // filter: none
    raw.set(pixels.subarray(y * row, (y + 1) * row), y * (row + 1) + 1)
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = channels === 4 ? 6 : 2 // RGBA : RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', level === undefined ? deflateSync(raw) : deflateSync(raw, { level })),
    chunk('IEND', new Uint8Array()),
  ])
}

export type Rgb = readonly [number, number, number]
export type Rgba = readonly [number, number, number, number]

/** A PNG of the given size, each pixel from `pixel(x, y)`; with `alpha` the pixels carry opacity. */
export function drawPng(width: number, height: number, pixel: (x: number, y: number) => Rgb | Rgba, alpha = false): Buffer {
  const channels = alpha ? 4 : 3
  const px = new Uint8Array(width * height * channels)
  let o = 0
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const p = pixel(x, y)
      px[o++] = p[0]
      px[o++] = p[1]
      px[o++] = p[2]
      if (alpha) px[o++] = p[3] ?? 255
    }
  }
  return encodePng(width, height, px, channels)
}
