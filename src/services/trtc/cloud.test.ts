/*
 * Drives TrtcCloud and two helper functions with hand-made tracks, streams and sockets in place of
 * the browser's. setup() builds a cloud and its fakes for one test, and the test then plays the
 * outside parties: grant() answers media requests as the user would, while open() and hear() on a
 * fake socket act as the room channel. Results are read from the messages sent, the events the
 * listener got, the tracks still live and the log lines. Media requests stay pending until
 * answered, which lets a test leave the room while one is outstanding.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TrtcCloud, encoderTarget, usableIceServers } from './cloud'
import type { SignalSocket, TrtcDeps } from './cloud'
import type { TrtcEvent, VideoSurface } from './types'

/**
 * Starts live and ends only through stop(), so a track still live at the end of a test stands for
 * a device that was not released.
 */
class FakeTrack {
  readyState: 'live' | 'ended' = 'live'
  muted = false
  constructor(readonly kind: 'audio' | 'video') {}
  stop(): void {
    this.readyState = 'ended'
  }
  applyConstraints(): Promise<void> {
    return Promise.resolve()
  }
  addEventListener(): void {}
  getSettings(): Record<string, string> {
    return {}
  }
}

class FakeStream {
  constructor(readonly tracks: FakeTrack[]) {}
  getTracks(): FakeTrack[] {
    return this.tracks
  }
  getVideoTracks(): FakeTrack[] {
    return this.tracks.filter((t) => t.kind === 'video')
  }
}

/**
 * readyState follows the WebSocket numbers: 0 connecting, 1 open, 3 closed. close() does not call
 * onclose, so a test that needs a dropped channel calls that handler itself.
 */
class FakeSocket implements SignalSocket {
  readyState = 0
  sent: unknown[] = []
  onopen: SignalSocket['onopen'] = null
  onmessage: SignalSocket['onmessage'] = null
  onclose: SignalSocket['onclose'] = null
  onerror: SignalSocket['onerror'] = null
  send(text: string): void {
    this.sent.push(JSON.parse(text))
  }
  close(): void {
    this.readyState = 3
  }
  open(): void {
    this.readyState = 1
    this.onopen?.(new Event('open'))
  }
  hear(msg: unknown): void {
    // A string is delivered as it is, so a test can send broken JSON; other values are serialised
    // first.
    this.onmessage?.({ data: typeof msg === 'string' ? msg : JSON.stringify(msg) } as MessageEvent)
  }
}

interface Pending {
  constraints: MediaStreamConstraints
  resolve: () => void
  reject: (e: Error) => void
}

function setup(opts: { refuse?: Array<'audio' | 'video'>; token?: () => string } = {}) {
  const sockets: FakeSocket[] = []
  const tracks: FakeTrack[] = []
  const asked: Pending[] = []
  const logs: string[] = []
  const deps: TrtcDeps = {
    signalUrl: () => 'ws://standin/video/signal',
    token: opts.token ?? (() => 'tok-1'),
    iceServers: () => [],
    iceTransportPolicy: () => 'relay',
    getUserMedia: (c) =>
      new Promise((resolve, reject) => {
        const kinds = (['audio', 'video'] as const).filter((k) => c[k])
        asked.push({
          constraints: c,
          resolve: () => {
            // One refused kind fails the whole request, as in the browser: with refuse ['video'],
            // a request for audio and video rejects and creates no track at all.
            if (kinds.some((k) => opts.refuse?.includes(k))) return reject(new DOMException('denied', 'NotAllowedError'))
            const made = kinds.map((k) => new FakeTrack(k))
            tracks.push(...made)
            resolve(new FakeStream(made) as unknown as MediaStream)
          },
          reject,
        })
      }),
    enumerateDevices: () => Promise.resolve([]),
    createPeerConnection: () => {
      throw new Error('no peers in these tests')
    },
    openSocket: () => {
      const s = new FakeSocket()
      sockets.push(s)
      return s
    },
    playAudio: () => null,
    log: (...a) => logs.push(a.map(String).join(' ')),
  }
  const cloud = new TrtcCloud(deps)
  const events: TrtcEvent[] = []
  const shown: Array<MediaStream | null> = []
  const surface: VideoSurface = { show: (s) => shown.push(s), onFirstFrame: () => undefined }
  /** answers every media request asked so far */
  const grant = async (): Promise<void> => {
    // Lets a request that is deferred by a microtask reach the queue before the loop looks at it.
    // Inside the loop, the zero timer gives the cloud time to react to each answer, so a follow-up
    // request made after a refusal is answered too.
    await Promise.resolve()
    while (asked.length) {
      asked.shift()?.resolve()
      await new Promise((r) => setTimeout(r, 0))
    }
  }
  return { cloud, sockets, tracks, asked, logs, events, surface, shown, grant }
}

