import type { AudioApi, AudioPlayer, Recorder, RecorderStopResult } from './types'
import { net } from './net'

type Cb<T> = (v: T) => void

function emit<T>(list: Array<Cb<T>>, v: T): void {
  for (const cb of [...list]) {
    try {
      cb(v)
    } catch (e) {
      console.error('audio listener failed:', e)
    }
  }
}

function pickMime(): string {
  const MR = typeof MediaRecorder !== 'undefined' ? MediaRecorder : null
  if (!MR || typeof MR.isTypeSupported !== 'function') return ''
  for (const t of ['audio/mpeg', 'audio/mp4', 'audio/webm;codecs=opus', 'audio/webm', 'audio/ogg']) if (MR.isTypeSupported(t)) return t
  return ''
}

function extFor(mime: string): string {
  if (mime.includes('mpeg')) return 'mp3'
  if (mime.includes('mp4')) return 'm4a'
  if (mime.includes('ogg')) return 'ogg'
  return 'webm'
}

/** The one recorder of the app, over the microphone and MediaRecorder. */
function makeRecorder(): Recorder {
  const starts: Array<Cb<void>> = []
  const stops: Array<Cb<RecorderStopResult>> = []
  const errors: Array<Cb<{ errMsg: string }>> = []
  let rec: MediaRecorder | null = null
  let stream: MediaStream | null = null
  let chunks: Blob[] = []
  let startedAt = 0
  let limitTimer: ReturnType<typeof setTimeout> | null = null
  let starting = false
  let stopAsked = false

  const release = (): void => {
    if (limitTimer) clearTimeout(limitTimer)
    limitTimer = null
    stream?.getTracks().forEach((t) => t.stop())
    stream = null
    rec = null
  }
  const fail = (msg: string): void => {
    release()
    starting = false
    emit(errors, { errMsg: msg })
  }

  const self: Recorder = {
    start(opts = {}) {
      if (rec || starting) return
      starting = true
      stopAsked = false
      const md = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined
      if (!md?.getUserMedia || typeof MediaRecorder === 'undefined') {
        fail('operateRecorder:fail recording is not supported')
        return
      }
      md.getUserMedia({ audio: true }).then(
        (s) => {
          starting = false
          stream = s
          const mime = pickMime()
          let r: MediaRecorder
          try {
            r = mime ? new MediaRecorder(s, { mimeType: mime }) : new MediaRecorder(s)
          } catch (e) {
            fail(`operateRecorder:fail ${e instanceof Error ? e.message : String(e)}`)
            return
          }
          rec = r
          chunks = []
          r.ondataavailable = (e) => {
            if (e.data && e.data.size) chunks.push(e.data)
          }
          r.onerror = () => fail('operateRecorder:fail recorder error')
          r.onstop = () => {
            const type = r.mimeType || mime || 'audio/webm'
            const blob = new Blob(chunks, { type })
            const duration = Math.max(0, Date.now() - startedAt)
            release()
            const path = net.registerFile(blob, `record.${extFor(type)}`)
            emit(stops, { tempFilePath: path, duration, fileSize: blob.size })
          }
          r.onstart = () => {
            startedAt = Date.now()
            emit(starts, undefined)
          }
          try {
            r.start()
          } catch (e) {
            fail(`operateRecorder:fail ${e instanceof Error ? e.message : String(e)}`)
            return
          }
          const limit = Number(opts.duration ?? 60000)
          limitTimer = setTimeout(() => self.stop(), Number.isFinite(limit) && limit > 0 ? Math.min(limit, 600000) : 60000)
          if (stopAsked) self.stop()
        },
        (e: unknown) => fail(`operateRecorder:fail ${e instanceof Error && e.name === 'NotAllowedError' ? 'auth deny' : 'microphone unavailable'}`),
      )
    },
    stop() {
      if (starting) {
        stopAsked = true
        return
      }
      const r = rec
      if (!r) return
      if (limitTimer) clearTimeout(limitTimer)
      limitTimer = null
      try {
        if (r.state !== 'inactive') r.stop()
      } catch {
        release()
      }
    },
    onStart: (cb) => void starts.push(cb),
    onStop: (cb) => void stops.push(cb),
    onError: (cb) => void errors.push(cb),
  }
  return self
}

