import { describe, expect, it } from 'vitest'
import { keepSupported } from '../keep'
import { parseWithParse5 } from '../../../test/html/parseWithParse5'
import { resolveStyles } from '../style'
import type { StyledElement, StyledNode } from '../types'
import { layoutTable, MAX_COLUMN_SPAN } from './tableLayout'

function firstTable(html: string): StyledElement {
  const visit = (nodes: readonly StyledNode[]): StyledElement | undefined => {
    for (const node of nodes) {
      if (node.type !== 'element') continue
      if (node.tagName === 'table') return node
      const found = visit(node.children)
      if (found !== undefined) return found
    }
    return undefined
  }
  const table = visit(resolveStyles(keepSupported(parseWithParse5(html))).children)
  if (table === undefined) throw new Error('no table')
  return table
}

const text = (element: StyledElement) =>
  element.children.map((child) => (child.type === 'text' ? child.value : '')).join('')

/** Each placed cell as "text@row,column rowSpan×columnSpan", and the column tracks. */
function layout(html: string) {
  const result = layoutTable(firstTable(html))
  const cells = [...result.places].map(
    ([cell, place]) =>
      `${text(cell)}@${place.row},${place.column} ${place.rowSpan}×${place.columnSpan}`,
  )
  return { cells, columns: result.columns, rows: result.rowCount }
}

describe('placing cells', () => {
  it.each([
    {
      name: 'a colspan row over two cells',
      html: '<table><tr><td colspan="2">a</td></tr><tr><td>b</td><td>c</td></tr></table>',
      cells: ['a@0,0 1×2', 'b@1,0 1×1', 'c@1,1 1×1'],
      columns: 2,
    },
    {
      name: 'a row span taking places below',
      html: '<table><tr><td rowspan="2">a</td><td>b</td></tr><tr><td>c</td></tr></table>',
      cells: ['a@0,0 2×1', 'b@0,1 1×1', 'c@1,1 1×1'],
      columns: 2,
    },
    {
      name: 'a row span cut at the last row',
      html: '<table><tr><td rowspan="9">a</td></tr><tr><td>b</td></tr></table>',
      cells: ['a@0,0 2×1', 'b@1,1 1×1'],
      columns: 2,
    },
    {
      name: 'spans that are no integers',
      html: '<table><tr><td colspan="x" rowspan="2.5">a</td><td colspan="0">b</td><td colspan="-3">c</td></tr></table>',
      cells: ['a@0,0 1×1', 'b@0,1 1×1', 'c@0,2 1×1'],
      columns: 3,
    },
    {
      name: 'rows from head, body and foot in document order',
      html: '<table><tfoot><tr><td>f</td></tr></tfoot><thead><tr><td>h</td></tr></thead><tr><td>b</td></tr></table>',
      cells: ['f@0,0 1×1', 'h@1,0 1×1', 'b@2,0 1×1'],
      columns: 1,
    },
    {
      name: 'the widest row',
      html: '<table><tr><td>a</td></tr><tr><td>b</td><td>c</td><td colspan="2">d</td></tr></table>',
      cells: ['a@0,0 1×1', 'b@1,0 1×1', 'c@1,1 1×1', 'd@1,2 1×2'],
      columns: 4,
    },
    {
      name: 'a nested table apart from its own',
      html: '<table><tr><td>a<table><tr><td>x</td><td>y</td></tr></table></td></tr></table>',
      cells: ['a@0,0 1×1'],
      columns: 1,
    },
    {
      name: 'a hidden row',
      html: '<table><tr style="display: none"><td>a</td></tr><tr><td>b</td></tr></table>',
      cells: ['b@0,0 1×1'],
      columns: 1,
    },
    { name: 'no cell at all', html: '<table><tr></tr></table>', cells: [], columns: 0 },
  ])('$name', ({ html, cells, columns }) => {
    const result = layout(html)
    expect(result.cells).toEqual(cells)
    expect(result.columns).toHaveLength(columns)
  })

  it('clamps a column span to 1,000 as HTML does, and places the next cell after it', () => {
    const html = `<table><tr><td colspan="5000">a</td><td colspan="${MAX_COLUMN_SPAN}">b</td><td>c</td></tr></table>`
    const result = layout(html)
    expect(result.cells).toEqual(['a@0,0 1×1000', 'b@0,1000 1×1000', 'c@0,2000 1×1'])
    expect(result.columns).toHaveLength(2001)
  })
})

describe('column widths', () => {
  it.each([
    {
      name: 'shares, fixed widths and content sizes',
      cols: '<col width="25%"><col width="120"><col>',
      want: ['25fr', '120px', 'auto'],
    },
    {
      name: 'a col standing for two columns',
      cols: '<col span="2" width="10%"><col width="80%">',
      want: ['10fr', '10fr', '80fr'],
    },
    {
      name: 'widths with units',
      cols: '<col width="12px"><col width="2em"><col width="x">',
      want: ['auto', 'auto', 'auto'],
    },
    {
      name: 'more cols than columns',
      cols: '<col width="1"><col width="2"><col width="3"><col width="4">',
      want: ['1px', '2px', '3px'],
    },
    { name: 'no cols', cols: '', want: ['auto', 'auto', 'auto'] },
  ])('$name', ({ cols, want }) => {
    const html = `<table><colgroup>${cols}</colgroup><tr><td>a</td><td>b</td><td>c</td></tr></table>`
    expect(layout(html).columns).toEqual(want)
  })
})
