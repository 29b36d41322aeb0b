import type { WebSocket } from 'ws'
import { onSocket, log } from '../app'
import type { StandinApp } from '../app'
import { findLesson } from '../lessons'
import {
  APP_ID_PATTERN,
  VIDEO_SIGNAL_PATH,
  parseClientMessage,
  validUserId,
} from '../../src/services/trtc/protocol'
import type { ServerMessage, SignalErrorCode } from '../../src/services/trtc/protocol'
import { startTurn, turnSettings } from './turn'
import { callRoomAdmits } from './friendRooms'
import type { TurnRelay, TurnSettings } from './turn'

/** One connection of the signalling channel, once it has joined a room. */
interface Member {
  socket: WebSocket
  /** "<application id>:<room number>": each application has rooms of its own */
  roomKey: string
  roomId: number
  userId: string
  /** the signed-in account behind the connection */
  accountId: number
  turnUser: string | null
}

/** The video applications the stand-in serves (the app's two settings pairs). */
export interface VideoApps {
  /** the lesson video panel's application: its rooms are lessons */
  lesson: string
  /** the friend video call and match video panel's application: rooms by user id */
  call: string
}

/** Stand-in defaults of the app's video application ids. */
const DEFAULT_APPS: VideoApps = { lesson: '1400000001', call: '1400000002' }

/**
 * The application ids from the stand-in's environment, under the same names the app's
 * build reads (VITE_TRTC_LESSON_APP_ID, VITE_TRTC_CALL_APP_ID); unusable values fall back.
 */
export function videoApps(env: NodeJS.ProcessEnv = process.env): VideoApps {
  const pick = (v: string | undefined, d: string): string => (v !== undefined && APP_ID_PATTERN.test(v.trim()) ? v.trim() : d)
  return {
    lesson: pick(env.VITE_TRTC_LESSON_APP_ID, DEFAULT_APPS.lesson),
    call: pick(env.VITE_TRTC_CALL_APP_ID, DEFAULT_APPS.call),
  }
}

export interface VideoRooms {
  /** member ids of each room ("<application id>:<room number>"), in arrival order */
  rooms(): Record<string, string[]>
  relay: TurnRelay
}

const registry = new WeakMap<StandinApp, VideoRooms>()

/** The video rooms of an instance (for test helpers and tests). */
export function videoRooms(app: StandinApp): VideoRooms | undefined {
  return registry.get(app)
}

function send(socket: WebSocket, msg: ServerMessage): void {
  if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(msg))
}

/**
 * Video-room signalling over WebSocket plus the TURN relay the rooms hand out.
 * A room is the set of connections that joined it; each relayed message goes to one
 * other member of the sender's room, stamped with the sender's own id.
 */
export async function installVideo(
  app: StandinApp,
  settings: TurnSettings = turnSettings(app.testMode),
  apps: VideoApps = videoApps(),
): Promise<void> {
  const relay = await startTurn(settings)
  const rooms = new Map<string, Map<string, Member>>()

  const leave = (m: Member, notify: boolean): void => {
    const room = rooms.get(m.roomKey)
    if (room?.get(m.userId) === m) {
      room.delete(m.userId)
      if (room.size === 0) rooms.delete(m.roomKey)
      if (notify) for (const other of room.values()) send(other.socket, { t: 'peer-leave', userId: m.userId })
    }
    if (m.turnUser) {
      relay.revoke(m.turnUser)
      m.turnUser = null
    }
  }

  onSocket(app, VIDEO_SIGNAL_PATH, (socket) => {
    let me: Member | null = null
    const fail = (code: SignalErrorCode, msg: string): void => send(socket, { t: 'error', code, msg })

    socket.on('message', (raw, isBinary) => {
      if (isBinary) return fail('bad-message', 'text messages only')
      const msg = parseClientMessage(raw.toString())
      if (!msg) return fail('bad-message', 'malformed message')
      switch (msg.t) {
        case 'join': {
          if (me) return fail('already-joined', 'this connection is already in a room')
          if (!APP_ID_PATTERN.test(msg.appId) || !validUserId(msg.userId)) return fail('bad-join', 'bad application id or user id')
          if (msg.appId !== apps.lesson && msg.appId !== apps.call) return fail('bad-join', 'unknown video application')
          const account = app.userForToken(msg.token)
          if (!account) return fail('not-signed-in', 'sign in to enter a video room')
          if (msg.appId === apps.lesson) {
            const lesson = findLesson(app, msg.roomId)
            if (!lesson || (lesson.study_id !== account.id && lesson.teacher_id !== account.id)) {
              return fail('not-a-member', 'only the learner and the teacher of this lesson may enter its room')
            }
          } else if (!callRoomAdmits(app, msg.roomId, account.id)) {
            return fail('not-a-member', 'only the caller and the users he invited may enter his call room')
          }
          const roomKey = `${msg.appId}:${msg.roomId}`
          // The same user entering again (a reload, another screen) replaces the old connection;
          // somebody else's account cannot take over that user id.
          const previous = rooms.get(roomKey)?.get(msg.userId)
          if (previous && previous.accountId !== account.id) return fail('bad-join', 'this user id is in the room already')
          if (previous) {
            leave(previous, true)
            send(previous.socket, { t: 'replaced' })
            previous.socket.close(4000, 'replaced')
          }
          // (looked up after the old connection left: a room it emptied is gone)
          let room = rooms.get(roomKey)
          if (!room) {
            room = new Map()
            rooms.set(roomKey, room)
          }
          const cred = relay.issue()
          me = { socket, roomKey, roomId: msg.roomId, userId: msg.userId, accountId: account.id, turnUser: cred.username }
          const members = [...room.keys()]
          room.set(msg.userId, me)
          send(socket, {
            t: 'joined',
            roomId: msg.roomId,
            userId: msg.userId,
            members,
            iceServers: [{ urls: relay.urls, username: cred.username, credential: cred.credential }],
          })
          for (const id of members) {
            const other = room.get(id)
            if (other) send(other.socket, { t: 'peer-join', userId: msg.userId })
          }
          return
        }
        case 'signal': {
          if (!me) return fail('not-joined', 'join a room first')
          const target = rooms.get(me.roomKey)?.get(msg.to)
          if (!target || target === me) return fail('unknown-peer', 'no such user in this room')
          send(target.socket, { t: 'signal', from: me.userId, data: msg.data })
          return
        }
        case 'leave': {
          if (me) leave(me, true)
          me = null
          socket.close(1000, 'left')
          return
        }
      }
    })
    socket.on('close', () => {
      if (me) leave(me, true)
      me = null
    })
    socket.on('error', (e) => log('video signal socket error', e.message))
  })

  const api: VideoRooms = {
    relay,
    rooms() {
      const out: Record<string, string[]> = {}
      for (const [key, room] of rooms) out[key] = [...room.keys()]
      return out
    },
  }
  registry.set(app, api)
  app.dev('video-rooms', () => api.rooms())
  app.onClose(async () => {
    for (const room of rooms.values()) for (const m of room.values()) m.socket.terminate()
    rooms.clear()
    await relay.close()
  })
}
