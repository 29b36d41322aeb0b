import type { ImSendParams, ImUserInfo } from '@/services/jmessage'
import type { AudioPlayer, NavigatorApi, PageEntry, Query, StorageApi, UiApi } from '@/platform/types'
import { STORAGE_KEYS } from '@/common/storageKeys'
import { backFrom } from '@/common/appRoot/matchBack'
import { STATUS_OK } from '@/protocol/server'
import { callScreenState } from './callScreen'
import { createRing } from './ring'

export const ANSWER_TEXT = '【同意匹配】测试事件'
export const REFUSE_TEXT = '【拒绝匹配】测试事件'
export const CHAT_PAGE = '/pages/im/im-chat/im-chat'

export interface CallDeps {
  storage: Pick<StorageApi, 'get' | 'remove'>
  nav: Pick<NavigatorApi, 'redirectTo' | 'navigateBack' | 'getCurrentPages' | 'buildUrl'>
  ui: Pick<UiApi, 'showToast' | 'showModal'>
  /** one server request; resolves when answered (or failed), whatever the answer */
  request(path: string): Promise<unknown>
  /** sends a chat message through the store; rejects with a text */
  send(params: ImSendParams): Promise<unknown>
  /** the language table */
  text(key: 'Whethertheanswer' | 'Whethertoacceptmatchingrequest' | 'Refuse' | 'answer' | 'matchhasbeencancelled'): string
  createPlayer(): AudioPlayer
  /** the video plug-in, left and released on every back */
  video: { exitRoom(): void; destroySharedInstance(): void }
  /** tells the app that the teacher's availability changed (the home tab reads it again) */
  lineChanged(): void
  /** this screen's own stack entry */
  page: PageEntry
  appKey: string
  /** the call's time-out (ms) */
  waitMs: number
  setTimer(fn: () => void, ms: number): unknown
  clearTimer(handle: unknown): void
  log(...args: unknown[]): void
}

function callerOf(stored: unknown): { nickname: string; avatar: string } {
  if (typeof stored !== 'object' || stored === null) return { nickname: '', avatar: '' }
  const u = stored as Partial<ImUserInfo>
  return { nickname: typeof u.nickname === 'string' ? u.nickname : '', avatar: typeof u.avatar === 'string' ? u.avatar : '' }
}

/**
 * The teacher's incoming match call: shows the learner, rings, and ends by an answer (the
 * chat replaces the call), a refusal, or the time-out. The time-out belongs to this call and
 * outlives the screen: closed some other way, the call still takes the teacher off the line
 * when its time is up, unless it was answered or refused.
 */
export function createCall(deps: CallDeps) {
  const state = callScreenState()
  /** answered or refused: the time-out will not act */
  let decided = false
  let recordTimer: unknown = null
  const ring = createRing(() => deps.createPlayer(), deps.log)

  const sendMarker = (text: string): void => {
    deps
      .send({ type: 'single', appKey: deps.appKey, username: state.im_friend_id, msgType: 'text', text })
      .catch((err: unknown) => {
        void deps.ui.showModal({ title: '发送失败', content: String(err ?? ''), showCancel: false, confirmText: '关闭' })
      })
  }

  /** Off the waiting line, then offline; then this call closes if it is still on top. */
  async function leaveLine(): Promise<void> {
    deps.log('【来电】退出等待', await deps.request('index/user/quitWaitLine'))
    deps.log('【来电】下线', await deps.request('index/user/outLine'))
    deps.lineChanged()
    await backFrom(deps.nav, deps.page)
  }

  function stopTimer(): void {
    if (recordTimer !== null) deps.clearTimer(recordTimer)
    recordTimer = null
  }

  function timeOut(): void {
    recordTimer = null
    if (decided) return
    decided = true
    deps.ui.showToast({ title: deps.text('matchhasbeencancelled'), icon: 'none', duration: 2000 })
    void leaveLine()
  }

  return {
    state,
    get decided(): boolean {
      return decided
    },
    load(query: Query): void {
      state.Refuse = deps.text('Refuse')
      state.answer = deps.text('answer')
      state.str_status = deps.text('Whethertheanswer')
      state.im_friend_id = typeof query.id === 'string' ? query.id : ''
      const caller = callerOf(deps.storage.get(STORAGE_KEYS.pipei_info))
      state.im_friend_nickname = caller.nickname
      state.im_friend_headImg = caller.avatar
      state.str_status = deps.text('Whethertoacceptmatchingrequest')
      recordTimer = deps.setTimer(timeOut, deps.waitMs)
    },
    show(): void {
      ring.ring()
    },
    unload(): void {
      ring.release()
    },
    /** every back of this screen leaves and releases the video plug-in first */
    backPress(): boolean {
      deps.video.exitRoom()
      deps.video.destroySharedInstance()
      return false
    },
    /** "接听" */
    sendPipeiAgree(): void {
      if (decided) return
      decided = true
      stopTimer()
      sendMarker(ANSWER_TEXT)
      void deps.nav.redirectTo(deps.nav.buildUrl(CHAT_PAGE, { title: state.im_friend_nickname, fromUser: state.im_friend_id }))
    },
    /**
     * A stricter refusal, not bound to a control: goes offline and back only once the
     * server confirms leaving the waiting line; otherwise shows its reason.
     */
    async sendPipeiRefuseChecked(): Promise<void> {
      if (decided) return
      decided = true
      stopTimer()
      deps.storage.remove(STORAGE_KEYS.is_pipei)
      sendMarker(REFUSE_TEXT)
      const reply = await deps.request('index/user/quitWaitLine')
      const r = typeof reply === 'object' && reply !== null ? (reply as { status?: unknown; msg?: unknown }) : {}
      if (Number(r.status) !== STATUS_OK) {
        deps.ui.showToast({ title: typeof r.msg === 'string' && r.msg ? r.msg : '操作失败', icon: 'none' })
        return
      }
      deps.log('【来电】下线', await deps.request('index/user/outLine'))
      deps.lineChanged()
      await backFrom(deps.nav, deps.page)
    },
    /** Stops the time-out only (not bound to a control). */
    stopTimeout(): void {
      stopTimer()
    },
    /** "拒绝" */
    sendPipeiRefuse(): void {
      if (decided) return
      decided = true
      stopTimer()
      deps.storage.remove(STORAGE_KEYS.is_pipei)
      void leaveLine()
      sendMarker(REFUSE_TEXT)
    },
  }
}

export type Call = ReturnType<typeof createCall>
