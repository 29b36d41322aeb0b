/*
 * Drives the single-chat composable without mounting a screen, against a mocked platform and IM
 * service that record what they are asked. IM callbacks are kept rather than answered, so a test
 * picks a recorded operation by name and replies when it chooses. Incoming messages are put into
 * the real Pinia store, whose watchers carry them to the chat list. The recorders share one
 * hoisted object that is emptied before each test, and opening a chat replays the captured load
 * hooks and then the show hooks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, ref } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import type { EffectScope } from 'vue'
import type { ModalOptions, ModalResult } from '@/platform/types'
import type { ImMessage, ImResult } from '@/services/jmessage/types'
import { message, user } from '@/common/chat/testFixtures'

type Cb = (r: unknown) => void

/**
 * Vitest moves vi.mock calls above the imports, so the object their factories write to has to be
 * created through vi.hoisted; an ordinary const would not be initialised yet when a factory runs.
 */
const fake = vi.hoisted(() => ({
  load: [] as Array<(q: Record<string, string>) => void>,
  show: [] as Array<() => void>,
  storage: new Map<string, unknown>(),
  modals: [] as ModalOptions[],
  /** how the next dialogs are answered */
  answer: { confirm: true, cancel: false },
  toasts: [] as string[],
  tabs: [] as string[],
  /** IM operations asked for, with their callbacks */
  im: [] as Array<{ op: string; params: unknown; cb?: Cb }>,
}))

vi.mock('@/platform', () => {
  const player = { src: '', onEnded: () => undefined, onError: () => undefined, play: () => undefined, stop: () => undefined, destroy: () => undefined }
  return {
    audio: { createPlayer: () => player },
    location: { getLocation: vi.fn(), openLocation: vi.fn() },
    media: { chooseImage: vi.fn(), getImageInfo: vi.fn(), chooseVideo: vi.fn(), previewImage: vi.fn() },
    nav: {
      navigateBack: vi.fn(() => Promise.resolve(true)),
      getCurrentPages: () => [],
      navigateTo: vi.fn(() => Promise.resolve(true)),
      switchTab: (url: string) => {
        fake.tabs.push(url)
        return Promise.resolve(true)
      },
      buildUrl: (path: string) => path,
    },
    onLoad: (cb: (q: Record<string, string>) => void) => void fake.load.push(cb),
    onShow: (cb: () => void) => void fake.show.push(cb),
    // Unload and back-press hooks are dropped, so leaving the chat is not exercised by these
    // tests.
    onUnload: () => undefined,
    onBackPress: () => undefined,
    storage: {
      // A key that was never set reads as an empty string, not undefined.
      get: (k: string): unknown => (fake.storage.has(k) ? fake.storage.get(k) : ''),
      set: (k: string, v: unknown) => void fake.storage.set(k, v),
      remove: (k: string) => void fake.storage.delete(k),
    },
    subWindow: { get: () => null },
    system: { rpxToPx: (r: number) => r / 2 },
    tabBar: { removeTabBarBadge: vi.fn(), setTabBarItem: vi.fn() },
    ui: {
      // Resolves at once with a copy of the current answer, so code behind a dialog's promise runs
      // as a microtask and the test needs to await before checking it.
      showModal: (o: ModalOptions): Promise<ModalResult> => {
        fake.modals.push(o)
        return Promise.resolve({ ...fake.answer })
      },
      showToast: (o: { title: string }) => void fake.toasts.push(o.title),
    },
    usePage: () => ({ id: 1, route: 'pages/im/im-chat/im-chat', query: {}, alive: true }),
    vibrate: { vibrateLong: vi.fn() },
  }
})

vi.mock('@/services/jmessage', () => {
  // Builds a recorder for one operation: the call is stored with its parameters and callback, and
  // nothing is answered until the test invokes cb itself.
  const record =
    (op: string) =>
    (params: unknown, cb?: Cb): void =>
      void fake.im.push({ op, params, cb })
  return {
    jpushIM: {
      getUserInfo: record('getUserInfo'),
      resetUnreadMessageCount: record('resetUnreadMessageCount'),
      getHistoryMessages: record('getHistoryMessages'),
      setMessageHaveRead: record('setMessageHaveRead'),
      retractMessage: record('retractMessage'),
      forwardMessage: record('forwardMessage'),
      sendMessage: record('sendMessage'),
      // These two operations take a callback and no parameters, hence the null and the separate
      // shape.
      getMyInfo: (cb: Cb) => void fake.im.push({ op: 'getMyInfo', params: null, cb }),
      getAllUnreadCount: (cb: Cb) => void fake.im.push({ op: 'getAllUnreadCount', params: null, cb }),
    },
  }
})

// Resolves without ever calling the callback it is given, so requests made through it get no reply
// handling.
vi.mock('@/common/wzt', () => ({ ajax: vi.fn(() => Promise.resolve(null)) }))
vi.mock('@/common/chat/videoPlugin', () => ({ videoPlugin: { exitRoom: vi.fn(), destroySharedInstance: vi.fn() } }))

import { useImStore } from '@/store/imStore'
import { IM_LIST_TAB, useSingleChat } from './useSingleChat'

const calls = (op: string) => fake.im.filter((c) => c.op === op)
const ok = <T>(data: T): ImResult<T> => ({ errorCode: 0, errorMsg: '', data })
/**
 * A zero timeout runs after the promise callbacks already queued and those they chain, which lets
 * sign-in checks and dialog answers finish.
 */
const settle = () => new Promise<void>((r) => setTimeout(r, 0))

let scope: EffectScope

