/**
 * The JMessage interface of the app (`jpushIM`) and the IM records it hands around.
 *
 * Conventions:
 * - an operation takes an argument record (or nothing) and one callback that receives an
 *   `ImResult`; `errorCode` 0 is success and `errorMsg` is filled in on success too;
 * - `getConversations`, `getAllUnreadCount` and `getVersion` pass the bare value
 *   (`getConversations` also takes an optional failure callback);
 * - `skipToSingleChat`, `getSingleConversation` and `getUserInfo` take a success and a
 *   failure callback (without a failure callback, `getUserInfo` reports both to the first);
 * - `init`, `resetUnreadMessageCount`, `setDebugMode` and `setBadge` take no callback;
 * - chat-room operations sit under `ChatRoom`;
 * - nothing throws: every failure arrives as a failing `ImResult`, later, on the event loop.
 * Times are milliseconds.
 */

// ------------------------------------------------------------------ results

export interface ImResult<T = unknown> {
  /** 0: success */
  errorCode: number
  /** a text for the user, also on success */
  errorMsg: string
  data?: T
}

export type ImCallback<T = unknown> = (result: ImResult<T>) => void

/** Error codes of the app's IM layer (anything but 0 is a failure). */
export const IM_ERROR = {
  ok: 0,
  /** the connection to the IM service is down */
  offline: 1001,
  /** no answer in time */
  timeout: 1002,
  /** no account signed in */
  notSignedIn: 1003,
  /** the arguments are missing or of the wrong kind */
  badArguments: 1004,
  /** the feature is not offered yet */
  notAvailable: 1005,
  /** a local file (picture, recording) could not be read or uploaded */
  fileFailed: 1006,
  /** the service refused or failed (its own text is in errorMsg) */
  refused: 1007,
  /** registration: the user name is taken */
  userExists: 1101,
  /** no such user */
  userNotFound: 1102,
  /** wrong user name or password */
  wrongPassword: 1103,
  /** not allowed for this account (another sender, someone else's message ...) */
  forbidden: 1104,
  /** no such message or conversation */
  notFound: 1105,
  /** a retraction later than the allowed time */
  tooLate: 1106,
  /** a frame that is not a request of the protocol */
  badFrame: 1201,
  /** a frame or a field over its size limit */
  tooLarge: 1202,
} as const
export type ImErrorCode = (typeof IM_ERROR)[keyof typeof IM_ERROR]

// ------------------------------------------------------------------ records

export type ImGender = 'male' | 'female' | 'unknown'

export interface ImUserInfo {
  type?: 'user'
  username: string
  nickname: string
  /** the picture's address; empty when none */
  avatar: string
  gender: ImGender
  signature: string
  /** the own note for a friend; empty when none */
  noteName: string
  region: string
  address: string
  /** ms, 0 when unknown */
  birthday: number
  isNoDisturb: boolean
  isFriend?: boolean
  isInBlackList?: boolean
  appKey: string
  extras: Record<string, string>
}

export type ImGroupType = 'private' | 'public'

export interface ImGroupInfo {
  type?: 'group'
  id: string
  name: string
  desc: string
  /** user name of the owner */
  owner: string
  ownerAppKey?: string
  maxMemberCount: number
  groupType: ImGroupType
  isShieldMessage: boolean
  isNoDisturb: boolean
  avatar: string
}

export interface ImChatRoom {
  type?: 'chatRoom'
  roomId: string
  name?: string
  description?: string
  memberCount?: number
  owner?: string
  isNoDisturb?: boolean
}

/** The other side of a conversation, as a message or a send response names it. */
export type ImTarget =
  | (ImUserInfo & { type: 'user' })
  | (ImGroupInfo & { type: 'group' })
  | (ImChatRoom & { type: 'chatRoom' })

export type ImConversationType = 'single' | 'group' | 'chatRoom'

export const IM_MESSAGE_TYPES = ['text', 'image', 'voice', 'video', 'file', 'location', 'event', 'prompt'] as const
export type ImMessageType = (typeof IM_MESSAGE_TYPES)[number]

