/*
 * Covers the settings screen's stored switches, its language choice and the logout sequence. The
 * switch and language cases run against a Map-backed storage and read back what was written. The
 * logout cases record calls from fake IM, store and navigation objects, because what matters there
 * is the order of the steps and that each failure still ends at the login screen. Timers are
 * passed in where a test needs the wait to end at once.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ImCallback } from '@/services/jmessage'
import { chooseLanguage, logout, logoutControl, noticeOn, readSwitches, setNotice, setVideoQuiet, videoQuietOn } from './settings'

/** A key-value store that reads '' for a missing key, as the platform's does. */
function memoryStorage(init: Record<string, unknown> = {}) {
  const m = new Map(Object.entries(init))
  return {
    map: m,
    // `has` is asked first so that a stored null comes back as null and not as the empty text of a
    // missing key.
    get: (k: string) => (m.has(k) ? m.get(k) : ''),
    set: (k: string, v: unknown) => void m.set(k, v),
    remove: (k: string) => void m.delete(k),
  }
}

describe('stored switches', () => {
  // The two switches differ for unset values: an empty text or null leaves notices on but video
  // quiet off. 0 and 1 read the same as numbers or as text.
  it.each([
    ['', true, false],
    [null, true, false],
    [0, false, false],
    ['0', false, false],
    [1, true, true],
    ['1', true, true],
  ])('stored %o reads notice %s and video quiet %s', (v, notice, video) => {
    expect(noticeOn(v)).toBe(notice)
    expect(videoQuietOn(v)).toBe(video)
  })

  it('writes 0 and 1 and reads them back', () => {
    const s = memoryStorage()
    expect(readSwitches(s)).toEqual({ notice: true, video: false })
    setNotice(s, false)
    setVideoQuiet(s, true)
    expect(s.map.get('notice')).toBe(0)
    expect(s.map.get('vedioNoTrouble')).toBe(1)
    expect(readSwitches(s)).toEqual({ notice: false, video: true })
  })
})

describe('language choice', () => {
  it.each([
    [{ tapIndex: 0 }, 'ch'],
    [{ tapIndex: 1 }, 'en'],
    [null, null],
  ])('choice %o stores %s', async (choice, lang) => {
    const s = memoryStorage({ lang: 'ch' })
    const sheet = vi.fn(async () => choice)
    expect(await chooseLanguage({ storage: s, showActionSheet: sheet }, '语言切换')).toBe(lang)
    expect(sheet).toHaveBeenCalledWith({ title: '语言切换', itemList: ['中文', 'English'] })
    // A sheet closed without a choice writes nothing, so the earlier 'ch' must still be there.
    expect(s.map.get('lang')).toBe(lang ?? 'ch')
  })
})

describe('logout', () => {
  it('removes only the token, signs both IM accounts out, then opens the login screen', async () => {
    const s = memoryStorage({ token: 't', user_info: { id: 1 }, lang: 'en' })
    const order: string[] = []
    // Answers inside the call itself, so the store logs out before the Tencent promise, 5 ms
    // behind, has settled.
    const im = { logout: (cb: ImCallback) => { order.push('im.logout'); cb({ errorCode: 0, errorMsg: '' }) } }
    // the Tencent side's records are put aside a moment later: the login screen waits for them
    const tim = { logout: () => (order.push('tim.logout'), new Promise<void>((r) => setTimeout(() => r(void order.push('tim records aside')), 5))) }
    const store = { logout: () => order.push('store.logout') }
    await logout({ storage: s, im, tim, store, reLaunch: (url) => void order.push(`reLaunch ${url}`) })
    // The Tencent sign-out starts first but is awaited last: its records are aside before the
    // login screen opens, without holding up the other sign-out.
    expect(order).toEqual(['tim.logout', 'im.logout', 'store.logout', 'tim records aside', 'reLaunch /pages/login/login_phone'])
    expect(s.map.has('token')).toBe(false)
    expect(s.map.get('user_info')).toEqual({ id: 1 })
  })

  it('leaves anyway when the IM service never answers or throws, and the store logs out once', async () => {
    // The first IM never calls back, so only the fired timer ends the wait. The second throws,
    // which ends it at once; the timer then fires as well, and the `done` flag keeps the store
    // from logging out twice.
    for (const im of [{ logout: () => undefined }, { logout: () => { throw new Error('down') } }]) {
      let fire: (() => void) | undefined
      const store = { logout: vi.fn() }
      const reLaunch = vi.fn()
      const done = logout({ storage: memoryStorage(), im, store, reLaunch, setTimer: (fn) => { fire = fn } })
      // `logout` runs up to its first await synchronously, so the timer callback is already set
      // here.
      fire?.()
      await done
      expect(store.logout).toHaveBeenCalledTimes(1)
      expect(reLaunch).toHaveBeenCalledWith('/pages/login/login_phone')
    }
  })

  it('signs out once for two quick taps, and again for a later one', async () => {
    let answer: (() => void) | undefined
    const im = { logout: vi.fn((cb: ImCallback) => { answer = () => cb({ errorCode: 0, errorMsg: '' }) }) }
    const reLaunch = vi.fn()
    const tap = logoutControl(() => ({ storage: memoryStorage({ token: 't' }), im, store: { logout: () => undefined }, reLaunch }))
    const first = tap()
    // The first logout is still waiting for the IM answer, so this tap gets the same promise and
    // starts nothing.
    const second = tap()
    answer?.()
    await Promise.all([first, second])
    expect(im.logout).toHaveBeenCalledTimes(1)
    expect(reLaunch).toHaveBeenCalledTimes(1)
    // The finished run has cleared `running`, so this tap starts a new logout, which also replaces
    // `answer`.
    const third = tap()
    answer?.()
    await third
    expect(reLaunch).toHaveBeenCalledTimes(2)
  })

  it('still opens the login screen when the storage fails', async () => {
    const reLaunch = vi.fn()
    const storage = { remove: () => { throw new Error('quota') } }
    // The error code in the callback is not looked at: any answer counts as the end of the IM
    // sign-out.
    await logout({ storage, im: { logout: (cb) => cb({ errorCode: 1003, errorMsg: 'no' }) }, store: { logout: () => undefined }, reLaunch })
    expect(reLaunch).toHaveBeenCalledOnce()
  })
})
