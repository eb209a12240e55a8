import { parse, type Selector } from 'css-tree'
import type { Element, Root, RootContent } from 'hast'
import { selectAll } from 'hast-util-select'
import { describe, expect, it } from 'vitest'
import { keepSupported } from '../keep'
import { parseWithParse5 } from '../../../test/html/parseWithParse5'
import { compileSelector, matchesSteps } from './selectors'

const { tree } = keepSupported(
  parseWithParse5(`
    <div id="main" class="page wide">
      <h2 class="title">News</h2>
      <p class="note">One <b>two <i>three</i></b></p>
      <section><p>Four</p><div class="note"><p class="note deep">Five</p></div></section>
      <ul><li class="item">a</li><li class="item odd">b <span class="Item">c</span></li></ul>
    </div>
    <p id="last">Six</p>`),
)

function selector(text: string): Selector {
  const list = parse(text, { context: 'selectorList' })
  const first = list.type === 'SelectorList' ? list.children.first : null
  if (first?.type !== 'Selector') throw new Error(`no selector in ${text}`)
  return first
}

/** Every element with its ancestors, in document order. */
function withAncestors(root: Root): Array<[Element, Element[]]> {
  const found: Array<[Element, Element[]]> = []
  const visit = (nodes: readonly RootContent[], ancestors: Element[]) => {
    for (const node of nodes) {
      if (node.type !== 'element') continue
      found.push([node, ancestors])
      visit(node.children, [...ancestors, node])
    }
  }
  visit(root.children, [])
  return found
}

describe('the quick matcher', () => {
  it.each([
    'p',
    'P',
    '*',
    '.note',
    'p.note',
    '.note.deep',
    '#main',
    'div#main.page.wide',
    'div p',
    'div > p',
    'section > p',
    'html body p',
    'body > div > h2.title',
    '#main .note p',
    '#main > .note',
    'div div p',
    'ul li span',
    'li > span.Item',
    '.item',
    'span.item',
    'b i',
    'p > i',
    'section p.deep',
    'nav p',
  ])('finds what hast-util-select finds for %s', (text) => {
    const compiled = compileSelector(selector(text))
    const steps = compiled.steps
    if (steps === null) throw new Error(`${text} was left to hast-util-select`)
    const quick = withAncestors(tree)
      .filter(([element, ancestors]) => matchesSteps(steps, element, ancestors))
      .map(([element]) => element)
    expect(quick).toEqual(selectAll(compiled.text, tree))
  })

  it.each([
    'p + p',
    'p ~ div',
    'p:first-child',
    '[title]',
    'a:hover',
    'svg|rect',
    'p::before',
    ':root',
  ])('leaves %s to hast-util-select', (text) => {
    expect(compileSelector(selector(text)).steps).toBeNull()
  })
})
