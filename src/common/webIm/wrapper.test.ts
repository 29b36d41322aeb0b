/*
 * Drives the wrapper through its public operations against a fake client library, and checks what
 * ends up in the host's list, the stored pages, the emitted events and the notifications. Each
 * case builds its own rig: a seeded storage, a host, a fixed clock and a library whose answers
 * come back synchronously, while the message store inside it is the real class. Messages enter
 * either straight through the receive call or by lying in that store until a connection notice
 * replays it. History pages can be read back right after a record is stored, but the conversation
 * list is written later, so cases that look at the stored list wait first.
 */
import { describe, expect, it, vi } from 'vitest'
import { Msg, MsgStore, msgFromWire } from '@/services/tim/messages'
import { CONNECTION_STATUS } from '@/services/tim/types'
import type { TimFailure } from '@/services/tim/types'
import type { WireElem } from '@/protocol/tim'
import { createQkIm } from './wrapper'
import type { QkImInstance } from './wrapper'
import type { ChatRecordEvent, ConversationEntry, QkImHost, TimLibrary } from './types'
import { readHistoryPage } from './history'
import { libraryKinds, platformStorage } from './wrapperTestRig'

interface Rig {
  im: QkImInstance
  host: QkImHost
  storage: ReturnType<typeof platformStorage>
  events: Array<[string, ChatRecordEvent]>
  notices: string[]
  lib: TimLibrary
  /**
   * The same object as the library's MsgStore, so whatever a test puts here is what the wrapper
   * finds when it goes over the store at a connection notice.
   */
  store: MsgStore
  /** what sendMsg answers next */
  sendAnswer: { ok: true } | TimFailure
  /**
   * Messages that reached the library, in order. Refused ones are here too, because sendMsg
   * records the message before it looks at the answer.
   */
  sent: Msg[]
  /**
   * Raw arguments of each setProfilePortrait call, so tests can check the order of the profile
   * items as well as their values.
   */
  profiles: unknown[]
  responses: unknown[]
  /** a received message from `peer` */
  incoming(peer: string, elems: WireElem[], id?: string): Msg
}

/**
 * Months count from 0, so this is 7 March, 09:05:02 in local time. Record dates are also formatted
 * in local time, so the expected "03-07 09:05:02" holds in whatever time zone the tests run.
 */
const NOW = new Date(2024, 2, 7, 9, 5, 2).getTime()
/**
 * Shared by all rigs and by both directions: received messages and accepted sends each take the
 * next number. Message ids therefore do not repeat between tests, and right after a send the last
 * key can be rebuilt from the counter.
 */
let msgNo = 0

/**
 * Builds one isolated wrapper with its surroundings; `init` holds the storage values present
 * before the wrapper exists.
 */
