/*
 * Binds the ringing screen's dependencies to the app's IM wrapper, platform and request layer. The
 * returned object is built per call, but the ring player behind it is shared by the whole module.
 */
import { audio, events, nav, storage, ui } from '@/platform'
import type { AudioPlayer } from '@/platform/types'
import { qkIm } from '@/common/webIm/qk_im'
import { ajax, getImgs } from '@/common/wzt'
import { matchTimings } from '@/common/config'
import { getLange } from '@/common/lang'
import { STORAGE_KEYS } from '@/common/storageKeys'
import type { ChatCallDeps } from './chatCall'
import { CALL_PAGE_ROUTE } from './chatCall'

let ring: AudioPlayer | null = null

/** The one ring of every ringing screen of the app. */
function callRing(): AudioPlayer {
  // Made on first use and then kept, so the two listeners are attached once however many screens
  // ring.
  if (!ring) {
    const p = audio.createPlayer()
    p.onPlay(() => console.log('音频开始播放'))
    p.onError(() => console.log('音频播放失败'))
    ring = p
  }
  return ring
}

const english = (): boolean => storage.get(STORAGE_KEYS.lang) === 'en'

/** The ringing screen over the app's wrapper, platform and request layer. */
export function chatCallDeps(from: () => number): ChatCallDeps {
  return {
    im: qkIm,
    events,
    storage,
    async request(path, data) {
      // A missing answer or missing data becomes null; a rejected request still rejects to the
      // caller.
      return (await ajax(path, data, undefined, { showLoad: false }))?.data ?? null
    },
    firstImage: (names) => getImgs(names)[0] ?? '',
    ring: callRing,
    toast: (title) => ui.showToast({ title, icon: 'none', duration: 2000 }),
    // `from` is called when going back, not when the object is built, so it gives the value of
    // that moment.
    back: () => void nav.navigateBack({ from: from() }),
    replaceWithCallPage: () => void nav.redirectTo(CALL_PAGE_ROUTE),
    // A function, so the stored language is read at each call; any value but 'en' gives the
    // Chinese wording.
    texts: () => ({
      invite: getLange('Inviteyou'),
      requestForPeer: getLange('lang_videochat_invite_other'),
      requestOwn: getLange('lang_videochat_invite_me'),
      cancelForPeer: english() ? 'The caller cancelled the video call' : '对方已取消视频通话',
      cancelOwn: english() ? 'Video call cancelled' : '已取消视频通话',
      sendFailed: english() ? 'Not sent' : '发送失败',
    }),
    waitMs: matchTimings.vedio_waittime,
    // This timer repeats: `cb` runs every `ms` until `clearTimer` gets the handle.
    setTimer: (cb, ms) => setInterval(cb, ms),
    clearTimer: (h) => clearInterval(h as ReturnType<typeof setInterval>),
    log: (...args) => console.log(...args),
  }
}
