/**
 * Splits a text into the lines a width holds, at most `maxLines`; a text that does not fit
 * ends its last line with "...". With `breakWord` a line may break anywhere, otherwise only
 * at spaces (a word longer than the width still breaks).
 */
export function wrapText(text: string, width: number, maxLines: number, measure: (s: string) => number, breakWord = true): string[] {
  const chars = [...text.replace(/\s*\n\s*/g, ' ')]
  const limit = Math.max(1, Math.floor(maxLines))
  const lines: string[] = []
  let i = 0
  while (i < chars.length && lines.length < limit) {
    let end = i
    while (end < chars.length && measure(chars.slice(i, end + 1).join('')) <= width) end++
    if (end === i) end = i + 1 // one character wider than the line: it goes alone
    if (!breakWord && end < chars.length && chars[end] !== ' ') {
      const space = chars.slice(i, end).lastIndexOf(' ')
      if (space > 0) end = i + space + 1
    }
    lines.push(chars.slice(i, end).join('').trimEnd())
    i = end
    while (chars[i] === ' ') i++
  }
  if (i < chars.length && lines.length > 0) {
    let last = lines[lines.length - 1] ?? ''
    while (last.length > 0 && measure(`${last}...`) > width) last = [...last].slice(0, -1).join('')
    lines[lines.length - 1] = `${last}...`
  }
  return lines
}
