/*
 * Checks what a received message leads to: the toast, the stored lesson keys, the screens opened
 * or closed, the store commit and the home tab badge. Most behaviour sits in a table of cases run
 * by one shared test body, which sets up the screens, calls the handler, waits with settle() and
 * compares the fakes' records. Separate tests cover the unread count, an end marker seen by two
 * readers, and start markers that arrive late. The markers are plain text inside the message, so
 * the cases vary wording and sender as well as the screen on top.
 */
import { describe, expect, it } from 'vitest'
import type { ImMessage } from '@/services/jmessage'
import { handleReceivedMessage, roomIdOf, STALE_START_MS } from './receiveMessage'
import { backFrom } from './matchBack'
import { fakeAppRoot, imUser, settle, textMessage } from './testFakes'

const HOME = 'pages/im/index/tea-index'
const CHAT = 'pages/im/im-chat/im-chat'
const CALL = 'pages/pipei/pipei-call'
const learner = imUser('velquor7', '小明')

// The id is what follows the first room marker, up to a second room marker if there is one: 12
// followed by another marker and 99 gives 12. Without a marker, or with nothing behind it, the id
// is an empty string.
describe('room id of a start marker', () => {
  it.each([
    ['【开始匹配】等待对方响应,【房间号】57', '57'],
    ['【开始匹配】等待对方响应', ''],
    ['【开始匹配】【房间号】12【房间号】99', '12'],
    ['【房间号】', ''],
  ])('%s -> "%s"', (text, id) => expect(roomIdOf(text)).toBe(id))
})

/**
 * Optional fields are compared only when a case sets them, so leaving one out means it is not
 * checked. Toasts and the commit are required and checked for each case.
 */
interface Case {
  name: string
  /**
   * Partial admits messages that lack a kind or text, which the first cases need.
   */
  message: ImMessage | Partial<ImMessage>
  pages?: string[]
  /**
   * Belongs to the top screen only; the screens below it are created without a query.
   */
  pageQuery?: Record<string, string>
  storage?: Record<string, unknown>
  /** storage after the handler */
  stored?: Record<string, unknown>
  /**
   * Keys that must not exist in storage afterwards.
   */
  absent?: string[]
  pushed?: string[]
  backs?: number
  /** screens left, bottom first */
  left?: string[]
  toasts: string[]
  committed: boolean
}

/**
 * The end marker cases differ in the top screen. The same peer's chat or call is closed; a chat
 * with another peer stays open and is_pipei is kept; an unrelated screen stays open but is_pipei
 * is cleared. With both markers in one text the start is handled first, so the call is pushed and
 * then closed. The room id there is 3 plus the end marker's text, because an end marker does not
 * cut it off.
 */
