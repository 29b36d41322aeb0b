/**
 * Fixed demo records of the JMessage side, in the shapes the IM interface hands around:
 * conversations, friends, friend events, group members, groups, join applications, a chat
 * user, a single conversation's messages, a sent voice message and a chat room. The
 * message-list test screen shows `msgList`; the rest is there for trying screens by hand.
 *
 * Every value is made up: the accounts, groups and room are demo ones, avatars point at the
 * reserved ".example" host (never fetched), and the application key is a placeholder of the
 * right shape, not a key of any application.
 */
import type {
  ImChatRoom,
  ImConversation,
  ImFriendEvent,
  ImGroupApply,
  ImGroupInfo,
  ImGroupMember,
  ImMessage,
  ImUserInfo,
} from '@/services/jmessage/types'

/** 24 hexadecimal digits, plainly a placeholder. */
export const DEMO_APP_KEY = 'deadbeefdeadbeefdeadbeef'

const AVATAR_HOST = 'https://img.demo.example/avatar/'
const PHOTO_HOST = 'https://img.demo.example/photo/'
/** where the phone's recorder keeps its files */
const RECORDING_DIR = '/storage/emulated/0/Android/data/com.corvani.tutor/apps/recorder/'

/** 2026-01-12 10:00 in Beijing, the first demo moment (ms) */
const T0 = Date.UTC(2026, 0, 12, 2, 0, 0)
const minutes = (n: number): number => T0 + n * 60_000

function demoUser(username: string, nickname: string, over: Partial<ImUserInfo> = {}): ImUserInfo {
  return {
    type: 'user',
    username,
    nickname,
    avatar: `${AVATAR_HOST}${username}.png`,
    gender: 'unknown',
    signature: '',
    noteName: '',
    region: '',
    address: '',
    birthday: 0,
    isNoDisturb: false,
    isFriend: true,
    isInBlackList: false,
    appKey: DEMO_APP_KEY,
    extras: {},
    ...over,
  }
}

const LIN = demoUser('demo_linxiaoyu', '林晓雨', { gender: 'female', signature: '今天也要开口说中文', region: '浙江 杭州' })
const ZHOU = demoUser('demo_zhoumingxuan', '周明轩', { gender: 'male', region: '四川 成都' })
const CHEN = demoUser('demo_chensihan', '陈思涵', { gender: 'female', noteName: '陈老师', region: '陕西 西安' })
const EMMA = demoUser('demo_emma', 'Emma', { gender: 'female', region: 'Leeds', signature: 'HSK 3 this summer!' })
const LUCAS = demoUser('demo_lucas', 'Lucas', { gender: 'male', region: 'Lyon' })
const SOFIA = demoUser('demo_sofia', 'Sofia', { gender: 'female', region: 'Toronto', birthday: Date.UTC(1999, 4, 20) })
const HANA = demoUser('demo_hana', 'Hana', { gender: 'female', region: 'Osaka' })
const MIN = demoUser('demo_minjun', 'Min-jun', { gender: 'male', region: 'Busan', isNoDisturb: true })
const OMAR = demoUser('demo_omar', 'Omar', { gender: 'male', region: 'Cairo', isFriend: false })
const KEFU = demoUser('demo_kefu', '客服小薇', { signature: '工作日 9:00-18:00 在线' })

/** the signed-in side of the demo conversations */
const ME = demoUser('demo_me', '我', { isFriend: false })

function demoGroup(id: string, name: string, owner: ImUserInfo, over: Partial<ImGroupInfo> = {}): ImGroupInfo {
  return {
    type: 'group',
    id,
    name,
    desc: '',
    owner: owner.username,
    ownerAppKey: DEMO_APP_KEY,
    maxMemberCount: 500,
    groupType: 'private',
    isShieldMessage: false,
    isNoDisturb: false,
    avatar: `${AVATAR_HOST}group-${id}.png`,
    ...over,
  }
}

const STUDY = demoGroup('90000001', '口语练习群', LIN, { desc: '每周三晚八点一起读课文' })
const HSK = demoGroup('90000002', 'HSK备考群', ZHOU, { desc: '真题、词汇和听力材料', groupType: 'public' })
const TEACHERS = demoGroup('90000003', '老师交流群', CHEN, { desc: '备课心得', maxMemberCount: 200 })
const CULTURE = demoGroup('90000004', '中国文化角', LIN, { groupType: 'public', isNoDisturb: true })
const TRIP = demoGroup('90000005', '暑期游学', ZHOU, { desc: '七月北京、西安' })
const NEWS = demoGroup('90000006', '课程通知', KEFU, { groupType: 'public', isShieldMessage: true })

