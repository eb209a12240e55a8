import { describe, expect, it } from 'vitest'
import { parseSheet, parseStyleAttribute } from './sheet'
import { parsesWithoutError } from './syntax'

describe('the parse errors of CSS Syntax', () => {
  it.each([
    { name: 'a closed sheet', css: 'p { color: red } a { b: url(x) }', clean: true },
    { name: 'a string holding braces', css: 'p { font-family: "{(" }', clean: true },
    { name: 'an escaped quote in a string', css: 'p { font-family: "a\\"b" }', clean: true },
    { name: 'a comment holding a brace', css: 'p { color: red } /* } */', clean: true },
    { name: 'an empty text', css: '', clean: true },
    { name: 'a value of any tokens', css: 'p { x: a(b=1) #f ! 1.5e3 + {c:d} [e] }', clean: true },
    { name: 'a colon in a value', css: 'p { x: a:b.c:d(e=f) }', clean: true },
    { name: 'an at-rule with a block', css: '@media x { p { color: red } } q {}', clean: true },
    { name: 'an at-rule ended by ";"', css: '@import "x.css"; p {}', clean: true },
    { name: 'an at-rule in a block', css: 'p { @x y; color: red }', clean: true },
    { name: 'a selector no grammar knows', css: 'p!! {} [x=1] {}', clean: true },
    { name: 'the comment markers of old pages', css: '<!-- p {} -->', clean: true },
    { name: 'a block left open', css: 'p { color: red', clean: false },
    { name: 'a block inside left open', css: '@media x { p { color: red }', clean: false },
    { name: 'a parenthesis left open', css: 'p { color: rgb(1, 2, 3 }', clean: false },
    { name: 'a bracket left open', css: 'p[title { }', clean: false },
    { name: 'a string left open at the end', css: 'p { font-family: "Arial', clean: false },
    { name: 'a string whose close is escaped', css: 'p { font-family: "Arial\\"', clean: false },
    { name: 'a string broken by a line', css: 'p { font-family: "Ari\nal" }', clean: false },
    { name: 'a comment left open', css: 'p { color: red } /* the end', clean: false },
    { name: 'a lone comment opener', css: 'p {} /*/', clean: false },
    { name: 'an address left open', css: 'p { b: url(x', clean: false },
    { name: 'a space inside an address', css: 'p { b: url(a b.png) }', clean: false },
    { name: 'a quote inside an address', css: 'p { b: url(a"b) }', clean: false },
    { name: 'a backslash before a line break', css: 'p { color: red \\\n }', clean: false },
    { name: 'a stray closer', css: 'p { color: red } }', clean: false },
    { name: 'crossed closers', css: 'p { color: rgb(1, 2, 3 } )', clean: false },
    { name: 'a rule without a block', css: 'p { color: red } q', clean: false },
    { name: 'a stray ";" between rules', css: 'p { color: red } ;', clean: false },
    { name: 'an at-rule left open', css: 'p {} @import "x.css"', clean: false },
    { name: 'a declaration without a colon', css: 'p { color red }', clean: false },
    { name: 'a declaration without a name', css: 'p { : red }', clean: false },
    { name: 'a declaration that starts with "*"', css: 'p { *zoom: 1 }', clean: false },
    { name: 'a rule inside a rule', css: 'p { a { color: red } }', clean: false },
  ])('$name: $clean', ({ css, clean }) => {
    expect(parsesWithoutError(css, 'stylesheet')).toBe(clean)
  })

  it.each([
    { css: 'color: red; font-size: 2px', clean: true },
    { css: 'filter: alpha(opacity=50)', clean: true },
    { css: 'color: red;;', clean: true },
    { css: 'color: red; font-size', clean: false },
    { css: 'color: red; } p { color: blue', clean: false },
    { css: 'p { color: red }', clean: false },
  ])('a style attribute "$css": $clean', ({ css, clean }) => {
    expect(parsesWithoutError(css, 'declarationList')).toBe(clean)
  })
})

