/*
 * Plays learners and teachers through the article queue and its rooms over HTTP: asking, being
 * paired, withdrawing, opening a room and closing it. Most queue cases are lists of steps that
 * `play` sends one by one, each checked as it happens; the room cases start from a short scenario
 * and go on with direct requests. The tests share one server and one hand-set clock that only
 * moves forward, and new accounts are made for each scenario, so what one leaves behind does not
 * reach the next. The last group reads the article types, cards and texts.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startStandin } from '../server'
import type { Standin } from '../server'
import type { StandinUser } from '../app'
import type { ServerReply } from '../../src/protocol/server'
import { signedInAccount } from './testkit'
import type { Account } from './testkit'
import type { ArticleCard, ArticleDetail, ArticleType, OpenRoom } from '../../src/protocol/queue'
import { findLesson } from '../lessons'
import { ARTICLE_PAGE_SIZE, OPEN_ROOM_FIRST, PAIR_HOLD_MS, WAIT_TTL_MS, queueView, setQueueClock } from './queue'
import { QUEUE_ARTICLES } from './queueArticles'

let s: Standin
/**
 * Milliseconds read by the queue through setQueueClock. Unlike real time it stands still between
 * steps, so a wait or a pairing ages only by what a test adds.
 */
let clock = 0
let phone = 500

beforeAll(async () => {
  process.env.STANDIN_QUIET = '1'
  s = await startStandin({ testMode: true, port: 0 })
  setQueueClock(s.app, () => clock)
})
afterAll(async () => s.close())
beforeEach(() => {
  // each case starts long after the last, so nothing of it is still waiting
  clock += 10 * WAIT_TTL_MS
})

/**
 * A new phone number each time gives a separate account. The role comes from the first argument
 * only, since `fields` cannot contain `user_type`.
 */
const account = (userType: 1 | 2, fields: Omit<Partial<StandinUser>, 'user_type'> = {}): Account =>
  signedInAccount(s, `+2${phone++}`, userType, fields)

/** An article each role may wait for uncertified (type 11), and one that needs certification. */
const FREE = 101
const CERT = 121

/**
 * The players of a scenario: two learners, two certified teachers and one teacher without
 * certification.
 */
type Who = 'L1' | 'L2' | 'T1' | 'T2' | 'U'
/**
 * Learners and teachers ask through different paths, so the path follows from the player.
 */
const ASK: Record<Who, string> = { L1: 'Home/Match/studyMatch', L2: 'Home/Match/studyMatch', T1: 'Home/Match/studyTeacher', T2: 'Home/Match/studyTeacher', U: 'Home/Match/studyTeacher' }
const WITHDRAW: Record<Who, string> = { L1: 'Home/Match/cancelStudyMatch', L2: 'Home/Match/cancelStudyMatch', T1: 'Home/Match/cancelTeacherMatch', T2: 'Home/Match/cancelTeacherMatch', U: 'Home/Match/cancelTeacherMatch' }

/** One step of a scenario; `gets` is whom an ask hands out (null: nobody, the ask fails). */
type Step =
  | { ask: Who; article?: number; gets: Who | null }
  | { withdraw: Who; of: Who | 0 }
  | { leave: Who }
  | { wait: number }
  | { room: Who; study: Who; teacher: Who; ok: boolean }

/**
 * Makes new accounts on each call, so players with the same label in two scenarios are different
 * users. T2 has his certification as text and T1 as a number, so both forms are exercised.
 */
function cast(): Record<Who, Account> {
  return {
    L1: account(1, { nick_name: '学员一' }),
    L2: account(1, { nick_name: '学员二' }),
    T1: account(2, { nick_name: '老师一', is_certification: 1 }),
    T2: account(2, { nick_name: '老师二', is_certification: '1' }),
    U: account(2, { nick_name: '未认证', is_certification: 0 }),
  }
}

/**
 * Runs the steps strictly one after another, because each result depends on the state the earlier
 * ones left. The players are returned so that a test can carry on with them.
 */
