/**
 * The server request layer: every screen reaches the service's HTTP server through it.
 *
 * - `ajax` sends one form-encoded POST with the login token, under a loading mask unless
 *   asked not to; `ajaxPage` fetches one page of a list with the app's one paging cursor.
 * - Status 9012 (login lapsed) relaunches the login screen, once per lapsed login however
 *   many requests were under way.
 * - A request that gets no usable answer (network loss, time-out, unreadable body) takes
 *   the mask down and shows a toast; its callback is not called, because nothing was
 *   answered (`options.fail` hears about it).
 * - Uploads, image addresses, small text and time helpers, the cart badge and the order
 *   payment live here too.
 */
import { media, nav, net, storage, tabBar, ui } from '@/platform'
import type { ChosenFile, RequestOutcome, UploadOutcome } from '@/platform/types'
import { STORAGE_KEYS } from '@/common/storageKeys'
import type { ServerReply, UploadResult } from '@/protocol/server'
import { STATUS_NOT_SIGNED_IN, STATUS_OK } from '@/protocol/server'
import { appConfig } from '@/common/config'
import { wechat } from '@/services/wechat'

export const ajaxUrl = appConfig.ajaxUrl
export const uploadImgUrl = appConfig.uploadImgUrl
export const imgUrl = appConfig.imgUrl

// ---------------------------------------------------------------- types

/** What a callback receives: the HTTP answer, with the `ServerReply` body under `data`. */
export interface AjaxResponse<T = unknown> {
  statusCode: number
  data: ServerReply<T>
  header: Record<string, string>
}

export type AjaxCallback<T = unknown> = (res: AjaxResponse<T>) => void

/** A record is form-encoded; a text is sent unchanged. */
export type RequestData = Record<string, unknown> | string

export interface AjaxOptions {
  /** false (or 0): no loading mask; the mask is still taken down at the answer */
  showLoad?: boolean | number
  /** told when the request got no usable answer (the layer has shown its toast) */
  fail?: (errMsg: string) => void
}

/** The one paging cursor of the app. */
export interface PagingState {
  /** the page to fetch next, from 1 */
  page: number
  /** the number of pages the server last reported, from 1 */
  pageCount: number
  /** the last paged path ('' at start) */
  lastPath: string
}

/** What `onPullDownRefresh` and `onReachBottom` need of a list screen. */
export interface PagedScreen {
  getData(): void
  loadMoreText: string
  showLoadMore: boolean
}

/** The answer of an upload: the body is a JSON text (`UploadResult`) the caller parses. */
export interface UploadResponse {
  statusCode: number
  data: string
}

export interface ImageChoice {
  tempFilePaths: string[]
  tempFiles: ChosenFile[]
}

// ---------------------------------------------------------------- texts

const isEnglish = (): boolean => storage.get(STORAGE_KEYS.lang) === 'en'

const FAIL_TEXT = {
  network: { ch: '网络连接失败，请稍后重试', en: 'Network error, please try again later' },
  timeout: { ch: '请求超时，请稍后重试', en: 'The request timed out, please try again later' },
  badReply: { ch: '服务器数据异常，请稍后重试', en: 'The server sent an unreadable answer, please try again later' },
  upload: { ch: '上传失败，请稍后重试', en: 'Upload failed, please try again later' },
} as const

function failText(kind: keyof typeof FAIL_TEXT): string {
  return isEnglish() ? FAIL_TEXT[kind].en : FAIL_TEXT[kind].ch
}

function toastFailure(kind: keyof typeof FAIL_TEXT): string {
  const title = failText(kind)
  ui.showToast({ title, icon: 'none', duration: 2000 })
  return title
}

// ---------------------------------------------------------------- token and headers

/** The stored login token ('' when unset or unusable as a header value). */
export function getToken(): string {
  const t = storage.get(STORAGE_KEYS.token)
  const s = typeof t === 'number' ? String(t) : t
  return typeof s === 'string' && /^[\x21-\x7e]{1,512}$/.test(s) ? s : ''
}