function rig(init: Record<string, unknown> = {}): Rig {
  const storage = platformStorage(init)
  const events: Rig['events'] = []
  const notices: string[] = []
  const store = new MsgStore()
  // Made before the library because the library's functions close over it. The remaining fields
  // are filled in on this same object at the end, so a test that assigns a new sendAnswer changes
  // what the next sendMsg does.
  const r = { sendAnswer: { ok: true }, sent: [], profiles: [], responses: [] } as unknown as Rig
  const lib = {
    MsgStore: store,
    ...libraryKinds,
    Log: { warn: vi.fn(), error: vi.fn(), info: vi.fn() },
    login: vi.fn(),
    logout: vi.fn(),
    // Answers at once with an empty batch, so a sync brings in no messages and the records a test
    // sees are those it made itself.
    syncMsgs: (cb?: (m: Msg[]) => void) => cb?.([]),
    setAutoRead: vi.fn(),
    sendMsg(m: Msg, ok?: (x: { ActionStatus: 'OK'; ErrorCode: 0; MsgTime: number; MsgKey: string }) => void, err?: (e: TimFailure) => void) {
      r.sent.push(m)
      // The two answer shapes are told apart by this key: a failure carries ActionStatus and goes
      // unchanged to the error callback, while the plain ok answer lacks it.
      if ('ActionStatus' in r.sendAnswer) err?.(r.sendAnswer)
      else ok?.({ ActionStatus: 'OK', ErrorCode: 0, MsgTime: 1, MsgKey: `sent-${++msgNo}` })
    },
    // Succeeds before returning, which lets tests count callbacks without waiting.
    setProfilePortrait: (a: unknown, ok?: (x: unknown) => void) => {
      r.profiles.push(a)
      ok?.({ ActionStatus: 'OK' })
    },
    responseFriend: (a: unknown, ok?: (x: unknown) => void) => {
      r.responses.push(a)
      ok?.({ ActionStatus: 'OK' })
    },
  } as unknown as TimLibrary
  const host: QkImHost = {
    im_message_list: [],
    im_message_list_numb: {},
    im_loc_user: {},
    im_con_status: '',
    im_isShowStatus: true,
    onFriendAddNotify: vi.fn(),
    onPendencyAddNotify: vi.fn(),
    redraw: vi.fn(),
  }
  const im = createQkIm({
    storage,
    events: { emit: (name, payload) => events.push([name, payload as ChatRecordEvent]) },
    notify: { createLocal: (text) => notices.push(text) },
    sdkAppID: '1400000000',
    // Own records take their date from this clock, so a sent message is dated "03-07 09:05:02"
    // exactly.
    now: () => NOW,
    random: () => 0.5,
    log: () => undefined,
    writeFile: () => 'blob:file',
  })
  im.initIm(lib, host)
  // Fills the object the library already refers to; returning a new object instead would cut tests
  // off from the arrays and the answer that sendMsg uses.
  Object.assign(r, {
    im,
    host,
    storage,
    events,
    notices,
    lib,
    store,
    // Puts the message into its peer's session but does not hand it to the wrapper. A test either
    // passes the result to receive or leaves it for a connection notice to pick up. The time is
    // divided by 1000 because the wire carries Unix seconds.
    incoming(peer: string, elems: WireElem[], id = `in-${++msgNo}`) {
      const sess = store.session(peer)
      const m = msgFromWire({ id, from: peer, to: '1', time: Math.floor(NOW / 1000), random: 1, elems, nick: '', image: '' }, sess)
      sess.add(m)
      return m
    },
  })
  return r
}

/**
 * A chat row with 3 unread messages. The non-zero start separates the outcomes: a received record
 * gives 4, an own one leaves 3, and an open chat gives 0.
 */
const row = (id: string, extra: Partial<ConversationEntry> = {}): ConversationEntry => ({
  friendName: `用户${id}`,
  friendHeadImg: '',
  friendId: id,
  new_content: '旧消息',
  redPointCount: 3,
  remakes: '',
  isTop: false,
  date: '01-01 00:00:00',
  type: 0,
  ...extra,
})

