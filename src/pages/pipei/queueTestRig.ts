/**
 * Test-only fakes for the queue screens: a scripted server whose replies arrive a moment
 * later (on the fake clock), a record of Tencent-side sends, and an app-wide event bus.
 */
import type { ServerReply } from '@/protocol/server'
import type { QkImSendParams, QkImSendResult } from '@/common/webIm/qk_im'

export const REPLY_MS = 50

export type Handler = (data: Record<string, unknown>) => ServerReply | null

export interface FakeServer {
  /** every request as "path {json}" in the order sent */
  sent: Array<{ path: string; data: Record<string, unknown> }>
  /** replies per path; a path without one answers { status: 1001 } */
  on(path: string, h: Handler | ServerReply | null): void
  request(path: string, data?: Record<string, unknown>): Promise<ServerReply | null>
  paths(): string[]
}

export function fakeServer(delay = REPLY_MS): FakeServer {
  const handlers = new Map<string, Handler>()
  const server: FakeServer = {
    sent: [],
    on(path, h) {
      handlers.set(path, typeof h === 'function' ? h : () => h)
    },
    request(path, data = {}) {
      server.sent.push({ path, data })
      const h = handlers.get(path)
      const reply = h ? h(data) : { status: 1001 }
      return new Promise((resolve) => setTimeout(() => resolve(reply), delay))
    },
    paths: () => server.sent.map((s) => s.path),
  }
  return server
}

export interface FakeIm {
  sent: QkImSendParams[]
  fails: boolean
  send(p: QkImSendParams): Promise<QkImSendResult>
}

export function fakeIm(): FakeIm {
  const im: FakeIm = {
    sent: [],
    fails: false,
    send(p) {
      im.sent.push(p)
      return Promise.resolve(im.fails ? { ok: false, errMsg: '发送失败' } : { ok: true })
    },
  }
  return im
}

export function fakeEvents() {
  const map = new Map<string, Array<(p: unknown) => void>>()
  return {
    on(name: string, cb: (p: unknown) => void) {
      const l = map.get(name) ?? []
      if (!l.includes(cb)) l.push(cb)
      map.set(name, l)
    },
    off(name: string, cb: (p: unknown) => void) {
      map.set(name, (map.get(name) ?? []).filter((f) => f !== cb))
    },
    emit(name: string, payload?: unknown) {
      for (const cb of [...(map.get(name) ?? [])]) cb(payload)
    },
    count: (name: string) => (map.get(name) ?? []).length,
  }
}

/** A stored record as the wrapper announces it. */
export function record(fields: { from: string | number; type?: number | string; ext?: unknown; own?: boolean; content?: string }) {
  return {
    friendName: fields.own ? '' : '新朋友（new friend）',
    friendHeadImg: '',
    isFriendSend: !fields.own,
    friendId: String(fields.from),
    content: fields.content ?? '',
    date: '01-01 10:00:00',
    ext: fields.ext ?? 0,
    type: fields.type ?? 8,
  }
}
