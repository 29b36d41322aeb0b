/**
 * `webim`: the app's one Tencent-side IM client library, talking to the service over a
 * WebSocket on the page's own origin. The Tencent-side wrapper (common/webIm/qk_im) is the
 * only module that uses it.
 */
import { TIM_SOCKET_PATH } from '@/protocol/tim'
import { TimClient } from './client'
import type { TimSocketLike } from './types'

export * from './types'
export { TimClient } from './client'
export type { TimDeps, TimPhase } from './client'
export { C2C_MSG_SUB_TYPE, Elem, MSG_ELEMENT_TYPE, Msg, MsgStore, SESSION_TYPE, Session } from './messages'
export type { ElemContent, MsgElementType, SessionType } from './messages'

function pageOrigin(): string {
  const o = globalThis.location?.origin
  return typeof o === 'string' && /^https?:\/\//.test(o) ? o : 'http://127.0.0.1:8080'
}

export const webim = new TimClient({
  socketUrl: () => pageOrigin().replace(/^http/, 'ws') + TIM_SOCKET_PATH,
  socketFactory: (url) => new WebSocket(url) as unknown as TimSocketLike,
})
