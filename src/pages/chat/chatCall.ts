/**
 * The ringing screen of a friend video call, calling side (type 1) and called side (type 0):
 * the video-call signals (kind 7) between the two phones, the looping ring and the
 * `vedio_waittime` time-out, and the hand-over record `data_vedio` for the call page.
 */
import { reactive } from 'vue'
import type { AudioPlayer, EventsApi } from '@/platform/types'
import type { QkIm, QkImSendResult } from '@/common/webIm/qk_im'
import type { ServerReply } from '@/protocol/server'
import { PEER_INFO_PATH } from '@/protocol/tencentApi'
import { KIND, readRecord } from './lessonChatRules'

export const CALL_PAGE_ROUTE = '/pages/chat/chat-vedio'
export const RING = '../../static/call.mp3'
export const LOGO = '../../static/logo.png'

/** The video-call signal codes (`ext` of kind 7). */
export const CALL_SIGNAL = { request: '1', answer: '2', refuse: '3', cancel: '4' } as const

/** What the ringing screen does with a kind-7 record of its peer. */
export function signalAction(ext: unknown): 'enter' | 'back' | 'none' {
  const code = String(ext ?? '')
  if (code === CALL_SIGNAL.answer) return 'enter'
  if (code === CALL_SIGNAL.refuse || code === CALL_SIGNAL.cancel) return 'back'
  return 'none'
}

/** The hand-over record of a call (`data_vedio`): the room is the calling user's id on both phones. */
export interface CallHandOver {
  room_id: string
  friend_user_id: string
  friend_nickname: string
}

/** Reads `data_vedio`; null when it holds no usable room. */
export function readHandOver(v: unknown): CallHandOver | null {
  if (typeof v !== 'object' || v === null) return null
  const o = v as Record<string, unknown>
  const text = (x: unknown): string => (typeof x === 'string' ? x : typeof x === 'number' && Number.isFinite(x) ? String(x) : '')
  const room = text(o.room_id).trim()
  if (!/^\d{1,10}$/.test(room) || Number(room) < 1) return null
  return { room_id: room, friend_user_id: text(o.friend_user_id), friend_nickname: text(o.friend_nickname) }
}

/** The peer's name as the call page shows it: the "not named" text for a missing, empty or "null" name. */
export function shownName(name: string, notNamed: string): string {
  return name === '' || name === 'null' ? notNamed : name
}

export interface CallTexts {
  invite: string
  requestForPeer: string
  requestOwn: string
  cancelForPeer: string
  cancelOwn: string
  sendFailed: string
}

export interface ChatCallDeps {
  im: Pick<QkIm, 'send' | 'getRemarks' | 'saveUserInfo'>
  events: Pick<EventsApi, 'on' | 'off'>
  storage: { get(key: string): unknown; set(key: string, value: unknown): void }
  request(path: string, data: Record<string, unknown>): Promise<ServerReply | null>
  firstImage(names: unknown): string
  /** the one ring of every ringing screen */
  ring(): AudioPlayer
  toast(text: string): void
  back(): void
  replaceWithCallPage(): void
  texts(): CallTexts
  waitMs: number
  setTimer(cb: () => void, ms: number): unknown
  clearTimer(handle: unknown): void
  log(...args: unknown[]): void
}

