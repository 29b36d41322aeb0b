import { randomBytes } from 'node:crypto'
import type { ServerReply, UserProfile } from '../src/protocol/server'
import { STATUS_NOT_SIGNED_IN } from '../src/protocol/server'

/** One stored user of the stand-in: the server profile plus what only the server knows. */
export interface StandinUser extends UserProfile {
  phone: string
}

export interface UploadedFile {
  field: string
  filename: string
  mime: string
  data: Buffer
}

export interface ApiRequest {
  /** normalised path, e.g. "index/user/getDetail" (no leading slash, no "/p/<n>") */
  path: string
  fields: Record<string, string>
  /** raw body text, for callers that send a ready-made form text */
  rawBody: string
  files: UploadedFile[]
  /** page from a "/p/<n>" suffix, 1 when absent */
  page: number
  headers: Record<string, string | string[] | undefined>
  user: StandinUser | null
  token: string | null
}

export type ApiHandler = (req: ApiRequest) => ServerReply | Promise<ServerReply>

export interface RouteOptions {
  /** false: served without a token (login, upload ...) */
  auth?: boolean
}

export interface RecordedRequest {
  at: number
  path: string
  fields: Record<string, string>
  userId: number | null
  status: number
}

export type DevHandler = (query: URLSearchParams, body: string) => unknown

/** A file drawn or looked up on request (a GET below a path prefix); null: there is none. */
export type AssetHandler = (rest: string) => { mime: string; data: Buffer } | null

export const log = (...args: unknown[]): void => {
  if (process.env.STANDIN_QUIET !== '1') console.log('[standin]', ...args)
}

/**
 * The in-memory state and route table of one stand-in instance. Each area of the API
 * installs its routes with `route()` and keeps its own state in its module's closure.
 */
export class StandinApp {
  readonly routes = new Map<string, { handler: ApiHandler; opts: RouteOptions }>()
  readonly devRoutes = new Map<string, DevHandler>()
  /** GET files by path prefix (e.g. "/map/tiles/") */
  readonly assets = new Map<string, AssetHandler>()
  readonly users = new Map<number, StandinUser>()
  readonly tokens = new Map<string, number>()
  readonly files = new Map<string, { mime: string; data: Buffer }>()
  readonly requests: RecordedRequest[] = []
  /**
   * The one sequence of user and lesson ids. A lesson's id is also the number of its video
   * room, in the application whose other rooms are numbered by the caller's user id (friend
   * calls), so no lesson may share a number with any user, present or future.
   */
  private nextId = 1000
  /** ids handed to lessons: no user may take one */
  private readonly lessonIds = new Set<number>()
  /** address of this instance, e.g. http://127.0.0.1:8080 (set once listening) */
  origin = ''
  private readonly closers: Array<() => void | Promise<void>> = []

  constructor(readonly testMode: boolean) {}

  /** Registers something to release when the instance closes (servers, timers). */
  onClose(fn: () => void | Promise<void>): void {
    this.closers.push(fn)
  }

  /** Runs every close hook once, latest first; a failing hook does not stop the others. */
  async runClose(): Promise<void> {
    const fns = this.closers.splice(0).reverse()
    for (const fn of fns) {
      try {
        await fn()
      } catch (e) {
        log('close hook failed', e instanceof Error ? e.message : e)
      }
    }
  }

  /** Registers an API path. Paths compare case-insensitively, with slashes normalised. */
  route(path: string, handler: ApiHandler, opts: RouteOptions = {}): void {
    this.routes.set(normalisePath(path).toLowerCase(), { handler, opts })
  }

  /** Registers a test-only helper under /__dev/<name> (served only in test mode). */
  dev(name: string, handler: DevHandler): void {
    this.devRoutes.set(name, handler)
  }

  /** Serves GET requests below a path prefix ("/map/tiles/") from a handler. */
  asset(prefix: string, handler: AssetHandler): void {
    this.assets.set(prefix, handler)
  }

