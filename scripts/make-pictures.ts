/**
 * Draws the pictures of the home tab and the incoming call under `public/static/`
 * (still pictures as PNG, animations as GIF), from simple shapes with smooth edges.
 *
 *   npx tsx scripts/make-pictures.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { encodePng } from '../tools/png'
import { gifLzw, gifSubBlocks } from '../tools/gif'

/**
 * Red, green and blue run 0-255 but alpha runs 0-1, the same scales that Picture keeps in its
 * floats. Only bytes() brings alpha up to 0-255.
 */
type RGBA = readonly [number, number, number, number]

/**
 * Reads six hex digits as one number and shifts the channels out: '#ff410f' gives 255, 65, 15. The
 * short three-digit form would be split wrongly. Alpha is passed separately, as 0-1.
 */
const hex = (h: string, a = 1): RGBA => {
  const n = Number.parseInt(h.replace('#', ''), 16)
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, a]
}

const ACCENT = hex('#ff410f')
const ACCENT_SOFT = hex('#ff7a52')
const WHITE = hex('#ffffff')
const GREY = hex('#c9c9c9')
const GREY_DARK = hex('#9a9a9a')
const BLUE = hex('#3d8fe0')
const BLUE_DARK = hex('#2b6fb8')
const GREEN = hex('#4cbf6b')
const RED = hex('#f0473a')
const PAGE = hex('#ffffff')

/** An RGBA picture in floats (0-255, alpha 0-1), painted shape by shape. */
class Picture {
  /**
   * Row by row, four floats per pixel, so pixel (x, y) starts at (y * w + x) * 4. The colour is
   * stored unmultiplied by its alpha, and floats keep rounding errors from adding up over many
   * layers.
   */
  readonly px: Float64Array
  constructor(
    readonly w: number,
    readonly h: number,
    bg: RGBA = [0, 0, 0, 0],
  ) {
    this.px = new Float64Array(w * h * 4)
    for (let i = 0; i < w * h; i++) this.px.set(bg, i * 4)
  }

  /** Paints `color` where the signed distance `sd` (px, negative inside) says, with a smooth edge. */
  shape(sd: (x: number, y: number) => number, color: RGBA, box?: [number, number, number, number]): this {
    // The box only saves work: pixels outside it are never tested. It must enclose the shape and
    // its soft edge, or the shape is cut off; without one the whole picture is scanned. Clamping
    // to the picture lets shapes hang over its borders.
    const [x0, y0, x1, y1] = box ?? [0, 0, this.w, this.h]
    for (let y = Math.max(0, Math.floor(y0)); y < Math.min(this.h, Math.ceil(y1)); y++) {
      for (let x = Math.max(0, Math.floor(x0)); x < Math.min(this.w, Math.ceil(x1)); x++) {
        // Sampled at the pixel's centre. A distance of -0.5 or less covers the pixel fully, 0 (the
        // outline through the centre) covers half, and 0.5 or more leaves it untouched, so the
        // edge fades over one pixel.
        const cover = Math.min(1, Math.max(0, 0.5 - sd(x + 0.5, y + 0.5)))
        if (cover <= 0) continue
        const a = color[3] * cover
        const i = (y * this.w + x) * 4
        const da = this.px[i + 3] ?? 0
        // Source-over blending: the new colour covers its share and the old shows through the
        // rest. White at alpha 0.5 on opaque black gives oa = 1 and 127.5 per channel.
        const oa = a + da * (1 - a)
        for (let c = 0; c < 3; c++) {
          const dc = this.px[i + c] ?? 0
          // Dividing by the resulting alpha turns the weighted sum back into an unmultiplied
          // colour. Where both layers are fully transparent that would be 0 / 0, hence the zero.
          this.px[i + c] = oa === 0 ? 0 : ((color[c] ?? 0) * a + dc * da * (1 - a)) / oa
        }
        this.px[i + 3] = oa
      }
    }
    return this
  }

  circle(cx: number, cy: number, r: number, color: RGBA): this {
    return this.shape((x, y) => Math.hypot(x - cx, y - cy) - r, color, [cx - r - 1, cy - r - 1, cx + r + 1, cy + r + 1])
  }

  /**
   * `r` is the radius of the stroke's middle line, so the ring reaches half of `width` to either
   * side of it.
   */
  ring(cx: number, cy: number, r: number, width: number, color: RGBA): this {
    const o = r + width / 2 + 1
    return this.shape((x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) - width / 2, color, [cx - o, cy - o, cx + o, cy + o])
  }

