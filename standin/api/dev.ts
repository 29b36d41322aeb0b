/*
 * Registers dev views that list the users and the recorded requests, optionally narrowed to one
 * path in any letter case.
 */
import type { StandinApp } from '../app'

/** Test-only helpers: the record of requests. */
export function installDev(app: StandinApp): void {
  app.dev('requests', (q) => {
    const p = q.get('path')
    return app.requests.filter((r) => !p || r.path.toLowerCase() === p.toLowerCase())
  })
  app.dev('reset-requests', () => {
    // Truncates the array in place, so every holder of it sees the record emptied.
    app.requests.length = 0
    return { ok: true }
  })
  app.dev('users', () => [...app.users.values()])
}
