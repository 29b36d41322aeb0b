/*
 * Drives a real client through scripted sockets: the tests push relay frames in by hand and read
 * what the client wrote from `sent`. `setup` builds a client with short delays, `signedIn` takes
 * it through init, opening and login, and `withBeats` adds a heartbeat the test steps itself. A
 * request must have been written before it can be answered, and callbacks and listener events come
 * after the call that caused them, so most steps are separated by a `tick`. The timers are real,
 * so each longer wait is chosen to outlast a particular delay set in the helpers.
 */
import { describe, expect, it } from 'vitest'
import { shallowRef, watch } from 'vue'
import type { ServerFrame, WireMessage, WireUser } from '@/protocol/jmessage'
import { JMessageClient, TEXTS } from './client'
import type { JMessageDeps } from './client'
import type { ImSocketLike } from './connection'
import type { ImCallback, ImMessage, ImResult, ImSendResponse, JpushIM } from './types'
import { IM_ERROR } from './types'

/** A socket the test drives by hand. */
class FakeSocket implements ImSocketLike {
  /**
   * Follows the WebSocket states: 0 connecting, 1 open, 3 closed.
   */
  readyState = 0
  readonly sent: Array<{ t: string; id?: number; op?: string; args?: Record<string, unknown>; upTo?: number }> = []
  onopen: ((ev: unknown) => void) | null = null
  onclose: ((ev: unknown) => void) | null = null
  onerror: ((ev: unknown) => void) | null = null
  onmessage: ((ev: { data: unknown }) => void) | null = null
  constructor(readonly url: string) {}
  send(data: string): void {
    this.sent.push(JSON.parse(data) as FakeSocket['sent'][number])
  }
  /**
   * Closing from the client's side only changes the state; no close event is fired. `drop` is the
   * one that plays a connection lost from outside and tells the client.
   */
  close(): void {
    this.readyState = 3
  }
  open(): void {
    this.readyState = 1
    this.onopen?.({})
  }
  drop(): void {
    this.readyState = 3
    this.onclose?.({})
  }
  frame(f: ServerFrame): void {
    this.onmessage?.({ data: JSON.stringify(f) })
  }
  /** answers the last request of this operation */
  answer(op: string, code: number, data?: unknown, msg = ''): void {
    // Copied before reversing, because reverse works in place and would scramble the record. Only
    // the newest request of an operation can be answered this way; with two open at once, use
    // `frame` with the request's id.
    const req = [...this.sent].reverse().find((f) => f.op === op)
    if (!req || req.id === undefined) throw new Error(`no ${op} request`)
    this.frame({ t: 'res', id: req.id, code, msg, data })
  }
  ops(): string[] {
    return this.sent.flatMap((f) => (f.op ? [f.op] : []))
  }
}

/**
 * Even with 0 ms this is a timer turn, so promise callbacks already queued run before it resolves.
 */
const tick = (ms = 0): Promise<void> => new Promise((r) => setTimeout(r, ms))

/**
 * The socket, upload and app key set here win over `extra`, while `timing` is merged field by
 * field with the caller's values last. A test that passes only some timings therefore keeps the
 * other short ones, such as the 200 ms retry window.
 */
function setup(extra: Partial<JMessageDeps> = {}) {
  const sockets: FakeSocket[] = []
  const c = new JMessageClient({
    ...extra,
    socketUrl: () => 'ws://relay.test/im/jmessage',
    socketFactory: (url) => {
      const s = new FakeSocket(url)
      sockets.push(s)
      return s
    },
    upload: async () => ({ ok: false, errMsg: 'no uploads here' }),
    appKey: 'aaaaaaaaaaaaaaaaaaaaaaaa',
    timing: { backoffBaseMs: 5, backoffMaxMs: 20, random: () => 0.5, requestTimeoutMs: 1000, sendRetryWindowMs: 200, ...extra.timing },
  })
  // Looked up at each call, so after a reconnection it gives the new socket. A test that still
  // needs the old one has to keep its own reference.
  const last = (): FakeSocket => {
    const s = sockets[sockets.length - 1]
    if (!s) throw new Error('no socket')
    return s
  }
  return { c, sockets, last }
}

