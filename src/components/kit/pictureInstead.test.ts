/*
 * Feeds the picture error handler a stand-alone image element and checks which address, if any, it
 * writes.
 */
import { describe, expect, it } from 'vitest'
import { pictureInstead } from './pictureInstead'

/** A picture at `src` (as the page resolved it) that failed; gives what the handler set, if anything. */
function failed(src: string, fallback: string): string | null {
  const img = document.createElement('img')
  let set: string | null = null
  // An own `src` property hides the element's built-in one: reading gives an absolute address, as
  // in a browser, and writing is recorded without loading anything.
  Object.defineProperty(img, 'src', {
    get: () => new URL(src, document.baseURI).href,
    set: (v: string) => void (set = v),
  })
  pictureInstead({ target: img } as unknown as Event, fallback)
  return set
}

describe('a picture that does not load', () => {
  it.each([
    ['shows the fallback', 'https://cdn.example/face.png', '/static/img/face.png', '/static/img/face.png'],
    ['keeps a failed fallback given as a site path', '/static/img/face.png', '/static/img/face.png', null],
    ['keeps a failed fallback given as a relative path (no loop)', '/static/logo.png', '../../static/logo.png', null],
    ['is left alone without a fallback', 'https://cdn.example/face.png', '', null],
  ])('%s', (_name, src, fallback, set) => {
    // The relative row needs the comparison of resolved addresses: the absolute `src` does not end
    // with "../../static/logo.png".
    expect(failed(src, fallback)).toBe(set)
  })
})
