import type { ApiRequest, StandinApp } from '../app'
import type { ServerReply } from '../../src/protocol/server'
import { STATUS_OK } from '../../src/protocol/server'
import { findLesson, lessonsOf } from '../lessons'
import type { Lesson } from '../lessons'
import { findArticle } from './lesson'
import { queueLessonName } from './queue'

/** Scores a side may give: twice the stars. */
export const SCORES = [2, 4, 6, 8, 10] as const
/** History entries per page. */
export const HISTORY_PAGE_SIZE = 10
/** Name of a lesson that had no lesson text. */
export const FREE_TALK = '自由对话'

const fail = (status: number, msg: string): ServerReply => ({ status, msg })

function scoreOf(v: string | undefined): number | null {
  if (v === undefined || !/^\d{1,2}$/.test(v.trim())) return null
  const n = Number(v.trim())
  return (SCORES as readonly number[]).includes(n) ? n : null
}

/** The stored file name behind a user's picture address, or '' when it is not a stored file. */
function storedName(app: StandinApp, avatarUrl: string): string {
  if (!avatarUrl) return ''
  const prefix = app.imgUrl
  const name = prefix && avatarUrl.startsWith(prefix) ? avatarUrl.slice(prefix.length) : /^[\w.-]+$/.test(avatarUrl) ? avatarUrl : ''
  return name && app.files.has(name) ? name : ''
}

/** One entry of the lesson history, with the fields the history screen reads. */
export function historyEntry(app: StandinApp, l: Lesson): Record<string, unknown> {
  const teacher = app.users.get(l.teacher_id)
  const study = app.users.get(l.study_id)
  const article = l.article_id ? findArticle(l.article_id) : undefined
  // a queue lesson names its article from the queue's lesson texts
  const queued = !article && l.article_id ? queueLessonName(l.article_id) : null
  return {
    room_log_id: l.id,
    name: article?.article_title ?? queued?.name ?? FREE_TALK,
    ...(article ? { description: `第${article.article_type_id}级课文` } : queued?.description ? { description: queued.description } : {}),
    teacher_id: l.teacher_id,
    teacher_nick_name: teacher?.nick_name ?? '',
    teacher_avatar_url: storedName(app, teacher?.avatar_url ?? ''),
    study_id: l.study_id,
    study_nick_name: study?.nick_name ?? '',
    add_date: l.add_date,
    end_date: l.end_date,
    // minutes, as the history shows them ("12min"), halves up
    study_time: Math.floor(l.study_time / 60 + 0.5),
    teacher_score: l.teacher_score,
    study_score: l.study_score,
  }
}

/**
 * Rating of a lesson by each side (one score each, 2 to 10 in steps of 2) and the lesson
 * history of the signed-in user.
 */
export function installRating(app: StandinApp): void {
  app.route('index/room_log/contentRoom', (req: ApiRequest) => {
    const user = req.user
    if (!user) return app.notSignedIn()
    const lesson = findLesson(app, req.fields.id)
    if (!lesson) return fail(4004, '课程不存在')
    const side = lesson.study_id === user.id ? 'study_score' : lesson.teacher_id === user.id ? 'teacher_score' : null
    if (!side) return fail(4003, '不是本节课的成员')
    const other = side === 'study_score' ? 'teacher_score' : 'study_score'
    if (req.fields[other] !== undefined) return fail(4000, '评分字段与身份不符')
    const score = scoreOf(req.fields[side])
    if (score === null) return fail(4000, '评分须为2、4、6、8或10')
    if (lesson[side] !== 0) return fail(4009, '已评价')
    lesson[side] = score
    return { status: STATUS_OK, data: { room_log_id: lesson.id, [side]: score }, msg: '评价成功' }
  })

  app.route('Home/Match/showRoomLog', (req: ApiRequest) => {
    const user = req.user
    if (!user) return app.notSignedIn()
    // lessons still open are not history yet
    const all = lessonsOf(app, user.id).filter((l) => l.end_date > 0)
    const pages = Math.max(1, Math.ceil(all.length / HISTORY_PAGE_SIZE))
    const slice = all.slice((req.page - 1) * HISTORY_PAGE_SIZE, req.page * HISTORY_PAGE_SIZE)
    return { status: STATUS_OK, data: slice.map((l) => historyEntry(app, l)), page: pages }
  })
}
