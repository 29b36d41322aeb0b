/**
 * The Tencent-side conversation list: the host of the wrapper (it signs in and owns the
 * list the wrapper stores into), the news and friend-request rows, pinning and deleting
 * rows, the unfinished-room check, and turning match and video-call invitations into a
 * local notification and the screen that answers them.
 */
import { shallowReactive } from 'vue'
import type { EventsApi, NavigatorApi, NotifyApi, StorageApi, UiApi } from '@/platform/types'
import { STORAGE_KEYS } from '@/common/storageKeys'
import type { LangTexts } from '@/common/lang/lang'
import type { FriendNotice } from '@/protocol/tim'
import type { ServerReply } from '@/protocol/server'
import { STATUS_OK } from '@/protocol/server'
import { cacheOf, emptyCache } from '@/common/webIm/userCache'
import type { ChatRecordEvent, ConversationEntry, QkIm, QkImHost, TimLibrary } from '@/common/webIm/types'
import type { MessageListStore } from '@/common/webIm/messageList'

export const NEWS_ROW_ID = '9999'
export const REQUEST_ROW_ID = '9998'
export const NEWS_ROW_IMAGE = '../../static/Tavik-chat/im/article.png'
export const REQUEST_ROW_IMAGE = '../../static/Tavik-chat/im/friend_add.png'
export const DEFAULT_ROW_IMAGE = '../../static/logo.png'
/** A match invitation older than this (seconds) is not answered any more. */
export const INVITE_FRESH_SEC = 20
/** A record date this far ahead of the clock still counts as this year's (the two clocks may differ a little). */
export const CLOCK_SKEW_MS = 10 * 60 * 1000

export const LESSON_CHAT = '/pages/chat/Tavik-chat'
export const MATCH_CALL = '/pages/pipei/pipei-call'
export const VIDEO_CALL = '/pages/chat/chat-call'

// ---------------------------------------------------------------- pure rules

/**
 * The time of a record date text (MM-DD hh:mm:ss, no year) as local time of the current
 * year; a date that would lie in the future (beyond a little clock difference) is last
 * year's. Null for a text that is no such date.
 */
