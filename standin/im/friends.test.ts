/*
 * Runs the friend and account operations between clients on one test relay, each wrapped as a
 * `Phone` that records the friend events and messages it hears. An action's own result comes back
 * through its callback, but its effect on the other side arrives as a pushed event, so the cases
 * wait for an event list to reach a length before going on. Those lengths are running totals for
 * the phone, not counts per step. Fresh user names keep the accounts of one case apart from those
 * of another.
 */
import { describe, expect, it } from 'vitest'
import { IM_ERROR } from '../../src/protocol/jmessage'
import type { JMessageClient } from '../../src/services/jmessage/client'
import type { ImFriendEvent, ImMessage, ImResult, ImUserInfo } from '../../src/services/jmessage/types'
import { call, eventually, signIn } from './testkit'
import { relayTestbed } from './testbed'

const bed = relayTestbed()
let n = 0
/**
 * The counter is shared by the file: in a full run the first two names are `amy1f` and `bob2f`,
 * and no case meets friendships or blocks left by an earlier one.
 */
const uname = (base: string): string => `${base}${++n}f`

interface Phone {
  c: JMessageClient
  name: string
  events: ImFriendEvent[]
  messages: ImMessage[]
}
/**
 * Both listeners are attached before the sign-in, because events queued for an absent account
 * arrive with it. Passing `name` signs in to an existing account from a new client, and `base` is
 * then unused.
 */
async function phone(base: string, name = uname(base)): Promise<Phone> {
  const c = bed.client()
  const p: Phone = { c, name, events: [], messages: [] }
  c.addfriendInvitiaonChangeListener((e) => p.events.push(e))
  c.addReceiveMessageListener((m) => p.messages.push(m))
  await signIn(c, name)
  return p
}
const invite = (p: Phone, username: string, reason = 'hi') => call((cb) => p.c.sendInvitationRequest({ username, reason }, cb))
const accept = (p: Phone, username: string) => call((cb) => p.c.acceptInvitation({ username }, cb))
const decline = (p: Phone, username: string, reason = '不通过') => call((cb) => p.c.declineInvitation({ username, reason }, cb))
/**
 * Keeps the relay's order, oldest friendship first, and falls back to an empty list when the
 * answer holds no data.
 */
const friends = async (p: Phone): Promise<string[]> =>
  ((await call<ImUserInfo[]>((cb) => p.c.getFriends(cb))).data ?? []).map((f) => f.username)
const codeOf = (r: ImResult<unknown>): number => r.errorCode

