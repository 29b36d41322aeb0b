import { reactive } from 'vue'
import type { Recorder, RecorderStopResult } from '@/platform/types'
import { recordLengthText } from './rows'

export const VOICE_TIS = { idle: '按住 说话', recording: '松开 结束' } as const
export const RECORD_TIS = { idle: '手指上滑 取消发送', cancel: '松开手指 取消发送' } as const

/** The part of a touch event that hold-to-talk reads. */
export interface TalkTouchEvent {
  touches: ArrayLike<{ identifier: number; pageY: number }>
  changedTouches?: ArrayLike<{ identifier: number; pageY: number }>
}

export interface VoiceMessage {
  path: string
  /** "mm:ss" */
  length: string
  /** whole seconds */
  duration: number
}

export interface VoiceRecorderDeps {
  recorder: Recorder
  /** 1 means granted; anything else stops the recording before it starts */
  checkPermission: () => Promise<number>
  /** layout units to px */
  rpxToPx: (rpx: number) => number
  send: (voice: VoiceMessage) => void
  /** a recording the user took back (slid up, or the touch was taken away): nothing is sent */
  takenBack?: () => void
}

export interface VoiceRecorderState {
  recording: boolean
  willStop: boolean
  recordLength: number
  voiceTis: string
  recordTis: string
}

/**
 * Hold-to-talk: touch start asks for the microphone and starts the recorder, sliding up by
 * 100 layout units arms the take-back, and releasing sends the recording unless taken back.
 * The recorder is the app's only one; this instance acts only on recordings it started.
 */
export function createVoiceRecorder(deps: VoiceRecorderDeps) {
  const state = reactive<VoiceRecorderState>({
    recording: false,
    willStop: false,
    recordLength: 0,
    voiceTis: VOICE_TIS.idle,
    recordTis: RECORD_TIS.idle,
  })
  let initPoint: { identifier: number; Y: number } | null = null
  let timer: ReturnType<typeof setInterval> | undefined
  /** a touch is down on the talk area (from touch start to end or cancel) */
  let touching = false
  /** between the recorder's start call and its start event */
  let starting = false
  /** this instance started the recorder that is running now */
  let owns = false
  let disposed = false
  /** the running recording ends because the user took it back */
  let takingBack = false

  const resetTexts = (): void => {
    state.voiceTis = VOICE_TIS.idle
    state.recordTis = RECORD_TIS.idle
  }

  async function voiceBegin(e: TalkTouchEvent): Promise<void> {
    if (e.touches.length > 1) return
    if (state.recording || starting || touching) return
    const touch = e.touches[0]
    if (!touch) return
    touching = true
    const answer = await deps.checkPermission()
    if (answer !== 1 || !touching || disposed) {
      touching = false
      return
    }
    initPoint = { identifier: touch.identifier, Y: touch.pageY }
    starting = true
    owns = true
    deps.recorder.start({ format: 'mp3' })
  }

  function recordBegin(): void {
    if (!owns || disposed) return
    starting = false
    if (!touching) {
      // released before the recorder came up: nothing worth sending
      state.willStop = true
      state.recording = false
      deps.recorder.stop()
      return
    }
    state.recording = true
    state.voiceTis = VOICE_TIS.recording
    state.recordLength = 0
    clearInterval(timer)
    timer = setInterval(() => {
      state.recordLength += 1
    }, 1000)
  }

  function voiceIng(e: TalkTouchEvent): void {
    if (!state.recording || !initPoint) return
    const id = initPoint.identifier
    const list = [...Array.from(e.touches), ...Array.from(e.changedTouches ?? [])]
    const touch = list.find((t) => t.identifier === id) ?? list[0]
    if (!touch) return
    if (initPoint.Y - touch.pageY >= deps.rpxToPx(100)) {
      state.willStop = true
      state.recordTis = RECORD_TIS.cancel
    } else {
      state.willStop = false
      state.recordTis = RECORD_TIS.idle
    }
  }

  function finishTouch(cancel: boolean): void {
    touching = false
    if (starting) {
      // the start event will see the finger gone and stop at once
      state.willStop = true
      return
    }
    if (!state.recording) return
    state.recording = false
    if (cancel) state.willStop = true
    takingBack = state.willStop
    resetTexts()
    deps.recorder.stop()
  }

  const voiceEnd = (): void => finishTouch(false)
  const voiceCancel = (): void => finishTouch(true)

  function recordEnd(res: RecorderStopResult): void {
    if (!owns) return
    owns = false
    starting = false
    clearInterval(timer)
    timer = undefined
    state.recording = false
    resetTexts()
    if (!state.willStop && !disposed && res.tempFilePath) {
      const seconds = state.recordLength
      deps.send({ path: res.tempFilePath, length: recordLengthText(seconds), duration: seconds })
    } else if (state.willStop && !disposed && takingBack) deps.takenBack?.()
    takingBack = false
    state.willStop = false
  }

  /** The recorder failed (no microphone, refused by the browser): back to idle, nothing sent. */
  function recordError(): void {
    if (!owns) return
    owns = false
    starting = false
    touching = false
    clearInterval(timer)
    timer = undefined
    state.recording = false
    state.willStop = false
    resetTexts()
  }

  /** The screen goes: a running recording is stopped and not sent. */
  function dispose(): void {
    disposed = true
    touching = false
    clearInterval(timer)
    if (owns && (state.recording || starting)) {
      state.willStop = true
      deps.recorder.stop()
    }
  }

  return { state, voiceBegin, recordBegin, voiceIng, voiceEnd, voiceCancel, recordEnd, recordError, dispose }
}

export type VoiceRecorder = ReturnType<typeof createVoiceRecorder>