  /** A line with round ends. */
  line(ax: number, ay: number, bx: number, by: number, width: number, color: RGBA): this {
    const dx = bx - ax
    const dy = by - ay
    // For a line of no length the 1 avoids a division by zero; t is then 0 and a dot of diameter
    // `width` is painted.
    const len2 = dx * dx + dy * dy || 1
    const pad = width / 2 + 1
    return this.shape(
      (x, y) => {
        // Position of the nearest point along the line, 0 at a and 1 at b. The clamp makes points
        // beyond an end measure to that end, which rounds it.
        const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / len2))
        return Math.hypot(x - (ax + t * dx), y - (ay + t * dy)) - width / 2
      },
      color,
      [Math.min(ax, bx) - pad, Math.min(ay, by) - pad, Math.max(ax, bx) + pad, Math.max(ay, by) + pad],
    )
  }

  /** An arc of a circle from angle a0 to a1 (radians, clockwise from 3 o'clock), round ends. */
  arc(cx: number, cy: number, r: number, a0: number, a1: number, width: number, color: RGBA): this {
    const ends = [a0, a1].map((a) => [cx + r * Math.cos(a), cy + r * Math.sin(a)] as const)
    // Angles are compared as offsets from a0. The added 4π keeps the values positive before the
    // remainder, since atan2 yields -π to π. From -0.35π to -0.1π the span is 0.25π; a = -0.2π has
    // offset 0.15π and lies within. A full turn would come out as a span of 0, so a sweep must
    // stay below 2π.
    const within = (a: number): boolean => {
      const span = (a1 - a0 + 4 * Math.PI) % (2 * Math.PI)
      const off = (a - a0 + 4 * Math.PI) % (2 * Math.PI)
      return off <= span
    }
    const o = r + width
    return this.shape(
      (x, y) => {
        const a = Math.atan2(y - cy, x - cx)
        if (within(a)) return Math.abs(Math.hypot(x - cx, y - cy) - r) - width / 2
        // Outside the sweep the nearer end point counts, which gives the round ends.
        return Math.min(...ends.map(([ex, ey]) => Math.hypot(x - ex, y - ey))) - width / 2
      },
      color,
      [cx - o, cy - o, cx + o, cy + o],
    )
  }

  roundRect(x0: number, y0: number, w: number, h: number, r: number, color: RGBA): this {
    const cx = x0 + w / 2
    const cy = y0 + h / 2
    return this.shape(
      (x, y) => {
        // qx and qy measure how far the point lies beyond the inner box that joins the corner
        // circles' centres. Past both sides the hypot term rounds the corner; inside, the larger
        // negative value counts. For a 10 by 10 box with r = 2 the centre gives -3 - 2 = -5 and
        // the middle of a side gives 2 - 2 = 0.
        const qx = Math.abs(x - cx) - (w / 2 - r)
        const qy = Math.abs(y - cy) - (h / 2 - r)
        return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r
      },
      color,
      [x0 - 1, y0 - 1, x0 + w + 1, y0 + h + 1],
    )
  }

  ellipse(cx: number, cy: number, rx: number, ry: number, color: RGBA, clip?: (x: number, y: number) => number): this {
    return this.shape(
      (x, y) => {
        // An approximation that is exact only on the outline and along the shorter axis. With
        // radii 20 and 10, a point 10 px beyond the long end gives (1.5 - 1) * 10 = 5, so the soft
        // edge is wider there.
        const d = (Math.hypot((x - cx) / rx, (y - cy) / ry) - 1) * Math.min(rx, ry)
        // The larger of two signed distances is their intersection, so paint stays inside `clip`
        // as well.
        return clip ? Math.max(d, clip(x, y)) : d
      },
      color,
      [cx - rx - 1, cy - ry - 1, cx + rx + 1, cy + ry + 1],
    )
  }

  /** 8-bit RGBA bytes. */
  bytes(): Uint8Array {
    const out = new Uint8Array(this.w * this.h * 4)
    for (let i = 0; i < this.px.length; i++) {
      const v = this.px[i] ?? 0
      // Every fourth value is alpha and is scaled up from 0-1: 0.5 becomes 127.5 and is rounded to
      // 128.
      out[i] = Math.round((i % 4 === 3 ? v * 255 : v) as number)
    }
    return out
  }
}

// ------------------------------------------------------------------ PNG

export function png(p: Picture): Buffer {
  return encodePng(p.w, p.h, p.bytes(), 4, 9)
}

// ------------------------------------------------------------------ GIF

