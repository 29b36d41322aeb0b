/*
 * Shows system notifications through the browser's Notification API and passes a clicked one's
 * payload to the registered listeners. Without the API or a granted permission, creating one
 * quietly does nothing.
 */
import { APP_MANIFEST } from '@/pages'
import type { NotifyApi } from './types'

const clickListeners: Array<(payload: string) => void> = []
let seq = 0

function api(): typeof Notification | null {
  return typeof Notification !== 'undefined' ? Notification : null
}

export const notify: NotifyApi = {
  createLocal(text, payload) {
    const N = api()
    if (!N || N.permission !== 'granted') return
    try {
      // The counter keeps tags distinct even within one millisecond; a notification with a
      // repeated tag would replace the earlier one.
      const n = new N(APP_MANIFEST.name, { body: String(text ?? ''), data: String(payload ?? ''), tag: `local-${Date.now()}-${++seq}` })
      n.onclick = () => {
        try {
          window.focus()
        } catch {}
        n.close()
        // Each listener has its own catch, so one that throws does not keep the payload from the
        // rest.
        for (const cb of [...clickListeners]) {
          try {
            cb(String(payload ?? ''))
          } catch (e) {
            console.error('notification click listener failed:', e)
          }
        }
      }
    } catch {}
  },
  isEnabled() {
    return api()?.permission === 'granted'
  },
  openSettings() {
    const N = api()
    // Browsers prompt only while the choice is still open, so a granted or denied permission ends
    // here.
    if (!N || N.permission !== 'default') return
    try {
      void N.requestPermission().catch(() => undefined)
    } catch {}
  },
  onClick(cb) {
    if (typeof cb === 'function') clickListeners.push(cb)
  },
}
