import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import type { AjaxCallback, AjaxOptions, AjaxResponse, RequestData } from '@/common/wzt'
import type { ServerReply } from '@/protocol/server'

const fake = vi.hoisted(() => {
  const store = new Map<string, unknown>()
  const requests: Array<{ path: string; data: unknown; cb?: (r: unknown) => void; opts?: { fail?: (m: string) => void } }> = []
  const loadHooks: Array<(q: Record<string, string>) => void> = []
  return {
    store,
    requests,
    loadHooks,
    language: 'zh-CN',
    toasts: [] as string[],
    tabs: [] as string[],
  }
})

vi.mock('@/platform', () => ({
  storage: {
    get: (k: string): unknown => (fake.store.has(k) ? fake.store.get(k) : ''),
    set: (k: string, v: unknown): void => void fake.store.set(k, v),
    remove: (k: string): void => void fake.store.delete(k),
  },
  system: {
    getSystemInfoSync: () => ({ language: fake.language }),
    hideKeyboard: vi.fn(),
  },
  ui: { showToast: (o: { title: string }) => fake.toasts.push(o.title) },
  nav: {
    switchTab: (url: string) => {
      fake.tabs.push(url)
      return Promise.resolve(true)
    },
  },
  tabBar: { setTabBarItem: vi.fn() },
  onLoad: (cb: (q: Record<string, string>) => void) => fake.loadHooks.push(cb),
}))

vi.mock('@/common/wzt', () => ({
  ajax: vi.fn((path: string, data: RequestData, cb?: AjaxCallback<unknown>, opts?: AjaxOptions) => {
    fake.requests.push({ path, data, cb: cb as (r: unknown) => void, opts })
    return Promise.resolve(null)
  }),
}))

import { cleanPhone, layoutLanguage, phoneRuleHolds, timezoneText, useLogin } from './useLogin'
import LoginPhone from './login_phone.vue'
import CodeDialog from '@/components/login/CodeDialog.vue'

const reply = (body: ServerReply): AjaxResponse => ({ statusCode: 200, data: body, header: {} })
function answer(path: string, body: ServerReply): void {
  const r = [...fake.requests].reverse().find((q) => q.path === path)
  if (!r) throw new Error(`no request to ${path}`)
  r.cb?.(reply(body))
}

beforeEach(() => {
  fake.store.clear()
  fake.requests.length = 0
  fake.loadHooks.length = 0
  fake.toasts.length = 0
  fake.tabs.length = 0
  fake.language = 'zh-CN'
  fake.store.set('lang', 'ch')
})
afterEach(() => {
  vi.useRealTimers()
})

describe('rules', () => {
  it.each([
    ['13800138000', true],
    ['14712345678', true],
    ['15912345678', true],
    ['17712345678', true],
    ['18812345678', true],
    ['12812345678', false],
    ['16612345678', false],
    ['19912345678', false],
    ['1381234567', false],
    ['23800138000', false],
  ])('phone %s passes the rule: %s', (digits, ok) => {
    expect(phoneRuleHolds(digits)).toBe(ok)
  })

  it('the number field keeps digits only, at most 11', () => {
    expect(cleanPhone('138 0013-8000')).toBe('13800138000')
    expect(cleanPhone('1380013800099')).toBe('13800138000')
    expect(cleanPhone('abc')).toBe('')
  })

  it.each([
    [-480, '+8'],
    [300, '+-5'],
    [-330, '+5.5'],
    [0, '+0'],
    [-345, '+5.75'],
  ])('offset %i minutes west gives time zone %s', (minutes, tz) => {
    expect(timezoneText(minutes)).toBe(tz)
  })

  it.each([
    ['zh-CN', 'ch'],
    ['zh-Hant-TW', 'ch'],
    ['en-CN', 'ch'],
    ['en-US', 'en'],
    ['fr', 'en'],
  ])('system language %s lays the role screen out as %s', (sys, layout) => {
    expect(layoutLanguage(sys)).toBe(layout)
  })
})

