/**
 * The conversation of the group chat and the chat room: history pages, rows of sent and
 * received messages (text, emoji, images, voice and event lines), sending through the
 * store, send responses, voice playback and the picture preview. The two screens wire it to
 * their lifecycle; what only one of them has (the group's menu, the room's enter and leave)
 * lives beside them.
 */
import { reactive } from 'vue'
import type { AudioPlayer, MediaApi, UiApi } from '@/platform/types'
import type { ImConversationParams, ImMessage, ImResult, ImSendParams, ImSendResponse, JpushIM } from '@/services/jmessage/types'
import { createChatList, createSender } from '@/common/chat/chatList'
import type { SendPayload } from '@/common/chat/chatList'
import type { ChatRow } from '@/common/chat/rows'
import type { VoiceMessage } from '@/common/chat/voiceRecorder'

/** A sender without avatar shows this picture. */
export const GROUP_FALLBACK_AVATAR = 'static/img/im/face.jpg'
export const IM_LIST_TAB = '/pages/im/im-chat/im-list'

/** Kinds a group or room row shows live; others are counted into the history position only. */
const LIVE_KINDS = new Set(['text', 'event', 'voice', 'image'])

export interface GroupChatDeps {
  /** the conversation: a group or a chat room */
  target: () => ImConversationParams
  im: Pick<JpushIM, 'getHistoryMessages'>
  submit: (p: ImSendParams) => Promise<ImMessage>
  ui: Pick<UiApi, 'showModal' | 'showToast'>
  media: Pick<MediaApi, 'chooseImage' | 'getImageInfo' | 'previewImage'>
  player: AudioPlayer
  /** the largest picture side in px (350 layout units) */
  picBound: () => number
  vibrate: () => void
  afterRender: (fn: () => void) => void
  /** runs before the next frame: a burst of live rows joins the list once a frame */
  frame?: (fn: () => void) => void
  log: (...args: unknown[]) => void
  /** every history reply, before it is handled; `older` for the pages of "查看更多" */
  onHistoryReply?: (res: ImResult<ImMessage[]>, older: boolean) => void
  hideDrawer?: () => void
}

/** The rejection of a send as the "发送失败" dialog shows it. */
function errorText(e: unknown): string {
  if (typeof e === 'string') return e
  if (e instanceof Error) return e.message
  return '消息发送失败'
}

/** The conversation a message or a send response names, as "group:<id>" or "chatRoom:<id>". */
export function conversationKeyOf(target: unknown): string | null {
  if (!target || typeof target !== 'object') return null
  const t = target as { type?: unknown; id?: unknown; roomId?: unknown }
  if (t.type === 'group' && (typeof t.id === 'string' || typeof t.id === 'number')) return `group:${String(t.id)}`
  if (t.type === 'chatRoom' && (typeof t.roomId === 'string' || typeof t.roomId === 'number')) return `chatRoom:${String(t.roomId)}`
  return null
}

const keyOfParams = (p: ImConversationParams): string =>
  p.type === 'group' ? `group:${p.groupId}` : p.type === 'chatRoom' ? `chatRoom:${p.roomId}` : `single:${p.username}`

