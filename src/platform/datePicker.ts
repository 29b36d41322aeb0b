/*
 * Opens a picker by placing a request in the shared uiState.picker; the promise resolves when its
 * `answer` is called. Opening another one first answers the earlier with null, so its caller is
 * not left waiting.
 */
import type { DatePickerApi } from './types'
import { uiState } from './ui'

function closeOpen(): void {
  const p = uiState.picker
  if (!p) return
  uiState.picker = null
  if (p.kind === 'date') p.answer(null)
  else p.answer(null)
}

export const datePicker: DatePickerApi = {
  pick(opts) {
    closeOpen()
    return new Promise((resolve) => {
      uiState.picker = { kind: 'date', start: String(opts.start ?? ''), end: String(opts.end ?? ''), value: String(opts.value ?? ''), answer: resolve }
    })
  },
  pickItem(opts) {
    closeOpen()
    return new Promise((resolve) => {
      const items = (Array.isArray(opts.items) ? opts.items : []).map((x) => String(x ?? ''))
      // Anything but an integer, such as 1.5 or '2', selects index 0.
      const v = typeof opts.value === 'number' && Number.isInteger(opts.value) ? opts.value : 0
      uiState.picker = { kind: 'item', items, value: v, title: String(opts.title ?? ''), answer: resolve }
    })
  },
}
