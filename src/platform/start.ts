import { reactive } from 'vue'
import { fireAppHide, fireAppLaunch, fireAppShow, resetAppHooksForTests } from './lifecycle'
import { holdScreenHooks, onScreenDrawn, releaseScreenHooks, setForeground, setNotFoundHandler, start, top } from './navigator'
import { installBrowserHistory, initialUrl } from './browserHistory'
import { ui } from './ui'

/** The launch picture stays up until the first screen has drawn. */
export const launchCover = reactive({ up: true })

/** Whether the app has launched (its first frame is painted); what that frame does not show waits for it. */
export const appStarted = reactive({ launched: false })

/** ms to wait for the first frame before launching anyway (a page opened in the background draws none). */
export const FIRST_FRAME_WAIT_MS = 200

let started = false
/** bumped by each restart, so a frame wait left over from an earlier start does nothing */
let generation = 0

function watchFirstDrawn(): void {
  const lift = (): void => {
    launchCover.up = false
    off()
  }
  const off = onScreenDrawn((s) => {
    if (s === top()) lift()
  })
  if (top()?.drawn) lift()
  // a cover that never lifts would hide the app: lift it after a few seconds whatever happens
  setTimeout(lift, 5000)
}

/** Runs `cb` once the browser has painted the frame being built now. */
function afterFirstFrame(cb: () => void): void {
  let done = false
  const mine = generation
  const once = (): void => {
    if (done || mine !== generation) return
    done = true
    cb()
  }
  // a task queued from a frame callback runs once that frame is painted
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(once, 0))
  setTimeout(once, FIRST_FRAME_WAIT_MS)
}

/** The on-screen keyboard's height, from the visual viewport, told to the top screen. */
function watchKeyboard(): void {
  const vv = window.visualViewport
  if (!vv) return
  let last = 0
  vv.addEventListener('resize', () => {
    const height = Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop))
    if (height === last) return
    last = height
    top()?.run('keyboard', { height })
  })
}

/**
 * Starts the app. The first screen goes into the page at once and is drawn in the host's
 * first frame; once that frame is painted the app launches (its launch hooks, the browser's
 * address and back button) and then the screens drawn so far load and show.
 */
export function startPlatform(): void {
  if (started) return
  started = true
  setNotFoundHandler((route) => {
    console.warn(`navigator: no screen "${route}"`)
    ui.showToast({ title: '页面不存在', icon: 'none' })
  })
  holdScreenHooks()
  const url = typeof location !== 'undefined' ? initialUrl() : null
  start(url ?? undefined)
  watchFirstDrawn()
  afterFirstFrame(launch)
}

function launch(): void {
  appStarted.launched = true
  fireAppLaunch()
  if (typeof window !== 'undefined') {
    installBrowserHistory()
    watchKeyboard()
    document.addEventListener('visibilitychange', () => {
      const on = document.visibilityState !== 'hidden'
      if (on) fireAppShow()
      else fireAppHide()
      setForeground(on)
    })
  }
  releaseScreenHooks()
}

/** Test helper: the next page host starts the app afresh. */
export function restartForTests(): void {
  started = false
  generation++
  appStarted.launched = false
  resetAppHooksForTests()
  launchCover.up = true
}
