import { settings } from '@/common/config'
import { browserDeps } from './browser'
import { TrtcCloud } from './cloud'
import type { TRTCCloudApi } from './types'

let shared: TrtcCloud | null = null

function instance(): TrtcCloud {
  if (!shared) {
    shared = new TrtcCloud(
      browserDeps({
        serverOrigin: () => settings.serverOrigin,
        iceServers: () => settings.iceServers.map((s) => ({ ...s, urls: [...s.urls] })),
        iceTransportPolicy: () => settings.iceTransportPolicy,
      }),
    )
  }
  return shared
}

/** The module object screens call (`TX-TRTCCloud`). */
export const TRTCCloud: TRTCCloudApi & { state: TrtcCloud['state'] } = {
  setVideoEncoderParam: (p) => instance().setVideoEncoderParam(p),
  startLocalAudio: () => instance().startLocalAudio(),
  stopLocalAudio: () => instance().stopLocalAudio(),
  startLocalPreview: (front, view) => instance().startLocalPreview(front, view),
  stopLocalPreview: () => instance().stopLocalPreview(),
  enterRoom: (params, listener) => instance().enterRoom(params, listener),
  startRemoteView: (userId, view) => instance().startRemoteView(userId, view),
  stopRemoteView: (userId) => instance().stopRemoteView(userId),
  setAudioRoute: (route) => instance().setAudioRoute(route),
  switchCamera: () => instance().switchCamera(),
  exitRoom: () => shared?.exitRoom(),
  destroySharedInstance: () => shared?.destroySharedInstance(),
  state: () => instance().state(),
}

