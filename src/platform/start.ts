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
    document.addEventListener('visibilitychange', () => {
      const on = document.visibilityState !== 'hidden'
      if (on) fireAppShow()
      else fireAppHide()
      setForeground(on)
    })
  }
}
