import { reactive } from 'vue'
import type { ImConversationParams, ImMessage, ImResult, ImRetractEvent, ImSendParams, ImSendResponse } from '@/services/jmessage/types'
import { emojiMarkup, setPicSize, sortMessages, toRow } from './rows'
import type { ChatRow, RowContent } from './rows'

/** Messages per history page. */
export const PAGE_SIZE = 20
/** Delay before an older page is asked for. */
export const HISTORY_DELAY_MS = 1000
/** Live rows that join the list in one frame at most; a bigger burst takes the next frames. */
export const ROWS_PER_FRAME = 60
/** Scroll offsets that drive the list to its end. */
export const SCROLL_END_AFTER_PAGE = 9999
export const SCROLL_END_ON_SHOW = 9999999

export interface ChatListDeps {
  /** the single chat keeps send states, video and file rows and the tap menu */
  single: boolean
  fallbackAvatar: string
  /** the largest picture side in px (350 layout units) */
  picBound: () => number
  /** one page of history from `from` */
  loadPage: (from: number, limit: number, cb: (r: ImResult<ImMessage[]>) => void) => void
  vibrate: () => void
  toast: (title: string) => void
  /** runs after the next redraw */
  afterRender: (fn: () => void) => void
  /**
   * Runs before the next frame is drawn. Given, live rows join the list once per frame: a
   * burst of messages then redraws the list once a frame rather than once a message. Without
   * it each row joins at once.
   */
  frame?: (fn: () => void) => void
  /** a live text or event row was appended (the single chat's marker check) */
  onLiveText?: (row: ChatRow) => void
}

export interface ChatListState {
  msgList: ChatRow[]
  msgImgList: string[]
  /** messages converted so far: the `from` of the next history page */
  offset: number
  ifHaveMore: boolean
  isHistoryLoading: boolean
  scrollTop: number
  /** anchor (`msgId`) of the row to scroll to */
  scrollToView: string
  scrollAnimation: boolean
  /** bumps on every scroll request, so a repeated offset still scrolls */
  scrollSeq: number
}

/**
 * The message list of a chat screen: history pages, the live rows of sent and received
 * messages, send responses and retractions.
 */
