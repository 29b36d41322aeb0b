/*
 * Checks how the permission module turns the platform's check and request results into its
 * answers. The tests build the module over a fake platform with a fixed request outcome and check
 * state, call it, then look at the answer and at the names that reached request. An empty list of
 * names there proves that the call was settled by check alone.
 */
import { describe, expect, it } from 'vitest'
import type { PermissionApi, PermissionOutcome, SystemInfo } from '@/platform/types'
import { createPermissionModule } from './index'

function platform(outcome: PermissionOutcome | { code: number; message: string }, state: 1 | 0 | -1 = 0) {
  const asked: string[][] = []
  const opened: string[] = []
  const api: PermissionApi = {
    request: async (names) => {
      asked.push(names)
      return outcome
    },
    check: async () => state,
  }
  const sys = { getSystemInfoSync: () => ({ platform: 'web' }) as SystemInfo, openURL: (u: string) => (opened.push(u), true) }
  return { m: createPermissionModule(api, sys), asked, opened }
}

const MIC = 'android.permission.RECORD_AUDIO'

describe('permission module', () => {
  it.each<[string, PermissionOutcome | { code: number; message: string }, number]>([
    ['granted', { granted: [MIC], deniedPresent: [], deniedAlways: [] }, 1],
    ['refused this time', { granted: [], deniedPresent: [MIC], deniedAlways: [] }, 0],
    ['refused for good', { granted: [], deniedPresent: [], deniedAlways: [MIC] }, -1],
    ['no such device', { code: -1, message: 'no microphone' }, 2],
  ])('an Android request %s answers %i', async (_name, outcome, answer) => {
    const p = platform(outcome)
    expect(await p.m.requestAndroidPermission(MIC)).toBe(answer)
    // The check state is 0 here, so check settles nothing and request runs once, with the full
    // Android name rather than the short 'record'.
    expect(p.asked).toEqual([[MIC]])
  })

  it('a permission already granted answers without asking', async () => {
    // The request outcome would refuse, so an answer of 1 can only come from check.
    const p = platform({ granted: [], deniedPresent: [MIC], deniedAlways: [] }, 1)
    expect(await p.m.requestAndroidPermission(MIC)).toBe(1)
    expect(await p.m.judgeIosPermission('record')).toBe(1)
    expect(p.asked).toEqual([])
  })

  it('iOS asks only a permission never asked before', async () => {
    expect(await platform({ granted: ['record'], deniedPresent: [], deniedAlways: [] }, 0).m.judgeIosPermission('record')).toBe(1)
    // The request outcome would grant, so -1 shows that a check state of -1 ends the call before
    // request.
    const refused = platform({ granted: ['record'], deniedPresent: [], deniedAlways: [] }, -1)
    expect(await refused.m.judgeIosPermission('record')).toBe(-1)
    expect(refused.asked).toEqual([])
  })

  it('opens the app settings', () => {
    const p = platform({ granted: [], deniedPresent: [], deniedAlways: [] })
    p.m.gotoAppPermissionSetting()
    expect(p.opened).toEqual(['app-settings:'])
    expect(p.m.isIOS).toBe(false)
  })
})