/** Delivery state of a message (`state`). */
export type ImMessageState = 'send_going' | 'send_succeed' | 'send_failed' | 'receive_succeed'

/** Delivery status of a message (`status`): below 2 a sent message is still on its way. */
export const IM_STATUS = { created: 0, sending: 1, sent: 2, failed: 3, received: 4 } as const
export type ImMessageStatus = (typeof IM_STATUS)[keyof typeof IM_STATUS]

/** Kind-specific extra fields: image `w`/`h`, voice `length`/`duration`, video `width`/`height`/`size`. */
export interface ImExtras {
  w?: number | string
  h?: number | string
  length?: string
  duration?: number
  width?: number
  height?: number
  size?: number
  [key: string]: unknown
}

/** Fields a message carries for its kind: file, voice/video, location, event, prompt. */
export interface ImMessageDetails {
  fileName?: string
  /** file size in bytes (file, image, voice, video) */
  fileSize?: number
  /** voice/video length in seconds */
  duration?: number
  /** video: address of the preview picture */
  thumbPath?: string
  latitude?: number
  longitude?: number
  scale?: number
  address?: string
  eventType?: string
  promptText?: string
}

export interface ImMessage extends ImMessageDetails {
  /** unique per message, the same on both sides of the conversation */
  messageId: string
  /** an anchor name for the message's row (letters and digits only) */
  msgId: string
  /** the id the service stored the message under */
  serverMessageId: string
  /** the sender's own id for the send, when known (repeats of a send carry the same one) */
  clientMessageId?: string
  messageType: ImMessageType
  /** the text, or the address of the media, or the event/prompt text */
  messageString: string
  extras: ImExtras
  /** user names an event message is about */
  usernames?: string[]
  fromUser: ImUserInfo
  /** the sender's display name: nickname, else user name */
  fromName: string
  target: ImTarget
  /** ms */
  createTime: number
  /** set for a received message, clear for a sent one */
  isReceived: boolean
  isSend: boolean
  state: ImMessageState
  status: ImMessageStatus
  /** single chat: the peer has read it */
  haveRead?: boolean
  /**
   * Set when the IM service kept the message for this account while it was away: how long it
   * waited there (ms, measured by the service's own clock, whatever the phone's clock says).
   */
  offlineWaitMs?: number
}

export interface ImConversationBase {
  title: string
  unreadCount: number
  latestMessage?: ImMessage
  extras?: Record<string, string>
}
export type ImConversation =
  | (ImConversationBase & { conversationType: 'single'; target: ImUserInfo })
  | (ImConversationBase & { conversationType: 'group'; target: ImGroupInfo })
  | (ImConversationBase & { conversationType: 'chatRoom'; target: ImChatRoom })

export interface ImGroupMember {
  user: ImUserInfo
  groupNickname: string
  memberType: 'owner' | 'admin' | 'ordinary'
  /** ms */
  joinGroupTime: number
}

export type ImFriendEventType = 'invite_received' | 'invite_accepted' | 'invite_declined' | 'contact_deleted'
export interface ImFriendEvent {
  type: ImFriendEventType
  fromUser: ImUserInfo
  fromUsername: string
  fromUserAppKey?: string
  reason: string
}

export interface ImGroupApply {
  groupId: string
  eventId: string
  reason: string
  isInitiativeApply?: boolean
  sendApplyUser?: ImUserInfo
  joinGroupUsers?: ImUserInfo[]
  group?: ImGroupInfo
}

// ------------------------------------------------------------------ events

/** A tap on a message notification. For a user target `id` is the user name. */
export interface ImNotificationClickEvent {
  messageId: string
  target: { type: 'user' | 'group'; id: string; name: string }
  fromUser: ImUserInfo
}

export interface ImSendResponse {
  target: ImTarget
  messageId: string
  serverMessageId: string
  clientMessageId?: string
  /** single chats read this one */
  state: ImMessageState
  /** group chats and chat rooms read this one */
  status: ImMessageStatus
  errorCode: number
  errorMsg: string
}

