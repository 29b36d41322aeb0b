/*
 * Drives sign-in, the SMS limits and uploads over HTTP against one server started for the whole
 * run. A typical test asks for a code, reads it back through the dev route, signs in with it and
 * uses the token for further calls. The server and its users are not reset between tests, so tests
 * take a new phone number where they need a clean record. Time for codes and limits is a shared
 * variable that tests move by hand, so no test waits for a countdown.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startStandin } from '../server'
import type { Standin } from '../server'
import { postForm } from './testkit'
import type { ServerReply, UserProfile } from '../../src/protocol/server'
import { DEMO_USERS, drawFace } from '../seed'
import { MAX_IMAGE_BYTES } from './upload'
import { CODE_MAX_TRIES, CODE_RESEND_MS, CODE_TTL_MS, TOO_MANY_TRIES, TOO_SOON, TRY_WINDOW_MS, setLoginClock } from './login'

/**
 * Set in beforeAll, so only hooks and test bodies may read it. The it.each tables are built
 * earlier, while the tests are being collected.
 */
let s: Standin
/** the SMS gateway's clock (ms); moved by the tests */
let clock = Date.UTC(2024, 5, 1, 12, 0)
/**
 * Grows with every number handed out, which keeps the wrong tries and countdown of one test from
 * reaching the next.
 */
let n = 0
/**
 * Builds +86 and 11 digits: 137, three from the process id and five from the counter. Process 4321
 * gets +8613732100001 first. The 137 start also keeps these apart from the fixed 138 numbers in
 * the bad-input table.
 */
const phone = (): string => `+86137${String(process.pid % 1000).padStart(3, '0')}${String(++n).padStart(5, '0')}`

/**
 * Reads s.origin at call time, so it can be defined before the server exists.
 */
const post = <T = unknown>(path: string, fields: Record<string, string> = {}, token?: string): Promise<ServerReply<T>> =>
  postForm<T>(s.origin, path, fields, token)

/**
 * Reads the pending code without using it up; null means that none is live, whether used, dropped,
 * expired or never sent. The encoding keeps the leading "+" from turning into a blank in the
 * query.
 */
async function smsCode(p: string): Promise<string | null> {
  const res = await fetch(`${s.origin}/__dev/sms?phone=${encodeURIComponent(p)}`)
  return ((await res.json()) as { code: string | null }).code
}

/**
 * Runs the whole sign-in and returns the token. It moves the shared clock by one countdown, so a
 * test that measures time must allow for that or sign in by its own steps.
 */
async function signIn(p: string, userType: '1' | '2'): Promise<string> {
  // past the countdown of any code texted before
  clock += CODE_RESEND_MS
  await post('index/user_code/add', { phone: p })
  // If no code was sent, the empty string fails the login's four-digit check and the status
  // expectation below reports it.
  const code = await smsCode(p)
  const r = await post<{ token: string }>('index/Login/login', { phone: p, code: code ?? '', user_type: userType, timezone: '+8' })
  expect(r.status).toBe(1001)
  return r.data?.token ?? ''
}

beforeAll(async () => {
  process.env.STANDIN_QUIET = '1'
  s = await startStandin({ testMode: true, port: 0 })
  // Works after the start because the routes ask the stored state for its clock on each call. The
  // arrow function reads the variable each time too, so a later "clock +=" takes effect at once.
  setLoginClock(s.app, () => clock)
})
afterAll(async () => {
  await s.close()
})

