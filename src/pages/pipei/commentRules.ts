/** Rules of the evaluation screen: stars, score, pictures and label. */
import { readUserCache } from '@/pages/chat/userCache'

export const STAR_COUNT = 5

export const STAR_PICTURES = {
  empty: 'static/img/icon/pj_k.png',
  grey: 'static/img/icon/pj_hui.png',
  colour: 'static/img/icon/pj_cai.png',
} as const

/** Label texts (language keys) for one to five stars. */
export const LABEL_KEYS = ['Very_bad', 'Bad', 'General', 'Satisfied', 'Awesome'] as const
export type LabelKey = (typeof LABEL_KEYS)[number]

export const LABEL_GREY = '#999999'
export const LABEL_ACCENT = '#ff410f'

/** A chosen number of stars (0: none yet). */
export function starsOf(n: unknown): number {
  return typeof n === 'number' && Number.isInteger(n) && n >= 1 && n <= STAR_COUNT ? n : 0
}

/** The score sent for a choice: twice the stars. */
export function scoreFor(stars: number): number {
  return 2 * starsOf(stars)
}

/** Picture of the n-th star (1 to 5) for a choice: chosen ones grey for 1-2 stars, in colour for 3-5. */
export function starPicture(position: number, stars: number): string {
  const s = starsOf(stars)
  if (position > s) return STAR_PICTURES.empty
  return s <= 2 ? STAR_PICTURES.grey : STAR_PICTURES.colour
}

/** The label's language key, or null with no star chosen. */
export function labelKey(stars: number): LabelKey | null {
  const s = starsOf(stars)
  return s === 0 ? null : (LABEL_KEYS[s - 1] ?? null)
}

export function labelColour(stars: number): string {
  return starsOf(stars) <= 2 ? LABEL_GREY : LABEL_ACCENT
}

/** The star text of the share poster, from the score in the query. */
export function starText(score: unknown): string {
  switch (String(score ?? '').trim()) {
    case '2':
      return '一颗星'
    case '4':
      return '二颗星'
    case '6':
      return '三颗星'
    case '8':
      return '四颗星'
    default:
      return '五颗星'
  }
}

/**
 * The partner of a lesson of the Tencent side as the local user cache knows him: his remark
 * (else his nickname) and his picture. Null when the cache has no name for him.
 */
export function cachedPartner(stored: unknown, friendId: string): { nickname: string; avatar: string } | null {
  const id = friendId.trim()
  if (!id) return null
  const entry = readUserCache(stored)(id)
  const name = entry ? entry.remakes || entry.nickname : ''
  return entry && name ? { nickname: name, avatar: entry.headimg } : null
}
