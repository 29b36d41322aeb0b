import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { startStandin } from '../server'
import type { Standin } from '../server'
import { CONNECTION_STATUS } from '../../src/services/tim/types'
import { TIM_ERROR } from '../../src/protocol/tim'
import type { TimServerFrame, WireMsg } from '../../src/protocol/tim'
import { textOf, timSocketUrl, timUser } from './testkit'
import type { TimTestUser } from './testkit'
import { createUserSigner, timInvitedRecently, timService, timSigner } from './index'

let s: Standin
/**
 * Ids are never reused within the file, which keeps friends, blacklists and held messages of one
 * test out of the next. The id is taken before the phone is built, so user 5000 gets a phone
 * ending in 5001, which is unique as well.
 */
let nextId = 5000
/** a server user of its own for each test */
const freshUser = (nick = ''): number => s.app.addUser({ id: nextId++, phone: `+86177${nextId}`, user_type: 1, nick_name: nick }).id
const open: TimTestUser[] = []
async function user(id: number, opts?: Parameters<typeof timUser>[2]): Promise<TimTestUser> {
  const u = await timUser(s, id, opts)
  open.push(u)
  return u
}

beforeAll(async () => {
  process.env.STANDIN_QUIET = '1'
  s = await startStandin({ testMode: true, port: 0 })
})
afterAll(async () => {
  for (const u of open) u.close()
  await s.close()
})

/** A bare protocol client: one request at a time, every frame kept. */
async function raw(): Promise<{ ask(op: string, args: unknown): Promise<TimServerFrame & { t: 'res' }>; frames: TimServerFrame[]; close(): void }> {
  const ws = new WebSocket(timSocketUrl(s.origin))
  await new Promise((r, j) => {
    ws.once('open', r)
    ws.once('error', j)
  })
  const frames: TimServerFrame[] = []
  // Resolvers by request id. Pushed frames and replies with a null id match none of them and are
  // just kept in frames.
  const waiting = new Map<number, (f: TimServerFrame & { t: 'res' }) => void>()
  ws.on('message', (d) => {
    const f = JSON.parse(String(d)) as TimServerFrame
    frames.push(f)
    if (f.t === 'res' && f.id !== null) waiting.get(f.id)?.(f)
  })
  let id = 1
  return {
    frames,
    ask: (op, args) =>
      new Promise((resolve) => {
        // The resolver is registered before the frame is sent. An answer that never comes leaves
        // the promise pending, and the test then fails by its timeout.
        const n = id++
        waiting.set(n, resolve)
        ws.send(JSON.stringify({ t: 'req', id: n, op, args }))
      }),
    close: () => ws.terminate(),
  }
}

describe('sign-in', () => {
  it('takes only a signature of this stand-in, for this user, not expired', async () => {
    const id = freshUser()
    const other = freshUser()
    const sign = timSigner(s.app)
    // The expired case signs as of 100 seconds ago with a life of 50, so it ran out 50 seconds
    // ago. The tampered one puts an A right after the v1. prefix and keeps the rest.
    const cases: Array<[string, string, number]> = [
      ['forged with another secret', createUserSigner('1400000000').sign(String(id)), TIM_ERROR.badUserSig],
      ["another user's", sign.sign(String(other)), TIM_ERROR.badUserSig],
      ['expired', sign.sign(String(id), { nowSec: Math.floor(Date.now() / 1000) - 100, lifeSec: 50 }), TIM_ERROR.userSigExpired],
      ['garbled', 'v1.abc.def', TIM_ERROR.badUserSig],
      ['tampered expiry', sign.sign(String(id)).replace(/^v1\.(\w)/, 'v1.A'), TIM_ERROR.badUserSig],
    ]
    const c = await raw()
    // The refusals share one connection, which must stay usable through them: the valid login at
    // the end goes over it too.
    for (const [what, userSig, code] of cases) {
      const r = await c.ask('login', { sdkAppID: '1400000000', identifier: String(id), userSig })
      expect([what, r.code]).toEqual([what, code])
    }
    expect((await c.ask('login', { sdkAppID: '1400000099', identifier: String(id), userSig: sign.sign(String(id)) })).code).toBe(TIM_ERROR.wrongApp)
    // nothing works before a sign-in
    expect((await c.ask('send', { to: String(other), elems: [{ type: 'text', text: 'x' }] })).code).toBe(TIM_ERROR.notSignedIn)
    expect((await c.ask('login', { sdkAppID: '1400000000', identifier: String(id), userSig: sign.sign(String(id)) })).code).toBe(0)
    c.close()
  })

  it("the profile read hands out the user's signature beside the profile, and the service takes it", async () => {
    const id = freshUser('签名')
    const res = await fetch(`${s.origin}/index.php/index/user/getDetail`, { method: 'POST', headers: { token: s.app.issueToken(id) } })
    const body = (await res.json()) as { status: number; data: Record<string, unknown>; userSig?: string }
    expect([body.status, body.data.id, 'userSig' in body.data, typeof body.userSig]).toEqual([1001, id, false, 'string'])
    // Signing in with the string from the HTTP answer ties the two sides together: the profile
    // route has to sign in a way the IM service accepts.
    const u = await user(id, { userSig: body.userSig })
    expect(u.client.state).toBe('on')
  })

  it('a second sign-in of the same user kicks the first, which does not come back', async () => {
    const id = freshUser()
    const first = await user(id)
    const second = await user(id)
    await first.until(() => first.kicked)
    expect(first.client.state).toBe('kicked')
    // A single notice, the one for going online: being kicked must not show up as a lost
    // connection.
    expect(first.notices.map((n) => n.ErrorCode)).toEqual([CONNECTION_STATUS.ON])
    // The first socket closes after the second has signed in, and that late close must not clear
    // the account's newer connection.
    expect(timService(s.app)?.accounts.get(String(id))?.conn).not.toBeNull()
    const peer = await user(freshUser())
    // Sender and receiver are not friends; plain messages do not need that.
    await peer.sendText(id, '给第二个')
    await second.until(() => second.received.length === 1)
    expect(first.received).toEqual([])
  })
})

