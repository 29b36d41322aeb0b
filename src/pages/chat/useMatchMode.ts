import { events, nav, storage, subWindow, ui } from '@/platform'
import { ajax, ajaxPage, getImgs, getPage, initPage, unescapeHTML } from '@/common/wzt'
import { getAll } from '@/common/lang'
import { qkIm } from '@/common/webIm/qk_im'
import type { QkImSendResult } from '@/common/webIm/qk_im'
import { htmlToNodes } from '@/components/account/htmlNodes'
import { VIDEO_WINDOW, createMatchMode } from './matchMode'
import type { MatchMode } from './matchMode'

export interface MatchModeHandle {
  mode: MatchMode
  /** the texts of the chooser */
  texts: { woxiangzhao: string; jiaocaixuanze: string; pipei_chose: string; pipei_change_info: string }
}

/**
 * The lesson chat's match mode over the app's platform, request layer and Tencent-side
 * wrapper. The lesson chat makes it in its setup when opened with `type` "pipei", calls
 * `mode.open(query)` once it has looked the peer up, hands every record of the record
 * event to `mode.onRecord` (a true answer means "not for the list"), hides its list and
 * input while `mode.state.panelShown`, and calls `mode.unload()` when it unloads.
 */
export function useMatchMode(opts: { peerName: () => string }): MatchModeHandle {
  const T = getAll()
  const mode = createMatchMode({
    request: (path, data) => ajax(path, data).then((res) => res?.data ?? null),
    requestPage: async (path, data) => {
      let page = 1
      const res = await ajaxPage(path, data, () => {
        page = getPage()
      })
      return res ? { reply: res.data, page } : null
    },
    resetPaging: () => initPage(),
    imgs: (names) => getImgs(names),
    htmlToNodes,
    unescape: unescapeHTML,
    storage,
    send: (params) => new Promise<QkImSendResult>((resolve) => qkIm.send(params, resolve)),
    events,
    nav,
    ui,
    showVideo(animation, ms, done) {
      const win = subWindow.get(VIDEO_WINDOW)
      if (!win) {
        done()
        return
      }
      win.show(animation, ms, done)
    },
    peerName: opts.peerName,
    text: (key) => T[key],
    log: (...a) => console.log(...a),
  })
  return {
    mode,
    texts: { woxiangzhao: T.woxiangzhao, jiaocaixuanze: T.jiaocaixuanze, pipei_chose: T.pipei_chose, pipei_change_info: T.pipei_change_info },
  }
}
