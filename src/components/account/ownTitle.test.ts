/*
 * Checks that a title setter passes its text on only while its own screen is alive and its id
 * matches the screen on top.
 */
import { describe, expect, it, vi } from 'vitest'
import { titleSetter } from './ownTitle'

describe('a screen\'s own title', () => {
  it.each([
    ['on top', { id: 7, alive: true }, 7, true],
    ['beneath another screen', { id: 7, alive: true }, 8, false],
    ['closed', { id: 7, alive: false }, 7, false],
    ['with no screen open', { id: 7, alive: true }, undefined, false],
  ])('is set only while the screen is %s', (_n, own, topId, set) => {
    const seen = vi.fn()
    // With an undefined topId, top() returns nothing, which matches no id.
    titleSetter(own, { top: () => (topId === undefined ? undefined : { id: topId }), set: seen })('新闻标题')
    expect(seen).toHaveBeenCalledTimes(set ? 1 : 0)
  })
})
