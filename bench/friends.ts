/**
 * Friend list: time from the screen's show to the grouped list drawn, for a user with 2,000
 * friends (Latin and Chinese names, planted through the Tencent-side service) beside one
 * with 20, the two measured in turns in one run; and the grouping itself for 2,000 friends.
 *
 *   npm run bench -- friends
 */
import { existsSync } from 'node:fs'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import type { Page } from 'playwright-core'
import { startWorld } from '../e2e/fixture'
import type { World } from '../e2e/fixture'
import { timService, userSigFor } from '../standin/tim'
import { buildFriendGroups, NICK_TAG } from '../src/pages/chat/friendGroups'
import type { FriendItem } from '../src/pages/chat/friendGroups'
import { below, median, note, percentile, round } from './figures'
import type { Row } from './figures'

/**
 * Each side is shown 10 times, and the first 2 are dropped.
 */
const RUNS = 8
const WARMUP = 2
const HOST = 'pages/chat/chat-list'
const LIST = 'pages/chat/friend_list'

/**
 * Both strings are indexed by UTF-16 unit, so a character outside the basic plane would be split
 * in half.
 */
const SURNAMES = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦付方白邹孟熊秦邱江尹薛闫段雷侯龙史陶黎贺顾毛郝龚邵万钱严覃武戴莫孔向汤'
const GIVEN = '伟芳娜敏静丽强磊军洋勇艳杰娟涛明超秀霞平刚桂英华玉兰萍鹏辉玲梅飞雪琳晶宇浩凯健俊帆帅欣悦思雨晨阳子轩涵然博文'
const SYLLABLES = ['ka', 'lo', 'mi', 'ne', 'ra', 'to', 'vi', 'sa', 'be', 'do', 'fu', 'ga', 'ha', 'ji', 'ze', 'qu', 'wy', 'xo', 'po', 'yu', 'co', 'ul', 'an', 'el']

/** The i-th planted name: every other one Chinese, the rest Latin; initials spread over A to Z. */
export function plantedName(i: number): string {
  // For i = 2 the surname index is 1 and the given-name indexes are 14 and 26, which makes 李涛萍.
  // Even multiples of 3 get a single given character, so name lengths vary.
  if (i % 2 === 0) {
    const s = SURNAMES[(i / 2) % SURNAMES.length] ?? '王'
    return s + (GIVEN[(i * 7) % GIVEN.length] ?? '') + (i % 3 ? (GIVEN[(i * 13) % GIVEN.length] ?? '') : '')
  }
  // For i = 1 this gives B, then syllables 5 and 11 (to, ga), then D: "Btoga D.". Only odd i come
  // here, so the first letter is one of B, D, F and so on up to Z.
  const first = String.fromCharCode(65 + (i % 26))
  const a = SYLLABLES[(i * 5) % SYLLABLES.length] ?? 'a'
  const b = SYLLABLES[(i * 11) % SYLLABLES.length] ?? 'b'
  return `${first}${a}${b} ${String.fromCharCode(65 + ((i * 3) % 26))}.`
}

// Given as text: page functions compiled by tsx would refer to its __name helper.
/** Stamps the first painted frame in which the friend list shows its rows (armed by setting 0). */
const DRAWN_PROBE = `
  window.__drawnAt = -1
  window.__rows = 0
  const look = () => {
    if (window.__drawnAt !== 0) return
    const s = [...document.querySelectorAll('[data-route="${LIST}"]:not(.pf-closing)')].find((el) => el.style.display !== 'none')
    if (!s) return
    const rows = s.querySelectorAll('[data-testid="letters-row"]').length
    if (rows === 0 || s.querySelector('.kit-loading-full')) return
    window.__rows = rows
    window.__drawnAt = -2
    requestAnimationFrame(() => { window.__drawnAt = performance.now() })
  }
  new MutationObserver(look).observe(document, { childList: true, subtree: true })
`

interface Bench {
  page: Page
  userId: number
  friends: number
}

/**
 * The names argument is the first index passed to plantedName: the calls below use 0 to 19 for the
 * small side and 100 to 2,099 for the large one. The tag keeps the two sides' phone numbers apart.
 * All friendships are made before the phone opens, so none is added while the list is being timed.
 */
async function phoneWith(world: World, friends: number, tag: string, names: number): Promise<Bench> {
  const app = world.standin.app
  const service = timService(app)
  if (!service) throw new Error('the stand-in has no Tencent-side service')
  const me = app.addUser({ phone: `+1555${tag}${Date.now() % 1e6}`, user_type: 1, nick_name: `Bench ${tag}` })
  for (let i = 0; i < friends; i++) {
    const f = app.addUser({ phone: `+1556${tag}${String(names + i).padStart(6, '0')}`, user_type: 1, nick_name: plantedName(names + i) })
    service.makeFriends(String(me.id), String(f.id))
  }
  const token = app.issueToken(me.id)
  const p = await world.newPhone({ storage: { token, user_id: me.id, userSig: userSigFor(app, me.id), user_type: 1, lang: 'ch' } })
  // An init script runs only in documents loaded after it is added, so this has to come before
  // open.
  await p.context.addInitScript({ content: DRAWN_PROBE })
  await p.open(HOST)
  const until = Date.now() + 20000
  // Waits on the service's own record of the account, so no run is timed while the phone is still
  // signing in.
  while (!service.accounts.get(String(me.id))?.conn) {
    if (Date.now() > until) throw new Error('the phone did not sign in to the Tencent-side service')
    await new Promise((r) => setTimeout(r, 50))
  }
  return { page: p.page, userId: me.id, friends }
}

