/*
 * Checks form encoding, requests and uploads against a stubbed global fetch, so no server takes
 * part. Most cases go through a recording stub and then look at the call it kept; the time-out and
 * dropped-connection cases stub fetch themselves because they need a promise that rejects.
 * Failures are expected as resolved values with ok false, so the tests await them without
 * catching.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { formEncode, net } from './net'

// A stub or a faked clock left in place would carry over into the next test and make its result
// depend on the order of the tests.
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

type Call = { url: string; init: RequestInit }

/**
 * The returned array is live: each later fetch adds to it, so a test takes it first and reads
 * calls[0] after awaiting the request.
 */
function fakeFetch(reply: (c: Call) => Promise<Response> | Response): Call[] {
  const calls: Call[] = []
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    const c = { url, init }
    calls.push(c)
    return Promise.resolve(reply(c))
  })
  return calls
}

describe('form encoding', () => {
  it.each([
    ['texts with & = + and Chinese', { a: 'x&y=z', b: '1+1 中' }, 'a=x%26y%3Dz&b=1%2B1%20%E4%B8%AD'],
    ['numbers and booleans', { n: 0, f: 1.5, t: true, no: false }, 'n=0&f=1.5&t=true&no=false'],
    ['null and undefined', { a: null, b: undefined, c: '' }, 'a=&c='],
    ['records and lists as JSON', { o: { id: 1 }, l: [1, 'a'] }, `o=${encodeURIComponent('{"id":1}')}&l=${encodeURIComponent('[1,"a"]')}`],
  ])('%s', (_name, data, expected) => {
    expect(formEncode(data)).toBe(expected)
    // and the server reads back the same texts
    const back = Object.fromEntries(new URLSearchParams(expected))
    // Only texts are compared, since numbers, booleans and records come back from the query string
    // as plain text. The plus sign must travel as %2B, because URLSearchParams reads a bare + as a
    // space.
    for (const [k, v] of Object.entries(data)) if (typeof v === 'string') expect(back[k]).toBe(v)
  })
})

describe('request', () => {
  it('posts a record form-encoded, a text unchanged, and parses JSON replies', async () => {
    const calls = fakeFetch(() => new Response('{"status":1001,"data":{"x":1}}', { status: 200, headers: { 'content-type': 'application/json' } }))
    const r = await net.request({ url: '/index.php/a/b/c', data: { id: 5, name: '李' }, header: { token: 't1' } })
    expect(r).toEqual({ ok: true, statusCode: 200, data: { status: 1001, data: { x: 1 } }, header: { 'content-type': 'application/json' } })
    expect(calls[0]?.init.method).toBe('POST')
    expect(calls[0]?.init.body).toBe('id=5&name=%E6%9D%8E')
    expect(calls[0]?.init.headers).toMatchObject({ token: 't1', 'content-type': 'application/x-www-form-urlencoded' })
    await net.request({ url: '/x', data: 'a=1&b=raw text' })
    expect(calls[1]?.init.body).toBe('a=1&b=raw text')
  })

  it('gives a non-JSON reply as text and a server error as an answered request', async () => {
    // With ok true, the outcome says that an answer arrived, whatever its status; the HTML fails
    // to parse as JSON and is handed over as it came.
    fakeFetch(() => new Response('<html>oops</html>', { status: 502 }))
    expect(await net.request({ url: '/x' })).toMatchObject({ ok: true, statusCode: 502, data: '<html>oops</html>' })
  })

  it('fails with a time-out when the server never answers', async () => {
    vi.useFakeTimers()
    let aborted = false
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) => {
      // This promise settles only through the abort signal, so the test would hang if the request
      // did not pass its signal on to fetch.
      return new Promise((_resolve, reject) => {
        init.signal?.addEventListener('abort', () => {
          aborted = true
          reject(new DOMException('aborted', 'AbortError'))
        })
      })
    })
    const p = net.request({ url: '/slow', data: {} })
    // No time-out is given, so the default applies: nothing is aborted at 59999 ms, and one more
    // millisecond sets it off.
    await vi.advanceTimersByTimeAsync(59999)
    expect(aborted).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await p).toEqual({ ok: false, errMsg: 'request:fail timeout' })
    expect(aborted).toBe(true)
  })

  it('reports a dropped connection as a failure value', async () => {
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')))
    expect(await net.request({ url: '/x' })).toEqual({ ok: false, errMsg: 'request:fail Failed to fetch' })
  })
})

describe('uploadFile', () => {
  it('sends a registered file as multipart with its fields, without a caller content type', async () => {
    const calls = fakeFetch(() => new Response('{"status":1001,"data":"f.png"}', { status: 200 }))
    const path = net.registerFile(new Blob(['png-bytes'], { type: 'image/png' }), 'me.png')
    expect(net.fileFor(path)).not.toBeNull()
    const r = await net.uploadFile({
      url: '/index.php/Home/index/uploadImg',
      filePath: path,
      name: 'img',
      formData: { img: 'img' },
      header: { 'content-type': 'application/x-www-form-urlencoded', token: 't' },
    })
    // Unlike a request, an upload hands back the reply text without parsing it as JSON.
    expect(r).toEqual({ ok: true, statusCode: 200, data: '{"status":1001,"data":"f.png"}' })
    const init = calls[0]?.init
    expect(init?.headers).toEqual({ token: 't' })
    const form = init?.body as FormData
    expect(form.get('img')).not.toBeNull()
    // The text field and the file share the name img, and form.get would return the first of them,
    // so the file is picked out by type.
    const file = form.getAll('img').find((v) => typeof v !== 'string') as File
    expect(file.name).toBe('me.png')
    expect(await file.text()).toBe('png-bytes')
    expect(form.getAll('img').filter((v) => v === 'img')).toHaveLength(1)
  })

  it('fails clearly for a path that is not a file', async () => {
    // The path was never registered, so it is fetched as an address; the 404 ends the upload
    // before anything is posted.
    fakeFetch(() => new Response('', { status: 404 }))
    expect(await net.uploadFile({ url: '/u', filePath: 'blob:gone', name: 'f' })).toEqual({ ok: false, errMsg: 'uploadFile:fail file not found' })
  })
})
