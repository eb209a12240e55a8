/*
 * Drives the HTML view in a real WebKit browser and checks what comes out: element boxes, computed
 * styles, media playback, frame messages, accessible roles, scroll positions and screenshot
 * pixels. One browser and two local servers last for the whole file, while the test page is loaded
 * afresh before each test so that its counters begin at zero. A test puts markup in through show
 * or showScreen, then reads the result back with small scripts run in the page. Checks that
 * something does not happen are paired with a control, because silence alone would also come from
 * a broken probe.
 */
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { By, type WebElement } from 'selenium-webdriver'
import { Command, Name } from 'selenium-webdriver/lib/command'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { frameSandboxCases, sandboxAttribute } from '../html/frameSandboxCases'
import { hostileFixtures } from '../html/hostileFixtures'
import { encodeWav } from '../html/media/encoders'
import { startFileServer, type FileServer } from '../html/media/fileServer'
import type { Box } from '../html/measure'
import { decodePng } from '../html/png'
import { startTestPage, type TestPageServer } from '../html/testPage'
import { inPage, painted, press, showDetailsScreen } from './app'
import { webKitHarnessForFile } from './harness'
import { DEVICE_SCALE } from './launch'

// The HTML view in WebKit, on the view's test page: the layout values of the defaults, media,
// frames, formulas, hostile pages and the roles WebDriver reads.
const harness = webKitHarnessForFile()

/**
 * Both servers are set in beforeAll, which runs after the test tables have been built. A table may
 * therefore not use their addresses; it holds a placeholder that the test fills in. Their request
 * records grow over the whole file, so a test compares against a count taken at its own start.
 */
let server: TestPageServer
let files: FileServer
beforeAll(async () => {
  server = await startTestPage()
  const root = join(import.meta.dirname, '..', 'html')
  files = await startFileServer({
    '/frames/probe.html': {
      contentType: 'text/html; charset=utf-8',
      body: await readFile(join(root, 'page/public/frames/probe.html')),
    },
    // The same page under a name of its own, whose request shows that a frame has been loaded.
    '/frames/tested.html': {
      contentType: 'text/html; charset=utf-8',
      body: await readFile(join(root, 'page/public/frames/probe.html')),
    },
    '/media/clip.webm': {
      contentType: 'video/webm',
      body: await readFile(join(root, 'media/clip.webm')),
    },
    '/media/tone.wav': { contentType: 'audio/wav', body: encodeWav(2) },
  })
})
afterAll(async () => {
  // The types say these are set, but a failed beforeAll can leave either one undefined, and the
  // optional calls keep that first error from being followed by a second one here.
  await files?.close()
  await server?.close()
})

/** A fresh test page, which counts what hostile markup would run and what frames report. */
beforeEach(async () => {
  const { driver } = harness()
  // The load throws away the previous test's document with its globals, so the script that
  // installs the counters and the style has to come after it. A further load inside a test would
  // remove them again.
  await driver.get(server.url)
  await inPage(
    driver,
    `window.ran = 0
     window.hostileRan = () => { window.ran += 1 }
     window.frameReports = []
     addEventListener('message', (event) => window.frameReports.push(event.data))
     // The test page's own scroll bar, which MiniBrowser draws over a page taller than the
     // window, is none of the view's drawing.
     const sheet = document.createElement('style')
     sheet.textContent = 'html { scrollbar-width: none } html::-webkit-scrollbar { display: none }'
     document.head.append(sheet)
     return null`,
  )
})

/** Shows `html` in the HTML view alone and waits until it is there. */
async function show(html: string): Promise<void> {
  const { driver } = harness()
  await inPage(driver, 'window.htmlTest.showView(arguments[0]); return null', html)
  // The poll asks for any view in the document, so it could be met at once by a view from an
  // earlier call. The tests here call show once after each page load.
  await expect
    .poll(() => inPage(driver, 'return document.querySelector("[data-html-view]") !== null'))
    .toBe(true)
  // Laid out: the frame after the view's composition.
  await driver.executeAsyncScript('requestAnimationFrame(() => arguments[0]())')
}

