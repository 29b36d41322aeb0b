/*
 * Keeps the tab bar's texts, icons and badges in reactive state that starts from the page table.
 * The calls change one item by index and quietly ignore an index that does not exist.
 */
import { reactive } from 'vue'
import { TAB_BAR } from '@/pages'
import type { TabBarApi } from './types'

export interface TabItemState {
  route: string
  text: string
  iconPath: string
  selectedIconPath: string
  badge: string
}

export const tabBarState = reactive({
  items: TAB_BAR.list.map((t): TabItemState => ({ ...t, badge: '' })),
})

function item(index: unknown): TabItemState | undefined {
  return typeof index === 'number' && Number.isInteger(index) ? tabBarState.items[index] : undefined
}

/** Icon paths are our own pictures; anything else (script, remote) is ignored. */
function safeIcon(p: unknown): string | null {
  // A colon is not allowed, so "https:" and "data:" addresses fail. Leading dots and slashes are
  // dropped: "../../static/a.png" becomes "static/a.png".
  return typeof p === 'string' && /^(\.{0,2}\/)*[\w\-./]+\.(png|svg|jpg|jpeg|gif|webp)$/i.test(p) ? p.replace(/^(\.{0,2}\/)+/, '') : null
}

export const tabBar: TabBarApi = {
  setTabBarItem(opts) {
    const it = item(opts.index)
    if (!it) return
    // An omitted text keeps the old one, whereas an empty text is applied.
    if (opts.text !== undefined) it.text = String(opts.text)
    const a = safeIcon(opts.iconPath)
    if (a) it.iconPath = a
    const b = safeIcon(opts.selectedIconPath)
    if (b) it.selectedIconPath = b
  },
  setTabBarBadge(opts) {
    const it = item(opts.index)
    if (it) it.badge = String(opts.text ?? '')
  },
  removeTabBarBadge(opts) {
    const it = item(opts.index)
    if (it) it.badge = ''
  },
}

export function resetTabBar(): void {
  TAB_BAR.list.forEach((t, i) => {
    // Copies the entry, so later changes to the item leave the page table untouched.
    tabBarState.items[i] = { ...t, badge: '' }
  })
}
