import { settings } from '@/common/config'
import type { Settings } from '@/common/config'

/**
 * The page table: every screen of the app with its bar title and flags, the window
 * defaults, the tab bar and the native sub-windows. The navigator, the page host and the
 * tab bar read it; nothing else lists routes.
 */

/** A title-bar button of the platform navigation bar. */
export interface TitleButton {
  readonly text: string
  readonly float?: 'left' | 'right'
  readonly color?: string
  /** px */
  readonly fontSize?: number
  /** px */
  readonly width?: number
  /** an icon-font glyph rather than a text */
  readonly icon?: boolean
}

export interface PageStyle {
  /** navigation-bar title; absent: the window default applies */
  readonly title?: string
  /** index of the tab this screen is (a root screen) */
  readonly tab?: number
  /** the platform bar is hidden and the screen draws its own */
  readonly ownBar?: boolean
  /** a natively rendered screen */
  readonly native?: boolean
  /** pull-down refresh enabled */
  readonly pull?: boolean
  /** the on-screen keyboard resizes the screen */
  readonly resize?: boolean
  /** no automatic back arrow */
  readonly noBack?: boolean
  readonly barColor?: string
  readonly titleColor?: string
  readonly background?: string
  readonly buttons?: readonly TitleButton[]
  /** id of the sub-window the screen carries */
  readonly subWindow?: string
}

export interface PageDef extends PageStyle {
  readonly route: string
}

const EXIT_BUTTON: TitleButton = { text: 'exit', float: 'left', color: '#FF0000', fontSize: 16 }

export const PAGES = [
  { route: 'pages/im/index/tea-index', tab: 0, ownBar: true },
  { route: 'pages/im/index/index', title: 'IM开发者控制台', pull: true, resize: true, buttons: [{ text: '\u2630', icon: true, fontSize: 23, float: 'right' }] },
  { route: 'pages/im/index/stu-index', ownBar: true },
  { route: 'pages/my/point', title: '积分详情' },
  { route: 'pages/my/yinsi', title: '隐私政策' },
  { route: 'pages/pipei/comment-success', title: '评价成功' },
  { route: 'pages/im/im-chat/chat', native: true, noBack: true, buttons: [EXIT_BUTTON] },
  { route: 'pages/im/im-chat/chat2', native: true, noBack: true, buttons: [EXIT_BUTTON] },
  { route: 'pages/chat/chat-list', title: '聊天', buttons: [{ text: '\uff0b', icon: true, fontSize: 22, float: 'right' }] },
  { route: 'pages/chat/friend_list', title: '好友列表', buttons: [{ text: '黑名单', float: 'right', width: 50, fontSize: 12 }] },
  { route: 'pages/chat/chat-call', title: '视频聊天' },
  { route: 'pages/chat/chat-vedio', title: '视频聊天', native: true },
  { route: 'pages/chat/usermore', title: '好友详情' },
  { route: 'pages/chat/friend_add', title: '好友申请' },
  { route: 'pages/chat/black_list', title: '黑名单' },
  { route: 'pages/chat/set', title: '聊天设置' },
  { route: 'pages/chat/Tavik-chat', title: '聊天详情', subWindow: 'pipeiVdeio', buttons: [{ text: '更多', float: 'right', fontSize: 14 }] },
  { route: 'pages/chat/search', title: '添加好友' },
  { route: 'pages/pipei/pipei-call', ownBar: true },
  { route: 'pages/login/login_phone', title: 'Velquor', barColor: '#FFFFFF', titleColor: '#000000', background: '#FFFFFF' },
  { route: 'pages/find/Teacher_prove', title: '老师认证' },
  { route: 'pages/my/my', title: '我的', tab: 3 },
  { route: 'pages/my/my_set', title: '个人设置' },
  { route: 'pages/my/my_edit', title: '修改资料' },
  { route: 'pages/pipei/comment', title: '评价' },
  { route: 'pages/pipei/article-select', title: '课题选择' },
  { route: 'pages/pipei/pipei', title: '匹配' },
  { route: 'pages/my/history_course', title: '历史课程' },
  { route: 'pages/my/feedback', title: '投诉建议' },
  { route: 'pages/chat/article_info', title: '详情' },
  { route: 'pages/chat/article_list', title: '新闻' },
  { route: 'pages/my/setting', title: '设置' },
  { route: 'pages/my/setting_tra', title: '语言翻译' },
  { route: 'pages/my/paihangbang', title: '排行榜' },
  { route: 'pages/find/find', title: '发现', tab: 2 },
  { route: 'pages/pipei/loading', title: '匹配中...', barColor: '#ed4820' },
  { route: 'pages/my/about', title: '关于我们' },
  { route: 'pages/im/im-chat/im-list', title: '会话列表', tab: 1, pull: true },
  { route: 'pages/im/im-chat/im-chat', title: '会话', ownBar: true, resize: true, subWindow: 'pipeiVdeio' },
  { route: 'pages/im/im-chat/im-test', title: '测试会话', resize: true },
  { route: 'pages/im/register/register', title: 'IM用户注册' },
  { route: 'pages/im/login/login', title: 'IM用户登录' },
  { route: 'pages/im/im-chat/single', title: '创建单聊会话' },
  { route: 'pages/im/im-chat/im-user', title: '用户资料' },
  { route: 'pages/im/im-chat/im-chat-group', title: '群聊', ownBar: true },
  { route: 'pages/im/im-chat/im-chat-group-info', title: '群聊资料' },
  { route: 'pages/im/my/my', title: '我的', pull: true },
  { route: 'pages/im/my/info', title: '更新用户信息' },
  { route: 'pages/im/my/safe', title: '更新安全信息' },
  { route: 'pages/im/address-book/address-book', title: '', ownBar: true },
  { route: 'pages/im/friend-invitiaon/friend-invitiaon', title: '新朋友' },
  { route: 'pages/im/im-chat/im-choose-user', title: '选择好友' },
  { route: 'pages/im/group-list/group-list', title: '群聊列表' },
  { route: 'pages/im/group-apply/group-apply', title: '入群申请' },
  { route: 'pages/im/im-chat-room/list', title: '聊天室列表' },
  { route: 'pages/im/im-chat-room/room', title: '聊天室', ownBar: true },
] as const satisfies readonly PageDef[]

