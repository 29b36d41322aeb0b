/*
 * Exercises the conversation list screen by building it over hand-made dependencies and checking
 * what it leaves behind: list rows, stored values, opened screens, notices and the order of
 * wrapper calls. Most tests use a rig that records such effects in plain arrays and keeps storage
 * in a Map, so a test sets the stored data and server answers, drives the screen, then reads those
 * arrays. Much of the screen's work is started without being awaited, so tests wait for a timer
 * before looking at it. The sign-in flag lives in the module and outlasts a rig, so it is cleared
 * before each test. The last group swaps the stub for the wrapper test rig, where the screen and
 * the wrapper share one list store.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { ServerReply } from '@/protocol/server'
import type { LangTexts } from '@/common/lang/lang'
import { getAll } from '@/common/lang'
import type { ConversationEntry, QkIm, TimLibrary } from '@/common/webIm/types'
import { createMessageListStore } from '@/common/webIm/messageList'
import { appSession, createChatList, recordAge, shownRows } from './useChatList'
import type { ChatListDeps } from './useChatList'
import { platformStorage, wrapperRig } from '@/common/webIm/wrapperTestRig'

function rig(opts: { storage?: Record<string, unknown>; answers?: Record<string, ServerReply | null>; now?: number; login?: 'ok' | 'err'; writeFails?: boolean } = {}) {
  // The defaults describe a signed-up user whose wrapper sign-in is still to come. Entries in
  // opts.storage come last, so a test can override one, such as an empty token, and keep the
  // others.
  const data = new Map<string, unknown>(Object.entries({ token: 'tok', user_id: 1001, userSig: 'sig', user_type: 1, ...opts.storage }))
  const requests: string[] = []
  const opened: string[] = []
  const notices: string[] = []
  const modals: string[] = []
  // Wrapper calls and title changes go into the same array, so a single comparison checks their
  // order relative to each other.
  const calls: string[] = []
  const listeners = new Map<string, (p: unknown) => void>()
  let modalAnswer = true
  const im: Pick<QkIm, 'setThisFriendId' | 'initIm' | 'initMessageList' | 'login' | 'setUser' | 'getFriendAdd' | 'claimRecords'> = {
    claimRecords: async (id) => void calls.push(`claim ${id}`),
    setThisFriendId: (id) => calls.push(`peer ${id}`),
    initIm: () => calls.push('initIm'),
    initMessageList: () => {
      calls.push('initMessageList')
    },
    // Answers synchronously, so the screen's own follow-up to a sign-in has already run when an
    // awaited show() resolves. The list used here is declared further down, which works because a
    // login can only happen after createChatList has returned.
    login: (p, cb) => {
      calls.push(`login ${p.identifier} ${p.userSig}`)
      // as the wrapper does: a sign-in clears the status line
      if ((opts.login ?? 'ok') === 'ok') list.host.im_isShowStatus = false
      cb(opts.login ?? 'ok')
    },
    setUser: (p, cb) => {
      calls.push(`setUser ${JSON.stringify(p)}`)
      cb({ ActionStatus: 'OK' })
    },
    getFriendAdd: () => undefined,
  }
  const deps: ChatListDeps = {
    // A path without a configured answer gets a success status and no data. The screen takes that
    // as no unfinished room, no banners and no new article, so a test only configures the reply it
    // is about.
    request: async (path) => {
      requests.push(path)
      return opts.answers?.[path] ?? { status: 1001 }
    },
    storage: {
      // A missing key reads as an empty string, not undefined. The screen's checks rely on that:
      // an absent user_info is falsy, and an absent isFirstLogin becomes 0, so no profile is sent.
      get: (k) => (data.has(k) ? data.get(k) : ''),
      set: (k, v) => void data.set(k, v),
    },
    list: createMessageListStore(
      {
        // Reads and writes clone the value, so rows in memory are never the same objects as the
        // stored ones. Without this, changing a row in memory would also change storage, and a
        // test of saving would pass even if nothing had been written.
        getAsync: async (k) => (data.has(k) ? { ok: true, data: structuredClone(data.get(k)) } : { ok: false, errMsg: 'getStorage:fail data not found' }),
        setAsync: async (k, v) => {
          // Only the asynchronous write fails, which is the one the list store uses. The
          // synchronous set above still works.
          if (opts.writeFails) return { ok: false, errMsg: 'full' }
          data.set(k, structuredClone(v))
          return { ok: true }
        },
      },
      () => undefined,
    ),
    nav: { navigateTo: async (url) => !!opened.push(url), buildUrl: (r, q) => `${r}?${new URLSearchParams(Object.entries(q ?? {}).map(([k, v]) => [k, String(v)])).toString()}` },
    ui: {
      showModal: async (o) => {
        modals.push(String(o.content))
        return { confirm: modalAnswer, cancel: !modalAnswer }
      },
    },
    notify: { createLocal: (t) => notices.push(t) },
    events: { on: (n, cb) => void listeners.set(n, cb), off: (n) => void listeners.delete(n) },
    im,
    library: {} as TimLibrary,
    texts: (): LangTexts => getAll(),
    setTitle: (t) => calls.push(`title ${t}`),
    initTabbarLang: () => undefined,
    getImgs: (v) => (typeof v === 'string' ? v.split(',').map((n) => `http://img/${n}`) : []),
    formatDateTime: (s) => String(s),
    // The fixed clock serves the tests of invitation age. Others fall back to the real time.
    now: () => opts.now ?? Date.now(),
    log: () => undefined,
  }
  const list = createChatList(deps)
  return {
    list,
    data,
    requests,
    opened,
    notices,
    modals,
    calls,
    listeners,
    // A setter instead of an option, so one test can first refuse the dialog and then accept it on
    // the same list.
    setModalAnswer: (v: boolean) => {
      modalAnswer = v
    },
  }
}

/**
 * A zero timer fires after the promise callbacks already queued, so requests and saves that the
 * screen started without awaiting are finished in this rig, where every answer is immediate.
 */
