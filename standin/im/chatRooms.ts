/**
 * The relay's chat-room family. Not offered yet: a chat-room target is refused with
 * "聊天室功能暂未开放" (validate.ts `targetOf`), and the client answers chat-room calls the same way.
 */
import type { OpTable } from './ops'

export const chatRoomOps = {} satisfies OpTable
