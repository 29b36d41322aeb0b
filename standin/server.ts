import http from 'node:http'
import { readFile, stat } from 'node:fs/promises'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import busboy from 'busboy'
import { WebSocketServer } from 'ws'
import type { ServerReply } from '../src/protocol/server'
import { STATUS_NOT_SIGNED_IN } from '../src/protocol/server'
import { StandinApp, normalisePath, socketRoutes, log } from './app'
import type { ApiRequest, UploadedFile } from './app'
import { installAll } from './api'

const here = path.dirname(fileURLToPath(import.meta.url))
export const DIST_DIR = path.resolve(here, '..', 'dist')

const MAX_FORM_BYTES = 1024 * 1024
/**
 * Applies to each file part, not to the request as a whole.
 */
const MAX_UPLOAD_BYTES = 25 * 1024 * 1024

export interface StandinOptions {
  port?: number
  host?: string
  /** serves /__dev/ helpers and quietens nothing else */
  testMode?: boolean
  /** folder of the built app (default dist/) */
  distDir?: string
}

export interface Standin {
  app: StandinApp
  server: http.Server
  port: number
  origin: string
  close(): Promise<void>
}

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.mp3': 'audio/mpeg',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
}

function sendJson(res: http.ServerResponse, code: number, body: unknown): void {
  const text = JSON.stringify(body)
  res.writeHead(code, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' })
  res.end(text)
}

class TooLarge extends Error {}
/** The body is not a whole request: it broke off, or does not parse as its type says. */
class Malformed extends Error {}

/**
 * Reads a request body of at most `limit` bytes. A body that breaks off (the client went
 * away or the connection dropped) rejects; one past the limit rejects and the rest is drained.
 */
function readBody(req: http.IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    let size = 0
    let settled = false
    // End, error and close can each arrive for one request; the first decides and later ones are
    // ignored.
    const settle = (e: Error | null): void => {
      if (settled) return
      settled = true
      if (e) reject(e)
      else resolve(Buffer.concat(chunks))
    }
    req.on('data', (c: Buffer) => {
      // The listener stays attached after a failure: it keeps the stream flowing and throws the
      // remaining bytes away.
      if (settled) return
      size += c.length
      if (size > limit) {
        chunks.length = 0
        settle(new TooLarge())
        return
      }
      chunks.push(c)
    })
    req.on('end', () => settle(null))
    req.on('error', () => settle(new Malformed('the body broke off')))
    // Close also follows a normal end, where settle ignores it. Without a preceding end it means
    // the client left, and without this line the promise could stay pending.
    req.on('close', () => settle(new Malformed('the body broke off')))
  })
}

/**
 * Reads a multipart body. Every stream involved (the request, the parser, each file part) has
 * its error handled: a body that breaks off, has no closing boundary or no usable boundary at
 * all rejects with `Malformed`, a file past the size limit with `TooLarge`; after a failure
 * the rest of the body is drained, so the connection can answer.
 */
function readMultipart(
  req: http.IncomingMessage,
): Promise<{ fields: Record<string, string>; files: UploadedFile[] }> {
  return new Promise((resolve, reject) => {
    const fields: Record<string, string> = {}
    const files: UploadedFile[] = []
    let settled = false
    let bb: busboy.Busboy | null = null
    const failWith = (e: Error): void => {
      if (settled) return
      settled = true
      if (bb) {
        req.unpipe(bb)
        bb.removeAllListeners('file')
        bb.removeAllListeners('field')
        // a parser torn down mid-body may still speak; nobody listens any more
        bb.on('error', () => undefined)
        bb.destroy()
      }
      req.resume()
      reject(e)
    }
    req.on('error', () => failWith(new Malformed('the body broke off')))
    req.on('aborted', () => failWith(new Malformed('the body broke off')))
    try {
      // Throws at once when the type has no boundary, which is why the call sits in its own try.
      bb = busboy({ headers: req.headers, limits: { fileSize: MAX_UPLOAD_BYTES, files: 10, fields: 100 } })
    } catch (e) {
      failWith(new Malformed(e instanceof Error ? e.message : String(e)))
      return
    }
    bb.on('field', (name, value) => {
      fields[name] = value
    })
    bb.on('file', (field, stream, info) => {
      const chunks: Buffer[] = []
      stream.on('data', (c: Buffer) => chunks.push(c))
      // At the limit busboy cuts the file short and ends its stream normally, so without this a
      // truncated file would be accepted.
      stream.on('limit', () => failWith(new TooLarge()))
      // a part cut off before its closing boundary fails here as well as on the parser
      stream.on('error', (e: Error) => failWith(new Malformed(e.message)))
      stream.on('end', () => {
        files.push({ field, filename: info.filename || 'file', mime: info.mimeType, data: Buffer.concat(chunks) })
      })
    })
    // Comes after the parts have ended, so files is complete. Destroying the parser can emit close
    // too, and the settled check keeps that from counting as success.
    bb.on('close', () => {
      if (settled) return
      settled = true
      resolve({ fields, files })
    })
    bb.on('error', (e: unknown) => failWith(new Malformed(e instanceof Error ? e.message : String(e))))
    req.pipe(bb)
  })
}

