/**
 * The app bridge: what the phone platform gives every screen. `src/platform/index.ts`
 * exports one object per area with exactly these shapes; screens import from '@/platform'.
 * Every operation reports failures as values (never throws) and every asynchronous one
 * returns a promise; callback options exist where screens are written callback-style.
 */

// ---------------------------------------------------------------- storage
export interface StorageApi {
  /** JSON value stored under the key, or '' when missing or unreadable (never throws). */
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
  clear(): void
  /** every stored key */
  keys(): string[]
  getAsync(key: string): Promise<{ ok: true; data: unknown } | { ok: false; errMsg: string }>
  setAsync(key: string, value: unknown): Promise<{ ok: boolean; errMsg?: string }>
}

// ---------------------------------------------------------------- network
export interface RequestOptions {
  url: string
  /** default POST (every server path takes a form body) */
  method?: 'POST' | 'GET'
  /** a record is form-encoded; a text is sent unchanged */
  data?: Record<string, unknown> | string
  header?: Record<string, string>
  /** ms, default 60000 */
  timeout?: number
}
export type RequestOutcome =
  | { ok: true; statusCode: number; data: unknown; header: Record<string, string> }
  | { ok: false; errMsg: string }

export interface UploadOptions {
  url: string
  /** a path from media.chooseImage / audio recorder / canvas export (a blob: or http URL) */
  filePath: string
  name: string
  header?: Record<string, string>
  formData?: Record<string, string>
  timeout?: number
}
/** `data` is the reply body as text (callers parse it). */
export type UploadOutcome = { ok: true; statusCode: number; data: string } | { ok: false; errMsg: string }

export interface NetApi {
  request(opts: RequestOptions): Promise<RequestOutcome>
  uploadFile(opts: UploadOptions): Promise<UploadOutcome>
  /** registers a Blob as a local file and gives its path (used by recorder, canvas, picker) */
  registerFile(blob: Blob, name?: string): string
  /** the Blob behind a local path, or null */
  fileFor(path: string): Blob | null
}

// ---------------------------------------------------------------- navigation
export type Query = Record<string, string>
export interface PageEntry {
  /** unique per opened screen */
  id: number
  /** route without leading slash, e.g. "pages/im/im-chat/im-chat" */
  route: string
  query: Query
  /** true while the screen is in the stack */
  readonly alive: boolean
}
export interface BackOptions {
  delta?: number
  animationType?: string
  animationDuration?: number
  /**
   * the screen asking (its entry or id): the back is dropped unless that screen is still
   * the top one. Without it, a back asked for while another back is closing a screen is
   * dropped, so two callers reacting to the same event close one screen.
   */
  from?: PageEntry | number
}
export interface NavigatorApi {
  /** url: "/pages/a/b?x=1" (leading slash) or relative to the calling screen's folder */
  navigateTo(url: string): Promise<boolean>
  redirectTo(url: string): Promise<boolean>
  reLaunch(url: string): Promise<boolean>
  switchTab(url: string): Promise<boolean>
  /** an app-initiated back: onBackPress hooks see from 'navigateBack' and cannot hold it */
  navigateBack(opts?: BackOptions): Promise<boolean>
  /** the page stack, bottom first */
  getCurrentPages(): PageEntry[]
  /** builds "/route?k=v" with every value URL-encoded */
  buildUrl(route: string, query?: Record<string, string | number | boolean | null | undefined>): string
  setNavigationBarTitle(title: string): void
  /** changes a title-bar button of the screen (index in the page table's list) */
  setNavigationBarButton(opts: { index: number; text?: string }): void
  /** runs the load hooks of the top screen again with its query */
  runLoadAgain(): void
  startPullDownRefresh(): void
  stopPullDownRefresh(): void
  /** scroll the top screen (px) */
  pageScrollTo(scrollTop: number, duration?: number): void
}

/** What a back-press hook is told; return true to hold a system back. */
export interface BackPressEvent {
  from: 'backbutton' | 'navigateBack'
}

// ---------------------------------------------------------------- tab bar
export interface TabBarApi {
  setTabBarItem(opts: { index: number; text?: string; iconPath?: string; selectedIconPath?: string }): void
  setTabBarBadge(opts: { index: number; text: string }): void
  removeTabBarBadge(opts: { index: number }): void
}

