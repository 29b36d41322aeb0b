/*
 * Checks the IM account screens (registration, sign-in, own profile, profile edit, password
 * change) by building each one from hand-made dependencies and reading the calls and state it
 * leaves behind. The IM calls are fakes that answer at once through their callback, so most
 * results can be checked right after the action. The store is the real one on a new Pinia per
 * test, which lets a test follow data from an IM answer into the store and back into a screen.
 * Only the avatar upload is faked at module level, because the store reaches the IM service by its
 * own import.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { ImCallback, ImResult, ImUserInfo } from '@/services/jmessage/types'

/**
 * Vitest moves vi.mock above the imports, so its factory runs before ordinary constants are set.
 * vi.hoisted moves this object up as well, which makes it ready when the store module loads.
 */
const fake = vi.hoisted(() => ({ updateMyAvatar: vi.fn() }))
vi.mock('@/services/jmessage', () => ({ jpushIM: fake }))

import { user } from '@/common/chat/testFixtures'
import { useImStore } from '@/store/imStore'
import { createImInfo, createImMy, createImSafe } from './imAccount'
import { createImLogin } from '../login/imLogin'
import { createRegister, dateText, registerDates, registerParams } from '../register/imRegister'

// The new Pinia keeps a sign-in or nickname from leaking into the next test. The reset also drops
// the implementation of the shared upload fake, so a test that uploads must set its own answer
// first.
beforeEach(() => {
  setActivePinia(createPinia())
  vi.resetAllMocks()
})

const uiFake = () => ({
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
  showToast: vi.fn(),
})
/**
 * Builds an IM call that passes one fixed result to its last argument, whatever comes before it.
 * The callback runs synchronously, so submit() has already handled the answer when it returns.
 */
const answer = <T>(r: ImResult<T>) => vi.fn((...args: unknown[]) => (args[args.length - 1] as ImCallback<T>)(r))
/**
 * A null path stands for a choice the user cancelled: chooseImage then resolves to null instead of
 * a list of files.
 */
const picker = (path: string | null) => ({ chooseImage: vi.fn(async () => (path ? { tempFilePaths: [path], tempFiles: [] } : null)) })