export function createChatList(deps: ChatListDeps) {
  const state = reactive<ChatListState>({
    msgList: [],
    msgImgList: [],
    offset: 0,
    ifHaveMore: true,
    isHistoryLoading: false,
    scrollTop: 0,
    scrollToView: '',
    scrollAnimation: false,
    scrollSeq: 0,
  })
  let disposed = false
  /** live rows waiting for the next frame (see `deps.frame`) */
  let incoming: ChatRow[] = []
  let frameAsked = false

  /** Every row, those waiting for the next frame included. */
  const allRows = (): ChatRow[] => (incoming.length === 0 ? state.msgList : [...state.msgList, ...incoming])

  function joinIncoming(): void {
    frameAsked = false
    if (disposed || incoming.length === 0) return
    const rows = incoming.splice(0, ROWS_PER_FRAME)
    state.msgList.push(...rows)
    if (incoming.length > 0) {
      frameAsked = true
      deps.frame?.(joinIncoming)
    }
  }

  function append(row: ChatRow): void {
    if (!deps.frame) {
      state.msgList.push(row)
      return
    }
    incoming.push(row)
    if (!frameAsked) {
      frameAsked = true
      deps.frame(joinIncoming)
    }
  }

  /** Converts a message into a row and counts it into the history offset. */
  function convert(msg: ImMessage): ChatRow {
    state.offset += 1
    return toRow(msg, { single: deps.single, fallbackAvatar: deps.fallbackAvatar })
  }

  function sized(row: ChatRow): ChatRow {
    if (row.messageType === 'image') row.content = setPicSize(row.content, deps.picBound())
    return row
  }

  function setList(list: ReadonlyArray<ImMessage | null | undefined>): ChatRow[] {
    return sortMessages(list).map((m) => sized(convert(m)))
  }

  const imageUrls = (rows: ChatRow[]): string[] =>
    rows.filter((r) => r.messageType === 'image' && typeof r.content.url === 'string' && r.content.url !== '').map((r) => r.content.url as string)

  function scrollTo(top: number): void {
    state.scrollToView = ''
    state.scrollTop = top
    state.scrollSeq += 1
  }

  function scrollToRow(msgId: string): void {
    state.scrollToView = msgId
    state.scrollSeq += 1
  }

  /** Makes the messages the whole list, converted and sized, and scrolls to its end. */
  function showPage(page: ReadonlyArray<ImMessage | null | undefined>): void {
    const rows = setList(page)
    state.msgList = [...rows, ...incoming]
    incoming = []
    state.msgImgList = imageUrls(rows)
    deps.afterRender(() => {
      scrollTo(SCROLL_END_AFTER_PAGE)
      deps.afterRender(() => {
        state.scrollAnimation = true
      })
    })
  }

  /** The first page. */
  function getMsgList(): void {
    deps.loadPage(state.offset, PAGE_SIZE, (res) => {
      if (disposed) return
      if (res.errorCode !== 0) {
        state.ifHaveMore = false
        deps.toast(res.errorMsg || '聊天记录加载失败')
        return
      }
      const page = Array.isArray(res.data) ? res.data : []
      if (page.length === 0) {
        state.ifHaveMore = false
        return
      }
      showPage(page)
      if (page.length < PAGE_SIZE) state.ifHaveMore = false
    })
  }

  /** Replaces the list with the given messages, as a first page shows them. */
  function replaceList(messages: ReadonlyArray<ImMessage | null | undefined>): void {
    if (disposed) return
    showPage(messages)
  }

  /** An older page, in front of the list ("查看更多"). */
  function loadHistory(): void {
    if (state.isHistoryLoading || !state.ifHaveMore) return
    state.isHistoryLoading = true
    state.scrollAnimation = false
    setTimeout(() => {
      if (disposed) return
      deps.loadPage(state.offset, PAGE_SIZE, (res) => {
        if (disposed) return
        if (res.errorCode !== 0) {
          state.ifHaveMore = false
          state.isHistoryLoading = false
          return
        }
        const page = Array.isArray(res.data) ? res.data : []
        if (page.length === 0) {
          state.ifHaveMore = false
          state.isHistoryLoading = false
          return
        }
        const rows = setList(page)
        state.msgList = [...rows, ...state.msgList]
        state.msgImgList = [...imageUrls(rows), ...state.msgImgList]
        const oldest = rows[0]
        deps.afterRender(() => {
          if (oldest) scrollToRow(oldest.msgId)
          deps.afterRender(() => {
            state.scrollAnimation = true
          })
        })
        if (page.length < PAGE_SIZE) state.ifHaveMore = false
        state.isHistoryLoading = false
      })
    }, HISTORY_DELAY_MS)
  }

  /** Shows a new row (sent or received) at the end of the list. */
  function screenMsg(row: ChatRow): void {
    if (disposed) return
    switch (row.messageType) {
      case 'text':
      case 'event':
        append(row)
        deps.onLiveText?.(row)
        break
      case 'image':
        sized(row)
        if (row.content.url) state.msgImgList.push(row.content.url)
        append(row)
        break
      case 'voice':
      case 'location':
        append(row)
        break
      case 'video':
      case 'file':
        if (!deps.single) return
        append(row)
        break
      default:
        return
    }
    deps.afterRender(() => scrollToRow(row.msgId))
    if (row.isReceived) deps.vibrate()
  }

  /** A message received in this conversation. */
  function receive(msg: ImMessage): ChatRow {
    const row = convert(msg)
    screenMsg(row)
    return row
  }

  /**
   * The delivery answer of a sent message: every row of it takes the new state and server id.
   * A row shown while its send had no answer yet is found by the send's own id.
   */
  function applySendResponse(resp: ImSendResponse): void {
    const clientId = resp.clientMessageId
    for (const row of allRows()) {
      if (row.messageId !== resp.messageId && !(clientId && row.clientMessageId === clientId)) continue
      if (resp.state) {
        row.state = resp.state
        if (deps.single && row.content.state !== undefined) row.content.state = resp.state
      }
      if (typeof resp.status === 'number') row.status = resp.status
      if (resp.messageId) row.messageId = resp.messageId
      if (resp.serverMessageId) row.id = resp.serverMessageId
    }
  }

  /** A retracted message is replaced in place by its replacement. */
  function applyRetraction(ev: ImRetractEvent): void {
    const msg = ev.retractedMessage
    if (!msg || typeof msg !== 'object' || !msg.messageId) return
    let row: ChatRow | null = null
    for (const rows of [state.msgList, incoming]) {
      rows.forEach((r, i) => {
        if (r.messageId !== msg.messageId) return
        row ??= convert(msg)
        rows.splice(i, 1, { ...row })
      })
    }
  }

  /** Marks rows of one message (the read mark). */
  function updateRows(messageId: string, patch: (row: ChatRow) => void): void {
    for (const rows of [incoming, state.msgList]) for (const row of rows) if (row.messageId === messageId) patch(row)
  }

  function scrollToEnd(): void {
    scrollTo(SCROLL_END_ON_SHOW)
  }

  function dispose(): void {
    disposed = true
  }

  return { state, convert, setList, getMsgList, replaceList, loadHistory, screenMsg, receive, applySendResponse, applyRetraction, updateRows, scrollToEnd, dispose }
}

