/*
 * Mounts the real page host on small recording screens and checks navigation from the outside.
 * Each screen writes its hooks to a shared log, so most checks compare the exact order of hide,
 * load, show and unload, next to the page stack and the drawn page. Timers are fake: a test has to
 * advance them itself to get past the first frame or a closing animation. The setup before each
 * test mounts the host, passes the first frame and empties the log, so a test starts on the home
 * tab with nothing recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import type { VueWrapper } from '@vue/test-utils'
import PageHost from './PageHost.vue'
import { setPagesForTests } from './pageLoader'
import { nav, navState, resetNavigator, start, systemBack, CLOSE_MS } from './navigator'
import { FIRST_FRAME_WAIT_MS, restartForTests } from './start'
import { onAppLaunch } from './lifecycle'
import { onBackPress, onHide, onLoad, onPullDownRefresh, onShow, onUnload, usePage } from './lifecycle'
import { resetUi, uiState } from './ui'
import { parseHash } from './browserHistory'
import type { PageEntry, Query } from './types'
import { subWindow } from './subWindow'
import { system } from './system'
import { resetTabBar, tabBar } from './tabBar'

/**
 * Entries read "name:event", in the order the hooks ran. Tests empty the array in place, because
 * the screens hold on to this same array.
 */
const log: string[] = []
/**
 * The query each screen got at its latest load. Neither this nor entries is emptied between tests,
 * so read a name only after the test has opened that screen.
 */
const queries: Record<string, Query> = {}
const entries: Record<string, PageEntry> = {}
/**
 * Names of the screens whose back hook answers true, which holds a system back. A test can change
 * it while the screen is open, since the hook looks it up at each press.
 */
const holdBack = new Set<string>()

/**
 * Builds a screen that records its hooks under the given name. The hooks and usePage find their
 * screen by injection, so they have to be called inside setup().
 */
function screen(name: string) {
  return defineComponent({
    setup() {
      entries[name] = usePage()
      onLoad((q) => {
        queries[name] = q
        log.push(`${name}:load`)
      })
      onShow(() => log.push(`${name}:show`))
      onHide(() => log.push(`${name}:hide`))
      onUnload(() => log.push(`${name}:unload`))
      onPullDownRefresh(() => log.push(`${name}:pull`))
      onBackPress((e) => {
        log.push(`${name}:back:${e.from}`)
        return holdBack.has(name)
      })
      return () => h('div', { class: `t-${name}` }, name)
    },
  })
}

/**
 * Short names for the routes that get a recording screen. A route left out here has no component
 * in these tests, which the generic screen test relies on.
 */
const ROUTES = {
  home: 'pages/im/index/tea-index',
  list: 'pages/im/im-chat/im-list',
  find: 'pages/find/find',
  setting: 'pages/my/setting',
  about: 'pages/my/about',
  feedback: 'pages/my/feedback',
  usermore: 'pages/chat/usermore',
  chat: 'pages/im/im-chat/im-chat',
  chat2: 'pages/im/im-chat/chat2',
} as const
/**
 * The reverse table, from route to short name, so that stack checks stay readable.
 */
const NAME_OF = Object.fromEntries(Object.entries(ROUTES).map(([k, v]) => [v, k]))

let wrapper: VueWrapper | null = null

/**
 * Lets pending promises and Vue's updates finish without moving the fake clock. The second round
 * takes in work that was queued only as the first one ended.
 */
async function settle(): Promise<void> {
  await flushPromises()
  await flushPromises()
}

/** Passes the host's first frame: the app launches and the drawn screens load and show. */
async function firstFrame(): Promise<void> {
  // The async variant lets promise callbacks run between timers, which the start needs as it mixes
  // both.
  await vi.advanceTimersByTimeAsync(FIRST_FRAME_WAIT_MS)
  await settle()
}

/**
 * Bottom screen first. A route without a short name appears in full.
 */
const stack = (): string[] => nav.getCurrentPages().map((p) => NAME_OF[p.route] ?? p.route)
/**
 * Waits for the navigation and then for the drawing that follows, and hands back whether the
 * navigation was accepted.
 */
