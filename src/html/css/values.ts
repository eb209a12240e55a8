/**
 * Readers of single CSS values from css-tree's value nodes. Each gives the value as the view
 * applies it, or null when the value is not one the view understands.
 */
import type { CssNode, FunctionNode } from 'css-tree'

/** The nodes of a declaration's value, without white space. */
export type ValueNodes = readonly CssNode[]

/** A CSS string of `text`: quoted, with quotes, backslashes and control characters escaped. */
export function cssString(text: string): string {
  let escaped = ''
  for (const character of text) {
    const code = character.charCodeAt(0)
    if (character === '"' || character === '\\') escaped += `\\${character}`
    else if (code === 0) escaped += '\ufffd'
    else if (code < 0x20 || code === 0x7f) escaped += `\\${code.toString(16)} `
    else escaped += character
  }
  return `"${escaped}"`
}

/** A finite number from a CSS number's text, or null. */
export function finite(text: string): number | null {
  const number = Number(text)
  return Number.isFinite(number) ? number : null
}

/** The keyword of an identifier, in lower case, or null for any other node. */
export function keyword(node: CssNode | undefined): string | null {
  return node?.type === 'Identifier' ? node.name.toLowerCase() : null
}

/** A keyword out of `allowed`, or null. */
export function oneOf(node: CssNode | undefined, allowed: ReadonlySet<string>): string | null {
  const word = keyword(node)
  return word !== null && allowed.has(word) ? word : null
}

/**
 * A length in logical pixels ("px"), in "em" of the element's font size, or a bare zero. A
 * percentage, any other unit or a negative length where none is allowed gives null.
 */
export function length(node: CssNode | undefined, allowNegative: boolean): string | null {
  if (node === undefined) return null
  if (node.type === 'Number') return finite(node.value) === 0 ? '0px' : null
  if (node.type !== 'Dimension') return null
  const number = finite(node.value)
  const unit = node.unit.toLowerCase()
  if (number === null || (number < 0 && !allowNegative)) return null
  if (unit === 'px' || unit === 'em') return `${number}${unit}`
  return null
}

const FONT_SIZE_KEYWORDS: ReadonlyMap<string, number> = new Map([
  ['xx-small', 7.875],
  ['x-small', 8.75],
  ['small', 11.375],
  ['medium', 14],
  ['large', 15.75],
  ['x-large', 21],
  ['xx-large', 28],
])

/**
 * A font size: the seven keywords as fixed sizes, "px" unchanged, "em" and "%" of the
 * parent's size, and n "rem" as 16n − 2 pixels.
 */
export function fontSize(node: CssNode | undefined): string | null {
  if (node === undefined) return null
  const named = FONT_SIZE_KEYWORDS.get(keyword(node) ?? '')
  if (named !== undefined) return `${named}px`
  if (node.type === 'Percentage') {
    const number = finite(node.value)
    return number !== null && number >= 0 ? `${number}%` : null
  }
  if (node.type === 'Dimension' && node.unit.toLowerCase() === 'rem') {
    const number = finite(node.value)
    return number !== null && number >= 0 ? `${Math.max(0, 16 * number - 2)}px` : null
  }
  return length(node, false)
}

/** The sixteen basic colour keywords. */
export const COLOUR_KEYWORDS: ReadonlySet<string> = new Set([
  'aqua',
  'black',
  'blue',
  'fuchsia',
  'gray',
  'green',
  'lime',
  'maroon',
  'navy',
  'olive',
  'purple',
  'red',
  'silver',
  'teal',
  'white',
  'yellow',
])

const HEX = /^(?:[0-9a-f]{3}|[0-9a-f]{6})$/i

/**
 * A colour: one of the sixteen keywords in any case, "#" with three or six hex digits, or an
 * rgb(), rgba(), hsl() or hsla() function, given back in a canonical form.
 */
