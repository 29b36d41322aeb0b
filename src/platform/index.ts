/**
 * The app bridge: what the phone platform gives every screen (see ./types for the shapes).
 */
import type {
  ActionSheetOptions, AudioApi, AudioPlayer, BackOptions, BackPressEvent, ChosenFile, ClipboardApi, DatePickerApi,
  EventsApi, LocationAddress, LocationApi, LocationOutcome, MediaApi, ModalOptions, ModalResult, NavigatorApi, NetApi,
  NotifyApi, PageEntry, PermissionApi, PermissionOutcome, Query, Recorder, RecorderStopResult, RequestOptions,
  RequestOutcome, SpeechApi, SpeechOutcome, StorageApi, SubWindowApi, SubWindowHandle, SystemApi, SystemInfo, TabBarApi, ToastOptions, UiApi,
  UploadOptions, UploadOutcome, VibrateApi,
} from './types'

/**
 * Passes the types on, so screens can import shapes and implementations from the same place. These
 * exports vanish at compile time and load nothing.
 */
export type {
  ActionSheetOptions, AudioApi, AudioPlayer, BackOptions, BackPressEvent, ChosenFile, ClipboardApi, DatePickerApi,
  EventsApi, LocationAddress, LocationApi, LocationOutcome, MediaApi, ModalOptions, ModalResult, NavigatorApi, NetApi,
  NotifyApi, PageEntry, PermissionApi, PermissionOutcome, Query, Recorder, RecorderStopResult, RequestOptions,
  RequestOutcome, SpeechApi, SpeechOutcome, StorageApi, SubWindowApi, SubWindowHandle, SystemApi, SystemInfo, TabBarApi, ToastOptions, UiApi,
  UploadOptions, UploadOutcome, VibrateApi,
}

import { storage as storageImpl } from './storage'
import { net as netImpl } from './net'
import { nav as navImpl } from './navigator'
import { tabBar as tabBarImpl } from './tabBar'
import { ui as uiImpl } from './ui'
import { system as systemImpl } from './system'
import { audio as audioImpl } from './audio'
import { clipboard as clipboardImpl } from './clipboard'
import { notify as notifyImpl } from './notify'
import { vibrate as vibrateImpl } from './vibrate'
import { subWindow as subWindowImpl } from './subWindow'
import { datePicker as datePickerImpl } from './datePicker'
import { events as eventsImpl } from './events'
import { speech as speechImpl } from './speech'

/**
 * The annotation limits callers to what the interface declares, whatever else the implementation
 * carries. The modules behind these constants are imported statically, so they load together with
 * the bridge, unlike those behind onDemand.
 */
export const storage: StorageApi = storageImpl
export const net: NetApi = netImpl
export const nav: NavigatorApi = navImpl
export const tabBar: TabBarApi = tabBarImpl
export const ui: UiApi = uiImpl
export const system: SystemApi = systemImpl

/**
 * An API whose module loads on its first use (no first frame needs it); while the module
 * cannot be loaded, calls answer `fallback` and the next call tries again.
 */
function onDemand<T>(what: string, load: () => Promise<T>) {
  // Holds the promise rather than the module, so calls made during the first load share it instead
  // of starting their own.
  let mod: Promise<T> | null = null
  return <R>(use: (api: T) => R | Promise<R>, fallback: R): Promise<R> => {
    mod ??= load()
    // The second handler sees load failures alone. If `use` throws or rejects, the caller gets
    // that rejection and not the fallback.
    return mod.then(use, (e: unknown) => {
      // Forgetting the failed promise is what lets the next call load again. Calls already waiting
      // on it each get their own fallback.
      mod = null
      console.error(`${what} failed to load:`, e)
      return fallback
    })
  }
}

const withMedia = onDemand('media', () => import('./media').then((m) => m.media))
/**
 * Every method answers with a promise or nothing, because the module may still have to load; none
 * of them can return a result synchronously.
 */
export const media: MediaApi = {
  chooseImage: (opts) => withMedia((m) => m.chooseImage(opts), null),
  chooseVideo: (opts) => withMedia((m) => m.chooseVideo(opts), null),
  getImageInfo: (src) => withMedia((m) => m.getImageInfo(src), null),
  compressImage: (opts) => withMedia((m) => m.compressImage(opts), null),
  // Returns nothing, so the caller cannot tell when the preview opens or whether the module
  // loaded.
  previewImage: (opts) => void withMedia((m) => m.previewImage(opts), undefined),
  // Without the module the path comes back unchanged as text, and null or undefined becomes ''.
  toLocalPath: (path) => withMedia((m) => m.toLocalPath(path), String(path ?? '')),
}
export const audio: AudioApi = audioImpl
export const clipboard: ClipboardApi = clipboardImpl
const withLocation = onDemand('location', () => import('./location').then((m) => m.location_))
/**
 * Within this module the name hides the browser's global `location`.
 */
export const location: LocationApi = {
  // The fallback has the form of a failed outcome, so a caller that handles `ok: false` also
  // covers a module that did not load.
  getLocation: (opts) => withLocation((l) => l.getLocation(opts), { ok: false, errMsg: '定位服务暂不可用' }),
  openLocation: (opts) => void withLocation((l) => l.openLocation(opts), undefined),
}
export const notify: NotifyApi = notifyImpl
export const vibrate: VibrateApi = vibrateImpl
export const subWindow: SubWindowApi = subWindowImpl
export const datePicker: DatePickerApi = datePickerImpl
export const events: EventsApi = eventsImpl
const withPermission = onDemand('permission', () => import('./permission').then((m) => m.permission))
export const permission: PermissionApi = {
  // A failed load resolves with code -1 and a message instead of rejecting, so callers must look
  // at the code.
  request: (names) => withPermission((p) => p.request(names), { code: -1, message: '权限服务暂不可用' }),
  check: (name) => withPermission((p) => p.check(name), 0),
}
export const speech: SpeechApi = speechImpl

export {
  onLoad, onShow, onHide, onReady, onUnload, onBackPress, onPullDownRefresh, onReachBottom, onPageScroll,
  onNavigationBarButtonTap, onResize, onKeyboardHeightChange, usePage, onAppLaunch, onAppShow, onAppHide,
} from './lifecycle'

export { installPlatform } from './install'
export { beforeScreens } from './pageLoader'
export { default as PageHost } from './PageHost.vue'
