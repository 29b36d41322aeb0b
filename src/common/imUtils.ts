/**
 * Display helpers of the chat screens: the emoji tables and the emoji markup of a message
 * text, message and conversation time labels, sorting and grouping of records, and the
 * gender label and picker position of profiles. Times are milliseconds unless told.
 */

// ---------------------------------------------------------------- emoji tables

export interface EmojiEntry {
  /** the picture's file name, e.g. "100.gif" */
  url: string
  /** the tag a message text carries, e.g. "[微笑]" */
  alt: string
}

/** Tags in table order; entry k is the picture 100 + k (".gif" below 100, ".png" from 100 on). */
const EMOJI_TAGS = [
  '[微笑]', '[伤心]', '[美女]', '[发呆]', '[墨镜]', '[哭]', '[羞]', '[哑]', '[睡]', '[哭]',
  '[囧]', '[怒]', '[调皮]', '[笑]', '[惊讶]', '[难过]', '[酷]', '[汗]', '[抓狂]', '[吐]',
  '[笑]', '[快乐]', '[奇]', '[傲]', '[饿]', '[累]', '[吓]', '[汗]', '[高兴]', '[闲]',
  '[努力]', '[骂]', '[疑问]', '[秘密]', '[乱]', '[疯]', '[哀]', '[鬼]', '[打击]', '[bye]',
  '[汗]', '[抠]', '[鼓掌]', '[糟糕]', '[恶搞]', '[什么]', '[什么]', '[累]', '[看]', '[难过]',
  '[难过]', '[坏]', '[亲]', '[吓]', '[可怜]', '[刀]', '[水果]', '[酒]', '[篮球]', '[乒乓]',
  '[咖啡]', '[美食]', '[动物]', '[鲜花]', '[枯]', '[唇]', '[爱]', '[分手]', '[生日]', '[电]',
  '[炸弹]', '[刀子]', '[足球]', '[瓢虫]', '[翔]', '[月亮]', '[太阳]', '[礼物]', '[抱抱]', '[拇指]',
  '[贬低]', '[握手]', '[剪刀手]', '[抱拳]', '[勾引]', '[拳头]', '[小拇指]', '[拇指八]', '[食指]', '[ok]',
  '[情侣]', '[爱心]', '[蹦哒]', '[颤抖]', '[怄气]', '[跳舞]', '[发呆]', '[背着]', '[伸手]', '[耍帅]',
  '[微笑]', '[生病]', '[哭泣]', '[吐舌]', '[迷糊]', '[瞪眼]', '[恐怖]', '[忧愁]', '[眨眉]', '[闭眼]',
  '[鄙视]', '[阴暗]', '[小鬼]', '[礼物]', '[拜佛]', '[力量]', '[金钱]', '[蛋糕]', '[彩带]', '[礼物]',
] as const

export const EMOJI_PAGE_SIZE = 24

/** Every entry in table order. */
export const emojiEntries: readonly EmojiEntry[] = EMOJI_TAGS.map((alt, k) => ({
  url: `${100 + k}${k < 100 ? '.gif' : '.png'}`,
  alt,
}))

/** The emoji panel's five pages of 24 entries. */
export const emojiList: readonly (readonly EmojiEntry[])[] = Array.from(
  { length: Math.ceil(emojiEntries.length / EMOJI_PAGE_SIZE) },
  (_, page) => emojiEntries.slice(page * EMOJI_PAGE_SIZE, (page + 1) * EMOJI_PAGE_SIZE),
)

/** Where the chat screens' emoji pictures are served (the lesson chat keeps a copy of its own). */
export const EMOJI_DIR = 'static/img/emoji/'
export const LESSON_CHAT_EMOJI_DIR = 'static/Tavik-chat/emoji/'

/**
 * Each local picture name with the name of the same picture in the online emoji set.
 * The app serves every picture itself; pictures without a known online name keep their own.
 */
const KNOWN_ONLINE_NAMES: Readonly<Record<string, string>> = {
  '100.gif': 'AbNQgA.gif',
  '101.gif': 'AbN3ut.gif',
  '189.gif': 'AbaZfe.png',
  '200.png': 'Aba8k8.png',
}
export const onlineEmoji: Readonly<Record<string, string>> = Object.fromEntries(
  emojiEntries.map((e) => [e.url, KNOWN_ONLINE_NAMES[e.url] ?? e.url]),
)

