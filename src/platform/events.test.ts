/*
 * Checks the order and removal rules of the event list, and that the device id survives in
 * localStorage. Both modules keep state between tests, so the tests clear or remove what they use.
 */
import { describe, expect, it } from 'vitest'
import { events } from './events'
import { forgetDeviceId, system } from './system'

describe('app-wide events', () => {
  it("delivers synchronously in order, and off removes only the caller's own listener", () => {
    const seen: string[] = []
    const list = (p: unknown) => seen.push(`list:${String(p)}`)
    const chat = (p: unknown) => seen.push(`chat:${String(p)}`)
    const wait = (p: unknown) => seen.push(`wait:${String(p)}`)
    events.on('onMessageAdd', list)
    events.on('onMessageAddSon', chat)
    events.on('onMessageAddSon', wait)
    events.emit('onMessageAdd', 1)
    events.emit('onMessageAddSon', 1)
    expect(seen).toEqual(['list:1', 'chat:1', 'wait:1'])
    events.off('onMessageAddSon', chat)
    // a listener that removes itself while being called does not skip the next one
    const once = (p: unknown) => {
      seen.push(`once:${String(p)}`)
      events.off('onMessageAddSon', once)
    }
    events.on('onMessageAddSon', once)
    events.on('onMessageAddSon', chat)
    seen.length = 0
    // The list is now wait, once, chat. `once` removes itself during the first emit, yet chat,
    // which follows it, must still get 2; the second emit then skips `once`.
    events.emit('onMessageAddSon', 2)
    events.emit('onMessageAddSon', 3)
    expect(seen).toEqual(['wait:2', 'once:2', 'chat:2', 'wait:3', 'chat:3'])
    // The listeners live in a module-wide map and would otherwise still be called in later tests.
    for (const [n, cb] of [['onMessageAdd', list], ['onMessageAddSon', chat], ['onMessageAddSon', wait]] as const) events.off(n, cb)
  })
})

describe('device id', () => {
  it('is made once per browser profile and kept under "device_id"', () => {
    localStorage.clear()
    forgetDeviceId()
    const id = system.getDeviceId()
    expect(id).toMatch(/^[0-9a-f]{32}$/)
    expect(JSON.parse(localStorage.getItem('device_id') ?? '""')).toBe(id)
    forgetDeviceId()
    expect(system.getDeviceId()).toBe(id)
    // a damaged stored value is replaced by a fresh id
    localStorage.setItem('device_id', '"<script>"')
    forgetDeviceId()
    // The stored text is valid JSON, so parsing alone would accept it; it is the content that is
    // not 32 hex digits.
    expect(system.getDeviceId()).not.toBe('<script>')
  })
})
