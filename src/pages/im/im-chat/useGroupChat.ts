import { nextTick, reactive, watch } from 'vue'
import type { Ref } from 'vue'
import { audio, media, nav, onLoad, onShow, onUnload, system, tabBar, ui, vibrate } from '@/platform'
import type { Query } from '@/platform/types'
import { jpushIM } from '@/services/jmessage'
import type { ImConversationParams, ImGroupInfo } from '@/services/jmessage'
import { useImStore } from '@/store/imStore'
import { IM_LIST_TAB, createGroupChat } from './groupChat'
import type { GroupChat, GroupChatDeps } from './groupChat'
import { createGroupMenu } from './groupMenu'

/** What the screen needs of its input bar. */
export interface InputPanelHandle {
  hideDrawer(): void
}

const log = (...args: unknown[]): void => console.log(...args)

/** Loads a conversation's first page once the IM account is known to be signed in. */
export function loadWhenSignedIn(store: ReturnType<typeof useImStore>, load: () => void): void {
  if (store.hasLogin) {
    load()
    return
  }
  store.checkCurrentIMUser().then(
    (me) => {
      ui.showToast({ title: '自动登录中..', icon: 'none' })
      store.login(me.username)
      load()
    },
    (e: unknown) => ui.showToast({ title: typeof e === 'string' ? e : '当前没有已登录的IM用户', icon: 'none' }),
  )
}

/**
 * A conversation of the group chat's kind (a group, or a chat room) over the app's IM,
 * platform and input bar; `extra` adds what one of them needs beyond that.
 */
export function groupChatOnPlatform(
  store: ReturnType<typeof useImStore>,
  target: () => ImConversationParams,
  panel: Ref<InputPanelHandle | null>,
  extra: Pick<GroupChatDeps, 'onHistoryReply'> = {},
): GroupChat {
  return createGroupChat({
    target,
    im: jpushIM,
    submit: (p) => store.submitChatMsg(p),
    ui,
    media,
    player: audio.createPlayer(),
    picBound: () => system.rpxToPx(350),
    vibrate: () => vibrate.vibrateLong(),
    afterRender: (fn) => void nextTick(fn),
    frame: (fn) => void requestAnimationFrame(fn),
    log,
    hideDrawer: () => panel.value?.hideDrawer(),
    ...extra,
  })
}

/** The group chat: one group's conversation, with its header menu and administration dialogs. */
export function useGroupChat(panel: Ref<InputPanelHandle | null>) {
  const store = useImStore()
  const state = reactive({
    valid: false,
    groupId: '',
    selfTitle: '',
    groupInfo: null as ImGroupInfo | null,
  })
  const target = (): ImConversationParams => ({ type: 'group', groupId: state.groupId })

  const chat = groupChatOnPlatform(store, target, panel)
  const menu = createGroupMenu({
    groupId: () => state.groupId,
    groupName: () => state.groupInfo?.name ?? '',
    im: jpushIM,
    ui,
    nav,
    log,
  })

  onLoad((query: Query) => {
    const groupId = typeof query.groupId === 'string' ? query.groupId : ''
    if (!groupId) {
      void ui.showModal({ title: '错误', content: '缺少群组信息', showCancel: false, confirmText: '好的' })
      return
    }
    state.valid = true
    state.selfTitle = query.title ?? ''
    state.groupId = groupId
    jpushIM.getGroupInfo({ id: groupId }, (res) => {
      if (res.errorCode === 0 && res.data) {
        state.groupInfo = res.data
        return
      }
      void ui.showModal({ title: '错误', content: `原因：${res.errorMsg}`, showCancel: false, confirmText: '关闭' }).then(() => void nav.switchTab(IM_LIST_TAB))
    })
    jpushIM.resetUnreadMessageCount(target())
    loadWhenSignedIn(store, () => chat.list.getMsgList())
  })

  onShow(() => {
    if (state.valid) chat.list.scrollToEnd()
  })

  onUnload(() => {
    chat.dispose()
    jpushIM.getAllUnreadCount((count) => {
      if (typeof count === 'number' && count < 1) tabBar.removeTabBarBadge({ index: 1 })
    })
  })

  // The store keeps only the latest event of each kind and may be handed several in one go:
  // these watchers run on every change, so none is lost.
  watch(
    () => store.receiveMessage,
    (msg) => {
      if (!state.valid) return
      if (chat.receive(msg)) jpushIM.resetUnreadMessageCount(target())
    },
    { flush: 'sync' },
  )
  watch(
    () => store.sendMessageResponse,
    (resp) => {
      if (state.valid) chat.sendResponse(resp)
    },
    { flush: 'sync' },
  )

  return { state, chat, menu }
}
