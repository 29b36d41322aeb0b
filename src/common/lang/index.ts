/*
 * Gathers the language tables, lookups and time texts under one import path and hooks them into a
 * Vue app. Call `installLang` before mounting, because templates reach `$lang`, `lang` and
 * `changetime` through the app's global properties from their first render on.
 */
import type { App } from 'vue'
import { getAll, getLange, initTabbarLang } from './lang'
import { installLangFilters } from './filter'

export { langTable, langExtras } from './langTable'
export type { LangEntry, LangKey, LangValue, LangExtraKey, TextEntry, TranslatedName } from './langTable'
export { uiDictionary, uiExtras } from './uiDictionary'
export { changetime, ageText } from './changetime'
export type { ChangetimeFormat } from './changetime'
export { getLange, getAll, lang, initTabbarLang, tabItems, TAB_ITEMS } from './lang'
export type { LangTexts, LangList, TabItem } from './lang'
export { uploadTabbarLang } from './tabbar'
export { installLangFilters } from './filter'
export type { TabbarScreen } from './tabbar'

/** The language module as screens reach it (`$lang`). */
export const langModule = { getLange, getAll, initTabbarLang }
export type LangModule = typeof langModule

/** Installs `$lang` and the two template filters. */
export function installLang(app: App): void {
  // One shared object is enough even when the language changes, since its functions read the
  // stored language on each call.
  app.config.globalProperties.$lang = langModule
  installLangFilters(app)
}