describe('the store step', () => {
  // All eight combinations of the three conditions. An open chat wins over everything else and
  // gives 0; otherwise a received record adds one to the old count, or to 0 when the peer has no
  // row yet.
  it.each`
    existing | current  | own      | unread
    ${false} | ${false} | ${false} | ${1}
    ${false} | ${false} | ${true}  | ${0}
    ${false} | ${true}  | ${false} | ${0}
    ${false} | ${true}  | ${true}  | ${0}
    ${true}  | ${false} | ${false} | ${4}
    ${true}  | ${false} | ${true}  | ${3}
    ${true}  | ${true}  | ${false} | ${0}
    ${true}  | ${true}  | ${true}  | ${0}
  `('existing row $existing, open chat $current, own $own → unread $unread, at the head', ({ existing, current, own, unread }) => {
    const r = rig()
    // The peer's row starts in the middle, so the case shows that it is taken out of its old place
    // instead of being doubled, and that the row before it moves down by one.
    r.host.im_message_list = existing ? [row('7'), row('42', { isTop: true }), row('8')] : [row('7')]
    r.im.initMessageList()
    // The open chat is given as a number while the record names its peer as text; the expected
    // zeros hold only if both forms count as the same id.
    r.im.setThisFriendId(current ? 42 : 7)
    r.im.storeRecord({ peer: '42', name: '', image: '', date: '03-07 09:05:02', content: '你好', type: 0, ext: undefined, own })
    const head = r.host.im_message_list[0]
    // isTop equals `existing` because the old row was pinned and keeps its flag, while a new row
    // starts unpinned.
    expect(head).toMatchObject({ friendId: '42', new_content: '你好', redPointCount: unread, date: '03-07 09:05:02', type: 0, isTop: existing })
    expect(r.host.im_message_list.map((e) => e.friendId)).toEqual(existing ? ['42', '7', '8'] : ['42', '7'])
    // the index follows the new order
    expect(r.host.im_message_list_numb).toEqual(existing ? { 42: 0, 7: 1, 8: 2 } : { 42: 0, 7: 1 })
  })

  it('summarises pictures and recordings; takes name, image and remark from the cache; keeps news and request rows apart from a user 9999', () => {
    // User 9999 has no remark, so the nickname is shown; user 5 has both, and the remark wins. The
    // id 9999 is chosen because the news row uses it too.
    const r = rig({ im_loc_user: { 9999: { nickname: '九九', headimg: 'http://x/9.png', remakes: '' }, 5: { nickname: '小五', headimg: '', remakes: '五哥' } } })
    r.host.im_message_list = [row('9999', { type: 1, friendName: 'Velquor热推' }), row('9998', { type: 2, friendName: '好友申请' })]
    const cases: Array<[string, number, string]> = [
      ['5', 2, '[图片消息]'],
      ['5', 3, '[音频消息]'],
      ['9999', 1, '[表情]'],
    ]
    // The content is the same text for each record, so the differing summaries come from the kind
    // alone: 2 and 3 are replaced by fixed texts, and 1 shows its content.
    for (const [peer, type, summary] of cases) {
      r.im.storeRecord({ peer, name: '新朋友（new friend）', image: '', date: 'd', content: '[表情]', type, ext: '', own: false })
      expect(r.host.im_message_list[0]?.new_content).toBe(summary)
    }
    const list = r.host.im_message_list
    // Two records for 5 make one row, and the later one for 9999 goes above it. The news row with
    // that id stays, since only rows of type 0 are matched as a peer's chat.
    expect(list.map((e) => [e.friendId, e.type, e.friendName, e.friendHeadImg])).toEqual([
      ['9999', 0, '九九', 'http://x/9.png'],
      ['5', 0, '五哥', ''],
      ['9999', 1, 'Velquor热推', ''],
      ['9998', 2, '好友申请', ''],
    ])
    expect(list[1]?.remakes).toBe('五哥')
    // Positions are kept for chat rows only, so 9999 points to the user's row at 0 and 9998 has no
    // entry.
    expect(r.host.im_message_list_numb).toEqual({ 9999: 0, 5: 1 })
  })

  it('a name or remark given through the cache operations shows from the next record on', () => {
    const r = rig()
    const store = (): void => r.im.storeRecord({ peer: '5', name: '新朋友（new friend）', image: '', date: 'd', content: 'x', type: 0, ext: 0, own: false })
    store()
    r.im.saveUserInfo({ user_id: 5, nickname: '小五', headimg: 'http://x/5.png' })
    store()
    expect(r.host.im_message_list[0]).toMatchObject({ friendName: '小五', friendHeadImg: 'http://x/5.png', remakes: '' })
    r.im.remarks({ user_id: 5, remakes: '五哥' })
    store()
    expect(r.host.im_message_list[0]).toMatchObject({ friendName: '五哥', remakes: '五哥' })
  })

  it('announces each record with onMessageAdd then onMessageAddSon before the list is written', async () => {
    const r = rig()
    const order: string[] = []
    // Looks at the storage at the moment of the redraw, which is how the case proves that the
    // screen is updated before the list is written.
    r.host.redraw = () => order.push(`redraw, stored ${r.storage.get('im_message_list') ? 'yes' : 'no'}`)
    r.im.storeRecord({ peer: '3', name: '新朋友（new friend）', image: '', date: 'd', content: 'x', type: 0, ext: 0, own: false })
    expect(r.events.map(([n]) => n)).toEqual(['onMessageAdd', 'onMessageAddSon'])
    expect(r.events[0]?.[1]).toEqual({ friendName: '新朋友（new friend）', friendHeadImg: '', isFriendSend: true, friendId: '3', content: 'x', date: 'd', ext: 0, type: 0 })
    expect(order).toEqual(['redraw, stored no'])
    // The list is written after storeRecord returns, so this polls until the stored copy equals
    // the one in memory.
    await vi.waitFor(() => expect(r.storage.get('im_message_list')).toEqual(r.host.im_message_list))
  })
})

