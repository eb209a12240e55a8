import type { Browser } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchChromium } from '../browser'
import {
  boxOfFirstCharacter,
  boxOfText,
  inkColumns,
  listMarkers,
  showView,
  styleOfText,
  tableCells,
  textWidths,
  three,
  two,
  viewBox,
} from './measure'
import { openTestPhone, startTestPage, type TestPageServer, type TestPhone } from './testPage'

let server: TestPageServer
let browser: Browser
let phone: TestPhone
beforeAll(async () => {
  server = await startTestPage()
  browser = await launchChromium()
  phone = await openTestPhone(browser, server)
})
afterAll(async () => {
  await browser?.close()
  await server?.close()
})

const THEME_TEXT = 'rgba(0, 0, 0, 0.87)'

describe('headings', () => {
  it.each([
    { level: 1, size: 28, margin: 18.67 },
    { level: 2, size: 21, margin: 17.5 },
    { level: 3, size: 16.38, margin: 16.5 },
    { level: 4, size: 14, margin: 18.5 },
    { level: 5, size: 11.62, margin: 19.25 },
    { level: 6, size: 9.38, margin: 22 },
  ])('h$level is $size high and holds $margin above and below', async ({ level, size, margin }) => {
    const { page } = phone
    await showView(page, `<div>above</div><h${level}>Heading</h${level}><div>below</div>`)
    const above = await boxOfText(page, 'above')
    const heading = await boxOfText(page, 'Heading')
    const below = await boxOfText(page, 'below')
    expect(parseFloat(await styleOfText(page, 'Heading', 'font-size'))).toBeCloseTo(size, 1)
    expect(await styleOfText(page, 'Heading', 'font-weight')).toBe('700')
    expect(heading.top - above.bottom).toBeCloseTo(margin, 1)
    expect(below.top - heading.bottom).toBeCloseTo(margin, 1)
  })
})

describe('margins', () => {
  it.each([
    { name: 'two paragraphs merge 14 and 14', html: '<p>one</p><p>two</p>', gap: 14 },
    { name: 'an h1 and a paragraph take the larger', html: '<h1>one</h1><p>two</p>', gap: 18.67 },
    { name: 'an empty paragraph holds none', html: '<div>one</div><p></p><div>two</div>', gap: 0 },
    {
      name: 'a blank paragraph holds none',
      html: '<div>one</div><p> \n </p><div>two</div>',
      gap: 0,
    },
    { name: 'a rule holds 7 on each side', html: '<div>one</div><hr><div>two</div>', gap: 15 },
    {
      name: 'a parent and its first child merge',
      html: '<div>one</div><div><p>two</p></div>',
      gap: 14,
    },
  ])('$name', async ({ html, gap }) => {
    const { page } = phone
    await showView(page, html)
    const one = await boxOfText(page, 'one')
    const two = await boxOfText(page, 'two')
    expect(two.top - one.bottom).toBeCloseTo(gap, 1)
  })

  it('starts a paragraph 8 in from the view and merges the body margin into its own', async () => {
    const { page } = phone
    await showView(page, '<p>Hello</p>')
    const view = await viewBox(page)
    const first = await boxOfFirstCharacter(page, 'Hello')
    const paragraph = await boxOfText(page, 'Hello')
    expect(first.left - view.left).toBeCloseTo(8, 1)
    expect(paragraph.top - view.top).toBeCloseTo(14, 1)
    expect(view.bottom - paragraph.bottom).toBeCloseTo(14, 1)
  })

  it('puts a rule 1 high in black across the body', async () => {
    const { page } = phone
    await showView(page, '<hr>')
    const rule = await page.locator('[role=separator]').evaluate((element) => ({
      box: element.getBoundingClientRect().toJSON(),
      colour: getComputedStyle(element).backgroundColor,
    }))
    const view = await viewBox(page)
    expect(rule.box.height).toBeCloseTo(1, 1)
    expect(rule.box.width).toBeCloseTo(view.width - 16, 1)
    expect(rule.colour).toBe('rgb(0, 0, 0)')
  })
})

