/**
 * The relay connection itself: where it is, its limits, the profile record every family
 * uses, conversation targets and the session events. The frames and the whole operation
 * table are put together in ../jmessage.ts.
 */
import type { ImUpdateMyInfoParams } from '../../services/jmessage/types'
import { IM_ERROR } from '../../services/jmessage/types'

export { IM_ERROR }

/** URL path of the relay socket, on the page's own origin. */
export const JMESSAGE_SOCKET_PATH = '/im/jmessage'
/** API path (under /index.php/) of the relay's media upload; header `x-im-ticket`, file field "file". */
export const JMESSAGE_UPLOAD_PATH = 'im/jmessage/upload'
export const JMESSAGE_TICKET_HEADER = 'x-im-ticket'

/** Largest frame the relay reads (bigger ones get an error answer). */
export const MAX_FRAME_CHARS = 64 * 1024

export const RELAY_VERSION = '1.0.0'

/** The profile fields a client may set: the same fields as the app's own update arguments. */
export type WireProfileArgs = ImUpdateMyInfoParams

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

export const conversationKey = (a: string, b: string): string => (a < b ? `${a}\u0000${b}` : `${b}\u0000${a}`)

/** Events of the session itself. */
export type SessionEvent =
  /** the connection's account was signed in elsewhere (or changed its password) */
  { type: 'kicked'; username: string; reason: 'user_kicked' | 'user_password_change' }
