/*
 * Checks the picker's labels and its selection across reloads, using a getFriends that calls back
 * immediately.
 */
import { describe, expect, it } from 'vitest'
import type { ImCallback, ImResult, ImUserInfo } from '@/services/jmessage/types'
import { createChooseUser, rowsOf } from './chooseUser'

const u = (username: string, nickname = '', noteName = ''): ImUserInfo => ({ username, nickname, noteName }) as ImUserInfo

describe('user picker', () => {
  it('labels a row by note name, else nickname, else user name', () => {
    expect(rowsOf([u('a1', '阿一', '一号'), u('b2', 'Bee'), u('c3')]).map((r) => [r.value, r.label])).toEqual([
      ['a1', '一号'],
      ['b2', 'Bee'],
      ['c3', 'c3'],
    ])
  })

  it('a selection checks exactly the selected rows and survives a new show; a failed list says why', () => {
    // The fake getFriends reads this variable at call time, so assigning a new answer changes what
    // the next show() loads.
    let answer: ImResult<ImUserInfo[]> = { errorCode: 0, errorMsg: '', data: [u('a1'), u('b2'), u('c3')] }
    const p = createChooseUser({ im: { getFriends: (cb: ImCallback<ImUserInfo[]>) => cb(answer) } })
    p.show()
    p.toggle('a1', true)
    p.toggle('c3', true)
    p.toggle('a1', false)
    // Switching a1 on, c3 on and a1 off again leaves only c3 in the selection.
    expect(p.state.rows.map((r) => r.checked)).toEqual([false, false, true])
    expect(p.state.selection).toEqual(['c3'])

    answer = { errorCode: 0, errorMsg: '', data: [u('c3', '小三'), u('d4')] }
    p.show()
    // The kept selection is applied to the new rows: c3 stays checked under its new label, d4
    // starts unchecked.
    expect(p.state.rows).toEqual([
      { value: 'c3', label: '小三', checked: true },
      { value: 'd4', label: 'd4', checked: false },
    ])

    answer = { errorCode: 1003, errorMsg: 'IM用户未登录' }
    p.show()
    expect([p.state.rows, p.state.note]).toEqual([[], 'IM用户未登录'])
  })
})
