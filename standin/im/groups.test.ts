/*
 * Tests the group operations by sending request frames to a relay held in memory and reading back
 * the frames it sends. Each test builds its own relay with world and, on it, a group with fixed
 * roles with cast. Requests go out through ask under a user name, while events and groupTexts read
 * what was pushed to that user's current connection. Frames pile up for as long as a connection
 * lasts, so an expected list covers everything heard since that user connected, not just the last
 * step.
 */
import { describe, expect, it } from 'vitest'
import { IM_ERROR } from '../../src/protocol/jmessage'
import type { ServerFrame, WireEvent, WireMessage } from '../../src/protocol/jmessage'
import { makeGroup, addMember, groupState } from './groupState'
import { JMessageRelay } from './relay'
import type { Account, RelayConn } from './relay'

// ------------------------------------------------------------------ a relay in memory

type Conn = RelayConn & { frames: ServerFrame[] }
/**
 * connect enters this name in the uploads of each account it connects, and the avatar requests
 * below name it as their file.
 */
const UPLOAD = 'abcdef0123456789.png'

function world() {
  // The clock starts at a fixed value and moves on by 1000 at each reading, so the first reading
  // is 1700000001000 and no two are equal. Results do not depend on the real time.
  let t = 1_700_000_000_000
  const relay = new JMessageRelay({ fileUrl: () => 'http://127.0.0.1/uploads/file/', fileSize: () => 10, now: () => (t += 1000) })
  const conns = new Map<string, Conn>()
  let id = 1
  const connect = (username: string): Conn => {
    // A name that connects again gets its existing account back, with whatever was queued for it.
    // The upper-case nickname is what event lines show: "tgt" appears as TGT.
    const a = relay.accounts.get(username) ?? relay.addAccount(username, 'x', { username, nickname: username.toUpperCase() })
    a.uploads.add(UPLOAD)
    const c: Conn = {
      frames: [],
      account: null,
      ticketDigest: null,
      // Both ways of sending end in the same list, sendText after parsing, so the helpers need not
      // know which one the relay used.
      send: (f) => void c.frames.push(f),
      sendText: (s) => void c.frames.push(JSON.parse(s) as ServerFrame),
      close: () => undefined,
    }
    relay.attach(c, a, null)
    // Replay comes after attach because the queued events need a connection to go to. The new
    // connection starts with no frames, so after a sign-in the helpers see what was replayed and
    // what followed, not what the earlier connection heard.
    relay.replay(a)
    conns.set(username, c)
    return c
  }
  /** an account that exists but is not connected */
  const away = (username: string): Account => {
    const a = relay.accounts.get(username) ?? relay.addAccount(username, 'x', { username })
    const c = conns.get(username)
    // Dropping the entry from conns as well makes events return an empty list for this user, and
    // makes a later ask under this name sign it in again.
    if (c) relay.disconnect(c)
    conns.delete(username)
    return a
  }
  // Sends one request as the named user, connecting it first if needed, and picks the answer out
  // of all its frames by request id. Ids count up within a world, so an older answer cannot be
  // mistaken for this one. The answer must be there once handleFrame has finished; otherwise the
  // test stops with an error naming the operation.
  const ask = async (username: string, op: string, args: unknown): Promise<{ code: number; msg: string; data?: unknown }> => {
    const c = conns.get(username) ?? connect(username)
    const rid = id++
    await relay.handleFrame(c, JSON.stringify({ t: 'req', id: rid, op, args }))
    const res = c.frames.find((f) => f.t === 'res' && f.id === rid)
    if (!res || res.t !== 'res') throw new Error(`no answer to ${op}`)
    return res
  }
  const events = (username: string): WireEvent[] => (conns.get(username)?.frames ?? []).flatMap((f) => (f.t === 'ev' ? [f.ev] : []))
  // Event lines travel as groupMessage too, so the result mixes chat texts and event lines in the
  // order they were heard.
  const groupTexts = (username: string): string[] =>
    events(username).flatMap((e) => (e.type === 'groupMessage' ? [e.message.text] : []))
  return { relay, connect, away, ask, events, groupTexts }
}

type World = ReturnType<typeof world>

/**
 * A group "g" of owner "own", with admin "adm", ordinary members "mem" and "tgt", admin "adm2",
 * silenced member "sil"; "out" is not in it, "new" is to be added, "app" has applied to join.
 */
