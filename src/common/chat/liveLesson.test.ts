/*
 * Runs the live lesson against a hand-made phone whose fakes write their effects into shared
 * arrays and a map, so the tests can check what happened and in which order. A marker text or back
 * press enters the lesson, the fake navigator calls the lesson's back-press hook before it pops
 * the chat, and the end steps run inside that hook. Two kinds of waiting are involved: promise
 * callbacks settle through `flush`, while the learner's wait and the evaluation delay move with
 * the fake clock. A test usually has to flush first, because the evaluation timer starts once the
 * back has run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { BackPressEvent, ModalResult, PageEntry, SubWindowHandle } from '@/platform/types'
import { STORAGE_KEYS } from '@/common/storageKeys'
import { createLiveLesson, EXIT_QUESTION, NOTE_AT_START } from './liveLesson'
import type { LessonResponse, LiveLesson, LiveLessonDeps } from './liveLesson'
import { backFrom } from '@/common/appRoot/matchBack'

/** A phone around one chat: a page stack whose app back runs the chat's back-press hook, as the navigator does. */
let nextId = 1

/**
 * Builds the phone and enters the mode at once, so `calls` already holds the mode's opening steps
 * when a test begins. Without `type` the chat is a running lesson, without `modal` each question
 * is confirmed, and without `peerKnown` the profile counts as found.
 */
function phone(opts: { type?: string; roomId?: string; peerKnown?: boolean; modal?: (content: string) => boolean } = {}) {
  const store = new Map<string, unknown>([[STORAGE_KEYS.room_id, opts.roomId ?? '57']])
  const calls: string[] = []
  const requests: Array<{ path: string; data: Record<string, unknown> }> = []
  const modals: string[] = []
  let lesson: LiveLesson | null = null
  const home: PageEntry = { id: nextId++, route: 'pages/im/index/tea-index', query: {}, alive: true }
  let chatAlive = true
  const chat: PageEntry = {
    id: nextId++,
    route: 'pages/im/im-chat/im-chat',
    query: { fromUser: 'peer' },
    // A getter, because the lesson reads `page.alive` again at each check; a plain value would
    // stay true after the chat was popped, and a late marker would go back a second time.
    get alive() {
      return chatAlive
    },
  }
  const stack: PageEntry[] = [home, chat]
  const pushed: string[] = []
  const sub: SubWindowHandle = {
    id: 'pipeiVdeio',
    visible: false,
    // Calls `done` at once, so the raise to layer 998 is logged directly after the slide-in with
    // no animation to wait for.
    show: (a, d, done) => {
      calls.push(`show ${a} ${d}`)
      done?.()
    },
    hide: (a, d) => calls.push(`hide ${a} ${d}`),
    setStyle: (s) => calls.push(`zindex ${s.zindex}`),
  }
  const deps: LiveLessonDeps = {
    page: chat,
    nav: {
      getCurrentPages: () => [...stack],
      // The hook runs before the pop, so the end steps are logged ahead of 'back' and still find
      // the chat alive with its sub-window. With one screen left it returns false and changes
      // nothing.
      navigateBack: async () => {
        const top = stack[stack.length - 1]
        if (!top || stack.length < 2) return false
        if (top === chat) lesson?.onBackPress({ from: 'navigateBack' })
        stack.pop()
        if (top === chat) chatAlive = false
        calls.push('back')
        return true
      },
      navigateTo: async (url) => {
        pushed.push(url)
        stack.push({ id: nextId++, route: url.slice(1), query: {}, alive: true })
        return true
      },
      // Drops everything above the home entry without calling the chat's back-press hook. That is
      // why a confirmed refusal sends no end marker and closes no room.
      switchTab: async (url) => {
        calls.push(`switchTab ${url}`)
        stack.splice(1)
        chatAlive = false
        return true
      },
    },
    storage: {
      get: (k) => store.get(k) ?? '',
      set: (k, v) => void store.set(k, v),
      remove: (k) => void store.delete(k),
    },
    ui: {
      showModal: async (o): Promise<ModalResult> => {
        modals.push(o.content ?? '')
        const confirm = opts.modal ? opts.modal(o.content ?? '') : true
        return { confirm, cancel: !confirm }
      },
      showToast: (o) => calls.push(`toast ${o.title}`),
    },
    subWindow: () => (chatAlive ? sub : null),
    video: { exitRoom: () => calls.push('exitRoom'), destroySharedInstance: () => calls.push('destroy') },
    // Answers by path and article id: `none` is a success status with null data, `gone` a refusal
    // with its own message, and other ids get a small article. Paths other than the article one
    // get the study time.
    request: (path, data, cb) => {
      requests.push({ path, data })
      const reply =
        path !== 'index/article/getDetail'
          ? { status: 1001, data: { study_time: 60 } }
          : data.id === 'none'
            ? { status: 1001, data: null }
            : data.id === 'gone'
              ? { status: 4004, msg: '课文不存在' }
              : { status: 1001, data: { id: data.id, content: `<p>article ${String(data.id)}</p>` } }
      // The answer comes after the caller has returned, so whatever depends on a reply needs a
      // `flush` first.
      queueMicrotask(() => cb({ data: reply } as LessonResponse))
    },
    send: (kind, text) => calls.push(`send ${kind} ${text}`),
    text: (k) => k,
    hasPeerProfile: () => opts.peerKnown ?? true,
    hideLayer: () => calls.push('hideLayer'),
    log: () => undefined,
  }
  // Assigned before `enterMode` runs; the navigator above reaches the lesson through this
  // variable, which is null until now.
  lesson = createLiveLesson(deps)
  lesson.enterMode(opts.type, opts.roomId ?? '57')
  const sends = (kind: string) => calls.filter((c) => c.startsWith(`send ${kind}`)).length
  return { lesson, calls, requests, modals, store, pushed, sends, stack, nav: deps.nav }
}

