import type { StandinApp, StandinUser } from '../app'
import { timService } from '../tim'
import type { ServerReply } from '../../src/protocol/server'
import { STATUS_NOT_SIGNED_IN, STATUS_OK } from '../../src/protocol/server'
import type { FoundUserRow, PeerPlace } from '../../src/protocol/friends'
import { FOCUS_CHECK_PATH, FOCUS_LIST_PATH, NICK_SEARCH_PATH, NICK_SEARCH_PAGE_SIZE } from '../../src/protocol/friends'

const MAX_KEYWORD = 50

const fail = (msg: string, status = 4000): ServerReply<never> => ({ status, msg, error: msg })

/** A positive whole user id from a form field, or null. */
function userIdOf(v: string | undefined): number | null {
  const t = (v ?? '').trim()
  if (!/^\d{1,10}$/.test(t)) return null
  const n = Number(t)
  return n > 0 ? n : null
}

/**
 * Whether a name holds the keyword, as plain text and regardless of letter case: "%" and
 * "_" are characters like any other (no pattern), and the empty keyword is in every name.
 */
export function nameMatches(name: string, keyword: string): boolean {
  return name.toLowerCase().includes(keyword.toLowerCase())
}

/** Whether `viewer` is among the friends of `user`. */
export type FriendCheck = (viewer: number, user: number) => boolean

/** Friendship as the Tencent-side IM service of the instance holds it. */
export function tencentFriends(app: StandinApp): FriendCheck {
  return (viewer, user) => timService(app)?.accounts.get(String(user))?.friends.has(String(viewer)) ?? false
}

/**
 * What another user's profile adds for the friend detail: the certification, the region and,
 * only for the user himself and his friends, the position (latitude and longitude).
 */
export function peerPlace(user: StandinUser, viewerId: number, areFriends: FriendCheck): PeerPlace {
  const out: PeerPlace = {
    is_certification: user.is_certification ?? 0,
    province: user.province ?? '',
    city: user.city ?? '',
  }
  if (viewerId === user.id || areFriends(viewerId, user.id)) {
    out.lat = user.lat ?? ''
    out.lon = user.lon ?? ''
  }
  return out
}

/**
 * The friend screens' endpoints (signed-in users only):
 * - `Home/User/getListByNickName` {nick_name}, paged: users whose nickname holds the keyword,
 *   the searcher left out, `NICK_SEARCH_PAGE_SIZE` a page, by id;
 * - `Home/Focus/getList`: the ids the user has starred;
 * - `Home/Focus/checkFocus` {focus_user_id}: stars the user, or takes the star away.
 */
export function installFriends(app: StandinApp): void {
  /** user id -> the ids he starred, in the order starred */
  const focus = new Map<number, Set<number>>()

  app.route(NICK_SEARCH_PATH, (req): ServerReply<FoundUserRow[]> => {
    const me = req.user
    if (!me) return fail('请先登录', STATUS_NOT_SIGNED_IN)
    const keyword = req.fields.nick_name ?? ''
    if (keyword.length > MAX_KEYWORD) return fail('关键字过长')
    const found = [...app.users.values()]
      .filter((u) => u.id !== me.id && nameMatches(u.nick_name ?? '', keyword))
      .sort((a, b) => a.id - b.id)
    const pages = Math.max(1, Math.ceil(found.length / NICK_SEARCH_PAGE_SIZE))
    const rows = found
      .slice((req.page - 1) * NICK_SEARCH_PAGE_SIZE, req.page * NICK_SEARCH_PAGE_SIZE)
      .map((u) => ({ user_id: u.id, nick_name: u.nick_name ?? '' }))
    return { status: STATUS_OK, msg: '获取成功', data: rows, page: pages }
  })

  app.route(FOCUS_LIST_PATH, (req): ServerReply<number[]> => {
    if (!req.user) return fail('请先登录', STATUS_NOT_SIGNED_IN)
    return { status: STATUS_OK, msg: '获取成功', data: [...(focus.get(req.user.id) ?? [])] }
  })

  app.route(FOCUS_CHECK_PATH, (req): ServerReply<{ is_focus: 0 | 1 }> => {
    const me = req.user
    if (!me) return fail('请先登录', STATUS_NOT_SIGNED_IN)
    const id = userIdOf(req.fields.focus_user_id)
    if (id === null) return fail('用户编号不正确')
    if (id === me.id) return fail('不能给自己设置星标')
    if (!app.users.has(id)) return fail('用户不存在', 4004)
    let mine = focus.get(me.id)
    if (!mine) {
      mine = new Set()
      focus.set(me.id, mine)
    }
    if (mine.delete(id)) return { status: STATUS_OK, msg: '已取消星标', data: { is_focus: 0 } }
    mine.add(id)
    return { status: STATUS_OK, msg: '已设为星标', data: { is_focus: 1 } }
  })
}
