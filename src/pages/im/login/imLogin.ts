/**
 * The manual IM sign-in: a user name and a password, the store's sign-in on success.
 */
import { reactive } from 'vue'
import type { JpushIM } from '@/services/jmessage'
import type { UiApi } from '@/platform/types'
import type { ImStore } from '@/store/imStore'

export const GREETING_LINE_1 = '你好，每个账号仅需登录 1 次，'
export const GREETING_LINE_2 = '后续每次进入页面即可自动拉取用户信息。'

export interface ImLoginDeps {
  im: Pick<JpushIM, 'userLogin'>
  store: Pick<ImStore, 'login'>
  ui: Pick<UiApi, 'showLoading' | 'hideLoading' | 'showModal'>
  log: (...args: unknown[]) => void
}

export function createImLogin(deps: ImLoginDeps) {
  const state = reactive({ username: '', password: '' })

  function submit(): void {
    // Both fields are copied out before the call, so the name handed to the store's sign-in is the
    // one that was sent, even if the user edits the field while the answer is pending.
    const { username, password } = state
    deps.ui.showLoading({ title: '登录中..', mask: false })
    deps.im.userLogin({ username, password }, (res) => {
      deps.ui.hideLoading()
      if (res.errorCode === 0) {
        deps.store.login(username)
        deps.log('JMessagePlugin Login', res)
      } else {
        // A refusal leaves the store untouched and shows the reason. The log line is chained on
        // the dialog's promise, so it comes later than this callback.
        void deps.ui
          .showModal({ title: '登录失败', content: `原因：${res.errorMsg}`, showCancel: false, confirmText: '确定' })
          .then(() => deps.log('点击了确定按钮'))
      }
    })
  }

  return { state, submit, reset: () => deps.log('清空数据') }
}
