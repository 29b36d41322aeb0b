/**
 * The pure steps of the Tencent-side wrapper: record dates, summaries, the walk over a
 * message's elements, and where a new record puts its peer's row in the conversation list.
 */
import { KIND_WORDS, MESSAGE_KINDS } from './types'
import type { ConversationEntry, MessageKindCode } from './types'

/** The name a received record carries until the screens know better. */
export const NEW_FRIEND_NAME = '新朋友（new friend）'

const two = (n: number): string => String(n).padStart(2, '0')

/** MM-DD hh:mm:ss of Unix seconds, in local time (no year). */
export function recordDate(seconds: number): string {
  const d = new Date(seconds * 1000)
  return `${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

/** The text a list row shows for a record. */
export function summaryOf(kind: number, content: string): string {
  if (kind === MESSAGE_KINDS.img) return '[图片消息]'
  if (kind === MESSAGE_KINDS.audio) return '[音频消息]'
  return content
}

export function kindOfWord(word: unknown): MessageKindCode | undefined {
  return typeof word === 'string' && Object.hasOwn(KIND_WORDS, word) ? KIND_WORDS[word as keyof typeof KIND_WORDS] : undefined
}

/** One element as the walk sees it. */
export type WalkElem =
  | { kind: 'text'; text: unknown }
  | { kind: 'face'; text: unknown; ext: unknown }
  | { kind: 'custom'; data: unknown; desc: unknown; ext: unknown }
  | { kind: 'other'; type: string }

export interface WalkedRecord {
  type: MessageKindCode
  content: string
  ext: string | number
}

/**
 * The records of one message's elements, in order. The kind and `ext` start at 0 for the
 * message and carry over from one element to the next; each element's content starts empty.
 * Elements the app does not know, and custom elements with an unknown kind word or fields
 * that are not text, give no record and are reported to `skip`.
 */
export function walkElems(elems: readonly WalkElem[], skip: (why: string) => void): WalkedRecord[] {
  const out: WalkedRecord[] = []
  let type: MessageKindCode = MESSAGE_KINDS.text
  let ext: string | number = 0
  for (const e of elems) {
    if (e.kind === 'text') {
      if (typeof e.text !== 'string') {
        skip('文本元素无效')
        continue
      }
      type = MESSAGE_KINDS.text
      out.push({ type, content: e.text, ext })
    } else if (e.kind === 'face') {
      if (typeof e.text !== 'string') {
        skip('表情元素无效')
        continue
      }
      type = MESSAGE_KINDS.emoji
      ext = typeof e.ext === 'string' || typeof e.ext === 'number' ? e.ext : ''
      out.push({ type, content: e.text, ext })
    } else if (e.kind === 'custom') {
      const code = kindOfWord(e.desc)
      if (typeof e.data !== 'string' || typeof e.ext !== 'string') {
        skip('自定义消息内容无效')
        continue
      }
      if (code === undefined) {
        skip(`未知的自定义消息类型: ${String(e.desc).slice(0, 40)}`)
        continue
      }
      type = code
      ext = e.ext
      out.push({ type, content: e.data, ext })
    } else {
      skip(`未知消息元素类型: elemType=${e.type}`)
    }
  }
  return out
}

/**
 * The unread count of a peer's row after a record: an own record never counts, a received
 * one counts unless its chat is open; a new row starts from 0.
 */
export function nextUnread(existing: ConversationEntry | undefined, isCurrentPeer: boolean, own: boolean): number {
  if (!existing) return own || isCurrentPeer ? 0 : 1
  const n = Math.max(0, Math.trunc(Number(existing.redPointCount) || 0))
  if (isCurrentPeer) return 0
  return own ? n : n + 1
}

/** Position of a peer's chat row: the index when it holds, else a search (a stale index never moves another row). */
export function findChatRow(list: readonly ConversationEntry[], index: Readonly<Record<string, number>>, peer: string): number {
  const at = Object.hasOwn(index, peer) ? index[peer] : undefined
  const isRow = (e: ConversationEntry | undefined): boolean => !!e && Number(e.type ?? 0) === 0 && String(e.friendId) === peer
  if (at !== undefined && isRow(list[at])) return at
  return list.findIndex((e) => isRow(e))
}

export interface PlacedRecord {
  peer: string
  name: string
  image: string
  date: string
  summary: string
  remark: string
  own: boolean
  isCurrentPeer: boolean
}

/** Moves (or puts) the peer's row at the head of the list with the record's summary and date. */
export function placeRow(list: ConversationEntry[], index: Readonly<Record<string, number>>, r: PlacedRecord): ConversationEntry {
  const at = findChatRow(list, index, r.peer)
  const existing = at >= 0 ? list[at] : undefined
  const row: ConversationEntry = {
    friendName: r.name,
    friendHeadImg: r.image,
    friendId: r.peer,
    new_content: r.summary,
    redPointCount: nextUnread(existing, r.isCurrentPeer, r.own),
    remakes: r.remark,
    isTop: existing ? Boolean(existing.isTop) : false,
    date: r.date,
    type: 0,
  }
  if (at >= 0) list.splice(at, 1)
  list.unshift(row)
  return row
}