/** One palette of at most 256 colours for all frames (opaque pictures only). */
function palette(frames: Uint8Array[]): { colours: number[]; index: (rgb: number) => number; shift: number } {
  // Tries exact colours first, then drops one more low bit per channel until at most 256 remain.
  // Shift 2 has the mask 0xfc, which turns 255 into 252. At shift 7 each channel has two values
  // left, so no more than 8 colours are possible and the search ends.
  for (let shift = 0; shift < 8; shift++) {
    const set = new Set<number>()
    const mask = (0xff << shift) & 0xff
    for (const f of frames) {
      for (let i = 0; i < f.length; i += 4) {
        set.add((((f[i] ?? 0) & mask) << 16) | (((f[i + 1] ?? 0) & mask) << 8) | ((f[i + 2] ?? 0) & mask))
        // One colour too many already rules this shift out, so both loops stop early.
        if (set.size > 256) break
      }
      if (set.size > 256) break
    }
    if (set.size <= 256) {
      const colours = [...set]
      const map = new Map(colours.map((c, i) => [c, i]))
      // `index` expects a colour masked with this same `shift`; one that is not in the palette
      // gets entry 0.
      return { colours, shift, index: (rgb) => map.get(rgb) ?? 0 }
    }
  }
  throw new Error('cannot build a palette')
}

/** An endlessly looping animation; `delayMs` per frame. */
export function gif(frames: Picture[], delayMs: number): Buffer {
  const first = frames[0]
  if (!first) throw new Error('no frames')
  // The first frame sets the size for the whole file, so the others must have the same width and
  // height.
  const { w, h } = first
  const data = frames.map((f) => f.bytes())
  const pal = palette(data)
  const mask = (0xff << pal.shift) & 0xff
  // The table's size must be a power of two: 200 colours need 8 bits and 256 entries, 5 colours
  // need 3 bits and 8 entries. Entries left over stay black.
  const bitsNeeded = Math.max(1, Math.ceil(Math.log2(Math.max(2, pal.colours.length))))
  const tableSize = 1 << bitsNeeded
  const table = Buffer.alloc(tableSize * 3)
  pal.colours.forEach((c, i) => {
    table[i * 3] = (c >> 16) & 255
    table[i * 3 + 1] = (c >> 8) & 255
    table[i * 3 + 2] = c & 255
  })
  const head = Buffer.alloc(13)
  head.write('GIF89a', 0, 'ascii')
  head.writeUInt16LE(w, 6)
  head.writeUInt16LE(h, 8)
  // The top bit announces a global colour table; its size is written as bits - 1, both in the low
  // three bits and in the colour resolution field. With 8 bits the byte is 0xf7.
  head[10] = 0x80 | ((bitsNeeded - 1) << 4) | (bitsNeeded - 1)
  // The application extension that browsers read for looping; its count of 0 means without end.
  const loop = Buffer.from([0x21, 0xff, 0x0b, ...Buffer.from('NETSCAPE2.0', 'ascii'), 0x03, 0x01, 0x00, 0x00, 0x00])
  const parts: Buffer[] = [head, table, loop]
  // GIF counts delays in hundredths of a second, so 90 ms becomes 9.
  const delay = Math.round(delayMs / 10)
  for (const f of data) {
    // Graphic control block of the frame that follows: no transparent colour, and the delay with
    // its low byte first.
    parts.push(Buffer.from([0x21, 0xf9, 0x04, 0x00, delay & 255, delay >> 8, 0x00, 0x00]))
    // The bytes left at zero place the frame at the top left and give it no colour table of its
    // own, so it uses the global one.
    const desc = Buffer.alloc(10)
    desc[0] = 0x2c
    desc.writeUInt16LE(w, 5)
    desc.writeUInt16LE(h, 7)
    parts.push(desc)
    const idx = new Uint8Array(w * h)
    for (let i = 0; i < w * h; i++) {
      // Masked exactly as in palette(), otherwise the lookup would miss and fall back to entry 0.
      idx[i] = pal.index((((f[i * 4] ?? 0) & mask) << 16) | (((f[i * 4 + 1] ?? 0) & mask) << 8) | ((f[i * 4 + 2] ?? 0) & mask))
    }
    // GIF allows no LZW code size below 2, even for a table of two colours.
    const minCode = Math.max(2, bitsNeeded)
    parts.push(Buffer.from([minCode]), Buffer.from(gifSubBlocks(gifLzw(idx, minCode))))
  }
  parts.push(Buffer.from([0x3b]))
  return Buffer.concat(parts)
}

