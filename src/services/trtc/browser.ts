import type { AudioSink, SignalSocket, TrtcDeps } from './cloud'
import { VIDEO_SIGNAL_PATH } from './protocol'

/** Plays a remote user's sound in a hidden audio element (the pictures are muted). */
function playAudio(stream: MediaStream): AudioSink | null {
  if (typeof document === 'undefined') return null
  const el = document.createElement('audio')
  el.autoplay = true
  el.style.display = 'none'
  el.dataset.trtcSound = ''
  el.srcObject = stream
  document.body.appendChild(el)
  const p = el.play() as Promise<void> | undefined
  if (p && typeof p.catch === 'function') p.catch(() => undefined)
  type WithSink = HTMLAudioElement & { setSinkId?: (id: string) => Promise<void> }
  return {
    setRoute(route) {
      const sinkable = el as WithSink
      if (typeof sinkable.setSinkId !== 'function' || !navigator.mediaDevices?.enumerateDevices) return
      // The earpiece, where the browser lists one; otherwise the default output.
      void navigator.mediaDevices
        .enumerateDevices()
        .then((list) => {
          const ear = list.find((d) => d.kind === 'audiooutput' && /earpiece|receiver|handset|听筒/i.test(d.label))
          return sinkable.setSinkId?.(route === 1 && ear ? ear.deviceId : 'default')
        })
        .catch(() => undefined)
    },
    release() {
      el.pause()
      el.srcObject = null
      el.remove()
    },
  }
}

/** The web address of the room channel on a server origin ("http://host:port"). */
export function signalUrlFor(serverOrigin: string): string {
  return `${serverOrigin.replace(/^http/i, 'ws')}${VIDEO_SIGNAL_PATH}`
}

export interface BrowserTrtcOptions {
  serverOrigin: () => string
  /** the app's login token ('' when signed out) */
  token: () => string
  iceServers: () => RTCIceServer[]
  iceTransportPolicy: () => RTCIceTransportPolicy
}

/** The plug-in's ties to the browser. */
export function browserDeps(opts: BrowserTrtcOptions): TrtcDeps {
  const media = (): MediaDevices => {
    const m = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined
    if (!m) throw new Error('no media devices')
    return m
  }
  return {
    signalUrl: () => signalUrlFor(opts.serverOrigin()),
    token: opts.token,
    iceServers: opts.iceServers,
    iceTransportPolicy: opts.iceTransportPolicy,
    getUserMedia: async (c) => media().getUserMedia(c),
    enumerateDevices: async () => media().enumerateDevices(),
    createPeerConnection: (config) => new RTCPeerConnection(config),
    openSocket: (url) => new WebSocket(url) as SignalSocket,
    playAudio,
    log: (...args) => console.log(...args),
  }
}
