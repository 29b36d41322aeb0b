/*
 * Drives the friend list, the blacklist and the index bar through their public calls and looks
 * only at their state, the toasts and the scroll requests. `setup` supplies the dependencies: an
 * IM fake with a chosen answer, the star list, the user cache and a wait of ten seconds. A typical
 * test calls `load`, lets the pending promises settle with `flush` and then reads the groups.
 * Tests about timing or order replace `getAllFriend` before loading and keep its callback, so that
 * they decide when an answer arrives.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { NICK_TAG, makeGroups } from './friendGroups'
import { useBlackList, useFriendList, useIndexBar } from './friendList'
import type { ListDeps } from './friendList'
import { fakeIm } from './friendTestFakes'
import type { FakeAnswer } from './friendTestFakes'
import { readUserCache } from './userCache'

const friend = (id: string, name: string) => ({ Info_Account: id, SnsProfileItem: [{ Tag: NICK_TAG, Value: name }] })
/**
 * A zero timeout fires after the promise callbacks already queued, so chained awaits are done by
 * then. It would hang under fake timers, where the clock has to be advanced by the test.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0))

function setup(answer: FakeAnswer, focus: unknown = [], cache: unknown = []) {
  // One answer serves both lists, since the friends are read from `InfoItem` and the blacklist
  // from `BlackListItem`.
  const im = fakeIm({ getAllFriend: answer, getBlackFriend: answer })
  const toast = vi.fn()
  const deps: ListDeps = {
    im,
    focusList: vi.fn(async () => focus),
    readCache: () => readUserCache(cache),
    toast,
    failedText: () => '加载失败',
    waitMs: 10000,
  }
  return { im, toast, deps }
}

/**
 * Shows where entries were placed without regard to `isShow`, so it cannot tell what a search has
 * hidden.
 */
const names = (groups: { name: string; value: { nickName: string }[] }[]) =>
  groups.filter((g) => g.value.length).map((g) => `${g.name}:${g.value.map((e) => e.nickName).join(',')}`)

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})
afterEach(() => {
  // Real timers have to come back after each test, or the next `flush` would never resolve.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('friend list', () => {
  it('lists the friends with the server stars, then takes the loader down', async () => {
    // The star list holds the number 2 while the friend's id is the text "2"; both have to be
    // compared as text for 王五 to appear under "*".
    const { deps } = setup({ InfoItem: [friend('1', 'Bob'), friend('2', '王五')] }, [2])
    const list = useFriendList(deps)
    expect(list.state.loader).toBe(true)
    list.load()
    await flush()
    expect(names(list.state.groups)).toEqual(['*:王五', 'B:Bob', 'W:王五'])
    expect(list.state).toMatchObject({ loader: false, empty: false })
  })

  it.each([
    ['no list of ids', { status: 1001 }],
    ['no answer', null],
  ])('with %s from the star list nobody is starred', async (_what, focus) => {
    const { deps } = setup({ InfoItem: [friend('1', 'Bob')] }, focus)
    const list = useFriendList(deps)
    list.load()
    await flush()
    expect(names(list.state.groups)).toEqual(['B:Bob'])
  })

  // A friend without profile items is skipped when the groups are built, so the second answer
  // holds a friend and still leaves each group empty.
  it.each([
    ['no friends', {}],
    ['friends without profiles only', { InfoItem: [{ Info_Account: '1' }] }],
  ])('with %s the empty picture shows', async (_what, answer) => {
    const { deps, toast } = setup(answer)
    const list = useFriendList(deps)
    list.load()
    await flush()
    expect(list.state).toMatchObject({ loader: false, empty: true })
    expect(toast).not.toHaveBeenCalled()
  })

  it('a failure answer takes the loader down and says why', async () => {
    const { deps, toast } = setup({ ActionStatus: 'FAIL', ErrorCode: -1, ErrorInfo: '连接已断开' })
    const list = useFriendList(deps)
    list.load()
    await flush()
    expect(list.state.loader).toBe(false)
    expect(toast).toHaveBeenCalledWith('加载失败：连接已断开')
  })

  it('no answer at all takes the loader down after the wait; a late answer still shows', async () => {
    vi.useFakeTimers()
    const { deps, toast, im } = setup('never')
    let late: ((r: Record<string, unknown>) => void) | undefined
    // Replacing the method works because `deps` holds this same object and `load` has not been
    // called yet.
    im.getAllFriend = (_i, cb) => void (late = cb)
    const list = useFriendList(deps)
    list.load()
    // One millisecond short of the wait the loader must still be up; the next one takes it down.
    await vi.advanceTimersByTimeAsync(9999)
    expect(list.state.loader).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(list.state.loader).toBe(false)
    expect(toast).toHaveBeenCalledWith('加载失败')
    late?.({ InfoItem: [friend('1', 'Bob')] })
    await vi.advanceTimersByTimeAsync(0)
    expect(names(list.state.groups)).toEqual(['B:Bob'])
    // The late list replaces the empty one without a second message.
    expect(toast).toHaveBeenCalledTimes(1)
  })

  it('the answer to an earlier show is dropped when a later one was asked for', async () => {
    const { deps, im } = setup('never')
    const pending: Array<(r: Record<string, unknown>) => void> = []
    im.getAllFriend = (_i, cb) => void pending.push(cb)
    const list = useFriendList(deps)
    list.load()
    list.load()
    // The answers arrive in reverse order: the newer request is answered first, and the older
    // answer that follows must not overwrite it.
    pending[1]?.({ InfoItem: [friend('2', 'New')] })
    await flush()
    pending[0]?.({ InfoItem: [friend('1', 'Old')] })
    await flush()
    expect(names(list.state.groups)).toEqual(['N:New'])
  })

  it('the search narrows and "" restores', async () => {
    const { deps } = setup({ InfoItem: [friend('1', 'Bob'), friend('2', 'Ann')] })
    const list = useFriendList(deps)
    list.load()
    await flush()
    list.search('Bo')
    // Filters on `isShow`, unlike `names`, because the search hides groups and does not remove
    // them.
    const shown = () => list.state.groups.filter((g) => g.isShow && g.value.length).map((g) => g.name)
    expect(shown()).toEqual(['B'])
    list.search('')
    expect(shown()).toEqual(['A', 'B'])
  })
})

