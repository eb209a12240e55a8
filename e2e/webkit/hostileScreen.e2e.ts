import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { hostileFixtures } from '../html/hostileFixtures'
import { decodePng } from '../html/png'
import { startTestPage, type TestPageServer } from '../html/testPage'
import { inPage, painted, showDetailsScreen } from './app'
import { webKitHarnessForFile } from './harness'
import { DEVICE_SCALE } from './launch'

// Hostile pages on the details screen in WebKit: whatever a page holds, and wherever its body is
// scrolled, the screen's app bar is drawn as it is over a harmless page.
const harness = webKitHarnessForFile()

let server: TestPageServer
beforeAll(async () => {
  server = await startTestPage()
})
afterAll(async () => {
  await server?.close()
})

beforeEach(async () => {
  const { driver } = harness()
  await driver.get(server.url)
  await inPage(driver, 'window.hostileRan = () => {}; return null')
})

const showScreen = (entry: unknown) => showDetailsScreen(harness().driver, entry)

/** The app bar's device pixels in one screenshot, short of its bottom edge. */
async function barPixels(): Promise<Buffer> {
  const { driver } = harness()
  const bottom = await inPage<number>(
    driver,
    'return document.querySelector(\'[data-page="1"] header\').getBoundingClientRect().bottom',
  )
  const shot = decodePng(Buffer.from(await driver.takeScreenshot(), 'base64'))
  // The last rows of device pixels blend with what lies below the bar.
  const rows = Math.floor(bottom * DEVICE_SCALE) - 2
  return Buffer.from(shot.data.subarray(0, rows * shot.width * 4))
}

/**
 * The app bar once the screen has come to rest: its slide in is brought to its end (as
 * Playwright's screenshots do in Chromium), and two screenshots in a row agree. WebKit draws the
 * slide's last frames after the animation has finished for the page's script, so a single
 * screenshot can still show the screen a pixel or two short of its place.
 */
async function settledBar(): Promise<Buffer> {
  const { driver } = harness()
  await inPage(
    driver,
    `for (const animation of document.querySelector('[data-page="1"]').getAnimations())
       animation.finish()
     return null`,
  )
  let last: Buffer = Buffer.alloc(0)
  for (;;) {
    await painted(driver)
    const now = await barPixels()
    if (now.equals(last)) return now
    last = now
  }
}

describe('hostile pages on the details screen in WebKit', () => {
  it('see a drawing over the app bar, done by the page itself', async () => {
    const { driver } = harness()
    await showScreen({ heading: 'Hostile', details: '<p>a</p>' })
    const plain = await settledBar()
    await inPage(
      driver,
      `const marker = document.createElement('div')
       marker.setAttribute('style', 'position: fixed; top: 0; right: 0; width: 4px; height: 4px; background: red; z-index: 9999')
       document.body.append(marker)
       return null`,
    )
    expect((await settledBar()).equals(plain)).toBe(false)
  })

  it.each(hostileFixtures)(
    '$name: draws nothing over the app bar, whatever the body scrolls to',
    async ({ html }) => {
      const { driver } = harness()
      await showScreen({ heading: 'Hostile', details: '<p>a</p>' })
      const plain = await settledBar()
      const text = html.replaceAll('{{run}}', 'hostileRan()').replaceAll('{{trap}}', server.trapUrl)
      await showScreen({ heading: 'Hostile', details: text })
      await driver.sleep(100) // the page has its time to draw where it should not
      expect((await settledBar()).equals(plain)).toBe(true)
      await inPage(
        driver,
        `const body = document.querySelector('[data-page="1"] [data-details-body]')
         body.scrollTo(body.scrollWidth, body.scrollHeight)
         return null`,
      )
      await driver.sleep(50) // and after the scroll
      expect((await settledBar()).equals(plain)).toBe(true)
    },
  )
})
