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
  // A frame's scripts run only when it says exactly "allow-scripts".
  ['sandbox', 'sandbox'],
])

const DOCTYPE: RootContent = { type: 'doctype' }
const HTML_NAMESPACE = 'http://www.w3.org/1999/xhtml'

/**
 * Parses a details text as a whole HTML document with the browser's own parser (the HTML
 * Living Standard, scripting disabled, nothing loaded or run) and turns it into a hast tree.
 */
export function parseDetails(html: string): Root {
  const document = new DOMParser().parseFromString(html, 'text/html')
  const children: RootContent[] = []
  for (let node = document.firstChild; node !== null; node = node.nextSibling) {
    const hast = node.nodeType === 10 ? DOCTYPE : convert(node)
    if (hast !== undefined) children.push(hast)
  }
  return { type: 'root', children }
}

function isDomElement(node: Node): node is globalThis.Element {
  return node.nodeType === 1
}

/** The children of a node; walked by sibling links, far quicker than a NodeList's iterator. */
function convertAll(parent: Node): ElementContent[] {
  const converted: ElementContent[] = []
  for (let node = parent.firstChild; node !== null; node = node.nextSibling) {
    const hast = convert(node)
    if (hast !== undefined) converted.push(hast)
  }
  return converted
}

function convert(node: Node): ElementContent | undefined {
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
  const children = convertAll(element)
  const properties = plainProperties(element)
  if (properties !== null)
    return { type: 'element', tagName: element.localName, properties, children }
  return { ...byLibrary(element.cloneNode(false)), children }
}

/** Attributes hast keeps as their text, under the same names. */
const TEXT_ATTRIBUTES: ReadonlySet<string> = new Set(['id', 'style', 'href', 'title', 'lang'])

/**
 * The hast properties of an element whose attributes are only "class" and text attributes,
 * as hast-util-from-dom makes them; null for any other element.
 */
function plainProperties(element: globalThis.Element): Element['properties'] | null {
  const properties: Element['properties'] = {}
  const attributes = element.attributes
  // By index: a NamedNodeMap's iterator is far slower.
  for (let index = 0; index < attributes.length; index += 1) {
    const attribute = attributes.item(index)
    if (attribute === null) continue
    if (TEXT_ATTRIBUTES.has(attribute.name)) properties[attribute.name] = attribute.value
    else if (attribute.name === 'class') {
      const classes = attribute.value.trim()
      properties.className = classes === '' ? [] : classes.split(/[ \t\n\r\f]+/g)
    } else return null
  }
  return properties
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
