/**
 * The JMessage relay: accounts, single conversations, stored messages and the events it
 * pushes to signed-in connections. State lives in memory, per stand-in instance.
 *
 * Delivery: every event meant for an account goes into the account's outbox with a
 * sequence number and is written to its connection when it has one; the client
 * acknowledges by sequence number, and whatever is not acknowledged is written again
 * when the account signs in next (after a dropped connection, or when it was offline).
 */
import {
  IM_ERROR,
  IM_OP_NAMES,
  MAX_FRAME_CHARS,
  MAX_HISTORY_LIMIT,
  MAX_TEXT_CHARS,
  RELAY_VERSION,
  RETRACT_WINDOW_MS,
  compactUser,
  conversationKey,
} from '../../src/protocol/jmessage'
import type {
  ImOpName,
  ServerFrame,
  WireConversation,
  WireEvent,
  WireMessage,
  WireProfileArgs,
  WireSendArgs,
  WireTargetRef,
  WireUser,
} from '../../src/protocol/jmessage'
import type { ImExtras, ImGender } from '../../src/services/jmessage/types'
import { digest, hashPassword, newTicket, verifyPassword } from './passwords'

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

interface ConvState {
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
  outbox: Array<{ seq: number; ev: WireEvent }>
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

interface Conversation {
  key: string
  messages: WireMessage[]
  nextSeq: number
}

const OPTIONAL_FIELDS = ['fileName', 'fileSize', 'duration', 'thumbPath', 'latitude', 'longitude', 'scale', 'address', 'promptText', 'eventType'] as const

const OUTBOX_LIMIT = 20000
const SENT_MEMORY = 5000
const TICKET_LIFE_MS = 24 * 60 * 60 * 1000
const UPLOAD_TICKET_LIFE_MS = 10 * 60 * 1000

export interface RelayOptions {
  /** address prefix of stored files ("http://host/uploads/file/") */
  fileUrl: () => string
  /** size of a stored file, or null when there is no such file */
  fileSize: (name: string) => number | null
  now?: () => number
  log?: (...args: unknown[]) => void
}

interface Answered {
  data: unknown
  msg?: string
  /** `data` already as JSON text */
  json?: string
}

class Refusal extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
  }
}
const refuse = (code: number, msg: string): never => {
  throw new Refusal(code, msg)
}

// ------------------------------------------------------------------ validation

const USERNAME = /^[A-Za-z0-9][A-Za-z0-9_.@-]{3,127}$/
const CLIENT_ID = /^[A-Za-z0-9_-]{8,64}$/
const STORED_NAME = /^[A-Za-z0-9]{8,64}(?:\.[A-Za-z0-9]{1,5})?$/
const STATIC_PATH = /^\/static\/[A-Za-z0-9_./-]{1,200}$/
const GENDERS: readonly ImGender[] = ['male', 'female', 'unknown']
const KINDS = ['text', 'image', 'voice', 'video', 'file', 'location'] as const

type Rec = Record<string, unknown>
const isRec = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v)

function text(r: Rec, k: string, max: number, opts: { required?: boolean; min?: number } = {}): string | undefined {
  const v = r[k]
  if (v === undefined || v === null) {
    if (opts.required) refuse(IM_ERROR.badArguments, `缺少参数 ${k}`)
    return undefined
  }
  if (typeof v !== 'string') return refuse(IM_ERROR.badArguments, `参数 ${k} 应为文本`)
  if (v.length > max) return refuse(IM_ERROR.tooLarge, `参数 ${k} 过长`)
  if (opts.min !== undefined && v.length < opts.min) return refuse(IM_ERROR.badArguments, `参数 ${k} 过短`)
  return v
}

