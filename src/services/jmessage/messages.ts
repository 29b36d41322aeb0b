/**
 * The client's message family: conversations, sends, history, unread counts, read marks,
 * retraction, forwarding and transparent commands, and the relay events they bring.
 */
import type { ImOps, WireTargetRef } from '@/protocol/jmessage'
import type { ClientCore, EventTable } from './client'
import { TEXTS, fail, later, newClientId, ok } from './delivery'
import type { SendPlan } from './mapping'
import { planSend, sendResponseFor, toMessage, toTargetRef, toUserInfo } from './mapping'
import type { ImCallback, ImMessage, ImSendResponse, ImTarget, ImUserInfo, JpushIM } from './types'
import { IM_ERROR, IM_STATUS } from './types'

/** A send that was written but not answered: the relay may have stored it, so it goes again (same id) until it answers. */
interface PendingSend {
  /**
   * Holds the clientMsgId and the names of files already uploaded, so sending it again repeats the
   * same request without another upload.
   */
  args: ImOps['send']['args']
  /** the account that sent it; only that account sends it again */
  owner: string
  /** the record its caller got, with state "send_going" */
  message: ImMessage
  /**
   * True while a repeat is under way. Sign-ins and several timers can all start resendPending, and
   * this keeps one entry from being requested twice at once.
   */
  busy: boolean
}

/** Delay before a send whose answer was overdue on a live connection is asked again (ms). */
const RESEND_AFTER_TIMEOUT_MS = 1000

/** A conversation of any kind, or a failing result with the reason. */
function anyTarget(p: unknown, cb: ImCallback<never> | undefined): WireTargetRef | null {
  const t = toTargetRef(p)
  // null means the failure has already been queued for the callback, so callers just return and
  // must not report it again.
  if (typeof t !== 'string') return t
  later(cb, fail(IM_ERROR.badArguments, t))
  return null
}

export type MessageApi = Pick<
  JpushIM,
  | 'getConversations'
  | 'getSingleConversation'
  | 'createConversation'
  | 'deleteConversation'
  | 'skipToSingleChat'
  | 'sendSingleTransCommand'
  | 'sendMessage'
  | 'getHistoryMessages'
  | 'resetUnreadMessageCount'
  | 'getAllUnreadCount'
  | 'setMessageHaveRead'
  | 'retractMessage'
  | 'forwardMessage'
>

