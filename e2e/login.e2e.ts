/*
 * Takes one phone through the login screen and checks the outcome on three sides: what the page
 * shows, what it keeps in localStorage and which requests were recorded. The sign-in cases use a
 * fresh phone number, which also picks their own requests out of the shared record. The remaining
 * cases cover the start of the app, with a stored language and with no token.
 */
import { describe, expect, it } from 'vitest'
import { useWorld } from './fixture'
import { recordedRequests } from './standinProbe'
import { HOME_ROUTE, LOGIN_ROUTE, askForCode, freshPhone, loginSelectors, openLogin, signIn, smsCode, storedToken, typeCode } from './pages/login'

const w = useWorld()

const recorded = (path: string) => recordedRequests(w.world, path)

describe('phone login', () => {
  it.each([
    ['teacher', 2],
    ['learner', 1],
  ] as const)('signs in as a %s and lands on the home tab', async (role, userType) => {
    const { page, errors } = await w.phone()
    const phone = freshPhone()
    const token = await signIn(page, w.world.origin, { phone, role })
    expect(token).not.toBe('')
    expect(w.world.standin.app.userForToken(token)).toMatchObject({ phone, user_type: userType })
    expect(await page.evaluate(() => localStorage.getItem('user_type'))).toBe(String(userType))
    // Form fields are recorded as strings, so the teacher's 2 is expected as '2'. Comparing with a
    // one-element array also fails on a second login request for this number.
    const login = (await recorded('index/Login/login')).filter((r) => r.fields.phone === phone)
    expect(login).toEqual([expect.objectContaining({ status: 1001, fields: expect.objectContaining({ user_type: String(userType), timezone: '+8' }) })])
    expect(page.url()).toContain(`#/${HOME_ROUTE}`)
    // (a missing favicon may log a 404; nothing of the app may throw)
    expect(errors.filter((e) => e.startsWith('pageerror'))).toEqual([])
  })

  it('a wrong code toasts "验证码错误" and the right one still signs in', async () => {
    const { page } = await w.phone()
    const phone = freshPhone()
    await openLogin(page, w.world.origin)
    await askForCode(page, phone, 'teacher')
    const code = await smsCode(w.world.origin, phone)
    // The typed code is wrong whatever was sent: 4321 if the real code is 1234, otherwise 1234.
    await typeCode(page, code === '1234' ? '4321' : '1234')
    await expect.poll(() => page.getByText('验证码错误').isVisible()).toBe(true)
    expect(await page.locator(loginSelectors.dialog).isVisible()).toBe(true)
    expect(await storedToken(page)).toBe('')
    // The same code is typed after the failed try, so a wrong entry must not use it up.
    await typeCode(page, code)
    await page.waitForURL((u) => u.hash.startsWith(`#/${HOME_ROUTE}`))
    expect(await storedToken(page)).not.toBe('')
  })

  it('every launch resets the language to Chinese, whatever was stored before', async () => {
    const { page } = await w.phone({ storage: { lang: 'en' } })
    await openLogin(page, w.world.origin)
    // The value is stored as JSON, so the expected string includes the quotes: "ch", not ch.
    expect(await page.evaluate(() => localStorage.getItem('lang'))).toBe(JSON.stringify('ch'))
    // the screen's filtered texts follow: Chinese, not the English of the stored "en"
    expect(await page.locator(loginSelectors.teacher).innerText()).toBe('我要成为国际汉语志愿者')
  })

  it('without a token the home tab hands over to the login screen', async () => {
    const { page } = await w.phone()
    await page.goto(`${w.world.origin}/`)
    await page.locator(loginSelectors.roleScreen).waitFor()
    expect(page.url()).toContain(`#/${LOGIN_ROUTE}`)
    expect((await recorded('index/user/getDetail')).some((r) => r.status === 9012)).toBe(true)
    // the login screen stays: nothing opened over it, the back button leaves it in place
    await page.goBack().catch(() => undefined)
    expect(await page.locator(loginSelectors.roleScreen).isVisible()).toBe(true)
  })
})