const flush = (): Promise<void> => new Promise((r) => setTimeout(r, 0))
const row = (id: string, extra: Partial<ConversationEntry> = {}): ConversationEntry => ({
  friendName: `u${id}`,
  friendHeadImg: '',
  friendId: id,
  new_content: '',
  redPointCount: 0,
  remakes: '',
  isTop: false,
  date: '',
  type: 0,
  ...extra,
})

beforeEach(() => {
  // A leftover true from an earlier test would make the later check of this flag pass without any
  // sign-in. The other session fields need no reset, because each sign-in overwrites them.
  appSession.signedIn = false
})

// The date text carries no year, so the cases probe how one is chosen. 12-31 23:59:50 read five
// seconds into 2025 would be far ahead in 2025, so it counts as 2024 and is 15 s old. A date one
// minute ahead is within the ten minutes of allowed clock difference and stays in this year,
// giving -60. 02-29 does not exist in 2025, so 2024 is used, 366 days back.
describe('invitation age', () => {
  // Takes the month counted from 1, as in the date texts, and builds local time, as recordTime
  // does, so the expected ages do not depend on the time zone offset of the machine.
  const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0): number => new Date(y, mo - 1, d, h, mi, s).getTime()
  it.each`
    date                | now                             | age
    ${'03-07 09:05:02'} | ${at(2024, 3, 7, 9, 5, 22)}     | ${20}
    ${'03-07 09:05:02'} | ${at(2024, 3, 7, 9, 5, 23)}     | ${21}
    ${'12-31 23:59:50'} | ${at(2025, 1, 1, 0, 0, 5)}      | ${15}
    ${'12-20 10:00:00'} | ${at(2025, 1, 1, 0, 0, 0)}      | ${11 * 86400 + 14 * 3600}
    ${'03-07 09:06:00'} | ${at(2024, 3, 7, 9, 5, 0)}      | ${-60}
    ${'02-29 08:00:00'} | ${at(2025, 3, 1, 8, 0, 0)}      | ${366 * 86400}
    ${'13-40 99:00:00'} | ${at(2024, 3, 7)}               | ${null}
    ${'yesterday'}      | ${at(2024, 3, 7)}               | ${null}
  `('$date read at $now is $age s old', ({ date, now, age }) => {
    expect(recordAge(date, now)).toBe(age)
  })
})

