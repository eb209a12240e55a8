import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_SIGN_IN, demoSchool } from '../../server/demo/portal'
import { portalDocument } from '../../server/demo/school'
import { TEXT_SIZE_PROBE } from '../../src/app/deviceTextSize'
import { signIn, tapTile, tileTitles, topPage, waitForRememberedValues } from '../browse/app'
import { IPHONE_SAFARI } from '../browser'
import { startHarness, type Harness } from '../harness'
import { cutTexts } from './cutTexts'

/** A guardian whose name takes three lines of the dashboard's greeting. */
const LONG_NAME = 'Maria Alessandra Benedetta Costanza Ludovica di Montefeltro'
const LONG_SIGN_IN = { ...DEMO_SIGN_IN, inscode: 'LONG01' }

let harness: Harness
beforeAll(async () => {
  const school = demoSchool(DEMO_SIGN_IN)
  harness = await startHarness({
    answer: (query, request) => {
      if (query.get('inscode') !== LONG_SIGN_IN.inscode) return school(query, request)
      // The same school's sections, for the guardian of the long name.
      if (query.has('key')) {
        const asDemo = new URLSearchParams(query)
        asDemo.set('inscode', DEMO_SIGN_IN.inscode)
        return school(asDemo, request)
      }
      const document: unknown = portalDocument()
      if (typeof document !== 'object' || document === null) throw new Error('no document')
      return { json: { ...document, guardian: [{ name: LONG_NAME, phone: '+44 7700 900999' }] } }
    },
  })
})
afterAll(() => harness.close())

/**
 * A phone whose browser text size is `size` CSS pixels (Chromium's own font-size setting,
 * which sets the size of the root's font; 16 is the default).
 */
async function phoneWithTextSize(size: number): Promise<Page> {
  const { page } = await harness.openPhone({
    prepare: async (page, context) => {
      const cdp = await context.newCDPSession(page)
      await cdp.send('Page.setFontSizes', { fontSizes: { standard: size } })
    },
  })
  await waitForRememberedValues(page)
  return page
}

/** The font size of the first element on the top page that `selector` finds, in CSS pixels. */
const fontSize = (page: Page, selector: string) =>
  topPage(page)
    .locator(selector)
    .first()
    .evaluate((element) => parseFloat(getComputedStyle(element).fontSize))

type Clipped = { tile: string; text: string }

/**
 * The tiles on the top page, with every text of theirs that reaches beyond its tile, and the
 * tiles that reach into the next one.
 */
function clippedTexts(page: Page): Promise<{ heights: number[]; clipped: Clipped[] }> {
  return topPage(page)
    .locator('[role=listitem]')
    .evaluateAll((items) => {
      const clipped: Clipped[] = []
      const heights: number[] = []
      items.forEach((item, index) => {
        const tile = item.querySelector('[data-tile]')
        if (tile === null) return
        const box = tile.getBoundingClientRect()
        heights.push(box.height)
        const name = tile.querySelector('[data-tile-title]')?.textContent ?? ''
        for (const text of tile.querySelectorAll('[data-tile-title], [data-tile-subtitle]')) {
          const rect = text.getBoundingClientRect()
          const overflows = text.scrollHeight > text.clientHeight + 1
          if (rect.top < box.top || rect.bottom > box.bottom || overflows)
            clipped.push({ tile: name, text: text.textContent ?? '' })
        }
        const next = items[index + 1]
        if (next !== undefined && next.getBoundingClientRect().top < box.bottom - 0.5)
          clipped.push({ tile: name, text: 'runs into the next tile' })
      })
      return { heights, clipped }
    })
}

