import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { launchChromium } from '../browser'
import { startFileServer, type FileServer } from './media/fileServer'
import { boxOfText, showScreen, type Box } from './measure'
import { openTestPhone, startTestPage, type TestPageServer, type TestPhone } from './testPage'

/** A page that fits its frame: nothing in it scrolls. */
const STILL_PAGE = '<!doctype html><body style="margin:0"><p>Still</p></body>'

let server: TestPageServer
let files: FileServer
let browser: Browser
let phone: TestPhone
beforeAll(async () => {
  server = await startTestPage()
  const clip = await readFile(join(import.meta.dirname, 'media/clip.webm'))
  const probe = await readFile(join(import.meta.dirname, 'page/public/frames/probe.html'))
  files = await startFileServer({
    '/media/clip.webm': { contentType: 'video/webm', body: clip },
    '/frames/still.html': { contentType: 'text/html; charset=utf-8', body: STILL_PAGE },
    '/frames/probe.html': { contentType: 'text/html; charset=utf-8', body: probe },
  })
  browser = await launchChromium()
})
afterAll(async () => {
  await browser?.close()
  await files?.close()
  await server?.close()
})
beforeEach(async () => {
  await phone?.context.close()
  phone = await openTestPhone(browser, server)
})

const SCREEN = { width: 412, height: 915 }
const top = (page: Page) => page.locator('[data-page="1"]')
const body = (page: Page) => top(page).locator('[data-details-body]')
const paragraphs = (count: number, from = 0) =>
  Array.from({ length: count }, (_, index) => `<p>Paragraph ${from + index}</p>`).join('')

/** The app bar's box on the screen. */
const appBar = (page: Page): Promise<Box> =>
  top(page)
    .locator('header')
    .evaluate((header) => header.getBoundingClientRect().toJSON())

/** How far the details body is scrolled, down and across. */
const scrolled = (page: Page) =>
  body(page).evaluate((element) => ({ top: element.scrollTop, left: element.scrollLeft }))

/** A finger put down at (x, y) and drawn by (dx, dy), as the touch screen reports it. */
async function swipe(page: Page, x: number, y: number, dx: number, dy: number) {
  const session = await page.context().newCDPSession(page)
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let step = 1; step <= 20; step += 1) {
    const touchPoints = [{ x: x + (dx * step) / 20, y: y + (dy * step) / 20 }]
    await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints })
    await page.waitForTimeout(16)
  }
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await session.detach()
}

/** Waits until the body has stopped scrolling: the same place 150 ms apart. */
async function settled(page: Page) {
  let last = await scrolled(page)
  await page.waitForTimeout(150)
  await expect
    .poll(
      async () => {
        const now = await scrolled(page)
        const still = now.top === last.top && now.left === last.left
        last = now
        return still
      },
      { interval: 150 },
    )
    .toBe(true)
}

/** Whether a box lies wholly on the screen below the app bar (to within rounding). */
async function fullyShown(page: Page, box: Box): Promise<boolean> {
  const bar = await appBar(page)
  const within = (low: number, value: number, high: number) =>
    value >= low - 0.5 && value <= high + 0.5
  return (
    within(bar.bottom, box.top, SCREEN.height) &&
    within(bar.bottom, box.bottom, SCREEN.height) &&
    within(0, box.left, SCREEN.width) &&
    within(0, box.right, SCREEN.width)
  )
}

describe('a long page', () => {
  it('is read to its last paragraph by touch scrolls, under an app bar that stays put', async () => {
    const { page } = phone
    await showScreen(page, { heading: 'Long', details: paragraphs(80) })
    const bar = await appBar(page)
    expect((await boxOfText(page, 'Paragraph 79')).top).toBeGreaterThan(SCREEN.height)
    for (let swipes = 0; swipes < 20; swipes += 1) {
      if (await fullyShown(page, await boxOfText(page, 'Paragraph 79'))) break
      await swipe(page, 200, 800, 0, -600)
    }
    await expect
      .poll(async () => fullyShown(page, await boxOfText(page, 'Paragraph 79')))
      .toBe(true)
    await settled(page)
    expect(await appBar(page)).toEqual(bar)
    expect((await scrolled(page)).top).toBeGreaterThan(1000)
    // The body's own bottom padding and the paragraph's margin lie below the last line.
    const end = await body(page).evaluate((element) => element.getBoundingClientRect().bottom)
    expect(end - (await boxOfText(page, 'Paragraph 79')).bottom).toBeGreaterThanOrEqual(10 + 8)
  })

  it.each([
    { name: 'an id', href: '#fees', target: 'Fees due' },
    { name: 'a percent-encoded id', href: '#caf%C3%A9', target: 'Café' },
    { name: 'the first of two elements with one id', href: '#twice', target: 'First twice' },
    { name: '"#top", the top of the page', href: '#top', target: 'Paragraph 0' },
  ])(
    'brings the target of a link to $name into view, and goes nowhere',
    async ({ href, target }) => {
      const { page } = phone
      await showScreen(page, {
        heading: 'Contents',
        details: `${paragraphs(40)}<h2 id="fees">Fees due</h2>${paragraphs(20, 40)}<p id="café">Café</p>${paragraphs(20, 60)}<p id="twice">First twice</p>${paragraphs(20, 80)}<p id="twice">Second twice</p>${paragraphs(20, 100)}<p><a href="${href}">Go</a></p>`,
      })
      await body(page).evaluate((element) => element.scrollTo(0, element.scrollHeight))
      await settled(page)
      const url = page.url()
      const navigations = phone.navigations.length
      await top(page).getByText('Go', { exact: true }).tap()
      await expect.poll(async () => fullyShown(page, await boxOfText(page, target))).toBe(true)
      await settled(page)
      const box = await boxOfText(page, target)
      expect(await fullyShown(page, box)).toBe(true)
      expect(box.top - (await appBar(page)).bottom).toBeLessThan(40)
      expect(page.url()).toBe(url)
      expect(phone.navigations.slice(navigations)).toEqual([])
    },
  )

  it('can be reached from the keyboard', async () => {
    const { page } = phone
    await showScreen(page, { heading: 'Keys', details: paragraphs(80) })
    await body(page).focus()
    await page.keyboard.press('End')
    await expect
      .poll(async () => fullyShown(page, await boxOfText(page, 'Paragraph 79')))
      .toBe(true)
  })
})