const wireUser = (username: string): WireUser => ({
  username,
  nickname: `${username}-nick`,
  avatar: '',
  gender: 'unknown',
  signature: '',
  region: '',
  address: '',
  birthday: 0,
  appKey: '',
  extras: {},
})
/**
 * The id must be numeric text because `seq` is derived from it: "41" gives seq 41 and clientMsgId
 * "client-41-xxxx". That client id matches no real send, so a test that cares about it overrides
 * the field.
 */
const wireMessage = (id: string, from: string, to: string, text: string): WireMessage => ({
  id,
  seq: Number(id),
  clientMsgId: `client-${id}-xxxx`,
  kind: 'text',
  text,
  extras: {},
  from: wireUser(from),
  to: { type: 'single', user: wireUser(to) },
  createTime: 1000,
  retracted: false,
  readBy: [],
})

/**
 * Wraps a callback-style call in a promise and checks that the callback is not run inside the call
 * itself: `sync` stays true until `fn` has returned, so an early callback fails the expectation.
 */
function result<T>(fn: (cb: ImCallback<T>) => void): { got: Promise<ImResult<T>>; sync: boolean } {
  let sync = true
  // The definite assignment holds because a promise runs its executor at once, before `fn` is
  // called.
  let resolve!: (r: ImResult<T>) => void
  const got = new Promise<ImResult<T>>((r) => (resolve = r))
  fn((r) => {
    expect(sync).toBe(false)
    resolve(r)
  })
  sync = false
  return { got, sync }
}

/**
 * `before` runs ahead of init, so listeners it adds are in place before any frame can arrive. The
 * socket is opened before the login, so the login request is written straight away and can be
 * answered without a tick. The resume ticket "ticket-1" is what later reconnections are expected
 * to present.
 */
async function signedIn(before?: (c: JMessageClient) => void, extra?: Partial<JMessageDeps>) {
  const t = setup(extra)
  before?.(t.c)
  t.c.init({ isOpenMessageRoaming: true })
  t.last().open()
  const r = result<unknown>((cb) => t.c.userLogin({ username: 'velquor1', password: 'pw-secret' }, cb))
  t.last().answer('login', 0, { user: wireUser('velquor1'), resume: 'ticket-1' }, '登录成功')
  expect((await r.got).errorCode).toBe(0)
  return t
}

