/*
 * Answers questions about the device and window from browser data, with fallbacks where a browser
 * object is absent. Sizes come from the shared layout state, so unit conversion and system info
 * follow the phone column rather than the whole browser window. The device id is kept in memory
 * and in storage.
 */
import { reactive } from 'vue'
import { APP_MANIFEST } from '@/pages'
import type { SystemApi, SystemInfo } from './types'
import { storage } from './storage'
import { top } from './navigator'

/** Widest phone column on a desktop (750 layout units = 375 px). */
export const MAX_COLUMN_WIDTH = 375

/** The phone column's size, kept up to date by the page host. */
export const layout = reactive({
  columnWidth: Math.min(typeof window !== 'undefined' ? window.innerWidth || MAX_COLUMN_WIDTH : MAX_COLUMN_WIDTH, MAX_COLUMN_WIDTH),
  windowHeight: typeof window !== 'undefined' ? window.innerHeight || 740 : 740,
})

/** The browser has no status bar over the page. */
const STATUS_BAR_HEIGHT = 0

function osName(): string {
  const ua = typeof navigator !== 'undefined' ? navigator.userAgent : ''
  // Order matters: iPhone user agents also contain "Mac OS X" and Android ones also contain
  // "Linux", so the narrower names are tested first.
  if (/iPhone|iPad|iPod/i.test(ua)) return 'iOS'
  if (/Android/i.test(ua)) return 'Android'
  if (/Windows/i.test(ua)) return 'Windows'
  if (/Mac OS X/i.test(ua)) return 'macOS'
  if (/Linux/i.test(ua)) return 'Linux'
  return 'web'
}

function randomId(): string {
  try {
    // randomUUID exists only in secure contexts; the random bytes below give the same length, 32
    // hex digits.
    if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') return crypto.randomUUID().replace(/-/g, '')
    const b = new Uint8Array(16)
    crypto.getRandomValues(b)
    return [...b].map((x) => x.toString(16).padStart(2, '0')).join('')
  } catch {
    // Last resort when no crypto is available: the time and a random number, both in hex.
    return `${Date.now().toString(16)}${Math.random().toString(16).slice(2)}`
  }
}

let deviceId: string | null = null

const SAFE_URL = /^(https?:|mailto:|tel:)/i

export const system: SystemApi = {
  getSystemInfoSync(): SystemInfo {
    const w = typeof window !== 'undefined' ? window : null
    return {
      platform: 'web',
      osName: osName(),
      statusBarHeight: STATUS_BAR_HEIGHT,
      windowWidth: Math.round(layout.columnWidth),
      windowHeight: Math.round(layout.windowHeight),
      screenWidth: w?.screen?.width ?? Math.round(layout.columnWidth),
      screenHeight: w?.screen?.height ?? Math.round(layout.windowHeight),
      pixelRatio: w?.devicePixelRatio ?? 1,
      language: (typeof navigator !== 'undefined' && navigator.language) || 'zh-CN',
    }
  },
  getDeviceId() {
    if (deviceId) return deviceId
    const stored = storage.get('device_id')
    // A stored value that is not 8 to 64 letters or digits is replaced by a new id. The ids made
    // by randomId carry no dashes and so pass this test on the next start.
    if (typeof stored === 'string' && /^[0-9a-zA-Z]{8,64}$/.test(stored)) {
      deviceId = stored
      return stored
    }
    deviceId = randomId()
    // A failed write is only logged; the id then lasts until the page is reloaded.
    storage.set('device_id', deviceId)
    return deviceId
  },
  getAppPackageName() {
    return APP_MANIFEST.packageName
  },
  rpxToPx(rpx) {
    const n = Number(rpx)
    // With a 375 px column, 100 units give 100 * 375 / 750 = 50 px; input that is not a finite
    // number gives 0.
    return Number.isFinite(n) ? (n * layout.columnWidth) / 750 : 0
  },
  hideKeyboard() {
    try {
      const el = document.activeElement
      // Taking focus off the field is what closes the on-screen keyboard.
      if (el instanceof HTMLElement) el.blur()
    } catch {}
  },
  measureTop(selector) {
    const root = top()?.el
    if (!root) return null
    let el: Element | null = null
    try {
      // An invalid selector throws and is answered like one that matches nothing.
      el = root.querySelector(selector)
    } catch {
      return null
    }
    if (!el) return null
    // Measured from the column's top, not the window's: an element at 120 in a column starting at
    // 20 gives 100.
    const columnTop = root.closest('.pf-column')?.getBoundingClientRect().top ?? 0
    return el.getBoundingClientRect().top - columnTop
  },
  globals: reactive({ StatusBar: 0, CustomBar: 0 }),
  openURL(url) {
    const u = String(url ?? '')
    // Other schemes, "app-settings:" among them, are answered with false and nothing is opened.
    if (!SAFE_URL.test(u)) return false
    try {
      window.open(u, '_blank', 'noopener,noreferrer')
      // With noopener, window.open returns null even on success, so true means only that the call
      // did not throw.
      return true
    } catch {
      return false
    }
  },
  version: APP_MANIFEST.versionName,
}

/** Test helper. */
export function forgetDeviceId(): void {
  deviceId = null
}
