import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_SIGN_IN } from '../../server/demo/portal'
import { tileTitles, waitForRememberedValues } from '../browse/app'
import { startHarness, type Harness } from '../harness'

let harness: Harness
beforeAll(async () => {
  harness = await startHarness()
})
afterAll(() => harness.close())

/** The app's own script, under whatever address the page asks for it. */
const APP_SCRIPT = /\/assets\/main-[^/?]+\.js(?:\?.*)?$/

/**
 * A phone whose network answers the app's script with 503 until the test says otherwise, and
 * that keeps every address the page asked for it under. The service worker is kept out, so that
 * every request reaches the network.
 */
async function openPhone() {
  const asked: string[] = []
  let release: () => void = () => {}
  const answered = new Promise<void>((resolve) => (release = resolve))
  const network = { failing: true, answered, release }
  const phone = await harness.openPhone({
    context: { serviceWorkers: 'block' },
    async prepare(page) {
      page.on('request', (request) => {
        if (APP_SCRIPT.test(request.url())) asked.push(request.url())
      })
      await page.route(APP_SCRIPT, async (route) => {
        // The first answer waits for the test, so that it can press before the script fails.
        await network.answered
        return network.failing ? route.fulfill({ status: 503, body: 'busy' }) : route.continue()
      })
    },
  })
  const portalRequests = () =>
    phone.portalRequests().filter((request) => request.path === '/velun_sms.php')
  return { ...phone, asked, network, portalRequests }
}

const field = (page: Page, hint: string) => page.getByLabel(hint, { exact: true })
const forward = (page: Page) => page.getByRole('button', { name: 'Sign in' })
const failures = (lines: readonly string[]) =>
  lines.filter((line) => line.startsWith('Could not load the app')).length

async function typeSignIn(page: Page) {
  await field(page, 'Institution Code').fill(DEMO_SIGN_IN.inscode)
  await field(page, 'Phone').fill(DEMO_SIGN_IN.phone)
  await field(page, 'Password').fill(DEMO_SIGN_IN.password)
}

/** Whether React has taken the forward button over: the app has started. */
const appStarted = (page: Page) =>
  page.evaluate(() => {
    const button = document.querySelector('button[aria-label="Sign in"]')
    return button !== null && Object.keys(button).some((key) => key.startsWith('__reactProps'))
  })

describe('the app’s script failing to arrive once', () => {
  it('is asked for again under a new address at the next press, which opens the dashboard with the values at the first press', async () => {
    const { page, console: lines, asked, network, portalRequests } = await openPhone()
    await waitForRememberedValues(page)
    await typeSignIn(page)
    await forward(page).tap()
    network.release()
    await expect.poll(() => failures(lines)).toBe(1)
    const failed = [...asked]
    // Nothing asks again before the guardian does: a fixed wait, since what is checked is
    // that nothing happens.
    await page.waitForTimeout(1500)
    expect(asked).toEqual(failed)
    expect(await page.locator('[data-page]').count()).toBe(1)

    // What is typed after the press is not what the press opens the dashboard with.
    await field(page, 'Phone').fill('999')
    network.failing = false
    await forward(page).tap()
    await expect.poll(() => page.locator('[data-page]').count()).toBe(2)
    await expect.poll(() => tileTitles(page).then((titles) => titles.length)).toBe(3)
    const retried = asked.slice(failed.length)
    expect(retried).toHaveLength(1)
    expect(failed).not.toContain(retried[0])
    const requests = portalRequests()
    expect(requests).toHaveLength(1)
    expect(requests[0]?.query.get('phone')).toBe(DEMO_SIGN_IN.phone)
    expect(requests[0]?.query.get('password')).toBe(DEMO_SIGN_IN.password)
    // The press saved once, when it was taken.
    await expect
      .poll(() => lines.filter((line) => line.startsWith('Salvato')))
      .toEqual([`Salvato ${DEMO_SIGN_IN.inscode}`, `Salvato ${DEMO_SIGN_IN.phone}`])
  })

  it('is asked for again when the browser is online again', async () => {
    const { page, context, console: lines, asked, network } = await openPhone()
    network.release()
    await expect.poll(() => failures(lines)).toBe(1)
    const failed = asked.length
    network.failing = false
    await context.setOffline(true)
    await context.setOffline(false)
    await expect.poll(() => appStarted(page)).toBe(true)
    expect(asked).toHaveLength(failed + 1)
    expect(asked.slice(0, failed)).not.toContain(asked[failed])
  })

  it('is asked for again a bounded number of times', async () => {
    const { page, console: lines, asked, network } = await openPhone()
    network.release()
    await expect.poll(() => failures(lines)).toBe(1)
    const failed = asked.length
    for (let press = 2; press <= 4; press += 1) {
      await forward(page).tap()
      await expect.poll(() => failures(lines)).toBe(press)
    }
    await forward(page).tap()
    await forward(page).tap()
    // Two presses more ask for nothing: a fixed wait, since what is checked is that nothing
    // happens.
    await page.waitForTimeout(1500)
    expect(asked).toHaveLength(failed + 3)
    expect(new Set(asked.slice(failed - 1)).size).toBe(4)
  })
})
