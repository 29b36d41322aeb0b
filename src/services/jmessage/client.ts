/**
 * The browser implementation of `jpushIM` over one WebSocket to the IM relay.
 *
 * The sign-in is kept for the life of the page: after a dropped connection the client
 * reconnects with backoff, signs the same account in again with a resume ticket held in
 * memory (never the password, never in storage) and picks up what arrived meanwhile.
 */
import type { ImOpName, ImOps, WireEvent, WireSession, WireTargetRef, WireUser } from '@/protocol/jmessage'
import { RELAY_VERSION } from '@/protocol/jmessage'
import type { Answer, ConnectionTiming, ImSocketFactory } from './connection'
import { DEFAULT_TIMING, ImConnection, OFFLINE_TEXT } from './connection'
import type { ImAppEvent } from './mapping'
import { planSend, sendResponseFor, storedNameOf, toAppEvents, toConversation, toMessage, toTargetRef, toUserInfo } from './mapping'
import type {
  ImAvatarParams,
  ImCallback,
  ImChatRoomApi,
  ImConversation,
  ImConversationParams,
  ImForwardParams,
  ImGroupInfo,
  ImGroupMember,
  ImHistoryParams,
  ImInitParams,
  ImLoginParams,
  ImMessage,
  ImMessageRefParams,
  ImNotificationClickEvent,
  ImRegisterParams,
  ImResult,
  ImSendParams,
  ImSendResponse,
  ImSetReadParams,
  ImSkipResult,
  ImTransCommandParams,
  ImUnsubscribe,
  ImUpdateMyInfoParams,
  ImUpdatePasswordParams,
  ImUserInfo,
  ImUserParams,
  JpushIM,
} from './types'
import { IM_ERROR, IM_LISTENER_NAMES } from './types'

export const CLIENT_VERSION = '1.0.0'

export const TEXTS = {
  notSignedIn: 'IM用户未登录',
  sendOffline: '网络连接已断开，消息未发送',
  sendLost: '网络连接已断开，消息未能确认发送，请检查网络后重试',
  uploadFailed: '文件上传失败',
  friendsUnavailable: '好友功能暂未开放',
  groupsUnavailable: '群组功能暂未开放',
  chatRoomsUnavailable: '聊天室功能暂未开放',
  badArguments: '参数错误',
} as const

export type UploadOutcome = { ok: true; name: string } | { ok: false; errMsg: string }

export interface JMessageDeps {
  socketUrl: () => string
  socketFactory: ImSocketFactory
  /** uploads a local file to the relay with an upload ticket; gives its stored name */
  upload: (path: string, ticket: string) => Promise<UploadOutcome>
  /** origin whose "/uploads/file/" addresses need no new upload */
  origin?: () => string
  appKey: string
  /** local notifications for messages that arrive while the page is hidden */
  notify?: {
    isHidden(): boolean
    createLocal(text: string, payload: string): void
    onClick(cb: (payload: string) => void): void
  }
  timing?: Partial<ConnectionTiming & { sendRetryWindowMs: number }>
  log?: (line: string) => void
}

type ListenerName = (typeof IM_LISTENER_NAMES)[number]
type ListenerArg<K extends ListenerName> = Parameters<Parameters<JpushIM[K]>[0]>[0]

const NOTIFY_PREFIX = 'jmessage:'
const SEEN_LIMIT = 5000

const ok = <T>(data?: T, msg = '成功'): ImResult<T> => (data === undefined ? { errorCode: 0, errorMsg: msg } : { errorCode: 0, errorMsg: msg, data })
const fail = (code: number, msg: string): ImResult<never> => ({ errorCode: code, errorMsg: msg })

/**
 * Everything the interface hands to the app (callbacks and listener events) goes out one at
 * a time, each on its own turn of the microtask queue. A commit to the store made by one
 * delivery has its watchers run (the view layer flushes them on the microtask queued by the
 * commit) before the next delivery, so in a burst every commit still reaches every watcher.
 */
const outgoing: Array<(() => void) | undefined> = []
let outHead = 0
let delivering = false

function runOne(fn: () => void): void {
  delivering = true
  try {
    fn()
  } catch (e) {
    console.error('[jmessage] callback failed', e)
  }
  queueMicrotask(deliverNext)
}

function deliverNext(): void {
  if (outHead < outgoing.length) {
    const fn = outgoing[outHead]
    outgoing[outHead++] = undefined
    if (outHead > 1024 && outHead * 2 > outgoing.length) {
      outgoing.splice(0, outHead)
      outHead = 0
    }
    if (fn) runOne(fn)
    else deliverNext()
    return
  }
  outgoing.length = 0
  outHead = 0
  delivering = false
}

/** Delivers now when nothing else is being delivered in this turn, else right after the others. */
function deliver(fn: () => void): void {
  if (delivering) outgoing.push(fn)
  else runOne(fn)
}

/** Callbacks due on the next turn of the event loop, in order (one timer for a whole burst). */
let due: Array<() => void> = []
let dueTimer: ReturnType<typeof setTimeout> | null = null

function runDue(): void {
  dueTimer = null
  const list = due
  due = []
  for (const fn of list) deliver(fn)
}

