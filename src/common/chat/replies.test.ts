/*
 * Feeds server replies, wrapped under `data` as the request layer hands them over, to the reading
 * helpers and checks that anything but a well-formed success gives null or the fallback.
 */
import { describe, expect, it } from 'vitest'
import { articleContent, replyMessage, translatedText } from './replies'

describe('reading server replies', () => {
  // The translation sits one `data` deeper than an article does, so the shallow row must give null
  // even though its status is 1001.
  it.each([
    ['a translation', { status: 1001, data: { data: { TargetText: '你好' } } }, '你好'],
    ['one level too shallow', { status: 1001, data: { TargetText: '你好' } }, null],
    ['a refusal', { status: 4000, msg: '不支持的语言' }, null],
    ['no text', { status: 1001, data: { data: { TargetText: 5 } } }, null],
    ['not a reply', 'upstream error', null],
  ])('translation: %s', (_name, body, text) => {
    expect(translatedText({ data: body })).toBe(text)
  })

  it.each([
    ['an article', { status: 1001, data: { id: 3, content: '<p>x</p>' } }, '<p>x</p>'],
    ['no data', { status: 1001, data: null }, null],
    ['a refusal', { status: 4004, msg: '课文不存在' }, null],
  ])('article: %s', (_name, body, content) => {
    expect(articleContent({ data: body })).toBe(content)
  })

  it('falls back when the reply says nothing', () => {
    expect(replyMessage({ data: { status: 4004, msg: '课文不存在' } }, 'x')).toBe('课文不存在')
    // A status without `msg` is still a reply, while null is none; both end in the fallback.
    expect(replyMessage({ data: { status: 5000 } }, '教案加载失败')).toBe('教案加载失败')
    expect(replyMessage(null, '翻译失败')).toBe('翻译失败')
  })
})
