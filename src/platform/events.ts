/*
 * Keeps one module-wide list of callbacks per event name, which on, off and emit share.
 */
import type { EventsApi } from './types'

type Listener = (payload: unknown) => void
const listeners = new Map<string, Listener[]>()

/** App-wide events: delivery is synchronous, in the order the listeners were added. */
export const events: EventsApi = {
  on(name, cb) {
    if (typeof cb !== 'function') return
    const list = listeners.get(name) ?? []
    // A callback added twice is kept once, so a single off() removes it.
    if (!list.includes(cb)) list.push(cb)
    listeners.set(name, list)
  },
  off(name, cb) {
    const list = listeners.get(name)
    if (!list) return
    const i = list.indexOf(cb)
    if (i >= 0) list.splice(i, 1)
    if (!list.length) listeners.delete(name)
  },
  emit(name, payload) {
    // The copy keeps a listener that removes itself from shifting the next one out of its turn.
    for (const cb of [...(listeners.get(name) ?? [])]) {
      try {
        cb(payload)
      } catch (e) {
        console.error(`listener of "${name}" failed:`, e)
      }
    }
  },
}
