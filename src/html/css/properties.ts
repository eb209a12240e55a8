/**
 * The CSS properties the view understands, as data: each turns a declaration's value into the
 * longhand properties it sets, or null when the value is not one of those listed (the
 * declaration is then ignored). Shorthands set every one of their longhands, the omitted ones
 * to their initial values, so the cascade can override them one by one.
 */
import type { CssNode } from 'css-tree'
import parse from 'css-tree/parser'
import { ident } from 'css-tree/utils'
import {
  colour,
  cssString,
  finite,
  fontSize,
  keyword,
  length,
  oneOf,
  type ValueNodes,
} from './values'

/** Longhand property names (as written in CSS) with their values. */
export type Longhands = ReadonlyArray<readonly [string, string]>

export type PropertyRule = (nodes: ValueNodes) => Longhands | null

const set = (...words: string[]): ReadonlySet<string> => new Set(words)

const DISPLAY = set('block', 'inline', 'inline-block', 'list-item', 'none')
const DIRECTION = set('ltr', 'rtl')
const FONT_STYLE = set('italic', 'oblique')
const TEXT_ALIGN = set('left', 'right', 'center', 'justify', 'start', 'end')
const TEXT_TRANSFORM = set('uppercase', 'lowercase', 'capitalize', 'none')
const DECORATION_LINE = set('underline', 'overline', 'line-through')
const DECORATION_STYLE = set('solid', 'double', 'dotted', 'dashed', 'wavy')
const BORDER_STYLE = set(
  'solid',
  'dotted',
  'dashed',
  'double',
  'groove',
  'ridge',
  'inset',
  'outset',
  'hidden',
  'none',
)
const BORDER_WIDTH = set('thin', 'medium', 'thick')
const LIST_POSITION = set('inside', 'outside')
/** The marker kinds of list items; the list builder reads them. */
export const LIST_STYLE_TYPES = set(
  'disc',
  'circle',
  'square',
  'decimal',
  'lower-alpha',
  'lower-latin',
  'upper-alpha',
  'upper-latin',
  'lower-roman',
  'upper-roman',
  'none',
)
const GENERIC_FAMILIES = set('serif', 'sans-serif', 'monospace', 'cursive', 'fantasy', 'system-ui')
const WIDE_KEYWORDS = set('inherit', 'initial', 'unset', 'revert', 'revert-layer', 'default')

const SIDES = ['top', 'right', 'bottom', 'left'] as const

/** One value, read by `read`, for one longhand. */
function single(property: string, read: (node: CssNode | undefined) => string | null) {
  return (nodes: ValueNodes): Longhands | null => {
    if (nodes.length !== 1) return null
    const value = read(nodes[0])
    return value === null ? null : [[property, value]]
  }
}

function keywordOf(property: string, allowed: ReadonlySet<string>): PropertyRule {
  return single(property, (node) => oneOf(node, allowed))
}

/** "margin"/"padding": one to four values, spread over the sides as CSS does. */
function fourSides(prefix: string, read: (node: CssNode) => string | null): PropertyRule {
  return (nodes) => {
    if (nodes.length < 1 || nodes.length > 4) return null
    const values = nodes.map(read)
    if (values.some((value) => value === null)) return null
    const [top, right = top, bottom = top, left = right] = values
    return [
      [`${prefix}-top`, top ?? ''],
      [`${prefix}-right`, right ?? ''],
      [`${prefix}-bottom`, bottom ?? ''],
      [`${prefix}-left`, left ?? ''],
    ]
  }
}

const marginValue = (node: CssNode) => (keyword(node) === 'auto' ? 'auto' : length(node, true))
const paddingValue = (node: CssNode) => length(node, false)
const sizeValue = (node: CssNode | undefined) =>
  keyword(node) === 'auto' ? 'auto' : length(node, false)

/** "border" and its sides: a width, a style and a colour, each at most once, in any order. */
function border(sides: readonly string[]): PropertyRule {
  return (nodes) => {
    if (nodes.length < 1 || nodes.length > 3) return null
    let width: string | null = null
    let style: string | null = null
    let color: string | null = null
    for (const node of nodes) {
      const asStyle = oneOf(node, BORDER_STYLE)
      const asWidth = oneOf(node, BORDER_WIDTH) ?? length(node, false)
      const asColour = colour(node)
      if (asStyle !== null && style === null) style = asStyle
      else if (asWidth !== null && width === null) width = asWidth
      else if (asColour !== null && color === null) color = asColour
      else return null
    }
    return sides.flatMap((side): Longhands => [
      [`border-${side}-width`, width ?? 'medium'],
      [`border-${side}-style`, style ?? 'none'],
      [`border-${side}-color`, color ?? 'currentcolor'],
    ])
  }
}