export type Route = (typeof PAGES)[number]['route']

export const ENTRY_ROUTE: Route = 'pages/im/index/tea-index'

export const WINDOW_DEFAULTS = {
  /** the default navigation-bar title (a placeholder word) */
  title: '标题',
  titleColor: '#FFFFFF',
  barColor: '#ff410f',
  background: '#F8F8F8',
  /** px, the platform navigation bar */
  barHeight: 44,
  /** ms, requests, sockets, uploads and downloads */
  networkTimeout: 60000,
} as const

export const ACCENT = '#ff410f'

export const TAB_BAR = {
  color: '#333333',
  selectedColor: '#ff410f',
  backgroundColor: '#ffffff',
  /** px */
  height: 50,
  list: [
    { route: 'pages/im/index/tea-index', text: '首页', iconPath: 'static/img/tabBar/home.png', selectedIconPath: 'static/img/tabBar/click-home.png' },
    { route: 'pages/im/im-chat/im-list', text: '匹配', iconPath: 'static/img/tabBar/pipei.png', selectedIconPath: 'static/img/tabBar/click-pipei.png' },
    { route: 'pages/find/find', text: '发现', iconPath: 'static/img/tabBar/faxian.png', selectedIconPath: 'static/img/tabBar/click-faxian.png' },
    { route: 'pages/my/my', text: '我的', iconPath: 'static/img/tabBar/my.png', selectedIconPath: 'static/img/tabBar/click-my.png' },
  ],
} as const satisfies {
  color: string
  selectedColor: string
  backgroundColor: string
  height: number
  list: ReadonlyArray<{ route: Route; text: string; iconPath: string; selectedIconPath: string }>
}

/** Native sub-windows, by host screen. */
export const SUB_WINDOWS = [
  { id: 'pipeiVdeio', host: 'pages/im/im-chat/im-chat', content: 'pages/im/im-chat/chat2', height: '300px' },
  { id: 'pipeiVdeio', host: 'pages/chat/Tavik-chat', content: 'pages/pipei/pipei-vedio', height: '360px' },
] as const satisfies ReadonlyArray<{ id: string; host: Route; content: string; height: string }>

export const APP_MANIFEST = {
  name: 'Corvani',
  versionName: '1.1.1',
  versionCode: 111,
  packageName: 'com.corvani.tutor',
} as const

const byRoute = new Map<string, PageDef>(PAGES.map((p) => [p.route, p]))

/** The table row of a route (no leading slash), or undefined. */
export function pageDef(route: string): PageDef | undefined {
  return byRoute.get(route)
}

/** Index of the tab a route is, or -1. */
export function tabIndexOf(route: string): number {
  return TAB_BAR.list.findIndex((t) => t.route === route)
}

export function isRoute(route: string): route is Route {
  return byRoute.has(route)
}

/** Developer screens: no control opens them, and their address opens them only while their setting is on. */
const DEVELOPER_SCREENS: ReadonlyArray<{ route: Route; on: (s: Pick<Settings, 'imConsole'>) => boolean }> = [
  { route: 'pages/im/index/index', on: (s) => s.imConsole },
]

/** The route an address opens: the route itself, or the entry screen for a developer screen that is off. */
export function openedRoute(route: string, s: Pick<Settings, 'imConsole'> = settings): string {
  const dev = DEVELOPER_SCREENS.find((d) => d.route === route)
  return dev && !dev.on(s) ? ENTRY_ROUTE : route
}
