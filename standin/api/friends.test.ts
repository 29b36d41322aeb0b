/*
 * Covers nickname search, stars and the visibility of a user's position, partly over HTTP and
 * partly by calling the helpers directly. One server and one searcher serve all cases, and users
 * added by a case stay for the later ones, so totals are computed from the live user map instead
 * of being fixed. The star cases also rely on order: each leaves the searcher's list empty for the
 * next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startStandin } from '../server'
import type { Standin } from '../server'
import type { StandinUser } from '../app'
import { nameMatches, peerPlace, tencentFriends } from './friends'
import { timService } from '../tim'

let s: Standin
let me: StandinUser
let token = ''

interface Reply {
  status: number
  data?: unknown
  msg?: string
  page?: number
}

/**
 * A page number is sent as a "/p/2" suffix on the path, not as a form field; leaving it out
 * requests the path as it stands.
 */
async function post(path: string, fields: Record<string, string> = {}, tk = token, page?: number): Promise<Reply> {
  const res = await fetch(`${s.origin}/index.php/${path}${page ? `/p/${page}` : ''}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', token: tk },
    body: new URLSearchParams(fields).toString(),
  })
  return (await res.json()) as Reply
}

/**
 * The names hold "%", "_" and "&type=" so that a search treating the keyword as a pattern, or a
 * form body joined without encoding, would give different results.
 */
const NAMES = ['100% Bob', 'Bob_2', 'bobby', 'Ann', '王小波', 'x&type=pipei']

beforeAll(async () => {
  process.env.STANDIN_QUIET = '1'
  s = await startStandin({ testMode: true, port: 0 })
  // the searcher is named like the others and never finds himself
  me = s.app.addUser({ phone: '+86-137-0000-0000', user_type: 1, nick_name: 'Bob himself' })
  token = s.app.issueToken(me.id)
  // Adding 10 keeps the suffix at two digits, so the phone numbers run from 0010 to 0015 without a
  // clash.
  for (const [i, n] of NAMES.entries()) s.app.addUser({ phone: `+86-137-0000-00${10 + i}`, user_type: 1, nick_name: n })
  // With the six names above these make at least 29 users besides the searcher, which is three
  // pages of ten.
  for (let i = 0; i < 23; i++) s.app.addUser({ phone: `+86-137-0001-00${10 + i}`, user_type: 2, nick_name: `Zed${i}` })
})
afterAll(async () => {
  await s.close()
})

const names = (r: Reply) => (r.data as Array<{ nick_name: string }>).map((u) => u.nick_name)

describe('search by nickname', () => {
  it.each([
    ['Bob', ['100% Bob', 'Bob_2', 'bobby']],
    ['%', ['100% Bob']],
    ['_', ['Bob_2']],
    ['b_', ['Bob_2']],
    ['小', ['王小波']],
    ['&type=', ['x&type=pipei']],
    ['nobody', []],
  ])('%j finds %j', async (keyword, expected) => {
    // The result is compared in order: rows come back by id, which here means in the order the
    // names were added.
    const r = await post('Home/User/getListByNickName', { nick_name: keyword })
    expect(r.status).toBe(1001)
    expect(names(r)).toEqual(expected)
  })

  it('pages through everyone for the empty keyword, rows holding only id and name', async () => {
    const first = await post('Home/User/getListByNickName', { nick_name: '' })
    // One less than all users, because the searcher is left out of his own results.
    const total = s.app.users.size - 1
    expect(first.page).toBe(Math.ceil(total / 10))
    expect(first.data).toHaveLength(10)
    expect(Object.keys((first.data as object[])[0] ?? {}).sort()).toEqual(['nick_name', 'user_id'])
    const seen: string[] = []
    // Walks as many pages as the first reply announced; the length check then catches a row lost
    // or repeated at a page border.
    for (let p = 1; p <= (first.page ?? 0); p++) seen.push(...names(await post('Home/User/getListByNickName', { nick_name: '' }, token, p)))
    expect(seen).toHaveLength(total)
    expect(seen).not.toContain('Bob himself')
    // A page past the end is a normal reply with no rows, not an error.
    expect(names(await post('Home/User/getListByNickName', { nick_name: '' }, token, 99))).toEqual([])
  })

  it('refuses an over-long keyword and a missing sign-in', async () => {
    // 51 characters is one more than the longest keyword accepted.
    expect((await post('Home/User/getListByNickName', { nick_name: 'x'.repeat(51) })).status).not.toBe(1001)
    expect((await post('Home/User/getListByNickName', { nick_name: 'Bob' }, '')).status).toBe(9012)
  })

  it('matches plain text regardless of case', () => {
    expect(nameMatches('Bo.b', '.')).toBe(true)
    // As a regular expression "." would match "Bob"; as plain text it does not occur there.
    expect(nameMatches('Bob', '.')).toBe(false)
    expect(nameMatches('Bob', 'BOB')).toBe(true)
  })
})

describe('stars', () => {
  it('turn on and off with one request, per user', async () => {
    const other = s.app.addUser({ phone: '+86-137-0002-0001', user_type: 1 })
    const otherToken = s.app.issueToken(other.id)
    // Takes the id just before the new user's, which must belong to an existing account other than
    // the searcher, or the star is refused.
    const target = String(other.id - 1)
    expect((await post('Home/Focus/getList')).data).toEqual([])
    // The same request serves both directions: the first call sets the star and answers 1, and the
    // repeat further down removes it and answers 0.
    expect(await post('Home/Focus/checkFocus', { focus_user_id: target })).toMatchObject({ status: 1001, data: { is_focus: 1 } })
    expect((await post('Home/Focus/getList')).data).toEqual([Number(target)])
    expect((await post('Home/Focus/getList', {}, otherToken)).data).toEqual([])
    expect(await post('Home/Focus/checkFocus', { focus_user_id: target })).toMatchObject({ status: 1001, data: { is_focus: 0 } })
    expect((await post('Home/Focus/getList')).data).toEqual([])
  })

  // The first three are not plain digits, "0" is digits but not positive, and "99999999" is well
  // formed but belongs to nobody.
  it.each([[''], ['abc'], ['-3'], ['0'], ['99999999']])('refuse the user id %j', async (id) => {
    const r = await post('Home/Focus/checkFocus', { focus_user_id: id })
    expect(r.status).not.toBe(1001)
    expect((await post('Home/Focus/getList')).data).toEqual([])
  })

  it('refuse starring oneself', async () => {
    expect((await post('Home/Focus/checkFocus', { focus_user_id: String(me.id) })).status).not.toBe(1001)
  })
})

describe('a peer profile for the friend detail', () => {
  it('gives the position only to the user himself and to his friends', () => {
    const u = { ...me, id: 7, province: '浙江省', city: '杭州市', lat: '30.2', lon: '120.1', is_certification: 1 }
    // A stand-alone friend check in which only 7 and 8 are friends, in both directions, so these
    // assertions need no IM service.
    const friends = (a: number, b: number) => (a === 8 && b === 7) || (a === 7 && b === 8)
    expect(peerPlace(u, 7, friends)).toEqual({ is_certification: 1, province: '浙江省', city: '杭州市', lat: '30.2', lon: '120.1' })
    expect(peerPlace(u, 8, friends)).toMatchObject({ lat: '30.2', lon: '120.1' })
    const stranger = peerPlace(u, 9, friends)
    // An exact comparison, so a position handed to a stranger would fail here even if everything
    // else matched.
    expect(stranger).toEqual({ is_certification: 1, province: '浙江省', city: '杭州市' })
  })

  it('asks the Tencent-side service who is whose friend', () => {
    const a = s.app.addUser({ phone: '+86-137-0003-0001', user_type: 1 })
    const b = s.app.addUser({ phone: '+86-137-0003-0002', user_type: 2 })
    const c = s.app.addUser({ phone: '+86-137-0003-0003', user_type: 1 })
    // The check looks the accounts up on every call, so the one obtained here also sees the
    // friendship made after it.
    const friends = tencentFriends(s.app)
    expect(friends(a.id, b.id)).toBe(false)
    timService(s.app)?.makeFriends(String(a.id), String(b.id))
    // Friendship has to hold from both sides after a single makeFriends call, and must not spread
    // to a third user.
    expect([friends(a.id, b.id), friends(b.id, a.id), friends(c.id, b.id)]).toEqual([true, true, false])
  })

  it('home/user/getInfoByUserId gives the position to the user and his friends only', async () => {
    const app = s.app
    const owner = app.addUser({ phone: '+86-137-0004-0001', user_type: 2, province: '四川省', city: '成都市', lat: '30.66', lon: '104.07' })
    const friend = app.addUser({ phone: '+86-137-0004-0002', user_type: 1 })
    const stranger = app.addUser({ phone: '+86-137-0004-0003', user_type: 1 })
    timService(app)?.makeFriends(String(owner.id), String(friend.id))
    // Each viewer asks with a token of his own, so the same profile is requested and only the
    // viewer differs.
    const ask = async (who: StandinUser) => (await post('home/user/getInfoByUserId', { user_id: String(owner.id) }, app.issueToken(who.id))).data
    for (const who of [owner, friend]) expect(await ask(who)).toMatchObject({ province: '四川省', city: '成都市', lat: '30.66', lon: '104.07' })
    const seen = await ask(stranger)
    expect(seen).toMatchObject({ province: '四川省', city: '成都市' })
    // The key itself must be missing; an empty string in its place would fail as well.
    expect(seen).not.toHaveProperty('lat')
    expect(seen).not.toHaveProperty('lon')
  })
})