type DemoMessage = ImMessage & {
  /** voice: the recording's local file */
  path?: string
}

interface MessageFields {
  n: number
  kind: 'text' | 'image' | 'voice'
  received: boolean
  text?: string
  /** image: picture size */
  size?: [number, number]
  /** voice: seconds */
  seconds?: number
  /** 0: no time known */
  at: number
}

const lengthOf = (seconds: number): string => `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`

/** A message of the demo single chat between ME and LIN. */
function demoMessage(f: MessageFields): DemoMessage {
  const from = f.received ? LIN : ME
  const base: DemoMessage = {
    messageId: `demo-msg-${f.n}`,
    msgId: `demomsg${f.n}`,
    serverMessageId: String(7_000_000_000 + f.n),
    messageType: f.kind,
    messageString: f.text ?? '',
    extras: {},
    fromUser: from,
    fromName: from.nickname || from.username,
    target: { ...LIN, type: 'user' },
    createTime: f.at,
    isReceived: f.received,
    isSend: !f.received,
    state: f.received ? 'receive_succeed' : 'send_succeed',
    status: f.received ? 4 : 2,
  }
  if (f.kind === 'image') {
    const [w, h] = f.size ?? [640, 480]
    base.messageString = `${PHOTO_HOST}demo-${f.n}.jpg`
    base.extras = { w, h }
  } else if (f.kind === 'voice') {
    const seconds = f.seconds ?? 3
    base.path = `${RECORDING_DIR}voice_${f.n}.mp3`
    base.messageString = base.path
    base.duration = seconds
    base.extras = { duration: seconds, length: lengthOf(seconds) }
  }
  return base
}

/** Ten messages of one single conversation, oldest first: 5 texts, 3 pictures, 2 voices; 6 received, 4 sent. */
export const msgList: DemoMessage[] = [
  demoMessage({ n: 1, kind: 'text', received: true, text: '你好！今天的课准备好了吗？', at: minutes(0) }),
  demoMessage({ n: 2, kind: 'text', received: false, text: '准备好了，我们读第三课吧。', at: minutes(1) }),
  demoMessage({ n: 3, kind: 'image', received: true, size: [1080, 1440], at: minutes(2) }),
  demoMessage({ n: 4, kind: 'voice', received: true, seconds: 6, at: minutes(3) }),
  demoMessage({ n: 5, kind: 'text', received: true, text: '先听一遍录音，再跟着读。', at: minutes(4) }),
  demoMessage({ n: 6, kind: 'voice', received: false, seconds: 12, at: minutes(6) }),
  demoMessage({ n: 7, kind: 'image', received: false, size: [1280, 720], at: minutes(8) }),
  demoMessage({ n: 8, kind: 'text', received: true, text: '读得很好！“四”和“十”再注意一下声调。', at: minutes(9) }),
  demoMessage({ n: 9, kind: 'image', received: true, size: [800, 800], at: 0 }),
  demoMessage({ n: 10, kind: 'text', received: false, text: '好的，谢谢老师，明天见！', at: minutes(12) }),
]

/** A voice message just recorded and sent. */
export const sendVoiceMsg: DemoMessage & { content: { length: string; url: string; duration: number } } = {
  ...demoMessage({ n: 11, kind: 'voice', received: false, seconds: 75, at: minutes(20) }),
  content: { length: lengthOf(75), url: `${RECORDING_DIR}voice_11.mp3`, duration: 75 },
}

function groupLine(n: number, group: ImGroupInfo, from: ImUserInfo, text: string, at: number): ImMessage {
  return {
    messageId: `demo-group-msg-${n}`,
    msgId: `demogroupmsg${n}`,
    serverMessageId: String(7_100_000_000 + n),
    messageType: 'text',
    messageString: text,
    extras: {},
    fromUser: from,
    fromName: from.nickname || from.username,
    target: { ...group, type: 'group' },
    createTime: at,
    isReceived: from !== ME,
    isSend: from === ME,
    state: from === ME ? 'send_succeed' : 'receive_succeed',
    status: from === ME ? 2 : 4,
  }
}

function groupEvent(n: number, group: ImGroupInfo, text: string, usernames: string[], at: number, eventType?: string): ImMessage {
  const m: ImMessage = {
    ...groupLine(n, group, ME, text, at),
    messageType: 'event',
    isReceived: true,
    isSend: false,
    state: 'receive_succeed',
    status: 4,
    usernames,
  }
  if (eventType) m.eventType = eventType
  return m
}

