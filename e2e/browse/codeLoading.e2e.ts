import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_SIGN_IN } from '../../server/demo/portal'
import { startHarness, type Harness, type Phone } from '../harness'
import { appBarTitle, showsEmptyPage, signIn, tapTile, tileTitles, topPage } from './app'

let harness: Harness
beforeAll(async () => {
  harness = await startHarness()
})
afterAll(() => harness.close())

const SCREENS = ['home', 'menu', 'submenu', 'details'] as const
type Screen = (typeof SCREENS)[number]

/** A screen's code file, under whatever address the page asks for it. */
const SCREEN_FILE = /\/assets\/(home|menu|submenu|details)-[^/?]+\.js(?:\?.*)?$/

function screenOf(url: string): Screen | undefined {
  const name = SCREEN_FILE.exec(url)?.[1]
  return SCREENS.find((screen) => screen === name)
}

type CodePhone = Phone & {
  /** How many times the page has asked for each screen's code file so far. */
  readonly requests: Record<Screen, number>
  /** The screens whose file the network answers with 503 (or, offline, not at all). */
  readonly failing: Set<Screen>
}

/**
 * A phone whose network fails the code files of the screens in `failing` for as long as they
 * stay there. The service worker is kept out, so that every file the page asks for reaches the
 * network, where the test counts it.
 */
async function openPhone(failing: Iterable<Screen>, answer: 'unavailable' | 'offline') {
  const requests: Record<Screen, number> = { home: 0, menu: 0, submenu: 0, details: 0 }
  const failingNow = new Set(failing)
  const phone = await harness.openPhone({
    context: { serviceWorkers: 'block' },
    async prepare(page) {
      page.on('request', (request) => {
        const screen = screenOf(request.url())
        if (screen !== undefined) requests[screen] += 1
      })
      await page.route(SCREEN_FILE, (route) => {
        const screen = screenOf(route.request().url())
        if (screen === undefined || !failingNow.has(screen)) return route.continue()
        return answer === 'unavailable'
          ? route.fulfill({ status: 503, body: 'busy' })
          : route.abort('internetdisconnected')
      })
    },
  })
  return { ...phone, requests, failing: failingNow } satisfies CodePhone
}

/**
 * Gives a page that asked again and again the time to ask hundreds of times: a fixed wait, since
 * what the caller checks next is that nothing more happened.
 */
async function letItAskAgain(phone: CodePhone): Promise<void> {
  await phone.page.waitForTimeout(1500)
}

const forward = (page: Page) => page.getByRole('button', { name: 'Sign in' })
const pages = (page: Page) => page.locator('[data-page]').count()

async function backTo(page: Page, count: number): Promise<void> {
  await page.goBack()
  await expect.poll(() => pages(page)).toBe(count)
}

describe('a screen whose code failed to load', () => {
  it('loads on the next push, one request per push, after the dashboard’s and then the menu’s file failed', async () => {
    const phone = await openPhone(['home'], 'unavailable')
    const { page, requests, failing } = phone
    await signIn(page, DEMO_SIGN_IN)
    await expect.poll(() => pages(page)).toBe(2)
    await expect.poll(() => requests.home).toBeGreaterThan(0)
    await expect.poll(() => showsEmptyPage(page)).toBe(true)
    await letItAskAgain(phone)
    // At most the load ahead while the guardian typed, and the push's own.
    expect(requests.home).toBeLessThanOrEqual(2)

    // The dashboard's file comes now; the menu's fails.
    failing.delete('home')
    failing.add('menu')
    await backTo(page, 1)
    let before = requests.home
    await forward(page).tap()
    await expect.poll(() => appBarTitle(page)).toBe('Dashboard')
    await expect.poll(() => tileTitles(page).then((titles) => titles.length)).toBe(3)
    expect(requests.home).toBe(before + 1)
    const dashboardCode = requests.home
    // The dashboard loads the screens beyond it ahead, the menu's among them, which fails.
    await expect.poll(() => requests.menu).toBeGreaterThan(0)
    await tapTile(page, 0)
    await expect.poll(() => pages(page)).toBe(3)
    await expect.poll(() => showsEmptyPage(page)).toBe(true)
    await letItAskAgain(phone)
    expect(requests.menu).toBeLessThanOrEqual(2)

    failing.delete('menu')
    await backTo(page, 2)
    before = requests.menu
    await tapTile(page, 0)
    await expect.poll(() => appBarTitle(page)).toBe(DEMO_STUDENT)
    await expect.poll(() => tileTitles(page).then((titles) => titles.length)).toBeGreaterThan(3)
    expect(requests.menu).toBe(before + 1)
    // The screens beyond open as well, each file asked for once in all.
    await tapTile(page, 0)
    await expect.poll(() => topPage(page).locator('[data-tile]').count()).toBeGreaterThan(0)
    await expect.poll(() => appBarTitle(page)).not.toBe(DEMO_STUDENT)
    await tapTile(page, 0)
    await expect.poll(() => pages(page)).toBe(5)
    await expect.poll(() => showsEmptyPage(page)).toBe(false)
    expect([requests.submenu, requests.details]).toEqual([1, 1])
    // No screen's code asked for the dashboard's file again, under the address that failed.
    expect(requests.home).toBe(dashboardCode)
  })

  it('asks once per tap while the phone is offline, and opens once it is back online', async () => {
    const phone = await openPhone(['home'], 'offline')
    const { page, requests, failing, context } = phone
    await signIn(page, DEMO_SIGN_IN)
    await expect.poll(() => pages(page)).toBe(2)
    await context.setOffline(true)
    await expect.poll(() => showsEmptyPage(page)).toBe(true)
    await letItAskAgain(phone)
    expect(requests.home).toBeLessThanOrEqual(2)

    for (let tap = 0; tap < 2; tap += 1) {
      await backTo(page, 1)
      const before = requests.home
      await forward(page).tap()
      await expect.poll(() => pages(page)).toBe(2)
      await expect.poll(() => requests.home).toBe(before + 1)
      await letItAskAgain(phone)
      expect(requests.home).toBe(before + 1)
      expect(await showsEmptyPage(page)).toBe(true)
    }

    failing.delete('home')
    await context.setOffline(false)
    await backTo(page, 1)
    const before = requests.home
    await forward(page).tap()
    await expect.poll(() => tileTitles(page).then((titles) => titles.length)).toBe(3)
    expect(requests.home).toBe(before + 1)
  })
})

/** The demo school's first student, whose menu the first tap on the dashboard opens. */
const DEMO_STUDENT = 'Élodie Ångström-Núñez'
