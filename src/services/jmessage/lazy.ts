/*
 * Stands in for the real IM client until a loader function delivers it, and forwards to it
 * afterwards. Ordinary calls, room calls and listener registrations all go through `whenIn`, which
 * runs them directly when the client is there, or else queues them and starts the load. A
 * successful load drains the queue in order and only then opens the direct path; a failed one
 * keeps the queue and sets a retry timer. The queue, the `loading` flag and the `client` field
 * together decide which path a call takes.
 */
import type { ImChatRoomApi, ImUnsubscribe, JpushIM } from './types'

/**
 * 'ChatRoom' is left out because it is an object of methods and not a method, so `Parameters`
 * could not be applied to it.
 */
type Method = Exclude<keyof JpushIM, 'ChatRoom'>
type Args<K extends Method> = Parameters<JpushIM[K]>
type RoomMethod = keyof ImChatRoomApi

/** ms before a client that failed to load is asked for again (a new call also asks at once). */
const RETRY_MS = [1000, 3000, 10000, 30000] as const

/**
 * The IM interface while its client loads. Calls wait in the order they were made and reach
 * the client the moment it is there (a call made while they are handed over joins the end of
 * the line); from then on every call goes straight through. A callback runs when the client
 * answers, as it would without the wait.
 */
export class LazyJpushIM implements JpushIM {
  /**
   * Stays null until the queue has been drained, not just until the load resolves; `loaded` and
   * the direct path both depend on that.
   */
  private client: JpushIM | null = null
  /**
   * Closures that each make one call on the client they are given. A failed load leaves them here
   * for the next attempt.
   */
  private readonly waiting: Array<(im: JpushIM) => void> = []
  /**
   * True from the start of a load until it fails or until `arrived` has emptied the queue, so
   * calls made during the hand-over do not start a second load.
   */
  private loading = false
  /**
   * Counts the failed loads so far and picks the next wait. It is not reset by a load that a new
   * call starts.
   */
  private failures = 0
  /**
   * The pending retry, or null when none is set since the last start.
   */
  private retry: ReturnType<typeof setTimeout> | null = null

  readonly ChatRoom: ImChatRoomApi

  constructor(private readonly load: () => Promise<JpushIM>) {
    // Makes a forwarder for one room method. The method is looked up on the client only when the
    // call runs, and `im.ChatRoom` is passed as `this`, so methods that use `this` keep working.
    const room =
      <K extends RoomMethod>(name: K) =>
      (...args: Parameters<ImChatRoomApi[K]>): void =>
        this.whenIn((im) => void Reflect.apply(im.ChatRoom[name], im.ChatRoom, args))
    // Built once in the constructor, so code may keep a reference to `ChatRoom` from before the
    // client arrives and go on using it afterwards.
    this.ChatRoom = {
      enterChatRoom: room('enterChatRoom'),
      exitChatRoom: room('exitChatRoom'),
      getChatRoomConversationList: room('getChatRoomConversationList'),
      getChatRoomInfoListOfApp: room('getChatRoomInfoListOfApp'),
      getChatRoomInfoListOfUser: room('getChatRoomInfoListOfUser'),
    }
  }

  /** Starts loading the client now (the first call loads it anyway). */
  preload(): void {
    // Does nothing when the client is in or a load is running, so it may be called repeatedly.
    this.start()
  }

  /** Whether the client is in and takes calls directly. */
  get loaded(): boolean {
    return this.client !== null
  }

  /**
   * The single gate for calls. With the client in, `run` executes before this returns, and an
   * error it throws reaches the caller. A queued one runs later, where `arrived` catches and logs
   * its error.
   */
  private whenIn(run: (im: JpushIM) => void): void {
    if (this.client) {
      run(this.client)
      return
    }
    // Queued before the load starts, so the call is in line whatever the load does.
    this.waiting.push(run)
    this.start()
  }

