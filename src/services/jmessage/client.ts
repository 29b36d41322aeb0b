/**
 * The browser implementation of `jpushIM` over one WebSocket to the IM relay.
 *
 * The sign-in is kept for the life of the page: after a dropped connection the client
 * reconnects with backoff, signs the same account in again with a resume ticket held in
 * memory (never the password, never in storage) and picks up what arrived meanwhile.
 *
 * This module is the core (connection, session, listeners, event dispatch); the operations
 * come from one module per family (console, account, messages, friends, groups, chat rooms,
 * listeners), each giving its part of the interface and the relay events it handles.
 */
import type { ImOpName, ImOps, WireEvent, WireSession, WireTargetRef, WireUser } from '@/protocol/jmessage'
import { accountApi } from './account'
import { chatRoomApi, chatRoomEvents } from './chatRooms'
import type { Answer, ConnectionTiming, ImSocketFactory } from './connection'
import { DEFAULT_TIMING, ImConnection, OFFLINE_TEXT } from './connection'
import { consoleApi } from './console'
import { TEXTS, deliver, fail, later, ok } from './delivery'
import { friendApi, friendEvents } from './friends'
import { groupApi, groupEvents } from './groups'
import { listenerApi } from './listeners'
import { storedNameOf, toConversation, toMessage, toTargetRef, toUserInfo } from './mapping'
import { messageApi, messageEvents } from './messages'
import type { ImCallback, ImConversation, ImMessage, ImNotificationClickEvent, ImUnsubscribe, ImUserInfo, JpushIM } from './types'
import { IM_ERROR, IM_LISTENER_NAMES } from './types'

export { TEXTS, OFFLINE_TEXT }
export { CLIENT_VERSION } from './console'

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

export type ListenerName = (typeof IM_LISTENER_NAMES)[number]
export type ListenerArg<K extends ListenerName> = Parameters<Parameters<JpushIM[K]>[0]>[0]

/** The relay events a family handles, by event type; `me` is the signed-in user name. */
export type EventTable = {
  readonly [T in WireEvent['type']]?: (core: ClientCore, ev: Extract<WireEvent, { type: T }>, me: string) => void
}

const EVENTS: EventTable = { ...messageEvents, ...friendEvents, ...groupEvents, ...chatRoomEvents }

const NOTIFY_PREFIX = 'jmessage:'
const SEEN_LIMIT = 5000

/**
 * The client's core. Its members are what the family modules build on; the app uses the
 * `JpushIM` interface.
 */
export class ClientCore {
  readonly conn: ImConnection
  private readonly listeners = new Map<ListenerName, Set<(ev: never) => void>>()
  me: WireUser | null = null
  ticket: string | null = null
  /** true while a resume is under way after a reconnection */
  resuming = false
  /** sends waiting for the account to be signed in again after a drop */
  private readyWaiters: Array<(ready: boolean) => void> = []
  /** waiters that give up when the connection goes */
  private downWaiters: Array<(ready: boolean) => void> = []
  private readonly readyHooks: Array<() => void> = []
  private seen = new Set<string>()
  /** sign-ins (login, resume) whose answer has not been handled yet */
  signingIn = 0
  /** events that arrived before the answer of the sign-in they follow */
  early: Array<[WireEvent, number | undefined]> = []
  private ackUpTo = 0
  private ackTimer: ReturnType<typeof setTimeout> | null = null
  debug = false
  badge = 0
  readonly sendRetryWindowMs: number
  private notifyWired = false

  constructor(readonly deps: JMessageDeps) {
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
  }

  // ------------------------------------------------------------ plumbing

  trace(line: string): void {
    if (this.debug) (this.deps.log ?? ((l: string) => console.log('[jmessage]', l)))(line)
  }

