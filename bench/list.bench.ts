/**
 * The on-demand list on the fixture page of e2e/icons, laid out as the dashboard lays out its
 * students, in Chromium at phone size with 4× CPU throttling: how soon an empty list given its
 * entries (as an answer gives them) composes and shows its first tiles with 10,000 entries
 * against 10, and how many tile elements it ever holds.
 */
import type { Page } from 'playwright-core'
import { launchChromium, phoneContext } from '../e2e/browser'
import { startFixture } from '../e2e/icons/fixtureServer'
import type { BenchRow } from './run'
import { median } from './median'

const RUNS = 61
const WARM_UP = 5
const TILE = 72
const OVERSCAN = 3

type Timing = { composed: number; shown: number }

function timeFirstTiles(page: Page, count: number): Promise<Timing> {
  return page.evaluate((n) => window.fixture.timeFirstTiles(n), count)
}

/** Medians over interleaved runs, so drifts of the machine touch every count alike. */
async function timings(page: Page, counts: number[]): Promise<Map<number, Timing>> {
  const runs = new Map<number, Timing[]>(counts.map((count) => [count, []]))
  for (let run = 0; run < WARM_UP + RUNS; run++) {
    for (const count of counts) {
      const timing = await timeFirstTiles(page, count)
      if (run >= WARM_UP) runs.get(count)?.push(timing)
    }
  }
  return new Map(
    counts.map((count) => {
      const all = runs.get(count) ?? []
      return [
        count,
        { composed: median(all.map((t) => t.composed)), shown: median(all.map((t) => t.shown)) },
      ]
    }),
  )
}

/** The most tile elements the list holds at rest at several places of 10,000 entries. */
async function mostTileElements(page: Page): Promise<{ most: number; viewHeight: number }> {
  await timeFirstTiles(page, 10_000)
  // No named functions inside: tsx would wrap them in a helper the page does not have.
  return page.evaluate(async () => {
    const list = document.querySelector('[data-on-demand-list]')
    if (!(list instanceof HTMLElement)) throw new Error('no list')
    let most = 0
    for (const place of [0, 0.001, 0.25, 0.5, 0.999, 1]) {
      list.scrollTop = place * (list.scrollHeight - list.clientHeight)
      for (let frame = 0; frame < 4; frame++) {
        await new Promise((resolve) => requestAnimationFrame(resolve))
      }
      most = Math.max(most, document.querySelectorAll('[data-tile]').length)
    }
    return { most, viewHeight: list.clientHeight }
  })
}

export default async function bench(): Promise<BenchRow[]> {
  const [fixture, browser] = await Promise.all([startFixture(), launchChromium()])
  try {
    const context = await phoneContext(browser)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.goto(`${fixture.url}?view=list&count=0`)
    // The icon table and font load once, as on a phone that has shown a service icon before.
    await timeFirstTiles(page, 1)
    await page.evaluate(() => document.fonts.ready)

    const times = await timings(page, [10, 10_000])
    const at = (count: number) => times.get(count) ?? { composed: Number.NaN, shown: Number.NaN }
    const shownRatio = at(10_000).shown / at(10).shown
    const composedRatio = at(10_000).composed / at(10).composed
    const { most, viewHeight } = await mostTileElements(page)
    const bound = Math.ceil(viewHeight / TILE) + 1 + 2 * OVERSCAN
    return [
      {
        name: 'list: first tiles shown, 10,000 entries vs 10',
        figure: shownRatio,
        unit: '×',
        target: 1.2,
        holds: shownRatio <= 1.2,
      },
      {
        name: 'list: first tiles composed and laid out, 10,000 entries vs 10',
        figure: composedRatio,
        unit: '×',
        target: 1.2,
        holds: composedRatio <= 1.2,
      },
      {
        name: 'list: first tiles shown with 10,000 entries (4× slower CPU)',
        figure: at(10_000).shown,
        unit: 'ms',
        target: 50,
        holds: at(10_000).shown <= 50,
      },
      {
        name: `list: tile elements for 10,000 entries (view ${viewHeight} px)`,
        figure: most,
        unit: 'tiles',
        target: bound,
        holds: most <= bound,
      },
    ]
  } finally {
    await browser.close()
    await fixture.close()
  }
}
