/*
 * Records the microphone to MP3 and plays sounds, reporting both through registered callbacks. A
 * recording goes from start() through open(), which builds a Capture, to stop(), which frees the
 * microphone, finishes the encoder and registers the file with net. The recorder is created on the
 * first request and then shared, while each createPlayer call makes its own audio element and
 * listener lists. Both sides report through emit.
 */
import type { AudioApi, AudioPlayer, Recorder, RecorderStopResult } from './types'
import { net } from './net'
import type { Mp3Stream } from './mp3'

/** The encoder's code comes in a chunk of its own with the first recorder. */
const mp3Module = () => import('./mp3')

type Cb<T> = (v: T) => void

/**
 * Walks a copy of the list, so a listener registered during the round is first called in the next
 * one; a listener that throws is logged and the others still run.
 */
function emit<T>(list: Array<Cb<T>>, v: T): void {
  for (const cb of [...list]) {
    try {
      cb(v)
    } catch (e) {
      console.error('audio listener failed:', e)
    }
  }
}

/** Where the capture node hands its blocks of samples. */
type BlockSink = (block: Float32Array) => void

/** The worklet that copies the microphone's samples (first channel) to the page. */
const CAPTURE_WORKLET = `
class VoiceCapture extends AudioWorkletProcessor {
  process(inputs) {
    const ch = inputs[0] && inputs[0][0]
    if (ch && ch.length) this.port.postMessage(ch.slice(0))
    return true
  }
}
registerProcessor('voice-capture', VoiceCapture)
`

/**
 * Every capture has a new AudioContext that must load the module itself, so the URL is made once
 * and kept for later captures.
 */
let workletUrl: string | null = null

/** A node that hears the source and hands its samples to `sink`; AudioWorklet where the browser has it. */
async function captureNode(ctx: AudioContext, sink: BlockSink): Promise<AudioNode> {
  if (ctx.audioWorklet && typeof AudioWorkletNode !== 'undefined') {
    workletUrl ??= URL.createObjectURL(new Blob([CAPTURE_WORKLET], { type: 'text/javascript' }))
    // The name 'voice-capture' exists in this context once the module has run; constructing the
    // node before that would throw.
    await ctx.audioWorklet.addModule(workletUrl)
    const node = new AudioWorkletNode(ctx, 'voice-capture', { numberOfInputs: 1, numberOfOutputs: 1, channelCount: 1 })
    node.port.onmessage = (e: MessageEvent<unknown>) => {
      if (e.data instanceof Float32Array) sink(e.data)
    }
    return node
  }
  const node = ctx.createScriptProcessor(4096, 1, 1)
  // The event's buffer is valid during the handler alone, so the samples are copied. A block of
  // 4096 samples is about 85 ms at 48000 Hz.
  node.onaudioprocess = (e) => sink(e.inputBuffer.getChannelData(0).slice(0))
  return node
}

/** One running capture: microphone -> capture node -> MP3 encoder. */
interface Capture {
  stream: MediaStream
  ctx: AudioContext
  nodes: AudioNode[]
  mp3: Mp3Stream
}

/**
 * Leaves the encoder alone, so stop() can still call finish() after the microphone is released.
 */
function releaseCapture(c: Capture): void {
  for (const n of c.nodes) {
    try {
      n.disconnect()
    } catch {}
  }
  c.stream.getTracks().forEach((t) => t.stop())
  void c.ctx.close().catch(() => undefined)
}

const errText = (e: unknown): string => (e instanceof Error ? e.message : String(e))

/**
 * The one recorder of the app: the microphone's sound is encoded to MP3 in the page as it
 * is captured, so stopping gives a finished MP3 file at once. Events: start when the sound
 * is flowing, stop with the file, error when the microphone or the encoder is unavailable.
 */
