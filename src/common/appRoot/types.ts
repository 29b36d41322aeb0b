import type { JpushIM } from '@/services/jmessage'
import type { ImStore } from '@/store/imStore'
import type { NavigatorApi, StorageApi, SystemApi, TabBarApi, UiApi } from '@/platform/types'

/** The twelve listener registrations of the IM interface. */
export type ImListenerName =
  | 'addClickMessageNotificationListener'
  | 'addReceiveMessageListener'
  | 'addReceiveChatRoomMessageListener'
  | 'addLoginStateChangedListener'
  | 'addSendMessageResponseCallbackListener'
  | 'addfriendInvitiaonChangeListener'
  | 'addReceiveApplyJoinGroupApprovalListener'
  | 'addReceiveGroupAdminRejectListener'
  | 'addMessageRetractListener'
  | 'addReceiptMessageListener'
  | 'addReceiveMessageTransparentListener'
  | 'addReceiveMessageRefreshListener'

/** The store mutations the app root commits. */
export type AppRootStore = Pick<
  ImStore,
  | 'setReceiveMessage'
  | 'setReceiveChatRoomMessage'
  | 'logout'
  | 'setLoginStateChanged'
  | 'setSendMessageResponse'
  | 'addFriendInvitiaonChange'
  | 'addReceiveApplyJoinGroupApproval'
  | 'addReceiveGroupAdminRejectListener'
  | 'setMessageRetract'
  | 'setReceiptMessage'
  | 'setReceiveMessageTransparent'
  | 'setReceiveMessageRefresh'
>

/** Everything the app root works with; the app passes the real modules, tests pass fakes. */
export interface AppRootDeps {
  im: Pick<JpushIM, 'init' | 'createConversation' | 'getAllUnreadCount' | ImListenerName>
  store: AppRootStore
  storage: Pick<StorageApi, 'get' | 'set' | 'remove'>
  nav: Pick<NavigatorApi, 'navigateTo' | 'navigateBack' | 'getCurrentPages' | 'buildUrl'>
  ui: Pick<UiApi, 'showToast' | 'showModal'>
  tabBar: Pick<TabBarApi, 'removeTabBarBadge'>
  system: Pick<SystemApi, 'getSystemInfoSync' | 'globals'>
  log: (...args: unknown[]) => void
  /** the IM application key (a setting) */
  appKey: string
  /** the configured app version */
  appVersion: string
}
