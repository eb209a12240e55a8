import { readFileSync } from 'node:fs'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_SIGN_IN } from '../../server/demo/portal'
import {
  appBarTitle,
  signIn,
  tapTile,
  tileTitles,
  topPage,
  waitForRememberedValues,
} from '../browse/app'
import { startHarness, type Harness } from '../harness'

let harness: Harness
beforeAll(async () => {
  harness = await startHarness()
})
afterAll(() => harness.close())

const PORTRAIT = { width: 412, height: 915 }
const LANDSCAPE = { width: 915, height: 412 }

/** Where the login form begins, and where the greeting above it ends. */
async function loginLayout(page: Page) {
  const greeting = await page.getByRole('heading', { name: /Welcome/ }).boundingBox()
  const form = await page
    .getByRole('textbox', { name: 'Institution Code', exact: true })
    .boundingBox()
  if (greeting === null || form === null) throw new Error('not laid out')
  return { greetingBottom: greeting.y + greeting.height, formTop: form.y }
}

/** The top page's list: its box, and how many of its tiles show whole inside it. */
async function wholeTiles(page: Page): Promise<number> {
  return topPage(page)
    .locator('[data-on-demand-list]')
    .evaluate((list) => {
      const box = list.getBoundingClientRect()
      return [...list.querySelectorAll('[data-tile]')].filter((tile) => {
        const rect = tile.getBoundingClientRect()
        return rect.top >= box.top && rect.bottom <= box.bottom && rect.right <= box.right
      }).length
    })
}

describe('in landscape', () => {
  it('begins the login form at half the height, taken anew when the phone turns', async () => {
    const { page } = await harness.openPhone()
    await waitForRememberedValues(page)
    // Above the form's first field lies half the page's height, and the greeting within it.
    const portrait = await loginLayout(page)
    expect(portrait.formTop).toBeCloseTo(PORTRAIT.height / 2, 0)

    await page.setViewportSize(LANDSCAPE)
    await expect
      .poll(async () => (await loginLayout(page)).formTop)
      .toBeCloseTo(LANDSCAPE.height / 2, 0)
    const landscape = await loginLayout(page)
    expect(landscape.greetingBottom).toBeLessThanOrEqual(landscape.formTop)

    // The rest of the form is below the bottom edge: it scrolls up, and signs in.
    await signIn(page, DEMO_SIGN_IN)
    await expect.poll(() => appBarTitle(page)).toBe('Dashboard')
  })

  it('begins the form below the greeting where a large text size takes more than half', async () => {
    const { page } = await harness.openPhone({
      context: { viewport: LANDSCAPE },
      prepare: async (page, context) => {
        const cdp = await context.newCDPSession(page)
        // Half as large again as the default: the greeting's two lines reach past half the height.
        await cdp.send('Page.setFontSizes', { fontSizes: { standard: 24 } })
      },
    })
    await waitForRememberedValues(page)
    const layout = await loginLayout(page)
    expect(layout.greetingBottom).toBeGreaterThan(LANDSCAPE.height / 2)
    expect(layout.formTop).toBeGreaterThanOrEqual(layout.greetingBottom)
    await signIn(page, DEMO_SIGN_IN)
    await expect.poll(() => appBarTitle(page)).toBe('Dashboard')
  })

  it('shows every screen at the new width and keeps it usable', async () => {
    const { page } = await harness.openPhone()
    await page.setViewportSize(LANDSCAPE)
    await signIn(page, DEMO_SIGN_IN)
    await expect.poll(() => tileTitles(page)).toHaveLength(3)
    const header = await topPage(page).locator('[data-header-tile]').boundingBox()
    expect(header?.width).toBeGreaterThan(LANDSCAPE.width - 40)
    expect(header?.height).toBe(136)
    await expect.poll(() => wholeTiles(page)).toBeGreaterThanOrEqual(1)

    await tapTile(page, 0)
    await expect.poll(() => tileTitles(page).then((titles) => titles.length)).toBeGreaterThan(3)
    expect(await wholeTiles(page)).toBeGreaterThanOrEqual(2)

    await tapTile(page, 0)
    await expect.poll(() => tileTitles(page).then((titles) => titles.length)).toBeGreaterThan(0)
    expect(await wholeTiles(page)).toBeGreaterThanOrEqual(2)

    await tapTile(page, 0)
    const view = topPage(page).locator('[data-details-body] > div > *').first()
    await expect.poll(async () => (await view.boundingBox())?.width).toBe(LANDSCAPE.width - 20)
    // Turned back, the body is composed again at the narrower width.
    await page.setViewportSize(PORTRAIT)
    await expect.poll(async () => (await view.boundingBox())?.width).toBe(PORTRAIT.width - 20)
  })
})

describe('the installed app and the shells', () => {
  it.each([
    ['the Android activity', 'android/app/src/main/AndroidManifest.xml', /screenOrientation/],
    ['the web manifest', 'public/manifest.webmanifest', /"orientation": "(?!any")/],
  ])('leave %s free to turn', (_name, file, lock) => {
    expect(readFileSync(file, 'utf8')).not.toMatch(lock)
  })

  it('lets an iPhone turn to either side', () => {
    const plist = readFileSync('ios/App/App/Info.plist', 'utf8')
    const iphone = /<key>UISupportedInterfaceOrientations<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(
      plist,
    )?.[1]
    expect(iphone?.match(/UIInterfaceOrientation\w+/g)).toEqual([
      'UIInterfaceOrientationPortrait',
      'UIInterfaceOrientationLandscapeLeft',
      'UIInterfaceOrientationLandscapeRight',
    ])
  })
})
