/**
 * The stored conversation list ("im_message_list"). The list in the host screen's memory is
 * the truth: the wrapper stores every record into it and writes it afterwards, so for a
 * moment the stored value is older than the memory. Every write and read of the list goes
 * through here, which counts the changes made in memory and those known to be written, so a
 * read can tell whether the stored value may replace the memory or is older than it.
 */
import type { StorageApi } from '@/platform/types'
import { STORAGE_KEYS } from '@/common/storageKeys'
import type { ConversationEntry } from './types'

export type MessageListRead = { ok: true; data: unknown; newer: boolean } | { ok: false; newer: boolean }

export interface MessageListStore {
  /** the list in memory has changed (a record stored, a row pinned, opened or removed ...) */
  changed(): void
  /** writes the list as it is when the write runs; resolves whether it was written */
  save(list: readonly ConversationEntry[]): Promise<boolean>
  /**
   * Reads the stored list. `newer` tells that the memory holds changes the stored value may
   * lack (a write not yet done, or a change while reading): that value must not replace it.
   */
  read(): Promise<MessageListRead>
  /** resolves once every write asked for so far is done */
  settled(): Promise<void>
}

export function createMessageListStore(storage: Pick<StorageApi, 'getAsync' | 'setAsync'>, log: (...args: unknown[]) => void): MessageListStore {
  /** changes made in memory */
  let changes = 0
  /** the changes the last finished write holds (at least) */
  let written = 0
  const pending = new Set<Promise<unknown>>()

  return {
    changed() {
      changes++
    },
    save(list) {
      const at = changes
      const write = storage.setAsync(STORAGE_KEYS.im_message_list, list).then(
        (r) => {
          if (r.ok) {
            if (at > written) written = at
            log('【聊天】消息列表保存成功')
          } else log('【聊天】消息列表保存失败', r.errMsg)
          return r.ok
        },
        () => false,
      )
      pending.add(write)
      void write.finally(() => pending.delete(write))
      return write
    },
    async read() {
      const at = changes
      const unwritten = written !== changes
      let r: Awaited<ReturnType<typeof storage.getAsync>>
      try {
        r = await storage.getAsync(STORAGE_KEYS.im_message_list)
      } catch {
        r = { ok: false, errMsg: 'getStorage:fail' }
      }
      const newer = unwritten || changes !== at
      return r.ok ? { ok: true, data: r.data, newer } : { ok: false, newer }
    },
    async settled() {
      while (pending.size > 0) await Promise.all([...pending])
    },
  }
}

/** Text of a stored field (an id may be stored as a number). */
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')

/**
 * Renames the first chat row of the peer in a stored conversation list. The row shows its
 * remark before its name, so both take the new remark; an emptied remark leaves the name.
 * Returns null when the list holds no row of the peer.
 */
export function renameConversation(stored: unknown, userId: string, remark: string): unknown[] | null {
  if (!Array.isArray(stored)) return null
  const i = stored.findIndex((e) => e !== null && typeof e === 'object' && text((e as Record<string, unknown>).friendId) === userId)
  if (i < 0) return null
  const list = [...stored]
  const row = { ...(list[i] as Record<string, unknown>) }
  row.remakes = remark
  if (remark !== '') row.friendName = remark
  list[i] = row
  return list
}
