/*
 * Runs the match loop against scripted server answers on a fake clock and checks which requests go
 * out, when, and what the learner ends up with. A test builds a rig, starts the loop without
 * awaiting it, then moves the clock to the moment it wants to interrupt. What the loop asks of its
 * dependencies lands in the rig's arrays, which the assertions compare. With the default latency
 * of 50 ms, `addLine` is under way from 0 to 50, the first `matchUser` from 50 to 100, and a
 * lesson record for a teacher found at once from 100 to 150.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ServerReply } from '@/protocol/server'
import { createMatchLoop, MATCH_RETRY_MS } from './matchLoop'
import type { MatchedTeacher } from './matchLoop'

/**
 * Carries the same status 1001 as a reply with a teacher; the loop tells the two apart by `data`,
 * not by the status.
 */
const none: ServerReply = { status: 1001, data: { msg: '找不到人' } }
const teacher = (id: number | string = 12, nick_name = '王老师'): ServerReply => ({ status: 1001, data: { id, nick_name } })

/** A loop whose server answers come from a script, one per call, each after `latency` ms. */
function rig(answers: Array<ServerReply | null>, room: ServerReply | null = { status: 1001, data: 57 }, latency = 50) {
  const sent: Array<{ path: string; at: number }> = []
  const opened: Array<{ teacher: MatchedTeacher; roomId: number }> = []
  const notices: string[] = []
  const saved: number[] = []
  const later = <T>(v: T): Promise<T> => new Promise((r) => setTimeout(() => r(v), latency))
  const loop = createMatchLoop({
    addLine: () => (sent.push({ path: 'addLine', at: Date.now() }), later(null)),
    matchUser: () => {
      sent.push({ path: 'matchUser', at: Date.now() })
      // A scripted null stays null and means no answer came, while a used-up script goes on
      // answering that nobody is free. A search left running on a used-up script would keep
      // setting retries, so `runAllTimersAsync` would never drain the timers.
      return later(answers.length ? (answers.shift() ?? null) : none)
    },
    createRoom: (t) => (sent.push({ path: `room_log/add ${t.id}`, at: Date.now() }), later(room)),
    saveRoom: (id) => void saved.push(id),
    openChat: (t, roomId) => void opened.push({ teacher: t, roomId }),
    notify: (t) => void notices.push(t),
    setTimer: (fn, ms) => setTimeout(fn, ms),
    log: () => undefined,
  })
  const paths = () => sent.map((s) => s.path)
  return { loop, sent, paths, opened, notices, saved }
}

beforeEach(() => {
  vi.useFakeTimers()
  // Starting at 0 makes the recorded `at` values plain milliseconds since the test began.
  vi.setSystemTime(0)
})
afterEach(() => vi.useRealTimers())

