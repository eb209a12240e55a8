import { createElement, type ReactNode } from 'react'
import type { Declarations, StyledElement, StyledNode } from '../types'
import { mediaHandlers } from '../media/handlers'
import { DetailsTile } from './DetailsTile'
import { markerText } from './markers'
import { ariaRowCount, ariaRowSpan, cellRole, holdsCell } from './tableRoles'
import type { BuildState, ElementHandler } from './state'
import { layoutTable } from './tableLayout'
import { nonBlank } from '../blankText'

const isElement = (node: StyledNode): node is StyledElement => node.type === 'element'

/**
 * Children as React takes them most cheaply: a lone text as the text itself, which React
 * writes as the element's text content instead of a node of its own.
 */
function compact(children: ReactNode[]): ReactNode {
  const [only] = children
  return children.length === 1 && typeof only === 'string' ? only : children
}

const WHITE_SPACE = /^[ \t\n\f\r]*$/
const isBlank = (node: StyledNode) => node.type === 'text' && WHITE_SPACE.test(node.value)

const NONE: Declarations = {}
const BLOCK: Declarations = { display: 'block' }
const RUBY: Declarations = { display: 'ruby' }
const RUBY_TEXT: Declarations = { display: 'ruby-text' }
const LIST_ROW: Declarations = { display: 'flex', 'align-items': 'baseline' }
const CONTENTS: Declarations = { display: 'contents' }
const CELL: Declarations = { display: 'block', 'align-content': 'center' }

type AriaProps = Readonly<Record<string, string | number>>

/**
 * The roles the browser gives these elements of its own, which the view draws with plain
 * boxes: assistive technology hears the same structure the school wrote. Landmarks are left
 * out, as the school's page is one part of a screen of the app's.
 */
const ROLES: ReadonlyMap<string, AriaProps> = new Map([
  ...[1, 2, 3, 4, 5, 6].map((level): [string, AriaProps] => [
    `h${level}`,
    { role: 'heading', 'aria-level': level },
  ]),
  ['hr', { role: 'separator' }],
  ['blockquote', { role: 'blockquote' }],
  ['figure', { role: 'figure' }],
  ['article', { role: 'article' }],
  ['address', { role: 'group' }],
  ['dt', { role: 'term' }],
  ['dd', { role: 'definition' }],
  ['dfn', { role: 'term' }],
  ['del', { role: 'deletion' }],
  ['s', { role: 'deletion' }],
  ['ins', { role: 'insertion' }],
  ['sub', { role: 'subscript' }],
  ['sup', { role: 'superscript' }],
  ['mark', { role: 'mark' }],
  ['code', { role: 'code' }],
  ['strong', { role: 'strong' }],
  ['em', { role: 'emphasis' }],
  ['time', { role: 'time' }],
])

/** Lists keep their own tags as blocks: their default margins and padding are always set. */
const OWN_BLOCK_TAGS: ReadonlySet<string> = new Set(['ol', 'ul'])
const LIST: AriaProps = { role: 'list' }

/**
 * Any element without a handler of its own: a block ("div") or an inline box ("span") by its
 * display, not the element's own tag, so no style of the browser's or the app's for that tag
 * applies; only the resolved style does.
 */
export const generic: ElementHandler = (element, state) => box(element, state, undefined)

function box(element: StyledElement, state: BuildState, aria: AriaProps | undefined) {
  const display = element.style.display
  const block = display === 'block' || display === 'list-item'
  const className = state.classOf(element.style, display === 'list-item' ? BLOCK : undefined)
  const list = OWN_BLOCK_TAGS.has(element.tagName)
  const tag = !block ? 'span' : list ? element.tagName : 'div'
  // A list drawn as an inline box is still a list; with its own tag it needs no role.
  const role = list ? (block ? undefined : LIST) : ROLES.get(element.tagName)
  const props = { key: state.key, className, ...role, ...aria }
  return createElement(tag, props, compact(state.children()))
}

const LINK: AriaProps = { role: 'link', tabIndex: 0 }

