/**
 * The relay's group family: creating groups, reading them, join applications and their
 * approval, administrators, silenced members, the members' own settings, changes of
 * members, owner, name, description and avatar, leaving and dissolving.
 *
 * The screens check no rights, so every write is checked here (groupState.ts): only the
 * owner dissolves, transfers ownership and changes name or description; any member changes
 * the avatar; the owner or an administrator adds and removes members and administrators,
 * silences members and answers applications; an outsider reads and writes nothing of a
 * private group. Every change of members or owner is an event line in the group
 * conversation, told to the members.
 */
import {
  GROUP_TYPES,
  IM_ERROR,
  MAX_APPLY_REASON_CHARS,
  MAX_GROUPS_PER_ACCOUNT,
  MAX_GROUP_BATCH,
  MAX_GROUP_DESC_CHARS,
  MAX_GROUP_NAME_CHARS,
  MAX_GROUP_NICKNAME_CHARS,
} from '../../src/protocol/jmessage'
import type { WireGroupApply, WireGroupType } from '../../src/protocol/jmessage'
import type { Group } from './groupState'
import {
  addMember,
  alive,
  displayName,
  dropMember,
  findGroup,
  groupEvent,
  groupFor,
  groupState,
  groupsOf,
  isManager,
  makeGroup,
  manager,
  memberOf,
  memberRecord,
  namesText,
  orderedMembers,
  ownerOnly,
  profileOf,
  refOf,
} from './groupState'
import type { OpTable } from './ops'
import { signedInOp } from './ops'
import type { Account, JMessageRelay } from './relay'
import type { Rec } from './validate'
import { refuse, storedName, text } from './validate'

export { groupTarget } from './groupConversations'

// ------------------------------------------------------------------ arguments

const GROUP_ID = /^\d{1,20}$/

/**
 * Reads the groupId argument for the operations below. The text may be up to 32 characters, but
 * the pattern then demands 1 to 20 digits, so "12a" is refused as a bad argument before findGroup
 * looks anything up.
 */
function groupArg(relay: JMessageRelay, args: Rec): Group {
  const id = text(args, 'groupId', 32, { required: true }) as string
  if (!GROUP_ID.test(id)) refuse(IM_ERROR.badArguments, '群组ID应为数字')
  return findGroup(relay, id)
}

/**
 * Takes a real boolean and nothing that merely looks like one: "true", 1, null and a missing
 * argument are all refused, so a write can't store a guessed setting.
 */
function flag(args: Rec, k: string): boolean {
  const v = args[k]
  if (typeof v !== 'boolean') return refuse(IM_ERROR.badArguments, `参数 ${k} 应为真假值`)
  return v
}

/** The user names of a request, as given (no trimming); an empty name is refused, repeats count once. */
function usernames(args: Rec, k = 'usernames'): string[] {
  const v = args[k]
  if (!Array.isArray(v) || v.length === 0) return refuse(IM_ERROR.badArguments, `缺少参数 ${k}`)
  // The limit applies to the list as sent, before repeats are dropped, so a list over the limit is
  // refused even if it names few different users.
  if (v.length > MAX_GROUP_BATCH) return refuse(IM_ERROR.tooLarge, `一次最多${MAX_GROUP_BATCH}个用户`)
  const out: string[] = []
  for (const u of v) {
    if (typeof u !== 'string' || u.length > 128) return refuse(IM_ERROR.badArguments, '用户名应为文本')
    if (u === '') return refuse(IM_ERROR.badArguments, '用户名不能为空')
    // Keeps the first occurrence and its order: ['b', 'a', 'b'] becomes ['b', 'a']. Callers rely
    // on distinct names when they compare list lengths with the member limit.
    if (!out.includes(u)) out.push(u)
  }
  return out
}

/** Members named by the request: each must be in the group. */
function membersNamed(g: Group, names: string[]): void {
  // Collects the absent names first so that one refusal lists them all. Callers run this before
  // changing anything, which keeps a batch from being half applied.
  const missing = names.filter((u) => !g.members.has(u))
  if (missing.length > 0) refuse(IM_ERROR.notFound, `用户不是群成员：${missing.join('，')}`)
}

