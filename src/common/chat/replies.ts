import { STATUS_OK } from '@/protocol/server'

/** A request-layer answer: the server's reply under `data`. */
export interface LessonResponse {
  data: unknown
}

type Reply = { status: number; data?: unknown; msg?: unknown }

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** The body of a request-layer answer, when it is a server reply. */
export function replyOf(res: LessonResponse | null | undefined): Reply | null {
  const body = res?.data
  if (!isRecord(body) || typeof body.status !== 'number') return null
  return body as Reply
}

/** The lesson text of an article reply (`data.content`), or null when there is none. */
export function articleContent(res: LessonResponse | null | undefined): string | null {
  const r = replyOf(res)
  if (!r || r.status !== STATUS_OK || !isRecord(r.data)) return null
  return typeof r.data.content === 'string' ? r.data.content : null
}

/** The text of a translation reply (`data.data.TargetText`, one level under the reply's data), or null. */
export function translatedText(res: LessonResponse | null | undefined): string | null {
  const r = replyOf(res)
  if (!r || r.status !== STATUS_OK || !isRecord(r.data) || !isRecord(r.data.data)) return null
  const t = r.data.data.TargetText
  return typeof t === 'string' ? t : null
}

/** The reply's message for the user, or the given fallback. */
export function replyMessage(res: LessonResponse | null | undefined, fallback: string): string {
  const msg = replyOf(res)?.msg
  return typeof msg === 'string' && msg !== '' ? msg : fallback
}
