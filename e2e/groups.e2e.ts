import path from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useWorld } from './fixture'
import type { Phone } from './fixture'
import { signIn } from './pages/login'
import type { Role } from './pages/login'
import { imAccounts, imName, signInFresh, topRoute } from './standinProbe'
import { playReceivedVoice, recordVoice } from './pages/voice'
import { GROUP_ROUTES as R, answer, adminAction, dialog, dialogText, groupSelectors as sel, holdDeliveries, menuEntry, openTyped, sendFrom, shown } from './pages/groups'
import { ADDRESS_BOOK_ROUTE, addressBook } from './pages/contacts'
import { jmessageRelay } from '../standin/im'
import { addMember, makeGroup } from '../standin/im/groupState'
import { addRoomConversation } from '../standin/im/chatRooms'
import { DEMO_ROOM, STUDY_GROUP } from '../standin/im/groupSeed'
import type { WireMessage } from '../src/protocol/jmessage'

const w = useWorld()

/**
 * One signed-in participant. `page` is the same object as `phone.page`, kept for shorter calls;
 * `username` is the IM name by which the relay's groups, members and stored messages know this
 * person.
 */
interface Member {
  phone: Phone
  page: Page
  username: string
  label: string
}

/**
 * Fetches the account list anew on each call. A name the relay has not registered yet gives false
 * just like an offline one, so it can be polled from before registration.
 */
const isOnline = async (username: string): Promise<boolean> => (await imAccounts(w.world)).some((a) => a.username === username && a.online)

/** Signs a phone in through the login screen (a demo number, or a fresh one) and waits for its IM account. */
async function member(role: Role, opts: { phone?: string; nickname?: string; before?: (p: Phone) => Promise<void> } = {}): Promise<Member> {
  const phone = await w.phone()
  // Runs after the phone exists but before it signs in. The first test needs this moment to put
  // its delivery hold on the page ahead of the IM connection.
  await opts.before?.(phone)
  let id: number
  let label: string
  if (opts.phone) {
    await signIn(phone.page, w.world.origin, { phone: opts.phone, role })
    // A number is looked up together with its user type, 2 for a teacher and 1 for a learner. A
    // missing user stops the test here with the number in the message, not later in a poll that
    // times out.
    const u = w.world.standin.app.findUserByPhone(opts.phone, role === 'teacher' ? 2 : 1)
    if (!u) throw new Error(`no user for ${opts.phone}`)
    id = u.id
    label = u.nick_name
  } else {
    const u = await signInFresh(w.world, phone.page, role)
    id = u.id
    label = u.nick_name
  }
  const username = imName(id)
  // Signing in to the app and going online at the relay are separate steps, so the phone may show
  // its home screen before the account is up. Without this wait a test could act on a phone the
  // relay does not yet count as connected.
  await expect.poll(() => isOnline(username), { timeout: 15000 }).toBe(true)
  return { phone, page: phone.page, username, label: label || username }
}

/**
 * Looks the relay up on each call and throws when there is none, so callers can change its state
 * without a null check.
 */
const relay = () => {
  const r = jmessageRelay(w.world.standin.app)
  if (!r) throw new Error('no relay')
  return r
}

/** A group made at the relay, as if its owner had made it and added the others. */
function groupOf(owner: Member, others: Member[], name = '学习群', groupType: 'private' | 'public' = 'private'): string {
  // The group is written directly into the relay, with no create or invite screens involved, and
  // members join in array order. It leaves no stored message: the dissolve test relies on that
  // when it expects a single event in the whole history.
  const g = makeGroup(relay(), { name, desc: '', groupType, owner: owner.username })
  for (const m of others) addMember(relay(), g, m.username)
  return g.id
}

const openChat = (m: Member, groupId: string, title = '学习群') => openTyped(m.page, R.chat, { groupId, title })

async function groupMessages(groupId: string): Promise<WireMessage[]> {
  return (await (await fetch(`${w.world.origin}/__dev/im-messages?group=${groupId}`)).json()) as WireMessage[]
}

/**
 * Keeps only entries that start with `pageerror`. Other kinds of recorded errors do not fail these
 * tests.
 */
const pageErrors = (...ms: Member[]): string[] => ms.flatMap((m) => m.phone.errors.filter((e) => e.startsWith('pageerror')))