const go = async (p: Promise<boolean>): Promise<boolean> => {
  const r = await p
  await settle()
  return r
}

beforeEach(async () => {
  // Has to come before the mount, or the host would set its first-frame timer on the real clock
  // and firstFrame() could not pass it.
  vi.useFakeTimers()
  log.length = 0
  holdBack.clear()
  // The screens have to be in place before the mount, as the host starts the navigator when it
  // mounts.
  setPagesForTests(Object.fromEntries(Object.entries(ROUTES).map(([k, r]) => [r, screen(k)])))
  resetNavigator()
  resetUi()
  resetTabBar()
  restartForTests()
  // Drops the hash left by the previous test, so that the host starts from a bare address.
  history.replaceState(null, '', location.pathname)
  wrapper = mount(PageHost, { attachTo: document.body })
  await firstFrame()
  // Removes the home tab's own load and show, which belong to the start and not to the test.
  log.length = 0
})

// The host goes first, while the navigator and the fake clock it was mounted with are still there.
// Real timers return last.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  resetNavigator()
  vi.useRealTimers()
})

describe('page stack', () => {
  it('starts on the entry tab and pushes with hide/load/show in order', async () => {
    expect(stack()).toEqual(['home'])
    expect(await go(nav.navigateTo('/pages/my/setting?a=1'))).toBe(true)
    expect(log).toEqual(['home:hide', 'setting:load', 'setting:show'])
    expect(queries.setting).toEqual({ a: '1' })
    expect(stack()).toEqual(['home', 'setting'])
    // the covered screen stays in the page, hidden
    expect(wrapper?.find('.t-home').exists()).toBe(true)
    // Presence and visibility are checked apart: a covered screen that was unmounted would lose
    // its state.
    expect(wrapper?.find('[data-route="pages/im/index/tea-index"]').isVisible()).toBe(false)
  })

  it('goes back several screens at once, unloading each from the top', async () => {
    await go(nav.navigateTo('/pages/my/setting'))
    await go(nav.navigateTo('/pages/my/about'))
    await go(nav.navigateTo('/pages/my/feedback'))
    log.length = 0
    expect(await go(nav.navigateBack({ delta: 2 }))).toBe(true)
    // Two screens close, but only the top one is asked about the back; about is unloaded without a
    // back press. Setting shows once, after both are gone.
    expect(log).toEqual(['feedback:back:navigateBack', 'feedback:unload', 'about:unload', 'setting:show'])
    expect(stack()).toEqual(['home', 'setting'])
    expect(entries.about?.alive).toBe(false)
    // A back asked for while a screen is still closing is dropped, so the animation time has to
    // pass before the next one.
    vi.advanceTimersByTime(CLOSE_MS)
    // a delta beyond the stack stops at the bottom screen; the bottom one never closes
    expect(await go(nav.navigateBack({ delta: 9 }))).toBe(true)
    expect(stack()).toEqual(['home'])
    vi.advanceTimersByTime(CLOSE_MS)
    // With home alone on the stack there is nothing to close, and the answer is false.
    expect(await go(nav.navigateBack())).toBe(false)
  })

  it('redirects in place of the top screen', async () => {
    await go(nav.navigateTo('/pages/my/setting'))
    log.length = 0
    await go(nav.redirectTo('/pages/my/about'))
    // Home stays covered throughout, so it logs neither a show nor a hide.
    expect(log).toEqual(['setting:unload', 'about:load', 'about:show'])
    expect(stack()).toEqual(['home', 'about'])
  })

  it('relaunches: every screen closes, tabs included', async () => {
    await go(nav.switchTab('/pages/find/find'))
    await go(nav.navigateTo('/pages/my/setting'))
    log.length = 0
    await go(nav.reLaunch('/pages/my/about'))
    // Sorted because only the set of closed screens matters here, not their order.
    expect(log.filter((x) => x.endsWith('unload')).sort()).toEqual(['find:unload', 'home:unload', 'setting:unload'])
    expect(stack()).toEqual(['about'])
    expect(navState.tabs).toHaveLength(0)
    expect(wrapper?.find('.pf-tabbar').exists()).toBe(false)
  })

  it('switches tab: closes what is above the tabs, keeps opened tabs alive and loads them once', async () => {
    await go(nav.navigateTo('/pages/my/setting'))
    await go(nav.navigateTo('/pages/my/about'))
    log.length = 0
    await go(nav.switchTab('/pages/im/im-chat/im-list'))
    // Home logs no hide at this switch: it was already hidden when setting covered it. It stays
    // loaded as a tab, which is why the switch back below gives home:show without a load.
    expect(log).toEqual(['about:unload', 'setting:unload', 'list:load', 'list:show'])
    expect(stack()).toEqual(['list'])
    log.length = 0
    await go(nav.switchTab('/pages/im/index/tea-index'))
    expect(log).toEqual(['list:hide', 'home:show'])
    expect(wrapper?.findAll('.pf-tab').map((t) => t.text())).toEqual(['首页', '匹配', '发现', '我的'])
    // a tab reached by a push or a tap on the tab bar is a tab switch too
    await go(nav.navigateTo('/pages/find/find'))
    // The find screen stands alone and not on top of home, which shows that the push was turned
    // into a tab switch.
    expect(stack()).toEqual(['find'])
    await wrapper?.find('[data-tab="1"]').trigger('click')
    await settle()
    expect(stack()).toEqual(['list'])
    // The log was last emptied after the list's first load, so a second load would be found here.
    expect(log.filter((x) => x === 'list:load')).toHaveLength(0)
    // a non-tab screen cannot be switched to
    expect(await go(nav.switchTab('/pages/my/about'))).toBe(false)
  })

  it('refuses an unknown route and says so', async () => {
    expect(await go(nav.navigateTo('/pages/nowhere/at-all'))).toBe(false)
    expect(stack()).toEqual(['home'])
    // A refusal has two visible signs: the false result above and this toast, whose text says that
    // the page does not exist.
    expect(uiState.toast?.title).toBe('页面不存在')
  })

  it('shows the generic screen with its title for a route without a file', async () => {
    await go(nav.navigateTo('/pages/my/paihangbang'))
    // The title is expected twice, in the body of the generic screen and in its navigation bar.
    const top = wrapper?.find('[data-route="pages/my/paihangbang"]')
    expect(top?.find('.pf-generic-title').text()).toBe('排行榜')
    expect(top?.find('.pf-navbar-title').text()).toBe('排行榜')
  })
})

