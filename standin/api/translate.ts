import type { StandinApp } from '../app'
import type { ServerReply } from '../../src/protocol/server'
import { STATUS_OK } from '../../src/protocol/server'

const MAX_SOURCE = 2000
const LANG_CODE = /^[A-Za-z]{2,3}(-[A-Za-z]{2,4})?$/

/**
 * index/tencent/tmt: machine translation. The stand-in cannot translate; it answers with a marked
 * text ("[译] " + source + " (" + target + ")") so screens and tests can see that the round trip
 * happened and where the result went. The real service answers the same shape:
 * {status: 1001, data: {data: {TargetText, Source, Target}}}.
 */
export function installTranslate(app: StandinApp): void {
  app.route('index/tencent/tmt', (req): ServerReply => {
    const text = req.fields.SourceText ?? ''
    const source = (req.fields.Source ?? '').trim()
    const target = (req.fields.Target ?? '').trim()
    if (text.trim() === '') return { status: 4000, msg: '请输入要翻译的内容' }
    if (text.length > MAX_SOURCE) return { status: 4000, msg: '翻译内容过长' }
    if (!LANG_CODE.test(source) || !LANG_CODE.test(target)) return { status: 4000, msg: '不支持的语言' }
    return {
      status: STATUS_OK,
      data: { data: { TargetText: `[译] ${text} (${target})`, Source: source, Target: target } },
    }
  })
}