/**
 * Runs before an account creates, applies to or is added to a group, hence >=: an account one
 * below the limit passes and may reach it, one at the limit is refused. Dissolved groups still on
 * its list don't count.
 */
function countCheck(relay: JMessageRelay, username: string): void {
  if (groupsOf(relay, username).filter((g) => !g.dissolved).length >= MAX_GROUPS_PER_ACCOUNT) {
    refuse(IM_ERROR.forbidden, `最多加入${MAX_GROUPS_PER_ACCOUNT}个群组`)
  }
}

/** Whether `me` may read a group's information: members always, anyone for a public group. */
function mayReadInfo(g: Group, me: Account): boolean {
  // Membership is tested first, so a member can still read a group after it is dissolved, while an
  // outsider loses sight of a public group at that moment.
  return g.members.has(me.username) || (g.groupType === 'public' && !g.dissolved)
}

// ------------------------------------------------------------------ applications

function closeApplicationsOf(relay: JMessageRelay, g: Group, applicant?: string): void {
  const s = groupState(relay)
  // Without an applicant this clears the group's whole queue, as dissolving needs; with one it
  // clears that account's entries in this group alone. Deleting the current entry while iterating
  // a Map doesn't disturb the iteration.
  for (const [id, a] of s.applications) if (a.groupId === g.id && (applicant === undefined || a.applicant === applicant)) s.applications.delete(id)
}

/**
 * Files an application and returns the text that applyJoinGroup sends as its msg. The checks come
 * before the search for an open application, so a repeat has to pass them again.
 */
function applyTo(relay: JMessageRelay, me: Account, args: Rec): string {
  const g = groupArg(relay, args)
  alive(g)
  const reason = text(args, 'reason', MAX_APPLY_REASON_CHARS) ?? ''
  if (g.members.has(me.username)) refuse(IM_ERROR.forbidden, '你已是该群成员')
  countCheck(relay, me.username)
  const s = groupState(relay)
  // one open application per applicant and group: a repeat only renews its reason
  for (const a of s.applications.values()) {
    // On a repeat the entry keeps its event id and time, and the managers get no second push; the
    // new reason is simply what the stored entry holds from then on.
    if (a.groupId === g.id && a.applicant === me.username) {
      a.reason = reason
      return '申请已提交，请等待群主或管理员审核'
    }
  }
  // The id is stored as a string because process looks applications up by the string ids a client
  // sends back.
  const eventId = String(s.nextEventId++)
  s.applications.set(eventId, { eventId, groupId: g.id, applicant: me.username, reason, at: relay.now() })
  const apply: WireGroupApply = { eventId, groupId: g.id, reason, applicant: me.profile, group: refOf(g) }
  // The push goes to the members who can answer the application; ordinary members aren't told of
  // it.
  for (const m of g.members.values()) {
    if (!isManager(m)) continue
    const a = relay.accounts.get(m.username)
    if (a) relay.push(a, { type: 'groupApply', apply })
  }
  return '申请已发送，请等待群主或管理员审核'
}

/**
 * Answers a batch of applications in three passes: resolve and check rights, check room if
 * agreeing, then apply. Refusals come in the first two passes, so a bad id or a full group leaves
 * the queue and the members untouched.
 */