describe('friend rules', () => {
  it('an invitation reaches the other side at once; accepting makes both friends and tells the inviter', async () => {
    const a = await phone('amy')
    const b = await phone('bob')
    expect(codeOf(await invite(a, b.name, '我是Amy'))).toBe(0)
    // The event travels separately from the answer to the inviter, so that answer does not mean
    // b's client has heard it yet.
    await eventually(() => b.events.length === 1)
    expect(b.events[0]).toMatchObject({ type: 'invite_received', fromUsername: a.name, reason: '我是Amy', fromUser: { username: a.name } })
    const r = await accept(b, a.name)
    expect(r).toMatchObject({ errorCode: 0, errorMsg: '已同意好友请求' })
    await eventually(() => a.events.length === 1)
    expect(a.events[0]).toMatchObject({ type: 'invite_accepted', fromUsername: b.name })
    // The relay stores a friendship as two links, one under each account, so both lists have to be
    // read.
    expect(await friends(a)).toEqual([b.name])
    expect(await friends(b)).toEqual([a.name])
  })

  // a and b are friends; c has asked b, not a
  it.each<[string, (p: { a: Phone; b: Phone; c: Phone }) => Promise<ImResult<unknown>>, number]>([
    ['a request to oneself', ({ a }) => invite(a, a.name), IM_ERROR.forbidden],
    ['a request to an unknown user', ({ a }) => invite(a, 'nobody-at-all-9'), IM_ERROR.userNotFound],
    ['a request to someone already a friend', ({ a, b }) => invite(a, b.name), IM_ERROR.forbidden],
    ['accepting a request the other side never made', ({ a, b }) => accept(a, b.name), IM_ERROR.notFound],
    ['declining a request made to someone else', ({ a, c }) => decline(a, c.name), IM_ERROR.notFound],
    ['accepting a request made to someone else', ({ a, c }) => accept(a, c.name), IM_ERROR.notFound],
    ['a note name for a non-friend', ({ a, c }) => call((cb) => a.c.updateFriendNoteName({ username: c.name, noteName: '路人' }, cb)), IM_ERROR.forbidden],
    ['removing a non-friend', ({ a, c }) => call((cb) => a.c.removeFromFriendList({ username: c.name }, cb)), IM_ERROR.notFound],
    ['a note name over 64 characters', ({ a, b }) => call((cb) => a.c.updateFriendNoteName({ username: b.name, noteName: 'x'.repeat(65) }, cb)), IM_ERROR.tooLarge],
    ['blacklisting oneself', ({ a }) => call((cb) => a.c.addUsersToBlacklist({ usernameArray: [a.name] }, cb)), IM_ERROR.forbidden],
    ['blacklisting an unknown user', ({ a }) => call((cb) => a.c.addUsersToBlacklist({ usernameArray: ['nobody-at-all-9'] }, cb)), IM_ERROR.userNotFound],
  ])('refuses %s', async (_what, act, code) => {
    const a = await phone('cat')
    const b = await phone('dan')
    const c = await phone('eve')
    await invite(a, b.name)
    await eventually(() => b.events.length === 1)
    await accept(b, a.name)
    // This request is filed under b, the invited account. When a tries to accept or decline c, the
    // relay looks under a, finds nothing and answers notFound.
    await invite(c, b.name)
    const r = await act({ a, b, c })
    expect(r.errorCode).toBe(code)
    expect(r.errorMsg).not.toBe('')
  })

  it('a request is answered once: a second accept, or a decline after it, is refused', async () => {
    const a = await phone('fay')
    const b = await phone('gus')
    await invite(a, b.name)
    await eventually(() => b.events.length === 1)
    expect(codeOf(await accept(b, a.name))).toBe(0)
    // The first accept removed the open invitation, so a repeat and a decline both fail the same
    // look-up with notFound; the friendship itself is not consulted.
    expect(codeOf(await accept(b, a.name))).toBe(IM_ERROR.notFound)
    expect(codeOf(await decline(b, a.name))).toBe(IM_ERROR.notFound)
  })

  it('a decline tells the inviter with its reason and leaves nobody a friend; removal tells the other side', async () => {
    const a = await phone('hal')
    const b = await phone('ivy')
    await invite(a, b.name)
    await eventually(() => b.events.length === 1)
    expect(codeOf(await decline(b, a.name, '不认识'))).toBe(0)
    await eventually(() => a.events.length === 1)
    expect(a.events[0]).toMatchObject({ type: 'invite_declined', fromUsername: b.name, reason: '不认识' })
    expect(await friends(a)).toEqual([])

    // A decline deletes the invitation and blocks nobody, so the same request can be made afresh.
    // It brings b's total to 2, b's own accept adds nothing to it, and the removal below makes it
    // 3.
    await invite(a, b.name)
    await eventually(() => b.events.length === 2)
    await accept(b, a.name)
    // The relay trims the note before storing it, so the blanks around it are gone in the list
    // read next.
    expect(codeOf(await call((cb) => a.c.updateFriendNoteName({ username: b.name, noteName: ' 同学 ' }, cb)))).toBe(0)
    const listed = (await call<ImUserInfo[]>((cb) => a.c.getFriends(cb))).data ?? []
    expect(listed[0]).toMatchObject({ username: b.name, noteName: '同学' })
    // the note is the owner's own: the friend's card shows it to the owner only
    expect((await call<ImUserInfo>((cb) => a.c.getUserInfo({ username: b.name }, cb))).data?.noteName).toBe('同学')
    // The note sits on a's link to b. The link from b to a is separate and was given no note.
    expect((await call<ImUserInfo>((cb) => b.c.getUserInfo({ username: a.name }, cb))).data?.noteName).toBe('')
    expect(codeOf(await call((cb) => a.c.removeFromFriendList({ username: b.name }, cb)))).toBe(0)
    await eventually(() => b.events.length === 3)
    expect(b.events[2]).toMatchObject({ type: 'contact_deleted', fromUsername: a.name })
    expect(await friends(b)).toEqual([])
  })

  it("a blacklisted sender's messages and requests do not reach the account, and the sender is told", async () => {
    const a = await phone('jon')
    const b = await phone('kim')
    expect(codeOf(await call((cb) => b.c.addUsersToBlacklist({ usernameArray: [a.name] }, cb)))).toBe(0)
    expect(((await call<ImUserInfo[]>((cb) => b.c.getBlacklist(cb))).data ?? []).map((u) => u.username)).toEqual([a.name])
    // A blocked message is refused outright rather than queued, which is why lifting the block
    // later does not release it and b ends up with 'again' alone.
    const sent = await call<ImMessage>((cb) => a.c.sendMessage({ type: 'single', username: b.name, msgType: 'text', text: 'hello' }, cb))
    expect(sent.errorCode).toBe(IM_ERROR.forbidden)
    expect(codeOf(await invite(a, b.name))).toBe(IM_ERROR.forbidden)
    expect(codeOf(await call((cb) => b.c.removeUsersFromBlacklist({ usernameArray: [a.name] }, cb)))).toBe(0)
    expect((await call<ImMessage>((cb) => a.c.sendMessage({ type: 'single', username: b.name, msgType: 'text', text: 'again' }, cb))).errorCode).toBe(0)
    await eventually(() => b.messages.length === 1)
    expect(b.messages.map((m) => m.messageString)).toEqual(['again'])
    // Blocking, the refused request and unblocking all leave b without a friend event.
    expect(b.events).toEqual([])
    expect((await call((cb) => b.c.getBlockedGroupList(cb))).data).toEqual([])
  })

  it('events for an account that is away are delivered at its next sign-in, once and in order', async () => {
    const b = await phone('lea')
    const [a, c, d] = [await phone('max'), await phone('ned'), await phone('ora')]
    await invite(a, b.name)
    await eventually(() => b.events.length === 1)
    await accept(b, a.name)
    // the client acknowledges what it got within 20 ms
    await new Promise((r) => setTimeout(r, 100))
    // Logging out before the pause above has passed could leave the first invitation
    // unacknowledged, and it would then turn up among the three events expected at the next
    // sign-in.
    await call((cb) => b.c.logout(cb))

    await invite(c, b.name, '第一')
    // The removal goes between two invitations so that the order check spans two kinds of event
    // and three senders.
    await call((cb) => a.c.removeFromFriendList({ username: b.name }, cb))
    await invite(d, b.name, '第三')

    // A new client for the same account starts with empty lists, so the three events counted next
    // are exactly those that waited for it.
    const back = await phone('lea', b.name)
    await eventually(() => back.events.length === 3)
    expect(back.events.map((e) => [e.type, e.fromUsername, e.reason])).toEqual([
      ['invite_received', c.name, '第一'],
      ['contact_deleted', a.name, ''],
      ['invite_received', d.name, '第三'],
    ])
    // acknowledged: the next sign-in brings none of them again
    await new Promise((r) => setTimeout(r, 100))
    back.c.connection.stop()
    const again = await phone('lea', b.name)
    // An event that should stay away cannot be waited for, so a fixed pause gives a repeat time to
    // show up.
    await new Promise((r) => setTimeout(r, 200))
    expect(again.events).toEqual([])
    // and the open requests can still be answered
    expect(codeOf(await accept(again, c.name))).toBe(0)
  })
})

