import { nextTick, ref, watch } from 'vue'
import type { Ref } from 'vue'

/**
 * A text box that grows with its text up to `maxPx` high: whenever `text` changes (typed,
 * an emoji added, cleared after a send), the box bound to the returned ref fits it again.
 */
export function useGrowingBox(text: () => string, maxPx = 120): Ref<HTMLTextAreaElement | null> {
  const box = ref<HTMLTextAreaElement | null>(null)
  watch(text, () =>
    void nextTick(() => {
      const el = box.value
      if (!el) return
      el.style.height = 'auto'
      el.style.height = `${Math.min(el.scrollHeight, maxPx)}px`
    }),
  )
  return box
}
