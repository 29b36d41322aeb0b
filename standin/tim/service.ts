/**
 * The Tencent-side IM service: accounts signed in with a user signature, one-to-one
 * messages with text, face and custom elements, friends, blacklists, friend requests and
 * profiles. State lives in memory, per stand-in instance.
 *
 * The sender of a message is always the account signed in on the connection; nothing in a
 * frame can name another. Messages wait in the recipient's inbox until acknowledged, so an
 * account that was offline gets them at its next `sync`, once each and in order.
 */
import { randomBytes } from 'node:crypto'
import { isSafeImageAddress } from '../imageAddress'
import {
  ALLOW_TYPES,
  GENDERS,
  PROFILE_TAGS,
  TIM_ERROR,
  TIM_IDENTIFIER,
  TIM_KICKED_CLOSE,
  TIM_LIST_LIMIT,
  TIM_MAX_ELEMS,
  TIM_MAX_FIELD_CHARS,
  TIM_MAX_FRAME_CHARS,
  TIM_MAX_IMAGE_CHARS,
  TIM_MAX_NICK_CHARS,
  TIM_MAX_WORDING_CHARS,
  TIM_OP_NAMES,
} from '../../src/protocol/tim'
import type {
  AllowType,
  FriendListResult,
  FriendNotice,
  PendencyResult,
  ResultListResult,
  TagValue,
  TimOpName,
  TimResultItem,
  TimServerFrame,
  TimStatus,
  WireElem,
  WireInboxEntry,
  WireMsg,
} from '../../src/protocol/tim'
import type { UserSigner } from './userSig'

// ------------------------------------------------------------------ state

export interface TimConn {
  send(frame: TimServerFrame): void
  close(code: number, reason: string): void
  /**
   * Null until `login` binds an account, and null again after `disconnect` or a kick. While it is
   * null, `run` refuses every operation except `login`.
   */
  account: TimAccount | null
  /** set once the connection has asked for what waited; messages are pushed from then on */
  synced: boolean
}

type Gender = (typeof GENDERS)[number]

export interface TimProfile {
  nick: string
  image: string
  gender: Gender
  allowType: AllowType
}

/**
 * Friendship is stored twice, one entry in each account's `friends`, so either half can exist
 * without the other. Code that ends or makes a friendship has to decide about both halves.
 */
export interface TimAccount {
  id: string
  conn: TimConn | null
  profile: TimProfile
  /** friend id -> since (ms) and this account's remark of the friend */
  friends: Map<string, { since: number; remark: string }>
  /** blacklisted id -> when (ms) */
  black: Map<string, number>
  /** incoming requests: requesting id -> wording, source, when (ms) */
  pendency: Map<string, { wording: string; source: string; time: number }>
  /** messages not acknowledged yet, in sequence order */
  inbox: WireInboxEntry[]
  /**
   * The number the next incoming message gets. It starts at 1, belongs to the recipient and only
   * grows, even when old entries are dropped, so an acknowledgement by number can't hit a later
   * message.
   */
  nextSeq: number
  /** unread messages per peer (cleared when the conversation is read) */
  unread: Map<string, number>
}

export interface TimServiceOptions {
  appId: string
  signer: UserSigner
  /** the profile a server user's account starts with, or null when there is no such user */
  importUser: (id: string) => { nick: string; image: string } | null
  /**
   * Milliseconds, like `Date.now`, which is the default. Values sent to clients are floored to
   * whole seconds.
   */
  now?: () => number
  log?: (...args: unknown[]) => void
}

/**
 * Applies to each account's inbox on its own, while the history limit below is shared by all
 * messages of the service.
 */
const INBOX_LIMIT = 20000
const HISTORY_LIMIT = 50000

/**
 * A refusal the client is meant to read: `handleFrame` answers with its code and message as they
 * are. Any other error is logged and answered with a general text, so throw this one for expected
 * failures.
 */
class Refusal extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
  }
}
/**
 * Throws, so nothing after a call runs. The constant has no explicit type annotation, so
 * TypeScript doesn't narrow types after a bare call; that is why callers write `return
 * refuse(...)` or cast afterwards.
 */
const refuse = (code: number, msg: string): never => {
  throw new Refusal(code, msg)
}

// ------------------------------------------------------------------ validation

type Rec = Record<string, unknown>
/**
 * `typeof` gives 'object' for null and for arrays too, so both are ruled out by hand.
 */
const isRec = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v)

/**
 * Reads an optional text: missing and null both become ''. `required` only demands that a value is
 * present, so an empty text still passes, and a caller that needs content must test for '' itself.
 */
