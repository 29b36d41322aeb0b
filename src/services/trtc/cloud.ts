/*
 * Joins a room over a signalling socket and runs one peer connection per other member, fed by one
 * shared camera track and one shared microphone track. Calls record what is wanted in instance
 * fields, while background work opens media, negotiates and reports events to the room's listener.
 * Server messages pass from the socket to each peer's own promise chain, which keeps the steps of
 * a negotiation in order. Since work can finish after the room or the media is gone, callbacks
 * compare the current session, closed flags, socket identity and a media generation number before
 * they act. Local media belongs to the instance, so it carries over from one room to the next
 * until exitRoom releases it.
 */
import { JOIN_REFUSALS, parseServerMessage, validRoomId, validUserId } from './protocol'
import type { ClientMessage, PeerSignal, ServerMessage } from './protocol'
import { surfaceOf } from './surface'
import type {
  EnterRoomParams,
  TRTCCloudApi,
  TrtcEvent,
  TrtcListener,
  TrtcView,
  VideoEncoderParam,
  VideoSurface,
} from './types'

/** The few socket members the plug-in uses (a browser WebSocket fits). */
export interface SignalSocket {
  /**
   * Compared with OPEN before each send; a message meant for a socket in another state is dropped,
   * not queued.
   */
  readonly readyState: number
  send(text: string): void
  close(code?: number, reason?: string): void
  onopen: ((ev: Event) => void) | null
  onmessage: ((ev: MessageEvent) => void) | null
  onclose: ((ev: CloseEvent) => void) | null
  onerror: ((ev: Event) => void) | null
}

/** Where the plug-in meets the browser; tests hand in fakes. */
export interface TrtcDeps {
  /**
   * Read on each connection attempt, so a changed address takes effect at the next reconnect.
   */
  signalUrl(): string
  /** the app's login token, read at each (re)entry ('' when signed out); never logged */
  token(): string
  /** relay servers configured for the app (used beside those the room hands out) */
  iceServers(): RTCIceServer[]
  /**
   * Read for each new peer connection; connections already made keep the policy they started with.
   */
  iceTransportPolicy(): RTCIceTransportPolicy
  /**
   * A rejection is expected here (permission refused, no device): acquire and replaceCamera catch
   * it and carry on with what they have.
   */
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>
  enumerateDevices(): Promise<MediaDeviceInfo[]>
  createPeerConnection(config: RTCConfiguration): RTCPeerConnection
  /**
   * May throw: connect treats that like a lost socket and schedules another attempt.
   */
  openSocket(url: string): SignalSocket
  /** plays a remote user's sound; returns the player to release */
  playAudio(stream: MediaStream): AudioSink | null
  log(...args: unknown[]): void
}

/**
 * One player for one remote audio track. The link that holds it releases it when a newer audio
 * track replaces it or when the link closes.
 */
export interface AudioSink {
  setRoute(route: number): void
  release(): void
}

/**
 * The readyState value of an open WebSocket.
 */
const OPEN = 1
/**
 * Waits in milliseconds, indexed by the session's attempt count. Five failures in a row use up 300
 * + 1000 + 2000 + 4000 + 8000 = 15300 ms of waiting; the next failure finds no entry and ends the
 * session.
 */
const RECONNECT_DELAYS = [300, 1000, 2000, 4000, 8000]
/**
 * Limit for the life of one link; the count is not reset when the connection comes back, but a
 * rebuilt link starts again at 0.
 */
const MAX_ICE_RESTARTS = 3

/** Picture sizes by resolution code (landscape width × height). */
const RESOLUTIONS: Record<number, readonly [number, number]> = {
  108: [640, 360],
}
const DEFAULT_ENCODER: VideoEncoderParam = { videoResolution: 108, videoBitrate: 500, videoFps: 15, resMode: 1 }

/** Frame size, bit rate and frame rate the encoder settings ask for. */
export function encoderTarget(p: VideoEncoderParam): { width: number; height: number; maxBitrate: number; fps: number } {
  // An unknown resolution code falls back to the entry for 108, so the settings still yield a
  // usable size.
  const [w, h] = RESOLUTIONS[p.videoResolution] ?? RESOLUTIONS[108] ?? [640, 360]
  // The table holds landscape sizes, so mode 1 swaps them. The defaults (108, 500, 15, mode 1)
  // give width 360, height 640, 500000 bits per second and 15 frames. A bit rate or frame rate of
  // 0 is raised to 1, which makes the lowest maxBitrate 1000.
  const portrait = p.resMode === 1
  return {
    width: portrait ? h : w,
    height: portrait ? w : h,
    maxBitrate: Math.max(1, Math.round(p.videoBitrate)) * 1000,
    fps: Math.max(1, Math.round(p.videoFps)),
  }
}

/**
 * Guards against untyped callers: a missing field, NaN, Infinity or a negative number fails. Zero
 * passes, because encoderTarget raises it where it matters.
 */
