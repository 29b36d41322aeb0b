/*
 * Runs createVideoPanel against a plugin that records what it is asked to do, so the panel tests
 * compare plugin calls in their exact order. A test joins, plays room events through the listener
 * the panel handed to enterRoom, and checks the calls and the reactive state. Events reach the
 * panel only after a join that entered a room, which is why the event tests await join first. The
 * last table checks the conversion of a stored lesson id on its own.
 */
import { describe, expect, it } from 'vitest'
import { PANEL_ENCODER, createVideoPanel, roomNumberOf } from './videoPanel'
import type { PanelDeps } from './videoPanel'

const LARGE = { name: 'large' } as unknown as HTMLElement
const SMALL = { name: 'small' } as unknown as HTMLElement
/**
 * Replaces the two targets, compared by identity, with their names so expected calls can say
 * 'large'; other arguments, such as the encoder settings, pass unchanged.
 */
const viewName = (v: unknown): unknown => (v === LARGE ? 'large' : v === SMALL ? 'small' : v)

function setup(opts: { platform?: string; permissions?: PanelDeps['requestPermissions']; roomId?: number } = {}) {
  const calls: unknown[][] = []
  const logs: string[] = []
  const record =
    (name: string) =>
    (...args: unknown[]): void => {
      calls.push([name, ...args.map(viewName)])
    }
  // Stays undefined until the panel calls enterRoom, so firing an event earlier does nothing.
  let listener: ((e: { type: string; userId: string }) => void) | undefined
  const plugin: PanelDeps['plugin'] = {
    setVideoEncoderParam: record('setVideoEncoderParam'),
    startLocalAudio: record('startLocalAudio'),
    startLocalPreview: record('startLocalPreview'),
    stopLocalPreview: record('stopLocalPreview'),
    // Written out instead of using record: the listener is kept for fire and left out of the call
    // list, so the expected call needs only the parameters.
    enterRoom: (params, l) => {
      calls.push(['enterRoom', params])
      listener = l as typeof listener
    },
    startRemoteView: record('startRemoteView'),
    stopRemoteView: record('stopRemoteView'),
    setAudioRoute: record('setAudioRoute'),
    switchCamera: record('switchCamera'),
    exitRoom: record('exitRoom'),
    destroySharedInstance: record('destroySharedInstance'),
  }
  const panel = createVideoPanel(
    {
      plugin,
      views: () => ({ large: LARGE, small: SMALL }),
      appId: '1400000001',
      appKey: 'k',
      platform: () => opts.platform ?? 'web',
      requestPermissions: opts.permissions ?? (() => Promise.resolve({ granted: [], deniedPresent: [], deniedAlways: [] })),
      // The pieces are joined without a separator, so the panel's two arguments '永久拒绝申请的权限：' and
      // the permission name become the single string the Android test looks for.
      log: (...a) => logs.push(a.join('')),
    },
    { roomId: opts.roomId ?? 57, userName: 'dev-1', windowHeight: '300px' },
  )
  const fire = (type: string, userId: string): void => listener?.({ type, userId })
  return { panel, calls, logs, fire }
}

