import type { ApiRequest, StandinApp, StandinUser } from '../app'
import type { ServerReply } from '../../src/protocol/server'
import { STATUS_OK } from '../../src/protocol/server'
import type { ArticleCard, ArticleDetail, MatchCandidate, OpenRoom } from '../../src/protocol/queue'
import { isCertified, needsCertification, QUEUE_PATHS } from '../../src/protocol/queue'
import { createLesson, findLesson, lessons } from '../lessons'
import { drawPng, type Rgb } from '../../tools/png'
import { ARTICLE_TYPES, QUEUE_ARTICLES, findQueueArticle, toStoredEntities } from './queueArticles'
import { onCancelMatch } from './chatList'

/**
 * Queue matching of the Tencent side and its lesson texts.
 *
 * Learners and teachers wait for an article. An ask hands the asker one waiting user of the
 * other role for the same article, and holds the two as a pairing (asker → candidate) until
 * the asker withdraws it, asks again, the pairing runs out, or a room is opened. A user in a
 * pairing, either side, is handed to nobody else, and cannot be handed anyone himself while
 * he is someone's candidate. A room opens only for the caller and a user paired with him;
 * each user has at most one open room. Users who stop asking drop out of the queue.
 */

/** Articles per page of `showArticle`. */
export const ARTICLE_PAGE_SIZE = 6
/** A waiting user who has not asked for this long has left (two try intervals and some). */
export const WAIT_TTL_MS = 40_000
/** A pairing lasts at most this long (one try interval and some). */
export const PAIR_HOLD_MS = 20_000

export const NOBODY = '暂无可匹配的用户'
export const CERTIFY_FIRST = '您必须认证老师后，才能开通此功能哦~'
export const OPEN_ROOM_FIRST = '您有未关闭的匹配房间'

type Role = 1 | 2

interface Waiter {
  role: Role
  articleId: number
  /** when the user started waiting for this article (earlier first) */
  joined: number
  /** last ask */
  seen: number
}

interface Pairing {
  candidate: number
  at: number
}

interface QueueState {
  now: () => number
  waiting: Map<number, Waiter>
  /** asker → pairing */
  pairs: Map<number, Pairing>
  /** stored cover picture of each article */
  covers: Map<number, string>
}

const states = new WeakMap<StandinApp, QueueState>()

function stateOf(app: StandinApp): QueueState {
  let s = states.get(app)
  if (!s) {
    s = { now: () => Date.now(), waiting: new Map(), pairs: new Map(), covers: new Map() }
    states.set(app, s)
  }
  return s
}

/** Replaces the queue's clock (tests). */
export function setQueueClock(app: StandinApp, now: () => number): void {
  stateOf(app).now = now
}

const roleOf = (u: StandinUser): Role | null => {
  const t = Number(u.user_type)
  return t === 1 || t === 2 ? t : null
}

const ok = (data?: unknown): ServerReply => (data === undefined ? { status: STATUS_OK, msg: '操作成功' } : { status: STATUS_OK, data, msg: '操作成功' })
const fail = (status: number, msg: string): ServerReply => ({ status, msg })

/** A whole number field: digits only, 0 allowed; null when absent or malformed. */
function wholeField(req: ApiRequest, name: string): number | null {
  const v = req.fields[name]
  if (typeof v !== 'string' || !/^\s*\d{1,10}\s*$/.test(v)) return null
  const n = Number(v)
  return Number.isSafeInteger(n) ? n : null
}

/** An optional 0/1 flag; false when present and malformed. */
function flagOk(req: ApiRequest, name: string): boolean {
  const v = req.fields[name]
  return v === undefined || v.trim() === '' || v.trim() === '0' || v.trim() === '1'
}

// ---------------------------------------------------------------- articles

export const queueArticle = findQueueArticle

/** Title and a short description of a queue article, for the lesson history. */
export function queueLessonName(articleId: number): { name: string; description: string } | null {
  const a = queueArticle(articleId)
  if (!a) return null
  const type = ARTICLE_TYPES.find((t) => t.article_type_id === a.article_type_id)
  return { name: a.article_title, description: type ? `${type.article_type_title}课文` : '' }
}