function num(r: Rec, k: string, min: number, max: number, required = false): number | undefined {
  const v = r[k]
  if (v === undefined || v === null) {
    if (required) refuse(IM_ERROR.badArguments, `缺少参数 ${k}`)
    return undefined
  }
  if (typeof v !== 'number' || !Number.isFinite(v)) return refuse(IM_ERROR.badArguments, `参数 ${k} 应为数字`)
  if (v < min || v > max) return refuse(IM_ERROR.badArguments, `参数 ${k} 超出范围`)
  return v
}

function stringRecord(v: unknown, what: string): Record<string, string> {
  if (!isRec(v)) return refuse(IM_ERROR.badArguments, `${what} 应为对象`)
  const entries = Object.entries(v)
  if (entries.length > 20) refuse(IM_ERROR.tooLarge, `${what} 字段过多`)
  const out: Record<string, string> = {}
  for (const [k, x] of entries) {
    if (k.length > 64) refuse(IM_ERROR.tooLarge, `${what} 字段名过长`)
    const s = typeof x === 'string' ? x : typeof x === 'number' || typeof x === 'boolean' ? String(x) : null
    if (s === null) return refuse(IM_ERROR.badArguments, `${what} 的值应为文本`)
    if (s.length > 500) refuse(IM_ERROR.tooLarge, `${what} 的值过长`)
    out[k] = s
  }
  return out
}

function extrasOf(v: unknown): ImExtras {
  if (v === undefined || v === null) return {}
  if (!isRec(v)) return refuse(IM_ERROR.badArguments, 'extras 应为对象')
  const entries = Object.entries(v)
  if (entries.length > 20) refuse(IM_ERROR.tooLarge, 'extras 字段过多')
  const out: ImExtras = {}
  for (const [k, x] of entries) {
    if (k.length > 64) refuse(IM_ERROR.tooLarge, 'extras 字段名过长')
    if (typeof x === 'string') {
      if (x.length > 500) refuse(IM_ERROR.tooLarge, 'extras 的值过长')
      out[k] = x
    } else if ((typeof x === 'number' && Number.isFinite(x)) || typeof x === 'boolean') out[k] = x
    else refuse(IM_ERROR.badArguments, 'extras 的值应为文本、数字或真假值')
  }
  return out
}

