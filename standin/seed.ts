import type { StandinApp, StandinUser } from './app'
import { drawAvatar } from './api/news'
import { setStoredAvatar } from './api/user'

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
}

/** Teachers (2) and learners (1): our own names and numbers. */
export const DEMO_USERS: readonly DemoUser[] = [
  { id: 101, phone: '+8613800000101', user_type: 2, nick_name: '林晓雨', timezone: '+8', user_sex: 0, country: '中国', city: '杭州', is_line: 1, grade_id: 3 },
  { id: 102, phone: '+8613800000102', user_type: 2, nick_name: '周明轩', timezone: '+8', user_sex: 1, country: '中国', city: '成都', is_line: 1, grade_id: 2 },
  { id: 103, phone: '+8613800000103', user_type: 2, nick_name: '陈思涵', timezone: '+8', user_sex: 0, country: '中国', city: '西安', is_line: 0, grade_id: 4 },
  { id: 201, phone: '+8613900000201', user_type: 1, nick_name: 'Emma Hartley', timezone: '+0', user_sex: 0, country: 'United Kingdom', city: 'Leeds', is_line: 0, grade_id: 1 },
  { id: 202, phone: '+8613900000202', user_type: 1, nick_name: 'Lucas Moreau', timezone: '+1', user_sex: 1, country: 'France', city: 'Lyon', is_line: 0, grade_id: 2 },
  { id: 203, phone: '+8613900000203', user_type: 1, nick_name: 'Sofia Lindqvist', timezone: '+-5', user_sex: 0, country: 'Canada', city: 'Toronto', is_line: 0, grade_id: 1 },
]

/** Draws and stores a round avatar for a user. */
export function giveAvatar(app: StandinApp, user: StandinUser, seed: number): void {
  const name = app.storeFile({ field: 'img', filename: `avatar-${user.id}.png`, mime: 'image/png', data: drawAvatar(seed) })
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
