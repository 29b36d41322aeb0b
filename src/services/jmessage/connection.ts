/**
 * The one WebSocket to the IM relay: request/answer matching, a queue for requests made
 * while a connection attempt is under way, a heartbeat that notices a connection that went
 * silent, and reconnection with backoff after a drop.
 */
import type { ClientFrame, ImOpName, ImOps, ServerFrame, WireEvent } from '@/protocol/jmessage'
import { clock, nextTask } from './delivery'
import type { Ticker } from './ticker'
import { intervalTicker } from './ticker'
import { IM_ERROR } from './types'

/** The part of the browser's WebSocket that the connection uses (tests give a fake). */
export interface ImSocketLike {
  readonly readyState: number
  send(data: string): void
  close(code?: number, reason?: string): void
  onopen: ((ev: unknown) => void) | null
  onclose: ((ev: unknown) => void) | null
  onerror: ((ev: unknown) => void) | null
  onmessage: ((ev: { data: unknown }) => void) | null
}
export type ImSocketFactory = (url: string) => ImSocketLike

const OPEN = 1

export interface ConnectionTiming {
  /** answer time of a request once it is written (ms) */
  requestTimeoutMs: number
  /** first reconnection delay (ms); doubles after each failed attempt */
  backoffBaseMs: number
  backoffMaxMs: number
  /** a connection attempt that does not open within this time is given up (ms) */
  connectTimeoutMs: number
  /** the heartbeat's beat (ms) */
  heartbeatBeatMs: number
  /** after this long without any frame from the relay a ping goes out (ms) */
  heartbeatIdleMs: number
  /** after this long without any frame the connection counts as dead and is dropped (ms) */
  heartbeatDeadMs: number
  /** the source of the heartbeat's beats */
  ticker: Ticker
  random: () => number
}

export const DEFAULT_TIMING: ConnectionTiming = {
  requestTimeoutMs: 20000,
  backoffBaseMs: 500,
  backoffMaxMs: 10000,
  connectTimeoutMs: 10000,
  heartbeatBeatMs: 500,
  heartbeatIdleMs: 2000,
  heartbeatDeadMs: 5000,
  ticker: intervalTicker,
  random: Math.random,
}

export interface Answer<T = unknown> {
  code: number
  msg: string
  data?: T
  /**
   * With the codes `offline` and `timeout`: whether the request had been written to the
   * socket (the relay may have got it and acted on it) or never left this page.
   */
  written?: boolean
}

export type ConnectionState = 'idle' | 'connecting' | 'open' | 'waiting'

export interface ConnectionHooks {
  /** the socket opened; runs before queued requests are written */
  onOpen(): void
  /** the socket closed or failed to open */
  onDown(): void
  onEvent(ev: WireEvent, seq: number | undefined): void
  /** a frame that could not be read */
  onBadFrame?(text: string): void
  log?(line: string): void
}

interface Pending {
  id: number
  resolve: (a: Answer) => void
  /** when the answer is overdue (ms, Date.now) */
  deadline: number
  frame: string
  op: ImOpName
}

export const OFFLINE_TEXT = '网络连接已断开，请稍后重试'
/** Frames read in one go are handled in slices of about this long, the page getting its turn between them (ms). */
const READ_SLICE_MS = 8
const TIMEOUT_TEXT = 'IM服务响应超时，请稍后重试'

export class ImConnection {
  private socket: ImSocketLike | null = null
  private nextId = 1
  /** written, waiting for their answer */
  private readonly inflight = new Map<number, Pending>()
  /** made while connecting, written once the socket opens */
  private queued: Pending[] = []
  private attempt = 0
  private retryTimer: ReturnType<typeof setTimeout> | null = null
  private connectTimer: ReturnType<typeof setTimeout> | null = null
  private sweepTimer: ReturnType<typeof setTimeout> | null = null
  private stopBeat: (() => void) | null = null
  /** heartbeat beats since the last frame from the relay */
  private beatsSilent = 0
  private pinged = false
  /** frames read but not handled yet, oldest first */
  private readQueue: Array<{ text: string; s: ImSocketLike }> = []
  private readHead = 0
  private reading = false
  private stopped = true
  state: ConnectionState = 'idle'

  constructor(
    private readonly url: () => string,
    private readonly factory: ImSocketFactory,
    private readonly hooks: ConnectionHooks,
    private readonly timing: ConnectionTiming = DEFAULT_TIMING,
  ) {}

  /** Opens the connection (harmless when already started). */
  start(): void {
    if (!this.stopped) return
    this.stopped = false
    this.open()
  }

