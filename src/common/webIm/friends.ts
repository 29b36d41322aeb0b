/**
 * The wrapper's friend, blacklist and request operations. The library answers lists in pages
 * of at most 100 items; the friend list and the blacklist are read page after page and handed
 * on as one answer, so a user with many friends sees all of them. The other operations hand
 * their answer on as it comes (most also hand on a failure, which the callers tell apart by
 * the answer's fields).
 */
import type { QkIm, QkImAnswer, TimLibrary } from './types'

export interface FriendOpsDeps {
  library(): TimLibrary | null
  /** the own user id (storage "user_id") */
  ownId(): string
  log(...args: unknown[]): void
}

type FriendOps = Pick<QkIm, 'getAllFriend' | 'getBlackFriend' | 'addBlack' | 'delBlack' | 'addFriend' | 'getFriendAdd' | 'reFriendAdd' | 'delFriend'>

/** Items asked for per page, and the most pages read for one list. */
const PAGE = 100
const MAX_PAGES = 200

const NOT_READY: QkImAnswer = { ActionStatus: 'FAIL', ErrorCode: -3, ErrorInfo: '聊天尚未连接' }
const answer = (r: unknown): QkImAnswer => (typeof r === 'object' && r !== null ? (r as QkImAnswer) : { ActionStatus: 'FAIL', ErrorCode: -1, ErrorInfo: String(r) })

/** 1, true and "true" agree; anything else refuses. */
export const agrees = (v: unknown): boolean => v === 1 || v === true || v === 'true'

export function createFriendOps(deps: FriendOpsDeps): FriendOps {
  /** Runs `fn` with the library, or answers "not connected" (to `fail`, when the operation hands on failures). */
  const withLib = (what: string, fail: ((r: QkImAnswer) => void) | null, fn: (l: TimLibrary) => void): void => {
    const l = deps.library()
    if (l) {
      fn(l)
      return
    }
    deps.log(`【好友】${what}失败`, NOT_READY.ErrorInfo)
    fail?.({ ...NOT_READY })
  }
  const both = (cb: (r: QkImAnswer) => void) => (r: unknown) => cb(answer(r))

  /**
   * Reads a list page by page: `ask(start, ok, err)` asks for one page, `items` reads its
   * list, `next` says where the following page starts (null: this was the last). The pages'
   * items are joined into the first answer's shape; a failure after the first page hands on
   * what was read, since a partial list is better than none.
   */
  const readAll = (
    ask: (start: number, ok: (r: unknown) => void, err: (e: unknown) => void) => void,
    field: string,
    next: (r: QkImAnswer, start: number, got: number) => number | null,
    done: (r: QkImAnswer) => void,
    failed: (e: unknown) => void,
  ): void => {
    const items: unknown[] = []
    let first: QkImAnswer | null = null
    const finish = (): void => {
      const out: QkImAnswer = { ...(first ?? {}) }
      if (items.length > 0) out[field] = items
      else delete out[field]
      done(out)
    }
    const page = (start: number, n: number): void => {
      ask(
        start,
        (raw) => {
          const r = answer(raw)
          first ??= r
          const list = Array.isArray(r[field]) ? (r[field] as unknown[]) : []
          items.push(...list)
          const at = next(r, start, list.length)
          if (at === null || at <= start || list.length === 0 || n + 1 >= MAX_PAGES) finish()
          else page(at, n + 1)
        },
        (e) => (first ? finish() : failed(e)),
      )
    }
    page(0, 0)
  }

  return {
    getAllFriend(_ignored, cb) {
      withLib('好友列表', null, (l) =>
        readAll(
          (start, ok, err) =>
            l.getAllFriend(
              { TimeStamp: 0, StartIndex: start, GetCount: PAGE, LastStandardSequence: 0, TagList: ['Tag_Profile_IM_Nick', 'Tag_SNS_IM_Remark', 'Tag_Profile_IM_Image'] },
              ok,
              err,
            ),
          'InfoItem',
          (r) => (Number(r.CompleteFlag) === 1 ? null : Number(r.NextStartIndex)),
          (r) => {
            delete r.NextStartIndex
            r.CompleteFlag = 1
            cb(r)
          },
          (e) => deps.log('【好友】获取好友列表失败', e),
        ),
      )
    },
    getBlackFriend(_ignored, cb) {
      withLib('黑名单', null, (l) =>
        readAll(
          (start, ok, err) => l.getBlackList({ StartIndex: start, MaxLimited: PAGE, LastSequence: 0 }, ok, err),
          'BlackListItem',
          (_r, start, got) => (got < PAGE ? null : start + got),
          cb,
          (e) => deps.log('【好友】获取黑名单失败', e),
        ),
      )
    },
    addBlack(userId, cb) {
      withLib('加入黑名单', cb, (l) => l.addBlackList({ To_Account: [String(userId)] }, both(cb), both(cb)))
    },
    delBlack(userId, cb) {
      withLib('移出黑名单', cb, (l) => l.deleteBlackList({ To_Account: [String(userId)] }, both(cb), both(cb)))
    },
    addFriend(params, cb) {
      withLib('好友申请', cb, (l) =>
        l.applyAddFriend(
          {
            AddFriendItem: [{ To_Account: String(params?.user_id ?? ''), AddSource: 'AddSource_Type_Unknow', AddWording: String(params?.info ?? '') }],
            ForceAddFlags: Number(params?.type) === 1 ? 1 : 0,
          },
          both(cb),
          both(cb),
        ),
      )
    },
    getFriendAdd(_ignored, cb) {
      withLib('好友申请列表', cb, (l) => l.getPendency({ PendencyType: 'Pendency_Type_ComeIn', StartTime: 0, MaxLimited: PAGE, LastSequence: 0 }, both(cb), both(cb)))
    },
    reFriendAdd(params, cb) {
      withLib('回应好友申请', cb, (l) =>
        l.responseFriend(
          {
            From_Account: deps.ownId(),
            ResponseFriendItem: [{ To_Account: String(params?.user_id ?? ''), ResponseAction: agrees(params?.isAgree) ? 'Response_Action_AgreeAndAdd' : 'Response_Action_Reject' }],
          },
          both(cb),
          both(cb),
        ),
      )
    },
    delFriend(params, cb) {
      const l = deps.library()
      if (!l) {
        deps.log('【好友】删除好友失败', NOT_READY.ErrorInfo)
        cb('err')
        return
      }
      l.deleteFriend(
        { To_Account: [String(params?.user_id ?? '')], DeleteType: 'Delete_Type_Both' },
        () => cb('ok'),
        () => cb('err'),
      )
    },
  }
}
