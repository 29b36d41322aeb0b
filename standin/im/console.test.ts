/*
 * Checks the relay's version, badge and debug requests from two ends: app clients, and a raw
 * connection that exposes the refusal codes. `setBadge` and `setDebugMode` are called without a
 * callback, so their effect is polled from the relay's stored state. The debug case diverts the
 * relay's log into a shared array that is emptied after each case.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { IM_ERROR, RELAY_VERSION } from '../../src/protocol/jmessage'
import type { JMessageClient } from '../../src/services/jmessage/client'
import { CLIENT_VERSION } from '../../src/services/jmessage/client'
import { DEMO_ACCOUNT, DEMO_ROOM_ID } from '../../src/pages/im/index/imConsole'
import { DEMO_ACCOUNTS } from '../../src/pages/im/im-chat/singleStarter'
import type { ImUserInfo } from '../../src/services/jmessage/types'
import { call, eventually, signIn } from './testkit'
import { relayTestbed } from './testbed'

const bed = relayTestbed()
const lines: string[] = []
afterEach(() => {
  lines.length = 0
})

const client = (offline = false): JMessageClient => bed.client({ offline: () => offline })
/**
 * `badge` is null until the account sets one, and `debug` is false while the account has no
 * connection.
 */
async function consoleState(user: string): Promise<{ badge: number | null; debug: boolean }> {
  return (await (await fetch(`${bed.origin}/__dev/im-console?user=${encodeURIComponent(user)}`)).json()) as { badge: number | null; debug: boolean }
}

describe('console operations', () => {
  it('the version names the client and the relay that answered', async () => {
    const c = client()
    const v = await new Promise<string>((r) => c.getVersion(r))
    expect(v).toBe(`${CLIENT_VERSION}（IM服务 ${RELAY_VERSION}）`)
    const away = client(true)
    expect(await new Promise<string>((r) => away.getVersion(r))).toBe(`${CLIENT_VERSION}（IM服务未连接）`)
  })

  it('the badge reaches the relay for the signed-in account, set before or after the sign-in, clamped to a whole number', async () => {
    const c = client()
    // The fraction is dropped locally at once, 7.8 giving 7. The relay takes a badge from
    // signed-in connections alone, so the poll below shows that the sign-in carried the kept
    // number over.
    c.setBadge(7.8)
    expect(c.badgeNumber).toBe(7)
    await signIn(c, 'badge-one')
    await eventually(() => c.badgeNumber === 7)
    await expect.poll(() => consoleState('badge-one')).toEqual({ badge: 7, debug: false })
    c.setBadge(-3)
    await expect.poll(async () => (await consoleState('badge-one')).badge).toBe(0)
    // NaN has no check of its own; the next call must still get through after it, and 1e9 ends at
    // the upper bound, 99999.
    c.setBadge(Number.NaN)
    c.setBadge(1e9)
    await expect.poll(async () => (await consoleState('badge-one')).badge).toBe(99999)
  })

  it('debug mode traces the names of the connection’s requests on the relay, never their arguments, until it is turned off', async () => {
    const c = client()
    await signIn(c, 'debug-one', 'pw-not-logged')
    const relay = (await import('./index')).jmessageRelay(bed.app)
    const before = relay?.opts.log
    // The relay reads `opts.log` at each write, so the swap takes effect while it runs.
    if (relay) relay.opts.log = (...a: unknown[]) => lines.push(a.map(String).join(' '))
    try {
      c.setDebugMode(true)
      await expect.poll(() => consoleState('debug-one')).toEqual({ badge: null, debug: true })
      await new Promise((r) => c.getMyInfo(r))
      // Both passwords are the same marker text, so one search of the joined lines covers both
      // arguments.
      await new Promise((r) => c.updateMyPassword({ oldPwd: 'pw-not-logged', newPwd: 'pw-not-logged' }, r))
      expect(lines).toContain('jmessage debug: debug-one getMyInfo')
      expect(lines).toContain('jmessage debug: debug-one updateMyPassword')
      expect(lines.join('\n')).not.toContain('pw-not-logged')
      c.setDebugMode({ enable: false })
      await expect.poll(async () => (await consoleState('debug-one')).debug).toBe(false)
      // Switching the trace off logs a line with another prefix, hence the prefix filter on what
      // comes after this count.
      const n = lines.length
      await new Promise((r) => c.getMyInfo(r))
      expect(lines.slice(n).filter((l) => l.startsWith('jmessage debug:'))).toEqual([])
    } finally {
      if (relay) relay.opts.log = before
    }
  })

  it('the customer-service accounts and the chat room the console and the single-chat starter name exist', async () => {
    const c = client()
    await signIn(c, 'desk-visitor')
    const names = [DEMO_ACCOUNT, ...DEMO_ACCOUNTS.filter((a) => a.name.startsWith('客服')).map((a) => a.username)]
    const found = await Promise.all(names.map((username) => call<ImUserInfo>((cb) => c.getUserInfo({ username }, cb))))
    expect(found.map((r) => [r.errorCode, r.data?.nickname])).toEqual([
      [0, '客服小薇'],
      [0, '客服小薇'],
      [0, '客服小安'],
    ])
    const room = await call((cb) => c.createConversation({ type: 'chatRoom', roomId: DEMO_ROOM_ID }, cb))
    expect(room.errorCode).toBe(0)
  })

  it('refuses bad arguments and a badge without an account', async () => {
    const r = await bed.raw()
    // Without a sign-in, `setBadge` stops at the account check, while `debugMode` is open to the
    // connection and reaches its own test for a real boolean.
    expect((await r.request('setBadge', { badge: 3 })).code).toBe(IM_ERROR.notSignedIn)
    expect((await r.request('debugMode', { enable: 'yes' })).code).toBe(IM_ERROR.badArguments)
    expect((await r.request('debugMode', {})).code).toBe(IM_ERROR.badArguments)
    expect(await r.request('version', {})).toMatchObject({ code: 0, data: RELAY_VERSION })
  })
})
