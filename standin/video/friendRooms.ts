import type { StandinApp } from '../app'
import { findLesson } from '../lessons'

/** How long a video-call invitation opens the caller's room to the one invited. */
export const CALL_INVITE_MS = 2 * 60 * 1000

/**
 * The Tencent-side service's record of video-call invitations: whether `callerId` sent
 * `peerId` a call request (kind 7, "1") at or after `sinceMs`.
 */
export type CallInvites = (callerId: number, peerId: number, sinceMs: number) => boolean

const sources = new WeakMap<StandinApp, CallInvites>()

/** The Tencent-side service tells the video rooms where its invitations are. */
export function setCallInvites(app: StandinApp, invites: CallInvites): void {
  sources.set(app, invites)
}

/**
 * Who may enter a room of the friend-call application:
 * - a friend call's room is numbered by the caller's user id: the caller, and each user he
 *   invited through the Tencent-side service in the last two minutes;
 * - a queue lesson's room (the match video panel) is numbered by its open lesson: its learner
 *   and its teacher.
 * Until an invitation record is known to the instance, every signed-in user is admitted.
 */
export function callRoomAdmits(app: StandinApp, roomId: number, accountId: number, nowMs = Date.now()): boolean {
  if (roomId === accountId) return true
  const lesson = findLesson(app, roomId)
  if (lesson && lesson.end_date === 0 && (lesson.study_id === accountId || lesson.teacher_id === accountId)) return true
  const invites = sources.get(app)
  if (!invites) return true
  return invites(roomId, accountId, nowMs - CALL_INVITE_MS)
}
