/**
 * Draws the map tiles of the stand-in: an invented landscape of land, lakes and seas, parks,
 * a road network and, close up, houses, the same world at every zoom (web-mercator tiles,
 * 256 px, z/x/y as tile servers number them). Nothing comes from a real map: the shapes grow
 * from seeded noise over world coordinates, so neighbouring tiles and zoom levels line up.
 */
import { encodePng, type Rgb } from './png'

export const TILE_SIZE = 256
export const MAX_ZOOM = 19

const LAND: Rgb = [242, 239, 233]
const WATER: Rgb = [170, 211, 223]
const SHORE: Rgb = [150, 190, 205]
const PARK: Rgb = [200, 232, 190]
const HOUSE: Rgb = [217, 208, 201]
const CASING: Rgb = [205, 200, 195]
const STREET: Rgb = [255, 255, 255]
const MAIN: Rgb = [252, 214, 164]
const HIGHWAY: Rgb = [248, 178, 96]

/** A hash of a lattice point to [0, 1). */
function hash(ix: number, iy: number, seed: number): number {
  let h = Math.imul(ix | 0, 0x27d4eb2d) ^ Math.imul(iy | 0, 0x165667b1) ^ Math.imul(seed, 0x9e3779b1)
  h = Math.imul(h ^ (h >>> 15), 0x85ebca6b)
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35)
  return ((h ^ (h >>> 16)) >>> 0) / 4294967296
}

const fade = (t: number): number => t * t * (3 - 2 * t)

/** Value noise at (u, v) on a lattice of `f` cells per world unit. */
function noise(u: number, v: number, f: number, seed: number): number {
  const x = u * f
  const y = v * f
  const ix = Math.floor(x)
  const iy = Math.floor(y)
  const tx = fade(x - ix)
  const ty = fade(y - iy)
  // the lattice wraps around the world horizontally
  const wx = (i: number): number => ((i % f) + f) % f
  const a = hash(wx(ix), iy, seed)
  const b = hash(wx(ix + 1), iy, seed)
  const c = hash(wx(ix), iy + 1, seed)
  const d = hash(wx(ix + 1), iy + 1, seed)
  return a + (b - a) * tx + (c - a) * ty + (a - b - c + d) * tx * ty
}

interface Field {
  seed: number
  /** lattice frequency of the first octave (cells per world unit) */
  base: number
  octaves: number
  gain: number
}

/** Land and water: lakes and bays from tens of kilometres down to ponds of a few hundred metres. */
const WATER_FIELD: Field = { seed: 11, base: 256, octaves: 10, gain: 0.55 }
/** Parks: from a few kilometres down to squares. */
const PARK_FIELD: Field = { seed: 23, base: 4096, octaves: 5, gain: 0.6 }
/** The bends of the roads. */
const WARP_FIELD: Field = { seed: 37, base: 2048, octaves: 3, gain: 0.5 }

/**
 * A fractal sum in [0, 1]. Octaves finer than `minCellPx` pixels (at `worldPx` pixels per
 * world unit) count with their mean, so a far view shows the broad shapes of the near one.
 */
function fractal(u: number, v: number, field: Field, worldPx: number, minCellPx: number): number {
  let sum = 0
  let total = 0
  let amp = 1
  let f = field.base
  for (let k = 0; k < field.octaves; k++) {
    sum += amp * (worldPx / f >= minCellPx ? noise(u, v, f, field.seed + k) : 0.5)
    total += amp
    amp *= field.gain
    f *= 2
  }
  return sum / total
}

/** A road level: spacing (world units), width at zoom `atZoom`, from which zoom it shows. */
interface RoadLevel {
  spacing: number
  width: number
  atZoom: number
  from: number
  colour: Rgb
  overWater: boolean
}

const ROADS: readonly RoadLevel[] = [
  { spacing: 1 / 2 ** 17, width: 3, atZoom: 16, from: 15, colour: STREET, overWater: false },
  { spacing: 1 / 2 ** 15, width: 5, atZoom: 15, from: 13, colour: STREET, overWater: false },
  { spacing: 1 / 2 ** 13, width: 6, atZoom: 14, from: 10, colour: MAIN, overWater: false },
  { spacing: 1 / 2 ** 11, width: 7, atZoom: 13, from: 7, colour: HIGHWAY, overWater: true },
]

/** How far the roads bend from a straight grid (world units). */
const BEND = 0.8 / 2 ** 13

const clamp = (x: number, lo: number, hi: number): number => (x < lo ? lo : x > hi ? hi : x)

function mix(out: Uint8Array, i: number, c: Rgb, a: number): void {
  if (a <= 0) return
  if (a >= 1) {
    out[i] = c[0]
    out[i + 1] = c[1]
    out[i + 2] = c[2]
    return
  }
  out[i] = Math.round((out[i] ?? 0) * (1 - a) + c[0] * a)
  out[i + 1] = Math.round((out[i + 1] ?? 0) * (1 - a) + c[1] * a)
  out[i + 2] = Math.round((out[i + 2] ?? 0) * (1 - a) + c[2] * a)
}

/** Pixel distance from world coordinate `w` to the nearest line of a grid of `spacing`. */
function lineDistance(w: number, spacing: number, worldPx: number): number {
  const t = w / spacing
  const frac = t - Math.floor(t)
  return Math.min(frac, 1 - frac) * spacing * worldPx
}

