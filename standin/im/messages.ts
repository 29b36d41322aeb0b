/**
 * The relay's message family: single conversations, history, sends, forwards,
 * retractions, read receipts and transparent commands.
 */
import { IM_ERROR, MAX_HISTORY_LIMIT, MAX_TEXT_CHARS, RETRACT_WINDOW_MS, conversationKey } from '../../src/protocol/jmessage'
import type { WireConversation, WireMessage, WireSendArgs, WireTargetRef, WireUser } from '../../src/protocol/jmessage'
import type { Account, ConvState, Conversation, JMessageRelay } from './relay'
import { roomTarget } from './chatRooms'
import { assertNotBlocked } from './friends'
import { groupTarget } from './groupConversations'
import { knownSend, rememberSend, storeMessage } from './targets'
import type { TargetFamily } from './targets'
import type { OpCall, OpTable } from './ops'
import { signedInOp } from './ops'
import type { Rec } from './validate'
import { CLIENT_ID, extrasOf, num, refuse, storedName, targetOf, text } from './validate'

/**
 * Content fields that forward copies besides kind, text and extras, and only where the source
 * message has them. A new optional content field has to be added here too, or forwarding drops it
 * without an error.
 */
const OPTIONAL_FIELDS = ['fileName', 'fileSize', 'duration', 'thumbPath', 'latitude', 'longitude', 'scale', 'address', 'promptText', 'eventType'] as const
/**
 * The character class admits dots and slashes, so "/static/../x" matches. content tests for ".."
 * separately, and both tests are needed.
 */
const STATIC_PATH = /^\/static\/[A-Za-z0-9_./-]{1,200}$/
/**
 * Kinds a client may send. A stored message can also be 'prompt' or 'event'; leaving those out
 * here is what makes send refuse a client that submits one.
 */
const KINDS = ['text', 'image', 'voice', 'video', 'file', 'location'] as const

type OtherRef = Exclude<WireTargetRef, { type: 'single' }>
/** Groups and chat rooms are kept by their own families. */
const OTHER: { [T in OtherRef['type']]: TargetFamily<Extract<OtherRef, { type: T }>> } = { group: groupTarget, chatRoom: roomTarget }
/**
 * Indexing by t.type picks the family that fits the target, but TypeScript cannot tie the two
 * together, hence the cast. Narrow away 'single' before calling, since OTHER has no entry for it.
 */
const other = <R>(t: OtherRef, use: (f: TargetFamily<OtherRef>) => R): R => use(OTHER[t.type] as TargetFamily<OtherRef>)

/** The stored fields of a message's content. */
type Content = Omit<WireMessage, 'id' | 'seq' | 'clientMsgId' | 'from' | 'to' | 'createTime' | 'retracted' | 'readBy'>

/**
 * Single conversations live in two records: the message list both sides share in
 * relay.conversations, and the ConvState each account keeps for its own view. Deleting a
 * conversation or resetting its count changes only the caller's ConvState, so the other side keeps
 * its messages and its count.
 */
