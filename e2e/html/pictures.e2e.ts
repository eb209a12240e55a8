import type { Browser } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchChromium } from '../browser'
import { encodePng, solidSvg, type Colour } from './media/encoders'
import { startFileServer, type FileServer } from './media/fileServer'
import { colourInside, near, rectOf } from './media/look'
import { showView, viewBox } from './measure'
import { openTestPhone, startTestPage, type TestPageServer, type TestPhone } from './testPage'

const RED: Colour = [255, 0, 0]
const BLUE: Colour = [0, 0, 255]
/** 40 by 20, red. */
const PNG = encodePng(40, 20, RED)
/** 30 by 60, blue. */
const SVG = solidSvg(30, 60, '#0000ff')
const BIG_PNG = encodePng(800, 400, RED)

const pngData = `data:image/png;base64,${PNG.toString('base64')}`
const bigPngData = `data:image/png;base64,${BIG_PNG.toString('base64')}`
const svgBase64 = `data:image/svg+xml;base64,${Buffer.from(SVG).toString('base64')}`
const svgEscaped = `data:image/svg+xml,${encodeURIComponent(SVG)}`

let server: TestPageServer
let files: FileServer
let browser: Browser
let phone: TestPhone
beforeAll(async () => {
  server = await startTestPage()
  files = await startFileServer({
    '/pictures/red.png': { contentType: 'image/png', body: PNG },
    '/pictures/blue.svg': { contentType: 'image/svg+xml', body: SVG },
    '/pictures/words.png': { contentType: 'text/plain', body: 'not a picture' },
  })
  browser = await launchChromium()
  phone = await openTestPhone(browser, server)
})
afterAll(async () => {
  await browser?.close()
  await files?.close()
  await server?.close()
})

const web = (path: string) => `${files.url}${path}`
/** The body's width in the 392-wide view: less the body's margins of 8. */
const BODY = 392 - 16

/** Shows `html` and waits until every picture of the view is drawn. */
async function showPictures(html: string, count = 1) {
  const { page } = phone
  await showView(page, html)
  const shown = page.locator('[data-html-view] img:not([style*="display: none"])')
  await expect.poll(() => shown.count()).toBe(count)
  await expect
    .poll(() => shown.evaluateAll((all: HTMLImageElement[]) => all.every((img) => img.complete)))
    .toBe(true)
}

describe('a picture', () => {
  it.each([
    {
      name: 'from an SVG data address in base64, at its attributes',
      html: () => `<img src="${svgBase64}" width="100" height="50">`,
      size: [100, 50],
      colour: BLUE,
    },
    {
      name: 'from an SVG data address in base64 without attributes, at its own size',
      html: () => `<img src="${svgBase64}">`,
      size: [30, 60],
      colour: BLUE,
    },
    {
      name: 'from a percent-escaped SVG data address, at its own size whatever its attributes',
      html: () => `<img src="${svgEscaped}" width="100" height="50">`,
      size: [30, 60],
      colour: BLUE,
    },
    {
      name: 'from a bitmap data address, at its own size whatever its attributes',
      html: () => `<img src="${pngData}" width="100" height="100">`,
      size: [40, 20],
      colour: RED,
    },
    {
      name: 'from a bitmap data address wider than the body, narrowed at its ratio',
      html: () => `<img src="${bigPngData}">`,
      size: [BODY, BODY / 2],
      colour: RED,
    },
    {
      name: 'from an SVG on the web, at its attributes',
      html: () => `<img src="${web('pictures/blue.svg')}" width="90" height="30">`,
      size: [90, 30],
      colour: BLUE,
    },
    {
      name: 'from an SVG on the web with only a width, at its own ratio',
      html: () => `<img src="${web('pictures/blue.svg')}" width="90">`,
      size: [90, 180],
      colour: BLUE,
    },
    {
      name: 'from a bitmap on the web, at its own size',
      html: () => `<img src="${web('pictures/red.png')}">`,
      size: [40, 20],
      colour: RED,
    },
    {
      name: 'from the web with only a width, at its own ratio',
      html: () => `<img src="${web('pictures/red.png')}" width="80">`,
      size: [80, 40],
      colour: RED,
    },
    {
      name: 'from the web with only a height, at its own ratio',
      html: () => `<img src="${web('pictures/red.png')}" height="40">`,
      size: [80, 40],
      colour: RED,
    },
    {
      name: 'from the web with both, at their ratio',
      html: () => `<img src="${web('pictures/red.png')}" width="80" height="80">`,
      size: [80, 80],
      colour: RED,
    },
    {
      name: 'whose width has a unit, which counts as absent',
      html: () => `<img src="${web('pictures/red.png')}" width="80px">`,
      size: [40, 20],
      colour: RED,
    },
    {
      name: 'whose width is a percentage, which counts as absent',
      html: () => `<img src="${web('pictures/red.png')}" width="50%" height="10">`,
      size: [20, 10],
      colour: RED,
    },
    {
      name: 'wider than the body by its attributes, narrowed at their ratio',
      html: () => `<img src="${web('pictures/red.png')}" width="1000" height="500">`,
      size: [BODY, BODY / 2],
      colour: RED,
    },
    {
      name: 'from an inline svg element, at its attributes',
      html: () => '<svg width="50" height="25"><rect width="50" height="25" fill="#00f"/></svg>',
      size: [50, 25],
      colour: BLUE,
    },
    {
      name: 'from an inline svg element with a viewBox, scaled to its attributes',
      html: () =>
        '<svg width="60" height="60" viewBox="0 0 2 2"><rect width="2" height="2" fill="red"/></svg>',
      size: [60, 60],
      colour: RED,
    },
  ])('$name', async ({ html, size, colour }) => {
    const { page } = phone
    await showPictures(html())
    const box = await rectOf(page, '[data-html-view] img')
    expect(box.width).toBeCloseTo(size[0] ?? 0, 0)
    expect(box.height).toBeCloseTo(size[1] ?? 0, 0)
    expect(near(await colourInside(page, '[data-html-view] img'), colour)).toBe(true)
  })
})