function validEncoder(p: unknown): p is VideoEncoderParam {
  if (typeof p !== 'object' || p === null) return false
  const r = p as Record<string, unknown>
  return ['videoResolution', 'videoBitrate', 'videoFps', 'resMode'].every((k) => typeof r[k] === 'number' && Number.isFinite(r[k]) && (r[k] as number) >= 0)
}

/** A turn URL needs a user and a password, or the browser refuses the whole configuration. */
export function usableIceServers(list: RTCIceServer[]): RTCIceServer[] {
  return list.filter((s) => {
    // RTCIceServer allows a single string or a list. One turn address in the list makes the whole
    // entry need credentials, even if the others are stun addresses.
    const urls = Array.isArray(s.urls) ? s.urls : [s.urls]
    if (urls.length === 0) return false
    const needsAuth = urls.some((u) => /^turns?:/i.test(u))
    return !needsAuth || (typeof s.username === 'string' && s.username !== '' && typeof s.credential === 'string' && s.credential !== '')
  })
}

/**
 * State of the connection to one other user. A link is never reopened: once closed is set it stays
 * set, and a rejoin builds a new link. Asynchronous steps test that flag after they wait.
 */
interface PeerLink {
  userId: string
  pc: RTCPeerConnection
  /**
   * True on the side that sends the offers. Only that side restarts ICE after a failure, so the
   * two ends do not send competing offers.
   */
  offerer: boolean
  /**
   * Null until the transceiver exists: startOffer creates it on the offering side, and the first
   * incoming offer supplies it on the other side.
   */
  audioTx: RTCRtpTransceiver | null
  videoTx: RTCRtpTransceiver | null
  /** the remote picture, once a video track arrived */
  picture: MediaStream | null
  sound: MediaStream | null
  sink: AudioSink | null
  /**
   * Candidates that came before the remote description; addIceCandidate would reject them at that
   * point, so flushCandidates adds them later.
   */
  pending: RTCIceCandidateInit[]
  /**
   * Tail of this link's work queue. Offers, answers, candidates and track changes are appended
   * here so that they never interleave; every append ends in a catch, or one failure would block
   * all later steps.
   */
  chain: Promise<void>
  videoAvailable: boolean
  audioAvailable: boolean
  firstFrame: boolean
  iceRestarts: number
  closed: boolean
}

/**
 * One stay in one room, kept across reconnects. The socket and the links are replaced as needed,
 * while present lives on so that users are not announced twice.
 */
interface Session {
  roomId: number
  userId: string
  appId: string
  listener: TrtcListener | null
  socket: SignalSocket | null
  links: Map<string, PeerLink>
  /** users we reported as in the room */
  present: Set<string>
  iceServers: RTCIceServer[]
  joined: boolean
  /** joined at least once (a later join is a recovery) */
  everJoined: boolean
  closed: boolean
  /**
   * Index of the next delay in RECONNECT_DELAYS. It goes back to 0 on a successful join, not when
   * the socket opens, so a server that accepts and then hangs up still uses up the attempts.
   */
  attempt: number
  reconnectTimer: ReturnType<typeof setTimeout> | null
}

/**
 * The video plug-in: own camera and microphone, one peer connection per other user of
 * the room, signalling through the service's room channel. Every call returns at once;
 * media and network work goes on in the background and is dropped when the room is left.
 */
export class TrtcCloud implements TRTCCloudApi {
  private encoder: VideoEncoderParam = { ...DEFAULT_ENCODER }
  private session: Session | null = null

  private wantAudio = false
  private wantVideo = false
  private audioTrack: MediaStreamTrack | null = null
  private videoTrack: MediaStreamTrack | null = null
  /**
   * Kinds with a getUserMedia request under way, so a second call does not ask for the same device
   * again.
   */
  private pendingKinds = new Set<'audio' | 'video'>()
  private acquireScheduled = false
  /** bumped whenever local media is released: late results of older requests are dropped */
  private mediaGen = 0
  private front = true
  private previewSurface: VideoSurface | null = null
  private previewStream: MediaStream | null = null
  /**
   * The camera track whose first frame was already reported; a new track after a camera change
   * reports again.
   */
  private localFirstFrameFor: MediaStreamTrack | null = null
  private releaseTimer: ReturnType<typeof setTimeout> | null = null
  /**
   * Kept by user id, independently of links: a view can be set before the user arrives, and it is
   * still there when a user who left comes back.
   */
  private remoteSurfaces = new Map<string, VideoSurface>()
  private audioRoute = 0

  constructor(private readonly deps: TrtcDeps) {}

  // ------------------------------------------------------------ module calls

  setVideoEncoderParam(param: VideoEncoderParam): void {
    if (!validEncoder(param)) {
      this.deps.log('[trtc] ignored encoder settings', param)
      return
    }
    // Copied, so later changes to the caller's object have no effect. The new values reach the
    // open camera and the video senders of existing links without a new offer.
    this.encoder = { ...param }
    if (this.videoTrack) void this.applyTrackConstraints(this.videoTrack)
    for (const link of this.session?.links.values() ?? []) void this.applyEncoding(link)
  }

  startLocalAudio(): void {
    this.wantAudio = true
    this.scheduleAcquire()
  }

