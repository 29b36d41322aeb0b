import { reactive } from 'vue'
import type { EventsApi, NavigatorApi, PageEntry, StorageApi, ToastOptions } from '@/platform/types'
import type { QkImSendParams, QkImSendResult } from '@/common/webIm/qk_im'
import type { ServerReply } from '@/protocol/server'
import { STATUS_OK } from '@/protocol/server'
import { QUEUE_PATHS } from '@/protocol/queue'
import { STORAGE_KEYS } from '@/common/storageKeys'
import {
  LESSON_CHAT_ROUTE, MATCH_ANSWERED_EVENT, MATCH_EXT, MATCH_KIND, MATCH_KIND_CODE, MATCH_TEXTS, MATCHING_ROUTE, RECORD_EVENT,
  readRecord, roleOf, userIdOf,
} from './queueSignals'
import type { SignalRecord } from './queueSignals'

export interface WaitingDeps {
  storage: Pick<StorageApi, 'get' | 'set'>
  /** one server request with the loading mask; null when it got no usable answer */
  request(path: string, data?: Record<string, unknown>): Promise<ServerReply | null>
  /** one Tencent-side message; tells whether the service accepted it */
  send(params: QkImSendParams): Promise<QkImSendResult>
  events: Pick<EventsApi, 'on' | 'off'>
  nav: Pick<NavigatorApi, 'redirectTo' | 'getCurrentPages' | 'buildUrl'>
  /** this screen's own stack entry */
  page: PageEntry
  ui: { showToast(o: ToastOptions): void }
  /** keyed texts of the language table */
  text(key: 'loading' | 'C_match'): string
  /** `pipei_student_waittime` and `pipei_max_fail_time` */
  timings: { interval: number; maxFail: number }
  setInterval(fn: () => void, ms: number): unknown
  clearInterval(handle: unknown): void
  log(...args: unknown[]): void
}

/**
 * - asking: a try's withdrawal or its ask is under way; invited: a candidate was invited;
 * - idle: the last try failed; entering: the candidate agreed, the room is being opened;
 * - answered: the user answered someone else's invitation on the call screen above;
 * - entered: the lesson chat is opening; cancelling: the cancel requests are under way;
 * - gone: the screen has closed.
 */
export type WaitingPhase = 'asking' | 'invited' | 'idle' | 'entering' | 'answered' | 'entered' | 'cancelling' | 'gone'

/** Text shown when the room could not be opened. */
export const ROOM_FAILED = '进入房间失败，请重新匹配'

interface Candidate {
  id: number
  name: string
  img: string
}

function candidateOf(data: unknown): Candidate | null {
  if (typeof data !== 'object' || data === null) return null
  const d = data as Record<string, unknown>
  const id = userIdOf(d.user_id)
  if (!id) return null
  return { id, name: typeof d.nick_name === 'string' ? d.nick_name : '', img: typeof d.avatar_url === 'string' ? d.avatar_url : '' }
}

/**
 * The waiting screen of a queue match: a try every interval (withdraw the last candidate,
 * then ask for a new one), an invitation to each candidate, the current candidate's answer,
 * and the room once he agrees. Nothing of a reply that arrives after the screen has gone
 * acts: no invitation, no room kept, no lesson opened.
 */
