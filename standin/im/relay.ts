/**
 * The JMessage relay: connections, sessions and the events it pushes to signed-in
 * connections. The operations come from one module per family (account, messages,
 * console, friends, groups, chat rooms), each a table of handlers (ops.ts). State lives
 * in memory, per stand-in instance.
 *
 * Delivery: every event meant for an account goes into the account's outbox with a
 * sequence number and is written to its connection when it has one; the client
 * acknowledges by sequence number, and whatever is not acknowledged is written again
 * when the account signs in next (after a dropped connection, or when it was offline).
 */
import { IM_ERROR, MAX_FRAME_CHARS } from '../../src/protocol/jmessage'
import type { ImOpName, ServerFrame, WireEvent, WireMessage, WireUser } from '../../src/protocol/jmessage'
import { accountOps } from './account'
import { chatRoomOps } from './chatRooms'
import { consoleOps, traceRequest } from './console'
import { friendOps } from './friends'
import { groupOps } from './groups'
import { messageOps } from './messages'
import type { Answered, OpEntry, Reply } from './ops'
import { digest } from './passwords'
import { Refusal, isRec } from './validate'

/** Every operation of every family. */
const OPS = {
  ...consoleOps,
  ...accountOps,
  ...messageOps,
  ...friendOps,
  ...groupOps,
  ...chatRoomOps,
} satisfies Record<ImOpName, OpEntry>
const opOf = (name: string): OpEntry | undefined => (Object.hasOwn(OPS, name) ? OPS[name as ImOpName] : undefined)

// ------------------------------------------------------------------ state

export interface RelayConn {
  send(frame: ServerFrame): void
  /** writes a frame that is already JSON text */
  sendText(text: string): void
  /** closes the socket */
  close(): void
  account: Account | null
  /** digest of the ticket this connection signed in with */
  ticketDigest: string | null
}

export interface ConvState {
  peer: string
  unread: number
  /** messages with a seq up to this one are not shown to this account (deleted conversation) */
  clearedSeq: number
  visible: boolean
  /** when the conversation was made or last had a message (ms) */
  touched: number
}

export interface Account {
  username: string
  passwordHash: string
  profile: WireUser
  conn: RelayConn | null
  /** events not yet acknowledged, with the time each was queued (ms) */
  outbox: Array<{ seq: number; ev: WireEvent; at: number }>
  nextSeq: number
  conversations: Map<string, ConvState>
  /** client message id -> stored message id, for repeated sends (the newest few thousand) */
  sent: Map<string, string>
  /** stored file names this account uploaded */
  uploads: Set<string>
  /** digest of the one valid resume ticket */
  ticketDigest: string | null
  ticketExpires: number
}

export interface Conversation {
  key: string
  messages: WireMessage[]
  nextSeq: number
}

const OUTBOX_LIMIT = 20000

export interface RelayOptions {
  /** address prefix of stored files ("http://host/uploads/file/") */
  fileUrl: () => string
  /** size of a stored file, or null when there is no such file */
  fileSize: (name: string) => number | null
  /** the server user id a login token belongs to, or null (the owner check of "velquor" + id names) */
  serverUserOf?: (token: string) => number | null
  now?: () => number
  log?: (...args: unknown[]) => void
}

// ------------------------------------------------------------------ the relay

export class JMessageRelay {
  readonly accounts = new Map<string, Account>()
  /** single conversations by `conversationKey` */
  readonly conversations = new Map<string, Conversation>()
  /** stored messages by id */
  readonly byId = new Map<string, { conv: Conversation; msg: WireMessage }>()
  private readonly json = new WeakMap<WireMessage, string>()
  /** resume-ticket digest -> user name */
  readonly tickets = new Map<string, string>()
  readonly uploadTickets = new Map<string, { username: string; expires: number }>()
  nextMessageId = 1
  readonly now: () => number
  private readonly parts = new Map<symbol, unknown>()

  constructor(readonly opts: RelayOptions) {
    this.now = opts.now ?? Date.now
  }

  /** State a family keeps on this relay, made on first use. */
  part<T>(key: symbol, make: () => T): T {
    if (!this.parts.has(key)) this.parts.set(key, make())
    return this.parts.get(key) as T
  }

  // -------------------------------------------------------------- frames