async function cast(w: World): Promise<{ groupId: string; eventId: string }> {
  // All nine connect before the group exists, so deliver finds an account for each member and the
  // later lines can use their nicknames.
  for (const u of ['own', 'adm', 'adm2', 'mem', 'tgt', 'sil', 'out', 'new', 'app']) w.connect(u)
  // The group is made directly, not by a request, so no event line is stored and the conversation
  // starts empty. On a fresh relay its id is 20001, which the bad input cases rely on.
  const g = makeGroup(w.relay, { name: '学习群', desc: '', groupType: 'private', owner: 'own' })
  for (const u of ['adm', 'adm2', 'mem', 'tgt', 'sil']) addMember(w.relay, g, u)
  const m = (u: string) => g.members.get(u)!
  // Roles and silence are set on the records themselves; going through the operations would add
  // event lines to the lists the tests compare.
  m('adm').memberType = 'admin'
  m('adm2').memberType = 'admin'
  m('sil').silenced = true
  expect((await w.ask('app', 'applyJoinGroup', { groupId: g.id, reason: '想加入' })).code).toBe(0)
  // The application goes through the relay so that the managers are told of it. It is the only one
  // in a fresh world, so the first key is its id.
  const eventId = [...groupState(w.relay).applications.keys()][0] as string
  return { groupId: g.id, eventId }
}

/**
 * The client id is built from n and the length of the text: "只一次" with 5 gives client-msg-5-3. The
 * same arguments therefore make a repeat, and two different texts of equal length from one sender
 * need different n.
 */
const text = (groupId: string, t: string, n: number) => ({ clientMsgId: `client-msg-${n}-${t.length}`, to: { type: 'group', groupId }, kind: 'text', text: t })