describe('a style sheet', () => {
  it('gives its rules in sheet order with each selector of a list apart', () => {
    const rules = parseSheet('p, div > .a { color: red } #x { color: blue; font-size: 2rem }')
    expect(rules.map((rule) => rule.selectors.map((selector) => selector.text))).toEqual([
      ['p', 'div>.a'],
      ['#x'],
    ])
    expect(rules.map((rule) => rule.declarations)).toEqual([
      { color: 'red' },
      { color: 'blue', 'font-size': '30px' },
    ])
  })

  it.each([
    { name: 'a missing colon', css: 'p { color: red } q { color blue }' },
    { name: 'a missing property', css: 'p { color: red } q { : blue }' },
    { name: 'a block left open', css: 'p { color: red } q { color: blue' },
    { name: 'an unclosed string', css: 'p { color: red } q { font-family: "x }' },
    { name: 'an unclosed comment', css: 'p { color: red } /*' },
    { name: 'a stray brace', css: 'p { color: red } }' },
  ])('is ignored whole for $name', ({ css }) => {
    expect(parseSheet(css)).toEqual([])
  })

  it.each([
    { name: 'an unknown property', css: 'p { colour: red; color: blue }', want: { color: 'blue' } },
    {
      name: 'a value not understood',
      css: 'p { color: orange; font-size: 2px }',
      want: { 'font-size': '2px' },
    },
    { name: 'an empty value', css: 'p { color: ; font-size: 2px }', want: { 'font-size': '2px' } },
    { name: 'an important flag', css: 'p { color: red !important }', want: { color: 'red' } },
    { name: 'a custom property', css: 'p { --x: 1; color: red }', want: { color: 'red' } },
    { name: 'a property in capitals', css: 'p { COLOR: red }', want: { color: 'red' } },
  ])('loses only the declaration for $name', ({ css, want }) => {
    expect(parseSheet(css).map((rule) => rule.declarations)).toEqual([want])
  })

  it.each([
    { name: 'a bad selector', css: 'p { color: red } p!! { color: blue }' },
    { name: 'a missing selector', css: 'p { color: red } { color: blue }' },
    { name: 'an attribute compared with a number', css: 'p { color: red } [x=1] { color: blue }' },
  ])('loses only the rule for $name', ({ css }) => {
    const rules = parseSheet(css)
    expect(rules.map((rule) => rule.selectors.map((selector) => selector.text))).toEqual([['p']])
    expect(rules.map((rule) => rule.declarations)).toEqual([{ color: 'red' }])
  })

  it('applies no at-rule, but keeps the rules around them', () => {
    const rules = parseSheet(
      '@import url(x.css); @media screen { p { color: red } } q { color: blue }',
    )
    expect(rules.map((rule) => rule.declarations)).toEqual([{ color: 'blue' }])
  })

  it('keeps no rule that sets nothing understood', () => {
    expect(parseSheet('p { position: fixed } q { color: red }')).toHaveLength(1)
  })

  it('reads the comment markers of old pages as nothing', () => {
    expect(parseSheet('<!-- p { color: red } -->')).toHaveLength(1)
  })
})

describe('the hacks of old school templates', () => {
  const around = (hack: string) => `p { color: red; ${hack}; font-size: 2px } q { color: blue }`
  const kept = [{ color: 'red', 'font-size': '2px' }, { color: 'blue' }]
  it.each([
    { hack: 'filter: alpha(opacity=50)', verdict: 'dropped alone' },
    { hack: 'filter:alpha(opacity = 50)', verdict: 'dropped alone' },
    {
      hack: 'filter: progid:DXImageTransform.Microsoft.Alpha(Opacity=80)',
      verdict: 'dropped alone',
    },
    {
      hack: 'filter: progid:DXImageTransform.Microsoft.gradient(startColorstr=#80000000, endColorstr=#80000000)',
      verdict: 'dropped alone',
    },
    {
      hack: '-ms-filter: "progid:DXImageTransform.Microsoft.Alpha(Opacity=50)"',
      verdict: 'dropped alone',
    },
    { hack: 'zoom: 1', verdict: 'dropped alone' },
    { hack: '-moz-opacity: 0.5', verdict: 'dropped alone' },
    { hack: '_height: 1px', verdict: 'dropped alone' },
    { hack: 'color: green\\9', verdict: 'dropped alone' },
    { hack: 'color: green !ie', verdict: 'dropped alone' },
    {
      hack: 'width: expression(document.body.clientWidth > 800 ? "800px" : "auto")',
      verdict: 'dropped alone',
    },
    { hack: 'behavior: url(#default#VML)', verdict: 'dropped alone' },
    { hack: 'color: #ff', verdict: 'dropped alone' },
    { hack: '*zoom: 1', verdict: 'the sheet ignored' },
    { hack: '*display: inline', verdict: 'the sheet ignored' },
    { hack: 'background: url(images/my picture.png)', verdict: 'the sheet ignored' },
  ])('$hack: $verdict', ({ hack, verdict }) => {
    const rules = parseSheet(around(hack)).map((rule) => rule.declarations)
    expect(rules).toEqual(verdict === 'dropped alone' ? kept : [])
  })

  it.each([
    { name: 'a comment between selectors', css: 'html>/**/body p { color: red }' },
    {
      name: 'an escaped media query',
      css: '@media \\0screen { p { color: blue } } p { color: red }',
    },
    {
      name: 'an IE-only media query',
      css: '@media screen and (min-width:0\\0) { q {} } p { color: red }',
    },
  ])('$name: read, and its rule kept', ({ css }) => {
    expect(parseSheet(css).map((rule) => rule.declarations)).toEqual([{ color: 'red' }])
  })
})

describe('a style attribute', () => {
  it.each([
    { css: 'color: red; font-size: 2rem', want: { color: 'red', 'font-size': '30px' } },
    { css: 'color: red;;', want: { color: 'red' } },
    { css: 'color: red; font-size', want: {} },
    { css: 'color: red; x: "open', want: {} },
    { css: 'filter: alpha(opacity=50); color: red', want: { color: 'red' } },
    { css: '*zoom: 1; color: red', want: {} },
    { css: 'color: red; } p { color: blue', want: {} },
    { css: '', want: {} },
  ])('"$css"', ({ css, want }) => {
    expect(parseStyleAttribute(css)).toEqual(want)
  })
})