const TYPE_COLOURS: Record<number, Rgb> = { 11: [255, 112, 67], 12: [66, 165, 245], 13: [102, 187, 106], 14: [171, 71, 188], 15: [255, 167, 38] }

/** A cover of our own: a tinted card with a few pale "lines of text" and a round badge. */
function drawCover(seed: number, colour: Rgb): Buffer {
  const w = 240
  const h = 160
  return drawPng(w, h, (x, y) => {
    const shade = 0.75 + 0.25 * (y / h)
    const base: Rgb = [Math.round(colour[0] * shade), Math.round(colour[1] * shade), Math.round(colour[2] * shade)]
    const badge = Math.hypot(x - 44, y - 44) < 22 + (seed % 3) * 2
    const line = x > 24 && x < 150 - ((y >> 4) % 3) * 20 && y > 90 && y < 140 && y % 16 < 6
    if (badge || line) return [255, 255, 255]
    return base
  })
}

function coverOf(app: StandinApp, s: QueueState, a: (typeof QUEUE_ARTICLES)[number]): string {
  let name = s.covers.get(a.id)
  if (!name) {
    name = app.storeFile({ field: 'img', filename: `cover-${a.id}.png`, mime: 'image/png', data: drawCover(a.id, TYPE_COLOURS[a.article_type_id] ?? [120, 120, 120]) })
    s.covers.set(a.id, name)
  }
  return name
}

function card(app: StandinApp, s: QueueState, a: (typeof QUEUE_ARTICLES)[number]): ArticleCard {
  return { id: a.id, article_title: a.article_title, article_type_id: a.article_type_id, img: coverOf(app, s, a) }
}

// ---------------------------------------------------------------- queue rules

function expire(s: QueueState): void {
  const now = s.now()
  for (const [id, w] of s.waiting) if (now - w.seen >= WAIT_TTL_MS) s.waiting.delete(id)
  for (const [asker, p] of s.pairs) if (now - p.at >= PAIR_HOLD_MS) s.pairs.delete(asker)
}

/** Whether a user takes part in a pairing, as asker or as candidate. */
function paired(s: QueueState, userId: number): boolean {
  if (s.pairs.has(userId)) return true
  for (const p of s.pairs.values()) if (p.candidate === userId) return true
  return false
}

/** Whether two users are paired, whoever asked. */
function pairedWith(s: QueueState, a: number, b: number): boolean {
  return s.pairs.get(a)?.candidate === b || s.pairs.get(b)?.candidate === a
}

/** Drops every pairing a user is in. */
function unpair(s: QueueState, userId: number): void {
  s.pairs.delete(userId)
  for (const [asker, p] of s.pairs) if (p.candidate === userId) s.pairs.delete(asker)
}

/** The user's lesson that is still open (a queue room or a live lesson), newest first. */
function openRoomIdOf(app: StandinApp, userId: number): number | null {
  let best: number | null = null
  for (const l of lessons(app).byId.values()) {
    if (l.end_date !== 0 || (l.study_id !== userId && l.teacher_id !== userId)) continue
    if (best === null || l.id > best) best = l.id
  }
  return best
}

/** Stored file name behind a profile picture address ('' when it is none of ours). */
function storedName(app: StandinApp, address: string): string {
  const prefix = app.imgUrl
  const name = prefix && address.startsWith(prefix) ? address.slice(prefix.length) : address
  return /^[\w.-]+$/.test(name) && app.files.has(name) ? name : ''
}

/**
 * Takes a user out of the queue: no longer waiting and in no pairing. What
 * `Home/Match/studyCancelMatch` and `Home/Match/teacherCancelMatch` do.
 */
export function leaveQueue(app: StandinApp, userId: number): void {
  const s = stateOf(app)
  s.waiting.delete(userId)
  unpair(s, userId)
}

/** The user's open room with both sides, as the open-room check answers it, or null. */
export function openRoomOf(app: StandinApp, userId: number): OpenRoom | null {
  const id = openRoomIdOf(app, userId)
  const l = id === null ? undefined : findLesson(app, id)
  if (!l) return null
  const teacher = app.users.get(l.teacher_id)
  const study = app.users.get(l.study_id)
  return {
    room_log_id: l.id,
    article_id: l.article_id,
    article_title: queueArticle(l.article_id)?.article_title ?? '',
    add_date: l.add_date,
    teacher_id: l.teacher_id,
    teacher_nick_name: teacher?.nick_name ?? '',
    teacher_img: storedName(app, teacher?.avatar_url ?? ''),
    study_id: l.study_id,
    study_nick_name: study?.nick_name ?? '',
    study_img: storedName(app, study?.avatar_url ?? ''),
  }
}

