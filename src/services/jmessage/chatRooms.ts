/** The client's chat-room family (`jpushIM.ChatRoom`). Not offered yet: every call answers "聊天室功能暂未开放". */
import type { ClientCore, EventTable } from './client'
import { TEXTS, fail, later } from './delivery'
import type { ImCallback, JpushIM } from './types'
import { IM_ERROR } from './types'

export type ChatRoomApi = Pick<JpushIM, 'ChatRoom'>

const notOffered = <T>(cb: ImCallback<T> | undefined): void => later(cb, fail(IM_ERROR.notAvailable, TEXTS.chatRoomsUnavailable))

export function chatRoomApi(core: ClientCore): ChatRoomApi {
  void core
  return {
    ChatRoom: {
      enterChatRoom: (_p, cb) => notOffered(cb),
      exitChatRoom: (_p, cb) => notOffered(cb),
      getChatRoomConversationList: (cb) => notOffered(cb),
      getChatRoomInfoListOfApp: (_p, cb) => notOffered(cb),
      getChatRoomInfoListOfUser: (cb) => notOffered(cb),
    },
  }
}

/** The relay events of the chat-room family, as listener events. */
export const chatRoomEvents: EventTable = {}
