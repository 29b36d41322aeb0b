/** The message family: single conversations, stored messages, sends, retractions and receipts. */
import type { ImExtras, ImMessageDetails, ImMessageType } from '../../services/jmessage/types'
import type { WireTargetRef, WireUser } from './core'
import type { WireRoomConversation, WireRoomRef } from './chatRooms'
import type { WireGroupConversation, WireGroupRef } from './groups'

export const MAX_TEXT_CHARS = 5000
export const MAX_HISTORY_LIMIT = 100
/** A sent message may be retracted within this time. */
export const RETRACT_WINDOW_MS = 3 * 60 * 1000

export type WireMessageTo =
  | { type: 'single'; user: WireUser }
  | { type: 'group'; group: WireGroupRef }
  | { type: 'chatRoom'; room: WireRoomRef }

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
  /** event lines: the user names the event is about */
  usernames?: string[]
}

export type WireConversation =
  | {
      type: 'single'
      peer: WireUser
      unreadCount: number
      latest?: WireMessage
    }
  | WireGroupConversation
  | WireRoomConversation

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

export interface MessageOps {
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
}

export type MessageEvent =
  /**
   * A message for the account. `waitedMs`: set when the relay hands it over from its store of
   * undelivered events (the account was away), how long it waited there (server clock at both ends).
   */
  | { type: 'message'; message: WireMessage; waitedMs?: number }
  /** a message was retracted; `message` is its stored replacement (kind "prompt") */
  | { type: 'retract'; message: WireMessage }
  /** `reader` has read the message `messageId` sent to them */
  | { type: 'receipt'; messageId: string; reader: WireUser; readBy: string[] }
  | { type: 'transCommand'; from: WireUser; to: WireUser; message: string }
  /** the replay after a sign-in has ended; per peer, how many messages came meanwhile */
  | { type: 'synced'; conversations: Array<{ peer: WireUser; count: number }> }
