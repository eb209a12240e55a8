import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { waitForRememberedValues } from '../browse/app'
import { startHarness, type Harness } from '../harness'
import { throttleCpu } from '../slowPhone'

let harness: Harness
beforeAll(async () => {
  harness = await startHarness()
})
afterAll(() => harness.close())

const VISITS = 6
const FIELD = 'Institution Code'
/** The keys typed, one at a time, in turn. */
const KEYS = 'abcdefghijklmnopqrstuvwxyz0123456789'

/** How many keys go in before the app's scripts come; the rest go in while the app takes over. */
const KEYS_BEFORE_THE_APP = 5

/**
 * A cold visit on a slow phone: CPU slowed, nothing cached, and the app's scripts (its entry
 * and the code it shares with the screens) held back until the test lets them come. The page keeps what each key put into the field, in
 * `window.typedIntoField`.
 */
async function openSlowPhone(appScript: Promise<void>) {
  return harness.openPhone({
    context: { serviceWorkers: 'block' },
    async prepare(page, context) {
      await throttleCpu(page, context)
      await page.route(/\/assets\/(main|app)-[^/?]+\.js(?:\?.*)?$/, async (route) => {
        await appScript
        await route.continue()
      })
      await page.addInitScript((label) => {
        const typed: string[] = []
        Object.assign(window, { typedIntoField: typed })
        document.addEventListener(
          'input',
          (event) => {
            const target = event.target
            if (
              event instanceof InputEvent &&
              event.data !== null &&
              target instanceof HTMLInputElement &&
              target.getAttribute('aria-label') === label
            )
              typed.push(event.data)
          },
          true,
        )
      }, FIELD)
    },
  })
}

/** What the keys typed so far put into the field, in order. */
const typedIntoField = (page: Page) =>
  page.evaluate(() => {
    const typed: unknown = Reflect.get(window, 'typedIntoField')
    return Array.isArray(typed) ? typed.join('') : ''
  })

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

describe('the app taking the pre-drawn form over', () => {
  it(`keeps every key typed through the takeover after an early press, on ${VISITS} cold visits at 4× CPU`, async () => {
    for (let visit = 1; visit <= VISITS; visit += 1) {
      let release: () => void = () => {}
      const appScript = new Promise<void>((resolve) => (release = resolve))
      const { page, context } = await openSlowPhone(appScript)
      await waitForRememberedValues(page)
      await page.getByRole('button', { name: 'Sign in' }).tap()
      const field = page.getByLabel(FIELD, { exact: true })
      await field.tap()
      // A key every 30 to 50 ms, until the press has opened the dashboard over the form.
      let typed = 0
      for (const key of KEYS) {
        await page.keyboard.press(key)
        typed += 1
        if (typed === KEYS_BEFORE_THE_APP) release()
        await pause(30 + Math.random() * 20)
        if (typed > KEYS_BEFORE_THE_APP && (await page.locator('[data-page="1"]').count()) > 0)
          break
      }
      await expect.poll(() => page.locator('[data-page]').count()).toBe(2)
      const given = await typedIntoField(page)
      // Keys went in before the app's scripts came (and any that went in as it took over).
      expect(given.length, `visit ${visit}`).toBeGreaterThanOrEqual(KEYS_BEFORE_THE_APP)
      await page.goBack()
      await expect.poll(() => page.locator('[data-page]').count()).toBe(1)
      expect(await field.inputValue(), `visit ${visit}`).toBe(given)
      await context.close()
    }
  }, 180_000)
})
