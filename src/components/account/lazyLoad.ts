/**
 * The lazy-image module of the news list: it keeps, per list screen, which cards are within
 * reach of the window (the visible one and a screen's height below it). The cards show their
 * pictures directly; the list only fades a picture in once its card has been reached.
 */

export interface LazyScreen {
  /** indexes of the cards reached so far */
  lazyList: number[]
  /** number of cards */
  count: number
  /** height of one card in px */
  cardHeight: number
  /** px above the first card */
  offsetTop?: number
}

/** Marks the cards reached at the scroll offset (px) in a window of `windowHeight` px. */
export function load(scrollTop: number, screen: LazyScreen, windowHeight = 740): number[] {
  const h = screen.cardHeight > 0 ? screen.cardHeight : 1
  const top = Math.max(0, scrollTop - (screen.offsetTop ?? 0))
  const first = Math.max(0, Math.floor(top / h))
  const last = Math.min(screen.count - 1, Math.ceil((top + 2 * windowHeight) / h))
  const reached = new Set(screen.lazyList)
  for (let i = first; i <= last; i++) reached.add(i)
  screen.lazyList = [...reached].sort((a, b) => a - b)
  return screen.lazyList
}
