/** The records, host fields and operations of the Tencent-side IM wrapper. */
import type { FriendNotice } from '@/protocol/tim'
import type { TimClient } from '@/services/tim/client'

/** A library answer or error record, as the callers read it (`ActionStatus`, lists ...). */
export type QkImAnswer = Record<string, unknown>

export interface QkImLoginParams {
  identifier: string
  userSig: string
}

export interface QkImSendParams {
  /** the kind word: "text", "emoji", "img", "audio", "videochat", "pipei", "changeJiaoAn", "card" */
  type: number | string
  /** the content for the recipient */
  content: string
  /** the content of the own record (the content itself when missing) */
  locContent?: string
  ext?: string
  /** the recipient's user id */
  fromAccount: string
  /** not used (callers pass the peer's nickname) */
  fromAccountNick?: string
}

/** What a send came to: accepted by the service, or refused with a text for the user. */
export type QkImSendResult = { ok: true } | { ok: false; errMsg: string }

export interface QkImProfile {
  nickname?: string
  /** 0 (or "0") female, anything else male */
  sex?: number | string
  headimg?: string
}

export interface QkImUserCache {
  nickname: string
  headimg: string
}

/** `MessageKindCode`: the `type` of a record. */
export const MESSAGE_KINDS = {
  text: 0,
  emoji: 1,
  img: 2,
  audio: 3,
  redEnvelope: 5,
  videochat: 7,
  pipei: 8,
  changeJiaoAn: 9,
  card: 10,
} as const
export type MessageKindCode = (typeof MESSAGE_KINDS)[keyof typeof MESSAGE_KINDS]

/** Kind words that travel in a custom element's `desc`, with their codes. */
export const KIND_WORDS = {
  text: 0,
  emoji: 1,
  img: 2,
  audio: 3,
  videochat: 7,
  pipei: 8,
  changeJiaoAn: 9,
  card: 10,
} as const satisfies Record<string, MessageKindCode>
export type KindWord = keyof typeof KIND_WORDS

/** One message as stored and shown. */
export interface ChatRecord {
  /** the peer sent it */
  isFriendSend: boolean
  /** the peer's user id */
  friendId: string
  content: string
  /** MM-DD hh:mm:ss, local time */
  date: string
  /** custom `ext`; 0 for a received text; absent for an own message sent without one */
  ext?: string | number
  type: MessageKindCode | number
}

/** The payload of "onMessageAdd" and "onMessageAddSon". */
export interface ChatRecordEvent extends ChatRecord {
  /** "新朋友（new friend）" for a received record, empty for an own one */
  friendName: string
  /** always empty */
  friendHeadImg: string
}

/** Row kinds of the conversation list: 0 chat, 1 news notice, 2 friend requests. */
export type ConversationType = 0 | 1 | 2

/** One row of the conversation list. */
export interface ConversationEntry {
  friendName: string
  friendHeadImg: string
  /** the peer's user id; 9999 and 9998 on the news and request rows */
  friendId: string
  new_content: string
  redPointCount: number
  /** the local remark of the peer (chat rows) */
  remakes?: string
  isTop: boolean
  date: string
  type: ConversationType
}

export interface LocalUserEntry {
  nickname: string
  headimg: string
  remakes: string
}

/** `LocalUserCache`: per user id. */
export type LocalUserCache = Record<string, LocalUserEntry>

/** The screen that hosts the wrapper: it owns the list the wrapper stores into. */
export interface QkImHost {
  im_message_list: ConversationEntry[]
  /** peer id -> position of its chat row */
  im_message_list_numb: Record<string, number>
  im_loc_user: LocalUserCache
  im_con_status: string
  im_isShowStatus: boolean
  onFriendAddNotify(notice: FriendNotice): void
  onPendencyAddNotify(notice: FriendNotice): void
  /** asks the screen to draw again */
  redraw(): void
}

/** The parts of the client library the wrapper uses. */
export type TimLibrary = Pick<
  TimClient,
  | 'login'
  | 'logout'
  | 'syncMsgs'
  | 'MsgStore'
  | 'Session'
  | 'Msg'
  | 'SESSION_TYPE'
  | 'C2C_MSG_SUB_TYPE'
  | 'MSG_ELEMENT_TYPE'
  | 'CONNECTION_STATUS'
  | 'sendMsg'
  | 'setAutoRead'
  | 'getAllFriend'
  | 'getBlackList'
  | 'addBlackList'
  | 'deleteBlackList'
  | 'applyAddFriend'
  | 'getPendency'
  | 'responseFriend'
  | 'deleteFriend'
  | 'setProfilePortrait'
  | 'Log'
>

export interface QkIm {
  initIm(library: TimLibrary, host: QkImHost): void
  login(params: QkImLoginParams, cb: (result: 'ok' | 'err') => void): void
  /**
   * Ends the sign-in of the app's account: the connection closes, nothing more is stored
   * for it, and its records are put aside (resolves once they are).
   */
  logout(): Promise<void>
  /**
   * Makes the records under the usual keys those of `account` (another account's are put
   * aside, its own come back); a sign-in of another account ends first. `lastAccount` is
   * the account that signed in on the phone before (by default the stored "user_id").
   * Resolves once done.
   */
  claimRecords(account: string | number, lastAccount?: string): Promise<void>
  onConnNotify(notice: { ErrorCode: number | string; ErrorInfo: string }): void
  /** the callback hears whether the service accepted the message */
  send(params: QkImSendParams, cb?: (result: QkImSendResult) => void): void
  setThisFriendId(userId: string | number): void
  initMessageList(): void
  getAllFriend(ignored: unknown, cb: (r: QkImAnswer) => void): void
  getBlackFriend(ignored: unknown, cb: (r: QkImAnswer) => void): void
  addBlack(userId: string | number, cb: (r: QkImAnswer) => void): void
  delBlack(userId: string | number, cb: (r: QkImAnswer) => void): void
  addFriend(params: { user_id: string | number; info: string; type?: number }, cb: (r: QkImAnswer) => void): void
  getFriendAdd(ignored: unknown, cb: (r: QkImAnswer) => void): void
  reFriendAdd(params: { user_id: string | number; isAgree: unknown }, cb: (r: QkImAnswer) => void): void
  delFriend(params: { user_id: string | number }, cb: (result: 'ok' | 'err') => void): void
  /** own profile; the callback hears only a success */
  setUser(profile: QkImProfile, cb: (r: QkImAnswer) => void): void
  getRemarks(userId: string | number): string
  getLocHeadImg(params: { user_id: string | number }): string
  remarks(params: { user_id: string | number; remakes: string }): void
  /**
   * Gives the peer's chat row its new remark in the conversation list: in the signed-in
   * list in memory (written afterwards), or in the stored list when none is signed in.
   * Resolves once the change is made.
   */
  renameRow(userId: string | number, remark: string): Promise<void>
  getUserInfo(userId: string | number): QkImUserCache | undefined
  saveUserInfo(params: { user_id: string | number; nickname: string; headimg: string }): void
  cleanLog(params: { user_id: string | number }): void
  dataURL2Audio(dataUrl: string, cb: (file: string) => void): void
}