// ---------------------------------------------------------------- ui
export interface ToastOptions {
  title: string
  icon?: 'success' | 'error' | 'loading' | 'none'
  /** ms, default 1500 */
  duration?: number
  mask?: boolean
}
export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  success?: (r: ModalResult) => void
}
export interface ModalResult {
  confirm: boolean
  cancel: boolean
}
export interface ActionSheetOptions {
  itemList: string[]
  title?: string
  success?: (r: { tapIndex: number }) => void
  /** closing without a choice */
  fail?: (r: { errMsg: string }) => void
}
export interface UiApi {
  showToast(opts: ToastOptions): void
  hideToast(): void
  /** modals stack and may outlive the screen that opened them */
  showModal(opts: ModalOptions): Promise<ModalResult>
  showLoading(opts?: { title?: string; mask?: boolean }): void
  /** harmless when nothing is shown */
  hideLoading(): void
  /** resolves null when closed without a choice */
  showActionSheet(opts: ActionSheetOptions): Promise<{ tapIndex: number } | null>
}

// ---------------------------------------------------------------- system
export interface SystemInfo {
  /** "android" | "ios" | "web"; the browser build reports "web" */
  platform: string
  osName: string
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  pixelRatio: number
  /** e.g. "zh-CN" */
  language: string
}
export interface SystemApi {
  getSystemInfoSync(): SystemInfo
  /** made once per browser profile and kept (the phone's device id) */
  getDeviceId(): string
  /** app package name */
  getAppPackageName(): string
  /** layout units (750 = window width) to px */
  rpxToPx(rpx: number): number
  hideKeyboard(): void
  /** top of the first element matching the selector in the top screen, or null */
  measureTop(selector: string): number | null
  /** app-wide members (status-bar height and custom-bar height set by the app root) */
  globals: { StatusBar: number; CustomBar: number }
  /** opens a URL outside the app ("app-settings:" etc.); false where unsupported */
  openURL(url: string): boolean
  /** the app's version text */
  version: string
}

// ---------------------------------------------------------------- media
export interface ChosenFile {
  path: string
  size: number
  name: string
  type: string
}
export interface MediaApi {
  chooseImage(opts: { count?: number; sizeType?: Array<'original' | 'compressed'>; sourceType?: Array<'album' | 'camera'> }): Promise<{ tempFilePaths: string[]; tempFiles: ChosenFile[] } | null>
  chooseVideo(opts?: { sourceType?: Array<'album' | 'camera'> }): Promise<{ tempFilePath: string; duration: number; width: number; height: number; size: number; name: string } | null>
  getImageInfo(src: string): Promise<{ width: number; height: number; path: string } | null>
  /** JPEG at quality (0-100), optional width such as "50%" or px */
  compressImage(opts: { src: string; quality: number; width?: string | number }): Promise<string | null>
  previewImage(opts: { urls: string[]; current?: string | number; indicator?: 'number' | 'default' | 'none' }): void
  /** an absolute local path for a temporary one (the browser keeps the same path) */
  toLocalPath(path: string): Promise<string>
}

// ---------------------------------------------------------------- audio
export interface RecorderStopResult {
  tempFilePath: string
  /** ms */
  duration: number
  fileSize: number
}
export interface Recorder {
  start(opts?: { format?: 'mp3' | 'aac'; duration?: number }): void
  stop(): void
  onStart(cb: () => void): void
  onStop(cb: (r: RecorderStopResult) => void): void
  onError(cb: (e: { errMsg: string }) => void): void
}
export interface AudioPlayer {
  src: string
  autoplay: boolean
  loop: boolean
  startTime: number
  readonly paused: boolean
  play(): void
  pause(): void
  stop(): void
  destroy(): void
  onPlay(cb: () => void): void
  onPause(cb: () => void): void
  onStop(cb: () => void): void
  onEnded(cb: () => void): void
  onError(cb: (e: { errMsg: string; errCode?: number }) => void): void
  onWaiting(cb: () => void): void
}
export interface AudioApi {
  /** the one recorder of the app */
  getRecorderManager(): Recorder
  createPlayer(): AudioPlayer
}

