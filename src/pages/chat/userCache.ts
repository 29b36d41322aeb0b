/**
 * The local user cache ("im_loc_user") as the friend screens read it: a lookup by user id.
 */
import { cacheOf } from '@/common/webIm/userCache'
import type { LocalUserEntry } from '@/common/webIm/qk_im'

export type CachedUser = LocalUserEntry

export type UserCacheReader = (userId: string) => CachedUser | undefined

/** A lookup over a stored cache value (anything unreadable is an empty cache). */
export function readUserCache(stored: unknown): UserCacheReader {
  const cache = cacheOf(stored)
  return (userId) => (Object.hasOwn(cache, userId) ? cache[userId] : undefined)
}
