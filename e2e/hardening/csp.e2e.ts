import { readFile, rm, writeFile } from 'node:fs/promises'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import path from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { AppServer } from '../../server/appServer'
import { copyOfBuiltApp, startTestAppServer } from '../appServer'
import { collectConsole, launchChromium, phoneContext } from '../browser'

/**
 * The policy the server sends with the app's pages, tried in Chromium: a page served by the
 * app server beside the built app, which attempts what the policy forbids. Each attempt would
 * leave a mark if it worked (a flag set, a request received, a document reached), and the test
 * looks for the mark as well as for Chromium's report of the violation.
 */

type ForeignSite = { url: string; requests: { method: string; path: string }[]; close(): void }

/** Another origin on loopback: it serves a script that would mark the page, and takes posts. */
async function startForeignSite(): Promise<ForeignSite> {
  const requests: { method: string; path: string }[] = []
  const server = http.createServer((request, response) => {
    requests.push({ method: request.method ?? '', path: request.url ?? '' })
    request.resume()
    const script = 'window.foreignRan = true'
    response.writeHead(200, {
      'content-type': 'text/javascript',
      'access-control-allow-origin': '*',
    })
    response.end(script)
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const address: AddressInfo | string | null = server.address()
  if (address === null || typeof address === 'string') throw new Error('the site has no port')
  const { port } = address
  return { url: `http://127.0.0.1:${port}`, requests, close: () => server.close() }
}

/** What the page records of its attempts, read back by the test. */
type ProbeReport = {
  violations: { directive: string; blocked: string }[]
  inlineRan: boolean
  inlineHandlerRan: boolean
  foreignRan: boolean
  evalBlocked: boolean
  functionBlocked: boolean
  baseURI: string
  relativeLink: string
  frameReachable: boolean
}

/** The page: it registers its listener first, then makes each attempt in the document order. */
function probePage(foreign: string): string {
  return `<!doctype html>
<html><head>
<script src="/probe.js"></script>
<base href="${foreign}/elsewhere/">
<script>window.inlineRan = true</script>
<script src="${foreign}/foreign.js"></script>
</head><body>
<img src="/missing.png" onerror="window.inlineHandlerRan = true" alt="">
<a id="relative" href="relative/page">a relative link</a>
<form id="post" method="post" action="${foreign}/submit"><input name="password" value="x"></form>
<iframe id="own" src="/"></iframe>
</body></html>`
}

/**
 * The app's own page with one more inline script, as markup slipped into it would bring: the
 * page's first script, allowed by its digest, must still run, and the added one must not.
 */
function withAddedInlineScript(appPage: string): string {
  if (!appPage.includes('</body>')) throw new Error('the built page has no </body>')
  return appPage.replace('</body>', '<script>window.addedRan = true</script></body>')
}

/** The page's own script (allowed, as the app's own scripts are). */
const PROBE_SCRIPT = `
window.report = { violations: [], evalBlocked: false, functionBlocked: false }
document.addEventListener('securitypolicyviolation', (event) => {
  window.report.violations.push({ directive: event.effectiveDirective, blocked: event.blockedURI })
})
window.addEventListener('load', () => {
  try { eval('1') } catch (error) { window.report.evalBlocked = error instanceof EvalError }
  try { new Function('return 1')() } catch (error) { window.report.functionBlocked = error instanceof EvalError }
  const frame = document.getElementById('own')
  let frameReachable = false
  try { frameReachable = frame.contentDocument !== null && frame.contentDocument.getElementById('root') !== null } catch {}
  window.report.frameReachable = frameReachable
  window.report.baseURI = document.baseURI
  window.report.relativeLink = document.getElementById('relative').href
  window.report.inlineRan = window.inlineRan === true
  window.report.inlineHandlerRan = window.inlineHandlerRan === true
  window.report.foreignRan = window.foreignRan === true
})
`

let distDir: string
let server: AppServer
let foreign: ForeignSite
let browser: Browser
let page: Page
let consoleLines: string[]

beforeAll(async () => {
  foreign = await startForeignSite()
  distDir = await copyOfBuiltApp('csp-dist-')
  await writeFile(path.join(distDir, 'probe.html'), probePage(foreign.url))
  await writeFile(path.join(distDir, 'probe.js'), PROBE_SCRIPT)
  const appPage = await readFile(path.join(distDir, 'index.html'), 'utf8')
  await writeFile(path.join(distDir, 'added.html'), withAddedInlineScript(appPage))
  server = await startTestAppServer({ portalBaseUrl: 'https://localhost:9', distDir })
  browser = await launchChromium()
  const context = await phoneContext(browser)
  page = await context.newPage()
  consoleLines = collectConsole(page)
  await page.goto(`${server.url}/probe.html`)
  await page.waitForFunction(() => {
    const read: unknown = Reflect.get(window, 'report')
    return typeof read === 'object' && read !== null && 'baseURI' in read
  })
})

afterAll(async () => {
  await browser?.close()
  await server?.close()
  foreign?.close()
  await rm(distDir, { recursive: true, force: true })
})

/** A member of a value the page handed back, or undefined. */
function field(value: unknown, name: string): unknown {
  return typeof value === 'object' && value !== null ? Reflect.get(value, name) : undefined
}

/**
 * The probe page's report, read member by member; a mark the page did not leave reads as the
 * attempt having got through, so that a page that failed to report fails the test.
 */
async function report(): Promise<ProbeReport> {
  const read: unknown = await page.evaluate(() => Reflect.get(window, 'report'))
  if (read === undefined) throw new Error('the probe page did not run its script')
  const flag = (name: string, unset: boolean) => {
    const value = field(read, name)
    return typeof value === 'boolean' ? value : unset
  }
  const text = (name: string) => String(field(read, name) ?? '')
  const violations = field(read, 'violations')
  return {
    violations: (Array.isArray(violations) ? violations : []).map((violation: unknown) => ({
      directive: String(field(violation, 'directive')),
      blocked: String(field(violation, 'blocked')),
    })),
    inlineRan: flag('inlineRan', true),
    inlineHandlerRan: flag('inlineHandlerRan', true),
    foreignRan: flag('foreignRan', true),
    evalBlocked: flag('evalBlocked', false),
    functionBlocked: flag('functionBlocked', false),
    baseURI: text('baseURI'),
    relativeLink: text('relativeLink'),
    frameReachable: flag('frameReachable', true),
  }
}

const directives = async () => (await report()).violations.map((v) => v.directive)

describe('the content security policy of the app’s pages, in Chromium', () => {
  it('is the one the app’s own page gets, but for the digest of the page’s first script', async () => {
    const policy = async (target: string) =>
      (await fetch(`${server.url}${target}`)).headers.get('content-security-policy') ?? ''
    const appPolicy = await policy('/')
    expect(appPolicy).toMatch(/script-src 'self' 'sha256-[A-Za-z0-9+/]+=*';/)
    expect(await policy('/probe.html')).toBe(appPolicy.replace(/ 'sha256-[A-Za-z0-9+/]+=*'/, ''))
  })

  it('blocks an inline script and an inline event handler', async () => {
    const seen = await report()
    expect([seen.inlineRan, seen.inlineHandlerRan]).toEqual([false, false])
    expect(await directives()).toEqual(
      expect.arrayContaining(['script-src-elem', 'script-src-attr']),
    )
  })

  it('blocks eval and the Function constructor', async () => {
    const seen = await report()
    expect([seen.evalBlocked, seen.functionBlocked]).toEqual([true, true])
    expect(await directives()).toContain('script-src')
  })

  it('blocks a script from another origin before it is fetched', async () => {
    expect((await report()).foreignRan).toBe(false)
    expect(foreign.requests.filter((request) => request.path === '/foreign.js')).toEqual([])
    expect((await report()).violations).toContainEqual({
      directive: 'script-src-elem',
      blocked: `${foreign.url}/foreign.js`,
    })
  })

  it('ignores a base element, so relative addresses stay the app’s', async () => {
    const seen = await report()
    expect(seen.baseURI).toBe(`${server.url}/probe.html`)
    expect(seen.relativeLink).toBe(`${server.url}/relative/page`)
    expect(await directives()).toContain('base-uri')
  })

  it('refuses to show the app’s own page in a frame', async () => {
    expect((await report()).frameReachable).toBe(false)
    await expect
      .poll(() => consoleLines.some((line) => /frame-ancestors 'none'/.test(line)))
      .toBe(true)
  })

  // Last: a post that got through would take the page away from the other tests.
  it('blocks a form post, which never leaves the page', async () => {
    await page.evaluate(() => document.querySelector('form')?.submit())
    await expect.poll(directives).toContain('form-action')
    expect(page.url()).toBe(`${server.url}/probe.html`)
    expect(foreign.requests.filter((request) => request.method === 'POST')).toEqual([])
  })
})

describe('the app’s own page with an inline script added to it, in Chromium', () => {
  it('runs the page’s first script, allowed by its digest, and refuses the added one', async () => {
    const context = await phoneContext(browser)
    // Registered before any of the page's scripts, by the browser itself rather than the page.
    await context.addInitScript(() => {
      const seen: string[] = []
      Reflect.set(window, 'violations', seen)
      document.addEventListener('securitypolicyviolation', (event) =>
        seen.push(`${event.effectiveDirective} ${event.blockedURI}`),
      )
    })
    const added = await context.newPage()
    try {
      await added.goto(`${server.url}/added.html`)
      // The first script binds the form and loads the remembered values: the form stops being busy.
      await added.waitForSelector('[role="group"][aria-busy="false"]')
      expect(await added.evaluate(() => Reflect.get(window, 'addedRan') === true)).toBe(false)
      expect(await added.evaluate(() => Reflect.get(window, 'violations'))).toEqual([
        'script-src-elem inline',
      ])
    } finally {
      await context.close()
    }
  })
})