  stopLocalAudio(): void {
    // Cleared even when no track exists yet: a microphone request still under way checks this flag
    // on completion and stops its track.
    this.wantAudio = false
    if (this.audioTrack) {
      this.audioTrack.stop()
      this.audioTrack = null
      this.syncAllSenders()
    }
  }

  startLocalPreview(frontCamera: boolean, view: TrtcView): void {
    if (this.releaseTimer) {
      clearTimeout(this.releaseTimer)
      this.releaseTimer = null
    }
    const surface = surfaceOf(view)
    // The previous view is blanked first, otherwise it would keep showing the camera beside the
    // new one.
    if (this.previewSurface && this.previewSurface !== surface) this.previewSurface.show(null, false)
    this.previewSurface = surface
    // Must be worked out before front is overwritten. Without an open camera there is nothing to
    // swap, and the normal request picks up the new facing.
    const switchFacing = frontCamera !== this.front && this.videoTrack !== null
    this.front = frontCamera
    this.wantVideo = true
    if (switchFacing) {
      void this.replaceCamera()
      return
    }
    if (this.videoTrack) this.refreshPreview()
    else this.scheduleAcquire()
  }

  stopLocalPreview(): void {
    this.previewSurface?.show(null, false)
    this.previewSurface = null
    this.wantVideo = false
    // A preview moved to another view (stop, then start at once) keeps its camera.
    if (this.releaseTimer) clearTimeout(this.releaseTimer)
    // Runs after the current turn. If startLocalPreview was called meanwhile, it has cleared this
    // timer; the wantVideo test covers the same case again. Otherwise the camera stops and the
    // senders are switched to no track.
    this.releaseTimer = setTimeout(() => {
      this.releaseTimer = null
      if (this.wantVideo || !this.videoTrack) return
      this.videoTrack.stop()
      this.videoTrack = null
      this.previewStream = null
      this.syncAllSenders()
    }, 0)
  }

  enterRoom(params: EnterRoomParams, listener?: TrtcListener): void {
    // Accepts a number or its text form: " 42 " becomes 42. Text that is not a number becomes NaN
    // and is left to validRoomId.
    const roomId = typeof params?.roomId === 'string' ? Number(params.roomId.trim()) : params?.roomId
    const userId = typeof params?.userId === 'string' ? params.userId : String(params?.userId ?? '')
    const appId = String(params?.appId ?? '')
    const cb = listener ?? null
    if (!validRoomId(roomId) || !validUserId(userId)) {
      this.deps.log('[trtc] enterRoom: bad room number or user id')
      this.emitTo(cb, { type: 'onError', userId: '', message: 'bad room number or user id' })
      return
    }
    const s = this.session
    // Entering the same room as the same user again keeps the connection and its links, and only
    // swaps the listener. No second onEnterRoom is sent for it.
    if (s && !s.closed && s.roomId === roomId && s.userId === userId) {
      s.listener = cb
      return
    }
    // Moving to another room says goodbye to the old one but leaves the camera and microphone
    // running, so the new links can send them at once.
    if (s) this.closeSession(s, true)
    const session: Session = {
      roomId,
      userId,
      appId,
      listener: cb,
      socket: null,
      links: new Map(),
      present: new Set(),
      iceServers: [],
      joined: false,
      everJoined: false,
      closed: false,
      attempt: 0,
      reconnectTimer: null,
    }
    this.session = session
    this.connect(session)
  }

  startRemoteView(userId: string, view: TrtcView): void {
    const surface = surfaceOf(view)
    if (!surface || typeof userId !== 'string') return
    // A surface shows one user at a time. Without this, a later refresh for its former user would
    // overwrite the new picture.
    for (const [id, s] of this.remoteSurfaces) if (s === surface && id !== userId) this.remoteSurfaces.delete(id)
    if (surface === this.previewSurface) this.previewSurface = null
    this.remoteSurfaces.set(userId, surface)
    // Shows the picture if its track has already arrived, and blanks the view if not;
    // onRemoteTrack calls this again when the track comes.
    this.refreshRemote(userId)
  }

  stopRemoteView(userId: string): void {
    const surface = this.remoteSurfaces.get(userId)
    if (!surface) return
    this.remoteSurfaces.delete(userId)
    // If the view has since been taken over by the own preview, blanking it would wipe the camera
    // picture.
    if (surface !== this.previewSurface) surface.show(null, false)
  }

  setAudioRoute(route: number): void {
    // Anything other than 1 counts as 0. The value is kept because players created later get it
    // from onRemoteTrack.
    this.audioRoute = route === 1 ? 1 : 0
    for (const link of this.session?.links.values() ?? []) link.sink?.setRoute(this.audioRoute)
  }

  switchCamera(): void {
    this.front = !this.front
    if (this.videoTrack) void this.replaceCamera()
  }

  exitRoom(): void {
    const s = this.session
    // Cleared before closing, so a listener that runs during the goodbye already sees no current
    // room.
    this.session = null
    if (s) this.closeSession(s, true)
    this.releaseLocalMedia()
    for (const surface of this.remoteSurfaces.values()) surface.show(null, false)
    this.remoteSurfaces.clear()
  }

