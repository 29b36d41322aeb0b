/** The shapes of the Tencent-side IM client library's calls, listeners and answers. */
import type { FriendNotice, TimStatus } from '@/protocol/tim'
import type { Msg } from './messages'

/** Connection states of the connection notices. */
export const CONNECTION_STATUS = { INIT: -1, ON: 0, RECONNECT: 1, OFF: 9999 } as const
export type ConnectionStatus = (typeof CONNECTION_STATUS)[keyof typeof CONNECTION_STATUS]

export interface ConnNotice {
  ErrorCode: ConnectionStatus | number
  ErrorInfo: string
}

export interface LoginInfo {
  /** the service's application id (a setting) */
  sdkAppID: string | number
  appIDAt3rd?: number
  identifier: string
  userSig: string
}

export interface LoginListeners {
  onConnNotify?: (notice: ConnNotice) => void
  onMsgNotify?: (msgs: Msg[]) => void
  /** friend system notices by type: 1 friends added, 3 new incoming requests */
  onFriendSystemNotifys?: Partial<Record<1 | 3, (notice: FriendNotice) => void>>
  onKickedEventCall?: () => void
}

export interface LoginOptions {
  isAccessFormalEnv?: boolean
  /** the library's own diagnostic lines */
  isLogOn?: boolean
}

/** A failure as the library's failure callbacks receive it. */
export interface TimFailure extends TimStatus {
  ActionStatus: 'FAIL'
  ErrorInfo: string
}

export interface LoginAnswer extends TimStatus {
  identifier: string
}

export interface SendAnswer extends TimStatus {
  MsgTime: number
  MsgKey: string
}

/** The socket the library uses (the browser's WebSocket; tests give another). */
export interface TimSocketLike {
  readonly readyState: number
  send(data: string): void
  close(code?: number, reason?: string): void
  onopen: ((ev: unknown) => void) | null
  onclose: ((ev: { code?: number; reason?: string }) => void) | null
  onerror: ((ev: unknown) => void) | null
  onmessage: ((ev: { data: unknown }) => void) | null
}
export type TimSocketFactory = (url: string) => TimSocketLike

export interface TimTiming {
  /** answer time of a request (ms) */
  requestTimeoutMs: number
  /** a socket that does not open within this time is given up (ms) */
  connectTimeoutMs: number
  /** first reconnection delay (ms); doubles after each failed attempt up to the maximum */
  backoffBaseMs: number
  backoffMaxMs: number
  random: () => number
}

export const DEFAULT_TIM_TIMING: TimTiming = {
  requestTimeoutMs: 15000,
  connectTimeoutMs: 10000,
  backoffBaseMs: 500,
  backoffMaxMs: 10000,
  random: Math.random,
}

export interface TimLogger {
  warn(...args: unknown[]): void
  error(...args: unknown[]): void
  info(...args: unknown[]): void
}
