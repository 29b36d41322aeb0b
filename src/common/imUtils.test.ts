/*
 * Pins down the chat helpers: the emoji tables and their picture files, the conversion of message
 * text to HTML, time labels, record sorting and grouping, and gender labels. Times are built in
 * the machine's local zone and compared with a fixed NOW that is passed in, so the results depend
 * on neither the clock nor the time zone. The emoji file test is the exception to pure input and
 * output, as it reads the pictures from disk.
 */
import { existsSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import {
  compareAscSort,
  data_letter_sort,
  dateToTimeStamp,
  emojiEntries,
  emojiList,
  formatDateTime,
  fromTimer,
  getGender,
  getGenderIndex,
  messageTimeLabel,
  onlineEmoji,
  replaceEmoji,
  timeStampToIsToday,
  withinMinute,
} from './imUtils'

/**
 * Takes months from 1 to 12, while the Date constructor counts them from 0.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0): number => new Date(y, mo - 1, d, h, mi, s).getTime()
const NOW = local(2024, 6, 15, 14, 30, 0)
const MIN = 60000

describe('emoji tables', () => {
  it('has five pages of 24 with the file names in order', () => {
    expect(emojiList.map((p) => p.length)).toEqual([24, 24, 24, 24, 24])
    const flat = emojiList.flat()
    expect(flat.map((e) => e.url)).toEqual([
      ...Array.from({ length: 100 }, (_, k) => `${100 + k}.gif`),
      ...Array.from({ length: 20 }, (_, k) => `${200 + k}.png`),
    ])
    expect(flat[0]).toEqual({ url: '100.gif', alt: '[微笑]' })
    // Page 4 starts at flat index 4 * 24 = 96, hence 196.gif.
    expect(emojiList[4]![0]).toEqual({ url: '196.gif', alt: '[发呆]' })
    expect(flat[119]).toEqual({ url: '219.png', alt: '[礼物]' })
    // Tags are not unique, so a lookup by tag has to settle on one file; the replaceEmoji cases
    // below fix which one for [汗] and [礼物].
    for (const tag of ['[难过]', '[汗]', '[礼物]']) expect(flat.filter((e) => e.alt === tag)).toHaveLength(3)
    expect(Object.keys(onlineEmoji)).toHaveLength(120)
    expect(onlineEmoji['189.gif']).toBe('AbaZfe.png')
  })

  it('has a picture of each entry where both chat screens load it', () => {
    const root = path.resolve(__dirname, '../../public/static')
    for (const dir of ['img/emoji', 'Tavik-chat/emoji']) {
      for (const { url } of emojiEntries) {
        const file = path.join(root, dir, url)
        // The path is passed as the assertion message, so a failure in this loop names the picture
        // concerned.
        expect(existsSync(file), file).toBe(true)
        // The leading bytes must match the extension, so a PNG merely renamed to .gif fails here.
        const head = readFileSync(file).subarray(0, 6)
        if (url.endsWith('.gif')) expect(head.toString('ascii'), file).toBe('GIF89a')
        else expect([...head.subarray(0, 4)], file).toEqual([0x89, 0x50, 0x4e, 0x47])
      }
    }
  })
})

describe('replaceEmoji', () => {
  const img = (file: string, tag: string): string =>
    `<img class="emoji" src="static/img/emoji/${file}" alt="${tag}" style="width:24px;height:24px;vertical-align:middle">`

  // [礼物] must give 177.gif although 219.png carries the same tag. Unknown tags and unclosed
  // brackets stay as typed, and in a doubled bracket only the inner pair is consumed.
  it.each([
    ['[微笑]', img('100.gif', '[微笑]')],
    ['hi[汗]!', `hi${img('117.gif', '[汗]')}!`],
    ['[礼物][礼物]', img('177.gif', '[礼物]').repeat(2)],
    ['[ok] [bye]', `${img('189.gif', '[ok]')} ${img('139.gif', '[bye]')}`],
    ['[不是表情] [ [微笑', '[不是表情] [ [微笑'],
    ['[[微笑]]', `[${img('100.gif', '[微笑]')}]`],
    ['', ''],
  ])('%j', (text, want) => {
    expect(replaceEmoji(text)).toBe(want)
  })

  it('escapes every markup character of the message, so no text adds markup', () => {
    // Each character is escaped exactly once: "<" gives "&lt;", while a typed "&lt;" gives
    // "&amp;lt;" and so shows as typed. The third row shows that tags are still replaced in text
    // that needed escaping.
    const hostile: Array<[string, string]> = [
      ['<img src=x onerror=alert(1)>', '&lt;img src=x onerror=alert(1)&gt;'],
      ['<script>alert("x")</script>', '&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;'],
      [`" onmouseover='a()' [微笑]`, `&quot; onmouseover=&#39;a()&#39; ${img('100.gif', '[微笑]')}`],
      ['&lt;b&gt; & [&amp;]', '&amp;lt;b&amp;gt; &amp; [&amp;amp;]'],
      ['[<b>]', '[&lt;b&gt;]'],
    ]
    for (const [text, want] of hostile) expect(replaceEmoji(text)).toBe(want)
    // Parsing the result in a real DOM backs up the string comparisons: the only element left is
    // the picture made from the tag, not the typed img or link. This needs a test environment that
    // provides document.
    const box = document.createElement('div')
    box.innerHTML = replaceEmoji('<img src=x onerror=alert(1)><a href="javascript:x">[微笑]</a>')
    expect([...box.querySelectorAll('*')].map((e) => e.tagName)).toEqual(['IMG'])
    expect(box.querySelector('img')!.getAttribute('src')).toBe('static/img/emoji/100.gif')
  })

  it('gives an empty text for no text and shows other values as text', () => {
    expect(replaceEmoji(undefined)).toBe('')
    expect(replaceEmoji(null)).toBe('')
    expect(replaceEmoji(42)).toBe('42')
  })
})

describe('message times', () => {
  // The label stays empty up to and including ten minutes. Older times of the same day show
  // seconds, while earlier days show the date and drop the seconds.
  it.each([
    ['9 minutes ago', NOW - 9 * MIN, ''],
    ['exactly 10 minutes ago', NOW - 10 * MIN, ''],
    ['11 minutes ago', NOW - 11 * MIN, '14:19:00'],
    ['this morning', local(2024, 6, 15, 0, 0, 5), '00:00:05'],
    ['yesterday, 2 minutes before midnight', local(2024, 6, 14, 23, 58), '2024-06-14 23:58'],
    ['last year', local(2023, 1, 2, 3, 4, 5), '2023-01-02 03:04'],
  ])('%s', (_name, t, label) => {
    expect(messageTimeLabel(t, NOW)).toBe(label)
  })

  it('tells today and the last n minutes apart', () => {
    // Both edges are tested to the millisecond: exactly three minutes counts as within and one
    // more does not; local midnight belongs to today and the millisecond before it does not. A
    // time 30 seconds ahead, as from a fast clock, still counts as within.
    const cases: Array<[number, boolean, boolean]> = [
      // time, today, within 3 minutes
      [NOW, true, true],
      [NOW - 3 * MIN, true, true],
      [NOW - 3 * MIN - 1, true, false],
      [NOW + 30_000, true, true],
      [local(2024, 6, 15), true, false],
      [local(2024, 6, 15) - 1, false, false],
      [local(2024, 6, 16), false, false],
      [NaN, false, false],
    ]
    for (const [t, today, within] of cases) {
      expect(timeStampToIsToday(t, NOW), String(t)).toBe(today)
      expect(withinMinute(t, 3, NOW), String(t)).toBe(within)
    }
  })

  it('formats times of day, date labels and conversation times', () => {
    // Every part is a different single digit, so swapped fields or missing zero padding would
    // show.
    const t = local(2024, 2, 3, 4, 5, 6)
    expect(formatDateTime(t, 'H:i:s')).toBe('04:05:06')
    expect(formatDateTime(t, 'str')).toBe('2024-02-03 04:05')
    expect(formatDateTime(NaN, 'str')).toBe('')
    // Three forms by distance: time of day for today, month and day within the same year, full
    // date for other years. A time of 0 gives an empty text instead of a 1970 date.
    expect(fromTimer(local(2024, 6, 15, 9, 7), NOW)).toBe('09:07')
    expect(fromTimer(local(2024, 1, 31, 23, 0), NOW)).toBe('01-31')
    expect(fromTimer(local(2022, 12, 31, 23, 0), NOW)).toBe('2022-12-31')
    expect(fromTimer(0, NOW)).toBe('')
  })

  it('turns a picked date into Unix seconds of its local midnight', () => {
    // The expected value is local midnight; JavaScript itself reads a bare "2018-12-25" as UTC
    // midnight, which differs in other zones.
    expect(dateToTimeStamp('2018-12-25')).toBe(local(2018, 12, 25) / 1000)
    expect(dateToTimeStamp('2018/1/5')).toBe(local(2018, 1, 5) / 1000)
    // The Date constructor would roll 30 February over into March, so impossible dates have to be
    // refused explicitly.
    for (const bad of ['', '2018-02-30', '2018-13-01', '25-12-2018', 'abc']) expect(dateToTimeStamp(bad), bad).toBeNaN()
  })
})

describe('records', () => {
  it('sorts ascending by a field: numbers by value, then texts, then records without it', () => {
    const list = [
      { createTime: 30, id: 'a' },
      { createTime: '4', id: 'b' },
      { id: 'c' },
      { createTime: 'x', id: 'd' },
      { createTime: 100, id: 'e' },
      { createTime: 4, id: 'f' },
    ]
    // The text '4' and the number 4 compare as equal, so b and f keep their input order, and 30
    // comes before 100, which a text comparison would reverse. The spread copies the list because
    // sort works in place.
    expect([...list].sort(compareAscSort('createTime')).map((r) => r.id)).toEqual(['b', 'f', 'a', 'e', 'd', 'c'])
  })

  it('groups by initial letter, A to Z, then "#" for every other beginning', () => {
    const friends = ['bob', 'Alice', '张三', 'anna', '9lives', 'Zed', '', 'Ben'].map((username) => ({ username }))
    // A record without the field must not throw; it joins 张三, 9lives and the empty name to make
    // the four under "#".
    friends.push({} as { username: string })
    const groups = data_letter_sort(friends, 'username')
    expect(Object.keys(groups)).toEqual(['A', 'B', 'Z', '#'])
    expect(groups.A!.map((f) => f.username)).toEqual(['Alice', 'anna'])
    // bob comes before Ben in the input, so this shows that each group is sorted too.
    expect(groups.B!.map((f) => f.username)).toEqual(['Ben', 'bob'])
    expect(groups['#']).toHaveLength(4)
    expect(data_letter_sort([], 'username')).toEqual({})
  })
})

describe('gender', () => {
  // Anything other than male or female, including a missing value, falls to the third choice.
  it.each([
    ['male', '男', 0],
    ['female', '女', 1],
    ['unknown', '保密', 2],
    ['', '保密', 2],
    [undefined, '保密', 2],
  ])('%j', (value, label, index) => {
    expect(getGender(value)).toBe(label)
    expect(getGenderIndex(value)).toBe(index)
  })
})
