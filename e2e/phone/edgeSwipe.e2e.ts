import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_SIGN_IN } from '../../server/demo/portal'
import {
  appBarTitle,
  entryIndex,
  signIn,
  tapTile,
  tileTitles,
  topPage,
  topPageSettled,
  waitForRememberedValues,
} from '../browse/app'
import { IPHONE_SAFARI, launchChromium, phoneContext } from '../browser'
import { startHarness, type Harness } from '../harness'
import { beneathDrawnOver } from './drawnOver'

let harness: Harness
/**
 * A Chromium whose pages all match `(display-mode: standalone)`, as an app opened from the
 * home screen does: Blink's display-mode override (3 is standalone), which Chromium keeps
 * for this, since its media emulation has no display mode.
 */
let standalone: Browser
beforeAll(async () => {
  harness = await startHarness()
  standalone = await launchChromium(['--blink-settings=displayModeOverride=3'])
})
afterAll(async () => {
  await standalone.close()
  await harness.close()
})

type Finger = { page: Page; cdp: CDPSession }

/**
 * A phone like an iPhone running the app installed on its home screen: WebKit's user agent,
 * the standalone display mode, and touches sent as the touch screen sends them. Without
 * `ios`, an Android phone in its browser.
 */
async function openPhone(ios: boolean): Promise<Finger & { context: BrowserContext }> {
  const context = ios
    ? await phoneContext(standalone, { userAgent: IPHONE_SAFARI })
    : await phoneContext(harness.browser)
  context.setDefaultTimeout(10_000)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await page.goto(harness.server.url)
  await waitForRememberedValues(page)
  expect(await page.evaluate(() => matchMedia('(display-mode: standalone)').matches)).toBe(ios)
  return { context, page, cdp }
}

type Point = readonly [x: number, y: number]

type Stroke = {
  /** Where the finger goes, from where it touches down, in CSS pixels. */
  path: readonly Point[]
  /** Between two moves; 0 sends them one after the other, a frame apart in the events' times. */
  stepMs: number
  /** How long the finger rests where it stopped before it lifts. */
  restMs: number
}

/** The time between two touch events sent one after the other: a frame. */
const FRAME_MS = 16

/** `steps` points along the line from `from` to `to`, `from` itself first. */
function line(from: Point, to: Point, steps: number): Point[] {
  return Array.from({ length: steps + 1 }, (_, step): Point => [
    from[0] + ((to[0] - from[0]) * step) / steps,
    from[1] + ((to[1] - from[1]) * step) / steps,
  ])
}

/**
 * Draws `stroke`; gives how far the top page and the finger had moved halfway through.
 * `touchedDown` runs once the finger is down, before it moves.
 */
async function swipe(
  finger: Finger,
  stroke: Stroke,
  touchedDown?: () => Promise<void>,
): Promise<{ halfway: number; finger: number }> {
  const { page, cdp } = finger
  const touch = ([x, y]: Point) => [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }]
  // Each event carries the time the stroke gives it (in seconds), so that the finger's speed
  // is the stroke's own however late a busy machine delivers the events.
  let timestamp = Date.now() / 1000
  const after = (ms: number) => (timestamp += ms / 1000)
  const [start = [0, 0], ...moves] = stroke.path
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: touch(start),
    timestamp,
  })
  await touchedDown?.()
  let halfway = Number.NaN
  let moved = 0
  for (const [index, point] of moves.entries()) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: touch(point),
      timestamp: after(stroke.stepMs > 0 ? stroke.stepMs : FRAME_MS),
    })
    if (stroke.stepMs > 0) await page.waitForTimeout(stroke.stepMs)
    if (index === Math.floor(moves.length / 2)) {
      halfway = await topOffset(page)
      moved = point[0] - start[0]
    }
  }
  if (stroke.restMs > 0) await page.waitForTimeout(stroke.restMs)
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchEnd',
    touchPoints: [],
    timestamp: after(stroke.restMs),
  })
  return { halfway, finger: moved }
}

/** Opens the dashboard and a student's menu on top of it. */
async function openMenu(page: Page): Promise<void> {
  await signIn(page, DEMO_SIGN_IN)
  await expect.poll(() => tileTitles(page)).toHaveLength(3)
  await tapTile(page, 0)
  await expect.poll(() => page.locator('[data-page]').count()).toBe(3)
  await topPageSettled(page)
}

function pageCount(page: Page): Promise<number> {
  return page.locator('[data-page]').count()
}

/** How far the top page stands to the right of its place, in CSS pixels. */
function topOffset(page: Page): Promise<number> {
  return topPage(page).evaluate((top) => new DOMMatrix(getComputedStyle(top).transform).e)
}

/** A finger that drags steadily from the left edge to `x`, and rests there before it lifts. */
const dragTo = (x: number, from: Point = [4, 500]): Stroke => ({
  path: line(from, [x, from[1]], 12),
  stepMs: 16,
  restMs: 150,
})

