/*
 * Exercises the group conversation and the group's administration dialogs without a device or
 * network. The chat helper wires createGroupChat to recording fakes and holds history requests
 * back, so a test answers them itself by calling the stored callback. Received messages and send
 * responses are fed in directly, and the resulting rows are read from listState. The dialog test
 * runs one menu through adding, removing and silencing, and compares the calls and dialogs it
 * collected.
 */
import { describe, expect, it, vi } from 'vitest'
import type { AudioPlayer, ModalOptions } from '@/platform/types'
import type { ImConversationParams, ImMessage, ImResult, ImSendParams, ImSendResponse } from '@/services/jmessage/types'
import { message, user } from '@/common/chat/testFixtures'
import { createGroupChat, splitUsernames } from './groupChat'
import { createGroupMenu } from './groupMenu'

/**
 * The id equals the groupId of the default target in chat(), which makes messages built on it
 * belong to the conversation under test.
 */
const GROUP = { type: 'group', id: '10002', name: '学习群', desc: '', owner: 'o', maxMemberCount: 500, groupType: 'private', isShieldMessage: false, isNoDisturb: false, avatar: '' } as const

/** A message of group 10002 unless told otherwise. */
const groupMessage = (over: Partial<ImMessage> = {}): ImMessage => message({ target: { ...GROUP }, ...over })

/**
 * createGroupChat registers onEnded and onError while it is being built, so even tests without
 * voice need a player that has them.
 */
function player(): AudioPlayer {
  return { src: '', onEnded: () => undefined, onError: () => undefined, play: () => undefined, stop: () => undefined, destroy: () => undefined } as unknown as AudioPlayer
}

/**
 * Without a submit of its own, a test gets a sent message back with status 1 and messageId 's1',
 * the id its send responses must name.
 */
function chat(target: ImConversationParams = { type: 'group', groupId: '10002' }, submit?: (p: ImSendParams) => Promise<ImMessage>) {
  const modals: ModalOptions[] = []
  const pages: Array<{ params: unknown; cb: (r: ImResult<ImMessage[]>) => void }> = []
  const vibrate = vi.fn()
  const replies: Array<[number, boolean]> = []
  const c = createGroupChat({
    target: () => target,
    im: { getHistoryMessages: (params, cb) => void pages.push({ params, cb }) },
    submit: submit ?? ((p) => Promise.resolve(groupMessage({ messageId: 's1', msgId: 'ms1', isReceived: false, status: 1, messageString: p.msgType === 'text' ? p.text : '' }))),
    ui: {
      showModal: (o) => {
        modals.push(o)
        return Promise.resolve({ confirm: true, cancel: false })
      },
      showToast: () => undefined,
    },
    media: { chooseImage: vi.fn(), getImageInfo: vi.fn(), previewImage: vi.fn() },
    player: player(),
    picBound: () => 175,
    vibrate,
    // Running the function at once spares the tests a wait for rendering.
    afterRender: (fn) => fn(),
    log: () => undefined,
    onHistoryReply: (res, older) => void replies.push([res.errorCode, older]),
  })
  return { c, modals, pages, vibrate, replies }
}