// ------------------------------------------------------------------ the pictures

/**
 * A telephone handset centred at (cx, cy), `s` its size, turned by `turn` radians. Unturned it
 * lies as on a hung-up phone: a curved grip bulging upwards, with the thicker ear and mouth
 * pieces at its two ends, their flat faces down.
 */
function handset(p: Picture, cx: number, cy: number, s: number, color: RGBA, turn = 0): void {
  // All measures are shares of `s`. For s = 100 the grip's circle has radius 50 and its centre 34
  // below the middle, so the top of its middle line is 16 above it.
  const R = 0.5 * s
  // centre of the grip's curve, below the middle
  const oy = 0.34 * s
  const half = (50 * Math.PI) / 180
  const grip = 0.17 * s
  const pad = { long: 0.32 * s, thick: 0.27 * s, round: 0.1 * s }
  // The sample point is turned back by `turn` instead of turning the shape, so the distances below
  // can be written for the unturned handset.
  const cos = Math.cos(-turn)
  const sin = Math.sin(-turn)
  /** distance to a box of half sizes (hx, hy) with corners rounded by r, in its own axes */
  const box = (x: number, y: number, hx: number, hy: number, r: number): number => {
    const qx = Math.abs(x) - hx + r
    const qy = Math.abs(y) - hy + r
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r
  }
  const sd = (px: number, py: number): number => {
    // into the handset's own axes
    const dx = px - cx
    const dy = py - cy
    const x = dx * cos - dy * sin
    const y = dx * sin + dy * cos
    // the grip: a band along the circle, within ±half of straight up
    const a = Math.atan2(x, oy - y)
    // The angle is 0 straight up and grows to the right. Beyond ±50° the band ends without a cap,
    // because the ear and mouth pieces cover its ends.
    const band = Math.abs(a) <= half ? Math.abs(Math.hypot(x, y - oy) - R) - grip / 2 : Infinity
    let d = band
    for (const side of [-1, 1]) {
      const end = side * half
      // the piece sits on the end of the grip, running on along its curve
      const ex = Math.sin(end) * R + Math.cos(end) * side * pad.long * 0.3
      const ey = oy - Math.cos(end) * R + Math.sin(end) * side * pad.long * 0.3
      // its long side follows the grip's direction at the end
      const tx = Math.cos(end)
      const ty = Math.sin(end)
      const lx = (x - ex) * tx + (y - ey) * ty
      const ly = -(x - ex) * ty + (y - ey) * tx
      // The quarter of a thickness moves the piece towards the circle's centre, so it sticks out
      // below the grip rather than above. The minimum of the distances joins all parts into one
      // shape, with no seams between them.
      d = Math.min(d, box(lx, ly - pad.thick * 0.25, pad.long / 2, pad.thick / 2, pad.round))
    }
    return d
  }
  p.shape(sd, color, [cx - s, cy - s, cx + s, cy + s])
}

/** The teacher's picture: a headset in a circle with rings around it (`phase` 0-1 moves the rings). */
function teacherPicture(size: number, active: boolean, phase = 0): Picture {
  // The ground is opaque because gif() ignores alpha.
  const p = new Picture(size, size, PAGE)
  const c = size / 2
  const main = active ? ACCENT : GREY_DARK
  if (active) {
    for (let k = 0; k < 3; k++) {
      // The three rings run a third of a cycle apart. Each grows from 0.2 to 0.47 of the size
      // while fading from 0.55 to 0; at t = 0.5 and size 480 its radius is 160.8. Phase 1 equals
      // phase 0, so the animation closes without a jump.
      const t = (phase + k / 3) % 1
      p.ring(c, c, size * (0.2 + 0.27 * t), size * 0.012, [main[0], main[1], main[2], 0.55 * (1 - t)])
    }
  } else {
    for (const [r, a] of [
      [0.34, 0.35],
      [0.44, 0.2],
    ] as const)
      p.ring(c, c, size * r, size * 0.01, [GREY[0], GREY[1], GREY[2], a])
  }
  p.circle(c, c, size * 0.2, main)
  // headset: band, two ear cups, microphone
  p.arc(c, c + size * 0.01, size * 0.1, Math.PI, 2 * Math.PI, size * 0.022, WHITE)
  // The cups are centred 0.1 of the size left and right of the middle, where the band ends.
  p.roundRect(c - size * 0.125, c, size * 0.05, size * 0.08, size * 0.02, WHITE)
  p.roundRect(c + size * 0.075, c, size * 0.05, size * 0.08, size * 0.02, WHITE)
  p.arc(c + size * 0.02, c + size * 0.06, size * 0.075, 0.15, Math.PI * 0.55, size * 0.015, WHITE)
  p.circle(c - size * 0.01, c + size * 0.133, size * 0.018, WHITE)
  if (!active) p.line(c - size * 0.16, c - size * 0.16, c + size * 0.16, c + size * 0.16, size * 0.025, WHITE)
  return p
}

