import type { LocationOutcome } from '@/platform/types'
import type { UploadFileOutcome } from '@/common/wzt'
import { STATUS_OK } from '@/protocol/server'

/** The right-hand text of the location row. */
export function locationText(p: { province?: unknown; city?: unknown; address?: unknown }, clickText: string): string {
  const t = (v: unknown): string => (typeof v === 'string' ? v : '')
  if (t(p.address) === '') return `暂未定位(${clickText})`
  return `${t(p.province)}${t(p.city)}${t(p.address)}(${clickText})`
}

/** A coordinate as text with one decimal, the nearest such value (116.397 → "116.4"). */
export function oneDecimal(n: number): string {
  const r = Math.round(n * 10) / 10
  return (Object.is(r, -0) ? 0 : r).toFixed(1)
}

export interface LocationEdit {
  lon: string
  lat: string
  country: string
  province: string
  city: string
  address: string
}

/**
 * The profile edit for a position, or null when the position or its address could not be had
 * (a position without a resolved address would store an address of only "附近").
 */
export function locationEdit(outcome: LocationOutcome): LocationEdit | null {
  if (!outcome.ok || !outcome.address) return null
  const a = outcome.address
  return {
    lon: oneDecimal(outcome.longitude),
    lat: oneDecimal(outcome.latitude),
    country: a.country,
    province: a.province,
    city: a.city,
    address: `${a.district}${a.street}附近`,
  }
}

export const UPLOADING = '上传中..'

/** What the server avatar change needs (the request layer and the screen in the app). */
export interface AvatarDeps {
  upload(path: string): Promise<UploadFileOutcome>
  edit(fields: { avatar_url: string }): Promise<{ status: number; msg?: string } | null>
  imgUrl: string
  toast(text: string): void
  setLoader(on: boolean): void
  reload(): void
  setTimer(fn: () => void, ms: number): unknown
  /** the `set` text */
  savedText: string
}

/**
 * The server half of an avatar change: upload the cropped picture, then store its address
 * in the profile. An upload that fails or is refused stops here with a message (the layer has
 * already shown one for a dropped or unreadable answer), so no address of a file that was
 * never stored reaches the profile.
 */
export async function changeServerAvatar(path: string, d: AvatarDeps): Promise<'saved' | 'uploadFailed' | 'refused'> {
  const up = await d.upload(path)
  if (!up.ok) {
    if (up.result) d.toast(up.errMsg || UPLOAD_FAILED)
    return 'uploadFailed'
  }
  d.setLoader(true)
  const reply = await d.edit({ avatar_url: d.imgUrl + up.name })
  if (!reply || reply.status !== STATUS_OK) {
    d.setLoader(false)
    if (reply) d.toast(reply.msg || UPLOAD_FAILED)
    return 'refused'
  }
  d.toast(d.savedText)
  d.setTimer(() => {
    d.setLoader(false)
    d.reload()
  }, 1000)
  return 'saved'
}

export const UPLOAD_FAILED = '上传失败'
