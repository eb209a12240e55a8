/*
 * Shows formulas written as MathML in the app's HTML view, in a real Chromium, and checks how they
 * come out: where their parts sit, which style they take, which tokens remain and what stands in
 * place of a formula that can't be set. One server, one browser and one phone page serve all the
 * tests, so each test first calls `showView` with its own text and then reads boxes, attributes or
 * text below `[data-html-view]`. Nothing is measured from the source text itself, only from what
 * the page has made of it.
 */
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchChromium } from '../browser'
import { rectOf, type Rect } from './media/look'
import { showView, viewBox } from './measure'
import { openTestPhone, startTestPage, type TestPageServer, type TestPhone } from './testPage'

let server: TestPageServer
let browser: Browser
let phone: TestPhone
// The phone comes last because it is opened from both the browser and the server.
beforeAll(async () => {
  server = await startTestPage()
  browser = await launchChromium()
  phone = await openTestPhone(browser, server)
})
// The optional calls matter when setup fails halfway: if the server never started, `browser` is
// still undefined, and the cleanup must not add an error of its own.
afterAll(async () => {
  await browser?.close()
  await server?.close()
})

/**
 * Puts the selector below the formula by joining strings, so it must be one selector without a
 * comma: in a list, only the first part would be tied to the formula.
 */
const inFormula = (page: Page, selector: string) =>
  rectOf(page, `[data-html-view] math ${selector}`)

/** The text of the formula's tokens, in order. */
const tokens = (page: Page) =>
  page
    .locator('[data-html-view] math :is(mi, mn, mo)')
    .evaluateAll((all) => all.map((token) => token.textContent))

