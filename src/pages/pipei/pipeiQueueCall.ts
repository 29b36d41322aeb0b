import type { AudioPlayer, EventsApi, NavigatorApi, PageEntry, Query, StorageApi, ToastOptions } from '@/platform/types'
import type { QkImSendParams, QkImSendResult } from '@/common/webIm/qk_im'
import type { ServerReply } from '@/protocol/server'
import { STATUS_OK } from '@/protocol/server'
import { QUEUE_PATHS } from '@/protocol/queue'
import { STORAGE_KEYS } from '@/common/storageKeys'
import { backFrom } from '@/common/appRoot/matchBack'
import {
  LESSON_CHAT_ROUTE, MATCH_ANSWERED_EVENT, MATCH_EXT, MATCH_KIND, RECORD_EVENT, WAITING_ROUTE,
  enteredArticle, isMatchSignalFrom, readRecord, userIdOf,
} from './queueSignals'
import { callScreenState } from './callScreen'
import { createRing } from './ring'

/** The placeholder name the wrapper gives every received record. */
export const NEW_FRIEND = '新朋友（new friend）'
export const ENTERING_TEXT = '正在进入房间...'

export type QueueCallText =
  | 'Whethertoacceptmatchingrequest' | 'Refuse' | 'answer' | 'matchhasbeencancelled'
  | 'lang_pipei_agree_me' | 'lang_pipei_agree_other' | 'lang_pipei_refuse_me' | 'lang_pipei_refuse_other'

export interface QueueCallDeps {
  storage: Pick<StorageApi, 'set'>
  nav: Pick<NavigatorApi, 'redirectTo' | 'navigateTo' | 'navigateBack' | 'getCurrentPages' | 'buildUrl'>
  ui: { showToast(o: ToastOptions): void }
  /** one server request; null when it got no usable answer */
  request(path: string, data?: Record<string, unknown>): Promise<ServerReply | null>
  /** one Tencent-side message; tells whether the service accepted it */
  send(params: QkImSendParams): Promise<QkImSendResult>
  events: Pick<EventsApi, 'on' | 'off' | 'emit'>
  text(key: QueueCallText): string
  /** `getImgs` */
  imgs(names: unknown): string[]
  createPlayer(): AudioPlayer
  /** this screen's own stack entry */
  page: PageEntry
  /** how long the invitation rings unanswered (ms) */
  waitMs: number
  /** how long, after answering, the inviter's "entered the room" may take (ms) */
  enterWaitMs: number
  setTimer(fn: () => void, ms: number): unknown
  clearTimer(handle: unknown): void
  log(...args: unknown[]): void
}

/** The room of a `getNoEndRoom` reply when it is a room with `peer`, else 0. */
function roomWith(data: unknown, peer: string): number {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return 0
  const d = data as Record<string, unknown>
  const members = [String(d.teacher_id ?? ''), String(d.study_id ?? '')]
  return members.includes(peer) ? userIdOf(d.room_log_id) : 0
}

/**
 * The incoming-call screen for a match invitation of the Tencent side: "接听" answers "2",
 * "拒绝", a back and the time-out answer "3". After "2" it waits for the inviter's
 * "4&<article>", reads the open room, and opens the lesson chat in match mode in its own
 * place (and in place of the waiting screen beneath it, whose tries stopped at the answer).
 */
