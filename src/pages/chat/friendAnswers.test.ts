/*
 * Checks how raw IM answers are judged and how the friend, blacklist, request and star lists are
 * read from them, including entries of the wrong shape.
 */
import { describe, expect, it } from 'vitest'
import { answerError, answerFailed, answerOk, blackListOf, friendsOf, pendingOf, starredIds } from './friendAnswers'

describe('change answers', () => {
  // Success and failure are not opposites: an answer without a status, such as {}, is neither.
  it.each([
    [{ ActionStatus: 'OK' }, true, false],
    [{ ActionStatus: 'OK', ErrorCode: 0 }, true, false],
    [{ ActionStatus: 'OK', ErrorCode: 30010 }, false, true],
    [{ ActionStatus: 'FAIL', ErrorCode: -1, ErrorInfo: '未接入' }, false, true],
    [{}, false, false],
    [{ InfoItem: [] }, false, false],
  ])('%j made the change: %s; is a failure record: %s', (answer, ok, failed) => {
    expect(answerOk(answer)).toBe(ok)
    expect(answerFailed(answer)).toBe(failed)
  })

  it('gives the reason of a failure', () => {
    expect(answerError({ ActionStatus: 'FAIL', ErrorInfo: 'no such user' })).toBe('no such user')
    expect(answerError({ ActionStatus: 'FAIL' })).toBe('')
  })
})

describe('lists', () => {
  it('friends keep their order; a friend without profile items has none', () => {
    // Account 5 becomes '5'. The entry without an account and the bare strings are dropped, and
    // '6' gets no profile key instead of an empty list.
    expect(
      friendsOf({
        InfoItem: [
          { Info_Account: 5, SnsProfileItem: [{ Tag: 'Tag_Profile_IM_Nick', Value: 'Bo' }, 'junk'] },
          { Info_Account: '6' },
          { SnsProfileItem: [] },
          'junk',
        ],
      }),
    ).toEqual([{ Info_Account: '5', SnsProfileItem: [{ Tag: 'Tag_Profile_IM_Nick', Value: 'Bo' }] }, { Info_Account: '6' }])
    expect(friendsOf({ ActionStatus: 'OK' })).toEqual([])
  })

  it('blacklist, requests and stars', () => {
    expect(blackListOf({ BlackListItem: [{ To_Account: '3' }, { To_Account: 4 }, {}] })).toEqual(['3', '4'])
    expect(pendingOf({ PendencyItem: [{ To_Account: '3', Nick: 'A', AddWording: '我是A' }, { Nick: 'x' }] })).toEqual([
      { To_Account: '3', Nick: 'A', AddWording: '我是A' },
    ])
    // An answer without the list gives an empty one, so callers need no check of their own.
    expect(pendingOf({ ActionStatus: 'FAIL' })).toEqual([])
    // Null and empty ids are left out, and a bare '3' is not taken for a list.
    expect([...starredIds([3, '4', null, ''])]).toEqual(['3', '4'])
    expect([...starredIds('3')]).toEqual([])
  })
})
