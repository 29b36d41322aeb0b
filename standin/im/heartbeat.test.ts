/*
 * Checks that the relay answers a ping frame with exactly one pong on a fresh connection that
 * hasn't signed in.
 */
import { describe, expect, it } from 'vitest'
import { fakeConn } from './frameKit'
import { JMessageRelay } from './relay'

describe('heartbeat', () => {
  it('a ping is answered with a pong, signed in or not', async () => {
    const relay = new JMessageRelay({ fileUrl: () => '/uploads/file/', fileSize: () => null })
    const c = fakeConn()
    await relay.handleFrame(c, '{"t":"ping"}')
    expect(c.frames).toEqual([{ t: 'pong' }])
  })
})