async function play(steps: Step[]): Promise<Record<Who, Account>> {
  const c = cast()
  for (const [i, step] of steps.entries()) {
    // Added to each expectation, so a failure names the step and not just the scenario.
    const where = `step ${i + 1}: ${JSON.stringify(step)}`
    if ('ask' in step) {
      const r = await c[step.ask].call(ASK[step.ask], { id: step.article ?? FREE })
      // A null `gets` accepts any status but success. The tests that care why an ask failed check
      // the status themselves.
      if (step.gets === null) expect(r.status, where).not.toBe(1001)
      else {
        expect(r.status, where).toBe(1001)
        expect((r.data as { user_id?: number }).user_id, where).toBe(c[step.gets].user.id)
      }
    } else if ('withdraw' in step) {
      // Success is expected even when the withdrawal matches no pairing. Whether it freed anybody
      // shows only in the next ask.
      const r = await c[step.withdraw].call(WITHDRAW[step.withdraw], { match_id: step.of === 0 ? 0 : c[step.of].user.id })
      expect(r.status, where).toBe(1001)
    } else if ('leave' in step) {
      // Leaving has one path per role, chosen from the stored account because the step names just
      // a player.
      const path = Number(c[step.leave].user.user_type) === 1 ? 'Home/Match/studyCancelMatch' : 'Home/Match/teacherCancelMatch'
      expect((await c[step.leave].call(path)).status, where).toBe(1001)
    } else if ('wait' in step) {
      // Sends nothing, so no user's place in the queue is renewed while the time passes.
      clock += step.wait
    } else {
      // Caller, learner and teacher are given separately so that a scenario can swap the roles or
      // send a third person. The article is FREE throughout, which fits the scenarios that open a
      // room.
      const r = await c[step.room].call('Home/Match/intoRoom', { study_id: c[step.study].user.id, teacher_id: c[step.teacher].user.id, article_id: FREE })
      expect(r.status === 1001, `${where} → ${JSON.stringify(r)}`).toBe(step.ok)
    }
  }
  return c
}

