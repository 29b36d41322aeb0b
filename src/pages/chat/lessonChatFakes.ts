/**
 * Test fakes of the lesson chat's world: a Tencent-side wrapper that stores and announces
 * what it accepts (as the real one does, through "onMessageAddSon"), an event bus, and a
 * full set of screen dependencies whose calls the tests read back.
 */
import type { AudioPlayer, Recorder, RecorderStopResult } from '@/platform/types'
import type { QkImSendParams, QkImSendResult } from '@/common/webIm/qk_im'
import type { ServerReply } from '@/protocol/server'
import { lessonChatTexts } from './lessonChatTexts'
import type { LessonChatDeps } from './useLessonChat'

/**
 * Listener lists are replaced and not changed in place, so a listener added or removed during an
 * emit counts from the next emit on.
 */
export function fakeBus() {
  const ls = new Map<string, Array<(p: unknown) => void>>()
  return {
    on(name: string, cb: (p: unknown) => void) {
      ls.set(name, [...(ls.get(name) ?? []), cb])
    },
    off(name: string, cb: (p: unknown) => void) {
      // Matches by identity and drops every registration of that callback, so a listener added
      // twice is gone after one `off`.
      ls.set(name, (ls.get(name) ?? []).filter((x) => x !== cb))
    },
    emit(name: string, p?: unknown) {
      for (const cb of [...(ls.get(name) ?? [])]) cb(p)
    },
    // Lets a test see that a screen has removed its listeners again.
    count: (name: string) => (ls.get(name) ?? []).length,
  }
}
export type FakeBus = ReturnType<typeof fakeBus>

/**
 * Maps the type names given to `send` to the numeric kinds carried by the announced record; a name
 * not listed here becomes 0, the same as text.
 */
const KIND_OF: Record<string, number> = { text: 0, emoji: 1, img: 2, audio: 3, videochat: 7, pipei: 8, changeJiaoAn: 9 }

/** The wrapper: `refuse` makes the next sends fail; an accepted send is announced as the own record. */
export function fakeWrapper(bus: FakeBus) {
  const sent: QkImSendParams[] = []
  const cache = new Map<string, { nickname: string; headimg: string; remakes: string }>()
  // The methods read `w` itself, so setting `refuse` or `hold` on the returned object takes effect
  // at the next send.
  const w = {
    refuse: '' as string,
    current: '' as string,
    sent,
    cache,
    /** answers kept back while `hold` is on (the service not answering) */
    held: [] as Array<(r: QkImSendResult) => void>,
    hold: false,
    // The attempt is put in `sent` first, whatever comes of it, so a refused or held send is still
    // listed there.
    send(p: QkImSendParams, cb?: (r: QkImSendResult) => void) {
      sent.push(p)
      // Holding wins over refusing. A held send is not announced either: calling its callback from
      // `held` later gives the sender a result but emits no record.
      if (w.hold) return void (cb && w.held.push(cb))
      if (w.refuse) return cb?.({ ok: false, errMsg: w.refuse })
      // The sender hears of success before its own record arrives on the bus, both within the same
      // `send` call.
      cb?.({ ok: true })
      bus.emit('onMessageAddSon', {
        friendName: '', friendHeadImg: '', isFriendSend: false, friendId: p.fromAccount,
        content: p.locContent ?? '', date: '03-07 09:05:02', ext: p.ext, type: KIND_OF[String(p.type)] ?? 0,
      })
    },
    /** the peer's message arriving */
    receive(from: string, type: number, content: string, ext: string | number = 0) {
      // Goes straight to the bus without touching `sent` or the cache, with a fixed name and an
      // empty picture.
      bus.emit('onMessageAddSon', { friendName: '新朋友（new friend）', friendHeadImg: '', isFriendSend: true, friendId: from, content, date: '03-07 09:06:00', ext, type })
    },
    setThisFriendId(id: string | number) {
      w.current = String(id)
    },
    get currentPeer() {
      return w.current
    },
    // Gives a user just when there is both a name and a picture. An empty nickname falls back to
    // the remark: nickname '', remakes 'Li' and a headimg give the nickname 'Li', while the same
    // entry without a headimg gives undefined.
    getUserInfo(id: string | number) {
      const e = cache.get(String(id))
      const name = e?.nickname || e?.remakes
      return e && name && e.headimg ? { nickname: name, headimg: e.headimg } : undefined
    },
    saveUserInfo(p: { user_id: string | number; nickname: string; headimg: string }) {
      const e = cache.get(String(p.user_id)) ?? { nickname: '', headimg: '', remakes: '' }
      cache.set(String(p.user_id), { ...e, nickname: p.nickname, headimg: p.headimg })
    },
    getRemarks(id: string | number) {
      return cache.get(String(id))?.remakes ?? ''
    },
  }
  return w
}

