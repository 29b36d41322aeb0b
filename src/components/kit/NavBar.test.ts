/*
 * Mounts the navigation bar by itself and checks its rendered markup, its answer to a click on the
 * back control, and which background addresses reach its inline style. Bar heights come from the
 * shared `system.globals`, so a test sets them before it mounts the bar.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nav, system } from '@/platform'
import NavBar from './NavBar.vue'

// The globals and the spy on `nav` outlive a test, so both are put back here; otherwise a later
// mount would start with 65 and 20.
afterEach(() => {
  vi.restoreAllMocks()
  system.globals.StatusBar = 0
  system.globals.CustomBar = 0
})

describe('custom navigation bar', () => {
  it('fills its three places, is CustomBar px high and goes back as the app', async () => {
    system.globals.StatusBar = 20
    system.globals.CustomBar = 65
    const back = vi.spyOn(nav, 'navigateBack').mockResolvedValue(true)
    const w = mount(NavBar, {
      props: { isBack: '' },
      slots: { backText: '返回', content: '小王', right: '<i class="icon">+</i>' },
    })
    expect(w.find('.kit-navbar-holder').attributes('style')).toContain('height: 65px')
    expect(w.find('.kit-navbar').attributes('style')).toContain('padding-top: 20px')
    expect(w.find('.kit-navbar-backtext').text()).toBe('返回')
    expect(w.find('.kit-navbar-title').text()).toBe('小王')
    expect(w.find('.kit-navbar-right .icon').exists()).toBe(true)
    await w.find('.kit-navbar-back').trigger('click')
    expect(back).toHaveBeenCalledTimes(1)
    expect(w.emitted('back')).toHaveLength(1)

    // a screen that handles the back itself only hears about it
    await w.setProps({ customBack: true })
    await w.find('.kit-navbar-back').trigger('click')
    // The spy's count runs on from the first click: still 1 means the second click did not
    // navigate, while `back` was emitted again.
    expect(back).toHaveBeenCalledTimes(1)
    expect(w.emitted('back')).toHaveLength(2)
    // without isBack there is no back control
    await w.setProps({ isBack: false })
    expect(w.find('.kit-navbar-back').exists()).toBe(false)
  })

  it.each([
    ['our own picture', '/static/img/navbg.png', true],
    ['a relative picture', '../../static/img/navbg.png', true],
    ['an https picture', 'https://cdn.example.com/a.jpg', true],
    ['a script address', 'javascript:alert(1)', false],
    ['a text that breaks out of url()', '/a.png"); background: url("https://evil.example/x', false],
    ['a text with a space', '/a.png) , url(/b.png', false],
  ])('background picture from %s', (_name, bgImage, taken) => {
    // A bar with no inline style gives undefined here; the empty text lets the refused rows
    // compare as false instead of throwing.
    const style = mount(NavBar, { props: { bgImage } }).find('.kit-navbar').attributes('style') ?? ''
    expect(style.includes('background-image')).toBe(taken)
    if (taken) expect(style).toContain(`url("${bgImage}")`)
  })
})