describe('an address that names no picture', () => {
  const empty = async () => {
    await showView(phone.page, '<p>a</p><p>b</p>')
    return (await viewBox(phone.page)).height
  }

  it.each([
    { name: 'a relative address', src: () => 'pictures/red.png' },
    { name: 'an address from the root', src: () => '/pictures/red.png' },
    { name: 'an address without a scheme', src: () => web('pictures/red.png').slice(5) },
    { name: 'an asset', src: () => 'asset:pictures/red.png' },
    { name: 'an SVG asset', src: () => 'asset:logo.svg' },
    { name: 'a javascript address', src: () => 'javascript:void(0)' },
    { name: 'an ftp address', src: () => 'ftp://localhost/red.png' },
    { name: 'a blob address', src: () => `blob:${server.url}0a1b` },
    {
      name: 'a data address of text',
      src: () => `data:text/plain;base64,${PNG.toString('base64')}`,
    },
    { name: 'a bitmap data address without base64', src: () => 'data:image/png,PNG' },
    { name: 'no address at all', src: () => undefined },
  ])('shows nothing and takes no space: $name', async ({ src }) => {
    const { page } = phone
    const height = await empty()
    const before = files.requests.length
    const attribute = src() === undefined ? '' : ` src="${src()}"`
    await showView(page, `<p>a</p><img${attribute} alt="Alt" width="50" height="50"><p>b</p>`)
    // A fixed wait: nothing may show or be asked for in it.
    await page.waitForTimeout(200)
    expect(await page.locator('[data-html-view] img').count()).toBe(0)
    expect(await page.locator('[data-html-view]').innerText()).not.toContain('Alt')
    expect((await viewBox(page)).height).toBe(height)
    expect(files.requests.slice(before)).toEqual([])
  })
})

describe('a picture that does not show', () => {
  it('has a progress indicator while it is fetched, then its alt text when that fails', async () => {
    const { page } = phone
    await showView(page, `<p>Before <img src="${web('held/timetable.png')}" alt="Timetable"></p>`)
    const progress = page.locator('[data-html-view] [role="progressbar"]')
    await expect.poll(() => progress.count()).toBe(1)
    expect(await page.locator('[data-html-view]').innerText()).not.toContain('Timetable')
    files.release()
    await expect.poll(() => page.locator('[data-html-view]').innerText()).toContain('Timetable')
    expect(await progress.count()).toBe(0)
  })

  it.each([
    { name: 'can not be found', src: () => web('pictures/missing.png') },
    { name: 'is no picture', src: () => web('pictures/words.png') },
    { name: 'holds data that can not be decoded', src: () => 'data:image/png;base64,AAAAAAAA' },
    { name: 'holds SVG that can not be read', src: () => 'data:image/svg+xml,<svg' },
  ])('shows its alt text when it $name', async ({ src }) => {
    const { page } = phone
    await showView(page, `<p><img src="${src()}" alt="Timetable"></p>`)
    await expect.poll(() => page.locator('[data-html-view]').innerText()).toBe('Timetable')
    expect(await page.locator('[data-html-view] [role="progressbar"]').count()).toBe(0)
  })

  it('shows nothing without alt text when it fails', async () => {
    const { page } = phone
    await showView(page, `<p>a<img src="${web('pictures/missing.png')}">b</p>`)
    await expect.poll(() => page.locator('[data-html-view] [role="progressbar"]').count()).toBe(0)
    expect(await page.locator('[data-html-view]').innerText()).toBe('ab')
  })
})

describe('a picture from the web', () => {
  it('is fetched without a referrer, once', async () => {
    const before = files.requests.length
    await showPictures(`<img src="${web('pictures/red.png')}?once">`)
    const asked = files.requests.slice(before)
    expect(asked.map((request) => request.path)).toEqual(['/pictures/red.png'])
    expect(asked[0]?.headers.referer).toBeUndefined()
  })

  it('ignores taps', async () => {
    const { page } = phone
    await showPictures(`<img src="${web('pictures/red.png')}" width="100" height="50">`)
    const url = page.url()
    const before = phone.navigations.length
    await page.locator('[data-html-view] img').tap()
    // A fixed wait: nothing may happen in it.
    await page.waitForTimeout(200)
    expect(page.url()).toBe(url)
    expect(phone.navigations.slice(before)).toEqual([])
  })
})
