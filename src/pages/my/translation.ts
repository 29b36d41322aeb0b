/** Languages of the translation tool and its pair logic. */

/** The codes the translation proxy takes, in the order of the language names. */
export const TRANSLATION_CODES = ['zh', 'zh-TW', 'en', 'jp', 'kr', 'de', 'fr', 'es', 'it', 'tr', 'ru', 'pt', 'vi', 'id', 'ms', 'th'] as const
export type TranslationCode = (typeof TRANSLATION_CODES)[number]

/** Chinese names, shown before the language table has been read. */
export const CHINESE_NAMES = ['简体中文', '繁体中文', '英文', '日语', '韩语', '德语', '法语', '西班牙文', '意大利文', '土耳其文', '俄文', ' 葡萄牙文', '越南文', ' 印度尼西亚文', '马来西亚文', '泰文'] as const

export const MAX_INPUT = 2000

export interface LanguagePair {
  source: number
  target: number
  sourceCode: TranslationCode
  targetCode: TranslationCode
}

export const DEFAULT_PAIR: LanguagePair = { source: 0, target: 2, sourceCode: 'zh', targetCode: 'en' }

const codeAt = (i: number): TranslationCode => TRANSLATION_CODES[i] ?? 'zh'

export function pickSource(p: LanguagePair, index: number): LanguagePair {
  if (!(index in TRANSLATION_CODES)) return p
  return { ...p, source: index, sourceCode: codeAt(index) }
}

export function pickTarget(p: LanguagePair, index: number): LanguagePair {
  if (!(index in TRANSLATION_CODES)) return p
  return { ...p, target: index, targetCode: codeAt(index) }
}

export function swap(p: LanguagePair): LanguagePair {
  return { source: p.target, target: p.source, sourceCode: p.targetCode, targetCode: p.sourceCode }
}

/** On every show: with English in force the pair becomes English → Simplified Chinese. */
export function pairForLanguage(p: LanguagePair, lang: unknown): LanguagePair {
  return lang === 'en' ? { source: 2, target: 0, sourceCode: 'en', targetCode: 'zh' } : p
}

/** Names of the sixteen languages from the table's list entry, falling back to the Chinese ones. */
export function languageNames(list: unknown): string[] {
  if (!Array.isArray(list) || list.length !== CHINESE_NAMES.length) return [...CHINESE_NAMES]
  return list.map((e, i) => {
    const name = e && typeof e === 'object' ? (e as { name?: unknown }).name : e
    return typeof name === 'string' ? name : (CHINESE_NAMES[i] ?? '')
  })
}

export type TranslateStep =
  | { kind: 'empty' }
  | { kind: 'same'; result: string }
  | { kind: 'request'; fields: { SourceText: string; Source: string; Target: string; ProjectId: number } }

/** What a tap on the translate button does with the input and the pair. */
export function translateStep(input: string, p: LanguagePair): TranslateStep {
  if (input === '') return { kind: 'empty' }
  if (p.sourceCode === p.targetCode) return { kind: 'same', result: input }
  return { kind: 'request', fields: { SourceText: input, Source: p.sourceCode, Target: p.targetCode, ProjectId: 0 } }
}

/** The translation inside a reply body (`data.data.TargetText`), or null. */
export function targetText(body: unknown): string | null {
  const outer = body && typeof body === 'object' ? (body as { data?: unknown }).data : undefined
  const inner = outer && typeof outer === 'object' ? (outer as { data?: unknown }).data : undefined
  const text = inner && typeof inner === 'object' ? (inner as { TargetText?: unknown }).TargetText : undefined
  return typeof text === 'string' ? text : null
}