function fontFamily(nodes: ValueNodes): Longhands | null {
  const families: string[] = []
  let words: string[] = []
  let quoted: string | null = null
  const finish = (): boolean => {
    if (quoted !== null && words.length === 0) families.push(cssString(quoted))
    else if (quoted === null && words.length === 1 && GENERIC_FAMILIES.has(words[0] ?? ''))
      families.push(words[0] ?? '')
    else if (quoted === null && words.length > 0) families.push(cssString(words.join(' ')))
    else return false
    words = []
    quoted = null
    return true
  }
  for (const node of nodes) {
    if (node.type === 'Operator' && node.value === ',') {
      if (!finish()) return null
    } else if (node.type === 'String' && quoted === null && words.length === 0) {
      quoted = node.value
    } else if (node.type === 'Identifier' && quoted === null) {
      const word = node.name.toLowerCase()
      if (WIDE_KEYWORDS.has(word)) return null
      // css-tree keeps an identifier's escapes as written; a family is named by what they stand for.
      words.push(GENERIC_FAMILIES.has(word) ? word : ident.decode(node.name))
    } else return null
  }
  if (!finish()) return null
  return [['font-family', families.join(', ')]]
}

/**
 * The first family of a comma-separated list (a "font" element's "face"), read as CSS reads a
 * family name: quotes removed and escapes resolved. Null when that first item is not a family.
 */
export function firstFontFamily(list: string): string | null {
  const value = parse(list, { context: 'value', positions: false, onParseError: () => undefined })
  if (value.type !== 'Value') return null
  const first: CssNode[] = []
  for (const node of value.children) {
    if (node.type === 'Operator' && node.value === ',') break
    if (node.type !== 'WhiteSpace') first.push(node)
  }
  return fontFamily(first)?.[0]?.[1] ?? null
}

const FEATURE_TAG = /^[\x20-\x7e]{4}$/

function fontFeatureSettings(nodes: ValueNodes): Longhands | null {
  if (nodes.length === 1 && keyword(nodes[0]) === 'normal')
    return [['font-feature-settings', 'normal']]
  const features: string[] = []
  let index = 0
  while (index < nodes.length) {
    const tag = nodes[index]
    if (tag?.type !== 'String' || !FEATURE_TAG.test(tag.value)) return null
    let setting = 1
    const next = nodes[index + 1]
    index += 1
    if (next?.type === 'Number') {
      const number = finite(next.value)
      if (number === null || number < 0 || !Number.isInteger(number)) return null
      setting = number
      index += 1
    } else if (next?.type === 'Identifier') {
      const word = keyword(next)
      if (word !== 'on' && word !== 'off') return null
      setting = word === 'on' ? 1 : 0
      index += 1
    }
    features.push(`${cssString(tag.value)} ${setting}`)
    const comma = nodes[index]
    if (comma !== undefined) {
      if (comma.type !== 'Operator' || comma.value !== ',' || index === nodes.length - 1)
        return null
      index += 1
    }
  }
  return features.length === 0 ? null : [['font-feature-settings', features.join(', ')]]
}

const FONT_WEIGHTS: ReadonlyMap<string, string> = new Map([
  ['bold', '700'],
  ['bolder', '900'],
  ['lighter', '200'],
  ...['100', '200', '300', '400', '500', '600', '700', '800', '900'].map(
    (weight): [string, string] => [weight, weight],
  ),
])

function fontWeight(node: CssNode | undefined): string | null {
  if (node?.type === 'Number') return FONT_WEIGHTS.get(String(finite(node.value))) ?? null
  return FONT_WEIGHTS.get(keyword(node) ?? '') ?? null
}

function lineHeight(node: CssNode | undefined): string | null {
  if (keyword(node) === 'normal') return 'normal'
  if (node?.type === 'Number' || node?.type === 'Percentage') {
    const number = finite(node.value)
    if (number === null || number < 0) return null
    return node.type === 'Number' ? String(number) : `${number}%`
  }
  return length(node, false)
}

/** The decoration lines: "none", or one or more lines each at most once. */
function decorationLines(nodes: ValueNodes): string | null {
  if (nodes.length === 1 && keyword(nodes[0]) === 'none') return 'none'
  const lines = nodes.map((node) => oneOf(node, DECORATION_LINE))
  if (lines.length === 0 || lines.some((line) => line === null)) return null
  return new Set(lines).size === lines.length ? lines.join(' ') : null
}

function textDecoration(nodes: ValueNodes): Longhands | null {
  const lineNodes: CssNode[] = []
  let style: string | null = null
  let color: string | null = null
  for (const node of nodes) {
    const asStyle = oneOf(node, DECORATION_STYLE)
    const asColour = colour(node)
    if (keyword(node) === 'none' || oneOf(node, DECORATION_LINE) !== null) lineNodes.push(node)
    else if (asStyle !== null && style === null) style = asStyle
    else if (asColour !== null && color === null) color = asColour
    else return null
  }
  const line = lineNodes.length === 0 ? 'none' : decorationLines(lineNodes)
  if (line === null) return null
  return [
    ['text-decoration-line', line],
    ['text-decoration-style', style ?? 'solid'],
    ['text-decoration-color', color ?? 'currentcolor'],
  ]
}

