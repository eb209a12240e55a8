import type { ReactNode } from 'react'
import type { Declarations, StyledElement, StyledNode } from '../types'
import type { TableLayout } from './tableLayout'

/** The list-style values, inherited as in CSS; the list builder draws markers from them. */
export type ListStyle = {
  readonly type: string
  readonly position: string
  /** A picture's address on the web, or "none". */
  readonly image: string
}

/** What passes down the tree while building: inherited values and the table being laid out. */
export type Scope = {
  readonly listStyle: ListStyle
  /** The layout of the nearest table, which places its cells. */
  readonly table: TableLayout | null
  /** Whether white space is kept as written ("pre"), rather than collapsed. */
  readonly keepsSpace: boolean
  /** Whether blocks are centred, inside "center" (see CENTRES_BLOCKS). */
  readonly centresBlocks: boolean
}

/** What a handler is given besides its element. */
export type BuildState = Scope & {
  /** The React key of the element among its siblings. */
  readonly key: number
  readonly parent: StyledElement | null
  /** The element's number when it is a list item, counted from its list's "start". */
  readonly ordinal: number
  /** Whether the element, drawn as a block, is centred in its parent (see CENTRES_BLOCKS). */
  readonly centred: boolean
  /** Builds the element's children, with `change` to the scope they are built in. */
  children(change?: Partial<Scope>): ReactNode[]
  /** Builds some of the element's children (a section's content, a row's cells). */
  build(nodes: readonly StyledNode[], change?: Partial<Scope>): ReactNode[]
  /** The class that gives an element `declarations` with `extra` on top, in CSS property names. */
  classOf(declarations: Declarations, extra?: Declarations): string
  /**
   * One declarations object for each `key` in a build, made by `make` the first time, so that
   * elements given the same extra declarations (cells in the same place) share its class.
   */
  shared(key: string, make: () => Declarations): Declarations
  /** The class that draws a list item's marker, outside or inside, from its "data-marker". */
  markerClass(inside: boolean): string
}

/** Turns one kind of element into what renders it. */
export type ElementHandler = (element: StyledElement, state: BuildState) => ReactNode
