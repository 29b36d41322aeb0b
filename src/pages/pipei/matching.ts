import { computed, reactive } from 'vue'
import type { ModalOptions, ModalResult, NavigatorApi, StorageApi, ToastOptions } from '@/platform/types'
import type { ServerReply } from '@/protocol/server'
import { STATUS_OK } from '@/protocol/server'
import type { ArticleCard, ArticleType } from '@/protocol/queue'
import { QUEUE_PATHS } from '@/protocol/queue'
import { STORAGE_KEYS } from '@/common/storageKeys'
import { CERTIFICATION_ROUTE, WAITING_ROUTE, roleOf, userIdOf } from './queueSignals'

/** A page of a paged list, with the page it answers (1 replaces the list). */
export interface PageReply {
  reply: ServerReply
  page: number
}

export interface ArticleDeps {
  /** `ajax` with the loading mask; null when there was no usable answer */
  request(path: string, data?: Record<string, unknown>): Promise<ServerReply | null>
  /** `ajaxPage`: the next page of the request layer's cursor */
  requestPage(path: string, data?: Record<string, unknown>): Promise<PageReply | null>
  /** `initPage` */
  resetPaging(): void
  /** `getImgs` */
  imgs(names: unknown): string[]
  log(...args: unknown[]): void
}

export type MatchingText =
  | 'Match' | 'Match_immediately' | 'woxiangzhao' | 'jiaocaixuanze' | 'pipei_chose'
  | 'pipei_change_info' | 'pipei_change_content' | 'pipei_change_cancelText' | 'pipei_change_confirmText'

export interface MatchingDeps extends ArticleDeps {
  storage: Pick<StorageApi, 'get' | 'set'>
  nav: Pick<NavigatorApi, 'navigateTo'>
  ui: { showToast(o: ToastOptions): void; hideLoading(): void; showModal(o: ModalOptions): Promise<ModalResult> }
  /** keyed texts; an empty text falls back to the Chinese one */
  text(key: MatchingText): string
}

/** A level's course list, page by page, and the pages the server reports. */
export interface CoursePages {
  courses: ArticleCard[]
  loadedPage: number
  pageCount: number
}

/** Takes a page of a level's articles into its course list (page 1 replaces the list); gives the page's cards. */
export function takeCoursePage(list: CoursePages, got: PageReply, imgs: (names: unknown) => string[]): ArticleCard[] {
  const cards = cardsOf(got.reply.data, imgs)
  list.courses = got.page === 1 ? cards : [...list.courses, ...cards]
  list.loadedPage = got.page
  const pages = Number(got.reply.page)
  list.pageCount = Number.isInteger(pages) && pages > 0 ? pages : 1
  return cards
}

/**
 * A level tile chosen (`selectCategory`): the paging starts again and the level at that
 * position becomes the chosen one, its list to load from page 1; no level there says so.
 */
export function chooseLevel(
  state: { types: ArticleType[]; chosen: number; loadedPage: number },
  position: number,
  deps: { resetPaging(): void; ui: { showToast(o: ToastOptions): void } },
): ArticleType | null {
  deps.resetPaging()
  const type = state.types[position]
  if (!type) {
    deps.ui.showToast({ title: NO_COURSE, icon: 'none' })
    return null
  }
  state.chosen = position
  state.loadedPage = 0
  return type
}

/** The level tiles: pictures by position (chosen, not chosen). */
export const TILE_PICTURES: ReadonlyArray<readonly [string, string]> = [
  ['/static/img/chuji.png', '/static/img/chuji-Unselected.png'],
  ['/static/img/zhongji.png', '/static/img/zhongji-Unselected.png'],
  ['/static/img/gaoji.png', '/static/img/gaoji-Unselected.png'],
  ['/static/img/huati.png', '/static/img/huati-Unselected.png'],
]

export const NO_COURSE = '暂无课程'

/** What a tap on a level tile does. */
export type TileAction = 'none' | 'choose' | 'certify'

export interface Tile {
  position: number
  picture: string
  action: TileAction
  /** the title of the type at this position ('' when the server listed fewer) */
  title: string
}

