/*
 * Runs the app in Chromium against a harness whose portal gives fixed answers, with a new browser
 * context for each test. The axe tests walk to a screen, wait until its pictures and players are
 * loaded, and expect an empty list of violations. The keyboard tests press real keys and turn the
 * focused element into a short text, so an order of Tab stops compares as a list of strings.
 * Helpers wait for the app bar's title before they go on. Measuring whether a focus can be seen
 * takes that focus away, which the steps after it have to allow for.
 */
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CREST_SVG, SPORTS_DAY_PNG } from '../../server/demo/pictures'
import { appBarTitle, topPage, waitForRememberedValues } from '../browse/app'
import { seriousViolations } from '../axe'
import { phoneContext } from '../browser'
import { startHarness, type Harness } from '../harness'

/*
 * Every screen checked by axe-core in Chromium, and used with the keyboard alone: the order
 * Tab takes, a focus that can be seen, and the controls worked with Enter and Space.
 */

const STUDENTS = Array.from({ length: 30 }, (_, index) => ({
  student_id: `S${index + 1}`,
  student_name: `Pupil ${index + 1}`,
  roll_number: String(index + 1),
  className: 'Year 5',
}))

/** One second of silence as a WAV file: a source Chromium plays, so the players show controls. */
function silence(): Buffer {
  // At 8000 samples a second, one channel and one byte a sample, this is one second and also the
  // length of the data in bytes.
  const samples = 8000
  const header = Buffer.alloc(44)
  header.write('RIFF', 0)
  // A RIFF size leaves out the first 8 bytes of the file: 8036 here, for a file of 44 + 8000 =
  // 8044 bytes.
  header.writeUInt32LE(36 + samples, 4)
  // Two fields in one write: the form `WAVE` and the chunk name `fmt `, whose blank is part of it.
  header.write('WAVEfmt ', 8)
  header.writeUInt32LE(16, 16)
  header.writeUInt16LE(1, 20)
  header.writeUInt16LE(1, 22)
  header.writeUInt32LE(samples, 24)
  // Bytes a second: the same as the sample rate, because a sample of one channel takes one byte.
  // More channels or bits would change this field and the block size at 32.
  header.writeUInt32LE(samples, 28)
  header.writeUInt16LE(1, 32)
  header.writeUInt16LE(8, 34)
  header.write('data', 36)
  header.writeUInt32LE(samples, 40)
  // Samples of 8 bits are unsigned in WAV, so silence is the middle value 0x80 and not 0.
  return Buffer.concat([header, Buffer.alloc(samples, 0x80)])
}

/**
 * The picture is a data URL; what follows its first comma is the base64 text. The portal can then
 * serve the same picture as a file, beside the copy that stands inline in the page.
 */
const PICTURE = Buffer.from(SPORTS_DAY_PNG.slice(SPORTS_DAY_PNG.indexOf(',') + 1), 'base64')

