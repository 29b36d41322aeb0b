/*
 * Covers the path from a name to its place in the letter groups, then the search and the index bar
 * that work on those groups. A name gives a key, the key a position, and the builders push the
 * entry into the group there; the friend list shifts that position by one because "*" comes first.
 * Searching changes only the `isShow` flags, so the same groups can be searched again. The cache
 * reader is given by each test, mostly through `readUserCache`.
 */
import { describe, expect, it } from 'vitest'
import {
  IMAGE_TAG, NICK_TAG, buildBlackGroups, buildFriendGroups, getStrIndex, indexAt, makeGroups, nameKey, searchGroups, sectionShown,
} from './friendGroups'
import type { FriendItem, LetterGroup } from './friendGroups'
import { readUserCache } from './userCache'

const nick = (v: string) => ({ Tag: NICK_TAG, Value: v })
const image = (v: string) => ({ Tag: IMAGE_TAG, Value: v })

/** Where each user id landed: group name → ids in order. */
function placement(groups: readonly LetterGroup[]): Record<string, string[]> {
  const out: Record<string, string[]> = {}
  // Empty groups are left out, so an expected placement names only the letters in use.
  for (const g of groups) if (g.value.length) out[g.name] = g.value.map((e) => e.user_id)
  return out
}

describe('name initials', () => {
  // A digit, a sign or an accented letter is its own key. The emoji takes two UTF-16 units, so the
  // name has to be split by code point to keep it whole.
  it.each([
    ['Bob', 'B'],
    ['bob', 'B'],
    ['王小明', 'W'],
    ['张', 'Z'],
    ['林晓雨', 'L'],
    ['', 'A'],
    ['7up', '7'],
    ['#tag', '#'],
    ['Émile', 'É'],
    ['😀smile', '😀'],
  ])('%j has the key %j', (name, key) => {
    expect(nameKey(name)).toBe(key)
  })

  // Position 0 stands both for "A" and for whatever is not a single capital, which is how names
  // such as "7up" end up under "A".
  it.each([
    ['A', 0],
    ['Z', 25],
    ['M', 12],
    ['7', 0],
    ['a', 0],
    ['', 0],
    ['AB', 0],
  ])('the letter %j sits at %d', (key, pos) => {
    expect(getStrIndex(key)).toBe(pos)
  })
})

describe('friend list groups', () => {
  // The place in the array is the user id: 3 has the remark 老王 and 4 has Remark4.
  const cache = readUserCache([null, null, null, { nickname: 'n3', headimg: '', remakes: '老王' }, { nickname: '', headimg: '', remakes: 'Remark4' }])

  const friends: FriendItem[] = [
    { Info_Account: '1', SnsProfileItem: [nick('Bob'), image('http://x/1.png')] },
    { Info_Account: '2', SnsProfileItem: [nick('王芳')] },
    // a nickname shows over the remark
    { Info_Account: '3', SnsProfileItem: [nick('Carl')] },
    // no nickname item: the remark shows
    { Info_Account: '4', SnsProfileItem: [image('http://x/4.png')] },
    // neither: an empty name under "A"
    { Info_Account: '5', SnsProfileItem: [] },
    { Info_Account: '6', SnsProfileItem: [nick('9lives')] },
    // without profile items the friend is not listed
    { Info_Account: '7' },
    // only the first two items are read
    { Info_Account: '8', SnsProfileItem: [image('a'), image('b'), nick('Zed')] },
  ]

  it('places each friend by the initial of its name, starred ones also under "*"', () => {
    const groups = buildFriendGroups(friends, new Set(['2', '5', '99']), cache)
    expect(groups.map((g) => g.name).join('')).toBe('*ABCDEFGHIJKLMNOPQRSTUVWXYZ')
    // Friend 6 has the key "9" and friend 8 an empty name, so both join 5 under "A" in input
    // order. The starred id 99 belongs to no friend and adds nothing.
    expect(placement(groups)).toEqual({ '*': ['2', '5'], A: ['5', '6', '8'], B: ['1'], C: ['3'], R: ['4'], W: ['2'] })
    const star = groups[0]?.value ?? []
    const w = groups.find((g) => g.name === 'W')?.value ?? []
    expect(star.every((e) => e.is_star)).toBe(true)
    expect(w[0]).toMatchObject({ nickName: '王芳', headKey: 'W', is_star: true, isShow: true })
  })

  it.each([
    ['1', 'Bob', 'http://x/1.png'],
    ['3', 'Carl', ''],
    ['4', 'Remark4', 'http://x/4.png'],
    ['5', '', ''],
    ['8', '', 'b'],
  ])('friend %s is named %j with the picture %j', (id, name, img) => {
    // Nobody is starred here, so each id occurs once and `find` cannot pick a second copy.
    const entry = buildFriendGroups(friends, new Set(), cache)
      .flatMap((g) => g.value)
      .find((e) => e.user_id === id)
    expect(entry).toMatchObject({ nickName: name, headImg: img })
  })

  it('a remark without a cache entry or with a broken cache reads empty', () => {
    for (const stored of ['', 'garbage', { 4: 'x' }, null]) {
      const groups = buildFriendGroups([{ Info_Account: '4', SnsProfileItem: [] }], new Set(), readUserCache(stored))
      expect(placement(groups)).toEqual({ A: ['4'] })
    }
  })
})