/** A recorder that starts and stops a moment after being asked, as the platform's does. */
export function fakeRecorder(file = 'blob:rec-1') {
  // Error callbacks are collected but nothing here fires them.
  const cbs = { start: [] as Array<() => void>, stop: [] as Array<(r: RecorderStopResult) => void>, error: [] as Array<(e: { errMsg: string }) => void> }
  const log: string[] = []
  const rec: Recorder = {
    start: (o) => {
      log.push(`start ${o?.format}`)
      // The 10 ms delay means code that expects the recording to run as soon as `start` returns
      // will fail; a test has to wait or advance its timers.
      setTimeout(() => cbs.start.forEach((cb) => cb()), 10)
    },
    stop: () => {
      log.push('stop')
      // Each stop reports the same file, 3000 ms and 24000 bytes, however long the test recorded
      // and even with no start before it.
      setTimeout(() => cbs.stop.forEach((cb) => cb({ tempFilePath: file, duration: 3000, fileSize: 24000 })), 10)
    },
    onStart: (cb) => void cbs.start.push(cb),
    onStop: (cb) => void cbs.stop.push(cb),
    onError: (cb) => void cbs.error.push(cb),
  }
  return { rec, log }
}

/**
 * Plays nothing and fires no event: `paused` stays true unless a test sets it, and the callbacks
 * given to onPlay, onEnded and the others are dropped.
 */
function fakePlayer(): AudioPlayer & { played: string[] } {
  const played: string[] = []
  const noop = (): void => undefined
  return {
    played,
    get src() {
      return played.at(-1) ?? ''
    },
    // Each assignment is kept, so `played` lists the sources in order, repeats included, and
    // reading `src` gives the last one.
    set src(v: string) {
      played.push(v)
    },
    autoplay: false,
    loop: false,
    startTime: 0,
    paused: true,
    play: noop, pause: noop, stop: noop, destroy: noop,
    onPlay: noop, onPause: noop, onStop: noop, onEnded: noop, onError: noop, onWaiting: noop,
  }
}

export const IMG = 'http://127.0.0.1:8080/uploads/file/'

