/** The relay's account family: registration, sign-in, resume, the own profile, passwords and upload tickets. */
import { IM_ERROR, compactUser, serverOwnerOf } from '../../src/protocol/jmessage'
import type { Account, JMessageRelay, RelayConn } from './relay'
import { profileFor } from './friends'
import type { OpTable } from './ops'
import { openOp, signedInOp } from './ops'
import { digest, hashPassword, newTicket, verifyPassword } from './passwords'
import type { Rec } from './validate'
import { USERNAME, profileArgs, refuse, storedName, text } from './validate'

/**
 * A day is 86,400,000 ms. The expiry is set at login, and resume checks it without moving it, so
 * reconnecting does not by itself prolong a sign-in.
 */
const TICKET_LIFE_MS = 24 * 60 * 60 * 1000
const UPLOAD_TICKET_LIFE_MS = 10 * 60 * 1000

/** A hash nobody's password matches, checked against unknown names so both answers cost the same. */
const DUMMY_HASH = 'scrypt$16384$8$1$AAAAAAAAAAAAAAAAAAAAAA==$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA='

/**
 * Handlers made with openOp work from the connection and arguments, since the caller may have no
 * account yet; those made with signedInOp also receive the account as `me`.
 */
export const accountOps = {
  register: openOp(async ({ relay, args }) => {
    await register(relay, args)
    return { data: null, msg: '注册成功' }
  }),
  login: openOp(({ relay, conn, args, after }) => login(relay, conn, args, after)),
  resume: openOp(({ relay, conn, args, after }) => resume(relay, conn, args, after)),
  logout: signedInOp(({ relay, conn }) => {
    relay.signOut(conn, true)
    return { data: null, msg: '已退出登录' }
  }),
  getMyInfo: signedInOp(({ me }) => ({ data: me.profile })),
  updateMyInfo: signedInOp(({ me, args }) => {
    // profiles are replaced, never changed: stored messages keep the one they were sent with
    me.profile = compactUser({ ...me.profile, ...profileArgs(args) })
    return { data: me.profile, msg: '修改成功' }
  }),
  setAvatar: signedInOp(({ relay, me, args }) => {
    const file = storedName(text(args, 'file', 80, { required: true }), '文件')
    // An account can only use a file listed in its own uploads, so knowing another user's stored
    // name is not enough.
    if (!me.uploads.has(file)) refuse(IM_ERROR.forbidden, '文件不存在或不属于当前用户')
    // The full address is built now and kept in the profile, so a later change of the file prefix
    // does not reach avatars already set.
    me.profile = compactUser({ ...me.profile, avatar: relay.opts.fileUrl() + file })
    return { data: me.profile, msg: '头像已更新' }
  }),
  updateMyPassword: signedInOp(async ({ relay, conn, me, args }) => {
    await updatePassword(relay, conn, me, args)
    return { data: null, msg: '修改成功' }
  }),
  getUserInfo: signedInOp(({ relay, me, args }) => {
    const username = text(args, 'username', 128, { required: true }) as string
    const a = relay.accounts.get(username)
    // The cast in the return below relies on refuse not coming back.
    if (!a) refuse(IM_ERROR.userNotFound, '用户不存在')
    return { data: profileFor(relay, me, (a as Account).profile) }
  }),
  uploadTicket: signedInOp(({ relay, me }) => {
    const ticket = newTicket()
    relay.pruneUploadTickets()
    // The client gets the plain ticket while the map is keyed by its digest. Issued at 1,000,000,
    // it expires at 1,600,000.
    relay.uploadTickets.set(digest(ticket), { username: me.username, expires: relay.now() + UPLOAD_TICKET_LIFE_MS })
    return { data: { ticket } }
  }),
} satisfies OpTable

/**
 * Creates the account without signing it in: no ticket is made and the connection is not touched,
 * so a login has to follow.
 */
