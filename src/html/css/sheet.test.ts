import { describe, expect, it } from 'vitest'
import { closesEverything, parseSheet, parseStyleAttribute } from './sheet'

describe('the check for what css-tree repairs silently', () => {
  it.each([
    { name: 'a closed sheet', css: 'p { color: red } a { b: url(x) }', closed: true },
    { name: 'a string holding braces', css: 'p { font-family: "{(" }', closed: true },
    { name: 'an escaped quote in a string', css: 'p { font-family: "a\\"b" }', closed: true },
    { name: 'a comment holding a brace', css: 'p { color: red } /* } */', closed: true },
    { name: 'an empty text', css: '', closed: true },
    { name: 'a block left open', css: 'p { color: red', closed: false },
    { name: 'a block inside left open', css: '@media x { p { color: red }', closed: false },
    { name: 'a parenthesis left open', css: 'p { color: rgb(1, 2, 3 }', closed: false },
    { name: 'a bracket left open', css: 'p[title { }', closed: false },
    { name: 'a string left open at the end', css: 'p { font-family: "Arial', closed: false },
    { name: 'a string whose close is escaped', css: 'p { font-family: "Arial\\"', closed: false },
    { name: 'a string broken by a line', css: 'p { font-family: "Ari\nal" }', closed: false },
    { name: 'a comment left open', css: 'p { color: red } /* the end', closed: false },
    { name: 'a lone comment opener', css: 'p {} /*/', closed: false },
    { name: 'an address left open', css: 'p { b: url(x', closed: false },
    { name: 'a stray closer', css: 'p { color: red } }', closed: false },
    { name: 'crossed closers', css: 'p { color: rgb(1, 2, 3 } )', closed: false },
  ])('$name: $closed', ({ css, closed }) => {
    expect(closesEverything(css)).toBe(closed)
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
    { name: 'a bad selector', css: 'p { color: red } p!! { color: blue }' },
    { name: 'a missing selector', css: 'p { color: red } { color: blue }' },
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

describe('a style attribute', () => {
  it.each([
    { css: 'color: red; font-size: 2rem', want: { color: 'red', 'font-size': '30px' } },
    { css: 'color: red;;', want: { color: 'red' } },
    { css: 'color: red; font-size', want: {} },
    { css: 'color: red; x: "open', want: {} },
    { css: 'color: red; } p { color: blue', want: {} },
    { css: '', want: {} },
  ])('"$css"', ({ css, want }) => {
    expect(parseStyleAttribute(css)).toEqual(want)
  })
})
