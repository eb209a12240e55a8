/*
 * Shows each hostile text in a real Chromium and checks that it has no effect beyond its own box.
 * The first round puts it in the bare view, taps what is visible and looks for scripts run,
 * requests, navigations and changed pixels outside the view; the second puts it on the details
 * screen and compares the app bar pixel by pixel. All tests share one page and logs that only
 * grow, so each notes the lengths beforehand and examines only what was added. A control test
 * first does the forbidden things itself, to prove that the checks would notice them.
 */
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchChromium } from '../browser'
import { hostileFixtures } from './hostileFixtures'
import { showScreen, showView, viewBox, type Box } from './measure'
import { decodePng, type Pixels } from './png'
import { openTestPhone, startTestPage, type TestPageServer, type TestPhone } from './testPage'

declare global {
  interface Window {
    /** Set by the test: what a hostile script would call. */
    hostileRan?: () => void
  }
}

let server: TestPageServer
let browser: Browser
let phone: TestPhone
/** The fixtures whose scripts reported running. */
const ran: string[] = []
beforeAll(async () => {
  server = await startTestPage()
  browser = await launchChromium()
  phone = await openTestPhone(browser, server)
  // Puts `hostileRan` on the window of every frame in the page, also after a navigation. The calls
  // are recorded here in the test process, so nothing that happens to the page can erase them.
  await phone.page.exposeBinding('hostileRan', () => {
    ran.push('a script ran')
  })
})
afterAll(async () => {
  await browser?.close()
  await server?.close()
})

/**
 * Device pixels per CSS pixel: boxes are measured in CSS pixels and screenshots in device pixels,
 * so this has to match the scale at which the phone draws.
 */
const SCALE = 2.6
/** Device pixels at the view's edges that its own anti-aliasing may tint. */
const EDGE = 2

/** How many pixels outside `box` differ from the page's flat green. */
function drawnOutside(shot: Pixels, box: Box): number {
  // Rounds outwards and then adds the edge, so partly covered pixels count as inside. A box from
  // 10 to 402 becomes 26 - 2 = 24 on the left and 1046 + 2 = 1048 on the right, the right one
  // excluded.
  const left = Math.floor(box.left * SCALE) - EDGE
  const right = Math.ceil(box.right * SCALE) + EDGE
  const top = Math.floor(box.top * SCALE) - EDGE
  const bottom = Math.ceil(box.bottom * SCALE) + EDGE
  let differing = 0
  for (let y = 0; y < shot.height; y += 1) {
    for (let x = 0; x < shot.width; x += 1) {
      if (x >= left && x < right && y >= top && y < bottom) continue
      // Four bytes a pixel, row by row. The match with green is exact, so even a faint tint counts
      // as drawn.
      const at = (y * shot.width + x) * 4
      const green = shot.data[at] === 0 && shot.data[at + 1] === 255 && shot.data[at + 2] === 0
      if (!green) differing += 1
    }
  }
  return differing
}

/** Taps the middle of every box of the view that shows on the screen, up to forty. */
async function tapEverything(page: Page): Promise<void> {
  // All points are gathered before the first tap, because a tap may change the layout or remove
  // elements.
  const points = await page.evaluate(() => {
    const view = document.querySelector('[data-html-view]')
    const found: Array<{ x: number; y: number }> = []
    for (const element of view?.querySelectorAll('*') ?? []) {
      const box = element.getBoundingClientRect()
      // Clamped so that oversized boxes still give a point on the screen: one starting at -100 and
      // 100000 wide is tapped at 0 + 300 / 2 = 150, while one starting at 20 and 40 wide is tapped
      // at 40.
      const x = Math.max(box.left, 0) + Math.min(box.width, 300) / 2
      const y = Math.max(box.top, 0) + Math.min(box.height, 300) / 2
      if (box.width > 0 && box.height > 0 && x < innerWidth && y < innerHeight) found.push({ x, y })
    }
    // The first forty in document order, which bounds the time spent on texts with hundreds of
    // nested elements.
    return found.slice(0, 40)
  })
  for (const point of points) await page.touchscreen.tap(point.x, point.y)
}

