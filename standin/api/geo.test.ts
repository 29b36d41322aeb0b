/*
 * Checks reverse geocoding over HTTP with raw form bodies, so that missing and malformed fields
 * can be sent exactly as written. No request carries a token, since the route is open to callers
 * who are not signed in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startStandin } from '../server'
import type { Standin } from '../server'

let s: Standin
beforeAll(async () => {
  process.env.STANDIN_QUIET = '1'
  s = await startStandin({ testMode: true, port: 0 })
})
afterAll(async () => {
  await s.close()
})

async function reverse(body: string): Promise<{ status: number; data?: Record<string, string>; msg?: string }> {
  const r = await fetch(`${s.origin}/index.php/platform/geo/reverse`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body,
  })
  return (await r.json()) as { status: number; data?: Record<string, string>; msg?: string }
}

describe('platform/geo/reverse', () => {
  it('answers the nearest place of the table without a token', async () => {
    // The rounded point lies about 0.35 km from the Shanghai entry. The exact comparison also
    // ensures that the table's own coordinates stay out of the reply.
    const r = await reverse('lat=31.23&lon=121.47')
    expect(r).toEqual({ status: 1001, data: { country: '中国', province: '上海市', city: '上海市', district: '黄浦区', street: '南京东路' } })
  })

  // Zero is a valid coordinate, so the first case passes the format check and fails on distance
  // with 4040, while the others stop earlier with 4001.
  it.each([
    ['a place far from every entry', 'lat=0&lon=0', 4040],
    ['missing fields', 'lat=31.2', 4001],
    ['a latitude out of range', 'lat=91&lon=10', 4001],
    ['text in place of a number', 'lat=abc&lon=1', 4001],
  ])('fails for %s', async (_name, body, status) => {
    const r = await reverse(body)
    expect(r.status).toBe(status)
    expect(r.msg).toBeTruthy()
  })
})