  destroySharedInstance(): void {
    // exitRoom keeps the encoder settings, the facing and the audio route for the next room; the
    // lines below put those back to their defaults as well.
    this.exitRoom()
    this.encoder = { ...DEFAULT_ENCODER }
    this.front = true
    this.audioRoute = 0
  }

  // ------------------------------------------------------------ inspection (tests, console)

  /** What is running now: for diagnostics. */
  state(): { roomId: number | null; joined: boolean; users: string[]; liveTracks: number; encoder: VideoEncoderParam } {
    const live = [this.audioTrack, this.videoTrack].filter((t) => t && t.readyState === 'live').length
    return {
      roomId: this.session?.roomId ?? null,
      joined: this.session?.joined ?? false,
      users: [...(this.session?.present ?? [])],
      liveTracks: live,
      encoder: { ...this.encoder },
    }
  }

  // ------------------------------------------------------------ events

  private emitTo(listener: TrtcListener | null, e: TrtcEvent): void {
    // Events without a listener are dropped, not stored for one set later.
    if (!listener) return
    try {
      listener(e)
    } catch (err) {
      this.deps.log('[trtc] room listener failed', err instanceof Error ? err.message : err)
    }
  }

  /**
   * Reaches the listener only while this session is open and current, so late callbacks from a
   * room already left stay silent. Final events must therefore be emitted before closeSession.
   */
  private emit(s: Session, e: TrtcEvent): void {
    if (!s.closed && this.session === s) this.emitTo(s.listener, e)
  }

  // ------------------------------------------------------------ signalling

  private connect(s: Session): void {
    let socket: SignalSocket
    try {
      socket = this.deps.openSocket(this.deps.signalUrl())
    } catch (e) {
      this.deps.log('[trtc] cannot open the room channel', e instanceof Error ? e.message : e)
      this.scheduleReconnect(s)
      return
    }
    s.socket = socket
    socket.onopen = () => {
      // An older socket can still deliver events after it was replaced; comparing identity makes
      // each handler act only for the socket the session now uses.
      if (s.closed || s.socket !== socket) return
      this.sendTo(socket, { t: 'join', appId: s.appId, roomId: s.roomId, userId: s.userId, token: this.deps.token() })
    }
    socket.onmessage = (ev) => {
      if (s.closed || s.socket !== socket) return
      const msg = typeof ev.data === 'string' ? parseServerMessage(ev.data) : null
      if (!msg) {
        this.deps.log('[trtc] unreadable message from the room channel')
        return
      }
      this.onServerMessage(s, msg)
    }
    socket.onclose = () => {
      if (s.closed || s.socket !== socket) return
      // Peer links are left alone here: media flows between the peers and can outlast the
      // signalling socket. They are rebuilt when the next join succeeds.
      s.socket = null
      if (s.joined) {
        s.joined = false
        this.emit(s, { type: 'onConnectionLost', userId: '' })
      }
      this.scheduleReconnect(s)
    }
    // Nothing to do: a WebSocket fires close after error, and the close handler does the recovery.
    socket.onerror = () => undefined
  }

  private scheduleReconnect(s: Session): void {
    // At most one timer per session, so repeated failures cannot start parallel connections.
    if (s.closed || s.reconnectTimer) return
    const delay = RECONNECT_DELAYS[s.attempt]
    if (delay === undefined) {
      this.emit(s, { type: 'onError', userId: '', message: 'the room channel is unreachable' })
      this.closeSession(s, false)
      if (this.session === s) this.session = null
      return
    }
    s.attempt++
    s.reconnectTimer = setTimeout(() => {
      s.reconnectTimer = null
      if (!s.closed) this.connect(s)
    }, delay)
  }

  private sendTo(socket: SignalSocket | null, msg: ClientMessage): void {
    // Sending is best effort. Nothing is repeated after a reconnect, because the new join
    // renegotiates every link.
    if (socket && socket.readyState === OPEN) {
      try {
        socket.send(JSON.stringify(msg))
      } catch {
        /* the close handler takes over */
      }
    }
  }

