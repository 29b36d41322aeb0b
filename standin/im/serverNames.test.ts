/*
 * Checks who may register an IM name made of velquor and a server user's number, by sending
 * register and login requests to a relay over fake connections. Each test builds its own relay, so
 * no account carries over from one to the next. The table compares the answer code with the
 * accounts the relay holds afterwards; the second test sends its requests in a fixed order to one
 * relay, since the later answers depend on the account made before them.
 */
import { describe, expect, it } from 'vitest'
import { IM_ERROR } from '../../src/protocol/jmessage'
import { ask, fakeConn } from './frameKit'
import { JMessageRelay } from './relay'

/** Server user 12 signs in with token "tok-12", user 13 with "tok-13". */
const relayWithServer = () =>
  new JMessageRelay({
    fileUrl: () => '/uploads/file/',
    fileSize: () => null,
    // A token outside this table, such as "forged", gives undefined and so null: no server user.
    serverUserOf: (t) => ({ 'tok-12': 12, 'tok-13': 13 })[t] ?? null,
  })

describe('IM names of server accounts', () => {
  it.each<[string, string, string | undefined, number]>([
    ['its owner, by login token', 'velquor12', 'tok-12', 0],
    ['nobody without a token', 'velquor12', undefined, IM_ERROR.forbidden],
    ['another server user', 'velquor12', 'tok-13', IM_ERROR.forbidden],
    ['an unknown token', 'velquor12', 'forged', IM_ERROR.forbidden],
    ['a look-alike in capitals, even for the owner', 'Velquor12', 'tok-12', IM_ERROR.forbidden],
    ['a look-alike with a leading zero', 'velquor012', 'tok-12', IM_ERROR.forbidden],
    ['an ordinary name, by anyone', 'velquo12', undefined, 0],
  ])('%s: %s', async (_who, username, serverToken, code) => {
    const relay = relayWithServer()
    const r = await ask(relay, fakeConn(), 'register', { username, password: 'pw-pw', serverToken })
    expect(r.code).toBe(code)
    // A refusal must also leave no account behind, or the name would be taken for its owner.
    expect(relay.accounts.has(username)).toBe(code === 0)
  })

  it('a name taken before its owner arrives is impossible; the owner registers once and signs in', async () => {
    const relay = relayWithServer()
    const squatter = fakeConn()
    expect((await ask(relay, squatter, 'register', { username: 'velquor13', password: 'mine-now' })).code).toBe(IM_ERROR.forbidden)
    const owner = fakeConn()
    expect((await ask(relay, owner, 'register', { username: 'velquor13', password: 'standin13', serverToken: 'tok-13' })).code).toBe(0)
    // every later launch registers again: "already there", and the sign-in goes ahead
    expect((await ask(relay, owner, 'register', { username: 'velquor13', password: 'standin13', serverToken: 'tok-13' })).code).toBe(IM_ERROR.userExists)
    expect((await ask(relay, owner, 'login', { username: 'velquor13', password: 'standin13' })).code).toBe(0)
  })
})
