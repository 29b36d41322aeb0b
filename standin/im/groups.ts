/**
 * The relay's group family. Not offered yet: a group target is refused with
 * "群组功能暂未开放" (validate.ts `targetOf`), and the client answers group calls the same way.
 */
import type { OpTable } from './ops'

export const groupOps = {} satisfies OpTable
