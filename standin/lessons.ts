import type { StandinApp } from './app'

/** A lesson (room log): made by a match, closed when either side leaves, rated by both. */
export interface Lesson {
  id: number
  study_id: number
  teacher_id: number
  /** article shown in the lesson plan, 0 while none */
  article_id: number
  /** Unix seconds */
  add_date: number
  /** Unix seconds, 0 while open */
  end_date: number
  /** seconds */
  study_time: number
  /** 0 = not rated yet */
  study_score: number
  teacher_score: number
}

/** Told of every close of a lesson (the first and any repeated one) and who asked for it. */
export type LessonCloseListener = (lesson: Lesson, byUserId: number) => void

interface LessonStore {
  byId: Map<number, Lesson>
  closeListeners: LessonCloseListener[]
}

const stores = new WeakMap<StandinApp, LessonStore>()

/** The lessons of one stand-in instance (shared by the match, lesson, rating and history routes). */
export function lessons(app: StandinApp): LessonStore {
  let s = stores.get(app)
  if (!s) {
    s = { byId: new Map(), closeListeners: [] }
    stores.set(app, s)
  }
  return s
}

/**
 * Opens a lesson. Its id, which is also its video room's number, comes from the sequence of
 * user ids, so it never equals a user's id (the number of that user's friend-call room).
 */
export function createLesson(app: StandinApp, studyId: number, teacherId: number, nowSec = Math.floor(Date.now() / 1000)): Lesson {
  const s = lessons(app)
  const lesson: Lesson = {
    id: app.issueLessonId(),
    study_id: studyId,
    teacher_id: teacherId,
    article_id: 0,
    add_date: nowSec,
    end_date: 0,
    study_time: 0,
    study_score: 0,
    teacher_score: 0,
  }
  s.byId.set(lesson.id, lesson)
  return lesson
}

/**
 * Closes a lesson for one of its two sides. The first close sets its end and length; a
 * repeated close (both phones close every lesson) changes nothing, but is told all the same.
 */
export function closeLesson(app: StandinApp, lesson: Lesson, byUserId: number, nowSec = Math.floor(Date.now() / 1000)): void {
  if (lesson.end_date === 0) {
    lesson.end_date = Math.max(nowSec, lesson.add_date)
    lesson.study_time = lesson.end_date - lesson.add_date
  }
  for (const cb of [...lessons(app).closeListeners]) cb(lesson, byUserId)
}

/** Hears of every lesson close of an instance. */
export function onLessonClose(app: StandinApp, cb: LessonCloseListener): void {
  lessons(app).closeListeners.push(cb)
}

export function findLesson(app: StandinApp, id: unknown): Lesson | undefined {
  const n = typeof id === 'number' ? id : Number(typeof id === 'string' ? id.trim() : NaN)
  if (!Number.isInteger(n) || n <= 0) return undefined
  return lessons(app).byId.get(n)
}

/** Lessons a user took part in, newest first. */
export function lessonsOf(app: StandinApp, userId: number): Lesson[] {
  return [...lessons(app).byId.values()]
    .filter((l) => l.study_id === userId || l.teacher_id === userId)
    .sort((a, b) => b.add_date - a.add_date || b.id - a.id)
}