describe('phone sign-in', () => {
  it('signs in with the texted code, once, and the token reads the new profile', async () => {
    const p = phone()
    expect((await post('index/user_code/add', { phone: p })).status).toBe(1001)
    const code = await smsCode(p)
    expect(code).toMatch(/^\d{4}$/)
    // Kept in a variable so that the last step can send exactly the same request again: what
    // differs then is only that the code was deleted by the first sign-in.
    const fields = { phone: p, code: code ?? '', user_type: '1', timezone: '+-5' }
    const first = await post<{ token: string }>('index/Login/login', fields)
    expect(first.status).toBe(1001)
    const token = first.data?.token ?? ''
    expect(token).not.toBe('')

    const me = await post<UserProfile>('index/user/getDetail', {}, token)
    expect(me.status).toBe(1001)
    expect(me.data).toMatchObject({ phone: p, user_type: 1, timezone: '+-5' })
    expect(me.data?.avatar_url).toMatch(new RegExp(`^${s.origin}/uploads/file/\\w+\\.png$`))
    const avatar = await fetch(me.data?.avatar_url ?? '')
    expect(avatar.headers.get('content-type')).toBe('image/png')

    // the code is used up
    expect(await post('index/Login/login', fields)).toMatchObject({ status: 4001, msg: '验证码错误' })
  })

  it('keeps one user per phone and role', async () => {
    const p = phone()
    // The same number signs in three times. The second finds the learner by phone and role, while
    // the third asks for role 2, finds nobody and adds a second user.
    const learner = await post<UserProfile>('index/user/getDetail', {}, await signIn(p, '1'))
    const again = await post<UserProfile>('index/user/getDetail', {}, await signIn(p, '1'))
    const teacher = await post<UserProfile>('index/user/getDetail', {}, await signIn(p, '2'))
    expect(again.data?.id).toBe(learner.data?.id)
    expect(teacher.data?.id).not.toBe(learner.data?.id)
    expect(teacher.data?.user_type).toBe(2)
  })

  it('refuses a wrong code, and drops the code after five wrong tries', async () => {
    const p = phone()
    await post('index/user_code/add', { phone: p })
    const code = (await smsCode(p)) ?? ''
    // Picks a code that is certain to differ: "0000" unless that is the real one, then "1111".
    const wrong = code === '0000' ? '1111' : '0000'
    // The fifth wrong try already drops the code but still answers with the plain wrong-code
    // message. The lock message starts with the try after it.
    for (let i = 0; i < 5; i++) {
      expect(await post('index/Login/login', { phone: p, code: wrong, user_type: '2', timezone: '+8' })).toMatchObject({
        status: 4001,
        msg: '验证码错误',
      })
    }
    expect(await smsCode(p)).toBeNull()
    // Even the right code is refused now. A locked number gets 4001 at login, the same status as a
    // wrong code, whereas asking for a new code while locked gets 4029.
    expect((await post('index/Login/login', { phone: p, code, user_type: '2', timezone: '+8' })).status).toBe(4001)
  })

  it('a new code after the countdown replaces the old one', async () => {
    const p = phone()
    await post('index/user_code/add', { phone: p })
    const old = (await smsCode(p)) ?? ''
    let fresh = old
    // Codes are random, so a new one can equal the old one, about once in 10,000. The loop asks
    // again until they differ, moving the clock each round because a request inside the countdown
    // would send nothing.
    while (fresh === old) {
      clock += CODE_RESEND_MS
      await post('index/user_code/add', { phone: p })
      fresh = (await smsCode(p)) ?? ''
    }
    // This costs the number one wrong try but leaves the new code pending, so the next line can
    // still sign in.
    expect((await post('index/Login/login', { phone: p, code: old, user_type: '1', timezone: '+8' })).status).toBe(4001)
    expect((await post('index/Login/login', { phone: p, code: fresh, user_type: '1', timezone: '+8' })).status).toBe(1001)
  })

  // Most rows break one format rule, such as the missing "+" or a fifth digit. The row without a
  // code asked for is well formed throughout and fails later, when no pending code is found. None
  // of them counts as a wrong try, since a try is counted only against a live code.
  it.each([
    ['no phone', 'index/user_code/add', {}],
    ['phone without calling code', 'index/user_code/add', { phone: '13800000000' }],
    ['phone with letters', 'index/user_code/add', { phone: '+86138abc00000' }],
    ['login without a code asked for', 'index/Login/login', { phone: '+8613811112222', code: '1234', user_type: '1', timezone: '+8' }],
    ['code of 5 digits', 'index/Login/login', { phone: '+8613811112222', code: '12345', user_type: '1', timezone: '+8' }],
    ['role 3', 'index/Login/login', { phone: '+8613811112222', code: '1234', user_type: '3', timezone: '+8' }],
    ['time zone without sign', 'index/Login/login', { phone: '+8613811112222', code: '1234', user_type: '1', timezone: '8' }],
    ['time zone out of range', 'index/Login/login', { phone: '+8613811112222', code: '1234', user_type: '1', timezone: '+25' }],
    ['no fields at all', 'index/Login/login', {}],
  ])('bad input fails: %s', async (_name, path, fields) => {
    const r = await post(path, fields as Record<string, string>)
    expect(r.status).not.toBe(1001)
    expect(typeof r.msg).toBe('string')
  })

  it('WeChat sign-in fails with an error text; counts come without a token', async () => {
    const wx = await post('home/Login/wxLogin', { user_openid: 'o123', user_type: '1' })
    expect(wx.status).not.toBe(1001)
    expect(wx.error).toBeTruthy()
    const counts = await post<{ student: number; teacher: number }>('index/login/getCount')
    expect(counts.status).toBe(1001)
    // A lower bound, because other tests on the same server add users of both roles.
    expect(counts.data?.teacher).toBeGreaterThanOrEqual(DEMO_USERS.filter((u) => u.user_type === 2).length)
    expect(counts.data?.student).toBeGreaterThanOrEqual(DEMO_USERS.filter((u) => u.user_type === 1).length)
  })

  it('demo accounts sign in like anyone', async () => {
    const demo = DEMO_USERS[0]
    if (!demo) throw new Error('no demo users')
    // The phone and role match a seeded user, so the login finds that record instead of adding
    // one. The id checked below would differ if it had been added anew.
    const me = await post<UserProfile>('index/user/getDetail', {}, await signIn(demo.phone, String(demo.user_type) as '1' | '2'))
    expect(me.data).toMatchObject({ id: demo.id, nick_name: demo.nick_name })
    expect(me.data?.avatar_url.startsWith(`${s.origin}/uploads/file/`)).toBe(true)
  })

  it.each([
    ['an unknown path', 'no/such/path', 'a=1'],
    ['a path that is not valid percent-encoding', 'index/%ZZ/login', 'a=1'],
    ['a page number that is no number', 'index/login/getCount/p/abc', ''],
    ['an oversized body', 'index/user_code/add', `phone=${'1'.repeat(3 * 1024 * 1024)}`],
  ])('%s gets a failing reply in the envelope, and the server answers on', async (_name, path, body) => {
    // Uses fetch directly so that the broken path and the raw body reach the server as written.
    // The oversized body is 3,145,728 digits after "phone=".
    const res = await fetch(`${s.origin}/index.php/${path}`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body })
    const reply = (await res.json()) as ServerReply
    expect(typeof reply.status).toBe('number')
    expect(reply.status).not.toBe(1001)
    expect(typeof reply.msg).toBe('string')
    // A normal request afterwards shows that the bad one did not bring the server down.
    expect((await post('index/login/getCount')).status).toBe(1001)
  })

  it('profile reads need a token', async () => {
    expect((await post('index/user/getDetail')).status).toBe(9012)
    expect((await post('index/user/getDetail', {}, 'not-a-token')).status).toBe(9012)
  })
})

