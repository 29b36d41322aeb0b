/**
 * The Tencent-side IM client library: one WebSocket to the service, sign-in with a user id
 * and user signature, messages in and out, the friend, blacklist, request and profile calls,
 * and the connection notices. After a lost connection it signs in again by itself, with a
 * growing delay between tries, and reports OFF when the connection goes and RECONNECT when
 * it is back; ON follows the first sign-in.
 */
import { TIM_ERROR, TIM_KICKED_CLOSE } from '@/protocol/tim'
import type {
  AccountListArgs,
  ApplyAddFriendArgs,
  BlackListArgs,
  DeleteFriendArgs,
  FriendListArgs,
  FriendNotice,
  PendencyArgs,
  ResponseFriendArgs,
  SetProfileArgs,
  TimClientFrame,
  TimEvent,
  TimOpName,
  TimOps,
  TimServerFrame,
  WireMsg,
} from '@/protocol/tim'
import { C2C_MSG_SUB_TYPE, MSG_ELEMENT_TYPE, Msg, MsgStore, SESSION_TYPE, Session, msgFromWire } from './messages'
import { CONNECTION_STATUS, DEFAULT_TIM_TIMING } from './types'
import type {
  ConnNotice,
  LoginAnswer,
  LoginInfo,
  LoginListeners,
  LoginOptions,
  SendAnswer,
  TimFailure,
  TimLogger,
  TimSocketFactory,
  TimSocketLike,
  TimTiming,
} from './types'

/**
 * What the client needs from outside. socketUrl is called again for every connection attempt, so a
 * changed address takes effect at the next retry. Timing values given here override the defaults
 * one by one.
 */
export interface TimDeps {
  socketUrl: () => string
  socketFactory: TimSocketFactory
  timing?: Partial<TimTiming>
  logger?: TimLogger
}

/**
 * 'connecting' lasts until the login request is answered, not just until the socket opens.
 * 'waiting' means a retry is due, while 'idle' and 'kicked' stay as they are until the app signs
 * in again or signs out. Ordinary requests go out only in 'on'.
 */
export type TimPhase = 'idle' | 'connecting' | 'on' | 'waiting' | 'kicked'

/**
 * The result of a request, with code 0 for success. Failures such as being offline or overdue also
 * arrive as an Answer, so request promises resolve and callers look at the code instead of
 * catching.
 */
interface Answer {
  code: number
  msg: string
  data?: unknown
}

interface Pending {
  resolve: (a: Answer) => void
  /** when the answer is overdue (ms, Date.now) */
  deadline: number
}

const OPEN = 1
export const OFFLINE_TEXT = '网络连接已断开，请稍后重试'
const TIMEOUT_TEXT = '聊天服务响应超时，请稍后重试'
/** Refusals after which trying again with the same signature is pointless. */
const FINAL_REFUSALS: readonly number[] = [TIM_ERROR.badUserSig, TIM_ERROR.userSigExpired, TIM_ERROR.wrongApp, TIM_ERROR.badArguments]

const failure = (code: number, info: string): TimFailure => ({ ActionStatus: 'FAIL', ErrorCode: code, ErrorInfo: info })

type Ok<T> = (r: T) => void
type Err = (e: TimFailure) => void

/**
 * The current socket doubles as a token: handlers and timers remember the socket they were made
 * for and do nothing once this.socket is another one or null. The sign-in data outlives a closed
 * connection, because retries and late notices need it; logout clears it.
 */
export class TimClient {
  readonly MsgStore = new MsgStore()
  readonly Session = Session
  readonly Msg = Msg
  readonly SESSION_TYPE = SESSION_TYPE
  readonly C2C_MSG_SUB_TYPE = C2C_MSG_SUB_TYPE
  readonly MSG_ELEMENT_TYPE = MSG_ELEMENT_TYPE
  readonly CONNECTION_STATUS = CONNECTION_STATUS
  /** the library log: warning and error lines */
  readonly Log: { warn(...a: unknown[]): void; error(...a: unknown[]): void; info(...a: unknown[]): void }

