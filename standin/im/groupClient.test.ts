/*
 * Exercises groups and chat rooms through app clients, looking into the relay's own state where a
 * client cannot tell when something has happened. A send is answered at once with status
 * "sending", and its delivery response follows through a listener, so the cases wait on recorded
 * lists rather than on the send call. The central contrast is in delivery: group messages are kept
 * for a member who is away, while room messages reach those connected at that moment. The last
 * case reads the demo groups straight from the relay.
 */
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import type { JMessageClient } from '../../src/services/jmessage/client'
import type { ImConversation, ImGroupApply, ImGroupInfo, ImMessage, ImSendResponse } from '../../src/services/jmessage/types'
import { IM_ERROR, IM_STATUS } from '../../src/services/jmessage/types'
import { DEMO_ROOM, STUDY_GROUP } from './groupSeed'
import { jmessageRelay } from './index'
import { groupState } from './groupState'
import { call, eventually, signIn } from './testkit'
import { relayTestbed } from './testbed'

const bed = relayTestbed()
let n = 0
const uname = (base: string): string => `${base}${++n}g`

/**
 * Ordinary messages, room messages, delivery responses and join applications are recorded in
 * separate lists, so a case can also show that something did not arrive by the wrong route. The
 * listeners go on before the sign-in so that what arrives with it is recorded too.
 */
async function user(
  base: string,
  files?: Map<string, Buffer>,
): Promise<{ c: JMessageClient; name: string; got: ImMessage[]; rooms: ImMessage[]; responses: ImSendResponse[]; applies: ImGroupApply[] }> {
  const c = bed.client({ files })
  const got: ImMessage[] = []
  const rooms: ImMessage[] = []
  const responses: ImSendResponse[] = []
  const applies: ImGroupApply[] = []
  c.addReceiveMessageListener((m) => got.push(m))
  c.addReceiveChatRoomMessageListener((m) => rooms.push(m))
  c.addSendMessageResponseCallbackListener((r) => responses.push(r))
  c.addReceiveApplyJoinGroupApprovalListener((a) => applies.push(a))
  const name = uname(base)
  await signIn(c, name)
  return { c, name, got, rooms, responses, applies }
}

/**
 * `as const` keeps `type` and `msgType` as literal types; widened to plain strings they would no
 * longer select the text message to a group among the kinds of send.
 */
const groupText = (groupId: string, text: string) => ({ type: 'group' as const, groupId, msgType: 'text' as const, text })

