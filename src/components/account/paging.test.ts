/*
 * Drives list paging on fake timers against a small request layer, counting fetches when bottom
 * events repeat, overlap a running fetch or come past the last page. The loading flag is read
 * after success and after failure, because it must be cleared both ways.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { usePaging } from './paging'
import type { PagedScreen } from '@/common/wzt'

/** The request layer's reach-bottom: the end text past the last page, else getData 300 ms later. */
function layer(pages: { page: number; count: number }) {
  return {
    onReachBottom(s: PagedScreen) {
      if (pages.page > pages.count) {
        s.loadMoreText = '没有更多数据了!'
        return
      }
      s.showLoadMore = true
      setTimeout(() => s.getData(), 300)
    },
    onPullDownRefresh(s: PagedScreen) {
      pages.page = 1
      s.getData()
    },
  }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('list paging', () => {
  it('fetches the next page once for two bottom events within the delay, and once more after it', async () => {
    const pages = { page: 2, count: 3 }
    const fetch = vi.fn(async () => {
      // The page goes from 2 to 3 and then to 4, so with a count of 3 neither fetch is stopped by
      // the end text.
      pages.page += 1
    })
    const p = usePaging(fetch, layer(pages))
    p.reachBottom()
    await vi.advanceTimersByTimeAsync(100)
    p.reachBottom()
    // Time now reaches 500 ms; a second timer started at 100 ms would have fired at 400 ms and
    // shown up as another call.
    await vi.advanceTimersByTimeAsync(400)
    expect(fetch).toHaveBeenCalledTimes(1)
    expect(p.state.showLoadMore).toBe(false)
    p.reachBottom()
    await vi.advanceTimersByTimeAsync(400)
    expect(fetch).toHaveBeenCalledTimes(2)
  })

  it('does nothing while a page is being fetched', async () => {
    let finish: () => void = () => undefined
    // The promise stays open until finish is called, which keeps the fetch running through the
    // bottom event.
    const fetch = vi.fn(() => new Promise<void>((r) => (finish = r)))
    const p = usePaging(fetch, layer({ page: 2, count: 5 }))
    p.getData()
    p.reachBottom()
    await vi.advanceTimersByTimeAsync(400)
    expect(fetch).toHaveBeenCalledTimes(1)
    finish()
    // Advancing by zero lets pending promise callbacks run before the flag is read.
    await vi.advanceTimersByTimeAsync(0)
    expect(p.state.loading).toBe(false)
  })

  it('shows the end text past the last page and stays ready after a failed page', async () => {
    const p = usePaging(async () => {
      throw new Error('bad reply')
    }, layer({ page: 4, count: 3 }))
    p.reachBottom()
    expect(p.state.loadMoreText).toBe('没有更多数据了!')
    // The end text holds back only bottom events; a direct getData still starts the fetch that
    // rejects.
    p.getData()
    await vi.advanceTimersByTimeAsync(0)
    expect(p.state.loading).toBe(false)
  })
})