  private onServerMessage(s: Session, msg: ServerMessage): void {
    switch (msg.t) {
      case 'joined': {
        const again = s.everJoined
        s.joined = true
        s.everJoined = true
        s.attempt = 0
        // Stored before any link is created below, since createLink copies this list into the
        // connection's configuration.
        s.iceServers = [...usableIceServers(this.deps.iceServers()), ...usableIceServers(msg.iceServers)]
        this.emit(s, { type: again ? 'onConnectionRecovery' : 'onEnterRoom', userId: '' })
        // Leaves out ourselves and malformed ids; the Set also removes duplicates, so no user gets
        // two links.
        const members = new Set(msg.members.filter((m) => m !== s.userId && validUserId(m)))
        // After a reconnect, users who left during the gap are reported as gone. Example: present
        // holds A and B, the new list holds B and C; A exits, B is reconnected silently, and C is
        // announced.
        for (const id of [...s.present]) {
          if (!members.has(id)) this.dropUser(s, id)
        }
        for (const id of members) {
          // Old links are closed even for users who stayed, then negotiation starts afresh. The
          // side that just joined makes the offers.
          this.closeLink(s, id)
          this.announce(s, id)
          void this.startOffer(s, this.createLink(s, id, true))
        }
        return
      }
      case 'peer-join': {
        if (msg.userId === s.userId) return
        this.closeLink(s, msg.userId)
        this.announce(s, msg.userId)
        // The user who arrives sends the offer, so this side prepares the link and waits.
        this.createLink(s, msg.userId, false)
        return
      }
      case 'peer-leave':
        this.dropUser(s, msg.userId)
        return
      case 'signal': {
        let link = s.links.get(msg.from)
        if (!link) {
          // An offer can open a link by itself, even without a peer-join before it. An answer or a
          // candidate without a link has nothing to belong to and is dropped.
          if (msg.data.kind !== 'offer') return
          this.announce(s, msg.from)
          link = this.createLink(s, msg.from, false)
        }
        const l = link
        const data = msg.data
        // Queued instead of run at once: a candidate that follows an offer must wait until that
        // offer has been applied. The catch keeps the queue usable after a failed step.
        l.chain = l.chain
          .then(() => this.onPeerSignal(s, l, data))
          .catch((e: unknown) => this.deps.log('[trtc] negotiation with', l.userId, 'failed:', e instanceof Error ? e.message : e))
        return
      }
      case 'replaced':
        this.deps.log('[trtc] the same user entered the room elsewhere')
        this.emit(s, { type: 'onExitRoom', userId: '' })
        // Closed without a goodbye or a reconnect. The exit event was emitted one step earlier
        // because a closed session no longer emits.
        this.closeSession(s, false)
        if (this.session === s) this.session = null
        return
      case 'error':
        this.deps.log('[trtc] room channel refused:', msg.code, msg.msg)
        // A refused entry is final for this room: no retry, the listener hears why.
        if (JOIN_REFUSALS.has(msg.code) && !s.joined) {
          this.emit(s, { type: 'onError', userId: '', message: msg.msg })
          this.closeSession(s, false)
          if (this.session === s) this.session = null
        }
        return
    }
  }

  private announce(s: Session, userId: string): void {
    if (s.present.has(userId)) return
    s.present.add(userId)
    this.emit(s, { type: 'onUserEnter', userId })
  }

  private dropUser(s: Session, userId: string): void {
    this.closeLink(s, userId)
    // True just for users announced before, so each onUserExit answers an earlier onUserEnter.
    if (s.present.delete(userId)) {
      const surface = this.remoteSurfaces.get(userId)
      if (surface && surface !== this.previewSurface) surface.show(null, false)
      this.emit(s, { type: 'onUserExit', userId })
    }
  }

  // ------------------------------------------------------------ peer connections

  private createLink(s: Session, userId: string, offerer: boolean): PeerLink {
    const pc = this.deps.createPeerConnection({
      iceServers: s.iceServers,
      iceTransportPolicy: this.deps.iceTransportPolicy(),
      bundlePolicy: 'max-bundle',
    })
    const link: PeerLink = {
      userId,
      pc,
      offerer,
      audioTx: null,
      videoTx: null,
      picture: null,
      sound: null,
      sink: null,
      pending: [],
      chain: Promise.resolve(),
      videoAvailable: false,
      audioAvailable: false,
      firstFrame: false,
      iceRestarts: 0,
      closed: false,
    }
    s.links.set(userId, link)
    pc.onicecandidate = (e) => {
      // A null or empty candidate marks the end of gathering and is not passed on.
      if (link.closed || !e.candidate || !e.candidate.candidate) return
      // Takes the session's socket at the time of sending, so candidates found after a reconnect
      // go out on the new one.
      this.sendTo(s.socket, {
        t: 'signal',
        to: userId,
        data: { kind: 'candidate', candidate: e.candidate.candidate, sdpMid: e.candidate.sdpMid, sdpMLineIndex: e.candidate.sdpMLineIndex },
      })
    }
    pc.ontrack = (e) => {
      if (!link.closed) this.onRemoteTrack(s, link, e.track)
    }
    pc.onconnectionstatechange = () => {
      if (link.closed) return
      if (pc.connectionState === 'failed' && link.offerer && link.iceRestarts < MAX_ICE_RESTARTS) {
        link.iceRestarts++
        link.chain = link.chain
          .then(() => this.sendOffer(s, link, true))
          .catch((err: unknown) => this.deps.log('[trtc] ICE restart failed', err instanceof Error ? err.message : err))
      }
    }
    return link
  }

  private async startOffer(s: Session, link: PeerLink): Promise<void> {
    const target = encoderTarget(this.encoder)
    // Both transceivers are added even with no camera or microphone open. The offer then covers
    // audio and video from the start, and a track can be attached later without another
    // negotiation.
    link.audioTx = link.pc.addTransceiver('audio', { direction: 'sendrecv' })
    link.videoTx = link.pc.addTransceiver('video', {
      direction: 'sendrecv',
      sendEncodings: [{ maxBitrate: target.maxBitrate, maxFramerate: target.fps }],
    })
    link.chain = link.chain
      .then(async () => {
        // Attaches the tracks that are already open before the offer is made.
        await this.syncSenders(link)
        await this.sendOffer(s, link, false)
      })
      .catch((e: unknown) => this.deps.log('[trtc] offer to', link.userId, 'failed:', e instanceof Error ? e.message : e))
    await link.chain
  }

