/** The friend family: friend lists, invitations, note names and the blacklist. */
import type { WireUser } from './core'
import type { WireGroup } from './groups'

/** A friend as the friend list gives it: the friend's profile and the own note for them. */
export interface WireFriend extends WireUser {
  /** the own note name for this friend; left out when none */
  noteName?: string
}

/** What happened between two accounts, as the other side is told. */
export const FRIEND_EVENT_KINDS = ['invite_received', 'invite_accepted', 'invite_declined', 'contact_deleted'] as const
export type FriendEventKind = (typeof FRIEND_EVENT_KINDS)[number]

/** Longest request or refusal reason, and longest note name (characters). */
export const MAX_REASON_CHARS = 500
export const MAX_NOTE_CHARS = 64
/** Most user names one blacklist call takes. */
export const MAX_BLACKLIST_BATCH = 100

export interface FriendOps {
  getFriends: { args: Record<string, never>; result: WireFriend[] }
  sendInvitation: { args: { username: string; reason: string }; result: null }
  acceptInvitation: { args: { username: string }; result: null }
  declineInvitation: { args: { username: string; reason: string }; result: null }
  removeFriend: { args: { username: string }; result: null }
  updateNoteName: { args: { username: string; noteName: string }; result: null }
  addToBlacklist: { args: { usernames: string[] }; result: null }
  removeFromBlacklist: { args: { usernames: string[] }; result: null }
  getBlacklist: { args: Record<string, never>; result: WireUser[] }
  getBlockedGroups: { args: Record<string, never>; result: WireGroup[] }
}

/** Events the family pushes. */
export type FriendEvent = {
  type: 'friend'
  /** unique per event, so a repeat after a reconnection is recognised */
  id: string
  kind: FriendEventKind
  from: WireUser
  reason: string
}
