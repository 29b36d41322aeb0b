/** Clients of the stand-in's HTTP API for its tests: form-encoded posts, as the app sends them. */
import type { Standin } from '../server'
import type { StandinUser } from '../app'
import type { ServerReply } from '../../src/protocol/server'

/** One API call: the fields form-encoded, with the token header when there is a token. */
export async function postForm<T = unknown>(origin: string, path: string, fields: Record<string, string | number> = {}, token?: string): Promise<ServerReply<T>> {
  const form = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]))
  const res = await fetch(`${origin}/index.php/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { token } : {}) },
    body: form.toString(),
  })
  return (await res.json()) as ServerReply<T>
}

export interface Account {
  user: StandinUser
  call(path: string, fields?: Record<string, string | number>): Promise<ServerReply>
}

/** A new user of the stand-in with its own token, and its calls to the API. */
export function signedInAccount(s: Standin, phone: string, userType: 1 | 2, fields: Omit<Partial<StandinUser>, 'user_type'> = {}): Account {
  const user = s.app.addUser({ phone, user_type: userType, ...fields })
  const token = s.app.issueToken(user.id)
  return { user, call: (path, body = {}) => postForm(s.origin, path, body, token) }
}
