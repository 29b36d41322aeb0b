/**
 * The rules of the lesson chat that need no screen: which history pages it shows, how a
 * stored or announced record is read, the captions of the call and match signals, the
 * translation direction, the recognition form, and which pictures a bubble may load.
 */
import { emojiEntries } from '@/common/imUtils'
import type { ChatRecord } from '@/common/webIm/types'

/** The kinds of a `ChatRecord` (`type`). */
export const KIND = { text: 0, emoji: 1, image: 2, voice: 3, redEnvelope: 5, videoCall: 7, match: 8, lessonPlan: 9, card: 10 } as const

export type { ChatRecord }

/** A record in the open list: with the note line a long-press tool may put under it. */
export interface ListRecord extends ChatRecord {
  /** a note line shows under the message */
  isFanyi: boolean
  fanyi: string
  /** stable key of the row */
  key: number
}

export const HISTORY_PAGE_SIZE = 10

/** A stored record count: a whole number above 0, or 0 for anything else. */
export function recordCount(raw: unknown): number {
  const n = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

/**
 * The pages the list opens with, oldest first, and the oldest page number (`now_count`):
 * under 10 records page 0 alone; otherwise the page before the current one and the current one.
 */
export function historyAtLoad(count: number): { pages: number[]; nowCount: number } {
  if (count < HISTORY_PAGE_SIZE) return { pages: [0], nowCount: 0 }
  const p = Math.floor(count / HISTORY_PAGE_SIZE)
  return { pages: [p - 1, p], nowCount: p - 1 }
}

const isRecordObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

const asText = (v: unknown): string | null => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : null)

/**
 * Reads a stored history record or the payload of "onMessageAddSon"; null when it is not
 * one (a record of another shape is skipped, never shown half-read).
 */
export function readRecord(v: unknown): ChatRecord | null {
  if (!isRecordObject(v)) return null
  const friendId = asText(v.friendId)
  const type = typeof v.type === 'number' ? v.type : typeof v.type === 'string' && /^\d{1,2}$/.test(v.type) ? Number(v.type) : NaN
  if (friendId === null || friendId === '' || !Number.isInteger(type) || type < 0) return null
  const ext = typeof v.ext === 'string' || typeof v.ext === 'number' ? v.ext : undefined
  return {
    isFriendSend: v.isFriendSend === true,
    friendId,
    content: asText(v.content) ?? '',
    date: asText(v.date) ?? '',
    ext,
    type,
  }
}

/** A stored history page: its records in stored order (a missing or broken page is empty). */
export function readPage(raw: unknown): ChatRecord[] {
  if (!Array.isArray(raw)) return []
  return raw.map(readRecord).filter((r): r is ChatRecord => r !== null)
}

/** Keys of the captions of the call (7) and match (8) signals, own record first. */
const CAPTIONS = {
  7: {
    '1': ['lang_videochat_invite_me', 'lang_videochat_invite_other'],
    '2': ['lang_videochat_agree_me', 'lang_videochat_agree_other'],
    '3': ['lang_videochat_refuse_me', 'lang_videochat_refuse_other'],
    '4': ['lang_videochat_close_me', 'lang_videochat_close_other'],
  },
  8: {
    '1': ['lang_pipei_invite_me', 'lang_pipei_invite_other'],
    '2': ['lang_pipei_agree_me', 'lang_pipei_agree_other'],
    '3': ['lang_pipei_refuse_me', 'lang_pipei_refuse_other'],
    '4': ['lang_pipei_go_me', 'lang_pipei_go_other'],
    '5': ['lang_pipei_exit_me', 'lang_pipei_exit_other'],
  },
} as const

type CaptionTable = (typeof CAPTIONS)[7] | (typeof CAPTIONS)[8]
export type CaptionKey = { [T in 7 | 8]: { [C in keyof (typeof CAPTIONS)[T]]: (typeof CAPTIONS)[T][C] extends readonly (infer K)[] ? K : never }[keyof (typeof CAPTIONS)[T]] }[7 | 8]

/**
 * The language key of a signal row's caption, or null (no caption). The match signal that
 * enters the room carries "4&" and the article id: it reads as code 4.
 */
