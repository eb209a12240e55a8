import type { Browser, BrowserContext, ConsoleMessage, Page } from 'playwright-core'
import { startAppServer } from '../server/appServer'
import { startDemoPortal } from '../server/demo/portal'
import { appDist } from './appDist'
import { launchChromium, phoneContext } from './browser'

type PortalOptions = NonNullable<Parameters<typeof startDemoPortal>[0]>
type DemoPortal = Awaited<ReturnType<typeof startDemoPortal>>
type AppServer = Awaited<ReturnType<typeof startAppServer>>

/**
 * One running system for a browser test: a demo portal seeded with what the test needs, the
 * app server forwarding to it over verified TLS, and a Chromium with a phone-sized context
 * whose console lines are collected.
 */
export type Harness = {
  readonly portal: DemoPortal
  readonly server: AppServer
  readonly browser: Browser
  /** Opens a fresh phone (cleared storage) on the app's start page. */
  openPhone(): Promise<Phone>
  close(): Promise<void>
}

export type Phone = {
  readonly context: BrowserContext
  readonly page: Page
  /** Every console line the page has written so far, in order. */
  readonly console: string[]
  /** The portal requests received since the phone was opened. */
  portalRequests(): DemoPortal['requests']
}

export async function startHarness(portalOptions: PortalOptions = {}): Promise<Harness> {
  const portal = await startDemoPortal({ port: 0, ...portalOptions })
  const server = await startAppServer({
    port: 0,
    host: '127.0.0.1',
    portalBaseUrl: portal.url,
    extraCaPem: [portal.caPem],
    quiet: true,
    distDir: appDist(),
  })
  const browser = await launchChromium()
  const contexts: BrowserContext[] = []
  return {
    portal,
    server,
    browser,
    async openPhone() {
      const context = await phoneContext(browser)
      contexts.push(context)
      context.setDefaultTimeout(10_000)
      const page = await context.newPage()
      const lines: string[] = []
      page.on('console', (message: ConsoleMessage) => lines.push(message.text()))
      const firstRequest = portal.requests.length
      await page.goto(server.url)
      return {
        context,
        page,
        console: lines,
        portalRequests: () => portal.requests.slice(firstRequest),
      }
    },
    async close() {
      for (const context of contexts) await context.close().catch(() => undefined)
      await browser.close()
      await server.close()
      await portal.close()
    },
  }
}