/** Calls back on a later turn of the event loop, and never lets a callback's error escape. */
function later<T>(cb: ((v: T) => void) | undefined, v: T): void {
  if (typeof cb !== 'function') return
  due.push(() => cb(v))
  dueTimer ??= setTimeout(runDue, 0)
}

export class JMessageClient implements JpushIM {
  private readonly conn: ImConnection
  private readonly listeners = new Map<ListenerName, Set<(ev: never) => void>>()
  private me: WireUser | null = null
  private ticket: string | null = null
  /** true while a resume is under way after a reconnection */
  private resuming = false
  /** sends waiting for the account to be signed in again after a drop */
  private readyWaiters: Array<(ready: boolean) => void> = []
  /** waiters that give up when the connection goes */
  private downWaiters: Array<(ready: boolean) => void> = []
  private seen = new Set<string>()
  /** sign-ins (login, resume) whose answer has not been handled yet */
  private signingIn = 0
  /** events that arrived before the answer of the sign-in they follow */
  private early: Array<[WireEvent, number | undefined]> = []
  private ackUpTo = 0
  private ackTimer: ReturnType<typeof setTimeout> | null = null
  private debug = false
  private badge = 0
  private readonly sendRetryWindowMs: number
  private notifyWired = false
  readonly ChatRoom: ImChatRoomApi

  constructor(private readonly deps: JMessageDeps) {
    const timing: ConnectionTiming = { ...DEFAULT_TIMING, ...deps.timing }
    this.sendRetryWindowMs = deps.timing?.sendRetryWindowMs ?? 15000
    this.conn = new ImConnection(
      deps.socketUrl,
      deps.socketFactory,
      {
        onOpen: () => this.handleOpen(),
        onDown: () => this.handleDown(),
        onEvent: (ev, seq) => this.handleEvent(ev, seq),
        onBadFrame: () => this.trace('unreadable frame from the relay'),
        log: (line) => this.trace(line),
      },
      timing,
    )
    const unavailable = <T>(cb: ImCallback<T> | undefined): void => later(cb, fail(IM_ERROR.notAvailable, TEXTS.chatRoomsUnavailable))
    this.ChatRoom = {
      enterChatRoom: (_p, cb) => unavailable(cb),
      exitChatRoom: (_p, cb) => unavailable(cb),
      getChatRoomConversationList: (cb) => unavailable(cb),
      getChatRoomInfoListOfApp: (_p, cb) => unavailable(cb),
      getChatRoomInfoListOfUser: (cb) => unavailable(cb),
    }
  }

  // ------------------------------------------------------------ plumbing

  private trace(line: string): void {
    if (this.debug) (this.deps.log ?? ((l: string) => console.log('[jmessage]', l)))(line)
  }

  private ensureStarted(): void {
    this.conn.start()
  }

  /** The signed-in user name, or null. */
  get currentUsername(): string | null {
    return this.me?.username ?? null
  }

  /** Test hook: the connection (to cut it or stop it). */
  get connection(): ImConnection {
    return this.conn
  }

  private async call<K extends ImOpName>(op: K, args: ImOps[K]['args']): Promise<Answer<ImOps[K]['result']>> {
    this.ensureStarted()
    if (this.resuming && this.conn.state !== 'waiting' && op !== 'resume' && op !== 'login' && op !== 'register') {
      // a reconnection is under way: wait for the account to be signed in again
      await this.waitReady(this.sendRetryWindowMs, true)
    }
    return this.conn.request(op, args)
  }

  private needMe<T>(cb: ImCallback<T> | undefined): boolean {
    if (this.me) return true
    later(cb, fail(IM_ERROR.notSignedIn, TEXTS.notSignedIn))
    return false
  }

  private answer<T, R>(a: Answer<T>, cb: ImCallback<R> | undefined, map: (d: T) => R, msg = '成功'): void {
    if (a.code === 0) {
      let value: R
      try {
        value = map(a.data as T)
      } catch {
        later(cb, fail(IM_ERROR.refused, 'IM服务返回的数据无法识别'))
        return
      }
      later(cb, ok(value, a.msg || msg))
    } else later(cb, fail(a.code, a.msg || '操作失败'))
  }

  private emit<K extends ListenerName>(name: K, ev: ListenerArg<K>): void {
    const set = this.listeners.get(name)
    if (!set || set.size === 0) return
    const targets = [...set]
    deliver(() => {
      for (const l of targets) {
        try {
          ;(l as (e: ListenerArg<K>) => void)(ev)
        } catch (e) {
          console.error(`[jmessage] listener ${name} failed`, e)
        }
      }
    })
  }

  private addListener<K extends ListenerName>(name: K, cb: (ev: ListenerArg<K>) => void): ImUnsubscribe {
    if (typeof cb !== 'function') return () => {}
    let set = this.listeners.get(name)
    if (!set) {
      set = new Set()
      this.listeners.set(name, set)
    }
    set.add(cb as (ev: never) => void)
    return () => {
      set.delete(cb as (ev: never) => void)
    }
  }

