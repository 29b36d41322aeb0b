/*
 * These tests check that the account receiving forwarded chats belongs to the service and cannot
 * be claimed or signed in to by a user. They start one server, sign people up through the same
 * HTTP calls a client makes, and compare their ids with the one read from the forward user's name.
 * IM requests go over a WebSocket to the relay, each on its own connection. The tables at the end
 * call the two name functions directly, without the server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { startStandin } from '../server'
import type { Standin } from '../server'
import { postForm } from './testkit'
import type { ServerReply, UserProfile } from '../../src/protocol/server'
import { JMESSAGE_SOCKET_PATH } from '../../src/protocol/jmessage'
import { STANDIN_DEFAULTS } from '../../src/common/config'
import { DEFAULT_FORWARD_USER, SERVICE_NICKNAME, forwardUserName, serverIdOf } from './serviceAccount'

let s: Standin

const post = <T = unknown>(path: string, fields: Record<string, string> = {}, token?: string): Promise<ServerReply<T>> =>
  postForm<T>(s.origin, path, fields, token)

/** Signs a new number up through the SMS code, as the login screen does; gives the new profile. */
async function signUp(phone: string, userType: '1' | '2'): Promise<UserProfile> {
  // The code has to be requested first, since the next line reads it back from the development
  // endpoint for this number.
  await post('index/user_code/add', { phone })
  // Without the encoding, the "+" of the phone number would be read as a space in the query
  // string.
  const { code } = (await (await fetch(`${s.origin}/__dev/sms?phone=${encodeURIComponent(phone)}`)).json()) as { code: string }
  const login = await post<{ token: string }>('index/Login/login', { phone, code, user_type: userType, timezone: '+8' })
  // If the login failed there is no token, the request goes out without the header, and the
  // missing profile then throws below.
  const me = await post<UserProfile>('index/user/getDetail', {}, login.data?.token)
  if (!me.data) throw new Error('no profile')
  return me.data
}

/** One request to the JMessage relay on a new connection. */
async function relayRequest(op: string, args: Record<string, unknown>): Promise<{ code: number; msg: string }> {
  const ws = new WebSocket(`${s.origin.replace(/^http/, 'ws')}${JMESSAGE_SOCKET_PATH}`)
  try {
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject))
    // The listener is attached before the request is sent, so a quick answer cannot be missed.
    const answer = new Promise<{ code: number; msg: string }>((resolve) =>
      ws.on('message', (raw: Buffer) => {
        const f = JSON.parse(raw.toString()) as { t: string; id: number; code: number; msg: string }
        // Frames of another kind or with another id are ignored; 7 just has to match the id sent
        // below.
        if (f.t === 'res' && f.id === 7) resolve(f)
      }),
    )
    ws.send(JSON.stringify({ t: 'req', id: 7, op, args }))
    return await answer
  } finally {
    ws.close()
  }
}

beforeAll(async () => {
  process.env.STANDIN_QUIET = '1'
  s = await startStandin({ testMode: true, port: 0 })
})
afterAll(async () => s.close())

describe('the forward target', () => {
  it('on a fresh stand-in is a service account of its own, which no sign-up ever meets', async () => {
    const name = STANDIN_DEFAULTS.forwardUserName
    expect(forwardUserName({})).toBe(name)
    const id = serverIdOf(name)
    expect(id).not.toBeNull()

    const made: UserProfile[] = []
    // Both user types sign up in turn: even i gives type 2, odd i type 1, with numbers ending in
    // 000 to 005.
    for (let i = 0; i < 6; i++) made.push(await signUp(`+8613955500${String(i).padStart(3, '0')}`, i % 2 ? '1' : '2'))
    expect(made.map((u) => u.id)).not.toContain(id)
    expect(made.every((u) => u.id > (id ?? 0))).toBe(true)

    // the server account behind the name is the service's, not a person's
    const service = s.app.users.get(id ?? 0)
    expect(service).toMatchObject({ nick_name: SERVICE_NICKNAME })
    // The account's phone field is "service:" plus its name, which no real number can equal.
    expect(service?.phone).not.toMatch(/^\+\d+$/)
    // and its IM account exists already, so nobody can take the name
    const accounts = (await (await fetch(`${s.origin}/__dev/im-accounts`)).json()) as Array<{ username: string; nickname: string }>
    expect(accounts).toContainEqual(expect.objectContaining({ username: name, nickname: SERVICE_NICKNAME }))
    expect((await relayRequest('register', { username: name, password: 'guess1001' })).code).toBe(1101)
    // The password tried is built from the configured piece and the id. It must fail because the
    // service account was registered with random bytes instead.
    expect((await relayRequest('login', { username: name, password: `${STANDIN_DEFAULTS.imPasswordPiece}${id}` })).code).not.toBe(0)
  })

  it('is left out of the user counts', async () => {
    const counts = await post<{ student: number; teacher: number }>('index/login/getCount')
    // The service account has user type 1, so it would add one to the sum if the route counted it;
    // its phone does not start with "+".
    const people = [...s.app.users.values()].filter((u) => u.phone.startsWith('+'))
    expect((counts.data?.student ?? 0) + (counts.data?.teacher ?? 0)).toBe(people.length)
  })

  // Values are trimmed before the pattern is tested, so the padded name is accepted, while the
  // space inside 'a b' makes it fall back.
  it.each([
    [undefined, DEFAULT_FORWARD_USER],
    ['velquor2001', 'velquor2001'],
    ['  service_desk ', 'service_desk'],
    ['a b', DEFAULT_FORWARD_USER],
    ['', DEFAULT_FORWARD_USER],
  ])('VITE_FORWARD_USER %j gives %j', (value, name) => {
    expect(forwardUserName(value === undefined ? {} : { VITE_FORWARD_USER: value })).toBe(name)
  })

  // The id may not start with 0, so 'velquor01' cannot become a second name for id 1.
  it.each([
    ['velquor1001', 1001],
    ['velquor0', null],
    ['velquor01', null],
    ['service_desk', null],
  ])('the server id of %j is %j', (name, id) => expect(serverIdOf(name)).toBe(id))
})
