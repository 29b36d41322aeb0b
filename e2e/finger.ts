import type { Locator, Page } from 'playwright-core'

/**
 * Taps as a finger would: at the middle of the part of the control that is drawn inside the
 * window, and only if the element drawn at that point is the control (or inside it). A control
 * that is covered by another element, clipped by its parent or slid out of the window fails here,
 * where Playwright's own click would wait, scroll, or be forced past it.
 */

export interface FingerPoint {
  x: number
  y: number
}

/** The point a finger would aim at: the middle of the control's drawn, unclipped part. */
export async function fingerPoint(control: Locator): Promise<FingerPoint> {
  await control.waitFor({ state: 'visible' })
  // a control that slides (a swipe action, a dialog coming in) is aimed at once it stands still
  await control.evaluate(
    (el) =>
      new Promise<void>((done) => {
        let last = ''
        let still = 0
        const look = (): void => {
          const r = el.getBoundingClientRect()
          const now = `${r.left},${r.top},${r.width},${r.height}`
          still = now === last ? still + 1 : 0
          last = now
          if (still >= 2) done()
          else requestAnimationFrame(look)
        }
        requestAnimationFrame(look)
      }),
  )
  const point = await control.evaluate((el) => {
    let r = el.getBoundingClientRect()
    let left = Math.max(r.left, 0)
    let top = Math.max(r.top, 0)
    let right = Math.min(r.right, window.innerWidth)
    let bottom = Math.min(r.bottom, window.innerHeight)
    // ancestors that clip their overflow cut the drawn part down
    for (let p = el.parentElement; p; p = p.parentElement) {
      const s = getComputedStyle(p)
      if (s.overflowX === 'visible' && s.overflowY === 'visible') continue
      r = p.getBoundingClientRect()
      left = Math.max(left, r.left)
      top = Math.max(top, r.top)
      right = Math.min(right, r.right)
      bottom = Math.min(bottom, r.bottom)
    }
    if (right - left < 1 || bottom - top < 1) return null
    return { x: (left + right) / 2, y: (top + bottom) / 2 }
  })
  if (!point) throw new Error(`${String(control)} is not drawn inside the window (clipped or off screen)`)
  return point
}

/** Whether the element drawn at the point is the control or inside it; the drawn element's label otherwise. */
export async function drawnThere(control: Locator, at: FingerPoint): Promise<true | string> {
  return control.evaluate((el, p) => {
    const hit = document.elementFromPoint(p.x, p.y)
    if (hit && (hit === el || el.contains(hit))) return true
    if (!hit) return 'nothing'
    const id = hit.getAttribute('data-testid')
    return `${hit.tagName.toLowerCase()}${id ? `[data-testid="${id}"]` : ''}${hit.className && typeof hit.className === 'string' ? `.${hit.className.trim().split(/\s+/).join('.')}` : ''}`
  }, at)
}

/** Checks that a finger at the control's point meets the control; throws naming what it meets instead. */
export async function reachable(control: Locator): Promise<FingerPoint> {
  const at = await fingerPoint(control)
  const there = await drawnThere(control, at)
  if (there !== true) throw new Error(`a finger at ${Math.round(at.x)},${Math.round(at.y)} meets ${there}, not ${String(control)}`)
  return at
}

/** Touches the control where a finger meets it (a touch tap, which the page also sees as a click). */
export async function fingerTap(page: Page, control: Locator): Promise<void> {
  const at = await reachable(control)
  await page.touchscreen.tap(at.x, at.y)
}

/** Clicks the control with the mouse where a finger meets it (for controls that listen to mouse events only). */
export async function fingerClick(page: Page, control: Locator): Promise<void> {
  const at = await reachable(control)
  await page.mouse.click(at.x, at.y)
}

/**
 * Touches the control at a point of its own, `offset` px from its top left corner (a tap on a
 * mask beside the panel it holds), and only if the element drawn there is the control or inside it.
 */
export async function fingerTapAt(page: Page, control: Locator, offset: FingerPoint): Promise<void> {
  await fingerPoint(control)
  const box = await control.boundingBox()
  if (!box) throw new Error(`${String(control)} is not drawn`)
  const at = { x: box.x + offset.x, y: box.y + offset.y }
  const there = await drawnThere(control, at)
  if (there !== true) throw new Error(`a finger at ${Math.round(at.x)},${Math.round(at.y)} meets ${there}, not ${String(control)}`)
  await page.touchscreen.tap(at.x, at.y)
}

/** A finger held down on a control: it moves in steps and lifts, as touch events. */
export interface FingerHold {
  /** where the finger is */
  at: FingerPoint
  move(to: FingerPoint, steps?: number): Promise<void>
  lift(): Promise<void>
}

/** Puts a finger down where it meets the control (failing as `reachable` does) and holds it there. */
export async function fingerHold(page: Page, control: Locator): Promise<FingerHold> {
  const start = await reachable(control)
  const cdp = await page.context().newCDPSession(page)
  const hold: FingerHold = {
    at: start,
    async move(to, steps = 1) {
      const from = hold.at
      for (let i = 1; i <= steps; i++) {
        const p = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps }
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] })
      }
      hold.at = to
    },
    async lift() {
      try {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
      } finally {
        await cdp.detach()
      }
    },
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [start] })
  return hold
}
