/**
 * A page with the video plug-in alone: a large and a small play view, driven from the
 * browser tests through `window.harness` (the lesson panel's moves, without the app).
 */
import { createApp, h, ref } from 'vue'
import { storage } from '@/platform'
import { STORAGE_KEYS } from '@/common/storageKeys'
import { TRTCCloud, TXPlayView } from '@/services/trtc'
import type { TrtcEvent, VideoSurface } from '@/services/trtc'

type ViewRef = { surface: VideoSurface } | null
const large = ref<ViewRef>(null)
const small = ref<ViewRef>(null)
const events: Array<TrtcEvent & { at: number }> = []

createApp({
  setup: () => () =>
    h('div', [
      h(TXPlayView, { ref: large, 'data-view': 'large', style: 'width:375px;height:300px' }),
      h(TXPlayView, { ref: small, 'data-view': 'small', style: 'position:absolute;top:10px;right:10px;width:100px;height:133px' }),
    ]),
}).mount('#app')

const harness = {
  /** keeps a login token where the app keeps it ('' signs out) */
  signIn(token: string): void {
    storage.set(STORAGE_KEYS.token, token)
  },
  /** the lesson panel's room entry; the partner goes large once he enters */
  enter(roomId: number, userId: string, opts: { encoder?: boolean; swapOnEnter?: boolean; appId?: string } = {}): void {
    if (opts.encoder !== false) TRTCCloud.setVideoEncoderParam({ videoResolution: 108, videoBitrate: 500, videoFps: 15, resMode: 1 })
    TRTCCloud.startLocalAudio()
    TRTCCloud.startLocalPreview(true, large.value)
    TRTCCloud.enterRoom({ appId: opts.appId ?? '1400000001', appKey: 'harness', role: 20, scene: 0, userId, roomId }, (e) => {
      events.push({ ...e, at: performance.now() })
      if (e.type === 'onUserEnter' && opts.swapOnEnter !== false) {
        TRTCCloud.stopLocalPreview()
        TRTCCloud.startLocalPreview(true, small.value)
        TRTCCloud.startRemoteView(e.userId, large.value)
      }
    })
  },
  events: () => events.map((e) => ({ ...e })),
  exit(): void {
    TRTCCloud.exitRoom()
    TRTCCloud.destroySharedInstance()
  },
  state: () => TRTCCloud.state(),
}
;(window as unknown as { harness: typeof harness }).harness = harness
