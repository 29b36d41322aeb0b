/**
 * Draws the 120 emoji pictures of the chat panels: round faces and simple symbols, one per
 * entry of the emoji table, written as GIF (100.gif ... 199.gif) and PNG (200.png ... 219.png)
 * into public/static/img/emoji/ and public/static/Tavik-chat/emoji/.
 *
 *   npx tsx scripts/make-emoji.ts
 *
 * Shapes are sampled 4 x 4 per pixel; the PNGs keep the soft edges as alpha, the GIFs keep
 * one transparent colour and a palette of the colours drawn.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { createHash } from 'node:crypto'
import { emojiEntries } from '../src/common/imUtils'
import { encodePng } from '../tools/png'
import { gifLzw, gifSubBlocks } from '../tools/gif'

// ---------------------------------------------------------------- raster

const W = 64
/**
 * Samples per pixel along each axis, so a pixel has 16 samples and its alpha can take 17 values.
 */
const SS = 4
/**
 * Side of the sample grid: 64 * 4 = 256. Shapes are still written in pixel units from 0 to 64, and
 * fill does the conversion.
 */
const N = W * SS

/**
 * Red, green and blue, each from 0 to 255; fill packs them by shifting, so larger or broken values
 * would spill into the neighbouring channel.
 */
type RGB = readonly [number, number, number]
/**
 * Tells whether a point, in pixel units with y growing downward, lies inside. Shapes are plain
 * functions, so the combinators below can join, cut and move them without knowing their outline.
 */
type Shape = (x: number, y: number) => boolean

/**
 * The drawing surface of one picture, a square of colour samples without alpha. Each fill replaces
 * the samples it hits, so the order of the calls decides what ends up in front; rgba turns the
 * samples into pixels at the end.
 */
class Canvas {
  /** 0 = empty, else 0xRRGGBB + 1 */
  readonly px = new Int32Array(N * N)
  /**
   * Tests the centre of each sample, at 0.125, 0.375 and so on up to 63.875, and overwrites
   * whatever was there. The shape runs 65536 times per call, so costly work belongs outside the
   * returned function.
   */
  fill(color: RGB, shape: Shape): void {
    // The added 1 keeps pure black apart from an empty sample: #000000 is stored as 1, and white
    // as 0x1000000, which still fits the Int32Array.
    const v = ((color[0] << 16) | (color[1] << 8) | color[2]) + 1
    for (let j = 0; j < N; j++) {
      const y = (j + 0.5) / SS
      for (let i = 0; i < N; i++) {
        if (shape((i + 0.5) / SS, y)) this.px[j * N + i] = v
      }
    }
  }
  /** the shape with a dark rim of width w around it */
  framed(color: RGB, shape: Shape, w = 2, rim: RGB = INK): void {
    // The grown shape goes first and the shape itself covers its middle, so the rim lies outside:
    // a circle of radius 26 with w = 2 reaches out to 28. The default rim colour is a constant
    // declared further down, which works because it is looked up when framed is called, after the
    // module has set it.
    this.fill(rim, grow(shape, w))
    this.fill(color, shape)
  }
  /** 64 x 64 RGBA, alpha from the coverage of the samples */
  rgba(): Uint8Array {
    // Starts as all zeros, so pixels that are skipped below remain fully transparent.
    const out = new Uint8Array(W * W * 4)
    for (let y = 0; y < W; y++) {
      for (let x = 0; x < W; x++) {
        let n = 0
        let r = 0
        let g = 0
        let b = 0
        for (let sy = 0; sy < SS; sy++) {
          for (let sx = 0; sx < SS; sx++) {
            // Sample row y * 4 + sy, each row N long, then column x * 4 + sx: the 16 samples that
            // belong to this pixel.
            const v = this.px[(y * SS + sy) * N + x * SS + sx] ?? 0
            if (v === 0) continue
            const c = v - 1
            n++
            r += (c >> 16) & 255
            g += (c >> 8) & 255
            b += c & 255
          }
        }
        const o = (y * W + x) * 4
        // No sample was hit, and the averages below would be 0 / 0.
        if (n === 0) continue
        // Divided by the painted samples rather than by 16, so an edge keeps its full colour and
        // the transparency is carried by alpha alone.
        out[o] = Math.round(r / n)
        out[o + 1] = Math.round(g / n)
        out[o + 2] = Math.round(b / n)
        // Share of painted samples: 4 of 16 gives 63.75, rounded to 64.
        out[o + 3] = Math.round((255 * n) / (SS * SS))
      }
    }
    return out
  }
}

// ---------------------------------------------------------------- shapes

const rad = (deg: number): number => (deg * Math.PI) / 180
/**
 * The border counts as inside, and squares are compared to save a root.
 */
const circle = (cx: number, cy: number, r: number): Shape => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r
/**
 * Turns the point back by rot degrees into the axes of the ellipse and tests it there. As y grows
 * downward, a positive rot leans the shape clockwise on screen.
 */
const ellipse =
  (cx: number, cy: number, rx: number, ry: number, rot = 0): Shape =>
  (x, y) => {
    const c = Math.cos(rad(rot))
    const s = Math.sin(rad(rot))
    const u = (x - cx) * c + (y - cy) * s
    const v = -(x - cx) * s + (y - cy) * c
    return (u / rx) ** 2 + (v / ry) ** 2 <= 1
  }
/**
 * Rectangle from its upper left corner, with optional round corners. A radius of half the short
 * side gives fully round ends, as with the fingers, which are 6 wide with r = 3.
 */
const rect =
  (x0: number, y0: number, w: number, h: number, r = 0): Shape =>
  (x, y) => {
    if (x < x0 || y < y0 || x > x0 + w || y > y0 + h) return false
    if (r <= 0) return true
    // How far the point lies outside the core that remains after taking r off each side, 0 within
    // it. For rect(21, 40, 22, 9, 3) the point (21.5, 40.5) gives 2.5 both ways; 12.5 is more than
    // 9, so the corner is cut.
    const dx = Math.max(x0 + r - x, 0, x - (x0 + w - r))
    const dy = Math.max(y0 + r - y, 0, y - (y0 + h - r))
    return dx * dx + dy * dy <= r * r
  }
/**
 * Line of width w with round ends, found by the distance to the nearest point of the segment.
 */
const seg =
  (x0: number, y0: number, x1: number, y1: number, w: number): Shape =>
  (x, y) => {
    const dx = x1 - x0
    const dy = y1 - y0
    // A segment of no length would divide by zero; with 1 instead, t becomes 0 and the result is a
    // dot of diameter w.
    const len2 = dx * dx + dy * dy || 1
    // Position along the line, held between its ends. For seg(24, 44, 40, 44, 3) the point (41,
    // 44) gives 1.06, clamped to 1; it is 1 away from the end and so inside the cap of radius 1.5.
    const t = Math.max(0, Math.min(1, ((x - x0) * dx + (y - y0) * dy) / len2))
    const px = x0 + t * dx - x
    const py = y0 + t * dy - y
    return px * px + py * py <= (w / 2) ** 2
  }
/** stroke of a circle arc from a0 to a1 degrees, clockwise on screen (0 = right, 90 = down) */
const arc = (cx: number, cy: number, r: number, a0: number, a1: number, w: number): Shape => {
  // Brings the sweep into the range above 0 up to 360, so the end angle may be smaller than the
  // start: 120 to 60 sweeps 300 degrees, 150 to 420 sweeps 270. Equal angles give a full circle.
  const span = (((a1 - a0) % 360) + 360) % 360 || 360
  const e0 = [cx + r * Math.cos(rad(a0)), cy + r * Math.sin(rad(a0))] as const
  const e1 = [cx + r * Math.cos(rad(a1)), cy + r * Math.sin(rad(a1))] as const
  // Discs on both end points round off the stroke.
  const cap0 = circle(e0[0], e0[1], w / 2)
  const cap1 = circle(e1[0], e1[1], w / 2)
  return (x, y) => {
    const d = Math.hypot(x - cx, y - cy)
    if (Math.abs(d - r) <= w / 2) {
      const a = (Math.atan2(y - cy, x - cx) * 180) / Math.PI
      // atan2 gives -180 to 180, so the angle is measured from a0 and wrapped before the
      // comparison. For an arc from 200 to 340 the top of the circle has a = -90; -290 wraps to
      // 70, which is within the span of 140.
      if ((((a - a0) % 360) + 360) % 360 <= span) return true
    }
    return cap0(x, y) || cap1(x, y)
  }
}
/**
 * Counts how many edges a ray to the right of the point crosses; an odd number means inside. The
 * outline closes by itself from the last point to the first, and where it crosses itself doubly
 * enclosed parts become holes.
 */
