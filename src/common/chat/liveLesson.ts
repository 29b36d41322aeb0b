import { reactive } from 'vue'
import type { ModalOptions, ModalResult, NavigatorApi, PageEntry, StorageApi, SubWindowHandle, ToastOptions } from '@/platform/types'
import type { BackPressEvent } from '@/platform/types'
import { STORAGE_KEYS } from '@/common/storageKeys'
import { backFrom } from '@/common/appRoot/matchBack'
import { articleContent, replyMessage } from './replies'
import type { LessonResponse } from './replies'
import { MARKER_TEXT, changeJAMarkerText, markerActions, startMarkerText } from './markers'

/** How the chat was opened: the learner waiting for an answer, a plain chat, or a running lesson. */
export type ChatMode = 'first' | 'pureim2' | 'lesson'

export function modeOf(type: string | undefined): ChatMode {
  if (type === 'first') return 'first'
  if (type === 'pureim2') return 'pureim2'
  return 'lesson'
}

export const LESSON_TIMING = {
  /** the learner's wait for the teacher's answer */
  waitMs: 10000,
  /** from the end of a lesson to the evaluation */
  evaluationMs: 3000,
  /** sub-window animations */
  animationMs: 300,
  /** the sub-window's layer once shown */
  subWindowZ: 998,
} as const

export const NOTE_AT_START = '还未生成教案，快点击生成教案开始学习吧！'
export const EXIT_QUESTION = '是否退出视频课堂？'
export const SUB_WINDOW_ID = 'pipeiVdeio'
export const HOME_TAB = '/pages/im/index/tea-index'
export const EVALUATION_PAGE = '/pages/pipei/comment'

export type LessonSendKind = 'pipeiStart' | 'pipeiEnd' | 'changeJA'

/** The lesson's texts that follow the language in force. */
export type LessonTextKey = '匹配成功，等待对方接听' | '对方拒绝接听，即将匹配其他老师' | '对方拒绝接听，是否匹配其他老师？'

/** The video plug-in calls the chat makes: leave the room, release the plug-in. */
export interface VideoExit {
  exitRoom(): void
  destroySharedInstance(): void
}

export type { LessonResponse } from './replies'

export interface LiveLessonDeps {
  /** the chat's own stack entry */
  page: PageEntry
  nav: Pick<NavigatorApi, 'navigateBack' | 'getCurrentPages' | 'navigateTo' | 'switchTab'>
  storage: Pick<StorageApi, 'get' | 'set' | 'remove'>
  ui: { showModal(opts: ModalOptions): Promise<ModalResult>; showToast(opts: ToastOptions): void }
  subWindow: () => SubWindowHandle | null
  video: VideoExit
  request: (path: string, data: Record<string, unknown>, cb: (res: LessonResponse) => void) => void
  /** sends a marker text to the peer through the chat's own send */
  send: (kind: LessonSendKind, text: string) => void
  text: (key: LessonTextKey) => string
  /** the peer's profile came back from the lookup on load */
  hasPeerProfile: () => boolean
  /** closes the chat's input layer */
  hideLayer: () => void
  log?: (...args: unknown[]) => void
}

/** Lessons whose evaluation was opened already (it opens once per lesson, whoever asks). */
const evaluationsOpened = new Set<string>()

export interface LessonArticle {
  id: number | string
  content?: string
}

/**
 * The live lesson over the single chat: its three modes, the learner's wait, the markers,
 * the sub-window with the video panel, the lesson change and the end of the lesson.
 */
