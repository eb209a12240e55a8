// @vitest-environment jsdom
import type { Element } from 'hast'
import { describe, expect, it } from 'vitest'
import { parseWithParse5 } from '../../../test/html/parseWithParse5'
import { rebuildFormula, type FormulaNode } from './formula'

function mathOf(html: string): Element {
  const body = parseWithParse5(`<math>${html}</math>`).children
  const find = (nodes: readonly (typeof body)[number][]): Element | undefined => {
    for (const node of nodes) {
      if (node.type !== 'element') continue
      if (node.tagName === 'math') return node
      const found = find(node.children)
      if (found !== undefined) return found
    }
    return undefined
  }
  const math = find(body)
  if (math === undefined) throw new Error('no math')
  return math
}

/** A formula tree written short: tokens as "mi:x" (an upright function name "mi:sin!"). */
function short(nodes: readonly FormulaNode[]): unknown[] {
  return nodes.map((node) =>
    'text' in node
      ? `${node.tag}:${node.text}${node.functionName ? '!' : ''}`
      : { [node.tag]: short(node.children) },
  )
}

const rebuilt = (html: string) => {
  const formula = rebuildFormula(mathOf(html))
  return 'error' in formula ? formula.error : short(formula.children)
}

describe('a formula rebuilt', () => {
  it.each([
    {
      name: 'tokens in a row',
      html: '<mi>x</mi><mo>+</mo><mn>1</mn>',
      tree: ['mi:x', 'mo:+', 'mn:1'],
    },
    {
      name: 'a row',
      html: '<mrow><mi>a</mi><mi>b</mi></mrow>',
      tree: [{ mrow: ['mi:a', 'mi:b'] }],
    },
    {
      name: 'a fraction',
      html: '<mfrac><mi>a</mi><mi>b</mi></mfrac>',
      tree: [{ mfrac: ['mi:a', 'mi:b'] }],
    },
    { name: 'a square root', html: '<msqrt><mi>x</mi></msqrt>', tree: [{ msqrt: ['mi:x'] }] },
    {
      name: 'a root',
      html: '<mroot><mi>x</mi><mn>3</mn></mroot>',
      tree: [{ mroot: ['mi:x', 'mn:3'] }],
    },
    {
      name: 'a superscript',
      html: '<msup><mi>x</mi><mn>2</mn></msup>',
      tree: [{ msup: ['mi:x', 'mn:2'] }],
    },
    {
      name: 'a subscript',
      html: '<msub><mi>x</mi><mn>0</mn></msub>',
      tree: [{ msub: ['mi:x', 'mn:0'] }],
    },
    {
      name: 'both scripts',
      html: '<msubsup><mi>x</mi><mn>0</mn><mn>2</mn></msubsup>',
      tree: [{ msubsup: ['mi:x', 'mn:0', 'mn:2'] }],
    },
    {
      name: 'an over script',
      html: '<mover><mi>x</mi><mo>^</mo></mover>',
      tree: [{ mover: ['mi:x', 'mo:^'] }],
    },
    {
      name: 'an under script',
      html: '<munder><mo>lim</mo><mi>n</mi></munder>',
      tree: [{ munder: ['mo:lim', 'mi:n'] }],
    },
    {
      name: 'limits above and below',
      html: '<munderover><mo>∑</mo><mn>1</mn><mi>n</mi></munderover>',
      tree: [{ munderover: ['mo:∑', 'mn:1', 'mi:n'] }],
    },
    {
      name: 'a child that stands for several nodes, as a row',
      html: '<mfrac><mstyle><mi>a</mi><mi>b</mi></mstyle><mi>c</mi></mfrac>',
      tree: [{ mfrac: [{ mrow: ['mi:a', 'mi:b'] }, 'mi:c'] }],
    },
    {
      name: 'a child that stands for nothing, as an empty row',
      html: '<msup><mi>x</mi><mtext>t</mtext></msup>',
      tree: [{ msup: ['mi:x', { mrow: [] }] }],
    },
    {
      name: 'a fraction of one child, as its child',
      html: '<mfrac><mi>a</mi></mfrac>',
      tree: ['mi:a'],
    },
    {
      name: 'a square root of two children, as its children',
      html: '<msqrt><mi>a</mi><mi>b</mi></msqrt>',
      tree: ['mi:a', 'mi:b'],
    },
    {
      name: 'an element not understood, as its children',
      html: '<mstyle><mi>x</mi></mstyle>',
      tree: ['mi:x'],
    },
    { name: 'text outside tokens, as nothing', html: 'loose<mi>x</mi>', tree: ['mi:x'] },
    {
      name: 'the text of a token without its elements',
      html: '<mi>a<b>c</b></mi>',
      tree: ['mi:a'],
    },
    { name: 'white space in a token, collapsed', html: '<mi>  a \n b </mi>', tree: ['mi:a b'] },
    { name: 'a function name, upright', html: '<mi>sin</mi><mi>x</mi>', tree: ['mi:sin!', 'mi:x'] },
    { name: 'a hyperbolic function name', html: '<mi>coth</mi>', tree: ['mi:coth!'] },
    { name: 'csch, which is none', html: '<mi>csch</mi>', tree: ['mi:csch'] },
    { name: 'a function name in an operator, as it is', html: '<mo>log</mo>', tree: ['mo:log'] },
    { name: 'a symbol named by an entity', html: '<mi>&amp;alpha;</mi>', tree: ['mi:α'] },
    { name: 'symbols named among text', html: '<mo>&amp;le;x&amp;ge;</mo>', tree: ['mo:≤x≥'] },
    {
      name: 'markup named by entities, as text',
      html: '<mi>&amp;lt;b&amp;gt;</mi>',
      tree: ['mi:<b>'],
    },
    { name: 'an ampersand alone, as it is', html: '<mo>&amp;</mo>', tree: ['mo:&'] },
  ])('keeps $name', ({ html, tree }) => {
    expect(rebuilt(html)).toEqual(tree)
  })

  it.each([
    {
      name: 'a name that is no symbol',
      html: '<mi>&amp;nosuch;</mi>',
      error: 'Unknown symbol &nosuch;',
    },
    { name: 'a legacy name run on', html: '<mi>&amp;notit;</mi>', error: 'Unknown symbol &notit;' },
  ])('fails with a message for $name', ({ html, error }) => {
    expect(rebuilt(html)).toBe(error)
  })
})