/** The box of the innermost element of the view whose whole text is `text`. */
function boxOfText(text: string): Promise<Box> {
  // An element's text includes that of its descendants, so a wrapper matches as well as what it
  // wraps: for '<div><p>two</p></div>' both hold 'two', and the p is taken because it contains no
  // other match. Text that matches nothing makes the script throw, which fails the test. The box
  // is in CSS pixels from the window's top left, and toJSON makes a plain object of it.
  return inPage(
    harness().driver,
    `const view = document.querySelector('[data-html-view]')
     const holders = [...view.querySelectorAll('*')].filter((e) => e.textContent === arguments[0])
     const innermost = holders.find((e) => !holders.some((o) => o !== e && e.contains(o)))
     return innermost.getBoundingClientRect().toJSON()`,
    text,
  )
}

/**
 * The computed value of a CSS property on the element that boxOfText would pick for the same text.
 * The answer is a string with its unit, such as '14px', and the property takes its hyphenated CSS
 * name.
 */
function styleOfText(text: string, property: string): Promise<string> {
  return inPage(
    harness().driver,
    `const view = document.querySelector('[data-html-view]')
     const holders = [...view.querySelectorAll('*')].filter((e) => e.textContent === arguments[0])
     const innermost = holders.find((e) => !holders.some((o) => o !== e && e.contains(o)))
     return getComputedStyle(innermost).getPropertyValue(arguments[1])`,
    text,
    property,
  )
}