describe('back press', () => {
  it('a system back can be held; an app back cannot', async () => {
    await go(nav.navigateTo('/pages/im/im-chat/im-chat'))
    holdBack.add('chat')
    log.length = 0
    // The hook answers at once, so the result is known without waiting: false means that the
    // screen stayed.
    expect(systemBack()).toBe(false)
    expect(log).toEqual(['chat:back:backbutton'])
    expect(stack()).toEqual(['home', 'chat'])
    expect(await go(nav.navigateBack())).toBe(true)
    // The screen is still marked as holding, yet it closes: navigateBack runs the hook but ignores
    // its answer. The content of the chat screen's sub-window, chat2, unloads right after its
    // host.
    expect(log).toEqual(['chat:back:backbutton', 'chat:back:navigateBack', 'chat:unload', 'chat2:unload', 'home:show'])
    expect(stack()).toEqual(['home'])
  })

  it('the browser back button is a system back', async () => {
    await go(nav.navigateTo('/pages/my/setting?k=1'))
    expect(location.hash).toBe('#/pages/my/setting?k=1')
    holdBack.add('setting')
    // The event is dispatched by hand and no real history step is taken. Held like any system
    // back, it leaves the stack as it was.
    window.dispatchEvent(new PopStateEvent('popstate', { state: { app: 'base', seq: 0 } }))
    await settle()
    expect(stack()).toEqual(['home', 'setting'])
    holdBack.clear()
    window.dispatchEvent(new PopStateEvent('popstate', { state: { app: 'base', seq: 0 } }))
    await settle()
    expect(stack()).toEqual(['home'])
    // The address has to follow the stack, or a reload would open the closed screen again.
    expect(location.hash).toBe('#/pages/im/index/tea-index')
  })

  it('the bar back arrow is a system back', async () => {
    await go(nav.navigateTo('/pages/my/setting'))
    holdBack.add('setting')
    await wrapper?.find('[data-route="pages/my/setting"] .pf-navbar-back').trigger('click')
    // Clicking the arrow runs the back hook with the right to hold, unlike an app's own
    // navigateBack.
    expect(stack()).toEqual(['home', 'setting'])
    holdBack.clear()
    await wrapper?.find('[data-route="pages/my/setting"] .pf-navbar-back').trigger('click')
    await settle()
    expect(stack()).toEqual(['home'])
  })

  it('a system back on a screen the app was started on from its address goes to the entry tab', async () => {
    // Starts again on the mounted host, this time with an address, so that about is the bottom
    // screen with no home tab beneath it.
    resetNavigator()
    start('/pages/my/about?x=1')
    await settle()
    holdBack.add('about')
    // Holding still applies on a bottom screen: the hook is asked before the entry tab is opened.
    expect(systemBack()).toBe(false)
    expect(stack()).toEqual(['about'])
    holdBack.clear()
    log.length = 0
    expect(systemBack()).toBe(true)
    await settle()
    expect(stack()).toEqual(['home'])
    // Home gets a full load, since the restart had dropped the earlier one. A second back on home
    // then has nowhere to go and returns false.
    expect(log).toEqual(['about:back:backbutton', 'about:unload', 'home:load', 'home:show'])
    expect(systemBack()).toBe(false)
    expect(stack()).toEqual(['home'])
    // a root the app opened itself stays where it is
    await go(nav.reLaunch('/pages/my/about'))
    expect(systemBack()).toBe(false)
    expect(stack()).toEqual(['about'])
  })

  it('two backs asked for at once close one screen', async () => {
    await go(nav.navigateTo('/pages/my/setting'))
    await go(nav.navigateTo('/pages/my/about'))
    await go(nav.navigateTo('/pages/im/im-chat/im-chat'))
    // The stack is home, setting, about, chat, so index 3 is the chat screen. The entry is kept in
    // order to name it after it has closed.
    const chat = nav.getCurrentPages()[3]
    // the app root and the screen itself both react to the same end-of-lesson message
    const [a, b] = await Promise.all([nav.navigateBack(), nav.navigateBack()])
    // Without the drop, the second call would close about too. The two calls must start together;
    // awaiting the first alone would not show this.
    expect([a, b]).toEqual([true, false])
    expect(stack()).toEqual(['home', 'setting', 'about'])
    // a back from a screen that is no longer on top does nothing, even later
    vi.advanceTimersByTime(CLOSE_MS + 1)
    // The closing time is over by now, so the refusal comes from the named screen no longer being
    // on top.
    expect(await go(nav.navigateBack({ from: chat }))).toBe(false)
    expect(stack()).toEqual(['home', 'setting', 'about'])
    // the system back is dropped as well while a screen is closing
    expect(await go(nav.navigateBack())).toBe(true)
    // No time has passed since the back above, so about is still closing and setting must stay.
    expect(systemBack()).toBe(false)
    expect(stack()).toEqual(['home', 'setting'])
    vi.advanceTimersByTime(CLOSE_MS + 1)
    // a back naming the top screen goes through
    const setting = nav.getCurrentPages()[1]
    // The origin can be given as a page entry, as with chat above, or as its id, as here.
    expect(await go(nav.navigateBack({ from: setting?.id }))).toBe(true)
    expect(stack()).toEqual(['home'])
  })
})