describe('the invitation handler', () => {
  // Month index 2 is March. This is 20 s after the default date of ev, the last age still
  // accepted, so the case dated one second earlier (09:05:01, age 21) is dropped.
  const now = new Date(2024, 2, 7, 9, 5, 22).getTime()
  // The nickname holds a space and full-width brackets, so the expected addresses also show that
  // names are encoded in the query.
  const ev = (type: number, ext: unknown, date = '03-07 09:05:02', isFriendSend = true) => ({ friendName: '新朋友（new friend）', friendHeadImg: '', friendId: '42', content: 'x', date, ext, type, isFriendSend })
  it.each`
    what                                     | event                                     | storage                    | opens
    ${'a fresh match invitation'}            | ${ev(8, '1')}                             | ${{}}                      | ${'/pages/pipei/pipei-call?type=pipei&friend_id=42&friend_nickname=%E6%96%B0%E6%9C%8B%E5%8F%8B%EF%BC%88new+friend%EF%BC%89&friend_img='}
    ${'a match invitation with ext 1'}       | ${ev(8, 1)}                               | ${{}}                      | ${'/pages/pipei/pipei-call'}
    ${'one 21 s old'}                        | ${ev(8, '1', '03-07 09:05:01')}           | ${{}}                      | ${null}
    ${'a match agreement'}                   | ${ev(8, '2')}                             | ${{}}                      | ${null}
    ${'a match invitation, do not disturb'}  | ${ev(8, '1')}                             | ${{ vedioNoTrouble: '1' }} | ${null}
    ${'an own match invitation'}             | ${ev(8, '1', '03-07 09:05:02', false)}    | ${{}}                      | ${null}
    ${'an old video invitation'}             | ${ev(7, '1', '01-01 00:00:00')}           | ${{}}                      | ${'/pages/chat/chat-call?friend_id=42&im_friend_nickname=%E6%96%B0%E6%9C%8B%E5%8F%8B%EF%BC%88new+friend%EF%BC%89&im_friend_headImg=&type=0'}
    ${'a video answer'}                      | ${ev(7, '2')}                             | ${{}}                      | ${null}
    ${'a video cancel'}                      | ${ev(7, '4')}                             | ${{}}                      | ${null}
    ${'a video invitation, do not disturb'}  | ${ev(7, '1')}                             | ${{ vedioNoTrouble: 1 }}   | ${null}
    ${'an own video invitation'}             | ${ev(7, '1', '03-07 09:05:02', false)}    | ${{}}                      | ${null}
  `('$what', ({ event, storage, opens }) => {
    const r = rig({ storage, now })
    // The handler is called directly, without load(). It runs synchronously up to the navigation,
    // so nothing has to be awaited before the checks.
    r.list.onInvitation(event)
    if (opens === null) expect([r.opened, r.notices]).toEqual([[], []])
    else {
      // Compared as a prefix, so a case may give only the path when its query is not the point, as
      // the one with a numeric ext does.
      expect(r.opened[0]?.startsWith(opens)).toBe(true)
      expect(r.notices).toEqual([event.type === 8 ? '收到匹配邀请' : '对方发起视频申请'])
    }
  })
})

