/*
 * Checks how an IM message becomes a chat row and what the helpers around that row compute.
 * Messages come from the shared fixture with a few fields overridden, and NOW is passed in as the
 * current time, so labels and the retraction window don't depend on the real clock. The conversion
 * tests compare single-chat and group options; the remaining tables call the picture, length and
 * tap-menu helpers directly.
 */
import { describe, expect, it } from 'vitest'
import type { ImMessage } from '@/services/jmessage/types'
import { message } from './testFixtures'
import { NOW } from './testFixtures'
import { recordLengthText, setPicSize, tapMenu, timeLabel, toRow } from './rows'

const MIN = 60000

describe('time labels', () => {
  // NOW is 15:00 local time, so 11 minutes earlier is 14:49:00, just past the 10 minutes that
  // carry no label. A day change switches to the date form, which drops the seconds.
  it.each([
    ['9 minutes ago', NOW - 9 * MIN, ''],
    ['11 minutes ago', NOW - 11 * MIN, '14:49:00'],
    ['this morning', new Date(2024, 4, 10, 8, 5, 7).getTime(), '08:05:07'],
    ['yesterday', new Date(2024, 4, 9, 23, 59, 0).getTime(), '2024-05-09 23:59'],
    ['no time', 0, ''],
  ])('%s', (_name, ms, label) => {
    expect(timeLabel(ms, NOW)).toBe(label)
    // The row's createTime is the label, no longer a number; the milliseconds survive only in
    // originCreateTime, which the tap menu needs.
    const row = toRow(message({ createTime: ms }), { single: true, fallbackAvatar: 'x' }, NOW)
    expect(row.createTime).toBe(label)
    expect(row.originCreateTime).toBe(ms)
  })
})

describe('row conversion', () => {
  const single = { single: true, fallbackAvatar: 'static/img/errorImage.jpg' }
  const group = { single: false, fallbackAvatar: 'static/img/im/face.jpg' }

  it('escapes text markup and shows emoji tags as pictures', () => {
    const row = toRow(message({ messageString: '<b onclick="x()">hi</b>[微笑]' }), single, NOW)
    expect(row.content.raw).toBe('<b onclick="x()">hi</b>[微笑]')
    // Parsing the markup in a real element shows what a bubble would render: an unescaped tag
    // would turn up as a `b` element, while an escaped one reads back as plain text.
    const div = document.createElement('div')
    div.innerHTML = row.content.text ?? ''
    expect(div.querySelector('b')).toBeNull()
    expect(div.textContent).toContain('<b onclick="x()">hi</b>')
    expect(div.querySelector('img')?.getAttribute('src')).toBe('static/img/emoji/100.gif')
  })

  it.each([
    ['image', { messageString: 'u.jpg', extras: { w: 700, h: 350 } }, single, { url: 'u.jpg', w: 700, h: 350, state: 'receive_succeed' }],
    ['voice', { messageString: 'v.mp3', extras: { length: '01:05', duration: 65 } }, single, { url: 'v.mp3', length: '01:05', state: 'receive_succeed' }],
    ['voice in a group', { messageString: 'v.mp3', extras: { length: '00:03' } }, group, { url: 'v.mp3', length: '00:03' }],
    ['video', { messageString: 'v.mp4', extras: { width: 1 } }, single, { url: 'v.mp4', extras: { width: 1 }, state: 'receive_succeed' }],
    ['video in a group', { messageString: 'v.mp4' }, group, {}],
    ['file', { messageString: 'f.bin', fileName: 'a.pdf' }, single, { url: 'f.bin', fileName: 'a.pdf', state: 'receive_succeed' }],
    ['location', { latitude: 1, longitude: 2 }, single, {}],
    ['prompt', { promptText: 'x' }, single, {}],
  ] as const)('%s', (_name, over, opts, content) => {
    // The first word of the case name is used as the message type, so "video in a group" builds a
    // video message. Renaming a case can change what it tests.
    const kind = _name.split(' ')[0] as ImMessage['messageType']
    const row = toRow(message({ messageType: kind, ...over }), opts, NOW)
    expect(row.content).toEqual(content)
  })

  it('gives a sender without avatar the fallback picture', () => {
    expect(toRow(message(), single, NOW).fromUser.avatar).toBe('static/img/errorImage.jpg')
    expect(toRow(message(), group, NOW).fromUser.avatar).toBe('static/img/im/face.jpg')
  })
})

describe('setPicSize', () => {
  const bound = 175 // 350 layout units on a 375 px wide window
  // 700 by 350 has ratio 2, so the width becomes 175 and the height 175 / 2 = 87.5. Resized sides
  // come back as strings; a size that fits or can't be read keeps its original values and types.
  it.each([
    ['wide', 700, 350, '175', '87.5'],
    ['tall', 350, 700, '87.5', '175'],
    ['square and large', 400, 400, '175', '175'],
    ['small', 100, 100, 100, 100],
    ['unknown size', undefined, undefined, undefined, undefined],
    ['unreadable size', 'abc', 20, 'abc', 20],
  ] as const)('%s', (_name, w, h, ew, eh) => {
    expect(setPicSize({ url: 'u', w, h }, bound)).toEqual({ url: 'u', w: ew, h: eh })
  })
})

describe('recordLengthText', () => {
  it.each([
    [0, '00:00'],
    [9, '00:09'],
    [65, '01:05'],
    [600, '10:00'],
    [3599, '59:59'],
    [-3, '00:00'],
  ])('%i s gives %s', (s, text) => {
    expect(recordLengthText(s)).toBe(text)
  })
})

describe('tap menu of an own text row', () => {
  // Only a row without a time label can offer retraction. Two minutes is inside the 3-minute
  // limit, five minutes gives the warning instead, and a labelled row gives neither, however
  // recent its time.
  it.each([
    ['sent 2 minutes ago', '', NOW - 2 * MIN, { retract: true, warn: false }],
    ['sent 5 minutes ago', '', NOW - 5 * MIN, { retract: false, warn: true }],
    ['with a time label', '14:00:00', NOW - 2 * MIN, { retract: false, warn: false }],
  ])('%s', (_name, createTime, originCreateTime, menu) => {
    expect(tapMenu({ createTime, originCreateTime }, NOW)).toEqual(menu)
  })
})
