/*
 * Runs the relay, its HTTP side and the real client together and checks what users on both ends
 * observe. Most tests sign in one or more clients, act through callbacks, then wait with
 * eventually for the events that arrive on other connections. Raw connections are used where a
 * test needs an exact frame or answer code. The testbed is shared by the whole file, so each test
 * makes its own user names.
 */
import { describe, expect, it } from 'vitest'
import type { WebSocket } from 'ws'
import { IM_ERROR } from '../../src/protocol/jmessage'
import type { WireMessage } from '../../src/protocol/jmessage'
import type { ImSocketLike } from '../../src/services/jmessage/connection'
import type { ImMessage, ImLoginStateEvent, ImResult, ImSendParams, ImSendResponse, ImUserInfo } from '../../src/services/jmessage/types'
import type { JMessageClient } from '../../src/services/jmessage/client'
import { TEXTS } from '../../src/services/jmessage/client'
import { jmessageRelay } from './index'
import { call, eventually, signIn, uploadWithFetch } from './testkit'
import type { RawClient } from './testkit'
import { relayTestbed } from './testbed'

const bed = relayTestbed()
let n = 0
/** a fresh user name per test, so tests do not share accounts */
const uname = (base: string): string => `${base}${++n}x`

/**
 * The option type is taken from the testbed itself, so the two cannot drift apart.
 */
const client = (opts: Parameters<typeof bed.client>[0] = {}): JMessageClient => bed.client(opts)
const raw = (): Promise<RawClient> => bed.raw()
const text = (username: string, t: string): ImSendParams => ({ type: 'single', username, msgType: 'text', text: t })
const send = (c: JMessageClient, p: ImSendParams) => call<ImMessage>((cb) => c.sendMessage(p, cb))
/**
 * Reads the relay's stored messages for a user over a development route, so a test can tell what
 * was kept from what a client was shown.
 */
const stored = async (user: string): Promise<WireMessage[]> =>
  (await (await fetch(`${bed.origin}/__dev/im-messages?user=${encodeURIComponent(user)}`)).json()) as WireMessage[]

describe('accounts', () => {
  it('keeps a salted scrypt hash, never the password, and signs in only with the right one', async () => {
    const r = await raw()
    const name = uname('acct')
    expect((await r.request('register', { username: name, password: 'pw-one-1', nickname: '甲' })).code).toBe(0)
    expect((await r.request('register', { username: name, password: 'other' })).code).toBe(IM_ERROR.userExists)
    // Reaches into the running relay for the account object, because no operation returns the
    // hash.
    const a = jmessageRelay(bed.app)?.accounts.get(name)
    // The salt's 16 bytes take 24 base64 characters and the key's 32 bytes take 44, so the pattern
    // pins both lengths as well as the cost numbers.
    expect(a?.passwordHash).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]{24}\$[A-Za-z0-9+/=]{44}$/)
    expect(JSON.stringify(a)).not.toContain('pw-one-1')

    // An unknown name must give the same code as a wrong password, so the answer does not reveal
    // which accounts exist. The right password comes last to show that the failures before it did
    // not lock the account.
    const cases: Array<[string, string, number]> = [
      [name, 'wrong', IM_ERROR.wrongPassword],
      ['nobody-here', 'pw-one-1', IM_ERROR.wrongPassword],
      [name, 'pw-one-1', 0],
    ]
    for (const [username, password, code] of cases) expect((await r.request('login', { username, password })).code).toBe(code)
  })

  it('changes profile and password; the new password works and the old one no longer does', async () => {
    const c = client()
    const name = uname('prof')
    await signIn(c, name, 'first-pw')
    const upd = await call((cb) => c.updateMyInfo({ nickname: '新昵称', gender: 'female', signature: '你好' }, cb))
    expect(upd.errorCode).toBe(0)
    expect(upd.data).toMatchObject({ username: name, nickname: '新昵称', gender: 'female', signature: '你好' })
    // Only the code of the refused avatar is checked here; the accepted update above has already
    // been compared field by field.
    const bad = await call((cb) => c.updateMyInfo({ avatar: 'javascript:alert(1)' }, cb))
    expect(bad.errorCode).toBe(IM_ERROR.badArguments)
    // The wrong old password is tried before the right one, so the change that follows also shows
    // that a refused attempt leaves 'first-pw' in force.
    expect((await call((cb) => c.updateMyPassword({ oldPwd: 'nope', newPwd: 'x2345' }, cb))).errorCode).toBe(IM_ERROR.wrongPassword)
    expect((await call((cb) => c.updateMyPassword({ oldPwd: 'first-pw', newPwd: 'second-pw' }, cb))).errorCode).toBe(0)
    // A separate raw connection tests the passwords, since the client is already signed in and
    // would not prove that the new one is accepted.
    const r = await raw()
    expect((await r.request('login', { username: name, password: 'first-pw' })).code).toBe(IM_ERROR.wrongPassword)
    expect((await r.request('login', { username: name, password: 'second-pw' })).code).toBe(0)
    // that second sign-in ended the first device's
    await eventually(() => c.currentUsername === null)
  })

  it('a sign-in elsewhere ends the first one with a login-state event', async () => {
    const first = client()
    const name = uname('kick')
    await signIn(first, name)
    const seen: ImLoginStateEvent[] = []
    first.addLoginStateChangedListener((e) => seen.push(e))
    const second = client()
    await signIn(second, name)
    // The event comes over the first client's own connection, with no fixed order against the
    // second sign-in's answer, so the test has to wait for it.
    await eventually(() => seen.length === 1)
    expect(seen[0]).toEqual({ type: 'user_kicked', username: name })
    // The first client must have lost its session and not merely been told so, while the second
    // still answers as the same user.
    expect((await call((cb) => first.getMyInfo(cb))).errorCode).toBe(IM_ERROR.notSignedIn)
    expect((await call<ImUserInfo>((cb) => second.getMyInfo(cb))).data?.username).toBe(name)
  })
})

