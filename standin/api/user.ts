import type { StandinApp, StandinUser } from '../app'
import type { ServerReply, UserProfile } from '../../src/protocol/server'
import { STATUS_NOT_SIGNED_IN, STATUS_OK } from '../../src/protocol/server'
import { isServiceAccount } from './serviceAccount'
import type { UserDetailReply } from '../../src/protocol/tim'
import { userSigFor } from '../tim/userSig'

/** Learner and teacher counts (`UserCounts`). */
export interface UserCounts {
  student: number
  teacher: number
}

export function userCounts(app: StandinApp): UserCounts {
  let student = 0
  let teacher = 0
  for (const u of app.users.values()) {
    if (isServiceAccount(app, u.id)) continue
    if (Number(u.user_type) === 2) teacher += 1
    else student += 1
  }
  return { student, teacher }
}

/**
 * Gives a user an avatar stored in this instance. Its address is made when it is read, so
 * it is right even for users made before the instance knows its own address; assigning
 * `avatar_url` later replaces it with the value assigned.
 */
export function setStoredAvatar(app: StandinApp, user: StandinUser, storedName: string): void {
  Object.defineProperty(user, 'avatar_url', {
    configurable: true,
    enumerable: true,
    get: () => app.imgUrl + storedName,
    set(value: string) {
      Object.defineProperty(user, 'avatar_url', { value, writable: true, enumerable: true, configurable: true })
    },
  })
}

/** The profile the server hands out for a user (a copy, so nobody changes the record). */
export function userProfile(user: StandinUser): UserProfile {
  return { ...user }
}

/** Profile fields that server-side code may change through `updateProfile`. */
export type ProfileChanges = Partial<
  Pick<
    UserProfile,
    | 'nick_name'
    | 'avatar_url'
    | 'is_line'
    | 'is_disturb'
    | 'timezone'
    | 'school_time'
    | 'user_score'
    | 'user_sex'
    | 'country'
    | 'province'
    | 'city'
    | 'address'
    | 'lon'
    | 'lat'
    | 'is_work'
    | 'grade_id'
    | 'is_certification'
  >
>

const PROFILE_KEYS: ReadonlyArray<keyof ProfileChanges> = [
  'nick_name',
  'avatar_url',
  'is_line',
  'is_disturb',
  'timezone',
  'school_time',
  'user_score',
  'user_sex',
  'country',
  'province',
  'city',
  'address',
  'lon',
  'lat',
  'is_work',
  'grade_id',
  'is_certification',
]

/** Time-zone text as the app sends it: "+8", "+-5", "+5.5". */
export function isTimezone(value: string): boolean {
  const m = /^\+(-?\d{1,2}(?:\.\d{1,2})?)$/.exec(value)
  return !!m?.[1] && Math.abs(Number(m[1])) <= 14
}

/**
 * Changes fields of a stored user's profile (the one place other areas change a profile
 * from server-side code). Only the fields listed in `ProfileChanges` are taken; the changed
 * user is returned, or null when there is no such user.
 */
export function updateProfile(app: StandinApp, userId: number, changes: ProfileChanges): StandinUser | null {
  const user = app.users.get(userId)
  if (!user) return null
  for (const key of PROFILE_KEYS) {
    if (key in changes && changes[key] !== undefined) Object.assign(user, { [key]: changes[key] })
  }
  return user
}

export function installUser(app: StandinApp): void {
  // the Tencent-side user signature travels beside the profile, never inside it
  app.route('index/user/getDetail', (req): UserDetailReply => {
    if (!req.user) return { status: STATUS_NOT_SIGNED_IN, msg: '请先登录' }
    return { status: STATUS_OK, msg: '获取成功', data: userProfile(req.user), userSig: userSigFor(app, req.user.id) }
  })

  app.route('index/user/getCount', (): ServerReply<UserCounts> => ({ status: STATUS_OK, msg: '获取成功', data: userCounts(app) }))
}
