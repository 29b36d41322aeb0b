export { installVideo, videoApps, videoRooms } from './signal'
export type { VideoApps, VideoRooms } from './signal'
export { startTurn, turnSettings } from './turn'
export type { TurnRelay, TurnSettings } from './turn'
