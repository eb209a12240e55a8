import { describe, expect, it } from 'vitest'
import { keepSupported } from './keep'
import { parseWithParse5 } from '../../test/html/parseWithParse5'
import { resolveStyles } from './style'
import type { Declarations, StyledElement, StyledNode } from './types'

function styledElements(html: string): StyledElement[] {
  const found: StyledElement[] = []
  const visit = (nodes: readonly StyledNode[]) => {
    for (const node of nodes) {
      if (node.type !== 'element') continue
      found.push(node)
      visit(node.children)
    }
  }
  visit(resolveStyles(keepSupported(parseWithParse5(html))).children)
  return found
}

/** The resolved declarations of the element whose id is "x". */
function styleOfX(html: string): Declarations {
  const element = styledElements(html).find((candidate) => candidate.attributes.id === 'x')
  if (element === undefined) throw new Error('no element with id "x"')
  return element.style
}

const colourOfX = (html: string) => styleOfX(html).color

describe('the cascade', () => {
  it.each([
    { name: 'the defaults alone', html: '<a id="x">t</a>', colour: 'blue' },
    {
      name: 'the sheet over the defaults',
      html: '<style>a { color: red }</style><a id="x">t</a>',
      colour: 'red',
    },
    {
      name: 'the attribute over the sheet',
      html: '<style>a { color: red }</style><a id="x" style="color: green">t</a>',
      colour: 'green',
    },
    {
      name: 'a later rule over a more specific earlier one',
      html: '<style>body p#x.a.b { color: red } p { color: lime }</style><p id="x" class="a b">t</p>',
      colour: 'lime',
    },
    {
      name: 'a later sheet over an earlier one',
      html: '<head><style>p { color: red }</style></head><style>p { color: navy }</style><p id="x">t</p>',
      colour: 'navy',
    },
    {
      name: 'the sheet wherever its element stands',
      html: '<p id="x">t</p><style>p { color: teal }</style>',
      colour: 'teal',
    },
    {
      name: 'a rule with one selector not understood, by its other one',
      html: '<style>q:hover, p { color: red }</style><p id="x">t</p>',
      colour: 'red',
    },
    {
      name: 'a rule whose selector is not understood, nowhere',
      html: '<style>p:hover { color: red }</style><p id="x">t</p>',
      colour: undefined,
    },
    {
      name: 'an attribute with an error, not at all',
      html: '<style>p { color: red }</style><p id="x" style="color: green; font">t</p>',
      colour: 'red',
    },
    {
      name: 'a sheet with an error, not at all',
      html: '<style>p { color: red } q { color }</style><p id="x">t</p>',
      colour: undefined,
    },
    {
      name: 'one sheet of two with an error, neither',
      html: '<style>p { color: red }</style><style>q { color: blue</style><p id="x">t</p>',
      colour: undefined,
    },
    {
      name: 'sibling selectors, through hast-util-select',
      html: '<style>p + p.t { color: maroon }</style><p>a</p><p id="x" class="t">b</p>',
      colour: 'maroon',
    },
    {
      name: 'an attribute selector on an attribute the view drops, nowhere',
      html: '<style>p[align] { color: maroon }</style><p id="x" align="left">b</p>',
      colour: undefined,
    },
    {
      name: 'structural selectors, through hast-util-select',
      html: '<style>p:first-child { color: maroon }</style><p id="x">a</p><p>b</p>',
      colour: 'maroon',
    },
    {
      name: 'upper-case type selectors',
      html: '<style>P.Note { color: purple }</style><p id="x" class="Note">t</p>',
      colour: 'purple',
    },
    {
      name: 'a:link, a:visited to a link',
      html: '<style>a:link,a:visited{color:#036;text-decoration:none}</style><a id="x" href="https://s.example/">t</a>',
      colour: '#036',
    },
    {
      name: ':link in any case, to a link with an empty address',
      html: '<style>A:LINK { color: red }</style><a id="x" href="">t</a>',
      colour: 'red',
    },
    {
      name: 'a:link to an "a" without "href", nowhere',
      html: '<style>a:link { color: red }</style><a id="x">t</a>',
      colour: 'blue',
    },
    {
      name: 'a class with :any-link to a link',
      html: '<style>.nav:any-link { color: red }</style><a id="x" class="nav" href="#a">t</a>',
      colour: 'red',
    },
    {
      name: ':any-link to a paragraph, nowhere',
      html: '<style>p:any-link, .p:link { color: red }</style><p id="x" class="p">t</p>',
      colour: undefined,
    },
    {
      name: 'a:visited alone, nowhere',
      html: '<style>a:visited { color: red }</style><a id="x" href="https://s.example/">t</a>',
      colour: 'blue',
    },
    {
      name: ':not(:visited) to a link',
      html: '<style>a:not(:visited) { color: red }</style><a id="x" href="#a">t</a>',
      colour: 'red',
    },
  ])('applies $name', ({ html, colour }) => {
    expect(colourOfX(html)).toBe(colour)
  })

  it.each([
    {
      name: 'a side after the shorthand',
      css: 'margin: 0; margin-top: 5px',
      want: ['5px', '0px', '0px', '0px'],
    },
    {
      name: 'the shorthand after a side',
      css: 'margin-top: 5px; margin: 1px',
      want: ['1px', '1px', '1px', '1px'],
    },
    {
      name: 'a side over the defaults',
      css: 'margin-left: 3px',
      want: ['14px', '0px', '14px', '3px'],
    },
  ])('overrides property by property: $name', ({ css, want }) => {
    const declared = styleOfX(`<p id="x" style="${css}">t</p>`)
    expect([
      declared['margin-top'],
      declared['margin-right'],
      declared['margin-bottom'],
      declared['margin-left'],
    ]).toEqual(want)
  })

  it('passes the sheet a rule at a time, the later one winning each property', () => {
    const declared = styleOfX(
      '<style>.a { color: red; font-size: 20px } .b { color: blue }</style><p id="x" class="b a">t</p>',
    )
    expect(declared).toMatchObject({ color: 'blue', 'font-size': '20px' })
  })
})

