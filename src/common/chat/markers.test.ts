/*
 * Checks how marker words inside chat texts become actions, carried values and lesson lines. One
 * table gives whole texts to markerActions and compares the ordered result, another reads values
 * with valueAfter, and the last maps texts to lines. The cases share no state.
 */
import { describe, expect, it } from 'vitest'
import { lessonLine, markerActions, startMarkerText, valueAfter } from './markers'

describe('marker check of a live text', () => {
  it.each([
    ['a lesson change', '【更换教案】7', [{ type: 'changeJA', articleId: '7' }]],
    ['a change and an end in one text', '【更换教案】5【结束匹配】', [{ type: 'changeJA', articleId: '5' }, { type: 'end' }]],
    ['an end written first still loads the article first', '【结束匹配】【更换教案】3', [{ type: 'changeJA', articleId: '3' }, { type: 'end' }]],
    ['the answer', '【同意匹配】测试事件', [{ type: 'agree' }]],
    ['the refusal', '【拒绝匹配】测试事件', [{ type: 'refuse' }]],
    ['every marker, in check order', '【拒绝匹配】【同意匹配】【结束匹配】【更换教案】9', [
      { type: 'changeJA', articleId: '9' },
      { type: 'end' },
      { type: 'agree' },
      { type: 'refuse' },
    ]],
    ['the start marker (the app root acts on it)', startMarkerText(57), []],
    ['a marker word without brackets', '结束匹配', []],
    ['plain text', '你好', []],
  ])('%s', (_name, text, actions) => {
    expect(markerActions(text)).toEqual(actions)
  })
})

describe('values carried by markers', () => {
  it('the start marker of lesson 57', () => {
    expect(startMarkerText(57)).toBe('【开始匹配】等待对方响应,【房间号】57')
    // The start text holds two markers, so the id is read after the second. Reading after 【开始匹配】
    // would give the waiting phrase, cut at the next bracket.
    expect(valueAfter(startMarkerText(57), '【房间号】')).toBe('57')
  })
  it.each([
    ['【更换教案】12', '12'],
    ['【更换教案】12【更换教案】13', '12'],
    ['前缀【更换教案】 4 ', '4'],
    ['【更换教案】', ''],
    ['没有标记', ''],
  ])('%s carries "%s"', (text, value) => {
    expect(valueAfter(text, '【更换教案】')).toBe(value)
  })
})

describe('lesson lines', () => {
  // lessonLine looks for the bare words in LESSON_LINES order, not text order. In the sixth row
  // 更换教案 comes first in the text, yet 结束匹配 is tried earlier and wins.
  it.each([
    ['【开始匹配】等待对方响应,【房间号】3', '匹配成功，等待视频通话'],
    ['【结束匹配】', '结束匹配，退出视频课堂'],
    ['【同意匹配】测试事件', '接收通话，进入视频课堂'],
    ['【拒绝匹配】测试事件', '拒绝通话，退出视频课堂'],
    ['【更换教案】3', '更换教案'],
    ['更换教案【结束匹配】', '结束匹配，退出视频课堂'],
    ['hello', null],
    [undefined, null],
  ])('%s', (text, line) => {
    expect(lessonLine(text)).toBe(line)
  })
})