describe('addresses', () => {
  it('resolves relative addresses against the calling screen\'s folder', async () => {
    await go(nav.navigateTo('/pages/my/setting'))
    // From the folder pages/my, "../chat/usermore" resolves to pages/chat/usermore.
    await go(nav.navigateTo('../chat/usermore?user_id=7'))
    expect(stack()).toEqual(['home', 'setting', 'usermore'])
    expect(queries.usermore).toEqual({ user_id: '7' })
    // The base is now pages/chat, so the path climbs out again to reach pages/my/about. The plain
    // name "feedback" then resolves beside about.
    await go(nav.redirectTo('../my/about'))
    await go(nav.navigateTo('feedback'))
    expect(stack()).toEqual(['home', 'setting', 'about', 'feedback'])
  })

  // Each row holds a label, the query given to buildUrl and the query the screen should receive.
  // Values arrive as strings, so 5 becomes "5" and false becomes "false". Null and undefined are
  // left out, while an empty string is kept.
  it.each([
    ['&, = and Chinese', { title: 'a&b=c 中文 100%', fromUser: 'u1', n: 5 }, { title: 'a&b=c 中文 100%', fromUser: 'u1', n: '5' }],
    ['empty and missing values', { a: '', b: null, c: undefined, d: false }, { a: '', d: 'false' }],
    ['a key that needs encoding', { 'k y&': '?#/' }, { 'k y&': '?#/' }],
  ])('round-trips a query with %s', async (_name, query, expected) => {
    // The same address goes through the navigator and the browser's hash, so an encoding slip in
    // either one would show as a changed value.
    const url = nav.buildUrl('pages/my/setting', query)
    expect(url.startsWith('/pages/my/setting')).toBe(true)
    await go(nav.navigateTo(url))
    expect(queries.setting).toEqual(expected)
    // the browser's address carries the same query
    const p = parseHash(location.hash)
    expect(p?.route).toBe('pages/my/setting')
    expect(p?.url).toBe(url.replace(/\?$/, ''))
  })

  it('keeps a value that is not valid percent-encoding as it was written', async () => {
    await go(nav.navigateTo('/pages/my/setting?rate=100%&x=%E4%B8%AD'))
    // "100%" ends in a stray percent sign and cannot be decoded. Only that value stays raw; x in
    // the same query is still decoded.
    expect(queries.setting).toEqual({ rate: '100%', x: '中' })
  })
})

