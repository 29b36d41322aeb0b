/**
 * In-memory stand-ins of the platform, the IM interface and the store for the app root's
 * unit tests (and the home tab's). Each records what was asked of it.
 */
import type { ImCallback, ImConversation, ImMessage, ImUserInfo } from '@/services/jmessage'
import type { BackOptions, ModalOptions, ModalResult, PageEntry, Query, SystemInfo, ToastOptions } from '@/platform/types'
import type { AppRootDeps, AppRootStore, ImListenerName } from './types'
import { message, user } from '@/common/chat/testFixtures'

/**
 * The last entry of `stack` is the screen on top. A removed entry gets `alive` set to false, so a
 * test that kept a reference can see that it is gone. Only `navigateTo` adds to `pushed`;
 * `redirectTo`, `switchTab` and `open` leave it alone.
 */
export interface FakeNav {
  stack: Array<PageEntry & { alive: boolean }>
  pushed: string[]
  backs: number
  navigateTo(url: string): Promise<boolean>
  navigateBack(opts?: BackOptions): Promise<boolean>
  redirectTo(url: string): Promise<boolean>
  switchTab(url: string): Promise<boolean>
  getCurrentPages(): PageEntry[]
  buildUrl(route: string, query?: Record<string, string | number | boolean | null | undefined>): string
  /** puts a screen on the stack directly */
  open(route: string, query?: Query): PageEntry
}

/**
 * Shared by all navs of the module, so two navs in one test never hand out the same page id.
 */
let nextPageId = 1

/**
 * Splits "/a/b?id=x%20y" into the route "a/b" and the query { id: 'x y' }. The leading slash goes
 * because stack entries hold routes without one; for a repeated key the last value wins.
 */