export function getVersion(): string {
  return appConfig.app_version
}

function formHeaders(token: string): Record<string, string> {
  return { 'content-type': 'application/x-www-form-urlencoded', token }
}

/** Full request address: a path holding "http" is already one. */
export function requestUrl(path: string): string {
  return path.includes('http') ? path : ajaxUrl + path
}

// ---------------------------------------------------------------- answers

type Answer = { ok: true; res: AjaxResponse } | { ok: false; kind: 'network' | 'timeout' | 'badReply'; errMsg: string }

function toReply(body: unknown): ServerReply | null {
  let v = body
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v)
    } catch {
      return null
    }
  }
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return null
  const rec = v as Record<string, unknown>
  const status = typeof rec.status === 'string' && /^-?\d+$/.test(rec.status.trim()) ? Number(rec.status) : rec.status
  if (typeof status !== 'number' || !Number.isFinite(status)) return null
  return { ...rec, status } as ServerReply
}

function readAnswer(out: RequestOutcome): Answer {
  if (!out.ok) {
    const timeout = /time ?out/i.test(out.errMsg)
    return { ok: false, kind: timeout ? 'timeout' : 'network', errMsg: out.errMsg }
  }
  const reply = toReply(out.data)
  if (!reply) return { ok: false, kind: 'badReply', errMsg: `unreadable answer (HTTP ${out.statusCode})` }
  return { ok: true, res: { statusCode: out.statusCode, data: reply, header: out.header } }
}

async function send(url: string, data: RequestData | undefined, token: string): Promise<Answer> {
  let out: RequestOutcome
  try {
    out = await net.request({ url, method: 'POST', data: data ?? {}, header: formHeaders(token) })
  } catch (e) {
    out = { ok: false, errMsg: e instanceof Error ? e.message : 'request failed' }
  }
  return readAnswer(out)
}

// ---------------------------------------------------------------- login lapse

/**
 * The token of the last login found lapsed. Answers 9012 to requests sent with that same
 * token do not relaunch the login screen again: the first one did, and the screens that
 * sent the others are gone.
 */
let lapsedToken: string | null = null

function loginScreenIsAlone(): boolean {
  const pages = nav.getCurrentPages()
  const route = appConfig.app_pages_login.replace(/^\/+/, '')
  return pages.length === 1 && pages[0]?.route === route
}

/**
 * Whether a 9012 answer to a request sent with `token` relaunches the login screen: only
 * the first answer of a lapsed login does, and none once the stored login has changed
 * since the request went out (a new sign-in is not undone by an old request).
 */
function isFirstLapse(token: string): boolean {
  if (!appConfig.app_pages_login) return false
  if (lapsedToken === token || token !== getToken()) return false
  lapsedToken = token
  return true
}

function relaunchLogin(): void {
  if (loginScreenIsAlone()) return
  void nav.reLaunch(appConfig.app_pages_login)
}

interface DeliveryHooks {
  /** the layer's own reaction, before the callback */
  before?: () => void
  /** after the callback (also when it failed) */
  after?: () => void
}

function runCallback<T>(callback: AjaxCallback<T> | undefined, res: AjaxResponse): void {
  if (!callback) return
  try {
    callback(res as AjaxResponse<T>)
  } catch (e) {
    console.error('[wzt] a request callback failed:', e instanceof Error ? e.message : e)
  }
}

/**
 * Hands an answer to its callback. On 9012 the callback runs first and the login screen is
 * relaunched after it, so whatever the callback opens, the login screen ends on top; later
 * answers of the same lapsed login reach no callback (their screens were closed by it).
 * Returns whether the caller may act on the answer (false for 9012).
 */
