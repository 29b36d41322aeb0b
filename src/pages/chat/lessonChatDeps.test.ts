/*
 * Checks the photo and microphone permission checks against a fake permission module that records
 * each name it is asked for. The recorded names show which platform's branch ran, in what order it
 * asked, and that it stopped at the first refusal.
 */
import { describe, expect, it } from 'vitest'
import type { PermissionAnswer, PermissionModule } from '@/services/permission'
import { checkMicrophone, checkPhoto } from './lessonChatDeps'

/**
 * Both platforms' request methods share one `ask`, so `asked` keeps a single order; a name without
 * an entry in `answers` is granted with 1.
 */
function module(isIOS: boolean, answers: Record<string, PermissionAnswer>) {
  const asked: string[] = []
  const ask = async (name: string): Promise<PermissionAnswer> => {
    asked.push(name)
    return answers[name] ?? 1
  }
  const perm: PermissionModule = { isIOS, judgeIosPermission: ask, requestAndroidPermission: ask, gotoAppPermissionSetting: () => undefined }
  return { perm, asked }
}

describe('permission checks of the lesson chat', () => {
  // Columns: title, isIOS, answers, expected result, names asked in order, and how often the
  // settings were opened, which happens on an iOS refusal and not on Android.
  it.each([
    ['Android, all granted', false, {}, true, ['android.permission.CAMERA', 'android.permission.READ_EXTERNAL_STORAGE', 'android.permission.WRITE_EXTERNAL_STORAGE'], 0],
    ['Android, storage refused', false, { 'android.permission.READ_EXTERNAL_STORAGE': 0 }, false, ['android.permission.CAMERA', 'android.permission.READ_EXTERNAL_STORAGE'], 0],
    ['iOS, both granted', true, {}, true, ['photoLibrary', 'camera'], 0],
    ['iOS, photo library refused', true, { photoLibrary: -1 }, false, ['photoLibrary'], 1],
    ['iOS, camera refused', true, { camera: 0 }, false, ['photoLibrary', 'camera'], 1],
  ] as const)('photo: %s', async (_name, isIOS, answers, ok, asked, settings) => {
    const m = module(isIOS, answers)
    let opened = 0
    expect(await checkPhoto(m.perm, () => void opened++)).toBe(ok)
    expect(m.asked).toEqual(asked)
    expect(opened).toBe(settings)
  })

  it('microphone: RECORD_AUDIO on Android, "record" on iOS; only a grant counts', async () => {
    // 2 is neither the grant nor a zero, so a check for mere truthiness would fail here.
    const android = module(false, { 'android.permission.RECORD_AUDIO': 2 })
    expect(await checkMicrophone(android.perm)).toBe(false)
    const ios = module(true, {})
    expect(await checkMicrophone(ios.perm)).toBe(true)
    expect(ios.asked).toEqual(['record'])
  })
})