  private start(): void {
    // Keeps it to one load at a time, and to none once the client is in.
    if (this.client || this.loading) return
    this.loading = true
    // A load started by a new call replaces the pending retry; without this the old timer would
    // stay set beside the new attempt. When the timer itself got here, clearing it has no effect.
    if (this.retry) clearTimeout(this.retry)
    this.retry = null
    // The failure handler is the second argument of `then`, so it handles only a rejected load and
    // not an error thrown inside `arrived`.
    this.load().then(
      (im) => this.arrived(im),
      (e: unknown) => {
        // Cleared first, or the guard above would turn away both the retry and any new call.
        this.loading = false
        // The index is taken before the count goes up and stops at the last entry: failures one to
        // four wait 1000, 3000, 10000 and 30000 ms, and the fifth and later ones 30000 ms again.
        const wait = RETRY_MS[Math.min(this.failures++, RETRY_MS.length - 1)]
        console.error(`IM client failed to load, trying again in ${wait} ms:`, e)
        this.retry = setTimeout(() => this.start(), wait)
      },
    )
  }

  /**
   * Hands the waiting calls to the client and then opens the direct path. It runs without a pause
   * from start to end, so no outside call can slip in between the last waiting one and the switch.
   */
  private arrived(im: JpushIM): void {
    // in order; calls made by a waiting call's own work queue behind the ones already waiting
    for (let run = this.waiting.shift(); run; run = this.waiting.shift()) {
      // One failing call must not stop the loop: the rest would be stranded, and with `client`
      // unset and `loading` still true no later call could get through.
      try {
        run(im)
      } catch (e) {
        console.error('IM call failed:', e)
      }
    }
    // Set only after the loop. Set earlier, a call made by a waiting one would go straight through
    // and overtake those still in the queue.
    this.client = im
    this.loading = false
  }

  /**
   * Forwards an ordinary method by name, with the client as `this`. Its return value is dropped,
   * since a queued call has none to give; results come back through the callbacks in `args`.
   */
  private call<K extends Method>(name: K, args: Args<K>): void {
    this.whenIn((im) => void Reflect.apply(im[name], im, args))
  }

  /**
   * Forwards a listener registration and returns an unsubscribe at once, even though the client's
   * own one may not exist yet. `off` and `cancelled` are shared between the queued registration
   * and the returned function, and belong to this one registration.
   */
  private listen<K extends Method>(name: K, args: Args<K>): ImUnsubscribe {
    let off: ImUnsubscribe | null = null
    let cancelled = false
    this.whenIn((im) => {
      // Taken back while still waiting: the listener is never registered, so there is nothing to
      // undo.
      if (cancelled) return
      const r: unknown = Reflect.apply(im[name], im, args)
      // Kept only if it is a function, so a client method that returns nothing leaves the
      // unsubscribe with nothing to call.
      if (typeof r === 'function') off = r as ImUnsubscribe
    })
    return () => {
      // Set for the case that the registration still waits. If it has already run, `off` does the
      // work, and clearing it afterwards makes a second call harmless.
      cancelled = true
      off?.()
      off = null
    }
  }

  // start and console
  init(...a: Args<'init'>): void {
    // This and the methods below pass on the argument list exactly as given, so a call without
    // arguments reaches the client without any. The name has to match the method it stands in: one
    // with the same parameter types would compile and call the wrong operation.
    this.call('init', a)
  }
  setDebugMode(...a: Args<'setDebugMode'>): void {
    this.call('setDebugMode', a)
  }
  setBadge(...a: Args<'setBadge'>): void {
    this.call('setBadge', a)
  }
  getVersion(...a: Args<'getVersion'>): void {
    this.call('getVersion', a)
  }

  // account
  userRegister(...a: Args<'userRegister'>): void {
    this.call('userRegister', a)
  }
  userLogin(...a: Args<'userLogin'>): void {
    this.call('userLogin', a)
  }
  logout(...a: Args<'logout'>): void {
    this.call('logout', a)
  }
  getMyInfo(...a: Args<'getMyInfo'>): void {
    this.call('getMyInfo', a)
  }
  updateMyInfo(...a: Args<'updateMyInfo'>): void {
    this.call('updateMyInfo', a)
  }
  updateMyPassword(...a: Args<'updateMyPassword'>): void {
    this.call('updateMyPassword', a)
  }
  updateMyAvatar(...a: Args<'updateMyAvatar'>): void {
    this.call('updateMyAvatar', a)
  }
  getUserInfo(...a: Args<'getUserInfo'>): void {
    this.call('getUserInfo', a)
  }

