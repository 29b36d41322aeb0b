import { reactive } from 'vue'
import type { EventsApi, ModalOptions, ModalResult, NavigatorApi, StorageApi, ToastOptions } from '@/platform/types'
import type { QkImSendParams, QkImSendResult } from '@/common/webIm/qk_im'
import type { ServerReply } from '@/protocol/server'
import { STATUS_OK } from '@/protocol/server'
import type { ArticleCard, ArticleType } from '@/protocol/queue'
import { QUEUE_PATHS } from '@/protocol/queue'
import { STORAGE_KEYS } from '@/common/storageKeys'
import type { RichNode } from '@/components/account/htmlNodes'
import {
  EVALUATION_ROUTE, LESSON_PLAN_KIND, LESSON_PLAN_KIND_CODE, MATCH_EXT, MATCH_KIND, MATCH_KIND_CODE, MATCH_TEXTS,
  VIDEO_END_EVENT, VIDEO_START_EVENT, readRecord, roleOf, userIdOf,
} from '@/pages/pipei/queueSignals'
import type { SignalRecord } from '@/pages/pipei/queueSignals'
import { TILE_PICTURES, chooseLevel, takeCoursePage, tilesOf, typesOf } from '@/pages/pipei/matching'
import type { PageReply, Tile } from '@/pages/pipei/matching'

/** The video sub-window of the lesson chat and how it comes in. */
export const VIDEO_WINDOW = 'pipeiVdeio'
export const VIDEO_ANIMATION = 'slide-in-left'
export const VIDEO_ANIMATION_MS = 300
export const CERTIFY_FIRST = '您必须认证老师后，才能开通此功能哦~'
export const CLOSING_ROOM = '正在关闭房间...'
export const SAVING = '正在保存记录...'
export const CLOSE_FAILED = '取消房间失败'

export type MatchModeText = 'woxiangzhao' | 'jiaocaixuanze' | 'pipei_chose' | 'pipei_change_info' | 'exit' | 'Surequitthematch'

export interface MatchModeDeps {
  /** `ajax` with the loading mask; null when there was no usable answer */
  request(path: string, data?: Record<string, unknown>): Promise<ServerReply | null>
  /** `ajaxPage`, with the page the reply answers */
  requestPage(path: string, data?: Record<string, unknown>): Promise<PageReply | null>
  resetPaging(): void
  imgs(names: unknown): string[]
  /** the HTML-to-nodes parser: sanitises, then keeps known tags only */
  htmlToNodes(html: string): RichNode[]
  /** the stored entities back to markup ("&lt;" ... "&apos;", in that order) */
  unescape(text: unknown): string
  storage: Pick<StorageApi, 'get'>
  send(params: QkImSendParams): Promise<QkImSendResult>
  events: Pick<EventsApi, 'emit'>
  nav: Pick<NavigatorApi, 'redirectTo' | 'buildUrl'>
  ui: { showToast(o: ToastOptions): void; showLoading(o?: { title?: string; mask?: boolean }): void; hideLoading(): void; showModal(o: ModalOptions): Promise<ModalResult> }
  /** shows the video sub-window with an animation; `done` once it has come in */
  showVideo(animation: string, ms: number, done: () => void): void
  /** the peer's display name as known right now */
  peerName(): string
  /** hides the chat's list and input while the lesson-plan panel stands in their place */
  setChatHidden(hidden: boolean): void
  text(key: MatchModeText): string
  log(...args: unknown[]): void
}

/** The lesson text of an article reply: entities back to markup, then sanitised nodes. */
export function lessonNodes(content: unknown, deps: Pick<MatchModeDeps, 'htmlToNodes' | 'unescape'>): RichNode[] {
  return deps.htmlToNodes(deps.unescape(content))
}

/**
 * The lesson chat in match mode: the lesson-plan panel with the article, the teacher's
 * chooser of another article (told to both phones with kind 9), the match video panel, and
 * the closing, which runs once however many causes start it, in its order, to the evaluation.
 */
