/*
 * Checks the pure rules of the lesson chat, mostly as tables of input and expected output. They
 * cover which history pages are read, how stored values are cleaned, which caption a signal gets,
 * the translation language, the recognition form, and what a picture or emoji may load. No screen,
 * platform or fake is needed, so a failing row points straight at one rule.
 */
import { describe, expect, it } from 'vitest'
import {
  asrForm, captionKey, emojiPicture, historyAtLoad, imagePicture, localPictureName, previewOf, readPage, recordCount,
  transliterationTarget, translationDirection,
} from './lessonChatRules'

describe('history pages at load', () => {
  // The rows fit pages of ten, where the newest page is the count divided by ten, rounded down,
  // and the page before it is read as well. For 25 records that is page 2 with page 1, so the
  // oldest page read is 1. At exactly 10 or 40 the newest page is a fresh one, which is why the
  // previous page matters.
  it.each([
    [0, [0], 0],
    [9, [0], 0],
    [10, [0, 1], 0],
    [25, [1, 2], 1],
    [40, [3, 4], 3],
  ])('%i records: pages %j, oldest page %i', (count, pages, nowCount) => {
    expect(historyAtLoad(count)).toEqual({ pages, nowCount })
  })

  it('reads a stored count and page defensively', () => {
    // Anything that is not a positive number counts as 0; numeric text is accepted and fractions
    // are cut, so 7.9 gives 7.
    expect([undefined, '', 'x', -3, 0, '7', 7.9].map(recordCount)).toEqual([0, 0, 0, 0, 0, 7, 7])
    const rec = { isFriendSend: true, friendId: '12', content: 'hi', date: '03-07 09:05:02', ext: 0, type: 0 }
    // One bad entry must not cost the whole page: entries that are null, incomplete, of the wrong
    // type or plain text are dropped and the good record stays.
    expect(readPage([rec, null, { content: 'no peer' }, { ...rec, type: 'x' }, 'junk'])).toEqual([rec])
    expect(readPage('{"broken"')).toEqual([])
  })
})

describe('captions of call and match signals', () => {
  // The ext may be a number or text, and may carry more after "&": '4&12' is read as signal 4. An
  // unknown signal, a missing ext or an ordinary text message (kind 0) has no caption, hence null.
  it.each([
    [7, '1', false, 'lang_videochat_invite_me'],
    [7, 1, true, 'lang_videochat_invite_other'],
    [7, '2', true, 'lang_videochat_agree_other'],
    [7, '3', true, 'lang_videochat_refuse_other'],
    [7, '4', false, 'lang_videochat_close_me'],
    [8, '1', true, 'lang_pipei_invite_other'],
    [8, '4&12', false, 'lang_pipei_go_me'],
    [8, 5, true, 'lang_pipei_exit_other'],
    [7, '9', true, null],
    [8, undefined, false, null],
    [0, '1', false, null],
  ] as const)('kind %i ext %s (from the peer: %s) → %s', (type, ext, isFriendSend, key) => {
    expect(captionKey({ type, ext, isFriendSend })).toBe(key)
  })
})

describe('translation direction', () => {
  // Chinese is the source when the text has Chinese characters and no other letters; punctuation,
  // digits and spaces do not change that. One Latin word, kana, or digits alone make it 'en'.
  it.each([
    ['你好老师', 'zh'],
    ['你好，老师', 'zh'],
    ['你好老师！', 'zh'],
    ['我 3 点到', 'zh'],
    ['你好 teacher', 'en'],
    ['hello', 'en'],
    ['こんにちは', 'en'],
    ['123', 'en'],
  ])('%s translates from %s', (text, source) => {
    expect(translationDirection(text).Source).toBe(source)
    expect(translationDirection(text).Target).toBe(source === 'zh' ? 'en' : 'zh')
  })

  // The literal text 'undefined' is treated like a missing language, and spaces around a code are
  // trimmed.
  it.each([
    [undefined, 'en'],
    ['', 'en'],
    ['undefined', 'en'],
    ['ja', 'ja'],
    [' zh ', 'zh'],
  ])('a voice message with user_lang %j is transliterated into %s', (stored, target) => {
    expect(transliterationTarget(stored)).toBe(target)
  })
})

describe('the recognition form', () => {
  it('carries the voice address as one encoded value, so a crafted name adds or replaces no field', () => {
    // The address itself contains "&VoiceFormat=wav" and "&SecretId=evil". Unencoded, these would
    // be parsed as fields of their own; reading the form back must give the exact key list and the
    // address unchanged.
    const url = 'http://127.0.0.1:8080/uploads/file/a.mp3?x=1&VoiceFormat=wav&SecretId=evil #'
    const form = asrForm(url)
    const read = new URLSearchParams(form)
    expect([...read.keys()]).toEqual(['ProjectId', 'SubServiceType', 'EngSerViceType', 'SourceType', 'Url', 'VoiceFormat', 'UsrAudioKey'])
    expect(read.get('Url')).toBe(url)
    expect(read.get('VoiceFormat')).toBe('mp3')
    expect(read.has('SecretId') || read.has('Timestamp')).toBe(false)
  })
})

describe('what a bubble may load', () => {
  const host = 'http://127.0.0.1:8080/uploads/file/'
  // Stands in for the check that a path is a file of this session; it knows one blob address.
  const local = (p: string) => p === 'blob:http://127.0.0.1:8080/9d1c'
  // The same blob address appears twice: it is shown for an own message and refused from the peer,
  // since a local file can only belong to the own side. An address that merely starts with the
  // host is not enough, as the "../" row shows.
  it.each([
    [`${host}3f2a.jpg`, true, `${host}3f2a.jpg`],
    [`${host}../index.php`, true, null],
    ['http://tracker.example/p.gif', true, null],
    ['javascript:alert(1)', true, null],
    ['blob:http://127.0.0.1:8080/9d1c', false, 'blob:http://127.0.0.1:8080/9d1c'],
    ['blob:http://127.0.0.1:8080/9d1c', true, null],
  ])('picture %s (from the peer: %s) → %s', (content, isFriendSend, out) => {
    expect(imagePicture({ content, isFriendSend }, host, local)).toBe(out)
  })

  // The name must be one of the known emoji: '999.gif' has the right form and is still refused,
  // and so is a number.
  it.each([
    ['100.gif', '/e/100.gif'],
    ['219.png', '/e/219.png'],
    ['../../index.html', null],
    ['999.gif', null],
    [12, null],
  ])('emoji %s → %s', (ext, out) => {
    expect(emojiPicture(ext, '/e/')).toBe(out)
  })
})

describe('local picture names and the preview', () => {
  it('names by the peer only when it is digits, and never twice in one second', () => {
    expect(localPictureName('1024', 1_700_000_000_123, 1)).toBe('_doc/im/1024_1700000000123_1.jpg')
    expect(localPictureName('../x', 1, 2)).toBe('_doc/im/peer_1_2.jpg')
    // Same peer and same millisecond: the last argument alone keeps the two names apart.
    expect(localPictureName('1024', 1000, 1)).not.toBe(localPictureName('1024', 1000, 2))
  })

  // `current` counts among the pictures, not the messages. The text entry with content 'a' is
  // skipped, leaving a, b, a, so the last 'a' is index 2 although it is entry 3 of the list.
  it('starts at the last picture equal to the tapped one', () => {
    const list = [
      { type: 2, content: 'a' },
      { type: 0, content: 'a' },
      { type: 2, content: 'b' },
      { type: 2, content: 'a' },
    ]
    expect(previewOf(list, 'a')).toEqual({ urls: ['a', 'b', 'a'], current: 2 })
  })
})