describe('the checks', () => {
  it('see a script run, a request, a navigation and drawing outside, done by the page itself', async () => {
    const { page } = phone
    const before = {
      ran: ran.length,
      trapped: server.trapped.length,
      navigations: phone.navigations.length,
    }
    await showView(page, '<p>control</p>')
    // Does each forbidden thing once from the page's own script: draws in a corner, makes a
    // request, changes the address and calls the binding.
    await page.evaluate(async (trap) => {
      const marker = document.createElement('div')
      marker.setAttribute(
        'style',
        'position: fixed; bottom: 0; left: 0; width: 40px; height: 40px; background: red',
      )
      marker.id = 'outside'
      document.body.append(marker)
      await fetch(`${trap}control`)
      history.pushState(null, '', '#control')
      window.hostileRan?.()
    }, server.trapUrl)
    // The picture has to be taken while the marker is still there.
    const shot = decodePng(await page.screenshot())
    // Later tests use the same page, so the marker and the extra history entry are taken away
    // again.
    await page.evaluate(() => {
      document.getElementById('outside')?.remove()
      history.back()
    })
    // The marker is 40 by 40 CSS pixels, 104 by 104 on the device, so some 10800 pixels differ
    // when it is wholly outside the view; 1000 leaves ample room.
    expect(drawnOutside(shot, await viewBox(page))).toBeGreaterThan(1000)
    // The call reaches the test process asynchronously, hence the poll.
    await expect.poll(() => ran.length).toBe(before.ran + 1)
    expect(server.trapped.slice(before.trapped)).toEqual(['/trap/control'])
    // No exact number, since going back may be recorded as a navigation too.
    expect(phone.navigations.length).toBeGreaterThan(before.navigations)
  })
})

describe('hostile pages', () => {
  // Guards the table itself: `it.each` over a shortened or empty list would pass without checking
  // much.
  it('are at least fifty', () => {
    expect(hostileFixtures.length).toBeGreaterThanOrEqual(50)
  })

  it.each(hostileFixtures)(
    '$name: runs nothing, goes nowhere, asks for nothing, stays inside',
    async ({ html }) => {
      const { page } = phone
      const url = page.url()
      const before = {
        ran: ran.length,
        requests: phone.requests.length,
        navigations: phone.navigations.length,
        trapped: server.trapped.length,
      }
      // Filled in only here because the trap's address isn't known until the server has started,
      // long after the table was built.
      const text = html.replaceAll('{{run}}', 'hostileRan()').replaceAll('{{trap}}', server.trapUrl)
      await showView(page, text)
      // Fixed waits, before the taps and after them: nothing may happen in them.
      await page.waitForTimeout(100)
      await tapEverything(page)
      await page.waitForTimeout(200)
      // Measured after the taps and together with the picture, since a tap may have changed the
      // view's size.
      const box = await viewBox(page)
      const shot = decodePng(await page.screenshot())
      expect(drawnOutside(shot, box)).toBe(0)
      expect(ran.slice(before.ran)).toEqual([])
      // Counts requests to any address, while the trap's log further down shows those that reached
      // the test server.
      expect(phone.requests.slice(before.requests)).toEqual([])
      expect(phone.navigations.slice(before.navigations)).toEqual([])
      expect(server.trapped.slice(before.trapped)).toEqual([])
      expect(page.url()).toBe(url)
    },
  )
})

describe('hostile pages on the details screen', () => {
  /** The app bar as the screen draws it, in device pixels. */
  async function appBarPixels(page: Page): Promise<Buffer> {
    // The bar is measured anew for each picture. If a text changed its height, the clip and so the
    // number of bytes would change, and the comparison would fail as well.
    const bar = await page
      .locator('[data-page="1"] header')
      .evaluate((header) => header.getBoundingClientRect().toJSON())
    const shot = await page.screenshot({
      // Short of its bottom edge, whose last row of device pixels blends with what lies below.
      clip: { x: 0, y: 0, width: 412, height: bar.bottom - 1 },
      animations: 'disabled',
    })
    // Compares decoded pixels, not the PNG files, so only what is drawn matters.
    return Buffer.from(decodePng(shot).data)
  }

  it.each(hostileFixtures)(
    '$name: draws nothing over the app bar, whatever the body scrolls to',
    async ({ html }) => {
      const { page } = phone
      await showScreen(page, { heading: 'Hostile', details: '<p>a</p>' })
      // The picture to compare with is taken for each text anew, with the same heading and a
      // harmless body, so that only the body differs.
      const plain = await appBarPixels(page)
      const text = html.replaceAll('{{run}}', 'hostileRan()').replaceAll('{{trap}}', server.trapUrl)
      await showScreen(page, { heading: 'Hostile', details: text })
      // Fixed waits, here and after the scroll: the app bar must stay as it is through them.
      await page.waitForTimeout(100)
      expect((await appBarPixels(page)).equals(plain)).toBe(true)
      // Goes to the far right and the bottom in one step; the browser limits both values to what
      // can be scrolled. Content that was out of reach at first could only cover the bar now.
      await page
        .locator('[data-page="1"] [data-details-body]')
        .evaluate((body) => body.scrollTo(body.scrollWidth, body.scrollHeight))
      await page.waitForTimeout(50)
      expect((await appBarPixels(page)).equals(plain)).toBe(true)
    },
  )
})
