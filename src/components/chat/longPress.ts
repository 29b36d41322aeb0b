import { onBeforeUnmount } from 'vue'

/** How long a finger is held on a bubble before it counts as a long press (ms). */
export const LONG_PRESS_MS = 600

/**
 * A long press on a chat bubble: `start` when the finger goes down, `end` when it lifts,
 * moves or is cancelled; held `ms` long, `onPress` runs for what was pressed. The lift after
 * a press is no tap: its click is held back, so it cannot close the menu the press opened.
 * A press still held when the component goes away runs nothing.
 */
export function useLongPress<T>(onPress: (item: T) => void, ms = LONG_PRESS_MS): { start(item: T): void; end(e?: Event): void } {
  let timer: ReturnType<typeof setTimeout> | undefined
  let pressed = false
  const stop = (): void => clearTimeout(timer)
  onBeforeUnmount(stop)
  return {
    start(item: T): void {
      clearTimeout(timer)
      pressed = false
      timer = setTimeout(() => {
        pressed = true
        onPress(item)
      }, ms)
    },
    end(e?: Event): void {
      stop()
      if (pressed && e?.type === 'touchend' && e.cancelable) e.preventDefault()
      if (e?.type !== 'touchmove') pressed = false
    },
  }
}
