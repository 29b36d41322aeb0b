/*
 * Gathers the chat's wording into one flat object, so callers read a field instead of handling
 * language keys. The english flag only picks a column of the local two-language table; the other
 * entries come from getLange, which gets no flag. Those lookups run while the object is built, so
 * a language change needs a new call to show up.
 */
import { getLange } from '@/common/lang'
import type { CaptionKey } from './lessonChatRules'

/** Texts of the lesson chat's own messages that the language table does not hold. */
const OWN_TEXTS = {
  sendFailed: { ch: '发送失败', en: 'Not sent' },
  uploadFailed: { ch: '上传失败', en: 'Upload failed' },
  imageNotSent: { ch: '图片没有发出，可点“重发”再试', en: 'The picture was not sent; tap "Retry"' },
  voiceNotSent: { ch: '语音没有发出，可点“重发”再试', en: 'The voice message was not sent; tap "Retry"' },
  retry: { ch: '重发', en: 'Retry' },
  discard: { ch: '删除', en: 'Delete' },
  imageItem: { ch: '图片', en: 'Picture' },
  voiceItem: { ch: '语音', en: 'Voice' },
  translateFailed: { ch: '翻译失败', en: 'Translation failed' },
  recogniseFailed: { ch: '无法识别这段语音', en: 'The voice could not be recognised' },
  readFailed: { ch: '无法朗读', en: 'Cannot read aloud' },
  playFailed: { ch: '语音无法播放', en: 'The voice message cannot be played' },
} as const

/** Every text the lesson chat shows, in the language in force. */
export function lessonChatTexts(english: boolean) {
  // Object.fromEntries forgets the key names, so the cast restores them; with english true, retry
  // becomes 'Retry'.
  const own = Object.fromEntries(Object.entries(OWN_TEXTS).map(([k, v]) => [k, english ? v.en : v.ch])) as {
    [K in keyof typeof OWN_TEXTS]: string
  }
  return {
    ...own,
    more: getLange('Tavik_more'),
    send: getLange('send'),
    holdToTalk: getLange('Holddownthetalk'),
    releaseToEnd: getLange('Loosentheend'),
    slideToCancel: getLange('Fingersslide'),
    releaseToCancel: getLange('Loosenyourfingers'),
    translate: getLange('Tavik_fanyi'),
    copy: getLange('Tavik_fuzhi'),
    readAloud: getLange('Tavik_langdu'),
    translating: getLange('Tavik_fanyizhong'),
    copied: getLange('Tavik_fuzhizhong'),
    reading: getLange('Tavik_langduzhong'),
    toText: getLange('Tavik_zhuanhuanchengwenzi'),
    transliterate: getLange('Tavik_yinyi'),
    // Looked up when called, unlike the entries above, because the key depends on the row.
    caption: (key: CaptionKey): string => getLange(key),
  }
}

export type LessonChatTexts = ReturnType<typeof lessonChatTexts>
