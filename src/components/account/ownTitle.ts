import { nav, usePage } from '@/platform'
import type { PageEntry } from '@/platform/types'
import { setTitle } from '@/common/wzt'

/**
 * Sets a title that belongs to one screen: an answer or a timer that comes back after the
 * user has gone on (or back) must not rename whatever screen is on top by then.
 */
export function titleSetter(
  own: Pick<PageEntry, 'id' | 'alive'>,
  deps: { top(): Pick<PageEntry, 'id'> | undefined; set(text: string): void },
): (text: string) => void {
  return (text) => {
    if (!own.alive || deps.top()?.id !== own.id) return
    deps.set(text)
  }
}

/** The title setter of the calling screen (call it in the screen's setup). */
export function useOwnTitle(): (text: string) => void {
  return titleSetter(usePage(), { top: () => nav.getCurrentPages().at(-1), set: setTitle })
}
