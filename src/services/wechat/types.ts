/**
 * WeChat on the phone: sign-in, sharing into a chat or the timeline, and payment. Every
 * operation reports its outcome as a value and never throws.
 */

export type WechatProvider = 'weixin'
export type WechatService = 'oauth' | 'share' | 'payment'
/** "WXSceneSession": a chat; "WXSceneTimeline": the timeline */
export type WechatScene = 'WXSceneSession' | 'WXSceneTimeline'

export type WechatFailure = { ok: false; errMsg: string }

export type WechatLoginOutcome = { ok: true; code: string } | WechatFailure
export type WechatUserInfoOutcome = { ok: true; openId: string; nickName: string; avatarUrl: string } | WechatFailure
export type WechatShareOutcome = { ok: true } | WechatFailure
export type WechatPayOutcome = { ok: true } | WechatFailure

export interface WebPageShare {
  scene: WechatScene
  /** link of the page */
  href: string
  title: string
  summary: string
  /** address of the picture shown with the link */
  imageUrl: string
}

export interface ImageShare {
  scene: WechatScene
  /** address of the picture */
  imageUrl: string
}

export interface WechatPayment {
  timeStamp: string
  nonceStr: string
  package: string
  signType: string
  paySign: string
}

export interface WechatApi {
  /** the providers the platform offers for a service (the browser offers none) */
  getProviders(service: WechatService): Promise<WechatProvider[]>
  login(provider: WechatProvider): Promise<WechatLoginOutcome>
  getUserInfo(provider: WechatProvider): Promise<WechatUserInfoOutcome>
  shareWebPage(share: WebPageShare): Promise<WechatShareOutcome>
  shareImage(share: ImageShare): Promise<WechatShareOutcome>
  requestPayment(payment: WechatPayment): Promise<WechatPayOutcome>
}