describe('the defaults', () => {
  it.each([
    {
      name: 'font size 5',
      html: '<font id="x" size="5">t</font>',
      want: { 'font-size': '15.75px' },
    },
    {
      name: 'font size +2',
      html: '<font id="x" size="+2">t</font>',
      want: { 'font-size': '15.75px' },
    },
    {
      name: 'font size -2',
      html: '<font id="x" size="-2">t</font>',
      want: { 'font-size': '7.875px' },
    },
    {
      name: 'font size +0',
      html: '<font id="x" size="+0">t</font>',
      want: { 'font-size': '11.375px' },
    },
    {
      name: 'font size 1',
      html: '<font id="x" size="1">t</font>',
      want: { 'font-size': '7.875px' },
    },
    { name: 'font size 8', html: '<font id="x" size="8">t</font>', want: { 'font-size': '14px' } },
    {
      name: 'font size +5',
      html: '<font id="x" size="+5">t</font>',
      want: { 'font-size': '14px' },
    },
    {
      name: 'font size big',
      html: '<font id="x" size="big">t</font>',
      want: { 'font-size': '14px' },
    },
    {
      name: 'font colour by name',
      html: '<font id="x" color="Red">t</font>',
      want: { color: 'red' },
    },
    {
      name: 'font colour in hex',
      html: '<font id="x" color="#0a0">t</font>',
      want: { color: '#0a0' },
    },
    {
      name: 'font face, the first of its list',
      html: '<font id="x" face="Verdana, Arial">t</font>',
      want: { 'font-family': '"Verdana"' },
    },
    {
      name: 'a generic font face',
      html: '<font id="x" face="serif">t</font>',
      want: { 'font-family': 'serif' },
    },
    {
      name: 'a quoted font face, read as CSS reads a family name',
      html: `<font id="x" face="'Courier New', monospace">t</font>`,
      want: { 'font-family': '"Courier New"' },
    },
    {
      name: 'a font face with escapes and a comma in quotes',
      html: `<font id="x" face='"Gill\\, Sans", Arial'>t</font>`,
      want: { 'font-family': '"Gill, Sans"' },
    },
    {
      name: 'a font face of unquoted words with an escape',
      html: '<font id="x" face="Times\\20 New  Roman, serif">t</font>',
      want: { 'font-family': '"Times New Roman"' },
    },
    {
      name: 'bdo right to left',
      html: '<bdo id="x" dir="RTL">t</bdo>',
      want: { direction: 'rtl', 'unicode-bidi': 'bidi-override' },
    },
    {
      name: 'bdo otherwise left to right',
      html: '<bdo id="x" dir="auto">t</bdo>',
      want: { direction: 'ltr' },
    },
    {
      name: 'a quotation inside a quotation',
      html: '<blockquote>a<blockquote id="x">b</blockquote></blockquote>',
      want: { 'margin-top': '0px', 'margin-left': '40px' },
    },
    {
      name: 'ruby text inside ruby',
      html: '<ruby>a<rt id="x">b</rt></ruby>',
      want: { 'font-size': 'max(9px, 0.5em)' },
    },
    {
      name: 'a header cell',
      html: '<table><tr><th id="x">a</th></tr></table>',
      want: { 'font-weight': '700' },
    },
  ])('$name', ({ html, want }) => {
    expect(styleOfX(html)).toMatchObject(want)
  })

  it('gives a font colour that is no colour nothing', () => {
    expect(styleOfX('<font id="x" color="orange">t</font>').color).toBeUndefined()
  })

  it('lets the sheet override the font element', () => {
    expect(
      styleOfX('<style>font { font-size: 9px }</style><font id="x" size="7">t</font>'),
    ).toMatchObject({
      'font-size': '9px',
    })
  })

  it('gives ruby text outside ruby nothing of its own', () => {
    expect(styleOfX('<p><rt id="x">b</rt></p>')).toEqual({})
  })
})

