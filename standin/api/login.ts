import { randomInt } from 'node:crypto'
import type { StandinApp } from '../app'
import { log } from '../app'
import type { ServerReply } from '../../src/protocol/server'
import { STATUS_OK } from '../../src/protocol/server'
import { seed, giveAvatar } from '../seed'
import { isTimezone, userCounts } from './user'
import type { UserCounts } from './user'

/** How long a code holds, and how many wrong tries it survives. */
export const CODE_TTL_MS = 5 * 60 * 1000
export const CODE_MAX_TRIES = 5

/** Calling code + number, e.g. "+86" and 11 digits. */
export const PHONE_PATTERN = /^\+[1-9]\d{6,16}$/

interface PendingCode {
  code: string
  expires: number
  tries: number
}

export interface LoginOptions {
  /** clock (ms) */
  now?: () => number
}

const fail = (msg: string, status = 4001): ServerReply<never> => ({ status, msg, error: msg })

/** Sign-in and the user counts of the login screen; also adds the demo accounts. */
export function installLogin(app: StandinApp, opts: LoginOptions = {}): void {
  const now = opts.now ?? Date.now
  const codes = new Map<string, PendingCode>()
  seed(app)

  app.route(
    'index/login/getCount',
    (): ServerReply<UserCounts> => ({ status: STATUS_OK, msg: '获取成功', data: userCounts(app) }),
    { auth: false },
  )

  app.route(
    'index/user_code/add',
    (req): ServerReply => {
      const phone = req.fields.phone ?? ''
      if (!PHONE_PATTERN.test(phone)) return fail('手机号格式错误')
      const code = String(randomInt(0, 10000)).padStart(4, '0')
      codes.set(phone, { code, expires: now() + CODE_TTL_MS, tries: 0 })
      // the stand-in's SMS gateway: the message goes to the log
      log(`SMS to ${phone}: 验证码 ${code}`)
      return { status: STATUS_OK, msg: '发送成功' }
    },
    { auth: false },
  )

  app.route(
    'index/Login/login',
    (req): ServerReply<{ token: string }> => {
      const { phone = '', code = '', user_type: type = '', timezone = '' } = req.fields
      if (!PHONE_PATTERN.test(phone)) return fail('手机号格式错误')
      if (!/^\d{4}$/.test(code)) return fail('验证码错误')
      if (type !== '1' && type !== '2') return fail('用户类型错误')
      if (!isTimezone(timezone)) return fail('时区格式错误')
      const pending = codes.get(phone)
      if (!pending || pending.expires <= now()) {
        codes.delete(phone)
        return fail('验证码错误')
      }
      if (pending.code !== code) {
        pending.tries += 1
        if (pending.tries >= CODE_MAX_TRIES) codes.delete(phone)
        return fail('验证码错误')
      }
      codes.delete(phone)
      const userType = type === '2' ? 2 : 1
      let user = app.findUserByPhone(phone, userType)
      if (!user) {
        user = app.addUser({ phone, user_type: userType, timezone })
        user.nick_name = `${userType === 2 ? '老师' : 'Learner'}${phone.slice(-4)}`
        giveAvatar(app, user, user.id)
      }
      user.timezone = timezone
      return { status: STATUS_OK, msg: '登录成功', data: { token: app.issueToken(user.id) } }
    },
    { auth: false },
  )

  app.route('home/Login/wxLogin', (): ServerReply => fail('当前环境不支持微信登录', 4003), { auth: false })

  app.dev('sms', (q) => {
    // a "+" left unencoded in the query reads as a blank
    const phone = (q.get('phone') ?? '').replace(/^ /, '+')
    const pending = codes.get(phone)
    return { phone, code: pending && pending.expires > now() ? pending.code : null }
  })
}
