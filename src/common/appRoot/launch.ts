import { STORAGE_KEYS } from '@/common/storageKeys'
import type { AppRootDeps } from './types'
import { registerListeners } from './listeners'

/** Height of a screen-drawn navigation bar below the status bar, in px. */
export const customBarExtra = (platform: string): number => (platform === 'android' ? 50 : 45)

/**
 * The app root's launch sequence, once per start: Chinese texts, bar heights, the version
 * line, the IM start with message roaming, then the twelve IM listeners.
 */
export function runLaunch(deps: AppRootDeps): void {
  deps.storage.set(STORAGE_KEYS.lang, 'ch')

  const info = deps.system.getSystemInfoSync()
  const statusBar = Number.isFinite(info.statusBarHeight) ? info.statusBarHeight : 0
  deps.system.globals.StatusBar = statusBar
  deps.system.globals.CustomBar = statusBar + customBarExtra(info.platform)

  deps.log('App Launch')
  deps.log(`【系统】获得版本号：${deps.appVersion}`)

  deps.im.init({ isOpenMessageRoaming: true })
  registerListeners(deps)
}