/** What the queue holds of one user (tests and the dev helper). */
export function queueView(app: StandinApp, userId: number): { waiting: boolean; articleId: number | null; candidate: number | null; candidateOf: number[] } {
  const s = stateOf(app)
  expire(s)
  const w = s.waiting.get(userId)
  return {
    waiting: !!w,
    articleId: w?.articleId ?? null,
    candidate: s.pairs.get(userId)?.candidate ?? null,
    candidateOf: [...s.pairs].filter(([, p]) => p.candidate === userId).map(([a]) => a),
  }
}

function ask(app: StandinApp, s: QueueState, req: ApiRequest, role: Role): ServerReply {
  const me = req.user
  if (!me) return app.notSignedIn()
  if (roleOf(me) !== role) return fail(4003, role === 1 ? '只有学员可以匹配老师' : '只有老师可以匹配学员')
  const articleId = wholeField(req, 'id')
  if (articleId === null) return fail(4000, '缺少课文编号')
  const article = queueArticle(articleId)
  if (!article) return fail(4004, '课文不存在')
  if (role === 2 && needsCertification(article.article_type_id) && !isCertified(me.is_certification)) return fail(4003, CERTIFY_FIRST)
  expire(s)
  // no later ask can change this (the matching screen closes the room first): refused for good
  if (openRoomIdOf(app, me.id) !== null) return fail(4003, OPEN_ROOM_FIRST)
  // a new ask ends the asker's own earlier pairing
  s.pairs.delete(me.id)
  const now = s.now()
  const before = s.waiting.get(me.id)
  s.waiting.set(me.id, { role, articleId, joined: before && before.articleId === articleId ? before.joined : now, seen: now })
  // someone is inviting this user right now: he waits for that answer
  if (paired(s, me.id)) return fail(4009, NOBODY)
  const other: Role = role === 1 ? 2 : 1
  const free = [...s.waiting]
    .filter(([id, w]) => id !== me.id && w.role === other && w.articleId === articleId && !paired(s, id) && openRoomIdOf(app, id) === null)
    .filter(([id]) => {
      const u = app.users.get(id)
      return !!u && roleOf(u) === other
    })
    .sort(([a, wa], [b, wb]) => wa.joined - wb.joined || a - b)
  const found = free[0]
  const cand = found ? app.users.get(found[0]) : undefined
  if (!cand) return fail(4004, NOBODY)
  s.pairs.set(me.id, { candidate: cand.id, at: now })
  const data: MatchCandidate = { user_id: cand.id, nick_name: cand.nick_name, avatar_url: storedName(app, cand.avatar_url) }
  return ok(data)
}

function withdraw(app: StandinApp, s: QueueState, req: ApiRequest, role: Role): ServerReply {
  const me = req.user
  if (!me) return app.notSignedIn()
  if (roleOf(me) !== role) return fail(4003, '身份不符')
  const matchId = wholeField(req, 'match_id')
  if (matchId === null) return fail(4000, '缺少匹配编号')
  // only the caller's own invitation of that user ends; an invitation of the caller stands
  if (matchId !== 0 && s.pairs.get(me.id)?.candidate === matchId) s.pairs.delete(me.id)
  return ok()
}

