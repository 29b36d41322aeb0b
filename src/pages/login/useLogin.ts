/**
 * The login screen's logic: role choice, the phone rule, the code dialog's events and the
 * sign-in requests. The screen component holds only the template around it.
 */
import { reactive } from 'vue'
import { nav, storage, system, ui } from '@/platform'
import { ajax } from '@/common/wzt'
import { STORAGE_KEYS } from '@/common/storageKeys'
import { STATUS_OK } from '@/protocol/server'
import type { UserType } from '@/protocol/server'
import { wechat } from '@/services/wechat'
import type { CodeDialogEvent } from '@/components/login/types'
import type { CountryRecord } from '@/components/login/countries'

/** The home tab a sign-in switches to. */
export const HOME_TAB = '/pages/im/index/tea-index'
/** ms from the back control's tap to the role screen */
export const BACK_DELAY_MS = 100
/** ms from a resend request to the dialog's countdown restart */
export const RESEND_DELAY_MS = 3000

/** Mainland mobile number: 11 digits, first 1, second 3, 4, 5, 7 or 8. */
export const PHONE_RULE = /^1[34578]\d{9}$/

export function phoneRuleHolds(digits: string): boolean {
  return PHONE_RULE.test(digits)
}

/** What the number field keeps of a typed text: digits only, at most 11. */
export function cleanPhone(text: string): string {
  return text.replace(/\D+/g, '').slice(0, 11)
}

/** What the calling-code field keeps: "+" and up to 4 digits. */
export function cleanCallingCode(text: string): string {
  return `+${text.replace(/\D+/g, '').slice(0, 4)}`
}

/**
 * "+" and the UTC offset in hours, from `Date.getTimezoneOffset()` (minutes west of UTC):
 * "+8" east, "+-5" west, "+5.5" half hours.
 */
export function timezoneText(minutesWest: number): string {
  const hours = -minutesWest / 60
  return `+${String(Object.is(hours, -0) ? 0 : hours)}`
}

/** Layout of the role screen by the phone's system language. */
export function layoutLanguage(systemLanguage: string): 'ch' | 'en' {
  const l = systemLanguage.toLowerCase()
  return l.includes('zh') || l.includes('cn') ? 'ch' : 'en'
}

interface CountsData {
  student?: unknown
  teacher?: unknown
}

export interface LoginState {
  /** layout of the role screen */
  language: 'ch' | 'en'
  /** calling code */
  contury: string
  phone: string
  /** the phone rule holds */
  p_phone: boolean
  /** "2": the role screen, "1": the phone screen */
  is_Student: '1' | '2'
  backImg: boolean
  showCodeDialog: boolean
  timezone: string
  stu_number: number
  tea_number: number
  /** the country list is open */
  show: boolean
  /** the role chosen (1 learner, 2 teacher; 0 before a choice) */
  role: 0 | UserType
  /** bumped when the typed code must be cleared (a wrong code) */
  codeResets: number
}

export interface LoginOptions {
  /** the clock, for the time zone */
  now?: () => Date
}