// ---------------------------------------------------------------- speech
export type SpeechOutcome = { ok: true } | { ok: false; errMsg: string }
export interface SpeechApi {
  /** whether the device can read a text aloud */
  supported(): boolean
  /** reads a text aloud; `onStart` when the sound begins; resolves when it ends or fails */
  speak(text: string, opts?: { lang?: string; onStart?: () => void }): Promise<SpeechOutcome>
  /** stops what is being read */
  stop(): void
}

// ---------------------------------------------------------------- misc
export interface ClipboardApi {
  getText(): Promise<string>
  setText(text: string): Promise<boolean>
}
export interface LocationAddress {
  country: string
  province: string
  city: string
  district: string
  street: string
}
export type LocationOutcome =
  | { ok: true; latitude: number; longitude: number; address: LocationAddress | null }
  | { ok: false; errMsg: string }
export interface LocationApi {
  /** WGS-84; geocode resolves the address through the server */
  getLocation(opts?: { geocode?: boolean }): Promise<LocationOutcome>
  openLocation(opts: { latitude: number; longitude: number; name?: string }): void
}
export interface NotifyApi {
  /** a local notification with a text and a payload, added beside earlier ones */
  createLocal(text: string, payload: string): void
  /** whether notifications are allowed */
  isEnabled(): boolean
  /** opens the app's notification settings (asks the browser for permission) */
  openSettings(): void
  /** a tap on a notification */
  onClick(cb: (payload: string) => void): void
}
export interface VibrateApi {
  vibrateLong(): void
}
export interface SubWindowHandle {
  readonly id: string
  /** animation "slide-in-left" etc., duration ms */
  show(animation: string, duration: number, done?: () => void): void
  hide(animation: string, duration: number): void
  setStyle(style: { zindex?: number; height?: string; top?: string }): void
  readonly visible: boolean
}
export interface SubWindowApi {
  /** the sub-window declared for the top screen with this id, or null */
  get(id: string): SubWindowHandle | null
}
export interface DatePickerApi {
  /** "YYYY-MM-DD" texts; resolves null when cancelled */
  pick(opts: { start: string; end: string; value: string }): Promise<string | null>
  /** selector picker over items; resolves the chosen index or null */
  pickItem(opts: { items: string[]; value?: number; title?: string }): Promise<number | null>
}
export interface EventsApi {
  on(name: string, cb: (payload: unknown) => void): void
  off(name: string, cb: (payload: unknown) => void): void
  emit(name: string, payload?: unknown): void
}
export interface PermissionOutcome {
  granted: string[]
  deniedPresent: string[]
  deniedAlways: string[]
}
export interface PermissionApi {
  /** camera / microphone / photo library; the browser asks the user */
  request(names: string[]): Promise<PermissionOutcome | { code: number; message: string }>
  /** whether a named permission ("record", "camera", "photoLibrary") is granted: 1 yes, 0 not yet asked, -1 refused */
  check(name: string): Promise<1 | 0 | -1>
}

/*
 * '@/platform' exports (index.ts):
 *   storage: StorageApi, net: NetApi, nav: NavigatorApi, tabBar: TabBarApi, ui: UiApi,
 *   system: SystemApi, media: MediaApi, audio: AudioApi, clipboard: ClipboardApi,
 *   location: LocationApi, notify: NotifyApi, vibrate: VibrateApi, subWindow: SubWindowApi,
 *   datePicker: DatePickerApi, events: EventsApi, permission: PermissionApi, speech: SpeechApi
 * and the screen lifecycle hooks, each called in a screen's setup():
 *   onLoad(cb: (query: Query) => void), onShow(cb), onHide(cb), onReady(cb), onUnload(cb),
 *   onBackPress(cb: (e: BackPressEvent) => boolean | void), onPullDownRefresh(cb),
 *   onReachBottom(cb), onPageScroll(cb: (e: { scrollTop: number }) => void),
 *   onNavigationBarButtonTap(cb: (e: { index: number; text: string }) => void),
 *   onResize(cb: (e: { windowWidth: number; windowHeight: number }) => void),
 *   onKeyboardHeightChange(cb: (e: { height: number }) => void),
 *   usePage(): PageEntry   (the screen's own stack entry)
 * and the app hooks onAppLaunch / onAppShow / onAppHide for the app root.
 */