async function register(relay: JMessageRelay, args: Rec): Promise<void> {
  const username = text(args, 'username', 128, { required: true }) as string
  const password = text(args, 'password', 128, { required: true }) as string
  if (!USERNAME.test(username)) refuse(IM_ERROR.badArguments, '用户名须为4-128位字母、数字或 _ . @ -，以字母或数字开头')
  if (password.length < 4) refuse(IM_ERROR.badArguments, '密码须为4-128位')
  const profile = profileArgs(args)
  if (relay.accounts.has(username)) refuse(IM_ERROR.userExists, '用户名已存在')
  // Null means the name is tied to no server user and is open to anyone. Otherwise a missing
  // token, an absent serverUserOf or a different user id all end in the same refusal.
  const owner = serverOwnerOf(username)
  if (owner !== null) {
    // the IM account of a server user: only that user (by the app's login token) makes it
    const token = text(args, 'serverToken', 256)
    const user = token ? (relay.opts.serverUserOf?.(token) ?? null) : null
    if (user === null || user !== owner) refuse(IM_ERROR.forbidden, '该用户名属于服务器账号，只能由该账号注册')
  }
  const passwordHash = await hashPassword(password)
  // Another registration of this name may have finished while the hash was being computed. No
  // await separates this second check from addAccount, so two callers cannot both pass it.
  if (relay.accounts.has(username)) refuse(IM_ERROR.userExists, '用户名已存在')
  // The username comes last in the spread so that nothing in the profile arguments can override
  // it.
  relay.addAccount(username, passwordHash, compactUser({ ...profile, username }))
}

async function login(relay: JMessageRelay, conn: RelayConn, args: Rec, after: (fn: () => void) => void): Promise<{ data: unknown; msg: string }> {
  const username = text(args, 'username', 128, { required: true }) as string
  const password = text(args, 'password', 128, { required: true }) as string
  const a = relay.accounts.get(username)
  // the same answer (and about the same work) for an unknown name and a wrong password
  const okPassword = await verifyPassword(password, a?.passwordHash ?? DUMMY_HASH)
  if (!a || !okPassword) return refuse(IM_ERROR.wrongPassword, '用户名或密码错误')
  const ticket = newTicket()
  // one device per account: a sign-in elsewhere ends the previous one
  if (a.ticketDigest) relay.tickets.delete(a.ticketDigest)
  // The account and relay.tickets must hold the same digest, because resume looks up one and
  // compares the other. A new digest also ends room membership, which is tied to the digest that
  // entered.
  a.ticketDigest = digest(ticket)
  a.ticketExpires = relay.now() + TICKET_LIFE_MS
  relay.tickets.set(a.ticketDigest, a.username)
  relay.attach(conn, a, 'user_kicked')
  after(() => relay.replay(a))
  return { data: { user: a.profile, resume: ticket }, msg: '登录成功' }
}

function resume(relay: JMessageRelay, conn: RelayConn, args: Rec, after: (fn: () => void) => void): { data: unknown; msg: string } {
  const ticket = text(args, 'ticket', 128, { required: true }) as string
  const d = digest(ticket)
  const username = relay.tickets.get(d)
  const a = username ? relay.accounts.get(username) : undefined
  // Refuses an unknown ticket, one replaced by a later login, and one past its expiry; a ticket
  // whose expiry equals the current time still passes.
  if (!a || a.ticketDigest !== d || a.ticketExpires < relay.now()) {
    if (username) relay.tickets.delete(d)
    return refuse(IM_ERROR.notSignedIn, '登录已失效，请重新登录')
  }
  // the same device coming back: its old connection (if still open) is simply replaced
  relay.attach(conn, a, null)
  after(() => relay.replay(a))
  return { data: { user: a.profile, resume: ticket }, msg: '已重新连接' }
}

async function updatePassword(relay: JMessageRelay, conn: RelayConn, me: Account, args: Rec): Promise<void> {
  const oldPwd = text(args, 'oldPwd', 128, { required: true }) as string
  const newPwd = text(args, 'newPwd', 128, { required: true }) as string
  if (newPwd.length < 4) refuse(IM_ERROR.badArguments, '新密码须为4-128位')
  if (!(await verifyPassword(oldPwd, me.passwordHash))) refuse(IM_ERROR.wrongPassword, '旧密码错误')
  me.passwordHash = await hashPassword(newPwd)
  // the current device stays signed in, with a new ticket for its reconnections
  if (me.ticketDigest) relay.tickets.delete(me.ticketDigest)
  me.ticketDigest = null
  // Puts back the digest this connection already holds, with its expiry unchanged, so its rooms
  // and its resume ticket keep working. If the account has moved to another connection meanwhile,
  // no digest is left and resuming requires a new login.
  if (me.conn === conn && conn.ticketDigest) {
    me.ticketDigest = conn.ticketDigest
    relay.tickets.set(conn.ticketDigest, me.username)
  }
}
