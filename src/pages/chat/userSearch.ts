/**
 * Logic of the user search: the typing flag, the stored keyword history and the reading of
 * one page of results.
 */
import type { StorageApi } from '@/platform/types'
import { STORAGE_KEYS } from '@/common/storageKeys'

/** The history keeps this many of the latest keywords. */
export const HISTORY_LIMIT = 50

export interface FoundUser {
  user_id: string
  nick_name: string
}

/**
 * The typing flag: true while the field holds text. The history and the close sign show
 * while it is false, so they come up when the empty field is focused.
 */
export function typingFlag(text: string): boolean {
  return text.length > 0
}

/** The stored keyword history (anything but a list of texts reads as empty). */
export function readHistory(storage: Pick<StorageApi, 'get'>): string[] {
  const raw = storage.get(STORAGE_KEYS.searchKeyHistory)
  return Array.isArray(raw) ? raw.filter((k): k is string => typeof k === 'string') : []
}

/** Appends one keyword (duplicates kept), keeps the latest `HISTORY_LIMIT`, stores and returns the list. */
export function recordKeyword(storage: Pick<StorageApi, 'get' | 'set'>, keyword: string): string[] {
  const list = [...readHistory(storage), keyword].slice(-HISTORY_LIMIT)
  storage.set(STORAGE_KEYS.searchKeyHistory, list)
  return list
}

export function clearHistory(storage: Pick<StorageApi, 'set'>): string[] {
  storage.set(STORAGE_KEYS.searchKeyHistory, [])
  return []
}

/** The users of one result page; rows without an id are left out. */
export function foundUsers(data: unknown): FoundUser[] {
  if (!Array.isArray(data)) return []
  const out: FoundUser[] = []
  for (const row of data) {
    if (row === null || typeof row !== 'object') continue
    const r = row as Record<string, unknown>
    const id = typeof r.user_id === 'number' || typeof r.user_id === 'string' ? String(r.user_id) : ''
    if (id === '') continue
    out.push({ user_id: id, nick_name: typeof r.nick_name === 'string' ? r.nick_name : '' })
  }
  return out
}