function deliver<T>(res: AjaxResponse, token: string, callback: AjaxCallback<T> | undefined, hooks: DeliveryHooks = {}): boolean {
  const lapsed = res.data.status === STATUS_NOT_SIGNED_IN
  // any other answer to a request sent with that token (e.g. the login screen's own
  // requests, sent without one) means it lapses afresh next time
  if (!lapsed && token === lapsedToken) lapsedToken = null
  if (lapsed && !isFirstLapse(token)) {
    console.log('【登录】登录已失效，登录页已打开')
    return false
  }
  hooks.before?.()
  try {
    runCallback(callback, res)
  } finally {
    hooks.after?.()
    if (lapsed) relaunchLogin()
  }
  return !lapsed
}

// ---------------------------------------------------------------- ajax

const CART_ADD = '/home/Cart/addCart'
const CART_DEL = '/home/Cart/delCart'
const CART_COUNT = '/home/Cart/countCart/'

function fieldOf(data: RequestData | undefined, name: string): string | undefined {
  if (data === undefined) return undefined
  if (typeof data === 'string') return new URLSearchParams(data).get(name) ?? undefined
  const v = data[name]
  return v === undefined || v === null ? undefined : String(v)
}

/**
 * One request. `callback` gets every answered request, whatever its status, except the
 * 9012 answers that follow the one that relaunched the login screen. The promise
 * gives the same answer, or null when there is none to act on (no usable answer, or the
 * login lapsed and the login screen is being opened).
 */
export async function ajax<T = unknown>(
  path: string,
  data?: RequestData,
  callback?: AjaxCallback<T>,
  options: AjaxOptions = { showLoad: true },
): Promise<AjaxResponse<T> | null> {
  const token = getToken()
  const showLoad = options.showLoad === undefined ? true : Boolean(options.showLoad)
  if (showLoad) ui.showLoading({ title: '', mask: true })
  const answer = await send(requestUrl(path), data, token)
  ui.hideLoading()
  if (!answer.ok) {
    console.log(`【请求】${path} 没有得到回答：${answer.errMsg}`)
    toastFailure(answer.kind)
    options.fail?.(failText(answer.kind))
    return null
  }
  const res = answer.res
  const delivered = deliver(res, token, callback, { before: () => cartReaction(path, data, res.data) })
  return delivered ? (res as AjaxResponse<T>) : null
}

// ---------------------------------------------------------------- cart

/** Known number of items in the cart; null while unknown. */
let cartCount: number | null = null

function cartReaction(path: string, data: RequestData | undefined, reply: ServerReply): void {
  if (reply.status === STATUS_NOT_SIGNED_IN) return
  if (path === CART_ADD) {
    if (reply.status !== STATUS_OK) {
      ui.showToast({ title: '此商品库存不足，正在努力补货中~', icon: 'none' })
      return
    }
    const n = fieldOf(data, 'number')
    if (n === '1') {
      console.log('【购物车】总数量加1')
      if (cartCount !== null) cartCount += 1
    } else if (n === '-1') {
      console.log('【购物车】总数量减1')
      if (cartCount !== null) cartCount = Math.max(0, cartCount - 1)
    }
    void updateCartTabBar()
  } else if (path === CART_DEL) {
    if (reply.status !== STATUS_OK) {
      ui.showToast({ title: typeof reply.error === 'string' ? reply.error : '', icon: 'none' })
      return
    }
    cartCount = null
    void updateCartTabBar()
  }
}

/** The known cart count (null while unknown). */
export function getCartCount(): number | null {
  return cartCount
}

/**
 * Brings the cart badge up to date. A reset of 0 forgets the count; an unknown count is
 * asked of the server. A known count shows as the badge (none for 0).
 */