  /**
   * Resolves true once the account is signed in on an open connection, false when that
   * cannot happen in `ms` (or, with `untilDown`, as soon as the connection goes again).
   */
  private waitReady(ms: number, untilDown = false): Promise<boolean> {
    if (this.me && this.conn.isOpen && !this.resuming) return Promise.resolve(true)
    return new Promise((resolve) => {
      let done = false
      const finish = (v: boolean): void => {
        if (done) return
        done = true
        clearTimeout(timer)
        resolve(v)
      }
      const timer = setTimeout(() => finish(false), ms)
      this.readyWaiters.push(finish)
      if (untilDown) this.downWaiters.push(finish)
    })
  }

  private settleWaiters(ready: boolean): void {
    const w = this.readyWaiters
    this.readyWaiters = []
    this.downWaiters = []
    for (const f of w) f(ready)
  }

  private handleOpen(): void {
    if (!this.ticket) return
    this.resuming = true
    this.signingIn++
    void this.conn.request('resume', { ticket: this.ticket }).then((a) => {
      this.signingIn--
      this.resuming = false
      if (a.code === 0 && a.data) {
        this.setSession(a.data)
        this.flushEarly()
        this.settleWaiters(true)
      } else if (a.code === IM_ERROR.offline || a.code === IM_ERROR.timeout) {
        // the connection went again; the next opening tries once more
        this.settleWaiters(false)
      } else {
        const name = this.me?.username ?? ''
        this.clearSession()
        this.settleWaiters(false)
        this.emit('addLoginStateChangedListener', { type: 'user_logout', username: name })
      }
    })
  }

  private handleDown(): void {
    this.resuming = false
    this.early = []
    if (this.ackTimer) clearTimeout(this.ackTimer)
    this.ackTimer = null
    if (this.ticket) this.resuming = true
    const w = this.downWaiters
    this.downWaiters = []
    for (const f of w) f(false)
  }

  private setSession(s: WireSession): void {
    if (!this.me || this.me.username !== s.user.username) {
      this.seen.clear()
      this.ackUpTo = 0
    }
    this.me = s.user
    this.ticket = s.resume
  }

  private clearSession(): void {
    this.me = null
    this.ticket = null
    this.resuming = false
    this.ackUpTo = 0
  }

  private flushEarly(): void {
    const list = this.early
    this.early = []
    for (const [ev, seq] of list) this.handleEvent(ev, seq)
  }

  private handleEvent(ev: WireEvent, seq: number | undefined): void {
    if (this.signingIn > 0 && ev.type !== 'kicked') {
      // the relay writes what arrived meanwhile right after the sign-in answer
      this.early.push([ev, seq])
      return
    }
    if (seq !== undefined) this.scheduleAck(seq)
    const me = this.me?.username
    if (ev.type === 'kicked') {
      if (me && ev.username !== me) return
      this.clearSession()
      this.settleWaiters(false)
    } else if (!me) return
    let events: ImAppEvent[]
    try {
      events = toAppEvents(ev, me ?? '', this.deps.appKey)
    } catch {
      this.trace('unreadable event from the relay')
      return
    }
    for (const e of events) {
      switch (e.type) {
        case 'receiveMessage':
          if (this.markSeen(e.message.messageId)) {
            this.emit('addReceiveMessageListener', e.message)
            this.maybeNotify(e.message)
          }
          break
        case 'messageRetract':
          this.emit('addMessageRetractListener', e.event)
          break
        case 'receiptMessage':
          this.emit('addReceiptMessageListener', e.event)
          break
        case 'receiveMessageTransparent':
          this.emit('addReceiveMessageTransparentListener', e.event)
          break
        case 'loginStateChanged':
          this.emit('addLoginStateChangedListener', e.event)
          break
        case 'receiveMessageRefresh':
          this.emit('addReceiveMessageRefreshListener', e.event)
          break
      }
    }
  }

  /** True the first time a message id is seen on this page. */
  private markSeen(id: string): boolean {
    if (this.seen.has(id)) return false
    this.seen.add(id)
    if (this.seen.size > SEEN_LIMIT) {
      // keep the newest half (dropping one at a time from the front is slow for a Set)
      const keep = [...this.seen].slice(-SEEN_LIMIT / 2)
      this.seen = new Set(keep)
    }
    return true
  }

  private scheduleAck(seq: number): void {
    if (seq > this.ackUpTo) this.ackUpTo = seq
    if (this.ackTimer) return
    this.ackTimer = setTimeout(() => {
      this.ackTimer = null
      this.conn.ack(this.ackUpTo)
    }, 20)
  }

  private maybeNotify(m: ImMessage): void {
    const n = this.deps.notify
    if (!n) return
    try {
      if (!n.isHidden()) return
      if (!this.notifyWired) {
        this.notifyWired = true
        n.onClick((payload) => this.handleNotificationTap(payload))
      }
      const digest = m.messageType === 'text' ? m.messageString.slice(0, 60) : `[${m.messageType}]`
      const payload = NOTIFY_PREFIX + JSON.stringify({ messageId: m.messageId, username: m.fromUser.username, nickname: m.fromUser.nickname })
      n.createLocal(`${m.fromName}: ${digest}`, payload)
    } catch {
      /* notifications are a courtesy */
    }
  }

