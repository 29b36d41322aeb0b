/*
 * Drives modals, sheets, toasts, pickers and the preview through their public calls and checks
 * what the mounted UiLayer draws. A call changes shared module state, flushPromises lets Vue
 * render it, a click on the rendered element answers, and only then is the call's promise awaited.
 * Awaiting it before the click would hang, since the click is what settles it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { VueWrapper } from '@vue/test-utils'
import UiLayer from './UiLayer.vue'
import { resetUi, ui } from './ui'
import { datePicker } from './datePicker'
import { media } from './media'

let w: VueWrapper
beforeEach(() => {
  // Fake timers go in before anything is mounted or shown, so a toast's setTimeout runs on the
  // clock that the test advances.
  vi.useFakeTimers()
  // The state lives in the module and outlasts a test, so leftovers are cleared before the new
  // layer mounts.
  resetUi()
  w = mount(UiLayer)
})
afterEach(() => {
  w.unmount()
  vi.useRealTimers()
})

const modals = () => w.findAll('[data-ui="modal"]')

describe('modal', () => {
  it('answers through the callback and the promise; modals stack, the last on top', async () => {
    const seen: string[] = []
    const first = ui.showModal({ title: '登录状态变更', content: '{"type":"x"}', showCancel: false, confirmText: '关闭', success: (r) => seen.push(`first:${r.confirm}`) })
    const second = ui.showModal({ title: '您有新的好友事件', cancelText: '知道了', confirmText: '去查看', success: (r) => seen.push(`second:${r.confirm}`) })
    await flushPromises()
    expect(modals()).toHaveLength(2)
    expect(modals()[0]?.findAll('button').map((b) => b.text())).toEqual(['关闭'])
    expect(modals()[1]?.findAll('button').map((b) => b.text())).toEqual(['知道了', '去查看'])
    // The second modal is at index 1, on top, and is answered first; the first stays at index 0
    // with its promise still pending.
    await modals()[1]?.find('.pf-modal-cancel').trigger('click')
    expect(await second).toEqual({ confirm: false, cancel: true })
    await modals()[0]?.find('.pf-modal-confirm').trigger('click')
    expect(await first).toEqual({ confirm: true, cancel: false })
    // Callbacks follow the order of the answers, not the order of opening.
    expect(seen).toEqual(['second:false', 'first:true'])
    expect(modals()).toHaveLength(0)
  })

  it('shows a one-button dialog with an empty caption and no title', async () => {
    const p = ui.showModal({ content: '获取聊天室记录', showCancel: false, confirmText: '' })
    await flushPromises()
    const m = modals()[0]
    expect(m?.find('.pf-modal-title').exists()).toBe(false)
    const btns = m?.findAll('button') ?? []
    // An empty caption counts as given: only undefined or null would bring the default 确定.
    expect(btns.map((b) => b.text())).toEqual([''])
    await btns[0]?.trigger('click')
    expect(await p).toEqual({ confirm: true, cancel: false })
  })

  it('keeps answering when a callback throws', async () => {
    // The caught error is reported through console.error, so the spy keeps the expected message
    // out of the test output.
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const p = ui.showModal({ content: 'x', success: () => { throw new Error('boom') } })
    await flushPromises()
    await modals()[0]?.find('.pf-modal-confirm').trigger('click')
    expect(await p).toEqual({ confirm: true, cancel: false })
    err.mockRestore()
  })
})

describe('action sheet', () => {
  // Columns: case name, selector to click, resolved value, and the prefix of the callback's
  // record. Dismissing resolves to null instead of rejecting.
  it.each([
    ['an item', '.pf-sheet-item', { tapIndex: 1 }, 'success'],
    ['the cancel button', '.pf-sheet-cancel', null, 'fail'],
    ['the dim area', '[data-ui="actionsheet"]', null, 'fail'],
  ])('tapping %s', async (_name, selector, expected, cb) => {
    const calls: string[] = []
    const p = ui.showActionSheet({ itemList: ['中文', 'English'], title: 'Languages', success: () => calls.push('success'), fail: (e) => calls.push(`fail:${e.errMsg}`) })
    await flushPromises()
    // Takes the second item, so tapIndex 1 proves that the position is passed on.
    const target = selector === '.pf-sheet-item' ? w.findAll('.pf-sheet-item')[1] : w.find(selector)
    await target?.trigger('click')
    expect(await p).toEqual(expected)
    expect(calls[0]?.startsWith(cb)).toBe(true)
    expect(w.find('[data-ui="actionsheet"]').exists()).toBe(false)
  })
})

describe('toast and loading', () => {
  it('a toast goes after its duration; a blocking loading mask stays until hidden', async () => {
    ui.showToast({ title: '您有来自张三的新消息', icon: 'none', duration: 2000 })
    ui.showLoading({ mask: true })
    await flushPromises()
    expect(w.find('[data-ui="toast"]').text()).toBe('您有来自张三的新消息')
    expect(w.find('[data-ui="loading"]').classes()).toContain('pf-block')
    // 1999 ms of the 2000 leave the toast up; the one further millisecond below reaches its limit.
    vi.advanceTimersByTime(1999)
    await flushPromises()
    expect(w.find('[data-ui="toast"]').exists()).toBe(true)
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(w.find('[data-ui="toast"]').exists()).toBe(false)
    expect(w.find('[data-ui="loading"]').exists()).toBe(true)
    ui.hideLoading()
    // Loading is a single slot, not a counter, and hiding it again changes nothing.
    ui.hideLoading()
    await flushPromises()
    expect(w.find('[data-ui="loading"]').exists()).toBe(false)
    // a loading mask without a mask lets taps through
    ui.showLoading({ title: '上传中..', mask: false })
    await flushPromises()
    expect(w.find('[data-ui="loading"]').classes()).not.toContain('pf-block')
  })
})

describe('pickers and preview', () => {
  it('a date is chosen between the first and the last date', async () => {
    const p = datePicker.pick({ start: '1980-09-01', end: '2020-09-01', value: '2018-12-25' })
    await flushPromises()
    const [y, m, d] = w.findAll('.pf-picker-cols select')
    expect((y?.element as HTMLSelectElement).value).toBe('2018')
    await y?.setValue('2020')
    await flushPromises()
    // December is past the last date in 2020: the month falls back into range
    expect(m?.findAll('option').map((o) => o.text())).toEqual(['1月', '2月', '3月', '4月', '5月', '6月', '7月', '8月', '9月'])
    // With the end at 2020-09-01, September 2020 has a single selectable day, so day 25 can't
    // survive.
    await m?.setValue('9')
    await flushPromises()
    expect(d?.findAll('option').map((o) => o.text())).toEqual(['1日'])
    await w.find('.pf-picker-ok').trigger('click')
    expect(await p).toBe('2020-09-01')
  })

  it('an item picker resolves the index, or null when cancelled', async () => {
    const p = datePicker.pickItem({ items: ['男', '女', '保密'], value: 2 })
    await flushPromises()
    await w.findAll('.pf-picker-item')[0]?.trigger('click')
    await w.find('.pf-picker-ok').trigger('click')
    // Index 0 is a real answer and has to stay distinct from the null of a cancelled pick.
    expect(await p).toBe(0)
    const q = datePicker.pickItem({ items: ['a'] })
    await flushPromises()
    await w.find('.pf-picker-cancel').trigger('click')
    expect(await q).toBeNull()
  })

  it('the preview starts at the tapped picture and counts them', async () => {
    media.previewImage({ urls: ['a.png', 'b.png', 'c.png'], current: 'b.png', indicator: 'number' })
    await flushPromises()
    // b.png has index 1, shown counting from one as 2/3.
    expect(w.find('.pf-preview-count').text()).toBe('2/3')
    await w.find('.pf-next').trigger('click')
    expect(w.find('.pf-preview-count').text()).toBe('3/3')
    expect(w.find('.pf-next').exists()).toBe(false)
    await w.find('[data-ui="preview"]').trigger('click')
    expect(w.find('[data-ui="preview"]').exists()).toBe(false)
  })
})
