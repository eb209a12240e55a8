import type { StyledElement } from '../types'
import { rowCells, type CellPlace, type TableLayout } from './tableLayout'

export type CellRole = 'cell' | 'columnheader' | 'rowheader'

/**
 * What a cell is to assistive technology. A "td" is a plain cell. A "th" heads what its
 * "scope" names; without one it heads its column when it lies in a "thead" or in the first
 * row, its row when it begins its row, and otherwise its column, as headers across the
 * middle of a table usually do.
 */
export function cellRole(
  cell: StyledElement,
  place: CellPlace,
  row: StyledElement | null,
  layout: TableLayout,
): CellRole {
  if (cell.tagName !== 'th') return 'cell'
  const scope = cell.attributes.scope?.trim().toLowerCase()
  if (scope === 'row' || scope === 'rowgroup') return 'rowheader'
  if (scope === 'col' || scope === 'colgroup') return 'columnheader'
  if (place.row === 0 || (row !== null && layout.headRows.has(row))) return 'columnheader'
  if (row !== null && rowCells(row)[0] === cell) return 'rowheader'
  return 'columnheader'
}

/*
 * A row without a cell of its own is no row to assistive technology, which wants cells in
 * every row; the count of rows and the row spans of cells leave it out too.
 */

/** Whether a row holds a cell of its own that has a place on the grid. */
export function holdsCell(row: StyledElement, layout: TableLayout): boolean {
  if (layout.filledRows.size === layout.rowCount) return true
  return rowCells(row).some((cell) => layout.places.has(cell))
}

/** The number of rows assistive technology is told the table has. */
export function ariaRowCount(layout: TableLayout): number {
  return layout.filledRows.size
}

/** The rows a cell spans, as assistive technology counts rows. */
export function ariaRowSpan(place: CellPlace, layout: TableLayout): number {
  if (place.rowSpan === 1 || layout.filledRows.size === layout.rowCount) return place.rowSpan
  let span = 0
  for (let row = place.row; row < place.row + place.rowSpan; row += 1) {
    if (layout.filledRows.has(row)) span += 1
  }
  return span
}
