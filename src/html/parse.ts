import type { Element, Nodes, Root } from 'hast'
import { fromDom } from 'hast-util-from-dom'

/**
 * Attributes whose text matters as written, by HTML name and hast property name. hast turns
 * numeric-looking values into numbers, which would make a "font" size of "+2" read as 2.
 */
export const attributesAsWritten: ReadonlyMap<string, string> = new Map([
  ['size', 'size'],
  ['colspan', 'colSpan'],
  ['rowspan', 'rowSpan'],
  ['start', 'start'],
  ['span', 'span'],
  ['width', 'width'],
  ['height', 'height'],
])

/**
 * Parses a details text as a whole HTML document with the browser's own parser (the HTML
 * Living Standard, scripting disabled, nothing loaded or run) and turns it into a hast tree.
 */
export function parse(html: string): Root {
  const document = new DOMParser().parseFromString(html, 'text/html')
  const tree = fromDom(document, { afterTransform: keepAttributesAsWritten })
  return tree.type === 'root' ? tree : { type: 'root', children: [] }
}

function isDomElement(node: Node): node is globalThis.Element {
  return node.nodeType === 1
}

function keepAttributesAsWritten(domNode: Node, hastNode: Nodes): void {
  if (hastNode.type !== 'element' || !isDomElement(domNode)) return
  const properties: Element['properties'] = hastNode.properties
  for (const [name, property] of attributesAsWritten) {
    const written = domNode.getAttribute(name)
    if (written !== null) properties[property] = written
  }
}