describe('group rights: every write checked at the relay', () => {
  // The callers under test. The users acted upon (tgt, adm2, new, app) are kept out of this list,
  // so no role is ever asked to act on itself.
  const ROLES = ['own', 'adm', 'mem', 'sil', 'out'] as const
  type Role = (typeof ROLES)[number]
  const OWNER: Role[] = ['own']
  const MANAGERS: Role[] = ['own', 'adm']
  const SENDERS: Role[] = ['own', 'adm', 'mem']
  const READERS: Role[] = ['own', 'adm', 'mem', 'sil']

  // Each row holds a label, the operation, a builder for its arguments and the roles that may do
  // it. The arguments are built by a function because the group and event ids are known only once
  // a world has been cast.
  const table: Array<[string, string, (g: { groupId: string; eventId: string }) => unknown, Role[]]> = [
    ['send a message', 'send', ({ groupId }) => text(groupId, '你好', 1), SENDERS],
    ['read the members', 'getGroupMembers', ({ groupId }) => ({ groupId }), READERS],
    ['read the history', 'history', ({ groupId }) => ({ target: { type: 'group', groupId }, from: 0, limit: 20 }), READERS],
    ['change name and description', 'updateGroupInfo', ({ groupId }) => ({ groupId, newName: '新名字', newDesc: '新介绍' }), OWNER],
    ['change the avatar', 'setGroupAvatar', ({ groupId }) => ({ groupId, file: UPLOAD }), READERS],
    ['transfer the ownership', 'transferGroupOwner', ({ groupId }) => ({ groupId, username: 'tgt' }), OWNER],
    ['dissolve', 'dissolveGroup', ({ groupId }) => ({ groupId }), OWNER],
    ['add members', 'addGroupMembers', ({ groupId }) => ({ groupId, usernames: ['new'] }), MANAGERS],
    ['remove members', 'removeGroupMembers', ({ groupId }) => ({ groupId, usernames: ['tgt'] }), MANAGERS],
    ['add administrators', 'addGroupAdmins', ({ groupId }) => ({ groupId, usernames: ['tgt'] }), MANAGERS],
    ['remove administrators', 'removeGroupAdmins', ({ groupId }) => ({ groupId, usernames: ['adm2'] }), MANAGERS],
    ['silence a member', 'setGroupMemberSilence', ({ groupId }) => ({ groupId, username: 'tgt', isSilence: true }), MANAGERS],
    ['answer an application', 'processApplyJoinGroup', ({ eventId }) => ({ eventIds: [eventId], isAgree: true, reason: '' }), MANAGERS],
  ]

  it.each(table)('%s (%s)', async (_what, op, args, allowed) => {
    const outcome: Record<string, string> = {}
    for (const role of ROLES) {
      // Each role gets a fresh world, since a successful call changes the group: after the owner
      // dissolves it, the administrator would be refused for that reason and not for its role.
      const w = world()
      const g = await cast(w)
      const r = await w.ask(role, op, args(g))
      // Only the forbidden code counts as a refusal. Another failure, such as not found, is
      // recorded with its code and message, so it cannot pass for a rights check and the cause
      // shows in the diff.
      outcome[role] = r.code === 0 ? 'ok' : r.code === IM_ERROR.forbidden ? 'refused' : `code ${r.code}: ${r.msg}`
      if (r.code !== 0) expect(r.msg).not.toBe('')
    }
    // The whole outcome is compared at once, so a failure shows all five roles. For sending, own,
    // adm and mem must be ok, sil and out refused.
    expect(outcome).toEqual(Object.fromEntries(ROLES.map((r) => [r, allowed.includes(r) ? 'ok' : 'refused'])))
  })

  it('refuses with the reason the screens show, and changes nothing', async () => {
    const w = world()
    const { groupId } = await cast(w)
    expect(await w.ask('mem', 'setGroupMemberSilence', { groupId, username: 'tgt', isSilence: true })).toMatchObject({ msg: '只有群主或管理员可以设置禁言' })
    expect(await w.ask('sil', 'send', text(groupId, '我被禁言了', 2))).toMatchObject({ msg: '你已被禁言，不能发送消息' })
    expect(await w.ask('out', 'getGroupMembers', { groupId })).toMatchObject({ msg: '你不是该群成员' })
    expect(await w.ask('adm', 'dissolveGroup', { groupId })).toMatchObject({ msg: '只有群主可以解散群组' })
    const g = groupState(w.relay).groups.get(groupId)!
    // The empty conversation also shows that the refused silencing and dissolving left no event
    // line behind.
    expect([g.members.get('tgt')?.silenced, g.dissolved, g.conv.messages.length]).toEqual([false, false, 0])
    // names are taken as typed: an empty piece is refused, not dropped
    expect(await w.ask('own', 'addGroupAdmins', { groupId, usernames: ['tgt', ''] })).toMatchObject({ code: IM_ERROR.badArguments, msg: '用户名不能为空' })
    // The leading space is part of the name, so this is a different user from tgt, and the message
    // repeats it with the space.
    expect(await w.ask('own', 'addGroupAdmins', { groupId, usernames: [' tgt'] })).toMatchObject({ code: IM_ERROR.notFound, msg: '用户不是群成员： tgt' })
    // The earlier list held the valid name tgt beside an empty one; tgt is still ordinary, so one
    // bad name stops the whole list and nothing is half applied.
    expect(g.members.get('tgt')?.memberType).toBe('ordinary')
  })

  it('the owner can neither leave nor be removed, silenced or made an administrator', async () => {
    const w = world()
    const { groupId } = await cast(w)
    // Apart from the owner leaving, the caller is an administrator, who may do these things to
    // other members. The refusal therefore comes from the target being the owner.
    const cases: Array<[string, string, unknown]> = [
      ['own', 'exitGroup', { groupId }],
      ['adm', 'removeGroupMembers', { groupId, usernames: ['own'] }],
      ['adm', 'setGroupMemberSilence', { groupId, username: 'own', isSilence: true }],
      ['adm', 'addGroupAdmins', { groupId, usernames: ['own'] }],
    ]
    for (const [who, op, args] of cases) expect({ op, code: (await w.ask(who, op, args)).code }).toEqual({ op, code: IM_ERROR.forbidden })
  })
})

