/**
 * The IM registration form: its fields, the gender choice, the birthday with its bounds, the
 * submit that registers an account (without signing in) and the reset of the named fields.
 */
import { reactive } from 'vue'
import type { ImRegisterParams, JpushIM } from '@/services/jmessage'
import type { DatePickerApi, UiApi } from '@/platform/types'
import { dateToTimeStamp, genderAt, GENDER_LABELS } from '@/common/imUtils'
import { successText } from '@/pages/im/im-chat/imUser'

export const REGION_PRESET = '江苏省xx市'
export const ADDRESS_PRESET = 'xx路xxx号'
export const EXTRAS_PRESET = "传json,如{'truename':'123'},具体视使用场景使用,这里仅供演示,传参在function中查看"
/** what every registration carries as its extra fields */
export const REGISTER_EXTRAS: Readonly<Record<string, string>> = Object.freeze({ truename: 'abc' })

const pad = (n: number): string => String(n).padStart(2, '0')

/** year-month-day of a year, a month (1-12) and a day, the day kept within that month. */
export function dateText(year: number, month: number, day: number): string {
  const last = new Date(year, month, 0).getDate()
  return `${String(year).padStart(4, '0')}-${pad(month)}-${pad(Math.min(day, last))}`
}

/** Today, the same day 60 years before and 2 years after, as date texts. */
export function registerDates(nowMs: number): { date: string; startDate: string; endDate: string } {
  const d = new Date(nowMs)
  const [y, m, day] = [d.getFullYear(), d.getMonth() + 1, d.getDate()]
  return { date: dateText(y, m, day), startDate: dateText(y - 60, m, day), endDate: dateText(y + 2, m, day) }
}

export interface RegisterForm {
  username: string
  password: string
  nickname: string
  region: string
  address: string
  signature: string
  /** the demo text of "附加字段"; never sent */
  extrasText: string
}
const initialForm = (): RegisterForm => ({
  username: '',
  password: '',
  nickname: '',
  region: REGION_PRESET,
  address: ADDRESS_PRESET,
  signature: '',
  extrasText: EXTRAS_PRESET,
})

/** What the registration sends for a form, a gender index and a chosen date. */
export function registerParams(form: RegisterForm, genderIndex: number, date: string): ImRegisterParams {
  const seconds = dateToTimeStamp(date)
  return {
    username: form.username,
    password: form.password,
    nickname: form.nickname,
    gender: genderAt(genderIndex),
    birthday: Number.isFinite(seconds) ? seconds * 1000 : 0,
    region: form.region,
    address: form.address,
    signature: form.signature,
    extras: { ...REGISTER_EXTRAS },
  }
}

export interface RegisterDeps {
  im: Pick<JpushIM, 'userRegister'>
  ui: Pick<UiApi, 'showLoading' | 'hideLoading' | 'showModal'>
  datePicker: DatePickerApi
  log: (...args: unknown[]) => void
  now?: () => number
}

export function createRegister(deps: RegisterDeps) {
  const dates = registerDates((deps.now ?? Date.now)())
  const state = reactive({
    form: initialForm(),
    genderIndex: 0,
    date: dates.date,
    startDate: dates.startDate,
    endDate: dates.endDate,
  })

  async function pickGender(): Promise<void> {
    const i = await deps.datePicker.pickItem({ items: [...GENDER_LABELS], value: state.genderIndex })
    if (i !== null) state.genderIndex = i
  }
  async function pickDate(): Promise<void> {
    const d = await deps.datePicker.pick({ start: state.startDate, end: state.endDate, value: state.date })
    if (d !== null) state.date = d
  }

  function submit(): void {
    deps.ui.showLoading({ title: '注册中..', mask: false })
    deps.im.userRegister(registerParams(state.form, state.genderIndex, state.date), (res) => {
      deps.ui.hideLoading()
      const modal =
        res.errorCode === 0
          ? { title: '注册成功', content: successText(res, '注册成功') }
          : { title: '注册失败', content: `原因：${res.errorMsg}` }
      void deps.ui.showModal({ ...modal, showCancel: false, confirmText: '确定' }).then(() => deps.log('点击了确定按钮'))
    })
  }

  /** Every named field back to its first text; the gender and the date stay. */
  function reset(): void {
    state.form = initialForm()
  }

  return { state, pickGender, pickDate, submit, reset, genderName: () => GENDER_LABELS[state.genderIndex] ?? GENDER_LABELS[0] }
}
export type Register = ReturnType<typeof createRegister>
