/**
 * Server endpoints of the Tencent-side screens (lesson chat, friend video call, friend
 * screens): profile look-ups, chat uploads, translation and speech. Shared by the app and
 * the local stand-in.
 */

import type { PeerPlace } from './friends'

/**
 * `home/user/getInfoByUserId` {`user_id`}: what the service tells about another user, with
 * the region and (to the user himself and his friends only) the position of `PeerPlace`.
 */
export interface PeerProfile extends PeerPlace {
  id: number
  nick_name: string
  /** the picture's address (or a stored file name); readers pass it through `getImgs` */
  avatar_url: string
  user_type: number | string
  user_sex: number
  country: string
  /** 1 or "1": a certified teacher */
  is_certification: number | string
}

/** `home/user/getUserInfo` {}: the signed-in user's own record (a `UserProfile`, with `is_certification`). */
export const OWN_INFO_PATH = 'home/user/getUserInfo'
export const PEER_INFO_PATH = 'home/user/getInfoByUserId'

/** `Home/Tencent/tmt` {`SourceText`, `Source`, `Target`, `ProjectId`}: reply `data`. */
export interface TranslationResult {
  TargetText: string
  Source: string
  Target: string
}
export const TRANSLATE_PATH = 'Home/Tencent/tmt'

/** `Home/Xun/tts` {`content`}: the service takes the text; the app reads it aloud itself. */
export const TTS_PATH = 'Home/Xun/tts'

/**
 * `Home/Tencent/asr`: recognition of a stored recording, sent as a ready-made form text
 * with these fields in this order (every value URL-encoded). The service adds what the
 * recognition provider needs to sign the call; the app holds no credential.
 */
export const ASR_PATH = 'Home/Tencent/asr'
export const ASR_FIELDS = ['ProjectId', 'SubServiceType', 'EngSerViceType', 'SourceType', 'Url', 'VoiceFormat', 'UsrAudioKey'] as const
export type AsrField = (typeof ASR_FIELDS)[number]

/** Reply `data` of `Home/Tencent/asr`. */
export interface SpeechTextResult {
  Result: string
}