export async function updateCartTabBar(reset?: number | boolean): Promise<void> {
  const index = appConfig.cartTabIndex
  if (reset === 0) cartCount = null
  if (cartCount === null) {
    const res = await ajax<unknown>(CART_COUNT, {}, undefined, { showLoad: false })
    if (!res) return
    if (res.data.status !== STATUS_OK) {
      tabBar.removeTabBarBadge({ index })
      return
    }
    const d = res.data.data
    const n = d === null || d === undefined || d === 'null' || d === '' ? 0 : Number(d)
    cartCount = Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
  }
  if (cartCount === 0) tabBar.removeTabBarBadge({ index })
  else tabBar.setTabBarBadge({ index, text: String(cartCount) })
}

// ---------------------------------------------------------------- paging

const paging: PagingState = { page: 1, pageCount: 1, lastPath: '' }
/** bumped whenever the cursor restarts; answers of an earlier list are not counted */
let pagingGeneration = 0
/** while a page callback runs: the page it answers */
let answeringPage: number | null = null
const pagesInFlight = new Set<string>()

/** The cursor's page; inside a page callback, the page just fetched. */
export function getPage(): number {
  return answeringPage ?? paging.page
}

export function initPage(): void {
  paging.page = 1
  paging.pageCount = 1
  pagingGeneration += 1
}

/** A copy of the cursor. */
export function pagingState(): PagingState {
  return { ...paging }
}

/**
 * One page of a list: `ajaxUrl` + path + "/p/" + page, without a mask. The callback runs
 * first, with `getPage()` the page fetched (1: replace the list; else append), and the
 * cursor advances after it on success.
 */
export async function ajaxPage<T = unknown>(
  path: string,
  data?: RequestData,
  callback?: AjaxCallback<T>,
  options: Pick<AjaxOptions, 'fail'> = {},
): Promise<AjaxResponse<T> | null> {
  if (path !== paging.lastPath) {
    console.log('【分页】新的地址，页数开始重新初始化')
    paging.page = 1
    paging.pageCount = 1
    paging.lastPath = path
    pagingGeneration += 1
  }
  const page = paging.page
  const generation = pagingGeneration
  const flightKey = `${generation}|${path}|${page}`
  // the same page of the same list already under way (a second reach-bottom): one is enough
  if (pagesInFlight.has(flightKey)) return null
  pagesInFlight.add(flightKey)
  const token = getToken()
  let answer: Answer
  try {
    answer = await send(`${ajaxUrl}${path}/p/${page}`, data, token)
  } finally {
    pagesInFlight.delete(flightKey)
  }
  if (!answer.ok) {
    console.log(`【分页】${path} 第${page}页没有得到回答：${answer.errMsg}`)
    toastFailure(answer.kind)
    options.fail?.(failText(answer.kind))
    return null
  }
  const res = answer.res
  const current = generation === pagingGeneration
  // the same list restarted meanwhile (pull-down refresh): this page belongs to the old one
  if (!current && path === paging.lastPath) return null
  const delivered = deliver(res, token, callback, {
    before: () => {
      answeringPage = page
    },
    after: () => {
      answeringPage = null
      if (current && res.data.status === STATUS_OK) {
        const count = Number(res.data.page)
        if (res.data.page !== undefined && res.data.page !== null && Number.isFinite(count)) paging.pageCount = count
        paging.page = page + 1
      }
    },
  })
  return delivered ? (res as AjaxResponse<T>) : null
}

/** Pull-down refresh of a list screen: page 1 again (the page count stays). */
export function onPullDownRefresh(screen: PagedScreen): void {
  paging.page = 1
  pagingGeneration += 1
  screen.getData()
  setTimeout(() => nav.stopPullDownRefresh(), 1000)
}

export const NO_MORE_TEXT = '没有更多数据了!'
/** list screens whose next page is already asked for (300 ms after their reach-bottom) */
const reachBottomPending = new WeakSet<PagedScreen>()

/**
 * Reach-bottom of a list screen: the next page 300 ms later, or the end text. A second
 * reach-bottom of the same screen within those 300 ms asks for nothing more; a list that
 * turned out to have ended meanwhile shows the end text instead of asking past its last page.
 */