export interface ImRetractEvent {
  conversation?: ImConversation
  /** the replacement of the retracted message (a "prompt" with `promptText`) */
  retractedMessage: ImMessage
}

export interface ImReceipt {
  messageId: string
  serverMessageId: string
  /** who has read the message so far */
  readUsernames: string[]
  /** how many have not read it yet */
  unreceiptCount: number
  target: ImTarget
}
export interface ImReceiptEvent {
  value: ImReceipt[]
}

export type ImLoginStateType = 'user_kicked' | 'user_password_change' | 'user_logout' | 'user_deleted'
export interface ImLoginStateEvent {
  type: ImLoginStateType
  /** user name of the account concerned */
  username: string
}

export interface ImGroupAdminRejectEvent {
  groupId: string
  groupManager: ImUserInfo
  reason: string
}

export interface ImTransparentEvent {
  receiverType: 'single'
  message: string
  sender: ImUserInfo
  receiver: ImUserInfo
}

/** Messages of a conversation were brought up to date (after a reconnection or a sign-in). */
export interface ImMessageRefreshEvent {
  conversation: ImConversation
  /** how many messages arrived meanwhile */
  count: number
}

// ------------------------------------------------------------------ arguments

export interface ImInitParams {
  isOpenMessageRoaming?: boolean
  appkey?: string
  isProduction?: boolean
}

export interface ImLoginParams {
  username: string
  password: string
}

/** The own profile's fields; left out: unchanged. */
export interface ImUpdateMyInfoParams {
  nickname?: string
  avatar?: string
  gender?: ImGender
  signature?: string
  region?: string
  address?: string
  /** ms */
  birthday?: number
  extras?: Record<string, string>
}

export interface ImRegisterParams extends ImLoginParams, ImUpdateMyInfoParams {
  /** the app's login token: an account named after a server user ("velquor" + id) is made only for that user */
  serverToken?: string
}

export interface ImUpdatePasswordParams {
  oldPwd: string
  newPwd: string
}

export interface ImUserParams {
  username: string
  appKey?: string
}

/** Which conversation an operation is about. */
export type ImConversationParams =
  | { type: 'single'; username: string; appKey?: string }
  | { type: 'group'; groupId: string }
  | { type: 'chatRoom'; roomId: string }

export type ImHistoryParams = ImConversationParams & { from: number; limit: number }
export type ImMessageRefParams = ImConversationParams & { messageId: string }
export type ImSetReadParams = ImConversationParams & { id: string }
export type ImForwardParams = ImConversationParams & {
  messageId: string
  toUsername?: string
  toGroupId?: string
  toAppKey?: string
}

export type ImSendContent =
  | { msgType: 'text'; text: string; extras?: ImExtras }
  | { msgType: 'image'; path: string; extras?: ImExtras }
  | { msgType: 'voice'; path: string; extras?: ImExtras }
  | {
      msgType: 'video'
      videoFilePath: string
      videoFileName?: string
      videoImagePath?: string
      videoImageFormat?: string
      videoDuration?: number
      extras?: ImExtras
    }
  | { msgType: 'file'; path: string; fileName?: string; extras?: ImExtras }
  | {
      msgType: 'location'
      latitude: number
      longitude: number
      scale?: number
      address?: string
      extras?: ImExtras
    }

/** What `submitChatMsg` sends: a target and one kind of content. */
export type ImSendParams = ImConversationParams & ImSendContent

export interface ImTransCommandParams {
  username: string
  message: string
  appKey?: string
}

export interface ImAvatarParams {
  /** a local picture path (from the picker or the cropper) */
  imgPath: string
}

export interface ImSkipResult {
  title: string
  conversation?: ImConversation
}

export type ImNoDisturbParams =
  | { type: 'single'; username: string; isNoDisturb: boolean; appKey?: string }
  | { type: 'group'; groupId: string; isNoDisturb: boolean }

