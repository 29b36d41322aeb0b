/**
 * Whether a picture address given by a client may be stored and handed to other clients:
 * empty, a path of this site (absolute or relative; no scheme, no protocol-relative "//"),
 * or an http(s) address without spaces, quotes, angle brackets or backslashes. Anything else
 * (javascript:, data:) is not.
 */
export function isSafeImageAddress(v: string): boolean {
  if (v === '') return true
  if (/^(?!\/\/)[A-Za-z0-9_./%-]+$/.test(v) && !v.includes(':')) return true
  try {
    const u = new URL(v)
    return (u.protocol === 'http:' || u.protocol === 'https:') && !/[\s"'<>\\]/.test(v)
  } catch {
    return false
  }
}