/**
 * The level tiles: position 0 always; 1 to `count - 1` only while the certification flag is
 * set. With the flag clear, positions 1 and 2 ask for the certification and 3 shows no tile.
 */
export function tilesOf(types: readonly ArticleType[], chosen: number, certified: boolean, count: number): Tile[] {
  const out: Tile[] = []
  for (let position = 0; position < count; position++) {
    const [on, off] = TILE_PICTURES[position] ?? TILE_PICTURES[0] ?? ['', '']
    const title = types[position]?.article_type_title ?? ''
    if (position === 0 || certified) {
      out.push({ position, title, picture: position === chosen ? on : off, action: position === chosen ? 'none' : 'choose' })
    } else if (position <= 2) {
      out.push({ position, title, picture: off, action: 'certify' })
    }
  }
  return out
}

/** Reads a list reply's `data` as article types (bad items dropped). */
export function typesOf(data: unknown): ArticleType[] {
  if (!Array.isArray(data)) return []
  return data.flatMap((t: unknown) => {
    if (typeof t !== 'object' || t === null) return []
    const r = t as Record<string, unknown>
    const id = Number(r.article_type_id)
    if (!Number.isInteger(id)) return []
    return [{ article_type_id: id, article_type_title: typeof r.article_type_title === 'string' ? r.article_type_title : '' }]
  })
}

/** Reads a page's `data` as article cards, each `img` turned into its first picture address. */
export function cardsOf(data: unknown, imgs: (names: unknown) => string[]): ArticleCard[] {
  if (!Array.isArray(data)) return []
  return data.flatMap((a: unknown) => {
    if (typeof a !== 'object' || a === null) return []
    const r = a as Record<string, unknown>
    const id = userIdOf(r.id)
    if (!id) return []
    return [{
      id,
      article_title: typeof r.article_title === 'string' ? r.article_title : '',
      article_type_id: Number(r.article_type_id) || 0,
      img: imgs(r.img)[0] ?? '',
    }]
  })
}

/** The room of a `getNoEndRoom` reply, or 0 when there is none. */
export function openRoomId(data: unknown): number {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return 0
  return userIdOf((data as Record<string, unknown>).room_log_id)
}

/**
 * The matching screen: closes a room the user left open, then offers the choice sheet with
 * its level tiles; learners pick a course, teachers start with the first course of a level.
 */
