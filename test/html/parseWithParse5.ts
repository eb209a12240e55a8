import type { Element, ElementContent, Root, RootContent } from 'hast'
import { fromHtml } from 'hast-util-from-html'
import { attributesAsWritten } from '../../src/html/parse'

/**
 * Parses a details text as a whole HTML document with parse5 (the HTML Living Standard,
 * scripting disabled), giving the same tree as `parseDetails` does in a browser. For tests
 * without a DOM (Node); the app uses `parseDetails`, so parse5 never reaches its bundle.
 */
export function parseWithParse5(html: string): Root {
  const parsed = fromHtml(html, { verbose: true })
  return { type: 'root', children: parsed.children.map((node) => clean(node, html)) }
}

function clean<T extends RootContent | ElementContent>(node: T, source: string): T
function clean(node: RootContent, source: string): RootContent {
  switch (node.type) {
    case 'element':
      return cleanElement(node, source)
    case 'text':
      return { type: 'text', value: node.value }
    case 'comment':
      return { type: 'comment', value: node.value }
    case 'doctype':
      return { type: 'doctype' }
  }
}

/** Drops positions and keeps the attributes of `attributesAsWritten` as written, as `parse`
 * does in a browser. */
function cleanElement(element: Element, source: string): Element {
  const properties: Element['properties'] = { ...element.properties }
  const positions = element.data?.position.properties ?? {}
  for (const property of attributesAsWritten.values()) {
    const place = positions[property]
    const start = place?.start.offset
    const end = place?.end.offset
    if (start === undefined || end === undefined) continue
    const written = attributeValue(source.slice(start, end))
    if (written !== null) properties[property] = written
  }
  const cleaned: Element = {
    type: 'element',
    tagName: element.tagName,
    properties,
    children: cleanAll(element.children, source),
  }
  if (element.content !== undefined) {
    cleaned.content = { type: 'root', children: cleanAll(element.content.children, source) }
  }
  return cleaned
}

function cleanAll(nodes: readonly RootContent[], source: string): ElementContent[] {
  return nodes.flatMap((node) => (node.type === 'doctype' ? [] : [clean(node, source)]))
}

const ATTRIBUTE = /^[^\s=]+\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]*))/

/** The value of one attribute from its source text; null when it holds a character reference
 * (the parsed value then stands) or no value at all. */
function attributeValue(text: string): string | null {
  const match = ATTRIBUTE.exec(text)
  if (match === null) return ''
  const value = match[1] ?? match[2] ?? match[3] ?? ''
  return value.includes('&') ? null : value
}