/** Seven conversations: six groups and one single chat; four carry their latest message. */
export const imList: ImConversation[] = [
  { title: STUDY.name, conversationType: 'group', unreadCount: 3, target: STUDY, latestMessage: groupLine(1, STUDY, LIN, '今晚八点读第三课，别忘了！', minutes(30)) },
  { title: LIN.nickname, conversationType: 'single', unreadCount: 1, target: LIN, latestMessage: msgList[9] },
  { title: HSK.name, conversationType: 'group', unreadCount: 0, target: HSK, latestMessage: groupEvent(2, HSK, 'Emma、Lucas 加入了群聊', [EMMA.username, LUCAS.username], minutes(40), 'group_member_added') },
  { title: TEACHERS.name, conversationType: 'group', unreadCount: 12, target: TEACHERS, latestMessage: groupEvent(3, TEACHERS, 'Omar 退出了群聊', [OMAR.username], minutes(50)) },
  { title: CULTURE.name, conversationType: 'group', unreadCount: 0, target: CULTURE },
  { title: TRIP.name, conversationType: 'group', unreadCount: 0, target: TRIP },
  { title: NEWS.name, conversationType: 'group', unreadCount: 5, target: NEWS },
]

/** Nine friends. */
export const friendList: ImUserInfo[] = [LIN, ZHOU, CHEN, EMMA, LUCAS, SOFIA, HANA, MIN, KEFU]

/** Three friend events, one of each kind an invitation can take. */
export const friendInvitiaon: Array<ImFriendEvent & { title: string }> = [
  { type: 'invite_received', reason: '我是你的新学生 Sofia', fromUsername: SOFIA.username, fromUserAppKey: DEMO_APP_KEY, fromUser: SOFIA, title: SOFIA.nickname },
  { type: 'invite_accepted', reason: '', fromUsername: HANA.username, fromUserAppKey: DEMO_APP_KEY, fromUser: HANA, title: HANA.nickname },
  { type: 'invite_declined', reason: '暂时不加好友，谢谢', fromUsername: OMAR.username, fromUserAppKey: DEMO_APP_KEY, fromUser: OMAR, title: OMAR.nickname },
]

function member(user: ImUserInfo, memberType: ImGroupMember['memberType'], joinedAt: number, groupNickname = ''): ImGroupMember {
  return { user, groupNickname, memberType, joinGroupTime: joinedAt }
}

/** The eight members of the practice group. */
export const groupMembersArray: ImGroupMember[] = [
  member(LIN, 'owner', minutes(-7 * 24 * 60), '林老师'),
  member(CHEN, 'admin', minutes(-6 * 24 * 60), '陈老师'),
  member(EMMA, 'ordinary', minutes(-5 * 24 * 60)),
  member(LUCAS, 'ordinary', minutes(-5 * 24 * 60)),
  member(SOFIA, 'ordinary', minutes(-3 * 24 * 60), '小索'),
  member(HANA, 'ordinary', minutes(-2 * 24 * 60)),
  member(MIN, 'ordinary', minutes(-24 * 60)),
  member(ME, 'ordinary', minutes(-60)),
]

/** Two groups with their members (thirteen in all). */
export const groupList: Array<ImGroupInfo & { members: ImGroupMember[] }> = [
  { ...STUDY, members: groupMembersArray },
  {
    ...HSK,
    members: [
      member(ZHOU, 'owner', minutes(-30 * 24 * 60)),
      member(EMMA, 'ordinary', minutes(40)),
      member(LUCAS, 'ordinary', minutes(40)),
      member(OMAR, 'ordinary', minutes(-10 * 24 * 60)),
      member(ME, 'admin', minutes(-20 * 24 * 60), '助教'),
    ],
  },
]

/** Two join applications: one made by the applicant, one an invitation by a member. */
export const groupApply: ImGroupApply[] = [
  { groupId: STUDY.id, eventId: 'demo-apply-1', reason: '想一起练口语', isInitiativeApply: true, sendApplyUser: OMAR, joinGroupUsers: [OMAR], group: STUDY },
  { groupId: HSK.id, eventId: 'demo-apply-2', reason: '她也在准备 HSK 4', isInitiativeApply: false, sendApplyUser: EMMA, joinGroupUsers: [SOFIA, HANA], group: HSK },
]

/** The peer of the demo single chat. */
export const chatUser: ImUserInfo = LIN

const ROOM: ImChatRoom = { type: 'chatRoom', roomId: '80000001', name: '汉语角', description: '进来就能说中文', memberCount: 26, owner: KEFU.username }

/** One chat-room conversation. */
export const chatRoomList: ImConversation[] = [{ title: ROOM.name ?? ROOM.roomId, conversationType: 'chatRoom', unreadCount: 0, target: ROOM }]
