/**
 * The local user cache (storage "im_loc_user"): per peer a nickname, an image and the
 * user's own remark. It is stored as a JSON object keyed by user id; an array indexed by
 * the id, as an earlier build stored it, is still read.
 */
import type { StorageApi } from '@/platform/types'
import { STORAGE_KEYS } from '@/common/storageKeys'
import type { LocalUserCache, LocalUserEntry, QkImUserCache } from './types'

type Store = Pick<StorageApi, 'get' | 'set'>

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

function entryOf(v: unknown): LocalUserEntry | null {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return null
  const r = v as Record<string, unknown>
  return { nickname: text(r.nickname), headimg: text(r.headimg), remakes: text(r.remakes) }
}

/** An empty cache (no prototype, so any user id is a plain key). Lookups use own keys only. */
export const emptyCache = (): LocalUserCache => Object.create(null) as LocalUserCache

const isEntry = (v: unknown): v is LocalUserEntry => {
  if (typeof v !== 'object' || v === null) return false
  const r = v as Record<string, unknown>
  return typeof r.nickname === 'string' && typeof r.headimg === 'string' && typeof r.remakes === 'string'
}

/** The cache from a stored value: an object by id, an array by index, anything else empty. */
export function cacheOf(stored: unknown): LocalUserCache {
  if (Array.isArray(stored)) {
    const out = emptyCache()
    stored.forEach((v, i) => {
      const e = entryOf(v)
      if (e) out[String(i)] = e
    })
    return out
  }
  if (typeof stored !== 'object' || stored === null) return emptyCache()
  // a freshly parsed object as this module writes it is taken as it is (the usual case, and
  // the store step reads it for every record); anything else is rebuilt entry by entry
  const keys = Object.keys(stored)
  if (!Object.hasOwn(stored, '__proto__') && keys.every((k) => k !== '' && isEntry((stored as Record<string, unknown>)[k]))) {
    return stored as LocalUserCache
  }
  const out = emptyCache()
  for (const k of keys) {
    const e = entryOf((stored as Record<string, unknown>)[k])
    if (e && k !== '') out[k] = e
  }
  return out
}

export const readCache = (storage: Store): LocalUserCache => cacheOf(storage.get(STORAGE_KEYS.im_loc_user))

export function writeCache(storage: Store, cache: LocalUserCache): void {
  storage.set(STORAGE_KEYS.im_loc_user, { ...cache })
}

/** Changes one entry (made with empty fields when missing), writes the whole cache back and gives it. */
export function updateEntry(storage: Store, userId: string, change: Partial<LocalUserEntry>): LocalUserCache {
  const cache = readCache(storage)
  // ids are looked up as own keys only; "__proto__" is no user id
  if (userId === '' || userId === '__proto__') return cache
  const entry = (Object.hasOwn(cache, userId) ? cache[userId] : undefined) ?? { nickname: '', headimg: '', remakes: '' }
  cache[userId] = { ...entry, ...change }
  writeCache(storage, cache)
  return cache
}

/**
 * A peer's name and image: the nickname when not empty, else the remark; nothing without a
 * name or without an image.
 */
export function userInfoOf(cache: LocalUserCache, userId: string): QkImUserCache | undefined {
  const e = Object.hasOwn(cache, userId) ? cache[userId] : undefined
  if (!e) return undefined
  const name = e.nickname !== '' ? e.nickname : e.remakes
  if (name === '' || e.headimg === '') return undefined
  return { nickname: name, headimg: e.headimg }
}
