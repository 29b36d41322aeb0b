/**
 * The client's chat-room family (`jpushIM.ChatRoom`): entering and leaving rooms, the room
 * conversations, the application's rooms, and room messages, which arrive only while the
 * account is in the room (they go to `addReceiveChatRoomMessageListener`).
 */
import type { ClientCore, EventTable } from './client'
import { fail, later } from './delivery'
import { toChatRoom, toMessage } from './mapping'
import type { ImCallback, ImChatRoom, ImConversation, JpushIM } from './types'
import { IM_ERROR } from './types'

export type ChatRoomApi = Pick<JpushIM, 'ChatRoom'>

/**
 * Reduces a room id to a digit string or null. Numbers must be safe integers, since a larger one
 * may already have lost digits; longer ids can come as strings of up to 20 digits. So 12 gives
 * "12", " 007 " gives "007", and -1, 1.5 or "" give null.
 */
function roomIdOf(p: unknown): string | null {
  const v = p && typeof p === 'object' ? (p as Record<string, unknown>).roomId : undefined
  if (typeof v === 'number' && Number.isSafeInteger(v) && v >= 0) return String(v)
  if (typeof v === 'string' && /^\d{1,20}$/.test(v.trim())) return v.trim()
  return null
}

export function chatRoomApi(core: ClientCore): ChatRoomApi {
  const noRoom = (cb: ImCallback<never> | undefined): void => later(cb, fail(IM_ERROR.badArguments, '缺少聊天室ID'))
  return {
    ChatRoom: {
      enterChatRoom(params, cb) {
        const roomId = roomIdOf(params)
        if (roomId === null) return noRoom(cb)
        // Checked after the id, so a bad id is reported as badArguments even when signed out.
        if (!core.needMe(cb)) return
        void core.call('enterChatRoom', { roomId }).then((a) => core.answer(a, cb, (c): ImConversation => core.conversation(c), '进入聊天室成功'))
      },
      exitChatRoom(params, cb) {
        const roomId = roomIdOf(params)
        if (roomId === null) return noRoom(cb)
        if (!core.needMe(cb)) return
        void core.call('exitChatRoom', { roomId }).then((a) => core.answer(a, cb, () => undefined, '已离开聊天室'))
      },
      getChatRoomConversationList(cb) {
        if (!core.needMe(cb)) return
        // A result that is no array becomes an empty list here, while the two room-info calls
        // below let `map` throw and core.answer turns that into a refused result.
        void core
          .call('getChatRoomConversations', {})
          .then((a) => core.answer(a, cb, (list): ImConversation[] => (Array.isArray(list) ? list.map((c) => core.conversation(c)) : []), '获取成功'))
      },
      getChatRoomInfoListOfApp(params, cb) {
        // A left-out value becomes NaN and is refused; null becomes 0, which passes as a start but
        // not as a count.
        const start = Number(params?.start)
        const count = Number(params?.count)
        if (!Number.isInteger(start) || start < 0 || !Number.isInteger(count) || count < 1) return later(cb, fail(IM_ERROR.badArguments, '分页参数错误'))
        if (!core.needMe(cb)) return
        // A larger page is cut down rather than refused: count 250 asks for 100.
        void core
          .call('getChatRoomInfoListOfApp', { start, count: Math.min(count, 100) })
          .then((a) => core.answer(a, cb, (list): ImChatRoom[] => list.map(toChatRoom), '获取成功'))
      },
      getChatRoomInfoListOfUser(cb) {
        if (!core.needMe(cb)) return
        void core.call('getChatRoomInfoListOfUser', {}).then((a) => core.answer(a, cb, (list): ImChatRoom[] => list.map(toChatRoom), '获取成功'))
      },
    },
  }
}

/** The relay events of the chat-room family, as listener events. */
export const chatRoomEvents: EventTable = {
  roomMessage(core, ev, me) {
    const m = toMessage(ev.message, me, core.deps.appKey)
    // Marked as seen only after the mapping succeeded; a repeat of the same id is dropped.
    if (core.markSeen(m.messageId)) core.emit('addReceiveChatRoomMessageListener', m)
  },
}
