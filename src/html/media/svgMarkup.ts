import type { Element, ElementContent, Properties } from 'hast'
import { find, html, svg, type Schema } from 'property-information'

const SVG = 'http://www.w3.org/2000/svg'
const XHTML = 'http://www.w3.org/1999/xhtml'
const XLINK = 'http://www.w3.org/1999/xlink'

/** A name XML accepts without a namespace prefix; HTML's parser lets far more through. */
const XML_NAME = /^[A-Za-z_][A-Za-z0-9._-]*$/
/** The two prefixes every XML parser knows (xml:) or that the root declares (xlink:). */
const PREFIXED_NAME = /^(?:xml|xlink):[A-Za-z_][A-Za-z0-9._-]*$/

/** Text made only of characters XML 1.0 can hold, without surrogates. */
const PLAIN_XML = /^[\t\n\r\u0020-\uD7FF\uE000-\uFFFD]*$/

const isXmlCharacter = (code: number) =>
  code === 0x9 ||
  code === 0xa ||
  code === 0xd ||
  (code >= 0x20 && code <= 0xd7ff) ||
  (code >= 0xe000 && code <= 0xfffd) ||
  code >= 0x10000

/**
 * The text without the characters XML 1.0 can't hold (most control characters, lone
 * surrogates), which HTML's parser lets through and which would leave the SVG unreadable.
 */
function xmlText(text: string): string {
  if (PLAIN_XML.test(text)) return text
  let kept = ''
  for (const character of text) {
    if (isXmlCharacter(character.codePointAt(0) ?? 0)) kept += character
  }
  return kept
}

/** Elements inside which the HTML parser made HTML elements, not SVG ones. */
const HTML_INSIDE: ReadonlySet<string> = new Set(['foreignObject', 'desc', 'title'])

type Space = { readonly schema: Schema; readonly namespace: string }
const SVG_SPACE: Space = { schema: svg, namespace: SVG }
const HTML_SPACE: Space = { schema: html, namespace: XHTML }

/**
 * An inline "svg" element as the text of a standalone SVG document, every element in its
 * namespace, for drawing as a picture. Scripts and event-handler attributes are left out,
 * though a picture never runs them, and so is anything XML could not parse.
 */
export function svgMarkup(element: Element): string {
  return serialize(element, SVG_SPACE, ` xmlns="${SVG}" xmlns:xlink="${XLINK}"`)
}

/** The address of an inline "svg" element drawn as a picture. */
export function svgAddress(element: Element): string {
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svgMarkup(element))}`
}

function serialize(element: Element, space: Space, declarations: string): string {
  const name = element.tagName
  if (!XML_NAME.test(name) || name === 'script' || name === 'math') return ''
  const inner =
    space === SVG_SPACE && HTML_INSIDE.has(name) ? HTML_SPACE : name === 'svg' ? SVG_SPACE : space
  const children = element.children.map((child) => content(child, inner, space)).join('')
  const start = `<${name}${declarations}${attributes(element.properties, space.schema)}`
  return children === '' ? `${start}/>` : `${start}>${children}</${name}>`
}

function content(node: ElementContent, space: Space, parent: Space): string {
  if (node.type === 'text') return escapeText(node.value)
  if (node.type !== 'element') return ''
  const own = node.tagName === 'svg' ? SVG_SPACE : space
  return serialize(node, own, own === parent ? '' : ` xmlns="${own.namespace}"`)
}

function attributes(properties: Properties, schema: Schema): string {
  let text = ''
  for (const property in properties) {
    const value = properties[property]
    if (value === undefined || value === null || value === false) continue
    const info = find(schema, property)
    const name = info.attribute
    if (info.space === 'xmlns' || name === 'xmlns' || /^on/i.test(name)) continue
    if (!XML_NAME.test(name) && !PREFIXED_NAME.test(name)) continue
    const written = Array.isArray(value)
      ? value.join(info.commaSeparated ? ', ' : ' ')
      : value === true
        ? ''
        : String(value)
    text += ` ${name}="${escapeAttribute(written)}"`
  }
  return text
}

const escapeText = (text: string) =>
  xmlText(text).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

const escapeAttribute = (text: string) =>
  xmlText(text)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/"/g, '&quot;')
    .replace(/\t/g, '&#9;')
    .replace(/\n/g, '&#10;')
    .replace(/\r/g, '&#13;')
