/**
 * The video plug-in alone, in two (or three) browsers, through the stand-in's room
 * channel and its TURN relay on 127.0.0.1.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { build } from 'vite'
import type { Browser, Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { launchChromium } from './fixture'
import { startStandin } from '../standin/server'
import type { Standin } from '../standin/server'
import { createLesson } from '../standin/lessons'
import { chosenCandidateTypes, liveTracks, probeMedia, probePeerConnections, waitForPicture } from './videoProbe'

const root = path.resolve(import.meta.dirname, '..')
let outDir = ''
let standin: Standin
let browser: Browser
/**
 * Contexts still to be closed. Each test context is added here as soon as it exists, so afterEach
 * closes it even when a later step of the test throws.
 */
const open: Array<{ close(): Promise<void> }> = []
/** errors any page threw or logged as errors */
const pageErrors: string[] = []

/**
 * One entry of the harness's event log. `at` is performance.now() of the page that logged it, so
 * times taken on two pages have different origins and can't be compared.
 */
interface HarnessEvent {
  type: string
  userId: string
  at: number
}

beforeAll(async () => {
  outDir = mkdtempSync(path.join(os.tmpdir(), 'trtc-harness-'))
  await build({
    configFile: path.join(root, 'vite.config.ts'),
    root: path.join(root, 'e2e/trtc-harness'),
    base: './',
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true },
  })
  // A value already set in the environment wins; the default applies just where there is none.
  process.env.STANDIN_QUIET ??= '1'
  // Port 0 lets the system pick a free port, which is why addresses here are built from
  // `standin.origin`.
  standin = await startStandin({ testMode: true, port: 0, distDir: outDir })
  // The flags answer the camera prompt without a person, supply a synthetic camera and microphone,
  // and let video start without a tap.
  browser = await launchChromium(['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', '--autoplay-policy=no-user-gesture-required', '--disable-gpu'])
})

afterEach(async () => {
  // splice(0) empties the list and hands back its contents, so no context is closed again after
  // the next test. A failing close is swallowed to let the remaining ones run.
  for (const c of open.splice(0)) await c.close().catch(() => undefined)
  // Emptied in place, because the page listeners push to this same array.
  pageErrors.length = 0
})

afterAll(async () => {
  // The optional calls and the folder check cover a beforeAll that stopped halfway: what was not
  // yet set up is passed over.
  await browser?.close()
  await standin?.close()
  if (outDir) rmSync(outDir, { recursive: true, force: true })
})

let phones = 0
/** A signed-in account of the stand-in: its id and login token. */
function account(userType: 1 | 2): { id: number; token: string } {
  // The counter keeps phone numbers distinct within this file: the first account ends in 0001, the
  // second in 0002.
  const u = standin.app.addUser({ phone: `1370000${String(++phones).padStart(4, '0')}`, user_type: userType })
  return { id: u.id, token: standin.app.issueToken(u.id) }
}
/** A new lesson: its room number and the login tokens of its learner and teacher. */
function lesson(): { roomId: number; learner: string; teacher: string } {
  // Type 1 is the learner and type 2 the teacher, and createLesson takes them in that order. Both
  // accounts are new, so lessons of different tests share no members.
  const [l, t] = [account(1), account(2)]
  return { roomId: createLesson(standin.app, l.id, t.id).id, learner: l.token, teacher: t.token }
}

/**
 * Opens one browser context per user, so storage and login are separate. The probes go on the
 * context before its page is made, and `refuse` is handed to the media probe to simulate a denied
 * device.
 */
async function phone(token: string, refuse: { camera?: boolean; microphone?: boolean } = {}): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 375, height: 740 }, locale: 'zh-CN', permissions: ['camera', 'microphone'] })
  open.push(context)
  await probeMedia(context, refuse)
  await probePeerConnections(context)
  const page = await context.newPage()
  page.on('pageerror', (e) => pageErrors.push(e.message))
  page.on('console', (m) => {
    // (a missing favicon is no fault of the page)
    if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) pageErrors.push(m.text())
  })
  await page.goto(`${standin.origin}/`)
  // The harness sets `window.harness` as its last statement, so once the name exists the whole
  // script has run. The token can be stored only after that, and must be there before `enter`.
  await page.waitForFunction(() => 'harness' in window)
  await page.evaluate((t) => (window as unknown as { harness: { signIn(t: string): void } }).harness.signIn(t), token)
  return page
}

/**
 * Resolves when the harness has issued its calls, not when the room is entered; the outcome
 * arrives as an event, so tests follow this with waitForEvent. Without an appId the harness falls
 * back to 1400000001.
 */
