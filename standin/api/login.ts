import { randomInt } from 'node:crypto'
import type { StandinApp } from '../app'
import { log } from '../app'
import type { ServerReply } from '../../src/protocol/server'
import { STATUS_OK } from '../../src/protocol/server'
import { seed, giveAvatar } from '../seed'
import { isTimezone, userCounts } from './user'
import type { UserCounts } from './user'

/** How long a code holds. */
export const CODE_TTL_MS = 5 * 60 * 1000
/**
 * A number is texted at most one code per countdown (the code dialog counts down as long)
 * while that code is unused: a sign-in with it ends the countdown, so signing in again at
 * once (after a sign-out, or on a second phone) gets a new code.
 */
export const CODE_RESEND_MS = 60 * 1000
/**
 * Wrong tries a number survives, counted across all the codes it is sent; past them the
 * number takes no code and no sign-in until the try window is over.
 */
export const CODE_MAX_TRIES = 5
/** Wrong tries are forgotten this long after the first of them (and on a sign-in). */
export const TRY_WINDOW_MS = 60 * 60 * 1000

/** Calling code + number, e.g. "+86" and 11 digits. */
export const PHONE_PATTERN = /^\+[1-9]\d{6,16}$/

interface PendingCode {
  code: string
  expires: number
}

/** What the SMS gateway keeps per number. */
interface NumberState {
  /** when the last code was texted (ms); -Infinity once it is used for a sign-in */
  sentAt: number
  /** wrong tries in the current window, across codes */
  tries: number
  /** start of the current try window (ms) */
  triesSince: number
}

interface LoginState {
  now: () => number
  codes: Map<string, PendingCode>
  numbers: Map<string, NumberState>
}

const states = new WeakMap<StandinApp, LoginState>()

function stateOf(app: StandinApp): LoginState {
  let s = states.get(app)
  if (!s) {
    s = { now: () => Date.now(), codes: new Map(), numbers: new Map() }
    states.set(app, s)
  }
  return s
}

/** Replaces the clock of the SMS codes and their limits (tests). */
export function setLoginClock(app: StandinApp, now: () => number): void {
  stateOf(app).now = now
}

export const TOO_SOON = '发送过于频繁，请稍后再试'
export const TOO_MANY_TRIES = '尝试次数过多，请稍后再试'

const fail = (msg: string, status = 4001): ServerReply<never> => ({ status, msg, error: msg })

/** Sign-in and the user counts of the login screen; also adds the demo accounts. */
export function installLogin(app: StandinApp): void {
  const st = stateOf(app)
  const now = (): number => st.now()
  const { codes, numbers } = st
  seed(app)

  /** The number's record, with a try window that has run out started afresh. */
  const numberOf = (phone: string): NumberState => {
    let n = numbers.get(phone)
    if (!n) {
      n = { sentAt: -Infinity, tries: 0, triesSince: now() }
      numbers.set(phone, n)
    }
    if (n.tries > 0 && now() - n.triesSince >= TRY_WINDOW_MS) {
      n.tries = 0
      n.triesSince = now()
    }
    return n
  }
  const locked = (n: NumberState): boolean => n.tries >= CODE_MAX_TRIES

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
      const n = numberOf(phone)
      if (locked(n)) return fail(TOO_MANY_TRIES, 4029)
      // one code per countdown: the code already texted stays good
      const wait = n.sentAt + CODE_RESEND_MS - now()
      if (wait > 0) {
        log(`SMS to ${phone} not sent: a code went out ${Math.round((CODE_RESEND_MS - wait) / 1000)} s ago`)
        return fail(TOO_SOON, 4029)
      }
      const code = String(randomInt(0, 10000)).padStart(4, '0')
      n.sentAt = now()
      codes.set(phone, { code, expires: now() + CODE_TTL_MS })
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
      const n = numberOf(phone)
      if (locked(n)) return fail(TOO_MANY_TRIES)
      const pending = codes.get(phone)
      if (!pending || pending.expires <= now()) {
        codes.delete(phone)
        return fail('验证码错误')
      }
      if (pending.code !== code) {
        if (n.tries === 0) n.triesSince = now()
        n.tries += 1
        if (locked(n)) codes.delete(phone)
        return fail('验证码错误')
      }
      codes.delete(phone)
      n.tries = 0
      n.sentAt = -Infinity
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
