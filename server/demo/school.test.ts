// @vitest-environment jsdom
import type { Element, Root } from 'hast'
import { describe, expect, it } from 'vitest'
import { keepSupported, parseDetails, resolveStyles } from '../../src/html'
import { rebuildFormula } from '../../src/html/media/formula'
import type { StyledElement, StyledNode } from '../../src/html'
import { ABOUT_US, SECTIONS, STUDENTS } from './school.ts'

/** Every page of the demo school, by its heading. */
const pages: Array<[string, string]> = [
  [ABOUT_US.heading, ABOUT_US.details],
  ...Object.values(SECTIONS).flatMap((entries) =>
    entries(STUDENTS[0]).map((entry): [string, string] => [entry.heading, entry.details]),
  ),
]

function elementsOf(
  nodes: readonly (Root | Element)['children'][number][],
  tag: string,
): Element[] {
  return nodes.flatMap((node) =>
    node.type !== 'element'
      ? []
      : [...(node.tagName === tag ? [node] : []), ...elementsOf(node.children, tag)],
  )
}

function styledOf(nodes: readonly StyledNode[], tags: readonly string[]): StyledElement[] {
  return nodes.flatMap((node) =>
    node.type !== 'element'
      ? []
      : [...(tags.includes(node.tagName) ? [node] : []), ...styledOf(node.children, tags)],
  )
}

const textOf = (nodes: readonly StyledNode[]): string =>
  nodes.map((node) => (node.type === 'text' ? node.value : textOf(node.children))).join('')

describe('the demo school’s pages', () => {
  it('typeset every formula, each root over one expression', () => {
    const formulas = pages.flatMap(([, details]) =>
      elementsOf(keepSupported(parseDetails(details)).tree.children, 'math'),
    )
    expect(formulas.length).toBeGreaterThanOrEqual(2)
    for (const formula of formulas) {
      expect(rebuildFormula(formula)).not.toHaveProperty('error')
      for (const root of elementsOf(formula.children, 'msqrt')) {
        expect(root.children.filter((child) => child.type === 'element')).toHaveLength(1)
      }
    }
  })

  it.each(pages.filter(([, details]) => details.includes('<table')))(
    '%s: pads and rules every cell by CSS',
    (_heading, details) => {
      const cells = styledOf(resolveStyles(keepSupported(parseDetails(details))).children, [
        'td',
        'th',
      ])
      expect(cells.length).toBeGreaterThan(0)
      for (const cell of cells) {
        expect(cell.style['padding-left']).toMatch(/^[1-9]\d*px$/)
        expect(cell.style['border-top-style']).toBe('solid')
      }
    },
  )

  it('hold a notice far longer than a screen, and a table wider than a phone', () => {
    const styled = pages.map(
      ([, details]) => resolveStyles(keepSupported(parseDetails(details))).children,
    )
    const longest = Math.max(...styled.map((page) => textOf(page).length))
    expect(longest).toBeGreaterThan(2500)
    const widest = Math.max(
      ...styled.flatMap((page) =>
        styledOf(page, ['tr']).map((row) => styledOf(row.children, ['td', 'th']).length),
      ),
    )
    expect(widest).toBeGreaterThanOrEqual(12)
  })
})