describe('text', () => {
  it.each([
    { name: 'the base text', html: '<p>Text</p>', property: 'font-size', value: '14px' },
    { name: 'the base line height', html: '<p>Text</p>', property: 'line-height', value: '16.8px' },
    { name: 'the base colour', html: '<p>Text</p>', property: 'color', value: THEME_TEXT },
    {
      name: 'font size 5',
      html: '<font size="5">Text</font>',
      property: 'font-size',
      value: '15.75px',
    },
    {
      name: 'font size +2',
      html: '<font size="+2">Text</font>',
      property: 'font-size',
      value: '15.75px',
    },
    {
      name: 'font size -1',
      html: '<font size="-1">Text</font>',
      property: 'font-size',
      value: '8.75px',
    },
    {
      name: 'font size 9',
      html: '<font size="9">Text</font>',
      property: 'font-size',
      value: '14px',
    },
    {
      name: 'font color',
      html: '<font color="#00f">Text</font>',
      property: 'color',
      value: 'rgb(0, 0, 255)',
    },
    { name: 'code keeps 14', html: '<code>Text</code>', property: 'font-size', value: '14px' },
    { name: 'mark text', html: '<mark>Text</mark>', property: 'color', value: 'rgb(0, 0, 0)' },
    {
      name: 'mark ground',
      html: '<mark>Text</mark>',
      property: 'background-color',
      value: 'rgb(255, 255, 0)',
    },
    {
      name: 'a link in blue',
      html: '<a href="https://x.test/">Text</a>',
      property: 'color',
      value: 'rgb(0, 0, 255)',
    },
    {
      name: 'a link underlined',
      html: '<a>Text</a>',
      property: 'text-decoration-line',
      value: 'underline',
    },
    {
      name: 'rem as 16n - 2',
      html: '<p style="font-size: 2rem">Text</p>',
      property: 'font-size',
      value: '30px',
    },
    {
      name: 'a keyword size',
      html: '<p style="font-size: x-large">Text</p>',
      property: 'font-size',
      value: '21px',
    },
    {
      name: 'em of the parent',
      html: '<div style="font-size: 20px"><span style="font-size: 1.5em">Text</span></div>',
      property: 'font-size',
      value: '30px',
    },
    { name: 'big', html: '<big>Text</big>', property: 'font-size', value: '16.8px' },
    {
      name: 'ruby text never below 9',
      html: '<ruby>漢<rt>Text</rt></ruby>',
      property: 'font-size',
      value: '9px',
    },
    {
      name: 'ruby text half of a large parent',
      html: '<div style="font-size:28px"><ruby>漢<rt>Text</rt></ruby></div>',
      property: 'font-size',
      value: '14px',
    },
    {
      name: 'bdo right to left',
      html: '<bdo dir="rtl">Text</bdo>',
      property: 'direction',
      value: 'rtl',
    },
  ])('$name: $property is $value', async ({ html, property, value }) => {
    const { page } = phone
    await showView(page, html)
    expect(await styleOfText(page, 'Text', property)).toBe(value)
  })

  it('scales text with the text size of the device, but not the margins', async () => {
    const { page } = phone
    await page.evaluate(() => (document.documentElement.style.fontSize = '20px'))
    try {
      await showView(page, '<p>one</p><h1>two</h1><font size="5">three</font>')
      expect(await styleOfText(page, 'one', 'font-size')).toBe('17.5px')
      expect(await styleOfText(page, 'two', 'font-size')).toBe('35px')
      expect(await styleOfText(page, 'three', 'font-size')).toBe('19.6875px')
      const one = await boxOfText(page, 'one')
      const two = await boxOfText(page, 'two')
      expect(two.top - one.bottom).toBeCloseTo(18.67, 1)
    } finally {
      await page.evaluate(() => (document.documentElement.style.fontSize = ''))
    }
  })

  it.each([
    { name: 'a run of spaces shows as one', html: '<p>a     b</p><p>a b</p>', same: true },
    { name: 'a line break counts as a space', html: '<p>a\n\tb</p><p>a b</p>', same: true },
    { name: 'pre keeps its spaces', html: '<pre>a     b</pre><pre>a b</pre>', same: false },
  ])('$name', async ({ html, same }) => {
    const { page } = phone
    await showView(page, html)
    const widths = await textWidths(page)
    expect(widths).toHaveLength(2)
    expect(widths[0] === widths[1]).toBe(same)
  })

  it('puts straight quotes around a quotation', async () => {
    const { page } = phone
    await showView(page, '<p>He said <q>yes</q>.</p>')
    expect(await page.locator('[data-html-view]').innerText()).toBe('He said "yes".')
  })

  it('moves sub down and sup up by a fifth of their own size', async () => {
    const { page } = phone
    await showView(page, '<p>x<sub>d</sub>x<sup>u</sup></p>')
    const base = await boxOfFirstCharacter(page, 'x')
    const down = await boxOfText(page, 'd')
    const up = await boxOfText(page, 'u')
    expect(parseFloat(await styleOfText(page, 'd', 'font-size'))).toBeCloseTo(11.62, 1)
    expect(down.bottom).toBeGreaterThan(base.bottom)
    expect(up.top).toBeLessThan(base.top)
  })
})

