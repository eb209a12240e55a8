import type { ReactNode } from 'react'
import { CENTRES_BLOCKS } from '../defaults'
import type { Declarations, StyledDocument, StyledElement, StyledNode } from '../types'
import { ClassSheet } from './classSheet'
import { elementHandlers, generic } from './handlers'
import { LinkTargets, withLinks } from './linkTargets'
import type { BuildState, ListStyle, Scope } from './state'

const INITIAL_LIST_STYLE: ListStyle = { type: 'disc', position: 'outside', image: 'none' }

/** A built document: its React elements, and the rules of the classes they carry. */
export type BuiltDocument = { readonly nodes: ReactNode[]; readonly css: string }

/**
 * Builds React elements from scratch for a styled document: each element by the handler of
 * its kind, with only the attributes it needs and a class for its resolved style, whose
 * names begin with `classPrefix`. The document's markup never reaches the page as markup.
 */
export function renderElements(
  document: StyledDocument,
  classPrefix = 'html-view-',
): BuiltDocument {
  const sheet = new ClassSheet(classPrefix)
  const links = new LinkTargets()
  const scope: Scope = {
    listStyle: INITIAL_LIST_STYLE,
    table: null,
    keepsSpace: false,
    centresBlocks: false,
  }
  const nodes = buildNodes(document.children, null, scope, { sheet, links, extras: new Map() })
  return { nodes, css: sheet.text() }
}

/** What every element of one build shares: its class sheet, its link targets, its extra declarations. */
type Shared = {
  readonly sheet: ClassSheet
  readonly links: LinkTargets
  readonly extras: Map<string, Declarations>
}

function buildNodes(
  nodes: readonly StyledNode[],
  parent: StyledElement | null,
  scope: Scope,
  shared: Shared,
): ReactNode[] {
  let ordinal = firstOrdinal(parent)
  const built: ReactNode[] = []
  // White space collapses away beside a block the view draws, which it knows once built.
  let blankPushed = false
  let drewBlock = false
  for (let index = 0; index < nodes.length; index += 1) {
    const node = nodes[index]
    if (node === undefined) continue
    if (node.type === 'text') {
      const blank = !scope.keepsSpace && WHITE_SPACE.test(node.value)
      blankPushed = blank && !drewBlock
      if (!blank || !drewBlock) built.push(node.value)
      drewBlock = false
    } else if (node.style.display !== 'none') {
      const item = node.tagName === 'li' && node.style.display === 'list-item'
      const state = new ElementState(node, index, parent, scope, item ? ordinal++ : 0, shared)
      const element = (elementHandlers.get(node.tagName) ?? generic)(node, state)
      drewBlock = isBlock(node) && element !== null
      if (drewBlock && blankPushed) built.pop()
      built.push(withLinks(node, element, shared.links))
      blankPushed = false
    } else {
      blankPushed = false
      drewBlock = false
    }
  }
  return built
}

const WHITE_SPACE = /^[ \t\n\f\r]*$/

/**
 * Whether an element is a block. White space beside a block that the view draws collapses
 * away at the start or the end of a line, so the page needs no text node for it; beside an
 * element that draws nothing (a table without cells, an empty "details") it stays between
 * the words.
 */
const isBlock = (node: StyledElement) =>
  node.style.display === 'block' || node.style.display === 'list-item'

/** The integers HTML's integer parsing gives an attribute, as browsers hold them: 32 bits. */
const LEAST_INTEGER = -(2 ** 31)
const GREATEST_INTEGER = 2 ** 31 - 1

/**
 * An "ol" counts from its "start" when that is an integer that HTML's integer parsing accepts,
 * so no marker is ever written in exponent notation; everything else counts from 1.
 */
function firstOrdinal(parent: StyledElement | null): number {
  const start = parent?.tagName === 'ol' ? parent.attributes.start : undefined
  const match = start === undefined ? null : /^\s*([+-]?\d+)\s*$/.exec(start)
  const value = match === null ? Number.NaN : Number(match[1])
  return value >= LEAST_INTEGER && value <= GREATEST_INTEGER ? value : 1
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

/** The state a handler gets for one element. */
class ElementState implements BuildState {
  readonly listStyle: ListStyle
  readonly table: Scope['table']
  readonly keepsSpace: boolean
  readonly centresBlocks: boolean
  readonly centred: boolean
  readonly #element: StyledElement
  readonly #shared: Shared

  constructor(
    element: StyledElement,
    readonly key: number,
    readonly parent: StyledElement | null,
    inherited: Scope,
    readonly ordinal: number,
    shared: Shared,
  ) {
    this.listStyle = listStyleOf(inherited.listStyle, element.style)
    this.table = inherited.table
    this.keepsSpace = inherited.keepsSpace || element.style['white-space'] !== undefined
    const align = element.style['text-align']
    this.centred = inherited.centresBlocks
    this.centresBlocks = align === undefined ? inherited.centresBlocks : align === CENTRES_BLOCKS
    this.#element = element
    this.#shared = shared
  }

  #scope(change: Partial<Scope> | undefined): Scope {
    if (change === undefined) return this
    return {
      listStyle: this.listStyle,
      table: this.table,
      keepsSpace: this.keepsSpace,
      centresBlocks: this.centresBlocks,
      ...change,
    }
  }

  children(change?: Partial<Scope>): ReactNode[] {
    return buildNodes(this.#element.children, this.#element, this.#scope(change), this.#shared)
  }

  build(nodes: readonly StyledNode[], change?: Partial<Scope>): ReactNode[] {
    return buildNodes(nodes, this.#element, this.#scope(change), this.#shared)
  }

  classOf(declarations: Declarations, extra?: Declarations): string {
    return this.#shared.sheet.classOf(declarations, extra)
  }

  shared(key: string, make: () => Declarations): Declarations {
    let declarations = this.#shared.extras.get(key)
    if (declarations === undefined) {
      declarations = make()
      this.#shared.extras.set(key, declarations)
    }
    return declarations
  }

  markerClass(inside: boolean): string {
    return this.#shared.sheet.markerClass(inside)
  }
}