describe('group chat between three phones', () => {
  it('the demo study group: listed with its members, a text with an emoji reaches the others, the own row spins until delivered, voice plays', async () => {
    // Assigned inside the `before` callback, which the type checker cannot follow, hence the
    // `undefined` and the `hold?.` below. Were it never set, the poll for one held note would
    // fail, so the optional calls hide nothing.
    let hold: Awaited<ReturnType<typeof holdDeliveries>> | undefined
    const teacher = await member('teacher', { phone: '+8613800000101', before: async (p) => void (hold = await holdDeliveries(p.page)) })
    const emma = await member('learner', { phone: '+8613900000201' })
    const lucas = await member('learner', { phone: '+8613900000202' })
    const screens = []
    for (const m of [teacher, emma, lucas]) {
      const list = await openTyped(m.page, R.list)
      const row = list.locator(sel.groupRow, { hasText: '学习群' })
      await row.waitFor()
      expect(await row.locator(sel.groupName).textContent()).toBe('学习群（私有群)')
      expect(await row.locator(sel.groupCount).textContent()).toBe('3 人')
      // the members at the second and third places; the fourth place stays empty
      expect(await row.locator(sel.memberAvatar).count()).toBe(2)
      await row.click()
      const chat = shown(m.page, R.chat)
      // The welcome text on screen shows that the history has loaded, so a bubble looked for later
      // is not mixed up with a chat still opening.
      await chat.locator(sel.bubble, { hasText: '欢迎来到学习群' }).waitFor()
      screens.push(chat)
    }
    // The order follows the loop above: teacher, then the two learners.
    const [T, E, L] = screens as [ReturnType<typeof shown>, ReturnType<typeof shown>, ReturnType<typeof shown>]

    // The bracketed code travels as plain text and is drawn as an image on arrival. `textContent`
    // skips images, so the bubble reads exactly 大家好 while the `img` inside it points to 100.gif.
    await sendFrom(E, '大家好[微笑]')
    for (const chat of [T, L]) {
      const got = chat.locator(`${sel.peer} ${sel.bubble}`, { hasText: '大家好' })
      await got.waitFor()
      expect(await got.locator('img').getAttribute('src')).toBe('static/img/emoji/100.gif')
      expect(await got.textContent()).toBe('大家好')
    }

    // the owner's row spins while the relay's delivery note is held, and stops when it comes
    await sendFrom(T, '收到，<b>欢迎</b>')
    const mine = T.locator(sel.own, { hasText: '收到' })
    await mine.locator(sel.sending).waitFor()
    await L.locator(`${sel.peer} ${sel.bubble}`, { hasText: '收到，<b>欢迎</b>' }).waitFor()
    // The tags must arrive as visible characters: the text matches with its angle brackets, and no
    // `b` element may exist in the bubble.
    expect(await L.locator(`${sel.peer} ${sel.bubble} b`).count()).toBe(0)
    await expect.poll(() => hold?.held()).toBe(1)
    // Looked at again after the note is known to be held. The text has reached another phone by
    // now, so the spinner depends on the note to the sender and not on delivery to the others.
    expect(await mine.locator(sel.sending).count()).toBe(1)
    hold?.release()
    await mine.locator(sel.sending).waitFor({ state: 'detached' })

    // a voice message recorded from the microphone plays on the other phones
    await recordVoice(lucas.page, L)
    await playReceivedVoice(teacher.page, T)
    await playReceivedVoice(emma.page, E)

    // Four entries for three sends: the first is the welcome text already in the demo group.
    // `toEqual` also fixes the order in which the relay stored them.
    const stored = await groupMessages(STUDY_GROUP.id)
    expect(stored.map((m) => [m.from.username, m.kind])).toEqual([
      [teacher.username, 'text'],
      [emma.username, 'text'],
      [teacher.username, 'text'],
      [lucas.username, 'voice'],
    ])
    expect(pageErrors(teacher, emma, lucas)).toEqual([])
  })

  it('administrators and silence: the owner adds one, a member is refused with the reason, a silenced member keeps the text it could not send', async () => {
    const owner = await member('teacher')
    const admin = await member('learner')
    const plain = await member('learner')
    const groupId = groupOf(owner, [admin, plain])
    // The administrator's phone opens the chat as well, but its locator is not needed, so the
    // middle place is left empty.
    const [O, , P] = [await openChat(owner, groupId), await openChat(admin, groupId), await openChat(plain, groupId)]

    await adminAction(owner.page, O, '添加管理员', admin.username)
    await answer(owner.page, '成功')

    await adminAction(plain.page, P, '设置用户禁言', admin.username)
    // The confirming question comes up even for a member without the right. The refusal follows
    // only after it is answered, so the two dialogs must be handled in this order.
    expect(await dialogText(plain.page, '提示')).toBe(`是否确认禁言用户：${admin.username}`)
    await answer(plain.page, '提示')
    expect(await dialogText(plain.page, '错误')).toBe('只有群主或管理员可以设置禁言')
    await answer(plain.page, '错误')

    await adminAction(owner.page, O, '设置用户禁言', plain.username)
    await answer(owner.page, '提示')
    await answer(owner.page, '成功')
    // Waits until the silence has shown up on the member's own phone, so that the send below
    // surely comes after it.
    await P.locator(sel.event, { hasText: '已被禁言' }).waitFor()

    await sendFrom(P, '我还能说话吗')
    expect(await dialogText(plain.page, '发送失败')).toBe('你已被禁言，不能发送消息')
    await answer(plain.page, '发送失败')
    expect(await P.locator(sel.text).inputValue()).toBe('我还能说话吗')
    expect(await P.locator(sel.bubble, { hasText: '我还能说话吗' }).count()).toBe(0)
    // Events such as the silencing are left out by the filter; the point is that no text got into
    // the history.
    expect((await groupMessages(groupId)).filter((m) => m.kind === 'text')).toEqual([])
    expect(pageErrors(owner, admin, plain)).toEqual([])
  })

  it('an outsider applies; the owner is told, approves on the join-application screen, and the new member hears the next message', async () => {
    const owner = await member('teacher')
    const old = await member('learner')
    const outsider = await member('learner')
    const groupId = groupOf(owner, [old], '学习群', 'public')
    const O = await openChat(owner, groupId)

    await applyToJoin(outsider, groupId, '老师好，我想加入')
    expect(await dialogText(owner.page, '有新的入群申请')).toContain('老师好，我想加入')
    await answer(owner.page, '有新的入群申请')
    // Answering the notice is what brings up the application screen; nothing else navigates there.
    const screen = shown(owner.page, R.apply)
    const row = screen.locator(sel.applyRow, { hasText: '老师好，我想加入' })
    await row.waitFor()
    expect(await row.textContent()).toContain('学习群')
    await row.locator(sel.approve).click()
    // Approval asks once more. The toast and the row's removal come after this answer.
    await answer(owner.page, '询问')
    await owner.page.locator(sel.toast, { hasText: '已同意入群申请' }).waitFor()
    await row.waitFor({ state: 'detached' })

    const X = await openChat(outsider, groupId)
    await X.locator(sel.event, { hasText: '加入了群聊' }).waitFor()
    // The application screen lies over the owner's chat. Going back uncovers the chat that `O`
    // points to, which the next send needs.
    await owner.page.goBack()
    await sendFrom(O, '欢迎新同学')
    await X.locator(`${sel.peer} ${sel.bubble}`, { hasText: '欢迎新同学' }).waitFor()
    expect(pageErrors(owner, old, outsider)).toEqual([])
  })

  it('a chat room entered and left says so, and carries messages both ways while both are in it', async () => {
    const a = await member('learner')
    const b = await member('teacher')
    // Puts the room into each user's conversation list, so there is a row to click on the list
    // screen.
    for (const m of [a, b]) addRoomConversation(relay(), m.username, DEMO_ROOM.roomId)
    const rooms = []
    for (const m of [a, b]) {
      const list = await openTyped(m.page, R.roomList)
      await list.locator(sel.roomRow, { hasText: '汉语角' }).click()
      expect(await dialogText(m.page, '进入聊天室')).toContain(`"roomId":"${DEMO_ROOM.roomId}"`)
      await answer(m.page, '进入聊天室')
      rooms.push(shown(m.page, R.room))
    }
    const [A, B] = rooms as [ReturnType<typeof shown>, ReturnType<typeof shown>]

    await sendFrom(A, '你好，汉语角')
    await B.locator(`${sel.peer} ${sel.bubble}`, { hasText: '你好，汉语角' }).waitFor()
    // A received room message raises a dialog, which is answered before this phone writes back.
    // Answering them as they come also matters for the last check, which counts dialogs of this
    // title.
    await answer(b.page, '聊天室有新消息')
    await sendFrom(B, '你好！')
    await A.locator(`${sel.peer} ${sel.bubble}`, { hasText: '你好！' }).waitFor()
    await answer(a.page, '聊天室有新消息')

    // leaving: the dialog shows over the list below; the room's next message no longer comes
    await a.page.goBack()
    expect(await dialogText(a.page, '离开聊天室')).toContain('"errorCode":0')
    await answer(a.page, '离开聊天室')
    await expect.poll(() => topRoute(a.page)).toBe(R.roomList)
    await sendFrom(B, '你走了吗')
    await B.locator(`${sel.own} ${sel.bubble}`, { hasText: '你走了吗' }).waitFor()
    // The sender's row without its spinner means the relay has dealt with the message. Checking
    // the other phone any earlier would prove little, as the text might still be on its way.
    await B.locator(`${sel.own} ${sel.sending}`).waitFor({ state: 'detached' })
    expect(await dialog(a.page, '聊天室有新消息').count()).toBe(0)
    expect(pageErrors(a, b)).toEqual([])
  })

  it('the owner dissolves the group from its information screen; the members can no longer send to it', async () => {
    const owner = await member('teacher')
    const m1 = await member('learner')
    const groupId = groupOf(owner, [m1])
    const O = await openChat(owner, groupId)
    const M = await openChat(m1, groupId)

    await O.locator(sel.menu).click()
    await menuEntry(owner.page, O, '查看群资料')
    const info = shown(owner.page, R.info)
    await info.locator(sel.dissolve).click()
    expect(await dialogText(owner.page, '提示')).toBe('是否确认解散群【学习群】')
    await answer(owner.page, '提示')
    await answer(owner.page, '成功')
    await expect.poll(() => topRoute(owner.page)).toBe(R.imList)

    // The member's chat was open all along and learns of the end by this event. Sending only
    // afterwards makes the refusal the expected answer and not a race.
    await M.locator(sel.event, { hasText: '解散了该群' }).waitFor()
    await sendFrom(M, '还有人吗')
    expect(await dialogText(m1.page, '发送失败')).toBe('该群已解散')
    expect((await groupMessages(groupId)).map((m) => m.kind)).toEqual(['event'])
    expect(pageErrors(owner, m1)).toEqual([])
  })

  it('a member who is not the owner has none of the owner controls, yet changes the group picture with a tap on it', async () => {
    const m1 = await member('learner')
    // The owner is an account without a phone. The process id keeps its name apart from other
    // runs, and the check below skips adding it twice if the test runs again in one world.
    const ownerName = `gowner${process.pid}`
    if (!relay().accounts.has(ownerName)) relay().addAccount(ownerName, 'x', { username: ownerName, nickname: '群主' })
    const g = makeGroup(relay(), { name: '头像群', desc: '', groupType: 'private', owner: ownerName })
    addMember(relay(), g, m1.username)

    const info = await openTyped(m1.page, R.info, { groupId: g.id, title: '头像群' })
    await expect.poll(() => info.locator('[data-test="member-tile"]').count()).toBe(2)
    // The control's name goes in as the assertion message, so a failure tells which of the four
    // was found.
    for (const owners of ['remove-members', 'transfer', 'update-info', 'dissolve']) expect(await info.locator(`[data-test="${owners}"]`).count(), owners).toBe(0)
    expect(await info.locator('[data-test="exit"]').count()).toBe(1)

    const avatar = info.locator('[data-test="group-avatar"]')
    // The wait starts before the tap, since the chooser may open before a later wait could begin.
    const chooser = m1.page.waitForEvent('filechooser')
    await avatar.click()
    await (await chooser).setFiles(path.resolve(import.meta.dirname, '..', 'public', 'static', 'ok.png'))
    await expect.poll(() => avatar.getAttribute('src')).toMatch(/\/uploads\/file\/[0-9a-f]{32}\.png$/)
    // `g` is the group as held by the relay, so this shows that the new picture reached the relay
    // and not just the screen.
    expect(g.avatar).toBe(await avatar.getAttribute('src'))
    expect(pageErrors(m1)).toEqual([])
  })
})

/** The outsider's application, as the address book's "申请加群" dialog sends it. */
async function applyToJoin(who: Member, groupId: string, reason: string): Promise<void> {
  await openTyped(who.page, ADDRESS_BOOK_ROUTE)
  await addressBook.applyToJoin(who.page, groupId, reason)
}
