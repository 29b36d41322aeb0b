/*
 * Turns what a caller passes as a view into a target that shows a stream in a video element.
 * `surfaceOf` finds or builds the target, `show` switches the stream and starts watching for its
 * first frame, and `onFirstFrame` callbacks wait until `fire` runs them. `token` grows with each
 * switch, so late browser events of an earlier stream are ignored. Call `show` before
 * `onFirstFrame`, since a switch drops waiting callbacks.
 */
import type { TrtcView, VideoSurface } from './types'

/**
 * A picture target over one <video> element. It reports the first frame of each stream it
 * shows once (when the browser presents or at least decodes it).
 */
export function createVideoSurface(video: HTMLVideoElement): VideoSurface {
  let current: MediaStream | null = null
  let seen = false
  let waiters: Array<() => void> = []
  let token = 0
  video.muted = true
  video.autoplay = true
  video.playsInline = true
  video.setAttribute('playsinline', '')

  const fire = (t: number): void => {
    // Both the frame callback and `loadeddata` can arrive for one stream; `seen` lets the first
    // through and stops the second.
    if (t !== token || seen || !current) return
    seen = true
    const list = waiters
    waiters = []
    for (const cb of list) cb()
  }
  const watch = (): void => {
    const t = token
    const v = video as HTMLVideoElement & { requestVideoFrameCallback?: (cb: () => void) => number }
    if (typeof v.requestVideoFrameCallback === 'function') v.requestVideoFrameCallback(() => fire(t))
    const onData = (): void => {
      // Data can load before the picture size is known; a width of 0 waits for the `resize` event
      // instead.
      if (video.videoWidth > 0) fire(t)
      else video.addEventListener('resize', () => fire(t), { once: true })
    }
    video.addEventListener('loadeddata', onData, { once: true })
  }

  return {
    show(stream, mirror) {
      // Set before the same-stream check, so a mirror change alone takes effect without restarting
      // playback or the first-frame wait.
      video.style.transform = mirror ? 'scaleX(-1)' : ''
      if (current === stream) return
      current = stream
      seen = false
      waiters = []
      token++
      video.srcObject = stream
      if (stream) {
        watch()
        const p = video.play() as Promise<void> | undefined
        if (p && typeof p.catch === 'function') p.catch(() => undefined)
      }
    },
    onFirstFrame(cb) {
      if (!current) return
      if (seen) cb()
      else waiters.push(cb)
    },
  }
}

/**
 * One surface per element: a second call with the same container reuses its video instead of
 * appending another. Weak keys let removed elements be collected.
 */
const elementSurfaces = new WeakMap<Element, VideoSurface>()

function isSurface(v: unknown): v is VideoSurface {
  return typeof v === 'object' && v !== null && typeof (v as VideoSurface).show === 'function' && typeof (v as VideoSurface).onFirstFrame === 'function'
}

/** The picture target behind what a caller passed as a view (null when it is none). */
export function surfaceOf(view: TrtcView): VideoSurface | null {
  if (!view) return null
  if (isSurface(view)) return view
  if (typeof view === 'object' && 'surface' in view && isSurface(view.surface)) return view.surface
  if (typeof HTMLElement !== 'undefined' && view instanceof HTMLElement) {
    let s = elementSurfaces.get(view)
    if (!s) {
      let video: HTMLVideoElement
      if (view instanceof HTMLVideoElement) video = view
      else {
        video = document.createElement('video')
        video.style.cssText = 'width:100%;height:100%;object-fit:cover;display:block'
        view.appendChild(video)
      }
      s = createVideoSurface(video)
      elementSurfaces.set(view, s)
    }
    return s
  }
  return null
}