const poly =
  (pts: ReadonlyArray<readonly [number, number]>): Shape =>
  (x, y) => {
    let inside = false
    for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
      const [xi, yi] = pts[i] ?? [0, 0]
      const [xj, yj] = pts[j] ?? [0, 0]
      // The two ends must lie on different sides of the row, which also rules out horizontal edges
      // and with them a division by zero.
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
    }
    return inside
  }
/**
 * Tests the curve (u² + v² - 1)³ = u²v³, with s as its scale. The notch lies 0.8 s above cy and
 * the tip 1.2 s below it: heart(32, 30, 22) runs from 12.4 down to 56.4 on its middle line.
 */
const heart =
  (cx: number, cy: number, s: number): Shape =>
  (x, y) => {
    const u = (x - cx) / s
    // The sign is turned because the curve points up while y grows downward; 0.2 moves the heart
    // down a little.
    const v = -(y - cy) / s + 0.2
    return (u * u + v * v - 1) ** 3 - u * u * v * v * v <= 0
  }
/**
 * Polygon of 2n corners that alternate between the outer radius R and the inner radius r. With n =
 * 5 they are 36 degrees apart, and rot = -90 puts the first point at the top.
 */
const star = (cx: number, cy: number, R: number, r: number, n = 5, rot = -90): Shape => {
  const pts: Array<[number, number]> = []
  for (let k = 0; k < n * 2; k++) {
    const rr = k % 2 === 0 ? R : r
    const a = rad(rot + (k * 180) / n)
    pts.push([cx + rr * Math.cos(a), cy + rr * Math.sin(a)])
  }
  return poly(pts)
}
/**
 * Inside when at least one of the shapes holds the point. Filling a union in one framed call gives
 * a common rim, with no dark lines where the parts overlap.
 */
const union =
  (...s: Shape[]): Shape =>
  (x, y) =>
    s.some((f) => f(x, y))
/**
 * Cuts b out of a. The hole is really empty, so what was painted earlier, or the transparent
 * ground, shows through it.
 */
const minus =
  (a: Shape, b: Shape): Shape =>
  (x, y) =>
    a(x, y) && !b(x, y)
/**
 * The overlap of the two shapes, used mostly to clip one by a simple condition such as y >= 18.
 */
const both =
  (a: Shape, b: Shape): Shape =>
  (x, y) =>
    a(x, y) && b(x, y)
/**
 * Widens a shape by about w: a point belongs when it, or one of 12 points on a circle of radius w
 * around it, lies inside. The disc within that circle is not tested, so a shape much thinner than
 * w would get gaps in its rim.
 */
const grow = (s: Shape, w: number): Shape => {
  const offs: Array<[number, number]> = []
  // Steps of 30 degrees; they come in opposite pairs, so adding or subtracting them below makes no
  // difference.
  for (let k = 0; k < 12; k++) offs.push([w * Math.cos((k * Math.PI) / 6), w * Math.sin((k * Math.PI) / 6)])
  return (x, y) => s(x, y) || offs.some(([dx, dy]) => s(x + dx, y + dy))
}
/**
 * The offset is taken off the point, which moves the shape itself by +dx and +dy.
 */
const moved =
  (s: Shape, dx: number, dy: number): Shape =>
  (x, y) =>
    s(x - dx, y - dy)
/**
 * Mirrors top and bottom about y = 32; left and right stay. Sample rows fall on sample rows, as
 * 0.125 becomes 63.875.
 */
const flippedY =
  (s: Shape): Shape =>
  (x, y) =>
    s(x, W - y)

// ---------------------------------------------------------------- colours

const hex = (h: string): RGB => [parseInt(h.slice(1, 3), 16), parseInt(h.slice(3, 5), 16), parseInt(h.slice(5, 7), 16)]
/**
 * Default rim colour. These constants must stand above the symbol table, since hand already reads
 * YELLOW while that table is being built.
 */
const INK = hex('#4a2c12')
const YELLOW = hex('#ffd23f')
const WHITE = hex('#ffffff')
const BLACK = hex('#222222')
const MOUTH = hex('#8c2a1c')
const TONGUE = hex('#ff6f91')
const BLUE = hex('#42a5f5')
const PINK = hex('#ff8fab')
const RED = hex('#e53935')
const GREEN = hex('#7cb342')
const ORANGE = hex('#fb8c00')
const BROWN = hex('#8d5a2b')
const GOLD = hex('#ffb300')
const GREY = hex('#9e9e9e')
const SKIN = hex('#ffcc99')

// ---------------------------------------------------------------- faces

type Eyes =
  | 'dot' | 'happy' | 'closed' | 'dash' | 'wide' | 'x' | 'heart' | 'sad' | 'angry' | 'spiral' | 'wink'
  | 'shades' | 'side' | 'half' | 'tiny' | 'teary' | 'glare' | 'cross' | 'down' | 'odd' | 'star'
  | 'crazy' | 'closedSad' | 'lashes' | 'hollow' | 'halfSide' | 'brow'
type Mouth =
  | 'smile' | 'grin' | 'laugh' | 'frown' | 'flat' | 'o' | 'bigO' | 'tongue' | 'wave' | 'zip' | 'kiss'
  | 'teeth' | 'smirk' | 'sadOpen' | 'drool' | 'tiny' | 'vomit' | 'square' | 'frownSmall' | 'none'
/**
 * Each name needs a case in drawExtra. Where it lands in the stack of layers is decided by face,
 * which treats 'hair' apart from the rest.
 */
type Extra =
  | 'blush' | 'bigBlush' | 'tear' | 'tears' | 'sweat' | 'anger' | 'zzz' | 'question' | 'exclaim' | 'finger'
  | 'horns' | 'bow' | 'hair' | 'bump' | 'thermo' | 'shiver' | 'notes' | 'sparkle' | 'gloom' | 'headband'
  | 'hands' | 'wave' | 'nosePick' | 'motion' | 'heartSmall' | 'clap' | 'quiff' | 'puff'

/**
 * Eye centres, 10 to each side of the middle column 32, and their common height, a little above
 * the face centre at y = 33.
 */
const LX = 22
const RX = 42
const EY = 27

/**
 * Paints both eyes, with brows where the kind has them, onto a face already filled in. Coordinates
 * hang on LX, RX and EY, so those three move the whole set.
 */
