/*
 * Pins the rules of the evaluation screen: how a star choice becomes a score, pictures and a
 * label, how a score becomes the poster's text, and how a lesson partner is found in the local
 * user cache. The functions are pure, so the cases are mostly tables of input and result.
 */
import { describe, expect, it } from 'vitest'
import { LABEL_ACCENT, LABEL_GREY, STAR_PICTURES, cachedPartner, labelColour, labelKey, scoreFor, starPicture, starText } from './commentRules'

const row = (stars: number): string[] => [1, 2, 3, 4, 5].map((i) => starPicture(i, stars))
const { empty: E, grey: G, colour: C } = STAR_PICTURES

describe('star choice', () => {
  // The colour of the whole row turns at three stars: with two, the chosen ones are grey; with
  // three, the first two change to colour as well.
  it.each([
    [0, 0, [E, E, E, E, E], null, LABEL_GREY],
    [1, 2, [G, E, E, E, E], 'Very_bad', LABEL_GREY],
    [2, 4, [G, G, E, E, E], 'Bad', LABEL_GREY],
    [3, 6, [C, C, C, E, E], 'General', LABEL_ACCENT],
    [4, 8, [C, C, C, C, E], 'Satisfied', LABEL_ACCENT],
    [5, 10, [C, C, C, C, C], 'Awesome', LABEL_ACCENT],
  ])('%i stars: score %i, pictures, label %s', (stars, score, pictures, key, colour) => {
    expect(scoreFor(stars)).toBe(score)
    expect(row(stars)).toEqual(pictures)
    expect(labelKey(stars)).toBe(key)
    // With no star there is no label, so its colour is not compared.
    if (key) expect(labelColour(stars)).toBe(colour)
  })

  it('treats anything but one to five stars as no choice', () => {
    for (const bad of [6, -1, 2.5, Number.NaN]) expect(scoreFor(bad)).toBe(0)
  })
})

describe('star text of the poster', () => {
  // The score is matched as whole text, not parsed: '8abc' does not count as 8 and falls to five
  // stars, like an odd or absent score.
  it.each([
    ['2', '一颗星'],
    ['4', '二颗星'],
    ['6', '三颗星'],
    ['8', '四颗星'],
    ['10', '五颗星'],
    [undefined, '五颗星'],
    ['3', '五颗星'],
    ['8abc', '五颗星'],
  ])('score %s gives %s', (score, text) => {
    expect(starText(score)).toBe(text)
  })
})

describe('the partner of a Tencent-side lesson', () => {
  const cache = {
    '7': { nickname: 'Bob', headimg: 'http://img/b.png', remakes: '老王' },
    '8': { nickname: 'Eve', headimg: '', remakes: '' },
    '9': { nickname: '', headimg: 'http://img/x.png', remakes: '' },
  }
  // Friend 7 shows the remark instead of the nickname. Friend 8 is known without a picture, while
  // 9 has a picture but no name and counts as unknown.
  it.each([
    ['7', { nickname: '老王', avatar: 'http://img/b.png' }],
    ['8', { nickname: 'Eve', avatar: '' }],
    ['9', null],
    ['10', null],
    ['', null],
  ])('friend %j shows %j', (id, partner) => {
    expect(cachedPartner(cache, id)).toEqual(partner)
  })
  it('a broken cache knows nobody', () => {
    expect(cachedPartner('[oops', '7')).toBeNull()
  })
})
