import type { StandinApp, StandinUser } from './app'
import { setStoredAvatar } from './api/user'
import { drawPng, type Rgb } from '../tools/png'

/** A demo account of the stand-in (sign in with its phone; the SMS code goes to the log). */
export interface DemoUser {
  id: number
  phone: string
  user_type: 1 | 2
  nick_name: string
  timezone: string
  user_sex: number
  country: string
  city: string
  is_line: number
  grade_id: number
  /** teachers: 1 certified (may teach every article type), 0 not yet */
  is_certification?: number
}

/**
 * Teachers (2) and learners (1): our own names and numbers. Every teacher starts offline: a
 * teacher is offered to learners only once he has gone online from his own phone, which has
 * signed in his IM account and can ring (a learner matched to a teacher without one would
 * only see the start of the lesson fail to send).
 */
export const DEMO_USERS: readonly DemoUser[] = [
  { id: 101, phone: '+8613800000101', user_type: 2, nick_name: '林晓雨', timezone: '+8', user_sex: 0, country: '中国', city: '杭州', is_line: 0, grade_id: 3, is_certification: 1 },
  { id: 102, phone: '+8613800000102', user_type: 2, nick_name: '周明轩', timezone: '+8', user_sex: 1, country: '中国', city: '成都', is_line: 0, grade_id: 2, is_certification: 0 },
  { id: 103, phone: '+8613800000103', user_type: 2, nick_name: '陈思涵', timezone: '+8', user_sex: 0, country: '中国', city: '西安', is_line: 0, grade_id: 4, is_certification: 1 },
  { id: 201, phone: '+8613900000201', user_type: 1, nick_name: 'Emma Hartley', timezone: '+0', user_sex: 0, country: 'United Kingdom', city: 'Leeds', is_line: 0, grade_id: 1 },
  { id: 202, phone: '+8613900000202', user_type: 1, nick_name: 'Lucas Moreau', timezone: '+1', user_sex: 1, country: 'France', city: 'Lyon', is_line: 0, grade_id: 2 },
  { id: 203, phone: '+8613900000203', user_type: 1, nick_name: 'Sofia Lindqvist', timezone: '+-5', user_sex: 0, country: 'Canada', city: 'Toronto', is_line: 0, grade_id: 1 },
]

// ---------------------------------------------------------------- avatars

const AVATAR_COLOURS: readonly Rgb[] = [
  [255, 65, 15],
  [46, 134, 222],
  [39, 174, 96],
  [142, 68, 173],
  [230, 126, 34],
  [22, 160, 133],
]

/** A round face on white, coloured by `seed` (RGB PNG). */
export function drawFace(seed: number, size = 96): Buffer {
  const base = AVATAR_COLOURS[Math.abs(seed) % AVATAR_COLOURS.length] ?? [255, 65, 15]
  const c = size / 2
  return drawPng(size, size, (x, y) => {
    const d = Math.hypot(x - c, y - c)
    const eye = Math.hypot(Math.abs(x - c) - size * 0.15, y - size * 0.4) < size * 0.06
    const smile = Math.abs(Math.hypot(x - c, y - size * 0.5) - size * 0.2) < size * 0.03 && y > size * 0.58
    if (d > c - 1 || eye || smile) return [255, 255, 255]
    const t = d / c / 3
    return [Math.round(base[0] + (255 - base[0]) * t), Math.round(base[1] + (255 - base[1]) * t), Math.round(base[2] + (255 - base[2]) * t)]
  })
}

/** Draws and stores a round avatar for a user. */
export function giveAvatar(app: StandinApp, user: StandinUser, seed: number): void {
  const name = app.storeFile({ field: 'img', filename: `avatar-${user.id}.png`, mime: 'image/png', data: drawFace(seed) })
  setStoredAvatar(app, user, name)
}

/** Adds the demo accounts to an instance (once; called by the login installer). */
export function seed(app: StandinApp): StandinUser[] {
  const made: StandinUser[] = []
  DEMO_USERS.forEach((d, i) => {
    if (app.users.has(d.id) || app.findUserByPhone(d.phone, d.user_type)) return
    const user = app.addUser({ ...d })
    giveAvatar(app, user, i)
    made.push(user)
  })
  return made
}