export type ChatList = ReturnType<typeof createChatList>

// ---------------------------------------------------------------- sending

export type SendPayload =
  | { kind: 'text' | 'pipeiStart' | 'pipeiEnd' | 'changeJA'; text: string }
  | { kind: 'image'; url: string; w: number; h: number }
  | { kind: 'voice'; url: string; length: string; duration: number }
  | { kind: 'video'; url: string; duration: number; width: number; height: number; size: number }
  | { kind: 'file'; url: string; fileName: string }
  | { kind: 'location'; latitude: number; longitude: number; address: string }

export type SendKind = SendPayload['kind']

/** The IM send record of one payload to a conversation. */
export function buildSendParams(target: ImConversationParams, p: SendPayload): ImSendParams {
  switch (p.kind) {
    case 'text':
    case 'pipeiStart':
    case 'pipeiEnd':
    case 'changeJA':
      return { ...target, msgType: 'text', text: p.text }
    case 'image':
      return { ...target, msgType: 'image', path: p.url, extras: { w: p.w, h: p.h } }
    case 'voice':
      return { ...target, msgType: 'voice', path: p.url, extras: { length: p.length, duration: p.duration } }
    case 'video':
      return {
        ...target,
        msgType: 'video',
        videoFilePath: p.url,
        videoFileName: '本地视频文件名',
        videoImagePath: '/static/img/im/face.jpg',
        videoImageFormat: '.jpg',
        videoDuration: Math.round(p.duration),
        extras: { width: p.width, height: p.height, size: p.size },
      }
    case 'file':
      return { ...target, msgType: 'file', path: p.url, fileName: p.fileName }
    case 'location':
      return {
        ...target,
        msgType: 'location',
        latitude: p.latitude,
        longitude: p.longitude,
        scale: 1,
        address: p.address,
        extras: { test: '123' },
      }
  }
}

/** What a just-sent row shows: the text with emoji pictures, the local video, or the payload itself. */
export function sentContent(row: ChatRow, p: SendPayload): RowContent {
  const state = row.content.state ?? row.state
  switch (p.kind) {
    case 'text':
    case 'pipeiStart':
    case 'pipeiEnd':
    case 'changeJA':
      return { text: emojiMarkup(p.text), raw: p.text, state }
    case 'video':
      return { ...row.content, url: p.url }
    case 'image':
      return { url: p.url, w: p.w, h: p.h, state }
    case 'voice':
      return { url: p.url, length: p.length, state }
    case 'file':
      return { url: p.url, fileName: p.fileName, state }
    case 'location':
      return {}
  }
}

export interface SenderDeps {
  target: () => ImConversationParams
  submit: (params: ImSendParams) => Promise<ImMessage>
  list: ChatList
  /** the "发送失败" dialog */
  showError: (error: string) => void
}

/** Sends a payload; the sent message shows as a row when the IM service has taken it (the end marker shows none). */
export function createSender(deps: SenderDeps) {
  return async function sendMsg(p: SendPayload): Promise<ChatRow | null> {
    let msg: ImMessage
    try {
      msg = await deps.submit(buildSendParams(deps.target(), p))
    } catch (e) {
      deps.showError(typeof e === 'string' ? e : e instanceof Error ? e.message : '消息发送失败')
      return null
    }
    const row = deps.list.convert(msg)
    row.content = sentContent(row, p)
    if (p.kind !== 'pipeiEnd') deps.list.screenMsg(row)
    return row
  }
}