describe('conversations', () => {
  it('opens, lists, counts, clears and deletes a single conversation; signed out, nothing answers', async () => {
    const [a, b] = [client(), client()]
    const [aName, bName] = [uname('cv'), uname('cv')]
    await signIn(a, aName, 'secret-pw', '甲老师')
    await signIn(b, bName, 'secret-pw', '乙同学')
    type Convs = Parameters<Parameters<JMessageClient['getConversations']>[0]>[0]
    const list = (c: JMessageClient) => new Promise<Convs>((r) => c.getConversations(r))
    const unread = (c: JMessageClient) => new Promise<number>((r) => c.getAllUnreadCount(r))
    /** an operation with a success and a failure callback: which one answered, and with what */
    const two = <T>(fn: (ok: (r: ImResult<T>) => void, bad: (r: ImResult) => void) => void) =>
      new Promise<[string, ImResult<T> | ImResult]>((r) => fn((v) => r(['ok', v]), (v) => r(['fail', v])))

    expect(await two((ok, bad) => a.skipToSingleChat(bName, ok, bad))).toMatchObject(['ok', { errorCode: 0, data: { title: '乙同学' } }])
    expect((await two((ok, bad) => a.skipToSingleChat('nobody-at-all', ok, bad)))[0]).toBe('fail')
    const atA = await list(a)
    expect(atA).toHaveLength(1)
    expect(atA[0]).toMatchObject({ title: '乙同学', unreadCount: 0, target: { username: bName } })
    // Opening a conversation creates a state only for the account that asked, so the other side
    // lists nothing until a message arrives.
    expect(await list(b)).toEqual([])

    // Sent one after another, so the second is certain to be the latest message and the unread
    // count is exactly 2.
    for (const t of ['一', '二']) expect((await send(a, text(bName, t))).errorCode).toBe(0)
    const atB = await list(b)
    expect(atB).toHaveLength(1)
    expect(atB[0]).toMatchObject({ conversationType: 'single', title: '甲老师', unreadCount: 2, target: { username: aName, nickname: '甲老师' }, latestMessage: { messageType: 'text', messageString: '二' } })
    expect(await unread(b)).toBe(2)
    expect(await two((ok, bad) => b.getSingleConversation(aName, ok, bad))).toMatchObject(['ok', { errorCode: 0, data: { unreadCount: 2 } }])

    // no answer to wait for: the relay takes a connection's requests in order
    b.resetUnreadMessageCount({ type: 'single', username: aName })
    expect(await unread(b)).toBe(0)

    expect((await call((cb) => b.deleteConversation({ type: 'single', username: aName }, cb))).errorCode).toBe(0)
    // Deletion hides the conversation from the list, and the history request below shows that its
    // messages are gone for this account too, not just the list entry.
    expect(await list(b)).toEqual([])
    const hist = await call<ImMessage[]>((cb) => b.getHistoryMessages({ type: 'single', username: aName, from: 0, limit: 20 }, cb))
    expect(hist.data).toEqual([])
    // the sender keeps its side
    expect((await call<ImMessage[]>((cb) => a.getHistoryMessages({ type: 'single', username: bName, from: 0, limit: 20 }, cb))).data?.map((m) => m.messageString)).toEqual(['一', '二'])

    expect((await call((cb) => b.logout(cb))).errorCode).toBe(0)
    expect((await call((cb) => b.getMyInfo(cb))).errorCode).toBe(IM_ERROR.notSignedIn)
    // After a logout even a send to an existing user is refused by code, and the callback still
    // fires.
    expect((await send(b, text(aName, '还在吗'))).errorCode).toBe(IM_ERROR.notSignedIn)
  })
})

