/**
 * The view filter `changetime`: a time as a date text in the phone's local time.
 * The value is milliseconds, except for the age format "阶梯", which takes Unix seconds.
 */

export type ChangetimeFormat = '到分' | '到时' | '到日' | '时分秒' | '月日' | '月日时分秒' | '阶梯'

const pad = (n: number): string => String(n).padStart(2, '0')

/** Numbers and numeric texts count; anything else (empty, NaN, objects) has no time. */
function toNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value)
    return Number.isFinite(n) ? n : null
  }
  return null
}

/** Age of a time given in Unix seconds, as "n分钟前" ... "n年前"; counts are cut toward zero. */
export function ageText(seconds: number, nowMs: number = Date.now()): string {
  const now = Math.floor(nowMs / 1000)
  const d = now - seconds
  const whole = (x: number): string => String(Math.trunc(x) || 0)
  if (d <= 3600) return `${whole(d / 60)}分钟前`
  if (d <= 86400) return `${whole(d / 3600)}小时前`
  if (d <= 2592000) return `${whole(d / 86400)}天前`
  if (d <= 31536000) return `${whole(d / 2592000)}月前`
  return `${whole(d / 31536000)}年前`
}

/**
 * `value` in ms (seconds for "阶梯"); `format` one of the words above, anything else
 * gives year-MM-DD hh:mm:ss. A value that is no number gives an empty text.
 * `nowMs` is the clock for "阶梯" (the current time unless given).
 */
export function changetime(value: unknown, format?: ChangetimeFormat | string, nowMs?: number): string {
  const n = toNumber(value)
  if (n === null) return ''
  if (format === '阶梯') return ageText(n, nowMs ?? Date.now())
  const date = new Date(n)
  if (Number.isNaN(date.getTime())) return ''
  const Y = String(date.getFullYear())
  const M = pad(date.getMonth() + 1)
  const D = pad(date.getDate())
  const h = pad(date.getHours())
  const m = pad(date.getMinutes())
  const s = pad(date.getSeconds())
  switch (format) {
    case '到分':
      return `${Y}-${M}-${D} ${h}:${m}`
    case '到时':
      return `${Y}-${M}-${D} ${h}`
    case '到日':
      return `${Y}-${M}-${D}`
    case '时分秒':
      return `${h}:${m}:${s}`
    case '月日':
      return `${M}-${D}`
    case '月日时分秒':
      return `${M}-${D} ${h}:${m}`
    default:
      return `${Y}-${M}-${D} ${h}:${m}:${s}`
  }
}
