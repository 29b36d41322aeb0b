/*
 * Checks line breaking with a fixed-width measure, so a width of 40 holds four characters.
 */
import { describe, expect, it } from 'vitest'
import { wrapText } from './wrapText'

// every character 10 units wide
const measure = (s: string): number => [...s].length * 10

describe('poster text wrapping', () => {
  it.each([
    ['fits on one line', '评分', 100, 2, ['评分']],
    ['breaks anywhere', '一二三四五六七', 40, 2, ['一二三四', '五六七']],
    ['ends the last allowed line with dots', '一二三四五六七八九十', 40, 2, ['一二三四', '五...']],
    ['empty text', '', 40, 2, []],
    ['a character wider than the line', '宽', 5, 2, ['宽']],
  ])('%s', (_name, text, width, lines, expected) => {
    // In the dots row the second line starts as 五六七八 and is cut until "五..." measures exactly 40.
    expect(wrapText(text, width, lines, measure)).toEqual(expected)
  })

  it('keeps words whole when asked to', () => {
    expect(wrapText('ab cd ef', 50, 3, measure, false)).toEqual(['ab cd', 'ef'])
  })
})
