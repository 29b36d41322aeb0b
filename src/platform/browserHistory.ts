import { buildQuery, parseQuery, safeDecode } from './url'
import { nav, onStackChange, systemBack, top } from './navigator'
import type { Screen } from './screen'
import { pageDef, tabIndexOf } from '@/pages'

/**
 * Keeps the browser's address in step with the top screen ("#/pages/...?query") and turns
 * the browser's back button into a system back. The history always holds our base entry
 * under a "top" entry; a back lands on the base (or on an older top entry), which we
 * answer with a system back and a fresh top entry.
 */
interface AppState {
  app: 'base' | 'top'
  seq: number
}

let seq = 0
let currentSeq = 0
let written = ''
let installed = false

function isAppState(v: unknown): v is AppState {
  return !!v && typeof v === 'object' && ((v as AppState).app === 'base' || (v as AppState).app === 'top') && typeof (v as AppState).seq === 'number'
}

export function hashFor(s: Screen | null): string {
  if (!s) return '#/'
  const q = buildQuery(s.query)
  return `#/${s.route}${q ? `?${q}` : ''}`
}

/** The route and query an address's hash names (a typed address: "+" is a space). */
export function parseHash(hash: string): { route: string; url: string } | null {
  const h = hash.replace(/^#/, '')
  if (!h || h === '/') return null
  const qi = h.indexOf('?')
  const route = safeDecode((qi < 0 ? h : h.slice(0, qi)).replace(/^\/+/, ''))
  const query = parseQuery(qi < 0 ? '' : h.slice(qi + 1), true)
  const q = buildQuery(query)
  return { route, url: `/${route}${q ? `?${q}` : ''}` }
}

function urlWith(hash: string): string {
  return `${location.pathname}${location.search}${hash}`
}

function writeTop(push: boolean): void {
  const h = hashFor(top())
  written = h
  try {
    if (push) {
      currentSeq = ++seq
      history.pushState({ app: 'top', seq: currentSeq } satisfies AppState, '', urlWith(h))
    } else {
      history.replaceState({ app: 'top', seq: currentSeq } satisfies AppState, '', urlWith(h))
    }
  } catch {}
}

function openTyped(hash: string): void {
  const p = parseHash(hash)
  const t = top()
  if (!p) {
    writeTop(false)
    return
  }
  if (t && hashFor(t) === `#${p.url}`) {
    writeTop(false)
    return
  }
  if (!pageDef(p.route)) {
    // unknown address: stay where we are
    void nav.navigateTo(p.url)
    writeTop(false)
    return
  }
  if (tabIndexOf(p.route) >= 0) void nav.switchTab(p.url)
  else void nav.navigateTo(p.url)
}

function onPop(e: PopStateEvent): void {
  const st: unknown = e.state
  if (isAppState(st) && (st.app === 'base' || st.seq < currentSeq)) {
    systemBack()
    // stand on a fresh top entry again, whatever the back did
    writeTop(true)
    return
  }
  if (isAppState(st)) {
    // a forward step onto an entry of ours: keep showing the top screen
    currentSeq = st.seq
    writeTop(false)
    return
  }
  // an address typed or opened from outside: a new entry of ours
  currentSeq = ++seq
  openTyped(location.hash)
  writeTop(false)
}

function onHashChange(): void {
  if (location.hash === written) return
  currentSeq = ++seq
  openTyped(location.hash)
  writeTop(false)
}

/** The address the app was opened at ("/pages/...?q"), or null. */
export function initialUrl(): string | null {
  const p = parseHash(location.hash)
  return p && pageDef(p.route) ? p.url : null
}

export function installBrowserHistory(): void {
  if (installed) return
  installed = true
  try {
    history.replaceState({ app: 'base', seq: 0 } satisfies AppState, '', location.href)
  } catch {}
  writeTop(true)
  onStackChange(() => writeTop(false))
  window.addEventListener('popstate', onPop)
  window.addEventListener('hashchange', onHashChange)
}
