/**
 * The own IM profile, its edit and the password change: profile loading into the store,
 * the avatar change, the sign-out, the profile submit and the password submit.
 */
import { reactive } from 'vue'
import type { ImUserInfo, JpushIM } from '@/services/jmessage'
import type { MediaApi, NavigatorApi, UiApi } from '@/platform/types'
import type { ImStore } from '@/store/imStore'
import { genderAt, getGenderIndex, GENDER_LABELS } from '@/common/imUtils'
import { successText } from '@/pages/im/im-chat/imUser'

export const DEFAULT_FACE = 'static/img/im/face.jpg'
export const INFO_URL = '/pages/im/my/info'
export const SAFE_URL = '/pages/im/my/safe'

type Ui = Pick<UiApi, 'showLoading' | 'hideLoading' | 'showModal' | 'showToast'>
type Log = (...args: unknown[]) => void

const modal = (ui: Ui, title: string, content: string, confirmText = '确定'): Promise<unknown> =>
  ui.showModal({ title, content, showCancel: false, confirmText })

/** One picture from the album or the camera, or null when the choice was cancelled. */
async function choosePicture(media: Pick<MediaApi, 'chooseImage'>, log: Log): Promise<string | null> {
  const r = await media.chooseImage({ count: 1, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] })
  // A cancelled choice gives no result and an empty list gives no first path; both end as null,
  // which callers take as nothing to do.
  const path = r?.tempFilePaths[0]
  if (!path) return null
  log('chooseImage success, temp path is', path)
  return path
}

/**
 * A non-empty string is shown as it is and an Error by its message. Anything else, such as
 * undefined or "", becomes "上传失败", so the dialog never prints "undefined" or "[object Object]".
 */
const reasonOf = (e: unknown): string => (typeof e === 'string' && e !== '' ? e : e instanceof Error ? e.message : '上传失败')

// ---------------------------------------------------------------- own profile

export interface ImMyDeps {
  im: Pick<JpushIM, 'getMyInfo' | 'logout'>
  store: Pick<ImStore, 'hasLogin' | 'setNickname' | 'setGender' | 'setSignature' | 'setAvatar' | 'logout' | 'updateMyAvatar'>
  nav: Pick<NavigatorApi, 'navigateTo' | 'stopPullDownRefresh'>
  ui: Ui
  media: Pick<MediaApi, 'chooseImage'>
  log: Log
}

export function createImMy(deps: ImMyDeps) {
  // Null until the first successful load. A failed load does not clear it, so the screen keeps the
  // last profile it had.
  const state = reactive({ info: null as ImUserInfo | null })

  function loadProfile(): void {
    deps.im.getMyInfo((res) => {
      // Code 0 alone is not enough: an answer without a data object also goes to the failure
      // dialog, and the store is not touched.
      if (res.errorCode === 0 && res.data && typeof res.data === 'object') {
        const d = res.data
        // Absent fields are written as empty strings, so a value from an earlier load cannot stay
        // beside the new profile.
        deps.store.setNickname(d.nickname ?? '')
        deps.store.setGender(d.gender ?? '')
        deps.store.setSignature(d.signature ?? '')
        deps.store.setAvatar(d.avatar ?? '')
        state.info = d
      } else void modal(deps.ui, '获取失败', `原因：${res.errorMsg}`)
    })
  }

  async function changeAvatar(): Promise<void> {
    // The choice comes before the loading indicator, so a cancelled one returns with nothing to
    // hide.
    const path = await choosePicture(deps.media, deps.log)
    if (!path) return
    deps.ui.showLoading({ title: '上传中..' })
    try {
      await deps.store.updateMyAvatar({ imgPath: path })
    } catch (e) {
      deps.ui.hideLoading()
      void modal(deps.ui, '上传失败', `原因：${reasonOf(e)}`, '关闭')
      return
    }
    deps.ui.hideLoading()
    // The reload runs on its own and is not awaited. The toast speaks for the upload only; if the
    // reload fails, it opens its own dialog.
    loadProfile()
    deps.ui.showToast({ title: '上传成功' })
  }

  function signOut(): void {
    if (!deps.store.hasLogin) {
      deps.ui.showToast({ title: '您还未登录', icon: 'none' })
      return
    }
    deps.ui.showLoading({ title: '退出登录..' })
    deps.im.logout((res) => {
      // Runs whatever the error code is, so a network failure cannot keep the user signed in
      // locally. The answer only decides the dialog's text, and a further sign-out stops at the
      // hasLogin check.
      deps.store.logout()
      deps.ui.hideLoading()
      void modal(deps.ui, '退出登录', successText(res, '已退出登录'))
    })
  }

  return {
    state,
    load: loadProfile,
    pullDown: () => {
      // The pull-down indicator is stopped before the request, so a slow or failed load cannot
      // leave it on the screen.
      deps.nav.stopPullDownRefresh()
      loadProfile()
    },
    changeAvatar,
    signOut,
    openInfo: () => void deps.nav.navigateTo(INFO_URL),
    openSafe: () => void deps.nav.navigateTo(SAFE_URL),
    switchChange: (value: unknown) => deps.ui.showToast({ title: `change:${String(value)}` }),
  }
}

