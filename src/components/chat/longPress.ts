import { onBeforeUnmount } from 'vue'

/** How long a finger is held on a bubble before it counts as a long press (ms). */
export const LONG_PRESS_MS = 600

/**
 * A long press on a chat bubble: `start` when the finger goes down, `end` when it lifts,
 * moves or is cancelled; held `ms` long, `onPress` runs for what was pressed. A press still
 * held when the component goes away runs nothing.
 */
export function useLongPress<T>(onPress: (item: T) => void, ms = LONG_PRESS_MS): { start(item: T): void; end(): void } {
  let timer: ReturnType<typeof setTimeout> | undefined
  const end = (): void => clearTimeout(timer)
  onBeforeUnmount(end)
  return {
    start(item: T): void {
      clearTimeout(timer)
      timer = setTimeout(() => onPress(item), ms)
    },
    end,
  }
}