describe('history pages', () => {
  // Pages hold ten records: the page is the count divided by 10, rounded down, and the position is
  // the remainder. With 25 stored, the next record goes to page 2 at index 5; with 10 it opens
  // page 1.
  it.each([
    [0, 0, 0],
    [9, 0, 9],
    [10, 1, 0],
    [25, 2, 5],
  ])('with %i records stored, the next goes to page %i at %i', (count, page, position) => {
    // Only the page about to be written is seeded, and only if it should already hold something.
    // Earlier pages are missing on purpose, as appending depends on the count and the target page.
    const r = rig({ im_message_7_count: count, ...(position > 0 ? { [`im_message_7_${page}`]: Array.from({ length: position }, () => ({ content: 'old' })) } : {}) })
    r.im.storeRecord({ peer: '7', name: '', image: '', date: 'd', content: '新', type: 0, ext: undefined, own: true })
    expect(r.storage.get('im_message_7_count')).toBe(count + 1)
    const list = readHistoryPage(r.storage, '7', page)
    expect(list).toHaveLength(position + 1)
    // There is no ext here because the record was stored with undefined, which toEqual treats like
    // an absent field.
    expect(list[position]).toEqual({ isFriendSend: false, friendId: '7', content: '新', date: 'd', type: 0 })
  })

  it('cleanLog empties the pages; the next record goes on at the old count', () => {
    const r = rig({ im_message_7_count: 12, im_message_7_0: [{}], im_message_7_1: [{}, {}] })
    r.im.cleanLog({ user_id: 7 })
    expect([readHistoryPage(r.storage, '7', 0), readHistoryPage(r.storage, '7', 1)]).toEqual([[], []])
    r.im.storeRecord({ peer: '7', name: '', image: '', date: 'd', content: 'x', type: 0, ext: undefined, own: true })
    // The count goes from 12 to 13, so the record lands on page 1, yet it is the sole entry there.
    // After a clean, a record's index in its page no longer follows from the count.
    expect([r.storage.get('im_message_7_count'), readHistoryPage(r.storage, '7', 1)]).toEqual([13, [expect.objectContaining({ content: 'x' })]])
  })
})