function parseForm(text: string): Record<string, string> {
  const out: Record<string, string> = {}
  // A repeated name keeps its last value: a=1&a=2&b=x+y gives a as 2 and b as x y.
  for (const [k, v] of new URLSearchParams(text)) out[k] = v
  return out
}

async function handleApi(app: StandinApp, req: http.IncomingMessage, res: http.ServerResponse, rawPath: string): Promise<void> {
  let p = normalisePath(rawPath)
  let page = 1
  // A trailing /p/N is the page number: a/b/p/3 becomes path a/b with page 3, and /p/0 is raised
  // to page 1. More than six digits do not match and stay part of the path.
  const pm = /^(.*)\/p\/(\d{1,6})$/.exec(p)
  if (pm?.[1] !== undefined && pm[2] !== undefined) {
    p = pm[1]
    page = Math.max(1, Number(pm[2]))
  }
  const tokenHeader = req.headers.token
  const token = typeof tokenHeader === 'string' && tokenHeader !== '' ? tokenHeader : null
  const user = app.userForToken(token)
  // The lookup uses lowercase, so letter case in the request does not matter here, while p itself
  // goes on unchanged to the record and the handler.
  const entry = app.routes.get(p.toLowerCase())
  let fields: Record<string, string> = {}
  // Records the request and answers it. It reads fields at the time of the call, so a refusal
  // before the body is parsed is recorded with no fields.
  const reply = (r: ServerReply): void => {
    app.requests.push({ at: Date.now(), path: p, fields: redact(fields), userId: user?.id ?? null, status: r.status })
    // Passing 5000 entries drops the oldest 1000 in one go: 5001 become 4001.
    if (app.requests.length > 5000) app.requests.splice(0, 1000)
    sendJson(res, 200, r)
  }
  if (req.method !== 'POST' && req.method !== 'GET') {
    reply({ status: 4005, msg: '不支持的请求方式' })
    return
  }
  let files: UploadedFile[] = []
  let rawBody = ''
  try {
    const ct = String(req.headers['content-type'] ?? '')
    if (ct.startsWith('multipart/form-data') || (ct.includes('multipart') && ct.includes('boundary='))) {
      const r = await readMultipart(req)
      fields = r.fields
      files = r.files
    } else if (req.method === 'POST') {
      rawBody = (await readBody(req, MAX_FORM_BYTES)).toString('utf8')
      fields = ct.includes('application/json') ? safeJsonFields(rawBody) : parseForm(rawBody)
    }
  } catch (e) {
    if (!(e instanceof TooLarge) && !(e instanceof Malformed)) log('request body unreadable', p, e instanceof Error ? e.message : e)
    reply({ status: e instanceof TooLarge ? 4013 : 4000, msg: e instanceof TooLarge ? '请求内容过大' : '请求格式错误' })
    return
  }
  const apiReq: ApiRequest = { path: p, fields, rawBody, files, page, headers: req.headers, user, token }
  // Route and sign-in are checked after the body has been read, so a broken body gets 4000 even on
  // an unknown route, and calls refused here are recorded with their fields.
  if (!entry) {
    reply({ status: 4004, msg: '接口不存在' })
    return
  }
  // Sign-in is the default: a route has to set auth to false to be open.
  if (entry.opts.auth !== false && !user) {
    reply({ status: STATUS_NOT_SIGNED_IN, msg: '请先登录' })
    return
  }
  try {
    reply(await entry.handler(apiReq))
  } catch (e) {
    log('handler failed', p, e instanceof Error ? e.message : e)
    reply({ status: 5000, msg: '服务器错误' })
  }
}

/** The request record never keeps secrets. */
function redact(fields: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {}
  // The test is on the field name, in either letter case and at any position: oldPassword becomes
  // ***, phone keeps its value. The result is a copy, so the handler still gets the real values.
  for (const [k, v] of Object.entries(fields)) out[k] = /pass|token|secret/i.test(k) ? '***' : v
  return out
}

function safeJsonFields(text: string): Record<string, string> {
  try {
    const v: unknown = JSON.parse(text)
    if (v && typeof v === 'object' && !Array.isArray(v)) {
      const out: Record<string, string> = {}
      // Fields are strings throughout, so other values go back to JSON text: the number 5 becomes
      // "5" and the list [1,2] becomes "[1,2]".
      for (const [k, x] of Object.entries(v)) out[k] = typeof x === 'string' ? x : JSON.stringify(x)
      return out
    }
  } catch {
    /* not JSON: no fields */
  }
  return {}
}

async function serveFile(res: http.ServerResponse, file: string, root: string): Promise<boolean> {
  // The leading dot keeps an absolute-looking name under root; the check below then turns away
  // names that climb out with two dots. Comparing with the separator added keeps a sibling such as
  // dist2 from passing for dist.
  const resolved = path.resolve(root, '.' + path.sep + file)
  if (!resolved.startsWith(root + path.sep) && resolved !== root) return false
  try {
    const st = await stat(resolved)
    if (!st.isFile()) return false
    // The file is read before headers go out, so a failed read can still return false and leave
    // the answer to the caller.
    const data = await readFile(resolved)
    const ext = path.extname(resolved).toLowerCase()
    res.writeHead(200, {
      'content-type': MIME[ext] ?? 'application/octet-stream',
      'cache-control': ext === '.html' ? 'no-cache' : 'public, max-age=3600',
    })
    res.end(data)
    return true
  } catch {
    return false
  }
}

