import type { Page } from 'playwright-core'
import type { RecordedRequest, StandinUser } from '../standin/app'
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
