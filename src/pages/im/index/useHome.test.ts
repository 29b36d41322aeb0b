/*
 * Drives the home tab through fake dependencies and checks what it requests, stores, shows and
 * opens. A rig holds the scripted server, storage, IM client and navigation, and hands back the
 * records they leave, so a test calls the tab's actions and compares those records with its state.
 * The cases follow the tab's life: loading and showing, then a teacher's availability, then a
 * learner's match. Nothing outside the rig is contacted, and timers are faked so that the waits
 * between searches pass at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ImCallback } from '@/services/jmessage'
import type { ServerReply } from '@/protocol/server'
import { fakeNav, fakeStorage, fakeUi, settle } from '@/common/appRoot/testFakes'
import { availabilityOf, createHome } from './useHome'
import type { HomeDeps } from './useHome'

/**
 * A learner by default; `over` replaces single fields, including with values of another type such
 * as `'2'` for `user_type`.
 */
const profile = (over: Record<string, unknown> = {}) => ({ id: 12, nick_name: '小明', user_type: 1, is_line: 0, is_disturb: 0, timezone: '+8', ...over })

/** A home tab against a scripted server: each path answers from its own queue (or a default). */
function rig(opts: { answers?: Record<string, Array<ServerReply | null>>; storage?: Record<string, unknown>; platform?: string; notifications?: boolean; login?: { errorCode: number; errorMsg: string } } = {}) {
  const requests: Array<{ path: string; data: Record<string, unknown>; mask: boolean }> = []
  const answers = opts.answers ?? {}
  const defaults: Record<string, ServerReply> = {
    'index/user/getDetail': { status: 1001, data: profile() },
    'index/user/getCount': { status: 1001, data: { student: 30, teacher: 4 } },
    'index/room_log/add': { status: 1001, data: 57 },
  }
  const storage = fakeStorage(opts.storage)
  const ui = fakeUi()
  const nav = fakeNav('pages/im/index/tea-index')
  const tabs: Array<{ index: number; text?: string }> = []
  const im: string[] = []
  const registered: Array<{ username: string; serverToken?: string }> = []
  const logins: string[] = []
  const opened: string[] = []
  const startups: number[] = []
  const claims: string[] = []
  const deps: HomeDeps = {
    request: async (path, data, mask) => {
      requests.push({ path, data, mask })
      const q = answers[path]
      // The path's own queue comes first, then the default, then a bare success without `data`. A
      // queued null is passed on as no answer rather than falling back to the default.
      const reply = q && q.length ? (q.shift() ?? null) : (defaults[path] ?? { status: 1001, msg: 'ok' })
      // The copy keeps the tab from sharing objects with the script, so a change it makes to a
      // reply cannot leak into a later answer.
      return JSON.parse(JSON.stringify(reply)) as ServerReply | null
    },
    storage,
    nav,
    ui,
    tabBar: { setTabBarItem: (o) => void tabs.push(o) },
    system: {
      getSystemInfoSync: () => ({ platform: opts.platform ?? 'android' }) as ReturnType<HomeDeps['system']['getSystemInfoSync']>,
      openURL: (u) => (opened.push(u), true),
    },
    notify: { isEnabled: () => opts.notifications ?? true, openSettings: () => void opened.push('notification settings') },
    im: {
      userRegister: (p, cb: ImCallback) => {
        im.push(`register ${p.username} ${p.password} ${p.nickname} ${JSON.stringify(p.extras)}`)
        // The token is kept here because the text pushed to `im` leaves it out.
        registered.push({ username: p.username, serverToken: p.serverToken })
        // Registration fails in every test of this rig, so each successful sign-in below also
        // shows that this failure does not block it.
        queueMicrotask(() => cb({ errorCode: 1007, errorMsg: '用户已存在' }))
      },
      userLogin: (p, cb) => {
        im.push(`login ${p.username} ${p.password}`)
        queueMicrotask(() => cb(opts.login ?? { errorCode: 0, errorMsg: '' }))
      },
    },
    store: { login: (u: string) => void logins.push(u) },
    imPasswordPiece: 'abcdefg',
    // `setTimeout` is looked up when the timer is set, so the faked one is used and tests can skip
    // the wait.
    setTimer: (fn, ms) => setTimeout(fn, ms),
    log: () => undefined,
    startup: () => void startups.push(1),
    // as the app's: the claim reads no stored id of its own, it is handed the one before
    claimTimRecords: (account, last) => void claims.push(`${account} after ${last} (stored ${String(storage.data.get('user_id') ?? '')})`),
  }
  const home = createHome(deps)
  const paths = () => requests.map((r) => `${r.path}${r.mask ? '' : ' (no mask)'}`)
  return { home, requests, paths, storage, ui, nav, tabs, im, registered, logins, opened, startups, claims }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('home tab: load and show', () => {
  it('on load reads the profile, stores it, signs in the IM account and reads the counts', async () => {
    const r = rig()
    expect(r.home.state.user_type).toBe(2) // the teacher block shows until the profile arrives
    expect(r.home.availability.value).toBe('offline')
    await r.home.load()
    await vi.runAllTimersAsync()
    // Neither path has the "(no mask)" suffix, so both requests of a load are made with the mask;
    // compare the profile read on show.
    expect(r.paths()).toEqual(['index/user/getDetail', 'index/user/getCount'])
    expect(r.home.state.user_type).toBe(1)
    expect(r.storage.data.get('user_info')).toMatchObject({ id: 12, nick_name: '小明' })
    // an existing account fails to register; the sign-in goes ahead
    expect(r.im).toEqual(['register velquor12 abcdefg12 小明 {"truename":"abc"}', 'login velquor12 abcdefg12'])
    expect(r.logins).toEqual(['velquor12'])
    expect(r.home.state).toMatchObject({ stu_number: 30, tea_number: 4 })
    expect(r.startups).toEqual([1])
    await r.home.load()
    // The rig's `startup` has no guard of its own, so the single entry after two loads shows that
    // the tab itself limits the call.
    expect(r.startups).toEqual([1]) // the start-up routine runs once
  })

  it('the profile read gives the Tencent-side records to its account, naming the one signed in before, ahead of storing the new id', async () => {
    const r = rig({ storage: { user_id: 7 } })
    await r.home.load()
    await vi.runAllTimersAsync()
    // "stored 7" is the proof of order: had the new id been saved first, the text would end in
    // "stored 12".
    expect(r.claims).toEqual(['12 after 7 (stored 7)'])
    expect(r.storage.data.get('user_id')).toBe(12)
  })

  it('registers the IM account with the login token, which proves the server account owns its name', async () => {
    const r = rig({ storage: { token: 'tok-abc' } })
    await r.home.load()
    await vi.runAllTimersAsync()
    expect(r.registered).toEqual([{ username: 'velquor12', serverToken: 'tok-abc' }])
    expect(r.logins).toEqual(['velquor12'])
  })

  // Text `'1'` counts as a role but the flag `true` does not, although `Number(true)` is also 1; a
  // plain number conversion would draw a learner there. Whatever is not a known role falls back to
  // 2.
  it.each<[string, unknown, 1 | 2]>([
    ['a stored learner', 1, 1],
    ['a stored learner as text', '1', 1],
    ['a stored teacher', 2, 2],
    ['no stored role', undefined, 2],
    ['a stored role that is no role', 3, 2],
    ['a stored flag', true, 2],
    ['stored rubbish', 'abc', 2],
  ])('before the profile arrives, %s draws user_type %i', (_n, stored, drawn) => {
    // Without a stored role the key is left out altogether instead of holding undefined.
    const r = rig({ storage: stored === undefined ? {} : { user_type: stored } })
    expect(r.home.state.user_type).toBe(drawn)
  })

  it('the server\'s role replaces the stored one once the profile is in', async () => {
    // The role arrives as text here, while the state is expected to hold the number 2.
    const r = rig({ storage: { user_type: 1 }, answers: { 'index/user/getDetail': [{ status: 1001, data: profile({ user_type: '2' }) }] } })
    // Left pending on purpose: the reply cannot be handled before this test first awaits, so the
    // next check sees the role taken from storage.
    const load = r.home.load()
    expect(r.home.state.user_type).toBe(1) // the profile read is still out
    await load
    expect(r.home.state.user_type).toBe(2)
  })

  it('a failed IM sign-in shows "登录失败" and leaves the screen usable', async () => {
    // This 1001 is an IM error code, where 0 means success; it has nothing to do with the server's
    // status 1001.
    const r = rig({ login: { errorCode: 1001, errorMsg: '网络不通' } })
    await r.home.load()
    await vi.runAllTimersAsync()
    expect(r.logins).toEqual([])
    expect(r.ui.modals).toEqual([{ title: '登录失败', content: '原因：网络不通', showCancel: false, confirmText: '确定' }])
    expect(r.home.state.user_type).toBe(1)
  })

  it.each<[string, ServerReply | null, string[]]>([
    ['a failing status', { status: 5000, msg: '服务器错误' }, []],
    ['no answer', null, []],
    ['a profile without id', { status: 1001, data: { nick_name: 'x' } }, ['用户信息读取失败']],
  ])('a profile read with %s changes nothing and signs nothing in', async (_n, reply, toasts) => {
    // The stored profile belongs to id 3, so a failed read that overwrote it would show. Its own
    // `user_type` of 1 does not affect the role drawn, which stays at 2 because no separate
    // `user_type` key is stored.
    const r = rig({ answers: { 'index/user/getDetail': [reply] }, storage: { user_info: profile({ id: 3 }) } })
    await r.home.load()
    await vi.runAllTimersAsync()
    expect(r.home.state.user_type).toBe(2)
    expect(r.home.state.user_info).toBe('')
    expect(r.storage.data.get('user_info')).toMatchObject({ id: 3 })
    expect(r.im).toEqual([])
    // Just the reply that succeeds but has no id gives a toast; for the failing status and the
    // missing answer the tab itself shows nothing.
    expect(r.ui.toasts).toEqual(toasts)
  })

  it('every show reads the profile without mask; a "repi" left by the chat starts one search', async () => {
    const r = rig({ storage: { repi: true } })
    await r.home.show()
    await vi.advanceTimersByTimeAsync(0)
    // The flag has to be gone after the first show, otherwise the second show below would start
    // another search.
    expect(r.storage.data.has('repi')).toBe(false)
    expect(r.paths().slice(0, 3)).toEqual(['index/user/getDetail (no mask)', 'index/user/addLine', 'index/user/matchUser'])
    await r.home.show()
    expect(r.paths().filter((p) => p === 'index/user/addLine')).toHaveLength(1)
    expect(r.im).toEqual([]) // no IM step on show
  })

  // Only `en` renames the tabs, by position from 0 to 3; the other rows expect no call at all, so
  // the texts already there stay.
  it.each([
    ['en', ['Home', 'Friends', 'Found', 'My']],
    ['ch', []],
    ['', []],
  ])('stored language %j sets the tab texts %j', async (langValue, texts) => {
    const r = rig({ storage: { lang: langValue } })
    await r.home.load()
    expect(r.tabs.map((t) => t.text)).toEqual(texts)
    expect(r.tabs.map((t) => t.index)).toEqual(texts.map((_t, i) => i))
  })

  // Both ways to the settings write to the same `opened` list: Android through
  // `notify.openSettings`, iOS through `openURL`.
  it('notifications off: Android opens the in-screen dialog, iOS a modal that leads to the settings', async () => {
    const android = rig({ notifications: false })
    await android.home.load()
    expect(android.home.state.showNotifi).toBe(true)
    android.home.openNotifiSettings()
    expect(android.home.state.showNotifi).toBe(false)
    expect(android.opened).toEqual(['notification settings'])

    const ios = rig({ notifications: false, platform: 'ios' })
    await ios.home.load()
    await settle()
    expect(ios.home.state.showNotifi).toBe(false)
    expect(ios.ui.modals).toEqual([{ title: '提示', content: '请先打开APP通知权限', showCancel: false }])
    expect(ios.opened).toEqual(['app-settings:'])

    const on = rig({ notifications: true })
    await on.home.load()
    expect(on.home.state.showNotifi).toBe(false)
  })
})

describe('home tab: teacher availability', () => {
  // `is_line` decides first, and `is_disturb` matters only when it is 1: 0 with 1 is still
  // offline, 1 with 1 is night. The text `'0'` has to count as 0, though as a non-empty string it
  // is truthy.
  it.each([
    [{ is_line: 0, is_disturb: 0 }, 'offline'],
    [{ is_line: 0, is_disturb: 1 }, 'offline'],
    [{ is_line: 1, is_disturb: 0 }, 'online'],
    [{ is_line: 1, is_disturb: 1 }, 'night'],
    [{ is_line: '1', is_disturb: '1' }, 'night'],
    [{ is_line: '0', is_disturb: 0 }, 'offline'],
  ])('%j is %s', (p, state) => expect(availabilityOf(profile(p) as never)).toBe(state))

  // The odd-looking timezone `+-5` comes from the profile and is expected back exactly as it was
  // received.
  it.each([
    ['goOnline', 'index/user/addLine', {}],
    ['disturbAlways', 'index/user/outLine', {}],
    ['disturbNight', 'index/user/editDisturbDate', { is_disturb: 1, timezone: '+-5' }],
    ['clearNight', 'index/user/editDisturbDate', { is_disturb: 0, timezone: '+-5' }],
  ] as const)('%s sends %s and then follows the profile read again without mask', async (action, path, fields) => {
    const teacher = profile({ user_type: 2, is_line: 1, timezone: '+-5' })
    // The first profile makes the teacher online, the second offline. Even `goOnline` must
    // therefore end in offline, which shows that the state comes from the second read and not from
    // the action taken.
    const r = rig({ answers: { 'index/user/getDetail': [{ status: 1001, data: teacher }, { status: 1001, data: { ...teacher, is_line: 0 } }] } })
    await r.home.show()
    r.home.openDisturb()
    expect(r.home.state.showDisturb).toBe(true)
    await r.home[action]()
    // `slice(1)` drops the profile read made by `show`, leaving the action and the read that
    // follows it.
    expect(r.requests.slice(1)).toEqual([
      { path, data: fields, mask: true },
      { path: 'index/user/getDetail', data: {}, mask: false },
    ])
    // Closing of the dialog is checked for `disturbAlways` and `disturbNight`; for the other two
    // actions this test asserts nothing about it.
    if (action !== 'goOnline' && action !== 'clearNight') expect(r.home.state.showDisturb).toBe(false)
    // whatever the server said, the screen shows what the profile says
    expect(r.home.availability.value).toBe('offline')
  })
})

describe('home tab: learner match', () => {
  it('a found teacher gives a lesson record for the stored user and opens the chat waiting for him', async () => {
    const r = rig({
      storage: { user_info: profile({ id: 12 }) },
      answers: { 'index/user/matchUser': [{ status: 1001, data: { msg: '找不到人' } }, { status: 1001, data: { id: 34, nick_name: '王 老师&' } }] },
    })
    void r.home.getPipeiTeacher()
    expect(r.home.state.inLine).toBe(true)
    await vi.runAllTimersAsync()
    expect(r.requests.find((q) => q.path === 'index/room_log/add')?.data).toEqual({ study_id: 12, teacher_id: 34 })
    expect(r.storage.data.get('room_id')).toBe(57)
    expect(r.home.state.inLine).toBe(false)
    // The space and `&` in the name test the encoding: left raw, the `&` would end the title
    // parameter early. Teacher id 34 ends `fromUser`, and 57 is the lesson id from the default
    // reply.
    expect(r.nav.pushed).toEqual(['/pages/im/im-chat/im-chat?title=%E7%8E%8B%20%E8%80%81%E5%B8%88%26&fromUser=velquor34&type=first&roomid=57'])
  })

  it('"取消匹配" goes back to idle and sends nothing', async () => {
    const r = rig({ answers: { 'index/user/matchUser': [{ status: 1001, data: { msg: '找不到人' } }] } })
    void r.home.getPipeiTeacher()
    // Moving by 0 ms lets the pending answers through without reaching the retry, so the count is
    // taken with that retry still waiting.
    await vi.advanceTimersByTimeAsync(0)
    const sent = r.requests.length
    r.home.cancelMatch()
    expect(r.home.state.inLine).toBe(false)
    // 30 s spans three retry intervals of 10 s, so a search that was still alive would have raised
    // the request count.
    await vi.advanceTimersByTimeAsync(30000)
    expect(r.requests.length).toBe(sent)
  })
})
