/**
 * The app's one JMessage client in the browser, talking to the IM relay over a WebSocket on
 * the page's own origin. Loaded as a chunk of its own: the app reaches it through `jpushIM`
 * of the index, which hands it the calls made before it arrived.
 */
import { net, notify } from '@/platform'
import { JMESSAGE_SOCKET_PATH, JMESSAGE_TICKET_HEADER, JMESSAGE_UPLOAD_PATH } from '@/protocol/jmessage'
import type { UploadResult } from '@/protocol/server'
import { JMessageClient } from './client'
import type { UploadOutcome } from './client'
import type { ImSocketLike } from './connection'
import { workerTicker } from './ticker'

const FALLBACK_APP_KEY = '5374616e64696e4b65793031'

function appKeySetting(): string {
  const v = (import.meta.env as Record<string, unknown>).VITE_JMESSAGE_APP_KEY
  return typeof v === 'string' && /^[0-9a-f]{24}$/i.test(v.trim()) ? v.trim() : FALLBACK_APP_KEY
}

function pageOrigin(): string {
  const o = globalThis.location?.origin
  return typeof o === 'string' && /^https?:\/\//.test(o) ? o : 'http://127.0.0.1:8080'
}

function socketUrl(): string {
  return pageOrigin().replace(/^http/, 'ws') + JMESSAGE_SOCKET_PATH
}

async function upload(path: string, ticket: string): Promise<UploadOutcome> {
  const r = await net.uploadFile({
    url: `${pageOrigin()}/index.php/${JMESSAGE_UPLOAD_PATH}`,
    filePath: path,
    name: 'file',
    header: { [JMESSAGE_TICKET_HEADER]: ticket },
  })
  if (!r.ok) return { ok: false, errMsg: r.errMsg }
  try {
    const body = JSON.parse(r.data) as UploadResult
    if (body.status === 1001 && typeof body.data === 'string' && body.data !== '') return { ok: true, name: body.data }
    return { ok: false, errMsg: body.msg ?? '上传被拒绝' }
  } catch {
    return { ok: false, errMsg: '上传结果无法识别' }
  }
}

export const browserJpushIM = new JMessageClient({
  socketUrl,
  socketFactory: (url) => new WebSocket(url) as unknown as ImSocketLike,
  upload,
  origin: pageOrigin,
  appKey: appKeySetting(),
  // the heartbeat keeps real time even while the page's timers are slowed (a hidden tab)
  timing: typeof Worker === 'function' ? { ticker: workerTicker() } : {},
  notify: {
    isHidden: () => typeof document !== 'undefined' && document.visibilityState === 'hidden',
    createLocal: (text, payload) => notify.createLocal(text, payload),
    onClick: (cb) => notify.onClick(cb),
  },
})
