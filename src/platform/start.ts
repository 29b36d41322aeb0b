import { reactive } from 'vue'
import { fireAppHide, fireAppLaunch, fireAppShow } from './lifecycle'
import { onStackChange, setForeground, setNotFoundHandler, start, top } from './navigator'
import { installBrowserHistory, initialUrl } from './browserHistory'
import { ui } from './ui'

/** The launch picture stays up until the first screen has drawn. */
export const launchCover = reactive({ up: true })

let started = false

function watchFirstReady(): void {
  const check = (): void => {
    const t = top()
    if (!t) return
    if (t.readied) {
      launchCover.up = false
      return
    }
    t.add('ready', () => {
      launchCover.up = false
    })
  }
  check()
  // a cover that never lifts would hide the app: lift it after a few seconds whatever happens
  setTimeout(() => {
    launchCover.up = false
  }, 5000)
  const off = onStackChange(() => {
    if (!launchCover.up) off()
    else check()
  })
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

/** Starts the app: the app hooks, the first screen and the browser's address and back button. */
export function startPlatform(): void {
  if (started) return
  started = true
  setNotFoundHandler((route) => {
    console.warn(`navigator: no screen "${route}"`)
    ui.showToast({ title: '页面不存在', icon: 'none' })
  })
  fireAppLaunch()
  const url = typeof location !== 'undefined' ? initialUrl() : null
  start(url ?? undefined)
  watchFirstReady()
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
}

/** Test helper: the next page host starts the app afresh. */
export function restartForTests(): void {
  started = false
  launchCover.up = true
}
