/*
 * Asks the browser for the device position and, if the caller wants it, posts the coordinates to
 * the server to have them resolved to an address. A failed position comes back as a value carrying
 * errMsg, not as an exception. A server answer that cannot be used leaves the address null, and
 * the coordinates are still returned. Opening a map is separate and needs nothing but two valid
 * numbers.
 */
import type { LocationAddress, LocationApi, LocationOutcome } from './types'
import { net } from './net'

/** The server that resolves addresses (the same setting as the request layer's host). */
function serverOrigin(): string {
  const raw = String(import.meta.env.VITE_SERVER_HOST ?? '').trim().replace(/\/+$/, '')
  if (raw) return /^https?:\/\//i.test(raw) ? raw : `https://${raw}`
  return typeof location !== 'undefined' ? location.origin : ''
}

/**
 * Resolves on failure too, so the caller tells the outcomes apart by the presence of errMsg.
 */
function position(timeout: number): Promise<GeolocationPosition | { errMsg: string }> {
  return new Promise((resolve) => {
    const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined
    if (!geo) {
      resolve({ errMsg: 'getLocation:fail location is not available' })
      return
    }
    try {
      geo.getCurrentPosition(
        (p) => resolve(p),
        (e) =>
          resolve({
            errMsg:
              e.code === 1 ? 'getLocation:fail auth deny' : e.code === 3 ? 'getLocation:fail timeout' : 'getLocation:fail position unavailable',
          }),
        { enableHighAccuracy: false, timeout, maximumAge: 0 },
      )
    } catch {
      resolve({ errMsg: 'getLocation:fail location is not available' })
    }
  })
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
}

/** Reads the server's answer; anything but a well-formed address is null. */
export function addressFrom(data: unknown): LocationAddress | null {
  if (!data || typeof data !== 'object') return null
  const body = data as { status?: unknown; data?: unknown }
  // Number() lets the status arrive as 1001 or as "1001".
  if (Number(body.status) !== 1001 || !body.data || typeof body.data !== 'object') return null
  const a = body.data as Record<string, unknown>
  return { country: text(a.country), province: text(a.province), city: text(a.city), district: text(a.district), street: text(a.street) }
}

export const location_: LocationApi = {
  async getLocation(opts = {}): Promise<LocationOutcome> {
    const p = await position(15000)
    if ('errMsg' in p) return { ok: false, errMsg: p.errMsg }
    const latitude = p.coords.latitude
    const longitude = p.coords.longitude
    let address: LocationAddress | null = null
    if (opts.geocode) {
      const r = await net.request({
        url: `${serverOrigin()}/index.php/platform/geo/reverse`,
        method: 'POST',
        data: { lat: latitude, lon: longitude },
        timeout: 15000,
      })
      if (r.ok) address = addressFrom(r.data)
    }
    return { ok: true, latitude, longitude, address }
  },
  openLocation(opts) {
    const lat = Number(opts.latitude)
    const lon = Number(opts.longitude)
    // The bounds themselves are valid: latitude 90 passes, while 90.1 or text that is not a number
    // opens nothing.
    if (!Number.isFinite(lat) || !Number.isFinite(lon) || Math.abs(lat) > 90 || Math.abs(lon) > 180) return
    const url = `https://www.openstreetmap.org/?mlat=${lat.toFixed(6)}&mlon=${lon.toFixed(6)}#map=16/${lat.toFixed(6)}/${lon.toFixed(6)}`
    try {
      window.open(url, '_blank', 'noopener,noreferrer')
    } catch {}
  },
}
