/** The client's console family: start, debug output, badge and version. */
import { RELAY_VERSION } from '@/protocol/jmessage'
import type { ClientCore } from './client'
import { later } from './delivery'
import type { JpushIM } from './types'

export const CLIENT_VERSION = '1.0.0'

export type ConsoleApi = Pick<JpushIM, 'init' | 'setDebugMode' | 'setBadge' | 'getVersion'>

export function consoleApi(core: ClientCore): ConsoleApi {
  return {
    init(params) {
      void params
      core.ensureStarted()
    },
    setDebugMode(enable) {
      core.debug = typeof enable === 'object' && enable !== null ? Boolean(enable.enable) : Boolean(enable)
    },
    setBadge(badge) {
      core.badge = Number.isFinite(badge) ? Math.max(0, Math.floor(badge)) : 0
    },
    getVersion(cb) {
      later(cb, `${CLIENT_VERSION} (relay ${RELAY_VERSION})`)
    },
  }
}
