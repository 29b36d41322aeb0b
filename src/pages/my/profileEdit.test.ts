/*
 * Checks how a position becomes row text and profile fields, and how a server avatar change runs
 * from upload to reload. The text and coordinate cases are tables of input and expected output.
 * The avatar cases drive `changeServerAvatar` through fakes that write toasts, loader switches,
 * edits and reloads into one shared log, so the order of the steps is compared as well as their
 * presence.
 */
import { describe, expect, it } from 'vitest'
import type { UploadFileOutcome } from '@/common/wzt'
import type { AvatarDeps } from './profileEdit'
import { changeServerAvatar, locationEdit, locationText, oneDecimal } from './profileEdit'

const CLICK = '点击重新定位'

describe('location row text', () => {
  // The address alone decides on the not-located text: the first row has a province and a city and
  // still shows it. A null province counts as empty and drops out of the joined text.
  it.each([
    [{ province: '浙江省', city: '杭州市', address: '' }, '暂未定位(点击重新定位)'],
    [{}, '暂未定位(点击重新定位)'],
    [{ province: 'A', city: 'B', address: 'C' }, 'ABC(点击重新定位)'],
    [{ province: null, city: 'B', address: 'C' }, 'BC(点击重新定位)'],
  ])('%o shows %s', (profile, text) => {
    expect(locationText(profile, CLICK)).toBe(text)
  })
})

describe('coordinates', () => {
  // 116.397 times 10 rounds to 1164 and gives 116.4. -0.04 rounds to negative zero, which must
  // come out without a minus sign.
  it.each([
    [116.397, '116.4'],
    [39.908, '39.9'],
    [121.0, '121.0'],
    [-0.04, '0.0'],
    [-73.96, '-74.0'],
  ])('%s is sent as %s', (n, text) => {
    expect(oneDecimal(n)).toBe(text)
  })

  it('builds the edit from a resolved position; no address or no position gives nothing', () => {
    const address = { country: '中国', province: '北京市', city: '北京市', district: '东城区', street: '东华门街道' }
    expect(locationEdit({ ok: true, longitude: 116.397, latitude: 39.908, address })).toEqual({
      lon: '116.4',
      lat: '39.9',
      country: '中国',
      province: '北京市',
      city: '北京市',
      address: '东城区东华门街道附近',
    })
    expect(locationEdit({ ok: true, longitude: 1, latitude: 2, address: null })).toBeNull()
    expect(locationEdit({ ok: false, errMsg: 'denied' })).toBeNull()
  })
})

describe('server avatar change', () => {
  function deps(upload: UploadFileOutcome, reply: { status: number; msg?: string } | null = { status: 1001 }) {
    const log: string[] = []
    let timer: (() => void) | undefined
    const d: AvatarDeps = {
      upload: async () => upload,
      edit: async (f) => {
        log.push(`edit ${f.avatar_url}`)
        return reply
      },
      imgUrl: 'http://host/uploads/file/',
      toast: (t) => log.push(`toast ${t}`),
      setLoader: (on) => log.push(`loader ${on}`),
      reload: () => log.push('reload'),
      // Keeps the callback instead of starting a clock; `fire` runs it, so the log can be compared
      // before and after the delay.
      setTimer: (fn) => {
        timer = fn
      },
      savedText: '设置成功',
    }
    return { d, log, fire: () => timer?.() }
  }
  const refused = { ok: false as const, errMsg: '文件过大', result: { status: 4013, msg: '文件过大' }, response: { statusCode: 200, data: '' } }
  const unreadable = { ok: false as const, errMsg: '服务器数据异常，请稍后重试', result: null, response: { statusCode: 502, data: '<html>' } }
  const stored = { ok: true as const, name: 'ab.png', url: 'x', result: { status: 1001, data: 'ab.png' }, response: { statusCode: 200, data: '' } }

  // `result` decides on the toast: the refused upload carries one, the unreadable one has null and
  // stays silent. The loader goes up after a successful upload, so neither log mentions it.
  it.each([
    ['a refused upload shows its reason', refused, ['toast 文件过大']],
    ['an unreadable upload leaves the message to the request layer', unreadable, []],
  ])('%s and stores no address', async (_n, upload, log) => {
    const t = deps(upload)
    expect(await changeServerAvatar('blob:1', t.d)).toBe('uploadFailed')
    expect(t.log).toEqual(log)
  })

  it('stores the uploaded address, then reloads 1000 ms later', async () => {
    const t = deps(stored)
    expect(await changeServerAvatar('blob:1', t.d)).toBe('saved')
    expect(t.log).toEqual(['loader true', 'edit http://host/uploads/file/ab.png', 'toast 设置成功'])
    t.fire()
    expect(t.log.slice(3)).toEqual(['loader false', 'reload'])
  })

  it('takes the loader down and says why when the profile edit is refused', async () => {
    const t = deps(stored, { status: 4001, msg: '头像地址无效' })
    expect(await changeServerAvatar('blob:1', t.d)).toBe('refused')
    // Without a saved address the loader comes down at once, and no reload is scheduled.
    expect(t.log).toEqual(['loader true', 'edit http://host/uploads/file/ab.png', 'loader false', 'toast 头像地址无效'])
  })
})