function drawEyes(c: Canvas, kind: Eyes): void {
  // Draws one shape at both centres. It is repeated, not mirrored, so kinds whose sides mirror
  // each other either compare x with LX or write out the left and right parts.
  const both2 = (f: (cx: number) => Shape, col: RGB = BLACK): void => {
    c.fill(col, union(f(LX), f(RX)))
  }
  switch (kind) {
    case 'dot':
      return both2((x) => ellipse(x, EY, 3, 4.2))
    case 'tiny':
      return both2((x) => circle(x, EY + 1, 1.8))
    case 'happy':
      return both2((x) => arc(x, EY + 3, 5, 200, 340, 2.6))
    case 'closed':
      return both2((x) => arc(x, EY - 2, 5, 20, 160, 2.6))
    case 'dash':
      return both2((x) => seg(x - 5, EY, x + 5, EY, 2.6))
    case 'down':
      return both2((x) => ellipse(x, EY + 4, 3, 3))
    case 'wide':
    case 'side':
    case 'crazy':
    case 'glare':
    case 'hollow': {
      // Shared white eyeballs for five kinds; the branches below add the pupils, and 'wide' is the
      // one that reaches the last return.
      c.framed(WHITE, union(circle(LX, EY, 6.5), circle(RX, EY, 6.5)), 1.4, BLACK)
      if (kind === 'hollow') return both2((x) => circle(x, EY, 4.6))
      if (kind === 'glare') {
        both2((x) => circle(x, EY, 1.6))
        // The brows slope down to the nose: the left one runs from y 17 at its outer end to 21 at
        // the inner, and the right one from 21 to 17.
        return both2((x) => seg(x - 6, EY - 8 + (x === LX ? -2 : 2), x + 6, EY - 8 + (x === LX ? 2 : -2), 2.4), INK)
      }
      if (kind === 'side') return both2((x) => circle(x + 3, EY + 1, 2.8))
      if (kind === 'crazy') return c.fill(BLACK, union(circle(LX - 2, EY - 2, 2.8), circle(RX + 2, EY + 3, 2.8)))
      return both2((x) => circle(x, EY, 3))
    }
    case 'halfSide':
      c.fill(WHITE, union(ellipse(LX, EY + 2, 6, 3.5), ellipse(RX, EY + 2, 6, 3.5)))
      both2((x) => circle(x + 3, EY + 2, 2.5))
      // Comes after the pupils so that the lid line covers their upper edge.
      return both2((x) => seg(x - 6, EY, x + 6, EY, 2.4), INK)
    case 'half':
      both2((x) => ellipse(x, EY + 1, 3.4, 4))
      return both2((x) => rect(x - 5, EY - 5, 10, 5.5), YELLOW)
    case 'x':
      return both2((x) => union(seg(x - 4, EY - 4, x + 4, EY + 4, 2.6), seg(x - 4, EY + 4, x + 4, EY - 4, 2.6)))
    case 'cross':
      return c.fill(
        BLACK,
        union(
          seg(LX - 4, EY - 4, LX + 3, EY, 2.6),
          seg(LX + 3, EY, LX - 4, EY + 4, 2.6),
          seg(RX + 4, EY - 4, RX - 3, EY, 2.6),
          seg(RX - 3, EY, RX + 4, EY + 4, 2.6),
        ),
      )
    case 'heart':
      return both2((x) => heart(x, EY, 4.2), RED)
    case 'star':
      return both2((x) => star(x, EY, 6, 2.6), GOLD)
    case 'sad':
      both2((x) => ellipse(x, EY + 1, 3, 4))
      // The inner ends are higher, 18 against 21 at the outer ends, which looks sad. The 'angry'
      // brows do the reverse, from 18 outside to 22 inside.
      return c.fill(INK, union(seg(LX - 6, EY - 6, LX + 4, EY - 9, 2.2), seg(RX + 6, EY - 6, RX - 4, EY - 9, 2.2)))
    case 'angry':
      both2((x) => ellipse(x, EY + 1, 3, 3.6))
      return c.fill(INK, union(seg(LX - 6, EY - 9, LX + 4, EY - 5, 2.6), seg(RX + 6, EY - 9, RX - 4, EY - 5, 2.6)))
    case 'brow':
      both2((x) => ellipse(x, EY + 1, 3, 4))
      return c.fill(INK, arc(RX, EY - 3, 7, 220, 320, 2.4))
    case 'closedSad':
      return c.fill(BLACK, union(seg(LX - 5, EY - 1, LX + 5, EY + 2, 2.6), seg(RX + 5, EY - 1, RX - 5, EY + 2, 2.6)))
    case 'spiral':
      // Two open rings whose gaps face different ways: the outer one is open from 300 to 360
      // degrees, the inner one from 60 to 120.
      return both2((x) => union(arc(x, EY, 5, 0, 300, 1.6), arc(x, EY, 2.4, 120, 60, 1.6)))
    case 'wink':
      c.fill(BLACK, ellipse(LX, EY, 3, 4.2))
      return c.fill(BLACK, arc(RX, EY + 3, 5, 200, 340, 2.6))
    case 'shades':
      c.fill(BLACK, union(rect(LX - 9, EY - 5, 18, 10, 4), rect(RX - 9, EY - 5, 18, 10, 4), seg(LX, EY - 3, RX, EY - 3, 2)))
      return c.fill(hex('#616161'), union(rect(LX - 6, EY - 3, 5, 2), rect(RX - 6, EY - 3, 5, 2)))
    case 'teary':
      both2((x) => circle(x, EY + 1, 5))
      return both2((x) => union(circle(x - 2, EY - 1, 1.8), circle(x + 2, EY + 3, 0.9)), WHITE)
    case 'odd':
      c.framed(WHITE, circle(LX, EY, 7), 1.4, BLACK)
      c.fill(BLACK, circle(LX, EY, 3))
      return c.fill(BLACK, circle(RX, EY + 1, 2))
    case 'lashes':
      both2((x) => ellipse(x, EY + 1, 3, 4))
      return both2((x) => union(seg(x - 4, EY - 3, x - 6, EY - 6, 1.4), seg(x + 4, EY - 3, x + 6, EY - 6, 1.4), seg(x, EY - 4, x, EY - 7, 1.4)))
  }
}

/**
 * Paints the mouth round the middle column 32, below the eyes. Arcs through 90 degrees hang down
 * as smiles; arcs through 270 bend up as frowns.
 */
function drawMouth(c: Canvas, kind: Mouth): void {
  // Lower half of a disc with its flat edge at cy, the open laughing mouth: openLower(38, 12)
  // covers y 38 to 50.
  const openLower = (cy: number, r: number): Shape => both(circle(32, cy, r), (x, y) => y >= cy)
  switch (kind) {
    case 'none':
      return
    case 'smile':
      return c.fill(MOUTH, arc(32, 34, 13, 35, 145, 3))
    case 'tiny':
      return c.fill(MOUTH, arc(32, 38, 6, 40, 140, 2.6))
    case 'grin':
      c.fill(MOUTH, openLower(38, 12))
      // Clipped to the mouth, so the tongue, whose circle starts at y 45, cannot reach over the
      // lip.
      return c.fill(TONGUE, both(openLower(38, 12), circle(32, 52, 7)))
    case 'laugh':
      c.fill(MOUTH, openLower(37, 14))
      // The teeth are the top strip of the same half disc, y 37 to 41; they follow the dark fill
      // and so lie on it.
      c.fill(WHITE, both(openLower(37, 14), (_x, y) => y < 41))
      return c.fill(TONGUE, both(openLower(37, 14), circle(32, 54, 7)))
    case 'frown':
      return c.fill(MOUTH, arc(32, 56, 12, 220, 320, 3))
    case 'frownSmall':
      return c.fill(MOUTH, arc(32, 51, 7, 225, 315, 2.6))
    case 'sadOpen':
      return c.fill(MOUTH, both(circle(32, 52, 11), (_x, y) => y <= 52))
    case 'flat':
      return c.fill(MOUTH, seg(24, 44, 40, 44, 3))
    case 'o':
      return c.fill(MOUTH, ellipse(32, 45, 3.6, 4.2))
    case 'bigO':
      c.fill(MOUTH, ellipse(32, 45, 6.5, 8))
      return c.fill(TONGUE, ellipse(32, 50, 4, 2.5))
    case 'tongue':
      c.fill(MOUTH, arc(32, 34, 12, 35, 145, 3))
      // Cut off above y 45 so that the tongue hangs from the lip line, whose lowest point is at 34
      // + 12 = 46.
      return c.framed(TONGUE, both(ellipse(36, 48, 5, 7), (_x, y) => y > 45), 1.2, MOUTH)
    case 'wave':
      return c.fill(MOUTH, union(seg(22, 46, 27, 42, 2.6), seg(27, 42, 32, 46, 2.6), seg(32, 46, 37, 42, 2.6), seg(37, 42, 42, 46, 2.6)))
    case 'zip':
      c.fill(MOUTH, seg(21, 44, 43, 44, 3))
      // Five cross strokes, at x 24, 28, 32, 36 and 40.
      for (let x = 24; x <= 40; x += 4) c.fill(MOUTH, seg(x, 41, x, 47, 1.6))
      return
    case 'kiss':
      return c.framed(RED, heart(34, 44, 4.5), 1, MOUTH)
    case 'teeth':
      c.framed(WHITE, rect(21, 40, 22, 9, 3), 1.6, MOUTH)
      return c.fill(MOUTH, union(seg(21, 44.5, 43, 44.5, 1.2), seg(28, 40, 28, 49, 1.2), seg(36, 40, 36, 49, 1.2)))
    case 'smirk':
      return c.fill(MOUTH, arc(30, 30, 14, 40, 90, 3))
    case 'drool':
      c.fill(MOUTH, arc(32, 34, 12, 40, 140, 3))
      return c.framed(BLUE, union(circle(40, 50, 3), poly([[37.5, 49], [42.5, 49], [40, 43]])), 0.8, hex('#1565c0'))
    case 'vomit':
      c.fill(MOUTH, ellipse(32, 44, 6, 4))
      return c.fill(hex('#c0ca33'), union(rect(28, 44, 8, 16, 3), ellipse(32, 60, 9, 3)))
    case 'square':
      return c.framed(MOUTH, rect(27, 40, 10, 8), 0.1, MOUTH)
  }
}