describe('the queue', () => {
  // An ask that finds nobody is also how a user comes to wait: T1 asks and gets nobody, then L1
  // asks for the same article and gets T1. The hold row waits exactly PAIR_HOLD_MS, so a pairing
  // is already over at its limit, while T1's place in the queue has to outlast it.
  it.each<[string, Step[]]>([
    ['an ask with nobody of the other role waiting hands out nobody', [{ ask: 'T1', gets: null }, { ask: 'T2', gets: null }]],
    ['a learner gets the teacher waiting for the same article', [{ ask: 'T1', gets: null }, { ask: 'L1', gets: 'T1' }]],
    ['nobody waiting for another article is handed out', [{ ask: 'T1', article: 102, gets: null }, { ask: 'L1', gets: null }]],
    ['the teacher waiting longest comes first', [{ ask: 'T2', gets: null }, { wait: 1000 }, { ask: 'T1', gets: null }, { ask: 'L1', gets: 'T2' }]],
    ['two askers never get the same candidate at once', [{ ask: 'T1', gets: null }, { ask: 'L1', gets: 'T1' }, { ask: 'L2', gets: null }]],
    ['a second ask ends the asker\'s own pairing and may get the same one again', [{ ask: 'T1', gets: null }, { ask: 'L1', gets: 'T1' }, { ask: 'L1', gets: 'T1' }, { ask: 'L2', gets: null }]],
    ['a withdrawn invitation frees the candidate for the next asker', [{ ask: 'T1', gets: null }, { ask: 'L1', gets: 'T1' }, { withdraw: 'L1', of: 'T1' }, { ask: 'L2', gets: 'T1' }]],
    ['withdrawing candidate 0 or someone else frees nothing', [{ ask: 'T1', gets: null }, { ask: 'L1', gets: 'T1' }, { withdraw: 'L1', of: 0 }, { withdraw: 'L1', of: 'T2' }, { ask: 'L2', gets: null }]],
    ['the candidate cannot end the invitation he is answering', [{ ask: 'T1', gets: null }, { ask: 'L1', gets: 'T1' }, { withdraw: 'T1', of: 'L1' }, { ask: 'L2', gets: null }]],
    ['an invited user gets nobody while he is invited, and nobody gets the asker either', [{ ask: 'T1', gets: null }, { ask: 'L1', gets: 'T1' }, { ask: 'T1', gets: null }, { ask: 'T2', gets: null }]],
    ['a pairing runs out after its hold', [{ ask: 'T1', gets: null }, { ask: 'L1', gets: 'T1' }, { wait: PAIR_HOLD_MS }, { ask: 'L2', gets: 'T1' }]],
    ['a user who stops asking drops out of the queue', [{ ask: 'T1', gets: null }, { wait: WAIT_TTL_MS }, { ask: 'L1', gets: null }]],
    ['leaving the queue ends every pairing of the user', [{ ask: 'T1', gets: null }, { ask: 'T2', gets: null }, { ask: 'L1', gets: 'T1' }, { leave: 'T1' }, { ask: 'L2', gets: 'T2' }, { ask: 'L1', gets: null }]],
    ['an uncertified teacher waits for type 11 like anyone', [{ ask: 'U', gets: null }, { ask: 'L1', gets: 'U' }]],
    ['a learner can wait for any type', [{ ask: 'T1', article: CERT, gets: null }, { ask: 'L1', article: CERT, gets: 'T1' }]],
    ['a room opens for the caller and his candidate', [{ ask: 'T1', gets: null }, { ask: 'L1', gets: 'T1' }, { room: 'L1', study: 'L1', teacher: 'T1', ok: true }]],
    ['the candidate may open the room too', [{ ask: 'T1', gets: null }, { ask: 'L1', gets: 'T1' }, { room: 'T1', study: 'L1', teacher: 'T1', ok: true }]],
    ['no room with a user one is not paired with', [{ ask: 'T1', gets: null }, { ask: 'T2', gets: null }, { ask: 'L1', gets: 'T1' }, { room: 'L1', study: 'L1', teacher: 'T2', ok: false }]],
    ['no room for others', [{ ask: 'T1', gets: null }, { ask: 'L1', gets: 'T1' }, { room: 'L2', study: 'L1', teacher: 'T1', ok: false }]],
    ['no room with the roles swapped', [{ ask: 'T1', gets: null }, { ask: 'L1', gets: 'T1' }, { room: 'L1', study: 'T1', teacher: 'L1', ok: false }]],
    ['no room after the invitation was withdrawn', [{ ask: 'T1', gets: null }, { ask: 'L1', gets: 'T1' }, { withdraw: 'L1', of: 'T1' }, { room: 'L1', study: 'L1', teacher: 'T1', ok: false }]],
    [
      'one open room per user: the room takes both out of the queue, and a user in a room is handed out to nobody',
      [{ ask: 'T1', gets: null }, { ask: 'L1', gets: 'T1' }, { room: 'L1', study: 'L1', teacher: 'T1', ok: true }, { ask: 'L2', gets: null }, { ask: 'T1', gets: null }, { room: 'L1', study: 'L1', teacher: 'T1', ok: false }],
    ],
  ])('%s', async (_name, steps) => {
    await play(steps)
  })

  it('a teacher who is not certified cannot wait for an article that needs certification', async () => {
    const u = account(2, { is_certification: 0 })
    const learner = account(1)
    // Goes through each article outside type 11, so an article added under another type is covered
    // without a change here.
    for (const id of QUEUE_ARTICLES.filter((a) => a.article_type_id !== 11).map((a) => a.id)) {
      const r = await u.call('Home/Match/studyTeacher', { id })
      expect(r, `article ${id}`).toMatchObject({ status: 4003, msg: '您必须认证老师后，才能开通此功能哦~' })
    }
    // Being refused must also leave him out of the queue, otherwise a learner could still be
    // handed a teacher who may not take the article. The next line checks the same thing from the
    // learner's side.
    expect(queueView(s.app, u.user.id).waiting).toBe(false)
    expect((await learner.call('Home/Match/studyMatch', { id: CERT })).status).not.toBe(1001)
  })

  it('a user whose own room is still open is refused for good, and waits for nobody, until it is closed', async () => {
    const c = await play([{ ask: 'T1', gets: null }, { ask: 'L1', gets: 'T1' }, { room: 'L1', study: 'L1', teacher: 'T1', ok: true }])
    // Both members are tried, since the room binds the teacher as much as the learner who opened
    // it. The exact status and message tell this refusal apart from an ask that merely found
    // nobody.
    for (const [who, path] of [['L1', 'Home/Match/studyMatch'], ['T1', 'Home/Match/studyTeacher']] as const) {
      expect(await c[who].call(path, { id: FREE })).toMatchObject({ status: 4003, msg: OPEN_ROOM_FIRST })
      expect(queueView(s.app, c[who].user.id).waiting).toBe(false)
    }
    const room = ((await c.L1.call('Home/Match/getNoEndRoom')).data as OpenRoom).room_log_id
    expect((await c.L1.call('/Home/Match/endRoom', { room_log_id: room })).status).toBe(1001)
    // This ask may still fail for want of a learner, so only the refusal is ruled out. It puts him
    // back in the queue, which lets the learner's ask on the next line find him.
    expect((await c.T1.call('Home/Match/studyTeacher', { id: FREE })).status).not.toBe(4003)
    expect((await c.L1.call('Home/Match/studyMatch', { id: FREE })).data).toMatchObject({ user_id: c.T1.user.id })
  })

  // The wrong role gets 4003, also when withdrawing with the harmless candidate 0.
  it('each role asks through its own paths only', async () => {
    const c = cast()
    expect((await c.L1.call('Home/Match/studyTeacher', { id: FREE })).status).toBe(4003)
    expect((await c.T1.call('Home/Match/studyMatch', { id: FREE })).status).toBe(4003)
    expect((await c.T1.call('Home/Match/cancelStudyMatch', { match_id: 0 })).status).toBe(4003)
  })

  // Covers missing fields, text where a number belongs, negative and zero ids, and well-formed ids
  // that match nothing.
  it.each([
    ['Home/Match/studyMatch', {}],
    ['Home/Match/studyMatch', { id: 'abc' }],
    ['Home/Match/studyMatch', { id: -3 }],
    ['Home/Match/studyMatch', { id: 99999 }],
    ['Home/Match/cancelStudyMatch', { match_id: '1 OR 1' }],
    ['Home/Match/intoRoom', { study_id: 1, teacher_id: 'x', article_id: FREE }],
    ['Home/Match/intoRoom', { study_id: 0, teacher_id: 0, article_id: 0 }],
    ['/Home/Match/endRoom', { room_log_id: '' }],
    ['/Home/Match/endRoom', { room_log_id: 987654 }],
    ['Home/index/showArticle', { article_type_id: 'all' }],
    ['Home/index/showArticle', { article_type_id: 77 }],
    ['Home/index/showArticleType', { is_all: 'yes' }],
    ['/Home/index/findArticle', { id: '' }],
  ])('bad input to %s %j is refused, not crashed on', async (path, fields) => {
    const r = await account(1).call(path, fields)
    expect(r.status).not.toBe(1001)
    // A text message shows that the route answered with a reply of its own, not with a bare
    // failure.
    expect(typeof r.msg).toBe('string')
  })

  // The body is a valid ask, so the missing token is the one thing left to refuse.
  it('without a login nothing of the queue answers', async () => {
    const res = await fetch(`${s.origin}/index.php/Home/Match/studyMatch`, { method: 'POST', body: `id=${FREE}`, headers: { 'content-type': 'application/x-www-form-urlencoded' } })
    expect(((await res.json()) as ServerReply).status).toBe(9012)
  })
})