  /**
   * Handles one text frame of a connection; answers go back through `conn.send`. Most
   * requests are answered at once; the few that take time (password hashing) give a
   * promise, and the connection's next frames wait for it.
   */
  handleFrame(conn: RelayConn, raw: string): void | Promise<void> {
    if (raw.length > MAX_FRAME_CHARS) {
      const m = /"id"\s*:\s*(\d{1,15})/.exec(raw.slice(0, 200))
      conn.send({ t: 'res', id: m ? Number(m[1]) : null, code: IM_ERROR.tooLarge, msg: `帧过大（最多${MAX_FRAME_CHARS}字符）` })
      return
    }
    let frame: unknown
    try {
      frame = JSON.parse(raw)
    } catch {
      conn.send({ t: 'res', id: null, code: IM_ERROR.badFrame, msg: '帧格式错误：不是JSON' })
      return
    }
    if (!isRec(frame)) {
      conn.send({ t: 'res', id: null, code: IM_ERROR.badFrame, msg: '帧格式错误：应为对象' })
      return
    }
    if (frame.t === 'ping') {
      conn.send({ t: 'pong' })
      return
    }
    if (frame.t === 'ack') {
      if (typeof frame.upTo !== 'number' || !Number.isInteger(frame.upTo) || frame.upTo < 0) {
        conn.send({ t: 'res', id: null, code: IM_ERROR.badFrame, msg: '确认帧格式错误' })
        return
      }
      if (conn.account) this.ack(conn.account, frame.upTo)
      return
    }
    const id = typeof frame.id === 'number' && Number.isInteger(frame.id) ? frame.id : null
    if (frame.t !== 'req' || id === null) {
      conn.send({ t: 'res', id, code: IM_ERROR.badFrame, msg: '帧格式错误：应为请求' })
      return
    }
    const entry = typeof frame.op === 'string' ? opOf(frame.op) : undefined
    if (!entry) {
      conn.send({ t: 'res', id, code: IM_ERROR.badFrame, msg: `未知操作：${String(frame.op).slice(0, 40)}` })
      return
    }
    const op = frame.op as ImOpName
    traceRequest(this, conn, op)
    const args = frame.args === undefined ? {} : frame.args
    if (!isRec(args)) {
      conn.send({ t: 'res', id, code: IM_ERROR.badArguments, msg: '参数应为对象' })
      return
    }
    let after: (() => void) | undefined
    let r: Reply
    try {
      const call = { relay: this, conn, args, after: (fn: () => void) => (after = fn) }
      if (entry.open) r = entry.run(call)
      else {
        const me = conn.account
        if (!me) return this.replyError(conn, id, op, new Refusal(IM_ERROR.notSignedIn, 'IM用户未登录'))
        r = entry.run({ ...call, me })
      }
    } catch (e) {
      this.replyError(conn, id, op, e)
      return
    }
    if (r instanceof Promise) {
      return r.then(
        (v) => {
          this.reply(conn, id, v)
          after?.()
        },
        (e: unknown) => this.replyError(conn, id, op, e),
      )
    }
    this.reply(conn, id, r)
    after?.()
  }

  private reply(conn: RelayConn, id: number, r: Answered): void {
    const msg = r.msg ?? '成功'
    if (r.json !== undefined) conn.sendText(`{"t":"res","id":${id},"code":0,"msg":${JSON.stringify(msg)},"data":${r.json}}`)
    else conn.send({ t: 'res', id, code: 0, msg, data: r.data })
  }

  private replyError(conn: RelayConn, id: number, op: string, e: unknown): void {
    if (e instanceof Refusal) conn.send({ t: 'res', id, code: e.code, msg: e.message })
    else {
      this.opts.log?.('jmessage relay: request failed', op, e instanceof Error ? e.message : e)
      conn.send({ t: 'res', id, code: IM_ERROR.refused, msg: 'IM服务内部错误' })
    }
  }

  /** A message as JSON text, made once per message version. */
  messageJson(m: WireMessage): string {
    let j = this.json.get(m)
    if (j === undefined) {
      j = JSON.stringify(m)
      this.json.set(m, j)
    }
    return j
  }

  /** Forgets the JSON text of a message changed in place. */
  messageChanged(m: WireMessage): void {
    this.json.delete(m)
  }

  /** An event as frame text; `waitedMs` marks a message handed over from the store of undelivered events. */
  private eventText(seq: number | undefined, ev: WireEvent, waitedMs?: number): string {
    const head = seq === undefined ? '{"t":"ev","ev":' : `{"t":"ev","seq":${seq},"ev":`
    if (ev.type === 'message' || ev.type === 'groupMessage') {
      const waited = waitedMs === undefined ? '' : `,"waitedMs":${Math.max(0, Math.round(waitedMs))}`
      const quiet = ev.type === 'groupMessage' && ev.noDisturb ? ',"noDisturb":true' : ''
      return `${head}{"type":"${ev.type}","message":${this.messageJson(ev.message)}${quiet}${waited}}}`
    }
    if (ev.type === 'retract') return `${head}{"type":"retract","message":${this.messageJson(ev.message)}}}`
    return head + JSON.stringify(ev) + '}'
  }

