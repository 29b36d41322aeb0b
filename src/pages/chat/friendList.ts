/**
 * The state of the friend list and the blacklist: loading the users from the IM wrapper,
 * the stars from the server and the names from the local user cache; the search; and the
 * index bar with its toast.
 */
import { reactive } from 'vue'
import type { QkIm, QkImAnswer } from '@/common/webIm/qk_im'
import { answerError, answerFailed, blackListOf, friendsOf, starredIds } from './friendAnswers'
import { buildBlackGroups, buildFriendGroups, indexAt, searchGroups, sectionShown } from './friendGroups'
import type { LetterGroup } from './friendGroups'
import type { UserCacheReader } from './userCache'

/** How long a list waits for the IM service before it says the list could not be read. */
export const LIST_WAIT_MS = 10000

export interface Timers {
  setTimer(fn: () => void, ms: number): unknown
  clearTimer(handle: unknown): void
}

export const realTimers: Timers = {
  setTimer: (fn, ms) => setTimeout(fn, ms),
  clearTimer: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
}

export interface ListDeps {
  im: Pick<QkIm, 'getAllFriend' | 'getBlackFriend'>
  /** `Home/Focus/getList`'s `data` whatever its status; null when no answer came */
  focusList(): Promise<unknown>
  readCache(): UserCacheReader
  toast(text: string): void
  /** the failure text ("加载失败…") */
  failedText(): string
  timers?: Timers
  waitMs?: number
}

export interface ListState {
  groups: LetterGroup[]
  /** the full-screen loader */
  loader: boolean
  /** no users: the empty picture */
  empty: boolean
}

const hasEntries = (groups: readonly LetterGroup[]): boolean => groups.some((g) => g.value.length > 0)

function failureText(deps: ListDeps, answer?: QkImAnswer): string {
  const why = answer ? answerError(answer) : ''
  return why ? `${deps.failedText()}：${why}` : deps.failedText()
}

/**
 * Asks the wrapper for a list. The latest request wins: an answer to an earlier one is
 * dropped. No answer within the wait takes the loader down with a failure toast; an answer
 * that still comes later is shown.
 */
function listLoader(
  state: ListState,
  deps: ListDeps,
  ask: (cb: (r: QkImAnswer) => void) => void,
  show: (r: QkImAnswer, current: () => boolean) => Promise<void> | void,
) {
  const timers = deps.timers ?? realTimers
  let generation = 0
  return function load(): void {
    const mine = ++generation
    state.loader = true
    const timer = timers.setTimer(() => {
      if (mine !== generation || !state.loader) return
      state.loader = false
      deps.toast(failureText(deps))
    }, deps.waitMs ?? LIST_WAIT_MS)
    ask((answer) => {
      timers.clearTimer(timer)
      if (mine !== generation) return
      if (answerFailed(answer)) {
        state.loader = false
        deps.toast(failureText(deps, answer))
        return
      }
      void Promise.resolve(show(answer, () => mine === generation)).finally(() => {
        if (mine === generation) state.loader = false
      })
    })
  }
}

/** The friend list: every show reads the friends, then the stars. */
export function useFriendList(deps: ListDeps) {
  const state = reactive<ListState>({ groups: [], loader: true, empty: false })
  const load = listLoader(
    state,
    deps,
    (cb) => deps.im.getAllFriend(null, cb),
    async (answer, current) => {
      console.log('【好友】获得好友列表', JSON.stringify(answer))
      if (!Array.isArray(answer.InfoItem)) {
        state.groups = []
        state.empty = true
        return
      }
      const friends = friendsOf(answer)
      const stars = starredIds(await deps.focusList())
      if (!current()) return
      const groups = buildFriendGroups(friends, stars, deps.readCache())
      state.groups = groups
      state.empty = !hasEntries(groups)
    },
  )
  return { state, load, search: (text: string) => searchGroups(state.groups, text) }
}

/** The blacklist: read at every show. */
export function useBlackList(deps: Omit<ListDeps, 'focusList'>) {
  const state = reactive<ListState>({ groups: [], loader: true, empty: false })
  const load = listLoader(
    state,
    { ...deps, focusList: async () => null },
    (cb) => deps.im.getBlackFriend(null, cb),
    (answer) => {
      console.log('获得黑名单列表', JSON.stringify(answer))
      const groups = buildBlackGroups(blackListOf(answer), deps.readCache())
      state.groups = groups
      state.empty = !hasEntries(groups)
    },
  )
  return { state, load, search: (text: string) => searchGroups(state.groups, text) }
}

export interface IndexBarDeps {
  groups(): readonly LetterGroup[]
  /** the top of the bar (px, page coordinates) */
  barTop(): number | null
  /** px per item */
  step(): number
  /** scrolls the list to the section of that id */
  scrollTo(sectionId: string): void
}

/** The index bar: the toast while the bar is touched, and the scroll when the touch ends. */
export function useIndexBar(deps: IndexBarDeps) {
  const state = reactive({ toastHidden: true, letter: '' })
  return {
    state,
    /** a touch starts, on an item (with its letter) or elsewhere on the bar */
    start(letter?: string): void {
      if (letter !== undefined) state.letter = letter
      state.toastHidden = false
    },
    /** the finger is at page y */
    move(y: number): void {
      const top = deps.barTop()
      const groups = deps.groups()
      const i = top === null ? null : indexAt(y, top, deps.step(), groups.length)
      const g = i === null ? undefined : groups[i]
      if (g) state.letter = g.name
    },
    end(): void {
      state.toastHidden = true
      const g = deps.groups().find((x) => x.name === state.letter)
      if (sectionShown(g)) deps.scrollTo(`indexes-${state.letter}`)
    },
  }
}