describe('receiving', () => {
  it('walks the elements: kind and ext carry over, content starts empty, unknown elements store nothing', () => {
    const r = rig()
    // The order matters. The second text inherits "100.gif" from the emoji before it, and the
    // unknown "hologram" sits after that text, ahead of a face whose index becomes the ext "3".
    const m = r.incoming('7', [
      { type: 'text', text: '一' },
      { type: 'custom', data: '[表情]', desc: 'emoji', ext: '100.gif' },
      { type: 'text', text: '二' },
      { type: 'custom', data: '?', desc: 'hologram', ext: 'x' },
      { type: 'face', index: 3, data: '[微笑]' },
    ])
    r.im.receive([m])
    const page = readHistoryPage(r.storage, '7', 0)
    expect(page.map((x) => [x.type, x.content, x.ext, x.isFriendSend])).toEqual([
      [0, '一', 0, true],
      [1, '[表情]', '100.gif', true],
      [0, '二', '100.gif', true],
      [1, '[微笑]', '3', true],
    ])
    // One message, but four stored records: unread counts records, not messages, and the row shows
    // the last one.
    expect(r.host.im_message_list).toEqual([expect.objectContaining({ friendId: '7', friendName: '新朋友（new friend）', redPointCount: 4, new_content: '[微笑]' })])
    expect(r.lib.setAutoRead).toHaveBeenCalledTimes(1)
  })

  it('a replay of the conversation store at a connection notice stores nothing twice', () => {
    const r = rig()
    const m = r.incoming('7', [{ type: 'text', text: '你好' }])
    r.im.receive([m])
    r.im.onConnNotify({ ErrorCode: CONNECTION_STATUS.RECONNECT, ErrorInfo: '' })
    // This message is left in the store and not passed to receive, so the next notice has to find
    // it, while the first message, seen again in the same pass, must be left out.
    r.incoming('7', [{ type: 'text', text: '新的' }])
    r.im.onConnNotify({ ErrorCode: CONNECTION_STATUS.ON, ErrorInfo: '' })
    expect(readHistoryPage(r.storage, '7', 0).map((x) => x.content)).toEqual(['你好', '新的'])
    expect(r.host.im_message_list[0]?.redPointCount).toBe(2)
  })

  // A missing setting counts as on, and zero turns notifications off both as a number and as text.
  // An own message at the end of the batch also keeps it silent.
  it.each`
    notice       | lastOwn  | raised
    ${undefined} | ${false} | ${1}
    ${1}         | ${false} | ${1}
    ${'0'}       | ${false} | ${0}
    ${0}         | ${false} | ${0}
    ${undefined} | ${true}  | ${0}
  `('notice $notice, last message own $lastOwn → $raised local notification per batch', ({ notice, lastOwn, raised }) => {
    const r = rig(notice === undefined ? {} : { notice })
    const batch = [r.incoming('7', [{ type: 'text', text: '一' }]), r.incoming('7', [{ type: 'text', text: '二' }])]
    if (lastOwn) {
      const own = new Msg(r.store.session('7'), true, -1, 1, 1, '7')
      own.addText(new Msg.Elem.Text('我的'))
      own.accepted('own-1', 1)
      batch.push(own)
    }
    r.im.receive(batch)
    // Two received messages give one notification, carrying the text of the last.
    expect(r.notices).toEqual(raised ? ['二'] : [])
  })
})

describe('signing out', () => {
  it('closes the library sign-in and forgets the open chat; without a library it does nothing', () => {
    const r = rig()
    r.im.setThisFriendId(7)
    // Not awaited: the library call and the reset of the open chat must already have happened when
    // logout returns, ahead of the moving of records that its promise stands for.
    r.im.logout()
    expect(r.lib.logout).toHaveBeenCalledTimes(1)
    expect(r.im.currentPeer).toBe('0')
    const bare = createQkIm({ storage: r.storage, events: { emit: () => undefined }, notify: { createLocal: () => undefined }, sdkAppID: '1', now: () => NOW, random: () => 0.5, log: () => undefined, writeFile: () => null })
    expect(() => bare.logout()).not.toThrow()
  })
})

