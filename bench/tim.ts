/**
 * Tencent-side IM:
 * - text messages from A to B through the stand-in's Tencent-side service (the app's
 *   client library on both ends), latency p99 and throughput, beside a bare WebSocket echo
 *   measured in the same run, the two sides taking turns message by message and burst by
 *   burst, each figure the median over rounds of the round's ratio;
 * - the wrapper's store step on B's phone (headless Chromium, the conversation list open)
 *   with 1,000 conversations in its list, per received message.
 *
 *   npx vite build && npx tsx bench/tim.ts
 */
import { pathToFileURL } from 'node:url'
import { startStandin } from '../standin/server'
import { startWorld } from '../e2e/fixture'
import { buildTimHarness } from '../e2e/timHarness'
import { openChatList } from '../e2e/pages/chatList'
import { timUser } from '../standin/tim/testkit'
import { userSigFor } from '../standin/tim/userSig'
import { atLeast, atMost, below, median, medianRatio, note, percentile, round } from './figures'
import type { Row } from './figures'
import { echoSide, roundsAgainstEcho, sendReceiveSide } from './echo'
import type { Side } from './echo'

const ROUNDS = 25
const PER_ROUND = 400
const BURST = 1000
const WARMUP = 200
const text = (i: number): string => `消息 ${i} ${'x'.repeat(40)}`

/** A frame about the size of a text message of the service. */
const frame = (i: number): string => JSON.stringify({ t: 'req', id: i, op: 'send', args: { to: '1002', random: i, elems: [{ type: 'text', text: text(i) }] } })

/** The service: A sends with the client library, B's message listener hears it. */
async function timSide(): Promise<Side> {
  const quiet = process.env.STANDIN_QUIET
  process.env.STANDIN_QUIET = '1'
  const s = await startStandin({ testMode: true, port: 0 })
  const ids = [s.app.addUser({ phone: '+1555000101', user_type: 1 }).id, s.app.addUser({ phone: '+1555000102', user_type: 2 }).id]
  let onReceive: () => void = () => {}
  const a = await timUser(s, ids[0] as number)
  const b = await timUser(s, ids[1] as number, { onMessage: () => onReceive() })
  const to = String(ids[1])
  return sendReceiveSide(
    async (i) => void (await a.sendText(to, text(i))),
    (arrived) => (onReceive = arrived),
    async () => {
      a.close()
      b.close()
      await s.close()
      if (quiet === undefined) delete process.env.STANDIN_QUIET
      else process.env.STANDIN_QUIET = quiet
    },
  )
}

async function benchDelivery(): Promise<Row[]> {
  const echo = await echoSide(frame)
  const tim = await timSide()
  try {
    const r = await roundsAgainstEcho(tim, echo, { rounds: ROUNDS, perRound: PER_ROUND, burst: BURST, warmup: WARMUP })
    return [
      note('rounds; messages each way per round (latency); burst (throughput)', `${ROUNDS}; ${PER_ROUND}; ${BURST}`),
      note('service p50 / p99, median of rounds (ms)', `${round(median(r.p50.side), 3)} / ${round(median(r.p99.side), 3)}`),
      note('echo p50 / p99, median of rounds (ms)', `${round(median(r.p50.echo), 3)} / ${round(median(r.p99.echo), 3)}`),
      note('service / echo throughput, median of rounds (msg/s)', `${Math.round(median(r.rate.side))} / ${Math.round(median(r.rate.echo))}`),
      atMost('p99 service / echo, median of rounds', medianRatio(r.p99.side, r.p99.echo), 3, '≤ 3× bare echo p99'),
      atLeast('throughput service / echo, median of rounds', medianRatio(r.rate.side, r.rate.echo), 1 / 3, '≥ 1/3 of bare echo'),
    ]
  } finally {
    await tim.close()
    await echo.close()
  }
}

// ---------------------------------------------------------------- the store step in the browser

const CONVERSATIONS = 1000
const STORES = 300

/** Runs in B's page: stores one received record at a time, each in its own task, and times it. */
const STORE_RUN = `(async () => {
  const im = window.qkIm
  const ids = ${JSON.stringify(Array.from({ length: CONVERSATIONS }, (_, i) => String(20000 + i)))}
  const steps = []
  const drawn = []
  for (let i = 0; i < ${STORES}; i++) {
    await new Promise((r) => setTimeout(r, 0))
    const peer = ids[(i * 7919) % ids.length]
    const t0 = performance.now()
    im.storeRecord({ peer, name: '新朋友（new friend）', image: '', date: '03-07 09:05:02', content: '第' + i + '条', type: 0, ext: 0, own: false })
    steps.push(performance.now() - t0)
    // the peer's row, as the screen draws it
    await new Promise((r) => requestAnimationFrame(() => r()))
    const head = document.querySelector('[data-route="pages/chat/chat-list"] .cl-row[data-type="0"][data-friend="' + peer + '"] .cl-summary')
    if (!head || head.textContent !== '第' + i + '条') throw new Error('row not drawn: ' + (head && head.textContent))
    drawn.push(performance.now() - t0)
  }
  return { steps, drawn }
})()`

async function benchStoreStep(): Promise<Row[]> {
  const world = await startWorld()
  const harness = await buildTimHarness()
  try {
    const app = world.standin.app
    const me = app.addUser({ phone: '+1555000201', user_type: 1, nick_name: '基准' })
    const rows = Array.from({ length: CONVERSATIONS }, (_, i) => ({
      friendName: `用户${i}`,
      friendHeadImg: '',
      friendId: String(20000 + i),
      new_content: '旧消息',
      redPointCount: i % 3,
      remakes: '',
      isTop: i % 50 === 0,
      date: '01-01 00:00:00',
      type: 0,
    }))
    const cache = Object.fromEntries(rows.map((r, i) => [r.friendId, { nickname: `昵称${i}`, headimg: `http://127.0.0.1/${i}.png`, remakes: i % 10 ? '' : `备注${i}` }]))
    const phone = await world.newPhone({
      storage: { token: app.issueToken(me.id), user_type: 1, user_id: me.id, userSig: userSigFor(app, me.id), im_message_list: rows, im_loc_user: cache, notice: 0 },
    })
    await harness.install(phone, world)
    await openChatList(phone)
    const { steps, drawn } = (await phone.page.evaluate(STORE_RUN)) as { steps: number[]; drawn: number[] }
    return [
      note('conversations in the list', CONVERSATIONS),
      note('records stored', STORES),
      note('store step p90 (ms)', round(percentile(steps, 90), 3)),
      note('to the row drawn, median (ms)', round(median(drawn), 3)),
      below('store step median (ms)', median(steps), 2, '< 2 ms'),
    ]
  } finally {
    harness.remove()
    await world.close()
  }
}

export async function benchTim(): Promise<Row[]> {
  return [...(await benchDelivery()), ...(await benchStoreStep())]
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const { formatRow } = await import('./figures')
  for (const row of await benchTim()) console.log(formatRow(row))
  process.exit(0)
}
