/**
 * How long a guardian waits for a school's page of 100 KB and of 1 MB: in the production build
 * at a phone's size with 4× CPU throttling, from the tap on the entry's tile on the submenu
 * screen to the first frame painted with the page, against the same tap on a plain page that
 * puts the same HTML into a box with `innerHTML`, styled with the view's defaults. Each run is
 * a first one, in a new context, as a guardian's first entry is: the app has only the warm-up
 * it runs itself once the dashboard shows. The two sides take turns, and the ratio is the
 * median of the pairs' ratios. A page of one heading shows what opening the screen costs alone.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { signIn, tapTile, topPage } from '../e2e/browse/app'
import { launchChromium, phoneContext } from '../e2e/browser'
import { NATIVE_DEFAULTS } from '../e2e/html/page/nativeDefaults'
import { schoolPage } from '../e2e/html/schoolPage'
import type { BenchRow } from './run'
import { serveBuiltApp } from './builtApp'
import { median } from './median'

const TARGET = 1.5

/** The plain page: a bar, a tile, and the box the tap fills with the HTML it was given. */
const PLAIN_PAGE = `<!doctype html>
<html lang="en-US"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Plain page</title><style>${NATIVE_DEFAULTS}</style></head>
<body style="margin:0;font-family:sans-serif">
<div style="height:56px;background:#1976d2"></div>
<div role="list"><div role="listitem"><div data-tile style="height:72px">Trip</div></div></div>
<div id="scroller" style="position:fixed;inset:56px 0 0 0;overflow:auto;display:none">
<div class="native-view"><div class="native-body" id="body"></div></div></div>
<script src="/plain-html.js"></script></body></html>`

const PLAIN_SCRIPT = `document.querySelector('[data-tile]').addEventListener('click', () => {
  document.getElementById('scroller').style.display = 'block'
  document.getElementById('body').innerHTML = window.__html
})`

const APP_BODY = '[data-page]:not([inert]) [data-details-body] *'
const PLAIN_BODY = '#body *'

/** Marks, in the page's clock, the next tap and the end of the first frame that shows `selector`. */
function watch(page: Page, selector: string): Promise<void> {
  return page.evaluate((wanted) => {
    const marks = window as unknown as { __tappedAt?: number; __shownAt?: number }
    marks.__shownAt = undefined
    addEventListener('pointerdown', () => (marks.__tappedAt = performance.now()), {
      capture: true,
      once: true,
    })
    const observer = new MutationObserver(() => {
      if (document.querySelector(wanted) === null) return
      observer.disconnect()
      requestAnimationFrame(() => {
        // A task queued from a frame callback runs once that frame has been painted.
        const channel = new MessageChannel()
        channel.port1.onmessage = () => (marks.__shownAt = performance.now())
        channel.port2.postMessage(null)
      })
    })
    observer.observe(document, { childList: true, subtree: true })
  }, selector)
}

async function tapToPainted(page: Page, selector: string, tap: () => Promise<void>) {
  // Playwright's own script enters the page the first time it waits on it: before the tap.
  await page.waitForFunction(() => true)
  await watch(page, selector)
  await tap()
  await page.waitForFunction(() => (window as unknown as { __shownAt?: number }).__shownAt, null, {
    timeout: 120_000,
  })
  return page.evaluate(() => {
    const marks = window as unknown as { __tappedAt?: number; __shownAt?: number }
    return (marks.__shownAt ?? NaN) - (marks.__tappedAt ?? NaN)
  })
}

async function slowPage(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  // Without motion, the new page is on screen in its first frame rather than sliding in.
  const context = await phoneContext(browser, { reducedMotion: 'reduce' })
  context.setDefaultTimeout(120_000)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  return { context, page }
}

/** The app, from a first visit: sign in, a student, a section, then the tap on the entry. */
async function appRun(browser: Browser, url: string, inscode: string): Promise<number> {
  const { context, page } = await slowPage(browser)
  try {
    await page.goto(url)
    await signIn(page, { inscode })
    const tile = topPage(page).locator('[role=listitem] [data-tile]').first()
    await tile.waitFor()
    await tapTile(page, 0)
    await page.locator('[data-page="2"] [role=listitem] [data-tile]').first().waitFor()
    await tapTile(page, 0)
    await page.locator('[data-page="3"] [role=listitem] [data-tile]').first().waitFor()
    // The screens' code has come by then, as it does while a guardian reads the list.
    await page.waitForLoadState('networkidle')
    return await tapToPainted(page, APP_BODY, () => tapTile(page, 0))
  } finally {
    await context.close()
  }
}

async function plainRun(browser: Browser, url: string, html: string): Promise<number> {
  const { context, page } = await slowPage(browser)
  try {
    await page.goto(url)
    await page.evaluate((text) => ((window as unknown as { __html: string }).__html = text), html)
    return await tapToPainted(page, PLAIN_BODY, () => page.locator('[data-tile]').tap())
  } finally {
    await context.close()
  }
}

const PAGES = [
  { label: '100 KB', html: schoolPage(100_000), pairs: 9, target: TARGET },
  { label: '1 MB', html: schoolPage(1_000_000), pairs: 5, target: TARGET },
  { label: 'one heading', html: '<h1>Notice</h1>', pairs: 5, target: null },
] as const

export default async function bench(): Promise<BenchRow[]> {
  const served = await serveBuiltApp(
    { 'plain-html.html': PLAIN_PAGE, 'plain-html.js': PLAIN_SCRIPT },
    {
      answer: (query) => {
        const html = PAGES.find((page) => page.label === query.get('inscode'))?.html ?? ''
        if (query.has('key'))
          return {
            json: { data: [{ icon: 58910, title: 'Trip', heading: 'Trip', details: html }] },
          }
        return {
          json: {
            guardian: [{ name: 'Rosa', phone: '1' }],
            student: [{ student_id: 'S1', student_name: 'Ada', roll_number: '1', className: 'A' }],
            menu: [{ icon: 58910, title: 'News', key: 'news' }],
          },
        }
      },
    },
  )
  const browser = await launchChromium()
  try {
    const url = served.server.url
    const rows: BenchRow[] = []
    for (const { label, html, pairs, target } of PAGES) {
      const app: number[] = []
      const plain: number[] = []
      for (let pair = 0; pair < pairs; pair += 1) {
        // Which side goes first alternates, so neither always follows the other.
        if (pair % 2 === 0) {
          app.push(await appRun(browser, `${url}/`, label))
          plain.push(await plainRun(browser, `${url}/plain-html.html`, html))
        } else {
          plain.push(await plainRun(browser, `${url}/plain-html.html`, html))
          app.push(await appRun(browser, `${url}/`, label))
        }
      }
      const ratio = median(app.map((time, index) => time / (plain[index] ?? NaN)))
      rows.push(
        {
          name: `tap on the entry → ${label} school page painted, 4× CPU (median of ${pairs})`,
          figure: median(app),
          unit: 'ms',
          target: null,
          holds: true,
        },
        {
          name: `tap → the same HTML by innerHTML on a plain page, ${label}, 4× CPU`,
          figure: median(plain),
          unit: 'ms',
          target: null,
          holds: true,
        },
        {
          // The target is held by the pairs' ratio, not by the ratio of the two medians above.
          name: `details view ÷ innerHTML from the tap, ${label} (median of the pairs)`,
          figure: ratio,
          unit: '×',
          target,
          holds: target === null || ratio <= target,
        },
      )
    }
    return rows
  } finally {
    await browser.close()
    await served.close()
  }
}
