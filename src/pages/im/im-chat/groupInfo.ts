/**
 * The group information screen: the group's picture, name, description and members, the
 * member's own settings, and every operation on the group. Each operation may ask first,
 * then runs under a non-blocking indicator, shows its result ("成功" / "错误") and, once
 * that is confirmed, its follow-up. The screen shows the owner's controls to the owner
 * only; the IM service decides every right and says why it refuses.
 */
import { reactive } from 'vue'
import type { DatePickerApi, MediaApi, NavigatorApi, UiApi } from '@/platform/types'
import type { ImGroupMember, ImResult, JpushIM } from '@/services/jmessage/types'
import { IM_LIST_TAB, splitUsernames } from './groupChat'

export const MEMBER_AVATAR = 'static/img/im/chat_icon.png'
export const GROUP_AVATAR = 'static/img/im/chat_icon_group.jpg'
export const USER_CARD_ROUTE = '/pages/im/im-chat/im-user'
/** Tiles of the member grid (two rows of four). */
export const GRID_MEMBERS = 8

export type InfoMember = ImGroupMember & { pickname: string }

/** Members as the screen shows them: `pickname` is the nickname, a member without picture gets the default one. */
export function completeMembers(list: unknown): InfoMember[] {
  if (!Array.isArray(list)) return []
  return (list as Array<ImGroupMember | null | undefined>)
    .filter((m): m is ImGroupMember => !!m && typeof m === 'object' && !!m.user && typeof m.user === 'object')
    .map((m) => ({ ...m, user: { ...m.user, avatar: m.user.avatar || MEMBER_AVATAR }, pickname: m.user.nickname ?? '' }))
}

/** A tile's caption: "[管理员]" for an administrator, then the group nickname, else the user name. */
export function memberCaption(m: Pick<ImGroupMember, 'memberType' | 'groupNickname' | 'user'>): string {
  return `${m.memberType === 'admin' ? '[管理员]' : ''}${m.groupNickname || m.user.username}`
}

/** The signed-in user owns the group. */
export const isOwner = (loginProvider: string, owner: string): boolean => loginProvider !== '' && loginProvider === owner

/** The navigation-bar title after a reload. */
export const infoTitle = (name: string, maxMemberCount: number): string => `${name}（ ${maxMemberCount}人群）`

export interface GroupInfoDeps {
  im: Pick<
    JpushIM,
    | 'getGroupInfo'
    | 'getGroupMembers'
    | 'setNoDisturb'
    | 'blockGroupMessage'
    | 'updateGroupInfo'
    | 'exitGroup'
    | 'dissolveGroup'
    | 'addGroupMembers'
    | 'removeGroupMembers'
    | 'transferGroupOwner'
    | 'setGroupNickname'
    | 'updateGroupAvatar'
    | 'groupSilenceMembers'
    | 'isGroupBlocked'
  >
  store: { readonly loginProvider: string }
  ui: Pick<UiApi, 'showModal' | 'showLoading' | 'hideLoading' | 'showToast'>
  nav: Pick<NavigatorApi, 'navigateBack' | 'switchTab' | 'navigateTo' | 'buildUrl' | 'setNavigationBarTitle'>
  media: Pick<MediaApi, 'chooseImage' | 'toLocalPath'>
  picker: Pick<DatePickerApi, 'pickItem'>
  log: (...args: unknown[]) => void
}

type Call = (cb: (r: ImResult) => void) => void