describe('sub-window', () => {
  it('mounts its content with the host, shows and hides it, and closes with the host', async () => {
    await go(nav.navigateTo('/pages/im/im-chat/im-chat'))
    // The order of the two loads is left open; what matters is that the sub-window's content loads
    // with its host, before anyone shows it.
    expect(log).toEqual(expect.arrayContaining(['chat:load', 'chat2:load']))
    const h = subWindow.get('pipeiVdeio')
    // Loaded but not visible: the content stays hidden until show() is called.
    expect(h?.visible).toBe(false)
    const view = () => wrapper?.find('[data-route="pages/im/im-chat/im-chat"] [data-subwindow="pipeiVdeio"]')
    expect(view()?.attributes('style')).toContain('height: 300px')
    expect(view()?.attributes('style')).toContain('visibility: hidden')
    let shown = 0
    h?.show('slide-in-left', 300, () => shown++)
    await settle()
    expect(h?.visible).toBe(true)
    expect(view()?.attributes('style')).toContain('visibility: visible')
    // One millisecond short of the animation's 300, so the callback must not have run yet; the
    // next millisecond brings it.
    vi.advanceTimersByTime(299)
    expect(shown).toBe(0)
    vi.advanceTimersByTime(1)
    expect(shown).toBe(1)
    // The style can be changed while the window is open, and the drawn element has to follow.
    h?.setStyle({ zindex: 998 })
    await settle()
    expect(view()?.attributes('style')).toContain('z-index: 998')
    h?.hide('fade-out', 300)
    // The handle reports false as soon as hide() is called. The drawn style is checked only after
    // the 300 ms of the fade.
    expect(h?.visible).toBe(false)
    vi.advanceTimersByTime(300)
    await settle()
    expect(view()?.attributes('style')).toContain('visibility: hidden')
    // only the top screen's sub-window is reachable
    await go(nav.navigateTo('/pages/my/setting'))
    expect(subWindow.get('pipeiVdeio')).toBeNull()
    // Covering the host makes the sub-window unreachable from outside but does not close it.
    expect(log).not.toContain('chat2:unload')
    await go(nav.navigateBack())
    vi.advanceTimersByTime(CLOSE_MS)
    // Compared by identity: the host still has the very same handle, so one kept from earlier
    // remains usable.
    expect(subWindow.get('pipeiVdeio')).toBe(h)
    await go(nav.navigateBack())
    expect(log).toContain('chat2:unload')
    expect(subWindow.get('pipeiVdeio')).toBeNull()
  })
})

