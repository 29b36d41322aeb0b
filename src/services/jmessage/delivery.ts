/**
 * How the client hands results to the app: callbacks on a later turn, one delivery at a
 * time, and the result records. Shared by the client core and its family modules.
 */
import type { ImResult } from './types'

export const TEXTS = {
  notSignedIn: 'IM用户未登录',
  sendOffline: '网络连接已断开，消息未发送',
  /** the result text of a send that was written but not answered yet: its row waits for the outcome */
  sendPending: '发送中',
  uploadFailed: '文件上传失败',
  friendsUnavailable: '好友功能暂未开放',
  groupsUnavailable: '群组功能暂未开放',
  chatRoomsUnavailable: '聊天室功能暂未开放',
  badArguments: '参数错误',
} as const

export const ok = <T>(data?: T, msg = '成功'): ImResult<T> =>
  data === undefined ? { errorCode: 0, errorMsg: msg } : { errorCode: 0, errorMsg: msg, data }
export const fail = (code: number, msg: string): ImResult<never> => ({ errorCode: code, errorMsg: msg })

/**
 * Everything the interface hands to the app (callbacks and listener events) goes out one at
 * a time, each on its own turn of the microtask queue. A commit to the store made by one
 * delivery has its watchers run (the view layer flushes them on the microtask queued by the
 * commit) before the next delivery, so in a burst every commit still reaches every watcher.
 *
 * A burst goes out in slices of about SLICE_MS: after each slice the page gets its turn
 * (drawing, input, timers) before the next slice, so no burst freezes it.
 */
const outgoing: Array<(() => void) | undefined> = []
let outHead = 0
let delivering = false
let sliceStart = 0
const SLICE_MS = 8

export const clock = (): number => (typeof performance !== 'undefined' ? performance.now() : Date.now())

/** Runs `fn` on a later task of the event loop, without the clamping of nested timers where the page offers it. */
export const nextTask: (fn: () => void) => void = (() => {
  if (typeof MessageChannel !== 'function' || typeof document === 'undefined') return (fn) => void setTimeout(fn, 0)
  const channel = new MessageChannel()
  const waiting: Array<() => void> = []
  channel.port1.onmessage = () => waiting.shift()?.()
  return (fn) => {
    waiting.push(fn)
    channel.port2.postMessage(0)
  }
})()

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
  if (outHead < outgoing.length && clock() - sliceStart > SLICE_MS) {
    // this slice has had its time: the rest follows once the page has had its turn
    nextTask(() => {
      sliceStart = clock()
      deliverNext()
    })
    return
  }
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

/** Delivers now when nothing else is being delivered, else after the others. */
export function deliver(fn: () => void): void {
  if (delivering) outgoing.push(fn)
  else {
    sliceStart = clock()
    runOne(fn)
  }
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
export function later<T>(cb: ((v: T) => void) | undefined, v: T): void {
  if (typeof cb !== 'function') return
  due.push(() => cb(v))
  dueTimer ??= setTimeout(runDue, 0)
}

export function newClientId(): string {
  const c = globalThis.crypto
  if (c && typeof c.randomUUID === 'function') return c.randomUUID().replace(/-/g, '')
  return `${Date.now().toString(36)}${Math.random().toString(36).slice(2)}${Math.random().toString(36).slice(2)}`
}
