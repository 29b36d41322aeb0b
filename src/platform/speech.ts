/*
 * Reads text aloud and reports the end or failure of each utterance as a resolved value, so
 * callers need no catch.
 */
import type { SpeechApi, SpeechOutcome } from './types'

/** Text to speech through the browser's speech synthesis (one utterance at a time). */
export const speech: SpeechApi = {
  supported() {
    return typeof speechSynthesis !== 'undefined' && typeof SpeechSynthesisUtterance !== 'undefined'
  },
  speak(text, opts = {}) {
    if (!speech.supported()) return Promise.resolve<SpeechOutcome>({ ok: false, errMsg: 'speak:fail not supported' })
    return new Promise<SpeechOutcome>((resolve) => {
      let settled = false
      const done = (o: SpeechOutcome): void => {
        // The end event, the error event and the catch below can each report; the first one
        // settles the outcome.
        if (settled) return
        settled = true
        resolve(o)
      }
      try {
        // Drops whatever is speaking or queued, since speak() would otherwise line the new text up
        // behind it.
        speechSynthesis.cancel()
        const u = new SpeechSynthesisUtterance(String(text ?? ''))
        if (opts.lang) u.lang = opts.lang
        // Handlers are attached before speak() so that no event is missed.
        u.onstart = () => opts.onStart?.()
        u.onend = () => done({ ok: true })
        u.onerror = (e) => done({ ok: false, errMsg: `speak:fail ${e.error}` })
        speechSynthesis.speak(u)
      } catch (e) {
        done({ ok: false, errMsg: `speak:fail ${e instanceof Error ? e.message : String(e)}` })
      }
    })
  },
  stop() {
    if (speech.supported()) speechSynthesis.cancel()
  },
}
