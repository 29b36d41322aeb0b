/*
 * Takes one mounted dialog through hidden, shown and clicked states, checking that slot content
 * appears, that the heading stays text and which clicks emit a close request.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import InputDialog from './InputDialog.vue'

describe('input dialog', () => {
  it('shows its heading and the two areas only while shown, and asks to be closed from the close control and the dimmed area', async () => {
    const w = mount(InputDialog, {
      props: { title: '<b>拒绝用户请求</b>', show: false },
      slots: { content: '<textarea class="reason"></textarea>', btns: '<button class="ok">拒绝好友请求</button>' },
    })
    expect(w.find('[data-testid="input-dialog"]').exists()).toBe(false)
    await w.setProps({ show: true })
    // the heading is text, never markup
    expect(w.find('.input-dialog__title').text()).toBe('<b>拒绝用户请求</b>')
    expect(w.find('.input-dialog__title b').exists()).toBe(false)
    expect(w.find('.input-dialog__content .reason').exists()).toBe(true)
    expect(w.find('.input-dialog__btns .ok').text()).toBe('拒绝好友请求')

    // the screen's own button does not close it; the close control and the dim area ask to
    await w.find('.ok').trigger('click')
    await w.find('.input-dialog__panel').trigger('click')
    // Triggered clicks bubble, so a listener on an enclosing element must tell its own clicks from
    // those of its children for this to hold.
    expect(w.emitted('closeDialog')).toBeUndefined()
    await w.find('[data-testid="input-dialog-close"]').trigger('click')
    await w.find('[data-testid="input-dialog"]').trigger('click')
    // One request per click: a close click that bubbled and was counted again by the dimmed area
    // would make three.
    expect(w.emitted('closeDialog')).toHaveLength(2)
  })
})