function field(r: Rec, k: string, max: number, required = false): string {
  const v = r[k]
  if (v === undefined || v === null) {
    if (required) refuse(TIM_ERROR.badArguments, `缺少参数 ${k}`)
    return ''
  }
  if (typeof v !== 'string') return refuse(TIM_ERROR.badArguments, `参数 ${k} 应为文本`)
  if (v.length > max) refuse(TIM_ERROR.tooLarge, `参数 ${k} 过长`)
  return v
}

/**
 * Both bounds are inclusive, and numeric texts such as "5" are refused rather than converted. The
 * fallback is returned without a range check.
 */
function int(r: Rec, k: string, min: number, max: number, fallback?: number): number {
  const v = r[k]
  if (v === undefined || v === null) {
    // Compared with undefined instead of tested for truth, because 0 is the usual fallback and
    // must count as one.
    if (fallback !== undefined) return fallback
    return refuse(TIM_ERROR.badArguments, `缺少参数 ${k}`)
  }
  if (typeof v !== 'number' || !Number.isInteger(v) || v < min || v > max) return refuse(TIM_ERROR.badArguments, `参数 ${k} 超出范围`)
  return v
}

/**
 * Turns an unknown value from a frame into a checked id before it is used as a key in the account
 * maps. `what` only changes the wording of the refusal.
 */
function identifier(v: unknown, what = '用户'): string {
  if (typeof v !== 'string' || !TIM_IDENTIFIER.test(v)) return refuse(TIM_ERROR.badArguments, `${what} id 无效`)
  return v
}

/**
 * An empty list is refused just like a missing one. The entries stay `unknown`, so each caller has
 * to check them one by one.
 */
function list(r: Rec, k: string, max: number): unknown[] {
  const v = r[k]
  if (!Array.isArray(v) || v.length === 0) return refuse(TIM_ERROR.badArguments, `参数 ${k} 应为非空列表`)
  if (v.length > max) refuse(TIM_ERROR.tooLarge, `参数 ${k} 过多`)
  return v
}

/** The one or more ids of a `To_Account` (a text or a list of texts). */
function accounts(r: Rec): string[] {
  // Duplicates are kept and handled in turn. With ["a", "a"], `deleteFriend` succeeds for the
  // first and reports "not friends" for the second.
  const v = r.To_Account
  if (typeof v === 'string') return [identifier(v)]
  return list(r, 'To_Account', TIM_LIST_LIMIT).map((x) => identifier(x))
}

/**
 * Builds each element anew from the known fields, so extra properties in a frame never reach the
 * history or another client. One bad element refuses the whole message.
 */
export function elemsOf(v: unknown): WireElem[] {
  if (!Array.isArray(v) || v.length === 0) return refuse(TIM_ERROR.badArguments, '消息没有内容')
  if (v.length > TIM_MAX_ELEMS) refuse(TIM_ERROR.tooLarge, '消息元素过多')
  return v.map((e): WireElem => {
    if (!isRec(e)) return refuse(TIM_ERROR.badArguments, '消息元素无效')
    if (e.type === 'text') {
      const text = field(e, 'text', TIM_MAX_FIELD_CHARS, true)
      // `field` lets a present but empty text through, so emptiness is checked here.
      if (text === '') refuse(TIM_ERROR.badArguments, '文本消息不能为空')
      return { type: 'text', text }
    }
    if (e.type === 'face') return { type: 'face', index: int(e, 'index', 0, 100000), data: field(e, 'data', TIM_MAX_FIELD_CHARS) }
    if (e.type === 'custom') {
      return {
        type: 'custom',
        data: field(e, 'data', TIM_MAX_FIELD_CHARS),
        desc: field(e, 'desc', TIM_MAX_FIELD_CHARS),
        ext: field(e, 'ext', TIM_MAX_FIELD_CHARS),
      }
    }
    return refuse(TIM_ERROR.badArguments, '不支持的消息元素')
  })
}

/** An image address: http(s), or a path of the site; anything else (javascript:, data:) is refused. */
function imageOf(v: string): string {
  return isSafeImageAddress(v) ? v : refuse(TIM_ERROR.badArguments, '头像地址无效')
}

// ------------------------------------------------------------------ answers

const OK: TimStatus = { ActionStatus: 'OK', ErrorCode: 0 }

/** A list of per-account results: OK only when every item succeeded, else the first failure. */
function resultList(items: TimResultItem[]): ResultListResult {
  // A failure doesn't undo the other items. With result codes 0, X, 0 the answer is FAIL with code
  // X, yet the first and third accounts were changed and all three items are listed, so the client
  // can tell them apart.
  const bad = items.find((i) => i.ResultCode !== 0)
  if (!bad) return { ...OK, ResultItem: items }
  return { ActionStatus: 'FAIL', ErrorCode: bad.ResultCode, ErrorInfo: bad.ResultInfo, ResultItem: items }
}

