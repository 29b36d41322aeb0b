import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { drawPng, type Rgb } from '../../tools/png'

// ------------------------------------------------------------------ pictures
// Seed pictures are drawn here at start (small PNGs), so the stand-in ships no image files.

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


/** A medal: a disc with a ring and a ribbon, on a clear ground. */
export function drawMedal(disc: Rgb, size = 64): Buffer {
  const c = size / 2
  const r = size * 0.32
  return drawPng(
    size,
    size,
    (x, y) => {
      const d = Math.hypot(x - c, y - c * 1.15)
      if (d <= r) {
        const shade = mix(disc, [255, 255, 255], Math.max(0, (c - y) / size))
        return d > r * 0.78 ? [...mix(disc, [0, 0, 0], 0.15), 255] : [...shade, 255]
      }
      const ribbon = y < c * 0.75 && (Math.abs(x - c * 0.7 - y * 0.3) < size * 0.08 || Math.abs(x - c * 1.3 + y * 0.3) < size * 0.08)
      if (ribbon) return [255, 65, 15, 255]
      return [255, 255, 255, 0]
    },
    true,
  )
}

/** A crown for the top entry, on a clear ground. */
export function drawCrown(size = 64): Buffer {
  const gold: Rgb = [245, 190, 40]
  return drawPng(
    size,
    size,
    (x, y) => {
      const u = x / size
      const v = y / size
      const band = v > 0.62 && v < 0.8 && u > 0.15 && u < 0.85
      // three peaks rising from the band
      const peak = v <= 0.62 && v > 0.2 && u > 0.15 && u < 0.85 && v > 0.2 + 0.42 * (1 - Math.abs(((u - 0.15) / 0.35) % 1 - 0.5) * 2)
      const jewel = Math.hypot(u - 0.5, v - 0.71) < 0.05
      if (jewel) return [255, 65, 15, 255]
      if (band || peak) return [...gold, 255]
      return [255, 255, 255, 0]
    },
    true,
  )
}

/** The app icon: a rounded square in the accent colour with a speech bubble. */
export function drawAppIcon(size = 120): Buffer {
  const accent: Rgb = [255, 65, 15]
  const r = size * 0.22
  return drawPng(
    size,
    size,
    (x, y) => {
      const dx = Math.max(r - x, x - (size - 1 - r), 0)
      const dy = Math.max(r - y, y - (size - 1 - r), 0)
      if (Math.hypot(dx, dy) > r) return [255, 255, 255, 0]
      const bx = (x - size * 0.5) / (size * 0.3)
      const by = (y - size * 0.45) / (size * 0.22)
      const bubble = bx * bx + by * by <= 1
      const tail = y > size * 0.55 && y < size * 0.72 && x > size * 0.32 && x < size * 0.32 + (size * 0.72 - y) * 0.9
      if (bubble || tail) return [255, 255, 255, 255]
      return [...mix(accent, [255, 140, 60], y / size), 255]
    },
    true,
  )
}

/** The empty-list picture: a light box outline. */
export function drawEmpty(width = 240, height = 180): Buffer {
  return drawPng(width, height, (x, y) => {
    const u = x / width
    const v = y / height
    const box = u > 0.3 && u < 0.7 && v > 0.35 && v < 0.75
    const edge = box && (u < 0.32 || u > 0.68 || v < 0.37 || v > 0.73)
    const lid = v > 0.25 && v <= 0.35 && Math.abs(u - 0.5) < 0.2 + (v - 0.25) * 0.5
    if (edge || lid) return [200, 200, 200]
    if (box) return [238, 238, 238]
    return [248, 248, 248]
  })
}


/** The pictures the account and content screens name, under public/static/. */
export function staticPictures(): Record<string, Buffer> {
  return {
    'APPicon.png': drawAppIcon(),
    'img/Leaderboard/1.png': drawCrown(),
    'img/Leaderboard/2.png': drawMedal([200, 205, 215]),
    'img/Leaderboard/3.png': drawMedal([205, 127, 50]),
    'img/empty.png': drawEmpty(),
  }
}

// `npx tsx standin/api/accountPictures.ts` writes them (they are committed; run again after a change)
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'public', 'static')
  for (const [name, data] of Object.entries(staticPictures())) {
    const file = path.join(root, name)
    mkdirSync(path.dirname(file), { recursive: true })
    writeFileSync(file, data)
    console.log('wrote', path.relative(process.cwd(), file))
  }
}