describe('the text size the guardian chose', () => {
  it.each([
    { size: 16, scale: 1 },
    { size: 24, scale: 1.5 },
  ])('sizes every text at $size px, and the tiles grow to hold it', async ({ size, scale }) => {
    const page = await phoneWithTextSize(size)
    expect(await fontSize(page, 'h1')).toBeCloseTo(48 * scale)
    expect(await fontSize(page, 'input')).toBeCloseTo(16 * scale)
    expect(await fontSize(page, 'text=Sign In')).toBeCloseTo(26 * scale)

    await signIn(page, DEMO_SIGN_IN)
    await expect.poll(() => tileTitles(page)).toHaveLength(3)
    expect(await fontSize(page, 'header h1')).toBeCloseTo(20 * scale)
    expect(await fontSize(page, '[data-header-tile] [data-tile-title]')).toBeCloseTo(28 * scale)
    expect(await fontSize(page, '[data-header-tile] [data-tile-subtitle]')).toBeCloseTo(14 * scale)
    expect(await fontSize(page, '[role=listitem] [data-tile-title]')).toBeCloseTo(16 * scale)
    expect(await fontSize(page, '[role=listitem] [data-tile-subtitle]')).toBeCloseTo(14 * scale)
    const students = await clippedTexts(page)
    expect(students.clipped).toEqual([])
    for (const height of students.heights) expect(height).toBeGreaterThanOrEqual(72 * scale - 0.5)
    const header = await topPage(page).locator('[data-header-tile]').boundingBox()
    expect(header?.height).toBeCloseTo(136 * scale)

    await tapTile(page, 0)
    await expect.poll(() => tileTitles(page).then((titles) => titles.length)).toBeGreaterThan(3)
    expect(await fontSize(page, '[role=listitem] [data-tile-title]')).toBeCloseTo(16 * scale)
    expect((await clippedTexts(page)).clipped).toEqual([])
  })
})

const MAC =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 ' +
  '(KHTML, like Gecko) Version/18.5 Safari/605.1.15'

/**
 * A browser that gives the text size as Safari does: only the system's body font
 * (`-apple-system-body`) follows it, at `bodySize` CSS pixels, while the root stays at 16.
 * Chromium has no such font, so the page is told it has one, and the element the app reads
 * it from gets that size; what the app does with it is its own.
 */
async function safariWithBodyFont(bodySize: number, userAgent = IPHONE_SAFARI): Promise<Page> {
  const { page } = await harness.openPhone({
    context: { userAgent },
    prepare: async (page) => {
      await page.addInitScript(
        ({ probe, size }) => {
          const supports = CSS.supports.bind(CSS)
          Object.defineProperty(CSS, 'supports', {
            value: (...query: [string, string?]) =>
              query[0] === 'font' && query[1] === '-apple-system-body'
                ? true
                : supports(...(query as [string, string])),
          })
          const sheet = new CSSStyleSheet()
          sheet.replaceSync(`.${probe} { font-size: ${size}px !important }`)
          document.adoptedStyleSheets = [sheet]
          Reflect.set(window, 'setBodyFont', (next: number) =>
            sheet.replaceSync(`.${probe} { font-size: ${next}px !important }`),
          )
        },
        { probe: TEXT_SIZE_PROBE, size: bodySize },
      )
    },
  })
  await waitForRememberedValues(page)
  return page
}

describe('the text size chosen on an iPhone', () => {
  it.each([
    // 17 pixels is the body font at iOS's default text size; 25.5 is half as large again.
    { name: 'an iPhone at the default size', bodySize: 17, agent: IPHONE_SAFARI, scale: 1 },
    { name: 'an iPhone at a large size', bodySize: 25.5, agent: IPHONE_SAFARI, scale: 1.5 },
    // A Mac's Safari has the font too, at a desktop's size, but no text size to follow.
    { name: 'a Mac', bodySize: 13, agent: MAC, scale: 1 },
  ])('sizes every text on $name', async ({ bodySize, agent, scale }) => {
    const page = await safariWithBodyFont(bodySize, agent)
    expect(await fontSize(page, 'h1')).toBeCloseTo(48 * scale)
    expect(await fontSize(page, 'input')).toBeCloseTo(16 * scale)
    await signIn(page, DEMO_SIGN_IN)
    await expect.poll(() => tileTitles(page)).toHaveLength(3)
    expect(await fontSize(page, '[role=listitem] [data-tile-title]')).toBeCloseTo(16 * scale)
    expect((await clippedTexts(page)).clipped).toEqual([])
  })

  it('follows a new text size when the app comes back to the screen', async () => {
    const page = await safariWithBodyFont(17)
    expect(await fontSize(page, 'h1')).toBeCloseTo(48)
    // Changed in the Settings app, while the app was out of sight.
    await page.evaluate(() => {
      Reflect.get(window, 'setBodyFont')(21.25)
      document.dispatchEvent(new Event('visibilitychange'))
    })
    expect(await fontSize(page, 'h1')).toBeCloseTo(60)
  })
})