export function createLiveLesson(deps: LiveLessonDeps) {
  const state = reactive({
    /** the waiting overlay is up */
    showPipei: true,
    /** a plain chat: no lesson */
    pureIM: false,
    pipeiNote: '',
    /** the lesson text the panel shows */
    note: NOTE_AT_START,
  })
  const log = deps.log ?? ((...args: unknown[]) => console.log(...args))
  let waitTimer: ReturnType<typeof setTimeout> | undefined
  /** the end steps ran (they run once) */
  let ended = false
  /** the chat is on its way out: markers and timers no longer act */
  let leaving = false
  let asking = false

  const alive = (): boolean => deps.page.alive && !leaving

  function showNvue(): void {
    const sub = deps.subWindow()
    if (!sub) return
    sub.show('slide-in-left', LESSON_TIMING.animationMs, () => sub.setStyle({ zindex: LESSON_TIMING.subWindowZ }))
  }

  function hideNvue(): void {
    deps.subWindow()?.hide('fade-out', LESSON_TIMING.animationMs)
  }

  function safely(fn: () => void): void {
    try {
      fn()
    } catch (e) {
      log('【课堂】视频插件调用失败', e instanceof Error ? e.message : e)
    }
  }

  /** Leave the video room, then release the plug-in (in this order). */
  function leaveVideoRoom(): void {
    safely(() => deps.video.exitRoom())
    safely(() => deps.video.destroySharedInstance())
  }

  function stopWait(): void {
    if (waitTimer !== undefined) clearTimeout(waitTimer)
    waitTimer = undefined
  }

  /** Goes back one screen from this chat, once, and only while the chat is open and on top. */
  function goBack(): void {
    if (leaving || !deps.page.alive) return
    void backFrom(deps.nav, deps.page).then((done) => {
      if (!done) log('【课堂】返回未执行：会话已不在最上层')
    })
  }

  function enterMode(type: string | undefined, roomid: string): void {
    const mode = modeOf(type)
    state.pipeiNote = deps.text('匹配成功，等待对方接听')
    if (mode === 'first') {
      state.showPipei = true
      hideNvue()
      deps.send('pipeiStart', startMarkerText(roomid))
      stopWait()
      waitTimer = setTimeout(checkPipei, LESSON_TIMING.waitMs)
    } else if (mode === 'pureim2') {
      safely(() => deps.video.exitRoom())
      state.showPipei = false
      safely(() => deps.video.destroySharedInstance())
      hideNvue()
      state.pureIM = true
    } else {
      state.showPipei = false
      showNvue()
    }
  }

  /** No answer in time: search again from the home tab. */
  function checkPipei(): void {
    waitTimer = undefined
    if (!alive() || !state.showPipei) return
    deps.storage.set(STORAGE_KEYS.repi, true)
    goBack()
  }

  function getJA(id: string): void {
    if (!id) return
    deps.request('index/article/getDetail', { id }, (res) => {
      const content = articleContent(res)
      if (content !== null) {
        state.note = content
        return
      }
      deps.ui.showToast({ title: replyMessage(res, '教案加载失败'), icon: 'none' })
    })
  }

  function refused(): void {
    stopWait()
    state.pipeiNote = deps.text('对方拒绝接听，即将匹配其他老师')
    void deps.ui
      .showModal({ title: '提示', content: deps.text('对方拒绝接听，是否匹配其他老师？'), showCancel: true })
      .then((r) => {
        if (!alive()) return
        if (r.confirm) {
          deps.storage.set(STORAGE_KEYS.repi, true)
          leaving = true
          void deps.nav.switchTab(HOME_TAB)
        } else {
          back()
        }
      })
  }

  /** Acts on the markers of a text row that reached the list live (sent here or received from the peer). */
  function onLiveText(text: string): void {
    for (const action of markerActions(text)) {
      switch (action.type) {
        case 'changeJA':
          getJA(action.articleId)
          break
        case 'end':
          goBack()
          break
        case 'agree':
          if (!alive()) break
          state.showPipei = false
          stopWait()
          showNvue()
          break
        case 'refuse':
          if (alive()) refused()
          break
      }
    }
  }

  function closeRoom(): void {
    deps.request('index/room_log/finishRoom', { id: deps.storage.get(STORAGE_KEYS.room_id) }, (res) => {
      deps.storage.set(STORAGE_KEYS.close_room, res)
    })
  }

  /**
   * The end of the lesson on this phone: hide the video, tell the peer, close the lesson
   * record, leave the video room and, after a lesson that ran, open the evaluation. Once.
   */
  function runEndSteps(): void {
    if (ended) return
    ended = true
    leaving = true
    stopWait()
    hideNvue()
    // A plain chat carries no lesson: telling the peer would close the peer's screen.
    if (!state.pureIM) {
      deps.send('pipeiEnd', MARKER_TEXT.end)
      closeRoom()
    }
    leaveVideoRoom()
    if (!deps.hasPeerProfile()) return
    deps.storage.remove(STORAGE_KEYS.is_pipei)
    if (state.showPipei || state.pureIM) return
    const lesson = String(deps.storage.get(STORAGE_KEYS.room_id) ?? '')
    setTimeout(() => {
      if (lesson !== '' && evaluationsOpened.has(lesson)) return
      if (lesson !== '') evaluationsOpened.add(lesson)
      void deps.nav.navigateTo(EVALUATION_PAGE)
    }, LESSON_TIMING.evaluationMs)
  }

  /** The chat's back-press hook: the system back asks first; a back asked for by the app ends the lesson. */
  function onBackPress(e: BackPressEvent): boolean {
    if (e.from === 'navigateBack') {
      runEndSteps()
      return false
    }
    if (leaving || asking) return true
    asking = true
    void deps.ui.showModal({ title: '提示', content: EXIT_QUESTION, showCancel: true }).then((r) => {
      asking = false
      if (r.confirm) goBack()
    })
    return true
  }

  /** "取消匹配" and the refusal's cancel: no new search, end the attempt. */
  function back(): void {
    deps.storage.remove(STORAGE_KEYS.repi)
    goBack()
  }

  /** Leave after the same question as the system back. */
  function backhome(): void {
    void deps.ui.showModal({ title: '提示', content: EXIT_QUESTION, showCancel: true }).then((r) => {
      if (!r.confirm || !deps.page.alive) return
      runEndSteps()
      void backFrom(deps.nav, deps.page)
    })
  }

  /** The panel changed the lesson text: tell both chats which article to show. */
  function sendJA(article: LessonArticle): void {
    deps.hideLayer()
    if (article.id === undefined || article.id === null || String(article.id) === '') return
    deps.send('changeJA', changeJAMarkerText(article.id))
  }

  /** The chat goes (by whatever way): its timers stop acting. */
  function dispose(): void {
    stopWait()
    leaving = true
  }

  return { state, enterMode, onLiveText, onBackPress, back, backhome, sendJA, getJA, runEndSteps, dispose, showNvue, hideNvue }
}

export type LiveLesson = ReturnType<typeof createLiveLesson>