export function createQueueCall(deps: QueueCallDeps) {
  const state = callScreenState()
  let decided = false
  let entering = false
  let ringTimer: unknown = null
  let enterTimer: unknown = null
  const ring = createRing(() => deps.createPlayer(), deps.log)

  const stop = (h: unknown): null => {
    if (h !== null) deps.clearTimer(h)
    return null
  }

  function signal(ext: string, content: string, locContent: string): Promise<QkImSendResult> {
    return deps.send({ type: MATCH_KIND, content, locContent, ext, fromAccount: state.im_friend_id, fromAccountNick: state.im_friend_nickname })
  }

  function close(): void {
    void backFrom(deps.nav, deps.page)
  }

  /** "拒绝", a back and the time-out: "3" to the inviter. */
  function refuse(): void {
    decided = true
    ringTimer = stop(ringTimer)
    void signal(MATCH_EXT.refuse, deps.text('lang_pipei_refuse_other'), deps.text('lang_pipei_refuse_me')).then((r) => {
      if (!r.ok) deps.log('【来电】拒绝没有发出', r.errMsg)
    })
  }

  /** The lesson chat in place of this screen, and of the waiting screen right beneath it. */
  async function openLesson(articleId: string): Promise<void> {
    if (!deps.page.alive) return
    const url = deps.nav.buildUrl(`/${LESSON_CHAT_ROUTE}`, {
      type: 'pipei',
      friend_id: state.im_friend_id,
      nickname: state.im_friend_nickname,
      headImg: state.im_friend_headImg,
      article_id: articleId,
    })
    const pages = deps.nav.getCurrentPages()
    const at = pages.findIndex((p) => p.id === deps.page.id)
    if (at !== pages.length - 1) return
    if (pages[at - 1]?.route === WAITING_ROUTE && at >= 2) {
      const back = await deps.nav.navigateBack({ delta: 2, from: deps.page, animationType: 'none' })
      if (back) await deps.nav.navigateTo(url)
      return
    }
    await deps.nav.redirectTo(url)
  }

  /** The inviter opened the room (or so the server says): read it and go to the lesson. */
  async function enter(articleId: string | null): Promise<void> {
    if (entering) return
    entering = true
    enterTimer = stop(enterTimer)
    const reply = await deps.request(QUEUE_PATHS.getNoEndRoom, {})
    const data = reply?.status === STATUS_OK ? reply.data : null
    const room = roomWith(data, state.im_friend_id)
    if (!room) {
      deps.ui.showToast({ title: deps.text('matchhasbeencancelled'), icon: 'none', duration: 2000 })
      close()
      return
    }
    deps.storage.set(STORAGE_KEYS.room_id, room)
    const article = articleId ?? String(userIdOf((data as Record<string, unknown>).article_id))
    await openLesson(article)
  }

  function onRecord(payload: unknown): void {
    const r = readRecord(payload)
    if (!r || !isMatchSignalFrom(r, state.im_friend_id) || !decided || state.stataus !== 1) return
    const article = enteredArticle(r.ext)
    if (article !== null) void enter(article)
  }

  return {
    state,
    get decided(): boolean {
      return decided
    },
    load(query: Query): void {
      state.Refuse = deps.text('Refuse')
      state.answer = deps.text('answer')
      state.str_status = deps.text('Whethertoacceptmatchingrequest')
      state.im_friend_id = String(userIdOf(query.friend_id) || '')
      const name = query.friend_nickname ?? ''
      state.im_friend_nickname = name === NEW_FRIEND ? '' : name
      state.im_friend_headImg = query.friend_img ?? ''
      deps.events.on(RECORD_EVENT, onRecord)
      if (!state.im_friend_id) {
        // no inviter to answer: nothing to ring for
        decided = true
        close()
        return
      }
      void deps.request('home/user/getInfoByUserId', { user_id: state.im_friend_id }).then((reply) => {
        if (reply?.status !== STATUS_OK || typeof reply.data !== 'object' || reply.data === null) return
        const d = reply.data as Record<string, unknown>
        if (typeof d.nick_name === 'string' && d.nick_name) state.im_friend_nickname = d.nick_name
        const img = deps.imgs(d.avatar_url)[0]
        if (img) state.im_friend_headImg = img
      })
      ringTimer = deps.setTimer(() => {
        ringTimer = null
        if (decided) return
        deps.ui.showToast({ title: deps.text('matchhasbeencancelled'), icon: 'none', duration: 2000 })
        refuse()
        close()
      }, deps.waitMs)
    },
    show(): void {
      if (state.stataus !== 0) return
      ring.ring()
    },
    unload(): void {
      ringTimer = stop(ringTimer)
      enterTimer = stop(enterTimer)
      deps.events.off(RECORD_EVENT, onRecord)
      ring.release()
    },
    /** a back while ringing refuses; the video plug-in of the live lesson is not touched here */
    backPress(): boolean {
      if (!decided) refuse()
      return false
    },
    /** "接听" */
    sendPipeiAgree(): void {
      if (decided) return
      decided = true
      ringTimer = stop(ringTimer)
      state.stataus = 1
      state.str_status = ENTERING_TEXT
      ring.stop()
      // the waiting screen beneath stops its own tries at once
      deps.events.emit(MATCH_ANSWERED_EVENT, { friend_id: state.im_friend_id })
      void signal(MATCH_EXT.agree, deps.text('lang_pipei_agree_other'), deps.text('lang_pipei_agree_me')).then((r) => {
        if (!r.ok) {
          deps.ui.showToast({ title: r.errMsg || deps.text('matchhasbeencancelled'), icon: 'none', duration: 2000 })
          close()
          return
        }
        // the inviter's "4&" normally comes within a moment; without it the server has the last word
        enterTimer = deps.setTimer(() => {
          enterTimer = null
          void enter(null)
        }, deps.enterWaitMs)
      })
    },
    /** "拒绝" */
    sendPipeiRefuse(): void {
      if (decided) return
      refuse()
      close()
    },
    /** for tests: the record listener */
    onRecord,
  }
}

export type QueueCall = ReturnType<typeof createQueueCall>