  private readonly timing: TimTiming
  private readonly logger: TimLogger
  private phase: TimPhase = 'idle'
  private socket: TimSocketLike | null = null
  private creds: { info: LoginInfo; listeners: LoginListeners; options: LoginOptions } | null = null
  /**
   * Keeps counting across reconnects, so an id from an earlier socket is not given to a request on
   * a later one.
   */
  private nextId = 1
  private readonly pending = new Map<number, Pending>()
  /** the highest inbox sequence number handled */
  private lastSeq = 0
  /**
   * The exponent of the next retry delay; login and each successful sign-in set it back to 0.
   */
  private attempt = 0
  private retryTimer: ReturnType<typeof setTimeout> | null = null
  private connectTimer: ReturnType<typeof setTimeout> | null = null
  /** an OFF notice went out for the current outage */
  private offNotified = false
  /** one timer checks every answer's deadline (a timer per request costs too much in a burst) */
  private sweepTimer: ReturnType<typeof setTimeout> | null = null
  /** the acknowledgement waiting to go out (sent once per turn of the event loop) */
  private ackDue: number | null = null
  /** conversations to mark read (each marked once per turn of the event loop) */
  private readonly readDue = new Set<string>()

  constructor(private readonly deps: TimDeps) {
    this.timing = { ...DEFAULT_TIM_TIMING, ...deps.timing }
    this.logger = deps.logger ?? { warn: console.warn, error: console.error, info: () => undefined }
    this.Log = {
      warn: (...a) => this.logger.warn('[webim]', ...a),
      error: (...a) => this.logger.error('[webim]', ...a),
      info: (...a) => {
        // Info lines depend on the isLogOn option of the current sign-in, so none appear before
        // login or after logout. Warnings and errors always go to the logger.
        if (this.creds?.options.isLogOn) this.logger.info('[webim]', ...a)
      },
    }
  }

  /** Where the connection stands (tests and diagnostics). */
  get state(): TimPhase {
    return this.phase
  }

  get identifier(): string | null {
    return this.creds?.info.identifier ?? null
  }

  // -------------------------------------------------------------- sign-in and connection

  /**
   * Signs in. Exactly one of the two callbacks answers; afterwards the listeners hear of
   * messages, friend notices and the connection. A new call replaces an earlier sign-in.
   */
  login(info: LoginInfo, listeners: LoginListeners, options: LoginOptions, ok?: Ok<LoginAnswer>, err?: Err): void {
    // Must be worked out before the sign-in data is replaced. Signing in again as '1001' over
    // '1001' keeps the inbox position and the stored messages; another id starts from 0 with an
    // empty store. After logout nothing is remembered, so even the same id starts afresh.
    const sameUser = this.creds?.info.identifier === String(info?.identifier ?? '')
    this.shutdown()
    if (!sameUser) {
      this.lastSeq = 0
      this.MsgStore.clear()
    }
    if (!info || typeof info.identifier !== 'string' || info.identifier === '' || typeof info.userSig !== 'string' || info.userSig === '') {
      err?.(failure(TIM_ERROR.badArguments, '缺少登录信息'))
      return
    }
    // The info is copied because each reconnect reads it again; changes the caller makes to its
    // own object later do not reach those sign-ins.
    this.creds = { info: { ...info }, listeners: listeners ?? {}, options: options ?? {} }
    this.attempt = 0
    this.offNotified = false
    // This handler serves the first sign-in only. A failure here, even an unreachable service, is
    // final and goes to err; retries begin only after a connection that once worked is lost.
    this.connect((answer) => {
      if (answer.code === 0) {
        ok?.({ ActionStatus: 'OK', ErrorCode: 0, identifier: info.identifier })
        this.notice({ ErrorCode: CONNECTION_STATUS.ON, ErrorInfo: '连接成功' })
      } else {
        // Closing comes before the callback, so an err handler that signs in again at once does
        // not have its new connection torn down here.
        this.shutdown()
        err?.(failure(answer.code, answer.msg))
      }
    })
  }

  /** Signs out and closes the connection (no notices). */
  logout(ok?: Ok<{ ActionStatus: 'OK' }>): void {
    // Puts a waiting acknowledgement on the wire ahead of the logout frame. The request below
    // sends its frame synchronously, before shutdown closes the socket, and its answer is not
    // awaited.
    this.flushAck()
    if (this.phase === 'on') void this.request('logout', {})
    this.shutdown()
    this.creds = null
    ok?.({ ActionStatus: 'OK' })
  }

