/**
 * The group list: every group of the signed-in user, looked up one after another (its
 * information, then its members), shown together once the last one is done; a row shows the
 * group's kind, name, three member avatars and its member count, and opens its group chat.
 */
import { reactive } from 'vue'
import type { NavigatorApi, UiApi } from '@/platform/types'
import type { ImGroupInfo, ImGroupMember, ImResult, JpushIM } from '@/services/jmessage/types'

export const GROUP_CHAT_ROUTE = '/pages/im/im-chat/im-chat-group'
/** A member without avatar among the previews. */
export const MEMBER_FALLBACK_AVATAR = 'static/img/im/face.jpg'

export type GroupWithMembers = ImGroupInfo & { members: ImGroupMember[] }

export interface GroupRow {
  id: string
  name: string
  /** "（私有群)" and the like, after the name */
  label: string
  /** the message sign for a private group, the group sign otherwise */
  icon: 'message' | 'group'
  /** three places: the members at the second, third and fourth places ('' where there is none); none for a group without members */
  previews: string[]
  count: string
}

/** How one group shows in the list. */
export function groupRow(g: GroupWithMembers): GroupRow {
  const members = Array.isArray(g.members) ? g.members : []
  const previews = members.length > 0 ? [1, 2, 3].map((i) => (members[i] ? members[i].user?.avatar || MEMBER_FALLBACK_AVATAR : '')) : []
  return {
    id: String(g.id),
    name: typeof g.name === 'string' ? g.name : '',
    label: `（${g.groupType === 'private' ? '私有群' : '公开群'})`,
    icon: g.groupType === 'private' ? 'message' : 'group',
    previews,
    count: `${members.length} 人`,
  }
}

export interface GroupListDeps {
  im: Pick<JpushIM, 'getGroupIds' | 'getGroupInfo' | 'getGroupMembers'>
  ui: Pick<UiApi, 'showModal'>
  nav: Pick<NavigatorApi, 'navigateTo' | 'buildUrl' | 'stopPullDownRefresh'>
}

const asked = <T>(run: (cb: (r: ImResult<T>) => void) => void): Promise<ImResult<T>> => new Promise((resolve) => run(resolve))

export function createGroupList(deps: GroupListDeps) {
  const state = reactive({ listData: [] as GroupWithMembers[], loadModal: false })
  const rows = (): GroupRow[] => state.listData.map(groupRow)

  const oops = (errorMsg: string): void => void deps.ui.showModal({ title: '错误', content: errorMsg, showCancel: false, confirmText: '确定' })

  async function load(): Promise<void> {
    state.loadModal = true
    deps.nav.stopPullDownRefresh()
    const ids = await asked<string[]>((cb) => deps.im.getGroupIds(cb))
    if (ids.errorCode !== 0) {
      state.loadModal = false
      void deps.ui.showModal({ title: '获取失败', content: `原因：${ids.errorMsg}`, showCancel: false, confirmText: '关闭' })
      return
    }
    const collected: GroupWithMembers[] = []
    // one group at a time: its information, then its members
    for (const id of Array.isArray(ids.data) ? ids.data : []) {
      const info = await asked<ImGroupInfo>((cb) => deps.im.getGroupInfo({ id: String(id) }, cb))
      if (info.errorCode !== 0 || !info.data) {
        oops(info.errorMsg)
        continue
      }
      const members = await asked<ImGroupMember[]>((cb) => deps.im.getGroupMembers({ id }, cb))
      if (members.errorCode !== 0) {
        oops(members.errorMsg)
        continue
      }
      collected.push({ ...info.data, members: Array.isArray(members.data) ? members.data : [] })
    }
    state.loadModal = false
    state.listData = collected
  }

  function open(row: GroupRow): void {
    void deps.nav.navigateTo(deps.nav.buildUrl(GROUP_CHAT_ROUTE, { groupId: row.id, title: row.name }))
  }

  return { state, rows, load, open }
}
