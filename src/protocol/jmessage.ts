/**
 * The wire protocol between the app's JMessage client and the IM relay: one WebSocket,
 * JSON text frames. Shared by the app (src/services/jmessage) and the relay (standin/im).
 *
 * client -> relay   { t: 'req', id, op, args }   a request, answered by one 'res' with the same id
 *                   { t: 'ack', upTo }           every queued event up to this sequence number arrived
 * relay -> client   { t: 'res', id, code, msg, data? }   code 0: success
 *                   { t: 'ev', seq?, ev }        an event; events with `seq` are kept for the account
 *                                               until acknowledged and replayed after a reconnection
 */
import type { ImExtras, ImMessageDetails, ImMessageType, ImUpdateMyInfoParams } from '../services/jmessage/types'
import { IM_ERROR } from '../services/jmessage/types'

export { IM_ERROR }

/** URL path of the relay socket, on the page's own origin. */
export const JMESSAGE_SOCKET_PATH = '/im/jmessage'
/** API path (under /index.php/) of the relay's media upload; header `x-im-ticket`, file field "file". */
export const JMESSAGE_UPLOAD_PATH = 'im/jmessage/upload'
export const JMESSAGE_TICKET_HEADER = 'x-im-ticket'

/** Largest frame the relay reads (bigger ones get an error answer). */
export const MAX_FRAME_CHARS = 64 * 1024
export const MAX_TEXT_CHARS = 5000
export const MAX_HISTORY_LIMIT = 100
/** A sent message may be retracted within this time. */
export const RETRACT_WINDOW_MS = 3 * 60 * 1000

export const RELAY_VERSION = '1.0.0'

/**
 * A user's public profile as the relay knows it. Empty fields are left out on the wire
 * (no text: '', no birthday: 0, gender: "unknown", no extras: {}).
 */
export interface WireUser extends WireProfileArgs {
  username: string
  appKey?: string
}

/** The profile without its empty fields. */
export function compactUser(u: WireUser): WireUser {
  const out: WireUser = { username: u.username }
  if (u.nickname) out.nickname = u.nickname
  if (u.avatar) out.avatar = u.avatar
  if (u.gender && u.gender !== 'unknown') out.gender = u.gender
  if (u.signature) out.signature = u.signature
  if (u.region) out.region = u.region
  if (u.address) out.address = u.address
  if (u.birthday) out.birthday = u.birthday
  if (u.appKey) out.appKey = u.appKey
  if (u.extras && Object.keys(u.extras).length > 0) out.extras = { ...u.extras }
  return out
}

export type WireTargetRef =
  | { type: 'single'; username: string }
  | { type: 'group'; groupId: string }
  | { type: 'chatRoom'; roomId: string }

export type WireMessageTo = { type: 'single'; user: WireUser }

/** A stored message. */
export interface WireMessage extends ImMessageDetails {
  /** unique over the relay */
  id: string
  /** order within its conversation */
  seq: number
  /** the sender's own id of the send */
  clientMsgId: string
  kind: ImMessageType
  /** text, media address, or prompt/event text */
  text: string
  extras: ImExtras
  from: WireUser
  to: WireMessageTo
  createTime: number
  retracted: boolean
  /** user names that have read it */
  readBy: string[]
}

export interface WireConversation {
  type: 'single'
  peer: WireUser
  unreadCount: number
  latest?: WireMessage
}

export type WireMediaKind = 'image' | 'voice' | 'video' | 'file'

export interface WireSendArgs {
  clientMsgId: string
  to: WireTargetRef
  /** the sender the client claims; must be the account signed in on the connection */
  from?: string
  kind: 'text' | 'image' | 'voice' | 'video' | 'file' | 'location'
  text?: string
  /** stored name of an uploaded file (media kinds) */
  file?: string
  fileName?: string
  extras?: ImExtras
  duration?: number
  /** stored name of an uploaded preview picture (video) */
  thumbFile?: string
  /** a picture of the app's own static folder as the preview (video) */
  thumbPath?: string
  latitude?: number
  longitude?: number
  scale?: number
  address?: string
}

