/**
 * Contacts: the conversation list tab with 500 conversations against the same screen with 5
 * (tap on the tab to its rows drawn, each conversation with the same history of 20
 * messages, runs of the two sides interleaved), and the address book with 1,000 friends
 * grouped and drawn beside the same screen with 10 (push of the screen to its rows drawn).
 *
 * The conversations and friends are planted through the relay's own request handling,
 * while the phone's account is away; its queued events are acknowledged before it comes
 * back, so the phone opens with nothing pending.
 *
 *   npx vite build && npx tsx bench/contacts.ts
 */
import { existsSync } from 'node:fs'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import type { Page } from 'playwright-core'
import { startWorld } from '../e2e/fixture'
import type { Phone, World } from '../e2e/fixture'
import { imAccounts, imName } from '../e2e/standinProbe'
import { jmessageRelay } from '../standin/im/index'
import type { JMessageRelay, RelayConn } from '../standin/im/relay'
import { hashPassword } from '../standin/im/passwords'
import { atMost, below, inTurns, median, medianRatio, note, round } from './figures'
import type { Row } from './figures'

/** the ratio of two list figures wants more pairs than the address book's bound does */
const LIST_RUNS = 15
const BOOK_RUNS = 5
const HISTORY = 20
const LIST = 'pages/im/im-chat/im-list'
const BOOK = 'pages/im/address-book/address-book'

// ---------------------------------------------------------------- planting through the relay

/** A connection of the relay that belongs to no socket: what it is told goes nowhere. */
function quietConn(): RelayConn {
  return { send: () => undefined, sendText: () => undefined, close: () => undefined, account: null, ticketDigest: null }
}

class Planter {
  private id = 1
  private hash = ''
  constructor(private readonly relay: JMessageRelay) {}

  /** One request of `username`'s, handled by the relay as a client's would be. */
  async as(username: string, op: string, args: unknown): Promise<void> {
    const a = this.relay.accounts.get(username)
    if (!a) throw new Error(`no account ${username}`)
    const conn = quietConn()
    // the account acts without taking over its own connection (it has none while planting)
    conn.account = a
    let answer: { code?: number; msg?: string } = {}
    conn.send = (f) => {
      if (f.t === 'res') answer = f
    }
    conn.sendText = (t) => {
      const f = JSON.parse(t) as { t?: string; code?: number; msg?: string }
      if (f.t === 'res') answer = f
    }
    await this.relay.handleFrame(conn, JSON.stringify({ t: 'req', id: this.id++, op, args }))
    if (answer.code !== 0) throw new Error(`${op} of ${username} failed: ${answer.msg ?? '?'}`)
  }

  /** Accounts with one password (hashed once). */
  async accounts(prefix: string, count: number): Promise<string[]> {
    this.hash ||= await hashPassword('bench-secret')
    const names: string[] = []
    for (let i = 0; i < count; i++) {
      const username = `${prefix}${String(i).padStart(4, '0')}`
      if (!this.relay.accounts.has(username)) this.relay.addAccount(username, this.hash, { username, nickname: `联系人${i}` })
      names.push(username)
    }
    return names
  }

  /** Every queued event of the account counts as delivered. */
  acknowledgeAll(username: string): void {
    const a = this.relay.accounts.get(username)
    if (!a) return
    const conn = quietConn()
    conn.account = a
    void this.relay.handleFrame(conn, JSON.stringify({ t: 'ack', upTo: a.nextSeq }))
  }

  async conversations(viewer: string, prefix: string, count: number): Promise<void> {
    for (const peer of await this.accounts(prefix, count)) {
      for (let k = 0; k < HISTORY; k++) {
        const clientMsgId = `plant-${peer}-${k}`.padEnd(12, '0')
        await this.as(peer, 'send', { clientMsgId, to: { type: 'single', username: viewer }, kind: 'text', text: `第${k}条消息：你好`, extras: {} })
      }
    }
  }

  async friends(viewer: string, prefix: string, count: number): Promise<void> {
    for (const f of await this.accounts(prefix, count)) {
      await this.as(viewer, 'sendInvitation', { username: f, reason: '你好' })
      await this.as(f, 'acceptInvitation', { username: viewer })
    }
  }
}

// ---------------------------------------------------------------- phones

// Page scripts are given as text, so that nothing the TypeScript runner adds reaches the page.
/**
 * `__expect(route, n)` arms the probe; `__drawnAt` is the first frame painted after `n` rows
 * of that screen are in the document. The tab tap and the push set `__startAt`.
 */
const PROBE = `
  window.__startAt = 0
  window.__drawnAt = 0
  let want = null
  const rowsOf = { '${LIST}': '[data-testid="im-row"]', '${BOOK}': '[data-testid="ab-row"]' }
  const check = () => {
    if (!want) return
    const screens = document.querySelectorAll('[data-route="' + want.route + '"]:not(.pf-closing)')
    const top = screens[screens.length - 1]
    if (!top || top.querySelectorAll(rowsOf[want.route]).length < want.n) return
    want = null
    requestAnimationFrame(() => setTimeout(() => { window.__drawnAt = performance.now() }, 0))
  }
  window.__expect = (route, n) => { want = { route, n }; window.__drawnAt = 0 }
  new MutationObserver(check).observe(document, { childList: true, subtree: true })
  document.addEventListener('click', (e) => {
    const tab = e.target instanceof Element ? e.target.closest('.pf-tab') : null
    if (tab && tab.textContent && tab.textContent.includes('匹配')) window.__startAt = performance.now()
  }, true)
`

