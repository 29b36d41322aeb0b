import type { ApiRequest, StandinApp, StandinUser } from '../app'
import type { ServerReply } from '../../src/protocol/server'
import { STATUS_OK } from '../../src/protocol/server'
import { lessonsOf } from '../lessons'
import { drawAvatar } from './accountPictures'
import { isServiceAccount } from './serviceAccount'

/** One block of study (or helping) time of a user. */
interface StudySession {
  /** Unix seconds */
  at: number
  seconds: number
}

export interface ScoreLogEntry {
  id: number
  remark: string
  /** Unix seconds */
  create_time: number
  score: number
}

export interface RankEntry {
  user_id: number
  nick_name: string
  avatar_url: string
  success_times: number
}

export interface Feedback {
  userId: number
  name: string
  phone: string
  content: string
  type: number
  at: number
}

interface AccountState {
  sessions: Map<number, StudySession[]>
  scoreLogs: Map<number, ScoreLogEntry[]>
  /** lessons credited to a teacher before this run (seeded) */
  baseLessons: Map<number, number>
  /** leaders of our own seed, beside the teachers of this instance */
  leaders: Array<{ nick_name: string; avatar: string; success_times: number }>
  feedback: Feedback[]
  /** last share credit per user: local day text */
  lastShareDay: Map<number, string>
  /**
   * One counter serves all users, so an entry id is unique across every log of the app.
   */
  nextScoreId: number
}

/**
 * Keyed weakly by app: separate instances share nothing, and the state can be collected together
 * with its app.
 */
const states = new WeakMap<StandinApp, AccountState>()

/**
 * Creates the state on first use and afterwards returns the same mutable object, so callers may
 * keep the reference.
 */
function state(app: StandinApp): AccountState {
  let s = states.get(app)
  if (!s) {
    s = {
      sessions: new Map(),
      scoreLogs: new Map(),
      baseLessons: new Map(),
      leaders: [],
      feedback: [],
      lastShareDay: new Map(),
      nextScoreId: 1,
    }
    states.set(app, s)
  }
  return s
}

export const SCORE_PAGE_SIZE = 10

