/*
 * Checks when the reach-bottom gate fires and which DOM changes count as new content. The gate
 * tests run on a plain object as the box and a clock moved by hand, so gaps are exact and nothing
 * really waits. The content tests let a real MutationObserver collect the records and hand them to
 * contentChanged.
 */
import { describe, expect, it } from 'vitest'
import { LIST_FOOTER_ATTR, contentChanged, createBottomGate } from './bottomWatch'
import type { BoxMetrics } from './bottomWatch'

/** A box of 700 px with its content, on a clock of our own. */
function setup(opts: { content: number; active?: boolean } = { content: 500 }) {
  const box: BoxMetrics = { scrollHeight: opts.content, scrollTop: 0, clientHeight: 700 }
  let now = 0
  const timers: Array<{ at: number; fn: () => void } | null> = []
  let fires = 0
  let active = opts.active ?? true
  const gate = createBottomGate({
    threshold: 50,
    measure: () => box,
    fire: () => fires++,
    active: () => active,
    now: () => now,
    // push returns the new length, so minus 1 gives the slot, which serves as the timer's handle.
    // Cleared slots become null rather than being removed, which keeps the other handles valid.
    setTimer: (fn, ms) => timers.push({ at: now + ms, fn }) - 1,
    clearTimer: (t) => (timers[t as number] = null),
  })
  return {
    box,
    gate,
    // A getter, so tests read the current count; a plain property would stay at 0.
    get fires() {
      return fires
    },
    setActive(v: boolean) {
      active = v
    },
    /** moves the clock, running the timers that fall due */
    pass(ms: number) {
      now += ms
      // forEach does not visit entries added during the walk, so a timer set by a callback waits
      // for the next pass().
      timers.forEach((t, i) => {
        if (t && t.at <= now) {
          timers[i] = null
          t.fn()
        }
      })
    },
    /** rows added: the content grows */
    grow(px: number) {
      box.scrollHeight += px
      gate.changed()
    },
    scrollTo(top: number) {
      box.scrollTop = top
      gate.scrolled()
    },
  }
}

describe('reach-bottom', () => {
  it('keeps firing after each change while the rows do not fill the box, and stops once they do', () => {
    const t = setup({ content: 600 }) // ten short rows on a taller screen: nothing to scroll
    // 600 - 0 - 700 is -100, within the 50 px threshold, so a box that cannot scroll counts as
    // being at its end.
    t.gate.changed()
    expect(t.fires).toBe(1)
    // the next page comes 300 ms later (the layer's delay) and still does not fill the box
    t.pass(320)
    t.grow(20)
    expect(t.fires).toBe(2)
    // the one after fills it: the end is out of view, nothing more until the user scrolls
    t.pass(320)
    // The content is now 1220 px, leaving 520 px below the view. The scroll that follows leaves 10
    // px and fires.
    t.grow(600)
    expect(t.fires).toBe(2)
    t.scrollTo(t.box.scrollHeight - 700 - 10)
    expect(t.fires).toBe(3)
  })

  it('a scroll fires on arriving at the end, not again while it stays there', () => {
    const t = setup({ content: 3000 })
    t.gate.changed()
    t.scrollTo(1000)
    expect(t.fires).toBe(0)
    // 3000 - 2260 - 700 leaves 40 px, inside the threshold. The 400 ms passed next rules out the
    // gap as the reason why the two further scrolls stay silent.
    t.scrollTo(2260)
    t.pass(400)
    t.scrollTo(2280)
    t.scrollTo(2300)
    expect(t.fires).toBe(1)
    // Moving away, with 800 px left, is what lets the next arrival fire again.
    t.scrollTo(1500)
    t.pass(400)
    t.scrollTo(2300)
    expect(t.fires).toBe(2)
  })

  it.each([
    ['still in view after the gap: one more fire then', 0, 2],
    ['filled meanwhile: none', 2000, 1],
  ])('two events within 300 ms fire once; the second is looked at again when the gap is over, end %s', (_n, growBy, fires) => {
    const t = setup({ content: 500 })
    t.gate.changed()
    t.pass(100)
    t.gate.changed()
    // A timer is already waiting, so this event adds no second one.
    t.gate.changed()
    expect(t.fires).toBe(1)
    // The box grows without telling the gate, so the recheck at 300 ms must measure for itself:
    // 2500 - 700 leaves 1800 px and no fire, while 500 still fits.
    t.box.scrollHeight += growBy
    t.pass(199)
    expect(t.fires).toBe(1)
    t.pass(1)
    expect(t.fires).toBe(fires)
  })

  it('does nothing while nobody listens or the box is hidden', () => {
    const t = setup({ content: 500, active: false })
    t.gate.changed()
    t.scrollTo(0)
    expect(t.fires).toBe(0)
    t.setActive(true)
    // A box without height would pass the distance check, so the gate has to refuse it separately.
    t.box.clientHeight = 0
    t.gate.changed()
    expect(t.fires).toBe(0)
    t.box.clientHeight = 700
    t.gate.changed()
    expect(t.fires).toBe(1)
    t.gate.stop()
    // Goes well past the gap, so the silence that follows comes from stop() alone.
    t.pass(1000)
    t.gate.changed()
    expect(t.fires).toBe(1)
  })
})

describe('what counts as new content', () => {
  // Resolves with the first batch of records, delivered after `change` has returned. A change that
  // alters nothing would leave the promise pending until the test times out.
  function records(html: string, change: (root: HTMLElement) => void): Promise<MutationRecord[]> {
    const root = document.createElement('div')
    root.innerHTML = html
    document.body.append(root)
    return new Promise((resolve) => {
      const mo = new MutationObserver((r) => {
        mo.disconnect()
        root.remove()
        resolve(r)
      })
      mo.observe(root, { childList: true, subtree: true, characterData: true })
      change(root)
    })
  }
  const footer = `<div class="row">a</div><div ${LIST_FOOTER_ATTR}><span class="text">加载中...</span></div>`

  // In the last case the record's target is the root, not the footer, so the added and removed
  // nodes themselves must be recognised as footer or placeholder.
  it.each<[string, (root: HTMLElement) => void, boolean]>([
    ['a row added', (r) => r.prepend(Object.assign(document.createElement('div'), { textContent: 'b' })), true],
    ['a row\'s text changed', (r) => ((r.querySelector('.row') as HTMLElement).firstChild as Text).replaceData(0, 1, 'z'), true],
    ['the footer\'s text changed', (r) => ((r.querySelector('.text') as HTMLElement).textContent = '没有更多数据了!'), false],
    ['a spinner added inside the footer', (r) => r.querySelector(`[${LIST_FOOTER_ATTR}]`)?.append(document.createElement('span')), false],
    ['the footer taken out for its placeholder', (r) => r.querySelector(`[${LIST_FOOTER_ATTR}]`)?.replaceWith(document.createComment('v-if')), false],
  ])('%s: %s', async (_n, change, counts) => {
    expect(contentChanged(await records(footer, change))).toBe(counts)
  })
})