/** A school's page with every kind of content the details screen shows. */
function richPage(web: string): string {
  // The keyboard test of the details page lists the Tab stops this content gives, so a link,
  // player or section added here has to be added there. The second `details` has no summary, and
  // that test expects it under the name `Details`. The video plays the sound file as well, as the
  // portal has no film to serve.
  return (
    '<h1>Term news</h1>' +
    `<p><audio src="${web}/web/tone.wav" controls></audio></p>` +
    `<video src="${web}/web/tone.wav" poster="${web}/web/picture.png" width="240" height="120" controls></video>` +
    '<details><summary>Uniform</summary><p>A blue jumper.</p></details>' +
    '<details><p>Lunch is at noon.</p></details>' +
    '<p>Welcome back! <b>Bold</b>, <i>italic</i>, <u>underlined</u>, <s>struck</s>, ' +
    '<mark>marked</mark>, <code>code</code>, H<sub>2</sub>O, x<sup>2</sup>, <small>small</small>, ' +
    '<big>big</big>, <q>quoted</q>, <abbr title="Parent Teacher Association">PTA</abbr>.</p>' +
    '<h2>Dates</h2><ol start="3"><li>Sports day<ul><li>Bring water</li></ul></li><li>Concert</li></ol>' +
    '<dl><dt>Term 1</dt><dd>September to December</dd></dl>' +
    '<blockquote>Education is the most powerful weapon.</blockquote>' +
    '<pre>  Bus 7: 07:45\n  Bus 9: 08:05</pre>' +
    '<table><thead><tr><th>Day</th><th>Club</th></tr></thead>' +
    '<tbody><tr><td>Monday</td><td>Chess</td></tr><tr><td colspan="2">Friday: no clubs</td></tr></tbody></table>' +
    `<p><img src="${SPORTS_DAY_PNG}" alt="The school field" width="96" height="64"> ` +
    `<img src="${web}/web/picture.png" alt="The field from the web" width="96" height="64"></p>` +
    `<figure><img src="${CREST_SVG}" alt="The crest" width="48" height="56"><figcaption>Our crest</figcaption></figure>` +
    '<svg width="40" height="20"><rect width="40" height="20" fill="#1565c0"></rect></svg>' +
    '<math><mfrac><mi>a</mi><mn>2</mn></mfrac></math>' +
    '<p><ruby>漢<rt>kan</rt></ruby> · <a href="https://school.example/news">Read more</a></p>' +
    '<h3>Contact</h3><h4>Office</h4><h5>Hours</h5><h6>Holidays</h6>' +
    '<center>Thank you</center><hr>' +
    `<iframe src="${web}/web/page.html" width="240" height="120"></iframe>`
  )
}

/**
 * `extra` is spread last and can replace the fields above it. `entry('Notices')` has the subtitle
 * `About notices`; `enable: 0` makes the disabled tiles that the keyboard has to skip.
 */
const entry = (title: string, extra: Record<string, unknown> = {}) => ({
  icon: 58910,
  title,
  subtitle: `About ${title.toLowerCase()}`,
  ...extra,
})

let harness: Harness
beforeAll(async () => {
  // A function because `harness` is still unset while its own options are written. It is called
  // when a request comes in, and by then the portal has its address.
  const web = () => harness.portal.url
  harness = await startHarness({
    files: {
      '/web/picture.png': { contentType: 'image/png', body: PICTURE },
      '/web/tone.wav': { contentType: 'audio/wav', body: silence() },
      '/web/page.html': {
        contentType: 'text/html',
        body: '<!doctype html><html lang="en"><title>Map</title><p>The map</p></html>',
      },
    },
    // A query with a key gets the same three entries whichever key it is, and one without gets the
    // whole school. The sign-in values are not looked at, so any will do.
    answer: (query) =>
      query.has('key')
        ? {
            json: {
              data: [
                entry('Term news', { heading: 'Term news', details: richPage(web()) }),
                entry('Withdrawn', { enable: 0, heading: 'Withdrawn', details: '<p>Gone</p>' }),
                entry('Lunch menu', { heading: 'Lunch', details: '<p>Pasta</p>' }),
              ],
            },
          }
        : {
            json: {
              guardian: [{ name: 'Rosa Bianchi', phone: '+39 06 5550' }],
              student: STUDENTS,
              menu: [
                entry('Notices', { key: 'notices' }),
                entry('Closed', { key: 'closed', enable: 0 }),
                entry('Homework', { key: 'homework' }),
              ],
              aboutus: { heading: 'About us', details: richPage(web()) },
            },
          },
  })
})
afterAll(() => harness.close())

/** A phone that loads the demo portal's web resources (its certificate is its own). */
async function openPhone(): Promise<Page> {
  // A context of its own keeps one test from finding what another signed in with.
  const context = await phoneContext(harness.browser, { ignoreHTTPSErrors: true })
  context.setDefaultTimeout(10_000)
  const page = await context.newPage()
  await page.goto(harness.server.url)
  return page
}

/**
 * The title can be there before the screen's content, so a test that needs the tiles waits for
 * them separately.
 */
const shows = async (page: Page, title: string | null) =>
  expect.poll(() => appBarTitle(page)).toBe(title)