describe('blacklist groups', () => {
  it('places a user by the cached nickname and shows the remark', () => {
    const cache = readUserCache({ 10: { nickname: '赵六', headimg: '', remakes: 'Old Zhao' }, 11: { nickname: 'amy', headimg: '', remakes: '' } })
    const groups = buildBlackGroups(['10', '11', '12'], cache)
    expect(groups).toHaveLength(26)
    // The cached nickname decides the group and the remark only the shown text: 赵六 puts user 10
    // under "Z", although the row reads "Old Zhao".
    expect(placement(groups)).toEqual({ A: ['11', '12'], Z: ['10'] })
    const all = groups.flatMap((g) => g.value)
    expect(all.map((e) => [e.user_id, e.nickName, e.headKey])).toEqual([
      ['11', 'amy', 'A'],
      ['12', '', 'A'],
      ['10', 'Old Zhao', 'Z'],
    ])
  })
})

describe('search', () => {
  function listOf(names: string[]): LetterGroup[] {
    return buildFriendGroups(
      names.map((n, i) => ({ Info_Account: String(i + 1), SnsProfileItem: [nick(n)] })),
      new Set(['1']),
      () => undefined,
    )
  }
  const shown = (groups: LetterGroup[]) =>
    groups.filter(sectionShown).map((g) => `${g.name}:${g.value.filter((e) => e.isShow).map((e) => e.nickName).join(',')}`)

  // Letter case counts, so "bo" misses Bob and finds Elbow, where it stands in the middle of the
  // name.
  it.each([
    ['Bo', ['*:Bob', 'B:Bob']],
    ['bo', ['E:Elbow']],
    ['o', ['*:Bob', 'B:Bob', 'E:Elbow']],
    ['王', ['W:王五']],
    ['nobody', []],
    ['', ['*:Bob', 'B:Bob', 'E:Elbow', 'W:王五']],
  ])('%j leaves %j', (text, expected) => {
    const groups = listOf(['Bob', 'Elbow', '王五'])
    // Hides every entry first, so the second search has to switch the matching ones back on, not
    // just leave them shown.
    searchGroups(groups, 'zzz')
    searchGroups(groups, text)
    expect(shown(groups)).toEqual(expected)
  })

  it('leaves empty groups as they are', () => {
    const groups = makeGroups(true)
    searchGroups(groups, 'x')
    expect(groups.every((g) => g.isShow)).toBe(true)
  })
})

describe('index bar', () => {
  // 45 px at 20 px a step is 2.25, so position 2. The exact lower end, 540 px down, computes to 27
  // and is capped at 26. NaN fails each comparison, so the function tests for "not at or below the
  // top" to refuse it.
  it.each([
    // y, bar top, step, count → position
    [145, 100, 20, 27, 2],
    [100, 100, 20, 27, 0],
    [119.9, 100, 20, 27, 0],
    [99, 100, 20, 27, null],
    [100 + 27 * 20, 100, 20, 27, 26],
    [5000, 100, 20, 26, 25],
    [145, 100, 0, 27, null],
    [Number.NaN, 100, 20, 27, null],
  ])('y %d over a bar at %d with %d px steps of %d items: %s', (y, top, step, count, expected) => {
    expect(indexAt(y, top, step, count)).toBe(expected)
  })

  it('45 px below the top is "B" on the friend list and "C" on the blacklist', () => {
    // The -1 matches no group, so a null position would fail the checks below and not pass as the
    // first group.
    const pos = indexAt(145, 100, 20, 27) ?? -1
    expect(makeGroups(true)[pos]?.name).toBe('B')
    expect(makeGroups(false)[pos]?.name).toBe('C')
  })
})
