/*
 * Turns the phone's permission names into browser permission kinds, then either asks for them or
 * reports their state. A request maps every name first, notes each kind's state, asks once per
 * distinct kind and finally sorts the original names by the answers. A check goes through the same
 * mapping but only reads the state, so it does not prompt.
 */
import type { PermissionApi, PermissionOutcome } from './types'

type Kind = 'camera' | 'microphone' | 'photo' | 'notifications' | 'geolocation' | 'storage'

/** Maps the phone's permission names to what the browser knows. */
export function kindOf(name: string): Kind | null {
  // Matching works on lower-cased substrings and the first hit wins:
  // "android.permission.RECORD_AUDIO" gives microphone. The short words "record", "album" and
  // "push" must match whole.
  const n = String(name).toLowerCase()
  if (n.includes('camera')) return 'camera'
  if (n.includes('record_audio') || n === 'record' || n.includes('microphone')) return 'microphone'
  if (n.includes('photolibrary') || n.includes('external_storage') || n === 'album') return 'photo'
  if (n.includes('notification') || n === 'push') return 'notifications'
  if (n.includes('location')) return 'geolocation'
  return null
}

async function query(kind: Kind): Promise<PermissionState | 'unknown'> {
  // These kinds are answered without consulting the browser; ask() likewise marks them true, so
  // the two stay in step.
  if (kind === 'photo' || kind === 'storage') return 'granted'
  if (kind === 'notifications' && typeof Notification !== 'undefined') {
    // The Notification API says "default" where PermissionState says "prompt".
    return Notification.permission === 'default' ? 'prompt' : Notification.permission
  }
  // A browser that lacks the Permissions API or does not know this name throws here, which becomes
  // "unknown" rather than a refusal.
  try {
    const st = await navigator.permissions.query({ name: kind as PermissionName })
    return st.state
  } catch {
    return 'unknown'
  }
}

async function ask(kinds: Kind[]): Promise<Map<Kind, boolean>> {
  const out = new Map<Kind, boolean>()
  const media = kinds.filter((k) => k === 'camera' || k === 'microphone')
  for (const k of kinds) if (k === 'photo' || k === 'storage') out.set(k, true)
  if (media.length) {
    const md = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined
    if (!md?.getUserMedia) for (const k of media) out.set(k, false)
    else {
      try {
        const s = await md.getUserMedia({ audio: media.includes('microphone'), video: media.includes('camera') })
        // The stream was opened only to make the browser ask; unless its tracks are stopped the
        // camera or microphone stays in use.
        s.getTracks().forEach((t) => t.stop())
        for (const k of media) out.set(k, true)
      } catch {
        // asked together, refused together; find out which one was refused where we can
        for (const k of media) out.set(k, (await query(k)) === 'granted')
      }
    }
  }
  if (kinds.includes('notifications')) {
    try {
      out.set('notifications', typeof Notification !== 'undefined' && (await Notification.requestPermission()) === 'granted')
    } catch {
      out.set('notifications', false)
    }
  }
  if (kinds.includes('geolocation')) {
    out.set(
      'geolocation',
      await new Promise<boolean>((resolve) => {
        try {
          navigator.geolocation.getCurrentPosition(
            () => resolve(true),
            (e) => resolve(e.code !== 1),
            { timeout: 10000 },
          )
        } catch {
          resolve(false)
        }
      }),
    )
  }
  return out
}

export const permission: PermissionApi = {
  async request(names) {
    const list = Array.isArray(names) ? names.map(String) : []
    const kinds = new Map<string, Kind>()
    for (const n of list) {
      const k = kindOf(n)
      // One unknown name ends the whole request before anything is asked.
      if (!k) return { code: -1, message: `unknown permission: ${n}` }
      kinds.set(n, k)
    }
    // States are taken before asking. A kind already denied then, or denied when queried
    // afterwards, lands in deniedAlways; a prompt merely dismissed can still be "prompt" and lands
    // in deniedPresent.
    const before = new Map<Kind, PermissionState | 'unknown'>()
    for (const k of new Set(kinds.values())) before.set(k, await query(k))
    const answers = await ask([...new Set(kinds.values())])
    const res: PermissionOutcome = { granted: [], deniedPresent: [], deniedAlways: [] }
    for (const [n, k] of kinds) {
      if (answers.get(k)) res.granted.push(n)
      else if (before.get(k) === 'denied' || (await query(k)) === 'denied') res.deniedAlways.push(n)
      else res.deniedPresent.push(n)
    }
    return res
  },
  async check(name) {
    const k = kindOf(name)
    if (!k) return 0
    const st = await query(k)
    return st === 'granted' ? 1 : st === 'denied' ? -1 : 0
  },
}
