import { tabBar } from '@/platform'
import { langExtras, langTable } from './langTable'
import type { LangExtraKey, LangKey, LangValue, TranslatedName } from './langTable'
import { has, storedLang } from './filter'

export { lang } from './filter'

export type LangList = readonly string[] | readonly TranslatedName[]

/** Every key's text in one language, as getAll gives it. */
export type LangTexts = { [K in LangKey]: LangValue<K> } & { [K in LangExtraKey]: string }

/** Keyed texts: English only when storage "lang" is "en"; anything else is Chinese. */
function keyedInEnglish(): boolean {
  return storedLang() === 'en'
}

/** Lists are handed out as copies so that no screen can change the table. */
function copyOf<T>(value: T): T {
  if (!Array.isArray(value)) return value
  return value.map((item: unknown) => (item !== null && typeof item === 'object' ? { ...item } : item)) as T
}

function lookUp(key: string, english: boolean): string | LangList {
  if (has(langTable, key)) {
    const entry = langTable[key as LangKey]
    return copyOf(english ? entry.en : entry.ch)
  }
  if (has(langExtras, key)) {
    const entry = langExtras[key as LangExtraKey]
    return english ? entry.en : entry.ch
  }
  return key
}

/**
 * The text of a key in the language in force (the `ch` form unless storage "lang" is "en").
 * A key the table does not hold gives the key itself.
 */
export function getLange<K extends LangKey>(key: K): LangValue<K>
export function getLange(key: LangExtraKey): string
export function getLange(key: string): string | LangList
export function getLange(key: string): string | LangList {
  return lookUp(String(key), keyedInEnglish())
}

/** A new record of every key with its text in the language in force. */
export function getAll(): LangTexts {
  const english = keyedInEnglish()
  const out: Record<string, string | LangList> = {}
  for (const key of Object.keys(langTable)) out[key] = lookUp(key, english)
  for (const key of Object.keys(langExtras)) out[key] = lookUp(key, english)
  return out as LangTexts
}


export interface TabItem {
  index: number
  text: string
  iconPath: string
  selectedIconPath: string
}

const TAB_ICON_DIR = 'static/img/tabBar/'
/** The four tabs: text key and icon name (the selected icon is "click-" + name). */
export const TAB_ITEMS = [
  { key: 'Home', icon: 'home' },
  { key: 'Match', icon: 'pipei' },
  { key: 'Find', icon: 'faxian' },
  { key: 'My', icon: 'my' },
] as const satisfies ReadonlyArray<{ key: LangKey; icon: string }>

/** The four tab items in the language in force. */
export function tabItems(): TabItem[] {
  return TAB_ITEMS.map(({ key, icon }, index) => ({
    index,
    text: getLange(key),
    iconPath: `${TAB_ICON_DIR}${icon}.png`,
    selectedIconPath: `${TAB_ICON_DIR}click-${icon}.png`,
  }))
}

/** Sets the four tab items (text and icon pair) in the language in force. */
export function initTabbarLang(): void {
  for (const item of tabItems()) tabBar.setTabBarItem(item)
}