/**
 * Lets chained promise callbacks run, such as dialog answer, then back, then its result. Advancing
 * the fake clock synchronously does not run them; five turns cover the chains used here.
 */
const flush = async (): Promise<void> => {
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

// Must come before `phone()`, since entering the learner's mode starts the 10 s timer right away.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('modes', () => {
  it('the learner waits: sub-window hidden, start marker sent once', () => {
    const p = phone({ type: 'first', roomId: '57' })
    expect(p.lesson.state.showPipei).toBe(true)
    expect(p.calls).toEqual(['hide fade-out 300', 'send pipeiStart 【开始匹配】等待对方响应,【房间号】57'])
    expect(p.lesson.state.note).toBe(NOTE_AT_START)
  })

  it('the teacher starts live: the sub-window slides in and is raised', () => {
    const p = phone({})
    expect(p.lesson.state.showPipei).toBe(false)
    expect(p.calls).toEqual(['show slide-in-left 300', 'zindex 998'])
  })

  it('a plain chat leaves the video room first and has no lesson', () => {
    const p = phone({ type: 'pureim2' })
    expect(p.calls).toEqual(['exitRoom', 'destroy', 'hide fade-out 300'])
    expect(p.lesson.state.pureIM).toBe(true)
  })
})

// Tests that reach the evaluation use room ids of their own. The set of opened evaluations lives
// at module level and outlasts a test, so a reused id would keep the page from opening.
describe('end of a lesson', () => {
  it('runs once when the app root and the chat both ask to go back on one end marker', async () => {
    const p = phone({ roomId: '57' })
    const chat = p.stack[p.stack.length - 1]
    // the app root goes back from the chat first, then the chat's own marker check sees the same text
    await backFrom(p.nav, chat)
    // The chat is already popped here, so `goBack` stops at `page.alive` and the end steps are not
    // reached again.
    p.lesson.onLiveText('【结束匹配】')
    await flush()
    expect(p.calls.filter((c) => c === 'back').length).toBe(1)
    expect(p.stack.map((s) => s.route)).toEqual(['pages/im/index/tea-index'])
    expect(p.sends('pipeiEnd')).toBe(1)
    expect(p.requests).toEqual([{ path: 'index/room_log/finishRoom', data: { id: '57' } }])
    expect(p.calls.filter((c) => c === 'exitRoom' || c === 'destroy')).toEqual(['exitRoom', 'destroy'])
    // The whole response object is stored, outer `data` included, not just the server's reply.
    expect(p.store.get(STORAGE_KEYS.close_room)).toEqual({ data: { status: 1001, data: { study_time: 60 } } })
    expect(p.store.has(STORAGE_KEYS.is_pipei)).toBe(false)
    vi.advanceTimersByTime(2999)
    expect(p.pushed).toEqual([])
    vi.advanceTimersByTime(1)
    expect(p.pushed).toEqual(['/pages/pipei/comment'])
  })

  it('a received end marker closes the chat once and leaves the screen under it', async () => {
    const p = phone({ roomId: '58' })
    p.lesson.onLiveText('【结束匹配】')
    p.lesson.onLiveText('【结束匹配】')
    await flush()
    expect(p.calls.filter((c) => c === 'back').length).toBe(1)
    expect(p.stack.map((s) => s.route)).toEqual(['pages/im/index/tea-index'])
    expect(p.sends('pipeiEnd')).toBe(1)
    vi.advanceTimersByTime(3000)
    expect(p.pushed).toEqual(['/pages/pipei/comment'])
  })

  // Each phone runs its own end steps and its own 3 s timer. The first timer to fire records room
  // 59, and the second finds it there and returns.
  it('opens the evaluation once per lesson, even from two chats of it', async () => {
    const a = phone({ roomId: '59' })
    const b = phone({ roomId: '59' })
    a.lesson.onLiveText('【结束匹配】')
    b.lesson.onLiveText('【结束匹配】')
    await flush()
    vi.advanceTimersByTime(3000)
    expect(a.pushed.length + b.pushed.length).toBe(1)
  })

  it('a text with a lesson change and an end loads the article, then goes back', async () => {
    const p = phone({ roomId: '60' })
    p.lesson.onLiveText('【更换教案】5【结束匹配】')
    await flush()
    expect(p.requests.map((r) => r.path)).toEqual(['index/article/getDetail', 'index/room_log/finishRoom'])
    expect(p.requests[0]?.data).toEqual({ id: '5' })
    // The article's answer arrives although the chat is already leaving; `getJA` sets the text
    // without checking for that.
    expect(p.lesson.state.note).toBe('<p>article 5</p>')
    expect(p.calls).toContain('back')
  })

  // The end steps return at the missing profile, before `is_pipei` is removed and before the
  // evaluation timer is started.
  it('without the peer profile keeps is_pipei and opens no evaluation', async () => {
    const p = phone({ roomId: '61', peerKnown: false })
    p.store.set(STORAGE_KEYS.is_pipei, true)
    p.lesson.onLiveText('【结束匹配】')
    await flush()
    vi.advanceTimersByTime(5000)
    expect(p.store.get(STORAGE_KEYS.is_pipei)).toBe(true)
    expect(p.pushed).toEqual([])
  })

  it('leaving a plain chat tells the peer nothing and closes no lesson', async () => {
    const p = phone({ type: 'pureim2', roomId: '62' })
    p.lesson.onBackPress({ from: 'backbutton' })
    await flush()
    expect(p.calls).toContain('back')
    expect(p.sends('pipeiEnd')).toBe(0)
    expect(p.requests).toEqual([])
    vi.advanceTimersByTime(5000)
    expect(p.pushed).toEqual([])
  })
})