const enter = (page: Page, room: number, user: string, appId?: string): Promise<void> =>
  page.evaluate(
    ([r, u, a]) => (window as unknown as { harness: { enter(r: number, u: string, o: { appId?: string }): void } }).harness.enter(r, u, a ? { appId: a } : {}),
    [room, user, appId] as const,
  )
const events = (page: Page): Promise<HarnessEvent[]> =>
  page.evaluate(() => (window as unknown as { harness: { events(): HarnessEvent[] } }).harness.events())
const exit = (page: Page): Promise<void> => page.evaluate(() => (window as unknown as { harness: { exit(): void } }).harness.exit())
const rooms = async (): Promise<Record<string, string[]>> => (await fetch(`${standin.origin}/__dev/video-rooms`)).json() as Promise<Record<string, string[]>>

/** Bit-rate and frame-rate limits of the video senders of the page's open connections. */
const videoSendLimits = (page: Page): Promise<Array<{ maxBitrate?: number; maxFramerate?: number }>> =>
  page.evaluate(() =>
    ((window as unknown as { __pcs?: RTCPeerConnection[] }).__pcs ?? [])
      .filter((pc) => pc.connectionState !== 'closed')
      .flatMap((pc) => pc.getSenders().filter((s) => s.track?.kind === 'video'))
      .map((s) => {
        const e = s.getParameters().encodings[0]
        return { maxBitrate: e?.maxBitrate, maxFramerate: e?.maxFramerate }
      }),
  )

/**
 * Searches the whole log, which the harness does not clear, so an event that came before the call
 * counts too. It can't tell a second occurrence from the first. After 20 s it rejects and fails
 * the test.
 */
async function waitForEvent(page: Page, type: string, userId: string): Promise<void> {
  await page.waitForFunction(
    ([t, u]) => (window as unknown as { harness: { events(): HarnessEvent[] } }).harness.events().some((e) => e.type === t && e.userId === u),
    [type, userId] as const,
    { timeout: 20000 },
  )
}