/** One shadow: two or three lengths (the blur not negative) and at most one colour, first or last. */
function shadow(nodes: ValueNodes): string | null {
  const first = nodes[0]
  const last = nodes[nodes.length - 1]
  const leading = colour(first)
  const trailing = leading === null ? colour(last) : null
  const lengths = nodes.slice(leading === null ? 0 : 1, trailing === null ? undefined : -1)
  if (lengths.length < 2 || lengths.length > 3) return null
  const values = lengths.map((node, index) => length(node, index < 2))
  if (values.some((value) => value === null)) return null
  const shade = leading ?? trailing
  return shade === null ? values.join(' ') : `${values.join(' ')} ${shade}`
}

function textShadow(nodes: ValueNodes): Longhands | null {
  if (nodes.length === 1 && keyword(nodes[0]) === 'none') return [['text-shadow', 'none']]
  const shadows: string[] = []
  let current: CssNode[] = []
  for (const node of [...nodes, null]) {
    if (node === null || (node.type === 'Operator' && node.value === ',')) {
      const one = shadow(current)
      if (one === null) return null
      shadows.push(one)
      current = []
    } else current.push(node)
  }
  return [['text-shadow', shadows.join(', ')]]
}

/** A "list-style-image" address: only pictures on the web. */
function listImage(node: CssNode | undefined): string | null {
  if (keyword(node) === 'none') return 'none'
  if (node?.type !== 'Url') return null
  return /^https?:\/\//i.test(node.value.trim()) ? node.value.trim() : null
}

function listStyle(nodes: ValueNodes): Longhands | null {
  if (nodes.length < 1 || nodes.length > 3) return null
  let type: string | null = null
  let position: string | null = null
  let image: string | null = null
  let nones = 0
  for (const node of nodes) {
    if (keyword(node) === 'none') nones += 1
    else if (type === null && oneOf(node, LIST_STYLE_TYPES) !== null) type = keyword(node)
    else if (position === null && oneOf(node, LIST_POSITION) !== null) position = keyword(node)
    else if (image === null && node.type === 'Url') {
      image = listImage(node)
      if (image === null) return null
    } else return null
  }
  // "none" stands for whichever of the type and the image is not otherwise given.
  if (nones > 0 && type === null) type = 'none'
  else if (nones > 0 && image === null) image = 'none'
  if (nones > 1 && (type !== 'none' || image !== 'none')) return null
  return [
    ['list-style-type', type ?? 'disc'],
    ['list-style-position', position ?? 'outside'],
    ['list-style-image', image ?? 'none'],
  ]
}

/** Every property the view understands, by name. */
export const cssProperties: ReadonlyMap<string, PropertyRule> = new Map<string, PropertyRule>([
  ['background-color', single('background-color', colour)],
  ['border', border(SIDES)],
  ...SIDES.map((side): [string, PropertyRule] => [`border-${side}`, border([side])]),
  ['color', single('color', colour)],
  ['direction', keywordOf('direction', DIRECTION)],
  ['display', keywordOf('display', DISPLAY)],
  ['font-family', fontFamily],
  ['font-feature-settings', fontFeatureSettings],
  ['font-size', single('font-size', fontSize)],
  ['font-style', keywordOf('font-style', FONT_STYLE)],
  ['font-weight', single('font-weight', fontWeight)],
  ['height', single('height', sizeValue)],
  ['line-height', single('line-height', lineHeight)],
  ['list-style', listStyle],
  ['list-style-image', single('list-style-image', listImage)],
  ['list-style-position', keywordOf('list-style-position', LIST_POSITION)],
  ['list-style-type', keywordOf('list-style-type', LIST_STYLE_TYPES)],
  ['margin', fourSides('margin', marginValue)],
  ...SIDES.map((side): [string, PropertyRule] => [
    `margin-${side}`,
    single(`margin-${side}`, (node) => (node === undefined ? null : marginValue(node))),
  ]),
  ['padding', fourSides('padding', paddingValue)],
  ...SIDES.map((side): [string, PropertyRule] => [
    `padding-${side}`,
    single(`padding-${side}`, (node) => (node === undefined ? null : paddingValue(node))),
  ]),
  ['text-align', keywordOf('text-align', TEXT_ALIGN)],
  ['text-decoration', textDecoration],
  ['text-decoration-color', single('text-decoration-color', colour)],
  [
    'text-decoration-line',
    (nodes) => {
      const line = decorationLines(nodes)
      return line === null ? null : [['text-decoration-line', line]]
    },
  ],
  ['text-decoration-style', keywordOf('text-decoration-style', DECORATION_STYLE)],
  ['text-shadow', textShadow],
  ['text-transform', keywordOf('text-transform', TEXT_TRANSFORM)],
  ['width', single('width', sizeValue)],
])

/** The longhands a declaration sets, or null when the property or its value is not understood. */
export function longhandsOf(property: string, nodes: ValueNodes): Longhands | null {
  const rule = cssProperties.get(property.toLowerCase())
  return rule === undefined ? null : rule(nodes)
}