export function createMatching(deps: MatchingDeps) {
  const state = reactive({
    types: [] as ArticleType[],
    chosen: 0,
    role: null as 1 | 2 | null,
    certified: true,
    sheetOpen: false,
    courseOpen: false,
    currentType: null as ArticleType | null,
    courses: [] as ArticleCard[],
    /** the first article of the last page loaded of the chosen level (0: none yet) */
    teacherArticle: 0,
    /** the page of the course list loaded last, and the pages the server reports */
    loadedPage: 0,
    pageCount: 1,
    loadingCourses: false,
  })
  const tiles = computed(() => tilesOf(state.types, state.chosen, state.certified, 4))

  /** `getKecheng`: one page of a level's articles (page 1 after a reset). */
  async function getKecheng(typeId: number): Promise<void> {
    state.loadingCourses = true
    const got = await deps.requestPage(QUEUE_PATHS.showArticle, { is_all: 1, article_type_id: typeId })
    state.loadingCourses = false
    deps.ui.hideLoading()
    // another level was chosen meanwhile
    if (!got || state.currentType?.article_type_id !== typeId || got.reply.status !== STATUS_OK) return
    state.role = roleOf(deps.storage.get(STORAGE_KEYS.user_type))
    const cards = takeCoursePage(state, got, deps.imgs)
    if (cards[0]) state.teacherArticle = cards[0].id
  }

  /** `getData`: the own profile and the types, at once. */
  function getData(): void {
    void deps.request('home/user/getUserInfo', {}).then((reply) => {
      if (reply?.status !== STATUS_OK || typeof reply.data !== 'object' || reply.data === null) return
      const d = reply.data as Record<string, unknown>
      if (roleOf(d.user_type) !== 2) return
      const flag = String(d.is_certification ?? '').trim()
      if (flag === '0') {
        deps.log('没认证过')
        state.certified = false
      } else if (flag === '1') {
        deps.log('认证过了')
        state.certified = true
      }
    })
    void deps.request(QUEUE_PATHS.showArticleType, { is_all: 1 }).then((reply) => {
      if (reply?.status !== STATUS_OK) return
      state.types = typesOf(reply.data)
      const first = state.types[0]
      if (!first) return
      state.currentType = first
      void getKecheng(first.article_type_id)
    })
  }

  function openSheet(): void {
    state.sheetOpen = true
  }

  /** `pipeiTeacher`: the button "立即匹配". */
  async function pipeiTeacher(): Promise<void> {
    const reply = await deps.request(QUEUE_PATHS.getNoEndRoom, {})
    if (!reply) return
    const room = reply.status === STATUS_OK ? openRoomId(reply.data) : 0
    if (!room) {
      const role = roleOf(deps.storage.get(STORAGE_KEYS.user_type))
      state.role = role
      if (role === 1) deps.log('当前是学生')
      else if (role === 2) deps.log('当前是老师，是否认证：', state.certified)
      if (role !== null) openSheet()
      return
    }
    deps.log('有未关闭的匹配房间')
    deps.storage.set(STORAGE_KEYS.room_id, room)
    deps.log('房间号', room)
    const closed = await deps.request(QUEUE_PATHS.endRoom, { room_log_id: room })
    if (!closed) return
    if (closed.status !== STATUS_OK) {
      // the button would otherwise do nothing at all
      deps.ui.showToast({ title: closed.msg || '关闭房间失败，请重试', icon: 'none' })
      return
    }
    const role = roleOf(deps.storage.get(STORAGE_KEYS.user_type))
    state.role = role
    if (role === 2) deps.log('是否认证', state.certified)
    if (role !== null) openSheet()
  }

  /** `selectCategory`: a level tile. */
  function selectCategory(position: number): void {
    const type = chooseLevel(state, position, deps)
    if (!type) return
    state.currentType = type
    // the level before's article is no match for this one: none until this level's first page brings one
    state.teacherArticle = 0
    void getKecheng(type.article_type_id)
  }

  /** `gocertification`: the certification question. */
  async function gocertification(): Promise<void> {
    const r = await deps.ui.showModal({
      title: deps.text('pipei_change_info'),
      content: deps.text('pipei_change_content'),
      cancelText: deps.text('pipei_change_cancelText'),
      confirmText: deps.text('pipei_change_confirmText'),
    })
    if (r.confirm) void deps.nav.navigateTo(`/${CERTIFICATION_ROUTE}`)
  }

  function tap(tile: Tile): void {
    if (tile.action === 'choose') selectCategory(tile.position)
    else if (tile.action === 'certify') void gocertification()
  }

  /** `btn_pipei`: the waiting screen for one article. */
  function btn_pipei(id: number): void {
    if (!id) {
      deps.ui.showToast({ title: NO_COURSE, icon: 'none' })
      return
    }
    void deps.nav.navigateTo(`/${WAITING_ROUTE}?id=${encodeURIComponent(String(id))}`)
  }

  return {
    state,
    tiles,
    load(): void {
      deps.resetPaging()
      getData()
    },
    getData,
    getKecheng,
    selectCategory,
    pipeiTeacher,
    gocertification,
    tap,
    keshow: () => void (state.courseOpen = true),
    kehide: () => void (state.courseOpen = false),
    closechose(): void {
      state.sheetOpen = false
      state.courseOpen = false
    },
    btn_pipei,
    /** the teacher's "立即匹配" in the sheet */
    startTeacher: () => btn_pipei(state.teacherArticle),
    /** the course list scrolled to its end, or too short to scroll: the next page */
    moreCourses(): void {
      const type = state.currentType
      if (!type || state.loadingCourses || state.loadedPage === 0 || state.loadedPage >= state.pageCount) return
      void getKecheng(type.article_type_id)
    },
    /** `btn_quxiao2`, which no control reaches */
    btn_quxiao2: () => void deps.request(QUEUE_PATHS.redisLoad, {}),
  }
}

export type Matching = ReturnType<typeof createMatching>
