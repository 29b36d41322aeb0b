import { reactive } from 'vue'
import type {
  AudioPlayer, ClipboardApi, EventsApi, MediaApi, NavigatorApi, Recorder, SpeechApi, SubWindowApi, UiApi,
} from '@/platform/types'
import type { QkImInstance, QkImSendParams, QkImSendResult } from '@/common/webIm/qk_im'
import type { ServerReply } from '@/protocol/server'
import { OWN_INFO_PATH, PEER_INFO_PATH } from '@/protocol/tencentApi'
import { createVoiceRecorder } from '@/common/chat/voiceRecorder'
import type { TalkTouchEvent, VoiceMessage } from '@/common/chat/voiceRecorder'
import { imMessageCountKey, imMessagePageKey } from '@/common/storageKeys'
import type { LessonChatTexts } from './lessonChatTexts'
import { createLongPressTools, dataOf, isReply } from './lessonChatTools'
import { historyAtLoad, imagePicture, KIND, localPictureName, previewOf, readPage, readRecord, recordCount, voiceUrl } from './lessonChatRules'
import type { ChatRecord, ListRecord } from './lessonChatRules'

export const CHAT_MODES = ['chat', 'search', 'pipei'] as const
export type ChatMode = (typeof CHAT_MODES)[number]

export const USERMORE_ROUTE = '/pages/chat/usermore'
export const CALL_ROUTE = '/pages/chat/chat-call'
export const SUB_WINDOW = 'pipeiVdeio'
export const FALLBACK_FACE = '/static/logo.png'
/** px from the list's top at which the older page loads */
export const OLDER_PAGE_EDGE = 50
/** Live rows that join the list in one frame at most; a bigger burst takes the next frames. */
export const LIVE_ROWS_PER_FRAME = 60
/** The wrapper's current chat peer when no chat is open. */
export const NO_PEER = 0

/** What the lesson chat hands to its match mode, and what that mode may change. */
export interface LessonChatContext {
  readonly query: Readonly<Record<string, string>>
  /** the peer as known now (the look-up may answer later) */
  peer(): { id: string; name: string; img: string }
  send(params: Omit<QkImSendParams, 'fromAccount' | 'fromAccountNick'>): Promise<QkImSendResult>
  subWindow(): ReturnType<SubWindowApi['get']>
  /** hides the message list and the input bar (the lesson-plan panel stands in their place) */
  setChatHidden(hidden: boolean): void
}

/**
 * The hooks of a mode with more to do than chatting (the match mode of a queue lesson).
 * `load` runs once the peer is set on the wrapper, in place of hiding the video sub-window;
 * `record` sees every record of this peer first and returns true for one it takes (it is
 * then not listed); `unload` runs when the screen goes, after its listener is removed.
 */
export interface LessonChatModeHooks {
  load(ctx: LessonChatContext): void
  record(rec: ChatRecord): boolean
  unload(): void
}

/** A picture or recording that could not be uploaded or sent: kept for another try. */
export interface PendingItem {
  id: number
  kind: 'img' | 'audio'
  /** the local file */
  path: string
  /** recording length in whole seconds */
  seconds: number
  errMsg: string
  busy: boolean
}

type UploadResult = { ok: true; name: string; url: string } | { ok: false; errMsg: string }

export interface LessonChatDeps {
  im: Pick<QkImInstance, 'getUserInfo' | 'saveUserInfo' | 'getRemarks' | 'setThisFriendId' | 'send' | 'currentPeer'>
  events: Pick<EventsApi, 'on' | 'off'>
  storage: { get(key: string): unknown }
  /** one server request; null when it got no usable answer (the request layer told the user) */
  request(path: string, data: Record<string, unknown> | string, showLoad?: boolean): Promise<ServerReply | null>
  upload(kind: 'chatImage' | 'chatAudio', path: string): Promise<UploadResult>
  /** the first picture address of a stored `avatar_url` */
  firstImage(names: unknown): string
  media: Pick<MediaApi, 'chooseImage' | 'compressImage' | 'previewImage'>
  /** gives a local file a name of its own; the new path */
  nameFile(path: string, name: string): string
  ui: Pick<UiApi, 'showToast' | 'showActionSheet'>
  clipboard: Pick<ClipboardApi, 'setText'>
  speech: SpeechApi
  nav: Pick<NavigatorApi, 'navigateTo' | 'redirectTo' | 'setNavigationBarTitle' | 'setNavigationBarButton' | 'buildUrl'>
  subWindow: Pick<SubWindowApi, 'get'>
  checkPhoto(): Promise<boolean>
  checkMicrophone(): Promise<boolean>
  recorder: Recorder
  player: AudioPlayer
  texts(): LessonChatTexts
  rpxToPx(rpx: number): number
  imgUrl: string
  /** a file this phone made (a picture it compressed), which only the sender can show */
  isLocalFile(path: string): boolean
  now(): number
  isIOS: boolean
  log(...args: unknown[]): void
  /** the match mode's hooks, when a module provides them */
  matchMode?: () => LessonChatModeHooks | undefined
  /**
   * Runs before the next frame is drawn. Given, live rows join the list once per frame, so a
   * burst of records redraws the list (and scrolls it) once a frame rather than once a
   * record. Without it each row joins at once.
   */
  frame?: (fn: () => void) => void
}


