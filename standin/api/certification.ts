/*
 * Accepts certification requests, at most one per user, and tells a user whether one is on record.
 * Submitting checks the sign-in and any earlier request first; then the raw form fields are turned
 * into either a typed request or an error message, and only a typed request is stored. The store
 * is a map per app instance, keyed by user id, which the two routes and the dev view share.
 */
import type { StandinApp } from '../app'
import type { ServerReply } from '../../src/protocol/server'
import { STATUS_OK } from '../../src/protocol/server'
import { plainText } from './account'

/** The text fields of a certification request, as the server names them. */
export const CERT_TEXT_FIELDS = ['name', 'native_place', 'school', 'speciality', 'school_age'] as const
/** The picture groups: stored file names joined by ",". */
export const CERT_PICTURE_FIELDS = ['education', 'english_level', 'credential', 'speak_credential', 'chinese_creadential', 'teacher_credential'] as const

export type CertTextField = (typeof CERT_TEXT_FIELDS)[number]
export type CertPictureField = (typeof CERT_PICTURE_FIELDS)[number]

export interface CertificationRequest {
  userId: number
  /** Unix seconds */
  at: number
  /** 0 waiting for review */
  state: number
  sex: number
  birthday: string
  texts: Record<CertTextField, string>
  pictures: Record<CertPictureField, string[]>
}

/**
 * Weak keys keep instances apart and let the requests of a discarded app be collected with it.
 */
const stores = new WeakMap<StandinApp, Map<number, CertificationRequest>>()

export function certifications(app: StandinApp): Map<number, CertificationRequest> {
  let m = stores.get(app)
  if (!m) {
    m = new Map()
    stores.set(app, m)
  }
  return m
}

/**
 * Date.UTC rolls an impossible day over instead of failing, so the parts are compared with what
 * comes back: 2001-02-30 turns into 2 March, the month differs, and the text is refused. Years
 * before 1900 are refused too, while a future date passes.
 */
function validDate(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!m) return false
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const date = new Date(Date.UTC(y, mo - 1, d))
  return date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d && y >= 1900
}

/** Reads a request from the form fields, or names what is wrong with it. */
export function readCertification(
  app: StandinApp,
  userId: number,
  f: Record<string, string | undefined>,
  nowSec = Math.floor(Date.now() / 1000),
): CertificationRequest | string {
  const texts = {} as Record<CertTextField, string>
  for (const k of CERT_TEXT_FIELDS) {
    const v = f[k] ?? ''
    if (!plainText(v, 100)) return `${k} 无效`
    texts[k] = v
  }
  // Trimming serves the test alone; the stored name keeps its surrounding spaces.
  if (texts.name.trim() === '') return '请填写姓名'
  const sex = f.sex ?? ''
  if (sex !== '0' && sex !== '1') return '性别无效'
  const birthday = f.birthday ?? ''
  if (!validDate(birthday)) return '出生日期无效'
  const pictures = {} as Record<CertPictureField, string[]>
  for (const k of CERT_PICTURE_FIELDS) {
    // Empty parts are dropped, so "a,,b," yields two names, while a missing or empty field yields
    // none and is refused below.
    const names = (f[k] ?? '').split(',').filter((n) => n !== '')
    if (names.length === 0) return '请完善证件'
    // One unknown name, or a ninth name in a group, refuses the whole request.
    if (names.length > 8 || names.some((n) => !app.files.has(n))) return '证件图片无效'
    pictures[k] = names
  }
  return { userId, at: nowSec, state: 0, sex: Number(sex), birthday, texts, pictures }
}

export function installCertification(app: StandinApp): void {
  const store = certifications(app)

  app.route('Home/Authentic/getAuthentic', (req): ServerReply => {
    const r = req.user ? store.get(req.user.id) : undefined
    if (!r) return { status: 1002, msg: '暂无认证申请' }
    return { status: STATUS_OK, msg: '已提交认证申请', data: { state: r.state, add_time: r.at } }
  })

  app.route('Home/Authentic/addAuthentic', (req): ServerReply => {
    if (!req.user) return app.notSignedIn()
    // one request per user
    if (store.has(req.user.id)) return { status: 4009, msg: '请勿重复提交审核' }
    const r = readCertification(app, req.user.id, req.fields)
    // A string result is the message for the user; returning here leaves the store untouched, so
    // the user can submit again.
    if (typeof r === 'string') return { status: 4001, msg: r }
    store.set(req.user.id, r)
    return { status: STATUS_OK, msg: '提交成功' }
  })

  app.dev('certifications', () => [...store.values()])
}
