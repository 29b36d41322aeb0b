/**
 * The beat the connection's heartbeat counts. Liveness is judged by counted beats, never by
 * reading a clock, so a page whose clock jumps (a phone's clock set, a replaced timer) does
 * not take a live connection for dead.
 */
export type Ticker = (everyMs: number, beat: () => void) => () => void

export const intervalTicker: Ticker = (everyMs, beat) => {
  const id = setInterval(beat, everyMs)
  return () => clearInterval(id)
}

const WORKER_SOURCE = 'let t=null;onmessage=(e)=>{clearInterval(t);t=e.data>0?setInterval(()=>postMessage(0),e.data):null}'

/**
 * Beats from a worker thread: they keep real time while the page's own timers are slowed
 * down (a hidden tab) or stand still. Falls back to the page's interval where workers are
 * not available.
 */
export function workerTicker(): Ticker {
  return (everyMs, beat) => {
    let worker: Worker | null = null
    let url = ''
    try {
      url = URL.createObjectURL(new Blob([WORKER_SOURCE], { type: 'text/javascript' }))
      worker = new Worker(url)
    } catch {
      if (url) URL.revokeObjectURL(url)
      return intervalTicker(everyMs, beat)
    }
    const w = worker
    w.onmessage = () => beat()
    w.onerror = () => {
      /* a worker that cannot run leaves the page interval below to beat */
    }
    w.postMessage(everyMs)
    return () => {
      w.terminate()
      URL.revokeObjectURL(url)
    }
  }
}
