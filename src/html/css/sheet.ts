/**
 * Style sheets and "style" attributes, read whole or not at all: a parse error anywhere, as
 * CSS Syntax counts them (./syntax.ts), leaves the whole text unapplied. Within a text that
 * parses, a declaration whose value the view does not understand, or a rule whose selector it
 * can't read, is dropped on its own.
 */
import type { CssNode, Declaration } from 'css-tree'
import parse from 'css-tree/parser'
import type { Declarations } from '../types'
import { longhandsOf } from './properties'
import { compileSelector, type CompiledSelector } from './selectors'
import { parsesWithoutError } from './syntax'

/** One rule of a style sheet: the selectors it applies to and what it sets. */
export type StyleRule = {
  /** Each complex selector of the rule's selector list, on its own. */
  readonly selectors: readonly CompiledSelector[]
  readonly declarations: Declarations
}

/**
 * Parses with css-tree once the text has no parse error. What css-tree's grammars refuse within
 * a text that parses (a value such as `alpha(opacity=50)`, a selector such as `[x=1]`) becomes
 * a raw node, which drops that declaration or rule alone, as a browser drops it.
 */
function parseStrictly(css: string, context: 'stylesheet' | 'declarationList'): CssNode | null {
  if (!parsesWithoutError(css, context)) return null
  return parse(css, {
    context,
    positions: false,
    parseAtrulePrelude: false,
    parseCustomProperty: false,
    onParseError: () => undefined,
  })
}

function declarationsOf(nodes: Iterable<CssNode>): Declarations {
  const result: Record<string, string> = {}
  for (const node of nodes) {
    if (node.type !== 'Declaration') continue
    const longhands = longhandsOfDeclaration(node)
    if (longhands === null) continue
    for (const [property, value] of longhands) result[property] = value
  }
  return result
}

function longhandsOfDeclaration(declaration: Declaration) {
  // css-tree keeps "!ie" and the like as a flag of another name; to a browser such a value is
  // no value at all.
  if (typeof declaration.important === 'string') return null
  if (declaration.value.type !== 'Value') return null
  const nodes = declaration.value.children.toArray().filter((node) => node.type !== 'WhiteSpace')
  return longhandsOf(declaration.property, nodes)
}

/**
 * The style rules of a sheet, in sheet order; none at all when the sheet has any error.
 * At-rules (media queries, imports, font faces) are not applied.
 */
export function parseSheet(css: string): readonly StyleRule[] {
  const tree = parseStrictly(css, 'stylesheet')
  if (tree === null || tree.type !== 'StyleSheet') return []
  const rules: StyleRule[] = []
  for (const node of tree.children) {
    if (node.type !== 'Rule' || node.prelude.type !== 'SelectorList') continue
    const selectors = node.prelude.children
      .toArray()
      .flatMap((selector) => (selector.type === 'Selector' ? [compileSelector(selector)] : []))
    const declarations = declarationsOf(node.block.children)
    if (Object.keys(declarations).length > 0) rules.push({ selectors, declarations })
  }
  return rules
}

/** The declarations of a "style" attribute; none at all when it has a parse error. */
export function parseStyleAttribute(css: string): Declarations {
  const tree = parseStrictly(css, 'declarationList')
  if (tree === null || tree.type !== 'DeclarationList') return {}
  return declarationsOf(tree.children)
}
