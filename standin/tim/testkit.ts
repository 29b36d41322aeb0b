/**
 * Node-side users of the Tencent-side IM service for tests and benchmarks: the app's own
 * client library over the `ws` package, signed in with a signature of the stand-in.
 *
 *   const a = await timUser(standin, 1001)
 *   await a.sendText('1002', '你好')
 *   await a.applyFriend('1002', '我是小明')
 *   a.received   // messages that reached this user, in order
 */
import { WebSocket } from 'ws'
import type { StandinApp } from '../app'
import { TIM_SOCKET_PATH } from '../../src/protocol/tim'
import type { FriendNotice, TimOps } from '../../src/protocol/tim'
import { TimClient } from '../../src/services/tim/client'
import type { Msg } from '../../src/services/tim/messages'
import { CONNECTION_STATUS } from '../../src/services/tim/types'
import type { ConnNotice, TimFailure, TimSocketLike, TimTiming } from '../../src/services/tim/types'
import { timAppId, userSigFor } from './userSig'

/**
 * Only the leading `http` is replaced, so `http` becomes `ws` and `https` becomes `wss`. The path
 * is appended as it is, so `origin` must not end in a slash.
 */
export const timSocketUrl = (origin: string): string => origin.replace(/^http/, 'ws') + TIM_SOCKET_PATH

/** Quick reconnection, so tests of lost connections stay short. */
export const FAST_TIMING: Partial<TimTiming> = { backoffBaseMs: 30, backoffMaxMs: 200, requestTimeoutMs: 5000, connectTimeoutMs: 3000 }

/**
 * Drops what the client logs, so a test that provokes failures on purpose leaves no output of
 * them.
 */
const quiet = { warn: () => undefined, error: () => undefined, info: () => undefined }

/** The app's client library, talking to the service of `origin` from Node. */
export function timNodeClient(origin: string, timing: Partial<TimTiming> = FAST_TIMING): TimClient {
  // A given `timing` replaces FAST_TIMING as a whole and is not merged with it: passing only
  // `requestTimeoutMs` also drops the 30 ms backoff. `undefined` picks the default, which is why
  // timUser can pass `opts.timing` straight on.
  return new TimClient({
    socketUrl: () => timSocketUrl(origin),
    // The double cast switches type checking off here, so a difference between the `ws` socket and
    // TimSocketLike shows only at run time.
    socketFactory: (url) => new WebSocket(url) as unknown as TimSocketLike,
    timing,
    logger: quiet,
  })
}

/** The text of a received message: text and face texts, and custom `data`, joined. */
export function textOf(m: Msg): string {
  return m
    .getElems()
    .map((e) => {
      // An element with a `getText` method is asked for its text; otherwise its `data` counts, or
      // nothing if it has none. A text "hi" followed by a custom element with data "x" gives
      // "hix".
      const c = e.getContent() as { getText?: () => string; data?: string }
      return typeof c.getText === 'function' ? c.getText() : (c.data ?? '')
    })
    .join('')
}

export interface TimTestUser {
  id: string
  client: TimClient
  /** received messages, in order (pushed and synced) */
  received: Msg[]
  /**
   * connection notices in order, including those that come while the sign-in is still running
   */
  notices: ConnNotice[]
  /**
   * notices of kinds 1 and 3 together in one list, in order of arrival
   */
  friendNotices: FriendNotice[]
  /**
   * turns true on the first kick and is not reset afterwards
   */
  kicked: boolean
  /**
   * resolves to the key of the sent message; a failure rejects, with the service's code as `code`
   * on the error
   */
  sendText(to: string | number, text: string): Promise<string>
  /** a custom element: kind word `desc`, content `data`, extra value `ext` */
  sendCustom(to: string | number, desc: string, data: string, ext: string): Promise<string>
  /**
   * this and the other friend and profile calls resolve with the TimFailure instead of rejecting,
   * so a test must look at the result to tell them apart
   */
  applyFriend(to: string | number, wording?: string, force?: boolean): Promise<TimOps['applyAddFriend']['result'] | TimFailure>
  answerFriend(from: string | number, agree: boolean): Promise<TimOps['responseFriend']['result'] | TimFailure>
  friends(): Promise<TimOps['getAllFriend']['result'] | TimFailure>
  blacklist(): Promise<TimOps['getBlackList']['result'] | TimFailure>
  block(peer: string | number): Promise<TimOps['addBlackList']['result'] | TimFailure>
  unblock(peer: string | number): Promise<TimOps['deleteBlackList']['result'] | TimFailure>
  pendency(): Promise<TimOps['getPendency']['result'] | TimFailure>
  setProfile(p: { nick?: string; image?: string }): Promise<TimOps['setProfilePortrait']['result'] | TimFailure>
  /** resolves once `pred` holds, checked every 10 ms */
  until(pred: () => boolean, ms?: number): Promise<void>
  close(): void
}

/**
 * Signs a user in with a fresh signature of the stand-in and fetches what waited for him.
 * Rejects when the sign-in fails.
 */
