import type { WebDriver } from 'selenium-webdriver'
import { afterAll, beforeAll } from 'vitest'
import { startPortalAndServer, type PortalAndServer, type PortalOptions } from '../harness'
import type { AppServer } from '../../server/appServer'
import { holdingProxy, type HoldingProxy } from './holdingProxy'
import { launchWebKit, type WebKit, type WebKitOptions } from './launch'

/**
 * One running system for a WebKit test file: the demo portal seeded as the file needs, the app
 * server before it, and one MiniBrowser for all of the file's tests.
 */
export type WebKitHarness = PortalAndServer & {
  readonly driver: WebDriver
  /**
   * A fresh phone: a new tab with nothing behind it, on the app (or `server`'s) page at `path`
   * through a pass-through of its own. Storage belongs to an origin, and each pass-through is
   * an origin of its own, so the phone starts with nothing stored, as a new phone does.
   */
  openPhone(options?: PhoneOptions): Promise<HoldingProxy>
}

export type PhoneOptions = {
  /** The app server to open (the harness's unless told). */
  readonly server?: AppServer
  /** The page to open (the start page unless told). */
  readonly path?: string
  /** Requests held back from the start, until the pass-through's `release`. */
  readonly hold?: RegExp
}

/** Opens a tab with nothing behind it and closes the others. */
async function freshTab(driver: WebDriver): Promise<void> {
  const old = await driver.getAllWindowHandles()
  await driver.switchTo().newWindow('tab')
  const current = await driver.getWindowHandle()
  for (const handle of old) {
    await driver.switchTo().window(handle)
    await driver.close()
  }
  await driver.switchTo().window(current)
}

/**
 * Starts the system and the browser before the calling file's tests and ends them after; call
 * it at the top of the file.
 */
export function webKitHarnessForFile(
  portalOptions: PortalOptions = {},
  webKitOptions: WebKitOptions = {},
): () => WebKitHarness {
  let system: PortalAndServer | undefined
  let webkit: WebKit | undefined
  const proxies: HoldingProxy[] = []
  beforeAll(async () => {
    ;[system, webkit] = await Promise.all([
      startPortalAndServer(portalOptions),
      launchWebKit(webKitOptions),
    ])
  })
  afterAll(async () => {
    await webkit?.close()
    for (const proxy of proxies) await proxy.close()
    await system?.server.close()
    await system?.portal.close()
  })
  return () => {
    if (system === undefined || webkit === undefined)
      throw new Error('the system and the browser start before the tests')
    const { portal, server } = system
    const { driver } = webkit
    return {
      portal,
      server,
      driver,
      async openPhone(options = {}) {
        const proxy = await holdingProxy((options.server ?? server).url)
        proxies.push(proxy)
        if (options.hold !== undefined) proxy.hold(options.hold)
        await freshTab(driver)
        await driver.get(new URL(options.path ?? '/', proxy.url).href)
        return proxy
      },
    }
  }
}
