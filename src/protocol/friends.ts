/** Server endpoints of the friend screens, shared by the app and the local stand-in. */

/** `Home/User/getListByNickName` {`nick_name`}, paged: one page of users whose nickname holds the keyword. */
export const NICK_SEARCH_PATH = 'Home/User/getListByNickName'
export const NICK_SEARCH_PAGE_SIZE = 10
export interface FoundUserRow {
  user_id: number
  nick_name: string
}

/** `Home/Focus/getList` {}: `data` is the list of the user ids the user has starred. */
export const FOCUS_LIST_PATH = 'Home/Focus/getList'
/** `Home/Focus/checkFocus` {`focus_user_id`}: stars the user, or takes the star away. */
export const FOCUS_CHECK_PATH = 'Home/Focus/checkFocus'

/**
 * What `home/user/getInfoByUserId` tells beside the profile for the friend detail: the
 * certification, the region and, only to the user himself and his friends, the position.
 */
export interface PeerPlace {
  /** 1 or "1": a certified teacher */
  is_certification: number | string
  province: string
  city: string
  /** WGS-84 degrees as text; absent when the asker may not see them */
  lat?: string
  lon?: string
}