  /** Cuts the connection as a lost network would (tests); it comes back by itself. */
  drop(): void {
    const s = this.socket
    if (s) this.down(s, '连接被中断')
  }

  /**
   * Common teardown for login, logout, a kick and a final refusal. The acknowledgement is flushed
   * first, while the socket is still set. The sign-in data, inbox position and message store are
   * left alone, and a caller that wants a phase other than 'idle' sets it afterwards.
   */
  private shutdown(): void {
    this.flushAck()
    if (this.retryTimer) clearTimeout(this.retryTimer)
    if (this.connectTimer) clearTimeout(this.connectTimer)
    this.retryTimer = null
    this.connectTimer = null
    const s = this.socket
    this.socket = null
    if (s) {
      this.detach(s)
      try {
        s.close(1000, 'closed')
      } catch {
        /* already closed */
      }
    }
    this.failPending()
    this.phase = 'idle'
  }

  /** Opens a socket and signs in; `done` hears the sign-in's answer. */
  private connect(done: (a: Answer) => void): void {
    const creds = this.creds
    if (!creds) return
    this.phase = 'connecting'
    let s: TimSocketLike
    try {
      s = this.deps.socketFactory(this.deps.socketUrl())
    } catch {
      // A throwing factory is answered synchronously, before any connect timer exists; during a
      // retry this leads straight to the next scheduled try.
      done({ code: TIM_ERROR.offline, msg: OFFLINE_TEXT })
      return
    }
    this.socket = s
    // A login answer, a close and the connect timeout can each end the attempt; this flag lets
    // only the first one reach done.
    let answered = false
    const answer = (a: Answer): void => {
      if (answered) return
      answered = true
      done(a)
    }
    // The limit covers opening the socket and the login answer together, since the timer is
    // cleared only when the login is answered or the socket goes. On expiry the socket is let go
    // first, so a late answer is ignored.
    this.connectTimer = setTimeout(() => {
      if (this.socket !== s || this.phase !== 'connecting') return
      this.socket = null
      this.detach(s)
      try {
        s.close()
      } catch {
        /* already closed */
      }
      answer({ code: TIM_ERROR.timeout, msg: '连接聊天服务超时' })
    }, this.timing.connectTimeoutMs)
    s.onopen = () => {
      if (this.socket !== s) return
      const { info } = creds
      // Calls requestOn directly because request refuses everything until the phase is 'on', which
      // only the answer to this login can bring.
      void this.requestOn(s, 'login', { sdkAppID: String(info.sdkAppID), appIDAt3rd: info.appIDAt3rd, identifier: info.identifier, userSig: info.userSig }).then((a) => {
        if (this.socket !== s) return
        if (this.connectTimer) clearTimeout(this.connectTimer)
        this.connectTimer = null
        if (a.code === 0) {
          // Set before the callbacks run, so they can send requests straight away. On a refusal
          // the phase stays 'connecting' and the socket open; the done handler closes it.
          this.phase = 'on'
          this.attempt = 0
          this.offNotified = false
        }
        answer(a)
      })
    }
    s.onmessage = (ev) => {
      if (this.socket === s) this.frame(ev.data)
    }
    s.onclose = (ev) => {
      if (this.socket !== s) return
      if (ev?.code === TIM_KICKED_CLOSE) {
        this.kicked()
        return
      }
      // A close before sign-in is the attempt's own failure and goes to done, which decides
      // whether to retry. Only the loss of a signed-in connection goes through down, with its OFF
      // notice.
      if (this.phase === 'connecting') {
        if (this.connectTimer) clearTimeout(this.connectTimer)
        this.connectTimer = null
        this.socket = null
        this.detach(s)
        this.failPending()
        answer({ code: TIM_ERROR.offline, msg: OFFLINE_TEXT })
        return
      }
      this.down(s, OFFLINE_TEXT)
    }
    s.onerror = () => {
      /* a close follows */
    }
  }

  /**
   * Silences a socket that is being given up, so the close event that follows our own close call
   * is not taken for a lost connection.
   */
  private detach(s: TimSocketLike): void {
    s.onopen = null
    s.onmessage = null
    s.onclose = null
    s.onerror = null
  }

