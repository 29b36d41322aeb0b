/**
 * The wrapper's friend, blacklist and request operations: each asks the library for at most
 * 100 items and hands its answer on (most also hand on a failure, which the callers tell
 * apart by the answer's fields).
 */
import type { QkIm, QkImAnswer, TimLibrary } from './types'

export interface FriendOpsDeps {
  library(): TimLibrary | null
  /** the own user id (storage "user_id") */
  ownId(): string
  log(...args: unknown[]): void
}

type FriendOps = Pick<QkIm, 'getAllFriend' | 'getBlackFriend' | 'addBlack' | 'delBlack' | 'addFriend' | 'getFriendAdd' | 'reFriendAdd' | 'delFriend'>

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

  return {
    getAllFriend(_ignored, cb) {
      withLib('好友列表', null, (l) =>
        l.getAllFriend(
          { TimeStamp: 0, StartIndex: 0, GetCount: 100, LastStandardSequence: 0, TagList: ['Tag_Profile_IM_Nick', 'Tag_SNS_IM_Remark', 'Tag_Profile_IM_Image'] },
          both(cb),
          (e) => deps.log('【好友】获取好友列表失败', e),
        ),
      )
    },
    getBlackFriend(_ignored, cb) {
      withLib('黑名单', null, (l) => l.getBlackList({ StartIndex: 0, MaxLimited: 100, LastSequence: 0 }, both(cb)))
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
      withLib('好友申请列表', cb, (l) => l.getPendency({ PendencyType: 'Pendency_Type_ComeIn', StartTime: 0, MaxLimited: 100, LastSequence: 0 }, both(cb), both(cb)))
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
