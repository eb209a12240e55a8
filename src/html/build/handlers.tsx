import { createElement, type CSSProperties, type ReactNode } from 'react'
import type { StyledElement, StyledNode } from '../types'
import { cssOf } from './cssOf'
import { DetailsTile } from './DetailsTile'
import { markerText } from './markers'
import type { BuildState, ElementHandler } from './state'
import { layoutTable } from './tableLayout'

const isElement = (node: StyledNode): node is StyledElement => node.type === 'element'

const WHITE_SPACE = /^[ \t\n\f\r]*$/
const isBlank = (node: StyledNode) => node.type === 'text' && WHITE_SPACE.test(node.value)

/** Roles for what the view draws with plain boxes, so assistive technology still reads it. */
const ROLES: ReadonlyMap<string, Readonly<Record<string, string | number>>> = new Map([
  ...[1, 2, 3, 4, 5, 6].map((level): [string, Record<string, string | number>] => [
    `h${level}`,
    { role: 'heading', 'aria-level': level },
  ]),
  ['ol', { role: 'list' }],
  ['ul', { role: 'list' }],
  ['li', { role: 'listitem' }],
  ['hr', { role: 'separator' }],
])

/**
 * Any element without a handler of its own: a block ("div") or an inline box ("span") by its
 * display, never the element's own tag, so no style of the browser's or the app's for that
 * tag applies; only the resolved style does.
 */
export const generic: ElementHandler = (element, state) => {
  const display = element.style.display
  const block = display === 'block' || display === 'list-item'
  const style = cssOf(element.style, display === 'list-item' ? { display: 'block' } : undefined)
  const props = { key: state.key, style, ...ROLES.get(element.tagName) }
  return createElement(block ? 'div' : 'span', props, state.children())
}

/** No box of its own, only its children with the display the caller gives. */
function withDisplay(
  element: StyledElement,
  state: BuildState,
  display: string,
  children: ReactNode,
) {
  return createElement(
    'div',
    { key: state.key, style: cssOf(element.style, { display }) },
    children,
  )
}

/** Marker start inset and the gap between marker and content, in logical pixels. */
const MARKER_INSET = 10
const MARKER_GAP = 6

const markerBox: CSSProperties = {
  flex: 'none',
  marginInlineStart: MARKER_INSET,
  marginInlineEnd: MARKER_GAP,
  whiteSpace: 'nowrap',
}

function marker(state: BuildState): ReactNode {
  const { image, type } = state.listStyle
  if (image !== 'none')
    return createElement('img', { src: image, alt: '', referrerPolicy: 'no-referrer' })
  return markerText(type, state.ordinal)
}

/**
 * A list item: by default a row of its marker, 10 in from the start side, a gap, and its
 * content wrapping beside the marker; with "inside", the marker begins its first line.
 */
const listItem: ElementHandler = (element, state) => {
  if (element.style.display !== 'list-item') return generic(element, state)
  const props = { key: state.key, ...ROLES.get('li') }
  if (state.listStyle.position === 'inside') {
    const lead = createElement('span', { key: 'marker', 'aria-hidden': true }, marker(state), ' ')
    return createElement('div', { ...props, style: cssOf(element.style, { display: 'block' }) }, [
      lead,
      ...state.children(),
    ])
  }
  const style = cssOf(element.style, { display: 'flex', alignItems: 'baseline' })
  return createElement(
    'div',
    { ...props, style },
    createElement('span', { key: 'marker', 'aria-hidden': true, style: markerBox }, marker(state)),
    createElement(
      'div',
      { key: 'content', style: { flex: '1 1 0', minWidth: 0 } },
      state.children(),
    ),
  )
}

/** Straight double quotes around the content. */
const quotation: ElementHandler = (element, state) =>
  createElement('span', { key: state.key, style: cssOf(element.style) }, [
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
  const style = cssOf(element.style, { display: 'block' })
  return createElement(DetailsTile, { key: state.key, title, style, children: content })
}

const ruby: ElementHandler = (element, state) =>
  createElement(
    'ruby',
    { key: state.key, style: cssOf(element.style, { display: undefined }) },
    state.children(),
  )

/** Ruby text above its base inside "ruby"; elsewhere an inline box like any other. */
const rubyText: ElementHandler = (element, state) =>
  state.parent?.tagName === 'ruby'
    ? createElement(
        'rt',
        { key: state.key, style: cssOf(element.style, { display: undefined }) },
        state.children(),
      )
    : generic(element, state)

/** A table as a grid of its own layout; nothing when it has no cell. */
const table: ElementHandler = (element, state) => {
  const layout = layoutTable(element)
  if (layout.places.size === 0) return null
  const style = cssOf(element.style, {
    display: 'grid',
    gridTemplateColumns: layout.columns.join(' '),
    justifyContent: 'start',
    alignItems: 'stretch',
  })
  const parts = state.build(element.children.filter(isElement), { table: layout })
  return createElement('div', { key: state.key, style, role: 'table' }, parts)
}

/** Row groups and rows add no box to the grid; their styles still pass on to the cells. */
const rowGroup: ElementHandler = (element, state) =>
  state.table === null
    ? generic(element, state)
    : withDisplay(element, state, 'contents', state.build(element.children.filter(isElement)))

const row: ElementHandler = (element, state) => {
  if (state.table === null) return generic(element, state)
  const cells = element.children.filter(isElement)
  return createElement(
    'div',
    { key: state.key, role: 'row', style: cssOf(element.style, { display: 'contents' }) },
    state.build(cells),
  )
}

/**
 * A cell at its place on the grid, its content at its left edge and centred vertically; with
 * no background of its own it takes its row's.
 */
const cell: ElementHandler = (element, state) => {
  const place = state.table?.places.get(element)
  if (place === undefined) return state.table === null ? generic(element, state) : null
  const background = element.style['background-color'] ?? state.parent?.style['background-color']
  const style = cssOf(element.style, {
    display: 'flex',
    flexDirection: 'column',
    justifyContent: 'center',
    gridRow: `${place.row + 1} / span ${place.rowSpan}`,
    gridColumn: `${place.column + 1} / span ${place.columnSpan}`,
    backgroundColor: background,
  })
  const role = element.tagName === 'th' ? 'columnheader' : 'cell'
  return createElement(
    'div',
    { key: state.key, role, style },
    createElement('div', { style: { minWidth: 0 } }, state.children({ table: null })),
  )
}

/**
 * The handler of each kind of element that needs more than a plain box. Pictures, media,
 * embedded pages and formulas join this table with handlers of their own.
 */
export const elementHandlers: ReadonlyMap<string, ElementHandler> = new Map([
  ['li', listItem],
  ['q', quotation],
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
