import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_SIGN_IN } from '../../server/demo/portal'
import { showsEmptyPage, tileTitles, topPage, waitForRememberedValues } from '../browse/app'
import { startHarness, type Harness } from '../harness'

let harness: Harness
beforeAll(async () => {
  harness = await startHarness()
})
afterAll(() => harness.close())

/**
 * A fresh phone whose page is set up by `prepare` before it opens the app. It runs no service
 * worker: once one controls the page (soon, on a slow machine) it fetches the app's files
 * itself, past the routes a test holds them back or fails them with.
 */
async function openPhone(prepare?: (page: Page) => Promise<void>) {
  const phone = await harness.openPhone({ prepare, context: { serviceWorkers: 'block' } })
  const portalRequests = () =>
    phone.portalRequests().filter((request) => request.path === '/velun_sms.php')
  return { page: phone.page, lines: phone.console, portalRequests }
}

const field = (page: Page, hint: string) => page.getByLabel(hint, { exact: true })
const forward = (page: Page) => page.getByRole('button', { name: 'Sign in' })

async function typeSignIn(page: Page) {
  await field(page, 'Institution Code').pressSequentially(DEMO_SIGN_IN.inscode)
  await field(page, 'Phone').pressSequentially(DEMO_SIGN_IN.phone)
  await field(page, 'Password').pressSequentially(DEMO_SIGN_IN.password)
}

async function fieldValues(page: Page) {
  return Promise.all(
    ['Institution Code', 'Phone', 'Password'].map((hint) => field(page, hint).inputValue()),
  )
}

const typed = [DEMO_SIGN_IN.inscode, DEMO_SIGN_IN.phone, DEMO_SIGN_IN.password]

describe('the first start, before the app has arrived', () => {
  it('keeps what is typed and takes one press of the forward button while the app’s script is held back', async () => {
    let appServed = false
    let serveApp: () => void = () => {}
    const appHeld = new Promise<void>((resolve) => (serveApp = resolve))
    const { page, lines, portalRequests } = await openPhone(async (page) => {
      // The app itself (React, MUI and the screens) comes once the test lets it; the page's
      // first script does not wait.
      await page.route(/\/assets\/main-[^/]+\.js$/, async (route) => {
        await appHeld
        appServed = true
        await route.continue()
      })
    })
    await waitForRememberedValues(page)
    await typeSignIn(page)
    await forward(page).tap()
    await forward(page).tap()
    expect(appServed).toBe(false)
    // The press shows as taken while it waits for the app.
    expect(await forward(page).getAttribute('data-press-taken')).toBe('')
    await expect
      .poll(() => lines.filter((line) => line.startsWith('Salvato')))
      .toEqual([`Salvato ${DEMO_SIGN_IN.inscode}`, `Salvato ${DEMO_SIGN_IN.phone}`])

    serveApp()
    await expect.poll(() => page.locator('[data-page]').count()).toBe(2)
    expect(appServed).toBe(true)
    await expect.poll(() => tileTitles(page)).not.toEqual([])
    const requests = portalRequests()
    expect(requests).toHaveLength(1)
    expect(requests[0]?.query.get('inscode')).toBe(DEMO_SIGN_IN.inscode)
    expect(requests[0]?.query.get('password')).toBe(DEMO_SIGN_IN.password)
    expect(lines.filter((line) => line.startsWith('Salvato'))).toHaveLength(2)
    expect(await page.locator('button[data-press-taken]').count()).toBe(0)

    await page.goBack()
    await expect.poll(() => page.locator('[data-page]').count()).toBe(1)
    expect(await fieldValues(page)).toEqual(typed)
    // The app owns the form now: a new press opens a new dashboard at once.
    await forward(page).tap()
    await expect.poll(() => page.locator('[data-page]').count()).toBe(2)
    await expect.poll(() => portalRequests().length).toBe(2)
  })

  it('keeps the text and the focus of a field the guardian is typing in when the app takes over', async () => {
    let release: () => void = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    const { page } = await openPhone(async (page) => {
      await page.route(/\/assets\/main-[^/]+\.js$/, async (route) => {
        await held
        await route.continue()
      })
    })
    await waitForRememberedValues(page)
    await field(page, 'Institution Code').pressSequentially('SC')
    await field(page, 'Phone').pressSequentially('55')
    release()
    // Typing goes on while the app arrives and takes the form over.
    await field(page, 'Phone').pressSequentially('5 01', { delay: 150 })
    await field(page, 'Phone').pressSequentially('23')
    // React has hydrated the forward button: the app owns the form.
    await page.waitForFunction(() => {
      const button = document.querySelector('button[aria-label="Sign in"]')
      return button !== null && Object.keys(button).some((key) => key.startsWith('__reactProps'))
    })
    expect(await fieldValues(page)).toEqual(['SC', '555 0123', ''])
    expect(
      await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null),
    ).toBe('Phone')
    // MUI knows the field has the focus: its outline shows it.
    await expect
      .poll(() => topPage(page).locator('.Mui-focused input[aria-label="Phone"]').count())
      .toBe(1)
  })
})