describe('group delivery', () => {
  it('a member who is away gets every message and event line once, in order, at the next sign-in; unread counts follow', async () => {
    const w = world()
    const { groupId } = await cast(w)
    w.away('mem')
    // The three texts have the same length, so the index is what keeps their client ids apart;
    // without it the second and third would count as repeats.
    for (const [i, t] of ['一', '二', '三'].entries()) expect((await w.ask('own', 'send', text(groupId, t, i))).code).toBe(0)
    expect((await w.ask('own', 'setGroupMemberSilence', { groupId, username: 'tgt', isSilence: true })).code).toBe(0)
    expect((await w.ask('adm', 'send', text(groupId, '四', 9))).code).toBe(0)

    // online members had each at once; the sender has no copy of its own, only the delivery note
    expect(w.groupTexts('tgt')).toEqual(['一', '二', '三', 'TGT 已被禁言', '四'])
    // deliver skips the sender for messages but not for event lines, so the owner hears the line
    // it caused itself, and the administrator's message, but none of its own three.
    expect(w.groupTexts('own')).toEqual(['TGT 已被禁言', '四'])
    expect(w.events('own').filter((e) => e.type === 'delivered')).toHaveLength(3)
    expect(w.groupTexts('out')).toEqual([])

    w.connect('mem')
    expect(w.groupTexts('mem')).toEqual(['一', '二', '三', 'TGT 已被禁言', '四'])
    // 4 messages unread (event lines do not count), until the conversation is read
    expect((await w.ask('mem', 'getAllUnreadCount', {})).data).toBe(4)
    await w.ask('mem', 'resetUnread', { target: { type: 'group', groupId } })
    expect((await w.ask('mem', 'getAllUnreadCount', {})).data).toBe(0)
    const convs = (await w.ask('mem', 'getConversations', {})).data as Array<{ type: string; latest?: WireMessage }>
    // Reading the conversation clears the count but keeps the row, whose latest message is still
    // the last one sent.
    expect(convs.map((c) => [c.type, c.latest?.text])).toEqual([['group', '四']])
  })

  it('a repeated send (same client id) is stored and delivered once', async () => {
    const w = world()
    const { groupId } = await cast(w)
    const a = await w.ask('own', 'send', text(groupId, '只一次', 5))
    const b = await w.ask('own', 'send', text(groupId, '只一次', 5))
    // The second answer carries the id of the first message, so a client that retries after a lost
    // answer ends up with the same message.
    expect((b.data as WireMessage).id).toBe((a.data as WireMessage).id)
    expect(w.groupTexts('mem')).toEqual(['只一次'])
  })

  it('a member who blocks the group gets no more messages, but still its event lines; history holds them', async () => {
    const w = world()
    const { groupId } = await cast(w)
    expect((await w.ask('mem', 'blockGroupMessage', { groupId, isBlock: true })).code).toBe(0)
    expect((await w.ask('mem', 'isGroupBlocked', { groupId })).data).toBe(true)
    expect((await w.ask('mem', 'getBlockedGroups', {})).data).toMatchObject([{ id: groupId, isShieldMessage: true }])
    expect((await w.ask('tgt', 'getBlockedGroups', {})).data).toEqual([])
    await w.ask('own', 'send', text(groupId, '屏蔽了', 1))
    await w.ask('own', 'removeGroupMembers', { groupId, usernames: ['tgt'] })
    // The blocked text is missing here but present in the history below, because deliver stores
    // the message before it decides who is told.
    expect(w.groupTexts('mem')).toEqual(['OWN 将 TGT 移出了群聊'])
    const page = (await w.ask('mem', 'history', { target: { type: 'group', groupId }, from: 0, limit: 20 })).data as WireMessage[]
    expect(page.map((m) => m.text)).toEqual(['屏蔽了', 'OWN 将 TGT 移出了群聊'])
    // the removed member heard it, and reads nothing more
    expect(w.groupTexts('tgt')).toEqual(['屏蔽了', 'OWN 将 TGT 移出了群聊'])
    expect((await w.ask('tgt', 'history', { target: { type: 'group', groupId }, from: 0, limit: 20 })).code).toBe(IM_ERROR.forbidden)
  })

  it('tells a member who set no-disturb with each message', async () => {
    const w = world()
    const { groupId } = await cast(w)
    await w.ask('mem', 'setGroupNoDisturb', { groupId, isNoDisturb: true })
    await w.ask('own', 'send', text(groupId, '静音', 1))
    // The flag is left out for members without the setting, so comparing with true turns a missing
    // flag into false. One message gives one entry per member.
    const flags = (u: string) => w.events(u).flatMap((e) => (e.type === 'groupMessage' ? [e.noDisturb === true] : []))
    expect([flags('mem'), flags('tgt')]).toEqual([[true], [false]])
    expect(((await w.ask('mem', 'getGroupInfo', { groupId })).data as { isNoDisturb: boolean }).isNoDisturb).toBe(true)
  })
})

