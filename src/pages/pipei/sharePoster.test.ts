/*
 * Checks how a lesson's share poster is put together from the hand-over data. One suite feeds
 * stored close replies, good and broken, to the functions that derive the minutes and the country;
 * the other builds whole posters and compares their layers by position. The code under test is
 * pure, so no fakes are needed, but moving a layer means changing the indexes used here.
 */
import { describe, expect, it } from 'vitest'
import type { PosterTextLayer } from '@/components/poster/types'
import { buildSharePoster, posterCountry, posterMinutes } from './sharePoster'

/**
 * The close reply is stored whole, so the lesson lies two `data` levels down, where `closedLesson`
 * looks for it.
 */
const closed = (lesson: unknown): unknown => ({ statusCode: 200, data: { status: 1001, data: lesson } })
const site = (f: string): string => `https://host.example/${f}`

describe('poster minutes and country', () => {
  it.each([
    ['150 s', closed({ study_time: 150, study: { country: '美国' } }), '3', '美国'],
    ['89 s', closed({ study_time: 89, study: { country: '德国' } }), '1', '德国'],
    ['90 s (half rounds up)', closed({ study_time: 90, study: {} }), '2', '暂无'],
    ['seconds as text', closed({ study_time: '600', study: null }), '10', '暂无'],
    ['no learner record', closed({ study_time: 30 }), '1', '暂无'],
    ['empty country', closed({ study_time: 0, study: { country: '' } }), '0', '暂无'],
    ['no closed lesson', '', '10', '暂无'],
    ['a failed close without data', { data: { status: 4004, msg: 'x' } }, '10', '暂无'],
  ])('%s', (_name, closeRoom, minutes, country) => {
    // Minutes are floor(seconds / 60 + 0.5): 89 s gives floor(1.98) = 1 and 90 s gives floor(2.0)
    // = 2. A length of 0 is still a length and gives "0", not the default.
    expect(posterMinutes(closeRoom)).toBe(minutes)
    expect(posterCountry(closeRoom)).toBe(country)
  })
})

describe('share poster composition', () => {
  it('holds the twelve layers with the partner, the lesson and the stars', () => {
    const p = buildSharePoster({
      partner: { username: 'u1', nickname: 'Anna', avatar: 'https://host.example/uploads/file/a.png' },
      closeRoom: closed({ study_time: 150, study: { country: '美国' } }),
      stars: '四颗星',
      siteUrl: site,
    })
    expect(p).toMatchObject({ clear: true, width: 660, height: 850, background: '#ffffff' })
    expect(p.views.map((v) => (v.type === 'image' ? v.url : v.content))).toEqual([
      'https://host.example/share.png',
      'https://host.example/uploads/file/a.png',
      'Anna',
      '我正在用Corvani与国际友人聊天教他们学习中文，传播母语，非常有意思，你也来一起加入吧',
      '匹配时间',
      '3',
      '分钟',
      '国籍',
      '美国',
      '评分',
      '四颗星',
      'https://host.example/QR.png',
    ])
    expect(p.views[1]).toMatchObject({ left: 48, top: 60, width: 64, height: 64, radius: 32 })
    expect(p.views[3]).toMatchObject({ width: 300, height: 50, lineHeight: 60, fontSize: 30, MaxLineNumber: 4 })
    const minutes = p.views[5] as PosterTextLayer
    expect([minutes.left, minutes.top, minutes.fontSize, minutes.color]).toEqual([48, 280, 88, '#000'])
  })

  it('falls back to the placeholder picture, "暂无名称", "10" and "暂无" without hand-over data', () => {
    // An empty string is no record, so the fields read from it are undefined and the fallback
    // texts apply.
    const p = buildSharePoster({ partner: '', closeRoom: '', stars: '五颗星', siteUrl: site })
    const contents = p.views.map((v) => (v.type === 'image' ? v.url : v.content))
    expect(contents[1]).toBe('https://host.example/errorImage.jpg')
    expect(contents[2]).toBe('暂无名称')
    expect(contents[5]).toBe('10')
    expect(contents[8]).toBe('暂无')
  })
})
