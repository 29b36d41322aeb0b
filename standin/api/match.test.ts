import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startStandin } from '../server'
import type { Standin } from '../server'
import type { StandinUser } from '../app'
import type { ServerReply } from '../../src/protocol/server'
import { signedInAccount } from './testkit'
import type { Account } from './testkit'
import { findLesson } from '../lessons'
import { isLocalNight, parseTimezone, RING_HOLD_MS, setMatchClock } from './match'

let s: Standin
/**
 * Milliseconds, as from Date.now(). Matching reads this variable instead of real time, so holds
 * age only when a test moves it.
 */
let clock = 0
/**
 * Counts up so that no two accounts of this run share a phone number.
 */
let phone = 100

// Port 0 lets the system pick a free port, which is why raw requests go through `s.origin`. The
// clock is handed over as a closure, so later assignments to `clock` take effect without calling
// setMatchClock again.
beforeAll(async () => {
  process.env.STANDIN_QUIET = '1'
  s = await startStandin({ testMode: true, port: 0 })
  setMatchClock(s.app, () => clock)
})
afterAll(async () => s.close())
// Clearing `is_line` directly skips outLine, so old holds and online times stay in the match
// state. They do no harm here, because a teacher who is off the line is never offered.
beforeEach(() => {
  // 12:00 UTC: 20:00 in UTC+8, 07:00 in UTC-5
  clock = Date.UTC(2024, 5, 1, 12, 0)
  // every test starts with nobody online
  for (const u of s.app.users.values()) u.is_line = 0
})

/**
 * Type 1 is a learner and type 2 a teacher. `user_type` is left out of `fields` so that a test
 * cannot contradict its first argument.
 */
const account = (userType: 1 | 2, fields: Omit<Partial<StandinUser>, 'user_type'> = {}): Account =>
  signedInAccount(s, `+1${phone++}`, userType, fields)

/**
 * Goes on the line through the real route, which records the online time used for ordering and
 * also resets `is_disturb` to 0. A do-not-disturb flag passed in `fields` would be lost, so set it
 * afterwards.
 */
const teacherOnline = async (fields: Omit<Partial<StandinUser>, 'user_type'> = {}): Promise<Account> => {
  const t = account(2, fields)
  await t.call('index/user/addLine')
  return t
}
/**
 * Gives undefined when nobody was found, since that reply carries a `msg` in its data but no id.
 * Comparing the result with a teacher's id is then simply false.
 */
const matchedId = (r: ServerReply): unknown => (r.data as { id?: unknown } | undefined)?.id

describe('time zones and night hours', () => {
  // The pattern allows one optional plus before a signed number, so "+-5" reads as -5. "+20" fits
  // the pattern but falls outside -12 to 14, and undefined fails because it is not a string.
  it.each([
    ['+8', 8],
    ['+-5', -5],
    ['+5.5', 5.5],
    ['-3', -3],
    ['8', 8],
    ['', null],
    ['+abc', null],
    ['+20', null],
    [undefined, null],
  ])('timezone %j -> %j', (tz, offset) => expect(parseTimezone(tz)).toBe(offset))

  // The rows sit on both sides of the 22:00 and 08:00 limits: 22:00 is already night, 08:00 no
  // longer is. With a half-hour zone, 16:30 UTC plus 5.5 hours is 22:00, while one minute earlier
  // gives 21:59 and still counts as day.
  it.each([
    // UTC time, zone -> local time, night?
    [Date.UTC(2024, 0, 1, 14, 0), 8, true], // 22:00
    [Date.UTC(2024, 0, 1, 13, 59), 8, false], // 21:59
    [Date.UTC(2024, 0, 1, 23, 59), 8, true], // 07:59
    [Date.UTC(2024, 0, 1, 0, 0), 8, false], // 08:00
    [Date.UTC(2024, 0, 1, 12, 0), -5, true], // 07:00
    [Date.UTC(2024, 0, 1, 13, 0), -5, false], // 08:00
    [Date.UTC(2024, 0, 1, 3, 0), -5, true], // 22:00
    [Date.UTC(2024, 0, 1, 16, 30), 5.5, true], // 22:00
    [Date.UTC(2024, 0, 1, 16, 29), 5.5, false], // 21:59
  ])('%s in UTC%s: night %s', (at, zone, night) => expect(isLocalNight(at, zone)).toBe(night))
})

