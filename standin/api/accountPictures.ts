import { deflateSync } from 'node:zlib'
import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

// ------------------------------------------------------------------ pictures
// Seed pictures are drawn here at start (small PNGs), so the stand-in ships no image files.

const CRC_TABLE = (() => {
  const t = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    t[n] = c >>> 0
  }
  return t
})()

function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (const b of buf) c = (CRC_TABLE[(c ^ b) & 0xff] ?? 0) ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const td = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(td))
  return Buffer.concat([len, td, crc])
}

export type Rgb = readonly [number, number, number]

/** An RGB PNG of the given size, each pixel from `pixel(x, y)`. */
export function drawPng(width: number, height: number, pixel: (x: number, y: number) => Rgb): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height)
  let o = 0
  for (let y = 0; y < height; y++) {
    raw[o++] = 0
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y)
      raw[o++] = r
      raw[o++] = g
      raw[o++] = b
    }
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8
  ihdr[9] = 2
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  Math.round(a[0] + (b[0] - a[0]) * t),
  Math.round(a[1] + (b[1] - a[1]) * t),
  Math.round(a[2] + (b[2] - a[2]) * t),
]

/** A landscape card picture: a sky gradient, a sun and rolling hills, coloured by `seed`. */
export function drawScene(seed: number, width = 320, height = 160): Buffer {
  const skies: Rgb[] = [
    [255, 186, 120],
    [120, 180, 255],
    [190, 150, 230],
    [130, 210, 190],
  ]
  const sky = skies[seed % skies.length] ?? [120, 180, 255]
  const ground: Rgb = mix([60, 140, 80], [255, 65, 15], (seed % 5) / 10)
  const sunX = width * (0.2 + ((seed * 37) % 60) / 100)
  const sunY = height * 0.3
  return drawPng(width, height, (x, y) => {
    const hill = height * (0.62 + 0.08 * Math.sin((x / width) * Math.PI * (2 + (seed % 3)) + seed))
    if (y > hill) return mix(ground, [20, 60, 30], (y - hill) / (height - hill + 1))
    const d = Math.hypot(x - sunX, y - sunY)
    if (d < height * 0.12) return [255, 240, 170]
    return mix(sky, [255, 255, 255], y / height)
  })
}

/** A round avatar on a white square: two colours and a simple face. */
export function drawAvatar(seed: number, size = 96): Buffer {
  const palette: Rgb[] = [
    [255, 65, 15],
    [46, 134, 222],
    [39, 174, 96],
    [142, 68, 173],
    [241, 196, 15],
    [22, 160, 133],
    [231, 76, 60],
  ]
  const base = palette[seed % palette.length] ?? [255, 65, 15]
  const c = size / 2
  return drawPng(size, size, (x, y) => {
    const d = Math.hypot(x - c, y - c)
    if (d > c - 1) return [255, 255, 255]
    const eye = Math.hypot(Math.abs(x - c) - size * 0.15, y - size * 0.4) < size * 0.06
    const smile = y > size * 0.58 && y < size * 0.64 && Math.abs(x - c) < size * 0.18
    if (eye || smile) return [255, 255, 255]
    return mix(base, [255, 255, 255], d / c / 3)
  })
}