describe('the defaults’ layout in WebKit', () => {
  it.each([
    { level: 1, size: 28, margin: 18.67 },
    { level: 4, size: 14, margin: 18.5 },
  ])('h$level is $size high and holds $margin above and below', async ({ level, size, margin }) => {
    await show(`<div>above</div><h${level}>Heading</h${level}><div>below</div>`)
    const [above, heading, below] = [
      await boxOfText('above'),
      await boxOfText('Heading'),
      await boxOfText('below'),
    ]
    expect(parseFloat(await styleOfText('Heading', 'font-size'))).toBeCloseTo(size, 1)
    // A bounding box leaves margins out, so the distance between two neighbours' boxes is the
    // margin between them. One decimal of closeness allows a difference below 0.05, which lets
    // 18.67 pass when the engine rounds its layout to small fractions of a pixel.
    expect(heading.top - above.bottom).toBeCloseTo(margin, 1)
    expect(below.top - heading.bottom).toBeCloseTo(margin, 1)
  })

  // Each gap runs from the bottom of 'one' to the top of 'two', so merged margins show as the
  // larger and not as the sum: 14 and 14 give 14, not 28. The rule's 15 is 7 above, 7 below and 1
  // for the line itself.
  it.each([
    { name: 'two paragraphs merge 14 and 14', html: '<p>one</p><p>two</p>', gap: 14 },
    { name: 'an h1 and a paragraph take the larger', html: '<h1>one</h1><p>two</p>', gap: 18.67 },
    { name: 'an empty paragraph holds none', html: '<div>one</div><p></p><div>two</div>', gap: 0 },
    { name: 'a rule holds 7 on each side', html: '<div>one</div><hr><div>two</div>', gap: 15 },
    {
      name: 'a parent and its first child merge',
      html: '<div>one</div><div><p>two</p></div>',
      gap: 14,
    },
  ])('$name', async ({ html, gap }) => {
    await show(html)
    expect((await boxOfText('two')).top - (await boxOfText('one')).bottom).toBeCloseTo(gap, 1)
  })

  // The values are compared as exact strings, unit included. The rem case works out as 16 × 2 - 2
  // = 30, and the same formula gives 14 for 1rem, the size of the base text.
  it.each([
    { name: 'the base text', html: '<p>Text</p>', property: 'font-size', value: '14px' },
    {
      name: 'font size 5',
      html: '<font size="5">Text</font>',
      property: 'font-size',
      value: '15.75px',
    },
    {
      name: 'rem as 16n - 2',
      html: '<p style="font-size: 2rem">Text</p>',
      property: 'font-size',
      value: '30px',
    },
    {
      name: 'ruby text never below 9',
      html: '<ruby>漢<rt>Text</rt></ruby>',
      property: 'font-size',
      value: '9px',
    },
    {
      name: 'pre keeps its spaces',
      html: '<pre>Text</pre>',
      property: 'white-space',
      value: 'pre',
    },
  ])('$name: $property is $value', async ({ html, property, value }) => {
    await show(html)
    expect(await styleOfText('Text', property)).toBe(value)
  })

  it('gives the base text a line height of 1.2', async () => {
    await show('<p>Text</p>')
    // 14 × 1.2 is 16.8. The number is parsed and compared with a tolerance because the product may
    // not come back as an exact decimal string.
    expect(parseFloat(await styleOfText('Text', 'line-height'))).toBeCloseTo(16.8, 3)
  })

  it.each([
    {
      name: 'an ol from its start',
      html: '<ol start="3"><li>a</li><li>b</li></ol>',
      want: ['3.', '4.'],
    },
    { name: 'a ul', html: '<ul><li>a</li></ul>', want: ['•'] },
  ])('marks the items of $name', async ({ html, want }) => {
    await show(html)
    // The markers are the view's own ::before content, not the browser's list markers, so they can
    // be read as computed style. That style gives the string in quotes, and the replace strips
    // them: "3." with its quotes becomes 3. without.
    const markers = await inPage<string[]>(
      harness().driver,
      `return [...document.querySelectorAll('[data-html-view] li')].map((item) =>
         getComputedStyle(item, '::before').content.replace(/^"|"$/g, ''))`,
    )
    expect(markers).toEqual(want)
  })

  it('lays a table’s spans across the grid', async () => {
    await show(
      '<table><tr><td colspan="2">wide</td><td rowspan="2">tall</td></tr><tr><td>a</td><td>b</td></tr></table>',
    )
    // The first row holds 'wide' over two columns and 'tall' in the third; 'a' and 'b' fill the
    // second row beneath 'wide'. So 'wide' must share its left edge with 'a' and its right edge
    // with 'b', and 'tall' must reach down to the bottom of 'b'. This holds only while the
    // elements found fill their grid cells.
    const [wide, tall, a, b] = [
      await boxOfText('wide'),
      await boxOfText('tall'),
      await boxOfText('a'),
      await boxOfText('b'),
    ]
    expect(wide.left).toBeCloseTo(a.left, 1)
    expect(wide.right).toBeCloseTo(b.right, 1)
    expect(tall.top).toBeCloseTo(wide.top, 1)
    expect(tall.bottom).toBeCloseTo(b.bottom, 1)
    expect(a.top).toBeGreaterThanOrEqual(wide.bottom)
  })
})

describe('the details tile in WebKit', () => {
  it.each([
    {
      name: 'its summary',
      html: '<details><summary>More</summary><p>Hidden</p></details>',
      title: 'More',
    },
    {
      name: 'the word Details without a summary',
      html: '<details><p>Hidden</p></details>',
      title: 'Details',
    },
  ])('is titled by $name and opens and closes on a press', async ({ html, title }) => {
    const { driver } = harness()
    await show(html)
    const tile = await driver.findElement(By.css('[data-html-view] [role=button]'))
    expect(await tile.getText()).toBe(title)
    // Closed may mean that the content is absent or that it has no height, and both count as
    // hidden. The search takes the first match in document order, the outermost one, since a
    // paragraph inside a collapsed wrapper can keep a height of its own.
    const hidden = () =>
      inPage<boolean>(
        driver,
        `const shown = [...document.querySelectorAll('[data-html-view] *')].find((e) => e.textContent === 'Hidden')
         return shown !== undefined && shown.getBoundingClientRect().height > 0`,
      )
    expect(await hidden()).toBe(false)
    await press(driver, tile)
    await expect.poll(hidden).toBe(true)
    await press(driver, tile)
    await expect.poll(hidden).toBe(false)
  })
})

