import type { Locator, Page } from 'playwright-core'

/** The page on top of the stack: the one the guardian sees. */
export function topPage(page: Page): Locator {
  return page.locator('[data-page]:not([inert])')
}

/** How many of the app's own history entries lie behind the current one: 0 on the first page. */
export async function entryIndex(page: Page): Promise<number> {
  // The Navigation API counts the entries of the app's own origin only.
  const index: unknown = await page.evaluate('navigation.currentEntry.index')
  if (typeof index !== 'number') throw new Error('no current entry')
  return index
}

/** Waits until the top page has finished sliding in. */
export async function topPageSettled(page: Page): Promise<void> {
  await topPage(page).evaluate((top) =>
    Promise.all(top.getAnimations().map((animation) => animation.finished)),
  )
}

/** Whether the top page shows as the empty page: nothing but the page background. */
export async function showsEmptyPage(page: Page): Promise<boolean> {
  const top = topPage(page)
  const empty = await top.locator(':scope > [data-empty-page]').count()
  const bars = await top.locator('header').count()
  return empty === 1 && bars === 0
}

/**
 * Waits until the login screen has put the remembered values into its fields, which replaces
 * whatever was typed before (the form shows before the app has started).
 */
export async function waitForRememberedValues(page: Page): Promise<void> {
  await page.locator('[role=group][aria-busy="false"]').waitFor()
}

/** Types the three sign-in values, once the remembered ones are in, and presses the forward button. */
export async function signIn(
  page: Page,
  values: { inscode?: string; phone?: string; password?: string } = {},
) {
  await waitForRememberedValues(page)
  await page
    .getByRole('textbox', { name: 'Institution Code', exact: true })
    .fill(values.inscode ?? 'SCH')
  await page.getByRole('textbox', { name: 'Phone', exact: true }).fill(values.phone ?? '555')
  await page.getByLabel('Password', { exact: true }).fill(values.password ?? 'pw')
  await page.getByRole('button', { name: 'Sign in' }).tap()
}

/** The titles of the tiles on the top page's list, in order; a failed tile reads as null. */
export async function tileTitles(page: Page): Promise<(string | null)[]> {
  return topPage(page)
    .locator('[role=listitem]')
    .evaluateAll((items) =>
      items.map((item) =>
        item.querySelector(':scope > [data-empty-page]') !== null
          ? null
          : (item.querySelector('[data-tile-title]')?.textContent ?? ''),
      ),
    )
}

/** The app bar title of the top page, or null when it has none. */
export async function appBarTitle(page: Page): Promise<string | null> {
  const bar = topPage(page).locator('header h1')
  return (await bar.count()) === 0 ? null : bar.innerText()
}

/**
 * Taps the tile of list item `index` on the top page as a finger would, whether or not the
 * tile takes taps: a disabled tile must simply ignore it.
 */
export async function tapTile(page: Page, index: number): Promise<void> {
  const tile = topPage(page).locator('[role=listitem]').nth(index).locator('[data-tile]')
  await tile.tap({ force: true })
}
