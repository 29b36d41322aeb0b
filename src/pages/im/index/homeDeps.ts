import { nav, notify, storage, system, tabBar, ui } from '@/platform'
import { settings } from '@/common/config'
import { jpushIM } from '@/services/jmessage'
import { useImStore } from '@/store/imStore'
import type { HomeDeps } from './useHome'
import { appStartup } from './startup'
import { recordsOwner } from '@/common/webIm/accountRecords'

/** The home tab's collaborators in the running app. */
export function homeDeps(): HomeDeps {
  return {
    // the request layer is not needed for the first frame: it comes with the first request
    request: async (path, data, mask) => {
      const { ajax } = await import('@/common/wzt')
      return (await ajax(path, data, undefined, { showLoad: mask }))?.data ?? null
    },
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
    claimTimRecords: (account, lastAccount) => {
      // the usual case, the same account again, needs no part of the Tencent side
      if (recordsOwner(storage) === account) return
      void import('@/common/webIm/qk_im').then(({ qkIm }) => qkIm.claimRecords(account, lastAccount))
    },
  }
}
