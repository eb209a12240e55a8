/**
 * The elements the view shows, as data. Any element not listed here is dropped together with
 * everything inside it; listed elements keep only the attributes named here (and the global
 * ones), so presentational attributes such as align, bgcolor or border never survive.
 */

import { mediaElements } from './media/elements'
import type { ElementRule } from './types'

/** Kept on every element: for selectors and the "style" attribute, never shown. */
export const globalAttributes: readonly string[] = ['id', 'className', 'style', 'lang']

const plain: ElementRule = {}

const plainNames = [
  'html',
  'body',
  // text-level
  'address',
  'b',
  'bdi',
  'big',
  'cite',
  'code',
  'data',
  'del',
  'dfn',
  'em',
  'i',
  'ins',
  'kbd',
  'mark',
  'q',
  's',
  'samp',
  'small',
  'span',
  'strike',
  'strong',
  'sub',
  'sup',
  'time',
  'tt',
  'u',
  'var',
  // blocks
  'article',
  'aside',
  'blockquote',
  'center',
  'dd',
  'div',
  'dl',
  'dt',
  'figcaption',
  'figure',
  'footer',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'header',
  'main',
  'nav',
  'noscript',
  'p',
  'pre',
  'section',
  // lists
  'li',
  'ul',
  // tables
  'table',
  'thead',
  'tbody',
  'tfoot',
  'tr',
  'colgroup',
  // sections and annotations
  'details',
  'summary',
  'ruby',
  'rt',
] as const

/** Every element the view supports, by tag name. */
export const supportedElements: ReadonlyMap<string, ElementRule> = new Map<string, ElementRule>([
  ...plainNames.map((name): [string, ElementRule] => [name, plain]),
  ['a', { attributes: ['href'] }],
  ['bdo', { attributes: ['dir'] }],
  ['font', { attributes: ['color', 'face', 'size'] }],
  ['ol', { attributes: ['start'] }],
  ['td', { attributes: ['colSpan', 'rowSpan'] }],
  ['th', { attributes: ['colSpan', 'rowSpan', 'scope'] }],
  // An abbreviation's expansion, which assistive technology reads as its description.
  ['abbr', { attributes: ['title'] }],
  ['acronym', { attributes: ['title'] }],
  ['col', { attributes: ['span', 'width'], standalone: true }],
  ['br', { standalone: true }],
  ['hr', { standalone: true }],
  ['wbr', plain],
  ...mediaElements,
])

/** The rule for a tag name, or undefined when the element is not supported. */
export function elementRule(tagName: string): ElementRule | undefined {
  return supportedElements.get(tagName)
}