export const messageOps = {
  getConversations: signedInOp(({ relay, me }) => ({ data: conversationList(relay, me) })),
  getConversation: signedInOp(({ relay, me, args }) => {
    const t = targetOf(args.target)
    if (t.type !== 'single') return { data: other(t, (f) => f.conversation(relay, me, t)) }
    // A name without a state and a hidden conversation both answer null. The lookup neither
    // creates a state nor checks that the account exists.
    const st = me.conversations.get(t.type === 'single' ? t.username : '')
    return { data: st && st.visible ? conversationOf(relay, me, st) : null }
  }),
  createConversation: signedInOp(({ relay, me, args }) => {
    const t = targetOf(args.target)
    if (t.type !== 'single') return { data: other(t, (f) => f.createConversation(relay, me, t)), msg: '创建会话成功' }
    // peerOf runs before convState, so an unknown name or one's own is refused without leaving a
    // state behind. clearedSeq is not reset here, so reopening a deleted conversation does not
    // bring its old messages back.
    const peer = peerOf(relay, me, t)
    const st = convState(relay, me, peer.username)
    st.visible = true
    return { data: conversationOf(relay, me, st), msg: '创建会话成功' }
  }),
  deleteConversation: signedInOp(({ relay, me, args }) => {
    const t = targetOf(args.target)
    if (t.type !== 'single') {
      other(t, (f) => f.deleteConversation(relay, me, t))
      return { data: null, msg: '删除成功' }
    }
    const peer = peerOf(relay, me, t)
    const st = me.conversations.get(peer.username)
    if (st) {
      st.visible = false
      st.unread = 0
      // With nextSeq at 6, clearedSeq becomes 5, and a message stored next as 6 is visible again.
      // When nothing was ever stored, 1 - 1 leaves 0, which visibleMessages reads as nothing
      // cleared.
      st.clearedSeq = (relay.conversations.get(conversationKey(me.username, peer.username))?.nextSeq ?? 1) - 1
    }
    return { data: null, msg: '删除成功' }
  }),
  resetUnread: signedInOp(({ relay, me, args }) => {
    const t = targetOf(args.target)
    if (t.type !== 'single') {
      other(t, (f) => f.resetUnread(relay, me, t))
      return { data: null }
    }
    const st = t.type === 'single' ? me.conversations.get(t.username) : undefined
    // Only the counter goes back to zero: readBy stays as it is and no receipt is pushed, which is
    // setRead's work.
    if (st) st.unread = 0
    return { data: null }
  }),
  getAllUnreadCount: signedInOp(({ relay, me }) => {
    let n = groupTarget.unread(relay, me) + roomTarget.unread(relay, me)
    for (const st of me.conversations.values()) if (st.visible) n += st.unread
    return { data: n }
  }),
  send: signedInOp((call) => {
    const { relay } = call
    const m = send(call, call.me, call.args)
    return { data: m, json: relay.messageJson(m), msg: '发送成功' }
  }),
  history: signedInOp(({ relay, me, args }) => ({ data: history(relay, me, args) })),
  setRead: signedInOp(({ relay, me, args }) => {
    setRead(relay, me, args)
    return { data: null, msg: '已设为已读' }
  }),
  retract: signedInOp(({ relay, me, args }) => ({ data: retract(relay, me, args), msg: '撤回成功' })),
  forward: signedInOp((call) => ({ data: forward(call, call.me, call.args), msg: '转发成功' })),
  transCommand: signedInOp(({ relay, me, args }) => {
    const username = text(args, 'username', 128, { required: true }) as string
    const message = text(args, 'message', MAX_TEXT_CHARS, { required: true }) as string
    const to = relay.accounts.get(username)
    if (!to) refuse(IM_ERROR.userNotFound, '用户不存在')
    // The command is pushed without being stored in a conversation, so it adds nothing to history
    // or unread counts. The casts rest on refuse ending the call when the account is missing.
    relay.push(to as Account, { type: 'transCommand', from: me.profile, to: (to as Account).profile, message })
    return { data: null, msg: '发送成功' }
  }),
} satisfies OpTable

// ------------------------------------------------------------------ conversations

function peerOf(relay: JMessageRelay, me: Account, t: WireTargetRef): Account {
  if (t.type !== 'single') return refuse(IM_ERROR.notAvailable, '暂不支持该会话类型')
  const peer = relay.accounts.get(t.username)
  if (!peer) return refuse(IM_ERROR.userNotFound, '用户不存在')
  // Objects are compared, not names, so `me` has to be the same Account object that relay.accounts
  // holds.
  if (peer === me) return refuse(IM_ERROR.forbidden, '不能与自己会话')
  return peer
}

function convState(relay: JMessageRelay, a: Account, peer: string): ConvState {
  let st = a.conversations.get(peer)
  if (!st) {
    // A new state starts hidden; createConversation and store make it visible. clearedSeq 0 lies
    // below the first seq, which is 1, so nothing is hidden by it.
    st = { peer, unread: 0, clearedSeq: 0, visible: false, touched: relay.now() }
    a.conversations.set(peer, st)
  }
  return st
}

