/**
 * The relay's chat-room family: the application's rooms, entering and leaving them, the
 * account's room conversations, and room messages.
 *
 * A room message goes to the accounts in the room that are connected at that moment and is
 * never queued: whoever is away, or not in the room, does not get it (the room's history
 * holds it for those who enter). Being in a room lasts for the sign-in that entered it: a
 * dropped connection that comes back (the same sign-in) is still in its rooms; signing out,
 * or signing in anew (here or on another phone), leaves them.
 */
import { IM_ERROR, MAX_ROOM_HISTORY } from '../../src/protocol/jmessage'
import type { WireConversation, WireMessage, WireRoom, WireRoomConversation } from '../../src/protocol/jmessage'
import type { OpTable } from './ops'
import { signedInOp } from './ops'
import type { Account, Conversation, JMessageRelay } from './relay'
import type { TargetFamily } from './targets'
import { knownSend, pageOf, rememberSend, storeMessage } from './targets'
import type { Rec } from './validate'
import { num, refuse, text } from './validate'

export interface Room {
  roomId: string
  name: string
  description: string
  owner: string
  maxMemberCount: number
  /** user names in the room, with the sign-in (its ticket digest) that entered */
  inside: Map<string, string | null>
  conv: Conversation
}

interface RoomState {
  rooms: Map<string, Room>
  /** user name -> its room conversations (room id -> when last touched) */
  conversations: Map<string, Map<string, number>>
}

const KEY = Symbol('chatRooms')
const stateOf = (relay: JMessageRelay): RoomState => relay.part(KEY, () => ({ rooms: new Map(), conversations: new Map() }))

const ROOM_ID = /^\d{1,20}$/
export const MAX_ROOM_MEMBERS = 1000

/** Adds a room of the application (the demo data and tests). */
export function makeRoom(relay: JMessageRelay, fields: { roomId: string; name: string; description?: string; owner?: string }): Room {
  const s = stateOf(relay)
  const existing = s.rooms.get(fields.roomId)
  if (existing) return existing
  const room: Room = {
    roomId: fields.roomId,
    name: fields.name,
    description: fields.description ?? '',
    owner: fields.owner ?? '',
    maxMemberCount: MAX_ROOM_MEMBERS,
    inside: new Map(),
    conv: { key: `room\u0000${fields.roomId}`, messages: [], nextSeq: 1 },
  }
  s.rooms.set(room.roomId, room)
  return room
}

/** Whether the account is in the room with the sign-in that entered it (stale entries go). */
function isInside(relay: JMessageRelay, r: Room, username: string): boolean {
  if (!r.inside.has(username)) return false
  if (relay.accounts.get(username)?.ticketDigest === r.inside.get(username)) return true
  r.inside.delete(username)
  return false
}

function insideNow(relay: JMessageRelay, r: Room): string[] {
  return [...r.inside.keys()].filter((u) => isInside(relay, r, u))
}

export const roomRecord = (relay: JMessageRelay, r: Room): WireRoom => ({
  roomId: r.roomId,
  name: r.name,
  description: r.description,
  memberCount: insideNow(relay, r).length,
  maxMemberCount: r.maxMemberCount,
  owner: r.owner,
})

function findRoom(relay: JMessageRelay, roomId: string): Room {
  if (!ROOM_ID.test(roomId)) return refuse(IM_ERROR.badArguments, '聊天室ID应为数字')
  const r = stateOf(relay).rooms.get(roomId)
  if (!r) return refuse(IM_ERROR.notFound, '聊天室不存在')
  return r
}

function roomArg(relay: JMessageRelay, args: Rec): Room {
  const id = text(args, 'roomId', 32, { required: true }) as string
  if (id === '') refuse(IM_ERROR.badArguments, '缺少聊天室ID')
  return findRoom(relay, id)
}

function convsOf(relay: JMessageRelay, username: string): Map<string, number> {
  const s = stateOf(relay)
  let m = s.conversations.get(username)
  if (!m) {
    m = new Map()
    s.conversations.set(username, m)
  }
  return m
}

/** Gives an account a conversation with a room (the demo data, and entering). */
export function addRoomConversation(relay: JMessageRelay, username: string, roomId: string): void {
  const m = convsOf(relay, username)
  if (!m.has(roomId)) m.set(roomId, relay.now())
}

function rowOf(relay: JMessageRelay, r: Room): WireRoomConversation {
  const out: WireRoomConversation = { type: 'chatRoom', room: roomRecord(relay, r), unreadCount: 0 }
  const latest = r.conv.messages[r.conv.messages.length - 1]
  if (latest) out.latest = latest
  return out
}

