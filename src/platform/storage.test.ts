/*
 * Checks the storage wrapper against a real localStorage: values survive a round trip, bad data
 * reads as an empty text or a failed outcome, and clearing spares the device id.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { storage } from './storage'

// Keys left by one test would otherwise show up in the key listing of another.
beforeEach(() => localStorage.clear())

describe('storage', () => {
  it('keeps JSON values of every kind', () => {
    // The falsy values 0, false and '' matter here: they must come back as themselves and not be
    // taken for missing.
    const values: unknown[] = ['ch', 0, 1, true, false, { id: 7, nick_name: '张三' }, [1, 'a'], '']
    for (const v of values) {
      storage.set('k', v)
      expect(storage.get('k')).toEqual(v)
    }
  })

  it.each([
    ['missing', null],
    ['not JSON', '{oops'],
    ['a raw word', 'hello'],
    ['JSON null', 'null'],
  ])('reads a %s value as an empty text', (_name, raw) => {
    // A null raw value stands for a key that was never written.
    if (raw !== null) localStorage.setItem('k', raw)
    expect(storage.get('k')).toBe('')
  })

  it('reports an unreadable value on the asynchronous read instead of throwing', async () => {
    localStorage.setItem('im_message_list', '[{"broken"')
    expect(await storage.getAsync('im_message_list')).toEqual({ ok: false, errMsg: expect.stringContaining('fail') })
    expect(await storage.getAsync('nothing')).toMatchObject({ ok: false })
    expect(await storage.setAsync('im_message_list', [{ id: 1 }])).toEqual({ ok: true })
    expect(await storage.getAsync('im_message_list')).toEqual({ ok: true, data: [{ id: 1 }] })
  })

  it('clearing keeps the device id', () => {
    storage.set('device_id', 'abc123def456')
    storage.set('token', 't')
    storage.clear()
    expect(storage.get('token')).toBe('')
    expect(storage.get('device_id')).toBe('abc123def456')
    // Only clear() spares this key; an explicit remove still deletes it.
    storage.remove('device_id')
    expect(storage.get('device_id')).toBe('')
  })

  it('lists the stored keys', () => {
    storage.set('a', 1)
    storage.set('b', '')
    // Sorted because localStorage promises no key order.
    expect(storage.keys().sort()).toEqual(['a', 'b'])
  })
})