export function captionKey(rec: Pick<ChatRecord, 'type' | 'ext' | 'isFriendSend'>): CaptionKey | null {
  if (rec.type !== KIND.videoCall && rec.type !== KIND.match) return null
  const code = String(rec.ext ?? '').split('&')[0] ?? ''
  const table: CaptionTable & Partial<Record<string, readonly [CaptionKey, CaptionKey]>> = CAPTIONS[rec.type]
  const pair = table[code]
  return pair ? pair[rec.isFriendSend ? 1 : 0] : null
}

/** How a row shows: a centred system line, a bubble, or nothing. */
export function rowForm(type: number): 'line' | 'bubble' | 'none' {
  if (type === KIND.videoCall || type === KIND.match) return 'line'
  if (type <= 6) return 'bubble'
  return 'none'
}

const HAN = /^[\u4e00-\u9fa5]$/u
/** punctuation, symbols, digits and spaces say nothing about the language */
const NEUTRAL = /[\p{P}\p{S}\p{N}\p{Z}\s]/u

/** Translation direction of a text: Chinese to English when every letter of it is a Han character. */
export function translationDirection(text: string): { Source: 'zh' | 'en'; Target: 'en' | 'zh' } {
  const letters = [...text].filter((c) => !NEUTRAL.test(c))
  const chinese = letters.length > 0 && letters.every((c) => HAN.test(c))
  return chinese ? { Source: 'zh', Target: 'en' } : { Source: 'en', Target: 'zh' }
}

const LANG_CODE = /^[A-Za-z]{2,3}(-[A-Za-z]{2,4})?$/

/** Target language of a transliterated voice message: the stored `user_lang`, English when unset or unusable. */
export function transliterationTarget(stored: unknown): string {
  return typeof stored === 'string' && LANG_CODE.test(stored.trim()) ? stored.trim() : 'en'
}

/** The recognition form: fixed fields and the voice address, every value URL-encoded. */
export function asrForm(voiceUrl: string): string {
  const fields: Array<[string, string]> = [
    ['ProjectId', '0'],
    ['SubServiceType', '2'],
    ['EngSerViceType', '8k'],
    ['SourceType', '0'],
    ['Url', voiceUrl],
    ['VoiceFormat', 'mp3'],
    ['UsrAudioKey', 'qkv'],
  ]
  return fields.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&')
}

const EMOJI_FILES = new Set(emojiEntries.map((e) => e.url))

/** The emoji picture of a record's `ext`, or null when it names no picture of the emoji table. */
export function emojiPicture(ext: unknown, dir: string): string | null {
  return typeof ext === 'string' && EMOJI_FILES.has(ext) ? dir + ext : null
}

/**
 * The address an image bubble may load: a picture of the service's image host (a stored
 * name, no way out of the folder), or, on the sender's own phone, the local file it sent.
 */
export function imagePicture(rec: Pick<ChatRecord, 'content' | 'isFriendSend'>, imgUrl: string, isLocalFile: (path: string) => boolean): string | null {
  const c = rec.content
  if (c.startsWith(imgUrl)) {
    const name = c.slice(imgUrl.length)
    return /^[A-Za-z0-9_-]{1,80}(\.[A-Za-z0-9]{1,5})?$/.test(name) ? c : null
  }
  if (!rec.isFriendSend && isLocalFile(c)) return c
  return null
}

/** Where a voice record plays from: the image host followed by its stored name (null for anything else). */
export function voiceUrl(content: string, imgUrl: string): string | null {
  return /^[A-Za-z0-9_-]{1,80}\.[A-Za-z0-9]{1,5}$/.test(content) ? imgUrl + content : null
}

/**
 * The local name of a compressed picture: the peer's id when it is digits (anything else
 * reads as "peer"), the time in milliseconds and a running number, so pictures picked
 * together never share a name.
 */
export function localPictureName(peer: string, nowMs: number, seq: number): string {
  const who = /^\d{1,20}$/.test(peer) ? peer : 'peer'
  return `_doc/im/${who}_${Math.floor(nowMs)}_${seq}.jpg`
}

/** The image preview: every image of the list in order, starting at the last one equal to the tapped one. */
export function previewOf(list: readonly Pick<ChatRecord, 'type' | 'content'>[], tapped: string): { urls: string[]; current: number } {
  const urls = list.filter((r) => r.type === KIND.image).map((r) => r.content)
  return { urls, current: Math.max(0, urls.lastIndexOf(tapped)) }
}