  private handleNotificationTap(payload: string): void {
    if (typeof payload !== 'string' || !payload.startsWith(NOTIFY_PREFIX)) return
    let p: unknown
    try {
      p = JSON.parse(payload.slice(NOTIFY_PREFIX.length))
    } catch {
      return
    }
    const r = p as Record<string, unknown>
    if (typeof r.username !== 'string' || typeof r.messageId !== 'string') return
    const nickname = typeof r.nickname === 'string' ? r.nickname : ''
    const ev: ImNotificationClickEvent = {
      messageId: r.messageId,
      target: { type: 'user', id: r.username, name: nickname },
      fromUser: this.user({ username: r.username, nickname }),
    }
    this.emit('addClickMessageNotificationListener', ev)
  }

  private user(w: WireUser): ImUserInfo {
    return toUserInfo(w, this.deps.appKey)
  }

  private message(w: Parameters<typeof toMessage>[0]): ImMessage {
    return toMessage(w, this.me?.username ?? '', this.deps.appKey)
  }

  private conversation(w: Parameters<typeof toConversation>[0]): ImConversation {
    return toConversation(w, this.me?.username ?? '', this.deps.appKey)
  }

  /** A single-chat target, or a failing result for the other kinds (not offered yet). */
  private singleTarget(p: unknown, cb: ImCallback<never> | undefined): WireTargetRef | null {
    const t = toTargetRef(p)
    if (typeof t === 'string') {
      later(cb, fail(IM_ERROR.badArguments, t))
      return null
    }
    if (t.type === 'group') {
      later(cb, fail(IM_ERROR.notAvailable, TEXTS.groupsUnavailable))
      return null
    }
    if (t.type === 'chatRoom') {
      later(cb, fail(IM_ERROR.notAvailable, TEXTS.chatRoomsUnavailable))
      return null
    }
    return t
  }

  private async uploadFile(path: string): Promise<{ ok: true; name: string } | { ok: false; code: number; msg: string }> {
    const known = storedNameOf(path, this.deps.origin?.() ?? '')
    if (known) return { ok: true, name: known }
    const t = await this.call('uploadTicket', {})
    if (t.code !== 0 || !t.data) return { ok: false, code: t.code, msg: t.msg || TEXTS.uploadFailed }
    let r: UploadOutcome
    try {
      r = await this.deps.upload(path, t.data.ticket)
    } catch {
      r = { ok: false, errMsg: TEXTS.uploadFailed }
    }
    return r.ok ? r : { ok: false, code: IM_ERROR.fileFailed, msg: `${TEXTS.uploadFailed}：${r.errMsg}` }
  }

  // ------------------------------------------------------------ start and console

  init(params?: ImInitParams): void {
    void params
    this.ensureStarted()
  }

  setDebugMode(enable: boolean | { enable: boolean }): void {
    this.debug = typeof enable === 'object' && enable !== null ? Boolean(enable.enable) : Boolean(enable)
  }

  setBadge(badge: number): void {
    this.badge = Number.isFinite(badge) ? Math.max(0, Math.floor(badge)) : 0
  }

  /** the badge number last set (the browser has no app icon to put it on) */
  get badgeNumber(): number {
    return this.badge
  }

  getVersion(cb: (version: string) => void): void {
    later(cb, `${CLIENT_VERSION} (relay ${RELAY_VERSION})`)
  }

  // ------------------------------------------------------------ account

  userRegister(params: ImRegisterParams, cb: ImCallback): void {
    if (!params || typeof params.username !== 'string' || typeof params.password !== 'string') {
      later(cb, fail(IM_ERROR.badArguments, '用户名和密码不能为空'))
      return
    }
    const { username, password, nickname, gender, birthday, region, address, signature, avatar, extras } = params
    void this.call('register', { username, password, nickname, gender, birthday, region, address, signature, avatar, extras }).then((a) =>
      this.answer(a, cb, () => undefined, '注册成功'),
    )
  }

  userLogin(params: ImLoginParams, cb: ImCallback<ImUserInfo>): void {
    if (!params || typeof params.username !== 'string' || typeof params.password !== 'string') {
      later(cb, fail(IM_ERROR.badArguments, '用户名和密码不能为空'))
      return
    }
    this.ensureStarted()
    this.signingIn++
    void this.conn.request('login', { username: params.username, password: params.password }).then((a) => {
      this.signingIn--
      if (a.code === 0 && a.data) {
        this.setSession(a.data)
        this.resuming = false
        this.flushEarly()
        this.settleWaiters(true)
      } else if (this.signingIn === 0) this.early = []
      this.answer(a, cb, (d) => this.user(d.user), '登录成功')
    })
  }

  logout(cb: ImCallback): void {
    const wasIn = this.me !== null
    const ticket = this.ticket
    this.clearSession()
    this.settleWaiters(false)
    if (!wasIn || !ticket || !this.conn.isOpen) {
      later(cb, ok(undefined, '已退出登录'))
      return
    }
    void this.conn.request('logout', {}).then((a) => {
      later(cb, a.code === 0 || a.code === IM_ERROR.notSignedIn ? ok(undefined, '已退出登录') : fail(a.code, a.msg || '退出登录失败'))
    })
  }