describe('join applications', () => {
  it('reach the owner and administrators; an approval makes a member who hears the next message; an answered one is gone', async () => {
    const w = world()
    const { groupId, eventId } = await cast(w)
    const told = (u: string) => w.events(u).flatMap((e) => (e.type === 'groupApply' ? [[e.apply.eventId, e.apply.applicant.username, e.apply.reason]] : []))
    expect([told('own'), told('adm'), told('adm2'), told('mem')]).toEqual([
      [[eventId, 'app', '想加入']],
      [[eventId, 'app', '想加入']],
      [[eventId, 'app', '想加入']],
      [],
    ])
    expect((await w.ask('app', 'getGroupMembers', { groupId })).code).toBe(IM_ERROR.forbidden)
    expect((await w.ask('adm', 'processApplyJoinGroup', { eventIds: [eventId], isAgree: true, reason: '' })).code).toBe(0)
    // The newcomer hears its own joining line, which works only if it is added to the group before
    // the line is delivered.
    expect(w.groupTexts('app')).toEqual(['APP 加入了群聊'])
    await w.ask('own', 'send', text(groupId, '欢迎新同学', 1))
    expect(w.groupTexts('app')).toEqual(['APP 加入了群聊', '欢迎新同学'])
    // The owner has the right to answer, so not found here means the application itself was
    // removed by the administrator's approval.
    expect(await w.ask('own', 'processApplyJoinGroup', { eventIds: [eventId], isAgree: false, reason: 'x' })).toMatchObject({ code: IM_ERROR.notFound })
    expect((await w.ask('app', 'getGroupIds', {})).data).toEqual([groupId])
  })

  it('a refusal tells the applicant with the reason and makes no member', async () => {
    const w = world()
    const { groupId, eventId } = await cast(w)
    expect((await w.ask('own', 'processApplyJoinGroup', { eventIds: [eventId], isAgree: false, reason: '人满了' })).code).toBe(0)
    // The manager named in the notice is the one who answered the application.
    const refused = w.events('app').flatMap((e) => (e.type === 'groupApplyRefused' ? [[e.groupId, e.manager.username, e.reason]] : []))
    expect(refused).toEqual([[groupId, 'own', '人满了']])
    expect((await w.ask('app', 'getGroupIds', {})).data).toEqual([])
  })
})

describe('dissolved groups and group events', () => {
  it('a dissolved group tells its members, takes no message and no write, and stays readable to them', async () => {
    const w = world()
    const { groupId } = await cast(w)
    await w.ask('own', 'send', text(groupId, '最后一条', 1))
    expect((await w.ask('own', 'dissolveGroup', { groupId })).code).toBe(0)
    expect(w.groupTexts('mem')).toEqual(['最后一条', '群主 OWN 解散了该群'])
    // mem is still in the member list of the dissolved group, so it passes the membership check
    // and is told about the dissolution instead.
    expect(await w.ask('mem', 'send', text(groupId, '还在吗', 2))).toMatchObject({ code: IM_ERROR.forbidden, msg: '该群已解散' })
    expect(await w.ask('own', 'addGroupMembers', { groupId, usernames: ['new'] })).toMatchObject({ msg: '该群已解散' })
    expect(await w.ask('mem', 'setGroupAvatar', { groupId, file: UPLOAD })).toMatchObject({ msg: '该群已解散' })
    expect(await w.ask('app', 'applyJoinGroup', { groupId, reason: '' })).toMatchObject({ msg: '该群已解散' })
    // A dissolved group drops out of the list of ids, yet the membership remains, which is why the
    // info and history requests below still succeed.
    expect((await w.ask('mem', 'getGroupIds', {})).data).toEqual([])
    const info = (await w.ask('mem', 'getGroupInfo', { groupId })).data as { name: string; dissolved?: boolean }
    expect(info).toMatchObject({ name: '学习群', dissolved: true })
    const page = (await w.ask('mem', 'history', { target: { type: 'group', groupId }, from: 0, limit: 20 })).data as WireMessage[]
    expect(page.map((m) => [m.kind, m.text, m.eventType ?? ''])).toEqual([
      ['text', '最后一条', ''],
      ['event', '群主 OWN 解散了该群', 'group_dissolved'],
    ])
  })

  it('members added, removed, leaving and a new owner are event lines every member hears; a transfer moves the owner rights', async () => {
    const w = world()
    const { groupId } = await cast(w)
    // The name given twice yields one event line with one name, as the expected lists below show.
    await w.ask('adm', 'addGroupMembers', { groupId, usernames: ['new', 'new'] })
    await w.ask('new', 'exitGroup', { groupId })
    await w.ask('own', 'transferGroupOwner', { groupId, username: 'mem' })
    expect(w.groupTexts('tgt')).toEqual(['ADM 邀请 NEW 加入了群聊', 'NEW 退出了群聊', 'OWN 将群主移交给 MEM'])
    const lines = (await w.ask('tgt', 'history', { target: { type: 'group', groupId }, from: 0, limit: 20 })).data as WireMessage[]
    expect(lines.map((m) => [m.eventType, m.usernames])).toEqual([
      ['group_member_added', ['new']],
      ['group_member_exit', ['new']],
      ['group_owner_changed', ['mem']],
    ])
    expect(await w.ask('own', 'dissolveGroup', { groupId })).toMatchObject({ code: IM_ERROR.forbidden })
    expect((await w.ask('mem', 'updateGroupInfo', { groupId, newName: '新群名' })).code).toBe(0)
    const members = (await w.ask('mem', 'getGroupMembers', { groupId })).data as Array<{ user: { username: string }; memberType: string }>
    // Members come with the owner first and then by joining. mem joined after own, adm and adm2,
    // so finding it at index 0 shows that the group's owner moved along with the member's type.
    expect(members[0]).toMatchObject({ user: { username: 'mem' }, memberType: 'owner' })
  })

  it('a new member reads the conversation from the moment it joined', async () => {
    const w = world()
    const { groupId } = await cast(w)
    await w.ask('own', 'send', text(groupId, '加入之前', 1))
    await w.ask('own', 'addGroupMembers', { groupId, usernames: ['new'] })
    const page = (await w.ask('new', 'history', { target: { type: 'group', groupId }, from: 0, limit: 20 })).data as WireMessage[]
    // The earlier text has seq 1, so nextSeq is 2 when new is added and its clearedSeq becomes 1.
    // The joining line gets seq 2 and is the first thing it can read.
    expect(page.map((m) => m.text)).toEqual(['OWN 邀请 NEW 加入了群聊'])
  })
})

