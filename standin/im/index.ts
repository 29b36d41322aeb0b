import type { RawData, WebSocket } from 'ws'
import { batchedWrites, log, onSocket } from '../app'
import type { ApiRequest, StandinApp } from '../app'
import type { ServerReply } from '../../src/protocol/server'
import { STATUS_OK } from '../../src/protocol/server'
import { IM_ERROR, JMESSAGE_SOCKET_PATH, JMESSAGE_TICKET_HEADER, JMESSAGE_UPLOAD_PATH } from '../../src/protocol/jmessage'
import type { ServerFrame } from '../../src/protocol/jmessage'
import { sniffAudio, sniffImage } from '../api/upload'
import { JMessageRelay } from './relay'
import { consoleStateOf } from './console'
import type { RelayConn } from './relay'

const registry = new WeakMap<StandinApp, JMessageRelay>()

/** The relay of an instance (tests and helpers). */
export function jmessageRelay(app: StandinApp): JMessageRelay | undefined {
  return registry.get(app)
}

const MAX_MEDIA_BYTES = 25 * 1024 * 1024

/** The type a stored file is served with, from its first bytes; never HTML or script. */
function servedType(data: Buffer): string {
  const s = sniffImage(data) ?? sniffAudio(data)
  if (s) return s.mime
  if (data.length >= 12 && data.toString('latin1', 4, 8) === 'ftyp') return 'video/mp4'
  if (data.length >= 4 && data[0] === 0x1a && data[1] === 0x45 && data[2] === 0xdf && data[3] === 0xa3) return 'video/webm'
  return 'application/octet-stream'
}

/**
 * The JMessage relay: a WebSocket at /im/jmessage, an upload path for message media and
 * avatars, and the test helpers "im-messages", "im-accounts", "im-console", "im-drop" and "im-cut".
 */