describe('groups through the app client', () => {
  it('a group send answers "sending", then the delivery response; members get it once, in order, also after being away', async () => {
    const owner = await user('gowner')
    const member = await user('gmember')
    const made = await call<string>((cb) => owner.c.createGroup({ name: '读书会', desc: '', groupType: 'private' }, cb))
    const groupId = made.data as string
    expect((await call((cb) => owner.c.addGroupMembers({ id: groupId, usernameArray: [member.name] }, cb))).errorCode).toBe(0)
    // Being added puts a membership event in the member's list, so later totals start from 1.
    await eventually(() => member.got.length === 1)

    const first = await call<ImMessage>((cb) => owner.c.sendMessage(groupText(groupId, '第一'), cb))
    expect(first.data).toMatchObject({ status: IM_STATUS.sending, target: { type: 'group', id: groupId, name: '读书会' } })
    await eventually(() => owner.responses.length === 1)
    // The message id ties the delivery response to the message that was answered as "sending".
    expect(owner.responses[0]).toMatchObject({ messageId: first.data?.messageId, status: IM_STATUS.sent, target: { type: 'group', id: groupId } })

    // away: the member's connection stops; three messages wait for it
    member.c.connection.stop()
    // Stopping the client does not mean the relay has noticed. Sending before it drops the
    // connection could hand the messages to the old one instead of keeping them.
    await eventually(() => jmessageRelay(bed.app)?.accounts.get(member.name)?.conn === null)
    // Each send is awaited before the next, which fixes the order the member must later see.
    for (const t of ['二', '三', '四']) await call((cb) => owner.c.sendMessage(groupText(groupId, t), cb))
    member.c.connection.start()
    // The total is the membership event, the first text and the three that waited: 1 + 1 + 3 = 5.
    // The pause after it leaves time for a duplicate to appear before the list is compared.
    await eventually(() => member.got.length === 5)
    await new Promise((r) => setTimeout(r, 100))
    expect(member.got.map((m) => [m.messageType, m.messageString, m.isReceived])).toEqual([
      ['event', `${owner.name} 邀请 ${member.name} 加入了群聊`, true],
      ['text', '第一', true],
      ['text', '二', true],
      ['text', '三', true],
      ['text', '四', true],
    ])
    const unread = await new Promise<number>((r) => member.c.getAllUnreadCount(r))
    // Five entries arrived but four count as unread: the texts do, the membership event does not.
    expect(unread).toBe(4)
    member.c.resetUnreadMessageCount({ type: 'group', groupId })
    // The reset is called without a callback, so its arrival is seen by watching the member's
    // unread count on the relay.
    await eventually(() => jmessageRelay(bed.app) !== undefined && groupState(jmessageRelay(bed.app)!).groups.get(groupId)?.members.get(member.name)?.unread === 0)

    // Starting at 0 with a limit of 3 takes the newest three messages and lists them oldest first,
    // leaving out '第一'.
    const page = await call<ImMessage[]>((cb) => member.c.getHistoryMessages({ type: 'group', groupId, from: 0, limit: 3 }, cb))
    expect(page.data?.map((m) => m.messageString)).toEqual(['二', '三', '四'])
    const list = await new Promise<ImConversation[]>((r) => member.c.getConversations(r))
    expect(list.map((c) => [c.conversationType, c.title])).toEqual([['group', '读书会']])
  })

  it('a silenced member hears the reason of the refusal; an outsider cannot read the members', async () => {
    const owner = await user('sowner')
    const member = await user('smember')
    const outsider = await user('soutsider')
    const groupId = (await call<string>((cb) => owner.c.createGroup({ name: '禁言测试', desc: '', groupType: 'public' }, cb))).data as string
    await call((cb) => owner.c.addGroupMembers({ id: groupId, usernameArray: [member.name] }, cb))
    expect((await call((cb) => owner.c.setGroupMemberSilence({ groupId, isSilence: true, username: member.name }, cb))).errorCode).toBe(0)
    expect(await call((cb) => member.c.sendMessage(groupText(groupId, '说不出'), cb))).toMatchObject({ errorCode: IM_ERROR.forbidden, errorMsg: '你已被禁言，不能发送消息' })
    // The member list is closed to outsiders even though the group is public; its general
    // information, read next, is not.
    expect(await call((cb) => outsider.c.getGroupMembers({ id: groupId }, cb))).toMatchObject({ errorCode: IM_ERROR.forbidden, errorMsg: '你不是该群成员' })
    // a public group's information is readable by anyone (to apply)
    expect((await call<ImGroupInfo>((cb) => outsider.c.getGroupInfo({ id: groupId }, cb))).data).toMatchObject({ name: '禁言测试', groupType: 'public' })
    expect(await call((cb) => outsider.c.applyJoinGroup({ groupId, reason: '我想加入' }, cb))).toMatchObject({ errorCode: 0 })
    // The application is pushed to the owner separately from the applicant's answer, hence the
    // wait.
    await eventually(() => owner.applies.length === 1)
    expect(owner.applies[0]).toMatchObject({ groupId, reason: '我想加入', sendApplyUser: { username: outsider.name }, group: { name: '禁言测试' } })
  })

  it('any member changes the group picture, which the others then read; an outsider is refused and changes nothing', async () => {
    const picture = readFileSync(path.resolve(import.meta.dirname, '..', '..', 'public', 'static', 'ok.png'))
    // The outsider gets the same local picture as the member, so its refusal comes from not
    // belonging to the group and not from a file it lacks.
    const files = new Map([['blob:local/group-pic', picture]])
    const owner = await user('aowner')
    const member = await user('amember', files)
    const outsider = await user('aoutsider', files)
    const groupId = (await call<string>((cb) => owner.c.createGroup({ name: '头像群', desc: '', groupType: 'private' }, cb))).data as string
    await call((cb) => owner.c.addGroupMembers({ id: groupId, usernameArray: [member.name] }, cb))
    const avatarSeenBy = async (who: { c: JMessageClient }): Promise<string | undefined> => (await call<ImGroupInfo>((cb) => who.c.getGroupInfo({ id: groupId }, cb))).data?.avatar

    expect(await call((cb) => member.c.updateGroupAvatar({ id: groupId, imgPath: 'blob:local/group-pic' }, cb))).toMatchObject({ errorCode: 0 })
    const avatar = await avatarSeenBy(owner)
    expect(avatar).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/uploads\/file\/[0-9a-f]{32}\.\w+$/)
    // Fetching the address and comparing bytes shows that the stored picture is the one uploaded,
    // which the address pattern alone would not.
    expect(Buffer.from(await (await fetch(avatar as string)).arrayBuffer()).equals(picture)).toBe(true)

    expect(await call((cb) => outsider.c.updateGroupAvatar({ id: groupId, imgPath: 'blob:local/group-pic' }, cb))).toMatchObject({
      errorCode: IM_ERROR.forbidden,
      errorMsg: '你不是该群成员',
    })
    // An unchanged address after the refusal shows that the outsider's attempt did not replace the
    // picture.
    expect(await avatarSeenBy(member)).toBe(avatar)
  })
})