beforeEach(() => {
  vi.stubGlobal('MediaStream', FakeStream)
})
afterEach(() => {
  vi.unstubAllGlobals()
})

const live = (tracks: FakeTrack[]): string[] => tracks.filter((t) => t.readyState === 'live').map((t) => t.kind)
const params = { appId: '1400000001', appKey: 'k', role: 20, scene: 0, userId: 'dev-1', roomId: 57 }

describe('video plug-in', () => {
  it('asks once for camera and microphone together and enters the room', async () => {
    const t = setup()
    t.cloud.startLocalAudio()
    t.cloud.startLocalPreview(true, t.surface)
    t.cloud.enterRoom(params, (e) => t.events.push(e))
    await t.grant()
    expect(live(t.tracks).sort()).toEqual(['audio', 'video'])
    const socket = t.sockets[0]
    if (!socket) throw new Error('no socket')
    socket.open()
    // The exact match also shows that appKey, role and scene are not sent to the channel.
    expect(socket.sent).toEqual([{ t: 'join', appId: '1400000001', roomId: 57, userId: 'dev-1', token: 'tok-1' }])
    socket.hear({ t: 'joined', roomId: 57, userId: 'dev-1', members: [], iceServers: [] })
    expect(t.events).toEqual([{ type: 'onEnterRoom', userId: '' }])
  })

  it('enters the room without what the user refused', async () => {
    const t = setup({ refuse: ['video'] })
    t.cloud.startLocalAudio()
    t.cloud.startLocalPreview(true, t.surface)
    t.cloud.enterRoom(params, (e) => t.events.push(e))
    // Requests that include video are refused here, so the live microphone can only come from a
    // request for audio alone.
    await t.grant()
    expect(live(t.tracks)).toEqual(['audio'])
    t.sockets[0]?.open()
    expect(t.sockets[0]?.sent).toHaveLength(1)
  })

  it('stops a camera that arrives after the room was left', async () => {
    const t = setup()
    t.cloud.startLocalPreview(true, t.surface)
    t.cloud.enterRoom(params)
    // One microtask is enough for the request to go out. It is left unanswered while the room is
    // left, so the camera arrives when nobody wants it any more.
    await Promise.resolve()
    expect(t.asked).toHaveLength(1)
    t.cloud.exitRoom()
    t.cloud.destroySharedInstance()
    await t.grant()
    expect(t.tracks.map((x) => x.readyState)).toEqual(['ended'])
    expect(t.cloud.state()).toMatchObject({ roomId: null, liveTracks: 0 })
  })

  it('keeps the camera when the preview moves to another view, and releases it when stopped', async () => {
    const t = setup()
    const other: VideoSurface = { show: () => undefined, onFirstFrame: () => undefined }
    t.cloud.startLocalPreview(true, t.surface)
    await t.grant()
    t.cloud.stopLocalPreview()
    t.cloud.startLocalPreview(true, other)
    // Gives a delayed release time to happen. The first request was already taken off the queue by
    // grant(), so an empty queue afterwards means the camera was kept and not asked for again.
    await new Promise((r) => setTimeout(r, 5))
    expect(t.asked).toHaveLength(0)
    expect(live(t.tracks)).toEqual(['video'])
    t.cloud.stopLocalPreview()
    await new Promise((r) => setTimeout(r, 5))
    expect(live(t.tracks)).toEqual([])
  })

  it('takes leaving and releasing as harmless without a room, and twice', () => {
    const t = setup()
    expect(() => {
      t.cloud.exitRoom()
      t.cloud.destroySharedInstance()
      t.cloud.exitRoom()
      t.cloud.destroySharedInstance()
    }).not.toThrow()
    expect(t.sockets).toHaveLength(0)
  })

  it('refuses a bad room number, and ignores unreadable messages from the channel', () => {
    const t = setup()
    t.cloud.enterRoom({ ...params, roomId: 'abc' }, (e) => t.events.push(e))
    expect(t.events).toEqual([{ type: 'onError', userId: '', message: 'bad room number or user id' }])
    expect(t.sockets).toHaveLength(0)
    t.cloud.enterRoom(params, (e) => t.events.push(e))
    const s = t.sockets[0]
    s?.open()
    s?.hear('{not json')
    // Valid JSON is not enough: a room id that is no number counts as unreadable as well, which
    // makes the second log line. The single event is still the one from the bad room number.
    s?.hear({ t: 'joined', roomId: 'x' })
    expect(t.events).toHaveLength(1)
    expect(t.logs.filter((l) => l.includes('unreadable'))).toHaveLength(2)
  })

  it.each([
    ['not-signed-in', 'sign in to enter a video room'],
    ['not-a-member', 'only the learner and the teacher of this lesson may enter its room'],
    ['bad-join', 'bad application id or user id'],
  ])('reports a refused entry (%s) through onError, stops trying and keeps the token out of the log', async (code, msg) => {
    // Set before the cloud exists, so its timers run on the fake clock.
    vi.useFakeTimers()
    try {
      const t = setup({ token: () => 'secret-token-77' })
      t.cloud.startLocalPreview(true, t.surface)
      t.cloud.enterRoom(params, (e) => t.events.push(e))
      const s = t.sockets[0]
      s?.open()
      expect(() => s?.hear({ t: 'error', code, msg })).not.toThrow()
      expect(t.events).toEqual([{ type: 'onError', userId: '', message: msg }])
      expect(t.cloud.state()).toMatchObject({ roomId: null, joined: false })
      // Twenty seconds pass without a second socket: a refusal ends the entry, unlike a dropped
      // channel, which is opened again.
      await vi.advanceTimersByTimeAsync(20000)
      expect(t.sockets).toHaveLength(1)
      expect(t.logs.join('\n')).not.toContain('secret-token-77')
      // a later entry (after signing in) reads the token afresh
      t.cloud.enterRoom(params, (e) => t.events.push(e))
      t.sockets[1]?.open()
      expect(t.sockets[1]?.sent).toEqual([expect.objectContaining({ t: 'join', token: 'secret-token-77' })])
    } finally {
      // Runs even when an expectation fails; otherwise the next test would inherit a clock that
      // stands still.
      vi.useRealTimers()
    }
  })

  it('takes errors about signals as no refusal once in the room', () => {
    const t = setup()
    t.cloud.enterRoom(params, (e) => t.events.push(e))
    const s = t.sockets[0]
    s?.open()
    s?.hear({ t: 'joined', roomId: 57, userId: 'dev-1', members: [], iceServers: [] })
    s?.hear({ t: 'error', code: 'unknown-peer', msg: 'no such user in this room' })
    // The same code ends an entry when it comes before 'joined'. Afterwards it neither reaches the
    // listener nor changes the room state.
    s?.hear({ t: 'error', code: 'not-signed-in', msg: 'late' })
    expect(t.events.map((e) => e.type)).toEqual(['onEnterRoom'])
    expect(t.cloud.state()).toMatchObject({ roomId: 57, joined: true })
  })

  it('enters again after the channel drops, telling the listener', async () => {
    vi.useFakeTimers()
    try {
      const t = setup()
      t.cloud.enterRoom(params, (e) => t.events.push(e))
      t.sockets[0]?.open()
      t.sockets[0]?.hear({ t: 'joined', roomId: 57, userId: 'dev-1', members: [], iceServers: [] })
      // Plays a drop from the server's side, since the cloud did not ask for this close. The 400
      // ms that follow are enough for the first retry to open another socket.
      t.sockets[0]?.onclose?.(new Event('close') as CloseEvent)
      await vi.advanceTimersByTimeAsync(400)
      const again = t.sockets[1]
      if (!again) throw new Error('no second connection')
      again.open()
      again.hear({ t: 'joined', roomId: 57, userId: 'dev-1', members: [], iceServers: [] })
      // The second 'joined' is reported as a recovery, not as another onEnterRoom.
      expect(t.events.map((e) => e.type)).toEqual(['onEnterRoom', 'onConnectionLost', 'onConnectionRecovery'])
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('encoder settings and relays', () => {
  // Both rows use resolution 108: resMode 1 gives the upright 360 by 640 and resMode 0 the same
  // size lying down, 640 by 360. The bitrate is multiplied by 1000, so 500 becomes 500000, and the
  // frame rate passes through unchanged.
  it.each([
    [{ videoResolution: 108, videoBitrate: 500, videoFps: 15, resMode: 1 }, { width: 360, height: 640, maxBitrate: 500000, fps: 15 }],
    [{ videoResolution: 108, videoBitrate: 800, videoFps: 20, resMode: 0 }, { width: 640, height: 360, maxBitrate: 800000, fps: 20 }],
  ])('%j asks the sender for %j', (param, target) => {
    expect(encoderTarget(param)).toEqual(target)
  })

  // RTCPeerConnection throws on a turn address that lacks a username or credential, so a single
  // such entry would spoil the whole list. Of the three entries the first is dropped, the stun one
  // needs no credentials, and the last has both. `urls` keeps its form, whether string or array.
  it('leaves out relays the browser would refuse (a turn address without credentials)', () => {
    const list = usableIceServers([
      { urls: ['turn:127.0.0.1:3478?transport=udp'] },
      { urls: 'stun:127.0.0.1:3478' },
      { urls: ['turn:127.0.0.1:40000'], username: 'u', credential: 'p' },
    ])
    expect(list.map((s) => s.urls)).toEqual(['stun:127.0.0.1:3478', ['turn:127.0.0.1:40000']])
  })
})