describe('result conventions', () => {
  it('signed out: bare values stay values, failures reach the failure callback, nothing throws', async () => {
    const { c } = setup()
    // With a single callback that takes a bare value, being signed out shows as an empty list or
    // 0, not as an error result.
    expect(await new Promise((r) => c.getConversations(r))).toEqual([])
    expect(await new Promise((r) => c.getAllUnreadCount(r))).toBe(0)
    const calls: string[] = []
    c.skipToSingleChat('velquor2', () => calls.push('skip ok'), (r) => calls.push(`skip fail ${r.errorMsg}`))
    c.getSingleConversation('velquor2', () => calls.push('conv ok'), (r) => calls.push(`conv fail ${r.errorCode}`))
    // Without a separate failure callback, the failing result goes to the one callback given.
    c.getUserInfo({ username: 'velquor2' }, (r) => calls.push(`user one-callback ${r.errorCode}`))
    await tick()
    // Sorted, because the order among these independent calls is not part of what is promised.
    expect(calls.sort()).toEqual([`conv fail ${IM_ERROR.notSignedIn}`, `skip fail ${TEXTS.notSignedIn}`, `user one-callback ${IM_ERROR.notSignedIn}`])
    expect(() => {
      c.resetUnreadMessageCount({ type: 'single', username: 'x' })
      c.setBadge(3)
      c.setDebugMode(true)
      c.setDebugMode({ enable: false })
    }).not.toThrow()
    const send = result<ImMessage>((cb) => c.sendMessage({ type: 'single', username: 'x', msgType: 'text', text: 'hi' }, cb))
    expect((await send.got).errorCode).toBe(IM_ERROR.notSignedIn)
  })

  it('asks the relay for its version; the debug flag goes to the relay, the badge only once an account is signed in', async () => {
    const { c, last } = setup()
    // Asking for the version also starts the connection, which is why `last()` finds a socket
    // below although init was not called. The request waits for the opening.
    const version = new Promise<string>((r) => c.getVersion(r))
    c.setDebugMode(true)
    c.setBadge(4)
    last().open()
    await tick()
    last().answer('version', 0, '9.8.7')
    // The text joins the client's own version with the one the relay answered.
    expect(await version).toBe('1.0.0（IM服务 9.8.7）')
    expect(last().sent.filter((f) => f.op === 'debugMode').map((f) => f.args)).toEqual([{ enable: true }])
    expect(last().ops()).not.toContain('setBadge')
  })

  it('offers every operation of the interface, and the chat-room ones under ChatRoom', () => {
    const { c } = setup()
    // Typed by the interface's keys, so a misspelt name fails the type check. An operation newly
    // added to the interface is not noticed by itself and has to be listed here.
    const ops: Array<keyof JpushIM> = ['init', 'userRegister', 'userLogin', 'logout', 'getMyInfo', 'updateMyInfo', 'updateMyPassword', 'getUserInfo', 'getConversations', 'getSingleConversation', 'createConversation', 'deleteConversation', 'skipToSingleChat', 'sendSingleTransCommand', 'getHistoryMessages', 'resetUnreadMessageCount', 'getAllUnreadCount', 'setMessageHaveRead', 'retractMessage', 'forwardMessage', 'getFriends', 'sendInvitationRequest', 'acceptInvitation', 'declineInvitation', 'removeFromFriendList', 'updateFriendNoteName', 'addUsersToBlacklist', 'removeUsersFromBlacklist', 'getBlacklist', 'getBlockedGroupList', 'createGroup', 'getGroupIds', 'getGroupInfo', 'getGroupMembers', 'applyJoinGroup', 'processApplyJoinGroup', 'addGroupAdmins', 'removeGroupAdmins', 'setGroupMemberSilence', 'groupSilenceMembers', 'isGroupBlocked', 'setNoDisturb', 'blockGroupMessage', 'updateGroupInfo', 'exitGroup', 'dissolveGroup', 'addGroupMembers', 'removeGroupMembers', 'transferGroupOwner', 'setGroupNickname', 'updateGroupAvatar', 'getVersion', 'setDebugMode', 'setBadge']
    // Filtering leaves the names that are no functions, so a failure prints which ones.
    expect(ops.filter((op) => typeof c[op] !== 'function')).toEqual([])
    // An exact comparison: a new chat-room operation has to be added here too.
    expect(Object.keys(c.ChatRoom).sort()).toEqual(['enterChatRoom', 'exitChatRoom', 'getChatRoomConversationList', 'getChatRoomInfoListOfApp', 'getChatRoomInfoListOfUser'])
  })
})

