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
