/**
 * Clients of the JMessage relay for tests and the benchmark: a raw protocol client and
 * the app's own client class over the `ws` package.
 */
import { WebSocket } from 'ws'
import { JMESSAGE_SOCKET_PATH, JMESSAGE_TICKET_HEADER, JMESSAGE_UPLOAD_PATH } from '../../src/protocol/jmessage'
import type { ImOpName, ServerFrame, WireEvent } from '../../src/protocol/jmessage'
import { JMessageClient } from '../../src/services/jmessage/client'
import type { JMessageDeps } from '../../src/services/jmessage/client'
import type { ImSocketLike } from '../../src/services/jmessage/connection'
import type { ImResult } from '../../src/services/jmessage/types'

export const socketUrl = (origin: string): string => origin.replace(/^http/, 'ws') + JMESSAGE_SOCKET_PATH

export interface RawAnswer {
  id: number | null
  code: number
  msg: string
  data?: unknown
}

/** A bare protocol client: requests by hand, every event kept. */
export class RawClient {
  readonly events: Array<{ seq?: number; ev: WireEvent }> = []
  /** answers that matched no request (id null, or unknown ids) */
  readonly stray: RawAnswer[] = []
  private nextId = 1
  private readonly waiting = new Map<number, (a: RawAnswer) => void>()
  private eventWaiters: Array<() => void> = []

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (raw) => {
      const f = JSON.parse(String(raw)) as ServerFrame
      if (f.t === 'res') {
        const w = f.id === null ? undefined : this.waiting.get(f.id)
        if (w && f.id !== null) {
          this.waiting.delete(f.id)
          w(f)
        } else this.stray.push(f)
      } else if (f.t === 'ev') {
        this.events.push({ seq: f.seq, ev: f.ev })
      }
      const ws2 = this.eventWaiters
      this.eventWaiters = []
      for (const fn of ws2) fn()
    })
  }

  static open(origin: string): Promise<RawClient> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(socketUrl(origin))
      ws.once('open', () => resolve(new RawClient(ws)))
      ws.once('error', reject)
    })
  }

  request(op: ImOpName | string, args: unknown = {}): Promise<RawAnswer> {
    const id = this.nextId++
    return this.sendRaw(JSON.stringify({ t: 'req', id, op, args }), id)
  }

  /** Writes a text frame; resolves with the answer to `id`, or with the next stray answer. */
  sendRaw(text: string | Buffer, id: number | null = null, binary = false): Promise<RawAnswer> {
    return new Promise((resolve) => {
      if (id !== null) this.waiting.set(id, resolve)
      else {
        const before = this.stray.length
        const check = (): void => {
          const a = this.stray[before]
          if (a) resolve(a)
          else this.eventWaiters.push(check)
        }
        this.eventWaiters.push(check)
      }
      this.ws.send(text, { binary })
    })
  }

  ack(upTo: number): void {
    this.ws.send(JSON.stringify({ t: 'ack', upTo }))
  }

  /** Resolves once `pred` holds for the events (checked after every frame). */
  until(pred: (events: Array<{ seq?: number; ev: WireEvent }>) => boolean, ms = 5000): Promise<void> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('timed out waiting for events')), ms)
      const check = (): void => {
        if (pred(this.events)) {
          clearTimeout(timer)
          resolve()
        } else this.eventWaiters.push(check)
      }
      check()
    })
  }

  messages(): string[] {
    return this.events.flatMap((e) => (e.ev.type === 'message' ? [e.ev.message.text] : []))
  }

  close(): void {
    this.ws.terminate()
  }
}

/** Uploads a file to the relay like the browser does (multipart, ticket header). */
export async function uploadWithFetch(origin: string, data: Buffer, ticket: string, filename = 'file.bin'): Promise<{ ok: true; name: string } | { ok: false; errMsg: string }> {
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(data)]), filename)
  const res = await fetch(`${origin}/index.php/${JMESSAGE_UPLOAD_PATH}`, { method: 'POST', body: form, headers: { [JMESSAGE_TICKET_HEADER]: ticket } })
  const body = (await res.json()) as { status: number; data?: string; msg?: string }
  return body.status === 1001 && body.data ? { ok: true, name: body.data } : { ok: false, errMsg: body.msg ?? 'upload failed' }
}

export interface NodeClientOptions {
  /** local files by path, for media sends */
  files?: Map<string, Buffer>
  /** wraps each socket (to cut it at a chosen moment) */
  wrap?: (ws: WebSocket) => ImSocketLike
  /** while true, connection attempts fail */
  offline?: () => boolean
  timing?: JMessageDeps['timing']
}

/** The app's own client class, talking to a relay from Node. */
export function nodeClient(origin: string, opts: NodeClientOptions = {}): JMessageClient {
  return new JMessageClient({
    socketUrl: () => socketUrl(origin),
    socketFactory: (url) => {
      if (opts.offline?.()) throw new Error('offline')
      const ws = new WebSocket(url)
      return opts.wrap ? opts.wrap(ws) : (ws as unknown as ImSocketLike)
    },
    upload: async (path, ticket) => {
      const data = opts.files?.get(path)
      if (!data) return { ok: false, errMsg: 'no such file' }
      return uploadWithFetch(origin, data, ticket)
    },
    origin: () => origin,
    appKey: '0123456789abcdef01234567',
    timing: { backoffBaseMs: 30, backoffMaxMs: 200, requestTimeoutMs: 5000, sendRetryWindowMs: 5000, ...opts.timing },
  })
}

/** A callback operation as a promise of its result. */
export function call<T>(fn: (cb: (r: ImResult<T>) => void) => void): Promise<ImResult<T>> {
  return new Promise((resolve) => fn(resolve))
}

/** Registers (when needed) and signs in; rejects when the sign-in fails. */
export async function signIn(c: JMessageClient, username: string, password = 'secret-pw', nickname = username): Promise<void> {
  await call((cb) => c.userRegister({ username, password, nickname }, cb))
  const r = await call((cb) => c.userLogin({ username, password }, cb))
  if (r.errorCode !== 0) throw new Error(`sign-in of ${username} failed: ${r.errorMsg}`)
}

/** Waits until `pred` holds, polling every 10 ms. */
export async function eventually(pred: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms
  while (!pred()) {
    if (Date.now() > end) throw new Error('condition not met in time')
    await new Promise((r) => setTimeout(r, 10))
  }
}