export function messageApi(core: ClientCore): MessageApi {
  // Keyed by clientMsgId and held in memory for the life of this API object. An entry leaves only
  // when the relay confirms or refuses the send.
  const pending = new Map<string, PendingSend>()

  /** Sends the pending messages of the signed-in account again; each outcome goes out as a send response. */
  function resendPending(): void {
    const me = core.me?.username
    // Nothing is lost by returning here: the entries stay in the map, and the hook registered
    // below runs this again after a sign-in.
    if (!me || !core.conn.isOpen || core.resuming) return
    for (const [id, p] of pending) {
      // Entries of another account are skipped, not removed, so they wait until their owner is
      // signed in again.
      if (p.owner !== me || p.busy) continue
      p.busy = true
      void core.conn.request('send', p.args).then((a) => {
        // Four outcomes follow. A stored message or a refusal removes the entry and is announced.
        // A timeout starts another run after the delay, as the connection may still be up. An
        // offline answer does nothing here, because the next sign-in starts the run.
        p.busy = false
        if (a.code === 0 && a.data) {
          let m: ImMessage
          // If the stored record cannot be read, the entry stays pending and no response goes out;
          // a later run asks again with the same id.
          try {
            m = core.message(a.data)
          } catch {
            return
          }
          pending.delete(id)
          // Marked as seen before the response goes out, so a relay event that brings the same
          // message later is not passed on as a new one.
          core.markSeen(m.messageId)
          core.emit('addSendMessageResponseCallbackListener', sendResponseFor(m))
        } else if (a.code === IM_ERROR.timeout) setTimeout(resendPending, RESEND_AFTER_TIMEOUT_MS)
        else if (a.code !== IM_ERROR.offline) {
          // refused: the relay has not stored it
          pending.delete(id)
          // Carries the ids of the provisional record the caller already holds, so its row can be
          // found and marked failed. serverMessageId is empty because nothing was stored.
          core.emit('addSendMessageResponseCallbackListener', {
            target: p.message.target,
            messageId: p.message.messageId,
            serverMessageId: '',
            clientMessageId: id,
            state: 'send_failed',
            status: IM_STATUS.failed,
            errorCode: a.code,
            errorMsg: a.msg || '发送失败',
          })
        }
      })
    }
  }
  // Covers sends cut off by a dropped connection: they have no timer of their own and rely on this
  // hook.
  core.onSignedIn(resendPending)

  return {
    // ---------------------------------------------------------- conversations

    getConversations(cb, onFail) {
      // Without an account the answer is an empty list, even when onFail was given.
      if (!core.me) return later(cb, [])
      void core.call('getConversations', {}).then((a) => {
        // null stands for a failed read and [] for a real empty list. The records are converted in
        // one try block, so a single unreadable one fails the whole list instead of silently going
        // missing.
        let list: ReturnType<ClientCore['conversation']>[] | null = null
        if (a.code === 0 && Array.isArray(a.data)) {
          try {
            list = a.data.map((c) => core.conversation(c))
          } catch {
            list = null
          }
        }
        if (list) return later(cb, list)
        // a caller that can tell a failure from an empty list hears why; others get the empty list
        if (onFail) later(onFail, fail(a.code === 0 ? IM_ERROR.refused : a.code, a.code === 0 ? 'IM服务返回的数据无法识别' : a.msg || '获取会话列表失败'))
        else later(cb, [])
      })
    },

    getSingleConversation(username, success, failCb) {
      // With no separate failure callback, the first one receives both outcomes and has to look at
      // errorCode.
      const onFail: ImCallback = typeof failCb === 'function' ? failCb : (success as ImCallback)
      if (typeof username !== 'string' || username === '') return later(onFail, fail(IM_ERROR.badArguments, '缺少用户名'))
      if (!core.needMe(onFail)) return
      void core.call('getConversation', { target: { type: 'single', username } }).then((a) => {
        if (a.code !== 0) return later(onFail, fail(a.code, a.msg || '获取失败'))
        // Here a successful answer without data means that the conversation does not exist, so it
        // becomes notFound.
        if (!a.data) return later(onFail, fail(IM_ERROR.notFound, '会话不存在'))
        core.answer(a, success, (d) => core.conversation(d as NonNullable<typeof d>), '获取成功')
      })
    },

    createConversation(params, cb) {
      // Arguments are checked before the account, so a bad target is reported as such even when
      // nobody is signed in.
      const t = anyTarget(params, cb)
      if (!t || !core.needMe(cb)) return
      void core.call('createConversation', { target: t }).then((a) => core.answer(a, cb, (d) => core.conversation(d), '创建会话成功'))
    },

    deleteConversation(params, cb) {
      const t = anyTarget(params, cb)
      if (!t || !core.needMe(cb)) return
      void core.call('deleteConversation', { target: t }).then((a) => core.answer(a, cb, () => undefined, '删除成功'))
    },

    skipToSingleChat(username, success, failCb) {
      const onFail: ImCallback = typeof failCb === 'function' ? failCb : (success as ImCallback)
      if (typeof username !== 'string' || username === '') return later(onFail, fail(IM_ERROR.badArguments, '缺少用户名'))
      if (!core.needMe(onFail)) return
      void core.call('createConversation', { target: { type: 'single', username } }).then((a) => {
        // || replaces code 0 (success without data) by refused, so the failure callback never
        // receives a result that looks successful.
        if (a.code !== 0 || !a.data) return later(onFail, fail(a.code || IM_ERROR.refused, a.msg || '创建会话失败'))
        core.answer(
          a,
          success,
          (d) => {
            const conversation = core.conversation(d)
            return { title: conversation.title, conversation }
          },
          '创建会话成功',
        )
      })
    },

    sendSingleTransCommand(params, cb) {
      // Only the type of message is checked, so an empty command text is allowed; an empty user
      // name is not.
      if (!params || typeof params.username !== 'string' || params.username === '' || typeof params.message !== 'string') {
        return later(cb, fail(IM_ERROR.badArguments, '缺少用户名或消息内容'))
      }
      if (!core.needMe(cb)) return
      void core
        .call('transCommand', { username: params.username, message: params.message })
        .then((a) => core.answer(a, cb, () => undefined, '发送成功'))
    },

    // ---------------------------------------------------------- messages

    sendMessage(params, cb) {
      // Planning needs no connection, so bad arguments are reported first, before anything is
      // started or uploaded.
      const plan = planSend(params)
      if (typeof plan === 'string') return later(cb, fail(IM_ERROR.badArguments, plan))
      if (!core.needMe(cb)) return
      core.ensureStarted()
      // down, or not signed in again yet after a drop: say so now rather than keep the user waiting
      if (!core.conn.isOpen || core.resuming) return later(cb, fail(IM_ERROR.offline, TEXTS.sendOffline))
      void (async () => {
        // The id is made once, before any upload, and stays with these arguments. A repeat must
        // carry the same id, since that is how the relay recognises it.
        const args: ImOps['send']['args'] = { ...plan.args, clientMsgId: newClientId(), from: core.me?.username }
        if (plan.file) {
          // The send names its file by what the upload returned, so the upload has to finish
          // first. If it fails, nothing has been sent and the caller gets a plain failure.
          const up = await core.uploadFile(plan.file)
          if (!up.ok) return later(cb, fail(up.code, up.code === IM_ERROR.offline ? TEXTS.sendOffline : up.msg))
          args.file = up.name
        }
        if (plan.thumb) {
          // The preview is optional: when its upload fails, the video goes out without thumbFile.
          const up = await core.uploadFile(plan.thumb)
          if (up.ok) args.thumbFile = up.name
        }
        // Uploads can take long and the user may have signed out meanwhile, so the account is read
        // again. The name found here becomes the owner of a pending entry.
        const me = core.me?.username
        if (!me) return later(cb, fail(IM_ERROR.notSignedIn, TEXTS.notSignedIn))
        const a = await core.call('send', args)
        if (a.code === 0 && a.data) {
          let m: ImMessage
          try {
            m = core.message(a.data)
          } catch {
            return later(cb, fail(IM_ERROR.refused, 'IM服务返回的数据无法识别'))
          }
          // Must come before the callback and the response, so a relay event with the same message
          // id is not shown as a second, received message.
          core.markSeen(m.messageId)
          if (m.target.type !== 'user') {
            // stored; the relay tells when it is out to everyone it was meant for (groups.ts, event "delivered")
            m.state = 'send_going'
            m.status = IM_STATUS.sending
            later(cb, ok(m, '发送成功'))
            return
          }
          later(cb, ok(m, '发送成功'))
          // on the turn after the callback's, once the caller has put the message on its list
          const response = sendResponseFor(m)
          later(() => later((r: ImSendResponse) => core.emit('addSendMessageResponseCallbackListener', r), response), undefined)
          return
        }
        // `written` decides between unknown and failed. A request that never went out cannot have
        // been stored, so it falls through to the failures below and the user can simply send
        // again.
        if ((a.code === IM_ERROR.offline || a.code === IM_ERROR.timeout) && a.written) {
          // Written but not answered: the relay may well have stored it, so this is no failure.
          // The caller shows it as sending; it goes again with the same id once the account is
          // signed in again (the relay keeps a repeated send once), and the outcome follows as
          // a send response.
          const m = pendingMessage(core, args, plan)
          // Stored before the callback is queued, so the entry is in place when the caller learns
          // that the send is pending.
          pending.set(args.clientMsgId, { args, owner: me, message: m, busy: false })
          later(cb, ok(m, TEXTS.sendPending))
          // After a timeout the connection may still be up, and then no sign-in would come to
          // start the resend, so a timer does. After a drop the sign-in hook does it.
          if (a.code === IM_ERROR.timeout) setTimeout(resendPending, RESEND_AFTER_TIMEOUT_MS)
          return
        }
        if (a.code === IM_ERROR.offline) return later(cb, fail(IM_ERROR.offline, TEXTS.sendOffline))
        return later(cb, fail(a.code, a.msg || '发送失败'))
      })()
    },

    getHistoryMessages(params, cb) {
      const t = anyTarget(params, cb)
      if (!t || !core.needMe(cb)) return
      // Numeric strings are accepted, so '20' works as 20. from may be 0 but limit must be at
      // least 1; a missing value becomes NaN and, like 1.5, is refused.
      const from = Number(params.from)
      const limit = Number(params.limit)
      if (!Number.isInteger(from) || from < 0 || !Number.isInteger(limit) || limit < 1) {
        return later(cb, fail(IM_ERROR.badArguments, '分页参数错误'))
      }
      void core
        .call('history', { target: t, from, limit })
        .then((a) => core.answer(a, cb, (list) => (Array.isArray(list) ? list.map((w) => core.message(w)) : []), '获取成功'))
    },

    resetUnreadMessageCount(params) {
      const t = toTargetRef(params)
      // There is no callback to tell, so a bad target or a missing account ends the call silently.
      if (typeof t === 'string' || !core.me) return
      void core.call('resetUnread', { target: t })
    },

    getAllUnreadCount(cb) {
      if (!core.me) return later(cb, 0)
      // A failed request also gives 0, so the caller cannot tell it from having no unread
      // messages.
      void core.call('getAllUnreadCount', {}).then((a) => later(cb, a.code === 0 && typeof a.data === 'number' ? a.data : 0))
    },

    setMessageHaveRead(params, cb) {
      const t = core.singleTarget(params, cb)
      if (!t || !core.needMe(cb)) return
      if (typeof params.id !== 'string' || params.id === '') return later(cb, fail(IM_ERROR.badArguments, '缺少消息ID'))
      void core.call('setRead', { target: t, messageId: params.id }).then((a) => core.answer(a, cb, () => undefined, '已设为已读'))
    },

    retractMessage(params, cb) {
      const t = core.singleTarget(params, cb)
      if (!t || !core.needMe(cb)) return
      if (typeof params.messageId !== 'string' || params.messageId === '') return later(cb, fail(IM_ERROR.badArguments, '缺少消息ID'))
      void core.call('retract', { target: t, messageId: params.messageId }).then((a) => core.answer(a, cb, () => undefined, '撤回成功'))
    },

    forwardMessage(params, cb) {
      const t = core.singleTarget(params, cb)
      if (!t || !core.needMe(cb)) return
      if (typeof params.messageId !== 'string' || params.messageId === '') return later(cb, fail(IM_ERROR.badArguments, '缺少消息ID'))
      let to: WireTargetRef
      // The group wins when both targets are given; toUsername is looked at only if toGroupId is
      // missing or empty. String() lets a numeric group id through.
      if (params.toGroupId !== undefined && params.toGroupId !== '') to = { type: 'group', groupId: String(params.toGroupId) }
      else if (typeof params.toUsername === 'string' && params.toUsername !== '') to = { type: 'single', username: params.toUsername }
      else return later(cb, fail(IM_ERROR.badArguments, '缺少转发目标'))
      // A forward is not entered in the pending map, so resendPending does not repeat it when its
      // answer is missing.
      void core
        .call('forward', { target: t, messageId: params.messageId, to, clientMsgId: newClientId() })
        .then((a) => core.answer(a, cb, (w) => core.message(w), '转发成功'))
    },
  }
}

