/*
 * Checks the news list and detail routes over HTTP, following picture addresses down to the served
 * bytes, and checks the entity escaping directly. The tests share one seeded server and one
 * learner's token, and they read the seeded items without adding any.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startStandin } from '../server'
import type { Standin } from '../server'
import { NEWS_PAGE_SIZE, escapeEntities } from './news'

let s: Standin
let token = ''

interface Reply {
  status: number
  data?: unknown
  page?: number
}

/**
 * Sends a form body with the login token and returns the parsed JSON. Success or failure is in the
 * reply's `status` field, so the HTTP status is not looked at.
 */
async function post(path: string, fields: Record<string, string> = {}): Promise<Reply> {
  const res = await fetch(`${s.origin}/index.php/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', token },
    body: new URLSearchParams(fields).toString(),
  })
  return (await res.json()) as Reply
}

beforeAll(async () => {
  s = await startStandin({ testMode: true, port: 0 })
  token = s.app.issueToken(s.app.addUser({ phone: '+86-139-2222-0001', user_type: 1 }).id)
})
afterAll(async () => {
  await s.close()
})

describe('news', () => {
  it('pages the list, and each card picture is a served PNG', async () => {
    const p1 = await post('index/art/getList/p/1')
    const list = p1.data as Array<{ id: number; img: string; title: string; description: string }>
    expect(list).toHaveLength(NEWS_PAGE_SIZE)
    // `page` is the number of pages, not the page asked for, so it also serves as the address of
    // the last one.
    expect(p1.page).toBeGreaterThanOrEqual(2)
    const last = await post(`index/art/getList/p/${p1.page}`)
    expect((last.data as unknown[]).length).toBeGreaterThan(0)
    // One page past the end is an empty list, not an error.
    expect((await post(`index/art/getList/p/${(p1.page ?? 0) + 1}`)).data).toEqual([])
    const withPicture = list.find((n) => n.img !== '')
    const res = await fetch(withPicture!.img)
    expect(res.headers.get('content-type')).toBe('image/png')
    // Bytes 1 to 3 of a PNG file spell its name; byte 0 is not a letter.
    expect(Buffer.from(await res.arrayBuffer()).subarray(1, 4).toString()).toBe('PNG')
  })

  it('delivers the body entity-escaped, with picture addresses of this server, through the leading-slash path', async () => {
    const res = await fetch(`${s.origin}/index.php//index/art/getDetail`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', token },
      body: 'id=1',
    })
    const d = ((await res.json()) as { data: { content: string; article_title: string; img: string } }).data
    expect(d.content).not.toMatch(/[<>"']/)
    expect(d.content).toContain(`&lt;img src=&quot;${s.app.imgUrl}`)
    // The detail reply joins bare stored names with commas, unlike the list, which gives full
    // addresses.
    expect(d.img.split(',').every((n) => s.app.files.has(n))).toBe(true)
  })

  it.each([['missing', {}], ['not a number', { id: '1 or 1=1' }], ['unknown', { id: '99999' }]])('refuses a %s id', async (_n, f) => {
    expect((await post('index/art/getDetail', f)).status).not.toBe(1001)
  })

  // The input already contains an entity, so its ampersand must be escaped once more: `&lt;`
  // becomes `&amp;lt;`.
  it('escapes the five characters, ampersand first', () => {
    expect(escapeEntities(`<a href="x">'&lt;'</a>`)).toBe('&lt;a href=&quot;x&quot;&gt;&apos;&amp;lt;&apos;&lt;/a&gt;')
  })
})