export function createMatchMode(deps: MatchModeDeps) {
  const state = reactive({
    friendId: '',
    articleId: '',
    roomId: '' as string | number,
    role: null as 1 | 2 | null,
    /** the lesson-plan panel (the chat is hidden while it shows) */
    panelShown: false,
    nodes: [] as RichNode[],
    types: [] as ArticleType[],
    chosen: 0,
    /** set, and never cleared on this screen */
    certified: true,
    courses: [] as ArticleCard[],
    /** the level whose articles the course list holds, the page loaded last and the pages the server reports */
    courseType: null as number | null,
    loadedPage: 0,
    pageCount: 1,
    loadingCourses: false,
    chooserOpen: false,
    courseOpen: false,
    closing: false,
  })

  /** `changeJiaoAn`: shows an article's lesson text. */
  async function changeJiaoAn(id: string | number): Promise<void> {
    const reply = await deps.request(QUEUE_PATHS.findArticle, { id })
    deps.log('【教案】', reply)
    deps.ui.hideLoading()
    if (reply?.status !== STATUS_OK || typeof reply.data !== 'object' || reply.data === null) return
    state.nodes = lessonNodes((reply.data as Record<string, unknown>).content, deps)
    state.courseOpen = false
  }

  /** `getKecheng`: the next page of a level's articles for the chooser (page 1 after a reset). */
  async function getKecheng(typeId: number): Promise<void> {
    state.courseType = typeId
    state.loadingCourses = true
    const got = await deps.requestPage(QUEUE_PATHS.showArticle, { is_all: 1, article_type_id: typeId })
    deps.ui.hideLoading()
    // another level was chosen meanwhile
    if (state.courseType !== typeId) return
    state.loadingCourses = false
    if (!got || got.reply.status !== STATUS_OK) return
    takeCoursePage(state, got, deps.imgs)
  }

  /** `selectCategory`: a level tile of the chooser. */
  function selectCategory(position: number): void {
    const type = chooseLevel(state, position, deps)
    if (type) void getKecheng(type.article_type_id)
  }

  /** `closePipei`: closes the lesson, once. */
  async function closePipei(): Promise<void> {
    if (state.closing) return
    state.closing = true
    deps.events.emit(VIDEO_END_EVENT, {})
    void deps
      .send({ type: MATCH_KIND, content: MATCH_TEXTS.left.content, locContent: MATCH_TEXTS.left.locContent, ext: MATCH_EXT.left, fromAccount: state.friendId, fromAccountNick: deps.peerName() })
      .then((r) => {
        if (!r.ok) deps.log('【匹配】退出的消息没有发出', r.errMsg)
      })
    deps.ui.showToast({ title: CLOSING_ROOM, icon: 'none', duration: 1000 })
    const closed = await deps.request(QUEUE_PATHS.endRoom, { room_log_id: state.roomId })
    if (closed?.status !== STATUS_OK) deps.ui.showToast({ title: CLOSE_FAILED, icon: 'none', duration: 1000 })
    const role = state.role
    if (role === null) return
    await deps.request(role === 2 ? QUEUE_PATHS.cancelTeacherMatch : QUEUE_PATHS.cancelStudyMatch, { match_id: state.friendId })
    deps.ui.showToast({ title: SAVING, icon: 'none', duration: 1000 })
    await deps.request(role === 2 ? QUEUE_PATHS.teacherCancelMatch : QUEUE_PATHS.studyCancelMatch, {})
    deps.log('准备去评论')
    // in place of whatever is on top now: the lesson chat, or the screen beneath it when it has gone
    void deps.nav.redirectTo(deps.nav.buildUrl(`/${EVALUATION_ROUTE}`, { room_id: state.roomId, friend_id: state.friendId }))
  }

  /** `choseNewJiaoAn`: the teacher switches the lesson for both phones. */
  function choseNewJiaoAn(id: number): void {
    deps.log('执行了')
    void deps
      .send({ type: LESSON_PLAN_KIND, content: MATCH_TEXTS.lessonPlan.content, locContent: MATCH_TEXTS.lessonPlan.locContent, ext: String(id), fromAccount: state.friendId, fromAccountNick: deps.peerName() })
      .then((r) => {
        if (!r.ok) deps.ui.showToast({ title: r.errMsg || '切换教案失败', icon: 'none' })
      })
    void changeJiaoAn(id)
    state.chooserOpen = false
    state.courseOpen = false
    deps.ui.showLoading({ title: '', mask: true })
  }

  /**
   * Records of this peer that match mode takes (kinds 8 and 9); true when it took the
   * record, so the chat does not list it.
   */
  function onRecord(payload: unknown): boolean {
    const r: SignalRecord | null = readRecord(payload)
    if (!r || r.friendId !== state.friendId) return false
    if (r.type === LESSON_PLAN_KIND_CODE) {
      if (userIdOf(r.ext)) void changeJiaoAn(r.ext)
      return true
    }
    if (r.type === MATCH_KIND_CODE) {
      if (r.isFriendSend && r.ext === MATCH_EXT.left && !state.closing) {
        deps.log('【匹配】对方退出了匹配，我也退出')
        void closePipei()
      }
      return true
    }
    return false
  }

  return {
    state,
    /** the chooser's three level tiles */
    tiles: (): Tile[] => tilesOf(state.types, state.chosen, state.certified, 3),
    tilePictures: TILE_PICTURES,
    /** the lesson chat has loaded its peer; match mode starts */
    open(query: Record<string, string>): void {
      state.friendId = String(userIdOf(query.friend_id) || (query.friend_id ?? '')).trim()
      state.articleId = /^\d{1,10}$/.test((query.article_id ?? '').trim()) ? (query.article_id ?? '').trim() : ''
      const room = deps.storage.get(STORAGE_KEYS.room_id)
      state.roomId = typeof room === 'number' || typeof room === 'string' ? room : ''
      if (state.articleId) void changeJiaoAn(state.articleId)
      void deps.request(QUEUE_PATHS.showArticleType, { is_all: 1 }).then((reply) => {
        deps.log('【教案】分类', reply)
        if (reply?.status !== STATUS_OK) return
        state.types = typesOf(reply.data)
        const first = state.types[0]
        if (!first) return
        deps.resetPaging()
        void getKecheng(first.article_type_id)
      })
      state.role = roleOf(deps.storage.get(STORAGE_KEYS.user_type))
      deps.showVideo(VIDEO_ANIMATION, VIDEO_ANIMATION_MS, () => {
        if (state.closing) return
        deps.events.emit(VIDEO_START_EVENT, { friend_user_id: state.friendId, friend_name: deps.peerName(), room_id: state.roomId })
      })
    },
    onRecord,
    changeJiaoAn,
    getKecheng,
    selectCategory,
    tap(tile: Tile): void {
      if (tile.action === 'choose') selectCategory(tile.position)
      else if (tile.action === 'certify') deps.ui.showToast({ title: CERTIFY_FIRST, icon: 'none' })
    },
    /** `showjiaoAN` */
    showjiaoAN(): void {
      state.panelShown = !state.panelShown
      deps.setChatHidden(state.panelShown)
    },
    /** `showjiaoANmodal`: the teacher's "切换" */
    showjiaoANmodal(): void {
      if (state.role === 2) state.chooserOpen = true
    },
    /** the course list scrolled to its end, or too short to scroll: the level's next page */
    moreCourses(): void {
      const typeId = state.courseType
      if (typeId === null || state.loadingCourses || state.loadedPage === 0 || state.loadedPage >= state.pageCount) return
      void getKecheng(typeId)
    },
    keshow: () => void (state.courseOpen = true),
    kehide: () => void (state.courseOpen = false),
    /** the mask: the chooser closes, the course list keeps its flag */
    closechose: () => void (state.chooserOpen = false),
    choseNewJiaoAn,
    /** `closeShowModel`, which no control opens */
    async closeShowModel(): Promise<void> {
      const r = await deps.ui.showModal({ title: deps.text('exit'), content: deps.text('Surequitthematch') })
      if (r.confirm) void closePipei()
    },
    closePipei,
    /** the lesson chat unloads: the match ends (once) */
    unload: () => void closePipei(),
  }
}

export type MatchMode = ReturnType<typeof createMatchMode>