describe('tab bar', () => {
  // Starts with home selected, so index 0 shows its selected picture until the switch to find
  // further down.
  it('changes texts, icons and badges at run time; icons other than our own pictures are ignored', async () => {
    tabBar.setTabBarItem({ index: 0, text: 'Home', iconPath: '/static/img/tabBar/home2.png', selectedIconPath: 'javascript:alert(1).png' })
    tabBar.setTabBarItem({ index: 3, text: 'My' })
    tabBar.setTabBarBadge({ index: 1, text: '3' })
    // There are four tabs, so index 7 matches none, and no badge with a 9 may turn up.
    tabBar.setTabBarBadge({ index: 7, text: '9' })
    await settle()
    const tabs = () => wrapper?.findAll('.pf-tab') ?? []
    expect(tabs().map((t) => t.find('.pf-tab-text').text())).toEqual(['Home', '匹配', '发现', 'My'])
    // A tab without a badge gives false and not an empty text, because the check stops at
    // exists().
    expect(tabs().map((t) => t.find('.pf-tab-badge').exists() && t.find('.pf-tab-badge').text())).toEqual([false, '3', false, false])
    // the selected tab shows its selected picture, which kept its old value
    expect(tabs()[0]?.find('img').attributes('src')).toBe('static/img/tabBar/click-home.png')
    await go(nav.switchTab('/pages/find/find'))
    // Home is no longer selected and now shows its normal picture, the one that was accepted
    // above.
    expect(tabs()[0]?.find('img').attributes('src')).toBe('static/img/tabBar/home2.png')
    tabBar.removeTabBarBadge({ index: 1 })
    await settle()
    expect(tabs()[1]?.find('.pf-tab-badge').exists()).toBe(false)
  })
})

describe('sub-window of a covered host', () => {
  it("is the host's own when its hooks ask, whichever screen is on top", async () => {
    // Each entry joins the hook's name with the window's visibility, or with "none" if the host
    // could not reach its window.
    const seen: Array<string | null> = []
    const host = defineComponent({
      setup() {
        const ask = (when: string): void => {
          // Looked up anew in each hook, since the question is what the call finds at that moment.
          const h = subWindow.get('pipeiVdeio')
          seen.push(h ? `${when}:${h.visible}` : `${when}:none`)
        }
        onShow(() => ask('show'))
        // covered by another screen, then closing: the host still reaches its own window
        onHide(() => ask('hide'))
        onUnload(() => ask('unload'))
        // Registered last but run first: load comes before show, so the first show already sees
        // the window open.
        onLoad(() => subWindow.get('pipeiVdeio')?.show('slide-in-left', 300))
        return () => h('div', 'host')
      },
    })
    setPagesForTests({ [ROUTES.home]: screen('home'), [ROUTES.chat]: host, [ROUTES.chat2]: screen('chat2'), [ROUTES.setting]: screen('setting') })
    await go(nav.navigateTo('/pages/im/im-chat/im-chat'))
    await go(nav.navigateTo('/pages/my/setting'))
    // Asked from outside any hook, the lookup goes by the top screen, and setting has no such
    // window.
    expect(subWindow.get('pipeiVdeio')).toBeNull()
    vi.advanceTimersByTime(CLOSE_MS)
    await go(nav.navigateBack())
    vi.advanceTimersByTime(CLOSE_MS)
    await go(nav.navigateBack())
    // The four entries follow the host being opened, covered, uncovered and closed. A top screen
    // that closes gets no hide, so unload follows the second show directly.
    expect(seen).toEqual(['show:true', 'hide:true', 'show:true', 'unload:true'])
  })
})

