/**
 * Writes the stand-in's map tiles around a position as files, for a deployment that serves
 * tiles from a folder (point VITE_MAP_TILE_URL at it), or to look at them:
 *
 *   npx tsx scripts/make-map-tiles.ts <folder> [lat] [lon] [zooms] [radius]
 *     e.g. npx tsx scripts/make-map-tiles.ts .tmp-tiles 39.9 116.397 10-17 2
 *
 * writes <folder>/<z>/<x>/<y>.png for the (2 * radius + 1)² tiles around the position at
 * each zoom, and <folder>/preview-<z>.png with those tiles side by side.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { encodePng } from '../tools/png'
import { TILE_SIZE, drawTile, isTile, tilePixels, tileOf } from '../tools/mapTiles'

const [folder, latText = '39.9', lonText = '116.39742', zoomText = '12-17', radiusText = '1'] = process.argv.slice(2)
if (!folder) {
  console.log('usage: npx tsx scripts/make-map-tiles.ts <folder> [lat] [lon] [zooms such as 12-17] [radius]')
  process.exit(1)
}
const lat = Number(latText)
const lon = Number(lonText)
const [zFrom, zTo = zFrom] = zoomText.split('-').map(Number)
const radius = Math.max(0, Math.min(4, Math.floor(Number(radiusText))))
if (![lat, lon, zFrom, zTo].every(Number.isFinite) || zFrom === undefined || zTo === undefined) {
  console.log('lat, lon and zooms must be numbers')
  process.exit(1)
}

for (let z = zFrom; z <= zTo; z++) {
  const centre = tileOf(lat, lon, z)
  const side = 2 * radius + 1
  const mosaic = new Uint8Array(side * TILE_SIZE * side * TILE_SIZE * 3)
  for (let dy = -radius; dy <= radius; dy++) {
    for (let dx = -radius; dx <= radius; dx++) {
      const x = centre.x + dx
      const y = centre.y + dy
      if (!isTile(z, x, y)) continue
      const file = path.join(folder, String(z), String(x), `${y}.png`)
      mkdirSync(path.dirname(file), { recursive: true })
      writeFileSync(file, drawTile(z, x, y))
      const px = tilePixels(z, x, y)
      for (let row = 0; row < TILE_SIZE; row++) {
        const to = (((dy + radius) * TILE_SIZE + row) * side * TILE_SIZE + (dx + radius) * TILE_SIZE) * 3
        mosaic.set(px.subarray(row * TILE_SIZE * 3, (row + 1) * TILE_SIZE * 3), to)
      }
    }
  }
  writeFileSync(path.join(folder, `preview-${z}.png`), encodePng(side * TILE_SIZE, side * TILE_SIZE, mosaic, 3))
  console.log(`zoom ${z}: ${side * side} tiles around ${centre.x}/${centre.y}`)
}
