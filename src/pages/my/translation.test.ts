/*
 * Checks the translation tool's pair logic, the step a tap on translate leads to, and the reading
 * of replies and language names. A pair holds both list positions and language codes, so the cases
 * make sure that the two change together. Pairs are built by chaining the pick functions, each of
 * which returns a new pair or the one it was given.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_PAIR, languageNames, pairForLanguage, pickSource, pickTarget, swap, targetText, translateStep } from './translation'

describe('language pair', () => {
  it('starts Chinese → English and turns to English → Chinese with English in force', () => {
    expect(pairForLanguage(DEFAULT_PAIR, 'ch')).toEqual(DEFAULT_PAIR)
    expect(pairForLanguage(DEFAULT_PAIR, 'xx')).toEqual(DEFAULT_PAIR)
    // Position 5 had been picked as target; with English in force the whole pair is replaced, so
    // that pick is lost.
    expect(pairForLanguage(pickTarget(DEFAULT_PAIR, 5), 'en')).toEqual({ source: 2, target: 0, sourceCode: 'en', targetCode: 'zh' })
  })

  it('swaps positions and codes, so the next request goes en → zh', () => {
    const step = translateStep('hello', swap(DEFAULT_PAIR))
    expect(step).toEqual({ kind: 'request', fields: { SourceText: 'hello', Source: 'en', Target: 'zh', ProjectId: 0 } })
  })

  it.each([
    [13, 'id'],
    [8, 'it'],
    [1, 'zh-TW'],
    [15, 'th'],
  ])('position %s sends %s', (i, code) => {
    expect(pickTarget(DEFAULT_PAIR, i).targetCode).toBe(code)
    expect(pickSource(DEFAULT_PAIR, i).sourceCode).toBe(code)
  })

  // The list has positions 0 to 15, so 16 and -1 hand the pair back unchanged.
  it('ignores a position outside the list', () => {
    expect(pickSource(DEFAULT_PAIR, 16)).toEqual(DEFAULT_PAIR)
    expect(pickTarget(DEFAULT_PAIR, -1)).toEqual(DEFAULT_PAIR)
  })
})

describe('translate step', () => {
  it('sends nothing for an empty input or the same language on both sides', () => {
    expect(translateStep('', DEFAULT_PAIR)).toEqual({ kind: 'empty' })
    // Position 2 on both sides gives 'en' twice, and the input itself becomes the result without a
    // request.
    const both = pickSource(pickTarget(DEFAULT_PAIR, 2), 2)
    expect(translateStep('as is', both)).toEqual({ kind: 'same', result: 'as is' })
  })

  it('reads the translation one level down and nothing from a malformed reply', () => {
    expect(targetText({ status: 1001, data: { data: { TargetText: '你好' } } })).toBe('你好')
    // A text one level too high is not accepted, even with a good status.
    expect(targetText({ status: 1001, data: { TargetText: '你好' } })).toBeNull()
    expect(targetText('oops')).toBeNull()
  })
})

describe('language names', () => {
  it('takes the sixteen names of the table, or the Chinese ones for a bad entry', () => {
    const en = languageNames(Array.from({ length: 16 }, (_, i) => ({ name: `L${i}` })))
    expect(en[13]).toBe('L13')
    expect(languageNames(undefined)[11]).toBe(' 葡萄牙文')
    // One entry instead of sixteen rejects the whole table, so names and codes stay aligned by
    // position.
    expect(languageNames([{ name: 'x' }])).toHaveLength(16)
  })
})