function process(relay: JMessageRelay, me: Account, args: Rec): string {
  const v = args.eventIds
  if (!Array.isArray(v) || v.length === 0 || v.length > MAX_GROUP_BATCH) refuse(IM_ERROR.badArguments, '缺少参数 eventIds')
  const isAgree = flag(args, 'isAgree')
  const reason = text(args, 'reason', MAX_APPLY_REASON_CHARS) ?? ''
  const s = groupState(relay)
  // every application is checked before any is answered
  const list = (v as unknown[]).map((id) => {
    // A number such as 7 isn't matched with the key "7"; it is refused like an unknown id.
    const a = typeof id === 'string' ? s.applications.get(id) : undefined
    if (!a) return refuse(IM_ERROR.notFound, '该申请不存在或已处理')
    const g = findGroup(relay, a.groupId)
    // Rights are checked per application, since one batch may hold applications to different
    // groups and the caller must be a manager in each of them.
    manager(g, me, '审批入群申请')
    return { a, g }
  })
  if (isAgree) {
    const joining = new Map<Group, Set<string>>()
    // Counts newcomers per group as a set, leaving out applicants who are already members. With a
    // limit of 500, a group of 498 takes two different applicants (500), while three would make
    // 501 and refuse the whole batch.
    for (const { a, g } of list) if (!g.members.has(a.applicant)) joining.set(g, (joining.get(g) ?? new Set()).add(a.applicant))
    for (const [g, set] of joining) if (g.members.size + set.size > g.maxMemberCount) refuse(IM_ERROR.forbidden, `群成员最多${g.maxMemberCount}人`)
  }
  for (const { a, g } of list) {
    // The same id may be listed twice. For ['7', '7'] the first pass deletes application 7 and the
    // second stops here, so nobody is added or notified twice.
    if (!s.applications.has(a.eventId)) continue
    s.applications.delete(a.eventId)
    if (isAgree) {
      // An applicant who got in by another way has the application removed without a second event
      // line.
      if (g.members.has(a.applicant)) continue
      addMember(relay, g, a.applicant)
      groupEvent(relay, g, me.profile, 'group_member_added', [a.applicant], `${displayName(profileOf(relay, a.applicant))} 加入了群聊`)
    } else {
      // A refusal is told to the applicant alone, with the reason given; the group conversation
      // gets no line about it.
      const applicant = relay.accounts.get(a.applicant)
      if (applicant) relay.push(applicant, { type: 'groupApplyRefused', groupId: g.id, group: refOf(g), manager: me.profile, reason })
    }
  }
  return isAgree ? '已同意入群申请' : '已拒绝入群申请'
}

// ------------------------------------------------------------------ the family

