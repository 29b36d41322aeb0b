/**
 * Tencent-side IM:
 * - 1,000 text messages from A to B through the stand-in's Tencent-side service (the app's
 *   client library on both ends), latency p99 and throughput, beside a bare WebSocket echo
 *   measured in the same run, the two sides taking turns round by round;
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
import { atLeast, atMost, median, note, percentile, round } from './figures'
import type { Row } from './figures'
import { echoSide } from './echo'
import type { Side } from './echo'

const COUNT = 1000
const ROUNDS = 5
const PER_ROUND = COUNT / ROUNDS
const WARMUP = 100
const now = (): number => performance.now()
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
  const failed = (e: unknown): never => {
    throw e instanceof Error ? e : new Error(String(e))
  }
  return {
    one: (i) =>
      new Promise((resolve, reject) => {
        const t0 = now()
        onReceive = () => resolve(now() - t0)
        a.sendText(to, text(i)).catch(reject)
      }),
    burst: (n, from = 0) =>
      new Promise((resolve, reject) => {
        let left = n
        const t0 = now()
        onReceive = () => {
          if (--left === 0) resolve(now() - t0)
        }
        for (let i = 0; i < n; i++) a.sendText(to, text(from + i)).catch(reject)
      }),
    close: async () => {
      a.close()
      b.close()
      await s.close().catch(failed)
      if (quiet === undefined) delete process.env.STANDIN_QUIET
      else process.env.STANDIN_QUIET = quiet
    },
  }
}

async function benchDelivery(): Promise<Row[]> {
  const echo = await echoSide(frame)
  const tim = await timSide()
  try {
    for (let i = 0; i < WARMUP; i++) {
      await echo.one(i)
      await tim.one(i)
    }
    const lat = { echo: [] as number[], tim: [] as number[] }
    const burst = { echo: 0, tim: 0 }
    for (let r = 0; r < ROUNDS; r++) {
      // alternate which side goes first, so neither always meets a warmer machine
      const order = r % 2 ? (['tim', 'echo'] as const) : (['echo', 'tim'] as const)
      for (const side of order) {
        const s = side === 'echo' ? echo : tim
        for (let i = 0; i < PER_ROUND; i++) lat[side].push(await s.one(r * PER_ROUND + i))
        burst[side] += await s.burst(PER_ROUND, r * PER_ROUND)
      }
    }
    const p99 = { echo: percentile(lat.echo, 99), tim: percentile(lat.tim, 99) }
    const rate = { echo: (COUNT / burst.echo) * 1000, tim: (COUNT / burst.tim) * 1000 }
    return [
      note('messages each way', COUNT),
      note('service p50 (ms)', round(percentile(lat.tim, 50), 3)),
      note('service p99 (ms)', round(p99.tim, 3)),
      note('service throughput (msg/s)', Math.round(rate.tim)),
      note('echo p50 (ms)', round(percentile(lat.echo, 50), 3)),
      note('echo p99 (ms)', round(p99.echo, 3)),
      note('echo throughput (msg/s)', Math.round(rate.echo)),
      atMost('p99 service / echo', round(p99.tim / p99.echo), 3, '≤ 3× bare echo p99'),
      atLeast('throughput service / echo', round(rate.tim / rate.echo), 1 / 3, '≥ 1/3 of bare echo'),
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
      atMost('store step median (ms)', round(median(steps), 3), 2, '< 2 ms'),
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
