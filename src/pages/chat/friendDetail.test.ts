/*
 * Pins down how the friend detail and the chat settings read their query values, the server
 * profile and the conversation rows, and which routes they open. Routes are checked by a round
 * trip: `opened` builds the address from url and query, resolves it from the detail's own path and
 * compares what is parsed back. The functions are called directly with plain values, and the tap
 * gate gets its clock readings as arguments, so no screen or timer is needed.
 */
import { describe, expect, it } from 'vitest'
import { buildUrl, resolveUrl } from '@/platform/url'
import {
  blackFlag, blackSwitchOn, callRoute, chatRecordRoute, chatRoute, detailRoute, readFriendProfile,
  renameConversation, settingsRoute, starSwitchOn, tapGate,
} from './friendDetail'
import type { RouteTo } from './friendDetail'

/** What the opened screen reads from its query after the navigator built and parsed the address. */
const opened = (r: RouteTo) => resolveUrl(buildUrl(r.url.replace(/^\//, ''), r.query), 'pages/chat/usermore').query

describe('query values', () => {
  it.each([
    // is_black as passed → kept by the detail, blacklist switch of the settings
    [undefined, '0', false],
    ['', '0', false],
    ['null', '0', false],
    ['0', '0', false],
    ['1', '1', true],
  ])('is_black %j reads %j and the switch is on: %s', (value, flag, on) => {
    expect(blackFlag(value)).toBe(flag)
    expect(blackSwitchOn(value)).toBe(on)
  })

  // Only the exact text "false" turns the switch off, so a missing or empty value still reads as
  // starred.
  it.each([
    ['true', true],
    [undefined, true],
    ['', true],
    ['false', false],
  ])('is_star %j shows the star switch on: %s', (value, on) => {
    expect(starSwitchOn(value)).toBe(on)
  })
})

describe('friend profile', () => {
  // Yields an empty list for anything but a non-empty text, which is the case where the profile's
  // `image` has to fall back to ''.
  const images = (names: unknown) => (typeof names === 'string' && names ? names.split(',').map((n) => `http://img/${n}`) : [])

  it('reads name, first picture, region, badge and position', () => {
    expect(
      readFriendProfile(
        { nick_name: 'Bo', avatar_url: 'a.png,b.png', province: '浙江', city: '杭州', is_certification: '1', lat: '30.2', lon: 120.1 },
        images,
      ),
    ).toEqual({ nickname: 'Bo', image: 'http://img/a.png', region: '浙江杭州', certified: true, position: { lat: 30.2, lon: 120.1 } })
  })

  // Rows name only the fields they are about. Latitude 91 is over the limit of 90, so the whole
  // position goes, although the longitude is valid. Empty text must be refused before `Number`,
  // which would turn it into 0, while a real 0/0 is a position and must survive.
  it.each([
    [{}, { nickname: '', image: '', region: '', certified: false, position: null }],
    [{ is_certification: 0, lat: '', lon: '' }, { certified: false, position: null }],
    [{ is_certification: 1, lat: '91', lon: '0' }, { certified: true, position: null }],
    [{ lat: 'x', lon: '1' }, { position: null }],
    [{ lat: '0', lon: '0' }, { position: { lat: 0, lon: 0 } }],
  ])('profile %j reads %j', (data, expected) => {
    expect(readFriendProfile(data, images)).toMatchObject(expected)
  })

  it('anything but a record reads as an empty profile', () => {
    expect(readFriendProfile('oops', images)).toMatchObject({ nickname: '', position: null })
  })
})

describe('routes', () => {
  // Unencoded, the `&type=` part would add a parameter and `#` would cut the query short; the
  // literal `%20` must come back as those three characters, not as a space.
  const nasty = 'x&type=pipei#frag?a=1 %20'

  it.each([
    ['detail', detailRoute('7', 1), { user_id: '7', is_black: '1' }],
    ['chat', chatRoute('7', nasty, 'http://i/a.png?x=1&y=2'), { type: 'chat', friend_id: '7', nickname: nasty, headImg: 'http://i/a.png?x=1&y=2' }],
    ['call', callRoute('7', nasty, ''), { friend_id: '7', im_friend_nickname: nasty, im_friend_headImg: '', type: '1' }],
    ['settings', settingsRoute('7', nasty, '0', false), { user_id: '7', nickname: nasty, is_black: '0', is_star: 'false', remakes: nasty }],
    ['chat record', chatRecordRoute('7', nasty), { friend_id: '7', nickname: nasty, type: 'search', search: '' }],
  ])('the %s screen reads back exactly the values passed', (_name, route, query) => {
    expect(opened(route)).toEqual(query)
  })

  it('the settings carry the star as "true" or "false"', () => {
    expect(settingsRoute('7', '', '1', true).query).toMatchObject({ is_star: 'true', nickname: '', remakes: '' })
  })
})

describe('preview tap gate', () => {
  it('lets one tap through per second', () => {
    const gate = tapGate(1000)
    // A refused tap does not restart the gap: 999 is ignored, yet 1000 passes because it is
    // measured from the tap at 0. After that 1500 is too early and 2100 is 1100 ms later.
    expect([0, 400, 999, 1000, 1500, 2100].map((t) => gate(t))).toEqual([true, false, false, true, false, true])
  })
})

describe('conversation row rename', () => {
  const list = [
    { friendId: 5, friendName: 'A', remakes: 'old', type: 0 },
    { friendId: '7', friendName: 'Bob', remakes: '', type: 0 },
    { friendId: '7', friendName: 'Bob twin', remakes: '', type: 0 },
  ]

  it('renames the first row of the peer, ids compared as text', () => {
    const out = renameConversation(list, '5', '老王')
    expect(out?.[0]).toMatchObject({ friendName: '老王', remakes: '老王' })
    // Two rows share the id 7, and only the first may change; the twin has to come back as it was.
    expect(renameConversation(list, '7', 'B')?.slice(1)).toEqual([{ ...list[1], friendName: 'B', remakes: 'B' }, list[2]])
    // The rename has to leave the list it was given untouched.
    expect(list[0]?.friendName).toBe('A')
  })

  it('an emptied remark keeps the name; no list or no row changes nothing', () => {
    expect(renameConversation(list, '5', '')?.[0]).toMatchObject({ friendName: 'A', remakes: '' })
    expect(renameConversation(list, '9', 'x')).toBeNull()
    expect(renameConversation('', '5', 'x')).toBeNull()
  })
})
