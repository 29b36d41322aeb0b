/** Every fixed key of the key-value storage, named as the app names it. */
export const STORAGE_KEYS = {
  token: 'token',
  user_type: 'user_type',
  is_Student: 'is_Student',
  user_info: 'user_info',
  user_name: 'user_name',
  lang: 'lang',
  notice: 'notice',
  vedioNoTrouble: 'vedioNoTrouble',
  room_id: 'room_id',
  pipei_info: 'pipei_info',
  is_pipei: 'is_pipei',
  coment_info: 'coment_info',
  share_info: 'share_info',
  repi: 'repi',
  close_room: 'close_room',
  room_log_id: 'room_log_id',
  teacher_nick_name: 'teacher_nick_name',
  study_time: 'study_time',
  teacher_avatar_url: 'teacher_avatar_url',
  paySuccess: 'paySuccess',
  im_message_list: 'im_message_list',
  im_loc_user: 'im_loc_user',
  user_id: 'user_id',
  userSig: 'userSig',
  user_img: 'user_img',
  isFirstLogin: 'isFirstLogin',
  isFirst: 'isFirst',
  last_pipei_user_id: 'last_pipei_user_id',
  searchKeyHistory: 'searchKeyHistory',
  data_vedio: 'data_vedio',
  user_lang: 'user_lang',
  /** the browser's stand-in for the phone's device id (video user id) */
  device_id: 'device_id',
  /** the Tencent-side account whose records lie under their usual keys */
  im_records_owner: 'im_records_owner',
} as const

export type StorageKey = (typeof STORAGE_KEYS)[keyof typeof STORAGE_KEYS]

/** Per-peer history keys of the lesson chat. */
export const imMessageCountKey = (peer: string): string => `im_message_${peer}_count`
export const imMessagePageKey = (peer: string, page: number): string => `im_message_${peer}_${page}`

/** A Tencent-side record key: the conversation list, the user cache, or a peer's history count or page. */
export function isImRecordKey(key: string): boolean {
  return key === STORAGE_KEYS.im_message_list || key === STORAGE_KEYS.im_loc_user || /^im_message_.+_(?:count|\d+)$/.test(key)
}

/** Where the records of an account that is not signed in wait: this prefix followed by the usual key. */
export const imRecordsAsidePrefix = (account: string): string => `im_records_${account}_`
