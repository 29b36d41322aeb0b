export { installVideo, videoRooms } from './signal'
export type { VideoRooms } from './signal'
export { startTurn, turnSettings } from './turn'
export type { TurnRelay, TurnSettings } from './turn'
