/**
 * The group family: groups with an owner, administrators and silenced members, join
 * applications, per-member settings (no-disturb, blocking, group nickname) and the group
 * conversation (messages and event lines, delivered to every member once, in order).
 */
import type { WireUser } from './core'
import type { WireMessage } from './messages'

export const GROUP_TYPES = ['private', 'public'] as const
export type WireGroupType = (typeof GROUP_TYPES)[number]

export const MEMBER_TYPES = ['owner', 'admin', 'ordinary'] as const
export type WireMemberType = (typeof MEMBER_TYPES)[number]

/** Limits of the group family (characters, members, names per call). */
export const MAX_GROUP_NAME_CHARS = 64
export const MAX_GROUP_DESC_CHARS = 250
export const MAX_GROUP_NICKNAME_CHARS = 64
export const MAX_APPLY_REASON_CHARS = 250
export const MAX_GROUP_MEMBERS = 500
export const MAX_GROUP_BATCH = 100
export const MAX_GROUPS_PER_ACCOUNT = 100

/** Kinds of the event lines a group conversation carries (`eventType` of an "event" message). */
export const GROUP_EVENT_TYPES = [
  'group_member_added',
  'group_member_removed',
  'group_member_exit',
  'group_owner_changed',
  'group_dissolved',
  'group_keep_silence',
  'group_keep_silence_cancel',
] as const
export type GroupEventType = (typeof GROUP_EVENT_TYPES)[number]

/** A group as a message names it (the state when the message was stored). */
export interface WireGroupRef {
  id: string
  name: string
  desc: string
  /** user name of the owner */
  owner: string
  avatar: string
  groupType: WireGroupType
  maxMemberCount: number
}

/** A group as the asking account sees it: with its own settings. */
export interface WireGroup extends WireGroupRef {
  memberCount: number
  /** the group no longer exists (its former members still read its history) */
  dissolved?: boolean
  isNoDisturb: boolean
  isShieldMessage: boolean
}

export interface WireGroupMember {
  user: WireUser
  /** '' when none */
  groupNickname: string
  memberType: WireMemberType
  /** ms */
  joinGroupTime: number
  /** the member may not send */
  silenced?: boolean
}

/** A join application as the owner and administrators are told of it. */
export interface WireGroupApply {
  eventId: string
  groupId: string
  reason: string
  applicant: WireUser
  group: WireGroupRef
}

/** A group conversation, as the conversation list gives it. */
export interface WireGroupConversation {
  type: 'group'
  group: WireGroup
  unreadCount: number
  latest?: WireMessage
}

export interface GroupOps {
  createGroup: { args: { name: string; desc: string; groupType: WireGroupType }; result: string }
  getGroupIds: { args: Record<string, never>; result: string[] }
  getGroupInfo: { args: { groupId: string }; result: WireGroup }
  getGroupMembers: { args: { groupId: string }; result: WireGroupMember[] }
  applyJoinGroup: { args: { groupId: string; reason: string }; result: null }
  processApplyJoinGroup: { args: { eventIds: string[]; isAgree: boolean; reason: string }; result: null }
  addGroupAdmins: { args: { groupId: string; usernames: string[] }; result: null }
  removeGroupAdmins: { args: { groupId: string; usernames: string[] }; result: null }
  setGroupMemberSilence: { args: { groupId: string; username: string; isSilence: boolean }; result: null }
  groupSilenceMembers: { args: { groupId: string }; result: WireGroupMember[] }
  setGroupNoDisturb: { args: { groupId: string; isNoDisturb: boolean }; result: null }
  blockGroupMessage: { args: { groupId: string; isBlock: boolean }; result: null }
  isGroupBlocked: { args: { groupId: string }; result: boolean }
  updateGroupInfo: { args: { groupId: string; newName?: string; newDesc?: string }; result: WireGroup }
  exitGroup: { args: { groupId: string }; result: null }
  dissolveGroup: { args: { groupId: string }; result: null }
  addGroupMembers: { args: { groupId: string; usernames: string[] }; result: null }
  removeGroupMembers: { args: { groupId: string; usernames: string[] }; result: null }
  transferGroupOwner: { args: { groupId: string; username: string }; result: null }
  setGroupNickname: { args: { groupId: string; username: string; nickName: string }; result: null }
  /** `file`: the stored name of an uploaded picture */
  setGroupAvatar: { args: { groupId: string; file: string }; result: WireGroup }
}

/** Events the family pushes. */
export type GroupEvent =
  /**
   * a message or event line of a group the account is in; `noDisturb`: the account set
   * no-disturb for it; `waitedMs` as for single-chat messages (handed over after a wait)
   */
  | { type: 'groupMessage'; message: WireMessage; noDisturb?: boolean; waitedMs?: number }
  /** someone asks to join a group the account administers */
  | { type: 'groupApply'; apply: WireGroupApply }
  /** an administrator refused the account's application */
  | { type: 'groupApplyRefused'; groupId: string; group: WireGroupRef; manager: WireUser; reason: string }
  /** the account's message went out to everyone it was meant for (group members, or the room) */
  | { type: 'delivered'; messageId: string; clientMsgId: string; message: WireMessage }
