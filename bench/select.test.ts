/*
 * Exercises suite selection against a small fixed table and a made-up file check, so the results
 * don't depend on which bench files are on disk.
 */
import { describe, expect, it } from 'vitest'
import { selectSuites } from './select'
import type { Suite } from './select'

const suites: Suite[] = [
  ['App shell', './shell.ts', 'benchShell'],
  ['IM relay', './relay.ts', 'benchRelay'],
  ['Tencent-side IM', './tim.ts', 'benchTim'],
]
/**
 * Compares whole strings, so paths must be written as in the table, "./" included.
 */
const present = (...files: string[]) => (file: string) => files.includes(file)
const all = present('./shell.ts', './relay.ts', './tim.ts')

describe('choosing the suites of a run', () => {
  it('runs every suite without names, and the matching ones in table order with names', () => {
    expect(selectSuites(suites, [], all).map((s) => s[1])).toEqual(['./shell.ts', './relay.ts', './tim.ts'])
    // Names are given in reverse, so following their order would yield tim first.
    expect(selectSuites(suites, ['tim', 'relay'], all).map((s) => s[1])).toEqual(['./relay.ts', './tim.ts'])
  })

  it('refuses a name that matches no suite, naming it and the suites there are', () => {
    // "relay" does match; one unknown name is enough to refuse the whole run.
    expect(() => selectSuites(suites, ['relay', 'rela y'], all)).toThrow(/no suite matches "rela y".*shell, relay, tim/)
  })

  it('refuses a chosen suite whose file is missing, but not one left out', () => {
    expect(() => selectSuites(suites, [], present('./shell.ts', './tim.ts'))).toThrow(/missing: \.\/relay\.ts/)
    expect(() => selectSuites(suites, ['relay'], present('./shell.ts', './tim.ts'))).toThrow(/missing: \.\/relay\.ts/)
    // shell and relay are absent too, but only chosen suites are checked.
    expect(selectSuites(suites, ['tim'], present('./tim.ts')).map((s) => s[1])).toEqual(['./tim.ts'])
  })
})
