/**
 * Style sheets and "style" attributes, read whole or not at all: any parse error anywhere
 * leaves the whole text unapplied. css-tree reports most errors; a block, string, comment or
 * address still open at the end of the text it repairs silently, so `closesEverything`
 * checks the tokens for those.
 */
import type { CssNode, Declaration } from 'css-tree'
import parse from 'css-tree/parser'
import { tokenize, tokenTypes } from 'css-tree/tokenizer'
import type { Declarations } from '../types'
import { longhandsOf } from './properties'
import { compileSelector, type CompiledSelector } from './selectors'

/** One rule of a style sheet: the selectors it applies to and what it sets. */
export type StyleRule = {
  /** Each complex selector of the rule's selector list, on its own. */
  readonly selectors: readonly CompiledSelector[]
  readonly declarations: Declarations
}

const CLOSER: ReadonlyMap<number, number> = new Map([
  [tokenTypes.LeftCurlyBracket, tokenTypes.RightCurlyBracket],
  [tokenTypes.LeftParenthesis, tokenTypes.RightParenthesis],
  [tokenTypes.Function, tokenTypes.RightParenthesis],
  [tokenTypes.LeftSquareBracket, tokenTypes.RightSquareBracket],
])
const CLOSERS: ReadonlySet<number> = new Set(CLOSER.values())

/** Whether the character at `index` is escaped by an odd run of backslashes before it. */
function escaped(text: string, index: number): boolean {
  let count = 0
  for (let at = index - 1; at >= 0 && text[at] === '\\'; at -= 1) count += 1
  return count % 2 === 1
}

/**
 * Whether every block, parenthesis and bracket of `css` is closed by its own closer, and no
 * string, comment or url() runs to the end of the text unclosed.
 */
export function closesEverything(css: string): boolean {
  const open: number[] = []
  let closed = true
  tokenize(css, (type, start, end) => {
    if (!closed) return
    const closer = CLOSER.get(type)
    if (closer !== undefined) open.push(closer)
    else if (CLOSERS.has(type)) closed = open.pop() === type
    else if (type === tokenTypes.BadString || type === tokenTypes.BadUrl) closed = false
    else if (type === tokenTypes.String) {
      const quote = css[start]
      closed = end - start >= 2 && css[end - 1] === quote && !escaped(css, end - 1)
    } else if (type === tokenTypes.Comment) closed = end - start >= 4 && css.endsWith('*/', end)
    else if (type === tokenTypes.Url) closed = css[end - 1] === ')' && !escaped(css, end - 1)
  })
  return closed && open.length === 0
}

/** Parses with css-tree; null when it reports any error or the tokens leave something open. */
function parseStrictly(css: string, context: 'stylesheet' | 'declarationList'): CssNode | null {
  if (!closesEverything(css)) return null
  let failed = false
  const tree = parse(css, {
    context,
    positions: false,
    parseAtrulePrelude: false,
    parseCustomProperty: false,
    onParseError: () => {
      failed = true
    },
  })
  return failed ? null : tree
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

/** The declarations of a "style" attribute; none at all when it has any error. */
export function parseStyleAttribute(css: string): Declarations {
  const tree = parseStrictly(css, 'declarationList')
  if (tree === null || tree.type !== 'DeclarationList') return {}
  return declarationsOf(tree.children)
}
