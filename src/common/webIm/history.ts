/**
 * The stored history of one peer, in pages of 10 records: "im_message_<peer>_count" holds
 * how many records were ever stored, "im_message_<peer>_<page>" one page, oldest first.
 * Record n (from 0) lies in page floor(n / 10) at position n mod 10.
 */
import type { StorageApi } from '@/platform/types'
import { imMessageCountKey, imMessagePageKey } from '@/common/storageKeys'
import type { ChatRecord } from './types'

export const HISTORY_PAGE_SIZE = 10

type Store = Pick<StorageApi, 'get' | 'set'>

/** The number of records ever stored for a peer (missing, zero, negative or unreadable: 0). */
export function historyCount(storage: Store, peer: string): number {
  const n = Number(storage.get(imMessageCountKey(peer)))
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

/** The page that record number `n` (from 0) lies in. */
export const pageOf = (n: number): number => Math.floor(n / HISTORY_PAGE_SIZE)

/** One page, oldest first; a missing, empty, cleared or unreadable page is an empty list. */
export function readHistoryPage(storage: Store, peer: string, page: number): ChatRecord[] {
  const v = storage.get(imMessagePageKey(peer, page))
  return Array.isArray(v) ? (v.filter((r) => typeof r === 'object' && r !== null) as ChatRecord[]) : []
}

/** Appends a record to the page of the current count, then counts it (both written at once). */
export function appendHistory(storage: Store, peer: string, record: ChatRecord): void {
  const count = historyCount(storage, peer)
  const page = pageOf(count)
  const list = readHistoryPage(storage, peer, page)
  list.push(record)
  storage.set(imMessageCountKey(peer), count + 1)
  storage.set(imMessagePageKey(peer, page), list)
}

/** Empties every page of a peer; the count stays, so later records go on after the old ones. */
export function clearHistory(storage: Store, peer: string): number {
  const count = historyCount(storage, peer)
  for (let p = 0; p < count; p++) storage.set(imMessagePageKey(peer, p), '')
  return count
}
