import { media } from '@/platform'

/** Pictures the home tab and the incoming call may need at short notice. */
const WARM_PICTURES = [
  'static/img/indexbg.gif',
  'static/img/loading.gif',
  'static/img/earth.png',
  'static/img/icon/phone.png',
  'static/img/icon/phone1.png',
]

let done = false

/**
 * Start-up routine of the home tab, run once per app start: loads the pictures of the
 * online and searching looks and of the call screen ahead of time, so they show at once
 * when they are needed. Nothing waits for it.
 */
export function appStartup(): void {
  if (done) return
  done = true
  for (const src of WARM_PICTURES) void media.getImageInfo(src).catch(() => null)
}
