/**
 * Group fan-out: one message to a group of 200 members, all online as plain WebSocket clients
 * of the relay, timed from the send until the last member has the frame that carries it.
 * Beside it, in the same run and in turns message by message, the single-chat delivery from
 * the same sender to one peer (until the peer has it). Rounds of 200 messages each way give
 * each side a p50 and a p99 per round; the figure is the median over rounds of the round's
 * p99 ratio.
 *
 * The receivers run beside the relay, not on its thread, as phones do: the members on a few
 * worker threads, the peer on one of its own, each noting the arrival on the machine's
 * monotonic clock (the same in every thread). On the relay's own thread, 200 members taking
 * their frames one after the other would be timed as if they were the fan-out.
 *
 * Each measurement starts on a quiet relay: the receivers' acknowledgements (which the app's
 * client sends 20 ms after a frame) go out at once after it, and the next starts once the
 * relay has answered a request sent behind them. Otherwise a single-chat message meets the
 * 200 acknowledgements of the group message before it and is timed with them.
 *
 *   npm run bench -- groups
 */
import { createRequire } from 'node:module'
import net from 'node:net'
import { Worker } from 'node:worker_threads'
import { WebSocket } from 'ws'
import { startStandin } from '../standin/server'
import { jmessageRelay } from '../standin/im'
import { addMember, makeGroup } from '../standin/im/groupState'
import { hashPassword } from '../standin/im/passwords'
import { socketUrl } from '../standin/im/testkit'
import { atMost, inTurns, median, medianRatio, note, percentile, round } from './figures'
import type { Row } from './figures'

const MEMBERS = 200
const MEMBER_THREADS = 4
const ROUNDS = 15
const PER_ROUND = 200
const WARMUP = 40
const PASSWORD = 'bench-pw-1'
const RATIO_LIMIT = 5

/** Milliseconds on the monotonic clock, which every thread of the process shares. */
const clock = (): number => Number(process.hrtime.bigint()) / 1e6

/**
 * A receivers' thread, given as text (a worker of the TypeScript runner would not load
 * TypeScript): its accounts sign in with the protocol's own frames and acknowledge their
 * events as the app's client does (20 ms after a frame). Told to watch for a marker, it
 * reports the arrival of the frame carrying it at the last of its accounts.
 */
const RECEIVERS = `
const { parentPort, workerData } = require('node:worker_threads')
const { WebSocket } = require(workerData.ws)
const clock = () => Number(process.hrtime.bigint()) / 1e6
const accounts = []
let watch = null

const ack = (a, seq) => {
  if (seq > a.ackUpTo) a.ackUpTo = seq
  a.timer ??= setTimeout(() => flushAck(a), 20)
}
const flushAck = (a) => {
  if (a.timer) clearTimeout(a.timer)
  a.timer = null
  if (a.ackUpTo > a.acked) {
    a.acked = a.ackUpTo
    a.ws.send(JSON.stringify({ t: 'ack', upTo: a.ackUpTo }))
  }
}

const signIn = (username) => new Promise((resolve, reject) => {
  const ws = new WebSocket(workerData.url)
  const a = { ws, ackUpTo: 0, acked: 0, timer: null, seen: '', answer: null }
  ws.on('message', (raw) => {
    const text = String(raw)
    if (text.startsWith('{"t":"ev"')) {
      const seq = /^\\{"t":"ev","seq":(\\d+)/.exec(text)
      if (seq) ack(a, Number(seq[1]))
      if (watch && a.seen !== watch.marker && text.includes(watch.marker)) {
        a.seen = watch.marker
        if (--watch.left === 0) {
          parentPort.postMessage({ t: 'arrived', marker: watch.marker, at: clock() })
          watch = null
        }
      }
      return
    }
    const f = JSON.parse(text)
    if (f.t === 'res' && a.answer) a.answer(f)
  })
  ws.once('error', reject)
  ws.once('open', () => {
    a.answer = (f) => {
      a.answer = null
      if (f.code === 0) resolve(a)
      else reject(new Error('sign-in of ' + username + ' failed (' + f.code + ')'))
    }
    ws.send(JSON.stringify({ t: 'req', id: 1, op: 'login', args: { username, password: workerData.password } }))
  })
})

parentPort.on('message', (m) => {
  if (m.t === 'watch') {
    watch = { marker: m.marker, left: accounts.length }
    parentPort.postMessage({ t: 'armed' })
  } else if (m.t === 'flush') {
    for (const a of accounts) flushAck(a)
    parentPort.postMessage({ t: 'flushed' })
  }
})

;(async () => {
  const names = workerData.usernames
  for (let i = 0; i < names.length; i += 10) accounts.push(...(await Promise.all(names.slice(i, i + 10).map(signIn))))
  parentPort.postMessage({ t: 'ready' })
})().catch((e) => parentPort.postMessage({ t: 'failed', msg: String(e && e.message || e) }))
`

type FromThread = { t: 'ready' | 'armed' | 'flushed' } | { t: 'arrived'; marker: string; at: number } | { t: 'failed'; msg: string }

