/*
 * Keeps JSON values in localStorage and turns storage failures into return values or console
 * warnings. The synchronous calls and setAsync share read and write, while getAsync parses for
 * itself so that it can tell a missing key from an unreadable one.
 */
import type { StorageApi } from './types'

/** Keys that survive `clear()`: the browser's stand-in for the phone's own identity. */
const KEPT_ON_CLEAR = ['device_id']

function backend(): Storage | null {
  try {
    // Merely touching localStorage can throw when the browser blocks site data.
    return globalThis.localStorage ?? null
  } catch {
    return null
  }
}

function read(key: string): unknown {
  const s = backend()
  if (!s) return ''
  let raw: string | null
  try {
    raw = s.getItem(key)
  } catch {
    return ''
  }
  if (raw === null) return ''
  try {
    const v: unknown = JSON.parse(raw)
    // A stored JSON null reads as '', the same as a missing key.
    return v === null || v === undefined ? '' : v
  } catch {
    return ''
  }
}

/**
 * Returns null on success, otherwise the error text that set() logs and setAsync() passes on.
 */
function write(key: string, value: unknown): string | null {
  const s = backend()
  if (!s) return 'storage unavailable'
  let text: string | undefined
  try {
    // Throws for circular structures and BigInt values.
    text = JSON.stringify(value === undefined ? '' : value)
  } catch {
    return 'value cannot be stored'
  }
  try {
    // JSON.stringify gives undefined for a function or symbol; an empty JSON text is stored
    // instead.
    s.setItem(key, text ?? '""')
    return null
  } catch (e) {
    return e instanceof Error ? e.message : 'storage full'
  }
}

export const storage: StorageApi = {
  get: read,
  set(key, value) {
    const err = write(key, value)
    if (err) console.warn(`storage: could not write "${key}": ${err}`)
  },
  remove(key) {
    try {
      backend()?.removeItem(key)
    } catch {}
  },
  clear() {
    const s = backend()
    if (!s) return
    // Must be read before the clear below, which wipes these keys too.
    const kept = KEPT_ON_CLEAR.map((k) => [k, s.getItem(k)] as const)
    try {
      s.clear()
      for (const [k, v] of kept) if (v !== null) s.setItem(k, v)
    } catch {}
  },
  keys() {
    const s = backend()
    if (!s) return []
    const out: string[] = []
    try {
      for (let i = 0; i < s.length; i++) {
        const k = s.key(i)
        if (k !== null) out.push(k)
      }
    } catch {}
    return out
  },
  getAsync(key) {
    return new Promise((resolve) => {
      setTimeout(() => {
        // Unlike get(), a stored JSON null succeeds here with data null.
        let raw: string | null = null
        try {
          raw = backend()?.getItem(key) ?? null
        } catch {}
        if (raw === null) {
          resolve({ ok: false, errMsg: 'getStorage:fail data not found' })
          return
        }
        try {
          resolve({ ok: true, data: JSON.parse(raw) as unknown })
        } catch {
          resolve({ ok: false, errMsg: 'getStorage:fail data unreadable' })
        }
      }, 0)
    })
  },
  setAsync(key, value) {
    return new Promise((resolve) => {
      setTimeout(() => {
        const err = write(key, value)
        resolve(err ? { ok: false, errMsg: `setStorage:fail ${err}` } : { ok: true })
      }, 0)
    })
  },
}
