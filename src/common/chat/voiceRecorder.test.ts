/*
 * Drives hold-to-talk from touch to sent message against a fake recorder, and checks the
 * microphone question separately. The setup wires the recorder's start and stop events to the
 * voice recorder under test and collects sent and taken-back recordings. Fake timers move both the
 * recorder's delays and the one-second length counter, so each test must advance time past an
 * event before looking at its effect. The permission tests use a stub that notes which permission
 * was asked for and how often the settings were opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ModalOptions, Recorder, RecorderStopResult } from '@/platform/types'
import type { PermissionModule } from '@/services/permission'
import { checkMicrophone } from './microphone'
import { createVoiceRecorder } from './voiceRecorder'
import type { VoiceMessage } from './voiceRecorder'

/** A recorder that starts and stops a moment after being asked, as the platform's does. */
function fakeRecorder() {
  let onStart: () => void = () => undefined
  let onStop: (r: RecorderStopResult) => void = () => undefined
  const log: string[] = []
  const rec: Recorder = {
    start: (o) => {
      log.push(`start ${o?.format}`)
      // The delay leaves a gap between the start call and the start event, which the early-release
      // test needs.
      setTimeout(() => onStart(), 10)
    },
    stop: () => {
      log.push('stop')
      // The reported duration is 0, so a sent length of 65 can only come from the voice recorder's
      // own count of seconds.
      setTimeout(() => onStop({ tempFilePath: 'blob:rec-1', duration: 0, fileSize: 10 }), 10)
    },
    onStart: (cb) => void (onStart = cb),
    onStop: (cb) => void (onStop = cb),
    onError: () => undefined,
  }
  return { rec, log }
}

