import type { ApiRequest, StandinApp, StandinUser } from '../app'
import type { ServerReply } from '../../src/protocol/server'
import { STATUS_OK } from '../../src/protocol/server'
import { createLesson, findLesson, onLessonClose } from '../lessons'

/**
 * Teacher availability and one-tap matching: the learners' waiting line, teachers going
 * online and offline, night do-not-disturb, and the pairing of a learner with a free teacher.
 *
 * A teacher handed to a learner is held for that learner so that no second learner gets him
 * at the same time. What the server sees of the call decides how long:
 * - while his phone may still ring (`RING_HOLD_MS` from the match), unless the lesson is over
 *   on his side;
 * - while the lesson made from the match is open (he answered and is teaching);
 * - it ends when the teacher leaves the line (refusal and time-out send quitWaitLine and
 *   outLine), when he goes on the line again, and when he closes the lesson: a teacher who
 *   closes a lesson was in it, so his call was answered and is over.
 * A lesson the learner alone closed may not have been answered (the learner's 10 s wait ran
 * out while the teacher's call rings for 13 s): the ring time still holds the teacher then,
 * so the learner's next search is not handed the same ringing phone.
 */

/** How long a matched teacher stays held while his call may still ring (13 s call time-out + slack). */
export const RING_HOLD_MS = 15000
/** An open lesson holds its teacher at most this long (lessons last ten minutes). */
export const LESSON_HOLD_MS = 60 * 60 * 1000
/** Night do-not-disturb covers local hours [NIGHT_START, 24) and [0, NIGHT_END). */
export const NIGHT_START_HOUR = 22
export const NIGHT_END_HOUR = 8
/** Zone assumed for a teacher whose `timezone` cannot be read (the service's home zone). */
const DEFAULT_OFFSET_HOURS = 8

export const NO_TEACHER = '找不到人'

interface Hold {
  teacherId: number
  learnerId: number
  /** ms on the match clock */
  at: number
  /** lesson made from this match, while it counts */
  lessonId?: number
}

interface MatchState {
  now: () => number
  /** learners waiting for a teacher */
  waiting: Set<number>
  /** when each teacher last came online (earlier first gets the next learner) */
  onlineSince: Map<number, number>
  holds: Hold[]
}

const states = new WeakMap<StandinApp, MatchState>()

function stateOf(app: StandinApp): MatchState {
  let s = states.get(app)
  if (!s) {
    s = { now: () => Date.now(), waiting: new Set(), onlineSince: new Map(), holds: [] }
    states.set(app, s)
  }
  return s
}

/** Replaces the clock used for holds and night hours (tests). */
export function setMatchClock(app: StandinApp, now: () => number): void {
  stateOf(app).now = now
}

/**
 * UTC offset in hours of a profile `timezone` text: "+8", "+-5", "+5.5", "-3", "8".
 * Anything unreadable or out of range gives null.
 */
export function parseTimezone(tz: unknown): number | null {
  if (typeof tz !== 'string') return null
  const m = /^\s*\+?(-?\d{1,2}(?:\.\d{1,2})?)\s*$/.exec(tz)
  if (!m?.[1]) return null
  const h = Number(m[1])
  return Number.isFinite(h) && h >= -12 && h <= 14 ? h : null
}

/** Whether `nowMs` falls in the local night of a zone `offsetHours` from UTC. */
export function isLocalNight(nowMs: number, offsetHours: number): boolean {
  const local = new Date(nowMs + offsetHours * 3600 * 1000)
  const hour = local.getUTCHours() + local.getUTCMinutes() / 60
  return hour >= NIGHT_START_HOUR || hour < NIGHT_END_HOUR
}

function isTeacher(u: StandinUser): boolean {
  return Number(u.user_type) === 2
}

function holdActive(app: StandinApp, h: Hold, now: number): boolean {
  if (h.lessonId !== undefined) {
    const lesson = findLesson(app, h.lessonId)
    if (lesson && lesson.end_date === 0 && now - h.at < LESSON_HOLD_MS) return true
  }
  return now - h.at < RING_HOLD_MS
}

/** The holds of one lesson end: its teacher closed it. */
function releaseLesson(s: MatchState, lessonId: number): void {
  s.holds = s.holds.filter((h) => h.lessonId !== lessonId)
}

function activeHolds(app: StandinApp, s: MatchState): Hold[] {
  const now = s.now()
  s.holds = s.holds.filter((h) => holdActive(app, h, now))
  return s.holds
}

function releaseTeacher(s: MatchState, teacherId: number): void {
  s.holds = s.holds.filter((h) => h.teacherId !== teacherId)
}

/** Whether a teacher can be offered to a learner right now. */
function available(app: StandinApp, s: MatchState, t: StandinUser, busy: Set<number>): boolean {
  if (!isTeacher(t) || !t.is_line || busy.has(t.id)) return false
  if (Number(t.is_disturb) === 1) {
    const offset = parseTimezone(t.timezone) ?? DEFAULT_OFFSET_HOURS
    if (isLocalNight(s.now(), offset)) return false
  }
  return true
}