describe('blacklist', () => {
  it('lists cached names, and an unknown user under "A" with an empty name', async () => {
    const { deps } = setup({ BlackListItem: [{ To_Account: '3' }, { To_Account: '4' }] }, [], [null, null, null, { nickname: '赵六', headimg: '', remakes: 'Zhao' }])
    const list = useBlackList(deps)
    list.load()
    await flush()
    // User 4 has no cache entry, hence "A:" with nothing after the colon. User 3 is placed by the
    // nickname 赵六 and shown by the remark Zhao.
    expect(names(list.state.groups)).toEqual(['A:', 'Z:Zhao'])
    expect(list.state).toMatchObject({ loader: false, empty: false })
  })

  it('an empty blacklist shows the empty picture', async () => {
    const { deps } = setup({ BlackListItem: [] })
    const list = useBlackList(deps)
    list.load()
    await flush()
    expect(list.state).toMatchObject({ loader: false, empty: true })
  })
})

describe('index bar', () => {
  function bar() {
    const groups = makeGroups(true)
    // Index 2 is "B", as "*" takes index 0 and "A" index 1. It is the only group with an entry, so
    // the only one that draws a section.
    groups[2]?.value.push({ headImg: '', nickName: 'Bob', headKey: 'B', user_id: '1', isShow: true })
    const scrollTo = vi.fn()
    const b = useIndexBar({ groups: () => groups, barTop: () => 100, step: () => 20, scrollTo })
    return { b, scrollTo, groups }
  }

  it('shows the letter under the finger and scrolls to it when the touch ends', () => {
    const { b, scrollTo } = bar()
    b.start()
    expect(b.state.toastHidden).toBe(false)
    b.move(145)
    expect(b.state.letter).toBe('B')
    // 50 lies above the bar's top at 100, where no position exists, so the last letter stays and
    // the end of the touch still scrolls to it.
    b.move(50)
    expect(b.state.letter).toBe('B')
    b.end()
    expect(b.state.toastHidden).toBe(true)
    expect(scrollTo).toHaveBeenCalledWith('indexes-B')
  })

  it('ending on an empty or hidden group hides the toast and scrolls nowhere', () => {
    const { b, scrollTo, groups } = bar()
    // "C" is shown but has no entries, while "B" further down has an entry but is hidden. Either
    // alone is enough to leave nothing to scroll to.
    b.start('C')
    b.end()
    const g = groups[2]
    if (g) g.isShow = false
    b.start('B')
    b.end()
    expect(b.state.toastHidden).toBe(true)
    expect(scrollTo).not.toHaveBeenCalled()
  })
})
