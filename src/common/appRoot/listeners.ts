/*
 * Connects the IM events to the rest of the app: an event is committed to the store, and some
 * kinds also raise a dialog, with or without a link to a screen. Two events go elsewhere: a
 * notification tap creates a conversation and opens its chat, and a received message is passed to
 * handleReceivedMessage. Everything outside is reached through deps, which lets tests replace it.
 * Dialogs and navigation are started without being awaited, so a listener returns while its notice
 * is still open.
 */
import type { ImNotificationClickEvent } from '@/services/jmessage'
import type { AppRootDeps } from './types'
import { handleReceivedMessage } from './receiveMessage'

export const FRIEND_EVENTS_URL = '/pages/im/friend-invitiaon/friend-invitiaon'
/**
 * Shared by two events, new join requests and rejections by a group admin.
 */
export const GROUP_APPLY_URL = '/pages/im/group-apply/group-apply'

/** An event as readable text for the notice dialogs (never throws). */
export function eventText(event: unknown): string {
  try {
    // JSON.stringify returns undefined for input such as undefined or a function, which the ??
    // turns into text. It throws on circular data or a BigInt, and then the catch supplies the
    // plain string.
    return JSON.stringify(event) ?? String(event)
  } catch {
    return String(event)
  }
}

function notice(deps: AppRootDeps, title: string, event: unknown): void {
  void deps.ui.showModal({ title, content: eventText(event), showCancel: false, confirmText: '关闭' })
}

/** A notice with "知道了" / "去查看"; the second opens `url`. */
function noticeWithLink(deps: AppRootDeps, title: string, event: unknown, url: string): void {
  void deps.ui
    .showModal({ title, content: eventText(event), showCancel: true, cancelText: '知道了', confirmText: '去查看' })
    .then((r) => {
      if (r.confirm) void deps.nav.navigateTo(url)
    })
}

const failed = (deps: AppRootDeps, title: string, errorMsg: string): void => {
  void deps.ui.showModal({ title, content: `原因：${errorMsg}`, showCancel: false, confirmText: '确定' })
}

/** A tap on a message notification opens that conversation. */
export function openTappedConversation(event: ImNotificationClickEvent, deps: AppRootDeps): void {
  const target = event?.target
  const from = event?.fromUser
  if (target?.type === 'user') {
    // The peer is taken from the sender, not from the target's id. Without a sender the name is
    // empty, and the request is still made.
    const username = from?.username ?? ''
    deps.im.createConversation({ type: 'single', appKey: deps.appKey, username }, (res) => {
      if (res.errorCode === 0) {
        // Uses || because an empty nickname must also give way to the user name; ?? would keep the
        // empty title.
        const title = from?.nickname || username
        void deps.nav.navigateTo(deps.nav.buildUrl('/pages/im/im-chat/im-chat', { title, fromUser: username }))
      } else failed(deps, '创建单聊会话失败', res.errorMsg)
    })
  } else if (target?.type === 'group') {
    // the application key goes along as for a single chat; group ids are unique in it
    const params = { type: 'group' as const, appKey: deps.appKey, groupId: target.id }
    deps.im.createConversation(params, (res) => {
      if (res.errorCode === 0) {
        void deps.nav.navigateTo(deps.nav.buildUrl('/pages/im/im-chat/im-chat-group', { groupId: target.id, title: target.name }))
      } else failed(deps, '创建群聊失败', res.errorMsg)
    })
  }
}

/**
 * Registers the twelve IM listeners, in this order. Each one commits its event to the store
 * at once; the notices it shows do not hold the commit back.
 */
export function registerListeners(deps: AppRootDeps): void {
  // These three are taken once, at registration, so replacing them on deps later does not affect
  // the listeners.
  const { im, store, log } = deps
  im.addClickMessageNotificationListener((event) => openTappedConversation(event, deps))
  im.addReceiveMessageListener((message) => handleReceivedMessage(message, deps))
  im.addReceiveChatRoomMessageListener((message) => {
    store.setReceiveChatRoomMessage(message)
    notice(deps, '聊天室有新消息', message)
  })
  im.addLoginStateChangedListener((event) => {
    // Runs for each login state event, whatever its type, and before the event itself is stored;
    // launch.test.ts checks this order.
    store.logout()
    store.setLoginStateChanged(event)
    notice(deps, '登录状态变更', event)
  })
  im.addSendMessageResponseCallbackListener((response) => store.setSendMessageResponse(response))
  im.addfriendInvitiaonChangeListener((event) => {
    store.addFriendInvitiaonChange(event)
    noticeWithLink(deps, '您有新的好友事件', event, FRIEND_EVENTS_URL)
  })
  im.addReceiveApplyJoinGroupApprovalListener((event) => {
    store.addReceiveApplyJoinGroupApproval(event)
    noticeWithLink(deps, '有新的入群申请', event, GROUP_APPLY_URL)
  })
  im.addReceiveGroupAdminRejectListener((event) => {
    store.addReceiveGroupAdminRejectListener(event)
    noticeWithLink(deps, '管理员拒绝入群', event, GROUP_APPLY_URL)
  })
  im.addMessageRetractListener((event) => {
    log('JMessagePlugin 消息撤回：', event)
    store.setMessageRetract(event)
  })
  im.addReceiptMessageListener((event) => {
    log('JMessagePlugin 已读消息回执：', event)
    // Unlike its neighbours, this commits the inner value. A missing event or value becomes an
    // empty list.
    store.setReceiptMessage(event?.value ?? [])
  })
  im.addReceiveMessageTransparentListener((event) => {
    store.setReceiveMessageTransparent(event)
    notice(deps, '有新的透传消息', event)
  })
  im.addReceiveMessageRefreshListener((event) => store.setReceiveMessageRefresh(event))
}