export interface ImChatRoomApi {
  enterChatRoom(params: { roomId: string }, cb: ImCallback<ImConversation>): void
  exitChatRoom(params: { roomId: string }, cb: ImCallback): void
  getChatRoomConversationList(cb: ImCallback<ImConversation[]>): void
  getChatRoomInfoListOfApp(params: { start: number; count: number }, cb: ImCallback<ImChatRoom[]>): void
  getChatRoomInfoListOfUser(cb: ImCallback<ImChatRoom[]>): void
}

/** Unregisters a listener (listeners normally live as long as the app). */
export type ImUnsubscribe = () => void

export interface JpushIM {
  // start and console
  init(params?: ImInitParams): void
  setDebugMode(enable: boolean | { enable: boolean }): void
  setBadge(badge: number): void
  getVersion(cb: (version: string) => void): void

  // account
  userRegister(params: ImRegisterParams, cb: ImCallback): void
  userLogin(params: ImLoginParams, cb: ImCallback<ImUserInfo>): void
  logout(cb: ImCallback): void
  getMyInfo(cb: ImCallback<ImUserInfo>): void
  updateMyInfo(params: ImUpdateMyInfoParams, cb: ImCallback<ImUserInfo>): void
  updateMyPassword(params: ImUpdatePasswordParams, cb: ImCallback): void
  /** uploads the picture and makes it the own avatar; `data` is the new avatar address */
  updateMyAvatar(params: ImAvatarParams, cb: ImCallback<string>): void
  getUserInfo(params: ImUserParams, success: ImCallback<ImUserInfo>, fail?: ImCallback): void

  // conversations
  /** the bare list; with `fail`, a failed read goes there instead of passing an empty list */
  getConversations(cb: (conversations: ImConversation[]) => void, fail?: ImCallback): void
  getSingleConversation(username: string, success: ImCallback<ImConversation>, fail: ImCallback): void
  createConversation(params: ImConversationParams, cb: ImCallback<ImConversation>): void
  deleteConversation(params: ImConversationParams, cb: ImCallback): void
  skipToSingleChat(username: string, success: ImCallback<ImSkipResult>, fail: ImCallback): void
  sendSingleTransCommand(params: ImTransCommandParams, cb: ImCallback): void

  // messages
  /** sends one message; `data` is the stored message (the store's `submitChatMsg` uses it) */
  sendMessage(params: ImSendParams, cb: ImCallback<ImMessage>): void
  getHistoryMessages(params: ImHistoryParams, cb: ImCallback<ImMessage[]>): void
  resetUnreadMessageCount(params: ImConversationParams): void
  getAllUnreadCount(cb: (count: number) => void): void
  setMessageHaveRead(params: ImSetReadParams, cb: ImCallback): void
  retractMessage(params: ImMessageRefParams, cb: ImCallback): void
  forwardMessage(params: ImForwardParams, cb: ImCallback<ImMessage>): void

  // friends
  getFriends(cb: ImCallback<ImUserInfo[]>): void
  sendInvitationRequest(params: { username: string; reason: string; appKey?: string }, cb: ImCallback): void
  acceptInvitation(params: { username: string; appKey?: string }, cb: ImCallback): void
  declineInvitation(params: { username: string; reason: string; appKey?: string }, cb: ImCallback): void
  removeFromFriendList(params: { username: string; appKey?: string }, cb: ImCallback): void
  updateFriendNoteName(params: { username: string; noteName: string; appKey?: string }, cb: ImCallback): void
  addUsersToBlacklist(params: { usernameArray: string[]; appKey?: string }, cb: ImCallback): void
  removeUsersFromBlacklist(params: { usernameArray: string[]; appKey?: string }, cb: ImCallback): void
  getBlacklist(cb: ImCallback<ImUserInfo[]>): void
  getBlockedGroupList(cb: ImCallback<ImGroupInfo[]>): void