describe('one-tap match loop', () => {
  it('asks again 10 s after each "找不到人" and opens the chat on the first teacher', async () => {
    const r = rig([none, none, none, teacher(12, '王老师')])
    // Not awaited, because the promise depends on fake timers that have yet to be advanced.
    // `start` sets the searching state before its first await, so `inLine` can be checked straight
    // away.
    void r.loop.start()
    expect(r.loop.inLine).toBe(true)
    await vi.runAllTimersAsync()

    expect(r.paths()).toEqual(['addLine', 'matchUser', 'matchUser', 'matchUser', 'matchUser', 'room_log/add 12'])
    // The four asks go out at 50, 10100, 20150 and 30200 ms.
    const asks = r.sent.filter((s) => s.path === 'matchUser').map((s) => s.at)
    // each try goes out 10 s after the previous answer (which took 50 ms)
    expect(asks.slice(1).map((at, i) => at - (asks[i] ?? 0))).toEqual([MATCH_RETRY_MS + 50, MATCH_RETRY_MS + 50, MATCH_RETRY_MS + 50])
    expect(r.saved).toEqual([57])
    expect(r.opened).toEqual([{ teacher: { id: 12, nick_name: '王老师' }, roomId: 57 }])
    expect(r.loop.inLine).toBe(false)
  })

  it('a cancel while a retry is pending: the retry fires and sends nothing', async () => {
    const r = rig([none, teacher()])
    void r.loop.start()
    // At 200 ms the first answer (at 100) is in and the retry is set for 10100. The cancel leaves
    // that timer in place; it fires and stops at the `inLine` check.
    await vi.advanceTimersByTimeAsync(200)
    r.loop.cancel()
    await vi.runAllTimersAsync()
    expect(r.paths()).toEqual(['addLine', 'matchUser'])
    expect(r.loop.inLine).toBe(false)
    expect(r.opened).toEqual([])
  })

  it.each<[string, ServerReply, string[], number]>([
    ['a teacher in it still opens the chat', teacher(), ['addLine', 'matchUser', 'room_log/add 12'], 1],
    ['"找不到人" in it asks nothing more', none, ['addLine', 'matchUser'], 0],
  ])('an answer under way when the learner cancels: %s', async (_n, answer, paths, chats) => {
    const r = rig([answer])
    void r.loop.start()
    await vi.advanceTimersByTimeAsync(60) // matchUser is under way
    // Cancelling does not change the search number, so the answer at 100 ms still passes `latest`
    // and a teacher in it is acted on.
    r.loop.cancel()
    await vi.runAllTimersAsync()
    expect(r.paths()).toEqual(paths)
    expect(r.opened).toHaveLength(chats)
    expect(r.loop.inLine).toBe(false)
    expect(r.notices).toEqual([])
  })

  it('cancel and search again while the first answer is under way: one chat, from the new search', async () => {
    const r = rig([teacher(12), teacher(13)])
    void r.loop.start()
    await vi.advanceTimersByTimeAsync(60) // the first matchUser is under way
    r.loop.cancel()
    // The second start raises the number to 2, so teacher 12, arriving at 100 ms for search 1, is
    // dropped. The script is consumed when asked, so the second `matchUser` at 110 ms gets teacher
    // 13.
    void r.loop.start()
    await vi.runAllTimersAsync()
    expect(r.paths()).toEqual(['addLine', 'matchUser', 'addLine', 'matchUser', 'room_log/add 13'])
    expect(r.opened.map((o) => o.teacher.id)).toEqual([13])
  })

  it('a new search asked for while the lesson record is being made starts nothing', async () => {
    const r = rig([teacher(12)])
    void r.loop.start()
    await vi.advanceTimersByTimeAsync(110) // room_log/add is under way
    // `opening` is true from 100 to 150 ms, so this call returns before raising the search number
    // and the first match finishes undisturbed.
    void r.loop.start()
    await vi.runAllTimersAsync()
    expect(r.paths()).toEqual(['addLine', 'matchUser', 'room_log/add 12'])
    expect(r.opened).toHaveLength(1)
  })

  it('cancel and search again: the first search\'s timer does not start a second loop', async () => {
    const r = rig([none, none, none, teacher()])
    void r.loop.start()
    await vi.advanceTimersByTimeAsync(200)
    r.loop.cancel()
    await vi.advanceTimersByTimeAsync(5000)
    // The learner is searching again when the old timer fires, so `inLine` alone would let it
    // through; the outdated number is what stops it.
    void r.loop.start()
    await vi.advanceTimersByTimeAsync(200)
    // the old retry falls due at 10.1 s, the new one at 15.3 s
    await vi.advanceTimersByTimeAsync(MATCH_RETRY_MS)
    expect(r.paths()).toEqual(['addLine', 'matchUser', 'addLine', 'matchUser', 'matchUser'])
    await vi.runAllTimersAsync()
    expect(r.opened).toHaveLength(1)
  })

  it('no answer at all is tried again later', async () => {
    const r = rig([null, teacher()])
    void r.loop.start()
    await vi.runAllTimersAsync()
    expect(r.paths()).toEqual(['addLine', 'matchUser', 'matchUser', 'room_log/add 12'])
    expect(r.opened).toHaveLength(1)
  })

  // None of these replies has a usable teacher or the "找不到人" text in `data`, so the loop stops
  // instead of retrying. The notice is taken from `msg`, then `error`, then the fixed text.
  it.each<[string, ServerReply, string]>([
    ['a failing status', { status: 5000, msg: '服务器错误' }, '服务器错误'],
    ['a failing status with error', { status: 4003, error: '只有学员可以匹配老师' }, '只有学员可以匹配老师'],
    ['success without a teacher', { status: 1001, data: {} }, '匹配失败，请稍后重试'],
    ['a teacher without a usable id', { status: 1001, data: { id: 'abc', nick_name: 'x' } }, '匹配失败，请稍后重试'],
    ['no data', { status: 1001 }, '匹配失败，请稍后重试'],
  ])('%s ends the search with a notice and back to idle', async (_n, reply, notice) => {
    const r = rig([reply])
    void r.loop.start()
    await vi.runAllTimersAsync()
    expect(r.paths()).toEqual(['addLine', 'matchUser'])
    expect(r.loop.inLine).toBe(false)
    expect(r.notices).toEqual([notice])
  })

  it.each<[string, ServerReply | null, string[]]>([
    ['the lesson record is refused', { status: 4009, msg: '老师正忙，请重新匹配' }, ['老师正忙，请重新匹配']],
    ['the lesson record reply has no id', { status: 1001, data: null }, ['创建课程失败，请重新匹配']],
    ['the lesson record request got no answer', null, []],
  ])('%s: no chat opens, the learner is idle', async (_n, room, notices) => {
    // A null `room` is passed on as it is, since a default parameter replaces only undefined. That
    // row expects no notice, because `openRoom` notifies only when there is a reply.
    const r = rig([teacher('12')], room)
    void r.loop.start()
    await vi.runAllTimersAsync()
    expect(r.paths()).toEqual(['addLine', 'matchUser', 'room_log/add 12'])
    expect(r.opened).toEqual([])
    expect(r.saved).toEqual([])
    expect(r.loop.inLine).toBe(false)
    expect(r.notices).toEqual(notices)
  })
})