describe('over the socket', () => {
  it('listeners registered before init get events; a message delivered twice is shown once; events are acknowledged', async () => {
    const got: ImMessage[] = []
    const t = await signedIn((c) => c.addReceiveMessageListener((m) => got.push(m)))
    const s = t.last()
    const ev: ServerFrame = { t: 'ev', seq: 1, ev: { type: 'message', message: wireMessage('41', 'velquor2', 'velquor1', '你好') } }
    // The same frame twice, as happens when an acknowledgement is lost. The second is dropped by
    // its message id, not by its seq.
    s.frame(ev)
    s.frame(ev)
    s.frame({ t: 'ev', seq: 2, ev: { type: 'message', message: wireMessage('42', 'velquor2', 'velquor1', '再见') } })
    await tick()
    // For a received single message the target is the other person, velquor2, although the wire
    // message is addressed to velquor1.
    expect(got.map((m) => [m.messageId, m.messageString, m.isReceived, m.target.type === 'user' && m.target.username])).toEqual([
      ['41', '你好', true, 'velquor2'],
      ['42', '再见', true, 'velquor2'],
    ])
    // The acknowledgement timer runs 20 ms from the first event and then sends the highest seq
    // reached, so three frames with seqs 1, 1 and 2 give a single ack up to 2.
    await tick(40)
    expect(s.sent.filter((f) => f.t === 'ack').map((f) => f.upTo)).toEqual([2])
  })

  it('a failed conversation read reaches the failure callback when one is given, else passes an empty list', async () => {
    const t = await signedIn()
    const got: string[] = []
    const read = async (label: string, code: number, data: unknown, withFail: boolean): Promise<void> => {
      const fail = withFail ? (r: ImResult) => void got.push(`${label}: ${r.errorMsg}`) : undefined
      t.c.getConversations((list) => got.push(`${label}: list ${list.length}`), fail)
      await tick()
      t.last().answer('getConversations', code, data, code === 0 ? '' : '网络连接已断开')
      await tick(5)
    }
    // The same refusal twice: with a failure callback its message gets through, without one the
    // caller just sees an empty list.
    await read('with fail', IM_ERROR.refused, undefined, true)
    await read('bare', IM_ERROR.refused, undefined, false)
    // Code 0, but the null entry cannot be mapped, so a success answer still ends in the failure
    // callback.
    await read('unreadable', 0, [null], true)
    expect(got).toEqual(['with fail: 网络连接已断开', 'bare: list 0', 'unreadable: IM服务返回的数据无法识别'])
  })

  it('signing out right after an event acknowledges it first, so the relay does not hand it over again', async () => {
    const t = await signedIn((c) => c.addReceiveMessageListener(() => undefined))
    const s = t.last()
    s.frame({ t: 'ev', seq: 7, ev: { type: 'message', message: wireMessage('71', 'velquor2', 'velquor1', '再见') } })
    // Shorter than the 20 ms acknowledgement delay, so the ack for seq 7 is still waiting when the
    // logout begins and has to be sent ahead of it.
    await tick()
    t.c.logout(() => undefined)
    const order = s.sent.flatMap((f) => (f.t === 'ack' ? [`ack ${f.upTo}`] : f.op === 'logout' ? ['logout'] : []))
    expect(order).toEqual(['ack 7', 'logout'])
  })

  it('a message the relay kept while the account was away carries how long it waited; a live one carries nothing', async () => {
    const got: ImMessage[] = []
    const t = await signedIn((c) => c.addReceiveMessageListener((m) => got.push(m)))
    // `waitedMs` comes through unchanged as `offlineWaitMs`: 125000 is 125 seconds.
    t.last().frame({ t: 'ev', seq: 1, ev: { type: 'message', message: wireMessage('81', 'velquor2', 'velquor1', 'kept'), waitedMs: 125000 } })
    t.last().frame({ t: 'ev', seq: 2, ev: { type: 'message', message: wireMessage('82', 'velquor2', 'velquor1', 'live') } })
    await tick()
    expect(got.map((m) => [m.messageId, m.offlineWaitMs])).toEqual([
      ['81', 125000],
      ['82', undefined],
    ])
  })

  it('in a burst each event reaches the watchers of what its listener commits, in order', async () => {
    const received = shallowRef<ImMessage | null>(null)
    const response = shallowRef<ImSendResponse | null>(null)
    const { c, last } = await signedIn((cl) => {
      // The ref holds one value and Vue runs its watchers batched. If the client delivered the
      // burst in one go, the watcher would run once and see only the last message, so this test
      // pins down that deliveries are spaced out. The copy makes each assignment a new object.
      cl.addReceiveMessageListener((m) => (received.value = { ...m }))
      cl.addSendMessageResponseCallbackListener((r) => (response.value = { ...r }))
    })
    const seen: string[] = []
    watch(received, (m) => seen.push(`receive ${m?.messageId}`))
    watch(response, (r) => seen.push(`response ${r?.messageId}`))
    // frames read in one go, as after a reconnection
    for (const id of ['61', '62', '63']) last().frame({ t: 'ev', seq: Number(id), ev: { type: 'message', message: wireMessage(id, 'velquor2', 'velquor1', id) } })
    // two sends answered together
    const sends = ['a', 'b'].map((text) => result<ImMessage>((cb) => c.sendMessage({ type: 'single', username: 'velquor2', msgType: 'text', text }, cb)))
    await tick()
    const reqs = last().sent.filter((f) => f.op === 'send')
    // Both sends must be written before either is answered, so that the two responses compete for
    // the same moment.
    expect(reqs).toHaveLength(2)
    // Answered by request id, since `answer` would find only the newest send. The stored messages
    // get the ids 70 and 71.
    reqs.forEach((req, i) => last().frame({ t: 'res', id: req.id ?? -1, code: 0, msg: '', data: wireMessage(String(70 + i), 'velquor1', 'velquor2', 'x') }))
    await Promise.all(sends.map((r) => r.got))
    await tick(10)
    // A missing "receive 61" or "response 70" here would mean that two deliveries fell into one
    // watcher run.
    expect(seen).toEqual(['receive 61', 'receive 62', 'receive 63', 'response 70', 'response 71'])
  })

  it('a send resolves with the stored message; the send response follows the callback', async () => {
    const { c, last } = await signedIn()
    const order: string[] = []
    c.addSendMessageResponseCallbackListener((r: ImSendResponse) => order.push(`response ${r.messageId} ${r.state} ${r.status}`))
    const r = result<ImMessage>((cb) =>
      c.sendMessage({ type: 'single', username: 'velquor2', appKey: 'k', msgType: 'text', text: '【开始匹配】' }, (res) => {
        order.push(`callback ${res.errorCode}`)
        cb(res)
      }),
    )
    await tick()
    const req = last().sent.find((f) => f.op === 'send')
    // The sender's name is filled in by the client from the signed-in account; the caller did not
    // give it.
    expect(req?.args).toMatchObject({ kind: 'text', text: '【开始匹配】', from: 'velquor1', to: { type: 'single', username: 'velquor2' } })
    last().answer('send', 0, wireMessage('50', 'velquor1', 'velquor2', '【开始匹配】'))
    const m = (await r.got).data
    expect(m).toMatchObject({ messageId: '50', isReceived: false, state: 'send_succeed', status: 2 })
    await tick(5)
    // The order matters to a caller that learns the message from the callback and then matches the
    // response against it.
    expect(order).toEqual(['callback 0', 'response 50 send_succeed 2'])
  })

  it('while the connection is down a send fails at once; the client reconnects and signs in with its ticket', async () => {
    const { c, sockets, last } = await signedIn()
    last().drop()
    // The socket is known to be closed, so nothing is written and the result is a plain offline
    // error, unlike a send cut off after writing, which becomes pending.
    const r = result<ImMessage>((cb) => c.sendMessage({ type: 'single', username: 'velquor2', msgType: 'text', text: 'hi' }, cb))
    expect(await r.got).toEqual({ errorCode: IM_ERROR.offline, errorMsg: TEXTS.sendOffline })
    // Long enough for the first reconnection wait, which starts from a 5 ms base.
    await tick(15)
    expect(sockets.length).toBe(2)
    last().open()
    // The resume is written during the opening itself, so no tick is needed before looking for it.
    const resume = last().sent.find((f) => f.op === 'resume')
    expect(resume?.args).toEqual({ ticket: 'ticket-1' })
    // The second socket must carry the ticket only; the password was written once, on the first.
    expect(JSON.stringify(last().sent)).not.toContain('pw-secret')
    last().answer('resume', 0, { user: wireUser('velquor1'), resume: 'ticket-1' })
    await tick()
    expect(c.currentUsername).toBe('velquor1')
  })

  it('a relay that no longer knows the ticket signs the account out with a login-state event', async () => {
    const { c, last } = await signedIn()
    const states: string[] = []
    c.addLoginStateChangedListener((e) => states.push(`${e.type} ${e.username}`))
    last().drop()
    await tick(15)
    last().open()
    // A code other than offline or timeout is the relay's own verdict, so the client gives up the
    // session instead of trying again.
    last().answer('resume', IM_ERROR.notSignedIn, undefined, '登录已失效，请重新登录')
    await tick()
    // The name is still in the event although the session is cleared before it is emitted.
    expect(states).toEqual(['user_logout velquor1'])
    expect(c.currentUsername).toBeNull()
  })

  it('requests made while connecting wait for the socket; unreadable frames are ignored', async () => {
    const { c, last } = setup()
    const r = result((cb) => c.userRegister({ username: 'velquor3', password: 'pw-pw' }, cb))
    // The call has started the connection, but the request is held back while the socket is still
    // connecting.
    expect(last().sent).toEqual([])
    last().onmessage?.({ data: 'not json' })
    last().open()
    expect(last().ops()).toEqual(['register'])
    last().answer('register', 0, null, '注册成功')
    // `toEqual` disregards keys whose value is undefined, so a `data` key without a value would
    // also pass.
    expect(await r.got).toEqual({ errorCode: 0, errorMsg: '注册成功' })
  })
})

