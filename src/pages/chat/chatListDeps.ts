/*
 * Binds the conversation list to the live platform, IM wrapper and request layer, so the list
 * itself takes these as plain arguments.
 */
import { events, nav, notify, storage, ui } from '@/platform'
import { ajax, formatDateTime, getImgs, setTitle } from '@/common/wzt'
import { getAll, initTabbarLang } from '@/common/lang'
import { qkIm } from '@/common/webIm/qk_im'
import { webim } from '@/services/tim'
import type { ChatListDeps } from './useChatList'

/** The conversation list's collaborators in the running app. */
export function chatListDeps(): ChatListDeps {
  return {
    // Unwraps the server's reply from the request layer's result; null stands for no result or no
    // reply.
    request: async (path, data) => (await ajax(path, data, undefined, { showLoad: true }))?.data ?? null,
    storage,
    list: qkIm.messageList,
    nav,
    ui,
    notify,
    events,
    im: qkIm,
    library: webim,
    texts: getAll,
    setTitle,
    initTabbarLang,
    getImgs,
    formatDateTime: (s, f) => formatDateTime(s, f),
    now: () => Date.now(),
    log: (...args) => console.log(...args),
  }
}