export function createGroupChat(deps: GroupChatDeps) {
  const state = reactive({
    textMsg: '',
    playMsgid: '',
  })
  let pages = 0

  const list = createChatList({
    single: false,
    fallbackAvatar: GROUP_FALLBACK_AVATAR,
    picBound: deps.picBound,
    loadPage: (from, limit, cb) => {
      const older = pages++ > 0
      deps.im.getHistoryMessages({ ...deps.target(), from, limit }, (res) => {
        deps.onHistoryReply?.(res, older)
        cb(res)
      })
    },
    vibrate: deps.vibrate,
    toast: (title) => deps.ui.showToast({ title, icon: 'none' }),
    afterRender: deps.afterRender,
    ...(deps.frame ? { frame: deps.frame } : {}),
  })

  const sendMsg = createSender({
    target: deps.target,
    submit: deps.submit,
    list,
    showError: (e) => {
      deps.log('JMessagePlugin 发送消息失败：', JSON.stringify(e))
      void deps.ui.showModal({ title: '发送失败', content: errorText(e), showCancel: false, confirmText: '关闭' })
    },
  })

  /** Sends a payload; a text that could not be sent goes back into the box. */
  async function send(p: SendPayload): Promise<ChatRow | null> {
    const row = await sendMsg(p)
    if (!row && p.kind === 'text') state.textMsg = state.textMsg === '' ? p.text : p.text + state.textMsg
    return row
  }

  const isMine = (target: unknown): boolean => conversationKeyOf(target) === keyOfParams(deps.target())

  /**
   * A received message of this conversation is shown (and makes the phone vibrate); messages
   * of other conversations are left alone. True when it was this conversation's.
   */
  function receive(msg: ImMessage | null | undefined): boolean {
    if (!msg || typeof msg !== 'object' || !isMine(msg.target)) return false
    const row = list.convert(msg)
    if (!LIVE_KINDS.has(row.messageType)) return true
    if (row.messageType === 'voice') deps.log('push一条语音消息 ', JSON.stringify(row))
    list.screenMsg(row)
    return true
  }

  /** The rows of a sent message take the response's status and server id. */
  function sendResponse(resp: ImSendResponse | null | undefined): boolean {
    if (!resp || typeof resp !== 'object' || !isMine(resp.target)) return false
    list.applySendResponse(resp)
    return true
  }

  function sendText(text: string): void {
    void send({ kind: 'text', text })
  }

  function sendVoice(v: VoiceMessage): void {
    const payload: SendPayload = { kind: 'voice', url: v.path, length: v.length, duration: v.duration }
    deps.log('录音结束事件回调：', JSON.stringify(v))
    deps.log('发送语音消息传参：', JSON.stringify({ ...deps.target(), msgType: 'voice', path: v.path, extras: { length: v.length, duration: v.duration } }))
    void send(payload)
  }

  /** A recording the user took back: nothing goes out. */
  function voiceTakenBack(): void {
    deps.log('取消发送录音')
  }

  async function getImage(source: 'album' | 'camera'): Promise<void> {
    deps.hideDrawer?.()
    const chosen = await deps.media.chooseImage({ sizeType: ['original', 'compressed'], sourceType: [source] })
    if (!chosen) return
    for (const path of chosen.tempFilePaths) {
      const info = await deps.media.getImageInfo(path)
      if (!info) {
        deps.ui.showToast({ title: '图片读取失败', icon: 'none' })
        continue
      }
      void send({ kind: 'image', url: path, w: info.width, h: info.height })
    }
  }

  deps.player.onEnded(() => {
    state.playMsgid = ''
  })
  deps.player.onError(() => {
    if (state.playMsgid === '') return
    state.playMsgid = ''
    deps.ui.showToast({ title: '语音播放失败', icon: 'none' })
  })

  function playVoice(row: ChatRow): void {
    const url = row.content.url
    if (!url) return
    state.playMsgid = row.msgId
    deps.player.src = url
    deps.afterRender(() => deps.player.play())
  }

  function showPic(row: ChatRow): void {
    const url = row.content.url
    if (!url) return
    deps.media.previewImage({ urls: [...list.state.msgImgList], current: url, indicator: 'number' })
  }

  function dispose(): void {
    list.dispose()
    try {
      deps.player.stop()
      deps.player.destroy()
    } catch {
      /* the player may be gone already */
    }
  }

  return { state, list, listState: list.state, send, receive, sendResponse, sendText, sendVoice, voiceTakenBack, getImage, playVoice, showPic, dispose }
}

export type GroupChat = ReturnType<typeof createGroupChat>

/** User names typed into the administration dialogs: split at every ASCII comma, pieces as they are. */
export function splitUsernames(text: string): string[] {
  return text.split(',')
}
