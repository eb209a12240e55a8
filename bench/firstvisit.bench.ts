/**
 * A guardian's first visit, cold (a new context, no service worker), in the production build
 * served by the app server over the demo portal: the bytes the visit fetches until the network
 * is idle (the service worker's own fetches included), and, at 4× CPU, the time from the tap on
 * the forward button, once the login has idled, to the dashboard's first tiles painted, against
 * a plain page that fetches the same answer, runs `JSON.parse` and puts tiles into the DOM;
 * once on the CPU throttled alone, once with a slow phone network too.
 */
import type { Browser, Page } from 'playwright-core'
import { launchChromium, PHONE } from '../e2e/browser'
import { watchingProxy } from '../e2e/watchingProxy'
import { DEMO_SIGN_IN } from '../server/demo/portal'
import type { BenchRow } from './run'
import { serveBuiltApp } from './builtApp'
import { median } from './median'

const RUNS = 7

const PLAIN_PAGE = `<!doctype html>
<html lang="en-US"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Plain tiles</title><script src="/plain.js" defer></script></head>
<body style="margin:0;font-family:sans-serif"><button aria-label="Sign in" style="width:56px;height:56px">→</button>
<div id="tiles" role="list"></div></body></html>`

/** The plain page's script: a fetch, `JSON.parse`, and one DOM tile per student. */
const PLAIN_SCRIPT = `document.querySelector('button').addEventListener('click', async () => {
  const query = new URLSearchParams(${JSON.stringify(DEMO_SIGN_IN)})
  const response = await fetch('/velun_sms.php?' + query)
  const document_ = JSON.parse(new TextDecoder().decode(await response.arrayBuffer()))
  const list = document.getElementById('tiles')
  for (const student of document_.student) {
    const item = document.createElement('div')
    item.setAttribute('role', 'listitem')
    const tile = document.createElement('div')
    tile.setAttribute('data-tile', '')
    tile.textContent = student.student_name + ' · ' + student.className
    item.append(tile)
    list.append(item)
  }
})`

const APP_TILE = '[data-page]:not([inert]) [role=listitem] [data-tile]'
const PLAIN_TILE = '[role=listitem] [data-tile]'

/** Marks, in the page's clock, the next tap and the first frame that shows `selector`. */
function watchTiles(page: Page, selector: string): Promise<void> {
  return page.evaluate((wanted) => {
    const marks = window as unknown as { __tappedAt?: number; __shownAt?: number }
    addEventListener('pointerdown', () => (marks.__tappedAt = performance.now()), {
      capture: true,
      once: true,
    })
    const observer = new MutationObserver(() => {
      if (document.querySelector(wanted) === null) return
      observer.disconnect()
      requestAnimationFrame(() => (marks.__shownAt = performance.now()))
    })
    observer.observe(document, { childList: true, subtree: true })
  }, selector)
}

async function tapToTiles(page: Page, selector: string): Promise<number> {
  // Playwright puts its own script into the page the first time it waits on the page's state,
  // which costs a slow phone tens of milliseconds of its one thread: done before the tap, it
  // lands outside the figure, for either page alike.
  await page.waitForFunction(() => true)
  await watchTiles(page, selector)
  await page.locator('button[aria-label="Sign in"]').tap()
  await page.waitForFunction(() => (window as unknown as { __shownAt?: number }).__shownAt, null, {
    timeout: 60_000,
  })
  return page.evaluate(() => {
    const marks = window as unknown as { __tappedAt?: number; __shownAt?: number }
    return (marks.__shownAt ?? NaN) - (marks.__tappedAt ?? NaN)
  })
}

/** A slow phone's network: 150 ms each way, 1.6 Mbit/s down, 750 kbit/s up. */
const SLOW_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
}

async function slowCpuPage(browser: Browser, slowNetwork: boolean) {
  const context = await browser.newContext(PHONE)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  if (slowNetwork) {
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK)
  }
  return { context, page }
}

