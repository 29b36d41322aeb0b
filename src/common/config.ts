/**
 * Configuration of the app: the fixed record `appConfig`, the match timers and the
 * settings. Settings come from Vite env variables (`VITE_*`, see .env.example); every one
 * has a default that points at the local stand-in, which also serves the app, so the
 * defaults use the page's own origin. No real key or password lives in this file.
 */

/** A relay (or STUN) server handed to the video layer. */
export interface IceServerSetting {
  urls: string[]
  username?: string
  credential?: string
}

export interface Settings {
  /** origin of the service's server (scheme, host, port), without a trailing slash */
  serverOrigin: string
  /** JMessage application key: 24 hexadecimal digits */
  jmessageAppKey: string
  /** Tencent Cloud IM application id: 10 digits */
  timAppId: string
  /** video pair of the lesson video panel: application id (10 digits) and key (64 hex digits) */
  trtcLessonAppId: string
  trtcLessonKey: string
  /** video pair of the friend video call and the match video panel */
  trtcCallAppId: string
  trtcCallKey: string
  /** seven letters; the IM password of a user is this piece followed by the user id */
  imPasswordPiece: string
  /** fixed forward targets of the chat's tap menu */
  forwardUserName: string
  forwardGroupId: string
  /** background picture of the custom navigation bar ('' = the accent colour only) */
  navBackground: string
  /** support e-mail address and public account name shown on the about page */
  supportEmail: string
  publicAccount: string
  /** ICE servers and transport policy of the video connections */
  iceServers: IceServerSetting[]
  iceTransportPolicy: 'relay' | 'all'
  /** the IM developer console opens by its address (a developer tool, off by default) */
  imConsole: boolean
  /** map tile address with {z}, {x} and {y} (default: the stand-in's own tiles) and its credit line */
  mapTileUrl: string
  mapAttribution: string
}

/** The env variables read, by setting. */
export const SETTING_ENV = {
  serverOrigin: 'VITE_SERVER_HOST',
  jmessageAppKey: 'VITE_JMESSAGE_APP_KEY',
  timAppId: 'VITE_TIM_APP_ID',
  trtcLessonAppId: 'VITE_TRTC_LESSON_APP_ID',
  trtcLessonKey: 'VITE_TRTC_LESSON_KEY',
  trtcCallAppId: 'VITE_TRTC_CALL_APP_ID',
  trtcCallKey: 'VITE_TRTC_CALL_KEY',
  imPasswordPiece: 'VITE_IM_PASSWORD_PIECE',
  forwardUserName: 'VITE_FORWARD_USER',
  forwardGroupId: 'VITE_FORWARD_GROUP_ID',
  navBackground: 'VITE_NAV_BACKGROUND',
  supportEmail: 'VITE_SUPPORT_EMAIL',
  publicAccount: 'VITE_PUBLIC_ACCOUNT',
  iceServers: 'VITE_ICE_SERVERS',
  iceTransportPolicy: 'VITE_ICE_TRANSPORT_POLICY',
  imConsole: 'VITE_IM_CONSOLE',
  mapTileUrl: 'VITE_MAP_TILE_URL',
  mapAttribution: 'VITE_MAP_ATTRIBUTION',
} as const satisfies Record<keyof Settings, string>

/** Defaults for the local stand-in (not secrets: the stand-in accepts them). */
export const STANDIN_DEFAULTS = {
  jmessageAppKey: '5374616e64696e4b65793031',
  timAppId: '1400000000',
  trtcLessonAppId: '1400000001',
  trtcLessonKey: '7374616e64696e2d6c6573736f6e2d766964656f2d6b65792d30303030303030',
  trtcCallAppId: '1400000002',
  trtcCallKey: '7374616e64696e2d63616c6c2d766964656f2d6b65792d303030303030303030',
  imPasswordPiece: 'standin',
  forwardUserName: 'velquor1001',
  forwardGroupId: '10001',
  navBackground: '',
  supportEmail: 'support@velquor.example',
  publicAccount: 'Velquor',
  iceServers: [{ urls: ['turn:127.0.0.1:3478?transport=udp'] }] as IceServerSetting[],
  iceTransportPolicy: 'relay' as const,
  imConsole: false,
  /** after the server origin */
  mapTilePath: '/map/tiles/{z}/{x}/{y}.png',
  mapAttribution: 'Velquor',
}

