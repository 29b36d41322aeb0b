/**
 * IM relay: delivery latency and throughput of text messages between two clients on
 * loopback, beside a bare `ws` echo server measured in the same run.
 *
 *   npx tsx bench/relay.ts
 */
import { pathToFileURL } from 'node:url'
import { WebSocket, WebSocketServer } from 'ws'
import { startStandin } from '../standin/server'
import { nodeClient, signIn } from '../standin/im/testkit'
import type { ImMessage } from '../src/services/jmessage/types'

const COUNT = 1000
const WARMUP = 100

const pct = (xs: number[], p: number): number => {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))] ?? NaN
}
const ms = (x: number): number => Math.round(x * 1000) / 1000
const now = (): number => performance.now()

/** A frame about the size of a relayed text message. */
const payload = (i: number): string =>
  JSON.stringify({ t: 'req', id: i, op: 'send', args: { clientMsgId: `bench-${i}-0000`, to: { type: 'single', username: 'benchpeer' }, from: 'benchuser', kind: 'text', text: `消息 ${i} ${'x'.repeat(40)}`, extras: {} } })

interface Figures {
  p50: number
  p99: number
  perSecond: number
}

/** Bare echo: one hop out and back per message, as the relay has one hop in and one out. */
async function benchEcho(): Promise<Figures> {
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
  const one = (i: number): Promise<number> =>
    new Promise((resolve) => {
      const t0 = now()
      onEcho = () => resolve(now() - t0)
      ws.send(payload(i))
    })
  for (let i = 0; i < WARMUP; i++) await one(i)
  const lat: number[] = []
  for (let i = 0; i < COUNT; i++) lat.push(await one(i))
  // throughput: a burst of COUNT, until the last echo
  let left = COUNT
  const t0 = now()
  await new Promise<void>((resolve) => {
    onEcho = () => {
      if (--left === 0) resolve()
    }
    for (let i = 0; i < COUNT; i++) ws.send(payload(i))
  })
  const took = now() - t0
  ws.terminate()
  await new Promise<void>((r) => wss.close(() => r()))
  return { p50: pct(lat, 50), p99: pct(lat, 99), perSecond: (COUNT / took) * 1000 }
}

/** The relay: client A sends with the app's client class, client B's receive listener fires. */
async function benchJMessage(): Promise<Figures> {
  const quiet = process.env.STANDIN_QUIET
  process.env.STANDIN_QUIET = '1'
  const s = await startStandin({ testMode: true, port: 0 })
  const a = nodeClient(s.origin)
  const b = nodeClient(s.origin)
  try {
    await signIn(a, 'benchuser')
    await signIn(b, 'benchpeer')
    let onReceive: (m: ImMessage) => void = () => {}
    b.addReceiveMessageListener((m) => onReceive(m))
    const one = (i: number): Promise<number> =>
      new Promise((resolve, reject) => {
        const t0 = now()
        onReceive = () => resolve(now() - t0)
        a.sendMessage({ type: 'single', username: 'benchpeer', msgType: 'text', text: `消息 ${i} ${'x'.repeat(40)}` }, (r) => {
          if (r.errorCode !== 0) reject(new Error(r.errorMsg))
        })
      })
    for (let i = 0; i < WARMUP; i++) await one(i)
    const lat: number[] = []
    for (let i = 0; i < COUNT; i++) lat.push(await one(i))
    let left = COUNT
    const t0 = now()
    await new Promise<void>((resolve, reject) => {
      onReceive = () => {
        if (--left === 0) resolve()
      }
      for (let i = 0; i < COUNT; i++) {
        a.sendMessage({ type: 'single', username: 'benchpeer', msgType: 'text', text: `批量 ${i} ${'x'.repeat(40)}` }, (r) => {
          if (r.errorCode !== 0) reject(new Error(r.errorMsg))
        })
      }
    })
    const took = now() - t0
    return { p50: pct(lat, 50), p99: pct(lat, 99), perSecond: (COUNT / took) * 1000 }
  } finally {
    a.connection.stop()
    b.connection.stop()
    await s.close()
    if (quiet === undefined) delete process.env.STANDIN_QUIET
    else process.env.STANDIN_QUIET = quiet
  }
}

export async function benchRelay(): Promise<Record<string, string | number>> {
  const echo = await benchEcho()
  const relay = await benchJMessage()
  const p99Ratio = relay.p99 / echo.p99
  const tputRatio = relay.perSecond / echo.perSecond
  return {
    messages: COUNT,
    'relay p50 (ms)': ms(relay.p50),
    'relay p99 (ms)': ms(relay.p99),
    'relay throughput (msg/s)': Math.round(relay.perSecond),
    'echo p50 (ms)': ms(echo.p50),
    'echo p99 (ms)': ms(echo.p99),
    'echo throughput (msg/s)': Math.round(echo.perSecond),
    'p99 ratio relay/echo (target <= 3)': Math.round(p99Ratio * 100) / 100,
    'throughput ratio relay/echo (target >= 0.33)': Math.round(tputRatio * 100) / 100,
    verdict: p99Ratio <= 3 && tputRatio >= 1 / 3 ? 'within target' : 'OUTSIDE target',
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const figures = await benchRelay()
  for (const [k, v] of Object.entries(figures)) console.log(`${k}: ${v}`)
  process.exit(0)
}