/** The app, cold: the guardian types while the login idles, then taps forward. */
async function appSignIn(browser: Browser, url: string, slowNetwork = false): Promise<number> {
  const { context, page } = await slowCpuPage(browser, slowNetwork)
  try {
    await page.goto(url)
    await page.locator('[role=group][aria-busy="false"]').waitFor({ timeout: 60_000 })
    await page.getByLabel('Institution Code', { exact: true }).fill(DEMO_SIGN_IN.inscode)
    await page.getByLabel('Phone', { exact: true }).fill(DEMO_SIGN_IN.phone)
    await page.getByLabel('Password', { exact: true }).fill(DEMO_SIGN_IN.password)
    // A guardian takes a few seconds to type the three values: the page has idled by then.
    await page.waitForLoadState('networkidle')
    return await tapToTiles(page, APP_TILE)
  } finally {
    await context.close()
  }
}

async function plainSignIn(browser: Browser, url: string, slowNetwork = false): Promise<number> {
  const { context, page } = await slowCpuPage(browser, slowNetwork)
  try {
    await page.goto(url)
    await page.waitForLoadState('networkidle')
    return await tapToTiles(page, PLAIN_TILE)
  } finally {
    await context.close()
  }
}

/** The bytes a first visit fetches until nothing has moved for two seconds. */
async function firstVisitBytes(browser: Browser, port: number): Promise<number> {
  const proxy = await watchingProxy(port)
  const context = await browser.newContext(PHONE)
  try {
    const page = await context.newPage()
    await page.goto(proxy.url)
    await page.locator('[role=group][aria-busy="false"]').waitFor({ timeout: 60_000 })
    while (proxy.idleFor() < 2000) await page.waitForTimeout(250)
    const active = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready
      return registration.active !== null
    })
    if (!active) throw new Error('the service worker never became active')
    return proxy.bytes()
  } finally {
    await context.close()
    await proxy.close()
  }
}

export default async function bench(): Promise<BenchRow[]> {
  const served = await serveBuiltApp({
    'plain.html': PLAIN_PAGE,
    'plain.js': PLAIN_SCRIPT,
  })
  const { server } = served
  const browser = await launchChromium()
  try {
    const port = Number(new URL(server.url).port)
    const app: number[] = []
    const plain: number[] = []
    const bytes: number[] = []
    const appSlow: number[] = []
    const plainSlow: number[] = []
    for (let run = 0; run < RUNS; run++) {
      plain.push(await plainSignIn(browser, `${server.url}/plain.html`))
      app.push(await appSignIn(browser, `${server.url}/`))
      plainSlow.push(await plainSignIn(browser, `${server.url}/plain.html`, true))
      appSlow.push(await appSignIn(browser, `${server.url}/`, true))
    }
    for (let run = 0; run < 3; run++) bytes.push(await firstVisitBytes(browser, port))
    const ratio = median(app) / median(plain)
    const slowRatio = median(appSlow) / median(plainSlow)
    const kb = median(bytes) / 1024
    return [
      // The two times are what the ratio below is made of; the target is the ratio's.
      {
        name: 'tap → first dashboard tiles, first visit, 4× CPU (median of 7)',
        figure: median(app),
        unit: 'ms',
        target: null,
        holds: true,
      },
      {
        name: 'tap → plain fetch + JSON.parse + DOM tiles, 4× CPU (median of 7)',
        figure: median(plain),
        unit: 'ms',
        target: null,
        holds: true,
      },
      {
        name: 'tap → first dashboard tiles: app / plain',
        figure: ratio,
        unit: '×',
        target: 2,
        holds: ratio <= 2,
      },
      {
        name: 'tap → first dashboard tiles, 4× CPU and 150 ms / 1.6 Mbit/s (median of 7)',
        figure: median(appSlow),
        unit: 'ms',
        target: null,
        holds: true,
      },
      {
        name: 'tap → plain fetch + JSON.parse + DOM tiles, 4× CPU and 150 ms / 1.6 Mbit/s',
        figure: median(plainSlow),
        unit: 'ms',
        target: null,
        holds: true,
      },
      {
        name: 'tap → first dashboard tiles, slow network too: app / plain',
        figure: slowRatio,
        unit: '×',
        target: 2,
        holds: slowRatio <= 2,
      },
      {
        name: 'bytes of a first visit until the network is idle (median of 3)',
        figure: kb,
        unit: 'KB',
        target: 300,
        holds: kb <= 300,
      },
    ]
  } finally {
    await browser.close()
    await served.close()
  }
}
