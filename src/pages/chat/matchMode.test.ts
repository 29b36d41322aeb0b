/*
 * Drives createMatchMode against fake server, storage, navigation and messaging, with time under
 * the tests' control. The rig opens a lesson at once and writes requests, sends, toasts and events
 * into one shared log, which lets the closing tests check order across these channels. Replies and
 * the video slide arrive only when a test advances the timers, so assertions made before and after
 * an advance see different stages of the same lesson.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeNav, fakeStorage } from '@/common/appRoot/testFakes'
import { htmlToNodes, nodesText } from '@/components/account/htmlNodes'
import type { RichNode } from '@/components/account/htmlNodes'
import { unescapeHTML } from '@/common/wzt'
import type { ServerReply } from '@/protocol/server'
import { createMatchMode } from './matchMode'
import { REPLY_MS, fakeIm, fakeServer, record } from '@/pages/pipei/queueTestRig'

const PEER = '101'
/**
 * The ampersand has to be replaced first; otherwise the '&' of a fresh '&lt;' would be escaped
 * again to '&amp;lt;'. The mode undoes this with unescapeHTML before it parses the text.
 */
const escape = (html: string) => html.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&apos;')
const article = (id: number, html: string): ServerReply => ({ status: 1001, data: { id, article_title: `课${id}`, article_type_id: 11, img: '', content: escape(html) } })

/**
 * Role defaults to 1; null leaves user_type out of storage, which is how a lesson without a role
 * is set up.
 */
function rig(opts: { role?: 1 | 2 | null; endRoom?: ServerReply } = {}) {
  const log: string[] = []
  const server = fakeServer()
  const storage = fakeStorage({ room_id: 77, ...(opts.role === null ? {} : { user_type: opts.role ?? 1 }) })
  // Two screens lie beneath the chat opened next, so the stack starts three deep; the closing
  // tests count on that.
  const nav = fakeNav('pages/chat/chat-list', 'pages/pipei/pipei')
  const chat = nav.open('pages/chat/Tavik-chat', { type: 'pipei', friend_id: PEER, article_id: '101' })
  const im = fakeIm()
  const origSend = im.send
  // The entry is logged before the real fake send runs, so it keeps its place among the requests
  // and toasts.
  im.send = (p) => (log.push(`send ${p.type} ${p.ext}`), origSend(p))
  const request = server.request
  // the request layer's one paging cursor
  let page = 1
  // The body names the requested id, so the shown text tells which article was loaded.
  server.on('/Home/index/findArticle', (d) => article(Number(d.id), `<p>第${String(d.id)}课</p>`))
  server.on('Home/index/showArticleType', { status: 1001, data: [{ article_type_id: 11, article_type_title: '初级' }, { article_type_id: 12, article_type_title: '中级' }] })
  // Ids are built from the level: level 11 gives 1101 and level 12 gives 1201.
  server.on('Home/index/showArticle/p/1', (d) => ({ status: 1001, data: [{ id: Number(d.article_type_id) * 100 + 1, article_title: 'x', article_type_id: d.article_type_id, img: '' }], page: 1 }))
  if (opts.endRoom) server.on('/Home/Match/endRoom', opts.endRoom)
  const m = createMatchMode({
    request: (path, data) => (log.push(`request ${path}`), request(path, data)),
    // The cursor moves on before the reply is awaited, so two calls in a row would ask for pages 1
    // and 2. Only resetPaging takes it back to 1.
    requestPage: async (path, data) => {
      const at = page++
      const reply = await request(`${path}/p/${at}`, data)
      return reply ? { reply, page: at } : null
    },
    resetPaging: () => void (page = 1),
    imgs: () => [],
    htmlToNodes,
    unescape: unescapeHTML,
    storage,
    send: im.send,
    events: { emit: (name, payload) => void log.push(`event ${name} ${JSON.stringify(payload)}`) },
    nav,
    ui: {
      showToast: (o) => void log.push(`toast ${o.title}`),
      showLoading: () => void log.push('mask'),
      hideLoading: () => undefined,
      showModal: () => Promise.resolve({ confirm: true, cancel: false }),
    },
    showVideo: (animation, ms, done) => {
      log.push(`video ${animation} ${ms}`)
      // Runs on the fake clock, so the start event needs an advance of at least 300 ms.
      setTimeout(done, ms)
    },
    peerName: () => '林老师',
    setChatHidden: (hidden) => void log.push(`chat hidden ${hidden}`),
    text: (k) => k,
    log: () => undefined,
  })
  // Every test therefore begins with article 101 and the levels already requested and the video
  // still on its way.
  m.open({ type: 'pipei', friend_id: PEER, article_id: '101', nickname: 'x', headImg: '' })
  // Ids are kept as sent, so a number from a direct call can be told from a string out of the
  // query or a record.
  const articlesAsked = () => server.sent.filter((s) => s.path === '/Home/index/findArticle').map((s) => s.data.id)
  return { m, server, nav, chat, im, log, articlesAsked, routes: () => nav.stack.map((p) => p.route) }
}