describe('style sheets', () => {
  const twoParagraphs = '<p>One</p><p>Two</p>'
  it('colours every paragraph by a sheet in the head', async () => {
    const { page } = phone
    await showView(page, `<head><style>p { color: red }</style></head>${twoParagraphs}`)
    expect(await styleOfText(page, 'One', 'color')).toBe('rgb(255, 0, 0)')
    expect(await styleOfText(page, 'Two', 'color')).toBe('rgb(255, 0, 0)')
  })

  it.each([
    { name: 'a missing colon', sheet: 'p { color: red } div { color blue }' },
    { name: 'a block left open', sheet: 'p { color: red } div { color: blue' },
    { name: 'a comment left open', sheet: 'p { color: red } /* the end' },
    { name: 'a string left open', sheet: 'p { color: red } div { font-family: "Serif }' },
    { name: 'a stray closing brace', sheet: 'p { color: red } }' },
    { name: 'a declaration starting with "*"', sheet: 'p { color: red } div { *zoom: 1 }' },
  ])('leaves the default colour when the sheet has $name', async ({ sheet }) => {
    const { page } = phone
    await showView(page, `<style>${sheet}</style>${twoParagraphs}`)
    expect(await styleOfText(page, 'One', 'color')).toBe(THEME_TEXT)
    expect(await styleOfText(page, 'Two', 'color')).toBe(THEME_TEXT)
  })

  it.each([
    { name: 'a bad selector', sheet: 'p { color: red } p!! { color: blue }' },
    { name: 'an old filter', sheet: 'div { filter: alpha(opacity=50) } p { color: red }' },
    {
      name: 'a filter of old Explorer',
      sheet: 'p { filter: progid:DXImageTransform.Microsoft.Alpha(Opacity=80); color: red }',
    },
  ])('colours the paragraphs all the same when the sheet has $name', async ({ sheet }) => {
    const { page } = phone
    await showView(page, `<style>${sheet}</style>${twoParagraphs}`)
    expect(await styleOfText(page, 'One', 'color')).toBe('rgb(255, 0, 0)')
    expect(await styleOfText(page, 'Two', 'color')).toBe('rgb(255, 0, 0)')
  })
})

