import { nextTick, shallowReactive } from 'vue'
import { pageDef, tabIndexOf, ENTRY_ROUTE, openedRoute } from '@/pages'
import type { BackOptions, BackPressEvent, NavigatorApi, PageEntry, Query } from './types'
import { Screen, runningScreen } from './screen'
import { buildUrl, resolveUrl } from './url'
import type { QueryInput } from './url'
import { subWindows } from './subWindow'

/** ms a closing screen stays on its way out; backs asked for meanwhile are dropped. */
export const CLOSE_MS = 300

export const navState = shallowReactive({
  /** the page stack, bottom first */
  stack: shallowReactive<Screen[]>([]),
  /** tab screens opened so far (they live as long as the app) */
  tabs: shallowReactive<Screen[]>([]),
  /** screens on their way out */
  closing: shallowReactive<Screen[]>([]),
  /** whether the app is in the foreground */
  foreground: true,
})

type ChangeListener = (top: Screen | null) => void
const changeListeners = new Set<ChangeListener>()
/** Told after every change of the top screen or its query. */
export function onStackChange(cb: ChangeListener): () => void {
  changeListeners.add(cb)
  return () => changeListeners.delete(cb)
}

let notFoundHandler: (route: string) => void = (route) => console.warn(`navigator: no screen "${route}"`)
export function setNotFoundHandler(h: (route: string) => void): void {
  notFoundHandler = h
}

let backBusy: ReturnType<typeof setTimeout> | null = null

export function top(): Screen | null {
  return navState.stack[navState.stack.length - 1] ?? null
}

/** Every screen the host draws, in drawing order. */
export function renderedScreens(): Screen[] {
  const out: Screen[] = []
  const seen = new Set<number>()
  for (const s of [...navState.tabs, ...navState.stack, ...navState.closing]) {
    if (seen.has(s.id)) continue
    seen.add(s.id)
    out.push(s)
  }
  return out
}

function doShow(s: Screen): void {
  if (!s.loaded || s.shown || s.unloaded || !navState.foreground) return
  s.shown = true
  s.run('show')
}

function doHide(s: Screen): void {
  if (!s.shown) return
  s.shown = false
  s.run('hide')
}

type DrawnListener = (s: Screen) => void
const drawnListeners = new Set<DrawnListener>()
/** Told once for each screen whose component is first in the page. */
export function onScreenDrawn(cb: DrawnListener): () => void {
  drawnListeners.add(cb)
  return () => drawnListeners.delete(cb)
}

/**
 * While held, screens that are drawn wait for their load and show: the app draws its first
 * screen, then launches, then runs the hooks of what it drew, in stack order.
 */
let hooksHeld = false
const drawnWhileHeld: Screen[] = []

export function holdScreenHooks(): void {
  hooksHeld = true
}

export function releaseScreenHooks(): void {
  if (!hooksHeld) return
  hooksHeld = false
  for (const s of drawnWhileHeld.splice(0)) screenMounted(s)
}

/** Called by the host once the screen's component is in the page. */
export function screenMounted(s: Screen): void {
  if (s.loaded || s.unloaded) return
  if (!s.drawn) {
    s.drawn = true
    for (const cb of [...drawnListeners]) cb(s)
  }
  if (hooksHeld) {
    if (!drawnWhileHeld.includes(s)) drawnWhileHeld.push(s)
    return
  }
  s.loaded = true
  s.run('load', { ...s.query })
  if (s.kind === 'page' && s === top()) doShow(s)
  else if (s.kind === 'sub') doShow(s)
  void nextTick(() => {
    if (s.unloaded || s.readied) return
    s.readied = true
    s.run('ready')
  })
}

function unloadScreen(s: Screen): void {
  if (s.unloaded) return
  s.unloaded = true
  s.ui.visible = false
  if (s.loaded) s.run('unload')
  s.shown = false
  subWindows.disposeFor(s)
  const ti = navState.tabs.indexOf(s)
  if (ti >= 0) navState.tabs.splice(ti, 1)
}

function afterChange(prevTop: Screen | null): void {
  const t = top()
  for (const s of renderedScreens()) s.ui.visible = s === t || s.ui.closing
  if (prevTop && prevTop !== t && !prevTop.unloaded) doHide(prevTop)
  if (t) doShow(t)
  for (const cb of [...changeListeners]) cb(t)
}