export function installQueue(app: StandinApp): void {
  const s = stateOf(app)

  app.route(QUEUE_PATHS.showArticleType, (req) => {
    if (!flagOk(req, 'is_all')) return fail(4000, 'is_all 参数错误')
    return ok(ARTICLE_TYPES.map((t) => ({ ...t })))
  })

  app.route(QUEUE_PATHS.showArticle, (req) => {
    if (!flagOk(req, 'is_all')) return fail(4000, 'is_all 参数错误')
    const typeId = wholeField(req, 'article_type_id')
    if (typeId === null) return fail(4000, '缺少分类编号')
    if (!ARTICLE_TYPES.some((t) => t.article_type_id === typeId)) return fail(4004, '分类不存在')
    const all = QUEUE_ARTICLES.filter((a) => a.article_type_id === typeId)
    const pages = Math.max(1, Math.ceil(all.length / ARTICLE_PAGE_SIZE))
    const slice = all.slice((req.page - 1) * ARTICLE_PAGE_SIZE, req.page * ARTICLE_PAGE_SIZE)
    return { status: STATUS_OK, msg: '获取成功', data: slice.map((a) => card(app, s, a)), page: pages }
  })

  app.route(QUEUE_PATHS.findArticle, (req) => {
    const id = wholeField(req, 'id')
    if (id === null) return fail(4000, '缺少课文编号')
    const a = queueArticle(id)
    if (!a) return fail(4004, '课文不存在')
    const data: ArticleDetail = { ...card(app, s, a), content: toStoredEntities(a.html) }
    return ok(data)
  })

  app.route(QUEUE_PATHS.studyMatch, (req) => ask(app, s, req, 1))
  app.route(QUEUE_PATHS.studyTeacher, (req) => ask(app, s, req, 2))
  app.route(QUEUE_PATHS.cancelStudyMatch, (req) => withdraw(app, s, req, 1))
  app.route(QUEUE_PATHS.cancelTeacherMatch, (req) => withdraw(app, s, req, 2))

  app.route(QUEUE_PATHS.intoRoom, (req) => {
    const me = req.user
    if (!me) return app.notSignedIn()
    const studyId = wholeField(req, 'study_id')
    const teacherId = wholeField(req, 'teacher_id')
    const articleId = wholeField(req, 'article_id')
    if (!studyId || !teacherId || articleId === null) return fail(4000, '参数错误')
    if (me.id !== studyId && me.id !== teacherId) return fail(4003, '只能为自己开房间')
    const study = app.users.get(studyId)
    const teacher = app.users.get(teacherId)
    if (!study || roleOf(study) !== 1 || !teacher || roleOf(teacher) !== 2) return fail(4000, '学员或老师不存在')
    if (!queueArticle(articleId)) return fail(4004, '课文不存在')
    expire(s)
    if (!pairedWith(s, studyId, teacherId)) return fail(4009, '对方已不在匹配中，请重新匹配')
    if (openRoomIdOf(app, studyId) !== null || openRoomIdOf(app, teacherId) !== null) return fail(4009, '您或对方有未关闭的匹配房间')
    const lesson = createLesson(app, studyId, teacherId, Math.floor(s.now() / 1000))
    lesson.article_id = articleId
    for (const id of [studyId, teacherId]) leaveQueue(app, id)
    return ok(lesson.id)
  })

  app.route(QUEUE_PATHS.endRoom, (req) => {
    const me = req.user
    if (!me) return app.notSignedIn()
    const id = wholeField(req, 'room_log_id')
    if (!id) return fail(4000, '缺少房间编号')
    const l = findLesson(app, id)
    if (!l) return fail(4004, '房间不存在')
    if (me.id !== l.study_id && me.id !== l.teacher_id) return fail(4003, '不是该房间的成员')
    if (l.end_date === 0) {
      l.end_date = Math.max(Math.floor(s.now() / 1000), l.add_date)
      l.study_time = l.end_date - l.add_date
    }
    return ok({ room_log_id: l.id, study_time: l.study_time })
  })

  // leaving the queue (studyCancelMatch, teacherCancelMatch) is answered by the conversation list's endpoints
  onCancelMatch(app, 'study', (id) => leaveQueue(app, id))
  onCancelMatch(app, 'teacher', (id) => leaveQueue(app, id))

  app.route(QUEUE_PATHS.redisLoad, (req) => (req.user ? ok() : app.notSignedIn()))

  app.dev('queue', (q) => {
    const id = Number(q.get('user') ?? '')
    if (Number.isInteger(id) && id > 0) return { ...queueView(app, id), room: openRoomOf(app, id) }
    expire(s)
    return { waiting: [...s.waiting.keys()], pairs: [...s.pairs].map(([a, p]) => [a, p.candidate]) }
  })
}
