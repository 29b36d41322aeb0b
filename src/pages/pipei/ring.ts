import type { AudioPlayer } from '@/platform/types'

export const RING_SRC = 'static/call.mp3'

/**
 * The ring of an incoming call: looped from the first `ring`, resumed by a later one while
 * paused, stopped by `stop`, and stopped and released by `release`.
 */
export function createRing(createPlayer: () => AudioPlayer, log: (...args: unknown[]) => void) {
  let player: AudioPlayer | null = null
  return {
    ring(): void {
      if (player) {
        if (player.paused) player.play()
        return
      }
      player = createPlayer()
      player.onError((e) => log('【来电】铃声播放失败', e.errMsg))
      player.loop = true
      player.autoplay = true
      // with autoplay on, giving the source starts the ring
      player.src = RING_SRC
    },
    stop(): void {
      player?.stop()
    },
    release(): void {
      player?.stop()
      player?.destroy()
      player = null
    },
  }
}