describe('sign-in flow', () => {
  it('stores the last role chosen, sends phone, code, role and time zone, and switches home', () => {
    const l = useLogin({ now: () => new Date(2024, 5, 1) })
    l.load()
    expect(fake.requests[0]?.path).toBe('index/login/getCount')
    answer('index/login/getCount', { status: 1001, data: { student: 5, teacher: 3 } })
    expect([l.state.stu_number, l.state.tea_number]).toEqual([5, 3])

    l.chooseLearner()
    expect(fake.store.get('user_type')).toBe(1)
    expect(fake.store.get('is_Student')).toBe(true)
    expect(l.state.backImg).toBe(false)
    l.chooseTeacher()
    expect(fake.store.get('user_type')).toBe(2)
    expect(fake.store.get('is_Student')).toBe('1')
    expect(l.state.backImg).toBe(true)

    l.inputPhone('1380013800')
    l.askCode()
    expect(l.state.showCodeDialog).toBe(false)
    l.inputPhone('13800138000')
    l.askCode()
    expect(l.state.showCodeDialog).toBe(true)
    expect(fake.requests.at(-1)).toMatchObject({ path: 'index/user_code/add', data: { phone: '+8613800138000' } })

    void l.onCodeChange({ type: 1, code: '4321' })
    expect(fake.requests.at(-1)).toMatchObject({
      path: 'index/Login/login',
      data: { phone: '+8613800138000', code: '4321', user_type: 2, timezone: timezoneText(new Date(2024, 5, 1).getTimezoneOffset()) },
    })
    answer('index/Login/login', { status: 1001, data: { token: 'tok-1' } })
    expect(fake.store.get('token')).toBe('tok-1')
    expect(fake.store.get('isFirstLogin')).toBe(1)
    expect(fake.tabs).toEqual(['/pages/im/index/tea-index'])
  })

  it.each([
    ['a refusal', { status: 4001, msg: '验证码错误' }],
    ['success without a token', { status: 1001, data: {} }],
  ] as const)('%s toasts "验证码错误", keeps the dialog open and stores no token', (_n, body) => {
    const l = useLogin()
    l.chooseLearner()
    l.inputPhone('13800138000')
    l.askCode()
    void l.onCodeChange({ type: 1, code: '0000' })
    answer('index/Login/login', body)
    expect(fake.toasts).toEqual(['验证码错误'])
    expect(l.state.showCodeDialog).toBe(true)
    expect(l.state.codeResets).toBe(1)
    expect(fake.store.has('token')).toBe(false)
    expect(fake.store.has('isFirstLogin')).toBe(false)
    expect(fake.tabs).toEqual([])
  })

  it('a failed count request toasts its msg; closing the dialog closes it', () => {
    const l = useLogin()
    l.load()
    answer('index/login/getCount', { status: 5000, msg: '服务器错误' })
    expect(fake.toasts).toEqual(['服务器错误'])
    l.state.showCodeDialog = true
    void l.onCodeChange({ type: -1 })
    expect(l.state.showCodeDialog).toBe(false)
  })

  it('a resend asks for a new code and restarts the countdown 3000 ms later', () => {
    vi.useFakeTimers()
    const l = useLogin()
    l.chooseTeacher()
    l.inputPhone('13800138000')
    l.askCode()
    const restart = vi.fn()
    void l.onCodeChange({ type: 2, resendCall: restart })
    expect(fake.requests.filter((r) => r.path === 'index/user_code/add')).toHaveLength(2)
    vi.advanceTimersByTime(2999)
    expect(restart).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(restart).toHaveBeenCalledTimes(1)
  })

  it('back from the phone screen shows the role screen 100 ms later; another role then counts', () => {
    vi.useFakeTimers()
    const l = useLogin()
    l.chooseTeacher()
    l.back()
    expect(l.state.backImg).toBe(false)
    expect(l.state.is_Student).toBe('1')
    vi.advanceTimersByTime(100)
    expect(l.state.is_Student).toBe('2')
    l.chooseLearner()
    expect(fake.store.get('user_type')).toBe(1)
  })

  it('WeChat sign-in does nothing where WeChat is not offered', async () => {
    const l = useLogin()
    expect(await l.wxLogin()).toBe(false)
    expect(fake.requests).toHaveLength(0)
  })
})