function earth(size: number): Picture {
  const p = new Picture(size, size)
  const c = size / 2
  const r = size * 0.46
  p.circle(c, c, r, BLUE)
  const inside = (x: number, y: number): number => Math.hypot(x - c, y - c) - r
  for (const [ex, ey, rx, ry] of [
    [0.33, 0.33, 0.16, 0.1],
    [0.4, 0.46, 0.09, 0.17],
    [0.66, 0.36, 0.14, 0.12],
    [0.7, 0.62, 0.1, 0.13],
    [0.45, 0.78, 0.13, 0.06],
  ] as const)
    p.ellipse(size * ex, size * ey, size * rx, size * ry, GREEN, inside)
  // meridians and parallels
  for (const k of [0.35, 0.7])
    p.shape((x, y) => Math.abs(Math.hypot((x - c) / (r * k), (y - c) / r) - 1) * r * k - size * 0.004, [255, 255, 255, 0.5])
  // Parallels are straight bands, so the maximum with `inside` cuts them off at the globe's edge.
  for (const k of [-0.5, 0, 0.5])
    p.shape((x, y) => Math.max(Math.abs(y - (c + k * r)) - size * 0.004, inside(x, y)), [255, 255, 255, 0.5])
  p.ring(c, c, r, size * 0.012, BLUE_DARK)
  return p
}

function spinner(size: number, frame: number, frames: number): Picture {
  const p = new Picture(size, size, PAGE)
  const c = size / 2
  const dots = 8
  for (let k = 0; k < dots; k++) {
    const a = (k / dots) * 2 * Math.PI - Math.PI / 2
    // The share of a turn since the bright spot passed this dot. In frame 2 of 8, dot 2 has age 0
    // and alpha 1, dot 1 about 0.89, and dot 3, next in turn, about 0.26.
    const age = (frame / frames - k / dots + 1) % 1
    const alpha = 0.15 + 0.85 * (1 - age)
    p.circle(c + Math.cos(a) * size * 0.32, c + Math.sin(a) * size * 0.32, size * 0.075, [ACCENT[0], ACCENT[1], ACCENT[2], alpha])
  }
  return p
}

/** A round badge with a white "i" (help links). */
function infoIcon(size: number, color: RGBA): Picture {
  const p = new Picture(size, size)
  const c = size / 2
  p.circle(c, c, size * 0.46, color)
  p.circle(c, size * 0.29, size * 0.07, WHITE)
  // The round ends add half the width, so the stem runs from 0.39 to 0.8 of the size and stays
  // clear of the dot, which ends at 0.36.
  p.line(c, size * 0.45, c, size * 0.74, size * 0.12, WHITE)
  return p
}

/** A bell on a light disc, the ground of the two bell pictures. */
function bellPicture(size: number): Picture {
  const p = new Picture(size, size)
  const c = size / 2
  p.circle(c, c, size * 0.48, hex('#fff1ec'))
  p.circle(c, size * 0.44, size * 0.2, ACCENT)
  p.roundRect(c - size * 0.21, size * 0.44, size * 0.42, size * 0.18, size * 0.03, ACCENT)
  p.roundRect(c - size * 0.26, size * 0.6, size * 0.52, size * 0.06, size * 0.03, ACCENT)
  p.circle(c, size * 0.71, size * 0.06, ACCENT)
  return p
}

/** A bell with a slash (do-not-disturb). */
function bellOff(size: number): Picture {
  const p = bellPicture(size)
  // A wider stroke in the disc's colour goes first and leaves a gap on both sides of the slash, 4
  // px each at size 160.
  p.line(size * 0.24, size * 0.22, size * 0.76, size * 0.78, size * 0.1, hex('#fff1ec'))
  p.line(size * 0.24, size * 0.22, size * 0.76, size * 0.78, size * 0.05, ACCENT)
  return p
}