describe('the learner waiting', () => {
  it('10 s without answer: ends the attempt, no evaluation, and the home tab searches again', async () => {
    const p = phone({ type: 'first', roomId: '70' })
    // One millisecond short of the wait, then the last one, which pins the limit at exactly 10000
    // ms.
    vi.advanceTimersByTime(9999)
    expect(p.calls).not.toContain('back')
    vi.advanceTimersByTime(1)
    await flush()
    expect(p.store.get(STORAGE_KEYS.repi)).toBe(true)
    expect(p.calls).toContain('back')
    expect(p.sends('pipeiEnd')).toBe(1)
    expect(p.requests.map((r) => r.path)).toEqual(['index/room_log/finishRoom'])
    vi.advanceTimersByTime(5000)
    // The waiting overlay was still up when the end steps ran, so the attempt does not count as a
    // lesson that took place.
    expect(p.pushed).toEqual([])
  })

  it('the answer turns to live: the wait check does nothing and leaving later opens the evaluation', async () => {
    const p = phone({ type: 'first', roomId: '71' })
    vi.advanceTimersByTime(5000)
    p.lesson.onLiveText('【同意匹配】测试事件')
    expect(p.lesson.state.showPipei).toBe(false)
    expect(p.calls).toContain('show slide-in-left 300')
    // Takes the clock to 15 s, past the moment the stopped wait timer would have fired.
    vi.advanceTimersByTime(10000)
    expect(p.calls).not.toContain('back')
    p.lesson.onLiveText('【结束匹配】')
    await flush()
    vi.advanceTimersByTime(3000)
    expect(p.pushed).toEqual(['/pages/pipei/comment'])
  })

  it('"取消匹配" ends the attempt without a new search; the wait check afterwards does nothing', async () => {
    const p = phone({ type: 'first', roomId: '72' })
    // Set beforehand so that the removal by `back()` shows; without it the check below would pass
    // even if nothing was removed.
    p.store.set(STORAGE_KEYS.repi, true)
    p.lesson.back()
    await flush()
    expect(p.store.has(STORAGE_KEYS.repi)).toBe(false)
    expect(p.sends('pipeiEnd')).toBe(1)
    expect(p.requests.map((r) => r.path)).toEqual(['index/room_log/finishRoom'])
    vi.advanceTimersByTime(20000)
    await flush()
    expect(p.calls.filter((c) => c === 'back').length).toBe(1)
    expect(p.store.has(STORAGE_KEYS.repi)).toBe(false)
    expect(p.pushed).toEqual([])
  })

  // Confirming sets `repi` and switches tab, which bypasses the hook, hence no end marker.
  // Cancelling goes through `back()`, so the hook runs and sends one.
  it.each([
    ['confirmed: the home tab searches again, without end steps', true, { repi: true, tab: 1, ends: 0 }],
    ['cancelled: the attempt ends, without a new search', false, { repi: false, tab: 0, ends: 1 }],
  ])('the refusal dialog %s', async (_name, confirm, expected) => {
    // `text` returns its key unchanged, so the dialog can be recognised by its Chinese question.
    const p = phone({ type: 'first', roomId: '73', modal: (c) => (c === '对方拒绝接听，是否匹配其他老师？' ? confirm : true) })
    p.lesson.onLiveText('【拒绝匹配】测试事件')
    expect(p.lesson.state.pipeiNote).toBe('对方拒绝接听，即将匹配其他老师')
    await flush()
    vi.advanceTimersByTime(20000)
    await flush()
    expect(p.store.get(STORAGE_KEYS.repi) === true).toBe(expected.repi)
    expect(p.calls.filter((c) => c.startsWith('switchTab')).length).toBe(expected.tab)
    expect(p.sends('pipeiEnd')).toBe(expected.ends)
    expect(p.pushed).toEqual([])
  })
})

