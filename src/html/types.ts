import type { Element } from 'hast'

/** CSS declarations by longhand property name as written in CSS, each value checked. */
export type Declarations = Readonly<Record<string, string>>

export type StyledText = { readonly type: 'text'; readonly value: string }

/** An element of the styled tree: what the rendering stage turns into React elements. */
export type StyledElement = {
  readonly type: 'element'
  readonly tagName: string
  /** The kept attributes, by hast property name, as text. */
  readonly attributes: Readonly<Record<string, string>>
  /** Its own resolved declarations; inherited properties pass on as in CSS. */
  readonly style: Declarations
  readonly children: readonly StyledNode[]
  /** The kept element it came from, for handlers that read a whole foreign subtree. */
  readonly source: Element
}

export type StyledNode = StyledElement | StyledText

/** A styled document: the "html" element, as the only top-level node. */
export type StyledDocument = { readonly children: readonly StyledNode[] }

/** What the view keeps of one supported element. */
export type ElementRule = {
  /** hast property names the later stages read, besides the global ones. */
  readonly attributes?: readonly string[]
  /**
   * `true` when the element shows something of its own without any content (a line break, a
   * rule, a picture), so it is never an empty element whose margins vanish.
   */
  readonly standalone?: boolean
  /**
   * `true` when the subtree is kept exactly as parsed and its handler reads it whole (foreign
   * markup such as SVG or MathML); the style stage does not look inside it.
   */
  readonly raw?: boolean
}