  private async sendOffer(s: Session, link: PeerLink, iceRestart: boolean): Promise<void> {
    if (link.closed) return
    const offer = await link.pc.createOffer(iceRestart ? { iceRestart: true } : undefined)
    // The link may have been closed during the wait; setting a description on a closed connection
    // would throw.
    if (link.closed) return
    await link.pc.setLocalDescription(offer)
    const sdp = link.pc.localDescription?.sdp ?? offer.sdp ?? ''
    this.sendTo(s.socket, { t: 'signal', to: link.userId, data: { kind: 'offer', sdp } })
  }

  private async onPeerSignal(s: Session, link: PeerLink, data: PeerSignal): Promise<void> {
    if (link.closed) return
    const pc = link.pc
    switch (data.kind) {
      case 'offer': {
        await pc.setRemoteDescription({ type: 'offer', sdp: data.sdp })
        // Adopts the transceivers that the remote offer created. On a repeated offer, such as an
        // ICE restart, both are already known and the loop changes nothing.
        for (const tx of pc.getTransceivers()) {
          const kind = tx.receiver.track.kind
          if (kind === 'audio' && !link.audioTx) link.audioTx = tx
          else if (kind === 'video' && !link.videoTx) link.videoTx = tx
          else continue
          // A transceiver made by a remote offer starts as receive-only; unless this is set before
          // createAnswer, our own tracks would not be sent.
          tx.direction = 'sendrecv'
        }
        await this.syncSenders(link)
        const answer = await pc.createAnswer()
        if (link.closed) return
        await pc.setLocalDescription(answer)
        this.sendTo(s.socket, { t: 'signal', to: link.userId, data: { kind: 'answer', sdp: pc.localDescription?.sdp ?? answer.sdp ?? '' } })
        await this.flushCandidates(link)
        // This side had no sendEncodings when the transceiver was made, so the bit rate and frame
        // rate limits are set once negotiation is done.
        await this.applyEncoding(link)
        return
      }
      case 'answer':
        // An answer with no offer outstanding is late or repeated, and setRemoteDescription would
        // reject it.
        if (pc.signalingState !== 'have-local-offer') return
        await pc.setRemoteDescription({ type: 'answer', sdp: data.sdp })
        await this.flushCandidates(link)
        await this.applyEncoding(link)
        return
      case 'candidate': {
        const c: RTCIceCandidateInit = { candidate: data.candidate, sdpMid: data.sdpMid, sdpMLineIndex: data.sdpMLineIndex }
        // A candidate that cannot be added is ignored, since others may still connect the peers.
        if (!pc.remoteDescription) link.pending.push(c)
        else await pc.addIceCandidate(c).catch(() => undefined)
        return
      }
    }
  }

  private async flushCandidates(link: PeerLink): Promise<void> {
    const list = link.pending
    // Emptied first so that no candidate is added twice by a later flush.
    link.pending = []
    for (const c of list) await link.pc.addIceCandidate(c).catch(() => undefined)
  }

  private onRemoteTrack(s: Session, link: PeerLink, track: MediaStreamTrack): void {
    if (track.kind === 'video') {
      link.picture = new MediaStream([track])
      const available = (): void => {
        if (link.closed || link.videoAvailable) return
        link.videoAvailable = true
        this.emit(s, { type: 'onUserVideoAvailable', userId: link.userId })
      }
      // A remote track exists as soon as it is negotiated but stays muted until media arrives. The
      // event waits for unmute, so it means that picture data is coming in, and the flag limits it
      // to once per link.
      if (!track.muted) available()
      else track.addEventListener('unmute', available, { once: true })
      this.refreshRemote(link.userId)
    } else if (track.kind === 'audio') {
      // A second audio track would otherwise play beside the first.
      link.sink?.release()
      link.sound = new MediaStream([track])
      link.sink = this.deps.playAudio(link.sound)
      link.sink?.setRoute(this.audioRoute)
      const available = (): void => {
        if (link.closed || link.audioAvailable) return
        link.audioAvailable = true
        this.emit(s, { type: 'onUserAudioAvailable', userId: link.userId })
      }
      if (!track.muted) available()
      else track.addEventListener('unmute', available, { once: true })
    }
  }

  private closeLink(s: Session, userId: string): void {
    const link = s.links.get(userId)
    if (!link) return
    // Removed and marked closed before the teardown, so callbacks and queued steps that run later
    // do nothing. Only the received tracks are stopped: the sent ones are shared with the other
    // links.
    s.links.delete(userId)
    link.closed = true
    link.sink?.release()
    link.sink = null
    for (const tx of link.pc.getTransceivers?.() ?? []) {
      try {
        tx.receiver.track.stop()
      } catch {
        /* already gone */
      }
    }
    try {
      link.pc.close()
    } catch {
      /* already closed */
    }
  }

