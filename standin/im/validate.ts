/** Checks of request arguments shared by the relay's families; bad input is refused, never thrown through. */
import { IM_ERROR } from '../../src/protocol/jmessage'
import type { WireProfileArgs, WireTargetRef } from '../../src/protocol/jmessage'
import type { ImExtras, ImGender } from '../../src/services/jmessage/types'
import { isSafeImageAddress } from '../imageAddress'

/** A request refused with an IM error code and a text for the user. */
export class Refusal extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
  }
}
/**
 * Throws, so nothing after a call runs. Callers that need a value narrowed write "return
 * refuse(...)", because TypeScript does not treat a bare call of this unannotated const as the end
 * of a path.
 */
export const refuse = (code: number, msg: string): never => {
  throw new Refusal(code, msg)
}

/**
 * 4 to 128 characters in all: the first must be a letter or digit, the other 3 to 127 may also be
 * one of _ . @ -
 */
export const USERNAME = /^[A-Za-z0-9][A-Za-z0-9_.@-]{3,127}$/
export const CLIENT_ID = /^[A-Za-z0-9_-]{8,64}$/
/**
 * Letters and digits with at most one short extension. No slash can occur, so a match is a bare
 * file name and not a path.
 */
const STORED_NAME = /^[A-Za-z0-9]{8,64}(?:\.[A-Za-z0-9]{1,5})?$/
const GENDERS: readonly ImGender[] = ['male', 'female', 'unknown']

export type Rec = Record<string, unknown>
/**
 * typeof also says "object" for null and arrays, so both are excluded by hand.
 */
export const isRec = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v)

/**
 * Reads an optional text argument; null counts as absent. Lengths are in UTF-16 units, and an
 * empty string passes unless min is given. Too long answers tooLarge, every other refusal
 * badArguments.
 */
export function text(r: Rec, k: string, max: number, opts: { required?: boolean; min?: number } = {}): string | undefined {
  const v = r[k]
  if (v === undefined || v === null) {
    if (opts.required) refuse(IM_ERROR.badArguments, `缺少参数 ${k}`)
    return undefined
  }
  if (typeof v !== 'string') return refuse(IM_ERROR.badArguments, `参数 ${k} 应为文本`)
  if (v.length > max) return refuse(IM_ERROR.tooLarge, `参数 ${k} 过长`)
  if (opts.min !== undefined && v.length < opts.min) return refuse(IM_ERROR.badArguments, `参数 ${k} 过短`)
  return v
}

/**
 * Both bounds are inclusive, and fractions pass unrounded. Numeric strings such as "5" are
 * refused, not converted.
 */
export function num(r: Rec, k: string, min: number, max: number, required = false): number | undefined {
  const v = r[k]
  if (v === undefined || v === null) {
    if (required) refuse(IM_ERROR.badArguments, `缺少参数 ${k}`)
    return undefined
  }
  if (typeof v !== 'number' || !Number.isFinite(v)) return refuse(IM_ERROR.badArguments, `参数 ${k} 应为数字`)
  if (v < min || v > max) return refuse(IM_ERROR.badArguments, `参数 ${k} 超出范围`)
  return v
}

/**
 * Copies a flat object with every value turned into text: 5 becomes "5", true becomes "true". Null
 * and nested values are refused; the 500 limit applies to the converted text.
 */
export function stringRecord(v: unknown, what: string): Record<string, string> {
  if (!isRec(v)) return refuse(IM_ERROR.badArguments, `${what} 应为对象`)
  const entries = Object.entries(v)
  if (entries.length > 20) refuse(IM_ERROR.tooLarge, `${what} 字段过多`)
  const out: Record<string, string> = {}
  for (const [k, x] of entries) {
    if (k.length > 64) refuse(IM_ERROR.tooLarge, `${what} 字段名过长`)
    const s = typeof x === 'string' ? x : typeof x === 'number' || typeof x === 'boolean' ? String(x) : null
    if (s === null) return refuse(IM_ERROR.badArguments, `${what} 的值应为文本`)
    if (s.length > 500) refuse(IM_ERROR.tooLarge, `${what} 的值过长`)
    out[k] = s
  }
  return out
}

