/**
 * Reach-bottom of a scrolling box, shared by the page host (a screen's `onReachBottom`) and
 * the kit's list component (its "loadMore"). It fires when a scroll brings the end within
 * `threshold` px, and again whenever the content changes while the end is still in view: a
 * list whose rows do not fill the box has nothing to scroll, so without this its next page
 * would never be asked for. Each fire makes the list fetch its next page (or show its end),
 * which changes the content again, until the rows fill the box or the list has no more.
 *
 * Two fires are at least `minGapMs` apart; an event inside the gap is looked at again once
 * the gap is over (so two bottom events within 300 ms ask for one page).
 */

export interface BoxMetrics {
  scrollHeight: number
  scrollTop: number
  clientHeight: number
}

export interface BottomGateOptions {
  /** px from the end that count as the end */
  threshold: number
  /** the box's sizes now; null (or a box of no height: hidden) is never at the end */
  measure: () => BoxMetrics | null
  fire: () => void
  /** whether anybody listens now (the screen is shown and has a reach-bottom hook) */
  active?: () => boolean
  minGapMs?: number
  now?: () => number
  setTimer?: (fn: () => void, ms: number) => unknown
  clearTimer?: (t: unknown) => void
}

export interface BottomGate {
  /** the box scrolled */
  scrolled(): void
  /** the content or the box changed size */
  changed(): void
  stop(): void
}

export const REACH_BOTTOM_GAP_MS = 300

export function createBottomGate(o: BottomGateOptions): BottomGate {
  const gap = o.minGapMs ?? REACH_BOTTOM_GAP_MS
  const now = o.now ?? (() => Date.now())
  const setTimer = o.setTimer ?? ((fn, ms) => setTimeout(fn, ms))
  const clearTimer = o.clearTimer ?? ((t) => clearTimeout(t as ReturnType<typeof setTimeout>))
  const active = o.active ?? (() => true)
  let last = -Infinity
  let timer: unknown = null
  /** the end was in view at the last look (a scroll fires on arriving there) */
  let atEnd = false
  let stopped = false

  function nearEnd(): boolean {
    const m = o.measure()
    if (!m || m.clientHeight <= 0) return false
    return m.scrollHeight - m.scrollTop - m.clientHeight <= o.threshold
  }

  function fireNow(): void {
    last = now()
    o.fire()
  }

  function recheck(): void {
    timer = null
    if (stopped || !active()) return
    atEnd = nearEnd()
    if (atEnd) fireNow()
  }

  function want(): void {
    const wait = last + gap - now()
    if (wait <= 0) fireNow()
    else if (timer === null) timer = setTimer(recheck, wait)
  }

  return {
    scrolled() {
      if (stopped || !active()) return
      const near = nearEnd()
      if (near && !atEnd) want()
      atEnd = near
    },
    changed() {
      if (stopped || !active()) return
      atEnd = nearEnd()
      if (atEnd) want()
    },
    stop() {
      stopped = true
      if (timer !== null) clearTimer(timer)
      timer = null
    },
  }
}

/** Marks a list's footer (its load-more line): what changes inside it is no change of the content. */
export const LIST_FOOTER_ATTR = 'data-list-footer'

function isFooterOrBlank(n: Node): boolean {
  if (n.nodeType === 8) return true // a comment: the placeholder of something not shown
  if (n.nodeType === 3) return (n.textContent ?? '').trim() === ''
  return n instanceof Element && n.closest(`[${LIST_FOOTER_ATTR}]`) !== null
}

/** Whether a batch of DOM changes touched the content itself (not only the footer). */
export function contentChanged(records: readonly MutationRecord[]): boolean {
  return records.some((r) => {
    const target = r.target instanceof Element ? r.target : r.target.parentElement
    if (target?.closest(`[${LIST_FOOTER_ATTR}]`)) return false
    if (r.type !== 'childList') return true
    return [...Array.from(r.addedNodes), ...Array.from(r.removedNodes)].some((n) => !isFooterOrBlank(n))
  })
}

/**
 * Watches a scrolling element: its scroll events are passed on by the caller (`gate.scrolled`),
 * changes of what it holds and of its own size reach `gate.changed` here.
 */
export function watchBottom(box: HTMLElement, o: Omit<BottomGateOptions, 'measure'>): BottomGate {
  const gate = createBottomGate({
    ...o,
    measure: () => ({ scrollHeight: box.scrollHeight, scrollTop: box.scrollTop, clientHeight: box.clientHeight }),
  })
  // A change is looked at in a task of its own: the rows of a page are drawn while the code
  // that fetched them is still finishing (its "loading" mark is cleared a moment later).
  let pending: ReturnType<typeof setTimeout> | null = null
  const later = (): void => {
    if (pending !== null) return
    pending = setTimeout(() => {
      pending = null
      gate.changed()
    }, 0)
  }
  const mo = typeof MutationObserver !== 'undefined'
    ? new MutationObserver((records) => {
        if (contentChanged(records)) later()
      })
    : null
  mo?.observe(box, { childList: true, subtree: true, characterData: true })
  let first = true
  const ro = typeof ResizeObserver !== 'undefined'
    ? new ResizeObserver(() => {
        // the first report is the size the box came with, not a change
        if (first) first = false
        else later()
      })
    : null
  ro?.observe(box)
  return {
    scrolled: gate.scrolled,
    changed: gate.changed,
    stop() {
      mo?.disconnect()
      ro?.disconnect()
      if (pending !== null) clearTimeout(pending)
      gate.stop()
    },
  }
}
