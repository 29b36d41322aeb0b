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
import { media as mediaImpl } from './media'
import { audio as audioImpl } from './audio'
import { clipboard as clipboardImpl } from './clipboard'
import { location_ as locationImpl } from './location'
import { notify as notifyImpl } from './notify'
import { vibrate as vibrateImpl } from './vibrate'
import { subWindow as subWindowImpl } from './subWindow'
import { datePicker as datePickerImpl } from './datePicker'
import { events as eventsImpl } from './events'
import { permission as permissionImpl } from './permission'
import { speech as speechImpl } from './speech'

export const storage: StorageApi = storageImpl
export const net: NetApi = netImpl
export const nav: NavigatorApi = navImpl
export const tabBar: TabBarApi = tabBarImpl
export const ui: UiApi = uiImpl
export const system: SystemApi = systemImpl
export const media: MediaApi = mediaImpl
export const audio: AudioApi = audioImpl
export const clipboard: ClipboardApi = clipboardImpl
export const location: LocationApi = locationImpl
export const notify: NotifyApi = notifyImpl
export const vibrate: VibrateApi = vibrateImpl
export const subWindow: SubWindowApi = subWindowImpl
export const datePicker: DatePickerApi = datePickerImpl
export const events: EventsApi = eventsImpl
export const permission: PermissionApi = permissionImpl
export const speech: SpeechApi = speechImpl

export {
  onLoad, onShow, onHide, onReady, onUnload, onBackPress, onPullDownRefresh, onReachBottom, onPageScroll,
  onNavigationBarButtonTap, onResize, onKeyboardHeightChange, usePage, onAppLaunch, onAppShow, onAppHide,
} from './lifecycle'

export { installPlatform } from './install'
export { beforeScreens } from './pageLoader'
export { default as PageHost } from './PageHost.vue'
