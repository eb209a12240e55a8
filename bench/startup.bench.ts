/**
 * How soon a phone can use the login screen: the production build against the floor, a static
 * page of the same form with no script, both served by the app server in one run, each cold,
 * in Chromium with 4× CPU throttling over an emulated slow 4G link. The app counts as usable
 * once a character typed is kept and a press of the forward button is acted on.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchChromium, PHONE } from '../e2e/browser'
import type { BenchRow } from './run'
import { serveBuiltApp } from './builtApp'
import { median } from './median'

const RUNS = 7

/** The login form as static markup: what a page that needs no script at all would cost. */
const FLOOR_PAGE = `<!doctype html>
<html lang="en-US"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Named Routes Demo</title></head>
<body style="margin:0;font-family:Roboto,Helvetica,Arial,sans-serif">
<h1 style="margin:0;padding:64px 32px 0;font-size:48px;font-weight:400">Welcome<br>Back</h1>
<div style="padding:0 32px;margin-top:calc(50vh - 170px);display:flex;flex-direction:column;gap:20px">
<input aria-label="Institution Code" placeholder="Institution Code" style="padding:16px;border-radius:12px">
<input aria-label="Phone" placeholder="Phone" style="padding:16px;border-radius:12px">
<input aria-label="Password" placeholder="Password" type="password" style="padding:16px;border-radius:12px">
<div style="display:flex;justify-content:space-between;align-items:center"><b style="font-size:26px">Sign In</b>
<button aria-label="Sign in" style="width:56px;height:56px;border-radius:50%">→</button></div>
</div></body></html>`

/**
 * Marks, in the page's own clock: the first contentful paint; the moment the three fields and
 * the button have boxes; and the moment the login has put the remembered values in (its form
 * is no longer busy), from which what is typed stays and a press is acted on.
 */
const READY_PROBE = `(() => {
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      if (entry.name === 'first-contentful-paint') window.__firstPaint = entry.startTime
  }).observe({ type: 'paint', buffered: true })
  const ready = () => {
    const inputs = document.querySelectorAll('input')
    const button = document.querySelector('button[aria-label="Sign in"]')
    if (inputs.length < 3 || button === null) return false
    for (const el of [...inputs, button]) if (el.getClientRects().length === 0 || el.disabled) return false
    return true
  }
  const check = () => {
    if (window.__loginReady === undefined && ready()) window.__loginReady = performance.now()
    if (window.__loginStarted === undefined && document.querySelector('[role=group][aria-busy="false"]'))
      window.__loginStarted = performance.now()
  }
  new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true })
  document.addEventListener('DOMContentLoaded', check)
  // Each frame too: the parser's insertions reach an observer only when a task ends.
  const frame = () => {
    check()
    if (window.__loginStarted === undefined) requestAnimationFrame(frame)
  }
  requestAnimationFrame(frame)
})()`

type Mark = '__loginReady' | '__loginStarted' | '__firstPaint'

/**
 * The page-clock time the probe marked as `mark`, once it has. Asked for by plain evaluation
 * rather than Playwright's waiting, which would first put Playwright's own script into the page
 * and run it on the page's one thread while the page is still being parsed.
 */
async function markTime(page: Page, mark: Mark): Promise<number> {
  const deadline = Date.now() + 60_000
  while (Date.now() < deadline) {
    const figure: unknown = await page.evaluate(
      (name) => (window as unknown as Record<string, number | undefined>)[name],
      mark,
    )
    if (typeof figure === 'number') return figure
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
  throw new Error(`no ${mark} time`)
}

type Startup = {
  readonly firstPaint: number
  readonly ready: number
  /** When a typed character is kept and a press is acted on; NaN when the check failed. */
  readonly usable: number
}

/** A phone on slow 4G with a 4× slower CPU, cold: a new context, no service worker. */
async function slowPhone(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext(PHONE)
  const page = await context.newPage()
  await page.addInitScript(READY_PROBE)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  })
  return { context, page }
}

async function staticFloor(browser: Browser, url: string): Promise<Startup> {
  const { context, page } = await slowPhone(browser)
  try {
    await page.goto(url, { waitUntil: 'commit' })
    const ready = await markTime(page, '__loginReady')
    return { firstPaint: await markTime(page, '__firstPaint'), ready, usable: NaN }
  } finally {
    await context.close()
  }
}

/**
 * The app's start: once the login says it is no longer busy, one character is typed and the
 * forward button tapped, as a guardian would; the moment counts only if that character is
 * still in its field after the app has taken over and the press opened the dashboard.
 */
async function appStart(browser: Browser, url: string): Promise<Startup> {
  const { context, page } = await slowPhone(browser)
  try {
    await page.goto(url, { waitUntil: 'commit' })
    const ready = await markTime(page, '__loginReady')
    const started = await markTime(page, '__loginStarted')
    const field = page.locator('input[aria-label="Institution Code"]')
    await field.tap({ timeout: 60_000 })
    await page.keyboard.insertText('x')
    await page.locator('button[aria-label="Sign in"]').tap({ timeout: 60_000 })
    const opened = await page
      .locator('[data-page="1"]')
      .waitFor({ state: 'attached', timeout: 60_000 })
      .then(
        () => true,
        () => false,
      )
    const kept = (await field.inputValue()) === 'x'
    return {
      firstPaint: await markTime(page, '__firstPaint'),
      ready,
      usable: opened && kept ? Math.max(started, await markTime(page, '__firstPaint')) : NaN,
    }
  } finally {
    await context.close()
  }
}

export default async function bench(): Promise<BenchRow[]> {
  const served = await serveBuiltApp({ 'floor.html': FLOOR_PAGE })
  const { server } = served
  const browser = await launchChromium()
  try {
    const app: number[] = []
    const usable: number[] = []
    const floor: number[] = []
    const floorPaint: number[] = []
    for (let run = 0; run < RUNS; run++) {
      const floorRun = await staticFloor(browser, `${server.url}/floor.html`)
      floor.push(floorRun.ready)
      floorPaint.push(floorRun.firstPaint)
      const appRun = await appStart(browser, `${server.url}/`)
      app.push(appRun.ready)
      usable.push(appRun.usable)
    }
    const ratio = median(app) / median(floor)
    // A run whose typed character was lost or whose press did nothing counts as never usable.
    const usableMedian = usable.some(Number.isNaN) ? Infinity : median(usable)
    const usableRatio = usableMedian / median(floorPaint)
    return [
      {
        name: 'login ready, production build (median of 7)',
        figure: median(app),
        unit: 'ms',
        target: null,
        holds: true,
      },
      {
        name: 'login ready, static floor (median of 7)',
        figure: median(floor),
        unit: 'ms',
        target: null,
        holds: true,
      },
      {
        name: 'login ready: build / floor',
        figure: ratio,
        unit: '×',
        target: 1.3,
        holds: ratio <= 1.3,
      },
      {
        name: 'login usable: a typed character kept and a press acted on (median of 7)',
        figure: usableMedian,
        unit: 'ms',
        target: null,
        holds: true,
      },
      {
        name: 'static floor first paint (median of 7)',
        figure: median(floorPaint),
        unit: 'ms',
        target: null,
        holds: true,
      },
      {
        name: 'login usable / static floor first paint',
        figure: usableRatio,
        unit: '×',
        target: 1.3,
        holds: usableRatio <= 1.3,
      },
    ]
  } finally {
    await browser.close()
    await served.close()
  }
}
