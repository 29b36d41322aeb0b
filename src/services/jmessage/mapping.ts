/**
 * The one place where the relay's wire records become the app's IM records and events,
 * and where the app's arguments become wire requests.
 */
import type {
  WireConversation,
  WireFriend,
  WireGroup,
  WireGroupMember,
  WireGroupRef,
  WireMessage,
  WireMessageTo,
  WireRoom,
  WireRoomRef,
  WireSendArgs,
  WireTargetRef,
  WireUser,
} from '@/protocol/jmessage'
import { MAX_TEXT_CHARS } from '@/protocol/jmessage'
import type {
  ImChatRoom,
  ImConversation,
  ImConversationParams,
  ImExtras,
  ImGroupInfo,
  ImGroupMember,
  ImMessage,
  ImSendParams,
  ImSendResponse,
  ImTarget,
  ImUserInfo,
} from './types'
import { IM_STATUS } from './types'

/**
 * Fills each field a wire record may leave out, so readers of the app record need no undefined
 * checks. The app key uses || rather than ??, so an empty key on the record is also replaced by
 * the one passed in. noteName is taken only when the record carries it as a string, and extras are
 * copied so that a change to the app record does not reach the wire record.
 */
export function toUserInfo(w: WireUser | WireFriend, appKey: string): ImUserInfo {
  return {
    type: 'user',
    username: w.username,
    nickname: w.nickname ?? '',
    avatar: w.avatar ?? '',
    gender: w.gender ?? 'unknown',
    signature: w.signature ?? '',
    noteName: 'noteName' in w && typeof w.noteName === 'string' ? w.noteName : '',
    region: w.region ?? '',
    address: w.address ?? '',
    birthday: w.birthday ?? 0,
    isNoDisturb: false,
    appKey: w.appKey || appKey,
    extras: w.extras ? { ...w.extras } : {},
  }
}

/**
 * The cast only narrows the type: ImUserInfo declares `type` as optional, while the ImTarget union
 * needs it present, and toUserInfo does set it.
 */
const userTarget = (w: WireUser, appKey: string): ImTarget => toUserInfo(w, appKey) as ImUserInfo & { type: 'user' }

/**
 * toMessage copies these under the same name on both sides, so a field belongs here only if wire
 * and app records spell it alike and need no conversion.
 */
const OPTIONAL_FIELDS = ['fileName', 'fileSize', 'duration', 'thumbPath', 'latitude', 'longitude', 'scale', 'address', 'eventType'] as const

/** A group as the app sees it; `noDisturb` is the signed-in member's own setting when the record carries none. */
export function toGroupInfo(w: WireGroup | WireGroupRef, noDisturb = false): ImGroupInfo {
  // The presence of isNoDisturb tells a full group record from a bare reference. A reference has
  // no member settings, so isShieldMessage becomes false and isNoDisturb comes from the argument.
  const own = 'isNoDisturb' in w
  return {
    type: 'group',
    id: w.id,
    name: w.name,
    desc: w.desc,
    owner: w.owner,
    maxMemberCount: w.maxMemberCount,
    groupType: w.groupType,
    isShieldMessage: own ? w.isShieldMessage : false,
    isNoDisturb: own ? w.isNoDisturb : noDisturb,
    avatar: w.avatar,
  }
}

export function toGroupMember(w: WireGroupMember, appKey: string): ImGroupMember {
  return { user: toUserInfo(w.user, appKey), groupNickname: w.groupNickname, memberType: w.memberType, joinGroupTime: w.joinGroupTime }
}

export function toChatRoom(w: WireRoom | WireRoomRef): ImChatRoom {
  const r: ImChatRoom = { type: 'chatRoom', roomId: w.roomId, name: w.name }
  // A room reference has no memberCount. Its description, member count and owner then stay absent
  // instead of being filled with empty values.
  if ('memberCount' in w) {
    r.description = w.description
    r.memberCount = w.memberCount
    r.owner = w.owner
  }
  return r
}

/**
 * In a single chat the target is the other side, whoever wrote the message. If a writes to b, then
 * b (received) gets a as the target, and a (sent) gets b. For groups and chat rooms the direction
 * makes no difference.
 */
function targetOf(to: WireMessageTo, from: WireUser, isReceived: boolean, appKey: string): ImTarget {
  switch (to.type) {
    case 'single':
      return userTarget(isReceived ? from : to.user, appKey)
    case 'group':
      return toGroupInfo(to.group) as ImGroupInfo & { type: 'group' }
    case 'chatRoom':
      return toChatRoom(to.room) as ImChatRoom & { type: 'chatRoom' }
  }
}

