/*
 * Checks `changetime` in both of its readings of a number: milliseconds for the date formats and
 * Unix seconds for the age format. The date cases share one local time built from its parts, so
 * their texts hold in whatever time zone the tests run. The age cases pass a fixed clock, except
 * the last test, which replaces the system clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { changetime } from './changetime'

// 5 March 2024, 07:08:09 local time: every part below 10, so padding shows.
const T = new Date(2024, 2, 5, 7, 8, 9).getTime()

describe('changetime formats (ms)', () => {
  it.each([
    ['到分', '2024-03-05 07:08'],
    ['到时', '2024-03-05 07'],
    ['到日', '2024-03-05'],
    ['时分秒', '07:08:09'],
    ['月日', '03-05'],
    ['月日时分秒', '03-05 07:08'],
    [undefined, '2024-03-05 07:08:09'],
    ['', '2024-03-05 07:08:09'],
    ['年月日', '2024-03-05 07:08:09'],
  ])('%s gives %s', (format, want) => {
    expect(changetime(T, format)).toBe(want)
  })

  it('takes a numeric text and gives no text for what is no time', () => {
    expect(changetime(String(T), '到日')).toBe('2024-03-05')
    // 8.64e15 ms is the largest time a Date can hold, so one more is still a finite number but
    // makes an invalid Date.
    for (const bad of [undefined, null, '', 'abc', NaN, Infinity, {}, 8.64e15 + 1]) expect(changetime(bad)).toBe('')
  })
})

describe('changetime "阶梯" (Unix seconds)', () => {
  const NOW = 1_700_000_000 // seconds
  afterEach(() => {
    vi.useRealTimers()
  })

  it.each([
    [0, '0分钟前'],
    [59, '0分钟前'],
    [60, '1分钟前'],
    [3600, '60分钟前'],
    [3601, '1小时前'],
    [86400, '24小时前'],
    [86401, '1天前'],
    [2592000, '30天前'],
    [2592001, '1月前'],
    [31536000, '12月前'],
    [31536001, '1年前'],
    [3 * 31536000 + 5, '3年前'],
    [-30, '0分钟前'], // a little in the future
    [-600, '-10分钟前'],
  ])('%i seconds ago gives %s', (ago, want) => {
    // The extra 999 ms must vanish when the clock is cut to whole seconds; otherwise 3600 seconds
    // ago would count as 3600.999 and give "1小时前" instead of "60分钟前".
    expect(changetime(NOW - ago, '阶梯', NOW * 1000 + 999)).toBe(want)
  })

  it('uses the current clock when none is given', () => {
    vi.useFakeTimers()
    vi.setSystemTime(NOW * 1000)
    expect(changetime(NOW - 7200, '阶梯')).toBe('2小时前')
    expect(changetime(String(NOW - 90), '阶梯')).toBe('1分钟前')
  })
})