function newScreen(route: string, query: Query, entering: boolean): Screen {
  const s = new Screen(route, query)
  s.ui.entering = entering
  subWindows.createFor(s)
  return s
}

function target(url: string): { route: string; query: Query } | null {
  const base = runningScreen()?.kind === 'page' ? runningScreen()?.route : top()?.route
  const r = resolveUrl(url, base ?? null)
  // a developer screen whose setting is off opens the entry screen instead
  if (openedRoute(r.route) !== r.route) return { route: openedRoute(r.route), query: {} }
  if (!pageDef(r.route)) {
    notFoundHandler(r.route)
    return null
  }
  return r
}

function tabScreen(route: string, query: Query): Screen {
  const known = navState.tabs.find((t) => t.route === route)
  if (known) return known
  const s = newScreen(route, query, false)
  navState.tabs.push(s)
  return s
}

function closeTop(delta: number, duration: number): boolean {
  const stack = navState.stack
  const n = Math.min(delta, stack.length - 1)
  if (n < 1) return false
  const prev = top()
  const removed = stack.splice(stack.length - n, n).reverse()
  for (const s of removed) {
    const isTab = tabIndexOf(s.route) >= 0
    if (!isTab) unloadScreen(s)
  }
  const first = removed[0]
  if (first && !first.el) {
    /* never drawn: nothing to animate */
  } else if (first && duration > 0) {
    first.ui.closeMs = duration
    first.ui.closing = true
    navState.closing.push(first)
    setTimeout(() => {
      first.ui.closing = false
      const i = navState.closing.indexOf(first)
      if (i >= 0) navState.closing.splice(i, 1)
      first.ui.visible = first === top()
    }, duration)
  }
  if (backBusy) clearTimeout(backBusy)
  backBusy = setTimeout(() => {
    backBusy = null
  }, Math.max(0, duration))
  afterChange(prev)
  return true
}

function backPressEvent(from: BackPressEvent['from']): BackPressEvent {
  return { from }
}

/**
 * A back asked for by the user (browser back button, the bar's back arrow): the top
 * screen's back-press hooks may hold it. Returns whether a screen closed.
 */
export function systemBack(): boolean {
  if (backBusy) return false
  const t = top()
  if (!t) return false
  if (t.run('backPress', backPressEvent('backbutton'))) return false
  if (navState.stack.length <= 1) {
    // a screen the app was started on from an address (a reload, a link) has nothing
    // beneath it: back goes home. A root the app chose itself (login) stays.
    return t.fromAddress && tabIndexOf(t.route) < 0 ? reLaunchSync(`/${ENTRY_ROUTE}`) : false
  }
  return closeTop(1, CLOSE_MS)
}

function reLaunchSync(url: string): boolean {
  const r = target(url)
  if (!r) return false
  const prev = top()
  for (const s of [...navState.stack].reverse()) unloadScreen(s)
  for (const s of [...navState.tabs]) unloadScreen(s)
  for (const s of navState.closing) s.ui.closing = false
  navState.closing.splice(0)
  navState.stack.splice(0)
  const s = tabIndexOf(r.route) >= 0 ? tabScreen(r.route, r.query) : newScreen(r.route, r.query, false)
  navState.stack.push(s)
  afterChange(prev === s ? null : prev)
  return true
}

function switchTabSync(url: string): boolean {
  const r = target(url)
  if (!r) return false
  if (tabIndexOf(r.route) < 0) {
    console.warn(`navigator: "${r.route}" is not a tab screen`)
    return false
  }
  const prev = top()
  for (const s of [...navState.stack].reverse()) if (tabIndexOf(s.route) < 0) unloadScreen(s)
  navState.stack.splice(0)
  const tab = tabScreen(r.route, r.query)
  navState.stack.push(tab)
  afterChange(prev)
  return true
}

function navigateToSync(url: string): boolean {
  const r = target(url)
  if (!r) return false
  if (tabIndexOf(r.route) >= 0) return switchTabSync(url)
  const prev = top()
  navState.stack.push(newScreen(r.route, r.query, prev !== null))
  afterChange(prev)
  return true
}

