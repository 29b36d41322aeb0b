import { reactive } from 'vue'
import * as wzt from '@/common/wzt'
import type { PagedScreen } from '@/common/wzt'

export interface Paging {
  /** what the list footer shows */
  readonly state: { loadMoreText: string; showLoadMore: boolean; loading: boolean }
  /** fetches the page the cursor is at (on load, and by the request layer) */
  getData(): void
  /** the screen's reach-bottom hook */
  reachBottom(): void
  /** the screen's pull-down hook */
  pullDown(): void
}

/**
 * Paging of a list screen over the request layer's cursor. A reach-bottom while a page is
 * being fetched, or while the next one is already scheduled, does nothing: two quick
 * bottom events fetch the next page once.
 */
export function usePaging(fetchPage: () => Promise<unknown>, layer: Pick<typeof wzt, 'onReachBottom' | 'onPullDownRefresh'> = wzt): Paging {
  const state = reactive({ loadMoreText: '', showLoadMore: false, loading: false })
  let scheduled = false

  async function run(): Promise<void> {
    state.loading = true
    try {
      await fetchPage()
    } catch (e) {
      console.error('[paging] a page could not be shown:', e instanceof Error ? e.message : e)
    } finally {
      state.loading = false
      state.showLoadMore = false
      scheduled = false
    }
  }

  const screen: PagedScreen = {
    getData: () => void run(),
    get loadMoreText() {
      return state.loadMoreText
    },
    set loadMoreText(v: string) {
      state.loadMoreText = v
    },
    get showLoadMore() {
      return state.showLoadMore
    },
    set showLoadMore(v: boolean) {
      state.showLoadMore = v
    },
  }

  return {
    state,
    getData: screen.getData,
    reachBottom() {
      if (scheduled || state.loading) return
      scheduled = true
      layer.onReachBottom(screen)
      // past the last page the layer schedules nothing
      if (!state.showLoadMore) scheduled = false
    },
    pullDown() {
      state.loadMoreText = ''
      layer.onPullDownRefresh(screen)
    },
  }
}
