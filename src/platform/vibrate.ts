/*
 * Buzzes for 400 ms where navigator.vibrate exists; otherwise, or on a throw, does nothing.
 */
import type { VibrateApi } from './types'

export const vibrate: VibrateApi = {
  vibrateLong() {
    try {
      if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(400)
    } catch {}
  },
}
