import dgram from 'node:dgram'
import { randomBytes } from 'node:crypto'
import Turn from 'node-turn'
import type { TurnMessage, TurnReply } from 'node-turn'
import { log } from '../app'

/**
 * The stand-in's TURN relay: listens and relays on 127.0.0.1 only, so every media packet
 * of a lesson stays on loopback. Users are per-connection credentials made by the
 * signalling channel (no fixed password anywhere).
 */
export interface TurnRelay {
  /** UDP port the relay listens on */
  port: number
  /** RTCIceServer urls of the relay */
  urls: string[]
  /** a fresh user; its password is only handed to the connection that asked */
  issue(): { username: string; credential: string }
  revoke(username: string): void
  close(): Promise<void>
}

export interface TurnSettings {
  /** listening port; 0 picks a free one */
  port: number
  /** host in the urls handed to clients */
  host: string
  realm: string
  /** first and last relay port */
  minPort: number
  maxPort: number
}

/** Settings from the environment; tests get a free port. */
export function turnSettings(testMode: boolean, env: NodeJS.ProcessEnv = process.env): TurnSettings {
  const num = (v: string | undefined, d: number): number => {
    const n = Number(v)
    return v !== undefined && v !== '' && Number.isInteger(n) && n >= 0 && n <= 65535 ? n : d
  }
  return {
    port: num(env.STANDIN_TURN_PORT, testMode ? 0 : 3478),
    host: '127.0.0.1',
    realm: env.STANDIN_TURN_REALM || 'standin.local',
    minPort: num(env.STANDIN_TURN_MIN_PORT, 49152),
    maxPort: num(env.STANDIN_TURN_MAX_PORT, 65535),
  }
}

const LOOPBACK = /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/

function peerAddress(v: unknown): string | null {
  if (typeof v === 'object' && v !== null && 'address' in v) {
    const a = (v as { address: unknown }).address
    return typeof a === 'string' ? a : null
  }
  return null
}

async function freeUdpPort(): Promise<number> {
  const s = dgram.createSocket('udp4')
  await new Promise<void>((resolve, reject) => {
    s.once('error', reject)
    s.bind(0, '127.0.0.1', () => resolve())
  })
  const port = s.address().port
  await new Promise<void>((r) => s.close(() => r()))
  return port
}

async function listen(settings: TurnSettings, port: number): Promise<Turn> {
  const turn = new Turn({
    listeningPort: port,
    listeningIps: ['127.0.0.1'],
    relayIps: ['127.0.0.1'],
    minPort: settings.minPort,
    maxPort: settings.maxPort,
    authMech: 'long-term',
    credentials: {},
    realm: settings.realm,
    debugLevel: 'OFF',
    log: () => undefined,
  })
  // Only loopback peers may be reached through the relay.
  const guard = (event: string, act: (msg: TurnMessage, reply: TurnReply) => void, attr: string): void => {
    turn.removeAllListeners(event)
    turn.on(event, (msg: TurnMessage, reply: TurnReply) => {
      const peers = msg.getAttributes(attr).map(peerAddress)
      if (peers.some((a) => a !== null && !LOOPBACK.test(a))) {
        reply.reject(403, 'Forbidden')
        return
      }
      act(msg, reply)
    })
  }
  guard('create_permission', (m, r) => turn.createPermission.createPermission(m, r), 'xor-peer-address')
  guard('channel_bind', (m, r) => turn.channelBind.channelBind(m, r), 'xor-peer-address')
  // Nonces expire by themselves; their timers must not keep the process alive.
  const auth = turn.authentification
  auth.generateNonce = (): string => {
    const nonce = randomBytes(16).toString('hex')
    auth.nonces[nonce] = { ttl: Date.now() + 3_600_000 }
    setTimeout(() => delete auth.nonces[nonce], 3_600_000).unref()
    return nonce
  }
  turn.start()
  const socket = turn.network.sockets[0]
  if (!socket) throw new Error('TURN relay has no socket')
  await new Promise<void>((resolve, reject) => {
    socket.once('listening', () => resolve())
    socket.once('error', reject)
  })
  return turn
}

export async function startTurn(settings: TurnSettings): Promise<TurnRelay> {
  let turn: Turn | undefined
  let port = settings.port
  for (let attempt = 0; !turn; attempt++) {
    const p = port || (await freeUdpPort())
    try {
      turn = await listen(settings, p)
      port = p
    } catch (e) {
      if (settings.port !== 0 || attempt >= 5) throw e
    }
  }
  const relay = turn
  type Alloc = (typeof relay.allocations)[string]
  const release = (a: Alloc): void => {
    clearTimeout(a.timer)
    for (const s of a.sockets) {
      try {
        s.close()
      } catch {
        /* already closed */
      }
    }
  }
  // An allocation that ends (released by its client or expired) closes its relay socket.
  relay.allocations = new Proxy<Record<string, Alloc>>(
    {},
    {
      deleteProperty(target, key) {
        const a = typeof key === 'string' ? target[key] : undefined
        if (typeof key === 'string') delete target[key]
        if (a) release(a)
        return true
      },
    },
  )
  log(`TURN relay on 127.0.0.1:${port}`)
  return {
    port,
    urls: [`turn:${settings.host}:${port}?transport=udp`],
    issue() {
      const username = `u${randomBytes(9).toString('hex')}`
      const credential = randomBytes(18).toString('base64url')
      relay.addUser(username, credential)
      return { username, credential }
    },
    revoke(username) {
      relay.removeUser(username)
    },
    async close() {
      for (const k of Object.keys(relay.allocations)) delete relay.allocations[k]
      await Promise.all(
        relay.network.sockets.map(
          (s) =>
            new Promise<void>((r) => {
              try {
                s.close(() => r())
              } catch {
                r()
              }
            }),
        ),
      )
    },
  }
}
