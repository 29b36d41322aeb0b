/**
 * What the Tencent side needs from the server's profile read: the own user id (the
 * Tencent-side account), the own picture put into sent messages, and the user signature
 * that the server hands out beside the profile.
 */
import type { StorageApi } from '@/platform/types'
import { appConfig } from '@/common/config'
import { STORAGE_KEYS } from '@/common/storageKeys'
import type { ServerReply, UserProfile } from '@/protocol/server'

/** The first picture address of an `avatar_url` (stored names become addresses), or ''. */
export function firstImage(avatarUrl: unknown, imgUrl: string = appConfig.imgUrl): string {
  if (typeof avatarUrl !== 'string') return ''
  const first = avatarUrl.split(',').find((n) => n !== '') ?? ''
  return first === '' || /^https?:\/\//i.test(first) ? first : imgUrl + first
}

/** Stores `user_id`, `user_img` and (when the reply carries one) `userSig`. */
export function storeTimCredentials(storage: Pick<StorageApi, 'set'>, profile: UserProfile, reply: ServerReply | null): void {
  storage.set(STORAGE_KEYS.user_id, profile.id)
  storage.set(STORAGE_KEYS.user_img, firstImage(profile.avatar_url))
  const sig = (reply as { userSig?: unknown } | null)?.userSig
  if (typeof sig === 'string' && sig !== '') storage.set(STORAGE_KEYS.userSig, sig)
}
