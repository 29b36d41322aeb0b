/**
 * The relay's friend family: friend lists, invitations, note names and the blacklist.
 * Not offered yet: the client answers its calls with "好友功能暂未开放".
 */
import type { OpTable } from './ops'

export const friendOps = {} satisfies OpTable