describe('delivery', () => {
  it('keeps messages for an offline account and delivers them in order when it signs in', async () => {
    const a = client()
    const bName = uname('off')
    const aName = uname('sender')
    const b0 = client()
    await signIn(b0, bName)
    // The first client exists to create the account; stopping it leaves the receiver offline
    // before anything is sent.
    b0.connection.stop()
    await signIn(a, aName)
    for (const t of ['一', '二', '三']) expect((await send(a, text(bName, t))).errorCode).toBe(0)

    const b = client()
    const got: string[] = []
    const refreshed: number[] = []
    b.addReceiveMessageListener((m) => got.push(m.messageString))
    b.addReceiveMessageRefreshListener((e) => refreshed.push(e.count))
    await signIn(b, bName)
    // Waits for both kinds of event: one message event per stored message, and a single refresh
    // event that gives the size of the batch.
    await eventually(() => got.length === 3 && refreshed.length === 1)
    expect(got).toEqual(['一', '二', '三'])
    expect(refreshed).toEqual([3])
    const convs = await new Promise<Parameters<Parameters<JMessageClient['getConversations']>[0]>[0]>((r) => b.getConversations(r))
    expect(convs[0]).toMatchObject({ conversationType: 'single', unreadCount: 3, target: { username: aName } })
    // Delivery and acknowledgement are not reading, so the three messages still count as unread.
    expect(await new Promise((r) => b.getAllUnreadCount(r))).toBe(3)
    // once acknowledged, a later sign-in delivers nothing again
    await new Promise((r) => setTimeout(r, 60))
    // Stopped only after the pause above, so the acknowledgement has time to reach the relay.
    // Cutting earlier could leave the messages due for another delivery.
    b.connection.stop()
    const again = client()
    const twice: string[] = []
    again.addReceiveMessageListener((m) => twice.push(m.messageString))
    await signIn(again, bName)
    // Nothing signals that no message will come, so the test can only wait a while and then find
    // the list empty.
    await new Promise((r) => setTimeout(r, 100))
    expect(twice).toEqual([])
  })

  it('stores a repeated send (same client id) once and delivers it once', async () => {
    // Raw connections let the test choose the clientMsgId and repeat it exactly.
    const a = await raw()
    const b = await raw()
    const [aName, bName] = [uname('rep'), uname('rep')]
    for (const [r, u] of [[a, aName], [b, bName]] as const) {
      await r.request('register', { username: u, password: 'pw-pw' })
      expect((await r.request('login', { username: u, password: 'pw-pw' })).code).toBe(0)
    }
    const args = { clientMsgId: 'same-id-0001', to: { type: 'single', username: bName }, from: aName, kind: 'text', text: '只一次' }
    const first = await a.request('send', args)
    const second = await a.request('send', args)
    expect(first.code).toBe(0)
    // The retry must look like a success and return the same message, id included, so a sender
    // that lost the first answer cannot tell the difference.
    expect(second).toMatchObject({ code: 0, data: first.data })
    await new Promise((r) => setTimeout(r, 50))
    // Checked on both ends: one delivery to the receiver and one stored message. Either could be
    // doubled without the other.
    expect(b.messages()).toEqual(['只一次'])
    expect((await stored(aName)).map((m) => m.text)).toEqual(['只一次'])
  })

  it('keeps the order of a burst, with unique ids', async () => {
    const a = client()
    const b = client()
    const [aName, bName] = [uname('burst'), uname('burst')]
    await signIn(a, aName)
    await signIn(b, bName)
    const got: ImMessage[] = []
    b.addReceiveMessageListener((m) => got.push(m))
    // The 200 sends start without waiting for one another, so the order has to be kept by the
    // client and the relay, not by the test.
    const results = await Promise.all(Array.from({ length: 200 }, (_, i) => send(a, text(bName, `m${i}`))))
    expect(results.every((r) => r.errorCode === 0)).toBe(true)
    await eventually(() => got.length === 200)
    expect(got.map((m) => m.messageString)).toEqual(Array.from({ length: 200 }, (_, i) => `m${i}`))
    expect(new Set(got.map((m) => m.messageId)).size).toBe(200)
    const page = await call<ImMessage[]>((cb) => b.getHistoryMessages({ type: 'single', username: aName, from: 0, limit: 20 }, cb))
    // The first page is the newest 20, oldest first: indexes 180 to 199.
    expect(page.data?.map((m) => m.messageString)).toEqual(Array.from({ length: 20 }, (_, i) => `m${180 + i}`))
    // Skipping the newest 190 leaves only 10 messages, so the page is shorter than the limit and
    // holds m0 to m9.
    const older = await call<ImMessage[]>((cb) => b.getHistoryMessages({ type: 'single', username: aName, from: 190, limit: 20 }, cb))
    expect(older.data?.map((m) => m.messageString)).toEqual(Array.from({ length: 10 }, (_, i) => `m${i}`))
  })

  // The sender cannot tell these two cases apart: in both, no answer arrives. In the first the
  // relay already holds the message and must recognise the retry; in the second the retry is the
  // first copy it sees.
  it.each([
    ['reached the relay, its answer lost', true],
    ['lost on the way', false],
  ])('a send written before a cut (%s): the row waits as sending, goes again on reconnection and is stored once', async (_n, reaches) => {
    let cutNextSend = false
    const wrap = (ws: WebSocket): ImSocketLike => {
      const like = ws as unknown as ImSocketLike
      // Keeps the original send, bound to its socket, before the property is replaced. Without it
      // the replacement would end up calling itself.
      const plain = ws.send.bind(ws)
      ;(like as { send(d: string): void }).send = (d: string) => {
        // Other frames, such as acknowledgements, pass untouched. Clearing the flag at once limits
        // the cut to one send, so the retry after reconnection gets through.
        if (cutNextSend && d.includes('"op":"send"')) {
          cutNextSend = false
          // Terminating inside the write callback lets the frame leave first; in the other case
          // the frame is dropped and only the socket ends.
          if (reaches) plain(d, () => ws.terminate())
          else ws.terminate()
        } else plain(d)
      }
      return like
    }
    const a = client({ wrap })
    const b = client()
    const [aName, bName] = [uname('cut'), uname('cut')]
    await signIn(a, aName)
    await signIn(b, bName)
    const got: string[] = []
    b.addReceiveMessageListener((m) => got.push(m.messageString))
    const responses: ImSendResponse[] = []
    a.addSendMessageResponseCallbackListener((r) => responses.push(r))
    // Armed only after both sign-ins, so the cut hits the message under test.
    cutNextSend = true
    const r = await send(a, text(bName, '断线中发送'))
    // no failure: the caller shows it as sending
    expect(r).toMatchObject({ errorCode: 0, data: { state: 'send_going', status: 1, messageString: '断线中发送', isReceived: false } })
    await eventually(() => got.length === 1 && responses.length === 1)
    // Leaves time for a wrongly repeated delivery to show up before the single copy is asserted.
    await new Promise((res) => setTimeout(res, 100))
    expect(got).toEqual(['断线中发送'])
    const list = await stored(aName)
    expect(list.map((m) => m.text)).toEqual(['断线中发送'])
    // There must be exactly one response. It repeats the clientMessageId of the row returned
    // earlier, which ties the final state to that row, and carries the id the relay stored.
    expect(responses).toEqual([expect.objectContaining({ state: 'send_succeed', status: 2, messageId: list[0]?.id, clientMessageId: r.data?.clientMessageId })])
  })

  it('while the connection is down a send fails clearly; back up, it picks up what came meanwhile', async () => {
    let down = false
    // A function, so flipping `down` later changes what the living client sees.
    const a = client({ offline: () => down })
    const b = client()
    const [aName, bName] = [uname('down'), uname('down')]
    await signIn(a, aName)
    await signIn(b, bName)
    const got: string[] = []
    a.addReceiveMessageListener((m) => got.push(m.messageString))
    // Set before the drop; otherwise the client could reconnect straight away and the send would
    // succeed.
    down = true
    a.connection.drop()
    const r = await send(a, text(bName, '发不出去'))
    // Unlike a send cut off on its way, one attempted while offline fails immediately with the
    // offline text.
    expect(r).toEqual({ errorCode: IM_ERROR.offline, errorMsg: TEXTS.sendOffline })
    expect((await send(b, text(aName, '你掉线时发的'))).errorCode).toBe(0)
    down = false
    await eventually(() => got.length === 1)
    expect(got).toEqual(['你掉线时发的'])
    // The client is still signed in after reconnecting, without a second signIn by the test.
    expect(a.currentUsername).toBe(aName)
    expect((await send(a, text(bName, '恢复了'))).errorCode).toBe(0)
    // The failed message is absent, so it was not queued and sent later behind the caller's back.
    expect((await stored(aName)).map((m) => m.text)).toEqual(['你掉线时发的', '恢复了'])
  })

  it('refuses a message naming another sender, and sends before sign-in', async () => {
    const r = await raw()
    const [me, victim, peer] = [uname('forger'), uname('victim'), uname('peer')]
    for (const u of [me, victim, peer]) await r.request('register', { username: u, password: 'pw-pw' })
    // The sender is left out here so each request can name its own.
    const base = { clientMsgId: 'forged-00001', to: { type: 'single', username: peer }, kind: 'text', text: '冒名' }
    // Before sign-in even the account's own name is refused, and with a different code from the
    // forged sender below.
    expect((await r.request('send', { ...base, from: me })).code).toBe(IM_ERROR.notSignedIn)
    await r.request('login', { username: me, password: 'pw-pw' })
    const forged = await r.request('send', { ...base, from: victim })
    expect(forged.code).toBe(IM_ERROR.forbidden)
    // Neither the named sender nor the receiver may hold a trace of the refused message.
    expect(await stored(victim)).toEqual([])
    expect(await stored(peer)).toEqual([])
  })
})

