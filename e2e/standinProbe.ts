import type { Page } from 'playwright-core'
import type { RecordedRequest, StandinUser } from '../standin/app'
import type { WireMsg } from '../src/protocol/tim'
import type { World } from './fixture'
import { freshPhone, signIn } from './pages/login'
import type { Role } from './pages/login'

/** What tests and benchmarks read of the stand-in, and the sign-in every two-phone scenario starts with. */

/** The IM user name the home tab registers for a server user. */
export const imName = (userId: number): string => `velquor${userId}`

/** The stand-in's record of the requests to one path. */
export async function recordedRequests(world: World, path: string): Promise<RecordedRequest[]> {
  const res = await fetch(`${world.origin}/__dev/requests?path=${encodeURIComponent(path)}`)
  return (await res.json()) as RecordedRequest[]
}

export async function imAccounts(world: World): Promise<Array<{ username: string; online: boolean }>> {
  return (await (await fetch(`${world.origin}/__dev/im-accounts`)).json()) as Array<{ username: string; online: boolean }>
}

/** Whether the IM accounts of all these users are connected. */
export async function imOnline(world: World, userIds: number[]): Promise<boolean> {
  const list = await imAccounts(world)
  return userIds.every((id) => list.some((a) => a.username === imName(id) && a.online))
}

/** Signs a fresh phone number in through the login screen and gives its server user. */
export async function signInFresh(world: World, page: Page, role: Role): Promise<StandinUser> {
  const number = freshPhone()
  await signIn(page, world.origin, { phone: number, role })
  const user = world.standin.app.findUserByPhone(number, role === 'teacher' ? 2 : 1)
  if (!user) throw new Error(`no ${role} was made for ${number}`)
  return user
}

/** Takes every teacher off the line, so only the teachers a scenario brings online are matched. */
export function allTeachersOffline(world: World): void {
  for (const u of world.standin.app.users.values()) if (Number(u.user_type) === 2) u.is_line = 0
}

/** The requests one user made to one path, as the stand-in recorded them. */
export const requestsOf = (world: World, userId: number, path: string): RecordedRequest[] =>
  world.standin.app.requests.filter((r) => r.userId === userId && r.path === path)

/** The route of the screen on top. */
export const topRoute = (p: Page): Promise<string | null> =>
  p.evaluate(() => {
    const shown = [...document.querySelectorAll<HTMLElement>('.pf-screen')].filter(
      (el) => el.style.display !== 'none' && !el.classList.contains('pf-closing'),
    )
    return shown.at(-1)?.getAttribute('data-route') ?? null
  })

// ---------------------------------------------------------------- the Tencent-side IM service

/** A fresh Tencent-side user signature of a server user (what `index/user/getDetail` hands out). */
export async function timUserSig(world: World, userId: number): Promise<string> {
  return ((await (await fetch(`${world.origin}/__dev/tim-sig?user=${userId}`)).json()) as { userSig: string }).userSig
}

/** Stores a message from one user to another, as if `from` had sent it (a text, or elements of the wire form). */
export async function timPlant(world: World, from: number, to: number, content: string | unknown[]): Promise<{ msgId: string; time: number }> {
  const body = typeof content === 'string' ? { from, to, text: content } : { from, to, elems: content }
  const res = await fetch(`${world.origin}/__dev/tim-plant`, { method: 'POST', body: JSON.stringify(body) })
  if (!res.ok) throw new Error(`tim-plant: ${JSON.stringify(await res.json())}`)
  return (await res.json()) as { msgId: string; time: number }
}

/** Makes two users friends on the Tencent side. */
export async function timFriends(world: World, a: number, b: number): Promise<void> {
  await fetch(`${world.origin}/__dev/tim-friends?a=${a}&b=${b}`)
}

/** Runs a library operation as a user (applyAddFriend, addBlackList, setProfilePortrait ...) and gives its answer. */
export async function timOp(world: World, user: number, op: string, args: Record<string, unknown>): Promise<Record<string, unknown>> {
  const res = await fetch(`${world.origin}/__dev/tim-op`, { method: 'POST', body: JSON.stringify({ user, op, args }) })
  return (await res.json()) as Record<string, unknown>
}

export interface TimAccountView {
  identifier: string
  online: boolean
  nick: string
  image: string
  friends: string[]
  black: string[]
  pendency: string[]
  inbox: number
}

export async function timAccounts(world: World): Promise<TimAccountView[]> {
  return (await (await fetch(`${world.origin}/__dev/tim-accounts`)).json()) as TimAccountView[]
}

/** Whether a user is signed in to the Tencent-side service. */
export async function timOnline(world: World, userId: number): Promise<boolean> {
  return (await timAccounts(world)).some((a) => a.identifier === String(userId) && a.online)
}

/** The messages a user sent or received through the Tencent-side service, oldest first. */
export async function timMessages(world: World, userId: number): Promise<WireMsg[]> {
  return (await (await fetch(`${world.origin}/__dev/tim-messages?user=${userId}`)).json()) as WireMsg[]
}

/** Stops the Tencent-side service for one user (his connection drops, sign-ins are refused) or for everyone. */
export async function timStop(world: World, userId?: number): Promise<void> {
  await fetch(`${world.origin}/__dev/tim-stop${userId === undefined ? '' : `?user=${userId}`}`)
}

export async function timStart(world: World, userId?: number): Promise<void> {
  await fetch(`${world.origin}/__dev/tim-start${userId === undefined ? '' : `?user=${userId}`}`)
}
