/*
 * Drives the certification endpoints over HTTP against one server started for the whole run. The
 * cases share a single type 2 user and token, so they depend on each other: the refusals must
 * leave nothing stored, because the last case needs its first submission to be accepted. That case
 * also reads the app's own store to see which pictures were kept.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startStandin } from '../server'
import type { Standin } from '../server'
import { CERT_PICTURE_FIELDS, certifications } from './certification'

let s: Standin
let token = ''
let userId = 0

/**
 * The default token is evaluated at each call, so it picks up the one issued in beforeAll rather
 * than the initial empty string.
 */
async function post(path: string, fields: Record<string, string> = {}, tk = token): Promise<{ status: number; msg?: string }> {
  const res = await fetch(`${s.origin}/index.php/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', token: tk },
    body: new URLSearchParams(fields).toString(),
  })
  return (await res.json()) as { status: number; msg?: string }
}

/**
 * Builds a form that passes every check. The pictures have to be stored first, since a name is
 * accepted only if the app already holds that file.
 */
function form(): Record<string, string> {
  const stored = () => s.app.storeFile({ field: 'imgName', filename: 'c.jpg', mime: 'image/jpeg', data: Buffer.from('jpg') })
  const f: Record<string, string> = { name: '王芳', native_place: '杭州', school: '读书', speciality: '浙江大学', school_age: '3', sex: '1', birthday: '1990-05-01' }
  for (const k of CERT_PICTURE_FIELDS) f[k] = `${stored()},${stored()}`
  return f
}

beforeAll(async () => {
  s = await startStandin({ testMode: true, port: 0 })
  const u = s.app.addUser({ phone: '+86-139-3333-0001', user_type: 2 })
  userId = u.id
  token = s.app.issueToken(u.id)
})
afterAll(async () => {
  await s.close()
})

describe('certification', () => {
  it.each([
    ['a group without pictures', { education: '' }],
    ['a picture name that was never uploaded', { credential: 'nope.jpg' }],
    ['an impossible birthday', { birthday: '2001-02-30' }],
    ['a gender other than 0 or 1', { sex: '' }],
    ['an empty name', { name: ' ' }],
  ])('refuses %s and keeps no request', async (_n, change) => {
    // The change is spread last, so it replaces just the field under test in an otherwise valid
    // form.
    expect((await post('Home/Authentic/addAuthentic', { ...form(), ...change })).status).not.toBe(1001)
    expect((await post('Home/Authentic/getAuthentic')).status).not.toBe(1001)
  })

  it('keeps one request per user: the second is refused with "请勿重复提交审核"', async () => {
    const f = form()
    expect((await post('Home/Authentic/addAuthentic', f)).status).toBe(1001)
    expect((await post('Home/Authentic/getAuthentic')).status).toBe(1001)
    expect(certifications(s.app).get(userId)?.pictures.education).toEqual(f.education!.split(','))
    // This second form is valid in itself, so the refusal can come only from the request already
    // stored.
    expect(await post('Home/Authentic/addAuthentic', form())).toMatchObject({ msg: '请勿重复提交审核' })
    expect(certifications(s.app).get(userId)?.pictures.education).toEqual(f.education!.split(','))
  })
})