export async function timUser(
  standin: { app: StandinApp; origin: string },
  userId: number | string,
  opts: { timing?: Partial<TimTiming>; userSig?: string; onMessage?: (m: Msg) => void } = {},
): Promise<TimTestUser> {
  const id = String(userId)
  const client = timNodeClient(standin.origin, opts.timing)
  const user: TimTestUser = {
    id,
    client,
    received: [],
    notices: [],
    friendNotices: [],
    kicked: false,
    sendText: (to, text) => send(client, String(to), (m) => m.addText(new client.Msg.Elem.Text(text))),
    // The Custom constructor takes `data` before `desc`, the other way round from this method's
    // parameters.
    sendCustom: (to, desc, data, ext) => send(client, String(to), (m) => m.addCustom(new client.Msg.Elem.Custom(data, desc, ext))),
    applyFriend: (to, wording = '', force = false) =>
      both((ok, err) =>
        client.applyAddFriend({ AddFriendItem: [{ To_Account: String(to), AddSource: 'AddSource_Type_Unknow', AddWording: wording }], ForceAddFlags: force ? 1 : 0 }, ok, err),
      ),
    answerFriend: (from, agree) =>
      both((ok, err) =>
        client.responseFriend({ From_Account: id, ResponseFriendItem: [{ To_Account: String(from), ResponseAction: agree ? 'Response_Action_AgreeAndAdd' : 'Response_Action_Reject' }] }, ok, err),
      ),
    // Asks for a single page of up to 100 entries from index 0; no further page is fetched.
    friends: () =>
      both((ok, err) =>
        client.getAllFriend({ TimeStamp: 0, StartIndex: 0, GetCount: 100, LastStandardSequence: 0, TagList: ['Tag_Profile_IM_Nick', 'Tag_SNS_IM_Remark', 'Tag_Profile_IM_Image'] }, ok, err),
      ),
    blacklist: () => both((ok, err) => client.getBlackList({ StartIndex: 0, MaxLimited: 100, LastSequence: 0 }, ok, err)),
    block: (peer) => both((ok, err) => client.addBlackList({ To_Account: [String(peer)] }, ok, err)),
    unblock: (peer) => both((ok, err) => client.deleteBlackList({ To_Account: [String(peer)] }, ok, err)),
    pendency: () => both((ok, err) => client.getPendency({ PendencyType: 'Pendency_Type_ComeIn', StartTime: 0, MaxLimited: 100, LastSequence: 0 }, ok, err)),
    // Only the fields that are given go into the request. The test is for `undefined`, so an empty
    // string is still sent as a value.
    setProfile: (p) =>
      both((ok, err) =>
        client.setProfilePortrait(
          {
            ProfileItem: [
              ...(p.nick !== undefined ? [{ Tag: 'Tag_Profile_IM_Nick', Value: p.nick }] : []),
              ...(p.image !== undefined ? [{ Tag: 'Tag_Profile_IM_Image', Value: p.image }] : []),
            ],
          },
          ok,
          err,
        ),
      ),
    // The condition is tested before the clock, so one that already holds resolves without
    // waiting, even with `ms` 0. An exception thrown by `pred` rejects the promise.
    async until(pred, ms = 5000) {
      const end = Date.now() + ms
      while (!pred()) {
        if (Date.now() > end) throw new Error(`user ${id}: condition not met in time`)
        await new Promise((r) => setTimeout(r, 10))
      }
    },
    close: () => client.logout(),
  }
  // Takes pushed and synced messages alike. The whole batch is in `received` before `onMessage`
  // runs, so the callback for the first message already sees the later ones there.
  const got = (msgs: Msg[]): void => {
    user.received.push(...msgs)
    if (opts.onMessage) for (const m of msgs) opts.onMessage(m)
  }
  const sync = (): void => client.syncMsgs(got)
  await new Promise<void>((resolve, reject) => {
    // The default signature is made for `Number(id)` turned back into text, and must name exactly
    // the identifier sent here. "1001" survives that trip, but "007" would be signed as "7" and
    // refused; such an id needs its own `opts.userSig`.
    client.login(
      { sdkAppID: timAppId(), appIDAt3rd: 123, identifier: id, userSig: opts.userSig ?? userSigFor(standin.app, Number(id)) },
      {
        onConnNotify: (n) => {
          user.notices.push(n)
          // Syncing on a reconnection too brings in what arrived while the line was down. timUser
          // doesn't await the sync, so waiting messages may come after it has resolved; use
          // `until` for them.
          if (n.ErrorCode === CONNECTION_STATUS.ON || n.ErrorCode === CONNECTION_STATUS.RECONNECT) sync()
        },
        onMsgNotify: got,
        onFriendSystemNotifys: { 1: (n) => user.friendNotices.push(n), 3: (n) => user.friendNotices.push(n) },
        onKickedEventCall: () => {
          user.kicked = true
        },
      },
      { isAccessFormalEnv: true, isLogOn: false },
      () => resolve(),
      (e) => reject(new Error(`sign-in of ${id} failed: ${e.ErrorInfo}`)),
    )
  })
  return user
}

function send(client: TimClient, to: string, fill: (m: Msg) => void): Promise<string> {
  return new Promise((resolve, reject) => {
    // Both times are in whole seconds, hence the division of the millisecond clock by 1000.
    const sess = new client.Session(client.SESSION_TYPE.C2C, to, to, '', Math.floor(Date.now() / 1000))
    // The random part is a whole number from 0 to 4294967295, the unsigned 32-bit range, so that
    // messages sent within one second still differ.
    const m = new client.Msg(sess, true, -1, Math.floor(Math.random() * 4294967296), Math.floor(Date.now() / 1000), to, client.C2C_MSG_SUB_TYPE.COMMON)
    fill(m)
    client.sendMsg(
      m,
      (r) => resolve(r.MsgKey),
      (e) => reject(Object.assign(new Error(e.ErrorInfo), { code: e.ErrorCode })),
    )
  })
}

/**
 * Turns a pair of callbacks into one promise that resolves on either outcome. It rejects only if
 * `fn` itself throws while being called.
 */
function both<T>(fn: (ok: (r: T) => void, err: (e: TimFailure) => void) => void): Promise<T | TimFailure> {
  return new Promise((resolve) => fn(resolve, resolve))
}