const item = (to: string, code: number = TIM_ERROR.ok, info = ''): TimResultItem => ({ To_Account: to, ResultCode: code, ResultInfo: info })

// ------------------------------------------------------------------ the service

export class TimService {
  /**
   * Filled by `account`; nothing in this class removes an entry. An account therefore keeps its
   * inbox, friends and requests while nobody is signed in to it.
   */
  readonly accounts = new Map<string, TimAccount>()
  /** every message, oldest first (the newest HISTORY_LIMIT) */
  readonly history: WireMsg[] = []
  /**
   * Works beside `stoppedAll`: an account is served only when neither applies to it.
   */
  private readonly stoppedFor = new Set<string>()
  private stoppedAll = false
  /**
   * Goes into message ids, so two messages made in the same millisecond still differ.
   */
  private counter = 0
  private readonly now: () => number
  private readonly log: (...args: unknown[]) => void

  constructor(private readonly opts: TimServiceOptions) {
    this.now = opts.now ?? Date.now
    this.log = opts.log ?? (() => undefined)
  }

  // -------------------------------------------------------------- connections

  /** One frame of a connection; every request gets exactly one answer. */
  handleFrame(conn: TimConn, text: string): void {
    // Tested before parsing, so an oversized text costs no JSON work. The id can't be known yet,
    // hence null in the answer.
    if (text.length > TIM_MAX_FRAME_CHARS) {
      conn.send({ t: 'res', id: null, code: TIM_ERROR.tooLarge, msg: '帧过大' })
      return
    }
    let frame: unknown
    try {
      frame = JSON.parse(text)
    } catch {
      conn.send({ t: 'res', id: null, code: TIM_ERROR.badFrame, msg: '帧格式错误' })
      return
    }
    if (!isRec(frame)) {
      conn.send({ t: 'res', id: null, code: TIM_ERROR.badFrame, msg: '帧格式错误' })
      return
    }
    // Acknowledgements carry no request id and get no answer. One with a bad number, or from a
    // connection that isn't signed in, is dropped silently.
    if (frame.t === 'ack') {
      if (conn.account && typeof frame.upTo === 'number' && Number.isInteger(frame.upTo)) this.ack(conn.account, frame.upTo)
      return
    }
    // The client's own id, echoed so it can match answers to requests. Anything but a safe integer
    // becomes null and is refused below; a frame of the wrong kind with a usable id still gets
    // that id back.
    const id = typeof frame.id === 'number' && Number.isSafeInteger(frame.id) ? frame.id : null
    if (frame.t !== 'req' || id === null) {
      conn.send({ t: 'res', id, code: TIM_ERROR.badFrame, msg: '帧格式错误' })
      return
    }
    const op = frame.op
    if (typeof op !== 'string' || !(TIM_OP_NAMES as readonly string[]).includes(op)) {
      conn.send({ t: 'res', id, code: TIM_ERROR.unknownOp, msg: '未知操作' })
      return
    }
    try {
      // Missing args count as an empty object, but an explicit null is refused, since `isRec`
      // rejects it.
      const args = frame.args === undefined ? {} : frame.args
      if (!isRec(args)) refuse(TIM_ERROR.badArguments, '参数应为对象')
      // Runs to the end before the answer goes out, so events caused by the operation, such as the
      // friend notice to the caller himself, arrive ahead of the answer.
      const data = this.run(conn, op as TimOpName, args as Rec)
      conn.send({ t: 'res', id, code: 0, msg: 'OK', data })
      // Set after the answer has been sent. Nothing here awaits, so no message can come between
      // the inbox copy made by `sync` and this line: each one is either in the answer or pushed
      // after it.
      if (op === 'sync') conn.synced = true
    } catch (e) {
      if (e instanceof Refusal) conn.send({ t: 'res', id, code: e.code, msg: e.message })
      else {
        this.log('tim: request failed', op, e instanceof Error ? e.message : e)
        conn.send({ t: 'res', id, code: TIM_ERROR.badArguments, msg: '请求无法处理' })
      }
    }
  }

  /** The connection closed. */
  disconnect(conn: TimConn): void {
    // The account lets go only if it still points at this connection. Otherwise a late close of an
    // old connection would cut off the one that replaced it. The inbox is untouched and waits for
    // the next `sync`.
    const a = conn.account
    if (a && a.conn === conn) a.conn = null
    conn.account = null
  }

