/** The client's group family. Not offered yet: every call answers "群组功能暂未开放". */
import type { ClientCore, EventTable } from './client'
import { TEXTS, fail, later } from './delivery'
import type { ImCallback, JpushIM } from './types'
import { IM_ERROR } from './types'

export type GroupApi = Pick<
  JpushIM,
  | 'createGroup'
  | 'getGroupIds'
  | 'getGroupInfo'
  | 'getGroupMembers'
  | 'applyJoinGroup'
  | 'processApplyJoinGroup'
  | 'addGroupAdmins'
  | 'removeGroupAdmins'
  | 'setGroupMemberSilence'
  | 'groupSilenceMembers'
  | 'isGroupBlocked'
  | 'setNoDisturb'
  | 'blockGroupMessage'
  | 'updateGroupInfo'
  | 'exitGroup'
  | 'dissolveGroup'
  | 'addGroupMembers'
  | 'removeGroupMembers'
  | 'transferGroupOwner'
  | 'setGroupNickname'
  | 'updateGroupAvatar'
>

const notOffered = <T>(cb: ImCallback<T> | undefined): void => later(cb, fail(IM_ERROR.notAvailable, TEXTS.groupsUnavailable))

export function groupApi(core: ClientCore): GroupApi {
  void core
  return {
    createGroup: (_p, cb) => notOffered(cb),
    getGroupIds: (cb) => notOffered(cb),
    getGroupInfo: (_p, cb) => notOffered(cb),
    getGroupMembers: (_p, cb) => notOffered(cb),
    applyJoinGroup: (_p, cb) => notOffered(cb),
    processApplyJoinGroup: (_p, cb) => notOffered(cb),
    addGroupAdmins: (_p, cb) => notOffered(cb),
    removeGroupAdmins: (_p, cb) => notOffered(cb),
    setGroupMemberSilence: (_p, cb) => notOffered(cb),
    groupSilenceMembers: (_p, cb) => notOffered(cb),
    isGroupBlocked: (_p, cb) => later(cb, { errorCode: IM_ERROR.notAvailable, errorMsg: TEXTS.groupsUnavailable, data: false }),
    setNoDisturb: (_p, cb) => notOffered(cb),
    blockGroupMessage: (_p, cb) => notOffered(cb),
    updateGroupInfo: (_p, cb) => notOffered(cb),
    exitGroup: (_p, cb) => notOffered(cb),
    dissolveGroup: (_p, cb) => notOffered(cb),
    addGroupMembers: (_p, cb) => notOffered(cb),
    removeGroupMembers: (_p, cb) => notOffered(cb),
    transferGroupOwner: (_p, cb) => notOffered(cb),
    setGroupNickname: (_p, cb) => notOffered(cb),
    updateGroupAvatar: (_p, cb) => notOffered(cb),
  }
}

/** The relay events of the group family, as listener events. */
export const groupEvents: EventTable = {}
