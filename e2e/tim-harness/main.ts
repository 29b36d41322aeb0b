/**
 * The whole app, with a handle on its Tencent-side wrapper for the browser tests: a phone
 * running this sends and asks through the very wrapper the screens use (`window.qkIm`).
 */
import '@/main'
import { qkIm } from '@/common/webIm/qk_im'

;(window as unknown as { qkIm: typeof qkIm }).qkIm = qkIm
