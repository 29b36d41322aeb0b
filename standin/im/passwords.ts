/*
 * Hashes and checks passwords with scrypt, and makes random tickets with their SHA-256 digests.
 * The cost numbers are stored inside each hash and read back when checking, so changing the
 * constants leaves older hashes verifiable.
 */
import { randomBytes, scrypt, timingSafeEqual, createHash } from 'node:crypto'

const N = 16384
const R = 8
const P = 1
const KEY_LEN = 32

function derive(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // scrypt needs about 128 * N * r bytes: 128 * 16384 * 8 is 16 MiB, within this 64 MiB cap.
    // Costs beyond the cap reject.
    scrypt(password, salt, KEY_LEN, { N: n, r, p, maxmem: 64 * 1024 * 1024 }, (err, key) => (err ? reject(err) : resolve(key)))
  })
}

/** A salted scrypt hash: "scrypt$N$r$p$salt$hash" (base64 parts). The password itself is never kept. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await derive(password, salt, N, R, P)
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${key.toString('base64')}`
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [n, r, p] = [Number(parts[1]), Number(parts[2]), Number(parts[3])]
  const salt = Buffer.from(parts[4] ?? '', 'base64')
  const expected = Buffer.from(parts[5] ?? '', 'base64')
  // The length test must come first, since timingSafeEqual throws on buffers of unequal length.
  if (!Number.isInteger(n) || !Number.isInteger(r) || !Number.isInteger(p) || expected.length !== KEY_LEN) return false
  try {
    const key = await derive(password, salt, n, r, p)
    return timingSafeEqual(key, expected)
  } catch {
    return false
  }
}

/** Tickets are kept only as their digest. */
export const digest = (ticket: string): string => createHash('sha256').update(ticket).digest('hex')

export const newTicket = (): string => randomBytes(24).toString('hex')
