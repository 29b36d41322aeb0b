/*
 * Sends requests and file uploads through fetch and reports network failures and time-outs as
 * values with an errMsg. Both first wait for the reply's headers and then read its body, sharing
 * one time budget that is measured from the start. Files registered beforehand are kept in
 * module-level maps by path; an upload looks there first and fetches the path only when it finds
 * nothing.
 */
import type { NetApi, RequestOptions, RequestOutcome, UploadOptions, UploadOutcome } from './types'
import { WINDOW_DEFAULTS } from '@/pages'

/**
 * Form-encodes a record the way the server reads it: texts as they are, numbers and
 * booleans as text, lists and records as JSON, null as an empty value; undefined fields
 * are left out.
 */
export function formEncode(data: Record<string, unknown>): string {
  const parts: string[] = []
  for (const [k, v] of Object.entries(data)) {
    if (v === undefined) continue
    let text: string
    if (v === null) text = ''
    else if (typeof v === 'string') text = v
    else if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') text = String(v)
    else {
      try {
        // JSON.stringify gives undefined for a function or a symbol, which becomes an empty value
        // here.
        text = JSON.stringify(v) ?? ''
      } catch {
        // A record that refers to itself makes JSON.stringify throw; its key is still sent, with
        // an empty value.
        text = ''
      }
    }
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(text)}`)
  }
  return parts.join('&')
}

const files = new Map<string, Blob>()
let fileSeq = 0

function registerFile(blob: Blob, name?: string): string {
  let path: string
  try {
    path = URL.createObjectURL(blob)
  } catch {
    // Where no object URL can be made, the path is just a unique key into the map and cannot be
    // fetched.
    path = `blob:local/${++fileSeq}`
  }
  files.set(path, blob)
  if (name) names.set(path, name)
  return path
}
const names = new Map<string, string>()

function fileFor(path: string): Blob | null {
  return files.get(path) ?? null
}

/**
 * The name must be passed in lower case, because only the record's keys are lowered.
 */
function hasHeader(h: Record<string, string>, name: string): boolean {
  return Object.keys(h).some((k) => k.toLowerCase() === name)
}

function headersOf(res: Response): Record<string, string> {
  const out: Record<string, string> = {}
  res.headers.forEach((v, k) => {
    out[k.toLowerCase()] = v
  })
  return out
}

/** Runs a fetch under a time-out; failures become values. */
async function timed(url: string, init: RequestInit, timeout: number, op: string): Promise<{ res: Response } | { errMsg: string }> {
  const ctl = new AbortController()
  // An abort by the timer and a broken connection both end in the catch below; this flag tells
  // them apart.
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    ctl.abort()
  }, timeout)
  try {
    // Fetch resolves once the headers are in, so this timer does not cover the body; readText
    // limits that part.
    const res = await fetch(url, { ...init, signal: ctl.signal })
    return { res }
  } catch (e) {
    if (timedOut) return { errMsg: `${op}:fail timeout` }
    return { errMsg: `${op}:fail ${e instanceof Error ? e.message : String(e)}` }
  } finally {
    clearTimeout(timer)
  }
}

async function readText(res: Response, timeoutAt: number, op: string): Promise<string | { errMsg: string }> {
  // The deadline is a fixed moment: with a time-out of 60000 ms and headers after 45000, the body
  // has 15000 left.
  const left = Math.max(0, timeoutAt - Date.now())
  let timer: ReturnType<typeof setTimeout> | undefined
  try {
    return await Promise.race([
      res.text(),
      new Promise<{ errMsg: string }>((resolve) => {
        // The timer resolves with a failure value rather than rejecting, so the caller tells the
        // outcomes apart by type.
        timer = setTimeout(() => resolve({ errMsg: `${op}:fail timeout` }), left)
      }),
    ])
  } catch (e) {
    return { errMsg: `${op}:fail ${e instanceof Error ? e.message : String(e)}` }
  } finally {
    clearTimeout(timer)
  }
}

async function request(opts: RequestOptions): Promise<RequestOutcome> {
  const method = opts.method ?? 'POST'
  const timeout = opts.timeout ?? WINDOW_DEFAULTS.networkTimeout
  // A copy, so that adding the content type below leaves the caller's record unchanged.
  const header: Record<string, string> = { ...(opts.header ?? {}) }
  let url = opts.url
  let body: string | undefined
  const data = opts.data
  if (method === 'GET') {
    const q = typeof data === 'string' ? data : data ? formEncode(data) : ''
    // For example, /x?a=1 with the data b: 2 becomes /x?a=1&b=2.
    if (q) url += (url.includes('?') ? '&' : '?') + q
  } else if (data !== undefined) {
    body = typeof data === 'string' ? data : formEncode(data)
    if (!hasHeader(header, 'content-type')) header['content-type'] = 'application/x-www-form-urlencoded'
  }
  const startedAt = Date.now()
  const r = await timed(url, { method, headers: header, body }, timeout, 'request')
  if ('errMsg' in r) return { ok: false, errMsg: r.errMsg }
  const text = await readText(r.res, startedAt + timeout, 'request')
  if (typeof text !== 'string') return { ok: false, errMsg: text.errMsg }
  let parsed: unknown = text
  // An empty reply stays an empty text; any other text that is not JSON is passed on unparsed.
  if (text !== '') {
    try {
      parsed = JSON.parse(text)
    } catch {
      parsed = text
    }
  }
  return { ok: true, statusCode: r.res.status, data: parsed, header: headersOf(r.res) }
}

async function blobForPath(path: string, timeout: number): Promise<Blob | { errMsg: string }> {
  const known = fileFor(path)
  if (known) return known
  if (!path) return { errMsg: 'uploadFile:fail file not found' }
  // An unregistered path, such as an object URL made elsewhere, is read through fetch; a time-out
  // or an error status here is also reported as file not found.
  const r = await timed(path, {}, timeout, 'uploadFile')
  if ('errMsg' in r) return { errMsg: 'uploadFile:fail file not found' }
  if (!r.res.ok) return { errMsg: 'uploadFile:fail file not found' }
  try {
    return await r.res.blob()
  } catch {
    return { errMsg: 'uploadFile:fail file not readable' }
  }
}

function fileNameFor(path: string, blob: Blob): string {
  const given = names.get(path)
  if (given) return given
  if (blob instanceof File && blob.name) return blob.name
  // Without a given name, one is built from the blob's type: image/jpeg gives file.jpg, audio/mpeg
  // gives file.mp3, and an unlisted type gives plain file.
  const ext = /\/(jpeg|png|gif|webp|mpeg|mp3|webm|ogg|mp4)/.exec(blob.type)?.[1]
  const map: Record<string, string> = { jpeg: 'jpg', mpeg: 'mp3' }
  return ext ? `file.${map[ext] ?? ext}` : 'file'
}

async function uploadFile(opts: UploadOptions): Promise<UploadOutcome> {
  const timeout = opts.timeout ?? WINDOW_DEFAULTS.networkTimeout
  const startedAt = Date.now()
  const blob = await blobForPath(opts.filePath, timeout)
  if (!(blob instanceof Blob)) return { ok: false, errMsg: blob.errMsg }
  const form = new FormData()
  for (const [k, v] of Object.entries(opts.formData ?? {})) form.append(k, v)
  const fileName = fileNameFor(opts.filePath, blob)
  // Where there is no File constructor the blob itself is appended, and the file name passed to
  // append still reaches the server.
  const file = typeof File !== 'undefined' ? new File([blob], fileName, { type: blob.type }) : blob
  form.append(opts.name, file, fileName)
  // The multipart body brings its own content type (with its boundary); a caller's
  // content-type header would make the body unreadable, so it is dropped.
  const header: Record<string, string> = {}
  for (const [k, v] of Object.entries(opts.header ?? {})) if (k.toLowerCase() !== 'content-type') header[k] = v
  // Fetching the file has used part of the budget; the floor of 1 ms lets an overrun end as an
  // ordinary time-out.
  const left = Math.max(1, startedAt + timeout - Date.now())
  const r = await timed(opts.url, { method: 'POST', headers: header, body: form }, left, 'uploadFile')
  if ('errMsg' in r) return { ok: false, errMsg: r.errMsg }
  const text = await readText(r.res, startedAt + timeout, 'uploadFile')
  if (typeof text !== 'string') return { ok: false, errMsg: text.errMsg }
  return { ok: true, statusCode: r.res.status, data: text }
}

export const net: NetApi = { request, uploadFile, registerFile, fileFor }
