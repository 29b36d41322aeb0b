/*
 * Checks how stored chat records change hands when accounts sign in and out on one phone. The
 * cases fill an in-memory storage, run claimRecords or releaseRecords on it, and compare what then
 * lies under the usual keys and under the aside prefix. The steps of a case share one storage, so
 * their order matters: a later claim finds what the earlier one moved.
 */
import { describe, expect, it } from 'vitest'
import { claimRecords, recordsOwner, releaseRecords } from './accountRecords'

/** Storage as the platform's: JSON values, '' for a missing or unreadable one; `full` refuses new keys. */
function memoryStorage(init: Record<string, unknown> = {}) {
  // A string starting with "raw:" goes in without JSON encoding, which lets a case plant text that
  // cannot be parsed: "raw:{corrupt" is held as "{corrupt" and reads back as ''.
  const data = new Map<string, string>(Object.entries(init).map(([k, v]) => [k, typeof v === 'string' && v.startsWith('raw:') ? v.slice(4) : JSON.stringify(v)]))
  const s = {
    data,
    full: false,
    get(k: string): unknown {
      const raw = data.get(k)
      if (raw === undefined) return ''
      try {
        return JSON.parse(raw) as unknown
      } catch {
        return ''
      }
    },
    set(k: string, v: unknown) {
      // The refusal is silent, so the code under test notices it only by reading the key back. A
      // key that exists can still be overwritten.
      if (s.full && !data.has(k)) return
      data.set(k, JSON.stringify(v))
    },
    remove: (k: string) => void data.delete(k),
    keys: () => [...data.keys()],
    /** the values by key, parsed */
    view: () => Object.fromEntries([...data.keys()].sort().map((k) => [k, s.get(k)])),
  }
  return s
}

/** One account's records under the usual keys. */
const recordsOf = (peer: string, text: string) => ({
  im_message_list: [{ friendId: peer, new_content: text }],
  im_loc_user: { [peer]: { nickname: `n${peer}`, headimg: '', remakes: '' } },
  [`im_message_${peer}_count`]: 1,
  [`im_message_${peer}_0`]: [{ content: text }],
})
const asideFor = (account: string, records: Record<string, unknown>) => Object.fromEntries(Object.entries(records).map(([k, v]) => [`im_records_${account}_${k}`, v]))

describe('the records of an account', () => {
  it('another account signing in finds none; the first finds its own again, the second keeps its own aside', () => {
    const a = recordsOf('7', 'A 的消息')
    const s = memoryStorage({ ...a, im_records_owner: '101', token: 't', user_id: 101 })
    // The token and user_id are not record keys, so they stay in place while the four records of
    // 101 move.
    expect(claimRecords(s, '202', '101')).toEqual({ putAsideFor: '101', dropped: 0 })
    expect(s.view()).toEqual({ ...asideFor('101', a), im_records_owner: '202', token: 't', user_id: 101 })

    const b = recordsOf('8', 'B 的消息')
    for (const [k, v] of Object.entries(b)) s.set(k, v)
    expect(claimRecords(s, '101', '202')).toEqual({ putAsideFor: '202', dropped: 0 })
    expect(s.view()).toEqual({ ...a, ...asideFor('202', b), im_records_owner: '101', token: 't', user_id: 101 })
    // the owner again: nothing moves
    expect(claimRecords(s, '101', '202')).toBeNull()
  })

  it('a sign-out puts the records aside and leaves the usual keys to nobody', () => {
    const a = recordsOf('7', 'A')
    const s = memoryStorage({ ...a, im_records_owner: 101 })
    expect(releaseRecords(s, '101')).toEqual({ putAsideFor: '101', dropped: 0 })
    expect(s.view()).toEqual(asideFor('101', a))
    expect(recordsOwner(s)).toBe('')
    // The sign-out removed the owner, so the holder falls back to the last account, 101. That
    // equals the account signing in, so nothing is put aside and its records come straight back.
    claimRecords(s, '101', '101')
    expect(s.view()).toEqual({ ...a, im_records_owner: '101' })
  })

  // records stored before owners were kept belong to the account that last signed in on the phone
  it.each`
    case                                     | signingIn | last         | shown    | heldFor
    ${'the last account again keeps them'}   | ${'101'}  | ${'101'}     | ${true}  | ${null}
    ${'another account does not see them'}   | ${'202'}  | ${101}       | ${false} | ${'101'}
    ${'with no last account nobody does'}    | ${'202'}  | ${''}        | ${false} | ${'unowned'}
    ${'a last account that is no id: nobody'}| ${'202'}  | ${'x;drop'}  | ${false} | ${'unowned'}
  `('unowned records: $case', ({ signingIn, last, shown, heldFor }) => {
    const a = recordsOf('7', '旧')
    // An unreadable owner counts as none, so the holder is decided by the last account, or is
    // "unowned" when that is no valid id.
    const s = memoryStorage({ ...a, im_records_owner: 'raw:{corrupt' })
    claimRecords(s, signingIn, last)
    expect(s.get('im_message_list')).toEqual(shown ? a.im_message_list : '')
    expect(recordsOwner(s)).toBe(signingIn)
    if (heldFor) expect(s.get(`im_records_${heldFor}_im_message_7_0`)).toEqual([{ content: '旧' }])
  })

  it('only record keys come back from aside: a planted "token" or setting stays where it is', () => {
    const s = memoryStorage({ im_records_101_token: 'stolen', im_records_101_lang: 'en', im_records_101_im_message_7_count: 3, token: 'mine' })
    claimRecords(s, '101', '')
    expect(s.view()).toEqual({ im_records_101_token: 'stolen', im_records_101_lang: 'en', im_message_7_count: 3, token: 'mine', im_records_owner: '101' })
  })

  it('a record that cannot be kept aside (storage full) is dropped, never shown to the next account', () => {
    const s = memoryStorage({ ...recordsOf('7', 'A'), im_records_owner: '101' })
    // Set after the records are in, so the four aside copies are refused and counted as dropped,
    // while the owner key, which exists already, can still change to 202.
    s.full = true
    expect(claimRecords(s, '202', '101')).toMatchObject({ dropped: 4 })
    expect(s.view()).toEqual({ im_records_owner: '202' })
  })

  it.each(['', 'abc', '0', '1 or 1'])('an account id %j claims nothing', (id) => {
    const s = memoryStorage({ ...recordsOf('7', 'A'), im_records_owner: '101' })
    // Null comes back before anything is moved, so the owner stays 101.
    expect(claimRecords(s, id, '101')).toBeNull()
    expect(recordsOwner(s)).toBe('101')
  })
})