export function parseUrl(url: string): { route: string; query: Query } {
  const [path = '', qs = ''] = url.split('?')
  const query: Query = {}
  for (const [k, v] of new URLSearchParams(qs)) query[k] = v
  return { route: path.replace(/^\//, ''), query }
}

/** A page stack whose pushes and backs take effect a moment later, as on the phone. */
export function fakeNav(...routes: string[]): FakeNav {
  const nav: FakeNav = {
    stack: [],
    pushed: [],
    backs: 0,
    open(route, query = {}) {
      const entry = { id: nextPageId++, route, query, alive: true }
      nav.stack.push(entry)
      return entry
    },
    async navigateTo(url) {
      // Recorded before the await: a test sees the url right after the call, while the stack grows
      // one microtask later.
      nav.pushed.push(url)
      await Promise.resolve()
      const { route, query } = parseUrl(url)
      nav.open(route, query)
      return true
    },
    async redirectTo(url) {
      await Promise.resolve()
      const top = nav.stack.pop()
      if (top) top.alive = false
      const { route, query } = parseUrl(url)
      nav.open(route, query)
      return true
    },
    async switchTab(url) {
      await Promise.resolve()
      const { route } = parseUrl(url)
      // Unwinds to the bottom entry and marks each removed screen dead on the way.
      while (nav.stack.length > 1) {
        const e = nav.stack.pop()
        if (e) e.alive = false
      }
      if (nav.stack[0]?.route !== route) nav.open(route)
      return true
    },
    async navigateBack(opts = {}) {
      // Counts the request, not its success, so a back refused below still raises the number.
      nav.backs++
      await Promise.resolve()
      // The bottom screen is never popped; such a back resolves to false.
      if (nav.stack.length <= 1) return false
      // `from` may be a page id or a page entry. The check runs after the await, so a back meant
      // for a screen that has meanwhile lost the top resolves to false and pops nothing.
      const fromId = typeof opts.from === 'number' ? opts.from : opts.from?.id
      if (fromId !== undefined && nav.stack[nav.stack.length - 1]?.id !== fromId) return false
      // Keeps the step between 1 and the number of screens above the bottom one: on a stack of
      // three, a delta of 5 becomes 2, and 0 becomes 1.
      const delta = Math.min(Math.max(1, Math.floor(opts.delta ?? 1)), nav.stack.length - 1)
      for (let i = 0; i < delta; i++) {
        const top = nav.stack.pop()
        if (top) top.alive = false
      }
      return true
    },
    // A new array on each call, so a list taken earlier does not change with later pushes; the
    // entries in it are still the nav's own objects.
    getCurrentPages: () => [...nav.stack],
    buildUrl(route, query = {}) {
      // Null and undefined values are left out, but 0, false and '' stay. For the route "a", { id:
      // 'x y', n: null } gives "a?id=x%20y", which `parseUrl` turns back.
      const parts = Object.entries(query)
        .filter(([, v]) => v !== undefined && v !== null)
        .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
      return parts.length ? `${route}?${parts.join('&')}` : route
    },
  }
  // Opened in the order given, so the last route is on top and `pushed` starts empty.
  for (const r of routes) nav.open(r)
  return nav
}

export interface FakeUi {
  toasts: string[]
  modals: ModalOptions[]
  /** answer given to the next modals (default: confirm) */
  answer: ModalResult
  showToast(o: ToastOptions): void
  showModal(o: ModalOptions): Promise<ModalResult>
  hideToast(): void
  showLoading(): void
  hideLoading(): void
  loading: number
}

export function fakeUi(): FakeUi {
  const ui: FakeUi = {
    toasts: [],
    modals: [],
    answer: { confirm: true, cancel: false },
    loading: 0,
    // Keeps the title alone; icon and other options are not recorded.
    showToast: (o) => void ui.toasts.push(o.title),
    hideToast: () => undefined,
    showModal(o) {
      ui.modals.push(o)
      // Read at the time of the call, so a test has to set `answer` before the code under test
      // opens the modal. The `success` callback runs synchronously, ahead of the promise.
      const r = ui.answer
      o.success?.(r)
      return Promise.resolve(r)
    },
    showLoading: () => void ui.loading++,
    // Back to zero at once, however many `showLoading` calls came before.
    hideLoading: () => void (ui.loading = 0),
  }
  return ui
}

export function fakeStorage(initial: Record<string, unknown> = {}): {
  data: Map<string, unknown>
  get(k: string): unknown
  set(k: string, v: unknown): void
  remove(k: string): void
} {
  const data = new Map<string, unknown>(Object.entries(initial))
  return {
    data,
    // A missing key reads as '', while a stored false or 0 comes back as itself.
    get: (k) => (data.has(k) ? data.get(k) : ''),
    // The JSON round trip stores a copy, so changing the object afterwards does not reach the
    // storage; null and undefined are stored as ''. Values passed in `initial` skip this step.
    set: (k, v) => void data.set(k, JSON.parse(JSON.stringify(v ?? '')) as unknown),
    remove: (k) => void data.delete(k),
  }
}

type StoreCall = { name: keyof AppRootStore; arg: unknown }

export function fakeStore(): AppRootStore & { calls: StoreCall[] } {
  const calls: StoreCall[] = []
  // Builds one recorder per mutation. They share a single list, so a test can also check the order
  // between different mutations; the argument is kept by reference.
  const rec =
    (name: keyof AppRootStore) =>
    (arg?: unknown): void =>
      void calls.push({ name, arg })
  return {
    calls,
    setReceiveMessage: rec('setReceiveMessage'),
    setReceiveChatRoomMessage: rec('setReceiveChatRoomMessage'),
    logout: rec('logout'),
    setLoginStateChanged: rec('setLoginStateChanged'),
    setSendMessageResponse: rec('setSendMessageResponse'),
    addFriendInvitiaonChange: rec('addFriendInvitiaonChange'),
    addReceiveApplyJoinGroupApproval: rec('addReceiveApplyJoinGroupApproval'),
    addReceiveGroupAdminRejectListener: rec('addReceiveGroupAdminRejectListener'),
    setMessageRetract: rec('setMessageRetract'),
    setReceiptMessage: rec('setReceiptMessage'),
    setReceiveMessageTransparent: rec('setReceiveMessageTransparent'),
    setReceiveMessageRefresh: rec('setReceiveMessageRefresh'),
  }
}

export type FakeIm = AppRootDeps['im'] & {
  listeners: Map<ImListenerName, (e: never) => void>
  order: string[]
  unread: number
  conversationResult: { errorCode: number; errorMsg: string }
  conversations: unknown[]
  emit(name: ImListenerName, event: unknown): void
}

export function fakeIm(order: string[] = []): FakeIm {
  const listeners = new Map<ImListenerName, (e: never) => void>()
  const reg =
    (name: ImListenerName) =>
    (cb: (e: never) => void): (() => void) => {
      // Registrations and `init` write to the same list, which lets a test check which came first.
      order.push(name)
      // One callback per name: a second registration replaces the first, and the returned function
      // unregisters by name.
      listeners.set(name, cb)
      return () => listeners.delete(name)
    }
  const im = {
    listeners,
    order,
    unread: 0,
    conversationResult: { errorCode: 0, errorMsg: '' },
    conversations: [] as unknown[],
    init: (p?: unknown) => void order.push(`init ${JSON.stringify(p)}`),
    // `unread` is read when the microtask runs, so a value set just after the call still counts.
    getAllUnreadCount: (cb: (n: number) => void) => queueMicrotask(() => cb(im.unread)),
    createConversation(params: unknown, cb: ImCallback<ImConversation>) {
      im.conversations.push(params)
      // Answers later with a copy of `conversationResult` as it stands then; the params are
      // recorded at once.
      queueMicrotask(() => cb({ ...im.conversationResult }))
    },
    emit(name: ImListenerName, event: unknown) {
      const cb = listeners.get(name)
      // An event without a listener fails the test loudly instead of passing unnoticed.
      if (!cb) throw new Error(`${name} not registered`)
      ;(cb as (e: unknown) => void)(event)
    },
    addClickMessageNotificationListener: reg('addClickMessageNotificationListener'),
    addReceiveMessageListener: reg('addReceiveMessageListener'),
    addReceiveChatRoomMessageListener: reg('addReceiveChatRoomMessageListener'),
    addLoginStateChangedListener: reg('addLoginStateChangedListener'),
    addSendMessageResponseCallbackListener: reg('addSendMessageResponseCallbackListener'),
    addfriendInvitiaonChangeListener: reg('addfriendInvitiaonChangeListener'),
    addReceiveApplyJoinGroupApprovalListener: reg('addReceiveApplyJoinGroupApprovalListener'),
    addReceiveGroupAdminRejectListener: reg('addReceiveGroupAdminRejectListener'),
    addMessageRetractListener: reg('addMessageRetractListener'),
    addReceiptMessageListener: reg('addReceiptMessageListener'),
    addReceiveMessageTransparentListener: reg('addReceiveMessageTransparentListener'),
    addReceiveMessageRefreshListener: reg('addReceiveMessageRefreshListener'),
  }
  return im as unknown as FakeIm
}

export function imUser(username: string, nickname = ''): ImUserInfo {
  return user(username, { nickname, appKey: 'k' })
}

/** A received single-chat text from `from` (override any field). */
export function textMessage(text: string, from = imUser('velquor7', '小明'), extra: Partial<ImMessage> = {}): ImMessage {
  // The random id keeps two messages apart. `extra` is spread last and so overrides every default,
  // including `fromUser` and `fromName`.
  return message({
    messageId: `m${Math.random()}`,
    serverMessageId: 's1',
    messageString: text,
    fromUser: from,
    fromName: from.nickname,
    target: { ...imUser('velquor9'), type: 'user' },
    createTime: 0,
    ...extra,
  })
}

export function fakeSystem(platform = 'android', statusBarHeight = 24): AppRootDeps['system'] {
  const info: SystemInfo = {
    platform,
    osName: platform,
    statusBarHeight,
    windowWidth: 375,
    windowHeight: 740,
    screenWidth: 375,
    screenHeight: 740,
    pixelRatio: 2,
    language: 'zh-CN',
  }
  return { getSystemInfoSync: () => info, globals: { StatusBar: 0, CustomBar: 0 } }
}

/** Lets pending promise callbacks run. */
export const settle = async (): Promise<void> => {
  // Ten microtask turns cover short promise chains, such as a push followed by a back. Timers are
  // not advanced.
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

/**
 * The fakes are returned beside `deps` and are the same instances, so a test sets answers on them
 * and reads what was recorded while the code under test only receives `deps`. An `order` array
 * passed in is the one the IM fake writes to.
 */
export function fakeAppRoot(opts: { pages?: string[]; storage?: Record<string, unknown>; order?: string[] } = {}) {
  const order = opts.order ?? []
  const nav = fakeNav(...(opts.pages ?? ['pages/im/index/tea-index']))
  const ui = fakeUi()
  const storage = fakeStorage(opts.storage)
  const store = fakeStore()
  const im = fakeIm(order)
  const badges: number[] = []
  const logs: unknown[][] = []
  const deps: AppRootDeps = {
    im,
    store,
    storage,
    nav,
    ui,
    tabBar: { removeTabBarBadge: ({ index }) => void badges.push(index) },
    system: fakeSystem(),
    log: (...a) => void logs.push(a),
    appKey: 'appkey',
    appVersion: '1.00',
  }
  return { deps, nav, ui, storage, store, im, badges, logs, order }
}