export function createWaiting(deps: WaitingDeps) {
  const state = reactive({
    title: '',
    cancelText: '',
    role: null as 1 | 2 | null,
    articleId: '',
    candidateId: 0,
    candidateName: '用户名',
    candidateImg: '',
    failed: 0,
    phase: 'idle' as WaitingPhase,
  })
  let timer: unknown = null
  /** number of the latest try; an older try's ask reply is not acted on */
  let trySeq = 0
  let answeredSeq = 0
  /** a replacement asked for while another screen covered this one */
  let pendingUrl: string | null = null

  const alive = (): boolean => state.phase !== 'gone' && deps.page.alive

  function stopTimer(): void {
    if (timer !== null) deps.clearInterval(timer)
    timer = null
  }

  /** `initRecordTimer`: the next try a full interval from now. */
  function restartTimer(): void {
    stopTimer()
    if (!alive()) return
    timer = deps.setInterval(() => getData(), deps.timings.interval)
  }

  /** Opens `url` in place of this screen; while it is covered, once it is on top again. */
  function replaceSelf(url: string): void {
    if (!deps.page.alive) return
    const pages = deps.nav.getCurrentPages()
    if (pages[pages.length - 1]?.id !== deps.page.id) {
      pendingUrl = url
      return
    }
    pendingUrl = null
    void deps.nav.redirectTo(url)
  }

  const withdrawPath = (role: 1 | 2): string => (role === 2 ? QUEUE_PATHS.cancelTeacherMatch : QUEUE_PATHS.cancelStudyMatch)
  const leavePath = (role: 1 | 2): string => (role === 2 ? QUEUE_PATHS.teacherCancelMatch : QUEUE_PATHS.studyCancelMatch)

  /** `getData`: one try. */
  function getData(): void {
    const role = state.role
    if (role === null || !alive()) return
    if (state.phase === 'entering' || state.phase === 'answered' || state.phase === 'entered' || state.phase === 'cancelling') return
    deps.log('【匹配】开始新一轮匹配')
    const seq = ++trySeq
    state.phase = 'asking'
    if (role === 1) deps.log('【匹配】取消对方的匹配，ID为：', state.candidateId)
    void deps.request(withdrawPath(role), { match_id: state.candidateId }).then(() => {
      if (!alive() || state.phase !== 'asking' || seq !== trySeq) return
      void pipei(seq)
    })
  }

  /** `pipei`: asks the queue for a candidate. */
  async function pipei(seq: number): Promise<void> {
    const role = state.role
    if (role === null) return
    deps.log(role === 1 ? '【匹配】您的身份是学生' : '【匹配】您的身份是老师')
    deps.log('【匹配】开始寻找对手')
    const reply = await deps.request(role === 1 ? QUEUE_PATHS.studyMatch : QUEUE_PATHS.studyTeacher, { id: state.articleId })
    deps.log(reply)
    // the screen has gone, the lesson is on its way, or a later try has already answered
    if (!alive() || seq < answeredSeq || (state.phase !== 'asking' && state.phase !== 'invited' && state.phase !== 'idle')) return
    if (!reply) return
    answeredSeq = seq
    const cand = reply.status === STATUS_OK ? candidateOf(reply.data) : null
    if (cand) {
      state.candidateId = cand.id
      state.candidateName = cand.name
      state.candidateImg = cand.img
      state.phase = 'invited'
      deps.log('【匹配】成功找到玩家，ID为', cand.id)
      deps.storage.set(STORAGE_KEYS.last_pipei_user_id, cand.id)
      const sent = await deps.send({
        type: MATCH_KIND,
        content: MATCH_TEXTS.invite.content,
        locContent: MATCH_TEXTS.invite.locContent,
        ext: MATCH_EXT.invite,
        fromAccount: String(cand.id),
        fromAccountNick: cand.name,
      })
      if (!sent.ok) deps.log('【匹配】邀请没有发出', sent.errMsg)
      return
    }
    deps.log('【匹配】未匹配到人')
    // a refusal that no later try can change (a level this user may not teach, a room of his
    // still open): say so and stop
    if (reply.status === 4003) {
      deps.ui.showToast({ title: typeof reply.msg === 'string' && reply.msg ? reply.msg : '无法匹配该课程', icon: 'none', duration: 2000 })
      btn_quxiao()
      return
    }
    state.phase = 'idle'
    state.failed += 1
    if (state.failed > deps.timings.maxFail) btn_quxiao()
    else restartTimer()
  }

  /** `btn_quxiao`: stops waiting and leaves the queue, then the matching screen takes this one's place. */
  function btn_quxiao(): void {
    deps.log('【匹配】按下取消匹配')
    stopTimer()
    const role = state.role
    if (role === null || !alive() || state.phase === 'cancelling' || state.phase === 'entered') return
    state.phase = 'cancelling'
    void (async () => {
      // each step follows the one before, whatever it answered: the user asked to stop
      await deps.request(withdrawPath(role), { match_id: state.candidateId })
      await deps.request(leavePath(role), {})
      replaceSelf(`/${MATCHING_ROUTE}`)
    })()
  }

  /** The current candidate agreed: open the room and the lesson. */
  async function enter(record: SignalRecord): Promise<void> {
    const role = state.role
    deps.log('【匹配】对方已同意匹配，准备进入房间')
    stopTimer()
    state.phase = 'entering'
    const own = userIdOf(deps.storage.get(STORAGE_KEYS.user_id))
    const peer = state.candidateId
    deps.log('【匹配】我的ID：', own)
    deps.log('【匹配】对方ID：', peer)
    deps.log('【匹配】文章ID：', state.articleId)
    deps.ui.showToast({ title: '准备进入房间', icon: 'none', duration: 1000 })
    const ids = role === 1 ? { study_id: own, teacher_id: peer } : role === 2 ? { study_id: peer, teacher_id: own } : { study_id: 0, teacher_id: 0 }
    const reply = await deps.request(QUEUE_PATHS.intoRoom, { ...ids, article_id: state.articleId })
    deps.log(JSON.stringify(reply))
    const roomId = reply?.status === STATUS_OK ? userIdOf(reply.data) : 0
    if (!alive()) {
      // nobody is left to hold the lesson: the room does not stay open
      if (roomId) void deps.request(QUEUE_PATHS.endRoom, { room_log_id: roomId })
      return
    }
    if (!roomId) {
      deps.log('【匹配】开房间失败', reply)
      deps.ui.showToast({ title: reply?.msg && reply.status !== STATUS_OK ? `${reply.msg}` : ROOM_FAILED, icon: 'none', duration: 2000 })
      state.phase = 'idle'
      btn_quxiao()
      return
    }
    deps.log('【匹配】开房间成功，进入房间')
    state.phase = 'entered'
    const sent = await deps.send({
      type: MATCH_KIND,
      content: MATCH_TEXTS.entered.content,
      locContent: MATCH_TEXTS.entered.locContent,
      ext: `${MATCH_EXT.entered}${state.articleId}`,
      fromAccount: String(peer),
      fromAccountNick: state.candidateName,
    })
    if (!sent.ok) deps.log('【匹配】进入房间的消息没有发出', sent.errMsg)
    deps.storage.set(STORAGE_KEYS.room_id, roomId)
    replaceSelf(
      deps.nav.buildUrl(`/${LESSON_CHAT_ROUTE}`, {
        type: 'pipei',
        friend_id: record.friendId,
        nickname: record.friendName,
        headImg: record.friendHeadImg,
        article_id: state.articleId,
      }),
    )
  }

  /** Answers of the current candidate. */
  function onRecord(payload: unknown): void {
    const r = readRecord(payload)
    if (!r || !r.isFriendSend || !alive()) return
    deps.log(`【匹配】收到用户id为【${r.friendId}】的回馈`)
    if (r.friendId !== String(state.candidateId)) {
      deps.log(`但该用户回馈已过期，当前匹配中用户ID为：【${state.candidateId}】`)
      return
    }
    if (r.type !== MATCH_KIND_CODE) return
    deps.log('接收到匹配请求,', r.ext)
    if (state.phase !== 'asking' && state.phase !== 'invited' && state.phase !== 'idle') return
    if (r.ext === MATCH_EXT.agree) void enter(r)
    else if (r.ext === MATCH_EXT.refuse) restartTimer()
  }

  /** The user answered an invitation on the call screen above: no more tries of this screen. */
  function onAnswered(): void {
    if (!alive() || (state.phase !== 'asking' && state.phase !== 'invited' && state.phase !== 'idle')) return
    stopTimer()
    state.phase = 'answered'
    const role = state.role
    // the invitation this screen made is withdrawn, so its candidate is free for others
    if (role !== null && state.candidateId) void deps.request(withdrawPath(role), { match_id: state.candidateId })
  }

  return {
    state,
    get timerRunning(): boolean {
      return timer !== null
    },
    load(query: Record<string, string>, lang: { loading: string; C_match: string }): string {
      state.title = lang.loading
      state.cancelText = lang.C_match
      state.role = roleOf(deps.storage.get(STORAGE_KEYS.user_type))
      state.articleId = /^\d{1,10}$/.test((query.id ?? '').trim()) ? (query.id ?? '').trim() : '0'
      getData()
      restartTimer()
      deps.log('【匹配】开始监听匹配返回的消息')
      deps.events.on(RECORD_EVENT, onRecord)
      deps.events.on(MATCH_ANSWERED_EVENT, onAnswered)
      return state.title
    },
    /** On top again: a replacement that waited for it happens now; an answer that led nowhere lets the tries go on. */
    show(): void {
      if (!alive()) return
      if (pendingUrl) {
        replaceSelf(pendingUrl)
        return
      }
      if (state.phase === 'answered') {
        state.phase = 'idle'
        getData()
        restartTimer()
      }
    },
    unload(): void {
      deps.log('关闭监听')
      stopTimer()
      deps.events.off(RECORD_EVENT, onRecord)
      deps.events.off(MATCH_ANSWERED_EVENT, onAnswered)
      const was = state.phase
      state.phase = 'gone'
      // left by the back key while still in the queue: leave it, so nobody invites this user any more
      const role = state.role
      if (role !== null && (was === 'asking' || was === 'invited' || was === 'idle' || was === 'entering')) {
        void deps.request(withdrawPath(role), { match_id: state.candidateId }).then(() => deps.request(leavePath(role), {}))
      }
    },
    btn_quxiao,
    getData,
    initRecordTimer: restartTimer,
    /** for the screen: the record listener (tests drive it directly) */
    onRecord,
  }
}

export type Waiting = ReturnType<typeof createWaiting>
