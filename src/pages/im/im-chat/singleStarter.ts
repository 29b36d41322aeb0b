/**
 * The single-chat starter: a picker over fixed demo accounts and a field for any other
 * user name; the typed name wins, after a notice. It also looks up the picked account's
 * profile and lists the answers.
 */
import { reactive } from 'vue'
import type { ModalOptions, ModalResult, ToastOptions } from '@/platform/types'
import type { JpushIM } from '@/services/jmessage/types'
import { jsonText } from '@/pages/im/index/imConsole'

/** Demo accounts of the stand-in: five demo users (IM names "velquor" + server id) and two customer-service accounts. */
export const DEMO_ACCOUNTS = [
  { name: '林晓雨（老师）', username: 'velquor101' },
  { name: '周明轩（老师）', username: 'velquor102' },
  { name: '陈思涵（老师）', username: 'velquor103' },
  { name: 'Emma Hartley（学生）', username: 'velquor201' },
  { name: 'Lucas Moreau（学生）', username: 'velquor202' },
  { name: '客服小薇', username: 'kefu_xiaowei' },
  { name: '客服小安', username: 'kefu_xiaoan' },
] as const

export const TYPED_NAME_NOTICE = '如果填写了自定义用户名创建会话，则以自定用户名为主'
export const SINGLE_CHAT_ROUTE = 'pages/im/im-chat/im-chat'

export interface SingleStarterDeps {
  im: Pick<JpushIM, 'skipToSingleChat' | 'getUserInfo'>
  ui: {
    showToast(o: ToastOptions): void
    showModal(o: ModalOptions): Promise<ModalResult>
  }
  nav: {
    navigateTo(url: string): Promise<boolean>
    buildUrl(route: string, query?: Record<string, string>): string
  }
  alive(): boolean
  log(...args: unknown[]): void
}

export function createSingleStarter(deps: SingleStarterDeps) {
  const state = reactive({
    index: 0,
    typed: '',
    results: [] as string[],
  })
  const picked = (): (typeof DEMO_ACCOUNTS)[number] => DEMO_ACCOUNTS[state.index] ?? DEMO_ACCOUNTS[0]
  const toast = (title: string): void => {
    if (deps.alive()) deps.ui.showToast({ title, icon: 'none' })
  }

  function pick(index: number): void {
    deps.log('picker发送选择改变，携带值为：', index)
    if (Number.isInteger(index) && index >= 0 && index < DEMO_ACCOUNTS.length) state.index = index
  }

  function chatWith(username: string): void {
    deps.im.skipToSingleChat(
      username,
      (r) => {
        // a test chat carries no lesson: plain mode, no video and no lesson markers
        if (deps.alive()) void deps.nav.navigateTo(deps.nav.buildUrl(SINGLE_CHAT_ROUTE, { title: r.data?.title ?? username, fromUser: username, type: 'pureim2' }))
      },
      (r) => toast(`创建会话失败:${r.errorMsg}`),
    )
  }

  /** "开始聊天": a typed name wins over the picker, once the notice is closed. */
  async function start(): Promise<void> {
    const typed = state.typed.trim()
    if (typed === '') {
      chatWith(picked().username)
      return
    }
    await deps.ui.showModal({ title: '提示', content: TYPED_NAME_NOTICE, showCancel: false, confirmText: '关闭' })
    if (deps.alive()) chatWith(typed)
  }

  /** "获取用户资料" of the picked account: every answer joins the list. */
  function lookUp(): void {
    deps.im.getUserInfo(
      { username: picked().username },
      (r) => void state.results.push(jsonText(r)),
      (r) => {
        state.results.push(jsonText(r))
        toast(r.errorMsg)
      },
    )
  }

  return { state, picked, pick, start, lookUp }
}
