import { describe, expect, it } from 'vitest'
import { parseStyleAttribute } from './sheet'

/** What one declaration sets, read as a "style" attribute. */
const sets = (declaration: string) => parseStyleAttribute(declaration)

describe('colours', () => {
  it.each([
    ...['Aqua', 'black', 'BLUE', 'fuchsia', 'gray', 'green', 'lime', 'maroon'].map((name) => ({
      value: name,
      want: name.toLowerCase(),
    })),
    ...['navy', 'olive', 'purple', 'red', 'silver', 'teal', 'white', 'YeLLow'].map((name) => ({
      value: name,
      want: name.toLowerCase(),
    })),
    { value: '#abc', want: '#abc' },
    { value: '#A0B0C0', want: '#a0b0c0' },
    { value: 'rgb(255, 0, 0)', want: 'rgba(255, 0, 0, 1)' },
    { value: 'rgb(100%, 50%, 0%)', want: 'rgba(255, 128, 0, 1)' },
    { value: 'rgba(0, 0, 0, 0.5)', want: 'rgba(0, 0, 0, 0.5)' },
    { value: 'rgb(1 2 3 / 50%)', want: 'rgba(1, 2, 3, 0.5)' },
    { value: 'rgb(300, -5, 0)', want: 'rgba(255, 0, 0, 1)' },
    { value: 'hsl(120, 100%, 50%)', want: 'hsla(120, 100%, 50%, 1)' },
    { value: 'hsla(480deg, 50%, 25%, 0.25)', want: 'hsla(120, 50%, 25%, 0.25)' },
    { value: 'hsl(10 20% 30% / 40%)', want: 'hsla(10, 20%, 30%, 0.4)' },
  ])('takes $value', ({ value, want }) => {
    expect(sets(`color: ${value}`)).toEqual({ color: want })
  })

  it.each([
    'orange',
    'rebeccapurple',
    'transparent',
    'currentcolor',
    '#abcd',
    '#aabbccdd',
    '#ggg',
    'rgb(1, 2)',
    'rgb(1, 2 3)',
    'rgb(1 2 3 4)',
    'rgb(1, 2, 3 / 1)',
    'hsl(120, 100, 50)',
    'lab(50% 40 59)',
    'color-mix(in srgb, red, blue)',
  ])('refuses %s', (value) => {
    expect(sets(`color: ${value}`)).toEqual({})
  })

  it('applies to backgrounds, borders, decorations and shadows alike', () => {
    expect(sets('background-color: Teal')).toEqual({ 'background-color': 'teal' })
    expect(sets('background-color: orange')).toEqual({})
    expect(sets('text-decoration-color: #f00')).toEqual({ 'text-decoration-color': '#f00' })
  })
})

describe('font sizes', () => {
  it.each([
    { value: 'xx-small', want: '7.875px' },
    { value: 'x-small', want: '8.75px' },
    { value: 'small', want: '11.375px' },
    { value: 'medium', want: '14px' },
    { value: 'large', want: '15.75px' },
    { value: 'x-large', want: '21px' },
    { value: 'XX-LARGE', want: '28px' },
    { value: '13px', want: '13px' },
    { value: '1.5em', want: '1.5em' },
    { value: '120%', want: '120%' },
    { value: '1rem', want: '14px' },
    { value: '2rem', want: '30px' },
    { value: '0.5rem', want: '6px' },
    { value: '0', want: '0px' },
  ])('gives $value as $want', ({ value, want }) => {
    expect(sets(`font-size: ${value}`)).toEqual({ 'font-size': want })
  })

  it.each(['12pt', '-2px', 'larger', 'smaller', '2vw', 'calc(1em + 2px)', '14'])(
    'refuses %s',
    (value) => {
      expect(sets(`font-size: ${value}`)).toEqual({})
    },
  )
})

