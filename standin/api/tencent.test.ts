/*
 * These tests cover the profile, translation, read-aloud and speech recognition routes over HTTP.
 * One server and two users are set up first: the caller, whose token the post helper sends by
 * default, and a peer to look up. The recognition test runs the whole path, encoding a real MP3,
 * uploading it and then naming it by its address, because the route answers only for a recording
 * it has stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createMp3Encoder } from 'wasm-media-encoders'
import { startStandin } from '../server'
import type { Standin } from '../server'

let s: Standin
let token = ''
let peerId = 0

interface Reply {
  status: number
  data?: Record<string, unknown>
  msg?: string
}

/**
 * A string body is sent as it stands, because asrForm has already encoded its values; a record is
 * encoded here. Passing false for withToken leaves the header out altogether.
 */
async function post(path: string, body: Record<string, string> | string = {}, withToken = true): Promise<Reply> {
  const res = await fetch(`${s.origin}/index.php/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(withToken ? { token } : {}) },
    body: typeof body === 'string' ? body : new URLSearchParams(body).toString(),
  })
  return (await res.json()) as Reply
}

async function uploadVoice(data: Buffer): Promise<string> {
  const form = new FormData()
  form.append('map3', new Blob([new Uint8Array(data)]), 'voice.mp3')
  // No content type is set here: fetch has to write it itself, with the boundary that separates
  // the form's parts.
  const res = await fetch(`${s.origin}/index.php/Home/index/uploadMp3`, { method: 'POST', headers: { token }, body: form })
  const r = JSON.parse(await res.text()) as { status: number; data: string }
  expect(r.status).toBe(1001)
  return r.data
}

async function mp3(): Promise<Buffer> {
  const enc = await createMp3Encoder()
  enc.configure({ channels: 1, sampleRate: 48000, bitrate: 64 })
  // 9600 samples at 48000 Hz make 0.2 seconds of sound. Buffer.from copies the bytes, which is
  // needed because the encoder may reuse its output memory when finalize is called.
  const a = Buffer.from(enc.encode([new Float32Array(9600).fill(0.1)]))
  return Buffer.concat([a, Buffer.from(enc.finalize())])
}

/** The recognition form as the lesson chat builds it, every value encoded. */
const asrForm = (url: string, format = 'mp3'): string =>
  `ProjectId=0&SubServiceType=2&EngSerViceType=8k&SourceType=0&Url=${encodeURIComponent(url)}&VoiceFormat=${format}&UsrAudioKey=qkv`

beforeAll(async () => {
  s = await startStandin({ testMode: true, port: 0 })
  const me = s.app.addUser({ phone: '+86-139-5555-0001', user_type: 1, nick_name: 'Lina' })
  token = s.app.issueToken(me.id)
  peerId = s.app.addUser({ phone: '+86-139-5555-0002', user_type: 2, nick_name: '王老师', is_certification: 1, country: '中国' }).id
})
afterAll(async () => {
  await s.close()
})

describe('profile look-ups of the Tencent-side screens', () => {
  it('gives the own record and another user without phone numbers; refuses bad ids and strangers to the service', async () => {
    const own = await post('home/user/getUserInfo')
    expect(own.status).toBe(1001)
    expect(own.data).toMatchObject({ nick_name: 'Lina', avatar_url: expect.any(String) })
    expect(own.data).not.toHaveProperty('phone')

    // toEqual compares the whole record, so a phone number or a position slipping into the answer
    // would fail the test. The two users are not friends, so no position is due.
    const peer = await post('home/user/getInfoByUserId', { user_id: String(peerId) })
    // a stranger's region, without his position
    expect(peer.data).toEqual({ id: peerId, nick_name: '王老师', avatar_url: '', user_type: 2, user_sex: 0, country: '中国', is_certification: 1, province: '', city: '' })

    // The first four are refused as ids. The last is well formed but belongs to no user and gets a
    // different status, so the loop only asserts that none succeeds and that each carries a
    // message.
    for (const bad of ['', '0', '-3', '12a', '99999999']) {
      const r = await post('home/user/getInfoByUserId', { user_id: bad })
      expect(r.status, bad).not.toBe(1001)
      expect(r.msg).toBeTruthy()
    }
    expect((await post('home/user/getInfoByUserId', { user_id: String(peerId) }, false)).status).toBe(9012)
  })
})

describe('translation and speech', () => {
  // 'auto' is accepted as a source only. The blank text is refused after trimming, and
  // 'undefined', which a careless client could send as a string, is too long for a language code
  // of 2 or 3 letters.
  it.each([
    [{ SourceText: '你好，老师', Source: 'zh', Target: 'en', ProjectId: '0' }, 1001, '[译] 你好，老师 (en)'],
    [{ SourceText: 'hello', Source: 'auto', Target: 'zh', ProjectId: '0' }, 1001, '[译] hello (zh)'],
    [{ SourceText: '   ', Source: 'zh', Target: 'en' }, 4000, undefined],
    [{ SourceText: 'x', Source: 'zh', Target: 'undefined' }, 4000, undefined],
  ])('tmt %o answers %i', async (fields, status, text) => {
    const r = await post('Home/Tencent/tmt', fields)
    expect(r.status).toBe(status)
    if (text) expect(r.data?.TargetText).toBe(text)
  })

  it('takes a text to read aloud and refuses an empty one', async () => {
    expect((await post('Home/Xun/tts', { content: '你好' })).status).toBe(1001)
    expect((await post('Home/Xun/tts', { content: '' })).status).not.toBe(1001)
  })

  it('names a stored recording in its marked text; refuses addresses elsewhere, unknown recordings and other formats', async () => {
    // The sound must be a real MP3, since the recognition route checks the stored bytes as well as
    // the declared format.
    const name = await uploadVoice(await mp3())
    const url = `${s.origin}/uploads/file/${name}`
    expect((await post('Home/Tencent/asr', asrForm(url))).data).toEqual({ Result: `[语音] ${name}` })

    // Each row changes one thing in a form that otherwise works. The path row is sent unresolved
    // inside the form value, so what follows the upload address is '../../' plus the name, which
    // does not match the stored-name pattern. The wav row names a recording that exists and is
    // refused for its declared format.
    for (const [form, why] of [
      [asrForm(`http://elsewhere.example/uploads/file/${name}`), 'another host'],
      [asrForm(`${s.origin}/uploads/file/${'0'.repeat(32)}.mp3`), 'unknown recording'],
      [asrForm(`${s.origin}/uploads/file/../../${name}`), 'a path out of the store'],
      [asrForm(url, 'wav'), 'another format'],
    ] as const) {
      const r = await post('Home/Tencent/asr', form)
      expect(r.status, why).not.toBe(1001)
    }
  })
})