describe('IM registration', () => {
  // The range runs from 60 years back to 2 years ahead. JavaScript months count from 0, so (2024,
  // 4, 10) is 10 May. From 29 February 2024 the start stays on the 29th, as 1964 is a leap year,
  // while the end falls back to 28 February 2026.
  it.each([
    ['an ordinary day', new Date(2024, 4, 10, 15, 0).getTime(), { date: '2024-05-10', startDate: '1964-05-10', endDate: '2026-05-10' }],
    ['a leap day keeps within the month', new Date(2024, 1, 29, 9, 0).getTime(), { date: '2024-02-29', startDate: '1964-02-29', endDate: '2026-02-28' }],
    ['the first of January', new Date(2025, 0, 1, 0, 0).getTime(), { date: '2025-01-01', startDate: '1965-01-01', endDate: '2027-01-01' }],
  ])('dates on %s', (_w, now, dates) => {
    expect(registerDates(now)).toEqual(dates)
  })

  it('untouched pickers send "male" and today in ms, the fixed extras, never the demo text', () => {
    // The clock is fixed at 15:00, yet the birthday expected below is midnight of the same local
    // day: the form sends the date without the time.
    const now = new Date(2024, 4, 10, 15, 0).getTime()
    const im = { userRegister: answer({ errorCode: 0, errorMsg: '注册成功' }) }
    const ui = uiFake()
    const reg = createRegister({ im, ui, datePicker: { pick: vi.fn(), pickItem: vi.fn() }, log: vi.fn(), now: () => now })
    // The extras text is filled in to show that it is not sent; the request below still carries
    // the fixed extras object.
    Object.assign(reg.state.form, { username: 'amy2024', password: 'pw', nickname: '艾米', signature: '你好', extrasText: "{'truename':'x'}" })
    reg.submit()
    expect(im.userRegister).toHaveBeenCalledWith(
      {
        username: 'amy2024',
        password: 'pw',
        nickname: '艾米',
        gender: 'male',
        birthday: new Date(2024, 4, 10).getTime(),
        region: '江苏省xx市',
        address: 'xx路xxx号',
        signature: '你好',
        extras: { truename: 'abc' },
      },
      expect.any(Function),
    )
    expect(ui.showLoading).toHaveBeenCalledWith({ title: '注册中..', mask: false })
    expect(ui.showModal).toHaveBeenCalledWith({ title: '注册成功', content: '注册成功', showCancel: false, confirmText: '确定' })
    // A date text that cannot be read gives birthday 0 rather than NaN.
    expect(registerParams(reg.state.form, 2, 'nonsense').birthday).toBe(0)
    // Here the month counts from 1, and a day past the month's end is pulled back: 31 February
    // 2023 becomes the 28th.
    expect(dateText(2023, 2, 31)).toBe('2023-02-28')
  })

  it('a refused registration shows the reason; reset brings the presets back and keeps gender and date', async () => {
    const im = { userRegister: answer({ errorCode: 1101, errorMsg: '用户名已存在' }) }
    const ui = uiFake()
    // The pickers answer with a date and with index 1, which is the entry shown as "女" in the
    // check after the reset.
    const dp = { pick: vi.fn(async () => '1990-01-02'), pickItem: vi.fn(async () => 1) }
    const reg = createRegister({ im, ui, datePicker: dp, log: vi.fn() })
    await reg.pickGender()
    await reg.pickDate()
    // Region, address and extras text are moved away from their presets, so the checks after
    // reset() can only pass if it writes them back.
    Object.assign(reg.state.form, { username: 'x', region: '上海', address: '别处', extrasText: '' })
    reg.submit()
    expect(ui.showModal).toHaveBeenCalledWith({ title: '注册失败', content: '原因：用户名已存在', showCancel: false, confirmText: '确定' })
    reg.reset()
    expect(reg.state.form).toMatchObject({ username: '', region: '江苏省xx市', address: 'xx路xxx号' })
    expect(reg.state.form.extrasText).toContain('传json')
    expect([reg.genderName(), reg.state.date]).toEqual(['女', '1990-01-02'])
    expect(dp.pick).toHaveBeenCalledWith({ start: reg.state.startDate, end: reg.state.endDate, value: expect.any(String) })
  })
})

describe('IM login', () => {
  it('signs the store in with the typed name; a failure shows "登录失败" and leaves the store', async () => {
    const store = useImStore()
    const ui = uiFake()
    const ok = createImLogin({ im: { userLogin: answer({ errorCode: 0, errorMsg: '登录成功' }) }, store, ui, log: vi.fn() })
    Object.assign(ok.state, { username: 'amy2024', password: 'pw' })
    ok.submit()
    expect([store.hasLogin, store.loginProvider]).toEqual([true, 'amy2024'])
    expect(ui.hideLoading).toHaveBeenCalled()

    // The first half left the store signed in. Signing out here makes the later hasLogin check
    // show that a refused login does not sign in.
    store.logout()
    const log = vi.fn()
    const bad = createImLogin({ im: { userLogin: answer({ errorCode: 1103, errorMsg: '用户名或密码错误' }) }, store, ui, log })
    bad.submit()
    expect(store.hasLogin).toBe(false)
    expect(ui.showModal).toHaveBeenCalledWith({ title: '登录失败', content: '原因：用户名或密码错误', showCancel: false, confirmText: '确定' })
    // The log call sits in a then on the dialog's promise, so the test yields to the microtask
    // queue before looking for it.
    await Promise.resolve()
    await Promise.resolve()
    expect(log).toHaveBeenCalledWith('点击了确定按钮')
  })
})