/** The main thread's handle on one receivers' thread. */
class Receivers {
  private readonly worker: Worker
  /** answers awaited, in order of asking (the thread answers in that order) */
  private readonly replies: Array<{ t: string; resolve(): void; reject(e: Error): void }> = []
  private arrived: { marker: string; resolve(at: number): void; reject(e: Error): void } | null = null

  constructor(origin: string, usernames: string[]) {
    this.worker = new Worker(RECEIVERS, { eval: true, workerData: { ws: createRequire(import.meta.url).resolve('ws'), url: socketUrl(origin), usernames, password: PASSWORD } })
    this.worker.on('message', (m: FromThread) => {
      if (m.t === 'arrived') {
        if (this.arrived?.marker === m.marker) this.arrived.resolve(m.at)
        this.arrived = null
      } else if (m.t === 'failed') this.fail(new Error(m.msg))
      else if (this.replies[0]?.t === m.t) this.replies.shift()?.resolve()
    })
    this.worker.on('error', (e) => this.fail(e))
    this.ready = this.reply('ready')
  }

  readonly ready: Promise<void>

  private fail(e: Error): void {
    for (const r of this.replies.splice(0)) r.reject(e)
    this.arrived?.reject(e)
    this.arrived = null
  }

  private reply(t: string): Promise<void> {
    return new Promise((resolve, reject) => this.replies.push({ t, resolve, reject }))
  }

  private ask(t: 'watch' | 'flush', reply: string, extra: Record<string, string> = {}): Promise<void> {
    const answered = this.reply(reply)
    this.worker.postMessage({ t, ...extra })
    return answered
  }

  /** Arms the thread for `marker`; resolves once armed, with the promise of its last arrival (monotonic ms). */
  async watch(marker: string): Promise<{ at: Promise<number> }> {
    const at = new Promise<number>((resolve, reject) => (this.arrived = { marker, resolve, reject }))
    // a failure before the caller awaits it is reported by the ask below
    at.catch(() => undefined)
    await this.ask('watch', 'armed', { marker })
    return { at }
  }

  flush(): Promise<void> {
    return this.ask('flush', 'flushed')
  }

  /** Ends the thread (its sockets close with it). */
  async close(): Promise<void> {
    await this.worker.terminate()
  }
}

/** The sender: signs in with the protocol's own frames and acknowledges its events as the receivers do. */
class Sender {
  private nextId = 1
  private readonly waiting = new Map<number, (f: { code: number }) => void>()
  private ackUpTo = 0
  private ackTimer: ReturnType<typeof setTimeout> | null = null

  private constructor(private readonly ws: WebSocket) {
    ws.on('message', (raw) => {
      const text = String(raw)
      const seq = /^\{"t":"ev","seq":(\d+)/.exec(text)
      if (seq) {
        this.ackUpTo = Math.max(this.ackUpTo, Number(seq[1]))
        this.ackTimer ??= setTimeout(() => this.flushAck(), 20)
        return
      }
      const f = JSON.parse(text) as { t: string; id: number; code: number }
      const w = this.waiting.get(f.id)
      if (!w) return
      this.waiting.delete(f.id)
      w(f)
    })
  }

  static async signIn(origin: string, username: string): Promise<Sender> {
    const ws = new WebSocket(socketUrl(origin))
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve())
      ws.once('error', reject)
    })
    const s = new Sender(ws)
    await s.request('login', { username, password: PASSWORD })
    return s
  }

  /** Resolves once the relay has answered; a refusal is an error. */
  request(op: string, args: unknown): Promise<void> {
    const id = this.nextId++
    return new Promise((resolve, reject) => {
      this.waiting.set(id, (f) => (f.code === 0 ? resolve() : reject(new Error(`${op} refused (${f.code})`))))
      this.ws.send(JSON.stringify({ t: 'req', id, op, args }))
    })
  }

  /** Sends at once an acknowledgement still waiting for its timer. */
  flushAck(): void {
    if (!this.ackTimer) return
    clearTimeout(this.ackTimer)
    this.ackTimer = null
    this.ws.send(JSON.stringify({ t: 'ack', upTo: this.ackUpTo }))
  }

  close(): void {
    if (this.ackTimer) clearTimeout(this.ackTimer)
    this.ws.terminate()
  }
}

/**
 * The floor under any fan-out on this machine: one frame of a group message's size written to
 * each of `MEMBERS` loopback TCP sockets from one thread, with no relay and no WebSocket in
 * between (the time of the writing loop alone; each write runs the kernel's loopback delivery).
 * Shown beside the figure, so a reader can tell the relay's share from the machine's.
 */
