/**
 * Wire protocol of the video-room signalling channel (WebSocket `/video/signal`),
 * shared by the app's video plug-in and the local stand-in.
 *
 * A connection joins one room once, under one user id, with the app's login token; from
 * then on the server stamps every relayed message with that id, so nobody can signal as
 * somebody else, and a message reaches only a member of the sender's room.
 *
 * Who may enter: a signed-in user (the token); in a lesson's room (the room number is the
 * lesson id: any room of the lesson application, and the queue lessons' rooms of the call
 * application), only the lesson's learner or teacher; in a friend call's room (numbered by
 * the caller's user id), the caller and the users he invited just before. The server chooses
 * lesson ids so that none equals a user id.
 */

export const VIDEO_SIGNAL_PATH = '/video/signal'

/** user ids: the phone's device id (letters, digits, "-", "_", ".", "@"), 1-64 characters */
export const USER_ID_PATTERN = /^[A-Za-z0-9_.@-]{1,64}$/
/** an application id of the video service: 10 digits */
export const APP_ID_PATTERN = /^\d{10}$/
/** largest room number */
export const MAX_ROOM_ID = 4294967295

/** Relay servers the room hands to its members: per-connection credentials. */
export interface WireIceServer {
  urls: string[]
  username?: string
  credential?: string
}

/** What one peer tells another (offer/answer/ICE candidate). */
export type PeerSignal =
  | { kind: 'offer'; sdp: string }
  | { kind: 'answer'; sdp: string }
  | { kind: 'candidate'; candidate: string; sdpMid: string | null; sdpMLineIndex: number | null }

export type ClientMessage =
  /** `token`: the app's login token ('' when the app has none) */
  | { t: 'join'; appId: string; roomId: number; userId: string; token: string }
  | { t: 'signal'; to: string; data: PeerSignal }
  | { t: 'leave' }

export type ServerMessage =
  /** the join was accepted; `members` are the others already in the room (arrival order) */
  | { t: 'joined'; roomId: number; userId: string; members: string[]; iceServers: WireIceServer[] }
  | { t: 'peer-join'; userId: string }
  | { t: 'peer-leave'; userId: string }
  | { t: 'signal'; from: string; data: PeerSignal }
  /** the same user entered the room from another connection; this one is closed */
  | { t: 'replaced' }
  | { t: 'error'; code: SignalErrorCode; msg: string }

export type SignalErrorCode =
  | 'bad-message'
  | 'bad-join'
  /** the join carried no token, or one of nobody signed in */
  | 'not-signed-in'
  /** the user is not the learner or the teacher of the lesson behind the room, nor invited to the call */
  | 'not-a-member'
  | 'not-joined'
  | 'already-joined'
  | 'unknown-peer'

/** Errors that refuse a join: the room is not entered. */
export const JOIN_REFUSALS: ReadonlySet<string> = new Set<SignalErrorCode>(['bad-join', 'not-signed-in', 'not-a-member'])

/** longest token the channel takes */
const MAX_TOKEN = 512

const MAX_SDP = 200_000
const MAX_CANDIDATE = 2_000

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

export function validRoomId(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v) && v >= 1 && v <= MAX_ROOM_ID
}

export function validUserId(v: unknown): v is string {
  return typeof v === 'string' && USER_ID_PATTERN.test(v)
}

export function parsePeerSignal(v: unknown): PeerSignal | null {
  if (!isObject(v)) return null
  if ((v.kind === 'offer' || v.kind === 'answer') && typeof v.sdp === 'string' && v.sdp.length <= MAX_SDP) {
    return { kind: v.kind, sdp: v.sdp }
  }
  if (v.kind === 'candidate' && typeof v.candidate === 'string' && v.candidate.length <= MAX_CANDIDATE) {
    const mid = v.sdpMid
    const idx = v.sdpMLineIndex
    return {
      kind: 'candidate',
      candidate: v.candidate,
      sdpMid: typeof mid === 'string' && mid.length <= 64 ? mid : null,
      sdpMLineIndex: typeof idx === 'number' && Number.isInteger(idx) && idx >= 0 && idx < 64 ? idx : null,
    }
  }
  return null
}

/** Reads a client's message; null for anything malformed. */
export function parseClientMessage(text: string): ClientMessage | null {
  let v: unknown
  try {
    v = JSON.parse(text)
  } catch {
    return null
  }
  if (!isObject(v)) return null
  switch (v.t) {
    case 'join':
      if (typeof v.appId === 'string' && validRoomId(v.roomId) && typeof v.userId === 'string') {
        // a missing or unusable token reads as none: the server refuses it as not signed in
        const token = typeof v.token === 'string' && v.token.length <= MAX_TOKEN ? v.token : ''
        return { t: 'join', appId: v.appId, roomId: v.roomId, userId: v.userId, token }
      }
      return null
    case 'signal': {
      const data = parsePeerSignal(v.data)
      if (typeof v.to === 'string' && data) return { t: 'signal', to: v.to, data }
      return null
    }
    case 'leave':
      return { t: 'leave' }
    default:
      return null
  }
}

function stringList(v: unknown): v is string[] {
  return Array.isArray(v) && v.every((x) => typeof x === 'string')
}

/** Reads a server message; null for anything malformed. */
export function parseServerMessage(text: string): ServerMessage | null {
  let v: unknown
  try {
    v = JSON.parse(text)
  } catch {
    return null
  }
  if (!isObject(v)) return null
  switch (v.t) {
    case 'joined': {
      if (!validRoomId(v.roomId) || typeof v.userId !== 'string' || !stringList(v.members) || !Array.isArray(v.iceServers)) return null
      const iceServers: WireIceServer[] = []
      for (const s of v.iceServers) {
        if (!isObject(s) || !stringList(s.urls)) return null
        iceServers.push({
          urls: s.urls,
          ...(typeof s.username === 'string' ? { username: s.username } : {}),
          ...(typeof s.credential === 'string' ? { credential: s.credential } : {}),
        })
      }
      return { t: 'joined', roomId: v.roomId, userId: v.userId, members: v.members, iceServers }
    }
    case 'peer-join':
    case 'peer-leave':
      return typeof v.userId === 'string' ? { t: v.t, userId: v.userId } : null
    case 'signal': {
      const data = parsePeerSignal(v.data)
      return typeof v.from === 'string' && data ? { t: 'signal', from: v.from, data } : null
    }
    case 'replaced':
      return { t: 'replaced' }
    case 'error':
      return typeof v.code === 'string' && typeof v.msg === 'string'
        ? { t: 'error', code: v.code as SignalErrorCode, msg: v.msg }
        : null
    default:
      return null
  }
}
