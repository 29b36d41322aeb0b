import { nav, notify, storage, system, tabBar, ui } from '@/platform'
import { ajax } from '@/common/wzt'
import { settings } from '@/common/config'
import { jpushIM } from '@/services/jmessage'
import { useImStore } from '@/store/imStore'
import type { HomeDeps } from './useHome'
import { appStartup } from './startup'

/** The home tab's collaborators in the running app. */
export function homeDeps(): HomeDeps {
  return {
    request: async (path, data, mask) => (await ajax(path, data, undefined, { showLoad: mask }))?.data ?? null,
    storage,
    nav,
    ui,
    tabBar,
    system,
    notify,
    im: jpushIM,
    store: useImStore(),
    imPasswordPiece: settings.imPasswordPiece,
    setTimer: (fn, ms) => setTimeout(fn, ms),
    log: (...args) => console.log(...args),
    startup: appStartup,
  }
}