const cases: Case[] = [
  {
    name: 'a message without a kind only shows its text',
    message: { messageString: 'hello' },
    toasts: ['hello'],
    committed: false,
    pushed: [],
  },
  {
    name: 'a message without kind or text still gets a clear notice',
    message: {},
    toasts: ['收到一条无法识别的消息'],
    committed: false,
  },
  {
    name: 'an event shows its text and reaches the store; markers in it are not read',
    message: textMessage('【开始匹配】【房间号】5', learner, { messageType: 'event' }),
    toasts: ['【开始匹配】【房间号】5'],
    committed: true,
    pushed: [],
    absent: ['room_id', 'is_pipei'],
  },
  {
    name: 'a no-disturb conversation: no notice, no call, but the store is told',
    message: textMessage('【开始匹配】等待对方响应,【房间号】57', learner, {
      target: { ...imUser('velquor9'), type: 'user', isNoDisturb: true },
    }),
    toasts: [],
    committed: true,
    pushed: [],
    absent: ['room_id', 'pipei_info', 'is_pipei'],
  },
  {
    name: 'a start marker stores the lesson keys and opens the call',
    message: textMessage('【开始匹配】等待对方响应,【房间号】57'),
    stored: { room_id: '57', pipei_info: learner, is_pipei: true },
    pushed: ['/pages/pipei/pipei-call?id=velquor7'],
    left: [HOME, CALL],
    toasts: ['您有来自小明的新消息'],
    committed: true,
  },
  {
    name: 'a start marker without room number still rings, with an empty room id',
    message: textMessage('随便说说【开始匹配】', imUser('velquor8', ''), { fromName: '' }),
    stored: { room_id: '', is_pipei: true },
    pushed: ['/pages/pipei/pipei-call?id=velquor8'],
    toasts: ['您有来自velquor8的新消息'],
    committed: true,
  },
  {
    name: 'a user name is put into the address encoded',
    message: textMessage('【开始匹配】【房间号】1', imUser('a&b=c?d', '')),
    pushed: ['/pages/pipei/pipei-call?id=a%26b%3Dc%3Fd'],
    toasts: ['您有来自a&b=c?d的新消息'],
    committed: true,
  },
  {
    name: 'an end marker without is_pipei changes no screen',
    message: textMessage('【结束匹配】'),
    pages: [HOME, CHAT],
    pageQuery: { fromUser: 'velquor7' },
    backs: 0,
    left: [HOME, CHAT],
    toasts: ['您有来自小明的新消息'],
    committed: true,
  },
  {
    name: 'an end marker closes that peer\'s chat and clears is_pipei',
    message: textMessage('【结束匹配】'),
    pages: [HOME, CHAT],
    pageQuery: { fromUser: 'velquor7' },
    storage: { is_pipei: true },
    absent: ['is_pipei'],
    backs: 1,
    left: [HOME],
    toasts: ['您有来自小明的新消息'],
    committed: true,
  },
  {
    name: 'an end marker closes that peer\'s ringing call',
    message: textMessage('【结束匹配】'),
    pages: [HOME, CALL],
    pageQuery: { id: 'velquor7' },
    storage: { is_pipei: true },
    backs: 1,
    left: [HOME],
    toasts: ['您有来自小明的新消息'],
    committed: true,
  },
  {
    name: 'an end marker never closes a screen that is not this peer\'s match',
    message: textMessage('【结束匹配】'),
    pages: [HOME, CHAT],
    pageQuery: { fromUser: 'velquor99' },
    storage: { is_pipei: true },
    stored: { is_pipei: true },
    backs: 0,
    left: [HOME, CHAT],
    toasts: ['您有来自小明的新消息'],
    committed: true,
  },
  {
    name: 'an end marker after the call was closed otherwise closes nothing, and the match is over',
    message: textMessage('【结束匹配】'),
    pages: [HOME, 'pages/my/about'],
    storage: { is_pipei: true },
    absent: ['is_pipei'],
    backs: 0,
    left: [HOME, 'pages/my/about'],
    toasts: ['您有来自小明的新消息'],
    committed: true,
  },
  {
    name: 'start and end in one text: the call opens and closes again',
    message: textMessage('【开始匹配】【房间号】3【结束匹配】'),
    stored: { room_id: '3【结束匹配】' },
    absent: ['is_pipei'],
    pushed: ['/pages/pipei/pipei-call?id=velquor7'],
    backs: 1,
    left: [HOME],
    toasts: ['您有来自小明的新消息'],
    committed: true,
  },
  {
    name: 'a refusal is only noted by the app root',
    message: textMessage('【拒绝匹配】测试事件'),
    pages: [HOME, CHAT],
    pageQuery: { fromUser: 'velquor7' },
    storage: { is_pipei: true },
    stored: { is_pipei: true },
    pushed: [],
    backs: 0,
    toasts: ['您有来自小明的新消息'],
    committed: true,
  },
]