function makeRecorder(): Recorder {
  const starts: Array<Cb<void>> = []
  const stops: Array<Cb<RecorderStopResult>> = []
  const errors: Array<Cb<{ errMsg: string }>> = []
  // Set from a successful open() until stop() or fail(); `starting` covers the wait before it.
  // Together they keep a second capture from opening.
  let cap: Capture | null = null
  let limitTimer: ReturnType<typeof setTimeout> | null = null
  let starting = false
  let stopAsked = false

  const clearLimit = (): void => {
    if (limitTimer) clearTimeout(limitTimer)
    limitTimer = null
  }
  // The state is reset before the listeners run, so an error listener may call start() again at
  // once.
  const fail = (msg: string): void => {
    clearLimit()
    if (cap) releaseCapture(cap)
    cap = null
    starting = false
    emit(errors, { errMsg: msg })
  }

  // Until this returns, nobody else holds the stream or the context, so each failing step must
  // release what was already acquired, or the microphone would stay on.
  async function open(): Promise<Capture> {
    const md = navigator.mediaDevices
    const stream = await md.getUserMedia({ audio: { channelCount: 1, echoCancellation: true, noiseSuppression: true } })
    let ctx: AudioContext
    try {
      ctx = new AudioContext()
    } catch (e) {
      stream.getTracks().forEach((t) => t.stop())
      throw e
    }
    try {
      const mp3 = await (await mp3Module()).openMp3Stream(ctx.sampleRate)
      const source = ctx.createMediaStreamSource(stream)
      const node = await captureNode(ctx, (block) => mp3.push(block))
      source.connect(node)
      // a silent path to the output keeps the graph pulling samples through the node
      const mute = ctx.createGain()
      mute.gain.value = 0
      node.connect(mute).connect(ctx.destination)
      // Autoplay rules can leave a new context suspended; waiting here means the start event is
      // not sent before the context runs.
      await ctx.resume()
      return { stream, ctx, nodes: [source, node, mute], mp3 }
    } catch (e) {
      stream.getTracks().forEach((t) => t.stop())
      void ctx.close().catch(() => undefined)
      throw e
    }
  }

  const self: Recorder = {
    start(opts = {}) {
      if (cap || starting) return
      starting = true
      stopAsked = false
      const md = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined
      if (!md?.getUserMedia || typeof AudioContext === 'undefined' || typeof WebAssembly === 'undefined') {
        fail('operateRecorder:fail recording is not supported')
        return
      }
      open().then(
        (c) => {
          starting = false
          cap = c
          const limit = Number(opts.duration ?? 60000)
          // Missing, zero, negative or non-numeric durations become 60000 ms, and longer ones are
          // cut to ten minutes: 900000 gives 600000.
          limitTimer = setTimeout(() => self.stop(), Number.isFinite(limit) && limit > 0 ? Math.min(limit, 600000) : 60000)
          emit(starts, undefined)
          // A stop() that came while the microphone was opening is carried out now, so listeners
          // get start and then stop. If a start listener has already stopped the recording, this
          // call finds no capture and returns.
          if (stopAsked) self.stop()
        },
        (e: unknown) => {
          const denied = e instanceof Error && (e.name === 'NotAllowedError' || e.name === 'NotFoundError')
          fail(`operateRecorder:fail ${denied ? (e.name === 'NotAllowedError' ? 'auth deny' : 'microphone unavailable') : errText(e)}`)
        },
      )
    },
    stop() {
      if (starting) {
        stopAsked = true
        return
      }
      const c = cap
      if (!c) return
      // Clearing `cap` first makes a repeated stop() return early, so finish() runs once per
      // capture.
      cap = null
      clearLimit()
      releaseCapture(c)
      let bytes: Uint8Array
      try {
        // If the encoder fails here, listeners get an error in place of the stop event; the
        // microphone is already off.
        bytes = c.mp3.finish()
      } catch (e) {
        emit(errors, { errMsg: `operateRecorder:fail ${errText(e)}` })
        return
      }
      const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'audio/mpeg' })
      // Length comes from the samples counted, not from the clock: 72000 samples at 48000 per
      // second give 1500 ms.
      const duration = Math.round((c.mp3.samples / c.mp3.sampleRate) * 1000)
      const path = net.registerFile(blob, 'record.mp3')
      emit(stops, { tempFilePath: path, duration, fileSize: blob.size })
    },
    onStart: (cb) => void starts.push(cb),
    onStop: (cb) => void stops.push(cb),
    onError: (cb) => void errors.push(cb),
  }
  return self
}

let recorder: Recorder | null = null

/**
 * Where the browser has no Audio, the player still exists, but its methods do nothing and no
 * events come.
 */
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
  // Kept apart from el.src, which would read back as a resolved absolute address instead of the
  // text that was set.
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
      // Browsers also send pause when a sound plays to its end; el.ended filters that out, leaving
      // just the ended event.
      if (!quiet && !destroyed && !el.ended) emit(ls.pause, undefined)
    })
    el.addEventListener('ended', () => {
      if (!destroyed) emit(ls.ended, undefined)
    })
    el.addEventListener('waiting', () => {
      if (!destroyed) emit(ls.waiting, undefined)
    })
    el.addEventListener('error', () => {
      // Setting an empty source makes the element report an error, which is not passed on.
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
      // Autoplay is looked at when the source is set; turning it on afterwards starts nothing
      // until the next source.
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
      // Applies at the very beginning alone: with startTime 5, a sound paused at 12 s resumes at
      // 12, while one that was stopped starts at 5 again.
      if (el.paused && el.currentTime === 0 && player.startTime > 0) {
        try {
          el.currentTime = player.startTime
        } catch {}
      }
      const p = el.play()
      if (p && typeof p.catch === 'function') {
        p.catch((e: unknown) => {
          // The promise rejects with AbortError when a pause or a new source interrupts the start,
          // which is not a playback failure.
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
      // A paused element sends no pause event, so marking it quiet would leave the mark set and
      // swallow a later real pause.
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
      // Set before the element is touched, so the events caused by the teardown reach no listener.
      // Removing the source and calling load() makes the element let go of its media.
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
    if (!recorder) {
      recorder = makeRecorder()
      if (typeof AudioContext !== 'undefined' && typeof WebAssembly !== 'undefined') {
        // Fetches the encoder ahead of the first start(). A failed import is ignored here because
        // open() imports it again and reports the failure as an error event.
        void mp3Module().then(
          (m) => m.preloadMp3Encoder(),
          () => undefined,
        )
      }
    }
    return recorder
  },
  createPlayer: makePlayer,
}
