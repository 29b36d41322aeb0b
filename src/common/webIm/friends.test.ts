/*
 * Checks that friend and blacklist pages are joined into one answer, and what reaches the caller
 * when a page fails. A fake library serves generated ids and notes the start index of every list
 * request, so the tests can compare both the joined items and the requests that fetched them. Its
 * callbacks run synchronously, so results can be checked right after the call.
 */
import { describe, expect, it } from 'vitest'
import { createFriendOps } from './friends'
import type { QkImAnswer, TimLibrary } from './types'

type Args = Record<string, unknown>
type Ok = (r: unknown) => void

/** A library that holds `n` friends and `b` blacklisted users, answering pages as the service does. */
function library(n: number, b: number, failAt?: number) {
  const asked: number[] = []
  const lib = {
    getAllFriend(a: Args, ok: Ok, err: Ok) {
      const start = Number(a.StartIndex)
      asked.push(start)
      if (start === failAt) return err({ ActionStatus: 'FAIL', ErrorInfo: 'gone' })
      const count = Math.min(Number(a.GetCount), 100)
      const ids = Array.from({ length: Math.max(0, Math.min(count, n - start)) }, (_, i) => `u${start + i}`)
      const next = start + ids.length
      // With 250 friends the pages end at 100, 200 and 250, and only the last sets CompleteFlag to
      // 1, which stops the reading.
      ok({ ActionStatus: 'OK', FriendNum: n, NextStartIndex: next, CompleteFlag: next >= n ? 1 : 0, ...(ids.length ? { InfoItem: ids.map((id) => ({ Info_Account: id, SnsProfileItem: [] })) } : {}) })
    },
    getBlackList(a: Args, ok: Ok) {
      const start = Number(a.StartIndex)
      asked.push(start)
      const ids = Array.from({ length: Math.max(0, Math.min(Number(a.MaxLimited), b - start)) }, (_, i) => `b${start + i}`)
      // No completion flag here: the reader stops at a page shorter than 100 and works out the
      // next start from the items it got.
      ok({ ActionStatus: 'OK', BlackListItem: ids.map((id) => ({ To_Account: id })), StartIndex: start + ids.length })
    },
  }
  return { lib: lib as unknown as TimLibrary, asked }
}

function ops(lib: TimLibrary) {
  const logs: unknown[][] = []
  return { logs, f: createFriendOps({ library: () => lib, ownId: () => '7', log: (...a) => logs.push(a) }) }
}

const answerOf = (run: (cb: (r: QkImAnswer) => void) => void): QkImAnswer => {
  let got: QkImAnswer | undefined
  run((r) => (got = r))
  if (!got) throw new Error('no answer')
  return got
}

describe('friend and blacklist lists', () => {
  it.each([
    [0, 0, [0]],
    [100, 1, [0]],
    [250, 3, [0, 100, 200]],
  ])('%i friends come in one answer, read from the pages starting at %j', (n, _pages, starts) => {
    const { lib, asked } = library(n, 0)
    const r = answerOf((cb) => ops(lib).f.getAllFriend(null, cb))
    const items = (r.InfoItem as Array<{ Info_Account: string }> | undefined) ?? []
    expect(items.map((i) => i.Info_Account)).toEqual(Array.from({ length: n }, (_, i) => `u${i}`))
    expect(asked).toEqual(starts)
    expect(r).toMatchObject({ ActionStatus: 'OK', FriendNum: n, CompleteFlag: 1 })
    // The joined answer leaves the list field out when no item was read, so callers must cope with
    // its absence.
    if (n === 0) expect(r).not.toHaveProperty('InfoItem')
  })

  it('a page that fails after the first hands on what was read; a failing first page is only logged', () => {
    // The request at 100 fails after u0 to u99 were read, so those 100 are handed on.
    const partial = answerOf((cb) => ops(library(250, 0, 100).lib).f.getAllFriend(null, cb))
    expect((partial.InfoItem as unknown[]).length).toBe(100)
    // Failing at 0 leaves nothing to hand on: the callback is not run and the failure goes to the
    // log.
    const { f, logs } = ops(library(250, 0, 0).lib)
    let called = false
    f.getAllFriend(null, () => (called = true))
    expect(called).toBe(false)
    expect(logs[0]?.[0]).toBe('【好友】获取好友列表失败')
  })

  it('the blacklist is read page after page as well', () => {
    const { lib, asked } = library(0, 230)
    const r = answerOf((cb) => ops(lib).f.getBlackFriend(null, cb))
    expect((r.BlackListItem as unknown[]).length).toBe(230)
    // 230 entries come as 100, 100 and 30; the short third page ends the reading.
    expect(asked).toEqual([0, 100, 200])
  })
})