type Reply = ServerReply | null
/** Every dependency of the screen, with the calls it made. */
export function fakeDeps(opts: { replies?: Record<string, (data: unknown) => Reply>; storage?: Record<string, unknown>; mic?: boolean } = {}) {
  const bus = fakeBus()
  const im = fakeWrapper(bus)
  const recorder = fakeRecorder()
  const player = fakePlayer()
  const calls = {
    requests: [] as Array<{ path: string; data: unknown }>,
    uploads: [] as Array<{ kind: string; path: string }>,
    toasts: [] as string[],
    nav: [] as string[],
    titles: [] as string[],
    clipboard: [] as string[],
    previews: [] as Array<{ urls: string[]; current?: string | number }>,
    hidden: [] as string[],
    spoken: [] as string[],
  }
  // Switches a test may change after the screen is built, since the functions below read them at
  // call time. `sheet` is the tapped index, or null for a dismissed sheet; an empty `picked` means
  // that no picture was chosen.
  const control = {
    uploadFails: '' as string,
    sheet: null as number | null,
    picked: [] as string[],
  }
  // A copy, so writes through the returned `store` reach the screen's storage reads but leave the
  // test's own options alone.
  const store: Record<string, unknown> = { ...opts.storage }
  const deps: LessonChatDeps = {
    im,
    events: bus,
    storage: { get: (k) => store[k] ?? '' },
    async request(path, data) {
      calls.requests.push({ path, data })
      // A path without a prepared reply resolves to null, the same as a reply function that
      // returns null.
      return opts.replies?.[path]?.(data) ?? null
    },
    async upload(kind, path) {
      calls.uploads.push({ kind, path })
      // The upload is logged before this check, so failed ones are counted in `uploads` too.
      if (control.uploadFails) return { ok: false, errMsg: control.uploadFails }
      const name = kind === 'chatImage' ? 'f00d.jpg' : 'beef.mp3'
      return { ok: true, name, url: IMG + name }
    },
    // A name list gives its first entry under IMG: 'a.jpg,b.jpg' becomes IMG + 'a.jpg'. A text
    // starting with "http" is returned whole, commas included, and an empty or non-text value
    // gives ''.
    firstImage: (n) => (typeof n === 'string' && n ? (n.startsWith('http') ? n : IMG + n.split(',')[0]) : ''),
    media: {
      chooseImage: async () => (control.picked.length ? { tempFilePaths: control.picked, tempFiles: [] } : null),
      compressImage: async ({ src }) => `${src}-small`,
      previewImage: (o) => void calls.previews.push({ urls: o.urls, current: o.current }),
    },
    // The new name is appended after "#", so a test can read both the source path and the chosen
    // name from one string.
    nameFile: (path, name) => `${path}#${name}`,
    ui: {
      showToast: (o) => void calls.toasts.push(o.title),
      // Compared with null and not by truthiness, because index 0 is a real choice, the first
      // item.
      showActionSheet: async () => (control.sheet === null ? null : { tapIndex: control.sheet }),
    },
    clipboard: { setText: async (t) => (calls.clipboard.push(t), true) },
    speech: {
      supported: () => true,
      speak: async (text, o) => {
        // Logs the text, then reports start and success at once, so no speech is ever still
        // running when a test looks.
        calls.spoken.push(text)
        o?.onStart?.()
        return { ok: true }
      },
      stop: () => undefined,
    },
    nav: {
      navigateTo: async (u) => (calls.nav.push(`to ${u}`), true),
      redirectTo: async (u) => (calls.nav.push(`redirect ${u}`), true),
      setNavigationBarTitle: (t) => void calls.titles.push(t),
      setNavigationBarButton: () => undefined,
      // Values are turned into text and percent-encoded; without a query the address still ends in
      // "?".
      buildUrl: (route, q) => `${route}?${new URLSearchParams(Object.entries(q ?? {}).map(([k, v]) => [k, String(v)])).toString()}`,
    },
    subWindow: {
      get: (id) => ({ id, visible: true, show: () => undefined, hide: (a) => void calls.hidden.push(a), setStyle: () => undefined }),
    },
    checkPhoto: async () => true,
    checkMicrophone: async () => opts.mic ?? true,
    recorder: recorder.rec,
    player,
    texts: () => lessonChatTexts(false),
    // A fixed ratio of two to one: 750 rpx become 375 px.
    rpxToPx: (r) => r / 2,
    imgUrl: IMG,
    isLocalFile: (p) => p.startsWith('blob:'),
    // The clock stands still, so names or limits built from the time alone come out equal for two
    // calls in one test.
    now: () => 1_700_000_000_000,
    isIOS: false,
    log: () => undefined,
  }
  return { deps, bus, im, recorder, player, calls, control, store }
}
