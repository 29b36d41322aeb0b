/*
 * Drives the request, paging, cart, text, navigation, upload and payment helpers of `./wzt` over a
 * fake platform. A request made by a helper lands in `fake.pending` and stays open until `answer`
 * or `failNext` settles it, so a test decides the order of answers. Both then let the waiting
 * promise steps run, after which the test reads the callbacks, the `fake.events` log, the store
 * and the spies. The module keeps state between calls, such as the paging cursor and the cart
 * count, so it is imported anew before each test. The fake is one object for the whole run and is
 * emptied in place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { RequestOptions, RequestOutcome, UploadOptions, UploadOutcome } from '@/platform/types'

/** A fake app bridge: requests wait until the test answers them. */
const fake = vi.hoisted(() => {
  // One open request: its options, for checks on url, body and header, and the resolver of the
  // promise the module is waiting on.
  interface Pending {
    opts: RequestOptions
    resolve: (o: RequestOutcome) => void
  }
  // One ordered log for masks, toasts, badges and moves between screens, so a test can compare
  // order across them. `switchTab`, `runLoadAgain` and `setNavigationBarTitle` write nothing here
  // and can be checked through their spies alone.
  const events: string[] = []
  // Values are kept as given, with no JSON round trip, so an object read back is the same object
  // that was stored.
  const store = new Map<string, unknown>()
  const pending: Pending[] = []
  // The page stack that `getCurrentPages` copies. Of the navigation fakes only `reLaunch` changes
  // it; a test that needs another screen on top puts it there by hand.
  const pages: Array<{ id: number; route: string; query: Record<string, string>; alive: boolean }> = []
  const api = {
    events,
    store,
    pending,
    pages,
    net: {
      request: vi.fn((opts: RequestOptions) => new Promise<RequestOutcome>((resolve) => pending.push({ opts, resolve }))),
      uploadFile: vi.fn(
        (_o: UploadOptions): Promise<UploadOutcome> => Promise.resolve({ ok: true, statusCode: 200, data: '{"status":1001,"data":"a.png"}' }),
      ),
      registerFile: vi.fn(() => 'blob:x'),
      fileFor: vi.fn(() => null),
    },
    storage: {
      // A key that was never set reads as an empty string, not `undefined`; this is how a start
      // without a token looks to the module.
      get: (k: string): unknown => (store.has(k) ? store.get(k) : ''),
      set: (k: string, v: unknown): void => void store.set(k, v),
      remove: (k: string): void => void store.delete(k),
      clear: (): void => store.clear(),
    },
    ui: {
      showLoading: vi.fn((o?: { title?: string }) => events.push(`loading:${o?.title ?? ''}`)),
      hideLoading: vi.fn(() => events.push('hideLoading')),
      showToast: vi.fn((o: { title: string }) => events.push(`toast:${o.title}`)),
    },
    nav: {
      reLaunch: vi.fn((url: string) => {
        events.push(`reLaunch:${url}`)
        // Replaces the stack in place, because `getCurrentPages` reads this same array. The
        // leading slash goes, since routes are held without it: '/pages/login/login_phone' becomes
        // 'pages/login/login_phone'. From then on the login screen is alone on the stack, which
        // the second-lapse test builds on.
        pages.splice(0, pages.length, { id: 99, route: url.replace(/^\//, ''), query: {}, alive: true })
        return Promise.resolve(true)
      }),
      navigateTo: vi.fn((url: string) => {
        // Logged without a push, so the stack still shows the earlier screen after a callback has
        // navigated.
        events.push(`navigateTo:${url}`)
        return Promise.resolve(true)
      }),
      redirectTo: vi.fn((url: string) => {
        events.push(`redirectTo:${url}`)
        return Promise.resolve(true)
      }),
      navigateBack: vi.fn(() => {
        events.push('navigateBack')
        return Promise.resolve(true)
      }),
      switchTab: vi.fn(() => Promise.resolve(true)),
      runLoadAgain: vi.fn(),
      // A working function rather than a spy: `{ a: 'b c' }` on route `x` gives `/x?a=b%20c`.
      buildUrl: (route: string, q: Record<string, string>) =>
        `/${route}?${Object.entries(q)
          .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
          .join('&')}`,
      getCurrentPages: vi.fn(() => [...pages]),
      setNavigationBarTitle: vi.fn(),
      stopPullDownRefresh: vi.fn(() => events.push('stopPullDownRefresh')),
    },
    tabBar: {
      setTabBarBadge: vi.fn((o: { index: number; text: string }) => events.push(`badge:${o.index}:${o.text}`)),
      removeTabBarBadge: vi.fn((o: { index: number }) => events.push(`noBadge:${o.index}`)),
    },
    media: {
      chooseImage: vi.fn((): Promise<{ tempFilePaths: string[]; tempFiles: [] } | null> => Promise.resolve(null)),
    },
  }
  return api
})

// Vitest lifts this call above the imports, so the factory can use `fake` only because
// `vi.hoisted` creates it just as early. A re-imported module is handed the same fake objects
// again.
vi.mock('@/platform', () => ({
  net: fake.net,
  storage: fake.storage,
  ui: fake.ui,
  nav: fake.nav,
  tabBar: fake.tabBar,
  media: fake.media,
}))

/**
 * A type query loads nothing at run time; the module itself is first evaluated by the import in
 * `beforeEach`, when the mock is in place.
 */
type Wzt = typeof import('./wzt')
let w: Wzt

/** Answers the oldest waiting request (or the one whose url contains `match`). */
async function answer(body: unknown, match?: string, statusCode = 200): Promise<RequestOptions> {
  // `match` allows answers out of sending order, as when '/p/1' is answered while an older '/p/2'
  // still waits.
  const i = match === undefined ? 0 : fake.pending.findIndex((p) => p.opts.url.includes(match))
  // Taking the request out keeps `pending` a list of unanswered ones, which the tests rely on when
  // they expect its length to be 0.
  const p = fake.pending.splice(i, 1)[0]
  if (!p) throw new Error(`no request waiting${match ? ` for ${match}` : ''}`)
  // `ok: true` means that an answer came, whatever its status code; `failNext` stands for a
  // request that got none.
  p.resolve({ ok: true, statusCode, data: body, header: {} })
  // Without this wait the assertions after `await answer(...)` could run before the module has
  // called back.
  await flush()
  return p.opts
}
async function failNext(errMsg: string): Promise<void> {
  const p = fake.pending.shift()
  if (!p) throw new Error('no request waiting')
  p.resolve({ ok: false, errMsg })
  await flush()
}
const flush = async (): Promise<void> => {
  // Five turns of the microtask queue cover the promise chains tested here; a longer chain would
  // need more. No timer is involved, so this also works under fake timers, where waiting on
  // `setTimeout` would hang.
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

beforeEach(async () => {
  // Has to come before the import below: with the old module still cached, the cursor, cart count
  // and login state of one test would leak into the next.
  vi.resetModules()
  // Forgets recorded calls but keeps the implementations given to the fakes above.
  vi.clearAllMocks()
  // The arrays are shortened rather than replaced, because the fakes hold references to these very
  // objects.
  fake.events.length = 0
  fake.pending.length = 0
  fake.store.clear()
  // Each test starts on a screen other than the login screen, so that a 9012 answer has something
  // to relaunch from.
  fake.pages.splice(0, fake.pages.length, { id: 1, route: 'pages/im/index/tea-index', query: {}, alive: true })
  w = await import('./wzt')
})
afterEach(() => {
  // Done here and not at the end of a test, so that a failed assertion cannot leave fake timers
  // behind.
  vi.useRealTimers()
})

describe('ajax', () => {
  it.each([
    ['no options', undefined, 1],
    ['showLoad false', { showLoad: false }, 0],
    ['showLoad 0', { showLoad: 0 }, 0],
    ['showLoad true', { showLoad: true }, 1],
  ] as const)('mask with %s: shown %i times, taken down at the answer', async (_n, options, shown) => {
    const cb = vi.fn()
    const done = w.ajax('index/user/getDetail', {}, cb, options)
    // Checked with no await in between: the mask goes up, or stays away, during the call itself.
    expect(fake.ui.showLoading).toHaveBeenCalledTimes(shown)
    expect(fake.ui.hideLoading).not.toHaveBeenCalled()
    await answer({ status: 1001, data: { id: 1 } })
    // One call is expected even in the rows where no mask was shown, so hiding does not depend on
    // `showLoad`.
    expect(fake.ui.hideLoading).toHaveBeenCalledTimes(1)
    expect(cb).toHaveBeenCalledWith(expect.objectContaining({ statusCode: 200, data: { status: 1001, data: { id: 1 } } }))
    expect(await done).not.toBeNull()
  })

  // `{base}` is plain text, filled in inside the test: `w` has no value yet when this table is
  // built. A path with a leading slash keeps it after the base, which gives
  // 'index.php//home/Cart/countCart/'; a full address is left as it is.
  it.each([
    ['index/user/getDetail', `${'{base}'}index/user/getDetail`],
    ['/home/Cart/countCart/', `${'{base}'}/home/Cart/countCart/`],
    ['https://elsewhere.example/api/x', 'https://elsewhere.example/api/x'],
  ])('path %s goes to %s, form-encoded with the stored token', async (path, expected) => {
    fake.store.set('token', 'tok123')
    void w.ajax(path, { a: 1 })
    const opts = await answer({ status: 1001 })
    expect(opts.url).toBe(expected.replace('{base}', w.ajaxUrl))
    expect(w.ajaxUrl).toMatch(/\/index\.php\/$/)
    expect(opts.method).toBe('POST')
    expect(opts.data).toEqual({ a: 1 })
    expect(opts.header).toEqual({ 'content-type': 'application/x-www-form-urlencoded', token: 'tok123' })
  })

  // A text body counts as already encoded: '%20' must not turn into '%2520'.
  it('sends an empty token when none is stored, and a text body unchanged', async () => {
    void w.ajax('Home/Tencent/asr', 'voice=a%20b&lang=en')
    const opts = await answer({ status: 1001 })
    expect(opts.header?.token).toBe('')
    expect(opts.data).toBe('voice=a%20b&lang=en')
  })

  // Different causes, one outcome: the promise gives null, `fail` receives the toast text and the
  // callback stays silent. The 502 page and the JSON without a status did arrive with `ok: true`,
  // so it is their body that makes them failures.
  it.each([
    ['a dropped connection', { ok: false, errMsg: 'request:fail Failed to fetch' }, '网络连接失败，请稍后重试'],
    ['a time-out', { ok: false, errMsg: 'request:fail timeout' }, '请求超时，请稍后重试'],
    ['a page instead of JSON', { ok: true, statusCode: 502, data: '<html>Bad gateway</html>', header: {} }, '服务器数据异常，请稍后重试'],
    ['JSON without a status', { ok: true, statusCode: 200, data: { data: [] }, header: {} }, '服务器数据异常，请稍后重试'],
  ] as const)('%s: mask down, a toast, no callback, no success', async (_n, outcome, toast) => {
    const cb = vi.fn()
    const fail = vi.fn()
    const done = w.ajax('index/user/matchUser', {}, cb, { showLoad: true, fail })
    // Resolved directly because `answer` can build only the successful shape, while this table
    // holds both.
    fake.pending.shift()?.resolve(outcome as RequestOutcome)
    expect(await done).toBeNull()
    expect(cb).not.toHaveBeenCalled()
    expect(fail).toHaveBeenCalledWith(toast)
    // Comparing the whole log also pins the order: the mask is down before the toast appears.
    expect(fake.events).toEqual(['loading:', 'hideLoading', `toast:${toast}`])
  })

  it('reads a numeric status given as text', async () => {
    const cb = vi.fn()
    void w.ajax('index/user/getCount', {}, cb)
    // The body is text and so is its status; the callback must see a parsed object with the number
    // 1001, or comparisons with numeric codes would miss.
    await answer('{"status":"1001","data":{"student":3}}')
    expect(cb.mock.calls[0]?.[0].data).toEqual({ status: 1001, data: { student: 3 } })
  })
})

describe('login lapse (9012)', () => {
  it('relaunches the login screen once for all requests under way, after the first callback', async () => {
    fake.store.set('token', 'old-token')
    const calls: string[] = []
    const cbs = [0, 1, 2].map((i) =>
      vi.fn(() => {
        calls.push(`cb${i}`)
        // a failure branch that opens a screen: it must end under the login screen
        void fake.nav.navigateTo(`/pages/x/y${i}`)
      }),
    )
    const results = cbs.map((cb, i) => w.ajax(`index/a/b${i}`, {}, cb, { showLoad: i === 0 }))
    // Each answer is handled to its end before the next one arrives, so the relaunch has already
    // happened when the second and third 9012 come in.
    for (let i = 0; i < 3; i++) await answer({ status: 9012, msg: '请先登录' })
    expect(fake.nav.reLaunch).toHaveBeenCalledTimes(1)
    expect(fake.nav.reLaunch).toHaveBeenCalledWith('/pages/login/login_phone')
    expect(calls).toEqual(['cb0'])
    const order = fake.events.filter((e) => e.startsWith('navigateTo') || e.startsWith('reLaunch'))
    // The screen opened by the first callback comes before the relaunch; the other way round it
    // would cover the login screen.
    expect(order).toEqual(['navigateTo:/pages/x/y0', 'reLaunch:/pages/login/login_phone'])
    expect(await Promise.all(results)).toEqual([null, null, null])
  })

  it('relaunches again once a new login has lapsed too, and not while the login screen is alone', async () => {
    fake.store.set('token', 'first')
    void w.ajax('index/a/b', {})
    await answer({ status: 9012 })
    expect(fake.nav.reLaunch).toHaveBeenCalledTimes(1)

    // the login screen is alone on the stack: a stray 9012 of a new token leaves it be
    fake.store.set('token', 'second')
    // The token is new, so only the stack can hold the relaunch back: the first one left the login
    // screen alone there, and the count stays at 1.
    void w.ajax('index/a/b', {})
    await answer({ status: 9012 })
    expect(fake.nav.reLaunch).toHaveBeenCalledTimes(1)

    fake.pages.splice(0, fake.pages.length, { id: 5, route: 'pages/im/index/tea-index', query: {}, alive: true })
    fake.store.set('token', 'third')
    // Goes through `ajaxPage` to show that paged requests take the same lapse handling.
    void w.ajaxPage('index/list/x', {})
    await answer({ status: 9012 })
    expect(fake.nav.reLaunch).toHaveBeenCalledTimes(2)
  })

  it('a start without a token relaunches each time the token-less app lapses, not only the first', async () => {
    // no token at start: the home tab's request lapses and opens the login screen
    void w.ajax('index/user/getDetail', {})
    // The token is empty at this lapse and again at the later one, so comparing tokens alone would
    // take the second for a repeat of the first.
    await answer({ status: 9012 })
    // the login screen's own requests go out without a token too, and are answered
    void w.ajax('index/login/getCount', {})
    await answer({ status: 1001, data: { student: 1, teacher: 1 } })
    // later, without a token again, a screen other than the login screen lapses
    fake.pages.splice(0, fake.pages.length, { id: 7, route: 'pages/im/index/tea-index', query: {}, alive: true })
    void w.ajax('index/user/getDetail', {})
    await answer({ status: 9012 })
    expect(fake.nav.reLaunch).toHaveBeenCalledTimes(2)
  })

  it('an old request answering 9012 after a new sign-in leaves the new login alone', async () => {
    fake.store.set('token', 'old')
    const cb = vi.fn()
    void w.ajax('index/a/b', {}, cb)
    // The request left with 'old' and its answer meets 'new': the 9012 speaks of a login that has
    // already been replaced.
    fake.store.set('token', 'new')
    await answer({ status: 9012 })
    expect(fake.nav.reLaunch).not.toHaveBeenCalled()
    expect(cb).not.toHaveBeenCalled()
  })

  it('never writes the token to the log', async () => {
    const secret = 'S3CRET-token-value'
    fake.store.set('token', secret)
    // Three routes are watched: a lapse, a time-out and a successful page.
    const spies = [vi.spyOn(console, 'log'), vi.spyOn(console, 'warn'), vi.spyOn(console, 'error')]
    spies.forEach((s) => s.mockImplementation(() => undefined))
    void w.ajax('index/a/b', {})
    await answer({ status: 9012 })
    void w.ajax('index/a/c', {})
    await failNext('request:fail timeout')
    void w.ajaxPage('index/a/d', {})
    await answer({ status: 1001, page: 1 })
    // Objects are turned into JSON so that a token nested in one, for instance in a logged header,
    // would be found too.
    const logged = spies.flatMap((s) => s.mock.calls.flat()).map((v) => (typeof v === 'string' ? v : JSON.stringify(v)))
    expect(logged.join('\n')).not.toContain(secret)
    spies.forEach((s) => s.mockRestore())
  })
})

describe('paging cursor', () => {
  /** a list screen as the app writes one: replace on page 1, append otherwise */
  function listScreen(path: string) {
    // `loadMoreText` and `showLoadMore` are not set in here; `onReachBottom` writes them on the
    // screen it is given.
    const screen = {
      list: [] as string[],
      loadMoreText: '',
      showLoadMore: false,
      seen: [] as number[],
      getData(): void {
        void w.ajaxPage<string[]>(path, { q: 'x' }, (res) => {
          // Inside the callback `getPage()` still names the page just answered; the cursor moves
          // on afterwards. The choice between replacing and appending below depends on that order.
          screen.seen.push(w.getPage())
          const rows = res.data.data ?? []
          screen.list = w.getPage() === 1 ? rows : [...screen.list, ...rows]
        })
      },
    }
    return screen
  }

  it('pages through a list: replace, append, then the end text', async () => {
    vi.useFakeTimers()
    const s = listScreen('Home/Match/showRoomLog')
    w.initPage()
    s.getData()
    let opts = await answer({ status: 1001, data: ['a', 'b'], page: 3 })
    expect(opts.url).toBe(`${w.ajaxUrl}Home/Match/showRoomLog/p/1`)
    expect(fake.ui.showLoading).not.toHaveBeenCalled()
    for (const [page, rows] of [
      [2, ['c']],
      [3, ['d']],
    ] as const) {
      w.onReachBottom(s)
      expect(s.showLoadMore).toBe(true)
      // The loading row shows at once, but the request leaves only after 300 ms.
      expect(fake.pending).toHaveLength(0)
      vi.advanceTimersByTime(300)
      opts = await answer({ status: 1001, data: rows, page: 3 })
      expect(opts.url).toBe(`${w.ajaxUrl}Home/Match/showRoomLog/p/${page}`)
    }
    expect(s.seen).toEqual([1, 2, 3])
    expect(s.list).toEqual(['a', 'b', 'c', 'd'])
    // After page 3 of 3 the cursor stands at 4, past the page count, which is how the next
    // reach-bottom knows the end.
    expect(w.getPage()).toBe(4)
    w.onReachBottom(s)
    expect(s.loadMoreText).toBe('没有更多数据了!')
    vi.advanceTimersByTime(300)
    expect(fake.pending).toHaveLength(0)
  })

  it('a reach-bottom that came before the first page answered asks for nothing past the last page', async () => {
    vi.useFakeTimers()
    const s = listScreen('index/score_log/getList')
    const getData = vi.spyOn(s, 'getData')
    w.initPage()
    s.getData()
    // the list does not fill the screen yet: the host reports the bottom at once, twice
    w.onReachBottom(s)
    // Both calls come while page 1 is open and the page count unknown. When their timers fire the
    // count is 1 and the cursor 2, so the end has to be tested again at that moment.
    w.onReachBottom(s)
    await answer({ status: 1001, data: ['only'], page: 1 })
    vi.advanceTimersByTime(300)
    expect(fake.pending).toHaveLength(0)
    // The single call is the one made by the test itself, through the spy.
    expect(getData).toHaveBeenCalledTimes(1)
    expect(s).toMatchObject({ showLoadMore: false, loadMoreText: '没有更多数据了!', list: ['only'] })
  })

  it('pull-down restarts at page 1 but keeps the page count, and stops the animation after 1000 ms', async () => {
    vi.useFakeTimers()
    const s = listScreen('index/score_log/getList')
    w.initPage()
    s.getData()
    await answer({ status: 1001, data: ['a'], page: 2 })
    w.onPullDownRefresh(s)
    // The cursor goes back at once, while the count of 2 stays until a new answer replaces it.
    expect(w.pagingState()).toMatchObject({ page: 1, pageCount: 2 })
    // Answered without moving the clock, so a refresh asks immediately, unlike a reach-bottom.
    const opts = await answer({ status: 1001, data: ['fresh'], page: 2 })
    expect(opts.url.endsWith('/p/1')).toBe(true)
    expect(s.list).toEqual(['fresh'])
    expect(fake.nav.stopPullDownRefresh).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1000)
    expect(fake.nav.stopPullDownRefresh).toHaveBeenCalledTimes(1)
  })

  it('a new path restarts the cursor; a failed page leaves it where it was', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const a = listScreen('Home/User/getListByNickName')
    // No `initPage` here: an unknown path starts the cursor at page 1 by itself.
    a.getData()
    await answer({ status: 1001, data: ['x'], page: 5 })
    expect(w.pagingState()).toEqual({ page: 2, pageCount: 5, lastPath: 'Home/User/getListByNickName' })
    a.getData()
    await failNext('request:fail Failed to fetch')
    expect(fake.events).toContain('toast:网络连接失败，请稍后重试')
    // Still 2 after the failure, so a retry asks for the same page and skips nothing.
    expect(w.pagingState().page).toBe(2)
    const b = listScreen('index/news/getList')
    b.getData()
    expect(log).toHaveBeenCalledWith('【分页】新的地址，页数开始重新初始化')
    const opts = await answer({ status: 1001, data: [], page: 1 })
    expect(opts.url.endsWith('index/news/getList/p/1')).toBe(true)
    log.mockRestore()
  })

  it('a page of the list before a refresh does not land in the refreshed list', async () => {
    vi.useFakeTimers()
    const s = listScreen('Home/index/showArticle')
    w.initPage()
    s.getData()
    await answer({ status: 1001, data: ['a1'], page: 3 })
    w.onReachBottom(s)
    w.onReachBottom(s)
    vi.advanceTimersByTime(300)
    expect(fake.pending).toHaveLength(1) // the second reach-bottom asked for the same page
    w.onPullDownRefresh(s)
    // The newer request is answered first, leaving page 2 of the former list to arrive late.
    await answer({ status: 1001, data: ['fresh'], page: 3 }, '/p/1')
    await answer({ status: 1001, data: ['old-p2'], page: 3 }, '/p/2')
    expect(s.list).toEqual(['fresh'])
    // The late page neither joins the list nor moves the cursor; counted, it would have made this
    // 3.
    expect(w.pagingState().page).toBe(2)
  })
})

describe('cart badge', () => {
  it('asks the count when unknown, then follows adds and removes', async () => {
    const done = w.updateCartTabBar()
    // A null count is taken as 0, which removes the badge instead of showing one.
    await answer({ status: 1001, data: null }, 'countCart')
    await done
    expect(fake.events).toContain('noBadge:3')
    void w.ajax('/home/Cart/addCart', { number: 1 })
    await answer({ status: 1001 })
    void w.ajax('/home/Cart/addCart', { number: '1' })
    await answer({ status: 1001 })
    void w.ajax('/home/Cart/addCart', 'goods=4&number=-1')
    await answer({ status: 1001 })
    // From 0 the badge goes to 1, to 2 and back to 1. The amount '1' is added as a number, not
    // joined to '11', and the last amount is read out of a form-encoded text body.
    expect(fake.events.filter((e) => e.startsWith('badge') || e.startsWith('noBadge'))).toEqual(['noBadge:3', 'badge:3:1', 'badge:3:2', 'badge:3:1'])
    expect(w.getCartCount()).toBe(1)
  })

  it('toasts a failed add and a failed delete; a delete forgets the count', async () => {
    void w.ajax('/home/Cart/addCart', { number: 1 })
    await answer({ status: 4001 })
    void w.ajax('/home/Cart/delCart', {})
    await answer({ status: 4001, error: '删除失败' })
    // A failed add shows a fixed text, a failed delete the error sent by the server.
    expect(fake.events).toContain('toast:此商品库存不足，正在努力补货中~')
    expect(fake.events).toContain('toast:删除失败')
    void w.ajax('/home/Cart/delCart', {})
    await answer({ status: 1001 })
    // The module sends this count request by itself after the successful delete, and accepts the
    // count as text.
    await answer({ status: 1001, data: '7' }, 'countCart')
    expect(fake.events).toContain('badge:3:7')
    // other paths that merely look alike are not cart requests
    void w.ajax('home/Cart/addCart', { number: 1 })
    await answer({ status: 4001 })
    // Still the one toast from the first add: without its leading slash the path is not treated as
    // a cart request.
    expect(fake.events.filter((e) => e === 'toast:此商品库存不足，正在努力补货中~')).toHaveLength(1)
  })
})

describe('texts and addresses', () => {
  // The number 0 is empty but the text '0' is not; a single space and an object without keys count
  // as values too.
  it.each([
    ['null', true],
    ['undefined', true],
    ['', true],
    [null, true],
    [undefined, true],
    [0, true],
    [false, true],
    [[], true],
    ['0', false],
    [' ', false],
    ['abc', false],
    [1, false],
    [true, false],
    [['a'], false],
    [{}, false],
  ])('isNull(%j) is %s', (v, expected) => {
    expect(w.isNull(v)).toBe(expected)
  })

  // In the second row '&amp;lt;' must stop at '&lt;': each entity is decoded once. Decoding
  // '&amp;' first and '&lt;' after it would wrongly give '<'.
  it.each([
    ['&lt;b&gt;hi&lt;/b&gt;', '<b>hi</b>'],
    ['&amp;lt;', '&lt;'],
    ['Tom &amp; Jerry &quot;x&quot; &apos;y&apos;', 'Tom & Jerry "x" \'y\''],
    [12, '12'],
    [null, ''],
  ])('unescapeHTML(%j) gives %j', (v, expected) => {
    expect(w.unescapeHTML(v)).toBe(expected)
  })

  it('getImgs turns stored names into addresses in order', () => {
    expect(w.getImgs('a.png,b.jpg')).toEqual([`${w.imgUrl}a.png`, `${w.imgUrl}b.jpg`])
    expect(w.getImgs('one.png')).toEqual([`${w.imgUrl}one.png`])
    expect(w.getImgs('https://cdn.example/x.png,c.png')).toEqual(['https://cdn.example/x.png', `${w.imgUrl}c.png`])
    // A missing value gives an empty list, not a list with one address that lacks a file name.
    expect(w.getImgs(null)).toEqual([])
    expect(w.imgUrl).toMatch(/\/uploads\/file\/$/)
  })

  it('formatDateTime zero-pads local times of Unix seconds', () => {
    // Built from local date parts (month 0 is January), so the expected texts hold in whatever
    // time zone the tests run.
    const sec = new Date(2024, 0, 5, 7, 8, 9).getTime() / 1000
    const table: Array<[string | undefined, string]> = [
      ['到分', '2024-01-05 07:08'],
      ['到时', '2024-01-05 07'],
      ['到日', '2024-01-05'],
      ['时分秒', '07:08:09'],
      ['月日', '01-05'],
      [undefined, '2024-01-05 07:08:09'],
      ['other', '2024-01-05 07:08:09'],
    ]
    // A missing or unknown format falls back to the full date and time.
    for (const [format, expected] of table) expect(w.formatDateTime(sec, format)).toBe(expected)
    expect(w.formatDateTime(String(sec), '到日')).toBe('2024-01-05')
    expect(w.formatDateTime('soon')).toBe('')
  })
})

describe('navigation helpers', () => {
  it('go encodes query values onto a relative url; goHome runs the load hook again', async () => {
    await w.go('my_edit', { name: 'a&b=c ?' })
    expect(fake.nav.navigateTo).toHaveBeenLastCalledWith('my_edit?name=a%26b%3Dc%20%3F')
    await w.go('/pages/x/y?k=1', { t: '#' })
    // The url already has a query, so the new value is joined with '&'. An unencoded '#' would
    // start a fragment and be lost from the query.
    expect(fake.nav.navigateTo).toHaveBeenLastCalledWith('/pages/x/y?k=1&t=%23')
    await w.goHome('/pages/my/my')
    expect(fake.nav.switchTab).toHaveBeenCalledWith('/pages/my/my')
    expect(fake.nav.runLoadAgain).toHaveBeenCalledTimes(1)
  })
})

describe('uploads and payment', () => {
  it('uploadImg: a cancelled choice takes the loading text down; a chosen picture is uploaded as imgName', async () => {
    const cb = vi.fn()
    // The fake chooser gives null unless told otherwise, which stands for a cancelled choice.
    expect(await w.uploadImg(cb)).toBeNull()
    expect(fake.events).toEqual(['loading:正在提交', 'hideLoading'])
    expect(fake.net.uploadFile).not.toHaveBeenCalled()

    fake.store.set('token', 't1')
    const choice = { tempFilePaths: ['blob:a', 'blob:b'], tempFiles: [] as [] }
    fake.media.chooseImage.mockResolvedValueOnce(choice)
    await w.uploadImg(cb)
    // Two pictures were chosen, and the first is the one expected to be sent.
    expect(fake.net.uploadFile).toHaveBeenCalledWith(expect.objectContaining({ url: w.uploadImgUrl, filePath: 'blob:a', name: 'imgName' }))
    // The callback receives the body as unparsed text, with the choice as second argument.
    expect(cb).toHaveBeenCalledWith({ statusCode: 200, data: '{"status":1001,"data":"a.png"}' }, choice)
  })

  it('uploadFile reads the stored name, or the refusal', async () => {
    expect(await w.uploadFile('chatAudio', 'blob:v')).toMatchObject({ ok: true, name: 'a.png', url: `${w.imgUrl}a.png` })
    // The kind 'chatAudio' decides the field name 'map3', which is repeated in the form data.
    expect(fake.net.uploadFile).toHaveBeenCalledWith(expect.objectContaining({ name: 'map3', formData: { map3: 'map3' } }))
    // The refusal comes with HTTP status 200, so the status inside the body is what decides.
    fake.net.uploadFile.mockResolvedValueOnce({ ok: true, statusCode: 200, data: '{"status":4001,"msg":"文件过大"}' })
    expect(await w.uploadFile('userImg', 'blob:v')).toMatchObject({ ok: false, errMsg: '文件过大' })
    fake.net.uploadFile.mockResolvedValueOnce({ ok: false, errMsg: 'uploadFile:fail Failed to fetch' })
    expect(await w.uploadFile('userImg', 'blob:v')).toMatchObject({ ok: false })
    expect(fake.events).toContain('toast:上传失败，请稍后重试')
  })

  // Columns: pay type, server answer, wait before leaving, the leaving event and the result.
  // Status 1001 means 'paid' for type 2, but for type 1 it brings the parameters of a further
  // step, and that row ends as 'failed'.
  it.each([
    [2, { status: 1001 }, 0, 'redirectTo:/pages/my/pay/success', 'paid'],
    [3, { status: 9001 }, 2000, 'navigateBack', 'failed'],
    [2, { status: 5000 }, 0, 'navigateBack', 'failed'],
    [1, { status: 1001, data: { timeStamp: '1', nonceStr: 'n', package: 'p', signType: 'MD5', paySign: 's' } }, 1000, 'navigateBack', 'failed'],
  ] as const)('pay type %i answered %j leaves after %i ms with %s', async (type, reply, after, leave, result) => {
    vi.useFakeTimers()
    const done = w.pay(type, { main_order_sn: 'SN1', title: '课程', back: 1 })
    const opts = await answer(reply)
    expect(opts.url).toBe(`${w.ajaxUrl}home/Order/orderPay`)
    // `back` is absent from the body, so it is not passed to the server.
    expect(opts.data).toEqual({ main_order_sn: 'SN1', title: '课程', pay_type: type })
    // The result is there before the clock moves; if it waited for the delay, this await would
    // never end under fake timers.
    expect(await done).toBe(result)
    if (after > 0) {
      // For a wait of 2000 the screen must still be there at 1999 ms and be left one millisecond
      // later. Rows with 0 have left without any advance.
      vi.advanceTimersByTime(after - 1)
      expect(fake.events).not.toContain(leave)
      vi.advanceTimersByTime(1)
    }
    expect(fake.events).toContain(leave)
    if (result === 'paid') expect(fake.store.get('paySuccess')).toMatchObject({ main_order_sn: 'SN1' })
    if (type === 1) expect(fake.events).toContain('toast:支付失败')
  })
})
