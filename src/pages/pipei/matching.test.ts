/*
 * Runs the matching screen and the article selection against a scripted server, storage,
 * navigation and UI on a mocked clock. The rigs wire a factory to a paging request layer, call
 * load() and hand back the fakes, so a test acts through the returned methods and then reads
 * state, sent requests, toasts or pushed routes. Answers arrive only while settle() moves the
 * clock, so a promise that waits for the server has to be started, settled and only then awaited.
 * One paging cursor serves all levels, which is why a change of level has to reset it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeNav, fakeStorage, fakeUi } from '@/common/appRoot/testFakes'
import type { ServerReply } from '@/protocol/server'
import { createMatching, tilesOf } from './matching'
import type { ArticleDeps } from './matching'
import { createArticleSelect } from './articleSelect'
import { REPLY_MS, fakeServer } from './queueTestRig'

const TYPES = [
  { article_type_id: 11, article_type_title: '初级' },
  { article_type_id: 12, article_type_title: '中级' },
  { article_type_id: 13, article_type_title: '高级' },
  { article_type_id: 14, article_type_title: '话题' },
  { article_type_id: 15, article_type_title: '商务汉语' },
]

/** `pages` articles per type, two per page: ids type*100 + n */
function articlePages(typeId: number, page: number, perPage = 2, total = 3): ServerReply {
  // With the default total of 3, page 1 holds two articles, page 2 one, and page 3 is an empty
  // slice, while the reported page count is ceil(3 / 2) = 2. Type 11 thus gives 1101 and 1102,
  // then 1103. Each img lists two names, of which a card keeps the first.
  const all = Array.from({ length: total }, (_, i) => ({ id: typeId * 100 + i + 1, article_title: `课${typeId}-${i + 1}`, article_type_id: typeId, img: `a${i}.png,b.png` }))
  return { status: 1001, data: all.slice((page - 1) * perPage, page * perPage), page: Math.ceil(total / perPage) }
}

/** The request layer's paging cursor: page 1 after a reset, one further after each answered page. */
function pagedDeps(server: ReturnType<typeof fakeServer>, opts: { types?: unknown[] } = {}): ArticleDeps & { resets: number } {
  // A single cursor for all types: without a reset, a newly chosen level would be asked for the
  // page where the previous one stopped.
  let page = 1
  const deps = {
    resets: 0,
    request: server.request,
    async requestPage(path: string, data: Record<string, unknown> = {}) {
      // Kept before the wait, so the reply is labelled with the page it was asked for even when
      // resetPaging() runs in between. That label decides whether the list is replaced (1) or
      // extended.
      const asked = page
      const reply = await server.request(`${path}/p/${asked}`, data)
      if (!reply) return null
      // A null or failed reply leaves the cursor alone, so the next call asks for the same page
      // again.
      if (reply.status === 1001) page = asked + 1
      return { reply, page: asked }
    },
    resetPaging() {
      page = 1
      deps.resets++
    },
    imgs: (names: unknown) => (typeof names === 'string' ? names.split(',').filter(Boolean).map((n) => `http://img/${n}`) : []),
    log: () => undefined,
  }
  server.on('Home/index/showArticleType', { status: 1001, data: opts.types ?? TYPES })
  // The path carries only the page number; the type comes in the request data, so one handler per
  // page serves every level.
  for (const p of [1, 2, 3]) server.on(`Home/index/showArticle/p/${p}`, (d) => articlePages(Number(d.article_type_id), p))
  return deps
}

function matchingRig(opts: { role?: unknown; cert?: unknown; profileRole?: number; types?: unknown[]; room?: unknown } = {}) {
  const server = fakeServer()
  const deps = pagedDeps(server, { types: opts.types })
  // An omitted role stores 2, null leaves user_type out of storage, and any other value is stored
  // as given, text included. profileRole is separate because the screen reads both: the
  // certification flag counts by the profile's role, the sheet opens by the stored one.
  const storage = fakeStorage(opts.role === undefined ? { user_type: 2 } : opts.role === null ? {} : { user_type: opts.role })
  const nav = fakeNav('pages/chat/chat-list', 'pages/pipei/pipei')
  const ui = fakeUi()
  server.on('home/user/getUserInfo', { status: 1001, data: { user_type: opts.profileRole ?? 2, is_certification: opts.cert ?? '1' } })
  server.on('Home/Match/getNoEndRoom', { status: 1001, data: opts.room ?? '' })
  const m = createMatching({ ...deps, storage, nav, ui, text: (k) => k })
  m.load()
  return { m, server, storage, nav, ui, deps, routes: () => nav.stack.map((p) => p.route) }
}