describe('a wide page', () => {
  const cell = (row: number, column: number) =>
    `<td style="padding: 4px 8px">R${row}C${column}</td>`
  const row = (index: number) =>
    `<tr>${Array.from({ length: 16 }, (_, column) => cell(index, column + 1)).join('')}</tr>`

  it('shows the last column of a 16-column table after a horizontal scroll', async () => {
    const { page } = phone
    await showScreen(page, {
      heading: 'Results',
      details: `<table>${row(1)}${row(2)}</table>`,
    })
    expect((await boxOfText(page, 'R2C16')).left).toBeGreaterThan(SCREEN.width)
    for (let swipes = 0; swipes < 10; swipes += 1) {
      if (await fullyShown(page, await boxOfText(page, 'R2C16'))) break
      await swipe(page, 350, 400, -300, 0)
    }
    await expect.poll(async () => fullyShown(page, await boxOfText(page, 'R2C16'))).toBe(true)
    await settled(page)
    expect((await scrolled(page)).top).toBe(0)
  })

  it('keeps the view at the screen width while a long "pre" line reaches past it', async () => {
    const { page } = phone
    const line = 'x'.repeat(200)
    await showScreen(page, { heading: 'Code', details: `<pre>${line}</pre>` })
    const view = await page
      .locator('[data-html-view]')
      .evaluate((element) => element.getBoundingClientRect().width)
    expect(view).toBeCloseTo(SCREEN.width - 20, 1)
    const reach = await body(page).evaluate((element) => element.scrollWidth - element.clientWidth)
    expect(reach).toBeGreaterThan(500)
    await swipe(page, 350, 300, -300, 0)
    await expect.poll(async () => (await scrolled(page)).left).toBeGreaterThan(200)
  })
})

describe('a drag inside an embedded page', () => {
  it.each([
    { name: 'that has nothing to scroll', path: 'frames/still.html', scrolls: false },
    { name: 'that scrolls its own content', path: 'frames/probe.html?id=drag', scrolls: true },
  ])('goes to a page $name, never to the body', async ({ path, scrolls }) => {
    const { page } = phone
    await showScreen(page, {
      heading: 'Map',
      details: `<p>Above</p><iframe src="${files.url}${path}" width="300" height="300"></iframe>${paragraphs(60)}`,
    })
    await expect.poll(() => page.frames().length).toBe(2)
    const frame = await top(page)
      .locator('iframe')
      .evaluate((element) => element.getBoundingClientRect().toJSON())
    await page.touchscreen.tap(frame.left + 150, frame.top + 150)
    for (let swipes = 0; swipes < 3; swipes += 1) {
      await swipe(page, frame.left + 150, frame.top + 250, 0, -200)
    }
    await settled(page)
    expect(await scrolled(page)).toEqual({ top: 0, left: 0 })
    const inner = page.frames().find((frame) => frame !== page.mainFrame())
    await expect.poll(async () => ((await inner?.evaluate(() => scrollY)) ?? 0) > 100).toBe(scrolls)
    // A drag that starts beside the frame scrolls the body.
    await swipe(page, 380, 800, 0, -300)
    await expect.poll(async () => (await scrolled(page)).top).toBeGreaterThan(100)
  })
})

describe('the full-screen video page', () => {
  it('leaves the body scrolled where it was, after back and after its own button', async () => {
    const { page } = phone
    await showScreen(page, {
      heading: 'Clip',
      details: `${paragraphs(30)}<video controls src="${files.url}media/clip.webm"></video>${paragraphs(30, 30)}`,
    })
    const player = top(page).locator('[data-player="video"]')
    await player.scrollIntoViewIfNeeded()
    await settled(page)
    const before = await scrolled(page)
    expect(before.top).toBeGreaterThan(500)
    const full = page.locator('[data-page="2"] [data-full-screen]')

    await player.getByRole('button', { name: 'Full screen' }).tap()
    await expect.poll(() => full.count()).toBe(1)
    await page.goBack()
    await expect.poll(() => full.count()).toBe(0)
    expect(await scrolled(page)).toEqual(before)

    await player.getByRole('button', { name: 'Full screen' }).tap()
    await expect.poll(() => full.count()).toBe(1)
    await full.getByRole('button', { name: 'Exit full screen' }).tap()
    await expect.poll(() => full.count()).toBe(0)
    expect(await scrolled(page)).toEqual(before)
  })
})