describe('rooms', () => {
  // The room is opened by a direct request and not as a step, because `play` checks only the
  // status and the tests need the room id from the reply's data.
  async function openRoom(): Promise<{ c: Record<Who, Account>; room: number }> {
    const c = await play([{ ask: 'T1', gets: null }, { ask: 'L1', gets: 'T1' }])
    const r = await c.L1.call('Home/Match/intoRoom', { study_id: c.L1.user.id, teacher_id: c.T1.user.id, article_id: FREE })
    expect(r.status).toBe(1001)
    return { c, room: Number(r.data) }
  }

  it('getNoEndRoom answers each member\'s own open room, with the article and both sides', async () => {
    const { c, room } = await openRoom()
    // Both members must get the same description of the room, whichever side they are on.
    for (const who of ['L1', 'T1'] as const) {
      const r = await c[who].call('Home/Match/getNoEndRoom')
      expect(r.status).toBe(1001)
      expect(r.data as OpenRoom).toMatchObject({
        room_log_id: room,
        article_id: FREE,
        article_title: '打招呼',
        teacher_id: c.T1.user.id,
        teacher_nick_name: '老师一',
        study_id: c.L1.user.id,
        study_nick_name: '学员一',
      })
    }
    const stranger = await c.L2.call('Home/Match/getNoEndRoom')
    // Having no open room is a normal answer: the status is success and the data is empty.
    expect(stranger.status).toBe(1001)
    expect(stranger.data).toBeFalsy()
  })

  it('endRoom: a stranger is refused; a member closes it, and a second close answers success unchanged', async () => {
    const { c, room } = await openRoom()
    expect((await c.L2.call('/Home/Match/endRoom', { room_log_id: room })).status).toBe(4003)
    // A refused close must leave the lesson running, and an `end_date` of 0 means it is still
    // open.
    expect(findLesson(s.app, room)?.end_date).toBe(0)
    clock += 90_000
    expect((await c.T1.call('/Home/Match/endRoom', { room_log_id: room })).status).toBe(1001)
    // Copied, so that a later change to the stored lesson cannot change the values it is compared
    // with.
    const closed = { ...findLesson(s.app, room) }
    expect(closed.study_time).toBe(90)
    // Time has to pass before the second close. If that close counted again, the lesson would come
    // out at 120 s instead of 90.
    clock += 30_000
    expect((await c.L1.call('/Home/Match/endRoom', { room_log_id: room })).status).toBe(1001)
    expect(findLesson(s.app, room)).toEqual(closed)
    expect((await c.L1.call('Home/Match/getNoEndRoom')).data).toBeFalsy()
    // closed, both may queue again
    await play([])
    // He finds nobody, since the learner has not asked yet, but he is waiting from here on. The
    // learner's ask can then be given him.
    expect((await c.T1.call('Home/Match/studyTeacher', { id: FREE })).status).not.toBe(1001)
    const again = await c.L1.call('Home/Match/studyMatch', { id: FREE })
    expect((again.data as { user_id?: number }).user_id).toBe(c.T1.user.id)
  })

  it('the lesson history names the queue lesson by its article', async () => {
    const { c, room } = await openRoom()
    await c.L1.call('/Home/Match/endRoom', { room_log_id: room })
    const h = await c.L1.call('Home/Match/showRoomLog')
    // Looks the entry up by room id, so its place in the history does not matter.
    expect((h.data as Array<{ room_log_id: number; name: string }>).find((e) => e.room_log_id === room)?.name).toBe('打招呼')
  })
})

