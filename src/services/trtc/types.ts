/** Shapes of the real-time video plug-in (`TX-TRTCCloud`) and its play view. */

/** Encoder settings: `videoResolution` code, `videoBitrate` kbit/s, `videoFps`, `resMode` 0 landscape / 1 portrait. */
export interface VideoEncoderParam {
  videoResolution: number
  videoBitrate: number
  videoFps: number
  resMode: number
}

export interface EnterRoomParams {
  /** the video service's application id (10 digits) */
  appId: string | number
  /** the application's key; stays on the phone */
  appKey: string
  /** 20: anchor (sends and receives) */
  role: number
  /** 0: video call */
  scene: number
  userId: string
  roomId: number | string
}

export const TRTC_EVENTS = [
  'onEnterRoom',
  'onExitRoom',
  'onUserEnter',
  'onUserExit',
  'onUserVideoAvailable',
  'onUserAudioAvailable',
  'onUserSubStreamAvailable',
  'onFirstVideoFrame',
  'onConnectionLost',
  'onConnectionRecovery',
  'onError',
] as const
export type TrtcEventType = (typeof TRTC_EVENTS)[number]

/** What the room listener hears; `userId` is '' for the own picture and room-wide events. */
export interface TrtcEvent {
  type: TrtcEventType
  userId: string
  /** onError: what went wrong */
  message?: string
}
export type TrtcListener = (e: TrtcEvent) => void

/** A picture target: what the play view hands to the plug-in. */
export interface VideoSurface {
  /** shows a stream (null: nothing); `mirror` for the front camera */
  show(stream: MediaStream | null, mirror: boolean): void
  /** calls back once when the first frame of the current stream is on screen */
  onFirstFrame(cb: () => void): void
}

/** A view passed to the module calls: a play view, its surface, or a plain element. */
export type TrtcView = VideoSurface | { surface: VideoSurface } | HTMLElement | null | undefined

/** The module calls of the plug-in. */
export interface TRTCCloudApi {
  setVideoEncoderParam(param: VideoEncoderParam): void
  startLocalAudio(): void
  stopLocalAudio(): void
  startLocalPreview(frontCamera: boolean, view: TrtcView): void
  stopLocalPreview(): void
  enterRoom(params: EnterRoomParams, listener?: TrtcListener): void
  startRemoteView(userId: string, view: TrtcView): void
  stopRemoteView(userId: string): void
  /** 0 speaker, 1 earpiece */
  setAudioRoute(route: number): void
  switchCamera(): void
  exitRoom(): void
  destroySharedInstance(): void
}
