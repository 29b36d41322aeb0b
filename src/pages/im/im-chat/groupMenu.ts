/**
 * The group chat's header menu and its three administration dialogs (add administrators,
 * remove administrators, silence a member). The screen checks no role: the IM service
 * decides, and its answer shows in the "成功" / "错误" dialog.
 */
import { reactive } from 'vue'
import type { NavigatorApi, UiApi } from '@/platform/types'
import type { ImResult, JpushIM } from '@/services/jmessage/types'
import { splitUsernames } from './groupChat'

export const GROUP_INFO_ROUTE = '/pages/im/im-chat/im-chat-group-info'

export interface GroupMenuDeps {
  groupId: () => string
  /** the group's name once its information has arrived ('' before) */
  groupName: () => string
  im: Pick<JpushIM, 'addGroupAdmins' | 'removeGroupAdmins' | 'setGroupMemberSilence'>
  ui: Pick<UiApi, 'showModal'>
  nav: Pick<NavigatorApi, 'navigateTo' | 'buildUrl'>
  log: (...args: unknown[]) => void
}

/** The result of an administration call, as its dialog shows it. */
export function resultDialog(ui: Pick<UiApi, 'showModal'>, res: ImResult): void {
  void ui.showModal({ title: res.errorCode === 0 ? '成功' : '错误', content: res.errorMsg, showCancel: false, confirmText: '确定' })
}

export function createGroupMenu(deps: GroupMenuDeps) {
  const state = reactive({
    showMenu: false,
    show1: false,
    show2: false,
    show3: false,
    /** the text of the add and the remove dialogs (one text for both, kept after they close) */
    usernameArray: '',
    silenceUsername: '',
  })

  function toggleMenu(): void {
    state.showMenu = !state.showMenu
  }

  function viewInfo(): void {
    state.showMenu = false
    void deps.nav.navigateTo(deps.nav.buildUrl(GROUP_INFO_ROUTE, { groupId: deps.groupId(), title: deps.groupName() }))
  }

  const open = (k: 'show1' | 'show2' | 'show3'): void => {
    state.showMenu = false
    state[k] = true
  }
  const showDialog1 = (): void => open('show1')
  const showDialog2 = (): void => open('show2')
  const showDialog3 = (): void => open('show3')
  const closeDialog1 = (): void => void (state.show1 = false)
  const closeDialog2 = (): void => void (state.show2 = false)
  const closeDialog3 = (): void => void (state.show3 = false)

  /** Add administrators: at once, with the names as typed. */
  function confirm1(): void {
    closeDialog1()
    deps.im.addGroupAdmins({ groupId: deps.groupId(), usernames: splitUsernames(state.usernameArray) }, (res) => resultDialog(deps.ui, res))
  }

  /** Remove administrators, after a question. */
  async function confirm2(): Promise<void> {
    closeDialog2()
    const typed = state.usernameArray
    const r = await deps.ui.showModal({ title: '提示', content: `是否确认取消管理员身份：${typed}`, showCancel: true })
    if (!r.confirm) {
      deps.log('用户点击取消')
      return
    }
    deps.im.removeGroupAdmins({ groupId: deps.groupId(), usernames: splitUsernames(typed) }, (res) => resultDialog(deps.ui, res))
  }

  /** Silence a member, after a question. */
  async function confirm3(): Promise<void> {
    closeDialog3()
    const username = state.silenceUsername
    const r = await deps.ui.showModal({ title: '提示', content: `是否确认禁言用户：${username}`, showCancel: true })
    if (!r.confirm) {
      deps.log('用户点击取消')
      return
    }
    deps.im.setGroupMemberSilence({ groupId: deps.groupId(), isSilence: true, username }, (res) => resultDialog(deps.ui, res))
  }

  return { state, toggleMenu, viewInfo, showDialog1, showDialog2, showDialog3, closeDialog1, closeDialog2, closeDialog3, confirm1, confirm2, confirm3 }
}