/** A stored message as the signed-in user `me` sees it. */
export function toMessage(w: WireMessage, me: string, appKey: string): ImMessage {
  // Direction is decided by user name alone, and target, state, status, haveRead and the
  // retraction text below all follow from it. The same wire record therefore gives different
  // results for the two sides.
  const isReceived = w.from.username !== me
  const fromUser = toUserInfo(w.from, appKey)
  const m: ImMessage = {
    messageId: w.id,
    msgId: `m${w.id}`,
    serverMessageId: w.id,
    clientMessageId: w.clientMsgId,
    messageType: w.kind,
    messageString: w.text,
    extras: { ...w.extras },
    fromUser,
    fromName: fromUser.nickname || fromUser.username,
    target: targetOf(w.to, w.from, isReceived, appKey),
    createTime: w.createTime,
    isReceived,
    isSend: !isReceived,
    state: isReceived ? 'receive_succeed' : 'send_succeed',
    status: isReceived ? IM_STATUS.received : IM_STATUS.sent,
  }
  // Set only on own messages in a single chat. Elsewhere the field stays absent, which is
  // different from false (sent but not read yet).
  if (!isReceived && w.to.type === 'single') m.haveRead = w.readBy.includes(w.to.user.username)
  // The test is against undefined, not truthiness, so a latitude of 0 or a duration of 0 is still
  // copied.
  for (const k of OPTIONAL_FIELDS) if (w[k] !== undefined) (m as unknown as Record<string, unknown>)[k] = w[k]
  if (Array.isArray(w.usernames)) m.usernames = [...w.usernames]
  // A retracted message is worded for its viewer: its sender reads 你撤回了一条消息, the other side reads
  // the sender's display name in front. messageString is overwritten too, so code that reads
  // either field shows the same text.
  if (w.kind === 'prompt') {
    m.promptText = w.retracted ? (isReceived ? `${m.fromName}撤回了一条消息` : '你撤回了一条消息') : (w.promptText ?? w.text)
    m.messageString = m.promptText
  }
  return m
}

/**
 * The title falls back differently by kind. toUserInfo turns a missing nickname into '', so single
 * chats use || to reach the user name. A room's name can be undefined, so ?? reaches the room id,
 * but an empty room name is kept as it is.
 */
export function toConversation(w: WireConversation, me: string, appKey: string): ImConversation {
  let c: ImConversation
  if (w.type === 'group') {
    const target = toGroupInfo(w.group)
    c = { conversationType: 'group', title: target.name, unreadCount: w.unreadCount, target }
  } else if (w.type === 'chatRoom') {
    const target = toChatRoom(w.room)
    c = { conversationType: 'chatRoom', title: target.name ?? target.roomId, unreadCount: w.unreadCount, target }
  } else {
    const target = toUserInfo(w.peer, appKey)
    c = { conversationType: 'single', title: target.nickname || target.username, unreadCount: w.unreadCount, target }
  }
  if (w.latest) c.latestMessage = toMessage(w.latest, me, appKey)
  return c
}

/**
 * Reports success whatever the message's own state is, so call it only for a message the relay has
 * confirmed as stored. A refused resend builds its own failing response in messageApi.
 */
export function sendResponseFor(m: ImMessage): ImSendResponse {
  return {
    target: m.target,
    messageId: m.messageId,
    serverMessageId: m.serverMessageId,
    clientMessageId: m.clientMessageId,
    state: 'send_succeed',
    status: IM_STATUS.sent,
    errorCode: 0,
    errorMsg: '发送成功',
  }
}

/**
 * An empty string passes isText, so callers that need content also compare with ''. isNum turns
 * away NaN and the infinities.
 */
const isText = (v: unknown): v is string => typeof v === 'string'
const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)

/** The conversation an operation names, or a reason text why it names none. */
export function toTargetRef(p: unknown): WireTargetRef | string {
  // The two outcomes share one return type: an object is a usable reference, a string is the
  // reason for the user, and callers tell them apart with typeof. Group and room ids may arrive as
  // numbers and leave as strings, so 12 becomes '12'.
  if (!p || typeof p !== 'object') return '缺少会话参数'
  const r = p as Record<string, unknown>
  switch (r.type) {
    case 'single':
      return isText(r.username) && r.username !== '' ? { type: 'single', username: r.username } : '缺少用户名'
    case 'group':
      return isText(r.groupId) || isNum(r.groupId) ? { type: 'group', groupId: String(r.groupId) } : '缺少群组ID'
    case 'chatRoom':
      return isText(r.roomId) || isNum(r.roomId) ? { type: 'chatRoom', roomId: String(r.roomId) } : '缺少聊天室ID'
    default:
      return '会话类型错误'
  }
}

export const conversationParamsOf = (p: ImConversationParams): WireTargetRef | string => toTargetRef(p)

/**
 * Keeps only flat values: { w: 100, h: null, tags: [1] } becomes { w: 100 }. The result is a new
 * object, so the caller's extras are not shared with the send.
 */
