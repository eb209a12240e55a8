import { By, Origin, type WebDriver, type WebElement } from 'selenium-webdriver'
import { expect } from 'vitest'

/** The top page of the stack (the one the guardian sees), as a CSS selector. */
export const TOP_PAGE = '[data-page]:not([inert])'

/** Runs `script` (a function body that returns a value) in the page and gives its value. */
export async function inPage<T>(driver: WebDriver, script: string, ...args: unknown[]): Promise<T> {
  const value: T = await driver.executeScript(script, ...args)
  return value
}

/** How many pages the stack holds. */
export function pageCount(driver: WebDriver): Promise<number> {
  return inPage(driver, 'return document.querySelectorAll("[data-page]").length')
}

/** The titles of the tiles on the top page's list, in order; a failed tile reads as null. */
export function tileTitles(driver: WebDriver): Promise<(string | null)[]> {
  return inPage(
    driver,
    `return [...document.querySelectorAll(arguments[0] + ' [role=listitem]')].map((item) =>
      item.querySelector(':scope > [data-empty-page]') !== null
        ? null
        : (item.querySelector('[data-tile-title]')?.textContent ?? ''))`,
    TOP_PAGE,
  )
}

/** The app bar title of the top page, or null when it has none. */
export function appBarTitle(driver: WebDriver): Promise<string | null> {
  return inPage(
    driver,
    `const bar = document.querySelector(arguments[0] + ' header h1')
     return bar === null ? null : bar.innerText`,
    TOP_PAGE,
  )
}

/** Whether the top page shows as the empty page: nothing but the page background. */
export function showsEmptyPage(driver: WebDriver): Promise<boolean> {
  return inPage(
    driver,
    `const top = document.querySelector(arguments[0])
     return top !== null && top.querySelectorAll(':scope > [data-empty-page]').length === 1 &&
       top.querySelectorAll('header').length === 0`,
    TOP_PAGE,
  )
}

/** Waits until the login screen has put the remembered values into its fields. */
export async function waitForRememberedValues(driver: WebDriver): Promise<void> {
  await expect
    .poll(() =>
      inPage(driver, 'return document.querySelector(\'[role=group][aria-busy="false"]\') !== null'),
    )
    .toBe(true)
}

/** The login field with the hint `hint`. */
export function field(driver: WebDriver, hint: string): Promise<WebElement> {
  return driver.findElement(By.css(`${TOP_PAGE} input[aria-label="${hint}"]`))
}

/** The three login fields' values, in order. */
export async function fieldValues(driver: WebDriver): Promise<string[]> {
  const values: string[] = []
  for (const hint of ['Institution Code', 'Phone', 'Password'])
    values.push((await (await field(driver, hint)).getAttribute('value')) ?? '')
  return values
}

/** Presses at the middle of `element` as a pointer would, whether or not it takes presses. */
export async function press(driver: WebDriver, element: WebElement): Promise<void> {
  // At the element's place on the screen: WebDriver refuses an element itself as the origin
  // when it takes no pointer events, as a disabled tile does.
  const { x, y }: { x: number; y: number } = await driver.executeScript(
    `const box = arguments[0].getBoundingClientRect()
     return { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) }`,
    element,
  )
  await driver.actions().move({ x, y, origin: Origin.VIEWPORT }).click().perform()
}

/** The login's forward button. */
export function forward(driver: WebDriver): Promise<WebElement> {
  return driver.findElement(By.css(`${TOP_PAGE} button[aria-label="Sign in"]`))
}

/** Types the three sign-in values, once the remembered ones are in, and presses forward. */
export async function signIn(
  driver: WebDriver,
  values: { inscode: string; phone: string; password: string },
): Promise<void> {
  await waitForRememberedValues(driver)
  for (const [hint, value] of [
    ['Institution Code', values.inscode],
    ['Phone', values.phone],
    ['Password', values.password],
  ] as const) {
    const input = await field(driver, hint)
    await input.clear()
    await input.sendKeys(value)
  }
  await press(driver, await forward(driver))
}

/** Presses the tile of list item `index` on the top page, whether or not it takes presses. */
export async function pressTile(driver: WebDriver, index: number): Promise<void> {
  // A pointer presses where the tile is drawn, which is off the screen while its page slides in.
  await topPageSettled(driver)
  const tiles = await driver.findElements(By.css(`${TOP_PAGE} [role=listitem] [data-tile]`))
  const tile = tiles[index]
  if (tile === undefined) throw new Error(`no tile ${index}`)
  await press(driver, tile)
}

/** Waits until the top page has finished sliding in. */
export async function topPageSettled(driver: WebDriver): Promise<void> {
  await driver.executeAsyncScript(
    `const done = arguments[arguments.length - 1]
     const top = document.querySelector(arguments[0])
     Promise.all((top?.getAnimations() ?? []).map((animation) => animation.finished)).then(() => done())`,
    TOP_PAGE,
  )
}

/** From now until the page is left, keeps the page's console lines for `consoleLines`. */
export async function keepConsole(driver: WebDriver): Promise<void> {
  await driver.executeScript(`
    const lines = (window.keptConsole = [])
    const log = console.log.bind(console)
    console.log = (...args) => {
      lines.push(args.map(String).join(' '))
      log(...args)
    }`)
}

/** The console lines the page has written since `keepConsole`. */
export function consoleLines(driver: WebDriver): Promise<string[]> {
  return inPage(driver, 'return window.keptConsole ?? []')
}

/**
 * Runs `fn` (a function that uses nothing from outside itself) in the page with `arg`, and
 * gives what it resolves to; a throw in the page fails the call with its message.
 */
export async function runInPage<A, R>(
  driver: WebDriver,
  fn: (arg: A) => R | Promise<R>,
  arg: A,
): Promise<R> {
  const outcome: { value?: R; error?: string } = await driver.executeAsyncScript(
    `const done = arguments[arguments.length - 1]
     Promise.resolve(arguments[0])
       .then((arg) => (${fn.toString()})(arg))
       .then((value) => done({ value }), (error) => done({ error: String(error) }))`,
    arg,
  )
  if (outcome.error !== undefined) throw new Error(outcome.error)
  return outcome.value as R
}

/**
 * Waits until what the page changed has been painted: WebKit's screenshot is of what was last
 * painted, not of the page as it now is.
 */
export async function painted(driver: WebDriver): Promise<void> {
  await driver.executeAsyncScript(
    'requestAnimationFrame(() => requestAnimationFrame(() => arguments[arguments.length - 1]()))',
  )
}

/** On the HTML view's test page: shows the details screen for `entry`, pushed over a page. */
export async function showDetailsScreen(driver: WebDriver, entry: unknown): Promise<void> {
  await inPage(driver, 'window.htmlTest.showScreen(arguments[0]); return null', entry)
  await expect
    .poll(() =>
      inPage(
        driver,
        'return document.querySelector(\'[data-page="1"] [data-details-body]\') !== null',
      ),
    )
    .toBe(true)
}