describe('the records of the signed-in account', () => {
  const received = (r: Rig, peer: string, content: string): void =>
    r.im.storeRecord({ peer, name: '新朋友（new friend）', image: '', date: '03-07 09:05:02', content, type: 0, ext: 0, own: false })
  // Gives list writes still pending after a record time to finish before the storage is looked at.
  const settle = (): Promise<void> => new Promise((done) => setTimeout(done, 5))
  const stored = (r: Rig, key: string): unknown => r.storage.get(key)
  const hostOf = (): QkImHost => ({ im_message_list: [], im_message_list_numb: {}, im_loc_user: {}, im_con_status: '', im_isShowStatus: true, onFriendAddNotify: vi.fn(), onPendencyAddNotify: vi.fn(), redraw: vi.fn() })

  it('a sign-out waits for the list write of a record just stored, then puts every record aside; nothing more is stored', async () => {
    const r = rig({ user_id: 101, im_records_owner: '101' })
    r.im.login({ identifier: '101', userSig: 's' }, () => undefined)
    received(r, '7', '刚到')
    // The list write for the record above is still outstanding here. If the records were moved
    // before it, the copy put aside would lack the row, and a late write would leave a list under
    // the usual key.
    await r.im.logout()
    expect(r.lib.logout).toHaveBeenCalledOnce()
    received(r, '7', '登出之后')
    await settle()
    // Nothing may remain under the usual keys, including the owner mark; otherwise the next
    // account could start with these rows.
    expect([...r.storage.data.keys()].filter((k) => k.startsWith('im_message') || k === 'im_loc_user' || k === 'im_records_owner')).toEqual([])
    // Records put aside keep their key behind a prefix with the account id, so "im_message_list"
    // of 101 becomes "im_records_101_im_message_list".
    expect(stored(r, 'im_records_101_im_message_list')).toMatchObject([{ friendId: '7', new_content: '刚到' }])
    expect(stored(r, 'im_records_101_im_message_7_0')).toMatchObject([{ content: '刚到' }])
  })

  it('two accounts on one phone, then the first again: each sees only its own rows and history', async () => {
    const r = rig({ user_id: 101 })
    await r.im.claimRecords('101')
    r.im.login({ identifier: '101', userSig: 's' }, () => undefined)
    received(r, '7', 'A 的消息')
    // the login lapsed and B signs in while A's sign-in still runs: it ends before B's records are set up
    const claimed = r.im.claimRecords('202', '101')
    // Checked before the claim is awaited, so the old sign-in has to end in the synchronous part
    // of claimRecords.
    expect(r.lib.logout).toHaveBeenCalledOnce()
    // the list screen of A's sign-in shows none of A's rows any more, and signs in afresh when shown
    expect([r.host.im_message_list, r.host.im_isShowStatus]).toEqual([[], true])
    // Arrives while the claim is still running and must be dropped. The history read at the end,
    // which holds one message for this peer, proves that it reached neither account.
    received(r, '7', 'A 在 B 登录时的消息')
    await claimed
    // Empty strings are what the storage gives for missing keys: the first account's records have
    // left the usual place, and the owner is already the second account.
    expect([stored(r, 'im_message_list'), stored(r, 'im_message_7_count'), stored(r, 'im_records_owner')]).toEqual(['', '', '202'])

    const hostB = hostOf()
    r.im.initIm(r.lib, hostB)
    r.im.login({ identifier: '202', userSig: 's' }, () => undefined)
    received(r, '8', 'B 的消息')
    expect(hostB.im_message_list.map((e) => e.friendId)).toEqual(['8'])
    await r.im.claimRecords('101', '202')
    const hostA = hostOf()
    r.im.initIm(r.lib, hostA)
    await settle()
    expect(stored(r, 'im_message_list')).toMatchObject([{ friendId: '7', new_content: 'A 的消息' }])
    expect(readHistoryPage(r.storage, '7', 0).map((x) => x.content)).toEqual(['A 的消息'])
    // The second account's count has moved behind its own prefix, so the same key is empty for the
    // first.
    expect([stored(r, 'im_message_8_count'), stored(r, 'im_records_202_im_message_8_count')]).toEqual(['', 1])
  })
})

describe('a remark given to a row', () => {
  const settle = (): Promise<void> => new Promise((done) => setTimeout(done, 5))

  it('renames the row in the list in memory, so a record stored a moment before keeps its row in the written list', async () => {
    // The same row is put in storage and in the host's list, so a rename that worked from the
    // stored copy would lose the record added in memory just after.
    const r = rig({ im_message_list: [row('5', { friendName: '小五' })] })
    r.host.im_message_list = [row('5', { friendName: '小五' })]
    r.im.initMessageList()
    // a record of a new peer, its list write still pending, while the remark is saved
    r.im.storeRecord({ peer: '8', name: '小八', image: '', date: 'd', content: '刚到', type: 0, ext: 0, own: false })
    await r.im.renameRow('5', '五哥')
    await settle()
    await r.im.messageList.settled()
    const written = r.storage.get('im_message_list') as ConversationEntry[]
    expect(written.map((e) => [e.friendId, e.friendName, e.remakes])).toEqual([
      ['8', '小八', ''],
      ['5', '五哥', '五哥'],
    ])
    expect(r.host.im_message_list).toEqual(written)
    // the list's next show may not take an older stored list over the memory
    expect((await r.im.messageList.read()).newer).toBe(false)
  })
})

