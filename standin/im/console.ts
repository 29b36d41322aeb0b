/** The relay's console family. */
import { RELAY_VERSION } from '../../src/protocol/jmessage'
import type { OpTable } from './ops'
import { openOp } from './ops'

export const consoleOps = {
  version: openOp(() => ({ data: RELAY_VERSION })),
} satisfies OpTable