/** First entry of each tag (later entries with the same tag never show through a tag). */
const FIRST_BY_TAG: ReadonlyMap<string, EmojiEntry> = (() => {
  const map = new Map<string, EmojiEntry>()
  for (const e of emojiEntries) if (!map.has(e.alt)) map.set(e.alt, e)
  return map
})()

const ESCAPES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
}

/** Message text made safe to place into markup. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c)
}

/**
 * Rich-text markup of a message text: the text escaped, and every tag of the emoji table
 * shown as its picture. Nothing in the text can add markup of its own.
 */
export function replaceEmoji(text: unknown, dir: string = EMOJI_DIR): string {
  if (text === null || text === undefined) return ''
  const safe = escapeHtml(typeof text === 'string' ? text : String(text))
  return safe.replace(/\[[^[\]]{1,12}\]/g, (tag) => {
    const entry = FIRST_BY_TAG.get(tag)
    if (!entry) return tag
    return `<img class="emoji" src="${escapeHtml(dir + entry.url)}" alt="${tag}" style="width:24px;height:24px;vertical-align:middle">`
  })
}

// ---------------------------------------------------------------- times

const pad = (n: number): string => String(n).padStart(2, '0')

function validDate(ms: unknown): Date | null {
  const n = typeof ms === 'string' && ms.trim() !== '' ? Number(ms) : ms
  if (typeof n !== 'number' || !Number.isFinite(n)) return null
  const d = new Date(n)
  return Number.isNaN(d.getTime()) ? null : d
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate()
}

/** True when the time lies within today (local time). */
export function timeStampToIsToday(ms: number, nowMs: number = Date.now()): boolean {
  const d = validDate(ms)
  return d !== null && sameDay(d, new Date(nowMs))
}

/**
 * True when the time lies within the last n minutes. A time up to n minutes ahead of this
 * phone's clock (another phone's clock running fast) counts as within too.
 */
export function withinMinute(ms: number, minutes: number, nowMs: number = Date.now()): boolean {
  const d = validDate(ms)
  if (d === null || !Number.isFinite(minutes)) return false
  return Math.abs(nowMs - d.getTime()) <= minutes * 60000
}

export type DateTimeFormat = 'H:i:s' | 'str'