  /** The signed-in connection went: tell the app once, then try again after a while. */
  private down(s: TimSocketLike, why: string): void {
    if (this.socket !== s) return
    this.socket = null
    this.detach(s)
    try {
      s.close()
    } catch {
      /* already closed */
    }
    // Everything unanswered resolves as offline, so no caller is left waiting for an answer from
    // the lost socket.
    this.failPending()
    this.phase = 'waiting'
    if (!this.offNotified) {
      this.offNotified = true
      this.notice({ ErrorCode: CONNECTION_STATUS.OFF, ErrorInfo: why })
    }
    this.scheduleRetry()
  }

  private scheduleRetry(): void {
    // An OFF listener may have signed out during the notice; the sign-in data is then null and no
    // retry starts.
    if (!this.creds || this.phase === 'kicked') return
    if (this.retryTimer) clearTimeout(this.retryTimer)
    // Doubles per attempt up to the maximum, then spreads by a factor from 0.75 up to 1.25. With
    // base 100 and maximum 800, attempt 3 gives 800, and a random value of 0 makes that 600. The
    // spread comes after the cap, so a delay can exceed the maximum by up to a quarter.
    const base = Math.min(this.timing.backoffMaxMs, this.timing.backoffBaseMs * 2 ** this.attempt)
    const delay = Math.round(base * (0.75 + 0.5 * this.timing.random()))
    // Stops growing at 16, which keeps the power of two bounded during a long outage.
    this.attempt = Math.min(this.attempt + 1, 16)
    this.phase = 'waiting'
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null
      this.connect((a) => {
        if (a.code === 0) {
          this.notice({ ErrorCode: CONNECTION_STATUS.RECONNECT, ErrorInfo: '连接已恢复' })
          return
        }
        if (FINAL_REFUSALS.includes(a.code)) {
          // the signature no longer holds: stop trying until the app signs in again
          this.shutdown()
          // Sent whatever offNotified says, because this OFF carries the reason for the refusal.
          // It still reaches the listener since shutdown keeps the sign-in data.
          this.notice({ ErrorCode: CONNECTION_STATUS.OFF, ErrorInfo: a.msg })
          return
        }
        // After a refusal that may pass, the socket is still open and must be closed before the
        // next try; after a timeout or a close it is already null.
        const s = this.socket
        this.socket = null
        if (s) {
          this.detach(s)
          try {
            s.close()
          } catch {
            /* already closed */
          }
        }
        this.failPending()
        this.scheduleRetry()
      })
    }, delay)
  }

  /**
   * Can be reached by a kicked event or by the close code. The first route detaches the socket, so
   * the second cannot call the listener again. The phase is set after shutdown, which would reset
   * it to 'idle', and before the callback, so a listener that signs in again is not overwritten.
   */
  private kicked(): void {
    this.shutdown()
    this.phase = 'kicked'
    const cb = this.creds?.listeners.onKickedEventCall
    this.safely('onKickedEventCall', () => cb?.())
  }

  private notice(n: ConnNotice): void {
    const cb = this.creds?.listeners.onConnNotify
    this.safely('onConnNotify', () => cb?.(n))
  }

  /**
   * Keeps a throwing listener from breaking the step around it; in down, for example, an exception
   * from the OFF listener would otherwise prevent the retry from being scheduled.
   */
  private safely(what: string, fn: () => void): void {
    try {
      fn()
    } catch (e) {
      this.logger.error('[webim]', `${what} failed:`, e)
    }
  }

  // -------------------------------------------------------------- frames

  private request<K extends TimOpName>(op: K, args: TimOps[K]['args']): Promise<Answer> {
    const s = this.socket
    // Nothing is queued while offline: the request resolves at once with the offline code and the
    // caller has to ask again after the reconnect.
    if (this.phase !== 'on' || !s) return Promise.resolve({ code: TIM_ERROR.offline, msg: OFFLINE_TEXT })
    return this.requestOn(s, op, args)
  }

  private requestOn(s: TimSocketLike, op: TimOpName, args: unknown): Promise<Answer> {
    return new Promise((resolve) => {
      const id = this.nextId++
      let text: string
      try {
        // Stringify throws on values such as circular objects or BigInt; that is reported as bad
        // arguments and nothing is registered or sent.
        text = JSON.stringify({ t: 'req', id, op, args } satisfies TimClientFrame)
      } catch {
        resolve({ code: TIM_ERROR.badArguments, msg: '参数无法发送' })
        return
      }
      if (s.readyState !== OPEN) {
        resolve({ code: TIM_ERROR.offline, msg: OFFLINE_TEXT })
        return
      }
      // Registered before sending, so an answer finds its entry however early it comes; a failing
      // send removes the entry again.
      this.pending.set(id, { resolve, deadline: Date.now() + this.timing.requestTimeoutMs })
      try {
        s.send(text)
      } catch {
        this.pending.delete(id)
        resolve({ code: TIM_ERROR.offline, msg: OFFLINE_TEXT })
        return
      }
      this.armSweep()
    })
  }

  /**
   * Runs only while something is pending and re-arms itself until the map is empty. The interval
   * is a quarter of the request timeout, held between 50 and 1000 ms: a timeout of 1000 ms is
   * checked every 250 ms, so an overdue request may be answered up to about that much late.
   */
  private armSweep(): void {
    if (this.sweepTimer || this.pending.size === 0) return
    this.sweepTimer = setTimeout(() => {
      this.sweepTimer = null
      const now = Date.now()
      for (const [id, p] of this.pending) {
        if (p.deadline <= now) {
          this.pending.delete(id)
          p.resolve({ code: TIM_ERROR.timeout, msg: TIMEOUT_TEXT })
        }
      }
      this.armSweep()
    }, Math.max(50, Math.min(1000, this.timing.requestTimeoutMs / 4)))
  }

  private failPending(): void {
    // Copied before clearing, so the entries can still be resolved after the map and the timer
    // have been reset.
    const all = [...this.pending.values()]
    this.pending.clear()
    if (this.sweepTimer) clearTimeout(this.sweepTimer)
    this.sweepTimer = null
    this.ackDue = null
    for (const p of all) p.resolve({ code: TIM_ERROR.offline, msg: OFFLINE_TEXT })
  }

  /** Acknowledges the inbox up to `upTo`; acknowledgements made in one turn leave as one frame. */
  private ack(upTo: number): void {
    // Only the first call in a turn starts the timer; later ones just raise the number. Messages
    // 5, 6 and 7 handled in one turn leave as a single acknowledgement up to 7.
    const first = this.ackDue === null
    this.ackDue = Math.max(this.ackDue ?? 0, upTo)
    if (first) setTimeout(() => this.flushAck(), 0)
  }

  private flushAck(): void {
    const due = this.ackDue
    this.ackDue = null
    const s = this.socket
    if (due === null || !s || s.readyState !== OPEN) return
    try {
      s.send(JSON.stringify({ t: 'ack', upTo: due } satisfies TimClientFrame))
    } catch {
      /* the next sync acknowledges it */
    }
  }

  private frame(raw: unknown): void {
    let f: TimServerFrame
    try {
      f = JSON.parse(typeof raw === 'string' ? raw : '') as TimServerFrame
    } catch {
      this.Log.warn('无法识别的数据帧')
      return
    }
    if (!f || typeof f !== 'object') return
    if (f.t === 'res') {
      // A response without an id cannot be matched to a request, so its text is only logged.
      if (typeof f.id !== 'number') {
        if (typeof f.msg === 'string') this.Log.warn('服务拒绝了一个请求:', f.msg)
        return
      }
      const p = this.pending.get(f.id)
      // The request was already settled, by its deadline for instance, and the late answer is
      // dropped.
      if (!p) return
      this.pending.delete(f.id)
      // A response without a numeric code counts as a bad frame and therefore as a failure, never
      // as success.
      p.resolve({ code: typeof f.code === 'number' ? f.code : TIM_ERROR.badFrame, msg: typeof f.msg === 'string' ? f.msg : '', data: f.data })
      return
    }
    if (f.t === 'ev' && f.ev && typeof f.ev === 'object') this.event(f.ev)
  }

  private event(ev: TimEvent): void {
    if (ev.type === 'kicked') {
      this.kicked()
      return
    }
    if (ev.type === 'friend') {
      const n = ev.notice as FriendNotice | undefined
      const type = n?.Type
      // Only these two types are looked up among the friend listeners; other notices are ignored.
      if (type !== 1 && type !== 3) return
      const cb = this.creds?.listeners.onFriendSystemNotifys?.[type]
      this.safely('onFriendSystemNotifys', () => cb?.(n as FriendNotice))
      return
    }
    if (ev.type === 'msg') {
      if (typeof ev.seq !== 'number' || !ev.msg || typeof ev.msg !== 'object' || !Array.isArray(ev.msg.elems)) return
      // Drops repeats: with 7 handled, another 6 or 7 changes nothing. The position moves on
      // before the listener runs, so a sync started inside the listener already asks from after
      // this message.
      if (ev.seq <= this.lastSeq) return
      this.lastSeq = ev.seq
      const m = this.received(ev.msg)
      const cb = this.creds?.listeners.onMsgNotify
      this.safely('onMsgNotify', () => cb?.([m]))
      // Acknowledged once the message is in the store and the listener has run; a listener that
      // throws does not hold this back.
      this.ack(ev.seq)
    }
  }

  /**
   * Shared by pushed and synced messages, so both are filed under the sender's id in the same way.
   * An absent or empty nick falls back to that id as the session name.
   */
  private received(w: WireMsg): Msg {
    const sess = this.MsgStore.session(String(w.from), w.nick || String(w.from), w.image ?? '', w.time)
    const m = msgFromWire(w, sess)
    sess.add(m)
    return m
  }

  // -------------------------------------------------------------- messages

  /** Fetches what waited for this account; `cb` runs once the store holds it. */
  syncMsgs(cb?: (newMsgs: Msg[]) => void, err?: Err): void {
    void this.request('sync', { after: this.lastSeq }).then((a) => {
      if (a.code !== 0) {
        err?.(failure(a.code, a.msg))
        return
      }
      const list = (a.data as { msgs?: unknown } | undefined)?.msgs
      const fresh: Msg[] = []
      if (Array.isArray(list)) {
        for (const e of list as Array<{ seq?: unknown; msg?: unknown }>) {
          // Skips malformed entries and messages that were pushed while the sync was under way. If
          // it asked from after 5, and 6 was pushed meanwhile, an answer holding 6 and 7 adds only
          // 7.
          if (typeof e?.seq !== 'number' || e.seq <= this.lastSeq || !e.msg || typeof e.msg !== 'object') continue
          const w = e.msg as WireMsg
          if (!Array.isArray(w.elems)) continue
          this.lastSeq = e.seq
          fresh.push(this.received(w))
        }
      }
      // One acknowledgement of the last number covers the whole batch. With nothing new none is
      // sent, but cb still runs, with an empty array.
      if (fresh.length > 0) this.ack(this.lastSeq)
      this.safely('syncMsgs', () => cb?.(fresh))
    })
  }

  /** Sends a message; success means the service accepted it. */
  sendMsg(msg: Msg, ok?: Ok<SendAnswer>, err?: Err): void {
    if (!(msg instanceof Msg)) {
      err?.(failure(TIM_ERROR.badArguments, '不是消息'))
      return
    }
    const sess = msg.getSession()
    const elems = msg.wireElems()
    if (elems.length === 0) {
      err?.(failure(TIM_ERROR.badArguments, '消息没有内容'))
      return
    }
    void this.request('send', { to: sess.id(), random: msg.random, elems }).then((a) => {
      const d = a.data as { msgId?: unknown; time?: unknown } | undefined
      // Success needs a message id as well as code 0; without the id the send fails as a bad
      // frame.
      if (a.code !== 0 || typeof d?.msgId !== 'string') {
        err?.(failure(a.code || TIM_ERROR.badFrame, a.msg || '发送失败'))
        return
      }
      const time = typeof d.time === 'number' ? d.time : msg.getTime()
      msg.accepted(d.msgId, time)
      // The message enters the store only after acceptance, under the store's own session for that
      // id, since the caller may have built its session object itself.
      const stored = this.MsgStore.session(sess.id(), sess.name(), sess.image(), time)
      stored.add(msg)
      ok?.({ ActionStatus: 'OK', ErrorCode: 0, MsgTime: time, MsgKey: d.msgId })
    })
  }

  /**
   * Marks a conversation read at the service. Marks asked for in one turn of the event loop
   * go out once per conversation (a burst of messages asks for one per message).
   */
  setAutoRead(sess: Session, isOn: boolean, _isResetAll?: boolean): void {
    // Switching off does nothing, and neither does anything that is not a Session. The first mark
    // in a turn starts the timer, and the set absorbs repeats of the same conversation.
    if (!isOn || !(sess instanceof Session)) return
    const first = this.readDue.size === 0
    this.readDue.add(sess.id())
    if (first) setTimeout(() => this.flushReads(), 0)
  }

  private flushReads(): void {
    // Copied and emptied before sending, so a mark made later starts a new batch with its own
    // timer.
    const peers = [...this.readDue]
    this.readDue.clear()
    for (const peer of peers) void this.request('read', { peer })
  }

  // -------------------------------------------------------------- friends, blacklist, requests, profile

  private call<K extends TimOpName, T>(op: K, args: TimOps[K]['args'], ok?: Ok<T>, err?: Err): void {
    // Brings three kinds of failure to err: a nonzero code, data that is not an object, and data
    // whose ActionStatus is 'FAIL'. In the last case the other fields are kept and the code is
    // made a number: "5" becomes 5, and a missing one becomes the bad frame code.
    void this.request(op, args).then((a) => {
      if (a.code !== 0) {
        err?.(failure(a.code, a.msg))
        return
      }
      const d = a.data as (T & { ActionStatus?: string; ErrorCode?: number; ErrorInfo?: string }) | undefined
      if (!d || typeof d !== 'object') err?.(failure(TIM_ERROR.badFrame, '服务返回的数据无法识别'))
      else if (d.ActionStatus === 'FAIL') err?.({ ...(d as object), ActionStatus: 'FAIL', ErrorCode: Number(d.ErrorCode) || TIM_ERROR.badFrame, ErrorInfo: String(d.ErrorInfo ?? '') })
      else ok?.(d)
    })
  }

  /**
   * The operation name picks both the argument and the result type from TimOps, so the name passed
   * to call must match the one in the signature; the same holds for the methods below.
   */
  getAllFriend(opts: FriendListArgs, ok?: Ok<TimOps['getAllFriend']['result']>, err?: Err): void {
    this.call('getAllFriend', opts, ok, err)
  }
  getBlackList(opts: BlackListArgs, ok?: Ok<TimOps['getBlackList']['result']>, err?: Err): void {
    this.call('getBlackList', opts, ok, err)
  }
  addBlackList(opts: AccountListArgs, ok?: Ok<TimOps['addBlackList']['result']>, err?: Err): void {
    this.call('addBlackList', opts, ok, err)
  }
  deleteBlackList(opts: AccountListArgs, ok?: Ok<TimOps['deleteBlackList']['result']>, err?: Err): void {
    this.call('deleteBlackList', opts, ok, err)
  }
  applyAddFriend(opts: ApplyAddFriendArgs, ok?: Ok<TimOps['applyAddFriend']['result']>, err?: Err): void {
    this.call('applyAddFriend', opts, ok, err)
  }
  getPendency(opts: PendencyArgs, ok?: Ok<TimOps['getPendency']['result']>, err?: Err): void {
    this.call('getPendency', opts, ok, err)
  }
  responseFriend(opts: ResponseFriendArgs, ok?: Ok<TimOps['responseFriend']['result']>, err?: Err): void {
    this.call('responseFriend', opts, ok, err)
  }
  deleteFriend(opts: DeleteFriendArgs, ok?: Ok<TimOps['deleteFriend']['result']>, err?: Err): void {
    this.call('deleteFriend', opts, ok, err)
  }
  /**
   * The callbacks run in a later microtask even when the client is offline and the failure is
   * known at once, so code after the call runs first.
   */
  setProfilePortrait(opts: SetProfileArgs, ok?: Ok<TimOps['setProfilePortrait']['result']>, err?: Err): void {
    this.call('setProfilePortrait', opts, ok, err)
  }
}