export function onReachBottom(screen: PagedScreen): void {
  console.log('onReachBottom')
  if (paging.page > paging.pageCount) {
    screen.loadMoreText = NO_MORE_TEXT
    return
  }
  if (reachBottomPending.has(screen)) return
  reachBottomPending.add(screen)
  screen.showLoadMore = true
  setTimeout(() => {
    reachBottomPending.delete(screen)
    if (paging.page > paging.pageCount) {
      screen.showLoadMore = false
      screen.loadMoreText = NO_MORE_TEXT
      return
    }
    screen.getData()
  }, 300)
}

// ---------------------------------------------------------------- uploads

/** Reads an upload's JSON text; null when it is not an `UploadResult`. */
export function parseUploadResult(text: unknown): UploadResult | null {
  const reply = toReply(text)
  if (!reply) return null
  const out: UploadResult = { status: reply.status }
  if (typeof reply.data === 'string') out.data = reply.data
  if (typeof reply.msg === 'string') out.msg = reply.msg
  return out
}

/** The ways the app uploads a file: endpoint, file field and extra form fields. */
export const UPLOADS = {
  /** `uploadImgUrl`, field "img": avatar, share poster */
  userImg: { url: uploadImgUrl, name: 'img' },
  /** `uploadImgUrl`, field "imgName": certificates */
  userImgName: { url: uploadImgUrl, name: 'imgName' },
  /** chat picture of the lesson chat */
  chatImage: { url: `${ajaxUrl}Home/index/uploadImg`, name: 'img', formData: { img: 'img' } },
  /** chat voice of the lesson chat */
  chatAudio: { url: `${ajaxUrl}Home/index/uploadMp3`, name: 'map3', formData: { map3: 'map3' } },
} as const satisfies Record<string, { url: string; name: string; formData?: Record<string, string> }>

export type UploadKind = keyof typeof UPLOADS

export type UploadFileOutcome =
  | { ok: true; name: string; url: string; result: UploadResult; response: UploadResponse }
  | { ok: false; errMsg: string; result: UploadResult | null; response: UploadResponse | null }

async function rawUpload(url: string, filePath: string, name: string, formData?: Record<string, string>): Promise<UploadOutcome> {
  try {
    // the platform builds the multipart body and its content-type itself
    return await net.uploadFile({ url, filePath, name, header: { token: getToken() }, formData })
  } catch (e) {
    return { ok: false, errMsg: e instanceof Error ? e.message : 'upload failed' }
  }
}

/**
 * Uploads one local file with the login token and reads the reply. No answer, or an
 * unreadable one, shows the layer's toast; a refusal (status other than 1001) is left to the
 * caller, with the reply's `msg` as `errMsg`.
 */
export async function uploadFile(kind: UploadKind, filePath: string): Promise<UploadFileOutcome> {
  const spec: { url: string; name: string; formData?: Record<string, string> } = UPLOADS[kind]
  const out = await rawUpload(spec.url, filePath, spec.name, spec.formData ? { ...spec.formData } : undefined)
  if (!out.ok) {
    return { ok: false, errMsg: toastFailure(/time ?out/i.test(out.errMsg) ? 'timeout' : 'upload'), result: null, response: null }
  }
  const response: UploadResponse = { statusCode: out.statusCode, data: out.data }
  const result = parseUploadResult(out.data)
  if (!result) return { ok: false, errMsg: toastFailure('badReply'), result: null, response }
  if (result.status !== STATUS_OK || !result.data) {
    return { ok: false, errMsg: result.msg ?? failText('upload'), result, response }
  }
  return { ok: true, name: result.data, url: imgUrl + result.data, result, response }
}

/**
 * Lets the user pick up to 4 album pictures and uploads the first (field "imgName") under
 * the loading text "正在提交"; the callback gets the upload's answer and the choice, and takes
 * the loading text down. A cancelled choice or an upload without answer takes it down here.
 */
