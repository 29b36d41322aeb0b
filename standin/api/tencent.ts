import type { StandinApp, StandinUser } from '../app'
import type { ServerReply, UserProfile } from '../../src/protocol/server'
import { STATUS_NOT_SIGNED_IN, STATUS_OK } from '../../src/protocol/server'
import { ASR_PATH, OWN_INFO_PATH, PEER_INFO_PATH, TRANSLATE_PATH, TTS_PATH } from '../../src/protocol/tencentApi'
import type { PeerProfile, SpeechTextResult, TranslationResult } from '../../src/protocol/tencentApi'
import { userProfile } from './user'
import { peerPlace, tencentFriends } from './friends'
import { isMp3 } from './upload'

const MAX_SOURCE = 2000
const MAX_SPEECH_TEXT = 2000
const LANG_CODE = /^[A-Za-z]{2,3}(-[A-Za-z]{2,4})?$/
const STORED_NAME = /^[0-9a-f]{32}\.[a-z0-9]{1,5}$/

const fail = (msg: string, status = 4000): ServerReply<never> => ({ status, msg, error: msg })

/** Another user's record as the Tencent-side screens see it: no phone number, no position. */
export function peerProfile(user: StandinUser): Omit<PeerProfile, 'province' | 'city' | 'lat' | 'lon'> {
  return {
    id: user.id,
    nick_name: user.nick_name,
    avatar_url: user.avatar_url,
    user_type: user.user_type,
    user_sex: user.user_sex,
    country: user.country,
    is_certification: user.is_certification ?? 0,
  }
}

/** A positive whole user id from a form field, or null. */
function userIdOf(v: string | undefined): number | null {
  const t = (v ?? '').trim()
  if (!/^\d{1,10}$/.test(t)) return null
  const n = Number(t)
  return n > 0 ? n : null
}

/**
 * The endpoints of the Tencent-side screens (all of them for signed-in users only):
 * - `home/user/getUserInfo`: the own record (with `is_certification`);
 * - `home/user/getInfoByUserId` {user_id}: another user's `PeerProfile`, with his region and,
 *   only for the user himself and his Tencent-side friends, his position;
 * - `Home/Tencent/tmt`: translation; the stand-in cannot translate and answers a marked copy,
 *   "[译] " + text + " (" + target + ")", as `index/tencent/tmt` does (here under `data` directly);
 * - `Home/Xun/tts` {content}: takes the text and answers its length (the phone reads it aloud);
 * - `Home/Tencent/asr`: recognition of a stored MP3 named by its address; the stand-in cannot
 *   recognise speech and answers the marked text "[语音] " + the recording's stored name.
 */
export function installTencent(app: StandinApp): void {
  app.route(OWN_INFO_PATH, (req): ServerReply<UserProfile> => {
    if (!req.user) return fail('请先登录', STATUS_NOT_SIGNED_IN)
    const own = userProfile(req.user)
    delete own.phone
    return { status: STATUS_OK, msg: '获取成功', data: own }
  })

  app.route(PEER_INFO_PATH, (req): ServerReply<PeerProfile> => {
    const id = userIdOf(req.fields.user_id)
    if (id === null) return fail('用户编号不正确')
    const user = app.users.get(id)
    if (!user) return fail('用户不存在', 4004)
    // the region and, for the user himself and his friends, the position (friend detail)
    return { status: STATUS_OK, msg: '获取成功', data: { ...peerProfile(user), ...peerPlace(user, req.user?.id ?? 0, tencentFriends(app)) } }
  })

  app.route(TRANSLATE_PATH, (req): ServerReply<TranslationResult> => {
    const text = req.fields.SourceText ?? ''
    const source = (req.fields.Source ?? '').trim()
    const target = (req.fields.Target ?? '').trim()
    if (text.trim() === '') return fail('请输入要翻译的内容')
    if (text.length > MAX_SOURCE) return fail('翻译内容过长')
    if ((source !== 'auto' && !LANG_CODE.test(source)) || !LANG_CODE.test(target)) return fail('不支持的语言')
    return { status: STATUS_OK, data: { TargetText: `[译] ${text} (${target})`, Source: source, Target: target } }
  })

  app.route(TTS_PATH, (req): ServerReply<{ length: number }> => {
    const text = req.fields.content ?? ''
    if (text.trim() === '') return fail('没有要朗读的内容')
    if (text.length > MAX_SPEECH_TEXT) return fail('朗读内容过长')
    return { status: STATUS_OK, msg: '已收到', data: { length: [...text].length } }
  })

  app.route(ASR_PATH, (req): ServerReply<SpeechTextResult> => {
    const f = req.fields
    if ((f.VoiceFormat ?? '').toLowerCase() !== 'mp3') return fail('只支持 mp3 录音')
    if (f.SourceType !== '0') return fail('只支持按地址识别')
    if (!['8k', '16k'].includes(f.EngSerViceType ?? '')) return fail('不支持的识别引擎')
    const url = f.Url ?? ''
    if (!url.startsWith(app.imgUrl)) return fail('录音地址不正确')
    const name = url.slice(app.imgUrl.length)
    const file = STORED_NAME.test(name) ? app.files.get(name) : undefined
    if (!file) return fail('找不到这段录音', 4004)
    if (!isMp3(file.data)) return fail('这段录音不是 mp3')
    return { status: STATUS_OK, data: { Result: `[语音] ${name}` } }
  })
}
