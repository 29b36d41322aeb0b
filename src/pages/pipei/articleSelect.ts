import { computed, reactive } from 'vue'
import type { NavigatorApi } from '@/platform/types'
import { STATUS_OK } from '@/protocol/server'
import type { ArticleCard, ArticleType } from '@/protocol/queue'
import { FREE_ARTICLE_TYPE_ID, QUEUE_PATHS, UNLISTED_ARTICLE_TYPE_ID } from '@/protocol/queue'
import { WAITING_ROUTE } from './queueSignals'
import { cardsOf, typesOf } from './matching'
import type { ArticleDeps } from './matching'

export interface ArticleSelectDeps extends ArticleDeps {
  nav: Pick<NavigatorApi, 'navigateTo'>
}

/**
 * The article selection: a column of types (all but the unlisted one) and the cards of the
 * current type, page by page. The first load shows the second type of the list.
 */
export function createArticleSelect(deps: ArticleSelectDeps) {
  const state = reactive({
    types: [] as ArticleType[],
    /** position in the list of the type shown */
    active: 0,
    currentTypeId: null as number | null,
    cards: [] as ArticleCard[],
    /** the full-screen loader, until the types reply */
    loading: true,
    firstLoad: true,
    loadedPage: 0,
  })

  /** the column: every type but the unlisted one, with its position in the list */
  const column = computed(() =>
    state.types.flatMap((t, position) => (t.article_type_id === UNLISTED_ARTICLE_TYPE_ID ? [] : [{ ...t, position }])),
  )

  /** `getKecheng`: one page of the current type. */
  async function getKecheng(typeId: number): Promise<void> {
    const got = await deps.requestPage(QUEUE_PATHS.showArticle, { article_type_id: typeId })
    if (!got || state.currentTypeId !== typeId || got.reply.status !== STATUS_OK) return
    const cards = cardsOf(got.reply.data, deps.imgs)
    state.cards = got.page === 1 ? cards : [...state.cards, ...cards]
    state.loadedPage = got.page
  }

  /** `getData`: the types, then the current type's next page. */
  async function getData(): Promise<void> {
    const reply = await deps.request(QUEUE_PATHS.showArticleType, {})
    state.loading = false
    if (reply?.status !== STATUS_OK) return
    state.types = typesOf(reply.data)
    if (state.firstLoad) {
      state.firstLoad = false
      // the second type of the list, or the only one; the highlight follows the cards shown
      const position = state.types[1] && state.types[1].article_type_id !== UNLISTED_ARTICLE_TYPE_ID ? 1 : (column.value[0]?.position ?? -1)
      const type = state.types[position]
      if (!type) return
      state.active = position
      state.currentTypeId = type.article_type_id
    }
    if (state.currentTypeId !== null) await getKecheng(state.currentTypeId)
  }

  return {
    state,
    column,
    load(): void {
      deps.resetPaging()
      void getData()
    },
    getData,
    /** `selectCategory`: a column item */
    selectCategory(position: number): void {
      const type = state.types[position]
      if (!type) return
      deps.resetPaging()
      state.active = position
      state.currentTypeId = type.article_type_id
      state.loadedPage = 0
      void getKecheng(type.article_type_id)
    },
    /** every article but those of the free type needs a certified teacher */
    needsVerified: (card: ArticleCard): boolean => card.article_type_id !== FREE_ARTICLE_TYPE_ID,
    btn_pipei(id: number): void {
      if (!id) return
      void deps.nav.navigateTo(`/${WAITING_ROUTE}?id=${encodeURIComponent(String(id))}`)
    },
  }
}

export type ArticleSelect = ReturnType<typeof createArticleSelect>
