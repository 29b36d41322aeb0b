// The parts of node-turn's (untyped) server that the stand-in uses.
declare module 'node-turn' {
  import type { EventEmitter } from 'node:events'
  import type { Socket } from 'node:dgram'

  interface TurnAddress {
    address: string
    port: number
  }
  interface TurnAllocation {
    timer: ReturnType<typeof setTimeout>
    sockets: Socket[]
  }
  interface TurnMessage {
    /**
     * The result is `unknown` because its shape depends on the attribute asked for; narrow it
     * before use.
     */
    getAttribute(name: string): unknown
    getAttributes(name: string): unknown[]
  }
  interface TurnReply {
    reject(code: number, reason: string): void
    discard(): void
  }
  // Every option may be left out, and so may the whole object.
  interface TurnOptions {
    listeningPort?: number
    listeningIps?: string[]
    relayIps?: string[]
    minPort?: number
    maxPort?: number
    authMech?: 'none' | 'short-term' | 'long-term'
    credentials?: Record<string, string>
    realm?: string
    debugLevel?: string
    log?: (msg: unknown) => void
  }
  class Turn extends EventEmitter {
    constructor(options?: TurnOptions)
    start(): void
    stop(): void
    addUser(username: string, password: string): void
    removeUser(username: string): void
    allocations: Record<string, TurnAllocation>
    network: { sockets: Socket[] }
    /**
     * The spelling has to stay as it is, since it must match the property on the package's own
     * object.
     */
    authentification: { nonces: Record<string, { ttl: number }>; generateNonce(): string }
    /**
     * The outer name is an object and the inner one its function, so a call reads
     * `turn.createPermission.createPermission(msg, reply)`. The same goes for `channelBind` and
     * `send`.
     */
    createPermission: { createPermission(msg: TurnMessage, reply: TurnReply): void }
    channelBind: { channelBind(msg: TurnMessage, reply: TurnReply): void }
    send: { send(msg: TurnMessage, reply: TurnReply): void }
  }
  export = Turn
  export type { TurnAddress, TurnMessage, TurnReply }
}
