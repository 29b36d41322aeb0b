/*
 * Checks the single-chat starter with fake IM, dialog and navigation services that write each call
 * into one ordered `events` list. That shared list lets a test prove the order across services,
 * such as a notice before the chat is created. IM answers arrive in microtasks and the notice
 * waits for `close`, so tests call `settle` before they look at the outcome.
 */
import { describe, expect, it } from 'vitest'
import type { ImResult } from '@/services/jmessage/types'
import { fakeUi } from '@/common/appRoot/testFakes'
import { DEMO_ACCOUNTS, TYPED_NAME_NOTICE, createSingleStarter } from './singleStarter'

/**
 * Five microtask turns let the queued answers and the promise steps that follow them run. No
 * timers are involved.
 */
const settle = async (): Promise<void> => {
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

/**
 * By default the chat is created with the title `T-` plus the name, which makes the source of the
 * title visible in the opened URL.
 */
function rig(answer: (name: string) => ImResult<{ title: string }> = (n) => ({ errorCode: 0, errorMsg: '成功', data: { title: `T-${n}` } })) {
  const events: string[] = []
  const ui = fakeUi()
  let closeNotice: (() => void) | null = null
  const logs: unknown[][] = []
  const s = createSingleStarter({
    im: {
      skipToSingleChat: (name, ok, fail) => {
        events.push(`skip ${name}`)
        const r = answer(name)
        // Answers after the call has returned, so the starter cannot rely on a result being there
        // at once.
        queueMicrotask(() => (r.errorCode === 0 ? ok(r) : fail(r)))
      },
      getUserInfo: (p, ok, fail) => {
        events.push(`info ${p.username}`)
        // Only `velquor101` has a profile; each other name is refused with 1102.
        queueMicrotask(() => (p.username === 'velquor101' ? ok({ errorCode: 0, errorMsg: '获取成功', data: { username: p.username } as never }) : fail?.({ errorCode: 1102, errorMsg: '用户不存在' })))
      },
    },
    ui: {
      showToast: (o) => ui.showToast(o),
      // the notice stays up until the test closes it
      showModal: (o) => {
        events.push(`modal ${o.title}: ${o.content} [${o.confirmText}]`)
        return new Promise((resolve) => {
          closeNotice = () => resolve({ confirm: true, cancel: false })
        })
      },
    },
    nav: {
      navigateTo: async (u) => (events.push(`open ${u}`), true),
      buildUrl: (route, q = {}) => `/${route}?${new URLSearchParams(q).toString()}`,
    },
    alive: () => true,
    log: (...a) => void logs.push(a),
  })
  return { s, events, ui, logs, close: () => closeNotice?.() }
}

describe('single-chat starter', () => {
  it('without a typed name starts at once with the picked account and opens a plain chat', async () => {
    const r = rig()
    r.s.pick(3)
    void r.s.start()
    await settle()
    expect(r.events).toEqual(['skip velquor201', 'open /pages/im/im-chat/im-chat?title=T-velquor201&fromUser=velquor201&type=pureim2'])
    expect(r.logs).toEqual([['picker发送选择改变，携带值为：', 3]])
  })

  it('a typed name wins over the picker, only after the notice is closed', async () => {
    const r = rig()
    r.s.state.typed = '  kefu_xiaoan '
    // Not awaited: the start cannot finish before the notice is closed, so waiting here would hang
    // the test.
    void r.s.start()
    await settle()
    expect(r.events).toEqual([`modal 提示: ${TYPED_NAME_NOTICE} [关闭]`])
    r.close()
    await settle()
    // The first event is the notice; the name sent on has lost the spaces around it.
    expect(r.events.slice(1)).toEqual(['skip kefu_xiaoan', 'open /pages/im/im-chat/im-chat?title=T-kefu_xiaoan&fromUser=kefu_xiaoan&type=pureim2'])
  })

  it('a failed start toasts the reason; an index off the list is ignored', async () => {
    const r = rig(() => ({ errorCode: 1102, errorMsg: '用户不存在' }))
    r.s.pick(99)
    // Index 99 is refused, so the pick is still the first account.
    expect(r.s.picked()).toEqual(DEMO_ACCOUNTS[0])
    void r.s.start()
    await settle()
    expect(r.ui.toasts).toEqual(['创建会话失败:用户不存在'])
    expect(r.events.some((e) => e.startsWith('open'))).toBe(false)
  })

  it('profile look-ups of the picked account join the list in order; a failure is toasted too', async () => {
    const r = rig()
    r.s.lookUp()
    await settle()
    r.s.pick(6)
    r.s.lookUp()
    await settle()
    // Each entry is the whole answer as JSON, failures included, with the newest last.
    expect(r.s.state.results).toEqual(['{"errorCode":0,"errorMsg":"获取成功","data":{"username":"velquor101"}}', '{"errorCode":1102,"errorMsg":"用户不存在"}'])
    expect(r.ui.toasts).toEqual(['用户不存在'])
  })
})
