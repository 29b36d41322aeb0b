import { markRaw, reactive } from 'vue'
import type { PageDef, TitleButton } from '@/pages'
import { pageDef, WINDOW_DEFAULTS } from '@/pages'
import type { BackPressEvent, PageEntry, Query } from './types'

export interface HookMap {
  load: (query: Query) => void
  show: () => void
  hide: () => void
  ready: () => void
  unload: () => void
  backPress: (e: BackPressEvent) => boolean | void
  pullDown: () => void
  reachBottom: () => void
  pageScroll: (e: { scrollTop: number }) => void
  navButton: (e: { index: number; text: string }) => void
  resize: (e: { windowWidth: number; windowHeight: number }) => void
  keyboard: (e: { height: number }) => void
}
export type HookName = keyof HookMap
type HookLists = { [K in HookName]: Array<HookMap[K]> }

export type PullState = 'idle' | 'pulling' | 'refreshing'

let nextId = 1
/** The screen whose hooks are running right now (for title and pull-down calls). */
let running: Screen | null = null
export function runningScreen(): Screen | null {
  return running
}
const screenRunning = (s: Screen): Screen => s

/** One opened screen (or the content of a sub-window). */
export class Screen implements PageEntry {
  readonly id: number
  readonly def: PageDef | undefined
  readonly hooks: HookLists = {
    load: [], show: [], hide: [], ready: [], unload: [], backPress: [], pullDown: [],
    reachBottom: [], pageScroll: [], navButton: [], resize: [], keyboard: [],
  }
  readonly ui: {
    visible: boolean
    closing: boolean
    /** ms of the closing animation */
    closeMs: number
    entering: boolean
    title: string
    buttons: TitleButton[]
    pull: PullState
    pullOffset: number
  }
  /** its component is in the page */
  drawn = false
  loaded = false
  shown = false
  readied = false
  unloaded = false
  /** opened on its own from the address the app was started at (a reload, a link) */
  fromAddress = false
  el: HTMLElement | null = null
  scroller: HTMLElement | null = null

  constructor(
    readonly route: string,
    readonly query: Query,
    readonly kind: 'page' | 'sub' = 'page',
  ) {
    this.id = nextId++
    this.def = pageDef(route)
    this.ui = reactive({
      visible: false,
      closing: false,
      closeMs: 0,
      entering: false,
      title: this.def?.title ?? WINDOW_DEFAULTS.title,
      buttons: (this.def?.buttons ?? []).map((b) => ({ ...b })),
      pull: 'idle' as PullState,
      pullOffset: 0,
    })
    markRaw(this)
  }

  get alive(): boolean {
    return !this.unloaded
  }

  /** Adds a hook; the returned function takes it out again. */
  add<K extends HookName>(name: K, cb: HookMap[K]): () => void {
    const list = this.hooks[name] as Array<HookMap[K]>
    list.push(cb)
    return () => {
      const i = list.indexOf(cb)
      if (i >= 0) list.splice(i, 1)
    }
  }

  /** Runs every hook of a kind; returns whether any answered true. */
  run<K extends HookName>(name: K, ...args: Parameters<HookMap[K]>): boolean {
    let any = false
    const prev = running
    running = screenRunning(this)
    try {
      for (const cb of [...(this.hooks[name] as Array<HookMap[K]>)]) {
        try {
          const r = (cb as (...a: Parameters<HookMap[K]>) => unknown)(...args)
          if (r === true) any = true
        } catch (e) {
          console.error(`[${this.route}] ${name} hook failed:`, e)
        }
      }
    } finally {
      running = prev
    }
    return any
  }
}