/** Whether a tile address is one this world has. */
export function isTile(z: number, x: number, y: number): boolean {
  if (![z, x, y].every(Number.isInteger) || z < 0 || z > MAX_ZOOM) return false
  const n = 2 ** z
  return x >= 0 && y >= 0 && x < n && y < n
}

/** The RGB pixels of one tile (rows top first). */
export function tilePixels(z: number, x: number, y: number, size = TILE_SIZE): Uint8Array {
  if (!isTile(z, x, y)) throw new Error(`no tile ${z}/${x}/${y}`)
  const worldPx = size * 2 ** z
  const px = new Uint8Array(size * size * 3)
  // the fields are smooth at this grid; finer octaves than two grid steps count with their mean
  const grid = 8
  const cells = size / grid + 1
  const water = new Float64Array(cells * cells)
  const park = new Float64Array(cells * cells)
  const warpU = new Float64Array(cells * cells)
  const warpV = new Float64Array(cells * cells)
  for (let gy = 0; gy < cells; gy++) {
    for (let gx = 0; gx < cells; gx++) {
      const u = (x * size + gx * grid) / worldPx
      const v = (y * size + gy * grid) / worldPx
      const i = gy * cells + gx
      water[i] = fractal(u, v, WATER_FIELD, worldPx, grid * 2)
      park[i] = fractal(u, v, PARK_FIELD, worldPx, grid * 2)
      warpU[i] = fractal(u, v, WARP_FIELD, worldPx, grid * 2) - 0.5
      warpV[i] = fractal(u + 0.37, v + 0.61, WARP_FIELD, worldPx, grid * 2) - 0.5
    }
  }
  const at = (f: Float64Array, sx: number, sy: number): number => {
    const gx = Math.min(cells - 2, Math.floor(sx / grid))
    const gy = Math.min(cells - 2, Math.floor(sy / grid))
    const tx = sx / grid - gx
    const ty = sy / grid - gy
    const i = gy * cells + gx
    const a = f[i] ?? 0
    const b = f[i + 1] ?? 0
    const c = f[i + cells] ?? 0
    const d = f[i + cells + 1] ?? 0
    return a + (b - a) * tx + (c - a) * ty + (a - b - c + d) * tx * ty
  }
  const shoreWidth = 0.004
  const waterLevel = 0.33
  const roadLevels = ROADS.filter((r) => z >= r.from)
  const houseCell = 1 / 2 ** 19
  const showHouses = z >= 16
  for (let sy = 0; sy < size; sy++) {
    for (let sx = 0; sx < size; sx++) {
      const i = (sy * size + sx) * 3
      const u = (x * size + sx + 0.5) / worldPx
      const v = (y * size + sy + 0.5) / worldPx
      const w = at(water, sx + 0.5, sy + 0.5)
      const ru = u + at(warpU, sx + 0.5, sy + 0.5) * BEND
      const rv = v + at(warpV, sx + 0.5, sy + 0.5) * BEND
      const isWater = w < waterLevel
      // the ground
      if (isWater) {
        mix(px, i, WATER, 1)
        mix(px, i, SHORE, clamp((w - (waterLevel - shoreWidth)) / shoreWidth, 0, 1) * 0.6)
      } else {
        mix(px, i, LAND, 1)
        const p = at(park, sx + 0.5, sy + 0.5)
        mix(px, i, PARK, clamp((p - 0.64) * 60, 0, 1))
        if (showHouses && p < 0.63) {
          // houses stand in the blocks between the (bent) roads
          const hx = Math.floor(ru / houseCell)
          const hy = Math.floor(rv / houseCell)
          const fx = ru / houseCell - hx
          const fy = rv / houseCell - hy
          if (hash(hx, hy, 71) > 0.35 && fx > 0.18 && fx < 0.82 && fy > 0.2 && fy < 0.8) mix(px, i, HOUSE, 1)
        }
      }
      // the roads, finest first so the larger ones lie on top
      for (const r of roadLevels) {
        if (isWater && !r.overWater) continue
        const half = clamp(r.width * 2 ** (z - r.atZoom), 0.6, 9) / 2
        const d = Math.min(lineDistance(ru, r.spacing, worldPx), lineDistance(rv, r.spacing, worldPx))
        if (d > half + 2) continue
        if (half >= 1.5) mix(px, i, CASING, clamp(half + 1.5 - d, 0, 1))
        mix(px, i, r.colour, clamp(half + 0.5 - d, 0, 1))
      }
    }
  }
  return px
}

/** One tile as a PNG. */
export function drawTile(z: number, x: number, y: number, size = TILE_SIZE): Buffer {
  return encodePng(size, size, tilePixels(z, x, y, size), 3, 6)
}

/** The tile (at zoom z) that holds a WGS-84 position. */
export function tileOf(lat: number, lon: number, z: number): { x: number; y: number } {
  const n = 2 ** z
  const rad = (clamp(lat, -85.05112878, 85.05112878) * Math.PI) / 180
  const x = Math.floor(((lon + 180) / 360) * n)
  const y = Math.floor(((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * n)
  return { x: clamp(x, 0, n - 1), y: clamp(y, 0, n - 1) }
}
