/*
 * Drives createRoomSession and createRoomList with fake IM, dialog and navigation functions that
 * record their arguments and answer at once. The session helper takes one prepared result for
 * entering and one for leaving, while the list test swaps its answer between two init calls. Since
 * the fake callbacks run inside the call, expectations can follow directly; only the tab switch,
 * which hangs on a dialog promise, needs a wait.
 */
import { describe, expect, it } from 'vitest'
import type { ModalOptions } from '@/platform/types'
import type { ImResult } from '@/services/jmessage/types'
import { createRoomSession, jsonText } from './roomChat'
import { createRoomList, roomRows } from './roomList'

/**
 * Both room calls append to the same asked array, so a test can check their order as well as their
 * parameters.
 */
function session(enter: ImResult, exit: ImResult) {
  const modals: ModalOptions[] = []
  const tabs: string[] = []
  const asked: Array<[string, unknown]> = []
  const s = createRoomSession({
    roomId: () => '30001',
    room: {
      enterChatRoom: (p, cb) => {
        asked.push(['enter', p])
        cb(enter as ImResult<never>)
      },
      exitChatRoom: (p, cb) => {
        asked.push(['exit', p])
        cb(exit)
      },
    },
    ui: {
      showModal: (o) => {
        modals.push(o)
        return Promise.resolve({ confirm: true, cancel: false })
      },
    },
    nav: {
      switchTab: (url) => {
        tabs.push(url)
        return Promise.resolve(true)
      },
    },
    log: () => undefined,
  })
  return { s, modals, tabs, asked }
}

/**
 * A zero timeout fires after the promise callbacks already queued, among them the then() in which
 * a failed enter or leave switches the tab.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('entering and leaving a room', () => {
  it('shows the answers as JSON text: the entered conversation, then the whole result of leaving', () => {
    const data = { conversationType: 'chatRoom', title: '汉语角', target: { roomId: '30001' } }
    const { s, modals, asked, tabs } = session({ errorCode: 0, errorMsg: '进入聊天室成功', data }, { errorCode: 0, errorMsg: '已离开聊天室' })
    s.enter()
    s.leave()
    expect(asked).toEqual([
      ['enter', { roomId: '30001' }],
      ['exit', { roomId: '30001' }],
    ])
    // Entering shows only res.data, leaving shows the complete result, so the second text also
    // carries errorCode and errorMsg.
    expect(modals.map((m) => [m.title, m.content, m.confirmText])).toEqual([
      ['进入聊天室', JSON.stringify(data), '关闭'],
      ['离开聊天室', '{"errorCode":0,"errorMsg":"已离开聊天室"}', '关闭'],
    ])
    expect(tabs).toEqual([])
  })

  it('a failure shows "错误" with the reason, and its button leads to the conversation list', async () => {
    const { s, modals, tabs } = session({ errorCode: 1105, errorMsg: '聊天室不存在' }, { errorCode: 1104, errorMsg: '你不在该聊天室中' })
    s.enter()
    s.leave()
    await settle()
    expect(modals.map((m) => [m.title, m.content])).toEqual([
      ['错误', '原因：聊天室不存在'],
      ['错误', '原因：你不在该聊天室中'],
    ])
    // Each failure dialog has its own continuation, so two failures switch to the tab twice.
    expect(tabs).toEqual(['/pages/im/im-chat/im-list', '/pages/im/im-chat/im-list'])
  })

  it('older history pages show their reply first, with a "确定" button, also empty or failed; the first page shows none', () => {
    const { s, modals } = session({ errorCode: 0, errorMsg: '' }, { errorCode: 0, errorMsg: '' })
    s.historyReply({ errorCode: 0, errorMsg: '', data: [] }, false)
    s.historyReply({ errorCode: 0, errorMsg: '', data: [] }, true)
    s.historyReply({ errorCode: 1003, errorMsg: 'IM用户未登录' }, true)
    // Two dialogs for three replies: the one with older false is passed over, and the failed one
    // has no data, which jsonText turns into null.
    expect(modals.map((m) => [m.title, m.content, m.confirmText])).toEqual([
      ['获取聊天室记录', '[]', '确定'],
      ['获取聊天室记录', 'null', '确定'],
    ])
    // An object that contains itself makes JSON.stringify throw, so jsonText falls back to
    // String(value).
    const loop: Record<string, unknown> = {}
    loop.self = loop
    expect(jsonText(loop)).toBe('[object Object]')
  })
})

describe('the room list', () => {
  it('lists the room conversations and opens a room with its id and title', () => {
    const opened: string[] = []
    const modals: ModalOptions[] = []
    // Only the first entry can become a row: null is no object, and the third has a target without
    // a roomId.
    let answer: ImResult<unknown> = { errorCode: 0, errorMsg: '', data: [{ title: '汉语角', conversationType: 'chatRoom', target: { roomId: '30001' } }, null, { title: 'x', target: {} }] }
    const list = createRoomList({
      room: { getChatRoomConversationList: (cb) => cb(answer as ImResult<never>) },
      ui: {
        showModal: (o) => {
          modals.push(o)
          return Promise.resolve({ confirm: true, cancel: false })
        },
      },
      nav: {
        navigateTo: (u) => {
          opened.push(u)
          return Promise.resolve(true)
        },
        buildUrl: (r, q) => `${r}?${new URLSearchParams(q as Record<string, string>).toString()}` },
      log: () => undefined,
    })
    list.init()
    expect(list.state.lists).toEqual([{ title: '汉语角', roomId: '30001' }])
    list.intoRoom(list.state.lists[0]!)
    expect(opened).toEqual(['/pages/im/im-chat-room/room?roomId=30001&title=%E6%B1%89%E8%AF%AD%E8%A7%92'])
    answer = { errorCode: 1003, errorMsg: 'IM用户未登录' }
    list.init()
    expect([list.state.loadModal, modals.map((m) => [m.title, m.content])]).toEqual([false, [['获取失败', '原因：IM用户未登录']]])
    expect(roomRows('nope')).toEqual([])
  })
})
