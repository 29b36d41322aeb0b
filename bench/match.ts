/**
 * One-tap match: from the learner's tap on "一键匹配" to what the teacher sees and hears of
 * the incoming call (teacher already online), beside the IM relay's bare round trip (a text
 * from one client to another and straight back) measured in the same run:
 * - the first painted frame that shows the call screen (element timing of its question),
 * - the ring playing (its audio element's "playing"),
 * - the end of the screen's slide-in (its "animationend").
 * The first tap after the teacher's app starts (which loads the call screen's code) is timed
 * on fresh phones and reported beside the median of the taps that follow.
 *
 *   npm run bench -- match
 */
import type { Page } from 'playwright-core'
import { startWorld } from '../e2e/fixture'
import type { World } from '../e2e/fixture'
import { allTeachersOffline, imOnline } from '../e2e/standinProbe'
import { nodeClient, signIn as imSignIn } from '../standin/im/testkit'
import type { ImMessage } from '../src/services/jmessage/types'
import { below, median, note, round } from './figures'
import type { Row } from './figures'

const COLD = 3
const WARM = 10
const RING_LIMIT_MS = 300
const HOME = 'pages/im/index/tea-index'
const CALL = 'pages/pipei/pipei-call'

// Page scripts are given as text, so that nothing the TypeScript runner adds reaches the page.
// Times are the browser's clock (page time origin + page time), the same for every page.

/** On the learner's phone: the moment of each tap on "一键匹配". */
const TAP_PROBE = `
  window.__tapAt = 0
  document.addEventListener('click', (e) => {
    const b = e.target instanceof Element ? e.target.closest('button') : null
    if (b && b.textContent && b.textContent.includes('一键匹配')) window.__tapAt = performance.timeOrigin + performance.now()
  }, true)
`
/** On the teacher's phone: what the user sees and hears of a call, armed by __armCall(). */
const CALL_PROBE = `
  const clock = () => performance.timeOrigin + performance.now()
  window.__call = null
  window.__armCall = () => { window.__call = { dom: 0, frame: 0, ring: 0, slid: 0, id: '' } }
  const look = () => {
    const c = window.__call
    if (!c || c.dom) return
    for (const s of document.querySelectorAll('[data-route="${CALL}"]:not(.pf-closing)')) {
      const status = s.querySelector('.status')
      if (s.style.display === 'none' || !status || !status.textContent.includes('是否接受匹配请求？')) continue
      c.dom = clock()
      c.id = 'call-' + c.dom
      status.setAttribute('elementtiming', c.id)
      s.addEventListener('animationend', (e) => { if (e.target === s && !c.slid) c.slid = clock() })
      return
    }
  }
  new MutationObserver(look).observe(document, { childList: true, subtree: true, characterData: true, attributes: true })
  new PerformanceObserver((list) => {
    const c = window.__call
    for (const e of list.getEntries()) if (c && e.identifier === c.id && !c.frame) c.frame = performance.timeOrigin + e.renderTime
  }).observe({ type: 'element', buffered: true })
  const play = HTMLMediaElement.prototype.play
  HTMLMediaElement.prototype.play = function () {
    if (!this.__watched) {
      this.__watched = true
      this.addEventListener('playing', () => {
        const c = window.__call
        if (c && !c.ring && /call\\.mp3/.test(this.currentSrc || this.src)) c.ring = clock()
      })
    }
    return play.apply(this, arguments)
  }
`

interface CallTimes {
  dom: number
  frame: number
  ring: number
  slid: number
}

async function phoneFor(world: World, userType: 1 | 2, name: string): Promise<{ page: Page; userId: number; close(): Promise<void> }> {
  const app = world.standin.app
  const user = app.addUser({ phone: `+1555${String(Date.now() % 1e7)}${userType}${Math.floor(Math.random() * 1000)}`, user_type: userType, nick_name: name })
  const token = app.issueToken(user.id)
  const p = await world.newPhone({ storage: { token, user_type: userType } })
  await p.context.addInitScript(userType === 1 ? TAP_PROBE : CALL_PROBE)
  await p.open()
  return { page: p.page, userId: user.id, close: () => p.context.close() }
}

const onScreen = (route: string): string =>
  `[...document.querySelectorAll('.pf-screen')].filter((el) => el.style.display !== 'none' && !el.classList.contains('pf-closing')).at(-1)?.getAttribute('data-route') === '${route}'`

const button = (page: Page, text: string) => page.locator(`[data-route="${HOME}"] .main-btn`, { hasText: text })

async function goOnline(world: World, teacher: Page, teacherId: number): Promise<void> {
  await button(teacher, '取消免打扰').click()
  await button(teacher, '开启免打扰').waitFor()
  if (world.standin.app.users.get(teacherId)?.is_line !== 1) throw new Error('the teacher did not come online')
  // online for the server and signed in to IM, so a start marker finds him
  const until = Date.now() + 20000
  while (!(await imOnline(world, [teacherId]))) {
    if (Date.now() > until) throw new Error('the teacher\'s IM account did not come online')
    await new Promise((r) => setTimeout(r, 20))
  }
}

