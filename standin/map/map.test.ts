import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startStandin } from '../server'
import type { Standin } from '../server'
import { TILE_SIZE, tileOf, tilePixels } from '../../tools/mapTiles'
import { tileAddress } from '.'

let s: Standin
beforeAll(async () => {
  process.env.STANDIN_QUIET = '1'
  // Port 0 lets the system pick a free port, so requests must go through s.origin.
  s = await startStandin({ testMode: false, port: 0 })
})
afterAll(async () => {
  await s.close()
})

describe('map tiles', () => {
  it('are PNG pictures, the same each time, without a token', async () => {
    const { x, y } = tileOf(39.9, 116.39742, 15)
    const a = await fetch(`${s.origin}/map/tiles/15/${x}/${y}.png`)
    const b = await fetch(`${s.origin}/map/tiles/15/${x}/${y}.png`)
    expect(a.status).toBe(200)
    expect(a.headers.get('content-type')).toBe('image/png')
    const bytes = Buffer.from(await a.arrayBuffer())
    // A PNG starts with a non-ASCII byte followed by the letters PNG, hence bytes 1 to 3.
    expect(bytes.subarray(1, 4).toString('ascii')).toBe('PNG')
    expect(Buffer.from(await b.arrayBuffer()).equals(bytes)).toBe(true)
  })

  // 20/0/0 and 3/8/0 fit the address pattern, so isTile has to refuse them: at zoom 3, x runs from
  // 0 to 7.
  it.each(['15/1/1.jpg', '20/0/0.png', '3/8/0.png', '3/0/-1.png', '../../package.json', '1/0/0.png/x', 'a/b/c.png'])(
    'the address %s has no tile',
    async (rest) => {
      expect(tileAddress(rest)).toBeNull()
      // fetch resolves the ".." steps before sending, so only the direct call above sees them.
      const r = await fetch(`${s.origin}/map/tiles/${rest}`)
      expect(r.status).toBe(404)
    },
  )

  it('neighbouring tiles meet without a seam', () => {
    const z = 16
    const { x, y } = tileOf(39.9, 116.39742, z)
    const left = tilePixels(z, x, y)
    const right = tilePixels(z, x + 1, y)
    const column = (px: Uint8Array, col: number) =>
      Array.from({ length: TILE_SIZE }, (_, row) => px.subarray((row * TILE_SIZE + col) * 3, (row * TILE_SIZE + col) * 3 + 3))
    // Mean difference of the first byte of each pixel, row by row.
    const diff = (a: Uint8Array[], b: Uint8Array[]) => a.reduce((sum, p, i) => sum + Math.abs((p[0] ?? 0) - (b[i]?.[0] ?? 0)), 0) / a.length
    const seam = diff(column(left, TILE_SIZE - 1), column(right, 0))
    const inside = diff(column(left, TILE_SIZE - 2), column(left, TILE_SIZE - 1))
    expect(seam).toBeLessThanOrEqual(inside + 2)
    // far apart columns differ much more, or the comparison says nothing
    expect(diff(column(left, 10), column(right, 200))).toBeGreaterThan(seam)
  })
})
