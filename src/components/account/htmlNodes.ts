import DOMPurify from 'dompurify'

/**
 * Server HTML (news bodies, lesson texts) as a node list for the rich-text view. The HTML
 * is sanitised first (no script, style, frame, form or event handler, no script address),
 * then only known tags and attributes are carried over into the nodes.
 */

export type RichNode = RichText | RichElement
export interface RichText {
  type: 'text'
  text: string
}
export interface RichElement {
  type: 'node'
  name: RichTag
  attrs: Record<string, string>
  children: RichNode[]
}

export const RICH_TAGS = [
  'p', 'br', 'div', 'span', 'section', 'article', 'strong', 'b', 'em', 'i', 'u', 's', 'del', 'small', 'sub', 'sup', 'mark',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'li', 'dl', 'dt', 'dd', 'blockquote', 'pre', 'code', 'hr',
  'img', 'a', 'figure', 'figcaption', 'table', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td', 'caption',
] as const
export type RichTag = (typeof RICH_TAGS)[number]

const TAG_SET: ReadonlySet<string> = new Set(RICH_TAGS)
const ATTRS = ['href', 'src', 'alt', 'title', 'width', 'height', 'style', 'colspan', 'rowspan', 'align'] as const
const ATTR_SET: ReadonlySet<string> = new Set(ATTRS)

/** Style properties a body may set; everything else (positions, urls ...) is dropped. */
const STYLE_PROPS: ReadonlySet<string> = new Set([
  'text-align', 'color', 'background-color', 'font-weight', 'font-style', 'font-size', 'line-height',
  'text-decoration', 'text-indent', 'letter-spacing', 'width', 'max-width', 'height', 'margin', 'padding',
])
const STYLE_VALUE = /^[#\w\s.,%()+-]+$/

/** A scheme ahead of the address, read as a browser does (ignoring blanks and controls). */
const scheme = (value: string): string | null => {
  const m = /^([a-z][a-z0-9+.-]*):/i.exec([...value].filter((c) => c.charCodeAt(0) > 0x20 && c.charCodeAt(0) !== 0x7f).join(''))
  return m?.[1] ? m[1].toLowerCase() : null
}

/** Addresses a link may have: web, mail and phone, or relative ones. */
export function safeHref(value: string): boolean {
  const s = scheme(value)
  return s === null || s === 'http' || s === 'https' || s === 'mailto' || s === 'tel'
}

/** Addresses a picture may come from: web or relative, no data: or script addresses. */
export function safeSrc(value: string): boolean {
  if (value.trim() === '') return false
  const s = scheme(value)
  return s === null || s === 'http' || s === 'https'
}

export function safeStyle(style: string): string {
  const out: string[] = []
  for (const decl of style.split(';')) {
    const i = decl.indexOf(':')
    if (i < 0) continue
    const prop = decl.slice(0, i).trim().toLowerCase()
    const value = decl.slice(i + 1).trim()
    if (!STYLE_PROPS.has(prop) || !STYLE_VALUE.test(value) || /url\s*\(|expression|javascript/i.test(value)) continue
    out.push(`${prop}: ${value}`)
  }
  return out.join('; ')
}

const PURIFY_CONFIG = {
  ALLOWED_TAGS: [...RICH_TAGS],
  ALLOWED_ATTR: [...ATTRS],
  FORBID_TAGS: ['script', 'style', 'iframe', 'frame', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select', 'link', 'meta', 'base', 'svg', 'math'],
  FORBID_ATTR: ['srcset', 'srcdoc', 'formaction', 'xlink:href', 'action'],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  KEEP_CONTENT: true,
}

/** Elements dropped whole, content included, whatever the sanitiser left. */
const DROP: ReadonlySet<string> = new Set([
  'script', 'style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'noscript', 'template', 'svg', 'math',
  'textarea', 'select', 'button', 'input', 'title', 'head', 'meta', 'link', 'base', 'applet', 'audio', 'video',
])

function attrsOf(el: Element): Record<string, string> {
  const attrs: Record<string, string> = {}
  for (const a of Array.from(el.attributes)) {
    const name = a.name.toLowerCase()
    if (!ATTR_SET.has(name)) continue
    if (name === 'href' && !safeHref(a.value)) continue
    if (name === 'src' && !safeSrc(a.value)) continue
    if ((name === 'width' || name === 'height' || name === 'colspan' || name === 'rowspan') && !/^\d{1,4}%?$/.test(a.value.trim())) continue
    if (name === 'align' && !/^(left|right|center|justify)$/i.test(a.value.trim())) continue
    if (name === 'style') {
      const st = safeStyle(a.value)
      if (st) attrs.style = st
      continue
    }
    attrs[name] = a.value
  }
  if (el.tagName.toLowerCase() === 'a' && attrs.href !== undefined) {
    attrs.target = '_blank'
    attrs.rel = 'noopener noreferrer'
  }
  return attrs
}

function convert(node: Node, depth: number): RichNode[] {
  if (node.nodeType === 3) return node.textContent ? [{ type: 'text', text: node.textContent }] : []
  if (node.nodeType !== 1 && node.nodeType !== 11 && node.nodeType !== 9) return []
  const el = node as Element
  const name = node.nodeType === 1 ? el.tagName.toLowerCase() : ''
  if (DROP.has(name)) return []
  const children = depth > 64 ? [] : Array.from(node.childNodes).flatMap((c) => convert(c, depth + 1))
  // documents, fragments and unknown elements keep only what they hold
  if (!TAG_SET.has(name)) return children
  if (name === 'img' && !el.getAttribute('src')) return []
  return [{ type: 'node', name: name as RichTag, attrs: attrsOf(el), children }]
}

/**
 * Nodes of a parsed tree, keeping only known tags and checked attributes. This holds on its
 * own: whatever the tree holds, no script, handler or script address comes out of it.
 */
export function treeToNodes(root: Node): RichNode[] {
  return convert(root, 0)
}

/** Parses HTML in an inert document (no script runs, no picture loads). */
function parse(html: string): Node {
  return new DOMParser().parseFromString(html, 'text/html').body
}

/** The node list of a server HTML text: sanitised, then carried over tag by tag. */
export function htmlToNodes(html: unknown): RichNode[] {
  const text = typeof html === 'string' ? html : ''
  if (text === '') return []
  return treeToNodes(parse(DOMPurify.sanitize(text, PURIFY_CONFIG)))
}

const escapeText = (t: string): string => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
const escapeAttr = (t: string): string => escapeText(t).replace(/"/g, '&quot;').replace(/'/g, '&#39;')
const VOID: ReadonlySet<string> = new Set(['br', 'hr', 'img'])

/** Nodes back as HTML text, every text and attribute escaped. */
export function nodesToHtml(nodes: readonly RichNode[]): string {
  return nodes
    .map((n) => {
      if (n.type === 'text') return escapeText(n.text)
      const attrs = Object.entries(n.attrs).map(([k, v]) => ` ${k}="${escapeAttr(v)}"`).join('')
      return VOID.has(n.name) ? `<${n.name}${attrs}>` : `<${n.name}${attrs}>${nodesToHtml(n.children)}</${n.name}>`
    })
    .join('')
}

/** Sanitised HTML text (for callers that need text; the rich-text view takes nodes). */
export function sanitizeHtml(html: unknown): string {
  return nodesToHtml(htmlToNodes(html))
}

/** The plain text of a node list (for previews and tests). */
export function nodesText(nodes: readonly RichNode[]): string {
  return nodes.map((n) => (n.type === 'text' ? n.text : nodesText(n.children))).join('')
}