function conversation(relay: JMessageRelay, a: string, b: string): Conversation {
  // Both sides must reach the same record, so this relies on conversationKey giving one key
  // whichever name comes first.
  const key = conversationKey(a, b)
  let c = relay.conversations.get(key)
  if (!c) {
    c = { key, messages: [], nextSeq: 1 }
    relay.conversations.set(key, c)
  }
  return c
}

function visibleMessages(relay: JMessageRelay, me: Account, peer: string): WireMessage[] {
  const c = relay.conversations.get(conversationKey(me.username, peer))
  if (!c) return []
  const cleared = me.conversations.get(peer)?.clearedSeq ?? 0
  // With nothing cleared, the stored array itself is returned rather than a copy, so callers may
  // read or slice it but must not change it.
  if (cleared === 0) return c.messages
  return c.messages.filter((m) => m.seq > cleared)
}

function conversationOf(relay: JMessageRelay, me: Account, st: ConvState): WireConversation {
  const peer = relay.accounts.get(st.peer)
  const list = visibleMessages(relay, me, st.peer)
  // A peer missing from relay.accounts still gets an entry, with a user made of the bare name, so
  // one absent account does not break the whole list.
  const out: WireConversation = { type: 'single', peer: peer ? peer.profile : blankUser(st.peer), unreadCount: st.unread }
  const latest = list[list.length - 1]
  if (latest) out.latest = latest
  return out
}

function conversationList(relay: JMessageRelay, me: Account): WireConversation[] {
  // `touched` travels beside each conversation so that single, group and room entries can be
  // sorted together, latest first (300, 100, 200 becomes 300, 200, 100). The last step drops it,
  // as it is no part of the wire form.
  return [...me.conversations.values()]
    .filter((st) => st.visible)
    .map((st) => ({ touched: st.touched, conversation: conversationOf(relay, me, st) }))
    .concat(groupTarget.conversations(relay, me), roomTarget.conversations(relay, me))
    .sort((x, y) => y.touched - x.touched)
    .map((e) => e.conversation)
}

// ------------------------------------------------------------------ messages

function send(call: OpCall, me: Account, args: Rec): WireMessage {
  const { relay } = call
  const clientMsgId = text(args, 'clientMsgId', 64, { required: true }) as string
  if (!CLIENT_ID.test(clientMsgId)) refuse(IM_ERROR.badArguments, 'clientMsgId 格式错误')
  const from = text(args, 'from', 128)
  // The sender may be left out, but when given it must be the signed-in account; the stored sender
  // is taken from `me` either way.
  if (from !== undefined && from !== me.username) refuse(IM_ERROR.forbidden, '发送者与当前登录用户不一致')
  const to = targetOf(args.to)
  const kind = args.kind
  if (typeof kind !== 'string' || !(KINDS as readonly string[]).includes(kind)) refuse(IM_ERROR.badArguments, '消息类型错误')
  const body = content(relay, me, kind as WireSendArgs['kind'], args)
  // The content is checked before this branch, so the group and room families receive a finished
  // Content and not raw arguments.
  if (to.type !== 'single') return other(to, (f) => f.send({ call, me, clientMsgId, body }, to))
  const peer = peerOf(relay, me, to)
  assertNotBlocked(relay, me, peer)
  // A repeated clientMsgId gets the first stored message back, without a second store, unread
  // increment or push. The block check comes earlier, so a repeat sent after a block is refused
  // instead.
  const known = knownSend(relay, me, clientMsgId)
  if (known) return known
  return store(relay, me, peer, clientMsgId, body)
}