/** One tap to a ringing call; then the teacher refuses, goes online again, and both phones are ready. */
async function oneMatch(world: World, learner: Page, teacher: Page, teacherId: number): Promise<CallTimes> {
  await teacher.evaluate('window.__armCall()')
  await button(learner, '一键匹配').click()
  await teacher.waitForFunction('window.__call.frame > 0 && window.__call.ring > 0 && window.__call.slid > 0', null, { timeout: 30000 })
  const c = (await teacher.evaluate('window.__call')) as CallTimes
  const tap = Number(await learner.evaluate('window.__tapAt'))
  const times = { dom: c.dom - tap, frame: c.frame - tap, ring: c.ring - tap, slid: c.slid - tap }

  // back to the start: the teacher refuses (and goes offline), the learner stops searching
  await teacher.locator(`[data-route="${CALL}"]:not(.pf-closing) .action.refuse`).click()
  await learner.locator('.pf-modal', { hasText: '对方拒绝接听' }).locator('.pf-modal-cancel').click()
  await learner.waitForFunction(onScreen(HOME))
  await teacher.waitForFunction(onScreen(HOME))
  await goOnline(world, teacher, teacherId)
  await button(learner, '一键匹配').waitFor()
  return times
}

async function benchTapToCall(): Promise<{ cold: CallTimes[]; warm: CallTimes[] }> {
  const world = await startWorld()
  try {
    allTeachersOffline(world)
    const learner = await phoneFor(world, 1, 'Bench Learner')
    await button(learner.page, '一键匹配').waitFor()
    const cold: CallTimes[] = []
    const warm: CallTimes[] = []
    for (let i = 0; i < COLD; i++) {
      // a teacher whose app has just started: the first call loads the call screen's code
      const teacher = await phoneFor(world, 2, `测速老师${i}`)
      await goOnline(world, teacher.page, teacher.userId)
      cold.push(await oneMatch(world, learner.page, teacher.page, teacher.userId))
      if (i < COLD - 1) {
        await teacher.close()
        // a closed phone stays online on the server: no later tap may find it
        allTeachersOffline(world)
        continue
      }
      // the same teacher again and again: the code is loaded, the ring is cached
      for (let j = 0; j < WARM; j++) warm.push(await oneMatch(world, learner.page, teacher.page, teacher.userId))
    }
    return { cold, warm }
  } finally {
    await world.close()
  }
}

/** A text from A to B through the relay and B's echo back to A. */
async function benchRelayRoundTrip(): Promise<number[]> {
  const world = await startWorld()
  const a = nodeClient(world.origin)
  const b = nodeClient(world.origin)
  try {
    await imSignIn(a, 'benchmatcha')
    await imSignIn(b, 'benchmatchb')
    b.addReceiveMessageListener((m: ImMessage) => {
      b.sendMessage({ type: 'single', username: 'benchmatcha', msgType: 'text', text: m.messageString }, () => undefined)
    })
    let back: (m: ImMessage) => void = () => undefined
    a.addReceiveMessageListener((m) => back(m))
    const times: number[] = []
    for (let i = 0; i < 2 + WARM; i++) {
      const t = await new Promise<number>((resolve, reject) => {
        const t0 = performance.now()
        back = () => resolve(performance.now() - t0)
        a.sendMessage({ type: 'single', username: 'benchmatchb', msgType: 'text', text: `【开始匹配】等待对方响应,【房间号】${i}` }, (r) => {
          if (r.errorCode !== 0) reject(new Error(r.errorMsg))
        })
      })
      if (i >= 2) times.push(t)
    }
    return times
  } finally {
    a.connection.stop()
    b.connection.stop()
    await world.close()
  }
}

const med = (xs: CallTimes[], k: keyof CallTimes): number => round(median(xs.map((x) => x[k])), 1)
const spread = (xs: CallTimes[], k: keyof CallTimes): string => `${round(Math.min(...xs.map((x) => x[k])), 1)} / ${round(Math.max(...xs.map((x) => x[k])), 1)}`

export async function benchMatch(): Promise<Row[]> {
  const { cold, warm } = await benchTapToCall()
  const relay = await benchRelayRoundTrip()
  return [
    note('taps: first after the app starts / later', `${cold.length} / ${warm.length}`),
    note('tap → call screen in the page, first tap / later median (ms)', `${med(cold, 'dom')} / ${med(warm, 'dom')}`),
    note('tap → first frame showing the call screen, first tap median (ms)', med(cold, 'frame')),
    note('tap → first frame showing the call screen, later median (ms)', med(warm, 'frame')),
    below('tap → ring playing, first tap after the app starts, median (ms)', median(cold.map((c) => c.ring)), RING_LIMIT_MS, `< ${RING_LIMIT_MS} ms`),
    below('tap → ring playing, later taps, median (ms)', median(warm.map((c) => c.ring)), RING_LIMIT_MS, `< ${RING_LIMIT_MS} ms`),
    note('tap → ring playing, later taps, min / max (ms)', spread(warm, 'ring')),
    note('tap → end of the slide-in, first tap / later median (ms)', `${med(cold, 'slid')} / ${med(warm, 'slid')}`),
    note('relay round trip, median (ms)', round(median(relay), 2)),
  ]
}
