/**
 * What the phones of a queue match say to each other over the Tencent side, and how the
 * screens read it: the match signals (kind word "pipei", record kind 8), the lesson-plan
 * signal (kind word "changeJiaoAn", record kind 9), the app-wide record event, and the
 * event by which the incoming-call screen tells the waiting screen beneath it that the user
 * answered someone's invitation.
 */

export const MATCH_KIND = 'pipei'
export const MATCH_KIND_CODE = 8
export const LESSON_PLAN_KIND = 'changeJiaoAn'
export const LESSON_PLAN_KIND_CODE = 9

/** The `ext` codes of the match signal ("4&" is followed by the article id). */
export const MATCH_EXT = { invite: '1', agree: '2', refuse: '3', entered: '4&', left: '5' } as const

/** Texts the signals carry: `content` for the recipient, `locContent` for the sender's own record. */
export const MATCH_TEXTS = {
  invite: { content: '收到了匹配邀请', locContent: '您发出了匹配请求' },
  entered: { content: '对方进入匹配房间', locContent: '您已进入匹配房间' },
  left: { content: '对方退出匹配邀请', locContent: '您退出了匹配' },
  lessonPlan: { content: '对方切换了教案', locContent: '您切换了教案' },
} as const

/** The wrapper's app-wide event for every stored record (after "onMessageAdd"). */
export const RECORD_EVENT = 'onMessageAddSon'

/** Raised by the incoming-call screen when the user answers a match invitation ({ friend_id }). */
export const MATCH_ANSWERED_EVENT = 'pipeiAnswered'

/** Raised by the lesson chat for the match video panel. */
export const VIDEO_START_EVENT = 'statrVedio'
export const VIDEO_END_EVENT = 'endVedio'

/** The routes of the flow. */
export const MATCHING_ROUTE = 'pages/pipei/pipei'
export const ARTICLE_SELECT_ROUTE = 'pages/pipei/article-select'
export const WAITING_ROUTE = 'pages/pipei/loading'
export const CALL_ROUTE = 'pages/pipei/pipei-call'
export const LESSON_CHAT_ROUTE = 'pages/chat/Tavik-chat'
export const EVALUATION_ROUTE = 'pages/pipei/comment'
export const CERTIFICATION_ROUTE = 'pages/find/Teacher_prove'

/** A stored record as the screens read it from the record event. */
export interface SignalRecord {
  isFriendSend: boolean
  /** the peer's user id, as text */
  friendId: string
  /** the record kind (0 text ... 8 match signal, 9 lesson plan) */
  type: number
  /** the signal's code, as text ('' when none) */
  ext: string
  content: string
  friendName: string
  friendHeadImg: string
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')

/** Reads the record event's payload; null for anything that is not a record. */
export function readRecord(payload: unknown): SignalRecord | null {
  if (typeof payload !== 'object' || payload === null) return null
  const p = payload as Record<string, unknown>
  const friendId = text(p.friendId).trim()
  const type = typeof p.type === 'number' ? p.type : typeof p.type === 'string' && /^\d+$/.test(p.type.trim()) ? Number(p.type) : NaN
  if (!friendId || !Number.isInteger(type)) return null
  return {
    isFriendSend: p.isFriendSend === true,
    friendId,
    type,
    ext: text(p.ext).trim(),
    content: text(p.content),
    friendName: text(p.friendName),
    friendHeadImg: text(p.friendHeadImg),
  }
}

/** Whether a record is a match signal received from `peer` (ids compared as text). */
export function isMatchSignalFrom(r: SignalRecord, peer: string | number): boolean {
  return r.isFriendSend && r.type === MATCH_KIND_CODE && r.friendId === String(peer).trim()
}

/** The article id of an "entered the room" signal ("4&" followed by the id), else null. */
export function enteredArticle(ext: string): string | null {
  if (!ext.startsWith(MATCH_EXT.entered)) return null
  const id = ext.slice(MATCH_EXT.entered.length).trim()
  return /^\d{1,10}$/.test(id) ? id : null
}

/** The role stored under `user_type` (number or text): 1 learner, 2 teacher, else null. */
export function roleOf(stored: unknown): 1 | 2 | null {
  const n = typeof stored === 'number' ? stored : typeof stored === 'string' && stored.trim() !== '' ? Number(stored) : NaN
  return n === 1 || n === 2 ? n : null
}

/** A user id as the queue gives it: a positive whole number, else 0. */
export function userIdOf(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d{1,12}\s*$/.test(v) ? Number(v) : NaN
  return Number.isSafeInteger(n) && n > 0 ? n : 0
}