describe('the swipe from the left edge, in the installed app on an iPhone', () => {
  it('pops the page, which follows the finger, and shows the one beneath as it was left', async () => {
    const finger = await openPhone(true)
    const { page } = finger
    await openMenu(page)
    const student = await appBarTitle(page)
    const { halfway, finger: moved } = await swipe(finger, dragTo(304))
    // The page was where the finger was.
    expect(halfway).toBeCloseTo(moved, 0)
    await expect.poll(() => pageCount(page)).toBe(2)
    expect(student).not.toBe('Dashboard')
    await expect.poll(() => appBarTitle(page)).toBe('Dashboard')
    expect(await tileTitles(page)).toHaveLength(3)
    expect(await entryIndex(page)).toBe(1)
    expect(await topOffset(page)).toBe(0)
    await finger.context.close()
  })

  it.each([
    { name: 'released early and slowly', stroke: dragTo(124), moves: true, pops: false },
    {
      name: 'flicked briskly',
      // One move a frame: 60 CSS pixels a move is a flick.
      stroke: { path: line([4, 500], [184, 500], 3), stepMs: 0, restMs: 0 },
      moves: true,
      pops: true,
    },
    {
      name: 'dragged past the middle and back to the edge',
      stroke: {
        path: [...line([4, 500], [304, 500], 8), ...line([304, 500], [10, 500], 8)],
        stepMs: 16,
        restMs: 0,
      },
      moves: true,
      pops: false,
    },
    {
      name: 'dragged down along the edge',
      stroke: { path: line([4, 700], [12, 300], 12), stepMs: 16, restMs: 0 },
      moves: false,
      pops: false,
    },
  ])('$name: pops is $pops', async ({ stroke, moves, pops }) => {
    const finger = await openPhone(true)
    const { page } = finger
    await openMenu(page)
    const { halfway } = await swipe(finger, stroke)
    expect(halfway > 0).toBe(moves)
    await expect.poll(() => pageCount(page)).toBe(pops ? 2 : 3)
    expect(await entryIndex(page)).toBe(pops ? 1 : 2)
    // Either way the pages end where the stack puts them; cancelled, the one beneath is hidden
    // again once the page on top is back in its place.
    await expect.poll(() => topOffset(page)).toBe(0)
    const beneath = page.locator('[data-page="1"]')
    await expect
      .poll(() => beneath.evaluate((element) => getComputedStyle(element).visibility))
      .toBe(pops ? 'visible' : 'hidden')
    const styled = await page
      .locator('[data-page]')
      .evaluateAll((pages) => pages.filter((element) => element.getAttribute('style')).length)
    expect(styled).toBe(0)
    await finger.context.close()
  })

  it('follows the finger when the element it touched leaves the page mid-swipe', async () => {
    // As when a list is redrawn under the finger: the browser keeps sending the touch's
    // events to the element it began on, and those no longer reach the stack.
    const finger = await openPhone(true)
    const { page } = finger
    await openMenu(page)
    const takeOut = () =>
      page.evaluate(() => {
        const touched = document.elementFromPoint(4, 500)
        if (touched === null || touched.parentNode === null) throw new Error('nothing touched')
        const { parentNode, nextSibling } = touched
        touched.remove()
        Reflect.set(window, 'putBack', () => parentNode.insertBefore(touched, nextSibling))
      })
    const { halfway, finger: moved } = await swipe(finger, dragTo(304), takeOut)
    await page.evaluate(() => Reflect.get(window, 'putBack')())
    expect(halfway).toBeCloseTo(moved, 0)
    await expect.poll(() => pageCount(page)).toBe(2)
    expect(await entryIndex(page)).toBe(1)
    await finger.context.close()
  })

  it('keeps the page it takes away above every part of the page beneath, all the way', async () => {
    const finger = await openPhone(true)
    const { page, cdp } = finger
    // The dashboard over the login, whose round forward button is raised above its page.
    await signIn(page, DEMO_SIGN_IN)
    await expect.poll(() => tileTitles(page)).toHaveLength(3)
    await topPageSettled(page)
    const touch = (x: number) => [{ x, y: 500, id: 1, radiusX: 4, radiusY: 4, force: 1 }]
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: touch(4) })
    const drawnOver: string[] = []
    // The finger rests at each point while the frame there is looked at.
    for (const x of [40, 120, 206, 300, 380]) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: touch(x) })
      await expect.poll(() => topOffset(page)).toBeCloseTo(x - 4, 0)
      drawnOver.push(...(await beneathDrawnOver(page)))
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await expect.poll(() => pageCount(page)).toBe(1)
    expect(drawnOver).toEqual([])
    await finger.context.close()
  })

  it('leaves a swipe that starts away from the edge to the page', async () => {
    const finger = await openPhone(true)
    const { page } = finger
    await openMenu(page)
    const { halfway } = await swipe(finger, dragTo(380, [200, 500]))
    expect(halfway).toBe(0)
    // A fixed wait: nothing may happen in it.
    await page.waitForTimeout(400)
    expect(await pageCount(page)).toBe(3)
    await finger.context.close()
  })

  it('does nothing on the login', async () => {
    const finger = await openPhone(true)
    const { page } = finger
    const { halfway } = await swipe(finger, dragTo(304))
    expect(halfway).toBe(0)
    // A fixed wait: nothing may happen in it.
    await page.waitForTimeout(400)
    expect(await pageCount(page)).toBe(1)
    expect(await entryIndex(page)).toBe(0)
    expect(page.url()).toBe(`${harness.server.url}/`)
    await finger.context.close()
  })
})

describe('the same swipe on Android', () => {
  it('is left to the system, whose back gesture already pops the page', async () => {
    const finger = await openPhone(false)
    const { page } = finger
    await openMenu(page)
    const { halfway } = await swipe(finger, dragTo(304))
    expect(halfway).toBe(0)
    // A fixed wait: nothing may happen in it.
    await page.waitForTimeout(400)
    expect(await pageCount(page)).toBe(3)
    await finger.context.close()
  })
})
