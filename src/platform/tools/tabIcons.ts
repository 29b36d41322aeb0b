/**
 * Draws the tab-bar icons (plain and selected) as small PNG files under
 * public/static/img/tabBar/. Run with: npx tsx src/platform/tools/tabIcons.ts
 * Each icon is a few shapes measured as signed distances, so edges come out smooth.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { encodePng } from '../../../tools/png'

const SIZE = 64
/**
 * Signed distance from a point to a shape's edge: negative inside, zero on the edge, positive
 * outside.
 */
type Dist = (x: number, y: number) => number

const circle = (cx: number, cy: number, r: number): Dist => (x, y) => Math.hypot(x - cx, y - cy) - r
/**
 * The band reaches w / 2 to either side of radius r: with r 18 and w 4, a point 19 from the centre
 * gives 1 - 2 = -1, inside.
 */
const ring = (cx: number, cy: number, r: number, w: number): Dist => (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) - w / 2
const box = (x0: number, y0: number, x1: number, y1: number, rad = 0): Dist => (x, y) => {
  const cx = (x0 + x1) / 2
  const cy = (y0 + y1) / 2
  // The half sizes shrink by the corner radius, which is subtracted again at the end; this rounds
  // the corners without enlarging the box.
  const hx = (x1 - x0) / 2 - rad
  const hy = (y1 - y0) / 2 - rad
  const dx = Math.abs(x - cx) - hx
  const dy = Math.abs(y - cy) - hy
  return Math.hypot(Math.max(dx, 0), Math.max(dy, 0)) + Math.min(Math.max(dx, dy), 0) - rad
}
/** a thick line segment */
const seg = (ax: number, ay: number, bx: number, by: number, w: number): Dist => (x, y) => {
  const px = x - ax
  const py = y - ay
  const vx = bx - ax
  const vy = by - ay
  // Position of the nearest point along the segment, clamped to 0..1 so the ends come out round.
  // The two end points must differ, or this divides by zero.
  const t = Math.max(0, Math.min(1, (px * vx + py * vy) / (vx * vx + vy * vy)))
  return Math.hypot(px - vx * t, py - vy * t) - w / 2
}
/** a filled triangle */
const tri = (pts: Array<[number, number]>): Dist => (x, y) => {
  let inside = true
  let d = Infinity
  for (let i = 0; i < 3; i++) {
    const a = pts[i] ?? [0, 0]
    const b = pts[(i + 1) % 3] ?? [0, 0]
    // With y growing downwards, corners listed clockwise on screen give positive values inside.
    // For the roof's first edge, (24,6) to (44,24), the point (24,20) gives 20 * 14 - 18 * 0 =
    // 280.
    const cross = (b[0] - a[0]) * (y - a[1]) - (b[1] - a[1]) * (x - a[0])
    if (cross < 0) inside = false
    d = Math.min(d, seg(a[0], a[1], b[0], b[1], 0)(x, y))
  }
  return inside ? -d : d
}
/**
 * The nearest shape wins, so a point inside any of them is inside the union.
 */
const union = (...ds: Dist[]): Dist => (x, y) => Math.min(...ds.map((d) => d(x, y)))
/**
 * Negating b turns it inside out; a point must be inside a and outside b.
 */
const cut = (a: Dist, b: Dist): Dist => (x, y) => Math.max(a(x, y), -b(x, y))

/**
 * Icons are designed on a 48-unit grid and drawn at 64 px, a factor of 4/3.
 */
const S = SIZE / 48
/**
 * The result is multiplied back so distances stay in output pixels, which the one-pixel edge blend
 * in png() relies on.
 */
const sc = (d: Dist): Dist => (x, y) => d(x / S, y / S) * S

const ICONS: Record<string, Dist> = {
  // a house: roof and body with a door
  home: sc(cut(union(tri([[24, 6], [44, 24], [4, 24]]), box(10, 22, 38, 42, 2)), box(20, 30, 28, 42.5, 1))),
  // two speech bubbles side by side (a match between two people)
  pipei: sc(union(cut(circle(18, 20, 12), circle(18, 20, 8)), tri([[10, 28], [16, 31], [8, 37]]), cut(circle(31, 28, 12), circle(31, 28, 8)), tri([[38, 36], [33, 39], [41, 45]]))),
  // a compass
  faxian: sc(union(ring(24, 24, 18, 4), tri([[31, 17], [27, 27], [21, 21]]), tri([[17, 31], [21, 21], [27, 27]]))),
  // a person
  my: sc(union(circle(24, 15, 8), cut(box(9, 27, 39, 44, 10), box(0, 44, 48, 48)))),
}

function png(d: Dist, rgb: [number, number, number]): Buffer {
  const px = new Uint8Array(SIZE * SIZE * 4)
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      // Sampled at the pixel's centre. Distance 0 gives half coverage (alpha 128), -0.5 or less is
      // opaque, and 0.5 or more is fully transparent.
      const a = Math.max(0, Math.min(1, 0.5 - d(x + 0.5, y + 0.5)))
      px.set([rgb[0], rgb[1], rgb[2], Math.round(a * 255)], (y * SIZE + x) * 4)
    }
  }
  return encodePng(SIZE, SIZE, px)
}

const here = path.dirname(fileURLToPath(import.meta.url))
/**
 * Resolved from this script's own folder, so the working directory does not matter.
 */
const out = path.resolve(here, '../../../public/static/img/tabBar')
mkdirSync(out, { recursive: true })
// Both variants share one shape and differ only in colour; existing files of the same name are
// overwritten.
for (const [name, d] of Object.entries(ICONS)) {
  writeFileSync(path.join(out, `${name}.png`), png(d, [0x99, 0x99, 0x99]))
  writeFileSync(path.join(out, `click-${name}.png`), png(d, [0xff, 0x41, 0x0f]))
}
console.log(`tab icons written to ${out}`)
