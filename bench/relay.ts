/**
 * IM relay: delivery latency and throughput of text messages between two clients on
 * loopback, beside a bare `ws` echo server measured in the same run. The two sides take
 * turns (one message each for the latency, one burst each for the throughput), so load
 * from elsewhere on the machine falls on both alike.
 *
 *   npm run bench -- relay
 */
import { startStandin } from '../standin/server'
import { nodeClient, signIn } from '../standin/im/testkit'
import type { ImMessage } from '../src/services/jmessage/types'
import { atLeast, atMost, median, note, percentile, round } from './figures'
import type { Row } from './figures'
import { echoSide } from './echo'
import type { Side } from './echo'

const COUNT = 1000
const WARMUP = 100
const BURSTS = 5

const P99_RATIO_LIMIT = 3
const THROUGHPUT_RATIO_LIMIT = 1 / 3
const now = (): number => performance.now()

/** A frame about the size of a relayed text message. */
const payload = (i: number): string =>
  JSON.stringify({ t: 'req', id: i, op: 'send', args: { clientMsgId: `bench-${i}-0000`, to: { type: 'single', username: 'benchpeer' }, from: 'benchuser', kind: 'text', text: `消息 ${i} ${'x'.repeat(40)}`, extras: {} } })

/** The relay: client A sends with the app's client class, client B's receive listener fires. */
async function relaySide(): Promise<Side> {
  const s = await startStandin({ testMode: true, port: 0 })
  const a = nodeClient(s.origin)
  const b = nodeClient(s.origin)
  await signIn(a, 'benchuser')
  await signIn(b, 'benchpeer')
  let onReceive: (m: ImMessage) => void = () => {}
  b.addReceiveMessageListener((m) => onReceive(m))
  const send = (text: string, reject: (e: Error) => void): void =>
    a.sendMessage({ type: 'single', username: 'benchpeer', msgType: 'text', text }, (r) => {
      if (r.errorCode !== 0) reject(new Error(r.errorMsg))
    })
  return {
    one: (i) =>
      new Promise((resolve, reject) => {
        const t0 = now()
        onReceive = () => resolve(now() - t0)
        send(`消息 ${i} ${'x'.repeat(40)}`, reject)
      }),
    burst: (n) =>
      new Promise((resolve, reject) => {
        let left = n
        const t0 = now()
        onReceive = () => {
          if (--left === 0) resolve(now() - t0)
        }
        for (let i = 0; i < n; i++) send(`批量 ${i} ${'x'.repeat(40)}`, reject)
      }),
    async close() {
      a.connection.stop()
      b.connection.stop()
      await s.close()
    },
  }
}

export async function benchRelay(): Promise<Row[]> {
  const quiet = process.env.STANDIN_QUIET
  process.env.STANDIN_QUIET = '1'
  const echo = await echoSide(payload)
  const relay = await relaySide()
  try {
    for (let i = 0; i < WARMUP; i++) {
      await echo.one(i)
      await relay.one(i)
    }
    const echoLat: number[] = []
    const relayLat: number[] = []
    for (let i = 0; i < COUNT; i++) {
      // in turns, each side first every other message
      if (i % 2) {
        relayLat.push(await relay.one(i))
        echoLat.push(await echo.one(i))
      } else {
        echoLat.push(await echo.one(i))
        relayLat.push(await relay.one(i))
      }
    }
    const echoRate: number[] = []
    const relayRate: number[] = []
    for (let k = 0; k < BURSTS; k++) {
      const pair = [async () => echoRate.push((COUNT / (await echo.burst(COUNT))) * 1000), async () => relayRate.push((COUNT / (await relay.burst(COUNT))) * 1000)]
      if (k % 2) pair.reverse()
      for (const run of pair) await run()
    }
    const e99 = percentile(echoLat, 99)
    const r99 = percentile(relayLat, 99)
    const eRate = median(echoRate)
    const rRate = median(relayRate)
    return [
      note('messages (latency) / bursts of that many (throughput)', `${COUNT} / ${BURSTS}`),
      note('relay p50 / p99 (ms)', `${round(percentile(relayLat, 50), 3)} / ${round(r99, 3)}`),
      note('bare echo p50 / p99 (ms)', `${round(percentile(echoLat, 50), 3)} / ${round(e99, 3)}`),
      note('relay / bare echo throughput, median burst (msg/s)', `${Math.round(rRate)} / ${Math.round(eRate)}`),
      atMost('p99 ratio (relay / bare echo)', round(r99 / e99), P99_RATIO_LIMIT, `≤ ${P99_RATIO_LIMIT}× the bare echo p99`),
      atLeast('throughput ratio (relay / bare echo)', round(rRate / eRate), THROUGHPUT_RATIO_LIMIT, '≥ 1/3 of the bare echo'),
    ]
  } finally {
    await relay.close()
    await echo.close()
    if (quiet === undefined) delete process.env.STANDIN_QUIET
    else process.env.STANDIN_QUIET = quiet
  }
}
