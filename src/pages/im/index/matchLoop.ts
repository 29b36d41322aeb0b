import type { ServerReply } from '@/protocol/server'

/** Wait between two searches while the server finds no free teacher. */
export const MATCH_RETRY_MS = 10000
/** The server's word for "no teacher free right now" (inside `data`). */
export const NO_TEACHER = '找不到人'

export interface MatchedTeacher {
  id: number
  nick_name: string
}

export interface MatchLoopDeps {
  /** puts the learner on the waiting line; resolves when answered (whatever the answer) or failed */
  addLine(): Promise<unknown>
  /** asks for a free teacher; null when no answer came */
  matchUser(): Promise<ServerReply | null>
  /** creates the lesson record with this teacher; null when no answer came */
  createRoom(teacher: MatchedTeacher): Promise<ServerReply | null>
  /** keeps the new lesson id (storage `room_id`) */
  saveRoom(roomId: number): void
  /** opens the chat with the teacher, waiting for his answer */
  openChat(teacher: MatchedTeacher, roomId: number): void
  /** a short notice for the learner */
  notify(text: string): void
  setTimer(fn: () => void, ms: number): unknown
  log(...args: unknown[]): void
  /** told whenever the searching state changes */
  onChange?(inLine: boolean): void
}

const positiveInt = (v: unknown): number | null => {
  const n = typeof v === 'string' && /^\s*\d+\s*$/.test(v) ? Number(v) : v
  return typeof n === 'number' && Number.isSafeInteger(n) && n > 0 ? n : null
}

/** The teacher in a `matchUser` answer, or null. */
export function teacherOf(reply: ServerReply | null): MatchedTeacher | null {
  const d = reply?.data
  if (typeof d !== 'object' || d === null) return null
  const rec = d as Record<string, unknown>
  const id = positiveInt(rec.id)
  if (id === null) return null
  return { id, nick_name: typeof rec.nick_name === 'string' ? rec.nick_name : '' }
}

const isNoTeacher = (reply: ServerReply | null): boolean => {
  const d = reply?.data
  return typeof d === 'object' && d !== null && (d as { msg?: unknown }).msg === NO_TEACHER
}

const replyText = (reply: ServerReply | null, fallback: string): string =>
  (typeof reply?.msg === 'string' && reply.msg) || (typeof reply?.error === 'string' && reply.error) || fallback

export const MATCH_FAILED_TEXT = '匹配失败，请稍后重试'
export const ROOM_FAILED_TEXT = '创建课程失败，请重新匹配'

/**
 * The learner's one-tap search: on the waiting line, then one `matchUser` after another,
 * 10 s apart while no teacher is free, until a teacher is found (the lesson record is made
 * and the chat opens) or the learner cancels.
 *
 * "取消匹配" only stops further asking: a pending retry finds the learner idle and sends
 * nothing, while a `matchUser` answer already under way is still acted on (the server has
 * paired the teacher with this learner, so a teacher in it opens the chat).
 *
 * Each search has its own number; answers and timers of a search that a new one replaced
 * find their number outdated and do nothing, so two searches never run side by side and
 * one tap never opens two chats.
 */
export function createMatchLoop(deps: MatchLoopDeps) {
  let inLine = false
  let search = 0

  const setInLine = (v: boolean): void => {
    if (inLine === v) return
    inLine = v
    deps.onChange?.(v)
  }
  const current = (n: number): boolean => n === search && inLine
  /** the answer of search `n` still counts: no newer search started since */
  const latest = (n: number): boolean => n === search

  // Once the lesson record is asked for, the match goes through: the record exists on the
  // server and holds the teacher until the chat closes it (the loading mask covers the screen
  // meanwhile, so there is nothing to cancel with).
  let opening = false
  async function openRoom(teacher: MatchedTeacher): Promise<void> {
    opening = true
    const reply = await deps.createRoom(teacher).finally(() => {
      opening = false
    })
    const roomId = positiveInt(reply?.data)
    if (roomId === null) {
      setInLine(false)
      if (reply) deps.notify(replyText(reply, ROOM_FAILED_TEXT))
      return
    }
    deps.saveRoom(roomId)
    setInLine(false)
    deps.openChat(teacher, roomId)
  }

  async function getMatch(n: number): Promise<void> {
    if (!current(n)) return
    const reply = await deps.matchUser()
    if (!latest(n)) return
    const teacher = teacherOf(reply)
    if (teacher) {
      await openRoom(teacher)
    } else if (!inLine) {
      // cancelled meanwhile: nothing more to ask
    } else if (isNoTeacher(reply) || reply === null) {
      deps.log(reply ? '找不到人，10秒后再看' : '【匹配】没有得到回答，10秒后再看')
      deps.setTimer(() => void getMatch(n), MATCH_RETRY_MS)
    } else {
      setInLine(false)
      deps.notify(replyText(reply, MATCH_FAILED_TEXT))
    }
  }

  return {
    get inLine(): boolean {
      return inLine
    },
    /** "一键匹配", or a new search asked for by the chat */
    async start(): Promise<void> {
      // a lesson is being made with the teacher just found: that match goes through
      if (opening) return
      const n = ++search
      setInLine(true)
      await deps.addLine()
      await getMatch(n)
    },
    /** "取消匹配": back to idle; nothing is sent */
    cancel(): void {
      setInLine(false)
    },
  }
}

export type MatchLoop = ReturnType<typeof createMatchLoop>
