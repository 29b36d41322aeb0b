/*
 * Checks how the profile read is turned into the stored id, picture and signature. The first test
 * covers the choice of picture address, the second runs two stores on one map, so the later reply
 * builds on what the earlier one left.
 */
import { describe, expect, it } from 'vitest'
import type { UserProfile } from '@/protocol/server'
import { firstImage, storeTimCredentials } from './credentials'

describe('Tencent-side credentials from the profile read', () => {
  it.each([
    ['http://h/uploads/file/a.png,b.png', 'http://h/uploads/file/a.png'],
    [',b.png', 'http://img/b.png'],
    ['', ''],
    [undefined, ''],
  ])('the first picture of %j is %j', (avatar, first) => {
    // For ",b.png" the empty first name is skipped and the base is put before "b.png"; a full
    // address is returned without it.
    expect(firstImage(avatar, 'http://img/')).toBe(first)
  })

  it('stores the id, the picture and the signature; a reply without a signature keeps the stored one', () => {
    const data = new Map<string, unknown>([['userSig', 'old']])
    const storage = { set: (k: string, v: unknown) => void data.set(k, v) }
    const profile = { id: 1203, avatar_url: 'https://h/x.png' } as UserProfile
    storeTimCredentials(storage, profile, { status: 1001, data: profile })
    expect(Object.fromEntries(data)).toEqual({ userSig: 'old', user_id: 1203, user_img: 'https://h/x.png' })
    storeTimCredentials(storage, profile, { status: 1001, data: profile, userSig: 'v1.new' } as never)
    expect(data.get('userSig')).toBe('v1.new')
  })
})
