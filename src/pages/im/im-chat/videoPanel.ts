import { reactive } from 'vue'
import type { PermissionOutcome } from '@/platform'
import type { EnterRoomParams, TRTCCloudApi, TrtcEvent, TrtcView, VideoEncoderParam } from '@/services/trtc/types'

/** The encoder settings of the lesson panel: 640 × 360 portrait, 500 kbit/s, 15 frames/s. */
export const PANEL_ENCODER: VideoEncoderParam = { videoResolution: 108, videoBitrate: 500, videoFps: 15, resMode: 1 }
export const ANDROID_PERMISSIONS = ['android.permission.RECORD_AUDIO', 'android.permission.CAMERA'] as const

export interface PanelState {
  /** room number (0: no lesson, no room) */
  roomId: number
  /** own user id in the room: the device id */
  userName: string
  /** the partner's user id, '' until he enters */
  hisId: string
  windowHeight: string
  audioRoute: 0 | 1
  /** own picture small, partner large */
  switchSmallStatus: boolean
  /** the room was entered and not yet left */
  inRoom: boolean
}

export interface PanelDeps {
  plugin: Pick<
    TRTCCloudApi,
    | 'setVideoEncoderParam'
    | 'startLocalAudio'
    | 'startLocalPreview'
    | 'stopLocalPreview'
    | 'enterRoom'
    | 'startRemoteView'
    | 'stopRemoteView'
    | 'setAudioRoute'
    | 'switchCamera'
    | 'exitRoom'
    | 'destroySharedInstance'
  >
  /** the two picture targets, once the screen is built */
  views: () => { large: TrtcView; small: TrtcView }
  appId: string
  appKey: string
  platform: () => string
  requestPermissions: (names: string[]) => Promise<PermissionOutcome | { code: number; message: string }>
  log: (...args: unknown[]) => void
}

/** The lesson id from storage `room_id` as a room number (0 when there is none). */
export function roomNumberOf(stored: unknown): number {
  const text = typeof stored === 'number' ? String(stored) : typeof stored === 'string' ? stored.trim() : ''
  if (!/^\d{1,10}$/.test(text)) return 0
  const n = Number(text)
  return n >= 1 && n <= 4294967295 ? n : 0
}

/** The lesson video panel's room logic: own picture first, then the partner large and the own picture small. */
export function createVideoPanel(deps: PanelDeps, init: { roomId: number; userName: string; windowHeight: string }) {
  const state = reactive<PanelState>({
    roomId: init.roomId,
    userName: init.userName,
    hisId: '',
    windowHeight: init.windowHeight,
    audioRoute: 0,
    switchSmallStatus: false,
    inRoom: false,
  })
  const p = deps.plugin
  const android = (): boolean => deps.platform() === 'android'

  function onRoomEvent(e: TrtcEvent): void {
    if (android()) deps.log(JSON.stringify(e))
    if (!state.inRoom) return
    switch (e.type) {
      case 'onFirstVideoFrame':
        deps.log('onFirstVideoFrame')
        return
      case 'onUserEnter': {
        if (!e.userId) return
        const { large, small } = deps.views()
        state.hisId = e.userId
        p.stopLocalPreview()
        p.startLocalPreview(true, small)
        p.startRemoteView(state.hisId, large)
        state.switchSmallStatus = true
        return
      }
      default:
        // the partner leaving changes nothing: the last arrangement stays
        return
    }
  }

  function enter(): void {
    if (state.roomId === 0) {
      deps.log('没有课程房间号，不进入视频房间')
      return
    }
    state.inRoom = true
    const params: EnterRoomParams = { appId: deps.appId, appKey: deps.appKey, role: 20, scene: 0, userId: state.userName, roomId: state.roomId }
    p.enterRoom(params, onRoomEvent)
  }

  async function joinAndroid(): Promise<void> {
    const { large } = deps.views()
    let outcome: PermissionOutcome = { granted: [], deniedPresent: [], deniedAlways: [] }
    try {
      const r = await deps.requestPermissions([...ANDROID_PERMISSIONS])
      if ('code' in r) deps.log(`申请权限错误：${r.code} = ${r.message}`)
      else outcome = r
    } catch (e) {
      deps.log(`申请权限错误：-1 = ${e instanceof Error ? e.message : String(e)}`)
    }
    for (const name of outcome.granted) {
      deps.log('已获取的权限：', name)
      if (name === 'android.permission.RECORD_AUDIO') {
        deps.log('开启音频')
        p.startLocalAudio()
      } else if (name === 'android.permission.CAMERA') {
        deps.log('开启视频')
        p.startLocalPreview(true, large)
      }
    }
    for (const name of outcome.deniedPresent) deps.log('拒绝本次申请的权限：', name)
    for (const name of outcome.deniedAlways) deps.log('永久拒绝申请的权限：', name)
    enter()
  }

  /** Room entry, once the screen is built. */
  function join(): Promise<void> {
    if (android()) return joinAndroid()
    const { large } = deps.views()
    p.setVideoEncoderParam({ ...PANEL_ENCODER })
    p.startLocalAudio()
    p.startLocalPreview(true, large)
    enter()
    return Promise.resolve()
  }

  /** Swaps the two pictures. */
  function switchBigOrSmall(): void {
    const { large, small } = deps.views()
    p.stopLocalPreview()
    p.stopRemoteView(state.hisId)
    if (state.switchSmallStatus) {
      p.startLocalPreview(true, large)
      p.startRemoteView(state.hisId, small)
      state.switchSmallStatus = false
    } else {
      p.startLocalPreview(true, small)
      p.startRemoteView(state.hisId, large)
      state.switchSmallStatus = true
    }
  }

  function switchAudioRoute(): void {
    state.audioRoute = state.audioRoute === 0 ? 1 : 0
    p.setAudioRoute(state.audioRoute)
  }

  function switchCamera(): void {
    p.switchCamera()
  }

  /** Leaves the room and releases the plug-in (harmless when repeated). */
  function leave(): void {
    state.inRoom = false
    p.exitRoom()
    p.destroySharedInstance()
  }

  return { state, join, onRoomEvent, switchBigOrSmall, switchAudioRoute, switchCamera, leave }
}

export type VideoPanel = ReturnType<typeof createVideoPanel>
