/**
 * The relay's friend family: friend lists, invitations, note names and the blacklist.
 *
 * Friendship is mutual: an accepted invitation makes each the other's friend, and removing
 * a friend ends it on both sides. An invitation stays open until the invited account
 * accepts or declines it (a repeat only renews its reason). The other side is told of every
 * change by an event, queued like messages: an account that is away gets its events once,
 * in order, when it signs in next.
 */
import { IM_ERROR, MAX_BLACKLIST_BATCH, MAX_NOTE_CHARS, MAX_REASON_CHARS } from '../../src/protocol/jmessage'
import type { FriendEventKind, WireFriend, WireUser } from '../../src/protocol/jmessage'
import type { Account, JMessageRelay } from './relay'
import type { OpTable } from './ops'
import { signedInOp } from './ops'
import { blockedGroupsOf } from './groups'
import type { Rec } from './validate'
import { refuse, text } from './validate'

interface FriendLink {
  /** the own note name for the friend; '' when none */
  noteName: string
}

interface FriendState {
  /** account -> its friends (insertion order: oldest friendship first) */
  friends: Map<string, Map<string, FriendLink>>
  /** invited account -> who invited it, with the reason given */
  invitations: Map<string, Map<string, { reason: string }>>
  /** account -> the user names it blocked */
  blocked: Map<string, Set<string>>
  nextEventId: number
}

const KEY = Symbol('friends')
const stateOf = (relay: JMessageRelay): FriendState =>
  relay.part(KEY, () => ({ friends: new Map(), invitations: new Map(), blocked: new Map(), nextEventId: 1 }))

function entry<K, V>(m: Map<string, Map<K, V>>, key: string): Map<K, V> {
  let e = m.get(key)
  if (!e) {
    e = new Map()
    m.set(key, e)
  }
  return e
}

// ------------------------------------------------------------------ shared with other families

/** Whether `owner` has blocked `username`. */
export function hasBlocked(relay: JMessageRelay, owner: string, username: string): boolean {
  return stateOf(relay).blocked.get(owner)?.has(username) ?? false
}

/** Refuses a message from `from` to `to` when `to` has blocked `from`: it never reaches them. */
export function assertNotBlocked(relay: JMessageRelay, from: Account, to: Account): void {
  if (hasBlocked(relay, to.username, from.username)) refuse(IM_ERROR.forbidden, '对方已将你加入黑名单，消息未送达')
}

/** A profile as `viewer` sees it: with the own note name when it is a friend. */
export function profileFor(relay: JMessageRelay, viewer: Account, profile: WireUser): WireFriend {
  const link = stateOf(relay).friends.get(viewer.username)?.get(profile.username)
  return link?.noteName ? { ...profile, noteName: link.noteName } : profile
}

// ------------------------------------------------------------------ operations

/** The account named by `username`: it exists and is not the caller. */
function other(relay: JMessageRelay, me: Account, args: Rec, self: string): Account {
  const username = text(args, 'username', 128, { required: true }) as string
  if (username === me.username) return refuse(IM_ERROR.forbidden, self)
  const a = relay.accounts.get(username)
  if (!a) return refuse(IM_ERROR.userNotFound, '用户不存在')
  return a
}

const reasonOf = (args: Rec): string => text(args, 'reason', MAX_REASON_CHARS) ?? ''

function usernames(args: Rec): string[] {
  const v = args.usernames
  if (!Array.isArray(v) || v.length === 0) return refuse(IM_ERROR.badArguments, '缺少参数 usernames')
  if (v.length > MAX_BLACKLIST_BATCH) return refuse(IM_ERROR.tooLarge, `一次最多${MAX_BLACKLIST_BATCH}个用户`)
  const out: string[] = []
  for (const u of v) {
    if (typeof u !== 'string' || u === '' || u.length > 128) return refuse(IM_ERROR.badArguments, '用户名应为文本')
    if (!out.includes(u)) out.push(u)
  }
  return out
}

function tell(relay: JMessageRelay, to: Account, kind: FriendEventKind, from: Account, reason: string): void {
  const s = stateOf(relay)
  relay.push(to, { type: 'friend', id: String(s.nextEventId++), kind, from: from.profile, reason })
}

/** The open invitation of `from` to `to`, or a refusal. */
function openInvitation(relay: JMessageRelay, to: Account, from: Account): void {
  if (!stateOf(relay).invitations.get(to.username)?.has(from.username)) {
    refuse(IM_ERROR.notFound, '没有该用户的好友请求，或请求已处理')
  }
}

function closeInvitations(s: FriendState, a: string, b: string): void {
  s.invitations.get(a)?.delete(b)
  s.invitations.get(b)?.delete(a)
}