describe('empty elements', () => {
  const marginsOfX = (html: string) => {
    const declared = styleOfX(html)
    return [declared['margin-top'], declared['margin-bottom']]
  }

  it.each([
    { name: 'an empty paragraph', html: '<p id="x"></p>', want: ['0px', '0px'] },
    { name: 'a paragraph of white space', html: '<p id="x">  \n </p>', want: ['0px', '0px'] },
    {
      name: 'a paragraph holding only empty elements',
      html: '<p id="x"><span> </span><b></b></p>',
      want: ['0px', '0px'],
    },
    {
      name: 'a paragraph holding a hidden element',
      html: '<p id="x"><span style="display: none">t</span></p>',
      want: ['0px', '0px'],
    },
    { name: 'a paragraph with text', html: '<p id="x">t</p>', want: ['14px', '14px'] },
    {
      name: 'a paragraph with a non-breaking space',
      html: '<p id="x">&nbsp;</p>',
      want: ['14px', '14px'],
    },
    { name: 'a paragraph with a line break', html: '<p id="x"><br></p>', want: ['14px', '14px'] },
    {
      name: 'an empty paragraph with a height',
      html: '<p id="x" style="height: 4px"></p>',
      want: ['14px', '14px'],
    },
    { name: 'a rule', html: '<hr id="x">', want: ['7px', '7px'] },
    {
      name: 'a block of spaces kept as written',
      html: '<pre id="x">   </pre>',
      want: ['14px', '14px'],
    },
  ])('$name: $want', ({ html, want }) => {
    expect(marginsOfX(html)).toEqual(want)
  })
})

it('keeps the kept tree as it was', () => {
  const kept = keepSupported(
    parseWithParse5('<style>p { color: red }</style><p style="margin: 0">t</p>'),
  )
  const before = structuredClone(kept)
  resolveStyles(kept)
  expect(kept).toEqual(before)
})