describe('bad frames', () => {
  it('answers each with an error and keeps the connection and the relay running', async () => {
    const r = await raw()
    const name = uname('bad')
    await r.request('register', { username: name, password: 'pw-pw' })
    await r.request('login', { username: name, password: 'pw-pw' })
    // Each row holds a label, the frame, the request id expected in the answer, the error code and
    // a flag for binary. The id is null where the frame offers none to answer to. The oversized
    // frame must still be answered under its own id, 906.
    const frames: Array<[string, string | Buffer, number | null, number, boolean?]> = [
      ['not JSON', '{oops', null, IM_ERROR.badFrame],
      ['not an object', '[1,2]', null, IM_ERROR.badFrame],
      ['no request id', JSON.stringify({ t: 'req', op: 'version' }), null, IM_ERROR.badFrame],
      ['unknown operation', JSON.stringify({ t: 'req', id: 901, op: 'dropTables', args: {} }), 901, IM_ERROR.badFrame],
      ['arguments not a record', JSON.stringify({ t: 'req', id: 902, op: 'getUserInfo', args: 'x' }), 902, IM_ERROR.badArguments],
      ['text of the wrong type', JSON.stringify({ t: 'req', id: 903, op: 'send', args: { clientMsgId: 'typed-00001', to: { type: 'single', username: name + 'z' }, kind: 'text', text: 42 } }), 903, IM_ERROR.badArguments],
      ['target of the wrong type', JSON.stringify({ t: 'req', id: 904, op: 'history', args: { target: 7, from: 0, limit: 20 } }), 904, IM_ERROR.badArguments],
      ['paging of the wrong type', JSON.stringify({ t: 'req', id: 905, op: 'history', args: { target: { type: 'single', username: name }, from: '0', limit: 20 } }), 905, IM_ERROR.badArguments],
      ['oversized', JSON.stringify({ t: 'req', id: 906, op: 'send', args: { text: 'x'.repeat(100_000) } }), 906, IM_ERROR.tooLarge],
      ['binary', Buffer.from([1, 2, 3]), null, IM_ERROR.badFrame, true],
      ['bad acknowledgement', JSON.stringify({ t: 'ack', upTo: 'all' }), null, IM_ERROR.badFrame],
    ]
    for (const [what, frame, id, code, binary] of frames) {
      const a = await r.sendRaw(frame, id, binary ?? false)
      // The label sits in both objects so that a failing comparison names its case.
      expect({ what, code: a.code }).toEqual({ what, code })
      expect(typeof a.msg).toBe('string')
    }
    // Asked on the connection that sent all the bad frames, to show that it is still served; the
    // fresh one below shows the relay still accepts others.
    expect(await r.request('version')).toMatchObject({ code: 0 })
    const fresh = await raw()
    expect(await fresh.request('version')).toMatchObject({ code: 0 })
  })
})

