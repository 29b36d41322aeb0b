/*
 * Connects one peer's conversation to the platform, the IM service and the app store. The load
 * hook takes the peer from the query, marks the chat valid, and starts the profile lookup, the
 * first history page and the lesson mode; sending, the show and back hooks and the store watchers
 * do nothing useful before that mark is set. Outgoing messages pass one gate into the sender and
 * the store, and their results return through a store watcher to the same list that shows incoming
 * rows. The list, the sender and the lesson refer to each other through closures, so they can be
 * built in sequence before a peer is known.
 */
import { nextTick, reactive, watch } from 'vue'
import type { Ref } from 'vue'
import {
  audio,
  location,
  media,
  nav,
  onBackPress,
  onLoad,
  onShow,
  onUnload,
  storage,
  subWindow,
  system,
  tabBar,
  ui,
  usePage,
  vibrate,
} from '@/platform'
import type { Query } from '@/platform/types'
import { jpushIM } from '@/services/jmessage'
import type { ImConversationParams, ImMessage, ImUserInfo } from '@/services/jmessage'
import { useImStore } from '@/store/imStore'
import { ajax } from '@/common/wzt'
import { settings } from '@/common/config'
import { getLange } from '@/common/lang'
import { STORAGE_KEYS } from '@/common/storageKeys'
import { createChatList, createSender } from '@/common/chat/chatList'
import type { SendPayload } from '@/common/chat/chatList'
import { emojiMarkup, READ_FLAG, tapMenu } from '@/common/chat/rows'
import type { ChatRow } from '@/common/chat/rows'
import { createLiveLesson, SUB_WINDOW_ID } from '@/common/chat/liveLesson'
import type { LessonArticle } from '@/common/chat/liveLesson'
import { replyMessage, translatedText } from '@/common/chat/replies'
import { sampleMessages } from '@/common/chat/sampleList'
import { videoPlugin } from '@/common/chat/videoPlugin'

export const FALLBACK_AVATAR = 'static/img/errorImage.jpg'
export const IM_LIST_TAB = '/pages/im/im-chat/im-list'
export const USER_CARD = '/pages/im/im-chat/im-user'

/** What the screen needs of its input bar. */
export interface InputPanelHandle {
  hideDrawer(): void
}

/**
 * Turns a rejection of unknown shape into toast text: a string is used as it is, an Error gives
 * its message, anything else the general failure text.
 */
function errorText(e: unknown): string {
  if (typeof e === 'string') return e
  if (e instanceof Error) return e.message
  return '操作失败'
}

/**
 * The single chat with one peer: history, live rows, sending of every kind, the tap menu of
 * own texts, translation of received texts, voice playback, and the live lesson over it.
 */