describe('matchUser', () => {
  it('finds no teacher when nobody is online, one once a teacher comes online', async () => {
    const learner = account(1)
    await learner.call('index/user/addLine')
    expect(await learner.call('index/user/matchUser')).toMatchObject({ data: { msg: '找不到人' } })
    const t = account(2, { nick_name: '王老师' })
    await t.call('index/user/addLine')
    const r = await learner.call('index/user/matchUser')
    expect(r).toMatchObject({ status: 1001, data: { id: t.user.id, nick_name: '王老师' } })
    // Searches the whole reply as text, so the phone number would be found under whatever key it
    // was sent.
    expect(JSON.stringify(r)).not.toContain(t.user.phone)
  })

  it.each([
    // zone, clock (UTC), offered?
    ['+8', Date.UTC(2024, 5, 1, 15, 0), false], // 23:00 in Beijing: his night
    ['+-5', Date.UTC(2024, 5, 1, 15, 0), true], // 10:00 in New York
    ['+-5', Date.UTC(2024, 5, 2, 4, 0), false], // 23:00 in New York
    ['+8', Date.UTC(2024, 5, 2, 4, 0), true], // 12:00 in Beijing
    ['nonsense', Date.UTC(2024, 5, 1, 15, 0), false], // unreadable zone: Beijing time
  ])('night do-not-disturb in zone %s at %s: offered %s', async (timezone, at, offered) => {
    const t = await teacherOnline({ timezone })
    // This has to follow addLine, which would clear the flag again. An unreadable zone would be
    // refused with 4000, so an empty one is sent instead; that leaves the stored "nonsense" in
    // place for matchUser to fall back from.
    await t.call('index/user/editDisturbDate', { is_disturb: 1, timezone: parseTimezone(timezone) === null ? '' : timezone })
    clock = at
    const r = await account(1).call('index/user/matchUser')
    expect(matchedId(r) === t.user.id).toBe(offered)
  })

  // The hour is looked at only when `is_disturb` is 1, and going on the line has just set it to 0.
  it('a teacher without night do-not-disturb is offered at night too', async () => {
    const t = await teacherOnline({ timezone: '+8' })
    clock = Date.UTC(2024, 5, 1, 16, 0) // midnight in Beijing
    expect(matchedId(await account(1).call('index/user/matchUser'))).toBe(t.user.id)
  })

  // matchUser picks a teacher and records the hold in one synchronous run, so two requests sent
  // together cannot both see him as free.
  it('two learners never get the same teacher at once', async () => {
    const t1 = await teacherOnline()
    const [a, b, c] = [account(1), account(1), account(1)]
    const [ra, rb] = await Promise.all([a.call('index/user/matchUser'), b.call('index/user/matchUser')])
    expect(matchedId(ra)).toBe(t1.user.id)
    expect(rb).toMatchObject({ data: { msg: '找不到人' } })
    // the second learner cannot take the held teacher by naming him either
    expect(await b.call('index/room_log/add', { study_id: b.user.id, teacher_id: t1.user.id })).toMatchObject({ status: 4009 })

    // The same request that failed for the second learner works here because the hold is this
    // learner's own. The new lesson's id is written onto that hold.
    const room = await a.call('index/room_log/add', { study_id: a.user.id, teacher_id: t1.user.id })
    expect(room.status).toBe(1001)
    const lesson = findLesson(s.app, room.data)
    expect(lesson).toMatchObject({ study_id: a.user.id, teacher_id: t1.user.id, end_date: 0 })

    // long after the ringing, the open lesson still holds him
    clock += RING_HOLD_MS * 10
    // The hold is now 150 s old against a ring time of 15 s, so only the open lesson keeps it
    // alive, and that is well under LESSON_HOLD_MS.
    expect(await c.call('index/user/matchUser')).toMatchObject({ data: { msg: '找不到人' } })
    // the lesson ends: he is free again
    if (lesson) lesson.end_date = Math.floor(clock / 1000)
    // Setting `end_date` by hand runs no close listener. The hold disappears because matchUser
    // drops expired holds first, and this one has neither an open lesson nor ring time left.
    expect(matchedId(await c.call('index/user/matchUser'))).toBe(t1.user.id)
  })

  it('an unanswered teacher is held while his call may still ring, even after the learner gave up', async () => {
    const t = await teacherOnline()
    const learner = account(1)
    await learner.call('index/user/matchUser')
    const room = await learner.call('index/room_log/add', { study_id: learner.user.id, teacher_id: t.user.id })
    const lesson = findLesson(s.app, room.data)
    if (lesson) lesson.end_date = Math.floor(clock / 1000) // the learner's wait ended at 10 s
    // Ten seconds after the match is still inside the 15 s ring time, which the ended lesson does
    // not shorten.
    clock += 10000
    expect(await learner.call('index/user/matchUser')).toMatchObject({ data: { msg: '找不到人' } })
    // Now 25 s after the match. The failed search in between created no new hold, so the first one
    // has simply run out.
    clock += RING_HOLD_MS
    expect(matchedId(await learner.call('index/user/matchUser'))).toBe(t.user.id)
  })

  // what each side's phone sends after the match, 5 s in, and whether another learner then
  // gets the teacher at once, and after the ring time
  it.each<{ after: string; closes: Array<'teacher' | 'learner'>; freeAtOnce: boolean; freeLater: boolean }>([
    { after: 'a short lesson both phones close', closes: ['learner', 'teacher'], freeAtOnce: true, freeLater: true },
    { after: 'a short lesson the teacher closes', closes: ['teacher'], freeAtOnce: true, freeLater: true },
    { after: 'a lesson only the learner closed (unanswered: the call may still ring)', closes: ['learner'], freeAtOnce: false, freeLater: true },
    { after: 'a lesson still open (answered, teaching)', closes: [], freeAtOnce: false, freeLater: false },
  ])('the hold after $after: free at once $freeAtOnce, after the ring time $freeLater', async ({ closes, freeAtOnce, freeLater }) => {
    const t = await teacherOnline()
    const learner = account(1)
    expect(matchedId(await learner.call('index/user/matchUser'))).toBe(t.user.id)
    const room = await learner.call('index/room_log/add', { study_id: learner.user.id, teacher_id: t.user.id })
    clock += 5000
    // Sent one after another, in the order listed. Where both phones close, the learner's close
    // comes first and must not keep the teacher's later one from freeing him.
    for (const who of closes) expect((await (who === 'teacher' ? t : learner).call('index/room_log/finishRoom', { id: String(room.data) })).status).toBe(1001)
    const next = account(1)
    expect(matchedId(await next.call('index/user/matchUser')) === t.user.id).toBe(freeAtOnce)
    // When the teacher was free, `next` has just been given him and a new hold began, so a later
    // check would measure that hold instead.
    if (freeAtOnce) return
    // This makes 20 s since the match. The ringing is over for certain, so what still holds the
    // teacher can only be a lesson left open.
    clock += RING_HOLD_MS
    expect(matchedId(await next.call('index/user/matchUser')) === t.user.id).toBe(freeLater)
  })

  it('a teacher who closes a lesson that is not his frees nobody', async () => {
    const t = await teacherOnline()
    const other = await teacherOnline()
    const learner = account(1)
    const first = matchedId(await learner.call('index/user/matchUser'))
    // Both teachers came on the line at the same clock value, so the test reads who was handed out
    // instead of assuming it.
    const held = first === t.user.id ? t : other
    const stranger = held === t ? other : t
    const room = await learner.call('index/room_log/add', { study_id: learner.user.id, teacher_id: held.user.id })
    expect((await stranger.call('index/room_log/finishRoom', { id: String(room.data) })).status).toBe(4003)
    // Takes the other teacher out of the choice. If the refused close had freed the held one, the
    // next search would now find him.
    await stranger.call('index/user/outLine')
    expect(await account(1).call('index/user/matchUser')).toMatchObject({ data: { msg: '找不到人' } })
  })

  // quitWaitLine ends a teacher's hold but leaves him online; outLine does both, so each row has
  // to end with it.
  it.each([
    ['quitWaitLine then outLine (refusal, time-out)', ['index/user/quitWaitLine', 'index/user/outLine'], 0],
    ['outLine ("始终开启")', ['index/user/outLine'], 0],
  ])('a teacher leaving the line by %s is free of his hold and offline', async (_n, paths, isLine) => {
    const t = await teacherOnline()
    const learner = account(1)
    expect(matchedId(await learner.call('index/user/matchUser'))).toBe(t.user.id)
    for (const p of paths) expect((await t.call(p)).status).toBe(1001)
    expect(t.user.is_line).toBe(isLine)
    expect(await learner.call('index/user/matchUser')).toMatchObject({ data: { msg: '找不到人' } })
    // back online: offered again at once
    await t.call('index/user/addLine')
    // The clock has not moved since the first match, so he is offered because his hold was ended,
    // not because it ran out.
    expect(matchedId(await learner.call('index/user/matchUser'))).toBe(t.user.id)
  })

  it('the longest-waiting teacher is offered first', async () => {
    const first = await teacherOnline()
    clock += 1000
    await teacherOnline()
    expect(matchedId(await account(1).call('index/user/matchUser'))).toBe(first.user.id)
  })

  // A teacher is online on purpose: the refusal must come from the asker's role. An empty search
  // would not do as proof, since it also answers 1001.
  it('a teacher cannot ask for a teacher', async () => {
    await teacherOnline()
    const t = account(2)
    expect((await t.call('index/user/matchUser')).status).not.toBe(1001)
  })
})

