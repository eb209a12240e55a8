import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import { fixturePhonesForFile } from './fixturePhones'
import { addFont, comparePngs, drawnOver } from './pixels'

const root = join(import.meta.dirname, '..', '..')
const fonts = join(root, 'node_modules', 'material-icons', 'iconfont')

// The table as the service's other clients use it, read here on its own terms.
const rows = new Map(
  readFileSync(join(root, 'src/screens/common/icons/codepoints.tsv'), 'utf8')
    .trim()
    .split('\n')
    .slice(1)
    .map((line) => line.split('\t'))
    .map(([hex = '', , style = '', ligature = '']) => [hex, { style, ligature }]),
)

const FONT_FILES: Readonly<Record<string, string>> = {
  filled: 'material-icons.woff2',
  outlined: 'material-icons-outlined.woff2',
  rounded: 'material-icons-round.woff2',
  sharp: 'material-icons-sharp.woff2',
}
/** The package's fonts, loaded under names of the test's own, to draw the expected glyphs. */
const reference = (style: string) => `Reference ${style}`

const fixture = fixturePhonesForFile()

async function openPhone(query: string): Promise<{ page: Page; requests: string[] }> {
  const requests: string[] = []
  const page = await fixture.open(query, (page) =>
    page.on('request', (request) => requests.push(request.url())),
  )
  return { page, requests }
}

describe('service icons in Chromium', () => {
  // Each ligature here has a row in every style, so every other family draws the same name.
  const cases = [
    ['58910 (U+E61E), the dashboard header icon', 'e61e'],
    ['a rounded code point beyond U+FFFF', 'f01d4'],
    ['an outlined code point', 'f36e'],
    ['a sharp code point', 'e854'],
  ] as const
  let page: Page

  beforeAll(async () => {
    const points = [...cases.map((c) => c[1]), '0', 'e29f'].join(',')
    ;({ page } = await openPhone(`view=tiles&points=${points}`))
    for (const style of Object.keys(FONT_FILES)) {
      await addFont(page, reference(style), readFileSync(join(fonts, FONT_FILES[style] ?? '')))
    }
    await page
      .locator('[data-service-icon] > span')
      .nth(cases.length - 1)
      .waitFor()
    await page.evaluate(() => document.fonts.ready)
  })

  it.each(cases)('%s draws the table’s icon', async (_name, hex) => {
    const row = rows.get(hex)
    if (row === undefined) throw new Error(`no row ${hex}`)
    const slot = `[data-code-point="${hex}"] [data-service-icon]`
    const glyph = `${slot} > span`
    const box = await page.locator(slot).boundingBox()
    if (box === null) throw new Error('the icon has no box')
    const drawn = await page.screenshot({ clip: box, animations: 'disabled' })
    const drawnIn = (style: string, text: string) =>
      drawnOver(page, box, glyph, reference(style), text)

    const expected = await comparePngs(page, drawn, await drawnIn(row.style, row.ligature))
    expect(expected.inked).toBeGreaterThan(0.1)
    expect(expected.differing).toBeLessThan(0.001)
    // The family matters: the same name in any other style is a drawing of its own.
    for (const style of Object.keys(FONT_FILES).filter((style) => style !== row.style)) {
      const other = await comparePngs(page, drawn, await drawnIn(style, row.ligature))
      expect({ style, inked: other.inkedOther > 0.1, differs: other.differing > 0.003 }).toEqual({
        style,
        inked: true,
        differs: true,
      })
    }
    // The ligature has shaped into one glyph, not into a row of letters cut off by the box.
    const overflow = await page
      .locator(glyph)
      .evaluate((element) => element.scrollWidth - element.clientWidth)
    expect(overflow).toBeLessThanOrEqual(1)
  })

  it.each([
    ['in range but without a row', '0'],
    ['between rows', 'e29f'],
  ])('a code point %s draws nothing yet keeps the icon’s square', async (_name, hex) => {
    const slot = page.locator(`[data-code-point="${hex}"] [data-service-icon]`)
    const box = await slot.boundingBox()
    expect([box?.width, box?.height]).toEqual([32, 32])
    const text = await page.locator(`[data-code-point="${hex}"] [data-tile-title]`).boundingBox()
    // The title starts where it starts beside a drawn icon.
    const drawnTitle = await page
      .locator('[data-code-point="e61e"] [data-tile-title]')
      .boundingBox()
    expect(text?.x).toBe(drawnTitle?.x)
    const blank = await page.screenshot({ clip: box ?? undefined, animations: 'disabled' })
    expect((await comparePngs(page, blank, blank)).inked).toBe(0)
  })

  it('does not draw U+E61E as Google’s own font draws that number (phone_locked)', async () => {
    const slot = '[data-code-point="e61e"] [data-service-icon]'
    const box = await page.locator(slot).boundingBox()
    if (box === null) throw new Error('the icon has no box')
    const drawn = await page.screenshot({ clip: box, animations: 'disabled' })
    const googles = await drawnOver(page, box, `${slot} > span`, reference('filled'), '\ue61e')
    const comparison = await comparePngs(page, drawn, googles)
    expect(comparison.inkedOther).toBeGreaterThan(0.1)
    expect(comparison.differing).toBeGreaterThan(0.1)
  })
})

describe('loading the table and fonts', () => {
  const assets = (requests: string[]) =>
    requests.filter((url) => /serviceIconAssets|\.woff2$/.test(url)).map((url) => new URL(url))

  it('loads neither the table nor any icon font for a page without service icons', async () => {
    const { page, requests } = await openPhone('view=plain&count=20')
    await page.getByText('Plain 3').waitFor()
    // A fixed wait: nothing may be asked for in it.
    await page.waitForTimeout(300)
    expect(assets(requests)).toEqual([])
  })

  it('loads the table and, from our own origin, only the font of the family it draws', async () => {
    const { page, requests } = await openPhone('view=tiles&points=f7f5')
    await page.locator('[data-service-icon] > span').waitFor()
    await page.evaluate(() => document.fonts.ready)
    const loaded = assets(requests)
    expect(loaded.map((url) => url.origin)).toEqual(loaded.map(() => new URL(fixture.url()).origin))
    const fontFiles = loaded.map((url) => url.pathname).filter((path) => path.endsWith('.woff2'))
    expect(fontFiles).toEqual([expect.stringMatching(/\/material-icons-round-[\w-]+\.woff2$/)])
    expect(loaded.some((url) => url.pathname.endsWith('.js'))).toBe(true)
  })

  it('declares all four families with font-display: block', async () => {
    const { page } = await openPhone('view=tiles&points=f7f5')
    await page.locator('[data-service-icon] > span').waitFor()
    const faces = await page.evaluate(() =>
      [...document.fonts].map((face) => `${face.family.replace(/"/g, '')}: ${face.display}`),
    )
    expect(faces.sort()).toEqual([
      'Material Icons Outlined: block',
      'Material Icons Round: block',
      'Material Icons Sharp: block',
      'Material Icons: block',
    ])
  })
})