  /** Closes for good (tests, shutdown); pending requests fail. */
  stop(): void {
    this.stopped = true
    if (this.retryTimer) clearTimeout(this.retryTimer)
    this.retryTimer = null
    this.stopHeartbeat()
    const s = this.socket
    this.socket = null
    this.detach(s)
    try {
      s?.close(1000, 'stop')
    } catch {
      /* already closed */
    }
    this.failAll()
    this.state = 'idle'
  }

  /** Drops the current socket as if the network had gone (the connection then reconnects). */
  drop(): void {
    if (this.socket) this.handleDown(this.socket)
  }

  get isOpen(): boolean {
    return this.state === 'open'
  }

  /**
   * Sends one request. Answers arrive as values, never as exceptions: a closed connection
   * gives code `offline`, a missing answer `timeout`.
   */
  request<K extends ImOpName>(op: K, args: ImOps[K]['args']): Promise<Answer<ImOps[K]['result']>> {
    return new Promise((resolve) => {
      const id = this.nextId++
      let frame: string
      try {
        frame = JSON.stringify({ t: 'req', id, op, args } satisfies ClientFrame)
      } catch {
        resolve({ code: IM_ERROR.badArguments, msg: '参数无法发送' })
        return
      }
      const p: Pending = { id, resolve: resolve as (a: Answer) => void, deadline: 0, frame, op }
      if (this.state === 'open' && this.socket) this.write(p)
      else if (this.state === 'connecting') this.queued.push(p)
      else resolve({ code: IM_ERROR.offline, msg: OFFLINE_TEXT, written: false })
    })
  }

  /** Acknowledges queued events up to `upTo` (no answer). */
  ack(upTo: number): void {
    if (this.state === 'open' && this.socket) this.rawSend(JSON.stringify({ t: 'ack', upTo } satisfies ClientFrame))
  }

  private write(p: Pending): void {
    p.deadline = Date.now() + this.timing.requestTimeoutMs
    this.inflight.set(p.id, p)
    this.hooks.log?.(`-> ${p.op}`)
    if (!this.rawSend(p.frame)) {
      this.inflight.delete(p.id)
      p.resolve({ code: IM_ERROR.offline, msg: OFFLINE_TEXT, written: false })
      return
    }
    this.armSweep()
  }

  /** One timer checks every answer's deadline (a timer per request costs too much in a burst). */
  private armSweep(): void {
    if (this.sweepTimer || this.inflight.size === 0) return
    this.sweepTimer = setTimeout(() => {
      this.sweepTimer = null
      const now = Date.now()
      for (const [id, p] of this.inflight) {
        if (p.deadline <= now) {
          this.inflight.delete(id)
          p.resolve({ code: IM_ERROR.timeout, msg: TIMEOUT_TEXT, written: true })
        }
      }
      this.armSweep()
    }, Math.max(50, Math.min(1000, this.timing.requestTimeoutMs / 4)))
  }

  private rawSend(text: string): boolean {
    const s = this.socket
    if (!s || s.readyState !== OPEN) return false
    try {
      s.send(text)
      return true
    } catch {
      return false
    }
  }

  private open(): void {
    if (this.stopped) return
    this.state = 'connecting'
    let s: ImSocketLike
    try {
      s = this.factory(this.url())
    } catch {
      this.state = 'waiting'
      this.failQueued()
      this.hooks.onDown()
      this.scheduleRetry()
      return
    }
    this.socket = s
    this.connectTimer = setTimeout(() => {
      if (this.socket === s && this.state === 'connecting') this.handleDown(s)
    }, this.timing.connectTimeoutMs)
    s.onopen = () => {
      if (this.socket !== s) return
      if (this.connectTimer) clearTimeout(this.connectTimer)
      this.state = 'open'
      this.attempt = 0
      this.startHeartbeat(s)
      this.hooks.log?.('connected')
      this.hooks.onOpen()
      const q = this.queued
      this.queued = []
      for (const p of q) this.write(p)
    }
    s.onmessage = (ev) => {
      if (this.socket !== s) return
      this.beatsSilent = 0
      this.pinged = false
      this.read(typeof ev.data === 'string' ? ev.data : '', s)
    }
    s.onclose = () => this.handleDown(s)
    s.onerror = () => this.handleDown(s)
  }

  private detach(s: ImSocketLike | null): void {
    if (!s) return
    s.onopen = null
    s.onmessage = null
    s.onclose = null
    s.onerror = null
  }