/**
 * Disc with a pointed cap. The cap's lower corners lie 0.98 s from the centre, just inside the
 * disc, so the two join without a step; the tip is 2.3 s above the centre.
 */
const drop = (cx: number, cy: number, s: number): Shape => union(circle(cx, cy, s), poly([[cx - s * 0.92, cy - s * 0.35], [cx + s * 0.92, cy - s * 0.35], [cx, cy - s * 2.3]]))
const letterZ = (x: number, y: number, s: number, w: number): Shape =>
  union(seg(x, y, x + s, y, w), seg(x + s, y, x, y + s, w), seg(x, y + s, x + s, y + s, w))
/**
 * The hook sweeps 270 degrees from the left over the top and ends below its centre at (x, y + s),
 * exactly where the stem begins.
 */
const questionMark = (x: number, y: number, s: number): Shape =>
  union(arc(x, y, s, 180, 90, s * 0.55), seg(x, y + s, x, y + s * 1.6, s * 0.55), circle(x, y + s * 2.3, s * 0.35))
const exclaimMark = (x: number, y: number, s: number): Shape => union(seg(x, y, x, y + s * 2, s * 0.6), circle(x, y + s * 2.8, s * 0.4))
const note = (x: number, y: number): Shape => union(ellipse(x, y, 3, 2.2, -20), seg(x + 2.6, y - 1, x + 2.6, y - 10, 1.6), seg(x + 2.6, y - 10, x + 7, y - 8, 1.6))
/**
 * Palm with three overlapping knuckles on top, set 0.6 r apart.
 */
const handBlob = (cx: number, cy: number, r: number): Shape => union(circle(cx, cy, r), ...[-1, 0, 1].map((k) => circle(cx + k * r * 0.6, cy - r * 0.85, r * 0.42)))

/**
 * Paints one addition at a fixed place, chosen for the usual face circle round (32, 33) with
 * radius 27. It covers what lies beneath, so face decides when to call it.
 */
function drawExtra(c: Canvas, kind: Extra): void {
  switch (kind) {
    case 'blush':
      c.fill(PINK, union(ellipse(15, 38, 4.5, 2.8), ellipse(49, 38, 4.5, 2.8)))
      return
    case 'bigBlush':
      c.fill(PINK, union(ellipse(15, 37, 6.5, 4), ellipse(49, 37, 6.5, 4)))
      return
    case 'puff':
      c.fill(hex('#ff7043'), union(circle(14, 39, 6), circle(50, 39, 6)))
      return
    case 'tear':
      c.framed(BLUE, drop(RX + 2, EY + 11, 3), 0.8, hex('#1565c0'))
      return
    case 'tears':
      c.fill(BLUE, union(rect(LX - 3, EY + 4, 6, 26, 3), rect(RX - 3, EY + 4, 6, 26, 3)))
      return
    case 'sweat':
      c.framed(hex('#81d4fa'), drop(50, 16, 4.2), 1, hex('#0277bd'))
      return
    case 'anger':
      // Four quarter arcs that touch in pairs: the two on the left meet at (51, 16), the two on
      // the right at (59, 16).
      c.fill(RED, union(arc(51, 12, 4, 90, 180, 2.4), arc(59, 12, 4, 0, 90, 2.4), arc(51, 20, 4, 180, 270, 2.4), arc(59, 20, 4, 270, 360, 2.4)))
      return
    case 'zzz':
      c.fill(hex('#5c6bc0'), union(letterZ(44, 4, 7, 2), letterZ(54, 13, 5, 1.6)))
      return
    case 'question':
      c.fill(hex('#1e88e5'), questionMark(54, 9, 5))
      return
    case 'exclaim':
      c.fill(RED, exclaimMark(56, 3, 4.5))
      return
    case 'finger':
      c.framed(SKIN, rect(29, 34, 7, 24, 3.5), 1.4)
      return
    case 'nosePick':
      c.framed(SKIN, union(rect(30, 30, 6, 20, 3), circle(33, 54, 7)), 1.4)
      return
    case 'horns':
      c.framed(RED, union(poly([[12, 14], [20, 8], [6, 0]]), poly([[52, 14], [44, 8], [58, 0]])), 1.4)
      return
    case 'bow':
      c.framed(hex('#ec407a'), union(poly([[8, 8], [8, 22], [16, 15]]), poly([[24, 8], [24, 22], [16, 15]]), circle(16, 15, 3)), 1.4)
      return
    case 'hair':
      // The upper part of a disc slightly larger than the face, so it covers the rim as well. Its
      // lower edge is at y 14 in the middle and falls to about 18 at the sides.
      c.fill(BROWN, both(circle(32, 32, 30), (x, y) => y < 14 + Math.abs(x - 32) * 0.15))
      return
    case 'quiff':
      c.framed(hex('#37474f'), union(ellipse(34, 7, 15, 6, -10), ellipse(44, 5, 7, 4, -30)), 1.2)
      return
    case 'bump':
      c.framed(WHITE, union(rect(40, 6, 16, 6, 2, ), rect(45, 1, 6, 16, 2)), 1.2, GREY)
      return
    case 'thermo':
      c.framed(WHITE, seg(36, 44, 56, 54, 3.6), 1, GREY)
      c.fill(RED, circle(56, 54, 3))
      return
    case 'shiver':
      c.fill(hex('#5c6bc0'), union(seg(2, 20, 5, 26, 1.6), seg(5, 26, 2, 32, 1.6), seg(62, 20, 59, 26, 1.6), seg(59, 26, 62, 32, 1.6)))
      return
    case 'notes':
      c.fill(hex('#7e57c2'), union(note(50, 14), note(8, 20)))
      return
    case 'sparkle':
      c.fill(GOLD, union(star(54, 9, 6, 2, 4), star(9, 12, 4, 1.4, 4)))
      return
    case 'gloom':
      c.fill(hex('#5e35b1'), union(...[20, 28, 36, 44].map((x) => seg(x, 6, x, 16, 2))))
      return
    case 'headband':
      c.fill(RED, union(rect(4, 12, 56, 6), poly([[58, 14], [63, 8], [63, 22]])))
      c.fill(WHITE, circle(32, 15, 2.4))
      return
    case 'hands':
      c.framed(YELLOW, union(handBlob(8, 48, 6), handBlob(56, 48, 6)), 1.4)
      return
    case 'clap':
      c.framed(YELLOW, union(ellipse(24, 56, 6, 8, -25), ellipse(40, 56, 6, 8, 25)), 1.4)
      c.fill(GOLD, union(seg(32, 40, 32, 45, 1.4), seg(24, 42, 27, 46, 1.4), seg(40, 42, 37, 46, 1.4)))
      return
    case 'wave':
      c.framed(YELLOW, handBlob(54, 46, 7), 1.4)
      c.fill(INK, union(arc(54, 46, 13, 280, 330, 1.4), arc(54, 46, 16, 280, 330, 1.4)))
      return
    case 'motion':
      c.fill(GREY, union(seg(18, 60, 24, 60, 2), seg(29, 62, 35, 62, 2), seg(40, 60, 46, 60, 2)))
      return
    case 'heartSmall':
      c.framed(RED, heart(52, 12, 5), 1.2)
      return
  }
}

/**
 * What tells one face from another. Left out, extras means none and skin means YELLOW; the order
 * of extras matters where they overlap.
 */
interface FaceSpec {
  eyes: Eyes
  mouth: Mouth
  extras?: Extra[]
  skin?: RGB
  /** face centre (for faces pushed up to leave room for something below) */
  r?: number
}

/** A round face: extras drawn under the face first when they sit behind it. */
function face(spec: FaceSpec): (c: Canvas) => void {
  const behind: Extra[] = ['horns', 'bow', 'quiff', 'hands']
  return (c) => {
    const r = spec.r ?? 27
    const extras = spec.extras ?? []
    c.framed(spec.skin ?? YELLOW, circle(32, 33, r), 2.2)
    // Hair goes on before the eyes and the mouth, so that these stay visible on top of it.
    for (const e of extras) if (e === 'hair') drawExtra(c, e)
    drawEyes(c, spec.eyes)
    drawMouth(c, spec.mouth)
    // The rest follows the features, so that a finger, for example, can lie across the mouth.
    for (const e of extras) if (e !== 'hair') drawExtra(c, e)
    for (const e of extras) if (behind.includes(e)) drawExtra(c, e)
  }
}