export function installJMessage(app: StandinApp): JMessageRelay {
  const relay = new JMessageRelay({
    fileUrl: () => app.imgUrl,
    fileSize: (name) => app.files.get(name)?.data.length ?? null,
    serverUserOf: (token) => app.userForToken(token)?.id ?? null,
    log,
  })
  registry.set(app, relay)
  const sockets = new Map<RelayConn, WebSocket>()
  /** accounts whose connections are silently cut (test helper "im-cut"): nothing goes either way */
  const cut = new Set<string>()
  /** per open connection: lets through what a cut held back (when the cut ends) */
  const releases = new Map<RelayConn, () => void>()

  onSocket(app, JMESSAGE_SOCKET_PATH, (socket) => {
    const hold = batchedWrites(socket)
    const isCut = (): boolean => conn.account !== null && cut.has(conn.account.username)
    // What a cut holds back arrives late, as over a network that comes back: frames that came
    // in reach the relay when the cut ends or the socket closes, frames for the client leave
    // when the cut ends (a socket closed meanwhile never gets them).
    const lateIn: string[] = []
    const lateOut: string[] = []
    const conn: RelayConn = {
      account: null,
      ticketDigest: null,
      send(frame: ServerFrame) {
        if (socket.readyState !== socket.OPEN) return
        if (isCut()) lateOut.push(JSON.stringify(frame))
        else socket.send(JSON.stringify(frame))
      },
      sendText(text: string) {
        if (socket.readyState !== socket.OPEN) return
        if (isCut()) {
          lateOut.push(text)
          return
        }
        hold()
        socket.send(text)
      },
      close() {
        socket.close(4000, 'replaced')
      },
    }
    sockets.set(conn, socket)
    // one request at a time per connection, so answers and events keep their order
    let busy: Promise<void> | null = null
    const waiting: string[] = []
    const run = (text: string): void => {
      let p: void | Promise<void>
      try {
        p = relay.handleFrame(conn, text)
      } catch (e) {
        log('jmessage relay: frame failed', e instanceof Error ? e.message : e)
        return
      }
      if (p) {
        busy = p
          .catch((e: unknown) => log('jmessage relay: frame failed', e instanceof Error ? e.message : e))
          .finally(() => {
            busy = null
            while (!busy && waiting.length > 0) run(waiting.shift() as string)
          })
      }
    }
    socket.on('message', (raw: RawData, isBinary: boolean) => {
      if (isBinary) {
        conn.send({ t: 'res', id: null, code: IM_ERROR.badFrame, msg: '帧格式错误：只接受文本帧' })
        return
      }
      const text = Buffer.isBuffer(raw) ? raw.toString('utf8') : Array.isArray(raw) ? Buffer.concat(raw).toString('utf8') : Buffer.from(raw).toString('utf8')
      if (isCut() || lateIn.length > 0) lateIn.push(text)
      else if (busy) waiting.push(text)
      else run(text)
    })
    const arriveLate = (): void => {
      for (const text of lateIn.splice(0)) {
        if (busy) waiting.push(text)
        else run(text)
      }
    }
    releases.set(conn, () => {
      if (isCut()) return
      for (const text of lateOut.splice(0)) if (socket.readyState === socket.OPEN) socket.send(text)
      arriveLate()
    })
    socket.on('close', () => {
      sockets.delete(conn)
      releases.delete(conn)
      lateOut.length = 0
      // what was sent into the cut reaches the relay after all (its answers go nowhere)
      arriveLate()
      relay.disconnect(conn)
    })
    socket.on('error', () => {
      /* the close handler cleans up */
    })
  })

  app.route(
    JMESSAGE_UPLOAD_PATH,
    (req: ApiRequest): ServerReply => {
      const h = req.headers[JMESSAGE_TICKET_HEADER]
      const ticket = typeof h === 'string' ? h : ''
      const account = ticket ? relay.uploader(ticket) : null
      if (!account) return { status: 4003, msg: '上传凭证无效' }
      const file = req.files.find((f) => f.field === 'file') ?? req.files[0]
      if (!file || file.data.length === 0) return { status: 4000, msg: '缺少文件' }
      if (file.data.length > MAX_MEDIA_BYTES) return { status: 4013, msg: '文件过大' }
      const name = app.storeFile({ ...file, mime: servedType(file.data) })
      account.uploads.add(name)
      return { status: STATUS_OK, data: name, msg: '上传成功' }
    },
    { auth: false },
  )

  app.dev('im-messages', (q) => {
    const user = q.get('user')
    const group = q.get('group')
    const room = q.get('room')
    return relay.allMessages().filter((m) => {
      if (group !== null) return m.to.type === 'group' && m.to.group.id === group
      if (room !== null) return m.to.type === 'chatRoom' && m.to.room.roomId === room
      return !user || m.from.username === user || (m.to.type === 'single' && m.to.user.username === user)
    })
  })
  app.dev('im-accounts', () =>
    [...relay.accounts.values()].map((a) => ({ username: a.username, nickname: a.profile.nickname, online: a.conn !== null })),
  )
  app.dev('im-console', (q) => consoleStateOf(relay, q.get('user') ?? ''))
  // Cuts an account's connections without closing them, as a lost network does: frames go
  // neither way (the client's heartbeat has to notice), and a reconnection is cut as well
  // once it signs in. "on=0" ends the cut.
  app.dev('im-cut', (q) => {
    const user = q.get('user') ?? ''
    if (!relay.accounts.has(user)) return { cut: false }
    if (q.get('on') === '0') {
      cut.delete(user)
      for (const release of [...releases.values()]) release()
    } else cut.add(user)
    return { cut: cut.has(user) }
  })
  app.dev('im-drop', (q) => {
    const user = q.get('user')
    let n = 0
    for (const [conn, socket] of sockets) {
      if (!user || conn.account?.username === user) {
        socket.terminate()
        n++
      }
    }
    return { dropped: n }
  })
  return relay
}