/** Shows the friend list once (a typed address pushes it), waits for it drawn, and goes back with its back arrow. */
async function showOnce(b: Bench): Promise<{ ms: number; rows: number }> {
  // Arming, reading the clock and changing the hash share one evaluate, so no round trip to the
  // browser is timed between them. The probe's __drawnAt then goes from 0 (armed) to -2 (rows
  // seen, frame pending) to a positive time, which is why the wait asks for more than 0.
  const t0 = Number(
    await b.page.evaluate(`(() => { window.__drawnAt = 0; const t = performance.now(); location.hash = '#/${LIST}'; return t })()`),
  )
  await b.page.waitForFunction('window.__drawnAt > 0', null, { timeout: 30000, polling: 'raf' })
  // Both readings come from the same page's performance.now(), and a hash change does not reload
  // the document, so they share one origin.
  const ms = Number(await b.page.evaluate('window.__drawnAt')) - t0
  const rows = Number(await b.page.evaluate('window.__rows'))
  await b.page.locator(`.pf-screen[data-route="${LIST}"]:not(.pf-closing) .pf-navbar-back`).click()
  // The next run must start from the host screen: a list still on show could satisfy the probe at
  // once, and setting the hash to its current value would navigate nowhere.
  await b.page.waitForFunction(
    `[...document.querySelectorAll('.pf-screen')].filter((el) => el.style.display !== 'none' && !el.classList.contains('pf-closing')).at(-1)?.getAttribute('data-route') === '${HOST}'`,
  )
  return { ms, rows }
}

/**
 * Times the grouping alone, in this process and without a page. The cold figure holds only if
 * nothing has called buildFriendGroups earlier in the process; the later calls repeat the same
 * input.
 */
function groupingTimes(n: number, runs: number): { cold: number; warm: number[] } {
  const friends: FriendItem[] = Array.from({ length: n }, (_, i) => ({ Info_Account: String(10000 + i), SnsProfileItem: [{ Tag: NICK_TAG, Value: plantedName(i) }] }))
  // Every 25th friend is starred, which makes 80 of 2,000.
  const stars = new Set(friends.filter((_, i) => i % 25 === 0).map((f) => f.Info_Account))
  const t0 = performance.now()
  buildFriendGroups(friends, stars, () => undefined)
  const cold = performance.now() - t0
  const warm: number[] = []
  for (let r = 0; r < runs; r++) {
    const t = performance.now()
    buildFriendGroups(friends, stars, () => undefined)
    warm.push(performance.now() - t)
  }
  return { cold, warm }
}

export async function benchFriends(): Promise<Row[]> {
  // An existing build is used as it is, so changed sources are measured only after a new build.
  if (!existsSync(path.resolve(import.meta.dirname, '..', 'dist', 'index.html'))) {
    const { build } = await import('vite')
    await build({ root: path.resolve(import.meta.dirname, '..'), logLevel: 'warn' })
  }
  // Done before the world starts, so its servers and phones do not compete for the processor.
  const grouping = groupingTimes(2000, 20)
  const world = await startWorld()
  try {
    const small = await phoneWith(world, 20, '20', 0)
    const large = await phoneWith(world, 2000, '2k', 100)
    const times: Record<'small' | 'large', number[]> = { small: [], large: [] }
    let rows = { small: 0, large: 0 }
    // Both phones stay open for all rounds, so the counted times are for repeated shows, not for
    // the first one after launch.
    for (let i = 0; i < WARMUP + RUNS; i++) {
      // in turns, so both sides see the same machine
      const a = await showOnce(small)
      const b = await showOnce(large)
      if (i < WARMUP) continue
      times.small.push(a.ms)
      times.large.push(b.ms)
      // Overwritten each round, so the row counts reported are those of the last one.
      rows = { small: a.rows, large: b.rows }
    }
    // With 8 counted runs the median is the mean of the 4th and 5th times in order. The p90 index
    // is floor(0.9 × 8) = 7, the last one, so that row shows the slowest run.
    const largeMs = median(times.large)
    return [
      below('2,000 friends: show to grouped list drawn, median (ms)', largeMs, 300, '< 300 ms'),
      note('2,000 friends: p90 (ms)', round(percentile(times.large, 90), 1)),
      note('20 friends: show to grouped list drawn, median (ms)', round(median(times.small), 1)),
      note('rows drawn (2,000 / 20 friends; a starred friend has two)', `${rows.large} / ${rows.small}`),
      below('grouping 2,000 friends, median (ms)', median(grouping.warm), 30, '< 30 ms'),
      note('grouping 2,000 friends, first run with the pinyin table cold (ms)', round(grouping.cold, 1)),
    ]
  } finally {
    await world.close()
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const { formatRow } = await import('./figures')
  for (const row of await benchFriends()) console.log(formatRow(row))
  // Ends the process even if something still keeps the event loop alive.
  process.exit(0)
}
