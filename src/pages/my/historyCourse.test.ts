import { describe, expect, it } from 'vitest'
import { imgUrl } from '@/common/wzt'
import { friendIdOf, shapeEntries, shapeEntry } from './historyCourse'

// 2024-03-05 08:07:09 local time
const at = new Date(2024, 2, 5, 8, 7, 9).getTime() / 1000

const raw = {
  room_log_id: 57,
  name: '你好！',
  description: '第1级课文',
  teacher_nick_name: '王老师',
  teacher_avatar_url: 'a.png,b.png',
  add_date: at,
  study_time: 3,
  teacher_score: 0,
  study_score: 0,
  teacher_id: 9,
  study_id: '12',
}

describe('history entries', () => {
  it('turns pictures into addresses and the date into a padded text', () => {
    expect(shapeEntry(raw, 1)).toMatchObject({
      room_log_id: 57,
      teacher_avatar_url: [`${imgUrl}a.png`, `${imgUrl}b.png`],
      add_date: '2024-03-05 08:07:09',
      description: '第1级课文',
      rated: false,
    })
  })

  it.each([
    ['missing description', { description: undefined }, { description: '暂无' }],
    ['no avatar name', { teacher_avatar_url: '' }, { teacher_avatar_url: [] }],
    ['null avatar', { teacher_avatar_url: null }, { teacher_avatar_url: [] }],
  ])('%s', (_n, change, expected) => {
    expect(shapeEntry({ ...raw, ...change }, 1)).toMatchObject(expected)
  })

  it.each([
    ['a teacher who rated', { teacher_score: 8 }, 2, true],
    ['a teacher who did not', { teacher_score: 0 }, 2, false],
    ['score as text', { teacher_score: '6' }, '2', true],
    ['a learner who rated', { study_score: 6 }, 1, true],
    ['a learner whose teacher rated', { teacher_score: 8 }, 1, false],
    ['a learner, entry without a learner score', { teacher_score: 8, study_score: undefined }, 1, true],
  ])('%s', (_n, change, role, rated) => {
    expect(shapeEntry({ ...raw, ...change }, role)?.rated).toBe(rated)
  })

  it('leaves out what is no entry and empties a reply without a list', () => {
    expect(shapeEntries([raw, null, 'x', { name: 'no id' }], 1)).toHaveLength(1)
    expect(shapeEntries({ not: 'a list' }, 1)).toEqual([])
  })

  it.each([
    [1, 9],
    ['1', 9],
    [2, '12'],
    ['', 0],
  ])('the partner for role %s is %s', (role, expected) => {
    const e = shapeEntry(raw, role)
    if (!e) throw new Error('no entry')
    expect(friendIdOf(e, role)).toBe(expected)
  })
})