const FALLBACK_ORIGIN = 'http://127.0.0.1:8080'

type Env = Record<string, string | boolean | undefined>

function text(env: Env, name: string): string | undefined {
  const v = env[name]
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : undefined
}

/** A value that fails its pattern is ignored (with a warning) and the default applies. */
function checked(env: Env, name: string, pattern: RegExp, fallback: string): string {
  const v = text(env, name)
  if (v === undefined) return fallback
  if (pattern.test(v)) return v
  console.warn(`[config] ${name} has an unusable value; the default applies`)
  return fallback
}

/** "https://host[:port]" from a host setting; a bare host name means HTTPS. */
export function originOf(value: string): string | null {
  const withScheme = /^[a-z][a-z0-9+.-]*:\/\//i.test(value) ? value : `https://${value}`
  let u: URL
  try {
    u = new URL(withScheme)
  } catch {
    return null
  }
  if (u.protocol !== 'https:' && u.protocol !== 'http:') return null
  if (u.username || u.password) return null
  return u.origin
}

/** A tile address: http(s), with the {z}, {x} and {y} places. */
export function isTileUrl(value: string): boolean {
  if (!['{z}', '{x}', '{y}'].every((p) => value.includes(p))) return false
  try {
    const u = new URL(value.replace(/\{[a-z]\}/g, '0'))
    return (u.protocol === 'https:' || u.protocol === 'http:') && !u.username && !u.password
  } catch {
    return false
  }
}

function checkedBy(env: Env, name: string, ok: (v: string) => boolean, fallback: string): string {
  const v = text(env, name)
  if (v === undefined) return fallback
  if (ok(v)) return v
  console.warn(`[config] ${name} has an unusable value; the default applies`)
  return fallback
}

function iceServersOf(env: Env): IceServerSetting[] {
  const v = text(env, SETTING_ENV.iceServers)
  if (v === undefined) return STANDIN_DEFAULTS.iceServers.map((s) => ({ ...s, urls: [...s.urls] }))
  try {
    const parsed: unknown = JSON.parse(v)
    const list = Array.isArray(parsed) ? parsed : [parsed]
    const out: IceServerSetting[] = []
    for (const item of list) {
      if (typeof item !== 'object' || item === null) throw new Error('not a server')
      const rec = item as Record<string, unknown>
      const urls = typeof rec.urls === 'string' ? [rec.urls] : rec.urls
      if (!Array.isArray(urls) || urls.length === 0 || !urls.every((u) => typeof u === 'string' && /^(stun|turns?):/.test(u))) {
        throw new Error('bad urls')
      }
      const server: IceServerSetting = { urls: urls as string[] }
      if (typeof rec.username === 'string') server.username = rec.username
      if (typeof rec.credential === 'string') server.credential = rec.credential
      out.push(server)
    }
    return out
  } catch {
    console.warn(`[config] ${SETTING_ENV.iceServers} is not a JSON list of ICE servers; the default applies`)
    return STANDIN_DEFAULTS.iceServers.map((s) => ({ ...s, urls: [...s.urls] }))
  }
}