describe('load and show', () => {
  // Both entry points stop at the missing token: load() before it adds its listener or asks for a
  // room, show() right after navigating and before setting the title, which is why calls stays
  // empty.
  it('without a token opens the login screen and signs nothing in', async () => {
    const r = rig({ storage: { token: '' } })
    r.list.load()
    await r.list.show()
    expect([r.opened, r.requests, r.calls, r.listeners.size]).toEqual([['/pages/login/login_phone'], [], [], 0])
  })

  it('an unfinished room is stored and re-entered in match mode with the peer of the other role', async () => {
    const room = { room_log_id: 77, article_id: 3, article_title: '我的爱好', add_date: 1700000000, teacher_id: 5, teacher_nick_name: '王老师', teacher_img: 't.png', study_id: 9, study_nick_name: 'Anna', study_img: 's.png' }
    // The peer is taken from the fields of the opposite role: role 1 meets the teacher (5), role 2
    // the student (9). The user_type in the address is the user's own role, not the peer's.
    for (const [role, peer] of [
      [1, 'friend_id=5&nickname=%E7%8E%8B%E8%80%81%E5%B8%88&headImg=t.png&user_type=1'],
      [2, 'friend_id=9&nickname=Anna&headImg=s.png&user_type=2'],
    ] as const) {
      const r = rig({ storage: { user_type: role }, answers: { 'Home/Match/getNoEndRoom': { status: 1001, data: room } } })
      r.list.load()
      await flush()
      expect(r.data.get('room_id')).toBe(77)
      expect(r.opened).toEqual([`/pages/chat/Tavik-chat?type=pipei&${peer}&article_id=3`])
      // No cancel request may follow here. It is sent only when the reply holds no room.
      expect(r.requests).toEqual(['Home/Match/getNoEndRoom'])
    }
  })

  it.each([
    [1, 'Home/Match/studyCancelMatch'],
    [2, 'Home/Match/teacherCancelMatch'],
  ])('role %i without a room cancels its waiting entry', async (role, path) => {
    const r = rig({ storage: { user_type: role } })
    r.list.load()
    await flush()
    expect(r.requests).toEqual(['Home/Match/getNoEndRoom', path])
    expect(r.opened).toEqual([])
  })

  it('signs in with the stored credentials after the stored list is in place; a first sign-in sends the own profile once', async () => {
    // The junk entry has no friendId, so rowsOf drops it, and only 7 and 8 reach the list.
    const stored = [row('7', { redPointCount: 2 }), { junk: true }, row('8')]
    const r = rig({ storage: { im_message_list: stored, isFirstLogin: 1, user_info: { nick_name: '小明' }, user_img: 'http://h/me.png' } })
    await r.list.show()
    // The order matters: the account's records are claimed before anything is read, and the stored
    // rows are placed, seen here as initMessageList, before login is called. The nickname comes
    // from user_info because no separately stored name exists.
    expect(r.calls).toEqual([
      'title 首页',
      'claim 1001',
      'peer 0',
      'initIm',
      'initMessageList',
      'login 1001 sig',
      'setUser {"sex":0,"nickname":"小明","headimg":"http://h/me.png"}',
    ])
    expect(r.list.host.im_message_list.map((e) => e.friendId)).toEqual(['7', '8'])
    // The first-login mark is set to 0 in the callback of setUser, so a profile that was never
    // confirmed would be sent again at a later sign-in.
    expect([r.data.get('isFirstLogin'), appSession.signedIn]).toEqual([0, true])
    // the next show only reloads the list
    r.calls.length = 0
    await r.list.show()
    expect(r.calls).toEqual(['title 首页', 'initMessageList'])
  })

  // The short path of show() needs both the session flag and a cleared status line. A failed login
  // sets neither, so the second show goes through the whole sign-in again.
  it('a failed sign-in leaves the next show to try again', async () => {
    const r = rig({ login: 'err' })
    await r.list.show()
    r.list.host.im_isShowStatus = true
    await r.list.show()
    expect(r.calls.filter((c) => c.startsWith('login'))).toHaveLength(2)
  })
})