describe('the group conversation', () => {
  it('shows live only what belongs to this group, in the kinds a group shows', () => {
    const { c, vibrate } = chat()
    // The last column is the value receive() returns, which tells whether the message belongs
    // here, not whether it is shown; hence true for the location.
    const cases: Array<[string, ImMessage, boolean]> = [
      ['a text of this group', groupMessage({ messageId: 'a', msgId: 'ma', messageString: '你好[微笑]' }), true],
      ['an event line', groupMessage({ messageId: 'b', msgId: 'mb', messageType: 'event', messageString: '<b>x</b> 加入了群聊' }), true],
      ['another group', groupMessage({ messageId: 'c', msgId: 'mc', target: { ...GROUP, id: '10003' } }), false],
      ['a single chat of a member', message({ messageId: 'd', msgId: 'md' }), false],
      ['a chat room of the same number', message({ messageId: 'e', msgId: 'me', target: { type: 'chatRoom', roomId: '10002' } }), false],
      ['a location of this group', groupMessage({ messageId: 'f', msgId: 'mf', messageType: 'location' }), true],
    ]
    for (const [what, m, mine] of cases) expect({ what, mine: c.receive(m) }).toEqual({ what, mine })
    // Emoji codes become img tags, whereas markup inside an event line is escaped and stays plain
    // text.
    expect(c.listState.msgList.map((r) => [r.messageType, r.content.text])).toEqual([
      ['text', '你好<img class="emoji" src="static/img/emoji/100.gif" alt="[微笑]" style="width:24px;height:24px;vertical-align:middle">'],
      ['event', '&lt;b&gt;x&lt;/b&gt; 加入了群聊'],
    ])
    // the location row is counted into the history position, not shown
    expect([c.listState.offset, vibrate.mock.calls.length]).toEqual([3, 2])
    expect(c.listState.msgList[0]?.fromUser.avatar).toBe('static/img/im/face.jpg')
  })

  it('a failed send shows "发送失败" with the reason and puts the text back in the box', async () => {
    // A rejection that is a plain string appears in the dialog unchanged.
    const { c, modals } = chat(undefined, () => Promise.reject('你已被禁言，不能发送消息'))
    c.state.textMsg = ''
    await c.send({ kind: 'text', text: '我还能说话吗' })
    expect([c.state.textMsg, c.listState.msgList.length]).toEqual(['我还能说话吗', 0])
    expect(modals.map((m) => [m.title, m.content, m.confirmText])).toEqual([['发送失败', '你已被禁言，不能发送消息', '关闭']])
    // typed again meanwhile: nothing is lost
    c.state.textMsg = '再试'
    await c.send({ kind: 'text', text: '第二句' })
    // The failed text goes in front of what is in the box: '第二句' + '再试'.
    expect(c.state.textMsg).toBe('第二句再试')
  })

  it('a sent row spins until the response of its group; responses of other conversations change nothing', async () => {
    const { c } = chat()
    await c.send({ kind: 'text', text: '收到' })
    const row = c.listState.msgList[0]
    expect([row?.status, row?.content.raw]).toEqual([1, '收到'])
    // The messageId is the same in each response, so only the target decides whether it is
    // applied.
    const resp = (target: ImSendResponse['target']): ImSendResponse => ({ target, messageId: 's1', serverMessageId: '88', state: 'send_succeed', status: 2, errorCode: 0, errorMsg: '' })
    // A user target has no conversation key, so it cannot equal 'group:10002'.
    expect(c.sendResponse(resp({ ...user('x'), type: 'user' }))).toBe(false)
    // The key includes the kind: 'chatRoom:10002' differs from 'group:10002' although the numbers
    // agree.
    expect(c.sendResponse(resp({ type: 'chatRoom', roomId: '10002' }))).toBe(false)
    expect(c.listState.msgList[0]?.status).toBe(1)
    expect(c.sendResponse(resp({ ...GROUP }))).toBe(true)
    // The accepted response moves the row from status 1 to 2 and gives it the server id.
    expect([c.listState.msgList[0]?.status, c.listState.msgList[0]?.id]).toEqual([2, '88'])
  })

  it('history: the first reply is no older page, later ones are', async () => {
    // loadHistory sends its request only after a delay, which fake timers let the test skip. The
    // finally block restores real timers even when an expectation fails.
    vi.useFakeTimers()
    try {
      const { c, pages, replies } = chat({ type: 'chatRoom', roomId: '30001' })
      c.list.getMsgList()
      const page = Array.from({ length: 20 }, (_, i) => groupMessage({ messageId: `h${i}`, msgId: `mh${i}`, createTime: 1000 + i }))
      pages[0]?.cb({ errorCode: 0, errorMsg: '', data: page })
      c.list.loadHistory()
      await vi.advanceTimersByTimeAsync(1000)
      // The 20 messages of the first page move the position, so the next request starts from 20.
      expect(pages[1]?.params).toEqual({ type: 'chatRoom', roomId: '30001', from: 20, limit: 20 })
      pages[1]?.cb({ errorCode: 1105, errorMsg: 'x' })
      // The flag comes from a counter of requested pages: 0 gives false, 1 gives true. The reply
      // is reported before it is handled, so a failed page appears too.
      expect(replies).toEqual([
        [0, false],
        [1105, true],
      ])
      expect(c.listState.ifHaveMore).toBe(false)
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('the administration dialogs', () => {
  // Pieces are not trimmed or dropped: ' b' keeps its space, empty text gives one empty name, and
  // the full-width comma does not separate.
  it.each([
    ['a,b', ['a', 'b']],
    ['a, b', ['a', ' b']],
    ['', ['']],
    ['a,,b,', ['a', '', 'b', '']],
    ['甲，乙', ['甲，乙']],
  ])('%j gives the names %j', (typed, names) => {
    expect(splitUsernames(typed)).toEqual(names)
  })

  it('share one text between adding and removing; removal asks with the text as typed; the answer shows as "成功" or "错误"', async () => {
    const calls: Array<[string, unknown]> = []
    const modals: ModalOptions[] = []
    // Taken in order by the dialogs that can be cancelled: the removal is confirmed, the silencing
    // is declined.
    const answers = [true, false]
    const menu = createGroupMenu({
      groupId: () => '10002',
      groupName: () => '学习群',
      im: {
        addGroupAdmins: (p, cb) => {
          calls.push(['add', p])
          cb({ errorCode: 0, errorMsg: '已设为管理员：EMMA' })
        },
        removeGroupAdmins: (p, cb) => {
          calls.push(['remove', p])
          cb({ errorCode: 1104, errorMsg: '只有群主或管理员可以取消管理员' })
        },
        setGroupMemberSilence: (p) => void calls.push(['silence', p]),
      },
      ui: {
        showModal: (o) => {
          modals.push(o)
          // Dialogs without a cancel button, such as the results, count as confirmed and use up no
          // answer.
          const confirm = o.showCancel ? (answers.shift() ?? true) : true
          return Promise.resolve({ confirm, cancel: !confirm })
        },
      },
      nav: { navigateTo: () => Promise.resolve(true), buildUrl: (r) => r },
      log: () => undefined,
    })
    menu.toggleMenu()
    menu.showDialog1()
    expect([menu.state.showMenu, menu.state.show1]).toEqual([false, true])
    menu.state.usernameArray = 'emma,lucas'
    menu.confirm1()
    menu.showDialog2()
    // The text survives the first dialog's confirmation, so the removal starts from the same
    // names.
    expect(menu.state.usernameArray).toBe('emma,lucas')
    // The removal is requested only after its question is confirmed, hence the await.
    await menu.confirm2()
    menu.state.silenceUsername = 'lucas'
    await menu.confirm3()
    // There is no silence entry, because declining the question stops confirm3 before the IM call.
    expect(calls).toEqual([
      ['add', { groupId: '10002', usernames: ['emma', 'lucas'] }],
      ['remove', { groupId: '10002', usernames: ['emma', 'lucas'] }],
    ])
    // The question quotes the raw text 'emma,lucas', while the call above received it split into
    // two names.
    expect(modals.map((m) => [m.title, m.content])).toEqual([
      ['成功', '已设为管理员：EMMA'],
      ['提示', '是否确认取消管理员身份：emma,lucas'],
      ['错误', '只有群主或管理员可以取消管理员'],
      ['提示', '是否确认禁言用户：lucas'],
    ])
  })
})
