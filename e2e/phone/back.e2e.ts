import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_SIGN_IN } from '../../server/demo/portal'
import { appBarTitle, entryIndex, signIn, tapTile, tileTitles } from '../browse/app'
import { startHarness, type Harness } from '../harness'
import { throttleCpu } from '../slowPhone'

let harness: Harness
beforeAll(async () => {
  harness = await startHarness()
})
afterAll(() => harness.close())

/** Opens `depth` pages of the demo school: 1 is the login, 2 the dashboard, 3 a menu, 4 a section. */
async function openPages(page: Page, depth: number): Promise<void> {
  if (depth < 2) return
  await signIn(page, DEMO_SIGN_IN)
  await expect.poll(() => tileTitles(page)).toHaveLength(3)
  if (depth < 3) return
  await tapTile(page, 0)
  await expect.poll(() => tileTitles(page).then((titles) => titles.length)).toBeGreaterThan(3)
  if (depth < 4) return
  await tapTile(page, 0)
  await expect.poll(() => page.locator('[data-page]').count()).toBe(4)
}

describe('back after a reload', () => {
  it.each([1, 2, 3, 4])(
    'leaves the app with one back press after a reload on page %i',
    async (depth) => {
      const { page } = await harness.openPhone()
      // Behind the app's first entry lies only the blank page the phone opened on.
      expect(await entryIndex(page)).toBe(0)
      await openPages(page, depth)
      expect(await page.locator('[data-page]').count()).toBe(depth)

      await page.reload()
      await expect.poll(() => page.locator('[data-page]').count()).toBe(1)
      await expect.poll(() => entryIndex(page)).toBe(0)
      await page.goBack()
      await expect.poll(() => page.url()).toBe('about:blank')
    },
  )

  it('keeps the stack working after the reload: forward undone, one back per page', async () => {
    const { page } = await harness.openPhone()
    await openPages(page, 3)
    await page.reload()
    await expect.poll(() => entryIndex(page)).toBe(0)
    // The entries the earlier run left now lie ahead, and lead nowhere: the app sends the
    // browser back to where it was, and nothing is pushed.
    await page.goForward()
    await expect.poll(() => entryIndex(page)).toBe(0)
    expect(await page.locator('[data-page]').count()).toBe(1)

    await openPages(page, 3)
    await page.goBack()
    await expect.poll(() => appBarTitle(page)).toBe('Dashboard')
    await page.goBack()
    await expect.poll(() => page.locator('[data-page]').count()).toBe(1)
    await page.goBack()
    await expect.poll(() => page.url()).toBe('about:blank')
  })
})

describe('pull-to-refresh', () => {
  it('is off for the page itself, and each list keeps its overscroll to itself', async () => {
    const { page } = await harness.openPhone()
    await openPages(page, 2)
    const overscroll = await page.evaluate(() =>
      [document.documentElement, document.body].map(
        (element) => getComputedStyle(element).overscrollBehaviorY,
      ),
    )
    expect(overscroll).toEqual(['none', 'none'])
    const lists = await page
      .locator('[data-on-demand-list]')
      .evaluateAll((lists) => lists.map((list) => getComputedStyle(list).overscrollBehaviorY))
    expect(lists).toEqual(['contain'])
  })
})

describe('back after a reload on a slow phone', () => {
  it.each([2, 3, 4])(
    'after a reload on page %i, every later page gets one back press, at 4× CPU',
    async (depth) => {
      const { page } = await harness.openPhone({ prepare: throttleCpu })
      await openPages(page, depth)
      // The app starts again at once; the browser's return to the first entry comes whenever
      // it comes, before or after the stack listens.
      await page.reload()
      await expect.poll(() => page.locator('[data-page]').count()).toBe(1)

      await openPages(page, 4)
      for (const left of [3, 2, 1]) {
        await page.goBack()
        await expect.poll(() => page.locator('[data-page]').count()).toBe(left)
        expect(page.url()).not.toBe('about:blank')
      }
      await page.goBack()
      await expect.poll(() => page.url()).toBe('about:blank')
    },
  )
})