/** What has the keyboard focus, as the guardian would name it. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    // Runs inside the page. The checks go from the most particular to the most general, and the
    // first that fits gives the name.
    const element = document.activeElement
    if (element === null || element === document.body) return 'nothing'
    const tileTitle = element.querySelector('[data-tile-title]')
    if (element.hasAttribute('data-tile')) return `tile ${tileTitle?.textContent ?? ''}`
    const label = element.getAttribute('aria-label')
    const player = element.closest('[data-player]')?.getAttribute('data-player')
    const within = player === undefined || player === null ? '' : `${player} `
    // The role goes before the tag: the body of the details page is `region Term news`, while a
    // field without a role is `INPUT Phone`. A control inside a player gets the player's kind in
    // front, as in `audio BUTTON Mute`.
    if (label !== null)
      return `${within}${element.getAttribute('role') ?? element.tagName} ${label}`
    // The attribute counts whether its value is true or false, so a section has the same name open
    // and closed.
    if (element.getAttribute('aria-expanded') !== null)
      return `section ${element.textContent ?? ''}`
    return `${element.tagName} ${element.textContent?.slice(0, 20) ?? ''}`
  })
}

/** A control's name as `focused` gives it: buttons by their label, other elements with their tag. */
const withTag = (control: string) => (control.startsWith('INPUT') ? control : `BUTTON ${control}`)

/** The focus after each press of Tab, until it leaves the page (or `limit` presses). */
async function tabOrder(page: Page, limit = 60): Promise<string[]> {
  // Starts from wherever the focus is, so callers that want the whole page take the focus away
  // first. It leaves the focus on the last element reached.
  const order: string[] = []
  for (let press = 0; press < limit; press++) {
    await page.keyboard.press('Tab')
    const now = await focused(page)
    // The first name coming round again means that Tab has wrapped. Names are compared, not
    // elements, so a later stop named just like the first would end the list early.
    if (now === 'nothing' || now === order[0]) break
    order.push(now)
  }
  return order
}

/**
 * Whether the element with the focus looks different from how it looks without it: the area
 * around it with the focus, against the same area once the focus is taken away (the next Tab
 * then goes on from where it was).
 */
async function focusIsVisible(page: Page): Promise<boolean> {
  const box = await page.evaluate(() => {
    const rect = document.activeElement?.getBoundingClientRect()
    return rect === undefined
      ? null
      : { x: rect.x, y: rect.y, width: rect.width, height: rect.height }
  })
  // An element without an area has nothing to show, and a screenshot of an empty clip would throw.
  if (box === null || box.width === 0 || box.height === 0) return false
  const viewport = page.viewportSize() ?? { width: 412, height: 915 }
  // The 6 pixels round the element take in a ring drawn outside its box.
  const x = Math.max(0, box.x - 6)
  const y = Math.max(0, box.y - 6)
  // The width runs from the clipped `x`. A box at 2 that is 100 wide gives x = 0 and a right edge
  // of 108, so a width of 108; past the viewport's edge the clip ends at the edge.
  const clip = {
    x,
    y,
    width: Math.min(viewport.width, box.x + box.width + 6) - x,
    height: Math.min(viewport.height, box.y + box.height + 6) - y,
  }
  // Let the focus style settle (a ring fades in), then compare.
  await page.waitForTimeout(300)
  const withFocus = await page.screenshot({ clip })
  // The focus is not given back. A caller that goes on with the same element has to focus it
  // again.
  await page.evaluate(() => {
    const element = document.activeElement
    if (element instanceof HTMLElement || element instanceof SVGElement) element.blur()
  })
  await page.waitForTimeout(300)
  const without = await page.screenshot({ clip })
  // Compares the PNG bytes, so one changed pixel is enough. Nothing else in the area may change
  // between the two pictures.
  return !withFocus.equals(without)
}

/** Waits until the pictures of the top page have arrived and the players know their source. */
async function settled(page: Page): Promise<void> {
  await expect
    .poll(() =>
      topPage(page).evaluate((top) => {
        const pictures = [...top.querySelectorAll('img')]
        const loading = top.querySelectorAll('[role=progressbar]').length
        // `complete` is also true for a picture that failed to load, so a broken one does not hold
        // this up. A page without pictures passes that half at once.
        return pictures.every((picture) => picture.complete) && loading === 0
      }),
    )
    .toBe(true)
}

