/**
 * How long the HTML view takes to show a 100 KB school page, against the browser's own parser
 * filling a box styled with the same defaults, in the same Chromium and in turns; each time
 * runs from the text to the laid-out page. The ratio is the median of the ratios of the pairs.
 */
import { launchChromium, phoneContext } from '../e2e/browser'
import { schoolPage } from '../e2e/html/schoolPage'
import { startTestPage } from '../e2e/html/testPage'
import type { BenchRow } from './run'

const WARM_UP = 10
const RUNS = 60

const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? 0)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2
}

export default async function bench(): Promise<BenchRow[]> {
  const server = await startTestPage()
  const browser = await launchChromium()
  try {
    const context = await phoneContext(browser)
    const page = await context.newPage()
    await page.goto(server.url)
    await page.waitForFunction(() => window.htmlTest !== undefined)
    const html = schoolPage()
    await page.evaluate(([text, runs]) => window.htmlTest.timeRenderings(text, runs), [
      html,
      WARM_UP,
    ] as const)
    const times = await page.evaluate(
      ([text, runs]) => window.htmlTest.timeRenderings(text, runs),
      [html, RUNS] as const,
    )
    const view = median(times.view)
    const native = median(times.native)
    // Each pair runs back to back, so the ratio within a pair is what the load of the machine
    // disturbs least.
    const ratio = median(times.view.map((time, index) => time / (times.native[index] ?? NaN)))
    return [
      {
        name: 'HTML view, 100 KB school page',
        figure: view,
        unit: 'ms',
        target: null,
        holds: true,
      },
      {
        name: 'browser parser, same page',
        figure: native,
        unit: 'ms',
        target: null,
        holds: true,
      },
      {
        // The target is held by the pairs' ratio, not by the ratio of the two medians above.
        name: 'HTML view ÷ browser parser (median of the pairs)',
        figure: ratio,
        unit: '×',
        target: 1.5,
        holds: ratio <= 1.5,
      },
    ]
  } finally {
    await browser.close()
    await server.close()
  }
}