  ensureStarted(): void {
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

  /** the badge number last set (the browser has no app icon to put it on) */
  get badgeNumber(): number {
    return this.badge
  }

  async call<K extends ImOpName>(op: K, args: ImOps[K]['args']): Promise<Answer<ImOps[K]['result']>> {
    this.ensureStarted()
    if (this.resuming && this.conn.state !== 'waiting' && op !== 'resume' && op !== 'login' && op !== 'register') {
      // a reconnection is under way: wait for the account to be signed in again
      await this.waitReady(this.sendRetryWindowMs, true)
    }
    return this.conn.request(op, args)
  }

  needMe<T>(cb: ImCallback<T> | undefined): boolean {
    if (this.me) return true
    later(cb, fail(IM_ERROR.notSignedIn, TEXTS.notSignedIn))
    return false
  }

  answer<T, R>(a: Answer<T>, cb: ImCallback<R> | undefined, map: (d: T) => R, msg = '成功'): void {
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

  emit<K extends ListenerName>(name: K, ev: ListenerArg<K>): void {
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

  addListener<K extends ListenerName>(name: K, cb: (ev: ListenerArg<K>) => void): ImUnsubscribe {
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
  waitReady(ms: number, untilDown = false): Promise<boolean> {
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

  settleWaiters(ready: boolean): void {
    const w = this.readyWaiters
    this.readyWaiters = []
    this.downWaiters = []
    for (const f of w) f(ready)
    if (ready) {
      for (const f of this.readyHooks) {
        try {
          f()
        } catch (e) {
          console.error('[jmessage] sign-in step failed', e)
        }
      }
    }
  }

  /** Runs `fn` each time the account is signed in on an open connection (sign-in, or resume after a drop). */
  onSignedIn(fn: () => void): void {
    this.readyHooks.push(fn)
  }

  // ------------------------------------------------------------ session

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
        // the connection went again (or answers no more): the next opening tries once more
        this.settleWaiters(false)
        if (a.code === IM_ERROR.timeout) this.conn.drop()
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

  setSession(s: WireSession): void {
    if (!this.me || this.me.username !== s.user.username) {
      this.seen.clear()
      this.ackUpTo = 0
    }
    this.me = s.user
    this.ticket = s.resume
  }

  clearSession(): void {
    this.me = null
    this.ticket = null
    this.resuming = false
    this.ackUpTo = 0
  }

  flushEarly(): void {
    const list = this.early
    this.early = []
    for (const [ev, seq] of list) this.handleEvent(ev, seq)
  }

  // ------------------------------------------------------------ events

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
      this.emit('addLoginStateChangedListener', { type: ev.reason, username: ev.username })
      return
    }
    if (!me) return
    const handle = EVENTS[ev.type] as ((core: ClientCore, ev: WireEvent, me: string) => void) | undefined
    try {
      handle?.(this, ev, me)
    } catch {
      this.trace('unreadable event from the relay')
    }
  }

  /** True the first time a message id is seen on this page. */
  markSeen(id: string): boolean {
    if (this.seen.has(id)) return false
    this.seen.add(id)
    if (this.seen.size > SEEN_LIMIT) {
      // keep the newest half (dropping one at a time from the front is slow for a Set)
      const keep = [...this.seen].slice(-SEEN_LIMIT / 2)
      this.seen = new Set(keep)
    }
    return true
  }

  /** Sends an acknowledgement still waiting for its timer, so nothing handled here comes back. */
  flushAck(): void {
    if (!this.ackTimer) return
    clearTimeout(this.ackTimer)
    this.ackTimer = null
    if (this.conn.isOpen) this.conn.ack(this.ackUpTo)
  }

  private scheduleAck(seq: number): void {
    if (seq > this.ackUpTo) this.ackUpTo = seq
    if (this.ackTimer) return
    this.ackTimer = setTimeout(() => {
      this.ackTimer = null
      this.conn.ack(this.ackUpTo)
    }, 20)
  }

  maybeNotify(m: ImMessage): void {
    const n = this.deps.notify
    if (!n) return
    try {
      if (!n.isHidden()) return
      if (!this.notifyWired) {
        this.notifyWired = true
        n.onClick((payload) => this.handleNotificationTap(payload))
      }
      const digest = m.messageType === 'text' ? m.messageString.slice(0, 60) : `[${m.messageType}]`
      const group = m.target.type === 'group' ? { groupId: m.target.id, groupName: m.target.name } : {}
      const payload = NOTIFY_PREFIX + JSON.stringify({ messageId: m.messageId, username: m.fromUser.username, nickname: m.fromUser.nickname, ...group })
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
    // a group message opens its group
    const inGroup = typeof r.groupId === 'string' && r.groupId !== ''
    const ev: ImNotificationClickEvent = {
      messageId: r.messageId,
      target: inGroup ? { type: 'group', id: r.groupId as string, name: typeof r.groupName === 'string' ? r.groupName : '' } : { type: 'user', id: r.username, name: nickname },
      fromUser: this.user({ username: r.username, nickname }),
    }
    this.emit('addClickMessageNotificationListener', ev)
  }

  // ------------------------------------------------------------ mapping and shared steps

  user(w: WireUser): ImUserInfo {
    return toUserInfo(w, this.deps.appKey)
  }

  message(w: Parameters<typeof toMessage>[0]): ImMessage {
    return toMessage(w, this.me?.username ?? '', this.deps.appKey)
  }

  conversation(w: Parameters<typeof toConversation>[0]): ImConversation {
    return toConversation(w, this.me?.username ?? '', this.deps.appKey)
  }

  /** A single-chat target, or a failing result for the other kinds (not offered yet). */
  singleTarget(p: unknown, cb: ImCallback<never> | undefined): WireTargetRef | null {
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

  async uploadFile(path: string): Promise<{ ok: true; name: string } | { ok: false; code: number; msg: string }> {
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
}

/** The whole interface, one family at a time. */
function familiesOf(core: ClientCore): JpushIM {
  return {
    ...consoleApi(core),
    ...accountApi(core),
    ...messageApi(core),
    ...friendApi(core),
    ...groupApi(core),
    ...chatRoomApi(core),
    ...listenerApi(core),
  }
}

/** The client: its core with every family's operations. */
export interface JMessageClient extends ClientCore, JpushIM {}
export const JMessageClient = class extends ClientCore {
  constructor(deps: JMessageDeps) {
    super(deps)
    Object.assign(this, familiesOf(this))
  }
} as new (deps: JMessageDeps) => JMessageClient
