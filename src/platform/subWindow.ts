/*
 * Holds the state of the sub-windows declared for each host screen and hands out handles that
 * change it. States are created for a host, found again through the running or top screen, and
 * dropped when the host is disposed of. Because the states are reactive, a handle only writes
 * fields and timers, and the view follows.
 */
import { reactive } from 'vue'
import { SUB_WINDOWS } from '@/pages'
import type { SubWindowApi, SubWindowHandle } from './types'
import type { Screen } from './screen'
import { runningScreen } from './screen'

export interface SubWindowAnimation {
  name: string
  duration: number
  /** bumps on every show/hide, so the view replays the animation */
  seq: number
  entering: boolean
}

export interface SubWindowState {
  id: string
  hostId: number
  content: string
  height: string
  top: string
  zindex: number
  visible: boolean
  /** the view drawn (kept during a hide animation) */
  drawn: boolean
  animation: SubWindowAnimation | null
  /** the content's own screen context */
  screen: Screen | null
}

/** Sub-window states by host screen id. */
export const subWindowStates = reactive(new Map<number, SubWindowState[]>())

/**
 * Supplied through setTopProvider; until then lookups from outside a hook find nothing.
 */
let topScreen: () => Screen | null = () => null

function handleFor(st: SubWindowState): SubWindowHandle {
  // One timer serves both show and hide, so a new call cancels what the previous one still had
  // pending, including its done callback.
  let timer: ReturnType<typeof setTimeout> | null = null
  const clear = (): void => {
    if (timer) clearTimeout(timer)
    timer = null
  }
  return {
    get id() {
      return st.id
    },
    get visible() {
      return st.visible
    },
    show(animation, duration, done) {
      clear()
      // Missing, non-numeric and negative durations become 0; the callback still runs later, from
      // a timer.
      const d = Math.max(0, Number(duration) || 0)
      st.visible = true
      st.drawn = true
      st.animation = { name: String(animation || 'none'), duration: d, seq: (st.animation?.seq ?? 0) + 1, entering: true }
      timer = setTimeout(() => {
        timer = null
        if (done) {
          try {
            done()
          } catch (e) {
            console.error('sub-window show callback failed:', e)
          }
        }
      }, d)
    },
    hide(animation, duration) {
      clear()
      const d = Math.max(0, Number(duration) || 0)
      st.visible = false
      st.animation = { name: String(animation || 'none'), duration: d, seq: (st.animation?.seq ?? 0) + 1, entering: false }
      timer = setTimeout(() => {
        timer = null
        // The view stays drawn while the hide animation plays and is taken out only once it has
        // ended.
        if (!st.visible) st.drawn = false
      }, d)
    },
    setStyle(style) {
      if (typeof style.zindex === 'number' && Number.isFinite(style.zindex)) st.zindex = style.zindex
      // Only plain px, % or vh lengths are taken: "50%" passes, "calc(50% - 1px)" is ignored.
      // Unlike top, a height may not be negative.
      if (typeof style.height === 'string' && /^\d+(\.\d+)?(px|%|vh)$/.test(style.height)) st.height = style.height
      if (typeof style.top === 'string' && /^-?\d+(\.\d+)?(px|%|vh)$/.test(style.top)) st.top = style.top
    },
  }
}

/**
 * One handle per state, so repeated get() calls share the same timer. Weak keys let a handle go
 * together with its state.
 */
const handles = new WeakMap<SubWindowState, SubWindowHandle>()

export const subWindows = {
  setTopProvider(fn: () => Screen | null): void {
    topScreen = fn
  },
  createFor(host: Screen): void {
    // Hosts are matched by route, but states are stored by screen id, so two open screens of one
    // route keep separate sub-windows.
    const list = SUB_WINDOWS.filter((w) => w.host === host.route)
    if (!list.length) return
    subWindowStates.set(
      host.id,
      list.map((w) => ({
        id: w.id,
        hostId: host.id,
        content: w.content,
        height: w.height,
        top: '0px',
        zindex: 10,
        visible: false,
        drawn: false,
        animation: null,
        screen: null,
      })),
    )
  },
  statesFor(hostId: number): SubWindowState[] {
    return subWindowStates.get(hostId) ?? []
  },
  disposeFor(host: Screen): void {
    const list = subWindowStates.get(host.id)
    if (!list) return
    for (const st of list) {
      const s = st.screen
      if (s && !s.unloaded) {
        // Set before the hooks run, so they already see the screen as not alive and a repeated
        // disposal cannot run them twice.
        s.unloaded = true
        // Content that never loaded gets no unload.
        if (s.loaded) s.run('unload')
      }
    }
    subWindowStates.delete(host.id)
  },
}

/**
 * The sub-window a call concerns: asked from a host's own hooks, the host's; asked from
 * the content's hooks, the one it is drawn in; otherwise the top screen's.
 */
function stateFor(id: string): SubWindowState | null {
  const r = runningScreen()
  if (r) {
    if (r.kind === 'sub') {
      for (const list of subWindowStates.values()) {
        // Content hooks can reach only their own sub-window at this step; any other id falls
        // through to the top screen's list.
        const own = list.find((w) => w.screen === r && w.id === id)
        if (own) return own
      }
    } else {
      const own = subWindowStates.get(r.id)?.find((w) => w.id === id)
      if (own) return own
    }
  }
  // Reached outside hooks, for example from a tap handler or after an await, and when the running
  // screen has no such id.
  const t = topScreen()
  if (!t) return null
  return subWindowStates.get(t.id)?.find((w) => w.id === id) ?? null
}

export const subWindow: SubWindowApi = {
  get(id) {
    const st = stateFor(String(id))
    if (!st) return null
    let h = handles.get(st)
    if (!h) {
      // the reactive proxy, so the view follows changes
      h = handleFor(st)
      handles.set(st, h)
    }
    return h
  },
}