/** The profile fields a client may set: the same fields as the app's own update arguments. */
export type WireProfileArgs = ImUpdateMyInfoParams

export interface WireSession {
  user: WireUser
  /** a ticket that signs the same account in again after a reconnection (kept in memory only) */
  resume: string
}

/** Every request the relay understands, with its arguments and its result. */
export interface ImOps {
  register: { args: WireProfileArgs & { username: string; password: string }; result: null }
  login: { args: { username: string; password: string }; result: WireSession }
  resume: { args: { ticket: string }; result: WireSession }
  logout: { args: Record<string, never>; result: null }
  getMyInfo: { args: Record<string, never>; result: WireUser }
  updateMyInfo: { args: WireProfileArgs; result: WireUser }
  setAvatar: { args: { file: string }; result: WireUser }
  updateMyPassword: { args: { oldPwd: string; newPwd: string }; result: null }
  getUserInfo: { args: { username: string }; result: WireUser }
  uploadTicket: { args: Record<string, never>; result: { ticket: string } }
  getConversations: { args: Record<string, never>; result: WireConversation[] }
  getConversation: { args: { target: WireTargetRef }; result: WireConversation | null }
  createConversation: { args: { target: WireTargetRef }; result: WireConversation }
  deleteConversation: { args: { target: WireTargetRef }; result: null }
  resetUnread: { args: { target: WireTargetRef }; result: null }
  getAllUnreadCount: { args: Record<string, never>; result: number }
  send: { args: WireSendArgs; result: WireMessage }
  history: { args: { target: WireTargetRef; from: number; limit: number }; result: WireMessage[] }
  setRead: { args: { target: WireTargetRef; messageId: string }; result: null }
  retract: { args: { target: WireTargetRef; messageId: string }; result: WireMessage }
  forward: {
    args: { target: WireTargetRef; messageId: string; to: WireTargetRef; clientMsgId: string }
    result: WireMessage
  }
  transCommand: { args: { username: string; message: string }; result: null }
  version: { args: Record<string, never>; result: string }
}
export type ImOpName = keyof ImOps
export const IM_OP_NAMES = [
  'register',
  'login',
  'resume',
  'logout',
  'getMyInfo',
  'updateMyInfo',
  'setAvatar',
  'updateMyPassword',
  'getUserInfo',
  'uploadTicket',
  'getConversations',
  'getConversation',
  'createConversation',
  'deleteConversation',
  'resetUnread',
  'getAllUnreadCount',
  'send',
  'history',
  'setRead',
  'retract',
  'forward',
  'transCommand',
  'version',
] as const satisfies ReadonlyArray<ImOpName>

/** Events the relay pushes. */
export type WireEvent =
  | { type: 'message'; message: WireMessage }
  /** a message was retracted; `message` is its stored replacement (kind "prompt") */
  | { type: 'retract'; message: WireMessage }
  /** `reader` has read the message `messageId` sent to them */
  | { type: 'receipt'; messageId: string; reader: WireUser; readBy: string[] }
  | { type: 'transCommand'; from: WireUser; to: WireUser; message: string }
  /** the connection's account was signed in elsewhere (or changed its password) */
  | { type: 'kicked'; username: string; reason: 'user_kicked' | 'user_password_change' }
  /** the replay after a sign-in has ended; per peer, how many messages came meanwhile */
  | { type: 'synced'; conversations: Array<{ peer: WireUser; count: number }> }

export type ClientFrame =
  | { t: 'req'; id: number; op: ImOpName; args: unknown }
  | { t: 'ack'; upTo: number }

export type ServerFrame =
  | { t: 'res'; id: number | null; code: number; msg: string; data?: unknown }
  | { t: 'ev'; seq?: number; ev: WireEvent }

export const conversationKey = (a: string, b: string): string => (a < b ? `${a}\u0000${b}` : `${b}\u0000${a}`)
