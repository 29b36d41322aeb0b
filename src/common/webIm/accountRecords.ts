/**
 * The Tencent-side records of a phone (the conversation list, the user cache and every
 * peer's history pages) belong to the account that stored them. The account signed in on
 * the phone has them under their usual keys, which every screen reads; "im_records_owner"
 * names it. When another account signs in, or this one signs out, each record is put aside
 * under the prefix of its account ("im_records_<account>_" followed by its usual key), and
 * it comes back when that account signs in on the phone again.
 *
 * Records found under the usual keys without an owner were stored before owners were kept.
 * They are taken to be those of the account that last signed in on the phone ("user_id" as
 * it was before the new sign-in stored its own): that account was shown them as its own, and
 * no other account is shown them. Without any such account they wait under
 * "im_records_unowned_", shown to nobody.
 */
import type { StorageApi } from '@/platform/types'
import { STORAGE_KEYS, imRecordsAsidePrefix, isImRecordKey } from '@/common/storageKeys'
import { TIM_IDENTIFIER } from '@/protocol/tim'

export type RecordsStore = Pick<StorageApi, 'get' | 'set' | 'remove' | 'keys'>

/** The holder of records whose account cannot be known. */
export const UNOWNED = 'unowned'

/** A Tencent-side account id (a user id), or '' for anything else. */
export function accountOf(v: unknown): string {
  const t = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : ''
  return TIM_IDENTIFIER.test(t) ? t : ''
}

/** The account whose records lie under the usual keys; '' when none is recorded (or the value is unreadable). */
export const recordsOwner = (storage: Pick<StorageApi, 'get'>): string => accountOf(storage.get(STORAGE_KEYS.im_records_owner))

const keysOf = (storage: RecordsStore): string[] => {
  try {
    return storage.keys()
  } catch {
    return []
  }
}

/**
 * Moves every record under the usual keys aside for `holder`. A record whose copy cannot be
 * written (storage full) is dropped all the same: another account must not be shown it.
 * Gives the number of records dropped.
 */
function putAside(storage: RecordsStore, holder: string): number {
  const prefix = imRecordsAsidePrefix(holder)
  let dropped = 0
  for (const key of keysOf(storage).filter(isImRecordKey)) {
    const value = storage.get(key)
    if (value !== '') {
      storage.set(prefix + key, value)
      if (storage.get(prefix + key) === '') dropped++
    }
    storage.remove(key)
  }
  return dropped
}

/** Brings the records put aside for `account` back under their usual keys; a record kept there since stays. */
function bringBack(storage: RecordsStore, account: string): void {
  const prefix = imRecordsAsidePrefix(account)
  const keys = keysOf(storage)
  const present = new Set(keys)
  for (const aside of keys.filter((k) => k.startsWith(prefix))) {
    const key = aside.slice(prefix.length)
    // only record keys come back: nothing put aside can become a token or a setting
    if (!isImRecordKey(key)) continue
    const value = storage.get(aside)
    if (value !== '' && !present.has(key)) {
      storage.set(key, value)
      // a copy that could not be written stays aside for the next sign-in
      if (storage.get(key) === '') continue
    }
    storage.remove(aside)
  }
}

export interface RecordsMove {
  /** whose records were put aside ('' when none were there) */
  putAsideFor: string
  /** records that could not be kept aside */
  dropped: number
}

const holderOf = (storage: RecordsStore, lastAccount: unknown): string => recordsOwner(storage) || accountOf(lastAccount) || UNOWNED

/**
 * Makes `account` the owner of the records under the usual keys: those of another account
 * are put aside, and its own come back. `lastAccount` is the account that signed in on the
 * phone before (the holder of records stored before owners were kept). Null when the
 * account already owns them, or is no account.
 */
export function claimRecords(storage: RecordsStore, account: string, lastAccount: unknown): RecordsMove | null {
  const id = accountOf(account)
  if (id === '' || recordsOwner(storage) === id) return null
  const holder = holderOf(storage, lastAccount)
  const there = keysOf(storage).some(isImRecordKey)
  const dropped = holder !== id ? putAside(storage, holder) : 0
  bringBack(storage, id)
  storage.set(STORAGE_KEYS.im_records_owner, id)
  return { putAsideFor: there && holder !== id ? holder : '', dropped }
}

/** At sign-out: the records under the usual keys are put aside for their owner, and nobody owns the usual keys. */
export function releaseRecords(storage: RecordsStore, lastAccount: unknown): RecordsMove {
  const holder = holderOf(storage, lastAccount)
  const there = keysOf(storage).some(isImRecordKey)
  const dropped = putAside(storage, holder)
  storage.remove(STORAGE_KEYS.im_records_owner)
  return { putAsideFor: there ? holder : '', dropped }
}
