/**
 * How long the details screen takes to show a school page of 100 KB and of 1 MB, against the
 * browser's own parser filling a scrolling box styled with the same defaults: on both sides
 * from the text in hand to the end of the frame that paints it. Every time is a first one, in
 * a page loaded afresh, as a guardian's first entry is; the view has only the warm-up the app
 * itself runs once the dashboard shows. The two sides take turns, and the ratio is the median
 * of the ratios of the pairs.
 */
import type { Page } from 'playwright-core'
import { launchChromium, phoneContext } from '../e2e/browser'
import { schoolPage } from '../e2e/html/schoolPage'
import { startTestPage, type TestPageServer } from '../e2e/html/testPage'
import type { BenchRow } from './run'
import { median } from './median'

const PAIRS = 15
const TARGET = 1.5

type Side = 'view' | 'native'

/** One first rendering of `html` on `side`, in a page of its own. */
async function firstRendering(
  server: TestPageServer,
  page: Page,
  side: Side,
  html: string,
): Promise<number> {
  await page.goto(server.url)
  await page.waitForFunction(() => window.htmlTest !== undefined)
  return page.evaluate(
    ([text, which]) =>
      which === 'view'
        ? window.htmlTest.timeDetailsOpening(text)
        : window.htmlTest.timeNativeRendering(text),
    [html, side] as const,
  )
}

async function rowsFor(server: TestPageServer, page: Page, label: string, html: string) {
  const view: number[] = []
  const native: number[] = []
  for (let pair = 0; pair < PAIRS; pair += 1) {
    // Which side goes first alternates, so neither always follows the other.
    const order: Side[] = pair % 2 === 0 ? ['view', 'native'] : ['native', 'view']
    for (const side of order) {
      const time = await firstRendering(server, page, side, html)
      ;(side === 'view' ? view : native).push(time)
    }
  }
  const ratio = median(view.map((time, index) => time / (native[index] ?? NaN)))
  const rows: BenchRow[] = [
    // The two medians are shown for scale; the 1.5× target is held by the pairs' ratio below.
    {
      name: `details view, ${label} school page, to paint`,
      figure: median(view),
      unit: 'ms',
      target: null,
      holds: true,
    },
    {
      name: `browser parser, same ${label} page, to paint`,
      figure: median(native),
      unit: 'ms',
      target: null,
      holds: true,
    },
    {
      // The target is held by the pairs' ratio, not by the ratio of the two medians above.
      name: `details view ÷ browser parser, ${label} (median of the pairs)`,
      figure: ratio,
      unit: '×',
      target: TARGET,
      holds: ratio <= TARGET,
    },
  ]
  return rows
}

export default async function bench(): Promise<BenchRow[]> {
  const server = await startTestPage()
  const browser = await launchChromium()
  try {
    // Without motion, the new page is on screen in its first frame rather than sliding in.
    const context = await phoneContext(browser, { reducedMotion: 'reduce' })
    const page = await context.newPage()
    return [
      ...(await rowsFor(server, page, '100 KB', schoolPage(100_000))),
      ...(await rowsFor(server, page, '1 MB', schoolPage(1_000_000))),
    ]
  } finally {
    await browser.close()
    await server.close()
  }
}