  /** Stops serving one account (or everyone): its connections close and sign-ins are refused. */
  stop(user?: string): number {
    // The mark is set before connections close, so a client that signs in again at once is already
    // refused. The result counts closed connections and is 0 for an account that was offline.
    if (user === undefined) this.stoppedAll = true
    else this.stoppedFor.add(user)
    let n = 0
    for (const a of this.accounts.values()) {
      if (a.conn && (user === undefined || a.id === user)) {
        // Kept in a variable because `disconnect` clears `a.conn`. Detaching first also means that
        // a close handler calling `disconnect` again finds nothing left to do.
        const c = a.conn
        this.disconnect(c)
        c.close(1012, 'service stopped')
        n++
      }
    }
    return n
  }

  /**
   * Without a user it lifts the individual stops as well. With a user it lifts only that one, so
   * the account stays refused while everyone is stopped.
   */
  start(user?: string): void {
    if (user === undefined) {
      this.stoppedAll = false
      this.stoppedFor.clear()
    } else this.stoppedFor.delete(user)
  }

  /**
   * Without a user it tells only whether the service as a whole is running, whatever individual
   * accounts are stopped.
   */
  isServing(user?: string): boolean {
    return !this.stoppedAll && (user === undefined || !this.stoppedFor.has(user))
  }

  // -------------------------------------------------------------- accounts

  /** The account of an id: made on first use for a signed-in user or a server user; else null. */
  account(id: string, signedIn = false): TimAccount | null {
    // An existing account is returned as it is, so `importUser` only supplies the first nickname
    // and image. Later changes on the server user's side don't overwrite the profile held here.
    const found = this.accounts.get(id)
    if (found) return found
    const imported = this.opts.importUser(id)
    if (!imported && !signedIn) return null
    const a: TimAccount = {
      id,
      conn: null,
      profile: { nick: imported?.nick ?? '', image: imported?.image ?? '', gender: 'Gender_Type_Unknown', allowType: 'AllowType_Type_NeedConfirm' },
      friends: new Map(),
      black: new Map(),
      pendency: new Map(),
      inbox: [],
      nextSeq: 1,
      unread: new Map(),
    }
    this.accounts.set(id, a)
    return a
  }

  /**
   * The inbox is in ascending sequence order, so the acknowledged messages are a run at its front.
   * With 4, 5, 6 waiting, `upTo` 5 removes 4 and 5; repeating it, or sending a lower number,
   * removes nothing.
   */
  private ack(a: TimAccount, upTo: number): void {
    let n = 0
    while (n < a.inbox.length && (a.inbox[n] as WireInboxEntry).seq <= upTo) n++
    if (n > 0) a.inbox.splice(0, n)
  }

  // -------------------------------------------------------------- operations

  private run(conn: TimConn, op: TimOpName, args: Rec): unknown {
    // Handled before the sign-in check because it is the operation that creates `conn.account`.
    if (op === 'login') return this.login(conn, args)
    const me = conn.account
    if (!me) return refuse(TIM_ERROR.notSignedIn, '请先登录')
    switch (op) {
      case 'logout':
        // Only detaches the account. The connection stays open and can sign in again.
        this.disconnect(conn)
        return {}
      case 'send':
        return this.send(me, identifier(args.to, '接收者'), elemsOf(args.elems), int(args, 'random', 0, 4294967296, 0))
      case 'sync': {
        // `after` works as an acknowledgement: `sync` with 3 drops entries up to 3 and returns the
        // rest. The default 0 drops nothing, because numbering starts at 1. Returned messages stay
        // in the inbox until they are acknowledged themselves.
        this.ack(me, int(args, 'after', 0, Number.MAX_SAFE_INTEGER, 0))
        return { msgs: me.inbox.slice() }
      }
      case 'read':
        // Resets the counter for this peer only. Unread counts and the inbox are independent:
        // acknowledging a message doesn't mark it read, nor the reverse.
        me.unread.delete(identifier(args.peer))
        return {}
      case 'getAllFriend':
        return this.friendList(me, args)
      case 'getBlackList': {
        const start = int(args, 'StartIndex', 0, Number.MAX_SAFE_INTEGER, 0)
        // A page size above the list limit is lowered to it, not refused, so clients must go on
        // from the returned index instead of adding the size they asked for.
        const max = Math.min(int(args, 'MaxLimited', 1, 10000, TIM_LIST_LIMIT), TIM_LIST_LIMIT)
        const all = [...me.black.entries()].sort((x, y) => x[1] - y[1])
        const page = all.slice(start, start + max).map(([id, t]) => ({ To_Account: id, AddBlackTimeStamp: Math.floor(t / 1000) }))
        // `StartIndex` is where the next page begins and `CurruentSequence` is the total. With 5
        // entries, start 2 and size 2, the answer holds two entries, `StartIndex` 4 and
        // `CurruentSequence` 5.
        return { ...OK, BlackListItem: page, StartIndex: start + page.length, CurruentSequence: all.length }
      }
      case 'addBlackList':
        return resultList(accounts(args).map((id) => this.addBlack(me, id)))
      case 'deleteBlackList':
        return resultList(
          accounts(args).map((id) => {
            // Removing an id that isn't on the list counts as success too.
            me.black.delete(id)
            return item(id)
          }),
        )
      case 'applyAddFriend':
        return this.applyAddFriend(me, args)
      case 'getPendency':
        return this.pendencyList(me, args)
      case 'responseFriend':
        return this.responseFriend(me, args)
      case 'deleteFriend':
        return this.deleteFriend(me, args)
      case 'setProfilePortrait':
        this.setProfile(me, args)
        return { ...OK }
    }
    return refuse(TIM_ERROR.unknownOp, '未知操作')
  }

