import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import { fixturePhonesForFile } from './fixturePhones'
import { comparePngs } from './pixels'

const fixture = fixturePhonesForFile()
let page: Page

beforeAll(async () => {
  page = await fixture.open('view=enable')
  await page.locator('[data-service-icon] > span').nth(1).waitFor()
  await page.evaluate(() => document.fonts.ready)
})

const tile = (enable: 0 | 1) => page.locator(`[data-enable="${enable}"] [data-tile]`)
const opened = () => page.evaluate(() => window.fixture.opened)
const ripples = (enable: 0 | 1) => tile(enable).locator('.MuiTouchRipple-child').count()

async function shot(enable: 0 | 1): Promise<Buffer> {
  return tile(enable).screenshot({ animations: 'disabled' })
}

describe('the entry tile in Chromium', () => {
  it('looks exactly the same disabled as enabled', async () => {
    const comparison = await comparePngs(page, await shot(1), await shot(0))
    expect(comparison.inked).toBeGreaterThan(0.01)
    expect(comparison.differing).toBe(0)
  })

  it('is a button named by its texts alone when enabled, and a disabled one otherwise', async () => {
    const enabled = page.getByRole('button', { name: 'Homework Due Monday', exact: true })
    await expect.poll(() => enabled.count()).toBe(2)
    expect(await enabled.nth(0).getAttribute('aria-disabled')).toBeNull()
    expect(await enabled.nth(1).getAttribute('aria-disabled')).toBe('true')
    expect(await page.getByRole('button', { disabled: false }).count()).toBe(1)
  })

  it('answers a tap on the disabled tile with nothing at all', async () => {
    const before = await shot(0)
    const box = await tile(0).boundingBox()
    if (box === null) throw new Error('no tile')
    const openedBefore = await opened()
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    // Give a ripple the frames it would take to start.
    for (let frame = 0; frame < 5; frame++) {
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)))
    }
    expect(await ripples(0)).toBe(0)
    expect((await comparePngs(page, before, await shot(0))).differing).toBe(0)
    expect(await opened()).toBe(openedBefore)
  })

  it('answers a tap on the enabled tile with a ripple, and opens its entry', async () => {
    const box = await tile(1).boundingBox()
    if (box === null) throw new Error('no tile')
    const openedBefore = await opened()
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    await expect.poll(() => ripples(1)).toBeGreaterThan(0)
    expect(await opened()).toBe(openedBefore + 1)
  })
})
