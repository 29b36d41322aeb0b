/**
 * The client's console family: start, debug output, badge and version.
 *
 * Debug mode logs the client's own trace and asks the relay to trace this connection's
 * requests as well. The badge number has no app icon to go on in a browser: the client keeps
 * it and hands it to the relay for the signed-in account. Both are told again after each
 * sign-in (a new connection, or another account).
 */
import { MAX_BADGE } from '@/protocol/jmessage'
import type { ClientCore } from './client'
import { later } from './delivery'
import type { JpushIM } from './types'

export const CLIENT_VERSION = '1.0.0'

export type ConsoleApi = Pick<JpushIM, 'init' | 'setDebugMode' | 'setBadge' | 'getVersion'>

/** The version text: the client's own, with the relay's when it answers. */
export const versionText = (relay: string | null): string =>
  relay === null ? `${CLIENT_VERSION}（IM服务未连接）` : `${CLIENT_VERSION}（IM服务 ${relay}）`

export function consoleApi(core: ClientCore): ConsoleApi {
  /** the badge was set on this page (until then the relay is not told anything) */
  let badgeSet = false
  /** debug mode was asked for on this page */
  let debugSet = false

  const tellDebug = (): void => {
    void core.call('debugMode', { enable: core.debug }).then((a) => {
      if (a.code !== 0) core.trace(`debug mode not taken by the relay: ${a.msg}`)
    })
  }
  const tellBadge = (): void => {
    if (!core.me) return
    void core.call('setBadge', { badge: core.badge }).then((a) => {
      if (a.code !== 0) core.trace(`badge not taken by the relay: ${a.msg}`)
    })
  }
  core.onSignedIn(() => {
    if (debugSet && core.debug) tellDebug()
    if (badgeSet) tellBadge()
  })

  return {
    init(params) {
      void params
      core.ensureStarted()
    },
    setDebugMode(enable) {
      core.debug = typeof enable === 'object' && enable !== null ? Boolean(enable.enable) : Boolean(enable)
      debugSet = true
      tellDebug()
    },
    setBadge(badge) {
      const n = typeof badge === 'number' && Number.isFinite(badge) ? Math.floor(badge) : 0
      core.badge = Math.min(MAX_BADGE, Math.max(0, n))
      badgeSet = true
      tellBadge()
    },
    getVersion(cb) {
      void core.call('version', {}).then((a) => later(cb, versionText(a.code === 0 && typeof a.data === 'string' ? a.data : null)))
    },
  }
}
