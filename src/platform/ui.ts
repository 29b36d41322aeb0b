/*
 * Holds the one reactive state of the overlays and the calls that change it. showModal and
 * showActionSheet push an entry whose answer closure removes it, runs the caller's callback and
 * then resolves the promise, so the drawing side only has to call answer. Toast and loading are
 * single slots that a newer call replaces. Preview, picker and file prompt are only declared and
 * reset here.
 */
import { reactive } from 'vue'
import type { ActionSheetOptions, ModalOptions, ModalResult, ToastOptions, UiApi } from './types'

export interface ModalState {
  id: number
  title: string
  content: string
  showCancel: boolean
  confirmText: string
  cancelText: string
  answer: (r: ModalResult) => void
}
export interface SheetState {
  id: number
  title: string
  items: string[]
  answer: (i: number | null) => void
}
export interface PreviewState {
  urls: string[]
  index: number
  indicator: 'number' | 'default' | 'none'
}
export interface DatePickState {
  kind: 'date'
  start: string
  end: string
  value: string
  answer: (v: string | null) => void
}
export interface ItemPickState {
  kind: 'item'
  title: string
  items: string[]
  value: number
  answer: (v: number | null) => void
}

export interface FilePromptState {
  id: number
  /** id of the file input the prompt's button opens */
  inputId: string
  text: string
  cancel: () => void
}

export const uiState = reactive({
  toast: null as null | { id: number; title: string; icon: NonNullable<ToastOptions['icon']>; mask: boolean },
  loading: null as null | { title: string; mask: boolean },
  modals: [] as ModalState[],
  sheets: [] as SheetState[],
  preview: null as PreviewState | null,
  picker: null as DatePickState | ItemPickState | null,
  /** a file chooser that needs a tap of its own (the browser opens one only on a tap) */
  filePrompt: null as FilePromptState | null,
})

/**
 * Shared by toasts, modals and sheets and not set back by resetUi, so a late timer or answer can't
 * match a newer entry.
 */
let seq = 0
let toastTimer: ReturnType<typeof setTimeout> | null = null

/**
 * Only null and undefined take the fallback: '' stays '' and 0 becomes '0'.
 */
function text(v: unknown, fallback: string): string {
  if (v === undefined || v === null) return fallback
  return String(v)
}

function safely(fn: () => void, what: string): void {
  try {
    fn()
  } catch (e) {
    console.error(`${what} callback failed:`, e)
  }
}

export const ui: UiApi = {
  showToast(opts) {
    // Without this an older timer would still fire and null toastTimer, leaving hideToast unable
    // to clear the newer toast's timer.
    if (toastTimer) clearTimeout(toastTimer)
    const id = ++seq
    const icon = opts.icon ?? 'success'
    uiState.toast = { id, title: text(opts.title, ''), icon, mask: !!opts.mask }
    // Zero, negative, NaN or infinite durations end up as 1500 ms; 2000 stays 2000.
    const d = Number(opts.duration ?? 1500)
    toastTimer = setTimeout(() => {
      if (uiState.toast?.id === id) uiState.toast = null
      toastTimer = null
    }, Number.isFinite(d) && d > 0 ? d : 1500)
  },
  hideToast() {
    if (toastTimer) clearTimeout(toastTimer)
    toastTimer = null
    uiState.toast = null
  },
  showModal(opts: ModalOptions) {
    return new Promise<ModalResult>((resolve) => {
      const id = ++seq
      const m: ModalState = {
        id,
        title: text(opts.title, ''),
        content: text(opts.content, ''),
        showCancel: opts.showCancel !== false,
        confirmText: text(opts.confirmText, '确定'),
        cancelText: text(opts.cancelText, '取消'),
        answer: (r) => {
          // Looks up by id, since modals may be answered in any order and earlier removals shift
          // positions. A second answer finds nothing and returns, so the callback runs once at
          // most.
          const i = uiState.modals.findIndex((x) => x.id === id)
          if (i < 0) return
          // Removed before the callback, so a modal opened inside it lands on a stack without this
          // one.
          uiState.modals.splice(i, 1)
          // The wrapper keeps a throwing callback from skipping the resolve below.
          if (opts.success) safely(() => opts.success?.(r), 'modal')
          resolve(r)
        },
      }
      uiState.modals.push(m)
    })
  },
  showLoading(opts = {}) {
    uiState.loading = { title: text(opts.title, ''), mask: !!opts.mask }
  },
  hideLoading() {
    uiState.loading = null
  },
  showActionSheet(opts: ActionSheetOptions) {
    return new Promise<{ tapIndex: number } | null>((resolve) => {
      const id = ++seq
      const items = (Array.isArray(opts.itemList) ? opts.itemList : []).map((x) => text(x, ''))
      uiState.sheets.push({
        id,
        title: text(opts.title, ''),
        items,
        answer: (i) => {
          const k = uiState.sheets.findIndex((x) => x.id === id)
          if (k < 0) return
          uiState.sheets.splice(k, 1)
          if (i === null) {
            // Cancelling reaches fail, yet the promise resolves to null, so awaiting callers need
            // a null check rather than a catch.
            if (opts.fail) safely(() => opts.fail?.({ errMsg: 'showActionSheet:fail cancel' }), 'action sheet')
            resolve(null)
          } else {
            const r = { tapIndex: i }
            if (opts.success) safely(() => opts.success?.(r), 'action sheet')
            resolve(r)
          }
        },
      })
    })
  },
}

/** Answers the top modal (tests and keyboard handling). */
export function answerTopModal(confirm: boolean): void {
  const m = uiState.modals[uiState.modals.length - 1]
  m?.answer({ confirm, cancel: !confirm })
}

export function resetUi(): void {
  ui.hideToast()
  uiState.loading = null
  // Empties the array in place and calls no answer, so no callback runs.
  uiState.modals.splice(0)
  uiState.sheets.splice(0)
  uiState.preview = null
  uiState.picker = null
  uiState.filePrompt?.cancel()
  uiState.filePrompt = null
}
