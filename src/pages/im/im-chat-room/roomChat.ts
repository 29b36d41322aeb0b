/**
 * What the chat-room screen adds to the group chat's conversation: entering the room when
 * it opens and leaving it when it closes, each answer shown as JSON text, and the reply of
 * every older history page shown before it is put in front of the list.
 */
import type { NavigatorApi, UiApi } from '@/platform/types'
import type { ImChatRoomApi, ImMessage, ImResult } from '@/services/jmessage/types'
import { IM_LIST_TAB } from '../im-chat/groupChat'

/** A value as readable JSON text for the result dialogs (never throws). */
export function jsonText(value: unknown): string {
  try {
    return JSON.stringify(value ?? null) ?? ''
  } catch {
    return String(value)
  }
}

export interface RoomSessionDeps {
  roomId: () => string
  room: Pick<ImChatRoomApi, 'enterChatRoom' | 'exitChatRoom'>
  ui: Pick<UiApi, 'showModal'>
  nav: Pick<NavigatorApi, 'switchTab'>
  log: (...args: unknown[]) => void
}

export function createRoomSession(deps: RoomSessionDeps) {
  /** A failure of entering or leaving: its reason, and the way to the conversation list. */
  const failed = (res: ImResult): void =>
    void deps.ui.showModal({ title: '错误', content: `原因：${res.errorMsg}`, showCancel: false, confirmText: '关闭' }).then(() => void deps.nav.switchTab(IM_LIST_TAB))

  function enter(): void {
    deps.room.enterChatRoom({ roomId: deps.roomId() }, (res) => {
      if (res.errorCode !== 0) return failed(res)
      deps.log('JMessagePlugin enterChatRoom', res.data)
      void deps.ui.showModal({ title: '进入聊天室', content: jsonText(res.data), showCancel: false, confirmText: '关闭' })
    })
  }

  function leave(): void {
    deps.log('离开聊天室')
    deps.room.exitChatRoom({ roomId: deps.roomId() }, (res) => {
      if (res.errorCode !== 0) return failed(res)
      deps.log('JMessagePlugin exitChatRoom', res)
      void deps.ui.showModal({ title: '离开聊天室', content: jsonText(res), showCancel: false, confirmText: '关闭' })
    })
  }

  /** Older pages ("查看更多") show their reply first, also an empty page or a failure. */
  function historyReply(res: ImResult<ImMessage[]>, older: boolean): void {
    if (!older) return
    void deps.ui.showModal({ title: '获取聊天室记录', content: jsonText(res.data), showCancel: false, confirmText: '确定' })
  }

  return { enter, leave, historyReply }
}
