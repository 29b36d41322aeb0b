/**
 * The relay's groups: members with their roles and own settings, the group conversation,
 * join applications, the rights every write is checked against, and delivery to members.
 *
 * Delivery: a group message (or event line) is stored once and queued for every member's
 * account like a single-chat message, so an online member has it at once and a member who
 * is away has it, once and in order, when it signs in next. A member who blocks the group
 * gets its messages no more (they stay in its history); event lines still reach everyone.
 */
import { IM_ERROR } from '../../src/protocol/jmessage'
import type {
  GroupEventType,
  WireGroup,
  WireGroupMember,
  WireGroupRef,
  WireGroupType,
  WireMemberType,
  WireMessage,
  WireUser,
} from '../../src/protocol/jmessage'
import type { Account, Conversation, JMessageRelay } from './relay'
import type { MessageContent } from './targets'
import { storeMessage } from './targets'
import { refuse } from './validate'

export const MAX_MEMBER_COUNT = 500
/** The first id handed to a group made by a user (seeded groups take ids below it). */
export const FIRST_USER_GROUP_ID = 20001

export interface Member {
  username: string
  memberType: WireMemberType
  groupNickname: string
  joinTime: number
  silenced: boolean
  /** the member's own settings */
  noDisturb: boolean
  shield: boolean
  // the member's view of the group conversation
  unread: number
  /** messages up to this seq are not shown to the member (before it joined, or a deleted conversation) */
  clearedSeq: number
  visible: boolean
  touched: number
}

export interface Group {
  id: string
  name: string
  desc: string
  avatar: string
  owner: string
  groupType: WireGroupType
  maxMemberCount: number
  /** by user name, in the order they joined */
  members: Map<string, Member>
  dissolved: boolean
  conv: Conversation
}

export interface Application {
  eventId: string
  groupId: string
  applicant: string
  reason: string
  at: number
}

interface GroupState {
  groups: Map<string, Group>
  /** user name -> ids of the groups it is (or was, for dissolved ones) a member of */
  memberships: Map<string, Set<string>>
  nextGroupId: number
  /** open applications by event id */
  applications: Map<string, Application>
  nextEventId: number
}

const KEY = Symbol('groups')
export const groupState = (relay: JMessageRelay): GroupState =>
  relay.part(KEY, () => ({ groups: new Map(), memberships: new Map(), nextGroupId: FIRST_USER_GROUP_ID, applications: new Map(), nextEventId: 1 }))

// ------------------------------------------------------------------ records

export const profileOf = (relay: JMessageRelay, username: string): WireUser => relay.accounts.get(username)?.profile ?? { username }
export const displayName = (u: WireUser): string => u.nickname || u.username

export function refOf(g: Group): WireGroupRef {
  return { id: g.id, name: g.name, desc: g.desc, owner: g.owner, avatar: g.avatar, groupType: g.groupType, maxMemberCount: g.maxMemberCount }
}

/** The group as `viewer` sees it (its own settings; none for an outsider). */
export function groupFor(g: Group, viewer: string): WireGroup {
  const m = g.members.get(viewer)
  const out: WireGroup = { ...refOf(g), memberCount: g.members.size, isNoDisturb: m?.noDisturb ?? false, isShieldMessage: m?.shield ?? false }
  if (g.dissolved) out.dissolved = true
  return out
}

export function memberRecord(relay: JMessageRelay, m: Member): WireGroupMember {
  const out: WireGroupMember = { user: profileOf(relay, m.username), groupNickname: m.groupNickname, memberType: m.memberType, joinGroupTime: m.joinTime }
  if (m.silenced) out.silenced = true
  return out
}

/** Members in the service's order: the owner first, then by joining. */
export function orderedMembers(g: Group): Member[] {
  const owner = g.members.get(g.owner)
  const rest = [...g.members.values()].filter((m) => m !== owner)
  return owner ? [owner, ...rest] : rest
}

// ------------------------------------------------------------------ rights

/** The group named by an argument, or a refusal. */
export function findGroup(relay: JMessageRelay, id: string): Group {
  const g = groupState(relay).groups.get(id)
  if (!g) return refuse(IM_ERROR.notFound, '群组不存在')
  return g
}

/** The caller's membership; outsiders are refused. Former members of a dissolved group still read it. */
export function memberOf(g: Group, me: Account): Member {
  const m = g.members.get(me.username)
  if (!m) return refuse(IM_ERROR.forbidden, '你不是该群成员')
  return m
}

/** A write to a group that still exists. */
export function alive(g: Group): void {
  if (g.dissolved) refuse(IM_ERROR.forbidden, '该群已解散')
}

export function isManager(m: Member): boolean {
  return m.memberType === 'owner' || m.memberType === 'admin'
}

/** The caller must be the owner or an administrator; `what` completes "只有群主或管理员可以…". */
export function manager(g: Group, me: Account, what: string): Member {
  alive(g)
  const m = memberOf(g, me)
  if (!isManager(m)) refuse(IM_ERROR.forbidden, `只有群主或管理员可以${what}`)
  return m
}