  getMyInfo(cb: ImCallback<ImUserInfo>): void {
    if (!this.needMe(cb)) return
    if (!this.conn.isOpen && this.me) {
      // the account is still held; answer from what is known
      later(cb, ok(this.user(this.me), '获取成功（离线）'))
      return
    }
    void this.call('getMyInfo', {}).then((a) => {
      if (a.code === 0 && a.data && this.me && a.data.username === this.me.username) this.me = a.data
      if (a.code === IM_ERROR.offline && this.me) later(cb, ok(this.user(this.me), '获取成功（离线）'))
      else this.answer(a, cb, (d) => this.user(d), '获取成功')
    })
  }

  updateMyInfo(params: ImUpdateMyInfoParams, cb: ImCallback<ImUserInfo>): void {
    if (!this.needMe(cb)) return
    const p = params ?? {}
    const args: ImOps['updateMyInfo']['args'] = {}
    for (const k of ['nickname', 'avatar', 'gender', 'signature', 'region', 'address'] as const) {
      if (p[k] !== undefined) (args as Record<string, unknown>)[k] = p[k]
    }
    if (p.birthday !== undefined) args.birthday = p.birthday
    if (p.extras !== undefined) args.extras = p.extras
    void this.call('updateMyInfo', args).then((a) => {
      if (a.code === 0 && a.data && this.me?.username === a.data.username) this.me = a.data
      this.answer(a, cb, (d) => this.user(d), '修改成功')
    })
  }

  updateMyPassword(params: ImUpdatePasswordParams, cb: ImCallback): void {
    if (!this.needMe(cb)) return
    if (!params || typeof params.oldPwd !== 'string' || typeof params.newPwd !== 'string') {
      later(cb, fail(IM_ERROR.badArguments, '密码不能为空'))
      return
    }
    void this.call('updateMyPassword', { oldPwd: params.oldPwd, newPwd: params.newPwd }).then((a) =>
      this.answer(a, cb, () => undefined, '修改成功'),
    )
  }

  updateMyAvatar(params: ImAvatarParams, cb: ImCallback<string>): void {
    if (!this.needMe(cb)) return
    if (!params || typeof params.imgPath !== 'string' || params.imgPath === '') {
      later(cb, fail(IM_ERROR.badArguments, '缺少图片路径'))
      return
    }
    void (async () => {
      const up = await this.uploadFile(params.imgPath)
      if (!up.ok) return later(cb, fail(up.code, up.msg))
      const a = await this.call('setAvatar', { file: up.name })
      if (a.code === 0 && a.data && this.me?.username === a.data.username) this.me = a.data
      this.answer(a, cb, (d) => d.avatar ?? '', '头像已更新')
    })()
  }

  getUserInfo(params: ImUserParams, success: ImCallback<ImUserInfo>, failCb?: ImCallback): void {
    const onFail: ImCallback = failCb ?? (success as ImCallback)
    if (!params || typeof params.username !== 'string' || params.username === '') {
      later(onFail, fail(IM_ERROR.badArguments, '缺少用户名'))
      return
    }
    if (!this.needMe(onFail)) return
    void this.call('getUserInfo', { username: params.username }).then((a) => {
      if (a.code === 0) this.answer(a, success, (d) => this.user(d), '获取成功')
      else later(onFail, fail(a.code, a.msg || '获取失败'))
    })
  }

  // ------------------------------------------------------------ conversations

  getConversations(cb: (conversations: ImConversation[]) => void): void {
    if (!this.me) return later(cb, [])
    void this.call('getConversations', {}).then((a) => {
      let list: ImConversation[] = []
      if (a.code === 0 && Array.isArray(a.data)) {
        try {
          list = a.data.map((c) => this.conversation(c))
        } catch {
          list = []
        }
      }
      later(cb, list)
    })
  }

  getSingleConversation(username: string, success: ImCallback<ImConversation>, failCb: ImCallback): void {
    const onFail: ImCallback = typeof failCb === 'function' ? failCb : (success as ImCallback)
    if (typeof username !== 'string' || username === '') return later(onFail, fail(IM_ERROR.badArguments, '缺少用户名'))
    if (!this.needMe(onFail)) return
    void this.call('getConversation', { target: { type: 'single', username } }).then((a) => {
      if (a.code !== 0) return later(onFail, fail(a.code, a.msg || '获取失败'))
      if (!a.data) return later(onFail, fail(IM_ERROR.notFound, '会话不存在'))
      this.answer(a, success, (d) => this.conversation(d as NonNullable<typeof d>), '获取成功')
    })
  }

  createConversation(params: ImConversationParams, cb: ImCallback<ImConversation>): void {
    const t = this.singleTarget(params, cb)
    if (!t || !this.needMe(cb)) return
    void this.call('createConversation', { target: t }).then((a) => this.answer(a, cb, (d) => this.conversation(d), '创建会话成功'))
  }

  deleteConversation(params: ImConversationParams, cb: ImCallback): void {
    const t = this.singleTarget(params, cb)
    if (!t || !this.needMe(cb)) return
    void this.call('deleteConversation', { target: t }).then((a) => this.answer(a, cb, () => undefined, '删除成功'))
  }