describe('own IM profile', () => {
  const nav = () => ({ navigateTo: vi.fn(async () => true), stopPullDownRefresh: vi.fn() })

  it('loads the profile into the store; a failed load leaves store and screen as they were', () => {
    const store = useImStore()
    store.login('amy2024')
    const getMyInfo = vi.fn()
    const ui = uiFake()
    const my = createImMy({ im: { getMyInfo, logout: vi.fn() }, store, nav: nav(), ui, media: picker(null), log: vi.fn() })
    getMyInfo.mockImplementationOnce((cb: ImCallback<ImUserInfo>) => cb({ errorCode: 0, errorMsg: '', data: user('amy2024', { nickname: '艾米', gender: 'female', signature: 's', avatar: 'http://x/a.png' }) }))
    my.load()
    expect([store.nickname, store.gender, store.signature, store.avatar]).toEqual(['艾米', 'female', 's', 'http://x/a.png'])
    // Each load gets a one-time answer: the first fills the store, this one fails. The nickname
    // and the info object must still be those of the first load.
    getMyInfo.mockImplementationOnce((cb: ImCallback<ImUserInfo>) => cb({ errorCode: 1001, errorMsg: '网络断开' }))
    my.pullDown()
    expect(ui.showModal).toHaveBeenCalledWith({ title: '获取失败', content: '原因：网络断开', showCancel: false, confirmText: '确定' })
    expect(store.nickname).toBe('艾米')
    expect(my.state.info?.username).toBe('amy2024')
  })

  it('sign-out ends the local sign-in whatever the answer; a second one only toasts', () => {
    const store = useImStore()
    store.login('amy2024')
    const ui = uiFake()
    // The IM side answers with an error on purpose: the local sign-in must end all the same, and
    // the dialog shows the error text as it came, without a prefix.
    const logout = answer({ errorCode: 1001, errorMsg: '网络断开' })
    const my = createImMy({ im: { getMyInfo: vi.fn(), logout }, store, nav: nav(), ui, media: picker(null), log: vi.fn() })
    my.signOut()
    expect(store.hasLogin).toBe(false)
    expect(ui.showModal).toHaveBeenCalledWith({ title: '退出登录', content: '网络断开', showCancel: false, confirmText: '确定' })
    my.signOut()
    expect(ui.showToast).toHaveBeenCalledWith({ title: '您还未登录', icon: 'none' })
    // Still one call after two sign-outs, because the second stops at the store's sign-in check
    // before reaching the IM service.
    expect(logout).toHaveBeenCalledTimes(1)
  })

  it('an avatar change uploads, reloads and toasts; a failure shows its reason; a cancelled choice does nothing', async () => {
    const store = useImStore()
    const ui = uiFake()
    const getMyInfo = vi.fn()
    // The store's own updateMyAvatar runs here and ends in this fake, so the test covers how it
    // turns the callback's answer into a resolved or rejected promise.
    fake.updateMyAvatar.mockImplementation((_p, cb: ImCallback<string>) => cb({ errorCode: 0, errorMsg: '', data: 'http://x/new.png' }))
    const my = createImMy({ im: { getMyInfo, logout: vi.fn() }, store, nav: nav(), ui, media: picker('blob:local/1'), log: vi.fn() })
    await my.changeAvatar()
    expect(fake.updateMyAvatar).toHaveBeenCalledWith({ imgPath: 'blob:local/1' }, expect.any(Function))
    // getMyInfo never answers in this test; it only counts that one reload followed the upload.
    // The success toast below appears even so, since it does not wait for the reload.
    expect(getMyInfo).toHaveBeenCalledTimes(1)
    expect(ui.showToast).toHaveBeenCalledWith({ title: '上传成功' })

    fake.updateMyAvatar.mockImplementation((_p, cb: ImCallback<string>) => cb({ errorCode: 1006, errorMsg: '文件过大' }))
    await my.changeAvatar()
    expect(ui.showModal).toHaveBeenCalledWith({ title: '上传失败', content: '原因：文件过大', showCancel: false, confirmText: '关闭' })

    const none = createImMy({ im: { getMyInfo, logout: vi.fn() }, store, nav: nav(), ui, media: picker(null), log: vi.fn() })
    await none.changeAvatar()
    // The two calls are the successful and the failed upload above; the cancelled choice added
    // none.
    expect(fake.updateMyAvatar).toHaveBeenCalledTimes(2)
  })
})

