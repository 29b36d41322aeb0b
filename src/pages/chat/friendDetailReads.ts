/**
 * What the friend detail reads at every show: the local remark, the friend's server profile
 * (kept in the local user cache too) and whether the user has starred him.
 */
import { reactive } from 'vue'
import { STATUS_OK } from '@/protocol/server'
import { readStar } from './friendActions'
import type { ServerCall } from './friendActions'
import { readFriendProfile } from './friendDetail'
import type { FriendProfile } from './friendDetail'

export const PROFILE_PATH = 'home/user/getInfoByUserId'

export interface DetailReadDeps {
  /** the local remark of the user ('' when none) */
  remark(userId: string): string
  /** the request layer (with its loading mask); null when no answer came */
  server: ServerCall
  /** `getImgs` */
  images(names: unknown): string[]
  /** keeps nickname and picture in the local user cache */
  saveUser(userId: string, nickname: string, image: string): void
  toast(text: string): void
  /** the failure text ("加载失败…") */
  failedText(): string
}

export function useFriendDetailReads(deps: DetailReadDeps) {
  const state = reactive({
    profile: null as FriendProfile | null,
    remark: '',
    /** what the server's star list says (false until it is read) */
    starred: false,
    /** the full-screen loader, until the profile answers */
    loader: true,
  })
  /** one read counts: the latest */
  let reading = 0

  async function refresh(userId: string): Promise<void> {
    const mine = ++reading
    state.remark = deps.remark(userId)
    const reply = await deps.server(PROFILE_PATH, { user_id: userId })
    if (mine !== reading) return
    state.loader = false
    if (!reply) return
    if (reply.status !== STATUS_OK) {
      deps.toast(typeof reply.msg === 'string' && reply.msg ? reply.msg : deps.failedText())
      return
    }
    const p = readFriendProfile(reply.data, deps.images)
    state.profile = p
    deps.saveUser(userId, p.nickname, p.image)
    // the flag follows the server, so the settings open on the star as it is now (also
    // after it was taken away there); an unreadable list leaves it as it was
    const star = await readStar(deps.server, userId)
    if (mine === reading && star !== null) state.starred = star
  }

  return { state, refresh }
}
