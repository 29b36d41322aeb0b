/**
 * The real-time video plug-in `TX-TRTCCloud` and its play view `TX-PlayView`.
 * One shared instance serves the whole app: a call from any screen acts on the room
 * another screen entered.
 */
import { TRTCCloud } from './shared'

export type {
  EnterRoomParams,
  TRTCCloudApi,
  TrtcEvent,
  TrtcEventType,
  TrtcListener,
  TrtcView,
  VideoEncoderParam,
  VideoSurface,
} from './types'
export { default as TXPlayView } from './TXPlayView.vue'
export { TRTCCloud } from './shared'

/** The plug-in by its native name, as screens load it. */
export function requireNativePlugin(name: 'TX-TRTCCloud'): typeof TRTCCloud {
  void name
  return TRTCCloud
}

export default TRTCCloud
