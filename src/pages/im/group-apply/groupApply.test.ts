/*
 * Checks the join-application screen over a real Pinia store, with group lookups that stay open
 * until the case releases them. The screen helper builds the fakes and hands back what they
 * recorded; answerLookups decides in which order the lookups answer, which in turn decides the
 * order of the list. A rebuild is therefore started without await, its lookups are released, and
 * only then is its promise awaited; awaiting it first would never end.
 */
import { describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { ModalOptions } from '@/platform/types'
import type { ImGroupInfo, ImResult } from '@/services/jmessage/types'
import { useImStore } from '@/store/imStore'
import type { StoredGroupApply } from '@/store/imStore'
import { DEFAULT_DECLINE_REASON, createGroupApply } from './groupApply'

const group = (id: string): ImGroupInfo => ({ id, name: `群${id}`, desc: '', owner: 'o', maxMemberCount: 500, groupType: 'public', isShieldMessage: false, isNoDisturb: false, avatar: '' })
const apply = (eventId: string, groupId: string): StoredGroupApply => ({ eventId, groupId, reason: `理由${eventId}` })

function screen(lookups: Record<string, ImResult<ImGroupInfo>>, process: ImResult[] = []) {
  setActivePinia(createPinia())
  const store = useImStore()
  store.login('owner')
  const modals: ModalOptions[] = []
  const toasts: string[] = []
  const processed: unknown[] = []
  /** lookups answer when released, in the order asked for by `order` */
  const waiting: Array<[string, () => void]> = []
  const a = createGroupApply({
    im: {
      // An id without a prepared answer fails with 1105, which is how group 99999 becomes the one
      // that cannot be looked up.
      getGroupInfo: (p, cb) => void waiting.push([p.id, () => cb(lookups[p.id] ?? { errorCode: 1105, errorMsg: '群组不存在' })]),
      processApplyJoinGroup: (p, cb) => {
        processed.push(p)
        // Prepared answers are used up in call order; once they run out, the call succeeds.
        cb(process.shift() ?? { errorCode: 0, errorMsg: '已处理' })
      },
    },
    store,
    ui: {
      showModal: (o) => {
        modals.push(o)
        return Promise.resolve({ confirm: true, cancel: false })
      },
      showToast: (o) => void toasts.push(o.title),
    },
    stopPullDownRefresh: () => undefined,
  })
  const answerLookups = async (order: string[]) => {
    for (const id of order) {
      // The entry is taken out as it is answered, so the same id named twice, as with 10002 below,
      // releases two different lookups.
      const i = waiting.findIndex(([g]) => g === id)
      const [entry] = i >= 0 ? waiting.splice(i, 1) : []
      entry?.[1]()
    }
    // A turn of the event loop lets the promise chain behind rebuild finish before the case looks
    // at the list.
    await new Promise((r) => setTimeout(r, 0))
  }
  return { a, store, modals, toasts, processed, waiting, answerLookups }
}

describe('join applications', () => {
  it('show once every lookup has answered, in answer order; one whose group cannot be looked up stays, without the name', async () => {
    const s = screen({ '10002': { errorCode: 0, errorMsg: '', data: group('10002') }, '10003': { errorCode: 0, errorMsg: '', data: group('10003') } })
    s.store.setReceiveApplyJoinGroupApproval([apply('1', '10002'), apply('2', '99999'), apply('3', '10003')])
    const done = s.a.rebuild()
    expect(s.waiting.map(([g]) => g)).toEqual(['10002', '99999', '10003'])
    // Two of three answers are in, so the list must still be empty: it is set only when the last
    // one arrives.
    await s.answerLookups(['10003', '99999'])
    expect(s.a.state.listData).toEqual([])
    await s.answerLookups(['10002'])
    await done
    expect(s.a.state.listData.map((x) => [x.eventId, x.group?.name])).toEqual([
      ['3', '群10003'],
      ['2', undefined],
      ['1', '群10002'],
    ])
    // the group is kept on the store's own object
    expect(s.store.receiveApplyJoinGroupApproval.find((x) => x.eventId === '3')?.group?.name).toBe('群10003')

    // approving one leaves the others in the store, the unnamed one too
    await s.a.approve(s.a.state.listData[0]!)
    expect(s.processed).toEqual([{ events: ['3'], isAgree: true, isRespondInviter: false }])
    expect(s.modals.map((m) => [m.title, m.content, m.cancelText, m.confirmText])).toEqual([['询问', '是否确认同意入群？', '再想想', '同意']])
    expect(s.toasts).toEqual(['已处理'])
    // The store gets the remaining rows in the order of the screen, so 2 now comes before 1
    // although 1 was received first.
    expect(s.store.receiveApplyJoinGroupApproval.map((x) => x.eventId)).toEqual(['2', '1'])
  })

  it('a refusal sends its reason, marks the application and keeps it; the next refusal starts empty; a failure says why', async () => {
    const s = screen({ '10002': { errorCode: 0, errorMsg: '', data: group('10002') } }, [{ errorCode: 0, errorMsg: '已拒绝入群申请' }, { errorCode: 1105, errorMsg: '该申请不存在或已处理' }])
    s.store.setReceiveApplyJoinGroupApproval([apply('1', '10002'), apply('2', '10002')])
    const done = s.a.rebuild()
    await s.answerLookups(['10002', '10002'])
    await done
    const [first, second] = s.a.state.listData
    s.a.openDecline(first!, 0)
    expect([s.a.state.showDecline, s.a.state.declineReason]).toEqual([true, DEFAULT_DECLINE_REASON])
    s.a.decline()
    expect(s.processed).toEqual([{ events: ['1'], isAgree: false, isRespondInviter: false, reason: '不通过' }])
    expect([s.a.state.showDecline, s.a.state.declineReason, s.a.state.listData.length]).toEqual([false, '', 2])
    expect(s.store.receiveApplyJoinGroupApproval[0]?.declineReason).toBe('不通过')
    s.a.openDecline(second!, 1)
    // The first, successful refusal emptied the reason, and openDecline leaves it as it is.
    expect(s.a.state.declineReason).toBe('')
    s.a.decline()
    expect(s.modals.map((m) => [m.title, m.content])).toEqual([['操作失败', '原因：该申请不存在或已处理']])
    // An application is marked only after success, so the failed refusal leaves it undecided.
    expect(s.store.receiveApplyJoinGroupApproval[1]?.declineReason).toBeUndefined()
  })
})