/**
 * Keeps numbers and booleans as they are, unlike stringRecord, and gives an empty object when
 * extras are absent. NaN and infinities fall through to the refusal.
 */
export function extrasOf(v: unknown): ImExtras {
  if (v === undefined || v === null) return {}
  if (!isRec(v)) return refuse(IM_ERROR.badArguments, 'extras 应为对象')
  const entries = Object.entries(v)
  if (entries.length > 20) refuse(IM_ERROR.tooLarge, 'extras 字段过多')
  const out: ImExtras = {}
  for (const [k, x] of entries) {
    if (k.length > 64) refuse(IM_ERROR.tooLarge, 'extras 字段名过长')
    if (typeof x === 'string') {
      if (x.length > 500) refuse(IM_ERROR.tooLarge, 'extras 的值过长')
      out[k] = x
    } else if ((typeof x === 'number' && Number.isFinite(x)) || typeof x === 'boolean') out[k] = x
    else refuse(IM_ERROR.badArguments, 'extras 的值应为文本、数字或真假值')
  }
  return out
}

/** An avatar address: http(s) or a path of this site; anything else (javascript:, data:) is refused. */
function avatarOf(v: string): string {
  return isSafeImageAddress(v) ? v : refuse(IM_ERROR.badArguments, '头像地址无效')
}

/**
 * Sets only the fields that were given, so a caller can tell "not sent" from "sent empty": an
 * empty nickname is kept, a null one is left out. The first bad field refuses the whole request.
 */
export function profileArgs(r: Rec): WireProfileArgs {
  const out: WireProfileArgs = {}
  const nickname = text(r, 'nickname', 64)
  if (nickname !== undefined) out.nickname = nickname
  const signature = text(r, 'signature', 250)
  if (signature !== undefined) out.signature = signature
  const region = text(r, 'region', 250)
  if (region !== undefined) out.region = region
  const address = text(r, 'address', 250)
  if (address !== undefined) out.address = address
  const avatar = text(r, 'avatar', 1024)
  if (avatar !== undefined) out.avatar = avatarOf(avatar)
  if (r.gender !== undefined && r.gender !== null) {
    if (typeof r.gender !== 'string' || !GENDERS.includes(r.gender as ImGender)) refuse(IM_ERROR.badArguments, '性别取值错误')
    out.gender = r.gender as ImGender
  }
  // The bounds are the earliest and latest times a JavaScript Date can hold, in milliseconds. They
  // are whole numbers, so the rounding below cannot step outside them.
  const birthday = num(r, 'birthday', -8.64e15, 8.64e15)
  if (birthday !== undefined) out.birthday = Math.round(birthday)
  if (r.extras !== undefined && r.extras !== null) out.extras = stringRecord(r.extras, 'extras')
  return out
}

/**
 * Builds a new reference holding just the type and its one id, so extra fields sent by the client
 * are dropped. The casts hold because a required text is either returned or refused; min 1 also
 * refuses an empty id. Whether the target exists is not checked here.
 */
export function targetOf(v: unknown): WireTargetRef {
  if (!isRec(v)) return refuse(IM_ERROR.badArguments, '缺少会话参数')
  if (v.type === 'single') {
    const username = text(v, 'username', 128, { required: true, min: 1 }) as string
    return { type: 'single', username }
  }
  if (v.type === 'group') {
    const groupId = text(v, 'groupId', 32, { required: true, min: 1 }) as string
    return { type: 'group', groupId }
  }
  if (v.type === 'chatRoom') {
    const roomId = text(v, 'roomId', 32, { required: true, min: 1 }) as string
    return { type: 'chatRoom', roomId }
  }
  return refuse(IM_ERROR.badArguments, '会话类型错误')
}

/**
 * A missing name is refused like a malformed one, so callers get a plain string back.
 */
export const storedName = (v: string | undefined, what: string): string => {
  if (v === undefined || !STORED_NAME.test(v)) return refuse(IM_ERROR.badArguments, `${what}无效`)
  return v
}