describe('messages', () => {
  it('the sender is the signed-in account, whatever the frame says', async () => {
    const me = freshUser()
    const victim = freshUser()
    const to = await user(freshUser())
    const c = await raw()
    await c.ask('login', { sdkAppID: '1400000000', identifier: String(me), userSig: timSigner(s.app).sign(String(me)) })
    // from and fromAccount name the victim; the service must ignore them and use the account of
    // the connection.
    const r = await c.ask('send', { to: to.id, from: String(victim), fromAccount: String(victim), elems: [{ type: 'text', text: '我是谁' }] })
    expect(r.code).toBe(0)
    await to.until(() => to.received.length === 1)
    const got = to.received[0]
    expect([got?.getFromAccount(), got?.getSession().id(), got?.getIsSend(), got && textOf(got)]).toEqual([String(me), String(me), false, '我是谁'])
    c.close()
  })

  it('offline messages arrive at the next sign-in once each, in order, each with its own id; elements keep their kinds', async () => {
    const a = await user(freshUser())
    const bId = freshUser()
    await a.sendText(bId, '一')
    // The arguments are desc, data and ext in that order, as the element read back below shows.
    await a.sendCustom(bId, 'pipei', '匹配', '1')
    await a.sendText(bId, '三')
    const b = await user(bId)
    // This is the first sign-in of b, so these three come from what the service held for the
    // account.
    await b.until(() => b.received.length === 3)
    expect(b.received.map(textOf)).toEqual(['一', '匹配', '三'])
    const custom = b.received[1]?.getElems()[0]
    expect([custom?.getType(), custom?.getContent()]).toMatchObject(['TIMCustomElem', { data: '匹配', desc: 'pipei', ext: '1' }])
    expect(new Set(b.received.map((m) => m.getUniqueId())).size).toBe(3)
    // online now: the next one is pushed; a later sign-in gets nothing again
    await a.sendText(bId, '四')
    await b.until(() => b.received.length === 4)
    b.close()
    const again = await user(bId)
    // Nothing should come, and that cannot be awaited; the pause gives a wrong second delivery
    // time to show.
    await new Promise((r) => setTimeout(r, 100))
    expect(again.received).toEqual([])
    // the library's store keeps the conversation in order
    expect(b.client.MsgStore.sessMap()[`C2C${a.id}`]?.msgs().map(textOf)).toEqual(['一', '匹配', '三', '四'])
  })

  it('messages sent while the connection is lost arrive once after it comes back', async () => {
    const a = await user(freshUser())
    const b = await user(freshUser())
    const service = timService(s.app)
    // Stops the service for this one user, so a stays connected and can go on sending.
    service?.stop(b.id)
    // Waiting for the OFF notice makes sure both messages are sent while b is cut off.
    await b.until(() => b.notices.some((n) => n.ErrorCode === CONNECTION_STATUS.OFF))
    await a.sendText(b.id, '离线一')
    await a.sendText(b.id, '离线二')
    // while the service refuses him, the library keeps trying without more notices
    await new Promise((r) => setTimeout(r, 300))
    expect(b.notices.filter((n) => n.ErrorCode === CONNECTION_STATUS.OFF)).toHaveLength(1)
    service?.start(b.id)
    await b.until(() => b.notices.at(-1)?.ErrorCode === CONNECTION_STATUS.RECONNECT)
    await b.until(() => b.received.length === 2)
    await new Promise((r) => setTimeout(r, 100))
    expect(b.received.map(textOf)).toEqual(['离线一', '离线二'])
    // sending while cut off fails and says so
    service?.stop(b.id)
    await b.until(() => b.client.state === 'waiting')
    await expect(b.sendText(a.id, '发不出去')).rejects.toThrow(/断开/)
    service?.start(b.id)
  })

  it('refuses bad elements and unknown recipients without storing anything', async () => {
    const a = await user(freshUser())
    const b = freshUser()
    const c = await raw()
    // Signing in as a once more kicks the library client of a, which this test does not use from
    // here on.
    await c.ask('login', { sdkAppID: '1400000000', identifier: a.id + '', userSig: timSigner(s.app).sign(a.id) })
    // Tests in this file run one after another, so the shared history grows here only if one of
    // the refused sends is stored.
    const before = timService(s.app)?.history.length
    // An empty list, an image element, an empty text, a text of 8001 characters, custom data that
    // is a number, and a value that is no list.
    const bad: unknown[] = [[], [{ type: 'image', url: 'x' }], [{ type: 'text', text: '' }], [{ type: 'text', text: 'x'.repeat(8001) }], [{ type: 'custom', data: 5 }], 'text']
    for (const elems of bad) expect((await c.ask('send', { to: String(b), elems })).code).not.toBe(0)
    expect((await c.ask('send', { to: '999999999', elems: [{ type: 'text', text: 'x' }] })).code).toBe(TIM_ERROR.noAccount)
    expect((await c.ask('send', { to: a.id, elems: [{ type: 'text', text: 'x' }] })).code).toBe(TIM_ERROR.selfTarget)
    expect((await c.ask('nonsense', {})).code).toBe(TIM_ERROR.unknownOp)
    expect(timService(s.app)?.history.length).toBe(before)
    c.close()
  })
})

