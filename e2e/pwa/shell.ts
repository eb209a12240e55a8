import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { chromium, type BrowserContext, type Page } from 'playwright-core'
import { chromiumLaunchOptions, PHONE } from '../browser'

/** Waits until the page's service worker is active; gives its script's address. */
export function workerReady(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready
    return registration.active?.scriptURL ?? ''
  })
}

export type CachedEntry = { cache: string; url: string; text: string }

/** Every entry of every cache of the page's origin, with its body read as UTF-8. */
export function cachedEntries(page: Page): Promise<CachedEntry[]> {
  return page.evaluate(async () => {
    const entries: { cache: string; url: string; text: string }[] = []
    for (const name of await caches.keys()) {
      const cache = await caches.open(name)
      for (const request of await cache.keys()) {
        const response = await cache.match(request)
        const text = response === undefined ? '' : await response.text()
        entries.push({ cache: name, url: request.url, text })
      }
    }
    return entries
  })
}

/** What the worker was built with, read from its script. */
export async function builtShell(
  page: Page,
): Promise<{ version: string; files: string[]; precache: string[] }> {
  const script = await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready
    return (await fetch(registration.active?.scriptURL ?? '')).text()
  })
  const match = /^const APP_SHELL = (.*);$/m.exec(script)
  if (match === null) throw new Error('the worker has no APP_SHELL')
  const shell: unknown = JSON.parse(match[1] ?? '')
  if (
    typeof shell !== 'object' ||
    shell === null ||
    !('version' in shell) ||
    typeof shell.version !== 'string' ||
    !('files' in shell) ||
    !Array.isArray(shell.files) ||
    !('precache' in shell) ||
    !Array.isArray(shell.precache)
  )
    throw new Error('APP_SHELL is not a shell')
  return {
    version: shell.version,
    files: shell.files.map(String),
    precache: shell.precache.map(String),
  }
}

/**
 * A phone in an ordinary (not off-the-record) profile of its own. Chromium does not offer to
 * install a web app from an incognito context, which is what `browser.newContext()` makes, so
 * the installability check needs a persistent one; it runs as launchChromium's does, kept off
 * the network beyond loopback.
 */
export async function installablePhone(): Promise<{
  context: BrowserContext
  close(): Promise<void>
}> {
  const profile = await mkdtemp(path.join(tmpdir(), 'pwa-profile-'))
  const context = await chromium.launchPersistentContext(profile, {
    ...PHONE,
    ...chromiumLaunchOptions(),
  })
  return {
    context,
    async close() {
      await context.close()
      await rm(profile, { recursive: true, force: true })
    },
  }
}
