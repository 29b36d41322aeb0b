/**
 * The chat-room list: the signed-in user's chat-room conversations, loaded once under the
 * loading mask; a row opens its room.
 */
import { reactive } from 'vue'
import type { NavigatorApi, UiApi } from '@/platform/types'
import type { ImChatRoomApi, ImConversation } from '@/services/jmessage/types'

/**
 * The page opened here reads roomId and title back from its query, so the keys set in intoRoom
 * must match the ones it expects.
 */
export const ROOM_ROUTE = '/pages/im/im-chat-room/room'

export interface RoomRow {
  title: string
  roomId: string
}

/** The rows of the answer, in its order; entries that are no room conversation are skipped. */
export function roomRows(data: unknown): RoomRow[] {
  // An answer that is no array, undefined included, gives an empty list instead of an exception.
  if (!Array.isArray(data)) return []
  const rows: RoomRow[] = []
  for (const c of data as Array<ImConversation | null | undefined>) {
    // The falsy checks are needed beside typeof, because typeof null is also 'object'.
    if (!c || typeof c !== 'object' || !c.target || typeof c.target !== 'object') continue
    const roomId = (c.target as { roomId?: unknown }).roomId
    if (typeof roomId !== 'string' && typeof roomId !== 'number') continue
    // A numeric id becomes text, so 30001 and '30001' give the same roomId; a title that is no
    // string becomes ''.
    rows.push({ title: typeof c.title === 'string' ? c.title : '', roomId: String(roomId) })
  }
  return rows
}

export interface RoomListDeps {
  room: Pick<ImChatRoomApi, 'getChatRoomConversationList'>
  ui: Pick<UiApi, 'showModal'>
  nav: Pick<NavigatorApi, 'navigateTo' | 'buildUrl'>
  log: (...args: unknown[]) => void
}

export function createRoomList(deps: RoomListDeps) {
  const state = reactive({ lists: [] as RoomRow[], loadModal: false })

  // The mask goes down before the result is judged, so a failure clears it too. A failure leaves
  // the earlier rows in place, a success replaces them all.
  function init(): void {
    state.loadModal = true
    deps.room.getChatRoomConversationList((res) => {
      deps.log('获取聊天室会话列表', res)
      state.loadModal = false
      if (res.errorCode === 0) state.lists = roomRows(res.data)
      else void deps.ui.showModal({ title: '获取失败', content: `原因：${res.errorMsg}`, showCancel: false, confirmText: '关闭' })
    })
  }

  function intoRoom(row: RoomRow): void {
    deps.log(row)
    void deps.nav.navigateTo(deps.nav.buildUrl(ROOM_ROUTE, { roomId: row.roomId, title: row.title }))
  }

  return { state, init, intoRoom }
}