  /** A user; one given an id of his own (demo and service accounts) moves the sequence past it. */
  addUser(fields: Partial<StandinUser> & { phone: string; user_type: 1 | 2 }): StandinUser {
    if (fields.id !== undefined && this.lessonIds.has(fields.id)) throw new Error(`id ${fields.id} belongs to a lesson`)
    const id = fields.id ?? this.nextId++
    if (id >= this.nextId) this.nextId = id + 1
    const user: StandinUser = {
      id,
      nick_name: fields.nick_name ?? `user${id}`,
      avatar_url: fields.avatar_url ?? '',
      is_line: 0,
      is_disturb: 0,
      timezone: '+8',
      school_time: 0,
      user_score: 0,
      user_sex: 0,
      country: '',
      province: '',
      city: '',
      address: '',
      lon: '',
      lat: '',
      is_work: 0,
      grade_id: 1,
      is_certification: 0,
      ...fields,
    }
    this.users.set(id, user)
    return user
  }

  /** The id of a new lesson: the next of the sequence users draw from too. */
  issueLessonId(): number {
    const id = this.nextId++
    this.lessonIds.add(id)
    return id
  }

  findUserByPhone(phone: string, userType?: number): StandinUser | undefined {
    for (const u of this.users.values()) {
      if (u.phone === phone && (userType === undefined || Number(u.user_type) === userType)) return u
    }
    return undefined
  }

  issueToken(userId: number): string {
    const token = randomBytes(24).toString('hex')
    this.tokens.set(token, userId)
    return token
  }

  userForToken(token: string | null | undefined): StandinUser | null {
    if (!token) return null
    const id = this.tokens.get(token)
    return id === undefined ? null : (this.users.get(id) ?? null)
  }

  /** Stores an uploaded file under a name nobody can guess and returns that name. */
  storeFile(file: UploadedFile): string {
    const ext = safeExtension(file.filename, file.mime)
    const name = `${randomBytes(16).toString('hex')}${ext}`
    this.files.set(name, { mime: file.mime || 'application/octet-stream', data: file.data })
    return name
  }

  /** Address prefix for stored files (the app's `imgUrl`). */
  get imgUrl(): string {
    return `${this.origin}/uploads/file/`
  }

  notSignedIn(): ServerReply {
    return { status: STATUS_NOT_SIGNED_IN, msg: '请先登录' }
  }
}

export function normalisePath(path: string): string {
  return path.replace(/\/{2,}/g, '/').replace(/^\/+|\/+$/g, '')
}

const EXT_BY_MIME: Record<string, string> = {
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/gif': '.gif',
  'image/webp': '.webp',
  'audio/mpeg': '.mp3',
  'audio/mp3': '.mp3',
  'audio/webm': '.webm',
  'audio/ogg': '.ogg',
  'video/mp4': '.mp4',
  'video/webm': '.webm',
}

function safeExtension(filename: string, mime: string): string {
  const m = /\.([A-Za-z0-9]{1,5})$/.exec(filename)
  if (m?.[1]) return `.${m[1].toLowerCase()}`
  return EXT_BY_MIME[mime] ?? ''
}

import type { WebSocket } from 'ws'
import type { IncomingMessage } from 'node:http'

export type SocketHandler = (socket: WebSocket, req: IncomingMessage) => void

/** WebSocket endpoints of an instance, by URL path (e.g. "/im/jmessage"). */
export const socketRoutes = new WeakMap<StandinApp, Map<string, SocketHandler>>()

export function onSocket(app: StandinApp, path: string, handler: SocketHandler): void {
  let m = socketRoutes.get(app)
  if (!m) {
    m = new Map()
    socketRoutes.set(app, m)
  }
  m.set(path, handler)
}

/**
 * Lets the frames a socket writes in one turn of the event loop leave in one write (a burst
 * of messages otherwise costs a system call per frame): call the returned function before
 * each send.
 */
export function batchedWrites(socket: WebSocket): () => void {
  const tcp = (socket as unknown as { _socket?: { cork?: () => void; uncork?: () => void } })._socket
  let held = false
  return () => {
    if (held || typeof tcp?.cork !== 'function' || typeof tcp.uncork !== 'function') return
    held = true
    tcp.cork()
    process.nextTick(() => {
      held = false
      tcp.uncork?.()
    })
  }
}
