/**
 * The `error` handler of a picture: one that does not load shows `fallback` instead. A
 * picture that already is the fallback (the fallback failed too) is left as it is, so the
 * handler never loops; an empty fallback changes nothing.
 */
export function pictureInstead(e: Event, fallback: string): void {
  const img = e.target
  if (!(img instanceof HTMLImageElement) || !fallback) return
  if (img.src.endsWith(fallback) || img.src === resolved(fallback, img.baseURI)) return
  img.src = fallback
}

/** A picture's address as the page loads it (a relative one against the page). */
function resolved(path: string, base: string): string {
  try {
    return new URL(path, base).href
  } catch {
    return path
  }
}
