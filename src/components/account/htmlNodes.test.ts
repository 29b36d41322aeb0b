/*
 * Runs hostile and ordinary HTML through the rich-text conversion, both along the whole path of
 * sanitiser and tree stage and through the tree stage alone. The walk generator flattens the
 * resulting nodes so that checks reach nested elements, and expectHarmless applies the tag,
 * attribute and address rules to them. The other cases pin what has to survive: body structure,
 * permitted links, escaped text and plain style values.
 */
import { describe, expect, it } from 'vitest'
import type { RichNode } from './htmlNodes'
import { RICH_TAGS, htmlToNodes, nodesText, safeStyle, sanitizeHtml, treeToNodes } from './htmlNodes'

/** The tree stage alone, on HTML that no sanitiser has seen: it must hold by itself. */
const treeOnly = (html: string) => treeToNodes(new DOMParser().parseFromString(html, 'text/html').body)

/**
 * Yields an element before its children, depth first, so nodes come out in document order.
 */
function* walk(nodes: readonly RichNode[]): Generator<RichNode> {
  for (const n of nodes) {
    yield n
    if (n.type === 'node') yield* walk(n.children)
  }
}

const HOSTILE: Array<[string, string]> = [
  ['a script element', '<p>a</p><script>window.hacked=1</script><p>b</p>'],
  ['a style element', '<style>body{display:none}</style><p>text</p>'],
  ['an iframe', '<iframe src="https://evil.example"></iframe><p>x</p>'],
  ['an event handler on a picture', '<img src="x.png" onerror="window.hacked=1">'],
  ['a javascript: link', '<a href="javascript:alert(1)">go</a>'],
  ['a mixed-case, tab-split javascript: link', '<a href="JaVa&#x09;ScRiPt:alert(1)">go</a>'],
  ['an entity-encoded javascript: link', '<a href="&#106;avascript:alert(1)">go</a>'],
  ['a data: picture', '<img src="data:image/svg+xml,<svg onload=alert(1)>">'],
  ['a script inside svg', '<svg><script>alert(1)</script></svg><p>ok</p>'],
  ['a form with an action', '<form action="https://evil.example"><button formaction="javascript:1">b</button></form>'],
  ['an object and an embed', '<object data="x.swf"></object><embed src="x.swf">'],
  ['a mutation-style payload', '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>'],
  ['a style with a script url', '<p style="background-image:url(javascript:alert(1));color:red">c</p>'],
  ['a meta refresh', '<meta http-equiv="refresh" content="0;url=https://evil.example"><p>m</p>'],
  ['an unclosed attribute trick', '<img src=x alt="a" onmouseover=alert(1)//>'],
]

describe('rich text from server HTML', () => {
  it.each(HOSTILE)('removes %s', (_name, html) => {
    // htmlToNodes sanitises before converting, while treeOnly converts the raw parse, so a gap in
    // the tree stage cannot hide behind the sanitiser.
    for (const nodes of [htmlToNodes(html), treeOnly(html)]) expectHarmless(nodes)
    // script and style bodies go with their element, not into the text
    expect(nodesText(treeOnly(html))).not.toMatch(/hacked|alert\(1\)|display:none/)
    const text = sanitizeHtml(html)
    expect(text).not.toMatch(/<script|<style|<iframe|onerror|onload|onmouseover|javascript:/i)
  })

  function expectHarmless(nodes: RichNode[]): void {
    for (const n of walk(nodes)) {
      if (n.type === 'text') continue
      expect(RICH_TAGS).toContain(n.name)
      for (const [k, v] of Object.entries(n.attrs)) {
        expect(k.startsWith('on')).toBe(false)
        // Browsers ignore tabs and line breaks inside a scheme, so whitespace is stripped before
        // the match: a tab-split "JaVa ScRiPt:" is tested as "JaVaScRiPt:".
        if (k === 'href' || k === 'src') expect(v.replace(/\s/g, '')).not.toMatch(/^(javascript|data|vbscript):/i)
        if (k === 'style') expect(v).not.toMatch(/url|javascript/i)
      }
    }
  }

  it('keeps the body: paragraphs, emphasis, lists, pictures and safe links', () => {
    const nodes = treeOnly(
      '<p style="text-align:center;position:fixed">标题 <strong>重点</strong></p><ol><li>一</li><li>二</li></ol>' +
        '<img src="http://127.0.0.1/uploads/file/a.png" alt="图" width="100%"><a href="https://example.com/x?a=1&amp;b=2">链接</a>',
    )
    expect(nodes.map((n) => (n.type === 'node' ? n.name : 'text'))).toEqual(['p', 'ol', 'img', 'a'])
    // position is not an accepted style property, so only text-align is left, rewritten with a
    // space after its colon.
    expect(nodes[0]).toMatchObject({ attrs: { style: 'text-align: center' } })
    expect(nodes[2]).toMatchObject({ attrs: { src: 'http://127.0.0.1/uploads/file/a.png', alt: '图', width: '100%' } })
    // The parser has already decoded the ampersand entity; target and rel are added by the
    // conversion to a link that keeps its href.
    expect(nodes[3]).toMatchObject({ attrs: { href: 'https://example.com/x?a=1&b=2', target: '_blank', rel: 'noopener noreferrer' } })
    expect(nodesText(nodes)).toBe('标题 重点一二链接')
  })

  it('keeps text that only looks like markup as text', () => {
    const nodes = treeOnly('<p>1 &lt; 2 &amp;&amp; &lt;b&gt;</p>')
    expect(nodesText(nodes)).toBe('1 < 2 && <b>')
    // Only the p is an element, since the escaped b reached the tree as characters.
    expect([...walk(nodes)].filter((n) => n.type === 'node')).toHaveLength(1)
    // Parsing decodes the entities into text and nodesToHtml escapes that text again, so the
    // string comes back unchanged.
    expect(sanitizeHtml('1 &lt; 2 &lt;img src=x onerror=alert(1)&gt;')).toBe('1 &lt; 2 &lt;img src=x onerror=alert(1)&gt;')
    // Input that is not a string counts as empty text and yields no nodes.
    expect(htmlToNodes(null)).toEqual([])
  })

  it('keeps only plain style values', () => {
    // behavior is not an accepted property; width is, but its value contains "expression", so both
    // declarations are dropped.
    expect(safeStyle('color:#f00; font-size:14px; behavior:url(x.htc); width: expression(alert(1))')).toBe('color: #f00; font-size: 14px')
  })
})