/** Small deterministic random source, so seeded figures are the same on every start. */
function random(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    // Math.imul keeps the low 32 bits of the product; ordinary multiplication would lose them to
    // rounding and change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // The unsigned 32-bit value divided by 2^32 lies in 0 up to but not including 1, so
    // floor(rnd() * n) never reaches n.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

// ---------------------------------------------------------------- time windows (server local time)

export interface StudyWindows {
  dayStart: number
  weekStart: number
  monthStart: number
}

/**
 * Returns Unix seconds for the local midnights that open the day, the Monday-based week and the
 * month.
 */
export function windowsAt(nowMs: number): StudyWindows {
  const d = new Date(nowMs)
  const day = new Date(d.getFullYear(), d.getMonth(), d.getDate())
  // getDay counts from Sunday = 0; the shift makes Monday 0 and Sunday (0 + 6) % 7 = 6.
  const mondayOffset = (day.getDay() + 6) % 7
  // Date accepts a day below 1 and rolls back a month: Friday 1 March 2024 has offset 4, and day
  // -3 becomes Monday 26 February. The week may thus start before the month.
  const week = new Date(day.getFullYear(), day.getMonth(), day.getDate() - mondayOffset)
  const month = new Date(d.getFullYear(), d.getMonth(), 1)
  return { dayStart: day.getTime() / 1000, weekStart: week.getTime() / 1000, monthStart: month.getTime() / 1000 }
}

/** Seeded sessions and the user's finished lessons. */
function allSessions(app: StandinApp, userId: number): StudySession[] {
  // Seeded sessions are read without creating an entry, because seedAccount takes an existing
  // entry to mean that the user is done.
  const seeded = state(app).sessions.get(userId) ?? []
  const fromLessons = lessonsOf(app, userId)
    .filter((l) => l.end_date > 0 && l.study_time > 0)
    .map((l) => ({ at: l.end_date, seconds: l.study_time }))
  return [...seeded, ...fromLessons]
}

export interface StudyFigures {
  today: number
  week: number
  month: number
  sum: number
  /** Monday..Sunday of this week, seconds */
  weekdays: number[]
}

/**
 * Reading the figures also writes: school_time is raised to the recorded total when it lags
 * behind, and is never lowered. The returned sum can therefore exceed the recorded sessions.
 */
export function studyFigures(app: StandinApp, user: StandinUser, nowMs = Date.now()): StudyFigures {
  const w = windowsAt(nowMs)
  const sessions = allSessions(app, user.id)
  const total = (from: number) => sessions.filter((s) => s.at >= from).reduce((a, s) => a + s.seconds, 0)
  const weekdays = [0, 0, 0, 0, 0, 0, 0]
  for (const s of sessions) {
    if (s.at < w.weekStart) continue
    // Wednesday 10:00 is 208800 seconds after Monday midnight in a week without clock changes, and
    // 208800 / 86400 floors to index 2. The cap at 6 keeps later times in the Sunday slot, so the
    // seven slots still add up to the week total.
    const i = Math.min(6, Math.floor((s.at - w.weekStart) / 86400))
    weekdays[i] = (weekdays[i] ?? 0) + s.seconds
  }
  const recorded = sessions.reduce((a, s) => a + s.seconds, 0)
  // the profile's total never falls behind what the records hold
  if (recorded > Number(user.school_time || 0)) user.school_time = recorded
  return { today: total(w.dayStart), week: total(w.weekStart), month: total(w.monthStart), sum: Number(user.school_time || 0), weekdays }
}

// ---------------------------------------------------------------- seed

const REMARKS = ['完成一次课程', '每日登录', '评价老师', '', '邀请好友', '课堂互动奖励']
const LEADERS = ['林老师', 'Maple', '周小舟', 'Aiko', '陈一帆', 'Lucas']

/** Gives a user a study history and a points log of our own (same figures on every start). */
export function seedAccount(app: StandinApp, user: StandinUser, nowMs = Date.now()): void {
  const s = state(app)
  // Both the install step and the dev route call this, so the guard keeps a second call from
  // replacing the history and log.
  if (s.sessions.has(user.id)) return
  // The seed depends on the user id alone. Figures follow from the order of the draws below, so an
  // added or moved rnd() call changes everything drawn after it.
  const rnd = random(user.id * 7919 + 17)
  const nowSec = Math.floor(nowMs / 1000)
  const { dayStart } = windowsAt(nowMs)
  const sessions: StudySession[] = []
  // today: one session that already ended
  sessions.push({ at: Math.max(dayStart, nowSec - 60), seconds: 300 + Math.floor(rnd() * 10) * 30 })
  for (let day = 1; day <= 40; day++) {
    const n = Math.floor(rnd() * 3)
    for (let k = 0; k < n; k++) {
      // Gives a time from 9:00 to 20:00 on the hour, counted from that day's offset, and a length
      // of 240 to 815 seconds.
      sessions.push({ at: dayStart - day * 86400 + 3600 * (9 + Math.floor(rnd() * 12)), seconds: 240 + Math.floor(rnd() * 24) * 25 })
    }
  }
  s.sessions.set(user.id, sessions)

  const log: ScoreLogEntry[] = []
  for (let i = 0; i < 14; i++) {
    // Entries come out newest first: each is a further day back, and the random shift stays under
    // one hour, so neighbours can't swap.
    log.push({
      id: s.nextScoreId++,
      remark: REMARKS[i % REMARKS.length] ?? '',
      create_time: nowSec - i * 86400 - Math.floor(rnd() * 3600),
      score: 1 + Math.floor(rnd() * 10),
    })
  }
  s.scoreLogs.set(user.id, log)
  const points = log.reduce((a, e) => a + e.score, 0)
  // Points that the user already has are kept; just an empty or zero score takes the log's sum.
  if (!Number(user.user_score)) user.user_score = points
  if (Number(user.user_type) === 2 && !s.baseLessons.has(user.id)) s.baseLessons.set(user.id, 3 + Math.floor(rnd() * 20))
  // Called for its side effect, so school_time matches the seeded sessions before a route reads
  // it.
  studyFigures(app, user, nowMs)
}

function addScore(app: StandinApp, user: StandinUser, remark: string, score: number, nowSec: number): void {
  const s = state(app)
  const log = s.scoreLogs.get(user.id) ?? []
  // Goes to the front because the list route slices the log without sorting it.
  log.unshift({ id: s.nextScoreId++, remark, create_time: nowSec, score })
  s.scoreLogs.set(user.id, log)
  // Number() makes this an addition even when the score is held as text; otherwise '5' + 2 would
  // give '52'.
  user.user_score = Number(user.user_score || 0) + score
}

export function rankList(app: StandinApp): RankEntry[] {
  const s = state(app)
  // Leaders take the ids -1, -2 and so on, which keeps them apart from users with positive ids.
  const entries: RankEntry[] = s.leaders.map((l, i) => ({
    user_id: -(i + 1),
    nick_name: l.nick_name,
    avatar_url: app.imgUrl + l.avatar,
    success_times: l.success_times,
  }))
  for (const u of app.users.values()) {
    if (Number(u.user_type) !== 2) continue
    // Only lessons this user taught count; those in which they appear in another role are dropped.
    const finished = lessonsOf(app, u.id).filter((l) => l.teacher_id === u.id && l.end_date > 0).length
    entries.push({ user_id: u.id, nick_name: u.nick_name, avatar_url: u.avatar_url, success_times: (s.baseLessons.get(u.id) ?? 0) + finished })
  }
  // Equal counts are ordered by lower id, and the cut to 20 comes after sorting so that the
  // highest counts remain.
  return entries.sort((a, b) => b.success_times - a.success_times || a.user_id - b.user_id).slice(0, 20)
}

// ---------------------------------------------------------------- profile edit

/** A stored picture of this instance, named by its full address. */
function isStoredPicture(app: StandinApp, value: string): boolean {
  let u: URL
  // new URL throws on a relative address or other unparsable text, which here simply means no.
  try {
    u = new URL(value)
  } catch {
    return false
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') return false
  // Allows exactly one name of letters and digits plus a short extension after the folder, so the
  // captured part can be looked up directly in app.files.
  const m = /^\/uploads\/file\/([A-Za-z0-9]+\.[A-Za-z0-9]{1,5})$/.exec(u.pathname)
  return !!m?.[1] && app.files.has(m[1]) && u.search === '' && u.hash === ''
}

/** A text without control characters, at most `max` long. */
export const plainText = (v: string, max: number): boolean =>
  v.length <= max && ![...v].some((c) => c.charCodeAt(0) < 0x20 || c.charCodeAt(0) === 0x7f)

/**
 * Returns the trimmed text, not the number, or null when it is missing, malformed or beyond the
 * limit. With limit 90, '39.9' passes, '91' fails on range and '1e1' on form.
 */
function coordinate(v: string | undefined, limit: number): string | null {
  if (v === undefined || !/^-?\d{1,3}(\.\d{1,8})?$/.test(v.trim())) return null
  const n = Number(v)
  return Math.abs(n) <= limit ? v.trim() : null
}

/** Applies the fields of one profile edit; a text names the first bad field. */
export function applyEdit(app: StandinApp, user: StandinUser, f: Record<string, string | undefined>): string | null {
  // Values are gathered here and copied to the user after the last check, so one bad field leaves
  // the whole user unchanged.
  const changes: Partial<StandinUser> = {}
  if (f.avatar_url !== undefined) {
    if (!isStoredPicture(app, f.avatar_url)) return '头像地址无效'
    changes.avatar_url = f.avatar_url
  }
  if (f.user_sex !== undefined) {
    if (f.user_sex !== '0' && f.user_sex !== '1') return '性别无效'
    changes.user_sex = Number(f.user_sex)
  }
  if (f.nick_name !== undefined) {
    // Trimming serves this test alone; the name is stored with its outer spaces.
    if (f.nick_name.trim() === '') return '昵称不能为空'
    if (!plainText(f.nick_name, 30)) return '昵称过长或含有无效字符'
    changes.nick_name = f.nick_name
  }
  // Either coordinate starts the group and then both are required. Address parts count only
  // together with coordinates, and a part left out is stored as empty text, replacing the old one.
  if (f.lon !== undefined || f.lat !== undefined) {
    const lon = coordinate(f.lon, 180)
    const lat = coordinate(f.lat, 90)
    if (lon === null || lat === null) return '位置无效'
    for (const k of ['country', 'province', 'city', 'address'] as const) {
      const v = f[k] ?? ''
      if (!plainText(v, 100)) return '地址无效'
      changes[k] = v
    }
    changes.lon = lon
    changes.lat = lat
  }
  if (f.is_work !== undefined) {
    if (f.is_work !== '0' && f.is_work !== '1') return '工作状态无效'
    changes.is_work = Number(f.is_work)
  }
  if (f.grade_id !== undefined) {
    // Accepts 1 to 99; '0' and '00' pass the pattern but fail the lower bound.
    if (!/^\d{1,2}$/.test(f.grade_id) || Number(f.grade_id) < 1) return '等级无效'
    changes.grade_id = Number(f.grade_id)
  }
  // Reached with no changes when the request holds just unknown fields or address parts without
  // coordinates.
  if (Object.keys(changes).length === 0) return '没有可修改的内容'
  Object.assign(user, changes)
  return null
}

/**
 * The text is unpadded, as in 2024-3-4, which is enough because it is compared for equality and
 * not sorted.
 */
const localDay = (ms: number): string => {
  const d = new Date(ms)
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`
}

// ---------------------------------------------------------------- routes

export function installAccount(app: StandinApp): void {
  const s = state(app)
  LEADERS.forEach((name, i) => {
    // The picture is stored first because the ranking builds its address from the returned file
    // name.
    const avatar = app.storeFile({ field: 'img', filename: `leader-${i}.png`, mime: 'image/png', data: drawAvatar(i) })
    s.leaders.push({ nick_name: name, avatar, success_times: [58, 41, 33, 27, 19, 12][i] ?? 5 })
  })
  // the demo users are added by other installers: give them their figures once all have run
  setImmediate(() => {
    for (const u of app.users.values()) if (!isServiceAccount(app, u.id)) seedAccount(app, u)
  })

  // Narrows the optional user for the handlers; a request that arrives without one ends in an
  // exception instead of a reply.
  const signedIn = (req: ApiRequest): StandinUser => {
    if (!req.user) throw new Error('route needs a user')
    return req.user
  }

  app.route('index/user/edit', (req): ServerReply => {
    const user = signedIn(req)
    const err = applyEdit(app, user, req.fields)
    if (err) return { status: 4001, msg: err, error: err }
    return { status: STATUS_OK, msg: '修改成功', error: '修改成功' }
  })

  app.route('index/user/studyTime', (req): ServerReply => {
    const f = studyFigures(app, signedIn(req))
    // entries 1..7 for Monday..Sunday; days without study are left out
    const data: Record<string, number> = {}
    f.weekdays.forEach((sec, i) => {
      if (sec > 0) data[String(i + 1)] = sec
    })
    return { status: STATUS_OK, data, msg: '获取成功' }
  })

  app.route('index/User/studyStatistical', (req): ServerReply => {
    const f = studyFigures(app, signedIn(req))
    return { status: STATUS_OK, data: { today: f.today, week: f.week, month: f.month, sum: f.sum }, msg: '获取成功' }
  })

  app.route('Home/User/rankList', (): ServerReply => ({ status: STATUS_OK, data: rankList(app), msg: '获取成功' }))

  app.route('index/score_log/getList', (req): ServerReply => {
    const log = s.scoreLogs.get(signedIn(req).id) ?? []
    // An empty log still reports one page.
    const pageCount = Math.max(1, Math.ceil(log.length / SCORE_PAGE_SIZE))
    // Pages count from 1: with 14 entries, page 2 slices 10 to 20 and returns the remaining 4.
    const data = log.slice((req.page - 1) * SCORE_PAGE_SIZE, req.page * SCORE_PAGE_SIZE)
    return { status: STATUS_OK, data, page: pageCount, msg: '获取成功' }
  })

  app.route('index/table/add', (req): ServerReply => {
    const user = signedIn(req)
    const name = req.fields.name ?? ''
    const phone = req.fields.phone ?? ''
    const content = req.fields.content ?? ''
    const type = req.fields.type ?? '0'
    // Empty name, phone and content are accepted; type must be one or two digits and defaults to
    // '0' when absent.
    if (!/^\d{1,2}$/.test(type)) return { status: 4001, msg: '类型无效' }
    if (name.length > 50 || phone.length > 30 || content.length > 5000) return { status: 4001, msg: '内容过长' }
    s.feedback.push({ userId: user.id, name, phone, content, type: Number(type), at: Date.now() })
    return { status: STATUS_OK, msg: '提交成功' }
  })

  app.route('index/user/share', (req): ServerReply => {
    const user = signedIn(req)
    const now = Date.now()
    const day = localDay(now)
    // Later shares on the same local day get the same success reply but no points. The day is kept
    // in memory, so it is forgotten when the process ends.
    if (s.lastShareDay.get(user.id) !== day) {
      s.lastShareDay.set(user.id, day)
      addScore(app, user, '邀请好友', 2, Math.floor(now / 1000))
    }
    return { status: STATUS_OK, msg: '分享成功' }
  })

  app.dev('feedback', () => s.feedback)
  app.dev('account-seed', (q) => {
    const u = app.users.get(Number(q.get('user')))
    if (!u) throw new Error('no such user')
    seedAccount(app, u)
    // The spread runs studyFigures first, so the school_time read after it already includes any
    // raise.
    return { ...studyFigures(app, u), user_score: u.user_score, school_time: u.school_time }
  })
}
