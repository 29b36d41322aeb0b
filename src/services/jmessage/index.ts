/**
 * `jpushIM`: the app's one JMessage instance. Its client (over one WebSocket to the IM relay)
 * is loaded on the first call, so the first frame never waits for it; calls made meanwhile
 * reach it in order. Listeners may be registered before `init` and before any account signs in.
 */
import { LazyJpushIM } from './lazy'
import type { JpushIM } from './types'

export * from './types'
export type { JMessageDeps, UploadOutcome } from './client'
export type { ImSocketFactory, ImSocketLike } from './connection'
export { LazyJpushIM } from './lazy'

export const jpushIM: JpushIM = new LazyJpushIM(() => import('./browser').then((m) => m.browserJpushIM))
