/*
 * Drives the scrolling message list built by `createImTest` with the ten demo records and checks
 * the rows and the latest scroll request in its state; nothing is rendered. The rig calls `load`
 * at once, so each list a test gets has already made one scroll request. A fresh counter per rig
 * keeps the cases off the app-wide one, which would carry loads from one case into the next.
 */
import { describe, expect, it } from 'vitest'
import { msgList } from '@/common/imDemoRecords'
import { createImTest } from './imTest'

/** 1 layout unit = 0.5 px (a 375 px wide window) */
const rig = (counter = { count: 1 }) => {
  const toasts: string[] = []
  const t = createImTest({ records: msgList, rpxToPx: (r) => r / 2, toast: (x) => void toasts.push(x), counter })
  t.load()
  return { t, toasts, counter }
}
const ids = (list: ReadonlyArray<{ msgId: string }>): string[] => list.map((m) => m.msgId)

describe('message-list test', () => {
  it('opens on the ten demo rows scrolled to the bottom; the buttons jump to the top, the bottom and row 3', () => {
    const { t } = rig()
    expect(ids(t.state.list)).toEqual(ids(msgList))
    expect(t.state.scroll).toMatchObject({ to: 'bottom' })
    t.toEight()
    // Row 3 has two rows above it: 2 x 280 = 560 layout units, which the rig halves to 280 px.
    expect(t.state.scroll).toMatchObject({ to: 'px', px: 280 })
    t.toTop()
    expect(t.state.scroll).toMatchObject({ to: 'px', px: 0 })
    t.toBottom()
    t.toBottom()
    // Five requests so far: the load, `toEight`, `toTop` and two `toBottom`. The number is what
    // makes the second of two equal bottom requests a new one.
    expect(t.state.scroll).toMatchObject({ to: 'bottom', seq: 5 })
    expect(t.state.scrollAnimation).toBe(false)
  })

  it('two top reaches give thirty rows, each keeping the old top row in view; the third says "没有更多了"', () => {
    const { t, toasts } = rig()
    t.topReached()
    expect(t.state.list).toHaveLength(20)
    // the former first row is now row 11: 10 rows of 280 layout units above it
    expect(t.state.scroll).toMatchObject({ to: 'px', px: 1400 })
    expect(t.state.scrollAnimation).toBe(true)
    t.topReached()
    expect(t.state.list).toHaveLength(30)
    // The former top row is now row 21: 20 x 280 = 5600 layout units, or 2800 px.
    expect(t.state.scroll).toMatchObject({ to: 'px', px: 2800 })
    expect(ids(t.state.list.slice(20))).toEqual(ids(msgList))
    // Holds the request with its `seq`, so even a repeat of the same offset after the refused load
    // would fail the comparison below.
    const before = t.state.scroll
    t.topReached()
    expect([t.state.list.length, toasts, t.state.scroll]).toEqual([30, ['没有更多了'], before])
  })

  it('the counter outlives the screen: reopened, it shows ten rows and its first top reach already says "没有更多了"', () => {
    const counter = { count: 1 }
    const first = rig(counter)
    // Two loads take the shared counter from 1 to 3, above `MAX_LOADS`, so the second screen can
    // load nothing.
    first.t.topReached()
    first.t.topReached()
    const again = rig(counter)
    expect(again.t.state.list).toHaveLength(10)
    again.t.topReached()
    expect([again.t.state.list.length, again.toasts]).toEqual([10, ['没有更多了']])
  })

  it('the demo messages are one single chat of ten rows with distinct anchor-safe ids', () => {
    expect(new Set(msgList.map((m) => m.msgId)).size).toBe(10)
    expect(msgList.every((m) => /^[A-Za-z0-9]+$/.test(m.msgId) && m.target.type === 'user')).toBe(true)
    const kinds = msgList.map((m) => m.messageType).sort()
    // The kinds are sorted, so this fixes how many there are of each, not their order in the list.
    expect(kinds).toEqual(['image', 'image', 'image', 'text', 'text', 'text', 'text', 'text', 'voice', 'voice'])
    expect(msgList.filter((m) => m.isReceived)).toHaveLength(6)
  })
})
