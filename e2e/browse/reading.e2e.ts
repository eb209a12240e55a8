import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startHarness, type Harness } from '../harness'
import { appBarTitle, signIn, topPage } from './app'

const LONG = Array.from({ length: 80 }, (_, index) => `<p>Paragraph ${index}</p>`).join('')

let harness: Harness
beforeAll(async () => {
  harness = await startHarness({
    answer: () => ({
      json: {
        guardian: [{ name: 'Rosa', phone: '1' }],
        student: [],
        aboutus: { heading: 'About us', details: LONG },
      },
    }),
  })
})
afterAll(() => harness.close())

describe('reading a long page', () => {
  it('scrolls, and an entry opened again starts at its top', async () => {
    const { page, context } = await harness.openPhone()
    await signIn(page)
    await expect.poll(() => appBarTitle(page)).toBe('Dashboard')
    const body = topPage(page).locator('[data-details-body]')
    const scrollTop = () => body.evaluate((element) => element.scrollTop)

    await topPage(page).getByRole('button', { name: 'About us' }).tap()
    await expect.poll(() => topPage(page).getByText('Paragraph 79').count()).toBe(1)
    await body.evaluate((element) => element.scrollTo(0, 1500))
    await expect.poll(scrollTop).toBe(1500)
    await page.goBack()
    await expect.poll(() => appBarTitle(page)).toBe('Dashboard')

    await topPage(page).getByRole('button', { name: 'About us' }).tap()
    await expect.poll(() => appBarTitle(page)).toBe('About us')
    await expect.poll(() => topPage(page).getByText('Paragraph 0').count()).toBe(1)
    expect(await scrollTop()).toBe(0)
    await context.close()
  })
})
