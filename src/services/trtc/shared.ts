/*
 * Puts one lazily built `TrtcCloud` behind a plain object of functions. A call through
 * `instance()` builds it on first use, with getters for the server address, login token and relay
 * settings, and keeps it in `shared` for later calls. Leaving and destroying skip that step and
 * act only on an instance that already exists.
 */
import { settings } from '@/common/config'
import { storage } from '@/platform'
import { STORAGE_KEYS } from '@/common/storageKeys'
import { browserDeps } from './browser'
import { TrtcCloud } from './cloud'
import type { TRTCCloudApi } from './types'

let shared: TrtcCloud | null = null

/** The stored login token, as the room channel takes it ('' when there is none). */
export function loginToken(stored: unknown): string {
  // A token stored as a number is read as its digits: 12345 gives '12345'. Text with a space, or
  // longer than 512 characters, gives ''.
  const t = typeof stored === 'number' ? String(stored) : stored
  return typeof t === 'string' && /^[\x21-\x7e]{1,512}$/.test(t) ? t : ''
}

function instance(): TrtcCloud {
  if (!shared) {
    shared = new TrtcCloud(
      browserDeps({
        // Getters, so a sign-in or settings change after construction is seen at the next read.
        serverOrigin: () => settings.serverOrigin,
        token: () => loginToken(storage.get(STORAGE_KEYS.token)),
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
  // With `?.`, leaving before any other call does nothing instead of building an instance just to
  // leave.
  exitRoom: () => shared?.exitRoom(),
  destroySharedInstance: () => shared?.destroySharedInstance(),
  state: () => instance().state(),
}

