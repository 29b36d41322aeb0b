/**
 * The wire protocol between the app's Tencent-side IM client library (src/services/tim)
 * and the stand-in's Tencent-side IM service (standin/tim): one WebSocket, JSON text frames.
 *
 * client -> service   { t: 'req', id, op, args }   a request, answered by one 'res' with the same id
 *                     { t: 'ack', upTo }           every message of the inbox up to this sequence number arrived
 * service -> client   { t: 'res', id, code, msg, data? }   code 0: success
 *                     { t: 'ev', ev }             an event (a message, a friend notice, being signed in elsewhere)
 *
 * A connection signs in first (`login`, with the user id and a user signature the service
 * checks); every other request needs it. Messages for an account wait in its inbox, each
 * with a sequence number, until the account acknowledges them. After sign-in nothing is
 * pushed until the client has asked for what waits (`sync`); from then on new messages are
 * pushed as they come, in sequence order.
 */
import type { ServerReply, UserProfile } from './server'

/** URL path of the service socket, on the page's own origin. */
export const TIM_SOCKET_PATH = '/im/tim'

/** Largest frame the service reads (bigger ones get an error answer). */
export const TIM_MAX_FRAME_CHARS = 64 * 1024
/** Longest text of one element field (text, custom `data`, `desc`, `ext`). */
export const TIM_MAX_FIELD_CHARS = 8000
export const TIM_MAX_ELEMS = 8
/** Most items a friend, blacklist or request list answers with. */
export const TIM_LIST_LIMIT = 100
/** Longest nickname and request wording. */
export const TIM_MAX_NICK_CHARS = 64
export const TIM_MAX_WORDING_CHARS = 256
export const TIM_MAX_IMAGE_CHARS = 1024

/** User ids of the Tencent side are the server's user ids, as decimal text. */
export const TIM_IDENTIFIER = /^[1-9]\d{0,15}$/

/** Answer codes. 0 is success; codes below 0 are the client's own (never on the wire). */
export const TIM_ERROR = {
  ok: 0,
  offline: -1,
  timeout: -2,
  notInitialised: -3,
  badFrame: 60001,
  badArguments: 60002,
  notSignedIn: 60003,
  tooLarge: 60004,
  unknownOp: 60005,
  /** the service is not serving this account now */
  unavailable: 60006,
  badUserSig: 70001,
  userSigExpired: 70002,
  wrongApp: 70003,
  noAccount: 70004,
  /** the recipient has put the sender on the blacklist */
  blacklisted: 20007,
  alreadyFriends: 30010,
  notFriends: 30011,
  noPendency: 30012,
  refusedByAllowType: 30013,
  selfTarget: 30014,
} as const

export type TimErrorCode = (typeof TIM_ERROR)[keyof typeof TIM_ERROR]

/** Close code of a connection whose account signed in on another connection. */
export const TIM_KICKED_CLOSE = 4001

// ------------------------------------------------------------------ elements and messages

export type WireElem =
  | { type: 'text'; text: string }
  | { type: 'face'; index: number; data: string }
  | { type: 'custom'; data: string; desc: string; ext: string }

export interface WireMsg {
  /** unique over the service */
  id: string
  /** the signed-in account that sent it */
  from: string
  to: string
  /** Unix seconds, the service's clock */
  time: number
  /** the sender's random number of the message */
  random: number
  elems: WireElem[]
  /** the sender's nickname and image at sending time ('' when none) */
  nick: string
  image: string
}

/** A message of an inbox, with its sequence number there. */
export interface WireInboxEntry {
  seq: number
  msg: WireMsg
}

// ------------------------------------------------------------------ friends and profiles

export interface TagValue {
  Tag: string
  Value: string
}

export const PROFILE_TAGS = {
  nick: 'Tag_Profile_IM_Nick',
  image: 'Tag_Profile_IM_Image',
  gender: 'Tag_Profile_IM_Gender',
  allowType: 'Tag_Profile_IM_AllowType',
  remark: 'Tag_SNS_IM_Remark',
} as const

export const GENDERS = ['Gender_Type_Unknown', 'Gender_Type_Female', 'Gender_Type_Male'] as const
export const ALLOW_TYPES = ['AllowType_Type_NeedConfirm', 'AllowType_Type_AllowAny', 'AllowType_Type_DenyAny'] as const
export type AllowType = (typeof ALLOW_TYPES)[number]

/** Every list and change answer carries these. */
export interface TimStatus {
  ActionStatus: 'OK' | 'FAIL'
  ErrorCode: number
  ErrorInfo?: string
}

export interface TimResultItem {
  To_Account: string
  ResultCode: number
  ResultInfo: string
}