  // conversations
  getConversations(...a: Args<'getConversations'>): void {
    this.call('getConversations', a)
  }
  getSingleConversation(...a: Args<'getSingleConversation'>): void {
    this.call('getSingleConversation', a)
  }
  createConversation(...a: Args<'createConversation'>): void {
    this.call('createConversation', a)
  }
  deleteConversation(...a: Args<'deleteConversation'>): void {
    this.call('deleteConversation', a)
  }
  skipToSingleChat(...a: Args<'skipToSingleChat'>): void {
    this.call('skipToSingleChat', a)
  }
  sendSingleTransCommand(...a: Args<'sendSingleTransCommand'>): void {
    this.call('sendSingleTransCommand', a)
  }

  // messages
  sendMessage(...a: Args<'sendMessage'>): void {
    this.call('sendMessage', a)
  }
  getHistoryMessages(...a: Args<'getHistoryMessages'>): void {
    this.call('getHistoryMessages', a)
  }
  resetUnreadMessageCount(...a: Args<'resetUnreadMessageCount'>): void {
    this.call('resetUnreadMessageCount', a)
  }
  getAllUnreadCount(...a: Args<'getAllUnreadCount'>): void {
    // While the client loads, the callback simply waits with the call; no provisional count is
    // given.
    this.call('getAllUnreadCount', a)
  }
  setMessageHaveRead(...a: Args<'setMessageHaveRead'>): void {
    this.call('setMessageHaveRead', a)
  }
  retractMessage(...a: Args<'retractMessage'>): void {
    this.call('retractMessage', a)
  }
  forwardMessage(...a: Args<'forwardMessage'>): void {
    this.call('forwardMessage', a)
  }

  // friends
  getFriends(...a: Args<'getFriends'>): void {
    this.call('getFriends', a)
  }
  sendInvitationRequest(...a: Args<'sendInvitationRequest'>): void {
    this.call('sendInvitationRequest', a)
  }
  acceptInvitation(...a: Args<'acceptInvitation'>): void {
    this.call('acceptInvitation', a)
  }
  declineInvitation(...a: Args<'declineInvitation'>): void {
    this.call('declineInvitation', a)
  }
  removeFromFriendList(...a: Args<'removeFromFriendList'>): void {
    this.call('removeFromFriendList', a)
  }
  updateFriendNoteName(...a: Args<'updateFriendNoteName'>): void {
    this.call('updateFriendNoteName', a)
  }
  addUsersToBlacklist(...a: Args<'addUsersToBlacklist'>): void {
    this.call('addUsersToBlacklist', a)
  }
  removeUsersFromBlacklist(...a: Args<'removeUsersFromBlacklist'>): void {
    this.call('removeUsersFromBlacklist', a)
  }
  getBlacklist(...a: Args<'getBlacklist'>): void {
    this.call('getBlacklist', a)
  }
  getBlockedGroupList(...a: Args<'getBlockedGroupList'>): void {
    this.call('getBlockedGroupList', a)
  }