function cleanExtras(e: unknown): ImExtras {
  if (!e || typeof e !== 'object' || Array.isArray(e)) return {}
  const out: ImExtras = {}
  for (const [k, v] of Object.entries(e as Record<string, unknown>)) {
    if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') out[k] = v
  }
  return out
}

/** A send, before its files are uploaded: the wire arguments and the local files to upload. */
export interface SendPlan {
  args: Omit<WireSendArgs, 'clientMsgId' | 'from'>
  /** local path of the main file (media kinds) */
  file?: string
  /** local path of a video preview picture to upload */
  thumb?: string
}

/** Checks a send's arguments and plans it; a text is the reason it cannot be sent. */
export function planSend(p: ImSendParams): SendPlan | string {
  const to = toTargetRef(p)
  if (typeof to === 'string') return to
  const r = p as unknown as Record<string, unknown>
  const extras = cleanExtras(r.extras)
  switch (r.msgType) {
    case 'text': {
      if (!isText(r.text) || r.text === '') return '消息内容不能为空'
      // length counts UTF-16 units, so many emoji use up two or more of the limit.
      if (r.text.length > MAX_TEXT_CHARS) return `消息过长（最多${MAX_TEXT_CHARS}字）`
      return { args: { to, kind: 'text', text: r.text, extras } }
    }
    case 'image':
    case 'voice':
    case 'file': {
      if (!isText(r.path) || r.path === '') return '缺少文件路径'
      const args: SendPlan['args'] = { to, kind: r.msgType, extras }
      if (r.msgType === 'voice') {
        // A voice's length comes from its extras. '2.6' gives 3, while a missing or negative value
        // leaves the duration out and the send still goes ahead.
        const d = Number(extras.duration)
        if (Number.isFinite(d) && d >= 0) args.duration = Math.round(d)
      }
      if (r.msgType === 'file') args.fileName = isText(r.fileName) && r.fileName !== '' ? r.fileName : fileNameOf(r.path)
      return { args, file: r.path }
    }
    case 'video': {
      if (!isText(r.videoFilePath) || r.videoFilePath === '') return '缺少视频文件路径'
      const args: SendPlan['args'] = { to, kind: 'video', extras }
      // Unlike a voice's, a negative video length is raised to 0 instead of being left out; 7.5
      // becomes 8.
      if (isNum(r.videoDuration)) args.duration = Math.max(0, Math.round(r.videoDuration))
      if (isText(r.videoFileName)) args.fileName = r.videoFileName
      const plan: SendPlan = { args, file: r.videoFilePath }
      if (isText(r.videoImagePath) && r.videoImagePath !== '') {
        // A preview under static/ is named by its path and not uploaded: 'static/v/a.png' goes out
        // as '/static/v/a.png'. The pattern allows dots and slashes, so '..' needs its own test. A
        // path that fails either test is treated as a local file to upload.
        if (/^\/?static\/[\w./-]+$/.test(r.videoImagePath) && !r.videoImagePath.includes('..')) {
          args.thumbPath = r.videoImagePath.startsWith('/') ? r.videoImagePath : `/${r.videoImagePath}`
        } else plan.thumb = r.videoImagePath
      }
      return plan
    }
    case 'location': {
      if (!isNum(r.latitude) || !isNum(r.longitude)) return '缺少位置坐标'
      // The limits themselves are allowed, so latitude 90 and longitude -180 pass.
      if (Math.abs(r.latitude) > 90 || Math.abs(r.longitude) > 180) return '位置坐标错误'
      const args: SendPlan['args'] = { to, kind: 'location', latitude: r.latitude, longitude: r.longitude, extras }
      args.scale = isNum(r.scale) ? r.scale : 1
      if (isText(r.address)) args.address = r.address.slice(0, 500)
      return { args }
    }
    default:
      return '不支持的消息类型'
  }
}

/**
 * Drops a query or fragment first, then takes what follows the last slash: 'a/b/rec.mp3?x=1' gives
 * 'rec.mp3'. A path ending in a slash leaves nothing, and the name becomes 'file'.
 */
function fileNameOf(path: string): string {
  const clean = path.split(/[?#]/)[0] ?? ''
  const last = clean.split('/').pop() ?? ''
  return last || 'file'
}

/** The stored name of a file the relay already serves ("…/uploads/file/<name>"), if the path is one. */
export function storedNameOf(path: string, origin: string): string | null {
  // The name must be letters and digits with at most one extension of one to five characters, so
  // 'ab12.png' matches and 'a.tar.gz' does not.
  const m = /^(.*)\/uploads\/file\/([A-Za-z0-9]+(?:\.[A-Za-z0-9]{1,5})?)$/.exec(path)
  if (!m) return null
  const base = m[1] ?? ''
  // What precedes /uploads/file/ must be empty or exactly the given origin. The same path on
  // another host gives null, because a file of that name there says nothing about this relay.
  return base === '' || base === origin ? (m[2] ?? null) : null
}