/**
 * Chained requests need one round each, as the second is sent only after the first was answered.
 * Loading takes two (types, then the first level's articles), so the default of three covers it.
 */
const settle = async (n = 3) => {
  for (let i = 0; i < n; i++) await vi.advanceTimersByTimeAsync(REPLY_MS)
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('level tiles', () => {
  const shape = (t: ReturnType<typeof tilesOf>) => t.map((x) => `${x.position}:${x.action}`).join(' ')
  // The chosen tile has no action. Without certification, positions 1 and 2 turn into certify
  // tiles and position 3 is left out, so a count of 4 gives three tiles.
  it.each([
    ['certified', true, 0, '0:none 1:choose 2:choose 3:choose'],
    ['certified, level 2 chosen', true, 2, '0:choose 1:choose 2:none 3:choose'],
    ['not certified', false, 0, '0:none 1:certify 2:certify'],
  ])('%s', (_n, certified, chosen, expected) => {
    const tiles = tilesOf(TYPES, chosen, certified, 4)
    expect(shape(tiles)).toBe(expected)
    expect(tiles[0]?.picture).toBe(chosen === 0 ? '/static/img/chuji.png' : '/static/img/chuji-Unselected.png')
    // Only the uncertified row has a certify tile to check; the other rows take the fallback path,
    // which matches by itself.
    expect(tiles.find((t) => t.action === 'certify')?.picture ?? '/static/img/zhongji-Unselected.png').toMatch(/Unselected/)
  })

  // The flag is compared as trimmed text, so '0' and 0 both lock the tiles. Any value other than 0
  // or 1 leaves the initial certified state of true, and a learner's flag is never read.
  it.each([
    ['a teacher whose profile says "0"', 3, { cert: '0' }],
    ['a teacher whose profile says the number 0', 3, { cert: 0 }],
    ['a teacher whose profile says "1"', 4, { cert: '1' }],
    ['a teacher whose profile says something else', 4, { cert: 'x' }],
    ['a learner whose profile says "0"', 4, { role: 1, profileRole: 1, cert: '0' }],
  ])('%s sees %i tiles', async (_n, count, opts) => {
    const r = matchingRig(opts)
    await settle()
    expect(r.m.tiles.value).toHaveLength(count)
  })

  it('an uncertified teacher\'s locked tile asks for the certification, and "去认证" opens the form', async () => {
    const r = matchingRig({ cert: '0' })
    await settle()
    const locked = r.m.tiles.value.find((t) => t.position === 1)
    if (!locked) throw new Error('no tile 1')
    r.m.tap(locked)
    // The modal's answer comes through a promise, so the navigation happens only after pending
    // callbacks have run.
    await settle(1)
    expect(r.ui.modals[0]).toMatchObject({ title: 'pipei_change_info', content: 'pipei_change_content', cancelText: 'pipei_change_cancelText', confirmText: 'pipei_change_confirmText' })
    expect(r.nav.pushed).toEqual(['/pages/find/Teacher_prove'])
    expect(r.m.state.chosen).toBe(0)
  })

  // The tile count is fixed at 4, so position 3 is drawn even though types[3] does not exist. The
  // tap then ends in chooseLevel, which shows the toast and returns null before it changes the
  // chosen level.
  it('with three types from the server the tile at position 3 says "暂无课程"', async () => {
    const r = matchingRig({ types: TYPES.slice(0, 3) })
    await settle()
    const t3 = r.m.tiles.value.find((t) => t.position === 3)
    if (!t3) throw new Error('no tile 3')
    r.m.tap(t3)
    expect(r.ui.toasts).toEqual(['暂无课程'])
    expect(r.m.state.chosen).toBe(0)
  })
})

describe('the courses', () => {
  it('load the first type at start; a tile loads its own from page 1; the teacher starts with the first article of the last page', async () => {
    const r = matchingRig()
    await settle()
    expect(r.m.state.courses.map((c) => c.id)).toEqual([1101, 1102])
    expect(r.m.state.courses[0]?.img).toBe('http://img/a0.png')
    expect(r.m.state.teacherArticle).toBe(1101)
    r.m.moreCourses()
    await settle(1)
    expect(r.m.state.courses.map((c) => c.id)).toEqual([1101, 1102, 1103])
    // Page 2 holds only 1103, and each loaded page that has cards moves the teacher's article to
    // its first card.
    expect(r.m.state.teacherArticle).toBe(1103)
    // past the last page nothing more is asked
    const n = r.server.sent.length
    // loadedPage 2 has reached pageCount 2, so the method returns before sending; no settle is
    // needed to see that.
    r.m.moreCourses()
    expect(r.server.sent.length).toBe(n)
    r.m.selectCategory(2)
    await settle(1)
    // The cursor stood at 3 after two answered pages; the path ending in 1 shows that
    // selectCategory reset it first.
    expect(r.server.sent.at(-1)).toEqual({ path: 'Home/index/showArticle/p/1', data: { is_all: 1, article_type_id: 13 } })
    expect(r.m.state.courses.map((c) => c.id)).toEqual([1301, 1302])
    expect(r.m.state.chosen).toBe(2)
  })

  it('a teacher\'s "立即匹配" before any article has loaded opens nothing', async () => {
    const r = matchingRig()
    // Set after load() but still in time: the article request goes out only once the type list has
    // been answered.
    r.server.on('Home/index/showArticle/p/1', { status: 1001, data: [], page: 1 })
    await settle()
    // Awaiting this call directly would hang, since its reply needs the mocked clock to move. The
    // promise is kept, the clock moved, and only then is it awaited.
    const p = r.m.pipeiTeacher()
    await settle()
    await p
    expect(r.m.state.sheetOpen).toBe(true)
    r.m.startTeacher()
    expect(r.ui.toasts).toContain('暂无课程')
    expect(r.nav.pushed).toEqual([])
  })

  // The second element of each row decides how far the new level has got: the first waits one
  // round for an empty page, the second does not wait at all. Both must end with no article,
  // because selectCategory clears teacherArticle before it asks for the page.
  it.each([
    ['a level without texts', (r: ReturnType<typeof matchingRig>) => settle(1).then(() => expect(r.m.state.courses).toEqual([]))],
    ['a level whose texts have not come yet', async () => undefined],
  ])('the teacher\'s "立即匹配" after choosing %s queues for no article of the level before: it says "暂无课程"', async (_what, after) => {
    const r = matchingRig()
    // level 12 has no texts
    r.server.on('Home/index/showArticle/p/1', (d) => (Number(d.article_type_id) === 12 ? { status: 1001, data: [], page: 1 } : articlePages(Number(d.article_type_id), 1)))
    await settle()
    const p = r.m.pipeiTeacher()
    await settle()
    await p
    expect(r.m.state.teacherArticle).toBe(1101)

    r.m.selectCategory(1)
    await after(r)
    expect([r.m.state.chosen, r.m.state.teacherArticle]).toEqual([1, 0])
    r.m.startTeacher()
    expect(r.ui.toasts).toEqual(['暂无课程'])
    expect(r.nav.pushed).toEqual([])

    // a level with texts is matched with its own first text again
    r.m.selectCategory(2)
    // In the row that did not wait, level 12's reply is still on its way here. getKecheng drops it
    // because the current type is already 13, so 1301 stands.
    await settle(1)
    r.m.startTeacher()
    expect(r.nav.pushed).toEqual(['/pages/pipei/loading?id=1301'])
  })

  it('a pick opens the waiting screen for that article', async () => {
    const r = matchingRig({ role: '1', profileRole: 1 })
    await settle()
    r.m.btn_pipei(1102)
    expect(r.nav.pushed).toEqual(['/pages/pipei/loading?id=1102'])
  })
})

describe('"立即匹配"', () => {
  // The last row keeps the profile's role at 2 and still gets no sheet: pipeiTeacher goes by the
  // stored role alone.
  it.each([
    ['a learner with no open room gets the sheet', { role: 1, profileRole: 1 }, true],
    ['a teacher with no open room gets the sheet', { role: '2' }, true],
    ['no stored role: no sheet', { role: null }, false],
  ])('%s', async (_n, opts, open) => {
    const r = matchingRig(opts)
    await settle()
    const p = r.m.pipeiTeacher()
    await settle()
    await p
    expect(r.m.state.sheetOpen).toBe(open)
    expect(r.server.paths()).not.toContain('/Home/Match/endRoom')
  })

  it('an open room is closed first and its id stored; the sheet opens only once the close succeeded', async () => {
    const r = matchingRig({ role: 1, profileRole: 1, room: { room_log_id: 42, article_id: 101 } })
    // The handler reads this variable at each call, so a later assignment turns the same route
    // from refusal to success.
    let closeAnswer: ServerReply = { status: 4003, msg: '不是该房间的成员' }
    r.server.on('/Home/Match/endRoom', () => closeAnswer)
    await settle()
    let p = r.m.pipeiTeacher()
    await settle()
    await p
    // The id is stored before the close is requested, so it is there even though the close failed.
    expect(r.storage.get('room_id')).toBe(42)
    expect(r.server.sent.at(-1)).toEqual({ path: '/Home/Match/endRoom', data: { room_log_id: 42 } })
    expect(r.m.state.sheetOpen).toBe(false)
    closeAnswer = { status: 1001 }
    p = r.m.pipeiTeacher()
    await settle()
    await p
    expect(r.m.state.sheetOpen).toBe(true)
    r.m.closechose()
    expect(r.m.state.sheetOpen).toBe(false)
  })
})

describe('article selection', () => {
  function selectRig(typesReply?: ServerReply) {
    const server = fakeServer()
    const deps = pagedDeps(server)
    // Replaces the type list that pagedDeps registered, before load() asks for it.
    if (typesReply) server.on('Home/index/showArticleType', typesReply)
    const nav = fakeNav('pages/pipei/article-select')
    const a = createArticleSelect({ ...deps, nav })
    a.load()
    return { a, server, nav }
  }

  // The list without type 14 is 11, 12, 13, 15, so index 1 is type 12 and its cards are 1201 and
  // 1202. Index 0 is type 11, the one whose cards carry no tag.
  it('lists every type but 14, first shows the second type (marked), and tags all but type 11 with "需认证"', async () => {
    const r = selectRig()
    expect(r.a.state.loading).toBe(true)
    await settle()
    expect(r.a.state.loading).toBe(false)
    expect(r.a.column.value.map((t) => t.article_type_id)).toEqual([11, 12, 13, 15])
    expect(r.a.state.currentTypeId).toBe(12)
    expect(r.a.state.active).toBe(1)
    expect(r.a.state.cards.map((c) => c.id)).toEqual([1201, 1202])
    expect(r.a.state.cards.map((c) => r.a.needsVerified(c))).toEqual([true, true])
    r.a.selectCategory(0)
    await settle(1)
    expect(r.a.state.cards.map((c) => r.a.needsVerified(c))).toEqual([false, false])
  })

  // getData() runs two requests in a row, types and then articles. The cursor is not reset, so
  // page 2 arrives and 1203 is added behind the first two cards.
  it('reaching the bottom asks the types again and appends the next page of that same type', async () => {
    const r = selectRig()
    await settle()
    const more = r.a.getData()
    await settle()
    await more
    expect(r.server.paths().filter((p) => p === 'Home/index/showArticleType')).toHaveLength(2)
    expect(r.a.state.cards.map((c) => c.id)).toEqual([1201, 1202, 1203])
    expect(r.server.sent.at(-1)?.data).toEqual({ article_type_id: 12 })
  })

  it('a tap on a card opens the waiting screen', async () => {
    const r = selectRig()
    await settle()
    r.a.btn_pipei(1201)
    expect(r.nav.pushed).toEqual(['/pages/pipei/loading?id=1201'])
  })

  // No article request can follow without a type, so the loader has to come down on the failed
  // type reply itself.
  it('a failed type list leaves the loader down and the screen empty', async () => {
    const r = selectRig({ status: 5000, msg: 'x' })
    await settle()
    expect(r.a.state.loading).toBe(false)
    expect(r.a.state.cards).toEqual([])
  })
})