async function handleDev(app: StandinApp, req: http.IncomingMessage, res: http.ServerResponse, url: URL): Promise<void> {
  const name = url.pathname.slice('/__dev/'.length)
  const h = app.devRoutes.get(name)
  if (!app.testMode || !h) {
    sendJson(res, 404, { error: 'not found' })
    return
  }
  try {
    const body = req.method === 'POST' ? (await readBody(req, MAX_FORM_BYTES)).toString('utf8') : ''
    // A helper that returns nothing answers null, because undefined has no JSON form.
    sendJson(res, 200, (await h(url.searchParams, body)) ?? null)
  } catch (e) {
    sendJson(res, 400, { error: e instanceof Error ? e.message : String(e) })
  }
}

export async function startStandin(opts: StandinOptions = {}): Promise<Standin> {
  const app = new StandinApp(opts.testMode ?? false)
  const distDir = path.resolve(opts.distDir ?? process.env.STANDIN_DIST ?? DIST_DIR)
  const server = http.createServer((req, res) => {
    // The catch at the end takes the failures of the whole async body, including the returned
    // handlers; a rejection left unhandled would end the process.
    void (async () => {
      const url = new URL(req.url ?? '/', 'http://localhost')
      let pathname: string
      try {
        pathname = decodeURIComponent(url.pathname)
      } catch {
        // an API path gets the envelope its callers read; anything else a plain refusal
        if (url.pathname.startsWith('/index.php/')) sendJson(res, 200, { status: 4004, msg: '接口不存在' })
        else sendJson(res, 400, { error: 'bad path' })
        return
      }
      if (pathname.startsWith('/index.php/')) return handleApi(app, req, res, pathname.slice('/index.php/'.length))
      if (pathname.startsWith('/__dev/')) return handleDev(app, req, res, url)
      if (pathname.startsWith('/uploads/file/')) {
        const f = app.files.get(pathname.slice('/uploads/file/'.length))
        if (f) {
          res.writeHead(200, {
            'content-type': f.mime,
            'content-length': f.data.length,
            'x-content-type-options': 'nosniff',
            'content-disposition': 'inline',
          })
          res.end(f.data)
          return
        }
        res.writeHead(404).end()
        return
      }
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.writeHead(405).end()
        return
      }
      // The first matching prefix decides: a missing asset is a 404 and does not fall through to
      // the built app.
      for (const [prefix, asset] of app.assets) {
        if (!pathname.startsWith(prefix)) continue
        const found = asset(pathname.slice(prefix.length))
        if (!found) {
          res.writeHead(404, { 'content-type': 'text/plain' }).end('not found')
          return
        }
        res.writeHead(200, { 'content-type': found.mime, 'content-length': found.data.length, 'cache-control': 'public, max-age=86400' })
        res.end(req.method === 'HEAD' ? undefined : found.data)
        return
      }
      const file = pathname === '/' ? 'index.html' : pathname.slice(1)
      if (await serveFile(res, file, distDir)) return
      res.writeHead(404, { 'content-type': 'text/plain' }).end('not found')
    })().catch((e: unknown) => {
      log('request failed', e instanceof Error ? e.message : e)
      if (!res.headersSent) res.writeHead(500)
      res.end()
    })
  })

  // Larger than any service's own frame limit, so an oversized frame gets that service's
  // error answer and the connection stays open.
  const wss = new WebSocketServer({ noServer: true, maxPayload: 8 * 1024 * 1024 })
  server.on('upgrade', (req, socket, head) => {
    const url = new URL(req.url ?? '/', 'http://localhost')
    // Looked up at each upgrade and matched on the exact path, so socket routes added by
    // installAll below are found.
    const handler = socketRoutes.get(app)?.get(url.pathname)
    if (!handler) {
      socket.destroy()
      return
    }
    wss.handleUpgrade(req, socket, head, (ws) => handler(ws, req))
  })

  // Has to finish before listen, or early requests could meet missing routes.
  await installAll(app)

  const host = opts.host ?? '127.0.0.1'
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(opts.port ?? 0, host, () => resolve())
  })
  const addr = server.address()
  const port = typeof addr === 'object' && addr ? addr.port : 0
  app.origin = `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}`
  return {
    app,
    server,
    port,
    origin: app.origin,
    close: () =>
      new Promise<void>((resolve) => {
        // Upgraded sockets are not ended by closeAllConnections, and server.close waits for them,
        // so they are terminated first. The app's own close work runs after the server is down.
        for (const c of wss.clients) c.terminate()
        wss.close()
        server.closeAllConnections()
        server.close(() => resolve())
      }).then(() => app.runClose()),
  }
}
