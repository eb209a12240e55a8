import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core'
import { startDemoPortal } from '../server/demo/portal'
import { startTestAppServer } from './appServer'
import { collectConsole, launchChromium, phoneContext } from './browser'

export type PortalOptions = NonNullable<Parameters<typeof startDemoPortal>[0]>
type DemoPortal = Awaited<ReturnType<typeof startDemoPortal>>
type AppServer = Awaited<ReturnType<typeof startTestAppServer>>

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
  openPhone(options?: PhoneOptions): Promise<Phone>
  close(): Promise<void>
}

export type PhoneOptions = {
  /** What the phone's context differs in from a plain phone (a user agent, say). */
  readonly context?: BrowserContextOptions
  /** Runs on the new page before it opens the app (routes, init scripts, emulation). */
  readonly prepare?: (page: Page, context: BrowserContext) => Promise<void>
}

export type Phone = {
  readonly context: BrowserContext
  readonly page: Page
  /** Every console line the page has written so far, in order. */
  readonly console: string[]
  /** The portal requests received since the phone was opened. */
  portalRequests(): DemoPortal['requests']
}

/** The system under a browser test: a demo portal seeded as told, and the app server before it. */
export type PortalAndServer = { readonly portal: DemoPortal; readonly server: AppServer }

/** Starts a demo portal with `portalOptions` and the app server forwarding to it over verified TLS. */
export async function startPortalAndServer(
  portalOptions: PortalOptions = {},
): Promise<PortalAndServer> {
  const portal = await startDemoPortal({ port: 0, ...portalOptions })
  const server = await startTestAppServer({
    portalBaseUrl: portal.url,
    extraCaPem: [portal.caPem],
  })
  return { portal, server }
}

export async function startHarness(portalOptions: PortalOptions = {}): Promise<Harness> {
  const { portal, server } = await startPortalAndServer(portalOptions)
  const browser = await launchChromium()
  const contexts: BrowserContext[] = []
  return {
    portal,
    server,
    browser,
    async openPhone(options = {}) {
      const context = await phoneContext(browser, options.context)
      contexts.push(context)
      context.setDefaultTimeout(10_000)
      const page = await context.newPage()
      const lines = collectConsole(page)
      await options.prepare?.(page, context)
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
