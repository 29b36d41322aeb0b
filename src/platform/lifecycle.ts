import { getCurrentInstance, inject, onBeforeUnmount } from 'vue'
import type { InjectionKey } from 'vue'
import type { BackPressEvent, PageEntry, Query } from './types'
import type { HookMap, HookName } from './screen'
import { Screen } from './screen'

/** The screen a component belongs to (provided by the page host). */
export const SCREEN_KEY: InjectionKey<Screen> = Symbol('screen')

function screenOf(what: string): Screen | null {
  if (!getCurrentInstance()) {
    console.warn(`${what} must be called in a screen's setup()`)
    return null
  }
  const s = inject(SCREEN_KEY, null)
  if (!s) console.warn(`${what} was called outside a screen`)
  return s
}

function hook<K extends HookName>(name: K, what: string) {
  return (cb: HookMap[K]): void => {
    const s = screenOf(what)
    if (!s) return
    const remove = s.add(name, cb)
    // a part of the screen that goes away takes its hooks with it; the screen's own
    // unload hooks have run by the time its component unmounts
    onBeforeUnmount(remove)
  }
}

export const onLoad: (cb: (query: Query) => void) => void = hook('load', 'onLoad')
export const onShow: (cb: () => void) => void = hook('show', 'onShow')
export const onHide: (cb: () => void) => void = hook('hide', 'onHide')
export const onReady: (cb: () => void) => void = hook('ready', 'onReady')
export const onUnload: (cb: () => void) => void = hook('unload', 'onUnload')
export const onBackPress: (cb: (e: BackPressEvent) => boolean | void) => void = hook('backPress', 'onBackPress')
export const onPullDownRefresh: (cb: () => void) => void = hook('pullDown', 'onPullDownRefresh')
export const onReachBottom: (cb: () => void) => void = hook('reachBottom', 'onReachBottom')
export const onPageScroll: (cb: (e: { scrollTop: number }) => void) => void = hook('pageScroll', 'onPageScroll')
export const onNavigationBarButtonTap: (cb: (e: { index: number; text: string }) => void) => void = hook('navButton', 'onNavigationBarButtonTap')
export const onResize: (cb: (e: { windowWidth: number; windowHeight: number }) => void) => void = hook('resize', 'onResize')
export const onKeyboardHeightChange: (cb: (e: { height: number }) => void) => void = hook('keyboard', 'onKeyboardHeightChange')

/** The calling screen's own stack entry. */
export function usePage(): PageEntry {
  const s = screenOf('usePage')
  return s ?? new Screen('', {}, 'sub')
}

// ---------------------------------------------------------------- app hooks
type AppHook = () => void
const appHooks = { launch: [] as AppHook[], show: [] as AppHook[], hide: [] as AppHook[] }
let launched = false
let appShown = false

function runAll(list: AppHook[], what: string): void {
  for (const cb of [...list]) {
    try {
      cb()
    } catch (e) {
      console.error(`app ${what} hook failed:`, e)
    }
  }
}

/** Runs once at start; a hook added after the start runs at once. */
export function onAppLaunch(cb: AppHook): void {
  appHooks.launch.push(cb)
  if (launched) queueMicrotask(cb)
}
export function onAppShow(cb: AppHook): void {
  appHooks.show.push(cb)
  if (launched && appShown) queueMicrotask(cb)
}
export function onAppHide(cb: AppHook): void {
  appHooks.hide.push(cb)
}

export function fireAppLaunch(): void {
  if (launched) return
  launched = true
  runAll(appHooks.launch, 'launch')
  appShown = true
  runAll(appHooks.show, 'show')
}
export function fireAppShow(): void {
  if (!launched || appShown) return
  appShown = true
  runAll(appHooks.show, 'show')
}
export function fireAppHide(): void {
  if (!launched || !appShown) return
  appShown = false
  runAll(appHooks.hide, 'hide')
}

/** Test helper: no app hooks, and the app not launched yet. */
export function resetAppHooksForTests(): void {
  launched = false
  appShown = false
  for (const list of Object.values(appHooks)) list.splice(0)
}