async function signIn(page: Page): Promise<void> {
  // The fields are filled after this wait, so that values the app puts back do not land on top of
  // them.
  await waitForRememberedValues(page)
  await page.getByRole('textbox', { name: 'Institution Code', exact: true }).fill('SCH')
  await page.getByRole('textbox', { name: 'Phone', exact: true }).fill('555')
  await page.getByLabel('Password', { exact: true }).fill('pw')
  await page.getByRole('button', { name: 'Sign in' }).press('Enter')
  await shows(page, 'Dashboard')
}

/** A button of the top page named `title`, or whose name begins with it (as a tile's does). */
const button = (page: Page, title: string) =>
  topPage(page).getByRole('button', { name: new RegExp(`^${title}(?:\\s|$)`) })

/** Opens the top page's tile named `title` with Enter. */
async function openTile(page: Page, title: string): Promise<void> {
  // The name has to end or go on with a blank after the title, so `Pupil 1` does not also find
  // `Pupil 10` to `Pupil 19`; Playwright refuses to press when several match. The title goes into
  // a pattern unescaped and must hold no special characters.
  await button(page, title).press('Enter')
}

async function toDetails(page: Page): Promise<void> {
  await signIn(page)
  // Each step waits for the new title, as the next tile is looked up on whichever page is on top.
  await openTile(page, 'Pupil 1')
  await shows(page, 'Pupil 1')
  await openTile(page, 'Notices')
  await shows(page, 'Notices')
  await openTile(page, 'Term news')
  await shows(page, 'Term news')
}

describe('axe-core finds no serious or critical violation', () => {
  // Each row is a name and the way to its screen, walked on a fresh page. The login screen is
  // there from the start and needs no steps.
  it.each<[string, (page: Page) => Promise<void>]>([
    ['on the login screen', async () => {}],
    ['on the dashboard', signIn],
    [
      'on the about-us page',
      async (page) => {
        await signIn(page)
        await page.getByRole('button', { name: 'About us' }).press('Enter')
        await shows(page, 'About us')
      },
    ],
    [
      'on the menu screen',
      async (page) => {
        await signIn(page)
        await openTile(page, 'Pupil 1')
        await shows(page, 'Pupil 1')
      },
    ],
    [
      'on the submenu screen',
      async (page) => {
        await signIn(page)
        await openTile(page, 'Pupil 1')
        // Goes on without waiting for the menu's title: `press` itself waits for a Notices button
        // on the top page.
        await openTile(page, 'Notices')
        await shows(page, 'Notices')
      },
    ],
    ['on the details screen with a rich page', toDetails],
  ])('%s', async (_name, reach) => {
    const page = await openPhone()
    await reach(page)
    // Before axe, so that it judges the finished screen and not its loading state.
    await settled(page)
    expect(await seriousViolations(page)).toEqual([])
  })

  it('on the details screen with its sections open and its players’ controls faded', async () => {
    const page = await openPhone()
    await toDetails(page)
    await settled(page)
    const closed = topPage(page).locator('[aria-expanded=false]')
    // The locator is looked up anew each round. A section that has opened no longer matches, so
    // `first` becomes the next closed one, and the loop ends when none is left.
    while ((await closed.count()) > 0) await closed.first().press('Enter')
    // The players' controls fade 3 seconds after the last touch.
    await expect
      .poll(() =>
        topPage(page)
          .locator('[data-controls]')
          .evaluateAll((all) => all.map((controls) => getComputedStyle(controls).opacity)),
      )
      .toEqual(['0', '0'])
    expect(await seriousViolations(page)).toEqual([])
  })
})