describe('article types and articles', () => {
  it('lists the types in order, type 11 first and type 14 among them', async () => {
    const r = await account(1).call('Home/index/showArticleType', { is_all: 1 })
    const ids = (r.data as ArticleType[]).map((t) => t.article_type_id)
    // Only the first place and the presence of type 14 are fixed, so other types can be added
    // behind them.
    expect(ids[0]).toBe(11)
    expect(ids).toContain(14)
  })

  it('pages a type\'s articles and reports the page count; each card has a stored cover', async () => {
    const a = account(1)
    const all = QUEUE_ARTICLES.filter((x) => x.article_type_id === 11)
    const pages = Math.ceil(all.length / ARTICLE_PAGE_SIZE)
    // Guards the test itself: with a single page of articles the loop below would prove nothing
    // about paging.
    expect(pages).toBeGreaterThan(1)
    const seen: number[] = []
    // Goes one page too far on purpose. That page must still report the same page count and, by
    // the final comparison, add no cards.
    for (let p = 1; p <= pages + 1; p++) {
      const r = await a.call(`Home/index/showArticle/p/${p}`, { article_type_id: 11, is_all: 1 })
      expect(r.page).toBe(pages)
      const cards = r.data as ArticleCard[]
      for (const card of cards) expect(s.app.files.has(card.img)).toBe(true)
      seen.push(...cards.map((x) => x.id))
    }
    // Comparing the ids in order catches an article that is skipped, repeated or moved at a page
    // border.
    expect(seen).toEqual(all.map((x) => x.id))
  })

  it('findArticle gives the lesson text with its markup stored as entities', async () => {
    const r = await account(2).call('/Home/index/findArticle', { id: FREE })
    const d = r.data as ArticleDetail
    expect(d.content).toContain('&lt;h3&gt;打招呼&lt;/h3&gt;')
    // No bare angle bracket may remain anywhere in the text, not just around the heading checked
    // above.
    expect(d.content).not.toMatch(/[<>]/)
  })
})
