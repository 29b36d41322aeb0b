import { toRaw } from 'vue'
import { defineStore } from 'pinia'
import { jpushIM } from '@/services/jmessage'
import type {
  ImFriendEvent,
  ImGender,
  ImGroupAdminRejectEvent,
  ImGroupApply,
  ImGroupInfo,
  ImLoginStateEvent,
  ImMessage,
  ImMessageRefreshEvent,
  ImReceipt,
  ImRetractEvent,
  ImSendParams,
  ImSendResponse,
  ImTransparentEvent,
  ImUserInfo,
} from '@/services/jmessage'

/** What the friend-event screen adds to a stored friend event (kept in the store's objects). */
export interface FriendEventDisplay {
  title?: string
  /** the sender's nickname, else its user name */
  name?: string
  /** set once the request has been declined on this phone */
  declineReason?: string
}
export type StoredFriendEvent = ImFriendEvent & FriendEventDisplay
/** A join application as the store keeps it, with what the join-application screen adds to it. */
export type StoredGroupApply = ImGroupApply & {
  /** set once the application has been refused on this phone */
  declineReason?: string
}

/** What a sign-in check rejects with when no IM account is signed in. */
export const NOT_SIGNED_IN_TEXT = '当前没有已登录的IM用户'

export interface ImStoreState {
  /** a JMessage account is signed in */
  hasLogin: boolean
  /** its user name */
  loginProvider: string
  nickname: string
  avatar: string
  gender: ImGender | ''
  signature: string
  // latest events (each commit is a fresh object, so watchers fire even for a repeat)
  receiveMessage: ImMessage | null
  receiveChatRoomMessage: ImMessage | null
  sendMessageResponse: ImSendResponse | null
  retractMessage: ImRetractEvent | null
  receiptMessage: ImReceipt[] | null
  loginStateChanged: ImLoginStateEvent | null
  receiveGroupAdminReject: ImGroupAdminRejectEvent | null
  receiveMessageTransparent: ImTransparentEvent | null
  receiveMessageRefresh: ImMessageRefreshEvent | null
  // lists
  friendInvitiaon: StoredFriendEvent[]
  /** friend events not yet seen on the friend-event screen */
  newFriendInvitiaon: number
  receiveApplyJoinGroupApproval: StoredGroupApply[]
}

const fresh = <T extends object>(value: T): T => (Array.isArray(value) ? ([...value] as T) : { ...value })

/**
 * The IM state of the app, fed by the app root with the JMessage events and read by the
 * JMessage screens. Screens change it only through these actions.
 */
