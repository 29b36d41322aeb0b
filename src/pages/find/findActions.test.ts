/*
 * Each server reply is run through the certification entry with fakes that write to one log, so a
 * case proves the outcome and also that no other toast or navigation happened.
 */
import { describe, expect, it, vi } from 'vitest'
import { certificationEntry } from './findActions'

describe('certification entry', () => {
  it.each([
    [{ status: 1001 }, 'told', ['toast 请勿重复提交审核']],
    [{ status: 1002 }, 'opened', ['open /pages/find/Teacher_prove']],
    [{ status: 9012 }, 'none', []],
    [null, 'none', []],
  ])('answer %o: %s', async (reply, outcome, log) => {
    const seen: string[] = []
    const r = await certificationEntry({
      ask: vi.fn(async () => reply),
      toast: (t) => seen.push(`toast ${t}`),
      open: (u) => seen.push(`open ${u}`),
    })
    expect(r).toBe(outcome)
    expect(seen).toEqual(log)
  })
})