describe('availability requests and bad input', () => {
  // editDisturbDate leaves `is_line` alone: a teacher with night do-not-disturb stays online and
  // is passed over only when a match is made at night. Going on the line clears the flag.
  it('addLine, editDisturbDate and outLine move a teacher between online, night and offline', async () => {
    const t = account(2, { timezone: '+8' })
    await t.call('index/user/addLine')
    expect(t.user).toMatchObject({ is_line: 1, is_disturb: 0 })
    await t.call('index/user/editDisturbDate', { is_disturb: 1, timezone: '+-5' })
    expect(t.user).toMatchObject({ is_line: 1, is_disturb: 1, timezone: '+-5' })
    await t.call('index/user/editDisturbDate', { is_disturb: 0, timezone: '+-5' })
    expect(t.user).toMatchObject({ is_line: 1, is_disturb: 0 })
    await t.call('index/user/outLine')
    expect(t.user.is_line).toBe(0)
  })

  // 4000 marks a value that cannot be read. The last row is well formed but names another learner,
  // and that check comes before the teacher is looked up, hence 4003.
  it.each<[string, Record<string, string | number>, number]>([
    ['index/user/editDisturbDate', { is_disturb: 2, timezone: '+8' }, 4000],
    ['index/user/editDisturbDate', { timezone: '+8' }, 4000],
    ['index/user/editDisturbDate', { is_disturb: 1, timezone: 'Europe/Paris' }, 4000],
    ['index/room_log/add', { study_id: 'x', teacher_id: 1 }, 4000],
    ['index/room_log/add', { study_id: -1 }, 4000],
    ['index/room_log/add', { study_id: 99999999, teacher_id: 1 }, 4003],
  ])('%s %j fails with %i and changes nothing', async (path, fields, status) => {
    const learner = account(1, { is_disturb: 0, timezone: '+8' })
    // A copy is needed because the routes change the user object in place; comparing the object
    // with itself would pass whatever happened.
    const before = { ...learner.user }
    expect(await learner.call(path, fields)).toMatchObject({ status })
    expect(learner.user).toEqual(before)
  })

  // The named user exists but is a learner, so the role check refuses him, not the lookup.
  it('a lesson needs a real teacher', async () => {
    const learner = account(1)
    const other = account(1)
    expect((await learner.call('index/room_log/add', { study_id: learner.user.id, teacher_id: other.user.id })).status).toBe(4000)
  })

  it('every route asks for a signed-in user', async () => {
    for (const p of ['addLine', 'outLine', 'quitWaitLine', 'editDisturbDate', 'matchUser']) {
      const res = await fetch(`${s.origin}/index.php/index/user/${p}`, { method: 'POST' })
      expect(((await res.json()) as ServerReply).status).toBe(9012)
    }
  })
})

describe('a fresh stand-in', () => {
  it('offers no teacher until one goes online from his phone', async () => {
    // This server keeps the real clock. The hour of the run does not matter, because addLine
    // clears the teacher's do-not-disturb flag.
    const fresh = await startStandin({ testMode: true, port: 0 })
    try {
      const learner = fresh.app.addUser({ phone: '+15550001', user_type: 1 })
      const ask = async (): Promise<ServerReply> =>
        (await (
          await fetch(`${fresh.origin}/index.php/index/user/matchUser`, { method: 'POST', headers: { token: fresh.app.issueToken(learner.id) } })
        ).json()) as ServerReply
      expect(await ask()).toMatchObject({ data: { msg: '找不到人' } })
      const teacher = [...fresh.app.users.values()].find((u) => Number(u.user_type) === 2)
      if (!teacher) throw new Error('no seeded teacher')
      await fetch(`${fresh.origin}/index.php/index/user/addLine`, { method: 'POST', headers: { token: fresh.app.issueToken(teacher.id) } })
      expect(matchedId(await ask())).toBe(teacher.id)
    } finally {
      // In `finally`, so a failed expectation does not leave the second server running.
      await fresh.close()
    }
  })
})