export function useSingleChat(panel: Ref<InputPanelHandle | null>) {
  const store = useImStore()
  const page = usePage()
  const appKey = settings.jmessageAppKey

  // playMsgid holds the msgId of the voice message being played, and an empty string means none
  // is. valid starts false and is set once, by the load hook.
  const state = reactive({
    /** the query named a peer */
    valid: false,
    chatUsername: '',
    /** the peer's profile, once the lookup answered with one */
    chatUser: null as ImUserInfo | null,
    selfTitle: '',
    textMsg: '',
    playMsgid: '',
  })

  // Built anew on each call, so it picks up the peer that load stores later. Calling it before
  // then would give an empty user name.
  const conversation = (): ImConversationParams => ({ type: 'single', username: state.chatUsername, appKey })
  const toast = (title: string): void => ui.showToast({ title, icon: 'none' })

  const list = createChatList({
    single: true,
    fallbackAvatar: FALLBACK_AVATAR,
    // The bound is given in rpx and converted per device: where one rpx is half a pixel, 350
    // becomes 175.
    picBound: () => system.rpxToPx(350),
    // The list chooses the start and size of a page; this adds whose conversation it is.
    loadPage: (from, limit, cb) => jpushIM.getHistoryMessages({ ...conversation(), from, limit }, cb),
    vibrate: () => vibrate.vibrateLong(),
    toast,
    afterRender: (fn) => void nextTick(fn),
    frame: (fn) => void requestAnimationFrame(fn),
    // lesson is declared further down. That works because the closure reads it when a live text
    // arrives, long after setup has finished.
    onLiveText: (row) => lesson.onLiveText(row.content.raw ?? ''),
  })

  const sendMsg = createSender({
    target: conversation,
    submit: (p) => store.submitChatMsg(p),
    list,
    showError: (e) => void ui.showModal({ title: '发送失败', content: e, showCancel: false, confirmText: '关闭' }),
  })
  // The one gate for outgoing messages, the lesson's included: with no peer in the query nothing
  // reaches the sender.
  const send = (p: SendPayload): void => {
    if (!state.valid) return
    void sendMsg(p)
  }

  const lesson = createLiveLesson({
    page,
    nav,
    storage,
    ui,
    subWindow: () => subWindow.get(SUB_WINDOW_ID),
    video: videoPlugin,
    request: (path, data, cb) => void ajax(path, data, cb),
    // Lesson messages take the same route as typed ones, so they also show up as rows in the list.
    send: (kind, text) => send({ kind, text }),
    text: (key) => getLange(key),
    hasPeerProfile: () => state.chatUser !== null,
    hideLayer: () => panel.value?.hideDrawer(),
  })

  const player = audio.createPlayer()
  player.onEnded(() => {
    state.playMsgid = ''
  })
  // An error with nothing marked as playing is ignored. Clearing the mark before the toast also
  // keeps a second error for the same clip silent.
  player.onError(() => {
    if (state.playMsgid === '') return
    state.playMsgid = ''
    toast('语音播放失败')
  })

  // ---------------------------------------------------------------- lifecycle

  onLoad((query: Query) => {
    const fromUser = typeof query.fromUser === 'string' ? query.fromUser : ''
    // Returning here leaves valid false, which keeps the hooks and watchers below idle while the
    // screen stays open behind the dialog.
    if (!fromUser) {
      void ui.showModal({ title: '错误', content: '缺少用户信息', showCancel: false, confirmText: '好的' })
      return
    }
    state.valid = true
    state.selfTitle = query.title ?? ''
    // Must be set before the unread reset and the first history page, since both read the peer
    // through conversation().
    state.chatUsername = fromUser
    jpushIM.getUserInfo({ username: fromUser }, (res) => {
      // A zero code alone is not enough; the answer must also hold a profile object. Otherwise
      // chatUser stays null and the chat goes on without a profile.
      if (res.errorCode === 0 && res.data && typeof res.data === 'object') {
        state.chatUser = res.data
        storage.set(STORAGE_KEYS.coment_info, res.data)
      } else {
        console.log('【会话】对方资料获取失败', res.errorMsg)
      }
    })
    jpushIM.resetUnreadMessageCount(conversation())
    // History is requested only with a signed-in account. If the store has none, the IM service is
    // asked who is signed in; a name is first put into the store and then the page is loaded,
    // while a rejection ends in a toast and an empty list.
    if (store.hasLogin) list.getMsgList()
    else {
      store.checkCurrentIMUser().then(
        (me) => {
          toast('自动登录中..')
          store.login(me.username)
          list.getMsgList()
        },
        (e: unknown) => toast(errorText(e)),
      )
    }
    // Does not wait for the sign-in check or the profile lookup, so the lesson may start while
    // both are still pending.
    lesson.enterMode(query.type, query.roomid ?? '')
  })

  onShow(() => {
    // Runs on each return to the screen as well as on opening, so the list jumps to its newest row
    // again.
    if (!state.valid) return
    storage.set(STORAGE_KEYS.is_pipei, true)
    list.scrollToEnd()
  })

  onUnload(() => {
    lesson.dispose()
    list.dispose()
    // A player that throws while being stopped or destroyed must not prevent the unread count
    // below from being fetched.
    try {
      player.stop()
      player.destroy()
    } catch {}
    jpushIM.getAllUnreadCount((count) => {
      // The badge goes only when nothing is unread anywhere: a count of 0 removes it, 3 leaves it,
      // and an answer that is not a number changes nothing.
      if (typeof count === 'number' && count < 1) tabBar.removeTabBarBadge({ index: 1 })
    })
  })

  // Without a peer the lesson is not consulted and the handler answers false.
  onBackPress((e) => (state.valid ? lesson.onBackPress(e) : false))

  // ---------------------------------------------------------------- IM events
  // The store keeps only the latest event of each kind, and the IM service may hand over
  // several in one go (the messages that came while the connection was down): these
  // watchers run on every change, not once per redraw, so none of them is lost.

  watch(
    () => store.receiveMessage,
    (msg) => {
      if (!state.valid || !msg || typeof msg !== 'object') return
      // The store receives messages from all conversations; those of other senders are not for
      // this list.
      if (msg.fromUser?.username !== state.chatUsername) return
      // a group or chat-room message of the same sender belongs to that conversation
      const t = msg.target as { type?: string } | undefined
      if (t?.type === 'group' || t?.type === 'chatRoom') return
      // The chat is open, so an arriving message must not leave the conversation counted as
      // unread.
      jpushIM.resetUnreadMessageCount(conversation())
      // The row is returned at once although it is drawn on a later frame, so its id is available
      // for the read mark.
      const row = list.receive(msg as ImMessage)
      jpushIM.setMessageHaveRead({ ...conversation(), id: row.messageId }, () => {
        // Looks the row up by id through the list, because the answer can arrive before the row
        // has been drawn.
        list.updateRows(row.messageId, (r) => {
          r.flagString = READ_FLAG
        })
      })
    },
    { flush: 'sync' },
  )

  watch(
    () => store.sendMessageResponse,
    (resp) => {
      if (!state.valid || !resp || typeof resp !== 'object') return
      const t = resp.target as { type?: string; username?: string } | undefined
      // Results are matched by their target, since the message may have been sent from another
      // conversation: with peer A open, a result addressed to B or to a group is dropped. A result
      // without a target is dropped too.
      if (!t || t.type === 'group' || t.type === 'chatRoom' || t.username !== state.chatUsername) return
      list.applySendResponse(resp)
    },
    { flush: 'sync' },
  )

  watch(
    () => store.retractMessage,
    (ev) => {
      if (!state.valid || !ev || typeof ev !== 'object') return
      list.applyRetraction(ev)
    },
    { flush: 'sync' },
  )

  // ---------------------------------------------------------------- sending

  function sendText(text: string): void {
    send({ kind: 'text', text })
  }

  // Sends the chosen pictures one after another, awaiting each size before sending, so they go out
  // in the order they were picked. Closing the chooser without a choice sends nothing.
  async function getImage(source: 'album' | 'camera'): Promise<void> {
    panel.value?.hideDrawer()
    const chosen = await media.chooseImage({ sizeType: ['original', 'compressed'], sourceType: [source] })
    if (!chosen) return
    for (const path of chosen.tempFilePaths) {
      const info = await media.getImageInfo(path)
      // One unreadable picture does not stop the rest: of three where the second fails, the first
      // and third are sent.
      if (!info) {
        toast('图片读取失败')
        continue
      }
      send({ kind: 'image', url: path, w: info.width, h: info.height })
    }
  }

  async function chooseVideo(): Promise<void> {
    panel.value?.hideDrawer()
    const v = await media.chooseVideo({ sourceType: ['camera', 'album'] })
    if (!v) return
    send({ kind: 'video', url: v.tempFilePath, duration: v.duration, width: v.width, height: v.height, size: v.size })
  }

  async function chooseLocation(): Promise<void> {
    panel.value?.hideDrawer()
    const r = await location.getLocation({ geocode: true })
    if (!r.ok) {
      console.log('【会话】定位失败', r.errMsg)
      return
    }
    const a = r.address
    // Joins province, city, district and street without separators. When the position comes
    // without an address, the message is still sent with an empty one.
    const address = a ? `${a.province}${a.city}${a.district}${a.street}` : ''
    send({ kind: 'location', latitude: r.latitude, longitude: r.longitude, address })
  }

  /** Sends album pictures as file messages (no control offers it). */
  async function getFile(): Promise<void> {
    panel.value?.hideDrawer()
    const chosen = await media.chooseImage({ sourceType: ['album'] })
    if (!chosen) return
    // Names are paired with paths by index, and a path without a matching file entry is sent with
    // an empty name.
    chosen.tempFilePaths.forEach((path, i) => send({ kind: 'file', url: path, fileName: chosen.tempFiles[i]?.name ?? '' }))
  }

  // ---------------------------------------------------------------- rows

  /** A tap on an own text: retraction within 3 minutes, and the two forwards. */
  function textMessageTouch(row: ChatRow): void {
    // Keeps at most one menu open by clearing the buttons of the other rows first.
    for (const r of list.state.msgList) {
      if (r === row) continue
      r.showRetractBtn = false
      r.forwardMessageBtn = false
      r.forwardMessageToGroupBtn = false
    }
    // tapMenu decides whether retraction is offered and whether the time warning is due. The two
    // forwards are offered in either case.
    const m = tapMenu(row)
    if (m.retract) row.showRetractBtn = true
    if (m.warn) void ui.showModal({ title: '警告', content: '不在三分钟内的消息，无法操作', showCancel: false, confirmText: '关闭' })
    row.forwardMessageBtn = true
    row.forwardMessageToGroupBtn = true
  }

  function closeMenu(row: ChatRow): void {
    row.showRetractBtn = false
    row.forwardMessageBtn = false
    row.forwardMessageToGroupBtn = false
  }

  /** A touch elsewhere on the list puts an open tap menu away. */
  function closeMenus(): void {
    for (const r of list.state.msgList) if (r.showRetractBtn || r.forwardMessageBtn || r.forwardMessageToGroupBtn) closeMenu(r)
  }

  // Success is only announced here and the row is not touched; changes to the list come from the
  // retraction event, through the store watcher above.
  function retract(row: ChatRow): void {
    closeMenu(row)
    jpushIM.retractMessage({ ...conversation(), messageId: row.messageId }, (res) => {
      if (res.errorCode === 0) toast('撤回成功')
      else void ui.showModal({ title: '撤回失败', content: `原因：${res.errorMsg}`, showCancel: false, confirmText: '确定' })
    })
  }

  // The destination is either a user or a group, and spreading it adds just that one field to the
  // request. The switch to the conversation list waits until the success dialog is confirmed; a
  // failure keeps the user in the chat.
  function forwardTo(row: ChatRow, to: { toUsername: string } | { toGroupId: string }): void {
    closeMenu(row)
    jpushIM.forwardMessage({ ...conversation(), messageId: row.messageId, ...to }, (res) => {
      if (res.errorCode !== 0) {
        void ui.showModal({ title: '转发失败', content: `原因：${res.errorMsg}`, showCancel: false, confirmText: '确定' })
        return
      }
      void ui.showModal({ title: '提示', content: '转发成功', showCancel: false, confirmText: '确定' }).then((r) => {
        if (r.confirm) void nav.switchTab(IM_LIST_TAB)
      })
    })
  }
  const forward = (row: ChatRow): void => forwardTo(row, { toUsername: settings.forwardUserName })
  const forwardToGroup = (row: ChatRow): void => forwardTo(row, { toGroupId: settings.forwardGroupId })

  /** Long press on a received text: offer a translation into Chinese. */
  function translation(row: ChatRow): void {
    // Works from the raw text, not the display markup, and offers nothing for a blank message.
    const source = row.content.raw ?? ''
    if (source.trim() === '') return
    void ui.showModal({ title: '提示', content: getLange('是否需要翻译？'), showCancel: true }).then((r) => {
      if (!r.confirm) {
        console.log('【会话】取消翻译')
        return
      }
      void ajax('index/tencent/tmt', { SourceText: source, Source: 'en', Target: 'zh', ProjectId: 0 }, (res) => {
        // null means the reply held no translation; the row then keeps its original text and the
        // reply's own message is shown.
        const t = translatedText(res)
        if (t === null) {
          toast(replyMessage(res, '翻译失败'))
          return
        }
        // Replaces raw and text together so they stay in step: the markup is made from the
        // translated string, and a later long press would start from the translation.
        row.content = { ...row.content, raw: t, text: emojiMarkup(t) }
      })
    })
  }

  function playVoice(row: ChatRow): void {
    const url = row.content.url
    if (!url) return
    // Marked before playback so the row can show it is playing; starting another voice message
    // simply moves the mark. Play waits for nextTick, after Vue has rendered the change.
    state.playMsgid = row.msgId
    player.src = url
    void nextTick(() => player.play())
  }

  function showPic(row: ChatRow): void {
    const url = row.content.url
    if (!url) return
    // Opens on the tapped picture with the list's other images to swipe through. The spread passes
    // a plain copy, not the list's reactive array.
    media.previewImage({ urls: [...list.state.msgImgList], current: url, indicator: 'number' })
  }

  function showVideo(row: ChatRow): void {
    void ui.showModal({ title: '预览视频地址', content: row.content.url ?? '', showCancel: false, confirmText: '确定' })
  }

  function showLocation(row: ChatRow): void {
    const latitude = Number(row.latitude)
    const longitude = Number(row.longitude)
    // Row coordinates may be text or absent: "31.5" becomes 31.5, while undefined becomes NaN and
    // the map is not opened.
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return
    location.openLocation({ latitude, longitude })
  }

  function showFile(row: ChatRow): void {
    console.log('【会话】文件消息', row.content.url, row.content.fileName)
  }

  function openUserCard(): void {
    // The title is empty until the profile lookup has answered; the user name is enough to open
    // the card.
    void nav.navigateTo(nav.buildUrl(USER_CARD, { title: state.chatUser?.nickname ?? '', fromUser: state.chatUsername }))
  }

  function changeJA(article: LessonArticle): void {
    lesson.sendJA(article)
  }

  /** Shows a fixed sample conversation in place of the list (no control offers it). */
  function getSampleList(): void {
    if (!state.valid) return
    // Replaces the rows on screen; nothing is sent to the IM service.
    list.replaceList(sampleMessages(store.loginProvider || '我', state.chatUsername))
  }

  // listState and lessonState are the same reactive objects as list.state and lesson.state, not
  // copies. The ungated sender, the player and the shared forwardTo stay internal.
  return {
    state,
    list,
    listState: list.state,
    lesson,
    lessonState: lesson.state,
    sendText,
    getImage,
    chooseVideo,
    chooseLocation,
    getFile,
    textMessageTouch,
    closeMenus,
    retract,
    forward,
    forwardToGroup,
    translation,
    playVoice,
    showPic,
    showVideo,
    showLocation,
    showFile,
    openUserCard,
    changeJA,
    getSampleList,
  }
}
