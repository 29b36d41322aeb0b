import type { WechatApi, WechatFailure } from './types'

const unavailable = (what: string): WechatFailure => ({ ok: false, errMsg: `${what}:fail 当前环境不支持微信` })

/** The browser build: no WeChat app to hand over to, so nothing offers "weixin". */
export const browserWechat: WechatApi = {
  getProviders: () => Promise.resolve([]),
  login: () => Promise.resolve(unavailable('login')),
  getUserInfo: () => Promise.resolve(unavailable('getUserInfo')),
  shareWebPage: () => Promise.resolve(unavailable('share')),
  shareImage: () => Promise.resolve(unavailable('share')),
  requestPayment: () => Promise.resolve(unavailable('requestPayment')),
}
