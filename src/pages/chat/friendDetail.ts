/**
 * Logic of the friend detail and the chat settings: how their query values read, the
 * friend's server profile, the routes they open, the tap gate of the picture preview, the
 * rename of the friend's conversation row and the map's markers.
 */

export type QueryValues = Record<string, string | undefined>

/** A route with the query values the screen passes (the navigator encodes them). */
export interface RouteTo {
  url: string
  query: Record<string, string>
}

// ---------------------------------------------------------------- query values

/** The blacklist flag as the detail keeps it: missing, empty or "null" count as "0". */
export function blackFlag(value: string | undefined): string {
  return value === undefined || value === '' || value === 'null' ? '0' : value
}

/** The star switch of the settings: on unless the detail passed the text "false". */
export function starSwitchOn(isStar: string | undefined): boolean {
  return isStar !== 'false'
}

/** The blacklist switch of the settings: on unless the flag (read as the detail reads it) is 0. */
export function blackSwitchOn(isBlack: string | undefined): boolean {
  return blackFlag(isBlack) !== '0'
}

/** A query value, or '' when it is missing. */
export const queryText = (q: QueryValues, key: string): string => q[key] ?? ''

// ---------------------------------------------------------------- profile

export interface Position {
  lat: number
  lon: number
}

export interface FriendProfile {
  nickname: string
  /** the first picture address ('' when there is none) */
  image: string
  /** province followed by city */
  region: string
  certified: boolean
  /** the friend's position, when the server shares it */
  position: Position | null
}

export { renameConversation } from '@/common/webIm/messageList'

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')

function coordinate(v: unknown, limit: number): number | null {
  const s = text(v).trim()
  if (s === '') return null
  const n = Number(s)
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null
}

/** Reads `home/user/getInfoByUserId`'s profile; `images` turns stored names into addresses. */
export function readFriendProfile(data: unknown, images: (names: unknown) => string[]): FriendProfile {
  const d = data !== null && typeof data === 'object' ? (data as Record<string, unknown>) : {}
  const lat = coordinate(d.lat, 90)
  const lon = coordinate(d.lon, 180)
  const cert = d.is_certification
  return {
    nickname: text(d.nick_name),
    image: images(d.avatar_url)[0] ?? '',
    region: text(d.province) + text(d.city),
    certified: cert === 1 || cert === '1',
    position: lat !== null && lon !== null ? { lat, lon } : null,
  }
}

// ---------------------------------------------------------------- routes

/** The friend detail, from the friend list (0) or the blacklist (1). */
export function detailRoute(userId: string, isBlack: 0 | 1): RouteTo {
  return { url: '/pages/chat/usermore', query: { user_id: userId, is_black: String(isBlack) } }
}

/** The lesson chat with the friend. */
export function chatRoute(userId: string, nickname: string, headImg: string): RouteTo {
  return { url: 'Tavik-chat', query: { type: 'chat', friend_id: userId, nickname, headImg } }
}

/** The calling side of the video call. */
export function callRoute(userId: string, nickname: string, headImg: string): RouteTo {
  return { url: 'chat-call', query: { friend_id: userId, im_friend_nickname: nickname, im_friend_headImg: headImg, type: '1' } }
}

/** The chat settings; the remark travels as `nickname` and as `remakes`. */
export function settingsRoute(userId: string, remark: string, isBlack: string, starred: boolean): RouteTo {
  return { url: 'set', query: { user_id: userId, nickname: remark, is_black: isBlack, is_star: starred ? 'true' : 'false', remakes: remark } }
}

/** The lesson chat in search mode (the chat record). */
export function chatRecordRoute(userId: string, nickname: string): RouteTo {
  return { url: 'Tavik-chat', query: { friend_id: userId, nickname, type: 'search', search: '' } }
}

// ---------------------------------------------------------------- picture preview

/** A tap within `gapMs` of the last tap let through is ignored. */
export function tapGate(gapMs: number): (now: number) => boolean {
  let last: number | null = null
  return (now) => {
    if (last !== null && now - last < gapMs) return false
    last = now
    return true
  }
}

// ---------------------------------------------------------------- conversation row


// ---------------------------------------------------------------- map

/** Where the map looks until the profile says otherwise. */
export const DEFAULT_CENTRE: Position = { lat: 39.9, lon: 116.39742 }

/** The two fixed markers of the map. */
export const FIXED_MARKERS: readonly Position[] = [
  { lat: 39.9085, lon: 116.39747 },
  { lat: 39.9, lon: 116.39 },
]

/** The map's centre: the friend's position when the server shares it. */
export function mapCentre(profile: Pick<FriendProfile, 'position'> | null): Position {
  return profile?.position ?? DEFAULT_CENTRE
}