describe('system back', () => {
  // The number is the expected count of both backs and end markers, since a confirmed exit passes
  // through the hook once.
  it.each([
    ['cancelled keeps the chat', false, 0],
    ['confirmed ends the lesson', true, 1],
  ])('is held and asks; %s', async (_name, confirm, backs) => {
    const p = phone({ modal: () => confirm, roomId: '80' })
    const held = p.lesson.onBackPress({ from: 'backbutton' } satisfies BackPressEvent)
    expect(held).toBe(true)
    // a second press while the question is open asks nothing more
    expect(p.lesson.onBackPress({ from: 'backbutton' })).toBe(true)
    await flush()
    expect(p.modals).toEqual([EXIT_QUESTION])
    expect(p.calls.filter((c) => c === 'back').length).toBe(backs)
    expect(p.sends('pipeiEnd')).toBe(backs)
  })
})

describe('lesson change', () => {
  it('sends the article id; the own row loads the article into the panel', async () => {
    const p = phone({})
    p.lesson.sendJA({ id: 9, content: '<p>x</p>' })
    expect(p.calls.slice(-2)).toEqual(['hideLayer', 'send changeJA 【更换教案】9'])
    p.lesson.onLiveText('【更换教案】9')
    await flush()
    expect(p.lesson.state.note).toBe('<p>article 9</p>')
  })

  it.each([
    ['without data', 'none', '教案加载失败'],
    ['refused', 'gone', '课文不存在'],
  ])('an article reply %s leaves the text and says so', async (_name, id, toast) => {
    const p = phone({})
    p.lesson.onLiveText('【更换教案】3')
    await flush()
    p.lesson.onLiveText(`【更换教案】${id}`)
    await flush()
    expect(p.lesson.state.note).toBe('<p>article 3</p>')
    expect(p.calls).toContain(`toast ${toast}`)
  })
})