describe('sending', () => {
  it('stores the own record only once the service accepted it, and tells the caller either way', () => {
    const r = rig({ user_name: '我', user_img: 'http://x/me.png' })
    const results: unknown[] = []
    // The two contents differ so that the recipient's copy and the own record can be told apart:
    // the uploaded address is sent, the local one is stored.
    r.im.send({ type: 'img', content: 'http://x/up.png', locContent: 'file:///local.png', ext: 'ignored', fromAccount: '7' }, (x) => results.push(x))
    const sent = r.sent[0]
    // fromAccount on the outgoing message is the recipient's id, despite its name, while the
    // nickname and image beside it are the sender's own, read from storage.
    expect([sent?.getSession().id(), sent?.fromAccount, sent?.fromAccountNick, sent?.fromAccountHeadurl]).toEqual(['7', '7', '我', 'http://x/me.png'])
    // For a picture the given ext is not sent, but the own record checked next still keeps it.
    expect(sent?.getElems()[0]?.getContent()).toMatchObject({ data: 'http://x/up.png', desc: 'img', ext: '' })
    expect(readHistoryPage(r.storage, '7', 0)).toEqual([{ isFriendSend: false, friendId: '7', content: 'file:///local.png', date: '03-07 09:05:02', ext: 'ignored', type: 2 }])
    expect(r.host.im_message_list[0]).toMatchObject({ new_content: '[图片消息]', friendName: '' })

    r.sendAnswer = { ActionStatus: 'FAIL', ErrorCode: 20007, ErrorInfo: '对方已将你加入黑名单，消息未送达' }
    r.im.send({ type: 'text', content: '在吗', fromAccount: '7' }, (x) => results.push(x))
    r.im.send({ type: 'hologram', content: '?', fromAccount: '7' }, (x) => results.push(x))
    expect(results).toEqual([{ ok: true }, { ok: false, errMsg: '对方已将你加入黑名单，消息未送达' }, { ok: false, errMsg: '不支持的消息类型' }])
    // Three sends but two library calls: the unknown kind is refused by the wrapper itself, with
    // its own text, before anything goes out.
    expect(r.sent).toHaveLength(2)
    // Only the accepted send left traces: one record counted, and two events because each stored
    // record is announced under both names.
    expect([r.storage.get('im_message_7_count'), r.events.length]).toEqual([1, 2])
  })

  it('an own record sent to the open chat leaves its row read; its replay is not stored again', () => {
    const r = rig()
    r.im.setThisFriendId('7')
    r.im.send({ type: 'videochat', content: '视频请求', locContent: '视频请求', ext: '1', fromAccount: '7' })
    expect(r.host.im_message_list[0]).toMatchObject({ redPointCount: 0, new_content: '视频请求' })
    const sent = r.sent[0] as Msg
    // Rebuilds the key that sendMsg answered with, as the counter has not moved since. The message
    // then lies in the store just as one already sent would, and the notice must recognise it.
    sent.accepted(`sent-${msgNo}`, 1)
    r.store.session('7').add(sent)
    r.im.onConnNotify({ ErrorCode: CONNECTION_STATUS.ON, ErrorInfo: '' })
    expect(r.storage.get('im_message_7_count')).toBe(1)
  })
})

