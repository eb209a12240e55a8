import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { launchChromium } from '../browser'
import { boxOfFirstCharacter, boxOfText, showScreen, viewBox } from './measure'
import { openTestPhone, startTestPage, type TestPageServer, type TestPhone } from './testPage'

let server: TestPageServer
let browser: Browser
let phone: TestPhone
beforeAll(async () => {
  server = await startTestPage()
  browser = await launchChromium()
})
afterAll(async () => {
  await browser?.close()
  await server?.close()
})
beforeEach(async () => {
  await phone?.context.close()
  phone = await openTestPhone(browser, server)
})

const top = (page: Page) => page.locator('[data-page="1"]')
const title = (page: Page) => top(page).locator('header h1').innerText()
const appBarBottom = (page: Page) =>
  top(page)
    .locator('header')
    .evaluate((header) => header.getBoundingClientRect().bottom)

describe('the screen', () => {
  it('shows the heading as the title and a paragraph 18 from the edge, 14 below the padding', async () => {
    const { page } = phone
    await showScreen(page, { heading: 'School news', details: '<p>Hello</p>' })
    expect(await title(page)).toBe('School news')
    expect(await top(page).getByRole('button', { name: 'Back' }).isVisible()).toBe(true)
    const first = await boxOfFirstCharacter(page, 'Hello')
    const paragraph = await boxOfText(page, 'Hello')
    expect(first.left).toBeCloseTo(18, 1)
    expect(paragraph.top - (await appBarBottom(page))).toBeCloseTo(10 + 14, 1)
    expect((await viewBox(page)).width).toBeCloseTo(412 - 20, 1)
  })

  it('shows the back arrow and no title without a heading', async () => {
    const { page } = phone
    await showScreen(page, { details: '<p>Body</p>' })
    expect(await title(page)).toBe('')
    expect(await top(page).getByRole('button', { name: 'Back' }).isVisible()).toBe(true)
    expect(await page.getByText('Body').isVisible()).toBe(true)
  })

  it.each([
    { name: 'absent', entry: { heading: 'Title' } },
    { name: 'null', entry: { heading: 'Title', details: null } },
  ])('shows the title over a blank body when the details are $name', async ({ entry }) => {
    const { page } = phone
    await showScreen(page, entry)
    expect(await title(page)).toBe('Title')
    expect(await top(page).locator('[data-details-body] [data-empty-page]').count()).toBe(1)
    expect(await page.locator('[data-html-view]').count()).toBe(0)
  })

  it.each([
    { name: 'empty', details: '' },
    { name: 'only white space', details: ' \n\t ' },
  ])('shows a blank body for details that are $name', async ({ details }) => {
    const { page } = phone
    await showScreen(page, { heading: 'Title', details })
    expect(await title(page)).toBe('Title')
    expect((await viewBox(page)).height).toBe(0)
  })

  it.each([
    { name: 'null', entry: null },
    { name: 'a list', entry: [{ heading: 'x', details: 'y' }] },
    { name: 'a string', entry: 'heading' },
    { name: 'a number', entry: 7 },
    { name: 'true', entry: true },
    { name: 'an object whose heading is a number', entry: { heading: 5, details: '<p>x</p>' } },
    { name: 'an object whose details are a list', entry: { heading: 'x', details: ['<p>x</p>'] } },
  ])('is the empty page, app bar included, for $name', async ({ entry }) => {
    const { page } = phone
    await showScreen(page, entry)
    expect(await top(page).locator('[data-empty-page]').count()).toBe(1)
    expect(await top(page).locator('header').count()).toBe(0)
    await page.goBack()
    await expect.poll(() => page.locator('[data-page="1"]').count()).toBe(0)
    expect(await page.locator('[data-beneath]').isVisible()).toBe(true)
  })

  it('shows nothing of a form, neither its fields nor its text', async () => {
    const { page } = phone
    await showScreen(page, {
      details:
        '<p>Before</p><form><label>Name <input value="typed"></label> Text<button>Send</button></form><p>After</p>',
    })
    const text = await page.locator('[data-html-view]').innerText()
    expect(text.replace(/\s+/g, ' ').trim()).toBe('Before After')
    expect(await page.locator('[data-html-view] :is(input, button, form, label)').count()).toBe(0)
  })
})

describe('what can be done in the body', () => {
  it('draws a link blue and underlined, and a tap on it does nothing', async () => {
    const { page } = phone
    await showScreen(page, {
      heading: 'Links',
      details:
        '<p><a href="https://example.com/page" target="_blank">Open</a> <a href="#end">Jump</a></p><p id="end">End</p>',
    })
    const link = top(page).getByText('Open')
    const url = page.url()
    // Pushing the screen itself adds a history entry; only what comes after counts.
    const navigations = phone.navigations.length
    const requests = phone.requests.length
    const look = await link.evaluate((element) => {
      const style = getComputedStyle(element)
      return [style.color, style.textDecorationLine]
    })
    expect(look).toEqual(['rgb(0, 0, 255)', 'underline'])
    await link.tap()
    await top(page).getByText('Jump').tap()
    // A fixed wait: nothing may happen in it.
    await page.waitForTimeout(500)
    expect(page.url()).toBe(url)
    expect(phone.navigations.slice(navigations)).toEqual([])
    expect(phone.requests.slice(requests)).toEqual([])
    expect(await title(page)).toBe('Links')
  })

  it('lets no text be selected', async () => {
    const { page } = phone
    await showScreen(page, { heading: 'Select', details: '<p>Some words here</p>' })
    await top(page).getByText('Some words here').dblclick()
    await page.evaluate(() => document.execCommand('selectAll'))
    expect(await page.evaluate(() => String(window.getSelection()).includes('words'))).toBe(false)
  })

  it('composes the body anew at the new width when the phone turns', async () => {
    const { page } = phone
    await showScreen(page, { heading: 'Turn', details: '<p>Hello</p>' })
    await page.setViewportSize({ width: 915, height: 412 })
    await expect.poll(async () => (await viewBox(page)).width).toBeCloseTo(915 - 20, 1)
    expect((await boxOfFirstCharacter(page, 'Hello')).left).toBeCloseTo(18, 1)
  })
})