async function bareWritesFloor(samples = 300): Promise<{ p50: number; p99: number }> {
  const accepted: net.Socket[] = []
  const server = net.createServer((sock) => {
    sock.setNoDelay(true)
    accepted.push(sock)
  })
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  const { port } = server.address() as net.AddressInfo
  const clients: net.Socket[] = []
  try {
    for (let i = 0; i < MEMBERS; i++) {
      const c = net.connect(port, '127.0.0.1')
      c.on('data', () => undefined)
      clients.push(c)
      await new Promise((done) => c.once('connect', done))
    }
    while (accepted.length < MEMBERS) await new Promise((done) => setTimeout(done, 5))
    const frame = Buffer.alloc(320, 0x61)
    const times: number[] = []
    for (let k = 0; k < samples; k++) {
      const t0 = clock()
      for (const sock of accepted) sock.write(frame)
      times.push(clock() - t0)
      await new Promise((done) => setTimeout(done, 2))
    }
    return { p50: percentile(times, 50), p99: percentile(times, 99) }
  } finally {
    for (const c of clients) c.destroy()
    for (const a of accepted) a.destroy()
    await new Promise((done) => server.close(done))
  }
}

export async function benchGroups(): Promise<Row[]> {
  const quiet = process.env.STANDIN_QUIET
  process.env.STANDIN_QUIET = '1'
  const s = await startStandin({ testMode: true, port: 0 })
  const threads: Receivers[] = []
  let sender: Sender | null = null
  try {
    const relay = jmessageRelay(s.app)
    if (!relay) throw new Error('no relay')
    // the accounts share one password hash: signing 200 in still checks each password
    const hash = await hashPassword(PASSWORD)
    const members = Array.from({ length: MEMBERS }, (_, i) => `bench-member-${i}`)
    for (const n of ['bench-sender', 'bench-peer', ...members]) relay.addAccount(n, hash, { username: n, nickname: n })
    const group = makeGroup(relay, { name: '扇出测试群', desc: '', groupType: 'private', owner: 'bench-sender' })
    for (const n of members) addMember(relay, group, n)

    sender = await Sender.signIn(s.origin, 'bench-sender')
    const peer = new Receivers(s.origin, ['bench-peer'])
    threads.push(peer)
    const per = Math.ceil(MEMBERS / MEMBER_THREADS)
    const memberThreads = Array.from({ length: MEMBER_THREADS }, (_, k) => new Receivers(s.origin, members.slice(k * per, (k + 1) * per)))
    threads.push(...memberThreads)
    await Promise.all(threads.map((t) => t.ready))

    const to = { group: { type: 'group', groupId: group.id }, single: { type: 'single', username: 'bench-peer' } }
    let clientSeq = 0
    const me = sender
    /** One message; the ms from its send until the last of `receivers` has it; then a quiet relay. */
    const timed = async (receivers: Receivers[], target: unknown, marker: string): Promise<number> => {
      const arrivals = await Promise.all(receivers.map((r) => r.watch(marker)))
      const t0 = clock()
      await me.request('send', { clientMsgId: `bench-${++clientSeq}-0000`, to: target, kind: 'text', text: `${marker} ${'x'.repeat(40)}` })
      const ms = Math.max(...(await Promise.all(arrivals.map((a) => a.at)))) - t0
      me.flushAck()
      await Promise.all(threads.map((t) => t.flush()))
      await me.request('getMyInfo', {})
      return ms
    }
    const groupOne = (i: number): Promise<number> => timed(memberThreads, to.group, `扇出${i}号`)
    const singleOne = (i: number): Promise<number> => timed([peer], to.single, `单聊${i}号`)

    await inTurns(WARMUP, (i) => groupOne(-1 - i), (i) => singleOne(-1 - i))
    const p50 = { fan: [] as number[], single: [] as number[] }
    const p99 = { fan: [] as number[], single: [] as number[] }
    for (let r = 0; r < ROUNDS; r++) {
      const t = await inTurns(PER_ROUND, (i) => groupOne(r * PER_ROUND + i), (i) => singleOne(r * PER_ROUND + i))
      p50.fan.push(percentile(t.a, 50))
      p50.single.push(percentile(t.b, 50))
      p99.fan.push(percentile(t.a, 99))
      p99.single.push(percentile(t.b, 99))
    }
    const floor = await bareWritesFloor()
    return [
      note('group members, all online, on receiver threads', `${MEMBERS}, ${MEMBER_THREADS}`),
      note('rounds; messages each way per round, in turns', `${ROUNDS}; ${PER_ROUND}`),
      note('fan-out p50 / p99 until the last member has it, median of rounds (ms)', `${round(median(p50.fan), 3)} / ${round(median(p99.fan), 3)}`),
      note('single-chat p50 / p99 until the peer has it, median of rounds (ms)', `${round(median(p50.single), 3)} / ${round(median(p99.single), 3)}`),
      atMost('fan-out p99 / single-chat p99, median of rounds', medianRatio(p99.fan, p99.single), RATIO_LIMIT, `≤ ${RATIO_LIMIT}× the single-chat p99`),
      note(`floor: one frame written to ${MEMBERS} bare loopback sockets from one thread, p50 / p99 (ms)`, `${round(floor.p50, 3)} / ${round(floor.p99, 3)}`),
      note('floor p99 / single-chat p99', round(floor.p99 / median(p99.single), 3)),
    ]
  } finally {
    sender?.close()
    await Promise.all(threads.map((t) => t.close()))
    await s.close()
    if (quiet === undefined) delete process.env.STANDIN_QUIET
    else process.env.STANDIN_QUIET = quiet
  }
}