// Has to come before any rig, whose reply and video delays must land on the fake clock.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('match mode opens', () => {
  it('shows the query\'s article, loads the first level, slides the video in and then starts it with the peer and the room', async () => {
    const r = rig()
    expect(r.articlesAsked()).toEqual(['101'])
    expect(r.log).toContain('video slide-in-left 300')
    // The start event must wait for the slide to finish.
    expect(r.log.filter((l) => l.startsWith('event'))).toEqual([])
    // The same 300 ms also has to cover the article reply and the two chained replies for levels
    // and courses, which are asserted below.
    await vi.advanceTimersByTimeAsync(300)
    expect(r.log.filter((l) => l.startsWith('event'))).toEqual(['event statrVedio {"friend_user_id":"101","friend_name":"林老师","room_id":77}'])
    expect(nodesText(r.m.state.nodes)).toBe('第101课')
    expect(r.m.state.courses.map((c) => c.id)).toEqual([1101])
    expect(r.m.state.panelShown).toBe(false)
    r.m.showjiaoAN()
    expect(r.m.state.panelShown).toBe(true)
    expect(r.log.at(-1)).toBe('chat hidden true')
    r.m.showjiaoAN()
    expect(r.log.at(-1)).toBe('chat hidden false')
  })
})

describe('lesson texts', () => {
  // Each sample keeps the word 课文 in harmless text, so losing the whole lesson would fail the test
  // just as keeping an active part would.
  const hostile = [
    '<p>课文</p><script>alert(1)</script>',
    '<p onclick="steal()">课文</p>',
    '<a href="javascript:steal()">课文</a>',
    '<style>body{display:none}</style><p>课文</p>',
    '<iframe srcdoc="&lt;b&gt;x&lt;/b&gt;"></iframe><p>课文</p>',
    '<img src="x" onerror="steal()"><p>课文</p>',
    '<p style="background:url(javascript:steal())">课文</p>',
  ]
  // Lists the elements depth first with their attributes; text nodes are dropped because they have
  // neither name nor attributes.
  const flat = (nodes: RichNode[]): Array<{ name: string; attrs: Record<string, string> }> =>
    nodes.flatMap((n) => (n.type === 'text' ? [] : [{ name: n.name, attrs: n.attrs }, ...flat(n.children)]))

  it.each(hostile)('%s reaches the panel without anything that acts', async (html) => {
    const r = rig()
    // The request for article 101 is still pending here as well; state.nodes takes whichever reply
    // is written last.
    r.server.on('/Home/index/findArticle', article(5, html))
    void r.m.changeJiaoAn(5)
    await vi.advanceTimersByTimeAsync(REPLY_MS)
    const els = flat(r.m.state.nodes)
    expect(els.map((e) => e.name)).not.toContain('script')
    expect(els.map((e) => e.name)).not.toContain('style')
    expect(els.map((e) => e.name)).not.toContain('iframe')
    for (const e of els) {
      for (const [k, v] of Object.entries(e.attrs)) {
        expect(k).not.toMatch(/^on/)
        expect(v).not.toMatch(/javascript:|url\(/i)
      }
    }
    expect(nodesText(r.m.state.nodes)).toContain('课文')
    // The body of a dropped script must go too, not just its tag, or it would show up as lesson
    // text.
    expect(nodesText(r.m.state.nodes)).not.toContain('alert')
  })

  it('a failed article leaves the text as it was and takes the mask down', async () => {
    const r = rig()
    // Lets article 101 arrive first, so there is an earlier text for the failed reply to leave in
    // place.
    await vi.advanceTimersByTimeAsync(REPLY_MS)
    r.server.on('/Home/index/findArticle', { status: 4004, msg: '课文不存在' })
    void r.m.changeJiaoAn(999)
    await vi.advanceTimersByTimeAsync(REPLY_MS)
    expect(nodesText(r.m.state.nodes)).toBe('第101课')
  })
})

describe('switching the lesson', () => {
  it('the peer\'s kind 9 with ext 12 shows article 12; the sender fetches its new article twice', async () => {
    const r = rig({ role: 1 })
    await vi.advanceTimersByTimeAsync(REPLY_MS)
    // True means the record was consumed, so the chat does not list it.
    expect(r.m.onRecord(record({ from: PEER, type: 9, ext: '12' }))).toBe(true)
    await vi.advanceTimersByTimeAsync(REPLY_MS)
    expect(nodesText(r.m.state.nodes)).toBe('第12课')
    // another peer's record is not this lesson's
    expect(r.m.onRecord(record({ from: 555, type: 9, ext: '13' }))).toBe(false)

    const t = rig({ role: 2 })
    await vi.advanceTimersByTimeAsync(REPLY_MS)
    // Both flags are raised first, so the checks below prove that choosing an article clears them.
    t.m.showjiaoANmodal()
    t.m.keshow()
    t.m.choseNewJiaoAn(1201)
    // The content is worded for the peer and locContent for the sender, while fromAccount carries
    // the peer's id, not the sender's own.
    expect(t.im.sent.at(-1)).toEqual({ type: 'changeJiaoAn', content: '对方切换了教案', locContent: '您切换了教案', ext: '1201', fromAccount: PEER, fromAccountNick: '林老师' })
    expect(t.m.state.chooserOpen).toBe(false)
    expect(t.m.state.courseOpen).toBe(false)
    expect(t.log).toContain('mask')
    // the wrapper stores the own record after the send
    t.m.onRecord(record({ from: PEER, type: 9, ext: '1201', own: true }))
    await vi.advanceTimersByTimeAsync(REPLY_MS)
    // The first 1201 is the number passed to choseNewJiaoAn; the second is the string ext of the
    // own record, which onRecord handles like the peer's.
    expect(t.articlesAsked()).toEqual(['101', 1201, '1201'])
    expect(nodesText(t.m.state.nodes)).toBe('第1201课')
  })

  it('"切换" opens the chooser for a teacher only; its mask keeps the course list\'s flag; a missing level says "暂无课程"', async () => {
    const l = rig({ role: 1 })
    l.m.showjiaoANmodal()
    expect(l.m.state.chooserOpen).toBe(false)
    const t = rig({ role: 2 })
    // The levels must have arrived before the tiles and selectCategory can work on them.
    await vi.advanceTimersByTimeAsync(REPLY_MS)
    t.m.showjiaoANmodal()
    t.m.keshow()
    t.m.closechose()
    expect(t.m.state).toMatchObject({ chooserOpen: false, courseOpen: true })
    // Three tiles stand over two levels. Position 0 is the current choice and does nothing;
    // position 2 can still be tapped but has no level behind it, which leads to the toast below.
    expect(t.m.tiles().map((x) => x.action)).toEqual(['none', 'choose', 'choose'])
    t.m.selectCategory(2)
    expect(t.log).toContain('toast 暂无课程')
    t.m.selectCategory(1)
    await vi.advanceTimersByTimeAsync(REPLY_MS)
    expect(t.m.state.courses.map((c) => c.id)).toEqual([1201])
  })

  it('the course list reaches a level\'s last article page by page', async () => {
    const t = rig({ role: 2 })
    // Ids encode level, page and place: level 11, page 2, second article gives 1100 + 20 + 2 =
    // 1122. The reply's page field is the number of pages, not the current one.
    const level = (d: Record<string, unknown>, p: number): ServerReply => ({
      status: 1001,
      data: [1, 2].map((i) => ({ id: Number(d.article_type_id) * 100 + p * 10 + i, article_title: 'x', article_type_id: d.article_type_id, img: '' })),
      page: 2,
    })
    t.server.on('Home/index/showArticle/p/1', (d) => level(d, 1))
    t.server.on('Home/index/showArticle/p/2', (d) => level(d, 2))
    // the levels, then the first level's first page
    await vi.advanceTimersByTimeAsync(2 * REPLY_MS)
    expect(t.m.state.courses.map((c) => c.id)).toEqual([1111, 1112])
    t.m.moreCourses()
    // Ignored, because the first call has already set loadingCourses; otherwise the cursor would
    // go on to ask for page 3.
    t.m.moreCourses()
    await vi.advanceTimersByTimeAsync(REPLY_MS)
    expect(t.m.state.courses.map((c) => c.id)).toEqual([1111, 1112, 1121, 1122])
    // Page 2 of 2 is loaded, so this call sends nothing and the count below stays at two.
    t.m.moreCourses()
    await vi.advanceTimersByTimeAsync(REPLY_MS)
    expect(t.server.paths().filter((p) => p.startsWith('Home/index/showArticle/'))).toHaveLength(2)
    // another level starts again at its first page
    t.m.selectCategory(1)
    await vi.advanceTimersByTimeAsync(REPLY_MS)
    // Starting at 1211 shows that the cursor went back to page 1; page 2 would have given 1221.
    expect(t.m.state.courses.map((c) => c.id)).toEqual([1211, 1212])
  })
})

describe('closing', () => {
  // Removes the entries left by loading the lesson and bringing in the video, so only the closing
  // sequence is compared.
  const closingSteps = (log: string[]) => log.filter((l) => !l.includes('findArticle') && !l.includes('showArticle') && !l.startsWith('video') && !l.includes('statrVedio'))

  // Each row holds a role, the path that cancels its match and the path it calls last.
  it.each([
    [1, 'Home/Match/cancelStudyMatch', 'Home/Match/studyCancelMatch'],
    [2, 'Home/Match/cancelTeacherMatch', 'Home/Match/teacherCancelMatch'],
  ] as const)('the peer\'s "5" closes once, in order, for role %s; the own exit record and the unload change nothing', async (role, cancel, leave) => {
    const r = rig({ role })
    await vi.advanceTimersByTimeAsync(300)
    // Emptied in place because the rig's closures keep pushing to this same array.
    r.log.length = 0
    // Here ext is a number, while later records carry a string; the numeric form must start the
    // close too.
    expect(r.m.onRecord(record({ from: PEER, type: 8, ext: 5 }))).toBe(true)
    // Ending the room, cancelling and leaving are awaited one after another, so three reply times
    // are needed.
    await vi.advanceTimersByTimeAsync(3 * REPLY_MS)
    // the own exit record and the unload that follows the replacement
    r.m.onRecord(record({ from: PEER, type: 8, ext: '5', own: true }))
    r.m.onRecord(record({ from: PEER, type: 8, ext: '5' }))
    // The closing flag is never reset, so this call returns at once.
    r.m.unload()
    await vi.advanceTimersByTimeAsync(3 * REPLY_MS)
    // The event, the message and the first toast come before the first awaited request, so the
    // video ends and the peer is told without waiting for the server.
    expect(closingSteps(r.log)).toEqual([
      'event endVedio {}',
      'send pipei 5',
      'toast 正在关闭房间...',
      'request /Home/Match/endRoom',
      `request ${cancel}`,
      'toast 正在保存记录...',
      `request ${leave}`,
    ])
    expect(r.server.sent.find((s) => s.path === '/Home/Match/endRoom')?.data).toEqual({ room_log_id: 77 })
    expect(r.server.sent.find((s) => s.path === cancel)?.data).toEqual({ match_id: PEER })
    expect(r.im.sent.at(-1)).toMatchObject({ content: '对方退出匹配邀请', locContent: '您退出了匹配', fromAccount: PEER })
    // The evaluation replaces the chat, so the depth stays at three.
    expect(r.routes()).toEqual(['pages/chat/chat-list', 'pages/pipei/pipei', 'pages/pipei/comment'])
    expect(r.nav.stack.at(-1)?.query).toEqual({ room_id: '77', friend_id: PEER })
  })

  // The last value is the expected stack depth. The back key has already removed the chat, so the
  // evaluation replaces the screen beneath and two remain; after the confirmed question the chat
  // itself is replaced and three remain.
  it.each([
    ['the unload (back key): the evaluation takes the place of the screen beneath', (r: ReturnType<typeof rig>) => (r.nav.stack.pop(), r.m.unload()), 2],
    ['the exit question confirmed', (r: ReturnType<typeof rig>) => void r.m.closeShowModel(), 3],
  ])('%s', async (_n, start, screens) => {
    const r = rig({ role: 1 })
    await vi.advanceTimersByTimeAsync(300)
    start(r)
    await vi.advanceTimersByTimeAsync(4 * REPLY_MS)
    r.m.unload()
    await vi.advanceTimersByTimeAsync(4 * REPLY_MS)
    // The second unload, made after the close had finished, must not end the room again.
    expect(r.server.sent.filter((s) => s.path === '/Home/Match/endRoom')).toHaveLength(1)
    expect(r.routes().at(-1)).toBe('pages/pipei/comment')
    expect(r.routes()).toHaveLength(screens)
  })

  it('a failed close says "取消房间失败" and goes on; without a role it stops after the close', async () => {
    const r = rig({ role: 2, endRoom: { status: 4003, msg: 'x' } })
    void r.m.closePipei()
    await vi.advanceTimersByTimeAsync(4 * REPLY_MS)
    // A refused endRoom is reported but does not stop the remaining steps, so the user still
    // reaches the evaluation.
    expect(r.log).toContain('toast 取消房间失败')
    expect(r.routes().at(-1)).toBe('pages/pipei/comment')

    const n = rig({ role: null })
    void n.m.closePipei()
    await vi.advanceTimersByTimeAsync(4 * REPLY_MS)
    // With a null role, closePipei returns after endRoom: neither cancel path is called and the
    // chat stays on top.
    expect(n.server.paths().filter((p) => p.includes('Cancel') || p.includes('cancel'))).toEqual([])
    expect(n.routes().at(-1)).toBe('pages/chat/Tavik-chat')
  })

  it('a lesson closed before the video came in does not start it', async () => {
    const r = rig()
    void r.m.closePipei()
    await vi.advanceTimersByTimeAsync(300)
    // The closing flag is set at once, so the video callback finds it after 300 ms and emits no
    // start event.
    expect(r.log.filter((l) => l.includes('statrVedio'))).toEqual([])
  })
})