describe('chat rooms through the app client', () => {
  it('a room carries messages to those inside now; whoever is away or outside never gets them', async () => {
    const a = await user('room-a')
    const b = await user('room-b')
    const c = await user('room-c')
    const roomId = DEMO_ROOM.roomId
    const entered = await call<ImConversation>((cb) => a.c.ChatRoom.enterChatRoom({ roomId }, cb))
    expect(entered.data).toMatchObject({ conversationType: 'chatRoom', title: '汉语角', target: { roomId } })
    await call((cb) => b.c.ChatRoom.enterChatRoom({ roomId }, cb))

    const sent = await call<ImMessage>((cb) => a.c.sendMessage({ type: 'chatRoom', roomId, msgType: 'text', text: '大家好' }, cb))
    expect(sent.data).toMatchObject({ status: IM_STATUS.sending, target: { type: 'chatRoom', roomId } })
    // Delivery to b and the response to a are separate pushes with no order between them assumed,
    // so both are awaited.
    await eventually(() => b.rooms.length === 1 && a.responses.length === 1)
    expect(b.rooms[0]).toMatchObject({ messageString: '大家好', isReceived: true })
    // Room messages go to the room listener and stay out of the ordinary message list.
    expect(b.got).toEqual([])

    // b steps away: the next message is not kept for it
    b.c.connection.stop()
    await eventually(() => jmessageRelay(bed.app)?.accounts.get(b.name)?.conn === null)
    await call((cb) => a.c.sendMessage({ type: 'chatRoom', roomId, msgType: 'text', text: '你不在' }, cb))
    b.c.connection.start()
    // The next message has to wait until the relay sees b connected again, otherwise it would be
    // missed like the one before. b does not enter the room a second time: a reconnect keeps its
    // place.
    await eventually(() => jmessageRelay(bed.app)?.accounts.get(b.name)?.conn !== null)
    await call((cb) => a.c.sendMessage({ type: 'chatRoom', roomId, msgType: 'text', text: '你回来了' }, cb))
    await eventually(() => b.rooms.length === 2)
    expect(b.rooms.map((m) => m.messageString)).toEqual(['大家好', '你回来了'])
    expect(c.rooms).toEqual([])

    // outside the room: neither history nor sending
    expect(await call((cb) => c.c.sendMessage({ type: 'chatRoom', roomId, msgType: 'text', text: '外面' }, cb))).toMatchObject({ errorCode: IM_ERROR.forbidden })
    expect((await call((cb) => c.c.getHistoryMessages({ type: 'chatRoom', roomId, from: 0, limit: 20 }, cb))).errorCode).toBe(IM_ERROR.forbidden)
    // b can read '你不在' here although it was not delivered to it: history belongs to the room, not
    // to the receiver. Taking the last three entries keeps the check independent of anything older
    // in the room.
    const inside = await call<ImMessage[]>((cb) => b.c.getHistoryMessages({ type: 'chatRoom', roomId, from: 0, limit: 20 }, cb))
    expect(inside.data?.map((m) => m.messageString).slice(-3)).toEqual(['大家好', '你不在', '你回来了'])

    expect((await call((cb) => b.c.ChatRoom.exitChatRoom({ roomId }, cb))).errorCode).toBe(0)
    await call((cb) => a.c.sendMessage({ type: 'chatRoom', roomId, msgType: 'text', text: '走了' }, cb))
    // The four responses are for '大家好', '你不在', '你回来了' and '走了'. Once the last is in, b's list is
    // checked and still holds 2.
    await eventually(() => a.responses.length === 4)
    expect(b.rooms).toHaveLength(2)
    // the room conversation stays in b's list; leaving twice is refused
    const convs = await call<ImConversation[]>((cb) => b.c.ChatRoom.getChatRoomConversationList(cb))
    expect(convs.data?.map((x) => x.title)).toEqual(['汉语角'])
    expect((await call((cb) => b.c.ChatRoom.exitChatRoom({ roomId }, cb))).errorCode).toBe(IM_ERROR.forbidden)
    expect((await call((cb) => b.c.ChatRoom.exitChatRoom({ roomId: '' }, cb))).errorCode).toBe(IM_ERROR.badArguments)

    // being in a room lasts for the sign-in that entered it: a new sign-in is outside again
    await call((cb) => c.c.ChatRoom.enterChatRoom({ roomId }, cb))
    // Unlike the earlier reconnect, this is a fresh sign-in of the same account, and it ends a's
    // presence in the room, so the send below is refused.
    await signIn(a.c, a.name)
    expect((await call((cb) => a.c.sendMessage({ type: 'chatRoom', roomId, msgType: 'text', text: '又来了' }, cb))).errorCode).toBe(IM_ERROR.forbidden)
    await call((cb) => c.c.sendMessage({ type: 'chatRoom', roomId, msgType: 'text', text: '还在吗' }, cb))
    await eventually(() => c.responses.length === 1)
    // c's response shows that the send is complete; the short pause then gives a wrong delivery to
    // a time to arrive before its absence is checked.
    await new Promise((r) => setTimeout(r, 50))
    expect(a.rooms.map((m) => m.messageString)).not.toContain('还在吗')
  })
})

describe('demo data', () => {
  it('holds the study group of a demo teacher, a public group, the forward group and the room', () => {
    const relay = jmessageRelay(bed.app)
    if (!relay) throw new Error('no relay')
    const groups = groupState(relay).groups
    const study = groups.get(STUDY_GROUP.id)
    // Members are compared as an ordered list: a Map keeps insertion order, so the owner is
    // expected first.
    expect([study?.name, study?.groupType, study?.owner, [...(study?.members.keys() ?? [])]]).toEqual(['学习群', 'private', 'velquor101', ['velquor101', 'velquor201', 'velquor202']])
    expect([groups.get('10001')?.owner, groups.get('10001')?.members.has('velquor203')]).toEqual(['velquor1001', true])
    expect(groups.get('10003')?.groupType).toBe('public')
    expect(study?.avatar).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/uploads\/file\/[0-9a-f]{32}\.png$/)
  })
})