  /** A connection closed. */
  disconnect(conn: RelayConn): void {
    const a = conn.account
    if (a && a.conn === conn) a.conn = null
    conn.account = null
  }

  // -------------------------------------------------------------- sessions

  /** Makes a new account (the name is free and checked). */
  addAccount(username: string, passwordHash: string, profile: WireUser): Account {
    const a: Account = {
      username,
      passwordHash,
      profile,
      conn: null,
      outbox: [],
      nextSeq: 0,
      conversations: new Map(),
      sent: new Map(),
      uploads: new Set(),
      ticketDigest: null,
      ticketExpires: 0,
    }
    this.accounts.set(username, a)
    return a
  }

  /** Puts the account on the connection; another connection of the account is ended. */
  attach(conn: RelayConn, a: Account, kickReason: 'user_kicked' | null): void {
    if (conn.account && conn.account !== a) this.signOut(conn, false)
    const old = a.conn
    if (old && old !== conn) {
      old.account = null
      old.ticketDigest = null
      if (kickReason) old.send({ t: 'ev', ev: { type: 'kicked', username: a.username, reason: kickReason } })
      else old.close()
    }
    a.conn = conn
    conn.account = a
    conn.ticketDigest = a.ticketDigest
  }

  /** Takes the account off the connection; `revoke` also ends its resume ticket. */
  signOut(conn: RelayConn, revoke: boolean): void {
    const a = conn.account
    if (!a) return
    if (revoke && a.ticketDigest) {
      this.tickets.delete(a.ticketDigest)
      a.ticketDigest = null
    }
    if (a.conn === conn) a.conn = null
    conn.account = null
    conn.ticketDigest = null
  }

  // -------------------------------------------------------------- delivery

  /** Queues an event for the account and writes it when it is online. */
  push(a: Account, ev: WireEvent): void {
    const seq = ++a.nextSeq
    a.outbox.push({ seq, ev, at: this.now() })
    if (a.outbox.length > OUTBOX_LIMIT) {
      // an account that stays away that long gets the rest from its history
      const drop = a.outbox.length - OUTBOX_LIMIT / 2
      a.outbox.splice(0, drop)
      this.opts.log?.(`jmessage relay: ${drop} undelivered events of ${a.username} dropped`)
    }
    a.conn?.sendText(this.eventText(seq, ev))
  }

  private ack(a: Account, upTo: number): void {
    let i = 0
    while (i < a.outbox.length && (a.outbox[i]?.seq ?? Infinity) <= upTo) i++
    if (i > 0) a.outbox.splice(0, i)
  }

  /**
   * Writes what the account has not acknowledged yet, then a summary per conversation. Each
   * message says how long it waited for the account.
   */
  replay(a: Account): void {
    const conn = a.conn
    if (!conn) return
    const counts = new Map<string, number>()
    const now = this.now()
    for (const { seq, ev, at } of a.outbox) {
      conn.sendText(this.eventText(seq, ev, now - at))
      if (ev.type === 'message') counts.set(ev.message.from.username, (counts.get(ev.message.from.username) ?? 0) + 1)
    }
    if (counts.size > 0) {
      const conversations: Array<{ peer: WireUser; count: number }> = []
      for (const [peer, count] of counts) {
        const p = this.accounts.get(peer)
        if (p) conversations.push({ peer: p.profile, count })
      }
      conn.send({ t: 'ev', ev: { type: 'synced', conversations } })
    }
  }

  // -------------------------------------------------------------- uploads

  /** The account an upload ticket belongs to, or null. */
  uploader(ticket: string): Account | null {
    this.pruneUploadTickets()
    const t = this.uploadTickets.get(digest(ticket))
    return t ? (this.accounts.get(t.username) ?? null) : null
  }

  pruneUploadTickets(): void {
    const now = this.now()
    for (const [k, v] of this.uploadTickets) if (v.expires < now) this.uploadTickets.delete(k)
  }

  /** Every stored message, oldest first (for the test helpers). */
  allMessages(): WireMessage[] {
    return [...this.byId.values()].map((e) => e.msg).sort((a, b) => Number(a.id) - Number(b.id))
  }
}

