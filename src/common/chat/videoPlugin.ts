import { TRTCCloud } from '@/services/trtc'
import type { VideoExit } from './liveLesson'

/**
 * The video plug-in, as far as the chat uses it: leave the room, then release the shared
 * instance. Both are harmless when no room was entered or the instance is already gone;
 * a plug-in that fails is logged and the chat goes on.
 */
export const videoPlugin: VideoExit = {
  exitRoom() {
    try {
      TRTCCloud.exitRoom()
    } catch (e) {
      console.log('【课堂】退出视频房间失败', e instanceof Error ? e.message : e)
    }
  },
  destroySharedInstance() {
    try {
      TRTCCloud.destroySharedInstance()
    } catch (e) {
      console.log('【课堂】释放视频插件失败', e instanceof Error ? e.message : e)
    }
  },
}