  /**
   * All checks come before the first change of state, so a refused sign-in leaves the connection
   * with whatever account it had.
   */
  private login(conn: TimConn, args: Rec): { identifier: string } {
    const appId = field(args, 'sdkAppID', 32, true)
    if (appId !== this.opts.appId) refuse(TIM_ERROR.wrongApp, '应用 id 不符')
    const id = identifier(args.identifier)
    // The signer is given seconds, while the service clock runs in milliseconds.
    const check = this.opts.signer.verify(field(args, 'userSig', 1024, true), id, Math.floor(this.now() / 1000))
    if (!check.ok) return refuse(check.code, check.msg)
    if (!this.isServing(id)) return refuse(TIM_ERROR.unavailable, '服务暂不可用')
    // Releases the account this connection held before. When the same account signs in again here,
    // its `conn` is now null, so the connection doesn't kick itself below.
    if (conn.account) this.disconnect(conn)
    const a = this.account(id, true) as TimAccount
    const old = a.conn
    if (old && old !== conn) {
      // signed in elsewhere: the old connection hears it and closes
      old.send({ t: 'ev', ev: { type: 'kicked' } })
      // Cleared before closing, so nothing arriving on the old connection can act for the account
      // any more, and its later `disconnect` does nothing.
      old.account = null
      old.close(TIM_KICKED_CLOSE, 'signed in elsewhere')
    }
    a.conn = conn
    conn.account = a
    // A connection may sign in more than once, so the flag of an earlier session is reset; pushes
    // wait for a new `sync`.
    conn.synced = false
    return { identifier: id }
  }

  /** Stores and delivers one message from `me`. */
  send(me: TimAccount, to: string, elems: WireElem[], random: number): { msgId: string; time: number } {
    if (to === me.id) refuse(TIM_ERROR.selfTarget, '不能给自己发消息')
    // Also finds a server user who has never signed in: his account is made now and the message
    // waits in it.
    const peer = this.account(to)
    if (!peer) return refuse(TIM_ERROR.noAccount, '对方账号不存在')
    // Only the recipient's blacklist matters. The sender may write to someone he has blacklisted
    // himself, and friendship isn't needed.
    if (peer.black.has(me.id)) refuse(TIM_ERROR.blacklisted, '对方已将你加入黑名单，消息未送达')
    const nowMs = this.now()
    // Nickname and image are copied as they are at this moment, so later profile changes don't
    // alter messages already sent. The time is floored to seconds: 1700000000999 ms becomes
    // 1700000000.
    const msg: WireMsg = {
      id: `${nowMs.toString(36)}-${(++this.counter).toString(36)}-${randomBytes(3).toString('hex')}`,
      from: me.id,
      to,
      time: Math.floor(nowMs / 1000),
      random,
      elems,
      nick: me.profile.nick,
      image: me.profile.image,
    }
    this.history.push(msg)
    if (this.history.length > HISTORY_LIMIT) this.history.splice(0, this.history.length - HISTORY_LIMIT)
    // The number comes from the recipient's counter, so the same message has no sequence number of
    // its own in the history.
    const entry: WireInboxEntry = { seq: peer.nextSeq++, msg }
    peer.inbox.push(entry)
    // Drops the oldest entries even though they were never acknowledged. The numbers of the rest
    // don't change, so the recipient may see a gap.
    if (peer.inbox.length > INBOX_LIMIT) {
      peer.inbox.splice(0, peer.inbox.length - INBOX_LIMIT)
      this.log('tim: inbox full, oldest messages dropped for', peer.id)
    }
    peer.unread.set(me.id, (peer.unread.get(me.id) ?? 0) + 1)
    // A push doesn't remove the entry from the inbox. If the connection breaks before the
    // acknowledgement, the next `sync` delivers the message again.
    if (peer.conn?.synced) peer.conn.send({ t: 'ev', ev: { type: 'msg', seq: entry.seq, msg } })
    return { msgId: msg.id, time: msg.time }
  }