describe('rows', () => {
  it('a new article puts the news row at the head at every show, with one unread mark and its pin kept', async () => {
    // The existing news row sits last, pinned and already read, so the test can tell replacing it
    // from adding a second one, and see which of its values survive.
    const r = rig({ storage: { im_message_list: [row('7'), row('9999', { type: 1, isTop: true, redPointCount: 0 })] }, answers: { 'Home/index/checkNewArticle': { status: 1001, data: { article_title: '春季口语角' } } } })
    await r.list.show()
    // The article check runs beside the sign-in and waits for the stored rows to be placed. Put in
    // earlier, the news row would be lost when those rows replace the list.
    await flush()
    const news = r.list.host.im_message_list[0]
    expect(news).toMatchObject({ friendId: '9999', type: 1, friendName: 'Velquor热推', new_content: '春季口语角', redPointCount: 1, isTop: true, date: '点击查询' })
    expect(r.list.host.im_message_list.filter((e) => e.type === 1)).toHaveLength(1)
    expect(r.data.get('im_message_list')).toEqual(r.list.host.im_message_list)
  })

  // A row is added only for a success status together with an object as data. The first reply
  // lacks the data, and the second has an article but another status.
  it.each([
    [{ status: 1001 }],
    [{ status: 4001, data: { article_title: 'x' } }],
    [null],
  ])('a new-article reply %j changes nothing', async (reply) => {
    const r = rig({ answers: { 'Home/index/checkNewArticle': reply } })
    await r.list.show()
    await flush()
    expect(r.list.host.im_message_list).toEqual([])
  })

  it('friend requests: the first notice names the requester, a second moves the row to the head with an empty summary and the new count', async () => {
    const r = rig({ storage: { im_message_list: [row('7')] } })
    await r.list.show()
    // Builds n identical requests. The length of the list becomes the unread count, and the
    // nickname of the first entry goes into the summary.
    const notice = (n: number, nick = '<b>小红</b>') => ({ Type: 3 as const, PendencyList: Array.from({ length: n }, () => ({ PendencyAdd_Account: '5', ProfileImNick: nick, AddSource: '', AddWording: '' })) })
    r.list.host.onPendencyAddNotify(notice(1))
    expect(r.list.host.im_message_list[0]).toMatchObject({ friendId: '9998', type: 2, friendName: '好友申请', new_content: '来自<b>小红</b>好友申请', redPointCount: 1, isTop: false })
    // Pushes the request row down to position 1 and then pins it there, so the second notice has
    // to move it back to the head and carry the pin over.
    r.list.host.im_message_list.unshift(row('8'))
    r.list.host.im_message_list[1]!.isTop = true
    r.list.host.onPendencyAddNotify(notice(2))
    expect(r.list.host.im_message_list.map((e) => [e.friendId, e.new_content, e.redPointCount, e.isTop])).toEqual([
      ['9998', '', 2, true],
      ['8', '', 0, false],
      ['7', '', 0, false],
    ])
  })

  it('pinned rows show first in list order; pinning and unpinning move a row between the groups', () => {
    const list = [row('1'), row('2', { isTop: true }), row('3'), row('4', { isTop: true })]
    // Position is the index in the underlying list, not the place on the screen. Pinning, opening
    // and deleting all take this index, so a row shown second can have position 3.
    expect(shownRows(list).map((x) => [x.row.friendId, x.position])).toEqual([
      ['2', 1],
      ['4', 3],
      ['1', 0],
      ['3', 2],
    ])
    const r = rig()
    r.list.host.im_message_list = list
    // Pins row 1 and unpins row 2. The list itself keeps its order 1, 2, 3, 4, so the pinned group
    // becomes 1, 4 and the rest 2, 3.
    r.list.togglePin(0)
    r.list.togglePin(1)
    expect(shownRows(r.list.host.im_message_list).map((x) => x.row.friendId)).toEqual(['1', '4', '2', '3'])
  })

  it('opening a row clears its count and opens its screen once the list is written; a failed write opens nothing', async () => {
    const r = rig()
    r.list.host.im_message_list = [row('7', { redPointCount: 3, friendName: '小七', friendHeadImg: 'http://h/7.png' }), row('9999', { type: 1 }), row('9998', { type: 2 })]
    // Opening does not move rows, so the positions stay valid through the loop. Awaiting each one
    // keeps the order of opened screens fixed.
    for (const p of [0, 1, 2]) await r.list.openRow(p)
    expect(r.opened).toEqual(['/pages/chat/Tavik-chat?type=chat&friend_id=7&nickname=%E5%B0%8F%E4%B8%83&headImg=http%3A%2F%2Fh%2F7.png', '/pages/chat/article_list', '/pages/chat/friend_add'])
    expect((r.data.get('im_message_list') as ConversationEntry[])[0]?.redPointCount).toBe(0)
    // Navigation waits for the result of the write, so a full storage keeps the user on the list.
    const bad = rig({ writeFails: true })
    bad.list.host.im_message_list = [row('7', { redPointCount: 3 })]
    await bad.list.openRow(0)
    expect(bad.opened).toEqual([])
  })

  it('deleting asks first; OK removes the row and keeps the history', async () => {
    const r = rig({ storage: { im_message_7_count: 4 } })
    r.list.host.im_message_list = [row('7'), row('8')]
    // The refused dialog leaves row 7 at position 0, so the second call asks about the same row
    // again.
    r.setModalAnswer(false)
    await r.list.deleteRow(0)
    expect(r.list.host.im_message_list).toHaveLength(2)
    r.setModalAnswer(true)
    await r.list.deleteRow(0)
    await flush()
    expect(r.modals).toEqual(['确定删除该聊天记录（删除后无法恢复）', '确定删除该聊天记录（删除后无法恢复）'])
    // Only the list loses the row. The stored message count of that conversation is still 4.
    expect([r.list.host.im_message_list.map((e) => e.friendId), r.data.get('im_message_7_count')]).toEqual([['8'], 4])
  })

  it('a swipe to the left opens the actions of that row; anything else closes them', () => {
    const r = rig()
    // A null end means a tap: touchMove is not called, and the direction stays as the previous
    // touchEnd left it.
    const swipe = (from: number, to: number | null, position: number): string | null => {
      r.list.touchStart(from)
      if (to !== null) r.list.touchMove(to)
      r.list.touchEnd(position)
      return r.list.state.modalName
    }
    // The last tap follows a left swipe on the same row. It closes the actions only because
    // touchEnd resets the direction; otherwise the old left would open them again.
    expect([swipe(300, 200, 3), swipe(300, 350, 3), swipe(300, 250, 1), swipe(300, null, 1)]).toEqual(['move-box-3', null, 'move-box-1', null])
  })
})