/** The ringing screen's state and steps. */
export function createChatCall(deps: ChatCallDeps) {
  const state = reactive({ side: 1 as 0 | 1, peerId: '', name: '', img: '', status: '', texts: deps.texts() })
  let timer: unknown = null
  let listening = false
  let gone = false
  let ringing = false
  /** "取消" or "拒绝" was tapped: the screen is on its way back */
  let closing = false
  /** "接听" waits for the service to take the answer */
  let answering = false

  const stopTimer = (): void => {
    if (timer !== null) deps.clearTimer(timer)
    timer = null
  }
  const startTimer = (): void => {
    stopTimer()
    timer = deps.setTimer(() => {
      deps.log('超时邀请，自动取消')
      stopTimer()
      leave()
    }, deps.waitMs)
  }
  const send = (ext: string, content = '', locContent = ''): Promise<QkImSendResult> =>
    new Promise((resolve) => {
      let done = false
      deps.im.send({ type: 'videochat', content, locContent, ext, fromAccount: state.peerId, fromAccountNick: state.name }, (r) => {
        if (done) return
        done = true
        resolve(r)
      })
    })
  const handOver = (room: string): void => {
    const record: CallHandOver = { room_id: room, friend_user_id: state.peerId, friend_nickname: state.name }
    deps.storage.set('data_vedio', record)
    deps.replaceWithCallPage()
  }

  function onRecord(payload: unknown): void {
    if (gone) return
    const rec = readRecord(payload)
    if (!rec || !rec.isFriendSend) return
    deps.log('【视频聊天】收到消息', rec)
    if (rec.type !== KIND.videoCall || rec.friendId !== state.peerId) return
    deps.log('【视频聊天】对方同意了视频请求')
    stopTimer()
    const action = signalAction(rec.ext)
    if (action === 'enter') handOver(String(deps.storage.get('user_id') ?? ''))
    else if (action === 'back') {
      deps.log('返回上一页')
      leave()
    }
  }

  function leave(): void {
    if (gone) return
    deps.back()
  }

  /**
   * The peer's name and picture from the server. The peer is kept in the local user cache,
   * as the lesson chat keeps him, so his conversation row carries his name after the call.
   */
  async function lookUp(): Promise<void> {
    const peer = state.peerId
    const r = await deps.request(PEER_INFO_PATH, { user_id: peer })
    if (r && r.status === 1001 && r.data && typeof r.data === 'object') {
      const d = r.data as Record<string, unknown>
      const nick = typeof d.nick_name === 'string' ? d.nick_name : ''
      const img = deps.firstImage(d.avatar_url)
      if (peer !== '') deps.im.saveUserInfo({ user_id: peer, nickname: nick, headimg: img })
      state.name = nick
      state.img = img === '' || img === 'null' ? LOGO : img
    }
    const remark = deps.im.getRemarks(peer)
    if (remark !== '') state.name = remark
  }

  /** Calling side: the request goes out at once; the time-out runs from the load. */
  async function request(): Promise<void> {
    const r = await send(CALL_SIGNAL.request, state.texts.requestForPeer, state.texts.requestOwn)
    if (!r.ok && !gone) {
      stopTimer()
      deps.toast(`${state.texts.sendFailed}${r.errMsg ? `：${r.errMsg}` : ''}`)
      leave()
    }
  }

  /** Resolves once the look-up and (calling side) the request have been answered. */
  async function load(query: Record<string, string>): Promise<void> {
    state.texts = deps.texts()
    state.peerId = String(query.friend_id ?? '').trim()
    state.side = query.type === '0' ? 0 : 1
    deps.log('【传值】获得上个页面传值：', query.type)
    // the look-up fills the name when it comes; nothing waits for it
    const looked = lookUp()
    if (state.side === 0) state.status = state.texts.invite
    const requested = state.side === 1 ? request() : Promise.resolve()
    startTimer()
    await Promise.all([looked, requested])
  }

  /** Each showing: the ring plays in a loop; the listener is added once, however often the screen shows. */
  function show(): void {
    const ring = deps.ring()
    if (!ringing) {
      ringing = true
      ring.loop = true
      ring.src = RING
    }
    ring.play()
    if (!listening) {
      listening = true
      deps.events.on('onMessageAddSon', onRecord)
    }
  }

  const told = (r: QkImSendResult): void => {
    if (!r.ok) deps.toast(`${state.texts.sendFailed}${r.errMsg ? `：${r.errMsg}` : ''}`)
  }
  /** A closing signal goes out and the screen goes back at once; a refusal of the signal is told after. */
  function closeWith(sent: Promise<QkImSendResult>): Promise<void> {
    closing = true
    leave()
    return sent.then(told)
  }

  /** Calling side: "取消". */
  function btnClose(): Promise<void> {
    if (closing) return Promise.resolve()
    stopTimer()
    return closeWith(send(CALL_SIGNAL.cancel, state.texts.cancelForPeer, state.texts.cancelOwn))
  }

  /** Called side: "拒绝". */
  function btnJujue(): Promise<void> {
    if (closing) return Promise.resolve()
    stopTimer()
    return closeWith(send(CALL_SIGNAL.refuse))
  }

  /** Called side: "接听". The room is the caller's id; an answer the service refuses keeps the screen ringing. */
  async function btnTongyi(): Promise<void> {
    if (closing || answering) return
    stopTimer()
    answering = true
    const r = await send(CALL_SIGNAL.answer)
    answering = false
    if (gone) return
    if (!r.ok) {
      told(r)
      startTimer()
      return
    }
    handOver(state.peerId)
  }

  function unload(): void {
    gone = true
    if (ringing) {
      const ring = deps.ring()
      ring.stop()
      ringing = false
    }
    stopTimer()
    if (listening) deps.events.off('onMessageAddSon', onRecord)
    listening = false
  }

  return { state, load, show, unload, btnClose, btnJujue, btnTongyi }
}

export type ChatCall = ReturnType<typeof createChatCall>