export const friendOps = {
  getFriends: signedInOp(({ relay, me }) => {
    const links = stateOf(relay).friends.get(me.username)
    const data: WireFriend[] = []
    for (const [username, link] of links ?? []) {
      const a = relay.accounts.get(username)
      if (a) data.push(link.noteName ? { ...a.profile, noteName: link.noteName } : a.profile)
    }
    return { data, msg: '获取成功' }
  }),

  sendInvitation: signedInOp(({ relay, me, args }) => {
    const to = other(relay, me, args, '不能添加自己为好友')
    const reason = reasonOf(args)
    const s = stateOf(relay)
    if (s.friends.get(me.username)?.has(to.username)) refuse(IM_ERROR.forbidden, '对方已经是你的好友')
    if (hasBlocked(relay, to.username, me.username)) refuse(IM_ERROR.forbidden, '对方已将你加入黑名单，请求未送达')
    entry(s.invitations, to.username).set(me.username, { reason })
    tell(relay, to, 'invite_received', me, reason)
    return { data: null, msg: '好友请求已发送' }
  }),

  acceptInvitation: signedInOp(({ relay, me, args }) => {
    const from = other(relay, me, args, '不能处理自己的好友请求')
    openInvitation(relay, me, from)
    const s = stateOf(relay)
    closeInvitations(s, me.username, from.username)
    if (!entry(s.friends, me.username).has(from.username)) entry(s.friends, me.username).set(from.username, { noteName: '' })
    if (!entry(s.friends, from.username).has(me.username)) entry(s.friends, from.username).set(me.username, { noteName: '' })
    tell(relay, from, 'invite_accepted', me, '')
    return { data: null, msg: '已同意好友请求' }
  }),

  declineInvitation: signedInOp(({ relay, me, args }) => {
    const from = other(relay, me, args, '不能处理自己的好友请求')
    const reason = reasonOf(args)
    openInvitation(relay, me, from)
    stateOf(relay).invitations.get(me.username)?.delete(from.username)
    tell(relay, from, 'invite_declined', me, reason)
    return { data: null, msg: '已拒绝好友请求' }
  }),

  removeFriend: signedInOp(({ relay, me, args }) => {
    const friend = other(relay, me, args, '不能删除自己')
    const s = stateOf(relay)
    if (!s.friends.get(me.username)?.has(friend.username)) refuse(IM_ERROR.notFound, '对方不是你的好友')
    s.friends.get(me.username)?.delete(friend.username)
    s.friends.get(friend.username)?.delete(me.username)
    tell(relay, friend, 'contact_deleted', me, '')
    return { data: null, msg: '已删除好友' }
  }),

  updateNoteName: signedInOp(({ relay, me, args }) => {
    const friend = other(relay, me, args, '不能给自己设置备注')
    const noteName = text(args, 'noteName', MAX_NOTE_CHARS, { required: true }) as string
    const link = stateOf(relay).friends.get(me.username)?.get(friend.username)
    if (!link) return refuse(IM_ERROR.forbidden, '只能给好友设置备注名')
    link.noteName = noteName.trim()
    return { data: null, msg: '备注已修改' }
  }),

  addToBlacklist: signedInOp(({ relay, me, args }) => {
    const names = usernames(args)
    for (const u of names) {
      if (u === me.username) refuse(IM_ERROR.forbidden, '不能将自己加入黑名单')
      if (!relay.accounts.has(u)) refuse(IM_ERROR.userNotFound, `用户不存在：${u}`)
    }
    const s = stateOf(relay)
    const set = s.blocked.get(me.username) ?? new Set<string>()
    s.blocked.set(me.username, set)
    // a blocked user's open invitation goes with it
    for (const u of names) {
      set.add(u)
      s.invitations.get(me.username)?.delete(u)
    }
    return { data: null, msg: '已加入黑名单' }
  }),

  removeFromBlacklist: signedInOp(({ relay, me, args }) => {
    const set = stateOf(relay).blocked.get(me.username)
    for (const u of usernames(args)) set?.delete(u)
    return { data: null, msg: '已移出黑名单' }
  }),

  getBlacklist: signedInOp(({ relay, me }) => {
    const data: WireUser[] = []
    for (const u of stateOf(relay).blocked.get(me.username) ?? []) {
      const a = relay.accounts.get(u)
      if (a) data.push(a.profile)
    }
    return { data, msg: '获取成功' }
  }),

  // the groups whose messages the account has blocked (`blockGroupMessage` of the group family)
  getBlockedGroups: signedInOp(({ relay, me }) => ({ data: blockedGroupsOf(relay, me), msg: '获取成功' })),
} satisfies OpTable