/** The stored fields of a message's content, from validated arguments. */
function content(relay: JMessageRelay, me: Account, kind: WireSendArgs['kind'], args: Rec): Content {
  const extras = extrasOf(args.extras)
  if (kind === 'text') {
    const t = text(args, 'text', MAX_TEXT_CHARS, { required: true, min: 1 }) as string
    return { kind, text: t, extras }
  }
  if (kind === 'location') {
    const latitude = num(args, 'latitude', -90, 90, true) as number
    const longitude = num(args, 'longitude', -180, 180, true) as number
    const scale = num(args, 'scale', 0, 100) ?? 1
    const address = text(args, 'address', 500) ?? ''
    // The address is stored as text too; without one both are empty strings, while a missing scale
    // becomes 1.
    return { kind, text: address, extras, latitude, longitude, scale, address }
  }
  const file = storedName(text(args, 'file', 80, { required: true }), '文件')
  // Ownership is checked before the size lookup, so a name the account did not upload is answered
  // as forbidden whether or not such a file exists.
  if (!me.uploads.has(file)) refuse(IM_ERROR.forbidden, '文件不存在或不属于当前用户')
  const size = relay.opts.fileSize(file)
  if (size === null) refuse(IM_ERROR.notFound, '文件不存在')
  const out: Content = { kind, text: relay.opts.fileUrl() + file, extras, fileSize: size ?? 0 }
  const duration = num(args, 'duration', 0, 24 * 3600)
  // The value is range-checked for each file kind but kept only for voice and video: 12.6 on a
  // voice message is stored as 13, on an image it is dropped.
  if (duration !== undefined && (kind === 'voice' || kind === 'video')) out.duration = Math.round(duration)
  const fileName = text(args, 'fileName', 255)
  if (fileName !== undefined && (kind === 'file' || kind === 'video')) out.fileName = fileName
  if (kind === 'video') {
    const thumbFile = text(args, 'thumbFile', 80)
    const thumbPath = text(args, 'thumbPath', 210)
    // An uploaded thumbnail wins over a static path; when both are given, thumbPath is ignored
    // without its pattern being tested.
    if (thumbFile !== undefined) {
      const name = storedName(thumbFile, '预览图')
      if (!me.uploads.has(name)) refuse(IM_ERROR.forbidden, '文件不存在或不属于当前用户')
      out.thumbPath = relay.opts.fileUrl() + name
    } else if (thumbPath !== undefined) {
      if (!STATIC_PATH.test(thumbPath) || thumbPath.includes('..')) refuse(IM_ERROR.badArguments, '预览图路径无效')
      out.thumbPath = thumbPath
    }
  }
  return out
}

function store(relay: JMessageRelay, me: Account, peer: Account, clientMsgId: string, body: Content): WireMessage {
  const c = conversation(relay, me.username, peer.username)
  const msg = storeMessage(relay, c, me.profile, { type: 'single', user: peer.profile }, clientMsgId, body)
  // Needs the id storeMessage has just given, and is what lets knownSend recognise a retry.
  rememberSend(me, clientMsgId, msg.id)
  const now = msg.createTime
  const mine = convState(relay, me, peer.username)
  mine.visible = true
  mine.touched = now
  const theirs = convState(relay, peer, me.username)
  theirs.visible = true
  theirs.touched = now
  // Only the receiving side counts the message as unread. Both states are updated before the push,
  // so a receiver who reacts to the event by listing conversations finds them current.
  theirs.unread += 1
  relay.push(peer, { type: 'message', message: msg })
  return msg
}

/** A message of the conversation between `me` and the target, that `me` can see. */
function messageIn(relay: JMessageRelay, me: Account, args: Rec): { peer: Account; entry: { conv: Conversation; msg: WireMessage } } {
  const peer = peerOf(relay, me, targetOf(args.target))
  const messageId = text(args, 'messageId', 40, { required: true }) as string
  const entry = relay.byId.get(messageId)
  const cleared = me.conversations.get(peer.username)?.clearedSeq ?? 0
  // byId spans conversations, so the id alone proves nothing: the message must belong to this pair
  // and lie above the caller's clearedSeq. With clearedSeq 5, seq 5 is gone and seq 6 is found.
  // The three failures share one answer.
  if (!entry || entry.conv.key !== conversationKey(me.username, peer.username) || entry.msg.seq <= cleared) {
    return refuse(IM_ERROR.notFound, '消息不存在')
  }
  return { peer, entry }
}