describe('lesson video panel', () => {
  it('enters the lesson room with the own picture large, then shows the partner large and itself small', async () => {
    const { panel, calls, fire } = setup()
    await panel.join()
    expect(calls).toEqual([
      ['setVideoEncoderParam', PANEL_ENCODER],
      ['startLocalAudio'],
      ['startLocalPreview', true, 'large'],
      ['enterRoom', { appId: '1400000001', appKey: 'k', role: 20, scene: 0, userId: 'dev-1', roomId: 57 }],
    ])
    // Emptied in place because the recorder holds this same array; what follows then counts only
    // the calls made from here on.
    calls.length = 0
    fire('onUserEnter', 'dev-2')
    expect(calls).toEqual([['stopLocalPreview'], ['startLocalPreview', true, 'small'], ['startRemoteView', 'dev-2', 'large']])
    expect(panel.state).toMatchObject({ hisId: 'dev-2', switchSmallStatus: true })
  })

  it('swaps the pictures back and forth; two swaps bring back the partner large', async () => {
    const { panel, calls, fire } = setup()
    await panel.join()
    fire('onUserEnter', 'dev-2')
    calls.length = 0
    panel.switchBigOrSmall()
    expect(calls).toEqual([['stopLocalPreview'], ['stopRemoteView', 'dev-2'], ['startLocalPreview', true, 'large'], ['startRemoteView', 'dev-2', 'small']])
    expect(panel.state.switchSmallStatus).toBe(false)
    calls.length = 0
    panel.switchBigOrSmall()
    // The first two calls are the same pair of stops as in the first swap, so only the restarted
    // pictures are compared.
    expect(calls.slice(2)).toEqual([['startLocalPreview', true, 'small'], ['startRemoteView', 'dev-2', 'large']])
    expect(panel.state.switchSmallStatus).toBe(true)
  })

  it('keeps the last arrangement when the partner leaves, and ignores events after leaving', async () => {
    const { panel, calls, fire } = setup()
    await panel.join()
    fire('onUserEnter', 'dev-2')
    calls.length = 0
    fire('onUserExit', 'dev-2')
    expect(calls).toEqual([])
    expect(panel.state).toMatchObject({ hisId: 'dev-2', switchSmallStatus: true })
    // Leaving has no guard on the room state, so both calls send the exit and the release. The
    // first already clears inRoom, which silences the later event.
    panel.leave()
    panel.leave()
    expect(calls).toEqual([['exitRoom'], ['destroySharedInstance'], ['exitRoom'], ['destroySharedInstance']])
    calls.length = 0
    fire('onUserEnter', 'dev-3')
    expect(calls).toEqual([])
  })

  it('turns the audio route 0 → 1 → 0', () => {
    const { panel, calls } = setup()
    panel.switchAudioRoute()
    panel.switchAudioRoute()
    expect(calls).toEqual([['setAudioRoute', 1], ['setAudioRoute', 0]])
  })

  it('without a lesson id shows the own picture and enters no room', async () => {
    const { panel, calls } = setup({ roomId: 0 })
    await panel.join()
    expect(calls.map((c) => c[0])).toEqual(['setVideoEncoderParam', 'startLocalAudio', 'startLocalPreview'])
  })

  // Android starts only what was granted and sets no encoder parameters. A failure outcome carries
  // a code, so the granted list stays empty and enterRoom is the only call.
  it.each([
    ['both granted', { granted: ['android.permission.RECORD_AUDIO', 'android.permission.CAMERA'], deniedPresent: [], deniedAlways: [] }, ['startLocalAudio', 'startLocalPreview', 'enterRoom']],
    ['camera refused for good', { granted: ['android.permission.RECORD_AUDIO'], deniedPresent: [], deniedAlways: ['android.permission.CAMERA'] }, ['startLocalAudio', 'enterRoom']],
    ['the request failed', { code: 12, message: 'boom' }, ['enterRoom']],
  ])('on Android, %s: enters the room whatever was granted', async (_n, outcome, expected) => {
    const { panel, calls, logs } = setup({ platform: 'android', permissions: () => Promise.resolve(outcome) })
    await panel.join()
    expect(calls.map((c) => c[0])).toEqual(expected)
    if ('code' in outcome) expect(logs).toContain('申请权限错误：12 = boom')
    if ('deniedAlways' in outcome && outcome.deniedAlways.length) expect(logs).toContain('永久拒绝申请的权限：android.permission.CAMERA')
  })

  // ' 8 ' is trimmed to 8, '5.5' fails the digits-only test, and '0' passes it but falls below the
  // minimum of 1.
  it.each([
    ['57', 57],
    [57, 57],
    [' 8 ', 8],
    ['', 0],
    ['abc', 0],
    ['5.5', 0],
    [null, 0],
    ['0', 0],
  ])('room number of %j is %i', (stored, n) => {
    expect(roomNumberOf(stored)).toBe(n)
  })
})
