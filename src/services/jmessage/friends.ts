/**
 * The client's friend family: friend lists, invitations, note names and the blacklist, and
 * the friend events the relay pushes (each handed to the app once, in the relay's order).
 */
import { FRIEND_EVENT_KINDS, MAX_BLACKLIST_BATCH, MAX_NOTE_CHARS, MAX_REASON_CHARS } from '@/protocol/jmessage'
import type { ClientCore, EventTable } from './client'
import { fail, later } from './delivery'
import { toGroupInfo } from './mapping'
import type { ImCallback, ImResult, JpushIM } from './types'
import { IM_ERROR } from './types'

export type FriendApi = Pick<
  JpushIM,
  | 'getFriends'
  | 'sendInvitationRequest'
  | 'acceptInvitation'
  | 'declineInvitation'
  | 'removeFromFriendList'
  | 'updateFriendNoteName'
  | 'addUsersToBlacklist'
  | 'removeUsersFromBlacklist'
  | 'getBlacklist'
  | 'getBlockedGroupList'
>

/**
 * The null test is needed because typeof null is also 'object'. Arrays pass as records too, so the
 * callers still check the type of the field they read.
 */
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null

/** The user name of an argument record, or a failure text. */
function nameOf(p: unknown): string | ImResult<never> {
  // A missing or non-object argument gives undefined here instead of throwing, and ends in the
  // same failure as an empty name. A name that passes is sent on exactly as given, without
  // trimming.
  const u = isRecord(p) ? p.username : undefined
  return typeof u === 'string' && u !== '' ? u : fail(IM_ERROR.badArguments, '缺少用户名')
}

/** An optional text argument (absent: empty), or a failure when it is no text or too long. */
function textOf(p: unknown, key: string, max: number, what: string): string | ImResult<never> {
  const v = isRecord(p) ? p[key] : undefined
  // Null counts as absent, so leaving out a reason or a note name sends '' to the relay instead of
  // failing.
  if (v === undefined || v === null) return ''
  if (typeof v !== 'string') return fail(IM_ERROR.badArguments, `${what}应为文本`)
  // The length is counted in UTF-16 units, so an emoji outside the basic plane counts as two. A
  // text of exactly `max` units still passes.
  if (v.length > max) return fail(IM_ERROR.tooLarge, `${what}最多${max}个字符`)
  return v
}

/**
 * The user names of a batch argument, trimmed, or a failure when none is left or there are too
 * many.
 */
function namesOf(p: unknown): string[] | ImResult<never> {
  const v = isRecord(p) ? p.usernameArray : undefined
  // Entries that are no text become '' and are dropped with the blank ones: [' a ', 5, ''] gives
  // ['a']. Duplicates stay. Both checks below count what is left after this, so dropped entries do
  // not use up the batch limit.
  const list = Array.isArray(v) ? v.map((x) => (typeof x === 'string' ? x.trim() : '')).filter((x) => x !== '') : []
  if (list.length === 0) return fail(IM_ERROR.badArguments, '缺少用户名')
  if (list.length > MAX_BLACKLIST_BATCH) return fail(IM_ERROR.tooLarge, `一次最多${MAX_BLACKLIST_BATCH}个用户`)
  return list
}

/**
 * Tells a failure from a good value by its numeric `errorCode`. It works for the helpers above
 * because their good values are a string, which is no record, or an array of strings, which has no
 * such field.
 */
const failed = (v: unknown): v is ImResult<never> => isRecord(v) && typeof v.errorCode === 'number'

/**
 * Builds the friend methods over one client core. Each method that takes arguments checks them
 * first and answers a bad one through `later`, without a request to the relay.
 */
