import type { Query } from './types'

/** decodeURIComponent that keeps a malformed text as it is. */
export function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s)
  } catch {
    return s
  }
}

/** Parses "a=1&b=x%26y" into decoded values; `plusIsSpace` for form-style texts. */
export function parseQuery(qs: string, plusIsSpace = false): Query {
  const out: Query = {}
  for (const part of qs.split('&')) {
    if (!part) continue
    const i = part.indexOf('=')
    const rawKey = i < 0 ? part : part.slice(0, i)
    const rawVal = i < 0 ? '' : part.slice(i + 1)
    const fix = (x: string): string => safeDecode(plusIsSpace ? x.replace(/\+/g, ' ') : x)
    const key = fix(rawKey)
    if (!key) continue
    out[key] = fix(rawVal)
  }
  return out
}

export type QueryInput = Record<string, string | number | boolean | null | undefined>

export function buildQuery(query: QueryInput | Query | undefined): string {
  if (!query) return ''
  const parts: string[] = []
  for (const [k, v] of Object.entries(query)) {
    if (v === null || v === undefined) continue
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
  }
  return parts.join('&')
}

/** "/route?k=v" with every key and value encoded. */
export function buildUrl(route: string, query?: QueryInput): string {
  const q = buildQuery(query)
  return `/${route.replace(/^\/+/, '')}${q ? `?${q}` : ''}`
}

/**
 * Splits a navigation address into its route (no leading slash) and decoded query.
 * A relative address resolves against the folder of `baseRoute`.
 */
export function resolveUrl(url: string, baseRoute: string | null): { route: string; query: Query } {
  const trimmed = url.trim()
  const qi = trimmed.indexOf('?')
  const path = qi < 0 ? trimmed : trimmed.slice(0, qi)
  const qs = qi < 0 ? '' : trimmed.slice(qi + 1)
  let segments: string[]
  if (path.startsWith('/')) segments = []
  else segments = baseRoute ? baseRoute.split('/').slice(0, -1) : []
  for (const seg of path.split('/')) {
    if (seg === '' || seg === '.') continue
    if (seg === '..') segments.pop()
    else segments.push(seg)
  }
  const route = segments.join('/').replace(/\.vue$/, '')
  return { route, query: parseQuery(qs.split('#')[0] ?? '') }
}