export function recordTime(date: unknown, nowMs: number): number | null {
  const m = typeof date === 'string' ? /^(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(date.trim()) : null
  if (!m) return null
  const [mo, d, h, mi, s] = m.slice(1).map(Number) as [number, number, number, number, number]
  const year = new Date(nowMs).getFullYear()
  const at = (y: number): number | null => {
    const t = new Date(y, mo - 1, d, h, mi, s)
    return t.getMonth() === mo - 1 && t.getDate() === d && h < 24 && mi < 60 && s < 60 ? t.getTime() : null
  }
  const thisYear = at(year)
  if (thisYear !== null && thisYear <= nowMs + CLOCK_SKEW_MS) return thisYear
  return at(year - 1)
}

/** A record's age in whole seconds, or null when its date cannot be read. */
export function recordAge(date: unknown, nowMs: number): number | null {
  const t = recordTime(date, nowMs)
  return t === null ? null : Math.floor((nowMs - t) / 1000)
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** A stored list as rows; anything that is no row is left out. */
export function rowsOf(stored: unknown): ConversationEntry[] {
  if (!Array.isArray(stored)) return []
  const out: ConversationEntry[] = []
  for (const v of stored) {
    if (typeof v !== 'object' || v === null) continue
    const r = v as Record<string, unknown>
    const type = Number(r.type ?? 0)
    const id = text(r.friendId)
    if ((type !== 0 && type !== 1 && type !== 2) || id === '') continue
    const n = Math.trunc(Number(r.redPointCount))
    out.push({
      friendName: text(r.friendName),
      friendHeadImg: text(r.friendHeadImg),
      friendId: id,
      new_content: text(r.new_content),
      redPointCount: Number.isFinite(n) && n > 0 ? n : 0,
      remakes: text(r.remakes),
      isTop: r.isTop === true,
      date: text(r.date),
      type,
    })
  }
  return out
}

/** The rows as shown: pinned ones first, then the others, each group in list order, with their positions. */
export function shownRows(list: readonly ConversationEntry[]): Array<{ row: ConversationEntry; position: number }> {
  const all = list.map((row, position) => ({ row, position }))
  return [...all.filter((x) => x.row.isTop), ...all.filter((x) => !x.row.isTop)]
}

/**
 * The list after a sign-in's read when the memory holds rows the stored list may lack: the
 * rows in memory stay as they are, and the stored rows of other conversations follow.
 */
export function mergeRows(memory: readonly ConversationEntry[], stored: readonly ConversationEntry[]): ConversationEntry[] {
  const key = (e: ConversationEntry): string => `${e.type}-${e.friendId}`
  const held = new Set(memory.map(key))
  return [...memory, ...stored.filter((e) => !held.has(key(e)))]
}

/** Puts a special row (news or requests) at the head, replacing the one there was and keeping its pin. */
export function putSpecialRow(list: ConversationEntry[], row: Omit<ConversationEntry, 'isTop'>, summaryWhenReplacing?: string): void {
  const at = list.findIndex((e) => e.type === row.type)
  const old = at >= 0 ? list[at] : undefined
  if (at >= 0) list.splice(at, 1)
  list.unshift({ ...row, new_content: old && summaryWhenReplacing !== undefined ? summaryWhenReplacing : row.new_content, isTop: old ? old.isTop : false })
}

// ---------------------------------------------------------------- the screen

/** State kept for the whole run of the app, not for one opening of the screen. */
export const appSession = { signedIn: false, userId: '', userSig: '', nickname: '', image: '' }

export interface ChatListDeps {
  /** one server request with the loading mask; the reply body, or null when none came */
  request(path: string, data: Record<string, unknown>): Promise<ServerReply | null>
  storage: Pick<StorageApi, 'get' | 'set'>
  /** the stored list, through the wrapper's keeping of it */
  list: Pick<MessageListStore, 'changed' | 'save' | 'read'>
  nav: Pick<NavigatorApi, 'navigateTo' | 'buildUrl'>
  ui: Pick<UiApi, 'showModal'>
  notify: Pick<NotifyApi, 'createLocal'>
  events: Pick<EventsApi, 'on' | 'off'>
  im: Pick<QkIm, 'setThisFriendId' | 'initIm' | 'initMessageList' | 'login' | 'setUser' | 'getFriendAdd' | 'claimRecords'>
  library: TimLibrary
  texts(): LangTexts
  setTitle(text: string): void
  initTabbarLang(): void
  getImgs(names: unknown): string[]
  formatDateTime(seconds: unknown, format: string): string
  now(): number
  log(...args: unknown[]): void
}

export interface ChatListState {
  /** bumped by every redraw the wrapper or the screen asks for */
  version: number
  lang: LangTexts | null
  bigimg: Array<Record<string, unknown>> | null
  modalName: string | null
  listTouchStart: number
  listTouchDirection: 'left' | 'right' | null
  homeImgShow: boolean
  loadModal: boolean
}

const LOCAL_PAYLOAD = 'LocalMSG'
const truthy1 = (v: unknown): boolean => v === 1 || v === '1'

export function createChatList(deps: ChatListDeps) {
  const state = shallowReactive<ChatListState>({
    version: 0,
    lang: null,
    bigimg: null,
    modalName: null,
    listTouchStart: 0,
    listTouchDirection: null,
    homeImgShow: true,
    loadModal: false,
  })
  const redraw = (): void => {
    state.version++
  }
  const host: QkImHost = shallowReactive<QkImHost>({
    im_message_list: [],
    im_message_list_numb: {},
    im_loc_user: emptyCache(),
    im_con_status: '',
    im_isShowStatus: true,
    onFriendAddNotify: (notice: FriendNotice) => deps.log('【好友】新的好友通过了', notice),
    onPendencyAddNotify: (notice: FriendNotice) => pendencyAdded(notice),
    redraw,
  })

  const t = (): LangTexts => (state.lang ??= deps.texts())
  /** settles once a sign-in has put the stored list in place (rows placed before would be lost) */
  let listReady: Promise<void> = Promise.resolve()
  const token = (): string => text(deps.storage.get(STORAGE_KEYS.token))

  /** Writes the list after a change of it; resolves whether it was written. */
  function saveList(): Promise<boolean> {
    deps.list.changed()
    return deps.list.save(host.im_message_list)
  }

  /** Puts stored rows in place of the list in memory (the index and names rebuilt). */
  function placeRows(rows: ConversationEntry[]): void {
    host.im_message_list = rows
    deps.im.initMessageList()
    redraw()
  }

  function listChanged(): void {
    deps.im.initMessageList()
    redraw()
    void saveList()
  }

  // -------------------------------------------------------------- load

  async function checkUnfinishedRoom(): Promise<void> {
    const role = Number(deps.storage.get(STORAGE_KEYS.user_type))
    const reply = await deps.request('Home/Match/getNoEndRoom', {})
    if (!reply) return
    const room = reply.data as Record<string, unknown> | null | undefined
    if (!room || typeof room !== 'object' || Array.isArray(room) || !text(room.room_log_id)) {
      if (role === 1) void deps.request('Home/Match/studyCancelMatch', {})
      else if (role === 2) void deps.request('Home/Match/teacherCancelMatch', {})
      return
    }
    deps.storage.set(STORAGE_KEYS.room_id, room.room_log_id)
    const side = role === 2 ? 'study' : 'teacher'
    const peer = { id: text(room[`${side}_id`]), name: text(room[`${side}_nick_name`]), img: text(room[`${side}_img`]) }
    deps.log(
      '【匹配】检测到一个未完成的房间，创建时间为',
      deps.formatDateTime(room.add_date, '到分'),
      '房间号',
      room.room_log_id,
      '对方',
      peer.name,
      peer.id,
      '课文',
      room.article_title,
      room.article_id,
    )
    void deps.nav.navigateTo(
      deps.nav.buildUrl(LESSON_CHAT, { type: 'pipei', friend_id: peer.id, nickname: peer.name, headImg: peer.img, user_type: role, article_id: text(room.article_id) }),
    )
  }

  function load(): void {
    if (!token()) return
    void checkUnfinishedRoom()
    deps.log('【监听】开始   主页onMessageAdd的监听')
    deps.events.on('onMessageAdd', onInvitation)
  }

  function unload(): void {
    deps.log('【首页】取消监听')
    deps.events.off('onMessageAdd', onInvitation)
  }

  // -------------------------------------------------------------- invitations

  const doNotDisturb = (): boolean => {
    if (!truthy1(deps.storage.get(STORAGE_KEYS.vedioNoTrouble))) return false
    deps.log('【免打扰】您开启了免打扰，无法接听电话')
    return true
  }

  function onInvitation(payload: unknown): void {
    const ev = payload as Partial<ChatRecordEvent> | null
    if (!ev || typeof ev !== 'object' || ev.isFriendSend !== true) return
    const kind = Number(ev.type)
    const ext = String(ev.ext ?? '')
    if (kind === 8) {
      if (doNotDisturb()) return
      const age = recordAge(ev.date, deps.now())
      deps.log('【聊天消息】收到匹配消息，时间差为', age)
      if (age === null || age > INVITE_FRESH_SEC || ext !== '1') return
      deps.notify.createLocal(String(t().lang_pipei_invite_other), LOCAL_PAYLOAD)
      deps.log('【聊天消息】匹配邀请')
      void deps.nav.navigateTo(deps.nav.buildUrl(MATCH_CALL, { type: 'pipei', friend_id: text(ev.friendId), friend_nickname: text(ev.friendName), friend_img: text(ev.friendHeadImg) }))
    } else if (kind === 7) {
      if (doNotDisturb()) return
      deps.log('【聊天消息】接收到视频通话请求')
      if (ext !== '1') return
      deps.notify.createLocal(String(t().lang_videochat_invite_other), LOCAL_PAYLOAD)
      void deps.nav.navigateTo(deps.nav.buildUrl(VIDEO_CALL, { friend_id: text(ev.friendId), im_friend_nickname: text(ev.friendName), im_friend_headImg: text(ev.friendHeadImg), type: 0 }))
    }
  }

  // -------------------------------------------------------------- show

  async function loadBanners(): Promise<void> {
    const reply = await deps.request('Home/index/showBanner', {})
    if (!reply || !Array.isArray(reply.data)) return
    state.bigimg = reply.data.filter((b): b is Record<string, unknown> => typeof b === 'object' && b !== null).map((b) => ({ ...b, img: deps.getImgs(b.img) }))
  }

  async function checkNewArticle(): Promise<void> {
    const reply = await deps.request('Home/index/checkNewArticle', {})
    await listReady
    const article = reply?.data
    if (reply?.status !== STATUS_OK || !article || typeof article !== 'object' || Array.isArray(article)) return
    const l = t()
    putSpecialRow(host.im_message_list, {
      friendName: String(l.VelquorHot),
      friendHeadImg: NEWS_ROW_IMAGE,
      friendId: NEWS_ROW_ID,
      new_content: text((article as Record<string, unknown>).article_title),
      redPointCount: 1,
      date: String(l.indexView),
      type: 1,
    })
    listChanged()
  }

  function pendencyAdded(notice: FriendNotice): void {
    deps.log('【好友】有新的好友申请', notice)
    const list = notice && notice.Type === 3 && Array.isArray(notice.PendencyList) ? notice.PendencyList : []
    const l = t()
    const nick = text(list[0]?.ProfileImNick)
    putSpecialRow(
      host.im_message_list,
      {
        friendName: String(l.FriendRequests),
        friendHeadImg: REQUEST_ROW_IMAGE,
        friendId: REQUEST_ROW_ID,
        new_content: `${String(l.indexFrom)}${nick}${String(l.FriendRequests)}`,
        redPointCount: list.length,
        date: String(l.indexView),
        type: 2,
      },
      '',
    )
    listChanged()
  }

  /**
   * The account's records under the usual keys (another account's put aside first), then
   * the stored list in place. Rows stored into the memory meanwhile stay.
   */
  async function placeStoredList(): Promise<void> {
    await deps.im.claimRecords(appSession.userId)
    host.im_loc_user = cacheOf(deps.storage.get(STORAGE_KEYS.im_loc_user))
    deps.log(`【用户】当前用户id为${appSession.userId}，昵称为${appSession.nickname}`)
    deps.im.setThisFriendId(0)
    deps.im.initIm(deps.library, host)
    const stored = await deps.list.read()
    const rows = stored.ok ? rowsOf(stored.data) : []
    if (stored.newer) {
      placeRows(mergeRows(host.im_message_list, rows))
      void saveList()
    } else if (stored.ok) {
      if (rows.length > 0) placeRows(rows)
    } else host.im_message_list = []
  }

  async function signIn(): Promise<void> {
    const info = deps.storage.get(STORAGE_KEYS.user_info) as { nick_name?: unknown } | ''
    appSession.userSig = text(deps.storage.get(STORAGE_KEYS.userSig))
    appSession.userId = text(deps.storage.get(STORAGE_KEYS.user_id))
    // the own nickname is stored after a change of it; until then the profile's stands
    appSession.nickname = text(deps.storage.get(STORAGE_KEYS.user_name)) || (info ? text(info.nick_name) : '')
    appSession.image = text(deps.storage.get(STORAGE_KEYS.user_img))
    const ready = placeStoredList()
    listReady = ready.catch(() => undefined)
    await ready
    deps.im.login({ identifier: appSession.userId, userSig: appSession.userSig }, (r) => {
      if (r === 'ok') afterSignIn()
    })
  }

  function afterSignIn(): void {
    deps.log('【聊天】', '登录成功')
    appSession.signedIn = true
    if (Number(deps.storage.get(STORAGE_KEYS.isFirstLogin)) !== 1) return
    deps.im.setUser({ sex: 0, nickname: appSession.nickname || undefined, headimg: appSession.image || undefined }, () => {
      deps.log('【资料】设置默认资料成功')
      deps.storage.set(STORAGE_KEYS.isFirstLogin, 0)
    })
  }

  async function show(): Promise<void> {
    if (!token()) {
      void deps.nav.navigateTo('/pages/login/login_phone')
      return
    }
    if (!state.bigimg) void loadBanners()
    state.lang = deps.texts()
    deps.setTitle(String(state.lang.index_title))
    deps.initTabbarLang()
    void checkNewArticle()
    if (appSession.signedIn && !host.im_isShowStatus) {
      deps.log('登过了')
      const read = deps.list.read()
      listReady = read.then(() => undefined)
      const stored = await read
      // the list in memory holds what the stored one lacks (a record just stored): it stays
      if (stored.newer) return
      const rows = stored.ok ? rowsOf(stored.data) : []
      if (rows.length > 0) placeRows(rows)
      return
    }
    await signIn()
  }

  // -------------------------------------------------------------- rows

  async function openRow(position: number): Promise<void> {
    const row = host.im_message_list[position]
    if (!row) return
    row.redPointCount = 0
    redraw()
    if (!(await saveList())) return
    if (row.type === 1) void deps.nav.navigateTo('/pages/chat/article_list')
    else if (row.type === 2) void deps.nav.navigateTo('/pages/chat/friend_add')
    else void deps.nav.navigateTo(deps.nav.buildUrl(LESSON_CHAT, { type: 'chat', friend_id: row.friendId, nickname: row.friendName, headImg: row.friendHeadImg }))
  }

  function togglePin(position: number): void {
    const row = host.im_message_list[position]
    if (!row) return
    row.isTop = !row.isTop
    state.modalName = null
    redraw()
    void saveList()
  }

  async function deleteRow(position: number): Promise<void> {
    const row = host.im_message_list[position]
    if (!row) return
    const l = t()
    const r = await deps.ui.showModal({ title: '提示', content: String(l.deletethechat), showCancel: true })
    if (!r.confirm) return
    // the list may have changed while the dialog was open: remove this row, wherever it is now
    const at = host.im_message_list.indexOf(row)
    if (at < 0) return
    host.im_message_list.splice(at, 1)
    state.modalName = null
    listChanged()
  }

  function touchStart(x: number): void {
    state.listTouchStart = x
  }
  function touchMove(x: number): void {
    state.listTouchDirection = x > state.listTouchStart ? 'right' : 'left'
  }
  function touchEnd(position: number): void {
    state.modalName = state.listTouchDirection === 'left' ? `move-box-${position}` : null
    state.listTouchDirection = null
  }

  return {
    state,
    host,
    load,
    show,
    unload,
    openRow,
    togglePin,
    deleteRow,
    touchStart,
    touchMove,
    touchEnd,
    /** no control calls these two */
    getFriendAdd: () => deps.im.getFriendAdd(null, (r) => deps.log('【好友】查看好友申请列表', r)),
    hideHomeImg: () => {
      state.homeImgShow = false
    },
    /** for tests */
    onInvitation,
  }
}

export type ChatList = ReturnType<typeof createChatList>
