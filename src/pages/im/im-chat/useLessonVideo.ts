import { ref } from 'vue'
import { nav, permission, storage, system, usePage } from '@/platform'
import type { PageEntry } from '@/platform'
import { STORAGE_KEYS } from '@/common/storageKeys'
import { settings } from '@/common/config'
import { TRTCCloud } from '@/services/trtc'
import type { VideoSurface } from '@/services/trtc'
import { createVideoPanel, roomNumberOf } from './videoPanel'

type ViewRef = { surface: VideoSurface } | null

/**
 * The lesson video panel of a screen: its two views, its room logic and how it was opened
 * (as the single chat's sub-window or as a page).
 */
export function useLessonVideo(windowHeight: () => string) {
  const large = ref<ViewRef>(null)
  const small = ref<ViewRef>(null)
  const page = usePage()
  const panel = createVideoPanel(
    {
      plugin: TRTCCloud,
      views: () => ({ large: large.value, small: small.value }),
      appId: settings.trtcLessonAppId,
      appKey: settings.trtcLessonKey,
      platform: () => system.getSystemInfoSync().platform,
      requestPermissions: (names) => permission.request(names),
      log: (...args) => console.log(...args),
    },
    { roomId: 0, userName: '', windowHeight: '300px' },
  )
  /** the chat screen that carries the panel as its sub-window (null as a page) */
  let host: PageEntry | null = null

  /** When the screen loads: own id, room number, and where the panel lives. */
  function load(): void {
    panel.state.userName = system.getDeviceId()
    panel.state.roomId = roomNumberOf(storage.get(STORAGE_KEYS.room_id))
    panel.state.windowHeight = windowHeight()
    const stack = nav.getCurrentPages()
    const inStack = stack.some((p) => p.id === page.id)
    host = inStack ? null : (stack[stack.length - 1] ?? null)
  }

  /** When the screen is ready: enter the room (a plain chat's sub-window stays out of it). */
  function ready(): void {
    if (host?.query.type === 'pureim2') {
      console.log('【视频】纯聊天模式，不进入视频房间')
      return
    }
    void panel.join()
  }

  return { large, small, panel, load, ready, inSubWindow: () => host !== null }
}