const userTarget = (u: ImUserInfo): ImTarget => u as ImUserInfo & { type: 'user' }

/** The record of a written send that has no answer yet, made from what was sent. */
function pendingMessage(core: ClientCore, args: ImOps['send']['args'], plan: SendPlan): ImMessage {
  // The account can be gone by the time the answer is overdue. The name stored in the arguments
  // then stands in, with the other profile fields at their defaults.
  const fromUser = core.user(core.me ?? { username: args.from ?? '' })
  const to = args.to
  // A media message shows the local path the caller passed, because the relay's address for the
  // file is not known without an answer. A location shows its address, or '' without one.
  const text = args.kind === 'text' ? (args.text ?? '') : args.kind === 'location' ? (args.address ?? '') : (plan.file ?? '')
  // The 'c' prefix marks a provisional id built from the client id, while toMessage builds msgId
  // with 'm' and the relay's id. The target holds just what the send named: a group has its id and
  // neutral values for the rest, so don't read its name or owner from here.
  const m: ImMessage = {
    messageId: `c${args.clientMsgId}`,
    msgId: `c${args.clientMsgId}`,
    serverMessageId: '',
    clientMessageId: args.clientMsgId,
    messageType: args.kind,
    messageString: text,
    extras: { ...(args.extras ?? {}) },
    fromUser,
    fromName: fromUser.nickname || fromUser.username,
    target:
      to.type === 'single'
        ? userTarget(core.user({ username: to.username }))
        : to.type === 'group'
          ? { type: 'group', id: to.groupId, name: '', desc: '', owner: '', maxMemberCount: 0, groupType: 'private', isShieldMessage: false, isNoDisturb: false, avatar: '' }
          : { type: 'chatRoom', roomId: to.roomId },
    createTime: Date.now(),
    isReceived: false,
    isSend: true,
    state: 'send_going',
    status: IM_STATUS.sending,
  }
  if (args.fileName !== undefined) m.fileName = args.fileName
  if (args.duration !== undefined) m.duration = args.duration
  if (args.kind === 'location') {
    m.latitude = args.latitude
    m.longitude = args.longitude
    m.scale = args.scale
    m.address = args.address
  }
  return m
}

