/*
 * Compares route and quoted title of the numbered table rows in a markdown spec with the PAGES
 * entry at the same position. Differences are printed rather than asserted, so they show just in
 * the output.
 */
import { readFileSync } from 'node:fs'
import { it } from 'vitest'
import { PAGES } from '@/pages'
it('x', () => {
  const md = readFileSync('/work/shared/spec/piece-01.md', 'utf8').split('\n').slice(86, 145)
  const rows = md.filter((l) => /^\| \d+ \|/.test(l)).map((l) => l.split('|').map((c) => c.trim()))
  console.log('spec rows', rows.length, 'table', PAGES.length)
  rows.forEach((r, i) => {
    const route = r[2]!.replace(/`/g, '')
    const title = r[3]!
    const p = PAGES[i] as { route: string; title?: string }
    const t = /^"(.*)"$/.exec(title)?.[1]
    if (p.route !== route || (t !== undefined && p.title !== t)) console.log('DIFF', i + 1, route, title, p.route, p.title)
  })
})