function intField(req: ApiRequest, name: string): number | null {
  const v = req.fields[name]
  if (typeof v !== 'string' || !/^\s*\d{1,10}\s*$/.test(v)) return null
  const n = Number(v)
  return Number.isSafeInteger(n) && n > 0 ? n : null
}

const ok = (data?: unknown): ServerReply => (data === undefined ? { status: STATUS_OK, msg: '操作成功' } : { status: STATUS_OK, data, msg: '操作成功' })
const fail = (status: number, msg: string): ServerReply => ({ status, msg })

export function installMatch(app: StandinApp): void {
  const s = stateOf(app)
  onLessonClose(app, (lesson, by) => {
    if (by === lesson.teacher_id) releaseLesson(s, lesson.id)
  })

  // The caller goes on the line: a teacher becomes available (and leaves do-not-disturb),
  // a learner joins the waiting line.
  app.route('index/user/addLine', (req) => {
    const u = req.user
    if (!u) return app.notSignedIn()
    u.is_line = 1
    if (isTeacher(u)) {
      u.is_disturb = 0
      s.onlineSince.set(u.id, s.now())
      releaseTeacher(s, u.id)
    } else {
      s.waiting.add(u.id)
    }
    return ok()
  })

  // Off the line altogether: offline, off the waiting line, no longer held for anybody.
  app.route('index/user/outLine', (req) => {
    const u = req.user
    if (!u) return app.notSignedIn()
    u.is_line = 0
    s.waiting.delete(u.id)
    s.onlineSince.delete(u.id)
    releaseTeacher(s, u.id)
    return ok()
  })

  // Leaves the waiting line: a learner stops waiting; a teacher who was called (refused or
  // let the call ring out) is no longer held.
  app.route('index/user/quitWaitLine', (req) => {
    const u = req.user
    if (!u) return app.notSignedIn()
    s.waiting.delete(u.id)
    if (isTeacher(u)) releaseTeacher(s, u.id)
    else s.holds = s.holds.filter((h) => h.learnerId !== u.id || h.lessonId !== undefined)
    return ok()
  })

  app.route('index/user/editDisturbDate', (req) => {
    const u = req.user
    if (!u) return app.notSignedIn()
    const flag = req.fields.is_disturb?.trim()
    if (flag !== '0' && flag !== '1') return fail(4000, '免打扰参数错误')
    const tz = req.fields.timezone
    if (tz !== undefined && tz.trim() !== '') {
      if (parseTimezone(tz) === null) return fail(4000, '时区格式错误')
      u.timezone = tz.trim()
    }
    u.is_disturb = Number(flag)
    return ok()
  })

  app.route('index/user/matchUser', (req) => {
    const u = req.user
    if (!u) return app.notSignedIn()
    if (isTeacher(u)) return fail(4003, '只有学员可以匹配老师')
    // A new search ends whatever this learner's earlier match held beyond its ringing time.
    for (const h of s.holds) if (h.learnerId === u.id) delete h.lessonId
    const busy = new Set(activeHolds(app, s).map((h) => h.teacherId))
    const free = [...app.users.values()]
      .filter((t) => available(app, s, t, busy))
      .sort((a, b) => (s.onlineSince.get(a.id) ?? 0) - (s.onlineSince.get(b.id) ?? 0) || a.id - b.id)
    const teacher = free[0]
    if (!teacher) return { status: STATUS_OK, data: { msg: NO_TEACHER } }
    s.holds.push({ teacherId: teacher.id, learnerId: u.id, at: s.now() })
    s.waiting.delete(u.id)
    return ok({ id: teacher.id, nick_name: teacher.nick_name, avatar_url: teacher.avatar_url, country: teacher.country })
  })

  app.route('index/room_log/add', (req) => {
    const u = req.user
    if (!u) return app.notSignedIn()
    const studyId = intField(req, 'study_id')
    const teacherId = intField(req, 'teacher_id')
    if (studyId === null || teacherId === null) return fail(4000, '参数错误')
    if (studyId !== u.id || isTeacher(u)) return fail(4003, '只能为自己创建课程')
    const teacher = app.users.get(teacherId)
    if (!teacher || !isTeacher(teacher)) return fail(4000, '老师不存在')
    const holds = activeHolds(app, s)
    if (holds.some((h) => h.teacherId === teacherId && h.learnerId !== u.id)) return fail(4009, '老师正忙，请重新匹配')
    const lesson = createLesson(app, studyId, teacherId, Math.floor(s.now() / 1000))
    const mine = holds.find((h) => h.teacherId === teacherId && h.learnerId === u.id)
    if (mine) mine.lessonId = lesson.id
    else s.holds.push({ teacherId, learnerId: u.id, at: s.now(), lessonId: lesson.id })
    return ok(lesson.id)
  })

  app.dev('match-state', () => ({
    waiting: [...s.waiting],
    holds: activeHolds(app, s).map((h) => ({ ...h })),
  }))
}
