import type { Element, ElementContent, Nodes, Root, RootContent } from 'hast'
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

const DOCTYPE: RootContent = { type: 'doctype' }
const HTML_NAMESPACE = 'http://www.w3.org/1999/xhtml'

/**
 * Parses a details text as a whole HTML document with the browser's own parser (the HTML
 * Living Standard, scripting disabled, nothing loaded or run) and turns it into a hast tree.
 */
export function parse(html: string): Root {
  const document = new DOMParser().parseFromString(html, 'text/html')
  const children: RootContent[] = []
  for (const node of document.childNodes) {
    const hast = node.nodeType === 10 ? DOCTYPE : convert(node)
    if (hast !== undefined) children.push(hast)
  }
  return { type: 'root', children }
}

function isDomElement(node: Node): node is globalThis.Element {
  return node.nodeType === 1
}

function convertAll(nodes: NodeListOf<ChildNode>): ElementContent[] {
  const converted: ElementContent[] = []
  for (const node of nodes) {
    const hast = convert(node)
    if (hast !== undefined) converted.push(hast)
  }
  return converted
}

function convert(node: ChildNode): ElementContent | undefined {
  if (isDomElement(node)) return convertElement(node)
  if (node.nodeType === 3) return { type: 'text', value: node.nodeValue ?? '' }
  if (node.nodeType === 8) return { type: 'comment', value: node.nodeValue ?? '' }
  return undefined
}

/**
 * An HTML element without attributes is turned into hast here, the common case; any other
 * (its attributes, a template's content, SVG and MathML) by hast-util-from-dom, so the tree
 * is the one that library and parse5 give.
 */
function convertElement(element: globalThis.Element): ElementContent {
  if (element.namespaceURI !== HTML_NAMESPACE || element.localName === 'template') {
    return byLibrary(element)
  }
  const children = convertAll(element.childNodes)
  if (!element.hasAttributes()) {
    return { type: 'element', tagName: element.localName, properties: {}, children }
  }
  return { ...byLibrary(element.cloneNode(false)), children }
}

function byLibrary(node: Node): Element {
  const hast = fromDom(node, { afterTransform: keepAttributesAsWritten })
  if (hast.type !== 'element') throw new Error(`not an element: ${hast.type}`)
  return hast
}

function keepAttributesAsWritten(domNode: Node, hastNode: Nodes): void {
  if (hastNode.type !== 'element' || !isDomElement(domNode) || !domNode.hasAttributes()) return
  for (const attribute of domNode.attributes) {
    const property = attributesAsWritten.get(attribute.name)
    if (property !== undefined) hastNode.properties[property] = attribute.value
  }
}