  skipToSingleChat(username: string, success: ImCallback<ImSkipResult>, failCb: ImCallback): void {
    const onFail: ImCallback = typeof failCb === 'function' ? failCb : (success as ImCallback)
    if (typeof username !== 'string' || username === '') return later(onFail, fail(IM_ERROR.badArguments, '缺少用户名'))
    if (!this.needMe(onFail)) return
    void this.call('createConversation', { target: { type: 'single', username } }).then((a) => {
      if (a.code !== 0 || !a.data) return later(onFail, fail(a.code || IM_ERROR.refused, a.msg || '创建会话失败'))
      this.answer(a, success, (d) => {
        const conversation = this.conversation(d)
        return { title: conversation.title, conversation }
      }, '创建会话成功')
    })
  }

  sendSingleTransCommand(params: ImTransCommandParams, cb: ImCallback): void {
    if (!params || typeof params.username !== 'string' || params.username === '' || typeof params.message !== 'string') {
      return later(cb, fail(IM_ERROR.badArguments, '缺少用户名或消息内容'))
    }
    if (!this.needMe(cb)) return
    void this.call('transCommand', { username: params.username, message: params.message }).then((a) =>
      this.answer(a, cb, () => undefined, '发送成功'),
    )
  }

  // ------------------------------------------------------------ messages

  sendMessage(params: ImSendParams, cb: ImCallback<ImMessage>): void {
    const plan = planSend(params)
    if (typeof plan === 'string') return later(cb, fail(IM_ERROR.badArguments, plan))
    if (plan.args.to.type !== 'single') {
      return later(cb, fail(IM_ERROR.notAvailable, plan.args.to.type === 'group' ? TEXTS.groupsUnavailable : TEXTS.chatRoomsUnavailable))
    }
    if (!this.needMe(cb)) return
    this.ensureStarted()
    // down, or not signed in again yet after a drop: say so now rather than keep the user waiting
    if (!this.conn.isOpen || this.resuming) return later(cb, fail(IM_ERROR.offline, TEXTS.sendOffline))
    void (async () => {
      const args: ImOps['send']['args'] = { ...plan.args, clientMsgId: newClientId(), from: this.me?.username }
      if (plan.file) {
        const up = await this.uploadFile(plan.file)
        if (!up.ok) return later(cb, fail(up.code, up.code === IM_ERROR.offline ? TEXTS.sendOffline : up.msg))
        args.file = up.name
      }
      if (plan.thumb) {
        const up = await this.uploadFile(plan.thumb)
        if (up.ok) args.thumbFile = up.name
      }
      const deadline = Date.now() + this.sendRetryWindowMs
      let written = false
      for (;;) {
        if (!this.me) return later(cb, fail(IM_ERROR.notSignedIn, TEXTS.notSignedIn))
        written = written || this.conn.isOpen
        const a = await this.call('send', args)
        if (a.code === 0 && a.data) {
          let m: ImMessage
          try {
            m = this.message(a.data)
          } catch {
            return later(cb, fail(IM_ERROR.refused, 'IM服务返回的数据无法识别'))
          }
          this.markSeen(m.messageId)
          later(cb, ok(m, '发送成功'))
          // on the turn after the callback's, once the caller has put the message on its list
          const response = sendResponseFor(m)
          later(() => later((r: ImSendResponse) => this.emit('addSendMessageResponseCallbackListener', r), response), undefined)
          return
        }
        if (a.code !== IM_ERROR.offline) return later(cb, fail(a.code, a.msg || '发送失败'))
        // the connection went: the same send (same client id) goes again once signed in again
        const left = deadline - Date.now()
        if (left <= 0 || !(await this.waitReady(left))) {
          return later(cb, fail(IM_ERROR.offline, written ? TEXTS.sendLost : TEXTS.sendOffline))
        }
      }
    })()
  }

  getHistoryMessages(params: ImHistoryParams, cb: ImCallback<ImMessage[]>): void {
    const t = this.singleTarget(params, cb)
    if (!t || !this.needMe(cb)) return
    const from = Number(params.from)
    const limit = Number(params.limit)
    if (!Number.isInteger(from) || from < 0 || !Number.isInteger(limit) || limit < 1) {
      return later(cb, fail(IM_ERROR.badArguments, '分页参数错误'))
    }
    void this.call('history', { target: t, from, limit }).then((a) =>
      this.answer(a, cb, (list) => (Array.isArray(list) ? list.map((w) => this.message(w)) : []), '获取成功'),
    )
  }

  resetUnreadMessageCount(params: ImConversationParams): void {
    const t = toTargetRef(params)
    if (typeof t === 'string' || t.type !== 'single' || !this.me) return
    void this.call('resetUnread', { target: t })
  }

  getAllUnreadCount(cb: (count: number) => void): void {
    if (!this.me) return later(cb, 0)
    void this.call('getAllUnreadCount', {}).then((a) => later(cb, a.code === 0 && typeof a.data === 'number' ? a.data : 0))
  }

