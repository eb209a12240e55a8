import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PHONE } from '../browser'
import { startHarness, type Harness } from '../harness'

let harness: Harness
beforeAll(async () => {
  harness = await startHarness()
})
afterAll(() => harness.close())

const height = PHONE.viewport?.height ?? 0
const width = PHONE.viewport?.width ?? 0

describe('the safe area', () => {
  it.each([
    { name: 'a phone without insets', insets: { top: 0, right: 0, bottom: 0, left: 0 } },
    { name: 'a notch and a gesture bar', insets: { top: 47, right: 0, bottom: 34, left: 0 } },
    { name: 'insets on every side', insets: { top: 24, right: 12, bottom: 20, left: 16 } },
  ])('keeps every page inside it on $name', async ({ insets }) => {
    const { page, context } = await harness.openPhone()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets })
    await page.getByRole('textbox', { name: 'Institution Code', exact: true }).waitFor()
    const box = await page.locator('[data-page="0"]').boundingBox()
    expect(box).toEqual({
      x: insets.left,
      y: insets.top,
      width: width - insets.left - insets.right,
      height: height - insets.top - insets.bottom,
    })
  })
})
