import type { StandinApp } from '../app'
import { drawTile, isTile } from '../../tools/mapTiles'

/** Tiles kept drawn (about 10 kB each). */
const CACHE_TILES = 2000

/** Reads "z/x/y.png"; null for anything else. */
export function tileAddress(rest: string): { z: number; x: number; y: number } | null {
  const m = /^(\d{1,2})\/(\d{1,7})\/(\d{1,7})\.png$/.exec(rest)
  if (!m) return null
  const [z, x, y] = [Number(m[1]), Number(m[2]), Number(m[3])]
  return isTile(z, x, y) ? { z, x, y } : null
}

/** The map tiles of the friend detail's map, drawn on request under /map/tiles/{z}/{x}/{y}.png. */
export function installMap(app: StandinApp): void {
  const cache = new Map<string, Buffer>()
  app.asset('/map/tiles/', (rest) => {
    const at = tileAddress(rest)
    if (!at) return null
    const key = `${at.z}/${at.x}/${at.y}`
    let data = cache.get(key)
    if (data) {
      // most recently used last
      cache.delete(key)
    } else {
      data = drawTile(at.z, at.x, at.y)
      if (cache.size >= CACHE_TILES) cache.delete(cache.keys().next().value ?? '')
    }
    cache.set(key, data)
    return { mime: 'image/png', data }
  })
}