interface Viewer {
  token: string
  userType: 1 | 2
  username: string
}

const isOnline = async (world: World, username: string, online: boolean): Promise<boolean> =>
  (await imAccounts(world)).some((a) => a.username === username && a.online === online)

async function waitOnline(world: World, username: string, online: boolean): Promise<void> {
  const end = Date.now() + 20000
  while (!(await isOnline(world, username, online))) {
    if (Date.now() > end) throw new Error(`${username} did not go ${online ? 'online' : 'offline'}`)
    await new Promise((r) => setTimeout(r, 20))
  }
}

/** A phone signed in to the service, on its home tab with its IM account online. */
async function openPhone(world: World, v: Viewer): Promise<Phone> {
  const p = await world.newPhone({ storage: { token: v.token, user_type: v.userType } })
  // the test fixture records a trace of every phone; its DOM snapshots would be timed too
  await p.context.tracing.stop()
  await p.context.addInitScript({ content: PROBE })
  await p.open()
  await waitOnline(world, v.username, true)
  return p
}

/** A server user whose IM account the home tab made; it is away again when this returns. */
async function viewer(world: World, name: string): Promise<Viewer> {
  const app = world.standin.app
  const user = app.addUser({ phone: `+1555${String(Date.now() % 1e6).padStart(6, '0')}${name.length}`, user_type: 1, nick_name: name })
  const v: Viewer = { token: app.issueToken(user.id), userType: 1, username: imName(user.id) }
  const p = await openPhone(world, v)
  await p.context.close()
  await waitOnline(world, v.username, false)
  return v
}

async function drawn(page: Page): Promise<number> {
  await page.waitForFunction('window.__drawnAt > 0', null, { timeout: 30000, polling: 'raf' })
  return Number(await page.evaluate('window.__drawnAt - window.__startAt'))
}

/** A fresh phone taps the conversation-list tab; time to its `n` rows drawn. */
async function listOnce(world: World, v: Viewer, n: number): Promise<number> {
  const p = await openPhone(world, v)
  try {
    await p.page.evaluate(`window.__expect('${LIST}', ${n})`)
    await p.page.locator('.pf-tab', { hasText: '匹配' }).click()
    return await drawn(p.page)
  } finally {
    await p.context.close()
    await waitOnline(world, v.username, false)
  }
}

/** The address book pushed over the home tab; time to its `n` rows drawn. */
async function bookOnce(page: Page, n: number): Promise<number> {
  await page.evaluate(`window.__expect('${BOOK}', ${n}); window.__startAt = performance.now(); location.hash = '#/${BOOK}'`)
  const took = await drawn(page)
  await page.goBack()
  await page.waitForFunction(`!document.querySelector('[data-route="${BOOK}"]')`)
  return took
}

export async function benchContacts(): Promise<Row[]> {
  if (!existsSync(path.resolve(import.meta.dirname, '..', 'dist', 'index.html'))) {
    const { build } = await import('vite')
    await build({ root: path.resolve(import.meta.dirname, '..'), logLevel: 'warn' })
  }
  const world = await startWorld()
  try {
    const relay = jmessageRelay(world.standin.app)
    if (!relay) throw new Error('the stand-in has no IM relay')
    const plant = new Planter(relay)

    const many = await viewer(world, 'Bench500')
    const few = await viewer(world, 'Bench5')
    const bigBook = await viewer(world, 'Book1000')
    const smallBook = await viewer(world, 'Book10')
    await plant.conversations(many.username, 'benchconvl', 500)
    await plant.conversations(few.username, 'benchconvs', 5)
    await plant.friends(bigBook.username, 'benchfrndl', 1000)
    await plant.friends(smallBook.username, 'benchfrnds', 10)
    for (const v of [many, few, bigBook, smallBook]) plant.acknowledgeAll(v.username)

    // the conversation list: a warm-up of each side, then the two sides in turn
    await listOnce(world, many, 500)
    await listOnce(world, few, 5)
    const l = await inTurns(LIST_RUNS, () => listOnce(world, many, 500), () => listOnce(world, few, 5))
    const lists = { many: l.a, few: l.b }

    // the address book: one phone per side, pushes in turn
    const big = await openPhone(world, bigBook)
    const small = await openPhone(world, smallBook)
    let books = { big: [] as number[], small: [] as number[] }
    try {
      await bookOnce(big.page, 1000)
      await bookOnce(small.page, 10)
      const b = await inTurns(BOOK_RUNS, () => bookOnce(big.page, 1000), () => bookOnce(small.page, 10))
      books = { big: b.a, small: b.b }
    } finally {
      await big.context.close()
      await small.context.close()
    }

    const list500 = median(lists.many)
    const list5 = median(lists.few)
    const book1000 = median(books.big)
    return [
      note('runs per side: conversation list; address book', `${LIST_RUNS}; ${BOOK_RUNS}`),
      note('conversation list, 5 conversations: tab tap to rows drawn, median (ms)', round(list5, 1)),
      note('conversation list, 500 conversations: tab tap to rows drawn, median (ms)', round(list500, 1)),
      atMost('conversation list, 500 / 5 conversations, median of paired runs', medianRatio(lists.many, lists.few), 3, '≤ 3× the 5-conversation figure'),
      note('address book, 10 friends: push to rows drawn, median (ms)', round(median(books.small), 1)),
      below('address book, 1,000 friends: push to rows grouped and drawn, median (ms)', book1000, 200, '< 200 ms'),
    ]
  } finally {
    await world.close()
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const { formatRow } = await import('./figures')
  for (const row of await benchContacts()) console.log(formatRow(row))
}
