import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll } from 'vitest'
import { launchChromium, phoneContext } from '../browser'
import { startFixture, type FixtureServer } from './fixtureServer'

/** The icon fixture and a Chromium, running while a test file's tests run. */
export type FixturePhones = {
  /** The fixture page's address. */
  url(): string
  /** A fresh phone page; `prepare` runs before it opens the fixture page with `query`. */
  open(query: string, prepare?: (page: Page) => void): Promise<Page>
}

/**
 * Starts the icon fixture and a Chromium before the calling file's tests, and stops both after
 * them. Call it at the top of the file, before the file's own hooks that use it.
 */
export function fixturePhonesForFile(): FixturePhones {
  let fixture: FixtureServer | undefined
  let browser: Browser | undefined
  beforeAll(async () => {
    ;[fixture, browser] = await Promise.all([startFixture(), launchChromium()])
  })
  afterAll(async () => {
    await browser?.close()
    await fixture?.close()
  })
  const running = () => {
    if (fixture === undefined || browser === undefined)
      throw new Error('the fixture and the browser start before the tests')
    return { fixture, browser }
  }
  return {
    url: () => running().fixture.url,
    async open(query, prepare) {
      const { fixture, browser } = running()
      const page = await (await phoneContext(browser)).newPage()
      prepare?.(page)
      await page.goto(`${fixture.url}?${query}`)
      return page
    },
  }
}