export const groupOps = {
  createGroup: signedInOp(({ relay, me, args }) => {
    // The length limit is applied to the name as sent, surrounding spaces included; trimming
    // follows, and a name of spaces alone is then refused as empty.
    const name = (text(args, 'name', MAX_GROUP_NAME_CHARS, { required: true }) as string).trim()
    if (name === '') refuse(IM_ERROR.badArguments, '群名称不能为空')
    const desc = text(args, 'desc', MAX_GROUP_DESC_CHARS) ?? ''
    // A missing, null or empty type means a private group; any other value has to be one of
    // GROUP_TYPES.
    const type = args.groupType === undefined || args.groupType === null || args.groupType === '' ? 'private' : args.groupType
    if (typeof type !== 'string' || !(GROUP_TYPES as readonly string[]).includes(type)) refuse(IM_ERROR.badArguments, '群类型应为 private 或 public')
    countCheck(relay, me.username)
    const g = makeGroup(relay, { name, desc, groupType: type as WireGroupType, owner: me.username })
    return { data: g.id, msg: '创建成功' }
  }),

  getGroupIds: signedInOp(({ relay, me }) => ({
    data: groupsOf(relay, me.username)
      .filter((g) => !g.dissolved)
      .map((g) => g.id)
      .sort((a, b) => Number(a) - Number(b)),
    msg: '获取成功',
  })),

  getGroupInfo: signedInOp(({ relay, me, args }) => {
    const g = groupArg(relay, args)
    if (!mayReadInfo(g, me)) refuse(IM_ERROR.forbidden, '你不是该群成员')
    return { data: groupFor(g, me.username), msg: '获取成功' }
  }),

  getGroupMembers: signedInOp(({ relay, me, args }) => {
    const g = groupArg(relay, args)
    // Stricter than getGroupInfo: the member list of a public group is open to members alone.
    memberOf(g, me)
    return { data: orderedMembers(g).map((m) => memberRecord(relay, m)), msg: '获取成功' }
  }),

  applyJoinGroup: signedInOp(({ relay, me, args }) => ({ data: null, msg: applyTo(relay, me, args) })),

  processApplyJoinGroup: signedInOp(({ relay, me, args }) => ({ data: null, msg: process(relay, me, args) })),

  addGroupAdmins: signedInOp(({ relay, me, args }) => {
    const g = groupArg(relay, args)
    manager(g, me, '设置管理员')
    const names = usernames(args)
    membersNamed(g, names)
    // The loop below overwrites memberType, so naming the owner would turn that record into
    // 'admin' while g.owner still pointed to it.
    if (names.includes(g.owner)) refuse(IM_ERROR.forbidden, '群主不能设为管理员')
    for (const u of names) {
      const m = g.members.get(u)
      if (m) m.memberType = 'admin'
    }
    return { data: null, msg: `已设为管理员：${namesText(relay, names)}` }
  }),

  removeGroupAdmins: signedInOp(({ relay, me, args }) => {
    const g = groupArg(relay, args)
    manager(g, me, '取消管理员')
    const names = usernames(args)
    membersNamed(g, names)
    // One name that isn't an administrator refuses the whole batch. The owner's type is 'owner',
    // so the owner is caught here as well.
    const notAdmin = names.filter((u) => g.members.get(u)?.memberType !== 'admin')
    if (notAdmin.length > 0) refuse(IM_ERROR.forbidden, `用户不是管理员：${notAdmin.join('，')}`)
    for (const u of names) {
      const m = g.members.get(u)
      if (m) m.memberType = 'ordinary'
    }
    return { data: null, msg: `已取消管理员：${namesText(relay, names)}` }
  }),

  setGroupMemberSilence: signedInOp(({ relay, me, args }) => {
    const g = groupArg(relay, args)
    manager(g, me, '设置禁言')
    const username = text(args, 'username', 128, { required: true }) as string
    const isSilence = flag(args, 'isSilence')
    if (username === '') refuse(IM_ERROR.badArguments, '用户名不能为空')
    const m = g.members.get(username)
    if (!m) return refuse(IM_ERROR.notFound, `用户不是群成员：${username}`)
    if (m.memberType === 'owner') refuse(IM_ERROR.forbidden, '不能禁言群主')
    // Asking for the state a member already has succeeds without an event line, so repeated
    // requests don't fill the conversation.
    if (m.silenced !== isSilence) {
      m.silenced = isSilence
      const who = displayName(profileOf(relay, username))
      if (isSilence) groupEvent(relay, g, me.profile, 'group_keep_silence', [username], `${who} 已被禁言`)
      else groupEvent(relay, g, me.profile, 'group_keep_silence_cancel', [username], `${who} 已被解除禁言`)
    }
    return { data: null, msg: isSilence ? '禁言成功' : '已解除禁言' }
  }),

  groupSilenceMembers: signedInOp(({ relay, me, args }) => {
    const g = groupArg(relay, args)
    memberOf(g, me)
    return { data: orderedMembers(g).filter((m) => m.silenced).map((m) => memberRecord(relay, m)), msg: '获取成功' }
  }),

  setGroupNoDisturb: signedInOp(({ relay, me, args }) => {
    const g = groupArg(relay, args)
    const m = memberOf(g, me)
    // The setting sits on the caller's own member record, so it applies to this group alone and
    // leaves other members' settings as they are.
    m.noDisturb = flag(args, 'isNoDisturb')
    return { data: null, msg: m.noDisturb ? '已开启免打扰' : '已关闭免打扰' }
  }),

  blockGroupMessage: signedInOp(({ relay, me, args }) => {
    const g = groupArg(relay, args)
    const m = memberOf(g, me)
    // This is the flag that isGroupBlocked returns and blockedGroupsOf filters by.
    m.shield = flag(args, 'isBlock')
    return { data: null, msg: m.shield ? '已屏蔽群消息' : '已取消屏蔽群消息' }
  }),

  isGroupBlocked: signedInOp(({ relay, me, args }) => {
    const g = groupArg(relay, args)
    return { data: memberOf(g, me).shield, msg: '获取成功' }
  }),

  updateGroupInfo: signedInOp(({ relay, me, args }) => {
    const g = groupArg(relay, args)
    ownerOnly(g, me, '修改群资料')
    const newName = text(args, 'newName', MAX_GROUP_NAME_CHARS)
    const newDesc = text(args, 'newDesc', MAX_GROUP_DESC_CHARS)
    // Both texts are read and checked before either is assigned, so a refusal changes nothing. An
    // absent argument leaves its field as it was.
    if (newName !== undefined && newName.trim() === '') refuse(IM_ERROR.badArguments, '群名称不能为空')
    if (newName !== undefined) g.name = newName.trim()
    if (newDesc !== undefined) g.desc = newDesc
    return { data: groupFor(g, me.username), msg: '修改成功' }
  }),

  exitGroup: signedInOp(({ relay, me, args }) => {
    const g = groupArg(relay, args)
    const m = memberOf(g, me)
    if (g.dissolved) {
      // leaving a dissolved group only takes it off the account's lists
      dropMember(relay, g, me.username)
      return { data: null, msg: '已退出群组' }
    }
    // Leaving would strand the group without an owner. The dissolved case is handled above, so an
    // owner can still leave a group after dissolving it.
    if (m.memberType === 'owner') refuse(IM_ERROR.forbidden, '群主不能退出群组，请先移交群主或解散群组')
    // The member is dropped before the event is made, the reverse of removeGroupMembers, where the
    // event comes first.
    dropMember(relay, g, me.username)
    closeApplicationsOf(relay, g, me.username)
    groupEvent(relay, g, me.profile, 'group_member_exit', [me.username], `${displayName(me.profile)} 退出了群聊`)
    return { data: null, msg: '已退出群组' }
  }),

  dissolveGroup: signedInOp(({ relay, me, args }) => {
    const g = groupArg(relay, args)
    ownerOnly(g, me, '解散群组')
    // Applications go first, since nobody can join any more, and the event is made while the group
    // still counts as alive. The members stay in g.members afterwards, which is why exitGroup has
    // a branch for dissolved groups.
    closeApplicationsOf(relay, g)
    groupEvent(relay, g, me.profile, 'group_dissolved', [], `群主 ${displayName(me.profile)} 解散了该群`)
    g.dissolved = true
    return { data: null, msg: '群组已解散' }
  }),

  addGroupMembers: signedInOp(({ relay, me, args }) => {
    const g = groupArg(relay, args)
    manager(g, me, '添加成员')
    const names = usernames(args)
    const unknown = names.filter((u) => !relay.accounts.has(u))
    if (unknown.length > 0) refuse(IM_ERROR.userNotFound, `用户不存在：${unknown.join('，')}`)
    // Names already in the group are skipped quietly as long as at least one is new. Only the new
    // ones count toward the limit: with a limit of 500, 499 members and one new name among three
    // pass.
    const fresh = names.filter((u) => !g.members.has(u))
    if (fresh.length === 0) refuse(IM_ERROR.forbidden, '用户已在群中')
    if (g.members.size + fresh.length > g.maxMemberCount) refuse(IM_ERROR.forbidden, `群成员最多${g.maxMemberCount}人`)
    // Each newcomer's own group count is checked in a separate loop before anyone is added, so one
    // account at its limit refuses the batch with no one half joined.
    for (const u of fresh) countCheck(relay, u)
    for (const u of fresh) {
      addMember(relay, g, u)
      // An application still open from someone now added would otherwise stay in the queue for the
      // managers to answer.
      closeApplicationsOf(relay, g, u)
    }
    groupEvent(relay, g, me.profile, 'group_member_added', fresh, `${displayName(me.profile)} 邀请 ${namesText(relay, fresh)} 加入了群聊`)
    return { data: null, msg: '添加成功' }
  }),

  removeGroupMembers: signedInOp(({ relay, me, args }) => {
    const g = groupArg(relay, args)
    manager(g, me, '移除成员')
    const names = usernames(args)
    membersNamed(g, names)
    if (names.includes(g.owner)) refuse(IM_ERROR.forbidden, '不能移除群主')
    // the removed hear it too, before they go
    groupEvent(relay, g, me.profile, 'group_member_removed', names, `${displayName(me.profile)} 将 ${namesText(relay, names)} 移出了群聊`)
    for (const u of names) dropMember(relay, g, u)
    return { data: null, msg: '移除成功' }
  }),

  transferGroupOwner: signedInOp(({ relay, me, args }) => {
    const g = groupArg(relay, args)
    // ownerOnly also hands back the caller's member record, which is needed below to step down.
    const mine = ownerOnly(g, me, '移交群主')
    const username = text(args, 'username', 128, { required: true }) as string
    if (username === me.username) refuse(IM_ERROR.forbidden, '你已是群主')
    const next = g.members.get(username)
    if (!next) return refuse(IM_ERROR.notFound, `用户不是群成员：${username}`)
    // Ownership is held twice, in memberType and in g.owner, so both records and the field change
    // together. The former owner becomes an ordinary member, not an administrator.
    next.memberType = 'owner'
    // setGroupMemberSilence refuses the owner as a target even for lifting a silence, so a silence
    // carried into the new role couldn't be removed there.
    next.silenced = false
    mine.memberType = 'ordinary'
    g.owner = username
    groupEvent(relay, g, me.profile, 'group_owner_changed', [username], `${displayName(me.profile)} 将群主移交给 ${displayName(profileOf(relay, username))}`)
    return { data: null, msg: '移交成功' }
  }),

  setGroupNickname: signedInOp(({ relay, me, args }) => {
    const g = groupArg(relay, args)
    alive(g)
    const mine = memberOf(g, me)
    const username = text(args, 'username', 128, { required: true }) as string
    const nickName = text(args, 'nickName', MAX_GROUP_NICKNAME_CHARS, { required: true }) as string
    const m = g.members.get(username)
    if (!m) return refuse(IM_ERROR.notFound, `用户不是群成员：${username}`)
    // Everyone may set their own nickname, the owner included. For another member the caller must
    // be a manager and the target not the owner: an administrator may rename an ordinary member or
    // a fellow administrator.
    if (m !== mine && (!isManager(mine) || m.memberType === 'owner')) refuse(IM_ERROR.forbidden, '只能修改自己的群昵称')
    m.groupNickname = nickName
    return { data: null, msg: '修改成功' }
  }),

  setGroupAvatar: signedInOp(({ relay, me, args }) => {
    const g = groupArg(relay, args)
    // any member changes the avatar, as the group information screen offers it to all
    alive(g)
    memberOf(g, me)
    const file = storedName(text(args, 'file', 80, { required: true }), '文件')
    // The upload route adds each stored name to the uploader's account, so a member can't set a
    // file that someone else uploaded, even knowing its name.
    if (!me.uploads.has(file)) refuse(IM_ERROR.forbidden, '文件不存在或不属于当前用户')
    g.avatar = relay.opts.fileUrl() + file
    return { data: groupFor(g, me.username), msg: '群头像已更新' }
  }),
} satisfies OpTable

/** The groups an account has blocked (its blacklist of groups). */
export function blockedGroupsOf(relay: JMessageRelay, me: Account): ReturnType<typeof groupFor>[] {
  // Starts from the account's own groups and reads the shield flag on its member record in each;
  // dissolved groups aren't filtered out here.
  return groupsOf(relay, me.username)
    .filter((g) => g.members.get(me.username)?.shield)
    .map((g) => groupFor(g, me.username))
}
