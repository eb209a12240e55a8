import type { Element, ElementContent } from 'hast'
import { symbolOf } from './entities'

/** A formula rebuilt from MathML: only the elements understood, each with its own children. */
export type FormulaNode =
  | { readonly tag: 'mi' | 'mn' | 'mo'; readonly text: string; readonly functionName: boolean }
  | { readonly tag: Layout; readonly children: readonly FormulaNode[] }

/** A formula to typeset, or the message saying why it can't be. */
export type Formula = { readonly children: readonly FormulaNode[] } | { readonly error: string }

type Layout = 'mrow' | keyof typeof ARITY

/** The elements that take a fixed number of children, and that number. */
const ARITY = {
  msup: 2,
  mover: 2,
  msub: 2,
  munder: 2,
  msubsup: 3,
  munderover: 3,
  mfrac: 2,
  msqrt: 1,
  mroot: 2,
} as const

const hasArity = (tag: string): tag is keyof typeof ARITY => Object.hasOwn(ARITY, tag)

/** Names set upright, as the names of functions. */
const FUNCTION_NAMES: ReadonlySet<string> = new Set([
  'sin',
  'cos',
  'tan',
  'cot',
  'sec',
  'csc',
  'sinh',
  'cosh',
  'tanh',
  'coth',
  'sech',
  'log',
  'ln',
])

const REFERENCE = /&([A-Za-z][A-Za-z0-9]*);/g

class FormulaError extends Error {
  override name = 'FormulaError'
}

const isElement = (node: ElementContent): node is Element => node.type === 'element'

/**
 * Rebuilds a "math" element from the elements understood: rows, the tokens "mi", "mn" and
 * "mo", scripts, limits, fractions and roots with exactly the children each takes. Any other
 * element, or one with another number of children, adds nothing of its own: its child
 * elements stand in its place. A reference to a symbol by name that is not one makes the
 * formula fail with a message.
 */
export function rebuildFormula(math: Element): Formula {
  try {
    return { children: rowOf(math) }
  } catch (error) {
    if (error instanceof FormulaError) return { error: error.message }
    throw error
  }
}

function rowOf(element: Element): FormulaNode[] {
  return element.children.filter(isElement).flatMap(rebuild)
}

function rebuild(element: Element): FormulaNode[] {
  const tag = element.tagName
  if (tag === 'math' || tag === 'mrow') return [{ tag: 'mrow', children: rowOf(element) }]
  if (tag === 'mi' || tag === 'mn' || tag === 'mo') {
    const text = tokenText(element)
    return [{ tag, text, functionName: tag === 'mi' && FUNCTION_NAMES.has(text) }]
  }
  const children = element.children.filter(isElement)
  if (hasArity(tag) && children.length === ARITY[tag]) {
    return [{ tag, children: children.map(single) }]
  }
  return rowOf(element)
}

/** One child of a layout element: a row when it stands for anything but one node. */
function single(element: Element): FormulaNode {
  const nodes = rebuild(element)
  const [only] = nodes
  return nodes.length === 1 && only !== undefined ? only : { tag: 'mrow', children: nodes }
}

/** A token's own text, white space collapsed and trimmed, symbols named by reference resolved. */
function tokenText(element: Element): string {
  const text = element.children
    .map((child) => (child.type === 'text' ? child.value : ''))
    .join('')
    .replace(/[ \t\n\f\r]+/g, ' ')
    .trim()
  return text.replace(REFERENCE, (reference: string, name: string) => {
    const symbol = symbolOf(name)
    if (symbol === null) throw new FormulaError(`Unknown symbol ${reference}`)
    return symbol
  })
}
