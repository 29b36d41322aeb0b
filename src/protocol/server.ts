/** Shapes of the service's HTTP API, shared by the app and the local stand-in. */

export const STATUS_OK = 1001
export const STATUS_NOT_SIGNED_IN = 9012

/** The body of every server answer. */
export interface ServerReply<T = unknown> {
  status: number
  data?: T
  msg?: string
  error?: string
  /** number of pages, for paged lists */
  page?: number
}

/** Reply of a multipart upload (sent as JSON text). */
export interface UploadResult {
  status: number
  data?: string
  msg?: string
}

export type UserType = 1 | 2

/** The server's user record (`index/user/getDetail`, kept in storage as `user_info`). */
export interface UserProfile {
  id: number
  nick_name: string
  avatar_url: string
  user_type: UserType | string
  is_line: number
  is_disturb: number
  timezone: string
  school_time: number
  user_score: number
  user_sex: number
  country: string
  province: string
  city: string
  address: string
  lon: string
  lat: string
  is_work: number
  grade_id: number
  phone?: string
  is_certification?: number | string
}