describe('a start with site storage blocked', () => {
  const blockStorage = async (page: Page) => {
    await page.addInitScript(() => {
      const blocked = () => {
        throw new DOMException('The operation is insecure.', 'SecurityError')
      }
      Object.defineProperty(window, 'localStorage', { get: blocked })
      Object.defineProperty(window, 'indexedDB', { get: blocked })
    })
  }

  it('starts, fails the loads and the saves on the console, and still opens the dashboard', async () => {
    const { page, lines, portalRequests } = await openPhone(blockStorage)
    await waitForRememberedValues(page)
    expect(await fieldValues(page)).toEqual(['', '', ''])
    await typeSignIn(page)
    await forward(page).tap()
    await expect.poll(() => page.locator('[data-page]').count()).toBe(2)
    await expect.poll(() => tileTitles(page)).not.toEqual([])
    expect(portalRequests()[0]?.query.get('phone')).toBe(DEMO_SIGN_IN.phone)
    expect(lines.some((line) => line.startsWith('Could not start'))).toBe(false)
    // The password's save runs beside the other two, so its line may come before theirs.
    await expect
      .poll(() =>
        lines
          .filter((line) => line.startsWith('Could not'))
          .map((line) => line.split(':')[0])
          .sort(),
      )
      .toEqual([
        'Could not open the preference store to load the sign-in values',
        'Could not open the preference store to save inscodeSP',
        'Could not open the preference store to save phoneSP',
        'Could not save the password in the secure credential store',
      ])
    // Nothing was saved, so nothing says it was.
    expect(lines.filter((line) => line.startsWith('Salvato'))).toEqual([])
  })
})

describe('a screen whose code failed to load', () => {
  it('is loaded again by the next push', async () => {
    let failing = true
    const { page } = await openPhone(async (page) => {
      // Whatever address the page asks for the dashboard's code under.
      await page.route(/\/assets\/home-[^/?]+\.js(\?.*)?$/, (route) =>
        failing ? route.abort('connectionreset') : route.continue(),
      )
    })
    await waitForRememberedValues(page)
    await typeSignIn(page)
    await forward(page).tap()
    await expect.poll(() => page.locator('[data-page]').count()).toBe(2)
    await expect.poll(() => showsEmptyPage(page)).toBe(true)

    failing = false
    await page.goBack()
    await expect.poll(() => page.locator('[data-page]').count()).toBe(1)
    await forward(page).tap()
    await expect.poll(() => page.locator('[data-page]').count()).toBe(2)
    await expect.poll(() => tileTitles(page)).not.toEqual([])
  })
})

/** How many values the secure store's database holds, once the app has made it. */
function sealedValues(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const opening = indexedDB.open('secure-store')
        opening.onerror = () => reject(opening.error)
        opening.onsuccess = () => {
          const database = opening.result
          const counting = database.transaction('values').objectStore('values').count()
          counting.onerror = () => reject(counting.error)
          counting.onsuccess = () => {
            database.close()
            resolve(counting.result)
          }
        }
      }),
  )
}

describe('a first start on a phone that has remembered nothing', () => {
  it('makes no secure store before the first save, and reads back what the first press saved', async () => {
    const databases = (page: Page) =>
      page.evaluate(async () => (await indexedDB.databases()).map((database) => database.name))
    const { page } = await openPhone()
    await waitForRememberedValues(page)
    // Making the database is the slowest step of a cold start: looking finds nothing sealed.
    expect(await databases(page)).toEqual([])
    await typeSignIn(page)
    await forward(page).tap()
    await expect.poll(() => databases(page)).toEqual(['secure-store'])
    // The save goes on after the dashboard opens; a reload before it ends would lose it.
    await expect.poll(() => sealedValues(page)).toBe(1)
    await page.reload()
    await waitForRememberedValues(page)
    expect(await fieldValues(page)).toEqual(typed)
  })
})