describe('the dashboard header', () => {
  it('keeps its height with a name of three lines, showing two of them and the phone line', async () => {
    const { page } = await harness.openPhone()
    await signIn(page, LONG_SIGN_IN)
    await expect.poll(() => tileTitles(page)).toHaveLength(3)
    const header = topPage(page).locator('[data-header-tile]')
    const title = header.locator('[data-tile-title]')
    const box = await header.boundingBox()
    const titleBox = await title.boundingBox()
    const list = await topPage(page).locator('[data-on-demand-list]').boundingBox()
    if (box === null || titleBox === null || list === null) throw new Error('not laid out')
    // "Welcome," and two lines of the name, cut between two lines, the rest of the name
    // behind an ellipsis.
    expect(titleBox.height).toBe(3 * 36)
    expect(await title.evaluate((element) => element.scrollHeight)).toBeGreaterThan(3 * 36)
    expect(box.height).toBe(136)
    expect(titleBox.y).toBeGreaterThanOrEqual(box.y)
    expect(list.y).toBeGreaterThanOrEqual(box.y + box.height)
    const phone = await header.locator('[data-tile-subtitle]').boundingBox()
    if (phone === null) throw new Error('no phone line')
    expect(phone.y).toBeGreaterThanOrEqual(titleBox.y + titleBox.height)
    expect(phone.y + phone.height).toBeLessThanOrEqual(box.y + box.height)
    expect(await header.locator('[data-tile-subtitle]').textContent()).toBe('+44 7700 900999')
    expect(await cutTexts(page)).toEqual([])
  })
})

describe('twice the text size', () => {
  it('keeps every text whole and inside the screen, from the login to a school page', async () => {
    const page = await phoneWithTextSize(32)
    expect(await fontSize(page, 'input')).toBeCloseTo(32)
    expect(await cutTexts(page)).toEqual([])
    // The credit line at the foot of the form shows whole once scrolled to.
    const credit = page.getByText('Developed by', { exact: false })
    await credit.scrollIntoViewIfNeeded()
    const creditBox = await credit.boundingBox()
    expect(creditBox?.y).toBeGreaterThanOrEqual(0)
    expect((creditBox?.y ?? 0) + (creditBox?.height ?? 0)).toBeLessThanOrEqual(915.5)
    expect(await cutTexts(page)).toEqual([])

    await signIn(page, LONG_SIGN_IN)
    await expect.poll(() => tileTitles(page)).toHaveLength(3)
    expect(await cutTexts(page)).toEqual([])
    const header = await topPage(page).locator('[data-header-tile]').boundingBox()
    const phone = await topPage(page)
      .locator('[data-header-tile] [data-tile-subtitle]')
      .boundingBox()
    if (header === null || phone === null) throw new Error('no header')
    expect(phone.height).toBeGreaterThan(0)
    expect(phone.y + phone.height).toBeLessThanOrEqual(header.y + header.height)

    await tapTile(page, 0)
    await expect.poll(() => tileTitles(page).then((titles) => titles.length)).toBeGreaterThan(3)
    expect(await cutTexts(page)).toEqual([])
    await tapTile(page, 0)
    await expect.poll(() => tileTitles(page).then((titles) => titles.length)).toBeGreaterThan(0)
    await tapTile(page, 0)
    await topPage(page).locator('[data-details-body]').waitFor()
    await expect.poll(() => topPage(page).locator('[data-details-body]').innerText()).not.toBe('')
    expect(await cutTexts(page)).toEqual([])
  })
})