describe('a formula', () => {
  it('sets a fraction, a root and a superscript, as wide as the body', async () => {
    const { page } = phone
    await showView(
      page,
      '<p>Before</p><math><mfrac><mi>a</mi><mi>b</mi></mfrac><mo>+</mo><msqrt><mi>x</mi></msqrt><mo>+</mo><msup><mi>y</mi><mn>2</mn></msup></math><p>After</p>',
    )
    const a: Rect = await inFormula(page, 'mfrac > mi:first-child')
    const b = await inFormula(page, 'mfrac > mi:last-child')
    // The numerator has to end where the denominator begins or above it; half a pixel of overlap
    // is allowed for fractional layout positions.
    expect(a.y + a.height).toBeLessThanOrEqual(b.y + 0.5)
    const root = await inFormula(page, 'msqrt')
    const x = await inFormula(page, 'msqrt > mi')
    // The radical sign stands before and over the base.
    expect(x.x - root.x).toBeGreaterThan(4)
    // The root's box must reach above its base as well, which leaves room for the bar.
    expect(x.y - root.y).toBeGreaterThan(0.5)
    const y = await inFormula(page, 'msup > mi')
    const two = await inFormula(page, 'msup > mn')
    // The superscript starts at the right edge of its base, with half a pixel of slack, and the
    // next two lines want it higher and smaller than the base.
    expect(two.x).toBeGreaterThanOrEqual(y.x + y.width - 0.5)
    expect(two.y).toBeLessThan(y.y)
    expect(two.height).toBeLessThan(y.height)
    const math = await rectOf(page, '[data-html-view] math')
    // With 0 digits, `toBeCloseTo` accepts a difference below 0.5. A view 392 wide has to give a
    // formula of about 376, which is the view less 16.
    expect(math.width).toBeCloseTo((await viewBox(page)).width - 16, 0)
    // The source has no `display` attribute, so the value found here was set while the formula was
    // being shown.
    expect(await page.locator('[data-html-view] math').getAttribute('display')).toBe('block')
  })

  it('takes the size and colour of the text around it', async () => {
    const { page } = phone
    await showView(
      page,
      '<div style="font-size: 28px; color: #008000"><math><mi>x</mi></math></div>',
    )
    // Reads the computed style on the token, not on `math`, so a size or colour changed anywhere
    // between the `div` and the token would show. Computed colours come back as `rgb()`: #008000
    // reads as rgb(0, 128, 0).
    const style = await page
      .locator('[data-html-view] math mi')
      .evaluate((token) => [getComputedStyle(token).fontSize, getComputedStyle(token).color])
    expect(style).toEqual(['28px', 'rgb(0, 128, 0)'])
  })

  // Only some names count as functions: "sinh" does, while "csch" is treated like the plain
  // variable "x".
  it.each([
    { name: 'sin', upright: true },
    { name: 'sinh', upright: true },
    { name: 'log', upright: true },
    { name: 'ln', upright: true },
    { name: 'csch', upright: false },
    { name: 'x', upright: false },
  ])('sets "$name" as a function name: $upright', async ({ name, upright }) => {
    const { page } = phone
    await showView(page, `<math><mi>${name}</mi></math>`)
    const variant = await page.locator('[data-html-view] math mi').getAttribute('mathvariant')
    // Comparing with 'normal' first turns the attribute into a yes or no, so a missing attribute
    // (null) and any other variant both count as not upright.
    expect(variant === 'normal').toBe(upright)
  })

  // Entities here can be resolved twice. The HTML parser turns `&amp;alpha;` into the text
  // `&alpha;`, which the formula's own handling must turn into α, while `&pi;` is already π after
  // the parser. `&amp;lt;b&amp;gt;` becomes `&lt;b&gt;` and then the text `<b>`, which must not be
  // parsed as a tag again.
  it.each([
    { name: 'a symbol written as an entity', html: '<mi>&amp;alpha;</mi>', text: ['α'] },
    { name: 'an entity the parser resolved', html: '<mi>&pi;</mi>', text: ['π'] },
    { name: 'an arrow written as an entity', html: '<mo>&amp;rarr;</mo>', text: ['→'] },
    {
      name: 'markup written as entities, which stays text',
      html: '<mi>&amp;lt;b&amp;gt;</mi>',
      text: ['<b>'],
    },
    { name: 'an element not understood', html: '<mtext>t</mtext><mi>x</mi>', text: ['x'] },
    {
      name: 'an element not understood, whose children stand in its place',
      html: '<mstyle><mi>x</mi><mn>1</mn></mstyle>',
      text: ['x', '1'],
    },
    {
      name: 'a fraction of one child, which is no fraction',
      html: '<mfrac><mi>a</mi></mfrac>',
      text: ['a'],
    },
    {
      name: 'a superscript of three children, which is none',
      html: '<msup><mi>a</mi><mi>b</mi><mi>c</mi></msup>',
      text: ['a', 'b', 'c'],
    },
  ])('shows $name', async ({ html, text }) => {
    const { page } = phone
    await showView(page, `<math>${html}</math>`)
    expect(await tokens(page)).toEqual(text)
    // The token list alone can't tell an unwrapped fraction from one left standing, since both
    // give ['a']. This count proves that the wrapping element is gone.
    expect(
      await page.locator('[data-html-view] math :is(mfrac, msup, mtext, mstyle)').count(),
    ).toBe(0)
  })

  it('shows why it can not be typeset, as plain text', async () => {
    const { page } = phone
    // The parser leaves `&nosuchsymbol;` as text, a name that then can't be resolved. The
    // paragraphs on both sides show where the message lands.
    await showView(page, '<p>a</p><math><mi>&amp;nosuchsymbol;</mi></math><p>b</p>')
    expect(await page.locator('[data-html-view] math').count()).toBe(0)
    const text = await page.locator('[data-html-view]').innerText()
    // `innerText` puts line breaks between blocks, so runs of white space are folded to one space.
    // The comparison then covers the order too: the message stands between "a" and "b".
    expect(text.replace(/\s+/g, ' ').trim()).toBe('a Unknown symbol &nosuchsymbol; b')
  })
})