export function useLogin(opts: LoginOptions = {}) {
  const now = opts.now ?? (() => new Date())
  const state = reactive<LoginState>({
    language: 'ch',
    contury: '+86',
    phone: '',
    p_phone: false,
    is_Student: '2',
    backImg: false,
    showCodeDialog: false,
    timezone: '+8',
    stu_number: 0,
    tea_number: 0,
    show: false,
    role: 0,
    codeResets: 0,
  })

  function load(): void {
    state.timezone = timezoneText(now().getTimezoneOffset())
    state.language = layoutLanguage(system.getSystemInfoSync().language)
    void ajax<CountsData>('index/login/getCount', {}, (res) => {
      if (res.data.status === STATUS_OK) {
        state.stu_number = Number(res.data.data?.student) || 0
        state.tea_number = Number(res.data.data?.teacher) || 0
      } else {
        ui.showToast({ title: typeof res.data.msg === 'string' ? res.data.msg : '', icon: 'none' })
      }
    })
  }

  function chooseTeacher(): void {
    state.role = 2
    storage.set(STORAGE_KEYS.user_type, 2)
    storage.set(STORAGE_KEYS.is_Student, '1')
    state.backImg = true
    state.is_Student = '1'
  }

  function chooseLearner(): void {
    state.role = 1
    storage.set(STORAGE_KEYS.user_type, 1)
    storage.set(STORAGE_KEYS.is_Student, true)
    state.backImg = false
    state.is_Student = '1'
  }

  function back(): void {
    state.backImg = false
    setTimeout(() => {
      state.is_Student = '2'
      state.show = false
    }, BACK_DELAY_MS)
  }

  /** Applies a typed number; returns what the field keeps. */
  function inputPhone(text: string): string {
    state.phone = cleanPhone(text)
    state.p_phone = phoneRuleHolds(state.phone)
    return state.phone
  }

  function inputCallingCode(text: string): string {
    state.contury = cleanCallingCode(text)
    return state.contury
  }

  function toggleCountries(): void {
    state.show = !state.show
  }

  function selectCountry(c: CountryRecord): void {
    state.contury = cleanCallingCode(c.code)
    state.show = false
  }

  function fullPhone(): string {
    return state.contury + state.phone
  }

  function sendCode(): void {
    void ajax('index/user_code/add', { phone: fullPhone() })
  }

  /** The arrow button: the dialog opens whatever the code request answers. */
  function askCode(): void {
    if (!state.p_phone) return
    system.hideKeyboard()
    state.show = false
    state.showCodeDialog = true
    sendCode()
  }

  function signedIn(token: unknown): boolean {
    if (typeof token !== 'string' || token === '') return false
    storage.set(STORAGE_KEYS.token, token)
    // the Tencent-side conversation list sends the own nickname and picture once after a sign-in
    storage.set(STORAGE_KEYS.isFirstLogin, 1)
    state.showCodeDialog = false
    void nav.switchTab(HOME_TAB)
    return true
  }

  function wrongCode(): void {
    state.codeResets += 1
    ui.showToast({ title: '验证码错误', icon: 'none' })
  }

  function login(code: string): Promise<void> {
    return ajax<{ token?: unknown }>(
      'index/Login/login',
      { phone: fullPhone(), code, user_type: state.role || Number(storage.get(STORAGE_KEYS.user_type)) || 1, timezone: state.timezone },
      (res) => {
        if (res.data.status !== STATUS_OK || !signedIn(res.data.data?.token)) wrongCode()
      },
      {
        showLoad: true,
        fail: () => {
          state.codeResets += 1
        },
      },
    ).then(() => undefined)
  }

  /** Events of the code dialog. */
  function onCodeChange(e: CodeDialogEvent): Promise<void> | void {
    if (e.type === 1) return login(e.code ?? '')
    if (e.type === -1) {
      state.showCodeDialog = false
      return
    }
    // a new code: ask the server for one, and restart the dialog's countdown a little later
    sendCode()
    const restart = e.resendCall
    setTimeout(() => restart?.(), RESEND_DELAY_MS)
  }

  /** WeChat sign-in, where the platform offers the "weixin" provider. */
  async function wxLogin(): Promise<boolean> {
    const providers = await wechat.getProviders('oauth')
    if (!providers.includes('weixin')) return false
    const signIn = await wechat.login('weixin')
    if (!signIn.ok) return false
    const info = await wechat.getUserInfo('weixin')
    if (!info.ok) return false
    const res = await ajax<{ token?: unknown }>('home/Login/wxLogin', {
      user_openid: info.openId,
      user_type: state.role || Number(storage.get(STORAGE_KEYS.user_type)) || 1,
    })
    if (!res) return false
    if (res.data.status === STATUS_OK && signedIn(res.data.data?.token)) return true
    ui.showToast({ title: typeof res.data.error === 'string' ? res.data.error : '', icon: 'none' })
    return false
  }

  return {
    state,
    load,
    chooseTeacher,
    chooseLearner,
    back,
    inputPhone,
    inputCallingCode,
    toggleCountries,
    selectCountry,
    askCode,
    onCodeChange,
    wxLogin,
  }
}

export type LoginScreen = ReturnType<typeof useLogin>