  // groups
  createGroup(...a: Args<'createGroup'>): void {
    this.call('createGroup', a)
  }
  getGroupIds(...a: Args<'getGroupIds'>): void {
    this.call('getGroupIds', a)
  }
  getGroupInfo(...a: Args<'getGroupInfo'>): void {
    this.call('getGroupInfo', a)
  }
  getGroupMembers(...a: Args<'getGroupMembers'>): void {
    this.call('getGroupMembers', a)
  }
  applyJoinGroup(...a: Args<'applyJoinGroup'>): void {
    this.call('applyJoinGroup', a)
  }
  processApplyJoinGroup(...a: Args<'processApplyJoinGroup'>): void {
    this.call('processApplyJoinGroup', a)
  }
  addGroupAdmins(...a: Args<'addGroupAdmins'>): void {
    this.call('addGroupAdmins', a)
  }
  removeGroupAdmins(...a: Args<'removeGroupAdmins'>): void {
    this.call('removeGroupAdmins', a)
  }
  setGroupMemberSilence(...a: Args<'setGroupMemberSilence'>): void {
    this.call('setGroupMemberSilence', a)
  }
  groupSilenceMembers(...a: Args<'groupSilenceMembers'>): void {
    this.call('groupSilenceMembers', a)
  }
  isGroupBlocked(...a: Args<'isGroupBlocked'>): void {
    this.call('isGroupBlocked', a)
  }
  setNoDisturb(...a: Args<'setNoDisturb'>): void {
    this.call('setNoDisturb', a)
  }
  blockGroupMessage(...a: Args<'blockGroupMessage'>): void {
    this.call('blockGroupMessage', a)
  }
  updateGroupInfo(...a: Args<'updateGroupInfo'>): void {
    this.call('updateGroupInfo', a)
  }
  exitGroup(...a: Args<'exitGroup'>): void {
    this.call('exitGroup', a)
  }
  dissolveGroup(...a: Args<'dissolveGroup'>): void {
    this.call('dissolveGroup', a)
  }
  addGroupMembers(...a: Args<'addGroupMembers'>): void {
    this.call('addGroupMembers', a)
  }
  removeGroupMembers(...a: Args<'removeGroupMembers'>): void {
    this.call('removeGroupMembers', a)
  }
  transferGroupOwner(...a: Args<'transferGroupOwner'>): void {
    this.call('transferGroupOwner', a)
  }
  setGroupNickname(...a: Args<'setGroupNickname'>): void {
    this.call('setGroupNickname', a)
  }
  updateGroupAvatar(...a: Args<'updateGroupAvatar'>): void {
    this.call('updateGroupAvatar', a)
  }

  // listeners: the unsubscribe works before and after the client is in
  addClickMessageNotificationListener(...a: Args<'addClickMessageNotificationListener'>): ImUnsubscribe {
    // Listeners go through `listen` and not `call`, which would drop the client's unsubscribe
    // function. They share the queue with ordinary calls, so a listener added before a login is
    // also registered before it.
    return this.listen('addClickMessageNotificationListener', a)
  }
  addReceiveMessageListener(...a: Args<'addReceiveMessageListener'>): ImUnsubscribe {
    return this.listen('addReceiveMessageListener', a)
  }
  addReceiveChatRoomMessageListener(...a: Args<'addReceiveChatRoomMessageListener'>): ImUnsubscribe {
    return this.listen('addReceiveChatRoomMessageListener', a)
  }
  addLoginStateChangedListener(...a: Args<'addLoginStateChangedListener'>): ImUnsubscribe {
    return this.listen('addLoginStateChangedListener', a)
  }
  addSendMessageResponseCallbackListener(...a: Args<'addSendMessageResponseCallbackListener'>): ImUnsubscribe {
    return this.listen('addSendMessageResponseCallbackListener', a)
  }
  addfriendInvitiaonChangeListener(...a: Args<'addfriendInvitiaonChangeListener'>): ImUnsubscribe {
    return this.listen('addfriendInvitiaonChangeListener', a)
  }
  addReceiveApplyJoinGroupApprovalListener(...a: Args<'addReceiveApplyJoinGroupApprovalListener'>): ImUnsubscribe {
    return this.listen('addReceiveApplyJoinGroupApprovalListener', a)
  }
  addReceiveGroupAdminRejectListener(...a: Args<'addReceiveGroupAdminRejectListener'>): ImUnsubscribe {
    return this.listen('addReceiveGroupAdminRejectListener', a)
  }
  addMessageRetractListener(...a: Args<'addMessageRetractListener'>): ImUnsubscribe {
    return this.listen('addMessageRetractListener', a)
  }
  addReceiptMessageListener(...a: Args<'addReceiptMessageListener'>): ImUnsubscribe {
    return this.listen('addReceiptMessageListener', a)
  }
  addReceiveMessageTransparentListener(...a: Args<'addReceiveMessageTransparentListener'>): ImUnsubscribe {
    return this.listen('addReceiveMessageTransparentListener', a)
  }
  addReceiveMessageRefreshListener(...a: Args<'addReceiveMessageRefreshListener'>): ImUnsubscribe {
    return this.listen('addReceiveMessageRefreshListener', a)
  }
}
