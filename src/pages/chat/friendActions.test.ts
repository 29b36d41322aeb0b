/*
 * Checks that each friend action reports success only when the service or the server confirmed it,
 * and otherwise gives a text with the reason if one is known. The IM actions run against a fake
 * wrapper whose answers are set per operation, the star against two canned server replies.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { ServerReply } from '@/protocol/server'
import { answerFriendRequest, changeBlacklist, deleteFriend, saveRemark, sendFriendRequest, toggleStar } from './friendActions'
import { fakeIm } from './friendTestFakes'

const T = { ok: '成功', fail: '失败' }
const FAIL = { ActionStatus: 'FAIL', ErrorCode: 30001, ErrorInfo: '对方不是好友' }

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})

describe('wrapper changes', () => {
  // The last item names the wrapper operation whose answer the test replaces; it must be the one
  // the action calls, or the failure would not reach it.
  type Case = [string, (im: ReturnType<typeof fakeIm>) => Promise<{ ok: boolean; text: string }>, string]
  const cases: Case[] = [
    ['a friend request', (im) => sendFriendRequest(im, '5', '我是A', T), 'addFriend'],
    ['an agreement', (im) => answerFriendRequest(im, '5', true, T), 'reFriendAdd'],
    ['a refusal', (im) => answerFriendRequest(im, '5', false, T), 'reFriendAdd'],
    ['a blacklisting', (im) => changeBlacklist(im, '5', true, T), 'addBlack'],
    ['a removal from the blacklist', (im) => changeBlacklist(im, '5', false, T), 'delBlack'],
  ]

  it.each(cases)('%s says success only when the service made it', async (_what, run, op) => {
    const im = fakeIm()
    expect(await run(im)).toEqual({ ok: true, text: '成功' })
    im.answers = { [op]: FAIL }
    expect(await run(im)).toEqual({ ok: false, text: '失败：对方不是好友' })
    // "OK" alone is not enough: an error code other than 0 makes the change a failure.
    im.answers = { [op]: { ActionStatus: 'OK', ErrorCode: 30010 } }
    expect((await run(im)).ok).toBe(false)
  })

  it('passes the note, the answer and the user as the wrapper expects', async () => {
    const im = fakeIm()
    await sendFriendRequest(im, '5', '我是A', T)
    await answerFriendRequest(im, '6', true, T)
    await answerFriendRequest(im, '7', false, T)
    await changeBlacklist(im, '8', true, T)
    // The blacklist call takes the bare user id, while the request calls take an object.
    expect(im.calls).toEqual([
      ['addFriend', { user_id: '5', info: '我是A' }],
      ['reFriendAdd', { user_id: '6', isAgree: true }],
      ['reFriendAdd', { user_id: '7', isAgree: false }],
      ['addBlack', '8'],
    ])
  })

  it('a wrapper that throws is a failure with its reason', async () => {
    const im = fakeIm()
    // The throw happens before any callback, so without the catch in `viaWrapper` the action would
    // reject instead of returning an outcome.
    im.addBlack = () => {
      throw new Error('not signed in')
    }
    expect(await changeBlacklist(im, '5', true, T)).toEqual({ ok: false, text: '失败：not signed in' })
  })

  it.each([
    ['ok', true],
    ['err', false],
  ] as const)('deleting a friend answered %s', async (answer, ok) => {
    const im = fakeIm()
    // This answer is a plain string, and anything other than 'ok' counts as failure.
    im.deleteAnswer = answer
    expect((await deleteFriend(im, '5', T)).ok).toBe(ok)
  })
})

describe('remark', () => {
  it('is saved and read back', () => {
    const im = fakeIm()
    expect(saveRemark(im, '5', '老王', T)).toEqual({ ok: true, text: '成功' })
    expect(im.getRemarks('5')).toBe('老王')
  })

  it('a write that did not take is a failure', () => {
    const im = fakeIm()
    // The write raises no error but does not take, so only reading the remark back can reveal it.
    im.loseRemarks = true
    expect(saveRemark(im, '5', '老王', T).ok).toBe(false)
  })
})

describe('star', () => {
  function server(check: ServerReply | null, list: ServerReply | null) {
    const calls: string[] = []
    const call = vi.fn(async (path: string, data: Record<string, string>) => {
      calls.push(`${path} ${JSON.stringify(data)}`)
      // The change gets `check` and the list request gets `list`, so either can fail alone.
      return path === 'Home/Focus/checkFocus' ? check : list
    })
    return { call, calls }
  }

  it('turns the star over, then shows what the server holds', async () => {
    const s = server({ status: 1001 }, { status: 1001, data: [5, 9] })
    // The server lists the number 5 while the user is '5'; they match because the ids are turned
    // into strings.
    expect(await toggleStar(s.call, '5', T)).toEqual({ ok: true, text: '成功', starred: true })
    // The list is read after the change; read before it, the switch would show the old state.
    expect(s.calls).toEqual(['Home/Focus/checkFocus {"focus_user_id":"5"}', 'Home/Focus/getList {}'])
  })

  it.each([
    ['a refusal', { status: 1002, msg: '用户不存在' }, '失败：用户不存在'],
    ['no answer', null, '失败'],
  ])('%s is a failure, and the switch still shows the server', async (_what, check, text) => {
    const s = server(check, { status: 1001, data: [] })
    // The list was read and is empty, so the star is false, not null, although the change failed.
    // Without a reply there is no reason to add to the text.
    expect(await toggleStar(s.call, '5', T)).toEqual({ ok: false, text, starred: false })
  })

  it('an unreadable star list leaves the switch unknown', async () => {
    const s = server({ status: 1001 }, null)
    // Null keeps "could not be read" apart from "not starred".
    expect((await toggleStar(s.call, '5', T)).starred).toBeNull()
  })
})