/** An avatar address: http(s) or a path of this site; anything else (javascript:, data:) is refused. */
function avatarOf(v: string): string {
  if (v === '') return ''
  // a path on this site, absolute or relative (no scheme, no protocol-relative "//")
  if (/^(?!\/\/)[A-Za-z0-9_./%-]+$/.test(v) && !v.includes(':')) return v
  try {
    const u = new URL(v)
    if ((u.protocol === 'http:' || u.protocol === 'https:') && !/[\s"'<>\\]/.test(v)) return v
  } catch {
    /* not a URL */
  }
  return refuse(IM_ERROR.badArguments, '头像地址无效')
}

function profileArgs(r: Rec): WireProfileArgs {
  const out: WireProfileArgs = {}
  const nickname = text(r, 'nickname', 64)
  if (nickname !== undefined) out.nickname = nickname
  const signature = text(r, 'signature', 250)
  if (signature !== undefined) out.signature = signature
  const region = text(r, 'region', 250)
  if (region !== undefined) out.region = region
  const address = text(r, 'address', 250)
  if (address !== undefined) out.address = address
  const avatar = text(r, 'avatar', 1024)
  if (avatar !== undefined) out.avatar = avatarOf(avatar)
  if (r.gender !== undefined && r.gender !== null) {
    if (typeof r.gender !== 'string' || !GENDERS.includes(r.gender as ImGender)) refuse(IM_ERROR.badArguments, '性别取值错误')
    out.gender = r.gender as ImGender
  }
  const birthday = num(r, 'birthday', -8.64e15, 8.64e15)
  if (birthday !== undefined) out.birthday = Math.round(birthday)
  if (r.extras !== undefined && r.extras !== null) out.extras = stringRecord(r.extras, 'extras')
  return out
}

function targetOf(v: unknown): WireTargetRef {
  if (!isRec(v)) return refuse(IM_ERROR.badArguments, '缺少会话参数')
  if (v.type === 'single') {
    const username = text(v, 'username', 128, { required: true, min: 1 }) as string
    return { type: 'single', username }
  }
  if (v.type === 'group' || v.type === 'chatRoom') {
    return refuse(IM_ERROR.notAvailable, v.type === 'group' ? '群组功能暂未开放' : '聊天室功能暂未开放')
  }
  return refuse(IM_ERROR.badArguments, '会话类型错误')
}

const storedName = (v: string | undefined, what: string): string => {
  if (v === undefined || !STORED_NAME.test(v)) return refuse(IM_ERROR.badArguments, `${what}无效`)
  return v
}

// ------------------------------------------------------------------ the relay

export class JMessageRelay {
  readonly accounts = new Map<string, Account>()
  private readonly conversations = new Map<string, Conversation>()
  private readonly byId = new Map<string, { conv: Conversation; msg: WireMessage }>()
  private readonly json = new WeakMap<WireMessage, string>()
  private readonly tickets = new Map<string, string>()
  private readonly uploadTickets = new Map<string, { username: string; expires: number }>()
  private nextMessageId = 1
  private readonly now: () => number

  constructor(private readonly opts: RelayOptions) {
    this.now = opts.now ?? Date.now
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
    if (typeof frame.op !== 'string' || !(IM_OP_NAMES as readonly string[]).includes(frame.op)) {
      conn.send({ t: 'res', id, code: IM_ERROR.badFrame, msg: `未知操作：${String(frame.op).slice(0, 40)}` })
      return
    }
    const args = frame.args === undefined ? {} : frame.args
    if (!isRec(args)) {
      conn.send({ t: 'res', id, code: IM_ERROR.badArguments, msg: '参数应为对象' })
      return
    }
    let after: (() => void) | undefined
    const op = frame.op as ImOpName
    let r: Answered | Promise<Answered>
    try {
      r = this.dispatch(conn, op, args, (fn) => (after = fn))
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
  private messageJson(m: WireMessage): string {
    let j = this.json.get(m)
    if (j === undefined) {
      j = JSON.stringify(m)
      this.json.set(m, j)
    }
    return j
  }

  private eventText(seq: number | undefined, ev: WireEvent): string {
    const head = seq === undefined ? '{"t":"ev","ev":' : `{"t":"ev","seq":${seq},"ev":`
    if (ev.type === 'message' || ev.type === 'retract') return `${head}{"type":"${ev.type}","message":${this.messageJson(ev.message)}}}`
    return head + JSON.stringify(ev) + '}'
  }

  /** A connection closed. */
  disconnect(conn: RelayConn): void {
    const a = conn.account
    if (a && a.conn === conn) a.conn = null
    conn.account = null
  }

  private dispatch(conn: RelayConn, op: ImOpName, args: Rec, then: (fn: () => void) => void): Answered | Promise<Answered> {
    switch (op) {
      case 'version':
        return { data: RELAY_VERSION }
      case 'register':
        return this.register(args).then((data) => ({ data, msg: '注册成功' }))
      case 'login':
        return this.login(conn, args, then)
      case 'resume':
        return this.resume(conn, args, then)
      default:
        break
    }
    const me = conn.account
    if (!me) return refuse(IM_ERROR.notSignedIn, 'IM用户未登录')
    switch (op) {
      case 'logout':
        this.signOut(conn, true)
        return { data: null, msg: '已退出登录' }
      case 'getMyInfo':
        return { data: me.profile }
      case 'updateMyInfo':
        // profiles are replaced, never changed: stored messages keep the one they were sent with
        me.profile = compactUser({ ...me.profile, ...profileArgs(args) })
        return { data: me.profile, msg: '修改成功' }
      case 'setAvatar': {
        const file = storedName(text(args, 'file', 80, { required: true }), '文件')
        if (!me.uploads.has(file)) refuse(IM_ERROR.forbidden, '文件不存在或不属于当前用户')
        me.profile = compactUser({ ...me.profile, avatar: this.opts.fileUrl() + file })
        return { data: me.profile, msg: '头像已更新' }
      }
      case 'updateMyPassword':
        return this.updatePassword(conn, me, args).then(() => ({ data: null, msg: '修改成功' }))
      case 'getUserInfo': {
        const username = text(args, 'username', 128, { required: true }) as string
        const a = this.accounts.get(username)
        if (!a) refuse(IM_ERROR.userNotFound, '用户不存在')
        return { data: (a as Account).profile }
      }
      case 'uploadTicket': {
        const ticket = newTicket()
        this.pruneUploadTickets()
        this.uploadTickets.set(digest(ticket), { username: me.username, expires: this.now() + UPLOAD_TICKET_LIFE_MS })
        return { data: { ticket } }
      }
      case 'getConversations':
        return { data: this.conversationList(me) }
      case 'getConversation': {
        const t = targetOf(args.target)
        const st = me.conversations.get(t.type === 'single' ? t.username : '')
        return { data: st && st.visible ? this.conversationOf(me, st) : null }
      }
      case 'createConversation': {
        const peer = this.peerOf(me, targetOf(args.target))
        const st = this.convState(me, peer.username)
        st.visible = true
        return { data: this.conversationOf(me, st), msg: '创建会话成功' }
      }
      case 'deleteConversation': {
        const peer = this.peerOf(me, targetOf(args.target))
        const st = me.conversations.get(peer.username)
        if (st) {
          st.visible = false
          st.unread = 0
          st.clearedSeq = (this.conversations.get(conversationKey(me.username, peer.username))?.nextSeq ?? 1) - 1
        }
        return { data: null, msg: '删除成功' }
      }
      case 'resetUnread': {
        const t = targetOf(args.target)
        const st = t.type === 'single' ? me.conversations.get(t.username) : undefined
        if (st) st.unread = 0
        return { data: null }
      }
      case 'getAllUnreadCount': {
        let n = 0
        for (const st of me.conversations.values()) if (st.visible) n += st.unread
        return { data: n }
      }
      case 'send': {
        const m = this.send(me, args)
        return { data: m, json: this.messageJson(m), msg: '发送成功' }
      }
      case 'history':
        return { data: this.history(me, args) }
      case 'setRead':
        this.setRead(me, args)
        return { data: null, msg: '已设为已读' }
      case 'retract':
        return { data: this.retract(me, args), msg: '撤回成功' }
      case 'forward':
        return { data: this.forward(me, args), msg: '转发成功' }
      case 'transCommand': {
        const username = text(args, 'username', 128, { required: true }) as string
        const message = text(args, 'message', MAX_TEXT_CHARS, { required: true }) as string
        const to = this.accounts.get(username)
        if (!to) refuse(IM_ERROR.userNotFound, '用户不存在')
        this.push(to as Account, { type: 'transCommand', from: me.profile, to: (to as Account).profile, message })
        return { data: null, msg: '发送成功' }
      }
    }
    return refuse(IM_ERROR.badFrame, '未知操作')
  }

  // -------------------------------------------------------------- accounts

  private async register(args: Rec): Promise<null> {
    const username = text(args, 'username', 128, { required: true }) as string
    const password = text(args, 'password', 128, { required: true }) as string
    if (!USERNAME.test(username)) refuse(IM_ERROR.badArguments, '用户名须为4-128位字母、数字或 _ . @ -，以字母或数字开头')
    if (password.length < 4) refuse(IM_ERROR.badArguments, '密码须为4-128位')
    const profile = profileArgs(args)
    if (this.accounts.has(username)) refuse(IM_ERROR.userExists, '用户名已存在')
    const passwordHash = await hashPassword(password)
    if (this.accounts.has(username)) refuse(IM_ERROR.userExists, '用户名已存在')
    this.accounts.set(username, {
      username,
      passwordHash,
      profile: compactUser({ ...profile, username }),
      conn: null,
      outbox: [],
      nextSeq: 0,
      conversations: new Map(),
      sent: new Map(),
      uploads: new Set(),
      ticketDigest: null,
      ticketExpires: 0,
    })
    return null
  }

  private async login(conn: RelayConn, args: Rec, then: (fn: () => void) => void): Promise<{ data: unknown; msg: string }> {
    const username = text(args, 'username', 128, { required: true }) as string
    const password = text(args, 'password', 128, { required: true }) as string
    const a = this.accounts.get(username)
    // the same answer (and about the same work) for an unknown name and a wrong password
    const okPassword = await verifyPassword(password, a?.passwordHash ?? DUMMY_HASH)
    if (!a || !okPassword) return refuse(IM_ERROR.wrongPassword, '用户名或密码错误')
    const ticket = newTicket()
    // one device per account: a sign-in elsewhere ends the previous one
    if (a.ticketDigest) this.tickets.delete(a.ticketDigest)
    a.ticketDigest = digest(ticket)
    a.ticketExpires = this.now() + TICKET_LIFE_MS
    this.tickets.set(a.ticketDigest, a.username)
    this.attach(conn, a, 'user_kicked')
    then(() => this.replay(a))
    return { data: { user: a.profile, resume: ticket }, msg: '登录成功' }
  }

  private resume(conn: RelayConn, args: Rec, then: (fn: () => void) => void): { data: unknown; msg: string } {
    const ticket = text(args, 'ticket', 128, { required: true }) as string
    const d = digest(ticket)
    const username = this.tickets.get(d)
    const a = username ? this.accounts.get(username) : undefined
    if (!a || a.ticketDigest !== d || a.ticketExpires < this.now()) {
      if (username) this.tickets.delete(d)
      return refuse(IM_ERROR.notSignedIn, '登录已失效，请重新登录')
    }
    // the same device coming back: its old connection (if still open) is simply replaced
    this.attach(conn, a, null)
    then(() => this.replay(a))
    return { data: { user: a.profile, resume: ticket }, msg: '已重新连接' }
  }

  private attach(conn: RelayConn, a: Account, kickReason: 'user_kicked' | null): void {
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

  private signOut(conn: RelayConn, revoke: boolean): void {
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

  private async updatePassword(conn: RelayConn, me: Account, args: Rec): Promise<void> {
    const oldPwd = text(args, 'oldPwd', 128, { required: true }) as string
    const newPwd = text(args, 'newPwd', 128, { required: true }) as string
    if (newPwd.length < 4) refuse(IM_ERROR.badArguments, '新密码须为4-128位')
    if (!(await verifyPassword(oldPwd, me.passwordHash))) refuse(IM_ERROR.wrongPassword, '旧密码错误')
    me.passwordHash = await hashPassword(newPwd)
    // the current device stays signed in, with a new ticket for its reconnections
    if (me.ticketDigest) this.tickets.delete(me.ticketDigest)
    me.ticketDigest = null
    if (me.conn === conn && conn.ticketDigest) {
      me.ticketDigest = conn.ticketDigest
      this.tickets.set(conn.ticketDigest, me.username)
    }
  }

  // -------------------------------------------------------------- delivery

  private push(a: Account, ev: WireEvent): void {
    const seq = ++a.nextSeq
    a.outbox.push({ seq, ev })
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

  /** Writes what the account has not acknowledged yet, then a summary per conversation. */
  private replay(a: Account): void {
    const conn = a.conn
    if (!conn) return
    const counts = new Map<string, number>()
    for (const { seq, ev } of a.outbox) {
      conn.sendText(this.eventText(seq, ev))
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

  // -------------------------------------------------------------- conversations

  private peerOf(me: Account, t: WireTargetRef): Account {
    if (t.type !== 'single') return refuse(IM_ERROR.notAvailable, '暂不支持该会话类型')
    const peer = this.accounts.get(t.username)
    if (!peer) return refuse(IM_ERROR.userNotFound, '用户不存在')
    if (peer === me) return refuse(IM_ERROR.forbidden, '不能与自己会话')
    return peer
  }

  private convState(a: Account, peer: string): ConvState {
    let st = a.conversations.get(peer)
    if (!st) {
      st = { peer, unread: 0, clearedSeq: 0, visible: false, touched: this.now() }
      a.conversations.set(peer, st)
    }
    return st
  }

  private conversation(a: string, b: string): Conversation {
    const key = conversationKey(a, b)
    let c = this.conversations.get(key)
    if (!c) {
      c = { key, messages: [], nextSeq: 1 }
      this.conversations.set(key, c)
    }
    return c
  }

  private visibleMessages(me: Account, peer: string): WireMessage[] {
    const c = this.conversations.get(conversationKey(me.username, peer))
    if (!c) return []
    const cleared = me.conversations.get(peer)?.clearedSeq ?? 0
    if (cleared === 0) return c.messages
    return c.messages.filter((m) => m.seq > cleared)
  }

  private conversationOf(me: Account, st: ConvState): WireConversation {
    const peer = this.accounts.get(st.peer)
    const list = this.visibleMessages(me, st.peer)
    const out: WireConversation = { type: 'single', peer: peer ? peer.profile : blankUser(st.peer), unreadCount: st.unread }
    const latest = list[list.length - 1]
    if (latest) out.latest = latest
    return out
  }

  private conversationList(me: Account): WireConversation[] {
    return [...me.conversations.values()]
      .filter((st) => st.visible)
      .sort((x, y) => y.touched - x.touched)
      .map((st) => this.conversationOf(me, st))
  }

  // -------------------------------------------------------------- messages

  private send(me: Account, args: Rec): WireMessage {
    const clientMsgId = text(args, 'clientMsgId', 64, { required: true }) as string
    if (!CLIENT_ID.test(clientMsgId)) refuse(IM_ERROR.badArguments, 'clientMsgId 格式错误')
    const from = text(args, 'from', 128)
    if (from !== undefined && from !== me.username) refuse(IM_ERROR.forbidden, '发送者与当前登录用户不一致')
    const to = targetOf(args.to)
    const kind = args.kind
    if (typeof kind !== 'string' || !(KINDS as readonly string[]).includes(kind)) refuse(IM_ERROR.badArguments, '消息类型错误')
    const body = this.content(me, kind as WireSendArgs['kind'], args)
    const peer = this.peerOf(me, to)
    const known = me.sent.get(clientMsgId)
    if (known) {
      const k = this.byId.get(known)
      if (k) return k.msg
    }
    return this.store(me, peer, clientMsgId, body)
  }

  /** The stored fields of a message's content, from validated arguments. */
  private content(me: Account, kind: WireSendArgs['kind'], args: Rec): Omit<WireMessage, 'id' | 'seq' | 'clientMsgId' | 'from' | 'to' | 'createTime' | 'retracted' | 'readBy'> {
    const extras = extrasOf(args.extras)
    if (kind === 'text') {
      const t = text(args, 'text', MAX_TEXT_CHARS, { required: true, min: 1 }) as string
      return { kind, text: t, extras }
    }
    if (kind === 'location') {
      const latitude = num(args, 'latitude', -90, 90, true) as number
      const longitude = num(args, 'longitude', -180, 180, true) as number
      const scale = num(args, 'scale', 0, 100) ?? 1
      const address = text(args, 'address', 500) ?? ''
      return { kind, text: address, extras, latitude, longitude, scale, address }
    }
    const file = storedName(text(args, 'file', 80, { required: true }), '文件')
    if (!me.uploads.has(file)) refuse(IM_ERROR.forbidden, '文件不存在或不属于当前用户')
    const size = this.opts.fileSize(file)
    if (size === null) refuse(IM_ERROR.notFound, '文件不存在')
    const out: ReturnType<JMessageRelay['content']> = { kind, text: this.opts.fileUrl() + file, extras, fileSize: size ?? 0 }
    const duration = num(args, 'duration', 0, 24 * 3600)
    if (duration !== undefined && (kind === 'voice' || kind === 'video')) out.duration = Math.round(duration)
    const fileName = text(args, 'fileName', 255)
    if (fileName !== undefined && (kind === 'file' || kind === 'video')) out.fileName = fileName
    if (kind === 'video') {
      const thumbFile = text(args, 'thumbFile', 80)
      const thumbPath = text(args, 'thumbPath', 210)
      if (thumbFile !== undefined) {
        const name = storedName(thumbFile, '预览图')
        if (!me.uploads.has(name)) refuse(IM_ERROR.forbidden, '文件不存在或不属于当前用户')
        out.thumbPath = this.opts.fileUrl() + name
      } else if (thumbPath !== undefined) {
        if (!STATIC_PATH.test(thumbPath) || thumbPath.includes('..')) refuse(IM_ERROR.badArguments, '预览图路径无效')
        out.thumbPath = thumbPath
      }
    }
    return out
  }

  private store(me: Account, peer: Account, clientMsgId: string, body: ReturnType<JMessageRelay['content']>): WireMessage {
    const c = this.conversation(me.username, peer.username)
    const now = this.now()
    const msg: WireMessage = {
      id: String(this.nextMessageId++),
      seq: c.nextSeq++,
      clientMsgId,
      kind: body.kind,
      text: body.text,
      extras: body.extras,
      from: me.profile,
      to: { type: 'single', user: peer.profile },
      createTime: now,
      retracted: false,
      readBy: [],
    }
    for (const k of OPTIONAL_FIELDS) if (body[k] !== undefined) (msg as unknown as Rec)[k] = body[k]
    c.messages.push(msg)
    this.byId.set(msg.id, { conv: c, msg })
    me.sent.set(clientMsgId, msg.id)
    if (me.sent.size > SENT_MEMORY) me.sent = keepNewest(me.sent, SENT_MEMORY / 2)
    const mine = this.convState(me, peer.username)
    mine.visible = true
    mine.touched = now
    const theirs = this.convState(peer, me.username)
    theirs.visible = true
    theirs.touched = now
    theirs.unread += 1
    this.push(peer, { type: 'message', message: msg })
    return msg
  }

  /** A message of the conversation between `me` and the target, that `me` can see. */
  private messageIn(me: Account, args: Rec): { peer: Account; entry: { conv: Conversation; msg: WireMessage } } {
    const peer = this.peerOf(me, targetOf(args.target))
    const messageId = text(args, 'messageId', 40, { required: true }) as string
    const entry = this.byId.get(messageId)
    const cleared = me.conversations.get(peer.username)?.clearedSeq ?? 0
    if (!entry || entry.conv.key !== conversationKey(me.username, peer.username) || entry.msg.seq <= cleared) {
      return refuse(IM_ERROR.notFound, '消息不存在')
    }
    return { peer, entry }
  }

  private history(me: Account, args: Rec): WireMessage[] {
    const target = targetOf(args.target)
    const from = num(args, 'from', 0, Number.MAX_SAFE_INTEGER, true) as number
    const limit = num(args, 'limit', 1, MAX_HISTORY_LIMIT, true) as number
    if (!Number.isInteger(from) || !Number.isInteger(limit)) refuse(IM_ERROR.badArguments, '分页参数应为整数')
    const peer = this.peerOf(me, target)
    const list = this.visibleMessages(me, peer.username)
    const end = Math.max(0, list.length - from)
    return list.slice(Math.max(0, end - limit), end)
  }

  private setRead(me: Account, args: Rec): void {
    const { peer, entry } = this.messageIn(me, args)
    const m = entry.msg
    if (m.from.username !== peer.username) return refuse(IM_ERROR.forbidden, '只能将收到的消息设为已读')
    if (m.readBy.includes(me.username)) return
    m.readBy.push(me.username)
    this.json.delete(m)
    this.push(peer, { type: 'receipt', messageId: m.id, reader: me.profile, readBy: [...m.readBy] })
  }

  private retract(me: Account, args: Rec): WireMessage {
    const { peer, entry } = this.messageIn(me, args)
    const m = entry.msg
    if (m.from.username !== me.username) return refuse(IM_ERROR.forbidden, '只能撤回自己发送的消息')
    if (m.retracted) return m
    if (this.now() - m.createTime > RETRACT_WINDOW_MS) return refuse(IM_ERROR.tooLate, '消息发送已超过3分钟，无法撤回')
    const replacement: WireMessage = {
      id: m.id,
      seq: m.seq,
      clientMsgId: m.clientMsgId,
      kind: 'prompt',
      text: '',
      promptText: `${m.from.nickname || m.from.username}撤回了一条消息`,
      extras: {},
      from: m.from,
      to: m.to,
      createTime: m.createTime,
      retracted: true,
      readBy: m.readBy,
    }
    const i = entry.conv.messages.indexOf(m)
    if (i >= 0) entry.conv.messages[i] = replacement
    entry.msg = replacement
    this.push(peer, { type: 'retract', message: replacement })
    this.push(me, { type: 'retract', message: replacement })
    return replacement
  }

  private forward(me: Account, args: Rec): WireMessage {
    const clientMsgId = text(args, 'clientMsgId', 64, { required: true }) as string
    if (!CLIENT_ID.test(clientMsgId)) refuse(IM_ERROR.badArguments, 'clientMsgId 格式错误')
    const { entry } = this.messageIn(me, args)
    const to = this.peerOf(me, targetOf(args.to))
    const known = me.sent.get(clientMsgId)
    if (known) {
      const k = this.byId.get(known)
      if (k) return k.msg
    }
    const m = entry.msg
    if (m.retracted || m.kind === 'prompt' || m.kind === 'event') refuse(IM_ERROR.forbidden, '该消息不能转发')
    const body: ReturnType<JMessageRelay['content']> = { kind: m.kind, text: m.text, extras: { ...m.extras } }
    for (const k of OPTIONAL_FIELDS) if (m[k] !== undefined) (body as Rec)[k] = m[k]
    return this.store(me, to, clientMsgId, body)
  }

  // -------------------------------------------------------------- uploads

  /** The account an upload ticket belongs to, or null. */
  uploader(ticket: string): Account | null {
    this.pruneUploadTickets()
    const t = this.uploadTickets.get(digest(ticket))
    return t ? (this.accounts.get(t.username) ?? null) : null
  }

  private pruneUploadTickets(): void {
    const now = this.now()
    for (const [k, v] of this.uploadTickets) if (v.expires < now) this.uploadTickets.delete(k)
  }

  /** Every stored message, oldest first (for the test helpers). */
  allMessages(): WireMessage[] {
    return [...this.byId.values()].map((e) => e.msg).sort((a, b) => Number(a.id) - Number(b.id))
  }
}

/** The newest `keep` entries of a map (insertion order), as a new map. */
function keepNewest<K, V>(m: Map<K, V>, keep: number): Map<K, V> {
  const out = new Map<K, V>()
  let skip = m.size - keep
  for (const [k, v] of m) {
    if (skip > 0) skip--
    else out.set(k, v)
  }
  return out
}

const blankUser = (username: string): WireUser => ({ username })

/** A hash nobody's password matches, checked against unknown names so both answers cost the same. */
const DUMMY_HASH = 'scrypt$16384$8$1$AAAAAAAAAAAAAAAAAAAAAA==$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA='