export async function uploadImg(callback?: (res: UploadResponse, choice: ImageChoice) => void): Promise<UploadResponse | null> {
  ui.showLoading({ title: '正在提交' })
  const choice = await media.chooseImage({ count: 4, sizeType: ['original', 'compressed'], sourceType: ['album'] })
  const first = choice?.tempFilePaths[0]
  if (!choice || !first) {
    ui.hideLoading()
    return null
  }
  const out = await rawUpload(uploadImgUrl, first, 'imgName')
  if (!out.ok) {
    ui.hideLoading()
    toastFailure(/time ?out/i.test(out.errMsg) ? 'timeout' : 'upload')
    return null
  }
  const res: UploadResponse = { statusCode: out.statusCode, data: out.data }
  if (callback) {
    try {
      callback(res, choice)
    } catch (e) {
      console.error('[wzt] an upload callback failed:', e instanceof Error ? e.message : e)
    }
  }
  return res
}

// ---------------------------------------------------------------- addresses and texts

const FULL_ADDRESS = /^https?:\/\//i

/**
 * Stored file names separated by "," to their addresses, in order. A name that already is
 * a full address stays as it is; empty names are skipped.
 */
export function getImgs(names: unknown): string[] {
  if (typeof names !== 'string') return []
  return names
    .split(',')
    .filter((n) => n !== '')
    .map((n) => (FULL_ADDRESS.test(n) ? n : imgUrl + n))
}

const pad = (n: number): string => String(n).padStart(2, '0')

