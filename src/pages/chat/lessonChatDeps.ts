import {
  audio, clipboard, events, media, nav, net, speech, storage, subWindow, system, ui,
} from '@/platform'
import { qkIm } from '@/common/webIm/qk_im'
import { ajax, getImgs, imgUrl, uploadFile } from '@/common/wzt'
import { STORAGE_KEYS } from '@/common/storageKeys'
import { permissionModule } from '@/services/permission'
import type { PermissionModule } from '@/services/permission'
import { lessonChatTexts } from './lessonChatTexts'
import { createLessonChat } from './useLessonChat'
import type { LessonChatDeps, LessonChatModeHooks } from './useLessonChat'


/** The photo check: the photo library and the camera (iOS), or the three Android permissions in turn. */
export async function checkPhoto(perm: PermissionModule, openSettings: () => void): Promise<boolean> {
  if (perm.isIOS) {
    for (const name of ['photoLibrary', 'camera']) {
      if ((await perm.judgeIosPermission(name)) !== 1) {
        openSettings()
        return false
      }
    }
    return true
  }
  for (const name of ['android.permission.CAMERA', 'android.permission.READ_EXTERNAL_STORAGE', 'android.permission.WRITE_EXTERNAL_STORAGE']) {
    if ((await perm.requestAndroidPermission(name)) !== 1) return false
  }
  return true
}

/** The microphone check (the iOS permission "record", or Android's RECORD_AUDIO). */
export async function checkMicrophone(perm: PermissionModule): Promise<boolean> {
  const answer = perm.isIOS ? await perm.judgeIosPermission('record') : await perm.requestAndroidPermission('android.permission.RECORD_AUDIO')
  return answer === 1
}

/**
 * The lesson chat over the app's platform, wrapper and request layer. The match mode (a
 * queue lesson, type "pipei") plugs its hooks in through `matchMode`; without them that mode
 * chats as "chat" does, but for the title-bar button.
 */
export function useLessonChatScreen(opts: { matchMode?: () => LessonChatModeHooks | undefined } = {}) {
  const matchMode = opts.matchMode ?? ((): LessonChatModeHooks | undefined => undefined)
  const deps: LessonChatDeps = {
    im: qkIm,
    events,
    storage,
    async request(path, data, showLoad = true) {
      const res = await ajax(path, data, undefined, { showLoad })
      return res?.data ?? null
    },
    async upload(kind, path) {
      const out = await uploadFile(kind, path)
      return out.ok ? { ok: true, name: out.name, url: out.url } : { ok: false, errMsg: out.errMsg }
    },
    firstImage: (names) => getImgs(names)[0] ?? '',
    media,
    nameFile(path, name) {
      const blob = net.fileFor(path)
      return blob ? net.registerFile(blob, name) : path
    },
    ui,
    clipboard,
    speech,
    nav,
    subWindow,
    checkPhoto: () => checkPhoto(permissionModule, () => void system.openURL('app-settings:CAMERA')),
    checkMicrophone: () => checkMicrophone(permissionModule).catch(() => false),
    recorder: audio.getRecorderManager(),
    player: audio.createPlayer(),
    texts: () => lessonChatTexts(storage.get(STORAGE_KEYS.lang) === 'en'),
    rpxToPx: (r) => system.rpxToPx(r),
    imgUrl,
    isLocalFile: (path) => net.fileFor(path) !== null,
    now: () => Date.now(),
    isIOS: permissionModule.isIOS,
    log: (...args) => console.log(...args),
    matchMode,
    frame: (fn) => void requestAnimationFrame(fn),
  }
  const chat = createLessonChat(deps)
  return { ...chat, imgUrl, isLocalFile: deps.isLocalFile }
}