  // groups
  createGroup(params: { name: string; desc: string; groupType: ImGroupType | '' }, cb: ImCallback<string>): void
  getGroupIds(cb: ImCallback<string[]>): void
  getGroupInfo(params: { id: string }, cb: ImCallback<ImGroupInfo>): void
  getGroupMembers(params: { id: string }, cb: ImCallback<ImGroupMember[]>): void
  applyJoinGroup(params: { groupId: string; reason: string }, cb: ImCallback): void
  processApplyJoinGroup(
    params: { events: string[]; isAgree: boolean; isRespondInviter: boolean; reason?: string },
    cb: ImCallback,
  ): void
  addGroupAdmins(params: { groupId: string; usernames: string[] }, cb: ImCallback): void
  removeGroupAdmins(params: { groupId: string; usernames: string[] }, cb: ImCallback): void
  setGroupMemberSilence(params: { groupId: string; isSilence: boolean; username: string }, cb: ImCallback): void
  groupSilenceMembers(params: { groupId: string }, cb: ImCallback<ImGroupMember[]>): void
  isGroupBlocked(params: { id: string }, cb: ImCallback<boolean>): void
  setNoDisturb(params: ImNoDisturbParams, cb: ImCallback): void
  blockGroupMessage(params: { id: string; isBlock: boolean }, cb: ImCallback): void
  updateGroupInfo(params: { id: string; newName?: string; newDesc?: string }, cb: ImCallback): void
  exitGroup(params: { id: string }, cb: ImCallback): void
  dissolveGroup(params: { groupId: string }, cb: ImCallback): void
  addGroupMembers(params: { id: string; usernameArray: string[] }, cb: ImCallback): void
  removeGroupMembers(params: { id: string; usernameArray: string[] }, cb: ImCallback): void
  transferGroupOwner(params: { groupId: string; username: string }, cb: ImCallback): void
  setGroupNickname(params: { groupId: string; username: string; nickName: string }, cb: ImCallback): void
  updateGroupAvatar(params: { id: string; imgPath: string }, cb: ImCallback): void

  // chat rooms
  readonly ChatRoom: ImChatRoomApi

  // listeners (one callback each, called for every later event)
  addClickMessageNotificationListener(cb: (event: ImNotificationClickEvent) => void): ImUnsubscribe
  addReceiveMessageListener(cb: (message: ImMessage) => void): ImUnsubscribe
  addReceiveChatRoomMessageListener(cb: (message: ImMessage) => void): ImUnsubscribe
  addLoginStateChangedListener(cb: (event: ImLoginStateEvent) => void): ImUnsubscribe
  addSendMessageResponseCallbackListener(cb: (response: ImSendResponse) => void): ImUnsubscribe
  addfriendInvitiaonChangeListener(cb: (event: ImFriendEvent) => void): ImUnsubscribe
  addReceiveApplyJoinGroupApprovalListener(cb: (event: ImGroupApply) => void): ImUnsubscribe
  addReceiveGroupAdminRejectListener(cb: (event: ImGroupAdminRejectEvent) => void): ImUnsubscribe
  addMessageRetractListener(cb: (event: ImRetractEvent) => void): ImUnsubscribe
  addReceiptMessageListener(cb: (event: ImReceiptEvent) => void): ImUnsubscribe
  addReceiveMessageTransparentListener(cb: (event: ImTransparentEvent) => void): ImUnsubscribe
  addReceiveMessageRefreshListener(cb: (event: ImMessageRefreshEvent) => void): ImUnsubscribe
}

/** The names of the twelve listener registrations, in the order the app root registers them. */
export const IM_LISTENER_NAMES = [
  'addClickMessageNotificationListener',
  'addReceiveMessageListener',
  'addReceiveChatRoomMessageListener',
  'addLoginStateChangedListener',
  'addSendMessageResponseCallbackListener',
  'addfriendInvitiaonChangeListener',
  'addReceiveApplyJoinGroupApprovalListener',
  'addReceiveGroupAdminRejectListener',
  'addMessageRetractListener',
  'addReceiptMessageListener',
  'addReceiveMessageTransparentListener',
  'addReceiveMessageRefreshListener',
] as const satisfies ReadonlyArray<keyof JpushIM>
