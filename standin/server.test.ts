/*
 * Runs standin/main.ts in a child process, sends it HTTP bodies that are cut short, mislabelled or
 * dropped, and checks that the process still answers. beforeAll starts the child, reads the port
 * it chose from its output and signs a demo learner in, so child, origin and token are set before
 * the tests use them. The broken bodies go out through rawPost on a plain TCP socket, because an
 * ordinary HTTP client would not send such requests. stillServing then asks the HTTP API and both
 * IM sockets for an answer.
 */
import { spawn } from 'node:child_process'
import type { ChildProcess } from 'node:child_process'
import net from 'node:net'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { postForm } from './api/testkit'
import { drawFace } from './seed'
import { JMESSAGE_SOCKET_PATH } from '../src/protocol/jmessage'
import { TIM_SOCKET_PATH } from '../src/protocol/tim'

/*
 * The stand-in as its own process, as `npm start` runs it: a request that throws where
 * nothing listens ends a process, and with it the HTTP API and the IM sockets of everybody.
 */

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
let child: ChildProcess
let origin = ''
let token = ''
let output = ''

beforeAll(async () => {
  child = spawn(path.join(root, 'node_modules', '.bin', 'tsx'), ['standin/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', STANDIN_TURN_PORT: '0', STANDIN_TEST: '1', STANDIN_QUIET: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // PORT is 0, so the port is known only from what the child prints. Output is gathered across
  // chunks because the line may arrive in pieces; the pattern takes scheme, host and port without
  // the slash after them.
  origin = await new Promise<string>((resolve, reject) => {
    const seen = (d: Buffer): void => {
      output += d.toString()
      const m = /services: (http:\/\/127\.0\.0\.1:\d+)\//.exec(output)
      if (m?.[1]) resolve(m[1])
    }
    child.stdout?.on('data', seen)
    child.stderr?.on('data', seen)
    // An early exit fails the setup with the output so far. Once the promise has resolved this
    // reject has no effect, so the kill in afterAll does not disturb it.
    child.once('exit', (code) => reject(new Error(`the stand-in exited (${code}) before it listened:\n${output}`)))
  })
  // a demo learner's login token, for the routes that want one
  const phone = '+8613900000201'
  // The order matters: the code has to be requested before the dev route can return it, and the
  // login needs that code.
  await postForm(origin, 'index/user_code/add', { phone })
  const { code } = (await (await fetch(`${origin}/__dev/sms?phone=${encodeURIComponent(phone)}`)).json()) as { code: string }
  const r = await postForm<{ token: string }>(origin, 'index/Login/login', { phone, code, user_type: 1, timezone: '+8' })
  token = r.data?.token ?? ''
  expect(token).not.toBe('')
}, 30000)

afterAll(() => {
  child?.kill()
})

interface RawBody {
  contentType: string
  body: string
  /** the Content-Length sent; more than the body: the client stops short */
  length?: number
  /** the client drops the connection after the body instead of waiting for an answer */
  abort?: boolean
}

/** One POST written by hand; resolves to the answer's status line and body ('' when none came). */
function rawPost(route: string, r: RawBody): Promise<{ head: string; body: string }> {
  // Does not reject: a socket error is followed by the close event, which resolves with whatever
  // bytes had come.
  return new Promise((resolve) => {
    const sock = net.connect(Number(new URL(origin).port), '127.0.0.1')
    const got: Buffer[] = []
    sock.on('connect', () => {
      const head = [
        `POST /index.php/${route} HTTP/1.1`,
        'Host: 127.0.0.1',
        `token: ${token}`,
        `Content-Type: ${r.contentType}`,
        `Content-Length: ${r.length ?? Buffer.byteLength(r.body)}`,
        'Connection: close',
      ].join('\r\n')
      // The write callback runs once the bytes have been handed on, so an aborting client drops
      // the connection after sending its part and not before.
      sock.write(`${head}\r\n\r\n${r.body}`, () => {
        if (r.abort) sock.destroy()
      })
    })
    sock.on('data', (d: Buffer) => got.push(d))
    sock.on('error', () => undefined)
    sock.on('close', () => {
      const all = Buffer.concat(got)
      const at = all.indexOf('\r\n\r\n')
      const head = all.subarray(0, at < 0 ? all.length : at).toString()
      let body: Buffer = at < 0 ? Buffer.alloc(0) : all.subarray(at + 4)
      if (/^transfer-encoding: chunked$/im.test(head)) body = unchunk(body)
      resolve({ head: head.split('\r\n')[0] ?? '', body: body.toString() })
    })
  })
}

/** The data of a chunked body. */
function unchunk(data: Buffer): Buffer {
  const out: Buffer[] = []
  // Take a chunk of size 5 holding hello: its size line ends at 1, the data is bytes 3 to 7, and
  // the next size line starts at 1 + 2 + 5 + 2 = 10.
  for (let at = 0; ; ) {
    const eol = data.indexOf('\r\n', at)
    const size = parseInt(data.subarray(at, eol).toString(), 16)
    // Stops at the closing chunk of size 0, and also at a size that does not parse, because NaN >
    // 0 is false.
    if (!(size > 0)) return Buffer.concat(out)
    out.push(data.subarray(eol + 2, eol + 2 + size))
    at = eol + 2 + size + 2
  }
}

const CRLF = '\r\n'
/**
 * Ends right after the data, with no closing boundary; cases that want one append it.
 */
const filePart = (boundary: string, data: string): string =>
  `--${boundary}${CRLF}Content-Disposition: form-data; name="img"; filename="a.png"${CRLF}Content-Type: image/png${CRLF}${CRLF}${data}`
const mp = (boundary = 'XYZ'): string => `multipart/form-data; boundary=${boundary}`

const BROKEN: Array<[string, RawBody]> = [
  ['a file part without its closing boundary', { contentType: mp(), body: filePart('XYZ', 'PNG-bytes-and-no-end') }],
  ['a file part cut inside its headers', { contentType: mp(), body: `--XYZ${CRLF}Content-Disposition: form-data; name="img"; filena` }],
  ['a body of another boundary than its type names', { contentType: mp(), body: `${filePart('OTHER', 'abc')}${CRLF}--OTHER--${CRLF}` }],
  ['a multipart type without a boundary', { contentType: 'multipart/form-data', body: `${filePart('XYZ', 'abc')}${CRLF}--XYZ--${CRLF}` }],
  ['garbage under a multipart type', { contentType: mp(), body: '\u0000\u00ff garbage --X --XYZ-- \r\n\r\n--XYZ\r\n\r\n\u0007' }],
]
/**
 * The declared length exceeds what is sent (11 of 5000 bytes in the form case), so the server
 * still waits for the rest when the connection drops.
 */
const ABORTED: Array<[string, RawBody]> = [
  ['a multipart body the client drops halfway', { contentType: mp(), body: filePart('XYZ', 'x'.repeat(500)), length: 100_000, abort: true }],
  ['a form body the client drops halfway', { contentType: 'application/x-www-form-urlencoded', body: 'phone=%2B86', length: 5000, abort: true }],
]

/** One request on a socket of the IM services: any answer to it shows the service is there. */
function imAnswers(socketPath: string): Promise<boolean> {
  return new Promise((resolve) => {
    const ws = new WebSocket(origin.replace(/^http/, 'ws') + socketPath)
    const done = (ok: boolean): void => {
      ws.terminate()
      resolve(ok)
    }
    // The login has no arguments and may well be refused; a reply frame with id 7 is enough,
    // whatever its code.
    ws.once('open', () => ws.send(JSON.stringify({ t: 'req', id: 7, op: 'login', args: {} })))
    ws.on('message', (raw: WebSocket.RawData) => {
      const f = JSON.parse(String(raw)) as { t?: string; id?: number }
      if (f.t === 'res' && f.id === 7) done(true)
    })
    ws.once('error', () => done(false))
  })
}

async function stillServing(): Promise<void> {
  expect(child.exitCode, output).toBeNull()
  expect((await postForm(origin, 'index/login/getCount')).status).toBe(1001)
  expect(await imAnswers(JMESSAGE_SOCKET_PATH)).toBe(true)
  expect(await imAnswers(TIM_SOCKET_PATH)).toBe(true)
}

describe('broken request bodies', () => {
  it.each(['index/user/upload', 'index/Login/login'])('at %s are refused in the envelope, and the stand-in answers on', async (route) => {
    for (const [what, raw] of BROKEN) {
      const r = await rawPost(route, raw)
      // The HTTP status is 200 even for a refusal, since the API reports the outcome in the JSON
      // envelope. Pairing the value with its label makes a failure name the case.
      expect([what, r.head]).toEqual([what, 'HTTP/1.1 200 OK'])
      // told as an unreadable request, not as a missing file or field
      expect([what, JSON.parse(r.body)]).toEqual([what, { status: 4000, msg: '请求格式错误' }])
    }
    // These clients leave without waiting for an answer, so the result is ignored and what counts
    // is that the process survives.
    for (const [, raw] of ABORTED) await rawPost(route, raw)
    await stillServing()
  })

  it('leave uploads working: a whole picture is stored after the broken ones', async () => {
    const form = new FormData()
    form.append('img', new Blob([new Uint8Array(drawFace(2, 16))], { type: 'image/png' }), 'a.png')
    const res = await fetch(`${origin}/index.php/index/user/upload`, { method: 'POST', headers: { token }, body: form })
    expect(JSON.parse(await res.text())).toMatchObject({ status: 1001, data: expect.stringMatching(/\.png$/) })
  })
})