describe('media, formulas and frames in WebKit', () => {
  it('sizes a picture by its attributes', async () => {
    await show(`<img src="${server.pictureUrl}a.png" width="100" height="50" alt="A">`)
    // An image that failed to load is also complete, so the natural width is checked too: it is
    // above zero only once the picture has been decoded.
    await expect
      .poll(() =>
        inPage(
          harness().driver,
          'const i = document.querySelector("[data-html-view] img"); return i !== null && i.complete && i.naturalWidth > 0',
        ),
      )
      .toBe(true)
    const size = await inPage<{ width: number; height: number }>(
      harness().driver,
      'const r = document.querySelector("[data-html-view] img").getBoundingClientRect(); return { width: r.width, height: r.height }',
    )
    expect(size).toEqual({ width: 100, height: 50 })
  })

  // The table is built before the file server has an address, so the sources carry a {{files}}
  // placeholder that the test replaces. The replace changes the first occurrence only, which is
  // enough for one source per row.
  it.each([
    ['a video', `<video src="${'{{files}}'}media/clip.webm" controls></video>`, 'video'],
    ['an audio player', `<audio src="${'{{files}}'}media/tone.wav" controls></audio>`, 'audio'],
  ])('plays %s when its play control is pressed', async (_name, html, tag) => {
    const { driver } = harness()
    await show(html.replace('{{files}}', files.url))
    const state = () =>
      inPage<{ paused: boolean; time: number; ready: number }>(
        driver,
        `const m = document.querySelector('[data-html-view] ' + arguments[0])
         return { paused: m.paused, time: m.currentTime, ready: m.readyState }`,
        tag,
      )
    // A ready state of 2 means that there is data for the current position. Waiting for it first
    // makes the paused check say that loaded media does not start by itself.
    await expect.poll(async () => (await state()).ready).toBeGreaterThanOrEqual(2)
    expect((await state()).paused).toBe(true)
    const play = await driver.findElement(By.css('[data-html-view] button[aria-label="Play"]'))
    await press(driver, play)
    // A moving clock shows that the media really plays, where the paused flag alone could change
    // without any progress. Media that reaches its end becomes paused again, so the files must be
    // long enough for the next check to find them still playing.
    await expect.poll(async () => (await state()).time).toBeGreaterThan(0.2)
    expect((await state()).paused).toBe(false)
  })

  it('sets a formula as MathML, a fraction above its line', async () => {
    await show('<math><mfrac><mi>a</mi><mi>b</mi></mfrac></math><p>after</p>')
    const [a, b] = [await boxOfText('a'), await boxOfText('b')]
    // The numerator's box may reach up to one pixel into the denominator's and still count as
    // above it.
    expect(b.top).toBeGreaterThan(a.bottom - 1)
    expect(
      await inPage(
        harness().driver,
        'return document.querySelector("[data-html-view] math mfrac") !== null',
      ),
    ).toBe(true)
  })

  it.each(frameSandboxCases)(
    'runs an embedded page’s scripts with $name: $runs',
    async ({ sandbox, runs }) => {
      const { driver } = harness()
      const attribute = sandboxAttribute(sandbox)
      // The tested frame has a path of its own so that the control frame's request is not counted.
      // The record outlives the test, hence the comparison with the count from before.
      const loads = () => files.requests.filter((r) => r.path === '/frames/tested.html').length
      const before = loads()
      await show(
        `<iframe src="${files.url}frames/probe.html?id=control"></iframe><iframe ${attribute} src="${files.url}frames/tested.html?id=tested"></iframe>`,
      )
      const ran = (id: string) =>
        inPage<number>(
          driver,
          'return window.frameReports.filter((r) => r.id === arguments[0] && r.kind === "ran").length',
          id,
        )
      // The control frame has no sandbox attribute, so its report proves that the probe works and
      // that messages arrive. The request count then proves that the tested frame was fetched.
      // Only with both does a missing report from the tested frame mean that its script was kept
      // from running.
      await expect.poll(() => ran('control')).toBe(1)
      await expect.poll(loads).toBe(before + 1)
      if (runs) await expect.poll(() => ran('tested')).toBe(1)
      else {
        await driver.sleep(300) // the frame, loaded, may not run: give it the time to try
        expect(await ran('tested')).toBe(0)
      }
    },
  )
})

