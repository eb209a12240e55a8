import type { ReactNode } from 'react'
import type { Declarations, StyledDocument, StyledElement, StyledNode } from '../types'
import { ClassSheet } from './classSheet'
import { elementHandlers, generic } from './handlers'
import type { BuildState, ListStyle, Scope } from './state'

const INITIAL_LIST_STYLE: ListStyle = { type: 'disc', position: 'outside', image: 'none' }

/** A built document: its React elements, and the rules of the classes they carry. */
export type BuiltDocument = { readonly nodes: ReactNode[]; readonly css: string }

/**
 * Builds React elements from scratch for a styled document: each element by the handler of
 * its kind, with only the attributes it needs and a class for its resolved style, whose
 * names begin with `classPrefix`. The document's markup never reaches the page as markup.
 */
export function build(document: StyledDocument, classPrefix = 'html-view-'): BuiltDocument {
  const sheet = new ClassSheet(classPrefix)
  const scope: Scope = { listStyle: INITIAL_LIST_STYLE, table: null }
  const nodes = buildNodes(document.children, null, scope, sheet)
  return { nodes, css: sheet.text() }
}

function buildNodes(
  nodes: readonly StyledNode[],
  parent: StyledElement | null,
  scope: Scope,
  sheet: ClassSheet,
): ReactNode[] {
  let ordinal = firstOrdinal(parent)
  const built: ReactNode[] = []
  nodes.forEach((node, index) => {
    if (node.type === 'text') built.push(node.value)
    else if (node.style.display !== 'none') {
      const item = node.tagName === 'li' && node.style.display === 'list-item'
      built.push(buildElement(node, index, parent, scope, item ? ordinal++ : 0, sheet))
    }
  })
  return built
}

/** An "ol" counts from its "start" when that is an integer; everything else from 1. */
function firstOrdinal(parent: StyledElement | null): number {
  const start = parent?.tagName === 'ol' ? parent.attributes.start : undefined
  const match = start === undefined ? null : /^\s*([+-]?\d+)\s*$/.exec(start)
  return match === null ? 1 : Number(match[1])
}

function listStyleOf(inherited: ListStyle, style: Declarations): ListStyle {
  const type = style['list-style-type']
  const position = style['list-style-position']
  const image = style['list-style-image']
  if (type === undefined && position === undefined && image === undefined) return inherited
  return {
    type: type ?? inherited.type,
    position: position ?? inherited.position,
    image: image ?? inherited.image,
  }
}

function buildElement(
  element: StyledElement,
  key: number,
  parent: StyledElement | null,
  inherited: Scope,
  ordinal: number,
  sheet: ClassSheet,
): ReactNode {
  const scope: Scope = { ...inherited, listStyle: listStyleOf(inherited.listStyle, element.style) }
  const state: BuildState = {
    ...scope,
    key,
    parent,
    ordinal,
    children: (change) => buildNodes(element.children, element, { ...scope, ...change }, sheet),
    build: (nodes, change) => buildNodes(nodes, element, { ...scope, ...change }, sheet),
    classOf: (declarations, extra) => sheet.classOf(declarations, extra),
  }
  const handler = elementHandlers.get(element.tagName) ?? generic
  return handler(element, state)
}
