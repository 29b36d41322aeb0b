/**
 * The room logic of the friend call page and of the match video panel: the own play view
 * enters a room by its attributes; remote users are listed in arrival order and the first
 * one is shown; the other user's exit closes the screen.
 */
import { reactive } from 'vue'
import type { TrtcEvent } from '@/services/trtc/types'

/** A remote entry: a user's main picture or a user's second stream. */
export type PlayerEntry = { userId: string } | { remoteSubStreamUserId: string }

export interface CallRoomDeps {
  /** the own view's room calls */
  view: () => { joinRoom(): void; leaveRoom(): void } | null
  /** goes back one screen (the room is left first) */
  back(): void
  log(...args: unknown[]): void
}

/** The room number until one is set. */
export const DEFAULT_ROOM = 868

export function createCallRoom(deps: CallRoomDeps) {
  const state = reactive({ roomId: DEFAULT_ROOM, userName: '', players: [] as PlayerEntry[], inRoom: false })

  function join(): void {
    const v = deps.view()
    if (!v) return
    state.inRoom = true
    v.joinRoom()
  }

  /** Leaves the room (harmless when not in one). */
  function exit(): void {
    if (!state.inRoom) return
    state.inRoom = false
    state.players = []
    deps.view()?.leaveRoom()
  }

  /** Every going back leaves the room first. */
  function goBack(): void {
    exit()
    deps.back()
  }

  function onPush(e: { detail: TrtcEvent }): void {
    const d = e.detail
    deps.log(JSON.stringify(d))
    switch (d.type) {
      case 'onFirstVideoFrame':
        deps.log('onFirstVideoFrame')
        return
      case 'onUserEnter':
        if (d.userId) state.players.push({ userId: d.userId })
        return
      case 'onUserSubStreamAvailable':
        if (d.userId) state.players.push({ remoteSubStreamUserId: d.userId })
        return
      case 'onUserExit': {
        const i = state.players.findIndex((p) => 'userId' in p && p.userId === d.userId)
        if (i >= 0) state.players.splice(i, 1)
        goBack()
        return
      }
      default:
        return
    }
  }

  /** The first remote entry's view attributes, or null while nobody is there. */
  function remote(): { remoteUserId: string; remoteSubStreamUserId: string } | null {
    const first = state.players[0]
    if (!first) return null
    return 'userId' in first
      ? { remoteUserId: first.userId, remoteSubStreamUserId: '' }
      : { remoteUserId: '', remoteSubStreamUserId: first.remoteSubStreamUserId }
  }

  return { state, join, exit, goBack, onPush, remote }
}

export type CallRoom = ReturnType<typeof createCallRoom>
