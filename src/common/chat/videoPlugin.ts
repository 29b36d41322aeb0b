import type { VideoExit } from './liveLesson'

/**
 * The video plug-in, as far as the chat uses it: leave the room, release the instance.
 * The plug-in module is optional for the chat (a build without video still chats), so it is
 * looked up rather than imported; both calls are harmless when nothing was entered.
 */
const modules = import.meta.glob<Record<string, unknown>>('/src/services/trtc/index.ts', { eager: true })

function isVideoExit(v: unknown): v is VideoExit {
  if (typeof v !== 'object' || v === null) return false
  const r = v as Record<string, unknown>
  return typeof r.exitRoom === 'function' && typeof r.destroySharedInstance === 'function'
}

function findPlugin(): VideoExit | null {
  for (const mod of Object.values(modules)) {
    if (isVideoExit(mod)) return mod
    for (const v of Object.values(mod)) if (isVideoExit(v)) return v
  }
  return null
}

const plugin = findPlugin()

export const videoPlugin: VideoExit = {
  exitRoom() {
    if (plugin) plugin.exitRoom()
    else console.log('【课堂】视频插件不可用，跳过退出房间')
  },
  destroySharedInstance() {
    plugin?.destroySharedInstance()
  },
}