export interface FriendListArgs {
  TimeStamp?: number
  StartIndex: number
  GetCount: number
  LastStandardSequence?: number
  TagList: string[]
}
export interface FriendListResult extends TimStatus {
  FriendNum: number
  /** missing when there are no friends */
  InfoItem?: Array<{ Info_Account: string; SnsProfileItem: TagValue[] }>
  NextStartIndex: number
  CompleteFlag: 0 | 1
}

export interface BlackListArgs {
  StartIndex: number
  MaxLimited: number
  LastSequence?: number
}
export interface BlackListResult extends TimStatus {
  BlackListItem: Array<{ To_Account: string; AddBlackTimeStamp: number }>
  StartIndex: number
  CurruentSequence: number
}

export interface AccountListArgs {
  To_Account: string[]
}
export interface ResultListResult extends TimStatus {
  ResultItem: TimResultItem[]
}

export interface ApplyAddFriendArgs {
  AddFriendItem: Array<{ To_Account: string; AddSource: string; AddWording: string; Remark?: string }>
  ForceAddFlags?: 0 | 1
}

export interface PendencyArgs {
  PendencyType: 'Pendency_Type_ComeIn'
  StartTime?: number
  MaxLimited: number
  LastSequence?: number
}
export interface PendencyResult extends TimStatus {
  /** missing when there are none; `To_Account` is the requesting user */
  PendencyItem?: Array<{ To_Account: string; Nick: string; AddWording: string; AddSource: string; AddTime: number }>
  UnreadPendencyCount: number
}

export type ResponseAction = 'Response_Action_AgreeAndAdd' | 'Response_Action_Reject'
export interface ResponseFriendArgs {
  From_Account: string
  ResponseFriendItem: Array<{ To_Account: string; ResponseAction: ResponseAction }>
}

export interface DeleteFriendArgs {
  To_Account: string | string[]
  DeleteType: 'Delete_Type_Both' | 'Delete_Type_Single'
}

export interface SetProfileArgs {
  ProfileItem: TagValue[]
}

/** Friend system notices: 1 friends were added, 3 new incoming requests. */
export type FriendNotice =
  | { Type: 1; Accounts: string[] }
  | { Type: 3; PendencyList: Array<{ PendencyAdd_Account: string; ProfileImNick: string; AddSource: string; AddWording: string }> }

// ------------------------------------------------------------------ operations

export interface TimOps {
  login: { args: { sdkAppID: string; appIDAt3rd?: number; identifier: string; userSig: string }; result: { identifier: string } }
  logout: { args: Record<string, never>; result: Record<string, never> }
  send: { args: { to: string; random: number; elems: WireElem[] }; result: { msgId: string; time: number } }
  /** what waits in the inbox after `after` (the client's last sequence number) */
  sync: { args: { after: number }; result: { msgs: WireInboxEntry[] } }
  read: { args: { peer: string }; result: Record<string, never> }
  getAllFriend: { args: FriendListArgs; result: FriendListResult }
  getBlackList: { args: BlackListArgs; result: BlackListResult }
  addBlackList: { args: AccountListArgs; result: ResultListResult }
  deleteBlackList: { args: AccountListArgs; result: ResultListResult }
  applyAddFriend: { args: ApplyAddFriendArgs; result: ResultListResult }
  getPendency: { args: PendencyArgs; result: PendencyResult }
  responseFriend: { args: ResponseFriendArgs; result: ResultListResult }
  deleteFriend: { args: DeleteFriendArgs; result: ResultListResult }
  setProfilePortrait: { args: SetProfileArgs; result: TimStatus }
}
export type TimOpName = keyof TimOps
export const TIM_OP_NAMES = [
  'login',
  'logout',
  'send',
  'sync',
  'read',
  'getAllFriend',
  'getBlackList',
  'addBlackList',
  'deleteBlackList',
  'applyAddFriend',
  'getPendency',
  'responseFriend',
  'deleteFriend',
  'setProfilePortrait',
] as const satisfies readonly TimOpName[]

export type TimEvent =
  | { type: 'msg'; seq: number; msg: WireMsg }
  | { type: 'friend'; notice: FriendNotice }
  | { type: 'kicked' }

export type TimClientFrame =
  | { t: 'req'; id: number; op: TimOpName; args: unknown }
  | { t: 'ack'; upTo: number }

export type TimServerFrame =
  | { t: 'res'; id: number | null; code: number; msg: string; data?: unknown }
  | { t: 'ev'; ev: TimEvent }

/** The reply of `index/user/getDetail`: the profile, and beside it the Tencent-side user signature. */
export interface UserDetailReply extends ServerReply<UserProfile> {
  userSig?: string
}
