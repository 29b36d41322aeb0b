/**
 * The chat-room family: rooms of the application that anyone may enter. A room's messages
 * go to the accounts in the room at that moment and are never kept for an account that is
 * away: you hear a room while you are in it (its history stays readable to those inside).
 */
import type { WireMessage } from './messages'

export const MAX_ROOM_HISTORY = 1000
export const MAX_ROOM_PAGE = 50

/** A room as a message names it. */
export interface WireRoomRef {
  roomId: string
  name: string
}

/** A room of the application. */
export interface WireRoom extends WireRoomRef {
  description: string
  /** accounts in the room now */
  memberCount: number
  maxMemberCount: number
  /** user name of its keeper ('' when the service keeps it) */
  owner: string
}

/** A room conversation of the account (made by entering the room, or asked for). */
export interface WireRoomConversation {
  type: 'chatRoom'
  room: WireRoom
  unreadCount: number
  latest?: WireMessage
}

export interface ChatRoomOps {
  enterChatRoom: { args: { roomId: string }; result: WireRoomConversation }
  exitChatRoom: { args: { roomId: string }; result: null }
  getChatRoomConversations: { args: Record<string, never>; result: WireRoomConversation[] }
  getChatRoomInfoListOfApp: { args: { start: number; count: number }; result: WireRoom[] }
  getChatRoomInfoListOfUser: { args: Record<string, never>; result: WireRoom[] }
}

/** Events the family pushes (never kept for an account that is away). */
export type ChatRoomEvent = { type: 'roomMessage'; message: WireMessage }