describe('message notifications', () => {
  it('a message that arrives while the page is hidden becomes a notification, whose tap opens that conversation', async () => {
    // Read through `isHidden` for each message, so flipping it between two frames changes only
    // what happens to the second.
    let hidden = false
    const shown: Array<{ text: string; payload: string }> = []
    const taps: Array<(payload: string) => void> = []
    const clicked: unknown[] = []
    // Tap handlers are collected rather than called, letting the test replay any payload later.
    // The client registers its handler when it first shows a notification.
    const notify = { isHidden: () => hidden, createLocal: (text: string, payload: string) => void shown.push({ text, payload }), onClick: (cb: (p: string) => void) => void taps.push(cb) }
    const t = await signedIn((c) => c.addClickMessageNotificationListener((e) => clicked.push(e)), { notify })
    const s = t.last()
    s.frame({ t: 'ev', seq: 1, ev: { type: 'message', message: wireMessage('51', 'velquor2', 'velquor1', '看得见的时候') } })
    hidden = true
    s.frame({ t: 'ev', seq: 2, ev: { type: 'message', message: wireMessage('52', 'velquor2', 'velquor1', '藏起来的时候') } })
    await tick()
    // Only the message that came while hidden is shown, headed by the sender's nickname.
    expect(shown.map((n) => n.text)).toEqual(['velquor2-nick: 藏起来的时候'])

    // a tap on someone else's notification, or on an unreadable one, opens nothing
    for (const tap of taps) ['other:{"username":"x","messageId":"1"}', 'jmessage:{not json', ''].forEach((p) => tap(p))
    for (const tap of taps) tap(shown[0]?.payload ?? '')
    await tick()
    // Exactly one entry, which also proves that the three foreign or unreadable payloads above
    // opened nothing.
    expect(clicked).toEqual([
      expect.objectContaining({
        target: { type: 'user', id: 'velquor2', name: 'velquor2-nick' },
        fromUser: expect.objectContaining({ username: 'velquor2', nickname: 'velquor2-nick' }),
      }),
    ])

    // a group message's notification opens its group
    const group = { id: '10002', name: '学习群', desc: '', owner: 'velquor3', avatar: '', groupType: 'private' as const, maxMemberCount: 500 }
    s.frame({ t: 'ev', seq: 3, ev: { type: 'groupMessage', message: { ...wireMessage('53', 'velquor2', 'velquor1', '群里'), to: { type: 'group', group } } } })
    await tick()
    // `shown[1]` is the group message's notification; the page is still hidden at this point.
    for (const tap of taps) tap(shown[1]?.payload ?? '')
    await tick()
    expect(clicked[1]).toEqual(expect.objectContaining({ target: { type: 'group', id: '10002', name: '学习群' } }))
  })
})