describe('the list over the real wrapper', () => {
  /** The screen as the app builds it: the wrapper's own list keeping, storage as the platform's. */
  function realRig(init: Record<string, unknown> = {}) {
    const storage = platformStorage({ token: 'tok', user_id: 1001, userSig: 'sig', user_type: 1, ...init })
    const { im, lib } = wrapperRig(storage)
    const deps: ChatListDeps = {
      // Success without data, so no news row mixes with the rows under test.
      request: async () => ({ status: 1001 }),
      storage,
      list: im.messageList,
      nav: { navigateTo: async () => true, buildUrl: (r) => r },
      ui: { showModal: async () => ({ confirm: true, cancel: false }) },
      notify: { createLocal: () => undefined },
      events: { on: () => undefined, off: () => undefined },
      im,
      library: lib,
      texts: (): LangTexts => getAll(),
      setTitle: () => undefined,
      initTabbarLang: () => undefined,
      getImgs: () => [],
      formatDateTime: (s) => String(s),
      now: () => Date.now(),
      log: () => undefined,
    }
    return { list: createChatList(deps), im, storage }
  }
  // Waits longer than flush does, to let the wrapper's pending writes reach storage before it is
  // read.
  const settle = (): Promise<void> => new Promise((r) => setTimeout(r, 10))
  // Anything that is not an array gives an empty list, so a missing stored list shows up as a
  // plain difference in the comparison.
  const ids = (v: unknown): string[] => (Array.isArray(v) ? v.map((e: ConversationEntry) => e.friendId) : [])

  it('a show while the write of a record just stored is pending keeps its row, in memory and in storage', async () => {
    const r = realRig({ im_message_list: [row('7')] })
    await r.list.show()
    expect(ids(r.list.host.im_message_list)).toEqual(['7'])
    // the lesson chat sends to a new peer, and the user goes back to the list at once
    r.im.send({ type: 'text', content: '你好', fromAccount: '42' })
    // The store reports that memory is newer than what it read, so show() must not put the stored
    // list, still only row 7, in place of the one holding 42.
    await r.list.show()
    await settle()
    expect(ids(r.list.host.im_message_list)).toEqual(['42', '7'])
    expect(ids(r.storage.get('im_message_list'))).toEqual(['42', '7'])
    // once written, a later show takes the stored list again (a remark set on another screen)
    const renamed = (r.storage.get('im_message_list') as ConversationEntry[]).map((e) => (e.friendId === '7' ? { ...e, remakes: '老七' } : e))
    // Writes past the list store, as another screen would, so the store has no unsaved change of
    // its own and the next show accepts the stored rows.
    r.storage.set('im_message_list', renamed)
    await r.list.show()
    expect(r.list.host.im_message_list.find((e) => e.friendId === '7')?.remakes).toBe('老七')
  })

  it('a record stored while the sign-in reads the stored list keeps its row, beside the stored rows', async () => {
    const r = realRig({ im_message_list: [row('7'), row('8')] })
    // Deliberately not awaited, so the message below arrives between the start of the read and the
    // placing of its rows.
    const shown = r.list.show()
    // the wrapper already has this screen as its host while the read is out
    await new Promise((done) => setTimeout(done, 0))
    r.im.send({ type: 'text', content: '抢先', fromAccount: '42' })
    await shown
    await settle()
    // Rows in memory come first, then stored conversations not yet among them. Taking only the
    // stored list would lose 42, and keeping only memory would lose 7 and 8.
    expect(ids(r.list.host.im_message_list)).toEqual(['42', '7', '8'])
    // The merged list is also written back, in a save that show() does not await, hence the wait
    // before this check.
    expect(ids(r.storage.get('im_message_list'))).toEqual(['42', '7', '8'])
  })
})
