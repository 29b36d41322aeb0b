import { ajax, ajaxPage, getImgs, getPage, initPage } from '@/common/wzt'
import type { ArticleDeps } from './matching'

/**
 * The requests of the article lists (the matching screen, the article selection and the
 * lesson chat's chooser) over the app's request layer: one request (with the loading mask
 * unless `showLoad` is false), the next page of the layer's cursor with the page it
 * answers, the cursor's reset, and picture names to addresses.
 */
export function articleRequests(showLoad = true): Omit<ArticleDeps, 'log'> {
  return {
    request: (path, data) => ajax(path, data, undefined, { showLoad }).then((res) => res?.data ?? null),
    requestPage: async (path, data) => {
      let page = 1
      const res = await ajaxPage(path, data, () => {
        page = getPage()
      })
      return res ? { reply: res.data, page } : null
    },
    resetPaging: () => initPage(),
    imgs: (names) => getImgs(names),
  }
}
