/** The account family: registration, sign-in, the own profile and uploads. */
import type { WireProfileArgs, WireUser } from './core'

/**
 * IM names of the form "velquor" + digits belong to the server account with that id: the
 * relay registers one only with that account's login token (`serverToken`).
 */
export const SERVER_IM_PREFIX = 'velquor'

/**
 * The server user id that owns an IM name: a number for "velquor" + an id, NaN for other
 * names of that form (any case, leading zeros) that no server account can own, null for a
 * name anyone may register.
 */
export function serverOwnerOf(username: string): number | null {
  const m = /^velquor(\d+)$/i.exec(username)
  if (!m) return null
  const id = Number(m[1])
  return username === `${SERVER_IM_PREFIX}${id}` && Number.isSafeInteger(id) && id > 0 ? id : NaN
}

export interface WireSession {
  user: WireUser
  /** a ticket that signs the same account in again after a reconnection (kept in memory only) */
  resume: string
}

export interface AccountOps {
  register: { args: WireProfileArgs & { username: string; password: string; serverToken?: string }; result: null }
  login: { args: { username: string; password: string }; result: WireSession }
  resume: { args: { ticket: string }; result: WireSession }
  logout: { args: Record<string, never>; result: null }
  getMyInfo: { args: Record<string, never>; result: WireUser }
  updateMyInfo: { args: WireProfileArgs; result: WireUser }
  setAvatar: { args: { file: string }; result: WireUser }
  updateMyPassword: { args: { oldPwd: string; newPwd: string }; result: null }
  getUserInfo: { args: { username: string }; result: WireUser }
  uploadTicket: { args: Record<string, never>; result: { ticket: string } }
}