describe('account fields', () => {
  it('registration keeps every field, and the own and other views give them back with the avatar set later', async () => {
    const name = uname('reg')
    // `files` gives the client the bytes behind a local path, here the picture that the avatar
    // update further down uploads.
    const c = bed.client({ files: new Map([['blob:local/face', Buffer.from('\x89PNG\r\n\x1a\nface')]]) })
    // Month 0 is January, so this is local midnight on 2 January 1990 in milliseconds. The number
    // varies with the time zone, but the same value is sent and expected back.
    const birthday = new Date(1990, 0, 2).getTime()
    const reg = await call((cb) =>
      c.userRegister(
        { username: name, password: 'secret-pw', nickname: '注册者', gender: 'female', birthday, region: '江苏省xx市', address: 'xx路xxx号', signature: '签名', extras: { truename: 'abc' } },
        cb,
      ),
    )
    expect(reg.errorCode).toBe(0)
    await call((cb) => c.userLogin({ username: name, password: 'secret-pw' }, cb))
    const fields = { username: name, nickname: '注册者', gender: 'female', birthday, region: '江苏省xx市', address: 'xx路xxx号', signature: '签名', extras: { truename: 'abc' } }
    expect((await call<ImUserInfo>((cb) => c.getMyInfo(cb))).data).toMatchObject(fields)
    const avatar = await call<string>((cb) => c.updateMyAvatar({ imgPath: 'blob:local/face' }, cb))
    expect(avatar.errorCode).toBe(0)
    expect(avatar.data).toMatch(/\/uploads\/file\/[A-Za-z0-9]+/)

    const other = await phone('viewer')
    const seen = (await call<ImUserInfo>((cb) => other.c.getUserInfo({ username: name }, cb))).data
    // The viewer must get the registered fields together with the very avatar address that the
    // owner's update returned.
    expect(seen).toMatchObject({ ...fields, avatar: avatar.data })
    const res = await fetch(String(avatar.data))
    expect(res.status).toBe(200)
  })

  it('a password change needs the old password and a new one', async () => {
    const p = await phone('pwd')
    const change = (oldPwd: string, newPwd: string) => call((cb) => p.c.updateMyPassword({ oldPwd, newPwd }, cb))
    // The order matters: both refused attempts come first, and the last change, again with the
    // original password, succeeds only if neither of them altered it.
    expect(codeOf(await change('wrong-one', 'new-secret'))).toBe(IM_ERROR.wrongPassword)
    expect(codeOf(await change('secret-pw', ''))).toBe(IM_ERROR.badArguments)
    expect(codeOf(await change('secret-pw', 'new-secret'))).toBe(0)
  })
})