/** The lesson chat with one peer over the Tencent-side wrapper (see the screen for the layout). */
export function createLessonChat(deps: LessonChatDeps) {
  let t = deps.texts()
  const state = reactive({
    mode: 'chat' as ChatMode,
    peer: { id: '', name: '', img: '' },
    ownImg: '',
    nowCount: 0,
    list: [] as ListRecord[],
    pending: [] as PendingItem[],
    text: '',
    sendingText: false,
    voiceMode: false,
    panel: 'none' as 'none' | 'emoji' | 'more',
    /** the panel layer is up (it slides down at once; its pages go 150 ms later) */
    layerUp: false,
    micGranted: false,
    playingKey: -1,
    scroll: { toView: '', top: 0, animation: true, seq: 0 },
    bottomRpx: -2,
    chatHidden: false,
    texts: t,
  })
  let nextKey = 1
  let nextPending = 1
  let picSeq = 0
  let loadingOlder = false
  let unloaded = false
  let hooks: LessonChatModeHooks | null = null
  /** the peer this chat made the wrapper's current one (null: none) */
  let setPeer: string | null = null
  let layerTimer: ReturnType<typeof setTimeout> | undefined
  let query: Record<string, string> = {}
  /** live rows waiting for the next frame (see `deps.frame`) */
  let incoming: ListRecord[] = []
  let frameAsked = false

  const toList = (r: ChatRecord): ListRecord => ({ ...r, isFanyi: false, fanyi: '', key: nextKey++ })
  const scrollTo = (view: string, top = state.scroll.top): void => {
    state.scroll.toView = view
    state.scroll.top = top
    state.scroll.seq++
  }
  const scrollToEnd = (): void => scrollTo(state.list.length ? `msg_${state.list.length - 1}` : '', 9999999)

  // ---------------------------------------------------------------- sending

  function send(params: Omit<QkImSendParams, 'fromAccount' | 'fromAccountNick'>): Promise<QkImSendResult> {
    return new Promise((resolve) => {
      let answered = false
      deps.im.send({ ...params, fromAccount: state.peer.id, fromAccountNick: state.peer.name }, (r) => {
        if (answered) return
        answered = true
        resolve(r)
      })
    })
  }
  const sendFailed = (errMsg: string): void => {
    deps.ui.showToast({ title: `${t.sendFailed}${errMsg ? `：${errMsg}` : ''}`, icon: 'none', duration: 2000 })
  }

  /** Sends the typed text as it is; the box keeps it until the service has taken it. */
  async function sendText(): Promise<void> {
    closePanels()
    const text = state.text
    if (text === '' || state.sendingText) return
    state.sendingText = true
    const r = await send({ type: 'text', content: text, locContent: text })
    state.sendingText = false
    if (r.ok) {
      if (state.text === text) state.text = ''
    } else sendFailed(r.errMsg)
  }

  async function sendEmoji(file: string): Promise<void> {
    const r = await send({ type: 'emoji', content: '[表情]', locContent: '[表情]', ext: file })
    if (!r.ok) sendFailed(r.errMsg)
  }

  /** Uploads a picture or recording and sends it; a failure keeps it for another try. */
  async function deliver(item: PendingItem): Promise<void> {
    item.busy = true
    const up = await deps.upload(item.kind === 'img' ? 'chatImage' : 'chatAudio', item.path)
    if (!up.ok) {
      deps.log(item.kind === 'img' ? '图片上传失败' : '音频上传失败', up.errMsg)
      return keep(item, up.errMsg || t.uploadFailed)
    }
    deps.log(item.kind === 'img' ? '图片上传成功' : '音频上传成功')
    const r =
      item.kind === 'img'
        ? await send({ type: 'img', content: up.url, locContent: item.path })
        : await send({ type: 'audio', content: up.name, locContent: up.name, ext: String(item.seconds) })
    if (!r.ok) return keep(item, r.errMsg || t.sendFailed)
    state.pending = state.pending.filter((p) => p.id !== item.id)
  }
  function keep(item: PendingItem, errMsg: string): void {
    item.busy = false
    item.errMsg = errMsg
    if (!state.pending.some((p) => p.id === item.id)) state.pending.push(item)
    deps.ui.showToast({ title: item.kind === 'img' ? t.imageNotSent : t.voiceNotSent, icon: 'none', duration: 2000 })
  }
  function retry(id: number): void {
    const item = state.pending.find((p) => p.id === id)
    if (item && !item.busy) void deliver(item)
  }
  function discard(id: number): void {
    state.pending = state.pending.filter((p) => p.id !== id || p.busy)
  }

  // ---------------------------------------------------------------- pictures

  async function choosePicture(source: 'album' | 'camera'): Promise<void> {
    deps.log('拍照')
    if (!(await deps.checkPhoto())) {
      deps.ui.showToast({ title: '您必须开启权限才能正常使用该功能哦~', icon: 'none', duration: 2000 })
      return
    }
    closePanels()
    const picked = await deps.media.chooseImage({ sizeType: ['original', 'compressed'], sourceType: [source] })
    if (!picked) return
    await Promise.all(
      picked.tempFilePaths.map(async (src) => {
        const small = await deps.media.compressImage({ src, quality: 20, width: '50%' })
        if (!small) {
          deps.log('图片压缩失败', src)
          deps.ui.showToast({ title: t.imageNotSent, icon: 'none', duration: 2000 })
          return
        }
        const path = deps.nameFile(small, localPictureName(state.peer.id, deps.now(), ++picSeq))
        await deliver({ id: nextPending++, kind: 'img', path, seconds: 0, errMsg: '', busy: true })
      }),
    )
  }

  function previewImage(rec: ListRecord): void {
    const shown = state.list
      .filter((r) => r.type === KIND.image)
      .map((r) => ({ type: r.type, content: imagePicture(r, deps.imgUrl, deps.isLocalFile) ?? '' }))
      .filter((r) => r.content !== '')
    const tapped = imagePicture(rec, deps.imgUrl, deps.isLocalFile)
    if (!tapped) return
    const { urls, current } = previewOf(shown, tapped)
    deps.media.previewImage({ urls, current })
  }

  // ---------------------------------------------------------------- voice

  const talk = createVoiceRecorder({
    recorder: deps.recorder,
    checkPermission: async () => {
      if (state.micGranted) return 1
      deps.ui.showToast({ title: '您未开启麦克风权限', icon: 'none', duration: 2000 })
      return 0
    },
    rpxToPx: deps.rpxToPx,
    send: (v: VoiceMessage) => {
      deps.log('录音长度：', v.duration)
      void deliver({ id: nextPending++, kind: 'audio', path: v.path, seconds: v.duration, errMsg: '', busy: true })
    },
  })
  deps.recorder.onStart(talk.recordBegin)
  deps.recorder.onStop(talk.recordEnd)
  deps.recorder.onError(talk.recordError)

  function talkStart(e: TalkTouchEvent): void {
    if (state.micGranted && e.touches.length <= 1) deps.log('【录音】开始')
    void talk.voiceBegin(e)
  }
  function talkEnd(): void {
    if (talk.state.recording) deps.log('【录音】结束')
    talk.voiceEnd()
  }

  function playVoice(rec: ListRecord): void {
    const url = voiceUrl(rec.content, deps.imgUrl)
    if (!url) return
    state.playingKey = rec.key
    deps.log('播放语音:', url)
    deps.player.src = url
  }

  // ---------------------------------------------------------------- long press

  const { longPress } = createLongPressTools(deps, () => state.list, () => t)

  // ---------------------------------------------------------------- panels

  function closePanels(): void {
    if (!state.layerUp) return
    state.layerUp = false
    clearTimeout(layerTimer)
    layerTimer = setTimeout(() => {
      state.panel = 'none'
    }, 150)
  }
  function openPanel(which: 'emoji' | 'more'): void {
    if (state.layerUp && state.panel === which) return closePanels()
    clearTimeout(layerTimer)
    if (which === 'more') state.voiceMode = false
    state.panel = which
    state.layerUp = true
  }
  function toggleVoice(): void {
    closePanels()
    state.voiceMode = !state.voiceMode
  }
  function textFocus(): void {
    if (state.panel === 'more') closePanels()
  }

  // ---------------------------------------------------------------- records and history

  function onRecord(payload: unknown): void {
    if (unloaded) return
    const rec = readRecord(payload)
    if (!rec || rec.friendId !== state.peer.id) return
    if (hooks?.record(rec)) return
    if (!deps.frame) {
      state.list.push(toList(rec))
      scrollTo(`msg_${state.list.length - 1}`)
      return
    }
    incoming.push(toList(rec))
    if (!frameAsked) {
      frameAsked = true
      deps.frame(joinIncoming)
    }
  }

  /** The rows that came in since the last frame join the list, and the list scrolls to the last once. */
  function joinIncoming(): void {
    frameAsked = false
    if (unloaded || incoming.length === 0) return
    const rows = incoming.length <= LIVE_ROWS_PER_FRAME ? incoming : incoming.slice(0, LIVE_ROWS_PER_FRAME)
    incoming = rows === incoming ? [] : incoming.slice(LIVE_ROWS_PER_FRAME)
    state.list.push(...rows)
    scrollTo(`msg_${state.list.length - 1}`)
    if (incoming.length > 0) {
      frameAsked = true
      deps.frame?.(joinIncoming)
    }
  }

  const pageOf = (n: number): ChatRecord[] => readPage(deps.storage.get(imMessagePageKey(state.peer.id, n)))

  /** The list came within 50 px of its top: the page before the oldest one goes in front. */
  function scrolledTo(top: number): void {
    if (top > OLDER_PAGE_EDGE || state.nowCount <= 0 || loadingOlder) return
    loadingOlder = true
    state.scroll.animation = false
    setTimeout(() => {
      loadingOlder = false
      if (unloaded || state.nowCount <= 0) return
      deps.log('【滚动】加载上一页')
      state.nowCount -= 1
      state.list.unshift(...pageOf(state.nowCount).map(toList))
      scrollTo('msg_9')
      // the next two redraws: the first row shown before, then animation back on
      afterRedraw(() => {
        scrollTo('msg_10')
        afterRedraw(() => {
          state.scroll.animation = true
        })
      })
    }, 50)
  }
  let redrawWaiters: Array<() => void> = []
  const afterRedraw = (cb: () => void): void => void redrawWaiters.push(cb)
  /** the screen calls this after each redraw of the list */
  function redrawn(): void {
    const w = redrawWaiters
    redrawWaiters = []
    for (const cb of w) cb()
  }

  // ---------------------------------------------------------------- load, show, unload

  function setTitle(name: string): void {
    if (name) deps.nav.setNavigationBarTitle(name)
  }

  async function lookUpPeer(): Promise<void> {
    const id = state.peer.id
    const cached = deps.im.getUserInfo(id)
    if (cached) {
      deps.log('【聊天】对方的资料为', cached)
      state.peer.name = cached.nickname
      state.peer.img = cached.headimg
      setTitle(cached.nickname)
      return
    }
    const r = await deps.request(PEER_INFO_PATH, { user_id: id })
    if (!isReply(r) || r.status !== 1001 || unloaded) return
    const d = dataOf(r)
    const nick = typeof d.nick_name === 'string' ? d.nick_name : ''
    const img = deps.firstImage(d.avatar_url)
    deps.im.saveUserInfo({ user_id: id, nickname: nick, headimg: img })
    const remark = deps.im.getRemarks(id)
    state.peer.img = img
    state.peer.name = remark !== '' ? remark : nick
    setTitle(state.peer.name)
  }

  async function lookUpOwnPicture(): Promise<void> {
    const r = await deps.request(OWN_INFO_PATH, {})
    if (isReply(r) && r.status === 1001 && !unloaded) state.ownImg = deps.firstImage(dataOf(r).avatar_url)
  }

  const context: LessonChatContext = {
    get query() {
      return query
    },
    peer: () => ({ ...state.peer }),
    send,
    subWindow: () => deps.subWindow.get(SUB_WINDOW),
    setChatHidden(hidden) {
      state.chatHidden = hidden
    },
  }

  function load(q: Record<string, string>): void {
    query = { ...q }
    t = deps.texts()
    state.texts = t
    deps.nav.setNavigationBarButton({ index: 0, text: t.more })
    const mode = q.type
    if (mode && (CHAT_MODES as readonly string[]).includes(mode)) state.mode = mode as ChatMode
    deps.log('【聊天】当前模式：', state.mode)
    void lookUpOwnPicture()
    state.peer.id = String(q.friend_id ?? '').trim()
    void lookUpPeer()
    deps.im.setThisFriendId(state.peer.id)
    setPeer = state.peer.id

    hooks = state.mode === 'pipei' ? (deps.matchMode?.() ?? null) : null
    if (hooks) hooks.load(context)
    else {
      deps.subWindow.get(SUB_WINDOW)?.hide('fade-out', 300)
      deps.log('隐藏了视频聊天窗口')
    }

    const count = recordCount(deps.storage.get(imMessageCountKey(state.peer.id)))
    deps.log('【聊天】当前用户的总聊天数量：', count)
    const { pages, nowCount } = historyAtLoad(count)
    state.nowCount = nowCount
    state.list = pages.flatMap(pageOf).map(toList)
    deps.log('【聊天】当前加载的页数为：', nowCount, state.list)

    deps.player.autoplay = true
    deps.player.startTime = 0
    deps.player.onPlay(() => deps.log('语音播放'))
    deps.player.onPause(() => deps.log('音频暂停事件'))
    deps.player.onStop(() => deps.log('音频停止事件'))
    deps.player.onError((e) => {
      deps.log('音频播放错误事件', e)
      state.playingKey = -1
      deps.ui.showToast({ title: t.playFailed, icon: 'none', duration: 2000 })
    })
    deps.player.onWaiting(() => deps.log('音频加载中事件，当音频因为数据不足，需要停下来加载时会触发'))
    deps.player.onEnded(() => {
      deps.log('语音播放到结束')
      state.playingKey = -1
    })

    deps.events.on('onMessageAddSon', onRecord)

    void deps.checkMicrophone().then((ok) => {
      if (unloaded) return
      state.micGranted = ok
      if (!ok) deps.ui.showToast({ title: '您未开启麦克风权限~', icon: 'none', duration: 2000 })
    })
  }

  function show(): void {
    // back on top after another chat: this peer is the one being read again
    if (state.peer.id !== '') {
      deps.im.setThisFriendId(state.peer.id)
      setPeer = state.peer.id
    }
    scrollTo('', 9999999)
  }

  function keyboard(height: number): void {
    state.bottomRpx = height === 0 ? -2 : 30
  }

  function titleButton(): void {
    if (state.mode === 'pipei') {
      deps.ui.showToast({ title: '匹配中无法查看', icon: 'none' })
      return
    }
    void deps.nav.redirectTo(deps.nav.buildUrl(USERMORE_ROUTE, { user_id: state.peer.id }))
  }

  function videoCall(): void {
    closePanels()
    void deps.nav.navigateTo(
      deps.nav.buildUrl(CALL_ROUTE, {
        friend_id: state.peer.id,
        im_friend_nickname: state.peer.name,
        im_friend_headImg: state.peer.img,
        type: 1,
      }),
    )
  }

  function unload(): void {
    if (unloaded) return
    unloaded = true
    deps.log('【监听】结束onMessageAddSon的监听')
    deps.events.off('onMessageAddSon', onRecord)
    incoming = []
    // a closed chat is not being read: its peer's records count as unread again, unless
    // another chat has made its own peer the current one since
    if (setPeer !== null && deps.im.currentPeer === setPeer) deps.im.setThisFriendId(NO_PEER)
    setPeer = null
    clearTimeout(layerTimer)
    talk.dispose()
    deps.player.destroy()
    deps.speech.stop()
    hooks?.unload()
  }

  return {
    state,
    talk: talk.state,
    load,
    show,
    unload,
    keyboard,
    titleButton,
    videoCall,
    sendText,
    sendEmoji,
    choosePicture,
    previewImage,
    playVoice,
    longPress,
    retry,
    discard,
    openPanel,
    closePanels,
    toggleVoice,
    textFocus,
    talkStart,
    talkMove: talk.voiceIng,
    talkEnd,
    talkCancel: talk.voiceCancel,
    scrolledTo,
    redrawn,
    scrollToEnd,
  }
}

export type LessonChat = ReturnType<typeof createLessonChat>
