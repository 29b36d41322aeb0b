/**
 * The wire protocol between the app's JMessage client and the IM relay: one WebSocket,
 * JSON text frames. Shared by the app (src/services/jmessage) and the relay (standin/im).
 * Each family of operations has its types in ./jmessage/<family>.ts.
 *
 * client -> relay   { t: 'req', id, op, args }   a request, answered by one 'res' with the same id
 *                   { t: 'ack', upTo }           every queued event up to this sequence number arrived
 *                   { t: 'ping' }                the heartbeat of an idle connection, answered by 'pong'
 * relay -> client   { t: 'res', id, code, msg, data? }   code 0: success
 *                   { t: 'ev', seq?, ev }        an event; events with `seq` are kept for the account
 *                                               until acknowledged and replayed after a reconnection
 *                   { t: 'pong' }                the answer to a ping
 */
import type { AccountOps } from './jmessage/account'
import type { ChatRoomEvent, ChatRoomOps } from './jmessage/chatRooms'
import type { ConsoleOps } from './jmessage/console'
import type { SessionEvent } from './jmessage/core'
import type { FriendEvent, FriendOps } from './jmessage/friends'
import type { GroupEvent, GroupOps } from './jmessage/groups'
import type { MessageEvent, MessageOps } from './jmessage/messages'

export * from './jmessage/core'
export * from './jmessage/console'
export * from './jmessage/account'
export * from './jmessage/messages'
export * from './jmessage/friends'
export * from './jmessage/groups'
export * from './jmessage/chatRooms'

/** Every request the relay understands, with its arguments and its result. */
export type ImOps = ConsoleOps & AccountOps & MessageOps & FriendOps & GroupOps & ChatRoomOps
export type ImOpName = keyof ImOps

/** Events the relay pushes. */
export type WireEvent = SessionEvent | MessageEvent | FriendEvent | GroupEvent | ChatRoomEvent

export type ClientFrame =
  | { t: 'req'; id: number; op: ImOpName; args: unknown }
  | { t: 'ack'; upTo: number }
  | { t: 'ping' }

export type ServerFrame =
  | { t: 'res'; id: number | null; code: number; msg: string; data?: unknown }
  | { t: 'ev'; seq?: number; ev: WireEvent }
  | { t: 'pong' }