describe('profile edit and password change', () => {
  it('the edit starts from the store, commits exactly what was sent, and shows a failure without the prefix', () => {
    const store = useImStore()
    // The store is filled before createImInfo, since the form copies nickname, signature and
    // gender once, when it is created.
    store.setNickname('艾米')
    store.setSignature('旧签名')
    const ui = uiFake()
    const updateMyInfo = answer({ errorCode: 0, errorMsg: '' })
    const info = createImInfo({ im: { updateMyInfo }, store, ui, media: picker(null), log: vi.fn() })
    // no gender in the store yet: "请选择" until the user chooses one
    expect(info.genderText()).toBe('请选择')
    info.chooseGender(2)
    expect(info.genderText()).toBe('保密')
    // Index 1 replaces the 2 chosen before, so the request must carry "female", the value at the
    // time of submit.
    Object.assign(info.state, { nickname: '新名', genderIndex: 1, signature: '新签名' })
    info.submit()
    expect(updateMyInfo).toHaveBeenCalledWith({ nickname: '新名', gender: 'female', signature: '新签名' }, expect.any(Function))
    expect([store.nickname, store.gender, store.signature]).toEqual(['新名', 'female', '新签名'])
    expect(ui.showModal).toHaveBeenCalledWith({ title: '修改成功', content: '修改成功', showCancel: false, confirmText: '确定' })
    // A second form built after the commit shows "女" without any choice, because the gender now
    // comes from the store.
    expect(createImInfo({ im: { updateMyInfo }, store, ui, media: picker(null), log: vi.fn() }).genderText()).toBe('女')

    const failUi = uiFake()
    const failed = createImInfo({ im: { updateMyInfo: answer({ errorCode: 1004, errorMsg: '昵称过长' }) }, store, ui: failUi, media: picker(null), log: vi.fn() })
    failed.state.nickname = 'x'.repeat(100)
    failed.submit()
    expect(failUi.showModal).toHaveBeenCalledWith({ title: '修改失败', content: '昵称过长', showCancel: false, confirmText: '关闭' })
    // The name from the earlier successful submit remains: a refused edit stays in the form and
    // never reaches the store.
    expect(store.nickname).toBe('新名')
  })

  it('the password change sends the texts as typed and shows the bare reason on failure', () => {
    const ui = uiFake()
    const updateMyPassword = answer({ errorCode: 1103, errorMsg: '旧密码错误' })
    const safe = createImSafe({ im: { updateMyPassword }, ui, log: vi.fn() })
    // The spaces around the old password and the empty new one must arrive unchanged, which shows
    // that the form neither trims nor fills in anything.
    Object.assign(safe.state, { oldPassword: ' old ', newPassword: '' })
    safe.submit()
    expect(updateMyPassword).toHaveBeenCalledWith({ oldPwd: ' old ', newPwd: '' }, expect.any(Function))
    expect(ui.showModal).toHaveBeenCalledWith({ title: '修改失败', content: '旧密码错误', showCancel: false, confirmText: '关闭' })
    const okUi = uiFake()
    createImSafe({ im: { updateMyPassword: answer({ errorCode: 0, errorMsg: '' }) }, ui: okUi, log: vi.fn() }).submit()
    expect(okUi.showModal).toHaveBeenCalledWith({ title: '提示', content: '修改成功', showCancel: false, confirmText: '确定' })
  })
})
