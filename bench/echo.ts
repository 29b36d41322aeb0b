/**
 * The baseline of the IM benchmarks: a bare `ws` echo server on loopback and one client, one
 * hop out and back per message, as an IM service has one hop in and one out.
 */
import { WebSocket, WebSocketServer } from 'ws'
import { inTurns, percentile } from './figures'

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

/**
 * A side made of a send (resolving once the sender has the service's answer) and a hook
 * that calls back on each arrival at the receiver. A message is timed until its arrival,
 * but a turn ends only once every answer is in as well, so no tail of this side's work runs
 * into the other side's turn.
 */
export function sendReceiveSide(send: (i: number) => Promise<void>, listen: (arrived: () => void) => void, close: () => Promise<void>): Side {
  let arrived: () => void = () => {}
  listen(() => arrived())
  const timed = async (n: number, from: number): Promise<number> => {
    let left = n
    const t0 = now()
    const last = new Promise<number>((resolve) => {
      arrived = () => {
        if (--left === 0) resolve(now() - t0)
      }
    })
    const answers = Promise.all(Array.from({ length: n }, (_, k) => send(from + k)))
    const [ms] = await Promise.all([last, answers])
    return ms
  }
  return { one: (i) => timed(1, i), burst: (n, from = 0) => timed(n, from), close }
}

/** Per round, each side's latency p50 and p99 and its burst throughput (msg/s). */
export interface Rounds {
  p50: { side: number[]; echo: number[] }
  p99: { side: number[]; echo: number[] }
  rate: { side: number[]; echo: number[] }
}

/**
 * Measures a service against the bare echo in `rounds` rounds. In each round the two take
 * turns message by message (`perRound` messages each, the side that goes first changing
 * every message), then send one burst of `burst` each, in turns as well. Each round gives
 * each side its own p50, p99 and throughput, so a ratio can be taken round by round and a
 * pause of the machine spoils one round, not the verdict.
 */
export async function roundsAgainstEcho(side: Side, echo: Side, o: { rounds: number; perRound: number; burst: number; warmup: number }): Promise<Rounds> {
  let next = 0
  await inTurns(o.warmup, () => echo.one(next++), () => side.one(next++))
  await inTurns(2, () => echo.burst(o.burst, (next += o.burst)), () => side.burst(o.burst, (next += o.burst)))
  const out: Rounds = { p50: { side: [], echo: [] }, p99: { side: [], echo: [] }, rate: { side: [], echo: [] } }
  for (let r = 0; r < o.rounds; r++) {
    const lat = await inTurns(o.perRound, (i) => echo.one(next + i), (i) => side.one(next + i))
    next += o.perRound
    out.p50.echo.push(percentile(lat.a, 50))
    out.p50.side.push(percentile(lat.b, 50))
    out.p99.echo.push(percentile(lat.a, 99))
    out.p99.side.push(percentile(lat.b, 99))
    // in turns as well, the first side changing round by round
    const ms = { echo: 0, side: 0 }
    for (const k of r % 2 ? (['side', 'echo'] as const) : (['echo', 'side'] as const)) ms[k] = await (k === 'echo' ? echo : side).burst(o.burst, next)
    next += o.burst
    out.rate.echo.push((o.burst / ms.echo) * 1000)
    out.rate.side.push((o.burst / ms.side) * 1000)
  }
  return out
}
