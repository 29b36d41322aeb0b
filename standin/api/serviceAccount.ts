import { randomBytes } from 'node:crypto'
import type { StandinApp } from '../app'
import { log } from '../app'
import { IM_ERROR } from '../../src/protocol/jmessage'
import { registerAccount } from '../im/registerAccount'

/**
 * The service's own accounts: the forward target of the chat's "转发到个人" is an account of
 * its own, made when the stand-in starts, so that no user who signs up ever receives the
 * chats others forward. Its server id and its IM name agree ("velquor" + id), the id is taken
 * before anyone signs up (new users get ids above it), and nobody can sign in as it: it has
 * no phone number and a random IM password.
 */

/** The app's default forward user (`VITE_FORWARD_USER`). */
export const DEFAULT_FORWARD_USER = 'velquor1001'
export const SERVICE_NICKNAME = 'Velquor服务号'

const IM_NAME_PATTERN = /^[A-Za-z0-9][A-Za-z0-9_.@-]{3,127}$/
const SERVER_IM_NAME = /^velquor([1-9]\d{0,9})$/

/**
 * The forward user from the stand-in's environment, under the name the app's build reads
 * (VITE_FORWARD_USER), so both agree when it is set; an unusable value falls back.
 */
export function forwardUserName(env: NodeJS.ProcessEnv = process.env): string {
  const v = env.VITE_FORWARD_USER?.trim()
  return v && IM_NAME_PATTERN.test(v) ? v : DEFAULT_FORWARD_USER
}

/** The server id an IM name of the form "velquor" + id stands for, else null. */
export function serverIdOf(imName: string): number | null {
  const m = SERVER_IM_NAME.exec(imName)
  const n = m?.[1] ? Number(m[1]) : NaN
  return Number.isSafeInteger(n) ? n : null
}

const services = new WeakMap<StandinApp, Set<number>>()

/** Whether a server user is one of the service's own accounts (not a person). */
export function isServiceAccount(app: StandinApp, userId: number): boolean {
  return services.get(app)?.has(userId) ?? false
}

/** Registers an IM account through the relay's own account request; resolves to its answer code. */
async function registerIm(app: StandinApp, args: Record<string, unknown>): Promise<number> {
  // loaded here: the profile routes read `isServiceAccount` without pulling in the relay
  return registerAccount((await import('../im')).jmessageRelay(app), args)
}

/** Adds the forward target: a server account (when its IM name names an id) and its IM account. */
export async function installServiceAccounts(app: StandinApp, env: NodeJS.ProcessEnv = process.env): Promise<void> {
  const username = forwardUserName(env)
  const id = serverIdOf(username)
  if (id !== null) {
    const taken = app.users.get(id)
    if (taken && !isServiceAccount(app, id)) {
      log(`forward user ${username} is the server user ${id} (${taken.nick_name}): no service account is made for it`)
      return
    }
    if (!taken) {
      app.addUser({ id, phone: `service:${username}`, user_type: 1, nick_name: SERVICE_NICKNAME, timezone: '+8', country: '中国' })
      let set = services.get(app)
      if (!set) services.set(app, (set = new Set()))
      set.add(id)
    }
  }
  // an IM name of a server id is registered with that account's login token, used once here
  const token = id !== null ? app.issueToken(id) : undefined
  const code = await registerIm(app, { username, password: randomBytes(18).toString('base64url'), nickname: SERVICE_NICKNAME, serverToken: token })
  if (token) app.tokens.delete(token)
  if (code !== IM_ERROR.ok && code !== IM_ERROR.userExists) log(`forward user ${username}: the IM account could not be made (code ${code})`)
}