describe('friends, blacklist and requests', () => {
  it('a request reaches the other side with its wording; agreeing makes friends on both sides with nickname and image first', async () => {
    const a = await user(freshUser('小明'))
    const b = await user(freshUser())
    await a.setProfile({ image: 'http://127.0.0.1/a.png' })
    expect(await a.applyFriend(b.id, '我是<b>小明</b>')).toMatchObject({ ActionStatus: 'OK' })
    await b.until(() => b.friendNotices.length === 1)
    // The wording arrives character for character, tags included; nothing on the way escapes or
    // strips it.
    expect(b.friendNotices[0]).toEqual({ Type: 3, PendencyList: [{ PendencyAdd_Account: a.id, ProfileImNick: '小明', AddSource: 'AddSource_Type_Unknow', AddWording: '我是<b>小明</b>' }] })
    expect(await b.pendency()).toMatchObject({ PendencyItem: [{ To_Account: a.id, Nick: '小明', AddWording: '我是<b>小明</b>' }] })
    expect(await b.answerFriend(a.id, true)).toMatchObject({ ActionStatus: 'OK' })
    await a.until(() => a.friendNotices.some((n) => n.Type === 1))
    expect(await b.friends()).toMatchObject({
      InfoItem: [{ Info_Account: a.id, SnsProfileItem: [{ Tag: 'Tag_Profile_IM_Nick', Value: '小明' }, { Tag: 'Tag_Profile_IM_Image', Value: 'http://127.0.0.1/a.png' }, { Tag: 'Tag_SNS_IM_Remark', Value: '' }] }],
    })
    expect(await a.friends()).toMatchObject({ InfoItem: [{ Info_Account: b.id }] })
    // An empty list leaves its key out of the answer instead of giving an empty array.
    expect(await b.pendency()).not.toHaveProperty('PendencyItem')
    // a second request between friends fails and says so; answering a request that is not there fails
    expect(await a.applyFriend(b.id)).toMatchObject({ ActionStatus: 'FAIL', ErrorCode: TIM_ERROR.alreadyFriends })
    expect(await b.answerFriend(a.id, false)).toMatchObject({ ActionStatus: 'FAIL', ErrorCode: TIM_ERROR.noPendency })
  })

  it("a blacklisted user's messages and requests do not reach the user, and the sender is told", async () => {
    const a = await user(freshUser())
    const b = await user(freshUser())
    timService(s.app)?.makeFriends(a.id, b.id)
    expect(await b.block(a.id)).toMatchObject({ ActionStatus: 'OK' })
    expect(await b.blacklist()).toMatchObject({ BlackListItem: [{ To_Account: a.id }] })
    expect(await b.friends()).not.toHaveProperty('InfoItem')
    await expect(a.sendText(b.id, '还在吗')).rejects.toMatchObject({ code: TIM_ERROR.blacklisted })
    expect(await a.applyFriend(b.id, '加我')).toMatchObject({ ActionStatus: 'FAIL', ErrorCode: TIM_ERROR.blacklisted })
    // the other way round still works
    await b.sendText(a.id, '我可以')
    await a.until(() => a.received.length === 1)
    await new Promise((r) => setTimeout(r, 50))
    // The refused message and request were neither delivered nor held: an entry in the inbox would
    // have turned up at the next sign-in.
    expect([b.received, b.friendNotices, timService(s.app)?.accounts.get(b.id)?.inbox]).toEqual([[], [], []])
    expect(await b.unblock(a.id)).toMatchObject({ ActionStatus: 'OK' })
    // Nothing in this test makes them friends again; lifting the block is enough for messages.
    await a.sendText(b.id, '又能说话了')
    await b.until(() => b.received.length === 1)
  })

  it('a forced request makes friends at once; deleting ends the friendship on both sides', async () => {
    const a = await user(freshUser())
    const b = await user(freshUser())
    expect(await a.applyFriend(b.id, '', true)).toMatchObject({ ActionStatus: 'OK' })
    await b.until(() => b.friendNotices.some((n) => n.Type === 1))
    // The same callback serves success and failure, so a refusal resolves as well and the
    // assertion judges the answer.
    const del = await new Promise((r) => a.client.deleteFriend({ To_Account: [b.id], DeleteType: 'Delete_Type_Both' }, r, r))
    expect(del).toMatchObject({ ActionStatus: 'OK' })
    expect([await a.friends(), await b.friends()]).toEqual([expect.not.objectContaining({ InfoItem: expect.anything() }), expect.not.objectContaining({ InfoItem: expect.anything() })])
    const again = await new Promise((r) => a.client.deleteFriend({ To_Account: [b.id], DeleteType: 'Delete_Type_Both' }, r, r))
    expect(again).toMatchObject({ ActionStatus: 'FAIL', ErrorCode: TIM_ERROR.notFriends })
  })

  it('profiles refuse unknown tags and unsafe image addresses', async () => {
    const a = await user(freshUser())
    const bad = [
      [{ Tag: 'Tag_Profile_IM_Image', Value: 'javascript:alert(1)' }],
      [{ Tag: 'Tag_Profile_IM_Gender', Value: 'robot' }],
      [{ Tag: 'Tag_Profile_IM_Money', Value: '1' }],
      [{ Tag: 'Tag_Profile_IM_Nick', Value: 'x'.repeat(65) }],
    ]
    for (const ProfileItem of bad) {
      const r = await new Promise((res) => a.client.setProfilePortrait({ ProfileItem }, res, res))
      expect(r).toMatchObject({ ActionStatus: 'FAIL' })
    }
    expect(timService(s.app)?.accounts.get(a.id)?.profile).toMatchObject({ nick: '', image: '' })
  })
})

describe('the video stand-in query', () => {
  it('tells whether a user asked another for a video call in the last two minutes', async () => {
    const a = await user(freshUser())
    const b = freshUser()
    expect(timInvitedRecently(s.app, a.id, b)).toBe(false)
    // The same signal with ext 2 must not count; the query looks for ext 1.
    await a.sendCustom(b, 'videochat', '视频', '2')
    expect(timInvitedRecently(s.app, a.id, b)).toBe(false)
    await a.sendCustom(b, 'videochat', '视频', '1')
    const sent = timService(s.app)?.history.at(-1) as WireMsg
    // The invitation has a direction: a asked b, so the reverse question gets false.
    expect([timInvitedRecently(s.app, a.id, b), timInvitedRecently(s.app, b, a.id)]).toEqual([true, false])
    // The message time is in seconds, hence the factor 1000. Asking 121 seconds after it is one
    // second past the window of 120.
    expect(timInvitedRecently(s.app, a.id, b, sent.time * 1000 + 121000)).toBe(false)
  })
})