  /**
   * Sent to any signed-in connection, without waiting for `sync`. Notices aren't stored: an
   * offline account finds the outcome in its friend list and requests instead.
   */
  private notify(a: TimAccount, notice: FriendNotice): void {
    a.conn?.send({ t: 'ev', ev: { type: 'friend', notice } })
  }

  /**
   * Repairs whichever half is missing and leaves an existing half with its date and remark.
   * Requests in both directions are settled, so two people who asked each other don't keep a stale
   * one.
   */
  private befriend(a: TimAccount, b: TimAccount): void {
    const t = this.now()
    if (!a.friends.has(b.id)) a.friends.set(b.id, { since: t, remark: '' })
    if (!b.friends.has(a.id)) b.friends.set(a.id, { since: t, remark: '' })
    a.pendency.delete(b.id)
    b.pendency.delete(a.id)
  }

  private friendList(me: TimAccount, args: Rec): FriendListResult {
    const start = int(args, 'StartIndex', 0, Number.MAX_SAFE_INTEGER, 0)
    const count = Math.min(int(args, 'GetCount', 1, 10000, TIM_LIST_LIMIT), TIM_LIST_LIMIT)
    const tags = list(args, 'TagList', 10).map((t) => (typeof t === 'string' ? t : refuse(TIM_ERROR.badArguments, 'TagList 应为文本列表')))
    // nickname and image come first, whatever the order asked for; the rest follow as asked
    const order = [
      ...[PROFILE_TAGS.nick, PROFILE_TAGS.image].filter((t) => tags.includes(t)),
      ...tags.filter((t) => t !== PROFILE_TAGS.nick && t !== PROFILE_TAGS.image),
    ]
    // Oldest friendship first, which keeps page positions steady as new friends are added at the
    // end.
    const all = [...me.friends.entries()].sort((x, y) => x[1].since - y[1].since)
    const page = all.slice(start, start + count).map(([id, f]) => {
      const p = this.accounts.get(id)?.profile
      // Null means the tag is unknown and is left out of the answer, whereas an empty nickname or
      // image is still sent.
      const value = (tag: string): string | null => {
        if (tag === PROFILE_TAGS.nick) return p?.nick ?? ''
        if (tag === PROFILE_TAGS.image) return p?.image ?? ''
        if (tag === PROFILE_TAGS.remark) return f.remark
        if (tag === PROFILE_TAGS.gender) return p?.gender ?? 'Gender_Type_Unknown'
        if (tag === PROFILE_TAGS.allowType) return p?.allowType ?? 'AllowType_Type_NeedConfirm'
        return null
      }
      const items: TagValue[] = []
      for (const tag of order) {
        const v = value(tag)
        if (v !== null) items.push({ Tag: tag, Value: v })
      }
      return { Info_Account: id, SnsProfileItem: items }
    })
    // With 5 friends and a count of 2, starting at 2 gives next index 4 and flag 0; starting at 4
    // gives 5 and flag 1. A start beyond the end returns no `InfoItem` and counts as complete.
    const next = start + page.length
    const out: FriendListResult = { ...OK, FriendNum: all.length, NextStartIndex: next, CompleteFlag: next >= all.length ? 1 : 0 }
    if (page.length > 0) out.InfoItem = page
    return out
  }

  private addBlack(me: TimAccount, id: string): TimResultItem {
    // Reported as an item instead of thrown, so the other ids in the same call are still handled.
    if (id === me.id) return item(id, TIM_ERROR.selfTarget, '不能把自己加入黑名单')
    // Blacklisting someone again keeps the first time, and with it his place in the sorted list.
    me.black.set(id, me.black.get(id) ?? this.now())
    // a blacklisted user is no friend any more, and his requests go
    me.friends.delete(id)
    this.accounts.get(id)?.friends.delete(me.id)
    me.pendency.delete(id)
    return item(id)
  }

