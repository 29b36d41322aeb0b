import type { StandinApp } from '../app'
import { findLesson } from '../lessons'
import { timInvitedRecently } from '../tim'

/**
 * Who may enter a room of the friend-call application. Its rooms are of two kinds, told
 * apart by their number, since lesson ids and user ids never coincide:
 * - a queue lesson's room (the match video panel), numbered by the lesson: its learner and
 *   its teacher while it is open, nobody else;
 * - a friend call's room, numbered by the caller's user id: the caller (his login token),
 *   and each user he asked for a video call through the Tencent-side service in the last
 *   two minutes.
 * Any other number is nobody's room.
 */
export function callRoomAdmits(app: StandinApp, roomId: number, accountId: number, nowMs = Date.now()): boolean {
  const lesson = findLesson(app, roomId)
  if (lesson) return lesson.end_date === 0 && (lesson.study_id === accountId || lesson.teacher_id === accountId)
  if (!app.users.has(roomId)) return false
  return roomId === accountId || timInvitedRecently(app, roomId, accountId, nowMs)
}
