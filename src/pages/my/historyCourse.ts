import { formatDateTime, getImgs, isNull } from '@/common/wzt'

/** One card of the lesson history, shaped for the screen. */
export interface HistoryEntry {
  room_log_id: number | string
  name: string
  description: string
  teacher_nick_name: string
  /** picture addresses ([] when none) */
  teacher_avatar_url: string[]
  /** "YYYY-MM-DD hh:mm:ss" */
  add_date: string
  study_time: number | string
  teacher_score: number
  teacher_id: number | string
  study_id: number | string
  /** this user has rated the lesson */
  rated: boolean
}

export const NO_DESCRIPTION = '暂无'

const rec = (v: unknown): Record<string, unknown> | null => (typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null)
const str = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')
const num = (v: unknown): number => {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v
  return typeof n === 'number' && Number.isFinite(n) ? n : 0
}
const id = (v: unknown): number | string => (typeof v === 'number' && Number.isFinite(v) ? v : str(v))

/** The role from storage `user_type` (1 learner, 2 teacher; may be text), else 0. */
export function roleOf(userType: unknown): 0 | 1 | 2 {
  const n = num(userType)
  return n === 1 || n === 2 ? n : 0
}

/**
 * Whether this user's side has rated: a learner by the lesson's learner score when the
 * entry carries one, everyone else by the teacher score.
 */
export function isRated(raw: Record<string, unknown>, userType: unknown): boolean {
  if (roleOf(userType) === 1 && raw.study_score !== undefined && raw.study_score !== null) return num(raw.study_score) !== 0
  return num(raw.teacher_score) !== 0
}

/** A server entry as the card shows it; null for something that is no entry. */
export function shapeEntry(raw: unknown, userType: unknown): HistoryEntry | null {
  const r = rec(raw)
  if (!r || isNull(r.room_log_id)) return null
  const description = str(r.description)
  return {
    room_log_id: id(r.room_log_id),
    name: str(r.name),
    description: description.trim() === '' ? NO_DESCRIPTION : description,
    teacher_nick_name: str(r.teacher_nick_name),
    teacher_avatar_url: isNull(r.teacher_avatar_url) ? [] : getImgs(str(r.teacher_avatar_url)),
    add_date: formatDateTime(r.add_date),
    study_time: id(r.study_time),
    teacher_score: num(r.teacher_score),
    teacher_id: id(r.teacher_id),
    study_id: id(r.study_id),
    rated: isRated(r, userType),
  }
}

/** The list of a history reply (`data`), shaped; anything unreadable is left out. */
export function shapeEntries(data: unknown, userType: unknown): HistoryEntry[] {
  if (!Array.isArray(data)) return []
  return data.map((d) => shapeEntry(d, userType)).filter((e): e is HistoryEntry => e !== null)
}

/** The partner of the lesson for the evaluation: the teacher for a learner, the learner for a teacher. */
export function friendIdOf(entry: HistoryEntry, userType: unknown): number | string {
  const role = roleOf(userType)
  return role === 1 ? entry.teacher_id : role === 2 ? entry.study_id : 0
}
