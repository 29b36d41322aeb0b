/*
 * These tests check the logic behind the user search: the typing flag, the stored keyword history
 * and the rows read from a result page. The history cases run on a fresh in-memory storage each,
 * so they can compare both the returned list and what was stored under `searchKeyHistory`.
 */
import { describe, expect, it } from 'vitest'
import { HISTORY_LIMIT, clearHistory, foundUsers, readHistory, recordKeyword, typingFlag } from './userSearch'
import { memoryStorage } from './friendTestFakes'

describe('typing flag', () => {
  it.each([
    ['', false],
    [' ', true],
    ['Bo', true],
  ])('the field %j gives %s', (text, flag) => {
    expect(typingFlag(text)).toBe(flag)
  })
})

describe('keyword history', () => {
  it('keeps duplicates in the order searched', () => {
    const s = memoryStorage()
    recordKeyword(s, 'Bo')
    recordKeyword(s, 'Bo')
    expect(recordKeyword(s, '王')).toEqual(['Bo', 'Bo', '王'])
    expect(s.map.get('searchKeyHistory')).toEqual(['Bo', 'Bo', '王'])
  })

  it(`keeps the ${HISTORY_LIMIT} latest keywords`, () => {
    // The seed is already full with k0 to k49. One more keyword makes 51, and keeping the last 50
    // drops k0, so k1 leads.
    const s = memoryStorage({ searchKeyHistory: Array.from({ length: HISTORY_LIMIT }, (_, i) => `k${i}`) })
    const list = recordKeyword(s, 'new')
    expect(list).toHaveLength(HISTORY_LIMIT)
    expect(list[0]).toBe('k1')
    expect(list.at(-1)).toBe('new')
  })

  // Storage may hold anything: a non-list reads as empty, and a list loses its non-texts, so [1,
  // 'a', null] gives ['a'].
  it.each([[''], ['text'], [{ a: 1 }], [[1, 'a', null]]])('a stored %j reads as its texts only', (stored) => {
    expect(readHistory(memoryStorage({ searchKeyHistory: stored }))).toEqual(Array.isArray(stored) ? ['a'] : [])
  })

  it('clearing stores an empty list', () => {
    const s = memoryStorage({ searchKeyHistory: ['a'] })
    expect(clearHistory(s)).toEqual([])
    expect(s.map.get('searchKeyHistory')).toEqual([])
  })
})

describe('result rows', () => {
  it('reads ids as text and leaves out rows without one', () => {
    expect(foundUsers([{ user_id: 5, nick_name: 'Bo' }, { nick_name: 'x' }, null, { user_id: '6' }])).toEqual([
      { user_id: '5', nick_name: 'Bo' },
      { user_id: '6', nick_name: '' },
    ])
    expect(foundUsers({ user_id: 1 })).toEqual([])
  })
})