function redirectToSync(url: string): boolean {
  const r = target(url)
  if (!r) return false
  if (tabIndexOf(r.route) >= 0) return switchTabSync(url)
  const prev = top()
  if (!prev) return reLaunchSync(url)
  navState.stack.pop()
  if (tabIndexOf(prev.route) < 0) unloadScreen(prev)
  navState.stack.push(newScreen(r.route, r.query, false))
  afterChange(prev)
  return true
}

function navigateBackSync(opts: BackOptions = {}): boolean {
  const d = Math.floor(Number(opts.delta ?? 1))
  const delta = Number.isFinite(d) && d >= 1 ? d : 1
  const t = top()
  if (!t) return false
  if (opts.from !== undefined) {
    const fromId = typeof opts.from === 'number' ? opts.from : opts.from.id
    if (fromId !== t.id) return false
  } else if (backBusy) {
    return false
  }
  if (navState.stack.length <= 1) return false
  t.run('backPress', backPressEvent('navigateBack'))
  const ms = opts.animationType === 'none' ? 0 : Number(opts.animationDuration ?? CLOSE_MS)
  return closeTop(delta, Number.isFinite(ms) ? Math.max(0, Math.min(ms, 2000)) : CLOSE_MS)
}

/** Opens the first screen (the entry screen unless the address names another). */
export function start(url?: string): void {
  if (navState.stack.length) return
  if (url && reLaunchSync(url)) {
    const t = top()
    if (t) t.fromAddress = true
  } else reLaunchSync(`/${ENTRY_ROUTE}`)
}

/** Brings the app to the foreground or back: the top screen is shown or hidden. */
export function setForeground(on: boolean): void {
  if (navState.foreground === on) return
  navState.foreground = on
  const t = top()
  if (!t) return
  if (on) doShow(t)
  else doHide(t)
}

/** The screen a call concerns: the one whose hook is running, else the top. */
function current(): Screen | null {
  const r = runningScreen()
  return r && r.kind === 'page' && !r.unloaded ? r : top()
}

export const nav: NavigatorApi = {
  navigateTo: async (url) => navigateToSync(url),
  redirectTo: async (url) => redirectToSync(url),
  reLaunch: async (url) => reLaunchSync(url),
  switchTab: async (url) => switchTabSync(url),
  navigateBack: async (opts) => navigateBackSync(opts),
  getCurrentPages: (): PageEntry[] => [...navState.stack],
  buildUrl: (route: string, query?: QueryInput) => buildUrl(route, query),
  setNavigationBarTitle(title) {
    const s = current()
    if (s) s.ui.title = String(title ?? '')
  },
  setNavigationBarButton(opts) {
    const s = current()
    const b = s?.ui.buttons[opts.index]
    if (!s || !b) return
    s.ui.buttons.splice(opts.index, 1, { ...b, ...(opts.text !== undefined ? { text: String(opts.text) } : {}) })
  },
  runLoadAgain() {
    const t = top()
    if (t?.loaded) t.run('load', { ...t.query })
  },
  startPullDownRefresh() {
    const t = top()
    if (!t || !t.def?.pull || t.ui.pull === 'refreshing') return
    t.ui.pull = 'refreshing'
    t.run('pullDown')
  },
  stopPullDownRefresh() {
    for (const s of renderedScreens()) {
      s.ui.pull = 'idle'
      s.ui.pullOffset = 0
    }
  },
  pageScrollTo(scrollTop, duration = 300) {
    const el = top()?.scroller
    if (!el) return
    try {
      el.scrollTo({ top: scrollTop, behavior: duration > 0 ? 'smooth' : 'auto' })
    } catch {
      el.scrollTop = scrollTop
    }
  },
}

/** Test helper: forgets every screen. */
export function resetNavigator(): void {
  for (const s of [...navState.stack].reverse()) unloadScreen(s)
  for (const s of [...navState.tabs]) unloadScreen(s)
  navState.stack.splice(0)
  navState.tabs.splice(0)
  navState.closing.splice(0)
  navState.foreground = true
  hooksHeld = false
  drawnWhileHeld.splice(0)
  if (backBusy) clearTimeout(backBusy)
  backBusy = null
}
subWindows.setTopProvider(top)