describe('received-message handler', () => {
  it.each(cases)('$name', async (c) => {
    const pages = c.pages ?? [HOME]
    // All but the last route go in at creation, and the last is opened separately so that it can
    // carry the query that ties it to a peer. With the default single page the initial list is
    // empty.
    const root = fakeAppRoot({ pages: pages.slice(0, -1), storage: c.storage })
    root.nav.open(pages[pages.length - 1] ?? HOME, c.pageQuery ?? {})
    handleReceivedMessage(c.message as ImMessage, root.deps)
    // Navigation finishes asynchronously, so the stack and the count of backs are read only after
    // this.
    await settle()

    for (const [k, v] of Object.entries(c.stored ?? {})) expect(root.storage.data.get(k), k).toEqual(v)
    // Uses has() rather than get(), so a key left behind with an undefined value would fail.
    for (const k of c.absent ?? []) expect(root.storage.data.has(k), k).toBe(false)
    if (c.pushed) expect(root.nav.pushed).toEqual(c.pushed)
    // Compared with undefined because 0 is a real expectation: no back at all.
    if (c.backs !== undefined) expect(root.nav.backs).toBe(c.backs)
    if (c.left) expect(root.nav.stack.map((p) => p.route)).toEqual(c.left)
    expect(root.ui.toasts).toEqual(c.toasts)
    const commits = root.store.calls.filter((x) => x.name === 'setReceiveMessage')
    expect(commits).toHaveLength(c.committed ? 1 : 0)
    // toBe demands the very same message object, not an equal copy.
    if (c.committed) expect(commits[0]?.arg).toBe(c.message)
  })

  it('removes the home tab badge only when nothing is left unread', async () => {
    // With 0 unread one badge removal is expected, and with 3 none.
    for (const [unread, badges] of [
      [0, [0]],
      [3, []],
    ] as const) {
      const root = fakeAppRoot()
      root.im.unread = unread
      handleReceivedMessage(textMessage('你好'), root.deps)
      expect(root.badges).toEqual([]) // the count answers later
      await settle()
      expect(root.badges).toEqual(badges)
    }
  })

  it('closes the chat once when the app root and the chat both react to one end marker', async () => {
    const root = fakeAppRoot({ storage: { is_pipei: true } })
    // A page between home and the chat makes a second back visible: the stack would then hold home
    // alone.
    root.nav.open('pages/my/my')
    const chat = root.nav.open(CHAT, { fromUser: 'velquor7' })
    // Starts the first back without waiting for it, so that the call below meets it half done.
    handleReceivedMessage(textMessage('【结束匹配】'), root.deps)
    // the chat's own marker check runs on the same message before the back has finished
    const chatDidBack = await backFrom(root.nav, chat)
    await settle()
    // backFrom refuses a screen whose id is already being closed, or that is no longer alive and
    // on top, so the second reader gets false and the count stays at 1.
    expect(chatDidBack).toBe(false)
    expect(root.nav.backs).toBe(1)
    expect(root.nav.stack.map((p) => p.route)).toEqual([HOME, 'pages/my/my'])
  })

  // Whether it rings depends on offlineWaitMs, not on createTime. The limit itself still rings and
  // one millisecond more does not, while a live message rings even if its clock is ten minutes off
  // either way.
  it.each<[string, Partial<ImMessage>, boolean]>([
    ['live, sent 10 minutes "ago" by a phone clock that is off', { createTime: Date.now() - 10 * 60000 }, true],
    ['live, "sent" in the future', { createTime: Date.now() + 10 * 60000 }, true],
    ['kept briefly for a teacher who was away', { offlineWaitMs: 5000, createTime: Date.now() - 10 * 60000 }, true],
    ['kept just up to the limit', { offlineWaitMs: STALE_START_MS }, true],
    ['kept longer than the limit, however fresh its time looks', { offlineWaitMs: STALE_START_MS + 1, createTime: Date.now() }, false],
  ])('a start marker %s: rings %s', async (_n, over, rings) => {
    const root = fakeAppRoot()
    // Passing undefined for the sender keeps textMessage's default, since the overrides are its
    // third parameter.
    handleReceivedMessage(textMessage('【开始匹配】等待对方响应,【房间号】42', undefined, over), root.deps)
    await settle()
    expect(root.nav.stack.some((p) => p.route === 'pages/pipei/pipei-call')).toBe(rings)
    // A start that came too late must leave no room id behind either, not merely open no call.
    expect(root.storage.data.has('room_id')).toBe(rings)
    // the message reaches the store either way
    expect(root.store.calls.map((c) => c.name)).toContain('setReceiveMessage')
  })
})