// ---------------------------------------------------------------- symbols and hands

type Painter = (c: Canvas) => void

/** A hand seen from the palm side, fingers up; flags for thumb, index, middle, ring, little finger. */
function hand(fingers: readonly [boolean, boolean, boolean, boolean, boolean], opts: { down?: boolean; tone?: RGB; dx?: number } = {}): Painter {
  const tone = opts.tone ?? YELLOW
  const dx = opts.dx ?? 0
  // Middles of the index, middle, ring and little finger. They are 6.5 apart and the fingers 6
  // wide, so half a unit stays free between raised ones, which the rim fills as a dark line.
  const xs = [22, 28.5, 35, 41.5]
  const parts: Shape[] = [rect(18 + dx, 30, 28, 26, 8)]
  // After the slice k = 0 is the index finger, matching xs; the thumb is handled apart below.
  fingers.slice(1).forEach((up, k) => {
    const x = (xs[k] ?? 0) + dx
    // A raised finger starts at y 9, 7, 7 or 14 and is 30 long, so it reaches well into the palm,
    // which starts at y 30. A folded one shows 5 units of knuckle above the palm.
    parts.push(up ? rect(x - 3, k === 3 ? 14 : 6 + Math.abs(k - 1.5) * 2, 6, 30, 3) : rect(x - 3, 25, 6, 10, 3))
  })
  // The raised thumb ends at x 17 and the palm starts at 18, so the rim draws the line between
  // them; a folded thumb is a slanted bulge at the side.
  parts.push(fingers[0] ? rect(10 + dx, 12, 7, 30, 3.5) : ellipse(16 + dx, 40, 4, 9, -35))
  // Turned as one union, so the fingers point down while the thumb stays on the same side.
  const shape = opts.down ? flippedY(union(...parts)) : union(...parts)
  return (c) => {
    c.framed(tone, shape, 2)
  }
}

/**
 * Painters for what is not a face, looked up by name through S. Coordinates are pixels of the 64 x
 * 64 picture, and within a painter later calls cover earlier ones. The hand entries are built as
 * this table is set up, the others do their work when they are called.
 */
