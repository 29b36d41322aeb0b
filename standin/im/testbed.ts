/**
 * The set-up of the relay's client tests: a quiet stand-in for the test file (started before
 * its tests, closed after them) and the clients a test opens on it, closed after each test.
 */
import { afterAll, afterEach, beforeAll } from 'vitest'
import { startStandin } from '../server'
import type { Standin } from '../server'
import type { StandinApp } from '../app'
import type { JMessageClient } from '../../src/services/jmessage/client'
import { RawClient, nodeClient } from './testkit'

export interface RelayTestbed {
  readonly origin: string
  readonly app: StandinApp
  /** the app's client class on the stand-in, stopped after the test */
  client(opts?: Parameters<typeof nodeClient>[1]): JMessageClient
  /** a bare protocol client, closed after the test */
  raw(): Promise<RawClient>
}

export function relayTestbed(): RelayTestbed {
  let s: Standin | null = null
  const open: Array<{ close(): void }> = []
  const standin = (): Standin => {
    if (!s) throw new Error('the stand-in is not started yet')
    return s
  }
  beforeAll(async () => {
    process.env.STANDIN_QUIET = '1'
    s = await startStandin({ testMode: true, port: 0 })
  })
  afterAll(async () => {
    await s?.close()
  })
  afterEach(() => {
    for (const c of open.splice(0)) c.close()
  })
  return {
    get origin() {
      return standin().origin
    },
    get app() {
      return standin().app
    },
    client(opts = {}) {
      const c = nodeClient(standin().origin, opts)
      open.push({ close: () => c.connection.stop() })
      return c
    },
    async raw() {
      const r = await RawClient.open(standin().origin)
      open.push(r)
      return r
    },
  }
}
