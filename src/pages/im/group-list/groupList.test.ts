/*
 * Checks how a group and its members become a row, and how the list is loaded by a chain of IM
 * calls. The fakes leave a call unanswered in pending until next checks that it is the only one
 * outstanding, answers it and gives the loader time to make the following call. A case thus spells
 * out the conversation in order, and a call that is missing or out of turn fails it.
 */
import { describe, expect, it } from 'vitest'
import type { ModalOptions } from '@/platform/types'
import type { ImGroupInfo, ImGroupMember, ImResult } from '@/services/jmessage/types'
import { user } from '@/common/chat/testFixtures'
import { MEMBER_FALLBACK_AVATAR, createGroupList, groupRow } from './groupList'

const info = (id: string, over: Partial<ImGroupInfo> = {}): ImGroupInfo => ({
  id,
  name: `群${id}`,
  desc: '',
  owner: 'o',
  maxMemberCount: 500,
  groupType: 'private',
  isShieldMessage: false,
  isNoDisturb: false,
  avatar: '',
  ...over,
})
const member = (name: string, avatar = `http://img/${name}.png`): ImGroupMember => ({
  user: user(name, { avatar }),
  groupNickname: '',
  memberType: 'ordinary',
  joinGroupTime: 0,
})
const members = (n: number): ImGroupMember[] => Array.from({ length: n }, (_, i) => member(`u${i + 1}`))

describe('a group row', () => {
  // Place 1 is left out of the pictures but counted: 2 members give u2 and two empty places, while
  // 9 members still give only u2 to u4.
  it.each([
    [0, [], '0 人'],
    [1, ['', '', ''], '1 人'],
    [2, ['http://img/u2.png', '', ''], '2 人'],
    [4, ['http://img/u2.png', 'http://img/u3.png', 'http://img/u4.png'], '4 人'],
    [9, ['http://img/u2.png', 'http://img/u3.png', 'http://img/u4.png'], '9 人'],
  ])('with %i members shows the members at places 2 to 4 as %j and "%s"', (n, previews, count) => {
    expect(groupRow({ ...info('1'), members: members(n) })).toMatchObject({ previews, count })
  })

  it('shows the kind after the name and a default face for a member without picture', () => {
    // The member without picture stands second because the first has no preview; its face is
    // therefore previews[0].
    const priv = groupRow({ ...info('1', { name: '学习群' }), members: [member('a'), member('b', '')] })
    const pub = groupRow({ ...info('2', { name: '交流群', groupType: 'public' }), members: [] })
    expect([priv.name + priv.label, priv.icon, priv.previews[0]]).toEqual(['学习群（私有群)', 'message', MEMBER_FALLBACK_AVATAR])
    expect([pub.name + pub.label, pub.icon]).toEqual(['交流群（公开群)', 'group'])
  })
})

type Pending = { op: string; id: unknown; cb: (r: ImResult<unknown>) => void }

function fakes() {
  const pending: Pending[] = []
  const modals: ModalOptions[] = []
  const opened: string[] = []
  // Makes a fake for a named call that keeps the id as it was passed, number or text, so that a
  // case can compare it exactly.
  const record = (op: string) => (p: { id: unknown }, cb: (r: ImResult<never>) => void) => void pending.push({ op, id: p.id, cb: cb as Pending['cb'] })
  const list = createGroupList({
    im: {
      getGroupIds: (cb) => void pending.push({ op: 'getGroupIds', id: null, cb: cb as Pending['cb'] }),
      getGroupInfo: record('getGroupInfo'),
      getGroupMembers: record('getGroupMembers'),
    },
    ui: {
      showModal: (o) => {
        modals.push(o)
        return Promise.resolve({ confirm: true, cancel: false })
      },
    },
    nav: {
      navigateTo: (url) => {
        opened.push(url)
        return Promise.resolve(true)
      },
      buildUrl: (route, q) => `${route}?${new URLSearchParams(q as Record<string, string>).toString()}`,
      stopPullDownRefresh: () => undefined,
    },
  })
  /** answers the one outstanding call (there is never more than one) */
  const next = async (op: string, r: ImResult<unknown>): Promise<unknown> => {
    await Promise.resolve()
    expect(pending.map((p) => p.op)).toEqual([op])
    const p = pending.shift() as Pending
    p.cb(r)
    // The loader goes on in promise callbacks; waiting for a timer lets them run, so its following
    // call is in pending when next is called again.
    await new Promise((res) => setTimeout(res, 0))
    return p.id
  }
  return { list, pending, modals, opened, next }
}

describe('loading the group list', () => {
  it('asks one group after another, skips a failing one with its reason, and shows all once the last is done', async () => {
    const f = fakes()
    const done = f.list.load()
    expect(f.list.state.loadModal).toBe(true)
    // The first id is a number: the group lookup is expected to get it as text, the member lookup
    // as the number.
    await f.next('getGroupIds', { errorCode: 0, errorMsg: '', data: [10002, '10003', '10004'] })
    expect(await f.next('getGroupInfo', { errorCode: 0, errorMsg: '', data: info('10002') })).toBe('10002')
    // the members are asked with the id exactly as the id list gave it
    expect(await f.next('getGroupMembers', { errorCode: 0, errorMsg: '', data: members(3) })).toBe(10002)
    expect(f.list.state.listData).toEqual([])
    // After this failure the next call is already the lookup of 10004: the members of 10003 are
    // not asked for.
    await f.next('getGroupInfo', { errorCode: 1105, errorMsg: '群组不存在' })
    await f.next('getGroupInfo', { errorCode: 0, errorMsg: '', data: info('10004') })
    // 10004 was found, yet without its members it gets no row, so only 10002 is left at the end.
    await f.next('getGroupMembers', { errorCode: 1104, errorMsg: '你不是该群成员' })
    await done
    expect(f.modals.map((m) => [m.title, m.content, m.confirmText])).toEqual([
      ['错误', '群组不存在', '确定'],
      ['错误', '你不是该群成员', '确定'],
    ])
    expect([f.list.state.loadModal, f.list.rows().map((r) => [r.id, r.count])]).toEqual([false, [['10002', '3 人']]])

    f.list.open(f.list.rows()[0]!)
    // The title goes through URLSearchParams, which writes 群 as %E7%BE%A4; the digits 10002 follow
    // it directly.
    expect(f.opened).toEqual(['/pages/im/im-chat/im-chat-group?groupId=10002&title=%E7%BE%A410002'])
  })

  it('a failed id list shows "获取失败" and an empty list; no groups is an empty list without a dialog', async () => {
    const f = fakes()
    const failing = f.list.load()
    await f.next('getGroupIds', { errorCode: 1003, errorMsg: 'IM用户未登录' })
    await failing
    expect(f.modals.map((m) => [m.title, m.content])).toEqual([['获取失败', '原因：IM用户未登录']])
    // New fakes, so the dialog of the failed load above does not count in the empty modals
    // expected below.
    const g = fakes()
    const none = g.list.load()
    await g.next('getGroupIds', { errorCode: 0, errorMsg: '', data: [] })
    await none
    expect([g.modals, g.list.state.loadModal, g.list.rows()]).toEqual([[], false, []])
  })
})
