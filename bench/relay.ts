/**
 * IM relay: delivery latency and throughput of text messages between two clients on
 * loopback, beside a bare `ws` echo server measured in the same run. The two sides take
 * turns (one message each for the latency, one burst each for the throughput), so load
 * from elsewhere on the machine falls on both alike; each figure is the median over rounds
 * of the round's ratio, so one stall of the machine spoils a round, not the verdict.
 *
 *   npm run bench -- relay
 */
import { startStandin } from '../standin/server'
import { nodeClient, signIn } from '../standin/im/testkit'
import { atLeast, atMost, median, medianRatio, note, round } from './figures'
import type { Row } from './figures'
import { echoSide, roundsAgainstEcho, sendReceiveSide } from './echo'
import type { Side } from './echo'

const ROUNDS = 25
const PER_ROUND = 400
const BURST = 1000
const WARMUP = 200

const P99_RATIO_LIMIT = 3
const THROUGHPUT_RATIO_LIMIT = 1 / 3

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
  const send = (i: number): Promise<void> =>
    new Promise((resolve, reject) =>
      a.sendMessage({ type: 'single', username: 'benchpeer', msgType: 'text', text: `消息 ${i} ${'x'.repeat(40)}` }, (r) => {
        if (r.errorCode !== 0) reject(new Error(r.errorMsg))
        else resolve()
      }),
    )
  return sendReceiveSide(send, (arrived) => b.addReceiveMessageListener(() => arrived()), async () => {
    a.connection.stop()
    b.connection.stop()
    await s.close()
  })
}

export async function benchRelay(): Promise<Row[]> {
  const quiet = process.env.STANDIN_QUIET
  process.env.STANDIN_QUIET = '1'
  const echo = await echoSide(payload)
  const relay = await relaySide()
  try {
    const r = await roundsAgainstEcho(relay, echo, { rounds: ROUNDS, perRound: PER_ROUND, burst: BURST, warmup: WARMUP })
    return [
      note('rounds; messages each way per round (latency); burst (throughput)', `${ROUNDS}; ${PER_ROUND}; ${BURST}`),
      note('relay p50 / p99, median of rounds (ms)', `${round(median(r.p50.side), 3)} / ${round(median(r.p99.side), 3)}`),
      note('bare echo p50 / p99, median of rounds (ms)', `${round(median(r.p50.echo), 3)} / ${round(median(r.p99.echo), 3)}`),
      note('relay / bare echo throughput, median of rounds (msg/s)', `${Math.round(median(r.rate.side))} / ${Math.round(median(r.rate.echo))}`),
      atMost('p99 ratio (relay / bare echo), median of rounds', medianRatio(r.p99.side, r.p99.echo), P99_RATIO_LIMIT, `≤ ${P99_RATIO_LIMIT}× the bare echo p99`),
      atLeast('throughput ratio (relay / bare echo), median of rounds', medianRatio(r.rate.side, r.rate.echo), THROUGHPUT_RATIO_LIMIT, '≥ 1/3 of the bare echo'),
    ]
  } finally {
    await relay.close()
    await echo.close()
    if (quiet === undefined) delete process.env.STANDIN_QUIET
    else process.env.STANDIN_QUIET = quiet
  }
}
