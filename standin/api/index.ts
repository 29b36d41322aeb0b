import type { StandinApp } from '../app'
import { installDev } from './dev'

/**
 * Every area of the API installs its routes here, one line each.
 * Each installer keeps its own state in its closure, per instance.
 */
export async function installAll(app: StandinApp): Promise<void> {
  installDev(app)
  // area installers below, one line each
  ;(await import('./login')).installLogin(app)
  ;(await import('./user')).installUser(app)
  ;(await import('./upload')).installUpload(app)
  ;(await import('./lesson')).installLesson(app)
  ;(await import('./translate')).installTranslate(app)
  await (await import('../video')).installVideo(app)
  ;(await import('./account')).installAccount(app)
  ;(await import('./news')).installNews(app)
  ;(await import('./certification')).installCertification(app)
  ;(await import('./match')).installMatch(app)
  ;(await import('./rating')).installRating(app)
  ;(await import('../im')).installJMessage(app)
  await (await import('./serviceAccount')).installServiceAccounts(app)
  ;(await import('../im/groupSeed')).installGroupSeed(app)
  await (await import('../im/consoleSeed')).installConsoleSeed(app)
  ;(await import('./geo')).installGeo(app)
  ;(await import('../tim')).installTim(app)
  ;(await import('./chatList')).installChatList(app)
  ;(await import('./tencent')).installTencent(app)
  ;(await import('./queue')).installQueue(app)
  ;(await import('../map')).installMap(app)
  ;(await import('./friends')).installFriends(app)
}
