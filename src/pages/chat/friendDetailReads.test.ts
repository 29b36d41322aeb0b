/*
 * Runs the friend detail's reads against an in-memory server whose star list changes between
 * calls. Each refresh asks for the profile first and then for the star list, so the tests can
 * change either answer, or delay a profile reply, and look at the shared `state` and the recorded
 * saves afterwards.
 */
import { describe, expect, it } from 'vitest'
import type { ServerReply } from '@/protocol/server'
import { FOCUS_LIST_PATH } from '@/protocol/friends'
import { PROFILE_PATH, useFriendDetailReads } from './friendDetailReads'

/** A server whose star list a test changes between reads; `hold` keeps the next profile reply back. */
function rig() {
  const stars = new Set<string>()
  // While this is null the star list is answered from `stars` as it stands at the moment of the
  // call.
  let focusReply: (() => ServerReply | null) | null = null
  const held: Array<() => void> = []
  let holdNext = false
  const toasts: string[] = []
  const saved: string[] = []
  const reads = useFriendDetailReads({
    remark: () => '老王',
    server: (path, data) => {
      if (path === FOCUS_LIST_PATH) return Promise.resolve(focusReply ? focusReply() : { status: 1001, data: [...stars] })
      if (path !== PROFILE_PATH) throw new Error(path)
      const reply: ServerReply = { status: 1001, data: { nick_name: `Bob ${data.user_id}`, avatar_url: '' } }
      if (!holdNext) return Promise.resolve(reply)
      // The hold is used up by one profile request, so the next refresh is answered at once.
      holdNext = false
      return new Promise((resolve) => held.push(() => resolve(reply)))
    },
    images: () => [],
    saveUser: (id, nick) => saved.push(`${id} ${nick}`),
    toast: (t) => toasts.push(t),
    failedText: () => '加载失败',
  })
  return {
    reads,
    stars,
    toasts,
    saved,
    setFocusReply: (f: () => ServerReply | null) => (focusReply = f),
    hold: () => (holdNext = true),
    release: () => held.shift()?.(),
  }
}

describe('the friend detail at every show', () => {
  it('shows the star as the server holds it, also once it was taken away; an unreadable list changes nothing', async () => {
    const r = rig()
    r.stars.add('7')
    await r.reads.refresh('7')
    expect(r.reads.state).toMatchObject({ starred: true, loader: false, remark: '老王', profile: { nickname: 'Bob 7' } })
    expect(r.saved).toEqual(['7 Bob 7'])
    // taken away on the settings: the next show says so, and the settings open with it off
    r.stars.delete('7')
    await r.reads.refresh('7')
    expect(r.reads.state.starred).toBe(false)
    r.stars.add('7')
    // The star is back on the server here, but an answer that cannot be read must not move the
    // flag.
    r.setFocusReply(() => null)
    await r.reads.refresh('7')
    expect(r.reads.state.starred).toBe(false)
    r.setFocusReply(() => ({ status: 1001, data: 'nothing' }))
    await r.reads.refresh('7')
    expect(r.reads.state.starred).toBe(false)
  })

  it('an earlier read that answers after a later one is dropped', async () => {
    const r = rig()
    r.hold()
    // `refresh` runs up to its first await at once, so this call has already taken the hold before
    // the second one starts.
    const first = r.reads.refresh('7')
    r.stars.add('7')
    await r.reads.refresh('7')
    // With the star removed before the release, the outdated read would set the flag to false if
    // it went on to the star list. It stops right after its profile reply instead, which is also
    // why only one save is recorded.
    r.stars.delete('7')
    r.release()
    await first
    expect(r.reads.state.starred).toBe(true)
    expect(r.saved).toEqual(['7 Bob 7'])
  })
})
