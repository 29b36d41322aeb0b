/*
 * Checks the TXPlayView component against a stubbed './shared' module, so no device, socket or
 * room is involved. Calls the component makes on the stub land in one array as rows of method name
 * followed by arguments, and the tests compare those rows. The array outlives a test, so each test
 * empties it before mounting.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { TrtcListener } from './types'

const calls: unknown[][] = []
let listener: TrtcListener | undefined
// Vitest hoists this above the imports, and the factory runs when './shared' is first loaded.
// Loading the component by a dynamic import further down means `calls` is initialised by then.
vi.mock('./shared', () => {
  const rec =
    (name: string) =>
    (...args: unknown[]): void => {
      calls.push([name, ...args])
    }
  return {
    TRTCCloud: {
      startLocalAudio: rec('startLocalAudio'),
      startLocalPreview: rec('startLocalPreview'),
      enterRoom: (params: unknown, l: TrtcListener) => {
        calls.push(['enterRoom', params])
        // Kept so that the test can play the cloud and push events into the view.
        listener = l
      },
      exitRoom: rec('exitRoom'),
      startRemoteView: rec('startRemoteView'),
      stopRemoteView: rec('stopRemoteView'),
    },
  }
})

const { default: TXPlayView } = await import('./TXPlayView.vue')

describe('play view', () => {
  it('as an own view enters the room from its attributes and reports room events', () => {
    calls.length = 0
    const w = mount(TXPlayView, {
      props: { appId: '1400000002', appKey: 'k', roomId: '868', userId: 'dev-9', enableLocalPreview: 'true', enableLocalAudio: 'true' },
    })
    const view = w.vm as unknown as { joinRoom(): void; leaveRoom(): void; surface: unknown }
    view.joinRoom()
    expect(calls.map((c) => c[0])).toEqual(['startLocalAudio', 'startLocalPreview', 'enterRoom'])
    expect(calls[1]?.[1]).toBe(true)
    expect(calls[1]?.[2]).toBe(view.surface)
    expect(calls[2]?.[1]).toEqual({ appId: '1400000002', appKey: 'k', role: 20, scene: 0, userId: 'dev-9', roomId: '868' })
    listener?.({ type: 'onUserEnter', userId: 'dev-2' })
    expect(w.emitted('statechange')).toEqual([[{ detail: { type: 'onUserEnter', userId: 'dev-2' } }]])
    view.leaveRoom()
    // The repeated call must add no second exitRoom row.
    view.leaveRoom()
    expect(calls.filter((c) => c[0] === 'exitRoom')).toHaveLength(1)
  })

  it('as a remote view shows its user, follows a change of user, and lets go when it goes', async () => {
    calls.length = 0
    const w = mount(TXPlayView, { props: { remoteUserId: 'dev-2', remoteSubStreamModel: '0' } })
    // Waits for Vue's update, so the change of user is recorded before the unmount.
    await w.setProps({ remoteUserId: 'dev-3' })
    w.unmount()
    expect(calls.map((c) => [c[0], c[1]])).toEqual([
      ['startRemoteView', 'dev-2'],
      ['stopRemoteView', 'dev-2'],
      ['startRemoteView', 'dev-3'],
      ['stopRemoteView', 'dev-3'],
    ])
  })
})