  private closeSession(s: Session, sayGoodbye: boolean): void {
    if (s.closed) return
    // Must come before the socket is detached below, or the server would not be told.
    if (sayGoodbye) this.sendTo(s.socket, { t: 'leave' })
    s.closed = true
    if (s.reconnectTimer) clearTimeout(s.reconnectTimer)
    s.reconnectTimer = null
    for (const id of [...s.links.keys()]) this.closeLink(s, id)
    const socket = s.socket
    s.socket = null
    if (socket) {
      // Detached before close, so the close we cause ourselves does not count as a lost
      // connection.
      socket.onopen = socket.onmessage = socket.onclose = socket.onerror = null
      try {
        socket.close(1000, 'left')
      } catch {
        /* already closed */
      }
    }
    // Sent directly because emit refuses a closed session. A session that had not joined, or had
    // lost its connection, ends without this event.
    if (sayGoodbye && s.joined) this.emitTo(s.listener, { type: 'onExitRoom', userId: '' })
    s.joined = false
  }

  // ------------------------------------------------------------ local media

  private videoConstraints(): MediaTrackConstraints {
    const t = encoderTarget(this.encoder)
    return {
      facingMode: this.front ? 'user' : 'environment',
      width: { ideal: t.width },
      height: { ideal: t.height },
      frameRate: { ideal: t.fps, max: t.fps },
    }
  }

  private async applyTrackConstraints(track: MediaStreamTrack): Promise<void> {
    const t = encoderTarget(this.encoder)
    try {
      await track.applyConstraints({ width: { ideal: t.width }, height: { ideal: t.height }, frameRate: { ideal: t.fps, max: t.fps } })
    } catch {
      /* the camera keeps its own size */
    }
  }

  /**
   * Does nothing until a video transceiver exists and its sender has encodings; the offer and
   * answer steps call it again afterwards.
   */
  private async applyEncoding(link: PeerLink): Promise<void> {
    const sender = link.videoTx?.sender
    if (!sender || link.closed) return
    const t = encoderTarget(this.encoder)
    try {
      const p = sender.getParameters()
      if (!p.encodings || p.encodings.length === 0) return
      for (const e of p.encodings) {
        e.maxBitrate = t.maxBitrate
        e.maxFramerate = t.fps
      }
      await sender.setParameters(p)
    } catch (e) {
      this.deps.log('[trtc] encoder settings not applied', e instanceof Error ? e.message : e)
    }
  }

  private scheduleAcquire(): void {
    if (this.acquireScheduled) return
    this.acquireScheduled = true
    // Waits for the end of the current turn, so startLocalAudio and startLocalPreview called one
    // after the other become a single request for both devices.
    queueMicrotask(() => {
      this.acquireScheduled = false
      void this.acquire()
    })
  }

  /**
   * Requests the kinds that are wanted, not open and not already being requested, then keeps or
   * stops each track by checking those wishes again when the devices answer.
   */
  private async acquire(): Promise<void> {
    const kinds: Array<'audio' | 'video'> = []
    if (this.wantAudio && !this.audioTrack && !this.pendingKinds.has('audio')) kinds.push('audio')
    if (this.wantVideo && !this.videoTrack && !this.pendingKinds.has('video')) kinds.push('video')
    if (kinds.length === 0) return
    // If releaseLocalMedia runs during the wait, the numbers differ and the tracks from this
    // request are stopped.
    const gen = this.mediaGen
    for (const k of kinds) this.pendingKinds.add(k)
    const tracks: MediaStreamTrack[] = []
    const ask = async (which: Array<'audio' | 'video'>): Promise<boolean> => {
      try {
        const stream = await this.deps.getUserMedia({
          audio: which.includes('audio') ? { echoCancellation: true, noiseSuppression: true } : false,
          video: which.includes('video') ? this.videoConstraints() : false,
        })
        tracks.push(...stream.getTracks())
        return true
      } catch (e) {
        this.deps.log(`[trtc] ${which.join('+')} not available:`, e instanceof Error ? e.name || e.message : e)
        return false
      }
    }
    // Ask for both at once (one prompt); if that is refused, ask for each on its own.
    if (!(await ask(kinds)) && kinds.length > 1) {
      for (const k of kinds) await ask([k])
    }
    // After a release the set was cleared and may already hold marks of a newer request, which an
    // old one must not remove.
    if (gen === this.mediaGen) for (const k of kinds) this.pendingKinds.delete(k)
    for (const track of tracks) {
      const stale = gen !== this.mediaGen
      if (track.kind === 'audio' && !stale && this.wantAudio && !this.audioTrack) this.audioTrack = track
      else if (track.kind === 'video' && !stale && this.wantVideo && !this.videoTrack) {
        this.videoTrack = track
        // The encoder settings may have changed while the request was running.
        void this.applyTrackConstraints(track)
      } else track.stop()
    }
    if (gen !== this.mediaGen) return
    this.syncAllSenders()
    this.refreshPreview()
    // Something asked for while this request ran (e.g. the camera after the microphone).
    if ((this.wantAudio && !this.audioTrack && !kinds.includes('audio')) || (this.wantVideo && !this.videoTrack && !kinds.includes('video'))) {
      this.scheduleAcquire()
    }
  }