/** Reads the settings from an env record; `pageOrigin` is the default server origin. */
export function readSettings(env: Env, pageOrigin: string): Settings {
  const host = text(env, SETTING_ENV.serverOrigin)
  let serverOrigin = pageOrigin
  if (host !== undefined) {
    const o = originOf(host)
    if (o) serverOrigin = o
    else console.warn(`[config] ${SETTING_ENV.serverOrigin} is not a host address; the page's origin applies`)
  }
  const policy = text(env, SETTING_ENV.iceTransportPolicy)
  const d = STANDIN_DEFAULTS
  return {
    serverOrigin,
    jmessageAppKey: checked(env, SETTING_ENV.jmessageAppKey, /^[0-9a-f]{24}$/i, d.jmessageAppKey),
    timAppId: checked(env, SETTING_ENV.timAppId, /^\d{10}$/, d.timAppId),
    trtcLessonAppId: checked(env, SETTING_ENV.trtcLessonAppId, /^\d{10}$/, d.trtcLessonAppId),
    trtcLessonKey: checked(env, SETTING_ENV.trtcLessonKey, /^[0-9a-f]{64}$/i, d.trtcLessonKey),
    trtcCallAppId: checked(env, SETTING_ENV.trtcCallAppId, /^\d{10}$/, d.trtcCallAppId),
    trtcCallKey: checked(env, SETTING_ENV.trtcCallKey, /^[0-9a-f]{64}$/i, d.trtcCallKey),
    imPasswordPiece: checked(env, SETTING_ENV.imPasswordPiece, /^[A-Za-z]{7}$/, d.imPasswordPiece),
    forwardUserName: checked(env, SETTING_ENV.forwardUserName, /^[A-Za-z0-9_.@-]{1,128}$/, d.forwardUserName),
    forwardGroupId: checked(env, SETTING_ENV.forwardGroupId, /^\d{1,20}$/, d.forwardGroupId),
    navBackground: text(env, SETTING_ENV.navBackground) ?? d.navBackground,
    supportEmail: checked(env, SETTING_ENV.supportEmail, /^[^\s@<>"]+@[^\s@<>"]+$/, d.supportEmail),
    publicAccount: text(env, SETTING_ENV.publicAccount) ?? d.publicAccount,
    iceServers: iceServersOf(env),
    iceTransportPolicy: policy === 'all' || policy === 'relay' ? policy : d.iceTransportPolicy,
    imConsole: text(env, SETTING_ENV.imConsole) === '1',
    mapTileUrl: checkedBy(env, SETTING_ENV.mapTileUrl, isTileUrl, serverOrigin + d.mapTilePath),
    mapAttribution: text(env, SETTING_ENV.mapAttribution) ?? d.mapAttribution,
  }
}

function pageOrigin(): string {
  const o = globalThis.location?.origin
  return typeof o === 'string' && /^https?:\/\//.test(o) ? o : FALLBACK_ORIGIN
}

export const settings: Readonly<Settings> = Object.freeze(readSettings(import.meta.env as Env, pageOrigin()))

export interface AppConfig {
  app_name: string
  app_version: string
  app_lang: string
  /** server base URL; every server path (area/controller/action) follows it */
  ajaxUrl: string
  uploadImgUrl: string
  /** base URL of stored files: followed by a stored file name */
  imgUrl: string
  payUrl: string
  pay_success: string
  app_pages_login: string
  cartTabIndex: number
}

export function makeAppConfig(s: Pick<Settings, 'serverOrigin'>): AppConfig {
  const ajaxUrl = `${s.serverOrigin}/index.php/`
  return {
    app_name: 'Drumel软件名称',
    app_version: '1.00',
    app_lang: 'ch',
    ajaxUrl,
    uploadImgUrl: `${ajaxUrl}index/user/upload`,
    imgUrl: `${s.serverOrigin}/uploads/file/`,
    payUrl: 'home/Order/orderPay',
    pay_success: '/pages/login/success',
    app_pages_login: '/pages/login/login_phone',
    cartTabIndex: 3,
  }
}

export const appConfig: Readonly<AppConfig> = Object.freeze(makeAppConfig(settings))

/** Address of a resource at the server host's root ("user.html", "share", "QR.png" ...). */
export function siteUrl(file: string): string {
  return `${settings.serverOrigin}/${file.replace(/^\/+/, '')}`
}

/** Timers of the live match (ms) and the queue-matching limit. */
export const matchTimings = Object.freeze({
  pipei_student_waittime: 15000,
  pipei_teacher_waittime: 13000,
  pipei_max_fail_time: 5,
  vedio_waittime: 15000,
})
