import { nav, onAppHide, onAppLaunch, onAppShow, storage, system, tabBar, ui } from '@/platform'
import { jpushIM } from '@/services/jmessage'
import { useImStore } from '@/store/imStore'
import { appConfig, settings } from '@/common/config'
import { runLaunch } from './launch'
import type { AppRootDeps } from './types'

export { runLaunch } from './launch'
export { registerListeners, openTappedConversation } from './listeners'
export { handleReceivedMessage, roomIdOf } from './receiveMessage'
export { backFrom, matchScreenOnTop, CHAT_ROUTE, CALL_ROUTE } from './matchBack'
export type { AppRootDeps } from './types'

/**
 * The app root: the launch sequence when the app starts, and a line in the log each time
 * it comes to the foreground or goes to the background. Called once from App.vue's setup.
 */
export function startAppRoot(): void {
  const deps: AppRootDeps = {
    im: jpushIM,
    store: useImStore(),
    storage,
    nav,
    ui,
    tabBar,
    system,
    log: (...args) => console.log(...args),
    appKey: settings.jmessageAppKey,
    appVersion: appConfig.app_version,
  }
  onAppLaunch(() => runLaunch(deps))
  onAppShow(() => console.log('App Show'))
  onAppHide(() => console.log('App Hide'))
}