describe('SMS limits', () => {
  // Returns the reply without judging it, since these tests need refused logins as often as
  // accepted ones.
  const login = (p: string, code: string) => post('index/Login/login', { phone: p, code, user_type: '1', timezone: '+8' })
  const wrongFor = (code: string) => (code === '0000' ? '1111' : '0000')

  it('texts one code per number per countdown; the code already sent stays good', async () => {
    const p = phone()
    const other = phone()
    expect((await post('index/user_code/add', { phone: p })).status).toBe(1001)
    const code = (await smsCode(p)) ?? ''
    // asking again inside the countdown sends nothing and keeps the code
    for (const after of [0, 1000, CODE_RESEND_MS - 1]) {
      // Remembers the time of sending so that each offset is measured from it and not added to the
      // one before. At 59,999 ms there is still 1 ms to wait, so the request is refused.
      const at = clock
      clock += after
      expect(await post('index/user_code/add', { phone: p })).toMatchObject({ status: 4029, msg: TOO_SOON })
      expect(await smsCode(p)).toBe(code)
      clock = at
    }
    // another number is not held up
    expect((await post('index/user_code/add', { phone: other })).status).toBe(1001)
    // once the countdown is over a new code goes out
    clock += CODE_RESEND_MS
    // The boundary belongs to the open side: at exactly 60,000 ms the remaining wait is 0 and a
    // code is sent.
    expect((await post('index/user_code/add', { phone: p })).status).toBe(1001)
  })

  it('a sign-in ends its code\'s countdown: signing out and in again at once gets a fresh code', async () => {
    const p = phone()
    const token = async (code: string): Promise<string> => {
      const r = await post<{ token: string }>('index/Login/login', { phone: p, code, user_type: '1', timezone: '+8' })
      expect(r.status).toBe(1001)
      return r.data?.token ?? ''
    }
    expect((await post('index/user_code/add', { phone: p })).status).toBe(1001)
    const first = (await smsCode(p)) ?? ''
    // a wrong try is no sign-in: the countdown holds
    expect((await login(p, wrongFor(first))).status).toBe(4001)
    // Only a successful login clears the time of the last text. The wrong try leaves it in place,
    // so the countdown still refuses.
    expect(await post('index/user_code/add', { phone: p })).toMatchObject({ status: 4029, msg: TOO_SOON })
    const before = await token(first)
    // signed out (the app drops its token) and in again, the clock not moved: the same user
    expect((await post('index/user_code/add', { phone: p })).status).toBe(1001)
    const second = (await smsCode(p)) ?? ''
    expect(second).toMatch(/^\d{4}$/)
    const after = await token(second)
    // Reads the profile with both tokens, so it also shows that the second sign-in left the first
    // token working.
    const ids = await Promise.all([before, after].map(async (t) => (await post<UserProfile>('index/user/getDetail', {}, t)).data?.id))
    // Without this, two failed reads would compare undefined with undefined and pass.
    expect(ids[0]).toBeDefined()
    expect(ids[1]).toBe(ids[0])
    // a code nobody used yet holds its countdown as before
    expect((await post('index/user_code/add', { phone: p })).status).toBe(1001)
    const third = await smsCode(p)
    // One millisecond before the countdown ends, and well inside the five minutes a code lives, so
    // the third code must still be there.
    clock += CODE_RESEND_MS - 1
    expect(await post('index/user_code/add', { phone: p })).toMatchObject({ status: 4029, msg: TOO_SOON })
    expect(await smsCode(p)).toBe(third)
  })

  it('counts wrong tries per number across codes: a new code does not reset them', async () => {
    const p = phone()
    let code = ''
    // CODE_MAX_TRIES - 1 wrong tries spread over several codes
    for (let i = 0; i < CODE_MAX_TRIES - 1; i++) {
      clock += CODE_RESEND_MS
      expect((await post('index/user_code/add', { phone: p })).status).toBe(1001)
      code = (await smsCode(p)) ?? ''
      expect(await login(p, wrongFor(code))).toMatchObject({ status: 4001, msg: '验证码错误' })
    }
    // the last wrong try drops the code and closes the number
    expect(await login(p, wrongFor(code))).toMatchObject({ status: 4001, msg: '验证码错误' })
    expect(await smsCode(p)).toBeNull()
    clock += CODE_RESEND_MS
    // The countdown has run out by now, so the refusal can come only from the lock, and the
    // message confirms which limit was hit.
    expect(await post('index/user_code/add', { phone: p })).toMatchObject({ status: 4029, msg: TOO_MANY_TRIES })
    expect(await smsCode(p)).toBeNull()
    // the window ends: the number gets a code and signs in again
    clock += TRY_WINDOW_MS
    // The window is counted from the first wrong try, which lies more than an hour back at this
    // point. Asking for a code is what resets the count, as the number's record is refreshed on
    // each request.
    expect((await post('index/user_code/add', { phone: p })).status).toBe(1001)
    expect((await login(p, (await smsCode(p)) ?? '')).status).toBe(1001)
  })

  it('a sign-in forgets the wrong tries before it; an expired code counts as no code', async () => {
    const p = phone()
    expect((await post('index/user_code/add', { phone: p })).status).toBe(1001)
    let code = (await smsCode(p)) ?? ''
    // Stops one short of the limit, so the correct code on the next line is still accepted and
    // sets the count back to 0.
    for (let i = 0; i < CODE_MAX_TRIES - 1; i++) await login(p, wrongFor(code))
    expect((await login(p, code)).status).toBe(1001)
    clock += CODE_RESEND_MS
    await post('index/user_code/add', { phone: p })
    code = (await smsCode(p)) ?? ''
    // a full set of tries again: the earlier ones were forgotten
    for (let i = 0; i < CODE_MAX_TRIES - 1; i++) await login(p, wrongFor(code))
    // Had the first four tries been kept, the second set would have passed five on its first try
    // and this login would be refused.
    expect((await login(p, code)).status).toBe(1001)

    clock += CODE_RESEND_MS
    await post('index/user_code/add', { phone: p })
    code = (await smsCode(p)) ?? ''
    clock += CODE_TTL_MS
    // A code is expired at exactly its lifetime, not just after it. The reply matches that of a
    // wrong code, but no try is counted, because the expiry check returns before the codes are
    // compared.
    expect(await login(p, code)).toMatchObject({ status: 4001, msg: '验证码错误' })
  })

  it('guessing a number\'s code costs CODE_MAX_TRIES tries per window, whatever the number of codes asked for', async () => {
    const p = phone()
    let tries = 0
    let signedIn = false
    // an hour of asking for codes as fast as allowed and guessing each time
    for (const start = clock; clock - start < TRY_WINDOW_MS; clock += CODE_RESEND_MS) {
      await post('index/user_code/add', { phone: p })
      const r = await login(p, String(tries % 10000).padStart(4, '0'))
      // Counts only guesses that were really compared. Once the number is locked the message
      // changes, so the remaining rounds add nothing.
      if (r.msg === '验证码错误') tries += 1
      if (r.status === 1001) signedIn = true
    }
    expect(tries).toBeLessThanOrEqual(CODE_MAX_TRIES)
    // A random code may happen to match one of the guesses, so the test accepts either a sign-in
    // or exactly five counted tries.
    expect(signedIn || tries === CODE_MAX_TRIES).toBe(true)
  })
})

