import { createHash } from 'node:crypto'
import { readFile, rm, writeFile } from 'node:fs/promises'
import path from 'node:path'
import type { Browser, CDPSession, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { copyOfBuiltApp, startTestAppServer } from '../appServer'
import { launchChromium, phoneContext } from '../browser'
import { builtShell, cachedEntries, workerReady } from './shell'

type AppServer = Awaited<ReturnType<typeof startTestAppServer>>

let dist: string
let server: AppServer
let browser: Browser
beforeAll(async () => {
  // A copy of the build, which the test turns into the next version while the phone keeps the first.
  dist = await copyOfBuiltApp('app-versions-')
  server = await startTestAppServer({ portalBaseUrl: 'https://127.0.0.1:9', distDir: dist })
  browser = await launchChromium()
})
afterAll(async () => {
  await browser.close()
  await server.close()
  await rm(dist, { recursive: true, force: true })
})

/**
 * Publishes the next version as a build would: a changed index.html, and a worker whose shell
 * version changed with it.
 */
async function publishNextVersion(version: string): Promise<void> {
  const page = path.join(dist, 'index.html')
  const html = await readFile(page, 'utf8')
  const next = html.replace('</head>', '<meta name="app-version" content="next" /></head>')
  await writeFile(page, next)
  const digest = (text: string) => createHash('sha256').update(text).digest('hex')
  const worker = path.join(dist, 'sw.js')
  const script = await readFile(worker, 'utf8')
  await writeFile(
    worker,
    script
      .replace(`"version":"${version}"`, `"version":"${version}-next"`)
      .replace(`"index.html":"${digest(html)}"`, `"index.html":"${digest(next)}"`),
  )
}

const showsNextVersion = (page: Page) =>
  page.evaluate(() => document.querySelector('meta[name="app-version"]') !== null)

/** Resolves once a worker version has replaced another (one activated, one redundant). */
async function workerReplaced(cdp: CDPSession): Promise<void> {
  const statuses = new Map<string, string>()
  const replaced = new Promise<void>((resolve) => {
    cdp.on('ServiceWorker.workerVersionUpdated', ({ versions }) => {
      for (const version of versions) statuses.set(version.versionId, version.status)
      const seen = [...statuses.values()]
      if (seen.includes('redundant') && seen.includes('activated')) resolve()
    })
  })
  await cdp.send('ServiceWorker.enable')
  return replaced
}

async function waitingWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready
    await registration.update()
    while (registration.waiting === null) await new Promise((resolve) => setTimeout(resolve, 50))
  })
}

describe('a new version of the app', () => {
  it('takes over on the next start, and leaves no shell of the old version behind', async () => {
    const context = await phoneContext(browser)
    const first = await context.newPage()
    await first.goto(server.url)
    await workerReady(first)
    const { version } = await builtShell(first)
    await first.close()

    await publishNextVersion(version)

    // The start on which the new version is found still runs the old one, whole.
    const finding = await context.newPage()
    await finding.goto(server.url)
    expect(await showsNextVersion(finding)).toBe(false)
    await waitingWorker(finding)
    const meanwhile = new Set((await cachedEntries(finding)).map((entry) => entry.cache))
    expect(meanwhile).toEqual(new Set([`app-shell-${version}`, `app-shell-${version}-next`]))

    const watcher = await context.newPage()
    const replaced = workerReplaced(await context.newCDPSession(watcher))
    await finding.close()
    await replaced

    const next = await context.newPage()
    await next.goto(server.url)
    expect(await showsNextVersion(next)).toBe(true)
    const entries = await cachedEntries(next)
    expect(new Set(entries.map((entry) => entry.cache))).toEqual(
      new Set([`app-shell-${version}-next`]),
    )
    const cachedPage = entries.find((entry) => entry.url === `${server.url}/index.html`)
    expect(cachedPage?.text).toContain('name="app-version"')
    await context.close()
  })
})
