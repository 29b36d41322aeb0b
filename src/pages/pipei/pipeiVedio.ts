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

export interface PanelRoomDeps {
  room: { readonly state: { roomId: number; inRoom: boolean }; join(): void; exit(): void }
  /** whether this panel's own sub-window is shown now */
  shown(): boolean
  /** runs `cb` once the view has its new attributes */
  later(cb: () => void): void
  log(...args: unknown[]): void
}

/**
 * What the panel does with "statrVedio" and "endVedio". Every lesson chat carries a panel,
 * hidden unless the chat is a queue lesson, and the events reach them all: only the panel
 * whose window is shown enters the room (a hidden one beneath would take the camera and the
 * one video instance from the lesson on top).
 */
export function panelEvents(deps: PanelRoomDeps) {
  function onStart(payload: unknown): void {
    deps.log('【匹配】进入视频房间，数据为', payload)
    if (!deps.shown()) return
    const n = startRoom(payload)
    if (n === null) return
    const { state } = deps.room
    if (state.inRoom && state.roomId === n) return
    deps.room.exit()
    state.roomId = n
    deps.later(() => deps.room.join())
  }
  const onEnd = (): void => deps.room.exit()
  return { onStart, onEnd }
}