describe('truthful sends', () => {
  /** A client whose heartbeat beats only when the test says so. */
  async function withBeats(timing: Partial<JMessageDeps['timing']> = {}) {
    // Holds the beat functions of the running heartbeats. The ticker below records each one and
    // returns its removal, so no beat happens by the clock; request timeouts and reconnection
    // waits still run on real timers.
    const beats = new Set<() => void>()
    const t = await signedIn(undefined, {
      timing: {
        backoffBaseMs: 5,
        backoffMaxMs: 20,
        random: () => 0.5,
        requestTimeoutMs: 1000,
        heartbeatBeatMs: 500,
        heartbeatIdleMs: 2000,
        heartbeatDeadMs: 5000,
        ticker: (_ms, beat) => {
          beats.add(beat)
          return () => beats.delete(beat)
        },
        ...timing,
      },
    })
    const beat = (n: number): void => {
      // Runs over a copy, because a beat that gives the connection up can remove itself from the
      // set during the loop.
      for (let i = 0; i < n; i++) for (const b of [...beats]) b()
    }
    const responses: ImSendResponse[] = []
    t.c.addSendMessageResponseCallbackListener((r) => responses.push(r))
    return { ...t, beat, responses }
  }
  const hi = (text: string) => ({ type: 'single' as const, username: 'velquor2', msgType: 'text' as const, text })

  it('the heartbeat pings an idle connection and drops one that stays silent; any frame keeps it', async () => {
    const { c, last, sockets, beat } = await withBeats()
    const first = last()
    // Four beats of 500 ms count as the 2000 ms of idleness that call for a ping, although hardly
    // any real time passes.
    beat(4)
    expect(first.sent.filter((f) => f.t === 'ping')).toHaveLength(1)
    first.frame({ t: 'pong' }) // answered: silence counts from here
    beat(4)
    expect(first.sent.filter((f) => f.t === 'ping')).toHaveLength(2)
    // With the four before, nine beats since the pong: 4500 ms, still under the 5000 ms limit.
    beat(5)
    expect(c.connection.isOpen).toBe(true)
    beat(1) // 5 s without a frame
    expect(c.connection.isOpen).toBe(false)
    // known down: the send fails at once and writes nothing
    const r = result<ImMessage>((cb) => c.sendMessage(hi('发不出去'), cb))
    expect(await r.got).toEqual({ errorCode: IM_ERROR.offline, errorMsg: TEXTS.sendOffline })
    // Checks every socket so far, so the refused send was not slipped onto another connection
    // either.
    expect(sockets.flatMap((s) => s.ops())).not.toContain('send')
    await tick(30)
    expect(sockets.length).toBeGreaterThan(1) // and it reconnects
  })

  it('a send written and then timed out is pending, goes again with the same id once signed in again, and is delivered once', async () => {
    const { c, last, beat, responses } = await withBeats()
    const r = result<ImMessage>((cb) => c.sendMessage(hi('断网时发的'), cb))
    // The client id is read from the request as written, to compare it with the repeat later on.
    await tick()
    const firstReq = last().sent.find((f) => f.op === 'send')
    const clientMsgId = firstReq?.args?.clientMsgId
    expect(typeof clientMsgId).toBe('string')
    // the network is cut: no answer; the request times out before the heartbeat gives up
    await tick(1300)
    const pending = await r.got
    // An unanswered send may or may not have reached the relay, so it is reported with errorCode 0
    // and the state "send_going" rather than as a failure.
    expect(pending).toMatchObject({ errorCode: 0, data: { state: 'send_going', status: 1, messageString: '断网时发的', clientMessageId: clientMsgId } })
    // The send response is kept for the final outcome, which is not known yet.
    expect(responses).toEqual([])
    // Ten silent beats make 5000 ms, so the heartbeat gives the connection up and a new socket
    // follows.
    beat(10)
    await tick(30)
    const s2 = last()
    s2.open()
    // The repeat waits for this answer; an open socket alone is not enough.
    s2.answer('resume', 0, { user: wireUser('velquor1'), resume: 'ticket-1' })
    await tick()
    const again = s2.sent.filter((f) => f.op === 'send')
    // The same client id lets the relay recognise a message it may already have stored.
    expect(again.map((f) => f.args?.clientMsgId)).toEqual([clientMsgId])
    s2.answer('send', 0, { ...wireMessage('90', 'velquor1', 'velquor2', '断网时发的'), clientMsgId: String(clientMsgId) })
    await tick()
    expect(responses).toEqual([expect.objectContaining({ messageId: '90', serverMessageId: '90', clientMessageId: clientMsgId, state: 'send_succeed', status: 2 })])
    // a later reconnection sends nothing again
    s2.drop()
    await tick(30)
    last().open()
    last().answer('resume', 0, { user: wireUser('velquor1'), resume: 'ticket-1' })
    await tick()
    expect(last().ops()).not.toContain('send')
  })

  it('a resume left unanswered gives the connection up: the next one signs in and sends what waits', async () => {
    const { c, last, sockets, responses } = await withBeats()
    const r = result<ImMessage>((cb) => c.sendMessage(hi('等着'), cb))
    await tick()
    last().drop()
    // Already written when the connection went, so the outcome is open and the send is pending at
    // once, without waiting for the request timeout.
    expect((await r.got).data?.state).toBe('send_going')
    await tick(30)
    const mute = last()
    mute.open() // its resume answer never comes
    // Covers the 1000 ms timeout of the resume and the reconnection wait after it. On that timeout
    // the client drops the connection itself, as nothing else would end one that is open but mute.
    await tick(1400)
    // A newer socket exists, so the mute one was given up.
    expect(sockets.indexOf(mute)).toBeLessThan(sockets.length - 1)
    last().open()
    last().answer('resume', 0, { user: wireUser('velquor1'), resume: 'ticket-1' })
    await tick()
    last().answer('send', 0, wireMessage('91', 'velquor1', 'velquor2', '等着'))
    await tick()
    expect(responses.map((x) => [x.messageId, x.state])).toEqual([['91', 'send_succeed']])
  })

  it('a pending send that the relay then refuses is marked failed by its send response', async () => {
    const { c, last, responses } = await withBeats()
    const r = result<ImMessage>((cb) => c.sendMessage(hi('x'), cb))
    await tick()
    last().drop() // written, then the connection went
    const pending = (await r.got).data
    expect(pending?.state).toBe('send_going')
    await tick(30)
    last().open()
    last().answer('resume', 0, { user: wireUser('velquor1'), resume: 'ticket-1' })
    await tick()
    last().answer('send', IM_ERROR.userNotFound, undefined, '用户不存在')
    await tick()
    // The failure carries the pending message's own ids, since the relay never assigned one; that
    // is how the app finds the message to mark.
    expect(responses).toEqual([expect.objectContaining({ messageId: pending?.messageId, clientMessageId: pending?.clientMessageId, state: 'send_failed', status: 3, errorMsg: '用户不存在' })])
  })
})