/** A bell (notification permission). */
function bell(size: number): Picture {
  const p = bellPicture(size)
  const c = size / 2
  p.arc(c, size * 0.45, size * 0.32, -Math.PI * 0.35, -Math.PI * 0.1, size * 0.035, ACCENT_SOFT)
  p.arc(c, size * 0.45, size * 0.32, Math.PI * 1.1, Math.PI * 1.35, size * 0.035, ACCENT_SOFT)
  return p
}

/** Help illustration: an open book with a speech bubble. */
function helpPicture(w: number, h: number): Picture {
  const p = new Picture(w, h)
  const cx = w / 2
  p.ellipse(cx, h * 0.86, w * 0.36, h * 0.05, hex('#ffe3d9'))
  p.roundRect(cx - w * 0.3, h * 0.38, w * 0.29, h * 0.42, h * 0.04, ACCENT_SOFT)
  p.roundRect(cx + w * 0.01, h * 0.38, w * 0.29, h * 0.42, h * 0.04, ACCENT)
  for (const k of [0.5, 0.6, 0.7]) {
    p.line(cx - w * 0.25, h * k, cx - w * 0.06, h * k, h * 0.025, WHITE)
    p.line(cx + w * 0.06, h * k, cx + w * 0.25, h * k, h * 0.025, WHITE)
  }
  p.roundRect(cx + w * 0.12, h * 0.06, w * 0.3, h * 0.24, h * 0.08, BLUE)
  p.line(cx + w * 0.17, h * 0.28, cx + w * 0.14, h * 0.36, h * 0.05, BLUE)
  for (const k of [0.2, 0.27, 0.34]) p.circle(cx + w * k, h * 0.18, h * 0.025, WHITE)
  return p
}

function callButton(size: number, color: RGBA, hangUp: boolean): Picture {
  const p = new Picture(size, size)
  const c = size / 2
  p.circle(c, c, size * 0.47, color)
  // The answer sign is turned 135° anticlockwise, so its grip bulges to the lower left; the
  // hang-up sign lies flat.
  handset(p, c, c + (hangUp ? size * 0.04 : 0), size * 0.62, WHITE, hangUp ? 0 : (-3 * Math.PI) / 4)
  return p
}

/** The learner block's header: a soft orange sky with a few shapes. */
function learnerHeader(w: number, h: number): Picture {
  const p = new Picture(w, h)
  // One band per row: its own row gets distance -0.5 and full cover. The colour runs from 255, 65,
  // 15 at the top to almost 255, 135, 75 at the bottom.
  for (let y = 0; y < h; y++) {
    const t = y / h
    p.shape(
      (_x, yy) => Math.abs(yy - (y + 0.5)) - 0.5,
      [255, Math.round(65 + t * 70), Math.round(15 + t * 60), 1],
      [0, y, w, y + 1],
    )
  }
  p.circle(w * 0.85, h * 0.2, h * 0.3, [255, 255, 255, 0.12])
  p.circle(w * 0.1, h * 0.9, h * 0.4, [255, 255, 255, 0.1])
  p.circle(w * 0.6, h * 1.1, h * 0.35, [255, 255, 255, 0.08])
  return p
}

const root = path.resolve(import.meta.dirname, '..', 'public', 'static')

function save(rel: string, bytes: Buffer): void {
  const file = path.join(root, rel)
  mkdirSync(path.dirname(file), { recursive: true })
  writeFileSync(file, bytes)
  console.log(`wrote public/static/${rel} (${bytes.length} bytes)`)
}

// Pictures are written only when this module is the program being run; importing png() or gif()
// from it writes nothing.
if (import.meta.url === `file://${process.argv[1]}`) {
  save('img/indexbg.png', png(teacherPicture(480, false)))
  const pulse = 16
  // The phases stop at 15/16, since 16/16 would repeat the first frame. One cycle lasts 16 * 90 ms
  // = 1.44 s.
  save('img/indexbg.gif', gif(Array.from({ length: pulse }, (_v, i) => teacherPicture(480, true, i / pulse)), 90))
  save('img/earth.png', png(earth(440)))
  save('img/loading.gif', gif(Array.from({ length: 8 }, (_v, i) => spinner(160, i, 8)), 100))
  save('img/learner-header.png', png(learnerHeader(750, 420)))
  save('img/notify-bell.png', png(bell(120)))
  save('notify.png', png(infoIcon(48, ACCENT)))
  save('notify2.png', png(infoIcon(48, BLUE)))
  save('ringoff.png', png(bellOff(160)))
  save('help.png', png(helpPicture(400, 260)))
  save('img/icon/phone.png', png(callButton(160, GREEN, false)))
  save('img/icon/phone1.png', png(callButton(160, RED, true)))
}