describe('the keyboard alone', () => {
  it('signs in: the fields and the forward button in order, each showing its focus', async () => {
    const page = await openPhone()
    const order: string[] = []
    const visible: boolean[] = []
    for (let press = 0; press < 4; press++) {
      await page.keyboard.press('Tab')
      order.push(await focused(page))
      // The three fields get a text each and the fourth stop, the button, gets none. Typing comes
      // before the focus is measured, so the text stands in both pictures and does not count as a
      // difference.
      if (press < 3) await page.keyboard.type(['SCH', '555', 'pw'][press] ?? '')
      visible.push(await focusIsVisible(page))
      // The next Tab goes on from the element that lost the focus.
    }
    expect(order).toEqual([
      'INPUT Institution Code',
      'INPUT Phone',
      'INPUT Password',
      'BUTTON Sign in',
    ])
    expect(visible).toEqual([true, true, true, true])
  })

  it.each(['Enter', ' '])('presses the forward button with %j', async (key) => {
    const page = await openPhone()
    await waitForRememberedValues(page)
    // One field is enough here, because the harness answers any sign-in with the same school.
    await page.getByRole('textbox', { name: 'Institution Code', exact: true }).fill('SCH')
    await page.getByRole('button', { name: 'Sign in' }).focus()
    await page.keyboard.press(key)
    await shows(page, 'Dashboard')
  })

  it('goes from the about-us button through every student’s tile, never to the header', async () => {
    const page = await openPhone()
    await signIn(page)
    await expect.poll(() => topPage(page).locator('[data-tile]').count()).toBeGreaterThan(1)
    // Leaves no element focused, so the list below begins with the page's first stop.
    await page.evaluate(() => {
      if (document.activeElement instanceof HTMLElement) document.activeElement.blur()
    })
    const order = await tabOrder(page)
    // The whole list is compared, 1 button and 30 tiles, well within the 60 presses allowed. A
    // header that took the focus would show up as an extra entry.
    expect(order).toEqual(['BUTTON About us', ...STUDENTS.map((s) => `tile ${s.student_name}`)])
  })

  it('shows the focus on the about-us button and on a tile', async () => {
    const page = await openPhone()
    await signIn(page)
    await page.getByRole('button', { name: 'About us' }).focus()
    // One step on and one back, so that the focus arrives by keyboard. Browsers may draw no ring
    // for a focus set by script.
    await page.keyboard.press('Tab')
    await page.keyboard.press('Shift+Tab')
    expect(await focused(page)).toBe('BUTTON About us')
    expect(await focusIsVisible(page)).toBe(true)
    // The measurement took the focus from the button, yet Tab goes on from its place and reaches
    // the first tile.
    await page.keyboard.press('Tab')
    expect(await focused(page)).toBe('tile Pupil 1')
    expect(await focusIsVisible(page)).toBe(true)
  })

  it.each(['Enter', ' '])(
    'opens each screen with %j and comes back with the Back button',
    async (key) => {
      const page = await openPhone()
      await signIn(page)
      const press = async (title: string) => {
        // Focus and key are separate steps, so the key goes to whatever has the focus, as it would
        // from a guardian's keyboard.
        await button(page, title).focus()
        await page.keyboard.press(key)
      }
      await press('About us')
      await shows(page, 'About us')
      // The new page takes the focus from the one it covers: Tab starts on its back arrow.
      expect(await tabOrder(page, 1)).toEqual(['BUTTON Back'])
      // `tabOrder` with a limit of 1 left the focus on the back arrow, so this key presses it.
      await page.keyboard.press(key)
      await shows(page, 'Dashboard')
      await press('Pupil 2')
      await shows(page, 'Pupil 2')
      await press('Notices')
      await shows(page, 'Notices')
      await press('Term news')
      await shows(page, 'Term news')
    },
  )

  it('skips disabled tiles, and a disabled tile ignores Enter and Space', async () => {
    const page = await openPhone()
    await signIn(page)
    await openTile(page, 'Pupil 1')
    await shows(page, 'Pupil 1')
    // The title shows while the menu waits for its answer; the tiles come with it.
    await expect.poll(() => topPage(page).locator('[data-tile]').count()).toBe(3)
    await page.evaluate(() => {
      if (document.activeElement instanceof HTMLElement) document.activeElement.blur()
    })
    // `Closed` stands between these two tiles in the menu, so its absence shows that Tab passes
    // over it.
    expect(await tabOrder(page)).toEqual(['BUTTON Back', 'tile Notices', 'tile Homework'])
    const closed = topPage(page).locator('[data-tile]').filter({ hasText: 'Closed' })
    // Sends the keys to the tile itself, which Tab does not reach, so that its own handling is
    // tried.
    for (const key of ['Enter', ' ']) await closed.press(key)
    // A fixed wait: nothing may happen in it.
    await page.waitForTimeout(300)
    expect(await appBarTitle(page)).toBe('Pupil 1')
  })

  it('works the details page: its sections open and close with Enter and Space, its players play', async () => {
    const page = await openPhone()
    await toDetails(page)
    await settled(page)
    await page.evaluate(() => {
      if (document.activeElement instanceof HTMLElement) document.activeElement.blur()
    })
    const order = await tabOrder(page)
    // 14 stops in page order. `withTag` makes `BUTTON Play` of `Play` and leaves `INPUT Position`
    // as it is, and the player's kind goes in front. Pictures, table, formula and embedded page
    // add no stop.
    expect(order).toEqual([
      'BUTTON Back',
      // The body, which the keyboard scrolls.
      'region Term news',
      ...['Play', 'INPUT Position', 'Mute', 'Options'].map((c) => `audio ${withTag(c)}`),
      ...['Play', 'INPUT Position', 'Mute', 'Full screen', 'Options'].map(
        (c) => `video ${withTag(c)}`,
      ),
      'section Uniform',
      'section Details',
      // The page's link, drawn as a box of the view's own that has the link role.
      'SPAN Read more',
    ])
    const uniform = topPage(page).locator('[aria-expanded]').first()
    await uniform.focus()
    expect(await focusIsVisible(page)).toBe(true)
    // `press` focuses the section again, which the measurement above had left without the focus.
    await uniform.press('Enter')
    await expect.poll(() => uniform.getAttribute('aria-expanded')).toBe('true')
    expect(await topPage(page).getByText('A blue jumper.').isVisible()).toBe(true)
    await uniform.press(' ')
    await expect.poll(() => uniform.getAttribute('aria-expanded')).toBe('false')
    const play = topPage(page).getByRole('button', { name: 'Play' }).first()
    await play.press('Enter')
    // Asks for a Pause button, since `play` looks up the first Play button anew and would now find
    // the video's. One Pause means that the other player stayed still.
    await expect.poll(() => topPage(page).getByRole('button', { name: 'Pause' }).count()).toBe(1)
  })

  it('still lets the controls fade after a tap on one of them: only the keyboard holds them', async () => {
    const page = await openPhone()
    await toDetails(page)
    await settled(page)
    const controls = topPage(page).locator('[data-player=audio] [data-controls]')
    // A real tap, after which the button may keep the focus. The poll has to last longer than the
    // 3 seconds before the fade.
    await topPage(page).locator('[data-player=audio]').getByRole('button', { name: 'Mute' }).tap()
    await expect
      .poll(() => controls.evaluate((element) => getComputedStyle(element).opacity))
      .toBe('0')
  })

  it('brings a player’s faded controls back when the keyboard reaches them', async () => {
    const page = await openPhone()
    await toDetails(page)
    await settled(page)
    // The controls fade 3 seconds after the last touch.
    const controls = topPage(page).locator('[data-player=audio] [data-controls]')
    await expect
      .poll(() => controls.evaluate((element) => getComputedStyle(element).opacity))
      .toBe('0')
    // Options follows Mute in the audio player, so one step back lands on Mute, this time by
    // keyboard.
    await topPage(page).getByRole('button', { name: 'Options' }).first().focus()
    await page.keyboard.press('Shift+Tab')
    expect(await focused(page)).toBe('audio BUTTON Mute')
    await expect
      .poll(() => controls.evaluate((element) => getComputedStyle(element).opacity))
      .toBe('1')
    // Comes last, since it takes the focus away and with it what holds the controls in view.
    expect(await focusIsVisible(page)).toBe(true)
  })
})