/** "H:i:s": hh:mm:ss; "str": year-MM-DD hh:mm. An invalid time gives an empty text. */
export function formatDateTime(ms: number, format: DateTimeFormat | string = 'str'): string {
  const d = validDate(ms)
  if (d === null) return ''
  const time = `${pad(d.getHours())}:${pad(d.getMinutes())}`
  if (format === 'H:i:s') return `${time}:${pad(d.getSeconds())}`
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${time}`
}

/**
 * Time label of a chat message: none for today's messages at most 10 minutes old,
 * the time of day for older ones of today, a date label on earlier days.
 */
export function messageTimeLabel(ms: number, nowMs: number = Date.now()): string {
  if (timeStampToIsToday(ms, nowMs)) return withinMinute(ms, 10, nowMs) ? '' : formatDateTime(ms, 'H:i:s')
  return formatDateTime(ms, 'str')
}

/** Time text of a conversation row: hh:mm today, MM-DD this year, year-MM-DD before. */
export function fromTimer(ms: number, nowMs: number = Date.now()): string {
  const d = validDate(ms)
  if (d === null || d.getTime() <= 0) return ''
  const now = new Date(nowMs)
  if (sameDay(d, now)) return `${pad(d.getHours())}:${pad(d.getMinutes())}`
  if (d.getFullYear() === now.getFullYear()) return `${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/**
 * A date text year-month-day (as the date picker gives it; "-", "/" or "." between) as Unix
 * seconds of its local midnight; NaN when the text is no real date.
 */
export function dateToTimeStamp(text: string): number {
  const m = /^\s*(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})\s*$/.exec(String(text ?? ''))
  if (!m) return NaN
  const [y, mo, da] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const d = new Date(y, mo - 1, da)
  if (d.getFullYear() !== y || d.getMonth() !== mo - 1 || d.getDate() !== da) return NaN
  return Math.floor(d.getTime() / 1000)
}

// ---------------------------------------------------------------- records

type Comparable = { kind: 0; n: number } | { kind: 1; s: string } | { kind: 2 }

function comparable(v: unknown): Comparable {
  if (typeof v === 'number' && Number.isFinite(v)) return { kind: 0, n: v }
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return { kind: 0, n: Number(v) }
  if (typeof v === 'string') return { kind: 1, s: v }
  if (typeof v === 'bigint' || typeof v === 'boolean') return { kind: 1, s: String(v) }
  return { kind: 2 }
}

/**
 * A comparison that sorts records ascending by a field: numbers (and numeric texts) by
 * value, then other texts, then records without the field.
 */
export function compareAscSort(field: string): (a: unknown, b: unknown) => number {
  const get = (r: unknown): unknown => (r !== null && typeof r === 'object' ? (r as Record<string, unknown>)[field] : undefined)
  return (a, b) => {
    const x = comparable(get(a))
    const y = comparable(get(b))
    if (x.kind !== y.kind) return x.kind - y.kind
    if (x.kind === 0 && y.kind === 0) return x.n - y.n
    if (x.kind === 1 && y.kind === 1) return x.s < y.s ? -1 : x.s > y.s ? 1 : 0
    return 0
  }
}

/** The heading of names that do not begin with a Latin letter. */
export const OTHER_LETTER = '#'

/**
 * Groups records by the initial letter of a field: keys "A" to "Z" in order, then "#" for
 * every other beginning; each group sorted by the field, letter case ignored.
 */
export function data_letter_sort<T>(list: readonly T[], field: string): Record<string, T[]> {
  const text = (r: T): string => {
    const v = r !== null && typeof r === 'object' ? (r as Record<string, unknown>)[field] : undefined
    return typeof v === 'string' || typeof v === 'number' ? String(v).trim() : ''
  }
  const groups = new Map<string, T[]>()
  for (const r of Array.isArray(list) ? list : []) {
    const first = text(r).charAt(0).toUpperCase()
    const letter = first >= 'A' && first <= 'Z' ? first : OTHER_LETTER
    const g = groups.get(letter)
    if (g) g.push(r)
    else groups.set(letter, [r])
  }
  const out: Record<string, T[]> = {}
  const letters = [...groups.keys()].filter((k) => k !== OTHER_LETTER).sort()
  if (groups.has(OTHER_LETTER)) letters.push(OTHER_LETTER)
  for (const letter of letters) {
    const g = groups.get(letter) ?? []
    out[letter] = [...g].sort((a, b) => {
      const x = text(a).toLowerCase()
      const y = text(b).toLowerCase()
      return x < y ? -1 : x > y ? 1 : 0
    })
  }
  return out
}

// ---------------------------------------------------------------- gender

export type Gender = 'male' | 'female' | 'unknown'
/** The gender picker's items, in picker order. */
export const GENDER_LABELS = ['男', '女', '保密'] as const
const GENDERS: readonly Gender[] = ['male', 'female', 'unknown']

/** Position in the gender picker: 0 male, 1 female, 2 unknown (also for any other value). */
export function getGenderIndex(gender: unknown): 0 | 1 | 2 {
  const i = GENDERS.indexOf(gender as Gender)
  return i === 0 ? 0 : i === 1 ? 1 : 2
}

/** The label shown on the user card: "男", "女" or "保密". */
export function getGender(gender: unknown): string {
  return GENDER_LABELS[getGenderIndex(gender)]
}

/** The picker position back to the IM value. */
export function genderAt(index: number): Gender {
  return GENDERS[index] ?? 'unknown'
}

/** Every helper under one name, as the screens reach it. */
export const imUtils = {
  emojiList,
  emojiEntries,
  onlineEmoji,
  replaceEmoji,
  escapeHtml,
  timeStampToIsToday,
  withinMinute,
  formatDateTime,
  messageTimeLabel,
  compareAscSort,
  fromTimer,
  data_letter_sort,
  dateToTimeStamp,
  getGender,
  getGenderIndex,
  genderAt,
}
export type ImUtils = typeof imUtils