export function friendApi(core: ClientCore): FriendApi {
  /** A plain operation: the relay's answer, with `okText` for a success without words. */
  const simple = <A>(cb: ImCallback | undefined, run: () => Promise<{ code: number; msg: string; data?: A }>, okText: string): void => {
    // `run` is a function and not a started promise, so that no request leaves before this check
    // has passed.
    if (!core.needMe(cb)) return
    void run().then((a) => core.answer(a, cb, () => undefined, okText))
  }

  return {
    getFriends(cb) {
      if (!core.needMe(cb)) return
      // `isFriend` stands after the spread so that it wins over whatever the mapped user carries
      // under that name.
      void core.call('getFriends', {}).then((a) => core.answer(a, cb, (d) => d.map((f) => ({ ...core.user(f), isFriend: true })), '获取成功'))
    },

    sendInvitationRequest(params, cb) {
      const username = nameOf(params)
      if (failed(username)) return later(cb, username)
      const reason = textOf(params, 'reason', MAX_REASON_CHARS, '验证信息')
      if (failed(reason)) return later(cb, reason)
      simple(cb, () => core.call('sendInvitation', { username, reason }), '好友请求已发送')
    },

    acceptInvitation(params, cb) {
      const username = nameOf(params)
      if (failed(username)) return later(cb, username)
      simple(cb, () => core.call('acceptInvitation', { username }), '已同意好友请求')
    },

    declineInvitation(params, cb) {
      const username = nameOf(params)
      if (failed(username)) return later(cb, username)
      const reason = textOf(params, 'reason', MAX_REASON_CHARS, '拒绝原因')
      if (failed(reason)) return later(cb, reason)
      simple(cb, () => core.call('declineInvitation', { username, reason }), '已拒绝好友请求')
    },

    removeFromFriendList(params, cb) {
      const username = nameOf(params)
      if (failed(username)) return later(cb, username)
      simple(cb, () => core.call('removeFriend', { username }), '已删除好友')
    },

    updateFriendNoteName(params, cb) {
      const username = nameOf(params)
      if (failed(username)) return later(cb, username)
      const noteName = textOf(params, 'noteName', MAX_NOTE_CHARS, '备注名')
      // '' is a string and so no failure: an empty note name goes on to the relay like any other.
      if (failed(noteName)) return later(cb, noteName)
      simple(cb, () => core.call('updateNoteName', { username, noteName }), '备注已修改')
    },

    addUsersToBlacklist(params, cb) {
      const usernames = namesOf(params)
      if (failed(usernames)) return later(cb, usernames)
      simple(cb, () => core.call('addToBlacklist', { usernames }), '已加入黑名单')
    },

    removeUsersFromBlacklist(params, cb) {
      const usernames = namesOf(params)
      if (failed(usernames)) return later(cb, usernames)
      simple(cb, () => core.call('removeFromBlacklist', { usernames }), '已移出黑名单')
    },

    getBlacklist(cb) {
      if (!core.needMe(cb)) return
      // As with `isFriend`, the flag comes last so that it overrides the mapped user's own value.
      void core.call('getBlacklist', {}).then((a) => core.answer(a, cb, (d) => d.map((u) => ({ ...core.user(u), isInBlackList: true })), '获取成功'))
    },

    getBlockedGroupList(cb) {
      if (!core.needMe(cb)) return
      // An answer whose data is no array becomes an empty list, so the callback can iterate it
      // without a check.
      void core.call('getBlockedGroups', {}).then((a) => core.answer(a, cb, (list) => (Array.isArray(list) ? list.map((g) => toGroupInfo(g)) : []), '获取成功'))
    },
  }
}

/** The relay events of the friend family, as listener events. */
export const friendEvents: EventTable = {
  friend(core, ev) {
    // An event of an unknown kind, or one without a sender name, is dropped here, before
    // `markSeen`, so it is never recorded as handed on.
    if (!(FRIEND_EVENT_KINDS as readonly string[]).includes(ev.kind) || !isRecord(ev.from) || typeof ev.from.username !== 'string') return
    // a repeat after a reconnection (the acknowledgement was lost) is not handed on again
    if (!core.markSeen(`friend:${ev.id}`)) return
    const fromUser = core.user(ev.from)
    // The spelling of this event name must stay as it is: listeners register through the interface
    // method of the same name, and `LazyJpushIM` forwards it under that name too.
    core.emit('addfriendInvitiaonChangeListener', {
      type: ev.kind,
      fromUser,
      fromUsername: fromUser.username,
      fromUserAppKey: fromUser.appKey,
      reason: typeof ev.reason === 'string' ? ev.reason : '',
    })
  },
}