describe('uploads', () => {
  let token = ''
  // Runs after the outer beforeAll, so the server and its clock are ready for the sign-in.
  beforeAll(async () => {
    token = await signIn(phone(), '2')
  })

  // Sends one file as multipart form data. No content type is set by hand, since fetch must add
  // the boundary it chose itself. The file name and default type say nothing about the content.
  async function upload(path: string, field: string, data: Buffer, type = 'application/octet-stream', withToken = true): Promise<ServerReply<string>> {
    const form = new FormData()
    form.append(field, new Blob([new Uint8Array(data)], { type }), 'x.bin')
    const res = await fetch(`${s.origin}/index.php/${path}`, { method: 'POST', headers: withToken ? { token } : {}, body: form })
    return JSON.parse(await res.text()) as ServerReply<string>
  }

  // Made while the tests are collected, because the tables below hold the data itself.
  const png = drawFace(1, 16)
  // two MPEG-1 layer III frames (128 kbit/s, 44.1 kHz: 417 bytes each)
  const frame = Buffer.concat([Buffer.from([0xff, 0xfb, 0x90, 0x64]), Buffer.alloc(413)])
  const mp3 = Buffer.concat([frame, frame])

  it.each([
    ['index/user/upload', 'imgName', png, 'image/png'],
    ['index/user/upload', 'img', png, 'image/png'],
    ['Home/index/uploadImg', 'img', png, 'image/png'],
    ['Home/index/uploadMp3', 'map3', mp3, 'audio/mpeg'],
  ] as const)('%s stores field %s and serves it back by name', async (path, field, data, mime) => {
    const r = await upload(path, field, data)
    expect(r.status).toBe(1001)
    expect(r.data).toMatch(/^[0-9a-f]{32}\.\w+$/)
    // The upload declared a generic type, so the image or audio type expected here cannot have
    // come from the declaration.
    const back = await fetch(`${s.origin}/uploads/file/${r.data ?? ''}`)
    expect(back.headers.get('content-type')).toBe(mime)
    expect(Buffer.from(await back.arrayBuffer()).equals(Buffer.from(data))).toBe(true)
  })

  it.each([
    ['the wrong field', 'index/user/upload', 'file', png],
    ['audio where a picture is expected', 'Home/index/uploadImg', 'img', mp3],
    ['a page posing as a picture', 'index/user/upload', 'img', Buffer.from('<html><script>alert(1)</script></html>')],
    ['an empty file', 'Home/index/uploadMp3', 'map3', Buffer.alloc(0)],
    ['a picture as voice', 'Home/index/uploadMp3', 'map3', png],
  ] as const)('refuses %s', async (_name, path, field, data) => {
    // Declares image/png for each row, including the page and the sound, so a refusal shows that
    // the declared type alone does not get a file accepted.
    const r = await upload(path, field, data, 'image/png')
    expect(r.status).not.toBe(1001)
    expect(r.msg).toBeTruthy()
  })

  it('refuses an oversized picture and an upload without a login', async () => {
    // Starts with a real picture and exceeds the limit by exactly that picture's length, so its
    // opening bytes give no reason to refuse it.
    const big = Buffer.concat([png, Buffer.alloc(MAX_IMAGE_BYTES)])
    expect((await upload('index/user/upload', 'img', big)).status).not.toBe(1001)
    // The same picture is accepted with a token in the table above, so the missing login is the
    // only difference.
    expect((await upload('index/user/upload', 'img', png, 'image/png', false)).status).toBe(9012)
  })
})
