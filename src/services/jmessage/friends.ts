/**
 * The client's friend family: friend lists, invitations, note names and the blacklist.
 * Not offered yet: every call answers "好友功能暂未开放".
 */
import type { ClientCore, EventTable } from './client'
import { TEXTS, fail, later } from './delivery'
import type { ImCallback, JpushIM } from './types'
import { IM_ERROR } from './types'

export type FriendApi = Pick<
  JpushIM,
  | 'getFriends'
  | 'sendInvitationRequest'
  | 'acceptInvitation'
  | 'declineInvitation'
  | 'removeFromFriendList'
  | 'updateFriendNoteName'
  | 'addUsersToBlacklist'
  | 'removeUsersFromBlacklist'
  | 'getBlacklist'
  | 'getBlockedGroupList'
>

const notOffered = <T>(cb: ImCallback<T> | undefined): void => later(cb, fail(IM_ERROR.notAvailable, TEXTS.friendsUnavailable))

export function friendApi(core: ClientCore): FriendApi {
  void core
  return {
    getFriends: (cb) => notOffered(cb),
    sendInvitationRequest: (_p, cb) => notOffered(cb),
    acceptInvitation: (_p, cb) => notOffered(cb),
    declineInvitation: (_p, cb) => notOffered(cb),
    removeFromFriendList: (_p, cb) => notOffered(cb),
    updateFriendNoteName: (_p, cb) => notOffered(cb),
    addUsersToBlacklist: (_p, cb) => notOffered(cb),
    removeUsersFromBlacklist: (_p, cb) => notOffered(cb),
    getBlacklist: (cb) => notOffered(cb),
    getBlockedGroupList: (cb) => later(cb, fail(IM_ERROR.notAvailable, TEXTS.groupsUnavailable)),
  }
}

/** The relay events of the friend family, as listener events. */
export const friendEvents: EventTable = {}
