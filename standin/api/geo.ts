/*
 * Turns a latitude and longitude into the address of the nearest entry in a fixed table. The route
 * parses both fields strictly, scans the whole table by great-circle distance and gives up when
 * even the nearest entry is too far away. Nothing is stored between requests, and no sign-in is
 * needed.
 */
import type { StandinApp } from '../app'
import type { ServerReply } from '../../src/protocol/server'
import { STATUS_OK } from '../../src/protocol/server'

/** Reverse geocoding for the app's location lookups, from a small table of places. */
export interface GeoPlace {
  /**
   * Decimal degrees; south and west are negative.
   */
  lat: number
  lon: number
  country: string
  province: string
  city: string
  district: string
  street: string
}

export const GEO_PLACES: readonly GeoPlace[] = [
  { lat: 39.9087, lon: 116.3975, country: '中国', province: '北京市', city: '北京市', district: '东城区', street: '东长安街' },
  { lat: 31.2304, lon: 121.4737, country: '中国', province: '上海市', city: '上海市', district: '黄浦区', street: '南京东路' },
  { lat: 23.1291, lon: 113.2644, country: '中国', province: '广东省', city: '广州市', district: '越秀区', street: '中山五路' },
  { lat: 22.5431, lon: 114.0579, country: '中国', province: '广东省', city: '深圳市', district: '福田区', street: '深南大道' },
  { lat: 30.2741, lon: 120.1551, country: '中国', province: '浙江省', city: '杭州市', district: '上城区', street: '湖滨路' },
  { lat: 30.5728, lon: 104.0668, country: '中国', province: '四川省', city: '成都市', district: '锦江区', street: '春熙路' },
  { lat: 34.3416, lon: 108.9398, country: '中国', province: '陕西省', city: '西安市', district: '碑林区', street: '南大街' },
  { lat: 30.5928, lon: 114.3055, country: '中国', province: '湖北省', city: '武汉市', district: '江岸区', street: '沿江大道' },
  { lat: 35.6762, lon: 139.6503, country: '日本', province: '東京都', city: '東京', district: '千代田区', street: '丸の内' },
  { lat: 51.5074, lon: -0.1278, country: 'United Kingdom', province: 'England', city: 'London', district: 'Westminster', street: 'Whitehall' },
  { lat: 40.7128, lon: -74.006, country: 'United States', province: 'New York', city: 'New York', district: 'Manhattan', street: 'Broadway' },
  { lat: -33.8688, lon: 151.2093, country: 'Australia', province: 'New South Wales', city: 'Sydney', district: 'Sydney CBD', street: 'George Street' },
]

/** Places farther than this from every table entry have no address. */
export const GEO_RADIUS_KM = 80

/**
 * Haversine distance on a sphere of radius 6371 km; one degree of latitude comes to about 111.2
 * km. The sine squared makes it work across the 180 degree meridian, so 179 and -179 count as two
 * degrees apart. Capping at 1 keeps a rounding error from making asin return NaN.
 */
function distanceKm(aLat: number, aLon: number, bLat: number, bLon: number): number {
  const r = Math.PI / 180
  const dLat = (bLat - aLat) * r
  const dLon = (bLon - aLon) * r
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(aLat * r) * Math.cos(bLat * r) * Math.sin(dLon / 2) ** 2
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(h)))
}

/**
 * Accepts an optional minus, one to three digits and an optional fraction, with spaces around it;
 * "+5", ".5" and "1e2" are refused. The limit itself is allowed, so 90 passes as a latitude and 91
 * gives null.
 */
function coordinate(text: string | undefined, limit: number): number | null {
  if (text === undefined || !/^\s*-?\d{1,3}(\.\d+)?\s*$/.test(text)) return null
  const n = Number(text)
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null
}

export function reverseGeocode(lat: number, lon: number): GeoPlace | null {
  let best: GeoPlace | null = null
  let bestKm = Infinity
  for (const p of GEO_PLACES) {
    const km = distanceKm(lat, lon, p.lat, p.lon)
    // Strictly smaller, so on a tie the earlier table entry stays.
    if (km < bestKm) {
      best = p
      bestKm = km
    }
  }
  // The scan finds a nearest entry for any valid point, so this radius is what rejects one such as
  // 0, 0.
  return best && bestKm <= GEO_RADIUS_KM ? best : null
}

export function installGeo(app: StandinApp): void {
  app.route(
    'platform/geo/reverse',
    (req): ServerReply => {
      const lat = coordinate(req.fields.lat, 90)
      const lon = coordinate(req.fields.lon, 180)
      // Compared with null because 0 is a legitimate coordinate that a truthiness test would
      // refuse.
      if (lat === null || lon === null) return { status: 4001, msg: '经纬度格式错误' }
      const p = reverseGeocode(lat, lon)
      if (!p) return { status: 4040, msg: '无法解析该位置' }
      const { country, province, city, district, street } = p
      return { status: STATUS_OK, data: { country, province, city, district, street } }
    },
    { auth: false },
  )
}