/**
 * An "a" with an "href" is a link to assistive technology and a stop of the keyboard's tab
 * order, named by its text; what it does when followed is the view's (./linkTargets.ts). An
 * "a" without one stays text.
 */
const anchor: ElementHandler = (element, state) =>
  box(element, state, element.attributes.href === undefined ? undefined : LINK)

/** An abbreviation, whose "title" (its expansion) assistive technology reads as its description. */
const abbreviation: ElementHandler = (element, state) => {
  const title = nonBlank(element.attributes.title)
  return box(element, state, title === undefined ? undefined : { 'aria-description': title })
}

const itemContent: Declarations = { flex: '1 1 0', 'min-width': '0' }
const imageMarker: Declarations = {
  flex: 'none',
  'margin-inline-start': '10px',
  'margin-inline-end': '6px',
}

/**
 * A list item: by default a row of its marker, 10 in from the start side, a gap, and its
 * content wrapping beside the marker; with "inside", the marker begins its first line. A
 * marker of text is drawn by the item's marker class; a picture is an element of its own.
 */
const listItem: ElementHandler = (element, state) => {
  if (element.style.display !== 'list-item') {
    // Drawn as a plain box, an item of a list is still one of its items.
    const listed = state.parent?.tagName === 'ol' || state.parent?.tagName === 'ul'
    return box(element, state, listed ? { role: 'listitem' } : undefined)
  }
  const { image, type, position } = state.listStyle
  const inside = position === 'inside'
  const picture =
    image === 'none'
      ? null
      : createElement('img', {
          key: 'marker',
          src: image,
          alt: '',
          referrerPolicy: 'no-referrer',
          className: inside ? undefined : state.classOf(NONE, imageMarker),
        })
  const own = state.classOf(element.style, inside ? BLOCK : LIST_ROW)
  const props = {
    key: state.key,
    className: picture === null ? `${own} ${state.markerClass(inside)}` : own,
    'data-marker': picture === null ? markerText(type, state.ordinal) : undefined,
  }
  if (inside) {
    return createElement(
      'li',
      props,
      picture === null ? compact(state.children()) : [picture, ' ', ...state.children()],
    )
  }
  // Text alone wraps beside the marker as the row's one anonymous item; anything else needs
  // a box of its own, or each inline element would become an item.
  if (picture === null && element.children.every((child) => child.type === 'text')) {
    return createElement('li', props, compact(state.children()))
  }
  const content = createElement(
    'div',
    { key: 'content', className: state.classOf(NONE, itemContent) },
    compact(state.children()),
  )
  return createElement('li', props, picture === null ? content : [picture, content])
}

/** Straight double quotes around the content. */
const quotation: ElementHandler = (element, state) =>
  createElement('span', { key: state.key, className: state.classOf(element.style) }, [
    '"',
    ...state.children(),
    '"',
  ])

const lineBreak: ElementHandler = (_element, state) => createElement('br', { key: state.key })
const breakOpportunity: ElementHandler = (_element, state) =>
  createElement('wbr', { key: state.key })
const nothing: ElementHandler = () => null

/**
 * An expandable section: titled by its first child element when that is a "summary", and
 * otherwise by the word "Details"; nothing at all when it holds nothing.
 */
const details: ElementHandler = (element, state) => {
  if (element.children.every(isBlank)) return null
  const first = element.children.find(isElement)
  const summary = first?.tagName === 'summary' ? first : undefined
  const title = summary === undefined ? 'Details' : state.build([summary])
  const content = state.build(element.children.filter((child) => child !== summary))
  const className = state.classOf(element.style, BLOCK)
  return createElement(DetailsTile, { key: state.key, title, className, children: content })
}

const ruby: ElementHandler = (element, state) =>
  createElement(
    'ruby',
    { key: state.key, className: state.classOf(element.style, RUBY) },
    compact(state.children()),
  )

/** Ruby text above its base inside "ruby"; elsewhere an inline box like any other. */
const rubyText: ElementHandler = (element, state) =>
  state.parent?.tagName === 'ruby'
    ? createElement(
        'rt',
        { key: state.key, className: state.classOf(element.style, RUBY_TEXT) },
        compact(state.children()),
      )
    : generic(element, state)

