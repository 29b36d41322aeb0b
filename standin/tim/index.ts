import type { RawData } from 'ws'
import { batchedWrites, log, onSocket } from '../app'
import type { StandinApp } from '../app'
import { TIM_ERROR, TIM_SOCKET_PATH } from '../../src/protocol/tim'
import type { TimOpName, TimServerFrame } from '../../src/protocol/tim'
import { TimService } from './service'
import type { TimConn } from './service'
import { timAppId, timSigner } from './userSig'

export { TimService } from './service'
export type { TimAccount, TimConn } from './service'
export { timSigner, userSigFor, createUserSigner, timAppId } from './userSig'

const registry = new WeakMap<StandinApp, TimService>()

/** The Tencent-side IM service of an instance (tests, helpers, other services). */
export function timService(app: StandinApp): TimService | undefined {
  return registry.get(app)
}

/**
 * Whether user `from` asked user `to` for a video call through the Tencent-side service
 * (a "videochat" signal with ext "1") within the last two minutes. The video stand-in asks
 * this before it admits two friends to one call room.
 */
export function timInvitedRecently(app: StandinApp, from: number | string, to: number | string, nowMs = Date.now()): boolean {
  return registry.get(app)?.invitedRecently(String(from), String(to), 2 * 60 * 1000, nowMs) ?? false
}

const text = (raw: RawData): string =>
  Buffer.isBuffer(raw) ? raw.toString('utf8') : Array.isArray(raw) ? Buffer.concat(raw).toString('utf8') : Buffer.from(raw).toString('utf8')

/**
 * The Tencent-side IM service: a WebSocket at /im/tim, and the test helpers under
 * /__dev/tim-* (signatures, accounts, messages, stopping and starting the service, and
 * planting messages, friends, requests and blacklists).
 */
export function installTim(app: StandinApp): TimService {
  const service = new TimService({
    appId: timAppId(),
    signer: timSigner(app),
    importUser: (id) => {
      const u = app.users.get(Number(id))
      return u ? { nick: u.nick_name ?? '', image: typeof u.avatar_url === 'string' ? u.avatar_url : '' } : null
    },
    log,
  })
  registry.set(app, service)

  onSocket(app, TIM_SOCKET_PATH, (socket) => {
    if (!service.isServing()) {
      socket.close(1013, 'service stopped')
      return
    }
    const hold = batchedWrites(socket)
    const conn: TimConn = {
      account: null,
      synced: false,
      send(frame: TimServerFrame) {
        if (socket.readyState !== socket.OPEN) return
        hold()
        socket.send(JSON.stringify(frame))
      },
      close(code, reason) {
        socket.close(code, reason)
      },
    }
    socket.on('message', (raw: RawData, isBinary: boolean) => {
      if (isBinary) {
        conn.send({ t: 'res', id: null, code: TIM_ERROR.badFrame, msg: '帧格式错误：只接受文本帧' })
        return
      }
      try {
        service.handleFrame(conn, text(raw))
      } catch (e) {
        log('tim: frame failed', e instanceof Error ? e.message : e)
      }
    })
    socket.on('close', () => service.disconnect(conn))
    socket.on('error', () => {
      /* the close handler cleans up */
    })
  })

  const user = (q: URLSearchParams, name = 'user'): string => {
    const v = q.get(name)
    if (!v) throw new Error(`缺少参数 ${name}`)
    return v
  }
  const body = (b: string): Record<string, unknown> => {
    const v: unknown = b ? JSON.parse(b) : {}
    if (typeof v !== 'object' || v === null || Array.isArray(v)) throw new Error('请求内容应为对象')
    return v as Record<string, unknown>
  }

  app.dev('tim-sig', (q) => {
    const life = q.get('life')
    return { userSig: timSigner(app).sign(user(q), life === null ? {} : { lifeSec: Number(life) }) }
  })
  app.dev('tim-accounts', () =>
    [...service.accounts.values()].map((a) => ({
      identifier: a.id,
      online: a.conn !== null,
      nick: a.profile.nick,
      image: a.profile.image,
      allowType: a.profile.allowType,
      friends: [...a.friends.keys()],
      black: [...a.black.keys()],
      pendency: [...a.pendency.keys()],
      inbox: a.inbox.length,
    })),
  )
  app.dev('tim-messages', (q) => {
    const u = q.get('user')
    return service.history.filter((m) => !u || m.from === u || m.to === u)
  })
  app.dev('tim-stop', (q) => ({ dropped: service.stop(q.get('user') ?? undefined) }))
  app.dev('tim-start', (q) => {
    service.start(q.get('user') ?? undefined)
    return { ok: true }
  })
  // POST {from, to, text} or {from, to, elems}
  app.dev('tim-plant', (_q, b) => {
    const r = body(b)
    const elems = r.elems ?? [{ type: 'text', text: r.text }]
    return service.plant(String(r.from), String(r.to), elems)
  })
  app.dev('tim-friends', (q) => {
    service.makeFriends(user(q, 'a'), user(q, 'b'))
    return { ok: true }
  })
  // POST {user, op, args}: any operation as that account (requests, blacklists, profiles ...)
  app.dev('tim-op', (_q, b) => {
    const r = body(b)
    const op = String(r.op) as Exclude<TimOpName, 'login' | 'logout' | 'sync'>
    if (op === ('login' as string) || op === ('logout' as string) || op === ('sync' as string)) throw new Error('不支持的操作')
    const args = r.args
    if (typeof args !== 'object' || args === null || Array.isArray(args)) throw new Error('args 应为对象')
    return service.perform(String(r.user), op, args as Record<string, unknown>)
  })
  return service
}
