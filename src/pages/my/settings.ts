import type { ActionSheetOptions, StorageApi } from '@/platform/types'
import { STORAGE_KEYS } from '@/common/storageKeys'
import type { ImCallback } from '@/services/jmessage'

export const LOGIN_ROUTE = '/pages/login/login_phone'

/** Notifications are on unless `notice` holds 0 (unset, null or an empty text count as on). */
export function noticeOn(stored: unknown): boolean {
  return !(stored === 0 || stored === '0')
}

/** Video do-not-disturb is on when `vedioNoTrouble` is stored and is not 0. */
export function videoQuietOn(stored: unknown): boolean {
  if (stored === undefined || stored === null || stored === '') return false
  return !(stored === 0 || stored === '0')
}

export function readSwitches(storage: Pick<StorageApi, 'get'>): { notice: boolean; video: boolean } {
  return { notice: noticeOn(storage.get(STORAGE_KEYS.notice)), video: videoQuietOn(storage.get(STORAGE_KEYS.vedioNoTrouble)) }
}

export function setNotice(storage: Pick<StorageApi, 'set'>, on: boolean): void {
  storage.set(STORAGE_KEYS.notice, on ? 1 : 0)
}

export function setVideoQuiet(storage: Pick<StorageApi, 'set'>, on: boolean): void {
  storage.set(STORAGE_KEYS.vedioNoTrouble, on ? 1 : 0)
}

export const LANGUAGE_ITEMS = ['中文', 'English'] as const

/**
 * The language choice: an action sheet of the two languages; the choice is stored under
 * `lang`. Resolves the stored value, or null when closed without a choice.
 */
export async function chooseLanguage(
  deps: { storage: Pick<StorageApi, 'set'>; showActionSheet: (o: ActionSheetOptions) => Promise<{ tapIndex: number } | null> },
  title: string,
): Promise<'ch' | 'en' | null> {
  const r = await deps.showActionSheet({ title, itemList: [...LANGUAGE_ITEMS] })
  if (!r) return null
  const lang = r.tapIndex === 0 ? 'ch' : r.tapIndex === 1 ? 'en' : null
  if (lang) deps.storage.set(STORAGE_KEYS.lang, lang)
  return lang
}

export interface LogoutDeps {
  storage: Pick<StorageApi, 'remove'>
  im: { logout(cb: ImCallback): void }
  /** the Tencent-side IM, signed out with the app's account (its records put aside before the login screen opens) */
  tim?: { logout(): Promise<void> | void }
  store: { logout(): void }
  reLaunch(url: string): Promise<boolean> | void
  /** how long to wait for the IM service before leaving anyway (ms) */
  imWaitMs?: number
  setTimer?: (fn: () => void, ms: number) => unknown
}

/**
 * Ends the sign-in: the token goes, both IM accounts are signed out (the store follows the
 * JMessage one, and the Tencent side's records are put aside for this account) and the
 * login screen is relaunched. The profile and the settings stay for the next sign-in.
 * A slow or failing IM sign-out never keeps the user on the screen.
 */
export async function logout(deps: LogoutDeps): Promise<void> {
  try {
    deps.storage.remove(STORAGE_KEYS.token)
  } catch {
    // nothing to keep the user here for
  }
  let timDone: Promise<void> | void = undefined
  try {
    timDone = deps.tim?.logout()
  } catch {
    // the connection goes with the page at the latest
  }
  const wait = deps.imWaitMs ?? 3000
  const setTimer = deps.setTimer ?? ((fn: () => void, ms: number) => setTimeout(fn, ms))
  await new Promise<void>((resolve) => {
    let done = false
    const finish = (): void => {
      if (done) return
      done = true
      deps.store.logout()
      resolve()
    }
    try {
      deps.im.logout(() => finish())
    } catch {
      finish()
    }
    setTimer(finish, wait)
  })
  // the next account signs in on a phone without this one's records
  await Promise.resolve(timDone).catch(() => undefined)
  await deps.reLaunch(LOGIN_ROUTE)
}

/**
 * The logout of a screen's controls: a second tap while one is under way joins it, so the IM
 * account is signed out and the login screen opened once.
 */
export function logoutControl(deps: () => LogoutDeps): () => Promise<void> {
  let running: Promise<void> | null = null
  return () => {
    running ??= logout(deps()).finally(() => {
      running = null
    })
    return running
  }
}
