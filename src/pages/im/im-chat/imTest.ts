/**
 * The message-list test: the demo messages in a scrolling list, buttons that jump to the
 * top, the bottom and the third row, and a top-reach that puts another copy of the demo
 * messages in front (twice in the app's life).
 */
import { reactive } from 'vue'
import type { ImMessage } from '@/services/jmessage/types'

/** Layout units per row (its content and the gap below it). */
export const ROW_RPX = 280
/** Copies put in front at most, over the app's life. */
export const MAX_LOADS = 2

/** The top-reach counter: starts at 1 and lives as long as the app (the screen does not reset it). */
export const appTopReach = { count: 1 }

/** `instant`: without animation whatever the list's setting (the jump that follows a load) */
export type ScrollRequest = { to: 'bottom' } | { to: 'px'; px: number; instant?: boolean }

export interface ImTestDeps {
  records: readonly ImMessage[]
  rpxToPx(rpx: number): number
  toast(text: string): void
  counter?: { count: number }
}

export function createImTest(deps: ImTestDeps) {
  const counter = deps.counter ?? appTopReach
  const state = reactive({
    list: [] as ImMessage[],
    /** the latest scroll the list should make once drawn; `seq` tells repeats apart */
    scroll: null as (ScrollRequest & { seq: number }) | null,
    scrollAnimation: false,
  })
  let seq = 0
  const scrollTo = (r: ScrollRequest): void => {
    state.scroll = { ...r, seq: ++seq }
  }
  /** the offset of row n (from 1) */
  const rowOffset = (n: number): number => deps.rpxToPx((n - 1) * ROW_RPX)

  function load(): void {
    state.list = [...deps.records]
    scrollTo({ to: 'bottom' })
  }

  function toTop(): void {
    scrollTo({ to: 'px', px: 0 })
  }
  function toBottom(): void {
    scrollTo({ to: 'bottom' })
  }
  /** "到8": the offset of row 3 */
  function toEight(): void {
    scrollTo({ to: 'px', px: rowOffset(3) })
  }

  function topReached(): void {
    if (counter.count > MAX_LOADS) {
      deps.toast('没有更多了')
      return
    }
    state.list = [...deps.records, ...state.list]
    // keep the row that was at the top where it was: it is now row 10 x counter + 1
    scrollTo({ to: 'px', px: rowOffset(deps.records.length * counter.count + 1), instant: true })
    state.scrollAnimation = true
    counter.count += 1
  }

  return { state, load, toTop, toBottom, toEight, topReached }
}