describe('forward into a group', () => {
  it('a member forwards a single-chat message into the group; an outsider is refused', async () => {
    const w = world()
    const { groupId } = await cast(w)
    const sent = await w.ask('mem', 'send', { clientMsgId: 'single-msg-1', to: { type: 'single', username: 'out' }, kind: 'text', text: '转给群' })
    const id = (sent.data as WireMessage).id
    // The target names the chat from the caller's side: for mem it is the chat with out, and in
    // the refused call below the same chat is named as the one with mem.
    const ok = await w.ask('mem', 'forward', { target: { type: 'single', username: 'out' }, messageId: id, to: { type: 'group', groupId }, clientMsgId: 'forward-msg-1' })
    expect(ok.code).toBe(0)
    expect(w.groupTexts('own')).toEqual(['转给群'])
    const no = await w.ask('out', 'forward', { target: { type: 'single', username: 'mem' }, messageId: id, to: { type: 'group', groupId }, clientMsgId: 'forward-msg-2' })
    // out took part in the single chat the message comes from, so what stops it is the missing
    // membership of the group it forwards to.
    expect(no).toMatchObject({ code: IM_ERROR.forbidden, msg: '你不是该群成员' })
  })
})

describe('bad input', () => {
  // The caller is the owner, so no case fails for lack of rights. An id of the wrong form is a bad
  // argument, while a well-formed id that names nothing is not found. The rows with 20001 name the
  // group cast makes, so the other argument is what gets refused.
  it.each([
    ['getGroupInfo', { groupId: 'abc' }, IM_ERROR.badArguments],
    ['getGroupInfo', { groupId: '99999' }, IM_ERROR.notFound],
    ['getGroupInfo', {}, IM_ERROR.badArguments],
    ['createGroup', { name: '   ', desc: '', groupType: 'private' }, IM_ERROR.badArguments],
    ['createGroup', { name: 'x', desc: '', groupType: 'secret' }, IM_ERROR.badArguments],
    ['addGroupMembers', { groupId: '20001', usernames: 'a,b' }, IM_ERROR.badArguments],
    ['setGroupNoDisturb', { groupId: '20001', isNoDisturb: 'yes' }, IM_ERROR.badArguments],
    ['processApplyJoinGroup', { eventIds: [42], isAgree: true }, IM_ERROR.notFound],
    ['send', { clientMsgId: 'client-bad-1', to: { type: 'group' }, kind: 'text', text: 'x' }, IM_ERROR.badArguments],
  ])('%s %j is refused with code %i', async (op, args, code) => {
    const w = world()
    await cast(w)
    expect((await w.ask('own', op, args)).code).toBe(code)
  })
})
