/**
 * The Tencent-side IM wrapper: signs in, sends the app's typed messages, turns every sent or
 * received message into a `ChatRecord`, keeps the host's conversation list and the per-peer
 * history pages in storage, and announces every stored record with "onMessageAdd" and then
 * "onMessageAddSon". Friend, blacklist, request and profile calls pass through to the library.
 *
 * A message is stored once: its service id is remembered, so the replay of the library's
 * conversation store at every connection notice adds only what is new.
 *
 * The records under the usual keys are those of one account (./accountRecords): a sign-in
 * of another account ends the sign-in of the one before and puts its records aside first,
 * and a sign-out puts them aside, once every write of the list is done.
 */
import type { EventsApi, NotifyApi, StorageApi } from '@/platform/types'
import { STORAGE_KEYS } from '@/common/storageKeys'
import type { FriendNotice } from '@/protocol/tim'
import { TIM_IDENTIFIER } from '@/protocol/tim'
import type { Msg } from '@/services/tim/messages'
import { appendHistory, clearHistory } from './history'
import { NEW_FRIEND_NAME, kindOfWord, placeRow, recordDate, summaryOf, walkElems } from './records'
import type { WalkElem } from './records'
import { readCache, updateEntry, userInfoOf } from './userCache'
import { createFriendOps } from './friends'
import { accountOf, claimRecords, releaseRecords } from './accountRecords'
import type { RecordsMove } from './accountRecords'
import { createMessageListStore, renameConversation } from './messageList'
import type { MessageListStore } from './messageList'
import type { ChatRecord, ChatRecordEvent, ConversationEntry, LocalUserCache, QkIm, QkImHost, QkImSendResult, TimLibrary } from './types'

export const STATUS_TEXTS = {
  loginFailed: '暂时无法连接到聊天，请检查网络状态',
  off: '连接已断开，无法收到新消息，请检查下您的网络是否正常: ',
  kicked: '本账号已在其他终端登录，请重新登录，或检查自己的账户信息',
  unknown: '未知连接状态: =',
} as const

export const LOCAL_NOTICE_PAYLOAD = 'LocalMSG'
export const EVENT_ADD = 'onMessageAdd'
export const EVENT_ADD_SON = 'onMessageAddSon'
const NOT_READY = '聊天尚未连接'
/** How many message ids are remembered (this run). */
const SEEN_LIMIT = 100000

export interface QkImDeps {
  storage: Pick<StorageApi, 'get' | 'set' | 'remove' | 'keys' | 'getAsync' | 'setAsync'>
  events: Pick<EventsApi, 'emit'>
  notify: Pick<NotifyApi, 'createLocal'>
  /** the service's application id (a setting) */
  sdkAppID: string
  /** ms */
  now(): number
  random(): number
  log(...args: unknown[]): void
  /** writes bytes to a new file and gives its path, or null when it cannot */
  writeFile(name: string, bytes: Uint8Array, mime: string): string | null
}

/** What `storeRecord` takes: one record of a peer. */
export interface StoreInput {
  peer: string
  name: string
  image: string
  date: string
  content: string
  type: number
  ext: string | number | undefined
  /** sent by the user */
  own: boolean
}

/** The wrapper with the steps its tests reach. */
export interface QkImInstance extends QkIm {
  storeRecord(r: StoreInput): void
  /** the receiver of library messages (the `onMsgNotify` listener) */
  receive(msgs: readonly Msg[]): void
  /** the current chat peer */
  readonly currentPeer: string
  /** the stored conversation list, which the host reads and writes through too */
  readonly messageList: MessageListStore
}

const isQuiet = (v: unknown): boolean => v === 0 || v === '0'

