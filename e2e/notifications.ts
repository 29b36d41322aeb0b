import type { Page } from 'playwright-core'

/**
 * An init script that records the local notifications a page raises (their bodies, in
 * order) in place of the browser's; `notes` reads them back.
 */
export const RECORD_NOTIFICATIONS = `
  window.__notes = []
  class Recorded { constructor(title, opts) { window.__notes.push(opts && opts.body) } close() {} }
  Recorded.permission = 'granted'
  Recorded.requestPermission = () => Promise.resolve('granted')
  window.Notification = Recorded
`
export const notes = (p: Page): Promise<string[]> => p.evaluate(() => (window as unknown as { __notes: string[] }).__notes)
