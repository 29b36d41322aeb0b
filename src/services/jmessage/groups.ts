/**
 * The client's group family: groups, members, join applications, administrators and
 * silenced members, the member's own settings, and the relay events of groups (group
 * messages, applications to answer, refusals, and the delivery of the account's own sends).
 *
 * The relay checks every right; a refusal arrives as a failing result with its reason.
 */
import type { ImOpName, ImOps, WireEvent, WireGroupType } from '@/protocol/jmessage'
import { MAX_GROUP_BATCH } from '@/protocol/jmessage'
import type { ClientCore, EventTable } from './client'
import { fail, later } from './delivery'
import { toGroupInfo, toGroupMember, toMessage } from './mapping'
import type { ImCallback, ImGroupInfo, ImGroupMember, ImSendResponse, JpushIM } from './types'
import { IM_ERROR, IM_STATUS } from './types'

export type GroupApi = Pick<
  JpushIM,
  | 'createGroup'
  | 'getGroupIds'
  | 'getGroupInfo'
  | 'getGroupMembers'
  | 'applyJoinGroup'
  | 'processApplyJoinGroup'
  | 'addGroupAdmins'
  | 'removeGroupAdmins'
  | 'setGroupMemberSilence'
  | 'groupSilenceMembers'
  | 'isGroupBlocked'
  | 'setNoDisturb'
  | 'blockGroupMessage'
  | 'updateGroupInfo'
  | 'exitGroup'
  | 'dissolveGroup'
  | 'addGroupMembers'
  | 'removeGroupMembers'
  | 'transferGroupOwner'
  | 'setGroupNickname'
  | 'updateGroupAvatar'
>

/**
 * An empty string passes; a method that must refuse one tests for it itself, as
 * `updateGroupAvatar` does.
 */
const isText = (v: unknown): v is string => typeof v === 'string'

/** A group id as the screens pass it: text or a number. */
function idOf(v: unknown): string | null {
  // Only safe integers are taken, because above 2^53 - 1 a number may already have been rounded to
  // another group's id. Longer ids have to come as text. Negative numbers, fractions and NaN fall
  // through to null.
  if (typeof v === 'number' && Number.isSafeInteger(v) && v >= 0) return String(v)
  // Text is trimmed but otherwise kept, leading zeros included: ' 0012 ' gives '0012'. More than
  // 20 digits, a sign or a letter gives null.
  if (typeof v === 'string' && /^\d{1,20}$/.test(v.trim())) return v.trim()
  return null
}

/** User names as given: each a text; the relay refuses the empty and the unknown ones. */
function namesOf(v: unknown): string[] | null {
  if (!Array.isArray(v) || v.length === 0 || v.length > MAX_GROUP_BATCH) return null
  // One entry that is no text refuses the whole list, unlike the friend family's helper, which
  // drops it. The copy keeps the request apart from the caller's array.
  return v.every(isText) ? [...v] : null
}

/**
 * An absent or empty type means 'private'. Any other unknown value, null included, gives null,
 * which `createGroup` answers as an error.
 */
const groupTypeOf = (v: unknown): WireGroupType | null => (v === 'private' || v === 'public' ? v : v === '' || v === undefined ? 'private' : null)

/**
 * Null stands for "no boolean given". Callers must compare with null and not test for falsiness,
 * since false is a valid setting.
 */
const flagOf = (v: unknown): boolean | null => (typeof v === 'boolean' ? v : null)

/**
 * Builds the group methods over one client core. Most follow one path: `withGroup` reads the id,
 * the method checks its other fields, and `ask` sends the request and maps the answer. Bad
 * arguments are answered through `bad` and never reach the relay.
 */
