/**
 * The match video panel's own parts: the room it is told to enter ("statrVedio") and leave
 * ("endVedio"), and the size toggle between both views and the remote view alone, centred.
 */
import { reactive } from 'vue'

export interface PanelSize {
  /** own view, px */
  ownWidth: number
  ownHeight: number
  /** remote view's left offset, px */
  remoteLeft: number
  /** 0 both views, 1 the remote view alone */
  sizeState: 0 | 1
}

/** The panel at start: the own view 360 × 360 px, the remote view from the window's middle. */
export function startSize(windowWidth: number): PanelSize {
  return { ownWidth: 360, ownHeight: 360, remoteLeft: windowWidth / 2, sizeState: 0 }
}

/** The size toggle (`change`). */
export function toggledSize(s: PanelSize, windowWidth: number): PanelSize {
  const half = windowWidth / 2
  if (s.sizeState === 0) return { ownWidth: 0, ownHeight: 0, remoteLeft: windowWidth / 4, sizeState: 1 }
  return { ownWidth: half, ownHeight: 360, remoteLeft: half, sizeState: 0 }
}

/** The room number of a "statrVedio" payload, or null when it carries none. */
export function startRoom(payload: unknown): number | null {
  if (typeof payload !== 'object' || payload === null) return null
  const v = (payload as { room_id?: unknown }).room_id
  const text = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : ''
  if (!/^\d{1,10}$/.test(text)) return null
  const n = Number(text)
  return n >= 1 && n <= 4294967295 ? n : null
}

export function panelState(windowWidth: number) {
  return reactive({ ...startSize(windowWidth), windowWidth })
}
