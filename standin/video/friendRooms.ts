import type { StandinApp } from '../app'
import { findLesson } from '../lessons'
import { timInvitedRecently } from '../tim'

/**
 * Who may enter a room of the friend-call application:
 * - a friend call's room is numbered by the caller's user id: the caller (his login token),
 *   and each user he asked for a video call through the Tencent-side service in the last
 *   two minutes;
 * - a queue lesson's room (the match video panel) is numbered by its open lesson: its
 *   learner and its teacher.
 */
export function callRoomAdmits(app: StandinApp, roomId: number, accountId: number, nowMs = Date.now()): boolean {
  if (roomId === accountId) return true
  const lesson = findLesson(app, roomId)
  if (lesson && lesson.end_date === 0 && (lesson.study_id === accountId || lesson.teacher_id === accountId)) return true
  return timInvitedRecently(app, roomId, accountId, nowMs)
}
