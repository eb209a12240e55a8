import type { StyledElement } from '../types'

/** Where a cell sits on its table's grid, counted from 0. */
export type CellPlace = {
  readonly row: number
  readonly column: number
  readonly rowSpan: number
  readonly columnSpan: number
}

export type TableLayout = {
  /** Each column's track: "auto" (sized to content), a fixed size in px, or a share ("fr"). */
  readonly columns: readonly string[]
  readonly rowCount: number
  /** The cells that have a place; a cell beginning beyond the last column has none. */
  readonly places: ReadonlyMap<StyledElement, CellPlace>
  /** The rows inside a "thead": their header cells head columns. */
  readonly headRows: ReadonlySet<StyledElement>
  /** The indexes of the rows that hold a cell of their own. */
  readonly filledRows: ReadonlySet<number>
}

/** HTML's clamps of a cell's spans: a larger "colspan" or "rowspan" counts as these. */
export const MAX_COLUMN_SPAN = 1000
const MAX_ROW_SPAN = 65534

const isElement = (node: StyledElement['children'][number]): node is StyledElement =>
  node.type === 'element'

const shown = (element: StyledElement) => element.style.display !== 'none'

/**
 * The table's rows, grouped: its "tr" elements, directly or inside "thead", "tbody" and
 * "tfoot", in the order of the document.
 */
function rowGroups(table: StyledElement): { head: boolean; rows: StyledElement[] }[] {
  return table.children.filter(isElement).flatMap((child) => {
    if (!shown(child)) return []
    if (child.tagName === 'tr') return [{ head: false, rows: [child] }]
    if (child.tagName === 'thead' || child.tagName === 'tbody' || child.tagName === 'tfoot') {
      const rows = child.children.filter(isElement)
      return [
        {
          head: child.tagName === 'thead',
          rows: rows.filter((row) => row.tagName === 'tr' && shown(row)),
        },
      ]
    }
    return []
  })
}

/** The cells of a row that show. */
export function rowCells(row: StyledElement): StyledElement[] {
  return row.children
    .filter(isElement)
    .filter((cell) => (cell.tagName === 'td' || cell.tagName === 'th') && shown(cell))
}

/** A span attribute: an integer of at least 1, or 1 when absent or not an integer. */
export function spanOf(text: string | undefined, limit: number): number {
  const match = text === undefined ? null : /^\s*\+?(\d+)\s*$/.exec(text)
  const number = match === null ? 1 : Number(match[1])
  return Math.min(limit, Math.max(1, number))
}

/** A "col" width: "n%" a share of what the other columns leave, a plain number fixed pixels. */
function track(width: string | undefined): string {
  const share = width === undefined ? null : /^\s*(\d+(?:\.\d+)?)\s*%\s*$/.exec(width)
  if (share !== null) return `${Number(share[1])}fr`
  const fixed = width === undefined ? null : /^\s*(\d+(?:\.\d+)?)\s*$/.exec(width)
  return fixed === null ? 'auto' : `${Number(fixed[1])}px`
}

function columnTracks(table: StyledElement, count: number): string[] {
  const tracks: string[] = []
  for (const group of table.children.filter(isElement)) {
    if (group.tagName !== 'colgroup') continue
    for (const col of group.children.filter(isElement)) {
      if (col.tagName !== 'col') continue
      const span = spanOf(col.attributes.span, MAX_COLUMN_SPAN)
      for (let index = 0; index < span && tracks.length < count; index += 1) {
        tracks.push(track(col.attributes.width))
      }
    }
  }
  while (tracks.length < count) tracks.push('auto')
  return tracks
}

/**
 * Places a table's cells on a grid: each row's cells from left to right in the first places
 * not taken by row spans from above, spans clamped as HTML clamps them and a row span cut at
 * the last row, and as many columns as the widest row needs.
 */
export function layoutTable(table: StyledElement): TableLayout {
  const groups = rowGroups(table)
  const rows = groups.flatMap((group) => group.rows)
  const headRows = new Set(groups.flatMap((group) => (group.head ? group.rows : [])))
  const taken: Array<Set<number>> = rows.map(() => new Set())
  const places = new Map<StyledElement, CellPlace>()
  let columns = 0
  rows.forEach((row, rowIndex) => {
    let column = 0
    for (const cell of rowCells(row)) {
      while (taken[rowIndex]?.has(column)) column += 1
      const columnSpan = spanOf(cell.attributes.colSpan, MAX_COLUMN_SPAN)
      const rowSpan = spanOf(
        cell.attributes.rowSpan,
        Math.min(MAX_ROW_SPAN, rows.length - rowIndex),
      )
      for (let r = rowIndex; r < rowIndex + rowSpan; r += 1) {
        for (let c = column; c < column + columnSpan; c += 1) taken[r]?.add(c)
      }
      places.set(cell, { row: rowIndex, column, rowSpan, columnSpan })
      column += columnSpan
      columns = Math.max(columns, column)
    }
  })
  for (const row of taken) for (const column of row) columns = Math.max(columns, column + 1)
  const filledRows = new Set([...places.values()].map((place) => place.row))
  return {
    columns: columnTracks(table, columns),
    rowCount: rows.length,
    places,
    headRows,
    filledRows,
  }
}
