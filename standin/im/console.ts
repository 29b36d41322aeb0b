/**
 * The relay's console family: its version, a debug trace per connection (the names of the
 * requests it makes, never their arguments) and the badge number each account last set.
 */
import { IM_ERROR, MAX_BADGE, RELAY_VERSION } from '../../src/protocol/jmessage'
import type { JMessageRelay, RelayConn } from './relay'
import type { OpTable } from './ops'
import { openOp, signedInOp } from './ops'
import { num, refuse } from './validate'

const DEBUG = Symbol('console.debug')
const BADGES = Symbol('console.badges')

const debugConns = (relay: JMessageRelay): WeakSet<RelayConn> => relay.part(DEBUG, () => new WeakSet<RelayConn>())
const badges = (relay: JMessageRelay): Map<string, number> => relay.part(BADGES, () => new Map<string, number>())

export const consoleOps = {
  version: openOp(() => ({ data: RELAY_VERSION })),
  debugMode: openOp(({ relay, conn, args }) => {
    if (typeof args.enable !== 'boolean') refuse(IM_ERROR.badArguments, '参数 enable 应为真假值')
    const on = args.enable === true
    if (on) debugConns(relay).add(conn)
    else debugConns(relay).delete(conn)
    relay.opts.log?.(`jmessage relay: debug trace ${on ? 'on' : 'off'} for ${conn.account?.username ?? 'a signed-out connection'}`)
    return { data: { enable: on }, msg: on ? '调试模式已开启' : '调试模式已关闭' }
  }),
  setBadge: signedInOp(({ relay, me, args }) => {
    const badge = num(args, 'badge', 0, MAX_BADGE, true) as number
    if (!Number.isInteger(badge)) refuse(IM_ERROR.badArguments, '参数 badge 应为整数')
    badges(relay).set(me.username, badge)
    return { data: { badge }, msg: '角标已设置' }
  }),
} satisfies OpTable

/** Writes a request's name to the relay's log when the connection has its debug trace on. */
export function traceRequest(relay: JMessageRelay, conn: RelayConn, op: string): void {
  if (debugConns(relay).has(conn)) relay.opts.log?.(`jmessage debug: ${conn.account?.username ?? '(signed out)'} ${op}`)
}

/** What the console family keeps for an account (the test helper "im-console"). */
export function consoleStateOf(relay: JMessageRelay, username: string): { badge: number | null; debug: boolean } {
  const a = relay.accounts.get(username)
  return { badge: badges(relay).get(username) ?? null, debug: a?.conn ? debugConns(relay).has(a.conn) : false }
}
