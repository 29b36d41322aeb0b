/**
 * `qk_im`: the Tencent-side IM wrapper of the app, the one module through which screens
 * talk to Tencent Cloud IM. The conversation list (pages/chat/chat-list) gives it the
 * client library and itself as host (`initIm`) and signs in (`login`); every other screen
 * calls its exports. See ./wrapper for what each operation does.
 */
import { events, notify, storage } from '@/platform'
import { settings } from '@/common/config'
import { createQkIm } from './wrapper'
import type { QkImInstance } from './wrapper'

export type {
  ChatRecord,
  ChatRecordEvent,
  ConversationEntry,
  ConversationType,
  KindWord,
  LocalUserCache,
  LocalUserEntry,
  MessageKindCode,
  QkIm,
  QkImAnswer,
  QkImHost,
  QkImLoginParams,
  QkImProfile,
  QkImSendParams,
  QkImSendResult,
  QkImUserCache,
  TimLibrary,
} from './types'
export { KIND_WORDS, MESSAGE_KINDS } from './types'
export { EVENT_ADD, EVENT_ADD_SON, LOCAL_NOTICE_PAYLOAD, STATUS_TEXTS, createQkIm } from './wrapper'
export type { QkImDeps, QkImInstance } from './wrapper'
export { HISTORY_PAGE_SIZE, historyCount, pageOf, readHistoryPage } from './history'
export { NEW_FRIEND_NAME, recordDate } from './records'

/** Recordings become files the app can play (object addresses of the page). */
function writeFile(name: string, bytes: Uint8Array, mime: string): string | null {
  try {
    return URL.createObjectURL(new File([bytes as BlobPart], name, { type: mime }))
  } catch {
    return null
  }
}

/** The wrapper of the app. */
export const qkIm: QkImInstance = createQkIm({
  storage,
  events,
  notify,
  sdkAppID: settings.timAppId,
  now: () => Date.now(),
  random: Math.random,
  log: (...args) => console.log(...args),
  writeFile,
})

export default qkIm
