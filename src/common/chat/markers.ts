/**
 * Match markers: bracketed words inside plain IM text messages that drive a live lesson.
 * Readers search the whole text; every marker found acts.
 */
export const MARKER = {
  start: '【开始匹配】',
  roomNo: '【房间号】',
  agree: '【同意匹配】',
  refuse: '【拒绝匹配】',
  end: '【结束匹配】',
  changeJA: '【更换教案】',
} as const

/** Whole texts that the chat and the call screen send. */
export const MARKER_TEXT = {
  /** followed by the lesson record id */
  start: '【开始匹配】等待对方响应,【房间号】',
  agree: '【同意匹配】测试事件',
  refuse: '【拒绝匹配】测试事件',
  end: '【结束匹配】',
  /** followed by the article id */
  changeJA: '【更换教案】',
} as const

export function startMarkerText(roomId: string | number): string {
  return MARKER_TEXT.start + String(roomId)
}

export function changeJAMarkerText(articleId: string | number): string {
  return MARKER_TEXT.changeJA + String(articleId)
}

/**
 * The value carried after the first `marker` in `text`: up to a second copy of the marker,
 * or up to the next bracketed word, so that one text may carry several markers.
 * Empty when the marker is absent or carries nothing.
 */
export function valueAfter(text: string, marker: string): string {
  const at = text.indexOf(marker)
  if (at < 0) return ''
  let rest = text.slice(at + marker.length)
  const again = rest.indexOf(marker)
  if (again >= 0) rest = rest.slice(0, again)
  const bracket = rest.indexOf('【')
  if (bracket >= 0) rest = rest.slice(0, bracket)
  return rest.trim()
}

export type MarkerAction =
  | { type: 'changeJA'; articleId: string }
  | { type: 'end' }
  | { type: 'agree' }
  | { type: 'refuse' }

/**
 * What the open chat does with a live text row, in the order it does it.
 * The start marker is the app root's business and gives no action here.
 */
export function markerActions(text: string): MarkerAction[] {
  const out: MarkerAction[] = []
  if (text.includes(MARKER.changeJA)) out.push({ type: 'changeJA', articleId: valueAfter(text, MARKER.changeJA) })
  if (text.includes(MARKER.end)) out.push({ type: 'end' })
  if (text.includes(MARKER.agree)) out.push({ type: 'agree' })
  if (text.includes(MARKER.refuse)) out.push({ type: 'refuse' })
  return out
}

/** Lesson lines shown in place of a bubble; the first word found wins. Texts go through the `lang` filter. */
export const LESSON_LINES = [
  ['开始匹配', '匹配成功，等待视频通话'],
  ['结束匹配', '结束匹配，退出视频课堂'],
  ['同意匹配', '接收通话，进入视频课堂'],
  ['拒绝匹配', '拒绝通话，退出视频课堂'],
  ['更换教案', '更换教案'],
] as const

export type LessonLine = (typeof LESSON_LINES)[number][1]

export function lessonLine(text: string | undefined | null): LessonLine | null {
  if (!text) return null
  for (const [word, line] of LESSON_LINES) if (text.includes(word)) return line
  return null
}
