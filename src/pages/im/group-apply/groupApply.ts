/**
 * The join-application screen: the applications the app root collected in the store, each
 * with its group looked up, approved or refused one at a time.
 *
 * An application whose group cannot be looked up stays in the list (without the group's
 * name) and in the store: dropping it would lose the only way to answer it.
 */
import { reactive } from 'vue'
import type { UiApi } from '@/platform/types'
import type { ImGroupInfo, ImResult, JpushIM } from '@/services/jmessage/types'
import type { StoredGroupApply } from '@/store/imStore'

export const DEFAULT_DECLINE_REASON = '不通过'

export interface GroupApplyStore {
  readonly hasLogin: boolean
  readonly receiveApplyJoinGroupApproval: StoredGroupApply[]
  setReceiveApplyJoinGroupApproval(list: StoredGroupApply[]): void
  completeGroupApply(apply: StoredGroupApply, fields: { group?: ImGroupInfo; declineReason?: string }): void
}

export interface GroupApplyDeps {
  im: Pick<JpushIM, 'getGroupInfo' | 'processApplyJoinGroup'>
  store: GroupApplyStore
  ui: Pick<UiApi, 'showModal' | 'showToast'>
  stopPullDownRefresh: () => void
}

export function createGroupApply(deps: GroupApplyDeps) {
  const state = reactive({
    listData: [] as StoredGroupApply[],
    showDecline: false,
    chosen: null as StoredGroupApply | null,
    chosenIndex: -1,
    declineReason: DEFAULT_DECLINE_REASON,
  })
  let generation = 0

  /** Looks up every application's group at once; the list changes once all have answered. */
  function rebuild(): Promise<void> {
    if (!deps.store.hasLogin) return Promise.resolve()
    deps.stopPullDownRefresh()
    const mine = ++generation
    const list = [...deps.store.receiveApplyJoinGroupApproval]
    const answered: StoredGroupApply[] = []
    return Promise.all(
      list.map(
        (apply) =>
          new Promise<void>((resolve) => {
            deps.im.getGroupInfo({ id: apply.groupId }, (res) => {
              if (res.errorCode === 0 && res.data) deps.store.completeGroupApply(apply, { group: res.data })
              answered.push(apply)
              resolve()
            })
          }),
      ),
    ).then(() => {
      if (mine !== generation) return
      // the store's own objects, as completed above
      const stored = deps.store.receiveApplyJoinGroupApproval
      state.listData = answered.map((a) => stored.find((s) => s === a || s.eventId === a.eventId) ?? a)
    })
  }

  const failed = (res: ImResult): void =>
    void deps.ui.showModal({ title: '操作失败', content: `原因：${res.errorMsg}`, showCancel: false, confirmText: '关闭' })

  async function approve(apply: StoredGroupApply): Promise<void> {
    const r = await deps.ui.showModal({ title: '询问', content: '是否确认同意入群？', showCancel: true, cancelText: '再想想', confirmText: '同意' })
    if (!r.confirm) return
    deps.im.processApplyJoinGroup({ events: [apply.eventId], isAgree: true, isRespondInviter: false }, (res) => {
      if (res.errorCode !== 0) return failed(res)
      deps.ui.showToast({ title: res.errorMsg, icon: 'none' })
      state.listData = state.listData.filter((a) => a !== apply)
      deps.store.setReceiveApplyJoinGroupApproval([...state.listData])
    })
  }

  function openDecline(apply: StoredGroupApply, index: number): void {
    state.chosen = apply
    state.chosenIndex = index
    state.showDecline = true
  }

  function closeDecline(): void {
    state.showDecline = false
  }

  function decline(): void {
    const apply = state.chosen
    if (!apply) return
    const reason = state.declineReason
    deps.im.processApplyJoinGroup({ events: [apply.eventId], isAgree: false, isRespondInviter: false, reason }, (res) => {
      if (res.errorCode !== 0) return failed(res)
      deps.ui.showToast({ title: res.errorMsg, icon: 'none' })
      deps.store.completeGroupApply(apply, { declineReason: reason })
      state.showDecline = false
      state.declineReason = ''
    })
  }

  return { state, rebuild, approve, openDecline, closeDecline, decline }
}