const symbols: Record<string, Painter> = {
  ghost: (c) => {
    const body = union(circle(32, 26, 20), rect(12, 26, 40, 26), ...[16, 26, 36, 46].map((x) => circle(x + 1, 52, 5)))
    // Round bumps added to the hem and smaller circles cut out between them give the wavy lower
    // edge.
    c.framed(hex('#eceff1'), minus(body, union(...[21, 31, 41].map((x) => circle(x + 1, 58, 4)))), 2, hex('#546e7a'))
    c.fill(BLACK, union(ellipse(25, 24, 3, 4.5), ellipse(39, 24, 3, 4.5), ellipse(32, 36, 4, 5)))
  },
  knife: (c) => {
    c.framed(hex('#cfd8dc'), poly([[8, 14], [42, 14], [46, 24], [42, 36], [8, 36]]), 2, hex('#455a64'))
    c.framed(BROWN, rect(44, 20, 16, 10, 3), 1.6)
    c.fill(hex('#455a64'), circle(14, 20, 2))
  },
  fruit: (c) => {
    const rind = both(circle(32, 18, 30), (_x, y) => y >= 18)
    c.framed(GREEN, rind, 2, hex('#33691e'))
    c.fill(hex('#ef5350'), both(circle(32, 18, 25), (_x, y) => y >= 20))
    for (const [x, y] of [[22, 28], [32, 32], [42, 28], [27, 37], [37, 37]] as const) c.fill(BLACK, ellipse(x, y, 1.4, 2.2))
  },
  beer: (c) => {
    c.framed(GOLD, rect(14, 18, 28, 38, 4), 2)
    c.framed(WHITE, union(circle(18, 18, 6), circle(28, 15, 7), circle(38, 18, 6)), 1.6, GREY)
    // The inner rectangle is cut out of the handle, so the ground shows through it, narrowed by
    // the rim that also grows into the opening.
    c.framed(GOLD, minus(rect(40, 26, 14, 20, 6), rect(42, 31, 7, 10, 3)), 1.6)
    c.fill(hex('#fff8e1'), union(circle(22, 34, 2), circle(30, 44, 1.6), circle(26, 26, 1.4)))
  },
  basketball: (c) => {
    c.framed(ORANGE, circle(32, 32, 26), 2)
    const l = 1.8
    // The seams are clipped to the ball. The side seams are arcs round points at x 0 and 64, so
    // they cross the middle row at x 20 and 44.
    c.fill(INK, both(circle(32, 32, 26), union(seg(6, 32, 58, 32, l), seg(32, 6, 32, 58, l), arc(0, 32, 20, -60, 60, l), arc(64, 32, 20, 120, 240, l))))
  },
  pingpong: (c) => {
    c.framed(BROWN, seg(38, 40, 52, 56, 7), 1.6)
    c.framed(RED, circle(28, 28, 18), 2)
    c.framed(WHITE, circle(52, 14, 6), 1.4, GREY)
  },
  coffee: (c) => {
    c.framed(WHITE, rect(12, 26, 32, 28, 8), 2, BROWN)
    c.framed(WHITE, minus(circle(46, 38, 8), circle(46, 38, 4)), 1.6, BROWN)
    c.fill(BROWN, ellipse(28, 28, 14, 3))
    c.fill(GREY, union(arc(22, 14, 5, 90, 270, 1.8), arc(32, 12, 5, 90, 270, 1.8)))
    c.fill(BROWN, rect(8, 56, 42, 4, 2))
  },
  burger: (c) => {
    c.framed(hex('#f9a825'), both(circle(32, 32, 24), (_x, y) => y <= 30), 2)
    c.framed(GREEN, rect(8, 30, 48, 5, 2), 1.2)
    c.framed(BROWN, rect(10, 35, 44, 8, 3), 1.2)
    c.framed(hex('#f9a825'), rect(10, 43, 44, 9, 4), 2)
    for (const [x, y] of [[22, 18], [32, 14], [42, 19], [28, 23], [38, 24]] as const) c.fill(WHITE, ellipse(x, y, 1.8, 1))
  },
  pig: (c) => {
    c.framed(PINK, union(poly([[10, 20], [14, 4], [24, 12]]), poly([[54, 20], [50, 4], [40, 12]])), 1.6)
    c.framed(PINK, circle(32, 34, 24), 2)
    c.framed(hex('#f48fb1'), ellipse(32, 40, 10, 7), 1.4)
    c.fill(hex('#ad1457'), union(ellipse(28, 40, 2, 3), ellipse(36, 40, 2, 3)))
    c.fill(BLACK, union(circle(22, 28, 2.6), circle(42, 28, 2.6)))
  },
  flower: (c) => {
    c.framed(GREEN, union(seg(32, 36, 32, 62, 3.4), ellipse(40, 52, 7, 3.4, -30)), 1.2, hex('#33691e'))
    // Five circles of radius 9, set 11 from the flower's centre in steps of 72 degrees; the -90
    // puts the first petal at the top.
    const petals = union(...[0, 72, 144, 216, 288].map((a) => circle(32 + 11 * Math.cos(rad(a - 90)), 24 + 11 * Math.sin(rad(a - 90)), 9)))
    c.framed(hex('#ec407a'), petals, 1.6)
    c.fill(GOLD, circle(32, 24, 6))
  },
  withered: (c) => {
    c.framed(hex('#a1887f'), union(seg(30, 60, 32, 34, 3), seg(32, 34, 46, 24, 3)), 1.2, hex('#5d4037'))
    c.framed(hex('#8d6e63'), union(ellipse(50, 30, 6, 9, 30), ellipse(42, 36, 5, 8, -10)), 1.4, hex('#4e342e'))
    c.fill(hex('#6d4c41'), union(ellipse(20, 58, 4, 2), ellipse(40, 60, 3, 1.6)))
  },
  lips: (c) => {
    const upper = union(ellipse(22, 27, 15, 9, 15), ellipse(42, 27, 15, 9, -15))
    const lower = ellipse(32, 37, 25, 13)
    c.framed(RED, union(upper, lower), 2, hex('#7f0000'))
    c.fill(hex('#7f0000'), union(seg(9, 33, 32, 35, 1.8), seg(32, 35, 55, 33, 1.8)))
    c.fill(hex('#ff8a80'), ellipse(25, 42, 6, 2.4))
  },
  heart: (c) => {
    c.framed(RED, heart(32, 30, 22), 2, hex('#7f0000'))
    c.fill(hex('#ff8a80'), ellipse(20, 22, 4, 6, 30))
  },
  brokenHeart: (c) => {
    // Covers everything right of a jagged line. Cutting it from the heart gives the left half, and
    // the overlap with it gives the right half, so the broken edges match.
    const crack = poly([[30, 4], [36, 18], [28, 30], [36, 44], [32, 64], [64, 64], [64, 0]])
    // The halves move 3 to the left and 3 to the right, enough to keep a gap after each has got
    // its rim of 2.
    c.framed(RED, moved(minus(heart(32, 30, 22), crack), -3, 2), 2, hex('#7f0000'))
    c.framed(RED, moved(both(heart(32, 30, 22), crack), 3, 0), 2, hex('#7f0000'))
  },
  cake: (c) => {
    c.framed(hex('#f8bbd0'), rect(8, 34, 48, 24, 3), 2)
    c.fill(WHITE, union(rect(8, 34, 48, 6), ...[12, 22, 32, 42, 52].map((x) => circle(x, 40, 4))))
    for (const x of [20, 32, 44]) {
      c.framed(hex('#4fc3f7'), rect(x - 2, 20, 4, 14, 1), 1)
      c.fill(ORANGE, drop(x, 15, 2.6))
    }
  },
  bolt: (c) => {
    c.framed(GOLD, poly([[36, 2], [14, 36], [30, 36], [24, 62], [50, 24], [34, 24], [44, 2]]), 2)
  },
  bomb: (c) => {
    c.framed(hex('#37474f'), circle(28, 38, 21), 2, BLACK)
    c.framed(GREY, rect(36, 14, 10, 9, 2), 1.4, BLACK)
    c.fill(BROWN, arc(52, 16, 8, 180, 270, 2))
    c.fill(ORANGE, star(54, 7, 7, 3, 6))
    c.fill(hex('#90a4ae'), ellipse(20, 30, 4, 6, 30))
  },
  dagger: (c) => {
    c.framed(hex('#cfd8dc'), poly([[32, 2], [38, 12], [38, 40], [26, 40], [26, 12]]), 1.6, hex('#455a64'))
    c.framed(GOLD, rect(16, 40, 32, 5, 2), 1.4)
    c.framed(BROWN, rect(28, 45, 8, 14, 2), 1.4)
    c.fill(RED, circle(32, 61, 2.5))
  },
  football: (c) => {
    c.framed(WHITE, circle(32, 32, 26), 2, BLACK)
    const pent = (cx: number, cy: number, r: number, rot: number): Shape =>
      poly([0, 1, 2, 3, 4].map((k) => [cx + r * Math.cos(rad(rot + k * 72)), cy + r * Math.sin(rad(rot + k * 72))] as [number, number]))
    const inBall = circle(32, 32, 26)
    // One pentagon in the middle and five at distance 22 with radius 7; these reach out to 29 and
    // are clipped by the ball's 26. Turning each by a + 90 points one corner at the centre.
    c.fill(BLACK, both(inBall, union(pent(32, 32, 8, -90), ...[0, 72, 144, 216, 288].map((a) => pent(32 + 22 * Math.cos(rad(a - 90)), 32 + 22 * Math.sin(rad(a - 90)), 7, a + 90)))))
  },
  ladybug: (c) => {
    c.fill(BLACK, union(seg(20, 14, 14, 4, 1.6), seg(44, 14, 50, 4, 1.6)))
    c.framed(BLACK, circle(32, 18, 10), 1.4)
    c.framed(RED, ellipse(32, 38, 22, 20), 2, BLACK)
    c.fill(BLACK, union(seg(32, 18, 32, 58, 2), circle(22, 32, 4), circle(42, 32, 4), circle(24, 46, 3.4), circle(40, 46, 3.4)))
  },
  poop: (c) => {
    const col = hex('#8d6e63')
    c.framed(col, union(ellipse(32, 52, 24, 8), ellipse(32, 40, 18, 7), ellipse(32, 29, 12, 6), poly([[26, 26], [38, 26], [34, 10]])), 2, hex('#4e342e'))
    c.fill(WHITE, union(circle(26, 40, 3.4), circle(38, 40, 3.4)))
    c.fill(BLACK, union(circle(27, 41, 1.6), circle(39, 41, 1.6)))
    c.fill(hex('#4e342e'), arc(32, 44, 6, 30, 150, 1.8))
  },
  moon: (c) => {
    c.framed(hex('#fff176'), minus(circle(30, 32, 24), circle(42, 26, 20)), 2, hex('#f9a825'))
    c.fill(GOLD, union(star(50, 46, 5, 2), star(56, 14, 3.4, 1.4)))
  },
  sun: (c) => {
    // Twelve rays, 30 degrees apart, from radius 18 to 29. The disc of radius 16 with its rim of 2
    // is drawn afterwards and covers their round inner ends.
    for (let k = 0; k < 12; k++) {
      const a = rad(k * 30)
      c.fill(ORANGE, seg(32 + 18 * Math.cos(a), 32 + 18 * Math.sin(a), 32 + 29 * Math.cos(a), 32 + 29 * Math.sin(a), 3.4))
    }
    c.framed(hex('#ffca28'), circle(32, 32, 16), 2, ORANGE)
    c.fill(INK, union(circle(26, 30, 1.8), circle(38, 30, 1.8), arc(32, 31, 7, 40, 140, 1.8)))
  },
  coin: (c) => {
    c.framed(GOLD, circle(32, 32, 26), 2, hex('#e65100'))
    c.fill(hex('#ffe082'), minus(circle(32, 32, 20), circle(32, 32, 18)))
    c.fill(hex('#e65100'), union(seg(22, 16, 32, 30, 3.4), seg(42, 16, 32, 30, 3.4), seg(32, 30, 32, 48, 3.4), seg(23, 32, 41, 32, 3), seg(23, 40, 41, 40, 3)))
  },
  cupcake: (c) => {
    c.framed(hex('#4fc3f7'), poly([[14, 34], [50, 34], [44, 60], [20, 60]]), 2)
    c.fill(hex('#0288d1'), union(...[22, 29, 36, 43].map((x) => seg(x, 36, x - 1, 58, 1.4))))
    c.framed(hex('#f8bbd0'), union(ellipse(32, 30, 20, 8), ellipse(32, 22, 14, 7), ellipse(32, 15, 7, 5)), 2)
    c.framed(RED, circle(32, 8, 4), 1.2)
  },
  popper: (c) => {
    c.framed(hex('#ab47bc'), poly([[6, 60], [16, 30], [36, 50]]), 2)
    c.fill(GOLD, union(seg(6, 60, 16, 30, 0.1), seg(11, 45, 26, 40, 2)))
    const bits: Array<[Shape, RGB]> = [
      [arc(34, 22, 10, 180, 300, 2.4), RED],
      [arc(46, 32, 8, 200, 330, 2.4), BLUE],
      [arc(40, 12, 6, 0, 160, 2.4), GREEN],
      [star(54, 12, 5, 2), GOLD],
      [circle(56, 44, 3), hex('#ec407a')],
      [circle(26, 10, 2.6), ORANGE],
      [rect(46, 48, 5, 5), GREEN],
    ]
    for (const [s, col] of bits) c.fill(col, s)
  },
  couple: (c) => {
    const small = (cx: number, col: RGB, hair: RGB): void => {
      c.framed(col, circle(cx, 36, 14), 1.8)
      c.fill(hair, both(circle(cx, 36, 14), (_x, y) => y < 28))
      c.fill(BLACK, union(circle(cx - 5, 36, 1.8), circle(cx + 5, 36, 1.8)))
      c.fill(MOUTH, arc(cx, 38, 5, 40, 140, 1.8))
    }
    small(18, SKIN, hex('#37474f'))
    small(46, SKIN, hex('#6d4c41'))
    c.fill(PINK, union(ellipse(12, 42, 2.6, 1.6), ellipse(52, 42, 2.6, 1.6)))
    c.framed(RED, heart(32, 14, 6), 1.2)
  },
  bigHeart: (c) => {
    c.framed(hex('#f06292'), heart(32, 32, 20), 2, hex('#880e4f'))
    c.framed(WHITE, heart(24, 24, 5), 0.1, WHITE)
    c.fill(GOLD, union(star(54, 10, 6, 2, 4), star(10, 52, 4, 1.4, 4)))
  },
  back: (c) => {
    c.framed(YELLOW, circle(32, 33, 27), 2.2)
    // The hairline waves between y 28 and 32; the sine takes radians, so one wave is about 25
    // pixels wide.
    c.fill(hex('#5d4037'), both(circle(32, 33, 27), (x, y) => y < 30 + Math.sin(x / 4) * 2))
    c.fill(hex('#4e342e'), union(arc(30, 16, 4, 0, 300, 1.6)))
    c.framed(YELLOW, union(ellipse(5, 36, 3, 6), ellipse(59, 36, 3, 6)), 1.4)
  },
  gift: (c) => gift(c, RED, GOLD, 0),
  gift2: (c) => gift(c, hex('#1e88e5'), hex('#f48fb1'), 1),
  gift3: (c) => gift(c, hex('#43a047'), RED, 2),
  thumbsUp: hand([true, false, false, false, false]),
  thumbsDown: hand([true, false, false, false, false], { down: true }),
  vSign: hand([false, true, true, false, false]),
  fist: hand([false, false, false, false, false]),
  pinky: hand([false, false, false, false, true]),
  eight: hand([true, true, false, false, false]),
  index: hand([false, true, false, false, false]),
  palm: hand([true, true, true, true, true]),
  ok: (c) => {
    // Draws the complete hand first; the ring of thumb and index finger then covers its left side.
    hand([false, false, true, true, true])(c)
    c.framed(YELLOW, minus(circle(20, 26, 10), circle(20, 26, 5)), 2)
  },
  beckon: (c) => {
    hand([false, false, false, false, false])(c)
    // The bent finger is a thick arc of 270 degrees, which leaves the hook open at the lower left.
    c.framed(YELLOW, arc(28, 20, 8, 150, 420, 6), 2)
  },
  handshake: (c) => {
    c.framed(YELLOW, poly([[2, 26], [30, 20], [46, 34], [30, 48], [2, 44]]), 2)
    c.framed(SKIN, poly([[62, 22], [36, 22], [20, 34], [36, 48], [62, 46]]), 2)
    c.fill(INK, union(seg(34, 30, 28, 36, 1.4), seg(38, 34, 32, 40, 1.4)))
  },
  salute: (c) => {
    c.framed(YELLOW, rect(12, 22, 24, 26, 9), 2)
    c.framed(SKIN, rect(28, 16, 24, 36, 8), 2)
    c.fill(INK, union(seg(33, 26, 48, 26, 1.4), seg(33, 34, 48, 34, 1.4), seg(33, 42, 48, 42, 1.4)))
  },
  pray: (c) => {
    c.framed(YELLOW, union(poly([[32, 6], [18, 50], [32, 56]]), poly([[32, 6], [46, 50], [32, 56]])), 2)
    c.fill(INK, seg(32, 8, 32, 56, 1.4))
    c.fill(GOLD, union(seg(14, 12, 10, 6, 2), seg(50, 12, 54, 6, 2), seg(32, 0.5, 32, 2, 2)))
  },
  arm: (c) => {
    c.framed(YELLOW, union(rect(6, 40, 34, 14, 7), ellipse(36, 36, 14, 11, -20), rect(38, 10, 14, 30, 7), circle(45, 12, 9)), 2)
    c.fill(INK, arc(30, 36, 8, 200, 300, 1.6))
  },
}