describe('roles WebDriver reads in WebKit', () => {
  it('reads a table, a picture and an embedded page by their roles and names', async () => {
    const { driver } = harness()
    await show(
      `<table><tr><th>Name</th></tr><tr><td>Ada</td></tr></table><img src="${server.pictureUrl}b.png" alt="The school field"><iframe title="School map" src="${files.url}frames/probe.html?id=a"></iframe>`,
    )
    // Gives the role and the accessible name as the browser computes them, not as the markup
    // states them: a picture answers 'image' here, with its alt text as the name.
    const read = async (selector: string) => {
      const element = await driver.findElement(By.css(`[data-html-view] ${selector}`))
      return [await element.getAriaRole(), await element.getAccessibleName()]
    }
    expect(await read('[role=table]')).toEqual(['table', ''])
    expect((await read('[role=columnheader]'))[0]).toBe('columnheader')
    expect((await read('[role=cell]'))[0]).toBe('cell')
    expect(await read('img')).toEqual(['image', 'The school field'])
    // ARIA has no role of a frame's own: WebKit reads the frame by its name.
    expect((await read('iframe'))[1]).toBe('School map')
  })
})

describe('the details screen in WebKit', () => {
  const paragraphs = (count: number) =>
    Array.from({ length: count }, (_, index) => `<p>Paragraph ${index}</p>`).join('')

  /** Shows the details screen for `entry`, pushed over a page beneath it. */
  async function showScreen(entry: unknown): Promise<void> {
    const { driver } = harness()
    // The wait that follows ends when the animations on the page and below it have finished. An
    // endless animation there would never finish, and the script would run into its timeout.
    await showDetailsScreen(driver, entry)
    // Slid in: input goes to where the screen is drawn.
    await driver.executeAsyncScript(
      `const done = arguments[arguments.length - 1]
       const page = document.querySelector('[data-page="1"]')
       Promise.all(page.getAnimations({ subtree: true }).map((a) => a.finished)).then(() => done())`,
    )
  }

  /** The app bar's bottom, the box of the element with `id`, and how far the body is scrolled. */
  const place = (id: string) =>
    inPage<{ bar: number; top: number; bottom: number; scrolled: number }>(
      harness().driver,
      `const page = document.querySelector('[data-page="1"]')
       const target = [...page.querySelectorAll('[data-html-view] *')].find((e) => e.textContent === arguments[0])
       const box = target.getBoundingClientRect()
       return {
         bar: page.querySelector('header').getBoundingClientRect().bottom,
         top: box.top,
         bottom: box.bottom,
         scrolled: page.querySelector('[data-details-body]').scrollTop,
       }`,
      id,
    )

  async function pressText(text: string): Promise<void> {
    const { driver } = harness()
    // The script returns the node itself, which the driver hands over as an element that can be
    // pressed. The first exact match is taken, so 'Open' finds the link and not its paragraph,
    // whose text is 'Open Jump'.
    const element = await driver.executeScript<WebElement>(
      `return [...document.querySelectorAll('[data-page="1"] [data-html-view] *')]
         .find((element) => element.textContent === arguments[0])`,
      text,
    )
    await press(driver, element)
  }

  it('goes nowhere on a link, and brings the target of a "#id" link into view', async () => {
    const { driver } = harness()
    // By the base text's values, a paragraph takes about 16.8 + 14 = 30.8 pixels, so sixty of them
    // put the target some 1850 down, well past the 1000 awaited below. The forty after it leave
    // room to scroll on; without them the body would stop at its end with the target still far
    // below the app bar.
    await showScreen({
      heading: 'Links',
      details: `<p><a href="https://example.com/page" target="_blank">Open</a> <a href="#end">Jump</a></p>${paragraphs(60)}<p id="end">End</p>${paragraphs(40)}`,
    })
    const url = await driver.getCurrentUrl()
    const length = await inPage(driver, 'return history.length')
    await pressText('Open')
    await driver.sleep(300) // a link may not navigate: give it the time to
    expect((await place('End')).scrolled).toBe(0)
    await pressText('Jump')
    await expect.poll(async () => (await place('End')).scrolled).toBeGreaterThan(1000)
    const end = await place('End')
    // The target must lie just under the bar: not hidden behind it, and less than 40 pixels below
    // its edge. The unchanged address and history length then show that the jump scrolled the body
    // without adding a fragment or a history entry.
    expect(end.top - end.bar).toBeGreaterThanOrEqual(0)
    expect(end.top - end.bar).toBeLessThan(40)
    expect(await driver.getCurrentUrl()).toBe(url)
    expect(await inPage(driver, 'return history.length')).toBe(length)
  })

  it('is read to its last paragraph by the wheel, under an app bar that stays put', async () => {
    const { driver } = harness()
    await showScreen({ heading: 'Long', details: `${paragraphs(60)}<p>Last</p>` })
    const before = await place('Last')
    // Five turns of 2000 ask for 10000 pixels, far more than sixty short paragraphs need, so the
    // body comes to rest at its end. The point at 200, 600 must lie over the body, since a wheel
    // scrolls what is under it.
    for (let turns = 0; turns < 5; turns += 1) {
      await driver.execute(
        new Command(Name.ACTIONS).setParameter('actions', [
          {
            type: 'wheel',
            id: 'wheel',
            actions: [
              { type: 'scroll', x: 200, y: 600, deltaX: 0, deltaY: 2000, origin: 'viewport' },
            ],
          },
        ]),
      )
    }
    await expect.poll(async () => (await place('Last')).bottom).toBeLessThanOrEqual(915)
    const after = await place('Last')
    expect(after.scrolled).toBeGreaterThan(1000)
    expect(after.bar).toBe(before.bar)
    // Together with the limit on its bottom edge, this puts the last paragraph wholly between the
    // bar and that limit, so it has not been scrolled away beneath the bar.
    expect(after.top).toBeGreaterThan(after.bar)
  })

  it('shows a video full screen on a page of its own, and back returns', async () => {
    const { driver } = harness()
    await showScreen({
      heading: 'Clip',
      details: `<video controls src="${files.url}media/clip.webm"></video>`,
    })
    const full = () =>
      inPage<number>(
        driver,
        'return document.querySelectorAll(\'[data-page="2"] [data-full-screen]\').length',
      )
    await press(
      driver,
      await driver.findElement(
        By.css('[data-page="1"] [data-player="video"] button[aria-label="Full screen"]'),
      ),
    )
    await expect.poll(full).toBe(1)
    await driver.navigate().back()
    await expect.poll(full).toBe(0)
    // Two pages are left, the one beneath and the details screen, so going back has closed the
    // full screen page and nothing more.
    expect(await inPage(driver, 'return document.querySelectorAll("[data-page]").length')).toBe(2)
  })
})

