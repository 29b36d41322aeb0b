/*
 * Ties the room session and the shared group conversation to one page's lifecycle and to the IM
 * store. Both are built before the room id is known and read it through functions at call time.
 * The valid flag is set once the query brings an id; until then, showing the page and store
 * changes do nothing here.
 */
import { reactive, watch } from 'vue'
import type { Ref } from 'vue'
import { nav, onLoad, onShow, onUnload, ui } from '@/platform'
import type { Query } from '@/platform/types'
import { jpushIM } from '@/services/jmessage'
import type { ImConversationParams } from '@/services/jmessage'
import { useImStore } from '@/store/imStore'
import { groupChatOnPlatform, loadWhenSignedIn } from '../im-chat/useGroupChat'
import type { InputPanelHandle } from '../im-chat/useGroupChat'
import { createRoomSession } from './roomChat'

const log = (...args: unknown[]): void => console.log(...args)

/**
 * The chat room: entered when the screen loads, left when it closes; its history, the
 * messages written in it while the screen is open, and sending to it.
 */
export function useChatRoom(panel: Ref<InputPanelHandle | null>) {
  const store = useImStore()
  const state = reactive({ valid: false, roomId: '', selfTitle: '' })
  const target = (): ImConversationParams => ({ type: 'chatRoom', roomId: state.roomId })

  const session = createRoomSession({ roomId: () => state.roomId, room: jpushIM.ChatRoom, ui, nav, log })
  const chat = groupChatOnPlatform(store, target, panel, { onHistoryReply: session.historyReply })


  onLoad((query: Query) => {
    const roomId = typeof query.roomId === 'string' ? query.roomId : ''
    if (!roomId) {
      void ui.showModal({ title: '错误', content: '缺少聊天室房间信息', showCancel: false, confirmText: '好的' })
      return
    }
    // The state must be filled before session.enter() and the history load, because both take the
    // room id from state.roomId when they run.
    state.valid = true
    state.selfTitle = query.title ?? ''
    state.roomId = roomId
    session.enter()
    loadWhenSignedIn(store, () => chat.list.getMsgList())
  })

  onShow(() => {
    if (state.valid) chat.list.scrollToEnd()
  })

  onUnload(() => {
    chat.dispose()
    session.leave()
  })

  // With a sync flush the callback runs on each change of the store value; the default flush would
  // merge two messages set in one tick and deliver only the last.
  watch(
    () => store.receiveChatRoomMessage,
    (msg) => {
      if (!state.valid || !msg) return
      log('监听聊天室消息事件', msg)
      chat.receive(msg)
    },
    { flush: 'sync' },
  )
  watch(
    () => store.sendMessageResponse,
    (resp) => {
      if (!state.valid || !resp) return
      log('发送聊天室信息结果反馈', resp)
      chat.sendResponse(resp)
    },
    { flush: 'sync' },
  )

  return { state, chat }
}
