/**
 * The long-press tools of the lesson chat: translation, copying and reading aloud of a text,
 * and recognition (with or without translation) of a voice message. Each tool writes the note
 * line under its row.
 */
import type { ServerReply } from '@/protocol/server'
import { ASR_PATH, TRANSLATE_PATH, TTS_PATH } from '@/protocol/tencentApi'
import { STORAGE_KEYS } from '@/common/storageKeys'
import type { LessonChatTexts } from './lessonChatTexts'
import { asrForm, KIND, transliterationTarget, translationDirection, voiceUrl } from './lessonChatRules'
import type { ListRecord } from './lessonChatRules'
import type { LessonChatDeps } from './useLessonChat'

/**
 * Rejects null and also a bare string or number, so callers can read status and msg afterwards.
 */
export const isReply = (r: ServerReply | null): r is ServerReply => !!r && typeof r === 'object'
/**
 * A missing, array or non-object data becomes an empty object, so a field read from it is
 * undefined and falls into the caller's failure branch.
 */
export const dataOf = (r: ServerReply | null): Record<string, unknown> =>
  isReply(r) && r.data && typeof r.data === 'object' && !Array.isArray(r.data) ? (r.data as Record<string, unknown>) : {}
const replyText = (r: ServerReply | null): string => (isReply(r) ? r.msg || r.error || '' : '')

type ToolDeps = Pick<LessonChatDeps, 'request' | 'ui' | 'clipboard' | 'speech' | 'storage' | 'imgUrl' | 'log'>

/**
 * The list and the texts are passed as functions and called at each use, so a tool that has waited
 * for a reply works with the rows and the language of that moment.
 */
export function createLongPressTools(deps: ToolDeps, list: () => ListRecord[], texts: () => LessonChatTexts) {
  // Looks the row up again by key because the list may have changed during a wait; a row that is
  // gone is left alone. Null hides the note, while an empty string still shows one.
  const setNote = (rec: ListRecord, text: string | null): void => {
    const row = list().find((r) => r.key === rec.key)
    if (!row) return
    row.isFanyi = text !== null
    row.fanyi = text ?? ''
  }

  // The progress note is overwritten by either the translation or the failure text, so it never
  // stays behind once the reply is in.
  async function translate(rec: ListRecord, source: string, from: string, to: string): Promise<void> {
    setNote(rec, texts().translating)
    const r = await deps.request(TRANSLATE_PATH, { SourceText: source, Source: from, Target: to, ProjectId: 0 })
    const out = dataOf(r).TargetText
    if (isReply(r) && r.status === 1001 && typeof out === 'string') setNote(rec, out)
    else {
      setNote(rec, texts().translateFailed)
      if (isReply(r) && replyText(r)) deps.ui.showToast({ title: replyText(r), icon: 'none', duration: 2000 })
    }
  }

  async function readAloud(rec: ListRecord): Promise<void> {
    // Not awaited: the reply is only logged, and the sound comes from deps.speech below.
    void deps.request(TTS_PATH, { content: rec.content }, false).then((r) => deps.log('【朗读】', r))
    if (!deps.speech.supported()) {
      deps.ui.showToast({ title: texts().readFailed, icon: 'none', duration: 2000 })
      return
    }
    // Must be saved before speaking starts, since onStart overwrites the note.
    const wasNote = rec.isFanyi ? rec.fanyi : null
    const out = await deps.speech.speak(rec.content, {
      lang: translationDirection(rec.content).Source === 'zh' ? 'zh-CN' : 'en-US',
      onStart: () => setNote(rec, texts().reading),
    })
    // the reading note goes with the sound; an earlier note comes back
    const row = list().find((r) => r.key === rec.key)
    // If another tool wrote its own note during the speech, the text no longer matches and that
    // note is kept.
    if (row && row.fanyi === texts().reading) setNote(rec, wasNote)
    if (!out.ok) deps.ui.showToast({ title: texts().readFailed, icon: 'none', duration: 2000 })
  }

  async function recognise(rec: ListRecord, thenTranslate: boolean): Promise<void> {
    const url = voiceUrl(rec.content, deps.imgUrl)
    // Content that is not a plain file name with an extension yields no address, so nothing is
    // requested and no note appears.
    if (!url) return
    setNote(rec, texts().translating)
    const r = await deps.request(ASR_PATH, asrForm(url))
    const result = dataOf(r).Result
    deps.log('【转文】转化为文字内容为', result)
    if (typeof result !== 'string' || !isReply(r) || r.status !== 1001) {
      setNote(rec, texts().recogniseFailed)
      return
    }
    if (!thenTranslate) return setNote(rec, result)
    setNote(rec, `${texts().translating}[${result}]`)
    // The spoken language is unknown here, hence 'auto'; the target falls back to 'en' when the
    // stored language is unusable.
    await translate(rec, result, 'auto', transliterationTarget(deps.storage.get(STORAGE_KEYS.user_lang)))
  }

  // The tapIndex tests depend on the order of the itemList labels, so both must change together.
  // Kinds other than text and voice open no menu.
  async function longPress(rec: ListRecord): Promise<void> {
    if (rec.type === KIND.text) {
      const pick = await deps.ui.showActionSheet({ itemList: [texts().translate, texts().copy, texts().readAloud] })
      if (!pick) return deps.log('关闭了菜单')
      if (pick.tapIndex === 0) {
        const dir = translationDirection(rec.content)
        if (dir.Source === 'en') deps.log('英文')
        return translate(rec, rec.content, dir.Source, dir.Target)
      }
      if (pick.tapIndex === 1) {
        if (await deps.clipboard.setText(rec.content)) deps.ui.showToast({ title: texts().copied, icon: 'none', duration: 2000 })
        return
      }
      return readAloud(rec)
    }
    if (rec.type === KIND.voice) {
      const pick = await deps.ui.showActionSheet({ itemList: [texts().toText, texts().transliterate] })
      if (!pick) return deps.log('关闭了菜单')
      return recognise(rec, pick.tapIndex === 1)
    }
  }

  return { longPress }
}