describe('the other properties', () => {
  it.each([
    { css: 'font-weight: bold', want: { 'font-weight': '700' } },
    { css: 'font-weight: bolder', want: { 'font-weight': '900' } },
    { css: 'font-weight: lighter', want: { 'font-weight': '200' } },
    { css: 'font-weight: 300', want: { 'font-weight': '300' } },
    { css: 'font-weight: 450', want: {} },
    { css: 'font-weight: normal', want: {} },
    { css: 'font-style: italic', want: { 'font-style': 'italic' } },
    { css: 'font-style: oblique', want: { 'font-style': 'oblique' } },
    { css: 'font-style: normal', want: {} },
    { css: 'display: inline-block', want: { display: 'inline-block' } },
    { css: 'display: none', want: { display: 'none' } },
    { css: 'display: flex', want: {} },
    { css: 'direction: rtl', want: { direction: 'rtl' } },
    { css: 'text-align: justify', want: { 'text-align': 'justify' } },
    { css: 'text-align: end', want: { 'text-align': 'end' } },
    { css: 'text-align: -webkit-center', want: {} },
    { css: 'text-transform: capitalize', want: { 'text-transform': 'capitalize' } },
    { css: 'line-height: 1.5', want: { 'line-height': '1.5' } },
    { css: 'line-height: 20px', want: { 'line-height': '20px' } },
    { css: 'line-height: 150%', want: { 'line-height': '150%' } },
    { css: 'width: 100px', want: { width: '100px' } },
    { css: 'width: 50%', want: {} },
    { css: 'height: auto', want: { height: 'auto' } },
    { css: 'height: -4px', want: {} },
    { css: 'position: fixed', want: {} },
    { css: 'float: left', want: {} },
    { css: 'transform: scale(2)', want: {} },
    { css: 'background: red', want: {} },
    { css: 'color: inherit', want: {} },
  ])('$css', ({ css, want }) => {
    expect(sets(css)).toEqual(want)
  })

  it.each([
    { css: 'margin: 4px', want: ['4px', '4px', '4px', '4px'] },
    { css: 'margin: 1px 2px', want: ['1px', '2px', '1px', '2px'] },
    { css: 'margin: 1px 2px 3px', want: ['1px', '2px', '3px', '2px'] },
    { css: 'margin: 1px 2px 3px 4px', want: ['1px', '2px', '3px', '4px'] },
    { css: 'margin: 0 auto', want: ['0px', 'auto', '0px', 'auto'] },
    { css: 'margin: -5px 1em', want: ['-5px', '1em', '-5px', '1em'] },
  ])('spreads $css over the four sides', ({ css, want }) => {
    const [top, right, bottom, left] = want
    expect(sets(css)).toEqual({
      'margin-top': top,
      'margin-right': right,
      'margin-bottom': bottom,
      'margin-left': left,
    })
  })

  it.each([
    'margin: 10%',
    'margin: 1px 2px 3px 4px 5px',
    'padding: -1px',
    'padding: 5%',
    'padding: auto',
  ])('refuses %s', (css) => {
    expect(sets(css)).toEqual({})
  })

  it.each([
    {
      css: 'border: 2px dashed red',
      sides: ['top', 'right', 'bottom', 'left'],
      want: ['2px', 'dashed', 'red'],
    },
    {
      css: 'border-left: thick double',
      sides: ['left'],
      want: ['thick', 'double', 'currentcolor'],
    },
    { css: 'border-top: #00f', sides: ['top'], want: ['medium', 'none', '#00f'] },
    { css: 'border-bottom: none', sides: ['bottom'], want: ['medium', 'none', 'currentcolor'] },
  ])('sets every side of $css', ({ css, sides, want }) => {
    const [width, style, color] = want
    const expected: Record<string, string | undefined> = {}
    for (const side of sides) {
      expected[`border-${side}-width`] = width
      expected[`border-${side}-style`] = style
      expected[`border-${side}-color`] = color
    }
    expect(sets(css)).toEqual(expected)
  })

  it.each([
    'border: 1px 2px solid',
    'border: 10% solid',
    'border: solid solid',
    'border-top-width: 2px',
    'border-color: red',
  ])('refuses %s', (css) => {
    expect(sets(css)).toEqual({})
  })

  it.each([
    {
      css: 'text-decoration: underline wavy red',
      want: { line: 'underline', style: 'wavy', color: 'red' },
    },
    {
      css: 'text-decoration: overline line-through',
      want: { line: 'overline line-through', style: 'solid', color: 'currentcolor' },
    },
    { css: 'text-decoration: none', want: { line: 'none', style: 'solid', color: 'currentcolor' } },
  ])('sets the three decoration longhands from $css', ({ css, want }) => {
    expect(sets(css)).toEqual({
      'text-decoration-line': want.line,
      'text-decoration-style': want.style,
      'text-decoration-color': want.color,
    })
  })

  it.each([
    {
      css: 'text-decoration-line: underline overline',
      want: { 'text-decoration-line': 'underline overline' },
    },
    { css: 'text-decoration-line: underline underline', want: {} },
    { css: 'text-decoration-line: blink', want: {} },
    { css: 'text-decoration-style: dotted', want: { 'text-decoration-style': 'dotted' } },
  ])('$css', ({ css, want }) => {
    expect(sets(css)).toEqual(want)
  })

  it.each([
    { css: 'list-style: square inside', want: ['square', 'inside', 'none'] },
    { css: 'list-style: none', want: ['none', 'outside', 'none'] },
    {
      css: 'list-style: url("https://school.test/dot.png") lower-roman',
      want: ['lower-roman', 'outside', 'https://school.test/dot.png'],
    },
    { css: 'list-style: outside', want: ['disc', 'outside', 'none'] },
  ])('sets the three list longhands from $css', ({ css, want }) => {
    const [type, position, image] = want
    expect(sets(css)).toEqual({
      'list-style-type': type,
      'list-style-position': position,
      'list-style-image': image,
    })
  })

  it.each([
    { css: 'list-style-type: upper-latin', want: { 'list-style-type': 'upper-latin' } },
    { css: 'list-style-type: georgian', want: {} },
    { css: 'list-style-image: url(javascript:alert(1))', want: {} },
    { css: 'list-style-image: url(data:image/png;base64,AAAA)', want: {} },
    {
      css: 'list-style-image: url(http://school.test/a.png)',
      want: { 'list-style-image': 'http://school.test/a.png' },
    },
    { css: 'list-style-position: inside', want: { 'list-style-position': 'inside' } },
  ])('$css', ({ css, want }) => {
    expect(sets(css)).toEqual(want)
  })

  it.each([
    { css: 'font-family: Arial, sans-serif', want: '"Arial", sans-serif' },
    {
      css: 'font-family: "Times New Roman", Times, serif',
      want: '"Times New Roman", "Times", serif',
    },
    { css: 'font-family: Comic Sans MS', want: '"Comic Sans MS"' },
    { css: 'font-family: MONOSPACE', want: 'monospace' },
    { css: 'font-family: "a\\"b"', want: '"a\\"b"' },
  ])('$css', ({ css, want }) => {
    expect(sets(css)).toEqual({ 'font-family': want })
  })

  it.each([
    'font-family: inherit',
    'font-family: Arial,',
    'font-family: , Arial',
    'font-family: 12px',
  ])('refuses %s', (css) => {
    expect(sets(css)).toEqual({})
  })

  it.each([
    { css: 'font-feature-settings: normal', want: 'normal' },
    { css: 'font-feature-settings: "smcp"', want: '"smcp" 1' },
    { css: 'font-feature-settings: "liga" 0, "ss01" on', want: '"liga" 0, "ss01" 1' },
    { css: 'font-feature-settings: "toolong"', want: null },
    { css: 'font-feature-settings: "liga" -1', want: null },
    { css: 'font-feature-settings: "liga",', want: null },
  ])('$css', ({ css, want }) => {
    expect(sets(css)).toEqual(want === null ? {} : { 'font-feature-settings': want })
  })

  it.each([
    { css: 'text-shadow: 1px 1px 2px black', want: '1px 1px 2px black' },
    { css: 'text-shadow: red 0 0 3px', want: '0px 0px 3px red' },
    { css: 'text-shadow: 1px 2px, -1px -2px #fff', want: '1px 2px, -1px -2px #fff' },
    { css: 'text-shadow: none', want: 'none' },
    { css: 'text-shadow: 1px', want: null },
    { css: 'text-shadow: 1px 1px -2px', want: null },
    { css: 'text-shadow: 1px 1px 10%', want: null },
  ])('$css', ({ css, want }) => {
    expect(sets(css)).toEqual(want === null ? {} : { 'text-shadow': want })
  })
})