export function groupApi(core: ClientCore): GroupApi {
  /** Asks the relay once the account is signed in; the result maps `data` (or a failure with its reason). */
  function ask<K extends ImOpName, R>(op: K, args: ImOps[K]['args'], cb: ImCallback<R> | undefined, map: (d: ImOps[K]['result']) => R, msg: string): void {
    // Stops before the request when `needMe` says no, so the methods that go through `ask` need no
    // such check of their own.
    if (!core.needMe(cb)) return
    void core.call(op, args).then((a) => core.answer(a, cb, map, msg))
  }
  // Returns nothing, which lets a method write `return bad(...)` to answer and stop in one
  // statement.
  const bad = <T>(cb: ImCallback<T> | undefined, msg: string): void => later(cb, fail(IM_ERROR.badArguments, msg))
  // The mapper for operations whose success carries no data: it discards whatever the relay
  // returned.
  const none = (): undefined => undefined
  // Reads the group id from the field `key`, because some methods name it 'id' and others
  // 'groupId'. `run` is called at once, and only with a valid id. By then `p` is known to be an
  // object, which is why the callbacks below read `params.reason` and the like without a null
  // check.
  const withGroup = <T>(p: unknown, key: string, cb: ImCallback<T> | undefined, run: (groupId: string) => void): void => {
    const id = p && typeof p === 'object' ? idOf((p as Record<string, unknown>)[key]) : null
    if (id === null) return bad(cb, '缺少群组ID')
    run(id)
  }

  return {
    createGroup(params, cb) {
      // The optional chaining matters: with no params the type comes out as 'private', and the
      // `!params` test on the next line then answers the error instead of a throw here.
      const type = groupTypeOf(params?.groupType)
      if (!params || !isText(params.name) || (params.desc !== undefined && !isText(params.desc)) || type === null) return bad(cb, '群名称、群介绍或群类型错误')
      // An absent description is sent as ''. The id is turned into text, the form in which `idOf`
      // hands ids to the relay.
      ask('createGroup', { name: params.name, desc: params.desc ?? '', groupType: type }, cb, (id) => String(id), '创建成功')
    },

    getGroupIds(cb) {
      // Ids are given to the app as text, and data that is no array becomes an empty list.
      ask('getGroupIds', {}, cb, (ids) => (Array.isArray(ids) ? ids.map(String) : []), '获取成功')
    },

    getGroupInfo(params, cb) {
      withGroup(params, 'id', cb, (groupId) => ask('getGroupInfo', { groupId }, cb, (g): ImGroupInfo => toGroupInfo(g), '获取成功'))
    },

    getGroupMembers(params, cb) {
      withGroup(params, 'id', cb, (groupId) =>
        ask('getGroupMembers', { groupId }, cb, (list): ImGroupMember[] => list.map((m) => toGroupMember(m, core.deps.appKey)), '获取成功'),
      )
    },

    applyJoinGroup(params, cb) {
      withGroup(params, 'groupId', cb, (groupId) => {
        if (params.reason !== undefined && !isText(params.reason)) return bad(cb, '验证信息应为文本')
        ask('applyJoinGroup', { groupId, reason: params.reason ?? '' }, cb, none, '申请已发送')
      })
    },

    processApplyJoinGroup(params, cb) {
      // Numeric event ids become text and other entries stay as they are for the check below: [12,
      // 'a7'] gives ['12', 'a7'] and passes, while [12, null] is refused as a whole.
      const events = params && Array.isArray(params.events) ? params.events.map((e) => (typeof e === 'number' ? String(e) : e)) : null
      const isAgree = flagOf(params?.isAgree)
      // `every` is true for an empty array, so the length needs its own test. A refusal is
      // `isAgree` false, hence the comparison with null.
      if (!events || events.length === 0 || !events.every(isText) || isAgree === null) return bad(cb, '缺少申请事件或审批结果')
      if (params.reason !== undefined && !isText(params.reason)) return bad(cb, '拒绝理由应为文本')
      // One decision and one reason apply to all the events in the list.
      ask('processApplyJoinGroup', { eventIds: events, isAgree, reason: params.reason ?? '' }, cb, none, isAgree ? '已同意' : '已拒绝')
    },

    addGroupAdmins(params, cb) {
      withGroup(params, 'groupId', cb, (groupId) => {
        const usernames = namesOf(params.usernames)
        if (!usernames) return bad(cb, '缺少用户名')
        ask('addGroupAdmins', { groupId, usernames }, cb, none, '设置成功')
      })
    },

    removeGroupAdmins(params, cb) {
      withGroup(params, 'groupId', cb, (groupId) => {
        const usernames = namesOf(params.usernames)
        if (!usernames) return bad(cb, '缺少用户名')
        ask('removeGroupAdmins', { groupId, usernames }, cb, none, '取消成功')
      })
    },

    setGroupMemberSilence(params, cb) {
      withGroup(params, 'groupId', cb, (groupId) => {
        const isSilence = flagOf(params.isSilence)
        // Only the type of the name is checked here, so an empty one goes on to the relay.
        if (!isText(params.username) || isSilence === null) return bad(cb, '缺少用户名或禁言设置')
        ask('setGroupMemberSilence', { groupId, username: params.username, isSilence }, cb, none, '设置成功')
      })
    },

    groupSilenceMembers(params, cb) {
      withGroup(params, 'groupId', cb, (groupId) =>
        ask('groupSilenceMembers', { groupId }, cb, (list): ImGroupMember[] => list.map((m) => toGroupMember(m, core.deps.appKey)), '获取成功'),
      )
    },

    isGroupBlocked(params, cb) {
      // Anything but a literal true, missing data included, reads as not blocked.
      withGroup(params, 'id', cb, (groupId) => ask('isGroupBlocked', { groupId }, cb, (b) => b === true, '获取成功'))
    },

    setNoDisturb(params, cb) {
      // Only groups have this setting here. Every other type, and a call without params, is
      // answered as not available before a group id is looked for.
      if (params?.type !== 'group') return later(cb, fail(IM_ERROR.notAvailable, '单聊免打扰暂未开放'))
      withGroup(params, 'groupId', cb, (groupId) => {
        const isNoDisturb = flagOf(params.isNoDisturb)
        if (isNoDisturb === null) return bad(cb, '免打扰设置应为真假值')
        ask('setGroupNoDisturb', { groupId, isNoDisturb }, cb, none, '设置成功')
      })
    },

    blockGroupMessage(params, cb) {
      withGroup(params, 'id', cb, (groupId) => {
        const isBlock = flagOf(params.isBlock)
        if (isBlock === null) return bad(cb, '屏蔽设置应为真假值')
        ask('blockGroupMessage', { groupId, isBlock }, cb, none, '设置成功')
      })
    },

    updateGroupInfo(params, cb) {
      withGroup(params, 'id', cb, (groupId) => {
        if ((params.newName !== undefined && !isText(params.newName)) || (params.newDesc !== undefined && !isText(params.newDesc))) return bad(cb, '群名称或群介绍应为文本')
        const args: ImOps['updateGroupInfo']['args'] = { groupId }
        // Only the fields the caller gave are put into the request, so the relay can tell "not
        // given" from "set to empty": a `newDesc` of '' is sent, an absent one is left out.
        if (params.newName !== undefined) args.newName = params.newName
        if (params.newDesc !== undefined) args.newDesc = params.newDesc
        ask('updateGroupInfo', args, cb, none, '修改成功')
      })
    },

    exitGroup(params, cb) {
      withGroup(params, 'id', cb, (groupId) => ask('exitGroup', { groupId }, cb, none, '已退出群组'))
    },

    dissolveGroup(params, cb) {
      withGroup(params, 'groupId', cb, (groupId) => ask('dissolveGroup', { groupId }, cb, none, '群组已解散'))
    },

    addGroupMembers(params, cb) {
      withGroup(params, 'id', cb, (groupId) => {
        const usernames = namesOf(params.usernameArray)
        if (!usernames) return bad(cb, '缺少用户名')
        ask('addGroupMembers', { groupId, usernames }, cb, none, '添加成功')
      })
    },

    removeGroupMembers(params, cb) {
      withGroup(params, 'id', cb, (groupId) => {
        const usernames = namesOf(params.usernameArray)
        if (!usernames) return bad(cb, '缺少用户名')
        ask('removeGroupMembers', { groupId, usernames }, cb, none, '移除成功')
      })
    },

    transferGroupOwner(params, cb) {
      withGroup(params, 'groupId', cb, (groupId) => {
        if (!isText(params.username)) return bad(cb, '缺少新群主用户名')
        ask('transferGroupOwner', { groupId, username: params.username }, cb, none, '移交成功')
      })
    },

    setGroupNickname(params, cb) {
      withGroup(params, 'groupId', cb, (groupId) => {
        if (!isText(params.username) || !isText(params.nickName)) return bad(cb, '缺少用户名或群昵称')
        ask('setGroupNickname', { groupId, username: params.username, nickName: params.nickName }, cb, none, '修改成功')
      })
    },

    updateGroupAvatar(params, cb) {
      withGroup(params, 'id', cb, (groupId) => {
        if (!isText(params.imgPath) || params.imgPath === '') return bad(cb, '缺少图片路径')
        // Checked here and not left to `ask`, because the upload comes first and must not start
        // when `needMe` says no.
        if (!core.needMe(cb)) return
        void core.uploadFile(params.imgPath).then((up) => {
          // A failed upload ends the call with the uploader's own code and text; the group is not
          // touched.
          if (!up.ok) return later(cb, fail(up.code, up.msg))
          // The relay gets the name the upload returned, not the local path, so this request has
          // to wait for the upload to finish.
          void core.call('setGroupAvatar', { groupId, file: up.name }).then((a) => core.answer(a, cb, none, '群头像已更新'))
        })
      })
    },
  }
}

