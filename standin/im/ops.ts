/**
 * How a family of the relay offers its operations: a table from operation name to its
 * handler. The relay puts the families' tables together (relay.ts); adding an operation
 * means adding its types to the family's protocol module and its entry to the family's table.
 */
import type { ImOpName } from '../../src/protocol/jmessage'
import type { Account, JMessageRelay, RelayConn } from './relay'
import type { Rec } from './validate'

/** A successful answer. */
export interface Answered {
  data: unknown
  msg?: string
  /** `data` already as JSON text */
  json?: string
}
export type Reply = Answered | Promise<Answered>

export interface OpCall {
  relay: JMessageRelay
  conn: RelayConn
  /** the request's arguments (an object, not yet checked) */
  args: Rec
  /** runs `fn` right after the answer is written */
  after(fn: () => void): void
}
export interface SignedInCall extends OpCall {
  me: Account
}

export type OpEntry = { open: true; run(c: OpCall): Reply } | { open: false; run(c: SignedInCall): Reply }
export type OpTable = { readonly [K in ImOpName]?: OpEntry }

/** An operation any connection may ask for. */
export const openOp = (run: (c: OpCall) => Reply): OpEntry => ({ open: true, run })
/** An operation of a signed-in account (others get "IM用户未登录"). */
export const signedInOp = (run: (c: SignedInCall) => Reply): OpEntry => ({ open: false, run })