export function createGroupInfo(deps: GroupInfoDeps) {
  const state = reactive({
    valid: false,
    groupId: '',
    owner: '',
    name: '',
    desc: '',
    avatar: '',
    maxMemberCount: 0,
    membersArray: [] as InfoMember[],
    myNickname: '',
    ifNoDisturb: false,
    ifblock: false,
    /** the chosen member of the ownership picker; -1: none */
    index: -1,
    usernameArray: '',
    newOwner: '',
    showAdd: false,
    showRemove: false,
    showTransfer: false,
  })

  const owner = (): boolean => isOwner(deps.store.loginProvider, state.owner)
  const gridMembers = (): InfoMember[] => state.membersArray.slice(0, GRID_MEMBERS)
  const pickerText = (): string => state.membersArray[state.index]?.pickname ?? '点击选择'

  function load(query: { groupId?: string; title?: string }): void {
    const groupId = typeof query.groupId === 'string' ? query.groupId : ''
    if (!groupId) {
      void deps.ui.showModal({ title: '错误', content: '缺少群组信息', showCancel: false, confirmText: '好的' })
      return
    }
    state.valid = true
    deps.nav.setNavigationBarTitle(query.title ?? '')
    state.groupId = groupId
    reload()
  }

  /** Both lookups at once; each answer writes its own fields, a failure changes nothing. */
  function reload(): void {
    deps.im.getGroupInfo({ id: state.groupId }, (res) => {
      if (res.errorCode !== 0 || !res.data) return
      const g = res.data
      state.name = g.name
      state.desc = g.desc
      state.maxMemberCount = g.maxMemberCount
      state.owner = g.owner
      state.avatar = g.avatar
      state.ifblock = g.isShieldMessage
      state.ifNoDisturb = g.isNoDisturb
      deps.nav.setNavigationBarTitle(infoTitle(g.name, g.maxMemberCount))
    })
    deps.im.getGroupMembers({ id: state.groupId }, (res) => {
      if (res.errorCode !== 0) return
      state.membersArray = completeMembers(res.data)
      const me = state.membersArray.find((m) => m.user.username === deps.store.loginProvider)
      if (me) state.myNickname = me.groupNickname
    })
  }

  /**
   * The shared pattern: ask (when `confirm` is given; cancelling stops), the indicator, the
   * call, the result dialog, then the follow-up once that dialog is confirmed.
   */
  async function run(call: Call, opts: { confirm?: string; onCancel?: () => void; after?: (ok: boolean) => void; onAnswer?: (ok: boolean) => void } = {}): Promise<void> {
    if (opts.confirm !== undefined) {
      const r = await deps.ui.showModal({ title: '提示', content: opts.confirm, showCancel: true })
      if (!r.confirm) {
        opts.onCancel?.()
        return
      }
    }
    deps.ui.showLoading({ title: '', mask: false })
    const res = await new Promise<ImResult>((resolve) => call(resolve))
    deps.ui.hideLoading()
    const ok = res.errorCode === 0
    opts.onAnswer?.(ok)
    const answer = await deps.ui.showModal({ title: ok ? '成功' : '错误', content: res.errorMsg, showCancel: false, confirmText: '确定' })
    if (answer.confirm) opts.after?.(ok)
  }

  const cancelled = (): void => deps.log('用户点击取消')
  const toList = (ok: boolean): void => {
    if (ok) void deps.nav.switchTab(IM_LIST_TAB)
  }
  const back = (ok: boolean): void => {
    if (ok) void deps.nav.navigateBack()
  }

  /** The no-disturb switch: it keeps the new value when the change is made, and goes back when it fails. */
  function setNoDisturb(value: boolean): Promise<void> {
    const before = state.ifNoDisturb
    state.ifNoDisturb = value
    return run((cb) => deps.im.setNoDisturb({ type: 'group', groupId: state.groupId, isNoDisturb: value }, cb), {
      onAnswer: (ok) => {
        state.ifNoDisturb = ok ? value : before
      },
    })
  }

  function setBlock(value: boolean): Promise<void> {
    state.ifblock = value
    return run((cb) => deps.im.blockGroupMessage({ id: state.groupId, isBlock: value }, cb), { after: reload })
  }

  const updateInfo = (): Promise<void> =>
    run((cb) => deps.im.updateGroupInfo({ id: state.groupId, newName: state.name, newDesc: state.desc }, cb), { after: back })

  const exit = (): Promise<void> => run((cb) => deps.im.exitGroup({ id: state.groupId }, cb), { after: toList })

  const dissolve = (): Promise<void> =>
    run((cb) => deps.im.dissolveGroup({ groupId: state.groupId }, cb), { confirm: `是否确认解散群【${state.name}】`, after: toList })

  function addMembers(): Promise<void> {
    state.showAdd = false
    const usernameArray = splitUsernames(state.usernameArray)
    return run((cb) => deps.im.addGroupMembers({ id: state.groupId, usernameArray }, cb), { after: back })
  }

  function removeMembers(): Promise<void> {
    state.showRemove = false
    const typed = state.usernameArray
    return run((cb) => deps.im.removeGroupMembers({ id: state.groupId, usernameArray: splitUsernames(typed) }, cb), {
      confirm: `是否确认移除成员${typed}`,
      onCancel: cancelled,
      after: reload,
    })
  }

  /** A choice in the ownership picker. */
  function chooseNewOwner(index: number): Promise<void> {
    const m = state.membersArray[index]
    if (!m) return Promise.resolve()
    state.index = index
    return run((cb) => deps.im.transferGroupOwner({ groupId: state.groupId, username: m.user.username }, cb), {
      confirm: `是否确认移交群主至成员 : ${m.user.nickname}`,
      after: reload,
    })
  }

  async function openOwnerPicker(): Promise<void> {
    const i = await deps.picker.pickItem({ items: state.membersArray.map((m) => m.pickname), value: state.index >= 0 ? state.index : 0 })
    if (i !== null) await chooseNewOwner(i)
  }

  /** The transfer dialog (no control of the screen opens it). */
  function transferByName(): Promise<void> {
    state.showTransfer = false
    const username = state.newOwner
    return run((cb) => deps.im.transferGroupOwner({ groupId: state.groupId, username }, cb), { confirm: `是否确认移交群主至成员 : ${username}`, after: reload })
  }

  /** Leaving the own-nickname field, changed or not. */
  const saveNickname = (): Promise<void> =>
    run((cb) => deps.im.setGroupNickname({ groupId: state.groupId, username: deps.store.loginProvider, nickName: state.myNickname }, cb), {
      confirm: `是否确认更新我在本群的昵称为 : ${state.myNickname}`,
      after: reload,
    })

  /** A tap on the group picture: choose one, upload it; no dialog (a refusal shows its reason briefly). */
  async function changeAvatar(): Promise<void> {
    const chosen = await deps.media.chooseImage({ count: 1, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] })
    const path = chosen?.tempFilePaths[0]
    if (!path) return
    const imgPath = await deps.media.toLocalPath(path)
    deps.ui.showLoading({ title: '上传中..', mask: false })
    deps.im.updateGroupAvatar({ id: state.groupId, imgPath }, (res) => {
      deps.ui.hideLoading()
      if (res.errorCode === 0) reload()
      else deps.ui.showToast({ title: res.errorMsg || '群头像修改失败', icon: 'none' })
    })
  }

  function silencedMembers(): void {
    deps.im.groupSilenceMembers({ groupId: state.groupId }, (res) => {
      let content: string
      try {
        content = JSON.stringify(res)
      } catch {
        content = String(res.errorMsg)
      }
      void deps.ui.showModal({ title: res.errorCode === 0 ? '成功' : '错误', content, showCancel: false, confirmText: '确定' })
    })
  }

  // ---- member operations no control of the screen is attached to

  function openUserCard(m: InfoMember): void {
    void deps.nav.navigateTo(deps.nav.buildUrl(USER_CARD_ROUTE, { title: '群成员', fromUser: m.user.username }))
  }

  const removeOne = (m: InfoMember): Promise<void> =>
    run((cb) => deps.im.removeGroupMembers({ id: state.groupId, usernameArray: [m.user.username] }, cb), {
      confirm: `是否确认移除成员 : ${m.user.nickname}`,
      onCancel: cancelled,
      after: reload,
    })

  function readBlock(): void {
    deps.im.isGroupBlocked({ id: state.groupId }, (res) => {
      if (res.errorCode === 0) state.ifblock = res.data === true
    })
  }

  return {
    state,
    owner,
    gridMembers,
    pickerText,
    load,
    reload,
    setNoDisturb,
    setBlock,
    updateInfo,
    exit,
    dissolve,
    addMembers,
    removeMembers,
    chooseNewOwner,
    openOwnerPicker,
    transferByName,
    saveNickname,
    changeAvatar,
    silencedMembers,
    openUserCard,
    removeOne,
    readBlock,
  }
}