describe('login screen', () => {
  async function screen(language: string) {
    fake.language = language
    const w = mount(LoginPhone)
    for (const h of fake.loadHooks) h({})
    await nextTick()
    return w
  }

  it.each([
    ['zh-CN', ['role-teacher'], 'static/home1.png'],
    ['en-US', ['role-learner', 'role-teacher'], 'static/home2.png'],
  ])('on a %s phone the role screen offers %j', async (language, buttons, picture) => {
    const w = await screen(language)
    expect(w.findAll('.role-button').map((b) => b.attributes('data-test'))).toEqual(buttons)
    expect(w.find('.role-hero').attributes('src')).toBe(picture)
    expect(w.text()).toContain('26,340')
    expect(w.text()).toContain('国际汉语志愿者')
  })

  it('shows the arrow only while the number passes the rule, and the country list sets the code', async () => {
    const w = await screen('zh-CN')
    await w.find('[data-test="role-teacher"]').trigger('click')
    expect(w.find('.back-picture').exists()).toBe(true)
    const input = w.find<HTMLInputElement>('[data-test="phone-input"]')
    expect(input.attributes('placeholder')).toBe('请输入手机号')
    await input.setValue('12800138000')
    expect(w.find('[data-test="code-arrow"]').exists()).toBe(false)
    await input.setValue('13a800138000')
    expect(input.element.value).toBe('13800138000')
    expect(w.find('[data-test="code-arrow"]').exists()).toBe(true)
    expect(w.text()).toContain('获取验证码')

    await w.find('[data-test="calling-code"]').trigger('click')
    const rows = w.findAll('.country-row')
    expect(rows.length).toBeGreaterThan(10)
    const uk = rows.find((r) => r.text().includes('United Kingdom'))
    expect(uk?.text()).toContain('(英国)')
    await uk?.trigger('click')
    expect(w.find('[data-test="country-list"]').exists()).toBe(false)
    expect(w.find<HTMLInputElement>('[data-test="calling-code"]').element.value).toBe('+44')

    await w.find('[data-test="code-arrow"]').trigger('click')
    expect(fake.requests.at(-1)).toMatchObject({ path: 'index/user_code/add', data: { phone: '+4413800138000' } })
    expect(w.find('[data-test="code-dialog"]').exists()).toBe(true)
    expect(w.text()).toContain('已发送到手机号：13800138000')
  })
})

describe('code dialog', () => {
  it('reports 4 digits, a close, and a resend once the countdown has run out', async () => {
    vi.useFakeTimers()
    const w = mount(CodeDialog, { props: { show: true, phone: '13800138000' } })
    const input = w.find<HTMLInputElement>('[data-test="code-input"]')
    await input.setValue('12')
    expect(w.emitted('change')).toBeUndefined()
    await input.setValue('12x345')
    expect(w.emitted('change')?.[0]).toEqual([{ type: 1, code: '1234' }])

    expect(w.find('[data-test="code-resend"]').exists()).toBe(false)
    expect(w.find('[data-test="code-countdown"]').text()).toBe('60s')
    vi.advanceTimersByTime(60000)
    await nextTick()
    await w.find('[data-test="code-resend"]').trigger('click')
    const resend = w.emitted('change')?.[1]?.[0] as { type: number; resendCall?: () => void }
    expect(resend.type).not.toBe(1)
    expect(resend.type).not.toBe(-1)
    resend.resendCall?.()
    await nextTick()
    expect(w.find('[data-test="code-countdown"]').text()).toBe('60s')

    await w.setProps({ resetKey: 1 })
    expect(input.element.value).toBe('')
    await w.find('[data-test="code-close"]').trigger('click')
    expect(w.emitted('change')?.[2]).toEqual([{ type: -1 }])
  })
})
