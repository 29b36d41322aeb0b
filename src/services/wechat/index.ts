import { browserWechat } from './browser'
import type { WechatApi } from './types'

export type * from './types'

/** WeChat as the app sees it. */
export const wechat: WechatApi = browserWechat