  private async replaceCamera(): Promise<void> {
    const old = this.videoTrack
    if (!old) return
    const gen = this.mediaGen
    const facing = this.front ? 'user' : 'environment'
    const base = this.videoConstraints()
    let next: MediaStreamTrack | null = null
    try {
      // With exact, the browser fails when no camera has that facing; a plain value is a mere
      // preference and could return the camera already in use.
      const s = await this.deps.getUserMedia({ audio: false, video: { ...base, facingMode: { exact: facing } } })
      next = s.getVideoTracks()[0] ?? null
    } catch {
      // No camera faces that way: take the next camera, if there is another one.
      try {
        const cams = (await this.deps.enumerateDevices()).filter((d) => d.kind === 'videoinput' && d.deviceId)
        const currentId = old.getSettings?.().deviceId
        const other = cams.find((d) => d.deviceId !== currentId)
        // The count matters when the current device id is unknown: a single camera would then look
        // like a different one.
        if (cams.length > 1 && other) {
          const s = await this.deps.getUserMedia({ audio: false, video: { ...base, facingMode: undefined, deviceId: { exact: other.deviceId } } })
          next = s.getVideoTracks()[0] ?? null
        }
      } catch {
        next = null
      }
    }
    // No other camera could be opened, so the current one keeps running.
    if (!next) return
    // Another switch, a release or a stopped preview may have come first; the new camera is then
    // unwanted and must be turned off.
    if (gen !== this.mediaGen || this.videoTrack !== old || !this.wantVideo) {
      next.stop()
      return
    }
    // The old camera stops only after the new one is open, so a failed switch does not interrupt
    // the picture being sent.
    this.videoTrack = next
    old.stop()
    this.previewStream = null
    this.syncAllSenders()
    this.refreshPreview()
  }

  private releaseLocalMedia(): void {
    // Marks every request under way as outdated before the wishes are cleared, so media started
    // again later is not mixed with old results.
    this.mediaGen++
    this.pendingKinds.clear()
    if (this.releaseTimer) clearTimeout(this.releaseTimer)
    this.releaseTimer = null
    this.wantAudio = false
    this.wantVideo = false
    this.audioTrack?.stop()
    this.videoTrack?.stop()
    this.audioTrack = null
    this.videoTrack = null
    this.previewSurface?.show(null, false)
    this.previewSurface = null
    this.previewStream = null
    this.localFirstFrameFor = null
  }

  private refreshPreview(): void {
    const surface = this.previewSurface
    const track = this.videoTrack
    if (!surface || !track) return
    // Reuses the stream while the track is the same and builds a new one after a camera change.
    if (!this.previewStream || this.previewStream.getVideoTracks()[0] !== track) this.previewStream = new MediaStream([track])
    surface.show(this.previewStream, this.front)
    if (this.localFirstFrameFor !== track) {
      surface.onFirstFrame(() => {
        // The callback may fire late or more than once; it counts once per track and only while
        // that track is still the camera.
        if (this.localFirstFrameFor === track || this.videoTrack !== track) return
        this.localFirstFrameFor = track
        const s = this.session
        if (s) this.emit(s, { type: 'onFirstVideoFrame', userId: '' })
      })
    }
  }

  private refreshRemote(userId: string): void {
    const surface = this.remoteSurfaces.get(userId)
    const s = this.session
    const link = s?.links.get(userId)
    if (!surface) return
    surface.show(link?.picture ?? null, false)
    // Reported once per link, so moving a user to another view does not repeat the event, while a
    // rebuilt link reports again.
    if (s && link?.picture && !link.firstFrame) {
      surface.onFirstFrame(() => {
        if (link.closed || link.firstFrame) return
        link.firstFrame = true
        this.emit(s, { type: 'onFirstVideoFrame', userId })
      })
    }
  }

  private syncAllSenders(): void {
    for (const link of this.session?.links.values() ?? []) {
      // Queued behind any negotiation under way. The tracks are read when the step runs, so
      // several quick changes end with the latest state.
      link.chain = link.chain.then(() => this.syncSenders(link)).catch(() => undefined)
    }
  }

  private async syncSenders(link: PeerLink): Promise<void> {
    if (link.closed) return
    const pairs: Array<[RTCRtpTransceiver | null, MediaStreamTrack | null]> = [
      [link.audioTx, this.audioTrack],
      [link.videoTx, this.videoTrack],
    ]
    for (const [tx, track] of pairs) {
      // A null track is a valid target: replaceTrack(null) stops sending but keeps the
      // transceiver, so the track can return without a new offer.
      if (!tx || tx.sender.track === track) continue
      try {
        await tx.sender.replaceTrack(track)
      } catch (e) {
        this.deps.log('[trtc] track not sent', e instanceof Error ? e.message : e)
      }
    }
  }
}
