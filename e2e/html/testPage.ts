import react from '@vitejs/plugin-react'
import { mkdtemp, rm } from 'node:fs/promises'
import { createServer } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { build } from 'vite'
import { sendBuiltFile } from '../builtFiles'
import { phoneContext } from '../browser'
import './page/api'

/** An 8 by 8 red PNG picture. */
const RED_SQUARE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEklEQVR4nGP4z8CAFWEXHbQSACj/P8Fu7N9hAAAAAElFTkSuQmCC',
  'base64',
)

export type TestPageServer = {
  /** The test page. */
  readonly url: string
  /** An address under which every request is answered with nothing and remembered. */
  readonly trapUrl: string
  /** The paths of the requests that reached the trap, in order. */
  readonly trapped: string[]
  /** An address under which any name is a small red picture (8 by 8 pixels). */
  readonly pictureUrl: string
  /** The requests for pictures, with the referrer and cookie headers they carried. */
  readonly pictureRequests: Array<{ path: string; referer?: string; cookie?: string }>
  close(): Promise<void>
}

/** Builds the HTML view's test page for production, as the app is built, into `outDir`. */
export async function buildTestPage(outDir: string): Promise<void> {
  await build({
    root: join(import.meta.dirname, 'page'),
    configFile: false,
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  })
}

/**
 * Serves the HTML view's test page on a loopback port of its own, with a trap for requests
 * that must never be made. A browser-test run builds the page once for all its files
 * (E2E_HTML_PAGE_DIST); outside one, the page is built here and removed on close.
 */
export async function startTestPage(): Promise<TestPageServer> {
  const shared = process.env.E2E_HTML_PAGE_DIST
  const outDir = shared ?? (await mkdtemp(join(tmpdir(), 'html-view-page-')))
  if (shared === undefined) await buildTestPage(outDir)
  const trapped: string[] = []
  const pictureRequests: TestPageServer['pictureRequests'] = []
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://localhost').pathname
    if (path.startsWith('/pictures/')) {
      pictureRequests.push({
        path,
        referer: request.headers.referer,
        cookie: request.headers.cookie,
      })
      response.writeHead(200, { 'content-type': 'image/png' }).end(RED_SQUARE)
      return
    }
    if (path.startsWith('/trap/')) {
      trapped.push(path)
      response.writeHead(204).end()
      return
    }
    void sendBuiltFile(outDir, path, response)
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const address = server.address()
  if (address === null || typeof address === 'string') throw new Error('no port')
  const url = `http://127.0.0.1:${address.port}/`
  return {
    url,
    trapUrl: `${url}trap/`,
    trapped,
    pictureUrl: `${url}pictures/`,
    pictureRequests,
    async close() {
      server.closeAllConnections()
      await new Promise<void>((resolve) => server.close(() => resolve()))
      if (shared === undefined) await rm(outDir, { recursive: true, force: true })
    },
  }
}

/** A phone showing the test page, with what happened in it since it loaded. */
export type TestPhone = {
  readonly context: BrowserContext
  readonly page: Page
  /** Every request the page made after it had loaded. */
  readonly requests: string[]
  /** Every navigation of any frame after the page had loaded, and every new page or dialog. */
  readonly navigations: string[]
  /** Console errors and uncaught exceptions. */
  readonly errors: string[]
}

export async function openTestPhone(browser: Browser, server: TestPageServer): Promise<TestPhone> {
  const context = await phoneContext(browser, { reducedMotion: 'reduce' })
  const page = await context.newPage()
  const requests: string[] = []
  const navigations: string[] = []
  const errors: string[] = []
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text())
  })
  page.on('pageerror', (error) => errors.push(error.message))
  await page.goto(server.url)
  await page.waitForFunction(() => window.htmlTest !== undefined)
  page.on('request', (request) => requests.push(request.url()))
  page.on('framenavigated', (frame) => navigations.push(`navigated: ${frame.url()}`))
  page.on('dialog', (dialog) => {
    navigations.push(`dialog: ${dialog.message()}`)
    void dialog.dismiss()
  })
  context.on('page', (opened) => navigations.push(`new page: ${opened.url()}`))
  return { context, page, requests, navigations, errors }
}