  private applyAddFriend(me: TimAccount, args: Rec): ResultListResult {
    const force = int(args, 'ForceAddFlags', 0, 1, 0) === 1
    const items = list(args, 'AddFriendItem', TIM_LIST_LIMIT).map((raw): TimResultItem => {
      // A malformed entry refuses the whole call, while a target that can't be added, such as an
      // unknown account, only fails its own item.
      if (!isRec(raw)) return refuse(TIM_ERROR.badArguments, 'AddFriendItem 无效')
      const to = identifier(raw.To_Account)
      const wording = field(raw, 'AddWording', TIM_MAX_WORDING_CHARS)
      const source = field(raw, 'AddSource', 64) || 'AddSource_Type_Unknow'
      if (!source.startsWith('AddSource_Type_')) return refuse(TIM_ERROR.badArguments, 'AddSource 无效')
      if (to === me.id) return item(to, TIM_ERROR.selfTarget, '不能添加自己为好友')
      const peer = this.account(to)
      if (!peer) return item(to, TIM_ERROR.noAccount, '对方账号不存在')
      if (peer.black.has(me.id)) return item(to, TIM_ERROR.blacklisted, '对方已将你加入黑名单')
      // Both halves must exist. After a one-sided deletion the request goes on, and `befriend`
      // restores the missing half.
      if (me.friends.has(to) && peer.friends.has(me.id)) return item(to, TIM_ERROR.alreadyFriends, '对方已是你的好友')
      // Force passes over the target's allow type, including the one that denies everybody,
      // because that is tested further down. It doesn't pass over the blacklist, which was checked
      // above.
      if (force || peer.profile.allowType === 'AllowType_Type_AllowAny') {
        this.befriend(me, peer)
        this.notify(peer, { Type: 1, Accounts: [me.id] })
        this.notify(me, { Type: 1, Accounts: [peer.id] })
        return item(to)
      }
      if (peer.profile.allowType === 'AllowType_Type_DenyAny') return item(to, TIM_ERROR.refusedByAllowType, '对方拒绝任何人添加好友')
      // Keyed by the requester, so asking again replaces the earlier wording, source and time
      // instead of adding a second request.
      peer.pendency.set(me.id, { wording, source, time: this.now() })
      this.notify(peer, { Type: 3, PendencyList: [{ PendencyAdd_Account: me.id, ProfileImNick: me.profile.nick, AddSource: source, AddWording: wording }] })
      return item(to)
    })
    return resultList(items)
  }

  private pendencyList(me: TimAccount, args: Rec): PendencyResult {
    if (args.PendencyType !== 'Pendency_Type_ComeIn') refuse(TIM_ERROR.badArguments, '只支持收到的好友申请')
    const max = Math.min(int(args, 'MaxLimited', 1, 10000, TIM_LIST_LIMIT), TIM_LIST_LIMIT)
    const since = int(args, 'StartTime', 0, Number.MAX_SAFE_INTEGER, 0)
    // Compared in whole seconds because clients get `AddTime` that way. Passing an `AddTime` back
    // as `StartTime` therefore includes that request again.
    const all = [...me.pendency.entries()].filter(([, p]) => Math.floor(p.time / 1000) >= since).sort((x, y) => x[1].time - y[1].time)
    const page = all.slice(0, max).map(([id, p]) => ({
      To_Account: id,
      Nick: this.accounts.get(id)?.profile.nick ?? '',
      AddWording: p.wording,
      AddSource: p.source,
      AddTime: Math.floor(p.time / 1000),
    }))
    // Counts every matching request, not just the page: with 5 waiting and `MaxLimited` 2, two
    // items are returned and the count is 5.
    const out: PendencyResult = { ...OK, UnreadPendencyCount: all.length }
    if (page.length > 0) out.PendencyItem = page
    return out
  }

  private responseFriend(me: TimAccount, args: Rec): ResultListResult {
    if (identifier(args.From_Account) !== me.id) refuse(TIM_ERROR.badArguments, 'From_Account 与登录用户不符')
    const items = list(args, 'ResponseFriendItem', TIM_LIST_LIMIT).map((raw): TimResultItem => {
      if (!isRec(raw)) return refuse(TIM_ERROR.badArguments, 'ResponseFriendItem 无效')
      const to = identifier(raw.To_Account)
      const action = raw.ResponseAction
      if (action !== 'Response_Action_AgreeAndAdd' && action !== 'Response_Action_Reject') return refuse(TIM_ERROR.badArguments, 'ResponseAction 无效')
      // Consent needs a waiting request; without this check an account could make itself anyone's
      // friend by "agreeing".
      if (!me.pendency.has(to)) return item(to, TIM_ERROR.noPendency, '没有该好友申请')
      // Removed for both answers, so a second entry for the same id in the list gets the "no such
      // request" result.
      me.pendency.delete(to)
      if (action === 'Response_Action_AgreeAndAdd') {
        const peer = this.account(to)
        if (!peer) return item(to, TIM_ERROR.noAccount, '对方账号不存在')
        this.befriend(me, peer)
        // Only the requester is notified, since the caller learns the outcome from the answer. A
        // rejection notifies nobody.
        this.notify(peer, { Type: 1, Accounts: [me.id] })
      }
      return item(to)
    })
    return resultList(items)
  }