/**
 * A box with lid, ribbon and bow. The variants must differ in more than colour detail at small
 * sizes: 1 adds a band across, 2 starts higher.
 */
function gift(c: Canvas, box: RGB, ribbon: RGB, variant: number): void {
  // Moves the lid and the bow; the bottom edge stays at y 58, because the height of the box is
  // reckoned from top.
  const top = variant === 2 ? 16 : 24
  c.framed(box, rect(10, top + 8, 44, 56 - top - 6, 3), 2)
  c.framed(box, rect(6, top, 52, 10, 3), 2)
  // The upright ribbon runs to y 60 and so covers the lower rim too. The shape that is false
  // everywhere stands for no band, as union needs a function there.
  c.fill(ribbon, union(rect(28, top, 8, 64 - top - 4), variant === 1 ? rect(6, top + 20, 52, 5) : () => false))
  c.framed(ribbon, union(ellipse(24, top - 5, 8, 5, 25), ellipse(40, top - 5, 8, 5, -25)), 1.6)
  c.fill(ribbon, circle(32, top - 2, 3))
}

// ---------------------------------------------------------------- the table

const F = (eyes: Eyes, mouth: Mouth, extras: Extra[] = [], skin?: RGB): Painter => face({ eyes, mouth, extras, skin })
/**
 * Looks a symbol up while the table below is being built, so a misspelt name stops the script
 * before a file is written. The compiler cannot catch it, since the keys of symbols are plain
 * strings.
 */
const S = (name: string): Painter => {
  const p = symbols[name]
  if (!p) throw new Error(`no symbol ${name}`)
  return p
}
const PALE = hex('#b3e5fc')
const PURPLE_SKIN = hex('#b39ddb')
const GREEN_SKIN = hex('#c5e1a5')

/** One painter per entry, in table order. */
const painters: Painter[] = [
  F('dot', 'smile'), // 微笑
  F('sad', 'frown', ['tear']), // 伤心
  F('lashes', 'tiny', ['hair', 'bow', 'blush']), // 美女
  F('wide', 'flat'), // 发呆
  F('shades', 'smirk'), // 墨镜
  F('cross', 'sadOpen', ['tears']), // 哭
  F('happy', 'tiny', ['bigBlush']), // 羞
  F('dot', 'zip'), // 哑
  F('dash', 'o', ['zzz']), // 睡
  F('sad', 'wave', ['tears']), // 哭
  F('sad', 'square', [], hex('#ffe082')), // 囧
  F('angry', 'frown', ['anger'], hex('#ff8a65')), // 怒
  F('wink', 'tongue'), // 调皮
  F('happy', 'grin'), // 笑
  F('wide', 'bigO'), // 惊讶
  F('down', 'frown'), // 难过
  F('shades', 'flat', ['sparkle']), // 酷
  F('dot', 'flat', ['sweat']), // 汗
  F('angry', 'teeth', ['anger', 'shiver']), // 抓狂
  F('cross', 'vomit', [], GREEN_SKIN), // 吐
  F('closed', 'laugh', ['tear']), // 笑
  F('happy', 'grin', ['notes']), // 快乐
  F('odd', 'wave'), // 奇
  F('half', 'smirk'), // 傲
  F('dot', 'drool'), // 饿
  F('half', 'wave'), // 累
  F('wide', 'sadOpen', ['shiver']), // 吓
  F('happy', 'smile', ['sweat']), // 汗
  F('star', 'grin'), // 高兴
  F('side', 'flat'), // 闲
  F('dot', 'flat', ['headband']), // 努力
  F('angry', 'grin', ['exclaim']), // 骂
  F('dot', 'smirk', ['question']), // 疑问
  F('closed', 'none', ['finger']), // 秘密
  F('spiral', 'wave'), // 乱
  F('crazy', 'laugh'), // 疯
  F('closedSad', 'frown', ['tear']), // 哀
  S('ghost'), // 鬼
  F('x', 'wave', ['bump']), // 打击
  F('happy', 'smile', ['wave']), // bye
  F('dash', 'o', ['sweat']), // 汗
  F('half', 'flat', ['nosePick']), // 抠
  F('happy', 'grin', ['clap']), // 鼓掌
  F('wide', 'teeth', ['sweat']), // 糟糕
  F('wink', 'grin', ['sparkle']), // 恶搞
  F('wide', 'o', ['question']), // 什么
  F('odd', 'o', ['question']), // 什么
  F('dash', 'sadOpen', ['gloom']), // 累
  F('side', 'smile'), // 看
  F('down', 'wave', ['tear']), // 难过
  F('closedSad', 'wave'), // 难过
  F('angry', 'smirk', ['horns'], PURPLE_SKIN), // 坏
  F('closed', 'kiss', ['heartSmall']), // 亲
  F('wide', 'bigO', ['shiver'], PALE), // 吓
  F('teary', 'frownSmall'), // 可怜
  S('knife'), // 刀
  S('fruit'), // 水果
  S('beer'), // 酒
  S('basketball'), // 篮球
  S('pingpong'), // 乒乓
  S('coffee'), // 咖啡
  S('burger'), // 美食
  S('pig'), // 动物
  S('flower'), // 鲜花
  S('withered'), // 枯
  S('lips'), // 唇
  S('heart'), // 爱
  S('brokenHeart'), // 分手
  S('cake'), // 生日
  S('bolt'), // 电
  S('bomb'), // 炸弹
  S('dagger'), // 刀子
  S('football'), // 足球
  S('ladybug'), // 瓢虫
  S('poop'), // 翔
  S('moon'), // 月亮
  S('sun'), // 太阳
  S('gift'), // 礼物
  F('happy', 'smile', ['bigBlush', 'hands']), // 抱抱
  S('thumbsUp'), // 拇指
  S('thumbsDown'), // 贬低
  S('handshake'), // 握手
  S('vSign'), // 剪刀手
  S('salute'), // 抱拳
  S('beckon'), // 勾引
  S('fist'), // 拳头
  S('pinky'), // 小拇指
  S('eight'), // 拇指八
  S('index'), // 食指
  S('ok'), // ok
  S('couple'), // 情侣
  S('bigHeart'), // 爱心
  F('happy', 'grin', ['motion']), // 蹦哒
  F('wide', 'teeth', ['shiver'], PALE), // 颤抖
  F('angry', 'flat', ['puff']), // 怄气
  F('closed', 'smile', ['notes']), // 跳舞
  F('tiny', 'o'), // 发呆
  S('back'), // 背着
  S('palm'), // 伸手
  F('shades', 'grin', ['quiff']), // 耍帅
  F('dot', 'smile', ['blush']), // 微笑
  F('half', 'flat', ['thermo'], GREEN_SKIN), // 生病
  F('closedSad', 'sadOpen', ['tears']), // 哭泣
  F('dot', 'tongue'), // 吐舌
  F('spiral', 'o', ['sparkle']), // 迷糊
  F('glare', 'flat'), // 瞪眼
  F('hollow', 'bigO', ['gloom'], PALE), // 恐怖
  F('sad', 'wave', ['sweat']), // 忧愁
  F('brow', 'smile'), // 眨眉
  F('dash', 'smile'), // 闭眼
  F('halfSide', 'frownSmall'), // 鄙视
  F('half', 'flat', ['gloom'], hex('#b0bec5')), // 阴暗
  F('dot', 'tongue', ['horns'], hex('#ff8a80')), // 小鬼
  S('gift2'), // 礼物
  S('pray'), // 拜佛
  S('arm'), // 力量
  S('coin'), // 金钱
  S('cupcake'), // 蛋糕
  S('popper'), // 彩带
  S('gift3'), // 礼物
]

