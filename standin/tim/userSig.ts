/**
 * User signatures of the Tencent-side IM service: the user id, the application id and an
 * expiry, signed with a secret that only this stand-in instance holds (made at random when
 * the instance starts, never logged or handed out).
 *
 *   v1.<base64url of {"id","app","exp"}>.<base64url of HMAC-SHA256(secret, that text)>
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { StandinApp } from '../app'
import { TIM_ERROR } from '../../src/protocol/tim'

/** A signature is good for a week (the real service's may last longer). */
export const USER_SIG_LIFE_SEC = 7 * 24 * 60 * 60

export type SigCheck = { ok: true } | { ok: false; code: number; msg: string }

export interface UserSigner {
  sign(identifier: string, opts?: { nowSec?: number; lifeSec?: number }): string
  verify(sig: string, identifier: string, nowSec?: number): SigCheck
}

const b64 = (b: Buffer): string => b.toString('base64url')

export function createUserSigner(appId: string, secret: Buffer = randomBytes(32)): UserSigner {
  const mac = (text: string): Buffer => createHmac('sha256', secret).update(text).digest()
  return {
    sign(identifier, opts = {}) {
      const now = opts.nowSec ?? Math.floor(Date.now() / 1000)
      const body = b64(Buffer.from(JSON.stringify({ id: identifier, app: appId, exp: now + (opts.lifeSec ?? USER_SIG_LIFE_SEC) })))
      return `v1.${body}.${b64(mac(body))}`
    },
    verify(sig, identifier, nowSec = Math.floor(Date.now() / 1000)) {
      const bad: SigCheck = { ok: false, code: TIM_ERROR.badUserSig, msg: 'userSig 无效' }
      if (typeof sig !== 'string' || sig.length > 1024) return bad
      const parts = sig.split('.')
      if (parts.length !== 3 || parts[0] !== 'v1' || !parts[1] || !parts[2]) return bad
      const given = Buffer.from(parts[2], 'base64url')
      const want = mac(parts[1])
      if (given.length !== want.length || !timingSafeEqual(given, want)) return bad
      let claims: unknown
      try {
        claims = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8'))
      } catch {
        return bad
      }
      const c = claims as { id?: unknown; app?: unknown; exp?: unknown }
      if (c.id !== identifier) return { ok: false, code: TIM_ERROR.badUserSig, msg: 'userSig 与用户不符' }
      if (c.app !== appId) return { ok: false, code: TIM_ERROR.wrongApp, msg: 'userSig 不属于本应用' }
      if (typeof c.exp !== 'number' || c.exp <= nowSec) return { ok: false, code: TIM_ERROR.userSigExpired, msg: 'userSig 已过期' }
      return { ok: true }
    },
  }
}

/** Stand-in default of the application id (the app's VITE_TIM_APP_ID default). */
export const DEFAULT_TIM_APP_ID = '1400000000'

/** The application id from the stand-in's environment, under the name the app's build reads. */
export function timAppId(env: NodeJS.ProcessEnv = process.env): string {
  const v = env.VITE_TIM_APP_ID?.trim()
  return v !== undefined && /^\d{10}$/.test(v) ? v : DEFAULT_TIM_APP_ID
}

const signers = new WeakMap<StandinApp, UserSigner>()

/** The signer of an instance (made on first use, so any area may ask for it in any order). */
export function timSigner(app: StandinApp): UserSigner {
  let s = signers.get(app)
  if (!s) {
    s = createUserSigner(timAppId())
    signers.set(app, s)
  }
  return s
}

/** A fresh signature for a server user, as `index/user/getDetail` hands it out. */
export function userSigFor(app: StandinApp, userId: number): string {
  return timSigner(app).sign(String(userId))
}