describe('pull-down refresh', () => {
  it('runs only where the page table enables it, by gesture or by call, until stopped', async () => {
    await go(nav.switchTab('/pages/im/im-chat/im-list'))
    log.length = 0
    const scroller = wrapper?.find('[data-route="pages/im/im-chat/im-list"] .pf-scroll')
    // The finger starts at 100 and ends at 140, a drag of 40 px straight down.
    await scroller?.trigger('touchstart', { touches: [{ clientX: 100, clientY: 100 }] })
    await scroller?.trigger('touchmove', { touches: [{ clientX: 100, clientY: 140 }] })
    await scroller?.trigger('touchend', { changedTouches: [{ clientX: 100, clientY: 140 }] })
    // 40 px of finger is 20 px of pull: not enough
    expect(log).toEqual([])
    await scroller?.trigger('touchstart', { touches: [{ clientX: 100, clientY: 100 }] })
    // This drag covers 160 px, four times the first one, and passes the threshold.
    await scroller?.trigger('touchmove', { touches: [{ clientX: 100, clientY: 260 }] })
    await scroller?.trigger('touchend', { changedTouches: [{ clientX: 100, clientY: 260 }] })
    expect(log).toEqual(['list:pull'])
    expect(wrapper?.find('[data-route="pages/im/im-chat/im-list"] .pf-pull').attributes('data-pull')).toBe('refreshing')
    // no second refresh while one runs
    nav.startPullDownRefresh()
    // The call during a running refresh adds no entry. Once it is stopped, the same call adds the
    // second one below.
    expect(log).toEqual(['list:pull'])
    nav.stopPullDownRefresh()
    await settle()
    expect(wrapper?.find('[data-route="pages/im/im-chat/im-list"] .pf-pull').attributes('data-pull')).toBe('idle')
    nav.startPullDownRefresh()
    expect(log).toEqual(['list:pull', 'list:pull'])
    nav.stopPullDownRefresh()
    await go(nav.navigateTo('/pages/my/setting'))
    log.length = 0
    nav.startPullDownRefresh()
    // The page table does not enable pull-down for setting, so the call does nothing and no
    // indicator is drawn.
    expect(log).toEqual([])
    expect(wrapper?.find('[data-route="pages/my/setting"] .pf-pull').exists()).toBe(false)
  })
})

describe('a screen in the bundle', () => {
  it('is drawn with the host in one go and lifts the cover; the launch, then its load and show, follow the first frame', async () => {
    // The host from the common setup has already launched the app, so it is taken down and the
    // start is reset before mounting again.
    wrapper?.unmount()
    resetNavigator()
    restartForTests()
    const seen: Array<number | null> = []
    const home = defineComponent({
      setup() {
        onLoad(() => {
          log.push('home:load')
          // Measured during load: a number and not null proves that the element was already in the
          // page by then.
          seen.push(system.measureTop('.t-home'))
        })
        onShow(() => log.push('home:show'))
        onHide(() => log.push('home:hide'))
        return () => h('div', { class: 't-home' }, 'home')
      },
    })
    // The second argument names the routes that are in the bundle. Home is one of them, setting is
    // not and has to be loaded.
    setPagesForTests({ [ROUTES.home]: home, [ROUTES.setting]: screen('setting') }, [ROUTES.home])
    log.length = 0
    // Has to be added before the mount. onAppLaunch calls a hook at once if the app has already
    // launched, which would break the empty log checked below.
    onAppLaunch(() => log.push('app:launch'))
    wrapper = mount(PageHost, { attachTo: document.body })
    // nothing awaited yet: the screen is in the page, its hooks wait for the first frame
    expect(wrapper.find('.t-home').exists()).toBe(true)
    // Flushes promises but leaves the clock alone, so the cover is gone while the hooks still wait
    // for the first frame.
    await settle()
    expect(wrapper.find('.pf-launch').exists()).toBe(false)
    expect(log).toEqual([])
    await firstFrame()
    expect(log).toEqual(['app:launch', 'home:load', 'home:show'])
    expect(seen).toHaveLength(1)
    expect(seen[0]).not.toBeNull()
    // screens that are not in the bundle still load on the way
    expect(await go(nav.navigateTo('/pages/my/setting'))).toBe(true)
    // Skips the three entries of the start and looks only at what the push added.
    expect(log.slice(3)).toEqual(['home:hide', 'setting:load', 'setting:show'])
  })
})
