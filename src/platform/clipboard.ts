/*
 * Reads and writes the clipboard, turning a refused or missing browser API into '' for a read and
 * a copy by command for a write.
 */
import type { ClipboardApi } from './types'

function copyByCommand(text: string): boolean {
  try {
    const ta = document.createElement('textarea')
    ta.value = text
    ta.setAttribute('readonly', '')
    ta.style.position = 'fixed'
    ta.style.opacity = '0'
    document.body.appendChild(ta)
    // The command copies the current selection, so the textarea must be in the document and
    // selected first.
    ta.select()
    const ok = document.execCommand('copy')
    ta.remove()
    return ok
  } catch {
    return false
  }
}

export const clipboard: ClipboardApi = {
  async getText() {
    try {
      const t = await navigator.clipboard.readText()
      return typeof t === 'string' ? t : ''
    } catch {
      return ''
    }
  },
  async setText(text) {
    const s = String(text ?? '')
    try {
      await navigator.clipboard.writeText(s)
      return true
    } catch {
      return copyByCommand(s)
    }
  },
}