describe('lists', () => {
  const markers = () => listMarkers(phone.page)

  it.each([
    {
      name: 'an ol from its start',
      html: '<ol start="3"><li>a</li><li>b</li></ol>',
      want: ['3.', '4.'],
    },
    { name: 'an ol without start', html: '<ol><li>a</li><li>b</li></ol>', want: ['1.', '2.'] },
    {
      name: 'an ol with a start that is no integer',
      html: '<ol start="2.5"><li>a</li></ol>',
      want: ['1.'],
    },
    {
      name: 'bullets at every depth',
      html: '<ul><li>a<ul><li>b<ul><li>c</li></ul></li></ul></li></ul>',
      want: ['•', '•', '•'],
    },
    {
      name: 'nested lists count on their own',
      html: '<ol><li>a<ol><li>b</li><li>c</li></ol></li><li>d</li></ol>',
      want: ['1.', '1.', '2.', '2.'],
    },
    {
      name: 'roman below 1 in digits',
      html: '<ol start="-1" style="list-style-type: lower-roman"><li>a</li><li>b</li><li>c</li></ol>',
      want: ['-1.', '0.', 'i.'],
    },
    {
      name: 'upper letters',
      html: '<ol start="26" style="list-style-type: upper-alpha"><li>a</li><li>b</li></ol>',
      want: ['Z.', 'AA.'],
    },
    {
      name: 'squares from the list',
      html: '<ul style="list-style: square"><li>a</li></ul>',
      want: ['■'],
    },
  ])('$name', async ({ html, want }) => {
    await showView(phone.page, html)
    expect(await markers()).toEqual(want)
  })

  it('puts the marker 10 in from the start side, and the content beside it', async () => {
    const { page } = phone
    await showView(page, '<ul><li>Item</li></ul><ul style="direction: rtl"><li>Back</li></ul>')
    const view = await viewBox(page)
    const [ltr, rtl] = two(
      await page
        .locator('[data-html-view] li')
        .evaluateAll((items) => items.map((item) => item.getBoundingClientRect().toJSON())),
    )
    const text = await boxOfFirstCharacter(page, 'Item')
    const back = await boxOfFirstCharacter(page, 'Back')
    const ltrInk = await inkColumns(page, { ...ltr, width: text.left - ltr.left })
    const rtlInk = await inkColumns(page, {
      ...rtl,
      left: back.right,
      width: rtl.right - back.right,
    })
    // The bullet's glyph has a little room of its own on either side.
    expect(ltrInk.left - view.left).toBeGreaterThanOrEqual(8 + 10)
    expect(ltrInk.left - view.left).toBeLessThan(8 + 10 + 2)
    expect(view.right - rtlInk.right).toBeGreaterThanOrEqual(8 + 10)
    expect(view.right - rtlInk.right).toBeLessThan(8 + 10 + 2)
    // Then a gap, and the content.
    expect(text.left - ltrInk.right).toBeGreaterThan(4)
  })

  it('takes the marker from a picture on the web, sent without referrer', async () => {
    const { page } = phone
    await showView(
      page,
      `<ul style="list-style-image: url(${server.pictureUrl}dot.png)"><li>Item</li></ul>`,
    )
    const marker = page.locator('[data-html-view] li img')
    await expect.poll(() => marker.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(8)
    const view = await viewBox(page)
    const box = await marker.evaluate((img) => img.getBoundingClientRect().toJSON())
    expect(box.left - view.left).toBeCloseTo(8 + 10, 1)
    expect((await boxOfFirstCharacter(page, 'Item')).left).toBeGreaterThan(box.right)
    expect(server.pictureRequests.map((request) => [request.path, request.referer])).toContainEqual(
      ['/pictures/dot.png', undefined],
    )
  })

  it('begins the first line with the marker when inside', async () => {
    const { page } = phone
    await showView(page, '<ul style="list-style-position: inside"><li>Item</li></ul>')
    expect(await listMarkers(page)).toEqual(['• '])
    const item = await page
      .locator('[data-html-view] li')
      .evaluate((li) => li.getBoundingClientRect().toJSON())
    expect((await boxOfFirstCharacter(page, 'Item')).left).toBeGreaterThan(
      (await inkColumns(page, item)).left + 4,
    )
  })
})

describe('tables', () => {
  const cells = async () =>
    (await tableCells(phone.page)).map((cell) => ({
      box: cell.box,
      border: cell.border,
      padding: cell.padding,
    }))

  it('lays a colspan row over two cells as a grid of two columns without borders', async () => {
    await showView(
      phone.page,
      '<table border="1" cellpadding="9"><tr><td colspan="2">Wide wide wide</td></tr><tr><td>Left</td><td>Right</td></tr></table>',
    )
    const [wide, left, right] = three(await cells())
    expect(left.box.left).toBeCloseTo(wide.box.left, 1)
    expect(right.box.right).toBeCloseTo(wide.box.right, 1)
    expect(right.box.left).toBeCloseTo(left.box.right, 1)
    expect(left.box.top).toBeCloseTo(wide.box.bottom, 1)
    expect(right.box.top).toBeCloseTo(left.box.top, 1)
    for (const cell of [wide, left, right]) {
      expect(cell.border).toBe('0px0px')
      expect(cell.padding).toBe('0px0px')
    }
  })

  it.each([
    {
      name: 'a colspan past the edge is cut',
      html: '<table><tr><td>a</td><td colspan="9">b</td></tr><tr><td>c</td><td>d</td><td>e</td></tr></table>',
    },
  ])('$name', async ({ html }) => {
    await showView(phone.page, html)
    const boxes = (await cells()).map((cell) => cell.box)
    expect(boxes).toHaveLength(5)
  })

  it('shares the width left by fixed columns in proportion to the percentages', async () => {
    await showView(
      phone.page,
      '<table><colgroup><col width="100"><col width="25%"><col width="75%"></colgroup><tr><td>a</td><td>b</td><td>c</td></tr></table>',
    )
    const [a, b, c] = three((await cells()).map((cell) => cell.box))
    expect(a.width).toBeCloseTo(100, 1)
    expect(c.width).toBeCloseTo(3 * b.width, 0)
    expect(a.width + b.width + c.width).toBeCloseTo(392 - 16, 0)
  })

  it('centres a cell content vertically and takes the row background', async () => {
    await showView(
      phone.page,
      '<table><tr style="background-color: yellow"><td>Short</td><td><div style="height: 60px">Tall</div></td></tr></table>',
    )
    const [short, tall] = two(await tableCells(phone.page))
    const text = await boxOfFirstCharacter(phone.page, 'Short')
    expect(short.box.height).toBeCloseTo(60, 1)
    // The glyphs sit a little off the middle of their line; top-aligned they would be 21 off.
    expect(Math.abs(text.top - short.box.top - (short.box.bottom - text.bottom))).toBeLessThan(1)
    expect(short.ground).toBe('rgb(255, 255, 0)')
    expect(tall.ground).toBe('rgb(255, 255, 0)')
  })

  it('shows nothing for a table without cells', async () => {
    await showView(phone.page, '<div>one</div><table><tr></tr></table><div>two</div>')
    expect(await tableCells(phone.page)).toEqual([])
    expect(await boxOfText(phone.page, 'two')).toMatchObject({
      top: (await boxOfText(phone.page, 'one')).bottom,
    })
  })
})

describe('expandable sections', () => {
  it.each([
    {
      name: 'its summary',
      html: '<details><summary>More</summary><p>Hidden</p></details>',
      title: 'More',
    },
    {
      name: 'the word Details without a summary',
      html: '<details><p>Hidden</p></details>',
      title: 'Details',
    },
  ])('is titled by $name and opens and closes on a tap', async ({ html, title }) => {
    const { page } = phone
    await showView(page, html)
    const tile = page.locator('[role=button]')
    expect(await tile.innerText()).toBe(title)
    expect(await page.getByText('Hidden').count()).toBe(0)
    await tile.tap()
    await expect.poll(() => page.getByText('Hidden').isVisible()).toBe(true)
    await tile.tap()
    await expect.poll(() => page.getByText('Hidden').count()).toBe(0)
  })

  it('shows nothing for a section without content', async () => {
    await showView(phone.page, '<details> </details>')
    expect(await phone.page.locator('[role=button]').count()).toBe(0)
  })
})