function history(relay: JMessageRelay, me: Account, args: Rec): WireMessage[] {
  const target = targetOf(args.target)
  const from = num(args, 'from', 0, Number.MAX_SAFE_INTEGER, true) as number
  const limit = num(args, 'limit', 1, MAX_HISTORY_LIMIT, true) as number
  if (!Number.isInteger(from) || !Number.isInteger(limit)) refuse(IM_ERROR.badArguments, '分页参数应为整数')
  if (target.type !== 'single') return other(target, (f) => f.history(relay, me, target, from, limit))
  const peer = peerOf(relay, me, target)
  const list = visibleMessages(relay, me, peer.username)
  // `from` counts back from the newest message. Of 200 messages, from 0 with limit 20 gives
  // indexes 180 to 199; from 190 gives end 10 and start 0, a short page of 10. A `from` past the
  // oldest gives an empty page.
  const end = Math.max(0, list.length - from)
  return list.slice(Math.max(0, end - limit), end)
}

function setRead(relay: JMessageRelay, me: Account, args: Rec): void {
  const { peer, entry } = messageIn(relay, me, args)
  const m = entry.msg
  if (m.from.username !== peer.username) return refuse(IM_ERROR.forbidden, '只能将收到的消息设为已读')
  // Marking again is a success without a second receipt.
  if (m.readBy.includes(me.username)) return
  m.readBy.push(me.username)
  relay.messageChanged(m)
  // readBy is copied because the stored array can grow later, which would otherwise alter an event
  // already handed to push.
  relay.push(peer, { type: 'receipt', messageId: m.id, reader: me.profile, readBy: [...m.readBy] })
}

function retract(relay: JMessageRelay, me: Account, args: Rec): WireMessage {
  const { peer, entry } = messageIn(relay, me, args)
  const m = entry.msg
  if (m.from.username !== me.username) return refuse(IM_ERROR.forbidden, '只能撤回自己发送的消息')
  // Tested before the time window, so repeating a retraction late still succeeds, and neither side
  // is notified twice.
  if (m.retracted) return m
  if (relay.now() - m.createTime > RETRACT_WINDOW_MS) return refuse(IM_ERROR.tooLate, '消息发送已超过3分钟，无法撤回')
  // Keeping id, seq and createTime holds the message's place in paging and lookups, while text,
  // extras and media fields are gone. An empty nickname falls back to the username.
  const replacement: WireMessage = {
    id: m.id,
    seq: m.seq,
    clientMsgId: m.clientMsgId,
    kind: 'prompt',
    text: '',
    promptText: `${m.from.nickname || m.from.username}撤回了一条消息`,
    extras: {},
    from: m.from,
    to: m.to,
    createTime: m.createTime,
    retracted: true,
    readBy: m.readBy,
  }
  const i = entry.conv.messages.indexOf(m)
  if (i >= 0) entry.conv.messages[i] = replacement
  // Both references must change: history reads the conversation's array, while messageIn reads the
  // byId entry. Left alone, the entry would still yield the original text to a later forward.
  entry.msg = replacement
  relay.push(peer, { type: 'retract', message: replacement })
  relay.push(me, { type: 'retract', message: replacement })
  return replacement
}

function forward(call: OpCall, me: Account, args: Rec): WireMessage {
  const { relay } = call
  const clientMsgId = text(args, 'clientMsgId', 64, { required: true }) as string
  if (!CLIENT_ID.test(clientMsgId)) refuse(IM_ERROR.badArguments, 'clientMsgId 格式错误')
  const { entry } = messageIn(relay, me, args)
  const toRef = targetOf(args.to)
  const to = toRef.type === 'single' ? peerOf(relay, me, toRef) : null
  if (to) assertNotBlocked(relay, me, to)
  const known = knownSend(relay, me, clientMsgId)
  if (known) return known
  const m = entry.msg
  if (m.retracted || m.kind === 'prompt' || m.kind === 'event') refuse(IM_ERROR.forbidden, '该消息不能转发')
  // Copied from the stored message instead of passing through content, so a receiver can forward a
  // picture it did not upload. The extras record is copied so the two messages do not share one
  // object.
  const body: Content = { kind: m.kind, text: m.text, extras: { ...m.extras } }
  for (const k of OPTIONAL_FIELDS) if (m[k] !== undefined) (body as Rec)[k] = m[k]
  if (toRef.type !== 'single') return other(toRef, (f) => f.send({ call, me, clientMsgId, body }, toRef))
  return store(relay, me, to as Account, clientMsgId, body)
}


const blankUser = (username: string): WireUser => ({ username })
