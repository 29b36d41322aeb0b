import { events, nav, storage, ui } from '@/platform'
import { unescapeHTML } from '@/common/wzt'
import { getAll } from '@/common/lang'
import { htmlToNodes } from '@/components/account/htmlNodes'
import { articleRequests } from '@/pages/pipei/articleRequests'
import { createMatchMode } from './matchMode'
import type { MatchMode } from './matchMode'
import type { LessonChatContext, LessonChatModeHooks } from './useLessonChat'

export interface MatchModeHandle {
  mode: MatchMode
  /** what the lesson chat runs in match mode */
  hooks: LessonChatModeHooks
  /** the texts of the chooser */
  texts: { woxiangzhao: string; jiaocaixuanze: string; pipei_chose: string; pipei_change_info: string }
}

/**
 * The lesson chat's match mode over the app's platform and request layer. The lesson chat
 * makes it in its setup when opened with `type` "pipei", hands `hooks` to its logic (which
 * gives them its context once the peer is set) and shows `mode` with MatchLessonPlan.
 */
export function useMatchMode(): MatchModeHandle {
  const T = getAll()
  let ctx: LessonChatContext | null = null
  const mode = createMatchMode({
    ...articleRequests(),
    htmlToNodes,
    unescape: unescapeHTML,
    storage,
    // the lesson chat's send goes to its own peer
    send: ({ type, content, locContent, ext }) => (ctx ? ctx.send({ type, content, locContent, ext }) : Promise.resolve({ ok: false, errMsg: '聊天未打开' })),
    events,
    nav,
    ui,
    showVideo(animation, ms, done) {
      const win = ctx?.subWindow()
      if (!win) {
        done()
        return
      }
      win.show(animation, ms, done)
    },
    peerName: () => ctx?.peer().name ?? '',
    setChatHidden: (hidden) => ctx?.setChatHidden(hidden),
    text: (key) => T[key],
    log: (...a) => console.log(...a),
  })
  return {
    mode,
    hooks: {
      load(c) {
        ctx = c
        mode.open({ ...c.query })
      },
      record: (rec) => mode.onRecord(rec),
      unload: () => mode.unload(),
    },
    texts: { woxiangzhao: T.woxiangzhao, jiaocaixuanze: T.jiaocaixuanze, pipei_chose: T.pipei_chose, pipei_change_info: T.pipei_change_info },
  }
}
