/**
 * The user card: one user's IM profile, and the operations on that user that the card
 * carries (add as a friend, open the chat, show the avatar large, delete the friend).
 */
import { reactive } from 'vue'
import type { ImResult, ImUserInfo, JpushIM } from '@/services/jmessage'
import type { MediaApi, NavigatorApi, Query, UiApi } from '@/platform/types'
import { PLAIN_CHAT_TYPE, SINGLE_CHAT_ROUTE } from './imList'

export const DEFAULT_FACE = 'static/img/im/face.jpg'
export const IM_LIST_TAB_URL = '/pages/im/im-chat/im-list'

/** The toast text of a success: the service's own words, else the operation's. */
export function successText(res: Pick<ImResult, 'errorMsg'>, fallback: string): string {
  return typeof res.errorMsg === 'string' && res.errorMsg.trim() !== '' ? res.errorMsg : fallback
}

export interface ImUserDeps {
  im: Pick<JpushIM, 'getUserInfo' | 'sendInvitationRequest' | 'skipToSingleChat' | 'removeFromFriendList'>
  nav: Pick<NavigatorApi, 'navigateTo' | 'switchTab' | 'buildUrl' | 'setNavigationBarTitle'>
  ui: Pick<UiApi, 'showModal' | 'showToast'>
  media: Pick<MediaApi, 'previewImage'>
  log: (...args: unknown[]) => void
  appKey: string
}

const failedModal = (ui: ImUserDeps['ui'], errorMsg: string): void =>
  void ui.showModal({ title: '操作失败', content: `原因：${errorMsg}`, showCancel: false, confirmText: '关闭' })

export function createImUser(deps: ImUserDeps) {
  const state = reactive({
    info: null as ImUserInfo | null,
    show1: false,
    friendReason: '',
    /** the user name from the query, before the profile is in */
    fromUser: '',
  })
  let alive = true

  function load(query: Query): void {
    const fromUser = typeof query.fromUser === 'string' ? query.fromUser : ''
    if (!fromUser) {
      void deps.ui.showModal({ title: '错误', content: '缺少用户信息', showCancel: false, confirmText: '好的' })
      return
    }
    state.fromUser = fromUser
    deps.nav.setNavigationBarTitle(typeof query.title === 'string' ? query.title : '')
    deps.im.getUserInfo({ username: fromUser, appKey: deps.appKey }, (res) => {
      // a failed lookup leaves the empty card
      if (alive && res.errorCode === 0 && res.data && typeof res.data === 'object') state.info = res.data
    })
  }

  const username = (): string => state.info?.username || state.fromUser

  function addFriend(): void {
    deps.im.sendInvitationRequest({ username: username(), reason: state.friendReason }, (res) => {
      if (res.errorCode === 0) {
        deps.ui.showToast({ title: successText(res, '好友请求已发送'), icon: 'none' })
        state.show1 = false
      } else failedModal(deps.ui, res.errorMsg)
    })
  }

  /** Opens the chat with this user (a plain chat: no lesson steps). */
  function skip(): void {
    const name = username()
    deps.im.skipToSingleChat(
      name,
      () => {
        void deps.nav.navigateTo(
          deps.nav.buildUrl(SINGLE_CHAT_ROUTE, { title: state.info?.nickname || name, fromUser: name, type: PLAIN_CHAT_TYPE }),
        )
      },
      (res) => deps.ui.showToast({ title: `创建 [${name}] 会话失败:${res.errorMsg}`, icon: 'none' }),
    )
  }

  function showPic(): void {
    const avatar = state.info?.avatar
    if (avatar) deps.media.previewImage({ urls: [avatar], indicator: 'none' })
  }

  async function deleteUser(): Promise<void> {
    const r = await deps.ui.showModal({ title: '提示', content: '是否确认删除好友', showCancel: true })
    if (!r.confirm) {
      deps.log('用户点击取消')
      return
    }
    deps.im.removeFromFriendList({ username: username() }, (res) => {
      if (res.errorCode === 0) {
        deps.ui.showToast({ title: successText(res, '已删除好友'), icon: 'none' })
        void deps.nav.switchTab(IM_LIST_TAB_URL)
      } else failedModal(deps.ui, res.errorMsg)
    })
  }

  return {
    state,
    load,
    addFriend,
    skip,
    showPic,
    deleteUser,
    showDialog1: () => {
      state.show1 = true
    },
    closeDialog1: () => {
      state.show1 = false
    },
    /** the card has gone: a late profile changes nothing */
    dispose: () => {
      alive = false
    },
  }
}
export type ImUser = ReturnType<typeof createImUser>
