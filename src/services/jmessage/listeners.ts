/** The twelve listener registrations of `jpushIM`: each adds one callback for every later event of its kind. */
import type { ClientCore } from './client'
import type { JpushIM } from './types'
import { IM_LISTENER_NAMES } from './types'

/**
 * The names come from IM_LISTENER_NAMES, so a name added to that list makes the object built below
 * incomplete, and type checking fails until an entry for it is added here.
 */
export type ListenerApi = Pick<JpushIM, (typeof IM_LISTENER_NAMES)[number]>

/**
 * Each entry passes its own method name to core.addListener as the event key. The message family
 * emits under the same strings, for example 'addReceiveMessageListener', so a callback registered
 * here is reached only by events emitted with exactly that name. What addListener returns goes
 * straight back to the caller as the unsubscribe function.
 */
export function listenerApi(core: ClientCore): ListenerApi {
  return {
    addClickMessageNotificationListener: (cb) => core.addListener('addClickMessageNotificationListener', cb),
    addReceiveMessageListener: (cb) => core.addListener('addReceiveMessageListener', cb),
    addReceiveChatRoomMessageListener: (cb) => core.addListener('addReceiveChatRoomMessageListener', cb),
    addLoginStateChangedListener: (cb) => core.addListener('addLoginStateChangedListener', cb),
    addSendMessageResponseCallbackListener: (cb) => core.addListener('addSendMessageResponseCallbackListener', cb),
    addfriendInvitiaonChangeListener: (cb) => core.addListener('addfriendInvitiaonChangeListener', cb),
    addReceiveApplyJoinGroupApprovalListener: (cb) => core.addListener('addReceiveApplyJoinGroupApprovalListener', cb),
    addReceiveGroupAdminRejectListener: (cb) => core.addListener('addReceiveGroupAdminRejectListener', cb),
    addMessageRetractListener: (cb) => core.addListener('addMessageRetractListener', cb),
    addReceiptMessageListener: (cb) => core.addListener('addReceiptMessageListener', cb),
    addReceiveMessageTransparentListener: (cb) => core.addListener('addReceiveMessageTransparentListener', cb),
    addReceiveMessageRefreshListener: (cb) => core.addListener('addReceiveMessageRefreshListener', cb),
  }
}