/** The relay events of the message family, as listener events. */
export const messageEvents: EventTable = {
  message(core, ev, me) {
    const m = toMessage(ev.message, me, core.deps.appKey)
    // A missing, negative or non-finite wait leaves offlineWaitMs absent, which readers take as
    // not having waited.
    if (typeof ev.waitedMs === 'number' && Number.isFinite(ev.waitedMs) && ev.waitedMs >= 0) m.offlineWaitMs = ev.waitedMs
    // markSeen is true only for an id not met before. A message delivered twice, or one this
    // client sent and already marked, causes neither a second event nor a second notification.
    if (core.markSeen(m.messageId)) {
      core.emit('addReceiveMessageListener', m)
      core.maybeNotify(m)
    }
  },
  retract(core, ev, me) {
    // There is no markSeen test here, since a retraction usually concerns a message that has been
    // shown already, and the test could drop it.
    core.emit('addMessageRetractListener', { retractedMessage: toMessage(ev.message, me, core.deps.appKey) })
  },
  receipt(core, ev) {
    const target = userTarget(core.user(ev.reader))
    // The receipt is for a single chat with one possible reader, so unreceiptCount is 0 once
    // readBy contains that reader and 1 otherwise.
    core.emit('addReceiptMessageListener', {
      value: [
        {
          messageId: ev.messageId,
          serverMessageId: ev.messageId,
          readUsernames: [...ev.readBy],
          unreceiptCount: ev.readBy.includes(ev.reader.username) ? 0 : 1,
          target,
        },
      ],
    })
  },
  transCommand(core, ev) {
    core.emit('addReceiveMessageTransparentListener', {
      receiverType: 'single',
      message: ev.message,
      sender: toUserInfo(ev.from, core.deps.appKey),
      receiver: toUserInfo(ev.to, core.deps.appKey),
    })
  },
  synced(core, ev) {
    // One event goes out per conversation: counts of 3 and 1 give two events, each using its count
    // as the unread count too. They are all built before the first is emitted, so a record that
    // fails to convert stops the batch before listeners have seen part of it.
    const events = ev.conversations.map((c) => {
      const target = core.user(c.peer)
      return {
        conversation: { conversationType: 'single' as const, title: target.nickname || target.username, unreadCount: c.count, target },
        count: c.count,
      }
    })
    for (const e of events) core.emit('addReceiveMessageRefreshListener', e)
  },
}