/** Opens the chat with `query` the way the page host does: the composable, then its load and show hooks. */
function open(query: Record<string, string>) {
  // Running inside a scope gathers the composable's watchers so afterEach can stop them. The panel
  // ref is null, so the calls to hide the drawer are skipped.
  const chat = scope.run(() => useSingleChat(ref(null)))
  if (!chat) throw new Error('no chat')
  // Load has to come before show, because the show hook does nothing until load has accepted a
  // peer. All captured hooks run, so a second open in one test would also replay the first chat's
  // hooks.
  for (const f of fake.load) f(query)
  for (const f of fake.show) f()
  return chat
}

beforeEach(() => {
  // A fresh Pinia per test means a login or message left in the store by one test cannot reach the
  // next.
  setActivePinia(createPinia())
  scope = effectScope()
  fake.load.length = 0
  fake.show.length = 0
  fake.storage.clear()
  fake.storage.set('lang', 'ch')
  fake.modals.length = 0
  fake.answer = { confirm: true, cancel: false }
  fake.toasts.length = 0
  fake.tabs.length = 0
  fake.im.length = 0
})
afterEach(() => scope.stop())

describe('opening the single chat', () => {
  it('without a peer: the "缺少用户信息" dialog, and nothing is loaded, sent or stored', () => {
    useImStore().login('me')
    // Type and room are given on purpose: without fromUser even a lesson query must not get past
    // the dialog, and the show hook must not store its flag.
    open({ type: 'first', roomid: '57' })
    expect(fake.modals).toEqual([{ title: '错误', content: '缺少用户信息', showCancel: false, confirmText: '好的' }])
    expect(fake.im.map((c) => c.op)).toEqual([])
    expect(fake.storage.has('is_pipei')).toBe(false)
  })

  // The last column does two jobs: it is the expected number of history requests, and 1 also means
  // the store must end up signed in.
  it.each([
    ['the IM account still signed in', { errorCode: 0, errorMsg: '', data: user('me') }, '自动登录中..', 1],
    ['the IM account gone', { errorCode: 0, errorMsg: '', data: null }, '当前没有已登录的IM用户', 0],
  ])('signed out of the IM store, %s', async (_name, myInfo, toast, pages) => {
    const store = useImStore()
    open({ fromUser: 'peer', type: 'pureim2' })
    // No page may be requested while the account check is still unanswered.
    expect(calls('getHistoryMessages')).toHaveLength(0)
    calls('getMyInfo')[0]?.cb?.(myInfo)
    await settle()
    expect(fake.toasts).toContain(toast)
    expect(store.hasLogin).toBe(pages === 1)
    expect(calls('getHistoryMessages')).toHaveLength(pages)
  })
})

describe('receiving', () => {
  it('messages of the peer that arrive together all show, on the next frame, and get their read marks; others stay out', async () => {
    const store = useImStore()
    store.login('me')
    const chat = open({ fromUser: 'peer', type: 'pureim2' })
    // Answers the first page with no messages, so the rows checked later come from the live
    // messages alone.
    calls('getHistoryMessages')[0]?.cb?.(ok<ImMessage[]>([]))

    // one burst, as the IM service hands over what came while the connection was down
    store.setReceiveMessage(message({ messageId: 'a', msgId: 'a', messageString: '第一条' }))
    store.setReceiveMessage(message({ messageId: 'b', msgId: 'b', messageString: '第二条' }))
    // Two messages that must be filtered out: c has another sender, while d keeps the default
    // sender but is addressed to a group.
    store.setReceiveMessage(message({ messageId: 'c', msgId: 'c', fromUser: user('other') }))
    store.setReceiveMessage(message({ messageId: 'd', msgId: 'd', target: { type: 'group', id: 'g1', name: 'g', desc: '', level: 0, owner: '', ownerAppKey: '', maxMemberCount: 0, isNoDisturb: false, isBlocked: false } as unknown as ImMessage['target'] }))

    // read marks may come back before the rows are drawn; they still land on the rows
    expect(calls('setMessageHaveRead').map((c) => (c.params as { id: string }).id)).toEqual(['a', 'b'])
    for (const c of calls('setMessageHaveRead')) c.cb?.({ errorCode: 0, errorMsg: '' })
    // Rows are drawn in an animation frame. This callback is queued after the list's own, so the
    // rows are in place when it resolves.
    await new Promise((r) => requestAnimationFrame(r))
    expect(chat.listState.msgList.map((r) => r.messageId)).toEqual(['a', 'b'])
    expect(chat.listState.msgList.map((r) => r.flagString)).toEqual(['手动设为已读', '手动设为已读'])
  })
})

describe('forwarding an own text', () => {
  // The refused case stands for a non-zero code: the failure dialog carries the service's reason
  // and no tab switch follows.
  it.each([
    ['delivered', 0, { title: '提示', content: '转发成功' }, [IM_LIST_TAB]],
    ['refused', 871, { title: '转发失败', content: '原因：对方不存在' }, []],
  ])('%s', async (_name, errorCode, dialog, tabs) => {
    useImStore().login('me')
    const chat = open({ fromUser: 'peer', type: 'pureim2' })
    // An own message is one that is not received and comes from the signed-in user; it becomes the
    // single row to forward.
    calls('getHistoryMessages')[0]?.cb?.(ok([message({ messageId: 'own', msgId: 'own', isReceived: false, fromUser: user('me'), messageString: '转发我' })]))
    const row = chat.listState.msgList[0]
    if (!row) throw new Error('no row')
    chat.forward(row)
    calls('forwardMessage')[0]?.cb?.({ errorCode, errorMsg: errorCode ? '对方不存在' : '' })
    await settle()
    // A partial match, since the dialog also carries button settings that this test does not pin
    // down.
    expect(fake.modals.at(-1)).toMatchObject(dialog)
    expect(fake.tabs).toEqual(tabs)
  })
})