/** The caller must be the owner; `what` completes "只有群主可以…". */
export function ownerOnly(g: Group, me: Account, what: string): Member {
  alive(g)
  const m = memberOf(g, me)
  if (m.memberType !== 'owner') refuse(IM_ERROR.forbidden, `只有群主可以${what}`)
  return m
}

/** The member may send a message now. */
export function maySend(g: Group, me: Account): Member {
  const m = memberOf(g, me)
  alive(g)
  if (m.silenced) refuse(IM_ERROR.forbidden, '你已被禁言，不能发送消息')
  return m
}

// ------------------------------------------------------------------ membership

function index(relay: JMessageRelay, username: string): Set<string> {
  const s = groupState(relay)
  let set = s.memberships.get(username)
  if (!set) {
    set = new Set()
    s.memberships.set(username, set)
  }
  return set
}

/** The groups an account is (or was, when dissolved) a member of. */
export function groupsOf(relay: JMessageRelay, username: string): Group[] {
  const s = groupState(relay)
  const out: Group[] = []
  for (const id of s.memberships.get(username) ?? []) {
    const g = s.groups.get(id)
    if (g?.members.has(username)) out.push(g)
  }
  return out
}

export function addMember(relay: JMessageRelay, g: Group, username: string, memberType: WireMemberType = 'ordinary'): Member {
  const now = relay.now()
  const m: Member = {
    username,
    memberType,
    groupNickname: '',
    joinTime: now,
    silenced: false,
    noDisturb: false,
    shield: false,
    unread: 0,
    // a member reads the conversation from the moment it joined
    clearedSeq: g.conv.nextSeq - 1,
    visible: false,
    touched: now,
  }
  g.members.set(username, m)
  index(relay, username).add(g.id)
  return m
}

export function dropMember(relay: JMessageRelay, g: Group, username: string): void {
  g.members.delete(username)
  groupState(relay).memberships.get(username)?.delete(g.id)
}

/** Makes a group with its owner (and members); the id is the next free one unless given. */
export function makeGroup(
  relay: JMessageRelay,
  fields: { name: string; desc: string; groupType: WireGroupType; owner: string; avatar?: string; id?: string },
): Group {
  const s = groupState(relay)
  let id = fields.id
  if (id === undefined || s.groups.has(id)) {
    while (s.groups.has(String(s.nextGroupId))) s.nextGroupId++
    id = String(s.nextGroupId++)
  }
  const g: Group = {
    id,
    name: fields.name,
    desc: fields.desc,
    avatar: fields.avatar ?? '',
    owner: fields.owner,
    groupType: fields.groupType,
    maxMemberCount: MAX_MEMBER_COUNT,
    members: new Map(),
    dissolved: false,
    conv: { key: `group\u0000${id}`, messages: [], nextSeq: 1 },
  }
  s.groups.set(id, g)
  addMember(relay, g, fields.owner, 'owner')
  return g
}

// ------------------------------------------------------------------ the conversation

/** Messages of the group the member may read, oldest first. */
export function visibleTo(g: Group, m: Member): WireMessage[] {
  const list = g.conv.messages
  if (m.clearedSeq === 0) return list
  // seqs grow by one from 1: the first visible message sits at index clearedSeq
  const first = list.findIndex((x) => x.seq > m.clearedSeq)
  return first < 0 ? [] : list.slice(first)
}

/**
 * Stores a message of `from` in the group and queues it for every other member (a member
 * that blocks the group gets no messages, but still every event line). Unread counts grow
 * for messages, not for event lines.
 */
export function deliver(relay: JMessageRelay, g: Group, from: WireUser, clientMsgId: string, body: MessageContent): WireMessage {
  const msg = storeMessage(relay, g.conv, from, { type: 'group', group: refOf(g) }, clientMsgId, body)
  const now = relay.now()
  const isEvent = body.kind === 'event'
  for (const m of g.members.values()) {
    m.visible = true
    m.touched = now
    if (m.username === from.username && !isEvent) continue
    if (m.shield && !isEvent) continue
    if (!isEvent) m.unread += 1
    const a = relay.accounts.get(m.username)
    if (a) relay.push(a, m.noDisturb ? { type: 'groupMessage', message: msg, noDisturb: true } : { type: 'groupMessage', message: msg })
  }
  return msg
}

let eventIds = 0

/** An event line of the group: stored in its conversation and told to every member. */
export function groupEvent(relay: JMessageRelay, g: Group, actor: WireUser, eventType: GroupEventType, usernames: string[], text: string): WireMessage {
  return deliver(relay, g, actor, `ev${relay.now().toString(36)}${(++eventIds).toString(36)}`, { kind: 'event', text, extras: {}, eventType, usernames })
}

/** "林晓雨、Emma" for a list of user names. */
export function namesText(relay: JMessageRelay, usernames: readonly string[]): string {
  return usernames.map((u) => displayName(profileOf(relay, u))).join('、')
}