  /**
   * Counts beats without a frame from the relay: a ping goes out after `heartbeatIdleMs` of
   * silence, and after `heartbeatDeadMs` the connection is dropped as dead (a cut network
   * closes nothing by itself), so sends fail at once instead of waiting for an answer.
   */
  private startHeartbeat(s: ImSocketLike): void {
    this.stopHeartbeat()
    const t = this.timing
    const idleBeats = Math.max(1, Math.ceil(t.heartbeatIdleMs / t.heartbeatBeatMs))
    const deadBeats = Math.max(idleBeats + 1, Math.ceil(t.heartbeatDeadMs / t.heartbeatBeatMs))
    this.beatsSilent = 0
    this.pinged = false
    this.stopBeat = t.ticker(t.heartbeatBeatMs, () => {
      if (this.socket !== s || this.state !== 'open') return
      this.beatsSilent++
      if (this.beatsSilent >= deadBeats) {
        this.hooks.log?.('no frame from the relay: connection dropped')
        this.handleDown(s)
      } else if (this.beatsSilent >= idleBeats && !this.pinged) {
        this.pinged = true
        this.rawSend(JSON.stringify({ t: 'ping' } satisfies ClientFrame))
      }
    })
  }

  private stopHeartbeat(): void {
    this.stopBeat?.()
    this.stopBeat = null
  }

  private handleDown(s: ImSocketLike): void {
    if (this.socket !== s) return
    this.socket = null
    this.stopHeartbeat()
    this.detach(s)
    if (this.connectTimer) clearTimeout(this.connectTimer)
    try {
      s.close()
    } catch {
      /* already closed */
    }
    this.state = this.stopped ? 'idle' : 'waiting'
    this.hooks.log?.('disconnected')
    this.failAll()
    this.hooks.onDown()
    this.scheduleRetry()
  }

  private scheduleRetry(): void {
    if (this.stopped) return
    if (this.retryTimer) clearTimeout(this.retryTimer)
    const base = Math.min(this.timing.backoffMaxMs, this.timing.backoffBaseMs * 2 ** this.attempt)
    const delay = Math.round(base * (0.75 + 0.5 * this.timing.random()))
    this.attempt = Math.min(this.attempt + 1, 16)
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null
      this.open()
    }, delay)
  }

  private failQueued(): void {
    const q = this.queued
    this.queued = []
    for (const p of q) p.resolve({ code: IM_ERROR.offline, msg: OFFLINE_TEXT, written: false })
  }

  private failAll(): void {
    this.failQueued()
    const all = [...this.inflight.values()]
    this.inflight.clear()
    for (const p of all) p.resolve({ code: IM_ERROR.offline, msg: OFFLINE_TEXT, written: true })
    if (this.sweepTimer) clearTimeout(this.sweepTimer)
    this.sweepTimer = null
  }

  /**
   * Handles frames in order. A burst that the browser hands over at once is handled in
   * slices, so that it never holds the page for long; frames of a socket that has gone by
   * then are dropped (its requests have been answered as offline already).
   */
  private read(text: string, s: ImSocketLike): void {
    this.readQueue.push({ text, s })
    if (!this.reading) this.drain()
  }

  private drain(): void {
    this.reading = true
    const start = clock()
    while (this.readHead < this.readQueue.length) {
      if (clock() - start > READ_SLICE_MS) {
        nextTask(() => this.drain())
        return
      }
      const next = this.readQueue[this.readHead++] as { text: string; s: ImSocketLike }
      if (next.s !== this.socket) continue
      try {
        this.handleFrame(next.text)
      } catch (e) {
        console.error('[jmessage] frame handling failed', e)
      }
    }
    this.readQueue = []
    this.readHead = 0
    this.reading = false
  }

  private handleFrame(text: string): void {
    let frame: ServerFrame
    try {
      frame = JSON.parse(text) as ServerFrame
    } catch {
      this.hooks.onBadFrame?.(text.slice(0, 200))
      return
    }
    if (!frame || typeof frame !== 'object') {
      this.hooks.onBadFrame?.(text.slice(0, 200))
      return
    }
    if (frame.t === 'res') {
      if (typeof frame.id !== 'number') return
      const p = this.inflight.get(frame.id)
      if (!p) return
      this.inflight.delete(frame.id)
      const code = typeof frame.code === 'number' ? frame.code : IM_ERROR.refused
      const msg = typeof frame.msg === 'string' ? frame.msg : ''
      this.hooks.log?.(`<- ${p.op} ${code}`)
      p.resolve({ code, msg, data: frame.data })
      return
    }
    if (frame.t === 'pong') return
    if (frame.t === 'ev' && frame.ev && typeof frame.ev === 'object' && typeof frame.ev.type === 'string') {
      this.hooks.onEvent(frame.ev, typeof frame.seq === 'number' ? frame.seq : undefined)
      return
    }
    this.hooks.onBadFrame?.(text.slice(0, 200))
  }
}