function setup(permission = 1) {
  const { rec, log } = fakeRecorder()
  const sent: VoiceMessage[] = []
  const takenBack: string[] = []
  let answer = permission
  const v = createVoiceRecorder({
    recorder: rec,
    checkPermission: () => Promise.resolve(answer),
    rpxToPx: (r) => r / 2, // a 375 px wide window
    send: (m) => sent.push(m),
    takenBack: () => takenBack.push('taken back'),
  })
  // createVoiceRecorder doesn't register itself for recorder events; its caller must. Without
  // these two lines `recording` would never become true and nothing would be sent.
  rec.onStart(v.recordBegin)
  rec.onStop(v.recordEnd)
  const touch = (pageY: number, identifier = 0) => ({ touches: [{ identifier, pageY }] })
  return { v, log, sent, takenBack, touch, setAnswer: (a: number) => (answer = a) }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('hold to talk', () => {
  it('a 65 s recording is sent with length 01:05 and duration 65', async () => {
    const { v, sent, log, touch } = setup()
    await v.voiceBegin(touch(500))
    await vi.advanceTimersByTimeAsync(10)
    expect(v.state.recording).toBe(true)
    expect(v.state.voiceTis).toBe('松开 结束')
    // The counter starts with the start event, so 65000 ms give exactly 65 ticks, shown as 01:05.
    await vi.advanceTimersByTimeAsync(65000)
    v.voiceEnd()
    expect(v.state.voiceTis).toBe('按住 说话')
    await vi.advanceTimersByTimeAsync(10)
    expect(log).toEqual(['start mp3', 'stop'])
    expect(sent).toEqual([{ path: 'blob:rec-1', length: '01:05', duration: 65 }])
  })

  // 100 layout units are 50 px here. Moving from 500 to 450 is exactly 50 and already arms the
  // take-back; 451 is only 49 and still sends.
  it.each([
    ['sliding up by 100 units and releasing', 450, 'release', 0],
    ['sliding up by less than 100 units', 451, 'release', 1],
    ['the system taking the touch away', 500, 'cancel', 0],
  ] as const)('%s', async (_name, moveTo, end, count) => {
    const { v, sent, takenBack, touch } = setup()
    await v.voiceBegin(touch(500))
    await vi.advanceTimersByTimeAsync(2010)
    v.voiceIng(touch(moveTo))
    if (moveTo === 450) expect(v.state.recordTis).toBe('松开手指 取消发送')
    if (end === 'cancel') v.voiceCancel()
    else v.voiceEnd()
    await vi.advanceTimersByTimeAsync(10)
    expect(sent.length).toBe(count)
    // a recording not sent was taken back, and is told so once
    expect(takenBack.length).toBe(1 - count)
    // The stop event clears the take-back flag; left set, it would keep the next recording from
    // being sent.
    expect(v.state.willStop).toBe(false)
    expect(v.state.recordTis).toBe('手指上滑 取消发送')
  })

  it('a second finger does not start another recording', async () => {
    const { v, log, touch } = setup()
    await v.voiceBegin(touch(500))
    await vi.advanceTimersByTimeAsync(10)
    // Two touches are turned away by their count alone. The single touch with another identifier
    // on the next line is refused because a recording is already running.
    await v.voiceBegin({ touches: [{ identifier: 0, pageY: 500 }, { identifier: 1, pageY: 300 }] })
    await v.voiceBegin(touch(300, 1))
    expect(log).toEqual(['start mp3'])
  })

  it('records nothing without the microphone', async () => {
    const { v, log, touch } = setup(0)
    await v.voiceBegin(touch(500))
    await vi.advanceTimersByTimeAsync(100)
    expect(log).toEqual([])
    expect(v.state.recording).toBe(false)
  })

  it('a finger lifted before the recorder came up leaves no recording running', async () => {
    const { v, log, sent, takenBack, touch } = setup()
    await v.voiceBegin(touch(500))
    // Here the start event is still pending, so voiceEnd only marks the touch as gone. At 10 ms
    // the start event sees that and stops the recorder; the stop event follows at 20 ms. This
    // doesn't count as a take-back, so neither list gets an entry.
    v.voiceEnd()
    await vi.advanceTimersByTimeAsync(50)
    expect(log).toEqual(['start mp3', 'stop'])
    expect(v.state.recording).toBe(false)
    expect(sent).toEqual([])
    expect(takenBack).toEqual([])
  })
})

describe('microphone permission', () => {
  function perm(answer: number | undefined, isIOS = false) {
    const asked: string[] = []
    let settings = 0
    const m: PermissionModule = {
      isIOS,
      judgeIosPermission: async (n) => {
        asked.push(n)
        return answer as 1
      },
      requestAndroidPermission: async (n) => {
        asked.push(n)
        return answer as 1
      },
      gotoAppPermissionSetting: () => void (settings += 1),
    }
    return { m, asked, settings: () => settings }
  }

  it.each([
    ['granted', 1, 1, []],
    ['no answer counts as granted', undefined, 1, []],
    ['the system switch off', 2, 2, [{ title: '', content: '系统麦克风已关闭', showCancel: false, confirmText: '确定' }]],
    ['refused', 0, 0, [{ title: '需要麦克风权限', confirmText: '设置', showCancel: true }]],
    ['refused for good', -1, -1, [{ title: '需要麦克风权限', confirmText: '设置', showCancel: true }]],
  ])('%s', async (_name, answer, result, dialogs) => {
    const p = perm(answer)
    const shown: ModalOptions[] = []
    // The stub notes the dialog options and confirms each dialog, so a refusal goes on to open the
    // settings.
    const r = await checkMicrophone(p.m, { showModal: async (o) => (shown.push(o), { confirm: true, cancel: false }) })
    // checkMicrophone doesn't wait for its dialog, so the settings call runs in a later promise
    // callback; this gives it a turn before the count is read.
    await Promise.resolve()
    expect(r).toBe(result)
    expect(shown).toEqual(dialogs)
    expect(p.asked).toEqual(['android.permission.RECORD_AUDIO'])
    // Settings open once for a refusal, but not for answer 2, whose dialog has a single button and
    // no follow-up.
    expect(p.settings()).toBe(dialogs.length && answer !== 2 ? 1 : 0)
  })

  it('asks iOS by the name "record"', async () => {
    const p = perm(1, true)
    await checkMicrophone(p.m, { showModal: async () => ({ confirm: false, cancel: true }) })
    expect(p.asked).toEqual(['record'])
  })
})
