/**
 * The baseline of the IM benchmarks: a bare `ws` echo server on loopback and one client, one
 * hop out and back per message, as an IM service has one hop in and one out.
 */
import { WebSocket, WebSocketServer } from 'ws'

const now = (): number => performance.now()

/** One side of a comparison: a message's trip, and a burst's time until its last arrival. */
export interface Side {
  /** one message out; resolves with the ms until it arrived */
  one(i: number): Promise<number>
  /** a burst of n (numbered from `from`); resolves with the ms until the last arrived */
  burst(n: number, from?: number): Promise<number>
  close(): Promise<void>
}

/** The echo side, sending `frame(i)` for message i (parsed again on its way back, as a client would). */
export async function echoSide(frame: (i: number) => string): Promise<Side> {
  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 })
  await new Promise<void>((r) => wss.once('listening', () => r()))
  wss.on('connection', (s) => s.on('message', (d, bin) => s.send(d, { binary: bin })))
  const addr = wss.address()
  const port = typeof addr === 'object' && addr ? addr.port : 0
  const ws = new WebSocket(`ws://127.0.0.1:${port}`)
  await new Promise<void>((r) => ws.once('open', () => r()))
  let onEcho: () => void = () => {}
  ws.on('message', (d) => {
    JSON.parse(String(d))
    onEcho()
  })
  return {
    one: (i) =>
      new Promise((resolve) => {
        const t0 = now()
        onEcho = () => resolve(now() - t0)
        ws.send(frame(i))
      }),
    burst: (n, from = 0) =>
      new Promise((resolve) => {
        let left = n
        const t0 = now()
        onEcho = () => {
          if (--left === 0) resolve(now() - t0)
        }
        for (let i = 0; i < n; i++) ws.send(frame(from + i))
      }),
    async close() {
      ws.terminate()
      await new Promise<void>((r) => wss.close(() => r()))
    },
  }
}
