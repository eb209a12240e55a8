import type { Element, ElementContent, Properties, Root, RootContent } from 'hast'
import { elementRule, globalAttributes } from './elements'
import type { ElementRule } from './types'

/** A document reduced to what the view shows, with the text of all its style sheets. */
export type KeptDocument = {
  readonly tree: Root
  /** The text of every "style" element, head included, joined in document order. */
  readonly sheet: string
}

/**
 * Keeps the supported elements with only the attributes they need, and their text. Every
 * other element goes with all its content; comments and doctypes go too. The text of the
 * style sheets is collected first, from anywhere in the document but inside a "template".
 */
export function keepSupported(tree: Root): KeptDocument {
  return {
    tree: { type: 'root', children: keepAll(tree.children) },
    sheet: styleTexts(tree.children, []).join('\n'),
  }
}

function keepAll(nodes: readonly (RootContent | ElementContent)[]): ElementContent[] {
  const kept: ElementContent[] = []
  for (const node of nodes) {
    if (node.type === 'text') kept.push({ type: 'text', value: node.value })
    else if (node.type === 'element') {
      const rule = elementRule(node.tagName)
      if (rule !== undefined) kept.push(keepElement(node, rule))
    }
  }
  return kept
}

function keepElement(element: Element, rule: ElementRule): Element {
  if (rule.raw === true) return element
  return {
    type: 'element',
    tagName: element.tagName,
    properties: keepAttributes(element.properties, rule),
    children: keepAll(element.children),
  }
}

function keepAttributes(properties: Properties, rule: ElementRule): Properties {
  const kept: Properties = {}
  for (const name of [...globalAttributes, ...(rule.attributes ?? [])]) {
    const value = properties[name]
    if (value !== undefined && value !== null && value !== false) kept[name] = value
  }
  return kept
}

function styleTexts(nodes: readonly (RootContent | ElementContent)[], found: string[]): string[] {
  for (const node of nodes) {
    if (node.type !== 'element' || node.tagName === 'template') continue
    if (node.tagName === 'style') {
      found.push(node.children.map((child) => (child.type === 'text' ? child.value : '')).join(''))
    } else styleTexts(node.children, found)
  }
  return found
}
