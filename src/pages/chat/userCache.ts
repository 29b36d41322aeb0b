/**
 * Reading the local user cache ("im_loc_user") as the friend screens need it: per user id a
 * nickname, a picture and the user's own remark. The stored value is a list indexed by the
 * numeric user id (null where there is no entry); a map by id is read the same way, and
 * anything unreadable counts as an empty cache.
 */

export interface CachedUser {
  nickname: string
  headimg: string
  remakes: string
}

export type UserCacheReader = (userId: string) => CachedUser | undefined

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** A lookup over a stored cache value. */
export function readUserCache(stored: unknown): UserCacheReader {
  if (stored === null || typeof stored !== 'object') return () => undefined
  const table = stored as Record<string, unknown>
  return (userId) => {
    const raw = Object.prototype.hasOwnProperty.call(table, userId) ? table[userId] : undefined
    if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) return undefined
    const e = raw as Record<string, unknown>
    return { nickname: text(e.nickname), headimg: text(e.headimg), remakes: text(e.remakes) }
  }
}
