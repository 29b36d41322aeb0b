import { describe, expect, it } from 'vitest'
import { listOf, minutes, pointsText, rankMark, rankMinutes, readStatistics, remarkText, shares, weekMinutes } from './myFigures'

describe('minutes', () => {
  it.each([
    [90, 2],
    [89, 1],
    [30, 1],
    [29, 0],
    [150, 3],
    [0, 0],
    ['120', 2],
    [null, 0],
    [undefined, 0],
    ['abc', 0],
  ])('%s s shows %s', (sec, min) => {
    expect(minutes(sec)).toBe(min)
  })
})

describe('weekly badges', () => {
  it('reads entries 1..7, missing or 0 days as 0, from a record or a list', () => {
    expect(weekMinutes({ 1: 150, 3: 0, 7: 60 })).toEqual([3, 0, 0, 0, 0, 0, 1])
    expect(weekMinutes([999, 60, 120])).toEqual([1, 2, 0, 0, 0, 0, 0])
    expect(weekMinutes(null)).toEqual([0, 0, 0, 0, 0, 0, 0])
  })
})

describe('statistics shares', () => {
  it('takes empty figures as 0 and gives percent of the total', () => {
    const s = readStatistics({ today: null, week: 300, month: '600', sum: 1200 })
    expect(s).toEqual({ today: 0, week: 300, month: 600, sum: 1200 })
    expect(shares(s)).toEqual([0, 25, 50, 100])
  })

  it('gives 0, not NaN, when the total is 0 or missing', () => {
    expect(shares(readStatistics({ today: 0, week: 0, month: 0, sum: 0 }))).toEqual([0, 0, 0, 0])
    expect(shares(readStatistics(undefined))).toEqual([0, 0, 0, 0])
  })

  it('keeps a share inside 0..100 when the figures disagree', () => {
    expect(shares({ today: 500, week: 0, month: 0, sum: 100 })[0]).toBe(100)
  })
})

describe('leaderboard', () => {
  it.each([
    [1, { kind: 'medal', src: 'static/img/Leaderboard/2.png' }],
    [2, { kind: 'medal', src: 'static/img/Leaderboard/3.png' }],
    [3, { kind: 'number', text: '4' }],
    [9, { kind: 'number', text: '10' }],
  ])('row %s is marked %o', (index, mark) => {
    expect(rankMark(index)).toEqual(mark)
  })

  it.each([
    [3, 30],
    [0, 0],
    ['7', 70],
    [null, 0],
  ])('%s lessons count %s minutes', (times, min) => {
    expect(rankMinutes(times)).toBe(min)
  })
})

describe('points log', () => {
  it('always writes "+" and names an empty source', () => {
    expect(pointsText(5)).toBe('+5')
    expect(pointsText('12')).toBe('+12')
    expect(remarkText('')).toBe('暂无来源')
    expect(remarkText(null)).toBe('暂无来源')
    expect(remarkText('完成一次课程')).toBe('完成一次课程')
  })
})

describe('reply lists', () => {
  it.each([
    [[{ id: 1 }, null, 'x', 3, [], { id: 2 }], [{ id: 1 }, { id: 2 }]],
    [{ 0: { id: 1 } }, []],
    [null, []],
    ['[]', []],
  ])('%o gives the rows %o', (data, rows) => {
    expect(listOf(data)).toEqual(rows)
  })
})
