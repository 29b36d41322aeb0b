/**
 * Group fan-out: one message to a group of 200 members, all online as plain WebSocket clients
 * of the relay, timed from the send until the last member has the frame that carries it; 100
 * messages, p50 and p99. Beside it, in the same run and interleaved message by message, the
 * single-chat delivery from the same sender to one peer (until the peer has it).
 *
 *   npm run bench -- groups
 */
import { WebSocket } from 'ws'
import { startStandin } from '../standin/server'
import type { Standin } from '../standin/server'
import { jmessageRelay } from '../standin/im'
import { addMember, makeGroup } from '../standin/im/groupState'
import { hashPassword } from '../standin/im/passwords'
import { socketUrl } from '../standin/im/testkit'
import { atMost, note, percentile } from './figures'
import type { Row } from './figures'

const MEMBERS = 200
const COUNT = 100
const WARMUP = 10
const PASSWORD = 'bench-pw-1'
const now = (): number => performance.now()

/**
 * A plain client: signs in with the protocol's own frames, acknowledges its events as the
 * app's client does, and notes when a frame naming a watched message id arrives.
 */
class Plain {
  private nextId = 1
  private readonly waiting = new Map<number, (f: { code: number; data?: unknown }) => void>()
  private ackUpTo = 0
  private ackTimer: ReturnType<typeof setTimeout> | null = null
  /** called with the text of every event frame */
  onEvent: (text: string) => void = () => {}

  private constructor(private readonly ws: WebSocket) {
    ws.on('message', (raw) => {
      const text = String(raw)
      if (text.startsWith('{"t":"ev"')) {
        const seq = /^\{"t":"ev","seq":(\d+)/.exec(text)
        if (seq) this.ack(Number(seq[1]))
        this.onEvent(text)
        return
      }
      const f = JSON.parse(text) as { t: string; id: number; code: number; data?: unknown }
      const w = this.waiting.get(f.id)
      if (w) {
        this.waiting.delete(f.id)
        w(f)
      }
    })
  }

  static open(origin: string): Promise<Plain> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(socketUrl(origin))
      ws.once('open', () => resolve(new Plain(ws)))
      ws.once('error', reject)
    })
  }

  request(op: string, args: unknown): Promise<{ code: number; data?: unknown }> {
    const id = this.nextId++
    return new Promise((resolve) => {
      this.waiting.set(id, resolve)
      this.ws.send(JSON.stringify({ t: 'req', id, op, args }))
    })
  }

  private ack(seq: number): void {
    if (seq > this.ackUpTo) this.ackUpTo = seq
    this.ackTimer ??= setTimeout(() => {
      this.ackTimer = null
      this.ws.send(JSON.stringify({ t: 'ack', upTo: this.ackUpTo }))
    }, 20)
  }

  close(): void {
    if (this.ackTimer) clearTimeout(this.ackTimer)
    this.ws.terminate()
  }
}

async function signedIn(s: Standin, username: string): Promise<Plain> {
  const c = await Plain.open(s.origin)
  const r = await c.request('login', { username, password: PASSWORD })
  if (r.code !== 0) throw new Error(`sign-in of ${username} failed (${r.code})`)
  return c
}

export async function benchGroups(): Promise<Row[]> {
  const quiet = process.env.STANDIN_QUIET
  process.env.STANDIN_QUIET = '1'
  const s = await startStandin({ testMode: true, port: 0 })
  const clients: Plain[] = []
  try {
    const relay = jmessageRelay(s.app)
    if (!relay) throw new Error('no relay')
    // the accounts share one password hash: signing 200 in still checks each password
    const hash = await hashPassword(PASSWORD)
    const names = ['bench-sender', 'bench-peer', ...Array.from({ length: MEMBERS }, (_, i) => `bench-member-${i}`)]
    for (const n of names) relay.addAccount(n, hash, { username: n, nickname: n })
    const group = makeGroup(relay, { name: '扇出测试群', desc: '', groupType: 'private', owner: 'bench-sender' })
    for (const n of names.slice(2)) addMember(relay, group, n)

    const sender = await signedIn(s, 'bench-sender')
    const peer = await signedIn(s, 'bench-peer')
    clients.push(sender, peer)
    const members: Plain[] = []
    for (let i = 0; i < MEMBERS; i += 20) {
      const batch = await Promise.all(names.slice(2 + i, 2 + i + 20).map((n) => signedIn(s, n)))
      members.push(...batch)
    }
    clients.push(...members)

    /** Resolves with the time until `count` receivers have seen a frame holding `marker`. */
    const arrival = (receivers: Plain[], marker: string, t0: () => number): Promise<number> =>
      new Promise((resolve) => {
        let left = receivers.length
        for (const r of receivers) {
          let seen = false
          r.onEvent = (text) => {
            if (seen || !text.includes(marker)) return
            seen = true
            if (--left === 0) resolve(now() - t0())
          }
        }
      })

    let clientSeq = 0
    const send = async (to: unknown, text: string): Promise<void> => {
      const r = await sender.request('send', { clientMsgId: `bench-${++clientSeq}-0000`, to, kind: 'text', text })
      if (r.code !== 0) throw new Error(`send refused (${r.code})`)
    }
    const groupOne = async (i: number): Promise<number> => {
      const marker = `扇出${i}号`
      let t0 = 0
      const done = arrival(members, marker, () => t0)
      t0 = now()
      await send({ type: 'group', groupId: group.id }, `${marker} ${'x'.repeat(40)}`)
      return done
    }
    const singleOne = async (i: number): Promise<number> => {
      const marker = `单聊${i}号`
      let t0 = 0
      const done = arrival([peer], marker, () => t0)
      t0 = now()
      await send({ type: 'single', username: 'bench-peer' }, `${marker} ${'x'.repeat(40)}`)
      return done
    }

    for (let i = 0; i < WARMUP; i++) {
      await groupOne(-1 - i)
      await singleOne(-1 - i)
    }
    const fan: number[] = []
    const single: number[] = []
    for (let i = 0; i < COUNT; i++) {
      fan.push(await groupOne(i))
      single.push(await singleOne(i))
    }
    const fanP99 = percentile(fan, 99)
    const singleP99 = percentile(single, 99)
    return [
      note('group members, all online', MEMBERS),
      note('messages (each way, interleaved)', COUNT),
      note('fan-out p50 until the last member has it (ms)', percentile(fan, 50)),
      note('fan-out p99 (ms)', fanP99),
      note('single-chat p50 until the peer has it (ms)', percentile(single, 50)),
      note('single-chat p99 (ms)', singleP99),
      atMost('fan-out p99 / single-chat p99', fanP99 / singleP99, 5, '≤ 5× the single-chat p99'),
    ]
  } finally {
    for (const c of clients) c.close()
    await s.close()
    if (quiet === undefined) delete process.env.STANDIN_QUIET
    else process.env.STANDIN_QUIET = quiet
  }
}
