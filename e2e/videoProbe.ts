/** Browser-side probes of the video tests: live camera tracks and moving pictures. */
import type { BrowserContext, Page } from 'playwright-core'

/**
 * Keeps every track the page's getUserMedia handed out (window.__tracks), and, when asked,
 * makes the page refuse the camera and/or the microphone as a user would.
 */
export async function probeMedia(context: BrowserContext, refuse: { camera?: boolean; microphone?: boolean } = {}): Promise<void> {
  await context.addInitScript((r: { camera?: boolean; microphone?: boolean }) => {
    const w = window as unknown as { __tracks: MediaStreamTrack[] }
    w.__tracks = []
    const md = navigator.mediaDevices
    if (!md) return
    const original = md.getUserMedia.bind(md)
    md.getUserMedia = async (c?: MediaStreamConstraints) => {
      if ((c?.video && r.camera) || (c?.audio && r.microphone)) throw new DOMException('Permission denied', 'NotAllowedError')
      const s = await original(c)
      w.__tracks.push(...s.getTracks())
      return s
    }
  }, refuse)
}

/** Kinds of the page's camera/microphone tracks that are still live. */
export function liveTracks(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (window as unknown as { __tracks?: MediaStreamTrack[] }).__tracks?.filter((t) => t.readyState === 'live').map((t) => t.kind) ?? [],
  )
}

export interface Picture {
  width: number
  height: number
  /** the track shown is the page's own camera */
  own: boolean
}

/**
 * Waits until the element matched by the selector (a <video> or a box holding one) shows a
 * live picture whose play time moves on, and that is (or is not) the page's own camera.
 */
export async function waitForPicture(page: Page, selector: string, own: boolean, timeoutMs = 20000): Promise<Picture> {
  const handle = await page.waitForFunction(
    ([sel, wantOwn]) => {
      const el = document.querySelector(sel)
      const v = el instanceof HTMLVideoElement ? el : el?.querySelector('video')
      if (!v || !(v.srcObject instanceof MediaStream)) return null
      const track = v.srcObject.getVideoTracks()[0]
      if (!track || track.readyState !== 'live' || v.videoWidth === 0) return null
      const mine = (window as unknown as { __tracks?: MediaStreamTrack[] }).__tracks ?? []
      const isOwn = mine.includes(track)
      if (isOwn !== wantOwn) return null
      // The play time must move on after the first look at this track.
      const seen = (v as HTMLVideoElement & { __seen?: { track: MediaStreamTrack; time: number } }).__seen
      if (!seen || seen.track !== track) {
        ;(v as HTMLVideoElement & { __seen?: { track: MediaStreamTrack; time: number } }).__seen = { track, time: v.currentTime }
        return null
      }
      return v.currentTime > seen.time + 0.2 ? { width: v.videoWidth, height: v.videoHeight, own: isOwn } : null
    },
    [selector, own] as const,
    { polling: 100, timeout: timeoutMs },
  )
  return (await handle.jsonValue()) as Picture
}

/**
 * Notes in `window.__firstRemoteFrameAt` the wall-clock time (ms since the epoch) at which
 * the first frame of a picture that is not the own camera was presented in a video element.
 * Needs `probeMedia` on the same context, and a page without Playwright's clock.
 */
export async function probeFirstRemoteFrame(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const w = window as unknown as { __tracks?: MediaStreamTrack[]; __firstRemoteFrameAt?: number }
    const watched = new WeakSet<MediaStreamTrack>()
    const look = (): void => {
      if (w.__firstRemoteFrameAt !== undefined) return
      for (const v of document.querySelectorAll('video')) {
        const track = v.srcObject instanceof MediaStream ? v.srcObject.getVideoTracks()[0] : undefined
        if (!track || watched.has(track) || (w.__tracks ?? []).includes(track)) continue
        watched.add(track)
        const vv = v as HTMLVideoElement & { requestVideoFrameCallback?: (cb: (now: number) => void) => number }
        vv.requestVideoFrameCallback?.((now) => {
          w.__firstRemoteFrameAt ??= performance.timeOrigin + now
        })
      }
    }
    setInterval(look, 20)
  })
}

/** Keeps every peer connection the page makes (window.__pcs), to read their statistics. */
export async function probePeerConnections(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const w = window as unknown as { __pcs: RTCPeerConnection[] }
    w.__pcs = []
    const Original = window.RTCPeerConnection
    if (!Original) return
    class Kept extends Original {
      constructor(config?: RTCConfiguration) {
        super(config)
        w.__pcs.push(this)
      }
    }
    window.RTCPeerConnection = Kept
  })
}

/**
 * Candidate types ("relay", "host", ...) of the local and remote ends of the pair each open
 * peer connection of the page is using; connections without a chosen pair are left out.
 */
export function chosenCandidateTypes(page: Page): Promise<Array<{ local: string; remote: string }>> {
  return page.evaluate(async () => {
    const pcs = (window as unknown as { __pcs?: RTCPeerConnection[] }).__pcs ?? []
    const out: Array<{ local: string; remote: string }> = []
    for (const pc of pcs) {
      if (pc.connectionState === 'closed') continue
      const stats = await pc.getStats()
      const byId = new Map<string, Record<string, unknown>>()
      stats.forEach((v: Record<string, unknown>) => byId.set(String(v.id), v))
      for (const v of byId.values()) {
        if (v.type !== 'transport' || typeof v.selectedCandidatePairId !== 'string') continue
        const pair = byId.get(v.selectedCandidatePairId)
        const local = byId.get(String(pair?.localCandidateId))
        const remote = byId.get(String(pair?.remoteCandidateId))
        out.push({ local: String(local?.candidateType), remote: String(remote?.candidateType) })
      }
    }
    return out
  })
}