  setMessageHaveRead(params: ImSetReadParams, cb: ImCallback): void {
    const t = this.singleTarget(params, cb)
    if (!t || !this.needMe(cb)) return
    if (typeof params.id !== 'string' || params.id === '') return later(cb, fail(IM_ERROR.badArguments, '缺少消息ID'))
    void this.call('setRead', { target: t, messageId: params.id }).then((a) => this.answer(a, cb, () => undefined, '已设为已读'))
  }

  retractMessage(params: ImMessageRefParams, cb: ImCallback): void {
    const t = this.singleTarget(params, cb)
    if (!t || !this.needMe(cb)) return
    if (typeof params.messageId !== 'string' || params.messageId === '') return later(cb, fail(IM_ERROR.badArguments, '缺少消息ID'))
    void this.call('retract', { target: t, messageId: params.messageId }).then((a) => this.answer(a, cb, () => undefined, '撤回成功'))
  }

  forwardMessage(params: ImForwardParams, cb: ImCallback<ImMessage>): void {
    const t = this.singleTarget(params, cb)
    if (!t || !this.needMe(cb)) return
    if (typeof params.messageId !== 'string' || params.messageId === '') return later(cb, fail(IM_ERROR.badArguments, '缺少消息ID'))
    if (params.toGroupId !== undefined && params.toGroupId !== '') return later(cb, fail(IM_ERROR.notAvailable, TEXTS.groupsUnavailable))
    if (typeof params.toUsername !== 'string' || params.toUsername === '') return later(cb, fail(IM_ERROR.badArguments, '缺少转发目标'))
    const to: WireTargetRef = { type: 'single', username: params.toUsername }
    void this.call('forward', { target: t, messageId: params.messageId, to, clientMsgId: newClientId() }).then((a) =>
      this.answer(a, cb, (w) => this.message(w), '转发成功'),
    )
  }

  // ------------------------------------------------------------ friends (not offered yet)

  private noFriends<T>(cb: ImCallback<T> | undefined): void {
    later(cb, fail(IM_ERROR.notAvailable, TEXTS.friendsUnavailable))
  }
  getFriends(cb: ImCallback<ImUserInfo[]>): void {
    this.noFriends(cb)
  }
  sendInvitationRequest(_p: Parameters<JpushIM['sendInvitationRequest']>[0], cb: ImCallback): void {
    this.noFriends(cb)
  }
  acceptInvitation(_p: Parameters<JpushIM['acceptInvitation']>[0], cb: ImCallback): void {
    this.noFriends(cb)
  }
  declineInvitation(_p: Parameters<JpushIM['declineInvitation']>[0], cb: ImCallback): void {
    this.noFriends(cb)
  }
  removeFromFriendList(_p: Parameters<JpushIM['removeFromFriendList']>[0], cb: ImCallback): void {
    this.noFriends(cb)
  }
  updateFriendNoteName(_p: Parameters<JpushIM['updateFriendNoteName']>[0], cb: ImCallback): void {
    this.noFriends(cb)
  }
  addUsersToBlacklist(_p: Parameters<JpushIM['addUsersToBlacklist']>[0], cb: ImCallback): void {
    this.noFriends(cb)
  }
  removeUsersFromBlacklist(_p: Parameters<JpushIM['removeUsersFromBlacklist']>[0], cb: ImCallback): void {
    this.noFriends(cb)
  }
  getBlacklist(cb: ImCallback<ImUserInfo[]>): void {
    this.noFriends(cb)
  }
  getBlockedGroupList(cb: ImCallback<ImGroupInfo[]>): void {
    later(cb, fail(IM_ERROR.notAvailable, TEXTS.groupsUnavailable))
  }

  // ------------------------------------------------------------ groups (not offered yet)