/** Unix seconds to a local date text ('' for a value that is no time). */
export function formatDateTime(seconds: unknown, format?: string): string {
  const n = typeof seconds === 'string' && seconds.trim() !== '' ? Number(seconds) : seconds
  if (typeof n !== 'number' || !Number.isFinite(n)) return ''
  const d = new Date(n * 1000)
  if (Number.isNaN(d.getTime())) return ''
  const date = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
  const hh = pad(d.getHours())
  const mm = pad(d.getMinutes())
  const ss = pad(d.getSeconds())
  switch (format) {
    case '到分':
      return `${date} ${hh}:${mm}`
    case '到时':
      return `${date} ${hh}`
    case '到日':
      return date
    case '时分秒':
      return `${hh}:${mm}:${ss}`
    case '月日':
      return `${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
    default:
      return `${date} ${hh}:${mm}:${ss}`
  }
}

/**
 * Undoes the five HTML entities, one pass each in a fixed order (so "&amp;lt;" gives
 * "&lt;"). The result is HTML again: it must be sanitised before it reaches a page.
 */
export function unescapeHTML(value: unknown): string {
  const text = value === null || value === undefined ? '' : String(value)
  return text
    .replaceAll('&lt;', '<')
    .replaceAll('&gt;', '>')
    .replaceAll('&amp;', '&')
    .replaceAll('&quot;', '"')
    .replaceAll('&apos;', "'")
}

/**
 * True for "null", "undefined", the empty text, null and an absent value, and (as a loose
 * comparison with the empty text would say) for 0, false and an empty list; false for "0".
 */
export function isNull(value: unknown): boolean {
  if (value === null || value === undefined) return true
  if (typeof value === 'string') return value === '' || value === 'null' || value === 'undefined'
  if (typeof value === 'number') return value === 0
  if (typeof value === 'boolean') return value === false
  if (Array.isArray(value)) return String(value) === ''
  return false
}

export function isArray(value: unknown): value is unknown[] {
  return Array.isArray(value)
}

export function now(): number {
  return Date.now()
}

// ---------------------------------------------------------------- navigation

/**
 * Pushes a screen; a relative url resolves against the calling screen. Query values given
 * apart are URL-encoded onto the url.
 */
export function go(url: string, query?: Record<string, string | number | boolean | null | undefined>): Promise<boolean> {
  if (!query) return nav.navigateTo(url)
  const built = nav.buildUrl('x', query)
  const q = built.indexOf('?')
  return nav.navigateTo(q < 0 ? url : `${url}${url.includes('?') ? '&' : '?'}${built.slice(q + 1)}`)
}

/** Switches to a tab screen and runs the load hook of the screen on top again. */
export async function goHome(url: string): Promise<boolean> {
  const ok = await nav.switchTab(url)
  if (ok) nav.runLoadAgain()
  return ok
}

export function setTitle(text: string): void {
  nav.setNavigationBarTitle(text)
}

// ---------------------------------------------------------------- payment

export interface PayOptions {
  /** the order number */
  main_order_sn: string
  /** the pay title */
  title: string
  /** server path of the payment (default `payUrl`) */
  url?: string
  /** where to go after a failure: 1 = back one screen, a route = replace the screen with it */
  back?: 1 | string
}

function leavePayment(opts: PayOptions): void {
  if (opts.back === undefined || opts.back === 1) void nav.navigateBack()
  else void nav.redirectTo(opts.back)
}

function payToast(title: string): void {
  ui.hideLoading()
  ui.showToast({ title, icon: 'none' })
}

interface WechatPayFields {
  timeStamp: string
  nonceStr: string
  package: string
  signType: string
  paySign: string
}

function wechatPayFields(d: unknown): WechatPayFields | null {
  if (typeof d !== 'object' || d === null) return null
  const r = d as Record<string, unknown>
  const keys = ['timeStamp', 'nonceStr', 'package', 'signType', 'paySign'] as const
  const out: Partial<WechatPayFields> = {}
  for (const k of keys) {
    const v = r[k]
    if (typeof v !== 'string' && typeof v !== 'number') return null
    out[k] = String(v)
  }
  return out as WechatPayFields
}

/**
 * Pays an order. Pay types 2 and 3 pay from the account balance on the server; pay type 1
 * is a WeChat payment, which ends as a failed payment wherever WeChat is not available.
 */
export async function pay(payType: 1 | 2 | 3, opts: PayOptions): Promise<'paid' | 'failed'> {
  ui.showLoading({ title: '正在玩命加载中...', mask: true })
  const answer = await send(
    requestUrl(opts.url ?? appConfig.payUrl),
    { main_order_sn: opts.main_order_sn, title: opts.title, pay_type: payType },
    getToken(),
  )
  if (!answer.ok) {
    ui.hideLoading()
    toastFailure(answer.kind)
    return 'failed'
  }
  const reply = answer.res.data
  if (reply.status === STATUS_NOT_SIGNED_IN) {
    ui.hideLoading()
    if (isFirstLapse(getToken())) relaunchLogin()
    return 'failed'
  }
  ui.showLoading({ title: '正在获取订单...', mask: true })
  if (payType === 1) {
    const fields = reply.status === STATUS_OK ? wechatPayFields(reply.data) : null
    const paid = fields ? await wechat.requestPayment(fields) : { ok: false as const, errMsg: 'no payment data' }
    if (paid.ok) {
      ui.hideLoading()
      storage.set(STORAGE_KEYS.paySuccess, opts)
      void nav.redirectTo(appConfig.pay_success)
      return 'paid'
    }
    payToast('支付失败')
    setTimeout(() => leavePayment(opts), 1000)
    return 'failed'
  }
  if (reply.status === STATUS_OK) {
    ui.hideLoading()
    storage.set(STORAGE_KEYS.paySuccess, opts)
    void nav.redirectTo('/pages/my/pay/success')
    return 'paid'
  }
  if (reply.status === 9001) {
    payToast('您的余额不足！')
    setTimeout(() => leavePayment(opts), 2000)
  } else if (reply.status === 9359) {
    payToast('您的余额不足！')
  } else {
    payToast('支付系统繁忙，请稍后再试~')
    leavePayment(opts)
  }
  return 'failed'
}
