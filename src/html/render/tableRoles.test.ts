import { describe, expect, it } from 'vitest'
import { keepSupported } from '../keep'
import { parseWithParse5 } from '../../../test/html/parseWithParse5'
import { resolveStyles } from '../style'
import type { StyledElement, StyledNode } from '../types'
import { ariaRowCount, ariaRowSpan, cellRole } from './tableRoles'
import { layoutTable } from './tableLayout'

const elements = (nodes: readonly StyledNode[]): StyledElement[] =>
  nodes.flatMap((node) => (node.type === 'element' ? [node, ...elements(node.children)] : []))

const text = (element: StyledElement) =>
  element.children.map((child) => (child.type === 'text' ? child.value : '')).join('')

/** Each placed cell of the first table as "text role". */
function roles(html: string): string[] {
  const all = elements(resolveStyles(keepSupported(parseWithParse5(html))).children)
  const table = all.find((element) => element.tagName === 'table')
  if (table === undefined) throw new Error('no table')
  const layout = layoutTable(table)
  const rowOf = new Map(
    all
      .filter((element) => element.tagName === 'tr')
      .flatMap((row) => elements(row.children).map((cell) => [cell, row] as const)),
  )
  return [...layout.places].map(
    ([cell, place]) => `${text(cell)} ${cellRole(cell, place, rowOf.get(cell) ?? null, layout)}`,
  )
}

describe('what a cell is to assistive technology', () => {
  it.each([
    {
      name: 'header cells in a "thead", below its first row too',
      html: '<table><thead><tr><th>a</th><td>b</td></tr><tr><th>c</th></tr></thead><tbody><tr><td>d</td></tr></tbody></table>',
      want: ['a columnheader', 'b cell', 'c columnheader', 'd cell'],
    },
    {
      name: 'header cells in the first row, without a "thead"',
      html: '<table><tr><th>a</th><th>b</th></tr><tr><td>c</td><td>d</td></tr></table>',
      want: ['a columnheader', 'b columnheader', 'c cell', 'd cell'],
    },
    {
      name: 'a header cell beginning a later row',
      html: '<table><tr><td>a</td></tr><tr><th>b</th><td>c</td></tr></table>',
      want: ['a cell', 'b rowheader', 'c cell'],
    },
    {
      name: 'a header cell beginning its row beside a row span from above',
      html: '<table><tr><th rowspan="2">a</th><th>b</th></tr><tr><th>c</th></tr><tr><th>d</th><th>e</th></tr></table>',
      want: ['a columnheader', 'b columnheader', 'c rowheader', 'd rowheader', 'e columnheader'],
    },
    {
      name: 'header cells with a scope, which wins over their place, but for an unknown one',
      html: '<table><tr><th scope="row">a</th><th scope=" ROWGROUP ">b</th></tr><tr><th scope="col">c</th><th scope="colgroup">d</th></tr><tr><th scope="x">e</th></tr></table>',
      want: ['a rowheader', 'b rowheader', 'c columnheader', 'd columnheader', 'e rowheader'],
    },
  ])('$name', ({ html, want }) => {
    expect(roles(html)).toEqual(want)
  })
})

describe('rows as assistive technology counts them', () => {
  /** The row count, and each placed cell as "text rowSpan". */
  function counted(html: string) {
    const all = elements(resolveStyles(keepSupported(parseWithParse5(html))).children)
    const table = all.find((element) => element.tagName === 'table')
    if (table === undefined) throw new Error('no table')
    const layout = layoutTable(table)
    const spans = [...layout.places].map(
      ([cell, place]) => `${text(cell)} ${ariaRowSpan(place, layout)}`,
    )
    return { rows: ariaRowCount(layout), spans }
  }

  it.each([
    {
      name: 'every row',
      html: '<table><tr><td rowspan="2">a</td><td>b</td></tr><tr><td>c</td></tr></table>',
      want: { rows: 2, spans: ['a 2', 'b 1', 'c 1'] },
    },
    {
      name: 'no row without a cell of its own, even one a span crosses',
      html: '<table><tr><td rowspan="3">a</td></tr><tr></tr><tr><td>b</td></tr><tr><td style="display: none">c</td></tr></table>',
      want: { rows: 2, spans: ['a 2', 'b 1'] },
    },
  ])('counts $name', ({ html, want }) => {
    expect(counted(html)).toEqual(want)
  })
})