describe('video plug-in over the stand-in', () => {
  it('two users of one room see each other large and themselves small, and leaving stops every track', async () => {
    const r = lesson()
    const a = await phone(r.learner)
    const b = await phone(r.teacher)
    await enter(a, r.roomId, 'dev-a')
    // Alone in the room, a user has his own preview in the large view; the harness moves it to the
    // small one when onUserEnter arrives.
    await waitForPicture(a, '[data-view=large]', true)
    await enter(b, r.roomId, 'dev-b')

    for (const [page, other] of [[a, 'dev-b'], [b, 'dev-a']] as const) {
      // Both directions are checked: the one already inside hears of the newcomer, and the
      // newcomer hears of the one who was there first.
      await waitForEvent(page, 'onUserEnter', other)
      await waitForEvent(page, 'onUserVideoAvailable', other)
      await waitForEvent(page, 'onFirstVideoFrame', other)
      const large = await waitForPicture(page, '[data-view=large]', false)
      // the sender's encoder settings: portrait 360 × 640
      expect(large.height).toBeGreaterThan(large.width)
      await waitForPicture(page, '[data-view=small]', true)
    }
    // The list is compared in order, so dev-a must have entered first; the picture wait before b's
    // entry sees to that.
    expect(await rooms()).toEqual({ [`1400000001:${r.roomId}`]: ['dev-a', 'dev-b'] })
    // the encoder settings reach the sender: 500 kbit/s at 15 frames a second
    for (const page of [a, b]) expect(await videoSendLimits(page)).toEqual([{ maxBitrate: 500_000, maxFramerate: 15 }])
    // the pictures flow through the relay on both ends ("relay" policy): no direct path is tried
    for (const page of [a, b]) {
      // A single pair in the list also means a single connection per page. Polled, as the answer
      // may not be settled at the first look.
      await expect.poll(() => chosenCandidateTypes(page), { timeout: 10000 }).toEqual([{ local: 'relay', remote: 'relay' }])
    }

    // b leaves first while a stays, since somebody must still be inside to hear onUserExit.
    await exit(b)
    await waitForEvent(a, 'onUserExit', 'dev-b')
    // Read once without polling: the tracks must have stopped by the time `exit` has returned.
    expect(await liveTracks(b)).toEqual([])
    await exit(a)
    await exit(a) // a second leave is harmless
    expect(await liveTracks(a)).toEqual([])
    expect(await rooms()).toEqual({})
  })

  it('a user who refuses the camera still enters the room and sees the other', async () => {
    const r = lesson()
    const a = await phone(r.learner, { camera: true })
    const b = await phone(r.teacher)
    await enter(a, r.roomId, 'dev-c')
    await enter(b, r.roomId, 'dev-d')
    await waitForEvent(b, 'onUserEnter', 'dev-c')
    await waitForPicture(a, '[data-view=large]', false)
    // Only the microphone track is live; the refused camera leaves no video track behind.
    expect(await liveTracks(a)).toEqual(['audio'])
    // The log is read after dev-c was announced and the picture flows the other way, so the
    // missing video event is not merely one that had no time to arrive.
    const got = await events(b)
    expect(got.some((e) => e.type === 'onUserVideoAvailable' && e.userId === 'dev-c')).toBe(false)
  })

  it('rooms are apart: a user of another room is never announced', async () => {
    const [r1, r2] = [lesson(), lesson()]
    const a = await phone(r1.learner)
    const b = await phone(r1.teacher)
    const c = await phone(r2.learner)
    await enter(a, r1.roomId, 'dev-e')
    await enter(b, r1.roomId, 'dev-f')
    await enter(c, r2.roomId, 'dev-g')
    await waitForEvent(a, 'onUserEnter', 'dev-f')
    // c must be inside its own room first, or an empty list of announcements would prove nothing.
    await waitForEvent(c, 'onEnterRoom', '')
    expect((await events(c)).filter((e) => e.type === 'onUserEnter')).toEqual([])
    expect((await events(a)).filter((e) => e.type === 'onUserEnter').map((e) => e.userId)).toEqual(['dev-f'])
  })

  it('a guessed lesson room refuses whoever is not in the lesson: onError, no room, nothing thrown', async () => {
    const r = lesson()
    const learner = await phone(r.learner)
    await enter(learner, r.roomId, 'dev-h')
    await waitForEvent(learner, 'onEnterRoom', '')
    // Two kinds of outsider: one with a valid login but no part in the lesson, and one with no
    // login at all.
    const stranger = await phone(account(1).token)
    const signedOut = await phone('')
    await enter(stranger, r.roomId, 'dev-i')
    await enter(signedOut, r.roomId, 'dev-j')
    for (const page of [stranger, signedOut]) {
      await waitForEvent(page, 'onError', '')
      // The exact list matters: onError is the sole event, with no onEnterRoom before or after it.
      expect((await events(page)).map((e) => e.type)).toEqual(['onError'])
      expect(await page.evaluate(() => (window as unknown as { harness: { state(): { roomId: number | null } } }).harness.state().roomId)).toBeNull()
    }
    expect(await rooms()).toEqual({ [`1400000001:${r.roomId}`]: ['dev-h'] })
    expect((await events(learner)).filter((e) => e.type === 'onUserEnter')).toEqual([])

    // the friend-call application: a caller enters the room numbered by his own user id, and
    // somebody he never invited is refused there
    const me = account(1)
    const caller = await phone(me.token)
    await enter(caller, me.id, 'dev-k', '1400000002')
    await waitForEvent(caller, 'onEnterRoom', '')
    const uninvited = await phone(account(1).token)
    await enter(uninvited, me.id, 'dev-l', '1400000002')
    await waitForEvent(uninvited, 'onError', '')
    // Covers every phone of this test, as the array is emptied only in afterEach.
    expect(pageErrors).toEqual([])
  })

  it('the test browser names no local address with mDNS (no multicast name traffic)', async () => {
    const context = await browser.newContext()
    open.push(context)
    const page = await context.newPage()
    await page.goto(`${standin.origin}/`)
    // a page without camera or microphone permission, gathering its own addresses only
    const hosts = await page.evaluate(async () => {
      // With no ICE servers the connection gathers just the machine's own addresses. The data
      // channel gives the offer something to negotiate; without it no gathering would start.
      const pc = new RTCPeerConnection({ iceServers: [] })
      pc.createDataChannel('probe')
      const found: string[] = []
      const done = new Promise<void>((resolve) => {
        // A null candidate marks the end of gathering. The handler is set before
        // setLocalDescription, which starts the gathering, so no candidate is missed.
        pc.onicecandidate = (e) => (e.candidate ? found.push(e.candidate.address ?? '') : resolve())
      })
      await pc.setLocalDescription(await pc.createOffer())
      await done
      pc.close()
      return found
    })
    // Without at least one address the check for `.local` names would pass on an empty list.
    expect(hosts.length).toBeGreaterThan(0)
    expect(hosts.filter((h) => h.endsWith('.local'))).toEqual([])
  })
})