// ---------------------------------------------------------------- profile edit

export interface ImInfoDeps {
  im: Pick<JpushIM, 'updateMyInfo'>
  store: Pick<ImStore, 'gender' | 'nickname' | 'signature' | 'setNickname' | 'setGender' | 'setSignature' | 'setAvatar' | 'updateMyAvatar'>
  ui: Ui
  media: Pick<MediaApi, 'chooseImage'>
  log: Log
}

export function createImInfo(deps: ImInfoDeps) {
  // The fields are copied from the store once, at creation. Edits stay in this form until a submit
  // succeeds, and later changes of the store do not reach it.
  const state = reactive({
    genderIndex: getGenderIndex(deps.store.gender) as number,
    /** the user chose a gender in the picker */
    genderPicked: false,
    nickname: deps.store.nickname,
    signature: deps.store.signature,
  })

  /** the picker's text: the chosen name once the store has a gender or the user chose one, else "请选择" */
  const genderText = (): string =>
    deps.store.gender || state.genderPicked ? (GENDER_LABELS[state.genderIndex] ?? '请选择') : '请选择'

  /** a choice in the gender picker */
  function chooseGender(index: number): void {
    // An index outside the labels, or one that is not a whole number, is ignored: -1 or
    // GENDER_LABELS.length changes neither the index nor genderPicked.
    if (!Number.isInteger(index) || index < 0 || index >= GENDER_LABELS.length) return
    state.genderIndex = index
    state.genderPicked = true
  }

  function submit(): void {
    // One object serves both the request and the commit to the store. Typing on while the answer
    // is pending therefore cannot put values into the store that were never sent.
    const sent = { nickname: state.nickname, gender: genderAt(state.genderIndex), signature: state.signature }
    deps.ui.showLoading({ title: '提交修改..' })
    deps.im.updateMyInfo(sent, (res) => {
      deps.ui.hideLoading()
      if (res.errorCode === 0) {
        deps.store.setNickname(sent.nickname)
        deps.store.setGender(sent.gender)
        deps.store.setSignature(sent.signature)
        void modal(deps.ui, '修改成功', successText(res, '修改成功'))
      } else void modal(deps.ui, '修改失败', res.errorMsg, '关闭')
    })
  }

  async function changeAvatar(): Promise<void> {
    const path = await choosePicture(deps.media, deps.log)
    if (!path) return
    deps.ui.showLoading({ title: '上传中..' })
    let result: unknown
    try {
      result = await deps.store.updateMyAvatar({ imgPath: path })
    } catch (e) {
      // Both outcomes have to hide the loading indicator themselves: this branch returns, so the
      // call after the try is not reached and the store's avatar stays as it was.
      deps.ui.hideLoading()
      void modal(deps.ui, '上传失败', `原因：${reasonOf(e)}`, '关闭')
      return
    }
    deps.ui.hideLoading()
    deps.log('头像上传结果', result)
    deps.store.setAvatar(path)
    deps.ui.showToast({ title: '头像已更新' })
  }

  return { state, genderText, chooseGender, submit, changeAvatar, reset: () => deps.log('清空数据') }
}

// ---------------------------------------------------------------- password change

export interface ImSafeDeps {
  im: Pick<JpushIM, 'updateMyPassword'>
  ui: Ui
  log: Log
}

export function createImSafe(deps: ImSafeDeps) {
  const state = reactive({ oldPassword: '', newPassword: '', gender: 0 })

  function submit(): void {
    deps.ui.showLoading({ title: '' })
    // The texts go out as typed, without trimming: " old " keeps its spaces. The result only opens
    // a dialog; both fields keep their contents either way.
    deps.im.updateMyPassword({ oldPwd: state.oldPassword, newPwd: state.newPassword }, (res) => {
      deps.ui.hideLoading()
      if (res.errorCode === 0) void modal(deps.ui, '提示', '修改成功').then(() => deps.log('点击了确定按钮'))
      else void modal(deps.ui, '修改失败', res.errorMsg, '关闭')
    })
  }

  return {
    state,
    submit,
    reset: () => deps.log('清空数据'),
    /** a radio of the form gives a gender number (the form has no radio) */
    radioChange: (value: unknown) => {
      // Number("2") gives 2, while "abc" gives NaN and is stored as 0, as is an infinite value, so
      // gender always holds a finite number.
      const n = Number(value)
      state.gender = Number.isFinite(n) ? n : 0
    },
  }
}