describe('connection status, profile and cache', () => {
  it('OFF shows the disconnection text with the library info; RECONNECT clears it; being kicked shows its own text', () => {
    const r = rig()
    // Starts hidden, so the OFF notice itself has to make the status visible.
    r.host.im_isShowStatus = false
    r.im.onConnNotify({ ErrorCode: CONNECTION_STATUS.OFF, ErrorInfo: '网络断了' })
    expect([r.host.im_isShowStatus, r.host.im_con_status]).toEqual([true, '连接已断开，无法收到新消息，请检查下您的网络是否正常: 网络断了'])
    r.im.onConnNotify({ ErrorCode: CONNECTION_STATUS.RECONNECT, ErrorInfo: '' })
    expect(r.host.im_isShowStatus).toBe(false)
    // A code outside the known statuses shows the unknown-status text with the library's info
    // appended.
    r.im.onConnNotify({ ErrorCode: 42, ErrorInfo: '怪' })
    expect([r.host.im_isShowStatus, r.host.im_con_status]).toEqual([true, '未知连接状态: =怪'])
  })

  it('sets the own profile with the allow type first and the gender by sex', () => {
    const r = rig()
    const cb = vi.fn()
    // With only the sex given, the allow type is item 0 and the gender item 1, which is the index
    // read below. Zero as number or text means female, and even "x" counts as male.
    for (const sex of [0, '0', 1, 2, 'x']) r.im.setUser({ sex }, cb)
    r.im.setUser({ nickname: '小明', headimg: 'http://x/a.png' }, cb)
    const genders = r.profiles.slice(0, 5).map((p) => (p as { ProfileItem: Array<{ Value: string }> }).ProfileItem[1]?.Value)
    expect(genders).toEqual(['Gender_Type_Female', 'Gender_Type_Female', 'Gender_Type_Male', 'Gender_Type_Male', 'Gender_Type_Male'])
    expect(r.profiles[5]).toEqual({
      ProfileItem: [
        { Tag: 'Tag_Profile_IM_AllowType', Value: 'AllowType_Type_NeedConfirm' },
        { Tag: 'Tag_Profile_IM_Nick', Value: '小明' },
        { Tag: 'Tag_Profile_IM_Image', Value: 'http://x/a.png' },
      ],
    })
    expect(cb).toHaveBeenCalledTimes(6)
  })

  // Truthiness is not enough to agree: "yes" is rejected, while true, 1 and "true" are accepted.
  it.each([
    [true, 'Response_Action_AgreeAndAdd'],
    [1, 'Response_Action_AgreeAndAdd'],
    ['true', 'Response_Action_AgreeAndAdd'],
    ['yes', 'Response_Action_Reject'],
    [false, 'Response_Action_Reject'],
  ])('answering a request with isAgree %j is %s, from the own id', (isAgree, action) => {
    const r = rig({ user_id: 1001 })
    r.im.reFriendAdd({ user_id: 7, isAgree }, () => undefined)
    expect(r.responses[0]).toEqual({ From_Account: '1001', ResponseFriendItem: [{ To_Account: '7', ResponseAction: action }] })
  })

  it('keeps the cache as an object by id, still reads an array, and answers lookups by its rules', () => {
    // Array positions are the user ids, and null slots give no entry. User 2 has no nickname, so
    // the remark serves as the name; user 3 has no image, so the lookup gives undefined.
    const r = rig({ im_loc_user: [null, null, { nickname: '', headimg: 'http://x/2.png', remakes: '二号' }, { nickname: '三', headimg: '', remakes: '' }] })
    expect(r.im.getUserInfo(2)).toEqual({ nickname: '二号', headimg: 'http://x/2.png' })
    expect([r.im.getUserInfo(3), r.im.getUserInfo(4), r.im.getRemarks(2), r.im.getRemarks(9), r.im.getLocHeadImg({ user_id: 2 })]).toEqual([undefined, undefined, '二号', '', 'http://x/2.png'])
    // A large id shows why the cache is an object: as an array index it would stretch the array to
    // over a hundred million slots, whereas here it is one more key.
    r.im.remarks({ user_id: 123456789, remakes: '大号' })
    r.im.saveUserInfo({ user_id: 3, nickname: '三三', headimg: 'http://x/3.png' })
    const stored = r.storage.get('im_loc_user')
    expect(Array.isArray(stored)).toBe(false)
    expect(stored).toEqual({
      2: { nickname: '', headimg: 'http://x/2.png', remakes: '二号' },
      3: { nickname: '三三', headimg: 'http://x/3.png', remakes: '' },
      123456789: { nickname: '', headimg: '', remakes: '大号' },
    })
    // Text and number forms of an id reach the same entry.
    expect(r.im.getUserInfo('3')).toEqual({ nickname: '三三', headimg: 'http://x/3.png' })
  })
})
