import { tabBar } from '@/platform'
import type { TabBarApi } from '@/platform/types'
import { tabItems } from './lang'

/** A screen that sets the tab items itself and keeps their texts. */
export interface TabbarScreen {
  /** the screen's tab setter; the app's tab bar when the screen has none */
  setTabBarItem?: TabBarApi['setTabBarItem']
  /** filled with the four texts, tab 0 first */
  tabTexts?: string[]
}

/**
 * Sets the four tab items in the language in force through the screen's own tab setter
 * and keeps the texts on the screen. Returns the four texts.
 */
export function uploadTabbarLang(screen: TabbarScreen = {}): string[] {
  const set = screen.setTabBarItem ?? ((opts) => tabBar.setTabBarItem(opts))
  const items = tabItems()
  for (const item of items) set(item)
  const texts = items.map((item) => item.text)
  screen.tabTexts = texts
  return texts
}