/**
 * A table as a grid of its own layout; nothing when it has no cell. Assistive technology
 * reads it as a table of the rows and columns of that layout. Where blocks are centred, it is
 * as wide as its content and centred, as a browser's table is there.
 */
const table: ElementHandler = (element, state) => {
  const layout = layoutTable(element)
  if (layout.places.size === 0) return null
  const grid: Record<string, string> = {
    display: 'grid',
    'grid-template-columns': layout.columns.join(' '),
    'justify-content': 'start',
    'align-items': 'stretch',
  }
  if (state.centred) {
    if (element.style.width === undefined) grid.width = 'fit-content'
    if (element.style['margin-left'] === undefined) grid['margin-left'] = 'auto'
    if (element.style['margin-right'] === undefined) grid['margin-right'] = 'auto'
  }
  const className = state.classOf(element.style, grid)
  const parts = state.build(element.children.filter(isElement), { table: layout })
  const props = {
    key: state.key,
    className,
    role: 'table',
    'aria-rowcount': ariaRowCount(layout),
    'aria-colcount': layout.columns.length,
  }
  return createElement('div', props, parts)
}

/**
 * Row groups and rows add no box to the grid; their styles still pass on to the cells, and
 * their roles stay in the accessibility tree, which keeps elements without a box.
 */
function contents(element: StyledElement, state: BuildState, role: string | undefined) {
  const className = state.classOf(element.style, CONTENTS)
  const children = state.build(element.children.filter(isElement))
  return createElement('div', { key: state.key, className, role }, children)
}

const rowGroup: ElementHandler = (element, state) =>
  state.table === null ? generic(element, state) : contents(element, state, 'rowgroup')

const row: ElementHandler = (element, state) => {
  if (state.table === null) return generic(element, state)
  return contents(element, state, holdsCell(element, state.table) ? 'row' : undefined)
}

/**
 * A cell at its place on the grid, its content at its left edge and centred vertically; with
 * no background of its own it takes its row's.
 */
const cell: ElementHandler = (element, state) => {
  const layout = state.table
  if (layout === null) return generic(element, state)
  const place = layout.places.get(element)
  if (place === undefined) return null
  const background = element.style['background-color'] ?? state.parent?.style['background-color']
  const gridRow = `${place.row + 1} / span ${place.rowSpan}`
  const gridColumn = `${place.column + 1} / span ${place.columnSpan}`
  const placed = state.shared(`${gridRow};${gridColumn};${background ?? ''}`, () => {
    const declarations: Record<string, string> = {
      ...CELL,
      'grid-row': gridRow,
      'grid-column': gridColumn,
    }
    if (background !== undefined) declarations['background-color'] = background
    return declarations
  })
  const props: Record<string, string | number> = {
    key: state.key,
    className: state.classOf(element.style, placed),
    role: cellRole(element, place, state.parent, layout),
  }
  const rowSpan = ariaRowSpan(place, layout)
  if (rowSpan > 1) props['aria-rowspan'] = rowSpan
  if (place.columnSpan > 1) props['aria-colspan'] = place.columnSpan
  return createElement('div', props, compact(state.children({ table: null })))
}

/**
 * The handler of each kind of element that needs more than a plain box, pictures, players,
 * embedded pages and formulas among them.
 */
export const elementHandlers: ReadonlyMap<string, ElementHandler> = new Map([
  ...mediaHandlers,
  ['a', anchor],
  ['li', listItem],
  ['q', quotation],
  ['abbr', abbreviation],
  ['acronym', abbreviation],
  ['br', lineBreak],
  ['wbr', breakOpportunity],
  ['details', details],
  ['ruby', ruby],
  ['rt', rubyText],
  ['table', table],
  ['thead', rowGroup],
  ['tbody', rowGroup],
  ['tfoot', rowGroup],
  ['tr', row],
  ['td', cell],
  ['th', cell],
  ['colgroup', nothing],
  ['col', nothing],
])
