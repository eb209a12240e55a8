/**
 * The default presentation of the supported elements, as data: the first source of the
 * cascade, which the style sheet and then the "style" attribute override property by
 * property. Sizes are in logical pixels; "em" is the parent's font size for "font-size" and
 * the element's own elsewhere, as in CSS.
 */
import { firstFontFamily } from './css/properties'
import { hexOrKeywordColour } from './css/values'
import type { Declarations } from './types'

const margins = (top: string, right: string, bottom: string, left: string): Declarations => ({
  'margin-top': top,
  'margin-right': right,
  'margin-bottom': bottom,
  'margin-left': left,
})

const block: Declarations = { display: 'block' }

/**
 * The "text-align" of "center": its inline content centred as by "center", and the blocks inside
 * it too, as browsers draw the element; inherited, it centres blocks all the way down until an
 * element sets "text-align" of its own. A table, as wide as its content there, is centred by
 * its builder.
 */
export const CENTRES_BLOCKS = '-webkit-center'

const noMargins = margins('0px', '0px', '0px', '0px')
const noPadding: Declarations = {
  'padding-top': '0px',
  'padding-right': '0px',
  'padding-bottom': '0px',
  'padding-left': '0px',
}
const bold: Declarations = { 'font-weight': '700' }
const italic: Declarations = { 'font-style': 'italic' }
const underlined: Declarations = { 'text-decoration-line': 'underline' }
const struck: Declarations = { 'text-decoration-line': 'line-through' }
const monospace: Declarations = { 'font-family': 'monospace' }
const smaller: Declarations = { 'font-size': '0.83em' }

const heading = (size: number, margin: number): Declarations => ({
  ...block,
  ...bold,
  'font-size': `${size}px`,
  ...margins(`${margin}px`, '0px', `${margin}px`, '0px'),
})

const entries: ReadonlyArray<readonly [readonly string[], Declarations]> = [
  [['b', 'strong', 'th'], bold],
  [['i', 'em', 'cite', 'dfn', 'var', 'address'], italic],
  [['u', 'ins'], underlined],
  [['s', 'strike', 'del'], struck],
  [['abbr', 'acronym'], { ...underlined, 'text-decoration-style': 'dotted' }],
  [['code', 'kbd', 'samp', 'tt'], monospace],
  [
    ['pre'],
    { ...block, ...monospace, 'white-space': 'pre', ...margins('14px', '0px', '14px', '0px') },
  ],
  [['mark'], { color: 'black', 'background-color': 'yellow' }],
  [['big'], { 'font-size': '1.2em' }],
  [['small'], smaller],
  // Moved by the element's own font size divided by 2.5.
  [['sub'], { ...smaller, 'vertical-align': '-0.4em' }],
  [['sup'], { ...smaller, 'vertical-align': '0.4em' }],
  [['a'], { color: 'blue', ...underlined }],
  [['h1'], heading(28, 18.67)],
  [['h2'], heading(21, 17.5)],
  [['h3'], heading(16.38, 16.5)],
  [['h4'], heading(14, 18.5)],
  [['h5'], heading(11.62, 19.25)],
  [['h6'], heading(9.38, 22)],
  [['p', 'dl'], { ...block, ...margins('14px', '0px', '14px', '0px') }],
  [['body'], { ...block, ...margins('8px', '8px', '8px', '8px') }],
  [['blockquote', 'figure'], { ...block, ...margins('14px', '40px', '14px', '40px') }],
  [['dd'], { ...block, 'margin-left': '40px' }],
  [['center'], { ...block, 'text-align': CENTRES_BLOCKS }],
  [
    ['hr'],
    {
      ...block,
      height: '1px',
      'background-color': 'black',
      ...margins('7px', '0px', '7px', '0px'),
    },
  ],
  [['ol'], { ...block, ...noMargins, ...noPadding, 'list-style-type': 'decimal' }],
  [['ul'], { ...block, ...noMargins, ...noPadding, 'list-style-type': 'disc' }],
  [['li'], { display: 'list-item', ...noMargins, ...noPadding }],
  [
    [
      'article',
      'aside',
      'details',
      'div',
      'dt',
      'figcaption',
      'footer',
      'header',
      'html',
      'main',
      'nav',
      'noscript',
      'section',
      'table',
    ],
    block,
  ],
]

/** The defaults of each element, by tag name; an element not named has none (inline). */
export const defaultStyles: ReadonlyMap<string, Declarations> = new Map(
  entries.flatMap(([names, declarations]) =>
    names.map((name): [string, Declarations] => [name, declarations]),
  ),
)

/** Defaults that hold only directly inside a given parent. */
export const contextualDefaults: ReadonlyArray<{
  readonly tagName: string
  readonly parent: string
  readonly declarations: Declarations
}> = [
  { tagName: 'blockquote', parent: 'blockquote', declarations: { 'margin-top': '0px' } },
  // Half the size of the surrounding text, but never smaller than 9.
  { tagName: 'rt', parent: 'ruby', declarations: { 'font-size': 'max(9px, 0.5em)' } },
]

const FONT_SIZES = [7.875, 8.75, 11.375, 14, 15.75, 21, 28]

/** A "font" size: "1" to "7", or a signed step from size 3; anything else is 14. */
export function fontElementSize(text: string): number {
  const match = /^\s*([+-]?)(\d+)\s*$/.exec(text)
  if (match === null) return 14
  const number = Number(match[2])
  const size = match[1] === '+' ? 3 + number : match[1] === '-' ? 3 - number : number
  return FONT_SIZES[size - 1] ?? 14
}

function fontElement(attributes: Readonly<Record<string, string>>): Declarations {
  const declarations: Record<string, string> = {}
  const color = attributes.color === undefined ? null : hexOrKeywordColour(attributes.color)
  if (color !== null) declarations.color = color
  const face = attributes.face === undefined ? null : firstFontFamily(attributes.face)
  if (face !== null) declarations['font-family'] = face
  if (attributes.size !== undefined)
    declarations['font-size'] = `${fontElementSize(attributes.size)}px`
  return declarations
}

function bdoElement(attributes: Readonly<Record<string, string>>): Declarations {
  const rtl = attributes.dir?.trim().toLowerCase() === 'rtl'
  return { direction: rtl ? 'rtl' : 'ltr', 'unicode-bidi': 'bidi-override' }
}

/** Defaults taken from an element's own attributes. */
export const attributeDefaults: ReadonlyMap<
  string,
  (attributes: Readonly<Record<string, string>>) => Declarations
> = new Map([
  ['font', fontElement],
  ['bdo', bdoElement],
])