let recorder: Recorder | null = null

function makePlayer(): AudioPlayer {
  const el = typeof Audio !== 'undefined' ? new Audio() : null
  const ls = {
    play: [] as Array<Cb<void>>,
    pause: [] as Array<Cb<void>>,
    stop: [] as Array<Cb<void>>,
    ended: [] as Array<Cb<void>>,
    error: [] as Array<Cb<{ errMsg: string; errCode?: number }>>,
    waiting: [] as Array<Cb<void>>,
  }
  let src = ''
  let autoplay = false
  /** the element's next pause event comes from stop() or destroy(), not from pause() */
  let quietPause = false
  let destroyed = false
  if (el) {
    el.preload = 'auto'
    el.addEventListener('play', () => {
      if (!destroyed) emit(ls.play, undefined)
    })
    // the element tells its pause a moment later, so a stop is remembered until then
    el.addEventListener('pause', () => {
      const quiet = quietPause
      quietPause = false
      if (!quiet && !destroyed && !el.ended) emit(ls.pause, undefined)
    })
    el.addEventListener('ended', () => {
      if (!destroyed) emit(ls.ended, undefined)
    })
    el.addEventListener('waiting', () => {
      if (!destroyed) emit(ls.waiting, undefined)
    })
    el.addEventListener('error', () => {
      if (destroyed || !src) return
      const code = el.error?.code
      emit(ls.error, { errMsg: el.error?.message || 'audio cannot be played', errCode: code })
    })
  }
  const player: AudioPlayer = {
    get src() {
      return src
    },
    set src(v: string) {
      src = String(v ?? '')
      if (!el || destroyed) return
      el.src = src
      if (autoplay && src) player.play()
    },
    get autoplay() {
      return autoplay
    },
    set autoplay(v: boolean) {
      autoplay = !!v
    },
    get loop() {
      return el?.loop ?? false
    },
    set loop(v: boolean) {
      if (el) el.loop = !!v
    },
    startTime: 0,
    get paused() {
      return el ? el.paused : true
    },
    play() {
      if (!el || destroyed) return
      if (!src) {
        emit(ls.error, { errMsg: 'audio has no source', errCode: -1 })
        return
      }
      if (el.paused && el.currentTime === 0 && player.startTime > 0) {
        try {
          el.currentTime = player.startTime
        } catch {}
      }
      const p = el.play()
      if (p && typeof p.catch === 'function') {
        p.catch((e: unknown) => {
          if (e instanceof Error && e.name === 'AbortError') return
          emit(ls.error, { errMsg: e instanceof Error ? e.message : 'audio cannot be played', errCode: 10001 })
        })
      }
    },
    pause() {
      if (!el || destroyed || el.paused) return
      quietPause = false
      el.pause()
    },
    stop() {
      if (!el || destroyed) return
      if (!el.paused) {
        quietPause = true
        el.pause()
      }
      try {
        el.currentTime = 0
      } catch {}
      emit(ls.stop, undefined)
    },
    destroy() {
      if (!el || destroyed) return
      destroyed = true
      quietPause = true
      el.pause()
      el.removeAttribute('src')
      try {
        el.load()
      } catch {}
    },
    onPlay: (cb) => void ls.play.push(cb),
    onPause: (cb) => void ls.pause.push(cb),
    onStop: (cb) => void ls.stop.push(cb),
    onEnded: (cb) => void ls.ended.push(cb),
    onError: (cb) => void ls.error.push(cb),
    onWaiting: (cb) => void ls.waiting.push(cb),
  }
  return player
}

export const audio: AudioApi = {
  getRecorderManager() {
    recorder ??= makeRecorder()
    return recorder
  },
  createPlayer: makePlayer,
}
