/**
 * The Tencent-side IM wrapper: the one module through which the app talks to Tencent Cloud
 * IM. This file holds its typed interface and the object the app uses; until the client
 * library is connected every operation answers a failure (as the library's own failures
 * are answered: "err", an error record, or no callback where the caller expects none).
 */

/** A library answer or error record, as the callers read it (`ActionStatus`, lists ...). */
export type QkImAnswer = Record<string, unknown>

export interface QkImLoginParams {
  identifier: string
  userSig: string
}

export interface QkImSendParams {
  type: number | string
  content: string
  locContent?: string
  ext?: string
  /** the recipient's user id */
  fromAccount: string
  fromAccountNick?: string
}

/** What a send came to: accepted by the service, or refused with a text for the user. */
export type QkImSendResult = { ok: true } | { ok: false; errMsg: string }

export interface QkImProfile {
  nickname?: string
  /** 0 (or "0") female, anything else male */
  sex?: number | string
  headimg?: string
}

export interface QkImUserCache {
  nickname: string
  headimg: string
}

export interface QkIm {
  initIm(library: unknown, host: unknown): void
  login(params: QkImLoginParams, cb: (result: 'ok' | 'err') => void): void
  onConnNotify(notice: { ErrorCode: number | string; ErrorInfo: string }): void
  /** the callback hears whether the service accepted the message */
  send(params: QkImSendParams, cb?: (result: QkImSendResult) => void): void
  setThisFriendId(userId: string | number): void
  initMessageList(): void
  getAllFriend(ignored: unknown, cb: (r: QkImAnswer) => void): void
  getBlackFriend(ignored: unknown, cb: (r: QkImAnswer) => void): void
  addBlack(userId: string | number, cb: (r: QkImAnswer) => void): void
  delBlack(userId: string | number, cb: (r: QkImAnswer) => void): void
  addFriend(params: { user_id: string | number; info: string; type?: number }, cb: (r: QkImAnswer) => void): void
  getFriendAdd(ignored: unknown, cb: (r: QkImAnswer) => void): void
  reFriendAdd(params: { user_id: string | number; isAgree: unknown }, cb: (r: QkImAnswer) => void): void
  delFriend(params: { user_id: string | number }, cb: (result: 'ok' | 'err') => void): void
  /** own profile; the callback hears only a success */
  setUser(profile: QkImProfile, cb: (r: QkImAnswer) => void): void
  getRemarks(userId: string | number): string
  getLocHeadImg(params: { user_id: string | number }): string
  remarks(params: { user_id: string | number; remakes: string }): void
  getUserInfo(userId: string | number): QkImUserCache | undefined
  saveUserInfo(params: { user_id: string | number; nickname: string; headimg: string }): void
  cleanLog(params: { user_id: string | number }): void
  dataURL2Audio(dataUrl: string, cb: (file: string) => void): void
}

const NOT_CONNECTED = '腾讯云IM未接入'

const failure = (): QkImAnswer => ({ ActionStatus: 'FAIL', ErrorCode: -1, ErrorInfo: NOT_CONNECTED })

function logFailure(what: string): void {
  console.log(`【腾讯IM】${what}：${NOT_CONNECTED}`)
}

/** The wrapper of the app. */
export const qkIm: QkIm = {
  initIm() {
    logFailure('初始化')
  },
  login(_params, cb) {
    logFailure('登录')
    cb('err')
  },
  onConnNotify() {},
  send(_params, cb) {
    logFailure('发送消息')
    cb?.({ ok: false, errMsg: NOT_CONNECTED })
  },
  setThisFriendId() {},
  initMessageList() {},
  getAllFriend() {
    logFailure('好友列表')
  },
  getBlackFriend() {
    logFailure('黑名单')
  },
  addBlack(_id, cb) {
    cb(failure())
  },
  delBlack(_id, cb) {
    cb(failure())
  },
  addFriend(_p, cb) {
    cb(failure())
  },
  getFriendAdd(_i, cb) {
    cb(failure())
  },
  reFriendAdd(_p, cb) {
    cb(failure())
  },
  delFriend(_p, cb) {
    cb('err')
  },
  setUser() {
    console.log('【同步】更新到IM通讯失败', NOT_CONNECTED)
  },
  getRemarks() {
    return ''
  },
  getLocHeadImg() {
    return ''
  },
  remarks() {},
  getUserInfo() {
    return undefined
  },
  saveUserInfo() {},
  cleanLog() {},
  dataURL2Audio() {
    logFailure('录音文件')
  },
}

export default qkIm
