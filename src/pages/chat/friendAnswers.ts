/**
 * Reading the IM service's answers to the friend operations: the friend list, the blacklist,
 * the pending requests, and whether a change was made. A success and a failure reach the
 * caller through the same callback, so the answer's own fields tell them apart.
 */
import type { QkImAnswer } from '@/common/webIm/qk_im'
import type { FriendItem } from './friendGroups'

export interface PendingRequest {
  /** the requesting user's id */
  To_Account: string
  Nick: string
  AddWording: string
}

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v)
const idText = (v: unknown): string | null =>
  typeof v === 'string' && v !== '' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : null
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** Whether the service made the change: `ActionStatus` "OK" and no error code. */
export function answerOk(answer: QkImAnswer | null | undefined): boolean {
  if (!isRecord(answer) || answer.ActionStatus !== 'OK') return false
  const code = answer.ErrorCode
  return code === undefined || code === null || Number(code) === 0
}

/** The service's reason for a failed answer ('' when it gave none). */
export function answerError(answer: QkImAnswer | null | undefined): string {
  if (!isRecord(answer)) return ''
  const info = answer.ErrorInfo ?? answer.errMsg ?? answer.msg
  return typeof info === 'string' ? info : ''
}

/** Whether an answer is a failure record rather than a list (even an empty one). */
export function answerFailed(answer: QkImAnswer | null | undefined): boolean {
  if (!isRecord(answer)) return true
  if (answer.ActionStatus === 'FAIL') return true
  const code = answer.ErrorCode
  return code !== undefined && code !== null && Number(code) !== 0
}

/** The friends of `getAllFriend` (none when `InfoItem` is missing); unreadable items are left out. */
export function friendsOf(answer: QkImAnswer): FriendItem[] {
  const list = answer.InfoItem
  if (!Array.isArray(list)) return []
  const out: FriendItem[] = []
  for (const item of list) {
    if (!isRecord(item)) continue
    const id = idText(item.Info_Account)
    if (id === null) continue
    const profile = item.SnsProfileItem
    if (!Array.isArray(profile)) {
      out.push({ Info_Account: id })
      continue
    }
    out.push({
      Info_Account: id,
      SnsProfileItem: profile.filter(isRecord).map((p) => ({ Tag: text(p.Tag), Value: text(p.Value) })),
    })
  }
  return out
}

/** The user ids of `getBlackFriend`, in order. */
export function blackListOf(answer: QkImAnswer): string[] {
  const list = answer.BlackListItem
  if (!Array.isArray(list)) return []
  return list.flatMap((item) => {
    const id = isRecord(item) ? idText(item.To_Account) : null
    return id === null ? [] : [id]
  })
}

/** The pending requests of `getFriendAdd`, in order. */
export function pendingOf(answer: QkImAnswer): PendingRequest[] {
  const list = answer.PendencyItem
  if (!Array.isArray(list)) return []
  return list.flatMap((item) => {
    if (!isRecord(item)) return []
    const id = idText(item.To_Account)
    return id === null ? [] : [{ To_Account: id, Nick: text(item.Nick), AddWording: text(item.AddWording) }]
  })
}

/** The starred user ids of a `Home/Focus/getList` reply's `data` (none unless it is a list). */
export function starredIds(data: unknown): Set<string> {
  const out = new Set<string>()
  if (!Array.isArray(data)) return out
  for (const v of data) {
    const id = idText(v)
    if (id !== null) out.add(id)
  }
  return out
}