function inside(relay: JMessageRelay, r: Room, me: Account): void {
  if (!isInside(relay, r, me.username)) refuse(IM_ERROR.forbidden, '你不在该聊天室中，请先进入聊天室')
}

/** Writes a room message to everyone in the room who is connected now (never queued). */
function broadcast(relay: JMessageRelay, r: Room, msg: WireMessage, except: string): void {
  for (const username of insideNow(relay, r)) {
    if (username === except) continue
    relay.accounts.get(username)?.conn?.send({ t: 'ev', ev: { type: 'roomMessage', message: msg } })
  }
}

export const chatRoomOps = {
  enterChatRoom: signedInOp(({ relay, me, args }) => {
    const r = roomArg(relay, args)
    if (!isInside(relay, r, me.username) && insideNow(relay, r).length >= r.maxMemberCount) refuse(IM_ERROR.forbidden, '聊天室人数已满')
    r.inside.set(me.username, me.ticketDigest)
    convsOf(relay, me.username).set(r.roomId, relay.now())
    return { data: rowOf(relay, r), msg: '进入聊天室成功' }
  }),

  exitChatRoom: signedInOp(({ relay, me, args }) => {
    const r = roomArg(relay, args)
    if (!isInside(relay, r, me.username)) refuse(IM_ERROR.forbidden, '你不在该聊天室中')
    r.inside.delete(me.username)
    return { data: null, msg: '已离开聊天室' }
  }),

  getChatRoomConversations: signedInOp(({ relay, me }) => {
    const s = stateOf(relay)
    const list = [...convsOf(relay, me.username)]
      .sort((a, b) => b[1] - a[1])
      .flatMap(([id]) => {
        const r = s.rooms.get(id)
        return r ? [rowOf(relay, r)] : []
      })
    return { data: list, msg: '获取成功' }
  }),

  getChatRoomInfoListOfApp: signedInOp(({ relay, args }) => {
    const start = num(args, 'start', 0, Number.MAX_SAFE_INTEGER, true) as number
    const count = num(args, 'count', 1, 100, true) as number
    if (!Number.isInteger(start) || !Number.isInteger(count)) refuse(IM_ERROR.badArguments, '分页参数应为整数')
    const all = [...stateOf(relay).rooms.values()].sort((a, b) => Number(a.roomId) - Number(b.roomId))
    return { data: all.slice(start, start + count).map((r) => roomRecord(relay, r)), msg: '获取成功' }
  }),

  getChatRoomInfoListOfUser: signedInOp(({ relay, me }) => {
    const all = [...stateOf(relay).rooms.values()].filter((r) => isInside(relay, r, me.username))
    return { data: all.map((r) => roomRecord(relay, r)), msg: '获取成功' }
  }),
} satisfies OpTable

type RoomRef = { type: 'chatRoom'; roomId: string }

export const roomTarget: TargetFamily<RoomRef> = {
  conversation(relay, me, ref) {
    const r = findRoom(relay, ref.roomId)
    return convsOf(relay, me.username).has(r.roomId) ? rowOf(relay, r) : null
  },
  createConversation(relay, me, ref) {
    const r = findRoom(relay, ref.roomId)
    addRoomConversation(relay, me.username, r.roomId)
    return rowOf(relay, r)
  },
  deleteConversation(relay, me, ref) {
    const r = findRoom(relay, ref.roomId)
    convsOf(relay, me.username).delete(r.roomId)
  },
  resetUnread() {
    // rooms keep no unread counts
  },
  unread: () => 0,
  // room conversations have their own list (getChatRoomConversations)
  conversations: (): Array<{ touched: number; conversation: WireConversation }> => [],
  send({ call, me, clientMsgId, body }, ref) {
    const { relay } = call
    const r = findRoom(relay, ref.roomId)
    inside(relay, r, me)
    const known = knownSend(relay, me, clientMsgId)
    if (known) return known
    const msg = storeMessage(relay, r.conv, me.profile, { type: 'chatRoom', room: { roomId: r.roomId, name: r.name } }, clientMsgId, body)
    rememberSend(me, clientMsgId, msg.id)
    if (r.conv.messages.length > MAX_ROOM_HISTORY) {
      for (const old of r.conv.messages.splice(0, r.conv.messages.length - MAX_ROOM_HISTORY)) relay.byId.delete(old.id)
    }
    convsOf(relay, me.username).set(r.roomId, relay.now())
    broadcast(relay, r, msg, me.username)
    call.after(() => relay.push(me, { type: 'delivered', messageId: msg.id, clientMsgId, message: msg }))
    return msg
  },
  history(relay, me, ref, from, limit) {
    const r = findRoom(relay, ref.roomId)
    inside(relay, r, me)
    return pageOf(r.conv.messages, from, limit)
  },
}