/** The send response of a group or room message: it is out to everyone it was meant for. */
function deliveredResponse(core: ClientCore, ev: Extract<WireEvent, { type: 'delivered' }>, me: string): ImSendResponse {
  // The message is mapped from the view of `me`, and its target and ids are taken from the result.
  // `clientMessageId` comes from the event itself.
  const m = toMessage(ev.message, me, core.deps.appKey)
  return {
    target: m.target,
    messageId: m.messageId,
    serverMessageId: m.serverMessageId,
    clientMessageId: ev.clientMsgId,
    state: 'send_succeed',
    status: IM_STATUS.sent,
    errorCode: 0,
    errorMsg: '发送成功',
  }
}

/** The relay events of the group family, as listener events. */
export const groupEvents: EventTable = {
  // Turns a pushed group message into the app's form and hands it to the listeners and the
  // notifier.
  groupMessage(core, ev, me) {
    const m = toMessage(ev.message, me, core.deps.appKey)
    // The flag is set only when it is on; otherwise the mapped target stays as it is. The type
    // test also narrows the target to the group form, which has this field.
    if (m.target.type === 'group' && ev.noDisturb === true) m.target.isNoDisturb = true
    // A wait of 0 is kept. Negative, infinite or non-numeric values leave the field unset.
    if (typeof ev.waitedMs === 'number' && Number.isFinite(ev.waitedMs) && ev.waitedMs >= 0) m.offlineWaitMs = ev.waitedMs
    // A message seen before is neither emitted nor notified again. The key is the bare message id,
    // while friend events put 'friend:' before theirs, so the two kinds cannot collide. Both
    // optional fields are filled in above because listeners receive this very object.
    if (core.markSeen(m.messageId)) {
      core.emit('addReceiveMessageListener', m)
      core.maybeNotify(m)
    }
  },
  groupApply(core, ev) {
    const a = ev.apply
    // Mapped once and used twice below: the applicant is also the one user who would join, so both
    // fields refer to the same object.
    const sendApplyUser = core.user(a.applicant)
    core.emit('addReceiveApplyJoinGroupApprovalListener', {
      groupId: a.groupId,
      eventId: a.eventId,
      reason: a.reason,
      isInitiativeApply: true,
      sendApplyUser,
      joinGroupUsers: [sendApplyUser],
      group: toGroupInfo(a.group),
    })
  },
  groupApplyRefused(core, ev) {
    core.emit('addReceiveGroupAdminRejectListener', { groupId: ev.groupId, groupManager: core.user(ev.manager), reason: ev.reason })
  },
  delivered(core, ev, me) {
    // Built at once, when the event arrives; only the handing over below is put off. The outer
    // `later` spends one turn, and the inner one then passes this response to the listeners.
    const response = deliveredResponse(core, ev, me)
    // on the turn after the send's own callback, once the caller has put the message on its list
    later(() => later((r: ImSendResponse) => core.emit('addSendMessageResponseCallbackListener', r), response), undefined)
  },
}
