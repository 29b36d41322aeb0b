/**
 * Queue matching over the Tencent side and its lesson texts: the server paths and the reply
 * shapes shared by the app and the local stand-in.
 */

export const QUEUE_PATHS = {
  /** learners ask for a teacher waiting for the same article {id} */
  studyMatch: 'Home/Match/studyMatch',
  /** teachers ask for a learner waiting for the same article {id} */
  studyTeacher: 'Home/Match/studyTeacher',
  /** withdraws the caller's invitation of one candidate {match_id} (learners) */
  cancelStudyMatch: 'Home/Match/cancelStudyMatch',
  /** the same for teachers */
  cancelTeacherMatch: 'Home/Match/cancelTeacherMatch',
  /** leaves the queue altogether (learners), no fields */
  studyCancelMatch: 'Home/Match/studyCancelMatch',
  /** the same for teachers */
  teacherCancelMatch: 'Home/Match/teacherCancelMatch',
  /** opens the room of the caller and his candidate {study_id, teacher_id, article_id} */
  intoRoom: 'Home/Match/intoRoom',
  /** closes a room {room_log_id}; sent with its leading "/" */
  endRoom: '/Home/Match/endRoom',
  /** the caller's room that is still open, or none */
  getNoEndRoom: 'Home/Match/getNoEndRoom',
  /** the article types (levels), in the server's order {is_all?} */
  showArticleType: 'Home/index/showArticleType',
  /** one page of a type's articles {article_type_id, is_all?} */
  showArticle: 'Home/index/showArticle',
  /** one article with its lesson text {id}; sent with its leading "/" */
  findArticle: '/Home/index/findArticle',
  /** an operation no control reaches */
  redisLoad: 'Home/redis/load',
} as const

/** A level or category of lesson texts. */
export interface ArticleType {
  article_type_id: number
  article_type_title: string
}

/** An article as the lists give it. */
export interface ArticleCard {
  id: number
  article_title: string
  article_type_id: number
  /** stored file names, comma-separated */
  img: string
}

/**
 * An article with its lesson text. The text is HTML whose markup characters are stored as
 * the entities "&lt;", "&gt;", "&amp;", "&quot;" and "&apos;".
 */
export interface ArticleDetail extends ArticleCard {
  content: string
}

/** The user the queue hands out to an asker (`data` of studyMatch and studyTeacher). */
export interface MatchCandidate {
  /** also the candidate's Tencent IM account */
  user_id: number
  nick_name: string
  /** stored file names, comma-separated */
  avatar_url: string
}

/** A queue room that is still open (`data` of getNoEndRoom; none when there is no such room). */
export interface OpenRoom {
  room_log_id: number
  article_id: number
  article_title: string
  /** Unix seconds */
  add_date: number
  teacher_id: number
  teacher_nick_name: string
  /** stored file names */
  teacher_img: string
  study_id: number
  study_nick_name: string
  study_img: string
}

/** The one article type a teacher may teach without certification. */
export const FREE_ARTICLE_TYPE_ID = 11
/** The type the article selection does not list. */
export const UNLISTED_ARTICLE_TYPE_ID = 14

/** Whether a teacher must be certified to wait for articles of this type. */
export const needsCertification = (articleTypeId: number): boolean => articleTypeId !== FREE_ARTICLE_TYPE_ID

/** Whether a profile's `is_certification` says "certified" (1 or "1"). */
export const isCertified = (flag: unknown): boolean => String(flag ?? '').trim() === '1'