describe('read marks, retraction, forwarding, commands and media', () => {
  it('a read mark reaches the sender as a receipt; a retraction replaces the message on both sides', async () => {
    const a = client()
    const b = client()
    const [aName, bName, cName] = [uname('rr'), uname('rr'), uname('rr')]
    await signIn(a, aName, 'pw-pw', '阿甲')
    await signIn(b, bName)
    // A third account, used at the end for a message that lies outside the conversation between
    // the first two.
    const other = client()
    await signIn(other, cName)
    const got: ImMessage[] = []
    b.addReceiveMessageListener((m) => got.push(m))
    const receipts: string[][] = []
    // Flattened to "messageId:reader,reader" so one comparison covers both the message and who
    // read it.
    a.addReceiptMessageListener((e) => receipts.push(e.value.map((v) => `${v.messageId}:${v.readUsernames.join(',')}`)))
    const retracts: Array<[string, ImMessage]> = []
    a.addMessageRetractListener((e) => retracts.push(['a', e.retractedMessage]))
    b.addMessageRetractListener((e) => retracts.push(['b', e.retractedMessage]))
    const sent = (await send(a, text(bName, '看到了吗'))).data as ImMessage
    await eventually(() => got.length === 1)
    expect(got[0]).toMatchObject({ messageId: sent.messageId, isReceived: true, fromUser: { username: aName, nickname: '阿甲' } })
    expect(sent).toMatchObject({ isReceived: false, state: 'send_succeed', status: 2, target: { type: 'user', username: bName } })

    expect((await call((cb) => b.setMessageHaveRead({ type: 'single', username: aName, id: sent.messageId }, cb))).errorCode).toBe(0)
    await eventually(() => receipts.length === 1)
    expect(receipts).toEqual([[`${sent.messageId}:${bName}`]])

    const ref = { type: 'single' as const, username: aName, messageId: sent.messageId }
    // The reference names the sender as peer, so the message is found and the refusal is about who
    // sent it, not about a failed lookup.
    expect((await call((cb) => b.retractMessage(ref, cb))).errorCode).toBe(IM_ERROR.forbidden)
    // The username in a reference is the other side of the conversation, so it changes when the
    // sender is the one asking.
    expect((await call((cb) => a.retractMessage({ ...ref, username: bName }, cb))).errorCode).toBe(0)
    await eventually(() => retracts.length === 2)
    // Sorted because the two sides receive the event in no fixed order. The wording differs: the
    // one who retracted reads "你", the other reads the nickname.
    expect(retracts.map(([who, m]) => [who, m.messageId, m.messageType, m.promptText]).sort()).toEqual([
      ['a', sent.messageId, 'prompt', '你撤回了一条消息'],
      ['b', sent.messageId, 'prompt', '阿甲撤回了一条消息'],
    ])
    const hist = await call<ImMessage[]>((cb) => b.getHistoryMessages({ type: 'single', username: aName, from: 0, limit: 20 }, cb))
    // Still one entry: the retracted message is replaced in its place, not removed from history.
    expect(hist.data?.map((m) => m.messageType)).toEqual(['prompt'])

    // a third user's message id is not reachable through this conversation
    const foreign = (await send(other, text(aName, '别人的'))).data as ImMessage
    // The message exists, but between two other accounts. The answer is the one for an unknown id,
    // so nothing is disclosed about it.
    expect((await call((cb) => b.setMessageHaveRead({ type: 'single', username: aName, id: foreign.messageId }, cb))).errorCode).toBe(IM_ERROR.notFound)
  })

  it('forwards a message to another user, and passes a transparent command', async () => {
    const [a, b, c] = [client(), client(), client()]
    const [aName, bName, cName] = [uname('fw'), uname('fw'), uname('fw')]
    await signIn(a, aName)
    await signIn(b, bName)
    await signIn(c, cName)
    const atC: ImMessage[] = []
    c.addReceiveMessageListener((m) => atC.push(m))
    const cmds: string[] = []
    // Joins sender, receiver and text, so a swap of the two names would be noticed.
    b.addReceiveMessageTransparentListener((e) => cmds.push(`${e.sender.username}>${e.receiver.username}:${e.message}`))
    const sent = (await send(a, text(bName, '转给丙'))).data as ImMessage
    // username and messageId locate the source in the conversation with the second user;
    // toUsername is where the copy goes.
    const fw = await call<ImMessage>((cb) => a.forwardMessage({ type: 'single', username: bName, messageId: sent.messageId, toUsername: cName }, cb))
    expect(fw.errorCode).toBe(0)
    // A forward is a new message with its own id, so retracting or reading one does not touch the
    // other.
    expect(fw.data?.messageId).not.toBe(sent.messageId)
    await eventually(() => atC.length === 1)
    expect(atC[0]).toMatchObject({ messageString: '转给丙', fromUser: { username: aName } })
    expect((await call((cb) => a.sendSingleTransCommand({ username: bName, message: '透传' }, cb))).errorCode).toBe(0)
    await eventually(() => cmds.length === 1)
    expect(cmds).toEqual([`${aName}>${bName}:透传`])
  })

  it('uploads a picture, sends it as an image message and serves it back; uploads need a ticket', async () => {
    const png = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201ffa6a5b5a80000000049454e44ae426082', 'hex')
    // Keyed by the path that the send below names, which is how the client finds the bytes to
    // upload.
    const files = new Map([['blob:local/pic', png]])
    const a = client({ files })
    const b = client()
    const [aName, bName] = [uname('pic'), uname('pic')]
    await signIn(a, aName)
    await signIn(b, bName)
    const got: ImMessage[] = []
    b.addReceiveMessageListener((m) => got.push(m))
    const r = await send(a, { type: 'single', username: bName, msgType: 'image', path: 'blob:local/pic', extras: { w: 1, h: 1 } })
    expect(r.errorCode).toBe(0)
    await eventually(() => got.length === 1)
    expect(got[0]).toMatchObject({ messageType: 'image', extras: { w: 1, h: 1 } })
    const url = got[0]?.messageString ?? ''
    // An image message carries its address as messageString, and it has to be a full one, since
    // the test fetches it as it stands.
    expect(url.startsWith(`${bed.origin}/uploads/file/`)).toBe(true)
    const res = await fetch(url)
    expect(res.headers.get('content-type')).toBe('image/png')
    // Compares the bytes served with the bytes uploaded, as the content type alone would not show
    // damage.
    expect(Buffer.from(await res.arrayBuffer()).equals(png)).toBe(true)

    const html = Buffer.from('<script>alert(1)</script>')
    // A new raw connection that has not signed in, so no ticket may be issued to it.
    const t = await (await raw()).request('uploadTicket')
    expect(t.code).toBe(IM_ERROR.notSignedIn)
    expect(await uploadWithFetch(bed.origin, html, 'not-a-ticket')).toMatchObject({ ok: false })
    // someone else's stored file cannot be sent
    const c = await raw()
    // Signs in as the receiver, who has seen the file's name but did not upload it. The forbidden
    // code below also shows that this sign-in worked, since a signed-out send gets another code.
    await c.request('login', { username: bName, password: 'secret-pw' })
    // The send operation takes the stored file name, which is the last part of the address.
    const name = url.split('/').pop()
    const foreign = await c.request('send', { clientMsgId: 'foreign-file1', to: { type: 'single', username: aName }, kind: 'image', file: name })
    expect(foreign.code).toBe(IM_ERROR.forbidden)
  })
})
