/*
 * Pins down two rules the benchmarks rely on: a figure is judged on its unrounded value yet prints
 * on the matching side of its bound, and paired measurements alternate and are compared round by
 * round. The cases use fixed numbers, with no clock or browser involved.
 */
import { describe, expect, it } from 'vitest'
import { atLeast, atMost, below, formatRow, inTurns, medianRatio } from './figures'
import type { Figure } from './figures'

describe('a figure against its target', () => {
  // 0.33334 against 1/3 shows the search for digits: 0.333 and 0.3333 both fall below the bound,
  // so five decimals are printed.
  it.each<[string, Figure, boolean, string]>([
    ['3.004 is not ≤ 3', atMost('r', 3.004, 3, '≤ 3×'), false, 'r: 3.004 '],
    ['3.0004 is not ≤ 3, and does not print as 3', atMost('r', 3.0004, 3, '≤ 3×'), false, 'r: 3.0004 '],
    ['the bound itself is ≤ it', atMost('r', 3, 3, '≤ 3×'), true, 'r: 3 '],
    ['150 is not < 150', below('kb', 150, 150, '< 150 KB'), false, 'kb: 150 '],
    ['149.9999 is < 150, and does not print as 150', below('kb', 149.9999, 150, '< 150 KB'), true, 'kb: 149.9999 '],
    ['0.3333 is not ≥ 1/3', atLeast('t', 0.3333, 1 / 3, '≥ 1/3'), false, 't: 0.333 '],
    ['0.33334 is ≥ 1/3, and does not print as below it', atLeast('t', 0.33334, 1 / 3, '≥ 1/3'), true, 't: 0.33334 '],
    ['a third is ≥ 1/3', atLeast('t', 1 / 3, 1 / 3, '≥ 1/3'), true, 't: 0.333 '],
    ['a value not measured is outside', atMost('r', NaN, 3, '≤ 3×'), false, 'r: NaN '],
  ])('%s', (_, f, within, printed) => {
    expect(f.within).toBe(within)
    const line = formatRow(f)
    // The expected text ends in a space, so "r: 3 " cannot match a line that prints 3.004.
    expect(line).toContain(printed)
    expect(line.endsWith(within ? 'within' : 'OUTSIDE')).toBe(true)
  })
})

describe('two sides measured in turns', () => {
  it('changes the side that goes first every time', async () => {
    const order: string[] = []
    const side = (name: string) => async (i: number): Promise<number> => {
      order.push(`${name}${i}`)
      return i
    }
    const r = await inTurns(3, side('a'), side('b'))
    // Only round 1 is odd, so b leads there alone.
    expect(order).toEqual(['a0', 'b0', 'b1', 'a1', 'a2', 'b2'])
    expect(r).toEqual({ a: [0, 1, 2], b: [0, 1, 2] })
  })

  it('takes the ratio round by round, so one stalled round does not move it', () => {
    // the machine stalls in the third round: on the slow side only, then on both
    expect(medianRatio([2, 2, 20, 2, 2], [1, 1, 1, 1, 1])).toBe(2)
    // The stalled pair gives 40 / 20 = 2, the same as the other rounds.
    expect(medianRatio([2, 2, 40, 2, 2], [1, 1, 20, 1, 1])).toBe(2)
    expect(() => medianRatio([1, 2], [1])).toThrow(/paired rounds/)
  })
})
