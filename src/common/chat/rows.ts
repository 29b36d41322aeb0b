import { compareAscSort, messageTimeLabel, replaceEmoji, withinMinute } from '@/common/imUtils'
import type { ImExtras, ImMessage, ImMessageState } from '@/services/jmessage/types'

/** What a row shows, by message kind. */
export interface RowContent {
  /** text and event rows: markup of the text, escaped, with emoji pictures */
  text?: string
  /** text and event rows: the plain text (marker check, lesson lines, translation) */
  raw?: string
  url?: string
  w?: string | number
  h?: string | number
  /** voice: "mm:ss" */
  length?: string
  extras?: ImExtras
  fileName?: string
  state?: ImMessageState
}

/** One row of a chat list: the message, its content and its time label. */
export type ChatRow = Omit<ImMessage, 'createTime'> & {
  content: RowContent
  /** the time label: empty, the time of day, or a date */
  createTime: string
  /** the message time in ms */
  originCreateTime: number
  /** "手动设为已读" once the read mark was set */
  flagString: string
  showRetractBtn: boolean
  forwardMessageBtn: boolean
  forwardMessageToGroupBtn: boolean
  /** the server's message id, from the send response */
  id: string
}

export const READ_FLAG = '手动设为已读'

/** Single-chat rows keep the send state, video, file and the tap menu; template rows do not. */
export interface RowOptions {
  single: boolean
  /** picture for a sender without avatar */
  fallbackAvatar: string
}

/**
 * Emoji markup as message bubbles show it: the text escaped (nothing in it can add markup),
 * with the emoji tags as pictures.
 */
export function emojiMarkup(text: string): string {
  return replaceEmoji(text)
}

/** Time label of a message made now: none within the last 10 minutes of today, the time of day for the rest of today, else a date. */
export function timeLabel(ms: number, now: number = Date.now()): string {
  if (!Number.isFinite(ms) || ms <= 0) return ''
  return messageTimeLabel(ms, now)
}

function contentOf(msg: ImMessage, single: boolean): RowContent {
  const withState = (c: RowContent): RowContent => (single ? { ...c, state: msg.state } : c)
  const text = typeof msg.messageString === 'string' ? msg.messageString : ''
  const extras: ImExtras = msg.extras && typeof msg.extras === 'object' ? msg.extras : {}
  switch (msg.messageType) {
    case 'text':
      return withState({ text: emojiMarkup(text), raw: text })
    case 'image':
      return withState({ url: text, w: extras.w, h: extras.h })
    case 'voice':
      return withState({ url: text, length: typeof extras.length === 'string' ? extras.length : '' })
    case 'event':
      return { text: emojiMarkup(text), raw: text }
    case 'video':
      return single ? withState({ url: text, extras }) : {}
    case 'file':
      return single ? withState({ url: text, fileName: msg.fileName ?? '' }) : {}
    default:
      return {}
  }
}

/** Turns a message into a row (the caller counts it into its history offset). */
export function toRow(msg: ImMessage, opts: RowOptions, now: number = Date.now()): ChatRow {
  const ms = Number(msg.createTime)
  const fromUser = msg.fromUser && typeof msg.fromUser === 'object' ? msg.fromUser : ({} as ImMessage['fromUser'])
  return {
    ...msg,
    fromUser: { ...fromUser, avatar: fromUser.avatar || opts.fallbackAvatar },
    content: contentOf(msg, opts.single),
    createTime: timeLabel(ms, now),
    originCreateTime: Number.isFinite(ms) ? ms : 0,
    flagString: '',
    showRetractBtn: false,
    forwardMessageBtn: false,
    forwardMessageToGroupBtn: false,
    id: msg.serverMessageId ?? '',
  }
}

/** Oldest first, without empty entries. */
export function sortMessages(list: ReadonlyArray<ImMessage | null | undefined>): ImMessage[] {
  const kept = list.filter((m): m is ImMessage => !!m && typeof m === 'object')
  return [...kept].sort(compareAscSort('createTime'))
}

/**
 * Fits a picture into a square of `bound` px (350 layout units): the longer side becomes the
 * bound, the other keeps the ratio. Smaller pictures, and pictures of unknown size, stay as they are.
 */
export function setPicSize(content: RowContent, bound: number): RowContent {
  const w = Number(content.w)
  const h = Number(content.h)
  if (!(w > 0) || !(h > 0) || !Number.isFinite(w) || !Number.isFinite(h)) return content
  if (w <= bound && h <= bound) return content
  const ratio = w / h
  if (ratio > 1) return { ...content, w: String(bound), h: String(bound / ratio) }
  return { ...content, w: String(bound * ratio), h: String(bound) }
}

/** A recording length as "mm:ss" (65 s gives "01:05"). */
export function recordLengthText(seconds: number): string {
  const s = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0))
  const two = (n: number): string => String(n).padStart(2, '0')
  return `${two(Math.floor(s / 60))}:${two(s % 60)}`
}

/** What a tap on an own text row offers: retraction only within 3 minutes, and only for a row without label. */
export function tapMenu(row: Pick<ChatRow, 'createTime' | 'originCreateTime'>, now: number = Date.now()): { retract: boolean; warn: boolean } {
  if (row.createTime !== '') return { retract: false, warn: false }
  const ok = row.originCreateTime > 0 && withinMinute(row.originCreateTime, 3, now)
  return { retract: ok, warn: !ok }
}
