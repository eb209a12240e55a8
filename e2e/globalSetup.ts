import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from './buildApp'
import { ensureChromium } from './chromium'
import { buildTestPage } from './html/testPage'
import { buildFixture } from './icons/fixtureServer'

/**
 * Builds the app and the test pages of the HTML view and of the icons for production, once for
 * a whole run, into folders of the run's own, which the test workers find in E2E_APP_DIST,
 * E2E_HTML_PAGE_DIST and E2E_ICONS_FIXTURE_DIST; resolves with what removes them.
 */
export async function buildForBrowserTests(): Promise<() => Promise<void>> {
  const dist = await mkdtemp(join(tmpdir(), 'e2e-app-'))
  const htmlPage = await mkdtemp(join(tmpdir(), 'e2e-html-page-'))
  const iconsFixture = await mkdtemp(join(tmpdir(), 'e2e-icons-fixture-'))
  await buildApp({ build: { outDir: dist, emptyOutDir: true } })
  await buildTestPage(htmlPage)
  await buildFixture(iconsFixture)
  process.env.E2E_APP_DIST = dist
  process.env.E2E_HTML_PAGE_DIST = htmlPage
  process.env.E2E_ICONS_FIXTURE_DIST = iconsFixture
  return async () => {
    for (const folder of [dist, htmlPage, iconsFixture]) {
      await rm(folder, { recursive: true, force: true })
    }
  }
}

/** Before any Chromium test: Chromium is there, and the app and the test pages are built. */
export default async function setup(): Promise<() => Promise<void>> {
  ensureChromium()
  return buildForBrowserTests()
}