  private deleteFriend(me: TimAccount, args: Rec): ResultListResult {
    const type = args.DeleteType ?? 'Delete_Type_Both'
    if (type !== 'Delete_Type_Both' && type !== 'Delete_Type_Single') refuse(TIM_ERROR.badArguments, 'DeleteType 无效')
    return resultList(
      accounts(args).map((id) => {
        // `Map.delete` returns false when there was no entry, so one call both tests and removes.
        if (!me.friends.delete(id)) return item(id, TIM_ERROR.notFriends, '对方不是你的好友')
        // With the single type the other account keeps its half and still lists the caller as a
        // friend.
        if (type === 'Delete_Type_Both') this.accounts.get(id)?.friends.delete(me.id)
        return item(id)
      }),
    )
  }

  private setProfile(me: TimAccount, args: Rec): void {
    // Changes are collected in a copy and put in place only after every item has passed, so one
    // bad item leaves the whole profile as it was. If a tag occurs twice, the last one wins.
    const next: TimProfile = { ...me.profile }
    for (const raw of list(args, 'ProfileItem', 10)) {
      if (!isRec(raw)) refuse(TIM_ERROR.badArguments, 'ProfileItem 无效')
      const r = raw as Rec
      const tag = field(r, 'Tag', 64, true)
      // A missing or null value reads as '', which clears the nickname.
      if (tag === PROFILE_TAGS.nick) next.nick = field(r, 'Value', TIM_MAX_NICK_CHARS)
      else if (tag === PROFILE_TAGS.image) next.image = imageOf(field(r, 'Value', TIM_MAX_IMAGE_CHARS))
      else if (tag === PROFILE_TAGS.gender) {
        const v = field(r, 'Value', 64)
        if (!(GENDERS as readonly string[]).includes(v)) refuse(TIM_ERROR.badArguments, '性别无效')
        next.gender = v as Gender
      } else if (tag === PROFILE_TAGS.allowType) {
        const v = field(r, 'Value', 64)
        if (!(ALLOW_TYPES as readonly string[]).includes(v)) refuse(TIM_ERROR.badArguments, '加好友方式无效')
        next.allowType = v as AllowType
      } else refuse(TIM_ERROR.badArguments, `不支持的资料项 ${tag.slice(0, 64)}`)
    }
    me.profile = next
  }

  // -------------------------------------------------------------- helpers for tests and other services

  /** Stores a message as sent by `from` (an account made for him when needed). */
  plant(from: string, to: string, elems: unknown): { msgId: string; time: number } {
    try {
      // The sender is created if necessary, but the recipient must already have an account or be a
      // server user, as with any message. The blacklist applies as well, since this goes through
      // `send`.
      const a = this.account(identifier(from), true) as TimAccount
      return this.send(a, identifier(to), elemsOf(elems), Math.floor(Math.random() * 4294967296))
    } catch (e) {
      // Passes on the message alone, so callers outside get a plain error without the refusal
      // code.
      throw new Error(e instanceof Error ? e.message : String(e))
    }
  }

  /** Runs one operation as an account (made when needed), as if its own connection asked. */
  perform(user: string, op: Exclude<TimOpName, 'login' | 'logout' | 'sync'>, args: Record<string, unknown>): unknown {
    const a = this.account(identifier(user), true) as TimAccount
    // A throwaway connection that `run` needs to find the account. `a.conn` isn't touched, so a
    // real session stays signed in and still receives the events this operation causes.
    const conn: TimConn = { send: () => undefined, close: () => undefined, account: a, synced: false }
    try {
      return this.run(conn, op, args)
    } catch (e) {
      throw new Error(e instanceof Error ? e.message : String(e))
    }
  }

  /** Makes two accounts friends. */
  makeFriends(a: string, b: string): void {
    const x = this.account(identifier(a), true) as TimAccount
    const y = this.account(identifier(b), true) as TimAccount
    // `account` returns the same object for the same id, so comparing references is enough.
    if (x === y) throw new Error('不能添加自己为好友')
    // Takes effect directly: no request, no check of allow type or blacklist, and no notice to
    // either side.
    this.befriend(x, y)
  }

  /**
   * Whether `from` asked `to` for a video call (a "videochat" signal with ext "1") within
   * the last `withinMs`.
   */
  invitedRecently(from: string, to: string, withinMs = 2 * 60 * 1000, nowMs = this.now()): boolean {
    // Message times are whole seconds, so the limit is floored to match. With `nowMs` 1000500 and
    // a window of 120000 the limit is 880, and a message of second 880 still counts.
    const since = Math.floor((nowMs - withinMs) / 1000)
    for (let i = this.history.length - 1; i >= 0; i--) {
      const m = this.history[i] as WireMsg
      // Relies on the history being in time order: from the first message that is too old,
      // everything before it is taken to be older, so recent lookups stay short.
      if (m.time < since) break
      if (m.from !== from || m.to !== to) continue
      if (m.elems.some((e) => e.type === 'custom' && e.desc === 'videochat' && e.ext === '1')) return true
    }
    return false
  }
}
