/**
 * The view filter `lang` and what it reads: the stored language and the dictionary of
 * template texts. Kept apart from the keyed table, which no first screen needs.
 */
import type { App } from 'vue'
import { storage } from '@/platform'
import { STORAGE_KEYS } from '@/common/storageKeys'
import { changetime } from './changetime'
import { uiDictionary, uiExtras } from './uiDictionary'

export const has = (o: object, key: string): boolean => Object.prototype.hasOwnProperty.call(o, key)

export function storedLang(): unknown {
  try {
    return storage.get(STORAGE_KEYS.lang)
  } catch {
    return ''
  }
}

/**
 * The view filter `lang`: a Chinese template text, unchanged while storage "lang" is "ch",
 * otherwise its English form. A text without an English form is shown as it is.
 */
export function lang(text: unknown): string {
  if (text === null || text === undefined) return ''
  const s = typeof text === 'string' ? text : String(text)
  if (storedLang() === 'ch') return s
  if (has(uiDictionary, s)) return uiDictionary[s as keyof typeof uiDictionary].en
  if (has(uiExtras, s)) return uiExtras[s as keyof typeof uiExtras].en
  return s
}

/** Makes `lang(...)` and `changetime(...)` usable in every template. */
export function installLangFilters(app: App): void {
  app.config.globalProperties.lang = lang
  app.config.globalProperties.changetime = changetime
}