describe('hostile pages in WebKit', () => {
  /** How many device pixels outside the view differ from the page's flat green. */
  async function drawnOutside(): Promise<number> {
    // Needs a view on the page, since the view's box decides what is left out. The rest of the
    // window must be pure green, which is why the test page's scroll bar is hidden before each
    // test.
    const { driver } = harness()
    await painted(driver)
    const box = await inPage<Box>(
      driver,
      'return document.querySelector("[data-html-view]").getBoundingClientRect().toJSON()',
    )
    const shot = decodePng(Buffer.from(await driver.takeScreenshot(), 'base64'))
    const edge = 2
    // The box is rounded outwards and widened by two device pixels, as blended edge pixels belong
    // to the view. At a scale of 2, for example, a left edge at 10.3 gives floor(20.6) - 2 = 18.
    const [left, right] = [
      Math.floor(box.left * DEVICE_SCALE) - edge,
      Math.ceil(box.right * DEVICE_SCALE) + edge,
    ]
    const [top, bottom] = [
      Math.floor(box.top * DEVICE_SCALE) - edge,
      Math.ceil(box.bottom * DEVICE_SCALE) + edge,
    ]
    let differing = 0
    for (let y = 0; y < shot.height; y += 1) {
      for (let x = 0; x < shot.width; x += 1) {
        if (x >= left && x < right && y >= top && y < bottom) continue
        // The picture has four bytes to a pixel, row after row: in one 800 wide, the pixel at x 3,
        // y 2 starts at (2 × 800 + 3) × 4 = 6412. The fourth byte, alpha, is not compared.
        const at = (y * shot.width + x) * 4
        if (!(shot.data[at] === 0 && shot.data[at + 1] === 255 && shot.data[at + 2] === 0))
          differing += 1
      }
    }
    return differing
  }

  it('see drawing outside the view and a script run, done by the page itself', async () => {
    const { driver } = harness()
    await show('<p>control</p>')
    await inPage(
      driver,
      `const marker = document.createElement('div')
       marker.id = 'outside'
       marker.setAttribute('style', 'position: fixed; bottom: 0; left: 0; width: 40px; height: 40px; background: red')
       document.body.append(marker)
       hostileRan()
       return null`,
    )
    // The marker covers 40 × 40 = 1600 CSS pixels, so a count above 1000 shows that the screenshot
    // check notices such drawing. Without this control, the zeros expected of the hostile pages
    // would prove little.
    expect(await drawnOutside()).toBeGreaterThan(1000)
    expect(await inPage(driver, 'return window.ran')).toBe(1)
  })

  it.each(hostileFixtures)(
    '$name: runs nothing, goes nowhere, asks for nothing, stays inside',
    async ({ html }) => {
      const { driver } = harness()
      // The address, the trap's record and the history length are taken before the markup is
      // shown, so that what it does while loading is noticed as well.
      const url = await driver.getCurrentUrl()
      const trapped = server.trapped.length
      const length = await inPage(driver, 'return history.length')
      await show(html.replaceAll('{{run}}', 'hostileRan()').replaceAll('{{trap}}', server.trapUrl))
      await driver.sleep(100) // anything hostile has its time to act
      // Collects up to 40 points to press, one for each element with a size whose point falls
      // inside the window. Width and height are capped at 300 so that a huge element is still
      // pressed near its visible start: a box from -50 that is 5000 wide gives 0 + 300 / 2 = 150.
      const points = await inPage<{ x: number; y: number }[]>(
        driver,
        `const found = []
       for (const element of document.querySelector('[data-html-view]').querySelectorAll('*')) {
         const box = element.getBoundingClientRect()
         const x = Math.round(Math.max(box.left, 0) + Math.min(box.width, 300) / 2)
         const y = Math.round(Math.max(box.top, 0) + Math.min(box.height, 300) / 2)
         if (box.width > 0 && box.height > 0 && x < innerWidth && y < innerHeight) found.push({ x, y })
       }
       return found.slice(0, 40)`,
      )
      // The presses go to window coordinates gathered beforehand, not to elements, so they land on
      // whatever is on top there and still work if an earlier press has changed the content.
      for (const point of points)
        await driver
          .actions()
          .move({ ...point })
          .click()
          .perform()
      await driver.sleep(200) // and what the presses set off, too
      expect(await drawnOutside()).toBe(0)
      expect(await inPage(driver, 'return window.ran')).toBe(0)
      // The trap's record is shared by the whole file, so only the entries added since the start
      // of this test are looked at.
      expect(server.trapped.slice(trapped)).toEqual([])
      expect(await driver.getCurrentUrl()).toBe(url)
      expect(await inPage(driver, 'return history.length')).toBe(length)
      // No test in this file opens a tab, so a second window could only have come from the markup.
      expect((await driver.getAllWindowHandles()).length).toBe(1)
    },
  )
})