  private noGroups<T>(cb: ImCallback<T> | undefined): void {
    later(cb, fail(IM_ERROR.notAvailable, TEXTS.groupsUnavailable))
  }
  createGroup(_p: Parameters<JpushIM['createGroup']>[0], cb: ImCallback<string>): void {
    this.noGroups(cb)
  }
  getGroupIds(cb: ImCallback<string[]>): void {
    this.noGroups(cb)
  }
  getGroupInfo(_p: Parameters<JpushIM['getGroupInfo']>[0], cb: ImCallback<ImGroupInfo>): void {
    this.noGroups(cb)
  }
  getGroupMembers(_p: Parameters<JpushIM['getGroupMembers']>[0], cb: ImCallback<ImGroupMember[]>): void {
    this.noGroups(cb)
  }
  applyJoinGroup(_p: Parameters<JpushIM['applyJoinGroup']>[0], cb: ImCallback): void {
    this.noGroups(cb)
  }
  processApplyJoinGroup(_p: Parameters<JpushIM['processApplyJoinGroup']>[0], cb: ImCallback): void {
    this.noGroups(cb)
  }
  addGroupAdmins(_p: Parameters<JpushIM['addGroupAdmins']>[0], cb: ImCallback): void {
    this.noGroups(cb)
  }
  removeGroupAdmins(_p: Parameters<JpushIM['removeGroupAdmins']>[0], cb: ImCallback): void {
    this.noGroups(cb)
  }
  setGroupMemberSilence(_p: Parameters<JpushIM['setGroupMemberSilence']>[0], cb: ImCallback): void {
    this.noGroups(cb)
  }
  groupSilenceMembers(_p: Parameters<JpushIM['groupSilenceMembers']>[0], cb: ImCallback<ImGroupMember[]>): void {
    this.noGroups(cb)
  }
  isGroupBlocked(_p: Parameters<JpushIM['isGroupBlocked']>[0], cb: ImCallback<boolean>): void {
    later(cb, { errorCode: IM_ERROR.notAvailable, errorMsg: TEXTS.groupsUnavailable, data: false })
  }
  setNoDisturb(_p: Parameters<JpushIM['setNoDisturb']>[0], cb: ImCallback): void {
    this.noGroups(cb)
  }
  blockGroupMessage(_p: Parameters<JpushIM['blockGroupMessage']>[0], cb: ImCallback): void {
    this.noGroups(cb)
  }
  updateGroupInfo(_p: Parameters<JpushIM['updateGroupInfo']>[0], cb: ImCallback): void {
    this.noGroups(cb)
  }
  exitGroup(_p: Parameters<JpushIM['exitGroup']>[0], cb: ImCallback): void {
    this.noGroups(cb)
  }
  dissolveGroup(_p: Parameters<JpushIM['dissolveGroup']>[0], cb: ImCallback): void {
    this.noGroups(cb)
  }
  addGroupMembers(_p: Parameters<JpushIM['addGroupMembers']>[0], cb: ImCallback): void {
    this.noGroups(cb)
  }
  removeGroupMembers(_p: Parameters<JpushIM['removeGroupMembers']>[0], cb: ImCallback): void {
    this.noGroups(cb)
  }
  transferGroupOwner(_p: Parameters<JpushIM['transferGroupOwner']>[0], cb: ImCallback): void {
    this.noGroups(cb)
  }
  setGroupNickname(_p: Parameters<JpushIM['setGroupNickname']>[0], cb: ImCallback): void {
    this.noGroups(cb)
  }
  updateGroupAvatar(_p: Parameters<JpushIM['updateGroupAvatar']>[0], cb: ImCallback): void {
    this.noGroups(cb)
  }

  // ------------------------------------------------------------ listeners

  addClickMessageNotificationListener(cb: (e: ListenerArg<'addClickMessageNotificationListener'>) => void): ImUnsubscribe {
    return this.addListener('addClickMessageNotificationListener', cb)
  }
  addReceiveMessageListener(cb: (e: ImMessage) => void): ImUnsubscribe {
    return this.addListener('addReceiveMessageListener', cb)
  }
  addReceiveChatRoomMessageListener(cb: (e: ImMessage) => void): ImUnsubscribe {
    return this.addListener('addReceiveChatRoomMessageListener', cb)
  }
  addLoginStateChangedListener(cb: (e: ListenerArg<'addLoginStateChangedListener'>) => void): ImUnsubscribe {
    return this.addListener('addLoginStateChangedListener', cb)
  }
  addSendMessageResponseCallbackListener(cb: (e: ListenerArg<'addSendMessageResponseCallbackListener'>) => void): ImUnsubscribe {
    return this.addListener('addSendMessageResponseCallbackListener', cb)
  }
  addfriendInvitiaonChangeListener(cb: (e: ListenerArg<'addfriendInvitiaonChangeListener'>) => void): ImUnsubscribe {
    return this.addListener('addfriendInvitiaonChangeListener', cb)
  }
  addReceiveApplyJoinGroupApprovalListener(cb: (e: ListenerArg<'addReceiveApplyJoinGroupApprovalListener'>) => void): ImUnsubscribe {
    return this.addListener('addReceiveApplyJoinGroupApprovalListener', cb)
  }
  addReceiveGroupAdminRejectListener(cb: (e: ListenerArg<'addReceiveGroupAdminRejectListener'>) => void): ImUnsubscribe {
    return this.addListener('addReceiveGroupAdminRejectListener', cb)
  }
  addMessageRetractListener(cb: (e: ListenerArg<'addMessageRetractListener'>) => void): ImUnsubscribe {
    return this.addListener('addMessageRetractListener', cb)
  }
  addReceiptMessageListener(cb: (e: ListenerArg<'addReceiptMessageListener'>) => void): ImUnsubscribe {
    return this.addListener('addReceiptMessageListener', cb)
  }
  addReceiveMessageTransparentListener(cb: (e: ListenerArg<'addReceiveMessageTransparentListener'>) => void): ImUnsubscribe {
    return this.addListener('addReceiveMessageTransparentListener', cb)
  }
  addReceiveMessageRefreshListener(cb: (e: ListenerArg<'addReceiveMessageRefreshListener'>) => void): ImUnsubscribe {
    return this.addListener('addReceiveMessageRefreshListener', cb)
  }
}

function newClientId(): string {
  const c = globalThis.crypto
  if (c && typeof c.randomUUID === 'function') return c.randomUUID().replace(/-/g, '')
  return `${Date.now().toString(36)}${Math.random().toString(36).slice(2)}${Math.random().toString(36).slice(2)}`
}

export { OFFLINE_TEXT }