// ---------------------------------------------------------------- encoders

function png(rgba: Uint8Array): Buffer {
  // Takes the pixels with all their alpha steps, where gif has to decide between clear and solid.
  return encodePng(W, W, rgba, 4, 9)
}

/** GIF89a, one frame, colour 0 transparent; colours are reduced until they fit 255 entries. */
function gif(rgba: Uint8Array): Buffer {
  // One palette index per pixel; 0 is kept for transparent and does not stand for black.
  let indices = new Uint8Array(W * W)
  let palette: number[] = []
  // Each pass rounds the colours more coarsely and builds the palette anew. Step 1 keeps them
  // exact; step 51 leaves 6 levels per channel, at most 216 colours, so the last pass fits
  // whatever was drawn.
  for (const step of [1, 8, 16, 24, 32, 51]) {
    const map = new Map<number, number>()
    palette = [0]
    // Rounds to the nearest multiple of step: with step 8, 210 becomes 208. 255 would become 256
    // and is held at 255, so that it stays within its byte.
    const q = (v: number): number => Math.min(255, Math.round(v / step) * step)
    let ok = true
    for (let p = 0; p < W * W; p++) {
      // Pixels at least half covered become solid: 8 of 16 samples give alpha 128, 7 give 112 and
      // turn transparent.
      if ((rgba[p * 4 + 3] ?? 0) < 128) {
        indices[p] = 0
        continue
      }
      const key = (q(rgba[p * 4] ?? 0) << 16) | (q(rgba[p * 4 + 1] ?? 0) << 8) | q(rgba[p * 4 + 2] ?? 0)
      let idx = map.get(key)
      if (idx === undefined) {
        // Slot 0 counts too, so the limit is 255 colours beside the transparent one. A further
        // colour ends this pass and the next step is tried.
        if (palette.length >= 256) {
          ok = false
          break
        }
        idx = palette.length
        palette.push(key)
        map.set(key, idx)
      }
      indices[p] = idx
    }
    if (ok) break
    indices = new Uint8Array(W * W)
  }
  // Smallest table size, a power of two, that holds the palette: 37 entries need 6 bits, or 64
  // slots. The palette has at most 256 entries, so bits does not go above 8.
  let bits = 1
  while (1 << bits < palette.length) bits++
  const tableSize = 1 << bits
  const bytes: number[] = []
  // GIF stores its 16-bit numbers low byte first: 64 is written as 64, 0.
  const u16 = (v: number): void => {
    bytes.push(v & 255, (v >> 8) & 255)
  }
  bytes.push(...Buffer.from('GIF89a', 'ascii'))
  u16(W)
  u16(W)
  // Flags for a global colour table, 8 bits of colour resolution and the table size as bits - 1,
  // so 6 bits give 0xF5; then background index 0 and no aspect ratio.
  bytes.push(0x80 | 0x70 | (bits - 1), 0, 0)
  // Filled up with black to the announced size, because a decoder reads that many entries before
  // it looks for the next block.
  for (let i = 0; i < tableSize; i++) {
    const c = palette[i] ?? 0
    bytes.push((c >> 16) & 255, (c >> 8) & 255, c & 255)
  }
  // Graphic control block: 4 bytes of data, the transparency flag, no delay, transparent index 0,
  // and the closing zero. It must stand before the image it applies to.
  bytes.push(0x21, 0xf9, 0x04, 0x01, 0, 0, 0, 0)
  // Image descriptor: the frame covers the whole picture from (0, 0), and the zero after its size
  // means no colour table of its own and no interlacing.
  bytes.push(0x2c)
  u16(0)
  u16(0)
  u16(W)
  u16(W)
  bytes.push(0)
  // GIF asks for a code size of at least 2, even with a two-colour table. The byte written here
  // and the value given to gifLzw must agree, or the pixels cannot be decoded.
  const minCode = Math.max(2, bits)
  bytes.push(minCode)
  // The compressed pixels in sub-blocks, then 0x3b, the mark that ends the file.
  bytes.push(...gifSubBlocks(gifLzw(indices, minCode)), 0x3b)
  return Buffer.from(bytes)
}

// ---------------------------------------------------------------- main

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..')
/**
 * Both folders receive the same files.
 */
const dirs = ['public/static/img/emoji', 'public/static/Tavik-chat/emoji'].map((d) => path.join(root, d))
for (const d of dirs) mkdirSync(d, { recursive: true })

// Painters and entries are matched by position alone, so a missing or extra painter would shift
// the pictures after it. The check comes before the first file is written.
if (painters.length !== emojiEntries.length) throw new Error(`${painters.length} pictures for ${emojiEntries.length} entries`)
/**
 * From the hash of a picture to the entry it was drawn for, so that the error below can name both.
 */
const seen = new Map<string, string>()
let total = 0
emojiEntries.forEach((entry, k) => {
  // A new surface for each entry, so nothing of the previous picture is left on it.
  const c = new Canvas()
  painters[k]?.(c)
  const rgba = c.rgba()
  // Taken from the pixels and not from the encoded file, so a GIF and a PNG with the same drawing
  // also count as twins.
  const digest = createHash('sha1').update(rgba).digest('hex')
  const twin = seen.get(digest)
  // Guards against two table rows with the same look. It stops in the middle of the run, so the
  // pictures of earlier entries are already on disk.
  if (twin) throw new Error(`${entry.url} ${entry.alt} looks the same as ${twin}`)
  seen.set(digest, `${entry.url} ${entry.alt}`)
  // The name in the emoji table picks the format; anything that does not end in .png is written as
  // GIF.
  const file = entry.url.endsWith('.png') ? png(rgba) : gif(rgba)
  // Counted once per picture although it is written to each folder, so the reported size is that
  // of one set.
  total += file.length
  for (const d of dirs) writeFileSync(path.join(d, entry.url), file)
})
console.log(`${emojiEntries.length} pictures, ${Math.round(total / 1024)} KiB, in ${dirs.map((d) => path.relative(root, d)).join(' and ')}`)
