/** The account family: registration, sign-in, the own profile and uploads. */
import type { WireProfileArgs, WireUser } from './core'

export interface WireSession {
  user: WireUser
  /** a ticket that signs the same account in again after a reconnection (kept in memory only) */
  resume: string
}

export interface AccountOps {
  register: { args: WireProfileArgs & { username: string; password: string }; result: null }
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
