import type { PosterLayer, SharePoster } from '@/components/poster/types'

/** The poster's fixed texts. */
export const POSTER_TEXTS = {
  invite: '我正在用Corvani与国际友人聊天教他们学习中文，传播母语，非常有意思，你也来一起加入吧',
  matchTime: '匹配时间',
  minutes: '分钟',
  nationality: '国籍',
  rating: '评分',
  noName: '暂无名称',
  noCountry: '暂无',
  defaultMinutes: '10',
} as const

const record = (v: unknown): Record<string, unknown> | null => (typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null)

/** The closed lesson inside the stored close reply (`close_room`.data.data), or null. */
export function closedLesson(closeRoom: unknown): Record<string, unknown> | null {
  return record(record(record(closeRoom)?.data)?.data)
}

/** The lesson's minutes, halves up; "10" without a closed lesson or a length. */
export function posterMinutes(closeRoom: unknown): string {
  const raw = closedLesson(closeRoom)?.study_time
  const seconds = typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : raw
  if (typeof seconds !== 'number' || !Number.isFinite(seconds)) return POSTER_TEXTS.defaultMinutes
  return String(Math.max(0, Math.floor(seconds / 60 + 0.5)))
}

/** The learner's country, or "暂无". */
export function posterCountry(closeRoom: unknown): string {
  const c = record(closedLesson(closeRoom)?.study)?.country
  return typeof c === 'string' && c.trim() !== '' ? c : POSTER_TEXTS.noCountry
}

const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '')

export interface PosterInput {
  /** `share_info`: the partner (`nickname`, `avatar`) */
  partner: unknown
  /** `close_room`: the whole reply of the lesson close */
  closeRoom: unknown
  /** the star text */
  stars: string
  /** address of a picture at the server host's root */
  siteUrl: (file: string) => string
}

function label(content: string, left: number, top: number, fontSize: number, color: string): PosterLayer {
  return { type: 'text', width: 400, left, top, fontSize, bolder: true, breakWord: true, content, color, MaxLineNumber: 2 }
}

/** The share poster of a lesson: twelve layers on a 660 × 850 card. */
export function buildSharePoster(input: PosterInput): SharePoster {
  const p = record(input.partner)
  const avatar = text(p?.avatar)
  const nickname = text(p?.nickname)
  return {
    clear: true,
    width: 660,
    height: 850,
    background: '#ffffff',
    views: [
      { type: 'image', width: 660, height: 880, top: 0, left: 0, url: input.siteUrl('share.png') },
      { type: 'image', width: 64, height: 64, top: 60, left: 48, url: avatar || input.siteUrl('errorImage.jpg'), radius: 32 },
      label(nickname || POSTER_TEXTS.noName, 128, 80, 32, '#000'),
      {
        type: 'text',
        width: 300,
        height: 50,
        lineHeight: 60,
        left: 48,
        top: 600,
        fontSize: 30,
        bolder: true,
        breakWord: true,
        content: POSTER_TEXTS.invite,
        color: '#B5B5B5',
        MaxLineNumber: 4,
      },
      label(POSTER_TEXTS.matchTime, 48, 200, 24, '#B5B5B5'),
      label(posterMinutes(input.closeRoom), 48, 280, 88, '#000'),
      label(POSTER_TEXTS.minutes, 168, 330, 24, '#000'),
      label(POSTER_TEXTS.nationality, 48, 440, 24, '#B5B5B5'),
      label(posterCountry(input.closeRoom), 48, 500, 28, '#000'),
      label(POSTER_TEXTS.rating, 248, 440, 24, '#B5B5B5'),
      label(input.stars, 248, 500, 28, '#000'),
      { type: 'image', width: 200, height: 200, top: 600, left: 420, url: input.siteUrl('QR.png') },
    ],
  }
}