export function colour(node: CssNode | undefined): string | null {
  if (node === undefined) return null
  if (node.type === 'Identifier') return oneOf(node, COLOUR_KEYWORDS)
  if (node.type === 'Hash') return HEX.test(node.value) ? `#${node.value.toLowerCase()}` : null
  if (node.type !== 'Function') return null
  const name = node.name.toLowerCase()
  if (name === 'rgb' || name === 'rgba') return rgb(functionArguments(node))
  if (name === 'hsl' || name === 'hsla') return hsl(functionArguments(node))
  return null
}

/** A colour written as "#" and hex digits, or a keyword, as the "font" element's "color". */
export function hexOrKeywordColour(text: string): string | null {
  const trimmed = text.trim()
  if (trimmed.startsWith('#')) return HEX.test(trimmed.slice(1)) ? trimmed.toLowerCase() : null
  const lower = trimmed.toLowerCase()
  return COLOUR_KEYWORDS.has(lower) ? lower : null
}

/**
 * The arguments of a colour function, either all separated by commas or by spaces with an
 * optional "/ alpha"; null when mixed or malformed.
 */
function functionArguments(node: FunctionNode): CssNode[] | null {
  const nodes = node.children.toArray().filter((child) => child.type !== 'WhiteSpace')
  const isOperator = (child: CssNode, value: string) =>
    child.type === 'Operator' && child.value === value
  if (nodes.some((child) => isOperator(child, ','))) {
    const values = nodes.filter((_, index) => index % 2 === 0)
    const commas = nodes.filter((_, index) => index % 2 === 1)
    if (nodes.length % 2 === 0 || !commas.every((child) => isOperator(child, ','))) return null
    return values.some((child) => child.type === 'Operator') ? null : values
  }
  const slash = nodes.findIndex((child) => isOperator(child, '/'))
  if (slash === -1) {
    // Without commas the alpha comes only after a slash.
    return nodes.length !== 3 || nodes.some((child) => child.type === 'Operator') ? null : nodes
  }
  if (slash !== 3 || nodes.length !== 5) return null
  const alpha = nodes[4]
  return alpha === undefined || alpha.type === 'Operator' ? null : [...nodes.slice(0, 3), alpha]
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value))

function numberOrPercentage(node: CssNode | undefined, whole: number): number | null {
  if (node?.type === 'Number') return finite(node.value)
  if (node?.type === 'Percentage') {
    const number = finite(node.value)
    return number === null ? null : (number / 100) * whole
  }
  return null
}

function alphaOf(node: CssNode | undefined): number | null {
  if (node === undefined) return 1
  const alpha = numberOrPercentage(node, 1)
  return alpha === null ? null : clamp(alpha, 0, 1)
}

function rgb(nodes: CssNode[] | null): string | null {
  if (nodes === null || nodes.length < 3 || nodes.length > 4) return null
  const channels = nodes.slice(0, 3).map((node) => numberOrPercentage(node, 255))
  const alpha = alphaOf(nodes[3])
  if (alpha === null || channels.some((channel) => channel === null)) return null
  const [red, green, blue] = channels.map((channel) => Math.round(clamp(channel ?? 0, 0, 255)))
  return `rgba(${red}, ${green}, ${blue}, ${alpha})`
}

function hue(node: CssNode | undefined): number | null {
  if (node?.type === 'Number') return finite(node.value)
  if (node?.type === 'Dimension' && node.unit.toLowerCase() === 'deg') return finite(node.value)
  return null
}

function percentage(node: CssNode | undefined): number | null {
  return node?.type === 'Percentage' ? finite(node.value) : null
}

function hsl(nodes: CssNode[] | null): string | null {
  if (nodes === null || nodes.length < 3 || nodes.length > 4) return null
  const h = hue(nodes[0])
  const s = percentage(nodes[1])
  const l = percentage(nodes[2])
  const alpha = alphaOf(nodes[3])
  if (h === null || s === null || l === null || alpha === null) return null
  const turned = ((h % 360) + 360) % 360
  return `hsla(${turned}, ${clamp(s, 0, 100)}%, ${clamp(l, 0, 100)}%, ${alpha})`
}
