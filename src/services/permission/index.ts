import { permission, system } from '@/platform'
import type { PermissionApi, SystemApi } from '@/platform/types'

/**
 * Runtime permissions as the screens ask for them: by the iOS permission name ("record",
 * "camera", "photoLibrary") or by the Android permission name
 * ("android.permission.RECORD_AUDIO", "android.permission.CAMERA", ...).
 *
 * Answers: 1 granted; 0 refused this time; -1 refused for good; 2 the system switch is off
 * (no such device, or the system blocks it for every app).
 */
export const PERMISSION = { granted: 1, refused: 0, refusedForGood: -1, switchedOff: 2 } as const
export type PermissionAnswer = (typeof PERMISSION)[keyof typeof PERMISSION]

export interface PermissionModule {
  readonly isIOS: boolean
  /** asks for an iOS permission by name (asking the user when it was never asked) */
  judgeIosPermission(name: string): Promise<PermissionAnswer>
  /** asks for an Android permission by its full name */
  requestAndroidPermission(name: string): Promise<PermissionAnswer>
  /** opens the app's page of the system settings */
  gotoAppPermissionSetting(): void
}

const ANDROID_TO_IOS: Record<string, string> = {
  'android.permission.RECORD_AUDIO': 'record',
  'android.permission.CAMERA': 'camera',
  'android.permission.READ_EXTERNAL_STORAGE': 'photoLibrary',
  'android.permission.WRITE_EXTERNAL_STORAGE': 'photoLibrary',
}

/** The permission module over the platform's runtime permissions. */
export function createPermissionModule(p: PermissionApi, sys: Pick<SystemApi, 'getSystemInfoSync' | 'openURL'>): PermissionModule {
  const ask = async (name: string): Promise<PermissionAnswer> => {
    const r = await p.request([name])
    if ('code' in r) return PERMISSION.switchedOff
    if (r.granted.includes(name)) return PERMISSION.granted
    if (r.deniedAlways.includes(name)) return PERMISSION.refusedForGood
    return PERMISSION.refused
  }
  return {
    get isIOS() {
      return sys.getSystemInfoSync().platform === 'ios'
    },
    async judgeIosPermission(name) {
      const state = await p.check(name)
      if (state === 1) return PERMISSION.granted
      if (state === -1) return PERMISSION.refusedForGood
      return ask(name)
    },
    async requestAndroidPermission(name) {
      // the browser knows one name per device; an already granted one answers without a prompt
      const short = ANDROID_TO_IOS[name]
      if (short && (await p.check(short)) === 1) return PERMISSION.granted
      return ask(name)
    },
    gotoAppPermissionSetting() {
      sys.openURL('app-settings:')
    },
  }
}

export const permissionModule: PermissionModule = createPermissionModule(permission, system)