describe('friend family', () => {
  it('checks arguments and the sign-in before asking the relay', async () => {
    const { c } = setup()
    // The client is signed out throughout, so the badArguments rows also prove that arguments are
    // checked before the sign-in. A blacklist of "" and " " counts as empty because neither entry
    // holds a name.
    const cases: Array<[string, (cb: ImCallback<unknown>) => void, number]> = [
      ['no user name', (cb) => c.sendInvitationRequest({ username: '', reason: 'hi' }, cb), IM_ERROR.badArguments],
      ['a reason that is no text', (cb) => c.declineInvitation({ username: 'x', reason: 5 as unknown as string }, cb), IM_ERROR.badArguments],
      ['an empty blacklist', (cb) => c.addUsersToBlacklist({ usernameArray: ['', ' '] }, cb), IM_ERROR.badArguments],
      ['signed out', (cb) => c.getFriends(cb), IM_ERROR.notSignedIn],
      ['signed out', (cb) => c.getBlockedGroupList(cb), IM_ERROR.notSignedIn],
    ]
    // `what` is compared along with the code so that a failure names its case.
    for (const [what, run, code] of cases) expect({ what, code: (await result(run).got).errorCode }).toEqual({ what, code })
  })

  it('hands each friend event on once, with the sender as a profile, and skips unknown kinds', async () => {
    const got: unknown[] = []
    const t = await signedIn((c) => c.addfriendInvitiaonChangeListener((e) => got.push(e)))
    const s = t.last()
    const ev = { type: 'friend' as const, id: '7', kind: 'invite_received' as const, from: wireUser('velquor2'), reason: '<b>hi</b>' }
    s.frame({ t: 'ev', seq: 1, ev })
    // the same event again (its acknowledgement was lost) and one of a kind nobody knows
    s.frame({ t: 'ev', seq: 1, ev })
    // A new id and seq, so only the unknown kind can be the reason it is skipped; the cast gets it
    // past the type check.
    s.frame({ t: 'ev', seq: 2, ev: { ...ev, id: '8', kind: 'group_joined' as unknown as 'invite_received' } })
    s.frame({ t: 'ev', seq: 3, ev: { ...ev, id: '9', kind: 'contact_deleted', reason: '' } })
    await tick(5)
    // Two results from four frames: the repeat and the unknown kind are gone. The markup in the
    // reason arrives as the plain string that was sent, so displaying it is up to the receiver.
    expect(got).toEqual([
      expect.objectContaining({ type: 'invite_received', fromUsername: 'velquor2', reason: '<b>hi</b>', fromUser: expect.objectContaining({ username: 'velquor2' }) }),
      expect.objectContaining({ type: 'contact_deleted', fromUsername: 'velquor2' }),
    ])
  })
})