export function createQkIm(deps: QkImDeps): QkImInstance {
  let lib: TimLibrary | null = null
  let host: QkImHost | null = null
  let currentPeer = '0'
  const seen = new Set<string>()
  let writeTimer: ReturnType<typeof setTimeout> | null = null
  /** the account of the last sign-in ('' after a sign-out) */
  let signedAs = ''
  const messageList = createMessageListStore(deps.storage, deps.log)
  /** claims and releases of the records, one after the other */
  let accountSteps: Promise<void> = Promise.resolve()
  /**
   * The cache as last read or written here. Only this wrapper writes the cache, so the store
   * step (run for every record) takes it from here; every cache operation and every rebuild
   * that screens ask for reads storage again.
   */
  let cacheMemo: LocalUserCache | null = null
  const freshCache = (): LocalUserCache => (cacheMemo = readCache(deps.storage))

  const remember = (id: string): void => {
    if (id === '') return
    seen.add(id)
    if (seen.size > SEEN_LIMIT) seen.delete(seen.values().next().value as string)
  }

  /** The list is written once per turn of the event loop, with what it holds then (the last write wins). */
  function writeList(): void {
    if (writeTimer !== null) return
    const h = host
    writeTimer = setTimeout(() => {
      writeTimer = null
      if (h) void messageList.save(h.im_message_list)
    }, 0)
  }

  /** A write waiting for its turn goes now, with the list of the host it was asked for. */
  function flushList(): void {
    if (writeTimer === null) return
    clearTimeout(writeTimer)
    writeTimer = null
    if (host) void messageList.save(host.im_message_list)
  }

  /** Rebuilds names, pictures and the position index of the host list (from `cache`, else the stored cache). */
  function initMessageList(cache: LocalUserCache = freshCache()): void {
    if (!host) return
    host.im_loc_user = cache
    const index: Record<string, number> = {}
    host.im_message_list.forEach((e, p) => {
      if (Number(e.type ?? 0) !== 0) return
      const id = String(e.friendId)
      index[id] = p
      const c = Object.hasOwn(cache, id) ? cache[id] : undefined
      if (c) {
        const name = c.remakes !== '' ? c.remakes : c.nickname
        if (e.friendName !== name) e.friendName = name
        if (e.friendHeadImg !== c.headimg) e.friendHeadImg = c.headimg
      }
    })
    host.im_message_list_numb = index
  }

  function storeRecord(r: StoreInput): void {
    const h = host
    if (!h) return
    const peer = String(r.peer)
    const cache = cacheMemo ?? freshCache()
    const remark = Object.hasOwn(cache, peer) ? (cache[peer]?.remakes ?? '') : ''
    placeRow(h.im_message_list, h.im_message_list_numb, {
      peer,
      name: r.name,
      image: r.image,
      date: r.date,
      summary: summaryOf(r.type, r.content),
      remark,
      own: r.own,
      isCurrentPeer: peer === currentPeer,
    })
    const record: ChatRecord = { isFriendSend: !r.own, friendId: peer, content: r.content, date: r.date, type: r.type }
    if (r.ext !== undefined) record.ext = r.ext
    else delete record.ext
    appendHistory(deps.storage, peer, record)
    initMessageList(cache)
    messageList.changed()
    const ev: ChatRecordEvent = { friendName: r.name, friendHeadImg: '', ...record }
    deps.events.emit(EVENT_ADD, ev)
    deps.events.emit(EVENT_ADD_SON, ev)
    h.redraw()
    writeList()
  }

  function elemsOf(m: Msg, l: TimLibrary): WalkElem[] {
    const T = l.MSG_ELEMENT_TYPE
    return m.getElems().map((e): WalkElem => {
      const type = e.getType()
      const c = e.getContent() as { getText?: () => unknown; data?: unknown; desc?: unknown; ext?: unknown }
      const textOf = (): unknown => (typeof c.getText === 'function' ? c.getText() : undefined)
      if (type === T.TEXT) return { kind: 'text', text: textOf() }
      if (type === T.FACE) return { kind: 'face', text: textOf(), ext: c.ext }
      if (type === T.CUSTOM) return { kind: 'custom', data: c.data, desc: c.desc, ext: c.ext }
      return { kind: 'other', type: String(type) }
    })
  }

  function receive(msgs: readonly Msg[]): void {
    const l = lib
    if (!l || !host || !Array.isArray(msgs)) return
    deps.log('【聊天】收到一串消息', msgs.length)
    let lastOwn: boolean | null = null
    let lastContent: string | null = null
    for (const m of msgs) {
      let id: string
      let own: boolean
      let time: number
      let peer: string
      let sess: ReturnType<Msg['getSession']>
      try {
        id = m.getUniqueId()
        if (id !== '' && seen.has(id)) continue
        own = m.getIsSend()
        time = m.getTime()
        sess = m.getSession()
        peer = String(sess.id())
      } catch (e) {
        deps.log('【聊天】无法读取的消息，已跳过', e)
        continue
      }
      remember(id)
      const date = recordDate(time)
      deps.log('【聊天】收到新消息，ID为', peer, sess.name(), sess.image(), time, own)
      l.setAutoRead(sess, true, true)
      let content: string | null = null
      for (const w of walkElems(elemsOf(m, l), (why) => deps.log(why))) {
        storeRecord({ peer, name: NEW_FRIEND_NAME, image: '', date, content: w.content, type: w.type, ext: w.ext, own })
        content = w.content
      }
      lastOwn = own
      if (content !== null) lastContent = content
    }
    if (lastOwn === false && lastContent !== null && !isQuiet(deps.storage.get(STORAGE_KEYS.notice))) {
      deps.notify.createLocal(lastContent, LOCAL_NOTICE_PAYLOAD)
    }
  }

  function setStatus(text: string | null): void {
    if (!host) return
    if (text === null) host.im_isShowStatus = false
    else {
      host.im_con_status = text
      host.im_isShowStatus = true
    }
  }

  function onConnNotify(notice: { ErrorCode: number | string; ErrorInfo: string }): void {
    const l = lib
    if (!l) return
    initMessageList()
    l.syncMsgs(() => {
      for (const sess of Object.values(l.MsgStore.sessMap())) receive(sess.msgs())
    })
    const info = String(notice?.ErrorInfo ?? '')
    const code = Number(notice?.ErrorCode)
    const S = l.CONNECTION_STATUS
    if (code === S.ON) {
      l.Log.warn(`建立连接成功: ${info}`)
      setStatus(null)
    } else if (code === S.OFF) {
      const text = STATUS_TEXTS.off + info
      l.Log.warn(text)
      setStatus(text)
    } else if (code === S.RECONNECT) {
      l.Log.warn(`连接状态恢复正常: ${info}`)
      setStatus(null)
    } else {
      const text = STATUS_TEXTS.unknown + info
      l.Log.error(text)
      setStatus(text)
    }
  }

  function getRemarks(userId: string | number): string {
    const c = freshCache()
    const id = String(userId)
    return Object.hasOwn(c, id) ? (c[id]?.remakes ?? '') : ''
  }

  const nowSec = (): number => Math.floor(deps.now() / 1000)

  function send(params: Parameters<QkIm['send']>[0], cb?: (r: QkImSendResult) => void): void {
    const answer = (r: QkImSendResult): void => {
      try {
        cb?.(r)
      } catch (e) {
        deps.log('【发送】回调出错', e)
      }
    }
    const l = lib
    if (!l || !host) {
      deps.log('【发送】', NOT_READY)
      answer({ ok: false, errMsg: NOT_READY })
      return
    }
    const to = String(params?.fromAccount ?? '')
    if (!TIM_IDENTIFIER.test(to)) {
      answer({ ok: false, errMsg: '接收者无效' })
      return
    }
    const word = String(params.type)
    const kind = kindOfWord(word)
    if (kind === undefined) {
      // a kind without an element would go out empty: nothing is sent
      deps.log('【发送】不支持的消息类型', word)
      answer({ ok: false, errMsg: '不支持的消息类型' })
      return
    }
    const content = params.content === undefined || params.content === null ? '' : String(params.content)
    const ext = params.ext === undefined || params.ext === null ? undefined : String(params.ext)
    const nick = String(deps.storage.get(STORAGE_KEYS.user_name) ?? '')
    const img = String(deps.storage.get(STORAGE_KEYS.user_img) ?? '')
    const t = nowSec()
    const sess = new l.Session(l.SESSION_TYPE.C2C, to, to, img, t)
    const msg = new l.Msg(sess, true, -1, Math.round(deps.random() * 4294967296), t, to, l.C2C_MSG_SUB_TYPE.COMMON, nick, img)
    if (word === 'text') msg.addText(new l.Msg.Elem.Text(content))
    else msg.addCustom(new l.Msg.Elem.Custom(content, word, word === 'img' ? '' : (ext ?? '')))
    l.sendMsg(
      msg,
      (r) => {
        deps.log('【发送】发送成功给', to)
        remember(r.MsgKey)
        const own = params.locContent === undefined || params.locContent === null ? content : String(params.locContent)
        storeRecord({ peer: to, name: '', image: '', date: recordDate(nowSec()), content: own, type: kind, ext, own: true })
        answer({ ok: true })
      },
      (e) => {
        deps.log('【发送】发送失败', to, e.ErrorInfo)
        answer({ ok: false, errMsg: e.ErrorInfo || '发送失败' })
      },
    )
  }

  const friends = createFriendOps({
    library: () => lib,
    ownId: () => String(deps.storage.get(STORAGE_KEYS.user_id) ?? ''),
    log: deps.log,
  })

  /**
   * Ends the sign-in: the library signs out, and nothing more is stored into the host's list.
   * The host's rows (written first) go with the account: its list empties, and its next show
   * signs in again.
   */
  function endSignIn(): void {
    flushList()
    const l = lib
    const h = host
    currentPeer = '0'
    signedAs = ''
    host = null
    cacheMemo = null
    if (h) {
      h.im_message_list = []
      h.im_message_list_numb = {}
      h.im_isShowStatus = true
      h.redraw()
    }
    if (!l) return
    try {
      l.logout()
    } catch (e) {
      deps.log('【聊天】退出登录失败', e)
    }
  }

  /** Runs a move of the records once the ones before it and every write of the list are done. */
  function moveRecords(move: () => RecordsMove | null): Promise<void> {
    const step = accountSteps.then(async () => {
      await messageList.settled()
      const done = move()
      cacheMemo = null
      if (done?.putAsideFor) deps.log('【用户】聊天记录已为账号保留', done.putAsideFor)
      if (done?.dropped) deps.log('【用户】存储已满，无法保留的聊天记录', done.dropped)
    })
    accountSteps = step.catch((e: unknown) => deps.log('【用户】聊天记录整理失败', e))
    return accountSteps
  }

  /** The account that signed in on the phone before (read before a new sign-in stores its own id). */
  const lastAccount = (): string => accountOf(deps.storage.get(STORAGE_KEYS.user_id))

  const wrapper: QkImInstance = {
    get currentPeer() {
      return currentPeer
    },
    messageList,
    initIm(library, h) {
      // a write asked for the host before goes with that host's list
      flushList()
      lib = library
      host = h
      cacheMemo = null
    },
    async renameRow(userId, remark) {
      const id = String(userId)
      const h = host
      if (h) {
        // the list in memory is the truth; the stored one may be older than it
        deps.log('【聊天】获得聊天列表', h.im_message_list)
        const list = renameConversation(h.im_message_list, id, remark)
        if (!list) return
        h.im_message_list = list as ConversationEntry[]
        deps.log('【聊天列表】更新了备注:', remark)
        messageList.changed()
        writeList()
        h.redraw()
        return
      }
      await messageList.settled()
      const read = await messageList.read()
      const stored = read.ok ? read.data : []
      deps.log('【聊天】获得聊天列表', stored)
      const list = renameConversation(stored, id, remark)
      if (!list) return
      deps.log('【聊天列表】更新了备注:', remark)
      await messageList.save(list as ConversationEntry[])
    },
    logout() {
      const last = signedAs || lastAccount()
      endSignIn()
      return moveRecords(() => releaseRecords(deps.storage, last))
    },
    claimRecords(account, before) {
      const id = accountOf(account)
      const last = before === undefined ? lastAccount() : accountOf(before)
      if (id === '') return accountSteps
      if (signedAs !== '' && signedAs !== id) endSignIn()
      return moveRecords(() => claimRecords(deps.storage, id, last))
    },
    login(params, cb) {
      deps.log('【聊天】', '开始登录')
      const l = lib
      const fail = (): void => {
        cb('err')
        setStatus(STATUS_TEXTS.loginFailed)
      }
      if (!l || !host) {
        fail()
        return
      }
      signedAs = accountOf(params?.identifier)
      l.login(
        { sdkAppID: deps.sdkAppID, appIDAt3rd: 123, identifier: String(params?.identifier ?? ''), userSig: String(params?.userSig ?? '') },
        {
          onConnNotify: (n) => wrapper.onConnNotify(n),
          onMsgNotify: (msgs) => receive(msgs),
          onFriendSystemNotifys: {
            1: (n: FriendNotice) => host?.onFriendAddNotify(n),
            3: (n: FriendNotice) => host?.onPendencyAddNotify(n),
          },
          onKickedEventCall: () => setStatus(STATUS_TEXTS.kicked),
        },
        { isAccessFormalEnv: true, isLogOn: false },
        (r) => {
          deps.log('【聊天】登录成功', r)
          setStatus(null)
          cb('ok')
        },
        (e) => {
          deps.log('【聊天】登录失败', e.ErrorInfo)
          fail()
        },
      )
    },
    onConnNotify,
    send,
    setThisFriendId(userId) {
      currentPeer = String(userId)
    },
    initMessageList: () => initMessageList(),
    ...friends,
    setUser(profile, cb) {
      const l = lib
      if (!l) {
        deps.log('【同步】更新到IM通讯失败', NOT_READY)
        return
      }
      const items = [{ Tag: 'Tag_Profile_IM_AllowType', Value: 'AllowType_Type_NeedConfirm' }]
      if (profile?.nickname !== undefined) items.push({ Tag: 'Tag_Profile_IM_Nick', Value: String(profile.nickname) })
      if (profile?.sex !== undefined) items.push({ Tag: 'Tag_Profile_IM_Gender', Value: Number(profile.sex) === 0 && String(profile.sex).trim() !== '' ? 'Gender_Type_Female' : 'Gender_Type_Male' })
      if (profile?.headimg !== undefined) items.push({ Tag: 'Tag_Profile_IM_Image', Value: String(profile.headimg) })
      l.setProfilePortrait(
        { ProfileItem: items },
        (r) => cb(r as unknown as Record<string, unknown>),
        (e) => deps.log('【同步】更新到IM通讯失败', e),
      )
    },
    getRemarks,
    getLocHeadImg(params) {
      const c = freshCache()
      const id = String(params?.user_id ?? '')
      return Object.hasOwn(c, id) ? (c[id]?.headimg ?? '') : ''
    },
    remarks(params) {
      cacheMemo = updateEntry(deps.storage, String(params?.user_id ?? ''), { remakes: String(params?.remakes ?? '') })
    },
    getUserInfo(userId) {
      return userInfoOf(freshCache(), String(userId))
    },
    saveUserInfo(params) {
      cacheMemo = updateEntry(deps.storage, String(params?.user_id ?? ''), { nickname: String(params?.nickname ?? ''), headimg: String(params?.headimg ?? '') })
    },
    cleanLog(params) {
      const peer = String(params?.user_id ?? '')
      if (peer === '') return
      const count = clearHistory(deps.storage, peer)
      deps.log('【清空聊天记录】当前用户的总聊天数量：', count)
      deps.log('【清空聊天记录】完成')
    },
    dataURL2Audio(dataUrl, cb) {
      const PREFIX = 'data:audio/amr;base64,'
      let file: string | null = null
      try {
        const body = String(dataUrl ?? '')
        const bin = atob(body.startsWith(PREFIX) ? body.slice(PREFIX.length) : body)
        const bytes = new Uint8Array(bin.length)
        for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i)
        file = deps.writeFile(`${deps.now()}.amr`, bytes, 'audio/amr')
        if (file === null) deps.log('【录音】写入失败', '无法写入文件')
      } catch (e) {
        deps.log('【录音】写入失败', e instanceof Error ? e.message : e)
      }
      if (file !== null) cb(file)
    },
    storeRecord,
    receive,
  }
  return wrapper
}
