/**
 * The changes the friend screens make through the IM wrapper and the server, each telling
 * the screen whether it was made and what to show: friend requests and their answers,
 * deleting a friend, the remark, the star and the blacklist.
 */
import type { QkIm, QkImAnswer } from '@/common/webIm/qk_im'
import type { ServerReply } from '@/protocol/server'
import { STATUS_OK } from '@/protocol/server'
import { FOCUS_CHECK_PATH, FOCUS_LIST_PATH } from '@/protocol/friends'
import { answerError, answerOk, starredIds } from './friendAnswers'

/** What a change came to, with the toast to show. */
export interface Outcome {
  ok: boolean
  text: string
}

/** The failure text, followed by the reason when there is one. */
export function failure(text: string, why: string): Outcome {
  return { ok: false, text: why ? `${text}：${why}` : text }
}

function viaWrapper(start: (cb: (r: QkImAnswer) => void) => void): Promise<QkImAnswer> {
  return new Promise((resolve) => {
    try {
      start(resolve)
    } catch (e) {
      resolve({ ActionStatus: 'FAIL', ErrorInfo: e instanceof Error ? e.message : String(e) })
    }
  })
}

async function wrapperChange(start: (cb: (r: QkImAnswer) => void) => void, okText: string, failText: string, log: string): Promise<Outcome> {
  const answer = await viaWrapper(start)
  console.log(log, JSON.stringify(answer))
  return answerOk(answer) ? { ok: true, text: okText } : failure(failText, answerError(answer))
}

// ---------------------------------------------------------------- requests

/** Sends a friend request with a note. */
export function sendFriendRequest(im: Pick<QkIm, 'addFriend'>, userId: string, note: string, texts: { ok: string; fail: string }): Promise<Outcome> {
  console.log('申请好友', userId, note)
  return wrapperChange((cb) => im.addFriend({ user_id: userId, info: note }, cb), texts.ok, texts.fail, '申请好友')
}

/** Agrees to or refuses a pending request. */
export function answerFriendRequest(
  im: Pick<QkIm, 'reFriendAdd'>,
  userId: string,
  agree: boolean,
  texts: { ok: string; fail: string },
): Promise<Outcome> {
  console.log(agree ? '成功' : '在拒绝', userId)
  return wrapperChange((cb) => im.reFriendAdd({ user_id: userId, isAgree: agree }, cb), texts.ok, texts.fail, '好友申请回复')
}

// ---------------------------------------------------------------- detail

/** Ends the friendship on both sides. */
export function deleteFriend(im: Pick<QkIm, 'delFriend'>, userId: string, texts: { ok: string; fail: string }): Promise<Outcome> {
  return new Promise((resolve) => {
    im.delFriend({ user_id: userId }, (r) => {
      console.log('删除好友', r)
      resolve(r === 'ok' ? { ok: true, text: texts.ok } : { ok: false, text: texts.fail })
    })
  })
}

// ---------------------------------------------------------------- settings

/** Stores the local remark and reads it back, so a write that did not take says so. */
export function saveRemark(im: Pick<QkIm, 'remarks' | 'getRemarks'>, userId: string, remark: string, texts: { ok: string; fail: string }): Outcome {
  try {
    im.remarks({ user_id: userId, remakes: remark })
  } catch (e) {
    return failure(texts.fail, e instanceof Error ? e.message : '')
  }
  return im.getRemarks(userId) === remark ? { ok: true, text: texts.ok } : { ok: false, text: texts.fail }
}

export type ServerCall = (path: string, data: Record<string, string>) => Promise<ServerReply | null>

/** A server call over the request layer (with its loading mask): the reply, or null when none came. */
export function serverCallOf(ajax: (path: string, data: Record<string, string>) => Promise<{ data: ServerReply } | null>): ServerCall {
  return async (path, data) => (await ajax(path, data))?.data ?? null
}

export interface StarOutcome extends Outcome {
  /** the star as the server holds it after the change; null when it could not be read */
  starred: boolean | null
}

/** Reads whether the server holds the user among the starred ones (null: no answer). */
export async function readStar(server: ServerCall, userId: string): Promise<boolean | null> {
  const reply = await server(FOCUS_LIST_PATH, {})
  return reply ? starredIds(reply.data).has(userId) : null
}

/**
 * Turns the star over on the server (the one request serves both ways), then reads the
 * star list again so the switch shows what the server holds.
 */
export async function toggleStar(server: ServerCall, userId: string, texts: { ok: string; fail: string }): Promise<StarOutcome> {
  const reply = await server(FOCUS_CHECK_PATH, { focus_user_id: userId })
  const starred = await readStar(server, userId)
  if (reply?.status === STATUS_OK) return { ok: true, text: texts.ok, starred }
  const why = reply ? (typeof reply.msg === 'string' ? reply.msg : typeof reply.error === 'string' ? reply.error : '') : ''
  return { ...failure(texts.fail, why), starred }
}

/** Puts the user on the blacklist (`on`) or takes him off. */
export function changeBlacklist(
  im: Pick<QkIm, 'addBlack' | 'delBlack'>,
  userId: string,
  on: boolean,
  texts: { ok: string; fail: string },
): Promise<Outcome> {
  console.log(on ? '设置黑名单' : '取消黑名单', userId)
  return wrapperChange((cb) => (on ? im.addBlack(userId, cb) : im.delBlack(userId, cb)), texts.ok, texts.fail, '黑名单')
}
