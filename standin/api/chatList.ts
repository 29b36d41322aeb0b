/**
 * What the Tencent-side conversation list asks the server: the banners, whether a news
 * article is new, the user's unfinished lesson room, and the two queue cancellations.
 */
import type { ApiRequest, StandinApp } from '../app'
import type { ServerReply } from '../../src/protocol/server'
import { STATUS_OK } from '../../src/protocol/server'
import { drawPng } from '../../tools/png'
import { lessons } from '../lessons'
import { findArticle } from './lesson'
import { findQueueArticle } from './queueArticles'
import { newsStore } from './news'

/** An article counts as new for this long after it is published. */
export const NEW_ARTICLE_WINDOW_SEC = 3 * 24 * 60 * 60

export type CancelRole = 'study' | 'teacher'
type CancelHook = (userId: number) => void

const cancelHooks = new WeakMap<StandinApp, Record<CancelRole, CancelHook[]>>()

/**
 * Lets the queue of the Tencent-side match hear `Home/Match/studyCancelMatch` and
 * `Home/Match/teacherCancelMatch`: the hook takes the user out of the waiting entries of
 * that role.
 */
export function onCancelMatch(app: StandinApp, role: CancelRole, hook: CancelHook): void {
  let h = cancelHooks.get(app)
  if (!h) {
    h = { study: [], teacher: [] }
    cancelHooks.set(app, h)
  }
  h[role].push(hook)
}

/** A wide banner: two bands of colour with a sun, coloured by `seed`. */
function drawBanner(seed: number): Buffer {
  const top: [number, number, number] = seed % 2 ? [255, 140, 90] : [90, 170, 230]
  return drawPng(375, 150, (x, y) => {
    if (Math.hypot(x - 300, y - 50) < 26) return [255, 230, 120]
    if (y > 110 - 12 * Math.sin(x / 40 + seed)) return [60, 150, 90]
    const t = y / 150
    return [Math.round(top[0] + (255 - top[0]) * t), Math.round(top[1] + (255 - top[1]) * t), Math.round(top[2] + (255 - top[2]) * t)]
  })
}

export function installChatList(app: StandinApp): void {
  const banners = [0, 1].map((i) => ({
    id: i + 1,
    title: i ? '一对一口语课' : '每天十分钟',
    img: app.storeFile({ field: 'img', filename: `banner-${i + 1}.png`, mime: 'image/png', data: drawBanner(i) }),
  }))

  app.route('Home/index/showBanner', (): ServerReply => ({ status: STATUS_OK, msg: '获取成功', data: banners.map((b) => ({ ...b })) }))

  app.route('Home/index/checkNewArticle', (): ServerReply => {
    const since = Math.floor(Date.now() / 1000) - NEW_ARTICLE_WINDOW_SEC
    const newest = [...newsStore(app).items].sort((a, b) => b.date - a.date || b.id - a.id)[0]
    if (!newest || newest.date < since) return { status: STATUS_OK, msg: '没有新文章' }
    return { status: STATUS_OK, msg: '有新文章', data: { id: newest.id, title: newest.title, article_title: newest.article_title, date: newest.date } }
  })

  app.route('Home/Match/getNoEndRoom', (req: ApiRequest): ServerReply => {
    const me = req.user
    if (!me) return app.notSignedIn()
    const open = [...lessons(app).byId.values()]
      .filter((l) => l.end_date === 0 && (l.study_id === me.id || l.teacher_id === me.id))
      .sort((a, b) => b.add_date - a.add_date || b.id - a.id)[0]
    if (!open) return { status: STATUS_OK, msg: '没有未完成的房间' }
    const teacher = app.users.get(open.teacher_id)
    const study = app.users.get(open.study_id)
    return {
      status: STATUS_OK,
      msg: '获取成功',
      data: {
        room_log_id: open.id,
        article_id: open.article_id,
        article_title: (findArticle(open.article_id) ?? findQueueArticle(open.article_id))?.article_title ?? '',
        add_date: open.add_date,
        teacher_id: open.teacher_id,
        teacher_nick_name: teacher?.nick_name ?? '',
        teacher_img: teacher?.avatar_url ?? '',
        study_id: open.study_id,
        study_nick_name: study?.nick_name ?? '',
        study_img: study?.avatar_url ?? '',
      },
    }
  })

  const cancel = (role: CancelRole) => (req: ApiRequest): ServerReply => {
    if (!req.user) return app.notSignedIn()
    for (const hook of cancelHooks.get(app)?.[role] ?? []) hook(req.user.id)
    return { status: STATUS_OK, msg: '已取消' }
  }
  app.route('Home/Match/studyCancelMatch', cancel('study'))
  app.route('Home/Match/teacherCancelMatch', cancel('teacher'))
}
