import type { ReactNode } from 'react'
import type { Declarations, StyledDocument, StyledElement, StyledNode } from '../types'
import { elementHandlers, generic } from './handlers'
import type { BuildState, ListStyle, Scope } from './state'

const INITIAL_LIST_STYLE: ListStyle = { type: 'disc', position: 'outside', image: 'none' }

/**
 * Builds React elements from scratch for a styled document: each element by the handler of
 * its kind, with its resolved style and only the attributes it needs. The document's markup
 * never reaches the page as markup.
 */
export function build(document: StyledDocument): ReactNode[] {
  return buildNodes(document.children, null, { listStyle: INITIAL_LIST_STYLE, table: null })
}

function buildNodes(
  nodes: readonly StyledNode[],
  parent: StyledElement | null,
  scope: Scope,
): ReactNode[] {
  let ordinal = firstOrdinal(parent)
  const built: ReactNode[] = []
  nodes.forEach((node, index) => {
    if (node.type === 'text') built.push(node.value)
    else if (node.style.display !== 'none') {
      const item = node.tagName === 'li' && node.style.display === 'list-item'
      built.push(buildElement(node, index, parent, scope, item ? ordinal++ : 0))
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
): ReactNode {
  const scope: Scope = { ...inherited, listStyle: listStyleOf(inherited.listStyle, element.style) }
  const state: BuildState = {
    ...scope,
    key,
    parent,
    ordinal,
    children: (change) => buildNodes(element.children, element, { ...scope, ...change }),
    build: (nodes, change) => buildNodes(nodes, element, { ...scope, ...change }),
  }
  const handler = elementHandlers.get(element.tagName) ?? generic
  return handler(element, state)
}