export const useImStore = defineStore('imStore', {
  state: (): ImStoreState => ({
    hasLogin: false,
    loginProvider: '',
    nickname: '',
    avatar: '',
    gender: '',
    signature: '',
    receiveMessage: null,
    receiveChatRoomMessage: null,
    sendMessageResponse: null,
    retractMessage: null,
    receiptMessage: null,
    loginStateChanged: null,
    receiveGroupAdminReject: null,
    receiveMessageTransparent: null,
    receiveMessageRefresh: null,
    friendInvitiaon: [],
    newFriendInvitiaon: 0,
    receiveApplyJoinGroupApproval: [],
  }),
  actions: {
    // ---- sign-in and profile
    login(username: string) {
      this.hasLogin = true
      this.loginProvider = username
    },
    logout() {
      this.hasLogin = false
    },
    setLoginProvider(username: string) {
      this.loginProvider = username
    },
    setNickname(nickname: string) {
      this.nickname = nickname
    },
    setGender(gender: ImGender | '') {
      this.gender = gender
    },
    setSignature(signature: string) {
      this.signature = signature
    },
    setAvatar(avatar: string) {
      this.avatar = avatar
    },

    // ---- latest events
    setReceiveMessage(message: ImMessage) {
      this.receiveMessage = fresh(message)
    },
    setReceiveChatRoomMessage(message: ImMessage) {
      this.receiveChatRoomMessage = fresh(message)
    },
    setSendMessageResponse(response: ImSendResponse) {
      this.sendMessageResponse = fresh(response)
    },
    setMessageRetract(event: ImRetractEvent) {
      this.retractMessage = fresh(event)
    },
    setReceiptMessage(value: ImReceipt[]) {
      this.receiptMessage = Array.isArray(value) ? fresh(value) : []
    },
    setLoginStateChanged(event: ImLoginStateEvent) {
      this.loginStateChanged = fresh(event)
    },
    addReceiveGroupAdminRejectListener(event: ImGroupAdminRejectEvent) {
      this.receiveGroupAdminReject = fresh(event)
    },
    setReceiveMessageTransparent(event: ImTransparentEvent) {
      this.receiveMessageTransparent = fresh(event)
    },
    setReceiveMessageRefresh(event: ImMessageRefreshEvent) {
      this.receiveMessageRefresh = fresh(event)
    },

    // ---- lists
    // appends give a new list, so that a watcher of the list itself (not only a deep one) sees them
    addFriendInvitiaonChange(event: ImFriendEvent) {
      this.friendInvitiaon = [...this.friendInvitiaon, event]
      this.newFriendInvitiaon += 1
    },
    addReceiveApplyJoinGroupApproval(event: ImGroupApply) {
      this.receiveApplyJoinGroupApproval = [...this.receiveApplyJoinGroupApproval, event]
    },
    setNewFriendInvitiaon(count: number) {
      this.newFriendInvitiaon = count
    },
    setFriendInvitiaon(list: StoredFriendEvent[]) {
      this.friendInvitiaon = list
    },
    /**
     * Completes a stored friend event in place with its display fields (and a default
     * avatar for a sender without one); an event no longer in the list is left alone.
     */
    completeFriendInvitiaon(event: StoredFriendEvent, fields: FriendEventDisplay & { avatar?: string }) {
      const stored = this.friendInvitiaon.find((e) => toRaw(e) === toRaw(event))
      if (!stored) return
      if (fields.title !== undefined) stored.title = fields.title
      if (fields.name !== undefined) stored.name = fields.name
      if (fields.declineReason !== undefined) stored.declineReason = fields.declineReason
      if (fields.avatar !== undefined && stored.fromUser && typeof stored.fromUser === 'object') stored.fromUser.avatar = fields.avatar
    },
    setReceiveApplyJoinGroupApproval(list: StoredGroupApply[]) {
      this.receiveApplyJoinGroupApproval = list
    },
    /** Completes a stored join application in place (its group, a refusal); one no longer in the list is left alone. */
    completeGroupApply(apply: StoredGroupApply, fields: { group?: ImGroupInfo; declineReason?: string }) {
      const stored = this.receiveApplyJoinGroupApproval.find((a) => toRaw(a) === toRaw(apply))
      if (!stored) return
      if (fields.group !== undefined) stored.group = fields.group
      if (fields.declineReason !== undefined) stored.declineReason = fields.declineReason
    },

    // ---- asynchronous actions
    /** The account that the IM service still holds signed in; rejects with a text. */
    checkCurrentIMUser(): Promise<ImUserInfo> {
      return new Promise((resolve, reject) => {
        jpushIM.getMyInfo((res) => {
          if (res.errorCode === 0 && res.data && res.data.username) resolve(res.data)
          else reject(res.errorCode === 0 ? NOT_SIGNED_IN_TEXT : res.errorMsg || NOT_SIGNED_IN_TEXT)
        })
      })
    },
    /** Uploads a local picture as the own IM avatar; rejects with a reason text. */
    updateMyAvatar(params: { imgPath: string }): Promise<string> {
      return new Promise((resolve, reject) => {
        jpushIM.updateMyAvatar({ imgPath: params.imgPath }, (res) => {
          if (res.errorCode === 0) resolve(res.data ?? '')
          else reject(res.errorMsg || '头像上传失败')
        })
      })
    },
    /**
     * Sends a chat message. Resolves with the message once the IM service has stored it;
     * rejects with a text for the "发送失败" dialog (never resolves for an unsent message).
     */
    submitChatMsg(params: ImSendParams): Promise<ImMessage> {
      return new Promise((resolve, reject) => {
        jpushIM.sendMessage(params, (res) => {
          if (res.errorCode === 0 && res.data) resolve(res.data)
          else reject(res.errorMsg || '消息发送失败')
        })
      })
    },
  },
})

export type ImStore = ReturnType<typeof useImStore>
