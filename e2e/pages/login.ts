import type { Page } from 'playwright-core'

/** The login screen's route. */
export const LOGIN_ROUTE = 'pages/login/login_phone'
export const HOME_ROUTE = 'pages/im/index/tea-index'

export type Role = 'learner' | 'teacher'

export const loginSelectors = {
  roleScreen: '[data-test="role-screen"]',
  phoneScreen: '[data-test="phone-screen"]',
  learner: '[data-test="role-learner"]',
  teacher: '[data-test="role-teacher"]',
  back: '[data-test="back"]',
  callingCode: '[data-test="calling-code"]',
  phone: '[data-test="phone-input"]',
  arrow: '[data-test="code-arrow"]',
  dialog: '[data-test="code-dialog"]',
  codeInput: '[data-test="code-input"]',
  countryRow: (code: string) => `[data-test="country-list"] .country-row[data-code="${code}"]`,
} as const

let seq = Math.floor(Math.random() * 1_000_000)

/**
 * A phone number that no earlier call of this process gave: "+86" and 11 digits that pass
 * the login screen's rule ("17", 3 digits of the process id, then a counter).
 */
export function freshPhone(): string {
  seq = (seq + 1) % 1_000_000
  const pid = String(process.pid % 1000).padStart(3, '0')
  return `+8617${pid}${String(seq).padStart(6, '0')}`
}

/** Splits "+8613800000000" into the calling code and the 11-digit number. */
export function splitPhone(phone: string): { callingCode: string; number: string } {
  const m = /^(\+\d{1,4}?)(1\d{10})$/.exec(phone)
  if (!m?.[1] || !m[2]) throw new Error(`not a calling code and 11 digits: ${phone}`)
  return { callingCode: m[1], number: m[2] }
}

/** The code texted to a phone, read from the stand-in's SMS log. */
export async function smsCode(origin: string, phone: string): Promise<string> {
  const res = await fetch(`${origin}/__dev/sms?phone=${encodeURIComponent(phone)}`)
  const body = (await res.json()) as { code: string | null }
  if (!body.code) throw new Error(`no code was texted to ${phone}`)
  return body.code
}

const LANGUAGE_KEY = '__systemLanguage'
const overridden = new WeakSet<object>()

/**
 * The learner's button shows only on a phone whose system language is not Chinese: for a
 * learner, the page reports an English system language until the sign-in is done.
 */
async function setSystemLanguage(page: Page, language: string | null): Promise<void> {
  const context = page.context()
  if (!overridden.has(context)) {
    overridden.add(context)
    await context.addInitScript((key: string) => {
      const lang = sessionStorage.getItem(key)
      if (!lang) return
      Object.defineProperty(Navigator.prototype, 'language', { configurable: true, get: () => lang })
      Object.defineProperty(Navigator.prototype, 'languages', { configurable: true, get: () => [lang] })
    }, LANGUAGE_KEY)
  }
  await page.evaluate(
    ([key, value]) => {
      if (value) sessionStorage.setItem(key, value)
      else sessionStorage.removeItem(key)
    },
    [LANGUAGE_KEY, language] as const,
  )
}

/** Opens the login screen (freshly loaded, so the app starts on it). */
export async function openLogin(page: Page, origin: string, systemLanguage?: string): Promise<void> {
  await page.goto(`${origin}/#/${LOGIN_ROUTE}`)
  if (systemLanguage) {
    await setSystemLanguage(page, systemLanguage)
    await page.reload()
  }
  await page.locator(loginSelectors.roleScreen).waitFor()
}

/** Chooses the role, types the number and opens the code dialog once the code is sent. */
export async function askForCode(page: Page, phone: string, role: Role): Promise<void> {
  const { callingCode, number } = splitPhone(phone)
  await page.locator(role === 'learner' ? loginSelectors.learner : loginSelectors.teacher).click()
  await page.locator(loginSelectors.phoneScreen).waitFor()
  if (callingCode !== '+86') await page.locator(loginSelectors.callingCode).fill(callingCode)
  await page.locator(loginSelectors.phone).fill(number)
  const sent = page.waitForResponse((r) => r.url().includes('/index.php/index/user_code/add'))
  await page.locator(loginSelectors.arrow).click()
  await sent
  await page.locator(loginSelectors.dialog).waitFor()
}

/** Types a code into the open dialog. */
export async function typeCode(page: Page, code: string): Promise<void> {
  await page.locator(loginSelectors.codeInput).fill(code)
}

/** The stored login token ('' when none). */
export async function storedToken(page: Page): Promise<string> {
  return page.evaluate(() => {
    const raw = localStorage.getItem('token')
    if (!raw) return ''
    try {
      const v: unknown = JSON.parse(raw)
      return typeof v === 'string' ? v : ''
    } catch {
      return ''
    }
  })
}

/**
 * Signs in through the login screen: role, number, the texted code (read from the
 * stand-in), then waits for the home tab. Returns the stored token.
 */
export async function signIn(page: Page, origin: string, opts: { phone: string; role: Role }): Promise<string> {
  const learner = opts.role === 'learner'
  await openLogin(page, origin, learner ? 'en-US' : undefined)
  await askForCode(page, opts.phone, opts.role)
  await typeCode(page, await smsCode(origin, opts.phone))
  await page.waitForURL((u) => u.hash.startsWith(`#/${HOME_ROUTE}`))
  if (learner) await setSystemLanguage(page, null)
  return storedToken(page)
}
